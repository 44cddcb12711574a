import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

/**
 * The three-state value of an asynchronous provider: loading, loaded or failed. While a provider
 * reloads (after an invalidation or a change of what it watches) `isLoading` is true and the last
 * loaded `value` (or the last `error`) is kept, so screens can keep showing it.
 */
export interface AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze({
      isLoading: true,
      hasValue: previous?.hasValue ?? false,
      value: previous?.value,
      hasError: previous?.hasError ?? false,
      error: previous?.error,
    });
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ isLoading: false, hasValue: true, value, hasError: false, error: undefined });
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze({
      isLoading: false,
      hasValue: previous?.hasValue ?? false,
      value: previous?.value,
      hasError: true,
      error,
    });
  },
};

/**
 * Picks what a screen shows for an async value: the value when there is one (also while it
 * reloads), else the failure once loading has stopped, else the loading view.
 */
export function whenAsync<T, R>(
  v: AsyncValue<T>,
  cases: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R },
): R {
  if (v.hasValue && !v.hasError) return cases.data(v.value as T);
  if (v.hasError && !v.isLoading) return cases.error(v.error);
  if (v.hasValue) return cases.data(v.value as T);
  return cases.loading();
}

/**
 * Write this to an async provider to invalidate it and drop its last value too, for when that
 * value no longer belongs to what comes next (the lists of a farmer who signed out).
 */
export const forgetLastValue: unique symbol = Symbol('forget the last value');

/**
 * An asynchronous provider: reading it gives an AsyncValue; writing it (with no argument)
 * invalidates it, so the load runs again and the last value is kept meanwhile. Writing
 * `forgetLastValue` invalidates it and starts from nothing, as on the first load.
 */
export type AsyncProvider<T> = WritableAtom<AsyncValue<T>, [mode?: typeof forgetLastValue], void> & {
  /** The promise of the current load; resolves or rejects with it. */
  readonly future: Atom<Promise<T>>;
};

export type AsyncLoad<T> = (get: Getter, options: { signal: AbortSignal }) => Promise<T>;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };
type State<T> = { readonly promise: Promise<T>; readonly value: AsyncValue<T>; readonly forgottenAt: number };
// One atom for both counts, so an invalidation that forgets is seen as one change.
type Generation = { readonly count: number; readonly forgottenAt: number };

/**
 * Builds an AsyncProvider from a load function. The load reads other atoms through `get`, so it
 * runs again whenever one of them changes, as well as on invalidation. A load that is overtaken by
 * a newer one is aborted through `signal` and its result is ignored.
 *
 * How it works: `future` holds the current load's promise. The state atom remembers which promise
 * its value belongs to; when a promise settles, a per-store refresh counter is bumped so the state
 * is worked out again, and only the outcome of the current promise is ever shown.
 */
export function asyncProvider<T>(load: AsyncLoad<T>, debugLabel?: string): AsyncProvider<T> {
  const generationAtom = atom<Generation>({ count: 0, forgottenAt: 0 });
  const future = atom((get, { signal }) => {
    get(generationAtom);
    try {
      return load(get, { signal });
    } catch (error) {
      // A load that throws before its first wait still becomes a failed state, not a broken atom.
      return Promise.reject(error);
    }
  });

  const outcomes = new WeakMap<Promise<T>, Outcome<T>>();
  const refreshAtom = atom(0);
  // Each store gets its own refresher, made when the store first uses this atom (as jotai's unwrap does).
  const refresherAtom = atom<{ refresh?: () => void }>({});
  refresherAtom.INTERNAL_onInit = (store) => {
    store.set(refresherAtom, { refresh: () => store.set(refreshAtom, (n) => n + 1) });
  };

  const stateAtom = atom((get): State<T> => {
    get(refreshAtom);
    const { forgottenAt } = get(generationAtom);
    const stored = get(stateAtom) as State<T> | undefined;
    const previous = stored?.forgottenAt === forgottenAt ? stored : undefined;
    const promise = get(future);
    const outcome = outcomes.get(promise);
    if (previous?.promise === promise && (outcome === undefined || !previous.value.isLoading))
      return previous;
    if (outcome) {
      return {
        promise,
        value: outcome.ok ? AsyncValue.data(outcome.value) : AsyncValue.error(outcome.error, previous?.value),
        forgottenAt,
      };
    }
    const settle = (result: Outcome<T>) => {
      outcomes.set(promise, result);
      get(refresherAtom).refresh?.();
    };
    promise.then(
      (value) => settle({ ok: true, value }),
      (error: unknown) => settle({ ok: false, error }),
    );
    return { promise, value: AsyncValue.loading(previous?.value), forgottenAt };
  });
  // Reading itself gives the state before this computation (undefined at first).
  (stateAtom as unknown as { init: undefined }).init = undefined;

  const provider = atom(
    (get) => get(stateAtom).value,
    (_get, set, mode?: typeof forgetLastValue) =>
      set(generationAtom, ({ count, forgottenAt }) => ({
        count: count + 1,
        forgottenAt: mode === forgetLastValue ? count + 1 : forgottenAt,
      })),
  ) as unknown as AsyncProvider<T>;
  Object.defineProperty(provider, 'future', { value: future });

  if (debugLabel) {
    provider.debugLabel = debugLabel;
    future.debugLabel = `${debugLabel}.future`;
  }
  for (const internal of [generationAtom, refreshAtom, refresherAtom, stateAtom])
    internal.debugPrivate = true;
  return provider;
}

/**
 * A keyed family of async providers, `family(key)`, whose members are discarded as soon as their
 * last watcher unmounts: watching the same key again starts from nothing and loads afresh.
 */
export type AsyncFamily<K, T> = ((key: K) => AsyncProvider<T>) & {
  /** Write (no argument) to invalidate every live member. */
  readonly invalidateAll: WritableAtom<null, [], void>;
  /** The keys of the members alive now. */
  keys(): K[];
};

export function asyncFamily<K, T>(load: (key: K) => AsyncLoad<T>, debugLabel?: string): AsyncFamily<K, T> {
  const members = new Map<K, AsyncProvider<T>>();

  const create = (key: K): AsyncProvider<T> => {
    const member = asyncProvider(load(key), debugLabel && `${debugLabel}(${String(key)})`);
    let watchers = 0; // mounts across stores
    member.onMount = () => {
      watchers += 1;
      // A member discarded and watched again by the same view (a quick unmount and remount) comes back.
      if (!members.has(key)) members.set(key, member);
      return () => {
        watchers -= 1;
        if (watchers === 0 && members.get(key) === member) members.delete(key);
      };
    };
    return member;
  };

  const family = (key: K): AsyncProvider<T> => {
    let member = members.get(key);
    if (!member) {
      member = create(key);
      members.set(key, member);
    }
    return member;
  };

  const invalidateAll = atom(null, (_get, set) => {
    for (const member of [...members.values()]) set(member);
  });
  if (debugLabel) invalidateAll.debugLabel = `${debugLabel}.invalidateAll`;

  return Object.assign(family, { invalidateAll, keys: () => [...members.keys()] });
}
