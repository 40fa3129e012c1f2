// Applying a pulled change set. This build merges nothing yet: an empty change set (the empty body
// included) gives zero counts, and a change set that carries rows or deletes is refused as a whole,
// so nothing is half applied and nothing is reported as merged that was not.
import { getDb } from '../db/connection.ts';
import { _syncParkedDdl } from './syncParkedDdl.ts';

export interface ApplyCounts {
  merged: number;
  inserted: number;
  deleted: number;
  keptOverDelete: number;
  keptDeleted: number;
  parked: number;
  rekeyed: number;
}

export const APPLY_NOT_AVAILABLE = 'Applying pulled changes is not available in this build yet; nothing was applied.';

/** True when the change set holds at least one row or one delete. */
export function hasChanges(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const { upserts, deletes } = body as { upserts?: unknown; deletes?: unknown };
  const rows = upserts && typeof upserts === 'object' && Object.values(upserts).some((list) => Array.isArray(list) && list.length > 0);
  return Boolean(rows) || (Array.isArray(deletes) && deletes.length > 0);
}

export function _applyChangeSet(body: unknown): ApplyCounts {
  try {
    getDb().exec(_syncParkedDdl());
  } catch { /* the parking table is needed only once something is parked */ }
  if (hasChanges(body)) throw new Error(APPLY_NOT_AVAILABLE);
  return { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0 };
}
