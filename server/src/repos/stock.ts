// The farmer's stock of supplies.
import type { Db } from '../plugins/database.js';
import type { StockItemsTable } from '../plugins/schema.js';

export type StockRow = StockItemsTable;
export type StockFields = Omit<StockRow, 'id' | 'user_id' | 'created_at' | 'created_seq'>;

export async function listStock(db: Db, userId: string): Promise<StockRow[]> {
  return db
    .selectFrom('stock_items')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_seq', 'asc')
    .execute();
}

export async function insertStock(db: Db, row: StockRow): Promise<void> {
  await db.insertInto('stock_items').values(row).execute();
}

/** Replaces the item's fields whole (absent keys become empty); undefined when not the farmer's. */
export async function updateStock(
  db: Db,
  userId: string,
  id: string,
  fields: StockFields,
): Promise<StockRow | undefined> {
  const result = await db
    .updateTable('stock_items')
    .set(fields)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return undefined;
  return db.selectFrom('stock_items').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteStock(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('stock_items')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
