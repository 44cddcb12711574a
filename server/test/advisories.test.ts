/*
 * Tests the weather advice on field tasks at two levels: the rule functions called directly on
 * 48-hour forecasts, then GET /advisories through a started service. Both levels work from 10:00
 * on 5 March 2025, so index 0 of a forecast is the current hour and index 21 is 07:00 tomorrow.
 * The service tests sign in, add plots and set planting dates, which place the tasks in time, and
 * then read which task ids are flagged. Swapping or failing the weather provider while the service
 * runs shows that the advice follows the forecast as well as the farmer's writes. The pest
 * thresholds are checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { betterWindow, flagAt, weatherAdvice } from '../src/domain/advisories/weather_advice.js';
import type { WeatherTaskKind } from '../src/domain/advisories/weather_rules.js';
import { dayFromIsoDate } from '../src/domain/days.js';
import { DemoWeatherProvider } from '../src/domain/weather/demo.js';
import type { ForecastHour, WeatherProvider } from '../src/domain/weather/provider.js';
import { bearer, startService, testClock, type TestService } from './helpers.js';

/**
 * The day as a number, so that adding 1 gives the next day. It has to be the same date as the test
 * clock's, because the demo forecasts are compared with it.
 */
const today = dayFromIsoDate('2025-03-05')!;

/** 48 fine hours from 10:00 today (no rain, a light breeze), with some hours changed. */
function hours(changes: Record<number, Partial<ForecastHour>> = {}): ForecastHour[] {
  // Index i is the hour that starts i hours after 10:00. For i = 14 the sum is 24, which gives day
  // +1 and hour 0; i = 21 is 07:00 tomorrow; i = 47 gives 57, so day +2 at 09:00, and the forecast
  // ends at 10:00 that day. The changes are spread last so that they replace the fine values.
  return Array.from({ length: 48 }, (_, i) => ({
    day: today + Math.floor((10 + i) / 24),
    hour: (10 + i) % 24,
    precipitationMm: 0,
    precipitationChance: 10,
    windKmh: 6,
    gustKmh: 11,
    ...changes[i],
  }));
}

/**
 * Sets the chance along with the amount, because the spray rule takes either one as rain. The
 * granular rule goes by the millimetres: a 90 % chance with no amount raises no flag there.
 */
const wet = (mm: number) => ({ precipitationMm: mm, precipitationChance: 90 });
/**
 * Judges the task as if it were done in the first hour. No flag comes out as undefined, which is
 * how the table below writes "no advice".
 */
const level = (task: WeatherTaskKind, h: ForecastHour[]) => flagAt(task, h, 0)?.level;

describe('weather rules', () => {
  // The rows hold each limit from both sides. For spraying, an hour counts as rain from a 60 %
  // chance or 1 mm: at index 0 or 1 it is red, at 2 to 11 amber, and at 12 it no longer matters.
  // Wind is amber below 2 and from 12 km/h, red from 20; gusts are red from 25. For granular
  // fertiliser, 60 mm at index 5 is red but at index 6 is not, and seven wet hours in a row are
  // amber where six are not.
  it.each([
    // task, hours changed, level
    ['spray', {}, undefined],
    ['spray', { 0: { precipitationChance: 59 } }, undefined],
    ['spray', { 0: { precipitationChance: 60 } }, 'red'],
    ['spray', { 1: { precipitationChance: 60 } }, 'red'],
    ['spray', { 2: { precipitationChance: 60 } }, 'amber'],
    ['spray', { 11: { precipitationChance: 60 } }, 'amber'],
    ['spray', { 12: { precipitationChance: 60 } }, undefined],
    ['spray', { 1: { precipitationMm: 0.9 } }, undefined],
    ['spray', { 1: { precipitationMm: 1 } }, 'red'],
    ['spray', { 5: { precipitationMm: 1 } }, 'amber'],
    ['spray', { 0: { windKmh: 11.9 } }, undefined],
    ['spray', { 0: { windKmh: 12 } }, 'amber'],
    ['spray', { 0: { windKmh: 19 } }, 'amber'],
    ['spray', { 0: { windKmh: 20 } }, 'red'],
    ['spray', { 0: { windKmh: 1.9 } }, 'amber'],
    ['spray', { 0: { windKmh: 2 } }, undefined],
    ['spray', { 0: { gustKmh: 24.9 } }, undefined],
    ['spray', { 0: { gustKmh: 25 } }, 'red'],
    // Wind an hour later is no flag: the work hour's air counts.
    ['spray', { 1: { windKmh: 30 } }, undefined],
    // Granular fertiliser: heavy rain within 6 or 24 hours, and long rain.
    ['granular', { 0: { windKmh: 30, precipitationChance: 90 } }, undefined],
    ['granular', { 5: wet(59.9) }, undefined],
    ['granular', { 5: wet(60) }, 'red'],
    ['granular', { 6: wet(60) }, undefined],
    ['granular', { 10: wet(149) }, undefined],
    ['granular', { 10: wet(150) }, 'red'],
    ['granular', Object.fromEntries([3, 4, 5, 6, 7, 8].map((i) => [i, wet(1)])), undefined],
    ['granular', Object.fromEntries([3, 4, 5, 6, 7, 8, 9].map((i) => [i, wet(1)])), 'amber'],
    ['granular', Object.fromEntries([3, 4, 5, 6, 7, 8, 9].map((i) => [i, wet(0.9)])), undefined],
    // A long rain that starts within the 24 hours counts to its end; one starting later does not.
    ['granular', Object.fromEntries([23, 24, 25, 26, 27, 28, 29].map((i) => [i, wet(1)])), 'amber'],
    ['granular', Object.fromEntries([24, 25, 26, 27, 28, 29, 30].map((i) => [i, wet(1)])), undefined],
  ] as const)('%s with %j: %s', (task, changes, expected) => {
    // The const table gives each row its own literal type, so the cast brings them to the one type
    // hours() takes. Object.fromEntries makes string keys, and changes[i] finds them because a
    // numeric index reads the same property.
    expect(level(task, hours(changes as Record<number, Partial<ForecastHour>>))).toBe(expected);
  });

  it('gives the reason in the language asked', () => {
    // One forecast serves both languages, so the two texts can differ through the language
    // argument alone.
    const h = hours({ 0: { precipitationChance: 80 } });
    expect(weatherAdvice('spray', h, 0, 'ms')?.reason).toBe(
      'Hujan dijangka dalam 2 jam: semburan mungkin dihanyutkan.',
    );
    expect(weatherAdvice('spray', h, 0, 'en')?.reason).toBe(
      'Rain expected within 2 hours: the spray may wash off.',
    );
  });
});

describe('better window', () => {
  // Rain all of today from 10:00 and until 07:00 tomorrow (hours 0–20), then dry.
  const rainyToday = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [i, wet(3)]));

  it('is the next stretch of daylight hours that passes, from 07:00 tomorrow', () => {
    // Index 20 (06:00) is the last wet hour, so 07:00 has no rain ahead. The end of a window is
    // exclusive: 18:00 is the last hour inside it and "to" reads 19:00.
    expect(weatherAdvice('spray', hours(rainyToday), 0, 'en')).toEqual({
      level: 'red',
      reason: 'Rain expected within 2 hours: the spray may wash off.',
      betterWindow: { from: '2025-03-06T07:00:00', to: '2025-03-06T19:00:00' },
    });
  });

  it('ends before the hours the flag returns, and for red may be amber', () => {
    // Showers again tomorrow 12:00 (hour 26): 07:00–11:00 is not red; 11:00 has rain within 2 h.
    const h = hours({ ...rainyToday, 26: wet(2), 27: wet(2) });
    // The showers fall at 12:00 and 13:00. At 10:00 the rain is two hours ahead, which is amber
    // and good enough to replace a red hour; at 11:00 it is one hour ahead, which is red, so the
    // window closes there. The same morning hours are refused below, where the flag to improve on
    // is itself amber.
    expect(betterWindow('spray', 'red', h, 0)).toEqual({
      from: '2025-03-06T07:00:00',
      to: '2025-03-06T11:00:00',
    });
    // An amber flag wants hours with no flag at all: after the showers, 14:00 has 12 dry hours.
    expect(betterWindow('spray', 'amber', h, 0)).toEqual({
      from: '2025-03-06T14:00:00',
      to: '2025-03-06T19:00:00',
    });
  });

  it('needs three daylight hours and is absent when the 48 hours have none', () => {
    // Dry only 16:00–18:00 today (2 hours before dark), then rain for good.
    const twoHours = Object.fromEntries(
      Array.from({ length: 48 }, (_, i) => [i, i >= 6 && i <= 8 ? {} : wet(3)]),
    );
    // Indexes 6 to 8 are dry, but the hour at 18:00 has rain at 19:00 and is red again. That
    // leaves 16:00 and 17:00, two hours where three are needed.
    expect(betterWindow('spray', 'red', hours(twoHours), 0)).toBeUndefined();
    // Every hour gusts at 40 km/h, so no later hour passes either. The advice then has its level
    // and reason without a window; toEqual treats a missing key and an undefined one alike.
    const stormy = Object.fromEntries(Array.from({ length: 48 }, (_, i) => [i, { gustKmh: 40 }]));
    expect(weatherAdvice('spray', hours(stormy), 0, 'en')).toEqual({
      level: 'red',
      reason: 'Gusts of 25 km/h or more: the spray will drift.',
    });
  });
});

describe('demo weather scenarios', () => {
  // 02:00 UTC is 10:00 in Kuala Lumpur, which is eight hours ahead. The provider gets a function
  // rather than a date, so it can ask for the time when it is called.
  const at10 = () => new Date('2025-03-05T02:00:00.000Z');
  // Flag and window expected for spraying at once in each scenario. Under "rain" the window stops
  // at 11:00 because the hours from then on are red again, while "storm" and "wind" leave the
  // whole of tomorrow's daylight open.
  it.each([
    ['dry', undefined, undefined],
    ['rain', 'red', { from: '2025-03-06T07:00:00', to: '2025-03-06T11:00:00' }],
    ['storm', 'red', { from: '2025-03-06T07:00:00', to: '2025-03-06T19:00:00' }],
    ['wind', 'red', { from: '2025-03-06T07:00:00', to: '2025-03-06T19:00:00' }],
  ] as const)('%s: spraying now is %s', async (scenario, flag, window) => {
    const h = await new DemoWeatherProvider(at10, 'Asia/Kuala_Lumpur', scenario).hourly();
    expect(h).toHaveLength(48);
    // The forecast has to start at the current hour, since the advice below is asked for index 0
    // and means "now".
    expect(h[0]).toMatchObject({ day: today, hour: 10 });
    const advice = weatherAdvice('spray', h, 0, 'en');
    expect(advice?.level).toBe(flag);
    expect(advice?.betterWindow).toEqual(window);
  });
});

describe('GET /advisories', () => {
  const clock = testClock(); // 10:00 in Kuala Lumpur, 5 March 2025
  const lines: string[] = [];
  // Read on every hourly() call, so a test can break and restore the forecast while the service
  // keeps running.
  let failing = false;
  const demo = new DemoWeatherProvider(() => clock.now, 'Asia/Kuala_Lumpur', 'rain');
  // Just the hourly forecast can fail here; the daily one still goes to the demo provider. The
  // demo reads clock.now on each call and so stays in step with the service's clock.
  const weather: WeatherProvider = {
    forecast: (lat, lon) => demo.forecast(lat, lon),
    hourly: () => (failing ? Promise.reject(new Error('upstream 503')) : demo.hourly()),
  };
  let s: TestService;
  let token: string;
  let ids: Record<'sprayToday' | 'sprayTomorrow' | 'fertToday' | 'noPosition', string>;

  const plant = async (id: string, plantingDate: string) =>
    s.app.inject({
      method: 'PATCH',
      url: `/plots/${id}/planting`,
      headers: bearer(token),
      payload: { variety: 'MR219', sopType: 'broadcast', plantingDate },
    });
  const advisories = async (query = '?lang=en') =>
    s.app.inject({ method: 'GET', url: `/advisories${query}`, headers: bearer(token) });

  beforeAll(async () => {
    // Warnings are collected in lines, where the failure test looks for the message about the
    // forecast.
    s = await startService(
      { LOG_LEVEL: 'warn' },
      { clock, weather, logStream: { write: (line) => void lines.push(line) } },
    );
    token = await s.signIn();
    const at = { lat: 6.12, lon: 100.37 };
    ids = {
      // Sown today: the pre-emergence herbicide (0–4 HLT) is due today.
      sprayToday: await s.addPlot(token, { name: 'A', areaHa: 1, ...at }),
      // Sown tomorrow: the herbicide is due tomorrow.
      sprayTomorrow: await s.addPlot(token, { name: 'B', areaHa: 1, ...at }),
      // Sown 15 days ago: the compound fertiliser (15–20 HLT) is due today.
      fertToday: await s.addPlot(token, { name: 'C', areaHa: 1, lat: 3.5, lon: 101.1 }),
      noPosition: await s.addPlot(token, { name: 'D', areaHa: 1 }),
    };
    await plant(ids.sprayToday, '2025-03-05T08:00:00');
    await plant(ids.sprayTomorrow, '2025-03-06T08:00:00');
    await plant(ids.fertToday, '2025-02-18T08:00:00');
    // Plot D is sown on the same day as plot A but has no coordinates to fetch a forecast for.
    // None of its tasks may turn up in the exact list expected below.
    await plant(ids.noPosition, '2025-03-05T08:00:00');
  });
  afterAll(() => s.close());

  it('flags the open spray and fertiliser tasks due by tomorrow, with reason and better window', async () => {
    const res = await advisories('?lang=ms');
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBeDefined();
    // Shared by three herbicide tasks: the overdue ones and today's are all judged from the
    // current hour, so they get the same reason and window.
    const rainNow = {
      level: 'red',
      reason: 'Hujan dijangka dalam 2 jam: semburan mungkin dihanyutkan.',
      betterWindow: { from: '2025-03-06T07:00:00', to: '2025-03-06T11:00:00' },
    };
    // Soonest first: the overdue herbicides of plot C, then today's tasks, then tomorrow's.
    expect(res.json()).toEqual([
      { taskId: `${ids.fertToday}:weed_pre`, ...rainNow },
      { taskId: `${ids.fertToday}:weed_post`, ...rainNow },
      { taskId: `${ids.sprayToday}:weed_pre`, ...rainNow },
      {
        taskId: `${ids.fertToday}:fert_1`,
        level: 'amber',
        reason: 'Hujan dijangka berterusan lebih 6 jam: baja mungkin mengalir keluar bersama air.',
        betterWindow: { from: '2025-03-06T07:00:00', to: '2025-03-06T19:00:00' },
      },
      // Due tomorrow: judged at 07:00 tomorrow, dry but with afternoon showers ahead; the window
      // is cut where the 48 hours end.
      {
        taskId: `${ids.sprayTomorrow}:weed_pre`,
        level: 'amber',
        reason: 'Hujan dijangka dalam 12 jam: racun sistemik perlukan kira-kira 12 jam kering.',
        betterWindow: { from: '2025-03-07T07:00:00', to: '2025-03-07T10:00:00' },
      },
    ]);
    // Asked in English right after the Malay answer, so an answer kept without regard to its
    // language would show here.
    const en = (await advisories()).json();
    expect(en[0].reason).toBe('Rain expected within 2 hours: the spray may wash off.');
  });

  it('leaves completed tasks out', async () => {
    // The completion stays in the service that these tests share. The test above expects fert_1
    // among the flagged tasks and therefore has to run before this one.
    await s.app.inject({
      method: 'POST',
      url: '/tasks/complete',
      headers: bearer(token),
      payload: { taskId: `${ids.fertToday}:fert_1`, status: 'done', actualAmount: '240 kg', comment: '' },
    });
    const flagged = (await advisories()).json().map((a: { taskId: string }) => a.taskId);
    expect(flagged).not.toContain(`${ids.fertToday}:fert_1`);
    expect(flagged).toContain(`${ids.sprayToday}:weed_pre`);
  });

  it('answers [] with a log line when the forecast fails, the tasks still load, and comes back with it', async () => {
    // The earlier tests already received advice for these plots, so an empty list also shows that
    // no older advice is served while the forecast fails. The finally block restores the forecast
    // even when an expectation fails.
    failing = true;
    try {
      const res = await advisories();
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
      // The farmer sees just an empty list, so the log has to carry both the failure and its cause
      // in one line.
      expect(lines.some((l) => l.includes('hourly forecast failed') && l.includes('upstream 503'))).toBe(
        true,
      );
      expect((await s.app.inject({ method: 'GET', url: '/tasks', headers: bearer(token) })).statusCode).toBe(
        200,
      );
    } finally {
      failing = false;
    }
    // Nothing was written meanwhile: the forecast alone brings the advice back.
    expect((await advisories()).json()).not.toEqual([]);
  });

  it('is in the OpenAPI document', async () => {
    const doc = (await s.app.inject({ method: 'GET', url: '/docs/json' })).json();
    // The schema has two levels because a task without a flag is left out of the list rather than
    // given a third value.
    const answer = doc.paths['/advisories'].get.responses['200'].content['application/json'].schema;
    expect(answer.items.properties.level.enum).toEqual(['amber', 'red']);
  });
});

describe('the advice after a write', () => {
  const clock = testClock(); // 10:00 in Kuala Lumpur, 5 March 2025
  const rain = new DemoWeatherProvider(() => clock.now, 'Asia/Kuala_Lumpur', 'rain');
  const dry = new DemoWeatherProvider(() => clock.now, 'Asia/Kuala_Lumpur', 'dry');
  // Rain north of 5°, dry weather south of it: moving a plot changes its advice.
  let north = rain;
  // The provider is picked by latitude on every call and north is looked up again each time.
  // Assigning north therefore acts as a new forecast without any write: latitude 6.12 gets north,
  // 3.1 gets the dry provider.
  const weather: WeatherProvider = {
    forecast: (lat, lon) => rain.forecast(lat, lon),
    hourly: (lat) => (lat > 5 ? north : dry).hourly(),
  };

  it('follows each completion, planting, plot edit and deletion at once, also one on another instance, and each new forecast', async () => {
    const s = await startService({}, { clock, weather });
    try {
      const token = await s.signIn();
      const other = await s.anotherInstance();
      // Takes the app as an argument so that the same request can go to either instance. The
      // payload key is added only when there is one, so reads and deletions are sent without a
      // body.
      const on = (
        app: typeof s.app,
        method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
        url: string,
        payload?: object,
      ) => app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
      const plant = (id: string) =>
        on(s.app, 'PATCH', `/plots/${id}/planting`, {
          variety: 'MR219',
          sopType: 'broadcast',
          plantingDate: '2025-03-05T08:00:00',
        });
      // Reads from the first instance whichever instance took the write; that is how a change made
      // on the other one is shown to arrive here.
      const flagged = async () =>
        (await on(s.app, 'GET', '/advisories?lang=en')).json<{ taskId: string }[]>().map((a) => a.taskId);
      const wet = { lat: 6.12, lon: 100.37 };
      const a = await s.addPlot(token, { name: 'A', areaHa: 1, ...wet });
      const b = await s.addPlot(token, { name: 'B', areaHa: 1, ...wet });
      await plant(a);
      // The task list and the advice are read before each write, so each is kept when it comes.
      expect((await on(s.app, 'GET', '/tasks?lang=en')).statusCode).toBe(200);
      expect(await flagged()).toEqual([`${a}:weed_pre`]);
      // No write, a new forecast: the advice follows it.
      north = dry;
      expect(await flagged()).toEqual([]);
      north = rain;
      expect(await flagged()).toEqual([`${a}:weed_pre`]);
      // Each expected list builds on the step before it, so the order matters: b is planted, a's
      // task is completed, b moves to dry weather and back, then b is deleted. The writes are
      // functions so that none of them starts before its turn in the loop.
      const steps: [string, () => Promise<{ statusCode: number }>, string[]][] = [
        ['a planting', () => plant(b), [`${a}:weed_pre`, `${b}:weed_pre`]],
        [
          'a completion',
          () => on(s.app, 'POST', '/tasks/complete', { taskId: `${a}:weed_pre`, status: 'done' }),
          [`${b}:weed_pre`],
        ],
        [
          'a plot moved to dry weather',
          () => on(s.app, 'PATCH', `/plots/${b}`, { lat: 3.1, lon: 101.6 }),
          [],
        ],
        [
          'a plot moved back on another instance',
          () => on(other, 'PATCH', `/plots/${b}`, wet),
          [`${b}:weed_pre`],
        ],
        ['a plot deleted', () => on(s.app, 'DELETE', `/plots/${b}`), []],
      ];
      // One step at a time. The read after each write also leaves a fresh answer behind, which the
      // next write has to make out of date.
      for (const [write, run, expected] of steps) {
        expect((await run()).statusCode, write).toBe(200);
        expect(await flagged(), write).toEqual(expected);
      }
    } finally {
      await s.close();
    }
  });
});

describe('demo profile', () => {
  // A plot sown today has one task due by tomorrow that the weather can flag, the pre-emergence
  // herbicide. The count is therefore 1 under rain and 0 under dry weather.
  it.each([
    ['dry', 0],
    ['rain', 1],
  ])('DEMO_WEATHER=%s flags %i task', async (scenario, count) => {
    const s = await startService({ DEMO_WEATHER: scenario });
    try {
      const token = await s.signIn();
      const id = await s.addPlot(token, { name: 'A', areaHa: 1, lat: 6.1, lon: 100.4 });
      await s.app.inject({
        method: 'PATCH',
        url: `/plots/${id}/planting`,
        headers: bearer(token),
        payload: { variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-03-05T08:00:00' },
      });
      const res = await s.app.inject({ method: 'GET', url: '/advisories', headers: bearer(token) });
      expect(res.json()).toHaveLength(count);
    } finally {
      await s.close();
    }
  });
});

describe('GET /pests', () => {
  it('gives the report form the action thresholds, without a token', async () => {
    const s = await startService();
    try {
      const ms = (await s.app.inject({ method: 'GET', url: '/pests?lang=ms' })).json();
      expect(ms).toContainEqual({
        pestType: 'Bena Perang',
        threshold: 'Ambil tindakan jika melebihi 25 seekor per m²',
      });
      // Only the threshold is worded in the asked language; the pest keeps its Malay name in the
      // English answer, so it can serve as the same key in both.
      const en = (await s.app.inject({ method: 'GET', url: '/pests?lang=en' })).json();
      expect(en).toContainEqual({ pestType: 'Kutu Beruang', threshold: 'Act when more than 2 per m²' });
    } finally {
      await s.close();
    }
  });
});
