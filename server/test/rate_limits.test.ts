// The per-address rate limits: windows, the key an address counts under, and which requests count.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { BlockList } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressKey, FixedWindowCounter } from '../src/domain/rate_limits.js';
import { ApiPaths } from '../src/plugins/api_paths.js';
import { startService } from './helpers.js';

describe('fixed window counter', () => {
  it('allows max requests per window from the first one, then says how long to wait', () => {
    // `hit` gives 0 for a request that is allowed and otherwise the milliseconds left: the window
    // opened at 0, so at 10,000 there are 50,000 to go.
    const c = new FixedWindowCounter(3, 60_000);
    expect([0, 1_000, 2_000].map((t) => c.hit('a', t))).toEqual([0, 0, 0]);
    expect(c.hit('a', 10_000)).toBe(50_000);
    expect(c.hit('b', 10_000)).toBe(0);
    // The refused request counted too; the window still ends where it began plus one minute.
    expect(c.hit('a', 59_999)).toBe(1);
    // The end is exclusive: at exactly 60,000 a new window begins.
    expect(c.hit('a', 60_000)).toBe(0);
  });

  it('forgets finished windows without dropping live ones', () => {
    const c = new FixedWindowCounter(1, 60_000);
    for (let i = 0; i < 1000; i++) c.hit(`old-${i}`, 0);
    c.hit('live', 59_000);
    expect(c.hit('live', 59_500)).toBeGreaterThan(0);
    // By 61,000 the thousand windows opened at 0 have ended, while `live`, opened at 59,000, runs
    // until 119,000. It and `new` are the two that remain.
    c.hit('new', 61_000);
    expect(c.size).toBe(2);
    expect(c.hit('live', 61_000)).toBeGreaterThan(0);
  });

  it('holds at most maxKeys windows: further keys share one overflow window', () => {
    // Two requests per window and three keys at most. With `a`, `b` and `c` in place, `d`, `e` and
    // `f` share a window opened at 1, so the third of them waits until 60,001: 59,998 from time 3.
    const c = new FixedWindowCounter(2, 60_000, 3);
    for (const key of ['a', 'b', 'c']) c.hit(key, 0);
    expect([c.hit('d', 1), c.hit('e', 2), c.hit('f', 3)]).toEqual([0, 0, 59_998]);
    // The shared window is not part of `size`.
    expect(c.size).toBe(3);
    // Live counts are kept, not evicted by the newcomers.
    expect([c.hit('a', 4), c.hit('a', 5)]).toEqual([0, 59_995]);
    // Once the windows end, new keys are counted alone again.
    expect(c.hit('g', 60_000)).toBe(0);
    expect(c.size).toBe(1);
  });
});

describe('address key', () => {
  // IPv6 addresses count by their /64 network, and IPv4 ones mapped into IPv6 count as the IPv4
  // address, in hexadecimal too: cb00:7107 is 203.0.113.7. Text that is no valid address is its
  // own key, in lower case.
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
        // Node's own address matching serves as an independent judge: the key becomes a rule, and
        // the address it came from must fall under it. An IPv4 rule also matches the mapped IPv6
        // form.
        const rules = new BlockList();
        if (key.endsWith('::/64')) rules.addSubnet(key.slice(0, -'/64'.length), 64, 'ipv6');
        else rules.addAddress(key, 'ipv4');
        expect(rules.check(ip, 'ipv6')).toBe(true);
      }),
    );
  });
});

describe('API paths', () => {
  const paths = new ApiPaths();
  for (const route of ['/tasks', '/plots/:id/planting', '/app-reports', '/docs/json', '/*', '/:name', '/'])
    paths.add(route);

  it.each([
    ['/tasks?lang=ms', true],
    ['/tasks', true],
    ['/plots/abc/planting', true],
    ['/plots/no/such/route', true],
    ['/app-reports', true],
    ['/docs/json', true],
    ['/tasksx', false],
    ['/home?next=/tasks', false],
    ['/assets/app.js', false],
    ['/', false],
    ['*', false],
    ['', false],
  ])('%s is under an API route: %s', (url, api) => {
    expect(paths.has(url)).toBe(api);
  });
});

describe('the per-address limit', () => {
  it("meters a route added without being listed anywhere, and the paths under it no route answers; not the app's files", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tarova-built-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarova</title>');
    writeFileSync(join(appDir, 'assets', 'index-AbC_12-z.js'), 'console.log(1);');
    const s = await startService({ RATE_LIMIT_PER_MINUTE: '3', STATIC_DIR: appDir });
    try {
      s.app.get('/harvests', async () => ({ ok: true }));
      // The caller picks the address, so each part of the test counts against an allowance of its
      // own.
      const get = async (url: string, remoteAddress: string) =>
        (await s.app.inject({ method: 'GET', url, remoteAddress })).statusCode;
      const statuses = [];
      for (const url of ['/harvests', '/harvests', '/harvests?x=1', '/harvests'])
        statuses.push(await get(url, '203.0.113.1'));
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A path under it that no route answers is the API's 404, not the app's page, and counts.
      const other = [];
      // The last request is to a route that exists, and it is refused because the three 404s used
      // up the allowance.
      for (const url of ['/harvests/none', '/harvests/none', '/harvests/none', '/harvests'])
        other.push(await get(url, '203.0.113.2'));
      expect(other).toEqual([404, 404, 404, 429]);
      // The app's files and its locations stay open to an address past its allowance.
      for (const url of ['/', '/home', '/assets/index-AbC_12-z.js'])
        expect(await get(url, '203.0.113.1'), url).toBe(200);
    } finally {
      await s.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
