/*
 * Checks the logic behind the finance screens without rendering anything: number parsing and
 * formatting, cost sums, the search and sections of the inventory list, and the rules of the stock
 * form. Most cases are tables of inputs with the expected text or value, so a new edge case is
 * usually one more row. Items are built by a helper that fills in a small default bag, and forms
 * by one that starts from the add-mode values, so a row names only what it is about. Texts that
 * depend on the language are checked against shared English and Malay localisations.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/state/async_value';
import { makeStockItem, type StockItem } from '../../data/models/stock_item';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { currentCostText, leftValueSen } from './finance_summary';
import {
  initExpanded,
  itemsFor,
  categoryHasLowStock,
  itemSummaryLine,
  searchQuery,
  visibleCategories,
} from './inventory_list';
import { parseDecimal, parseWhole, ringgitText, shortestDecimalText, wholeText } from './number_forms';
import { stockCategories } from './stock_catalogue';
import {
  canSave,
  addFormStart,
  totalQuantity,
  editFormStart,
  stockItemToSave,
  withCategory,
  withPickedName,
  type StockForm,
} from './stock_form';

const en = lookupAppLocalizations({ languageCode: 'en' });
const ms = lookupAppLocalizations({ languageCode: 'ms' });

/**
 * The given fields are spread last, so they win over the defaults; the id has no default because
 * the tests tell items apart by it.
 */
function item(fields: Partial<StockItem> & { id: string }): StockItem {
  return makeStockItem({
    name: 'Item',
    unitType: 'Beg',
    unitCount: 1,
    weightPerUnitKg: 20,
    totalCostRm: 10,
    ...fields,
  });
}

/**
 * Builds one item per total, with ids s0, s1 and so on, and wraps them as a loaded list.
 */
const costOf = (...totals: number[]) =>
  currentCostText(AsyncValue.data(totals.map((totalCostRm, i) => item({ id: `s${i}`, totalCostRm }))));

describe('money and number forms', () => {
  // The sums must hold to the sen despite binary fractions: 0.1 + 0.2 is slightly more than 0.3.
  // The last row is the strict one, since 1.005 * 100 comes out just below 100.5 and plain
  // rounding would give RM 1.00.
  it.each([
    [[], 'RM 0.00'],
    [[1234.5], 'RM 1,234.50'],
    [[1030], 'RM 1,030.00'],
    [[999.99], 'RM 999.99'],
    [[10.25, 5.5], 'RM 15.75'],
    [[0.1, 0.2], 'RM 0.30'],
    [[1_000_000, 0.01], 'RM 1,000,000.01'],
    [[1.005], 'RM 1.01'],
  ])('the current cost of %j is %s', (totals, text) => {
    expect(costOf(...totals)).toBe(text);
  });

  it('shows "RM —" while no list is known, and the last sum while reloading', () => {
    const loaded = AsyncValue.data([item({ id: 'a', totalCostRm: 150 })]);
    expect(currentCostText(AsyncValue.loading())).toBe('RM —');
    expect(currentCostText(AsyncValue.error(new Error('offline')))).toBe('RM —');
    // After an error even a list loaded earlier is not shown, unlike a reload, which keeps the
    // last sum.
    expect(currentCostText(AsyncValue.error(new Error('offline'), loaded))).toBe('RM —');
    expect(currentCostText(AsyncValue.loading(loaded))).toBe('RM 150.00');
  });

  // Halves round away from zero: 2.5 becomes 3 and -7.5 becomes -8, where Math.round would give
  // -7. The shortest form keeps one decimal even for a whole number, hence 20.0.
  it.each([
    [20, '20.0', '20', '20.00'],
    [2.5, '2.5', '3', '2.50'],
    [12.5, '12.5', '13', '12.50'],
    [99.5, '99.5', '100', '99.50'],
    [0.1, '0.1', '0', '0.10'],
    [-7.5, '-7.5', '-8', '-7.50'],
  ])('%d reads %s, %s whole, %s in ringgit', (value, shortest, whole, ringgit) => {
    expect(shortestDecimalText(value)).toBe(shortest);
    // Edit mode fills its text fields from numbers, so the text must parse back to exactly the
    // same value or an untouched field would change the item.
    expect(parseDecimal(shortestDecimalText(value))).toBe(value);
    expect(wholeText(value)).toBe(whole);
    expect(ringgitText(value)).toBe(ringgit);
  });

  // Only plain digits with an optional sign and decimal point are accepted; exponents, hex and
  // Infinity are refused although Number() would read them. "5.0" is a number but not a whole one.
  // Twenty nines exceed the safe integer range, so they are no whole number, while as a decimal
  // they round to 1e20.
  it.each([
    ['5', 5, 5],
    [' 5 ', 5, 5],
    ['-3', -3, -3],
    ['5.0', undefined, 5],
    ['2.5', undefined, 2.5],
    ['.5', undefined, 0.5],
    ['1e2', undefined, undefined],
    ['1E-3', undefined, undefined],
    ['', undefined, undefined],
    [' ', undefined, undefined],
    ['abc', undefined, undefined],
    ['5kg', undefined, undefined],
    ['NaN', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['0x10', undefined, undefined],
    ['99999999999999999999', undefined, 1e20],
  ])('%j parses as whole %s and as number %s', (text, whole, decimal) => {
    expect(parseWhole(text)).toBe(whole);
    expect(parseDecimal(text)).toBe(decimal);
  });
});

describe('the inventory list', () => {
  const urea = item({ id: 'u', name: 'Urea (46:0:0)', category: 'Baja Butir', lowStock: true });
  const npk = item({ id: 'n', name: 'P1 (17:15:10) Baja Sebatian', category: 'Baja Butir' });
  const seed = item({ id: 's', name: 'MR219', category: 'Benih padi' });
  // Lain is not one of the stock categories. This item shows that unknown categories get no
  // section, even when the name matches the query "urea".
  const stray = item({ id: 'x', name: 'Urea lama', category: 'Lain' });
  const items = [urea, npk, seed, stray];

  it.each([
    ['', ''],
    ['   ', ''],
    ['  UREA ', 'urea'],
  ])('the search %j is the query %j', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });

  // An empty query lists every category, including those without items; any other query keeps only
  // the sections that have a match.
  it.each([
    ['', [...stockCategories]],
    ['urea', ['Baja Butir']],
    ['mr', ['Benih padi']],
    ['zzz', []],
  ])('the query %j shows the sections %j', (query, sections) => {
    expect(visibleCategories(items, query)).toEqual(sections);
  });

  it('finds items of a category by a part of their name only, in list order', () => {
    expect(itemsFor('Baja Butir', items, '')).toEqual([urea, npk]);
    expect(itemsFor('Baja Butir', items, searchQuery('UREA'))).toEqual([urea]);
    // The query is matched against item names alone, so the name of the category itself finds
    // nothing.
    expect(itemsFor('Baja Butir', items, 'baja butir')).toEqual([]);
    expect(itemsFor('Lain', items, '')).toEqual([stray]);
  });

  it('marks a category low when any of its items is low, whatever the search', () => {
    // One low item is enough: urea is low while the other fertiliser in the category is not.
    expect(categoryHasLowStock(items, 'Baja Butir')).toBe(true);
    expect(categoryHasLowStock(items, 'Benih padi')).toBe(false);
  });

  // The order of the categories decides, not the order of the items: the fertiliser comes before
  // the seed in the third row, yet Benih padi opens. If that category is empty, the next one with
  // items opens, and with no known category in use it falls back to Benih padi.
  it.each([
    ['while loading', [], 'Benih padi'],
    ['with an empty list', [], 'Benih padi'],
    ['with a known list', [stray, npk, seed], 'Benih padi'],
    ['when the first category is empty', [stray, npk], 'Baja Butir'],
    ['with only unknown categories', [stray], 'Benih padi'],
  ])('opens the first section %s', (_case, list, category) => {
    expect(initExpanded(list)).toBe(category);
  });

  // Kilograms are shown whole, so 3 bags of 2.5 kg make 7.5 and read 8 kg.
  it.each([
    [en, 5, 'Beg', 20, '5 bag • 100 kg'],
    [ms, 5, 'Beg', 20, '5 beg • 100 kg'],
    [en, 3, 'Beg', 2.5, '3 bag • 8 kg'],
    [en, 2, 'Botol', 1, '2 bottle • 2 kg'],
    [en, 4, 'Guni', 10, '4 guni • 40 kg'],
  ])('writes the second line (%s, %i %s of %d kg) as %s', (l, unitCount, unitType, weightPerUnitKg, line) => {
    expect(itemSummaryLine(l, item({ id: 'a', unitCount, unitType, weightPerUnitKg }))).toBe(line);
  });

  // Litres win over weight when both are set: 4 units of 1 kg and 0.5 L read 2 L. Litres keep
  // their decimals. The part about what is left appears whenever a remaining quantity is set, and
  // zero counts as set.
  it.each([
    [
      en,
      { unitCount: 5, weightPerUnitKg: 20, measure: 'kg', remainingQuantity: 55 },
      '5 bag • 100 kg • 55 kg left',
    ],
    [
      ms,
      { unitCount: 5, weightPerUnitKg: 20, measure: 'kg', remainingQuantity: 0 },
      '5 beg • 100 kg • baki 0 kg',
    ],
    [en, { unitCount: 4, weightPerUnitKg: 1, volumePerUnitL: 0.5 }, '4 bag • 2 L'],
    [en, { unitCount: 1, weightPerUnitKg: 0, volumePerUnitL: 0.5 }, '1 bag • 0.5 L'],
    [
      ms,
      { unitCount: 4, weightPerUnitKg: 1, volumePerUnitL: 1, measure: 'L', remainingQuantity: 2.75 },
      '4 beg • 4 L • baki 2.75 L',
    ],
  ] as const)('writes what is left and a liquid in litres: %s', (l, fields, line) => {
    expect(itemSummaryLine(l, item({ id: 'a', unitType: 'Beg', ...fields }))).toBe(line);
  });
});

describe('the stock form', () => {
  const form = (fields: Partial<StockForm>): StockForm => ({ ...addFormStart, ...fields });

  // Any litres text that is not blank makes the item a liquid, even one that does not parse: "x"
  // gives the measure L with an empty total, while a single space still counts as kilograms. Three
  // units of 0.1 L must read 0.3, although the product in binary is 0.30000000000000004.
  it.each([
    ['5', '20', '', 'kg', '100'],
    ['3', '2.5', '', 'kg', '8'],
    ['0', '20', '', 'kg', ''],
    ['5.5', '20', '', 'kg', ''],
    ['5', '', '', 'kg', ''],
    ['', '20', '', 'kg', ''],
    [' 4 ', ' 12.5 ', ' ', 'kg', '50'],
    // A liquid: units × litres, whatever weight was typed, to the millilitre.
    ['4', '20', '1', 'L', '4'],
    ['3', '0', '0.25', 'L', '0.75'],
    ['3', '0', '0.1', 'L', '0.3'],
    ['4', '20', 'x', 'L', ''],
    ['4', '20', '0', 'L', ''],
  ])('units %j, weight %j, litres %j: total in %s shown as %j', (units, weight, volume, measure, text) => {
    expect(totalQuantity({ units, weight, volume })).toEqual({ measure, text });
  });

  // A form that may be saved as it stands; each row below changes only what it tests, so a refusal
  // has a single cause.
  const ready = { unitType: 'Beg', units: '3', weight: '20', cost: '150', name: 'Urea (46:0:0)' };
  it.each([
    ['a full add form', ready, false, true],
    ['a name of one space', { ...ready, name: ' ' }, false, true],
    ['no name in add mode', { ...ready, name: '' }, false, false],
    ['no name in edit mode', { ...ready, name: '' }, true, true],
    ['no unit type', { ...ready, unitType: undefined }, false, false],
    ['units of 5.5', { ...ready, units: '5.5' }, false, false],
    ['zero numbers', { ...ready, units: '0', weight: '0', cost: '0' }, false, true],
    ['a negative weight', { ...ready, weight: '-1' }, false, false],
    ['negative units', { ...ready, units: '-1' }, false, false],
    ['a name longer than the service takes', { ...ready, name: 'x'.repeat(201) }, false, false],
    ['more units than the service takes', { ...ready, units: '1000001' }, false, false],
    ['a cost past the service limit', { ...ready, cost: '1000000000.01' }, true, false],
    ['a weight in exponent form', { ...ready, weight: '2e1' }, false, false],
    ['a weight that is not a number', { ...ready, weight: 'abc' }, true, false],
    ['no cost', { ...ready, cost: '' }, true, false],
  ])('%s may be saved: add/edit %s → %s', (_case, fields, isEdit, expected) => {
    expect(canSave(form(fields), isEdit)).toBe(expected);
  });

  // Each row starts from the unit Kotak, which survives no switch: Benih padi and Baja Butir set
  // Beg, the other two categories leave the unit open. Moving into either of the first two from
  // another category empties a name that belongs elsewhere, while the others keep it.
  it.each([
    ['Benih padi', 'MR219', 'Baja Butir', '', 'Beg'],
    ['Benih padi', 'MR219', 'Racun Kulat', 'MR219', undefined],
    ['Baja Butir', 'Urea (46:0:0)', 'Baja Butir', 'Urea (46:0:0)', 'Beg'],
    ['Racun Kulat', 'Amistar', 'Benih padi', '', 'Beg'],
    ['Racun Kulat', 'Amistar', 'Biostimulan', 'Amistar', undefined],
  ])('switching %s (name %j) to %s leaves the name %j and the unit %s', (from, name, to, newName, unit) => {
    const next = withCategory(form({ category: from, name, unitType: 'Kotak' }), to);
    expect(next).toMatchObject({ category: to, name: newName, unitType: unit });
  });

  it.each([
    ['P3 (17:3:25) Baja Buah', '25'],
    ['Urea (46:0:0)', '20'],
    ['MR219', '7'],
  ])('picking %s leaves the weight %s', (name, weight) => {
    expect(withPickedName(form({ weight: '7' }), name)).toMatchObject({ name, weight });
  });

  it('starts an edit from the item, numbers parsing back unchanged', () => {
    const edited = item({ id: 'e', name: 'Urea', unitCount: 3, weightPerUnitKg: 20, totalCostRm: 150 });
    // The item was made without a category, and the form opens it as Benih padi. Decimals are
    // written as 20.0 and 150.0, and missing litres become an empty text.
    expect(editFormStart(edited)).toEqual({
      category: 'Benih padi',
      unitType: 'Beg',
      name: 'Urea',
      units: '3',
      weight: '20.0',
      volume: '',
      cost: '150.0',
    });
    expect(stockItemToSave(editFormStart(edited), edited)).toEqual({ ...edited, lowStock: false });
  });

  it('sends the edited item back with only its packaging and cost changed', () => {
    const edited = item({
      id: 'e',
      name: 'Amistar',
      category: 'Racun Kulat',
      activeIngredient: '',
      maturityDays: 110,
      expiry: '2026-01-01',
      lowStock: true,
    });
    // The name and category are changed here as well, to prove that an edit takes both from the
    // item and ignores the form.
    const changed = {
      ...editFormStart(edited),
      name: 'other',
      category: 'Benih padi',
      units: '5',
      cost: '9.9',
    };
    // The flag for low stock goes out as false although the item had it set.
    expect(stockItemToSave(changed, edited)).toEqual({
      ...edited,
      unitCount: 5,
      totalCostRm: 9.9,
      lowStock: false,
    });
    // When adding, there is no item to fall back on, so name and category do come from the form.
    expect(stockItemToSave(form(ready), undefined)).toEqual(
      makeStockItem({
        id: '',
        name: 'Urea (46:0:0)',
        category: 'Benih padi',
        unitType: 'Beg',
        unitCount: 3,
        weightPerUnitKg: 20,
        totalCostRm: 150,
      }),
    );
  });
});

describe('what the stock on hand cost', () => {
  it('counts only the share of an item that completed tasks have not used, to the sen', () => {
    const urea = makeStockItem({
      id: 'u',
      name: 'Urea',
      unitType: 'Beg',
      unitCount: 5,
      weightPerUnitKg: 20,
      totalCostRm: 400,
    });
    // 55 of 5 × 20 = 100 kg are left, so 55% of RM 400 counts: RM 220, or 22,000 sen.
    expect(leftValueSen({ ...urea, remainingQuantity: 55 })).toBe(22_000);
    expect(leftValueSen({ ...urea, remainingQuantity: 100 })).toBe(40_000);
    expect(leftValueSen({ ...urea, remainingQuantity: 0 })).toBe(0);
    // Without a remaining quantity the item counts as unused, at its full cost.
    expect(leftValueSen(urea)).toBe(40_000);
    const racun = makeStockItem({
      id: 'r',
      name: 'Racun',
      unitType: 'Botol',
      unitCount: 3,
      weightPerUnitKg: 0,
      volumePerUnitL: 1,
      totalCostRm: 100,
    });
    // One of three litres is left: a third of RM 100 is 33.33 to the sen.
    expect(leftValueSen({ ...racun, remainingQuantity: 1 })).toBe(3_333);
    // With neither weight nor litres the total is zero and no share can be worked out, so the full
    // cost counts instead of a division by zero.
    expect(
      leftValueSen({ ...racun, weightPerUnitKg: 0, volumePerUnitL: undefined, remainingQuantity: 0 }),
    ).toBe(10_000);
  });
});
