import type { CSSProperties } from 'react';
import { Icon, type IconName } from './icon';
import styles from './menu_row.module.css';

export type MenuRowProps = {
  icon: IconName;
  label: string;
  /** A disabled row is drawn at 20 % opacity and ignores every tap (default true). */
  enabled?: boolean;
  /** Runs on tap while enabled. */
  onTap?: () => void;
  /** Space around the row's content, as CSS padding (px number or text such as "16px 0"). */
  insets?: CSSProperties['padding'];
  /** Draws a thin light line under the row. */
  divider?: boolean;
  /** A short word at the row's end, drawn clearly even on a disabled row ("Coming soon"). */
  note?: string;
  className?: string;
};

/** One tappable row of a settings-style list: icon, 12 px, label. */
export function MenuRow({
  icon,
  label,
  enabled = true,
  onTap,
  insets = 0,
  divider = false,
  note,
  className,
}: MenuRowProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.row} ${className}` : styles.row}
      style={{ padding: insets }}
      data-divider={divider}
      disabled={!enabled}
      onClick={() => onTap?.()}
    >
      <Icon name={icon} size={24} />
      <span className={styles.label}>{label}</span>
      {/* The space keeps label and note apart in the row's spoken name; the flex row draws none. */}
      {note !== undefined && (
        <>
          {' '}
          <span className={styles.note}>{note}</span>
        </>
      )}
    </button>
  );
}
