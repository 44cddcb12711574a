// The farmer's stock of supplies.
import type { Db } from '../plugins/database.js';
import type { StockItemsTable } from '../plugins/schema.js';
import { farmerWrite } from './farmer_data.js';

export type StockRow = StockItemsTable;
/** What the farmer's form sets; how much completed tasks have used is the service's own. */
export type StockFields = Omit<
  StockRow,
  'id' | 'user_id' | 'created_at' | 'created_seq' | 'create_hash' | 'used_thousandths'
>;

export async function listStock(db: Db, userId: string): Promise<StockRow[]> {
  return db
    .selectFrom('stock_items')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_seq', 'asc')
    .execute();
}

export async function getStock(db: Db, userId: string, id: string): Promise<StockRow | undefined> {
  return db
    .selectFrom('stock_items')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertStock(db: Db, row: StockRow): Promise<void> {
  await farmerWrite(db, row.user_id, async (trx) => {
    await trx.insertInto('stock_items').values(row).execute();
  });
}

/** Replaces the item's fields whole (absent keys become empty); undefined when not the farmer's. */
export async function updateStock(
  db: Db,
  userId: string,
  id: string,
  fields: StockFields,
): Promise<StockRow | undefined> {
  return farmerWrite(db, userId, async (trx) => {
    const result = await trx
      .updateTable('stock_items')
      .set(fields)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    return trx.selectFrom('stock_items').selectAll().where('id', '=', id).executeTakeFirst();
  });
}
