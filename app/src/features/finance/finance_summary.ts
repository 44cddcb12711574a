// The finance tab's figures, worked out from the inventory and the plots.
import { atom } from 'jotai';
import type { AsyncValue } from '../../core/state/async_value';
import { PlotStatus, type Plot } from '../../data/models/plot';
import type { Season } from '../../data/models/season';
import type { StockItem } from '../../data/models/stock_item';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { plotSeasonsProvider } from '../../data/repositories/seasons_repository';
import type { Task } from '../../data/models/task';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { moneyText, roundHalfAway, senOf, sumInSen } from './number_forms';
import { seasonForecast } from './season_forecast';
import { stockCategoryLabel } from './stock_catalogue';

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

/** A summary card's figure, and the line under it when the figure needs saying what it is. */
export interface CardText {
  readonly value: string;
  readonly note?: string;
}

/**
 * The forecast card: what the season's open input tasks will still cost at the farmer's stock
 * prices, naming what has no price (left out of the sum, never counted as RM 0). "RM —" until
 * both lists are known.
 */
export function forecastText(
  l: AppLocalizations,
  tasks: AsyncValue<readonly Task[]>,
  stock: AsyncValue<readonly StockItem[]>,
): CardText {
  const forecast = known(tasks) && known(stock) ? seasonForecast(tasks.value, stock.value) : undefined;
  if (forecast === undefined) return { value: 'RM —' };
  const value = forecast.anyPriced
    ? `RM ${moneyText(forecast.costSen)}`
    : l.t('Price unknown', 'Harga tidak diketahui');
  if (forecast.unpriced.length === 0)
    return {
      value,
      note: l.t(
        'Planned inputs still to use this season, at your stock prices',
        'Input terancang yang belum digunakan musim ini, pada harga stok anda',
      ),
    };
  const names = forecast.unpriced
    .map(({ category, measure }) => `${stockCategoryLabel(l, category)} (${measure})`)
    .join(', ');
  return {
    value,
    note: l.t(
      `Not counted, no stock price: ${names}. Add them to stock with their cost.`,
      `Tidak dikira, tiada harga stok: ${names}. Tambah ke stok bersama kosnya.`,
    ),
  };
}

/** The return and the margin, in sen, of the seasons harvested with a price; undefined without one. */
export interface HarvestMoney {
  readonly returnSen: number;
  readonly marginSen: number;
}

/**
 * What this season's harvests brought, across the plots: each harvested plot not planted again
 * yet counts its last season (the one just harvested) when it has a return, added in sen. Undefined
 * until one such season is known.
 */
export function harvestMoney(lastSeasons: readonly (Season | undefined)[]): HarvestMoney | undefined {
  const priced = lastSeasons.filter(
    (season): season is Season & { returnRm: number } =>
      season?.harvestDate !== undefined && season.returnRm !== undefined,
  );
  if (priced.length === 0) return undefined;
  return {
    returnSen: sumInSen(priced.map((season) => season.returnRm)),
    marginSen: sumInSen(priced.map((season) => season.marginRm ?? season.returnRm - season.costRm)),
  };
}

/** The plots whose season this is has been harvested: those waiting for the next planting. */
export function harvestedPlotIds(plots: AsyncValue<readonly Plot[]>): string[] {
  if (!known(plots)) return [];
  return plots.value.filter((plot) => plot.status === PlotStatus.readyToPlant).map((plot) => plot.id);
}

/** This season's harvests' return and margin, from the harvested plots' seasons as they arrive. */
export const harvestMoneyProvider = atom((get) =>
  harvestMoney(
    harvestedPlotIds(get(plotsProvider)).map((plotId) => {
      const seasons = get(plotSeasonsProvider(plotId));
      return known(seasons) ? seasons.value[0] : undefined;
    }),
  ),
);
