/*
 * Starts the phone's back end on prepared database files and checks what its start-up leaves
 * behind. A scenario supplies file bytes (none for a new install, an older base, a current
 * database altered by SQL, or one made by the desktop server), which the back end finds as tvl.db.
 * The first request after a start or restart opens the database and runs the start-up steps, so a
 * request comes before the checks. Results are read either from the saved file through the sqlite3
 * program, which must be installed, or from the open database in phone.handler.state.db. The saved
 * file shows what was persisted; the open database shows what the running phone sees.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import initSqlJs, { type Database } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, openDb } from '../server/db/connection.ts';
import { runStartupSteps } from '../server/db/startup.ts';
import { seedCategoriesForBook } from '../server/db/seeds.ts';
import { SqlJsDb } from '../server/db/sqlJsDb.ts';
import { createCustomer } from '../server/services/customers.ts';
import { expectedColumns, normalDefault, PHONE_INDEXES, SMS_ADDED, type ColumnFact } from './fixtures/phoneColumns.ts';
import { SCHEMA_SQL } from './schema.ts';
import { applyPhoneSchema, runPhoneStartup } from './startup.ts';
import { startPhoneBackEnd, usePhoneBackEnd, type PhoneBackEnd } from './testing/phoneBackEnd.ts';

/**
 * The engine loads once, before the tests are registered, and the fixture builders share it for
 * their in-memory databases.
 */
const SQL = await initSqlJs();
/**
 * Fixture databases go through the real start-up too; this logger keeps their messages out of the
 * output.
 */
const quiet = { info() {}, warn() {}, error() {} };

beforeEach(() => {
  // Only log and warn are silenced; console.error still prints.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Rows from the sqlite3 program on a saved database file. */
function sqlite(file: string, sql: string): any[] {
  // The query is passed as an argument without a shell, so its quotes need no escaping. A failing
  // sqlite3 exit throws, which fails the test.
  const out = execFileSync('sqlite3', ['-json', file, sql]).toString().trim();
  // For a query without rows the program prints nothing, and JSON.parse would throw on an empty
  // text, so that case becomes an empty list.
  return out ? JSON.parse(out) : [];
}

const savedDb = (phone: PhoneBackEnd) => path.join(phone.dir, 'tvl.db');

/** Each table's columns as the engine reports them. */
function columnsIn(file: string): Record<string, Record<string, ColumnFact>> {
  const rows = sqlite(file, `SELECT m.name AS tbl, p.name, p.type, p."notnull" AS nn, p.dflt_value AS dflt, p.pk
    FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`);
  const out: Record<string, Record<string, ColumnFact>> = {};
  for (const r of rows) {
    // SQLite reports pk as the column's position in the primary key, 0 for a column outside it. In
    // a two-column key such as (table_name, row_id) the values are 1 and 2, and both must count as
    // key columns.
    (out[r.tbl] ??= {})[r.name] = { type: r.type, notnull: r.nn === 1, pk: r.pk > 0, dflt: normalDefault(r.dflt) };
  }
  return out;
}

/** A database in this build's shape after its start, changed by `setup`, as file bytes. */
function currentFile(setup: (db: Database) => void = () => {}): Uint8Array {
  // The order matters: the schema first, then the start-up that seeds, adds triggers and stamps,
  // and `setup` last, so nothing repairs what `setup` breaks before the phone opens the file. The
  // triggers already exist by then, so changes made by `setup` can themselves be logged.
  const db = new SqlJsDb(new SQL.Database());
  applyPhoneSchema(db);
  runPhoneStartup(db, quiet);
  setup(db.raw);
  // The bytes must be taken before the close, which frees the in-memory database.
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * state.db can be null until a request has opened the database. The `!` only quiets the type
 * checker, so calling this too early throws.
 */
const one = (db: SqlJsDb | null, sql: string, ...params: unknown[]) => db!.prepare(sql).get(...params) as any;
const all = (db: SqlJsDb | null, sql: string, ...params: unknown[]) => db!.prepare(sql).all(...params) as any[];

describe('a new install', () => {
  const phone = usePhoneBackEnd();

  it('has every table, column, default and index of the phone schema, the seeds and the stamp, in one write', async () => {
    expect((await phone.api('GET', '/api/settings')).status).toBe(200);
    const file = savedDb(phone);

    // toEqual ignores the order of object keys, so this compares column names and facts but not
    // the order of columns.
    expect(columnsIn(file)).toEqual(expectedColumns());
    // SQLite makes the sqlite_autoindex_ entries itself for key and unique constraints; they are
    // left out because PHONE_INDEXES lists named indexes.
    const indexes = sqlite(file, "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name");
    // The count catches an index too many; the loop below catches one that is missing, sits on
    // another table or has other columns.
    expect(indexes).toHaveLength(PHONE_INDEXES.length);
    for (const [name, table, columns] of PHONE_INDEXES) {
      // Ordering by seqno makes the column order part of the comparison, since an index on (a, b)
      // is not the same as one on (b, a).
      const cols = sqlite(file, `SELECT name FROM pragma_index_info('${name}') ORDER BY seqno`).map((r) => r.name);
      expect([indexes.find((i) => i.name === name)?.tbl_name, cols.join(',')], name).toEqual([table, columns]);
    }
    // None of the named indexes may be unique.
    expect(sqlite(file, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' AND sql LIKE '%UNIQUE%'")[0].n).toBe(0);

    // Settings row 1 holds every declared default (the stamp aside).
    const settings = sqlite(file, 'SELECT * FROM settings')[0];
    const declared = expectedColumns().settings!;
    for (const [name, fact] of Object.entries(declared)) {
      if (name === 'schema_version') continue;
      const d = fact.dflt;
      // The declared default is SQL text and the row holds a value, so the text is converted:
      // 'USD' in quotes gives USD, a doubled quote becomes a single one, 15 gives the number 15.
      // Any other expression would become NaN and fail the comparison.
      const want = d === null ? null : d.startsWith("'") ? d.slice(1, -1).replace(/''/g, "'") : Number(d);
      expect(settings[name], name).toEqual(want);
    }
    expect(settings.schema_version).toBe(68);

    // The pattern counts the change-log triggers alone; the trg_uid_ ones have another prefix.
    expect(sqlite(file, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'trg_cl_%'")[0].n).toBe(57);
    // The LEFT JOIN with count(c.id) would show a book without categories as 0 instead of losing
    // it.
    expect(sqlite(file, 'SELECT b.name, count(c.id) AS n FROM books b LEFT JOIN categories c ON c.book_id = b.id GROUP BY b.id')).toEqual([
      { name: 'My Business', n: 23 },
    ]);
    expect(sqlite(file, 'SELECT id FROM agreement_templates ORDER BY id').map((r) => r.id)).toEqual([
      'tpl_home_gen', 'tpl_hvac_std', 'tpl_lawn_std', 'tpl_pool_oc', 'tpl_pool_std',
    ]);
    expect(sqlite(file, 'SELECT key FROM sync_meta ORDER BY key').map((r) => r.key)).toEqual([
      'books_backfilled_v1', 'changelog_backfilled_form_1098_v1', 'changelog_backfilled_v1',
    ]);
    // Schema, seeds and stamp must reach the disk together: one save, and a disk log with a single
    // write.
    expect(phone.saves()).toBe(1);
    expect(phone.diskLog.filter((l) => l.startsWith('write'))).toEqual(['write tvl.db']);
    expect(phone.log.join('\n')).toContain('[SW] schema bumped 0 -> 68');
  });

  it('a second start runs every step, and writes nothing and logs no change', async () => {
    await phone.api('GET', '/api/settings');
    // Taken after the first start, so entries logged while seeding are part of the baseline.
    const logged = one(phone.handler.state.db, 'SELECT count(*) AS n FROM sync_changelog').n;
    phone.restart();
    // Emptying the array in place keeps the same object the back end appends to; from here on it
    // holds just the second start.
    phone.diskLog.length = 0;
    // Recording begins after the restart and before the request, because that request is what runs
    // the start-up.
    const statements = phone.recordStatements();
    expect((await phone.api('GET', '/api/customers')).status).toBe(200);
    // The first start saved once, so 0 here also relies on the count beginning again at the
    // restart.
    expect(phone.saves()).toBe(0);
    // Reads and pings are allowed; any other disk action, such as a write or a rename, fails the
    // test.
    expect(phone.diskLog.filter((l) => !l.startsWith('read') && l !== 'ping')).toEqual([]);
    expect(one(phone.handler.state.db, 'SELECT count(*) AS n FROM sync_changelog').n).toBe(logged);
    const ran = (pattern: RegExp) => statements.some((s) => pattern.test(s));
    // Each table's columns are read once, so no add-column runs on a database of this build.
    expect(statements.filter((s) => /^\s*ALTER TABLE \S+ ADD COLUMN/i.test(s))).toEqual([]);
    // These patterns prove that the steps ran, not their order or number. Without them, a start-up
    // that skipped its work on seeing stamp 68 would also pass the no-write checks above.
    for (const step of [
      /^\s*CREATE TABLE IF NOT EXISTS settings/, // the base batch
      /^DELETE FROM sync_base/, // the list
      /type = 'trigger'/, // the triggers
      /FROM sync_meta WHERE key/, // the backfill flags
      /SELECT id FROM books/, // the default book
      /SELECT count\(\*\) AS n FROM transactions WHERE trim/, // bank names
      /SET business_address = ''/, // placeholders
      /INSERT OR IGNORE INTO agreement_templates/, // starters
      /&amp;/, // template names
      /SELECT schema_version FROM settings/, // the stamp
      /FROM sync_parked/, // parked changes
    ]) expect(ran(step), String(step)).toBe(true);
  });
});

/** The base tables as the base batch makes them, without the SMS column and without settings row 1. */
function olderFile(): Uint8Array {
  const db = new SQL.Database();
  // The first pattern removes the comma before the column along with its line, which fits a column
  // that stands last in its table. The second needs the settings insert to be on one line.
  const base = SCHEMA_SQL.replace(/,\n\s*sms_message_template [^\n]*/, '').replace(/INSERT OR IGNORE INTO settings[^\n]*/, '');
  // replace() returns its input unchanged when nothing matches, so this stops the test from
  // quietly running on a current schema.
  expect(base).not.toContain('sms_message_template');
  db.exec(base);
  db.exec(`INSERT INTO customers (name, street_address, city, state, zip, phone) VALUES ('Ann', '1 Elm', 'Town', 'ST', '12345', '555')`);
  // Two sync_base rows go in: the customer row must survive the start, while the invoice row,
  // whose JSON carries an inline image, must be gone afterwards.
  db.exec(`CREATE TABLE sync_base (table_name TEXT NOT NULL, row_id TEXT NOT NULL, row_json TEXT NOT NULL, base_hlc TEXT NOT NULL DEFAULT '', PRIMARY KEY (table_name, row_id));
    INSERT INTO sync_base (table_name, row_id, row_json) VALUES ('customers', '1', '{"name":"Ann"}'), ('invoices', '2', '{"photo":"data:image/png;base64,AAAA"}')`);
  const bytes = db.export();
  db.close();
  return bytes;
}

describe('a database of an older build', () => {
  const phone = usePhoneBackEnd(() => ({ files: { 'tvl.db': olderFile() } }));

  it('gains every column with its add statement default, keeps its values, and the list run again changes nothing', async () => {
    expect((await phone.api('GET', '/api/customers')).status).toBe(200);
    const file = savedDb(phone);
    const want = expectedColumns();
    // A column added to an existing table declares the default of its add statement, which here
    // differs from the one in a newly created table. The quotes are needed because SQLite reports
    // a default as SQL text.
    want.settings!.sms_message_template!.dflt = `'${SMS_ADDED}'`;
    expect(columnsIn(file)).toEqual(want);

    // The settings row deleted by hand is back with its defaults; the SMS text is the shorter one.
    expect(sqlite(file, 'SELECT business_name, currency_code, sms_message_template, schema_version FROM settings')).toEqual([
      { business_name: 'My Business', currency_code: 'USD', sms_message_template: SMS_ADDED, schema_version: 68 },
    ]);
    // SQLite gives existing rows the default of an added column, so Ann keeps her phone number and
    // reads '' or '[]' where a default is declared, and null where none is.
    expect(sqlite(file, 'SELECT name, phone, carrier, updated_at, phones, bank_names, hourly_rate, paid_by FROM customers')).toEqual([
      { name: 'Ann', phone: '555', carrier: '', updated_at: '', phones: '[]', bank_names: '', hourly_rate: null, paid_by: null },
    ]);
    expect(sqlite(file, 'SELECT row_id FROM sync_base')).toEqual([{ row_id: '1' }]);

    const again = new SqlJsDb(new SQL.Database(fs.readFileSync(file)));
    const cookie = one(again, 'PRAGMA schema_version').schema_version;
    applyPhoneSchema(again);
    // total_changes() counts rows changed on this connection and does not see schema statements;
    // the counter covers those. Both are needed to show that nothing happened.
    expect([one(again, 'SELECT total_changes() AS n').n, one(again, 'PRAGMA schema_version').schema_version]).toEqual([0, cookie]);
    again.close();
  });
});

/** A recurring-invoices table of an older build: NOT NULL columns, no template columns. */
const OLD_RECURRING = `DROP TABLE recurring_invoices;
  CREATE TABLE recurring_invoices (id TEXT PRIMARY KEY, customer_id INTEGER NOT NULL, frequency TEXT NOT NULL DEFAULT 'monthly',
    start_date TEXT, end_date TEXT, auto_send INTEGER, notes TEXT, last_run TEXT, next_run TEXT, status TEXT,
    created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now')), amount REAL, line_items TEXT);
  INSERT INTO recurring_invoices (id, customer_id, frequency, start_date, notes, amount, line_items, created_at)
    VALUES ('ri-a', 1, 'weekly', NULL, NULL, NULL, NULL, '2025-01-01 00:00:00'), ('ri-b', 2, 'monthly', '2025-02-01', 'kept', 40, '[{"d":1}]', '2025-01-02 00:00:00')`;

/**
 * Dropping the table also drops its triggers, so the file starts without them. The stamp is set
 * here because the start-up inside currentFile has already written 68; `extra` runs last and can
 * add to the old shape.
 */
const stampFile = (stamp: number, extra = '') =>
  currentFile((db) => db.exec(`${OLD_RECURRING}; UPDATE settings SET schema_version = ${stamp}; ${extra}`));

describe('the schema stamp and the recurring-invoices rebuild', () => {
  it('a stamp of a newer build is kept and logged, no rebuild runs, and requests are answered', async () => {
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': stampFile(70) } });
    try {
      expect((await phone.api('GET', '/api/customers')).status).toBe(200);
      const db = phone.handler.state.db;
      expect(one(db, 'SELECT schema_version FROM settings').schema_version).toBe(70);
      // The old table's two NOT NULL columns are still there, which shows it was not rebuilt. Its
      // id is absent because SQLite does not report a text primary key as NOT NULL.
      expect(all(db, "SELECT name FROM pragma_table_info('recurring_invoices') WHERE \"notnull\" = 1").map((r) => r.name)).toEqual(['customer_id', 'frequency']);
      expect(phone.log).toContain(
        "error [SW] DB schema_version=70 is NEWER than this SW's SCHEMA_VERSION=68: stamp kept, table rebuilds skipped. Editing here can still drop details only the newer build stores.",
      );
      expect((await phone.api('POST', '/api/customers', { name: 'Bo' })).status).toBe(200);
    } finally {
      phone.close();
    }
  });

  it('an older table is rebuilt: 18 columns, none NOT NULL, nulls filled, a leftover copy read in, its triggers back, stamp 68', async () => {
    // A copy left by an interrupted rebuild, with one id that the real table also has and one that
    // it lacks. For ri-a the real table must win (customer 1, weekly, not 9 and yearly); ri-c
    // exists nowhere else and must be carried over.
    const leftover = `CREATE TABLE recurring_invoices_new (id TEXT PRIMARY KEY, customer_id INTEGER, frequency TEXT, notes TEXT);
      INSERT INTO recurring_invoices_new VALUES ('ri-a', 9, 'yearly', 'stale'), ('ri-c', 3, NULL, 'only here')`;
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': stampFile(12, leftover) } });
    try {
      expect((await phone.api('GET', '/api/customers')).status).toBe(200);
      const file = savedDb(phone);
      const cols = sqlite(file, "SELECT name, \"notnull\" AS nn FROM pragma_table_info('recurring_invoices')");
      // Comparing lists of names checks the column order as well, which the comparison of objects
      // does not.
      expect(cols.map((c) => c.name)).toEqual(Object.keys(expectedColumns().recurring_invoices!));
      expect(cols.every((c) => c.nn === 0)).toBe(true);
      // Nulls become usable values: ri-a gets start_date '', amount 0 and line_items '[]', and
      // ri-c's missing frequency becomes monthly. Values that were present stay, such as ri-b's
      // amount of 40. The leftover copy had no created_at, so for ri-c any text is accepted.
      expect(sqlite(file, 'SELECT id, customer_id, frequency, start_date, auto_send, notes, status, amount, line_items, due_days, created_at FROM recurring_invoices ORDER BY id')).toEqual([
        { id: 'ri-a', customer_id: 1, frequency: 'weekly', start_date: '', auto_send: 0, notes: '', status: 'active', amount: 0, line_items: '[]', due_days: 15, created_at: '2025-01-01 00:00:00' },
        { id: 'ri-b', customer_id: 2, frequency: 'monthly', start_date: '2025-02-01', auto_send: 0, notes: 'kept', status: 'active', amount: 40, line_items: '[{"d":1}]', due_days: 15, created_at: '2025-01-02 00:00:00' },
        { id: 'ri-c', customer_id: 3, frequency: 'monthly', start_date: '', auto_send: 0, notes: 'only here', status: 'active', amount: 0, line_items: '[]', due_days: 15, created_at: expect.any(String) },
      ]);
      expect(sqlite(file, "SELECT name FROM sqlite_master WHERE name LIKE 'recurring_invoices_%'")).toEqual([]);
      // SQLite drops triggers with their table, so the rebuild has to be followed by their
      // creation, or later edits to schedules would go unlogged.
      expect(sqlite(file, "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'recurring_invoices' ORDER BY name").map((r) => r.name)).toEqual([
        'trg_cl_del_recurring_invoices', 'trg_cl_ins_recurring_invoices', 'trg_cl_upd_recurring_invoices', 'trg_uid_recurring_invoices',
      ]);
      expect(sqlite(file, 'SELECT schema_version FROM settings')[0].schema_version).toBe(68);
      expect(phone.log).toContain('info [SW] schema bumped 12 -> 68');
    } finally {
      phone.close();
    }
  });

  it('a failure between the drop and the rename leaves the schedules in recurring_invoices, and the next start rebuilds', async () => {
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': stampFile(12) } });
    try {
      // The fault hits the rename, the worst moment: the old table has been dropped and the rows
      // exist only in the copy.
      phone.failStatement(/^ALTER TABLE recurring_invoices_new RENAME TO recurring_invoices$/);
      // The failed rebuild is logged and the request is still answered.
      expect((await phone.api('GET', '/api/recurring-invoices')).status).toBe(200);
      expect(phone.log.some((l) => l.startsWith('error [migration] recurring_invoices recreate: statement fault'))).toBe(true);
      const db = phone.handler.state.db;
      // Both schedules are back under the real name and no copy remains, so the drop was undone
      // along with the rest.
      expect(all(db, 'SELECT id FROM recurring_invoices ORDER BY id').map((r) => r.id)).toEqual(['ri-a', 'ri-b']);
      expect(all(db, "SELECT name FROM sqlite_master WHERE name LIKE 'recurring_invoices_%'")).toEqual([]);
      phone.restart();
      await phone.api('GET', '/api/customers');
      const again = phone.handler.state.db;
      // ri-a's note was null in the old table; reading '' here proves that the second start did
      // the rebuild.
      expect(all(again, 'SELECT id, notes FROM recurring_invoices ORDER BY id')).toEqual([{ id: 'ri-a', notes: '' }, { id: 'ri-b', notes: 'kept' }]);
      expect(all(again, "SELECT 1 FROM pragma_table_info('recurring_invoices') WHERE \"notnull\" = 1")).toEqual([]);
    } finally {
      phone.close();
    }
  });
});

describe('the repairs and seeds of each start', () => {
  it('bank names, placeholders, template names, a deleted starter and the books backfill', async () => {
    // The rows cover both sides of each repair. Clearing the book ids and deleting the
    // books_backfilled_v1 flag makes the backfill run again. The change log is emptied last, so
    // what it holds later comes from the start-up and not from this setup.
    const bytes = currentFile((db) => db.exec(`
      INSERT INTO transactions (date, description, amount, type, category) VALUES
        ('2025-01-01', 'a', 1, 'expense', ' Chase '), ('2025-01-02', 'b', 2, 'expense', 'chase'),
        ('2025-01-03', 'c', 3, 'income', 'Lawn mowing'), ('2025-01-04', 'd', 4, 'expense', 'fuel/vehicle ');
      INSERT INTO expenses (date, amount, category, store, item) VALUES ('2025-01-05', 5, 'Mystery', 's', 'i'), ('2025-01-06', 6, 'Ally', 's', 'i');
      UPDATE transactions SET book_id = NULL, category_id = NULL; UPDATE expenses SET book_id = NULL, category_id = NULL;
      DELETE FROM sync_meta WHERE key = 'books_backfilled_v1';
      UPDATE settings SET custom_categories = '["chase", "Mulch", " AMEX "]', business_address = '123 Main St, City, ST 12345',
        business_phone = '555-0100 ext 2', business_email = 'info@yourbusiness.com';
      UPDATE agreement_templates SET name = 'Lawn &amp; Landscaping Agreement', updated_at = '2000-01-01 00:00:00' WHERE id = 'tpl_lawn_std';
      DELETE FROM agreement_templates WHERE id = 'tpl_hvac_std';
      DELETE FROM sync_changelog;`));
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': bytes } });
    try {
      await phone.api('GET', '/api/settings');
      const db = phone.handler.state.db;
      const categoryId = (name: string) => one(db, 'SELECT id FROM categories WHERE book_id = 1 AND name = ?', name).id;
      // ' Chase ' is cleared because the bank name matches after trimming, while lower-case
      // 'chase' stays: the match on rows respects case. 'Lawn mowing' names no category, so as
      // income it is filed under Income. 'fuel/vehicle ' finds Fuel/Vehicle despite its case and
      // trailing space, and its text is kept.
      expect(all(db, 'SELECT description, category, book_id, category_id FROM transactions ORDER BY id')).toEqual([
        { description: 'a', category: '', book_id: 1, category_id: null },
        { description: 'b', category: 'chase', book_id: 1, category_id: null },
        { description: 'c', category: 'Lawn mowing', book_id: 1, category_id: categoryId('Income') },
        { description: 'd', category: 'fuel/vehicle ', book_id: 1, category_id: categoryId('Fuel/Vehicle') },
      ]);
      // An expense with an unknown category keeps its text and gets no id; there is no fallback
      // like the one for income.
      expect(all(db, 'SELECT category, category_id FROM expenses ORDER BY id')).toEqual([
        { category: 'Mystery', category_id: null },
        { category: '', category_id: null },
      ]);
      // In the picker list bank names are matched without regard to case or outer spaces, so
      // "chase" and " AMEX " both go and "Mulch" remains.
      expect(one(db, 'SELECT custom_categories, business_address, business_phone, business_email FROM settings')).toEqual({
        custom_categories: '["Mulch"]', business_address: '', business_phone: '555-0100 ext 2', business_email: '',
      });
      const lawn = one(db, "SELECT name, updated_at FROM agreement_templates WHERE id = 'tpl_lawn_std'");
      expect(lawn.name).toBe('Lawn & Landscaping Agreement');
      // The rename must also move updated_at on from the old value set in the setup.
      expect(lawn.updated_at).not.toBe('2000-01-01 00:00:00');
      expect(one(db, "SELECT name FROM agreement_templates WHERE id = 'tpl_hvac_std'").name).toBe('HVAC Maintenance Agreement');
      // Every repair reaches the other devices through the change log.
      expect(all(db, "SELECT table_name || ':' || row_id AS r FROM sync_changelog WHERE table_name IN ('transactions', 'expenses', 'agreement_templates')").map((r) => r.r).sort()).toEqual(
        expect.arrayContaining(['agreement_templates:tpl_hvac_std', 'agreement_templates:tpl_lawn_std', 'expenses:2', 'transactions:1']),
      );
      // The repairs share a single save, however many of them had work to do.
      expect(phone.saves()).toBe(1);
    } finally {
      phone.close();
    }
  });

  it.each([
    ['text that is not JSON', 'Chase, Ally', 'Chase, Ally'],
    ['a list without bank names', '["Mulch"]', '["Mulch"]'],
  ])('the picker list holding %s is left as it is', async (_name, stored, kept) => {
    // The stored text is placed between SQL quotes, so a case added to the table must not contain
    // a single quote. The address starts with the placeholder but goes on with "(rear)", and must
    // stay: a placeholder is cleared only when the whole text matches.
    const bytes = currentFile((db) => db.exec(`UPDATE settings SET custom_categories = '${stored}', business_address = '123 Main St, City, ST 12345 (rear)';
      INSERT INTO transactions (date, description, amount, category) VALUES ('2025-01-01', 'a', 1, 'Chase')`));
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': bytes } });
    try {
      await phone.api('GET', '/api/settings');
      const db = phone.handler.state.db;
      expect(one(db, 'SELECT custom_categories, business_address FROM settings')).toEqual({ custom_categories: kept, business_address: '123 Main St, City, ST 12345 (rear)' });
      // The transaction is repaired even when the picker list cannot be parsed; one does not hold
      // up the other.
      expect(one(db, 'SELECT category FROM transactions').category).toBe('');
    } finally {
      phone.close();
    }
  });

  it('books emptied after the backfill: "My Business" again, without categories', async () => {
    // currentFile has already set the backfill flag, so the backfill does not run again. The
    // default-book step puts the book back on its own, hence 0 categories where a new install has
    // 23.
    const phone = await startPhoneBackEnd({ files: { 'tvl.db': currentFile((db) => db.exec('DELETE FROM categories; DELETE FROM books')) } });
    try {
      await phone.api('GET', '/api/settings');
      expect(all(phone.handler.state.db, 'SELECT name, (SELECT count(*) FROM categories) AS n FROM books')).toEqual([{ name: 'My Business', n: 0 }]);
    } finally {
      phone.close();
    }
  });
});

describe('categories of a new book', () => {
  const phone = usePhoneBackEnd();

  it.each([
    ['E', 20],
    ['C', 19],
    ['W2', 0],
  ])('a Schedule %s book gets %i', async (schedule, n) => {
    const made = await phone.api('POST', '/api/books', { name: `Book ${schedule}`, schedule });
    expect(made.status).toBe(200);
    expect(one(phone.handler.state.db, 'SELECT count(*) AS n FROM categories WHERE book_id = ?', made.json.id).n).toBe(n);
  });

  it('a Schedule C book that holds "advertising" gets the other 18', async () => {
    // This request is sent just to open the database, so that state.db is not null.
    await phone.api('GET', '/api/books');
    const db = phone.handler.state.db!;
    // Inserted directly rather than through the books route, which would have added the categories
    // before "advertising" was in place.
    const id = Number(db.prepare("INSERT INTO books (name, schedule) VALUES ('Side', 'C')").run().lastInsertRowid);
    db.prepare("INSERT INTO categories (book_id, name) VALUES (?, 'advertising')").run(id);
    seedCategoriesForBook(db, id, 'C');
    // The Schedule C list has 19 names; one is held already, so 18 are added and the total is 19,
    // not 20.
    expect(all(db, 'SELECT name FROM categories WHERE book_id = ? ORDER BY id', id).map((r) => r.name)).toHaveLength(19);
    // LIKE without wildcards ignores the case of ASCII letters, so a second "Advertising" beside
    // the lower-case one would make this 2.
    expect(one(db, "SELECT count(*) AS n FROM categories WHERE book_id = ? AND name LIKE 'advertising'", id).n).toBe(1);
  });
});

describe('a database made by the desktop server', () => {
  it('opens with the phone start-up: stamp 68, every table holding the rows it held', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-desktop-'));
    const file = path.join(dir, 'quillmere.db');
    try {
      const desk = openDb(file);
      runStartupSteps(desk);
      for (const name of ['Ann', 'Bo']) createCustomer(desk, { name });
      desk.exec(`INSERT INTO recurring_invoices (id, customer_id, frequency) VALUES ('ri-x', 1, 'monthly');
        INSERT INTO transactions (date, description, amount, category) VALUES ('2025-01-01', 'a', 1, 'Mulch');
        INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (1, '1', 'f', '2025-01-01', '2025-01-21', 10)`);
      // The database is closed before its file is read, since only the one file is copied and a
      // journal beside it would be left behind.
      closeDb();
      const counts = (f: string) =>
        Object.fromEntries(
          sqlite(f, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((t) => [t.name, sqlite(f, `SELECT count(*) AS n FROM "${t.name}"`)[0].n]),
        );
      // Counted after the desktop's own start-up and inserts, so seeded rows are included.
      const before = counts(file);
      const phone = await startPhoneBackEnd({ files: { 'tvl.db': fs.readFileSync(file) } });
      try {
        expect((await phone.api('GET', '/api/customers')).json.map((c: { name: string }) => c.name)).toEqual(['Ann', 'Bo']);
        // The table names are the keys, so a table added or dropped by the phone's start fails
        // this as surely as a seed inserted twice.
        expect(counts(savedDb(phone))).toEqual(before);
        expect(sqlite(savedDb(phone), 'SELECT schema_version FROM settings')[0].schema_version).toBe(68);
      } finally {
        phone.close();
      }
    } finally {
      // Covers a failure before the close above, so the file is not still open when its directory
      // is removed.
      closeDb();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
