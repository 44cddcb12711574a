/*
 * Checks the functions that turn a stored task into form entries and form entries into what is
 * sent. Stored text is first split or parsed, then openingEntries combines the pieces with
 * defaults; canComplete and actualAmountFor cover the way back. All take plain values, and the
 * current time is passed in where it matters, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  canComplete,
  parseDate,
  splitAmount,
  actualAmountFor,
  completionDateBounds,
  openingEntries,
} from './task_completion';

// The split is at the last space, so "1 1/2 guni" keeps its fraction: "1 1/2" and "guni". "25kg"
// has no space and stays whole, with an empty unit.
describe('splitAmount', () => {
  it.each([
    ['25 kg', ['25', 'kg']],
    ['1 1/2 guni', ['1 1/2', 'guni']],
    ['25kg', ['25kg', '']],
    ['  12.5   guni  ', ['12.5', 'guni']],
    ['3 sacks', ['3', 'sacks']],
    ['1 1/2   L', ['1 1/2', 'L']],
    ['', null],
    ['   ', null],
    [undefined, null],
  ] as const)('%j → %j', (text, split) => {
    expect(splitAmount(text)).toEqual(split);
  });
});

describe('parseDate', () => {
  // Takes the month as 1 to 12, and missing time parts count as 0.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, m - 1, d, h, mi, s, ms);
  };
  // Zoned texts are converted: 18:00 at +08:00 is 10:00 UTC, and 10:00:00.5 at -01:30 is
  // 11:30:00.5 UTC. A longer fraction is cut to milliseconds, .123456 to 123.
  it.each([
    ['date only, local midnight', '2025-03-05', local(2025, 3, 5)],
    ['date and time, local', '2025-03-05T10:00:00', local(2025, 3, 5, 10)],
    ['space between, no seconds', '2025-03-05 10:15', local(2025, 3, 5, 10, 15)],
    ['fraction', '2025-03-05T10:00:00.123456', local(2025, 3, 5, 10, 0, 0, 123)],
    ['zone Z', '2025-03-05T10:00:00Z', new Date(Date.UTC(2025, 2, 5, 10))],
    ['zone offset', '2025-03-05T18:00:00+08:00', new Date(Date.UTC(2025, 2, 5, 10))],
    ['fraction and zone', '2025-03-05T10:00:00.5-01:30', new Date(Date.UTC(2025, 2, 5, 11, 30, 0, 500))],
  ])('%s', (_, text, date) => {
    expect(parseDate(text)?.getTime()).toBe(date.getTime());
  });

  // Dates that do not exist must give null. The Date constructor would roll 30 February 2025 over
  // to 2 March without complaint.
  it.each([
    undefined,
    null,
    '',
    'garbage',
    '5/3/2025',
    '2025-13-01',
    '2025-02-30',
    '2025-03-05T25:00',
    '2025-03-05Z',
  ])('%j gives none', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('openingEntries', () => {
  const now = new Date(2026, 5, 1, 9, 30);
  // None of these tasks has a suggested amount, so an unknown unit ends at kg. The number is kept
  // even when its unit is not.
  it.each([
    ['a new task', {}, { amount: '', unit: 'kg', comment: '' }],
    ['12.5 guni', { actualAmount: '12.5 guni' }, { amount: '12.5', unit: 'guni', comment: '' }],
    [
      'an unknown unit falls back to kg',
      { actualAmount: '3 sacks' },
      { amount: '3', unit: 'kg', comment: '' },
    ],
    ['case counts', { actualAmount: '2 l' }, { amount: '2', unit: 'kg', comment: '' }],
    ['no space', { actualAmount: '25kg' }, { amount: '25kg', unit: 'kg', comment: '' }],
    ['a comment', { actualAmount: '4 ml', comment: 'Hujan' }, { amount: '4', unit: 'ml', comment: 'Hujan' }],
  ])('%s', (_, task, expected) => {
    expect(openingEntries(task, now)).toMatchObject(expected);
  });

  it('takes the stored completion date, else now', () => {
    expect(openingEntries({ completedAt: '2025-03-05T10:00:00' }, now).completionDate).toEqual(
      new Date(2025, 2, 5, 10),
    );
    // An unreadable date falls back like a missing one, and toBe checks that the very Date passed
    // in comes back.
    expect(openingEntries({ completedAt: 'kelmarin' }, now).completionDate).toBe(now);
    expect(openingEntries({}, now).completionDate).toBe(now);
  });
});

describe('canComplete', () => {
  const date = new Date();
  // The amount is tested by length without trimming, so a single space is enough.
  it.each([
    ['input task with an amount', { isInput: true, amount: '1', completionDate: date }, true],
    ['input task without an amount', { isInput: true, amount: '', completionDate: date }, false],
    ['white space counts as an amount', { isInput: true, amount: ' ', completionDate: date }, true],
    ['other task without an amount', { isInput: false, amount: '', completionDate: date }, true],
    ['no date', { isInput: false, amount: '', completionDate: null }, false],
  ])('%s', (_, input, can) => {
    expect(canComplete(input)).toBe(can);
  });
});

describe('actualAmountFor', () => {
  it.each([
    ['done input task: typed text, a space and the unit', true, 'done', ' 12.5', ' 12.5 guni'],
    ['not needed input task: none', true, 'notNeeded', '12.5', undefined],
    ['done other task: none', false, 'done', '12.5', undefined],
  ] as const)('%s', (_, isInput, status, amount, sent) => {
    expect(actualAmountFor({ isInput }, status, amount, 'guni')).toBe(sent);
  });
});

describe('completionDateBounds', () => {
  it('runs from 1 January two years back to 1 January next year', () => {
    // Only the year of the given time counts: the last minute of 2026 gives 2024 to 2027, the
    // first of 2025 gives 2023 to 2026.
    expect(completionDateBounds(new Date(2026, 11, 31, 23, 59))).toEqual({
      first: new Date(2024, 0, 1),
      last: new Date(2027, 0, 1),
    });
    expect(completionDateBounds(new Date(2025, 0, 1, 0, 0))).toEqual({
      first: new Date(2023, 0, 1),
      last: new Date(2026, 0, 1),
    });
  });
});
