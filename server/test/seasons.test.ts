// A plot through its seasons: harvest closes a season, a new planting keeps the old one, a
// correction keeps the completions, and deletion leaves nothing behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/domain/secrets.js';
import { openDatabase } from '../src/plugins/database.js';
import { migrationProvider } from '../src/plugins/migrations.js';
import { jpegUri } from './fixtures.js';
import { bearer, signedInFarmer, postgresAdminUrl, startService } from './helpers.js';

interface Task {
  id: string;
  status: string;
  actualAmount?: string;
  dateRange: string;
}

describe('seasons', () => {
  const farmer = signedInFarmer();

  const { call } = farmer;
  // Starts a new season and closes one that is still open; correcting the current planting goes
  // through /season instead.
  const plant = (plot: string, plantingDate: string, sopType = 'broadcast', variety = 'MR219') =>
    call('PATCH', `/plots/${plot}/planting?lang=en`, { variety, sopType, plantingDate });
  const complete = (taskId: string, extra: object = {}) =>
    call('POST', '/tasks/complete', { taskId, status: 'done', ...extra });
  // The ! only quiets the type checker: an unknown id gives undefined, and the assertion that
  // follows fails.
  const plotOf = async (id: string) =>
    (await call('GET', '/plots?lang=en')).json<Record<string, unknown>[]>().find((p) => p.id === id)!;
  // The colon ends the plot id, so a plot whose id merely begins with this one is not mixed in.
  const tasksOf = async (plot: string) =>
    (await call('GET', '/tasks?lang=en')).json<Task[]>().filter((t) => t.id.startsWith(`${plot}:`));
  // Checks the status first, so an error answer fails here and not as a puzzling mismatch in the
  // list. Only closed seasons come back.
  const seasonsOf = async (plot: string) => {
    const res = await call('GET', `/plots/${plot}/seasons?lang=en`);
    expect(res.statusCode).toBe(200);
    return res.json<Record<string, unknown>[]>();
  };

  it('closes the season at a harvest with a yield, and keeps it and its completions across a new planting', async () => {
    const plot = await farmer.s.addPlot(farmer.token, { name: 'Sawah Baruh', areaHa: 2 });
    // 130 days before 5 March 2025; MR219 sown then is due for harvest on 11 February.
    await plant(plot, '2024-10-26T00:00:00.000');
    // The expected harvest on 11 February is 22 days past, beyond the 14 after which harvestDue
    // turns true.
    expect(await plotOf(plot)).toMatchObject({ status: 'planted', hltDays: 130, harvestDue: true });
    expect((await complete(`${plot}:fert_2`, { actualAmount: '180 kg' })).statusCode).toBe(200);
    // A harvest without a yield is a plain completion; the season stays open.
    expect((await complete(`${plot}:harvest`)).statusCode).toBe(200);
    expect(await plotOf(plot)).toMatchObject({ status: 'planted' });

    // Completes the same task a second time: the earlier completion does not block it, and the
    // yield is what closes the season.
    const harvested = await complete(`${plot}:harvest`, {
      completedDate: '2025-03-01T09:00:00.000',
      yieldAmount: 5.2,
      yieldUnit: 'tan',
      priceRm: 1300,
      priceUnit: 'tan',
    });
    expect(harvested.statusCode).toBe(200);
    // With no season open, the planting's fields are left out of the plot altogether.
    const ready = await plotOf(plot);
    expect(ready).toMatchObject({ status: 'readyToPlant' });
    for (const gone of ['hltDays', 'harvestDue', 'variety', 'tanamDate'])
      expect(ready).not.toHaveProperty(gone);
    expect(await tasksOf(plot)).toEqual([]);

    // The rest pattern proves that exactly one season was closed, although the harvest was
    // completed twice.
    const [past, ...none] = await seasonsOf(plot);
    expect(none).toEqual([]);
    // 5.2 tan becomes 5200 kg, and 5.2 × 1300 gives a return of 6760; with a cost of 0 the margin
    // is the same. tuaiDate now shows the actual harvest day, where an open season shows the
    // expected one.
    expect(past).toMatchObject({
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2024-10-26',
      tanamDate: '26 October 2024',
      open: false,
      harvestDate: '2025-03-01',
      tuaiDate: '1 March 2025',
      yieldKg: 5200,
      yieldUnit: 'tan',
      priceRm: 1300,
      priceUnit: 'tan',
      costRm: 0,
      returnRm: 6760,
      marginRm: 6760,
      reportCount: 0,
    });
    const pastTasks = past!.tasks as Task[];
    // A closed season lists only its completed tasks, here 2 of the method's 18. Their dates still
    // come from its own planting day: 26 October plus 30 to 35 days is 25–30 November.
    expect(pastTasks.map((t) => t.id)).toEqual([`${plot}:fert_2`, `${plot}:harvest`]);
    expect(pastTasks[0]).toMatchObject({
      status: 'done',
      actualAmount: '180 kg',
      dateRange: '25–30 November 2024',
    });

    // The next season starts with a fresh schedule; the past one stays as it was.
    expect((await plant(plot, '2025-03-03T00:00:00.000')).json()).toMatchObject({
      status: 'planted',
      hltDays: 2,
    });
    // Task ids repeat from season to season, so fert_2 and harvest would read done here if
    // completions were matched by plot and key alone.
    expect((await tasksOf(plot)).every((t) => t.status === 'open')).toBe(true);
    // Comparing with the earlier answer covers each field at once, and shows that the new open
    // season is not listed.
    expect(await seasonsOf(plot)).toEqual([past]);
  });

  it('closes an unharvested season when a new planting replaces it, with its completions and reports', async () => {
    const plot = await farmer.s.addPlot(farmer.token);
    await plant(plot, '2025-02-03T00:00:00.000');
    await complete(`${plot}:fert_1`, { actualAmount: '240 kg' });
    const report = await call('POST', '/reports', {
      plotId: plot,
      date: '2025-03-01T00:00:00.000',
      issue: 'Banjir',
      effect: '10-30%',
      action: 'Lain-lain',
    });
    expect(report.statusCode).toBe(201);
    // The season is still open, so it is not listed, whatever has been recorded in it.
    expect(await seasonsOf(plot)).toEqual([]);

    // Replanting alone closes the first season. The method changes as well, yet the closed season
    // keeps its own task.
    await plant(plot, '2025-03-04T00:00:00.000', 'transplant');
    const [past] = await seasonsOf(plot);
    expect(past).toMatchObject({ open: false, plantingDate: '2025-02-03', costRm: 0, reportCount: 1 });
    // Without a harvest its date and the return are left out rather than given as zero, while
    // costRm is still a number.
    expect(past).not.toHaveProperty('harvestDate');
    expect(past).not.toHaveProperty('returnRm');
    expect((past!.tasks as Task[]).map((t) => [t.id, t.status])).toEqual([[`${plot}:fert_1`, 'done']]);
    // The report stays on the plot's list too.
    expect((await call('GET', `/reports?plotId=${plot}`)).json()).toHaveLength(1);
  });

  it('corrects the open planting, keeping the completions of tasks that remain', async () => {
    const plot = await farmer.s.addPlot(farmer.token);
    await plant(plot, '2025-02-03T00:00:00.000');
    await complete(`${plot}:fert_2`, { actualAmount: '90 kg' });
    // Transplanting has no sowing task, which makes this the completion to watch when the method
    // changes below.
    await complete(`${plot}:sowing`, { actualAmount: '150 kg' });

    const corrected = await call('PATCH', `/plots/${plot}/season?lang=en`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-06T00:00:00.000',
    });
    expect(corrected.statusCode).toBe(200);
    // 6 February to 5 March is 27 days, and fert_2's window of 30 to 35 days moves to 8–13 March.
    // Its completion follows the task key, not the date.
    expect(corrected.json()).toMatchObject({ hltDays: 27, tanamDate: '6 February 2025' });
    // A function, because the tasks have to be fetched again after each correction.
    const byKey = async () => new Map((await tasksOf(plot)).map((t) => [t.id.split(':')[1], t]));
    expect((await byKey()).get('fert_2')).toMatchObject({
      status: 'done',
      actualAmount: '90 kg',
      dateRange: '8–13 March 2025',
    });

    // To transplanting: sowing is no task of that method; urea stays done.
    await call('PATCH', `/plots/${plot}/season`, {
      variety: 'MR219',
      sopType: 'transplant',
      plantingDate: '2025-02-06T00:00:00.000',
    });
    let tasks = await byKey();
    // Both methods have a fert_2, so its completion still shows; the one for sowing has no row to
    // appear on.
    expect(tasks.has('sowing')).toBe(false);
    expect(tasks.get('fert_2')?.status).toBe('done');
    // And back: the sowing's completion was kept, not dropped.
    await call('PATCH', `/plots/${plot}/season`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-06T00:00:00.000',
    });
    tasks = await byKey();
    expect(tasks.get('sowing')).toMatchObject({ status: 'done', actualAmount: '150 kg' });
    // A correction is no new season.
    expect(await seasonsOf(plot)).toEqual([]);

    const bare = await farmer.s.addPlot(farmer.token);
    // The farmer's own plot without a planting gives 400, while an unknown plot gives 404.
    const none = await call('PATCH', `/plots/${bare}/season`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-06T00:00:00.000',
    });
    expect([none.statusCode, none.json().message]).toEqual([400, 'This plot has no planting to correct.']);
    const missing = await call('PATCH', '/plots/nope/season', {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-06T00:00:00.000',
    });
    expect(missing.statusCode).toBe(404);
  });

  it('edits the plot fields and clears the optional ones with null', async () => {
    const plot = await farmer.s.addPlot(farmer.token, { name: 'Sawah', areaHa: 1, unit: 'Hektar' });
    await plant(plot, '2025-02-03T00:00:00.000');
    // Recorded before the edit, to show that changing the plot's fields leaves its season and
    // completions alone.
    await complete(`${plot}:fert_1`);
    const edited = await call('PATCH', `/plots/${plot}?lang=en`, {
      name: 'Sawah Hulu',
      areaHa: 0.8571,
      unit: 'Relung',
      lot: '1234',
      pt: ' PT 55 ',
      mukim: 'Mukim Sanglang',
      lat: 6.2,
      lon: 100.3,
    });
    expect(edited.statusCode).toBe(200);
    // pt comes back without the blanks around it, and hltDays is still 30: a new area or position
    // does not restart the season.
    expect(edited.json()).toMatchObject({
      name: 'Sawah Hulu',
      areaHa: 0.8571,
      unit: 'Relung',
      lot: '1234',
      pt: 'PT 55',
      mukim: 'Mukim Sanglang',
      lat: 6.2,
      lon: 100.3,
      status: 'planted',
      hltDays: 30,
    });
    const fert = (await tasksOf(plot)).find((t) => t.id === `${plot}:fert_1`);
    expect(fert?.status).toBe('done');

    // null clears pt and the position, an empty string clears lot, and fields not sent, such as
    // mukim, stay as they were. Cleared fields are missing from the answer.
    const cleared = await call('PATCH', `/plots/${plot}`, { pt: null, lot: '', lat: null, lon: null });
    expect(cleared.json()).toMatchObject({ name: 'Sawah Hulu', mukim: 'Mukim Sanglang' });
    for (const gone of ['pt', 'lot', 'lat', 'lon']) expect(cleared.json()).not.toHaveProperty(gone);

    // lat and lon go together: one alone, or one null with the other set, is refused. A name of
    // blanks counts as empty, and the area has to be above zero.
    for (const [payload, status] of [
      [{ name: ' ' }, 400],
      [{ lat: 6 }, 400],
      [{ lat: null, lon: 100 }, 400],
      [{ areaHa: 0 }, 400],
    ] as const)
      expect((await call('PATCH', `/plots/${plot}`, payload)).statusCode).toBe(status);
    expect((await call('PATCH', '/plots/nope', { name: 'X' })).statusCode).toBe(404);
  });

  it('refuses a yield anywhere but on a harvest that is done', async () => {
    const plot = await farmer.s.addPlot(farmer.token);
    await plant(plot, '2024-10-26T00:00:00.000');
    // Refused in turn: a yield on another task, a yield on a harvest marked not needed, and a
    // price without a yield.
    for (const payload of [
      { taskId: `${plot}:fert_2`, status: 'done', yieldAmount: 1 },
      { taskId: `${plot}:harvest`, status: 'notNeeded', yieldAmount: 1 },
      { taskId: `${plot}:harvest`, status: 'done', priceRm: 1300 },
    ])
      expect((await call('POST', '/tasks/complete', payload)).statusCode).toBe(400);
    // None of the refused requests may have closed the season on its way to the 400.
    expect(await plotOf(plot)).toMatchObject({ status: 'planted' });
  });

  it("deletes a report with its photos and a stock item, once, and only the farmer's own", async () => {
    const plot = await farmer.s.addPlot(farmer.token);
    const made = await call('POST', '/reports', {
      plotId: plot,
      date: '2025-03-01T00:00:00.000',
      issue: 'Banjir',
      effect: '10-30%',
      action: 'Lain-lain',
      images: [jpegUri()],
    });
    const report = made.json<{ id: string }>().id;
    // The other farmer tries while the report still exists, so this 404 comes from ownership. It
    // is the same status as for a report already gone, and the owner's delete afterwards shows
    // that nothing was removed.
    const other = await farmer.s.signIn();
    const asOther = await farmer.s.app.inject({
      method: 'DELETE',
      url: `/reports/${report}`,
      headers: bearer(other),
    });
    expect(asOther.statusCode).toBe(404);
    expect((await call('DELETE', `/reports/${report}`)).json()).toEqual({ ok: true });
    expect((await call('DELETE', `/reports/${report}`)).statusCode).toBe(404);
    expect((await call('GET', `/reports?plotId=${plot}`)).json()).toEqual([]);
    // The report's own answers can't show photo rows left behind, so the table is counted
    // directly. That needs the SQLite file, so it is skipped when a Postgres URL is set. Read-only
    // is enough, as the service still has the file open.
    if (postgresAdminUrl === undefined) {
      const Sqlite = (await import('better-sqlite3')).default;
      const db = new Sqlite(`${farmer.s.dir}/tarova.sqlite`, { readonly: true });
      expect(db.prepare('select count(*) n from report_photos where report_id = ?').get(report)).toEqual({
        n: 0,
      });
      db.close();
    }

    const item = await call('POST', '/stock', {
      name: 'Urea',
      unitType: 'Beg',
      unitCount: 5,
      weightPerUnitKg: 20,
      totalCostRm: 400,
    });
    const itemId = item.json<{ id: string }>().id;
    expect((await call('DELETE', `/stock/${itemId}`)).statusCode).toBe(200);
    expect((await call('DELETE', `/stock/${itemId}`)).statusCode).toBe(404);
    expect((await call('GET', '/stock')).json()).toEqual([]);
  });

  it("answers 404 for another farmer's seasons and removes every season with the plot", async () => {
    const plot = await farmer.s.addPlot(farmer.token);
    await plant(plot, '2024-10-26T00:00:00.000');
    // The yield closes the first season and the next planting opens a second, so deleting the plot
    // has to remove both kinds.
    await complete(`${plot}:harvest`, { yieldAmount: 4000, yieldUnit: 'kg' });
    await plant(plot, '2025-03-01T00:00:00.000');
    const other = await farmer.s.signIn();
    const theirs = await farmer.s.app.inject({
      method: 'GET',
      url: `/plots/${plot}/seasons`,
      headers: bearer(other),
    });
    expect(theirs.statusCode).toBe(404);

    expect((await call('DELETE', `/plots/${plot}`)).statusCode).toBe(200);
    expect((await call('GET', `/plots/${plot}/seasons`)).statusCode).toBe(404);
    if (postgresAdminUrl === undefined) {
      const Sqlite = (await import('better-sqlite3')).default;
      const db = new Sqlite(`${farmer.s.dir}/tarova.sqlite`, { readonly: true });
      // A table name can't be a bound parameter, so it goes into the text; both calls pass fixed
      // names. The plot id is bound.
      const count = (table: string) =>
        (db.prepare(`select count(*) n from ${table} where plot_id = ?`).get(plot) as { n: number }).n;
      expect([count('seasons'), count('task_completions')]).toEqual([0, 0]);
      db.close();
    }
  });
});

describe('plantings stored before seasons', () => {
  it.skipIf(postgresAdminUrl !== undefined)(
    'become the open season, with their completions and reports',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tarova-seasons-'));
      try {
        const databaseFile = join(dir, 'old.sqlite');
        const db = openDatabase({ databaseFile, databaseUrl: undefined });
        // Stops at this migration, so the rows below are written in the schema from before
        // seasons. startService then has to bring the same file up to date.
        await new Migrator({ db, provider: migrationProvider }).migrateTo('0005_report_photos');
        const at = '2025-03-01T00:00:00.000Z';
        await sql`insert into users (id, phone, name, data_version, created_at)
        values ('u', '+60123000998', 'A', 0, ${at})`.execute(db);
        // The table holds the token's hash, while the raw 43 characters go into the bearer header
        // below, so the old session has to outlive the migration too. Its expiry in 2026 lies well
        // after the test's today.
        await sql`insert into sessions (token_hash, user_id, created_at, last_used_at, expires_at)
        values (${hashToken('s'.repeat(43))}, 'u', ${at}, '2025-03-05T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`.execute(
          db,
        );
        // p has a planting and q has none, so the migration has to open a season for the first and
        // leave the second ready to plant.
        await sql`insert into plots (id, user_id, name, area_ha, variety, sop_type, planting_date, created_at, created_seq)
        values ('p', 'u', 'Planted', 1, 'MR219', 'broadcast', '2025-02-03', ${at}, 1),
               ('q', 'u', 'Bare', 2, null, null, null, ${at}, 2)`.execute(db);
        // Neither this row nor the report names a season. They belong to the plot alone and have
        // to end up in the season opened for it.
        await sql`insert into task_completions (plot_id, task_key, status, actual_amount, comment, completed_at)
        values ('p', 'fert_1', 'done', '240 kg', 'ok', '2025-02-20T08:00:00')`.execute(db);
        await sql`insert into reports (id, user_id, plot_id, date, issue, effect, action, pest_types, images, created_at, created_seq)
        values ('r', 'u', 'p', '2025-03-01T00:00:00.000', 'Banjir', '10-30%', 'Lain-lain', '[]', '[]', ${at}, 1)`.execute(
          db,
        );
        // Closes this connection before the service opens the same file.
        await db.destroy();

        const s = await startService({ DATABASE_FILE: databaseFile });
        try {
          const auth = bearer('s'.repeat(43));
          const plots = (await s.app.inject({ method: 'GET', url: '/plots?lang=en', headers: auth })).json();
          expect(plots).toEqual([
            expect.objectContaining({ id: 'p', status: 'planted', variety: 'MR219', hltDays: 30 }),
            expect.objectContaining({ id: 'q', status: 'readyToPlant' }),
          ]);
          const tasks = (await s.app.inject({ method: 'GET', url: '/tasks', headers: auth })).json();
          expect(tasks.find((t: Task) => t.id === 'p:fert_1')).toMatchObject({
            status: 'done',
            actualAmount: '240 kg',
          });
          // A new planting closes the migrated season with its completion and its report.
          await s.app.inject({
            method: 'PATCH',
            url: '/plots/p/planting',
            headers: auth,
            payload: { variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-03-04T00:00:00.000' },
          });
          const seasons = (
            await s.app.inject({ method: 'GET', url: '/plots/p/seasons', headers: auth })
          ).json();
          // toEqual checks the array's length as well, so the new MR297 planting, still open, must
          // not be listed.
          expect(seasons).toEqual([
            expect.objectContaining({
              plantingDate: '2025-02-03',
              reportCount: 1,
              tasks: [expect.objectContaining({ id: 'p:fert_1' })],
            }),
          ]);
        } finally {
          // The service lets go of its database file before the outer finally removes the folder
          // that holds it.
          await s.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
