// Where the outbox keeps its entries: IndexedDB, which survives a closed app and a restarted
// phone, holds Blobs as binary (photos are not turned into Base64 text to be kept), and is the
// same in the browser and in the phone shells' web views. Through `idb`, a small wrapper kept up
// to date by its author, so the code reads as promises and not as request events.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxEntry } from './outbox_entry';

export type NewOutboxEntry = Omit<OutboxEntry, 'seq'>;

export interface OutboxStore {
  /** Keeps a new entry; it is on the phone once this completes. */
  add(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /** Every entry, of every farmer, in the order they were made. */
  all(): Promise<OutboxEntry[]>;
  /** Writes an entry over the one with its `seq`. */
  put(entry: OutboxEntry): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of a farmer (they logged out and chose to drop them). */
  removeFarmer(farmer: string): Promise<void>;
}

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { key: string } };
}

export const outboxDatabaseName = 'tarova-outbox';

export function indexedDbOutboxStore(name = outboxDatabaseName): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<OutboxSchema>(name, 1, {
      upgrade(database) {
        const entries = database.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true });
        entries.createIndex('key', 'key', { unique: true });
      },
    }));
  return {
    async add(entry) {
      const seq = await (await db()).add('entries', entry as OutboxEntry);
      return { ...entry, seq };
    },
    async all() {
      return (await db()).getAll('entries');
    },
    async put(entry) {
      await (await db()).put('entries', entry);
    },
    async remove(key) {
      const database = await db();
      const tx = database.transaction('entries', 'readwrite');
      const seq = await tx.store.index('key').getKey(key);
      if (seq !== undefined) await tx.store.delete(seq);
      await tx.done;
    },
    async removeFarmer(farmer) {
      const database = await db();
      const tx = database.transaction('entries', 'readwrite');
      for (const entry of await tx.store.getAll()) if (entry.farmer === farmer) await tx.store.delete(entry.seq);
      await tx.done;
    },
  };
}

/** The same in memory: tests of screens, and a browser without IndexedDB (nothing then outlives the page). */
export function memoryOutboxStore(): OutboxStore {
  const entries = new Map<number, OutboxEntry>();
  let nextSeq = 1;
  return {
    add(entry) {
      const stored = { ...entry, seq: nextSeq++ };
      entries.set(stored.seq, stored);
      return Promise.resolve(stored);
    },
    all: () => Promise.resolve([...entries.values()].sort((a, b) => a.seq - b.seq)),
    put(entry) {
      entries.set(entry.seq, entry);
      return Promise.resolve();
    },
    remove(key) {
      for (const [seq, e] of entries) if (e.key === key) entries.delete(seq);
      return Promise.resolve();
    },
    removeFarmer(farmer) {
      for (const [seq, e] of entries) if (e.farmer === farmer) entries.delete(seq);
      return Promise.resolve();
    },
  };
}
