import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PageKeyContext } from './page_context';

/** Something that can lend the back action to an overlay or a page: the app's page router. */
export interface BackLayerHost {
  openBackLayer(onBack: () => void): () => void;
  openBackStep(pageKey: string, onBack: () => void, memo?: () => string | undefined): () => void;
  revivableBackStep(pageKey: string): string | undefined;
  backStepMemoChanged(pageKey: string): void;
}

let activeHost: BackLayerHost | null = null;

/** The router that is showing the app registers itself here while it runs. */
export function setActiveBackLayerHost(host: BackLayerHost | null, previous?: BackLayerHost): void {
  if (host === null && previous !== undefined && activeHost !== previous) return;
  activeHost = host;
}

/**
 * Lends the back action to an overlay (a menu, a bottom sheet, a dialog, a photo viewer) while it
 * is open: the browser's or the phone's back then calls `onBack` to close the overlay instead of
 * popping the page beneath it. Call the returned function when the overlay closes any other way;
 * it gives the back action back (calling it after `onBack` ran does nothing). Without a running
 * router (a control on its own, as in its unit tests) any history step closes the overlay.
 */
export function openBackLayer(onBack: () => void): () => void {
  if (activeHost) return activeHost.openBackLayer(onBack);
  const onPopState = () => {
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** `openBackLayer` for a view: the back action closes the overlay for as long as `open` is true. */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return openBackLayer(() => onBackRef.current());
  }, [open]);
}

/**
 * While `active`, the back that would close the view's page runs `onBack` instead: the home page
 * goes back to its first tab, a form with changes asks before they are lost. The page keeps this
 * under the pages pushed above it. Once `onBack` has run (and the promise it returns settled), a
 * page still there and still `active` takes the next back too. Outside a running router, and
 * outside a page of one, it does nothing.
 *
 * `memo` says what the step stands for (the tab open), kept in its history entry: after a reload
 * on the page, `useRevivableBackStep` gives it back, and a step opened again with the same memo
 * takes its entry up again, so back still goes where it went before the reload.
 */
export function useBackStep(active: boolean, onBack: () => unknown, memo?: string): void {
  const pageKey = useContext(PageKeyContext);
  const onBackRef = useRef(onBack);
  const memoRef = useRef(memo);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (memoRef.current === memo) return;
    memoRef.current = memo;
    if (active && pageKey !== null) activeHost?.backStepMemoChanged(pageKey);
  }, [active, memo, pageKey]);
  // Counts the backs taken, so the step is opened again after each one.
  const [taken, setTaken] = useState(0);
  useEffect(() => {
    if (!active || pageKey === null || !activeHost) return;
    return activeHost.openBackStep(
      pageKey,
      () => {
        void Promise.resolve()
          .then(() => onBackRef.current())
          .finally(() => setTaken((count) => count + 1));
      },
      () => memoRef.current,
    );
  }, [active, pageKey, taken]);
}

/**
 * The memo of the back step the view's page had open before a reload and may open again (see
 * `useBackStep`), as the page is first drawn; undefined on a page opened afresh.
 */
export function useRevivableBackStep(): string | undefined {
  const pageKey = useContext(PageKeyContext);
  const [memo] = useState(() => (pageKey === null ? undefined : activeHost?.revivableBackStep(pageKey)));
  return memo;
}
