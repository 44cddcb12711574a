/**
 * A window with a history of its own for router tests, so a test can see exactly what the
 * farmer's back does: which entry the history is on, and when back leaves the app (past the
 * entry the app opened on). Back and forward move in a later task and fire popstate, as in a
 * browser.
 */
export interface MemoryWindow {
  /** The window of the page now shown (a new one after each `reload`). */
  readonly window: Window;
  /**
   * A reload: the page shown is gone, and what it still asks of the history is ignored (nothing of
   * it runs on in a browser); `window` is then a new page's, on the same history.
   */
  reload(): void;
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
  // Each reload starts a page of its own; the calls of the pages before it are ignored.
  let page = 0;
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

  const windowOfPage = (own: number) => {
    const shown = () => own === page;
    const history = {
      scrollRestoration: 'auto',
      get length() {
        return entries.length;
      },
      get state() {
        return entries[index]!.state;
      },
      pushState(state: unknown, _title: string, next?: string | URL | null) {
        if (!shown()) return;
        entries = [...entries.slice(0, index + 1), { state: structuredClone(state), url: String(next) }];
        index += 1;
      },
      replaceState(state: unknown, _title: string, next?: string | URL | null) {
        if (!shown()) return;
        entries[index] = {
          state: structuredClone(state),
          url: next == null ? entries[index]!.url : String(next),
        };
      },
      go: (delta: number) => shown() && go(delta),
      back: () => shown() && go(-1),
      forward: () => shown() && go(1),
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
        if (type === 'popstate' && shown()) listeners.add(listener);
      },
      removeEventListener: (type: string, listener: EventListener) => {
        if (type === 'popstate') listeners.delete(listener);
      },
    };
    return fake as unknown as Window;
  };
  let shownWindow = windowOfPage(page);

  const settled = async () => {
    // A step may lead to the next (the router rewinding, a view answering after a render).
    let quiet = 0;
    while (quiet < 3) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      quiet = moving > 0 ? 0 : quiet + 1;
    }
  };
  return {
    get window() {
      return shownWindow;
    },
    reload: () => {
      page += 1;
      listeners.clear();
      shownWindow = windowOfPage(page);
    },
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
