// The phone's database start after the opening: the schema, then the server's own start-up steps
// in their order (change-log triggers and backfills, the default book, the repairs, the starter
// templates), then the phone's own: the schema stamp, the rebuild of an older recurring-invoices
// table, the replay of parked sync changes and the new stamp. Everything runs without a wait on
// the database in memory; the handler then decides whether the start must be written.
import type { Db } from '../server/db/db.ts';
import { backfillChangeLog, changeLogTriggerSql, installChangeLogTriggers } from '../server/db/changeLog.ts';
import { applySchemaAdditions } from '../server/db/schema.ts';
import {
  backfillBooks,
  clearBankNameCategories,
  clearPlaceholderContactAtStart,
  ensureDefaultBook,
  insertStarterTemplates,
  repairTemplateNamesAtStart,
} from '../server/db/seeds.ts';
import { qAll, qOne } from '../server/db/query.ts';
import { _replayParked } from '../server/sync/replay.ts';
import { giveRecordUids } from '../server/sync/recordUids.ts';
import { recordUidStatements } from '../src/rules/sync/recordUid.ts';
import { PHONE_SCHEMA_ADDITIONS, readSchemaStamp, SCHEMA_SQL, SCHEMA_VERSION, stampSchemaVersion, type StampLog } from './schema.ts';

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The base batch and the schema list. A failure of the base batch reaches the caller. */
export function applyPhoneSchema(db: Db): void {
  db.exec(SCHEMA_SQL);
  applySchemaAdditions(db, PHONE_SCHEMA_ADDITIONS);
}

/** The 18 columns of the rebuilt table, with the value a null is copied as (none: as stored). */
const RECURRING_COLUMNS: ReadonlyArray<[name: string, definition: string, nullAs?: string]> = [
  ['id', 'TEXT PRIMARY KEY'],
  ['customer_id', 'INTEGER'],
  ['frequency', "TEXT DEFAULT 'monthly'", "'monthly'"],
  ['start_date', "TEXT DEFAULT ''", "''"],
  ['end_date', 'TEXT'],
  ['auto_send', 'INTEGER DEFAULT 0', '0'],
  ['notes', "TEXT DEFAULT ''", "''"],
  ['last_run', 'TEXT'],
  ['next_run', 'TEXT'],
  ['status', "TEXT DEFAULT 'active'", "'active'"],
  ['created_at', "TEXT DEFAULT (datetime('now'))"],
  ['updated_at', "TEXT DEFAULT (datetime('now'))"],
  ['amount', 'REAL DEFAULT 0', '0'],
  ['line_items', "TEXT DEFAULT '[]'", "'[]'"],
  ['tax_rate', 'REAL DEFAULT 0', '0'],
  ['discount_amount', 'REAL DEFAULT 0', '0'],
  ['due_days', 'INTEGER DEFAULT 15', '15'],
  ['record_uid', 'TEXT'],
];

const REBUILT = 'recurring_invoices_new';
/** Where a copy left by an older build's failed rebuild waits while it is read in. */
const LEFTOVER = 'recurring_invoices_leftover';

const tableExists = (db: Db, name: string) => !!qOne(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
const columnsOf = (db: Db, table: string) => qAll<{ name: string; notnull: number }>(db, 'SELECT name, "notnull" FROM pragma_table_info(?)', [table]);

/** Copies every row of `from` into the rebuilt table, nulls filled; an id already there is skipped. */
function copyRecurringRows(db: Db, from: string): void {
  const present = new Set(columnsOf(db, from).map((c) => c.name.toLowerCase()));
  // A column the old table never had takes the new table's default.
  const copied = RECURRING_COLUMNS.filter(([name]) => present.has(name));
  const names = copied.map(([name]) => name).join(', ');
  const values = copied.map(([name, , nullAs]) => (nullAs ? `COALESCE(${name}, ${nullAs})` : name)).join(', ');
  db.exec(`INSERT OR IGNORE INTO ${REBUILT} (${names}) SELECT ${values} FROM ${from}`);
}

/**
 * Rebuilds `recurring_invoices` without NOT NULL constraints (they cannot be changed in place),
 * only on data no newer build has migrated (a stamp above this build's: the copy names only this
 * build's columns). One transaction: a failure anywhere leaves the table as it was. A copy that an
 * older build's failed rebuild left under the new table's name is read in too (its rows whose id
 * the table lacks), then dropped.
 */
export function rebuildRecurringInvoices(db: Db, stamp: number, log: StampLog): boolean {
  try {
    if (stamp > SCHEMA_VERSION || !tableExists(db, 'recurring_invoices')) return false;
    if (!columnsOf(db, 'recurring_invoices').some((c) => Number(c.notnull) === 1)) return false;
    db.transaction(() => {
      const leftover = tableExists(db, REBUILT);
      if (leftover) db.exec(`ALTER TABLE ${REBUILT} RENAME TO ${LEFTOVER}`);
      db.exec(`CREATE TABLE ${REBUILT} (\n  ${RECURRING_COLUMNS.map(([name, definition]) => `${name} ${definition}`).join(',\n  ')}\n)`);
      copyRecurringRows(db, 'recurring_invoices');
      if (leftover) {
        copyRecurringRows(db, LEFTOVER);
        db.exec(`DROP TABLE ${LEFTOVER}`);
      }
      db.exec('DROP TABLE recurring_invoices');
      db.exec(`ALTER TABLE ${REBUILT} RENAME TO recurring_invoices`);
      // Dropping the old table removed its change-log triggers.
      for (const sql of changeLogTriggerSql().filter((s) => s.includes(' ON recurring_invoices '))) db.exec(sql);
      for (const sql of recordUidStatements('recurring_invoices').slice(1)) db.exec(sql);
    })();
    return true;
  } catch (e) {
    log.error('[migration] recurring_invoices recreate:', textOf(e));
    return false;
  }
}

/** The start-up steps after the schema, in order; each step guards its own failures. */
export function runPhoneStartup(db: Db, log: StampLog): void {
  // 1, 2: change-log triggers and the one-time backfills.
  installChangeLogTriggers(db, { bankNamesCheck: false });
  backfillChangeLog(db);
  giveRecordUids(db);
  // 3: the default book at every start, its categories and the book backfill once.
  const bookId = ensureDefaultBook(db);
  if (bookId !== null) backfillBooks(db, bookId);
  // 4 to 7: the repairs that run at every start, and the starter templates.
  clearBankNameCategories(db);
  clearPlaceholderContactAtStart(db);
  insertStarterTemplates(db);
  repairTemplateNamesAtStart(db);
  // 8 to 10: the phone's own.
  const stamp = readSchemaStamp(db);
  rebuildRecurringInvoices(db, stamp, log);
  try {
    const { applied, waiting } = _replayParked(db);
    if (applied > 0 || waiting > 0) log.info(`[sync] parked changes: ${applied} applied, ${waiting} waiting for a newer build`);
  } catch (e) {
    log.error('[sync] parked changes could not be replayed:', textOf(e));
  }
  stampSchemaVersion(db, stamp, log);
}
