import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { artifactsDir } from './paths';

/**
 * A journey's screenshot saver into its own folder of `artifactsDir`, for people to look at (not
 * committed). It waits for the type face and the pictures so the shot shows the page as drawn.
 */
export function screenshotsInto(folder: string) {
  return async (page: Page, name: string) => {
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.screenshot({ path: join(artifactsDir, folder, `${name}.png`) });
  };
}
