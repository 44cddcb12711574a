// The add and edit stock form as plain values: where it starts, how the menus change it, when it
// may be saved and what it sends.
import { fieldLimits, numberLimitProblem, textLimitProblem } from '../../core/forms/field_limits';
import { makeStockItem, type StockItem, type StockMeasure } from '../../data/models/stock_item';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app_localizations';
import { parseDecimal, parseWhole, shortestDecimalText } from './number_forms';
import { nameOptions, defaultUnitType, defaultWeightPerUnitKg, firstStockCategory } from './stock_catalogue';
import { totalQuantityText } from './stock_quantity';

export type StockForm = {
  readonly category: string;
  /** A unit type code; undefined until one is chosen. */
  readonly unitType: string | undefined;
  readonly name: string;
  readonly units: string;
  readonly weight: string;
  /** Litres per unit of a liquid, counted by volume; empty for an item counted by weight. */
  readonly volume: string;
  readonly cost: string;
  /** The weight was filled in from the product picked, not typed: typing replaces it. */
  readonly weightSuggested?: boolean;
};

/** A new item: the first category, in bags, nothing typed. */
export const addFormStart: StockForm = Object.freeze({
  category: firstStockCategory,
  unitType: 'Beg',
  name: '',
  units: '',
  weight: '',
  volume: '',
  cost: '',
});

/** The form of an existing item, its numbers written so that they parse back unchanged. */
export function editFormStart(item: StockItem): StockForm {
  return Object.freeze({
    category: item.category ?? firstStockCategory,
    unitType: item.unitType,
    name: item.name,
    units: String(item.unitCount),
    weight: shortestDecimalText(item.weightPerUnitKg),
    volume: item.volumePerUnitL === undefined ? '' : shortestDecimalText(item.volumePerUnitL),
    cost: shortestDecimalText(item.totalCostRm),
  });
}

/**
 * The total quantity as the form shows it: units × litres per unit once litres are typed (a
 * liquid), otherwise units × weight per unit; nothing while either is not a number (units must be
 * whole) or the total is 0.
 */
export function totalQuantity(form: Pick<StockForm, 'units' | 'weight' | 'volume'>): {
  readonly measure: StockMeasure;
  readonly text: string;
} {
  const measure: StockMeasure = form.volume.trim() === '' ? 'kg' : 'L';
  const units = parseWhole(form.units);
  const perUnit = parseDecimal(measure === 'L' ? form.volume : form.weight);
  if (units === undefined || perUnit === undefined || units * perUnit === 0) return { measure, text: '' };
  return { measure, text: totalQuantityText(units, perUnit, measure) };
}

const { stock } = fieldLimits;

/** The fields with a line under them when the service would refuse what they hold. */
export interface StockFormProblems {
  readonly name?: string;
  readonly units?: string;
  readonly weight?: string;
  readonly volume?: string;
  readonly cost?: string;
}

/** The litres per unit typed: undefined for none (counted by weight), NaN for what is not a number. */
function typedVolume(form: Pick<StockForm, 'volume'>): number | undefined {
  if (form.volume.trim() === '') return undefined;
  return parseDecimal(form.volume) ?? Number.NaN;
}

/** The line under the litres per unit: more than 0 and within what the service takes. */
function volumeProblem(l: AppLocalizations, form: StockForm): string | undefined {
  const litres = typedVolume(form);
  if (litres === undefined || Number.isNaN(litres)) return undefined;
  if (litres <= 0) return l.t('More than 0 L.', 'Lebih daripada 0 L.');
  return numberLimitProblem(l, stock.volumePerUnitL, litres, { unit: 'L' });
}

/**
 * What the service would refuse, said under each field before anything is sent: a name longer
 * than it takes, negative numbers, numbers past its limits. A field that holds no number yet has
 * no line (Save waits for it).
 */
export function stockFormProblems(l: AppLocalizations, form: StockForm, isEdit: boolean): StockFormProblems {
  const problems: { -readonly [K in keyof StockFormProblems]: string | undefined } = {
    name: isEdit ? undefined : textLimitProblem(l, stock.name, form.name),
    units: numberLimitProblem(l, stock.unitCount, parseWhole(form.units)),
    weight: numberLimitProblem(l, stock.weightPerUnitKg, parseDecimal(form.weight), { unit: 'kg' }),
    volume: volumeProblem(l, form),
    cost: numberLimitProblem(l, stock.totalCostRm, parseDecimal(form.cost)),
  };
  return Object.fromEntries(Object.entries(problems).filter(([, text]) => text !== undefined));
}

/**
 * Whether the form may be saved: a unit type, whole units, numbers for weight and cost, and in
 * add mode a name (spaces count), all within what the service takes (so nothing negative).
 */
export function canSave(form: StockForm, isEdit: boolean): boolean {
  return (
    form.unitType !== undefined &&
    parseWhole(form.units) !== undefined &&
    parseDecimal(form.weight) !== undefined &&
    parseDecimal(form.cost) !== undefined &&
    !Number.isNaN(typedVolume(form)) &&
    (isEdit || form.name !== '') &&
    // The words do not matter here, only whether there are any.
    Object.keys(stockFormProblems(new AppLocalizationsEn(), form, isEdit)).length === 0
  );
}

/**
 * The weight as typed. A weight filled in from the product picked is a suggestion: the first
 * digits typed into it replace it ("20" typed over the suggested "20" is 20, not 2020), and an
 * edit that only removes characters keeps what is left.
 */
export function withTypedWeight(form: StockForm, text: string): StockForm {
  let weight = text;
  if (form.weightSuggested && text.length > form.weight.length) {
    if (text.startsWith(form.weight)) weight = text.slice(form.weight.length);
    else if (text.endsWith(form.weight)) weight = text.slice(0, text.length - form.weight.length);
  }
  return Object.freeze({ ...form, weight, weightSuggested: false });
}

/**
 * A category picked from the menu (also the same one again): a name that is not one of the new
 * category's options goes (a free name stays where names are typed), and the unit type becomes
 * the category's usual one or none.
 */
export function withCategory(form: StockForm, category: string): StockForm {
  const options = nameOptions(category);
  const name = options.length > 0 && !options.includes(form.name) ? '' : form.name;
  return Object.freeze({ ...form, category, name, unitType: defaultUnitType(category) });
}

/** A name picked from the menu; a product with a usual package weight fills the weight in. */
export function withPickedName(form: StockForm, name: string): StockForm {
  const weight = defaultWeightPerUnitKg(name);
  if (weight === undefined) return Object.freeze({ ...form, name });
  return Object.freeze({ ...form, name, weight: String(weight), weightSuggested: true });
}

/**
 * The item to send. Add mode: what was entered. Edit mode: the edited item's own name, category,
 * active ingredient, maturity and expiry, with the packaging and cost from the form. The low-stock
 * mark is the service's to decide, so it always goes as no. Only called when `canSave` holds.
 */
export function stockItemToSave(form: StockForm, edited: StockItem | undefined): StockItem {
  const packaging = {
    unitType: form.unitType ?? '',
    unitCount: parseWhole(form.units) ?? 0,
    weightPerUnitKg: parseDecimal(form.weight) ?? 0,
    volumePerUnitL: typedVolume(form),
    totalCostRm: parseDecimal(form.cost) ?? 0,
    lowStock: false,
  };
  if (edited === undefined) {
    return makeStockItem({ id: '', name: form.name, category: form.category, ...packaging });
  }
  return makeStockItem({
    id: edited.id,
    name: edited.name,
    category: edited.category,
    activeIngredient: edited.activeIngredient,
    maturityDays: edited.maturityDays,
    expiry: edited.expiry,
    ...packaging,
  });
}
