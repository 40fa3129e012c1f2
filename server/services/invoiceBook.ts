// The business (book) a new invoice belongs to: the one asked for, else the last used one, else
// the first active book (Schedule C first, then by sort order and id), else none.
import type { Db } from '../db/db.ts';
import { qOne } from '../db/query.ts';
import { explicitInvoiceBook, FIRST_ACTIVE_BOOK_SQL, LAST_USED_BOOK_SQL, lastUsedBookOf } from '../../src/rules/invoices/invoiceBook.ts';

/** The book used when none is asked for; failures of either read are ignored. */
export function defaultInvoiceBookId(db: Db): number | null {
  try {
    const last = lastUsedBookOf(qOne<{ v: unknown }>(db, LAST_USED_BOOK_SQL));
    if (last !== null) return last;
  } catch { /* the next choice */ }
  try {
    const book = qOne<{ id: number }>(db, FIRST_ACTIVE_BOOK_SQL);
    if (book) return book.id;
  } catch { /* no books table */ }
  return null;
}

/** `resolveInvoiceBookId` for one new invoice. */
export function resolveInvoiceBookId(db: Db, explicit: unknown): number | null {
  return explicitInvoiceBook(explicit) ?? defaultInvoiceBookId(db);
}

/**
 * `resolveInvoiceBookId` for a batch: the default is looked up once, on first need, and reused
 * for every invoice of the batch (nothing the batch writes changes it).
 */
export function createBookResolver(db: Db): (explicit: unknown) => number | null {
  let fallback: { id: number | null } | undefined;
  return (explicit) => {
    const given = explicitInvoiceBook(explicit);
    if (given !== null) return given;
    fallback ??= { id: defaultInvoiceBookId(db) };
    return fallback.id;
  };
}
