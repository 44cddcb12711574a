import { formatPlotArea } from '../../core/l10n';
import { color } from '../../core/theme/app_theme';
import { appLocations } from '../../core/router/locations';
import { HltLevel, hltLevelOf, PlotStatus, type Plot } from '../../data/models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isNotSentYet } from '../../data/offline/waiting_changes';
import type { PlotCardProps } from './plot_card';

/** The stripe and badge colour of an HLT level. */
export function hltColor(level: HltLevel): string {
  return level === HltLevel.green ? color('hltGreen') : color('hltAmber');
}

/** The plots of one home tab (0 planted, 1 ready to plant), in the list's order. */
export function plotsForTab(plots: readonly Plot[], tab: number): Plot[] {
  const status = tab === 0 ? PlotStatus.planted : PlotStatus.readyToPlant;
  return plots.filter((p) => p.status === status);
}

/** Where a plot card's taps lead. */
export const plotLocations = {
  detail: appLocations.plotDetail,
  planting: appLocations.setPlanting,
  reportIssue: appLocations.reportIssue,
};

/** The card of one plot on the home screen; `push` opens a location on top of the shell. */
export function plotCardProps(
  plot: Plot,
  l: AppLocalizations,
  push: (location: string) => void,
): PlotCardProps {
  const common = {
    name: plot.name,
    notSentYet: isNotSentYet(plot),
    areaText: formatPlotArea(l, plot),
    onTap: () => push(plotLocations.detail(plot.id)),
  };
  if (plot.status === PlotStatus.readyToPlant) {
    return {
      ...common,
      ready: true,
      statusText: l.t('No crop', 'Tiada tanaman'),
      buttonText: l.t('Set planting date', 'Tetapkan tarikh tanaman'),
      onButton: () => push(plotLocations.planting(plot.id)),
    };
  }
  return {
    ...common,
    ready: false,
    variety: plot.variety,
    // Long past its expected harvest, the plot waits for its harvest, not for a day count.
    ...(plot.harvestDue
      ? { harvestDueText: l.t('Harvest due', 'Perlu dituai'), hltLevel: HltLevel.amber }
      : { hltDays: plot.hltDays, hltLevel: hltLevelOf(plot.hltDays) }),
    firstDetail: { label: l.t('Planted', 'Tanam'), value: plot.tanamDate },
    secondDetail: { label: l.t('Expected harvest', 'Jangkaan tuai'), value: plot.tuaiDate },
    alertText: l.t('Report issue', 'Lapor isu'),
    onAlert: () => push(plotLocations.reportIssue(plot.id)),
  };
}
