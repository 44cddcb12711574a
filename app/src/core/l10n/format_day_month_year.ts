/** A date as day/month/year numbers without leading zeros ("5/3/2025"), from its local calendar day. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
