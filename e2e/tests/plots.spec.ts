/*
 * Drives the app in a browser as a newly registered farmer and checks each result twice, on the
 * screen and in the service's own answer. The token from registering lets the test read that
 * farmer's plots straight from the service. The camera read off the map before confirming is
 * carried forward as the position the saved plot must have. Steps build on one another: the plot
 * needs details and a place before it can be saved, and it must be saved before planting is set.
 * The shared helpers take the language or the visible names, so both tests fill the form the same
 * way.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { apiCall, artifactsDir, expect, test, type RunningService } from '../support/fixtures';
import { homeTexts, shellTexts } from '../support/page_texts';
import { registerThroughApp } from '../support/register_through_app';

// A farmer's first plot against the real service: add it on the satellite map (the local tile
// fixture, an emulated position), save it, then set its planting and see it planted with its
// tasks. A second farmer refuses the position and places the plot where the map opened.
// Screenshots of the three screens in both languages.

const texts = {
  en: {
    ...shellTexts.en,
    ...homeTexts.en,
    plotName: 'Plot name',
    landArea: 'Land area',
    type: 'Unit',
    setLocation: 'Set plot location',
    confirm: 'Confirm plot',
    savePlot: 'Save plot',
    plotSaved: 'Plot saved successfully',
    variety: 'Rice variety',
    method: 'Planting Method',
    plantingDate: 'Planting date',
    save: 'Save',
    plantingSaved: 'Planting saved',
    notNow: 'Not now',
    unavailable: 'Location unavailable. Enable GPS & permission.',
  },
  ms: {
    ...shellTexts.ms,
    ...homeTexts.ms,
    plotName: 'Nama tapak',
    landArea: 'Keluasan tanah',
    type: 'Unit',
    setLocation: 'Tetapkan lokasi tapak',
    confirm: 'Sahkan tapak',
    savePlot: 'Simpan tapak',
    plotSaved: 'Tapak berjaya disimpan',
    variety: 'Jenis padi',
    method: 'Cara Penanaman',
    plantingDate: 'Tarikh tanaman',
    save: 'Simpan',
    plantingSaved: 'Tanaman berjaya disimpan',
    notNow: 'Bukan sekarang',
    unavailable: 'Lokasi tidak tersedia. Aktifkan GPS & kebenaran.',
  },
} as const;

/**
 * The type parameter given to the call checks nothing at run time. The fields read with an
 * exclamation mark later, such as hltDays, are expected once the plot is planted; a missing one
 * would fail the card's assertions.
 */
interface PlotAnswer {
  id: string;
  name: string;
  areaHa: number;
  unit?: string;
  lat?: number;
  lon?: number;
  status: string;
  hltDays?: number;
  tanamDate?: string;
  tuaiDate?: string;
}

/**
 * A task may come without a status; the count of today's tasks treats that as open.
 */
interface TaskAnswer {
  status?: string;
  group: string;
}

/** Waits for the type face, the pictures and the map tiles, then saves what the page shows. */
async function saveScreenshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // On a page with no images this passes at once, and an image that failed to load also counts as
  // complete.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  // Both tests write to the same folder, so the name needs its language ending to keep one from
  // overwriting the other.
  await page.screenshot({ path: join(artifactsDir, 'plots', `${name}.png`) });
}

/** The camera of the location map, as the map mirrors it on its element. */
async function mapCamera(map: Locator) {
  // Promise.all keeps the order of the names, so the three values can be taken apart by place.
  // They are read in separate calls, so take a camera that matters only once the map has come to
  // rest.
  const [lat, lon, zoom] = await Promise.all(
    ['data-lat', 'data-lon', 'data-zoom'].map(async (name) => Number(await map.getAttribute(name))),
  );
  return { lat: lat!, lon: lon!, zoom: zoom! };
}

/**
 * The exact name stops an option from also matching a longer one that contains it; a click on two
 * matches would be refused.
 */
async function pickFromMenu(page: Page, field: Locator, option: string) {
  await field.click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

/**
 * The area is 2.5 in the chosen unit, which the first test expects back as 0.71775 hectares, or
 * 0.2871 hectares a unit. Changing either input here changes those expected figures. Filling
 * replaces what a field already holds.
 */
async function fillPlotDetails(page: Page, language: 'en' | 'ms', name: string) {
  const t = texts[language];
  await page.getByRole('textbox', { name: t.plotName }).fill(name);
  await page.getByRole('textbox', { name: t.landArea }).fill('2.5');
  await pickFromMenu(page, page.getByRole('button', { name: t.type }), 'Relung (Kedah)');
}

/**
 * Callers take the first plot of the list, which relies on the farmer being new and having added
 * just one.
 */
async function plotsOnService(service: RunningService, token: string, lang: string) {
  return apiCall<PlotAnswer[]>(service, token, 'GET', `/plots?lang=${lang}`);
}

test.describe('adding a plot and its planting', () => {
  test.use({ geolocation: { latitude: 6.1201, longitude: 100.3702 }, permissions: ['geolocation'] });

  test('a new plot on the map, saved, then planted with its tasks (en)', async ({ page, service }) => {
    const t = texts.en;
    const token = await registerThroughApp(page, 'Ahmad Kamal', 'en');

    await page.getByRole('button', { name: t.addPlot, exact: true }).click();
    await expect(page).toHaveURL(/\/plot\/new$/);
    await expect(page.getByRole('button', { name: t.savePlot })).toBeDisabled();
    // An area with two decimal marks is no number: the field says so ("12,5" is 12.5).
    await page.getByRole('textbox', { name: t.landArea }).fill('12,5.0');
    await expect(page.getByRole('alert')).toHaveText('Enter a number above 0, e.g. 2.5');
    await saveScreenshot(page, 'add_plot_bad_area_en');
    // This overwrites the bad area typed above, which is what must make the alert go away.
    await fillPlotDetails(page, 'en', 'Sawah Baruh');
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Everything but the place: still not ready to save.
    await expect(page.getByRole('button', { name: t.savePlot })).toBeDisabled();
    await saveScreenshot(page, 'add_plot_empty_map_en');

    await page.getByRole('button', { name: t.setLocation }).click();
    await expect(page).toHaveURL(/\/plot\/new\/map$/);
    const map = page.getByTestId('location-map');
    // The map jumps from its start to the emulated position, closer in.
    await expect(map).toHaveAttribute('data-zoom', '16');
    // Read only after the zoom of 16 has shown, because before that the attributes may still hold
    // the opening camera. It is also the starting point the drag is compared with.
    const located = await mapCamera(map);
    expect(located.lat).toBeCloseTo(6.1201, 6);
    expect(located.lon).toBeCloseTo(100.3702, 6);
    await saveScreenshot(page, 'location_map_en');

    // The farmer drags the map under the pin (through the pin itself).
    const box = (await map.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ten small moves end 120 pixels left and 80 up. The map follows the pointer, so land further
    // east and south comes under the pin: longitude grows and latitude falls.
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x - 12 * step, from.y - 8 * step);
    await page.mouse.up();
    // Polled, since the attributes may follow the mouse late. With a world 256 pixels wide at zoom
    // 0, 120 pixels at zoom 16 are about 0.0026 degrees, far above the 0.0001 asked for.
    await expect.poll(async () => (await mapCamera(map)).lon).toBeGreaterThan(located.lon + 1e-4);
    const dragged = await mapCamera(map);
    expect(dragged.lat).toBeLessThan(located.lat);
    expect(dragged.zoom).toBe(16);

    await page.getByRole('button', { name: t.confirm }).click();
    await expect(page).toHaveURL(/\/plot\/new$/);
    await expect(page.getByTestId('plot-map-preview')).toBeVisible();
    await expect(page.getByTestId('pin-label')).toHaveText('Sawah Baruh');
    // The details typed before the map was opened must survive the trip there and back.
    await expect(page.getByRole('textbox', { name: t.plotName })).toHaveValue('Sawah Baruh');
    await saveScreenshot(page, 'add_plot_en');

    await page.getByRole('button', { name: t.savePlot }).click();
    await expect(page.getByText(t.plotSaved)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Home opens on the tab that lists the new plot.
    await expect(page.getByRole('tab', { name: t.ready, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const card = page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' });
    // 0.71775 hectares, shown with two decimals.
    await expect(card).toContainText('0.72 ha');
    await expect(card).toContainText(t.noCrop);
    await expect(card.getByRole('button', { name: t.setPlanting })).toBeVisible();

    // Asked only after the saved message and the card have shown, so the plot is already stored.
    const [saved] = await plotsOnService(service, token, 'en');
    expect(saved).toMatchObject({ name: 'Sawah Baruh', unit: 'Relung (Kedah)', status: 'readyToPlant' });
    expect(saved!.areaHa).toBeCloseTo(0.71775, 9);
    // Nine decimals allow a difference below 0.0000000005 degrees, so a position rounded on its
    // way to the service would fail.
    expect(saved!.lat).toBeCloseTo(dragged.lat, 9);
    expect(saved!.lon).toBeCloseTo(dragged.lon, 9);

    // The planting.
    await card.getByRole('button', { name: t.setPlanting }).click();
    await expect(page).toHaveURL(new RegExp(`/plot/planting\\?id=${saved!.id}$`));
    await expect(page.getByTestId('planting-plot-name')).toHaveText('Sawah Baruh');
    const save = page.getByRole('button', { name: t.save, exact: true });
    await expect(save).toBeDisabled();
    await pickFromMenu(page, page.getByRole('button', { name: t.variety }), 'MR219');
    await pickFromMenu(page, page.getByRole('button', { name: t.method }), 'Broadcast (Direct seeding)');
    // Twenty days of 86,400,000 milliseconds back. This lies far enough in the past for earlier
    // tasks to exist, which brings up the question answered with "not now" below.
    const day = new Date(Date.now() - 20 * 86_400_000);
    // Built from local date parts, because an ISO string is in UTC and could name a neighbouring
    // day. Months count from 0, so March gives 2, then 3, then "03".
    const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await page.getByRole('button', { name: t.plantingDate }).click();
    await page.locator('input[data-date-picker]').fill(dayText);
    // Only the year is checked, so the order in which the button shows day and month does not
    // matter.
    await expect(page.getByRole('button', { name: t.plantingDate })).toContainText(String(day.getFullYear()));
    await expect(save).toBeEnabled();
    await saveScreenshot(page, 'set_planting_en');

    await save.click();
    await expect(page.getByText(t.plantingSaved)).toBeVisible();
    // Planted 20 days back: the earlier tasks are offered to be closed at once; not now.
    await page.getByRole('button', { name: t.notNow }).click();
    await expect(page).toHaveURL(/\/home$/);

    const [planted] = await plotsOnService(service, token, 'en');
    expect(planted).toMatchObject({ status: 'planted', unit: 'Relung (Kedah)' });
    const tasks = await apiCall<TaskAnswer[]>(service, token, 'GET', '/tasks?lang=en');
    // A task in this group counts when its status is "open" or absent; any other status leaves it
    // out of the badge.
    const dueToday = tasks.filter((task) => (task.status ?? 'open') === 'open' && task.group === 'hariIni');

    await expect(page.getByRole('tab', { name: t.planted, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const plantedCard = page.getByTestId('plot-card').filter({ hasText: 'Sawah Baruh' });
    // Compared with the service's own day count instead of one worked out here: 20 would have to
    // read "20 HLT".
    await expect(plantedCard.getByTestId('hlt-badge')).toHaveText(`${planted!.hltDays} HLT`);
    await expect(plantedCard).toContainText('MR219');
    await expect(plantedCard).toContainText(planted!.tanamDate!);
    await expect(plantedCard).toContainText(planted!.tuaiDate!);
    const badge = page.getByRole('button', { name: new RegExp(t.tasksTab) }).getByTestId('tab-badge');
    // No task due means no badge at all, not a zero. From 1 to 99 the number itself is shown, and
    // from 100 on "99+".
    if (dueToday.length > 0)
      await expect(badge).toHaveText(dueToday.length >= 100 ? '99+' : String(dueToday.length));
    else await expect(badge).toHaveCount(0);
  });
});

test.describe('with the position refused', () => {
  // With no permission granted and no position emulated, the map has nothing to move to.
  test.use({ permissions: [] });

  test('the map says so and the plot goes where the map opened (ms)', async ({ page, service }) => {
    const t = texts.ms;
    const token = await registerThroughApp(page, 'Siti Aminah', 'ms');
    await page.getByRole('button', { name: t.addPlot, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Butiran tapak' })).toBeVisible();
    await saveScreenshot(page, 'add_plot_start_ms');
    await fillPlotDetails(page, 'ms', 'Sawah Hujung');
    await saveScreenshot(page, 'add_plot_empty_map_ms');

    await page.getByRole('button', { name: t.setLocation }).click();
    await expect(page.getByText(t.unavailable)).toBeVisible();
    const map = page.getByTestId('location-map');
    // Compared once, without retrying, so the message above must be awaited first. The zoom is
    // still 15, not the 16 that a found position brings.
    expect(await mapCamera(map)).toEqual({ lat: 6.25, lon: 100.6, zoom: 15 });
    await saveScreenshot(page, 'location_map_ms');

    await page.getByRole('button', { name: t.confirm }).click();
    await expect(page.getByTestId('plot-map-preview')).toBeVisible();
    await saveScreenshot(page, 'add_plot_ms');
    await page.getByRole('button', { name: t.savePlot }).click();
    await expect(page.getByText(t.plotSaved)).toBeVisible();

    const [saved] = await plotsOnService(service, token, 'ms');
    // The map was confirmed without being moved, so the stored position must equal the opening
    // camera exactly.
    expect(saved).toMatchObject({ name: 'Sawah Hujung', unit: 'Relung (Kedah)', lat: 6.25, lon: 100.6 });

    await expect(page.getByRole('tab', { name: t.ready, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Looked up on the whole page, not within a card, which works because this farmer has a single
    // plot.
    await page.getByRole('button', { name: t.setPlanting }).click();
    await pickFromMenu(page, page.getByRole('button', { name: t.method }), 'Cedung');
    await expect(page.getByRole('button', { name: t.method })).toContainText('Cedung');
    await saveScreenshot(page, 'set_planting_ms');
  });
});
