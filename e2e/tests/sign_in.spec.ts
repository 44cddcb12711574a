import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { artifactsDir, expect, startService, test, uniquePhone } from '../support/fixtures';
import { signInTexts, type Language } from '../support/page_texts';
import { signInStored } from '../support/register_through_app';

// The road from the first start to the home page: splash, language, registration or login, the
// code page; a restart with a stored sign-in; and the two ways a code request or a code can fail.

const texts = {
  en: {
    ...signInTexts.en,
    unreachable: 'Cannot reach the server. Please try again.',
  },
  ms: {
    ...signInTexts.ms,
    unreachable: 'Tiada sambungan ke pelayan. Sila cuba lagi.',
  },
} as const;

/** Saves what the page shows for people to look at; the pictures are not committed. */
async function saveScreenshot(page: Page, name: string) {
  // Let the pictures finish loading and any caret or focus ring settle.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.screenshot({ path: join(artifactsDir, 'sign_in', `${name}.png`) });
}

/** From a fresh start through the splash to the login page, choosing a language on the way. */
async function startAndChoose(page: Page, language: Language, appUrl = '/') {
  await page.goto(appUrl);
  await expect(page.getByRole('img', { name: 'Tarova' })).toBeVisible();
  // The app opens in Malay: the language page speaks it until "Next".
  await expect(page.getByRole('heading', { name: texts.ms.chooseLanguage })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Bahasa Malaysia' })).toBeChecked();
  if (language === 'en') await page.getByText('English', { exact: true }).click();
  await page.getByRole('button', { name: texts.ms.next }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: texts[language].login })).toBeVisible();
}

test.describe('signing in', () => {
  test('a new farmer registers, lands on the home page, and comes back signed in after a restart', async ({
    page,
  }) => {
    const phone = uniquePhone();
    await startAndChoose(page, 'en');

    await page.getByRole('button', { name: 'Register now' }).click();
    await expect(page).toHaveURL(/\/register$/);
    const register = page.getByRole('button', { name: 'Register', exact: true });
    await expect(register).toBeDisabled();
    await page.getByRole('textbox', { name: 'Name' }).fill('  Siti Aminah ');
    await page.getByRole('textbox', { name: 'Phone number' }).pressSequentially(`+60 ${phone}`);
    // The country code typed along with the number is dropped: the field shows "+60" in front.
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue(phone);
    await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
    await register.click();

    await expect(page).toHaveURL(new RegExp(`/verify\\?phone=${phone}&dev=\\d+$`));
    const demo = page.getByText(/^Code \(demo\): /);
    await expect(demo).toBeVisible();
    const devCode = (await demo.textContent())!.replace('Code (demo): ', '');
    expect(devCode).toMatch(/^\d{6}$/);
    await expect(page.locator('strong', { hasText: phone })).toBeVisible();

    const verify = page.getByRole('button', { name: 'Verify', exact: true });
    await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(devCode.slice(0, 5));
    await expect(verify).toBeDisabled();
    await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(`${devCode.slice(5)}9`);
    await expect(page.getByRole('textbox', { name: 'Verification code' })).toHaveValue(devCode);
    await verify.click();
    await expect(page).toHaveURL(/\/home$/);
    await signInStored(page);

    // A restart: the stored sign-in takes the farmer from the splash straight to the home page,
    // and the language page is never drawn on the way.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __headings: string[] }).__headings = seen;
      new MutationObserver(() => {
        for (const heading of document.querySelectorAll('h1')) {
          if (heading.textContent && !seen.includes(heading.textContent)) seen.push(heading.textContent);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    const headings = await page.evaluate(() => (window as unknown as { __headings: string[] }).__headings);
    expect(headings).not.toContain(texts.en.chooseLanguage);
    expect(headings).not.toContain(texts.ms.chooseLanguage);
    expect(headings).not.toContain(texts.en.login);
    expect(headings).not.toContain(texts.ms.login);

    // A reload on a deep location opens that location again once the stored sign-in is back.
    await page.goto('/plot/detail?id=p%201');
    await expect(page).toHaveURL(/\/plot\/detail\?id=p%201$/, { timeout: 15_000 });
  });

  test('a wrong code shows the service message and keeps the code', async ({ page }) => {
    // A number asks for one code only: the service refuses a second request for it at once.
    await startAndChoose(page, 'ms');
    await page.getByRole('button', { name: texts.ms.registerNow }).click();
    const phone = uniquePhone();
    await page.getByRole('textbox', { name: texts.ms.name }).fill('Ahmad');
    await page.getByRole('textbox', { name: texts.ms.phone }).fill(phone);
    await page.getByRole('button', { name: texts.ms.register, exact: true }).click();
    await expect(page).toHaveURL(/\/verify\?phone=/);
    const devCode = new URL(page.url()).searchParams.get('dev') ?? '';
    const wrong = devCode === '000000' ? '111111' : '000000';

    const field = page.getByRole('textbox', { name: texts.ms.code });
    await field.fill(wrong);
    const answer = page.waitForResponse((response) => response.url().endsWith('/auth/verify-otp'));
    await page.getByRole('button', { name: texts.ms.verify, exact: true }).click();
    const { message } = (await (await answer).json()) as { message: string };
    // The app names its language to the service, so the refusal comes back in Malay.
    expect(message).toBe('Kod salah. Sila cuba lagi.');

    const bottomMessage = page.getByText(message, { exact: true });
    await expect(bottomMessage).toBeVisible();
    // The message bar draws in the app's face, not in the system faces its library names.
    expect(await bottomMessage.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
      /^"?Instrument Sans"?,/,
    );
    // Pictured once it has finished sliding in.
    const shownMessage = page.locator('[data-sonner-toast][data-mounted="true"]');
    await expect(shownMessage).toBeVisible();
    await shownMessage.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    await saveScreenshot(page, 'wrong_code_message');
    await expect(page.getByText(texts.ms.unreachable)).toHaveCount(0);
    await expect(field).toHaveValue(wrong);
    await expect(page).toHaveURL(/\/verify\?/);

    // Back returns to the registration page as it was left, and the message stays behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByText(message, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: texts.ms.name })).toHaveValue('Ahmad');
    await expect(page.getByRole('textbox', { name: texts.ms.phone })).toHaveValue(phone);
  });

  test('two taps on "Next" 300 ms apart on a slow line ask for one code and open the code page', async ({
    page,
  }) => {
    await startAndChoose(page, 'en');
    await page.getByRole('textbox', { name: texts.en.phone }).fill(uniquePhone());
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/request-otp')) asked.push(request.method());
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    const next = page.getByRole('button', { name: texts.en.next });
    await next.click();
    await page.waitForTimeout(300);
    // The button shows the request under way (a spinner, inactive); the second tap still lands.
    await next.click({ force: true });
    await expect(page).toHaveURL(/\/verify\?phone=/, { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: texts.en.verifyTitle })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual(['POST']);
    // The service's refusal of a second request never shows.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  });

  for (const language of ['ms', 'en'] as const) {
    test(`with the service stopped, "Next" says it cannot reach the server (${language}) and keeps the number`, async ({
      page,
    }) => {
      const own = await startService();
      try {
        await startAndChoose(page, language, own.url);
        const phone = uniquePhone();
        await page.getByRole('textbox', { name: texts[language].phone }).fill(phone);
        await own.stop();

        await page.getByRole('button', { name: texts[language].next }).click();
        await expect(page.getByText(texts[language].unreachable, { exact: true })).toBeVisible();
        await expect(page.getByRole('textbox', { name: texts[language].phone })).toHaveValue(phone);
        await expect(page).toHaveURL(/\/login$/);
      } finally {
        await own.stop();
      }
    });
  }

  for (const language of ['ms', 'en'] as const) {
    test(`screenshots of the sign-in pages (${language})`, async ({ page }) => {
      // The language page speaks the language of the last start; store it as a returning,
      // signed-out farmer would have it.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
      const t = texts[language];
      await page.goto('/');
      await expect(page.getByRole('heading', { name: t.chooseLanguage })).toBeVisible();
      await saveScreenshot(page, `language_${language}`);

      if (language === 'en') await page.getByText('English', { exact: true }).click();
      await page.getByRole('button', { name: t.next }).click();
      await expect(page.getByRole('heading', { name: t.login })).toBeVisible();
      await saveScreenshot(page, `login_${language}`);

      await page.getByRole('button', { name: t.registerNow }).click();
      await expect(page.getByRole('heading', { name: t.createAccount })).toBeVisible();
      await page.getByRole('textbox', { name: t.name }).fill('Ali bin Abu');
      const phone = uniquePhone();
      await page.getByRole('textbox', { name: t.phone }).fill(phone);
      await saveScreenshot(page, `register_${language}`);

      await page.getByRole('button', { name: t.register, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.verifyTitle })).toBeVisible();
      await expect(page.getByRole('note')).toHaveText(/^(Kod|Code) \(demo\): \d+$/);
      await saveScreenshot(page, `verify_${language}`);
    });
  }
});
