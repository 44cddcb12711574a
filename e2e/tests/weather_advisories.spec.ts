import type { Page } from '@playwright/test';
import {
  addPlotByApi,
  apiCall,
  expect,
  plantByApi,
  test,
  testWithOwnService,
  type RunningService,
} from '../support/fixtures';
import { shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';
import { startInTestMode, storedTestPlot } from '../support/test_mode';

// Weather advice on the tasks against the real service and its demo weather: with DEMO_WEATHER=rain
// a plot sown today has its pre-emergence herbicide flagged red — the card's edge and icon, the
// detail's reason and better window (tomorrow 07:00–11:00 in the demo's rain), the home line —
// and it can still be completed; with DEMO_WEATHER=dry nothing is flagged. Test mode gives its own
// test plots the same advice, and with the line cut keeps the last advice, with its time. Both
// languages, on a phone in the farms' time zone.

const texts = {
  en: {
    ...shellTexts.en,
    herbicide: 'Pre-emergence herbicide',
    snails: 'Check for golden apple snail',
    monitoring: 'Monitoring',
    holdLine: '1 task to hold back today because of the weather',
    holdBack: 'Weather: hold back',
    reason: 'Rain expected within 2 hours: the spray may wash off.',
    better: 'Better: tomorrow 07:00–11:00',
    amount: 'Actual amount',
    complete: 'Complete task',
    snailThreshold: 'Act at 1 snail per m²',
    issue: 'Issue',
    pest: 'Pest',
    bph: 'Brown planthopper',
    bphThreshold: 'Brown planthopper: Act when more than 25 per m²',
    asOf: 'as of',
    noteAsOf: 'As of',
  },
  ms: {
    ...shellTexts.ms,
    herbicide: 'Racun rumpai pracambah',
    snails: 'Pantau siput gondang emas',
    monitoring: 'Pemantauan',
    holdLine: '1 tugasan perlu ditangguhkan hari ini kerana cuaca',
    holdBack: 'Cuaca: tangguhkan',
    reason: 'Hujan dijangka dalam 2 jam: semburan mungkin dihanyutkan.',
    better: 'Lebih baik: esok 07:00–11:00',
    amount: 'Berat sebenar',
    complete: 'Selesai tugasan',
    snailThreshold: 'Bertindak pada 1 siput setiap m²',
    issue: 'Isu',
    pest: 'Perosak',
    bph: 'Bena Perang',
    bphThreshold: 'Bena Perang: Ambil tindakan jika melebihi 25 seekor per m²',
    asOf: 'setakat',
    noteAsOf: 'Setakat',
  },
} as const;

/** A test with a service of its own in one demo weather. */
const inWeather = (weather: 'rain' | 'dry') => testWithOwnService({ DEMO_WEATHER: weather });

const shot = screenshotsInto('weather_advisories');

/**
 * Registers in the app, sows a placed plot today (its pre-emergence herbicide is due now) and opens
 * the home page; `advised` settles with the first advice the page gets.
 */
async function farmerWithSownPlot(page: Page, service: RunningService, language: Language) {
  const token = await registerThroughApp(page, 'Rosli Hamid', language);
  const plotId = await addPlotByApi(service, token, {
    name: 'Sawah Tepi',
    areaHa: 1.2,
    lat: 6.12,
    lon: 100.37,
  });
  await plantByApi(service, token, plotId, { daysAgo: 0, variety: 'MR219', sopType: 'broadcast' });
  const advised = page.waitForResponse((response) => new URL(response.url()).pathname === '/advisories');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  return { plotId, advised, token };
}

/** Pulls the home page down and lets go, as a thumb does: the weather and its advice load again. */
async function pullToRefresh(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  const painted = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await touch('touchStart', 200);
  for (const y of [260, 340, 420, 500, 580]) {
    await touch('touchMove', y);
    await painted();
  }
  await touch('touchEnd', 580);
  await cdp.detach();
}

const tasksTab = (page: Page, language: Language) =>
  page.locator('button[data-tab="tugasan"]', { hasText: texts[language].tasksTab });
const visibleCards = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]');

test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

for (const language of ['en', 'ms'] as const) {
  const t = texts[language];

  inWeather('rain')(
    `rain: the herbicide is held back, with its reason and a better window (${language})`,
    async ({ page, own }) => {
      const { plotId } = await farmerWithSownPlot(page, own, language);

      const line = page.getByTestId('weather-hold-line');
      await expect(line).toHaveText(t.holdLine);
      await shot(page, `rain_home_${language}`);

      await line.click();
      const herbicide = visibleCards(page).filter({ hasText: t.herbicide });
      await expect(herbicide).toHaveAttribute('data-advisory', 'red');
      await expect(herbicide.getByRole('img', { name: t.holdBack })).toBeVisible();
      // Only the weather-bound task: sowing the seed is not flagged.
      await expect(page.locator('[role="tabpanel"]:not([inert]) [data-advisory]')).toHaveCount(1);
      await shot(page, `rain_tasks_${language}`);

      await herbicide.click();
      const note = page.getByTestId('advisory-note');
      await expect(note).toContainText(t.reason);
      await expect(note).toContainText(t.better);
      // Advice, not a lock: the task is completed as usual.
      const detail = page.getByTestId('task-detail');
      await detail.getByRole('textbox', { name: t.amount }).fill('3');
      await expect(detail.getByRole('button', { name: t.complete })).toBeEnabled();
      await shot(page, `rain_detail_${language}`);
      await detail.getByRole('button', { name: t.complete }).click();
      await expect(detail).toHaveCount(0);
      await expect(page.locator('[role="tabpanel"]:not([inert]) [data-advisory]')).toHaveCount(0);

      // The observation shows its action threshold.
      await page.getByRole('tab', { name: t.monitoring }).click();
      await visibleCards(page).filter({ hasText: t.snails }).click();
      await expect(page.getByTestId('threshold')).toHaveText(t.snailThreshold);
      await page.goBack();

      // The report form shows a chosen pest's threshold.
      await page.goto(`/report-issue?id=${plotId}`);
      await page.getByRole('button', { name: new RegExp(`^${t.issue}`) }).click();
      await page.getByRole('menuitemradio', { name: t.pest }).click();
      await page.getByRole('button', { name: t.bph }).click();
      await expect(page.getByTestId('threshold')).toHaveText(t.bphThreshold);
      await shot(page, `report_threshold_${language}`);
    },
  );

  inWeather('rain')(
    `rain in test mode: a test plot's herbicide is held back, with nothing sent but its tasks and position (${language})`,
    async ({ page, own }) => {
      // A placed test plot sown today (the farms' today), kept on the phone only.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kuala_Lumpur' }).format(new Date());
      await startInTestMode(page, {
        seq: 1,
        plots: [storedTestPlot({ lat: 6.12, lon: 100.37, plantingDate: `${today}T00:00:00.000` })],
      });
      const asked = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/sandbox/advisories',
      );
      const token = await registerThroughApp(page, 'Rahim Ujian', language);

      const line = page.getByTestId('weather-hold-line');
      await expect(line).toHaveText(t.holdLine);
      await shot(page, `test_mode_rain_home_${language}`);
      // Only the advice's needs leave the phone: the plot's position and its tasks due soon.
      const sent = (await asked).postDataJSON() as { plots: Record<string, unknown>[] };
      expect(sent.plots).toEqual([{ plotId: 'sbx-1', lat: 6.12, lon: 100.37, tasks: expect.any(Array) }]);

      await line.click();
      const herbicide = visibleCards(page).filter({ hasText: t.herbicide });
      await expect(herbicide).toHaveAttribute('data-advisory', 'red');
      await expect(herbicide.getByRole('img', { name: t.holdBack })).toBeVisible();
      await expect(page.locator('[role="tabpanel"]:not([inert]) [data-advisory]')).toHaveCount(1);
      await shot(page, `test_mode_rain_tasks_${language}`);

      await herbicide.click();
      const note = page.getByTestId('advisory-note');
      await expect(note).toContainText(t.reason);
      await expect(note).toContainText(t.better);
      await shot(page, `test_mode_rain_detail_${language}`);

      // The line drops: the advice asked again fails, and the last advice stays, with its time.
      await page.goBack();
      await page.locator('button[data-tab="utama"]').click();
      await expect(line).toHaveText(t.holdLine);
      await page.route(/\/sandbox\//, (route) => route.abort('internetdisconnected'));
      const askedAgain = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/sandbox/advisories',
      );
      await pullToRefresh(page);
      await askedAgain;
      await expect(line).toHaveText(new RegExp(`^${t.holdLine} \\(${t.asOf} \\d\\d:\\d\\d\\)$`));
      await expect(page.getByTestId('weather-advice-failed')).toHaveCount(0);
      await shot(page, `test_mode_rain_home_offline_${language}`);
      await line.click();
      await visibleCards(page).filter({ hasText: t.herbicide }).click();
      await expect(note).toContainText(new RegExp(`${t.noteAsOf} \\d\\d:\\d\\d`));
      await shot(page, `test_mode_rain_detail_offline_${language}`);
      await page.unroute(/\/sandbox\//);

      // The service holds nothing of the test farm.
      expect(await apiCall<unknown[]>(own, token, 'GET', '/plots')).toEqual([]);
      expect(await apiCall<unknown[]>(own, token, 'GET', '/advisories')).toEqual([]);
    },
  );

  inWeather('dry')(`dry: nothing is flagged (${language})`, async ({ page, own }) => {
    const { advised, token } = await farmerWithSownPlot(page, own, language);
    // The advice has come, and flags nothing.
    await advised;
    expect(await apiCall(own, token, 'GET', '/advisories')).toEqual([]);
    await expect(page.getByTestId('weather-hold-line')).toHaveCount(0);
    await tasksTab(page, language).click();
    const herbicide = visibleCards(page).filter({ hasText: t.herbicide });
    await expect(herbicide).toBeVisible();
    await expect(page.locator('[data-advisory]')).toHaveCount(0);
    await herbicide.click();
    await expect(page.getByTestId('task-detail')).toBeVisible();
    await expect(page.getByTestId('advisory-note')).toHaveCount(0);
    await shot(page, `dry_detail_${language}`);
    await page.goBack();
    await page.locator('button[data-tab="utama"]').click();
    await expect(page.getByTestId('weather-hold-line')).toHaveCount(0);
    await shot(page, `dry_home_${language}`);
  });
}
