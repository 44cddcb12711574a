// What deleting an account leaves behind: nothing of the farmer's numbers among the sign-in codes,
// and nothing of their texts readable in the database file or its write-ahead log.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, nextPhone, payloads, postgresAdminUrl, startService, type TestService } from './helpers.js';

describe('DELETE /me', () => {
  let s: TestService;
  // Each test gets its own service, so the row counts and the file contents read below come from
  // that test alone.
  beforeEach(async () => {
    s = await startService();
  });
  afterEach(() => s.close());

  const deleteMe = (token: string) => s.app.inject({ method: 'DELETE', url: '/me', headers: bearer(token) });

  it("removes the code requests and pending codes of the farmer's numbers with the account", async () => {
    const phone = nextPhone();
    const newPhone = nextPhone();
    const token = await s.signIn(phone);
    // Moves the service's clock on, so the next code request for this number comes 61 seconds
    // after the sign-in's own.
    s.clock.advance(61_000);
    // A sign-in code asked for and not used, and a code for a number change.
    for (const [url, payload, headers] of [
      ['/auth/request-otp', { phone, mode: 'login' }, {}],
      ['/me/phone-code', { phone: newPhone }, bearer(token)],
    ] as const)
      expect((await s.app.inject({ method: 'POST', url, payload, headers })).statusCode).toBe(200);
    // The tables hold the numbers with the +60 prefix, while the requests send them without it.
    // Without the prefix the queries would match no rows.
    const numbers = [`+60${phone}`, `+60${newPhone}`];
    const left = async () => ({
      requests: (
        await s.db.selectFrom('otp_requests').select('phone').where('phone', 'in', numbers).execute()
      ).length,
      codes: (await s.db.selectFrom('otp_codes').select('phone').where('phone', 'in', numbers).execute())
        .length,
    });
    // The sign-in made one request and the loop two more. Checking these counts first proves that
    // the queries find the rows, so the zeros after the deletion mean something.
    expect(await left()).toEqual({ requests: 3, codes: 1 });

    expect((await deleteMe(token)).statusCode).toBe(200);
    expect(await left()).toEqual({ requests: 0, codes: 0 });
  });

  it('answers writes that lose the race with the deletion 401, and leaves nothing of them behind', async () => {
    // The outcome depends on timing, so the race is run four times, each with a new farmer.
    for (let round = 0; round < 4; round++) {
      const token = await s.signIn();
      const plotId = await s.addPlot(token);
      // The newest session is the one just opened by signIn. The user id has to be read now,
      // because the session goes with the account and the checks below still need it.
      const { id: userId } = await s.db
        .selectFrom('sessions')
        .select('user_id as id')
        .orderBy('created_at', 'desc')
        .executeTakeFirstOrThrow();
      const write = (url: string, payload: Record<string, unknown>) =>
        s.app.inject({ method: 'POST', url, headers: bearer(token), payload });
      // Six writes to each of the four routes, chosen by i % 4.
      const writes = Array.from({ length: 24 }, (_, i) => {
        switch (i % 4) {
          case 0:
            return write('/plots', { name: `P${i}`, areaHa: 1 });
          case 1:
            return write('/stock', payloads.stock());
          case 2:
            return write('/reports', payloads.report(plotId));
          default:
            return write('/app-reports', { title: 'T', description: 'D' });
        }
      });
      const deleted = deleteMe(token);
      // The deletion stands in the middle, with twelve writes on either side, so that some can
      // finish before it and others find the account gone.
      const statuses = (await Promise.all([...writes.slice(0, 12), deleted, ...writes.slice(12)])).map(
        (res) => res.statusCode,
      );
      expect((await deleted).statusCode).toBe(200);
      // A write that won answers 200 or 201 and one that lost 401. Filtering leaves just the
      // unexpected statuses, such as a 500, for the failure to print.
      expect(statuses.filter((status) => ![200, 201, 401].includes(status))).toEqual([]);
      // A write that was answered with success must be gone as well, so the rows are looked up by
      // user whatever the statuses were. The table's name is passed along as the failure message.
      for (const table of [
        'plots',
        'stock_items',
        'reports',
        'report_photos',
        'app_reports',
        'sessions',
      ] as const)
        expect(
          await s.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute(),
          table,
        ).toEqual([]);
    }
  });

  // With Postgres there is no SQLite file to read, so the test is skipped.
  it.skipIf(postgresAdminUrl !== undefined)(
    "leaves none of the farmer's texts in the database file or its log",
    async () => {
      const token = await s.signIn(nextPhone(), 'Zainab Marker');
      const plotId = await s.addPlot(token, { name: 'Sawah Marker Timur', areaHa: 1 });
      const report = await s.app.inject({
        method: 'POST',
        url: '/reports',
        headers: bearer(token),
        payload: {
          plotId,
          date: '2025-03-01T00:00:00.000',
          issue: 'Banjir',
          effect: '10-30%',
          action: 'Lain-lain',
          otherIssue: 'Catatan Marker Sulit',
        },
      });
      expect(report.statusCode).toBe(201);
      // latin1 turns each byte into one character, so binary pages can be searched for plain ASCII
      // text. A file that can't be read, such as a log that doesn't exist, counts as empty.
      const fileText = () =>
        ['tarova.sqlite', 'tarova.sqlite-wal']
          .map((name) => {
            try {
              return readFileSync(`${s.dir}/${name}`).toString('latin1');
            } catch {
              return '';
            }
          })
          .join('');
      // Shows that the text can be found before the deletion; otherwise a wrong path would read as
      // empty and the last checks would pass for nothing.
      expect(fileText()).toContain('Sawah Marker Timur');

      expect((await deleteMe(token)).statusCode).toBe(200);
      // Read while the service is still open, so the check covers the log as the deletion leaves
      // it, not as closing the database might.
      const text = fileText();
      for (const written of ['Zainab Marker', 'Sawah Marker Timur', 'Catatan Marker Sulit'])
        expect(text, written).not.toContain(written);
    },
  );
});
