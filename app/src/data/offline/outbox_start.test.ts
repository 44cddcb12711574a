// The outbox's code comes once a farmer is signed in; until then writes go straight out, and a
// write made while the code is on its way waits for the outbox instead of slipping past it.
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sendDirectly, writeSenderProvider, type WriteSender } from '../../core/actions/write_sender';
import type { WriteContext, WriteOperation } from '../../core/actions/write_operation';
import { memoryPreferencesStore, preferencesStoreProvider } from '../../core/storage/preferences_store';
import { memorySecureStore, secureStoreProvider } from '../../core/storage/secure_store';
import { getAuthController } from '../auth/auth_controller';
import { userRecord } from '../models/user';
import type * as outboxCode from './outbox_providers';
import { startOutboxWhenSignedIn } from './outbox_start';

/**
 * Gives each test its own store with in-memory preferences and secure storage, so no session
 * carries over. The outbox's code is faked, and `load` stays pending until the test calls
 * `arrive`, which lets a test act while the code is on its way.
 */
function setUp() {
  const store = createStore();
  store.set(preferencesStoreProvider, memoryPreferencesStore());
  store.set(secureStoreProvider, memorySecureStore());
  const sentThroughOutbox: unknown[] = [];
  // Answers `sent: false`, while the operation below answers 'sent directly', so the outcome of a
  // write tells which way it went.
  const outboxSender: WriteSender = async (_operation, payload) => {
    sentThroughOutbox.push(payload);
    return { sent: false };
  };
  const stopOutbox = vi.fn();
  // Has to replace the sender as the real one does: `waitForOutbox` reads the sender again after
  // the load and throws if it still finds itself there.
  const startOutbox = vi.fn((s: typeof store) => {
    s.set(writeSenderProvider, outboxSender);
    return stopOutbox;
  });
  // Set only once `load` has been called, so `arrive()` before that throws. The returned wrapper
  // looks it up at call time, since destructuring would otherwise copy it while unset.
  let arrive!: () => void;
  const load = vi.fn(
    () =>
      new Promise<typeof outboxCode>((resolve) => {
        arrive = () => resolve({ startOutbox } as unknown as typeof outboxCode);
      }),
  );
  const signIn = () =>
    getAuthController(store).persistSession({ token: 't', user: userRecord.make({ phone: '+60123', name: 'Ali' }) });
  return { store, load, startOutbox, stopOutbox, sentThroughOutbox, signIn, arrive: () => arrive() };
}

const operation = { name: 'addPlot', send: async () => 'sent directly' } as unknown as WriteOperation<string, string>;
const context = {} as WriteContext;

describe('startOutboxWhenSignedIn', () => {
  it('loads nothing while signed out, then starts the outbox for the farmer who signs in', async () => {
    const { store, load, startOutbox, stopOutbox, signIn, arrive } = setUp();
    const stop = startOutboxWhenSignedIn(store, load);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(store.get(writeSenderProvider)).toBe(sendDirectly);

    await signIn();
    expect(load).toHaveBeenCalledTimes(1);
    arrive();
    // `startOutbox` runs in a promise callback after `arrive()`, and `stop()` can only pass on to
    // `stopOutbox` once that has happened.
    await vi.waitFor(() => expect(startOutbox).toHaveBeenCalledWith(store));
    stop();
    expect(stopOutbox).toHaveBeenCalled();
  });

  it('starts at once for a session kept by an earlier run', async () => {
    const { store, load, signIn } = setUp();
    await signIn();
    startOutboxWhenSignedIn(store, load);
    // Checked without waiting: the session is already there, so the call itself starts the load
    // and no later auth change is needed.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a write made while the code is on its way goes through the outbox once it started', async () => {
    const { store, load, sentThroughOutbox, signIn, arrive } = setUp();
    startOutboxWhenSignedIn(store, load);
    await signIn();
    // Not awaited yet: the write hangs on the load, which only ends with `arrive()` below.
    const outcome = store.get(writeSenderProvider)(operation, 'new plot', context);
    arrive();
    await expect(outcome).resolves.toEqual({ sent: false });
    expect(sentThroughOutbox).toEqual(['new plot']);
  });

  it('a load that failed is tried again by the next write', async () => {
    const { store, signIn, startOutbox } = setUp();
    let attempts = 0;
    const load = vi.fn(async () => {
      if (++attempts === 1) throw new Error('offline');
      return { startOutbox } as unknown as typeof outboxCode;
    });
    startOutboxWhenSignedIn(store, load);
    await signIn();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(store.get(writeSenderProvider)(operation, 'new plot', context)).resolves.toEqual({ sent: false });
    // One load comes from the sign-in, whose failure is swallowed, and one from the write, which
    // finds `loading` cleared. Only the second gets as far as `startOutbox`.
    expect(load).toHaveBeenCalledTimes(2);
    expect(startOutbox).toHaveBeenCalledTimes(1);
  });
});
