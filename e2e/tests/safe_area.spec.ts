import type { Page } from '@playwright/test';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';
import { expect, test } from '../support/fixtures';

// An edge-to-edge phone (the installed app): a status bar with a notch 40 px high and a home
// indicator 20 px high over the page. Each edge has one owner: the splash is green to every edge,
// the sign-in background and the weather card (or the test-mode banner) reach up behind the status
// bar and keep their text below it, and the tabs keep above the home indicator, once.

const top = 40;
const bottom = 20;
const viewport = { width: 390, height: 844 };

async function phoneWithInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } });
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

const saveScreenshot = screenshotsInto('safe_area');

test.describe('under a 40 px status bar and a 20 px home indicator', () => {
  test('the splash is green to every edge and the language page keeps its text below the bar', async ({
    page,
  }) => {
    await phoneWithInsets(page);
    await page.goto('/');
    const splash = await box(page, 'main[aria-label="Tarova"]');
    expect(splash).toEqual({ x: 0, y: 0, ...viewport });
    await saveScreenshot(page, 'splash');

    const title = page.getByRole('heading', { name: 'Pilih bahasa' });
    await expect(title).toBeVisible({ timeout: 10_000 });
    // The content inset of the page (52) below the status bar, not below it twice.
    const titleTop = (await title.boundingBox())!.y;
    expect(titleTop).toBeGreaterThanOrEqual(top + 52);
    expect(titleTop).toBeLessThan(top + 52 + 8);
    // The rice field reaches down behind the home indicator.
    const bandBottom = await page.evaluate(() => {
      const band = Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')).find((el) =>
        el.getAttribute('style')?.includes('rice_field'),
      );
      return band?.getBoundingClientRect().bottom;
    });
    expect(bandBottom).toBe(viewport.height);
    await saveScreenshot(page, 'language');
  });

  test('a bottom message stands clear of the home indicator', async ({ page }) => {
    await phoneWithInsets(page);
    await page.route(/\/auth\/request-otp$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Nombor telefon' }).fill('123456789');
    await page.getByRole('button', { name: 'Seterusnya' }).click();
    const message = page.locator('[data-sonner-toast][data-mounted="true"]');
    await expect(message).toContainText('Tiada sambungan ke pelayan. Sila cuba lagi.');
    await message.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const shown = (await message.boundingBox())!;
    expect(viewport.height - (shown.y + shown.height)).toBeCloseTo(bottom + 16, 0);
    await saveScreenshot(page, 'message_login');
  });

  test('the home page: the weather card under the status bar, the tabs above the home indicator', async ({
    page,
  }) => {
    await phoneWithInsets(page);
    await registerThroughApp(page, 'Siti Aminah', 'en');
    await expect(page.getByRole('heading', { name: 'Hi Siti Aminah!' })).toBeVisible();

    const card = await box(page, '[data-testid="weather-card"]');
    expect(card.y).toBe(0);
    const greeting = (await page.getByRole('heading', { name: 'Hi Siti Aminah!' }).boundingBox())!;
    expect(greeting.y).toBeGreaterThanOrEqual(top + 16);
    expect(greeting.y).toBeLessThan(top + 16 + 8);

    const nav = await box(page, 'nav');
    expect(nav.y + nav.height).toBe(viewport.height);
    const tabs = await box(page, 'nav button');
    expect(viewport.height - (tabs.y + tabs.height)).toBe(bottom);
    await saveScreenshot(page, 'home_en');

    // Test mode: the red banner takes the status bar, the card starts right under it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.sandboxMode', 'true'));
    await page.goto('/home');
    const banner = await box(page, '[data-testid="test-mode-banner"]');
    expect(banner.y).toBe(0);
    const bannerText = await page.getByTestId('test-mode-banner').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().top;
    });
    expect(bannerText).toBeGreaterThanOrEqual(top + 6);
    expect(bannerText).toBeLessThan(top + 6 + 6);
    const cardUnderBanner = await box(page, '[data-testid="weather-card"]');
    expect(cardUnderBanner.y).toBeCloseTo(banner.y + banner.height, 0);
    const greetingUnderBanner = (await page.getByRole('heading', { name: 'Hi Siti Aminah!' }).boundingBox())!;
    expect(greetingUnderBanner.y - cardUnderBanner.y).toBeLessThan(16 + 8);
    await saveScreenshot(page, 'home_test_mode_en');
  });
});
