// Estimates on iOS. The stored total is worked out from the lines by the editor's totals rule;
// an update keeps the photos, the customer's and the owner's signatures, the vehicle and the
// project description when the body leaves them out. Deleting is soft.
import type { IosHandlers } from '../router.ts';
import { bad, refusalAsMarker, ROUTE_NOT_FOUND } from '../marker.ts';
import { ESTIMATE_NOT_FOUND, found } from '../../rules/records/notFound.ts';
import { ins, qAll, qOne, run } from '../sql.ts';
import {
  estimateRewritten,
  KEPT_WHEN_ABSENT,
  keptColumn,
  photoDataOf,
  photoDimension,
} from '../../rules/estimates/estimateFields.ts';
import type { SqlValue } from '../../rules/records/sql.ts';
import type { EstimateAnswer } from '../../rules/estimates/types.ts';
import { estimateListSql, listedEstimates } from '../../rules/estimates/estimateList.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import { isNotGiven, textOf } from '../../rules/values/numbers.ts';

const readEstimate = (id: string) => qOne('SELECT * FROM estimates WHERE id = ?', [Number(id)]);
/** A read of one estimate: a live one; one that is not there or is in the bin is refused with 404. */
const readLiveEstimate = async (id: string) => found(await qOne('SELECT * FROM estimates WHERE id = ? AND deleted_at IS NULL', [Number(id)]));

async function createEstimate(body: Record<string, unknown>): Promise<{ id: number }> {
  const all: Record<string, SqlValue> = {
    ...estimateRewritten(body),
    ...Object.fromEntries(KEPT_WHEN_ABSENT.map((c) => [c, keptColumn(c, body[c])])),
  };
  const names = Object.keys(all);
  const id = await ins(`INSERT INTO estimates (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(all));
  return { id };
}

async function updateEstimate(id: string, body: Record<string, unknown>): Promise<unknown> {
  // An estimate in the bin is not there for a save.
  if (!(await qOne('SELECT id FROM estimates WHERE id = ? AND deleted_at IS NULL', [Number(id)]))) return bad(ESTIMATE_NOT_FOUND, 404);
  const cols = estimateRewritten(body);
  for (const column of KEPT_WHEN_ABSENT) {
    if (body[column] !== undefined) cols[column] = keptColumn(column, body[column]);
  }
  const sets = Object.keys(cols).map((n) => `${n} = ?`);
  // Photos left out keep the stored list, or become an empty list when none is stored.
  if (!('images' in cols)) sets.push("images = CASE WHEN images IS NULL OR images = '' THEN '[]' ELSE images END");
  await run(`UPDATE estimates SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`, [...Object.values(cols), Number(id)]);
  return readEstimate(id);
}

/** Appends the body's photos that are neither empty nor already held. */
async function appendImages(id: string, body: Record<string, unknown>): Promise<unknown> {
  const row = found(await qOne<{ images: unknown }>('SELECT images FROM estimates WHERE id = ?', [Number(id)]), ESTIMATE_NOT_FOUND);
  let stored: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(textOf(row.images));
    if (Array.isArray(parsed)) stored = parsed;
  } catch {
    // An unreadable list counts as empty.
  }
  const present = new Set(stored.map(photoDataOf).filter((d) => d !== ''));
  let added = 0;
  let skipped = 0;
  for (const entry of Array.isArray(body.images) ? body.images : []) {
    const data = photoDataOf(entry);
    if (data === '' || present.has(data)) {
      skipped++;
      continue;
    }
    const e = bodyOf(entry);
    stored.push({ image_data: data, width: photoDimension(e.width), height: photoDimension(e.height), align: isNotGiven(e.align) ? '' : textOf(e.align) });
    present.add(data);
    added++;
  }
  await run("UPDATE estimates SET images = ?, updated_at = datetime('now') WHERE id = ?", [JSON.stringify(stored), Number(id)]);
  return { success: true, added, skipped, total: stored.length };
}

export const ESTIMATE_HANDLERS: IosHandlers = {
  '/api/estimates/:id/images': ({ body, params: { id } }) => appendImages(id!, bodyOf(body)),
  '/api/estimates': async ({ method, body, query }) => {
    if (method === 'GET') return listedEstimates(await qAll<EstimateAnswer>(estimateListSql(query, 'c.name')), query);
    return method === 'POST' ? refusalAsMarker(() => createEstimate(bodyOf(body))) : ROUTE_NOT_FOUND;
  },
  '/api/estimates/:id': async ({ method, body, params: { id } }) => {
    if (method === 'GET') return readLiveEstimate(id!);
    if (method === 'PUT') return refusalAsMarker(() => updateEstimate(id!, bodyOf(body)));
    if (method === 'DELETE') {
      await run("UPDATE estimates SET deleted_at = datetime('now'), updated_at = datetime('now') WHERE id = ?", [Number(id)]);
      return { ok: true };
    }
    return ROUTE_NOT_FOUND;
  },
};
