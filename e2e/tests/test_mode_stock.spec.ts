import { shellTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';
import { apiCall, expect, test } from '../support/fixtures';
import { startInTestMode, storedTestPlot } from '../support/test_mode';

// Test mode against the real service's schedule, in both languages: urea used on a test plot
// comes off the test stock item, and the finance tab counts it, as with real records; nothing of
// it reaches the service.

const texts = {
  en: {
    ...shellTexts.en,
    urea: 'Urea',
    amount: 'Actual amount',
    stockItem: 'Stock item used',
    complete: 'Complete task',
    inputsUsed: 'Inputs used',
    left: '55 kg left',
  },
  ms: {
    ...shellTexts.ms,
    urea: 'Baja urea',
    amount: 'Berat sebenar',
    stockItem: 'Stok yang digunakan',
    complete: 'Selesai tugasan',
    inputsUsed: 'Input digunakan',
    left: 'baki 55 kg',
  },
} as const;

const shot = screenshotsInto('test_mode');

/** The local date-time of midnight `daysAgo` days back, as the phone stores a planting date. */
function plantedDaysAgo(daysAgo: number): string {
  const day = new Date(Date.now() - daysAgo * 86_400_000);
  const date = [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0'));
  return `${date.join('-')}T00:00:00.000`;
}

for (const language of ['en', 'ms'] as const) {
  test(`test mode: urea used comes off its test stock item and counts in finance (${language})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const t = texts[language];
    // A test plot planted 31 days back and 5 bags × 20 kg of urea for RM 400, on the phone only.
    const testData = {
      seq: 2,
      plots: [storedTestPlot({ plantingDate: plantedDaysAgo(31) })],
      stock: [
        {
          id: 'sbxstock-2',
          name: 'Urea 46%',
          category: 'Baja Butir',
          unitType: 'Beg',
          unitCount: 5,
          weightPerUnitKg: 20,
          totalCostRm: 400,
          lowStock: false,
        },
      ],
    };
    await startInTestMode(page, testData);
    const token = await registerThroughApp(page, 'Rahim Ujian', language);

    await page.locator('button[data-tab="tugasan"]').click();
    await page
      .locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]')
      .filter({ hasText: t.urea })
      .filter({ hasText: 'Tapak Ujian' })
      .first()
      .click();
    const detail = page.getByTestId('task-detail');
    await detail.getByRole('textbox', { name: t.amount }).fill('45');
    await detail.getByRole('button', { name: t.stockItem }).click();
    await page.getByRole('menuitemradio', { name: 'Urea 46% (100 kg)' }).click();
    await detail.getByRole('button', { name: t.complete }).click();
    await expect(detail).toHaveCount(0);

    // 55 of 100 kg are left; the season's inputs cost 45/100 of RM 400.
    await page.goto('/inventory');
    const granular = page.getByRole('button', {
      name: language === 'en' ? 'Granular fertiliser' : 'Baja Butir',
    });
    await expect(granular).toBeVisible();
    if ((await granular.getAttribute('aria-expanded')) !== 'true') await granular.click();
    await expect(page.getByTestId('stock-row').filter({ hasText: 'Urea 46%' })).toContainText(t.left);
    await shot(page, `inventory_after_use_${language}`);
    await page.goto('/home');
    await page.locator('button[data-tab="kewangan"]').click();
    const inputsUsed = page
      .getByTestId('finance-summary')
      .locator('div')
      .filter({ hasText: t.inputsUsed })
      .last();
    await expect(inputsUsed).toContainText('RM 180.00');
    // What is still on hand cost the rest.
    await expect(page.getByTestId('finance-summary')).toContainText('RM 220.00');
    await shot(page, `finance_after_use_${language}`);

    // The service holds none of it.
    expect(await apiCall<unknown[]>(service, token, 'GET', '/stock')).toEqual([]);
    expect(await apiCall<unknown[]>(service, token, 'GET', '/plots')).toEqual([]);
  });
}
