import { useAppLocalizations } from '../l10n';
import styles from './not_sent_yet.module.css';

/** The mark of a record whose change is kept on the phone and has not reached the service yet. */
export function NotSentYet() {
  const l = useAppLocalizations();
  return (
    <span className={styles.mark} data-testid="not-sent-yet">
      {l.t('Not sent yet', 'Belum dihantar')}
    </span>
  );
}
