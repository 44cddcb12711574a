import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { registerThroughApp } from '../support/register_through_app';
import { apiCall, artifactsDir, expect, test, type RunningService } from '../support/fixtures';

// Reporting an issue with photos on a planted plot and a second one, then the plot's detail: its
// issues with the photo viewer, editing the report, the records, and deleting the plot — all
// against the built app and the real service, with screenshots in both languages.

type Language = 'en' | 'ms';

const t = {
  en: {
    reportIssue: 'Report issue',
    issue: 'Issue',
    effect: 'Effect',
    action: 'Action',
    brownPlanthopper: 'Brown planthopper',
    rats: 'Rats',
    pest: 'Pest',
    spray: 'Spray/Broadcast',
    otherPlots: 'Report this issue for other plots too',
    upload: 'Upload image',
    report: 'Report',
    submitted: 'Report submitted',
    issues: 'Issues',
    schedule: 'Schedule',
    editIssue: 'Edit issue',
    update: 'Update report',
    updated: 'Report updated',
    removePhoto: 'Remove photo',
    close: 'Close',
    deletePlot: 'Delete plot',
    delete: 'Delete',
    deleted: 'Plot deleted',
    recordDetails: 'Record details',
    editRecord: 'Edit record',
    taskDetails: 'Task details',
    plotInfo: 'Plot info',
    of: (i: number, n: number) => `${i} of ${n}`,
  },
  ms: {
    reportIssue: 'Lapor isu',
    issue: 'Isu',
    effect: 'Kesan',
    action: 'Tindakan',
    brownPlanthopper: 'Bena Perang',
    rats: 'Tikus',
    pest: 'Perosak',
    spray: 'Semburan/Taburan',
    otherPlots: 'Lapor isu ini untuk tapak lain juga',
    upload: 'Muat naik imej',
    report: 'Lapor',
    submitted: 'Laporan berjaya dihantar',
    issues: 'Isu',
    schedule: 'Berjadual',
    editIssue: 'Ubah isu',
    update: 'Kemaskini laporan',
    updated: 'Laporan telah dikemaskini',
    removePhoto: 'Buang gambar',
    close: 'Tutup',
    deletePlot: 'Padam tapak',
    delete: 'Padam',
    deleted: 'Tapak telah dipadam',
    recordDetails: 'Butiran rekod',
    editRecord: 'Ubah rekod',
    taskDetails: 'Maklumat tugasan',
    plotInfo: 'Maklumat tapak',
    of: (i: number, n: number) => `${i} daripada ${n}`,
  },
} as const;

interface ReportAnswer {
  id: string;
  plotId: string;
  issue: string;
  effect: string;
  pestTypes: string[];
  images: string[];
}

/** A planted plot (with one task completed 3 days ago) and a second plot, through the API. */
async function addPlots(service: RunningService, token: string, language: Language) {
  const planted = await apiCall<{ id: string }>(service, token, 'POST', '/plots', {
    name: 'Sawah Baruh',
    areaHa: 1.5,
    lat: 6.25,
    lon: 100.35,
  });
  const other = await apiCall<{ id: string }>(service, token, 'POST', '/plots', {
    name: 'Sawah Hujung',
    areaHa: 0.8,
  });
  const day = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
  await apiCall(service, token, 'PATCH', `/plots/${planted.id}/planting`, {
    variety: 'MR 297',
    sopType: 'transplant',
    plantingDate: `${day}T08:00:00`,
  });
  const tasks = await apiCall<{ id: string; name: string; isObservation?: boolean; isInput?: boolean }[]>(
    service,
    token,
    'GET',
    `/tasks?lang=${language}`,
  );
  const done = tasks.find((task) => task.id.startsWith(`${planted.id}:`) && !task.isObservation)!;
  const completed = new Date(Date.now() - 3 * 86_400_000);
  await apiCall(service, token, 'POST', '/tasks/complete', {
    taskId: done.id,
    status: 'done',
    ...(done.isInput ? { actualAmount: '20 kg' } : {}),
    completedDate: `${completed.toISOString().slice(0, 10)}T09:00:00.000`,
    comment: 'Selesai awal pagi',
  });
  return { plantedId: planted.id, otherId: other.id, doneTask: done };
}

/**
 * The photo fixtures, drawn by the browser: a large PNG (3000×2000) and a JPEG stored 3000×1000
 * that its EXIF orientation (6) turns upright to 1000×3000, as a phone camera writes it.
 */
async function pictureFixtures(page: Page) {
  const drawn = await page.evaluate(async () => {
    const draw = async (width: number, height: number, type: string) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#6a9a3a');
      gradient.addColorStop(1, '#d9c25a');
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#2f5d1e';
      for (let i = 0; i < 40; i++) g.fillRect((i * width) / 40, height / 2, width / 80, height / 2);
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    return { png: await draw(3000, 2000, 'image/png'), jpeg: await draw(3000, 1000, 'image/jpeg') };
  });
  const jpeg = Buffer.from(drawn.jpeg, 'base64');
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  const payload = Buffer.from([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  return {
    png: { name: 'field.png', mimeType: 'image/png', buffer: Buffer.from(drawn.png, 'base64') },
    jpeg: {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]),
    },
  };
}

/** Width and height of a JPEG from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame');
}

function photoBytes(text: string): Buffer {
  expect(text.startsWith('data:image/jpeg;base64,')).toBe(true);
  const bytes = Buffer.from(text.slice(text.indexOf(',') + 1), 'base64');
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  return bytes;
}

/** Back to the top of the page (the page is its own scroll container). */
async function scrollToTop(page: Page) {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) if (element.scrollTop > 0) element.scrollTop = 0;
  });
}

/** Waits for the bottom message to go (unless it is the point), the type face and the pictures, then saves the page. */
async function saveScreenshot(page: Page, name: string, part?: Locator, keepMessage = false) {
  mkdirSync(join(artifactsDir, 'plot_issues'), { recursive: true });
  if (!keepMessage) await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  const path = join(artifactsDir, 'plot_issues', `${name}.png`);
  await (part ? part.screenshot({ path }) : page.screenshot({ path }));
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

async function upload(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** A drag from right to left across the element, as a finger swipes to the next photo. */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  await page.mouse.up();
}

const amber = 'rgb(232, 152, 40)';

for (const language of ['en', 'ms'] as const) {
  test(`report an issue with photos, see it on the plot, edit it, then delete the plot (${language})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    const l = t[language];
    const token = await registerThroughApp(page, 'Rosnah Ismail', language);
    const farm = await addPlots(service, token, language);
    const fixtures = await pictureFixtures(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

    // Report from the planted plot's card, for the other plot too.
    const card = page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' });
    await card.getByRole('button', { name: l.reportIssue }).click();
    await expect(page).toHaveURL(new RegExp(`/report-issue\\?id=${farm.plantedId}$`));
    await choose(page, l.issue, l.pest);
    await page.getByRole('button', { name: l.brownPlanthopper }).click();
    await page.getByRole('button', { name: l.rats }).click();
    await choose(page, l.effect, '10-30%');
    await choose(page, l.action, l.spray);
    await page.getByRole('checkbox', { name: l.otherPlots }).check();
    await page.getByRole('button', { name: 'Sawah Hujung' }).click();
    await upload(page, l.upload, fixtures.png);
    await upload(page, l.upload, fixtures.jpeg);
    await expect(page.locator('[data-photo-strip="new"] img')).toHaveCount(2);
    await saveScreenshot(page, `report_form_create_bottom_${language}`);
    await scrollToTop(page);
    await saveScreenshot(page, `report_form_create_${language}`);
    await page.getByRole('button', { name: l.report, exact: true }).click();
    await expect(page.getByText(l.submitted)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    // The service holds one report per plot, each with both photos as JPEGs at most 1280 on the long side.
    const reports = await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports');
    expect(reports.map((r) => r.plotId).sort()).toEqual([farm.plantedId, farm.otherId].sort());
    for (const report of reports) {
      expect(report).toMatchObject({
        issue: 'Perosak',
        effect: '10-30%',
        pestTypes: ['Bena Perang', 'Tikus'],
      });
      const sizes = report.images.map((image) => jpegSize(photoBytes(image)));
      expect(sizes).toEqual([
        { width: 1280, height: 853 },
        { width: 427, height: 1280 }, // turned upright: its long side bounded too
      ]);
    }

    // The plot's detail, then its issues.
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/plot/detail\\?id=${farm.plantedId}$`));
    await expect(page.locator('[data-record-row]')).toHaveCount(1);
    await saveScreenshot(page, `plot_detail_${language}`);
    await page.getByRole('tab', { name: l.issues, exact: true }).click();
    const issueCard = page.getByRole('article');
    await expect(issueCard).toHaveCount(1);
    const pill = issueCard.getByText('10-30%', { exact: true });
    await expect(pill).toHaveCSS('color', amber);
    const thumbnails = issueCard.locator('[data-photo-strip] img');
    await expect(thumbnails).toHaveCount(2);
    await saveScreenshot(page, `plot_issues_${language}`);
    await saveScreenshot(page, `plot_issue_card_${language}`, issueCard);

    // The viewer pages through both photos.
    await thumbnails.first().click();
    const viewer = page.getByRole('dialog');
    await expect(viewer.getByText(l.of(1, 2), { exact: true })).toBeVisible();
    await saveScreenshot(page, `photo_viewer_${language}`);
    // Zoomed in (a double tap), a drag moves the photo and the page stays; zoomed out, it pages.
    const firstPage = viewer.locator('[data-viewer-page]').first();
    const photo = firstPage.locator('img');
    await firstPage.dblclick();
    await expect
      .poll(() =>
        photo.evaluate((image) => new DOMMatrix(getComputedStyle(image.parentElement!).transform).a),
      )
      .toBeGreaterThan(1.5);
    await swipeLeft(page, firstPage);
    await expect(viewer.getByText(l.of(1, 2), { exact: true })).toBeVisible();
    await firstPage.dblclick();
    await expect
      .poll(() =>
        photo.evaluate((image) => new DOMMatrix(getComputedStyle(image.parentElement!).transform).a),
      )
      .toBe(1);
    await swipeLeft(page, firstPage);
    await expect(viewer.getByText(l.of(2, 2), { exact: true })).toBeVisible();
    await viewer.getByRole('button', { name: l.close }).click();
    await expect(viewer).toHaveCount(0);

    // Edit: one photo fewer.
    await issueCard.getByRole('button', { name: l.editIssue }).click();
    await expect(page.getByRole('heading', { name: l.editIssue })).toBeVisible();
    await expect(page.locator('[data-photo-strip="stored"] img')).toHaveCount(2);
    await saveScreenshot(page, `report_form_edit_${language}`);
    await page.getByRole('button', { name: l.removePhoto }).first().click();
    await page.getByRole('button', { name: l.update }).click();
    await expect(page.getByText(l.updated)).toBeVisible();
    await expect(page.getByRole('article').locator('[data-photo-strip] img')).toHaveCount(1);

    // The schedule lists the task completed earlier; its sheet shows the record.
    await page.getByRole('tab', { name: l.schedule, exact: true }).click();
    await page.getByText(farm.doneTask.name, { exact: true }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(l.recordDetails)).toBeVisible();
    await expect(sheet.getByText('Selesai awal pagi')).toBeVisible();
    await saveScreenshot(page, `record_sheet_${language}`);
    await sheet.getByRole('button', { name: l.close }).click();
    await expect(sheet).toHaveCount(0);
    // The row's pencil opens the record on the task screen, which closes back to the plot.
    await page.getByRole('button', { name: l.editRecord }).click();
    await expect(page.getByRole('heading', { name: l.taskDetails })).toBeVisible();
    await page.getByRole('button', { name: l.close }).click();
    await expect(page.getByRole('heading', { name: l.plotInfo })).toBeVisible();

    // Delete the plot: it leaves the home, and the service keeps nothing of it.
    await page.getByRole('button', { name: l.deletePlot }).click();
    await page.getByRole('button', { name: l.delete, exact: true }).click();
    await expect(page.getByText(l.deleted)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' })).toHaveCount(0);
    const tasks = await apiCall<{ id: string }[]>(service, token, 'GET', '/tasks');
    expect(tasks.filter((task) => task.id.startsWith(`${farm.plantedId}:`))).toEqual([]);
    const left = await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports');
    expect(left.map((r) => r.plotId)).toEqual([farm.otherId]);
  });
}

test('a report to two plots cut off half way is retried only for the plot that missed it', async ({
  page,
  service,
}) => {
  const l = t.en;
  const token = await registerThroughApp(page, 'Rosnah Ismail', 'en');
  const farm = await addPlots(service, token, 'en');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page
    .getByTestId('plot-card')
    .filter({ hasText: 'Sawah Baruh' })
    .getByRole('button', { name: l.reportIssue })
    .click();
  await choose(page, l.issue, 'Flood');
  await choose(page, l.effect, 'More than 30%');
  await choose(page, l.action, l.spray);
  await page.getByRole('checkbox', { name: l.otherPlots }).check();
  await page.getByRole('button', { name: 'Sawah Hujung' }).click();

  // The line drops during the second plot's report.
  let posts = 0;
  await page.route('**/reports', (route) =>
    route.request().method() === 'POST' && ++posts === 2 ? route.abort() : route.continue(),
  );
  // The report is kept on the phone and sent again by itself: the first plot's request once more
  // under its own key (the service answers it from what it stored), then the second plot's.
  await page.getByRole('button', { name: l.report, exact: true }).click();
  await expect(page.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await expect
    .poll(async () => (await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports')).length, {
      timeout: 20_000,
    })
    .toBe(2);
  const reports = await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports');
  expect(reports.map((r) => r.plotId).sort()).toEqual([farm.plantedId, farm.otherId].sort());
  expect(posts).toBe(4);
});
