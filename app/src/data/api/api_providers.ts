import { atom } from 'jotai';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { storeAccessProvider } from '../../core/state/store_access';
import type * as testModeCode from '../sandbox/sandbox_interceptor';
import type { ApiClient, ApiInterceptor } from './api_client';
import { authedDio, authTokenProvider } from './service_clients';

export {
  authedDio,
  authTokenProvider,
  connectTimeoutMs,
  dioProvider,
  rawApiProvider,
  receiveTimeoutMs,
} from './service_clients';

type TestModeCode = typeof testModeCode;
let loadedTestMode: TestModeCode | undefined;

/** Fetches test mode's code (the data on the device and its answers) once; the first request in test mode does. */
export function loadTestModeCode(): Promise<TestModeCode> {
  return import('../sandbox/sandbox_interceptor').then((code) => (loadedTestMode = code));
}

/** The client of every repository: authenticated, and answered on the device in test mode. */
export const apiProvider = atom<ApiClient>((get) => {
  // Watching the test-mode flag replaces this client, and every repository and list on it, at each switch.
  get(sandboxControllerProvider);
  const testMode = get(sandboxControllerProvider.notifier);
  const store = get(storeAccessProvider);
  const answerOnDevice: ApiInterceptor = (request, options, state) => {
    if (!testMode.state) return undefined;
    const answer = (code: TestModeCode) =>
      store.get(code.sandboxInterceptorProvider).onRequest(request, options, state);
    return loadedTestMode ? answer(loadedTestMode) : loadTestModeCode().then(answer);
  };
  return authedDio(get(authTokenProvider), [answerOnDevice]);
});
apiProvider.debugLabel = 'apiProvider';
