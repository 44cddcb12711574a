/*
 * Converts ringgit to whole sen and back: 1.005 must give 101 although 1.005 * 100 is
 * 100.49999999999999 in binary floating point, and adding in sen makes 0.1 + 0.2 return as exactly
 * 0.3.
 */
import { describe, expect, it } from 'vitest';
import { ringgitOf, senOf } from '../src/shared/money.js';

describe('money in sen', () => {
  it.each([
    [0, 0],
    [150, 15000],
    [0.1, 10],
    [0.29, 29],
    [1.005, 101],
    [19.999, 2000],
    [10.25, 1025],
    [1_000_000_000, 100_000_000_000],
  ])('RM %d is %i sen', (rm, sen) => {
    expect(senOf(rm)).toBe(sen);
  });

  it('adds amounts exactly and gives back the decimal the farmer wrote', () => {
    expect(ringgitOf(senOf(0.1) + senOf(0.2))).toBe(0.3);
    expect(ringgitOf(senOf(0.29))).toBe(0.29);
    expect(JSON.stringify(ringgitOf(senOf(1234.5)))).toBe('1234.5');
  });
});
