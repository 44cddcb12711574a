/*
 * Checks the row arithmetic without a page: each case overrides part of one shared geometry and
 * states the exact half-open range of rows to draw.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './task_window';

describe('rowWindow', () => {
  // 640 / 92 rounds up to 7 rows in view, so the top window ends at 7 + 4 = 11 and the last one
  // starts at 900 - 7 - 4 = 889.
  const base = { count: 900, rowHeight: 92, inset: 20, viewHeight: 640, overscan: 4 };
  it.each([
    ['at the top', { scrollTop: 0 }, { first: 0, end: 11 }],
    ['inside the top inset', { scrollTop: 15 }, { first: 0, end: 11 }],
    ['scrolled to row 100', { scrollTop: 20 + 100 * 92 }, { first: 96, end: 111 }],
    ['at the very end', { scrollTop: 20 + 900 * 92 - 640 }, { first: 889, end: 900 }],
    ['a list shorter than the view', { count: 3 }, { first: 0, end: 3 }],
    ['no height measured yet: every row', { rowHeight: 0, scrollTop: 0 }, { first: 0, end: 900 }],
    [
      'a list that shrank under the scroll position: its last rows',
      { count: 5, scrollTop: 5000 },
      { first: 0, end: 5 },
    ],
    ['a longer list that shrank under it', { count: 40, scrollTop: 9000 }, { first: 29, end: 40 }],
  ])('%s', (_, changes, expected) => {
    // `scrollTop: 0` comes first, so a case that names none starts at the top.
    expect(rowWindow({ scrollTop: 0, ...base, ...changes })).toEqual(expected);
  });
});
