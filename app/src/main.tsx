import { Provider } from 'jotai';
import { startTransition, StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createAppStore, openFirstPage, TarovaApp } from './app';
import { localeControllerProvider } from './core/l10n';
import { loadApiClientCode } from './data/api/lazy_api_client';
import {
  drawnPageHandoff,
  prerenderedAttribute,
  prerenderedLanguageAttribute,
  type DrawnPageHandoff,
} from './prerendered';

// A drawn page's head script keeps the control a farmer tapped before the app ran. `onShown`
// comes once the first page's own content has been taken over (not merely the root: each page is
// a boundary of its own, taken over just after, and a tap before that does nothing), so the tap
// is made again now with the app listening.
const handoff = (window as unknown as Record<string, DrawnPageHandoff | undefined>)[drawnPageHandoff];
const tapAgainWhatWasTapped = () => {
  const tapped = handoff?.takeOver();
  if (tapped instanceof HTMLElement) tapped.click();
};

// Nothing is awaited before the first render: the stored sign-in, language and test-mode flag
// are read in the background by their controllers.
const store = createAppStore();
const root = document.getElementById('root')!;
const app = (
  <StrictMode>
    <Provider store={store}>
      <TarovaApp onShown={tapAgainWhatWasTapped} />
    </Provider>
  </StrictMode>
);

// The HTML of "/", "/language" and "/login" holds their first page, drawn at build time: the app
// takes it over in place. Any other address (index.html answers them all) starts from scratch.
// The page may have been put in the farmer's stored language before its first paint; the app
// starts in that language, so its first render draws the same page.
const drawnLanguage = root.getAttribute(prerenderedLanguageAttribute);
if (drawnLanguage) store.set(localeControllerProvider, { languageCode: drawnLanguage });
// The page is already on the screen, so taking it over may yield to the phone between pieces.
if (root.getAttribute(prerenderedAttribute) === location.pathname + location.search) {
  openFirstPage(store);
  startTransition(() => void hydrateRoot(root, app));
} else {
  createRoot(root).render(app);
}

// The HTTP client's code comes once the first page is up, so a first tap that sends does not wait.
const fetchClientCode = () => void loadApiClientCode().catch(() => undefined);
if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchClientCode, { timeout: 2000 });
else setTimeout(fetchClientCode, 1000);

// The offline worker is registered once the page has loaded, so its precache never competes with
// the page itself.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const registerWorker = () =>
    void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') registerWorker();
  else addEventListener('load', registerWorker, { once: true });
}
