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

/** A back action a page keeps for itself, under the pages pushed above it (see `openBackStep`). */
interface BackStep {
  readonly onBack: () => void;
  /** What the page needs to open the same state again after a reload (a tab's name), if anything. */
  readonly memo?: () => string | undefined;
}

/** The back steps of one page and the history entries written for them above the page's own. */
interface PageSteps {
  /** The steps in force, oldest first. */
  readonly live: BackStep[];
  /**
   * Entries written for steps. More than `live` when a step ended while other entries lay above
   * its own (the page was covered); fewer while steps wait for their entries (an overlay is open).
   */
  written: number;
  /**
   * The memos of the step entries an earlier run wrote above `live`'s, which the page may take up
   * again as it opens the same steps (after a reload). Dropped at the first navigation.
   */
  revivable: string[];
}

interface StackEntry extends Page {
  readonly complete: (result: unknown) => void;
  readonly steps: PageSteps;
}

/** A page beneath an entry's own, as much of it as a later run needs to open it again. */
interface TrailPage {
  readonly key: string;
  readonly location: string;
  readonly elementPage: boolean;
  /** Entries of the page's back steps above its own, under the next page's. */
  readonly steps: number;
  /** The steps' memos, when every one of those entries has a step with a memo. */
  readonly memos?: readonly string[];
}

/** What the router keeps in each history entry it creates, to know where back or forward went. */
interface EntryState {
  readonly tarovaSession: string;
  readonly key: string;
  readonly index: number;
  readonly elementPage: boolean;
  /** How many entries of this run lie beneath this one: back or forward moved by the difference. */
  readonly depth: number;
  /** Set on the entries of a page's back steps: 1 for the first above the page's own, and so on. */
  readonly step?: number;
  /** Set on the entry of an overlay holding the back action (see `openBackLayer`). */
  readonly layer?: number;
  /** On a step's entry: the memos of the page's steps up to this one, when each has one. */
  readonly memos?: readonly string[];
  /**
   * The pages beneath, bottom first, so that a run starting on this entry (after a reload, or
   * coming back from another site) opens the same stack over the same entries.
   */
  readonly trail?: readonly TrailPage[];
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
  if (typeof state.index !== 'number' || typeof state.depth !== 'number') return null;
  return {
    tarovaSession: state.tarovaSession,
    key: state.key,
    index: state.index,
    elementPage: !!state.elementPage,
    depth: state.depth,
    ...(typeof state.step === 'number' ? { step: state.step } : {}),
    ...(typeof state.layer === 'number' ? { layer: state.layer } : {}),
    ...readMemos(state.memos),
    ...readTrail(state.trail),
  };
}

function readTrail(value: unknown): { trail?: readonly TrailPage[] } {
  if (!Array.isArray(value)) return {};
  const trail: TrailPage[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return {};
    const page = item as Partial<TrailPage>;
    const { key, location, steps } = page;
    if (typeof key !== 'string' || typeof location !== 'string') return {};
    if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 0) return {};
    trail.push({ key, location, elementPage: page.elementPage === true, steps, ...readMemos(page.memos) });
  }
  return { trail };
}

function readMemos(value: unknown): { memos?: readonly string[] } {
  if (!Array.isArray(value) || !value.every((memo) => typeof memo === 'string')) return {};
  return { memos: value as string[] };
}

/**
 * A phone-like page stack over the History API. Every page has one history entry, so the
 * browser's (and the phone's) back action pops the top page. Pages beneath the top stay in the
 * stack — the view keeps them mounted — until they are popped or a `go` replaces the stack.
 *
 * A page may take back actions for itself: a back step (`openBackStep`) has an entry above the
 * page's own that stays while pages are pushed above it (the home page's tabs, a form with
 * changes not saved); an overlay's back layer (`openBackLayer`) has one above everything and
 * closes with the next navigation.
 *
 * Each entry also holds the pages beneath it (its trail). A run that starts on an entry of an
 * earlier one (a reload, a return from another site) opens that entry's stack again and takes its
 * entries over, so back after a reload goes where the page's own back goes. Back steps with a memo
 * are taken up again by the page; other steps and overlays are gone with the earlier run, so the
 * history steps back to the page's own entry.
 *
 * History traversals are asynchronous while the stack changes at once, so the router queues its
 * own history operations and waits for the popstate of each traversal it starts; any other
 * popstate is the user's back or forward.
 */
export class PageRouter implements AppNavigator, BackLayerHost {
  private readonly routes: RouteTable;
  private readonly notFound: (location: string) => ReactElement;
  private readonly window: Window;
  /** Tells this run's entries from those of an earlier one (a reload, or a stack started over). */
  private session = newSessionId();
  /** Page keys are unique across runs: a run taking over an earlier one's entries keeps its keys. */
  private readonly keyPrefix = newSessionId();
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
  /**
   * The earlier run's entry the first page opened on while the guard sent that page elsewhere
   * (the stored sign-in is still being read): once the guard lets the page through, with nothing
   * opened meanwhile, its stack is opened again as if the guard had let it through at once.
   */
  private heldOver: { readonly state: EntryState; readonly location: string } | null = null;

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
    const location = this.addressBarLocation();
    const target = this.applyRedirect(location);
    const earlier = readEntryState(this.window.history.state);
    if (earlier?.trail && earlier.tarovaSession !== this.session) {
      if (target === location && this.takeOver(earlier, location)) {
        this.emit();
        return;
      }
      if (target !== location) this.heldOver = { state: earlier, location };
    }
    const page = this.locationPage(target);
    this.stack = [page];
    this.enqueue({ kind: 'replace', state: this.entryState(page), url: page.location });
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
    const target = this.applyRedirect(this.normalize(location));
    const removed = this.stack;
    const heldOver = this.heldOver;
    this.heldOver = null;
    this.endRevival();
    if (heldOver && heldOver.location === target && this.currentDepth() === 0) {
      if (this.takeOver(heldOver.state, target)) {
        this.emit();
        completeAll(removed, undefined);
        return;
      }
    }
    const page = this.locationPage(target);
    const rewind = this.currentDepth();
    this.closeLayers(0);
    this.stack = [page];
    if (rewind > 0) this.enqueue({ kind: 'traverse', delta: -rewind });
    this.enqueue({ kind: 'replace', state: this.entryState(page), url: page.location });
    this.emit();
    completeAll(removed, undefined);
  }

  push<T = unknown>(target: string | ReactElement): Promise<T | undefined> {
    this.heldOver = null;
    this.endRevival();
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
        steps: { live: [], written: 0, revivable: [] },
      });
    }
    const layers = this.closeLayers(0);
    if (layers > 0) this.enqueue({ kind: 'traverse', delta: -layers });
    // The page beneath keeps its back steps: their entries go under the new page's.
    this.syncSteps();
    return new Promise<T | undefined>((resolve) => {
      const entry = build((result) => resolve(result as T | undefined));
      this.stack = [...this.stack, entry];
      this.enqueue({ kind: 'push', state: this.entryState(entry), url: entry.location });
      this.emit();
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.endRevival();
    const top = this.stack.at(-1)!;
    const rewind = 1 + top.steps.written + this.closeLayers(0);
    this.stack = this.stack.slice(0, -1);
    this.enqueue({ kind: 'traverse', delta: -rewind });
    this.syncSteps();
    this.emit();
    top.complete(result);
    this.refresh();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  // ---- Back actions a page keeps ----

  /**
   * Lends the back action to an overlay of the top page: the next back calls `onBack` instead of
   * popping the page. The returned function gives it back when the overlay closes another way.
   * A navigation while overlays are open closes them first (their `onBack` runs).
   */
  openBackLayer(onBack: () => void): () => void {
    const top = this.stack.at(-1);
    if (!top) return noop;
    this.heldOver = null;
    this.endRevival();
    this.layerCounter += 1;
    const layer: BackLayer = { id: this.layerCounter, onBack };
    this.layers = [...this.layers, layer];
    this.enqueue({ kind: 'push', state: this.entryState(top, { layer: layer.id }), url: top.location });
    return () => {
      const position = this.layers.indexOf(layer);
      if (position < 0) return;
      // Overlays opened on top of this one close with it.
      const closing = this.layers.slice(position);
      this.layers = this.layers.slice(0, position);
      this.enqueue({ kind: 'traverse', delta: -closing.length });
      for (const other of closing.slice(1).reverse()) other.onBack();
      this.syncSteps();
    };
  }

  /**
   * Gives the page with `pageKey` one back action of its own: the back that would close the page
   * calls `onBack` instead, once (a page wanting the next one too opens a step again). Unlike an
   * overlay's layer, the step stays while pages are pushed above and popped again. The returned
   * function ends the step when it is no longer wanted; it does nothing once `onBack` ran.
   * `memo` (read when the step's entry is written) is kept in that entry: after a reload the page
   * may open the step again with the same memo, and it takes up its entry.
   */
  openBackStep(pageKey: string, onBack: () => void, memo?: () => string | undefined): () => void {
    const page = this.stack.find((entry) => entry.key === pageKey);
    if (!page) return noop;
    const step: BackStep = { onBack, ...(memo ? { memo } : {}) };
    const steps = page.steps;
    // The same step as one an earlier run wrote an entry for: it takes that entry up again.
    if (steps.revivable.length > 0 && memo?.() === steps.revivable[0]) steps.revivable.shift();
    else steps.revivable = [];
    steps.live.push(step);
    this.syncSteps();
    return () => {
      const position = steps.live.indexOf(step);
      if (position < 0) return;
      steps.live.splice(position, 1);
      steps.revivable = [];
      if (this.stack.includes(page)) this.syncSteps();
    };
  }

  /**
   * The memo of the next step the page with `pageKey` may take up again (see `openBackStep`):
   * after a reload, what the page showed, so that it opens it again.
   */
  revivableBackStep(pageKey: string): string | undefined {
    return this.stack.find((entry) => entry.key === pageKey)?.steps.revivable[0];
  }

  /** The memo of one of the page's steps changed: the step's entry, when the history is on it, says so. */
  backStepMemoChanged(pageKey: string): void {
    const top = this.stack.at(-1);
    if (!top || top.key !== pageKey || this.layers.length > 0) return;
    const steps = top.steps;
    if (steps.written === 0 || steps.written !== steps.live.length || steps.revivable.length > 0) return;
    this.enqueue({
      kind: 'replace',
      state: this.entryState(top, { step: steps.written }),
      url: top.location,
    });
  }

  /** Steps not taken up again by the first navigation never will be: their entries are stepped over. */
  private endRevival(): void {
    for (const page of this.stack) page.steps.revivable = [];
  }

  /** Closes the overlays above the first `keep` ones, newest first; returns how many closed. */
  private closeLayers(keep: number): number {
    const closing = this.layers.slice(keep);
    if (closing.length === 0) return 0;
    this.layers = this.layers.slice(0, keep);
    for (const layer of [...closing].reverse()) layer.onBack();
    return closing.length;
  }

  /**
   * Matches the top page's step entries to its steps, when no overlay's entry lies above them:
   * entries of ended steps are stepped back over, steps still without one get theirs. (All step
   * entries of a page are alike, so it is their number that counts.)
   */
  private syncSteps(): void {
    const top = this.stack.at(-1);
    if (!top || this.layers.length > 0) return;
    const steps = top.steps;
    const ended = steps.written - steps.live.length - steps.revivable.length;
    if (ended > 0) {
      steps.written = steps.live.length + steps.revivable.length;
      this.enqueue({ kind: 'traverse', delta: -ended });
    }
    while (steps.written < steps.live.length) {
      steps.written += 1;
      this.enqueue({ kind: 'push', state: this.entryState(top, { step: steps.written }), url: top.location });
    }
  }

  // ---- History ----

  private readonly onPopState = (event: PopStateEvent): void => {
    this.heldOver = null;
    if (this.awaitingTraversal) {
      this.awaitingTraversal = false;
      this.flush();
      return;
    }
    this.endRevival();
    const state = readEntryState(event.state);
    // Entries the router did not write (a fragment link, another library's own entry) are not
    // pages: leave the stack alone.
    if (!state) return;
    if (state.tarovaSession !== this.session) {
      // An entry of another run: its stack opens again from its trail, or else (an entry without
      // one) the entry opens like a deep link.
      const removed = this.stack;
      if (this.takeOver(state, this.addressBarLocation())) {
        this.emit();
        completeAll(removed, undefined);
      } else {
        this.resetTo(this.addressBarLocation());
      }
      return;
    }
    const index = this.stack.findIndex((page) => page.key === state.key);
    const page = this.stack[index];
    if (page && state.layer !== undefined) {
      const position = this.layers.findIndex((layer) => layer.id === state.layer);
      // Back from one overlay to the one beneath it.
      if (position >= 0) {
        this.closeLayers(position + 1);
        return;
      }
    } else if (page && (state.step ?? 0) <= page.steps.written) {
      // Back onto a page's own entry or one of its steps' entries.
      this.backTo(index, state.step ?? 0);
      return;
    }
    // Forward onto a page that was closed: a location page opens again.
    const nextPage = state.layer === undefined && state.step === undefined && !state.elementPage;
    if (nextPage && state.index === this.stack.length && state.depth === this.currentDepth() + 1) {
      const location = this.addressBarLocation();
      const target = this.applyRedirect(location);
      if (target !== location) {
        this.go(target);
        return;
      }
      const reopened = this.locationPage(location);
      this.stack = [...this.stack, reopened];
      this.enqueue({ kind: 'replace', state: this.entryState(reopened), url: reopened.location });
      this.emit();
      return;
    }
    // Anything else (forward onto a closed overlay, a step already taken, a page that cannot be
    // rebuilt) steps the history back to where the stack is.
    this.enqueue({ kind: 'traverse', delta: this.currentDepth() - state.depth });
  };

  /**
   * The history is back at the page `index`, on its own entry (`step` 0) or its step `step`:
   * overlays close, the pages above go, and the page's steps whose entries were passed run.
   */
  private backTo(index: number, step: number): void {
    this.closeLayers(0);
    const removed = this.stack.slice(index + 1);
    if (removed.length > 0) {
      this.stack = this.stack.slice(0, index + 1);
      this.emit();
      completeAll(removed, undefined);
    }
    const steps = this.stack[index]!.steps;
    const passed = steps.written - step;
    // Entries of ended steps count first, then those still to be taken up again; steps waiting
    // for an entry had none to pass.
    const ended = Math.max(0, steps.written - steps.live.length - steps.revivable.length);
    const unrevived = Math.min(steps.revivable.length, Math.max(0, passed - ended));
    steps.revivable.splice(steps.revivable.length - unrevived);
    const taken = steps.live.splice(steps.live.length - Math.max(0, passed - ended - unrevived));
    steps.written = step;
    for (const each of taken.reverse()) each.onBack();
    this.syncSteps();
    if (removed.length > 0) this.refresh();
  }

  /**
   * Opens again the stack of `state`, an entry of another run the history is on, with `location`
   * the address bar's, and takes that run's entries over (its session and page keys). The pages
   * pushed with a record in hand cannot be built again: the stack ends beneath the first of them.
   * Back steps with memos stay for their pages to take up again (`openBackStep`); other steps and
   * overlays are gone with their run, so the history then steps back to the page's last entry
   * that stays. False, and nothing changed, when the entry cannot be opened so (no
   * trail, a depth that does not fit it, or a page the guard would send elsewhere).
   */
  private takeOver(state: EntryState, location: string): boolean {
    if (!state.trail) return false;
    const own: TrailPage = { key: state.key, location, elementPage: state.elementPage, steps: 0 };
    const wanted = [...state.trail, own];
    const firstElement = wanted.findIndex((page) => page.elementPage);
    const kept = firstElement < 0 ? wanted : wanted.slice(0, firstElement);
    if (kept.length === 0) return false;
    const beneath = kept.slice(0, -1);
    const ownDepth = beneath.reduce((depth, page) => depth + 1 + page.steps, 0);
    if (ownDepth > state.depth) return false;
    if (kept.some((page) => this.applyRedirect(page.location) !== page.location)) return false;
    // On a step's entry whose steps all have memos the page may open them again: the history
    // stays on it. Otherwise it steps back to the page's own entry.
    const topSteps =
      firstElement < 0 && state.step !== undefined && state.memos?.length === state.step ? state.memos : [];
    const pages = kept.map((page, index) => {
      const rebuilt = this.locationPage(page.location, page.key);
      // The steps' entries of a covered page stay under the next page's: taken up again by the
      // page's steps where they have memos, else stepped over on the way back.
      const memos = index < beneath.length ? (page.memos ?? []) : topSteps;
      rebuilt.steps.written = index < beneath.length ? page.steps : topSteps.length;
      if (memos.length === rebuilt.steps.written) rebuilt.steps.revivable = [...memos];
      return rebuilt;
    });
    this.closeLayers(0);
    this.session = state.tarovaSession;
    this.stack = pages;
    const top = pages.at(-1)!;
    this.enqueue({ kind: 'traverse', delta: ownDepth + top.steps.written - state.depth });
    const mark = top.steps.written > 0 ? { step: top.steps.written } : {};
    this.enqueue({ kind: 'replace', state: this.entryState(top, mark), url: top.location });
    return true;
  }

  private resetTo(location: string): void {
    const page = this.locationPage(this.applyRedirect(location));
    const removed = this.stack;
    this.closeLayers(0);
    // A run of its own: the entries around this one belong to pages that are gone.
    this.session = newSessionId();
    this.stack = [page];
    this.enqueue({ kind: 'replace', state: this.entryState(page), url: page.location });
    this.emit();
    completeAll(removed, undefined);
  }

  /** Where the history is once the queued operations are done: the entries beneath that one. */
  private currentDepth(): number {
    let depth = this.layers.length - 1;
    for (const page of this.stack) depth += 1 + page.steps.written;
    return Math.max(depth, 0);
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

  private locationPage(location: string, key = this.nextKey()): StackEntry {
    const url = new URL(location, 'http://app.invalid');
    const builder = Object.hasOwn(this.routes, url.pathname) ? this.routes[url.pathname] : undefined;
    const element = builder ? builder(url.searchParams) : this.notFound(location);
    return {
      key,
      location,
      isElementPage: false,
      element,
      complete: noop,
      steps: { live: [], written: 0, revivable: [] },
    };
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

  /**
   * The state of an entry written now for `page` (in the stack already): the page's own, or one of
   * its steps or overlays. Written at the end of the history the router knows, so its depth is
   * where the history will be.
   */
  private entryState(page: StackEntry, mark: { step?: number; layer?: number } = {}): EntryState {
    const index = this.stack.indexOf(page);
    return {
      tarovaSession: this.session,
      key: page.key,
      index,
      elementPage: page.isElementPage,
      depth: this.currentDepth(),
      ...mark,
      ...(mark.step !== undefined ? stepMemos(page.steps, mark.step) : {}),
      trail: this.stack.slice(0, index).map((beneath) => ({
        key: beneath.key,
        location: beneath.location,
        elementPage: beneath.isElementPage,
        steps: beneath.steps.written,
        ...stepMemos(beneath.steps, beneath.steps.written),
      })),
    };
  }

  private nextKey(): string {
    this.pageCounter += 1;
    return `${this.keyPrefix}-${this.pageCounter}`;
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

/**
 * The memos of a page's first `count` step entries, when each belongs to a step with one (or to
 * one still to be taken up again).
 */
function stepMemos(steps: PageSteps, count: number): { memos?: readonly string[] } {
  const known = [...steps.live.map((step) => step.memo?.()), ...steps.revivable];
  if (count === 0 || count > known.length) return {};
  const memos = known.slice(0, count);
  return memos.every((memo) => memo !== undefined) ? { memos: memos as string[] } : {};
}

function completeAll(entries: readonly StackEntry[], result: unknown): void {
  for (let i = entries.length - 1; i >= 0; i -= 1) entries[i]!.complete(result);
}

function noop(): void {}
