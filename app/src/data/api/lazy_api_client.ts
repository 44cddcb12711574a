import { ApiFailure, connectionFailureText } from '../../core/api_error';
import type * as clientCode from './api_client';
import type { ApiCallOptions, ApiClient, ApiClientOptions } from './api_client';

type ClientModule = typeof clientCode;

let loading: Promise<ClientModule> | undefined;
let loaded: ClientModule | undefined;

/**
 * Fetches the HTTP client's code (ky and the transport) once. The first pages draw and take the
 * farmer's first taps without it; the app asks for it just after the first paint. A failed fetch
 * (no signal on a first visit) is asked for again by the next request.
 */
export function loadApiClientCode(): Promise<ClientModule> {
  loading ??= import('./api_client').then(
    (code) => (loaded = code),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * An `ApiClient` whose code arrives with its first request: the same client as `createApiClient`,
 * made once. Once the code is there, calls go straight to the client. Code that cannot be fetched
 * fails the request as an unreachable service does.
 */
export function lazyApiClient(options?: ApiClientOptions): ApiClient {
  let client: ApiClient | undefined;
  const send = <T>(method: string, path: string, body: unknown, call: (client: ApiClient) => Promise<T>) => {
    client ??= loaded?.createApiClient(options);
    if (client) return call(client);
    return loadApiClientCode().then(
      (code) => call((client ??= code.createApiClient(options))),
      (error: unknown) => {
        throw new ApiFailure({
          kind: 'connection',
          request: { method, path, body },
          message: connectionFailureText,
          cause: error,
        });
      },
    );
  };
  return {
    get: <T>(path: string, options?: ApiCallOptions<T>) =>
      send('GET', path, undefined, (c) => c.get<T>(path, options)),
    post: <T>(path: string, body?: object, options?: ApiCallOptions<T>) =>
      send('POST', path, body, (c) => c.post<T>(path, body, options)),
    patch: <T>(path: string, body?: object, options?: ApiCallOptions<T>) =>
      send('PATCH', path, body, (c) => c.patch<T>(path, body, options)),
    delete: <T>(path: string, options?: ApiCallOptions<T>) =>
      send('DELETE', path, undefined, (c) => c.delete<T>(path, options)),
  };
}
