import { LabeledField } from '../../core/widgets';
import { digitsOnly } from './digits_only';

/** Codes the service sends are six digits long. */
export const otpLength = 6;

/**
 * Digits only, at most six: a seventh typed digit is refused, and a pasted or autofilled message
 * such as "123-456" still gives its six digits.
 */
export function otpFilter(text: string): string {
  return digitsOnly(text).slice(0, otpLength);
}

export type OtpFieldProps = {
  label: string;
  hint: string;
  value: string;
  onChanged: (code: string) => void;
};

/** The one-time code field, offered the number pad and the SMS code suggestion of the phone. */
export function OtpField({ label, hint, value, onChanged }: OtpFieldProps) {
  return (
    <LabeledField
      label={label}
      hint={hint}
      value={value}
      onChange={onChanged}
      filter={otpFilter}
      keyboardType="number"
      autoComplete="one-time-code"
      name="code"
    />
  );
}
