import { apiErrorMessage } from '../../core/api_error';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * The bottom message for a failed sign-in request: what the service said went wrong, or, when it
 * said nothing usable (no connection, time-out, an answer without a message), a plea to retry.
 */
export function signInErrorText(error: unknown, l: AppLocalizations): string {
  return (
    apiErrorMessage(error) ??
    l.t('Cannot reach the server. Please try again.', 'Tiada sambungan ke pelayan. Sila cuba lagi.')
  );
}
