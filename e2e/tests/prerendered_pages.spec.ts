import type { Page } from '@playwright/test';
import { signInTexts } from '../support/page_texts';
import { expect, test, uniquePhone } from '../support/fixtures';

// The language and sign-in pages are drawn into their HTML at build time: a phone paints them
// before the script has arrived, and the script then takes the same elements over in place.

const texts = signInTexts.ms;

// The bottom-message region is not part of the drawn page: the app adds it, empty, once the
// phone is idle after the first page is up. The comparisons leave it out.
const messageRegion = { ms: 'section[aria-label^="Mesej"]', en: 'section[aria-label^="Messages"]' };

// The app's own script; held back, the page stays as drawn.
const appScript = '**/assets/index-*.js';

/** Each element of the app's root as tag, class, text of its own and the attributes that show. */
function outlineOfRoot(page: Page, region: string): Promise<string[]> {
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
    region,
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

// A farmer who chose English gets the pages' English copy before their first paint.
test('with English chosen, the pages are drawn in English before the app script runs', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'en'));
  await page.route(appScript, (route) => route.abort());
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: signInTexts.en.login })).toBeVisible();
  await expect(page.getByRole('textbox', { name: signInTexts.en.phone })).toBeVisible();
  await expect(page.getByRole('button', { name: signInTexts.en.next })).toBeDisabled();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await page.goto('/language');
  await expect(page.getByRole('heading', { name: signInTexts.en.chooseLanguage })).toBeVisible();
});

for (const language of ['ms', 'en'] as const) {
  const shown = signInTexts[language];
  const other = signInTexts[language === 'ms' ? 'en' : 'ms'];

  test(`the script takes the drawn sign-in page over unchanged, then signs in (${language})`, async ({
    browser,
    baseURL,
    page,
  }) => {
    const chosen = (code: string) => localStorage.setItem('CapacitorStorage.locale', code);
    // The page as it is drawn before the app's script: the HTML alone, or with English chosen,
    // the HTML and the small script that puts the English copy in place.
    const before = await browser.newContext({
      javaScriptEnabled: language === 'en',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      baseURL,
    });
    await before.addInitScript(chosen, language);
    await before.route(appScript, (route) => route.abort());
    const drawn = await before.newPage();
    await drawn.goto('/login');
    await expect(drawn.getByRole('heading', { name: shown.login })).toBeVisible();
    await settled(drawn);
    const drawnOutline = await outlineOfRoot(drawn, messageRegion[language]);
    const drawnPicture = await drawn.screenshot();
    await before.close();

    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      // A page taken over with a mismatch is redrawn from scratch and says so as an error.
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.addInitScript(chosen, language);
    // Every element of the drawn page is marked once the HTML is parsed (the app's script waits
    // for the page to load); any element added to or taken from the root after that is counted.
    // Until the page has loaded, each frame notes whether the page showed the other language.
    await page.addInitScript(
      ({ region, otherHeading }) => {
        const state = { marked: 0, changed: 0, otherLanguageShown: false };
        (window as unknown as { __drawn: typeof state }).__drawn = state;
        const look = () => {
          const root = document.getElementById('root');
          if (
            root &&
            getComputedStyle(root).visibility !== 'hidden' &&
            root.textContent?.includes(otherHeading)
          )
            state.otherLanguageShown = true;
          if (document.readyState !== 'complete') requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        document.addEventListener('DOMContentLoaded', () => {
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
      },
      { region: messageRegion[language], otherHeading: other.login },
    );
    await page.goto('/login');
    // The app has run: its theme is on the document.
    await page.waitForFunction(
      () => document.documentElement.style.getPropertyValue('--color-primary') !== '',
    );
    await settled(page);
    // Wait for the late region, so the page is measured in the same state on every run.
    await expect(page.locator(messageRegion[language])).toBeAttached();
    const taken = await page.evaluate((region) => {
      const { marked, changed, otherLanguageShown } = (
        window as unknown as { __drawn: { marked: number; changed: number; otherLanguageShown: boolean } }
      ).__drawn;
      const added = [...document.querySelectorAll('#root *')].filter(
        (element) => !element.closest(region) && !(element as unknown as { __drawn?: boolean }).__drawn,
      ).length;
      return { marked, changed, added, otherLanguageShown };
    }, messageRegion[language]);
    expect(taken.marked).toBe(drawnOutline.length);
    expect(taken).toEqual({ marked: taken.marked, changed: 0, added: 0, otherLanguageShown: false });
    expect(await outlineOfRoot(page, messageRegion[language])).toEqual(drawnOutline);
    expect(Buffer.compare(await page.screenshot(), drawnPicture), 'the page looks the same').toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(failures).toEqual([]);

    // And it works: the number is taken and the code is asked for.
    await page.getByRole('textbox', { name: shown.phone }).fill(uniquePhone());
    await page.getByRole('button', { name: shown.next }).click();
    await expect(page.getByRole('heading', { name: shown.verifyTitle })).toBeVisible();
  });
}
