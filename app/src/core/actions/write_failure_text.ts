import { failureText } from '../api_error';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * The bottom message of a failed change: "Error: " / "Ralat: " and the failure's text, both in the
 * language given (the client's own texts follow it; the service's words stay as they came).
 */
export function writeFailureText(l: AppLocalizations, error: unknown): string {
  return l.t('Error: ', 'Ralat: ') + failureText(error, l.localeName);
}
