import { getCurrentDateLanguage } from './date_language';

const malayMonths = [
  'Januari',
  'Februari',
  'Mac',
  'April',
  'Mei',
  'Jun',
  'Julai',
  'Ogos',
  'September',
  'Oktober',
  'November',
  'Disember',
] as const;

const englishMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Day, month name and year ("5 Mac 2025" / "5 March 2025") in the current date language, from the
 * date's local calendar fields. Written by hand rather than with Intl so that the Malay month
 * names are exactly the app's own on every device.
 */
export function formatMalayDate(date: Date): string {
  const months = getCurrentDateLanguage() === 'ms' ? malayMonths : englishMonths;
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}
