// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api_error';
import { indexedDbListCopies, ListCopies } from './list_copies';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const request = { method: 'GET', path: '/plots' };
const failure = (kind: 'connection' | 'timeout' | 'badResponse', status?: number) =>
  new ApiFailure({
    kind,
    request,
    message: 'failed',
    ...(status ? { response: { status, data: undefined } } : {}),
  });

/** Lets the copy kept in the background reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ListCopies', () => {
  it('shows the last list fetched, with its time, while the service cannot be reached, after a restart too', async () => {
    let now = 1_000;
    const copies = new ListCopies(indexedDbListCopies('lists-a'), () => now);
    const farmer = '+60123456789';
    expect(await copies.load(farmer, 'plots', async () => [{ id: 'p1' }])).toEqual([{ id: 'p1' }]);
    expect(copies.fromPhone.size).toBe(0);
    await settle();
    now = 9_000;
    // The app started again in the paddy: another run, the same phone.
    const restarted = new ListCopies(indexedDbListCopies('lists-a'), () => now);
    for (const kind of ['connection', 'timeout'] as const) {
      expect(
        await restarted.load(farmer, 'plots', () => Promise.reject(failure(kind))),
      ).toEqual([{ id: 'p1' }]);
    }
    expect(await restarted.load(farmer, 'tasks', () => Promise.reject(failure('badResponse', 503))).catch(() => 'none')).toBe(
      'none',
    );
    expect([...restarted.fromPhone]).toEqual([['plots', 1_000]]);
    // Back online: the fresh list, and nothing shown from the phone any more.
    await restarted.load(farmer, 'plots', async () => [{ id: 'p1' }, { id: 'p2' }]);
    expect(restarted.fromPhone.size).toBe(0);
  });

  it("keeps the failure when the service refused, when there is no copy, and for another farmer's lists", async () => {
    const copies = new ListCopies(indexedDbListCopies('lists-b'));
    await copies.load('+60111111111', 'stock', async () => [{ id: 's1' }]);
    await settle();
    const refused = failure('badResponse', 401);
    await expect(copies.load('+60111111111', 'stock', () => Promise.reject(refused))).rejects.toBe(refused);
    const noLine = failure('connection');
    await expect(copies.load('+60222222222', 'stock', () => Promise.reject(noLine))).rejects.toBe(noLine);
    await copies.forget('+60111111111');
    await expect(copies.load('+60111111111', 'stock', () => Promise.reject(noLine))).rejects.toBe(noLine);
  });
});
