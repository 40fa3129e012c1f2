// Bank and card transactions: single rows, bulk imports under one import batch, tagging an
// import with its account and statement ending balance, bulk edits and deletes, a deposit's
// invoice links, and the general update and delete. Undoing an import into the bin is in trash.ts.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { idChunks, ins, placeholders, qAll, qOne, run, type SqlValue } from '../db/query.ts';
import { cleanAccountLabel, cleanInvoiceLinks } from '../../src/rules/records/cleaners.ts';
import { isNotGiven, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { asSent, givenOr } from './values.ts';
import { givenFlag, requireSent } from '../../src/rules/values/requestValues.ts';
import { bodyOf, type Rec } from '../../src/rules/values/guards.ts';
import type { Transaction } from '../../src/rules/transactions/types.ts';
import { rawImportOf, refuseNegativeAmount, rowIndexOf, TRANSACTION_NOT_FOUND } from '../../src/rules/transactions/transactionFields.ts';
import { NOTHING_TO_CHANGE, statementInfoChange } from '../../src/rules/transactions/statementInfo.ts';

// The statement-info rule and the id reader live with the shared rules, where the phone back ends read them too.
export { numberIds } from '../../src/rules/transactions/statementInfo.ts';

const hasKey = (obj: Rec, key: string) => Object.prototype.hasOwnProperty.call(obj, key);


/** Runs `fn` in one database transaction: all of its writes stay, or none. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

/** The columns a single and a bulk insert share, in order. */
const INSERT_COLUMNS = ['date', 'description', 'amount', 'type', 'category', 'source', 'book_id', 'category_id', 'raw_import', 'row_index'];

/** The fields a new transaction cannot be without, by their labels. */
const REQUIRED: readonly (readonly [string, string])[] = [['date', 'Date'], ['description', 'Description'], ['amount', 'Amount']];

function insertValues(row: Rec): SqlValue[] {
  requireSent(row, REQUIRED);
  refuseNegativeAmount(row.amount);
  return [
    asSent(row.date, 'date'),
    asSent(row.description, 'description'),
    asSent(row.amount, 'amount'),
    givenOr(row.type, 'nontaxable', 'type'),
    givenOr(row.category, '', 'category'),
    givenOr(row.source, '', 'source'),
    givenOr(row.book_id, null, 'book_id'),
    givenOr(row.category_id, null, 'category_id'),
    rawImportOf(row),
    rowIndexOf(row),
  ];
}

/** Every transaction, latest date first, then highest id first. */
export function listTransactions(db: Db): Transaction[] {
  return qAll<Transaction>(db, 'SELECT * FROM transactions ORDER BY date DESC, id DESC');
}

export function createTransaction(db: Db, body: unknown): { id: number } {
  const b = bodyOf(body);
  const columns = [...INSERT_COLUMNS, 'flagged'];
  const id = ins(db, `INSERT INTO transactions (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`, [
    ...insertValues(b),
    givenFlag(b.flagged, 'flagged'),
  ]);
  return { id };
}

export interface BulkImportOptions {
  /** Each row's `flagged` is stored too (0 when not given); otherwise imported rows start unflagged. */
  keepFlagged?: boolean;
}

/** Inserts the rows of one import in order, all or none. */
export function createTransactionsBulk(db: Db, body: unknown, options: BulkImportOptions = {}): { created: number } {
  const b = bodyOf(body);
  if (!Array.isArray(b.transactions)) throw new HttpError(400, 'transactions must be a list');
  const rows = b.transactions as unknown[];
  const columns = [...INSERT_COLUMNS, 'import_batch', 'account_label', ...(options.keepFlagged ? ['flagged'] : [])];
  return inTransaction(db, () => {
    const insert = db.prepare(`INSERT INTO transactions (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`);
    for (const entry of rows) {
      const row = bodyOf(entry);
      const batch = !isNotGiven(row.import_batch) ? row.import_batch : !isNotGiven(b.import_batch) ? b.import_batch : null;
      const values = [...insertValues(row), asSent(batch, 'import_batch'), cleanAccountLabel(row.account_label)];
      if (options.keepFlagged) values.push(givenFlag(row.flagged, 'flagged'));
      insert.run(...values);
    }
    return { created: rows.length };
  });
}

/** Tags rows with their account label and/or statement ending balance, 500 ids per statement. */
export function setStatementInfo(db: Db, body: unknown): { updated: number } {
  const change = statementInfoChange(body);
  if (!change) throw new HttpError(400, NOTHING_TO_CHANGE);
  const { ids, sets, values } = change;
  return inTransaction(db, () => {
    let updated = 0;
    for (const group of idChunks(ids)) {
      updated += run(db, `UPDATE transactions SET ${sets.join(', ')} WHERE id IN (${placeholders(group.length)})`, [...values, ...group]).changes;
    }
    return { updated };
  });
}

export function countImportBatch(db: Db, batch: string): { count: number } {
  return { count: qOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM transactions WHERE import_batch = ?', [batch])!.n };
}

/** Deletes every row of an import for good, without the bin. */
export function deleteImportBatch(db: Db, batch: string): { deleted: number } {
  return { deleted: run(db, 'DELETE FROM transactions WHERE import_batch = ?', [batch]).changes };
}

// The only columns a bulk update may set, in statement order.
const BULK_UPDATE_COLUMNS = ['type', 'category', 'book_id'] as const;

/** Sets type, category and/or business of many rows, all or none; counts the entries applied. */
export function bulkUpdateTransactions(db: Db, body: unknown): { updated: number } {
  const updates = bodyOf(body).updates;
  if (!Array.isArray(updates) || updates.length === 0) return { updated: 0 };
  return inTransaction(db, () => {
    let updated = 0;
    for (const entry of updates as unknown[]) {
      if (isNotGiven(entry)) continue;
      const e = bodyOf(entry);
      if (isNotGiven(e.id)) continue;
      const id = leadingWhole(e.id);
      if (Number.isNaN(id)) continue;
      const sets: string[] = [];
      const values: SqlValue[] = [];
      for (const column of BULK_UPDATE_COLUMNS) {
        const v = e[column];
        if (v === undefined || v === null) continue;
        sets.push(`${column} = ?`);
        values.push(column === 'book_id' ? asSent(v, column) : textOf(v));
      }
      if (sets.length === 0) continue;
      run(db, `UPDATE transactions SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`, [...values, id]);
      updated++;
    }
    return { updated };
  });
}

/** Deletes the rows whose ids are listed (bound as sent), for good; any length of list. */
export function bulkDeleteTransactions(db: Db, body: unknown): { deleted: number } {
  const ids = bodyOf(body).ids;
  if (!Array.isArray(ids) || ids.length === 0) return { deleted: 0 };
  const bound = (ids as unknown[]).map((id) => asSent(id, 'ids'));
  return inTransaction(db, () => {
    let deleted = 0;
    for (const group of idChunks(bound)) {
      deleted += run(db, `DELETE FROM transactions WHERE id IN (${placeholders(group.length)})`, group).changes;
    }
    return { deleted };
  });
}

export function deleteTransactionsBySource(db: Db, body: unknown): { success: true } {
  const source = bodyOf(body).source;
  if (isNotGiven(source)) throw new HttpError(400, 'source is required');
  run(db, 'DELETE FROM transactions WHERE source = ?', [asSent(source, 'source')]);
  return { success: true };
}

/** Stores a deposit's cleaned invoice links; changes no invoice. */
export function setInvoiceLinks(db: Db, id: string, body: unknown): { success: true; invoice_links: string } {
  const links = cleanInvoiceLinks(bodyOf(body).invoice_links);
  const { changes } = run(db, "UPDATE transactions SET invoice_links = ?, updated_at = datetime('now') WHERE id = ?", [links, id]);
  // A deposit that is gone (deleted or moved to the bin meanwhile) must not read as linked.
  if (changes === 0) throw new HttpError(404, TRANSACTION_NOT_FOUND);
  return { success: true, invoice_links: links };
}

/**
 * The general update: writes the columns the body carries (date, description and amount as
 * sent; type, category and source by the create defaults; flag, business and category row) and
 * keeps every column it leaves out, so two editors that each change one field both keep theirs.
 * The import columns, the links and the statement tags are never touched here. An id that names
 * no transaction is refused (404).
 */
export function updateTransaction(db: Db, id: string, body: unknown): { success: true } {
  const b = bodyOf(body);
  const given: Record<string, () => SqlValue> = {
    date: () => asSent(b.date, 'date'),
    description: () => asSent(b.description, 'description'),
    amount: () => asSent(b.amount, 'amount'),
    type: () => givenOr(b.type, 'nontaxable', 'type'),
    category: () => givenOr(b.category, '', 'category'),
    source: () => givenOr(b.source, '', 'source'),
    flagged: () => givenFlag(b.flagged, 'flagged'),
    book_id: () => givenOr(b.book_id, null, 'book_id'),
    category_id: () => givenOr(b.category_id, null, 'category_id'),
  };
  const sent = Object.keys(given).filter((column) => hasKey(b, column));
  if (!qOne(db, 'SELECT id FROM transactions WHERE id = ?', [id])) throw new HttpError(404, TRANSACTION_NOT_FOUND);
  // A required column the body sends as null is refused by name; one it leaves out is kept.
  requireSent(b, REQUIRED.filter(([c]) => hasKey(b, c)));
  refuseNegativeAmount(b.amount);
  if (sent.length === 0) return { success: true };
  run(db, `UPDATE transactions SET ${sent.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...sent.map((c) => given[c]!()), id]);
  try {
    run(db, "UPDATE transactions SET updated_at = datetime('now') WHERE id = ?", [id]);
  } catch {
    // The stamp is a convenience for sync; the update itself has been written.
  }
  return { success: true };
}

export function deleteTransaction(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM transactions WHERE id = ?', [id]);
  return { success: true };
}
