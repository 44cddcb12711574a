// An item is low when nothing of it is left, or when what is left (bought, less what completed
// tasks used) cannot cover what the farmer's open input tasks of its category need in the next 30 days.
// The service and the phone's test mode apply the same rule.
import { wholeOf } from './quantities.js';
import { boughtThousandths, leftThousandths, type StockQuantities } from './stock_use.js';

/** What an open input task will draw from the farmer's stock, as the schedule works it out. */
export interface StockNeed {
  category: string;
  kg: number;
  dueDays: number;
  daysLeft: number;
}

export const LOW_STOCK_HORIZON_DAYS = 30;

export function needsByCategory(needs: readonly StockNeed[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const n of needs) {
    // Due within the horizon and not yet past its window (a long-missed task is not a need).
    if (n.dueDays > LOW_STOCK_HORIZON_DAYS || n.daysLeft < 0) continue;
    totals.set(n.category, (totals.get(n.category) ?? 0) + n.kg);
  }
  return totals;
}

export function isLowStock(
  item: StockQuantities & { category: string | null },
  needs: ReadonlyMap<string, number>,
): boolean {
  const left = wholeOf(leftThousandths(item));
  // An item without a weight (or volume) per unit is low only when no unit is left.
  if (item.unit_count <= 0 || (boughtThousandths(item) > 0 && left <= 0)) return true;
  const need = item.category === null ? 0 : (needs.get(item.category) ?? 0);
  return need > 0 && left < need - 1e-9;
}
