import { useEffect, useLayoutEffect, useRef } from 'react';

/** Something that can lend the back action to an overlay: the app's page router. */
export interface BackLayerHost {
  openBackLayer(onBack: () => void): () => void;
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
