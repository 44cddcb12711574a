// The farmer's stock of supplies.
import { type Db, transact } from '../plugins/database.js';
import type { StockItemsTable } from '../plugins/schema.js';
import { bumpDataVersion } from './users.js';

export type StockRow = StockItemsTable;
export type StockFields = Omit<StockRow, 'id' | 'user_id' | 'created_at' | 'created_seq' | 'create_hash'>;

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

// Every write bumps the farmer's data version: the cached stock list (with its low-stock marks)
// is keyed by it.

export async function insertStock(db: Db, row: StockRow): Promise<void> {
  await transact(db, async (trx) => {
    await trx.insertInto('stock_items').values(row).execute();
    await bumpDataVersion(trx, row.user_id);
  });
}

/** Replaces the item's fields whole (absent keys become empty); undefined when not the farmer's. */
export async function updateStock(
  db: Db,
  userId: string,
  id: string,
  fields: StockFields,
): Promise<StockRow | undefined> {
  return transact(db, async (trx) => {
    const result = await trx
      .updateTable('stock_items')
      .set(fields)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    await bumpDataVersion(trx, userId);
    return trx.selectFrom('stock_items').selectAll().where('id', '=', id).executeTakeFirst();
  });
}

export async function deleteStock(db: Db, userId: string, id: string): Promise<boolean> {
  return transact(db, async (trx) => {
    const result = await trx
      .deleteFrom('stock_items')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await bumpDataVersion(trx, userId);
    return true;
  });
}
