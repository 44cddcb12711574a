// The finance tab's figures, worked out from the inventory and the plots.
import { atom } from 'jotai';
import type { AsyncValue } from '../../core/state/async_value';
import { PlotStatus, type Plot } from '../../data/models/plot';
import type { Season } from '../../data/models/season';
import type { StockItem } from '../../data/models/stock_item';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { plotSeasonsProvider } from '../../data/repositories/seasons_repository';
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
