// Amounts of farm inputs and produce, exact: a quantity is kept in whole thousandths of its
// measure (grams for weights, millilitres for volumes), and every conversion and share of a cost
// is worked out in whole numbers, rounded once, halves up.

/** What a stock item or a harvest is counted in. */
export type Measure = 'kg' | 'L';
/** The units an amount may be given in. 1 tan = 1,000 kg. */
export type AmountUnit = 'g' | 'kg' | 'tan' | 'mL' | 'L';
export const amountUnits: readonly AmountUnit[] = ['g', 'kg', 'tan', 'mL', 'L'];

const unitTable: Record<AmountUnit, { measure: Measure; thousandths: bigint }> = {
  g: { measure: 'kg', thousandths: 1n },
  kg: { measure: 'kg', thousandths: 1000n },
  tan: { measure: 'kg', thousandths: 1_000_000n },
  mL: { measure: 'L', thousandths: 1n },
  L: { measure: 'L', thousandths: 1000n },
};

export function measureOf(unit: AmountUnit): Measure {
  return unitTable[unit].measure;
}

/** A finite, non-negative number as the exact decimal it was written as (0.1 is 1/10, not a binary fraction). */
function decimalOf(n: number): { num: bigint; den: bigint } {
  if (!Number.isFinite(n) || n < 0) throw new RangeError(`not an amount: ${n}`);
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) throw new RangeError(`not an amount: ${n}`);
  const fraction = m[2] ?? '';
  const exponent = Number(m[3] ?? 0) - fraction.length;
  const digits = BigInt(m[1]! + fraction);
  return exponent >= 0
    ? { num: digits * 10n ** BigInt(exponent), den: 1n }
    : { num: digits, den: 10n ** BigInt(-exponent) };
}

/** num / den to the nearest whole number, halves up (both non-negative, den > 0). */
export function roundedQuotient(num: bigint, den: bigint): bigint {
  return (2n * num + den) / (2n * den);
}

/**
 * An amount in thousandths of its measure: 45 kg → 45,000 (g), 2.2 L → 2,200 (mL), 5.2 tan →
 * 5,200,000 (g). Finer than a thousandth is rounded, halves up.
 */
export function thousandthsOf(amount: number, unit: AmountUnit): number {
  const { num, den } = decimalOf(amount);
  return Number(roundedQuotient(num * unitTable[unit].thousandths, den));
}

/**
 * `rate` × `extent` of `unit` in thousandths of its measure, worked out on the decimals as written
 * and rounded once: 90 kg a hectare on 0.86 ha → 77,400 (g), where 90 × 0.86 in floating point is
 * 77.39999999999999.
 */
export function productThousandths(rate: number, extent: number, unit: AmountUnit): number {
  const quick = safeProductThousandths(rate, extent, unitTable[unit].thousandths);
  if (quick !== undefined) return quick;
  const a = decimalOf(rate);
  const b = decimalOf(extent);
  return Number(roundedQuotient(a.num * b.num * unitTable[unit].thousandths, a.den * b.den));
}

const powersOfTen = Array.from({ length: 16 }, (_, i) => 10 ** i);

/** A number written with a few decimals as its digits and their places (2.15 → 215, 2); else undefined. */
function shortDecimalOf(n: number): { digits: number; places: number } | undefined {
  if (Number.isSafeInteger(n)) return n >= 0 ? { digits: n, places: 0 } : undefined;
  const text = String(n);
  const point = text.indexOf('.');
  if (n < 0 || point < 0 || text.length > 16 || text.includes('e')) return undefined;
  return { digits: Number(text.slice(0, point) + text.slice(point + 1)), places: text.length - point - 1 };
}

/**
 * The product of the schedule (a rate, an area) in whole-number arithmetic, where every step stays
 * an exact double: the common case, several times quicker than the big-integer way. Undefined
 * when a step would not be exact.
 */
function safeProductThousandths(rate: number, extent: number, thousandths: bigint): number | undefined {
  const a = shortDecimalOf(rate);
  const b = shortDecimalOf(extent);
  if (a === undefined || b === undefined || a.places + b.places >= powersOfTen.length) return undefined;
  const num = a.digits * b.digits * Number(thousandths);
  if (!Number.isSafeInteger(num)) return undefined;
  const den = powersOfTen[a.places + b.places]!;
  let quotient = Math.floor(num / den);
  let rest = num - quotient * den;
  // The division of two exact doubles may land one off the whole quotient; the rest says which way.
  if (rest < 0) [quotient, rest] = [quotient - 1, rest + den];
  else if (rest >= den) [quotient, rest] = [quotient + 1, rest - den];
  return 2 * rest >= den ? quotient + 1 : quotient;
}

/** What `count` packages of `perUnit` each hold, in thousandths of the measure (5 × 20 kg → 100,000). */
export function packagedThousandths(count: number, perUnit: number, measure: Measure): number {
  return count * thousandthsOf(perUnit, measure);
}

/**
 * The amount converted to an item counted in `measure`, in thousandths of it; undefined when the
 * units cannot meet (a weight against an item counted by volume, or the other way round).
 */
export function amountInMeasure(amount: number, unit: AmountUnit, measure: Measure): number | undefined {
  if (measureOf(unit) !== measure) return undefined;
  return thousandthsOf(amount, unit);
}

/** A quantity in thousandths as a number of its measure (55,000 → 55). */
export function wholeOf(thousandths: number): number {
  return thousandths / 1000;
}

/** The sen of `part` thousandths of something that cost `totalSen` for `whole` thousandths. */
export function shareOfSen(totalSen: number, part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Number(roundedQuotient(BigInt(totalSen) * BigInt(part), BigInt(whole)));
}

/** What `quantity` thousandths fetch at `priceSen` per one `priceUnit` (5,200,000 g at RM 1,300/tan → 676,000 sen). */
export function valueOfSen(quantity: number, priceSen: number, priceUnit: AmountUnit): number {
  return Number(roundedQuotient(BigInt(quantity) * BigInt(priceSen), unitTable[priceUnit].thousandths));
}
