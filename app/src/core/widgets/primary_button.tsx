import type { MouseEvent } from 'react';
import type { BoundWriteAction } from '../actions/use_write_action';
import { color } from '../theme/app_theme';
import { Spinner } from './spinner';
import styles from './buttons.module.css';

export type PrimaryButtonProps = {
  label: string;
  /**
   * The change the button starts (`useWriteAction`, or `action.with(arg)`): a tap runs it, and the
   * button shows its spinner while it runs. A submit button leaves the running to its form.
   */
  action?: BoundWriteAction;
  /** Runs on tap while the button is active (a button that starts no change). */
  onPressed?: () => void;
  /** Whether the button may be active (default true). */
  enabled?: boolean;
  /** "submit" lets the button submit its form; the default is a plain button. */
  type?: 'button' | 'submit';
  className?: string;
};

/**
 * The full-width main action of a screen. While its action runs it shows a spinner on the
 * inactive background in place of the label, and taps are ignored.
 */
export function PrimaryButton({
  label,
  action,
  onPressed,
  enabled = true,
  type = 'button',
  className,
}: PrimaryButtonProps) {
  const loading = action?.running ?? false;
  const active = enabled && !(action?.busy ?? false);

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A loading button stays focusable (so focus is not thrown away mid-action) but does nothing.
    if (!active) {
      event.preventDefault();
      return;
    }
    if (type === 'button') action?.run();
    onPressed?.();
  };

  return (
    <button
      type={type}
      className={className ? `${styles.primary} ${className}` : styles.primary}
      data-active={active}
      disabled={!enabled}
      aria-disabled={active ? undefined : true}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={handleClick}
    >
      {loading ? <Spinner size={20} stroke={2} color={color('onPrimary')} /> : label}
    </button>
  );
}
