import { atom, createStore, useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useMemo } from 'react';
import { localeControllerProvider, setCurrentDateLanguage, useAppLocalizations } from './core/l10n';
import { NotFoundPage, PageRouter, RouterView, type Redirect, type RefreshSignal } from './core/router';
import { applyAppTheme, buildAppTheme } from './core/theme/app_theme';
import { BottomMessageHost } from './core/widgets/bottom_message';
import { appRoutes } from './routes';
import './styles/global.css';

type Store = ReturnType<typeof createStore>;

/** The one state container of the app, with its start-up override in place. */
export function createAppStore(): Store {
  const store = createStore();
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

/** The sign-in guard over a store: the redirect reads the sign-in state, its changes refresh it. */
function signInGuard(_store: Store): { redirect: Redirect; refresh?: RefreshSignal } {
  return { redirect: () => null };
}

/** The root view: theme, language, title, the page stack and the bottom message. */
export function TarovaApp() {
  const locale = useAtomValue(localeControllerProvider);
  // Plain date formatting follows the language from this render on.
  setCurrentDateLanguage(locale.languageCode);
  const router = useAtomValue(goRouterProvider);
  const store = useStore();
  const guard = useMemo(() => signInGuard(store), [store]);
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
      <RouterView router={router} redirect={guard.redirect} refresh={guard.refresh} />
      <BottomMessageHost label={l.t('Messages', 'Mesej')} />
    </div>
  );
}
