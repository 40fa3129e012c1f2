// The amount of a check: read from what was typed ("$1,234.50") as whole cents, and held within
// what a check can carry. The Checks screen and the record API read and refuse amounts by these
// same functions, so an amount the screen accepts is stored as it was shown.
import { checkAmountCents } from '../money/cents.ts';
import { textOf } from '../values/numbers.ts';

/** The largest check, $999,999,999.99, in cents. */
export const MAX_AMOUNT_CENTS = 99_999_999_999;
export const CHECK_AMOUNT_MAX = MAX_AMOUNT_CENTS / 100;
export const AMOUNT_MISSING = 'Enter the amount, for example 1250.50.';
export const AMOUNT_TOO_SMALL = 'Enter an amount greater than $0.00.';
export const AMOUNT_TOO_LARGE = 'Enter an amount up to $999,999,999.99.';

/** A typed amount in currency units (`checkAmountCents` / 100); NaN when there is no number. */
export function _ckMoney(value: unknown): number {
  return checkAmountCents(value) / 100;
}

/** "" for an amount a check can carry, else the message to show. */
export function amountProblem(value: unknown): string {
  const cents = checkAmountCents(value);
  if (textOf(value).trim() === '' || Number.isNaN(cents)) return AMOUNT_MISSING;
  if (cents <= 0) return AMOUNT_TOO_SMALL;
  if (cents > MAX_AMOUNT_CENTS) return AMOUNT_TOO_LARGE;
  return '';
}

/** Why an amount read by `_ckMoney` cannot be stored on a check, or null when it can. */
export function checkAmountError(amount: number): string | null {
  if (Number.isNaN(amount) || amount <= 0) return AMOUNT_TOO_SMALL;
  if (amount > CHECK_AMOUNT_MAX) return AMOUNT_TOO_LARGE;
  return null;
}
