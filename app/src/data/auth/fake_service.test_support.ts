/**
 * A stand-in for the farm service at the fetch level, for tests of code that reaches the service
 * through the app's own clients. Each request is recorded as the service would see it.
 */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly authorization: string | null;
  /** The raw body text ('' without one), to check keys and their order. */
  readonly bodyText: string;
}

export type FakeRoute = (request: SeenRequest) => Response | Promise<Response>;

export const jsonAnswer = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** An answer that never comes (until the request is aborted). */
export const noAnswer: FakeRoute = () => new Promise<Response>(() => undefined);

export function fakeService(routes: Record<string, FakeRoute>) {
  const seen: SeenRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const entry: SeenRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: url.searchParams,
      authorization: request.headers.get('Authorization'),
      bodyText: await request.text(),
    };
    seen.push(entry);
    const route = routes[`${entry.method} ${entry.path}`];
    if (!route) return jsonAnswer({ message: `no route ${entry.method} ${entry.path}` }, 404);
    const answer = route(entry);
    if (!request.signal) return answer;
    return Promise.race([
      answer,
      new Promise<never>((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason))),
    ]);
  };
  return { seen, fetch, to: (method: string, path: string) => seen.filter((r) => r.method === method && r.path === path) };
}
