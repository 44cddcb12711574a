import type { Locator, Page } from '@playwright/test';
import { addPlotByApi, apiCall, expect, plantByApi, test, testWithOwnService } from '../support/fixtures';
import { shellTexts, signInTexts, type Language } from '../support/page_texts';
import { cutTheLine, restoreTheLine } from '../support/line';
import { signInThroughApp } from '../support/register_through_app';
import { screenshotsInto } from '../support/screenshots';
import { smallTouchTargets } from '../support/touch_targets';

// The screens, their sheets and their questions with the phone's text as set: the page's root font
// size at 100 %, 130 % and 200 %, as the phone shells set it from the system text size. Nothing
// may run off the screen sideways, no field label may lie over its value, no clipped text or hint
// may be cut without an ellipsis, no button may lie over a text and no text over the picture under
// the sign-in pages; a bottom sheet, a question or a drop-down menu stays on the screen with every
// button in it within reach (scrolled to inside it where it must), and every control keeps a tap
// area of at least 48 px. Screenshots of each screen at each size in both languages, for people to
// look at.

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
  | 'text over a picture'
  | 'word broken'
  | 'boxes touching'
  | 'out of reach';

interface LayoutFault {
  readonly kind: LayoutFaultKind;
  readonly what: string;
}

/**
 * What is wrong with the page as drawn now: see the file's head. While a question or a bottom
 * sheet is open, only what it shows counts: the page under it cannot be reached.
 */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: LayoutFaultKind; what: string }[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    // A drop-down menu lies over everything else, a sheet under it included.
    const modal =
      document.querySelector('[data-field-menu-layer] [role="menu"]') ??
      document.querySelector('dialog:modal') ??
      Array.from(
        document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="dialog"][data-state="open"]'),
      ).find((element) => !element.closest('[aria-hidden="true"]'));
    // Boxes of a pixel or less are the screen-reader-only texts.
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 1 &&
        box.height > 1 &&
        !element.closest('[inert], [hidden], [aria-hidden="true"]') &&
        (!modal || modal.contains(element))
      );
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
    // Boxes with a border all round (the boxed fields) stacked one under another keep a gap:
    // drawn against each other they read as one.
    const bordered = Array.from(document.querySelectorAll('body *')).filter((element) => {
      if (!visible(element)) return false;
      const style = getComputedStyle(element);
      return ['top', 'right', 'bottom', 'left'].every(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
          style.getPropertyValue(`border-${side}-style`) !== 'none',
      );
    });
    for (const upper of bordered) {
      const above = upper.getBoundingClientRect();
      for (const lower of bordered) {
        if (upper === lower || upper.contains(lower) || lower.contains(upper)) continue;
        const below = lower.getBoundingClientRect();
        const gap = below.top - above.bottom;
        if (gap > -1 && gap < 4 && Math.min(above.right, below.right) - Math.max(above.left, below.left) > 8)
          faults.push({ kind: 'boxes touching', what: `${describe(upper)} on ${describe(lower)}` });
      }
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
      // A word drawn over two lines: squeezed into a column narrower than the word, its letters
      // were broken anywhere ("21/12/2" above "026"). Dashes and slashes may end a line.
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/[^\s\-–—/]{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // Lines past a clamp are not drawn.
          const shown = element.getBoundingClientRect();
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0 && (rect.top + rect.bottom) / 2 < shown.bottom)
              .map((rect) => Math.round(rect.top)),
          );
          if (lines.size > 1) {
            faults.push({ kind: 'word broken', what: `${describe(element)}: "${word[0]}"` });
            break;
          }
        }
      }
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
        const cutAcross = element.scrollWidth > element.clientWidth + 1;
        // An ellipsis may shorten a name, not leave a letter or two of it; nor an option of a
        // menu at all, which is read whole before it is picked.
        if (
          element.closest('[role="menu"]') &&
          (cutAcross || element.scrollHeight > element.clientHeight + 1)
        )
          faults.push({ kind: 'text cut off', what: `${describe(element)}: an option cut short` });
        else if (cutAcross && element.clientWidth < 3 * parseFloat(style.fontSize))
          faults.push({ kind: 'text cut off', what: `${describe(element)} shows only a few letters` });
        continue;
      }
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
      // Nor out of the card or chip it is drawn on, the nearest box with a background or border.
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        if (outerStyle.display === 'contents') continue;
        const painted =
          outerStyle.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          (parseFloat(outerStyle.borderLeftWidth) > 0 && parseFloat(outerStyle.borderRightWidth) > 0);
        if (!painted) continue;
        const edge = outer.getBoundingClientRect();
        if (drawn.left < edge.left - 2 || drawn.right > edge.right + 2)
          faults.push({
            kind: 'text cut off',
            what: `${describe(element)} spills out of ${describe(outer)}`,
          });
        break;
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
    // A text area wraps its hint, which must then fit in its lines: one too few cuts it.
    for (const area of Array.from(document.querySelectorAll('textarea[placeholder]'))) {
      if (!(area instanceof HTMLTextAreaElement) || area.value !== '' || !visible(area)) continue;
      const style = getComputedStyle(area);
      const wrapped = document.createElement('div');
      wrapped.textContent = area.placeholder;
      Object.assign(wrapped.style, {
        position: 'absolute',
        visibility: 'hidden',
        width: `${area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)}px`,
        font: style.font,
        letterSpacing: style.letterSpacing,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
      });
      document.body.append(wrapped);
      const needed = wrapped.getBoundingClientRect().height;
      wrapped.remove();
      if (needed > area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) + 1)
        faults.push({ kind: 'hint cut off', what: `text area "${area.placeholder}"` });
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
    for (const band of modal ? [] : Array.from(document.querySelectorAll('[aria-hidden="true"]'))) {
      // Not the band of a page beneath this one (kept, but hidden).
      if (band.parentElement?.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
      if (!getComputedStyle(band).backgroundImage.startsWith('url(')) continue;
      const { left, right, top, bottom } = band.getBoundingClientRect();
      const picture = { left, right, top: (top + bottom) / 2, bottom };
      for (const text of texts)
        if (overlaps(picture, shownBox(text)))
          faults.push({ kind: 'text over a picture', what: describe(text) });
    }
    // A sheet or question lies whole on the screen, and each of its buttons can be brought whole
    // into view: what does not fit scrolls inside it. (Last: it scrolls the sheet.)
    if (modal) {
      const frame = modal.getBoundingClientRect();
      if (frame.top < -1 || frame.left < -1 || frame.bottom > innerHeight + 1 || frame.right > innerWidth + 1)
        faults.push({ kind: 'out of reach', what: `${describe(modal)} runs off the screen` });
      // It opens at its top, where its title is.
      for (const box of [modal, ...Array.from(modal.querySelectorAll('*'))])
        if (box.scrollTop > 1)
          faults.push({ kind: 'out of reach', what: `${describe(box)} opens scrolled down` });
      for (const control of controls) {
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        const shown = shownBox(control);
        if (
          shown.top > box.top + 1 ||
          shown.bottom < box.bottom - 1 ||
          shown.left > box.left + 1 ||
          shown.right < box.right - 1 ||
          box.top < -1 ||
          box.bottom > innerHeight + 1
        )
          faults.push({ kind: 'out of reach', what: describe(control) });
      }
    }
    return faults;
  });
}

/** Saves the screen and checks it; a fault fails the test at its end, so every screen is seen. */
async function look(page: Page, name: string) {
  await saveScreenshot(page, name);
  expect.soft(await layoutFaults(page), name).toEqual([]);
  expect.soft(await smallTouchTargets(page), `controls under 48 px on ${name}`).toEqual([]);
}

/** Waits until a sheet has finished sliding in: its box stays where it is. */
async function settled(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect
    .poll(async () => {
      const before = await locator.boundingBox();
      await new Promise((resolve) => setTimeout(resolve, 150));
      const after = await locator.boundingBox();
      return before !== null && after !== null && before.y === after.y && before.height === after.height;
    })
    .toBe(true);
}

const texts = {
  en: {
    ...shellTexts.en,
    ...signInTexts.en,
    setLocation: 'Set plot location',
    unavailable: 'Location unavailable. Enable GPS & permission.',
    filter: 'Filter',
    plot: 'Plot',
    recordDetails: 'Record details',
    back: 'Back',
    units: 'Number of units',
    confirmStock: 'Confirm stock',
    saved: 'Saved on this phone. It will be sent when you are online.',
    deletePlot: 'Delete plot',
    deleteStock: 'Delete stock item',
    deleteAccount: 'Delete account',
    delete: 'Delete',
    edit: 'Edit',
    logOut: 'Log out',
    needsAttention: 'Needs attention',
    waiting: 'Waiting',
    pastSeasons: 'Past seasons',
    select: 'Select',
    markDone: (n: number) => `Mark ${n} as done`,
    notNeeded: 'Not needed',
    testMode: 'Test mode',
    clearTestData: 'Clear test data',
    cancel: 'Cancel',
    save: 'Save',
    unit: 'Unit',
    stockUsed: 'Stock item used',
    variety: 'Rice variety',
    method: 'Planting Method',
    plantingDate: 'Planting date',
    issue: 'Issue',
    effect: 'Effect',
    action: 'Action',
    category: 'Stock category',
    brand: 'Name/Brand',
    unitType: 'Unit type',
    earlierTasks: /^Mark the \d+ earlier tasks as done\?$/,
    pest: 'Pest',
    other: 'Other',
    issues: 'Issues',
    deleteReport: 'Delete report',
  },
  ms: {
    ...shellTexts.ms,
    ...signInTexts.ms,
    setLocation: 'Tetapkan lokasi tapak',
    unavailable: 'Lokasi tidak tersedia. Aktifkan GPS & kebenaran.',
    filter: 'Tapis',
    plot: 'Tapak',
    recordDetails: 'Butiran rekod',
    back: 'Kembali',
    units: 'Jumlah unit',
    confirmStock: 'Sahkan stok',
    saved: 'Disimpan dalam telefon ini. Akan dihantar apabila ada talian.',
    deletePlot: 'Padam tapak',
    deleteStock: 'Padam stok',
    deleteAccount: 'Padam akaun',
    delete: 'Padam',
    edit: 'Edit',
    logOut: 'Log keluar',
    needsAttention: 'Perlu perhatian',
    waiting: 'Menunggu',
    pastSeasons: 'Musim lepas',
    select: 'Pilih',
    markDone: (n: number) => `Tandakan ${n} selesai`,
    notNeeded: 'Tidak perlu',
    testMode: 'Mod ujian',
    clearTestData: 'Padam data ujian',
    cancel: 'Batal',
    save: 'Simpan',
    unit: 'Unit',
    stockUsed: 'Stok yang digunakan',
    variety: 'Jenis padi',
    method: 'Cara Penanaman',
    plantingDate: 'Tarikh tanaman',
    issue: 'Isu',
    effect: 'Kesan',
    action: 'Tindakan',
    category: 'Kategori stok',
    brand: 'Nama/Jenama',
    unitType: 'Jenis unit',
    earlierTasks: /^Tandakan \d+ tugasan terdahulu sebagai selesai\?$/,
    pest: 'Perosak',
    other: 'Lain-lain',
    issues: 'Isu',
    deleteReport: 'Padam laporan',
  },
} as const;

interface TaskAnswer {
  id: string;
  status?: string;
  isInput?: boolean;
  isObservation?: boolean;
  stockCategory?: string;
}

/**
 * A service of the test's own in the demo's rain, so a task due today carries the weather's advice
 * on its card and its detail.
 */
const inRain = testWithOwnService({ DEMO_WEATHER: 'rain' });

// Each test has its own service and farmer: the six may run side by side, so the longest journey
// of the run does not hold one worker for all of them.
inRain.describe.configure({ mode: 'parallel' });

// With a position, so the location map is seen as it is drawn, not under its "unavailable"
// message; in the farms' time zone, as the weather's advice is given.
test.use({
  geolocation: { latitude: 6.1201, longitude: 100.3702 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Kuala_Lumpur',
});

for (const language of ['en', 'ms'] as const satisfies readonly Language[]) {
  for (const scale of [1, 1.3, 2]) {
    inRain(`every screen holds at ${scale}× text (${language})`, async ({ page, own: service }) => {
      test.setTimeout(300_000);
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

      // A plot 20 days into its season with one task done (a record), a bare plot, a plot sown
      // today where the rain is (its herbicide is held back), and one whose season is harvested.
      const planted = await addPlotByApi(service, token, {
        name: 'Sawah Baruh di Kampung Padang Hulu',
        areaHa: 1.2,
      });
      await plantByApi(service, token, planted, { daysAgo: 20, variety: 'MR219', sopType: 'broadcast' });
      const unplanted = await addPlotByApi(service, token, { name: 'Sawah Hujung', areaHa: 0.8 });
      const sown = await addPlotByApi(service, token, {
        name: 'Sawah Tepi',
        areaHa: 1,
        lat: 6.12,
        lon: 100.37,
      });
      await plantByApi(service, token, sown, { daysAgo: 0, variety: 'MR219', sopType: 'broadcast' });
      const harvested = await addPlotByApi(service, token, { name: 'Sawah Tengah Paya Besar', areaHa: 2 });
      await plantByApi(service, token, harvested, { daysAgo: 125, variety: 'MR297', sopType: 'transplant' });
      const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', `/tasks?lang=${language}`);
      const inputOf = (plotId: string) =>
        tasks.find((task) => task.id.startsWith(`${plotId}:`) && task.isInput && !task.isObservation)!.id;
      const complete = (taskId: string, details: Record<string, unknown>) =>
        apiCall(service, token, 'POST', '/tasks/complete', { taskId, status: 'done', ...details });
      const comment = 'Hujan lebat petang, tabur separuh dahulu di sebelah timur';
      await complete(inputOf(planted), { actualAmount: '12.5 kg', comment });
      await complete(inputOf(harvested), { actualAmount: '40 kg' });
      await complete(`${harvested}:harvest`, {
        yieldAmount: 5.2,
        yieldUnit: 'tan',
        priceRm: 1300,
        priceUnit: 'tan',
      });
      const addStock = (name: string) =>
        apiCall<{ id: string }>(service, token, 'POST', '/stock', {
          category: 'Baja Butir',
          name,
          unitType: 'Beg',
          unitCount: 30,
          weightPerUnitKg: 20,
          totalCostRm: 1030,
          lowStock: false,
        });
      const stock = await addStock('Urea (46:0:0)');
      const spare = await addStock('Baja Sebatian NPK 17:20:10 Hijau');
      // A flood reported on the planted plot, without photos.
      await apiCall(service, token, 'POST', '/reports', {
        plotId: planted,
        date: `${new Date().toISOString().slice(0, 10)}T08:00:00`,
        issue: 'Banjir',
        effect: '10-30%',
        action: 'Semburan/Taburan',
        pestTypes: [],
        images: [],
      });
      // An input task still open, with the stock to take it from; the season's harvest.
      const openInput = tasks.find(
        (task) =>
          task.id.startsWith(`${planted}:`) &&
          task.stockCategory === 'Baja Butir' &&
          task.id !== inputOf(planted),
      )!.id;
      const inputTaskPath = `/task?id=${encodeURIComponent(openInput)}`;
      const harvestPath = `/task?id=${encodeURIComponent(`${planted}:harvest`)}`;
      const correctPlantingPath = `/plot/planting?id=${planted}&correct=1`;

      const visit = async (path: string) => {
        await page.goto(path);
        await page.waitForLoadState('networkidle');
        await expect(page.getByRole('progressbar')).toHaveCount(0);
      };
      const onTab = async (tab: string) => {
        await visit('/home');
        await page.getByRole('button', { name: new RegExp(tab) }).click();
      };
      const visibleCards = page.locator('[role="tabpanel"]:not([inert]) [data-testid="task-item"]');
      const question = page.locator('dialog[data-confirm-dialog]');
      const ask = async (path: string, button: string) => {
        await visit(path);
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect(question).toBeVisible();
      };
      const menu = page.locator('[data-field-menu-layer] [role="menu"]');
      /**
       * Opens the drop-down menu of the field so labelled on the page at `path`; the page is
       * visited unless it is open already (with another of its menus, which is closed).
       */
      const openMenu = async (path: string, field: string) => {
        if (page.url() !== new URL(path, page.url()).href) await visit(path);
        else if (await menu.isVisible()) {
          await page.keyboard.press('Escape');
          await expect(menu).toBeHidden();
        }
        await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
        await expect(menu).toBeVisible();
      };
      const testModeSwitch = page.getByRole('switch', { name: t.testMode });
      const clearTestData = page.getByRole('button', { name: t.clearTestData, exact: true });
      /** Picks a day in the date picker a date field opened: the field shows it. */
      const pickDay = async (field: Locator, daysAgo: number) => {
        const day = new Date();
        day.setDate(day.getDate() - daysAgo);
        const before = await field.textContent();
        await field.click();
        const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        await page.locator('input[data-date-picker]').fill(iso);
        await expect(field).not.toHaveText(before ?? '');
      };
      /** Changes the number of units of a stock item with the line down: kept on the phone. */
      const changeStockOffline = async (id: string, units: string) => {
        await visit(`/inventory/edit?id=${id}`);
        await expect(page.getByRole('textbox', { name: t.units })).toHaveValue('30');
        await cutTheLine(page);
        await page.getByRole('textbox', { name: t.units }).fill(units);
        await page.getByRole('button', { name: t.confirmStock, exact: true }).click();
        await expect(page.getByText(t.saved)).toBeVisible();
      };

      // Each screen in turn: how it is opened, then it is looked at.
      const screens: [name: string, open: () => Promise<void>][] = [
        [
          'home',
          async () => {
            await visit('/home');
            await expect(page.getByTestId('plot-card').first()).toBeVisible();
          },
        ],
        [
          'tasks',
          async () => {
            await onTab(t.tasksTab);
            await expect(visibleCards.first()).toBeVisible();
          },
        ],
        [
          'task_detail',
          async () => {
            await onTab(t.tasksTab);
            await visibleCards.first().click();
            await expect(page.getByTestId('task-detail')).toBeVisible();
          },
        ],
        [
          'filter_sheet',
          async () => {
            await onTab(t.tasksTab);
            await page.getByRole('button', { name: new RegExp(`^${t.filter}`) }).click();
            await settled(page.getByTestId('filter-sheet'));
          },
        ],
        [
          'filter_plot_menu',
          async () => {
            await onTab(t.tasksTab);
            await page.getByRole('button', { name: new RegExp(`^${t.filter}`) }).click();
            const sheet = page.getByTestId('filter-sheet');
            await settled(sheet);
            await sheet.getByRole('button', { name: new RegExp(`^${t.plot}`) }).click();
            await expect(page.getByRole('menu')).toBeVisible();
          },
        ],
        [
          'task_advice',
          async () => {
            await onTab(t.tasksTab);
            const advised = page.locator('[role="tabpanel"]:not([inert]) [data-advisory]').first();
            await expect(advised).toBeVisible();
            await advised.scrollIntoViewIfNeeded();
          },
        ],
        [
          'task_advice_detail',
          async () => {
            await onTab(t.tasksTab);
            await page.locator('[role="tabpanel"]:not([inert]) [data-advisory]').first().click();
            await expect(page.getByTestId('advisory-note')).toBeVisible();
          },
        ],
        [
          'finance',
          async () => {
            await onTab(t.financeTab);
            await expect(page.getByTestId('finance-summary')).toContainText('RM 2,060.00');
          },
        ],
        [
          'profile',
          async () => {
            await onTab(t.profileTab);
            await expect(page.getByRole('heading', { name: 'Siti Aminah binti Abdullah' })).toBeVisible();
          },
        ],
        ...(
          [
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
          ] as const
        ).map(([path, name]): [string, () => Promise<void>] => [name, () => visit(path)]),
        [
          'record_sheet',
          async () => {
            await visit(`/plot/detail?id=${planted}`);
            await page.locator('[data-record-row] button').first().click();
            await settled(page.getByRole('dialog', { name: t.recordDetails }));
          },
        ],
        [
          'past_seasons',
          async () => {
            await visit(`/plot/detail?id=${harvested}`);
            await expect(page.getByTestId('past-season')).toHaveCount(1);
            await page
              .getByRole('heading', { name: t.pastSeasons })
              .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
          },
        ],
        // The forms that correct what was saved, and every drop-down menu, open over its form.
        ['edit_plot', () => visit(`/plot/edit?id=${sown}`)],
        ['plot_unit_menu', () => openMenu(`/plot/edit?id=${sown}`, t.unit)],
        ['correct_planting', () => visit(correctPlantingPath)],
        ['variety_menu', () => openMenu(correctPlantingPath, t.variety)],
        ['method_menu', () => openMenu(correctPlantingPath, t.method)],
        [
          'planting_date_picked',
          async () => {
            await visit(correctPlantingPath);
            await pickDay(page.getByRole('button', { name: new RegExp(`^${t.plantingDate}`) }), 25);
          },
        ],
        ['issue_menu', () => openMenu(`/report-issue?id=${planted}`, t.issue)],
        ['effect_menu', () => openMenu(`/report-issue?id=${planted}`, t.effect)],
        ['action_menu', () => openMenu(`/report-issue?id=${planted}`, t.action)],
        // A pest, with its kinds to tick, and an action of the farmer's own words.
        [
          'report_pest',
          async () => {
            await openMenu(`/report-issue?id=${planted}`, t.issue);
            await menu.getByRole('menuitemradio', { name: t.pest, exact: true }).click();
            await openMenu(`/report-issue?id=${planted}`, t.action);
            await menu.getByRole('menuitemradio', { name: t.other, exact: true }).click();
            await expect(menu).toBeHidden();
          },
        ],
        ['stock_category_menu', () => openMenu('/inventory/add', t.category)],
        ['stock_name_menu', () => openMenu('/inventory/add', t.brand)],
        ['stock_unit_type_menu', () => openMenu('/inventory/add', t.unitType)],
        ['input_task', () => visit(inputTaskPath)],
        ['task_unit_menu', () => openMenu(inputTaskPath, t.unit)],
        ['task_stock_menu', () => openMenu(inputTaskPath, t.stockUsed)],
        ['harvest_task', () => visit(harvestPath)],
        ['yield_unit_menu', () => openMenu(harvestPath, t.unit)],
        [
          'not_needed_question',
          async () => {
            await visit(inputTaskPath);
            await page.getByRole('button', { name: t.notNeeded, exact: true }).click();
            await expect(question).toBeVisible();
          },
        ],
        // Two open tasks picked, with the bar that marks them done.
        [
          'select_mode',
          async () => {
            await onTab(t.tasksTab);
            await page.getByRole('button', { name: t.select, exact: true }).click();
            await visibleCards.nth(0).click();
            await visibleCards.nth(1).click();
            await expect(page.getByTestId('select-bar')).toContainText(t.markDone(2));
          },
        ],
        [
          'discard_question',
          async () => {
            await visit('/inventory/add');
            await page.getByRole('textbox', { name: t.units }).fill('5');
            await page.getByRole('button', { name: t.back, exact: true }).click();
            await expect(question).toBeVisible();
          },
        ],
        ['delete_plot_question', () => ask(`/plot/detail?id=${planted}`, t.deletePlot)],
        [
          'plot_issues',
          async () => {
            await visit(`/plot/detail?id=${planted}`);
            await page.getByRole('tab', { name: t.issues, exact: true }).click();
            await page.getByRole('button', { name: t.deleteReport, exact: true }).scrollIntoViewIfNeeded();
          },
        ],
        [
          'delete_report_question',
          async () => {
            await page.getByRole('button', { name: t.deleteReport, exact: true }).click();
            await expect(question).toBeVisible();
          },
        ],
        ['delete_stock_question', () => ask(`/inventory/detail?id=${stock.id}`, t.deleteStock)],
        ['delete_account_question', () => ask('/profile/account', t.deleteAccount)],
        // Two changes kept on the phone: one the service refuses (its item was deleted from
        // another phone meanwhile), and one still waiting for the line.
        [
          'outbox',
          async () => {
            await changeStockOffline(spare.id, '4');
            await apiCall(service, token, 'DELETE', `/stock/${spare.id}`);
            await restoreTheLine(page);
            await visit('/outbox');
            await expect(page.getByText(t.needsAttention)).toBeVisible({ timeout: 20_000 });
            await changeStockOffline(stock.id, '25');
            await visit('/outbox');
            await expect(page.getByText(t.waiting, { exact: true })).toBeVisible();
            await expect(page.getByText(t.needsAttention)).toBeVisible();
          },
        ],
        [
          'outbox_entry',
          async () => {
            await visit('/outbox');
            await page.getByRole('button', { name: t.edit, exact: true }).click();
            await expect(page.getByTestId('outbox-entry-screen')).toBeVisible();
          },
        ],
        ['delete_change_question', () => ask('/outbox', t.delete)],
        [
          'log_out_question',
          async () => {
            await onTab(t.profileTab);
            await page.getByRole('button', { name: t.logOut, exact: true }).click();
            await expect(question).toBeVisible();
          },
        ],
        // Into test mode, its question, and out again, with the line back.
        [
          'test_mode_on',
          async () => {
            await restoreTheLine(page);
            await onTab(t.profileTab);
            await testModeSwitch.click();
            await expect(clearTestData).toBeVisible();
            await clearTestData.scrollIntoViewIfNeeded();
          },
        ],
        [
          'clear_test_data_question',
          async () => {
            await clearTestData.click();
            await expect(question).toBeVisible();
          },
        ],
        [
          'home_test_mode',
          async () => {
            await question.getByRole('button', { name: t.cancel, exact: true }).click();
            await onTab(t.homeTab);
            await expect(page.getByText(t.banner)).toBeVisible();
          },
        ],
        [
          'test_mode_off',
          async () => {
            await onTab(t.profileTab);
            await testModeSwitch.click();
            await expect(clearTestData).toBeHidden();
            await expect(testModeSwitch).not.toBeChecked();
          },
        ],
        // A planting set weeks back offers to mark the tasks due before today as done.
        [
          'earlier_tasks_question',
          async () => {
            await visit(`/plot/planting?id=${unplanted}`);
            await page.getByRole('button', { name: new RegExp(`^${t.variety}`) }).click();
            await menu.getByRole('menuitemradio', { name: 'MR219', exact: true }).click();
            await page.getByRole('button', { name: new RegExp(`^${t.method}`) }).click();
            await menu.getByRole('menuitemradio').first().click();
            await pickDay(page.getByRole('button', { name: new RegExp(`^${t.plantingDate}`) }), 30);
            await page.getByRole('button', { name: t.save, exact: true }).click();
            await expect(question.getByRole('heading', { name: t.earlierTasks })).toBeVisible();
          },
        ],
        // The location map with its pictures, then with none and no position: its messages over
        // the map, the pin's position under it.
        [
          'location_map',
          async () => {
            await page.goto('/plot/new');
            await page.getByRole('button', { name: t.setLocation }).click();
            await expect(page.getByTestId('location-map')).toHaveAttribute('data-zoom', '16');
          },
        ],
        [
          'location_map_no_tiles',
          async () => {
            await page.route('**/tiles/**', (route) => route.abort());
            await page.context().clearPermissions();
            await page.goto('/plot/new');
            await page.getByRole('button', { name: t.setLocation }).click();
            await expect(page.getByTestId('pin-position')).toBeVisible();
            const message = page.getByText(t.unavailable);
            await expect(message).toBeVisible();
            // The message shows above the pin's position and the button, which stays free to tap.
            const bar = (await page.getByTestId('pin-position').boundingBox())!;
            await expect
              .poll(async () => {
                const box = (await message.boundingBox())!;
                return box.y + box.height;
              })
              .toBeLessThanOrEqual(bar.y);
          },
        ],
      ];
      for (const [name, open] of screens) {
        await open();
        await look(page, `${name}_${at}`);
      }
    });
  }
}
