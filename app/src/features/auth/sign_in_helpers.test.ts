import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { digitsOnly } from './digits_only';
import { verifyLocation } from './verify_location';

describe('verifyLocation', () => {
  it.each([
    ['0123456789', '123456', '/verify?phone=0123456789&dev=123456'],
    ['0123456789', null, '/verify?phone=0123456789'],
    ['0123456789', undefined, '/verify?phone=0123456789'],
    // An empty code is still a code the service returned: the page shows its demo box for it.
    ['0123456789', '', '/verify?phone=0123456789&dev='],
    ['', null, '/verify?phone='],
    ['+60 12&x=1', '42', '/verify?phone=%2B60%2012%26x%3D1&dev=42'],
  ])('phone %j with code %j gives %s', (phone, dev, expected) => {
    expect(verifyLocation(phone, dev)).toBe(expected);
  });

  it('hands the phone back unchanged through the query', () => {
    fc.assert(
      fc.property(fc.string(), (phone) => {
        const query = new URL(verifyLocation(phone, '1'), 'http://app.test').searchParams;
        expect(query.get('phone')).toBe(phone);
        expect(query.get('dev')).toBe('1');
      }),
    );
  });
});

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
        expect(kept).toMatch(/^[0-9]*$/);
        expect(kept).toBe([...text].filter((c) => c >= '0' && c <= '9').join(''));
      }),
    );
  });
});
