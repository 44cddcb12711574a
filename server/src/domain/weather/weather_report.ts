// Measurements → the Weather record: display texts in the asked language.
import type { Day } from '../days.js';
import { shortWeekday } from '../display_dates.js';
import type { Lang } from '../lang.js';
import { conditionOf } from './conditions.js';
import type { Place } from './gazetteer.js';
import type { Forecast } from './provider.js';
import type { WeatherJson } from '../../routes/schemas.js';

/**
 * Halves round upwards: 30.5 gives "31°" and -2.5 gives "-2°".
 */
const degrees = (c: number) => `${Math.round(c)}°`;

/** The six days after today make the week line (today is the current weather). */
export function weatherReport(
  forecast: Forecast,
  place: Place,
  announcement: string,
  today: Day,
  lang: Lang,
): WeatherJson {
  // Matched by date, not taken as the first entry, because a forecast fetched before midnight may
  // start with yesterday. Without a match, high and low become empty strings.
  const todays = forecast.days.find((d) => d.day === today);
  // Keeps the provider's order, and may give fewer than six: days 1 to 7 with today the 2nd leave
  // five.
  const ahead = forecast.days.filter((d) => d.day > today).slice(0, 6);
  return {
    location: place.name,
    temperature: degrees(forecast.currentC),
    condition: conditionOf(forecast.weatherCode).text[lang],
    announcement,
    week: ahead.map((d) => {
      const c = conditionOf(d.weatherCode);
      return {
        dayLabel: shortWeekday(d.day, lang),
        iconKey: c.iconKey,
        temp: degrees(d.maxC),
        conditionKey: c.key,
      };
    }),
    isDay: forecast.isDay,
    high: todays ? degrees(todays.maxC) : '',
    low: todays ? degrees(todays.minC) : '',
  };
}
