import { WebPlugin } from '@capacitor/core';
import type { SecureStoragePlugin } from './secure_store';

/**
 * Where the browser implementation keeps its records. IndexedDB in the app; tests pass a map.
 * Values must survive structured cloning, because a CryptoKey is stored as itself.
 */
export interface VaultDb {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ID = 'key';
const itemId = (key: string) => `item:${key}`;

/**
 * The browser's secure credential store. Each value is encrypted with AES-GCM under one key that
 * is generated as non-extractable and stored in IndexedDB as a CryptoKey object: page script can
 * use it but never read its bytes, and nothing readable as plain text is kept. The entry's name is
 * bound in as additional data, so a sealed value copied under another name does not open.
 */
export class SecureStorageWeb extends WebPlugin implements SecureStoragePlugin {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(private readonly db: VaultDb = indexedDbVault()) {
    super();
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    const sealed = await this.db.get(itemId(key));
    if (!isSealedValue(sealed)) return { value: null };
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return { value: new TextDecoder().decode(plain) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.db.put(itemId(key), sealed);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await this.db.delete(itemId(key));
  }

  /** The vault key, created on first use; one promise so parallel calls never make two keys. */
  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await this.db.get(KEY_ID);
      if (Object.prototype.toString.call(stored) === '[object CryptoKey]') return stored as CryptoKey;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.db.put(KEY_ID, key);
      return key;
    })();
    // A failed attempt (storage blocked for a moment) must not stick for the whole run.
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

// Tag checks rather than instanceof: values read back from IndexedDB may come from another realm.
function isSealedValue(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

/** One IndexedDB database with one object store holding the key and the sealed values. */
export function indexedDbVault(name = 'tarova-secure', storeName = 'vault'): VaultDb {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const open = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        dbPromise = undefined;
        reject(request.error ?? new Error('The secure store could not be opened'));
      };
    });
    return dbPromise;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = act(tx.objectStore(storeName));
      // Resolve on commit, not on the request: a write is only kept once its transaction is done.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('The secure store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('The secure store write was aborted'));
    });
  };
  return {
    get: (id) => run('readonly', (s) => s.get(id)),
    put: async (id, value) => {
      await run('readwrite', (s) => s.put(value, id));
    },
    delete: async (id) => {
      await run('readwrite', (s) => s.delete(id));
    },
  };
}
