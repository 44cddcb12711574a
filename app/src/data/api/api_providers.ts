import { atom } from 'jotai';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import type { ApiClient } from './api_client';
import { authedDio, authTokenProvider } from './service_clients';
import { sandboxInterceptorProvider } from '../sandbox/sandbox_interceptor';

export {
  authedDio,
  authTokenProvider,
  connectTimeoutMs,
  dioProvider,
  rawApiProvider,
  receiveTimeoutMs,
} from './service_clients';

/** The client of every repository: authenticated, and answered on the device in test mode. */
export const apiProvider = atom<ApiClient>((get) => {
  // Watching the test-mode flag replaces this client, and every repository and list on it, at each switch.
  get(sandboxControllerProvider);
  return authedDio(get(authTokenProvider), [get(sandboxInterceptorProvider).onRequest]);
});
apiProvider.debugLabel = 'apiProvider';
