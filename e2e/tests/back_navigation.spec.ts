import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { artifactsDir, expect, test } from '../support/fixtures';
import { shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';

// The browser's (and the phone's) back through the home tabs and a form with changes: from
// another tab back comes to Home first, from Home it leaves the app; a page opened from a tab
// comes back to that tab; on a form with changes back asks before they are lost.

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

const tabButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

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

    // A reload on a tab opens Home and the tabs work as before; the entry from before the reload
    // opens Home again, and the next back leaves.
    await openTab(page, t.financeTab);
    await page.reload();
    await expect(tabButton(page, t.homeTab)).toHaveAttribute('aria-current', 'page');
    await openTab(page, t.tasksTab);
    await backToTab(page, t.homeTab);
    await backToTab(page, t.homeTab);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test(`back on a form with changes asks first (${language})`, async ({ page }) => {
    const t: Texts = texts[language];
    await registerThroughApp(page, 'Aminah', language);
    await openTab(page, t.financeTab);
    await page.getByRole('button', { name: t.inventory, exact: true }).click();
    await page.getByRole('button', { name: t.addNew, exact: true }).click();
    await expect(page).toHaveURL(/\/inventory\/add$/);
    const cost = page.getByRole('textbox', { name: t.cost });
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
    await page.goBack();
    await question.getByRole('button', { name: t.discard }).click();
    await expect(page).toHaveURL(/\/inventory$/);
    await expect(page.getByRole('button', { name: t.addNew, exact: true })).toBeVisible();
    await backToTab(page, t.financeTab);
    await backToTab(page, t.homeTab);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}
