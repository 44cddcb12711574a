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
 * The Capacitor plugin behind the store. The phone shells carry capacitor-secure-storage-plugin
 * ("SecureStoragePlugin") over the platform keychain (iOS) or keystore (Android); in the browser
 * our own web implementation keeps the value AES-GCM encrypted under a key that script cannot
 * export (the plugin's own web fallback keeps it readable in localStorage, so it is not used).
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStoragePlugin', {
  // Loaded only in the browser, so the native bundles never carry the IndexedDB code path.
  web: () => import('./secure_store_web').then((m) => new m.SecureStorageWeb()),
});

// The native plugin rejects reading or removing a key it does not hold, where the store answers
// "nothing there".
function isMissingKey(error: unknown): boolean {
  return error instanceof Error && /does not exist/i.test(error.message);
}

/** A SecureStore over a SecureStorage plugin (the real one unless a test passes another). */
export function pluginSecureStore(plugin: SecureStoragePlugin = SecureStorage): SecureStore {
  return {
    async read(key) {
      try {
        return (await plugin.get({ key })).value ?? null;
      } catch (error) {
        if (isMissingKey(error)) return null;
        throw error;
      }
    },
    async write(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (error) {
        if (!isMissingKey(error)) throw error;
      }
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
