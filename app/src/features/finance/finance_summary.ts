// The finance tab's figures, worked out from the inventory and the plots.
import type { AsyncValue } from '../../core/state/async_value';
import { PlotStatus, type Plot } from '../../data/models/plot';
import type { StockItem } from '../../data/models/stock_item';
import { moneyText, roundHalfAway, senOf, sumInSen } from './number_forms';

/**
 * What is left of an item is worth, in sen: its cost for the share of it not used by completed
 * tasks (the whole cost when nothing was used, or the item has no weight or volume per unit).
 */
export function leftValueSen(item: StockItem): number {
  const sen = senOf(item.totalCostRm);
  const bought = item.unitCount * (item.volumePerUnitL ?? item.weightPerUnitKg);
  if (item.remainingQuantity === undefined || !(bought > 0)) return sen;
  return roundHalfAway((sen * Math.max(0, Math.min(item.remainingQuantity, bought))) / bought);
}

const known = <T>(value: AsyncValue<T>): value is AsyncValue<T> & { value: T } =>
  value.hasValue && !value.hasError && value.value !== undefined;

/**
 * "RM " and what the stock on hand cost, with two decimals and thousands separated ("RM 1,030.00"),
 * added in sen: what completed tasks used counts this season's inputs instead. "RM —" while no
 * list is known (first load, or the last load failed). During a reload the last list's sum stays.
 */
export function currentCostText(inventory: AsyncValue<readonly StockItem[]>): string {
  if (!known(inventory)) return 'RM —';
  return `RM ${moneyText(inventory.value.reduce((sen, item) => sen + leftValueSen(item), 0))}`;
}

/** The inputs this season's completed tasks used, across the planted plots, added in sen; "RM —" unknown. */
export function seasonInputsText(plots: AsyncValue<readonly Plot[]>): string {
  if (!known(plots)) return 'RM —';
  const planted = plots.value.filter((plot) => plot.status === PlotStatus.planted);
  return `RM ${moneyText(sumInSen(planted.map((plot) => plot.seasonCostRm ?? 0)))}`;
}
