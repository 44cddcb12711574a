import { expect, type Page } from '@playwright/test';
import { uniquePhone } from './service';

const texts = {
  en: {
    phone: 'Phone number',
    name: 'Name',
    register: 'Register',
    code: 'Verification code',
    verify: 'Verify',
  },
  ms: { phone: 'Nombor telefon', name: 'Nama', register: 'Daftar', code: 'Kod verifikasi', verify: 'Sahkan' },
} as const;

/**
 * Registers a new farmer through the app's own pages in the given language and waits for the home
 * page. Completes with the bearer token the service gave the app, so a journey can check what the
 * service holds for that farmer. (The service allows one code request per number a minute, so the
 * app's sign-in must be the only one for the number.)
 */
export async function registerThroughApp(page: Page, name: string, language: 'en' | 'ms'): Promise<string> {
  const t = texts[language];
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
  await page.goto('/register');
  await page.getByRole('textbox', { name: t.name }).fill(name);
  await page.getByRole('textbox', { name: t.phone }).fill(uniquePhone());
  const otp = page.waitForResponse((response) => response.url().includes('/auth/request-otp'));
  await page.getByRole('button', { name: t.register, exact: true }).click();
  const otpAnswer = await otp;
  expect(otpAnswer.ok(), `request-otp answered ${otpAnswer.status()}: ${await otpAnswer.text()}`).toBe(true);
  await expect(page).toHaveURL(/\/verify\?phone=/);
  const devCode = new URL(page.url()).searchParams.get('dev') ?? '';
  await page.getByRole('textbox', { name: t.code }).fill(devCode);
  const verified = page.waitForResponse((response) => response.url().includes('/auth/verify-otp'));
  await page.getByRole('button', { name: t.verify, exact: true }).click();
  const { token } = (await (await verified).json()) as { token: string };
  await expect(page).toHaveURL(/\/home$/);
  return token;
}
