// Plots, their seasons (one planting each) and the completions of their tasks.
import type { Db } from '../plugins/database.js';
import type { PlotsTable, SeasonsTable, TaskCompletionsTable } from '../plugins/schema.js';
import type { AmountUnit } from '../shared/quantities.js';
import { type StockUseRefusal, useOf } from '../shared/stock_use.js';
import { farmerWrite } from './farmer_data.js';

/** A plot with the planting of its open season (all null when it has none). */
export type PlotRow = PlotsTable & {
  season_id: string | null;
  variety: string | null;
  sop_type: string | null;
  planting_date: string | null;
};
export type SeasonRow = SeasonsTable;
export type CompletionRow = TaskCompletionsTable;
export type PlotFields = Partial<
  Pick<PlotsTable, 'name' | 'area_ha' | 'unit' | 'lot' | 'pt' | 'mukim' | 'lat' | 'lon'>
>;
export interface Planting {
  variety: string;
  sopType: string;
  plantingDate: string;
}
export interface Harvest {
  harvestDate: string;
  yieldG: number;
  yieldUnit: string;
  priceSen: number | null;
  priceUnit: string | null;
}

function plotsWithOpenSeason(db: Db) {
  return db
    .selectFrom('plots')
    .leftJoin('seasons', (join) =>
      join.onRef('seasons.plot_id', '=', 'plots.id').on('seasons.closed_at', 'is', null),
    )
    .selectAll('plots')
    .select([
      'seasons.id as season_id',
      'seasons.variety as variety',
      'seasons.sop_type as sop_type',
      'seasons.planting_date as planting_date',
    ]);
}

export async function listPlots(db: Db, userId: string): Promise<PlotRow[]> {
  return plotsWithOpenSeason(db)
    .where('plots.user_id', '=', userId)
    .orderBy('plots.created_seq', 'asc')
    .execute();
}

export async function getPlot(db: Db, userId: string, id: string): Promise<PlotRow | undefined> {
  return plotsWithOpenSeason(db)
    .where('plots.id', '=', id)
    .where('plots.user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertPlot(db: Db, row: PlotsTable): Promise<void> {
  await farmerWrite(db, row.user_id, async (trx) => {
    await trx.insertInto('plots').values(row).execute();
  });
}

/** Changes the given fields of the plot; undefined when the farmer has no such plot. */
export async function updatePlot(
  db: Db,
  userId: string,
  id: string,
  fields: PlotFields,
): Promise<PlotRow | undefined> {
  return farmerWrite(db, userId, async (trx) => {
    const owned = await getPlot(trx, userId, id);
    if (!owned) return undefined;
    if (Object.keys(fields).length > 0)
      await trx.updateTable('plots').set(fields).where('id', '=', id).execute();
    return getPlot(trx, userId, id);
  });
}

/**
 * A new planting closes the plot's open season (its completions and reports stay with it) and
 * opens a new one.
 */
export async function setPlanting(
  db: Db,
  userId: string,
  id: string,
  planting: Planting,
  at: { now: string; seq: number; seasonId: string },
): Promise<PlotRow | undefined> {
  return farmerWrite(db, userId, async (trx) => {
    const owned = await getPlot(trx, userId, id);
    if (!owned) return undefined;
    if (owned.season_id !== null)
      await trx.updateTable('seasons').set({ closed_at: at.now }).where('id', '=', owned.season_id).execute();
    await trx
      .insertInto('seasons')
      .values({
        id: at.seasonId,
        plot_id: id,
        user_id: userId,
        variety: planting.variety,
        sop_type: planting.sopType,
        planting_date: planting.plantingDate,
        closed_at: null,
        harvest_date: null,
        yield_g: null,
        yield_unit: null,
        price_sen: null,
        price_unit: null,
        created_seq: at.seq,
      })
      .execute();
    return getPlot(trx, userId, id);
  });
}

/**
 * Corrects the open season's planting in place: the tasks follow the corrected planting, and the
 * completions stay (those of tasks the corrected schedule no longer has are kept, unshown).
 * Undefined when the plot is not the farmer's or has no open season.
 */
export async function correctPlanting(
  db: Db,
  userId: string,
  id: string,
  planting: Planting,
): Promise<PlotRow | undefined> {
  return farmerWrite(db, userId, async (trx) => {
    const owned = await getPlot(trx, userId, id);
    if (!owned || owned.season_id === null) return undefined;
    await trx
      .updateTable('seasons')
      .set({ variety: planting.variety, sop_type: planting.sopType, planting_date: planting.plantingDate })
      .where('id', '=', owned.season_id)
      .execute();
    return getPlot(trx, userId, id);
  });
}

/** The completions of the farmer's open seasons: what the schedules show. */
export async function listCompletions(db: Db, userId: string): Promise<CompletionRow[]> {
  return db
    .selectFrom('task_completions')
    .innerJoin('seasons', 'seasons.id', 'task_completions.season_id')
    .selectAll('task_completions')
    .where('seasons.user_id', '=', userId)
    .where('seasons.closed_at', 'is', null)
    .execute();
}

export interface StockUseRequest {
  itemId: string;
  amount: number;
  unit: AmountUnit;
}

export type CompletionWrite = { ok: true } | ({ ok: false } & StockUseRefusal);

/**
 * Records the completion in its season. What an earlier completion of the task took from stock
 * goes back first; a completion done with a stock item then takes the amount used from it (with
 * its share of the item's cost). With a harvest, the season closes in the same step. A refused
 * stock use is answered, not written: the caller's transaction must not commit it.
 */
export async function upsertCompletion(
  db: Db,
  userId: string,
  row: Omit<CompletionRow, 'stock_item_id' | 'used_thousandths' | 'cost_sen'>,
  options: { harvest?: Harvest; use?: StockUseRequest } = {},
): Promise<CompletionWrite> {
  return farmerWrite(db, userId, async (trx) => {
    const earlier = await trx
      .selectFrom('task_completions')
      .select(['stock_item_id', 'used_thousandths'])
      .where('season_id', '=', row.season_id)
      .where('task_key', '=', row.task_key)
      .executeTakeFirst();
    if (earlier?.stock_item_id && earlier.used_thousandths) {
      const back = Number(earlier.used_thousandths);
      await trx
        .updateTable('stock_items')
        .set((eb) => ({ used_thousandths: eb('used_thousandths', '-', back) }))
        .where('id', '=', earlier.stock_item_id)
        .where('user_id', '=', userId)
        .execute();
    }
    const drawn = {
      stock_item_id: null as string | null,
      used_thousandths: null as number | null,
      cost_sen: null as number | null,
    };
    if (options.use && row.status === 'done') {
      const item = await trx
        .selectFrom('stock_items')
        .selectAll()
        .where('id', '=', options.use.itemId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!item) return { ok: false, reason: 'noItem' };
      const use = useOf(item, options.use.amount, options.use.unit);
      if (!use.ok) return { ...use, itemName: item.name };
      await trx
        .updateTable('stock_items')
        .set((eb) => ({ used_thousandths: eb('used_thousandths', '+', use.thousandths) }))
        .where('id', '=', item.id)
        .execute();
      drawn.stock_item_id = item.id;
      drawn.used_thousandths = use.thousandths;
      drawn.cost_sen = use.costSen;
    }
    const full: CompletionRow = { ...row, ...drawn };
    await trx
      .insertInto('task_completions')
      .values(full)
      .onConflict((oc) =>
        oc.columns(['season_id', 'task_key']).doUpdateSet({
          status: full.status,
          actual_amount: full.actual_amount,
          comment: full.comment,
          completed_at: full.completed_at,
          stock_item_id: full.stock_item_id,
          used_thousandths: full.used_thousandths,
          cost_sen: full.cost_sen,
        }),
      )
      .execute();
    const { harvest } = options;
    if (harvest) {
      await trx
        .updateTable('seasons')
        .set({
          closed_at: row.completed_at,
          harvest_date: harvest.harvestDate,
          yield_g: harvest.yieldG,
          yield_unit: harvest.yieldUnit,
          price_sen: harvest.priceSen,
          price_unit: harvest.priceUnit,
        })
        .where('id', '=', row.season_id)
        .where('closed_at', 'is', null)
        .execute();
    }
    return { ok: true };
  });
}

/** The plot's seasons, newest first, with all their completions. */
export async function listSeasons(
  db: Db,
  userId: string,
  plotId: string,
): Promise<{ seasons: SeasonRow[]; completions: CompletionRow[]; reportCounts: Map<string, number> }> {
  const seasons = await db
    .selectFrom('seasons')
    .selectAll()
    .where('plot_id', '=', plotId)
    .where('user_id', '=', userId)
    .orderBy('created_seq', 'desc')
    .execute();
  const completions = await db
    .selectFrom('task_completions')
    .innerJoin('seasons', 'seasons.id', 'task_completions.season_id')
    .selectAll('task_completions')
    .where('seasons.plot_id', '=', plotId)
    .where('seasons.user_id', '=', userId)
    .execute();
  const counts = await db
    .selectFrom('reports')
    .select(['season_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('plot_id', '=', plotId)
    .where('user_id', '=', userId)
    .where('season_id', 'is not', null)
    .groupBy('season_id')
    .execute();
  return {
    seasons,
    completions,
    reportCounts: new Map(counts.map((c) => [c.season_id ?? '', Number(c.n)])),
  };
}
