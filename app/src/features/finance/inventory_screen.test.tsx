/*
 * Drives the inventory screen through its accessible names and test ids, against a fake service
 * that answers GET /stock. The tests cover loading and failure, which sections start open, the
 * search, the low stock badge and the row texts. Some hold the stock answer back so that the first
 * drawing happens without a list, which matters because the screen picks its open section only
 * then. Several run in English and Malay.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeNavigator, fakeService, heldAnswers, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { flush, stockJson } from './finance.test_support';
import { InventoryScreen } from './inventory_screen';

/**
 * The low item of the set: its flag is what puts the badge on its category.
 */
const urea = stockJson({ id: 'u', name: 'Urea (46:0:0)', unitCount: 5, lowStock: true });
/**
 * A fractional weight, to exercise rounding: 3 bags of 2.5 kg are 7.5 kg, which the rows below
 * show as "8 kg". It shares the urea's category but is not expected to carry a low mark.
 */
const npk = stockJson({ id: 'n', name: 'P1 (17:15:10) Baja Sebatian', weightPerUnitKg: 2.5 });
const fungicide = stockJson({ id: 'f', name: 'Amistar', category: 'Racun Kulat', unitType: 'Botol' });

/** The section headers shown, in order. */
const headers = () =>
  screen.queryAllByTestId('stock-category').map((section) => section.querySelector('button')!);
/**
 * The titles of the open sections, in page order rather than in the order they were opened.
 */
const open = () =>
  headers()
    .filter((header) => header.getAttribute('aria-expanded') === 'true')
    .map((header) => header.textContent);

/**
 * Renders the screen with the stock request left pending, so each test decides when the list
 * arrives or fails.
 */
function inventory(language: 'en' | 'ms' = 'en') {
  const stock = heldAnswers();
  const rendered = renderScreen(<InventoryScreen />, {
    language,
    service: fakeService({ 'GET /stock': stock.handler }),
  });
  return { stock, ...rendered };
}

describe('the inventory', () => {
  it.each([
    [
      'en',
      'Error: Cannot connect to the server.',
      'Try again',
      'Add stock to your inventory.',
      'Add new stock',
    ],
    [
      'ms',
      'Ralat: Tidak dapat menyambung ke pelayan.',
      'Cuba lagi',
      'Tambah stok ke inventori anda.',
      'Tambah stok baru',
    ],
  ] as const)(
    'spins while loading, and a failed load is a failure with a retry, never an empty store (%s)',
    async (language, failure, retry, emptyText, addText) => {
      const { stock, navigator } = inventory(language);
      await flush();
      expect(screen.getByRole('progressbar')).toBeVisible();
      stock.fail();
      await flush();
      expect(screen.getByRole('alert')).toHaveTextContent(failure);
      // The empty text would tell a farmer with a full store that nothing is there, so it must
      // stay away after a failure.
      expect(screen.queryByText(emptyText)).toBeNull();

      await userEvent.click(screen.getByRole('button', { name: retry }));
      expect(screen.getByRole('progressbar')).toBeVisible();
      // The first request is the failed load and the second comes from the retry button.
      expect(stock.requests).toHaveLength(2);
      stock.answer([]);
      await flush();
      expect(screen.getByText(emptyText)).toBeVisible();
      // The button of the empty state leads to the same add page as the one in the top bar.
      await userEvent.click(screen.getByRole('button', { name: addText }));
      expect(navigator.push).toHaveBeenCalledWith('/inventory/add');
    },
  );

  it('opens "Benih padi" when first drawn while loading, whatever the list brings', async () => {
    const { stock } = inventory();
    await flush();
    stock.answer([urea]);
    await flush();
    // The first drawing had no items, so the fallback category was opened and stays open. The urea
    // arrives under Granular fertiliser, which is closed, so its row is not drawn.
    expect(open()).toEqual(['Paddy seed']);
    // Here the text is the placeholder inside the open, empty category, not the empty state of the
    // whole inventory.
    expect(screen.getByText('Add stock to your inventory.')).toBeVisible();
    expect(screen.queryByText('Urea (46:0:0)')).toBeNull();
  });

  it('opens the section of an item just added, keeping the one open before', async () => {
    const added = { ...fungicide, id: 'g', name: 'Tilt' };
    // The fake navigator hands this item back as the result of the push, as the add page would.
    // The service's list still holds only the NPK, so the section can open only because of the
    // returned item's category.
    const navigator = fakeNavigator({ pushResult: () => added });
    renderScreen(<InventoryScreen />, {
      language: 'en',
      navigator,
      service: fakeService({ 'GET /stock': () => json([npk]) }),
    });
    await flush();
    expect(open()).toEqual(['Paddy seed']);
    await userEvent.click(screen.getByRole('button', { name: 'Add stock' }));
    expect(navigator.push).toHaveBeenCalledWith('/inventory/add');
    // The section opens after the push promise resolves, later than the click itself, hence the
    // wait.
    await waitFor(() => expect(open()).toEqual(['Paddy seed', 'Fungicide']));
  });

  it('lists the seven categories, the first holding an item open, rows as the service sent them', async () => {
    // The item in category "Lain" belongs to none of the seven categories, so it gets no section
    // and the header count stays at seven.
    const stock = fakeService({
      'GET /stock': () => json([urea, fungicide, npk, stockJson({ id: 'x', category: 'Lain' })]),
    });
    const { store, navigator, view } = renderScreen(<InventoryScreen />, { language: 'en', service: stock });
    await flush();
    // Opened again with the list known: the first category holding an item opens.
    view.unmount();
    // The same store is passed in again, so the list is already known when the new screen sets up
    // its open section.
    renderScreen(<InventoryScreen />, { language: 'en', store, navigator, service: stock });
    await flush();
    expect(headers().map((b) => b.textContent)).toHaveLength(7);
    expect(open()).toEqual(['Granular fertiliser']);

    const rows = screen.getAllByTestId('stock-row');
    // Both fertilisers keep the service's order although the fungicide stood between them.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Urea (46:0:0)5 bag • 100 kg',
      'P1 (17:15:10) Baja Sebatian3 bag • 8 kg',
    ]);
    expect(within(rows[0]!).getByText('5 bag • 100 kg')).toHaveAttribute('data-low-stock', 'true');
    const badges = screen.getAllByTestId('low-stock-badge');
    expect(badges).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Granular fertiliser/ })).toContainElement(badges[0]!);

    // Fungicide is opened before the fertiliser section is closed, which shows that sections
    // toggle independently: opening one does not close another.
    await userEvent.click(screen.getByRole('button', { name: 'Fungicide' }));
    await userEvent.click(screen.getByRole('button', { name: /Granular fertiliser/ }));
    expect(open()).toEqual(['Fungicide']);
    await userEvent.click(screen.getByText('Amistar'));
    expect(navigator.push).toHaveBeenCalledWith('/inventory/detail?id=f');
  });

  it('searches names, trimmed and in any case, keeping the badge of the whole category', async () => {
    const { stock } = inventory('ms');
    await flush();
    stock.answer([urea, npk, fungicide]);
    await flush();
    const search = screen.getByRole('textbox', { name: 'Carian' });
    expect(search).toHaveAttribute('placeholder', 'Cari nama baja, racun dan lain-lain');

    // Matched as "sebatian", which is found in the NPK's lowercased name and in neither of the
    // others.
    await userEvent.type(search, '  SEBATIAN ');
    expect(headers().map((b) => b.textContent)).toEqual(['Baja Butir']);
    // The first drawing came before the list, so this section is still closed and has to be opened
    // to see its rows.
    await userEvent.click(screen.getByRole('button', { name: /Baja Butir/ }));
    expect(screen.getAllByTestId('stock-row').map((row) => row.textContent)).toEqual([
      'P1 (17:15:10) Baja Sebatian3 beg • 8 kg',
    ]);
    // Urea does not match, but it is low: the section still carries the mark.
    expect(screen.getByTestId('low-stock-badge')).toBeVisible();

    await userEvent.clear(search);
    await userEvent.type(search, '   ');
    // Spaces alone trim to an empty query, which counts as no search and brings back every
    // section.
    expect(headers()).toHaveLength(7);
    // Typed after the three spaces still in the field, so the query is "zzz".
    await userEvent.type(search, 'zzz');
    expect(headers()).toHaveLength(0);
    // The field has to survive a search without matches, or the farmer could not correct it.
    expect(screen.getByRole('textbox', { name: 'Carian' })).toBeVisible();
  });
});

describe("the inventory's rows after use", () => {
  it.each([
    ['en', 'Urea (46:0:0)5 bag • 100 kg • 55 kg left', 'Basta4 bottle • 4 L • 2.75 L left'],
    ['ms', 'Urea (46:0:0)5 beg • 100 kg • baki 55 kg', 'Basta4 botol • 4 L • baki 2.75 L'],
  ] as const)(
    'says what is left of each item, a liquid in litres (%s)',
    async (language, ureaRow, bastaRow) => {
      // A pattern rather than the exact title, because the low stock badge's label is part of the
      // header button's accessible name.
      const section = language === 'en' ? /Granular fertiliser/ : /Baja Butir/;
      renderScreen(<InventoryScreen />, {
        language,
        service: fakeService({
          'GET /stock': () =>
            json([
              { ...urea, measure: 'kg', usedQuantity: 45, remainingQuantity: 55 },
              stockJson({
                id: 'b',
                name: 'Basta',
                category: 'Baja Butir',
                unitType: 'Botol',
                unitCount: 4,
                weightPerUnitKg: 1,
                volumePerUnitL: 1,
                measure: 'L',
                usedQuantity: 1.25,
                remainingQuantity: 2.75,
              }),
            ]),
        }),
      });
      await flush();
      const header = screen.getByRole('button', { name: section });
      // A click toggles, so clicking a section that is already open would hide the rows.
      if (header.getAttribute('aria-expanded') !== 'true') await userEvent.click(header);
      // The quantities left are printed as the service sent them. The fixtures agree with
      // themselves: 100 kg less 45 kg used is 55 kg, and 4 L less 1.25 L is 2.75 L.
      expect(screen.getAllByTestId('stock-row').map((row) => row.textContent)).toEqual([ureaRow, bastaRow]);
    },
  );
});
