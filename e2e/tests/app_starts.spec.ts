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

  test('a deep link opens its location and back pops the page on top', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Log masuk' })).toBeVisible();
    const phone = page.getByLabel('Nombor telefon');
    await phone.fill('123456789');
    await page.getByText('Daftar sekarang').click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'Daftar akaun' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // The page beneath stayed mounted: what was typed is still there.
    await expect(phone).toHaveValue('123456789');
  });
});
