import { Icon } from '../../core/widgets';
import { TaskStatus, type Task } from '../../data/models/task';
import type { AppLocalizations } from '../../l10n/app_localizations';
import styles from './plot_record_parts.module.css';

/** A filled tick in a green circle for a done task, a filled cross in a red one otherwise. */
export function RecordStatusIcon({ task }: { task: Task }) {
  const done = task.status === TaskStatus.done;
  return (
    <Icon
      name={done ? 'check_circle' : 'cancel'}
      fill
      size={20}
      className={done ? styles.doneIcon : styles.notNeededIcon}
    />
  );
}

/** The pin with the plot's name, the calendar with the HLT label and, for monitoring, the eye. */
export function RecordMeta({ task, l }: { task: Task; l: AppLocalizations }) {
  return (
    <span className={styles.meta}>
      <span className={styles.metaItem}>
        <Icon name="location_on" size={14} />
        <span className={styles.metaText}>{task.plotName}</span>
      </span>
      <span className={styles.metaItem}>
        <Icon name="calendar_today" size={14} />
        <span className={styles.metaText}>{task.hltLabel}</span>
      </span>
      {task.isObservation && (
        <span className={styles.metaItem}>
          <Icon name="visibility" size={14} />
          <span className={styles.metaText}>{l.t('Monitoring', 'Pemantauan')}</span>
        </span>
      )}
    </span>
  );
}

/** A grey box of label and value rows: labels grey on the left, values right-aligned and wrapping. */
export function InfoCard({ rows }: { rows: readonly (readonly [string, string])[] }) {
  return (
    <dl className={styles.infoCard}>
      {rows.map(([label, value]) => (
        <div key={label} className={styles.infoRow}>
          <dt className={styles.infoLabel}>{label}</dt>
          <dd className={styles.infoValue}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
