import { useAtomValue, useSetAtom } from 'jotai';
import { formatClockTime, useAppLocalizations } from '../../core/l10n';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { color } from '../../core/theme/app_theme';
import { Icon } from '../../core/widgets';
import { advisoriesProvider } from '../../data/repositories/advisories_repository';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { heldBackText, heldBackTodayCount } from './weather_hold_model';
import styles from './weather_hold_line.module.css';

/**
 * "2 tasks to hold back today because of the weather", when the weather says so for any task due
 * today; a tap opens the Tasks tab. Advice kept while the service is out of reach says its time.
 */
export function WeatherHoldLine() {
  const l = useAppLocalizations();
  const advisories = useAtomValue(advisoriesProvider);
  const tasks = useAtomValue(tasksProvider);
  const setTab = useSetAtom(homeTabProvider);
  if (!advisories.value || !tasks.value) return null;
  const count = heldBackTodayCount(advisories.value.advisories, tasks.value);
  if (count === 0) return null;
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
        {advisories.hasError && (
          <span className={styles.time}> ({l.t(`as of ${time}`, `setakat ${time}`)})</span>
        )}
      </span>
    </button>
  );
}
