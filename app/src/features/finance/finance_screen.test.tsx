/*
 * Renders the finance tab against a fake service and reads its figures as a farmer would see them,
 * in English and Malay. Each test declares its answers by method and path, renders the screen and
 * awaits a flush, so that answers have arrived before anything is read. Where the state before an
 * answer matters, the request is held open until the test releases it. The cases cover the current
 * cost, the inputs used, the return and margin of harvested plots, the forecast, and which rows
 * can be opened.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeService, heldAnswers, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { flush, stockJson, taskJson } from './finance.test_support';
import { FinanceScreen } from './finance_screen';

/** The figures of the summary, as read: caption and value of each card. */
const summary = () => within(screen.getByTestId('finance-summary'));
/** The summary card captioned `label`. */
const card = (label: string) => summary().getByText(label).parentElement;

describe('the finance tab', () => {
  it('shows "RM —" until the stock arrives, then its cost added to the sen', async () => {
    // Held so that the card can be read while the stock is still unknown but the plots have
    // already arrived.
    const stock = heldAnswers();
    renderScreen(<FinanceScreen />, {
      language: 'en',
      service: fakeService({
        'GET /stock': stock.handler,
        'GET /plots': () =>
          json([
            { id: 'p1', name: 'A', areaHa: 1, status: 'planted', seasonCostRm: 180.1 },
            { id: 'p2', name: 'B', areaHa: 1, status: 'planted', seasonCostRm: 0.2 },
            { id: 'p3', name: 'C', areaHa: 1, status: 'readyToPlant' },
          ]),
      }),
    });
    await flush();
    expect(card('Current cost')).toHaveTextContent('RM —');
    // This season's inputs: what the plots' completed tasks drew from stock, to the sen.
    expect(summary().getByText('RM 180.30')).toBeVisible();
    // A string query matches the whole text of an element, so this looks for a figure reading
    // exactly "RM 0", not for "RM 0.00".
    expect(summary().queryByText('RM 0')).toBeNull();
    stock.answer([
      stockJson({ id: 'a', totalCostRm: 10.25 }),
      stockJson({ id: 'b', totalCostRm: 5.5 }),
      stockJson({ id: 'c', totalCostRm: 0.1 }),
      stockJson({ id: 'd', totalCostRm: 0.2 }),
    ]);
    await flush();
    // 10.25 + 5.50 + 0.10 + 0.20 = 16.05.
    expect(card('Current cost')).toHaveTextContent('RM 16.05');
  });

  it.each([
    ['an empty store', () => json([]), 'RM 0.00'],
    ['a failed load', () => 'offline' as const, 'RM —'],
  ])('shows %s as %s in Malay, and the menu still works', async (_case, answer, text) => {
    const { navigator } = renderScreen(<FinanceScreen />, {
      language: 'ms',
      service: fakeService({ 'GET /stock': answer, 'GET /plots': () => json([]) }),
    });
    await flush();
    // More than one card can show the same figure when stock and plots are both empty, and
    // getByText throws on several matches, so the first one is taken.
    expect(summary().getAllByText(text)[0]).toBeVisible();
    expect(summary().getByText('Kos semasa')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Inventori' }));
    expect(navigator.push).toHaveBeenCalledWith('/inventory');
  });

  it.each([
    {
      language: 'en' as const,
      rows: ['Current cost', 'Forecast', 'Quotation', 'Orders', 'Subsidies and financial aid'],
      inventory: 'Inventory',
      soon: 'Coming soon',
    },
    {
      language: 'ms' as const,
      rows: ['Kos semasa', 'Ramalan', 'Sebutharga', 'Pesanan', 'Subsidi dan bantuan kewangan'],
      inventory: 'Inventori',
      soon: 'Akan datang',
    },
  ])('opens only the inventory; each other row is disabled and says why ($language)', async (t) => {
    const { navigator } = renderScreen(<FinanceScreen />, {
      language: t.language,
      service: fakeService({ 'GET /stock': () => json([]) }),
    });
    await flush();
    for (const name of t.rows) {
      // The accessible name joins the caption and the reason, so a row that is disabled without
      // saying why would not be found.
      const row = screen.getByRole('button', { name: `${name} ${t.soon}` });
      expect(row).toBeDisabled();
    }
    const inventory = screen.getByRole('button', { name: t.inventory });
    expect(inventory).toBeEnabled();
    expect(inventory).not.toHaveTextContent(t.soon);
    await userEvent.click(inventory);
    // Exactly one push proves that nothing else on the screen navigated as well.
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/inventory');
  });
});

describe("the finance tab's harvest figures", () => {
  // A harvested season without return or margin; the overrides come last, so a case can also
  // remove the harvest date by passing undefined.
  const season = (over: Record<string, unknown>) => ({
    id: 's',
    variety: 'MR297',
    sopType: 'transplant',
    plantingDate: '2026-06-01',
    harvestDate: '2026-09-20',
    costRm: 0,
    reportCount: 0,
    tasks: [],
    ...over,
  });

  it.each([
    { language: 'en' as const, returnLabel: 'Return', marginLabel: 'Margin' },
    { language: 'ms' as const, returnLabel: 'Pulangan', marginLabel: 'Margin' },
  ])(
    'adds the return and margin of the harvested plots to the sen, the planted ones not yet ($language)',
    async (t) => {
      // Four plots, each for one rule: p1 has an older season whose 9999 must not count, p2 has a
      // negative margin, p3 is still planted, and p4 closed its season without a harvest.
      const service = fakeService({
        'GET /stock': () => json([]),
        'GET /plots': () =>
          json([
            { id: 'p1', name: 'A', areaHa: 1, status: 'readyToPlant' },
            { id: 'p2', name: 'B', areaHa: 1, status: 'readyToPlant' },
            { id: 'p3', name: 'C', areaHa: 1, status: 'planted', seasonCostRm: 50 },
            { id: 'p4', name: 'D', areaHa: 1, status: 'readyToPlant' },
          ]),
        // The newest season first: only it belongs to this season.
        'GET /plots/p1/seasons': () =>
          json([
            season({ id: 's1', returnRm: 1300.1, marginRm: 1100.05, costRm: 200.05 }),
            season({ id: 's0', returnRm: 9999, marginRm: 9999 }),
          ]),
        'GET /plots/p2/seasons': () =>
          json([season({ id: 's2', returnRm: 59.9, marginRm: -40.5, costRm: 100.4 })]),
        // Closed by a new planting without a harvest: nothing returned.
        'GET /plots/p4/seasons': () => json([season({ id: 's4', harvestDate: undefined, costRm: 10 })]),
        'GET /plots/p3/seasons': () => json([season({ id: 's3', returnRm: 5000, marginRm: 5000 })]),
      });
      renderScreen(<FinanceScreen />, { language: t.language, service });
      await flush();
      // Only p1 and p2 count: 1300.10 + 59.90 = 1360.00.
      expect(card(t.returnLabel)).toHaveTextContent('RM 1,360.00');
      // A loss lowers the sum: 1100.05 - 40.50 = 1059.55.
      expect(card(t.marginLabel)).toHaveTextContent('RM 1,059.55');
      // The planted plot is left out before its seasons are even asked for; the answer prepared
      // for it, with 5000 in both figures, would show up in the sums if it were used.
      expect(service.requestsTo('GET', '/plots/p3/seasons')).toHaveLength(0);
    },
  );

  it('shows no return or margin before a harvest with a price', async () => {
    renderScreen(<FinanceScreen />, {
      language: 'en',
      service: fakeService({
        'GET /stock': () => json([]),
        'GET /plots': () => json([{ id: 'p1', name: 'A', areaHa: 1, status: 'readyToPlant' }]),
        'GET /plots/p1/seasons': () => json([season({ harvestDate: undefined })]),
      }),
    });
    await flush();
    // Checked first so that the two missing cards below mean they were left out, not that the
    // summary had yet to appear.
    expect(summary().getByText('Inputs used')).toBeVisible();
    expect(summary().queryByText('Return')).toBeNull();
    expect(summary().queryByText('Margin')).toBeNull();
  });
});

describe("the finance tab's forecast", () => {
  // A planned fertiliser task measured in kilograms; the fields given can replace any of these, as
  // the herbicide task does with its category.
  const input = (id: string, fields: Record<string, unknown>) =>
    taskJson({ id, isInput: true, stockCategory: 'Baja Butir', plannedMeasure: 'kg', ...fields });
  // One task for each outcome: still to do and priced, already done and so not forecast, and a
  // herbicide for which the stock holds no price.
  const tasks = [
    input('p1:fert_2', { plannedQuantity: 77.4 }),
    input('p1:fert_1', { plannedQuantity: 206.4, status: 'done' }),
    input('p1:weed_post', { plannedQuantity: 0.095, stockCategory: 'Racun Rumpai' }),
  ];

  it.each([
    {
      language: 'en' as const,
      label: 'Forecast',
      note: 'Not counted, no stock price: Herbicide (kg). Add them to stock with their cost.',
    },
    {
      language: 'ms' as const,
      label: 'Ramalan',
      note: 'Tidak dikira, tiada harga stok: Racun Rumpai (kg). Tambah ke stok bersama kosnya.',
    },
  ])('prices the planned inputs left at the stock prices and names what has none ($language)', async (t) => {
    const held = heldAnswers();
    renderScreen(<FinanceScreen />, {
      language: t.language,
      service: fakeService({
        'GET /stock': () => json([stockJson()]), // RM 2.50 a kg
        'GET /plots': () => json([]),
        'GET /tasks': held.handler,
      }),
    });
    await flush();
    // The stock price is known by now, but without the tasks there is nothing to multiply, so the
    // figure stays open.
    expect(card(t.label)).toHaveTextContent('RM —');
    held.answer(tasks);
    await flush();
    // Only the 77.4 kg still planned count: 77.4 × 2.50 = 193.50. The done task would have added
    // 516.00. Value and note follow without a space because the text of the card is read as one
    // string.
    expect(card(t.label)).toHaveTextContent(`RM 193.50${t.note}`);
  });

  // The herbicide task is cut off here, so in the first row everything left has a price and the
  // note is the plain one. With empty stock nothing can be priced, and the card says so in words
  // instead of showing a sum of zero.
  it.each([
    [[stockJson()], 'RM 193.50', 'Planned inputs still to use this season, at your stock prices'],
    [[], 'Price unknown', 'Not counted, no stock price: Granular fertiliser (kg).'],
  ])('with stock %j reads %s, never RM 0 for a price not known', async (stock, value, note) => {
    renderScreen(<FinanceScreen />, {
      language: 'en',
      service: fakeService({
        'GET /stock': () => json(stock),
        'GET /plots': () => json([]),
        'GET /tasks': () => json(tasks.slice(0, 2)),
      }),
    });
    await flush();
    expect(card('Forecast')).toHaveTextContent(`${value}${note}`);
  });
});
