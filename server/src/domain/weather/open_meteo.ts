// Adapter for an Open-Meteo-style forecast API (base address a setting). Answers are kept for
// ten minutes per ~1 km cell, so a village opening the app at dawn makes one upstream call, and
// requests for a cell while its call is under way wait for that call.
import { dayFromIsoDate, dayInZone, zonedParts } from '../days.js';
import {
  type Forecast,
  type ForecastDay,
  type ForecastHour,
  hourlyForecastHours,
  type WeatherProvider,
  WeatherUnavailable,
} from './provider.js';

const CACHE_MS = 10 * 60_000;
/**
 * Bound for one `CellCache`; the provider holds two, so up to twice this many answers are kept.
 */
const MAX_CELLS = 5000;

/**
 * Every field is optional and unknown because `ask` only casts the parsed JSON to this shape; the
 * two parse functions check each value before using it.
 */
interface OpenMeteoAnswer {
  current?: { temperature_2m?: unknown; weather_code?: unknown; is_day?: unknown };
  daily?: {
    time?: unknown;
    weather_code?: unknown;
    temperature_2m_max?: unknown;
    temperature_2m_min?: unknown;
  };
  hourly?: {
    time?: unknown;
    precipitation?: unknown;
    precipitation_probability?: unknown;
    wind_speed_10m?: unknown;
    wind_gusts_10m?: unknown;
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * A missing column becomes an empty array, so its values read as undefined and fail `isNumber` row
 * by row instead of throwing.
 */
const arrayOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The daily answer comes as parallel arrays joined by index: entry i of each column belongs to the
 * date at `time[i]`.
 */
function parseDaily(answer: OpenMeteoAnswer): Forecast {
  const c = answer.current;
  const d = answer.daily;
  if (!c || !isNumber(c.temperature_2m) || !isNumber(c.weather_code) || !d)
    throw new WeatherUnavailable('no current weather');
  const codes = arrayOf(d.weather_code);
  const max = arrayOf(d.temperature_2m_max);
  const min = arrayOf(d.temperature_2m_min);
  const days: ForecastDay[] = [];
  arrayOf(d.time).forEach((t, i) => {
    const day = typeof t === 'string' ? dayFromIsoDate(t) : undefined;
    const code = codes[i];
    const hi = max[i];
    const lo = min[i];
    // A day lacking any value is skipped, so the list can have gaps; readers must go by `day`, not
    // by position.
    if (day !== undefined && isNumber(code) && isNumber(hi) && isNumber(lo))
      days.push({ day, weatherCode: code, maxC: hi, minC: lo });
  });
  if (days.length === 0) throw new WeatherUnavailable('no daily forecast');
  // Only an explicit 0 means night; a missing `is_day` counts as day.
  return { currentC: c.temperature_2m, weatherCode: c.weather_code, isDay: c.is_day !== 0, days };
}

/** The hours from the current one on; an hour with a missing value is left out. */
function parseHourly(answer: OpenMeteoAnswer, from: { day: number; hour: number }): ForecastHour[] {
  const h = answer.hourly;
  if (!h) throw new WeatherUnavailable('no hourly forecast');
  const rain = arrayOf(h.precipitation);
  const chance = arrayOf(h.precipitation_probability);
  const wind = arrayOf(h.wind_speed_10m);
  const gusts = arrayOf(h.wind_gusts_10m);
  const hours: ForecastHour[] = [];
  arrayOf(h.time).forEach((t, i) => {
    // Takes whole hours only: a stamp ending in T07:00 gives hour 7, one ending in T07:30 is
    // dropped.
    const m = typeof t === 'string' ? /^(\d{4}-\d{2}-\d{2})T(\d{2}):00$/.exec(t) : null;
    const day = m ? dayFromIsoDate(m[1]!) : undefined;
    // NaN passes the `hour > 23` test below, but `day` is undefined in the same case and drops the
    // row. A stamp of T24:00 matches the pattern and is dropped by that test.
    const hour = m ? Number(m[2]) : NaN;
    const [mm, pc, ws, wg] = [rain[i], chance[i], wind[i], gusts[i]];
    if (day === undefined || hour > 23 || !isNumber(mm) || !isNumber(pc) || !isNumber(ws) || !isNumber(wg))
      return;
    if (day < from.day || (day === from.day && hour < from.hour)) return;
    hours.push({ day, hour, precipitationMm: mm, precipitationChance: pc, windKmh: ws, gustKmh: wg });
  });
  if (hours.length === 0) throw new WeatherUnavailable('no hourly forecast');
  // Cut only after past hours are filtered out, so the extra hour asked for makes up for a dropped
  // first one.
  return hours.slice(0, hourlyForecastHours);
}

/** Answers per position cell for a while; a failed call is not kept. */
class CellCache<T> {
  /**
   * Holds the promise rather than its result, which lets requests arriving during a call share it.
   */
  private readonly entries = new Map<string, { at: number; value: Promise<T> }>();

  constructor(private readonly now: () => Date) {}

  /**
   * The key rounds to two decimals, so 6.1248, 100.3678 becomes "6.12,100.37". `load` runs with
   * the first caller's exact position, and the others in the cell get that answer.
   */
  get(lat: number, lon: number, load: () => Promise<T>): Promise<T> {
    const key = `${lat.toFixed(2)},${lon.toFixed(2)}`;
    // Age counts from the start of the call, not from its answer.
    const nowMs = this.now().getTime();
    const hit = this.entries.get(key);
    if (hit && nowMs - hit.at < CACHE_MS) return hit.value;
    // When full, everything is dropped at once; callers already waiting still hold their promises.
    if (this.entries.size >= MAX_CELLS) this.entries.clear();
    const value = load();
    const entry = { at: nowMs, value };
    this.entries.set(key, entry);
    // The entry may have been replaced after a clear or expiry, so a late failure removes only its
    // own. The caller still sees the rejection through `value`.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }
}

export class OpenMeteoProvider implements WeatherProvider {
  /**
   * Two caches, since both kinds of answer use the same cell keys.
   */
  private readonly daily: CellCache<Forecast>;
  private readonly hours: CellCache<ForecastHour[]>;

  constructor(
    private readonly baseUrl: string,
    private readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
    private readonly timeoutMs = 8000,
  ) {
    this.daily = new CellCache(now);
    this.hours = new CellCache(now);
  }

  forecast(lat: number, lon: number): Promise<Forecast> {
    return this.daily.get(lat, lon, async () =>
      parseDaily(
        await this.ask(lat, lon, {
          current: 'temperature_2m,weather_code,is_day',
          daily: 'weather_code,temperature_2m_max,temperature_2m_min',
          forecast_days: '7',
        }),
      ),
    );
  }

  hourly(lat: number, lon: number): Promise<ForecastHour[]> {
    return this.hours.get(lat, lon, async () => {
      const instant = this.now();
      // Taken when the answer is loaded, in the same time zone `ask` requests, so it compares
      // directly with the stamps.
      const from = { day: dayInZone(instant, this.timeZone), hour: zonedParts(instant, this.timeZone).hour };
      const answer = await this.ask(lat, lon, {
        hourly: 'precipitation,precipitation_probability,wind_speed_10m,wind_gusts_10m',
        wind_speed_unit: 'kmh',
        // One more than needed: the first hour may already be the one before the current.
        forecast_hours: String(hourlyForecastHours + 1),
      });
      return parseHourly(answer, from);
    });
  }

  private async ask(lat: number, lon: number, fields: Record<string, string>): Promise<OpenMeteoAnswer> {
    // The leading slash replaces any path in the base address.
    const url = new URL('/v1/forecast', this.baseUrl);
    url.search = new URLSearchParams({
      latitude: lat.toFixed(4),
      longitude: lon.toFixed(4),
      ...fields,
      timezone: this.timeZone,
    }).toString();
    try {
      // The timeout also covers reading the body.
      const res = await fetch(url, {
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { accept: 'application/json' },
      });
      if (!res.ok) throw new WeatherUnavailable(`forecast answered ${res.status}`);
      // Awaited inside the `try` so that a broken body is turned into `WeatherUnavailable` too.
      return (await res.json()) as OpenMeteoAnswer;
    } catch (err) {
      // The status error thrown above passes through unwrapped; network, timeout and JSON errors
      // are kept as the cause.
      throw err instanceof WeatherUnavailable
        ? err
        : new WeatherUnavailable('forecast unreachable', { cause: err });
    }
  }
}
