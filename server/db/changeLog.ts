// The change log that delta sync reads: three triggers per synced table append one log row for
// every insert, update and delete, and one-time backfills log the rows that predate the triggers.
import type { Db } from './connection.ts';
import { SYNC_META_DDL } from './schema.ts';

/** The synced tables, in order. */
export const DELTA_SYNC_TABLES = [
  'customers', 'invoices', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs', 'time_entries',
  'products', 'form_1098', 'service_agreements', 'agreement_templates', 'books', 'categories',
  'check_accounts', 'checks',
] as const;

const TRIGGER_KINDS = [
  ['ins', 'INSERT', 'NEW'],
  ['upd', 'UPDATE', 'NEW'],
  ['del', 'DELETE', 'OLD'],
] as const;

/** The 57 trigger statements, insert, update and delete for each table in order. */
export function changeLogTriggerSql(): string[] {
  return DELTA_SYNC_TABLES.flatMap((table) =>
    TRIGGER_KINDS.map(
      ([tag, event, ref]) =>
        `CREATE TRIGGER IF NOT EXISTS trg_cl_${tag}_${table} AFTER ${event} ON ${table} BEGIN INSERT INTO sync_changelog (table_name, row_id) VALUES ('${table}', CAST(${ref}.id AS TEXT)); END`,
    ),
  );
}

const TRIGGER_NAME = /^CREATE TRIGGER IF NOT EXISTS (\S+) /;

/**
 * The `sync_meta` key of the start-up check that trusts the log to hold every insert and update
 * of the transactions and expenses since it was stored (seeds.ts, bank names out of categories).
 */
export const BANK_NAMES_CHECKED_KEY = 'bank_names_checked';

/** The tables that check covers, and the insert and update triggers it relies on. */
export const MONEY_LOG_TABLES = ['transactions', 'expenses'] as const;
export const MONEY_LOG_TRIGGERS: readonly string[] = MONEY_LOG_TABLES.flatMap((t) => [`trg_cl_ins_${t}`, `trg_cl_upd_${t}`]);

/**
 * Drops the stored bank-name check, so the next start looks at every transaction and expense:
 * for a file whose past is unknown (a restored one), or one whose log may lack changes.
 */
export function forgetBankNamesChecked(db: Db): void {
  try {
    db.prepare('DELETE FROM sync_meta WHERE key = ?').run(BANK_NAMES_CHECKED_KEY);
  } catch { /* no sync_meta yet: nothing stored */ }
}

/**
 * Creates each missing trigger; a statement that fails (a table an old file lacks) is skipped.
 * The triggers already there are read in one query first, so a start on an up-to-date file runs
 * no trigger statement at all. A missing insert or update trigger of the money tables means rows
 * may have changed unlogged, so the bank-name check that trusts the log is forgotten first (the
 * phone keeps no such check: `bankNamesCheck` false).
 */
export function installChangeLogTriggers(db: Db, { bankNamesCheck = true }: { bankNamesCheck?: boolean } = {}): void {
  let present = new Set<string>();
  try {
    present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all().map((r) => String(r.name)));
  } catch { /* every statement then runs, each guarded */ }
  if (bankNamesCheck && !MONEY_LOG_TRIGGERS.every((name) => present.has(name))) forgetBankNamesChecked(db);
  for (const sql of changeLogTriggerSql()) {
    if (present.has(TRIGGER_NAME.exec(sql)![1]!)) continue;
    try {
      db.exec(sql);
    } catch { /* table missing in this file */ }
  }
}

export function flagSet(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM sync_meta WHERE key = ?').get(key) !== undefined;
}

export function setFlag(db: Db, key: string): void {
  db.prepare("INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, '1')").run(key);
}

function logExistingRows(db: Db, table: string): void {
  db.exec(`INSERT INTO sync_changelog (table_name, row_id) SELECT '${table}', CAST(id AS TEXT) FROM ${table}`);
}

/** Logs every row that existed before the triggers, once per file (flags in `sync_meta`). */
export function backfillChangeLog(db: Db): void {
  try {
    db.exec(SYNC_META_DDL);
    if (!flagSet(db, 'changelog_backfilled_v1')) {
      for (const table of DELTA_SYNC_TABLES) {
        try {
          logExistingRows(db, table);
        } catch { /* table missing in this file */ }
      }
      setFlag(db, 'changelog_backfilled_v1');
      console.log('[sync] backfilled sync_changelog for pre-existing rows (one-time)');
    }
    if (!flagSet(db, 'changelog_backfilled_form_1098_v1')) {
      try {
        logExistingRows(db, 'form_1098');
      } catch { /* table missing in this file */ }
      setFlag(db, 'changelog_backfilled_form_1098_v1');
    }
  } catch { /* a flag not written leaves its job for the next start */ }
}
