// An item is low when it has no units left, or when its quantity (units × weight per unit)
// cannot cover what the farmer's open input tasks of its category need in the next 30 days.
import type { StockNeed } from './schedule/generator.js';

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
  item: { category: string | null; unit_count: number; weight_per_unit_kg: number },
  needs: ReadonlyMap<string, number>,
): boolean {
  if (item.unit_count <= 0) return true;
  const need = item.category === null ? 0 : (needs.get(item.category) ?? 0);
  return need > 0 && item.unit_count * item.weight_per_unit_kg < need - 1e-9;
}
