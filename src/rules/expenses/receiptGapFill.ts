// The receipt restore's rule for one expense: what a backup's item may put back (its photo, its
// business) on the expense of the same id, and the statements that read the expense and write
// only into a gap that is still there. Every back end's restore route applies it.
import { restoreCents, restoreDateKey } from './receiptRepair.ts';
import { leadingWhole, wholeTextNumber } from '../values/numbers.ts';

export const ITEMS_NOT_A_LIST = 'items must be a list';
export const TOO_MANY_ITEMS = 'At most 50 expenses at a time';
export const RESTORE_MAX_ITEMS = 50;

type Body = Record<string, unknown>;

export interface StoredExpenseFacts {
  id: number;
  date: unknown;
  amount: unknown;
  book_id: unknown;
  has_photo: 0 | 1;
}

export interface GapFill {
  photo: boolean;
  business: boolean;
  reason?: 'missing' | 'changed' | 'has_photo' | 'nothing';
  receipt_data?: string;
  book_id?: number;
}

export interface RestoreResult {
  id: number | null;
  photo: boolean;
  business: boolean;
  reason?: string;
}

/** The ids of the businesses a restore may set. */
export const RESTORE_BOOKS_SQL = 'SELECT id FROM books WHERE active = 1';

/** One expense's facts for the match (one value: its id). */
export const RESTORE_FACTS_SQL = `SELECT id, date, amount, book_id,
               CASE WHEN receipt_data IS NOT NULL AND receipt_data <> '' THEN 1 ELSE 0 END AS has_photo
             FROM expenses WHERE id = ?`;

/** Writes the photo only where the expense still has none (values: the photo, the id). */
export const RESTORE_PHOTO_SQL = "UPDATE expenses SET receipt_data = ? WHERE id = ? AND (receipt_data IS NULL OR receipt_data = '')";

/** Writes the business only where the expense still has none (values: the book id, the id). */
export const RESTORE_BOOK_SQL = 'UPDATE expenses SET book_id = ? WHERE id = ? AND book_id IS NULL';

/** Stamps an expense the restore wrote to (value: the id). */
export const RESTORE_STAMP_SQL = "UPDATE expenses SET updated_at = datetime('now') WHERE id = ?";

// The match a restore checks is the one the page's repair plan made: same day, same cents.
const centsOf = restoreCents;
const dateKey = restoreDateKey;

/**
 * What a restore may write for one expense: its photo when the backup has one and the expense has
 * none, its business when the backup names an active book and the expense has none. Nothing is
 * written for an expense that is missing or whose date or amount changed since the backup.
 */
export function receiptGapFill(
  row: StoredExpenseFacts | undefined,
  item: Body,
  bookUsable: (bookId: number) => boolean,
): GapFill {
  if (!row) return { photo: false, business: false, reason: 'missing' };
  const itemCents = centsOf(item.amount);
  if (dateKey(row.date) !== dateKey(item.date) || Number.isNaN(itemCents) || centsOf(row.amount) !== itemCents) {
    return { photo: false, business: false, reason: 'changed' };
  }
  const itemPhoto = typeof item.receipt_data === 'string' && item.receipt_data.startsWith('data:') ? item.receipt_data : null;
  const out: GapFill = { photo: false, business: false };
  if (itemPhoto !== null && !row.has_photo) {
    out.photo = true;
    out.receipt_data = itemPhoto;
  }
  const rawBook = item.book_id;
  const bookId = rawBook === undefined || rawBook === null || rawBook === '' ? NaN : wholeTextNumber(rawBook);
  if (Number.isFinite(bookId) && row.book_id === null && bookUsable(bookId)) {
    out.business = true;
    out.book_id = bookId;
  }
  if (!out.photo && !out.business) out.reason = itemPhoto !== null && row.has_photo ? 'has_photo' : 'nothing';
  return out;
}

/** An item's expense id: the leading whole number of its `id`, null when it has none. */
export function restoreItemId(item: Body): number | null {
  const parsed = leadingWhole(item.id);
  return Number.isNaN(parsed) ? null : parsed;
}

/** One item's answer from its id and the gap fill. */
export function restoreResult(id: number | null, fill: GapFill): RestoreResult {
  const result: RestoreResult = { id, photo: fill.photo, business: fill.business };
  if (fill.reason) result.reason = fill.reason;
  return result;
}
