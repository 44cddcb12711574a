/*
 * Pins the text form of local date-times in both directions: what localIsoDateTime writes, what
 * parseIsoDateTime takes or refuses, and that a written text reads back as the same moment.
 * Expected dates are built from local parts, or with Date.UTC where the text carries a zone, so
 * the tables do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { localIsoDateTime, parseIsoDateTime } from './local_date_time';

describe('localIsoDateTime', () => {
  // The number after the date is the microseconds beyond its milliseconds: 120 ms with 5 gives
  // .120005. Months count from zero, so month 8 is written as 09.
  it.each([
    ['a day picked at midnight', new Date(2025, 0, 15), 0, '2025-01-15T00:00:00.000'],
    ['every part padded', new Date(2024, 8, 3, 7, 5, 9, 4), 0, '2024-09-03T07:05:09.004'],
    ['the last moment of a year', new Date(1999, 11, 31, 23, 59, 59, 999), 0, '1999-12-31T23:59:59.999'],
    ['microseconds when not zero', new Date(2025, 5, 1, 12, 0, 0, 120), 5, '2025-06-01T12:00:00.120005'],
    ['microseconds padded to three', new Date(2025, 5, 1, 12, 0, 0, 0), 450, '2025-06-01T12:00:00.000450'],
    ['a year below 1000 with four digits', new Date(new Date(2025, 0, 1).setFullYear(987)), 0, '0987-01-01T00:00:00.000'],
    ['a year beyond four digits', new Date(new Date(2025, 0, 1).setFullYear(12345)), 0, '+012345-01-01T00:00:00.000'],
  ])('writes %s', (_, date, micros, expected) => {
    expect(localIsoDateTime(date, micros)).toBe(expected);
  });

  it('uses local time, never a zone designator', () => {
    const date = new Date(2025, 2, 9, 1, 2, 3);
    const text = localIsoDateTime(date);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(new Date(text).getTime()).toBe(date.getTime()); // a zone-less ISO text parses as local
  });
});

describe('parseIsoDateTime', () => {
  // An offset is taken off to reach UTC: 10:00+08:00 becomes 02:00, and 10:00-0130 becomes 11:30.
  it.each([
    ['a date alone, at local midnight', '2025-03-05', new Date(2025, 2, 5)],
    ['a local date-time as the app writes it', '2025-03-05T10:20:30.456', new Date(2025, 2, 5, 10, 20, 30, 456)],
    ['a space instead of T, no seconds', '2025-03-05 10:20', new Date(2025, 2, 5, 10, 20)],
    ['microseconds cut to milliseconds', '2025-03-05T10:20:30.123999', new Date(2025, 2, 5, 10, 20, 30, 123)],
    ['UTC', '2025-03-05T10:00:00Z', new Date(Date.UTC(2025, 2, 5, 10))],
    ['an offset', '2025-03-05T10:00:00+08:00', new Date(Date.UTC(2025, 2, 5, 2))],
    ['an offset without colon', '2025-03-05T10:00:00-0130', new Date(Date.UTC(2025, 2, 5, 11, 30))],
    ['29 February of a leap year', '2024-02-29T00:00:00', new Date(2024, 1, 29)],
  ])('reads %s', (_, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Some of these fit the pattern and fail later: 2025-02-30 rolls over to 2 March in the calendar
  // check, month 13 and hour 24 are out of range, and 2025-03-05Z has a zone but no time.
  it.each([undefined, null, '', 'yesterday', '5/3/2025', '2025-02-30', '2025-13-01', '2025-03-05T24:00', '2025-03-05Z', '2025-3-5'])(
    'gives nothing for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it('reads back what localIsoDateTime writes', () => {
    const date = new Date(2026, 11, 20, 6, 30, 15, 250);
    expect(parseIsoDateTime(localIsoDateTime(date))?.getTime()).toBe(date.getTime());
  });
});
