import { useId, useLayoutEffect, useRef, type ChangeEvent, type ClipboardEvent } from 'react';
import { AppTextField, Icon } from '../../core/widgets';
import { assetUrl } from '../../core/widgets/brand';
import styles from './auth.module.css';
import { pastedPhoneDigits, phoneEdit } from './phone_text';

export type PhoneFieldProps = {
  label: string;
  /** The number as typed, digits only and without the country code. */
  value: string;
  onChange: (phone: string) => void;
};

/** Puts the filtered text into the input with its caret, then reports it. */
function setText(input: HTMLInputElement, text: string, caret: number, onChange: (phone: string) => void) {
  // Written before React draws it, so React finds the text already there and leaves the caret alone.
  if (input.value !== text) input.value = text;
  input.setSelectionRange(caret, caret);
  onChange(text);
}

/**
 * A Malaysian mobile number: the flag and "+60" are shown in front but never become part of the
 * text, which keeps only the digits typed or pasted (a pasted "+60" is dropped with the rest). The
 * arrow is drawn for the familiar look; the country cannot be changed.
 */
export function PhoneField({ label, value, onChange }: PhoneFieldProps) {
  const inputId = useId();
  const codeId = useId();
  const input = useRef<HTMLInputElement>(null);

  // A number typed into the page drawn at build time, before the app took it over, is the
  // farmer's: it is taken as if typed now.
  useLayoutEffect(() => {
    const typed = input.current;
    if (!typed || typed.value === value) return;
    const edit = phoneEdit(typed.value, typed.value.length);
    setText(typed, edit.text, edit.caret, onChange);
    // Only what was there when the field first appeared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEdit = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const edit = phoneEdit(input.value, input.selectionStart ?? input.value.length);
    setText(input, edit.text, edit.caret, onChange);
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const input = event.currentTarget;
    const digits = pastedPhoneDigits(event.clipboardData.getData('text'));
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? start;
    setText(input, value.slice(0, start) + digits + value.slice(end), start + digits.length, onChange);
  };

  return (
    <AppTextField label={label} htmlFor={inputId}>
      <div className={styles.phoneRow}>
        <img
          className={styles.flag}
          src={assetUrl('assets/images/my_flag.png')}
          alt=""
          width={20}
          height={14}
        />
        <span className={styles.countryCode} id={codeId}>
          +60
        </span>
        <Icon name="arrow_drop_down" size={16} className={styles.arrow} />
        <input
          ref={input}
          id={inputId}
          className={`${styles.input} ${styles.phoneInput}`}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          name="phone"
          aria-describedby={codeId}
          placeholder="123456789"
          value={value}
          onChange={onEdit}
          onPaste={onPaste}
        />
      </div>
    </AppTextField>
  );
}
