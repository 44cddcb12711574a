/*
 * Exercises SandboxStore against preferences stores held in memory, so documents can be planted,
 * damaged, delayed or made to fail without a device. Most cases drive the store through its public
 * methods and then look at the result in one of three ways: the returned value, a later read
 * through the same store, or the raw text and keys left in the preferences. A second store built
 * over the same preferences proves that data was really written, since each store caches its
 * document after the first read. Ids are exact in the expectations because one counter serves
 * every list, so adding or reordering a creating call in a test shifts the ids that follow.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore, type PreferencesStore } from '../../core/storage/preferences_store';
import { endpoints } from '../api/endpoints';
import { SandboxStore } from './sandbox_store';

/**
 * Parses the raw stored text, bypassing the store's cache. With nothing stored the fallback text
 * 'null' makes this return null, not an empty object.
 */
const storedDoc = (prefs: ReturnType<typeof memoryPreferencesStore>) =>
  JSON.parse(prefs.values.get('sandboxData') ?? 'null') as Record<string, unknown>;

describe('SandboxStore documents', () => {
  it('stores a new plot with the fixed keys in order and plants it in place', async () => {
    const prefs = memoryPreferencesStore();
    const store = new SandboxStore(prefs);
    await store.createPlot({ name: 'A', areaHa: 2, lat: 6.1 });
    const created = await store.createPlot({ name: 'B' });
    expect(Object.keys(created)).toEqual([
      'id', 'name', 'areaHa', 'unit', 'lot', 'pt', 'mukim', 'lat', 'lon',
      'variety', 'cropType', 'sopType', 'plantingDate', 'plantedAt', 'status',
    ]);
    // Only the name was given: a missing area becomes 0, while the other missing fields become
    // null.
    expect(created).toMatchObject({ id: 'sbx-2', areaHa: 0, unit: null, lat: null, status: 'readyToPlant' });

    const planted = await store.setPlanting('sbx-1', { variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-01-15T00:00:00.000' });
    expect(planted).toMatchObject({ id: 'sbx-1', name: 'A', areaHa: 2, lat: 6.1, variety: 'MR297', cropType: null, status: 'planted' });
    // setPlanting spreads the stored plot first and then overwrites keys that already exist, so no
    // key moves or is added.
    expect(Object.keys(planted!)).toEqual(Object.keys(created));
    expect((await store.plots()).map((p) => p.id)).toEqual(['sbx-1', 'sbx-2']);
    // The counter stays at 2: planting a plot that is ready to plant closes no season, so it takes
    // no id.
    expect(storedDoc(prefs)).toMatchObject({ seq: 2, plots: [{ status: 'planted' }, { status: 'readyToPlant' }] });
  });

  it('records a completion with its keys in order, dated now when no date is given', async () => {
    const store = new SandboxStore(memoryPreferencesStore());
    await store.complete('sbx-1:a', { taskId: 'sbx-1:a', status: 'done', comment: '', completedDate: '2025-02-01T00:00:00.000' });
    await store.complete('sbx-1:b', { taskId: 'sbx-1:b', status: 'notNeeded', comment: 'x' });
    // Completing a task a second time replaces its entry under the same key, so the task keeps its
    // first place in the order.
    await store.complete('sbx-1:a', { taskId: 'sbx-1:a', status: 'notNeeded', comment: 'again' });
    const completions = await store.completions();
    expect(Object.keys(completions)).toEqual(['sbx-1:a', 'sbx-1:b']);
    expect(Object.keys(completions['sbx-1:a']!)).toEqual(['taskId', 'status', 'actualAmount', 'comment', 'completedAt']);
    expect(completions['sbx-1:a']).toMatchObject({ status: 'notNeeded', actualAmount: null, comment: 'again' });
    // The pattern ends after the milliseconds: the default date is local time with no zone suffix.
    expect(completions['sbx-1:b']!.completedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('keeps the data across runs and hands out values that cannot be changed', async () => {
    const prefs = memoryPreferencesStore();
    await new SandboxStore(prefs).add('stock', { name: 'Urea', unitCount: 3 });
    const again = new SandboxStore(prefs);
    const stock = await again.list('stock');
    expect(stock).toEqual([{ name: 'Urea', unitCount: 3, id: 'sbxstock-1', createdAt: expect.any(String) }]);
    // Writing to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => ((stock[0] as Record<string, unknown>).name = 'changed')).toThrow(TypeError);
    expect(() => (stock as unknown[]).push({})).toThrow(TypeError);
    // The first plot gets number 2 because the stock record took 1 and the counter was stored with
    // it.
    expect((await again.createPlot({ name: 'P' })).id).toBe('sbx-2');
  });
});

describe('SandboxStore with damaged stored data', () => {
  it.each([
    ['not JSON', '{"plots": ['],
    ['a list', '[]'],
    ['null', 'null'],
    ['plots not a list', '{"plots": {"id": "sbx-1"}}'],
    ['a plot that is not an object', '{"plots": [3]}'],
    ['completions not an object', '{"completions": []}'],
    ['a counter that is not a number', '{"seq": "7"}'],
  ])('%s: operations fail clearly, clear recovers, other keys untouched', async (_, text) => {
    const prefs = memoryPreferencesStore({ sandboxData: text, locale: 'en', sandboxMode: 'true' });
    const store = new SandboxStore(prefs);
    // allSettled, because some kinds of damage stop only the operations that touch the damaged
    // part. With the text counter "7", the three reads succeed and only createPlot, which needs a
    // new id, is rejected.
    const failures = await Promise.allSettled([
      store.plots(),
      store.createPlot({ name: 'P' }),
      store.completions(),
      store.list('stock'),
    ]);
    expect(failures.some((f) => f.status === 'rejected')).toBe(true);
    for (const f of failures) {
      if (f.status === 'rejected') expect(String(f.reason)).toMatch(/stored test data is damaged/);
    }
    expect(prefs.values.get('locale')).toBe('en');

    // Clearing never reads the stored document, so it works even when that document cannot be
    // decoded.
    await store.clear();
    expect(prefs.values.has('sandboxData')).toBe(false);
    expect(await store.plots()).toEqual([]);
    expect((await store.createPlot({ name: 'P' })).id).toBe('sbx-1');
    expect([...prefs.values.keys()].sort()).toEqual(['locale', 'sandboxData', 'sandboxMode']);
  });

  it('keeps a change for the run when storing it fails', async () => {
    const inner = memoryPreferencesStore();
    // Only writing text fails; reads still reach the inner store, whose values show what was
    // really kept.
    const prefs: PreferencesStore = { ...inner, setString: () => Promise.reject(new Error('quota exceeded')) };
    const store = new SandboxStore(prefs);
    await expect(store.add('stock', { name: 'Urea' })).rejects.toThrow('quota exceeded');
    // The counter write failed first, so the list write never ran, but the counter moved on.
    expect(await store.list('stock')).toEqual([]);
    await expect(store.add('stock', { name: 'Urea' })).rejects.toThrow('quota exceeded');
    await expect(store.complete('sbx-1:a', { status: 'done' })).rejects.toThrow('quota exceeded');
    // A completion needs no id and is saved in a single write, which updates the cache before
    // storing. The mark is therefore visible in this run although the call was rejected.
    expect(Object.keys(await store.completions())).toEqual(['sbx-1:a']);
    expect(inner.values.has('sandboxData')).toBe(false);
  });
});

describe('SandboxStore under overlapping operations', () => {
  /** A preferences store that answers after a few turns of the event loop, like a real one. */
  function slowPrefs() {
    const inner = memoryPreferencesStore();
    // The random delay of up to 3 ms lets storage calls answer out of step, so operations that
    // were not queued could overwrite each other.
    const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    const prefs: PreferencesStore = {
      getString: async (k) => (await later(), inner.getString(k)),
      setString: async (k, v) => (await later(), inner.setString(k, v)),
      getBool: inner.getBool,
      setBool: inner.setBool,
      remove: async (k) => (await later(), inner.remove(k)),
    };
    return { prefs, inner };
  }

  it('loses no write when everything starts at once', async () => {
    const { prefs, inner } = slowPrefs();
    const store = new SandboxStore(prefs);
    const created = await Promise.all([
      store.createPlot({ name: 'P1' }),
      store.add('stock', { name: 'S1' }),
      store.add('stock', { name: 'S2' }),
      store.add('reports', { plotId: 'sbx-1' }),
      store.complete('sbx-1:a', { status: 'done' }),
      store.createPlot({ name: 'P2' }),
    ]);
    // complete resolves with nothing, so its entry is filtered out before the ids are read.
    const ids = created.filter((c) => c).map((c) => (c as { id: string }).id);
    // Numbers follow the order of the calls, not the timing of storage. The completion between the
    // report (4) and the second plot (5) uses none.
    expect(ids).toEqual(['sbx-1', 'sbxstock-2', 'sbxstock-3', 'sbxreport-4', 'sbx-5']);
    const fresh = new SandboxStore(inner);
    expect((await fresh.plots()).map((p) => p.name)).toEqual(['P1', 'P2']);
    expect((await fresh.list('stock')).map((s) => s.name)).toEqual(['S1', 'S2']);
    expect((await fresh.list('reports')).map((r) => r.id)).toEqual(['sbxreport-4']);
    expect(Object.keys(await fresh.completions())).toEqual(['sbx-1:a']);
  });

  it('goes on after a failed operation', async () => {
    const store = new SandboxStore(memoryPreferencesStore({ sandboxData: '[]' }));
    // The three calls are queued together. The rejection reaches only the caller of list; the
    // queue itself swallows it, so clear and add still run.
    const [failed, , after] = await Promise.allSettled([store.list('stock'), store.clear(), store.add('stock', { name: 'S' })]);
    expect(failed.status).toBe('rejected');
    expect(after).toMatchObject({ status: 'fulfilled', value: { id: 'sbxstock-1' } });
  });

  it('keeps a season and its completions when the plot is planted again or harvested, never carrying marks over', async () => {
    const store = new SandboxStore(memoryPreferencesStore());
    await store.createPlot({ name: 'A', areaHa: 1 });
    const planting = { variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-01-15T00:00:00.000' };
    await store.setPlanting('sbx-1', planting);
    await store.complete('sbx-1:fert_1', { status: 'done', actualAmount: '240 kg' });
    // Corrected: same season, the completion stays.
    await store.correctPlanting('sbx-1', { ...planting, plantingDate: '2025-01-17T00:00:00.000' });
    expect(Object.keys(await store.completions())).toEqual(['sbx-1:fert_1']);
    expect(await store.seasons('sbx-1')).toEqual([]);

    // Planted again: the season moves to the past ones with its completion; the new one starts bare.
    await store.setPlanting('sbx-1', { ...planting, plantingDate: '2025-06-01T00:00:00.000' });
    expect(await store.completions()).toEqual({});
    const [first] = await store.seasons('sbx-1');
    // The season is copied from the plot when it closes, so it holds the corrected date, the 17th,
    // and not the 15th first entered.
    expect(first).toMatchObject({ plotId: 'sbx-1', plantingDate: '2025-01-17T00:00:00.000', completions: [{ taskId: 'sbx-1:fert_1' }] });

    // A harvest with a yield closes the season: the plot is ready to plant again.
    await store.complete('sbx-1:harvest', {
      status: 'done',
      completedDate: '2025-09-20T08:00:00.000',
      yieldAmount: 5.2,
      yieldUnit: 'tan',
      priceRm: 1300,
      priceUnit: 'tan',
    });
    // Seasons are stored in closing order and returned reversed, so the harvested one comes first.
    const [harvested, older] = await store.seasons('sbx-1');
    // The yield in 'tan' is multiplied by 1000 (5.2 gives 5200), and the harvest date is the first
    // ten characters of the completion date.
    expect(harvested).toMatchObject({ harvestDate: '2025-09-20', yieldKg: 5200, yieldUnit: 'tan', priceRm: 1300, priceUnit: 'tan' });
    expect(older).toEqual(first);
    expect((await store.plots())[0]).toMatchObject({ status: 'readyToPlant', plantingDate: null, variety: null });
    // The harvest left the plot ready to plant, so there is no open planting to correct.
    expect(await store.correctPlanting('sbx-1', planting)).toBeUndefined();

    // Edited, then deleted with its seasons.
    expect(await store.updatePlot('sbx-1', { name: 'B', lot: '12', unit: null })).toMatchObject({ name: 'B', lot: '12', unit: null, areaHa: 1 });
    await store.deletePlot('sbx-1');
    expect(await store.seasons('sbx-1')).toEqual([]);
  });
});

/** Every list an endpoint keeps on the device, and one no endpoint names yet. */
const lists = [...new Set([...Object.values(endpoints).flatMap((e) => e.deviceList ?? []), 'seasons', 'harvests'])];

describe('deleting a plot in test mode', () => {
  it.each(lists)('drops from "%s" the records of that plot and of no other', async (list) => {
    const store = new SandboxStore(memoryPreferencesStore());
    // Ten plots are needed so that "sbx-10" exists: it begins with "sbx-1", so matching ids by
    // prefix alone would delete its records too.
    for (let i = 1; i <= 10; i++) await store.createPlot({ name: `P${i}` });
    // The last record names no plot and must survive any plot's deletion.
    for (const plotId of ['sbx-1', 'sbx-10', undefined]) await store.add(list, plotId === undefined ? {} : { plotId });
    await store.complete('sbx-1:a', { status: 'done' });
    await store.complete('sbx-10:a', { status: 'done' });

    await store.deletePlot('sbx-1');

    expect((await store.list(list)).map((record) => record.plotId)).toEqual(['sbx-10', undefined]);
    expect(Object.keys(await store.completions())).toEqual(['sbx-10:a']);
    expect((await store.plots()).map((plot) => plot.id)).not.toContain('sbx-1');
    expect(await store.plots()).toHaveLength(9);
  });
});
