// Photo pages and compaction. Stored photos (data-URL texts inside the records) are most of a
// database's size; the page shrinks them itself (it has the image encoder), so the server hands
// the photo texts out a few rows at a time, by id, and writes the smaller versions back. After
// rows or photos were removed, compaction gives the file's free space back.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { pragmaValue } from '../db/query.ts';
import { leadingWhole } from '../../src/rules/values/numbers.ts';
import type { Row } from '../../src/rules/sync/syncBase.ts';
import { bodyOf, isRecord } from '../../src/rules/values/guards.ts';
import { PHOTO_TABLES, type PhotoTable } from '../../src/rules/sync/photoTables.ts';

export const UNKNOWN_TABLE = 'unknown table';

export const DEFAULT_PAGE_ROWS = 10;
export const MAX_PAGE_ROWS = 50;


function photoTable(value: unknown): PhotoTable {
  if (typeof value === 'string' && (PHOTO_TABLES as readonly string[]).includes(value)) return value as PhotoTable;
  throw new HttpError(400, UNKNOWN_TABLE);
}

/** The page size asked for: 10 when unreadable or 0, then between 1 and 50. */
export function pageLimit(value: unknown): number {
  const n = leadingWhole(value);
  if (!Number.isFinite(n) || n === 0) return DEFAULT_PAGE_ROWS;
  return Math.min(MAX_PAGE_ROWS, Math.max(1, n));
}

export interface ImagePage {
  rows: Row[];
  nextAfterId: number;
  done: boolean;
}

const orEmpty = (v: unknown, empty: string): unknown => (v === null || v === undefined || v === '' ? empty : v);

function readPage(db: Db, table: PhotoTable, afterId: number, limit: number): Row[] {
  switch (table) {
    case 'invoices': {
      const rows = db.prepare('SELECT id, receipt_data FROM invoices WHERE id > ? ORDER BY id LIMIT ?').all(afterId, limit) as Row[];
      if (rows.length === 0) return rows;
      const ids = rows.map((r) => r.id);
      const photos = db
        .prepare(`SELECT id, invoice_id, image_data FROM invoice_images WHERE invoice_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`)
        .all(...ids) as Row[];
      const byInvoice = new Map<unknown, { id: unknown; image_data: unknown }[]>();
      for (const p of photos) {
        const list = byInvoice.get(p.invoice_id) ?? [];
        list.push({ id: p.id, image_data: p.image_data });
        byInvoice.set(p.invoice_id, list);
      }
      return rows.map((r) => ({ id: r.id, receipt_data: orEmpty(r.receipt_data, ''), images: byInvoice.get(r.id) ?? [] }));
    }
    case 'expenses':
      return (db.prepare('SELECT id, receipt_data FROM expenses WHERE id > ? ORDER BY id LIMIT ?').all(afterId, limit) as Row[])
        .map((r) => ({ id: r.id, receipt_data: orEmpty(r.receipt_data, '') }));
    default:
      return (db.prepare(`SELECT id, images FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`).all(afterId, limit) as Row[])
        .map((r) => ({ id: r.id, images: orEmpty(r.images, '[]') }));
  }
}

/**
 * One page of stored photos: the rows of `table` with an id above `afterId`, ascending, at most
 * `limit` of them (soft-deleted rows too). A failing read gives an empty page.
 */
export function imageScan(db: Db, body: unknown): ImagePage {
  const b = bodyOf(body);
  const table = photoTable(b.table);
  const after = leadingWhole(b.afterId);
  const afterId = Number.isFinite(after) ? after : 0;
  const limit = pageLimit(b.limit);
  let rows: Row[];
  try {
    rows = readPage(db, table, afterId, limit);
  } catch {
    rows = [];
  }
  return { rows, nextAfterId: rows.length ? Number(rows[rows.length - 1].id) : afterId, done: rows.length < limit };
}

/**
 * Writes back the photo texts of a page's rows: an invoice's receipt photo and its photo rows,
 * an expense's receipt, an estimate's or service log's photo list. Only texts are written (the
 * empty text removes a photo). A row whose writes fail is skipped; `saved` counts the others.
 * The writes are ordinary updates, so the change log sends the smaller photos to other devices;
 * an invoice whose photo rows alone changed is touched too, since only the invoice itself is logged.
 */
export function imageSave(db: Db, body: unknown): { ok: true; saved: number } {
  const b = bodyOf(body);
  const table = photoTable(b.table);
  const rows = Array.isArray(b.rows) ? b.rows : [];
  let saved = 0;
  const setPhoto = (sql: string) => db.prepare(sql);
  db.transaction(() => {
    for (const row of rows) {
      if (!isRecord(row) || row.id === undefined || row.id === null) continue;
      const id = row.id as number;
      try {
        // Each row is written whole or not at all.
        db.transaction(() => {
          if (table === 'invoices') {
            let invoiceWritten = false;
            if (typeof row.receipt_data === 'string') {
              setPhoto('UPDATE invoices SET receipt_data = ? WHERE id = ?').run(row.receipt_data, id);
              invoiceWritten = true;
            }
            let photosWritten = false;
            for (const el of Array.isArray(row.images) ? row.images : []) {
              if (!isRecord(el) || el.id === undefined || el.id === null || typeof el.image_data !== 'string') continue;
              setPhoto('UPDATE invoice_images SET image_data = ? WHERE id = ?').run(el.image_data, el.id as number);
              photosWritten = true;
            }
            if (photosWritten && !invoiceWritten) setPhoto('UPDATE invoices SET id = id WHERE id = ?').run(id);
          } else if (table === 'expenses') {
            if (typeof row.receipt_data === 'string') setPhoto('UPDATE expenses SET receipt_data = ? WHERE id = ?').run(row.receipt_data, id);
          } else if (typeof row.images === 'string') {
            setPhoto(`UPDATE ${table} SET images = ? WHERE id = ?`).run(row.images, id);
          }
        })();
        saved++;
      } catch { /* this row is skipped */ }
    }
  })();
  return { ok: true, saved };
}

export interface CompactAnswer {
  ok: true;
  freedBytes: number;
  beforeBytes: number;
  afterBytes: number;
}

function fileBytes(db: Db): number {
  try {
    return Number(pragmaValue(db, 'page_count')) * Number(pragmaValue(db, 'page_size')) || 0;
  } catch {
    return 0;
  }
}

/** Compacts the database file and reports the bytes it gave back. */
export function compactDb(db: Db): CompactAnswer {
  const beforeBytes = fileBytes(db);
  db.exec('VACUUM');
  const afterBytes = fileBytes(db);
  return { ok: true, freedBytes: Math.max(0, beforeBytes - afterBytes), beforeBytes, afterBytes };
}
