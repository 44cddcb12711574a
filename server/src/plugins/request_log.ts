// What the service logs per request: one compact line when the answer is complete — at info
// for failed requests (4xx, 5xx), at debug for the rest, and "request errored" at error when the
// answer's stream fails. Fastify's default writes two info lines for every request ("incoming
// request", "request completed"); at the request rates of the task list that was a synchronous
// log write per line for answers nobody reads. Errors keep their own error lines (the error
// handler logs every 5xx with its cause).
//
// Fastify itself runs without a logger: given one, it times every answer and adds and removes
// two listeners on it, whether or not a line is written (some 8 % of the instructions of a
// probe's answer). The service's root logger is set as the instance's `log` instead, and each
// request gets its own lazy logger as `request.log` and `reply.log`, which also writes the
// request's line, watching the answer's own events.
import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino from 'pino';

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

/** The service's root logger: pino, with tokens, codes and the Authorization header redacted. */
export function serviceLogger(level: string, stream?: { write(line: string): void }): FastifyBaseLogger {
  const options: pino.LoggerOptions = {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'token',
        'code',
        'devCode',
        '*.token',
        '*.code',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        // Queries hold nothing secret, but keep logs short.
        url: req.url.split('?', 1)[0],
        ip: req.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  return stream ? pino(options, stream) : pino(options);
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/**
 * The logger of one request, made into a pino child (with the request id bound) only when the
 * request writes a line: with the service's redaction rules a child costs as much as some
 * routes, and most answers log nothing. It writes the request's line when the answer is complete.
 */
class RequestLog implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;
  private readonly startedAt = performance.now();
  private written = false;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly reply: FastifyReply,
  ) {}

  private get log(): FastifyBaseLogger {
    this.made ??= this.parent.child({ reqId: this.reply.request.id });
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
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

  /**
   * The request's line, once its answer is complete (an error: the answer's stream failed).
   * An answer may say it finished more than once (the test server's does); an error is always
   * written.
   */
  answered(error: unknown): void {
    if (this.written && !error) return;
    this.written = true;
    const reply = this.reply;
    const level = error ? 'error' : reply.statusCode >= 400 ? 'info' : 'debug';
    if (!enabled(this, level)) return;
    const line = { req: reply.request, res: reply, responseTime: performance.now() - this.startedAt };
    if (error) this.log.error({ ...line, err: error }, 'request errored');
    else this.log[level](line, 'request completed');
  }
}

const kWatch = Symbol('tarova.requestLog');

type WatchedResponse = ServerResponse & { [kWatch]: RequestLog };

/**
 * The answer's own events, seen without a listener: listeners on every answer (one for its end,
 * one for its errors, each added and later removed) are what Fastify's logger bookkeeping cost.
 * An error no one else listens to is taken here, as a listener would have taken it.
 */
function emitWatched(this: WatchedResponse, event: string | symbol, ...args: unknown[]): boolean {
  const base = Object.getPrototypeOf(this) as ServerResponse;
  if (event === 'error') {
    this[kWatch].answered(args[0]);
    return this.listenerCount('error') > 0 && base.emit.call(this, event, ...args);
  }
  const had = base.emit.call(this, event, ...args);
  if (event === 'finish') this[kWatch].answered(undefined);
  return had;
}

/** What the service does first on every request: see `installRequestLogging`. */
export type StartRequestLog = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * Logging as the service does it: `root` becomes the instance's `log` (start-up, shutdown and
 * Fastify's own lines: the address it listens on, client errors, failed onListen hooks). What
 * it answers is the first step of the service's one onRequest hook: it gives the request its
 * lazy logger, so every later step and the route log with the request id, and watches its
 * answer.
 */
export function installRequestLogging(app: FastifyInstance, root: FastifyBaseLogger): StartRequestLog {
  app.log = root;
  return (request, reply) => {
    const log = new RequestLog(root, reply);
    request.log = log;
    reply.log = log;
    const res = reply.raw as WatchedResponse;
    res[kWatch] = log;
    res.emit = emitWatched;
  };
}

/** Fastify's options for the service's logging: no logger of its own, and the lines below. */
export function fastifyLogging(): { logger: false; logController: CompactRequestLog } {
  return { logger: false, logController: new CompactRequestLog() };
}

/**
 * Fastify's own lines (LogController): the request's line is written by the service's
 * watch on the answer, so Fastify's "incoming request" and "request completed" are not;
 * the others go through the request's logger or the instance's, as Fastify writes them.
 */
class CompactRequestLog extends LogController {
  override incomingRequest(): void {}

  // Fastify calls this only for routes with answer hooks; the watch has written the line.
  override requestCompleted(): void {}

  // Fastify hands over the logger it would use without one of its own (which writes nothing).
  override serviceUnavailable(_logger: FastifyBaseLogger, server: FastifyInstance): void {
    super.serviceUnavailable(server.log, server);
  }
}
