import { digitsOnly } from './digits_only';

/** An edit of the phone field after the filter: the digits, and where the caret goes among them. */
export interface PhoneEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * The field's text after an edit, digits only, with the caret kept among the same digits: a letter
 * typed in the middle of the number is dropped and the caret stays where it was, so the next digit
 * lands where the farmer is looking, not at the end.
 */
export function phoneEdit(raw: string, caret: number): PhoneEdit {
  const digits = digitsOnly(raw);
  const text = withoutCountryCode(digits);
  const dropped = digits.length - text.length;
  return { text, caret: Math.max(0, digitsOnly(raw.slice(0, caret)).length - dropped) };
}

/**
 * The digits without Malaysia's country code in front: a national mobile number never starts
 * with 6, so "601…" can only be "+60" typed or filled in along with the number.
 */
export function withoutCountryCode(digits: string): string {
  return /^(?:00)?601/.test(digits) ? digits.replace(/^(?:00)?60/, '') : digits;
}

// "+60", "+ 60", "(+60)" or "0060" at the start of a pasted number: Malaysia's country code,
// which the field shows in front and never holds.
const countryCode = /^\s*\(?\s*(?:\+|00)\s*60\s*\)?/;

/** The digits a pasted number adds to the field: without a leading country code, digits only. */
export function pastedPhoneDigits(pasted: string): string {
  return withoutCountryCode(digitsOnly(pasted.replace(countryCode, '')));
}
