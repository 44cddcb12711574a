/*
 * Drives the app in a browser as a farmer and checks the result twice, on the page and in the
 * service's own answers. Registering through the app yields the token that the API helpers use to
 * add plots and stock and to read tasks, seasons and quantities back. The long test is one chain
 * in which each stage builds on the last: the harvest needs the planting, the rename needs the
 * closed season, and the final season check reuses the count of tasks closed at the start. The
 * shorter test at the end takes the date picker away from the browser and follows a single
 * planting date from the dialog to the service.
 */
import type { Page } from '@playwright/test';
import { shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';
import { addPlotByApi, apiCall, expect, plantByApi, test, type RunningService } from '../support/fixtures';

// A farm through its seasons against the real service, in both languages: a planting set 130
// days back with its earlier tasks closed in one step, the harvest with its yield and price that
// closes the season, the past season on plot detail (read from the service), the plot edited, a
// new planting and its correction with the records kept, and urea taken off its stock item.

const texts = {
  en: {
    ...shellTexts.en,
    readyTab: 'Ready to plant',
    setPlanting: 'Set planting date',
    variety: 'Rice variety',
    method: 'Planting Method',
    broadcast: 'Broadcast (Direct seeding)',
    plantingDate: 'Planting date',
    save: 'Save',
    markDone: 'Mark as done',
    notNow: 'Not now',
    harvestDue: 'Harvest due',
    harvest: 'Harvest at about 85% straw-coloured grain',
    yield: 'Yield',
    price: 'Price received (RM per kg or tan)',
    complete: 'Complete task',
    pastSeasons: 'Past seasons',
    editPlot: 'Edit plot',
    plotName: 'Plot name',
    landArea: 'Land area',
    correctPlanting: 'Correct planting',
    urea: 'Urea',
    amount: 'Actual amount',
    stockItem: 'Stock item used',
    select: 'Select',
    cancel: 'Cancel',
    markTwo: 'Mark 2 as done',
    ok: 'OK',
    chooseDate: 'Choose a date',
    chooseDay: 'Choose a day from',
  },
  ms: {
    ...shellTexts.ms,
    readyTab: 'Sedia ditanam',
    setPlanting: 'Tetapkan tarikh tanaman',
    variety: 'Jenis padi',
    method: 'Cara Penanaman',
    broadcast: 'Tabur Terus',
    plantingDate: 'Tarikh tanaman',
    save: 'Simpan',
    markDone: 'Tandakan selesai',
    notNow: 'Bukan sekarang',
    harvestDue: 'Perlu dituai',
    harvest: 'Tuai',
    yield: 'Hasil',
    price: 'Harga diterima (RM sekilo atau setan)',
    complete: 'Selesai tugasan',
    pastSeasons: 'Musim lepas',
    editPlot: 'Ubah tapak',
    plotName: 'Nama tapak',
    landArea: 'Keluasan tanah',
    correctPlanting: 'Betulkan tanaman',
    urea: 'Baja urea',
    amount: 'Berat sebenar',
    stockItem: 'Stok yang digunakan',
    select: 'Pilih',
    cancel: 'Batal',
    markTwo: 'Tandakan 2 selesai',
    ok: 'OK',
    chooseDate: 'Pilih tarikh',
    chooseDay: 'Pilih hari dari',
  },
} as const;

/**
 * The part of a task answer that these tests read. dueDays is counted from today and is negative
 * for a task whose day has passed; completedAt begins with the day as YYYY-MM-DD, which is why its
 * first ten characters can be compared with dayText.
 */
interface TaskAnswer {
  id: string;
  name: string;
  status: string;
  warning?: boolean;
  isHarvest?: boolean;
  dueDays: number;
  completedAt?: string;
}

const screenshot = screenshotsInto('seasons');
/**
 * The pause gives a page that is still moving after the last check time to settle before the
 * picture is taken. No assertion relies on it.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await screenshot(page, name);
};

/**
 * Steps back in whole 24-hour lengths and then reads the local calendar day, in the YYYY-MM-DD
 * form a date input accepts. getMonth counts from 0, hence the + 1, and padStart turns 3 into 03.
 * On 5 March of a year without a leap day, dayText(10) ends in 02-23.
 */
const dayText = (daysAgo: number) => {
  const day = new Date(Date.now() - daysAgo * 86_400_000);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
};

/**
 * The field is matched by part of its name because its button also carries the chosen value once
 * there is one. The option is matched exactly, so that a longer option containing the same words
 * is not taken instead.
 */
async function pick(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

/**
 * With fresh set to false the variety and method stay as the form shows them and just the date
 * changes, which is what a correction needs. It returns right after the tap on save; the caller
 * deals with whatever follows, be it the offer to close earlier tasks or the plot page.
 */
async function fillPlanting(page: Page, t: (typeof texts)[Language], daysAgo: number, fresh = true) {
  if (fresh) {
    await pick(page, t.variety, 'MR219');
    await pick(page, t.method, t.broadcast);
  }
  await page.getByRole('button', { name: t.plantingDate }).click();
  // The value is written straight into the input, so the browser's own picker is never operated
  // and the page language does not matter.
  await page.locator('input[data-date-picker]').fill(dayText(daysAgo));
  await page.getByRole('button', { name: t.save, exact: true }).click();
}

/** Opens the planting form of a plot ready to plant from home. */
async function openPlanting(page: Page, t: (typeof texts)[Language], plotName: string) {
  // A full load comes first because the callers add the plot through the API, without the open
  // page taking part.
  await page.goto('/');
  await page.getByRole('tab', { name: t.readyTab, exact: true }).click();
  await page
    .getByTestId('plot-card')
    .filter({ hasText: plotName })
    .getByRole('button', { name: t.setPlanting })
    .click();
}

/**
 * Past seasons of one plot, each with its own tasks, so completions can be counted per season.
 * Yield is in kilograms, while the page shows tan.
 */
const seasonsOf = (service: RunningService, token: string, plotId: string) =>
  apiCall<{ yieldKg?: number; marginRm?: number; tasks: TaskAnswer[] }[]>(
    service,
    token,
    'GET',
    `/plots/${plotId}/seasons`,
  );

for (const language of ['en', 'ms'] as const) {
  test(`a plot through a season, its corrections and stock that follows use (${language})`, async ({
    page,
    service,
  }) => {
    // The chain of pages and API calls is far longer than Playwright's default of 30 seconds
    // allows for.
    test.setTimeout(120_000);
    const t = texts[language];
    const token = await registerThroughApp(page, 'Rahim Ladang', language);
    // The area travels in hectares and the unit says how to show it: 3 × 0.2871 = 0.8613 ha, which
    // the card shows as "3 relung (0.86 ha)".
    const plot = await apiCall<{ id: string }>(service, token, 'POST', '/plots', {
      name: 'Sawah Baruh',
      areaHa: 3 * 0.2871,
      unit: 'Relung (Kedah)',
    });

    // Planted 130 days back: the earlier tasks are closed in one step, each on its own day.
    await openPlanting(page, t, 'Sawah Baruh');
    await expect(page.getByTestId('planting-plot-name')).toHaveText('Sawah Baruh');
    await fillPlanting(page, t, 130);
    const offer = page.locator('dialog[data-confirm-dialog]');
    // The number of tasks is left open here; the service's answer below shows what was closed.
    await expect(offer).toContainText(
      language === 'en'
        ? /Mark the \d+ earlier tasks as done\?/
        : /Tandakan \d+ tugasan terdahulu sebagai selesai\?/,
    );
    await shot(page, `offer_${language}`);
    await offer.getByRole('button', { name: t.markDone }).click();
    await expect(page).toHaveURL(/\/home$/);
    const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', `/tasks?lang=${language}`);
    const overdue = tasks.filter((task) => task.status === 'open' && task.warning);
    // One comparison checks two things: exactly one overdue task is left open, and it is the
    // harvest. An empty list or a second overdue task would fail it.
    expect(overdue.map((task) => task.isHarvest === true)).toEqual([true]);
    const closed = tasks.filter((task) => task.status === 'done');
    // Without this the loop below would pass on an empty list. The same count is used again at the
    // end for the past season.
    expect(closed.length).toBeGreaterThan(10);
    // The sign is turned because dueDays is negative for past days: a task with dueDays -30 must
    // be completed on dayText(30), its own day and not today.
    for (const task of closed) expect(task.completedAt?.slice(0, 10), task.id).toBe(dayText(-task.dueDays));
    // Three weeks past its expected harvest: "Harvest due", no day count.
    const card = page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' });
    // toHaveText with a string compares the whole text, so a day count beside the words would
    // fail.
    await expect(card.getByTestId('harvest-due-badge')).toHaveText(t.harvestDue);
    await expect(card).toContainText('3 relung (0.86 ha)');
    await shot(page, `home_harvest_due_${language}`);

    // The harvest: 5.2 tan at RM 1,300 per tan closes the season.
    await page.locator('button[data-tab="tugasan"]').click();
    // Several tab panels can be in the page at once; the ones not in front are inert, so this
    // keeps to the list the farmer sees.
    await page
      .locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]')
      .filter({ hasText: t.harvest })
      .first()
      .click();
    // A locator is looked up anew at each use, so this one also serves for the urea task near the
    // end of the test.
    const detail = page.getByTestId('task-detail');
    await detail.getByRole('textbox', { name: t.yield }).fill('5.2');
    await detail.getByRole('textbox', { name: t.price }).fill('1300');
    await shot(page, `harvest_${language}`);
    await detail.getByRole('button', { name: t.complete }).click();
    // Waits until the task page has closed before asking the service, so the read does not run
    // ahead of the completion.
    await expect(detail).toHaveCount(0);
    const [ready] = await apiCall<{ status: string }[]>(service, token, 'GET', '/plots');
    expect(ready?.status).toBe('readyToPlant');

    await page.locator('button[data-tab="utama"]').click();
    await page.getByRole('tab', { name: t.readyTab, exact: true }).click();
    await page
      .getByTestId('plot-card')
      .filter({ hasText: 'Sawah Baruh' })
      .getByRole('button', { name: 'Sawah Baruh' })
      .click();
    const past = page.getByTestId('past-season');
    await expect(past).toHaveCount(1);
    // 5.2 tan over 3 relung is 1.733, shown as 1.73. The amount on the next line is 5.2 × 1,300 =
    // 6,760, with no cost entered by the test so far.
    await expect(past).toContainText('5.2 tan (1.73 tan/relung)');
    await expect(past).toContainText('RM 6,760.00');
    await page
      .getByRole('heading', { name: t.pastSeasons })
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, `past_season_${language}`);

    // The plot edited: name, area, Lot; then a new planting, and its date corrected.
    await page.getByRole('button', { name: t.editPlot }).click();
    await page.getByRole('textbox', { name: t.plotName }).fill('Sawah Hulu');
    await page.getByRole('textbox', { name: t.landArea }).fill('4');
    await page.getByRole('textbox', { name: 'Lot', exact: true }).fill('1234');
    await shot(page, `edit_plot_${language}`);
    await page.getByRole('button', { name: t.save, exact: true }).click();
    // 4 × 0.2871 = 1.1484 ha, rounded to 1.15. The same text may also stand in hidden parts of the
    // page, so just visible matches count.
    await expect(page.getByText('4 relung (1.15 ha)').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByText('1234', { exact: true }).filter({ visible: true })).toBeVisible();

    await page.getByRole('button', { name: t.setPlanting }).click();
    await fillPlanting(page, t, 10);
    // Declining keeps the earlier tasks open, so that the sowing can be completed by itself below.
    await page.locator('dialog[data-confirm-dialog]').getByRole('button', { name: t.notNow }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The id is made of the plot and the step, with no season or date in it, so the same id finds
    // the task again after the planting date is moved.
    const sowing = `${plot.id}:sowing`;
    await apiCall(service, token, 'POST', '/tasks/complete', {
      taskId: sowing,
      status: 'done',
      actualAmount: '150 kg',
    });
    await page
      .getByTestId('plot-card')
      .filter({ hasText: 'Sawah Hulu' })
      .getByRole('button', { name: 'Sawah Hulu' })
      .click();
    await page.getByRole('button', { name: t.correctPlanting }).click();
    await expect(page.getByRole('button', { name: t.variety })).toContainText('MR219');
    await shot(page, `correct_planting_${language}`);
    // Moves the planting from 10 to 12 days back. Variety and method are already filled in, as the
    // check above shows for the variety.
    await fillPlanting(page, t, 12, false);
    // This button belongs to the plot page, so seeing it means the form is closed and the tasks
    // can be read.
    await expect(page.getByRole('button', { name: t.correctPlanting })).toBeVisible();
    const after = await apiCall<TaskAnswer[]>(service, token, 'GET', '/tasks');
    expect(after.find((task) => task.id === sowing)).toMatchObject({ status: 'done' });
    // The past season is still there, with all its completions, read from the service.
    const [kept, ...none] = await seasonsOf(service, token, plot.id);
    // The running planting is not among the past seasons, and correcting its date has not added
    // one.
    expect(none).toEqual([]);
    expect(kept).toMatchObject({ yieldKg: 5200, marginRm: 6760 });
    // The one extra is the harvest, completed after the closed tasks were counted. The new
    // planting's sowing must not show up here.
    expect(kept!.tasks.filter((task) => task.status === 'done')).toHaveLength(closed.length + 1);
    await expect(page.getByTestId('past-season')).toHaveCount(1);

    // Urea: 45 kg from 5 bags × 20 kg leaves 55 kg; the low-stock mark is the service's.
    const item = await apiCall<{ id: string }>(service, token, 'POST', '/stock', {
      name: 'Urea 46%',
      category: 'Baja Butir',
      unitType: 'Beg',
      unitCount: 5,
      weightPerUnitKg: 20,
      totalCostRm: 400,
    });
    // Planted through the API 31 days back, so that its list holds a urea task to take from stock.
    // The plot's name later tells it apart from the tasks of the first plot.
    const second = await addPlotByApi(service, token, { name: 'Sawah Tengah', areaHa: 1 });
    await plantByApi(service, token, second, { daysAgo: 31, variety: 'MR219', sopType: 'broadcast' });
    await page.goto('/home');
    await page.locator('button[data-tab="tugasan"]').click();
    // Select mode: several tasks picked to close together (left unsent here).
    const cards = page.locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]');
    // In this mode a tap picks a card instead of opening it. Cancelling ends the mode, so the next
    // tap opens a task again.
    await page.getByRole('button', { name: t.select, exact: true }).click();
    await cards.nth(0).click();
    await cards.nth(1).click();
    await expect(page.getByTestId('select-bar')).toContainText(t.markTwo);
    await shot(page, `select_mode_${language}`);
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await page
      .locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]')
      .filter({ hasText: t.urea })
      .filter({ hasText: 'Sawah Tengah' })
      .first()
      .click();
    await detail.getByRole('textbox', { name: t.amount }).fill('45');
    await detail.getByRole('button', { name: t.stockItem }).click();
    // The option shows what is left before use, 5 × 20 = 100 kg. Taking 45 leaves the 55 expected
    // from the service below.
    await page.getByRole('menuitemradio', { name: 'Urea 46% (100 kg)' }).click();
    await shot(page, `urea_from_stock_${language}`);
    await detail.getByRole('button', { name: t.complete }).click();
    await expect(detail).toHaveCount(0);
    const stock = await apiCall<{ id: string; remainingQuantity: number; lowStock: boolean }[]>(
      service,
      token,
      'GET',
      '/stock',
    );
    const urea = stock.find((s) => s.id === item.id)!;
    expect(urea.remainingQuantity).toBe(55);
    await page.goto(`/inventory/detail?id=${urea.id}`);
    await expect(page.getByTestId('detail-row').filter({ hasText: '55' })).toHaveCount(1);
    await shot(page, `stock_after_use_${language}`);
    // The inventory marks the item as the service decided.
    await page.goto('/inventory');
    // Its section opens on a tap unless it opened by itself (the first one holding an item does
    // when the list is known as the page is first drawn).
    const granular = page.getByRole('button', {
      name: language === 'en' ? 'Granular fertiliser' : 'Baja Butir',
    });
    await expect(granular).toBeVisible();
    // A tap on an open section would close it and hide the row checked next, so it is tapped just
    // when it is not expanded.
    if ((await granular.getAttribute('aria-expanded')) !== 'true') await granular.click();
    // The expected value comes from the service's answer and not from a limit written here; String
    // is needed because an attribute holds text.
    await expect(
      page.getByTestId('stock-row').filter({ hasText: 'Urea 46%' }).locator('[data-low-stock]'),
    ).toHaveAttribute('data-low-stock', String(urea.lowStock));
  });
}

// Web views that open no date picker on request (Android before Chrome 99): the planting date is
// set in the app's dialog, on the date field itself, and saved. Malay at the largest text size.
for (const [language, textScale] of [
  ['en', 1],
  ['ms', 2],
] as const) {
  test(`a planting date set where the web view opens no picker (${language}, ${textScale * 100} % text)`, async ({
    page,
    service,
  }) => {
    const t = texts[language];
    // Has to be registered before the first page load, since it runs ahead of the app's own
    // scripts on each load. The function runs inside the page and cannot see textScale, so the
    // percentage is handed over as an argument.
    await page.addInitScript((percent) => {
      Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker');
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${percent}%`;
      });
    }, textScale * 100);
    const token = await registerThroughApp(page, 'Rahim Ladang', language);
    await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1 });

    await openPlanting(page, t, 'Sawah Baruh');
    // The steps are written out instead of using fillPlanting, which fills the date input directly
    // and would pass the dialog by.
    await pick(page, t.variety, 'MR219');
    await pick(page, t.method, t.broadcast);
    await page.getByRole('button', { name: t.plantingDate }).click();

    const dialog = page.getByRole('dialog', { name: t.chooseDate });
    const field = dialog.getByLabel(t.plantingDate);
    await expect(field).toBeVisible();
    // Big enough to tap: the tap opens the web view's own picker.
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(24);
    // An emptied field is not taken: it says which days are.
    await field.fill('');
    await dialog.getByRole('button', { name: t.ok, exact: true }).click();
    await expect(dialog.getByRole('alert')).toContainText(t.chooseDay);
    await shot(page, `date_dialog_problem_${language}_${textScale * 100}`);
    // The refused answer left the dialog open, so the same field can be filled again.
    await field.fill(dayText(20));
    await shot(page, `date_dialog_${language}_${textScale * 100}`);
    await dialog.getByRole('button', { name: t.ok, exact: true }).click();
    await expect(dialog).toBeHidden();
    const day = new Date(Date.now() - 20 * 86_400_000);
    // Only the year is compared, as the month's name differs between the two languages.
    await expect(page.getByRole('button', { name: t.plantingDate })).toContainText(String(day.getFullYear()));
    await page.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByRole('button', { name: t.notNow }).click();

    const [planted] = await apiCall<{ tanamDate?: string }[]>(service, token, 'GET', '/plots?lang=en');
    // The service is asked in English in both runs, so one format fits: day, full month name and
    // year, such as "5 March" followed by the year.
    expect(planted?.tanamDate).toBe(
      new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(day),
    );
  });
}
