/*
 * Checks digitsOnly on fixed samples, then on random text, where a plain filter over the
 * characters works out the expected value again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { digitsOnly } from './digits_only';

describe('digitsOnly', () => {
  it.each([
    ['012-345 6789', '0123456789'],
    ['+60123', '60123'],
    ['abc', ''],
    ['٠١٢١٢٣', ''], // other scripts' digits are not 0–9
    ['12３4', '124'],
  ])('%j keeps %j', (input, expected) => {
    expect(digitsOnly(input)).toBe(expected);
  });

  it('keeps exactly the ASCII digits, in order', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const kept = digitsOnly(text);
        // This pattern alone would accept an empty result; the filter below pins content and
        // order.
        expect(kept).toMatch(/^[0-9]*$/);
        expect(kept).toBe([...text].filter((c) => c >= '0' && c <= '9').join(''));
      }),
    );
  });
});
