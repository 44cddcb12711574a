// Plots, their plantings and the completions of their tasks.
import type { Db } from '../plugins/database.js';
import type { PlotsTable, TaskCompletionsTable } from '../plugins/schema.js';
import { deleteWithRowsUnder, farmerWrite } from './farmer_data.js';

export type PlotRow = PlotsTable;
export type CompletionRow = TaskCompletionsTable;

export async function listPlots(db: Db, userId: string): Promise<PlotRow[]> {
  return db
    .selectFrom('plots')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_seq', 'asc')
    .execute();
}

export async function getPlot(db: Db, userId: string, id: string): Promise<PlotRow | undefined> {
  return db
    .selectFrom('plots')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertPlot(db: Db, row: PlotRow): Promise<void> {
  await farmerWrite(db, row.user_id, async (trx) => {
    await trx.insertInto('plots').values(row).execute();
  });
}

/** Deletes the plot with every row under it (its completions, its reports); false when not the farmer's. */
export async function deletePlot(db: Db, userId: string, id: string): Promise<boolean> {
  return farmerWrite(db, userId, async (trx) => {
    const owned = await trx
      .selectFrom('plots')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!owned) return false;
    await deleteWithRowsUnder(trx, 'plots', id);
    return true;
  });
}

/** A new planting replaces the plot's schedule, so its earlier completions go. */
export async function setPlanting(
  db: Db,
  userId: string,
  id: string,
  planting: { variety: string; sopType: string; plantingDate: string },
): Promise<PlotRow | undefined> {
  return farmerWrite(db, userId, async (trx) => {
    const result = await trx
      .updateTable('plots')
      .set({ variety: planting.variety, sop_type: planting.sopType, planting_date: planting.plantingDate })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    await trx.deleteFrom('task_completions').where('plot_id', '=', id).execute();
    return trx.selectFrom('plots').selectAll().where('id', '=', id).executeTakeFirst();
  });
}

export async function listCompletions(db: Db, userId: string): Promise<CompletionRow[]> {
  return db
    .selectFrom('task_completions')
    .innerJoin('plots', 'plots.id', 'task_completions.plot_id')
    .selectAll('task_completions')
    .where('plots.user_id', '=', userId)
    .execute();
}

export async function upsertCompletion(db: Db, userId: string, row: CompletionRow): Promise<void> {
  await farmerWrite(db, userId, async (trx) => {
    await trx
      .insertInto('task_completions')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['plot_id', 'task_key']).doUpdateSet({
          status: row.status,
          actual_amount: row.actual_amount,
          comment: row.comment,
          completed_at: row.completed_at,
        }),
      )
      .execute();
  });
}
