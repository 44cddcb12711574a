import type { ApiRequestInfo } from '../../core/api_error';
import { createApiClient, requestInfoOf, type ApiClient } from './api_client';

/** What a test client answers: a JSON value (undefined for an empty body), optionally with a status. */
export type TestAnswer = unknown | { readonly status: number; readonly body?: unknown };

export interface TestClient extends ApiClient {
  /** Every request so far, as the caller gave it. */
  readonly requests: ApiRequestInfo[];
}

const statusKey = Symbol('status answer');

/** An answer with a status other than 200, for `answeringClient`. */
export function withStatus(status: number, body?: unknown): TestAnswer {
  return { [statusKey]: true, status, body };
}

/**
 * A real client (ky, decoding, failures) whose requests are answered by `answer` in an
 * interceptor instead of a server, for tests of repositories, lists and screens. Nothing leaves
 * the process.
 */
export function answeringClient(answer: (request: ApiRequestInfo) => TestAnswer | Promise<TestAnswer>): TestClient {
  const requests: ApiRequestInfo[] = [];
  const client = createApiClient({
    baseUrl: 'http://127.0.0.1:9',
    interceptors: [
      async (_request, options) => {
        const info = requestInfoOf(options);
        requests.push(info);
        const result = (await answer(info)) as Record<string | symbol, unknown> | undefined;
        const isStatus = typeof result === 'object' && result !== null && statusKey in result;
        const status = isStatus ? (result.status as number) : 200;
        const body = isStatus ? result.body : result;
        return new Response(body === undefined ? null : JSON.stringify(body), {
          status,
          headers: { 'Content-Type': 'application/json' },
        });
      },
    ],
  });
  return Object.assign(client, { requests });
}
