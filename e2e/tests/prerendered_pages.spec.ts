import type { Browser, Page } from '@playwright/test';
import { signInTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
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

/** The language page settled: its fonts and the rice field loaded, and a frame drawn since. */
async function languagePageSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some(
        (entry) => entry.name.includes('rice_field') && (entry as PerformanceResourceTiming).responseEnd > 0,
      ),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(appScript, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A phone's page in a context of its own, as the journeys' own pages are. */
async function phoneContext(browser: Browser, baseURL: string | undefined, javaScriptEnabled = true) {
  return browser.newContext({
    javaScriptEnabled,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
}

/**
 * The page at `path` as it is drawn before the app's script (held back in a context of its own):
 * the outline of its root and its screenshot.
 */
async function drawnReference(
  browser: Browser,
  baseURL: string | undefined,
  {
    path,
    language,
    heading,
    javaScriptEnabled = true,
  }: {
    path: string;
    language: 'ms' | 'en';
    heading: string;
    javaScriptEnabled?: boolean;
  },
): Promise<{ outline: string[]; picture: Buffer }> {
  const before = await phoneContext(browser, baseURL, javaScriptEnabled);
  await before.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
  await before.route(appScript, (route) => route.abort());
  const drawn = await before.newPage();
  await drawn.goto(path);
  await expect(drawn.getByRole('heading', { name: heading })).toBeVisible();
  if (path === '/login') await settled(drawn);
  else await languagePageSettled(drawn);
  const outline = await outlineOfRoot(drawn, messageRegion[language]);
  const picture = await drawn.screenshot();
  await before.close();
  return { outline, picture };
}

/** The page's errors and console errors (a page taken over with a mismatch says so as one). */
function failuresOf(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  return failures;
}

/** Marks every element of the root as drawn and counts what is added to or taken from it from now on. */
function markDrawnPage(page: Page, region: string): Promise<number> {
  return page.evaluate((region) => {
    const root = document.getElementById('root')!;
    const state = { changed: 0 };
    (window as unknown as { __drawn: typeof state }).__drawn = state;
    const elements = root.querySelectorAll('*');
    for (const element of elements) (element as unknown as { __drawn: boolean }).__drawn = true;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof Element && record.target.closest(region)) continue;
        const nodes = [...record.addedNodes, ...record.removedNodes];
        state.changed += nodes.filter((node) => !(node instanceof Element && node.closest(region))).length;
      }
    }).observe(root, { childList: true, subtree: true, characterData: true });
    return elements.length;
  }, region);
}

/** What changed since `markDrawnPage`: nodes added or removed, and elements not drawn before. */
function changesSinceMarked(page: Page, region: string): Promise<{ changed: number; added: number }> {
  return page.evaluate((region) => {
    const { changed } = (window as unknown as { __drawn: { changed: number } }).__drawn;
    const added = [...document.querySelectorAll('#root *')].filter(
      (element) => !element.closest(region) && !(element as unknown as { __drawn?: boolean }).__drawn,
    ).length;
    return { changed, added };
  }, region);
}

const appHasRun = (page: Page) =>
  page.waitForFunction(() => document.documentElement.style.getPropertyValue('--color-primary') !== '');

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
    const { outline: drawnOutline, picture: drawnPicture } = await drawnReference(browser, baseURL, {
      path: '/login',
      language,
      heading: shown.login,
      javaScriptEnabled: language === 'en',
    });

    const failures = failuresOf(page);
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

// "/": the splash is in the HTML; with no farmer signed in on the phone, the page itself moves on
// to the language page after the splash's moment, and the app's script only comes after that.
test.describe('the splash', () => {
  for (const language of ['ms', 'en'] as const) {
    const shown = signInTexts[language];

    test(`a first visit: the splash, then the language page drawn before the app runs, taken over unchanged (${language})`, async ({
      browser,
      baseURL,
      page,
    }) => {
      // The language page as its own HTML draws it, with the app's script held back.
      const { outline: drawnOutline, picture: drawnPicture } = await drawnReference(browser, baseURL, {
        path: '/language',
        language,
        heading: shown.chooseLanguage,
      });

      const failures = failuresOf(page);
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
      // When the splash was first painted and when the root first changed.
      await page.addInitScript(() => {
        const times = { moved: 0 };
        (window as unknown as { __splash: typeof times }).__splash = times;
        document.addEventListener('DOMContentLoaded', () => {
          new MutationObserver((_records, observer) => {
            times.moved = performance.now();
            observer.disconnect();
          }).observe(document.getElementById('root')!, { childList: true });
        });
      });
      const release = await holdAppScript(page);
      await page.goto('/');
      await expect(page.getByRole('main', { name: 'Tarova' })).toBeVisible();
      await expect(page.getByRole('heading', { name: shown.chooseLanguage })).toBeVisible();
      await expect(page).toHaveURL(/\/language$/);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      const { moved, painted } = await page.evaluate(() => ({
        moved: (window as unknown as { __splash: { moved: number } }).__splash.moved,
        painted: performance.getEntriesByName('first-paint')[0]!.startTime,
      }));
      // The splash had its moment.
      expect(moved - painted).toBeGreaterThanOrEqual(1200);
      // Drawn by the page itself: the app's script is still held back.
      expect(
        await page.evaluate(() => document.documentElement.style.getPropertyValue('--color-primary')),
      ).toBe('');
      await languagePageSettled(page);
      const marked = await markDrawnPage(page, messageRegion[language]);
      expect(marked).toBe(drawnOutline.length);

      release();
      await appHasRun(page);
      await expect(page.locator(messageRegion[language])).toBeAttached();
      await languagePageSettled(page);
      expect(await changesSinceMarked(page, messageRegion[language])).toEqual({ changed: 0, added: 0 });
      expect(await outlineOfRoot(page, messageRegion[language])).toEqual(drawnOutline);
      expect(Buffer.compare(await page.screenshot(), drawnPicture), 'the page looks the same').toBe(0);
      await expect(page).toHaveURL(/\/language$/);
      expect(failures).toEqual([]);

      // And it works: the choice is made and the login page follows in it.
      await page.getByText('English').click();
      await page.getByRole('button', { name: shown.next }).click();
      await expect(page.getByRole('heading', { name: signInTexts.en.login })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('a signed-in farmer goes home; a session kept without the hint does too, and gets it', async ({
    page,
  }) => {
    await registerThroughApp(page, 'Siti', 'ms');
    expect(await page.evaluate(() => localStorage.getItem('tarova.signedIn'))).toBe('1');
    // With the hint, the app starts at once and leaves the splash for home (no flash of the
    // sign-in pages: the sign-in journey checks each heading shown).
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

    // A session from before the hint was kept: the page moves on to the language page by itself,
    // and the app, once it has read the session, takes the farmer home.
    await page.evaluate(() => localStorage.removeItem('tarova.signedIn'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('tarova.signedIn'))).toBe('1');
  });

  test('a hint left with no session behind it: the app leaves the splash for the language page', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('tarova.signedIn', '1'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: texts.chooseLanguage })).toBeVisible();
    await expect(page).toHaveURL(/\/language$/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tarova.signedIn'))).toBeNull();
  });
});

// A tap on a drawn page before the app has taken it over is kept, and made once the app has.
test.describe('a tap before the app runs', () => {
  const cases = [
    {
      name: '"Daftar sekarang" opens registration',
      path: '/login',
      tap: (page: Page) => page.getByRole('button', { name: texts.registerNow }).click(),
      untouched: (page: Page) => expect(page).toHaveURL(/\/login$/),
      done: (page: Page) => expect(page.getByRole('heading', { name: texts.createAccount })).toBeVisible(),
    },
    {
      name: 'a language row is chosen',
      path: '/language',
      tap: (page: Page) => page.getByText('English').click(),
      untouched: (page: Page) => expect(page.getByRole('radio', { name: 'English' })).not.toBeChecked(),
      done: (page: Page) => expect(page.getByRole('radio', { name: 'English' })).toBeChecked(),
    },
    {
      name: '"Seterusnya" moves on to sign-in',
      path: '/language',
      tap: (page: Page) => page.getByRole('button', { name: texts.next }).click(),
      untouched: (page: Page) => expect(page).toHaveURL(/\/language$/),
      done: (page: Page) => expect(page.getByRole('heading', { name: texts.login })).toBeVisible(),
    },
  ];
  for (const { name, path, tap, untouched, done } of cases) {
    test(`on ${path}: ${name}`, async ({ page }) => {
      const release = await holdAppScript(page);
      await page.goto(path);
      await tap(page);
      // Nothing happens behind the app's back.
      await untouched(page);
      expect(
        await page.evaluate(() => document.documentElement.style.getPropertyValue('--color-primary')),
      ).toBe('');
      release();
      await appHasRun(page);
      await done(page);
    });
  }
});
