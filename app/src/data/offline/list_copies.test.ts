// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api_error';
import { openDB } from 'idb';
import { chooseCopy, indexedDbListCopies, ListCopies } from './list_copies';

// openDB looks up the global indexedDB when a store is first used, so swapping the factory here
// gives every test empty databases.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const request = { method: 'GET', path: '/plots' };
/**
 * isUnreachable decides from the kind and, for badResponse, from the response status; the response
 * is therefore left out unless a status is given.
 */
const failure = (kind: 'connection' | 'timeout' | 'badResponse', status?: number) =>
  new ApiFailure({
    kind,
    request,
    message: 'failed',
    ...(status ? { response: { status, data: undefined } } : {}),
  });

/** Lets the copy kept in the background reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ListCopies', () => {
  it('shows the last list fetched, with its time, while the service cannot be reached, after a restart too', async () => {
    // The clock passed to ListCopies reads this variable at each call, so assigning to it moves
    // the time.
    let now = 1_000;
    const copies = new ListCopies(indexedDbListCopies('lists-a'), () => now);
    const farmer = '+60123456789';
    expect(await copies.load(farmer, 'plots', undefined, async () => [{ id: 'p1' }])).toEqual([{ id: 'p1' }]);
    expect(copies.fromPhone.size).toBe(0);
    // load returns without waiting for its save; without this pause the second instance could read
    // the store before the copy is there.
    await settle();
    // Moved on so that the savedAt of 1000 expected below can only be the time of the fetch, not
    // the time the copy was shown.
    now = 9_000;
    // The app started again in the paddy: another run, the same phone.
    const restarted = new ListCopies(indexedDbListCopies('lists-a'), () => now);
    for (const kind of ['connection', 'timeout'] as const) {
      expect(
        await restarted.load(farmer, 'plots', undefined, () => Promise.reject(failure(kind))),
      ).toEqual([{ id: 'p1' }]);
    }
    // A 503 counts as unreachable, so the store is searched, but tasks was never loaded: the
    // failure is thrown on and the list gets no mark, which the next check relies on.
    expect(await restarted.load(farmer, 'tasks', undefined, () => Promise.reject(failure('badResponse', 503))).catch(() => 'none')).toBe(
      'none',
    );
    expect([...restarted.fromPhone]).toEqual([['plots', { savedAt: 1_000 }]]);
    // Back online: the fresh list, and nothing shown from the phone any more.
    await restarted.load(farmer, 'plots', undefined, async () => [{ id: 'p1' }, { id: 'p2' }]);
    expect(restarted.fromPhone.size).toBe(0);
  });

  it("keeps the failure when the service refused, when there is no copy, and for another farmer's lists", async () => {
    const copies = new ListCopies(indexedDbListCopies('lists-b'));
    await copies.load('+60111111111', 'stock', undefined, async () => [{ id: 's1' }]);
    await settle();
    const refused = failure('badResponse', 401);
    // A copy of stock exists, yet a 401 is rethrown before the store is read. toBe asks for the
    // very same error object, not a wrapped one.
    await expect(copies.load('+60111111111', 'stock', undefined, () => Promise.reject(refused))).rejects.toBe(refused);
    const noLine = failure('connection');
    await expect(copies.load('+60222222222', 'stock', undefined, () => Promise.reject(noLine))).rejects.toBe(noLine);
    // forget waits for the rows to be deleted, so no pause is needed before the next load.
    await copies.forget('+60111111111');
    await expect(copies.load('+60111111111', 'stock', undefined, () => Promise.reject(noLine))).rejects.toBe(noLine);
  });
});

describe('chooseCopy', () => {
  const hour = 60 * 60_000;
  // The value spells out language and time, so the expected text names exactly which copy was
  // chosen.
  const copy = (lang: string | undefined, savedAt: number) => ({
    value: `${lang ?? 'unknown'}@${savedAt}`,
    savedAt,
    ...(lang === undefined ? {} : { lang }),
  });
  // The limit is 30 minutes: the other copy 10 minutes newer (600000 ms) leaves the asked one
  // shown, one 24 hours newer replaces it. When the asked copy is the newer, the difference is
  // negative and it stays.
  it.each([
    ['only in the asked language', [copy('ms', 0)], 'ms@0'],
    ['only in the other language', [copy('en', 0)], 'en@0'],
    ['none', [], undefined],
    ['the asked one, though the other is minutes newer', [copy('ms', 0), copy('en', 10 * 60_000)], 'ms@0'],
    ['the asked one, newer than the other', [copy('en', 0), copy('ms', hour)], `ms@${hour}`],
    ['the other one, fetched a day after the asked one', [copy('ms', 0), copy('en', 24 * hour)], `en@${24 * hour}`],
    ['one kept before languages were told apart', [copy(undefined, 0)], 'unknown@0'],
    ['the asked one over one of no known language', [copy(undefined, hour), copy('ms', 0)], 'ms@0'],
    ['the other language over one of no known language', [copy(undefined, hour), copy('en', 0)], 'en@0'],
  ])('shows %s', (_, copies, shown) => {
    expect(chooseCopy('ms', copies)?.value).toBe(shown);
  });
});

describe('ListCopies per language', () => {
  const farmer = '+60123456789';
  const noLine = () => Promise.reject(failure('connection'));

  it('stands in with the copy of the language asked, else the other one and says which, one row per list and language', async () => {
    let now = 1_000;
    const store = indexedDbListCopies('lists-c');
    const copies = new ListCopies(store, () => now);
    await copies.load(farmer, 'tasks', 'en', async () => ['Compound fertiliser']);
    await copies.load(farmer, 'stock', undefined, async () => ['Urea']);
    await settle();

    // The language changed to Malay without a line: the English copy, said to be English.
    expect(await copies.load(farmer, 'tasks', 'ms', noLine)).toEqual(['Compound fertiliser']);
    // The Malay read finds nothing, so the English row stands in, and otherLanguage is set because
    // its language differs from the one asked.
    expect(copies.fromPhone.get('tasks')).toEqual({ savedAt: 1_000, otherLanguage: 'en' });
    // A list the same in every language has no language to speak of.
    expect(await copies.load(farmer, 'stock', undefined, noLine)).toEqual(['Urea']);
    expect(copies.fromPhone.get('stock')).toEqual({ savedAt: 1_000 });

    // The line back: the Malay list comes and is kept beside the English one, fetched again too.
    now = 2_000;
    await copies.load(farmer, 'tasks', 'ms', async () => ['Baja sebatian']);
    // Loaded twice on purpose: the second save must overwrite the Malay row, not add one.
    await copies.load(farmer, 'tasks', 'ms', async () => ['Baja sebatian']);
    await copies.load(farmer, 'tasks', 'en', async () => ['Compound fertiliser']);
    await settle();
    expect(copies.fromPhone.has('tasks')).toBe(false);
    expect(await copies.load(farmer, 'tasks', 'ms', noLine)).toEqual(['Baja sebatian']);
    // Both tasks copies were now fetched at 2000, so the difference is 0 and the Malay one wins
    // with no otherLanguage.
    expect(copies.fromPhone.get('tasks')).toEqual({ savedAt: 2_000 });

    // Five loads have succeeded by now but only three rows may remain, since the row key is made
    // of farmer, list and, where there is one, language.
    const rows = await openDB('lists-c').then((db) => db.getAllKeys('lists'));
    expect(rows.sort()).toEqual([`${farmer}|stock`, `${farmer}|tasks|en`, `${farmer}|tasks|ms`]);

    // Logging out forgets the lists in both languages.
    await copies.forget(farmer);
    // Rows are dropped by their farmer field, so one forget removes both languages.
    await expect(copies.load(farmer, 'tasks', 'en', noLine)).rejects.toBeInstanceOf(ApiFailure);
    await expect(copies.load(farmer, 'tasks', 'ms', noLine)).rejects.toBeInstanceOf(ApiFailure);
  });

  it('still shows a copy kept before the languages were told apart, until one in a language replaces it', async () => {
    const store = indexedDbListCopies('lists-d');
    // Saved straight through the store without a language, which gives the row a key with no
    // language part.
    await store.save(farmer, 'plots', { value: ['Sawah Baruh'], savedAt: 500 });
    const copies = new ListCopies(store, () => 1_000);
    expect(await copies.load(farmer, 'plots', 'ms', noLine)).toEqual(['Sawah Baruh']);
    // A copy of unknown language is shown without otherLanguage, as there is nothing to name.
    expect(copies.fromPhone.get('plots')).toEqual({ savedAt: 500 });

    await copies.load(farmer, 'plots', 'en', async () => ['Sawah Baruh', 'Sawah Baru']);
    // Covers two background steps: the English copy is saved first, and only then is the row
    // without a language removed.
    await settle();
    expect(await store.read(farmer, 'plots', undefined)).toBeUndefined();
    expect(await copies.load(farmer, 'plots', 'ms', noLine)).toEqual(['Sawah Baruh', 'Sawah Baru']);
    expect(copies.fromPhone.get('plots')).toEqual({ savedAt: 1_000, otherLanguage: 'en' });
  });
});
