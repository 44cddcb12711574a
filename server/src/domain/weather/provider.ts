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

/** One hour of the hourly forecast, farm-local. */
export interface ForecastHour {
  day: Day;
  /** The hour of the day it starts at, 0–23. */
  hour: number;
  precipitationMm: number;
  /** Chance of precipitation, 0–100 %. */
  precipitationChance: number;
  /** Mean wind and gusts at 10 m. */
  windKmh: number;
  gustKmh: number;
}

/** Hours an hourly forecast covers, starting with the current one. */
export const hourlyForecastHours = 48;

export interface WeatherProvider {
  forecast(lat: number, lon: number): Promise<Forecast>;
  /** The coming hours in order, starting with the current hour (up to `hourlyForecastHours`). */
  hourly(lat: number, lon: number): Promise<ForecastHour[]>;
}

export class WeatherUnavailable extends Error {}
