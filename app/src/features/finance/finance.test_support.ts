import { act } from '@testing-library/react';

// An answer goes through the HTTP client and the list before the screen sees it.
export const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A stock item as the service answers it. */
export const stockJson = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  name: 'Urea (46:0:0)',
  category: 'Baja Butir',
  unitType: 'Beg',
  unitCount: 3,
  weightPerUnitKg: 20,
  totalCostRm: 150,
  lowStock: false,
  ...fields,
});
