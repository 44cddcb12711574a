import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  addPlotByApi,
  artifactsDir,
  expect,
  plantByApi,
  test,
  type RunningService,
} from '../support/fixtures';
import { homeTexts, shellTexts, type Language } from '../support/page_texts';
import { forgetKeptLists } from '../support/kept_lists';
import { registerThroughApp } from '../support/register_through_app';

// The browser's (and the phone's) back through the home tabs and a form with changes: from
// another tab back comes to Home first, from Home it leaves the app; a page opened from a tab
// comes back to that tab; on a form with changes back asks before they are lost. After a reload
// back goes down the same pages as the page's own back arrow, never to a page shown already.

const texts = {
  en: {
    ...shellTexts.en,
    inventory: 'Inventory',
    addNew: 'Add new stock',
    cost: 'Total cost (RM)',
    accountInfo: 'Account info',
    question: 'Discard your changes?',
    keep: 'Keep editing',
    discard: 'Discard',
  },
  ms: {
    ...shellTexts.ms,
    inventory: 'Inventori',
    addNew: 'Tambah stok baru',
    cost: 'Jumlah kos (RM)',
    accountInfo: 'Info akaun',
    question: 'Buang perubahan anda?',
    keep: 'Teruskan',
    discard: 'Buang',
  },
} as const;

type Texts = (typeof texts)[Language];

// A tab's name may start with its count (today's tasks).
const tabButton = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^(\\d+\\+? )?${name}`) });

async function openTab(page: Page, name: string) {
  await tabButton(page, name).click();
  await expect(tabButton(page, name)).toHaveAttribute('aria-current', 'page');
}

/** Back, and the home page on the tab named. */
async function backToTab(page: Page, name: string) {
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabButton(page, name)).toHaveAttribute('aria-current', 'page');
}

/** Finance, Inventory, "Add new stock": the stock form's cost field. */
async function openStockForm(page: Page, t: Texts) {
  await openTab(page, t.financeTab);
  await page.getByRole('button', { name: t.inventory, exact: true }).click();
  await page.getByRole('button', { name: t.addNew, exact: true }).click();
  await expect(page).toHaveURL(/\/inventory\/add$/);
  return page.getByRole('textbox', { name: t.cost });
}

/** Back on the stock form with changes, "Discard": the inventory. */
async function discardOnBack(page: Page, t: Texts) {
  await page.goBack();
  await page.getByRole('dialog', { name: t.question }).getByRole('button', { name: t.discard }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(page.getByRole('button', { name: t.addNew, exact: true })).toBeVisible();
}

async function saveScreenshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(artifactsDir, 'back_navigation', `${name}.png`) });
}

for (const language of ['en', 'ms'] as const) {
  test(`back goes through the tabs to Home, then leaves (${language})`, async ({ page }) => {
    const t: Texts = texts[language];
    await registerThroughApp(page, 'Aminah', language);

    for (const tab of [t.tasksTab, t.financeTab, t.profileTab]) {
      await openTab(page, tab);
      await backToTab(page, t.homeTab);
    }

    // Tab to tab, then back: Home, not the tab before.
    await openTab(page, t.tasksTab);
    await openTab(page, t.profileTab);
    await backToTab(page, t.homeTab);

    // A page opened from a tab comes back to that tab, and that tab to Home.
    await openTab(page, t.profileTab);
    await page.getByRole('button', { name: t.accountInfo }).click();
    await expect(page).toHaveURL(/\/profile\/account$/);
    await backToTab(page, t.profileTab);
    await backToTab(page, t.homeTab);

    // A reload on a tab keeps it, and back still comes to Home, then leaves.
    await openTab(page, t.financeTab);
    await page.reload();
    await expect(tabButton(page, t.financeTab)).toHaveAttribute('aria-current', 'page');
    await backToTab(page, t.homeTab);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test(`back on a form with changes asks first (${language})`, async ({ page }) => {
    const t: Texts = texts[language];
    await registerThroughApp(page, 'Aminah', language);
    const cost = await openStockForm(page, t);
    await cost.fill('150');

    const question = page.getByRole('dialog', { name: t.question });
    await page.goBack();
    await expect(question).toBeVisible();
    await saveScreenshot(page, `discard_question_${language}`);
    await question.getByRole('button', { name: t.keep }).click();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/inventory\/add$/);
    await expect(cost).toHaveValue('150');

    // Asked again on the next back; "Discard" leaves, and the history goes on as before.
    await discardOnBack(page, t);
    await backToTab(page, t.financeTab);
    await backToTab(page, t.homeTab);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test(`after a reload a form with changes still asks, then back goes on to Home (${language})`, async ({
    page,
  }) => {
    const t: Texts = texts[language];
    const farmer = await farmerPage(page, language);
    const cost = await openStockForm(farmer, t);
    await cost.fill('150');

    await farmer.reload();
    await expect(farmer).toHaveURL(/\/inventory\/add$/);
    await cost.fill('90');
    const question = farmer.getByRole('dialog', { name: t.question });
    await farmer.goBack();
    await question.getByRole('button', { name: t.keep }).click();
    await expect(cost).toHaveValue('90');
    await discardOnBack(farmer, t);
    await backToTab(farmer, t.financeTab);
    await backToTab(farmer, t.homeTab);
    await farmer.goBack();
    await expect(farmer).toHaveURL('about:blank');
  });
}

/**
 * A farmer registered through the app, on Home in a page of their own whose history holds
 * nothing of the sign-in: back from Home leaves it.
 */
async function farmerPage(page: Page, language: Language, setUp?: (token: string) => Promise<void>) {
  const token = await registerThroughApp(page, 'Aminah', language);
  await setUp?.(token);
  // The lists the sign-in page kept would show first, without what was just added.
  await forgetKeptLists(page);
  const farmer = await page.context().newPage();
  await farmer.goto('/home');
  await expect(tabButton(farmer, texts[language].homeTab)).toHaveAttribute('aria-current', 'page');
  return farmer;
}

interface ReloadedPage {
  readonly name: string;
  /** What the farmer has in the service before opening the app. */
  readonly setUp?: (service: RunningService, token: string) => Promise<void>;
  /** Goes from Home to the page that is reloaded. */
  readonly open: (page: Page) => Promise<void>;
  /** Shows that the page is there, before and after the reload. */
  readonly shown: (page: Page) => Locator;
  /** The address of the page reloaded. */
  readonly address: RegExp;
  /** The spoken name of the page's own back button. */
  readonly backButton: string;
  /** The tab the page was opened from, where back comes to. */
  readonly tab: string;
}

const en = { ...texts.en, ready: homeTexts.en.ready };
const heading = (name: string) => (page: Page) => page.getByRole('heading', { level: 1, name });

const reloadedPages: ReloadedPage[] = [
  {
    name: 'a plot’s detail',
    setUp: async (service, token) =>
      void (await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.2 })),
    open: async (page) => {
      await page.getByRole('tab', { name: en.ready, exact: true }).click();
      await page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' }).click();
    },
    shown: heading('Plot info'),
    address: /\/plot\/detail\?id=/,
    backButton: 'Back',
    tab: en.homeTab,
  },
  {
    name: 'a task’s detail, opened from the Tasks tab',
    setUp: async (service, token) => {
      const plotId = await addPlotByApi(service, token, { name: 'Sawah Baruh', areaHa: 1.2 });
      await plantByApi(service, token, plotId, { daysAgo: 20, variety: 'MR 297', sopType: 'transplant' });
    },
    open: async (page) => {
      await tabButton(page, en.tasksTab).click();
      await page.locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]').first().click();
    },
    shown: heading('Task details'),
    address: /\/task\?id=/,
    backButton: 'Close',
    tab: en.tasksTab,
  },
  {
    name: 'the changes not sent yet, opened from Finance',
    open: async (page) => {
      // The service never gets the stock: the change waits on the phone.
      await page.route('**/stock', (route) =>
        route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
      );
      const cost = await openStockForm(page, en);
      await pick(page, 'Stock category', 'Granular fertiliser');
      await pick(page, 'Name/Brand', 'Urea (46:0:0)');
      await page.getByRole('textbox', { name: 'Number of units' }).fill('3');
      await cost.fill('150');
      await page.getByRole('button', { name: 'Save stock', exact: true }).click();
      await expect(page).toHaveURL(/\/inventory$/);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: '1 change not sent yet' }).click();
    },
    shown: heading('Changes not sent yet'),
    address: /\/outbox$/,
    backButton: 'Back',
    tab: en.financeTab,
  },
];

async function pick(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()/]/g, '\\$&')}`) }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

for (const reloaded of reloadedPages) {
  for (const how of ['the browser’s back', 'its own back button'] as const) {
    test(`after a reload on ${reloaded.name}, ${how} comes to its tab, then back to Home and out`, async ({
      page,
      service,
    }) => {
      const farmer = await farmerPage(
        page,
        'en',
        (token) => reloaded.setUp?.(service, token) ?? Promise.resolve(),
      );
      await reloaded.open(farmer);
      await expect(reloaded.shown(farmer)).toBeVisible();

      await farmer.reload();
      await expect(farmer).toHaveURL(reloaded.address);
      await expect(reloaded.shown(farmer)).toBeVisible();
      if (how === 'the browser’s back') await farmer.goBack();
      else await farmer.getByRole('button', { name: reloaded.backButton, exact: true }).click();
      await expect(farmer).toHaveURL(/\/home$/);
      await expect(tabButton(farmer, reloaded.tab)).toHaveAttribute('aria-current', 'page');
      if (reloaded.tab !== en.homeTab) await backToTab(farmer, en.homeTab);
      await farmer.goBack();
      await expect(farmer).toHaveURL('about:blank');
    });
  }
}
