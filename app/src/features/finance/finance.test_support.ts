export { flush } from '../../test/render_screen';
export { stockJson, taskJson } from '../../test/fixtures';

/** A liquid herbicide: four 1 L bottles for RM 100, RM 25 a litre. */
export const litreBottles = {
  category: 'Racun Rumpai',
  unitType: 'Botol',
  unitCount: 4,
  weightPerUnitKg: 0,
  volumePerUnitL: 1,
  totalCostRm: 100,
} as const;
