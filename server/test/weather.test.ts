/*
 * Runs the service against a small local HTTP server in place of the forecast source and checks
 * what the weather route answers, from wording and rounding to failures. The local server records
 * its queries, so a test counts upstream requests by how much that list grew and reads the newest
 * entry for its parameters. The main group shares one service and one status variable, which the
 * failure test sets to 500 and then puts back, so its tests must not run side by side. The
 * announcement and demo groups start services of their own and close them in finally blocks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpenMeteoProvider } from '../src/domain/weather/open_meteo.js';
import { nearestPlace } from '../src/domain/weather/gazetteer.js';
import { startService, testClock, type TestService } from './helpers.js';

/** A local stand-in for the forecast API that records the queries it gets. */
async function fakeForecastApi(answer: () => { status: number; body: unknown }) {
  const queries: URLSearchParams[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    queries.push(url.searchParams);
    // Asked again for every request, so a test can change the answer while the server runs.
    const { status, body } = answer();
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must not be read before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}`, queries, close: () => new Promise((r) => server.close(r)) };
}

/**
 * The first daily entry is the current day and supplies the high and low. In the hourly part one
 * hour is already past at 10:20 and another has no wind speed, which leaves two usable hours.
 */
const forecastAnswer = {
  current: { temperature_2m: 30.6, weather_code: 95, is_day: 1 },
  daily: {
    time: ['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11'],
    weather_code: [95, 0, 2, 61, 3, 80, 96],
    temperature_2m_max: [33.2, 32, 31.4, 29.5, 30, 31, 32],
    temperature_2m_min: [24.1, 24, 24, 23, 23, 24, 24],
  },
  hourly: {
    time: ['2025-03-05T09:00', '2025-03-05T10:00', '2025-03-05T11:00', '2025-03-05T12:00'],
    precipitation: [5, 0.4, 2.1, 0],
    precipitation_probability: [90, 30, 70, 10],
    wind_speed_10m: [3, 7.5, 14, null],
    wind_gusts_10m: [8, 12, 26, 10],
  },
};

describe('weather', () => {
  let api: Awaited<ReturnType<typeof fakeForecastApi>>;
  let status = 200;
  let s: TestService;
  beforeAll(async () => {
    // The function reads status at the time of each request, so assigning the variable is enough
    // to make the source fail or recover.
    api = await fakeForecastApi(() => ({ status, body: status === 200 ? forecastAnswer : { error: true } }));
    s = await startService({
      TAROVA_PROFILE: 'production',
      WEATHER_PROVIDER: 'open-meteo',
      WEATHER_BASE_URL: api.baseUrl,
      ANNOUNCEMENT: 'Subsidi baja dibuka.',
    });
  });
  // The service is the client of the local server, so it stops first; closing a server completes
  // only after its connections have ended.
  afterAll(async () => {
    await s.close();
    await api.close();
  });

  it('answers the Weather record for the nearest paddy town, without a token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/weather?lat=6.26&lon=100.6&lang=ms' });
    expect(res.statusCode).toBe(200);
    // Seven days are asked for and six listed, as the week starts tomorrow. Temperatures are
    // rounded to whole degrees: 30.6 becomes 31°, and 29.5 becomes 30°.
    expect(res.json()).toEqual({
      location: 'Kuala Nerang',
      temperature: '31°',
      condition: 'Ribut petir',
      announcement: 'Subsidi baja dibuka.',
      week: [
        { dayLabel: 'Kha', iconKey: 'sun', temp: '32°', conditionKey: 'sunny' },
        { dayLabel: 'Jum', iconKey: 'cloud', temp: '31°', conditionKey: 'cloudy' },
        { dayLabel: 'Sab', iconKey: 'rain', temp: '30°', conditionKey: 'rainy' },
        { dayLabel: 'Ahd', iconKey: 'cloud', temp: '30°', conditionKey: 'cloudy' },
        { dayLabel: 'Isn', iconKey: 'rain', temp: '31°', conditionKey: 'rainy' },
        { dayLabel: 'Sel', iconKey: 'storm', temp: '32°', conditionKey: 'thunderstorm' },
      ],
      isDay: true,
      high: '33°',
      low: '24°',
    });
    // The position is sent with four decimals, whatever the request wrote.
    const q = api.queries.at(-1)!;
    expect([q.get('latitude'), q.get('longitude'), q.get('timezone'), q.get('forecast_days')]).toEqual([
      '6.2600',
      '100.6000',
      'Asia/Kuala_Lumpur',
      '7',
    ]);
  });

  it('speaks English, uses the default place without a position, and asks upstream once per place', async () => {
    const before = api.queries.length;
    // With no lang in the query, the language comes from the accept-language header, and en-GB
    // counts as English.
    const en = (
      await s.app.inject({ method: 'GET', url: '/weather', headers: { 'accept-language': 'en-GB' } })
    ).json();
    expect(en).toMatchObject({ location: 'Alor Setar', condition: 'Thunderstorm' });
    expect(en.week.map((d: { dayLabel: string }) => d.dayLabel)).toEqual([
      'Thu',
      'Fri',
      'Sat',
      'Sun',
      'Mon',
      'Tue',
    ]);
    await s.app.inject({ method: 'GET', url: '/weather?lang=ms' });
    // One upstream request serves both languages, so the forecast must be kept before it is put
    // into words.
    expect(api.queries.length - before).toBe(1);
  });

  // Refused are a latitude without its longitude, a value that is not a number, and a latitude
  // beyond 90.
  it.each([
    ['/weather?lat=6.1', 400],
    ['/weather?lat=abc&lon=100', 400],
    ['/weather?lat=95&lon=100', 400],
  ])('refuses %s', async (url, code) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toBeDefined();
  });

  it('answers 502 with a message when the source fails', async () => {
    // The positions below were not asked for earlier in this group, so no stored forecast can hide
    // the failure.
    status = 500;
    const clock = testClock();
    const provider = new OpenMeteoProvider(api.baseUrl, 'Asia/Kuala_Lumpur', () => clock.now);
    // The provider itself throws; turning that into a 502 with a message in the caller's language
    // is left to the route.
    await expect(provider.forecast(3, 101)).rejects.toThrow();
    const res = await s.app.inject({ method: 'GET', url: '/weather?lat=3.5&lon=101.1&lang=en' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ message: 'Weather is unavailable right now.' });
    status = 200;
  });

  it('gives the hourly forecast from the current hour on, asked once per place', async () => {
    const clock = testClock(); // 10:20 in Kuala Lumpur
    clock.advance(20 * 60_000);
    const provider = new OpenMeteoProvider(api.baseUrl, 'Asia/Kuala_Lumpur', () => clock.now);
    const before = api.queries.length;
    // The two positions differ by 0.001 degrees and are asked at the same time, so they must count
    // as one place and share a request still under way. Day 20152 is 5 March 2025 counted from 1
    // January 1970.
    const [first, again] = await Promise.all([provider.hourly(6.26, 100.6), provider.hourly(6.261, 100.6)]);
    // 09:00 is past; 12:00 lacks its wind and is left out.
    expect(first).toEqual([
      { day: 20152, hour: 10, precipitationMm: 0.4, precipitationChance: 30, windKmh: 7.5, gustKmh: 12 },
      { day: 20152, hour: 11, precipitationMm: 2.1, precipitationChance: 70, windKmh: 14, gustKmh: 26 },
    ]);
    // The very same array is expected, not an equal copy.
    expect(again).toBe(first);
    expect(api.queries.length - before).toBe(1);
    const q = api.queries.at(-1)!;
    expect([q.get('hourly'), q.get('forecast_hours'), q.get('wind_speed_unit')]).toEqual([
      'precipitation,precipitation_probability,wind_speed_10m,wind_gusts_10m',
      '49',
      'kmh',
    ]);
    // Eleven minutes later the kept answer is too old and the source is asked again.
    clock.advance(11 * 60_000);
    await provider.hourly(6.26, 100.6);
    expect(api.queries.length - before).toBe(2);
  });

  it('names the nearest place of the list', () => {
    expect(nearestPlace(6.12, 102.24).name).toBe('Kota Bharu');
    expect(nearestPlace(3.5, 101.1).name).toBe('Sekinchan');
  });
});

describe('announcement', () => {
  it('is read in the language asked, and in Malay when no English one is set', async () => {
    const both = await startService({
      ANNOUNCEMENT: 'Subsidi baja dibuka.',
      ANNOUNCEMENT_EN: 'Fertiliser subsidy open.',
    });
    try {
      const read = async (lang: string) =>
        (await both.app.inject({ method: 'GET', url: `/weather?lang=${lang}` })).json().announcement;
      expect([await read('ms'), await read('en')]).toEqual([
        'Subsidi baja dibuka.',
        'Fertiliser subsidy open.',
      ]);
    } finally {
      await both.close();
    }
    // An empty English text counts as not set, so the Malay one is shown.
    const malayOnly = await startService({ ANNOUNCEMENT: 'Subsidi baja dibuka.', ANNOUNCEMENT_EN: '' });
    try {
      const en = await malayOnly.app.inject({ method: 'GET', url: '/weather?lang=en' });
      expect(en.json().announcement).toBe('Subsidi baja dibuka.');
    } finally {
      await malayOnly.close();
    }
  });

  it('is seeded once in the demo profile and cleared by an empty ANNOUNCEMENT', async () => {
    const first = await startService();
    const file = `${first.dir}/tarova.sqlite`;
    const seeded = (await first.app.inject({ method: 'GET', url: '/weather' })).json().announcement;
    expect(seeded).toContain('Kedah');
    // Stops the app alone. The full close waits until the end, because the second service opens
    // the database in the first one's directory.
    await first.app.close();
    // Here an empty value is a setting in its own right: it replaces the seeded text instead of
    // leaving it in place.
    const again = await startService({ DATABASE_FILE: file, ANNOUNCEMENT: '' });
    try {
      expect((await again.app.inject({ method: 'GET', url: '/weather' })).json().announcement).toBe('');
    } finally {
      await again.close();
      // The app was closed above already, so an error from this second close is ignored and cannot
      // fail the test.
      await first.close().catch(() => undefined);
    }
  });
});

describe('demo weather', () => {
  it('gives six days and the seeded announcement', async () => {
    // No provider is configured, so the default profile must answer by itself, with the same six
    // days as the live source.
    const s = await startService();
    try {
      const w = (await s.app.inject({ method: 'GET', url: '/weather?lang=ms' })).json();
      expect(w.week).toHaveLength(6);
      expect(w.announcement).toContain('Kedah');
      expect(w.isDay).toBe(true); // 10:00 in Kuala Lumpur
    } finally {
      await s.close();
    }
  });
});
