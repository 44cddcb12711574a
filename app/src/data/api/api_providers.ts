import { atom } from 'jotai';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { settings } from '../../core/config/settings';
import { createApiClient, type ApiClient, type ApiClientOptions, type ApiInterceptor } from './api_client';
import { AuthTokenHolder, languageInterceptor, tokenInterceptor } from './auth_token';
import { sandboxInterceptorProvider } from '../sandbox/sandbox_interceptor';

/** Time limits of the authenticated clients: for the answer to start, then for each pause in its body. */
export const connectTimeoutMs = 12_000;
export const receiveTimeoutMs = 12_000;

/** The run's one token holder; created with no token. */
export const authTokenProvider = atom(() => new AuthTokenHolder());
authTokenProvider.debugLabel = 'authTokenProvider';

/** The plain client: no base address, no time-outs, no token (the weather request). */
export const dioProvider = atom<ApiClient>(() => createApiClient());
dioProvider.debugLabel = 'dioProvider';

/**
 * An authenticated client for `holder`: the service base URL, 12 s time-outs, JSON, and the token
 * interceptor first, then the language header, followed by `extraInterceptors` in order. `options` lets tests point it at a
 * local server or shorten the time-outs.
 */
export function _authedDio(
  holder: AuthTokenHolder,
  extraInterceptors: readonly ApiInterceptor[] = [],
  options: Omit<ApiClientOptions, 'interceptors'> = {},
): ApiClient {
  return createApiClient({
    baseUrl: settings.serviceBaseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
    ...options,
    interceptors: [tokenInterceptor(holder), languageInterceptor(), ...extraInterceptors],
  });
}

/** The authenticated client without test mode (the test-mode schedule request). */
export const rawApiProvider = atom<ApiClient>((get) => _authedDio(get(authTokenProvider)));
rawApiProvider.debugLabel = 'rawApiProvider';

/** The client of every repository: authenticated, and answered on the device in test mode. */
export const apiProvider = atom<ApiClient>((get) => {
  // Watching the test-mode flag replaces this client, and every repository and list on it, at each switch.
  get(sandboxControllerProvider);
  return _authedDio(get(authTokenProvider), [get(sandboxInterceptorProvider).onRequest]);
});
apiProvider.debugLabel = 'apiProvider';
