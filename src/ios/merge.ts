// The iPhone's whole-copy merge, shared by the file import and both Wi-Fi imports: every row of a
// copy is inserted, or written over the local row of its id when strictly newer, or skipped. Ids
// held here by other records are moved first (`_remapMergeIds`, and `remapChecksForMerge` for the
// check tables), from local rows read before anything is written: each plugin call waits, so the
// reads go by blocks of ids and each table's columns are read once.
//
// There is no transaction: each statement is written by the plugin at once, and a failing
// statement counts its row as skipped.
import { rowTs } from '../rules/records/rowTimes.ts';
import { idChunks, placeholders } from '../rules/records/idChunks.ts';
import { _REKEY_REFS } from '../rules/sync/idClash.ts';
import {
  _MERGE_REMAP_SKIP, _remapMergeIds, remapChecksForMerge, wholeId,
  type LocalCheck, type LocalCheckAccount, type MergeLocalReads,
} from '../rules/sync/mergeRemap.ts';
import { LOCAL_ONLY_SETTINGS } from '../rules/sync/settingsKeys.ts';
import { _normTs, _plainDefault, type PlainDefault, type Row } from '../rules/sync/syncBase.ts';
import { isRecord } from '../rules/values/guards.ts';
import type { NativeSqlValue } from '../platform/nativeSqlite.ts';
import { clearPlaceholderContact, repairTemplateNames } from './seeds.ts';
import { qAll, qOne, run } from './sql.ts';
import { logWarn } from '../rules/log.ts';
import { copyDefaultsOf, HAND_IMPORTED_TABLES } from '../rules/sync/copyDefaults.ts';
import { nowMs } from '../rules/clock.ts';
import { RECORD_UID } from '../rules/sync/recordUid.ts';
import { originsByPlace, readCopyOrigin } from '../rules/sync/copyOrigin.ts';
import { iosDeviceId, iosNotedOrigins, noteIosCopyOrigins } from './copyNotes.ts';

export interface MergeCounts {
  inserted: number;
  updated: number;
  skipped: number;
  /** Rows whose write the database refused (counted in `skipped` too), when there were any. */
  refused?: number;
}

/** Counts rows the database refused. */
function refuse(counts: MergeCounts, n = 1): void {
  counts.skipped += n;
  counts.refused = (counts.refused ?? 0) + n;
}

/** The tables a copy is merged into, in order; invoice lines, photos and settings come after. */
export const MERGE_TABLES: readonly string[] = Object.freeze([
  'books', 'categories', 'form_1098', 'customers', 'invoices', 'expenses', 'transactions', 'estimates',
  'service_logs', 'mileage_logs', 'products', 'weekly_schedule', 'scheduled_visits', 'recurring_invoices',
  'time_entries', 'agreement_templates', 'service_agreements', 'agreement_audit_log', 'check_accounts', 'checks',
]);

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** An id as a map key: a number or a text; none for anything else. */
function idKey(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** A value as the plugin binds it: absent as null, a flag as 1 or 0, a record or list as its JSON text. */
function bindable(v: unknown): NativeSqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  if (typeof v === 'bigint') return Number(v);
  return JSON.stringify(v);
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * A table's column names; `required` holds its NOT NULL columns without a default, each with the
 * empty value of its type, and `defaults` each column's plain default (undefined: an expression).
 */
class TableColumns extends Set<string> {
  readonly required = new Map<string, string | number>();
  readonly defaults = new Map<string, PlainDefault | undefined>();
}

const NUMERIC_TYPE = /INT|REAL|FLOA|DOUB|NUM|DEC|BOOL/i;

/** The columns of each table, read once per merge; none when the table is missing. */
function columnReader(): (table: string) => Promise<TableColumns> {
  const known = new Map<string, TableColumns>();
  return async (table) => {
    let cols = known.get(table);
    if (!cols) {
      cols = new TableColumns();
      try {
        for (const c of await qAll<{ name: unknown; type: unknown; notnull: unknown; dflt_value: unknown; pk: unknown }>(`PRAGMA table_info(${quoted(table)})`)) {
          const name = String(c.name);
          cols.add(name);
          cols.defaults.set(name, _plainDefault(c.dflt_value === null || c.dflt_value === undefined ? null : String(c.dflt_value)));
          if (Number(c.notnull) === 1 && c.dflt_value === null && !Number(c.pk)) cols.required.set(name, NUMERIC_TYPE.test(String(c.type ?? '')) ? 0 : '');
        }
      } catch {
        cols.clear();
      }
      known.set(table, cols);
    }
    return cols;
  };
}

const emptyValue = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * The columns and values a new row of the copy is inserted with. In the tables every importer
 * writes column by column, what the copy leaves out is filled as the desktop's importer fills it:
 * the shared defaults, a creation time, and the empty value of a column that may not be null.
 */
function insertedValues(table: string, row: Row, keys: readonly string[], cols: TableColumns): [string[], NativeSqlValue[]] {
  const values = new Map<string, unknown>(keys.map((k) => [k, row[k]]));
  if (HAND_IMPORTED_TABLES.includes(table)) {
    for (const [c, v] of Object.entries(copyDefaultsOf(table))) if (cols.has(c) && emptyValue(values.get(c))) values.set(c, v);
    if (cols.has('created_at') && emptyValue(values.get('created_at'))) values.set('created_at', new Date(nowMs()).toISOString());
    for (const [c, empty] of cols.required) if (values.get(c) === undefined || values.get(c) === null) values.set(c, empty);
  }
  const names = [...values.keys()];
  return [names, names.map((k) => bindable(values.get(k)))];
}

/** Rows of `table` with these ids, by blocks of ids; `columns` says what is read. */
async function rowsByIds(table: string, ids: readonly unknown[], columns = '*'): Promise<Row[]> {
  const out: Row[] = [];
  for (const chunk of idChunks(ids)) {
    out.push(...(await qAll<Row>(`SELECT ${columns} FROM ${quoted(table)} WHERE id IN (${placeholders(chunk.length)})`, chunk.map(bindable))));
  }
  return out;
}

/** What the id remap reads of one table, read before anything is written. */
interface RemapTable {
  ids: { id: unknown; created_at: unknown; record_uid?: unknown }[];
  /** Every local id, as `idKey` gives it. */
  held: Set<string>;
  /** Whole local rows: those whose ids the copy carries, and those created at an instant a carried row was. */
  rows: Map<number, Row>;
}

/**
 * The local reads `_remapMergeIds` needs, all made here: for each table of the copy that can
 * clash, every local id and `created_at`, the whole local rows the remap may compare, and the
 * autoincrement marks. A failing read counts as empty, as the remap itself takes it.
 */
async function readForRemap(data: Row): Promise<{ reads: MergeLocalReads; tables: Map<string, RemapTable> }> {
  const tables = new Map<string, RemapTable>();
  const seqs = new Map<string, number>();
  try {
    for (const r of await qAll<{ name: unknown; seq: unknown }>('SELECT name, seq FROM sqlite_sequence')) {
      seqs.set(String(r.name), Number(r.seq) || 0);
    }
  } catch { /* no autoincrement table yet */ }

  for (const table of Object.keys(_REKEY_REFS)) {
    if (_MERGE_REMAP_SKIP.has(table)) continue;
    const section = data[table];
    if (!isList(section) || section.length === 0) continue;
    let ids: { id: unknown; created_at: unknown; record_uid?: unknown }[];
    try {
      ids = await qAll(`SELECT id, created_at, ${RECORD_UID} FROM ${quoted(table)}`);
    } catch {
      try {
        ids = await qAll(`SELECT id, created_at FROM ${quoted(table)}`);
      } catch {
        continue;
      }
    }
    const held = new Set<string>();
    const heldWhole = new Set<number>();
    const byInstant = new Map<number, number[]>();
    for (const r of ids) {
      const key = idKey(r.id);
      if (key !== undefined) held.add(key);
      const n = wholeId(r.id);
      if (n === undefined) continue;
      heldWhole.add(n);
      const instant = _normTs(r.created_at);
      const list = byInstant.get(instant);
      if (list) list.push(n);
      else byInstant.set(instant, [n]);
    }
    // The remap compares a carried row with the local row of its id and with the local rows
    // created at the same instant (the same record under another id here).
    const wanted = new Set<number>();
    for (const row of section) {
      if (!isRecord(row)) continue;
      const n = wholeId(row.id);
      if (n === undefined) continue;
      if (heldWhole.has(n)) wanted.add(n);
      const instant = _normTs(row.created_at);
      if (instant !== 0) for (const other of byInstant.get(instant) ?? []) wanted.add(other);
    }
    const rows = new Map<number, Row>();
    try {
      for (const r of await rowsByIds(table, [...wanted])) rows.set(Number(r.id), r);
    } catch { /* compared as missing: nothing moves */ }
    tables.set(table, { ids, held, rows });
  }

  const reads: MergeLocalReads = {
    ids: (table) => tables.get(table)?.ids ?? [],
    row: (table, id) => tables.get(table)?.rows.get(Number(id)),
    seq: (table) => seqs.get(table) ?? 0,
  };
  return { reads, tables };
}

/** The copy's check accounts and checks matched to the local ones; as they came when a read fails. */
async function remapChecks(data: Row): Promise<void> {
  if (!isList(data.check_accounts) && !isList(data.checks)) return;
  try {
    const accounts = await qAll<LocalCheckAccount>('SELECT id, routing_number, account_number, nickname, bank_name FROM check_accounts');
    const checks = await qAll<LocalCheck>('SELECT id, account_id, check_number FROM checks');
    const moved = remapChecksForMerge({ accounts, checks }, data);
    if (isList(data.check_accounts)) data.check_accounts = moved.check_accounts;
    if (isList(data.checks)) data.checks = moved.checks;
  } catch { /* written as they came */ }
}

/**
 * The local `updated_at` and `created_at` of the carried ids of one table, by id key. From the
 * remap's reads where they cover the table, else read by blocks of ids. Fails when a read fails.
 */
async function localTimes(table: string, section: readonly unknown[], cols: ReadonlySet<string>, remapped: RemapTable | undefined): Promise<Map<string, Row>> {
  const out = new Map<string, Row>();
  const toRead: unknown[] = [];
  const asked = new Set<string>();
  for (const row of section) {
    if (!isRecord(row)) continue;
    const key = idKey(row.id);
    if (key === undefined || asked.has(key)) continue;
    asked.add(key);
    if (remapped) {
      if (!remapped.held.has(key)) continue;
      const n = wholeId(row.id);
      const known = n === undefined ? undefined : remapped.rows.get(n);
      if (known) {
        out.set(key, known);
        continue;
      }
    }
    toRead.push(row.id);
  }
  if (toRead.length > 0) {
    const columns = ['id', ...['updated_at', 'created_at'].filter((c) => cols.has(c))].join(', ');
    for (const r of await rowsByIds(table, toRead, columns)) {
      const key = idKey(r.id);
      if (key !== undefined) out.set(key, r);
    }
  }
  return out;
}

/** Merges one table's rows; gives the id keys of the rows inserted or written over. */
async function mergeTable(table: string, section: readonly unknown[], cols: TableColumns, remapped: RemapTable | undefined, counts: MergeCounts): Promise<Set<string>> {
  const written = new Set<string>();
  let locals: Map<string, Row>;
  try {
    locals = await localTimes(table, section, cols, remapped);
  } catch {
    refuse(counts, section.length);
    return written;
  }
  const t = quoted(table);
  for (const row of section) {
    const key = isRecord(row) ? idKey(row.id) : undefined;
    if (!isRecord(row) || key === undefined) {
      counts.skipped++;
      continue;
    }
    const keys = Object.keys(row).filter((k) => cols.has(k) && !k.startsWith('_'));
    const local = locals.get(key);
    try {
      if (local) {
        if (rowTs(row) <= rowTs(local)) {
          counts.skipped++;
          continue;
        }
        const set = keys.filter((k) => k !== 'id');
        if (set.length > 0) {
          await run(`UPDATE ${t} SET ${set.map((k) => `${quoted(k)} = ?`).join(', ')} WHERE id = ?`, [...set.map((k) => bindable(row[k])), bindable(row.id)]);
        }
        counts.updated++;
      } else {
        // A row the database refuses (an id taken since the reads, a value it may not hold) is skipped.
        const [names, values] = insertedValues(table, row, keys, cols);
        await run(`INSERT INTO ${t} (${names.map(quoted).join(', ')}) VALUES (${placeholders(names.length)})`, values);
        counts.inserted++;
      }
      written.add(key);
    } catch {
      refuse(counts);
    }
  }
  return written;
}

interface Children {
  id: unknown;
  items: Row[];
  images: Row[];
}

/**
 * The copy's invoice lines and photos by invoice id, gathered once: from the lists `invoice_items`
 * and `invoice_images` (by their `invoice_id`) and from each invoice's `_items` and `_images` (by
 * the entry's `invoice_id`, else the invoice's id). Entries without an invoice id are dropped.
 */
function gatherChildren(data: Row): Map<string, Children> {
  const byInvoice = new Map<string, Children>();
  const add = (kind: 'items' | 'images', entry: unknown, fallbackId?: unknown): void => {
    if (!isRecord(entry)) return;
    const id = idKey(entry.invoice_id) !== undefined ? entry.invoice_id : fallbackId;
    const key = idKey(id);
    if (key === undefined) return;
    let c = byInvoice.get(key);
    if (!c) byInvoice.set(key, (c = { id, items: [], images: [] }));
    c[kind].push(entry);
  };
  if (isList(data.invoice_items)) for (const e of data.invoice_items) add('items', e);
  if (isList(data.invoice_images)) for (const e of data.invoice_images) add('images', e);
  if (isList(data.invoices)) {
    for (const inv of data.invoices) {
      if (!isRecord(inv)) continue;
      if (isList(inv._items)) for (const e of inv._items) add('items', e, inv.id);
      if (isList(inv._images)) for (const e of inv._images) add('images', e, inv.id);
    }
  }
  return byInvoice;
}

/** The values an entry of the copy is inserted with, as column names and bound values. */
function childValues(entry: Row, invoiceId: unknown, cols: TableColumns): [string[], NativeSqlValue[]] {
  const row: Row = { ...entry, invoice_id: invoiceId };
  const keys = Object.keys(row).filter((k) => k !== 'id' && cols.has(k) && !k.startsWith('_'));
  return [keys, keys.map((k) => bindable(row[k]))];
}

/**
 * Whether the invoice's stored entries of one kind (in id order) are the copy's, each column as
 * the insert would leave it: the copy's value, or the column's default where the entry has none.
 */
function holdsChildren(stored: readonly Row[], c: Children, kind: 'items' | 'images', cols: TableColumns): boolean {
  if (stored.length !== c[kind].length) return false;
  return c[kind].every((entry, i) => {
    const [keys, values] = childValues(entry, c.id, cols);
    const have = stored[i]!;
    for (const col of cols) {
      if (col === 'id') continue;
      const at = keys.indexOf(col);
      if (at >= 0) {
        if (!sameStored(have[col], values[at]!)) return false;
        continue;
      }
      const fallback = cols.defaults.get(col);
      if (fallback === undefined || !sameStored(have[col], fallback)) return false;
    }
    return true;
  });
}

/** Of these invoices, those whose stored entries of one kind differ from the copy's; all of them when the read fails. */
async function differingChildren(table: string, list: Children[], kind: 'items' | 'images', cols: TableColumns): Promise<Children[]> {
  const stored = new Map<string, Row[]>();
  try {
    for (const block of idChunks(list)) {
      const rows = await qAll<Row>(`SELECT * FROM ${quoted(table)} WHERE invoice_id IN (${placeholders(block.length)}) ORDER BY invoice_id, id`, block.map((c) => bindable(c.id)));
      for (const r of rows) {
        const key = idKey(r.invoice_id) ?? '';
        const held = stored.get(key);
        if (held) held.push(r);
        else stored.set(key, [r]);
      }
    }
  } catch {
    return list;
  }
  return list.filter((c) => !holdsChildren(stored.get(idKey(c.id) ?? '') ?? [], c, kind, cols));
}

/**
 * Replaces the lines and photos of the invoices whose row was inserted or written over with the
 * copy's where they differ: for each kind the copy carries for an invoice, unless the stored ones
 * are already the copy's, the local ones of that invoice are deleted (by blocks of invoices), then
 * each entry is inserted under a new id. A failing insert counts one skipped and drops the rest of that
 * invoice's entries of the kind; a failing delete keeps the block's local entries and skips the copy's.
 */
async function replaceChildren(data: Row, writtenInvoices: ReadonlySet<string>, columnsOf: (t: string) => Promise<TableColumns>, counts: MergeCounts): Promise<void> {
  const gathered = [...gatherChildren(data).entries()].filter(([key]) => writtenInvoices.has(key)).map(([, c]) => c);
  if (gathered.length === 0) return;
  for (const [table, kind] of [['invoice_items', 'items'], ['invoice_images', 'images']] as const) {
    const cols = await columnsOf(table);
    if (cols.size === 0) continue;
    const t = quoted(table);
    // An invoice the copy carries no photos (lines) for keeps its own: a copy taken without photos
    // must not clear the photos here.
    const differing = await differingChildren(table, gathered.filter((c) => c[kind].length > 0), kind, cols);
    for (const block of idChunks(differing)) {
      try {
        await run(`DELETE FROM ${t} WHERE invoice_id IN (${placeholders(block.length)})`, block.map((c) => bindable(c.id)));
      } catch {
        refuse(counts, block.length);
        continue;
      }
      for (const c of block) {
        for (const entry of c[kind]) {
          const [keys, values] = childValues(entry, c.id, cols);
          try {
            await run(`INSERT INTO ${t} (${keys.map(quoted).join(', ')}) VALUES (${placeholders(keys.length)})`, values);
            counts.inserted++;
          } catch {
            refuse(counts);
            break;
          }
        }
      }
    }
  }
}

/** Whether a stored value is the value the copy carries (120 and "120" alike). */
const sameStored = (stored: unknown, carried: NativeSqlValue): boolean =>
  stored === null || stored === undefined ? carried === null : carried !== null && String(stored) === String(carried);

/** Writes the copy's settings to row 1 in one statement, one `updated` per key whose value it changes. */
async function mergeSettings(settings: Row, columnsOf: (t: string) => Promise<TableColumns>, counts: MergeCounts): Promise<void> {
  const cols = await columnsOf('settings');
  const keys = Object.keys(settings).filter((k) => !LOCAL_ONLY_SETTINGS.includes(k) && settings[k] !== undefined && cols.has(k));
  if (keys.length > 0) {
    let stored: Row | null = null;
    try {
      stored = await qOne<Row>('SELECT * FROM settings WHERE id = 1');
    } catch { /* every key counts */ }
    const changing = keys.filter((k) => !stored || !sameStored(stored[k], bindable(settings[k]))).length;
    // Settings that already hold the copy's values are not written again.
    if (changing > 0) {
      try {
        await run(`UPDATE settings SET ${keys.map((k) => `${quoted(k)} = ?`).join(', ')} WHERE id = 1`, keys.map((k) => bindable(settings[k])));
        counts.updated += changing;
      } catch {
        refuse(counts, keys.length);
      }
    }
  }
  await clearPlaceholderContact();
}

/**
 * Merges a whole copy's `data` into this database and gives the counts; `data` itself is left as
 * it came. `originMember` is the copy's origin member, when it has one. Never fails on a single row: a failing row counts as skipped. A row moved to a new id
 * counts as inserted.
 */
export async function mergeSnapshot(data: unknown, originMember?: unknown): Promise<MergeCounts> {
  const counts: MergeCounts = { inserted: 0, updated: 0, skipped: 0 };
  const copy: Row = isRecord(data) ? { ...data } : {};
  const columnsOf = columnReader();
  const from = readCopyOrigin(originMember);
  const me = await iosDeviceId();
  // Where each row came from, read before any id moves.
  const origins = originsByPlace(copy, from, Object.keys(_REKEY_REFS));

  const { reads, tables } = await readForRemap(copy);
  await remapChecks(copy);
  try {
    _remapMergeIds(copy, reads, { me, from, noted: await iosNotedOrigins() });
  } catch (e) {
    logWarn('[iOS DB] merge id remap skipped:', e instanceof Error ? e.message : e);
  }

  let writtenInvoices = new Set<string>();
  for (const table of MERGE_TABLES) {
    const section = copy[table];
    if (!isList(section) || section.length === 0) continue;
    const cols = await columnsOf(table);
    // A table this database lacks is left out.
    if (cols.size === 0) continue;
    const written = await mergeTable(table, section, cols, tables.get(table), counts);
    if (table === 'invoices') writtenInvoices = written;
  }
  await replaceChildren(copy, writtenInvoices, columnsOf, counts);
  try {
    await noteIosCopyOrigins(copy, origins, me);
  } catch (e) {
    logWarn('[iOS DB] copied rows not noted:', e instanceof Error ? e.message : e);
  }
  if (isRecord(copy.settings)) await mergeSettings(copy.settings, columnsOf, counts);
  try {
    await repairTemplateNames();
  } catch (e) {
    logWarn('[iOS DB] template names:', e instanceof Error ? e.message : e);
  }
  return counts;
}
