// Estimates keep their lines and photos as JSON lists in their own row; the stored total is
// always worked out here from the lines by the shared totals rule, never taken from the body.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { ins, qAll, qOne, run, type SqlValue } from '../db/query.ts';
import { isNotGiven } from '../../src/rules/values/numbers.ts';
import { asSent } from '../../src/rules/values/requestValues.ts';
import { estimateRewritten, KEPT_WHEN_ABSENT, keptColumn, photoDataOf, photoDimension } from '../../src/rules/estimates/estimateFields.ts';
import { buildCustomerSnapshot } from './invoiceSnapshot.ts';
import type { EstimateAnswer } from '../../src/rules/estimates/types.ts';
import { estimateListSql, listedEstimates } from '../../src/rules/estimates/estimateList.ts';
import { ESTIMATE_NOT_FOUND, found } from '../../src/rules/records/notFound.ts';

type Body = Record<string, unknown>;

/** The live estimates, newest first; with `strip_images` "1" without their photos (`estimateListSql`). */
export function listEstimates(db: Db, query: { strip_images?: unknown } = {}): EstimateAnswer[] {
  return listedEstimates(qAll<EstimateAnswer>(db, estimateListSql(query, "COALESCE(c.name, '')")), query);
}

export function getEstimate(db: Db, id: string): EstimateAnswer {
  return found(qOne<EstimateAnswer>(db,
    `SELECT e.*, c.name AS customer_name FROM estimates e
     LEFT JOIN customers c ON c.id = e.customer_id
     WHERE e.id = ? AND e.deleted_at IS NULL`,
    [id],
  ));
}

/** The stored row alone (no customer name); `live` leaves deleted estimates out. */
export function readEstimate(db: Db, id: unknown, live = true): Record<string, unknown> | undefined {
  return qOne(db, `SELECT * FROM estimates WHERE id = ?${live ? ' AND deleted_at IS NULL' : ''}`, [asSent(id, 'id')]);
}

export function createEstimate(db: Db, body: Body): { id: number } {
  const cols = estimateRewritten(body);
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

/**
 * Rewrites the estimate from the body (see the estimate rules); an id that names no estimate, or
 * one in the bin, is refused (404).
 */
export function updateEstimate(db: Db, id: string, body: Body): { success: true } {
  if (!qOne(db, 'SELECT id FROM estimates WHERE id = ? AND deleted_at IS NULL', [id])) throw new HttpError(404, ESTIMATE_NOT_FOUND);
  const cols = estimateRewritten(body);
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

export function appendEstimateImages(db: Db, idText: string, body: Body): { success: true; added: number; skipped: number; total: number } {
  return db.transaction(() => {
    const id = Number(idText);
    const row = qOne<{ images: string | null }>(db, 'SELECT images FROM estimates WHERE id = ?', [Number.isNaN(id) ? null : id]);
    if (!row) throw new HttpError(404, ESTIMATE_NOT_FOUND);
    let stored: unknown[] = [];
    try {
      const parsed = JSON.parse(row.images ?? '');
      if (Array.isArray(parsed)) stored = parsed;
    } catch { /* an unreadable list counts as empty */ }
    const present = new Set(stored.map(photoDataOf).filter((d) => d !== ''));
    let added = 0;
    let skipped = 0;
    for (const entry of Array.isArray(body?.images) ? body.images : []) {
      const data = photoDataOf(entry);
      if (data === '' || present.has(data)) {
        skipped++;
        continue;
      }
      const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      stored.push({ image_data: data, width: photoDimension(e.width), height: photoDimension(e.height), align: isNotGiven(e.align) ? '' : String(e.align) });
      present.add(data);
      added++;
    }
    run(db, "UPDATE estimates SET images = ?, updated_at = datetime('now') WHERE id = ?", [JSON.stringify(stored), id]);
    return { success: true as const, added, skipped, total: stored.length };
  })();
}

/** Deletes softly; `touch` also moves `updated_at` (the phone's delete does). */
export function deleteEstimate(db: Db, id: string, touch = false): { success: true } {
  run(db, `UPDATE estimates SET deleted_at = datetime('now')${touch ? ", updated_at = datetime('now')" : ''} WHERE id = ?`, [id]);
  return { success: true };
}
