import type { Page } from '@playwright/test';

/** The farm service's paths: cut while the line is down (the app's own files still load). */
const servicePaths = [
  '/plots',
  '/reports',
  '/stock',
  '/tasks',
  '/weather',
  '/advisories',
  '/pests',
  '/app-reports',
  '/me',
];
const onService = (url: URL) =>
  servicePaths.some((p) => url.pathname === p || url.pathname.startsWith(`${p}/`));

/** No line: every request to the farm service fails as on a dead connection. */
export async function cutTheLine(page: Page): Promise<void> {
  await page.route(onService, (route) => route.abort('internetdisconnected'));
}

/** The line is back: the service answers again, and the phone says so (the browser's "online"). */
export async function restoreTheLine(page: Page): Promise<void> {
  await page.unroute(onService);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}
