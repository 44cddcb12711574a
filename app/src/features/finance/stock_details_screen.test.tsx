/*
 * Renders the details screen against a fake service and reads back its label and value rows, its
 * loading, failed and not-found states, and the outcome of a deletion. The service answers with a
 * whole stock list, from which the screen picks its item by id. Where the state between request
 * and answer matters, the answer is held back and given by the test. The deletion tests render
 * with the outbox, since the same tap must work with and without a connection.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { invalidate } from '../../core/state/invalidate';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import { fakeNavigator, fakeService, heldAnswers, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { flush, stockJson } from './finance.test_support';
import { renderWithOutbox } from '../../test/outbox_setup';
import { StockDetailsScreen } from './stock_details_screen';

/**
 * The label is the first child of a row and the value the last, in page order, so comparing the
 * full result also checks the order. It throws when there is no row at all, so a test for no rows
 * has to query them itself.
 */
const rows = () =>
  screen
    .getAllByTestId('detail-row')
    .map((row) => [row.firstElementChild!.textContent, row.lastElementChild!.textContent]);

/**
 * Takes the whole list, not one item, so a test can add other items or ask for an id that is not
 * there.
 */
function details(id: string, items: unknown[], language: 'en' | 'ms' = 'en') {
  return renderScreen(<StockDetailsScreen id={id} />, {
    language,
    service: fakeService({ 'GET /stock': () => json(items) }),
  });
}

describe('the stock details', () => {
  it('shows every recorded value in its form, and leads to the edit form from both buttons', async () => {
    // Item b comes first, so taking the first item instead of matching the id would fail here.
    const { navigator } = details('a', [
      stockJson({ id: 'b' }),
      stockJson({
        id: 'a',
        name: 'Amistar Top',
        category: 'Racun Kulat',
        activeIngredient: '',
        expiry: '12/2026',
        maturityDays: 90,
        unitType: 'Botol',
        unitCount: 4,
        weightPerUnitKg: 12.5,
        totalCostRm: 99.5,
      }),
    ]);
    await flush();
    // The empty active ingredient keeps its row, because that row is dropped only for undefined.
    // The 90 days of maturity have no row. The total is 4 × 12.5 = 50, and 99.5 is padded to two
    // decimals as money.
    expect(rows()).toEqual([
      ['Stock category', 'Fungicide'],
      ['Name/Brand', 'Amistar Top'],
      ['Active ingredient', ''],
      ['Expiry date', '12/2026'],
      ['Unit type', 'Bottle'],
      ['Number of units', '4'],
      ['Weight per unit (kg)', '12.5'],
      ['Total quantity (kg)', '50'],
      ['Total cost (RM)', '99.50'],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Edit info' }));
    await userEvent.click(screen.getByRole('button', { name: 'Update stock' }));
    expect(navigator.push.mock.calls).toEqual([['/inventory/edit?id=a'], ['/inventory/edit?id=a']]);
  });

  it('leaves out what the item does not have, in Malay', async () => {
    // A missing category still has a row with an empty value, while an empty expiry loses its row.
    // The weight 20 is written "20.0", but the total of 3 × 20 is written "60".
    details(
      'a',
      [stockJson({ id: 'a', category: undefined, expiry: '', weightPerUnitKg: 20, totalCostRm: 150 })],
      'ms',
    );
    await flush();
    expect(rows()).toEqual([
      ['Kategori stok', ''],
      ['Nama/Jenama', 'Urea (46:0:0)'],
      ['Jenis unit', 'Beg'],
      ['Jumlah unit', '3'],
      ['Berat seunit (kg)', '20.0'],
      ['Kuantiti keseluruhan (kg)', '60'],
      ['Jumlah kos (RM)', '150.00'],
    ]);
    // The heading is not a detail row, so the comparison above does not cover it.
    expect(screen.getByRole('heading', { name: 'Maklumat pembungkusan & kuantiti' })).toBeVisible();
  });

  it.each([
    ['for a wrong id', 'zzz'],
    ['without an id', ''],
  ])('shows only "Coming soon" %s', async (_case, id) => {
    details(id, [stockJson({ id: 'a' })]);
    await flush();
    expect(screen.getByRole('heading', { name: 'Details' })).toBeVisible();
    expect(screen.getByText('Coming soon')).toBeVisible();
    // Queried directly because `rows()` would throw on an empty page.
    expect(screen.queryAllByTestId('detail-row')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Edit info' })).toBeNull();
  });

  it.each(['en', 'ms'] as const)(
    'spins while the list loads and says when it failed, with a retry that shows the item (%s)',
    async (language) => {
      // The request stays open until the test calls `fail` or `answer`, which lets it look at the
      // spinner first.
      const stock = heldAnswers();
      renderScreen(<StockDetailsScreen id="a" />, {
        language,
        service: fakeService({ 'GET /stock': stock.handler }),
      });
      await flush();
      const [title, loading, soon, retry] =
        language === 'en'
          ? ['Details', 'Loading', 'Coming soon', 'Try again']
          : ['Butiran', 'Memuatkan', 'Akan datang', 'Cuba lagi'];
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.getByRole('progressbar', { name: loading })).toBeVisible();
      // While the list is unknown the item must not be reported as missing; the same holds after
      // the failure below.
      expect(screen.queryByText(soon)).toBeNull();
      stock.fail();
      await flush();
      expect(screen.queryByText(soon)).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: retry }));
      // This answers the second request, the one sent by the retry button.
      stock.answer([stockJson({ id: 'a', name: 'Urea' })]);
      await flush();
      expect(rows()).toContainEqual([language === 'en' ? 'Name/Brand' : 'Nama/Jenama', 'Urea']);
    },
  );

  it.each([
    ['en', ['Litres per unit (L)', '0.5'], ['Total quantity (L)', '1.5'], ['Left after use (L)', '0.75']],
    [
      'ms',
      ['Liter seunit (L)', '0.5'],
      ['Kuantiti keseluruhan (L)', '1.5'],
      ['Baki selepas digunakan (L)', '0.75'],
    ],
  ] as const)(
    'counts a liquid in litres, not units × weight (%s)',
    async (language, perUnit, total, left) => {
      // The item has both a weight and a volume: 3 × 0.5 gives 1.5 L, where the weight would give
      // 6 kg.
      details(
        'a',
        [
          stockJson({
            id: 'a',
            unitType: 'Botol',
            unitCount: 3,
            weightPerUnitKg: 2,
            volumePerUnitL: 0.5,
            measure: 'L',
            remainingQuantity: 0.75,
          }),
        ],
        language,
      );
      await flush();
      // Five rows come first: category, name, unit type, number of units and weight per unit. An
      // ingredient or expiry on this item would shift the slice.
      expect(rows().slice(5, 8)).toEqual([perUnit, total, left]);
    },
  );

  it('shows the new values once the list is fetched again, the old ones meanwhile', async () => {
    const stock = heldAnswers();
    const { store } = renderScreen(<StockDetailsScreen id="a" />, {
      language: 'en',
      service: fakeService({ 'GET /stock': stock.handler }),
    });
    await flush();
    stock.answer([stockJson({ id: 'a', unitCount: 3 })]);
    await flush();
    // The store changes outside a user event, so `act` is needed for React to apply the updates it
    // causes.
    act(() => invalidate(store, inventoryProvider));
    await flush();
    // The second request is still held here, so the old count must stay in place of a spinner.
    expect(rows()).toContainEqual(['Number of units', '3']);
    stock.answer([stockJson({ id: 'a', unitCount: 5 })]);
    await flush();
    expect(rows()).toContainEqual(['Number of units', '5']);
    // The total is worked out from the new count, 5 × 20 kg, and must change along with it.
    expect(rows()).toContainEqual(['Total quantity (kg)', '100']);
  });
});

describe('deleting the item', () => {
  it.each([
    ['with a line', true],
    ['without a line', false],
  ])('%s: says so and goes back to the list', async (_, up) => {
    // Only the DELETE depends on `up`. The list loads in both cases, so the button is there to
    // press.
    const service = fakeService((request) => {
      if (request.method === 'GET' && request.path === '/stock')
        return json([stockJson({ id: 'a', name: 'Urea' })]);
      if (request.method === 'DELETE') return up ? json({}) : 'offline';
      return json({ message: 'not here' }, 404);
    });
    // The screen goes back only when there is a page to go back to, so without `canPop` the last
    // check would fail.
    const navigator = fakeNavigator({ canPop: true });
    renderWithOutbox(<StockDetailsScreen id="a" />, service, undefined, navigator);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete stock item' }));
    // The first press only opens the dialog; the deletion starts from the button inside it.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText(
        up ? 'Stock item deleted' : 'Saved on this phone. It will be sent when you are online.',
      ),
    ).toBeVisible();
    // A deletion kept on the phone leaves the page just as a sent one does.
    expect(navigator.pop).toHaveBeenCalled();
  });
});
