// Bank and card transactions on the iPhone: the list, create (one and a statement's rows), update,
// delete, a deposit's invoice links, statement tags, import batches and their undo into the bin,
// bulk edits and deletes, rows by source, the duplicate report, its resolve into the 30-day bin,
// the bin's list and its restore.
import { groupDuplicates, type DupeRow } from '../../rules/bank/duplicateLogic.ts';
import { resolveBatchId } from '../../rules/ids.ts';
import { cleanAccountLabel, cleanInvoiceLinks } from '../../rules/records/cleaners.ts';
import { idChunks, placeholders } from '../../rules/records/idChunks.ts';
import { NOTHING_TO_CHANGE, numberIds, STATEMENT_INFO_MAX_IDS, statementInfoChange } from '../../rules/transactions/statementInfo.ts';
import { rawImportOf, refuseNegativeAmount, rowIndexOf, TRANSACTION_NOT_FOUND } from '../../rules/transactions/transactionFields.ts';
import {
  DELETE_TRASH_ROW_SQL,
  IMPORT_UNDONE_REASON,
  INSERT_TRASH_SQL,
  LIST_TRASH_SQL,
  PURGE_TRASH_SQL,
  resolveReason,
  restoreInsert,
  TRANSACTION_ID_TAKEN_SQL,
  TRASH_OF_BATCH_SQL,
  trashEntry,
  trashOfIdsSql,
  trashSelection,
  type BinRow,
} from '../../rules/transactions/trashBin.ts';
import type { Transaction } from '../../rules/transactions/types.ts';
import { isNotGiven, leadingWhole, storedNumber, textOf } from '../../rules/values/numbers.ts';
import { asSent, givenFlag } from '../../rules/values/requestValues.ts';
import type { IosHandlers } from '../router.ts';
import { bad } from '../marker.ts';
import { inTransaction, ins, qAll, qOne, run } from '../sql.ts';
import { bodyOf, has, refId, sentOr, text, textOr, type Rec } from './values.ts';

export const SOURCE_REQUIRED = 'source is required';

const ONE_SQL = 'SELECT * FROM transactions WHERE id = ?';

const INSERT_COLUMNS = [
  'date', 'description', 'category', 'source', 'amount', 'type', 'flagged', 'book_id', 'category_id', 'import_batch', 'raw_import',
  'row_index', 'account_label',
] as const;
const INSERT_SQL = `INSERT INTO transactions (${INSERT_COLUMNS.join(', ')}) VALUES (${placeholders(INSERT_COLUMNS.length)})`;

/** One new transaction's values, in the order of `INSERT_COLUMNS`; `batch` when it names no import batch itself. */
function insertValues(row: Rec, batch: unknown = null): unknown[] {
  const ownBatch = isNotGiven(row.import_batch) ? batch : row.import_batch;
  refuseNegativeAmount(row.amount);
  return [
    text(row.date, 'date'), text(row.description, 'description'), text(row.category, 'category'), text(row.source, 'source'), storedNumber(row.amount), textOr(row.type, 'nontaxable', 'type'),
    sentOr(row.flagged, 0, 'flagged'), sentOr(row.book_id, null, 'book_id'), sentOr(row.category_id, null, 'category_id'),
    sentOr(ownBatch, null, 'import_batch'), rawImportOf(row), rowIndexOf(row), cleanAccountLabel(text(row.account_label, 'account_label')),
  ];
}

/** Rows one insert statement of an import writes: each call to the plugin costs its wait. */
const IMPORT_ROWS_PER_STATEMENT = Math.floor(900 / INSERT_COLUMNS.length);

/**
 * Inserts an import's rows in list order, many rows a statement, and gives their ids: the rows of
 * one statement take consecutive ids, the last being the one the plugin reports.
 */
async function insertRows(rows: readonly unknown[], batch: unknown): Promise<number[]> {
  const ids: number[] = [];
  const marks = `(${placeholders(INSERT_COLUMNS.length)})`;
  for (const piece of idChunks(rows, IMPORT_ROWS_PER_STATEMENT)) {
    const values = piece.flatMap((row) => insertValues(bodyOf(row), batch));
    const last = await ins(`INSERT INTO transactions (${INSERT_COLUMNS.join(', ')}) VALUES ${piece.map(() => marks).join(', ')}`, values);
    for (let k = piece.length - 1; k >= 0; k--) ids.push(last - k);
  }
  return ids;
}

/**
 * The update writes the fields the body has and keeps the others: the editor sends only the
 * fields it changed. `flagged` is 1 or 0 (a list or an object is refused); an empty business or category link is none.
 */
async function updateTransaction(id: string, b: Rec): Promise<unknown> {
  const given: Record<string, () => unknown> = {
    date: () => text(b.date, 'date'),
    description: () => text(b.description, 'description'),
    category: () => text(b.category, 'category'),
    source: () => text(b.source, 'source'),
    amount: () => storedNumber(b.amount),
    type: () => textOr(b.type, 'nontaxable', 'type'),
    flagged: () => givenFlag(b.flagged, 'flagged'),
    book_id: () => refId(b.book_id, 'book_id'),
    category_id: () => refId(b.category_id, 'category_id'),
  };
  const sent = Object.keys(given).filter((k) => has(b, k));
  if (!(await qOne('SELECT id FROM transactions WHERE id = ?', [id]))) return bad(TRANSACTION_NOT_FOUND, 404);
  refuseNegativeAmount(b.amount);
  const sets = [...sent.map((k) => `${k} = ?`), "updated_at = datetime('now')"];
  await run(`UPDATE transactions SET ${sets.join(', ')} WHERE id = ?`, [...sent.map((k) => given[k]!()), id]);
  return qOne(ONE_SQL, [id]);
}

/** Every row in id order into the bin under one batch id, then out of `transactions`. */
async function moveToBin(rows: readonly Transaction[], reason: string, batch: string): Promise<void> {
  for (const row of rows) await run(INSERT_TRASH_SQL, [row.id, JSON.stringify(row), reason, batch]);
  const ids = rows.map((r) => r.id);
  for (const piece of idChunks(ids)) await run(`DELETE FROM transactions WHERE id IN (${placeholders(piece.length)})`, piece);
}

/** Moves the listed transactions into the bin, in the order given; ids without a row are skipped. */
async function resolveDuplicates(body: unknown): Promise<{ deleted: number; resolve_batch: string }> {
  const b = bodyOf(body);
  const ids = [...new Set(numberIds(b.delete))];
  const reason = resolveReason(b.reason);
  const batch = resolveBatchId('res_');
  return inTransaction(async () => {
    const found = new Map<number, Transaction>();
    for (const piece of idChunks(ids)) {
      for (const row of await qAll<Transaction>(`SELECT * FROM transactions WHERE id IN (${placeholders(piece.length)})`, piece)) found.set(row.id, row);
    }
    const rows = ids.flatMap((id) => found.get(id) ?? []);
    await moveToBin(rows, reason, batch);
    await run(PURGE_TRASH_SQL);
    return { deleted: rows.length, resolve_batch: batch };
  });
}

async function trashImportBatch(importBatch: string): Promise<{ deleted: number; resolve_batch: string }> {
  const batch = resolveBatchId('undo_');
  return inTransaction(async () => {
    const rows = await qAll<Transaction>('SELECT * FROM transactions WHERE import_batch = ? ORDER BY id', [importBatch]);
    await moveToBin(rows, IMPORT_UNDONE_REASON, batch);
    await run(PURGE_TRASH_SQL);
    return { deleted: rows.length, resolve_batch: batch };
  });
}

/** Puts bin rows back, each under its old id when that is free; all or none. */
async function restoreTrash(body: unknown): Promise<{ restored: number }> {
  const chosen = trashSelection(body);
  return inTransaction(async () => {
    let bins: BinRow[] = [];
    if (chosen && 'batch' in chosen) bins = await qAll<BinRow>(TRASH_OF_BATCH_SQL, [chosen.batch]);
    else if (chosen) {
      const ids = [...new Set(numberIds(chosen.ids))];
      for (const piece of idChunks(ids)) bins.push(...(await qAll<BinRow>(trashOfIdsSql(piece.length), piece)));
      bins.sort((x, y) => x.id - y.id);
    }
    for (const bin of bins) {
      const free = Number.isInteger(bin.tx_id) && !(await qOne(TRANSACTION_ID_TAKEN_SQL, [bin.tx_id]));
      const { sql, values } = restoreInsert(bin, () => free);
      await run(sql, values);
      await run(DELETE_TRASH_ROW_SQL, [bin.id]);
    }
    return { restored: bins.length };
  });
}

export const TRANSACTION_HANDLERS: IosHandlers = {
  '/api/transactions': async (req) => {
    if (req.method === 'GET') return qAll('SELECT * FROM transactions ORDER BY date DESC, id DESC');
    if (req.method === 'POST') return { id: await ins(INSERT_SQL, insertValues(bodyOf(req.body))) };
    return null;
  },

  '/api/transactions/:id': async (req) => {
    const { id } = req.params as { id: string };
    if (req.method === 'PUT') return updateTransaction(id, bodyOf(req.body));
    if (req.method === 'DELETE') {
      await run('DELETE FROM transactions WHERE id = ?', [id]);
      return { ok: true };
    }
    return null;
  },

  '/api/transactions/:id/invoice-links': async (req) => {
    const links = cleanInvoiceLinks(bodyOf(req.body).invoice_links);
    if (!(await qOne('SELECT id FROM transactions WHERE id = ?', [req.params.id]))) return bad(TRANSACTION_NOT_FOUND, 404);
    await run("UPDATE transactions SET invoice_links = ?, updated_at = datetime('now') WHERE id = ?", [links, req.params.id]);
    return { success: true, invoice_links: links };
  },

  '/api/transactions/duplicates': async () => groupDuplicates(await qAll<DupeRow>('SELECT * FROM transactions ORDER BY id')),

  '/api/transactions/duplicates/resolve': (req) => resolveDuplicates(req.body),

  '/api/transactions/trash': async () => (await qAll<BinRow>(LIST_TRASH_SQL)).map(trashEntry),

  '/api/transactions/trash/restore': (req) => restoreTrash(req.body),

  // All or none: a failing row answers 500 and leaves none of the statement's rows behind.
  '/api/transactions/bulk': async (req) => {
    const b = bodyOf(req.body);
    if (!Array.isArray(b.transactions)) return { created: 0, ids: [] };
    const rows = b.transactions as unknown[];
    const ids = await inTransaction(() => insertRows(rows, b.import_batch ?? null));
    return { created: ids.length, ids };
  },

  '/api/transactions/statement-info': async (req) => {
    const change = statementInfoChange(req.body);
    if (!change) return bad(NOTHING_TO_CHANGE, 400);
    for (const piece of idChunks(change.ids)) {
      await run(`UPDATE transactions SET ${change.sets.join(', ')} WHERE id IN (${placeholders(piece.length)})`, [...change.values, ...piece]);
    }
    // As the other phone counts: every usable id sent, up to the limit, whether or not it names a row.
    return { updated: Math.min(numberIds(bodyOf(req.body).ids).length, STATEMENT_INFO_MAX_IDS) };
  },

  '/api/transactions/batch/:batch/trash': (req) => trashImportBatch(req.params.batch!),

  '/api/transactions/batch/:batch': async (req) => {
    const batch = req.params.batch!;
    const { n } = (await qOne<{ n: number }>('SELECT COUNT(*) AS n FROM transactions WHERE import_batch = ?', [batch]))!;
    if (req.method === 'GET') return { count: n };
    await run('DELETE FROM transactions WHERE import_batch = ?', [batch]);
    return { deleted: n };
  },

  '/api/transactions/bulk-update': async (req) => {
    const updates = bodyOf(req.body).updates;
    if (!Array.isArray(updates) || updates.length === 0) return { updated: 0 };
    let updated = 0;
    for (const entry of updates as unknown[]) {
      if (isNotGiven(entry)) continue;
      const e = bodyOf(entry);
      if (e.id === undefined || e.id === null) continue;
      const id = leadingWhole(e.id);
      if (Number.isNaN(id)) continue;
      const sets: string[] = [];
      const values: unknown[] = [];
      for (const column of ['type', 'category', 'book_id'] as const) {
        const v = e[column];
        if (v === undefined || v === null) continue;
        sets.push(`${column} = ?`);
        values.push(column === 'book_id' ? asSent(v, column) : textOf(v));
      }
      if (sets.length === 0) continue;
      await run(`UPDATE transactions SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`, [...values, id]);
      updated++;
    }
    return { updated };
  },

  '/api/transactions/bulk-delete': async (req) => {
    const ids = bodyOf(req.body).ids;
    if (!Array.isArray(ids) || ids.length === 0) return { deleted: 0 };
    const bound = (ids as unknown[]).map((id) => asSent(id, 'ids'));
    for (const piece of idChunks(bound)) await run(`DELETE FROM transactions WHERE id IN (${placeholders(piece.length)})`, piece);
    return { deleted: ids.length };
  },

  '/api/transactions/by-source': async (req) => {
    if (req.method !== 'DELETE') {
      return qAll('SELECT * FROM transactions WHERE source = ? ORDER BY date DESC, id DESC', [textOf(req.query.source)]);
    }
    const source = bodyOf(req.body).source;
    if (isNotGiven(source)) return bad(SOURCE_REQUIRED);
    const value = asSent(source, 'source');
    const { n } = (await qOne<{ n: number }>('SELECT COUNT(*) AS n FROM transactions WHERE source = ?', [value]))!;
    await run('DELETE FROM transactions WHERE source = ?', [value]);
    return { success: true, deleted: n };
  },
};
