// The demo profile's weather: plausible tropical weather that changes with the day and the
// place, without any network. It is deterministic, so demos and tests see stable values. The
// hourly forecast follows a scenario (DEMO_WEATHER), so each weather advisory can be shown.
import { dayInZone, zonedParts } from '../days.js';
import { type Forecast, type ForecastHour, hourlyForecastHours, type WeatherProvider } from './provider.js';

export type DemoWeather = 'dry' | 'rain' | 'storm' | 'wind';
export const demoWeathers: readonly DemoWeather[] = ['dry', 'rain', 'storm', 'wind'];

const codes = [1, 2, 3, 61, 2, 80, 95, 0, 3, 63] as const;
/** Today's weather code where the scenario decides it. */
const todaysCode: Partial<Record<DemoWeather, number>> = { rain: 63, storm: 95 };

function mix(n: number): number {
  let x = (n ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

type Hour = Omit<ForecastHour, 'day' | 'hour'>;
const hour = (precipitationMm: number, precipitationChance: number, windKmh: number, gustKmh: number) => ({
  precipitationMm,
  precipitationChance,
  windKmh,
  gustKmh,
});
const fine = hour(0, 10, 6, 11);

/**
 * Each scenario's hour by day (0 today, 1 tomorrow, 2 the day after) and hour of the day. "rain":
 * rain all of today and until dawn, tomorrow dry from 07:00 to 12:00, showers in the afternoon.
 * "storm": today a thunderstorm (12 mm an hour, strong gusts), fine from tomorrow morning on.
 * "wind": today a dry, strong wind; calmer from tomorrow on.
 */
const scenarios: Record<DemoWeather, (day: number, h: number) => Hour> = {
  dry: () => fine,
  rain: (day, h) => {
    if (day === 0) return hour(3, 90, 8, 15);
    if (day === 1 && h < 7) return hour(1.5, 80, 8, 15);
    if (day === 1 && h >= 12 && h < 18) return hour(2, 70, 9, 16);
    return hour(0, 20, 7, 12);
  },
  storm: (day, h) => {
    if (day === 0) return hour(12, 95, 24, 45);
    if (day === 1 && h < 7) return hour(2, 70, 10, 18);
    return hour(0, 20, 7, 12);
  },
  wind: (day) => (day === 0 ? hour(0, 10, 22, 32) : hour(0, 10, 9, 14)),
};

export class DemoWeatherProvider implements WeatherProvider {
  constructor(
    private readonly now: () => Date,
    private readonly timeZone: string,
    private readonly scenario: DemoWeather = 'dry',
  ) {}

  async forecast(lat: number, lon: number): Promise<Forecast> {
    const instant = this.now();
    const today = dayInZone(instant, this.timeZone);
    const { hour } = zonedParts(instant, this.timeZone);
    const placeSeed = Math.round(lat * 10) * 7919 + Math.round(lon * 10);
    const days = Array.from({ length: 7 }, (_, i) => {
      const r = mix(placeSeed + (today + i) * 104_729);
      return {
        day: today + i,
        weatherCode: (i === 0 ? todaysCode[this.scenario] : undefined) ?? codes[r % codes.length]!,
        maxC: 30 + (r % 4),
        minC: 23 + ((r >>> 8) % 3),
      };
    });
    const first = days[0]!;
    const isDay = hour >= 7 && hour < 19;
    return {
      currentC: isDay ? first.maxC - (hour < 11 || hour > 16 ? 2 : 0) : first.minC + 1,
      weatherCode: first.weatherCode,
      isDay,
      days,
    };
  }

  async hourly(): Promise<ForecastHour[]> {
    const instant = this.now();
    const today = dayInZone(instant, this.timeZone);
    const { hour: start } = zonedParts(instant, this.timeZone);
    const of = scenarios[this.scenario];
    return Array.from({ length: hourlyForecastHours }, (_, i) => {
      const offset = Math.floor((start + i) / 24);
      const h = (start + i) % 24;
      return { day: today + offset, hour: h, ...of(offset, h) };
    });
  }
}
