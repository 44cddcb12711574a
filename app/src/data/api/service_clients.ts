// Their code (ky and the transport) is fetched on the first request (lazy_api_client.ts).
// The clients that test mode itself needs: the token holder and the client without test mode. They
// live apart from the repositories' client (api_providers.ts), which takes the test-mode
// interceptor, so the interceptor can use them without an import cycle.
import { atom } from 'jotai';
import { settings } from '../../core/config/settings';
import type { ApiClient, ApiClientOptions, ApiInterceptor } from './api_client';
import { AuthTokenHolder, languageInterceptor, tokenInterceptor } from './auth_token';
import { lazyApiClient } from './lazy_api_client';

/**
 * Time limits of the authenticated clients: for the answer to start once the request and its body
 * are sent (and for a stall while a body goes out), then for each pause in the answer's body.
 */
export const connectTimeoutMs = 12_000;
export const receiveTimeoutMs = 12_000;

/** The run's one token holder; created with no token. */
export const authTokenProvider = atom(() => new AuthTokenHolder());
authTokenProvider.debugLabel = 'authTokenProvider';

/** The plain client: no base address, no time-outs, no token (the weather request). */
export const dioProvider = atom<ApiClient>(() => lazyApiClient());
dioProvider.debugLabel = 'dioProvider';

/**
 * An authenticated client for `holder`: the service base URL, 12 s time-outs, JSON, and the token
 * interceptor first, then the language header, followed by `extraInterceptors` in order. `options` lets tests point it at a
 * local server or shorten the time-outs.
 */
export function authedDio(
  holder: AuthTokenHolder,
  extraInterceptors: readonly ApiInterceptor[] = [],
  options: Omit<ApiClientOptions, 'interceptors'> = {},
): ApiClient {
  return lazyApiClient({
    baseUrl: settings.serviceBaseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
    ...options,
    interceptors: [tokenInterceptor(holder), languageInterceptor(), ...extraInterceptors],
  });
}

/** The authenticated client without test mode (the test-mode schedule request). */
export const rawApiProvider = atom<ApiClient>((get) => authedDio(get(authTokenProvider)));
rawApiProvider.debugLabel = 'rawApiProvider';
