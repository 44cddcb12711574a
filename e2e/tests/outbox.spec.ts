/*
 * Makes changes in the app while the service cannot answer and checks, through the service's own
 * API, that each is stored once when contact returns. The journeys register a farmer through the
 * app and go on using the token this gives, so page and API see the same account. One pauses a
 * service of its own, two intercept a single request, and three cut the page's line and restore
 * it. In between, the helpers below fill in forms and leave the page where the next step picks up,
 * so their order matters. Counts are mostly polled, because sending goes on in the background
 * after a form has been saved.
 */
import type { Page } from '@playwright/test';
import {
  addPlotByApi,
  apiCall,
  expect,
  plantByApi,
  startService,
  test,
  type RunningService,
  type TaskAnswer,
} from '../support/fixtures';
import { cameraPhoto, pickOption } from '../support/form_inputs';
import { cutTheLine, restoreTheLine } from '../support/line';
import { homeTexts, shellTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';

const shot = screenshotsInto('outbox');

// Working in the field without signal: changes are kept on the phone and sent exactly once when
// the line is back, whatever happens to the line or the page meanwhile. Each journey ends with
// the counts the service holds.

const t = {
  ...shellTexts.en,
  ...homeTexts.en,
  saved: 'Saved on this phone. It will be sent when you are online.',
  amount: 'Actual amount',
  complete: 'Complete task',
  inventory: 'Inventory',
  addStock: 'Add stock',
  category: 'Stock category',
  nameBrand: 'Name/Brand',
  units: 'Number of units',
  cost: 'Total cost (RM)',
  saveStock: 'Save stock',
  reportIssue: 'Report issue',
  issue: 'Issue',
  effect: 'Effect',
  action: 'Action',
  spray: 'Spray/Broadcast',
  otherPlots: 'Report this issue for other plots too',
  upload: 'Upload image',
  report: 'Report',
  plotName: 'Plot name',
  landArea: 'Land area',
  unit: 'Unit',
  setLocation: 'Set plot location',
  confirm: 'Confirm plot',
  savePlot: 'Save plot',
  notSent: 'Not sent yet',
};

/**
 * The part of a report that the tests compare: which plot it belongs to, and how many photos the
 * service kept with it.
 */
interface ReportAnswer {
  plotId: string;
  images: string[];
}

/** A test with a service of its own (serving the app too), which it may stop and start again. */
const withOwnService = test.extend<{ own: RunningService }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    // Code before use() runs ahead of the test and code after it runs once the test has ended,
    // failed or not. A test may have paused this service and started it again meanwhile, so stop()
    // also gets called on one that was paused.
    const own = await startService();
    await use(own);
    await own.stop();
  },
  // Relative addresses such as goto('/') now lead to this service. Depending on own also makes
  // Playwright start it before the page is created.
  baseURL: async ({ own }, use) => use(own.url),
});

/**
 * The English label of the bar, singular for 1 and plural otherwise. A string name matches as a
 * substring, so a count of 3 would also match "13 changes not sent yet"; the tests stay at four or
 * fewer.
 */
const waitingBar = (page: Page, count: number) =>
  page.getByRole('button', { name: count === 1 ? '1 change not sent yet' : `${count} changes not sent yet` });

/**
 * Needs a page that shows the bottom tabs, and returns right after the click on Save, without
 * waiting for a result. Callers wait for the saved message or for the request itself. The page
 * then stands on the inventory list, so a caller that needs the tabs again presses Back first.
 */
async function addStock(page: Page) {
  // The label is used as an unanchored pattern, so it is also found inside a longer button name,
  // and a special character in it would be read as pattern syntax.
  await page.getByRole('button', { name: new RegExp(t.financeTab) }).click();
  await page.getByRole('button', { name: t.inventory, exact: true }).click();
  // The top bar's button: the list itself may be unknown while the line is down.
  await page.getByRole('button', { name: t.addStock, exact: true }).click();
  await pickOption(page, t.category, 'Granular fertiliser');
  await pickOption(page, t.nameBrand, 'Urea (46:0:0)');
  await page.getByRole('textbox', { name: t.units }).fill('3');
  await page.getByRole('textbox', { name: t.cost }).fill('150');
  await page.getByRole('button', { name: t.saveStock, exact: true }).click();
}

/** The report form of the planted plot, with an issue, its effect and the action taken. */
async function startReport(page: Page, plotName: string) {
  await page.getByRole('button', { name: new RegExp(t.homeTab) }).click();
  await page.getByRole('tab', { name: t.planted, exact: true }).click();
  // hasText matches part of the card's text. "Sawah Baruh" is not contained in "Sawah Baru", so it
  // picks one card even when both plots exist; the shorter name would fit both.
  await page
    .getByTestId('plot-card')
    .filter({ hasText: plotName })
    .getByRole('button', { name: t.reportIssue })
    .click();
  await pickOption(page, t.issue, 'Flood');
  await pickOption(page, t.effect, 'More than 30%');
  // The form is left open and unfiled, so a caller can still add a photo or tick other plots
  // before pressing Report.
  await pickOption(page, t.action, t.spray);
}

/** The farmer's plot "Sawah Baruh", planted 20 days ago, and its first open input task. */
async function plantedWithInputTask(service: RunningService, token: string) {
  // Seeding goes straight to the service, so this has to run while it is up, and before the page
  // loads the lists it will need offline.
  const plotId = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.5 });
  await plantByApi(service, token, plotId, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
  // Asked for in English because the tests look up the task on the page by this name.
  const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', '/tasks?lang=en');
  // A task without a status counts as open. Observations are left out even when they are flagged
  // as input.
  const input = tasks.find(
    (task) => (task.status ?? 'open') === 'open' && task.isInput && !task.isObservation,
  );
  // The second argument is the message shown on failure. Stopping here when nothing was found is
  // what lets the next line use input! without a further check.
  expect(input, 'an open input task').toBeDefined();
  return { plotId, input: input! };
}

/** Adds the photo to the report form started, and files the report. */
async function fileWithPhoto(page: Page, image: Awaited<ReturnType<typeof cameraPhoto>>) {
  // The wait is set up before the click and not awaited yet: awaiting it here would block, since
  // the click that opens the chooser comes next, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.upload, exact: true }).click();
  await (await chooser).setFiles(image);
  // The preview shows that the page has taken the file in. Without this wait Report could be
  // pressed while the form still has no photo.
  await expect(page.locator('[data-photo-strip="new"] img')).toHaveCount(1);
  await page.getByRole('button', { name: t.report, exact: true }).click();
}

/**
 * Each plot gets 2.5 Relung and whatever position the map opens on, as the location is confirmed
 * without moving it. Like addStock, it returns without waiting for the save.
 */
async function addPlot(page: Page, name: string) {
  await page.getByRole('button', { name: new RegExp(t.homeTab) }).click();
  // Anchored at the end only, so the button is found whatever comes before the label in its name.
  await page.getByRole('button', { name: new RegExp(`${t.addPlot}$`) }).click();
  await page.getByRole('textbox', { name: t.plotName }).fill(name);
  await page.getByRole('textbox', { name: t.landArea }).fill('2.5');
  await pickOption(page, t.unit, 'Relung (Kedah)');
  await page.getByRole('button', { name: t.setLocation }).click();
  await page.getByRole('button', { name: t.confirm }).click();
  await page.getByRole('button', { name: t.savePlot }).click();
}

/**
 * Evaluated in the page, so the browser's time zone counts and not the test runner's.
 * toISOString() would give the UTC day instead: at UTC+8, 07:00 is still 23:00 of the day before.
 * getMonth() starts at 0, so March is 2 and becomes "03".
 */
const localDay = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

test.describe('without signal', () => {
  // The position is refused: a new plot goes where the map opens.
  test.use({ permissions: [] });

  test.describe('with the app installed', () => {
    // The reload without any connection further down can only be answered by a service worker, so
    // it must be allowed to register.
    test.use({ serviceWorkers: 'allow' });

    withOwnService(
      'a completion, a stock item and a report with a photo are kept through a reload and each stored once when the line is back',
      async ({ page, context, own }) => {
        // The longer waits alone may add up to 30 + 20 + 30 + 30 = 110 seconds, plus a fixed pause
        // of 3.
        test.setTimeout(150_000);
        const token = await registerThroughApp(page, 'Aminah', 'en');
        const { plotId, input } = await plantedWithInputTask(own, token);
        const image = await cameraPhoto(page);

        // The app installed and the farmer's lists seen once.
        await page.goto('/');
        // A registered worker is not enough: until it controls this page, the page's requests
        // bypass it.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 30_000,
        });
        await page.getByRole('button', { name: new RegExp(t.financeTab) }).click();
        await page.getByRole('button', { name: 'Inventory', exact: true }).click();
        // This text also fixes the starting point: the inventory is empty, so the one item counted
        // at the end is the one made offline.
        await expect(page.getByText('Add stock to your inventory.')).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: new RegExp(t.tasksTab) }).click();
        await expect(page.locator('[data-testid="task-item"]').first()).toBeVisible();

        // No signal in the paddy, and no service either.
        await own.pause();
        await context.setOffline(true);

        // first() avoids a strict mode failure when several tasks contain the same name.
        await page.locator('[data-testid="task-item"]', { hasText: input.name }).first().click();
        await page.getByRole('textbox', { name: t.amount }).fill('12');
        await page.getByRole('button', { name: t.complete }).click();
        await expect(page.getByText(t.saved)).toBeVisible();
        // Read directly after the completion is saved, so the expected day does not depend on how
        // long the remaining steps take.
        const madeOn = await localDay(page);

        await addStock(page);
        await expect(page.getByText(t.saved)).toBeVisible();
        // Listed under its category, marked as not sent yet.
        await page
          .getByTestId('stock-category')
          .filter({ hasText: 'Granular fertiliser' })
          .getByRole('button', { name: /Granular fertiliser/ })
          .click();
        await expect(
          page.getByTestId('stock-row').filter({ hasText: 'Urea' }).getByText(t.notSent),
        ).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).click();

        await startReport(page, 'Sawah Baruh');
        await fileWithPhoto(page, image);
        await expect(page.getByText(t.saved)).toBeVisible();
        // Completion, stock item and report make three; the photo travels with its report and is
        // not counted as a change of its own.
        await expect(waitingBar(page, 3)).toBeVisible();

        // Reloaded while still offline: the app comes from the phone, every entry still there.
        await page.reload();
        await expect(waitingBar(page, 3)).toBeVisible({ timeout: 20_000 });
        await expect(page.getByText(/^Last updated /)).toBeVisible();
        // Opens the list of waiting changes. The page stays there while the line returns, which is
        // where the closing message is looked for.
        await waitingBar(page, 3).click();
        await expect(page.getByRole('listitem')).toHaveCount(3);
        await expect(page.getByText('Waiting')).toHaveCount(3);

        // The line and the service come back: each change is stored once.
        const again = await startService({}, { again: own });
        // The fixture knows only the first service, so this one is stopped here, even when an
        // expectation fails.
        try {
          await context.setOffline(false);
          await expect
            .poll(async () => (await apiCall<unknown[]>(again, token, 'GET', '/stock')).length, {
              timeout: 30_000,
            })
            .toBe(1);
          // Polled separately, since the stock item being stored does not mean that the report,
          // made after it, has arrived.
          await expect
            .poll(async () => (await apiCall<ReportAnswer[]>(again, token, 'GET', '/reports')).length, {
              timeout: 30_000,
            })
            .toBe(1);
          const [report] = await apiCall<ReportAnswer[]>(again, token, 'GET', '/reports');
          expect([report!.plotId, report!.images.length]).toEqual([plotId, 1]);
          // Read once, without a poll: the completion was made before the other two changes, so it
          // is expected to be in when they are.
          const done = (await apiCall<TaskAnswer[]>(again, token, 'GET', '/tasks?lang=en')).find(
            (task) => task.id === input.id,
          );
          expect(done).toMatchObject({ status: 'done', actualAmount: '12 kg' });
          // The day it was made on the phone, not the day it arrived.
          expect(done!.completedAt!.slice(0, 10)).toBe(madeOn);
          await expect(page.getByText('Every change has been sent.')).toBeVisible();
          // Nothing more arrives later.
          await page.waitForTimeout(3_000);
          // The polls end at the first 1 they see, so a second copy arriving late would pass them.
          // This recount after the pause is what would catch it.
          expect((await apiCall<unknown[]>(again, token, 'GET', '/stock')).length).toBe(1);
          expect((await apiCall<unknown[]>(again, token, 'GET', '/reports')).length).toBe(1);
        } finally {
          await again.stop();
        }
      },
    );
  });

  test('an answer lost on its way back makes one plot, not two', async ({ page, service }) => {
    const token = await registerThroughApp(page, 'Rosnah', 'en');
    let posts = 0;
    // The first request reaches the service; its answer is dropped on the way back.
    await page.route('**/plots', async (route) => {
      // Requests other than POST pass through uncounted, because the || stops before the
      // increment. The first POST makes posts 1 and goes on to the lines below; the second makes
      // it 2 and continues normally.
      if (route.request().method() !== 'POST' || ++posts > 1) return route.continue();
      // fetch() sends the request on and waits for the answer, so the plot is stored before the
      // abort. With abort() alone the service would never hear of it, and a second send could not
      // make a duplicate.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await addPlot(page, 'Sawah Tepi');
    await expect(page.getByText(t.saved)).toBeVisible();
    // This can already pass on the first request, whose answer was lost, so it proves nothing
    // about a resend.
    await expect
      .poll(async () => (await apiCall<unknown[]>(service, token, 'GET', '/plots')).length, {
        timeout: 20_000,
      })
      .toBe(1);
    // Waits until the app has really sent the plot a second time. Only then does the count that
    // follows show that the repeat made no second plot.
    await expect.poll(() => posts, { timeout: 20_000 }).toBe(2);
    await page.waitForTimeout(3_000);
    expect((await apiCall<unknown[]>(service, token, 'GET', '/plots')).length).toBe(1);
  });

  test('a page closed while its change is on the way sends it once after reopening', async ({
    page,
    context,
    service,
  }) => {
    const token = await registerThroughApp(page, 'Hamid', 'en');
    // The request reaches the service, and the page is closed before the answer is back.
    let reached: () => void = () => {};
    // The function given to a Promise runs at once, so reached is already the real resolve before
    // any request can arrive.
    const onService = new Promise<void>((resolve) => (reached = resolve));
    await page.route('**/stock', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fetch();
      reached();
      // A promise that never settles: the answer is neither passed on nor failed, so the page
      // still regards its request as under way when it closes.
      await new Promise(() => undefined);
    });
    await addStock(page);
    // Closing earlier could cancel the request before the service had it, and the test would then
    // cover an ordinary unsent change.
    await onService;
    await page.close();

    // A page of the same context shares its storage, so the sign-in and the waiting change are
    // still there. The interception belonged to the closed page, so requests from this one pass
    // unhindered.
    const reopened = await context.newPage();
    await reopened.goto('/');
    await expect(reopened).toHaveURL(/\/home$/);
    await expect(waitingBar(reopened, 1)).toHaveCount(0, { timeout: 20_000 });
    // The closed page's request has already stored the item, so sending it again after reopening
    // must still leave one.
    expect((await apiCall<unknown[]>(service, token, 'GET', '/stock')).length).toBe(1);
  });

  test('a plot made offline and a report on it both arrive, the plot first', async ({ page, service }) => {
    const token = await registerThroughApp(page, 'Salmah', 'en');
    const planted = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.5 });
    await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
    await page.goto('/');
    await expect(page.getByTestId('plot-card')).toHaveCount(1);
    const posts: string[] = [];
    page.on('request', (request) => {
      // The pattern ends at the list name, so a POST to a longer path such as /plots/ID/... is not
      // recorded. Keeping only the pathname leaves the host out of the comparison below.
      if (request.method() === 'POST' && /\/(plots|reports)$/.test(request.url()))
        posts.push(new URL(request.url()).pathname);
    });

    await cutTheLine(page);
    await addPlot(page, 'Sawah Baru');
    await expect(page.getByText(t.saved)).toBeVisible();
    await startReport(page, 'Sawah Baruh');
    await page.getByRole('checkbox', { name: t.otherPlots }).check();
    // exact is needed because "Sawah Baru" is also the beginning of "Sawah Baruh". The plot chosen
    // here exists only on the phone so far, which ties the report to the plot being sent first.
    await page.getByRole('button', { name: 'Sawah Baru', exact: true }).click();
    await page.getByRole('button', { name: t.report, exact: true }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    // Two changes, although the report covers two plots: it waits as a single entry.
    await expect(waitingBar(page, 2)).toBeVisible();

    // Forgets attempts made while the line was down, so that posts[0] is the first request after
    // it returns. It has to happen before the line is restored.
    posts.length = 0;
    await restoreTheLine(page);
    // One report filed for two plots is stored as two, one for each plot.
    await expect
      .poll(async () => (await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports')).length, {
        timeout: 30_000,
      })
      .toBe(2);
    const plots = await apiCall<{ id: string; name: string }[]>(service, token, 'GET', '/plots');
    expect(plots.map((p) => p.name).sort()).toEqual(['Sawah Baru', 'Sawah Baruh']);
    const made = plots.find((p) => p.name === 'Sawah Baru')!;
    const reports = await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports');
    // The second report must carry the id under which the service lists the new plot. Both sides
    // are sorted because the order of the reports does not matter here.
    expect(reports.map((r) => r.plotId).sort()).toEqual([planted, made.id].sort());
    expect(posts[0]).toBe('/plots');
  });

  test('a change the service refuses does not hold back the next one', async ({ page, service }) => {
    const token = await registerThroughApp(page, 'Zainab', 'en');
    const planted = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.5 });
    await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
    await page.goto('/');
    await expect(page.getByTestId('plot-card')).toHaveCount(1);

    await cutTheLine(page);
    // The report is made before the stock item, so the change that will be refused stands ahead of
    // the one that must still get through.
    await startReport(page, 'Sawah Baruh');
    await page.getByRole('button', { name: t.report, exact: true }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    await addStock(page);
    await expect(page.getByText(t.saved)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(waitingBar(page, 2)).toBeVisible();
    // Meanwhile the plot is deleted from another phone: the report will be refused.
    await apiCall(service, token, 'DELETE', `/plots/${planted}`);

    await restoreTheLine(page);
    await expect
      .poll(async () => (await apiCall<unknown[]>(service, token, 'GET', '/stock')).length, {
        timeout: 30_000,
      })
      .toBe(1);
    expect((await apiCall<unknown[]>(service, token, 'GET', '/reports')).length).toBe(0);
    // The refused report still counts as not sent: of the two changes waiting, one remains.
    await waitingBar(page, 1).click();
    await expect(page.getByText('Needs attention')).toBeVisible();
    await expect(page.getByText('Plot not found.')).toBeVisible();
    // Nothing of it can be corrected (its plot is gone): it can only be deleted.
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await shot(page, 'en-needs-attention');
    await page.getByRole('button', { name: 'Delete' }).click();
    // Limited to the dialog, because the first click only asks for confirmation and the button
    // behind the dialog has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Every change has been sent.')).toBeVisible();
  });

  test('every change waiting is marked on its list in both languages, a report with its photos from the phone', async ({
    page,
    service,
  }) => {
    test.setTimeout(150_000);
    const token = await registerThroughApp(page, 'Faridah', 'en');
    const { plotId: planted, input } = await plantedWithInputTask(service, token);
    const image = await cameraPhoto(page);

    // The farmer's lists seen once: home, the tasks, the stock, the plot's issues.
    await page.goto('/');
    await expect(page.getByTestId('plot-card')).toHaveCount(1);
    await page.getByRole('button', { name: new RegExp(t.tasksTab) }).click();
    await expect(page.locator('[data-testid="task-item"]').first()).toBeVisible();
    await page.getByRole('button', { name: new RegExp(t.financeTab) }).click();
    await page.getByRole('button', { name: t.inventory, exact: true }).click();
    await expect(page.getByText('Add stock to your inventory.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: new RegExp(t.homeTab) }).click();
    await page.getByRole('button', { name: 'Sawah Baruh', exact: true }).click();
    await page.getByRole('tab', { name: 'Issues' }).click();
    // Seen while the line is up, so the offline pass starts from a known empty list and the single
    // report found later is the new one.
    await expect(page.getByText('No issues reported yet.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await cutTheLine(page);
    await addPlot(page, 'Sawah Baru');
    await expect(page.getByText(t.saved)).toBeVisible();
    await page.getByRole('button', { name: new RegExp(t.tasksTab) }).click();
    await page.locator('[data-testid="task-item"]', { hasText: input.name }).first().click();
    await page.getByRole('textbox', { name: t.amount }).fill('12');
    await page.getByRole('button', { name: t.complete }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    await addStock(page);
    await expect(page.getByText(t.saved)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await startReport(page, 'Sawah Baruh');
    await fileWithPhoto(page, image);
    await expect(page.getByText(t.saved)).toBeVisible();
    // The plot, the completion, the stock item and the report. Nothing is sent during the language
    // passes, so both of them expect four.
    await expect(waitingBar(page, 4)).toBeVisible();

    // What the farmer sees with the line down, in each language (the app reloaded from the
    // phone's copies): each change marked where it is listed.
    const looks = [
      {
        language: 'en',
        notSent: t.notSent,
        back: 'Back',
        tryAgain: 'Try again',
        noIssues: 'No issues reported yet.',
        noSeasons: 'No past seasons yet.',
        taskDone: 'Task completed',
        reportTitle: 'Issue report: Flood',
        issues: 'Issues',
        bar: '4 changes not sent yet',
        updated: /^Last updated /,
      },
      {
        language: 'ms',
        notSent: 'Belum dihantar',
        back: 'Kembali',
        tryAgain: 'Cuba lagi',
        noIssues: 'Tiada isu dilaporkan lagi.',
        noSeasons: 'Belum ada musim lepas.',
        taskDone: 'Tugasan diselesaikan',
        reportTitle: 'Laporan isu: Banjir',
        issues: 'Isu',
        bar: '4 perubahan belum dihantar',
        updated: /^Kemas kini terakhir /,
      },
    ] as const;
    // Both passes look at the same four waiting changes and only read. Each starts again from the
    // home page, so the second does not depend on where the first ended.
    for (const look of looks) {
      const tx = { ...shellTexts[look.language], ...homeTexts[look.language] };
      // Stored as the language page would (after the sign-in's own setting of it).
      await page.addInitScript(
        (code) => localStorage.setItem('CapacitorStorage.locale', code),
        look.language,
      );
      await page.goto('/');
      // A locator is looked up anew at each use, so the same one serves again at the end of the
      // pass.
      const bar = page.getByRole('button', { name: look.bar });
      await expect(bar).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(look.updated)).toBeVisible();
      // The name is matched as part of the text: card('Sawah Baru') would also accept the card of
      // "Sawah Baruh", but not the other way round.
      const card = (name: string) => page.getByTestId('plot-card').filter({ hasText: name });
      await expect(card('Sawah Baruh')).toBeVisible();
      // This plot came from the service, so it must carry no mark even though changes concerning
      // it are waiting.
      await expect(card('Sawah Baruh').getByText(look.notSent)).toHaveCount(0);
      await shot(page, `${look.language}-home-planted`);
      await page.getByRole('tab', { name: tx.ready, exact: true }).click();
      await expect(card('Sawah Baru').getByText(look.notSent)).toBeVisible();
      await shot(page, `${look.language}-home-ready`);
      // The plot made on the phone has no seasons or reports on the service yet: none, not a failure.
      await page.getByRole('button', { name: 'Sawah Baru', exact: true }).click();
      await page.getByRole('tab', { name: look.issues }).click();
      await expect(page.getByText(look.noIssues)).toBeVisible();
      // Without exact, the match ignores case and accepts part of a text, so the bar's "4 changes
      // not sent yet" would fit as well. Searching within main narrows it further to the page's
      // own content.
      await expect(page.getByRole('main').getByText(look.notSent, { exact: true })).toBeVisible();
      await expect(page.getByText(look.noSeasons)).toBeVisible();
      await expect(page.getByRole('button', { name: look.tryAgain })).toHaveCount(0);
      await shot(page, `${look.language}-new-plot`);
      await page.getByRole('button', { name: look.back }).click();

      await page.getByRole('button', { name: new RegExp(tx.tasksTab) }).click();
      await expect(page.locator('[data-testid="task-item"]').first()).toBeVisible();
      await shot(page, `${look.language}-tasks`);

      await page.getByRole('button', { name: new RegExp(tx.financeTab) }).click();
      const inventory = page.getByRole('button', {
        name: look.language === 'en' ? t.inventory : 'Inventori',
        exact: true,
      });
      await expect(inventory).toBeVisible();
      await shot(page, `${look.language}-finance`);
      await inventory.click();
      // The farmer has a single stock item, so the first category is the one that holds it.
      await page.getByTestId('stock-category').first().getByRole('button').first().click();
      await expect(
        page.getByTestId('stock-row').filter({ hasText: 'Urea' }).getByText(look.notSent),
      ).toBeVisible();
      await shot(page, `${look.language}-stock`);
      // Its details say so too.
      await page.getByTestId('stock-row').filter({ hasText: 'Urea' }).click();
      // (The list is still beneath the details page.)
      await expect(
        page.locator('div:has(> [data-testid="not-sent-yet"]) + [data-testid="detail-row"]'),
      ).toBeVisible();
      await shot(page, `${look.language}-stock-details`);
      // The first Back closes the details and the second leaves the inventory, which brings the
      // tabs back.
      await page.getByRole('button', { name: look.back }).click();
      await page.getByRole('button', { name: look.back }).click();

      await page.getByRole('button', { name: new RegExp(tx.homeTab) }).click();
      await page.getByRole('tab', { name: tx.planted, exact: true }).click();
      await page.getByRole('button', { name: 'Sawah Baruh', exact: true }).click();
      // Its past seasons as last seen, not a failure.
      await expect(page.getByRole('button', { name: look.tryAgain })).toHaveCount(0);
      // The task completed offline, among the plot's records.
      const record = page.locator(`[data-record-row="${input.id}"]`);
      await expect(record.getByText(look.notSent)).toBeVisible();
      await record.scrollIntoViewIfNeeded();
      await shot(page, `${look.language}-plot-records`);
      await page.getByRole('tab', { name: look.issues }).click();
      const report = page.getByRole('article');
      await expect(report.getByText(look.notSent)).toBeVisible();
      // Its photo, from the phone.
      await expect(report.locator('[data-photo-strip] img')).toHaveAttribute('src', /^blob:/);
      // An image can have a blob: address and still fail to load, in which case naturalWidth stays
      // 0. It is polled because loading finishes some time after the element appears.
      await expect
        .poll(() =>
          report.locator('[data-photo-strip] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await report.scrollIntoViewIfNeeded();
      await shot(page, `${look.language}-issues`);
      await page.getByRole('button', { name: look.back }).click();

      await bar.click();
      await expect(page.getByRole('listitem')).toHaveCount(4);
      // Each named as the farmer knows it: the task by its name, the report by its issue.
      await expect(page.getByText(`${look.taskDone}: ${input.name}`)).toBeVisible();
      await expect(page.getByText(look.reportTitle)).toBeVisible();
      await shot(page, `${look.language}-outbox`);
    }

    await restoreTheLine(page);
    // The report was the last change made, so the poll waits for it, and the plots, stock and task
    // are then read once each.
    await expect
      .poll(async () => (await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports')).length, {
        timeout: 30_000,
      })
      .toBe(1);
    const [sent] = await apiCall<ReportAnswer[]>(service, token, 'GET', '/reports');
    expect([sent!.plotId, sent!.images.length]).toEqual([planted, 1]);
    expect(
      (await apiCall<{ name: string }[]>(service, token, 'GET', '/plots')).map((p) => p.name).sort(),
    ).toEqual(['Sawah Baru', 'Sawah Baruh']);
    expect((await apiCall<unknown[]>(service, token, 'GET', '/stock')).length).toBe(1);
    const done = (await apiCall<TaskAnswer[]>(service, token, 'GET', '/tasks?lang=en')).find(
      (task) => task.id === input.id,
    );
    // The farmer typed 12; the stored amount carries the unit as well.
    expect(done).toMatchObject({ status: 'done', actualAmount: '12 kg' });
  });
});
