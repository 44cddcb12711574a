/*
 * Checks how the test-mode flag moves between the controller, its atom and the preferences store,
 * above all when a stored value arrives late. Each case gets a fresh Jotai store, so no controller
 * or flag carries over from one to the next. Gated preferences hold back the first read, which
 * lets a case look at the flag, or change it, before the stored value is known.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import {
  memoryPreferencesStore,
  preferencesStoreProvider,
  type PreferencesStore,
} from '../storage/preferences_store';
import { sandboxControllerProvider } from './sandbox_controller';

function storeWith(prefs: PreferencesStore) {
  const store = createStore();
  store.set(preferencesStoreProvider, prefs);
  return store;
}

/** A preferences store whose reads wait until the test lets them go. */
function gatedPrefs(initial: Record<string, string>) {
  const inner = memoryPreferencesStore(initial);
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` on its declaration relies on that.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const prefs: PreferencesStore = {
    ...inner,
    // Only reads wait; `setBool` still goes straight to the inner store, so a choice can be stored
    // while the load is held up.
    async getBool(key) {
      await gate;
      return inner.getBool(key);
    },
  };
  return { prefs, inner, release };
}

describe('SandboxController', () => {
  it.each([
    { stored: undefined, expected: false },
    { stored: 'true', expected: true },
    { stored: 'false', expected: false },
  ])('starts off and then follows the stored value $stored', async ({ stored, expected }) => {
    const { prefs, release } = gatedPrefs(stored === undefined ? {} : { sandboxMode: stored });
    const store = storeWith(prefs);
    const seen: boolean[] = [];
    // Subscribing reads the atom, which makes the controller and starts its load; `seen` then
    // records each later change of the flag.
    store.sub(sandboxControllerProvider, () => seen.push(store.get(sandboxControllerProvider)));

    expect(store.get(sandboxControllerProvider)).toBe(false);
    release();
    await vi.waitFor(() => expect(store.get(sandboxControllerProvider.notifier).state).toBe(expected));
    expect(store.get(sandboxControllerProvider)).toBe(expected);
    // `load` publishes only a value that differs from the current one: a stored 'true' gives one
    // change, while 'false' or nothing gives none.
    expect(seen).toEqual(expected ? [true] : []);
  });

  it('switches at once and stores the choice', async () => {
    const prefs = memoryPreferencesStore();
    const store = storeWith(prefs);
    const done = store.set(sandboxControllerProvider, true);
    // Checked before `done` is awaited, since the switch must not wait for storage.
    expect(store.get(sandboxControllerProvider)).toBe(true);
    expect(store.get(sandboxControllerProvider.notifier).state).toBe(true);
    await done;
    expect(prefs.values.get('sandboxMode')).toBe('true');

    await store.get(sandboxControllerProvider.notifier).setEnabled(false);
    expect(store.get(sandboxControllerProvider)).toBe(false);
    expect(prefs.values.get('sandboxMode')).toBe('false');
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    const { prefs, inner, release } = gatedPrefs({ sandboxMode: 'true' });
    const store = storeWith(prefs);
    // This first read makes the controller, so its load is already waiting at the gate when the
    // choice below sets `changedByUser`.
    store.get(sandboxControllerProvider);
    await store.set(sandboxControllerProvider, false);
    release();
    // A zero timeout lets the released read and the rest of `load` finish first; otherwise the
    // flag would be checked before the stored 'true' had its chance to overwrite the choice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(sandboxControllerProvider)).toBe(false);
    expect(inner.values.get('sandboxMode')).toBe('false');
  });

  it('stays switched for this run when storing fails', async () => {
    const prefs: PreferencesStore = {
      ...memoryPreferencesStore(),
      setBool: () => Promise.reject(new Error('disk full')),
    };
    const store = storeWith(prefs);
    // `setEnabled` sets the flag before it awaits the write, so the caller gets the rejection
    // while the flag stays on.
    await expect(store.set(sandboxControllerProvider, true)).rejects.toThrow('disk full');
    expect(store.get(sandboxControllerProvider)).toBe(true);
  });

  it('is one controller per store, kept while unwatched', () => {
    const store = storeWith(memoryPreferencesStore());
    const first = store.get(sandboxControllerProvider.notifier);
    store.get(sandboxControllerProvider);
    expect(store.get(sandboxControllerProvider.notifier)).toBe(first);
    expect(storeWith(memoryPreferencesStore()).get(sandboxControllerProvider.notifier)).not.toBe(first);
  });
});
