// What the inventory list shows: which sections, which items, which open first.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { measureOfStockItem, unitTypeLabel, type StockItem } from '../../data/models/stock_item';
import { firstStockCategory, stockCategories } from './stock_catalogue';
import { totalQuantityText } from './stock_quantity';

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
  const measure = measureOfStockItem(item);
  const line = `${item.unitCount} ${unit} • ${totalQuantityOf(item)} ${measure}`;
  if (item.remainingQuantity === undefined) return line;
  const left = `${String(item.remainingQuantity)} ${item.measure ?? measure}`;
  return `${line} • ${l.t(`${left} left`, `baki ${left}`)}`;
}

/** What the item held when bought, as the stock screens write it: whole kg, or litres for a liquid. */
export function totalQuantityOf(item: StockItem): string {
  const measure = measureOfStockItem(item);
  return totalQuantityText(item.unitCount, item.volumePerUnitL ?? item.weightPerUnitKg, measure);
}
