/*
 * Draws one card for each past season of a plot. ListState supplies the seasons and covers the
 * empty case, and each card turns its season into label and value rows through the model's text
 * functions, followed by a list of its tasks. The plot is handed down to the cards because yield
 * per area needs its area and unit.
 */
import { ListState } from '../../core/widgets';
import type { Plot } from '../../data/models/plot';
import type { Season } from '../../data/models/season';
import { shownPlotSeasons } from '../../data/offline/outbox_providers';
import { plotSeasonsProvider } from '../../data/repositories/seasons_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  doneCount,
  seasonDatesText,
  seasonMoneyRows,
  yieldPerAreaText,
  yieldText,
} from './past_seasons_model';
import { InfoCard, RecordStatusIcon } from './plot_record_parts';
import { sopLabelFor } from './sop_labels';
import styles from './plot_detail_screen.module.css';

/**
 * The plot's past seasons, the last first: each with its variety and method, its dates, its yield
 * (also for each unit of the plot's land), what it cost, returned and left, and the tasks done.
 */
export function PastSeasons({ plot, l }: { plot: Plot; l: AppLocalizations }) {
  // Cards follow the order ListState hands over; nothing here sorts the seasons.
  return (
    <section className={styles.section} data-testid="past-seasons">
      <h2 className={styles.heading}>{l.t('Past seasons', 'Musim lepas')}</h2>
      <ListState
        provider={plotSeasonsProvider(plot.id)}
        shown={shownPlotSeasons(plot.id)}
        empty={<p className={styles.empty}>{l.t('No past seasons yet.', 'Belum ada musim lepas.')}</p>}
        spinnerSize={24}
      >
        {(seasons) =>
          seasons.map((season) => <SeasonCard key={season.id} season={season} plot={plot} l={l} />)
        }
      </ListState>
    </section>
  );
}

/**
 * Rows are collected in reading order, and those without a value are left out rather than shown
 * blank.
 */
function SeasonCard({ season, plot, l }: { season: Season; plot: Plot; l: AppLocalizations }) {
  const harvested = yieldText(season);
  const perArea = yieldPerAreaText(season, plot, l);
  // A method without a label shows its stored `sopType` instead.
  const rows: [string, string][] = [
    [l.t('Season', 'Musim'), seasonDatesText(season, l)],
    [l.t('Planting Method', 'Cara Penanaman'), sopLabelFor(l, season.sopType) ?? season.sopType],
  ];
  // A yield of 5200 kg given in tan on 2 ha, with no known area unit, reads "5.2 tan (2.6
  // tan/ha)". Without an area above zero the brackets go; without a yield the whole row does. A
  // yield of 0 still gets its row, as its text is not empty.
  if (harvested) rows.push([l.t('Yield', 'Hasil'), perArea ? `${harvested} (${perArea})` : harvested]);
  // Adds one to three rows: cost is there for every season, return and margin only when the season
  // has them.
  rows.push(...seasonMoneyRows(season, l));
  rows.push([l.t('Tasks done', 'Tugasan selesai'), String(doneCount(season))]);
  return (
    <article className={styles.season} data-testid="past-season" aria-label={season.variety}>
      <h3 className={styles.seasonTitle}>{season.variety}</h3>
      <InfoCard rows={rows} />
      {season.tasks.length > 0 && (
        <ul className={styles.seasonTasks}>
          {season.tasks.map((task) => (
            <li key={task.id} className={styles.seasonTask}>
              <RecordStatusIcon task={task} />
              <span>{task.actualAmount ? `${task.name} · ${task.actualAmount}` : task.name}</span>
            </li>
          ))}
        </ul>
      )}
    </article>
  );
}
