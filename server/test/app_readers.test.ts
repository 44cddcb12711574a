// Every row of the endpoint table, read with the app's own record readers: if the app can read
// these answers, the shapes match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';
import { jpegUri } from './fixtures.js';

/**
 * Lists just the readers and fields this test uses. The import below is cast to it, so the
 * compiler does not compare the two: a reader renamed in the app shows up when the test runs, not
 * in the typecheck.
 */
interface AppModels {
  readPlot(json: unknown): { id: string; status: string; hltDays?: number };
  readPlotList(json: unknown): readonly { id: string }[];
  readTaskList(json: unknown): readonly { id: string; status: string; actualAmount?: string }[];
  readStockItem(json: unknown): { id: string; lowStock: boolean };
  readStockItemList(json: unknown): readonly { id: string }[];
  readIssueReportList(json: unknown): readonly { id: string; images: readonly string[] }[];
  readUser(json: unknown): { phone: string; name: string };
  readWeather(json: unknown): { week: readonly unknown[] };
}

// A path in a variable keeps the app's sources out of the server's typecheck; vitest loads them.
const modelsPath = new URL('../../app/src/data/models/index.ts', import.meta.url).pathname;

describe('answers read by the app', () => {
  let s: TestService;
  let m: AppModels;
  // Empty until sign-in. The token is then added to this same object, and req copies it into the
  // headers on each call.
  const auth: Record<string, string> = {};
  beforeAll(async () => {
    // The comment inside import() tells Vite not to warn about a path it cannot resolve ahead of
    // time.
    m = (await import(/* @vite-ignore */ modelsPath)) as AppModels;
    s = await startService();
  });
  afterAll(() => s.close());

  it('reads every answer the app relies on', async () => {
    // The casts only satisfy the types of inject, which still sends the real method and turns an
    // object payload into JSON.
    const req = (method: string, url: string, payload?: unknown) =>
      s.app.inject({
        method: method as 'GET',
        url,
        headers: { ...auth, 'content-type': 'application/json' },
        payload: payload as string,
      });

    // The demo profile returns the code in its answer, so the test can sign in without an SMS.
    const otp = await req('POST', '/auth/request-otp', {
      phone: '0123456789',
      mode: 'register',
      name: 'Ali',
    });
    expect(typeof otp.json().devCode).toBe('string');
    const verified = (
      await req('POST', '/auth/verify-otp', { phone: '0123456789', code: otp.json().devCode })
    ).json();
    expect(m.readUser(verified.user)).toMatchObject({ phone: '+60123456789', name: 'Ali' });
    auth.authorization = `Bearer ${verified.token}`;

    // From here the steps form one flow: the planting, tasks, report and deletion all use this
    // plot's id.
    const plot = m.readPlot(
      (await req('POST', '/plots', { name: 'Sawah', areaHa: 1.5, unit: 'Ha', lat: 6.1, lon: 100.4 })).json(),
    );
    // Sent without a unit or position, so the list reader also meets a plot that lacks them.
    await req('POST', '/plots', { name: 'Tanpa lokasi', areaHa: 0.4 });
    const planted = m.readPlot(
      (
        await req('PATCH', `/plots/${plot.id}/planting`, {
          variety: 'MR297',
          sopType: 'transplant',
          plantingDate: '2025-02-20T00:00:00.000',
        })
      ).json(),
    );
    // 20 February to 5 March is 13 days: 8 to the end of February and 5 more.
    expect(planted).toMatchObject({ status: 'planted', hltDays: 13 });
    for (const lang of ['en', 'ms'])
      expect(m.readPlotList((await req('GET', `/plots?lang=${lang}`)).json())).toHaveLength(2);

    const tasks = m.readTaskList((await req('GET', '/tasks?lang=ms')).json());
    expect(tasks.length).toBeGreaterThan(10);
    const input = tasks.find((t) => t.id.endsWith(':fert_1'))!;
    expect(
      (
        await req('POST', '/tasks/complete', {
          taskId: input.id,
          status: 'done',
          actualAmount: '360 kg',
          completedDate: '2025-03-05T00:00:00.000',
          comment: 'ok',
        })
      ).statusCode,
    ).toBe(200);
    const after = m.readTaskList((await req('GET', '/tasks?lang=en')).json());
    // The task was found in the Malay list and is looked up in the English one: its id does not
    // depend on the language.
    expect(after.find((t) => t.id === input.id)).toMatchObject({ status: 'done', actualAmount: '360 kg' });

    const stockPayload = {
      name: 'Urea (46:0:0)',
      category: 'Baja Butir',
      unitType: 'Beg',
      unitCount: 2,
      weightPerUnitKg: 20,
      totalCostRm: 180,
      lowStock: false,
    };
    const item = m.readStockItem((await req('POST', '/stock', stockPayload)).json());
    // The result is not compared. The step asks that the reader gets through the answer to an edit
    // with an empty ingredient and an expiry date.
    m.readStockItem(
      (
        await req('PATCH', `/stock/${item.id}`, {
          ...stockPayload,
          activeIngredient: '',
          expiry: '2026-01-01',
        })
      ).json(),
    );
    expect(m.readStockItemList((await req('GET', '/stock')).json())).toHaveLength(1);

    expect(
      (
        await req('POST', '/reports', {
          plotId: plot.id,
          date: '2025-03-04T10:15:00.000',
          issue: 'Perosak',
          effect: '10-30%',
          action: 'Semburan/Taburan',
          pestTypes: ['Tikus'],
          images: [jpegUri()],
        })
      ).statusCode,
    ).toBe(201);
    const reports = m.readIssueReportList((await req('GET', `/reports?plotId=${plot.id}`)).json());
    expect(reports[0]?.images).toHaveLength(1);
    // Empty lists are valid in an edit, so a report can lose its pests and its images.
    const patched = await req('PATCH', `/reports/${reports[0]!.id}`, {
      date: '2025-03-04T10:15:00.000',
      issue: 'Banjir',
      effect: 'Lebih 30%',
      action: 'Lain-lain',
      pestTypes: [],
      images: [],
    });
    expect(patched.statusCode).toBe(200);

    expect(
      (await req('POST', '/app-reports', { title: 'Peta', description: 'Peta lambat dibuka.' })).statusCode,
    ).toBe(201);

    // Sent without the token, once with no position and once with coordinates; both answers have
    // to hold six days in week.
    for (const url of ['/weather?lang=ms', '/weather?lat=6.25&lon=100.6&lang=en']) {
      const weather = s.app.inject({ method: 'GET', url });
      expect(m.readWeather((await weather).json()).week).toHaveLength(6);
    }

    // The request brings its own plots and completions, and the answer is read with the same
    // readers as the farmer's lists. The completion sent for sbx-1:sowing has to come back as a
    // done task.
    const sandbox = (
      await req('POST', '/sandbox/schedule?lang=ms', {
        plots: [
          {
            plotId: 'sbx-1',
            plotName: 'Ujian',
            areaHa: 1,
            variety: 'MR219',
            sopType: 'broadcast',
            plantingDate: '2025-02-01T00:00:00.000',
          },
        ],
        completions: [
          {
            taskId: 'sbx-1:sowing',
            status: 'done',
            actualAmount: '150 kg',
            comment: null,
            completedAt: '2025-02-01T00:00:00.000',
          },
        ],
      })
    ).json();
    expect(m.readPlotList(sandbox.plots)[0]).toMatchObject({ id: 'sbx-1', status: 'planted' });
    expect(m.readTaskList(sandbox.tasks).find((t) => t.id === 'sbx-1:sowing')?.status).toBe('done');

    // Kept for last: the steps above need the plot, and after the logout the token no longer
    // works.
    expect((await req('DELETE', `/plots/${plot.id}`)).statusCode).toBe(200);
    expect((await req('POST', '/auth/logout')).statusCode).toBe(200);
  });
});
