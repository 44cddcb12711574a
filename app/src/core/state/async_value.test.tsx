/*
 * Pins how asyncProvider, whenAsync and asyncFamily behave over time, in bare jotai stores and in
 * rendered React components. Most tests control the timing themselves: a helper records each load
 * with a deferred promise, the test settles it by index, and flush lets the result reach the store
 * before the next assertion. The rules held are that a reload keeps the last value, an overtaken
 * load changes nothing, and a family member is discarded when its last watcher leaves. Tests
 * create their own stores and providers, so no state passes between them.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import {
  asyncFamily,
  asyncProvider,
  AsyncValue,
  forgetLastValue,
  whenAsync,
  type AsyncProvider,
} from './async_value';

/** A provider whose every load waits for the test; `loads` records each one with its signal. */
function controlledProvider(
  read: (get: Parameters<Parameters<typeof asyncProvider>[0]>[0]) => string = () => '',
) {
  // Entries are in the order the loads started, so loads[1] is the second load and the length is
  // the number started so far.
  const loads: { input: string; signal: AbortSignal; settle: ReturnType<typeof deferred<string>> }[] = [];
  const provider = asyncProvider<string>((get, { signal }) => {
    const settle = deferred<string>();
    // The input is read while the load starts, so it shows which atom value that load saw.
    loads.push({ input: read(get), signal, settle });
    return settle.promise;
  });
  return { provider, loads };
}

/**
 * Settling a deferred only queues its callbacks. The empty async act lets them run, and React
 * apply its updates, before the test goes on.
 */
const flush = () => act(async () => {});
/**
 * Copies the compared fields into a plain object for toEqual. The error itself is left out; tests
 * that need it match it separately.
 */
const shape = (v: AsyncValue<unknown>) => ({
  isLoading: v.isLoading,
  hasValue: v.hasValue,
  value: v.value,
  hasError: v.hasError,
});

describe('asyncProvider', () => {
  it('is loading, then loaded, with one load', async () => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    expect(shape(store.get(provider))).toEqual({
      isLoading: true,
      hasValue: false,
      value: undefined,
      hasError: false,
    });
    loads[0]!.settle.resolve('a');
    await flush();
    expect(shape(store.get(provider))).toEqual({
      isLoading: false,
      hasValue: true,
      value: 'a',
      hasError: false,
    });
    // A read after the load has settled must reuse the result; a second load would make the length
    // 2.
    store.get(provider);
    expect(loads).toHaveLength(1);
  });

  it('tells a watcher each change and keeps the same value object while nothing changes', async () => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    const seen: AsyncValue<string>[] = [];
    // Reads the provider on each notification, so seen gets one entry per change the watcher is
    // told of.
    store.sub(provider, () => seen.push(store.get(provider)));
    const first = store.get(provider);
    // Compared by identity, because a new object for an unchanged state would look like a change
    // to subscribers and cause needless renders.
    expect(store.get(provider)).toBe(first);
    loads[0]!.settle.resolve('a');
    await flush();
    expect(seen.map((v) => v.value)).toEqual(['a']);
    expect(store.get(provider)).toBe(seen[0]);
  });

  it('keeps the last value while reloading after invalidation, then shows the new one', async () => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    // The empty listener keeps the provider watched, so the invalidation below starts a reload
    // without another read.
    store.sub(provider, () => {});
    loads[0]!.settle.resolve('old');
    await flush();
    store.set(provider);
    expect(loads).toHaveLength(2);
    expect(shape(store.get(provider))).toEqual({
      isLoading: true,
      hasValue: true,
      value: 'old',
      hasError: false,
    });
    // The state is loading, yet the data branch is chosen because a value is held, so a view keeps
    // showing 'old' instead of a spinner.
    expect(
      whenAsync(store.get(provider), { data: (v) => v, loading: () => 'spinner', error: () => 'error' }),
    ).toBe('old');
    loads[1]!.settle.resolve('new');
    await flush();
    expect(shape(store.get(provider))).toEqual({
      isLoading: false,
      hasValue: true,
      value: 'new',
      hasError: false,
    });
  });

  it('reloads when a watched atom changes, with the new input', async () => {
    const store = createStore();
    const lang = atom('ms');
    const { provider, loads } = controlledProvider((get) => get(lang));
    store.sub(provider, () => {});
    loads[0]!.settle.resolve('senarai');
    await flush();
    // Nothing invalidates the provider by hand here: its load read lang through get, so changing
    // lang is enough.
    store.set(lang, 'en');
    expect(loads.map((l) => l.input)).toEqual(['ms', 'en']);
    // The value from the earlier input stays visible until the load for 'en' settles.
    expect(store.get(provider)).toMatchObject({ isLoading: true, value: 'senarai' });
    loads[1]!.settle.resolve('list');
    await flush();
    expect(store.get(provider).value).toBe('list');
  });

  it('reloads an unwatched provider on its next read after invalidation', async () => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    // There is no subscription in this test; the read itself starts the first load.
    store.get(provider);
    loads[0]!.settle.resolve('a');
    await flush();
    expect(store.get(provider).value).toBe('a');
    store.set(provider);
    // Once this read returns, the second load has started, so loads[1] can be settled below.
    expect(store.get(provider)).toMatchObject({ isLoading: true, value: 'a' });
    loads[1]!.settle.resolve('b');
    await flush();
    expect(store.get(provider)).toMatchObject({ isLoading: false, value: 'b' });
  });

  it.each(['watched', 'unwatched'])(
    'forgetting drops the last value and the last failure, %s, and later reloads keep values again',
    async (mode) => {
      const store = createStore();
      const { provider, loads } = controlledProvider();
      // The only difference between the two modes. The explicit reads below give the unwatched
      // provider its chance to load, so the indexes into loads match in both.
      if (mode === 'watched') store.sub(provider, () => {});
      store.get(provider);
      // Starts with a failure, so the history holds both an error and, after the next load, a
      // value.
      loads[0]!.settle.reject(new Error('401'));
      await flush();
      store.set(provider);
      store.get(provider);
      loads[1]!.settle.resolve('farmer A');
      await flush();
      // A plain set would keep 'farmer A' during the reload. With forgetLastValue the state equals
      // that of a first load, so one user's data cannot show while the next user's is fetched.
      store.set(provider, forgetLastValue);
      expect(shape(store.get(provider))).toEqual({
        isLoading: true,
        hasValue: false,
        value: undefined,
        hasError: false,
      });
      loads[2]!.settle.resolve('farmer B');
      await flush();
      expect(store.get(provider).value).toBe('farmer B');
      // Forgetting applies to that one reload only; the plain invalidation here keeps 'farmer B'.
      store.set(provider);
      expect(store.get(provider)).toMatchObject({ isLoading: true, value: 'farmer B' });
      // First load, reload after the failure, reload after forgetting and this last one: no step
      // started an extra load.
      expect(loads).toHaveLength(4);
    },
  );

  // The numbers are indexes into loads in the order they settle. With [1, 0] the stale result
  // arrives after the fresh one is in place; with [0, 1] it arrives while the fresh one is still
  // pending.
  it.each([
    ['the newer load finishes first', [1, 0]],
    ['the overtaken load finishes first', [0, 1]],
  ])('ignores an overtaken load and aborts it, when %s', async (_, order) => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    const seen: (string | undefined)[] = [];
    store.sub(provider, () => seen.push(store.get(provider).value));
    // Invalidates while the first load is still pending, which is what overtakes it.
    store.set(provider);
    expect(loads).toHaveLength(2);
    // The loads here ignore their signal and settle anyway, so the abort alone does not keep the
    // stale result out; the provider has to drop it.
    expect(loads[0]!.signal.aborted).toBe(true);
    expect(loads[1]!.signal.aborted).toBe(false);
    for (const i of order) {
      loads[i]!.settle.resolve(i === 0 ? 'stale' : 'fresh');
      await flush();
    }
    expect(store.get(provider)).toMatchObject({ isLoading: false, value: 'fresh' });
    // The final state could hide a stale value shown for a moment, so the values seen at each
    // notification are checked too.
    expect(seen).not.toContain('stale');
  });

  it('ignores the failure of an overtaken load', async () => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    store.sub(provider, () => {});
    store.set(provider);
    // A cancelled request typically rejects like this; the error must not appear on the load that
    // replaced it.
    loads[0]!.settle.reject(new Error('aborted'));
    await flush();
    expect(store.get(provider)).toMatchObject({ isLoading: true, hasError: false });
    loads[1]!.settle.resolve('fresh');
    await flush();
    expect(store.get(provider)).toMatchObject({ hasError: false, value: 'fresh' });
  });

  it('fails with the error, keeping the last value, and recovers on reload', async () => {
    const store = createStore();
    const { provider, loads } = controlledProvider();
    store.sub(provider, () => {});
    const boom = new Error('boom');
    loads[0]!.settle.reject(boom);
    await flush();
    expect(store.get(provider)).toMatchObject({
      isLoading: false,
      hasValue: false,
      hasError: true,
      error: boom,
    });
    store.set(provider);
    // The failure stays visible during the reload, just as a value does.
    expect(store.get(provider)).toMatchObject({ isLoading: true, hasError: true, error: boom });
    loads[1]!.settle.resolve('ok');
    await flush();
    // Now a value exists before the failure, so the failed state must hold 'ok' and the error
    // together.
    store.set(provider);
    loads[2]!.settle.reject(boom);
    await flush();
    expect(store.get(provider)).toMatchObject({
      isLoading: false,
      hasValue: true,
      value: 'ok',
      hasError: true,
    });
    // Emptied in place because the provider pushes into this same array; the next load is then at
    // index 0.
    loads.length = 0;
    store.set(provider);
    loads[0]!.settle.resolve('again');
    await flush();
    expect(shape(store.get(provider))).toEqual({
      isLoading: false,
      hasValue: true,
      value: 'again',
      hasError: false,
    });
  });

  it('turns a load that throws at once into a failed state', async () => {
    const store = createStore();
    // Not an async function, so the error is thrown out of the load itself and there is no
    // rejected promise to carry it.
    const provider = asyncProvider<string>(() => {
      throw new Error('sync');
    });
    store.sub(provider, () => {});
    await flush();
    expect(store.get(provider)).toMatchObject({ hasError: true, error: new Error('sync') });
  });

  it('gives the current load through future', async () => {
    const store = createStore();
    let n = 0;
    // The counter numbers the loads, so the resolved value tells which load a future belongs to.
    const provider = asyncProvider(async () => ++n);
    await expect(store.get(provider.future)).resolves.toBe(1);
    store.set(provider);
    // Read again after the invalidation, the future must follow the second load and not return the
    // settled first one.
    await expect(store.get(provider.future)).resolves.toBe(2);
  });

  it('keeps stores apart', async () => {
    const lang = atom('ms');
    const provider = asyncProvider(async (get) => `list-${get(lang)}`);
    const a = createStore();
    const b = createStore();
    // Set before either store subscribes, so each store's first load sees its own language: b
    // reads 'en', while a still has the initial 'ms'.
    b.set(lang, 'en');
    a.sub(provider, () => {});
    b.sub(provider, () => {});
    await flush();
    expect([a.get(provider).value, b.get(provider).value]).toEqual(['list-ms', 'list-en']);
  });
});

describe('whenAsync', () => {
  // Each branch returns a distinct string, so the result names the branch taken.
  const pick = (v: AsyncValue<string>) =>
    whenAsync(v, { data: (x) => `data:${x}`, loading: () => 'loading', error: () => 'error' });
  // The optional last argument is the earlier state, whose value is kept. A held value wins while
  // loading but not in a settled failure: error('e', data('a')) gives 'error', and wrapping that
  // in loading gives 'data:a'.
  it.each<[string, AsyncValue<string>, string]>([
    ['first load', AsyncValue.loading(), 'loading'],
    ['loaded', AsyncValue.data('a'), 'data:a'],
    ['reloading with a value', AsyncValue.loading(AsyncValue.data('a')), 'data:a'],
    ['failed without a value', AsyncValue.error('e'), 'error'],
    ['failed with an older value', AsyncValue.error('e', AsyncValue.data('a')), 'error'],
    ['reloading after a failure', AsyncValue.loading(AsyncValue.error('e')), 'loading'],
    [
      'reloading after a failure that kept a value',
      AsyncValue.loading(AsyncValue.error('e', AsyncValue.data('a'))),
      'data:a',
    ],
  ])('%s', (_, value, expected) => {
    expect(pick(value)).toBe(expected);
  });
});

describe('asyncFamily', () => {
  function controlledFamily() {
    const loads: { key: string; settle: ReturnType<typeof deferred<string>> }[] = [];
    // The outer function receives the key and returns the load for that member; recording the key
    // shows which member loaded.
    const family = asyncFamily<string, string>((key) => () => {
      const settle = deferred<string>();
      loads.push({ key, settle });
      return settle.promise;
    });
    return { family, loads };
  }

  it('gives one member per key', () => {
    const { family } = controlledFamily();
    // Components look the member up on each render, so equal keys must give the identical atom or
    // they would subscribe to a new one each time.
    expect(family('p1')).toBe(family('p1'));
    expect(family('p1')).not.toBe(family('p2'));
  });

  it('discards a member when its last watcher leaves, and loads afresh when watched again', async () => {
    const store = createStore();
    const { family, loads } = controlledFamily();
    const first = family('p1');
    const stopA = store.sub(first, () => {});
    // A second watcher separates "one watcher left" from "the last one left": stopA must keep the
    // member, stopB must remove it.
    const stopB = store.sub(first, () => {});
    loads[0]!.settle.resolve('reports');
    await flush();
    stopA();
    expect(family('p1')).toBe(first);
    stopB();
    // Checked without a flush, so the removal has to happen as part of the unsubscribe.
    expect(family.keys()).toEqual([]);
    const again = family('p1');
    expect(again).not.toBe(first);
    store.sub(again, () => {});
    expect(loads.map((l) => l.key)).toEqual(['p1', 'p1']);
    // Unlike an invalidated provider, the new member carries no old value: 'reports' went with the
    // discarded one.
    expect(store.get(again)).toMatchObject({ isLoading: true, hasValue: false });
  });

  it('invalidates every live member at once', async () => {
    const store = createStore();
    const { family, loads } = controlledFamily();
    store.sub(family('p1'), () => {});
    store.sub(family('p2'), () => {});
    // Each member resolves to its own key, so the value kept during the reload can be traced to
    // the right member.
    loads.forEach((l) => l.settle.resolve(l.key));
    await flush();
    // One write reloads both members, which is why the key list doubles to p1, p2, p1, p2.
    store.set(family.invalidateAll);
    expect(loads.map((l) => l.key)).toEqual(['p1', 'p2', 'p1', 'p2']);
    expect(store.get(family('p2'))).toMatchObject({ isLoading: true, value: 'p2' });
  });

  function Reports({ provider }: { provider: AsyncProvider<string> }) {
    const value = useAtomValue(provider);
    return <p>{whenAsync(value, { data: (v) => v, loading: () => 'loading', error: () => 'failed' })}</p>;
  }

  // Calls family during render, so these tests also depend on a stable member per id between
  // renders.
  function Tab({ id, family }: { id: string; family: (key: string) => AsyncProvider<string> }) {
    return <Reports provider={family(id)} />;
  }

  it('drops a member when its view unmounts and fetches again when the view returns', async () => {
    const store = createStore();
    const load = vi.fn(async (key: string) => `reports of ${key}`);
    const family = asyncFamily<string, string>((key) => () => load(key));
    const view = render(
      <Provider store={store}>
        <Tab id="p1" family={family} />
      </Provider>,
    );
    expect(await screen.findByText('reports of p1')).toBeInTheDocument();
    view.unmount();
    expect(family.keys()).toEqual([]);
    // Uses the same store again, so a value left over from the first view would appear in place of
    // 'loading'.
    render(
      <Provider store={store}>
        <Tab id="p1" family={family} />
      </Provider>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('reports of p1')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // In development, strict mode runs each effect, cleans it up and runs it again, so the member
  // briefly loses its only watcher and must survive that gap.
  it('keeps a member through the quick unmount and remount of strict mode, with one load', async () => {
    const store = createStore();
    const load = vi.fn(async (key: string) => `reports of ${key}`);
    const family = asyncFamily<string, string>((key) => () => load(key));
    const view = render(
      <StrictMode>
        <Provider store={store}>
          <Tab id="p2" family={family} />
        </Provider>
      </StrictMode>,
    );
    expect(await screen.findByText('reports of p2')).toBeInTheDocument();
    expect(family.keys()).toEqual(['p2']);
    // A second call would mean the member was dropped, or reloaded, during the remount.
    expect(load).toHaveBeenCalledTimes(1);
    view.unmount();
    // The final unmount must still discard the member, so surviving the remount leaves nothing
    // behind.
    expect(family.keys()).toEqual([]);
  });
});
