/*
 * Compares the paths built by appLocations with literal strings, then parses built paths again to
 * see that the values survive. The table pins the exact encoding; the property covers values
 * nobody thought to list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appLocations } from './locations';

describe('appLocations', () => {
  // For the code, null and a missing argument leave "dev" out, while an empty string keeps it as
  // "dev=". In "+60 12&x=1" the plus must become %2B, or reading the query would turn it into a
  // space.
  it.each([
    [appLocations.verify('0123456789', '123456'), '/verify?phone=0123456789&dev=123456'],
    [appLocations.verify('0123456789', null), '/verify?phone=0123456789'],
    [appLocations.verify('0123456789'), '/verify?phone=0123456789'],
    // An empty code is still a code the service returned: the page shows its demo box for it.
    [appLocations.verify('0123456789', ''), '/verify?phone=0123456789&dev='],
    [appLocations.verify(''), '/verify?phone='],
    [appLocations.verify('+60 12&x=1', '42'), '/verify?phone=%2B60%2012%26x%3D1&dev=42'],
    [appLocations.plotDetail('p1'), '/plot/detail?id=p1'],
    [appLocations.setPlanting('a/b?c'), '/plot/planting?id=a%2Fb%3Fc'],
    [appLocations.editStock('s 1'), '/inventory/edit?id=s%201'],
    [appLocations.reportIssue('p:1&x'), '/report-issue?id=p%3A1%26x'],
    [appLocations.editReport('p1', 'r/9'), '/report-issue?id=p1&report=r%2F9'],
    [appLocations.taskDetail('p1:fert 1'), '/task?id=p1%3Afert%201'],
  ])('%s', (location, expected) => {
    expect(location).toBe(expected);
  });

  it('hands every value back unchanged through the query', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (phone, id) => {
        // URL refuses a bare path, so a base is supplied; only the query is read from the result.
        const verify = new URL(appLocations.verify(phone, '1'), 'http://app.test').searchParams;
        expect([verify.get('phone'), verify.get('dev')]).toEqual([phone, '1']);
        const detail = new URL(appLocations.stockDetail(id), 'http://app.test').searchParams;
        expect(detail.get('id')).toBe(id);
      }),
    );
  });
});
