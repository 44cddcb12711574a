// What the rest of the open season's planned inputs will cost: every open input task's recommended
// amount, priced from the farmer's own stock, exact to the sen.
import { packagedThousandths, shareOfSen, thousandthsOf } from '../../../../server/src/shared/quantities';
import { TaskStatus, type Task } from '../../data/models/task';
import { measureOfStockItem, type StockItem, type StockMeasure } from '../../data/models/stock_item';
import { senOf } from './number_forms';

/** A stock category counted in one measure (herbicide by the litre is not herbicide by the kg). */
export interface PriceKey {
  readonly category: string;
  readonly measure: StockMeasure;
}

export interface SeasonForecast {
  /** The planned inputs that have a price, in sen. */
  readonly costSen: number;
  /** Whether any planned input was priced (or there was none to price). */
  readonly anyPriced: boolean;
  /** What planned inputs are needed that no stock item gives a price for, in the order first met. */
  readonly unpriced: readonly PriceKey[];
}

interface Pool {
  sen: number;
  thousandths: number;
}

/**
 * A category's price per measure is what the farmer paid for all its items counted in that measure
 * over what they held when bought (the average cost of the stock). An item without a weight or
 * volume per unit holds nothing and gives no price; an item bought for RM 0 (a subsidy) gives 0.
 */
function pricePools(stock: readonly StockItem[]): Map<string, Pool> {
  const pools = new Map<string, Pool>();
  for (const item of stock) {
    if (item.category === undefined) continue;
    const measure = measureOfStockItem(item);
    const perUnit = measure === 'L' ? (item.volumePerUnitL ?? 0) : item.weightPerUnitKg;
    if (!(item.unitCount > 0 && perUnit > 0 && item.totalCostRm >= 0)) continue;
    const key = poolKey({ category: item.category, measure });
    const pool = pools.get(key) ?? { sen: 0, thousandths: 0 };
    pool.sen += senOf(item.totalCostRm);
    pool.thousandths += packagedThousandths(item.unitCount, perUnit, measure);
    pools.set(key, pool);
  }
  return pools;
}

const poolKey = ({ category, measure }: PriceKey) => `${measure} ${category}`;

/**
 * The open input tasks' planned amounts priced from the stock: each task's share of its pool's
 * cost, rounded to the sen as a completion from that stock is. Undefined when an open input task
 * carries no planned amount (a list from before planned amounts were given): the figure is not known.
 */
export function seasonForecast(
  tasks: readonly Task[],
  stock: readonly StockItem[],
): SeasonForecast | undefined {
  const pools = pricePools(stock);
  const unpriced = new Map<string, PriceKey>();
  let costSen = 0;
  let priced = 0;
  let planned = 0;
  for (const task of tasks) {
    if (!task.isInput || task.status !== TaskStatus.open) continue;
    const { plannedQuantity, plannedMeasure: measure, stockCategory: category } = task;
    if (plannedQuantity === undefined || measure === undefined || category === undefined) return undefined;
    planned += 1;
    const key = { category, measure };
    const pool = pools.get(poolKey(key));
    if (pool === undefined) {
      unpriced.set(poolKey(key), key);
      continue;
    }
    costSen += shareOfSen(pool.sen, thousandthsOf(plannedQuantity, measure), pool.thousandths);
    priced += 1;
  }
  return { costSen, anyPriced: priced > 0 || planned === 0, unpriced: [...unpriced.values()] };
}
