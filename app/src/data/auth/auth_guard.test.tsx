/*
 * Runs the sign-in guard inside a real router view over a fresh Jotai store, with the device
 * stores held in memory and the service faked. A case picks the starting address and whether a
 * session is stored, renders, lets the restore finish, and then judges the outcome by the page
 * heading, in places also by the address or the router's page stack. The browser history is shared
 * between cases, so it is put back to "/" before each one. A case about a reload must set its
 * address before it renders.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { NotFoundPage, PageRouter, RouterView, type RouteTable } from '../../core/router';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider, type SecureStore } from '../../core/storage/secure_store';
import { deferred } from '../../test/deferred';
import { userRecord } from '../models/user';
import { authGuardRedirect, authRefreshSignal, getAuthController } from './auth_controller';
import { fakeService, json } from '../../test/fake_service';

/**
 * Each route shows nothing but its own heading, so finding a heading by name tells which page the
 * guard let through.
 */
const page = (title: string) => () => <h1>{title}</h1>;
const routes: RouteTable = {
  '/': page('Splash'),
  '/language': page('Language'),
  '/login': page('Login'),
  '/home': page('Home'),
  '/plot/detail': page('Plot detail'),
};

/** The router with the guard wired as the root view wires it, over a store with a stored session. */
function renderApp(stored: boolean, secure: SecureStore = memorySecureStore(stored ? { auth_token: 'tok' } : {})) {
  fakeService({ 'POST /auth/logout': () => json({}) });
  const store = createStore();
  // Both stores must be set before the guard is asked for below: `authGuardRedirect` creates the
  // controller, which starts reading them at once. The restore needs a token and a phone together,
  // so `stored` fills or empties both.
  store.set(secureStoreProvider, secure);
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

    // No navigation is asked for here: the state change alone reaches the router through the
    // refresh signal, which makes it consult the redirect again.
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

  describe('a reload on a deep location', () => {
    /** A secure store whose first read waits until the test lets it, like a slow keystore. */
    function slowSecureStore(stored: boolean) {
      // The gate holds the restore open for as long as a test needs; once resolved it stays open,
      // so later reads pass straight through.
      const gate = deferred<void>();
      const inner = memorySecureStore(stored ? { auth_token: 'tok' } : {});
      return {
        gate,
        store: { ...inner, read: async (key: string) => (await gate.promise, inner.read(key)) },
      };
    }

    // The id keeps its encoded space: a location decoded on its way through the guard would no
    // longer equal "/plot/detail?id=p%201".
    it.each([
      [true, 'Plot detail', '/plot/detail?id=p%201'],
      [false, 'Login', '/login'],
    ])('signed in from the store: %s → ends on %s', async (stored, heading, location) => {
      window.history.replaceState(null, '', '/plot/detail?id=p%201');
      const secure = slowSecureStore(stored);
      const { store } = renderApp(stored, secure.store);
      // While the stored sign-in is read the farmer waits on "/login".
      expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();

      // With a token, the state turns authenticated before the restore promise settles, so the
      // guard still holds the page asked for and returns it in place of "/home". Without one, the
      // state never changes and "/login" stays.
      secure.gate.resolve();
      await restored(store);
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      await vi.waitFor(() => expect(window.location.pathname + window.location.search).toBe(location));
    });

    it('the stack of the page reloaded is back once signed in from the store', async () => {
      // The run before the reload: Home, and a plot's detail opened on it.
      const before = renderApp(true);
      await restored(before.store);
      act(() => before.router.go('/home'));
      act(() => void before.router.push('/plot/detail?id=p1'));
      // The second run gets a new store and router, so the stack it shows can only come from what
      // the first left in the browser.
      cleanup();

      const secure = slowSecureStore(true);
      const { store, router } = renderApp(true, secure.store);
      expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
      secure.gate.resolve();
      await restored(store);
      expect(await screen.findByRole('heading', { name: 'Plot detail' })).toBeVisible();
      expect(router.getPages().map((page) => page.location)).toEqual(['/home', '/plot/detail?id=p1']);

      // Going back completes asynchronously, hence the wait before the stack is counted.
      act(() => window.history.back());
      await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible());
      expect(router.getPages()).toHaveLength(1);
    });

    it('a later sign-out and sign-in by code still go to "/login" and "/home"', async () => {
      window.history.replaceState(null, '', '/plot/detail?id=p1');
      const secure = slowSecureStore(true);
      const { store, router } = renderApp(true, secure.store);
      secure.gate.resolve();
      await restored(store);
      expect(await screen.findByRole('heading', { name: 'Plot detail' })).toBeInTheDocument();

      await act(() => getAuthController(store).logout());
      expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
      // The first restore is over, so the guard does not remember "p2"; the sign-in below
      // therefore ends on "/home".
      act(() => router.go('/plot/detail?id=p2'));
      expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
      // `verifyOtp` ends in this same call, so a sign-in by code is reproduced without a service
      // answer for the code.
      await act(() =>
        getAuthController(store).persistSession({ token: 't2', user: userRecord.make({ phone: '0123', name: '' }) }),
      );
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    });
  });

  it('keeps a signed-out farmer on the splash and sends a deep link to "/login"', async () => {
    const { store, router } = renderApp(false);
    await restored(store);
    expect(screen.getByRole('heading', { name: 'Splash' })).toBeInTheDocument();
    act(() => router.go('/plot/detail?id=p-1'));
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
  });
});
