import { useEffect, useRef } from 'react';
import { LabeledField } from '../../core/widgets';
import { digitsOnly } from './digits_only';

/** Codes the service sends are six digits long. */
export const otpLength = 6;

/**
 * The code after an edit: digits only, at most six. With six digits in and no stretch selected, a
 * further digit is refused wherever the caret stands and the code stays as it was, so a digit typed
 * in the middle never pushes the last one out. Otherwise (a shorter code, or a selection being
 * replaced) the digits beyond the sixth are cut, so a pasted or autofilled message such as
 * "123-456" or "654321, valid 3 minutes" still gives its six digits.
 */
export function otpFilter(text: string, previous = '', replacingSelection = true): string {
  const digits = digitsOnly(text);
  if (digits.length <= otpLength) return digits;
  if (previous.length >= otpLength && !replacingSelection) return previous;
  return digits.slice(0, otpLength);
}

export type OtpFieldProps = {
  label: string;
  hint: string;
  value: string;
  onChanged: (code: string) => void;
};

/** The one-time code field, offered the number pad and the SMS code suggestion of the phone. */
export function OtpField({ label, hint, value, onChanged }: OtpFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // Where the caret stood before the edit under way; null when a stretch was selected, or when the
  // browser announced no edit (autofill), which then counts as replacing the text.
  const caretBeforeEdit = useRef<number | null>(null);

  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const remember = () => {
      caretBeforeEdit.current = input.selectionStart === input.selectionEnd ? input.selectionStart : null;
    };
    input.addEventListener('beforeinput', remember);
    return () => input.removeEventListener('beforeinput', remember);
  }, []);

  const edit = (text: string) => {
    const caret = caretBeforeEdit.current;
    caretBeforeEdit.current = null;
    const next = otpFilter(text, value, caret === null);
    if (next !== value) {
      onChanged(next);
      return;
    }
    // A refused edit reports nothing and leaves the code and the caret where they were.
    const input = inputRef.current;
    if (input && caret !== null) {
      input.value = value;
      input.setSelectionRange(caret, caret);
    }
  };

  return (
    <LabeledField
      ref={inputRef}
      label={label}
      hint={hint}
      value={value}
      onChange={edit}
      keyboardType="number"
      autoComplete="one-time-code"
      name="code"
    />
  );
}
