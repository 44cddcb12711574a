import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { bottomMessageChannel } from './bottom_message_channel';

/**
 * Put this attribute on a bar fixed at the bottom of a page (the home shell's navigation): a
 * bottom message shown while that bar is on screen appears just above it.
 */
export const bottomBarAttribute = 'data-bottom-bar';

// The message bar's code stays out of the first screen's script: it loads when the browser is
// idle, or at once when a message comes first.
const MessageToaster = lazy(() => import('./bottom_message_toaster'));

function isShown(element: Element): boolean {
  // Pages beneath the top one stay mounted but hidden/inert: their bars do not count.
  if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.width > 0;
}

/** The height of the home indicator (or gesture bar) over the bottom of the page; 0 without one. */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * Distance of the message from the bottom edge: above the bottom bar on screen, if any, and
 * always clear of the home indicator.
 */
function measureOffset(): number {
  const base = bottomMessageChannel.baseOffset + bottomInset();
  const bars = Array.from(document.querySelectorAll(`[${bottomBarAttribute}]`)).filter(isShown);
  if (bars.length === 0) return base;
  const highestTop = Math.min(...bars.map((bar) => bar.getBoundingClientRect().top));
  return Math.max(base, window.innerHeight - highestTop + 8);
}

/**
 * Shows one transient message at the bottom of the screen, replacing any message still shown.
 * Needs `<BottomMessageHost/>` mounted once near the root of the app.
 */
export function showBottomMessage(text: string): void {
  bottomMessageChannel.setOffset(measureOffset());
  bottomMessageChannel.show(text);
}

/**
 * A bottom bar on screen has changed its height (a line appeared in it): the message shown moves
 * to stay above it.
 */
export function bottomBarsChanged(): void {
  bottomMessageChannel.setOffset(measureOffset());
}

/**
 * The page on top has changed. A message raised on the page before (a "Wrong code" under the code
 * page) goes with it, so it never covers the next page; one shown in the same step as the change
 * (a success message, then the page it leads to) stays, moved above that page's bottom bar.
 */
export function bottomMessagesPageChanged(): void {
  if (bottomMessageChannel.isFresh()) bottomMessageChannel.setOffset(measureOffset());
  else bottomMessageChannel.dismiss();
}

export type BottomMessageHostProps = {
  /** Spoken name of the message region, in the current language. */
  label?: string;
};

const noMessage = () => false;

/** Draws the bottom messages; mount once, at the root. */
export function BottomMessageHost({ label }: BottomMessageHostProps) {
  // Nothing is wanted in a page drawn before the app runs.
  const wanted = useSyncExternalStore(
    bottomMessageChannel.subscribe,
    bottomMessageChannel.isWanted,
    noMessage,
  );
  const [idle, setIdle] = useState(false);

  useEffect(() => {
    const load = () => setIdle(true);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(load, { timeout: 3000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(load, 1000);
    return () => clearTimeout(handle);
  }, []);

  if (!wanted && !idle) return null;
  return (
    <Suspense fallback={null}>
      <MessageToaster label={label} />
    </Suspense>
  );
}
