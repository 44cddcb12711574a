// What the service logs per request: one compact line when the answer is complete — at info
// for failed requests (4xx, 5xx), at debug for the rest. Fastify's default writes two info
// lines for every request ("incoming request", "request completed"); at the request rates of
// the task list that was a synchronous log write per line for answers nobody reads. Errors
// keep their own error lines (the error handler logs every 5xx with its cause).
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

type LogArgs = Parameters<FastifyBaseLogger['info']>;
type LevelName = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';

// pino's standard levels (the service defines no others).
const levelValues: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

/** Whether a line at this level would be written (an unknown level, like silent, writes nothing). */
function enabled(logger: FastifyBaseLogger, level: LevelName): boolean {
  return levelValues[level]! >= (levelValues[logger.level] ?? Infinity);
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

export class CompactRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = () => ({ req: request, res: reply, responseTime: reply.elapsedTime });
    if (error) reply.log.error({ ...line(), err: error }, 'request errored');
    else if (reply.statusCode >= 400) reply.log.info(line(), 'request completed');
    else if (enabled(reply.log, 'debug')) reply.log.debug(line(), 'request completed');
  }
}

/**
 * The logger of one request, made into a pino child only when the request writes a line.
 * Fastify builds a child logger (with the request id bound) for every request; with the
 * service's redaction rules that cost as much as some routes, and most answers log nothing.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions | undefined,
    private readonly makeChild: ChildMaker,
  ) {}

  private get log(): FastifyBaseLogger {
    this.made ??= this.makeChild.call(this.parent, this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  fatal(...args: LogArgs): void {
    if (enabled(this, 'fatal')) this.log.fatal(...args);
  }
  error(...args: LogArgs): void {
    if (enabled(this, 'error')) this.log.error(...args);
  }
  warn(...args: LogArgs): void {
    if (enabled(this, 'warn')) this.log.warn(...args);
  }
  info(...args: LogArgs): void {
    if (enabled(this, 'info')) this.log.info(...args);
  }
  debug(...args: LogArgs): void {
    if (enabled(this, 'debug')) this.log.debug(...args);
  }
  trace(...args: LogArgs): void {
    if (enabled(this, 'trace')) this.log.trace(...args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

type ChildMaker = (
  this: FastifyBaseLogger,
  bindings: Bindings,
  options?: ChildLoggerOptions,
) => FastifyBaseLogger;

/**
 * Makes every child of the service's root logger (and of its children) lazy. Fastify asks the
 * root for a child per request; done here, not as Fastify's child-logger factory option, because
 * Fastify checks every logger such a factory returns, method by method, on each request (it
 * cost some 0.3 µs per answer, several times what making the lazy child costs).
 */
export function makeChildrenLazy(root: FastifyBaseLogger): void {
  // pino's own: its children inherit from their parent, so they inherit the lazy one too.
  const makeChild = Object.getPrototypeOf(root).child as ChildMaker;
  root.child = function lazyChild(this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) {
    const given = options !== undefined && Object.keys(options).length > 0 ? options : undefined;
    return new RequestLogger(this, bindings, given, makeChild);
  };
}
