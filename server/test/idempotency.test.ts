// Writes safe to repeat: client-made ids on creates and the Idempotency-Key of every farmer's
// write, on SQLite and (with TAROVA_TEST_PG_URL) PostgreSQL.
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeIdempotencyKeys } from '../src/plugins/idempotency.js';
import { jpegBytes } from './fixtures.js';
import { bearer, startService, type TestService } from './helpers.js';

/**
 * One service, with its database and clock, serves the tests in this file from first to last, so
 * rows and clock moves carry over from one test to the next. Tests that write therefore sign in a
 * farmer of their own, and count records by id or through that farmer's own lists. A test that
 * moves the clock either goes forward a little or puts it back.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

type Method = 'POST' | 'PATCH' | 'DELETE';
/**
 * Built once, so a repeated create carries the same photo text byte for byte and a mismatch can
 * only come from what the test changed.
 */
const photo = `data:image/jpeg;base64,${jpegBytes().toString('base64')}`;

/**
 * The status is not checked here, because many callers expect a refusal. Extra headers are spread
 * after the bearer header, which is how a test adds its key or language. A DELETE leaves the
 * payload undefined.
 */
function send(
  token: string,
  method: Method,
  url: string,
  payload?: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  return s.app.inject({ method, url, headers: { ...bearer(token), ...headers }, payload });
}
/**
 * Status and body only. Headers are left out, so a replayed answer can equal the first one
 * although it carries an extra header; tests that care about a replay check that header
 * separately.
 */
const answerOf = (res: LightMyRequestResponse) => [res.statusCode, res.json()] as const;

/**
 * Reads the table directly rather than a farmer's list, so a row counts whoever owns it. Number()
 * is needed because the PostgreSQL driver returns a count as a string, whatever the type argument
 * says.
 */
async function count(table: 'plots' | 'stock_items' | 'reports' | 'app_reports', id: string) {
  const row = await s.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A plot with a planting, for the tests that go on to complete one of its tasks, named by ids such
 * as `<plot>:fert_1`.
 */
async function plantedPlot(token: string): Promise<string> {
  const plot = await s.addPlot(token);
  await send(token, 'PATCH', `/plots/${plot}/planting`, {
    variety: 'MR219',
    sopType: 'broadcast',
    plantingDate: '2025-02-01T00:00:00.000',
  });
  return plot;
}

/** A create of each kind the app makes offline, with its id already in the body. */
const creates = [
  { url: '/plots', table: 'plots', body: () => ({ name: 'Sawah', areaHa: 1.5, lat: 6.1, lon: 100.3 }) },
  {
    url: '/stock',
    table: 'stock_items',
    // Other tests pick this entry as creates[1] and the report as creates[2], so the order of the
    // array matters. Each call returns a new object that the caller can spread and change.
    body: () => ({ name: 'Urea', unitType: 'Beg', unitCount: 2, weightPerUnitKg: 50, totalCostRm: 180 }),
  },
  {
    url: '/reports',
    table: 'reports',
    needsPlot: true,
    // The plot is optional because the PATCH of a report calls this without one: plotId is then
    // undefined and drops out of the JSON.
    body: (plotId?: string) => ({
      plotId,
      date: '2025-03-01T00:00:00.000',
      issue: 'Banjir',
      effect: '10-30%',
      action: 'Lain-lain',
      images: [photo],
    }),
  },
  {
    url: '/app-reports',
    table: 'app_reports',
    body: () => ({ title: 'T', description: 'D', attachments: [photo] }),
  },
] as const;

// No request in this block sends an Idempotency-Key, so a repeat can only be recognised by the id
// in its body.
describe('a create with the client-made id', () => {
  it.each(creates)('$url: a repeat makes no second record and answers as the first', async (create) => {
    const token = await s.signIn();
    // Only the report entry has needsPlot, so the `in` test both picks that case and narrows the
    // type of the entry.
    const plot = 'needsPlot' in create ? await s.addPlot(token) : undefined;
    const id = randomUUID();
    const body = { id, ...create.body(plot) };
    const first = await send(token, 'POST', create.url, body);
    expect(first.statusCode).toBe(201);
    expect(first.json().id).toBe(id);
    const again = await send(token, 'POST', create.url, body);
    expect(answerOf(again)).toEqual(answerOf(first));
    expect(await count(create.table, id)).toBe(1);

    // The same id with other content is another record: refused, in the farmer's language.
    const other = {
      ...body,
      ...('name' in body ? { name: 'Lain' } : { description: 'Lain', action: 'Racun' }),
    };
    // One override serves all four kinds: a plot or stock item has a name and gets a new one,
    // while a report changes by its action and an app report by its description.
    const clash = await send(token, 'POST', create.url, other, { 'accept-language': 'ms' });
    expect(answerOf(clash)).toEqual([
      409,
      { message: 'Id ini sudah digunakan oleh rekod lain. Simpan rekod baharu dengan id baharu.' },
    ]);
    expect((await send(token, 'POST', create.url, other, { 'accept-language': 'en' })).json().message).toBe(
      'This id already belongs to another record. Save the new record with a new id.',
    );
    // Another farmer cannot take it either, nor learn what is behind it.
    const stranger = await s.signIn();
    // The stranger gets a plot of their own, so a report is not turned down over its plot and the
    // 409 can only come from the id.
    const strangerPlot = 'needsPlot' in create ? await s.addPlot(stranger) : undefined;
    const taken = await send(stranger, 'POST', create.url, { id, ...create.body(strangerPlot) });
    expect(taken.statusCode).toBe(409);
    expect(await count(create.table, id)).toBe(1);
  });

  it('keeps one plot when 20 repeats arrive together, and answers each as the first', async () => {
    const token = await s.signIn();
    const body = { id: randomUUID(), name: 'Serentak', areaHa: 2 };
    // The requests are all started before any is awaited, so they overlap in the service instead
    // of running one after another.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(token, 'POST', '/plots', body)));
    // A set of the serialised answers shrinks to one element only if all 20 are equal. Twenty
    // equal refusals would pass as well, which is why the status is checked next.
    expect(new Set(answers.map((a) => JSON.stringify(answerOf(a))))).toEqual(
      new Set([JSON.stringify(answerOf(answers[0]!))]),
    );
    expect(answers[0]!.statusCode).toBe(201);
    expect(await count('plots', body.id)).toBe(1);
  });

  it('refuses an id that is not a UUID', async () => {
    const token = await s.signIn();
    // The id comes after the spread body. The expected message is a list here, unlike the single
    // string of the 409 answers.
    const res = await send(token, 'POST', '/stock', { ...creates[1].body(), id: 'stock-1' });
    expect(answerOf(res)).toEqual([400, { message: ['"id" is not in the right form.'] }]);
  });
});

// Apart from the report sent before its plot, the bodies in this block carry no id, so only the
// key can mark a request as a repeat.
describe('the Idempotency-Key', () => {
  it('answers a repeat with the stored answer and makes one record', async () => {
    const token = await s.signIn();
    const key = { 'idempotency-key': randomUUID() };
    const body = { name: 'Berkunci', areaHa: 1 };
    const first = await send(token, 'POST', '/plots', body, key);
    expect(first.statusCode).toBe(201);
    const again = await send(token, 'POST', '/plots', body, key);
    expect(answerOf(again)).toEqual(answerOf(first));
    // This header tells a stored answer from one worked out again, which equal bodies alone would
    // not show.
    expect(again.headers['idempotent-replayed']).toBe('true');
    const plots = await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(token) });
    expect(plots.json()).toHaveLength(1);
  });

  it('keeps one record when 20 repeats with the key arrive together', async () => {
    const token = await s.signIn();
    const key = { 'idempotency-key': randomUUID() };
    const body = creates[1].body();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send(token, 'POST', '/stock', body, key)),
    );
    const created = answers.filter((a) => a.statusCode === 201);
    // Each answer is the first one (stored) or "still running, try again" — never a second item.
    expect(created.length).toBeGreaterThanOrEqual(1);
    expect(new Set(created.map((a) => a.json().id)).size).toBe(1);
    // How many requests meet a running one depends on timing. If all 20 got a 201, this loop has
    // nothing to check.
    for (const busy of answers.filter((a) => a.statusCode !== 201)) {
      expect(busy.statusCode).toBe(409);
      expect(busy.headers['retry-after']).toBe('1');
    }
    const stock = await s.app.inject({ method: 'GET', url: '/stock', headers: bearer(token) });
    expect(stock.json()).toHaveLength(1);
    // By now the first request has finished, so this repeat must get the stored answer and no
    // longer a 409.
    expect(answerOf(await send(token, 'POST', '/stock', body, key))).toEqual(answerOf(created[0]!));
  });

  it('refuses the key with another request (422) and a key that is not a UUID (400)', async () => {
    const token = await s.signIn();
    const key = { 'idempotency-key': randomUUID() };
    await send(token, 'POST', '/plots', { name: 'A', areaHa: 1 }, key);
    // Two ways to misuse a key: the same URL with another body, and another URL altogether.
    for (const [url, body] of [
      ['/plots', { name: 'B', areaHa: 1 }],
      ['/stock', creates[1].body()],
    ] as const) {
      const res = await send(token, 'POST', url, body, { ...key, 'accept-language': 'en' });
      expect(answerOf(res)).toEqual([
        422,
        {
          message:
            'This Idempotency-Key was already used for another request. Send a new key with a new request.',
        },
      ]);
    }
    const plots = await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(token) });
    expect(plots.json()).toHaveLength(1);
    const bad = await send(token, 'POST', '/plots', { name: 'C', areaHa: 1 }, { 'idempotency-key': 'abc' });
    expect(bad.statusCode).toBe(400);
  });

  it("is the farmer's own: another farmer's same key is another request", async () => {
    const [a, b] = [await s.signIn(), await s.signIn()];
    const key = { 'idempotency-key': randomUUID() };
    await send(a, 'POST', '/plots', { name: 'A', areaHa: 1 }, key);
    // Were keys shared between farmers, this would be refused with 422, since the body differs
    // from the one first sent with the key.
    const res = await send(b, 'POST', '/plots', { name: 'B', areaHa: 1 }, key);
    expect([res.statusCode, res.json().name, res.headers['idempotent-replayed']]).toEqual([
      201,
      'B',
      undefined,
    ]);
  });

  it('answers 409 while the first request runs, and lets a repeat take over one that died', async () => {
    const token = await s.signIn();
    const key = randomUUID();
    const body = { name: 'Tergantung', areaHa: 1 };
    const first = await send(token, 'POST', '/plots', body, { 'idempotency-key': key });
    // Stand in for a request still running: the key reserved, no answer yet.
    await s.db
      .updateTable('idempotency_keys')
      .set({ status_code: null, answer: null, created_at: s.clock.now.toISOString() })
      .where('key', '=', key)
      .execute();
    // The clock has not moved since the reservation was written, so it counts as still running.
    const busy = await send(token, 'POST', '/plots', body, { 'idempotency-key': key });
    expect([busy.statusCode, busy.headers['retry-after']]).toEqual([409, '1']);
    // Its process died with it: after two minutes the repeat runs.
    s.clock.advance(2 * 60_000 + 1);
    // The reservation is now 120,001 ms old, one past the two minutes.
    const taken = await send(token, 'POST', '/plots', body, { 'idempotency-key': key });
    expect(taken.statusCode).toBe(201);
    // The body has no id of its own, so a repeat that really runs makes a new plot. A different id
    // therefore proves that the write ran again and was not replayed.
    expect(taken.json().id).not.toBe(first.json().id);
  });

  it('stores no answer for a failed write: its repeat runs again once it can succeed', async () => {
    // A report on a plot made offline, sent before the plot got through.
    const token = await s.signIn();
    // Chosen before the plot exists, so the report can name it first and the plot can be created
    // under the same id afterwards.
    const plotId = randomUUID();
    const key = { 'idempotency-key': randomUUID() };
    const report = { id: randomUUID(), ...creates[2].body(plotId) };
    expect((await send(token, 'POST', '/reports', report, key)).statusCode).toBe(404);
    expect((await send(token, 'POST', '/plots', { id: plotId, name: 'Baru', areaHa: 1 })).statusCode).toBe(
      201,
    );
    // Same key and same body as the request that got the 404. Had that answer been stored, it
    // would come back here.
    const res = await send(token, 'POST', '/reports', report, key);
    expect(answerOf(res)).toEqual([201, { ok: true, id: report.id }]);
    expect(res.headers['idempotent-replayed']).toBeUndefined();
  });

  it('is taken by every write of the farmer, and a repeat of each gets the first answer', async () => {
    const token = await s.signIn();
    const plot = await plantedPlot(token);
    const stock = (await send(token, 'POST', '/stock', creates[1].body())).json().id as string;
    const report = (await send(token, 'POST', '/reports', creates[2].body(plot))).json().id as string;
    const doomed = await s.addPlot(token);
    // The writes run in this order against what the earlier ones left: the report and the stock
    // item are changed before they are deleted, and the plot to delete is a separate one because
    // later entries still need the first.
    const writes: [Method, string, Record<string, unknown>?][] = [
      ['POST', '/plots', { name: 'X', areaHa: 1 }],
      [
        'PATCH',
        `/plots/${plot}/planting`,
        { variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-02-02' },
      ],
      ['DELETE', `/plots/${doomed}`],
      ['PATCH', `/plots/${plot}`, { name: 'Nama Baru', lot: '12' }],
      [
        'PATCH',
        `/plots/${plot}/season`,
        { variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-02-03' },
      ],
      ['POST', '/tasks/complete', { taskId: `${plot}:fert_1`, status: 'done', actualAmount: '25 kg' }],
      ['POST', '/stock', creates[1].body()],
      ['PATCH', `/stock/${stock}`, { ...creates[1].body(), unitCount: 5 }],
      ['PATCH', `/reports/${report}`, { ...creates[2].body(), pestTypes: [], images: [] }],
      ['DELETE', `/reports/${report}`],
      ['POST', '/reports', creates[2].body(plot)],
      ['POST', '/app-reports', { title: 'T', description: 'D' }],
      ['PATCH', '/me', { name: 'Nama Baru' }],
      ['DELETE', `/stock/${stock}`],
    ];
    for (const [method, url, body] of writes) {
      const key = { 'idempotency-key': randomUUID() };
      const first = await send(token, method, url, body, key);
      // Method and URL are part of the compared value so that a failure names the write it
      // happened on.
      expect([method, url, first.statusCode < 300]).toEqual([method, url, true]);
      // For a DELETE the row is already gone at this point, so the equal answer has to come from
      // the store.
      const again = await send(token, method, url, body, key);
      expect([method, url, ...answerOf(again), again.headers['idempotent-replayed']]).toEqual([
        method,
        url,
        ...answerOf(first),
        'true',
      ]);
    }
    // Reads the keys of every farmer, including those of earlier tests, so a reservation that any
    // of them left without an answer fails here.
    const stored = await s.db.selectFrom('idempotency_keys').select('status_code').execute();
    expect(stored.every((r) => r.status_code !== null)).toBe(true);
  });

  it('is allowed by the browser check of the native shells, and documented', async () => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/plots',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Idempotency-Key/);
    const doc = (await s.app.inject({ method: 'GET', url: '/docs/json' })).json();
    // An operation documented without parameters counts as not taking the header.
    const header = (op: { parameters?: { in: string; name: string }[] } | undefined) =>
      op?.parameters?.some((p) => p.in === 'header' && p.name === 'idempotency-key') ?? false;
    const paths = doc.paths as Record<
      string,
      Record<string, { parameters?: { in: string; name: string }[] }>
    >;
    expect(header(paths['/plots']?.post)).toBe(true);
    expect(header(paths['/me']?.delete)).toBe(true);
    // The other side of the rule: a read does not take the key, nor does the sandbox's POST.
    expect(header(paths['/plots']?.get)).toBe(false);
    expect(header(paths['/sandbox/schedule']?.post)).toBe(false);
  });

  it('keeps keys 60 days, then purges them', async () => {
    const token = await s.signIn();
    const key = randomUUID();
    await send(token, 'POST', '/plots', { name: 'Lama', areaHa: 1 }, { 'idempotency-key': key });
    const left = async () =>
      (await s.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute()).length;
    const day = 86_400_000;
    // The time is passed in, so the shared clock stays put while the purge is tried on either side
    // of the 60 days.
    await purgeIdempotencyKeys(s.db, new Date(s.clock.now.getTime() + 59 * day));
    expect(await left()).toBe(1);
    await purgeIdempotencyKeys(s.db, new Date(s.clock.now.getTime() + 61 * day));
    expect(await left()).toBe(0);
  });
});

describe('a completion sent late', () => {
  it('keeps the day and time it was made on the phone, also when the year turned on the way', async () => {
    const token = await s.signIn();
    const plot = await plantedPlot(token);
    // Made three days before it reached the service (the clock stands at 5 March 2025).
    const madeAt = '2025-03-02T07:45:10.000';
    const res = await send(token, 'POST', '/tasks/complete', {
      taskId: `${plot}:fert_1`,
      status: 'done',
      completedDate: madeAt,
    });
    expect(res.statusCode).toBe(200);
    const tasks = (await s.app.inject({ method: 'GET', url: '/tasks', headers: bearer(token) })).json();
    // The time must come back as the same text, without a zone; a conversion on the way would
    // shift the hour.
    expect(tasks.find((t: { id: string }) => t.id === `${plot}:fert_1`).completedAt).toBe(madeAt);
    // On 31 December 2025 the task detail offers days from 1 January 2023; the completion
    // waited on the phone and arrives on New Year's Day.
    const before = s.clock.now;
    // This is 1:00 on New Year's Day at +08:00 but still 17:00 on 31 December 2025 in UTC, so the
    // two calendars disagree about the year. The completion's date, in range when the phone
    // offered it, lies three calendar years back by local time and must still be accepted.
    s.clock.now = new Date('2026-01-01T01:00:00.000+08:00');
    try {
      // A new farmer, signed in after the jump, so the session starts at the new time.
      const nextYear = await s.signIn();
      const late = await send(nextYear, 'POST', '/tasks/complete', {
        taskId: `${await plantedPlot(nextYear)}:fert_2`,
        status: 'done',
        completedDate: '2023-01-01T07:00:00.000',
      });
      expect(late.statusCode).toBe(200);
    } finally {
      // Restored even when an expectation fails, because the clock belongs to the shared service.
      s.clock.now = before;
    }
  });
});
