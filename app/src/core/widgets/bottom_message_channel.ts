/**
 * What the lazily loaded message bar and the callers of `showBottomMessage` share: the bar's
 * distance from the bottom, the message that arrived before the bar was ready, and the bar's
 * way to show one.
 */
type Shower = (text: string) => void;

/** The bar's way to show one message and to take away the one shown. */
export interface MessageBar {
  readonly show: Shower;
  readonly dismiss: () => void;
}

const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

let offset = 16;
let bar: MessageBar | undefined;
let waiting: string | undefined;
let wanted = false;
// True from a message until the task that showed it has ended: a page change in that same task
// (a success message, then the next page) carries the message over instead of dismissing it.
let fresh = false;
let freshTimer: ReturnType<typeof setTimeout> | undefined;

export const bottomMessageChannel = {
  baseOffset: 16,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getOffset: (): number => offset,
  /** Whether a message waits for the bar, so the host must load it now. */
  isWanted: (): boolean => wanted,

  setOffset(next: number): void {
    if (next === offset) return;
    offset = next;
    emit();
  },

  /** Whether the message on screen was shown in the task that is running now. */
  isFresh: (): boolean => fresh,

  show(text: string): void {
    fresh = true;
    clearTimeout(freshTimer);
    freshTimer = setTimeout(() => (fresh = false), 0);
    if (bar) {
      bar.show(text);
      return;
    }
    waiting = text;
    if (!wanted) {
      wanted = true;
      emit();
    }
  },

  /** Takes away the message shown (and one still waiting for the bar). */
  dismiss(): void {
    waiting = undefined;
    bar?.dismiss();
  },

  /** The bar is on screen: later messages go straight to it, a waiting one is shown now. */
  attach(next: MessageBar): () => void {
    bar = next;
    if (waiting !== undefined) {
      const text = waiting;
      waiting = undefined;
      next.show(text);
    }
    return () => {
      if (bar === next) bar = undefined;
    };
  },
};
