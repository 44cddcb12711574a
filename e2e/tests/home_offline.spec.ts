import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { homeTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { apiCall, artifactsDir, expect, test } from '../support/fixtures';
import { forgetKeptLists } from '../support/kept_lists';

// A signed-in farmer opens the app where the service cannot be reached: the plots section says
// why and offers "Try again" instead of inviting them to add their first plot, and the weather
// card shows its own failed state. Once the line is back, "Try again" brings the plots.

const texts = {
  en: {
    ...homeTexts.en,
    failure: 'Error: Cannot connect to the server.',
    retry: 'Try again',
    noWeather: 'Weather unavailable',
  },
  ms: {
    ...homeTexts.ms,
    failure: 'Ralat: Tidak dapat menyambung ke pelayan.',
    retry: 'Cuba lagi',
    noWeather: 'Cuaca tidak tersedia',
  },
} as const;

/** The farm service's list and weather requests fail as on a dead line. */
async function cutTheLine(page: Page) {
  await page.route(/\/(plots|tasks|weather)(\?|$)/, (route) => route.abort('internetdisconnected'));
}

for (const language of ['ms', 'en'] as const) {
  test(`with the service unreachable the home page says why and offers to try again (${language})`, async ({
    page,
    service,
  }) => {
    const t = texts[language];
    const token = await registerThroughApp(page, 'Siti Aminah', language);
    await apiCall(service, token, 'POST', '/plots', { name: 'Sawah Baruh', areaHa: 1.5 });

    // Nothing kept on the phone from before (the lists seen at registration): the failure shows.
    await forgetKeptLists(page);
    await cutTheLine(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: t.yourPlots })).toBeVisible();
    await expect(page.getByRole('alert').getByText(t.failure, { exact: true })).toBeVisible();
    await expect(page.getByText(t.emptyPlots)).toHaveCount(0);
    await expect(page.getByText(t.noWeather)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(artifactsDir, 'home', `home_unreachable_${language}.png`) });

    await page.unroute(/\/(plots|tasks|weather)(\?|$)/);
    await page.getByRole('button', { name: t.retry }).click();
    // The plot is back: the tabs of planted and ready plots stand where the failure was.
    await expect(page.getByRole('tab')).toHaveCount(2);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}
