// The app's outbox on its Jotai store, and the sender that puts the farmer's changes through it.
import { atom, useAtomValue, type Atom } from 'jotai';
import { writeOperationNamed, type WriteContext } from '../../core/actions/write_operation';
import { writeSenderProvider, type WriteSender } from '../../core/actions/write_sender';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { invalidate } from '../../core/state/invalidate';
import { AsyncValue, type AsyncProvider } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import { storeAccessProvider, type StoreAccess } from '../../core/state/store_access';
import { authTokenProvider } from '../api/service_clients';
import { authControllerProvider } from '../auth/auth_controller';
import { signedInUser } from '../auth/auth_state';
import type { Season } from '../models/season';
import { plotsProvider } from '../repositories/plots_repository';
import { plotReportsProvider } from '../repositories/reports_repository';
import { plotSeasonsProvider } from '../repositories/seasons_repository';
import { inventoryProvider } from '../repositories/stock_repository';
import { tasksProvider } from '../repositories/tasks_repository';
import { reloadListsFromPhone } from './list_copies';
import { Outbox } from './outbox';
import {
  overWaiting,
  plotsWithWaiting,
  reportsWithWaiting,
  stockWithWaiting,
  tasksWithWaiting,
  type Overlay,
} from './waiting_changes';
import type { OutboxEntry } from './outbox_entry';
import { indexedDbOutboxStore, memoryOutboxStore, type OutboxStore } from './outbox_store';

/**
 * The changes of the farmer's data that are kept on the phone when the line is down, and which of
 * them make a record (its id is made on the phone, so an entry can name a record not yet sent).
 * Other writes (signing in, the account) need the line and are sent directly.
 */
export const outboxOperations: Readonly<Record<string, { readonly makesRecord: boolean }>> = {
  createPlot: { makesRecord: true },
  setPlanting: { makesRecord: false },
  deletePlot: { makesRecord: false },
  updatePlot: { makesRecord: false },
  correctPlanting: { makesRecord: false },
  completeTask: { makesRecord: false },
  completeTasks: { makesRecord: false },
  createStockItem: { makesRecord: true },
  updateStockItem: { makesRecord: false },
  deleteStockItem: { makesRecord: false },
  createReports: { makesRecord: true },
  updateReport: { makesRecord: false },
  deleteReport: { makesRecord: false },
  sendAppReport: { makesRecord: true },
};

/** Where the entries are kept: IndexedDB where the platform has it, else memory (unit tests). */
export const outboxStorageProvider = overridableAtom<OutboxStore>(
  () => (typeof indexedDB === 'undefined' ? memoryOutboxStore() : indexedDbOutboxStore()),
  'outboxStorageProvider',
);

// Bumped on every change of the entries, so the atoms below follow them.
const entriesChangedAtom = atom(0);
entriesChangedAtom.debugPrivate = true;

/** The one outbox of a store; entries are sent only under the token of the farmer who made them. */
export const outboxProvider = atom((get) => {
  const store = get(storeAccessProvider);
  const holder = get(authTokenProvider);
  const outbox = new Outbox({
    store: get(outboxStorageProvider),
    send: (name, payload, { idempotencyKey, live }) => {
      const operation = writeOperationNamed(name);
      if (!operation) return Promise.reject(new Error(`No write operation "${name}"`));
      return operation.send(payload as never, { ...(live as WriteContext | undefined), store, idempotencyKey });
    },
    currentFarmer: () => holder.owner,
    onSent: (entry, payload, result) => {
      const operation = writeOperationNamed(entry.operation);
      if (operation) invalidate(store, ...operation.refreshes(payload as never, result));
    },
  });
  outbox.subscribe(() => store.set(entriesChangedAtom, (n) => n + 1));
  return outbox;
});
outboxProvider.debugLabel = 'outboxProvider';

/** The signed-in farmer's entries, in order. */
export const waitingEntriesProvider = atom((get): readonly OutboxEntry[] => {
  get(entriesChangedAtom);
  const farmer = signedInUser(get(authControllerProvider))?.phone;
  return farmer === undefined ? [] : get(outboxProvider).entriesOf(farmer);
});
waitingEntriesProvider.debugLabel = 'waitingEntriesProvider';

/** Whether a waiting entry makes the record `id`: the service has nothing of it yet. */
const madeOnPhone = (entries: readonly OutboxEntry[], id: string) =>
  entries.some((e) => e.recordId === id && outboxOperations[e.operation]?.makesRecord === true);

/**
 * A list as the farmer sees it: its waiting changes over it, each record they made or changed
 * marked (`isNotSentYet`, shown by `NotSentYet`). The list of a record made on the phone (`owner`:
 * a plot's reports) is known without the service: it has nothing of the record yet.
 */
function withWaiting<R extends object>(
  list: AsyncProvider<readonly R[]>,
  apply: Overlay<readonly R[]> | undefined,
  owner?: string,
): Atom<AsyncValue<readonly R[]>> {
  return atom((get) => {
    const value = get(list);
    const entries = get(waitingEntriesProvider);
    const shown = (known: readonly R[]) => (apply === undefined ? known : overWaiting(known, entries, apply));
    if (value.hasValue) return { ...value, value: shown(value.value as readonly R[]) };
    return owner !== undefined && madeOnPhone(entries, owner) ? AsyncValue.data(shown([])) : value;
  });
}

/** The lists as the farmer sees them: the service's (or the phone's copy), with the changes not sent yet. */
export const shownPlotsProvider = withWaiting(plotsProvider, plotsWithWaiting);
export const shownTasksProvider = withWaiting(tasksProvider, tasksWithWaiting);
export const shownStockProvider = withWaiting(inventoryProvider, stockWithWaiting);

/** A family's members as shown, by the member: one dropped while unwatched comes back as a new atom. */
function shownMembers<R extends object>(
  family: (plotId: string) => AsyncProvider<readonly R[]>,
  apply: (plotId: string) => Overlay<readonly R[]> | undefined,
): (plotId: string) => Atom<AsyncValue<readonly R[]>> {
  const shown = new WeakMap<object, Atom<AsyncValue<readonly R[]>>>();
  return (plotId) => {
    const member = family(plotId);
    let atomOf = shown.get(member);
    if (!atomOf) {
      atomOf = withWaiting(member, apply(plotId), plotId);
      shown.set(member, atomOf);
    }
    return atomOf;
  };
}

/** One plot's reports as shown, the same atom while the plot's list is the same. */
export const shownPlotReports = shownMembers(plotReportsProvider, reportsWithWaiting);
/** One plot's past seasons as shown: none yet for a plot made on the phone. */
export const shownPlotSeasons = shownMembers<Season>(plotSeasonsProvider, () => undefined);

/**
 * Sends a farmer's change through the outbox: kept on the phone first, then sent at once when the
 * line allows. Test mode, and changes without a signed-in farmer, are sent directly.
 */
export function outboxSender(store: StoreAccess): WriteSender {
  return async (operation, payload, context) => {
    const farmer = store.get(authTokenProvider).owner;
    const kept = outboxOperations[operation.name];
    if (!kept || farmer === undefined || store.get(sandboxControllerProvider))
      return { sent: true, result: await operation.send(payload, context) };
    const recordId = kept.makesRecord ? crypto.randomUUID() : undefined;
    const outcome = await store.get(outboxProvider).submit(
      farmer,
      operation.name,
      recordId === undefined ? payload : { ...(payload as object), id: recordId },
      { key: crypto.randomUUID(), ...(recordId !== undefined ? { recordId } : {}), madeAt: new Date() },
      { onUploadProgress: context.onUploadProgress, onPart: context.onPart },
      context.onKept,
    );
    return outcome.sent ? { sent: true, result: outcome.result as never } : { sent: false };
  };
}

/** The entries of the farmer signed in now, in order; a component re-renders as they change. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  return useAtomValue(waitingEntriesProvider);
}

/**
 * Puts the outbox in place on the app's store: screens' changes go through it, and it sends what
 * waits when the app starts, when the line comes back, when the app is resumed (the phone shells'
 * web views report it as the page becoming visible) and when the farmer signs in. On the line
 * coming back and on resuming, lists shown from the phone are asked for again too. Once signed in,
 * the browser is asked to keep the app's storage even when the phone runs short of space.
 * Returns the clean-up.
 */
export function startOutbox(store: StoreAccess & { sub(target: typeof authControllerProvider, listener: () => void): () => void }): () => void {
  store.set(writeSenderProvider, outboxSender(store));
  const outbox = store.get(outboxProvider);
  const resume = () => {
    void outbox.resume().catch(() => undefined);
    reloadListsFromPhone(store);
  };
  const whenVisible = () => {
    if (document.visibilityState === 'visible') resume();
  };
  let askedToPersist = false;
  const onAuth = () => {
    if (store.get(authControllerProvider).kind !== 'authenticated') return;
    void outbox.signedIn().catch(() => undefined);
    if (!askedToPersist) {
      askedToPersist = true;
      void navigator.storage?.persist?.().catch(() => false);
    }
  };
  void outbox.ready.then(resume);
  window.addEventListener('online', resume);
  document.addEventListener('visibilitychange', whenVisible);
  const unsubscribe = store.sub(authControllerProvider, onAuth);
  onAuth();
  return () => {
    window.removeEventListener('online', resume);
    document.removeEventListener('visibilitychange', whenVisible);
    unsubscribe();
  };
}
