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

/** The rice varieties a planting can be of, in menu order (the same in both languages). */
export const riceVarieties: readonly string[] = [
  'MR220 CL-2',
  'MR303',
  'MR219',
  'MR220',
  'MR315',
  'MR307',
  'Mardi Siraj 297',
  'MRQ104',
  'UKMRC8',
  'MRQ76',
  'UKMRC2',
  'MRQ74',
  'Pulut Hitam 9',
  'MR47 Pulut Siding',
  'Pulut Malaysia 1',
];
