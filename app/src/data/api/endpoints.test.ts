/*
 * Checks that building a path and matching a request undo each other over the endpoint table.
 * Fixed examples pin the encoding and the refusals, then a loop over the table itself covers
 * entries added later without a new test.
 */
import { describe, expect, it } from 'vitest';
import { apiPathPrefixes, endpoints, matchEndpoint } from './endpoints';

describe('the endpoint table', () => {
  it('builds paths with each parameter encoded as one segment', () => {
    expect(endpoints.listPlots.path()).toBe('/plots');
    expect(endpoints.setPlanting.path('p1')).toBe('/plots/p1/planting');
    // The slash, question mark and space are escaped, so an id can neither add a segment nor start
    // a query.
    expect(endpoints.deletePlot.path('a/b?c d')).toBe('/plots/a%2Fb%3Fc%20d');
  });

  // Matching ignores the method's case and drops the query. An empty id or an extra segment
  // matches nothing, and neither does a known path under a method the table lacks for it.
  it.each([
    ['GET', '/plots?lang=ms', { name: 'listPlots', params: [] }],
    ['patch', '/plots/a%2Fb/planting', { name: 'setPlanting', params: ['a/b'] }],
    ['DELETE', '/plots/p1', { name: 'deletePlot', params: ['p1'] }],
    ['DELETE', '/stock/s1', { name: 'deleteStock', params: ['s1'] }],
    ['PATCH', '/reports/r1', { name: 'updateReport', params: ['r1'] }],
    ['POST', '/sandbox/schedule', { name: 'sandboxSchedule', params: [] }],
    ['GET', '/plots/p1', undefined],
    ['DELETE', '/plots/', undefined],
    ['DELETE', '/plots/a/b', undefined],
    ['GET', '/health', undefined],
  ])('%s %s is %j', (method, path, match) => {
    expect(matchEndpoint(method, path)).toEqual(match);
  });

  it('every built path is matched back to its endpoint and parameters', () => {
    for (const [name, entry] of Object.entries(endpoints)) {
      // Each value holds a space and a slash, so it survives only if encoded and decoded; the
      // index tells parameters apart.
      const params = entry.pattern.split('/').filter((s) => s.startsWith(':')).map((_, i) => `id ${i}/x`);
      const path = (entry.path as (...p: string[]) => string)(...params);
      expect(matchEndpoint(entry.method, path)).toEqual({ name, params });
    }
  });

  // Which prefixes: the service's OpenAPI document decides (server/test/app_endpoints.test.ts).
  it('gives each API path prefix once, as one path segment', () => {
    expect(new Set(apiPathPrefixes).size).toBe(apiPathPrefixes.length);
    for (const prefix of apiPathPrefixes) expect(prefix).toMatch(/^\/[a-z-]+$/);
  });
});
