import type { ReactNode } from 'react';
import styles from './fields.module.css';

export type AppTextFieldProps = {
  /** The small grey label on top. */
  label: string;
  /** The content under the label. */
  children: ReactNode;
  /** Id of the input inside, so the label names it and a tap on the label focuses it. */
  htmlFor?: string;
  /** Id for the label element, for content that is named with aria-labelledby. */
  labelId?: string;
  className?: string;
};

/**
 * The white boxed frame with a small label on top that every boxed field uses. It only frames:
 * the content handles its own input.
 */
export function AppTextField({ label, children, htmlFor, labelId, className }: AppTextFieldProps) {
  return (
    <div className={className ? `${styles.frame} ${className}` : styles.frame}>
      {htmlFor ? (
        <label className={styles.frameLabel} htmlFor={htmlFor} id={labelId}>
          {label}
        </label>
      ) : (
        <span className={styles.frameLabel} id={labelId}>
          {label}
        </span>
      )}
      {children}
    </div>
  );
}
