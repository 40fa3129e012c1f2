import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySchemaAdditions, BASE_SCHEMA_SQL, RECORD_TABLES } from '../../server/db/schema.ts';
import type { NativeSqliteStandIn } from '../platform/nativeSqlite.ts';
import { PHOTO_COUNT_TABLE } from '../rules/serviceLogs/photoCounts.ts';
import { CONNECTION_NAME } from './connection.ts';
import { IOS_TABLES } from './schema.ts';
import { RECORD_UID_TABLES } from '../rules/sync/recordUid.ts';
import { startIosBackend, type IosBackend } from './testing/iosBackend.ts';

/**
 * `dflt` is the default as SQL source text, so an empty-string default reads as two quote marks,
 * while null means that no default is declared.
 */
type Col = { type: string; notnull: number; dflt: string | null };

/**
 * Keyed by column name, so two tables compare equal whatever the order of their columns. An
 * upgraded table has its added columns at the end.
 */
async function iosColumns(ios: IosBackend, table: string): Promise<Record<string, Col>> {
  const rows = await ios.sql(`PRAGMA table_info(${table})`);
  return Object.fromEntries(rows.map((r) => [r.name, { type: r.type, notnull: r.notnull, dflt: r.dflt_value }])) as Record<string, Col>;
}

/**
 * Builds the desktop's tables in memory from the server's own schema code, so a column added there
 * shows up here as a difference until the phone has it too or `DIFFERENCES` lists it.
 */
function desktopColumns(): Record<string, Record<string, Col>> {
  const db = new Database(':memory:');
  db.exec(BASE_SCHEMA_SQL);
  // The additions alter the base tables, so they can only run after the base schema.
  applySchemaAdditions(db as never);
  const out: Record<string, Record<string, Col>> = {};
  for (const t of RECORD_TABLES) {
    const rows = db.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null }[];
    out[t] = Object.fromEntries(rows.map((r) => [r.name, { type: r.type, notnull: r.notnull, dflt: r.dflt_value }]));
  }
  db.close();
  return out;
}

const NOW = "datetime('now')";
/** Where the phone's tables differ from the desktop's, column by column (absent: no such column). */
const DIFFERENCES: Record<string, Record<string, Col | 'absent'>> = {
  invoices: { updated_at: { type: 'TEXT', notnull: 0, dflt: NOW } },
  estimates: {
    issue_date: { type: 'TEXT', notnull: 0, dflt: "''" },
    expiry_date: { type: 'TEXT', notnull: 0, dflt: "''" },
    deleted_at: { type: 'TEXT', notnull: 0, dflt: null },
    created_at: { type: 'TEXT', notnull: 0, dflt: NOW },
    updated_at: { type: 'TEXT', notnull: 0, dflt: NOW },
  },
  service_logs: {
    log_date: { type: 'TEXT', notnull: 0, dflt: "''" },
    chemicals_added: { type: 'TEXT', notnull: 0, dflt: "'[]'" },
    custom_fields: { type: 'TEXT', notnull: 0, dflt: "'[]'" },
    created_at: { type: 'TEXT', notnull: 0, dflt: NOW },
    updated_at: { type: 'TEXT', notnull: 0, dflt: NOW },
  },
  recurring_invoices: {
    active: 'absent',
    start_date: { type: 'TEXT', notnull: 0, dflt: "''" },
    created_at: { type: 'TEXT', notnull: 0, dflt: NOW },
    updated_at: { type: 'TEXT', notnull: 0, dflt: NOW },
  },
  customers: {
    street_address: { type: 'TEXT', notnull: 1, dflt: "''" },
    city: { type: 'TEXT', notnull: 1, dflt: "''" },
    state: { type: 'TEXT', notnull: 1, dflt: "''" },
    zip: { type: 'TEXT', notnull: 1, dflt: "''" },
    phone: { type: 'TEXT', notnull: 0, dflt: null },
    email: { type: 'TEXT', notnull: 0, dflt: null },
    updated_at: { type: 'TEXT', notnull: 0, dflt: NOW },
  },
  expenses: { updated_at: { type: 'TEXT', notnull: 0, dflt: NOW } },
  transactions: { updated_at: { type: 'TEXT', notnull: 0, dflt: NOW } },
  settings: {
    custom_categories: { type: 'TEXT', notnull: 0, dflt: "'[]'" },
    email_body_template: {
      type: 'TEXT', notnull: 0,
      dflt: "'Hello {CUSTOMER_NAME},\n\nPlease find attached your invoice.\nYour payment is due on {DUE_DATE}.\n\nThank you for your business!'",
    },
    sms_message_template: { type: 'TEXT', notnull: 0, dflt: "'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} is ready. Thank you!'" },
  },
};

/** Opens the phone's connection before the page starts and gives it an older build's tables. */
async function olderDatabase(sqlite: NativeSqliteStandIn, ddl: string): Promise<void> {
  // The back end's own connection name, so the start that follows finds these tables instead of an
  // empty database.
  const conn = await sqlite.createConnection(CONNECTION_NAME, { encrypted: false, version: 1, readOnly: false });
  await conn.open();
  await conn.execute(ddl);
}

/**
 * Matches only calls that begin with ALTER TABLE; one further inside a longer script would not be
 * counted.
 */
const alters = (ios: IosBackend) => ios.sqlite.calls.filter((c) => /^\s*ALTER TABLE/i.test(c.sql)).map((c) => c.sql);
const tableReads = (ios: IosBackend) => ios.sqlite.calls.filter((c) => /^PRAGMA table_info/i.test(c.sql)).map((c) => c.sql);

/**
 * Set anew by the `beforeEach` of a group or by the test itself, so no database is carried from
 * one test to the next.
 */
let ios: IosBackend;

// Keeps the start's messages out of the test output. The spy on `console.error` is also what the
// failing starts are checked against.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a fresh database', () => {
  beforeEach(async () => {
    ios = await startIosBackend();
  });

  it("has the desktop's tables and columns, with the phone's own defaults", async () => {
    // `ios_meta` is the device's own table of one-time marks, and the logs' photo counts are kept
    // beside the logs: no record tables.
    const tables = (await ios.sql(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('ios_meta', '${PHOTO_COUNT_TABLE}')`)).map((r) => r.name);
    // Compared as sets, since the order of the tables does not matter. A set would hide a name
    // listed twice, which the length check after it catches.
    expect(new Set(tables)).toEqual(new Set(IOS_TABLES));
    expect(IOS_TABLES).toHaveLength(24);
    expect(tables.some((t) => String(t).startsWith('sync_'))).toBe(false);
    expect(new Set(IOS_TABLES)).toEqual(new Set(RECORD_TABLES));

    const desktop = desktopColumns();
    for (const table of RECORD_TABLES) {
      // A copy, because the loop below deletes and replaces entries. For `recurring_invoices` it
      // removes `active` and puts the phone's `start_date` in place of the desktop's.
      const expected: Record<string, Col> = { ...desktop[table] };
      for (const [col, diff] of Object.entries(DIFFERENCES[table] ?? {})) {
        if (diff === 'absent') delete expected[col];
        else expected[col] = diff;
      }
      // The table name is part of both sides so that a failure says which table differs.
      expect({ table, columns: await iosColumns(ios, table) }).toEqual({ table, columns: expected });
    }
  });

  it('has the settings row, the seventeen indexes, an identity index per record table and no foreign keys', async () => {
    const [settings] = await ios.sql('SELECT id, business_name, custom_categories, schema_version FROM settings');
    expect(settings).toEqual({ id: 1, business_name: 'My Business', custom_categories: '[]', schema_version: 0 });
    // Names beginning with `sqlite_` are left out because SQLite makes those indexes itself for
    // primary keys and unique columns.
    const indexes = (await ios.sql("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")).map((r) => r.name);
    expect(new Set(indexes)).toEqual(new Set([
      'idx_time_entries_active', 'idx_time_entries_customer', 'idx_mileage_date', 'idx_scheduled_visits_date',
      'idx_weekly_schedule_day', 'idx_agreements_status', 'idx_agreements_customer', 'idx_agreements_expiry',
      'idx_audit_agreement', 'idx_categories_book', 'idx_invoices_book', 'idx_tx_trash_batch', 'idx_inv_status_date',
      'idx_inv_customer', 'idx_inv_deleted', 'idx_tx_type_date', 'idx_exp_date',
      ...RECORD_UID_TABLES.map((t) => `idx_${t}_record_uid`),
    ]));
    // Lists the foreign keys a table declares; an empty answer means that deleting a parent row
    // can neither cascade nor be refused.
    for (const table of IOS_TABLES) expect(await ios.sql(`PRAGMA foreign_key_list(${table})`)).toEqual([]);
  });

  it('fills the defaults a route leaves out, and deleting an invoice keeps its lines and photos', async () => {
    await ios.sql("INSERT INTO customers (name) VALUES ('Ann')");
    const [c] = await ios.sql('SELECT street_address, city, state, zip, phone, email, updated_at FROM customers');
    expect(c).toMatchObject({ street_address: '', city: '', state: '', zip: '', phone: null, email: null });
    // The form `datetime('now')` gives: date and time with a blank between and no zone, in UTC.
    expect(String(c!.updated_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await ios.sql('INSERT INTO service_logs (customer_id) VALUES (1)');
    expect(await ios.sql('SELECT chemicals_added, custom_fields, images FROM service_logs')).toEqual([
      { chemicals_added: '[]', custom_fields: '[]', images: '[]' },
    ]);

    // The id is given outright so that the line and the photo below can point at invoice 5.
    await ios.sql("INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (5, 1, 'A', 'a.pdf', '2024-01-01', '2024-01-21', 10)");
    await ios.sql("INSERT INTO invoice_items (invoice_id, description, amount) VALUES (5, 'x', 10)");
    await ios.sql("INSERT INTO invoice_images (invoice_id, image_data) VALUES (5, 'data:')");
    // Enforcement is switched on first, as a declared cascade would do nothing without it. Both
    // counts staying at 1 then shows that no cascade exists.
    await ios.sql('PRAGMA foreign_keys = ON');
    await ios.sql('DELETE FROM invoices WHERE id = 5');
    expect(await ios.sql('SELECT (SELECT count(*) FROM invoice_items) AS items, (SELECT count(*) FROM invoice_images) AS images')).toEqual([{ items: 1, images: 1 }]);
  });

  it('keeps signatures, frozen customer details and service-log photos', async () => {
    await ios.sql("INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, signature_data, customer_name_snapshot) VALUES (1, 'A', 'a.pdf', '2024-01-01', '2024-01-21', 10, 'data:sig', 'Ann')");
    await ios.sql("INSERT INTO estimates (signature_name, customer_address_snapshot) VALUES ('Ann', '1 Elm St')");
    // The photo list is JSON kept as text, and it has to come back character for character.
    await ios.sql("INSERT INTO service_logs (images) VALUES ('[\"data:a\"]')");
    expect(await ios.sql('SELECT signature_data, customer_name_snapshot FROM invoices')).toEqual([{ signature_data: 'data:sig', customer_name_snapshot: 'Ann' }]);
    expect(await ios.sql('SELECT signature_name, customer_address_snapshot FROM estimates')).toEqual([{ signature_name: 'Ann', customer_address_snapshot: '1 Elm St' }]);
    expect(await ios.sql('SELECT images FROM service_logs')).toEqual([{ images: '["data:a"]' }]);
  });

  it('at the next start reads each table once and changes nothing', async () => {
    // Drops the calls of the first start, so that everything counted below belongs to the second.
    ios.sqlite.clearCalls();
    await ios.reload();
    expect(alters(ios)).toEqual([]);
    const reads = tableReads(ios);
    // Equal sizes mean that no table's columns were read twice.
    expect(reads.length).toBe(new Set(reads).size);
    // The connection outlives the reload, and the start takes it back instead of creating another.
    expect(ios.sqlite.calls.filter((c) => c.op === 'createConnection')).toEqual([]);
    // A 404 with no entry in `page.requests` shows that the back end answered this unknown route
    // itself.
    expect((await ios.api('/api/nowhere')).status).toBe(404);
    expect(ios.page.requests).toEqual([]);
  });
});

describe('a database of an older build', () => {
  beforeEach(async () => {
    // The start is put off, because each test must first write its old tables; a start before that
    // would create the current ones.
    ios = await startIosBackend({ installLater: true });
  });

  it('gains the columns it lacks, and only those', async () => {
    // Has the present columns except `bank_names`, `paid_by` and `record_uid`, so exactly these
    // three additions are expected.
    await olderDatabase(ios.sqlite, `CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
      street_address TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', state TEXT NOT NULL DEFAULT '', zip TEXT NOT NULL DEFAULT '',
      phone TEXT, email TEXT, status TEXT DEFAULT 'active', monthly_rate REAL NOT NULL DEFAULT 0, deleted_at DATETIME,
      created_at DATETIME DEFAULT CURRENT_TIMESTAMP, carrier TEXT DEFAULT '', updated_at TEXT, hourly_rate REAL,
      payment_type TEXT DEFAULT '', phones TEXT DEFAULT '[]');
      INSERT INTO customers (name) VALUES ('Ann');`);
    await ios.reload();
    expect(alters(ios).filter((s) => /ALTER TABLE customers/.test(s))).toEqual([
      "ALTER TABLE customers ADD COLUMN bank_names TEXT DEFAULT '';",
      'ALTER TABLE customers ADD COLUMN paid_by INTEGER;',
      'ALTER TABLE customers ADD COLUMN record_uid TEXT;',
    ]);
    expect(await ios.sql('SELECT name, bank_names, paid_by FROM customers')).toEqual([{ name: 'Ann', bank_names: '', paid_by: null }]);
    // The row from before identities was given one at the start.
    expect((await ios.sql('SELECT record_uid FROM customers'))[0]!.record_uid).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gains its time columns although SQLite adds none with a default of the current time', async () => {
    // SQLite refuses ADD COLUMN with a default that is not constant, such as `datetime('now')`,
    // which is the default `updated_at` has in a fresh table.
    await olderDatabase(ios.sqlite, "CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, date DATE NOT NULL, amount REAL NOT NULL, category TEXT NOT NULL, store TEXT NOT NULL, item TEXT NOT NULL, notes TEXT DEFAULT '', receipt_data TEXT DEFAULT '', created_at DATETIME DEFAULT CURRENT_TIMESTAMP)");
    await ios.reload();
    const cols = (await ios.sql('PRAGMA table_info(expenses)')).map((r) => r.name);
    // Only asks that these columns are present; their order and any further columns are left open.
    expect(cols).toEqual(expect.arrayContaining(['updated_at', 'flagged', 'book_id', 'category_id', 'import_batch']));
  });

  it('rebuilds a recurring_invoices with NOT NULL columns, keeping every row and id', async () => {
    // Each row has a NULL in a different column, so the rebuild has to fill a missing frequency
    // and a missing amount.
    await olderDatabase(ios.sqlite, `CREATE TABLE recurring_invoices (id TEXT PRIMARY KEY, customer_id INTEGER NOT NULL, frequency TEXT, amount REAL, active INTEGER DEFAULT 1);
      INSERT INTO recurring_invoices (id, customer_id, frequency, amount) VALUES ('ri-a', 3, NULL, 12.5), ('ri-b', 4, 'weekly', NULL);`);
    await ios.reload();
    // The text primary key does not count here: SQLite reports `notnull` as 0 for it unless NOT
    // NULL is written out.
    expect((await ios.sql('PRAGMA table_info(recurring_invoices)')).filter((c) => c.notnull === 1)).toEqual([]);
    // The NULL frequency became "monthly", the NULL amount 0, and `due_days`, which the old table
    // lacked, 15. Values that were present, such as 12.5 and "weekly", are unchanged.
    expect(await ios.sql('SELECT id, customer_id, frequency, amount, due_days FROM recurring_invoices ORDER BY id')).toEqual([
      { id: 'ri-a', customer_id: 3, frequency: 'monthly', amount: 12.5, due_days: 15 },
      { id: 'ri-b', customer_id: 4, frequency: 'weekly', amount: 0, due_days: 15 },
    ]);
    // No `recurring_invoices_new` may be left behind. The automatic index of the text key begins
    // with `sqlite_`, so the pattern does not catch it.
    const names = (await ios.sql("SELECT name FROM sqlite_master WHERE name LIKE 'recurring_invoices%'")).map((r) => r.name);
    expect(names).toEqual(['recurring_invoices']);
  });

  it('leaves a recurring_invoices without NOT NULL columns as it is', async () => {
    await olderDatabase(ios.sqlite, "CREATE TABLE recurring_invoices (id TEXT PRIMARY KEY, customer_id INTEGER); INSERT INTO recurring_invoices VALUES ('ri-a', 1);");
    await ios.reload();
    // The rebuild goes through a table of this name, so its absence from the calls shows that none
    // was tried.
    expect(ios.sqlite.calls.some((c) => c.sql.includes('recurring_invoices_new'))).toBe(false);
    expect(await ios.sql('SELECT id, customer_id FROM recurring_invoices')).toEqual([{ id: 'ri-a', customer_id: 1 }]);
  });

  it('tries a failed addition again at the next start', async () => {
    await olderDatabase(ios.sqlite, "CREATE TABLE books (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, schedule TEXT NOT NULL DEFAULT 'C', schedule_slot TEXT DEFAULT '', se_tax INTEGER NOT NULL DEFAULT 1, active INTEGER NOT NULL DEFAULT 1, sort_order INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP, updated_at TEXT DEFAULT '')");
    // Makes just this one addition fail; the other missing columns of `books` can still be added.
    ios.sqlite.configure({ failWhen: (c) => /ADD COLUMN rental_pct/.test(c.sql) });
    await ios.reload();
    // A function, because the columns are read again after each start.
    const cols = async () => (await ios.sql('PRAGMA table_info(books)')).map((r) => r.name);
    // One failed addition must not stop the others, nor the start as a whole.
    expect(await cols()).toEqual(expect.arrayContaining(['rental_use', 'lender_name']));
    expect(await cols()).not.toContain('rental_pct');

    ios.sqlite.configure({ failWhen: undefined });
    ios.sqlite.clearCalls();
    await ios.reload();
    // The second start compares with the columns really there, so it repeats only the addition
    // that failed.
    expect(alters(ios)).toEqual(['ALTER TABLE books ADD COLUMN rental_pct REAL DEFAULT 100;']);
    expect(await cols()).toContain('rental_pct');
  });
});

describe('a start that fails', () => {
  // Two points of failure: before the database is open, and while its tables are being made.
  it.each([
    ['the open', (c: { op: string }) => c.op === 'open'],
    ['the schema', (c: { sql: string }) => c.sql.startsWith('CREATE TABLE IF NOT EXISTS settings')],
  ])('at %s leaves /api/ requests to the page\'s own fetch', async (_what, failWhen) => {
    ios = await startIosBackend({ failWhen });
    const answer = await ios.api('/api/settings');
    expect(answer.status).toBe(502);
    // The request reached the page's fetch unchanged, so the 502 is that fetch's answer and not
    // one of the back end's.
    expect(ios.page.requests).toEqual([{ url: '/api/settings', method: 'GET' }]);
    expect(console.error).toHaveBeenCalled();
  });

  it('while it runs, /api/ requests still go to the network', async () => {
    // The delay keeps the start running long enough for a request to be made in the middle of it.
    ios = await startIosBackend({ installLater: true, delayMs: 5 });
    // Not awaited yet, so the next request is sent while the start is under way.
    const starting = ios.reload();
    await ios.api('/api/customers');
    await starting;
    expect(ios.page.requests).toEqual([{ url: '/api/customers', method: 'GET' }]);
    expect((await ios.api('/api/nope')).status).toBe(404);
    // Still the one request from before: once the start is done, the back end answers and nothing
    // more goes to the network.
    expect(ios.page.requests).toHaveLength(1);
  });
});
