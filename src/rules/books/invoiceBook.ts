// The business (book) of a new invoice sent without one: the settings' last used book, else the
// first active book (Schedule C first, then by sort order and id), else none.

/** The first active book, Schedule C first. */
export const FIRST_ACTIVE_BOOK_SQL = "SELECT id FROM books WHERE active = 1 ORDER BY (schedule = 'C') DESC, sort_order ASC, id ASC LIMIT 1";

/** The settings' `last_used_book_id` when it names a book (a number other than 0), else null. */
export function lastUsedBook(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
