/*
 * Mounts the whole root view, or just its store, and checks what a start-up leaves behind:
 * document title, language, theme variables, the stack of pages and the test-mode flag. Each test
 * gets its own store with in-memory preferences, so state reaches the next test only through the
 * shared document, the address and the current date language.
 */
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppStore, goRouterProvider, TarovaApp } from './app';
import { sandboxControllerProvider } from './core/config/sandbox_controller';
import { getCurrentDateLanguage, localeControllerOf, localeControllerProvider } from './core/l10n';
import { memoryPreferencesStore, preferencesStoreProvider } from './core/storage/preferences_store';
import { ApiWeatherRepository, weatherRepositoryProvider } from './data/repositories/weather_repository';

/**
 * The address and the stored preferences are both set before rendering, because mounting opens the
 * first page from the address and reads the stored flags. Setting them afterwards would test a
 * later change instead of the start.
 */
function renderApp(location = '/', stored: Record<string, string> = {}) {
  window.history.replaceState(null, '', location);
  const store = createAppStore();
  store.set(preferencesStoreProvider, memoryPreferencesStore(stored));
  render(
    <Provider store={store}>
      <TarovaApp />
    </Provider>,
  );
  return store;
}

describe('TarovaApp', () => {
  it('starts in Malay with its title, theme and language on the document', () => {
    renderApp('/');
    expect(document.title).toBe('Tarova');
    expect(document.documentElement.lang).toBe('ms');
    expect(getCurrentDateLanguage()).toBe('ms');
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('#043E35');
    expect(document.documentElement.style.getPropertyValue('--font-family')).toContain('Instrument Sans');
  });

  it('a language change redraws the open pages and the date language, keeping the stack', async () => {
    const store = renderApp('/login');
    const router = store.get(goRouterProvider);
    await act(() => localeControllerOf(store).setLocale({ languageCode: 'en' }));
    expect(store.get(localeControllerProvider).languageCode).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(getCurrentDateLanguage()).toBe('en');
    // Compares by identity: a rebuilt router would carry a fresh stack and lose the open pages.
    expect(store.get(goRouterProvider)).toBe(router);
  });

  it('reads the stored test-mode flag from the start, before any list asks for it', async () => {
    // Otherwise the first plot and task loads after the splash would still go to the service.
    const store = renderApp('/', { sandboxMode: 'true' });
    // The empty async act lets promise work started by mounting finish before the flag is read.
    await act(async () => {});
    expect(store.get(sandboxControllerProvider)).toBe(true);
  });

  it('a deep link opens its location directly as the only page', () => {
    const store = renderApp('/verify?phone=%2B60123&dev=42');
    const pages = store.get(goRouterProvider).getPages();
    expect(pages.map((page) => page.location)).toEqual(['/verify?phone=%2B60123&dev=42']);
    // The location keeps its encoding while the page gets decoded values: `%2B60123` becomes
    // `+60123`, and `dev` stays the text `42`.
    expect(pages[0]!.element.props).toEqual({ phone: '+60123', dev: '42' });
  });

  it('the sign-in guard keeps a signed-out farmer out of the farm pages', () => {
    const store = renderApp('/inventory/edit?id=s9');
    expect(
      store
        .get(goRouterProvider)
        .getPages()
        .map((page) => page.location),
    ).toEqual(['/login']);
  });
});

describe('createAppStore', () => {
  it('starts with the live weather repository', () => {
    const store = createAppStore();
    expect(store.get(weatherRepositoryProvider)).toBeInstanceOf(ApiWeatherRepository);
  });
});
