/*
 * Checks that the different ways of typing one Malaysian mobile number reduce to a single E.164
 * string, and that other input gives a bare `ok: false`.
 */
import { describe, expect, it } from 'vitest';
import { normaliseMalaysianMobile } from '../src/domain/phone.js';

describe('normaliseMalaysianMobile', () => {
  // Separators are dropped, and the prefix may be absent, 0, 60, 0060, +60 or even +60 followed by
  // 0.
  it.each([
    '124567890',
    '0124567890',
    '012 456 7890',
    '012-456 7890',
    '+60 12-456 7890',
    '+60124567890',
    '60124567890',
    '0060 12 456 7890',
    '(+60) 12.456.7890',
    '+60 012 456 7890',
  ])('reads %j as +60124567890', (typed) => {
    expect(normaliseMalaysianMobile(typed)).toEqual({ ok: true, e164: '+60124567890' });
  });

  it.each(['1145678901', '01145678901', '+601145678901'])('reads the 11-digit %j', (typed) => {
    expect(normaliseMalaysianMobile(typed)).toEqual({ ok: true, e164: '+601145678901' });
  });

  it.each([
    '',
    '+',
    '12345',
    '+0124567890',
    '+65 9123 4567',
    '0312345678',
    '12456789a',
    '6012',
    '+60+124567890',
  ])('refuses %j', (typed) => {
    expect(normaliseMalaysianMobile(typed)).toEqual({ ok: false });
  });
});
