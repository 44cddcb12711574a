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

export { expect } from '@playwright/test';
export * from './service';
export * from './paths';
