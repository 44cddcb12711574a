import type { Page } from '@playwright/test';
import { addPlotByApi, apiCall, expect, plantByApi, test } from '../support/fixtures';
import { shellTexts, signInTexts, type Language } from '../support/page_texts';
import { signInThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';

// The screens with the phone's text set large: the page's root font size at 130 % and 200 %, as
// the phone shells set it from the system text size. Nothing may run off the screen sideways,
// no field label may lie over its value, no clipped text or hint may be cut without an ellipsis,
// no button may lie over a text and no text over the picture under the sign-in pages; screenshots
// of each screen at both sizes in both languages, for people to look at.

const saveScreenshot = screenshotsInto('large_text');

/** Sets the root font size before the app's script runs, as the phone shells do. */
async function setTextScale(page: Page, scale: number) {
  await page.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${percent}%`;
    });
  }, scale * 100);
}

type LayoutFaultKind =
  | 'page wider than the screen'
  | 'label over its value'
  | 'text cut off'
  | 'hint cut off'
  | 'control over text'
  | 'text over a picture';

interface LayoutFault {
  readonly kind: LayoutFaultKind;
  readonly what: string;
}

/** What is wrong with the page as drawn now: see the file's head. */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: LayoutFaultKind; what: string }[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    // Boxes of a pixel or less are the screen-reader-only texts.
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && !element.closest('[inert], [hidden], [aria-hidden="true"]');
    };
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    /** The part of the element's box on screen: inside every box around it that cuts what overflows. */
    const shownBox = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (!hides(style) && !['auto', 'scroll'].some((v) => [style.overflowX, style.overflowY].includes(v)))
          continue;
        const edge = outer.getBoundingClientRect();
        left = Math.max(left, edge.left);
        top = Math.max(top, edge.top);
        right = Math.min(right, edge.right);
        bottom = Math.min(bottom, edge.bottom);
      }
      return { left, top, right, bottom };
    };
    type Box = ReturnType<typeof shownBox>;
    const overlaps = (a: Box, b: Box) =>
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2 &&
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2;

    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      faults.push({ kind: 'page wider than the screen', what: `${document.documentElement.scrollWidth}px` });
    // A label and the control it names must not lie over each other.
    for (const label of Array.from(document.querySelectorAll('label[for]'))) {
      const control = document.getElementById(label.getAttribute('for') ?? '');
      if (!control || !visible(label) || !visible(control)) continue;
      if (control.contains(label) || label.contains(control)) continue;
      if (overlaps(label.getBoundingClientRect(), control.getBoundingClientRect()))
        faults.push({ kind: 'label over its value', what: describe(label) });
    }
    // The texts: elements holding text and no other element.
    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (element) =>
        visible(element) && element.children.length === 0 && (element.textContent ?? '').trim() !== '',
    );
    // Text cut by a box that hides what does not fit, without an ellipsis to say so: its own box
    // (text longer than it) or a box around it (text reaching past its edge).
    for (const element of texts) {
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
      // A box of a fixed size (a button) its text spills out of, over whatever lies beside it. The
      // letters may reach a little past a tight line height; a line more is a spill.
      const words = document.createRange();
      words.selectNodeContents(element);
      const drawn = words.getBoundingClientRect();
      const slack = Math.max(2, parseFloat(style.fontSize) / 4);
      if (
        style.display !== 'inline' &&
        (drawn.bottom > box.bottom + slack || drawn.top < box.top - slack || drawn.right > box.right + 2)
      ) {
        faults.push({ kind: 'text cut off', what: `${describe(element)} spills out of its box` });
        continue;
      }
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
    // A hint shown in an empty field must fit in it: a field cannot wrap it.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of Array.from(document.querySelectorAll('input[placeholder]'))) {
      if (!(input instanceof HTMLInputElement) || input.value !== '' || !visible(input)) continue;
      const style = getComputedStyle(input);
      if (style.textOverflow === 'ellipsis') continue;
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(input.placeholder).width > room + 1)
        faults.push({ kind: 'hint cut off', what: `input "${input.placeholder}"` });
    }
    // No button or field lies over a text of another (a map's buttons over its credit line). Text
    // that scrolls can be brought out from under a bar, and a bottom message is over the page
    // for a moment by design: those are left out.
    const scrolls = (text: Element) => {
      for (let outer = text.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (
          ['auto', 'scroll'].some((v) => [style.overflowX, style.overflowY].includes(v)) &&
          (outer.scrollHeight > outer.clientHeight + 1 || outer.scrollWidth > outer.clientWidth + 1)
        )
          return true;
      }
      return false;
    };
    const fixedTexts = texts.filter((text) => !text.closest('[data-sonner-toast]') && !scrolls(text));
    const controls = Array.from(
      document.querySelectorAll('button, a[href], input, select, textarea, [role="button"]'),
    ).filter(visible);
    for (const control of controls) {
      const box = shownBox(control);
      for (const text of fixedTexts) {
        if (control.contains(text) || text.contains(control) || text.closest('label')?.htmlFor === control.id)
          continue;
        if (overlaps(box, shownBox(text)))
          faults.push({ kind: 'control over text', what: `${describe(control)} over ${describe(text)}` });
      }
    }
    // Text stays off the picture part of a decorative band (the field under the sign-in pages):
    // its lower half, where the fade over it has cleared.
    for (const band of Array.from(document.querySelectorAll('[aria-hidden="true"]'))) {
      // Not the band of a page beneath this one (kept, but hidden).
      if (band.parentElement?.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
      if (!getComputedStyle(band).backgroundImage.startsWith('url(')) continue;
      const { left, right, top, bottom } = band.getBoundingClientRect();
      const picture = { left, right, top: (top + bottom) / 2, bottom };
      for (const text of texts)
        if (overlaps(picture, shownBox(text)))
          faults.push({ kind: 'text over a picture', what: describe(text) });
    }
    return faults;
  });
}

/** Saves the screen and checks it; a fault fails the test at its end, so every screen is seen. */
async function look(page: Page, name: string) {
  await saveScreenshot(page, name);
  expect.soft(await layoutFaults(page), name).toEqual([]);
}

const texts = {
  en: {
    ...shellTexts.en,
    ...signInTexts.en,
    setLocation: 'Set plot location',
    unavailable: 'Location unavailable. Enable GPS & permission.',
  },
  ms: {
    ...shellTexts.ms,
    ...signInTexts.ms,
    setLocation: 'Tetapkan lokasi tapak',
    unavailable: 'Lokasi tidak tersedia. Aktifkan GPS & kebenaran.',
  },
} as const;

// With a position, so the location map is seen as it is drawn, not under its "unavailable" message.
test.use({ geolocation: { latitude: 6.1201, longitude: 100.3702 }, permissions: ['geolocation'] });

for (const language of ['en', 'ms'] as const satisfies readonly Language[]) {
  for (const scale of [1.3, 2]) {
    test(`every screen holds at ${scale}× text (${language})`, async ({ page, service }) => {
      test.setTimeout(180_000);
      const t = texts[language];
      const at = `${language}_${scale}x`;
      await setTextScale(page, scale);

      // Signed out: the language page (in the language of the last start, as a returning farmer
      // has it), login, then registration and its code page, filled.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
      await page.goto('/language');
      await expect(page.getByRole('heading', { name: t.chooseLanguage })).toBeVisible();
      await look(page, `language_${at}`);
      if (language === 'en') await page.getByText('English', { exact: true }).click();
      await page.getByRole('button', { name: t.next }).click();
      await expect(page.getByRole('heading', { name: t.login })).toBeVisible();
      await look(page, `login_${at}`);
      const token = await signInThroughApp(page, {
        language,
        name: 'Siti Aminah binti Abdullah',
        filled: (step) => look(page, `${step === 'phone' ? 'register' : 'verify'}_${at}`),
      });

      const planted = await addPlotByApi(service, token, {
        name: 'Sawah Baruh di Kampung Padang Hulu',
        areaHa: 1.2,
      });
      await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR219', sopType: 'broadcast' });
      const unplanted = await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
      const stock = await apiCall<{ id: string }>(service, token, 'POST', '/stock', {
        category: 'Baja Butir',
        name: 'Urea (46:0:0)',
        unitType: 'Beg',
        unitCount: 30,
        weightPerUnitKg: 20,
        totalCostRm: 1030,
        lowStock: false,
      });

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
        [`/plot/planting?id=${unplanted}`, 'set_planting'],
        [`/report-issue?id=${planted}`, 'report_issue'],
        ['/inventory', 'inventory'],
        ['/inventory/add', 'add_stock'],
        [`/inventory/detail?id=${stock.id}`, 'stock_details'],
        ['/profile/account', 'account_info'],
        ['/profile/settings', 'settings'],
        ['/profile/report', 'feedback'],
      ] as const) {
        await page.goto(path);
        await page.waitForLoadState('networkidle');
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await look(page, `${name}_${at}`);
      }

      // The location map with its pictures, then with none and no position: its messages over
      // the map, the pin's position under it.
      await page.goto('/plot/new');
      await page.getByRole('button', { name: t.setLocation }).click();
      await expect(page.getByTestId('location-map')).toHaveAttribute('data-zoom', '16');
      await look(page, `location_map_${at}`);
      await page.route('**/tiles/**', (route) => route.abort());
      await page.context().clearPermissions();
      await page.goBack();
      await page.getByRole('button', { name: t.setLocation }).click();
      await expect(page.getByTestId('pin-position')).toBeVisible();
      const message = page.getByText(t.unavailable);
      await expect(message).toBeVisible();
      await look(page, `location_map_no_tiles_${at}`);
      // The message shows above the pin's position and the button, which stays free to tap.
      const bar = (await page.getByTestId('pin-position').boundingBox())!;
      await expect
        .poll(async () => {
          const box = (await message.boundingBox())!;
          return box.y + box.height;
        })
        .toBeLessThanOrEqual(bar.y);
    });
  }
}
