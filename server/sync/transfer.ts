// The small transfer and sync answers of the server core: the Wi-Fi probe, the old erase route that
// erases nothing, the photo pass the page does itself, the entry point of a pulled change set and
// the count of parked changes.
import type { Db } from '../db/db.ts';
import { qAll, qOne, withoutForeignKeys } from '../db/query.ts';
import {
  sectionCountsAnswer, sectionCountsRead, type CountedSection, type SectionListDifferences,
} from '../../src/rules/sync/sectionCounts.ts';
import { nowMs } from '../../src/rules/ids.ts';
import { _replayParked } from './replay.ts';
import { _applyChangeSet, type ApplyCounts } from './merge.ts';
import { _parkedCount } from './helpers.ts';
import { SNAPSHOT_APP } from './snapshotExport.ts';

export const COMPRESS_MESSAGE = 'Compression handled client-side before export.';

/** Tells a phone it reached this desktop through the gate; touches no data. */
export function wifiPing(): { ok: true; app: typeof SNAPSHOT_APP; ts: number } {
  return { ok: true, app: SNAPSHOT_APP, ts: nowMs() };
}

/** Old phones call this before a full overwrite; the overwrite itself replaces what it receives. */
export function wifiWipe(): { ok: true; wiped: 0 } {
  return { ok: true, wiped: 0 };
}

export function compressBeforeExport(): { ok: true; message: string } {
  return { ok: true, message: COMPRESS_MESSAGE };
}

/**
 * Replays the parked changes first (they are older than the batch), then applies the batch, with
 * `inSameSave` (what the batch's rows must not be saved without) in the batch's own transaction.
 * What either wrote before a failure stays written. Like the whole-copy import, the work runs
 * without foreign-key enforcement: moving a local row out of an incoming one's way re-points the
 * rows that refer to it one statement after the other.
 */
export function applyChanges(db: Db, body: unknown, inSameSave?: () => void): { ok: true } & ApplyCounts & { replayed: number; waiting: number } {
  return withoutForeignKeys(db, () => {
    const replay = _replayParked(db);
    const counts = _applyChangeSet(db, body ?? {}, inSameSave);
    return { ok: true as const, ...counts, replayed: replay.applied, waiting: _parkedCount(db) };
  });
}

/** How many changes wait for a newer build, and of which tables (each once, in text order). */
export function parkedSummary(db: Db): { count: number; tables: string[] } {
  const tables = qAll<{ table_name: string }>(db, 'SELECT DISTINCT table_name FROM sync_parked ORDER BY table_name').map((r) => r.table_name);
  return { count: _parkedCount(db), tables };
}

/** `GET /api/sync/counts`: every counted backup section's number of records, as its list answers them. */
export function sectionCounts(db: Db, differences: SectionListDifferences = {}): Record<CountedSection, number> {
  const read = sectionCountsRead(differences);
  return sectionCountsAnswer(qOne<Record<string, unknown>>(db, read.sql, read.params));
}
