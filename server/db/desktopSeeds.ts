// The desktop's own start-up extras, apart from the seeds that the phone runs too (seeds.ts): the
// clean-up of the rows its starter database once shipped with, and the stored check that spares
// the bank-name repair a look at every row (it needs the file's header). Also the desktop's seed
// steps in their start-up order.
import { createHash } from 'node:crypto';
import type { Db } from './db.ts';
import { BANK_NAMES_CHECKED_KEY, MONEY_LOG_TABLES, MONEY_LOG_TRIGGERS } from './changeLog.ts';
import { fileChangeCounter } from './dbFile.ts';
import { qAll, qOne, run } from './query.ts';
import {
  BANK_NAME_TEST,
  backfillBooks,
  clearBankNamesFromPicker,
  clearBankNamesIn,
  clearPlaceholderContactAtStart,
  DEFAULT_BOOK_NAME,
  ensureDefaultBook,
  errorText,
  guarded,
  insertStarterTemplates,
  parseList,
  repairTemplateNamesAtStart,
  reportBankNameCleanup,
  type BankNameCleanup,
} from './seeds.ts';
import { BANK_NAME_CATEGORIES } from './starterCategories.ts';

// ---------------------------------------------------------------------------------------------
// Bank names out of categories, looked at since the last start

// A start need not look at every transaction and expense again. The last start stores a check
// in `sync_meta`: a change-log position up to which every row was found clean, with the file's
// stamp (its change counter as the check's own write leaves it, and its schema cookie). A later
// start looks only at the rows logged after it when the file provably changed through nothing
// else since, and at all rows when the check no longer holds:
//  - the file changed in any way since the check was stored: its change counter moved (another
//    program wrote, perhaps with its triggers off, or this one did while it ran), or its schema
//    did (a trigger dropped and made again); a file in write-ahead-log mode, whose header does not
//    count its writes, and a database that is not a file never prove it, so they are always looked at whole;
//  - the rule changed (the bank names or the test, fingerprinted in the check);
//  - the log may lack a change: an insert or update trigger of the two tables was missing at a
//    start (installChangeLogTriggers forgets the check before putting it back), or the file was
//    restored (forgotten there too);
//  - the log is not the one the check was made against: the entry at its position has another
//    time, or a position after it is gone.

/** A short fingerprint of the cleanup's rule: its test and names. */
const bankNameRuleFingerprint = (): string =>
  createHash('sha256').update(JSON.stringify([BANK_NAME_TEST, BANK_NAME_CATEGORIES])).digest('hex').slice(0, 8);

interface BankNamesChecked {
  seq: number;
  at: string;
  rule: string;
  /** The file's change counter and schema cookie, "counter:cookie"; absent where no stamp can be read. */
  file?: string;
}

/**
 * The stamp of the database file as this connection sees it, or null where none proves anything:
 * not a file, or in write-ahead-log mode. Called inside a transaction that has read, so that the
 * header read from the file matches what the connection sees.
 */
function fileStamp(db: Db): { counter: number; cookie: number } | null {
  return guarded(null, () => {
    const mode = qOne<{ journal_mode: string }>(db, 'SELECT journal_mode FROM pragma_journal_mode')?.journal_mode;
    const file = qOne<{ file: string }>(db, "SELECT file FROM pragma_database_list WHERE name = 'main'")?.file;
    if (!file || String(mode).toLowerCase() === 'wal') return null;
    const counter = fileChangeCounter(file);
    const cookie = qOne<{ schema_version: number }>(db, 'PRAGMA schema_version')?.schema_version;
    return counter === null || typeof cookie !== 'number' ? null : { counter, cookie };
  });
}

const stampText = (stamp: { counter: number; cookie: number }, counter = stamp.counter): string => `${counter}:${stamp.cookie}`;

/** The highest change-log position ever handed out (0 for none), or null without a log. */
function lastLogSeq(db: Db): number | null {
  return guarded<number | null>(null, () => {
    const top = qOne<{ seq: number }>(db, "SELECT seq FROM sqlite_sequence WHERE name = 'sync_changelog'");
    const max = qOne<{ m: number | null }>(db, 'SELECT MAX(seq) AS m FROM sync_changelog')!.m ?? 0;
    return Math.max(Number(top?.seq ?? 0), Number(max));
  });
}

const logTimeAt = (db: Db, seq: number): string | undefined =>
  qOne<{ at: string }>(db, 'SELECT at FROM sync_changelog WHERE seq = ?', [seq])?.at;

function storedBankNamesCheck(db: Db): string | undefined {
  return guarded(undefined, () => qOne<{ value: string }>(db, 'SELECT value FROM sync_meta WHERE key = ?', [BANK_NAMES_CHECKED_KEY])?.value);
}

/** The position of the stored check when it still holds (see above), else null. */
function validBankNamesCheck(db: Db): number | null {
  return guarded<number | null>(null, () => {
    const stored = JSON.parse(String(storedBankNamesCheck(db))) as Partial<BankNamesChecked> | null;
    if (!stored || !Number.isSafeInteger(stored.seq) || stored.rule !== bankNameRuleFingerprint()) return null;
    const stamp = fileStamp(db);
    if (stamp === null || stored.file !== stampText(stamp)) return null;
    const seq = stored.seq!;
    const top = lastLogSeq(db);
    if (top === null || seq < 1 || seq > top || logTimeAt(db, seq) !== stored.at) return null;
    const after = qOne<{ n: number }>(db, 'SELECT count(*) AS n FROM sync_changelog WHERE seq > ? AND seq <= ?', [seq, top])!.n;
    return after === top - seq ? seq : null;
  });
}

// The log position the cleanup of a start looked up to, for the check stored at its end.
const checkedThisStart = new WeakMap<Db, number>();

/**
 * The desktop's bank-name repair (seeds.ts `clearBankNameCategories` says what it clears). With
 * a stored check that holds, only the rows logged after it are looked at: every other row was
 * clean then and has not changed since.
 */
export function clearBankNameCategoriesSinceCheck(db: Db): BankNameCleanup {
  const result: BankNameCleanup = { transactions: 0, expenses: 0, picker: 0 };
  checkedThisStart.delete(db);
  try {
    // One transaction, so that the log position read at its end covers exactly what was looked at.
    db.transaction(() => {
      const since = validBankNamesCheck(db);
      result.transactions = clearBankNamesIn(db, 'transactions', { since });
      let expensesChecked = true;
      try {
        result.expenses = clearBankNamesIn(db, 'expenses', { since });
      } catch {
        expensesChecked = false;
      }
      const top = expensesChecked ? lastLogSeq(db) : null;
      if (top !== null) checkedThisStart.set(db, top);
    })();
    result.picker = clearBankNamesFromPicker(db);
    reportBankNameCleanup(result);
  } catch (e) {
    console.warn('[migrate] bank-name category cleanup failed:', errorText(e));
  }
  return result;
}

/**
 * The last step of a start: stores the position the cleanup looked up to, moved on to the end of
 * the log when the steps after the cleanup logged no transaction or expense (so a second start
 * finds it in place and writes nothing). Nothing is stored without the triggers the check relies
 * on, nor while both tables are empty (there is no scan to spare).
 */
export function storeBankNamesChecked(db: Db): void {
  const checked = checkedThisStart.get(db);
  checkedThisStart.delete(db);
  if (checked === undefined) return;
  guarded(undefined, () => db.transaction(() => {
    const triggers = new Set(qAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'trigger'").map((r) => r.name));
    if (!MONEY_LOG_TRIGGERS.every((name) => triggers.has(name))) return;
    const top = lastLogSeq(db);
    if (top === null) return;
    const moneyLogged = !!qOne(db,
      `SELECT 1 FROM sync_changelog WHERE seq > ? AND table_name IN (${MONEY_LOG_TABLES.map(() => '?').join(', ')}) LIMIT 1`,
      [checked, ...MONEY_LOG_TABLES],
    );
    const seq = moneyLogged ? checked : top;
    const at = logTimeAt(db, seq);
    if (at === undefined) return;
    const stamp = fileStamp(db);
    const check = (file?: string) => JSON.stringify({ seq, at, rule: bankNameRuleFingerprint(), ...(file !== undefined && { file }) } satisfies BankNamesChecked);
    const stored = storedBankNamesCheck(db);
    // Still in place when it names the file as it is now; written anew with the counter its own
    // write leaves (one more) otherwise.
    if (stored === check(stamp ? stampText(stamp) : undefined)) return;
    if (stored === undefined && !MONEY_LOG_TABLES.some((t) => qOne(db, `SELECT 1 FROM ${t} LIMIT 1`))) return;
    const value = check(stamp ? stampText(stamp, (stamp.counter + 1) >>> 0) : undefined);
    run(db, 'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [BANK_NAMES_CHECKED_KEY, value]);
  })());
}

// ---------------------------------------------------------------------------------------------
// The starter database's development rows

// Each development row is known by its id together with its creation time to the second, a pair
// that nothing a user enters matches.
const DEV_INVOICE = { id: 1, invoice_number: '073126_334', created_at: '2026-07-03 16:46:29' };
const DEV_ESTIMATE = { id: 1, estimate_number: 'EST-9001', created_at: '2026-07-18 16:09:10' };
const DEV_TRANSACTIONS: ReadonlyArray<[number, string]> = [
  [1, '2026-07-04 01:17:19'],
  [2, '2026-07-04 01:18:32'],
  [3, '2026-07-04 01:22:04'],
  [4, '2026-07-04 01:25:26'],
  [5, '2026-07-04 01:25:26'],
  [6, '2026-07-04 01:25:26'],
  [7, '2026-07-04 01:25:26'],
  [8, '2026-07-10 03:56:27'],
  [9, '2026-07-10 03:56:27'],
  [10, '2026-07-10 03:56:27'],
];
const DEV_CUSTOMERS: ReadonlyArray<[number, string]> = [
  [1, '2026-07-03 09:29:33'],
  [2, '2026-07-03 10:44:20'],
  [3, '2026-07-03 16:58:12'],
  [4, '2026-07-03 21:14:48'],
  [5, '2026-07-10 03:59:59'],
  [6, '2026-07-10 04:00:43'],
  [7, '2026-07-18 16:08:56'],
];
const DEV_PICKER_ENTRIES = ['ZZ Persisted Cat', 'ZZ Persisted Cat 2'];
const SHIPPED_PICKER_ENTRY = 'Drone Photography';
const SHIPPED_BUSINESS = { name: 'Test Co', address: '1 Main St' };

/** Table names that may be put into a statement: letters, digits, underscores, not a digit first. */
const SAFE_TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Every table other than `customers` with a column named exactly `customer_id`. */
export function customerReferringTables(db: Db): string[] {
  const tables = qAll<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return tables
    .map((t) => t.name)
    .filter((name) => name !== 'customers' && !/^sqlite_/i.test(name) && SAFE_TABLE_NAME.test(name))
    .filter((name) => qAll<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', [name]).some((c) => c.name === 'customer_id'));
}

/** A column's declared default as text: quotes of a quoted text removed, none (or NULL) as ''. */
function declaredDefault(raw: string | null): string {
  if (raw === null || /^null$/i.test(raw)) return '';
  if (raw.length >= 2 && raw.startsWith("'") && raw.endsWith("'")) return raw.slice(1, -1).replace(/''/g, "'");
  return raw;
}

/**
 * Removes what the desktop starter database shipped with: its scratch table, its development
 * invoice, estimate, transactions and (when nothing refers to them any more) customers, its
 * picker entries, and its sample business details. Gives the count it prints.
 */
export function removeStarterDevRows(db: Db): number {
  let count = 0;
  try {
    guarded(undefined, () => void run(db, 'DROP TABLE IF EXISTS _init'));

    const devInvoice = [DEV_INVOICE.id, DEV_INVOICE.invoice_number, DEV_INVOICE.created_at];
    if (guarded(false, () => !!qOne(db, 'SELECT 1 FROM invoices WHERE id = ? AND invoice_number = ? AND created_at = ?', devInvoice))) {
      guarded(0, () => run(db, 'DELETE FROM invoice_items WHERE invoice_id = ?', [DEV_INVOICE.id]).changes);
      guarded(0, () => run(db, 'DELETE FROM invoice_images WHERE invoice_id = ?', [DEV_INVOICE.id]).changes);
      count += guarded(0, () => run(db, 'DELETE FROM invoices WHERE id = ? AND invoice_number = ? AND created_at = ?', devInvoice).changes);
    }

    count += guarded(0, () =>
      run(db, 'DELETE FROM estimates WHERE id = ? AND estimate_number = ? AND created_at = ?', [
        DEV_ESTIMATE.id, DEV_ESTIMATE.estimate_number, DEV_ESTIMATE.created_at,
      ]).changes,
    );

    for (const [id, createdAt] of DEV_TRANSACTIONS) {
      count += guarded(0, () => run(db, 'DELETE FROM transactions WHERE id = ? AND created_at = ?', [id, createdAt]).changes);
    }

    // Without the list of referring tables nothing can show a customer unused, so none is deleted.
    const referring = guarded<string[] | null>(null, () => customerReferringTables(db));
    if (referring) {
      for (const [id, createdAt] of DEV_CUSTOMERS) {
        if (!guarded(false, () => !!qOne(db, 'SELECT 1 FROM customers WHERE id = ? AND created_at = ?', [id, createdAt]))) continue;
        // A check that fails counts as a reference: the customer is kept.
        const referred = referring.some((table) =>
          guarded(true, () => !!qOne(db, `SELECT 1 FROM "${table}" WHERE customer_id = ? LIMIT 1`, [id])),
        );
        if (referred) continue;
        count += guarded(0, () => run(db, 'DELETE FROM customers WHERE id = ? AND created_at = ?', [id, createdAt]).changes);
      }
    }

    const settings = guarded(undefined, () =>
      qOne<{ business_name: unknown; business_address: unknown; custom_categories: unknown }>(db,
        'SELECT business_name, business_address, custom_categories FROM settings WHERE id = 1',
      ),
    );
    if (settings) {
      const shipped = settings.business_name === SHIPPED_BUSINESS.name && settings.business_address === SHIPPED_BUSINESS.address;

      const pickerText = settings.custom_categories == null ? '' : String(settings.custom_categories);
      const picker = pickerText === '' ? [] : parseList(pickerText);
      let newPicker: unknown[] | null = null;
      if (picker) {
        const drop = new Set(shipped ? [...DEV_PICKER_ENTRIES, SHIPPED_PICKER_ENTRY] : DEV_PICKER_ENTRIES);
        const kept = picker.filter((entry) => !(typeof entry === 'string' && drop.has(entry)));
        if (kept.length < picker.length) newPicker = kept;
      }

      if (shipped) {
        const defaults = new Map(
          qAll<{ name: string; dflt_value: string | null }>(db, "SELECT name, dflt_value FROM pragma_table_info('settings')").map(
            (c) => [c.name, declaredDefault(c.dflt_value)],
          ),
        );
        const name = defaults.get('business_name') || DEFAULT_BOOK_NAME;
        const address = defaults.get('business_address') ?? '';
        count += guarded(0, () =>
          run(db, 'UPDATE settings SET business_name = ?, business_address = ? WHERE id = 1', [name, address]).changes > 0 ? 1 : 0,
        );
        guarded(0, () => run(db, 'UPDATE books SET name = ? WHERE name = ?', [name, SHIPPED_BUSINESS.name]).changes);
      }

      if (newPicker) {
        const list = newPicker;
        count += guarded(0, () => (run(db, 'UPDATE settings SET custom_categories = ? WHERE id = 1', [JSON.stringify(list)]).changes > 0 ? 1 : 0));
      }
    }

    if (count > 0) {
      console.log(`[migrate] removed ${count} development row(s) and setting(s) the desktop starter database shipped with`);
    }
  } catch (e) {
    console.warn('[migrate] starter-database cleanup failed:', errorText(e));
  }
  return count;
}


// ---------------------------------------------------------------------------------------------

// The default book found or created by the first step, for the backfill that follows it.
let startupBookId: number | null = null;

/** The desktop's seeds and repairs in start-up order, after the change-log triggers and backfills. */
export const SEED_STEPS: Array<{ label: string; run: (db: Db) => void }> = [
  { label: 'default book', run: (db) => { startupBookId = ensureDefaultBook(db); } },
  { label: 'books backfill', run: (db) => { if (startupBookId !== null) backfillBooks(db, startupBookId); } },
  { label: 'bank names out of categories', run: (db) => { clearBankNameCategoriesSinceCheck(db); } },
  { label: 'starter database development rows', run: (db) => { removeStarterDevRows(db); } },
  { label: 'placeholder contact details', run: (db) => { clearPlaceholderContactAtStart(db); } },
  { label: 'starter agreement templates', run: (db) => { insertStarterTemplates(db); } },
  { label: 'agreement template names', run: (db) => { repairTemplateNamesAtStart(db); } },
  { label: 'bank names checked', run: (db) => { storeBankNamesChecked(db); } },
];
