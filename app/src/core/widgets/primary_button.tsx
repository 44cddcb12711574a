import type { MouseEvent } from 'react';
import { color } from '../theme/app_theme';
import { Spinner } from './spinner';
import styles from './buttons.module.css';

export type PrimaryButtonProps = {
  label: string;
  /** Runs on tap while the button is active. */
  onPressed?: () => void;
  /** Whether the button may be active (default true). */
  enabled?: boolean;
  /** Shows a spinner on the inactive background in place of the label; taps are ignored meanwhile. */
  loading?: boolean;
  /** "submit" lets the button submit its form; the default is a plain button. */
  type?: 'button' | 'submit';
  className?: string;
};

/** The full-width main action of a screen. */
export function PrimaryButton({
  label,
  onPressed,
  enabled = true,
  loading = false,
  type = 'button',
  className,
}: PrimaryButtonProps) {
  const active = enabled && !loading;

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A loading button stays focusable (so focus is not thrown away mid-action) but does nothing.
    if (!active) {
      event.preventDefault();
      return;
    }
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
