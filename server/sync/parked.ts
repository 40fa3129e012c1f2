// Changes from a newer app version, parked until this build can store them.
import { getDb } from '../db/connection.ts';

export interface ReplayResult {
  applied: number;
  waiting: number;
}

/**
 * Applies the parked entries this build can now store. Nothing here can store a parked entry yet,
 * so every entry waits; a missing or empty `sync_parked` gives zero counts after one query.
 */
export function _replayParked(): ReplayResult {
  let waiting = 0;
  try {
    const row = getDb().prepare('SELECT COUNT(*) AS n FROM sync_parked').get() as { n: number };
    waiting = row.n;
  } catch {
    return { applied: 0, waiting: 0 };
  }
  return { applied: 0, waiting };
}
