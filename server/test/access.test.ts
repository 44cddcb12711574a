// Every farmer route: 401 without a valid token, and another farmer's records are "not found".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startService, type TestService } from './helpers.js';

/**
 * One request without its headers, so that each test can send the same entry as a different
 * caller. The payload is left out for routes called without a body.
 */
interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  payload?: Record<string, unknown>;
}

describe('access', () => {
  // The tests run in order against this one service and its records, so a refused request that did
  // change something would also upset the tests after it.
  let s: TestService;
  let owner: string;
  let other: string;
  let ids: { plot: string; stock: string; report: string; task: string };

  beforeAll(async () => {
    s = await startService();
    owner = await s.signIn();
    other = await s.signIn();
    // Sends a request as the owner. The calls below run one after another because the planting and
    // the report need the id the plot was given.
    const as = (method: Route['method'], url: string, payload?: unknown) =>
      s.app.inject({ method, url, headers: bearer(owner), payload: payload as Record<string, unknown> });
    const plot = (await as('POST', '/plots', { name: 'Milik A', areaHa: 1 })).json().id as string;
    await as('PATCH', `/plots/${plot}/planting`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-01T00:00:00.000',
    });
    const stock = (
      await as('POST', '/stock', {
        name: 'MR219',
        category: 'Benih padi',
        unitType: 'Beg',
        unitCount: 1,
        weightPerUnitKg: 20,
        totalCostRm: 50,
        lowStock: false,
      })
    ).json().id as string;
    const report = (
      await as('POST', '/reports', {
        plotId: plot,
        date: '2025-03-01T00:00:00.000',
        issue: 'Banjir',
        effect: '10-30%',
        action: 'Lain-lain',
      })
    ).json().id as string;
    // The task id is put together from the plot's id and a step name, not read back. The 404 test
    // looks it up in the owner's task list, so it also fails if the planting above gives no such
    // task.
    ids = { plot, stock, report, task: `${plot}:fert_1` };
  });
  afterAll(() => s.close());

  // Serves both the POST and the PATCH of stock. The 404 test expects exactly 404, so the body has
  // to be acceptable in itself: a refusal of its fields would give another status.
  const stockPayload = {
    name: 'X',
    unitType: 'Kg',
    unitCount: 1,
    weightPerUnitKg: 1,
    totalCostRm: 1,
    lowStock: false,
  };
  const reportPatch = {
    date: '2025-03-01T00:00:00.000',
    issue: 'Rebah',
    effect: '10-30%',
    action: 'Lain-lain',
    pestTypes: [],
    images: [],
  };
  // A function, not a constant: the describe body runs while tests are being collected, before
  // beforeAll has set ids. Building the list inside a test reads the real ids.
  const farmerRoutes = (): Route[] => [
    { method: 'POST', url: '/auth/logout' },
    { method: 'GET', url: '/plots?lang=ms' },
    { method: 'POST', url: '/plots', payload: { name: 'P', areaHa: 1 } },
    {
      method: 'PATCH',
      url: `/plots/${ids.plot}/planting`,
      payload: { variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-03-01T00:00:00.000' },
    },
    { method: 'DELETE', url: `/plots/${ids.plot}` },
    { method: 'GET', url: '/tasks?lang=en' },
    { method: 'GET', url: '/advisories?lang=en' },
    {
      method: 'POST',
      url: '/tasks/complete',
      payload: { taskId: ids.task, status: 'done', actualAmount: '1 kg', comment: '' },
    },
    { method: 'GET', url: '/stock' },
    { method: 'POST', url: '/stock', payload: stockPayload },
    { method: 'PATCH', url: `/stock/${ids.stock}`, payload: stockPayload },
    { method: 'DELETE', url: `/stock/${ids.stock}` },
    { method: 'GET', url: `/reports?plotId=${ids.plot}` },
    {
      method: 'POST',
      url: '/reports',
      payload: {
        plotId: ids.plot,
        date: '2025-03-01T00:00:00.000',
        issue: 'Banjir',
        effect: '10-30%',
        action: 'Lain-lain',
      },
    },
    { method: 'PATCH', url: `/reports/${ids.report}`, payload: reportPatch },
    { method: 'POST', url: '/app-reports', payload: { title: 'T', description: 'D' } },
    { method: 'POST', url: '/sandbox/schedule', payload: { plots: [], completions: [] } },
    { method: 'POST', url: '/sandbox/advisories', payload: { plots: [] } },
    { method: 'GET', url: '/me' },
    { method: 'PATCH', url: '/me', payload: { name: 'N' } },
    { method: 'POST', url: '/me/phone-code', payload: { phone: '123456789' } },
    { method: 'DELETE', url: '/me' },
  ];

  // This table is also built during collection, so it can't use the service or a signed-in token.
  // The first entry of each row only fills %s in the test's name.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers 401 with %s on every farmer route', async (_name, headers) => {
    for (const r of farmerRoutes()) {
      const res = await s.app.inject({ method: r.method, url: r.url, payload: r.payload, headers });
      // The route is put on both sides of the comparison so that a failure inside the loop shows
      // which request caused it.
      expect({ route: `${r.method} ${r.url}`, status: res.statusCode, message: res.json().message }).toEqual({
        route: `${r.method} ${r.url}`,
        status: 401,
        message: r.url.includes('lang=ms') ? 'Sila log masuk semula.' : 'Please log in again.',
      });
    }
  });

  it("answers 404 for another farmer's records and leaves them untouched", async () => {
    // Keeps the routes that name one of the owner's records, in the URL or in the body: POST
    // /reports carries the plot id only in its payload. The task id begins with the plot id, so
    // completing a task matches too.
    const foreign = farmerRoutes().filter((r) =>
      Object.values(ids).some((id) => `${r.url}${JSON.stringify(r.payload ?? {})}`.includes(id)),
    );
    // Two plot routes, one task completion, two stock routes and three report routes. The count
    // keeps the loop from passing with fewer requests than meant, and has to change when a route
    // naming a record is added.
    expect(foreign).toHaveLength(8);
    for (const r of foreign) {
      const res = await s.app.inject({
        method: r.method,
        url: r.url,
        payload: r.payload,
        headers: bearer(other),
      });
      expect({ route: `${r.method} ${r.url}`, status: res.statusCode }).toEqual({
        route: `${r.method} ${r.url}`,
        status: 404,
      });
      expect(typeof res.json().message).toBe('string');
    }
    // The second farmer has created nothing, so any entry in these lists would belong to someone
    // else.
    for (const url of ['/plots', '/tasks', '/stock', '/reports']) {
      expect((await s.app.inject({ method: 'GET', url, headers: bearer(other) })).json()).toEqual([]);
    }
    const mine = await s.app.inject({ method: 'GET', url: '/tasks', headers: bearer(owner) });
    // Among the refused requests were a completion of this task and a deletion of its plot, so an
    // open task and a single plot show that neither took effect.
    expect(mine.json().find((t: { id: string }) => t.id === ids.task).status).toBe('open');
    expect(
      (await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(owner) })).json(),
    ).toHaveLength(1);
  });

  it("changes and deletes only the caller's own account", async () => {
    // A separate farmer, because this account is deleted below and its token stops working.
    const intruder = await s.signIn();
    const ownerPlots = async () =>
      (await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(owner) })).json();
    const before = await ownerPlots();
    const renamed = await s.app.inject({
      method: 'PATCH',
      url: '/me',
      headers: bearer(intruder),
      payload: { name: 'Intruder' },
    });
    expect(renamed.json().name).toBe('Intruder');
    expect((await s.app.inject({ method: 'DELETE', url: '/me', headers: bearer(intruder) })).statusCode).toBe(
      200,
    );
    expect(await ownerPlots()).toEqual(before);
    const mine = await s.app.inject({ method: 'GET', url: '/me', headers: bearer(owner) });
    expect(mine.json().name).toBe('Ali');
    // The token was valid until the deletion, and now even logout and a second DELETE /me must
    // answer 401. The routes naming the owner's records answer 401 too, not 404, so the token is
    // judged before the record.
    for (const r of farmerRoutes()) {
      const res = await s.app.inject({
        method: r.method,
        url: r.url,
        payload: r.payload,
        headers: bearer(intruder),
      });
      expect({ route: `${r.method} ${r.url}`, status: res.statusCode }).toEqual({
        route: `${r.method} ${r.url}`,
        status: 401,
      });
    }
  });
});
