// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  draftKey,
  draftMaxAgeMs,
  indexedDbDraftStore,
  memoryDraftStore,
  type FormDraftStore,
  type StoredDraft,
} from './draft_store';

// Stores open their database on first use, through the global `indexedDB`, so a new factory before
// each test gives every test an empty disk.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const ali = '+60123456789';
const siti = '+60198765432';
/**
 * The payload is plain text, so a stored Blob's `text()` gives back the word passed in, and the
 * tests can tell photos apart by it.
 */
const photo = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;
const draft = (values: StoredDraft['values'], savedAt = 1_000): StoredDraft => ({
  values,
  basis: 'b',
  savedAt,
});
const keyOf = (farmer: string, instance = 'new') => draftKey(farmer, false, 'reportIssue', instance);

/** Everything the database holds, read as another run of the app would find it. */
async function onDisk() {
  // No version is passed, so this opens the database as the store left it and runs no upgrade.
  // Call it only after a store has made the object stores, or `getAll` finds none.
  const db = await openDB('tarova-drafts');
  const found = {
    drafts: await db.getAll('drafts'),
    photoKeys: await db.getAllKeys('photos'),
    photos: await db.getAll('photos'),
  };
  db.close();
  return found;
}

// Both stores must pass the same tests. Each test calls `makeStore` itself, so the IndexedDB one
// opens on that test's fresh factory.
describe.each<[string, () => FormDraftStore]>([
  ['IndexedDB', () => indexedDbDraftStore()],
  ['memory', () => memoryDraftStore()],
])('%s drafts', (_, makeStore) => {
  it('gives back what was written, photos and all, and only under its own key', async () => {
    const store = makeStore();
    // `photo('one')` stands in two places: in IndexedDB both get the same id and share one Blob,
    // and both must come back as text.
    const values = {
      remarks: 'Bena perang',
      photos: [photo('one'), photo('two')],
      nested: { also: photo('one') },
    };
    await store.write(keyOf(ali), ali, draft(values));
    expect(await store.read(keyOf(ali), 2_000)).toEqual(draft(values));
    expect(await store.read(keyOf(ali, 'report:r1'), 2_000)).toBeUndefined();
    expect(await store.read(keyOf(siti), 2_000)).toBeUndefined();
  });

  it("forgets a draft older than a week when it is read, and a farmer's drafts at once at logout", async () => {
    const store = makeStore();
    await store.write(keyOf(ali), ali, draft({ remarks: 'old' }, 0));
    await store.write(keyOf(ali, 'plot:p1'), ali, draft({ remarks: 'p1' }, 0));
    await store.write(keyOf(siti), siti, draft({ remarks: 'hers' }, 0));
    // Exactly a week is still young enough, since the check is `now - savedAt > draftMaxAgeMs`;
    // one millisecond more removes the draft. This first read also uses up the store's one sweep,
    // so the next read tests its own age check.
    expect(await store.read(keyOf(ali), draftMaxAgeMs)).toEqual(draft({ remarks: 'old' }, 0));
    expect(await store.read(keyOf(ali), draftMaxAgeMs + 1)).toBeUndefined();
    // Written again, the draft is young again.
    await store.write(keyOf(ali), ali, draft({ remarks: 'new' }, draftMaxAgeMs));
    expect(await store.read(keyOf(ali), draftMaxAgeMs + 1)).toEqual(draft({ remarks: 'new' }, draftMaxAgeMs));

    await store.removeFarmer(ali);
    // Reading at 0 makes no draft here too old, so an undefined can only come from the removal.
    expect(await store.read(keyOf(ali), 0)).toBeUndefined();
    expect(await store.read(keyOf(ali, 'plot:p1'), 0)).toBeUndefined();
    expect(await store.read(keyOf(siti), 0)).toEqual(draft({ remarks: 'hers' }, 0));
    await store.remove(keyOf(siti));
    expect(await store.read(keyOf(siti), 0)).toBeUndefined();
  });
});

describe('drafts in IndexedDB', () => {
  it('keeps photos as Blobs beside the texts, writes each once, and drops those the form let go', async () => {
    const store = indexedDbDraftStore();
    const key = keyOf(ali);
    await store.write(key, ali, draft({ remarks: 'B', photos: [photo('one'), photo('two')] }));
    const first = await onDisk();
    expect(first.photos.every((p) => p instanceof Blob && p.type === 'image/jpeg')).toBe(true);
    // Photo records come back in the order of their random ids, not the form's, hence
    // `arrayContaining`.
    expect(await Promise.all(first.photos.map((p: Blob) => p.text()))).toEqual(
      expect.arrayContaining(['one', 'two']),
    );
    // No Base64 in the record the keystrokes rewrite.
    expect(JSON.stringify(first.drafts)).not.toContain('base64');

    // More typing, the same photos: they stay the records they were.
    await store.write(key, ali, draft({ remarks: 'Bena', photos: [photo('one'), photo('two')] }));
    // Equal keys prove the ids were reused: a photo taken for new would get a fresh UUID, and its
    // old record would be deleted.
    expect((await onDisk()).photoKeys).toEqual(first.photoKeys);

    // One removed and a third taken: the removed one's record goes.
    await store.write(key, ali, draft({ remarks: 'Bena', photos: [photo('two'), photo('three')] }));
    const later = await onDisk();
    expect(later.photos).toHaveLength(2);
    expect(await Promise.all(later.photos.map((p: Blob) => p.text()))).toEqual(
      expect.arrayContaining(['two', 'three']),
    );

    // Another run of the app finds them, in the form's order, and keeps them as they are.
    const restarted = indexedDbDraftStore();
    // The new store knows no photos yet. This read fills its map of text to id, which is why the
    // write below finds both photos already kept.
    const read = await restarted.read(key, 2_000);
    expect(read?.values).toEqual({ remarks: 'Bena', photos: [photo('two'), photo('three')] });
    await restarted.write(
      key,
      ali,
      draft({ remarks: 'Bena perang', photos: [photo('two'), photo('three')] }),
    );
    expect((await onDisk()).photoKeys).toEqual(later.photoKeys);

    await restarted.remove(key);
    expect(await onDisk()).toEqual({ drafts: [], photoKeys: [], photos: [] });
  });

  it('removes drafts no form came back for once a week has gone, when the first form opens', async () => {
    const store = indexedDbDraftStore();
    await store.write(keyOf(ali, 'plot:gone'), ali, draft({ photos: [photo('old')] }, 0));
    await store.write(keyOf(ali, 'plot:kept'), ali, draft({ remarks: 'recent' }, draftMaxAgeMs));
    const restarted = indexedDbDraftStore();
    // The key read here has no draft, so what disappears was removed by the sweep: `plot:gone` has
    // age `draftMaxAgeMs + 1`, `plot:kept` only 1 ms. The first store only wrote, and writing
    // never sweeps.
    expect(await restarted.read(keyOf(ali), draftMaxAgeMs + 1)).toBeUndefined();
    const left = await onDisk();
    expect(left.drafts.map((d: { key: string }) => d.key)).toEqual([keyOf(ali, 'plot:kept')]);
    expect(left.photos).toEqual([]);
  });
});
