import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { formatClockTime, useAppLocalizations } from '../../core/l10n';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { invalidate } from '../../core/state/invalidate';
import { color } from '../../core/theme/app_theme';
import { Icon, listPhase } from '../../core/widgets';
import { advisoriesProvider, useAdviceIsOld } from '../../data/repositories/advisories_repository';
import { hasTasksDueSoon, heldBackText, heldBackTodayCount } from './weather_hold_model';
import styles from './weather_hold_line.module.css';
import { shownTasksProvider } from '../../data/offline/outbox_providers';

/**
 * "2 tasks to hold back today because of the weather", when the weather says so for any task due
 * today; a tap opens the Tasks tab. Advice kept while the service is out of reach says its time.
 * Advice that could not be loaded, while tasks are due, says so (no marks never reads as "fine");
 * advice still on its first load shows nothing: it never holds the page up.
 */
export function WeatherHoldLine() {
  const l = useAppLocalizations();
  const store = useStore();
  const advisories = useAtomValue(advisoriesProvider);
  const old = useAdviceIsOld();
  const tasks = useAtomValue(shownTasksProvider);
  const setTab = useSetAtom(homeTabProvider);
  if (!tasks.value) return null;
  const advice = listPhase(advisories, (list) => list.advisories);
  if (advice.phase === 'loading') return null;
  if (advice.phase === 'failed') {
    if (!hasTasksDueSoon(tasks.value)) return null;
    return (
      <button
        type="button"
        className={`${styles.line} ${styles.unknown}`}
        data-testid="weather-advice-failed"
        onClick={() => invalidate(store, advisoriesProvider)}
      >
        <Icon name="info" size={20} />
        <span className={styles.text}>
          {l.t(
            'Weather advice could not be loaded. Try again',
            'Nasihat cuaca tidak dapat dimuatkan. Cuba lagi',
          )}
        </span>
      </button>
    );
  }
  const count = heldBackTodayCount(advice.value, tasks.value);
  if (count === 0 || !advisories.value) return null;
  const time = formatClockTime(new Date(advisories.value.receivedAt));
  return (
    <button
      type="button"
      className={styles.line}
      data-testid="weather-hold-line"
      onClick={() => setTab(AppTab.tugasan)}
    >
      <Icon name="error" fill size={20} color={color('statusRed')} />
      <span className={styles.text}>
        {heldBackText(count, l)}
        {old && <span className={styles.time}> ({l.t(`as of ${time}`, `setakat ${time}`)})</span>}
      </span>
    </button>
  );
}
