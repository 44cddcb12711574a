/*
 * Exercises the lazy client's recovery: a failed load of the client code rejects that request as a
 * connection failure, and the next request loads it again. The helper's switch and counter stay
 * shared with the mocked module, so the test can restore loading midway and count attempts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the lazy client each time, with the client's code made to fail to arrive.
async function withoutClientCode() {
  vi.resetModules();
  let fetches = 0;
  let offline = true;
  vi.doMock('./api_client', async (importOriginal) => {
    fetches += 1;
    if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    return importOriginal();
  });
  const lazy = await import('./lazy_api_client');
  // Imported after the reset, so this is the same class the lazy client throws; a copy from before
  // it would fail the instanceof check.
  const { ApiFailure } = await import('../../core/api_error');
  return { lazy, ApiFailure, fetches: () => fetches, online: () => void (offline = false) };
}

describe('lazyApiClient', () => {
  afterEach(() => {
    vi.doUnmock('./api_client');
    vi.resetModules();
  });

  it('fails a request as an unreachable service when its code cannot be fetched, and fetches it again for the next', async () => {
    const { lazy, ApiFailure, fetches, online } = await withoutClientCode();
    const client = lazy.lazyApiClient({ fetch: async () => Response.json({ ok: true }) });
    const failure = await client.post('/auth/request-otp', { phone: '123456789' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      kind: 'connection',
      message: 'Tidak dapat menyambung ke pelayan.',
      request: { method: 'POST', path: '/auth/request-otp', body: { phone: '123456789' } },
    });
    online();
    // No base address was given, so the path must be a full URL.
    await expect(client.get('http://127.0.0.1/health')).resolves.toEqual({ ok: true });
    // One failed load plus one successful one.
    expect(fetches()).toBe(2);
  });
});
