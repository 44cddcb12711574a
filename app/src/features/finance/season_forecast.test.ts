/*
 * Checks the season forecast on small task and stock lists, comparing money as whole sen. The
 * table holds the cases where no open input lacks a price, so they share one expected shape. The
 * two tests after it cover inputs that no stock prices and the result that is undefined as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { aStockItem, aTask } from '../../test/fixtures';
import { litreBottles } from './finance.test_support';
import { seasonForecast } from './season_forecast';

/**
 * `fields` is spread last, so a case can replace the category, measure or status set here.
 */
const input = (plannedQuantity: number, fields: Record<string, unknown> = {}) =>
  aTask({
    isInput: true,
    stockCategory: 'Baja Butir',
    plannedQuantity,
    plannedMeasure: 'kg',
    ...fields,
  });
// Three 20 kg bags for RM 150: RM 2.50 a kg.
const urea = aStockItem();
const herbicide = aStockItem(litreBottles);

// In the rounding case 1 kg of RM 100 for 60 kg is 166.67 sen, so 167 twice gives 334; rounding
// the sum would give 333. In the average case 10,000 sen over 40 kg is 250 sen a kg, and the seed
// item stays out of that pool.
describe('the forecast of the planned inputs left', () => {
  it.each([
    {
      case: 'prices open input tasks only, exactly (77.4 kg at RM 2.50)',
      tasks: [
        input(77.4),
        input(206.4, { status: 'done' }),
        input(50, { status: 'notNeeded' }),
        aTask({ isObservation: true }),
      ],
      stock: [urea],
      costSen: 19_350,
    },
    {
      case: 'rounds each task to the sen as its completion would be (1 kg at RM 100 for 60 kg, twice)',
      tasks: [input(1), input(1)],
      stock: [aStockItem({ totalCostRm: 100 })],
      costSen: 334,
    },
    {
      case: 'takes the average price of the items of the category',
      tasks: [input(10)],
      stock: [
        aStockItem({ id: 'a', unitCount: 1, totalCostRm: 40 }),
        aStockItem({ id: 'b', unitCount: 1, totalCostRm: 60 }),
        aStockItem({ id: 'c', category: 'Benih padi', unitCount: 1, totalCostRm: 9_999 }),
      ],
      costSen: 2_500,
    },
    {
      case: 'prices a liquid by the litre, halves up (0.719 L at RM 25 a litre)',
      tasks: [input(0.719, { stockCategory: 'Racun Rumpai', plannedMeasure: 'L' })],
      stock: [herbicide],
      costSen: 1_798,
    },
    {
      case: 'counts subsidised stock bought for RM 0 as a price of 0',
      tasks: [input(90)],
      stock: [aStockItem({ totalCostRm: 0 })],
      costSen: 0,
    },
    {
      case: 'is RM 0 with no planned input left',
      tasks: [input(90, { status: 'done' })],
      stock: [],
      costSen: 0,
    },
  ])('$case', ({ tasks, stock, costSen }) => {
    expect(seasonForecast(tasks, stock)).toEqual({ costSen, anyPriced: true, unpriced: [] });
  });

  it('names what has no price rather than counting it as nothing', () => {
    const tasks = [
      input(77.4),
      input(0.095, { stockCategory: 'Racun Rumpai' }), // by weight: the liquid gives no price
      input(0.719, { stockCategory: 'Racun Rumpai', plannedMeasure: 'L' }),
      input(40, { stockCategory: 'Benih padi' }),
      input(10, { stockCategory: 'Benih padi' }),
    ];
    // A seed item without a weight per unit holds nothing to price by.
    const stock = [urea, herbicide, aStockItem({ id: 'seed', category: 'Benih padi', weightPerUnitKg: 0 })];
    // Herbicide in kg is listed although herbicide in litres has a price, because the measure is
    // part of the key. The two seed tasks share one key and appear once.
    expect(seasonForecast(tasks, stock)).toEqual({
      costSen: 19_350 + 1_798,
      anyPriced: true,
      unpriced: [
        { category: 'Racun Rumpai', measure: 'kg' },
        { category: 'Benih padi', measure: 'kg' },
      ],
    });
    // `anyPriced` tells this 0 from the real RM 0 of subsidised stock.
    expect(seasonForecast(tasks, [])).toMatchObject({ costSen: 0, anyPriced: false });
  });

  it('is not known while an open input task carries no planned amount', () => {
    // One missing amount voids the whole result, even after 77.4 kg was priced.
    expect(seasonForecast([input(77.4), aTask({ isInput: true, stockCategory: 'Baja Butir' })], [urea])).toBe(
      undefined,
    );
  });
});
