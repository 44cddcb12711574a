// Money is kept in whole sen (RM 0.01), so sums and stored amounts never drift the way binary
// fractions do (0.1 + 0.2 is RM 0.30, not 0.30000000000000004).

/**
 * The nearest whole number of sen for an amount in ringgit, halves rounded up. The product is
 * first cut to 15 significant digits, which undoes the binary error of decimal amounts:
 * 1.005 × 100 is 100.49999999999999 in floating point, but the farmer typed RM 1.005.
 */
export function senOf(ringgit: number): number {
  return Math.round(Number((ringgit * 100).toPrecision(15)));
}

/** The amount in ringgit that the API carries: the double nearest to sen / 100 (20 sen → 0.2). */
export function ringgitOf(sen: number): number {
  return sen / 100;
}
