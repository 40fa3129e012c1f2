// The answer for a record that is not there: a read or a save of an id that names no row. A
// family with a text of its own ("Invoice not found", "Book not found.") keeps it; the others
// answer this one.

/** The refusal text of a missing record, answered with status 404. */
export const NOT_FOUND = 'Not found';

/** The texts of the families that name themselves. */
export const EXPENSE_NOT_FOUND = 'Expense not found';
export const INVOICE_NOT_FOUND = 'Invoice not found';
export const ESTIMATE_NOT_FOUND = 'Estimate not found';
