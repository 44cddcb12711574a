// Draws the first pages to HTML at build time (build/prerender.ts runs it in Node). The app's
// first render in the browser draws the same markup and takes it over in place.
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { createAppStore, goRouterProvider, TarovaApp } from './app';
import { localeControllerProvider } from './core/l10n';
import { buildAppTheme } from './core/theme/app_theme';

/** The little of a browser window the page stack reads while it opens its first page. */
function windowAt(location: string): Window {
  const url = new URL(location, 'http://app.invalid');
  return {
    location: { href: url.href, pathname: url.pathname, search: url.search },
    history: { replaceState() {}, pushState() {}, go() {}, scrollRestoration: 'auto' },
    addEventListener() {},
    removeEventListener() {},
    innerHeight: 844,
  } as unknown as Window;
}

/**
 * The markup of the app opened at `location` in `languageCode`, before any stored sign-in or
 * language is read.
 */
export function renderPage(location: string, languageCode: string): string {
  const globals = globalThis as { window?: Window };
  globals.window = windowAt(location);
  try {
    const store = createAppStore();
    store.set(localeControllerProvider, { languageCode });
    store.get(goRouterProvider).openFirstPage();
    return renderToString(
      <StrictMode>
        <Provider store={store}>
          <TarovaApp />
        </Provider>
      </StrictMode>,
    );
  } finally {
    delete globals.window;
  }
}

/** The theme's custom properties as a style rule, for the pages drawn before the script runs. */
export function themeRule(): string {
  const properties = Object.entries(buildAppTheme().cssVariables).map(([name, value]) => `${name}:${value}`);
  return `:root{${properties.join(';')}}`;
}
