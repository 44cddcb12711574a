import {
  addPlotByApi,
  apiCall,
  expect,
  plantByApi,
  test,
  tilePort,
  type RunningService,
} from '../support/fixtures';
import { homeTexts, shellTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';

// The home page of a signed-in farmer against the real service: greeting, the service's weather,
// the plots by status, the Tasks badge and the test-mode banner; screenshots in both languages.

const texts = {
  en: {
    ...shellTexts.en,
    ...homeTexts.en,
    hi: 'Hi',
    addPlotLink: '+ Add plot',
    reportIssue: 'Report issue',
  },
  ms: {
    ...shellTexts.ms,
    ...homeTexts.ms,
    hi: 'Hai',
    addPlotLink: '+ Tambah tapak',
    reportIssue: 'Lapor isu',
  },
} as const;

interface WeatherAnswer {
  location: string;
  temperature: string;
  condition: string;
  announcement: string;
  week: { dayLabel: string; temp: string }[];
}

interface TaskAnswer {
  status?: string;
  group: string;
}

/** One planted and one ready plot for the farmer, made through the service's API. */
async function addPlots(service: RunningService, token: string) {
  const readyId = await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
  const plantedId = await addPlotByApi(service, token, {
    name: 'Sawah Baruh',
    areaHa: 1.5,
    lat: 6.25,
    lon: 100.35,
  });
  await plantByApi(service, token, plantedId, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
  return { readyId, plantedId };
}

const saveScreenshot = screenshotsInto('home');

test.describe('the home page', () => {
  test('a new farmer sees the greeting, the service weather and the invitation to add a plot', async ({
    page,
    service,
  }) => {
    const weather = (await (await fetch(`${service.url}/weather?lang=ms`)).json()) as WeatherAnswer;
    // This page's own requests: the tile fixture is shared by the journeys running alongside.
    const mapCode: string[] = [];
    const tiles: string[] = [];
    page.on('request', (request) => {
      if (/leaflet|plot_map_view/i.test(request.url())) mapCode.push(request.url());
      if (new URL(request.url()).port === String(tilePort)) tiles.push(request.url());
    });

    await registerThroughApp(page, 'Siti Aminah', 'ms');
    const t = texts.ms;
    await expect(page.getByRole('heading', { name: 'Hai Siti Aminah!' })).toBeVisible();

    const card = page.getByTestId('weather-card');
    await expect(card.getByText(weather.location, { exact: true })).toBeVisible();
    await expect(card.getByTestId('weather-temperature')).toHaveText(weather.temperature);
    await expect(card.getByText(weather.condition, { exact: true })).toBeVisible();
    await expect(card.getByTestId('weather-day')).toHaveCount(Math.min(weather.week.length, 5));
    if (weather.announcement)
      await expect(card.getByTestId('announcement-bar')).toHaveText(weather.announcement);

    await expect(page.getByRole('heading', { name: t.yourPlots })).toBeVisible();
    await expect(page.getByText(t.emptyPlots)).toBeVisible();
    await expect(page.getByRole('button', { name: t.addPlotLink })).toHaveCount(0);
    await expect(page.getByRole('button', { name: t.addPlot, exact: true })).toBeVisible();
    await expect(page.getByTestId('tab-badge')).toHaveCount(0);
    await saveScreenshot(page, 'home_empty_ms');

    // The weather icon pictures are served from the app's own assets.
    const icon = await page.request.get('/assets/weather/line/clear-day.svg');
    expect(icon.ok()).toBe(true);
    expect(await icon.text()).toContain('<svg');

    // No map on the home page: neither the map code nor a tile was fetched.
    expect(mapCode).toEqual([]);
    expect(tiles).toEqual([]);
  });

  for (const language of ['ms', 'en'] as const) {
    test(`plots from the service show by status, with the Tasks badge (${language})`, async ({
      page,
      service,
    }) => {
      const t = texts[language];
      const token = await registerThroughApp(page, 'Ahmad Kamal', language);
      await expect(page.getByText(t.emptyPlots)).toBeVisible();
      const farmer = await addPlots(service, token);
      const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', `/tasks?lang=${language}`);
      const todayOpen = tasks.filter(
        (task) => (task.status ?? 'open') === 'open' && task.group === 'hariIni',
      ).length;

      // A restart takes the stored sign-in back to the home page, which lists the new plots.
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await expect(page.getByRole('heading', { name: `${t.hi} Ahmad Kamal!` })).toBeVisible();
      await expect(page.getByRole('button', { name: t.addPlotLink })).toBeVisible();

      // The planted tab first: the planted plot with its HLT badge and the alert line.
      await expect(page.getByRole('tab', { name: t.planted, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const cards = page.getByTestId('plot-card');
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText('Sawah Baruh');
      await expect(cards.first()).toContainText('1.50 ha');
      await expect(cards.first()).toContainText('MR 297');
      await expect(cards.first().getByTestId('hlt-badge')).toHaveText(/^-?\d+ HLT$/);
      await expect(cards.first().getByRole('button', { name: t.reportIssue })).toBeVisible();

      // The Tasks tab counts today's open tasks.
      const tasksTab = page.getByRole('button', { name: new RegExp(t.tasksTab) });
      if (todayOpen > 0) {
        await expect(tasksTab.getByTestId('tab-badge')).toHaveText(
          todayOpen >= 100 ? '99+' : String(todayOpen),
        );
      } else {
        await expect(tasksTab.getByTestId('tab-badge')).toHaveCount(0);
      }

      await saveScreenshot(page, `home_planted_${language}`);

      await page.getByRole('tab', { name: t.ready, exact: true }).click();
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText('Sawah Hujung');
      await expect(cards.first()).toContainText('0.80 ha');
      await expect(cards.first()).toContainText(t.noCrop);
      await expect(cards.first().getByRole('button', { name: t.setPlanting })).toBeVisible();
      await saveScreenshot(page, `home_ready_${language}`);

      // A card's button opens its own location on top of the home page; back returns to it.
      await cards.first().getByRole('button', { name: t.setPlanting }).click();
      await expect(page).toHaveURL(new RegExp(`/plot/planting\\?id=${farmer.readyId}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await page.getByTestId('plot-card').first().click();
      await expect(page).toHaveURL(/\/plot\/detail\?id=/);
    });
  }

  test('the test-mode banner shows while "sandboxMode" is stored on', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sandboxMode', 'true'));
    await registerThroughApp(page, 'Ali', 'en');
    await expect(page.getByTestId('test-mode-banner')).toHaveText(texts.en.banner);
    // It stays over every tab.
    await page.getByRole('button', { name: /Tasks/ }).click();
    await expect(page.getByTestId('test-mode-banner')).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Hi Ali!' })).toBeVisible();
    await saveScreenshot(page, 'home_test_mode_en');
  });
});
