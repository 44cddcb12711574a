/**
 * A window with a history of its own for router tests, so a test can see exactly what the
 * farmer's back does: which entry the history is on, and when back leaves the app (past the
 * entry the app opened on). Back and forward move in a later task and fire popstate, as in a
 * browser.
 */
export interface MemoryWindow {
  readonly window: Window;
  /** The address of the entry the history is on. */
  address(): string;
  /** The entry the history is on, 0 for the one the app opened on. */
  position(): number;
  /** True once a back went past the first entry: the farmer has left the app. */
  left(): boolean;
  /** The farmer's back; resolves once the history is still again (the router may step on). */
  back(): Promise<void>;
  forward(): Promise<void>;
  /** Resolves once every step asked of the history (by the test or the router) has happened. */
  settled(): Promise<void>;
}

interface Entry {
  readonly state: unknown;
  readonly url: string;
}

export function memoryWindow(start: string): MemoryWindow {
  let entries: Entry[] = [{ state: null, url: start }];
  let index = 0;
  let left = false;
  let moving = 0;
  const listeners = new Set<EventListener>();
  const url = () => new URL(entries[index]!.url, 'http://farm.test');

  const go = (delta: number) => {
    moving += 1;
    setTimeout(() => {
      moving -= 1;
      if (left) return;
      const target = index + delta;
      if (target < 0) left = true;
      if (target < 0 || target >= entries.length || delta === 0) return;
      index = target;
      const event = new PopStateEvent('popstate', { state: entries[index]!.state });
      for (const listener of [...listeners]) listener(event);
    }, 0);
  };

  const history = {
    scrollRestoration: 'auto',
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown, _title: string, next?: string | URL | null) {
      entries = [...entries.slice(0, index + 1), { state: structuredClone(state), url: String(next) }];
      index += 1;
    },
    replaceState(state: unknown, _title: string, next?: string | URL | null) {
      entries[index] = {
        state: structuredClone(state),
        url: next == null ? entries[index]!.url : String(next),
      };
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
  };

  const fake = {
    history,
    location: {
      get pathname() {
        return url().pathname;
      },
      get search() {
        return url().search;
      },
      get href() {
        return url().href;
      },
    },
    addEventListener: (type: string, listener: EventListener) => {
      if (type === 'popstate') listeners.add(listener);
    },
    removeEventListener: (type: string, listener: EventListener) => {
      if (type === 'popstate') listeners.delete(listener);
    },
  };

  const settled = async () => {
    // A step may lead to the next (the router rewinding, a view answering after a render).
    let quiet = 0;
    while (quiet < 3) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = moving > 0 ? 0 : quiet + 1;
    }
  };
  return {
    window: fake as unknown as Window,
    address: () => url().pathname + url().search,
    position: () => index,
    left: () => left,
    back: () => {
      go(-1);
      return settled();
    },
    forward: () => {
      go(1);
      return settled();
    },
    settled,
  };
}
