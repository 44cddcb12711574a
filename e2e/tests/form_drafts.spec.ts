/*
 * Two Playwright tests, run once per language, that drive real forms and look behind them into the
 * browser's IndexedDB. The first follows one report from typing through a reload to sending, then
 * asks the service what it received. The second takes a table of forms through the same cycle of
 * fill, wait for the stored draft, reload and compare, and ends with the separation of records and
 * with discarding. Both set up their plots through the API and rely on a poll of the stored draft
 * before each reload that must bring it back, since saving runs behind the typing.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { registerThroughApp } from '../support/register_through_app';
import { cameraPhoto, pickOption } from '../support/form_inputs';
import { screenshotsInto } from '../support/screenshots';
import {
  addPlotByApi,
  addUreaByApi,
  apiCall,
  artifactsDir,
  expect,
  plantByApi,
  test,
} from '../support/fixtures';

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
    question: 'Discard your changes?',
    plotName: 'Plot name',
    area: 'Land area',
    variety: 'Rice variety',
    cost: 'Total cost (RM)',
    units: 'Number of units',
    title: 'Title',
    description: 'Description',
    comment: 'Comment',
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
    question: 'Buang perubahan anda?',
    plotName: 'Nama tapak',
    area: 'Keluasan tanah',
    variety: 'Jenis padi',
    cost: 'Jumlah kos (RM)',
    units: 'Jumlah unit',
    title: 'Tajuk',
    description: 'Penerangan',
    comment: 'Komen',
  },
} as const;

/**
 * Either language's table, so one helper can take the texts of both.
 */
type Texts = (typeof t)[keyof typeof t];

const shot = screenshotsInto('form_drafts');

/** What the phone holds of the form's draft: its records' texts and how many photos, as Blobs. */
function draftOnPhone(page: Page) {
  // The summary is worked out inside the page because evaluate hands back only serialisable
  // values, and a Blob would not survive the trip. The caller therefore gets a count and a flag
  // instead of the photos.
  return page.evaluate(
    () =>
      new Promise<{ texts: string; photos: number; blobs: boolean }>((resolve, reject) => {
        const opening = indexedDB.open('tarova-drafts');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening without a version number also succeeds when there is no such database yet,
          // giving one without stores, and a transaction on a missing store would throw. That
          // state is reported as no texts and no photos, with `blobs` true as it is for an empty
          // photo list.
          if (!db.objectStoreNames.contains('drafts')) {
            db.close();
            resolve({ texts: '', photos: 0, blobs: true });
            return;
          }
          // One transaction over both stores reads texts and photos as of the same moment. The
          // results are used only in `oncomplete`, when both requests have finished.
          const tx = db.transaction(['drafts', 'photos']);
          const drafts = tx.objectStore('drafts').getAll();
          const photos = tx.objectStore('photos').getAll();
          tx.oncomplete = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so
            // each call closes its own.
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
    // With `recursive`, missing parent folders are made and a folder that already exists is no
    // error, as when the other language's test ran before.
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
    // A full load lets the home screen read the plot and its planting, which were added through
    // the API after registration.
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
    // The wait starts before the click so that the event cannot slip by, and is awaited only after
    // it, since no chooser opens until the button is pressed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: l.take, exact: true }).click();
    await (await chooser).setFiles(photo);
    await expect(page.locator('[data-photo-strip="new"] img')).toHaveCount(1);
    // The restored line belongs to a draft that was reopened; typing into a fresh form must not
    // show it.
    await expect(page.getByRole('status').filter({ hasText: l.restored })).toHaveCount(0);

    // Kept on the phone as typed, the photo as binary beside the texts.
    await expect
      .poll(() => draftOnPhone(page), { timeout: 5_000 })
      .toMatchObject({ photos: 1, blobs: true, texts: expect.stringContaining('dekat tali air') });
    // A photo written into the texts as a data URL would show up here as "base64", even with the
    // Blob stored correctly beside it.
    expect((await draftOnPhone(page)).texts).not.toContain('base64');

    // The page goes (reloaded, as the phone ends it in the background) and comes back.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/report-issue\\?id=${plotId}$`));
    await expect(page.getByRole('textbox', { name: l.remarks })).toHaveValue(
      'Daun kuning di penjuru utara, dekat tali air.',
    );
    await expect(page.getByRole('textbox', { name: l.otherIssue })).toHaveValue('Ulat gonggok');
    // The picker is a button found by the start of its name, the field's label; its text carries
    // the chosen option.
    await expect(page.getByRole('button', { name: new RegExp(`^${l.effect}`) })).toContainText('10-30%');
    await expect(page.locator('[data-photo-strip="new"] img')).toHaveCount(1);
    const note = page.getByRole('status').filter({ hasText: l.restored });
    await expect(note).toBeVisible();
    await expect(note.getByRole('button', { name: l.discard })).toBeVisible();
    await shot(page, `report_restored_${language}`);
    // With the phone's text at its largest the line still holds its words and its button.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect(note.getByRole('button', { name: l.discard })).toBeInViewport();
    await shot(page, `report_restored_200_${language}`);
    // Clearing the inline style gives the font size back to the stylesheet, so the sending below
    // runs at the normal size.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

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
    // This account sends no other report, so a second sending of the same draft would make the
    // length 2.
    expect(reports).toHaveLength(1);
    // The remarks come back as `otherAction`, because the action picked was "Other".
    expect(reports[0]).toMatchObject({
      otherIssue: 'Ulat gonggok',
      otherAction: 'Daun kuning di penjuru utara, dekat tali air.',
    });
    expect(reports[0]!.images).toHaveLength(1);
    // Polled, as the draft may be cleared a little after the home screen shows. "[]" is the JSON
    // of an empty store, unlike the empty text given when the store does not exist, and `blobs` is
    // true because `every` holds for an empty list.
    await expect.poll(() => draftOnPhone(page)).toEqual({ texts: '[]', photos: 0, blobs: true });

    // Opened again, after a reload too: empty, and nothing said of a draft.
    for (const again of [false, true]) {
      // The first round opens the form from the plot's card; the second reloads the form that
      // round left open.
      if (again) await page.reload();
      else await card.getByRole('button', { name: l.reportIssue }).click();
      // This goes first because it waits for the form to be drawn. The counts of 0 below would
      // pass at once on a page still loading.
      await expect(page.getByRole('button', { name: new RegExp(`^${l.issue}`) })).toContainText(
        l.selectIssue,
      );
      await expect(page.locator('[data-photo-strip] img')).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: l.restored })).toHaveCount(0);
    }
  });
}

/** A form the farmer types into: where it opens, what is typed, and what it shows again. */
interface TypedForm {
  /**
   * Becomes the start of the screenshot's file name.
   */
  readonly name: string;
  /**
   * Path with the record's id where the form has one.
   */
  readonly at: string;
  /** Types into the form; the draft then holds `marker`. */
  readonly fill: (page: Page, l: Texts) => Promise<void>;
  /**
   * Looked for in the JSON of all stored drafts, and the earlier forms' drafts are still there, so
   * it must be text that no earlier form has stored.
   */
  readonly marker: string;
  readonly shows: (page: Page, l: Texts) => Promise<void>;
}

/**
 * Without `exact` a name matches any part of a label and ignores case: "Issue" would also find
 * "Other issue".
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

for (const language of ['en', 'ms'] as const) {
  test(`every form typed into comes back after a reload, only in its own record's form (${language})`, async ({
    page,
    service,
  }) => {
    // Six forms are each loaded, filled, polled and reloaded in this one test, so it gets two
    // minutes.
    test.setTimeout(120_000);
    mkdirSync(join(artifactsDir, 'form_drafts'), { recursive: true });
    const l = t[language];
    const token = await registerThroughApp(page, 'Aminah', language);
    const planted = await addPlotByApi(service, token, {
      name: 'Sawah Baruh',
      areaHa: 1.5,
      lat: 6.25,
      lon: 100.35,
    });
    // Left unplanted for the planting form, and used at the end as the plot whose edit form was
    // never typed into.
    const other = await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
    await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR219', sopType: 'broadcast' });
    const stockId = await addUreaByApi(service, token);
    const tasks = await apiCall<{ id: string }[]>(service, token, 'GET', `/tasks?lang=${language}`);
    // Task ids begin with the plot's id and a colon. Including the colon keeps an id such as "1"
    // from matching a task of "12". The colon is also why the id is encoded in the task form's
    // address.
    const task = tasks.find((one) => one.id.startsWith(`${planted}:`))!;
    const photo = await cameraPhoto(page);

    const forms: TypedForm[] = [
      {
        name: 'new_plot',
        at: '/plot/new',
        fill: async (p, x) => {
          await textbox(p, x.plotName).fill('Sawah Tepi Sungai');
          await textbox(p, x.area).fill('2.5');
        },
        marker: 'Sawah Tepi Sungai',
        shows: async (p, x) => {
          await expect(textbox(p, x.plotName)).toHaveValue('Sawah Tepi Sungai');
          await expect(textbox(p, x.area)).toHaveValue('2.5');
        },
      },
      {
        name: 'edit_plot',
        at: `/plot/edit?id=${planted}`,
        fill: (p, x) => textbox(p, x.plotName).fill('Sawah Baruh Utara'),
        marker: 'Sawah Baruh Utara',
        shows: (p, x) => expect(textbox(p, x.plotName)).toHaveValue('Sawah Baruh Utara'),
      },
      {
        name: 'planting',
        at: `/plot/planting?id=${other}`,
        fill: (p, x) => pickOption(p, x.variety, 'MR303'),
        marker: 'MR303',
        shows: (p, x) =>
          expect(p.getByRole('button', { name: new RegExp(`^${x.variety}`) })).toContainText('MR303'),
      },
      {
        name: 'edit_stock',
        at: `/inventory/edit?id=${stockId}`,
        // A bare 7 could turn up anywhere in the stored drafts, in an id for instance, so the
        // marker includes the field's key: "units":"7".
        fill: (p, x) => textbox(p, x.units).fill('7'),
        marker: '"units":"7"',
        shows: (p, x) => expect(textbox(p, x.units)).toHaveValue('7'),
      },
      {
        name: 'task',
        at: `/task?id=${encodeURIComponent(task.id)}`,
        fill: (p, x) => textbox(p, x.comment).fill('Tabur lepas hujan'),
        marker: 'Tabur lepas hujan',
        shows: (p, x) => expect(textbox(p, x.comment)).toHaveValue('Tabur lepas hujan'),
      },
      {
        name: 'feedback',
        at: '/profile/report',
        fill: async (p, x) => {
          await textbox(p, x.title).fill('Peta lambat');
          await textbox(p, x.description).fill('Peta mengambil masa lama untuk dibuka di sawah.');
          const chooser = p.waitForEvent('filechooser');
          await p.getByRole('button', { name: x.take, exact: true }).click();
          await (await chooser).setFiles(photo);
          // Only the closing 1 of the picture's name is matched, which leaves the wording before
          // it free to differ by language.
          await expect(p.getByRole('img', { name: /1$/ })).toBeVisible();
        },
        marker: 'Peta lambat',
        shows: async (p, x) => {
          await expect(textbox(p, x.title)).toHaveValue('Peta lambat');
          await expect(textbox(p, x.description)).toHaveValue(
            'Peta mengambil masa lama untuk dibuka di sawah.',
          );
          await expect(p.getByRole('img', { name: /1$/ })).toBeVisible();
        },
      },
    ];

    await page.goto('/home');
    for (const form of forms) {
      await page.goto(form.at);
      await form.fill(page, l);
      await expect
        .poll(async () => (await draftOnPhone(page)).texts, { timeout: 5_000 })
        .toContain(form.marker);
      // Safe to reload only now that the poll has seen the marker; any earlier, the typed text
      // might not have been stored yet.
      await page.reload();
      await form.shows(page, l);
      await expect(page.getByRole('status').filter({ hasText: l.restored })).toBeVisible();
      await shot(page, `${form.name}_restored_${language}`);
    }

    // The other plot's form knows nothing of the first plot's draft.
    await page.goto(`/plot/edit?id=${other}`);
    // Waiting for the record's own name proves the form has loaded before the absence of the
    // restored line is checked. This plot does have a stored draft, the planting one with MR303,
    // so drafts are kept apart by form as well as by record.
    await expect(textbox(page, l.plotName)).toHaveValue('Sawah Hujung');
    await expect(page.getByRole('status').filter({ hasText: l.restored })).toHaveCount(0);

    // Discarded, a draft is gone for good: the form opens as the record is, after a reload too.
    await page.goto(`/plot/edit?id=${planted}`);
    const note = page.getByRole('status').filter({ hasText: l.restored });
    await note.getByRole('button', { name: l.discard }).click();
    // The restored line and the dialog both have a button with this name, so the search is
    // narrowed to the dialog.
    await page.getByRole('dialog', { name: l.question }).getByRole('button', { name: l.discard }).click();
    await expect(textbox(page, l.plotName)).toHaveValue('Sawah Baruh');
    await expect(note).toHaveCount(0);
    // Only this draft has to go. The other forms' drafts were neither sent nor discarded, so the
    // store is not expected to be empty as it was after the report.
    await expect.poll(async () => (await draftOnPhone(page)).texts).not.toContain('Sawah Baruh Utara');
    await page.reload();
    await expect(textbox(page, l.plotName)).toHaveValue('Sawah Baruh');
    await expect(note).toHaveCount(0);
  });
}
