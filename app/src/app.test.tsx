import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppStore, goRouterProvider, TarovaApp } from './app';
import { getCurrentDateLanguage, localeControllerOf, localeControllerProvider } from './core/l10n';
import { memoryPreferencesStore, preferencesStoreProvider } from './core/storage/preferences_store';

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
    // The not-found page is the spine's own, so it stays put while features replace screens.
    const store = renderApp('/nowhere?id=p%201');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Halaman tidak ditemui');
    const router = store.get(goRouterProvider);
    await act(() => localeControllerOf(store).setLocale({ languageCode: 'en' }));
    expect(store.get(localeControllerProvider).languageCode).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(getCurrentDateLanguage()).toBe('en');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Page not found');
    expect(store.get(goRouterProvider)).toBe(router);
  });

  it('a deep link opens its location directly as the only page', () => {
    const store = renderApp('/inventory/edit?id=s9');
    const pages = store.get(goRouterProvider).getPages();
    expect(pages.map((page) => page.location)).toEqual(['/inventory/edit?id=s9']);
    expect(pages[0]!.element.props).toEqual({ id: 's9' });
  });
});
