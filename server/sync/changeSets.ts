// The sending half of delta sync on this device: which synced rows changed after a cursor, packed
// into change-set pages, and afterwards the record of the pushed rows as synced (their merge
// base). The cursor belongs to the caller; the server keeps no sync state between requests.
import { forgetCopiedRows } from './copies.ts';
import type { Db } from '../db/db.ts';
import { DELTA_SYNC_TABLES } from '../db/changeLog.ts';
import { leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import {
  _DELTA_PAGE_BYTES, _approxRowBytes, _baseForm, _baseJson, _unsetNewCols, _withoutKeys, type PlainDefault, type Row,
} from '../../src/rules/sync/syncBase.ts';
import { _colDefaults } from './helpers.ts';
import { syncedTableName } from './identifiers.ts';
import { SENT_FINGERPRINT_KEY } from './merge.ts';
import { attachChildren, statements, type Prepare } from './rowReads.ts';
import { SNAPSHOT_APP } from './snapshotExport.ts';
import { bytesToBase64, Sha256 } from '../../src/rules/sync/tvlBlobs.ts';
import { strictReads } from '../db/sqlJsDb.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { placeholders, quoteIdent } from '../db/query.ts';

export interface DeleteEntry {
  table_name: string;
  row_id: string;
  at: string;
}

export interface ChangeSet {
  app: typeof SNAPSHOT_APP;
  sinceSeq: number;
  cursor: number;
  more: boolean;
  upserts: Record<string, Row[]>;
  deletes: DeleteEntry[];
}

/** Rows read together in one statement per table. */
const READ_CHUNK = 200;


function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** A query value as a decimal integer; 0 when unreadable. */
function wholeQuery(v: unknown): number {
  const n = leadingWhole(textOf(Array.isArray(v) ? v[0] : v));
  return Number.isFinite(n) ? n : 0;
}

function flagQuery(v: unknown): boolean {
  const text = textOf(Array.isArray(v) ? v[0] : v);
  return text === '1' || text === 'true';
}

/** The highest `seq` of the change log; 0 when it is empty or cannot be read. */
export function highestSeq(db: Db): number {
  return guarded(() => Number((db.prepare('SELECT MAX(seq) AS m FROM sync_changelog').get() as { m: unknown }).m) || 0, 0);
}

/**
 * The fingerprint of a row's base form as a page sends it. The commit compares it with the row's
 * base form at commit time, so an edit made in between is not recorded as synced.
 */
export function sentFingerprint(form: unknown): string {
  const hex = new Sha256().update(_baseJson(form)).hex();
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** What one batched read gives for a table: its rows and their merge bases, by row id as text. */
interface TableRead {
  rows: Map<string, Row>;
  bases: Map<string, string>;
}


/**
 * Reads the rows with these ids of one table (invoices with `_items` and `_images`, every column,
 * by id) and their bases. A row read that fails reaches the caller: read as "no rows" it would
 * go out as deletes and every other device would drop the rows. The base and children reads are
 * guarded: a base that cannot be read makes the row dirty, children that cannot be read are left
 * out (a missing list leaves the receiver's children alone).
 */
function readTable(table: string, ids: string[], prepare: Prepare): TableRead {
  const rows = new Map<string, Row>();
  const bases = new Map<string, string>();
  const synced = syncedTableName(table);
  if (synced && ids.length > 0) {
    const list = prepare(`SELECT * FROM ${quoteIdent(synced)} WHERE id IN (${placeholders(ids.length)})`).all(...ids) as Row[];
    for (const r of list) rows.set(String(r.id), r);
    if (synced === 'invoices' && list.length > 0) attachChildren(list, prepare);
  }
  if (ids.length > 0) {
    const found = guarded(
      () => prepare(`SELECT row_id, row_json FROM sync_base WHERE table_name = ? AND row_id IN (${placeholders(ids.length)})`)
        .all(table, ...ids) as { row_id: string; row_json: string }[],
      [],
    );
    for (const b of found) bases.set(b.row_id, b.row_json);
  }
  return { rows, bases };
}

/** Reads a group of log entries' rows, one statement per table. */
function readEntries(entries: { table_name: string; row_id: string }[], prepare: Prepare): Map<string, TableRead> {
  const idsByTable = new Map<string, string[]>();
  for (const e of entries) {
    const list = idsByTable.get(e.table_name);
    if (list) list.push(e.row_id);
    else idsByTable.set(e.table_name, [e.row_id]);
  }
  const out = new Map<string, TableRead>();
  for (const [table, ids] of idsByTable) out.set(table, readTable(table, ids, prepare));
  return out;
}

function parsedBase(text: string | undefined): Row | undefined {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function defaultsCache(db: Db) {
  const cache = new Map<string, Record<string, PlainDefault>>();
  return (table: string) => {
    let d = cache.get(table);
    if (!d) cache.set(table, (d = _colDefaults(db, table)));
    return d;
  };
}

/**
 * One page of changes after `sinceSeq`: each changed row once (at its newest log entry, in log
 * order), the row as stored when it still exists, else a delete. With `dirtyOnly` only rows whose
 * base form differs from their merge base, less the columns never synced and never set, and only
 * deletes of rows that had left this device. Pages are bounded by `limit` log entries and by
 * `_DELTA_PAGE_BYTES` of approximate row size (a page always handles at least one entry). Each row
 * carries the fingerprint of its base form as sent, for the commit.
 */
export function changesSince(db: Db, query: Record<string, unknown> = {}): ChangeSet {
  const steps = changeSetSteps(db, query);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same page for the route: a request without a `limit` reads the whole log, so between its
 * chunks of rows other requests get their turn instead of waiting for the end.
 */
export async function changesSinceInTurns(db: Db, query: Record<string, unknown> = {}): Promise<ChangeSet> {
  const steps = changeSetSteps(db, query);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (step.value === 'chunk') await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The work of one page, pausing ("chunk") after each chunk of rows when the page has no limit. */
function* changeSetSteps(db: Db, query: Record<string, unknown>): Generator<'chunk', ChangeSet> {
  const sinceSeq = wholeQuery(query.sinceSeq);
  const limit = wholeQuery(query.limit);
  const dirtyOnly = flagQuery(query.dirtyOnly);
  const paging = limit > 0;
  const prepare = statements(strictReads(db));
  const maxSeq = highestSeq(db);

  // Each changed row at its newest entry with the latest time of its entries after the cursor, in
  // log order: the log is walked from the cursor and stops at the page's end, each entry's row
  // looked up by the log's row index, so a page costs its own entries, not the rest of the log.
  const entries = guarded(
    () => prepare(`SELECT c.table_name, c.row_id, c.seq,
        (SELECT MAX(d.at) FROM sync_changelog d WHERE d.table_name = c.table_name AND d.row_id = c.row_id AND d.seq > ?) AS at
      FROM sync_changelog c
      WHERE c.seq > ? AND NOT EXISTS (SELECT 1 FROM sync_changelog n WHERE n.table_name = c.table_name AND n.row_id = c.row_id AND n.seq > c.seq)
      ORDER BY c.seq${paging ? ' LIMIT ?' : ''}`).all(...(paging ? [sinceSeq, sinceSeq, limit] : [sinceSeq, sinceSeq])) as
      { table_name: string; row_id: string; seq: number; at: string }[],
    [],
  );
  let more = paging && entries.length === limit;
  let cursor = more ? entries[entries.length - 1].seq : maxSeq;

  const upserts: Record<string, Row[]> = {};
  const deletes: DeleteEntry[] = [];
  const defaultsOf = defaultsCache(db);
  let bytes = 0;
  let handled = 0;
  let lastSeq = sinceSeq;

  walk: for (let start = 0; start < entries.length; start += READ_CHUNK) {
    if (start > 0 && !paging) yield 'chunk';
    const chunk = entries.slice(start, start + READ_CHUNK);
    const read = readEntries(chunk, prepare);
    for (const entry of chunk) {
      if (handled > 0 && paging && bytes >= _DELTA_PAGE_BYTES) {
        more = true;
        cursor = lastSeq;
        break walk;
      }
      handled++;
      lastSeq = entry.seq;
      const { rows, bases } = read.get(entry.table_name)!;
      const baseText = bases.get(entry.row_id);
      const stored = rows.get(entry.row_id);
      if (!stored) {
        if (dirtyOnly && baseText === undefined) continue;
        deletes.push({ table_name: entry.table_name, row_id: entry.row_id, at: entry.at });
        continue;
      }
      const base = parsedBase(baseText);
      const unset = base ? _unsetNewCols(stored, base, defaultsOf(entry.table_name)) : [];
      const trimmed = _withoutKeys(stored, unset);
      const formText = _baseJson(_baseForm(trimmed));
      if (dirtyOnly && baseText !== undefined && formText === baseText) continue;
      const row = dirtyOnly ? trimmed : stored;
      bytes += _approxRowBytes(row);
      (upserts[entry.table_name] ??= []).push({ ...row, [SENT_FINGERPRINT_KEY]: sentFingerprint(_baseForm(trimmed)) });
    }
  }
  return { app: SNAPSHOT_APP, sinceSeq, cursor, more, upserts, deletes };
}

/**
 * Records pushed rows as synced: for each row of `upserts` that still exists, its base form read
 * from disk now (less the columns never synced and never set), as its merge base; for each delete,
 * the base is removed. A row whose base form is no longer the one its page sent (edited since) is
 * left dirty and goes out with the next push. A failed base write is skipped and not counted.
 */
export function markSynced(db: Db, body: unknown): { ok: true; marked: number } {
  const set = isRecord(body) ? body : {};
  const upserts = isRecord(set.upserts) ? set.upserts : {};
  const deletes = Array.isArray(set.deletes) ? set.deletes : [];
  const prepare = statements(strictReads(db));
  const defaultsOf = defaultsCache(db);
  let marked = 0;
  db.transaction(() => {
    for (const [name, list] of Object.entries(upserts)) {
      const table = syncedTableName(name);
      if (!table || !Array.isArray(list)) continue;
      const sent = list.filter((r): r is Row => isRecord(r) && r.id !== undefined && r.id !== null);
      for (let start = 0; start < sent.length; start += READ_CHUNK) {
        const chunk = sent.slice(start, start + READ_CHUNK);
        const { rows, bases } = readTable(table, chunk.map((r) => String(r.id)), prepare);
        for (const r of chunk) {
          const stored = rows.get(String(r.id));
          if (!stored) continue;
          let form = _baseForm(stored) as Row;
          const old = parsedBase(bases.get(String(stored.id)));
          if (old) form = _withoutKeys(form, _unsetNewCols(form, old, defaultsOf(table)));
          const print = r[SENT_FINGERPRINT_KEY];
          if (typeof print === 'string' && print !== sentFingerprint(form)) continue;
          try {
            prepare('INSERT OR REPLACE INTO sync_base (table_name, row_id, row_json) VALUES (?, ?, ?)').run(table, String(stored.id), _baseJson(form));
            marked++;
          } catch { /* skipped, not counted */ }
        }
      }
    }
    for (const d of deletes) {
      if (!isRecord(d) || typeof d.table_name !== 'string' || d.table_name === '' || d.row_id === undefined || d.row_id === null || d.row_id === '') continue;
      guarded(() => prepare('DELETE FROM sync_base WHERE table_name = ? AND row_id = ?').run(d.table_name, String(d.row_id)), undefined);
    }
  })();
  return { ok: true, marked };
}

/**
 * Declares every row of the synced tables synced, as after this device became, or was replaced
 * by, the whole cloud copy: each row's base form with children becomes its merge base. Bases of
 * rows that no longer exist are left alone. Gives the highest log position as the new cursor.
 */
export function markAllSynced(db: Db): { ok: true; marked: number; cursor: number } {
  const prepare = statements(db);
  let marked = 0;
  db.transaction(() => {
    for (const table of DELTA_SYNC_TABLES) {
      const t = quoteIdent(table);
      // Keyset pages by id (whole numbers or texts alike), so a large table is never held at once.
      let after: unknown;
      for (let first = true; ; first = false) {
        const rows = guarded(
          () => (first
            ? prepare(`SELECT * FROM ${t} ORDER BY id LIMIT ${READ_CHUNK}`).all()
            : prepare(`SELECT * FROM ${t} WHERE id > ? ORDER BY id LIMIT ${READ_CHUNK}`).all(after)) as Row[],
          [],
        );
        if (rows.length === 0) break;
        after = rows[rows.length - 1].id;
        if (table === 'invoices') attachChildren(rows, prepare);
        for (const row of rows) {
          try {
            prepare('INSERT OR REPLACE INTO sync_base (table_name, row_id, row_json) VALUES (?, ?, ?)').run(table, String(row.id), _baseJson(_baseForm(row)));
            marked++;
          } catch { /* skipped, not counted */ }
        }
        if (rows.length < READ_CHUNK) break;
      }
    }
  })();
  forgetCopiedRows(db);
  return { ok: true, marked, cursor: highestSeq(db) };
}
