/*
 * Walks one farmer through the app once per language and runs the same set of checks on each
 * screen reached. The signed-out pages come first; then the farmer registers in the browser, and
 * the returned token adds plots, a planting, stock and a finished task through the API, so later
 * screens have content. Contrast findings gather in one array over the whole walk and are reported
 * at its end.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, type DesignContrast } from '../support/accessibility';
import { focusUnmarked } from '../support/focus_marks';
import {
  addPlotByApi,
  addUreaByApi,
  apiCall,
  expect,
  plantByApi,
  test,
  type TaskAnswer,
} from '../support/fixtures';
import { homeTexts, shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { smallTouchTargets } from '../support/touch_targets';

// Every screen of the app, in both languages, checked with axe: no critical or serious finding
// but the colour pairs the design fixes, which the report lists with their contrast ratios.

/** What each language calls the controls that open a sheet, a dialog or a menu over a screen. */
const openers = {
  ms: { filter: 'Tapis', deletePlot: 'Padam tapak', monitoring: 'Pemantauan', issues: 'Isu' },
  en: { filter: 'Filter', deletePlot: 'Delete plot', monitoring: 'Monitoring', issues: 'Issues' },
} as const;

/**
 * The order matters: the test takes the first entry as the Tasks tab. Home is left out because the
 * walk starts there.
 */
const tabs = (language: Language) => {
  const { tasksTab, financeTab, profileTab } = shellTexts[language];
  return [tasksTab, financeTab, profileTab] as const;
};

/** Waits until the page has settled: its chunk loaded, its lists answered, its pictures drawn. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

for (const language of ['ms', 'en'] as const) {
  // One test makes 28 checks in its language, and the fixed pause in `settle` alone adds over 8
  // seconds, hence the longer timeout.
  test(`every screen in ${language === 'ms' ? 'Malay' : 'English'} passes axe`, async ({ page, service }) => {
    test.setTimeout(180_000);
    const contrasts: DesignContrast[] = [];
    // The name is more than a label: exactly `/plot/detail` also selects the record rows passed to
    // the focus check.
    const check = async (screen: string) => {
      await settle(page);
      contrasts.push(...(await expectAccessible(page, `${screen} (${language})`)));
      // A soft expectation fails the test but lets it go on, so one run can report small controls
      // and missing focus marks from several screens. The language check below is a hard one and
      // ends the walk.
      expect.soft(await smallTouchTargets(page), `controls under 48 px on ${screen}`).toEqual([]);
      // A plot's record rows draw the app's own focus outline.
      const ownMarkIn = screen === '/plot/detail' ? '[data-record-row]' : undefined;
      expect
        .soft(await focusUnmarked(page, ownMarkIn), `controls with no focus mark on ${screen}`)
        .toEqual([]);
      await expect(page.locator('html'), `the page language on ${screen}`).toHaveAttribute('lang', language);
    };
    // Runs before the page's own scripts on every load, so each later `goto` finds the language
    // already stored.
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);

    await page.goto('/');
    await check('splash');
    // `%2B` is an encoded plus sign; a bare one in a query string would be read as a space.
    for (const path of ['/language', '/login', '/register', '/verify?phone=%2B60123456789']) {
      await page.goto(path);
      await check(path.split('?')[0]!);
    }

    const token = await registerThroughApp(page, 'Siti', language);
    const planted = await addPlotByApi(service, token, {
      name: 'Sawah Baruh',
      areaHa: 1.5,
      lat: 6.25,
      lon: 100.35,
    });
    // This plot gets no planting, so the tab for plots ready to plant has one to show.
    await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
    await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR219', sopType: 'broadcast' });
    const stockId = await addUreaByApi(service, token);
    // One task done, so the plot has a record.
    const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', `/tasks?lang=${language}`);
    // Task ids begin with their plot's id and a colon, which ties the finished task to the planted
    // plot. With no match, reading `input.id` below throws and the test stops.
    const input = tasks.find(
      (task) => task.id.startsWith(`${planted}:`) && task.isInput && !task.isObservation,
    )!;
    await apiCall(service, token, 'POST', '/tasks/complete', {
      taskId: input.id,
      status: 'done',
      actualAmount: '10 kg',
    });

    await page.goto('/home');
    await check('/home');
    await page.getByRole('tab', { name: homeTexts[language].ready }).click();
    await check(`/home ${homeTexts[language].ready}`);
    for (const tab of tabs(language)) {
      await page.getByRole('navigation').getByText(tab, { exact: true }).click();
      await check(`/home ${tab}`);
    }
    // A locator is looked up afresh at each use, so this one still works after the page load
    // below.
    const tasksTab = page.getByRole('navigation').getByText(tabs(language)[0], { exact: true });
    await tasksTab.click();
    await page.getByTestId('task-item').first().click();
    await check(`/home ${tabs(language)[0]} task detail`);
    // Loading Home again leaves the task detail, so the filter sheet is checked over the plain
    // task list.
    await page.goto('/home');
    await tasksTab.click();
    await page.getByRole('button', { name: openers[language].filter }).click();
    await check(`/home ${tabs(language)[0]} filter sheet`);

    const id = encodeURIComponent(planted);
    const deepPages = [
      '/plot/new',
      '/plot/new/map',
      `/plot/detail?id=${id}`,
      `/plot/planting?id=${id}`,
      `/report-issue?id=${id}`,
      '/inventory',
      '/inventory/add',
      `/inventory/detail?id=${encodeURIComponent(stockId)}`,
      `/inventory/edit?id=${encodeURIComponent(stockId)}`,
      '/profile/account',
      '/profile/settings',
      '/profile/report',
    ];
    // On some screens, what a tap shows there: the other tabs, the question before deleting, a menu.
    const tab = (name: string) => () => page.getByRole('tab', { name, exact: true }).click();
    // Keyed by the path without its query. The entries run in order on the same page with no
    // reload between them, so the delete question stands last: nothing closes it, and the next
    // `goto` replaces the page.
    const openings: Record<string, { what: string; open: () => Promise<void> }[]> = {
      '/plot/detail': [
        { what: openers[language].monitoring, open: tab(openers[language].monitoring) },
        { what: openers[language].issues, open: tab(openers[language].issues) },
        {
          what: 'delete question',
          open: () => page.getByRole('button', { name: openers[language].deletePlot }).click(),
        },
      ],
      '/inventory/add': [
        { what: 'field menu', open: () => page.locator('[aria-haspopup=menu]').first().click() },
      ],
    };
    for (const path of deepPages) {
      // `/plot/detail?id=…` becomes `/plot/detail`, which keeps ids out of the report and matches
      // the keys of `openings`. A screen without an entry there gets just its own check.
      const screen = path.split('?')[0]!;
      await page.goto(path);
      await check(screen);
      for (const opening of openings[screen] ?? []) {
        await opening.open();
        await check(`${screen} ${opening.what}`);
      }
    }

    // The attachment keeps every finding with its screen and target.
    await test.info().attach(`design contrasts (${language})`, {
      body:
        contrasts.map((c) => `${c.screen}  ${c.ratio ?? '?'}:1  ${c.colours}  ${c.target}`).join('\n') ||
        'none',
      contentType: 'text/plain',
    });
    // The console gets each ratio and colour pair once: a pair found on five screens is five lines
    // in the attachment and one here.
    console.log(
      `axe (${language}): design contrasts below the guideline:\n` +
        ([...new Set(contrasts.map((c) => `  ${c.ratio ?? '?'}:1  ${c.colours}`))].join('\n') || '  none'),
    );
  });
}
