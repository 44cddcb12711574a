import type { MouseEvent, Ref } from 'react';
import { Icon, type IconName } from './icon';
import styles from './fields.module.css';

export type PickerFieldProps = {
  label: string;
  /** What the field shows; empty shows the placeholder. */
  value?: string | null;
  /** Shown while `value` is absent or empty. */
  placeholder?: string;
  /** Runs on a tap anywhere on the field, with the field element (the menu's anchor). */
  onTap?: (field: HTMLButtonElement) => void;
  ref?: Ref<HTMLButtonElement>;
  id?: string;
  className?: string;
};

/** The boxed frame of a field whose value is picked elsewhere (a menu, the date picker). */
export function PickerField({
  label,
  value,
  placeholder,
  onTap,
  ref,
  id,
  className,
  icon,
  popup,
}: PickerFieldProps & { icon: IconName; popup: 'menu' | 'dialog' }) {
  const shown = value ? value : (placeholder ?? '');
  return (
    <button
      type="button"
      ref={ref}
      id={id}
      className={
        className ? `${styles.frame} ${styles.picker} ${className}` : `${styles.frame} ${styles.picker}`
      }
      aria-haspopup={popup}
      onClick={(event: MouseEvent<HTMLButtonElement>) => onTap?.(event.currentTarget)}
    >
      <span className={styles.frameLabel}>{label}</span>
      <span className={styles.pickerRow}>
        <span className={styles.pickerValue} data-field-value="" data-placeholder={!value || undefined}>
          {shown}
        </span>
        <Icon name={icon} size={24} className={styles.pickerIcon} />
      </span>
    </button>
  );
}
