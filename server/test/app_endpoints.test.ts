// The app's endpoint table (app/src/data/api/endpoints.ts) against the service's OpenAPI document:
// the same operations both ways, the app's API prefixes, test mode answering every operation on
// the farmer's lists on the device (so test data never reaches the service), and the lists that
// answer in the asked language marked so (the phone keeps those once per language).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPathPrefixes, endpoints } from '../../app/src/data/api/endpoints.js';
import { farmerLists } from '../src/domain/list_cache.js';
import { startService, type TestService } from './helpers.js';

/**
 * Operations served for app screens still being built. One leaves this list when the app's table
 * gains it: the test fails until it does.
 */
const notCalledByTheApp: string[] = [];

const appOperations = Object.values(endpoints).map(
  (e) => `${e.method} ${e.pattern.replace(/:([^/]+)/g, '{$1}')}`,
);
const firstSegment = (operation: string) => operation.split(' ')[1]!.split('/')[1]!;

describe("the app's endpoint table and the service's OpenAPI document", () => {
  let s: TestService;
  let documented: string[];
  let readsInLanguage: string[];
  beforeAll(async () => {
    s = await startService();
    const doc = (await s.app.inject({ method: 'GET', url: '/docs/json' })).json<{
      paths: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
    }>();
    documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    readsInLanguage = Object.entries(doc.paths).flatMap(([path, operations]) =>
      (operations.get?.parameters ?? []).some((p) => p.in === 'query' && p.name === 'lang')
        ? [`GET ${path}`]
        : [],
    );
  });
  afterAll(() => s.close());

  it('hold the same operations, method and path with its parameters, both ways', () => {
    const served = documented.filter((op) => !notCalledByTheApp.includes(op));
    expect([...appOperations].sort()).toEqual(served.sort());
    for (const op of notCalledByTheApp) {
      expect(documented, op).toContain(op);
      expect(appOperations, `${op} is in the app's table now: take it off notCalledByTheApp`).not.toContain(
        op,
      );
    }
  });

  it('gives the app the first path segments of the API it calls, once each', () => {
    const segments = new Set(documented.filter((op) => !notCalledByTheApp.includes(op)).map(firstSegment));
    expect([...apiPathPrefixes].sort()).toEqual([...segments].map((segment) => `/${segment}`).sort());
  });

  it('marks the reads whose answer is in the asked language, and only those', () => {
    const marked = Object.values(endpoints)
      .filter((e) => e.method === 'GET' && e.inLanguage === true)
      .map((e) => `GET ${e.pattern.replace(/:([^/]+)/g, '{$1}')}`);
    expect(readsInLanguage.length).toBeGreaterThan(0);
    expect(marked.sort()).toEqual(readsInLanguage.filter((op) => !notCalledByTheApp.includes(op)).sort());
  });

  it("answers every operation on the farmer's lists on the device in test mode", () => {
    for (const list of farmerLists) {
      const onList = Object.entries(endpoints).filter(([, e]) => e.pattern.split('/')[1] === list);
      expect(onList.length, list).toBeGreaterThan(0);
      for (const [name, e] of onList) expect(e.testMode, name).toBe('device');
    }
  });
});
