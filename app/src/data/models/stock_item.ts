import type { AppLocalizations } from '../../l10n/app_localizations';
import { defineRecord, field } from './record';

/** One supply in stock: packages of a unit type, a weight per unit and a total cost. */
export type StockItem = {
  /** Empty text for an item not saved yet. */
  readonly id: string;
  readonly name: string;
  readonly category?: string;
  readonly activeIngredient?: string;
  readonly maturityDays?: number;
  /** A unit type code ("Beg", "Kotak", "Botol", "Kg"), or any other text shown as it is. */
  readonly unitType: string;
  readonly unitCount: number;
  readonly weightPerUnitKg: number;
  /** Litres per unit of a liquid, which is counted by volume. */
  readonly volumePerUnitL?: number;
  /** What the item is counted in: kg, or L for a liquid (given by the service). */
  readonly measure?: StockMeasure;
  /** Used by completed tasks and left, in the measure (given by the service). */
  readonly usedQuantity?: number;
  readonly remainingQuantity?: number;
  readonly expiry?: string;
  readonly totalCostRm: number;
  readonly lowStock: boolean;
};

export const stockMeasures = ['kg', 'L'] as const;
export type StockMeasure = (typeof stockMeasures)[number];

/** What an item is counted in: a liquid (one with litres per unit) by volume, anything else by weight. */
export function measureOfStockItem(item: Pick<StockItem, 'volumePerUnitL'>): StockMeasure {
  return item.volumePerUnitL === undefined ? 'kg' : 'L';
}

export const stockItemRecord = defineRecord<StockItem>('StockItem', {
  id: field.text,
  name: field.text,
  category: field.optionalText,
  activeIngredient: field.optionalText,
  maturityDays: field.optionalInteger,
  unitType: field.text,
  unitCount: field.integer,
  weightPerUnitKg: field.real,
  volumePerUnitL: field.optionalReal,
  measure: field.optionalMember(stockMeasures),
  usedQuantity: field.optionalReal,
  remainingQuantity: field.optionalReal,
  expiry: field.optionalText,
  totalCostRm: field.real,
  lowStock: field.flag(false),
});

export const readStockItem = stockItemRecord.read;
export const readStockItemList = stockItemRecord.readList;
/** Builds a stock item in a screen (to create or update); `lowStock` defaults to no. */
export function makeStockItem(fields: Omit<StockItem, 'lowStock'> & { lowStock?: boolean }): StockItem {
  return stockItemRecord.make({ ...fields, lowStock: fields.lowStock ?? false });
}

const unitTypes: readonly (readonly [code: string, en: string, ms: string])[] = [
  ['Beg', 'Bag', 'Beg'],
  ['Kotak', 'Box', 'Kotak'],
  ['Botol', 'Bottle', 'Botol'],
  ['Kg', 'Kg', 'Kg'],
];

/** The unit type codes with their labels in the current language, in the order offered. */
export function unitTypeLabels(l: AppLocalizations): ReadonlyMap<string, string> {
  return new Map(unitTypes.map(([code, en, ms]) => [code, l.t(en, ms)]));
}

/** The label of a unit type code; a text that is not a code is returned as it is. */
export function unitTypeLabel(l: AppLocalizations, code: string): string {
  return unitTypeLabels(l).get(code) ?? code;
}
