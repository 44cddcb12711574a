/*
 * Checks that the sandbox advice endpoint flags the right tasks for the weather, bounds its input
 * and has an allowance of its own. The first suite shares one service, whose weather stub reads a
 * scenario variable on every hourly call, so a test picks the weather by assigning that variable
 * before its request. Log output gathers in a shared array that the failure test empties and then
 * reads. The allowance suite starts a second service with a low limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoWeatherProvider, type DemoWeather } from '../src/domain/weather/demo.js';
import type { WeatherProvider } from '../src/domain/weather/provider.js';
import { bearer, startService, testClock, type TestService } from './helpers.js';

// Test mode's weather advice: the phone sends its test tasks due soon with their plots' positions,
// and the service judges them by the same rules and forecasts as a farmer's own plots.

type Task = { id: string; dueDays: number; stockCategory: string };
/**
 * Spreading at puts lat and lon beside plotId, the flat shape the endpoint takes.
 */
const plot = (plotId: string, tasks: Task[], at = { lat: 6.12, lon: 100.37 }) => ({ plotId, ...at, tasks });

/** A test plot sown today: its pre-emergence herbicide is due now, the seed too. */
const sownToday = plot('sbx-1', [
  { id: 'sbx-1:sowing', dueDays: 0, stockCategory: 'Benih padi' },
  { id: 'sbx-1:weed_pre', dueDays: 0, stockCategory: 'Racun Rumpai' },
]);
/** One sown 15 days ago: its compound fertiliser is due today. */
const fertiliserDue = plot('sbx-2', [{ id: 'sbx-2:fert_1', dueDays: 0, stockCategory: 'Baja Butir' }], {
  lat: 3.5,
  lon: 101.1,
});

describe('POST /sandbox/advisories', () => {
  const clock = testClock(); // 10:00 in Kuala Lumpur, 5 March 2025
  const lines: string[] = [];
  // Read when the stub is called, not when the service starts, so a value left behind by one test
  // carries over to the next.
  let scenario: DemoWeather | 'failing' = 'rain';
  // The daily forecast is the same in each scenario; only the hourly one changes or fails. Both
  // follow the test clock, which keeps the expected windows on fixed dates.
  const weather: WeatherProvider = {
    forecast: (lat, lon) => new DemoWeatherProvider(() => clock.now, 'Asia/Kuala_Lumpur').forecast(lat, lon),
    hourly: () =>
      scenario === 'failing'
        ? Promise.reject(new Error('upstream 503'))
        : new DemoWeatherProvider(() => clock.now, 'Asia/Kuala_Lumpur', scenario).hourly(),
  };
  let s: TestService;
  let token: string;
  // Reads s and token when called, so it works only after beforeAll has filled them.
  const advise = (payload: object, lang = 'en') =>
    s.app.inject({
      method: 'POST',
      url: `/sandbox/advisories?lang=${lang}`,
      headers: bearer(token),
      payload,
    });

  beforeAll(async () => {
    s = await startService(
      { LOG_LEVEL: 'warn', SANDBOX_MAX_PLOTS: '3' },
      { clock, weather, logStream: { write: (line) => void lines.push(line) } },
    );
    token = await s.signIn();
  });
  afterAll(() => s.close());

  it('flags the spray and fertiliser tasks in rain, in the language asked, and stores nothing', async () => {
    scenario = 'rain';
    const ms = await advise({ plots: [sownToday, fertiliserDue] }, 'ms');
    expect(ms.statusCode).toBe(200);
    // Three tasks are due but two come back: sowing is due today as well and gets no advice in
    // rain.
    expect(ms.json()).toEqual([
      {
        taskId: 'sbx-1:weed_pre',
        level: 'red',
        reason: 'Hujan dijangka dalam 2 jam: semburan mungkin dihanyutkan.',
        betterWindow: { from: '2025-03-06T07:00:00', to: '2025-03-06T11:00:00' },
      },
      {
        taskId: 'sbx-2:fert_1',
        level: 'amber',
        reason: 'Hujan dijangka berterusan lebih 6 jam: baja mungkin mengalir keluar bersama air.',
        betterWindow: { from: '2025-03-06T07:00:00', to: '2025-03-06T19:00:00' },
      },
    ]);
    const en = (await advise({ plots: [sownToday] })).json();
    expect(en).toEqual([
      expect.objectContaining({ reason: 'Rain expected within 2 hours: the spray may wash off.' }),
    ]);
    // Nothing of the test farm is kept: the farmer's own lists stay empty.
    for (const url of ['/plots', '/tasks'])
      expect((await s.app.inject({ method: 'GET', url, headers: bearer(token) })).json()).toEqual([]);
  });

  it('flags nothing in dry weather', async () => {
    scenario = 'dry';
    const res = await advise({ plots: [sownToday, fertiliserDue] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('answers [] with a warning line when the forecast fails', async () => {
    scenario = 'failing';
    // Emptied in place, because the log stream keeps pushing to this same array.
    lines.length = 0;
    const res = await advise({ plots: [sownToday] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
    // Level 40 is warn in the logger's numbering, the lowest that LOG_LEVEL lets through here.
    const warning = lines.map((l) => JSON.parse(l)).find((l) => l.msg.includes('hourly forecast failed'));
    expect(warning).toMatchObject({ level: 40, plotId: 'sbx-1', err: 'upstream 503' });
    // Put back for the cases below, which set no scenario and would otherwise meet the failing
    // forecast.
    scenario = 'rain';
  });

  const task = (dueDays: number, id = 'a:x') => ({ id, dueDays, stockCategory: 'Baja Butir' });
  // Numbers the ids from t0, so they stay distinct and only their count decides the case.
  const tasks = (n: number) => Array.from({ length: n }, (_, i) => task(0, `sbx-1:t${i}`));
  // Pairs on either side of a bound: 3 plots pass and 4 fail, 40 tasks pass and 41 fail, latitude
  // 90 passes and 90.01 fails. dueDays must be whole and at most 1, so 0.5 and 2 are refused. An
  // empty task list is valid, a missing plots list is not.
  it.each([
    ['as many plots as allowed', { plots: [sownToday, fertiliserDue, plot('sbx-3', [])] }, 200],
    ['one plot too many', { plots: ['1', '2', '3', '4'].map((id) => plot(`sbx-${id}`, [])) }, 400],
    ['40 tasks on a plot', { plots: [plot('sbx-1', tasks(40))] }, 200],
    ['41 tasks on a plot', { plots: [plot('sbx-1', tasks(41))] }, 400],
    ['the poles and the date line', { plots: [plot('a', [], { lat: -90, lon: 180 })] }, 200],
    ['a latitude past the pole', { plots: [plot('a', [], { lat: 90.01, lon: 100 })] }, 400],
    ['a longitude past the date line', { plots: [plot('a', [], { lat: 6, lon: -180.01 })] }, 400],
    ['a task due tomorrow', { plots: [plot('a', [task(1)])] }, 200],
    ['a task due in two days', { plots: [plot('a', [task(2)])] }, 400],
    ['a part of a day', { plots: [plot('a', [task(0.5)])] }, 400],
    ['a task without an id', { plots: [plot('a', [task(0, '')])] }, 400],
    [
      'a task without its stock category',
      { plots: [{ ...plot('a', []), tasks: [{ id: 'a:x', dueDays: 0 }] }] },
      400,
    ],
    ['a plot without its position', { plots: [{ plotId: 'a', tasks: [] }] }, 400],
    ['no plots', {}, 400],
  ])('%s: %i', async (_name, payload, status) => {
    const res = await advise(payload);
    // The body serves as the failure message, so a wrong status shows the service's own reason.
    expect(res.statusCode, res.body).toBe(status);
    if (status === 400) expect(res.json().message).toBeTruthy();
  });

  it('is in the OpenAPI document, answering advisories, without an idempotency key', async () => {
    const doc = (await s.app.inject({ method: 'GET', url: '/docs/json' })).json();
    const op = doc.paths['/sandbox/advisories'].post;
    expect(op.responses['200'].content['application/json'].schema.items.properties.level.enum).toEqual([
      'amber',
      'red',
    ]);
    // An operation without parameters may have no list at all, which counts as not having the key.
    expect(op.parameters?.some((p: { name: string }) => p.name === 'idempotency-key') ?? false).toBe(false);
  });
});

describe('POST /sandbox/advisories allowance', () => {
  it('is counted per farmer like the test-mode schedule, on its own', async () => {
    const s = await startService({ SANDBOX_RATE_LIMIT_PER_MINUTE: '2' });
    try {
      const token = await s.signIn();
      const ask = (url: string, remoteAddress: string) =>
        s.app.inject({ method: 'POST', url, headers: bearer(token), payload: { plots: [] }, remoteAddress });
      const statuses = [];
      // The token stays the same while the address changes, so counting by address would let all
      // three through.
      for (const ip of ['10.2.0.1', '10.2.0.2', '10.2.0.3'])
        statuses.push((await ask('/sandbox/advisories', ip)).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
      // The advice allowance is used up by now, yet the schedule still answers: the two are
      // counted apart.
      expect((await ask('/sandbox/schedule', '10.2.0.4')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});
