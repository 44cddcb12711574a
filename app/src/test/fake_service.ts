import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { AppNavigator } from '../core/router/navigator_context';
import { deferred } from './deferred';

/** One request as the farm service would see it. */
export interface ServiceRequest {
  readonly method: string;
  readonly url: string;
  /** The path without the query, e.g. "/plots". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The decoded JSON body; undefined without one (or when it is not JSON). */
  readonly body: unknown;
  /** The raw body text ('' without one), to check keys and their order. */
  readonly bodyText: string;
  readonly authorization: string | null;
  readonly idempotencyKey: string | null;
}

/** What the fake service answers: a status and a JSON body, a whole Response, or no connection. */
export type ServiceAnswer = { readonly status: number; readonly body?: unknown } | Response | 'offline';

export type ServiceHandler = (request: ServiceRequest) => ServiceAnswer | Promise<ServiceAnswer>;

/** Handlers by "METHOD /path"; a request that matches none gets a 404 with a message. */
export type ServiceRoutes = Readonly<Record<string, ServiceHandler>>;

export interface FakeService {
  /** Every request so far, in order. */
  readonly requests: ServiceRequest[];
  /** The requests of one method and path. */
  requestsTo(method: string, path: string): ServiceRequest[];
  /** The fetch function it answers through (already put in place of the global one). */
  readonly fetch: typeof fetch;
}

/** An answer that never comes (until the request is aborted). */
export const noAnswer: ServiceHandler = () => new Promise<never>(() => undefined);

/** A 200 answer with a JSON body, or another status. */
export const json = (body: unknown, status = 200): ServiceAnswer => ({ status, body });

function toResponse(answer: Exclude<ServiceAnswer, 'offline'>): Response {
  if (answer instanceof Response) return answer;
  return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
    status: answer.status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Stands in for the farm service behind `fetch`, so the code under test runs through the real
 * repositories and HTTP client, and its failures are the client's own. The global fetch is
 * replaced until the test ends. Give one handler for every request, or a table of routes.
 */
export function fakeService(answer: ServiceHandler | ServiceRoutes = {}): FakeService {
  const handler: ServiceHandler =
    typeof answer === 'function'
      ? answer
      : (request) => {
          const route = answer[`${request.method} ${request.path}`];
          return route
            ? route(request)
            : json({ message: `no route ${request.method} ${request.path}` }, 404);
        };
  const requests: ServiceRequest[] = [];
  const fetchFake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request && init === undefined ? input : new Request(input, init);
    const url = new URL(request.url);
    const bodyText = await request.text();
    const seen: ServiceRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: decode(bodyText),
      bodyText,
      authorization: request.headers.get('Authorization'),
      idempotencyKey: request.headers.get('Idempotency-Key'),
    };
    requests.push(seen);
    const aborted = new Promise<never>((_, reject) => {
      if (request.signal.aborted) reject(request.signal.reason);
      request.signal.addEventListener('abort', () => reject(request.signal.reason));
    });
    const reply = await Promise.race([Promise.resolve(handler(seen)), aborted]);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return toResponse(reply);
  };
  vi.stubGlobal('fetch', fetchFake);
  const service: FakeService = {
    requests,
    requestsTo: (method, path) => requests.filter((r) => r.method === method && r.path === path),
    fetch: fetchFake,
  };
  lastService = service;
  return service;
}

let lastService: FakeService | undefined;

/** The fake service that answers fetch now, if the test has set one up. */
export function installedFakeService(): FakeService | undefined {
  return lastService && globalThis.fetch === lastService.fetch ? lastService : undefined;
}

/**
 * A route whose answers the test gives later, one request at a time: `answer` and `fail` settle
 * the latest request still waiting.
 */
export function heldAnswers() {
  const calls: {
    readonly request: ServiceRequest;
    readonly reply: ReturnType<typeof deferred<ServiceAnswer>>;
  }[] = [];
  const handler: ServiceHandler = (request) => {
    const reply = deferred<ServiceAnswer>();
    calls.push({ request, reply });
    return reply.promise;
  };
  const latest = () => {
    const call = calls.at(-1);
    if (!call) throw new Error('no request has come yet');
    return call.reply;
  };
  return {
    handler,
    /** The requests so far. */
    get requests(): ServiceRequest[] {
      return calls.map((call) => call.request);
    },
    answer(body: unknown, status = 200) {
      latest().resolve({ status, body });
    },
    /** Fails the latest request: no connection unless an answer is given. */
    fail(answer: ServiceAnswer = 'offline') {
      latest().resolve(answer);
    },
  };
}

/**
 * A navigator whose steps are spies. `push` completes with what `pushResult` gives for the target
 * (nothing, as when the page is popped without a result, unless the test says otherwise).
 */
export function fakeNavigator(
  options: { canPop?: boolean; pushResult?: (target: string | ReactElement) => unknown } = {},
) {
  const push = vi.fn(async (target: string | ReactElement): Promise<unknown> => options.pushResult?.(target));
  return {
    go: vi.fn((_location: string) => {}),
    // The page's result is whatever the test hands back, so it is the caller's type.
    push: push as typeof push & AppNavigator['push'],
    pop: vi.fn((_result?: unknown) => {}),
    canPop: vi.fn(() => options.canPop ?? false),
  } satisfies AppNavigator;
}

export type FakeNavigator = ReturnType<typeof fakeNavigator>;
