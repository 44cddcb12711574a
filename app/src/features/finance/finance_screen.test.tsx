import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeService, heldAnswers, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { flush, stockJson } from './finance.test_support';
import { FinanceScreen } from './finance_screen';

/** The two figures of the summary, as read: caption and value of each card. */
const summary = () => within(screen.getByTestId('finance-summary'));

describe('the finance tab', () => {
  it('shows "RM —" until the stock arrives, then its cost added to the sen', async () => {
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
    expect(summary().getByText('RM —')).toBeVisible();
    // This season's inputs: what the plots' completed tasks drew from stock, to the sen.
    expect(summary().getByText('RM 180.30')).toBeVisible();
    expect(summary().queryByText('RM 0')).toBeNull();
    stock.answer([
      stockJson({ id: 'a', totalCostRm: 10.25 }),
      stockJson({ id: 'b', totalCostRm: 5.5 }),
      stockJson({ id: 'c', totalCostRm: 0.1 }),
      stockJson({ id: 'd', totalCostRm: 0.2 }),
    ]);
    await flush();
    expect(summary().getByText('RM 16.05')).toBeVisible();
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
      const row = screen.getByRole('button', { name: `${name} ${t.soon}` });
      expect(row).toBeDisabled();
    }
    const inventory = screen.getByRole('button', { name: t.inventory });
    expect(inventory).toBeEnabled();
    expect(inventory).not.toHaveTextContent(t.soon);
    await userEvent.click(inventory);
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/inventory');
  });
});
