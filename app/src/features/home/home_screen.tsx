import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations, useNavigator } from '../../core/router';
import { Icon, LoadFailure, PrimaryButton, Spinner } from '../../core/widgets';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import { invalidate } from '../../core/state/invalidate';
import { PlotTabs } from '../../core/widgets/plot';
import { signedInUser } from '../../data/auth/auth_state';
import { authControllerProvider } from '../../data/auth/auth_controller';
import { advisoriesProvider } from '../../data/repositories/advisories_repository';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { weatherProvider } from '../../data/repositories/weather_repository';
import { color } from '../../core/theme/app_theme';
import styles from './home_screen.module.css';
import { PlotCard } from './plot_card';
import { plotCardProps, plotsForTab } from './plot_card_model';
import { PullToRefresh } from './pull_to_refresh';
import { WeatherCard } from './weather_card';
import { WeatherHoldLine } from './weather_hold_line';
import { weatherCardInputs } from './weather_section';

/** The weather is fetched again this often while the home screen is open. */
export const weatherRefreshMs = 900_000;

const addPlotLocation = appLocations.addPlot();

/**
 * The Home tab: the weather card with the greeting, then the farmer's plots by status. Pulling
 * down (and a 15-minute timer) refreshes the weather; the plots reload only when something that
 * changed them invalidates the list.
 */
export function HomeScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const store = useStore();
  const user = signedInUser(useAtomValue(authControllerProvider));
  const weather = useAtomValue(weatherProvider);
  const plotsState = useAtomValue(plotsProvider);
  // Planted first whenever the screen opens, unless a plot was just added on another tab.
  const [plotTab, setPlotTab] = useState(0);
  const nextPlotTab = useAtomValue(nextPlotTabProvider);
  useEffect(() => {
    if (nextPlotTab === undefined) return;
    setPlotTab(nextPlotTab);
    store.set(nextPlotTabProvider, undefined);
  }, [nextPlotTab, store]);

  useEffect(() => {
    const timer = setInterval(() => {
      store.set(weatherProvider);
      store.set(advisoriesProvider);
    }, weatherRefreshMs);
    return () => clearInterval(timer);
  }, [store]);

  const refreshWeather = async () => {
    store.set(weatherProvider);
    store.set(advisoriesProvider);
    await store.get(weatherProvider.future);
  };

  const push = (location: string) => void navigator.push(location);
  const plots = plotsState.hasValue ? (plotsState.value ?? []) : [];
  const loading = plotsState.isLoading && !plotsState.hasValue;
  // A failed load with no earlier list says why and offers to ask again: it is not "no plots".
  const failed = !loading && !plotsState.hasValue && plotsState.hasError;
  const tabPlots = plotsForTab(plots, plotTab);

  return (
    <PullToRefresh onRefresh={refreshWeather}>
      <WeatherCard {...weatherCardInputs(weather, user?.name, l)} />
      <WeatherHoldLine />
      <section className={styles.plots}>
        <div className={styles.head}>
          <h2 className={styles.title}>{l.t('Your plots', 'Tapak anda')}</h2>
          {plots.length > 0 && !loading && (
            <button type="button" onClick={() => push(addPlotLocation)} className={styles.addLink}>
              {l.t('+ Add plot', '+ Tambah tapak')}
            </button>
          )}
        </div>
        {loading ? (
          <div className={styles.loading}>
            <Spinner size={36} stroke={3} label={l.t('Loading', 'Memuatkan')} />
          </div>
        ) : failed ? (
          <LoadFailure error={plotsState.error} onRetry={() => invalidate(store, plotsProvider)} />
        ) : plots.length > 0 ? (
          <>
            <div className={styles.tabs}>
              <PlotTabs
                selected={plotTab}
                onSelect={setPlotTab}
                labels={[l.t('Planted', 'Ditanam'), l.t('Ready to plant', 'Sedia ditanam')]}
              />
            </div>
            {tabPlots.length === 0 ? (
              <p className={styles.emptyTab}>
                {plotTab === 0
                  ? l.t('No planted plots yet.', 'Belum ada tapak ditanam.')
                  : l.t('No plots ready to plant.', 'Tiada tapak sedia ditanam.')}
              </p>
            ) : (
              plotTab === 0 && (
                // Where the count of days after planting first shows, it is said what it counts.
                <p className={styles.hltNote}>{l.t('HLT = days after planting', 'HLT = hari lepas tanam')}</p>
              )
            )}
            {tabPlots.map((plot) => (
              <div key={plot.id} className={styles.card}>
                <PlotCard {...plotCardProps(plot, l, push)} />
              </div>
            ))}
          </>
        ) : (
          <EmptyPlots
            text={l.t(
              "Add your plot details to start monitoring your crop's progress.",
              'Masukkan butiran tapak anda untuk mula memantau perkembangan tanaman.',
            )}
            buttonLabel={l.t('Add plot', 'Tambah tapak')}
            onButton={() => push(addPlotLocation)}
          />
        )}
      </section>
    </PullToRefresh>
  );
}

/** What the plots section shows before the first plot: an invitation to add one. */
export function EmptyPlots({
  text,
  buttonLabel,
  onButton,
}: {
  text: string;
  buttonLabel: string;
  onButton: () => void;
}) {
  return (
    <div data-testid="empty-plots" className={styles.empty}>
      <Icon name="layers" size={72} color={color('lightGrey')} />
      <p className={styles.emptyText}>{text}</p>
      <PrimaryButton label={buttonLabel} onPressed={onButton} />
    </div>
  );
}
