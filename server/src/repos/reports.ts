// Issue reports about plots, and the farmers' feedback about the app.
import type { Db } from '../plugins/database.js';
import type { AppReportsTable, ReportsTable } from '../plugins/schema.js';

export type ReportRow = ReportsTable;
export type ReportFields = Pick<
  ReportRow,
  'date' | 'issue' | 'effect' | 'action' | 'pest_types' | 'other_issue' | 'other_action' | 'images'
>;

/** Newest first; all the farmer's reports, or one plot's. */
export async function listReports(db: Db, userId: string, plotId?: string): Promise<ReportRow[]> {
  let q = db.selectFrom('reports').selectAll().where('user_id', '=', userId);
  if (plotId !== undefined) q = q.where('plot_id', '=', plotId);
  return q.orderBy('created_seq', 'desc').execute();
}

export async function insertReport(db: Db, row: ReportRow): Promise<void> {
  await db.insertInto('reports').values(row).execute();
}

export async function updateReport(
  db: Db,
  userId: string,
  id: string,
  fields: ReportFields,
): Promise<boolean> {
  const result = await db
    .updateTable('reports')
    .set(fields)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function insertAppReport(db: Db, row: AppReportsTable): Promise<void> {
  await db.insertInto('app_reports').values(row).execute();
}
