// The weather rules applied to an hourly forecast: whether a task's work hour is flagged, and the
// next better window. Pure functions of the hours; the rules come from weather_rules.ts.
import { type Day, isoDateOfDay } from '../days.js';
import type { Lang } from '../lang.js';
import type { ForecastHour } from '../weather/provider.js';
import {
  type AdvisoryLevel,
  betterWindowMinHours,
  daylight,
  type WeatherMeasure,
  type WeatherRule,
  weatherRules,
  type WeatherTaskKind,
} from './weather_rules.js';

export interface BetterWindow {
  /** Farm-local date-times without zone, "2025-03-06T07:00:00". */
  from: string;
  to: string;
}

export interface WeatherAdvice {
  level: AdvisoryLevel;
  reason: string;
  betterWindow?: BetterWindow;
}

function measured(m: WeatherMeasure, span: readonly ForecastHour[], rest: readonly ForecastHour[]): boolean {
  switch (m.of) {
    case 'rainMm':
      return span.some((h) => h.precipitationMm >= m.atLeast);
    case 'rainChance':
      return span.some((h) => h.precipitationChance >= m.atLeast);
    case 'wind':
      return span.some((h) => h.windKmh >= m.atLeast);
    case 'gusts':
      return span.some((h) => h.gustKmh >= m.atLeast);
    case 'calm':
      return span.some((h) => h.windKmh < m.below);
    case 'rainTotal':
      return span.reduce((sum, h) => sum + h.precipitationMm, 0) >= m.atLeast;
    case 'longRain': {
      // A run that starts in the span is followed to its end, past the span if need be.
      let run = 0;
      for (let i = 0; i < rest.length; i++) {
        if (rest[i]!.precipitationMm >= m.wetHourMm) {
          run += 1;
          if (run > m.moreThanHours) return true;
        } else if (i >= span.length - 1) {
          return false;
        } else {
          run = 0;
        }
      }
      return false;
    }
  }
}

/** The rule that flags work at hour `at` of the forecast: the first red one, else the first amber. */
export function flagAt(
  task: WeatherTaskKind,
  hours: readonly ForecastHour[],
  at: number,
  rules: readonly WeatherRule[] = weatherRules,
): WeatherRule | undefined {
  const hits = rules.filter(
    (r) =>
      r.task === task &&
      measured(r.measure, hours.slice(at + r.hours[0], at + r.hours[1]), hours.slice(at + r.hours[0])),
  );
  return hits.find((r) => r.level === 'red') ?? hits[0];
}

/** Hours since the epoch, to tell whether two forecast hours follow each other. */
const hourNumber = (h: ForecastHour) => h.day * 24 + h.hour;

const isDaylight = (h: ForecastHour) => h.hour >= daylight.fromHour && h.hour < daylight.toHour;

/** The first forecast hour from `from` on that is daylight, or -1. */
export function workHourIndex(hours: readonly ForecastHour[], from = 0): number {
  for (let i = Math.max(0, from); i < hours.length; i++) if (isDaylight(hours[i]!)) return i;
  return -1;
}

const localTime = (day: Day, hour: number) => `${isoDateOfDay(day)}T${String(hour).padStart(2, '0')}:00:00`;

/**
 * The next stretch after hour `after` of at least `betterWindowMinHours` daylight hours in which
 * the task is flagged less than `level` (not red for a red flag, not at all for an amber one).
 */
export function betterWindow(
  task: WeatherTaskKind,
  level: AdvisoryLevel,
  hours: readonly ForecastHour[],
  after: number,
  rules: readonly WeatherRule[] = weatherRules,
): BetterWindow | undefined {
  const passes = (i: number) => {
    const h = hours[i]!;
    if (!isDaylight(h)) return false;
    const flag = flagAt(task, hours, i, rules);
    return flag === undefined || (level === 'red' && flag.level === 'amber');
  };
  for (let start = after + 1; start < hours.length; start++) {
    if (!passes(start)) continue;
    let end = start;
    while (
      end + 1 < hours.length &&
      hourNumber(hours[end + 1]!) === hourNumber(hours[end]!) + 1 &&
      passes(end + 1)
    )
      end += 1;
    if (end - start + 1 >= betterWindowMinHours) {
      const last = hours[end]!;
      return {
        from: localTime(hours[start]!.day, hours[start]!.hour),
        to: localTime(last.day, last.hour + 1),
      };
    }
    start = end;
  }
  return undefined;
}

/** The advice for work of this kind at hour `at`, or undefined when the weather allows it. */
export function weatherAdvice(
  task: WeatherTaskKind,
  hours: readonly ForecastHour[],
  at: number,
  lang: Lang,
  rules: readonly WeatherRule[] = weatherRules,
): WeatherAdvice | undefined {
  const flag = flagAt(task, hours, at, rules);
  if (!flag) return undefined;
  const window = betterWindow(task, flag.level, hours, at, rules);
  return { level: flag.level, reason: flag.reason[lang], ...(window ? { betterWindow: window } : {}) };
}
