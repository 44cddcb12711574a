// The task list built plot by plot: the same answer as generating and sorting the whole farm,
// and after a change only the changed plots generated again; the stock needs read from its plots
// are the whole farm's schedule's.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayFromIsoDate } from '../src/domain/days.js';
import { farmSchedule, type StoredCompletion, type StoredPlot } from '../src/domain/farm_records.js';
import { sortTasks, taskKeysOf } from '../src/domain/schedule/generator.js';
import { CachedBody, ListCache } from '../src/domain/list_cache.js';
import { buildTaskList, stockNeedsOf } from '../src/domain/task_list.js';
import { needsByCategory } from '../src/shared/low_stock.js';

/**
 * A fixed day keeps the schedules independent of the real clock. The planting dates made below
 * count back from the same 5 March 2025, so the two must be changed together.
 */
const today = dayFromIsoDate('2025-03-05')!;

function plot(
  i: number,
  planted: { daysAgo: number; sopType: 'broadcast' | 'transplant' } | null,
  areaHa = 1 + (i % 3) * 0.5,
): StoredPlot {
  // Months count from 0 in Date.UTC, so 2 is March, and a day outside the month rolls over: 20
  // days ago gives day −15, which is 13 February. A negative daysAgo makes a planting still to
  // come. An unplanted plot keeps null.
  const planting = planted && new Date(Date.UTC(2025, 2, 5 - planted.daysAgo)).toISOString().slice(0, 10);
  return {
    id: `plot-${i}`,
    name: `Petak ${i}`,
    area_ha: areaHa,
    unit: null,
    lot: null,
    pt: null,
    mukim: null,
    lat: null,
    lon: null,
    variety: planted ? 'MR219' : null,
    sop_type: planted?.sopType ?? null,
    planting_date: planting,
  };
}

function completion(plotId: string, key: string, status: 'done' | 'notNeeded'): StoredCompletion {
  return {
    plot_id: plotId,
    task_key: key,
    status,
    actual_amount: null,
    comment: null,
    completed_at: '2025-03-01T08:00:00.000',
  };
}

/**
 * Farms of 1 to 12 plots, where fc.option leaves some unplanted. The numbers in done stand for
 * tasks and become keys only once the planting method is known, since that decides which keys
 * exist.
 */
const farm = fc
  .array(
    fc.record({
      planted: fc.option(
        fc.record({
          daysAgo: fc.integer({ min: -10, max: 130 }),
          sopType: fc.constantFrom('broadcast', 'transplant'),
        }),
      ),
      done: fc.array(fc.nat(40), { maxLength: 6 }),
      // Areas whose amounts are not whole in binary: their sums depend on the order they are added in.
      areaHa: fc.constantFrom(0.3, 1, 1.7, 2.45),
    }),
    { minLength: 1, maxLength: 12 },
  )
  .map((specs) => {
    const plots = specs.map((s, i) => plot(i, s.planted as never, s.areaHa));
    const completions = specs.flatMap((s, i) => {
      const sop = s.planted?.sopType;
      if (!sop) return [];
      const keys = [...taskKeysOf(sop)];
      // The remainder folds any number onto a key of this method, and the Set drops repeats, so a
      // task has at most one completion. Statuses alternate to cover both.
      return [...new Set(s.done.map((n) => keys[n % keys.length]!))].map((key, j) =>
        completion(`plot-${i}`, key, j % 2 === 0 ? 'done' : 'notNeeded'),
      );
    });
    return { plots, completions };
  });

/**
 * The reference answer, generated in one go. Comparing it as text also checks the order of the
 * tasks and of their fields.
 */
const wholeFarm = (plots: StoredPlot[], completions: StoredCompletion[], lang: 'ms' | 'en') =>
  JSON.stringify(sortTasks(farmSchedule(plots, completions, today, lang).tasks));
/**
 * Always read in English, while the lists compared with it may be in Malay, so the needs must not
 * vary with the language.
 */
const wholeFarmNeeds = (plots: StoredPlot[], completions: StoredCompletion[]) =>
  needsByCategory(farmSchedule(plots, completions, today, 'en').needs);

describe('the task list built plot by plot', () => {
  it('answers what generating and sorting the whole farm answers', () => {
    fc.assert(
      fc.property(farm, fc.constantFrom('ms', 'en'), ({ plots, completions }, lang) => {
        const built = buildTaskList(plots, completions, today, lang);
        expect(built.json.toString()).toBe(wholeFarm(plots, completions, lang));
        // Known before the list is put together (the cache counts it).
        expect(built.jsonLength).toBe(built.json.length);
        expect(stockNeedsOf(built.parts)).toEqual(wholeFarmNeeds(plots, completions));
        // Guards against two empty lists agreeing: a farm with a planted plot must have tasks.
        if (plots.some((p) => p.planting_date !== null))
          expect(JSON.parse(built.json.toString()).length).toBeGreaterThan(0);
        // With no earlier parts handed in, every plot is generated, unplanted ones included.
        expect(built.generated).toBe(plots.length);
      }),
      { numRuns: 60 },
    );
  });

  it('after a change, generates only the changed plot and answers the same as a fresh build', () => {
    fc.assert(
      fc.property(
        farm,
        fc.nat(),
        fc.constantFrom('complete', 'rename', 'replant', 'remove', 'add'),
        (f, pick, change) => {
          const before = buildTaskList(f.plots, f.completions, today, 'ms');
          const target = f.plots[pick % f.plots.length]!;
          let { plots, completions } = f;
          // An unplanted target has no task to complete, so that case runs on to the last branch
          // and adds a plot instead. When all its tasks are completed already, nothing changes and
          // no plot may be generated.
          if (change === 'complete' && target.sop_type) {
            const key = [...taskKeysOf(target.sop_type as 'broadcast')].find(
              (k) => !completions.some((c) => c.plot_id === target.id && c.task_key === k),
            );
            if (key) completions = [...completions, completion(target.id, key, 'done')];
          } else if (change === 'rename')
            plots = plots.map((p) => (p === target ? { ...p, name: `${p.name} Baru` } : p));
          else if (change === 'replant')
            plots = plots.map((p) =>
              p === target
                ? { ...p, variety: 'MR297', sop_type: 'transplant', planting_date: '2025-02-01' }
                : p,
            );
          else if (change === 'remove') {
            plots = plots.filter((p) => p !== target);
            completions = completions.filter((c) => c.plot_id !== target.id);
          } else plots = [...plots, plot(99, { daysAgo: 20, sopType: 'broadcast' })];
          // The parts of the first build are handed on, which is what lets unchanged plots be
          // reused.
          const after = buildTaskList(plots, completions, today, 'ms', before.parts);
          expect(after.json.toString()).toBe(wholeFarm(plots, completions, 'ms'));
          expect(stockNeedsOf(after.parts)).toEqual(wholeFarmNeeds(plots, completions));
          // Plots are compared by content with their namesake from before. An added plot has no
          // namesake and counts as changed; its number 99 cannot clash, as the generated ones stop
          // at 11.
          const changed = plots.filter(
            (p) => JSON.stringify(p) !== JSON.stringify(f.plots.find((q) => q.id === p.id)),
          );
          // A completion alters no plot row, so the comparison above misses it and it is counted
          // here.
          const completed = completions.length !== f.completions.length && change === 'complete' ? 1 : 0;
          expect(after.generated).toBe(change === 'remove' ? 0 : Math.max(changed.length, completed));
          // A removed plot's part is not carried on.
          expect([...after.parts.keys()]).toEqual(plots.map((p) => p.id));
        },
      ),
      { numRuns: 80 },
    );
  });
});

describe("the list cache's previous version", () => {
  it('is the newest entry of the farmer, list, language and day, and goes with its farmer', () => {
    // The key's third argument is the version, which the lookup of the previous body leaves out.
    // The English and the plots entries are stored later and with higher versions, so v2 is found
    // only if list and language are matched too.
    const cache = new ListCache();
    const body = (text: string) => new CachedBody(Buffer.from(text));
    cache.set(cache.key('tasks', 'u1', 1, 'ms', 100), body('v1'));
    cache.set(cache.key('tasks', 'u1', 2, 'ms', 100), body('v2'));
    cache.set(cache.key('tasks', 'u1', 3, 'en', 100), body('en'));
    cache.set(cache.key('plots', 'u1', 4, 'ms', 100), body('plots'));
    expect(cache.previous('tasks', 'u1', 'ms', 100)?.json.toString()).toBe('v2');
    // A body from another day is not offered, even for the same farmer and list.
    expect(cache.previous('tasks', 'u1', 'ms', 101)).toBeUndefined();
    expect(cache.previous('tasks', 'u2', 'ms', 100)).toBeUndefined();
    cache.forgetUser('u1');
    expect(cache.previous('tasks', 'u1', 'ms', 100)).toBeUndefined();
  });
});

describe("the list cache's builds", () => {
  it('are shared by the requests that come while one runs, and a failed one is not kept', async () => {
    const cache = new ListCache();
    const key = cache.key('tasks', 'u1', 1, 'ms', 100);
    let builds = 0;
    let fail = true;
    const build = async () => {
      builds++;
      // The wait keeps the first build running while the second request arrives; without it there
      // might be nothing to share.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw new Error('database gone');
      return new CachedBody(Buffer.from(`v${builds}`));
    };
    // allSettled is used because both callers must see the rejection of the one build they share.
    const failed = await Promise.allSettled([cache.buildOnce(key, build), cache.buildOnce(key, build)]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // One build ran for two requests, and its failure left no entry, so the next request builds
    // afresh.
    expect([builds, cache.get(key)]).toEqual([1, undefined]);
    fail = false;
    const [a, b] = await Promise.all([cache.buildOnce(key, build), cache.buildOnce(key, build)]);
    // The count goes from 1 to 2 for this pair, and the body names the count at its end: a second
    // build running alongside would have made it 3.
    expect([builds, a, cache.get(key)?.json.toString()]).toEqual([2, b, 'v2']);
  });
});
