// Where the forms keep what the farmer has typed and picked but not saved yet, so a page reloaded
// or killed in the background (the camera app opened on a phone short of memory) opens the form
// again as it was. IndexedDB, like the outbox: it outlives the page and holds photos as Blobs.
// A draft's photos are kept beside it, one record each, written once when the photo joins the
// form: a keystroke rewrites only the small record of the texts and choices.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { atom } from 'jotai';
import type { JsonValue } from '../actions/write_operation';
import { overridableAtom } from '../state/overridable';
import { blobOfDataUri, dataUriMediaType, dataUriOfBlob } from '../widgets/photo/data_uri';

/** A form's draft: its values (photos as data URI texts), what the form opened from, and when. */
export interface StoredDraft {
  readonly values: JsonValue;
  /** A mark of what the form opened from: a draft made from something else is not restored. */
  readonly basis: string;
  /** When it was written (ms since 1970). */
  readonly savedAt: number;
}

export interface FormDraftStore {
  /** The draft under `key`, or undefined; one older than `draftMaxAgeMs` at `now` is removed instead. */
  read(key: string, now: number): Promise<StoredDraft | undefined>;
  /** Keeps `draft` under `key`, for `farmer`, in place of the one before. */
  write(key: string, farmer: string, draft: StoredDraft): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every draft of a farmer (they logged out). */
  removeFarmer(farmer: string): Promise<void>;
}

/** How long a draft waits for its form: a week-old half-filled report is no longer what happened. */
export const draftMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** The key of one form's draft: the farmer's, in test mode or not, of which form, for which record. */
export function draftKey(farmer: string, testMode: boolean, form: string, instance: string): string {
  return JSON.stringify([farmer, testMode ? 'test' : 'live', form, instance]);
}

/** A photo of a draft, kept in the photo store under [draft key, id]. */
type PhotoRef = { readonly $photo: string };

interface DraftRecord {
  readonly key: string;
  readonly farmer: string;
  readonly basis: string;
  readonly savedAt: number;
  /** The values with each photo as a `PhotoRef`. */
  readonly values: unknown;
}

interface DraftSchema extends DBSchema {
  drafts: { key: string; value: DraftRecord; indexes: { farmer: string } };
  photos: { key: [string, string]; value: Blob };
}

export const draftDatabaseName = 'tarova-drafts';

const isPhotoRef = (value: unknown): value is PhotoRef =>
  value !== null && typeof value === 'object' && typeof (value as { $photo?: unknown }).$photo === 'string';

/** The values with every photo text replaced by its ref: known photos keep their id, new ones get one. */
function withRefs(value: unknown, known: ReadonlyMap<string, string>, used: Map<string, string>): unknown {
  if (typeof value === 'string') {
    if (dataUriMediaType(value) === undefined) return value;
    const id = used.get(value) ?? known.get(value) ?? crypto.randomUUID();
    used.set(value, id);
    return { $photo: id } satisfies PhotoRef;
  }
  if (Array.isArray(value)) return value.map((v) => withRefs(v, known, used));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRefs(v, known, used)]));
  return value;
}

/** The values with their photos back as texts; a photo that is gone leaves its list. */
function withPhotos(value: unknown, photos: ReadonlyMap<string, string>): unknown {
  if (Array.isArray(value))
    return value.filter((v) => !isPhotoRef(v) || photos.has(v.$photo)).map((v) => withPhotos(v, photos));
  if (isPhotoRef(value)) return photos.get(value.$photo) ?? null;
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPhotos(v, photos)]));
  return value;
}

const photosOf = (key: string) => IDBKeyRange.bound([key], [key, []]);

export function indexedDbDraftStore(name = draftDatabaseName): FormDraftStore {
  let opened: Promise<IDBPDatabase<DraftSchema>> | undefined;
  let swept = false;
  // The photos each draft has on the phone, by their text: a photo already kept is not written again.
  const kept = new Map<string, ReadonlyMap<string, string>>();
  const db = () =>
    (opened ??= openDB<DraftSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('drafts', { keyPath: 'key' }).createIndex('farmer', 'farmer');
        database.createObjectStore('photos');
      },
    }));

  async function removeAll(keys: readonly string[]) {
    const tx = (await db()).transaction(['drafts', 'photos'], 'readwrite');
    for (const key of keys) {
      kept.delete(key);
      void tx.objectStore('drafts').delete(key);
      void tx.objectStore('photos').delete(photosOf(key));
    }
    await tx.done;
  }

  /** Drafts no form came back for: removed once a run, when the first form asks for its own. */
  async function sweep(now: number) {
    if (swept) return;
    swept = true;
    const old = (await (await db()).getAll('drafts'))
      .filter((d) => now - d.savedAt > draftMaxAgeMs)
      .map((d) => d.key);
    if (old.length > 0) await removeAll(old);
  }

  return {
    async read(key, now) {
      await sweep(now);
      const tx = (await db()).transaction(['drafts', 'photos']);
      const record = await tx.objectStore('drafts').get(key);
      if (record === undefined) return undefined;
      if (now - record.savedAt > draftMaxAgeMs) {
        await tx.done;
        await removeAll([key]);
        return undefined;
      }
      const ids = await tx.objectStore('photos').getAllKeys(photosOf(key));
      const blobs = await tx.objectStore('photos').getAll(photosOf(key));
      await tx.done;
      const texts = new Map<string, string>();
      await Promise.all(ids.map(async ([, id], i) => texts.set(id, await dataUriOfBlob(blobs[i]!))));
      kept.set(key, new Map([...texts].map(([id, text]) => [text, id])));
      return {
        values: withPhotos(record.values, texts) as JsonValue,
        basis: record.basis,
        savedAt: record.savedAt,
      };
    },
    async write(key, farmer, draft) {
      const known = kept.get(key) ?? new Map<string, string>();
      const used = new Map<string, string>();
      const values = withRefs(draft.values, known, used);
      // Made before the transaction: it would end while a script waits on something else.
      const fresh = [...used].filter(([text, id]) => known.get(text) !== id);
      const blobs = fresh.map(([text, id]) => [id, blobOfDataUri(text, dataUriMediaType(text)!)] as const);
      const tx = (await db()).transaction(['drafts', 'photos'], 'readwrite');
      const photos = tx.objectStore('photos');
      void tx.objectStore('drafts').put({ key, farmer, basis: draft.basis, savedAt: draft.savedAt, values });
      for (const [id, blob] of blobs) void photos.put(blob, [key, id]);
      const ids = new Set(used.values());
      for (const [, id] of await photos.getAllKeys(photosOf(key)))
        if (!ids.has(id)) void photos.delete([key, id]);
      await tx.done;
      kept.set(key, used);
    },
    remove: (key) => removeAll([key]),
    async removeFarmer(farmer) {
      await removeAll(await (await db()).getAllKeysFromIndex('drafts', 'farmer', farmer));
    },
  };
}

/** The same in memory: tests of screens, and a browser without IndexedDB (nothing then outlives the page). */
export function memoryDraftStore(): FormDraftStore {
  const drafts = new Map<string, { farmer: string; draft: StoredDraft }>();
  return {
    read(key, now) {
      const found = drafts.get(key)?.draft;
      if (found && now - found.savedAt > draftMaxAgeMs) drafts.delete(key);
      return Promise.resolve(drafts.get(key)?.draft);
    },
    write(key, farmer, draft) {
      drafts.set(key, { farmer, draft });
      return Promise.resolve();
    },
    remove(key) {
      drafts.delete(key);
      return Promise.resolve();
    },
    removeFarmer(farmer) {
      for (const [key, entry] of drafts) if (entry.farmer === farmer) drafts.delete(key);
      return Promise.resolve();
    },
  };
}

/** Where the forms keep their drafts: IndexedDB where the platform has it, else memory (unit tests). */
export const formDraftStoreProvider = overridableAtom<FormDraftStore>(
  () => (typeof indexedDB === 'undefined' ? memoryDraftStore() : indexedDbDraftStore()),
  'formDraftStoreProvider',
);

/**
 * The farmer whose drafts the forms keep and find, set by the session as it changes; with nobody
 * signed in no form keeps a draft.
 */
export const draftFarmerProvider = atom<string | undefined>(undefined);
draftFarmerProvider.debugLabel = 'draftFarmerProvider';
