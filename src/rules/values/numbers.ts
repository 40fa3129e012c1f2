// Readers of request values, shared by the server, the phone back ends and the
// front end so that a value reads the same everywhere.
//
// Three number readers, which differ on purpose:
// - leadingDecimal: the decimal number at the start of a text ("12.5 USD" is 12.5);
// - leadingWhole: the whole number at the start of a text ("3.7" is 3);
// - wholeTextNumber: the whole text must be a number ("12.5abc" is not).
// Each gives NaN when there is no number.

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The text form of a value: '' for null and undefined, else String(value). */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // Objects without a usable toString (e.g. made by Object.create(null)).
    return '';
  }
}

/**
 * The leading decimal number of a value. A number is taken as it is; anything
 * else is read from the start of its text: blanks, an optional sign, digits with
 * an optional point and fraction (or a point and fraction), an optional exponent.
 * The rest is ignored. No digits, null and undefined give NaN.
 */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return NaN;
  const m = LEADING_DECIMAL.exec(textOf(value));
  return m ? Number(m[1]) : NaN;
}

/**
 * The leading whole number of a value: blanks, an optional sign and base-10
 * digits from the start of its text ("3.7" gives 3, "1e3" gives 1). A finite
 * number is cut toward zero; an infinite one, NaN, null, undefined and a text
 * without leading digits give NaN.
 */
export function leadingWhole(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) + 0 : NaN;
  }
  if (value === null || value === undefined) return NaN;
  const m = LEADING_WHOLE.exec(textOf(value));
  return m ? Number(m[1]) + 0 : NaN;
}

/**
 * A value converted as a whole to a number, as JavaScript's Number() reads a
 * text: surrounding blanks are allowed, a blank or empty text gives 0, and a
 * text with anything else around the number gives NaN ("1,234.50" is NaN).
 * A number is taken as it is and null gives 0; undefined, booleans and objects
 * have no numeric text and give NaN.
 */
export function wholeTextNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (value === null) return 0;
  if (typeof value === 'bigint') return Number(value);
  return NaN;
}

/**
 * A stored value as a number, else 0: a number is itself, anything else is read by its leading
 * decimal number ("12abc" is 12, " 7 " is 7, "1e3" is 1000); null, undefined, a text without a
 * leading number and a value that is not finite give 0. Never a negative zero.
 */
export function storedNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : leadingDecimal(value);
  return Number.isFinite(n) ? n + 0 : 0;
}

/** A value that is a finite number, as it is; anything else (a text, NaN, an infinity) gives undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A value that is a finite number, as it is, else 0. */
export function finiteOr0(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

/** A value read whole as `wholeTextNumber` reads it, when that gives a finite number; else undefined. */
export function finiteTextNumber(value: unknown): number | undefined {
  const n = wholeTextNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A value read whole as `wholeTextNumber` reads it; the fallback when it is not given (null,
 * undefined, '') or gives no finite number. */
export function givenNumberOr(value: unknown, fallback: number): number {
  return value === null || value === undefined || value === '' ? fallback : finiteTextNumber(value) ?? fallback;
}

/**
 * Whether a request value counts as not given: undefined, null, false, 0 or ''.
 * The text "0" counts as given.
 */
export function isNotGiven(value: unknown): value is undefined | null | false | 0 | '' {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * A number rounded to three decimals, exact halves going up: a line's discount percentage, a
 * stock count. A value too large to scale stays as it is. Money has its own roundings.
 */
export function roundThousandths(n: number): number {
  const r = Math.round(n * 1e3) / 1e3;
  return Number.isFinite(r) ? r : n;
}

/** A share (0.5 for a half) as a whole percent, halves up: what a meter announces. */
export function wholePercent(share: number): number {
  return Math.round(100 * share);
}
