import { Icon, type IconName } from './icon';
import styles from './buttons.module.css';

export type OutlinedActionButtonProps = {
  label: string;
  /** Drawn before the label. */
  icon?: IconName;
  /**
   * Runs on tap. Without it the button looks the same but ignores taps (screens drop it while an
   * action is under way).
   */
  onPressed?: () => void;
  className?: string;
};

/** The full-width secondary action: a primary-coloured outline on a transparent background. */
export function OutlinedActionButton({ label, icon, onPressed, className }: OutlinedActionButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.outlined} ${className}` : styles.outlined}
      aria-disabled={onPressed ? undefined : true}
      onClick={() => onPressed?.()}
    >
      {icon && <Icon name={icon} size={20} />}
      <span>{label}</span>
    </button>
  );
}
