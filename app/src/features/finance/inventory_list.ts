// What the inventory list shows: which sections, which items, which open first.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { unitTypeLabel, type StockItem } from '../../data/models/stock_item';
import { wholeText } from './number_forms';
import { firstStockCategory, stockCategories } from './stock_catalogue';

/** The search as matched: without surrounding white space, in lower case ("" is no search). */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The items of a category, in list order, whose name contains the query (any case). */
export function itemsFor(category: string, items: readonly StockItem[], query: string): readonly StockItem[] {
  return items.filter(
    (item) => item.category === category && (query === '' || item.name.toLowerCase().includes(query)),
  );
}

/** The sections shown: all seven without a search, only those with a match while searching. */
export function visibleCategories(items: readonly StockItem[], query: string): readonly string[] {
  if (query === '') return stockCategories;
  return stockCategories.filter((category) => itemsFor(category, items, query).length > 0);
}

/** Whether any item of the category (searched or not) is running low. */
export function categoryHasLowStock(items: readonly StockItem[], category: string): boolean {
  return items.some((item) => item.category === category && item.lowStock);
}

/**
 * The section opened on the screen's first drawing: the first category holding an item of the
 * list known then, or "Benih padi" when none does (also while the first load runs).
 */
export function initExpanded(items: readonly StockItem[]): string {
  return (
    stockCategories.find((category) => items.some((item) => item.category === category)) ?? firstStockCategory
  );
}

/**
 * The second line of an item's row: "5 bag • 100 kg", a liquid in litres ("4 bottle • 4 L"), and
 * once tasks have drawn on it what is left, as the service counts it ("5 bag • 100 kg • 55 kg left").
 */
export function itemSummaryLine(l: AppLocalizations, item: StockItem): string {
  const unit = unitTypeLabel(l, item.unitType).toLowerCase();
  const liquid = item.volumePerUnitL !== undefined;
  const bought = liquid
    ? `${wholeText(item.unitCount * (item.volumePerUnitL ?? 0))} L`
    : `${wholeText(item.unitCount * item.weightPerUnitKg)} kg`;
  const line = `${item.unitCount} ${unit} • ${bought}`;
  if (item.remainingQuantity === undefined) return line;
  const left = `${String(item.remainingQuantity)} ${item.measure ?? (liquid ? 'L' : 'kg')}`;
  return `${line} • ${l.t(`${left} left`, `baki ${left}`)}`;
}
