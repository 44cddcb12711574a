/*
 * Checks the pure rules behind the completion form: which unit an amount starts in, which stock
 * items and units a task may draw on, and what stock use and harvest are sent. The functions are
 * called directly with small task and stock objects, so no screen or service takes part. Form
 * values go in as typed text, and a result of undefined means that part is left out of the
 * completion.
 */
import { describe, expect, it } from 'vitest';
import { makeStockItem, taskRecord } from '../../data/models';
import {
  harvestFor,
  isBadNumber,
  itemsFor,
  openingEntries,
  stockUseFor,
  suggestedUnit,
  unitsFor,
} from './task_completion';

const task = (fields: Record<string, unknown> = {}) =>
  taskRecord.read({
    id: 'p1:fert_2',
    name: 'Urea',
    plotName: 'P',
    hltLabel: '30 HLT',
    dueDays: 0,
    group: 'hariIni',
    status: 'open',
    ...fields,
  });

describe('the amount used and its unit', () => {
  // The unit is the first word after the leading number, so "180 kg (9 bags × 20 kg)" gives kg
  // from its start. "mL" is turned into the menu's "ml", and "lots" has no number to start from.
  it.each([
    ['180 kg (9 bags × 20 kg)', 'kg'],
    ['2.2 L', 'L'],
    ['330 g', 'g'],
    ['500 mL', 'ml'],
    ['1 guni', 'guni'],
    [undefined, undefined],
    ['lots', undefined],
  ])('a suggestion of %j starts the unit at %j', (recommended, unit) => {
    expect(suggestedUnit(recommended)).toBe(unit);
  });

  it("opens a new input task in the suggestion's unit, a closed one in its own", () => {
    const now = new Date(2025, 2, 5);
    expect(openingEntries(task({ recommendedAmount: '2.2 L' }), now).unit).toBe('L');
    // A stored amount wins over the suggestion: "2 ml" splits into "2" and "ml", a known unit, so
    // the suggested L is not looked at.
    expect(openingEntries(task({ recommendedAmount: '2.2 L', actualAmount: '2 ml' }), now).unit).toBe('ml');
    expect(openingEntries(task(), now).unit).toBe('kg');
  });

  it("offers the items of the task's category and takes the amount in a unit the item is counted in", () => {
    const item = (id: string, category: string, measure?: 'kg' | 'L') =>
      makeStockItem({
        id,
        name: id,
        category,
        unitType: 'Beg',
        unitCount: 5,
        weightPerUnitKg: 20,
        totalCostRm: 400,
        measure,
      });
    const stock = [item('urea', 'Baja Butir'), item('racun', 'Racun Rumpai', 'L')];
    expect(itemsFor(task({ stockCategory: 'Baja Butir' }), stock).map((i) => i.id)).toEqual(['urea']);
    // Without a category on the task the filter lets every item through.
    expect(itemsFor(task(), stock)).toHaveLength(2);
    expect(unitsFor(stock[1])).toEqual(['L', 'ml']);
    expect(unitsFor(stock[0])).toEqual(['kg', 'g']);

    expect(stockUseFor('done', 'urea', '45', 'kg')).toEqual({
      stockItemId: 'urea',
      usedAmount: 45,
      usedUnit: 'kg',
    });
    // The menu's "ml" is sent under the service's spelling "mL".
    expect(stockUseFor('done', 'racun', '500', 'ml')).toEqual({
      stockItemId: 'racun',
      usedAmount: 500,
      usedUnit: 'mL',
    });
    // Each row breaks one condition: the status, the item, a sack that has no unit for stock, text
    // that is no number, and an amount that is not above 0.
    for (const [status, id, amount, unit] of [
      ['notNeeded', 'urea', '45', 'kg'],
      ['done', undefined, '45', 'kg'],
      ['done', 'urea', '1', 'guni'],
      ['done', 'urea', 'x', 'kg'],
      ['done', 'urea', '0', 'kg'],
    ] as const)
      expect(stockUseFor(status, id, amount, unit)).toBeUndefined();
  });
});

describe('the harvest', () => {
  it("sends its yield and, when typed, the price per the yield's unit", () => {
    expect(harvestFor('done', { yieldAmount: '5.2', yieldUnit: 'tan', price: '1300' })).toEqual({
      yieldAmount: 5.2,
      yieldUnit: 'tan',
      priceRm: 1300,
      priceUnit: 'tan',
    });
    // An empty price drops both price fields, not only the amount.
    expect(harvestFor('done', { yieldAmount: '4500', yieldUnit: 'kg', price: '' })).toEqual({
      yieldAmount: 4500,
      yieldUnit: 'kg',
    });
    // No yield: the task is done and the season stays open; not needed never closes it.
    expect(harvestFor('done', { yieldAmount: '', yieldUnit: 'tan', price: '1300' })).toBeUndefined();
    expect(harvestFor('notNeeded', { yieldAmount: '5', yieldUnit: 'tan', price: '' })).toBeUndefined();
    // An empty field is not a bad number, because these entries may be left blank.
    expect([isBadNumber(''), isBadNumber('5.2'), isBadNumber('5,2 tan')]).toEqual([false, false, true]);
  });
});
