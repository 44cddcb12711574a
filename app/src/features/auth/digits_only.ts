/**
 * Keeps only the ASCII digits 0–9 of a text. Phone and code fields run every edit through it, so
 * letters, "+", blanks and other scripts' digits typed or pasted never reach the field's value.
 */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
