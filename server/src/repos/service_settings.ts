// Values the operator sets for the whole service (the announcement).
import type { Db } from '../plugins/database.js';

/**
 * Undefined when the key has no row.
 */
export async function getServiceSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('service_settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so no read is needed first and the last write wins; the
 * conflict clause needs a unique key column.
 */
export async function putServiceSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('service_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * Writes only when the key has no row: a value already put there stays, so repeating it is
 * harmless.
 */
export async function seedServiceSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('service_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
