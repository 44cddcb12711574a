import { registerPlugin } from '@capacitor/core';
import { atom } from 'jotai';

/**
 * The device's secure credential store: one text value by key, kept encrypted, with removal.
 * It holds the bearer token only; everything else the app keeps goes to the preferences store.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The Capacitor plugin behind the store. The native shells provide "SecureStorage" over the
 * platform keychain (iOS) or keystore (Android); in the browser the web implementation keeps the
 * value AES-GCM encrypted under a key that script cannot export.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage', {
  // Loaded only in the browser, so the native bundles never carry the IndexedDB code path.
  web: () => import('./secure_store_web').then((m) => new m.SecureStorageWeb()),
});

/** A SecureStore over a SecureStorage plugin (the real one unless a test passes another). */
export function pluginSecureStore(plugin: SecureStoragePlugin = SecureStorage): SecureStore {
  return {
    async read(key) {
      return (await plugin.get({ key })).value ?? null;
    },
    async write(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/** An in-memory store for tests; `values` shows what was written. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/** Which secure store the app uses; tests set a memory store on their own Jotai store. */
export const secureStoreProvider = atom<SecureStore>(pluginSecureStore());
secureStoreProvider.debugLabel = 'secureStoreProvider';
