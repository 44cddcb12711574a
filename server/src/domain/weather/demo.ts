// The demo profile's weather: plausible tropical weather that changes with the day and the
// place, without any network. It is deterministic, so demos and tests see stable values.
import { dayInZone, zonedParts } from '../days.js';
import type { Forecast, WeatherProvider } from './provider.js';

const codes = [1, 2, 3, 61, 2, 80, 95, 0, 3, 63] as const;

function mix(n: number): number {
  let x = (n ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

export class DemoWeatherProvider implements WeatherProvider {
  constructor(
    private readonly now: () => Date,
    private readonly timeZone: string,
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
        weatherCode: codes[r % codes.length]!,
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
}
