// The amount of a check: read from what was typed ("$1,234.50"), rounded to cents, and held
// within what a check can carry.
import { checkCents } from '../money/cents.ts';
import { leadingDecimal, textOf } from '../values/numbers.ts';

export const CHECK_AMOUNT_MAX = 999_999_999.99;
export const AMOUNT_TOO_SMALL = 'Enter an amount greater than $0.00.';
export const AMOUNT_TOO_LARGE = 'Enter an amount up to $999,999,999.99.';

/**
 * A typed amount in currency units: every "$", "," and blank removed, then the leading decimal
 * number (NaN when there is none), rounded to cents by the check rule (`checkCents`).
 */
export function _ckMoney(value: unknown): number {
  const n = leadingDecimal(textOf(value).replace(/[$,\s]/g, ''));
  if (Number.isNaN(n)) return NaN;
  return checkCents(n) / 100;
}

/** Why an amount read by `_ckMoney` cannot go on a check, or null when it can. */
export function checkAmountError(amount: number): string | null {
  if (Number.isNaN(amount) || amount <= 0) return AMOUNT_TOO_SMALL;
  if (amount > CHECK_AMOUNT_MAX) return AMOUNT_TOO_LARGE;
  return null;
}
