import type { Page } from '@playwright/test';
import { signInTexts } from '../support/page_texts';
import { expect, test, uniquePhone } from '../support/fixtures';

// The language and sign-in pages are drawn into their HTML at build time: a phone paints them
// before the script has arrived, and the script then takes the same elements over in place.

const texts = signInTexts.ms;

// The bottom-message region is not part of the drawn page: the app adds it, empty, once the
// phone is idle after the first page is up. The comparisons leave it out.
const messageRegion = 'section[aria-label^="Mesej"]';

/** Each element of the app's root as tag, class, text of its own and the attributes that show. */
function outlineOfRoot(page: Page): Promise<string[]> {
  return page.evaluate(
    (region) =>
      [...document.querySelectorAll('#root *')]
        .filter((element) => !element.closest(region))
        .map((element) => {
          const own = [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join('');
          const shown = ['src', 'alt', 'style', 'placeholder', 'disabled', 'for', 'id']
            .map((name) => `${name}=${element.getAttribute(name) ?? ''}`)
            .join(' ');
          return `${element.tagName} .${element.className} "${own}" ${shown}`;
        }),
    messageRegion,
  );
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(page.getByRole('img', { name: 'Tarova' })).toHaveJSProperty('complete', true);
}

test.describe('the sign-in page before any script runs', () => {
  test.use({ javaScriptEnabled: false });

  test('shows its texts, the logo and the rice field', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: texts.login })).toBeVisible();
    await expect(page.getByText('Masukkan nombor telefon anda untuk log masuk.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: texts.phone })).toBeVisible();
    await expect(page.getByRole('button', { name: texts.next })).toBeDisabled();
    await expect(page.getByRole('img', { name: 'Tarova' })).toBeVisible();
    const band = page.locator('[style*="rice_field.webp"]');
    await expect(band).toBeVisible();
    expect((await band.boundingBox())?.height).toBeGreaterThan(100);
    // Styled from the page itself: the fonts and the theme's colours are there.
    const heading = page.getByRole('heading', { name: texts.login });
    expect(await heading.evaluate((h) => getComputedStyle(h).fontFamily)).toContain('Instrument Sans');
    expect(await heading.evaluate((h) => getComputedStyle(h).color)).not.toBe('rgb(0, 0, 0)');
  });

  test('the language page shows its choices', async ({ page }) => {
    await page.goto('/language');
    await expect(page.getByRole('heading', { name: texts.chooseLanguage })).toBeVisible();
    await expect(page.getByText('Bahasa Malaysia')).toBeVisible();
    await expect(page.getByText('English')).toBeVisible();
    await expect(page.getByRole('button', { name: texts.next })).toBeVisible();
  });
});

test('the script takes the drawn sign-in page over unchanged, then signs in', async ({
  browser,
  baseURL,
  page,
}) => {
  // The page as the HTML alone draws it.
  const noScript = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
  const drawn = await noScript.newPage();
  await drawn.goto('/login');
  await settled(drawn);
  const drawnOutline = await outlineOfRoot(drawn);
  const drawnPicture = await drawn.screenshot();
  await noScript.close();

  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    // A page taken over with a mismatch is redrawn from scratch and says so as an error.
    if (message.type() === 'error') failures.push(message.text());
  });
  // Every element of the drawn page is marked once the HTML is parsed, before the script runs;
  // any element added to or taken from the root after that is counted.
  await page.addInitScript((region) => {
    const state = { marked: 0, changed: 0 };
    (window as unknown as { __drawn: typeof state }).__drawn = state;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const root = document.getElementById('root')!;
      for (const element of root.querySelectorAll('*')) {
        (element as unknown as { __drawn: boolean }).__drawn = true;
        state.marked += 1;
      }
      new MutationObserver((records) => {
        for (const record of records) {
          const nodes = [...record.addedNodes, ...record.removedNodes];
          const inRegion = (node: Node) => node instanceof Element && node.closest(region) !== null;
          if (record.target instanceof Element && record.target.closest(region)) continue;
          state.changed += nodes.filter((node) => !inRegion(node)).length;
        }
      }).observe(root, { childList: true, subtree: true, characterData: true });
    });
  }, messageRegion);
  await page.goto('/login');
  // The app has run: its theme is on the document.
  await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--color-primary') !== '');
  await settled(page);
  // Wait for the late region, so the page is measured in the same state on every run.
  await expect(page.locator(messageRegion)).toBeAttached();
  const taken = await page.evaluate((region) => {
    const { marked, changed } = (window as unknown as { __drawn: { marked: number; changed: number } })
      .__drawn;
    const added = [...document.querySelectorAll('#root *')].filter(
      (element) => !element.closest(region) && !(element as unknown as { __drawn?: boolean }).__drawn,
    ).length;
    return { marked, changed, added };
  }, messageRegion);
  expect(taken.marked).toBe(drawnOutline.length);
  expect(taken).toEqual({ marked: taken.marked, changed: 0, added: 0 });
  expect(await outlineOfRoot(page)).toEqual(drawnOutline);
  expect(Buffer.compare(await page.screenshot(), drawnPicture), 'the page looks the same').toBe(0);
  expect(failures).toEqual([]);

  // And it works: the number is taken and the code is asked for.
  await page.getByRole('textbox', { name: texts.phone }).fill(uniquePhone());
  await page.getByRole('button', { name: texts.next }).click();
  await expect(page.getByRole('heading', { name: texts.verifyTitle })).toBeVisible();
});
