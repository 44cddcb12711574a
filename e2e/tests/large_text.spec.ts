import type { Page } from '@playwright/test';
import { addPlotByApi, apiCall, expect, plantByApi, test } from '../support/fixtures';
import { shellTexts, type Language } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';

// The screens with the phone's text set large: the page's root font size at 130 % and 200 %, as
// the phone shells set it from the system text size. Nothing may run off the screen sideways,
// no field label may lie over its value and no clipped text may be cut without an ellipsis;
// screenshots of each screen at both sizes in both languages, for people to look at.

const saveScreenshot = screenshotsInto('large_text');

/** Sets the root font size before the app's script runs, as the phone shells do. */
async function setTextScale(page: Page, scale: number) {
  await page.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${percent}%`;
    });
  }, scale * 100);
}

interface LayoutFault {
  readonly kind: 'page wider than the screen' | 'label over its value' | 'text cut off';
  readonly what: string;
}

/** What is wrong with the page as drawn now: see the file's head. */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: LayoutFault['kind']; what: string }[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[inert], [hidden], [aria-hidden="true"]');
    };
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      faults.push({ kind: 'page wider than the screen', what: `${document.documentElement.scrollWidth}px` });
    // A label and the control it names must not lie over each other.
    for (const label of Array.from(document.querySelectorAll('label[for]'))) {
      const control = document.getElementById(label.getAttribute('for') ?? '');
      if (!control || !visible(label) || !visible(control)) continue;
      const a = label.getBoundingClientRect();
      const b = control.getBoundingClientRect();
      const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const sideways = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      if (overlap > 2 && sideways > 2 && !control.contains(label) && !label.contains(control))
        faults.push({ kind: 'label over its value', what: describe(label) });
    }
    // Text cut by a box that hides what does not fit, without an ellipsis to say so: its own box
    // (text longer than it) or a box around it (text reaching past its edge).
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!visible(element) || element.children.length > 0 || (element.textContent ?? '').trim() === '')
        continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (
        hides(style) &&
        (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2)
      ) {
        faults.push({ kind: 'text cut off', what: describe(element) });
        continue;
      }
      const box = element.getBoundingClientRect();
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        if (
          ['auto', 'scroll'].includes(outerStyle.overflowY) ||
          ['auto', 'scroll'].includes(outerStyle.overflowX)
        )
          break;
        if (!hides(outerStyle)) continue;
        const edge = outer.getBoundingClientRect();
        if (box.right > edge.right + 2 || box.left < edge.left - 2 || box.bottom > edge.bottom + 2)
          faults.push({ kind: 'text cut off', what: `${describe(element)} in ${describe(outer)}` });
        break;
      }
    }
    return faults;
  });
}

async function look(page: Page, name: string) {
  await saveScreenshot(page, name);
  expect(await layoutFaults(page), name).toEqual([]);
}

const texts = {
  en: { ...shellTexts.en, addPlot: '+ Add plot' },
  ms: { ...shellTexts.ms, addPlot: '+ Tambah tapak' },
} as const;

for (const language of ['en', 'ms'] as const satisfies readonly Language[]) {
  for (const scale of [1.3, 2]) {
    test(`every screen holds at ${scale}× text (${language})`, async ({ page, service }) => {
      test.setTimeout(120_000);
      const t = texts[language];
      const at = `${language}_${scale}x`;
      const token = await registerThroughApp(page, 'Siti Aminah binti Abdullah', language);
      const planted = await addPlotByApi(service, token, {
        name: 'Sawah Baruh di Kampung Padang Hulu',
        areaHa: 1.2,
      });
      await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR219', sopType: 'broadcast' });
      await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
      const stock = await apiCall<{ id: string }>(service, token, 'POST', '/stock', {
        category: 'Baja Butir',
        name: 'Urea (46:0:0)',
        unitType: 'Beg',
        unitCount: 30,
        weightPerUnitKg: 20,
        totalCostRm: 1030,
        lowStock: false,
      });

      await setTextScale(page, scale);
      await page.goto('/home');
      await expect(page.getByTestId('plot-card').first()).toBeVisible();
      await look(page, `home_${at}`);

      await page.getByRole('button', { name: new RegExp(t.tasksTab) }).click();
      await expect(page.getByTestId('task-item').first()).toBeVisible();
      await look(page, `tasks_${at}`);
      await page.getByTestId('task-item').first().click();
      await expect(page.getByTestId('task-detail')).toBeVisible();
      await look(page, `task_detail_${at}`);
      await page.goBack();

      await page.getByRole('button', { name: new RegExp(t.financeTab) }).click();
      await expect(page.getByTestId('finance-summary')).toContainText('RM 1,030.00');
      await look(page, `finance_${at}`);

      await page.getByRole('button', { name: new RegExp(t.profileTab) }).click();
      await expect(page.getByRole('heading', { name: 'Siti Aminah binti Abdullah' })).toBeVisible();
      await look(page, `profile_${at}`);

      for (const [path, name] of [
        ['/plot/new', 'add_plot'],
        [`/plot/detail?id=${planted}`, 'plot_detail'],
        [`/report-issue?id=${planted}`, 'report_issue'],
        ['/inventory', 'inventory'],
        ['/inventory/add', 'add_stock'],
        [`/inventory/detail?id=${stock.id}`, 'stock_details'],
        ['/profile/account', 'account_info'],
        ['/profile/report', 'feedback'],
      ] as const) {
        await page.goto(path);
        await page.waitForLoadState('networkidle');
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await look(page, `${name}_${at}`);
      }
    });
  }
}
