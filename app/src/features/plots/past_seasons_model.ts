// What a plot's past seasons show, as plain functions of the records.
import { areaUnitOfLabel, formatRinggit, plainNumber, unitShortName } from '../../core/l10n';
import type { Plot } from '../../data/models/plot';
import type { Season } from '../../data/models/season';
import { TaskStatus } from '../../data/models/task';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { formatDate } from './plot_detail_model';

/** The yield in the unit the farmer gave it ("5.2 tan", "4500 kg"); undefined without one. */
export function yieldText(season: Season): string | undefined {
  if (season.yieldKg === undefined) return undefined;
  return season.yieldUnit === 'tan'
    ? `${plainNumber(season.yieldKg / 1000)} tan`
    : `${plainNumber(season.yieldKg)} kg`;
}

/**
 * The yield for each unit of the plot's land, in the plot's own unit ("1.73 tan/relung",
 * "2.6 tan/ha"); undefined without a yield or an area.
 */
export function yieldPerAreaText(
  season: Season,
  plot: Pick<Plot, 'areaHa' | 'unit'>,
  l: AppLocalizations,
): string | undefined {
  if (season.yieldKg === undefined || !(plot.areaHa > 0)) return undefined;
  const unit = areaUnitOfLabel(plot.unit);
  const area = unit ? plot.areaHa / unit.hectares : plot.areaHa;
  const name = unit ? unitShortName(l, unit) : 'ha';
  const amount = season.yieldUnit === 'tan' ? season.yieldKg / 1000 : season.yieldKg;
  return `${plainNumber(amount / area)} ${season.yieldUnit ?? 'kg'}/${name}`;
}

/** From planting to harvest, day/month/year ("26/10/2024 – 1/3/2025"); an unharvested season ends open. */
export function seasonDatesText(season: Season, l: AppLocalizations): string {
  const from = formatDate(season.plantingDate) ?? '—';
  const to = formatDate(season.harvestDate) ?? l.t('not harvested', 'tidak dituai');
  return `${from} – ${to}`;
}

/** The money rows of a season: its cost always, its return and margin once harvested with a price. */
export function seasonMoneyRows(season: Season, l: AppLocalizations): [string, string][] {
  const rows: [string, string][] = [[l.t('Cost', 'Kos'), formatRinggit(season.costRm)]];
  if (season.returnRm !== undefined) rows.push([l.t('Return', 'Pulangan'), formatRinggit(season.returnRm)]);
  if (season.marginRm !== undefined) rows.push([l.t('Margin', 'Margin'), formatRinggit(season.marginRm)]);
  return rows;
}

/** How many of the season's tasks were done. */
export function doneCount(season: Season): number {
  return season.tasks.filter((task) => task.status === TaskStatus.done).length;
}
