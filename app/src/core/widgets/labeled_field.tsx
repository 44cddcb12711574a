import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { AppTextField } from './app_text_field';
import { inputModeFor, inputTypeFor, type KeyboardType } from './keyboard';
import styles from './fields.module.css';

type PassThrough = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | 'maxLength'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'name'
  | 'disabled'
  | 'autoFocus'
  | 'enterKeyHint'
  | 'onBlur'
  | 'onKeyDown'
  | 'aria-invalid'
  | 'aria-describedby'
>;

export type LabeledFieldProps = PassThrough & {
  label: string;
  /** The edited text (the screen owns it). */
  value: string;
  /** Runs after every edit with the new text. */
  onChange: (text: string) => void;
  /** Shown while the field is empty. */
  hint?: string;
  /**
   * The hint goes on a line under the field instead, for one too long to fit in the field at a
   * large text size (a field cannot wrap it). The field and the line then sit in the parent's flow.
   */
  hintBelow?: boolean;
  /** Default: plain text for one line, multi-line text for more. */
  keyboardType?: KeyboardType;
  /** 1 gives a one-line input; more gives a text area that many lines tall. */
  maxLines?: number;
  /**
   * Rewrites typed or pasted text before it reaches `onChange` (digit filters and the like).
   */
  filter?: (text: string) => string;
  ref?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  id?: string;
  className?: string;
};

/** A boxed, labelled text field. */
export function LabeledField({
  label,
  value,
  onChange,
  hint,
  hintBelow = false,
  keyboardType,
  maxLines = 1,
  filter,
  ref,
  id,
  className,
  ...rest
}: LabeledFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const multiLine = maxLines > 1;
  const kind = keyboardType ?? (multiLine ? 'multiline' : 'text');
  const emit = (text: string) => onChange(filter ? filter(text) : text);
  const hintId = `${inputId}-hint`;
  const hintLine = hintBelow && hint !== undefined;
  const placeholder = hintLine ? undefined : hint;
  const describedBy =
    [hintLine ? hintId : undefined, rest['aria-describedby']].filter(Boolean).join(' ') || undefined;

  const field = (
    <AppTextField label={label} htmlFor={inputId} className={className}>
      {multiLine ? (
        <div className={styles.multiLine}>
          <textarea
            {...(rest as Omit<PassThrough, 'onBlur' | 'onKeyDown'>)}
            ref={ref as Ref<HTMLTextAreaElement>}
            id={inputId}
            className={`${styles.input} ${styles.textarea}`}
            rows={maxLines}
            value={value}
            placeholder={placeholder}
            aria-describedby={describedBy}
            inputMode={inputModeFor(kind)}
            onChange={(event) => emit(event.target.value)}
          />
          {placeholder !== undefined && (
            <span aria-hidden="true" className={`${styles.input} ${styles.hintRoom}`}>
              {placeholder}
            </span>
          )}
        </div>
      ) : (
        <input
          {...rest}
          ref={ref as Ref<HTMLInputElement>}
          id={inputId}
          className={styles.input}
          type={inputTypeFor(kind)}
          value={value}
          placeholder={placeholder}
          aria-describedby={describedBy}
          inputMode={inputModeFor(kind)}
          onChange={(event) => emit(event.target.value)}
        />
      )}
    </AppTextField>
  );
  if (!hintLine) return field;
  return (
    <>
      {field}
      <p id={hintId} className={styles.hintLine}>
        {hint}
      </p>
    </>
  );
}
