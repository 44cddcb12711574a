/*
 * Checks when a cached session may be answered and when it must be gone. Times are passed in as
 * plain numbers, so no test waits. Each write also hands over the epoch seen when its read began,
 * which lets the cache refuse a result that a forget has overtaken.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/domain/session_cache.js';

/**
 * The expiry lies far beyond the times used here, so only the cache's own life, epoch and bound
 * can end an entry.
 */
const session = (userId: string) => ({ userId, lastUsedMs: 0, expiresMs: 1e15 });

describe('the session cache', () => {
  it('keeps a session for its life only, and never one read before a forget', () => {
    const cache = new SessionCache(2_000);
    cache.set('t1', session('u1'), 1_000, cache.epoch);
    // Set at 1000 with a life of 2000, the entry is good up to 2999 and gone at 3000.
    expect(cache.get('t1', 2_999)?.userId).toBe('u1');
    expect(cache.get('t1', 3_000)).toBeUndefined();
    // A clock set back does not stretch an entry's life.
    cache.set('t1', session('u1'), 5_000, cache.epoch);
    expect(cache.get('t1', 4_000)).toBeUndefined();

    // A read that began before the logout finished is not kept.
    const before = cache.epoch;
    // Forgetting moves the epoch on even though t2 was not cached, so the later set with the old
    // epoch is dropped.
    cache.forget('t2');
    cache.set('t2', session('u2'), 6_000, before);
    expect(cache.get('t2', 6_000)).toBeUndefined();
  });

  it("forgets a farmer's tokens together, and the oldest reads past its bound", () => {
    const cache = new SessionCache(2_000, 3);
    for (const [token, user] of [
      ['a', 'u1'],
      ['b', 'u2'],
      ['c', 'u1'],
    ] as const)
      cache.set(token, session(user), 0, cache.epoch);
    cache.forgetUser('u1');
    expect(['a', 'b', 'c'].map((t) => cache.get(t, 0)?.userId)).toEqual([undefined, 'u2', undefined]);
    // Only b is left after the forget. With d and e the cache is full at three, so f pushes out b,
    // the oldest.
    for (const token of ['d', 'e', 'f']) cache.set(token, session('u3'), 0, cache.epoch);
    expect(cache.size).toBe(3);
    expect(cache.get('b', 0)).toBeUndefined();
  });
});
