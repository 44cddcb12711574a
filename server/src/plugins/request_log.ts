// What the service logs per request: one compact line when the answer is complete — at info
// for failed requests (4xx, 5xx), at debug for the rest. Fastify's default writes two info
// lines for every request ("incoming request", "request completed"); at the request rates of
// the task list that was a synchronous log write per line for answers nobody reads. Errors
// keep their own error lines (the error handler logs every 5xx with its cause).
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';

export class CompactRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode >= 400) reply.log.info(line, 'request completed');
    else reply.log.debug(line, 'request completed');
  }
}
