// The finance tab's figures, worked out from the inventory list.
import type { AsyncValue } from '../../core/state/async_value';
import type { StockItem } from '../../data/models/stock_item';
import { moneyText, sumInSen } from './number_forms';

/**
 * "RM " and the total cost of all stock with two decimals and thousands separated ("RM 1,030.00"), added in sen; "RM —" while no list is
 * known (first load, or the last load failed). During a reload the last list's sum stays.
 */
export function currentCostText(inventory: AsyncValue<readonly StockItem[]>): string {
  if (!inventory.hasValue || inventory.hasError || inventory.value === undefined) return 'RM —';
  return `RM ${moneyText(sumInSen(inventory.value.map((item) => item.totalCostRm)))}`;
}

/** There is no forecast yet. */
export const forecastText = 'RM 0';
