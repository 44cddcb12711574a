/*
 * Checks that uploadPercent rounds down, so 299,999 of 600,000 bytes gives 49, and gives 100 for
 * empty or overshot totals.
 */
import { describe, expect, it } from 'vitest';
import { uploadPercent } from './upload_progress';

describe('uploadPercent', () => {
  it.each([
    [0, 600_000, 0],
    [299_999, 600_000, 49],
    [600_000, 600_000, 100],
    [0, 0, 100],
    [700, 600, 100],
  ])('%i of %i bytes is %i %%', (sent, total, percent) => {
    expect(uploadPercent({ sent, total })).toBe(percent);
  });
});
