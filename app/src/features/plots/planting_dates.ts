/**
 * The days a planting date can be picked from, for the moment `now`: from the same calendar day
 * two years back to the same day a year ahead. A day missing in the target year (29 February)
 * rolls over to the next day, 1 March, as the calendar arithmetic of Date does.
 */
export function plantingDateRange(now: Date): { first: Date; last: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  return { first: new Date(year - 2, month, day), last: new Date(year + 1, month, day) };
}
