import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { NotFoundPage, PageRouter, RouterView, type RouteTable } from '../../core/router';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider } from '../../core/storage/secure_store';
import { authGuardRedirect, authRefreshSignal, getAuthController } from './auth_controller';
import { fakeService, jsonAnswer } from './fake_service.test_support';

const page = (title: string) => () => <h1>{title}</h1>;
const routes: RouteTable = {
  '/': page('Splash'),
  '/language': page('Language'),
  '/login': page('Login'),
  '/home': page('Home'),
  '/plot/detail': page('Plot detail'),
};

/** The router with the guard wired as the root view wires it, over a store with a stored session. */
function renderApp(stored: boolean) {
  vi.stubGlobal('fetch', fakeService({ 'POST /auth/logout': () => jsonAnswer({}) }).fetch);
  const store = createStore();
  store.set(secureStoreProvider, memorySecureStore(stored ? { auth_token: 'tok' } : {}));
  store.set(preferencesStoreProvider, memoryPreferencesStore(stored ? { auth_phone: '0123', auth_name: 'Aminah' } : {}));
  const router = new PageRouter({ routes, notFound: (location) => <NotFoundPage location={location} /> });
  render(
    <Provider store={store}>
      <RouterView router={router} redirect={authGuardRedirect(store)} refresh={authRefreshSignal(store)} />
    </Provider>,
  );
  return { store, router };
}

/** Waits until the controller has taken up (or found no) stored session. */
const restored = (store: ReturnType<typeof createStore>) => act(() => getAuthController(store).restored);

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.unstubAllGlobals());

describe('the sign-in guard in the router', () => {
  it('moves a farmer who signs out on "/home" to "/login" with nothing else asking', async () => {
    const { store, router } = renderApp(true);
    await restored(store);
    act(() => router.go('/home'));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();

    await act(() => getAuthController(store).logout());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Home' })).not.toBeInTheDocument();
    await vi.waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('turns the splash hand-over to "/language" into "/home" once the stored session is back', async () => {
    const { store, router } = renderApp(true);
    await restored(store);
    act(() => router.go('/language'));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('keeps a signed-out farmer on the splash and sends a deep link to "/login"', async () => {
    const { store, router } = renderApp(false);
    await restored(store);
    expect(screen.getByRole('heading', { name: 'Splash' })).toBeInTheDocument();
    act(() => router.go('/plot/detail?id=p-1'));
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
  });
});
