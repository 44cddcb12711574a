import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { inputModeFor, inputTypeFor, type KeyboardType } from './keyboard';
import styles from './fields.module.css';

type PassThrough = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'maxLength' | 'autoComplete' | 'name' | 'aria-invalid' | 'aria-describedby'
>;

export type UnderlineFieldProps = PassThrough & {
  label: string;
  /** The edited text (the screen owns it). */
  value: string;
  /** Runs after every edit with the new text. */
  onChange?: (text: string) => void;
  /** When false the text is greyed and cannot be focused or edited (default true). */
  enabled?: boolean;
  keyboardType?: KeyboardType;
  ref?: Ref<HTMLInputElement>;
  id?: string;
  className?: string;
};

/** A label above a one-line input on a thin underline, without a box. */
export function UnderlineField({
  label,
  value,
  onChange,
  enabled = true,
  keyboardType = 'text',
  ref,
  id,
  className,
  ...rest
}: UnderlineFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  return (
    <div className={className ? `${styles.underline} ${className}` : styles.underline} data-enabled={enabled}>
      <label className={styles.underlineLabel} htmlFor={inputId}>
        {label}
      </label>
      <input
        {...rest}
        ref={ref}
        id={inputId}
        className={styles.underlineInput}
        type={inputTypeFor(keyboardType)}
        inputMode={inputModeFor(keyboardType)}
        value={value}
        disabled={!enabled}
        readOnly={!onChange}
        onChange={(event) => onChange?.(event.target.value)}
      />
    </div>
  );
}
