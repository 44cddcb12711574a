import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  addPlotByApi,
  apiCall,
  artifactsDir,
  expect,
  plantByApi,
  test,
  testWithOwnService,
  type RunningService,
} from '../support/fixtures';
import { shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { forgetKeptLists } from '../support/kept_lists';

/** A test with a service of its own (serving the app too), which the test may stop. */
const withOwnService = testWithOwnService();

// The farmer's main loop on the Tasks tab against the real service: the schedule generated for a
// planting is listed, filtered by plot and period, and closed from the detail page as done (with
// the amount used) or as not needed; the list, the filter and the Tasks badge follow. Also the
// tab with the service stopped, and screenshots of each view in both languages.

const texts = {
  en: {
    ...shellTexts.en,
    schedule: 'Schedule',
    monitoring: 'Monitoring',
    noTasks: 'No tasks',
    filter: 'Filter',
    notStarted: 'Not started',
    notNeededStatus: 'Not needed',
    completed: 'Completed',
    next7: 'Next 7 days',
    plot: 'Plot',
    allPlots: 'All plots',
    apply: 'Apply',
    reset: 'Reset',
    close: 'Close',
    details: 'Task details',
    suggested: 'Suggested amount',
    amount: 'Actual amount',
    unit: 'Unit',
    comment: 'Comment',
    complete: 'Complete task',
    notNeededButton: 'Not needed',
    tryAgain: 'Try again',
  },
  ms: {
    ...shellTexts.ms,
    schedule: 'Berjadual',
    monitoring: 'Pemantauan',
    noTasks: 'Tiada tugasan',
    filter: 'Tapis',
    notStarted: 'Belum dibuat',
    notNeededStatus: 'Tidak perlu',
    completed: 'Telah selesai',
    next7: '7 hari akan datang',
    plot: 'Tapak',
    allPlots: 'Semua tapak',
    apply: 'Tapis',
    reset: 'Set semula',
    close: 'Tutup',
    details: 'Maklumat tugasan',
    suggested: 'Cadangan berat',
    amount: 'Berat sebenar',
    unit: 'Unit',
    comment: 'Komen',
    complete: 'Selesai tugasan',
    notNeededButton: 'Tidak perlu',
    tryAgain: 'Cuba lagi',
  },
} as const;

interface TaskAnswer {
  id: string;
  name: string;
  plotName: string;
  dueDays: number;
  group: string;
  status?: string;
  isInput?: boolean;
  isObservation?: boolean;
  recommendedAmount?: string;
  actualAmount?: string;
  comment?: string;
}

const isOpen = (task: TaskAnswer) => (task.status ?? 'open') === 'open';
const todayOpen = (tasks: TaskAnswer[]) =>
  tasks.filter((task) => isOpen(task) && task.group === 'hariIni').length;

/** One plot planted 20 days ago (its schedule has overdue, today's and later tasks) and one bare plot. */
async function plantPlot(service: RunningService, token: string) {
  await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
  const plantedId = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.5 });
  await plantByApi(service, token, plantedId, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
}

async function saveScreenshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // Let the sheet's slide-in and the page transitions finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(artifactsDir, 'tasks', `${name}.png`) });
}

// The bottom navigation's Tasks button (its spoken name starts with the badge count).
const tasksTab = (page: Page, language: Language) =>
  page.locator('button[data-tab="tugasan"]', { hasText: texts[language].tasksTab });
const visibleCards = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]');
const card = (page: Page, name: string) => visibleCards(page).filter({ hasText: name });

/** Opens the filter sheet, runs `change` on it and applies. */
async function applyFilter(
  page: Page,
  language: Language,
  change: (sheet: ReturnType<Page['getByTestId']>) => Promise<void>,
) {
  // "Filter", or "Filter (on)" while a filter narrows the list.
  await page.getByRole('button', { name: new RegExp(`^${texts[language].filter}`) }).click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet).toBeVisible();
  await change(sheet);
  await sheet.getByRole('button', { name: texts[language].apply, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('the Tasks tab', () => {
  test('filter by plot and "Next 7 days", complete an input task, mark another not needed', async ({
    page,
    service,
  }) => {
    const t = texts.en;
    const token = await registerThroughApp(page, 'Ahmad Kamal', 'en');
    await plantPlot(service, token);
    const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', '/tasks?lang=en');
    const inWeek = tasks.filter((task) => isOpen(task) && !task.isObservation && task.dueDays <= 7);
    const input = inWeek.find((task) => task.isInput && task.recommendedAmount);
    const other = inWeek.find((task) => task !== input);
    expect(input, 'an open input task due within 7 days').toBeDefined();
    expect(other, 'a second open task due within 7 days').toBeDefined();
    const later = tasks.find((task) => isOpen(task) && !task.isObservation && task.dueDays > 7);
    const badgeBefore = todayOpen(tasks);

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(tasksTab(page, 'en').getByTestId('tab-badge')).toHaveText(String(badgeBefore));
    await tasksTab(page, 'en').click();
    await expect(page.getByRole('heading', { name: t.tasksTab })).toBeVisible();
    await expect(page.getByRole('tab', { name: t.schedule })).toHaveAttribute('aria-selected', 'true');
    await expect(visibleCards(page)).toHaveCount(tasks.filter((task) => !task.isObservation).length);

    // The plot menu lists the planted plot only (the bare one has no tasks), after "All plots".
    await applyFilter(page, 'en', async (sheet) => {
      await sheet.getByRole('button', { name: new RegExp(t.plot) }).click();
      const menu = page.getByRole('menu');
      await expect(menu.getByRole('menuitemradio')).toHaveText([t.allPlots, 'Sawah Baruh']);
      // Picked from the keyboard: the menu lies outside the modal sheet, yet takes the focus.
      await expect(menu.getByRole('menuitemradio', { name: t.allPlots })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(sheet.getByRole('button', { name: /Sawah Baruh/ })).toBeVisible();
      await sheet.getByRole('radio', { name: t.next7 }).click();
    });
    await expect(visibleCards(page)).toHaveCount(inWeek.length);
    if (later) await expect(card(page, later.name)).toHaveCount(0);

    // Done, with the amount used: the service's suggestion is shown first.
    await card(page, input!.name).click();
    const detail = page.getByTestId('task-detail');
    await expect(detail.getByRole('heading', { name: t.details })).toBeVisible();
    await expect(detail.getByTestId('suggested-amount')).toContainText(input!.recommendedAmount!);
    const complete = detail.getByRole('button', { name: t.complete });
    await expect(complete).toBeDisabled();
    await detail.getByRole('textbox', { name: t.amount }).fill('12.5');
    await expect(complete).toBeEnabled();
    await detail.getByRole('button', { name: new RegExp(`^${t.unit}`) }).click();
    await page.getByRole('menuitemradio', { name: 'guni' }).click();
    await detail.getByRole('textbox', { name: t.comment }).fill('Hujan lebat petang, tabur separuh dahulu');
    await complete.click();

    // Back on the list with the filter kept, the task gone from the open list.
    await expect(detail).toHaveCount(0);
    await expect(visibleCards(page)).toHaveCount(inWeek.length - 1);
    await expect(card(page, input!.name)).toHaveCount(0);
    await expect(tasksTab(page, 'en').getByTestId('tab-badge')).toHaveText(
      String(badgeBefore - (input!.group === 'hariIni' ? 1 : 0)),
    );
    const stored = async (id: string) =>
      (await apiCall<TaskAnswer[]>(service, token, 'GET', '/tasks?lang=en')).find((task) => task.id === id);
    expect(await stored(input!.id)).toMatchObject({
      status: 'done',
      actualAmount: '12.5 guni',
      comment: 'Hujan lebat petang, tabur separuh dahulu',
    });

    // Another one is not needed: no amount goes with it, even for an input task.
    await card(page, other!.name).click();
    await detail.getByRole('button', { name: t.notNeededButton }).click();
    // Asked first: it closes the task.
    await page.getByRole('dialog').getByRole('button', { name: t.notNeededButton }).click();
    await expect(detail).toHaveCount(0);
    const notNeeded = await stored(other!.id);
    expect(notNeeded).toMatchObject({ status: 'notNeeded' });
    expect(notNeeded?.actualAmount).toBeUndefined();
    await expect(visibleCards(page)).toHaveCount(inWeek.length - 2);
    const closedToday = [input!, other!].filter((task) => task.group === 'hariIni').length;
    const badgeAfter = badgeBefore - closedToday;
    if (badgeAfter > 0)
      await expect(tasksTab(page, 'en').getByTestId('tab-badge')).toHaveText(String(badgeAfter));
    else await expect(tasksTab(page, 'en').getByTestId('tab-badge')).toHaveCount(0);

    // "Completed" lists the done task, "Not needed" the other; the plot and period stay.
    await applyFilter(page, 'en', (sheet) => sheet.getByRole('checkbox', { name: t.completed }).check());
    await expect(visibleCards(page)).toHaveCount(1);
    await expect(card(page, input!.name)).toHaveCount(1);
    await applyFilter(page, 'en', async (sheet) => {
      await expect(sheet.getByRole('radio', { name: t.next7 })).toHaveAttribute('aria-checked', 'true');
      await sheet.getByRole('checkbox', { name: t.completed }).uncheck();
      await sheet.getByRole('checkbox', { name: t.notNeededStatus }).check();
    });
    await expect(visibleCards(page)).toHaveCount(1);
    await expect(card(page, other!.name)).toHaveCount(1);

    // Reopening the done task shows what was reported.
    await applyFilter(page, 'en', (sheet) => sheet.getByRole('checkbox', { name: t.completed }).check());
    await expect(visibleCards(page)).toHaveCount(2);
    await card(page, input!.name).click();
    await expect(detail.getByRole('textbox', { name: t.amount })).toHaveValue('12.5');
    await expect(detail.getByRole('button', { name: new RegExp(`^${t.unit}`) })).toContainText('guni');
    await expect(detail.getByRole('textbox', { name: t.comment })).toHaveValue(
      'Hujan lebat petang, tabur separuh dahulu',
    );
    await detail.getByRole('button', { name: t.close }).click();
    await expect(detail).toHaveCount(0);
    await expect(visibleCards(page)).toHaveCount(2);

    // Leaving the tab forgets the filter.
    await page.locator('button[data-tab="utama"]').click();
    await tasksTab(page, 'en').click();
    await expect(visibleCards(page)).toHaveCount(tasks.filter((task) => !task.isObservation).length - 2);
  });

  for (const language of ['en', 'ms'] as const) {
    test(`the list, the sheet and both kinds of detail page (${language})`, async ({ page, service }) => {
      const t = texts[language];
      const token = await registerThroughApp(page, 'Siti Aminah', language);
      await plantPlot(service, token);
      const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', `/tasks?lang=${language}`);
      const input = tasks.find((task) => task.isInput && task.recommendedAmount)!;
      const observation = tasks.find((task) => task.isObservation)!;

      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await tasksTab(page, language).click();
      await expect(visibleCards(page).first()).toBeVisible();
      await saveScreenshot(page, `list_schedule_${language}`);

      // The tabs also swipe: drag the pager to the left.
      const pager = page.locator('[role="tabpanel"]').first();
      const box = (await pager.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + 205, { steps: 8 });
      await page.mouse.up();
      await expect(page.getByRole('tab', { name: t.monitoring })).toHaveAttribute('aria-selected', 'true');
      await expect(card(page, observation.name)).toHaveCount(1);
      await saveScreenshot(page, `list_monitoring_${language}`);

      await page.getByRole('button', { name: new RegExp(`^${t.filter}`) }).click();
      const sheet = page.getByTestId('filter-sheet');
      await sheet.getByRole('checkbox', { name: t.completed }).check();
      await sheet.getByRole('radio', { name: t.next7 }).click();
      await saveScreenshot(page, `sheet_${language}`);
      // ×, a tap outside and a drag down all close it without applying: the list is as before,
      // and the next opening starts again from the filter.
      await sheet.getByRole('button', { name: t.close }).click();
      await expect(sheet).toHaveCount(0);
      await expect(card(page, observation.name)).toHaveCount(1);

      const filterButton = page.getByRole('button', { name: new RegExp(`^${t.filter}`) });
      await filterButton.click();
      await expect(sheet.getByRole('checkbox', { name: t.completed })).not.toBeChecked();
      await sheet.getByRole('checkbox', { name: t.completed }).check();
      await page.mouse.click(195, 60);
      await expect(sheet).toHaveCount(0);
      await expect(card(page, observation.name)).toHaveCount(1);

      await filterButton.click();
      await sheet.getByRole('checkbox', { name: t.completed }).check();
      // The drag starts where the title is once the sheet has slid all the way up.
      await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      const title = (await sheet.getByRole('heading', { name: t.filter }).boundingBox())!;
      await page.mouse.move(title.x + 10, title.y + title.height / 2);
      await page.mouse.down();
      await page.mouse.move(title.x + 10, title.y + 500, { steps: 12 });
      await page.mouse.up();
      await expect(sheet).toHaveCount(0);
      await expect(card(page, observation.name)).toHaveCount(1);

      await card(page, observation.name).click();
      const detail = page.getByTestId('task-detail');
      await expect(detail.getByText(t.monitoring, { exact: true })).toBeVisible();
      await expect(detail.getByRole('textbox', { name: t.amount })).toHaveCount(0);
      await expect(detail.getByRole('button', { name: t.complete })).toBeEnabled();
      await saveScreenshot(page, `detail_observation_${language}`);
      await detail.getByRole('button', { name: t.close }).click();

      await page.getByRole('tab', { name: t.schedule }).click();
      await card(page, input.name).click();
      await expect(detail.getByTestId('suggested-amount')).toContainText(input.recommendedAmount!);
      await expect(detail.getByRole('button', { name: t.notNeededButton })).toBeVisible();
      await saveScreenshot(page, `detail_input_${language}`);
    });
  }

  for (const language of ['en', 'ms'] as const) {
    withOwnService(
      `with the service stopped the tab shows the failure and "Try again", never "No tasks" (${language})`,
      async ({ page, own }) => {
        const t = texts[language];
        const token = await registerThroughApp(page, 'Ali', language);
        await plantPlot(own, token);

        // Hold the next task list request until the service has stopped, then let it go.
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/tasks?**', async (route) => {
          await held;
          await route.continue().catch(() => {});
        });
        // Nothing kept on the phone from before (the empty list seen at registration).
        await forgetKeptLists(page);
        await page.goto('/');
        await expect(page).toHaveURL(/\/home$/);
        await tasksTab(page, language).click();
        await expect(page.getByRole('progressbar').first()).toBeVisible();
        await expect(page.getByText(t.noTasks)).toHaveCount(0);

        await own.stop();
        release();
        const failure = page.locator('[role="tabpanel"]:not([inert]) [role="alert"]');
        await expect(failure).toContainText(language === 'en' ? 'Error: ' : 'Ralat: ');
        await expect(failure.getByRole('button', { name: t.tryAgain })).toBeVisible();
        await expect(page.getByText(t.noTasks)).toHaveCount(0);
        await saveScreenshot(page, `list_failed_${language}`);

        // Asking again while the service is still down asks once more (a request goes out, the
        // spinner shows while it runs) and fails again, plainly.
        let again: () => void = () => {};
        const retryHeld = new Promise<void>((resolve) => (again = resolve));
        await page.unroute('**/tasks?**');
        const asked = page.waitForRequest('**/tasks?**');
        await page.route('**/tasks?**', async (route) => {
          await retryHeld;
          await route.continue().catch(() => {});
        });
        await failure.getByRole('button', { name: t.tryAgain }).click();
        await asked;
        await expect(page.locator('[role="tabpanel"]:not([inert]) [role="progressbar"]')).toBeVisible();
        again();
        await expect(failure.getByRole('button', { name: t.tryAgain })).toBeVisible();
        await expect(page.getByText(t.noTasks)).toHaveCount(0);
      },
    );
  }
});
