/*
 * Pins down when a failure yields the service's own explanation and when it yields undefined,
 * which tells the caller to show its own text. The `answered` helper wraps a body and status in an
 * ApiFailure, and two tables pass such failures, or values of other types, to `apiErrorMessage`. A
 * last case checks the failure's text form.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, apiErrorMessage } from './api_error';

const request = { method: 'POST', path: '/auth/request-otp' };
/**
 * The failure's own message is 'x', so a result taken from there instead of from the body would
 * fail either table.
 */
const answered = (data: unknown, status = 400) =>
  new ApiFailure({ kind: 'badResponse', request, response: { status, data }, message: 'x' });

describe('apiErrorMessage', () => {
  it.each([
    ['a trimmed message text', answered({ message: '  Phone not registered \n' }), 'Phone not registered'],
    [
      'a message list of a text and a number',
      answered({ message: ['Invalid phone', 42] }),
      'Invalid phone, 42',
    ],
    ['a message list with one text', answered({ message: ['only'] }), 'only'],
    ['a message list with null and an object', answered({ message: [null, { a: 1 }] }), 'null, {"a":1}'],
    ['an inner message text kept as is', answered({ message: 'a  b' }), 'a  b'],
    ['a success-shaped answer still read', answered({ message: 'ok' }, 200), 'ok'],
  ])('gives %s', (_, error, expected) => {
    expect(apiErrorMessage(error)).toBe(expected);
  });

  // Only an ApiFailure is read: the plain object has a message at the right depth but stops at the
  // `instanceof` check.
  it.each([
    ['a failure of the app itself', new Error('boom')],
    ['a thrown text', 'message'],
    ['nothing', undefined],
    ['a plain object with a message', { response: { data: { message: 'x' } } }],
    [
      'a failure without a response (time-out)',
      new ApiFailure({ kind: 'timeout', request, message: 'late' }),
    ],
    ['an empty message list', answered({ message: [] })],
    ['a blank message text', answered({ message: '   ' })],
    ['a number message', answered({ message: 404 })],
    ['a null message', answered({ message: null })],
    ['no message key', answered({ error: 'Bad Request' })],
    ['a body that is a list', answered([{ message: 'x' }])],
    ['a body that is text', answered('<html>Bad gateway</html>', 502)],
    ['an empty body', answered(undefined, 500)],
  ])('gives nothing for %s', (_, error) => {
    expect(apiErrorMessage(error)).toBeUndefined();
  });

  it('shows only its message as its text', () => {
    const failure = new ApiFailure({ kind: 'connection', request, message: 'Cannot connect to the server.' });
    // The inherited `toString` would put the class name in front, as in "ApiFailure: Cannot
    // connect to the server."
    expect(String(failure)).toBe('Cannot connect to the server.');
    expect(failure).toBeInstanceOf(Error);
  });
});
