import { pluginSecureStore } from './secure_store';
import { SecureStorageWeb, type VaultDb } from './secure_store_web';

/** An IndexedDB stand-in: values are structured-cloned in and out, as IndexedDB does. */
function memoryVault(): VaultDb & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    async get(id) {
      return records.has(id) ? structuredClone(records.get(id)) : undefined;
    },
    async put(id, value) {
      records.set(id, structuredClone(value));
    },
    async delete(id) {
      records.delete(id);
    },
  };
}

/**
 * Flattens a vault record into byte arrays, so a sealed value yields its iv and its ciphertext.
 * The buffer checks come before the object walk because Object.values of an ArrayBuffer is empty,
 * which would skip the ciphertext.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (value instanceof Uint8Array) return [value];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  return [];
}

/**
 * Tries each offset where the needle still fits; a haystack shorter than the needle, such as the
 * 12-byte iv against the 16-byte token, gives false without a comparison.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('browser secure credential store', () => {
  const token = 'tok-9f8e7d6c5b4a';

  it('keeps a value across a restart, and removal forgets it', async () => {
    const db = memoryVault();
    const first = pluginSecureStore(new SecureStorageWeb(db));
    expect(await first.read('auth_token')).toBeNull();
    await first.write('auth_token', token);
    expect(await first.read('auth_token')).toBe(token);

    const afterRestart = pluginSecureStore(new SecureStorageWeb(db));
    expect(await afterRestart.read('auth_token')).toBe(token);
    await afterRestart.remove('auth_token');
    expect(await afterRestart.read('auth_token')).toBeNull();
    expect(await pluginSecureStore(new SecureStorageWeb(db)).read('auth_token')).toBeNull();
  });

  it('stores no readable form of the value and a key that cannot be exported', async () => {
    const db = memoryVault();
    const store = new SecureStorageWeb(db);
    await store.set({ key: 'auth_token', value: token });

    const needle = new TextEncoder().encode(token);
    for (const [id, record] of db.records) {
      if (record instanceof CryptoKey) continue;
      for (const bytes of bytesOf(record)) expect(contains(bytes, needle), id).toBe(false);
    }
    const key = [...db.records.values()].find((r) => r instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('makes one key for parallel first writes, so every value opens afterwards', async () => {
    const db = memoryVault();
    const store = new SecureStorageWeb(db);
    // Both calls ask for the key before one is stored. With two keys, the later put would replace
    // the earlier, and the value sealed under the lost key would fail to decrypt below.
    await Promise.all([store.set({ key: 'a', value: '1' }), store.set({ key: 'b', value: '2' })]);
    const fresh = new SecureStorageWeb(db);
    expect(await fresh.get({ key: 'a' })).toEqual({ value: '1' });
    expect(await fresh.get({ key: 'b' })).toEqual({ value: '2' });
  });

  it('does not open a sealed value copied under another name', async () => {
    const db = memoryVault();
    const store = new SecureStorageWeb(db);
    await store.set({ key: 'auth_token', value: token });
    // The record was sealed with "auth_token" as additional data, so opening it as "other" fails
    // AES-GCM authentication and rejects instead of returning null.
    db.records.set('item:other', db.records.get('item:auth_token'));
    await expect(store.get({ key: 'other' })).rejects.toThrow();
  });
});

describe('phone secure credential store', () => {
  // What the native keychain/keystore plugin does: it rejects a key it does not hold.
  function nativePlugin() {
    const values = new Map<string, string>();
    // pluginSecureStore recognises a missing key by "does not exist" in an Error's message, so
    // this wording matters.
    const missing = () => Promise.reject(new Error('Item with given key does not exist'));
    return {
      get: ({ key }: { key: string }) =>
        values.has(key) ? Promise.resolve({ value: values.get(key)! }) : missing(),
      set: async ({ key, value }: { key: string; value: string }) => ({
        value: values.set(key, value) && true,
      }),
      // Map.delete returns false for an absent key, so a second removal rejects here and the store
      // has to absorb it.
      remove: ({ key }: { key: string }) =>
        values.delete(key) ? Promise.resolve({ value: true }) : missing(),
    };
  }

  it('reads a key it never held as nothing, and removing it twice is no failure', async () => {
    const store = pluginSecureStore(nativePlugin());
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 't1');
    expect(await store.read('auth_token')).toBe('t1');
    await store.remove('auth_token');
    await expect(store.remove('auth_token')).resolves.toBeUndefined();
    expect(await store.read('auth_token')).toBeNull();
  });

  it('passes on any other failure of the keychain', async () => {
    // This message lacks the missing-key phrase, so read must rethrow it, not answer null.
    const broken = { ...nativePlugin(), get: () => Promise.reject(new Error('error')) };
    await expect(pluginSecureStore(broken).read('auth_token')).rejects.toThrow('error');
  });
});
