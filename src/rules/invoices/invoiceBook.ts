// The business (book) a new invoice belongs to: the one asked for, else the last used one, else
// the first active book (Schedule C first, then by sort order and id), else none. The statements
// and the reading of their answers are shared; each back end runs them on its own database.
import { wholeTextNumber } from '../values/numbers.ts';

/** The explicit book as a whole-text number when it is finite and above 0, else null. */
export function explicitInvoiceBook(value: unknown): number | null {
  const n = wholeTextNumber(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The settings row's last used book, as `v`. */
export const LAST_USED_BOOK_SQL = 'SELECT last_used_book_id AS v FROM settings WHERE id = 1';

/** The first active book: Schedule C first, then by sort order and id. */
export const FIRST_ACTIVE_BOOK_SQL = "SELECT id FROM books WHERE active = 1 ORDER BY (schedule = 'C') DESC, sort_order ASC, id ASC LIMIT 1";

/** The last used book of the settings row's answer, when it names one (not empty, not 0). */
export function lastUsedBookOf(row: { v: unknown } | null | undefined): number | null {
  if (!row || row.v === null || row.v === '') return null;
  const n = Number(row.v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
