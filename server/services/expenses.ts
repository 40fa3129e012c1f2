// Expenses with their receipt photos: the list, one expense, create, update, delete, the import
// batches that the Expenses screen undoes as a unit, and the restore of receipts from a backup.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run, type SqlValue } from '../db/query.ts';
import { leadingDecimal, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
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
} from '../../src/rules/expenses/receiptGapFill.ts';
import { givenOr, sentText } from './values.ts';
import { bodyOf, type Rec } from '../../src/rules/values/guards.ts';
import { pictureDataSql } from '../../src/rules/values/pictureData.ts';
import type { Expense, ExpenseListEntry } from '../../src/rules/expenses/types.ts';
import { EXPENSE_NOT_FOUND, found } from '../../src/rules/records/notFound.ts';
import { sentRequiredExpense } from '../../src/rules/expenses/expenseForm.ts';

export const INVALID_ID = 'Invalid ID';
export { EXPENSE_NOT_FOUND } from '../../src/rules/records/notFound.ts';
// The restore's rule and texts live with the shared rules, where the phone back ends read them too.
export {
  ITEMS_NOT_A_LIST, receiptGapFill, RESTORE_MAX_ITEMS, TOO_MANY_ITEMS, type RestoreResult,
  type StoredExpenseFacts,
} from '../../src/rules/expenses/receiptGapFill.ts';

const LIST_STRIPPED = `SELECT id, date, amount, category, store, item, notes, flagged, created_at, book_id, category_id,
  CASE WHEN ${pictureDataSql('receipt_data')} THEN 1 ELSE 0 END AS has_receipt
  FROM expenses ORDER BY date DESC, id DESC`;

/** Every expense, latest date first; with `strip_receipt` "1" without photos and with `has_receipt`. */
export function listExpenses(db: Db, query: Record<string, unknown> = {}): Expense[] | ExpenseListEntry[] {
  if (query.strip_receipt === '1') return qAll<ExpenseListEntry>(db, LIST_STRIPPED);
  return qAll<Expense>(db, 'SELECT * FROM expenses ORDER BY date DESC, id DESC');
}

/** One expense with its photo; the path id is read by its leading whole number ("12abc" is 12). */
export function getExpense(db: Db, pathId: string): Expense {
  const id = leadingWhole(pathId);
  if (Number.isNaN(id)) throw new HttpError(400, INVALID_ID);
  return found(qOne<Expense>(db, 'SELECT * FROM expenses WHERE id = ?', [id]), EXPENSE_NOT_FOUND);
}


export interface NewExpenseOptions {
  /**
   * Absent required fields take defaults instead of failing (the phone's form): date, store and
   * item '', category "Uncategorized" when empty, the amount read as its leading number (0 when none).
   */
  fillAbsent?: boolean;
}

export const UNCATEGORIZED = 'Uncategorized';

/** The five required columns of a new expense, as sent or (`fillAbsent`) with their defaults. */
function requiredValues(b: Rec, fillAbsent: boolean): SqlValue[] {
  if (!fillAbsent) return sentRequiredExpense(b);
  const amount = leadingDecimal(b.amount);
  return [
    sentText(b.date, 'date'),
    Number.isFinite(amount) ? amount : 0,
    sentText(b.category, 'category') || UNCATEGORIZED,
    sentText(b.store, 'store'),
    sentText(b.item, 'item'),
  ];
}

export function createExpense(db: Db, input: unknown, options: NewExpenseOptions = {}): { id: number } {
  const b = bodyOf(input);
  const id = ins(db,
    `INSERT INTO expenses (date, amount, category, store, item, notes, receipt_data, flagged, book_id, category_id, import_batch)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      ...requiredValues(b, options.fillAbsent === true),
      givenOr(b.notes, '', 'notes'),
      givenOr(b.receipt_data, '', 'receipt_data'),
      givenOr(b.flagged, 0, 'flagged'),
      givenOr(b.book_id, null, 'book_id'),
      givenOr(b.category_id, null, 'category_id'),
      givenOr(b.import_batch, null, 'import_batch'),
    ],
  );
  return { id };
}

/** The fields an update takes from the body when it has the key, else keeps as stored. */
const KEPT_FIELDS = ['date', 'amount', 'category', 'store', 'item', 'notes', 'receipt_data', 'flagged', 'book_id'] as const;

/**
 * Updates an expense. A key the body leaves out keeps its stored value (so a row loaded without
 * its photo and written back keeps the photo); a key sent empty clears it. A changed category
 * without a `category_id` drops the stored category id. An id that names no expense is refused
 * (404) and a required field sent as null is refused by name (400); neither writes anything.
 */
export function updateExpense(db: Db, id: string, input: unknown): { success: true } {
  const b = bodyOf(input);
  const stored = qOne<Expense>(db, 'SELECT * FROM expenses WHERE id = ?', [id]);
  if (!stored) throw new HttpError(404, EXPENSE_NOT_FOUND);
  const v = Object.fromEntries(KEPT_FIELDS.map((k) => [k, Object.hasOwn(b, k) ? b[k] : stored[k]])) as Record<
    (typeof KEPT_FIELDS)[number],
    unknown
  >;
  let categoryId: unknown;
  if (Object.hasOwn(b, 'category_id')) categoryId = b.category_id;
  else if (Object.hasOwn(b, 'category') && textOf(b.category) !== textOf(stored.category)) categoryId = null;
  else categoryId = stored.category_id;

  db.transaction(() => {
    run(db,
      `UPDATE expenses SET date = ?, amount = ?, category = ?, store = ?, item = ?, notes = ?, receipt_data = ?,
         flagged = ?, book_id = ?, category_id = ? WHERE id = ?`,
      [
        ...sentRequiredExpense(v),
        givenOr(v.notes, '', 'notes'),
        givenOr(v.receipt_data, '', 'receipt_data'),
        givenOr(v.flagged, 0, 'flagged'),
        givenOr(v.book_id, null, 'book_id'),
        givenOr(categoryId, null, 'category_id'),
        id,
      ],
    );
    try {
      run(db, "UPDATE expenses SET updated_at = datetime('now') WHERE id = ?", [id]);
    } catch { /* the edit itself is saved; only its time stamp is missing */ }
  })();
  return { success: true };
}

export function deleteExpense(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM expenses WHERE id = ?', [id]);
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// Import batches

export function countExpenseBatch(db: Db, batch: string): { count: number } {
  return qOne<{ count: number }>(db, 'SELECT COUNT(*) AS count FROM expenses WHERE import_batch = ?', [batch])!;
}

/** Undoes a receipt import: every expense of the batch is deleted for good. */
export function deleteExpenseBatch(db: Db, batch: string): { deleted: number } {
  return { deleted: run(db, 'DELETE FROM expenses WHERE import_batch = ?', [batch]).changes };
}

// ---------------------------------------------------------------------------------------------
// Receipt restore

/**
 * Fills receipt photos and businesses that expenses lack from a backup's items, at most 50 per
 * request, all in one transaction. Each write re-checks that the gap is still there.
 */
export function restoreReceipts(db: Db, input: unknown): { results: RestoreResult[] } {
  const items = bodyOf(input).items;
  if (!Array.isArray(items)) throw new HttpError(400, ITEMS_NOT_A_LIST);
  if (items.length > RESTORE_MAX_ITEMS) throw new HttpError(400, TOO_MANY_ITEMS);

  return db.transaction(() => {
    const activeBooks = new Set(qAll<{ id: number }>(db, RESTORE_BOOKS_SQL).map((r) => r.id));
    const usable = (bookId: number) => activeBooks.has(bookId);
    const results: RestoreResult[] = [];
    for (const raw of items) {
      const item = bodyOf(raw);
      const id = restoreItemId(item);
      const row = id === null ? undefined : qOne<StoredExpenseFacts>(db, RESTORE_FACTS_SQL, [id]);
      const fill = receiptGapFill(row, item, usable);
      if (fill.photo) run(db, RESTORE_PHOTO_SQL, [fill.receipt_data!, id]);
      if (fill.business) run(db, RESTORE_BOOK_SQL, [fill.book_id!, id]);
      if (fill.photo || fill.business) {
        try {
          run(db, RESTORE_STAMP_SQL, [id]);
        } catch { /* the gap is filled; only its time stamp is missing */ }
      }
      results.push(restoreResult(id, fill));
    }
    return { results };
  })();
}
