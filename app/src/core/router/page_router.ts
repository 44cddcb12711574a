import type { ReactElement } from 'react';
import { setActiveBackLayerHost, type BackLayerHost } from './back_layer';
import type { AppNavigator } from './navigator_context';

/** Builds the screen of one location from its decoded query values. */
export type RouteBuilder = (query: URLSearchParams) => ReactElement;

/** Flat paths matched whole, so finding a route is a table lookup. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/**
 * The guard of every navigation: given the location (path and query), the location to open
 * instead, or null to let the navigation through.
 */
export type Redirect = (path: string) => string | null;

/** Subscribes to the signal after which the redirect must run again; returns the unsubscribe. */
export type RefreshSignal = (listener: () => void) => () => void;

/** One page of the stack as the view draws it. */
export interface Page {
  readonly key: string;
  /** The location in the address bar while the page is on top; an element page shows its opener's. */
  readonly location: string;
  /** Pushed with a record in hand instead of a location. */
  readonly isElementPage: boolean;
  readonly element: ReactElement;
}

interface StackEntry extends Page {
  readonly complete: (result: unknown) => void;
}

/** What the router keeps in each history entry it creates, to know where back or forward went. */
interface EntryState {
  readonly tarovaSession: string;
  readonly key: string;
  readonly index: number;
  readonly elementPage: boolean;
  /** Set on the entry of an overlay holding the back action (see `openBackLayer`). */
  readonly layer?: number;
}

interface BackLayer {
  readonly id: number;
  readonly onBack: () => void;
}

type HistoryOperation =
  | { readonly kind: 'push' | 'replace'; readonly state: EntryState; readonly url: string }
  | { readonly kind: 'traverse'; readonly delta: number };

export interface PageRouterOptions {
  readonly routes: RouteTable;
  /** The page for a location that matches no route. */
  readonly notFound: (location: string) => ReactElement;
  /** The browser window whose history the router drives; the global one by default. */
  readonly window?: Window;
}

/** Redirects that keep pointing elsewhere stop after this many steps instead of looping. */
const redirectLimit = 5;

let sessionCounter = 0;
function newSessionId(): string {
  sessionCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${sessionCounter}`;
}

function readEntryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const state = value as Partial<EntryState>;
  if (typeof state.tarovaSession !== 'string' || typeof state.key !== 'string') return null;
  if (typeof state.index !== 'number') return null;
  return {
    tarovaSession: state.tarovaSession,
    key: state.key,
    index: state.index,
    elementPage: !!state.elementPage,
    ...(typeof state.layer === 'number' ? { layer: state.layer } : {}),
  };
}

/**
 * A phone-like page stack over the History API. Every page has one history entry, so the
 * browser's (and the phone's) back action pops the top page. Pages beneath the top stay in the
 * stack — the view keeps them mounted — until they are popped or a `go` replaces the stack.
 *
 * History traversals are asynchronous while the stack changes at once, so the router queues its
 * own history operations and waits for the popstate of each traversal it starts; any other
 * popstate is the user's back or forward.
 */
export class PageRouter implements AppNavigator, BackLayerHost {
  private readonly routes: RouteTable;
  private readonly notFound: (location: string) => ReactElement;
  private readonly window: Window;
  private readonly session = newSessionId();
  private readonly listeners = new Set<() => void>();
  private stack: readonly StackEntry[] = [];
  private pageCounter = 0;
  private redirect: Redirect | null = null;
  private operations: HistoryOperation[] = [];
  private awaitingTraversal = false;
  private listening = false;
  /** Overlays of the top page holding the back action, oldest first; each has a history entry. */
  private layers: readonly BackLayer[] = [];
  private layerCounter = 0;

  constructor(options: PageRouterOptions) {
    this.routes = options.routes;
    this.notFound = options.notFound;
    this.window = options.window ?? window;
  }

  // ---- For the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The pages from the bottom to the top; a new array after every change. */
  readonly getPages = (): readonly Page[] => this.stack;

  /** Installs the guard; it applies from the next navigation on (the first page included). */
  setRedirect(redirect: Redirect | null): void {
    this.redirect = redirect;
  }

  /**
   * Opens the page of the address bar's location (a deep link opens directly as the only page)
   * and starts following back and forward. Returns the function that stops following them.
   * Calling it again (a remounted view) keeps the stack.
   */
  start(): () => void {
    if (!this.listening) {
      this.window.addEventListener('popstate', this.onPopState);
      this.listening = true;
    }
    setActiveBackLayerHost(this);
    // Pages scroll inside their own containers and keep their place there; the browser's own
    // restoring of the window scroll on back would only make the view jump.
    this.window.history.scrollRestoration = 'manual';
    this.openFirstPage();
    return () => {
      this.window.removeEventListener('popstate', this.onPopState);
      this.listening = false;
      setActiveBackLayerHost(null, this);
    };
  }

  /**
   * Opens the page of the address bar's location when no page is open yet. `start` does it; a page
   * drawn into the HTML at build time calls it before the first render, so that render draws the
   * same page as the HTML and takes it over in place.
   */
  openFirstPage(): void {
    if (this.stack.length > 0) return;
    const page = this.locationPage(this.applyRedirect(this.addressBarLocation()));
    this.stack = [page];
    this.enqueue({ kind: 'replace', state: this.entryState(page, 0), url: page.location });
    this.emit();
  }

  /** Runs the redirect again for the page on top (after the guard's refresh signal). */
  refresh(): void {
    const top = this.stack.at(-1);
    if (!top) return;
    const target = this.applyRedirect(top.location);
    if (target !== top.location) this.go(target);
  }

  // ---- AppNavigator ----

  go(location: string): void {
    const page = this.locationPage(this.applyRedirect(this.normalize(location)));
    const removed = this.stack;
    const rewind = Math.max(removed.length - 1, 0) + this.closeLayers(0);
    this.stack = [page];
    if (rewind > 0) this.enqueue({ kind: 'traverse', delta: -rewind });
    this.enqueue({ kind: 'replace', state: this.entryState(page, 0), url: page.location });
    this.emit();
    completeAll(removed, undefined);
  }

  push<T = unknown>(target: string | ReactElement): Promise<T | undefined> {
    const beneath = this.stack.at(-1);
    let build: (complete: (result: unknown) => void) => StackEntry;
    if (typeof target === 'string') {
      const location = this.normalize(target);
      const redirected = this.applyRedirect(location);
      if (redirected !== location) {
        this.go(redirected);
        return Promise.resolve(undefined);
      }
      build = (complete) => ({ ...this.locationPage(location), complete });
    } else {
      const location = beneath?.location ?? this.addressBarLocation();
      build = (complete) => ({
        key: this.nextKey(),
        location,
        isElementPage: true,
        element: target,
        complete,
      });
    }
    const layers = this.closeLayers(0);
    if (layers > 0) this.enqueue({ kind: 'traverse', delta: -layers });
    return new Promise<T | undefined>((resolve) => {
      const entry = build((result) => resolve(result as T | undefined));
      this.stack = [...this.stack, entry];
      this.enqueue({
        kind: 'push',
        state: this.entryState(entry, this.stack.length - 1),
        url: entry.location,
      });
      this.emit();
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.stack.at(-1)!;
    const rewind = 1 + this.closeLayers(0);
    this.stack = this.stack.slice(0, -1);
    this.enqueue({ kind: 'traverse', delta: -rewind });
    this.emit();
    top.complete(result);
    this.refresh();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  // ---- Overlays ----

  /**
   * Lends the back action to an overlay of the top page: the next back calls `onBack` instead of
   * popping the page. The returned function gives it back when the overlay closes another way.
   * A navigation while overlays are open closes them first (their `onBack` runs).
   */
  openBackLayer(onBack: () => void): () => void {
    const top = this.stack.at(-1);
    if (!top) return noop;
    this.layerCounter += 1;
    const layer: BackLayer = { id: this.layerCounter, onBack };
    this.layers = [...this.layers, layer];
    const state = { ...this.entryState(top, this.stack.length - 1), layer: layer.id };
    this.enqueue({ kind: 'push', state, url: top.location });
    return () => {
      const position = this.layers.indexOf(layer);
      if (position < 0) return;
      // Overlays opened on top of this one close with it.
      const closing = this.layers.slice(position);
      this.layers = this.layers.slice(0, position);
      this.enqueue({ kind: 'traverse', delta: -closing.length });
      for (const other of closing.slice(1).reverse()) other.onBack();
    };
  }

  /** Closes the overlays above the first `keep` ones, newest first; returns how many closed. */
  private closeLayers(keep: number): number {
    const closing = this.layers.slice(keep);
    if (closing.length === 0) return 0;
    this.layers = this.layers.slice(0, keep);
    for (const layer of [...closing].reverse()) layer.onBack();
    return closing.length;
  }

  // ---- History ----

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.awaitingTraversal) {
      this.awaitingTraversal = false;
      this.flush();
      return;
    }
    const state = readEntryState(event.state);
    // Entries the router did not write (a fragment link, another library's own entry) are not
    // pages: leave the stack alone.
    if (!state) return;
    if (state.tarovaSession !== this.session) {
      // An entry from before a reload: its pages are gone, so it opens like a deep link.
      this.resetTo(this.addressBarLocation());
      return;
    }
    const index = this.stack.findIndex((page) => page.key === state.key);
    if (index >= 0) {
      if (state.layer !== undefined) {
        const position = this.layers.findIndex((layer) => layer.id === state.layer);
        // Forward onto an overlay that has closed: back to where the page is.
        if (position < 0) this.enqueue({ kind: 'traverse', delta: -1 });
        // Back from one overlay to the one beneath it.
        else this.closeLayers(position + 1);
        return;
      }
      // Back onto a page's own entry closes its overlays first, then the pages above it.
      this.closeLayers(0);
      this.dropAbove(index);
      return;
    }
    // Forward onto a page that was closed: a location page opens again; anything else cannot be
    // rebuilt, so the history steps back to where the stack is.
    if (state.index === this.stack.length && !state.elementPage && state.layer === undefined) {
      const location = this.addressBarLocation();
      const target = this.applyRedirect(location);
      if (target !== location) {
        this.go(target);
        return;
      }
      const page = this.locationPage(location);
      this.stack = [...this.stack, page];
      this.enqueue({
        kind: 'replace',
        state: this.entryState(page, this.stack.length - 1),
        url: page.location,
      });
      this.emit();
      return;
    }
    const overlayEntry = state.layer !== undefined ? 1 : 0;
    this.enqueue({ kind: 'traverse', delta: this.stack.length - 1 - state.index - overlayEntry });
  };

  private dropAbove(index: number): void {
    if (index >= this.stack.length - 1) return;
    const removed = this.stack.slice(index + 1);
    this.stack = this.stack.slice(0, index + 1);
    this.emit();
    completeAll(removed, undefined);
    this.refresh();
  }

  private resetTo(location: string): void {
    const page = this.locationPage(this.applyRedirect(location));
    const removed = this.stack;
    this.closeLayers(0);
    this.stack = [page];
    this.enqueue({ kind: 'replace', state: this.entryState(page, 0), url: page.location });
    this.emit();
    completeAll(removed, undefined);
  }

  private enqueue(operation: HistoryOperation): void {
    this.operations.push(operation);
    this.flush();
  }

  private flush(): void {
    const history = this.window.history;
    while (!this.awaitingTraversal && this.operations.length > 0) {
      const operation = this.operations.shift()!;
      if (operation.kind === 'traverse') {
        if (operation.delta === 0) continue;
        this.awaitingTraversal = true;
        history.go(operation.delta);
      } else if (operation.kind === 'push') {
        history.pushState(operation.state, '', operation.url);
      } else {
        history.replaceState(operation.state, '', operation.url);
      }
    }
  }

  // ---- Pages ----

  private locationPage(location: string): StackEntry {
    const url = new URL(location, 'http://app.invalid');
    const builder = Object.hasOwn(this.routes, url.pathname) ? this.routes[url.pathname] : undefined;
    const element = builder ? builder(url.searchParams) : this.notFound(location);
    return { key: this.nextKey(), location, isElementPage: false, element, complete: noop };
  }

  private applyRedirect(location: string): string {
    let current = location;
    for (let step = 0; step < redirectLimit && this.redirect; step += 1) {
      const next = this.redirect(current);
      if (next === null) break;
      const normalized = this.normalize(next);
      if (normalized === current) break;
      current = normalized;
    }
    return current;
  }

  private entryState(page: Page, index: number): EntryState {
    return { tarovaSession: this.session, key: page.key, index, elementPage: page.isElementPage };
  }

  private nextKey(): string {
    this.pageCounter += 1;
    return `page-${this.pageCounter}`;
  }

  /** Path and query of a location; relative locations resolve against the address bar. */
  private normalize(location: string): string {
    const url = new URL(location, this.window.location.href);
    return url.pathname + url.search;
  }

  private addressBarLocation(): string {
    return this.window.location.pathname + this.window.location.search;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function completeAll(entries: readonly StackEntry[], result: unknown): void {
  for (let i = entries.length - 1; i >= 0; i -= 1) entries[i]!.complete(result);
}

function noop(): void {}
