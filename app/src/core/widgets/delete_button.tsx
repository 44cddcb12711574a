import { useMountedRef } from './brand/use_mounted_ref';
import { showConfirmDialog } from './confirm_dialog';
import { Icon } from './icon';
import { Spinner } from './spinner';
import styles from './delete_button.module.css';

export interface DeleteButtonProps {
  /** What the bin deletes, as its spoken name ("Delete stock item"); also the question's title. */
  label: string;
  /** The question, which says what goes ("Delete this stock item? This cannot be undone."). */
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Spoken while the deletion runs. */
  busyLabel: string;
  /** The deletion: a write action (or one with its argument fixed), run once the farmer agrees. */
  action: { readonly busy: boolean; readonly run: () => void };
  size?: 20 | 24;
  className?: string;
}

/** A red bin that asks first, in red and bold, then runs the deletion; a spinner while it runs. */
export function DeleteButton({
  label,
  message,
  cancelLabel,
  confirmLabel,
  busyLabel,
  action,
  size = 24,
  className,
}: DeleteButtonProps) {
  const mounted = useMountedRef();
  const ask = async () => {
    const yes = await showConfirmDialog({
      title: label,
      message,
      cancelLabel,
      confirmLabel,
      confirmColor: 'var(--color-status-red)',
      confirmBold: true,
    });
    if (yes === true && mounted.current) action.run();
  };
  if (action.busy) {
    return (
      <span className={styles.busy}>
        <Spinner size={16} label={busyLabel} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className ? `${styles.bin} ${className}` : styles.bin}
      aria-label={label}
      title={label}
      onClick={() => void ask()}
    >
      <Icon name="delete" size={size} />
    </button>
  );
}
