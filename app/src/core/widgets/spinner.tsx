import styles from './spinner.module.css';

export type SpinnerProps = {
  /** Box size in CSS pixels. */
  size?: number;
  /** Ring thickness in CSS pixels. */
  stroke?: number;
  /** Any CSS colour; by default the text colour around it. */
  color?: string;
  /** Spoken text; without one the spinner is decoration (its owner tells that it is busy). */
  label?: string;
};

/** The app's circular progress indicator. */
export function Spinner({ size = 24, stroke = 2, color, label }: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: stroke, ...(color ? { color } : {}) }}
      data-spinner=""
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
