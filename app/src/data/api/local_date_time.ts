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
