const pad = (value: number, width: number) => String(value).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  // Years outside four digits keep their sign and six digits, as ISO-8601's expanded form.
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The date-time text the service expects: local time without a zone designator, milliseconds
 * always, microseconds only when not zero (2025-01-15T00:00:00.000 for a day picked at midnight).
 * A Date holds no microseconds; callers that have them pass them separately.
 */
export function localIsoDateTime(date: Date, microseconds = 0): string {
  const text =
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : `${text}${pad(microseconds, 3)}`;
}

// Date, then optionally a time (hours and minutes at least, seconds and a fraction optional) and a
// zone: "Z" or an offset. Years may use ISO-8601's signed six-digit form.
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date-time text as the service and the app write it: a date alone (local
 * midnight), a date and time without a zone (local time), or with "Z" or an offset (that instant).
 * Undefined for anything else, including dates that do not exist (2025-02-30) and a zone after a
 * date with no time.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  if (text == null) return undefined;
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  if (zone !== undefined && h === undefined) return undefined;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month > 11 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  // The calendar day must exist: build it in UTC and check nothing rolled over.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month || utc.getUTCDate() !== day) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hours, minutes, seconds, millis);
    local.setFullYear(year, month, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone.startsWith('-') ? -1 : 1);
  }
  utc.setUTCHours(hours, minutes, seconds, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
