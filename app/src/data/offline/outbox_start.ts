import { writeSenderProvider, type WriteSender } from '../../core/actions/write_sender';
import type { StoreAccess } from '../../core/state/store_access';
import { authControllerProvider } from '../auth/auth_controller';
import type * as outboxCode from './outbox_providers';

type OutboxCode = typeof outboxCode;

type AppStore = StoreAccess & { sub(target: typeof authControllerProvider, listener: () => void): () => void };

/**
 * Starts the outbox once a farmer is signed in (at once for a session kept by an earlier run), so
 * its code and the lists it knows stay out of the first pages. Until then nothing is kept: kept
 * entries are only ever sent under their farmer's token, and a write without a farmer goes
 * straight to the service. A write made while the code is still on its way waits for it.
 * `load` is the outbox's code (tests hand in their own). Returns the clean-up.
 */
export function startOutboxWhenSignedIn(
  store: AppStore,
  load: () => Promise<OutboxCode> = () => import('./outbox_providers'),
): () => void {
  let stopped = false;
  let stopOutbox: (() => void) | undefined;
  let loading: Promise<unknown> | undefined;
  // Loads and starts the outbox once; a failed load (a dropped line) is tried again by the next write.
  const outboxStarted = () =>
    (loading ??= load().then(
      (outbox) => {
        if (!stopped) stopOutbox = outbox.startOutbox(store);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // The outbox's own sender takes this one's place as soon as it starts.
  const waitForOutbox: WriteSender = async (operation, payload, context) => {
    await outboxStarted();
    const sender = store.get(writeSenderProvider);
    if (sender === waitForOutbox) throw new Error('The outbox is stopped');
    return sender(operation, payload, context);
  };
  const startWhenSignedIn = () => {
    if (stopped || loading || store.get(authControllerProvider).kind !== 'authenticated') return;
    stopWatching();
    store.set(writeSenderProvider, waitForOutbox);
    void outboxStarted().catch(() => undefined);
  };
  const stopWatching = store.sub(authControllerProvider, startWhenSignedIn);
  startWhenSignedIn();
  return () => {
    stopped = true;
    stopWatching();
    stopOutbox?.();
  };
}
