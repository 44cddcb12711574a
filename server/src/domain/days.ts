// Calendar days of the farms. A Day is the number of days since 1970-01-01 of a civil date (no
// time zone inside); "today" and incoming date-times are turned into Days in the farms' zone.
export type Day = number;

const MS_PER_DAY = 86_400_000;

export function dayFromParts(year: number, month: number, day: number): Day {
  return Math.floor(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

/** "2025-03-05" → Day, or undefined when it is not a real calendar date. */
export function dayFromIsoDate(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = dayFromParts(y, mo, d);
  const back = new Date(day * MS_PER_DAY);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  return day;
}

export function isoDateOfDay(day: Day): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

export function partsOfDay(day: Day): { year: number; month: number; date: number; weekday: number } {
  const d = new Date(day * MS_PER_DAY);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    date: d.getUTCDate(),
    weekday: d.getUTCDay(),
  };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function zonedParts(instant: Date, timeZone: string): ZonedParts {
  const out: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year ?? 1970,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: out.hour ?? 0,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

const dayMemo = new Map<string, { minute: number; day: Day }>();

/** The calendar day of an instant in a zone (remembered per minute: every request asks it). */
export function dayInZone(instant: Date, timeZone: string): Day {
  const minute = Math.floor(instant.getTime() / 60_000);
  const memo = dayMemo.get(timeZone);
  if (memo && memo.minute === minute) return memo.day;
  const p = zonedParts(instant, timeZone);
  const day = dayFromParts(p.year, p.month, p.day);
  dayMemo.set(timeZone, { minute, day });
  return day;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local date-time of the farms as ISO-8601 text without zone, like the app sends them. */
export function localIsoInZone(instant: Date, timeZone: string): string {
  const p = zonedParts(instant, timeZone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${pad(instant.getUTCMilliseconds(), 3)}`;
}

/** ISO-8601 date or date-time, optionally with a zone designator. */
export const isoDateTimePattern =
  '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})?)?$';
const isoDateTime = new RegExp(isoDateTimePattern);

/**
 * The farm day a date-time text names. Without a zone designator the text is farm-local time
 * (what the app sends), so its date part is the day; with one it is an instant.
 */
export function farmDayOfDateTime(text: string, timeZone: string): Day | undefined {
  if (!isoDateTime.test(text)) return undefined;
  const day = dayFromIsoDate(text.slice(0, 10));
  if (day === undefined) return undefined;
  const time = /T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (time && (Number(time[1]) > 23 || Number(time[2]) > 59 || Number(time[3] ?? 0) > 59)) return undefined;
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(text) || text.length <= 10) return day;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? undefined : dayInZone(instant, timeZone);
}

/** Farm dates further than this from today are typing mistakes, not farm records. */
export const MAX_DATE_DISTANCE_DAYS = 5 * 366;

/** The farm day a date-time text names when it lies within reach of today; undefined otherwise. */
export function farmDayNearToday(text: string, timeZone: string, today: Day): Day | undefined {
  const day = farmDayOfDateTime(text, timeZone);
  return day !== undefined && Math.abs(day - today) <= MAX_DATE_DISTANCE_DAYS ? day : undefined;
}

export function isValidDateTime(text: string): boolean {
  return farmDayOfDateTime(text, 'UTC') !== undefined;
}
