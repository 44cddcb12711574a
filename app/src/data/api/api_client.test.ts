/*
 * Tests the API client end to end: requests go over loopback to a real HTTP server that records
 * what arrives and answers through a handler chosen by the test. Assertions then read either the
 * recorded requests or the ApiFailure that the call rejected with. The 12 s defaults are checked
 * with fake fetch functions and fake timers instead, so no test waits that long. Server, handler,
 * recorded requests and app language are shared state, reset around each test, so the tests rely
 * on running one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, apiErrorMessage } from '../../core/api_error';
import { createApiClient, requestInfoOf } from './api_client';
import { authedDio } from './api_providers';
import { setCurrentDateLanguage } from '../../core/l10n/date_language';
import { AuthTokenHolder } from './auth_token';

/**
 * One request as the server received it. The body is the full text, since an entry is added only
 * after the request has ended.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * The server reads this variable at each request, so a test can assign a handler at any moment
 * before it calls the client. The default answers 200 with an empty body.
 */
let handler: Handler = (_req, res) => res.end();
/**
 * Answers not yet closed. Handlers that never finish leave theirs here, and the clean-up after
 * each test destroys them.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      openResponses.add(res);
      res.on('close', () => openResponses.delete(res));
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The client's own failure texts follow the app's language; these tests read them in English.
beforeEach(() => setCurrentDateLanguage('en'));

afterEach(() => {
  // Cuts off answers that a test left hanging, so a silent handler holds no socket open into the
  // next test. The close listener removes entries during this loop or after it, which a Set
  // allows.
  for (const res of openResponses) res.destroy();
  seen = [];
  handler = (_req, res) => res.end();
});

afterAll(async () => {
  // The close callback waits until every connection has ended, and kept-alive ones could hold it
  // up, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (status: number, body: unknown): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives undefined here, so a
 * request that unexpectedly succeeds fails the instance check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}

describe('token interceptor', () => {
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('with %s sends Authorization %s', async (_, token, expected) => {
    const holder = new AuthTokenHolder();
    holder.token = token;
    await authedDio(holder, [], { baseUrl }).get('/plots');
    expect(seen[0]?.headers.authorization).toBe(expected);
    // Without a token the header must be absent altogether, not sent blank. In the row with a
    // token the name looked for is "-", which no request here carries, so only the check above
    // counts there.
    expect(Object.keys(seen[0]?.headers ?? {})).not.toContain(expected === undefined ? 'authorization' : '-');
  });

  // The token is set, cleared and set again between calls on one client. A client that read the
  // token once when built would send "Bearer t1" three times.
  it('follows the holder at every request without rebuilding the client', async () => {
    const holder = new AuthTokenHolder();
    const client = authedDio(holder, [], { baseUrl });
    holder.token = 't1';
    await client.get('/tasks');
    holder.token = undefined;
    await client.get('/tasks');
    holder.token = 't2';
    await client.post('/auth/logout', {});
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer t1', undefined, 'Bearer t2']);
  });

  it('runs before the extra interceptors, which see the header', async () => {
    const holder = new AuthTokenHolder();
    holder.token = 'tok';
    let seenByNext: string | null = null;
    // The void operator makes the interceptor return undefined, which lets the request go on to
    // the server; a returned Response would be taken as the answer.
    const client = authedDio(holder, [(request) => void (seenByNext = request.headers.get('authorization'))], { baseUrl });
    await client.get('/stock');
    expect(seenByNext).toBe('Bearer tok');
  });
});

describe('language header', () => {
  afterEach(() => setCurrentDateLanguage('ms'));

  it('names the app language of the moment on each request of the same client', async () => {
    const client = authedDio(new AuthTokenHolder(), [], { baseUrl });
    setCurrentDateLanguage('ms');
    await client.post('/auth/request-otp', { phone: '123456789', mode: 'login' });
    setCurrentDateLanguage('en');
    await client.post('/auth/verify-otp', { phone: '123456789', code: '000000' });
    expect(seen.map((s) => s.headers['accept-language'])).toEqual(['ms', 'en']);
  });
});

describe('requests', () => {
  it('joins paths to the base, sends the query and a JSON body, and decodes the answer', async () => {
    handler = json(201, { id: 'p1' });
    const client = createApiClient({ baseUrl });
    const answer = await client.post('/plots', { name: 'Sawah', areaHa: 1.5 }, { query: { lang: 'ms' } });
    expect(answer).toEqual({ id: 'p1' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/plots?lang=ms', body: '{"name":"Sawah","areaHa":1.5}' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
  });

  // The colon is the interesting character: it must reach the server as it is, not percent-encoded
  // as %3A.
  it('keeps ids in the path as they are given', async () => {
    await createApiClient({ baseUrl }).patch('/plots/sbx-3:a/planting', {});
    await createApiClient({ baseUrl }).delete('/plots/p_1.2');
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['PATCH /plots/sbx-3:a/planting', 'DELETE /plots/p_1.2']);
  });

  it('sends no JSON content type without a body', async () => {
    await createApiClient({ baseUrl }).delete('/plots/p1');
    expect(seen[0]?.headers['content-type']).toBeUndefined();
  });

  // An empty body gives undefined even when its header promises JSON, where a plain JSON parse
  // would throw. Text that does not parse comes back as the string itself, not as an error.
  it.each([
    ['an empty body', (_req: IncomingMessage, res: ServerResponse) => res.end(), undefined],
    ['an empty body with a JSON type', (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end();
    }, undefined],
    ['a JSON list', json(200, [1, 2]), [1, 2]],
    ['text that is not JSON', (_req: IncomingMessage, res: ServerResponse) => res.end('plain'), 'plain'],
  ])('decodes %s', async (_, h, expected) => {
    handler = h;
    expect(await createApiClient({ baseUrl }).get('/x')).toEqual(expected);
  });

  // The failure keeps the decoded body untouched, spaces included. Trimming happens only in the
  // text read from it, so " Name is required " is shown as "Name is required".
  it('makes an error status a failure carrying status and decoded body', async () => {
    handler = json(422, { message: ' Name is required ' });
    const failure = await failureOf(createApiClient({ baseUrl }).post('/plots', { areaHa: 1 }));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status: 422, data: { message: ' Name is required ' } });
    expect(failure.request).toMatchObject({ method: 'POST', path: '/plots', body: { areaHa: 1 } });
    expect(apiErrorMessage(failure)).toBe('Name is required');
    expect(failure.message).toBe('Name is required');
  });

  // The HTML page must not end up as the message for the user. No service message is found, so the
  // client's own text with the status number is used.
  it('makes an error status without a JSON body a failure with no service message', async () => {
    handler = (_req, res) => {
      res.writeHead(502);
      res.end('<html>bad gateway</html>');
    };
    const failure = await failureOf(createApiClient({ baseUrl }).get('/plots'));
    expect(failure.response?.status).toBe(502);
    expect(apiErrorMessage(failure)).toBeUndefined();
    expect(failure.message).toBe('The server answered with status 502.');
  });

  it('fails a refused connection without a response', async () => {
    // Listening on a free port and closing again gives a port number on which nothing answers, so
    // the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(createApiClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/plots'));
    expect(failure.kind).toBe('connection');
    expect(failure.response).toBeUndefined();
    expect(apiErrorMessage(failure)).toBeUndefined();
  });

  // The status is 200 and the JSON is valid; it is the caller's read function that throws. That
  // gives its own kind, badAnswer, with the thrown error kept as the cause and no response
  // attached, so nobody mistakes it for an error status.
  it('wraps an answer that cannot be read as a failure without a usable body', async () => {
    handler = json(200, { not: 'a list' });
    const failure = await failureOf(
      createApiClient({ baseUrl }).get('/plots', {
        read: (body) => {
          if (!Array.isArray(body)) throw new Error('expected a list');
          return body;
        },
      }),
    );
    expect(failure.kind).toBe('badAnswer');
    expect(failure.response).toBeUndefined();
    expect(failure.cause).toBeInstanceOf(Error);
  });

  it('fails as cancelled when the caller aborts', async () => {
    handler = () => {}; // never answers
    const controller = new AbortController();
    const pending = createApiClient({ baseUrl }).get('/plots', { signal: controller.signal });
    // Aborts in the same turn as the call, before any answer could come, and expects the kind
    // cancel rather than connection or timeout.
    controller.abort();
    expect((await failureOf(pending)).kind).toBe('cancel');
  });
});

describe('the client\'s own failure texts', () => {
  afterEach(() => setCurrentDateLanguage('ms'));

  const closedPort = async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    return port;
  };
  const unreadable = (body: unknown) => {
    if (!Array.isArray(body)) throw new Error('expected a list');
    return body;
  };

  // Each row holds a function because the request is made twice within one test, once per
  // language. Handlers are assigned inside those functions, and the expected texts are given in
  // English, then Malay. The words "expected a list" come from the read function's own error and
  // stay the same in both.
  it.each([
    [
      'no answer in time',
      () => {
        handler = () => {};
        return authedDio(new AuthTokenHolder(), [], { baseUrl, connectTimeoutMs: 100 }).get('/plots');
      },
      'The server did not answer in time.',
      'Pelayan tidak menjawab dalam masa yang ditetapkan.',
    ],
    [
      'no connection',
      async () => createApiClient({ baseUrl: `http://127.0.0.1:${await closedPort()}` }).get('/plots'),
      'Cannot connect to the server.',
      'Tidak dapat menyambung ke pelayan.',
    ],
    [
      'an unreadable answer',
      () => {
        handler = json(200, { not: 'a list' });
        return createApiClient({ baseUrl }).get('/plots', { read: unreadable });
      },
      "The server's answer could not be read: expected a list",
      'Jawapan pelayan tidak dapat dibaca: expected a list',
    ],
    [
      'an error status without a message',
      () => {
        handler = (_req, res) => res.writeHead(502).end();
        return createApiClient({ baseUrl }).get('/plots');
      },
      'The server answered with status 502.',
      'Pelayan menjawab dengan status 502.',
    ],
  ])('tells %s in the language of the moment', async (_, request, en, ms) => {
    for (const [language, text] of [
      ['ms', ms],
      ['en', en],
    ] as const) {
      setCurrentDateLanguage(language);
      const failure = await failureOf(request());
      expect(failure.message).toBe(text);
      // The message follows the language set at the time of the request, while textIn gives either
      // language from the same failure, whichever was set.
      expect(failure.textIn('en')).toBe(en);
      expect(failure.textIn('ms')).toBe(ms);
    }
  });

  // The service wrote this text in Malay, and asking for English still returns it: only the
  // client's own texts have two versions.
  it("keeps the service's own message whatever the language", async () => {
    handler = json(429, { message: 'Terlalu banyak permintaan.' });
    const failure = await failureOf(createApiClient({ baseUrl }).get('/plots'));
    expect(failure.textIn('en')).toBe('Terlalu banyak permintaan.');
  });
});

describe('time-outs', () => {
  it('fails when no answer starts in time', async () => {
    handler = () => {}; // holds the request open, never answers
    const client = authedDio(new AuthTokenHolder(), [], { baseUrl, connectTimeoutMs: 100 });
    const failure = await failureOf(client.get('/plots'));
    expect(failure.kind).toBe('timeout');
    expect(failure.response).toBeUndefined();
    expect(apiErrorMessage(failure)).toBeUndefined();
  });

  it('fails when the body does not finish in time', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"id":'); // headers and part of the body, then silence
    };
    // The limit for the start of the answer is a generous 5 s, so the 100 ms limit on reading the
    // body is the one that runs out.
    const client = authedDio(new AuthTokenHolder(), [], { baseUrl, connectTimeoutMs: 5_000, receiveTimeoutMs: 100 });
    const failure = await failureOf(client.get('/plots'));
    expect(failure.kind).toBe('timeout');
  });

  describe('by default', () => {
    // A fetch that never answers (until aborted) and one whose body never ends, under fake timers,
    // show the 12 s limits of the authenticated clients without waiting for them.
    const silentFetch: typeof fetch = (input) =>
      new Promise((_, reject) => {
        // A real fetch rejects when its signal aborts, and this one has to do so itself. Without
        // the listener its promise would stay pending even after the client gave up.
        const signal = (input as Request).signal;
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    // The stream hands over "[" and is never closed, so the status arrives at once and only the
    // reading of the body hangs.
    const endlessBodyFetch: typeof fetch = async () =>
      new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[')) }), { status: 200 });

    afterEach(() => {
      // Later tests talk to the real server again and need the real clock; the fake one would
      // leave their timers standing still.
      vi.useRealTimers();
    });

    it.each([
      ['no answer starts', silentFetch],
      ['the body does not finish', endlessBodyFetch],
    ])('fails after 12 s when %s', async (_, fetchImpl) => {
      // The clock is replaced before the request starts, so the client's time-out is set on the
      // fake timers and moves only when the test advances them.
      vi.useFakeTimers();
      let outcome: unknown = 'pending';
      void authedDio(new AuthTokenHolder(), [], { fetch: fetchImpl })
        .get('/plots')
        .catch((e: unknown) => (outcome = e));
      // Brackets the limit: at 11.9 s the request must still be pending, and at 11.9 + 0.2 = 12.1
      // s it must have failed.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(200);
      expect(outcome).toBeInstanceOf(ApiFailure);
      expect((outcome as ApiFailure).kind).toBe('timeout');
    });

    it('limits the pause between parts of an answer, not its whole transfer', async () => {
      // A long answer (a plot's reports with photos on a slow line): a part every 8 s, 40 s in all.
      const parts = ['[1', ',2', ',3', ',4', ',5]'];
      const tricklingFetch: typeof fetch = async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              // Parts arrive at 8, 16, 24, 32 and 40 s. Each gap of 8 s is under the 12 s limit
              // while the whole is well over it, so a limit that did not start afresh with each
              // part would fail at 12 s. The stream closes with the last part.
              parts.forEach((part, i) =>
                setTimeout(() => {
                  controller.enqueue(new TextEncoder().encode(part));
                  if (i === parts.length - 1) controller.close();
                }, (i + 1) * 8_000),
              );
            },
          }),
          { status: 200 },
        );
      vi.useFakeTimers();
      let outcome: unknown = 'pending';
      void authedDio(new AuthTokenHolder(), [], { fetch: tricklingFetch })
        .get('/reports')
        .then(
          (v: unknown) => (outcome = v),
          (e: unknown) => (outcome = e),
        );
      await vi.advanceTimersByTimeAsync(41_000);
      expect(outcome).toEqual([1, 2, 3, 4, 5]);
    });
  });
});

describe('interceptor chain', () => {
  it('lets an interceptor answer, and its error status still fails with the decoded body', async () => {
    const client = createApiClient({
      baseUrl,
      interceptors: [
        (request) => {
          const path = new URL(request.url).pathname;
          // A returned Response ends the chain and stands in for the server's answer, while
          // undefined passes the request on. That is why the server records only /passes in the
          // end.
          if (path === '/plots') return Response.json([{ id: 'local' }]);
          if (path === '/missing') return new Response(null, { status: 404 });
          return undefined;
        },
      ],
    });
    expect(await client.get('/plots')).toEqual([{ id: 'local' }]);
    const failure = await failureOf(client.get('/missing'));
    expect(failure.response).toEqual({ status: 404, data: undefined });
    expect(apiErrorMessage(failure)).toBeUndefined();
    await client.get('/passes');
    expect(seen.map((s) => s.url)).toEqual(['/passes']);
  });

  // An ordinary error is wrapped as kind unknown, keeping its message and the original as the
  // cause. The empty record shows that the POST never left the client, so nothing was stored on
  // the server.
  it('makes a throwing interceptor a rejection with its cause, and never sends the request', async () => {
    const cause = new TypeError('Test mode: store broken');
    const client = createApiClient({ baseUrl, interceptors: [() => Promise.reject(cause)] });
    const failure = await failureOf(client.post('/stock', { name: 'x' }));
    expect(failure).toMatchObject({ kind: 'unknown', message: 'Test mode: store broken', cause });
    expect(failure.request).toMatchObject({ method: 'POST', path: '/stock' });
    expect(seen).toEqual([]);
  });

  it('passes an ApiFailure thrown by an interceptor through unchanged', async () => {
    const thrown = new ApiFailure({ kind: 'badResponse', request: { method: 'PATCH', path: '/p' }, response: { status: 404, data: undefined }, message: 'nf' });
    const client = createApiClient({ baseUrl, interceptors: [() => { throw thrown; }] });
    // Compares identity, not content: the same object must come out, so the kind and status chosen
    // by the interceptor are not buried in a second failure.
    expect(await failureOf(client.patch('/p', {}))).toBe(thrown);
  });

  // The path, query and body are expected as separate values, as passed to the client, not joined
  // into an address or turned into JSON text. An interceptor can thus act on them without parsing
  // the request.
  it('tells interceptors the request as the caller gave it', async () => {
    let info: unknown;
    const client = createApiClient({ baseUrl, interceptors: [(_request, options) => void (info = requestInfoOf(options))] });
    await client.post('/reports', { plotId: 'p1' }, { query: { lang: 'en' } });
    expect(info).toEqual({ method: 'POST', path: '/reports', query: { lang: 'en' }, body: { plotId: 'p1' } });
  });
});
