// This database's cloud sync record: its device id, the highest change batch applied to it, its
// push cursor in the change log, and the ids of the pushes it made. It lives in `sync_meta`, so it
// is written in the same save as the rows and marks it covers and it goes wherever the file goes
// (a restored or copied file brings the proof of which batches it made), but never into a cloud
// snapshot or a backup file.
import type { Db } from '../db/db.ts';
import { SYNC_META_DDL } from '../db/schema.ts';
import { nowMs, randomBase36 } from '../../src/rules/ids.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { markSynced } from './changeSets.ts';
import { applyChanges } from './transfer.ts';

const KEY = 'cloud_sync_record';
/** Pushes remembered: a batch of an older push is always below the applied head of a later one. */
const PUSHES_KEPT = 32;

export interface CloudRecord {
  deviceId: string;
  appliedHead: number;
  pushCursor: number;
  /** The ids of the pushes this database made, newest last. */
  pushIds: string[];
  /** The cloud folder the cursors and marks belong to; none in a record of an older build. */
  folder?: string;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
const newCloudDeviceId = (): string => `dev-${randomBase36(8)}${nowMs().toString(36)}`;

function stored(db: Db): CloudRecord | null {
  db.exec(SYNC_META_DDL);
  const row = db.prepare('SELECT value FROM sync_meta WHERE key = ?').get(KEY) as { value: unknown } | undefined;
  if (typeof row?.value !== 'string') return null;
  try {
    const v: unknown = JSON.parse(row.value);
    if (!isRecord(v) || typeof v.deviceId !== 'string' || v.deviceId === '') return null;
    return {
      deviceId: v.deviceId,
      appliedHead: whole(v.appliedHead),
      pushCursor: whole(v.pushCursor),
      pushIds: Array.isArray(v.pushIds) ? v.pushIds.filter((p): p is string => typeof p === 'string') : [],
      ...(typeof v.folder === 'string' && v.folder !== '' ? { folder: v.folder } : {}),
    };
  } catch {
    return null;
  }
}

function put(db: Db, record: CloudRecord): CloudRecord {
  db.prepare('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)').run(KEY, JSON.stringify(record));
  return record;
}

/**
 * The record, made when the database has none: from `legacy` (a record an older build kept in
 * the page's preferences, taken once) when given, else with a new id at nothing applied.
 */
export function cloudRecord(db: Db, legacy?: unknown): CloudRecord {
  const found = stored(db);
  if (found) return found;
  const old = isRecord(legacy) ? legacy : {};
  return put(db, {
    deviceId: typeof old.deviceId === 'string' && old.deviceId !== '' ? old.deviceId : newCloudDeviceId(),
    appliedHead: whole(old.appliedHead),
    pushCursor: whole(old.pushCursor),
    pushIds: [],
  });
}

/** The cursors of `change` (`appliedHead`, `pushCursor`, each when a number) written; the record after. */
export function setCloudCursors(db: Db, change: unknown): CloudRecord {
  const r = cloudRecord(db);
  if (!isRecord(change)) return r;
  if (typeof change.appliedHead === 'number') r.appliedHead = whole(change.appliedHead);
  if (typeof change.pushCursor === 'number') r.pushCursor = whole(change.pushCursor);
  return put(db, r);
}

/** Notes a push about to start and answers its id; the batches it sends carry that id. */
export function startCloudPush(db: Db): { pushId: string; record: CloudRecord } {
  const r = cloudRecord(db);
  const pushId = `push-${randomBase36(10)}${nowMs().toString(36)}`;
  r.pushIds = [...r.pushIds, pushId].slice(-PUSHES_KEPT);
  return { pushId, record: put(db, r) };
}

/**
 * A new device id for a database that arrived on another install or was found sharing its id
 * with another device; what it applied and which pushes it made stay its own.
 */
export function renewCloudIdentity(db: Db): CloudRecord {
  const r = cloudRecord(db);
  r.deviceId = newCloudDeviceId();
  return put(db, r);
}

/**
 * The record for the cloud folder this run meets. A folder the record does not name is a fresh
 * cloud for this database (another account's Drive): nothing of it applied, nothing of this
 * database sent there, so the cursors start again and every row loses its mark of having been
 * sent, in one save. A record of an older build, which names none, takes the folder it meets.
 * Gives whether the cloud is fresh.
 */
export function useCloudFolder(db: Db, folder: string): boolean {
  const r = cloudRecord(db);
  if (r.folder === folder) return false;
  if (r.folder === undefined) {
    put(db, { ...r, folder });
    return false;
  }
  db.transaction(() => {
    db.exec('DELETE FROM sync_base');
    put(db, { ...r, appliedHead: 0, pushCursor: 0, pushIds: [], folder });
  })();
  return true;
}

/**
 * The record route: `folder` names the cloud folder of this run (`fresh` in the answer when it is
 * a fresh cloud), `renew` true takes a new id, `startPush` true notes a push, `set` writes cursors.
 */
export function cloudRecordRoute(db: Db, body: unknown): CloudRecord & { pushId?: string; fresh?: true } {
  const b = isRecord(body) ? body : {};
  cloudRecord(db, b.legacy);
  const fresh = typeof b.folder === 'string' && b.folder !== '' && useCloudFolder(db, b.folder) ? { fresh: true as const } : {};
  if (b.renew === true) renewCloudIdentity(db);
  if (isRecord(b.set)) setCloudCursors(db, b.set);
  if (b.startPush === true) {
    const { pushId, record } = startCloudPush(db);
    return { ...record, pushId, ...fresh };
  }
  return { ...cloudRecord(db), ...fresh };
}

/** The cursors a request carries in `record`, when it carries any. */
const recordOf = (body: unknown): Record<string, unknown> | undefined => (isRecord(body) && isRecord(body.record) ? body.record : undefined);

/** Marks pushed rows synced and, in the same write, the cursors the request carries. */
export function markSyncedAndRecord(db: Db, body: unknown): ReturnType<typeof markSynced> & { record?: CloudRecord } {
  const change = recordOf(body);
  if (!change) return markSynced(db, body);
  return db.transaction(() => ({ ...markSynced(db, body), record: setCloudCursors(db, change) }))();
}

/** Applies a pulled batch and then the applied head the request carries, in the same save. */
export function applyChangesAndRecord(db: Db, body: unknown): ReturnType<typeof applyChanges> & { record?: CloudRecord } {
  const change = recordOf(body);
  let record: CloudRecord | undefined;
  const counts = applyChanges(db, body, change ? () => { record = setCloudCursors(db, change); } : undefined);
  return record ? { ...counts, record } : counts;
}
