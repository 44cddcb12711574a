import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows a view above every page in a React root of its own on the document body, for the
 * `show…()` functions of sheets and viewers that a tap opens without the screen keeping any state
 * for them. `render` gets `closed`, which the view calls once it has finished closing (after its
 * closing animation); the promise completes then and the view is removed.
 *
 * The view sees no context of the screen (store, navigator): pass it what it shows.
 */
export function showOverlay(render: (closed: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.overlayRoot = '';
    document.body.append(host);
    const root = createRoot(host);
    let done = false;
    const closed = () => {
      if (done) return;
      done = true;
      // Not inside the view's own event or effect: React must finish it before the root goes.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(render(closed));
  });
}
