// The cent roundings, each written once under its own name. They differ on purpose: an invoice,
// the register, a check and the plain "times 100" readings of duplicates, restores and AI
// statements each have their own rule, and a caller takes the one its own rule names. A value
// that lies a binary hair under a half (1.005 is stored as 1.00499999999999989...) is where they
// part: see the table in cents.test.ts.
import { leadingDecimal, textOf } from '../values/numbers.ts';

/** A whole number of cents. */
export type Cents = number & { readonly cents: unique symbol };

/** Money amounts within this much of each other count as equal (less than half a cent). */
export const MONEY_TOLERANCE = 0.004;

// 2^-52, the machine epsilon of a double.
const EPSILON = Number.EPSILON;

/** Amount reading: a number is itself, null and undefined are 0, anything else its leading number. */
export function amountValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  return leadingDecimal(value);
}

/** The totals rule's reading: a text by its leading number, null and undefined as 0, anything else as Number() takes it. */
function totalsValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return leadingDecimal(value);
  if (value === null || value === undefined) return 0;
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/**
 * The invoice totals rule's cents, whole: (value + 2^-52) × 100, rounded to the nearest whole
 * number with exact halves toward positive infinity. The constant is added as an absolute
 * amount, so it lifts 1.005 over its half but, at 10.075, is below half the spacing of doubles
 * and lifts nothing. Invoices, estimates and card charges use it; anything that is not a finite
 * number gives 0.
 */
export function toCents(value: unknown): Cents {
  const n = totalsValue(value);
  if (!Number.isFinite(n)) return 0 as Cents;
  // + 0 turns a negative zero into 0.
  return (Math.round((n + EPSILON) * 100) + 0) as Cents;
}

/**
 * A value rounded to cents by the totals rule (`toCents` ÷ 100), in currency units: 1.005 gives
 * 1.01, 10.075 gives 10.07, -1.005 gives -1. Never a negative zero.
 */
export function roundCents(value: unknown): number {
  const n = totalsValue(value);
  if (!Number.isFinite(n)) return 0;
  const cents = toCents(n) / 100;
  // Beyond about 1.8e306 the scaling overflows; such a value has no cents to round.
  if (!Number.isFinite(cents)) return n;
  return cents === 0 ? 0 : cents;
}

/**
 * The register's cents: the value as a number (a text must be a number as a whole; 0 when it is
 * not) × 100, plus 100 × 2^-52, rounded to the nearest whole number, halves up. The lift is
 * scaled with the product, so it still lifts 2.135 × 100 (213.49999999999997) over its half.
 */
export function saleCents(x: unknown): Cents {
  const raw = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  const n = Number.isFinite(raw) ? raw : 0;
  return (Math.round(n * 100 + 100 * EPSILON) + 0) as Cents;
}

/** Register cents back to currency units: rounded to a whole number of cents, ÷ 100. */
export function centsToAmount(c: number): number {
  return Math.round(c) / 100;
}

/**
 * A check's cents: the amount × 100 written with six decimals, read back, and rounded to the
 * nearest whole number with halves upward. The six-decimal step removes the floating-point
 * residue of the product, so 1.005 gives 101 and 10.075 gives 1008.
 */
export function checkCents(n: number): Cents {
  return Math.round(Number((n * 100).toFixed(6))) as Cents;
}

/**
 * Cents with nothing added: the number × 100 rounded to the nearest whole number, halves upward
 * (1.005 gives 100, as its product is 100.49999999999999). Duplicate keys, the receipt restore
 * and amounts read from statements by AI use it. Not a finite number stays as it is (NaN).
 */
export function plainCents(n: number): Cents {
  return (Math.round(n * 100) + 0) as Cents;
}

/**
 * The cents of a typed check amount: a text loses every "$", "," and blank, then its leading
 * decimal number is read ("12abc" is 12); a number is taken as it is. Rounded by the check rule
 * (`checkCents`: 1.005 gives 101). NaN when there is no finite number.
 */
export function checkAmountCents(value: unknown): Cents {
  const n = typeof value === 'number' ? value : leadingDecimal(textOf(value).replace(/[$,\s]/g, ''));
  if (!Number.isFinite(n)) return NaN as Cents;
  return checkCents(n);
}

/**
 * The cents that bank statement rows are compared by (duplicates, the import checks and the
 * coverage of a statement): the leading decimal number (0 when none) by `plainCents`.
 */
export function dupeCents(amount: unknown): number {
  const n = leadingDecimal(amount);
  return plainCents(Number.isNaN(n) ? 0 : n);
}
