// Which rows arrived here in a whole copy. The import notes every row of a table that can clash
// with the creation time it came with, and the device and id it first came from (see
// `copyOrigin.ts`); the merge of delta sync asks before it takes a shared id for two records, and
// the whole-copy merge and this device's copies read the origins. Once a row has a merge base its
// base says more, so the notes of a device that has marked everything synced are dropped.
import type { Db } from '../db/db.ts';
import { _syncCopiesDdl, SYNC_COPIES_ADDITIONS } from '../db/syncCopiesDdl.ts';
import { applySchemaAdditions, SYNC_META_DDL } from '../db/schema.ts';
import { qAll } from '../db/query.ts';
import { copyOriginOf, DEVICE_ID_KEY, newDeviceId, originKey, type CopyOrigin, type OriginNote, type RowOrigin } from '../../src/rules/sync/copyOrigin.ts';
import { _REKEY_REFS } from '../../src/rules/sync/idClash.ts';
import { _normTs } from '../../src/rules/sync/syncBase.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import type { Prepare } from './rowReads.ts';

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The notes' table with its origin columns (added to a table of an older build). */
function ensureCopyNotes(db: Db): void {
  db.exec(_syncCopiesDdl());
  const cols = new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all('sync_copies') as { name: string }[]).map((c) => c.name));
  if (!cols.has('origin_id')) applySchemaAdditions(db, SYNC_COPIES_ADDITIONS);
}

/**
 * Notes the rows of `data` (a whole copy's sections, ids as written) as arrived in a copy, each
 * with its origin from `origins` (by place in its section; none for this device's own rows); a
 * replace first forgets the old notes. With `only`, just the rows it names (by table and id as
 * text) are noted.
 */
export function noteCopiedRows(
  db: Db, data: Record<string, unknown>, replace: boolean, origins?: ReadonlyMap<string, readonly (RowOrigin | undefined)[]>, me?: string,
  only?: (table: string, id: string) => boolean,
): void {
  ensureCopyNotes(db);
  const put = db.prepare('INSERT OR REPLACE INTO sync_copies (table_name, row_id, created_at, origin_device, origin_id) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    if (replace) db.exec('DELETE FROM sync_copies');
    for (const table of Object.keys(_REKEY_REFS)) {
      const rows = data[table];
      if (!Array.isArray(rows)) continue;
      const from = origins?.get(table);
      rows.forEach((row, place) => {
        if (!isRecord(row) || !hasValue(row.id) || !hasValue(row.created_at)) return;
        if (only && !only(table, String(row.id))) return;
        const o = from?.[place];
        const foreign = o !== undefined && o[0] !== me;
        put.run(table, String(row.id), String(row.created_at), foreign ? o[0] : null, foreign ? o[1] : null);
      });
    }
  })();
}

/** Per table, the local id of each row noted with an origin, by `originKey`; reads that fail give none. */
export function notedOrigins(db: Db): (table: string) => ReadonlyMap<string, string> {
  const byTable = new Map<string, Map<string, string>>();
  try {
    ensureCopyNotes(db);
    for (const n of qAll<OriginNote>(db, 'SELECT table_name, row_id, origin_device, origin_id FROM sync_copies WHERE origin_device IS NOT NULL')) {
      const table = String(n.table_name);
      let m = byTable.get(table);
      if (!m) byTable.set(table, (m = new Map()));
      m.set(originKey([String(n.origin_device), String(n.origin_id)]), String(n.row_id));
    }
  } catch { /* no notes */ }
  return (table) => byTable.get(table) ?? new Map();
}

/** Per table, the ids (as text) of the rows with a merge base: the rows this device shares through the cloud. A read that fails gives none. */
function sharedByTable(db: Db): Map<string, Set<string>> {
  const byTable = new Map<string, Set<string>>();
  try {
    for (const n of qAll<{ table_name: unknown; row_id: unknown }>(db, 'SELECT table_name, row_id FROM sync_base')) {
      const table = String(n.table_name);
      let set = byTable.get(table);
      if (!set) byTable.set(table, (set = new Set()));
      set.add(String(n.row_id));
    }
  } catch { /* no bases */ }
  return byTable;
}

/** Per table, the ids (as text) of the rows this device shares through the cloud. */
export function sharedRows(db: Db): (table: string) => ReadonlySet<string> {
  const byTable = sharedByTable(db);
  return (table) => byTable.get(table) ?? new Set();
}

/** This device's id, made and kept on first use; none when it cannot be read or kept. */
export function deviceId(db: Db): string | undefined {
  try {
    db.exec(SYNC_META_DDL);
    const row = db.prepare('SELECT value FROM sync_meta WHERE key = ?').get(DEVICE_ID_KEY) as { value: unknown } | undefined;
    if (typeof row?.value === 'string' && row.value !== '') return row.value;
    const made = newDeviceId();
    db.prepare('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)').run(DEVICE_ID_KEY, made);
    return made;
  } catch {
    return undefined;
  }
}

/** The origin member of a copy of this database: this device, and where its noted rows came from. */
export function copyOrigin(db: Db): CopyOrigin | undefined {
  const me = deviceId(db);
  if (me === undefined) return undefined;
  let notes: OriginNote[] = [];
  try {
    ensureCopyNotes(db);
    notes = qAll<OriginNote>(db, 'SELECT table_name, row_id, origin_device, origin_id FROM sync_copies WHERE origin_device IS NOT NULL');
  } catch { /* none */ }
  const shared: Record<string, string[]> = {};
  for (const [table, ids] of sharedByTable(db)) if (Object.hasOwn(_REKEY_REFS, table)) shared[table] = [...ids];
  return copyOriginOf(me, notes, shared);
}

/** Whether the row `rowId` of `table`, created at `createdAt`, arrived here in a whole copy. A failed read says no. */
export function arrivedInCopy(prepare: Prepare, table: string, rowId: string, createdAt: unknown): boolean {
  try {
    const note = prepare('SELECT created_at FROM sync_copies WHERE table_name = ? AND row_id = ?').get(table, rowId) as { created_at: unknown } | undefined;
    return note !== undefined && hasValue(createdAt) && _normTs(note.created_at) === _normTs(createdAt);
  } catch {
    return false;
  }
}

/** Forgets every note: each row now has its merge base. A failure is ignored. */
export function forgetCopiedRows(db: Db): void {
  try {
    db.exec('DELETE FROM sync_copies');
  } catch { /* no notes kept yet */ }
}
