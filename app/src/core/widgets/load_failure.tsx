import { writeFailureText } from '../actions/write_failure_text';
import { useAppLocalizations } from '../l10n';
import { Icon } from './icon';
import { OutlinedActionButton } from './outlined_action_button';
import styles from './load_failure.module.css';

/**
 * What a page shows when its list could not be loaded and no earlier list is known: the reason
 * ("Error: " and the failure's text) and a way to ask again, so a farmer without signal is never
 * told the list is empty.
 */
export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l = useAppLocalizations();
  return (
    <div className={styles.centre} role="alert">
      <Icon name="error" size={44} className={styles.icon} />
      <p className={styles.text}>{writeFailureText(l, error)}</p>
      <OutlinedActionButton
        label={l.t('Try again', 'Cuba lagi')}
        onPressed={onRetry}
        className={styles.retry}
      />
    </div>
  );
}
