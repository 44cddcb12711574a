import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { uniquePhone } from './service';

const registerTexts = {
  en: {
    name: 'Name',
    phone: 'Phone number',
    register: 'Register',
    code: 'Verification code',
    verify: 'Verify',
  },
  ms: { name: 'Nama', phone: 'Nombor telefon', register: 'Daftar', code: 'Kod verifikasi', verify: 'Sahkan' },
} as const;

/**
 * Registers a new farmer through the app's own pages in the given language (the choice stored as
 * the language page would) and waits for the home page. Completes with the bearer token the
 * service gave the app. The service allows one code request per number a minute, so each call
 * takes a new number.
 */
export async function registerThroughApp(page: Page, name: string, language: 'en' | 'ms'): Promise<string> {
  const t = registerTexts[language];
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
  await page.goto('/register');
  await page.getByRole('textbox', { name: t.name }).fill(name);
  await page.getByRole('textbox', { name: t.phone }).fill(uniquePhone());
  await page.getByRole('button', { name: t.register, exact: true }).click();
  await expect(page).toHaveURL(/\/verify\?phone=/);
  const devCode = new URL(page.url()).searchParams.get('dev') ?? '';
  await page.getByRole('textbox', { name: t.code }).fill(devCode);
  const verified = page.waitForResponse((response) => response.url().includes('/auth/verify-otp'));
  await page.getByRole('button', { name: t.verify, exact: true }).click();
  const { token } = (await (await verified).json()) as { token: string };
  await expect(page).toHaveURL(/\/home$/);
  return token;
}
