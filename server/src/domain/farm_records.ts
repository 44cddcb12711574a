// Plot rows with their planting and completions → the Plot and Task records the app reads.
import { type Day, dayFromIsoDate } from './days.js';
import type { PlotJson, TaskJson } from '../routes/schemas.js';
import { type CompletionInput, generateSchedule } from './schedule/generator.js';
import type { StockNeed } from '../shared/low_stock.js';
import { type SopType, sopTypes } from './schedule/sop_table.js';
import type { Lang } from './lang.js';
import { ringgitOf } from '../shared/money.js';
import { costOfSen } from './seasons.js';
import type { PlotsTable, SeasonsTable, TaskCompletionsTable } from '../plugins/schema.js';

/** A plot row with its open season's planting, when it has one. */
export type StoredPlot = Pick<
  PlotsTable,
  'id' | 'name' | 'area_ha' | 'unit' | 'lot' | 'pt' | 'mukim' | 'lat' | 'lon'
> & {
  [K in 'variety' | 'sop_type' | 'planting_date']: SeasonsTable[K] | null;
};

export type StoredCompletion = Pick<
  TaskCompletionsTable,
  'plot_id' | 'task_key' | 'status' | 'actual_amount' | 'comment' | 'completed_at'
> & {
  /** What the completion drew from stock, whole sen. */
  cost_sen?: TaskCompletionsTable['cost_sen'];
};

function plantingOf(plot: StoredPlot): { variety: string; sopType: SopType; plantingDay: Day } | undefined {
  if (plot.planting_date === null || plot.sop_type === null) return undefined;
  const plantingDay = dayFromIsoDate(plot.planting_date);
  const sopType = sopTypes.find((s) => s === plot.sop_type);
  if (plantingDay === undefined || sopType === undefined) return undefined;
  return { variety: plot.variety ?? '', sopType, plantingDay };
}

/** The plot's own fields, before its planting's. */
function baseJson(plot: StoredPlot): Omit<PlotJson, 'status'> {
  const json: Omit<PlotJson, 'status'> = { id: plot.id, name: plot.name, areaHa: plot.area_ha };
  if (plot.unit !== null) json.unit = plot.unit;
  if (plot.lot !== null) json.lot = plot.lot;
  if (plot.pt !== null) json.pt = plot.pt;
  if (plot.mukim !== null) json.mukim = plot.mukim;
  if (plot.lat !== null) json.lat = plot.lat;
  if (plot.lon !== null) json.lon = plot.lon;
  if (plot.variety !== null) json.variety = plot.variety;
  if (plot.sop_type !== null) json.sopType = plot.sop_type;
  if (plot.planting_date !== null) json.plantingDate = plot.planting_date;
  return json;
}

export interface FarmSchedule {
  plots: PlotJson[];
  tasks: TaskJson[];
  needs: StockNeed[];
}

/** The completions that count, by plot and task key. */
export function completionsByPlot(
  completions: readonly StoredCompletion[],
): Map<string, Map<string, CompletionInput>> {
  const byPlot = new Map<string, Map<string, CompletionInput>>();
  for (const c of completions) {
    if (c.status !== 'done' && c.status !== 'notNeeded') continue;
    let m = byPlot.get(c.plot_id);
    if (!m) byPlot.set(c.plot_id, (m = new Map()));
    m.set(c.task_key, {
      status: c.status,
      actualAmount: c.actual_amount,
      comment: c.comment,
      completedAt: c.completed_at,
    });
  }
  return byPlot;
}

/** One plot's schedule; undefined for a plot not planted. */
export function plotSchedule(
  plot: StoredPlot,
  completions: ReadonlyMap<string, CompletionInput> | undefined,
  today: Day,
  lang: Lang,
): ReturnType<typeof generateSchedule> | undefined {
  const planting = plantingOf(plot);
  if (!planting) return undefined;
  return generateSchedule({
    plot: { id: plot.id, name: plot.name, areaHa: plot.area_ha },
    planting,
    completions,
    today,
    lang,
  });
}

/** Every plot as a record, and the tasks of the planted ones (in plot order, schedule order). */
export function farmSchedule(
  plots: readonly StoredPlot[],
  completions: readonly StoredCompletion[],
  today: Day,
  lang: Lang,
): FarmSchedule {
  const byPlot = completionsByPlot(completions);
  // The open season's cost so far: the stock its completed input tasks drew.
  const costByPlot = new Map<string, number>();
  for (const c of completions) costByPlot.set(c.plot_id, (costByPlot.get(c.plot_id) ?? 0) + costOfSen([c]));
  const out: FarmSchedule = { plots: [], tasks: [], needs: [] };
  for (const plot of plots) {
    const json = baseJson(plot);
    const schedule = plotSchedule(plot, byPlot.get(plot.id), today, lang);
    if (!schedule) {
      out.plots.push({ ...json, status: 'readyToPlant' });
      continue;
    }
    out.plots.push({ ...json, ...schedule.plot, seasonCostRm: ringgitOf(costByPlot.get(plot.id) ?? 0) });
    out.tasks.push(...schedule.tasks);
    out.needs.push(...schedule.needs);
  }
  return out;
}
