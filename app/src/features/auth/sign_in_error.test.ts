/*
 * Checks which text a failed sign-in request produces, by calling signInErrorText directly with
 * hand-built errors. Each error is tried in English and in Malay: a message from the service must
 * come out the same in both, while the fallback must follow the language.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiResponse } from '../../core/api_error';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { signInErrorText } from './sign_in_error';

const english = lookupAppLocalizations({ languageCode: 'en' });
const malay = lookupAppLocalizations({ languageCode: 'ms' });
const request = { method: 'POST', path: '/auth/request-otp' };

/**
 * A failure that did get an answer. Its own message, such as "status 400", differs from every
 * expected text, so a pass shows that the text was not taken from there.
 */
const answered = (response: ApiResponse) =>
  new ApiFailure({ kind: 'badResponse', request, message: `status ${response.status}`, response });

describe('signInErrorText', () => {
  it.each([
    {
      case: 'the service message, trimmed',
      error: answered({ status: 400, data: { message: '  Invalid code ' } }),
      text: 'Invalid code',
    },
    {
      case: 'a message list joined by ", "',
      error: answered({ status: 400, data: { message: ['phone must not be empty', 42] } }),
      text: 'phone must not be empty, 42',
    },
  ])('shows $case', ({ error, text }) => {
    expect(signInErrorText(error, english)).toBe(text);
    // The service's words are passed on untranslated.
    expect(signInErrorText(error, malay)).toBe(text);
  });

  // A blank message and an empty list count as no message. The TypeError shows that an error
  // raised by the app's own code gets the fallback too, without its "x is undefined" reaching the
  // user.
  it.each([
    {
      case: 'no connection',
      error: new ApiFailure({ kind: 'connection', request, message: 'Failed to fetch' }),
    },
    { case: 'a time-out', error: new ApiFailure({ kind: 'timeout', request, message: 'Timed out' }) },
    {
      case: 'an answer without a JSON object',
      error: answered({ status: 502, data: '<html>Bad gateway</html>' }),
    },
    { case: 'a blank message', error: answered({ status: 400, data: { message: '   ' } }) },
    { case: 'an empty message list', error: answered({ status: 400, data: { message: [] } }) },
    { case: 'a failure of the app itself', error: new TypeError('x is undefined') },
  ])('falls back to the retry plea for $case, in the current language', ({ error }) => {
    expect(signInErrorText(error, english)).toBe('Cannot reach the server. Please try again.');
    expect(signInErrorText(error, malay)).toBe('Tiada sambungan ke pelayan. Sila cuba lagi.');
  });
});
