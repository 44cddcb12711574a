import { defineRecord, field } from './record';

/** One day ahead, as display texts in the requested language. */
export interface DailyForecast {
  readonly dayLabel: string;
  readonly iconKey: string;
  readonly temp: string;
  /** "sunny", "cloudy", "rainy" or "thunderstorm". */
  readonly conditionKey: string;
}

export const dailyForecastRecord = defineRecord<DailyForecast>('DailyForecast', {
  dayLabel: field.text,
  iconKey: field.text,
  temp: field.text,
  conditionKey: field.textOr('sunny'),
});

/** The weather at the farmer's position, prepared by the service as display texts. */
export interface Weather {
  readonly location: string;
  readonly temperature: string;
  readonly condition: string;
  /** Empty text for no announcement. */
  readonly announcement: string;
  readonly week: readonly DailyForecast[];
  readonly isDay: boolean;
  readonly high: string;
  readonly low: string;
}

export const weatherRecord = defineRecord<Weather>('Weather', {
  location: field.text,
  temperature: field.text,
  condition: field.text,
  announcement: field.text,
  week: field.recordList(dailyForecastRecord),
  isDay: field.flag(true),
  high: field.textOr(''),
  low: field.textOr(''),
});

export const readWeather = weatherRecord.read;
export const weatherToJson = weatherRecord.toJson;
/** Builds a forecast day directly (the demonstration weather). */
export const makeDailyForecast = dailyForecastRecord.make;
/** Builds a weather value directly (the demonstration weather). */
export const makeWeather = weatherRecord.make;
