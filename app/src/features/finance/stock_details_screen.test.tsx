import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { invalidate } from '../../core/state/invalidate';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import { fakeService, heldAnswers, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { flush, stockJson } from './finance.test_support';
import { StockDetailsScreen } from './stock_details_screen';

const rows = () =>
  screen
    .getAllByTestId('detail-row')
    .map((row) => [row.firstElementChild!.textContent, row.lastElementChild!.textContent]);

function details(id: string, items: unknown[], language: 'en' | 'ms' = 'en') {
  return renderScreen(<StockDetailsScreen id={id} />, {
    language,
    service: fakeService({ 'GET /stock': () => json(items) }),
  });
}

describe('the stock details', () => {
  it('shows every recorded value in its form, and leads to the edit form from both buttons', async () => {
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
    expect(screen.getByRole('heading', { name: 'Maklumat pembungkusan & kuantiti' })).toBeVisible();
  });

  it.each([
    ['while the list loads', 'a', () => new Promise<never>(() => undefined)],
    ['for a wrong id', 'zzz', () => json([stockJson({ id: 'a' })])],
    ['without an id', '', () => json([stockJson({ id: 'a' })])],
    ['when the load failed', 'a', () => 'offline' as const],
  ])('shows only "Coming soon" %s', async (_case, id, answer) => {
    renderScreen(<StockDetailsScreen id={id} />, {
      language: 'en',
      service: fakeService({ 'GET /stock': answer }),
    });
    await flush();
    expect(screen.getByRole('heading', { name: 'Details' })).toBeVisible();
    expect(screen.getByText('Coming soon')).toBeVisible();
    expect(screen.queryAllByTestId('detail-row')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Edit info' })).toBeNull();
  });

  it('shows the new values once the list is fetched again, the old ones meanwhile', async () => {
    const stock = heldAnswers();
    const { store } = renderScreen(<StockDetailsScreen id="a" />, {
      language: 'en',
      service: fakeService({ 'GET /stock': stock.handler }),
    });
    await flush();
    stock.answer([stockJson({ id: 'a', unitCount: 3 })]);
    await flush();
    act(() => invalidate(store, inventoryProvider));
    await flush();
    expect(rows()).toContainEqual(['Number of units', '3']);
    stock.answer([stockJson({ id: 'a', unitCount: 5 })]);
    await flush();
    expect(rows()).toContainEqual(['Number of units', '5']);
    expect(rows()).toContainEqual(['Total quantity (kg)', '100']);
  });
});
