// The receiving half of delta sync: a change set written by another device is merged into this
// database column by column against each row's merge base (`sync_base`), so that edits of different
// fields made on two devices both survive and devices that apply each other's changes end alike.
// Deletions are kept from being undone by stale copies, this device's unsent edits stay marked for
// pushing, what this build cannot store is parked, a local record that only shares its id with
// an incoming one is moved out of the way, and one held here under another id (a copy gave it one)
// takes the incoming one's. No HTTP here: the phone back ends run the same steps.
import { type Db } from '../db/connection.ts';
import { DELTA_SYNC_TABLES } from '../db/changeLog.ts';
import { cleanAccountLabel, cleanBankNames, cleanInvoiceLinks, cleanPaidBy, cleanStatementEnd } from '../../src/rules/records/cleaners.ts';
import { wholeTextNumber } from '../../src/rules/values/numbers.ts';
import {
  _baseForm, _normTs, _unknownColValues, _unsetNewCols, _withoutKeys, type PlainDefault, type Row,
} from '../../src/rules/sync/syncBase.ts';
import { _baseAfterMerge, _fieldMerge3, takeRemote } from '../../src/rules/sync/syncMerge.ts';
import { normalizeInvoicePayments } from '../../src/rules/payments/invoicePayments.ts';
import { _colDefaults, _parkRow } from './helpers.ts';
import { _tableColumns, isPlainIdentifier } from './identifiers.ts';
import { _isIdClash, _moveLocalRow, _rekeyLocalRow } from './idRemap.ts';
import { HeldElsewhere } from './heldElsewhere.ts';
import { CLOUD_SHARED, derivedRecordUid, RECORD_UID, uidOf } from '../../src/rules/sync/recordUid.ts';
import { wholeId } from '../../src/rules/sync/mergeRemap.ts';
import { _parkCols } from './parking.ts';
import { arrivedInCopy } from './copies.ts';
import { formWithChildren, readBase, statements, storedValue, writeBase, type Prepare } from './rowReads.ts';
import { _syncParkedDdl } from '../db/syncParkedDdl.ts';
import { createChildWriter, type ChildReading, type InvoiceChildWriter } from '../services/invoiceLines.ts';
import { isRecord } from '../../src/rules/values/guards.ts';
import { keepOneDefaultTemplate, quoteIdent } from '../db/query.ts';

export { _baseAfterMerge, _fieldMerge3, takeRemote } from '../../src/rules/sync/syncMerge.ts';

/** The key a change page puts on each row: the fingerprint of the row's base form as it was sent. */
export const SENT_FINGERPRINT_KEY = '_base_h';

export interface FailedDelete {
  table_name: string;
  row_id: string;
  error: string;
}

export interface ApplyCounts {
  merged: number;
  inserted: number;
  deleted: number;
  keptOverDelete: number;
  keptDeleted: number;
  parked: number;
  rekeyed: number;
  /** Incoming deletes this device could not carry out; present only when there were some. */
  failedDeletes?: FailedDelete[];
}

const SYNCED: ReadonlySet<string> = new Set(DELTA_SYNC_TABLES);

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Writes one row by id: inserts it, or updates every listed column of the row with that id. The
 * columns are the row's keys that are columns of the table (children lists never are); a value
 * that is an object or a list is written as its JSON text. Columns the row does not list keep
 * their stored values.
 */
export function writeRow(db: Db, table: string, row: Row, columns: readonly string[] = _tableColumns(db, table), prepare: Prepare = statements(db)): void {
  const known = new Set(columns);
  const keys = Object.keys(row).filter((k) => known.has(k) && k !== '_items' && k !== '_images');
  if (!keys.includes('id')) keys.unshift('id');
  const others = keys.filter((k) => k !== 'id');
  const onConflict = others.length ? `DO UPDATE SET ${others.map((k) => `${quoteIdent(k)} = excluded.${quoteIdent(k)}`).join(', ')}` : 'DO NOTHING';
  const sql = `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')}) ON CONFLICT(id) ${onConflict}`;
  prepare(sql).run(...keys.map((k) => storedValue(row[k])));
}

/**
 * The incoming row with the columns that only their cleaners may write read through them, as the
 * record routes and the whole-copy import do. A payer the cleaner refuses is left out, so the
 * local value stays.
 */
export function cleanIncoming(table: string, row: Row): Row {
  const out: Row = { ...row };
  const clean = (column: string, fn: (v: unknown) => unknown) => {
    if (!Object.hasOwn(out, column)) return;
    const v = fn(out[column]);
    if (v === undefined) delete out[column];
    else out[column] = v;
  };
  if (table === 'customers') {
    clean('bank_names', cleanBankNames);
    clean('paid_by', (v) => cleanPaidBy(v, row.id));
  } else if (table === 'invoices') {
    clean('payments', normalizeInvoicePayments);
  } else if (table === 'transactions') {
    clean('invoice_links', (v) => cleanInvoiceLinks(v));
    clean('statement_end', cleanStatementEnd);
    clean('account_label', cleanAccountLabel);
  }
  return out;
}

const finiteOr0 = (v: unknown): number => {
  const n = wholeTextNumber(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Another device's lines and photos as this device stores them: a line that is not an object and
 * a photo without real data (10 characters or fewer) are skipped, numbers unreadable as a whole
 * are 0.
 */
const REMOTE_CHILDREN: ChildReading = {
  description: (v) => storedValue(v ?? ''),
  amount: finiteOr0,
  section: (v) => storedValue(v ?? ''),
  size: finiteOr0,
  recordsOnly: true,
  shortPhotoChars: 10,
};

/** Replaces an invoice's lines by the remote list; lines get new local ids. */
function takeLines(ctx: TableApply, invoiceId: unknown, lines: unknown[]): void {
  ctx.prepare('DELETE FROM invoice_items WHERE invoice_id = ?').run(storedValue(invoiceId));
  ctx.children.items(storedValue(invoiceId), lines);
}

/** Replaces an invoice's photos by the remote list; an element without real photo data is skipped. */
function takePhotos(ctx: TableApply, invoiceId: unknown, photos: unknown[]): void {
  ctx.prepare('DELETE FROM invoice_images WHERE invoice_id = ?').run(storedValue(invoiceId));
  ctx.children.images(storedValue(invoiceId), photos);
}

function zeroCounts(): ApplyCounts {
  return { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0 };
}

/** The largest whole-number id among the rows. */
function largestId(rows: unknown[]): number {
  let max = 0;
  for (const r of rows) {
    const id = isRecord(r) ? r.id : undefined;
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  return max;
}

/**
 * Merges a change set ({upserts: table → rows, deletes: [{table_name, row_id, at}]}) into this
 * database and gives the counts. Rows of tables this build lacks are parked whole, values of
 * columns it lacks are parked, names that are not plain identifiers and tables this build has but
 * does not sync are skipped. The whole call runs in one transaction, `inSameSave` last: a failure
 * part-way writes nothing, and the caller, which then does not record the batch as applied, sends
 * it again.
 */
export function _applyChangeSet(db: Db, body: unknown, inSameSave?: () => void): ApplyCounts {
  try {
    db.exec(_syncParkedDdl());
  } catch { /* needed only once something is parked */ }
  const set = isRecord(body) ? body : {};
  const upserts = isRecord(set.upserts) ? set.upserts : {};
  const deletes = Array.isArray(set.deletes) ? set.deletes : [];
  return db.transaction(() => {
    const counts = applyAll(db, upserts, deletes);
    inSameSave?.();
    return counts;
  })();
}

function applyAll(db: Db, upserts: Row, deletes: unknown[]): ApplyCounts {
  const counts = zeroCounts();
  const failed: FailedDelete[] = [];
  const prepare = statements(db);
  const children = createChildWriter(db, REMOTE_CHILDREN);
  const held = new HeldElsewhere(db, prepare);
  const columnsCache = new Map<string, string[]>();
  const defaultsCache = new Map<string, Record<string, PlainDefault>>();
  const columnsOf = (t: string) => {
    let c = columnsCache.get(t);
    if (!c) columnsCache.set(t, (c = _tableColumns(db, t)));
    return c;
  };
  const defaultsOf = (t: string) => {
    let d = defaultsCache.get(t);
    if (!d) defaultsCache.set(t, (d = _colDefaults(db, t)));
    return d;
  };

  for (const table of Object.keys(upserts)) {
    const rows = upserts[table];
    if (!isPlainIdentifier(table) || !Array.isArray(rows)) continue;
    const columns = columnsOf(table);
    if (columns.length > 0 && !SYNCED.has(table)) continue;
    const incomingMax = largestId(rows);
    for (const raw of rows) {
      if (!isRecord(raw) || raw.id === undefined || raw.id === null) continue;
      const incoming = _withoutKeys(raw, [SENT_FINGERPRINT_KEY]);
      if (columns.length === 0) {
        _parkRow(db, table, incoming);
        counts.parked++;
        continue;
      }
      applyRow({ db, prepare, counts, table, columns, defaults: defaultsOf(table), incomingMax, children, held }, cleanIncoming(table, incoming));
    }
  }

  for (const entry of deletes) {
    if (!isRecord(entry) || !hasValue(entry.table_name) || !hasValue(entry.row_id)) continue;
    const table = entry.table_name;
    if (!isPlainIdentifier(table)) continue;
    const rowId = String(entry.row_id);
    if (columnsOf(table).length === 0) {
      prepare('DELETE FROM sync_parked WHERE table_name = ? AND row_id = ?').run(table, rowId);
      continue;
    }
    if (!SYNCED.has(table)) continue;
    applyDelete(db, table, rowId, entry.at, counts, failed, prepare);
  }
  // Templates from two devices may each carry the default mark: one keeps it, in this transaction.
  if (Array.isArray(upserts.agreement_templates) && columnsOf('agreement_templates').length > 0) keepOneDefaultTemplate(db);
  if (failed.length > 0) counts.failedDeletes = failed;
  return counts;
}

/** The time of a row's newest change-log entry: for a row that is gone, when it was deleted. */
function lastLoggedAt(table: string, rowId: string, prepare: Prepare): unknown {
  try {
    return (prepare('SELECT at FROM sync_changelog WHERE table_name = ? AND row_id = ? ORDER BY seq DESC LIMIT 1').get(table, rowId) as { at: unknown } | undefined)?.at;
  } catch {
    return undefined;
  }
}

/**
 * The base form of an invoice written without touching its lines and photos: their fingerprints
 * are still those read before the write. None when they have to be read again.
 */
function keptChildren(table: string, written: Row, localForm: Row | undefined): Row | undefined {
  if (table !== 'invoices' || !localForm || !Object.hasOwn(localForm, '__items_h') || !Object.hasOwn(localForm, '__images_h')) return undefined;
  return { ...(_baseForm(written) as Row), __items_h: localForm.__items_h, __images_h: localForm.__images_h };
}

/** What the merge of one table's incoming rows works with. */
interface TableApply {
  db: Db;
  prepare: Prepare;
  counts: ApplyCounts;
  table: string;
  /** The table's columns here. */
  columns: string[];
  defaults: Record<string, PlainDefault>;
  /** The largest whole-number id among the table's rows in the change set. */
  incomingMax: number;
  /** The writer of an invoice's lines and photos, for the whole call. */
  children: InvoiceChildWriter;
  /** The records held here under other ids than the ones they arrive with. */
  held: HeldElsewhere;
}

function applyRow(ctx: TableApply, remote: Row): void {
  const { db, prepare, counts, table, columns, defaults, incomingMax } = ctx;
  const rowId = String(remote.id);
  const base = readBase(prepare, table, rowId);
  let local = prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(storedValue(remote.id)) as Row | undefined;

  // A row this device deleted and has not pushed yet (its base is still here): an older copy from
  // another device does not bring it back; the delete goes out with the next push.
  if (!local && base && _normTs(remote.updated_at) <= _normTs(lastLoggedAt(table, rowId, prepare))) {
    counts.keptDeleted++;
    return;
  }

  const unknown = _unknownColValues(table, remote, columns);
  if (Object.keys(unknown).length > 0 && _parkCols(db, table, remote.id, unknown, remote.updated_at)) counts.parked++;

  // Which local row the incoming one is, for a row this device does not yet share under this id:
  // the row of its identity; for a row from before identities (or a local row under its id
  // without one), the rules of such rows. A local row under the incoming id that is another
  // record moves out of the way; the row of the incoming record held here under another id
  // takes the incoming id, so both devices keep one row of it.
  const uid = columns.includes(RECORD_UID) ? uidOf(remote) : undefined;
  let clash = false;
  let twin: Row | undefined;
  if (!base && uid !== undefined && (!local || uidOf(local) !== undefined)) {
    const mine = uidOf(local) === uid ? local : prepare(`SELECT * FROM ${quoteIdent(table)} WHERE ${RECORD_UID} = ?`).get(uid) as Row | undefined;
    clash = Boolean(local) && mine !== local;
    twin = mine !== local ? mine : undefined;
  } else if (!base) {
    // A row without a base never left this device, unless it arrived in a whole copy.
    clash = Boolean(local) && _isIdClash(table, local, remote, arrivedInCopy(prepare, table, rowId, local!.created_at));
    twin = !local || clash ? ctx.held.find(table, remote, columns) : undefined;
  }

  if (clash) {
    const movedTo = _rekeyLocalRow(db, table, local!.id as string | number, incomingMax);
    ctx.held.moved(table, local!.id, movedTo);
    counts.rekeyed++;
    local = undefined;
  }
  if (twin) {
    const to = wholeId(remote.id) ?? (storedValue(remote.id) as string | number);
    _moveLocalRow(db, table, twin.id as string | number, to);
    ctx.held.moved(table, twin.id, to);
    counts.rekeyed++;
    local = prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(to) as Row | undefined;
  }

  const localSide = local && base ? _withoutKeys(local, _unsetNewCols(local, base, defaults)) : local;
  const result = localSide ? _fieldMerge3(base, localSide, remote) : { ...remote };
  // A row from before identities that the cloud brings takes the identity every device sharing it derives.
  if (uid === undefined && columns.includes(RECORD_UID) && !uidOf(base)) result[RECORD_UID] = derivedRecordUid(CLOUD_SHARED, table, remote.id, remote.created_at);

  // Soft deletes travel as ordinary rows; only an edit made after the delete undoes one, on
  // whichever side the delete is.
  const remoteLive = Object.hasOwn(remote, 'deleted_at') && !hasValue(remote.deleted_at);
  const localDeleted = Boolean(local) && hasValue(local!.deleted_at);
  const keptDelete = localDeleted && !hasValue(result.deleted_at) && _normTs(remote.updated_at) <= _normTs(local!.deleted_at);
  if (keptDelete) {
    result.deleted_at = local!.deleted_at;
    counts.keptDeleted++;
  } else if (localDeleted && remoteLive && hasValue(result.deleted_at) && _normTs(remote.updated_at) > _normTs(local!.deleted_at)) {
    // The other device edited its live copy after this delete. Once a delete has been kept, the
    // base records the row as live, so the column merge alone would read the delete as this
    // device's own newer change and keep it.
    result.deleted_at = remote.deleted_at;
  }
  // The mirror case: a delete from another device meets a local live copy edited after it. The
  // row stays live and goes out again, so the deleting device takes the newer edit back.
  const keptLive = Boolean(local) && !hasValue(local!.deleted_at) && hasValue(result.deleted_at)
    && hasValue(remote.deleted_at) && _normTs(local!.updated_at) > _normTs(remote.deleted_at);
  if (keptLive) result.deleted_at = local!.deleted_at;

  const localForm = localSide ? formWithChildren(table, localSide, prepare) : undefined;
  const remoteForm = _baseForm(remote) as Row;
  writeRow(db, table, result, columns, prepare);
  ctx.held.written(table, remote.id);

  let childrenTaken = false;
  if (table === 'invoices') {
    if (takeRemote('_items', remote, localForm, base)) {
      takeLines(ctx, remote.id, remote._items as unknown[]);
      childrenTaken = true;
    }
    if (takeRemote('_images', remote, localForm, base)) {
      takePhotos(ctx, remote.id, remote._images as unknown[]);
      childrenTaken = true;
    }
  }

  let diskForm: Row | undefined;
  try {
    const written = prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(storedValue(remote.id)) as Row | undefined;
    if (written) diskForm = keptChildren(table, written, childrenTaken ? undefined : localForm) ?? formWithChildren(table, written, prepare);
  } catch { /* the result's own form below */ }
  diskForm ??= _baseForm(result) as Row;
  let next = localForm ? _baseAfterMerge(base, localForm, remoteForm, diskForm) : diskForm;
  if (base && next) next = _withoutKeys(next, _unsetNewCols(next, base, defaults));
  // The other devices still hold the record live (or, for a kept live copy, deleted): the kept
  // side stays dirty and goes out again, or they would keep showing the other state for good.
  if ((keptDelete || keptLive) && next && Object.hasOwn(next, 'deleted_at')) next = { ...next, deleted_at: remoteForm.deleted_at ?? null };
  try {
    writeBase(prepare, table, String(diskForm.id ?? rowId), next);
  } catch { /* the row then reads as changed and is pushed once more */ }

  if (local) counts.merged++;
  else counts.inserted++;
}

function applyDelete(db: Db, table: string, rowId: string, at: unknown, counts: ApplyCounts, failed: FailedDelete[], prepare: Prepare): void {
  const t = quoteIdent(table);
  const local = prepare(`SELECT * FROM ${t} WHERE id = ?`).get(rowId) as Row | undefined;
  if (!local) {
    prepare('DELETE FROM sync_base WHERE table_name = ? AND row_id = ?').run(table, rowId);
    return;
  }
  if (_normTs(local.updated_at) > _normTs(at)) {
    counts.keptOverDelete++;
    // The sender has dropped the row. Even when the edit that wins here was pushed already (the
    // row is clean), the row must go out again, or the sender would lack it for good: without a
    // base and with a new log entry it is in the next push, and the sender takes it in as new.
    try {
      prepare('DELETE FROM sync_base WHERE table_name = ? AND row_id = ?').run(table, rowId);
      prepare('INSERT INTO sync_changelog (table_name, row_id) VALUES (?, ?)').run(table, rowId);
    } catch { /* the row stays as it is; a later edit sends it */ }
    return;
  }
  try {
    // The row, its lines and photos (the schema declares them to go with it), its base and its
    // parked values go together, or none of them does.
    db.transaction(() => {
      prepare(`DELETE FROM ${t} WHERE id = ?`).run(local.id as string | number);
      if (table === 'invoices') {
        prepare('DELETE FROM invoice_items WHERE invoice_id = ?').run(local.id as string | number);
        prepare('DELETE FROM invoice_images WHERE invoice_id = ?').run(local.id as string | number);
      }
      prepare('DELETE FROM sync_base WHERE table_name = ? AND row_id = ?').run(table, rowId);
      prepare('DELETE FROM sync_parked WHERE table_name = ? AND row_id = ?').run(table, rowId);
    })();
    counts.deleted++;
  } catch (e) {
    // Not counted as done: the row keeps its base and parked values, so it is not lost from the
    // next exchange, and the caller learns which delete did not happen.
    failed.push({ table_name: table, row_id: rowId, error: e instanceof Error ? e.message : String(e) });
  }
}
