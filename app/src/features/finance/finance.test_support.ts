export { flush } from '../../test/render_screen';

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
