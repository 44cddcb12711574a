/*
 * Draws the Home tab from shared jotai state: the weather and the signed-in user feed the weather
 * card, and the plots feed either an invitation to add one or two tabs of cards. The screen itself
 * holds just the chosen tab. A reload is asked for by writing to a provider without a value, which
 * both the timer and the pull do for weather and advisories together. Plots go through two
 * providers: `plotsProvider` is handed to `ListState` as the source, while `shownPlotsProvider` is
 * what gets displayed and also decides whether the header link appears.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations, useNavigator } from '../../core/router';
import { Icon, ListState, listPhase, PrimaryButton } from '../../core/widgets';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import { PlotTabs } from '../../core/widgets/plot';
import { signedInUser } from '../../data/auth/auth_state';
import { authControllerProvider } from '../../data/auth/auth_controller';
import { advisoriesProvider } from '../../data/repositories/advisories_repository';
import { plotsProvider } from '../../data/repositories/plots_repository';
import type { Plot } from '../../data/models/plot';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { weatherProvider } from '../../data/repositories/weather_repository';
import { color } from '../../core/theme/app_theme';
import styles from './home_screen.module.css';
import { PlotCard } from './plot_card';
import { plotCardProps, plotsForTab } from './plot_card_model';
import { PullToRefresh } from './pull_to_refresh';
import { WeatherCard } from './weather_card';
import { WeatherHoldLine } from './weather_hold_line';
import { weatherCardInputs } from './weather_section';
import { shownPlotsProvider } from '../../data/offline/outbox_providers';

/** The weather is fetched again this often while the home screen is open. */
export const weatherRefreshMs = 900_000;

/**
 * The location takes no arguments, so it is built once and shared by the header link and the empty
 * state's button.
 */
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
  const plotsState = useAtomValue(shownPlotsProvider);
  // Planted first whenever the screen opens, unless a plot was just added on another tab.
  const [plotTab, setPlotTab] = useState(0);
  const nextPlotTab = useAtomValue(nextPlotTabProvider);
  // Takes up a requested tab once. The request is cleared as soon as it is copied into local
  // state; left in the store, it would choose the same tab at the next opening. Clearing it runs
  // this effect again with undefined, where the first line stops it. The test is against undefined
  // and not for a falsy value, since 0 is a real tab.
  useEffect(() => {
    if (nextPlotTab === undefined) return;
    setPlotTab(nextPlotTab);
    store.set(nextPlotTabProvider, undefined);
  }, [nextPlotTab, store]);

  // The cleanup stops the timer when the screen goes away; without it, another timer would be
  // added at each opening. `store` is the sole dependency, so a redraw or a change of tab does not
  // start the 15 minutes over.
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
    // Read after the writes above, so the promise belongs to the new load. It keeps the pull
    // indicator up until the weather is in; the advisories are asked for too but not waited for.
    await store.get(weatherProvider.future);
  };

  // `void` drops the promise that `push` returns: the screen does not wait for the pushed page or
  // use a result from it.
  const push = (location: string) => void navigator.push(location);
  // False during the first load and for an empty list. In the empty case the invitation has its
  // own add button, so a header link would offer the same thing twice.
  const known = listPhase(plotsState).phase === 'content';

  return (
    <PullToRefresh onRefresh={refreshWeather}>
      <WeatherCard {...weatherCardInputs(weather, user?.name, l)} />
      <WeatherHoldLine />
      <section className={styles.plots}>
        <div className={styles.head}>
          <h2 className={styles.title}>{l.t('Your plots', 'Tapak anda')}</h2>
          {known && (
            <button type="button" onClick={() => push(addPlotLocation)} className={styles.addLink}>
              {l.t('+ Add plot', '+ Tambah tapak')}
            </button>
          )}
        </div>
        <ListState
          provider={plotsProvider}
          shown={shownPlotsProvider}
          spinnerSize={36}
          empty={
            <EmptyPlots
              text={l.t(
                "Add your plot details to start monitoring your crop's progress.",
                'Masukkan butiran tapak anda untuk mula memantau perkembangan tanaman.',
              )}
              buttonLabel={l.t('Add plot', 'Tambah tapak')}
              onButton={() => push(addPlotLocation)}
            />
          }
        >
          {(plots) => <PlotsOfTab plots={plots} tab={plotTab} onTab={setPlotTab} l={l} push={push} />}
        </ListState>
      </section>
    </PullToRefresh>
  );
}

/** The known plots: the two tabs and the cards of the one chosen. */
function PlotsOfTab({
  plots,
  tab,
  onTab,
  l,
  push,
}: {
  /**
   * The whole list, not yet split by tab, in the form `ListState` passes to its child.
   */
  plots: readonly Plot[];
  tab: number;
  onTab: (tab: number) => void;
  l: AppLocalizations;
  /**
   * Handed on to the cards, which turn their own taps into locations through it.
   */
  push: (location: string) => void;
}) {
  // Worked out anew at each render, so a plot whose status changes moves to the other tab with no
  // extra state to keep in step. With A planted, C ready and B planted, tab 0 gives A and B, and
  // tab 1 gives C.
  const tabPlots = plotsForTab(plots, tab);
  return (
    <>
      <div className={styles.tabs}>
        <PlotTabs
          selected={tab}
          onSelect={onTab}
          labels={[l.t('Planted', 'Ditanam'), l.t('Ready to plant', 'Sedia ditanam')]}
        />
      </div>
      {tabPlots.length === 0 ? (
        <p className={styles.emptyTab}>
          {tab === 0
            ? l.t('No planted plots yet.', 'Belum ada tapak ditanam.')
            : l.t('No plots ready to plant.', 'Tiada tapak sedia ditanam.')}
        </p>
      ) : (
        tab === 0 && (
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
  );
}

/** What the plots section shows before the first plot: an invitation to add one. */
export function EmptyPlots({
  text,
  buttonLabel,
  onButton,
}: {
  /**
   * Both texts arrive already translated; the component looks up no language itself.
   */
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
