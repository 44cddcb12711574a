/**
 * What the lazily loaded message bar and the callers of `showBottomMessage` share: the bar's
 * distance from the bottom, the message that arrived before the bar was ready, and the bar's
 * way to show one.
 */
type Shower = (text: string) => void;

const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

let offset = 16;
let shower: Shower | undefined;
let waiting: string | undefined;
let wanted = false;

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

  show(text: string): void {
    if (shower) {
      shower(text);
      return;
    }
    waiting = text;
    if (!wanted) {
      wanted = true;
      emit();
    }
  },

  /** The bar is on screen: later messages go straight to it, a waiting one is shown now. */
  attach(show: Shower): () => void {
    shower = show;
    if (waiting !== undefined) {
      const text = waiting;
      waiting = undefined;
      show(text);
    }
    return () => {
      if (shower === show) shower = undefined;
    };
  },
};
