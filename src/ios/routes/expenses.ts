// Expenses on the iPhone: the list (with or without photos), one expense, create, update, delete,
// the receipt restore from a backup, and the import batches.
import {
  ITEMS_NOT_A_LIST,
  receiptGapFill,
  RESTORE_BOOK_SQL,
  RESTORE_BOOKS_SQL,
  RESTORE_FACTS_SQL,
  RESTORE_MAX_ITEMS,
  RESTORE_PHOTO_SQL,
  RESTORE_STAMP_SQL,
  restoreItemId,
  restoreResult,
  TOO_MANY_ITEMS,
  type RestoreResult,
  type StoredExpenseFacts,
} from '../../rules/expenses/receiptGapFill.ts';
import { storedNumber, textOf } from '../../rules/values/numbers.ts';
import type { IosHandlers } from '../router.ts';
import { ins, qAll, qOne, run } from '../sql.ts';
import { bad } from '../marker.ts';
import { HttpError } from '../../rules/values/httpError.ts';
import { sentRequiredExpense } from '../../rules/expenses/expenseForm.ts';
import { EXPENSE_NOT_FOUND, found } from '../../rules/records/notFound.ts';
import { bodyOf, has, sentOr, text, textOr, type Rec } from './values.ts';

/**
 * The fallback given to `textOr` for the category on both create and update, so the two paths file
 * an expense without one under the same word.
 */
export const UNCATEGORIZED = 'Uncategorized';

/**
 * Expenses of the same date are ordered by id, highest first, which keeps the order stable between
 * two reads.
 */
const LIST_SQL = 'SELECT * FROM expenses ORDER BY date DESC, id DESC';
/**
 * Names its columns instead of `*` so that the photo data stays out of the answer. `has_receipt`
 * stands in for it: 1 when there is data, 0 for both NULL and an empty string. A column the
 * stripped list should show has to be added here by hand.
 */
const LIST_STRIPPED_SQL = `SELECT id, date, amount, category, store, item, notes, flagged, created_at, book_id, category_id,
  CASE WHEN receipt_data IS NOT NULL AND receipt_data <> '' THEN 1 ELSE 0 END AS has_receipt
  FROM expenses ORDER BY date DESC, id DESC`;

const ONE_SQL = 'SELECT * FROM expenses WHERE id = ?';

/**
 * The values are matched to the columns by position, eleven of each, so a new column needs its
 * name, its mark and its value at the same place in all three lists.
 */
async function createExpense(b: Rec): Promise<{ id: number }> {
  const id = await ins(
    `INSERT INTO expenses (date, amount, category, store, item, notes, receipt_data, flagged, book_id, category_id, import_batch)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      text(b.date, 'date'), storedNumber(b.amount), textOr(b.category, UNCATEGORIZED, 'category'), text(b.store, 'store'), text(b.item, 'item'), text(b.notes, 'notes'), text(b.receipt_data, 'receipt_data'),
      sentOr(b.flagged, 0, 'flagged'), sentOr(b.book_id, null, 'book_id'), sentOr(b.category_id, null, 'category_id'),
      sentOr(b.import_batch, null, 'import_batch'),
    ],
  );
  return { id };
}

/**
 * `category_id` is left out because it follows a rule of its own in `updateExpense`. The import
 * batch is not written by an update at all, so an edited expense still counts in its batch and is
 * deleted with it.
 */
const KEPT = ['date', 'amount', 'category', 'store', 'item', 'notes', 'receipt_data', 'flagged', 'book_id'] as const;

/**
 * Each field the body has replaces the stored one, the others stay (so a flag click keeps the
 * photo); a category changed without a `category_id` drops the stored link.
 */
async function updateExpense(id: string, b: Rec): Promise<unknown> {
  // Read before the write because the row fills the fields the body leaves out and holds the
  // category to compare with.
  const stored = await qOne<Rec>(ONE_SQL, [id]);
  if (!stored) return bad(EXPENSE_NOT_FOUND, 404);
  // A body of `{flagged: 1}` takes the flag from the body and the other eight fields from the row.
  // The statement below can therefore write every column each time without losing one.
  const v = Object.fromEntries(KEPT.map((k) => [k, has(b, k) ? b[k] : stored[k]])) as Record<(typeof KEPT)[number], unknown>;
  // A required field cleared or sent as no value is refused by name, as on the other back ends.
  sentRequiredExpense(v);
  // With 'Fuel' and link 4 stored: sending 'Fuel' again keeps 4, sending 'Food' alone gives null,
  // and sending 'Food' with link 7 gives 7. A sent `category_id` wins whether or not the category
  // changed.
  let categoryId: unknown = stored.category_id;
  if (has(b, 'category_id')) categoryId = b.category_id;
  else if (has(b, 'category') && textOf(b.category) !== textOf(stored.category)) categoryId = null;
  await run(
    `UPDATE expenses SET date = ?, amount = ?, category = ?, store = ?, item = ?, notes = ?, receipt_data = ?, flagged = ?,
       book_id = ?, category_id = ?, updated_at = datetime('now') WHERE id = ?`,
    [
      text(v.date), storedNumber(v.amount), textOr(v.category, UNCATEGORIZED), text(v.store), text(v.item), text(v.notes, 'notes'), text(v.receipt_data, 'receipt_data'),
      sentOr(v.flagged, 0, 'flagged'), sentOr(v.book_id, null, 'book_id'), sentOr(categoryId, null, 'category_id'), id,
    ],
  );
  // Read again so that the answer carries the values as stored, with the new `updated_at`.
  return qOne(ONE_SQL, [id]);
}

/** Fills photos and businesses the expenses lack from a backup's items (at most 50). */
async function restoreReceipts(body: unknown): Promise<{ results: RestoreResult[] }> {
  const items = bodyOf(body).items;
  // Both checks come before the first statement, so a refused request changes no expense.
  if (!Array.isArray(items)) throw new HttpError(400, ITEMS_NOT_A_LIST);
  if (items.length > RESTORE_MAX_ITEMS) throw new HttpError(400, TOO_MANY_ITEMS);
  // Read once for the whole request; `receiptGapFill` asks this set whether a business from the
  // backup is an active one here.
  const active = new Set((await qAll<{ id: number }>(RESTORE_BOOKS_SQL)).map((r) => r.id));
  const results: RestoreResult[] = [];
  for (const raw of items) {
    const item = bodyOf(raw);
    const id = restoreItemId(item);
    // An item without a usable id skips the query. A row that is not found becomes undefined too,
    // so `receiptGapFill` sees one form of "no expense". The read happens inside the loop, so a
    // later item with the same id sees what an earlier one filled.
    const row = id === null ? undefined : ((await qOne<StoredExpenseFacts>(RESTORE_FACTS_SQL, [id])) ?? undefined);
    const fill = receiptGapFill(row, item, (bookId) => active.has(bookId));
    if (fill.photo) await run(RESTORE_PHOTO_SQL, [fill.receipt_data!, id]);
    if (fill.business) await run(RESTORE_BOOK_SQL, [fill.book_id!, id]);
    // Stamped once even when both gaps were filled; an expense that gained nothing keeps its old
    // edit time.
    if (fill.photo || fill.business) await run(RESTORE_STAMP_SQL, [id]);
    // Each item gets a result, also one that filled nothing, in the order the items were sent.
    results.push(restoreResult(id, fill));
  }
  return { results };
}

export const EXPENSE_HANDLERS: IosHandlers = {
  '/api/expenses/restore-receipts': (req) => restoreReceipts(req.body),

  '/api/expenses': async (req) => {
    // Only the exact text '1' leaves the photos out; any other value answers the full rows.
    if (req.method === 'GET') return qAll(req.query.strip_receipt === '1' ? LIST_STRIPPED_SQL : LIST_SQL);
    if (req.method === 'POST') return createExpense(bodyOf(req.body));
    return null;
  },

  '/api/expenses/:id': async (req) => {
    const { id } = req.params as { id: string };
    if (req.method === 'GET') return found(await qOne(ONE_SQL, [id]), EXPENSE_NOT_FOUND);
    if (req.method === 'PUT') return updateExpense(id, bodyOf(req.body));
    if (req.method === 'DELETE') {
      // The row itself is removed, not marked as deleted. An id that names no expense gets the
      // same answer.
      await run('DELETE FROM expenses WHERE id = ?', [id]);
      return { ok: true };
    }
    return null;
  },

  '/api/expenses/batch/:batch': async (req) => {
    const batch = req.params.batch!;
    // A COUNT without grouping gives one row even for an unknown batch, with n = 0, so the `!`
    // holds. It runs before the delete because afterwards the rows to be reported would be gone.
    const { n } = (await qOne<{ n: number }>('SELECT COUNT(*) AS n FROM expenses WHERE import_batch = ?', [batch]))!;
    if (req.method === 'GET') return { count: n };
    await run('DELETE FROM expenses WHERE import_batch = ?', [batch]);
    return { deleted: n };
  },
};
