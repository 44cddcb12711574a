// How the finance screens read what the farmer typed and write amounts, weights and money.

// Whole numbers as a farmer types them: digits with an optional sign; surrounding white space is
// allowed. Decimals are read as everywhere in the app (`parseDecimal`, core/l10n).
const wholePattern = /^[+-]?\d+$/;

/** The text as a whole number ("5.0" is not one), or undefined. */
export function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholePattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

export { parseDecimal } from '../../core/l10n';

/** Rounds to the nearest whole number, halves away from zero (7.5 → 8, −7.5 → −8). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A number with no decimals, nearest whole number: 7.5 → "8", 100 → "100". */
export function wholeText(value: number): string {
  return String(roundHalfAway(value) || 0);
}

/**
 * The shortest decimal that reads back as the same number, a whole number keeping ".0"
 * (20 → "20.0", 2.5 → "2.5"), so a form filled from it parses back to the stored value.
 */
export function shortestDecimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * Whole sen (RM 0.01) of an amount in ringgit, halves rounded away from zero. The product is
 * first cut to 15 significant digits, which undoes the binary error of decimal amounts
 * (1.005 × 100 is 100.49999999999999 in floating point).
 */
export function senOf(ringgit: number): number {
  return roundHalfAway(Number((ringgit * 100).toPrecision(15)));
}

/** Sen written as ringgit with exactly two decimals and no thousands separator: 123450 → "1234.50". */
export function senText(sen: number): string {
  const sign = sen < 0 ? '-' : '';
  const whole = Math.abs(sen);
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Sen as ringgit the way amounts are shown: thousands separated, two decimals: 103000 → "1,030.00". */
export function moneyText(sen: number): string {
  const [whole, decimals] = senText(sen).split('.') as [string, string];
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${decimals}`;
}

/** An amount in ringgit with exactly two decimals: 150 → "150.00", 99.5 → "99.50". */
export function ringgitText(ringgit: number): string {
  return senText(senOf(ringgit));
}

/**
 * The sum of amounts in ringgit, added in whole sen so it agrees with the amounts as each is
 * shown (0.1 + 0.2 is 30 sen, not 0.30000000000000004).
 */
export function sumInSen(amounts: Iterable<number>): number {
  let sen = 0;
  for (const amount of amounts) sen += senOf(amount);
  return sen;
}
