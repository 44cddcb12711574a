/*
 * Checks the plot form's pure helpers with tables of input and result: area text to hectares,
 * whether a form can be saved, planting dates, and the labels of units and planting methods.
 * Nothing is rendered and no service is called. The label tests run against an English and a Malay
 * localization, because a label is read back to its key in one language at a time.
 */
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { areaHa, canSave, unitLabels, isSavableArea, unitKeyForLabel, unitLabelFor } from './area_units';
import { plantingDateRange } from './planting_dates';
import { sopKeyForLabel, sopLabelFor, sopLabels } from './sop_labels';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

describe('areaHa', () => {
  // The factors show in the rows: 10 ekar are 4.047 ha, and 2.5 relung_kedah are 2.5 × 0.2871 =
  // 0.71775 ha. A missing or unknown unit counts as hectares. One comma stands for the decimal
  // point, but a comma together with a point does not read. Text that does not read gives 0 and no
  // error, exponents and hex included.
  it.each<[string, string | undefined, number]>([
    ['100.00', 'ha', 100],
    ['10', 'ekar', 4.047],
    ['10', 'relung_kedah', 2.871],
    ['2.5', 'relung_pinang', 0.86475],
    ['2.5', 'relung_kedah', 0.71775],
    ['2.5', undefined, 2.5],
    ['2.5', 'hektar', 2.5],
    ['1.5e2', 'ha', 0],
    ['2E-1', 'ekar', 0],
    ['2,5', 'ha', 2.5],
    [',5', 'ha', 0.5],
    ['1,000.5', 'ha', 0],
    ['.5', 'ha', 0.5],
    ['  3.0 \t', 'ha', 3],
    ['12,5', 'ha', 12.5],
    ['', 'ekar', 0],
    ['   ', 'ekar', 0],
    ['abc', 'ha', 0],
    ['0x10', 'ha', 0],
    ['Infinity', 'ha', 0],
    ['1.2.3', 'ha', 0],
  ])('"%s" in %s is %d ha', (text, unit, hectares) => {
    // The products are floating-point numbers, so they are compared to 12 decimals and not for
    // equality.
    expect(areaHa(text, unit)).toBeCloseTo(hectares, 12);
  });
});

describe('an area that can be saved', () => {
  // The area must read as a plain number above 0. Spaces around it are allowed, and a small value
  // passes: 0.001 relung_kedah is 0.0002871 ha.
  it.each<[string, boolean]>([
    ['2.5', true],
    [' 0.001 ', true],
    [' 1e-3 ', false],
    ['0', false],
    ['0.0', false],
    ['-1', false],
    ['1e400', false],
    ['12,5', true],
    ['abc', false],
    ['', false],
  ])('"%s": %s', (text, savable) => {
    expect(isSavableArea(text, 'relung_kedah')).toBe(savable);
  });
});

describe('canSave', () => {
  // A form that can be saved; each refused row below spoils one field of it, so the refusal can be
  // put down to that field.
  const full = {
    name: 'Sawah Baruh',
    area: '2.5',
    unit: 'ekar',
    location: { lat: 6.25, lon: 100.6 },
  };
  // The area limit applies to a large but readable number: 250000 ekar are 101175 ha.
  it.each<[string, Partial<typeof full>, boolean]>([
    ['everything given', {}, true],
    ['a name of white space only', { name: '  ' }, false],
    ['a name longer than the service takes', { name: 'x'.repeat(101) }, false],
    ['an area past the service limit', { area: '250000' }, false],
    ['no name', { name: '' }, false],
    ['no area', { area: '' }, false],
    ['an area that is no number', { area: '12,5,0' }, false],
    ['an area of 0', { area: '0' }, false],
    ['no unit', { unit: undefined }, false],
    ['no location', { location: undefined }, false],
  ])('%s: %s', (_case, change, expected) => {
    // A field given as undefined in `change` overwrites the one in `full`, which is how the rows
    // without a unit or a location work.
    expect(canSave({ ...full, ...change })).toBe(expected);
  });
});

describe('unit labels', () => {
  it('are sent in the language of the moment, and read back to their key', () => {
    expect(unitLabels.map((u) => [u.key, unitLabelFor(en, u.key), unitLabelFor(ms, u.key)])).toEqual([
      ['ha', 'Ha', 'Ha'],
      ['ekar', 'Acre', 'Ekar'],
      ['relung_kedah', 'Relung (Kedah)', 'Relung (Kedah)'],
      ['relung_pinang', 'Relung (Penang)', 'Relung (Pinang)'],
    ]);
    expect(unitLabelFor(en, undefined)).toBeUndefined();
    expect(unitKeyForLabel(ms, 'Relung (Pinang)')).toBe('relung_pinang');
    // "Ekar" is the Malay label, so English does not know it: a label must be read back in the
    // language it was written in.
    expect(unitKeyForLabel(en, 'Ekar')).toBeUndefined();
  });
});

describe('plantingDateRange', () => {
  // Months count from 0, so 11 is December. The range runs from two years back to one year ahead,
  // with the time of day dropped. 29 February 2024 has no match in 2022 or 2025, so both ends roll
  // over to 1 March.
  it.each([
    { now: new Date(2026, 11, 20, 14, 30), first: new Date(2024, 11, 20), last: new Date(2027, 11, 20) },
    { now: new Date(2024, 1, 29, 8, 0), first: new Date(2022, 2, 1), last: new Date(2025, 2, 1) },
    { now: new Date(2025, 0, 31), first: new Date(2023, 0, 31), last: new Date(2026, 0, 31) },
  ])('on $now: $first to $last, at midnight', ({ now, first, last }) => {
    expect(plantingDateRange(now)).toEqual({ first, last });
  });
});

describe('sopLabels and sopLabelFor', () => {
  it('give the method labels per language, keys in menu order', () => {
    // Spread into pairs of key and label, so the comparison covers the order as well.
    expect([...sopLabels(en)]).toEqual([
      ['broadcast', 'Broadcast (Direct seeding)'],
      ['transplant', 'Transplant'],
    ]);
    expect([...sopLabels(ms)]).toEqual([
      ['broadcast', 'Tabur Terus'],
      ['transplant', 'Cedung'],
    ]);
  });

  it.each<[string | null | undefined, string | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    ['broadcast', 'Broadcast (Direct seeding)', 'Tabur Terus'],
    ['transplant', 'Transplant', 'Cedung'],
    ['tabur', undefined, undefined],
    ['', undefined, undefined],
  ])('key %s: %s / %s', (key, english, malay) => {
    // An unknown key such as "tabur" gives undefined, just like a missing one, and is not shown as
    // it stands.
    expect(sopLabelFor(en, key)).toBe(english);
    expect(sopLabelFor(ms, key)).toBe(malay);
  });

  it('read a label back to its key', () => {
    expect(sopKeyForLabel(ms, 'Cedung')).toBe('transplant');
    expect(sopKeyForLabel(ms, 'Transplant')).toBeUndefined();
  });
});
