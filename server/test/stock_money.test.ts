// Stock costs are kept in sen: exact through the API, and moved over exactly from older databases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/plugins/database.js';
import { migrationProvider } from '../src/plugins/migrations.js';
import { bearer, freshPostgresDatabase, startService, type TestService } from './helpers.js';

/**
 * Only the cost varies between the items; the other fields just make the payload valid.
 */
const item = (totalCostRm: number) => ({
  name: 'Urea (46:0:0)',
  category: 'Baja Butir',
  unitType: 'Beg',
  unitCount: 3,
  weightPerUnitKg: 20,
  totalCostRm,
  lowStock: false,
});

describe('stock money', () => {
  let s: TestService | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    await s?.close();
    s = undefined;
    // splice(0) empties the list as it hands it over, so no directory is removed a second time
    // after a later test. The service is closed first, where one was started.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('answers the costs it was given to the sen, so their sum is exact', async () => {
    s = await startService();
    const token = await s.signIn();
    const as = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
      s!.app.inject({ method, url, headers: bearer(token), payload });

    // Chosen to go wrong in floating point: 0.1 + 0.2 is not exactly 0.3, and 1.005 * 100 comes
    // out just under 100.5, so plain rounding would give 1.00 instead of the 1.01 expected below.
    for (const cost of [0.1, 0.2, 1234.5, 1.005]) {
      expect((await as('POST', '/stock', item(cost))).statusCode).toBe(201);
    }
    const list = (await as('GET', '/stock')).json<{ id: string; totalCostRm: number }[]>();
    expect(list.map((i) => i.totalCostRm)).toEqual([0.1, 0.2, 1234.5, 1.01]);
    // Each cost becomes whole sen before it is added: 10 + 20 + 123450 + 101 = 123581.
    const sen = list.reduce((sum, i) => sum + Math.round(i.totalCostRm * 100), 0);
    expect(sen).toBe(123_581);

    const updated = await as('PATCH', `/stock/${list[0]!.id}`, item(150.1));
    expect(updated.json()).toMatchObject({ totalCostRm: 150.1 });
  });

  it('moves the costs of an older database to sen, rounded to the nearest sen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarova-money-'));
    dirs.push(dir);
    // On PostgreSQL too when the suite runs there.
    const pgDatabase = await freshPostgresDatabase();
    // Without a PostgreSQL database the address is undefined and the SQLite file is used.
    const db = openDatabase({ databaseFile: join(dir, 'old.sqlite'), databaseUrl: pgDatabase?.url });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Stops after the first migration, while costs are still stored in ringgit, so that the rows
      // below can be written in the old form.
      const first = await migrator.migrateTo('0001_initial');
      // Kysely's migrator returns a failure in its result and does not throw, so it has to be
      // checked.
      expect(first.error).toBeUndefined();
      // The cast changes only the types: the same connection is seen with the old columns, which
      // the current schema type no longer describes.
      const old = db as unknown as OldDb;
      await old
        .insertInto('users')
        .values({ id: 'u1', phone: '+60123456789', name: 'Ali', data_version: 0, created_at: 'x' })
        .execute();
      const row = (id: string, total_cost_rm: number, created_seq: number) => ({
        id,
        user_id: 'u1',
        name: 'Item',
        unit_type: 'Beg',
        unit_count: 1,
        weight_per_unit_kg: 20,
        total_cost_rm,
        created_at: 'x',
        created_seq,
      });
      await old
        .insertInto('stock_items')
        .values([row('a', 150.1, 1), row('b', 0.30000000000000004, 2), row('c', 99.5, 3)])
        .execute();

      // Runs the remaining migrations over rows that already exist, which a service started on a
      // fresh database would not exercise.
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('stock_items')
        .select(['id', 'total_cost_sen'])
        .orderBy('created_seq')
        .execute();
      expect(rows).toEqual([
        { id: 'a', total_cost_sen: 15010 },
        { id: 'b', total_cost_sen: 30 },
        { id: 'c', total_cost_sen: 9950 },
      ]);
    } finally {
      // The connections are closed before the drop, as PostgreSQL by default refuses to drop a
      // database still in use.
      await db.destroy();
      await pgDatabase?.drop();
    }
  });
});

// The tables as the first migration made them, for writing rows the way an older service did.
type OldDb = Kysely<{
  users: { id: string; phone: string; name: string; data_version: number; created_at: string };
  stock_items: {
    id: string;
    user_id: string;
    name: string;
    unit_type: string;
    unit_count: number;
    weight_per_unit_kg: number;
    /**
     * Ringgit with a fraction, as in 150.1; after the migrations the same cost is read as 15010
     * from total_cost_sen.
     */
    total_cost_rm: number;
    created_at: string;
    /**
     * Gives the rows a fixed order, since created_at is the same placeholder text in all of them.
     */
    created_seq: number;
  };
}>;
