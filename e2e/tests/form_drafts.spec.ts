import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { registerThroughApp } from '../support/register_through_app';
import { cameraPhoto, pickOption } from '../support/form_inputs';
import { screenshotsInto } from '../support/screenshots';
import { addPlotByApi, apiCall, artifactsDir, expect, plantByApi, test } from '../support/fixtures';

// What a farmer typed into a report, and the photo taken for it, survive the page being reloaded
// (as when the phone ends the app in the background while the camera is open): the form opens
// again with them and says so. Sent, the report reaches the service once and the form opens empty.

const t = {
  en: {
    reportIssue: 'Report issue',
    issue: 'Issue',
    effect: 'Effect',
    action: 'Action',
    other: 'Other',
    otherIssue: 'Other issue',
    remarks: 'Remarks',
    selectIssue: 'Select issue',
    take: 'Take photo',
    report: 'Report',
    submitted: 'Report submitted',
    restored: 'Draft restored',
    discard: 'Discard',
  },
  ms: {
    reportIssue: 'Lapor isu',
    issue: 'Isu',
    effect: 'Kesan',
    action: 'Tindakan',
    other: 'Lain-lain',
    otherIssue: 'Lain-lain isu',
    remarks: 'Ulasan',
    selectIssue: 'Sila pilih isu',
    take: 'Ambil gambar',
    report: 'Lapor',
    submitted: 'Laporan berjaya dihantar',
    restored: 'Draf dipulihkan',
    discard: 'Buang',
  },
} as const;

const shot = screenshotsInto('form_drafts');

/** What the phone holds of the form's draft: its records' texts and how many photos, as Blobs. */
function draftOnPhone(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ texts: string; photos: number; blobs: boolean }>((resolve, reject) => {
        const opening = indexedDB.open('tarova-drafts');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('drafts')) {
            db.close();
            resolve({ texts: '', photos: 0, blobs: true });
            return;
          }
          const tx = db.transaction(['drafts', 'photos']);
          const drafts = tx.objectStore('drafts').getAll();
          const photos = tx.objectStore('photos').getAll();
          tx.oncomplete = () => {
            db.close();
            resolve({
              texts: JSON.stringify(drafts.result),
              photos: photos.result.length,
              blobs: photos.result.every((photo) => photo instanceof Blob),
            });
          };
        };
      }),
  );
}

for (const language of ['en', 'ms'] as const) {
  test(`a report's texts and photo come back after a reload, and go once it is sent (${language})`, async ({
    page,
    service,
  }) => {
    mkdirSync(join(artifactsDir, 'form_drafts'), { recursive: true });
    const l = t[language];
    const token = await registerThroughApp(page, 'Aminah', language);
    const plotId = await addPlotByApi(service, token, {
      name: 'Sawah Baruh',
      areaHa: 1.5,
      lat: 6.25,
      lon: 100.35,
    });
    await plantByApi(service, token, plotId, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
    const photo = await cameraPhoto(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    const card = page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' });

    await card.getByRole('button', { name: l.reportIssue }).click();
    await expect(page).toHaveURL(new RegExp(`/report-issue\\?id=${plotId}$`));
    await pickOption(page, l.issue, l.other);
    await page.getByRole('textbox', { name: l.otherIssue }).fill('Ulat gonggok');
    await pickOption(page, l.effect, '10-30%');
    await pickOption(page, l.action, l.other);
    await page
      .getByRole('textbox', { name: l.remarks })
      .fill('Daun kuning di penjuru utara, dekat tali air.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: l.take, exact: true }).click();
    await (await chooser).setFiles(photo);
    await expect(page.locator('[data-photo-strip="new"] img')).toHaveCount(1);
    await expect(page.getByRole('status').filter({ hasText: l.restored })).toHaveCount(0);

    // Kept on the phone as typed, the photo as binary beside the texts.
    await expect
      .poll(() => draftOnPhone(page), { timeout: 5_000 })
      .toMatchObject({ photos: 1, blobs: true, texts: expect.stringContaining('dekat tali air') });
    expect((await draftOnPhone(page)).texts).not.toContain('base64');

    // The page goes (reloaded, as the phone ends it in the background) and comes back.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/report-issue\\?id=${plotId}$`));
    await expect(page.getByRole('textbox', { name: l.remarks })).toHaveValue(
      'Daun kuning di penjuru utara, dekat tali air.',
    );
    await expect(page.getByRole('textbox', { name: l.otherIssue })).toHaveValue('Ulat gonggok');
    await expect(page.getByRole('button', { name: new RegExp(`^${l.effect}`) })).toContainText('10-30%');
    await expect(page.locator('[data-photo-strip="new"] img')).toHaveCount(1);
    const note = page.getByRole('status').filter({ hasText: l.restored });
    await expect(note).toBeVisible();
    await expect(note.getByRole('button', { name: l.discard })).toBeVisible();
    await shot(page, `report_restored_${language}`);

    // Sent: the service holds it once, with the photo.
    await page.getByRole('button', { name: l.report, exact: true }).click();
    await expect(page.getByText(l.submitted)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    const reports = await apiCall<{ otherIssue?: string; otherAction?: string; images: string[] }[]>(
      service,
      token,
      'GET',
      `/reports`,
    );
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      otherIssue: 'Ulat gonggok',
      otherAction: 'Daun kuning di penjuru utara, dekat tali air.',
    });
    expect(reports[0]!.images).toHaveLength(1);
    await expect.poll(() => draftOnPhone(page)).toEqual({ texts: '[]', photos: 0, blobs: true });

    // Opened again, after a reload too: empty, and nothing said of a draft.
    for (const again of [false, true]) {
      if (again) await page.reload();
      else await card.getByRole('button', { name: l.reportIssue }).click();
      await expect(page.getByRole('button', { name: new RegExp(`^${l.issue}`) })).toContainText(
        l.selectIssue,
      );
      await expect(page.locator('[data-photo-strip] img')).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: l.restored })).toHaveCount(0);
    }
  });
}
