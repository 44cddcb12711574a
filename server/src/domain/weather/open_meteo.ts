// Adapter for an Open-Meteo-style forecast API (base address a setting). Answers are kept for
// ten minutes per ~1 km cell, so a village opening the app at dawn makes one upstream call.
import { dayFromIsoDate } from '../days.js';
import { type Forecast, type ForecastDay, type WeatherProvider, WeatherUnavailable } from './provider.js';

const CACHE_MS = 10 * 60_000;

interface OpenMeteoAnswer {
  current?: { temperature_2m?: unknown; weather_code?: unknown; is_day?: unknown };
  daily?: {
    time?: unknown;
    weather_code?: unknown;
    temperature_2m_max?: unknown;
    temperature_2m_min?: unknown;
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parse(answer: OpenMeteoAnswer): Forecast {
  const c = answer.current;
  const d = answer.daily;
  if (!c || !isNumber(c.temperature_2m) || !isNumber(c.weather_code) || !d)
    throw new WeatherUnavailable('no current weather');
  const times = Array.isArray(d.time) ? d.time : [];
  const codes = Array.isArray(d.weather_code) ? d.weather_code : [];
  const max = Array.isArray(d.temperature_2m_max) ? d.temperature_2m_max : [];
  const min = Array.isArray(d.temperature_2m_min) ? d.temperature_2m_min : [];
  const days: ForecastDay[] = [];
  times.forEach((t: unknown, i) => {
    const day = typeof t === 'string' ? dayFromIsoDate(t) : undefined;
    const code = codes[i];
    const hi = max[i];
    const lo = min[i];
    if (day !== undefined && isNumber(code) && isNumber(hi) && isNumber(lo))
      days.push({ day, weatherCode: code, maxC: hi, minC: lo });
  });
  if (days.length === 0) throw new WeatherUnavailable('no daily forecast');
  return { currentC: c.temperature_2m, weatherCode: c.weather_code, isDay: c.is_day !== 0, days };
}

export class OpenMeteoProvider implements WeatherProvider {
  private readonly cache = new Map<string, { at: number; forecast: Forecast }>();

  constructor(
    private readonly baseUrl: string,
    private readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
    private readonly timeoutMs = 8000,
  ) {}

  async forecast(lat: number, lon: number): Promise<Forecast> {
    const key = `${lat.toFixed(2)},${lon.toFixed(2)}`;
    const nowMs = this.now().getTime();
    const hit = this.cache.get(key);
    if (hit && nowMs - hit.at < CACHE_MS) return hit.forecast;

    const url = new URL('/v1/forecast', this.baseUrl);
    url.search = new URLSearchParams({
      latitude: lat.toFixed(4),
      longitude: lon.toFixed(4),
      current: 'temperature_2m,weather_code,is_day',
      daily: 'weather_code,temperature_2m_max,temperature_2m_min',
      timezone: this.timeZone,
      forecast_days: '7',
    }).toString();
    let answer: OpenMeteoAnswer;
    try {
      const res = await fetch(url, {
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { accept: 'application/json' },
      });
      if (!res.ok) throw new WeatherUnavailable(`forecast answered ${res.status}`);
      answer = (await res.json()) as OpenMeteoAnswer;
    } catch (err) {
      throw err instanceof WeatherUnavailable
        ? err
        : new WeatherUnavailable('forecast unreachable', { cause: err });
    }
    const forecast = parse(answer);
    if (this.cache.size > 5000) this.cache.clear();
    this.cache.set(key, { at: nowMs, forecast });
    return forecast;
  }
}
