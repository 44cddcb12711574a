import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import {
  addPlotByApi,
  artifactsDir,
  expect,
  plantByApi,
  test,
  type RunningService,
} from '../support/fixtures';

// The Finance tab and the inventory against the real service: the cost summary, adding and editing
// stock, its details, the low-stock mark the service decides from a planted plot's tasks, and the
// search; screenshots of every page in both languages.

const texts = {
  en: {
    ...shellTexts.en,
    inventory: 'Inventory',
    emptyText: 'Add stock to your inventory.',
    addNew: 'Add new stock',
    category: 'Stock category',
    granular: 'Granular fertiliser',
    nameBrand: 'Name/Brand',
    units: 'Number of units',
    weight: 'Weight per unit (kg)',
    totalQty: 'Total quantity (kg)',
    cost: 'Total cost (RM)',
    saveStock: 'Save stock',
    added: 'Stock added successfully',
    details: 'Details',
    updateStock: 'Update stock',
    confirm: 'Confirm stock',
    updated: 'Stock updated successfully',
    search: 'Search',
    bag: 'bag',
    back: 'Back',
    noConnection: 'Error: Cannot connect to the server.',
    tryAgain: 'Try again',
    forecast: 'Forecast',
    priceUnknown: 'Price unknown',
    unpriced: 'Not counted, no stock price: Paddy seed (kg), Herbicide (L), Herbicide (kg).',
  },
  ms: {
    ...shellTexts.ms,
    inventory: 'Inventori',
    emptyText: 'Tambah stok ke inventori anda.',
    addNew: 'Tambah stok baru',
    category: 'Kategori stok',
    granular: 'Baja Butir',
    nameBrand: 'Nama/Jenama',
    units: 'Jumlah unit',
    weight: 'Berat seunit (kg)',
    totalQty: 'Kuantiti keseluruhan (kg)',
    cost: 'Jumlah kos (RM)',
    saveStock: 'Simpan stok',
    added: 'Stok telah berjaya ditambah',
    details: 'Butiran',
    updateStock: 'Kemaskini stok',
    confirm: 'Sahkan stok',
    updated: 'Stok berjaya dikemaskini',
    search: 'Carian',
    bag: 'beg',
    back: 'Kembali',
    noConnection: 'Ralat: Tidak dapat menyambung ke pelayan.',
    tryAgain: 'Cuba lagi',
    forecast: 'Ramalan',
    priceUnknown: 'Harga tidak diketahui',
    unpriced: 'Tidak dikira, tiada harga stok: Benih padi (kg), Racun Rumpai (L), Racun Rumpai (kg).',
  },
} as const;

/**
 * A 2 ha plot sown 30 days ago: its open fertiliser tasks of the next 30 days (urea now, NPK in
 * 20 days) need about 480 kg of "Baja Butir".
 */
async function addPlantedPlot(service: RunningService, token: string) {
  const plotId = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 2 });
  await plantByApi(service, token, plotId, { daysAgo: 30, variety: 'MR219', sopType: 'broadcast' });
}

async function saveScreenshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(artifactsDir, 'finance', `${name}.png`) });
}

/** The value under a detail row's label. */
const detail = (page: Page, label: string) =>
  page
    .getByTestId('detail-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');

async function pick(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()/]/g, '\\$&')}`) }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

async function openEdit(page: Page, t: (typeof texts)[Language]) {
  await page.getByRole('button', { name: t.updateStock, exact: true }).click();
  await expect(page).toHaveURL(/\/inventory\/edit\?id=/);
}

/** Changes the units on the edit form and confirms; the details page shows the saved values. */
async function confirmUnits(page: Page, t: (typeof texts)[Language], units: string) {
  await page.getByRole('textbox', { name: t.units }).fill(units);
  await page.getByRole('button', { name: t.confirm, exact: true }).click();
  await expect(page.getByText(t.updated)).toBeVisible();
  await expect(page).toHaveURL(/\/inventory\/detail\?id=/);
  await expect(detail(page, t.units)).toHaveText(units);
}

for (const language of ['en', 'ms'] as const) {
  test(`a farmer keeps stock and sees its cost (${language})`, async ({ page, service }) => {
    const t = texts[language];
    const token = await registerThroughApp(page, 'Rahim', language);
    await addPlantedPlot(service, token);
    // The home screen read the farm before the plot was planted behind its back.
    await page.reload();

    await page.getByRole('button', { name: new RegExp(t.financeTab) }).click();
    const summary = page.getByTestId('finance-summary');
    // No stock, and no inputs used this season yet; the forecast has no price to go by, and says
    // so rather than reading RM 0.
    await expect(summary.getByText('RM 0.00', { exact: true })).toHaveCount(2);
    await expect(summary.getByText('RM 0', { exact: true })).toHaveCount(0);
    const forecast = summary.locator('div').filter({ has: page.getByText(t.forecast, { exact: true }) });
    await expect(forecast).toContainText(t.priceUnknown);
    await saveScreenshot(page, `finance_empty_${language}`);

    await page.getByRole('button', { name: t.inventory, exact: true }).click();
    await expect(page).toHaveURL(/\/inventory$/);
    await expect(page.getByText(t.emptyText)).toBeVisible();
    await saveScreenshot(page, `inventory_empty_${language}`);
    await page.getByRole('button', { name: t.addNew, exact: true }).click();

    // The add form: urea under granular fertiliser fills its bag weight.
    await expect(page).toHaveURL(/\/inventory\/add$/);
    await pick(page, t.category, t.granular);
    await pick(page, t.nameBrand, 'Urea (46:0:0)');
    await page.getByRole('textbox', { name: t.units }).fill('3');
    await expect(page.getByRole('textbox', { name: t.weight })).toHaveValue('20');
    await expect(page.getByTestId('total-quantity')).toHaveText('60');
    await page.getByRole('textbox', { name: t.cost }).fill('150');
    await saveScreenshot(page, `stock_add_${language}`);
    await page.getByRole('button', { name: t.saveStock, exact: true }).click();
    await expect(page.getByText(t.added)).toBeVisible();

    // Back on the list, under "Baja Butir", open since the item was just added, and marked low:
    // 60 kg cannot cover the plot's needs.
    await expect(page).toHaveURL(/\/inventory$/);
    const granular = page.getByTestId('stock-category').filter({ hasText: t.granular });
    await expect(granular.getByRole('button', { name: new RegExp(t.granular) })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    const row = page.getByTestId('stock-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Urea (46:0:0)');
    await expect(row).toContainText(`3 ${t.bag} • 60 kg`);
    await expect(granular.getByTestId('low-stock-badge')).toBeVisible();
    await saveScreenshot(page, `inventory_items_${language}`);

    await row.click();
    await expect(page).toHaveURL(/\/inventory\/detail\?id=/);
    await expect(detail(page, t.units)).toHaveText('3');
    await expect(detail(page, t.weight)).toHaveText('20.0');
    await expect(detail(page, t.totalQty)).toHaveText('60');
    await expect(detail(page, t.cost)).toHaveText('150.00');
    await saveScreenshot(page, `stock_details_${language}`);

    await openEdit(page, t);
    await expect(page.getByRole('textbox', { name: t.weight })).toHaveValue('20.0');
    await expect(page.getByRole('textbox', { name: t.cost })).toHaveValue('150.0');
    await saveScreenshot(page, `stock_edit_${language}`);
    await confirmUnits(page, t, '5');
    await expect(detail(page, t.totalQty)).toHaveText('100');

    // The finance tab adds the cost of what is held now.
    await page.getByRole('button', { name: t.back }).click();
    await page.getByRole('button', { name: t.back }).click();
    await expect(page.getByTestId('finance-summary')).toContainText('RM 150.00');
    // The plot's open fertiliser tasks plan 960 kg: at RM 1.50 a kg (100 kg for RM 150), RM 1,440.
    // Seed and herbicide have no price in stock and are named, not counted.
    await expect(forecast).toContainText(`RM 1,440.00${t.unpriced}`);
    await saveScreenshot(page, `finance_items_${language}`);

    // Enough urea for the month clears the mark; 100 kg did not.
    await page.getByRole('button', { name: t.inventory, exact: true }).click();
    await expect(granular.getByTestId('low-stock-badge')).toBeVisible();
    await expect(row).toContainText(`5 ${t.bag} • 100 kg`);
    await row.click();
    await openEdit(page, t);
    await confirmUnits(page, t, '30');
    await page.getByRole('button', { name: t.back }).click();
    await expect(row).toContainText(`30 ${t.bag} • 600 kg`);
    await expect(granular.getByTestId('low-stock-badge')).toHaveCount(0);

    const search = page.getByRole('textbox', { name: t.search });
    await search.fill('UREA');
    await expect(page.getByTestId('stock-category')).toHaveCount(1);
    await expect(row).toContainText('Urea (46:0:0)');
    await search.fill('zzz');
    await expect(page.getByTestId('stock-category')).toHaveCount(0);
    await expect(search).toBeVisible();
  });
}

for (const language of ['en', 'ms'] as const) {
  test(`without a connection the stock is unknown, never empty (${language})`, async ({ page }) => {
    const t = texts[language];
    await registerThroughApp(page, 'Rahim', language);
    const stockUrl = /\/stock$/;
    // A slow line that then drops: the list spins first, then says what went wrong.
    await page.route(stockUrl, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.abort('internetdisconnected');
    });

    await page.getByRole('button', { name: new RegExp(t.financeTab) }).click();
    await page.getByRole('button', { name: t.inventory, exact: true }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(t.emptyText)).toHaveCount(0);
    await expect(page.getByRole('alert')).toContainText(t.noConnection);
    await expect(page.getByText(t.emptyText)).toHaveCount(0);
    await saveScreenshot(page, `inventory_offline_${language}`);

    // With the load failed, the finance tab's cost and forecast (priced from the stock) are
    // unknown: neither a figure nor "RM 0.00".
    await page.getByRole('button', { name: t.back }).click();
    const summary = page.getByTestId('finance-summary');
    await expect(summary.getByText('RM —', { exact: true })).toHaveCount(2);
    // The one "RM 0.00" is the season's inputs, known from the plots, which did load.
    await expect(summary.getByText('RM 0.00', { exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: t.inventory, exact: true }).click();

    await page.unroute(stockUrl);
    await page.getByRole('button', { name: t.tryAgain }).click();
    await expect(page.getByText(t.emptyText)).toBeVisible();
    await page.getByRole('button', { name: t.back }).click();
    await expect(
      page.getByTestId('finance-summary').getByText('RM 0.00', { exact: true }).first(),
    ).toBeVisible();
  });
}
