import type { Page } from '@playwright/test';

/**
 * Forgets the lists the app kept on the phone, from a page of the same origin without the app
 * (nothing holds the database open there).
 */
export async function forgetKeptLists(page: Page): Promise<void> {
  await page.goto('/health');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase('tarova-lists');
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
}
