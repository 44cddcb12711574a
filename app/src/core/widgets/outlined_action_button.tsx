import type { BoundWriteAction } from '../actions/use_write_action';
import { color } from '../theme/app_theme';
import { Icon, type IconName } from './icon';
import { Spinner } from './spinner';
import styles from './buttons.module.css';

export type OutlinedActionButtonProps = {
  label: string;
  /** Drawn before the label. */
  icon?: IconName;
  /**
   * The change the button starts: a tap runs it, the button shows a spinner while it runs and
   * ignores taps while it (or another argument of the same change) is under way.
   */
  action?: BoundWriteAction;
  /**
   * Runs on tap (a button that starts no change). Without it and without an action the button
   * looks the same but ignores taps.
   */
  onPressed?: () => void;
  className?: string;
};

/** The full-width secondary action: a primary-coloured outline on a transparent background. */
export function OutlinedActionButton({
  label,
  icon,
  action,
  onPressed,
  className,
}: OutlinedActionButtonProps) {
  const loading = action?.running ?? false;
  const active = action ? !action.busy : onPressed !== undefined;
  return (
    <button
      type="button"
      className={className ? `${styles.outlined} ${className}` : styles.outlined}
      aria-disabled={active ? undefined : true}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (!active) return;
        action?.run();
        onPressed?.();
      }}
    >
      {loading ? (
        <Spinner size={20} stroke={2} color={color('primary')} />
      ) : (
        <>
          {icon && <Icon name={icon} size={20} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
