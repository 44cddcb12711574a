/*
 * Checks the texts and figures given for a past season, and which late tasks are taken as done
 * when a plot is joined partway through its season. Records are built with the data models' read
 * and passed to plain functions, so no screen or service is involved. In the second half, the
 * result of earlierTasks feeds doneOnTheirDays, which turns due offsets into completion dates.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { seasonRecord, taskRecord } from '../../data/models';
import { seasonDatesText, seasonMoneyRows, yieldPerAreaText, yieldText } from './past_seasons_model';
import { doneOnTheirDays } from '../../data/repositories/task_operations';
import { earlierTasks } from './planting_model';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();
/**
 * A season with a cost but no yield or harvest date; fields is spread last, so a test can add or
 * override values.
 */
const season = (fields: Record<string, unknown> = {}) =>
  seasonRecord.read({
    id: 's1',
    variety: 'MR219',
    sopType: 'broadcast',
    plantingDate: '2024-10-26',
    costRm: 180,
    reportCount: 0,
    tasks: [],
    ...fields,
  });

describe('a past season', () => {
  it("gives its yield in the farmer's unit, and for each unit of the plot's own land", () => {
    // The figures agree: 5.2 tan at RM 1300 returns 6760, and less the cost of 180 that leaves
    // 6580.
    const harvested = season({
      yieldKg: 5200,
      yieldUnit: 'tan',
      priceRm: 1300,
      priceUnit: 'tan',
      returnRm: 6760,
      marginRm: 6580,
    });
    expect(yieldText(harvested)).toBe('5.2 tan');
    // Three relung of 0.2871 ha each: 5.2 / 3 = 1.733, shown as 1.73. With no unit given, the area
    // stays in hectares: 5.2 / 2 = 2.6.
    expect(yieldPerAreaText(harvested, { areaHa: 3 * 0.2871, unit: 'Relung (Kedah)' }, ms)).toBe(
      '1.73 tan/relung',
    );
    expect(yieldPerAreaText(harvested, { areaHa: 2 }, en)).toBe('2.6 tan/ha');
    expect(yieldText(season({ yieldKg: 4500, yieldUnit: 'kg' }))).toBe('4500 kg');
    expect(yieldText(season())).toBeUndefined();
    expect(seasonMoneyRows(harvested, en)).toEqual([
      ['Cost', 'RM 180.00'],
      ['Return', 'RM 6,760.00'],
      ['Margin', 'RM 6,580.00'],
    ]);
    // Without a return and margin their rows are left out, not shown as zero.
    expect(seasonMoneyRows(season(), ms)).toEqual([['Kos', 'RM 180.00']]);
    expect(seasonDatesText(season({ harvestDate: '2025-03-01' }), en)).toBe('26/10/2024 – 1/3/2025');
    expect(seasonDatesText(season(), ms)).toBe('26/10/2024 – tidak dituai');
  });
});

describe('joining mid-season', () => {
  const task = (key: string, fields: Record<string, unknown>) =>
    taskRecord.read({
      id: `p1:${key}`,
      name: key,
      plotName: 'P',
      hltLabel: '',
      group: 'hariIni',
      status: 'open',
      dueDays: 0,
      ...fields,
    });

  it("offers the plot's open tasks whose window is over, not the harvest, each done on its own due day", () => {
    // Only the first two qualify. The rest are already done, without a warning, a harvest, or on
    // plot p2.
    const tasks = [
      task('land_prep', { dueDays: -150, warning: true }),
      task('fert_2', { dueDays: -100, warning: true, isInput: true }),
      task('done_one', { dueDays: -90, warning: true, status: 'done' }),
      task('hopper_scout', { dueDays: -10, warning: false }),
      task('harvest', { dueDays: -22, warning: true, isHarvest: true }),
      taskRecord.read({
        id: 'p2:fert_1',
        name: 'other',
        plotName: 'Q',
        hltLabel: '',
        group: 'hariIni',
        dueDays: -5,
        warning: true,
      }),
    ];
    const earlier = earlierTasks(tasks, 'p1');
    expect(earlier.map((t) => t.id)).toEqual(['p1:land_prep', 'p1:fert_2']);
    // Offsets count back from 5 March 2025: 150 days gives 6 October 2024. The 15:30 is not
    // carried over; completion is set at 08:00.
    expect(doneOnTheirDays(earlier, new Date(2025, 2, 5, 15, 30))).toEqual([
      { taskId: 'p1:land_prep', status: 'done', comment: '', completedDate: '2024-10-06T08:00:00.000' },
      { taskId: 'p1:fert_2', status: 'done', comment: '', completedDate: '2024-11-25T08:00:00.000' },
    ]);
  });
});
