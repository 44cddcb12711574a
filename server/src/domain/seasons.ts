// A plot's seasons as the app reads them: the planting, the harvest with its yield and price, the
// tasks done, and the season's cost (the stock its input tasks used), return and margin in exact sen.
import { dayFromIsoDate } from './days.js';
import { displayDate } from './display_dates.js';
import type { StoredCompletion } from './farm_records.js';
import type { Lang } from './lang.js';
import { ringgitOf } from '../shared/money.js';
import { type AmountUnit, valueOfSen, wholeOf } from '../shared/quantities.js';
import { type CompletionInput, generateSchedule } from './schedule/generator.js';
import { sopTypes } from './schedule/sop_table.js';
import type { SeasonsTable } from '../plugins/schema.js';
import type { SeasonJson, TaskJson } from '../routes/schemas.js';

/** A season as its row holds it, without the owner columns the app never reads. */
export type StoredSeason = Omit<SeasonsTable, 'plot_id' | 'user_id' | 'created_seq'>;

/** A completion as the season's history reads it: by its season rather than its plot. */
export type StoredSeasonCompletion = Omit<StoredCompletion, 'plot_id'> & { season_id: string };

const yieldUnits = ['kg', 'tan'] as const satisfies readonly AmountUnit[];
const yieldUnitOf = (text: string | null) => yieldUnits.find((u) => u === text) ?? 'kg';

/** The sen the season's completions took from stock. */
export function costOfSen(
  completions: readonly Pick<StoredSeasonCompletion, 'status' | 'cost_sen'>[],
): number {
  return completions.reduce((sum, c) => sum + (c.status === 'done' ? Number(c.cost_sen ?? 0) : 0), 0);
}

/** The season's return in sen: its yield at the price received; undefined without both. */
export function returnOfSen(season: StoredSeason): number | undefined {
  if (season.yield_g === null || season.price_sen === null) return undefined;
  return valueOfSen(Number(season.yield_g), Number(season.price_sen), yieldUnitOf(season.price_unit));
}

export function seasonJson(
  plot: { id: string; name: string; areaHa: number },
  season: StoredSeason,
  completions: readonly StoredSeasonCompletion[],
  reportCount: number,
  today: number,
  lang: Lang,
): SeasonJson {
  const json: SeasonJson = {
    id: season.id,
    variety: season.variety,
    sopType: season.sop_type,
    plantingDate: season.planting_date,
    open: season.closed_at === null,
    costRm: 0,
    reportCount,
    tasks: [],
  };
  const plantingDay = dayFromIsoDate(season.planting_date);
  const sopType = sopTypes.find((s) => s === season.sop_type);
  if (plantingDay !== undefined) json.tanamDate = displayDate(plantingDay, lang);
  if (season.closed_at !== null) json.closedAt = season.closed_at;
  const harvestDate = season.harvest_date;
  const harvestDay = harvestDate === null ? undefined : dayFromIsoDate(harvestDate);
  if (harvestDate !== null && harvestDay !== undefined) {
    json.harvestDate = harvestDate;
    json.tuaiDate = displayDate(harvestDay, lang);
  }
  if (season.yield_g !== null) {
    json.yieldKg = wholeOf(Number(season.yield_g));
    json.yieldUnit = yieldUnitOf(season.yield_unit);
  }
  if (season.price_sen !== null) {
    json.priceRm = ringgitOf(Number(season.price_sen));
    json.priceUnit = yieldUnitOf(season.price_unit);
  }
  const cost = costOfSen(completions);
  json.costRm = ringgitOf(cost);
  const ret = returnOfSen(season);
  if (ret !== undefined) {
    json.returnRm = ringgitOf(ret);
    json.marginRm = ringgitOf(ret - cost);
  }

  // The tasks done or marked not needed, named and ordered as the season's schedule had them.
  let tasks: TaskJson[] = [];
  if (plantingDay !== undefined && sopType !== undefined) {
    const byKey = new Map<string, CompletionInput>();
    for (const c of completions) {
      if (c.status !== 'done' && c.status !== 'notNeeded') continue;
      byKey.set(c.task_key, {
        status: c.status,
        actualAmount: c.actual_amount,
        comment: c.comment,
        completedAt: c.completed_at,
      });
    }
    tasks = generateSchedule({
      plot,
      planting: { variety: season.variety, sopType, plantingDay },
      completions: byKey,
      today,
      lang,
    }).tasks.filter((t) => t.status !== 'open');
  }
  json.tasks = tasks;
  return json;
}
