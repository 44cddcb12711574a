// The low-stock marks follow every write at once — also one made on another instance, and inside
// the write that answers a mark — and are the marks the whole farm's schedule gives.
import { describe, expect, it } from 'vitest';
import { dayInZone } from '../src/domain/days.js';
import { farmSchedule } from '../src/domain/farm_records.js';
import { isLowStock, needsByCategory } from '../src/shared/low_stock.js';
import { listCompletions, listPlots } from '../src/repos/plots.js';
import { listStock } from '../src/repos/stock.js';
import { callsAs, startService } from './helpers.js';

describe('the low-stock marks after a write', () => {
  it('follow a planting, a completion with an amount, a correction, a deletion and a stock write, also on another instance', async () => {
    const s = await startService(); // 5 March 2025 in Kuala Lumpur
    try {
      const token = await s.signIn();
      const other = await s.anotherInstance();
      const on = callsAs(token);
      const planting = (sopType: string, plantingDate: string) => ({
        variety: 'MR219',
        sopType,
        plantingDate,
      });
      const item = (name: string, category: string, unitCount: number, weightPerUnitKg: number) => ({
        name,
        category,
        unitType: 'Beg',
        unitCount,
        weightPerUnitKg,
        totalCostRm: 100,
      });
      const add = async (fields: object) =>
        (await on(s.app, 'POST', '/stock', fields)).json<{ id: string }>();
      const fertiliser = await add(item('Urea', 'Baja Butir', 20, 20)); // 400 kg
      await add(item('Benih', 'Benih padi', 4, 20)); // 80 kg
      await add(item('Racun', 'Racun Rumpai', 2, 1)); // 2 L
      const a = await s.addPlot(token, { name: 'A', areaHa: 2 });
      const b = await s.addPlot(token, { name: 'B', areaHa: 1 });
      const userId = (await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;

      const marks = async () =>
        (await on(s.app, 'GET', '/stock')).json<{ id: string; lowStock: boolean }[]>().map((i) => i.lowStock);
      // What the whole farm's schedule gives for the rows in the database now.
      const scheduleMarks = async () => {
        const [plots, completions, rows] = await Promise.all([
          listPlots(s.db, userId),
          listCompletions(s.db, userId),
          listStock(s.db, userId),
        ]);
        const today = dayInZone(s.clock.now, 'Asia/Kuala_Lumpur');
        const needs = needsByCategory(farmSchedule(plots, completions, today, 'en').needs);
        return rows.map((row) => isLowStock(row, needs));
      };

      // Marks of [fertiliser, seed, herbicide, and the seed added on the way].
      const steps: [string, () => Promise<{ statusCode: number }>, boolean[]][] = [
        // A, sown 30 days ago: urea 180 kg due today, extra NPK 300 kg in 20 days.
        [
          'a planting',
          () => on(s.app, 'PATCH', `/plots/${a}/planting`, planting('broadcast', '2025-02-03T00:00:00')),
          [true, false, false],
        ],
        [
          'a completion drawing 100 kg on the fertiliser',
          () =>
            on(s.app, 'POST', '/tasks/complete', {
              taskId: `${a}:fert_2`,
              status: 'done',
              stockItemId: fertiliser.id,
              usedAmount: 100,
              usedUnit: 'kg',
            }),
          [false, false, false],
        ],
        // B, sown in 15 days: its seed (150 kg), herbicides and first fertiliser (240 kg) fall due.
        [
          'a planting on another instance',
          () => on(other, 'PATCH', `/plots/${b}/planting`, planting('broadcast', '2025-03-20T00:00:00')),
          [true, true, true],
        ],
        [
          'a stock item added',
          () => on(s.app, 'POST', '/stock', item('Benih 2', 'Benih padi', 5, 20)),
          [true, true, true, true],
        ],
        // Sown in 20 days instead: its first fertiliser falls beyond the 30 days.
        [
          'a correction of the planting',
          () => on(s.app, 'PATCH', `/plots/${b}/season`, planting('broadcast', '2025-03-25T00:00:00')),
          [false, true, true, true],
        ],
        ['a plot deleted', () => on(s.app, 'DELETE', `/plots/${b}`), [false, false, false, false]],
        [
          'a stock item changed to 280 kg',
          () => on(s.app, 'PATCH', `/stock/${fertiliser.id}`, item('Urea', 'Baja Butir', 14, 20)),
          [true, false, false, false],
        ],
        [
          'a completion on another instance',
          () => on(other, 'POST', '/tasks/complete', { taskId: `${a}:fert_3`, status: 'notNeeded' }),
          [false, false, false, false],
        ],
      ];
      expect(await marks()).toEqual([false, false, false]);
      for (const [write, run, expected] of steps) {
        // Both lists are kept before each write, so a stale one would show after it.
        expect((await on(s.app, 'GET', '/tasks?lang=ms')).statusCode, write).toBe(200);
        expect(await marks(), write).toEqual(await scheduleMarks());
        const res = await run();
        expect([200, 201], write).toContain(res.statusCode);
        expect(await marks(), write).toEqual(expected);
        expect(expected, write).toEqual(await scheduleMarks());
      }
    } finally {
      await s.close();
    }
  });

  it("answers a stock write with the mark its transaction sees, after another instance's write", async () => {
    const s = await startService();
    try {
      const token = await s.signIn();
      const other = await s.anotherInstance();
      const on = callsAs(token);
      const seed = {
        name: 'Benih',
        category: 'Benih padi',
        unitType: 'Beg',
        unitCount: 5,
        weightPerUnitKg: 20,
        totalCostRm: 90,
      };
      const plot = await s.addPlot(token, { name: 'A', areaHa: 1 });
      const item = (await on(s.app, 'POST', '/stock', seed)).json<{ id: string; lowStock: boolean }>();
      expect(item.lowStock).toBe(false);
      // Kept on this instance: the lists of the farm before the planting.
      await on(s.app, 'GET', '/tasks?lang=en');
      await on(s.app, 'GET', '/stock');
      // Sown in 10 days on another instance: 150 kg of seed due, against 100 kg.
      const planted = await on(other, 'PATCH', `/plots/${plot}/planting`, {
        variety: 'MR219',
        sopType: 'broadcast',
        plantingDate: '2025-03-15T00:00:00',
      });
      expect(planted.statusCode).toBe(200);
      const created = await on(s.app, 'POST', '/stock', { ...seed, name: 'Benih 2' });
      expect(created.json().lowStock).toBe(true);
      const updated = await on(s.app, 'PATCH', `/stock/${item.id}`, { ...seed, unitCount: 8 });
      expect(updated.json().lowStock).toBe(false);
      const again = await on(s.app, 'PATCH', `/stock/${item.id}`, { ...seed, unitCount: 7 });
      expect(again.json().lowStock).toBe(true);
    } finally {
      await s.close();
    }
  });
});
