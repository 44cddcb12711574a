// Plain decimals as a farmer types them: digits with an optional sign and point. Surrounding
// white space is allowed. No exponent ("1e2" is no 100), "NaN", "Infinity" or hexadecimal.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The text as a number, or undefined. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
