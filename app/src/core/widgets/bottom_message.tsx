import { useSyncExternalStore } from 'react';
import { Toaster, toast } from 'sonner';
import styles from './bottom_message.module.css';

/**
 * Put this attribute on a bar fixed at the bottom of a page (the home shell's navigation): a
 * bottom message shown while that bar is on screen appears just above it.
 */
export const bottomBarAttribute = 'data-bottom-bar';

const baseOffset = 16;
let offset = baseOffset;
const listeners = new Set<() => void>();

function isShown(element: Element): boolean {
  // Pages beneath the top one stay mounted but hidden/inert: their bars do not count.
  if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.width > 0;
}

/** Distance of the message from the bottom edge: above the bottom bar on screen, if any. */
function measureOffset(): number {
  const bars = Array.from(document.querySelectorAll(`[${bottomBarAttribute}]`)).filter(isShown);
  const highestTop = Math.min(...bars.map((bar) => bar.getBoundingClientRect().top));
  return bars.length === 0 ? baseOffset : Math.max(baseOffset, window.innerHeight - highestTop + 8);
}

function setOffset(next: number) {
  if (next === offset) return;
  offset = next;
  listeners.forEach((listener) => listener());
}

/**
 * Shows one transient message at the bottom of the screen, replacing any message still shown.
 * Needs `<BottomMessageHost/>` mounted once near the root of the app.
 */
export function showBottomMessage(text: string): void {
  setOffset(measureOffset());
  toast.dismiss();
  toast(text);
}

export type BottomMessageHostProps = {
  /** Spoken name of the message region, in the current language. */
  label?: string;
};

/** Draws the bottom messages; mount once, at the root. */
export function BottomMessageHost({ label }: BottomMessageHostProps) {
  const bottom = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => offset,
  );
  return (
    <Toaster
      position="bottom-center"
      theme="light"
      visibleToasts={1}
      duration={4000}
      offset={{ bottom }}
      mobileOffset={{ bottom, left: 16, right: 16 }}
      containerAriaLabel={label}
      toastOptions={{ unstyled: true, classNames: { toast: styles.message, title: styles.text } }}
    />
  );
}
