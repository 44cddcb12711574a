import { Preferences } from '@capacitor/preferences';
import { atom } from 'jotai';

/**
 * The device's preferences store: text and yes/no values by key. On the web Capacitor keeps them
 * in localStorage under the "CapacitorStorage." prefix.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferencesStore: PreferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** An in-memory store for tests and for hosts without storage. */
export function memoryPreferencesStore(initial: Record<string, string> = {}): PreferencesStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async getBool(key) {
      const v = values.get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    async setBool(key, value) {
      values.set(key, value ? 'true' : 'false');
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/** Which preferences store the app uses; tests set another one on their store before use. */
export const preferencesStoreProvider = atom<PreferencesStore>(capacitorPreferencesStore);
