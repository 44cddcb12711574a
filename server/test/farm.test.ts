// Tasks, stock and reports working together through the API.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startService, type TestService } from './helpers.js';

/**
 * The fields of a listed task that these tests read. The id is the plot's id, a colon and the task
 * key, as in "<plotId>:fert_2". The optional fields come from a completion and are left out, not
 * null, when it has none.
 */
interface TaskJson {
  id: string;
  name: string;
  dueDays: number;
  status: string;
  actualAmount?: string;
  comment?: string;
  completedAt?: string;
}

describe('farm records', () => {
  // Set anew before each test, so no test sees another's records. The helpers below read these
  // variables when they are called, which is why they can be defined before any value exists.
  let s: TestService;
  let token: string;
  let plotId: string;
  const as = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
    s.app.inject({ method, url, headers: bearer(token), payload });
  const tasks = async (lang = 'en') => (await as('GET', `/tasks?lang=${lang}`)).json<TaskJson[]>();
  // The colon belongs to the prefix: without it, a plot whose id begins with another plot's id
  // would be matched too.
  const tasksOf = async (plot: string) => (await tasks()).filter((t) => t.id.startsWith(`${plot}:`));
  // The default date is 30 days before the service's today, which is the 30 HLT that the stock
  // figures below are worked out for.
  const plant = (sopType: string, plantingDate = '2025-02-03T00:00:00.000') =>
    as('PATCH', `/plots/${plotId}/planting`, { variety: 'MR219', sopType, plantingDate });

  // The order matters: creating the plot needs the token, and the token needs a running service.
  // The plot starts unplanted, so a test that needs tasks calls plant() first.
  beforeEach(async () => {
    s = await startService(); // today: 5 March 2025 in Kuala Lumpur
    token = await s.signIn();
    plotId = (await as('POST', '/plots', { name: 'Sawah Timur', areaHa: 2 })).json().id;
  });
  afterEach(() => s.close());

  it('lists no tasks before planting, then the schedule soonest first', async () => {
    expect(await tasks()).toEqual([]);
    await plant('broadcast');
    const list = await tasks('ms');
    expect(list).toHaveLength(18);
    // Compares the days with a sorted copy of themselves. The comparator is needed because sort()
    // without one orders numbers as text, with 10 before 9.
    expect(list.map((t) => t.dueDays)).toEqual([...list.map((t) => t.dueDays)].sort((a, b) => a - b));
    expect(list.find((t) => t.id === `${plotId}:fert_2`)?.name).toBe('Baja urea');
  });

  it('sends the task list packed as each client takes it: brotli, else gzip', async () => {
    await plant('broadcast');
    // Asked without an Accept-Encoding header, this answer is the unpacked reference for both
    // encodings.
    const plain = await as('GET', '/tasks?lang=ms');
    const ask = (encoding: string) =>
      s.app.inject({
        method: 'GET',
        url: '/tasks?lang=ms',
        headers: { ...bearer(token), 'accept-encoding': encoding },
      });
    // The first client also offers zstd, but brotli is chosen. Gzip is the choice once brotli is
    // not offered.
    for (const [accepted, encoding, unpack] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
    ] as const) {
      const packed = await ask(accepted);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Without this a shared cache could hand a brotli answer to a client that cannot unpack it.
      expect(packed.headers.vary).toContain('accept-encoding');
      // A cache must also key the answer by Origin, which CORS echoes back.
      expect(packed.headers.vary).toContain('Origin');
      expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('applies a completion to the next list, and a new planting clears completions', async () => {
    await plant('broadcast');
    const before = await tasks();
    // The spaces around the comment are there to be trimmed: "  Subsidi  " is listed as "Subsidi".
    const done = await as('POST', '/tasks/complete', {
      taskId: `${plotId}:fert_2`,
      status: 'done',
      actualAmount: '12.5 guni',
      completedDate: '2025-03-05T00:00:00.000',
      comment: '  Subsidi  ',
    });
    expect(done.json()).toEqual({ ok: true });
    const fert = (await tasks()).find((t) => t.id === `${plotId}:fert_2`);
    expect(fert).toMatchObject({
      status: 'done',
      actualAmount: '12.5 guni',
      comment: 'Subsidi',
      completedAt: '2025-03-05T00:00:00.000',
    });
    // The list taken before the completion shows the task as open, so the "done" above comes from
    // the report and not from the schedule.
    expect(before.find((t) => t.id === fert?.id)?.status).toBe('open');

    // Reported again as not needed, without a date: it replaces the first report, dated now.
    await as('POST', '/tasks/complete', { taskId: `${plotId}:fert_2`, status: 'notNeeded', comment: '' });
    const again = (await tasks()).find((t) => t.id === `${plotId}:fert_2`);
    // The service's clock stands at 10:00 on its today, and that time is filled in when no
    // completedDate is sent.
    expect(again).toMatchObject({ status: 'notNeeded', completedAt: '2025-03-05T10:00:00.000' });
    // The second report does not mention an amount. The 12.5 guni of the first must not survive,
    // since a report replaces the earlier one whole and is not merged with it.
    expect(again).not.toHaveProperty('actualAmount');

    // Changing the method also changes the set of tasks: only a transplanted plot has a nursery
    // task. Every task is open again, so nothing done for the old planting is carried over.
    await plant('transplant', '2025-03-01T00:00:00.000');
    const replanted = await tasks();
    expect(replanted.every((t) => t.status === 'open')).toBe(true);
    expect(replanted.some((t) => t.id.endsWith(':nursery'))).toBe(true);
  });

  // The rows hold functions because the table is built before beforeEach has set plotId. The
  // nursery row names a real task key, but one that a broadcast planting does not have.
  it.each([
    ['an unknown task key', (id: string) => `${id}:dance`],
    ['a key of the other method', (id: string) => `${id}:nursery`],
    ['no plot part', () => ':fert_1'],
    ['an unknown plot', () => 'nope:fert_1'],
  ])('answers 404 for %s', async (_name, taskId) => {
    await plant('broadcast');
    const res = await as('POST', '/tasks/complete', { taskId: taskId(plotId), status: 'done', comment: '' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Task not found.' });
  });

  // The rows are functions for the same reason as above: plotId has no value yet when the table is
  // built. The first three hold days or times that do not exist, such as 30 February, 31 April and
  // 24:10. JavaScript's Date can roll such a day over into the next month, so a check that only
  // parses could let it through.
  it.each([
    [
      'a completion date',
      () => ({
        url: '/tasks/complete',
        payload: {
          taskId: `${plotId}:fert_1`,
          status: 'done',
          completedDate: '2025-02-30T00:00:00.000',
          comment: '',
        },
      }),
    ],
    [
      'a report date',
      () => ({
        url: '/reports',
        payload: {
          plotId,
          date: '2025-03-04T24:10:00.000',
          issue: 'Banjir',
          effect: '10-30%',
          action: 'Lain-lain',
        },
      }),
    ],
    [
      'a planting date',
      () => ({
        url: `/plots/${plotId}/planting`,
        payload: { variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-04-31T00:00:00.000' },
        method: 'PATCH' as const,
      }),
    ],
    [
      'a planting date far from today',
      () => ({
        url: `/plots/${plotId}/planting`,
        payload: { variety: 'MR219', sopType: 'broadcast', plantingDate: '1925-04-01T00:00:00.000' },
        method: 'PATCH' as const,
      }),
    ],
  ])('refuses %s that is not a real day', async (_name, make) => {
    // Once the plot is planted, fert_1 exists, so the completion row is refused for its date and
    // not for a missing task.
    await plant('broadcast');
    // POST is the default. The spread comes after it, so the planting rows can replace it with
    // PATCH.
    const { url, payload, method } = { method: 'POST' as const, ...make() };
    const res = await as(method, url, payload);
    expect(res.statusCode).toBe(400);
    // The pattern is loose because planting dates have a message of their own, "Choose a valid
    // planting date."
    expect(res.json().message).toMatch(/valid/);
  });

  it('refuses a task of a plot that is not planted', async () => {
    // The plot exists but has no planting, so it has no schedule in which the task could be found.
    const res = await as('POST', '/tasks/complete', {
      taskId: `${plotId}:fert_1`,
      status: 'done',
      comment: '',
    });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    // Open input tasks in the next 30 days of a 2 ha broadcast planting at 30 HLT: urea 180 kg
    // (due today) and extra NPK 300 kg (due in 20 days) → 480 kg of "Baja Butir"; the seed and
    // the herbicides are past their windows.
    ['Baja Butir', 20, 20, true],
    ['Baja Butir', 24, 20, false],
    ['Benih padi', 1, 20, false],
    ['Benih padi', 0, 20, true],
    ['Racun Rumpai', 1, 1, false],
    [undefined, 3, 1, false],
  ] as const)(
    'marks %s with %i units of %i kg low: %s',
    async (category, unitCount, weightPerUnitKg, low) => {
      // Stock is weighed against the tasks of planted plots, so the planting comes first. For
      // "Baja Butir", 20 units of 20 kg are 400 kg, less than the 480 kg needed, so low; 24 units
      // are exactly 480 kg, which is enough. "Benih padi" with 0 units is low although nothing
      // needs it.
      await plant('broadcast');
      // lowStock is sent as the opposite of the expected value, so the test passes only if the
      // service works it out itself and ignores what the client says.
      const payload = {
        name: 'Item',
        category,
        unitType: 'Beg',
        unitCount,
        weightPerUnitKg,
        totalCostRm: 10,
        lowStock: !low,
      };
      const created = await as('POST', '/stock', payload);
      expect(created.json().lowStock).toBe(low);
      // The list must agree with the answer to the creation.
      expect((await as('GET', '/stock')).json()[0].lowStock).toBe(low);
    },
  );

  it('replaces a stock item whole on update', async () => {
    const item = (
      await as('POST', '/stock', {
        name: 'Racun',
        category: 'Racun Kulat',
        activeIngredient: '',
        expiry: '2026-01-01',
        unitType: 'Botol',
        unitCount: 2,
        weightPerUnitKg: 1,
        totalCostRm: 60,
        lowStock: false,
      })
    ).json();
    // An empty activeIngredient that was sent is kept as an empty string, while maturityDays,
    // which was not sent, is no field at all.
    expect(item).toMatchObject({ activeIngredient: '', expiry: '2026-01-01' });
    expect(item).not.toHaveProperty('maturityDays');
    // expiry and activeIngredient are left out on purpose. Although the method is PATCH, a field
    // that is not sent is removed and does not keep its old value.
    const updated = (
      await as('PATCH', `/stock/${item.id}`, {
        name: 'Racun',
        category: 'Racun Kulat',
        unitType: 'Botol',
        unitCount: 1,
        weightPerUnitKg: 1,
        totalCostRm: 30,
        lowStock: false,
      })
    ).json();
    expect(updated).not.toHaveProperty('expiry');
    expect(updated).not.toHaveProperty('activeIngredient');
    expect(updated).toMatchObject({ id: item.id, unitCount: 1, totalCostRm: 30 });
  });

  it('lists reports newest first, per plot, and clears emptied free texts on update', async () => {
    const other = (await as('POST', '/plots', { name: 'Sawah Barat', areaHa: 1 })).json().id;
    // All reports carry the same date, so "newest first" can only follow the order in which they
    // were made: "Rebah" was sent after "Perosak" and is listed before it.
    const report = (plot: string, issue: string) =>
      as('POST', '/reports', {
        plotId: plot,
        date: '2025-03-04T08:00:00.000',
        issue,
        effect: '10-30%',
        action: 'Lain-lain',
        otherIssue: 'Ulat',
        otherAction: 'Sembur',
      });
    const first = (await report(plotId, 'Perosak')).json().id;
    await report(other, 'Banjir');
    await report(plotId, 'Rebah');
    expect(
      (await as('GET', `/reports?plotId=${plotId}`)).json().map((r: { issue: string }) => r.issue),
    ).toEqual(['Rebah', 'Perosak']);
    // Without a plotId the list covers all plots of the farmer: two reports here and one of the
    // other plot.
    expect((await as('GET', '/reports')).json()).toHaveLength(3);

    // otherIssue and otherAction are not sent again, which must clear them. The empty images list
    // is sent, and is kept as an empty list.
    await as('PATCH', `/reports/${first}`, {
      date: '2025-03-04T08:00:00.000',
      issue: 'Perosak',
      effect: 'Lebih 30%',
      action: 'Lain-lain',
      pestTypes: ['Tikus'],
      images: [],
    });
    const updated = (await as('GET', `/reports?plotId=${plotId}`))
      .json()
      .find((r: { id: string }) => r.id === first);
    expect(updated).toMatchObject({
      effect: 'Lebih 30%',
      pestTypes: ['Tikus'],
      images: [],
      createdAt: expect.any(String),
    });
    expect(updated).not.toHaveProperty('otherIssue');

    // Deleting a plot takes its reports with it.
    await as('DELETE', `/plots/${plotId}`);
    // Two of the three reports belonged to the deleted plot, so one is left.
    expect((await as('GET', '/reports')).json()).toHaveLength(1);
  });

  it('lists every report text exactly as sent, whatever characters it holds', async () => {
    // Quotes, backslashes, line breaks, an emoji, markup and U+2028 are characters that go wrong
    // when JSON is put together or escaped by hand.
    const texts = [
      'Tikus "besar" \\ di C:\\petak',
      'Baris satu\nbaris dua\r\n\tdengan tab',
      'Padi 🌾 rosak — 50 % · ñ 中文',
      '</script><script>alert(1)</script>',
      'Pemisah \u2028 baris \u2029 perenggan',
      '',
    ];
    for (const text of texts) {
      // Only otherIssue carries the text untouched. In issue and pestTypes every whitespace
      // character, U+2028 and U+2029 included, becomes a space, and the empty text gives way to a
      // fixed word.
      const sent = {
        plotId,
        date: '2025-03-04T08:00:00.000',
        issue: text.replace(/\s/g, ' ') || 'Lain-lain',
        effect: '10-30%',
        action: 'Lain-lain',
        pestTypes: [text.replace(/\s/g, ' ') || 'Tikus', 'Ulat "daun"'],
        otherIssue: text,
        images: [],
      };
      const id = (await as('POST', '/reports', sent)).json().id as string;
      // Reports pile up over the loop, so the one just sent is found by its id.
      const listed = (await as('GET', '/reports')).json().find((r: { id: string }) => r.id === id);
      const { otherIssue, ...always } = sent;
      // An emptied free text is no field at all.
      const shown = text === '' ? always : { ...always, otherIssue };
      // toEqual also fails on extra fields that hold a value, so an added or changed field would
      // show. The second argument of expect names the text that failed.
      expect(listed, JSON.stringify(text)).toEqual({ id, ...shown, createdAt: expect.any(String) });
    }
  });

  it('bounds planting, report and completion dates alike: more than 5 years from today is refused', async () => {
    const fields = { issue: 'Banjir', effect: '10-30%', action: 'Lain-lain', pestTypes: [], images: [] };
    await plant('broadcast');
    // This report only provides an id, so that the PATCH below has something to change.
    const made = await as('POST', '/reports', { plotId, date: '2025-03-04T08:00:00.000', ...fields });
    const id = made.json().id as string;
    // Starts all three requests at once and returns their promises. Promise.all keeps this order,
    // so the statuses further down read as report created, report changed and task completed.
    const writes = (date: string) => [
      as('POST', '/reports', { plotId, date, ...fields }),
      as('PATCH', `/reports/${id}`, { date, ...fields }),
      as('POST', '/tasks/complete', { taskId: `${plotId}:fert_1`, status: 'done', completedDate: date }),
    ];
    // Today is 5 March 2025: 5 × 366 days either way is the last accepted day.
    for (const date of ['1000-01-01', '9999-12-31T00:00:00.000', '2020-02-29T00:00:00.000', '2030-03-10']) {
      // 29 February 2020 and 10 March 2030 both lie 1831 days from today, one more than the 5 ×
      // 366 = 1830 allowed. All three routes must refuse them with the same words.
      for (const res of await Promise.all(writes(date)))
        expect([res.statusCode, res.json().message], date).toEqual([400, 'Choose a valid date.']);
      const planting = await plant('broadcast', date);
      expect([planting.statusCode, planting.json().message], date).toEqual([
        400,
        'Choose a valid planting date.',
      ]);
    }
    // These are the last accepted days, exactly 1830 days before and after today. One is sent with
    // a time and one without, and both forms are taken.
    for (const date of ['2020-03-01T00:00:00.000', '2030-03-09']) {
      const answers = await Promise.all(writes(date));
      expect(
        answers.map((res) => res.statusCode),
        date,
      ).toEqual([201, 200, 200]);
    }
    // The last completion is kept as sent; the plantings at the edges are taken too.
    expect((await tasksOf(plotId)).find((t) => t.id === `${plotId}:fert_1`)?.completedAt).toBe('2030-03-09');
    // Planting comes after the check of the completion because a new planting clears completions.
    for (const date of ['2020-03-01T00:00:00.000', '2030-03-09'])
      expect((await plant('broadcast', date)).statusCode, date).toBe(200);
  });

  it("deletes a plot with its planting, tasks, completions and reports, and nothing of the farmer's other plot", async () => {
    const other = (await as('POST', '/plots', { name: 'Sawah Barat', areaHa: 1 })).json().id;
    await plant('broadcast');
    // The other plot gets a different variety and method, so tasks mixed up between the two plots
    // would show in the comparison below.
    await as('PATCH', `/plots/${other}/planting`, {
      variety: 'MR297',
      sopType: 'transplant',
      plantingDate: '2025-02-10T00:00:00.000',
    });
    const report = (plot: string) =>
      as('POST', '/reports', {
        plotId: plot,
        date: '2025-03-04T08:00:00.000',
        issue: 'Banjir',
        effect: '10-30%',
        action: 'Lain-lain',
      });
    await report(plotId);
    await report(other);
    // Takes the soonest task of each plot. Should a list be empty, the id "none" makes the
    // completion below fail its check for 200.
    const firstTasks = [(await tasksOf(plotId))[0], (await tasksOf(other))[0]];
    for (const taskId of firstTasks.map((t) => t?.id ?? 'none')) {
      expect((await as('POST', '/tasks/complete', { taskId, status: 'notNeeded' })).statusCode).toBe(200);
    }
    // Taken after the completions, so the later comparison also proves that the other plot's
    // completed task keeps its status.
    const otherTasksBefore = await tasksOf(other);

    expect((await as('DELETE', `/plots/${plotId}`)).statusCode).toBe(200);

    expect((await as('GET', '/plots')).json().map((p: { id: string }) => p.id)).toEqual([other]);
    expect(await tasksOf(plotId)).toEqual([]);
    expect(await tasksOf(other)).toEqual(otherTasksBefore);
    expect((await as('GET', '/reports')).json().map((r: { plotId: string }) => r.plotId)).toEqual([other]);
    // Its task of the deleted plot cannot be completed any more, and deleting again finds nothing.
    expect(
      (await as('POST', '/tasks/complete', { taskId: `${plotId}:fert_2`, status: 'done' })).statusCode,
    ).toBe(404);
    // The first deletion answered 200 and the second answers 404, so a deletion that is repeated
    // is told apart from one that worked.
    expect((await as('DELETE', `/plots/${plotId}`)).statusCode).toBe(404);
  });

  it('computes test-mode schedules without storing anything', async () => {
    // The second completion is for sbx-10, a plot that was not sent. Its id begins with "sbx-1",
    // so matching without the colon would give it to the wrong plot. Its null fields are accepted
    // and mean that nothing was reported.
    const res = await as('POST', '/sandbox/schedule?lang=en', {
      plots: [
        {
          plotId: 'sbx-1',
          plotName: 'Test',
          areaHa: 1,
          variety: 'MR219',
          sopType: 'transplant',
          plantingDate: '2025-02-20T00:00:00.000',
        },
      ],
      completions: [
        {
          taskId: 'sbx-1:nursery',
          status: 'done',
          actualAmount: '50 kg',
          comment: null,
          completedAt: '2025-02-05T00:00:00.000',
        },
        { taskId: 'sbx-10:nursery', status: 'done', actualAmount: null, comment: null, completedAt: null },
      ],
    });
    const body = res.json();
    // From 20 February to today, 5 March 2025, are 8 + 5 = 13 days, which is the hltDays expected
    // here. The date is written out in English because of lang=en.
    expect(body.plots).toEqual([
      expect.objectContaining({
        id: 'sbx-1',
        name: 'Test',
        status: 'planted',
        hltDays: 13,
        tanamDate: '20 February 2025',
      }),
    ]);
    expect(body.tasks.find((t: TaskJson) => t.id === 'sbx-1:nursery')).toMatchObject({
      status: 'done',
      actualAmount: '50 kg',
    });
    expect(body.tasks.every((t: TaskJson) => t.id.startsWith('sbx-1:'))).toBe(true);
    // The one plot is that of beforeEach, and it is still unplanted, so neither the test plot nor
    // its schedule was stored.
    expect((await as('GET', '/plots')).json()).toHaveLength(1);
    expect(await tasks()).toEqual([]);
  });
});
