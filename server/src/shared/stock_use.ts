// A stock item's quantities, and what a completed input task takes from it: the amount used,
// converted to the item's measure exactly, and its share of the item's cost. The service and the
// phone's test mode apply the same rule.
import {
  type AmountUnit,
  amountInMeasure,
  type Measure,
  packagedThousandths,
  shareOfSen,
  wholeOf,
} from './quantities.js';

export interface StockQuantities {
  unit_count: number;
  weight_per_unit_kg: number;
  volume_per_unit_l: number | null;
  used_thousandths?: number | null;
  total_cost_sen: number;
}

/** Liquids are counted by volume, everything else by weight. */
export function measureOfItem(item: StockQuantities): Measure {
  return item.volume_per_unit_l === null ? 'kg' : 'L';
}

/** What the item held when bought, in thousandths of its measure (5 bags × 20 kg → 100,000 g). */
export function boughtThousandths(item: StockQuantities): number {
  return item.volume_per_unit_l === null
    ? packagedThousandths(item.unit_count, item.weight_per_unit_kg, 'kg')
    : packagedThousandths(item.unit_count, item.volume_per_unit_l, 'L');
}

/** What is left, in thousandths of its measure; never below nothing. */
export function leftThousandths(item: StockQuantities): number {
  return Math.max(0, boughtThousandths(item) - Number(item.used_thousandths ?? 0));
}

/** The item's quantities as the app reads them, in its measure (kg or L). */
export function quantitiesJson(item: StockQuantities): {
  measure: Measure;
  usedQuantity: number;
  remainingQuantity: number;
} {
  return {
    measure: measureOfItem(item),
    usedQuantity: wholeOf(Number(item.used_thousandths ?? 0)),
    remainingQuantity: wholeOf(leftThousandths(item)),
  };
}

export type StockUse =
  | { ok: true; thousandths: number; costSen: number }
  | { ok: false; reason: 'otherMeasure'; measure: Measure }
  | { ok: false; reason: 'notEnough'; measure: Measure; left: number };

/**
 * What using `amount` `unit` of the item takes: the amount in the item's measure and its share of
 * the item's cost, or why it cannot (a weight from an item counted by volume or the other way
 * round, or more than is left).
 */
export function useOf(item: StockQuantities, amount: number, unit: AmountUnit): StockUse {
  const measure = measureOfItem(item);
  const thousandths = amountInMeasure(amount, unit, measure);
  if (thousandths === undefined) return { ok: false, reason: 'otherMeasure', measure };
  const left = leftThousandths(item);
  if (thousandths > left) return { ok: false, reason: 'notEnough', measure, left: wholeOf(left) };
  return {
    ok: true,
    thousandths,
    costSen: shareOfSen(item.total_cost_sen, thousandths, boughtThousandths(item)),
  };
}

/** Why a completion cannot take what it names from stock, as the farmer reads it. */
export type StockUseRefusal = { reason: 'noItem' } | (Exclude<StockUse, { ok: true }> & { itemName: string });

/** The answer to a refused stock use: its status and its text in both languages. */
export function refusalOf(refusal: StockUseRefusal): { status: 400 | 404; text: { en: string; ms: string } } {
  if (refusal.reason === 'noItem')
    return { status: 404, text: { en: 'Stock item not found.', ms: 'Item stok tidak dijumpai.' } };
  const name = refusal.itemName;
  if (refusal.reason === 'otherMeasure')
    return {
      status: 400,
      text:
        refusal.measure === 'L'
          ? {
              en: `${name} is counted in litres: enter the amount in L or mL.`,
              ms: `${name} dikira dalam liter: masukkan jumlah dalam L atau mL.`,
            }
          : {
              en: `${name} is counted by weight: enter the amount in kg or g.`,
              ms: `${name} dikira mengikut berat: masukkan jumlah dalam kg atau g.`,
            },
    };
  const left = `${refusal.left} ${refusal.measure}`;
  return {
    status: 400,
    text: { en: `Only ${left} of ${name} is left.`, ms: `Hanya tinggal ${left} ${name}.` },
  };
}
