// The farmer-data tables as the database holds them: every table is declared, DELETE /me and a
// plot's deletion leave nothing of what they delete in any table, and writes to the tables that
// feed the farmer's lists bump the data version. Runs on SQLite and on PostgreSQL.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPlugin } from '../src/plugins/database.js';
import {
  accountTable,
  farmerTables,
  farmerWrite,
  farmerWriteGuard,
  phoneTables,
  serviceTables,
} from '../src/repos/farmer_data.js';
import { listCompletions, listPlots } from '../src/repos/plots.js';
import { listReports } from '../src/repos/reports.js';
import { listStock } from '../src/repos/stock.js';
import { jpegUri } from './fixtures.js';
import { bearer, nextPhone, payloads, startService, type TestService } from './helpers.js';

describe('farmer-data tables', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  /** The tables of the database itself (not of the schema types), each with its columns. */
  const databaseTables = async () =>
    (await s.db.introspection.getTables()).map((t) => ({
      name: t.name,
      columns: t.columns.map((c) => c.name),
    }));

  /** Per table, how many rows hold one of the values in any column. */
  const rowsHolding = async (values: readonly string[]): Promise<Record<string, number>> => {
    const counts: Record<string, number> = {};
    for (const table of await databaseTables()) {
      const anyColumn = sql.join(
        table.columns.map((c) => sql`cast(${sql.ref(c)} as text) in (${sql.join(values)})`),
        sql` or `,
      );
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from ${sql.table(table.name)} where ${anyColumn}`.execute(s.db);
      const n = Number(rows[0]?.n ?? 0);
      if (n > 0) counts[table.name] = n;
    }
    return counts;
  };

  const userIdOf = async (phone: string) =>
    (await s.db.selectFrom('users').select('id').where('phone', '=', `+60${phone}`).executeTakeFirstOrThrow())
      .id;

  /**
   * A farmer with every kind of data: two sessions, plots with a planting, a completion, stock,
   * a report with a photo, feedback with a photo, a pending number change, a sign-in code not
   * used and a write's kept answer. The values that are theirs: ids and numbers.
   */
  const seedFarmer = async () => {
    const phone = nextPhone();
    const token = await s.signIn(phone, 'Seeded');
    s.clock.advance(61_000);
    await s.signIn(phone);
    const as = async (
      method: 'POST' | 'PATCH',
      url: string,
      payload: Record<string, unknown>,
      headers: Record<string, string> = {},
    ) => {
      const res = await s.app.inject({ method, url, headers: { ...bearer(token), ...headers }, payload });
      expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
      return res.json<{ id?: string }>();
    };
    const plots = [await s.addPlot(token), await s.addPlot(token)];
    for (const plot of plots) {
      await as('PATCH', `/plots/${plot}/planting`, payloads.planting());
      await as('POST', '/tasks/complete', { taskId: `${plot}:fert_1`, status: 'done' });
    }
    // Sent with a key: the answer is kept for a repeat.
    const stock = await as('POST', '/stock', payloads.stock(), { 'idempotency-key': randomUUID() });
    const reports = [];
    for (const plot of plots)
      reports.push(await as('POST', '/reports', payloads.report(plot, { images: [jpegUri()] })));
    const feedback = await as('POST', '/app-reports', {
      title: 'T',
      description: 'D',
      attachments: [jpegUri()],
    });
    const newPhone = nextPhone();
    await as('POST', '/me/phone-code', { phone: newPhone });
    s.clock.advance(61_000);
    const code = await s.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      payload: { phone, mode: 'login' },
    });
    expect(code.statusCode).toBe(200);
    return {
      token,
      userId: await userIdOf(phone),
      plots,
      ids: [stock.id, feedback.id, ...reports.map((r) => r.id)].filter(
        (id): id is string => id !== undefined,
      ),
      phones: [`+60${phone}`, `+60${newPhone}`],
    };
  };

  it("declares every table of the database: the account, a farmer's, a phone number's or the service's", async () => {
    const declared = [accountTable, ...Object.keys(farmerTables), ...phoneTables, ...serviceTables].sort();
    expect((await databaseTables()).map((t) => t.name).sort()).toEqual(declared);
  });

  it("DELETE /me leaves no row of the farmer in any table and empties the farmer's own lists; another's stay", async () => {
    const leaving = await seedFarmer();
    const staying = await seedFarmer();
    const valuesOf = (f: typeof leaving) => [f.userId, ...f.plots, ...f.ids, ...f.phones];
    const stayingBefore = await rowsHolding(valuesOf(staying));
    // The seed reaches every table but the service's own: a new farmer table needs its rows here.
    const farmerTableNames = (await databaseTables())
      .map((t) => t.name)
      .filter((name) => !(serviceTables as readonly string[]).includes(name))
      .sort();
    expect(Object.keys(await rowsHolding(valuesOf(leaving))).sort()).toEqual(farmerTableNames);
    const lists = async (userId: string) => [
      (await listPlots(s.db, userId)).length,
      (await listCompletions(s.db, userId)).length,
      (await listStock(s.db, userId)).length,
      (await listReports(s.db, userId)).length,
    ];
    expect(await lists(leaving.userId)).toEqual([2, 2, 1, 2]);

    const res = await s.app.inject({ method: 'DELETE', url: '/me', headers: bearer(leaving.token) });
    expect(res.statusCode).toBe(200);

    expect(await rowsHolding(valuesOf(leaving))).toEqual({});
    expect(await lists(leaving.userId)).toEqual([0, 0, 0, 0]);
    expect(await rowsHolding(valuesOf(staying))).toEqual(stayingBefore);
  });

  it("deleting a plot leaves no row under it in any table; the farmer's other plot keeps its rows", async () => {
    const farmer = await seedFarmer();
    const [gone, kept] = farmer.plots as [string, string];
    const reportOf = async (plot: string) => (await listReports(s.db, farmer.userId, plot))[0]!.id;
    const goneValues = [gone, await reportOf(gone)];
    const keptValues = [kept, await reportOf(kept)];
    const keptBefore = await rowsHolding(keptValues);
    expect(Object.keys(await rowsHolding(goneValues)).sort()).toEqual(
      ['plots', 'report_photos', 'reports', 'seasons', 'task_completions'].sort(),
    );

    const res = await s.app.inject({
      method: 'DELETE',
      url: `/plots/${gone}`,
      headers: bearer(farmer.token),
    });
    expect(res.statusCode).toBe(200);

    expect(await rowsHolding(goneValues)).toEqual({});
    expect(await rowsHolding(keptValues)).toEqual(keptBefore);
  });

  it('bumps the data version for a write to a table that feeds a list, refuses one outside farmerWrite', async () => {
    const farmer = await seedFarmer();
    const db = withPlugin(s.db, farmerWriteGuard);
    const version = async () =>
      Number(
        (
          await s.db
            .selectFrom('users')
            .select('data_version')
            .where('id', '=', farmer.userId)
            .executeTakeFirstOrThrow()
        ).data_version,
      );
    const rename = (trx: typeof db) =>
      trx.updateTable('plots').set({ name: 'Baru' }).where('id', '=', farmer.plots[0]!).execute();

    const before = await version();
    await farmerWrite(db, farmer.userId, rename);
    expect(await version()).toBe(before + 1);
    // Feedback feeds no list: no bump.
    await farmerWrite(db, farmer.userId, (trx) =>
      trx.updateTable('app_reports').set({ title: 'U' }).where('user_id', '=', farmer.userId).execute(),
    );
    expect(await version()).toBe(before + 1);

    await expect(rename(db)).rejects.toThrow(
      "A write to plots outside farmerWrite would leave the farmer's cached lists stale",
    );
    await expect(
      db
        .transaction()
        .execute((trx) =>
          trx.deleteFrom('task_completions').where('plot_id', '=', farmer.plots[0]!).execute(),
        ),
    ).rejects.toThrow(/task_completions outside farmerWrite/);
    expect((await listCompletions(s.db, farmer.userId)).length).toBe(2);
  });
});
