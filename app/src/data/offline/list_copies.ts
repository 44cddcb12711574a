// The last lists the farmer saw (plots, tasks, stock, reports, weather), kept on the phone per
// farmer, and shown when the service cannot be reached — after a restart in the paddy too — with
// the time they were fetched. IndexedDB, like the outbox: the report lists hold photos.
import { useAtomValue } from 'jotai';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { useSyncExternalStore } from 'react';
import { ApiFailure } from '../../core/api_error';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import type { AsyncLoad } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import { authTokenProvider } from '../api/service_clients';

export interface ListCopy {
  readonly value: unknown;
  /** When the list was fetched from the service (ms since 1970). */
  readonly savedAt: number;
}

export interface ListCopyStore {
  save(farmer: string, list: string, copy: ListCopy): Promise<void>;
  read(farmer: string, list: string): Promise<ListCopy | undefined>;
  /** Forgets every list of a farmer (they logged out). */
  dropFarmer(farmer: string): Promise<void>;
}

interface CopiesSchema extends DBSchema {
  lists: { key: string; value: ListCopy & { id: string; farmer: string } };
}

const idOf = (farmer: string, list: string) => `${farmer}|${list}`;

export function indexedDbListCopies(name = 'tarova-lists'): ListCopyStore {
  let opened: Promise<IDBPDatabase<CopiesSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<CopiesSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('lists', { keyPath: 'id' });
      },
    }));
  return {
    async save(farmer, list, copy) {
      await (await db()).put('lists', { ...copy, id: idOf(farmer, list), farmer });
    },
    async read(farmer, list) {
      const row = await (await db()).get('lists', idOf(farmer, list));
      return row && { value: row.value, savedAt: row.savedAt };
    },
    async dropFarmer(farmer) {
      const database = await db();
      const tx = database.transaction('lists', 'readwrite');
      for (const row of await tx.store.getAll()) if (row.farmer === farmer) await tx.store.delete(row.id);
      await tx.done;
    },
  };
}

export function memoryListCopies(): ListCopyStore {
  const rows = new Map<string, ListCopy & { farmer: string }>();
  return {
    save: (farmer, list, copy) => {
      rows.set(idOf(farmer, list), { ...copy, farmer });
      return Promise.resolve();
    },
    read: (farmer, list) => Promise.resolve(rows.get(idOf(farmer, list))),
    dropFarmer: (farmer) => {
      for (const [id, row] of rows) if (row.farmer === farmer) rows.delete(id);
      return Promise.resolve();
    },
  };
}

/** Whether a failure means the service could not be reached (rather than that it refused). */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  if (error.kind === 'connection' || error.kind === 'timeout') return true;
  const status = error.response?.status;
  return error.kind === 'badResponse' && (status === 502 || status === 503 || status === 504);
}

/** The kept lists, and which of them are shown from the phone now and since when. */
export class ListCopies {
  private shownFromPhone = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly store: ListCopyStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The lists shown from the phone now, with when each was fetched. */
  get fromPhone(): ReadonlyMap<string, number> {
    return this.shownFromPhone;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private mark(list: string, savedAt: number | undefined): void {
    if (this.shownFromPhone.get(list) === savedAt) return;
    const next = new Map(this.shownFromPhone);
    if (savedAt === undefined) next.delete(list);
    else next.set(list, savedAt);
    this.shownFromPhone = next;
    for (const l of this.listeners) l();
  }

  /**
   * Loads a list; a list that came keeps its copy, and when the service cannot be reached the copy
   * stands in for it. Without a copy the failure stands: a list never loaded never reads as empty.
   */
  async load<T>(farmer: string | undefined, list: string, load: () => Promise<T>): Promise<T> {
    if (farmer === undefined) return load();
    try {
      const value = await load();
      this.mark(list, undefined);
      // Kept in the background: a full phone must not fail the list.
      void this.store.save(farmer, list, { value, savedAt: this.now() }).catch(() => undefined);
      return value;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const copy = await this.store.read(farmer, list).catch(() => undefined);
      if (!copy) throw error;
      this.mark(list, copy.savedAt);
      return copy.value as T;
    }
  }

  /** The farmer logged out: their lists go from the phone. */
  async forget(farmer: string): Promise<void> {
    this.shownFromPhone = new Map();
    for (const l of this.listeners) l();
    await this.store.dropFarmer(farmer);
  }
}

/** The app's kept lists: on IndexedDB where the platform has it, else in memory (unit tests). */
export const listCopiesProvider = overridableAtom(
  () => new ListCopies(typeof indexedDB === 'undefined' ? memoryListCopies() : indexedDbListCopies()),
  'listCopiesProvider',
);

/**
 * A list's load with its copy kept on the phone (`list` names it: "plots", "reports:<plot id>").
 * Test mode is left as it is: its lists are on the phone already.
 */
export function keptOnPhone<T>(list: string, load: AsyncLoad<T>): AsyncLoad<T> {
  return (get, options) => {
    const copies = get(listCopiesProvider);
    if (get(sandboxControllerProvider)) return load(get, options);
    return copies.load(get(authTokenProvider).owner, list, () => load(get, options));
  };
}

/** The time of the oldest list shown from the phone now, or undefined while every list is fresh. */
export function useOldestListFromPhone(): number | undefined {
  const copies = useAtomValue(listCopiesProvider);
  const fromPhone = useSyncExternalStore(copies.subscribe, () => copies.fromPhone);
  return fromPhone.size === 0 ? undefined : Math.min(...fromPhone.values());
}
