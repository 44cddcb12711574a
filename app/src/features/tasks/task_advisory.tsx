import { useAtomValue } from 'jotai';
import { useAppLocalizations } from '../../core/l10n';
import { color } from '../../core/theme/app_theme';
import { Icon } from '../../core/widgets';
import { AdvisoryLevel, type Advisory, type Task } from '../../data/models';
import {
  advisoriesByTask,
  advisoriesProvider,
  useAdviceIsOld,
} from '../../data/repositories/advisories_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { adviceTimeText, betterWindowText } from './task_advisory_model';
import styles from './task_advisory.module.css';

const levelLook = {
  red: { icon: 'error', color: 'statusRed' },
  amber: { icon: 'warning', color: 'statusAmber' },
} as const;

function levelLabel(level: AdvisoryLevel, l: AppLocalizations): string {
  return level === AdvisoryLevel.red
    ? l.t('Weather: hold back', 'Cuaca: tangguhkan')
    : l.t('Weather: take care', 'Cuaca: berhati-hati');
}

/** The card's mark of a flagged task: the level's icon in its status colour, with a spoken name. */
export function AdvisoryMark({ advisory }: { advisory: Advisory }) {
  const l = useAppLocalizations();
  const look = levelLook[advisory.level];
  return (
    <Icon
      name={look.icon}
      fill
      size={20}
      color={color(look.color)}
      label={levelLabel(advisory.level, l)}
      className={styles.mark}
    />
  );
}

/**
 * The detail page's weather advice on its task, when there is one: why to hold back or take care,
 * and the better window. Advice kept while the service cannot be reached says when it came.
 * Completing the task stays possible: this is advice.
 */
export function AdvisoryNote({ task }: { task: Task }) {
  const l = useAppLocalizations();
  const state = useAtomValue(advisoriesProvider);
  const old = useAdviceIsOld();
  const advisory = advisoriesByTask(state.value, [task]).get(task.id);
  if (!advisory || !state.value) return null;
  const look = levelLook[advisory.level];
  const window = advisory.betterWindow && betterWindowText(advisory.betterWindow, new Date(), l);
  return (
    <div className={styles.note} data-testid="advisory-note" data-level={advisory.level}>
      <Icon name={look.icon} fill size={20} color={color(look.color)} />
      <div className={styles.noteText}>
        <strong className={styles.noteTitle}>{levelLabel(advisory.level, l)}</strong>
        <span>{advisory.reason}</span>
        {window && <span className={styles.window}>{window}</span>}
        {old && <span className={styles.time}>{adviceTimeText(state.value.receivedAt, l)}</span>}
      </div>
    </div>
  );
}
