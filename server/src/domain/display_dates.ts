// Display dates as farmers read them: "5 Mac 2025" / "5 March 2025".
import { type Day, partsOfDay } from './days.js';
import type { Lang } from './lang.js';
import { monthNames } from '../shared/month_names.js';

/** Short day names, Sunday first. */
const weekdays: Record<Lang, readonly string[]> = {
  ms: ['Ahd', 'Isn', 'Sel', 'Rab', 'Kha', 'Jum', 'Sab'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

export function displayDate(day: Day, lang: Lang): string {
  const p = partsOfDay(day);
  // Months from `partsOfDay` count from 1 but the names are indexed from 0: day 20152 has month 3,
  // so index 2 gives "5 March 2025".
  return `${p.date} ${monthNames[lang][p.month - 1]} ${p.year}`;
}

export function shortWeekday(day: Day, lang: Lang): string {
  // `weekday` is 0 for Sunday, so the arrays' order must not change: day 20152 gives 3, "Rab" or
  // "Wed".
  return weekdays[lang][partsOfDay(day).weekday] ?? '';
}

export function monthDayYear(
  day: Day,
  lang: Lang,
): { date: number; month: number; monthName: string; year: number } {
  const p = partsOfDay(day);
  // `month` stays 1-based for callers; only the name lookup subtracts one.
  return { date: p.date, month: p.month, monthName: monthNames[lang][p.month - 1] ?? '', year: p.year };
}
