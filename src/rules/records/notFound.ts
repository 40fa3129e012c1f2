// The answer for a record that is not there: a read or a save of an id that names no row. A
// family with a text of its own ("Invoice not found", "Book not found.") keeps it; the others
// answer this one.
import { HttpError } from '../values/httpError.ts';

/** The refusal text of a missing record, answered with status 404. */
export const NOT_FOUND = 'Not found';

/** The texts of the families that name themselves. */
export const EXPENSE_NOT_FOUND = 'Expense not found';
export const INVOICE_NOT_FOUND = 'Invoice not found';
export const ESTIMATE_NOT_FOUND = 'Estimate not found';

/**
 * The row a route of one record found, or its refusal when there is none: 404 with the family's
 * text. Every back end's routes of one record answer a missing row through this, so none answers
 * an empty record, or a record of an error, with 200.
 */
export function found<T>(row: T | null | undefined, text: string = NOT_FOUND): T {
  if (row === null || row === undefined) throw new HttpError(404, text);
  return row;
}
