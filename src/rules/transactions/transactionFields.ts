// How a new transaction's statement row and its position in the statement are stored, the same on
// every back end.
import type { Rec } from '../values/guards.ts';
import { HttpError } from '../values/httpError.ts';
import { isNotGiven, leadingDecimal, textOf, wholeTextNumber } from '../values/numbers.ts';

/** The refusal of a save of a transaction that is not there (deleted or moved to the bin). */
export const TRANSACTION_NOT_FOUND = 'Transaction not found';

/** The refusal of a transaction amount below zero: the amount is a size, the type says which way it went. */
export const NEGATIVE_AMOUNT = 'amount must not be negative: its type (income or expense) gives the direction';

/**
 * Refuses (400) an `amount` that reads as below zero, as a number or as a text that starts with
 * one ("-20", " -4.5 "), so no road stores a signed amount that the reports would count the
 * other way. Anything else passes to the field's own rules.
 */
export function refuseNegativeAmount(value: unknown): void {
  if (typeof value !== 'number' && typeof value !== 'string') return;
  if (leadingDecimal(value) < 0) throw new HttpError(400, NEGATIVE_AMOUNT);
}

/** The stored `raw_import`: `raw` as text, else `raw_import` as text, else `raw` as JSON, else null. */
export function rawImportOf(row: Rec): string | null {
  if (typeof row.raw === 'string') return row.raw;
  const given = row.raw_import;
  if (given !== undefined && given !== null) {
    // An object or list is kept as its JSON, which the duplicate test reads back.
    return typeof given === 'object' ? JSON.stringify(given) : textOf(given);
  }
  if (!isNotGiven(row.raw)) return JSON.stringify(row.raw);
  return null;
}

/** The stored `row_index`: the value as a number when it reads as a finite one, else null. */
export function rowIndexOf(row: Rec): number | null {
  if (row.row_index === undefined || row.row_index === null) return null;
  const n = wholeTextNumber(row.row_index);
  return Number.isFinite(n) ? n : null;
}
