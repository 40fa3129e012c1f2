// The phone's safety copy: the raw bytes of the whole database, taken at once just before a
// replace and kept in the storage mode of the database (one copy, each new one replacing the last),
// and "Put it back", which opens those bytes as a second database and merges them in page by page,
// the newer edit winning and nothing deleted.
import type { Db, Row } from '../server/db/db.ts';
import { SqlJsDb } from '../server/db/sqlJsDb.ts';
import { qAll, quoteIdent } from '../server/db/query.ts';
import { remapChecksForMerge, type LocalCheck, type LocalCheckAccount } from '../server/sync/idRemap.ts';
import { _userRecordCount, recentCopyStands, type SafetyReason } from '../server/sync/shrinkGuard.ts';
import { PHONE_IMPORT, _importDbSnapshot, type ImportCounts } from '../server/sync/snapshotImport.ts';
import { _REKEY_REFS } from '../src/rules/sync/idClash.ts';
import type { SafetyCopyMeta } from '../src/rules/storage/storageStatus.ts';
import { isRecord } from '../src/rules/values/guards.ts';
import type { PhoneServices } from './routeChain.ts';

/** Rows merged back per step, so that no whole table with its photos is held at once. */
export const RESTORE_PAGE = 25;

/**
 * The merge back counts records, not an invoice's lines and photos: lines written again where
 * they differ are no records that were missing.
 */
const RESTORE_IMPORT = Object.freeze({ ...PHONE_IMPORT, countChildren: false });

/** The order of the merge back: parents before the rows that point at them. */
export const SAFETY_RESTORE_TABLES = [
  'books', 'categories', 'customers', 'products', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'weekly_schedule', 'scheduled_visits', 'mileage_logs', 'time_entries', 'form_1098',
  'agreement_templates', 'service_agreements', 'agreement_audit_log', 'check_accounts', 'checks',
] as const;

export type PhoneSafetyResult = { saved: true; rows: number } | { saved: false; why: 'empty' | 'recent' };

/** The time without milliseconds: 2026-05-01T09:00:00Z. */
const secondsIso = (at: Date): string => at.toISOString().replace(/\.\d+Z$/, 'Z');

/**
 * Keeps this device's database before a replace. Declines for a device without records and while
 * the last copy still stands (`recentCopyStands`: within two minutes either way, and nothing
 * written since the last replace ended, which the caller notes with `noteReplaceEnded`), since one
 * overwrite may pass through two replacing routes and the copy must hold the data from before the
 * first. The bytes are taken in
 * one step before the writes are waited for, so a request served meanwhile changes nothing in
 * them. Fails when the copy cannot be read or written; the caller then replaces nothing.
 */
export async function takeSafetyCopy(db: Db, phone: PhoneServices, reason: SafetyReason): Promise<PhoneSafetyResult> {
  if (_userRecordCount(db) === 0) return { saved: false, why: 'empty' };
  const last = await phone.safetyMeta();
  const now = phone.now();
  const lastAt = last && typeof last.at === 'string' ? Date.parse(last.at) : NaN;
  if (recentCopyStands(db, lastAt, now.getTime())) return { saved: false, why: 'recent' };
  // Counted again with the bytes: a request may have run during the read above.
  const rows = _userRecordCount(db);
  const bytes = phone.databaseBytes();
  const meta: SafetyCopyMeta = { at: secondsIso(now), reason, rows };
  await phone.safetyPut(bytes, meta);
  return { saved: true, rows };
}

export type RestoreResult = SafetyCopyMeta & Required<Pick<ImportCounts, 'inserted' | 'updated' | 'skipped' | 'parked'>>;

type Moves = Map<string, Map<string, unknown>>;

/** The (column, pointed-at table) pairs of `_REKEY_REFS` held by rows of `table`. */
function pointersOf(table: string): [column: string, target: string][] {
  const out: [string, string][] = [];
  for (const [target, refs] of Object.entries(_REKEY_REFS)) {
    for (const [refTable, column] of refs) if (refTable === table) out.push([column, target]);
  }
  return out;
}

/** The copy's rows of `table` after `after` (its row ids), in storage order; none when the read fails. */
function readPage(copy: SqlJsDb, table: string, after: number): { rows: Row[]; last: number } {
  let rows: Row[];
  try {
    rows = copy.prepare(`SELECT rowid AS "__rowid", * FROM ${quoteIdent(table)} WHERE rowid > ? ORDER BY rowid LIMIT ${RESTORE_PAGE}`).all(after);
  } catch {
    return { rows: [], last: after };
  }
  let last = after;
  for (const r of rows) {
    last = Number(r.__rowid);
    delete r.__rowid;
  }
  return { rows, last };
}

function childRows(copy: SqlJsDb, table: string, invoiceId: unknown): Row[] {
  try {
    return copy.prepare(`SELECT * FROM ${table} WHERE invoice_id = ? ORDER BY id`).all(invoiceId);
  } catch {
    return [];
  }
}

/** Check accounts and checks matched to this device's as the importer matches them, so their moves can be noted. */
function matchChecks(db: Db, table: 'check_accounts' | 'checks', rows: Row[]): Row[] {
  try {
    const local = {
      accounts: qAll<LocalCheckAccount>(db, 'SELECT id, routing_number, account_number, nickname, bank_name FROM check_accounts'),
      checks: qAll<LocalCheck>(db, 'SELECT id, account_id, check_number FROM checks'),
    };
    const matched = remapChecksForMerge(local, { [table]: rows });
    const list = matched[table];
    return Array.isArray(list) ? (list as Row[]) : rows;
  } catch {
    return rows;
  }
}

/**
 * "Put it back": merges the safety copy into the database in use, settings first, then each table
 * 25 rows a page (an invoice with its lines and photos), without force: the newer edit wins, rows
 * only the copy holds come back, nothing is deleted. The pages act as one merge: a row moved to a
 * free id because a different record holds its id here takes every row of the copy that points at
 * it along, in whatever later page. Null when there is no copy; the caller saves.
 */
export async function restoreSafetyCopy(db: Db, phone: PhoneServices): Promise<RestoreResult | null> {
  const bytes = await phone.safetyBytes();
  if (!bytes || bytes.length === 0) return null;
  const meta = await phone.safetyMeta().catch(() => null);
  const copy = new SqlJsDb(new (phone.engine().Database)(bytes));
  const totals = { inserted: 0, updated: 0, skipped: 0, parked: 0 };
  const add = (counts: ImportCounts) => {
    totals.inserted += counts.inserted;
    totals.updated += counts.updated;
    totals.skipped += counts.skipped ?? 0;
    totals.parked += counts.parked ?? 0;
  };
  try {
    // A copy that cannot be read as a database fails here, before anything is merged.
    copy.raw.exec('SELECT count(*) FROM sqlite_master');
    let settings: Row | undefined;
    try {
      settings = copy.prepare('SELECT * FROM settings WHERE id = 1').get();
    } catch {
      settings = undefined;
    }
    if (settings) {
      const { id: _id, ...rest } = settings;
      add(_importDbSnapshot(db, { settings: rest }, { ...RESTORE_IMPORT }));
    }

    const moves: Moves = new Map();
    for (const table of SAFETY_RESTORE_TABLES) {
      const pointers = pointersOf(table);
      let after = 0;
      for (;;) {
        const page = readPage(copy, table, after);
        if (page.rows.length === 0) break;
        after = page.last;
        let rows = page.rows;
        for (const row of rows) {
          // Pointers at rows an earlier page moved name those rows' new ids on this device.
          for (const [column, target] of pointers) {
            const to = moves.get(target)?.get(String(row[column]));
            if (to !== undefined && row[column] !== null && row[column] !== undefined) row[column] = to;
          }
          if (table === 'invoices') {
            row._items = childRows(copy, 'invoice_items', row.id);
            row._images = childRows(copy, 'invoice_images', row.id);
          }
        }
        const ids = rows.map((r) => r.id);
        if (table === 'check_accounts' || table === 'checks') rows = matchChecks(db, table, rows);
        const data: Record<string, unknown> = { [table]: rows };
        add(_importDbSnapshot(db, data, { ...RESTORE_IMPORT }));
        // The merge moves clashing rows in place, position by position: note where each went.
        const written = Array.isArray(data[table]) ? (data[table] as unknown[]) : [];
        const moved = moves.get(table) ?? new Map<string, unknown>();
        ids.forEach((id, i) => {
          const row = written[i];
          const to = isRecord(row) ? row.id : id;
          if (to !== id && id !== null && id !== undefined) moved.set(String(id), to);
        });
        if (moved.size > 0) moves.set(table, moved);
      }
    }
  } finally {
    copy.close();
  }
  return { ...(meta ?? { at: '', reason: '', rows: 0 }), ...totals };
}
