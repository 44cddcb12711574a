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
 * An asynchronous provider: reading it gives an AsyncValue; writing it (with no argument)
 * invalidates it, so the load runs again and the last value is kept meanwhile.
 */
export type AsyncProvider<T> = WritableAtom<AsyncValue<T>, [], void> & {
  /** The promise of the current load; resolves or rejects with it. */
  readonly future: Atom<Promise<T>>;
};

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Builds an AsyncProvider from a load function. The load reads other atoms through `get`, so it
 * runs again whenever one of them changes, as well as on invalidation. A load that is overtaken by
 * a newer one is aborted through `signal` and its result is ignored.
 */
export function asyncProvider<T>(
  load: (get: Getter, options: { signal: AbortSignal }) => Promise<T>,
  debugLabel?: string,
): AsyncProvider<T> {
  const generationAtom = atom(0);
  const settledTickAtom = atom(0);
  const lastAtom = atom<AsyncValue<T> | undefined>(undefined);
  const settledByPromise = new WeakMap<Promise<T>, Settled<T>>();

  const future = atom((get, options) => {
    get(generationAtom);
    return load(get, options);
  });

  const value = atom(
    (get, { setSelf }) => {
      get(settledTickAtom);
      const promise = get(future);
      const previous = get(lastAtom);
      const settled = settledByPromise.get(promise);
      if (settled) return settled.ok ? AsyncValue.data(settled.value) : AsyncValue.error<T>(settled.error, previous);
      promise.then(
        (v) => {
          if (settledByPromise.has(promise)) return;
          settledByPromise.set(promise, { ok: true, value: v });
          (setSelf as (settledFor: Promise<T>) => void)(promise);
        },
        (e: unknown) => {
          if (settledByPromise.has(promise)) return;
          settledByPromise.set(promise, { ok: false, error: e });
          (setSelf as (settledFor: Promise<T>) => void)(promise);
        },
      );
      return AsyncValue.loading(previous);
    },
    (get, set, settledFor?: Promise<T>) => {
      if (settledFor === undefined) {
        // Invalidation: start a new load.
        set(generationAtom, (g) => g + 1);
        return;
      }
      // Only the current load may become the shown value.
      if (get(future) !== settledFor) return;
      const settled = settledByPromise.get(settledFor);
      if (settled) {
        const previous = get(lastAtom);
        set(lastAtom, settled.ok ? AsyncValue.data(settled.value) : AsyncValue.error<T>(settled.error, previous));
      }
      set(settledTickAtom, (t) => t + 1);
    },
  ) as unknown as AsyncProvider<T>;

  Object.defineProperty(value, 'future', { value: future });
  if (debugLabel) {
    value.debugLabel = debugLabel;
    future.debugLabel = `${debugLabel}.future`;
  }
  return value;
}
