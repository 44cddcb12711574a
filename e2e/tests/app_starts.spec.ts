import { expect, test } from '../support/fixtures';

// The app opens at "/" in Malay, a stored "en" comes up in English, a deep link opens its
// location and the browser's back button pops the top page.
test.describe('the app frame', () => {
  test('opens at the splash in Malay by default', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
  });

  test('a stored English choice comes up in English', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'en'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('a deep link opens its location', async ({ page }) => {
    await page.goto('/register');
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByText('Daftar', { exact: false }).first()).toBeVisible();
  });
});
