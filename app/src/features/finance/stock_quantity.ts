// A stock item's total quantity as the stock screens show it, in what the item is counted in.
import { packagedThousandths, wholeOf } from '../../../../server/src/shared/quantities';
import type { StockMeasure } from '../../data/models/stock_item';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { wholeText } from './number_forms';

/** "Total quantity (kg)", a liquid's in litres: "Total quantity (L)". */
export function totalQuantityLabel(l: AppLocalizations, measure: StockMeasure): string {
  return l.t(`Total quantity (${measure})`, `Kuantiti keseluruhan (${measure})`);
}

/**
 * What `count` packages of `perUnit` each hold: kilograms with no decimals (3 × 2.5 kg reads 8), a
 * liquid's litres to the millilitre (3 × 0.25 L reads 0.75, not 1).
 */
export function totalQuantityText(count: number, perUnit: number, measure: StockMeasure): string {
  if (measure === 'kg' || !(perUnit >= 0)) return wholeText(count * perUnit);
  return String(wholeOf(packagedThousandths(count, perUnit, 'L')));
}
