import { expect, type Page } from '@playwright/test';
import { signInTexts, type Language } from './page_texts';
import { uniquePhone } from './service';

type SignInText = keyof (typeof signInTexts)['en'];

/**
 * How the sign-in pages' fields and buttons are found: by the texts of one language, or by either
 * language's text where the journey does not fix which one the app speaks at that moment.
 */
function labels(language: Language | 'either') {
  if (language !== 'either') {
    const t = signInTexts[language];
    return {
      field: (text: SignInText) => ({ name: t[text] }),
      button: (text: SignInText) => ({ name: t[text], exact: true }),
    };
  }
  const { en, ms } = signInTexts;
  return {
    field: (text: SignInText) => ({ name: new RegExp(`${en[text]}|${ms[text]}`) }),
    button: (text: SignInText) => ({ name: new RegExp(`^(${en[text]}|${ms[text]})$`) }),
  };
}

export interface SignInThroughApp {
  /** The language to store (as the language page would) and read the pages in; `either` keeps the app's. */
  language: Language | 'either';
  /** With a name the farmer registers; without, logs in. */
  name?: string;
  /** A new number by default. The service allows one code request per number a minute. */
  phone?: string;
  /** Where the app is served, when not the test's `baseURL`. */
  origin?: string;
  /** Called on each page once its fields are filled, before its button is pressed (to look at it). */
  filled?: (step: 'phone' | 'code') => Promise<void>;
}

/**
 * Signs a farmer in through the app's own pages with the code the demo service hands back and
 * waits for the home page. Completes with the bearer token the service gave the app, so a journey
 * can check what the service holds for that farmer or add records as them.
 */
export async function signInThroughApp(
  page: Page,
  { language, name, phone = uniquePhone(), origin = '', filled }: SignInThroughApp,
): Promise<string> {
  const { field, button } = labels(language);
  if (language !== 'either') {
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
  }
  await page.goto(`${origin}${name === undefined ? '/login' : '/register'}`);
  if (name !== undefined) await page.getByRole('textbox', field('name')).fill(name);
  await page.getByRole('textbox', field('phone')).fill(phone);
  await filled?.('phone');
  const otp = page.waitForResponse((response) => response.url().includes('/auth/request-otp'));
  await page.getByRole('button', button(name === undefined ? 'next' : 'register')).click();
  const otpAnswer = await otp;
  expect(otpAnswer.ok(), `request-otp answered ${otpAnswer.status()}: ${await otpAnswer.text()}`).toBe(true);
  await expect(page).toHaveURL(/\/verify\?phone=/);
  const devCode = new URL(page.url()).searchParams.get('dev') ?? '';
  await page.getByRole('textbox', field('code')).fill(devCode);
  await filled?.('code');
  const verified = page.waitForResponse((response) => response.url().includes('/auth/verify-otp'));
  await page.getByRole('button', button('verify')).click();
  const { token } = (await (await verified).json()) as { token: string };
  await expect(page).toHaveURL(/\/home$/);
  await signInStored(page);
  return token;
}

/**
 * Waits until the app has kept the sign-in on the phone. Home opens as soon as the service has
 * answered, while the session is still being written; a restart before then starts signed out.
 * The farmer's name is the last of the sign-in's stored values, written after the token.
 */
export async function signInStored(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_name') !== null))
    .toBe(true);
}

/** Registers a new farmer through the app's pages in the given language; the token. */
export function registerThroughApp(page: Page, name: string, language: Language): Promise<string> {
  return signInThroughApp(page, { language, name });
}
