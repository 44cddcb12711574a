import { atom, createStore, useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useMemo } from 'react';
import { sandboxControllerProvider } from './core/config/sandbox_controller';
import { localeControllerProvider, setCurrentDateLanguage, useAppLocalizations } from './core/l10n';
import { NotFoundPage, PageRouter, RouterView } from './core/router';
import { applyAppTheme, buildAppTheme } from './core/theme/app_theme';
import { BottomMessageHost, bottomMessagesPageChanged } from './core/widgets/bottom_message';
import { authGuardRedirect, authRefreshSignal } from './data/auth/auth_controller';
import { startOutboxWhenSignedIn } from './data/offline/outbox_start';
import { overrideWithLiveWeather } from './data/repositories/weather_source';
import { appRoutes } from './routes';
import './styles/global.css';

type Store = ReturnType<typeof createStore>;

/** The one state container of the app, with its start-up override in place. */
export function createAppStore(): Store {
  const store = createStore();
  // The one override: the weather comes from the farm service, not the built-in demonstration.
  overrideWithLiveWeather(store);
  return store;
}

/**
 * The router of the whole run: created once per store, when the root view first reads it, and
 * never rebuilt (a language change redraws the pages, it does not recreate the stack).
 */
export const goRouterProvider = atom(
  () => new PageRouter({ routes: appRoutes, notFound: (location) => <NotFoundPage location={location} /> }),
);
goRouterProvider.debugLabel = 'goRouterProvider';

/**
 * Opens the first page before the first render, behind the sign-in guard, for a page whose HTML
 * was drawn at build time: the first render then draws that same page and takes over its markup.
 */
export function openFirstPage(store: Store): void {
  const router = store.get(goRouterProvider);
  router.setRedirect(authGuardRedirect(store));
  router.openFirstPage();
}

/**
 * The root view: theme, language, title, the page stack and the bottom message. `onShown` runs
 * once, after the first page has been drawn (or a drawn page taken over) and can be tapped.
 */
export function TarovaApp({ onShown }: { onShown?: () => void }) {
  const locale = useAtomValue(localeControllerProvider);
  // Plain date formatting follows the language from this render on.
  setCurrentDateLanguage(locale.languageCode);
  const router = useAtomValue(goRouterProvider);
  const store = useStore();
  // The sign-in guard: the redirect reads the sign-in state, each change of it refreshes the guard.
  const redirect = useMemo(() => authGuardRedirect(store), [store]);
  const refresh = useMemo(() => authRefreshSignal(store), [store]);
  // The test-mode controller reads the stored flag from the start, like the sign-in and the
  // language, so the first lists after the splash already go where the flag says.
  useLayoutEffect(() => void store.get(sandboxControllerProvider.notifier), [store]);
  // The farmer's changes go through the outbox, which sends what an earlier run kept; its code
  // comes once a farmer is signed in.
  useLayoutEffect(() => startOutboxWhenSignedIn(store), [store]);
  const theme = buildAppTheme();
  const l = useAppLocalizations();

  useLayoutEffect(() => {
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
  useLayoutEffect(() => {
    document.title = 'Tarova';
  }, []);
  useLayoutEffect(() => applyAppTheme(theme, document.documentElement), [theme]);

  return (
    <div className="tarova-app">
      <RouterView
        router={router}
        redirect={redirect}
        refresh={refresh}
        onPageChange={bottomMessagesPageChanged}
        onFirstPageShown={onShown}
      />
      <BottomMessageHost label={l.t('Messages', 'Mesej')} />
    </div>
  );
}
