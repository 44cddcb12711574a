import { Icon } from './icon';
import styles from './threshold_note.module.css';

/** A pest's action threshold ("Act when more than 25 per m²"), on an observation or a report. */
export function ThresholdNote({ text }: { text: string }) {
  return (
    <div className={styles.threshold} data-testid="threshold">
      <Icon name="info" size={18} />
      <span>{text}</span>
    </div>
  );
}
