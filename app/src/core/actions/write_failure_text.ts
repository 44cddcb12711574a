import { ApiFailure } from '../api_error';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The text of a failure as screens show it: the client's or the service's words, else its text form. */
function failureText(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The bottom message of a failed change: "Error: " / "Ralat: " and the failure's text. */
export function writeFailureText(l: AppLocalizations, error: unknown): string {
  return l.t('Error: ', 'Ralat: ') + failureText(error);
}
