import { memo } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { Icon, NotSentYet } from '../../core/widgets';
import type { Advisory, Task } from '../../data/models';
import { AdvisoryMark } from './task_advisory';
import styles from './task_item.module.css';
import { isNotSentYet } from '../../data/offline/waiting_changes';

export interface TaskItemProps {
  task: Task;
  /** The weather's advice on it: a coloured edge and the level's icon. */
  advisory?: Advisory;
  onTap: (task: Task) => void;
  /**
   * In the list's select mode: whether the task is picked, or null for one that cannot be (its
   * card keeps the pick's room, so every card is as wide and as tall); undefined outside the mode.
   */
  selected?: boolean | null;
}

/**
 * One task on the list: its due-day box, its name on one line, and the plot and HLT label; a task
 * the weather would waste has an edge in the advice's status colour and its icon. The card shows
 * no completion status; the whole card opens the task.
 */
export const TaskItem = memo(function TaskItem({ task, advisory, onTap, selected }: TaskItemProps) {
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="task-item"
      data-advisory={advisory?.level}
      data-selected={selected ?? undefined}
      aria-pressed={selected ?? undefined}
      onClick={() => onTap(task)}
    >
      <span className={styles.task}>
        <DayBox dueDays={task.dueDays} />
        <span className={styles.body}>
          <span className={styles.name}>{task.name}</span>
          {isNotSentYet(task) && <NotSentYet />}
          <span className={styles.meta}>
            <span className={styles.metaItem}>
              <Icon name="location_on" size={16} />
              <span className={styles.metaText}>{task.plotName}</span>
            </span>
            <span className={styles.metaItem}>
              <Icon name="calendar_today" size={16} />
              <span className={styles.metaText}>{task.hltLabel}</span>
            </span>
          </span>
        </span>
        {advisory && <AdvisoryMark advisory={advisory} />}
      </span>
      {selected === null && <span className={styles.pickRoom} />}
      {selected != null && (
        <Icon
          name={selected ? 'check_circle' : 'radio_button_unchecked'}
          fill={selected}
          size={24}
          className={styles.pick}
        />
      )}
    </button>
  );
});

/** Days until due over the word "days"; red for today and overdue (below 1). */
function DayBox({ dueDays }: { dueDays: number }) {
  const l = useAppLocalizations();
  return (
    <span className={styles.dayBox} data-testid="day-box" data-due={dueDays < 1 ? 'soon' : 'later'}>
      <span className={styles.dayNumber}>{String(dueDays)}</span>
      <span className={styles.dayWord}>{l.t('days', 'hari')}</span>
    </span>
  );
}

export { DayBox };
