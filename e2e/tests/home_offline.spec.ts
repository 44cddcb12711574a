import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { homeTexts, shellTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import {
  addPlotByApi,
  apiCall,
  artifactsDir,
  expect,
  plantByApi,
  test,
  type TaskAnswer,
} from '../support/fixtures';
import { cutTheLine, restoreTheLine } from '../support/line';
import { forgetKeptLists } from '../support/kept_lists';
import { screenshotsInto } from '../support/screenshots';

const shot = screenshotsInto('home');

// A signed-in farmer opens the app where the service cannot be reached: the plots section says
// why and offers "Try again" instead of inviting them to add their first plot, and the weather
// card shows its own failed state. Once the line is back, "Try again" brings the plots. The
// language changed with no line: the lists kept in the other language are shown, and said to be,
// until the line is back.

const texts = {
  en: {
    ...homeTexts.en,
    failure: 'Error: Cannot connect to the server.',
    retry: 'Try again',
    noWeather: 'Weather unavailable',
  },
  ms: {
    ...homeTexts.ms,
    failure: 'Ralat: Tidak dapat menyambung ke pelayan.',
    retry: 'Cuba lagi',
    noWeather: 'Cuaca tidak tersedia',
  },
} as const;

/** The farm service's list and weather requests fail as on a dead line. */
async function cutTheLists(page: Page) {
  await page.route(/\/(plots|tasks|weather)(\?|$)/, (route) => route.abort('internetdisconnected'));
}

for (const language of ['ms', 'en'] as const) {
  test(`with the service unreachable the home page says why and offers to try again (${language})`, async ({
    page,
    service,
  }) => {
    const t = texts[language];
    const token = await registerThroughApp(page, 'Siti Aminah', language);
    await apiCall(service, token, 'POST', '/plots', { name: 'Sawah Baruh', areaHa: 1.5 });

    // Nothing kept on the phone from before (the lists seen at registration): the failure shows.
    await forgetKeptLists(page);
    await cutTheLists(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: t.yourPlots })).toBeVisible();
    await expect(page.getByRole('alert').getByText(t.failure, { exact: true })).toBeVisible();
    await expect(page.getByText(t.emptyPlots)).toHaveCount(0);
    await expect(page.getByText(t.noWeather)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(artifactsDir, 'home', `home_unreachable_${language}.png`) });

    await page.unroute(/\/(plots|tasks|weather)(\?|$)/);
    await page.getByRole('button', { name: t.retry }).click();
    // The plot is back: the tabs of planted and ready plots stand where the failure was.
    await expect(page.getByRole('tab')).toHaveCount(2);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

/** What the farmer reads after the language change, in the language changed to. */
const afterChange = {
  en: {
    ...shellTexts.en,
    updated: /^Last updated \d/,
    shownIn: 'Shown in Malay until you are online',
    settings: 'Settings',
    languageRow: 'English',
    back: 'Back',
    oneWaiting: '1 change not sent yet',
    taskDone: 'Task completed',
    amount: 'Actual amount',
    complete: 'Complete task',
    saved: 'Saved on this phone. It will be sent when you are online.',
  },
  ms: {
    ...shellTexts.ms,
    updated: /^Kemas kini terakhir \d/,
    shownIn: 'Dipaparkan dalam bahasa Inggeris sehingga ada talian',
    settings: 'Tetapan',
    languageRow: 'Bahasa Malaysia',
    back: 'Kembali',
    oneWaiting: '1 perubahan belum dihantar',
    taskDone: 'Tugasan diselesaikan',
    amount: 'Berat sebenar',
    complete: 'Selesai tugasan',
    saved: 'Disimpan dalam telefon ini. Akan dihantar apabila ada talian.',
  },
} as const;

for (const [from, to] of [
  ['en', 'ms'],
  ['ms', 'en'],
] as const) {
  test(`a language changed without a line shows the lists kept in the other one and says so until the line is back (${from} to ${to})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const f = afterChange[from];
    const t = afterChange[to];
    const token = await registerThroughApp(page, 'Rahimah', from);
    const plotId = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.5 });
    await plantByApi(service, token, plotId, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
    const listIn = async (lang: string) =>
      await apiCall<TaskAnswer[]>(service, token, 'GET', `/tasks?lang=${lang}`);
    const [fromTasks, toTasks] = [await listIn(from), await listIn(to)];
    const nameIn = (tasks: TaskAnswer[], id: string) => tasks.find((task) => task.id === id)!.name;
    const open = fromTasks.filter((task) => (task.status ?? 'open') === 'open');
    const input = open.find((task) => task.isInput && !task.isObservation)!;
    expect(input, 'an open input task').toBeDefined();

    // The farmer's lists seen once, in the first language.
    await page.goto('/');
    await expect(page.getByTestId('plot-card')).toHaveCount(1);
    await page.getByRole('button', { name: new RegExp(f.tasksTab) }).click();
    const items = page.locator('[data-testid="task-item"]');
    await expect(items.first()).toBeVisible();
    // A task listed that stays open, whose name differs between the languages.
    let watched: TaskAnswer | undefined;
    for (const task of open) {
      if (task.id === input.id || task.name === nameIn(toTasks, task.id)) continue;
      if ((await items.filter({ hasText: task.name }).count()) > 0) {
        watched = task;
        break;
      }
    }
    expect(watched, 'a task listed whose name the languages write apart').toBeDefined();

    // No line: a completion is kept on the phone, then the language is changed in Settings.
    await cutTheLine(page);
    await items.filter({ hasText: input.name }).first().click();
    await page.getByRole('textbox', { name: f.amount }).fill('12');
    await page.getByRole('button', { name: f.complete }).click();
    await expect(page.getByText(f.saved)).toBeVisible();
    await page.getByRole('button', { name: f.profileTab, exact: true }).click();
    await page.getByRole('button', { name: f.settings }).click();
    await page.getByText(t.languageRow, { exact: true }).click();
    await expect(page.getByRole('heading', { name: t.settings })).toBeVisible();
    await page.getByRole('button', { name: t.back }).click();

    // The lists as kept, in the first language, and a line saying so under "Last updated".
    const bar = page.getByTestId('offline-bar');
    await page.getByRole('button', { name: t.homeTab, exact: true }).click();
    await expect(page.getByTestId('plot-card')).toHaveCount(1);
    await expect(bar.getByText(t.updated)).toBeVisible();
    await expect(bar.getByText(t.shownIn, { exact: true })).toBeVisible();
    await shot(page, `home_${to}_kept_in_${from}`);
    // The plot's page (its stage, records and seasons from the phone) says so too.
    await page.getByRole('button', { name: 'Sawah Baruh', exact: true }).click();
    await expect(page.getByRole('main').getByText(t.shownIn, { exact: true })).toBeVisible();
    await shot(page, `plot_${to}_kept_in_${from}`);
    await page.getByRole('button', { name: t.back }).click();
    await page.getByRole('button', { name: new RegExp(t.tasksTab) }).click();
    await expect(items.filter({ hasText: watched!.name })).toHaveCount(1);
    await shot(page, `tasks_${to}_kept_in_${from}`);
    // The task's own page says so too.
    await items.filter({ hasText: watched!.name }).click();
    const detail = page.getByTestId('task-detail');
    await expect(detail.getByRole('heading', { name: watched!.name })).toBeVisible();
    await expect(detail.getByText(t.shownIn, { exact: true })).toBeVisible();
    await shot(page, `task_${to}_kept_in_${from}`);
    await page.goBack();
    await expect(detail).toHaveCount(0);
    // The waiting completion: named in the page's language, its task as the list on the phone has it.
    await page.getByRole('button', { name: t.oneWaiting }).click();
    const outbox = page.getByTestId('outbox-screen');
    await expect(outbox.getByText(`${t.taskDone}: ${input.name}`)).toBeVisible();
    await expect(outbox.getByText(t.shownIn, { exact: true })).toBeVisible();
    await shot(page, `outbox_${to}_kept_in_${from}`);
    await page.getByRole('button', { name: t.back }).click();

    // The line is back: the completion goes, the lists come in the new language, the bar goes.
    await restoreTheLine(page);
    await expect(bar).toHaveCount(0, { timeout: 30_000 });
    await expect(items.filter({ hasText: nameIn(toTasks, watched!.id) })).toHaveCount(1);
    await expect(items.filter({ hasText: watched!.name })).toHaveCount(0);
    await shot(page, `tasks_${to}_line_back`);
    const done = (await listIn('en')).find((task) => task.id === input.id);
    expect(done).toMatchObject({ status: 'done', actualAmount: '12 kg' });
  });
}
