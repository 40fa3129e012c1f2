// Estimates keep their lines and photos as JSON lists in their own row; the stored total is
// always worked out here from the lines by the shared totals rule, never taken from the body.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run, type SqlValue } from '../db/query.ts';
import { _estimateTotal } from '../../src/rules/invoices/invoiceTotals.ts';
import { isNotGiven, leadingDecimal } from '../../src/rules/values/numbers.ts';
import { buildCustomerSnapshot } from './invoiceSnapshot.ts';
import { asSent, givenOr } from './values.ts';
import type { EstimateAnswer } from '../../src/rules/estimates/types.ts';

type Body = Record<string, unknown>;

/** The lines of a body: a JSON text (empty counts as none) or a list; anything else is none. */
function linesOf(value: unknown): unknown[] {
  let lines = value;
  if (typeof value === 'string') lines = value === '' ? [] : JSON.parse(value);
  return Array.isArray(lines) ? lines : [];
}

/** A list column as stored: a text as sent, a list as its JSON text. */
function listText(value: unknown, lines?: unknown[]): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return JSON.stringify(value);
  return JSON.stringify(lines ?? []);
}

/** A text column that may also arrive as an object (the vehicle): objects as JSON text. */
function textOrJson(value: unknown, column: string): SqlValue {
  if (isNotGiven(value)) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return asSent(value, column);
}

const decimalOr = (value: unknown, fallback: number | null, unreadable: number | null): number | null => {
  if (isNotGiven(value)) return fallback;
  const n = leadingDecimal(value);
  return Number.isFinite(n) ? n : unreadable;
};

/** The columns a create writes and an update rewrites, in one order. */
function rewrittenColumns(body: Body): Record<string, SqlValue> {
  const lines = linesOf(body.line_items);
  return {
    customer_id: givenOr(body.customer_id, null, 'customer_id'),
    estimate_number: givenOr(body.estimate_number, '', 'estimate_number'),
    issue_date: givenOr(body.issue_date, '', 'issue_date'),
    expiry_date: givenOr(body.expiry_date, '', 'expiry_date'),
    status: givenOr(body.status, 'draft', 'status'),
    line_items: listText(body.line_items, lines),
    tax_rate: decimalOr(body.tax_rate, 0, 0),
    discount_amount: decimalOr(body.discount_amount, 0, null),
    notes: givenOr(body.notes, '', 'notes'),
    terms: givenOr(body.terms, '', 'terms'),
    amount: _estimateTotal(lines, body.discount_amount, body.tax_rate),
    job_type: givenOr(body.job_type, 'General Service', 'job_type'),
  };
}

/**
 * Columns an update keeps when the body leaves them out. A sent value is read as the create
 * reads it, so a value that counts as not given (null, false, 0, '') clears the column.
 */
const KEPT_WHEN_ABSENT = [
  'images', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date', 'vehicle', 'project_description',
] as const;

type KeptColumn = (typeof KEPT_WHEN_ABSENT)[number];

/** The stored form of a kept column, for the create and for an update that sends it. */
function keptColumn(column: KeptColumn, value: unknown): SqlValue {
  if (column === 'images') return isNotGiven(value) ? '[]' : listText(value);
  if (column === 'vehicle' || column === 'project_description') return textOrJson(value, column);
  return givenOr(value, '', column);
}

export function listEstimates(db: Db): EstimateAnswer[] {
  return qAll<EstimateAnswer>(db,
    `SELECT e.*, COALESCE(c.name, '') AS customer_name FROM estimates e
     LEFT JOIN customers c ON c.id = e.customer_id
     WHERE e.deleted_at IS NULL ORDER BY e.created_at DESC, e.id DESC`,
  );
}

export function getEstimate(db: Db, id: string): EstimateAnswer {
  const row = qOne<EstimateAnswer>(db,
    `SELECT e.*, c.name AS customer_name FROM estimates e
     LEFT JOIN customers c ON c.id = e.customer_id
     WHERE e.id = ? AND e.deleted_at IS NULL`,
    [id],
  );
  if (!row) throw new HttpError(404, 'Not found');
  return row;
}

export function createEstimate(db: Db, body: Body): { id: number } {
  const cols = rewrittenColumns(body);
  const snapshot = buildCustomerSnapshot(db, body.customer_id);
  const all: Record<string, SqlValue> = {
    ...cols,
    ...Object.fromEntries(KEPT_WHEN_ABSENT.map((c) => [c, keptColumn(c, body[c])])),
    customer_name_snapshot: snapshot.name,
    customer_email_snapshot: snapshot.email,
    customer_phone_snapshot: snapshot.phone,
    customer_address_snapshot: snapshot.address,
  };
  const names = Object.keys(all);
  const id = ins(db, `INSERT INTO estimates (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(all));
  return { id };
}

export function updateEstimate(db: Db, id: string, body: Body): { success: true } {
  const cols = rewrittenColumns(body);
  for (const column of KEPT_WHEN_ABSENT) {
    if (body[column] !== undefined) cols[column] = keptColumn(column, body[column]);
  }
  const names = Object.keys(cols);
  const sets = names.map((n) => `${n} = ?`);
  // Photos left out keep the stored list, or become an empty list when none is stored.
  if (!('images' in cols)) sets.push("images = CASE WHEN images IS NULL OR images = '' THEN '[]' ELSE images END");
  run(db, `UPDATE estimates SET ${sets.join(', ')} WHERE id = ?`, [...Object.values(cols), id]);
  try {
    run(db, "UPDATE estimates SET updated_at = datetime('now') WHERE id = ?", [id]);
  } catch { /* the save itself went through */ }
  return { success: true as const };
}

const dataOf = (entry: unknown): string => {
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>;
    return String(e.image_data ?? e.data ?? '');
  }
  return entry === null || entry === undefined ? '' : String(entry);
};

const dimension = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 0;
};

export function appendEstimateImages(db: Db, idText: string, body: Body): { success: true; added: number; skipped: number; total: number } {
  return db.transaction(() => {
    const id = Number(idText);
    const row = qOne<{ images: string | null }>(db, 'SELECT images FROM estimates WHERE id = ?', [Number.isNaN(id) ? null : id]);
    if (!row) throw new HttpError(404, 'Estimate not found');
    let stored: unknown[] = [];
    try {
      const parsed = JSON.parse(row.images ?? '');
      if (Array.isArray(parsed)) stored = parsed;
    } catch { /* an unreadable list counts as empty */ }
    const present = new Set(stored.map(dataOf).filter((d) => d !== ''));
    let added = 0;
    let skipped = 0;
    for (const entry of Array.isArray(body?.images) ? body.images : []) {
      const data = dataOf(entry);
      if (data === '' || present.has(data)) {
        skipped++;
        continue;
      }
      const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      stored.push({ image_data: data, width: dimension(e.width), height: dimension(e.height), align: isNotGiven(e.align) ? '' : String(e.align) });
      present.add(data);
      added++;
    }
    run(db, "UPDATE estimates SET images = ?, updated_at = datetime('now') WHERE id = ?", [JSON.stringify(stored), id]);
    return { success: true as const, added, skipped, total: stored.length };
  })();
}

export function deleteEstimate(db: Db, id: string): { success: true } {
  run(db, "UPDATE estimates SET deleted_at = datetime('now') WHERE id = ?", [id]);
  return { success: true };
}
