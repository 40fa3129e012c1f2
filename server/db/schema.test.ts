import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RECORD_UID_TABLES } from '../../src/rules/sync/recordUid.ts';
import type { Connection as Db } from './connection.ts';
import { PHOTO_COUNT_TABLE } from '../../src/rules/serviceLogs/photoCounts.ts';
import {
  applyBaseSchema,
  applySchemaAdditions,
  RECORD_TABLES,
  SCHEMA_ADDITIONS,
  SYNC_META_DDL,
  SYNC_TABLES,
} from './schema.ts';

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the test
 * run starts in.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

interface Failure { statement: string; message: string }

/** The two schema steps of a start; returns the additions that failed. */
function startUp(db: Db): Failure[] {
  const failures: Failure[] = [];
  // The base batch has to come first: many additions alter tables that it creates, and on an empty
  // file those would be refused with "no such table", leaving their columns out.
  applyBaseSchema(db);
  // Handing over a callback also changes how the list runs: `applySchemaAdditions` then keeps no
  // set of known columns, so each add-column is really executed and its refusal lands here.
  // Without the callback, columns already present are passed over and nothing is reported.
  applySchemaAdditions(db, SCHEMA_ADDITIONS, (statement, e) => failures.push({ statement, message: (e as Error).message }));
  return failures;
}

/** A fresh database after a start; `sync_meta` comes from the backfill step that follows. */
function freshDb(): Db {
  const db = new Database(':memory:');
  startUp(db);
  // Completes the 30 tables the first test expects: 24 record tables, 5 sync tables and the photo
  // count table. After `startUp` alone there are 29.
  db.exec(SYNC_META_DDL);
  return db;
}

/**
 * Loads the older file as it was and runs no schema step, so a test can look at the old shape
 * before it calls `startUp` itself.
 */
function fixtureDb(name: string): Db {
  const db = new Database(':memory:');
  db.exec(fs.readFileSync(path.join(FIXTURES, name), 'utf8'));
  return db;
}

interface Column { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

const columns = (db: Db, table: string) => db.prepare(`PRAGMA table_info(${table})`).all() as Column[];
const columnNames = (db: Db, table: string) => columns(db, table).map((c) => c.name);

/**
 * The filter leaves out SQLite's own tables, such as `sqlite_sequence`, which appears as soon as a
 * table uses AUTOINCREMENT. Callers rely on the name order when they compare with a sorted array.
 */
const tableNames = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]).map((r) => r.name);

/** Everything a start could change: the schema text, the schema cookie, and every row. */
function snapshot(db: Db) {
  const schema = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid').all();
  // SQLite raises this number with each schema change, so it also reveals a table or index that
  // was dropped and made again with identical text.
  const cookie = db.pragma('schema_version', { simple: true });
  // Ordering by rowid makes two snapshots comparable row by row. It also works for tables with a
  // text key, but a table declared WITHOUT ROWID would make the query fail.
  const rows = Object.fromEntries(
    tableNames(db).map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
  return { schema, cookie, rows };
}

/** The expected columns of a fresh database, per table, from the fixture. */
function expectedColumns(): Map<string, Column[]> {
  const tables = new Map<string, Column[]>();
  let current: Column[] = [];
  for (const line of fs.readFileSync(path.join(FIXTURES, 'fresh-columns.txt'), 'utf8').split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header) {
      // The map and `current` share this one array, so the column lines that follow fill the
      // table's entry. A column line ahead of the first header would go into an array that no
      // table owns.
      current = [];
      tables.set(header[1], current);
      continue;
    }
    // Five fields in fixed order. For example, `status|TEXT|0|'draft'|0` gives a nullable text
    // column whose default is the SQL text `'draft'`, outside the key. A default containing `|`
    // would be split and shift the key field.
    const [name, type, notnull, dflt, pk] = line.split('|');
    // The word NULL stands for "no default". A backslash followed by n becomes a real line break,
    // because a fixture line cannot hold the multi-line default of `email_body_template` directly.
    current.push({
      name, type, notnull: Number(notnull), pk: Number(pk),
      dflt_value: dflt === 'NULL' ? null : dflt.replaceAll('\\n', '\n'),
    });
  }
  return tables;
}

/** The value a declared default gives a row: a quoted text or a number (defaults here are constants). */
function defaultValue(dflt: string | null): unknown {
  if (dflt === null) return null;
  // Strips the outer quotes and then halves the doubled ones: `'It''s'` reads as It's, and `''` as
  // an empty text.
  if (dflt.startsWith("'")) return dflt.slice(1, -1).replaceAll("''", "'");
  // `587` becomes the number 587. An expression such as CURRENT_TIMESTAMP would become NaN, so
  // this suits `settings`, whose columns have constant defaults or none.
  return Number(dflt);
}

/**
 * The order counts: the test compares it with the order of creation in `sqlite_master`. A new
 * index belongs at the place where its statement runs, with the record uid indexes last because
 * their statements come near the end of the additions.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['idx_time_entries_active', 'time_entries', ['end_ts']],
  ['idx_time_entries_customer', 'time_entries', ['customer_id', 'start_ts']],
  ['idx_agreements_status', 'service_agreements', ['status']],
  ['idx_agreements_customer', 'service_agreements', ['customer_id']],
  ['idx_agreements_expiry', 'service_agreements', ['expiry_date']],
  ['idx_audit_agreement', 'agreement_audit_log', ['agreement_id']],
  ['idx_sync_parked_row', 'sync_parked', ['table_name', 'row_id']],
  ['idx_invoices_status_date', 'invoices', ['status', 'issue_date']],
  ['idx_invoices_deleted', 'invoices', ['deleted_at']],
  ['idx_invoices_customer', 'invoices', ['customer_id']],
  ['idx_invoice_items_inv', 'invoice_items', ['invoice_id']],
  ['idx_invoice_images_inv', 'invoice_images', ['invoice_id']],
  ['idx_transactions_type_date', 'transactions', ['type', 'date']],
  ['idx_transactions_date', 'transactions', ['date']],
  ['idx_expenses_date', 'expenses', ['date']],
  ['idx_estimates_deleted', 'estimates', ['deleted_at']],
  ['idx_service_logs_customer', 'service_logs', ['customer_id']],
  ['idx_categories_book', 'categories', ['book_id']],
  ['idx_transactions_book', 'transactions', ['book_id']],
  ['idx_expenses_book', 'expenses', ['book_id']],
  ['idx_invoices_book', 'invoices', ['book_id']],
  ['idx_transactions_batch', 'transactions', ['import_batch']],
  ['idx_expenses_batch', 'expenses', ['import_batch']],
  ['idx_tx_trash_batch', 'transactions_trash', ['resolve_batch']],
  ...RECORD_UID_TABLES.map((t): [string, string, string[]] => [`idx_${t}_record_uid`, t, ['record_uid']]),
];

describe('a fresh database', () => {
  it('holds the 30 tables, every column with its declared type, default and key, in declared order', () => {
    const db = freshDb();
    const expected = expectedColumns();
    expect(tableNames(db)).toEqual([...RECORD_TABLES, ...SYNC_TABLES, PHOTO_COUNT_TABLE].sort());
    // Compares the two sets of names in both directions. The loop below walks the fixture's
    // tables, so without this a table the fixture lacks would go unchecked.
    expect([...expected.keys()].sort()).toEqual(tableNames(db));
    for (const [table, cols] of expected) {
      const actual = columns(db, table).map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }));
      expect(actual, table).toEqual(cols);
    }
  });

  it('has exactly the 40 named indexes, none unique, on their tables and columns in creation order', () => {
    const db = freshDb();
    // Indexes that SQLite makes by itself for primary keys, such as the one on `sync_base`, have a
    // null `sql` and are left out here.
    const found = db.prepare(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
    ).all() as { name: string; tbl_name: string }[];
    // Indexes for speed alone (`idx_perf_…`) come beside the schema's own.
    expect(found.filter((i) => !i.name.startsWith('idx_perf_')).map((i) => [i.name, i.tbl_name])).toEqual(INDEXES.map(([n, t]) => [n, t]));
    for (const [name, table, cols] of INDEXES) {
      // `index_info` lists the columns in key order, so swapping `customer_id` and `start_ts`
      // would fail although the same columns are indexed.
      const info = db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[];
      expect(info.map((c) => c.name), name).toEqual(cols);
      const list = db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[];
      // An index missing from the list gives undefined, which is not 0 either, so absence fails
      // here as well as uniqueness.
      expect(list.find((i) => i.name === name)?.unique).toBe(0);
    }
  });

  it('adds the indexes for speed alone, none unique, each named idx_perf_', () => {
    const db = freshDb();
    const perf = db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_perf_%' ORDER BY rowid").all() as { name: string; tbl_name: string }[];
    expect(perf.map((i) => [i.name, i.tbl_name])).toEqual([
      ['idx_perf_invoices_window', 'invoices'], ['idx_perf_transactions_window', 'transactions'], ['idx_perf_expenses_window', 'expenses'],
      ['idx_perf_invoices_customer', 'invoices'], ['idx_perf_changelog_row', 'sync_changelog'],
    ]);
    // Column order is pinned for three of the five. It decides what an index can serve:
    // `(table_name, row_id)` finds a row's log entries, while the reverse order would not narrow
    // by table alone.
    for (const [name, cols] of [
      ['idx_perf_invoices_window', ['status', 'issue_date', 'amount', 'deleted_at']],
      ['idx_perf_invoices_customer', ['customer_id', 'status', 'amount', 'deleted_at']],
      ['idx_perf_changelog_row', ['table_name', 'row_id']],
    ] as const) {
      expect((db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[]).map((c) => c.name), name).toEqual(cols);
    }
  });

  it('holds one settings row, id 1, reading every declared default', () => {
    const db = freshDb();
    const rows = db.prepare('SELECT * FROM settings').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const row = rows[0];
    // The row is inserted in the base batch, when `settings` has eight columns. Later columns
    // reach it through ALTER TABLE, which gives existing rows the declared default, so this covers
    // both old and new columns.
    for (const c of columns(db, 'settings')) expect(row[c.name], c.name).toEqual(defaultValue(c.dflt_value));
    // Fixed values on top of the loop above, which takes its expectation from the same table and
    // would accept a changed default.
    expect(row).toMatchObject({
      id: 1,
      business_name: 'My Business',
      smtp_port: 587,
      currency_code: 'USD',
      last_used_book_id: null,
      schema_version: 0,
      email_body_template: 'Hello {CUSTOMER_NAME},\n\nPlease find attached your invoice.\nDue: {DUE_DATE}.\n\nThank you!',
      sms_message_template:
        'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} for ${AMOUNT} is ready. Due: {DUE_DATE}. Thank you! \u2014 {BUSINESS_NAME}',
    });
  });

  // Each case gives the required columns and lists the defaults worth checking; columns not listed
  // are not compared. The `invoice_items` case also stores a quantity of 2.5 in a column declared
  // INTEGER: SQLite keeps a fraction it cannot convert without loss, so half units survive.
  it.each([
    {
      table: 'customers', insert: { name: 'A', street_address: '1 Main', city: 'C', state: 'S', zip: 'Z' },
      reads: { phones: '[]', status: 'active', monthly_rate: 0, hourly_rate: null, paid_by: null, bank_names: '' },
    },
    {
      table: 'invoices',
      insert: { customer_id: 1, invoice_number: 'N', file_name: 'F', issue_date: '2024-01-01', due_date: '2024-01-21', amount: 10 },
      reads: { amount_paid: 0, tax_rate: 0, payments: '', provider_signature_date: '', book_id: null, status: 'draft' },
    },
    { table: 'invoice_items', insert: { invoice_id: 1, description: 'Half day', quantity: 2.5, amount: 80 }, reads: { quantity: 2.5, section: '', discount: '' } },
    { table: 'recurring_invoices', insert: { id: 'ri-1' }, reads: { due_days: 15, frequency: 'monthly', status: 'active', active: 1, line_items: '[]' } },
    { table: 'products', insert: { name: 'Filter' }, reads: { kind: 'product', taxable: 1, stock_qty: null, default_price: 0 } },
    {
      table: 'transactions', insert: { date: '2024-01-02', description: 'DEPOSIT', amount: 5 },
      reads: { type: 'nontaxable', category: '', source: '', book_id: null, category_id: null, import_batch: null, invoice_links: '', statement_end: '' },
    },
    {
      table: 'check_accounts', insert: {},
      reads: { book_id: 1, next_check_number: 1001, paper_mode: 'preprinted', layout: 'top', show_logo: 1, print_signature: 0 },
    },
    { table: 'books', insert: { name: 'B' }, reads: { schedule: 'C', se_tax: 1, rental_use: 'rental', rental_pct: 100, updated_at: '' } },
    { table: 'weekly_schedule', insert: { customer_id: 1, day_of_week: 2 }, reads: { cadence: 'weekly', cadence_anchor: 0, start_time: '09:00' } },
    { table: 'mileage_logs', insert: { date: '2024-01-03' }, reads: { miles: 0, rate: 0.67, book_id: null } },
    {
      table: 'service_logs', insert: { customer_id: 1 },
      reads: { ph: null, chlorine_free: null, chlorine_total: null, alkalinity: null, cya: null, calcium: null, tds: null, salt: null, phosphates: null, custom_fields: '{}' },
    },
  ])('a $table row given only its required values reads the declared defaults', ({ table, insert, reads }) => {
    const db = freshDb();
    // Parents for the declared foreign keys (better-sqlite3 enforces them by default).
    db.exec(`INSERT INTO customers (name, street_address, city, state, zip) VALUES ('P', 'P', 'P', 'P', 'P');
      INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount)
        VALUES (1, 'P', 'P', '2024-01-01', '2024-01-01', 1);`);
    const keys = Object.keys(insert);
    // `check_accounts` has no required column, and an empty `() VALUES ()` is a syntax error in
    // SQLite, hence the DEFAULT VALUES form.
    const sql = keys.length
      ? `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      : `INSERT INTO ${table} DEFAULT VALUES`;
    db.prepare(sql).run(...Object.values(insert));
    // The highest rowid is the row just inserted. That matters for `customers` and `invoices`,
    // where the parent row already has id 1 and the tested row gets id 2.
    expect(db.prepare(`SELECT * FROM ${table} ORDER BY rowid DESC LIMIT 1`).get()).toMatchObject(reads);
  });

  it('stamps record tables in database time and the sync tables in ISO time with milliseconds', () => {
    const db = freshDb();
    db.prepare("INSERT INTO customers (name, street_address, city, state, zip) VALUES ('A', 'B', 'C', 'D', 'E')").run();
    db.prepare("INSERT INTO sync_changelog (table_name, row_id) VALUES ('customers', '1')").run();
    db.prepare("INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'gadgets', '1', '{}')").run();
    // `%f` in the sync tables' default writes seconds with three decimals. The two forms must not
    // be compared as text: a space sorts before `T`, so "2024-05-01 23:00:00" would come before
    // "2024-05-01T08:00:00.000Z".
    const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
    expect((db.prepare('SELECT created_at FROM customers').get() as any).created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((db.prepare('SELECT at FROM sync_changelog').get() as any).at).toMatch(iso);
    expect((db.prepare('SELECT at FROM sync_parked').get() as any).at).toMatch(iso);
  });

  it('finds the running timer through the index on end_ts', () => {
    const db = freshDb();
    db.prepare("INSERT INTO time_entries (start_ts) VALUES ('2024-05-01T08:00:00')").run();
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT id FROM time_entries WHERE end_ts IS NULL').all() as { detail: string }[];
    // Looks for the index name alone, since the wording around it in a query plan is not a stable
    // format.
    expect(plan.map((p) => p.detail).join(' ')).toContain('idx_time_entries_active');
    expect(db.prepare('SELECT end_ts FROM time_entries WHERE end_ts IS NULL').get()).toEqual({ end_ts: null });
  });
});

describe('the schema additions', () => {
  // Columns the newest base shapes (or the books table created later in the list) already hold,
  // and the repeated statements: on a fresh file exactly these fail, and nothing else.
  const FRESH_FILE_NO_OPS = [
    'invoice_images.width', 'invoice_images.height', 'invoice_images.align',
    'estimates.updated_at', 'service_logs.updated_at',
    'recurring_invoices.start_date', 'recurring_invoices.end_date', 'recurring_invoices.auto_send',
    'recurring_invoices.status', 'recurring_invoices.next_run', 'recurring_invoices.last_run',
    'recurring_invoices.auto_send',
    'expenses.updated_at', 'expenses.flagged', 'transactions.flagged', 'service_logs.flagged',
    'invoices.updated_at', 'customers.updated_at', 'transactions.updated_at', 'estimates.updated_at',
    'service_logs.updated_at', 'service_logs.images',
    'customers.payment_type', 'customers.phones', 'estimates.images',
    'books.rental_use', 'books.rental_pct', 'books.lender_name',
    'sync_copies.origin_device', 'sync_copies.origin_id',
  ];

  // Shortens `ALTER TABLE books ADD COLUMN rental_pct REAL DEFAULT 100` to `books.rental_pct`. Any
  // other statement comes back whole, so an unexpected failure shows its full text in the
  // comparison.
  const addedColumn = (statement: string) => {
    const m = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/.exec(statement);
    return m ? `${m[1]}.${m[2]}` : statement;
  };

  it('on a fresh file fails only where the column is already there or books does not exist yet', () => {
    const failures = startUp(new Database(':memory:'));
    // Order and repeats both count. `recurring_invoices.auto_send` is listed twice because the
    // base table has it and the additions add it twice; `expenses.flagged` is listed once because
    // its first add succeeds and its second is refused.
    expect(failures.map((f) => addedColumn(f.statement))).toEqual(FRESH_FILE_NO_OPS);
    for (const f of failures) {
      expect(f.message).toMatch(f.statement.startsWith('ALTER TABLE books') ? /no such table: books/ : /duplicate column name/);
    }
  });

  it.each(['fresh', 'old-early.sql', 'old-books.sql'])('a second start on %s changes nothing', (name) => {
    const db = name === 'fresh' ? new Database(':memory:') : fixtureDb(name);
    startUp(db);
    const before = snapshot(db);
    // Counts the rows written on this connection since it opened. It catches a write that puts the
    // same values back, which the snapshot cannot see.
    const changesBefore = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const failures = startUp(db);
    expect(snapshot(db)).toEqual(before);
    expect((db.prepare('SELECT total_changes() AS n').get() as { n: number }).n).toBe(changesBefore);
    // Every add-column now meets its column; every create, index and the clean-up succeed.
    const alters = SCHEMA_ADDITIONS.filter((s) => s.startsWith('ALTER TABLE'));
    // This time the `books` statements are refused as duplicates too: the first start created the
    // table further down the list, or the fixture already had it.
    expect(failures.map((f) => f.statement)).toEqual(alters);
    for (const f of failures) expect(f.message).toMatch(/duplicate column name/);
  });

  it.each(['fresh', 'old-early.sql', 'old-books.sql'])('passing over the columns already there gives %s the same schema, first start and second', (name) => {
    const open = () => (name === 'fresh' ? new Database(':memory:') : fixtureDb(name));
    const [reported, quiet] = [open(), open()];
    // One database runs each add-column and has it refused, the other passes over known columns.
    // The first round compares them after a real upgrade, the second when nothing is left to add;
    // the schema cookie in the snapshot must agree as well.
    for (let round = 0; round < 2; round++) {
      startUp(reported);
      applyBaseSchema(quiet);
      applySchemaAdditions(quiet);
      expect(snapshot(quiet)).toEqual(snapshot(reported));
    }
  });

  it('keeps going past failing statements: on a file without the base tables the later tables still appear', () => {
    const db = new Database(':memory:');
    // No callback is given here, so the refusals for the absent base tables are swallowed inside
    // the loop.
    expect(() => applySchemaAdditions(db)).not.toThrow();
    const tables = tableNames(db);
    expect(tables).not.toContain('invoices');
    for (const t of ['mileage_logs', 'service_agreements', 'sync_parked', 'books', 'checks', 'transactions_trash']) {
      expect(tables).toContain(t);
    }
    // This index stands far down the list, after many refused statements, so its presence shows
    // that the loop did not stop early.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_tx_trash_batch'").get()).toBeTruthy();
  });

  it('lets a base batch failure through, so the load stops', () => {
    const db = new Database(':memory:');
    // CREATE TABLE IF NOT EXISTS keeps this narrow table as it is, so the batch fails at the index
    // on `end_ts`. Nothing in `applyBaseSchema` catches that.
    db.exec('CREATE TABLE time_entries (id INTEGER PRIMARY KEY)');
    expect(() => applyBaseSchema(db)).toThrow(/end_ts/);
  });
});

describe('an older file', () => {
  it.each([
    { table: 'invoice_images', reads: { image_data: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', width: 0, height: 0, align: '' } },
    {
      table: 'settings',
      reads: {
        business_name: 'Blue Lagoon Pools', business_phone: '555-0100', auto_backup_weekly: 1, smtp_port: 587,
        currency_code: 'USD', custom_categories: '', tax_income_source: 'invoices', schema_version: 0,
      },
    },
    {
      table: 'customers',
      reads: { name: 'Ada Park', phone: '555-0111', phones: '[]', payment_type: '', carrier: '', hourly_rate: null, bank_names: '', paid_by: null, updated_at: null },
    },
    { table: 'invoices', reads: { amount: 120, amount_paid: 0, tax_rate: 0, payments: '', book_id: null, customer_name_snapshot: '', vehicle: '' } },
    { table: 'invoice_items', reads: { quantity: 4, section: '', discount: '' } },
    { table: 'estimates', reads: { amount: 950, images: '[]', updated_at: null, project_description: '' } },
    { table: 'service_logs', reads: { ph: 7.4, images: '[]', flagged: 0, flag_resolved_at: null, updated_at: null } },
    { table: 'recurring_invoices', reads: { status: 'active', auto_send: 0, start_date: null, due_days: 15, line_items: '[]', active: 1, amount: 0 } },
    { table: 'transactions', reads: { type: 'income', flagged: 0, book_id: null, invoice_links: '', account_label: '' } },
    { table: 'expenses', reads: { store: 'Pool Supply Co', flagged: 0, book_id: null, import_batch: null } },
  ])('gains the added $table columns with their defaults on existing rows', ({ table, reads }) => {
    const db = fixtureDb('old-early.sql');
    startUp(db);
    const rows = db.prepare(`SELECT * FROM ${table}`).all();
    expect(rows).toHaveLength(1);
    // Mixes values the old row already had, which must survive, with defaults of added columns.
    // `updated_at` reads null because the additions declare it without a default; the transaction
    // keeps `income` although the default type is `nontaxable`.
    expect(rows[0]).toMatchObject(reads);
  });

  it.each(['old-early.sql', 'old-books.sql'])('%s converges on the tables and columns of a fresh file', (name) => {
    const db = fixtureDb(name);
    startUp(db);
    db.exec(SYNC_META_DDL);
    const fresh = freshDb();
    expect(tableNames(db)).toEqual(tableNames(fresh));
    // Names are sorted because an upgraded file has its later columns at the end, while a fresh
    // one may have them inside the CREATE TABLE. Types and defaults are not compared here.
    for (const t of tableNames(fresh)) expect(columnNames(db, t).sort(), t).toEqual(columnNames(fresh, t).sort());
  });

  it('accepts a settings save naming a column its settings row never had', () => {
    const db = fixtureDb('old-early.sql');
    // Establishes that the old file really lacks the column; otherwise the save after the start
    // would prove nothing.
    expect(() => db.prepare("UPDATE settings SET custom_categories = '[]' WHERE id = 1").run()).toThrow(/no such column/);
    startUp(db);
    db.prepare(`UPDATE settings SET custom_categories = '["Drone work"]' WHERE id = 1`).run();
    expect(db.prepare('SELECT business_name, custom_categories FROM settings').get())
      .toEqual({ business_name: 'Blue Lagoon Pools', custom_categories: '["Drone work"]' });
  });

  it('gives books from before the rental columns "rental", 100 and "" after their own columns', () => {
    const db = fixtureDb('old-books.sql');
    startUp(db);
    // ALTER TABLE appends, so the three columns follow `updated_at` in the order of the list. In a
    // fresh file they stand before `active`, which is why readers must go by name.
    expect(columnNames(db, 'books').slice(-4)).toEqual(['updated_at', 'rental_use', 'rental_pct', 'lender_name']);
    expect(db.prepare('SELECT id, name, rental_use, rental_pct, lender_name FROM books ORDER BY id').all()).toEqual([
      { id: 1, name: 'Blue Lagoon Pools', rental_use: 'rental', rental_pct: 100, lender_name: '' },
      { id: 2, name: 'Duplex on Pine', rental_use: 'rental', rental_pct: 100, lender_name: '' },
    ]);
  });

  it('loses the merge bases that hold photo data, in any letter case, and keeps the others', () => {
    const db = fixtureDb('old-books.sql');
    startUp(db);
    // LIKE ignores the case of ASCII letters in SQLite, so one pattern removes differently cased
    // `data:image/` texts. These two rows do not match it and stay.
    expect(db.prepare('SELECT table_name, row_id FROM sync_base ORDER BY table_name, row_id').all()).toEqual([
      { table_name: 'customers', row_id: '5' },
      { table_name: 'expenses', row_id: '2' },
    ]);
    // A base written with photo data later is dropped again at the next start.
    db.prepare("INSERT INTO sync_base (table_name, row_id, row_json) VALUES ('products', '3', ?)")
      .run('{"photo":"data:image/png;base64,AAAA"}');
    // The DELETE is an ordinary statement of the list with no "already done" mark, so a second
    // start applies it again to rows written in between.
    startUp(db);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sync_base WHERE table_name = 'products'").get()).toEqual({ n: 0 });
  });
});
