/*
 * Runs small Fastify apps with the service's logging and error handling and compares the lines
 * they write. `loggedApp` collects each line as a parsed object, and each test adds its routes
 * before sending requests. Some tests use `inject`; those that depend on Node's real answers
 * listen on loopback through `listening`, which also leaves the app to be closed after the test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorHandling } from '../src/plugins/errors.js';
import { fastifyLogging, installRequestLogging, serviceLogger } from '../src/plugins/request_log.js';

type Line = Record<string, unknown>;

/** A Fastify app logging as the service does, its lines parsed; routes are added by each test. */
function loggedApp(level: string): { app: FastifyInstance; lines: Line[] } {
  const lines: Line[] = [];
  const app = Fastify(fastifyLogging());
  // Installing the logging gives back `start`, which the `onRequest` hook below must call for each
  // request.
  const start = installRequestLogging(
    app,
    serviceLogger(level, { write: (line) => void lines.push(JSON.parse(line) as Line) }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    start(request, reply);
    done();
  });
  installErrorHandling(app, {}, async () => true);
  return { app, lines };
}

/**
 * The app that is listening, if there is one; tests that use `inject` leave it undefined.
 */
let open: FastifyInstance | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** Listens on loopback: the answers are Node's own, as in service, not the test injector's. */
async function listening(app: FastifyInstance): Promise<string> {
  // Noted before listening, so the app is closed even if `listen` fails.
  open = app;
  return app.listen({ port: 0, host: '127.0.0.1' });
}

describe('request loggers', () => {
  it("keep the request id and every ancestor's bindings, however deep, and their own level", async () => {
    const { app, lines } = loggedApp('info');
    app.get('/deep', (request, reply) => {
      // The second child lowers its own level to debug, so its line is written although the app
      // logs at info. The request's own logger stays at info, and its debug line below is dropped.
      request.log.child({ plot: 'p1' }).child({ step: 2 }, { level: 'debug' }).debug('deep');
      reply.log.info('shallow');
      request.log.debug('below the level');
      return reply.send('ok');
    });
    await app.inject({ method: 'GET', url: '/deep' });
    await app.inject({ method: 'GET', url: '/deep' });
    expect(lines).toEqual([
      expect.objectContaining({ reqId: 'req-1', plot: 'p1', step: 2, msg: 'deep', level: 20 }),
      expect.objectContaining({ reqId: 'req-1', msg: 'shallow', level: 30 }),
      expect.objectContaining({ reqId: 'req-2', msg: 'deep' }),
      expect.objectContaining({ reqId: 'req-2', msg: 'shallow' }),
    ]);
    // What a child binds stays with the child: the request's own logger does not pick up `plot`.
    expect(lines[1]).not.toHaveProperty('plot');
  });

  it('take a level set on them, and report it', async () => {
    const { app, lines } = loggedApp('warn');
    const levels: string[] = [];
    app.get('/louder', (request, reply) => {
      levels.push(request.log.level);
      request.log.level = 'info';
      request.log.info('now written');
      // The last reading is the app's logger, which stays at `warn`: a level set on one request
      // does not spread.
      levels.push(request.log.level, app.log.level);
      return reply.send('ok');
    });
    await app.inject({ method: 'GET', url: '/louder' });
    expect(levels).toEqual(['warn', 'info', 'warn']);
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-1', msg: 'now written' })]);
  });
});

describe('the line of each request', () => {
  // At info, a request gets a line when it ends in an error status, 404 or 500 here, while a 200
  // gets one at debug. Both are below warn, so `/missing` writes nothing there.
  it.each([
    ['info', '/ok', []],
    ['info', '/missing', [{ level: 30, status: 404, msg: 'request completed' }]],
    ['info', '/fails', [{ level: 30, status: 500, msg: 'request completed' }]],
    ['debug', '/ok', [{ level: 20, status: 200, msg: 'request completed' }]],
    ['warn', '/missing', []],
  ])('at %s, GET %s writes %j', async (level, url, expected) => {
    const { app, lines } = loggedApp(level);
    app.get('/ok', async () => 'ok');
    app.get('/fails', async () => {
      throw new Error('broken');
    });
    const address = await listening(app);
    // Drops what was logged while starting, such as the address listened on.
    lines.length = 0;
    // The query is sent but must not be logged: the expected `req` below is compared in full, and
    // its `url` has no query.
    await (await fetch(`${address}${url}?secret=1`)).text();
    // The line is written once the answer is out, which may be after the client has read it, so
    // the app is closed before the lines are looked at.
    await app.close();
    const written = lines.filter((line) => line.msg === 'request completed');
    expect(written).toEqual(
      expected.map(({ level, status, msg }) =>
        expect.objectContaining({
          level,
          msg,
          reqId: expect.stringMatching(/^req-/),
          req: { method: 'GET', url, ip: '127.0.0.1' },
          res: { statusCode: status },
          responseTime: expect.any(Number),
        }),
      ),
    );
    for (const line of written) expect(line.responseTime).toBeGreaterThanOrEqual(0);
  });

  it('writes a failure with its cause under the request id', async () => {
    const { app, lines } = loggedApp('info');
    app.get('/fails', async () => {
      throw new Error('broken');
    });
    expect((await app.inject({ method: 'GET', url: '/fails' })).statusCode).toBe(500);
    // The whole array is compared, so the failure must come first, the completion second, and
    // nothing else may be written.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        reqId: 'req-1',
        err: expect.objectContaining({ message: 'broken' }),
      }),
      expect.objectContaining({
        level: 30,
        msg: 'request completed',
        reqId: 'req-1',
        res: { statusCode: 500 },
      }),
    ]);
  });

  it("keeps Fastify's own lines: the address it listens on, and its lines about a request", async () => {
    const { app, lines } = loggedApp('info');
    app.get('/twice', (_request, reply) => {
      void reply.send('once');
      void reply.send('twice');
    });
    const address = await listening(app);
    expect(await (await fetch(`${address}/twice`)).text()).toBe('once');
    // The successful request adds no completion line at info, which leaves exactly these two.
    expect(lines).toEqual([
      expect.objectContaining({ msg: `Server listening at ${address}` }),
      expect.objectContaining({
        level: 40,
        reqId: expect.stringMatching(/^req-/),
        err: expect.objectContaining({ message: expect.stringMatching(/^Reply was already sent/) }),
      }),
    ]);
  });

  it('writes an error on the answer as "request errored", and the service keeps serving', async () => {
    const { app, lines } = loggedApp('info');
    app.get('/late', (_request, reply) => {
      // After `hijack` Fastify sends nothing itself, so the handler can write to Node's response
      // directly.
      reply.hijack();
      reply.raw.end('done');
      // A write after the end: Node emits it as an error of the answer.
      reply.raw.write('more');
    });
    app.get('/ok', async () => 'ok');
    const address = await listening(app);
    expect(await (await fetch(`${address}/late`)).text()).toBe('done');
    // Node emits the error after the handler has returned, so the client may have its answer
    // before the line is written; the short wait lets it arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // An error event that nobody listens for would end the process, so a second request shows that
    // it was handled.
    expect(await (await fetch(`${address}/ok`)).text()).toBe('ok');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          level: 50,
          msg: 'request errored',
          reqId: expect.stringMatching(/^req-/),
          req: expect.objectContaining({ url: '/late' }),
          err: expect.objectContaining({ message: 'write after end' }),
        }),
      ]),
    );
  });
});
