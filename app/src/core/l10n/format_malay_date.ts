import { monthNames } from '../../../../server/src/shared/month_names';
import { getCurrentDateLanguage } from './date_language';

/**
 * Day, month name and year ("5 Mac 2025" / "5 March 2025") in the current date language, from the
 * date's local calendar fields. Written by hand rather than with Intl so that the Malay month
 * names are exactly the app's own on every device.
 */
export function formatMalayDate(date: Date): string {
  const months = getCurrentDateLanguage() === 'ms' ? monthNames.ms : monthNames.en;
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}
