// Weather sources give measurements; weather_report.ts turns them into the app's display texts.
import type { Day } from '../days.js';

export interface ForecastDay {
  /** Farm-local calendar day. */
  day: Day;
  /** WMO weather interpretation code. */
  weatherCode: number;
  maxC: number;
  minC: number;
}

export interface Forecast {
  currentC: number;
  weatherCode: number;
  isDay: boolean;
  /** Consecutive days starting with today. */
  days: ForecastDay[];
}

export interface WeatherProvider {
  forecast(lat: number, lon: number): Promise<Forecast>;
}

export class WeatherUnavailable extends Error {}
