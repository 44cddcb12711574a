import { test as base } from '@playwright/test';
import { startService, type RunningService } from './service';

/**
 * `service`: one farm service per worker on a fresh database, and `baseURL` pointing at it (the
 * service serves the app and the API from one origin). Tests that need a service of their own
 * (to stop it, or with other settings) call `startService()` themselves.
 */
export const test = base.extend<object, { service: RunningService }>({
  baseURL: async ({ service }, use) => use(service.url),
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * `test` with a farm service of the test's own as `own` (started with `env` added to its
 * settings, serving the app too: `baseURL` points at it), which the test may stop and start again.
 */
export function testWithOwnService(env: Record<string, string> = {}) {
  return test.extend<{ own: RunningService }>({
    // eslint-disable-next-line no-empty-pattern
    own: async ({}, use) => {
      const own = await startService(env);
      await use(own);
      await own.stop();
    },
    baseURL: async ({ own }, use) => use(own.url),
  });
}

export { expect } from '@playwright/test';
export * from './service';
export * from './paths';
