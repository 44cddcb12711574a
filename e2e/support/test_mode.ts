import type { Page } from '@playwright/test';

/** A planted test plot as the phone stores it, with the given fields over a plain one. */
export function storedTestPlot(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 'sbx-1',
    name: 'Tapak Ujian',
    areaHa: 1,
    unit: null,
    lot: null,
    pt: null,
    mukim: null,
    lat: null,
    lon: null,
    variety: 'MR219',
    cropType: null,
    sopType: 'broadcast',
    plantingDate: null,
    plantedAt: null,
    status: 'planted',
    ...fields,
  };
}

/**
 * Starts the app in test mode with this test data on the phone. The data is put there once: what
 * the app writes afterwards survives the page loads that follow.
 */
export async function startInTestMode(page: Page, testData: Record<string, unknown>): Promise<void> {
  await page.addInitScript((data) => {
    localStorage.setItem('CapacitorStorage.sandboxMode', 'true');
    if (localStorage.getItem('CapacitorStorage.sandboxData') === null)
      localStorage.setItem('CapacitorStorage.sandboxData', JSON.stringify(data));
  }, testData);
}
