// The per-address counting behind the rate limits: windows, and the key an address counts under.
import { BlockList } from 'node:net';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressKey, FixedWindowCounter } from '../src/domain/rate_limits.js';
import { isApiPath } from '../src/plugins/api_paths.js';

describe('fixed window counter', () => {
  it('allows max requests per window from the first one, then says how long to wait', () => {
    const c = new FixedWindowCounter(3, 60_000);
    expect([0, 1_000, 2_000].map((t) => c.hit('a', t))).toEqual([0, 0, 0]);
    expect(c.hit('a', 10_000)).toBe(50_000);
    expect(c.hit('b', 10_000)).toBe(0);
    // The refused request counted too; the window still ends where it began plus one minute.
    expect(c.hit('a', 59_999)).toBe(1);
    expect(c.hit('a', 60_000)).toBe(0);
  });

  it('forgets finished windows without dropping live ones', () => {
    const c = new FixedWindowCounter(1, 60_000);
    for (let i = 0; i < 1000; i++) c.hit(`old-${i}`, 0);
    c.hit('live', 59_000);
    expect(c.hit('live', 59_500)).toBeGreaterThan(0);
    c.hit('new', 61_000);
    expect(c.size).toBe(2);
    expect(c.hit('live', 61_000)).toBeGreaterThan(0);
  });

  it('holds at most maxKeys windows: further keys share one overflow window', () => {
    const c = new FixedWindowCounter(2, 60_000, 3);
    for (const key of ['a', 'b', 'c']) c.hit(key, 0);
    expect([c.hit('d', 1), c.hit('e', 2), c.hit('f', 3)]).toEqual([0, 0, 59_998]);
    expect(c.size).toBe(3);
    // Live counts are kept, not evicted by the newcomers.
    expect([c.hit('a', 4), c.hit('a', 5)]).toEqual([0, 59_995]);
    // Once the windows end, new keys are counted alone again.
    expect(c.hit('g', 60_000)).toBe(0);
    expect(c.size).toBe(1);
  });
});

describe('address key', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1::2', '2001:db8::1::2'],
    ['1.2.3.4::', '1.2.3.4::'],
    ['Not:An:Address', 'not:an:address'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('puts every IPv6 address in its own /64 network, as Node reads the address', () => {
    fc.assert(
      fc.property(fc.ipV6(), (ip) => {
        const key = addressKey(ip);
        const rules = new BlockList();
        if (key.endsWith('::/64')) rules.addSubnet(key.slice(0, -'/64'.length), 64, 'ipv6');
        else rules.addAddress(key, 'ipv4');
        expect(rules.check(ip, 'ipv6')).toBe(true);
      }),
    );
  });
});

describe('metered paths', () => {
  it.each([
    ['/tasks?lang=ms', true],
    ['/tasks', true],
    ['/plots/abc/planting', true],
    ['/app-reports', true],
    ['/docs/json', true],
    ['/tasksx', false],
    ['/home?next=/tasks', false],
    ['/assets/app.js', false],
    ['/', false],
    ['*', false],
    ['', false],
  ])('%s is an API path: %s', (url, api) => {
    expect(isApiPath(url)).toBe(api);
  });
});
