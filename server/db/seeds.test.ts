/*
 * Runs the server's start-up seeds and data repairs against SQLite databases made for each test,
 * then checks the rows they leave and the lines they print. A test builds a schema, plants rows,
 * calls `start` or single steps, and reads back through small query helpers. Console output goes
 * into one shared array, which is how the tests tell a silent step from one that did or failed at
 * something. Most databases live in memory; those about the bank-name check of a file use a
 * temporary directory, since they depend on closing, reopening and outside edits. Triggers must be
 * installed before the steps run, because several tests count the change-log entries which the
 * steps' writes leave behind.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, type Db, getDb, openDb } from './connection.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backfillChangeLog, BANK_NAMES_CHECKED_KEY, changeLogTriggerSql, installChangeLogTriggers } from './changeLog.ts';
import { bringRestoredUpToDate } from '../sync/rawBackup.ts';
import { applyBaseSchema, applySchemaAdditions } from './schema.ts';
import {
  backfillBooks,
  clearPlaceholderContact,
  DEFAULT_BOOK_CATEGORIES,
  ensureDefaultBook,
  PLACEHOLDER_GENERIC_EMAIL,
  PLACEHOLDER_POOL_EMAIL,
  SCHEDULE_C_STARTER_CATEGORIES,
  SCHEDULE_E_STARTER_CATEGORIES,
  seedCategoriesForBook,
  STARTERS,
} from './seeds.ts';
import { SEED_STEPS } from './desktopSeeds.ts';

/**
 * Shared by the console spies and `seedLines`. Tests that start twice empty it in between, so
 * their assertions see the second start alone.
 */
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  // Arguments are joined with one blank, as the console prints them, so a message passed in pieces
  // still compares as one line. `log` and `warn` feed the same array, which keeps their relative
  // order.
  const capture = (...args: unknown[]) => { lines.push(args.map(String).join(' ')); };
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The connection module keeps the open database for `getDb`, so each test has to let go of it
  // before the next one opens its own.
  closeDb();
});

/** A database with the full schema; `older` may first create tables in an older shape. */
function schemaDb(older?: (db: Db) => void): Db {
  const db = openDb(':memory:');
  // This runs before the base schema so that a table made here is already present when the schema
  // is applied and keeps its own column defaults. The test of the older settings table depends on
  // that.
  older?.(db);
  applyBaseSchema(db);
  applySchemaAdditions(db);
  return db;
}

/** The start-up steps from the triggers on, as the server runs them. */
function start(db: Db): void {
  // Triggers come first so that rows the steps write are logged. Installed after the steps, they
  // would miss the seeded rows that the first test counts in `sync_changelog`.
  installChangeLogTriggers(db);
  backfillChangeLog(db);
  // The steps get `getDb()`, which is the same object `openDb` returned. `restart` relies on this
  // identity when it spies on `db.prepare`.
  for (const step of SEED_STEPS) step.run(getDb());
}

/** The lines printed by the seeds and repairs. */
const seedLines = () => lines.filter((l) => l.startsWith('[books]') || l.startsWith('[migrate]'));

const all = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as any[];
/**
 * Gives undefined when no row matches; several tests use that to show that a key is absent.
 */
const one = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as any;
const exec = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

/**
 * Later keys win, so `cols` overrides the defaults. Names and values come from the same object and
 * so stay in step: `{ category: 'Meals' }` gives four columns and four question marks. A key that
 * is left out takes the schema's default, while an explicit null is stored as null. Column names
 * go into the SQL text, so they must be literals from the tests.
 */
const addTx = (db: Db, cols: Record<string, unknown>) => {
  const row = { date: '2024-01-02', description: 'x', amount: 10, ...cols };
  const keys = Object.keys(row);
  return Number(exec(db, `INSERT INTO transactions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, ...Object.values(row)).lastInsertRowid);
};
/**
 * Works like `addTx`, but with the columns an expense needs; `category` starts as an empty string
 * here, so a test names it only when it matters.
 */
const addExpense = (db: Db, cols: Record<string, unknown>) => {
  const row = { date: '2024-01-02', amount: 10, category: '', store: 's', item: 'i', ...cols };
  const keys = Object.keys(row);
  return Number(exec(db, `INSERT INTO expenses (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, ...Object.values(row)).lastInsertRowid);
};
/**
 * Id and creation time are both given by the caller because the development-row cleanup recognises
 * a customer by the pair.
 */
const addCustomer = (db: Db, id: number, createdAt: string) =>
  exec(db, "INSERT INTO customers (id, name, street_address, city, state, zip, created_at) VALUES (?, 'C', '', '', '', '', ?)", id, createdAt);

/** Every row of the tables the seeds touch, for before/after comparisons. */
const dump = (db: Db) =>
  ['books', 'categories', 'agreement_templates', 'settings', 'transactions', 'expenses', 'customers', 'sync_meta'].map((t) =>
    all(db, `SELECT * FROM ${t} ORDER BY 1`),
  );

describe('a start on an empty file', () => {
  it('creates one "My Business" book with the default categories and the five starter templates', () => {
    const db = schemaDb();
    start(db);

    // Comparing the whole list also proves that there is no second book.
    expect(all(db, 'SELECT id, name, schedule, schedule_slot, se_tax, active, sort_order FROM books')).toEqual([
      { id: 1, name: 'My Business', schedule: 'C', schedule_slot: '', se_tax: 1, active: 1, sort_order: 0 },
    ]);
    expect(all(db, 'SELECT book_id, name, direction, tax_line, is_builtin, active FROM categories ORDER BY id')).toEqual(
      DEFAULT_BOOK_CATEGORIES.map((c) => ({ book_id: 1, ...c, is_builtin: 1, active: 1 })),
    );
    // Rowid order is insertion order, so this checks that the starters go in as `STARTERS` lists
    // them and that just one of them is the default.
    expect(all(db, 'SELECT id, name, is_default, use_count FROM agreement_templates ORDER BY rowid')).toEqual(
      STARTERS.map((t) => ({ id: t.id, name: t.name, is_default: t.id === 'tpl_pool_std' ? 1 : 0, use_count: 0 })),
    );
    expect(one(db, "SELECT value FROM sync_meta WHERE key = 'books_backfilled_v1'")).toEqual({ value: '1' });
    // Each seeded row is logged once: 5 + 1 + 23 = 29 entries. The flag written to `sync_meta`
    // leaves no entry.
    expect(all(db, 'SELECT table_name, count(*) AS n FROM sync_changelog GROUP BY table_name ORDER BY table_name')).toEqual([
      { table_name: 'agreement_templates', n: 5 },
      { table_name: 'books', n: 1 },
      { table_name: 'categories', n: 23 },
    ]);
    // An exact list, so repairs that find nothing to do must stay silent.
    expect(seedLines()).toEqual([
      '[books] created default book "My Business" (id=1)',
      '[books] backfilled default book + categories for pre-existing data (one-time)',
    ]);
  });

  it('changes nothing, logs nothing and prints nothing at a second start', () => {
    const db = schemaDb();
    start(db);
    // The snapshot is taken after the first start and includes `sync_meta`, so even a rewritten
    // flag or check value would show up as a difference.
    const before = dump(db);
    const logRows = one(db, 'SELECT count(*) AS n FROM sync_changelog').n;
    lines = [];

    start(db);
    expect(dump(db)).toEqual(before);
    expect(one(db, 'SELECT count(*) AS n FROM sync_changelog').n).toBe(logRows);
    expect(seedLines()).toEqual([]);
  });

  it('creates the default book again, without categories, when books were emptied after the backfill', () => {
    const db = schemaDb();
    start(db);
    // Only the books go; the backfill flag in `sync_meta` stays. The next start therefore makes a
    // book but skips the one-time backfill, which is what would have added the categories.
    exec(db, 'DELETE FROM books');
    lines = [];

    start(db);
    const books = all(db, 'SELECT id, name FROM books');
    // The new id is 2, not 1: ids of deleted books are not handed out again, so old references to
    // book 1 cannot land on the new book.
    expect(books).toEqual([{ id: 2, name: 'My Business' }]);
    expect(one(db, 'SELECT count(*) AS n FROM categories WHERE book_id = 2').n).toBe(0);
    expect(seedLines()).toEqual(['[books] created default book "My Business" (id=2)']);
  });
});

describe('books backfill of pre-existing data', () => {
  it('gives money rows the default book and a category by trimmed lower-case name', () => {
    const db = schemaDb();
    // An existing first book whose lower-case "chemicals" the exact-name test must not match.
    exec(db, "INSERT INTO books (name) VALUES ('Pools Inc')");
    // A second book gives `alreadySet` somewhere else to belong, which shows that the backfill
    // does not move rows that already have a book.
    exec(db, "INSERT INTO books (name) VALUES ('Second')");
    const lowerChem = Number(exec(db, "INSERT INTO categories (book_id, name) VALUES (1, 'chemicals')").lastInsertRowid);
    // Its name equals a default exactly, so seeding must reuse this row instead of adding another
    // `Income`.
    const ownIncome = Number(exec(db, "INSERT INTO categories (book_id, name, direction) VALUES (1, 'Income', 'income')").lastInsertRowid);

    // The type decides what happens when no name matches: income falls back to the `Income`
    // category, an expense stays without one. `alreadySet` points to category 999, which does not
    // exist, so any attempt to match it by name again would be visible.
    const tx = {
      chemicals: addTx(db, { category: '  cHeMiCaLs \t', type: 'expense' }),
      consultingIncome: addTx(db, { category: 'Consulting', type: 'income' }),
      consultingExpense: addTx(db, { category: 'Consulting', type: 'expense' }),
      nullIncome: addTx(db, { category: null, type: 'income' }),
      otherIncome: addTx(db, { category: 'other income', type: 'income' }),
      alreadySet: addTx(db, { category: 'Meals', category_id: 999, book_id: 2 }),
    };
    const ex = {
      meals: addExpense(db, { category: ' MEALS ' }),
      consulting: addExpense(db, { category: 'Consulting' }),
    };
    start(db);

    expect(all(db, 'SELECT id FROM books')).toEqual([{ id: 1 }, { id: 2 }]);
    // The comparison is case-sensitive, so `cat('Chemicals')` cannot return the lower-case row
    // planted above.
    const cat = (name: string) => one(db, 'SELECT id FROM categories WHERE book_id = 1 AND name = ?', name).id;
    // Both spellings reduce to the same lower-case key. The row is expected to go to the seeded
    // `Chemicals`, not to the older lower-case one.
    const chem = cat('Chemicals');
    expect(chem).not.toBe(lowerChem);
    expect(cat('Income')).toBe(ownIncome);
    // 23 defaults plus the lower-case `chemicals` make 24. The existing `Income` counts as one of
    // the 23.
    expect(one(db, 'SELECT count(*) AS n FROM categories WHERE book_id = 1').n).toBe(24);

    const txRow = (id: number) => one(db, 'SELECT book_id, category_id FROM transactions WHERE id = ?', id);
    const exRow = (id: number) => one(db, 'SELECT book_id, category_id FROM expenses WHERE id = ?', id);
    const cases: Array<[string, { book_id: number; category_id: number | null }, { book_id: number; category_id: number | null }]> = [
      ['chemicals with blanks, any case', txRow(tx.chemicals), { book_id: 1, category_id: chem }],
      ['income without a match falls back to Income', txRow(tx.consultingIncome), { book_id: 1, category_id: ownIncome }],
      ['expense-type transaction without a match', txRow(tx.consultingExpense), { book_id: 1, category_id: null }],
      ['income with a null category', txRow(tx.nullIncome), { book_id: 1, category_id: ownIncome }],
      ['income matching another name', txRow(tx.otherIncome), { book_id: 1, category_id: cat('Other Income') }],
      ['already categorised and booked', txRow(tx.alreadySet), { book_id: 2, category_id: 999 }],
      ['expense matched by name', exRow(ex.meals), { book_id: 1, category_id: cat('Meals') }],
      ['expense without a match has no fallback', exRow(ex.consulting), { book_id: 1, category_id: null }],
    ];
    // The label is passed to `expect`, so a failure names the case and not just two differing
    // objects.
    for (const [label, got, want] of cases) expect(got, label).toEqual(want);
  });

  it('leaves the flag unset after a failure, and a later run finishes without duplicates', () => {
    const db = schemaDb();
    // The steps are called one at a time here, so the log has to be set up by hand instead of
    // through `start`.
    installChangeLogTriggers(db);
    backfillChangeLog(db);
    addExpense(db, { category: 'Meals' });
    // Renaming the table away makes the backfill fail at the expenses while their rows survive for
    // the second attempt.
    exec(db, 'ALTER TABLE expenses RENAME TO expenses_away');

    const bookId = ensureDefaultBook(getDb())!;
    expect(backfillBooks(getDb(), bookId)).toBe(false);
    // Only the last line is checked, because creating the default book has already printed one.
    expect(seedLines().at(-1)).toMatch(/^\[books\] backfill failed: no such table: expenses$/);
    // The flag must appear only after a complete run. Set too early, it would keep the expenses
    // from ever being given a book and category.
    expect(one(db, "SELECT 1 AS x FROM sync_meta WHERE key = 'books_backfilled_v1'")).toBeUndefined();

    exec(db, 'ALTER TABLE expenses_away RENAME TO expenses');
    expect(backfillBooks(getDb(), bookId)).toBe(true);
    // Still 23 after two attempts, so whatever the failed run did with categories, the second adds
    // no duplicates.
    expect(one(db, 'SELECT count(*) AS n FROM categories').n).toBe(23);
    expect(one(db, 'SELECT c.name FROM expenses e JOIN categories c ON c.id = e.category_id')).toEqual({ name: 'Meals' });
  });

  it('does not run when the flag row exists, whatever its value', () => {
    const db = schemaDb();
    installChangeLogTriggers(db);
    backfillChangeLog(db);
    // The row's presence is what counts. Even a value of 0 means done, so resetting the flag takes
    // deleting the row, not changing its value.
    exec(db, "INSERT INTO sync_meta (key, value) VALUES ('books_backfilled_v1', '0')");
    const tx = addTx(db, { category: 'Meals' });
    for (const step of SEED_STEPS) step.run(getDb());
    expect(one(db, 'SELECT count(*) AS n FROM categories').n).toBe(0);
    expect(one(db, 'SELECT book_id, category_id FROM transactions WHERE id = ?', tx)).toEqual({ book_id: null, category_id: null });
  });
});

describe('bank names out of categories', () => {
  it.each<[string, string, boolean]>([
    ['exact name', 'Chase', true],
    ['spaces around it', '  Wells Fargo  ', true],
    ['other letter case', 'chase', false],
    ['a tab is not a blank', '\tChase', false],
    ['a payment service', 'Zelle', false],
    ['a real category', 'Chemicals', false],
  ])('%s (%j): cleared %s on transactions and expenses', (_label, category, cleared) => {
    const db = schemaDb();
    // `book_id` and `category_id` are filled in so that the backfill leaves these rows alone, and
    // `updated_at` holds a text no clock would give, so any write to the row can be seen.
    const tx = addTx(db, { category, updated_at: 'old', book_id: 7, category_id: 8 });
    const ex = addExpense(db, { category, updated_at: 'old', book_id: 7, category_id: 8 });
    start(db);
    // A cleared row keeps its book and category id; only the text goes. Its `updated_at` is left
    // out here because it becomes the current time, whose form is checked separately below.
    const want = cleared ? { category: '', book_id: 7, category_id: 8 } : { category, updated_at: 'old', book_id: 7, category_id: 8 };
    for (const table of ['transactions', 'expenses']) {
      const row = one(db, `SELECT category, updated_at, book_id, category_id FROM ${table} WHERE id = ?`, table === 'transactions' ? tx : ex);
      expect(row).toMatchObject(want);
      if (cleared) expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it.each<[string, string, string]>([
    ['bank names in any case and with blanks go', '["chase"," Wells Fargo ","Zelle","Mileage"]', '["Zelle","Mileage"]'],
    ['text that is not JSON stays', 'chase, Zelle', 'chase, Zelle'],
    ['JSON that is not a list stays', '{"chase":1}', '{"chase":1}'],
    ['a list without bank names stays as written', '[ "Zelle" ]', '[ "Zelle" ]'],
  ])('picker list: %s', (_label, stored, expected) => {
    const db = schemaDb();
    // The picker list is matched more loosely than the rows: letter case is ignored here, whereas
    // a lower-case name in a transaction stays. When nothing is removed the stored text must stay
    // character for character, so the blanks inside the last example's brackets survive.
    exec(db, 'UPDATE settings SET custom_categories = ? WHERE id = 1', stored);
    // This row shows that the table cleanup still works when the picker text cannot be parsed.
    const tx = addTx(db, { category: 'Amex' });
    start(db);
    expect(one(db, 'SELECT custom_categories FROM settings').custom_categories).toBe(expected);
    expect(one(db, 'SELECT category FROM transactions WHERE id = ?', tx).category).toBe('');
  });

  it('prints the counts, and logs the cleared transactions for sync', () => {
    const db = schemaDb();
    installChangeLogTriggers(db);
    backfillChangeLog(db);
    // Both transactions already have a book, so the backfill has no need to touch them and the log
    // count below reflects the clearing. The second name ends in a blank to show that trimmed
    // matches are counted too.
    addTx(db, { category: 'PNC', book_id: 1 });
    addTx(db, { category: 'USAA ', book_id: 1 });
    addExpense(db, { category: 'Square' });
    exec(db, 'UPDATE settings SET custom_categories = ? WHERE id = 1', '["ally","Keep"]');
    // Emptied after the rows are planted, so the entries counted below come from the steps alone.
    exec(db, 'DELETE FROM sync_changelog');
    for (const step of SEED_STEPS) step.run(getDb());
    expect(seedLines()).toContain('[migrate] cleared bank names from category: 2 transaction(s), 1 expense(s), 1 picker entr(ies)');
    expect(one(db, "SELECT count(*) AS n FROM sync_changelog WHERE table_name = 'transactions'").n).toBe(2);
  });

  it('stops with its message when the transaction update fails, and later steps still run', () => {
    const db = schemaDb();
    exec(db, 'DROP TABLE transactions');
    exec(db, 'UPDATE settings SET custom_categories = ? WHERE id = 1', '["Chase"]');
    start(db);
    expect(seedLines()).toContain('[migrate] bank-name category cleanup failed: no such table: transactions');
    // The picker still holds its bank name, which shows the order: the transactions are updated
    // first, and a failure there ends this cleanup before it reaches the settings.
    expect(one(db, 'SELECT custom_categories FROM settings').custom_categories).toBe('["Chase"]');
    // The templates are seeded all the same, so one step's failure must not leave the step loop.
    expect(one(db, 'SELECT count(*) AS n FROM agreement_templates').n).toBe(5);
  });
});

describe('the bank-name check kept between starts', () => {
  const checkValue = (db: Db) => one(db, 'SELECT value FROM sync_meta WHERE key = ?', BANK_NAMES_CHECKED_KEY)?.value as string | undefined;
  const category = (db: Db, table: string, id: number) => one(db, `SELECT category FROM ${table} WHERE id = ?`, id).category;

  /** A change the log does not see: the table's triggers are dropped around it and put back as they were. */
  const unlogged = (db: Db, table: string, sql: string, ...params: unknown[]) => {
    // The blanks around the table name keep out triggers of tables whose names merely begin or end
    // alike.
    const own = changeLogTriggerSql().filter((t) => t.includes(` ON ${table} `));
    // The name is the sixth word of `CREATE TRIGGER IF NOT EXISTS name`, hence index 5. A change
    // in how that statement is worded would break this helper.
    for (const t of own) exec(db, `DROP TRIGGER ${t.split(' ')[5]}`);
    const r = exec(db, sql, ...params);
    // The same statements are run again, so the schema ends as it was and no log entry tells of
    // the write.
    for (const t of own) exec(db, t);
    return r;
  };

  /** A started file with a clean transaction and expense, and the check stored at its end. */
  function checkedFile() {
    const db = schemaDb();
    // At least one transaction or expense is needed, since no check is stored without one.
    const tx = addTx(db, { category: 'Chase' });
    const ex = addExpense(db, { category: 'Fuel' });
    start(db);
    expect(category(db, 'transactions', tx)).toBe('');
    // The check holds a log position, a time and an eight-digit value for the bank-name list. A
    // database in memory has no `file` part; one on disk does.
    expect(checkValue(db)).toMatch(/^\{"seq":\d+,"at":"[^"]+","rule":"[0-9a-f]{8}"\}$/);
    return { db, tx, ex };
  }

  it('is not stored while there is no transaction or expense', () => {
    const db = schemaDb();
    start(db);
    expect(checkValue(db)).toBeUndefined();
  });

  it('still clears rows inserted or changed after it, and moves on past them', () => {
    const { db, ex } = checkedFile();
    const check = checkValue(db);
    // Both writes go through the triggers, so they are logged after the check's position and the
    // next start finds them from the log.
    exec(db, "UPDATE expenses SET category = ' Amex' WHERE id = ?", ex);
    const tx2 = addTx(db, { category: 'PNC' });
    lines = [];
    start(db);
    expect([category(db, 'expenses', ex), category(db, 'transactions', tx2)]).toEqual(['', '']);
    expect(seedLines()).toContain('[migrate] cleared bank names from category: 1 transaction(s), 1 expense(s), 0 picker entr(ies)');
    // The stored check must move forward, or each later start would go over the same log entries
    // again.
    expect(checkValue(db)).not.toBe(check);
  });

  // Each way the check stops holding makes the next start look at every row again, and so find
  // the bank name written behind the log's back.
  it.each<[string, (db: Db) => void]>([
    ['an update trigger was missing at the start', (db) => exec(db, 'DROP TRIGGER trg_cl_upd_transactions')],
    ['an insert trigger was missing at the start', (db) => exec(db, 'DROP TRIGGER trg_cl_ins_expenses')],
    ['a log entry after it is gone', (db) => {
      // Leaves a hole in the numbering. If the check stood at 40, the entries would be 41,
      // deleted, and 42; as deleted numbers are not reused, the gap shows that a change can no
      // longer be accounted for.
      addExpense(db, { category: 'Fuel' });
      exec(db, 'DELETE FROM sync_changelog WHERE seq = (SELECT max(seq) FROM sync_changelog)');
      addExpense(db, { category: 'Fuel' });
    }],
    ['the log was emptied and refilled past it', (db) => {
      const top = one(db, 'SELECT max(seq) AS m FROM sync_changelog').m;
      exec(db, 'DELETE FROM sync_changelog');
      // Removing the counter makes numbering start at 1 again. Without this the new entries would
      // continue above the old ones and the check's position would simply be missing.
      exec(db, "DELETE FROM sqlite_sequence WHERE name = 'sync_changelog'");
      // Runs one time more than `top`: with a top of 30 it writes entries 1 to 31. The log then
      // has no gap and reaches past the check, so only the entries' contents, such as `at`, tell
      // that it is another log.
      for (let i = 0; i <= top; i++) exec(db, "INSERT INTO sync_changelog (table_name, row_id, at) VALUES ('books', '1', 'later')");
    }],
    ['it was made with another list of bank names', (db) => exec(db, "UPDATE sync_meta SET value = replace(value, '\"rule\":\"', '\"rule\":\"0') WHERE key = ?", BANK_NAMES_CHECKED_KEY)],
    ['it is not readable', (db) => exec(db, "UPDATE sync_meta SET value = '12' WHERE key = ?", BANK_NAMES_CHECKED_KEY)],
    ['the file was restored', (db) => bringRestoredUpToDate(db)],
  ])('no longer holds when %s', (_label, breakIt) => {
    const { db, tx } = checkedFile();
    // Written behind the log's back, so a start that followed the log alone would leave this bank
    // name in place. Its disappearance is the evidence of a full look.
    unlogged(db, 'transactions', "UPDATE transactions SET category = 'USAA' WHERE id = ?", tx);
    breakIt(db);
    // For the two dropped triggers, `start` puts them back before the steps run, so their absence
    // has to be remembered from that moment for the cleanup to know of it.
    start(db);
    expect(category(db, 'transactions', tx)).toBe('');
    expect(checkValue(db)).toBeDefined();
  });
});

describe('the bank-name check of a database file', () => {
  const checkValue = (db: Db) => one(db, 'SELECT value FROM sync_meta WHERE key = ?', BANK_NAMES_CHECKED_KEY)?.value as string | undefined;
  const category = (db: Db, id: number) => one(db, 'SELECT category FROM transactions WHERE id = ?', id).category;
  let dir = '';
  afterEach(() => {
    // The file is closed before its directory is removed, since some platforms refuse to delete an
    // open file. The outer hook closes again, so `closeDb` must bear being called twice.
    closeDb();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A started file with a transaction whose bank name the first start cleared; the check stored. */
  function checkedFile(walMode = false) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-seeds-'));
    const file = path.join(dir, 'check.db');
    const db = openDb(file);
    // Set before the schema so that the writes that follow use this mode. SQLite records it in the
    // file, so it is still in force when `restart` opens the file again.
    if (walMode) db.prepare('PRAGMA journal_mode = WAL').get();
    applyBaseSchema(db);
    applySchemaAdditions(db);
    const tx = addTx(db, { category: 'Chase' });
    addExpense(db, { category: 'Fuel' });
    start(db);
    expect(category(db, tx)).toBe('');
    return { file, tx };
  }

  /** A start after the process ended: the file opened again and the steps run; which rows the cleanup looked at. */
  function restart(file: string): 'logged rows' | 'every row' {
    closeDb();
    const db = openDb(file);
    // The spy only records; the real `prepare` still runs. It must be placed after `openDb`,
    // because each opening gives a new object.
    const prepare = vi.spyOn(db, 'prepare');
    start(db);
    // The prefix would match a statement that sets `category_id` too. On a restart the one-time
    // backfill is already flagged as done, so exactly one match is expected.
    const clears = prepare.mock.calls.map(([sql]) => sql).filter((sql) => sql.startsWith('UPDATE transactions SET category'));
    prepare.mockRestore();
    expect(clears).toHaveLength(1);
    // A cleanup limited to logged rows has to name the log table in its statement; the full one
    // does not. This tells the two apart even when neither changes a row.
    return clears[0]!.includes('sync_changelog') ? 'logged rows' : 'every row';
  }

  // SQLite keeps its file change counter in bytes 24 to 27 of the header, high byte first. It is
  // read from the disk so that the measurement does not pass through the connection under test.
  const counter = (file: string) => fs.readFileSync(file).readUInt32BE(24);
  // Needs the `sqlite3` command-line program on the path. As a separate process it stands for an
  // edit made outside the server.
  const sqlite3 = (file: string, ...commands: string[]) => execFileSync('sqlite3', [file, ...commands], { encoding: 'utf8' });
  const updateTrigger = changeLogTriggerSql().find((t) => t.includes('trg_cl_upd_transactions '))!;

  it('spares a second start of an unchanged file the scan, and writes nothing', () => {
    const { file } = checkedFile();
    const check = checkValue(getDb());
    // On disk the check also carries a `file` part of two numbers, which ties it to the state of
    // the file and not just to the log.
    expect(check).toMatch(/^\{"seq":\d+,"at":"[^"]+","rule":"[0-9a-f]{8}","file":"\d+:\d+"\}$/);
    const before = counter(file);
    expect(restart(file)).toBe('logged rows');
    expect(checkValue(getDb())).toBe(check);
    // An equal counter means that closing, reopening and the whole start committed no write, not
    // even the same check value again.
    expect(counter(file)).toBe(before);
  });

  it.each<[string, (file: string, tx: number) => void]>([
    ['another program edited it with its triggers off', (file, tx) => {
      // The switch affects only that one connection: the triggers remain in the schema, but this
      // update leaves no log entry.
      sqlite3(file, '.dbconfig enable_trigger off', `UPDATE transactions SET category = 'USAA' WHERE id = ${tx}`);
    }],
    ['another program edited it with the update trigger dropped and made again', (file, tx) => {
      // Afterwards the trigger exists with the same text as before, so looking at the schema alone
      // would show nothing unusual.
      sqlite3(file, `DROP TRIGGER trg_cl_upd_transactions; UPDATE transactions SET category = 'USAA' WHERE id = ${tx}; ${updateTrigger};`);
    }],
    ['this program edited it with the update trigger dropped and made again', (_file, tx) => {
      const db = getDb();
      exec(db, 'DROP TRIGGER trg_cl_upd_transactions');
      exec(db, "UPDATE transactions SET category = 'USAA' WHERE id = ?", tx);
      exec(db, updateTrigger);
    }],
  ])('is not trusted when %s: the next start repairs it, as a full scan does', (_label, edit) => {
    const { file, tx } = checkedFile();
    const logRows = one(getDb(), 'SELECT count(*) AS n FROM sync_changelog').n;
    edit(file, tx);
    // Proves that the edit really went unlogged. Without this, the full scan expected below might
    // have been caused by the log.
    expect(one(getDb(), 'SELECT count(*) AS n FROM sync_changelog').n).toBe(logRows);
    expect(category(getDb(), tx)).toBe('USAA');
    expect(restart(file)).toBe('every row');
    expect(category(getDb(), tx)).toBe('');
    // The repair's own write is logged and the check stored again: the start after it is spared.
    expect(restart(file)).toBe('logged rows');
  });

  it('looks at every row at every start of a file in write-ahead-log mode, whose header does not count writes', () => {
    const { file, tx } = checkedFile(true);
    // Nothing was changed in between, yet the full scan is expected: in this mode an unchanged
    // header does not prove an unchanged file, so the shortcut has to be given up.
    expect(restart(file)).toBe('every row');
    sqlite3(file, '.dbconfig enable_trigger off', `UPDATE transactions SET category = 'Amex' WHERE id = ${tx}`);
    expect(restart(file)).toBe('every row');
    expect(category(getDb(), tx)).toBe('');
  });
});

describe('development rows of the starter database', () => {
  const DEV_CUSTOMERS: Array<[number, string]> = [
    [1, '2026-07-03 09:29:33'], [2, '2026-07-03 10:44:20'], [3, '2026-07-03 16:58:12'], [4, '2026-07-03 21:14:48'],
    [5, '2026-07-10 03:59:59'], [6, '2026-07-10 04:00:43'], [7, '2026-07-18 16:08:56'],
  ];

  function devFixture(db: Db) {
    exec(db, 'CREATE TABLE _init (x)');
    for (const [id, at] of DEV_CUSTOMERS) addCustomer(db, id, at);
    // Carries the creation time of customer 1 under another id, so a cleanup that matched by time
    // alone would wrongly remove it.
    addCustomer(db, 8, '2026-07-03 09:29:33'); // not a development id
    // Invoice 1 is the development invoice of customer 1; invoice 2 keeps customer 2.
    exec(db, "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at) VALUES (1, 1, '073126_334', 'f', '2026-07-03', '2026-07-03', 5, '2026-07-03 16:46:29')");
    // `deleted_at` is set, yet the row still refers to customer 2. A hidden invoice must hold on
    // to its customer just as a visible one does.
    exec(db, "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, deleted_at) VALUES (2, 2, 'A-2', 'f', '2026-07-03', '2026-07-03', 5, '2026-08-01')");
    // One line for each invoice, to show that only the removed invoice takes its lines along.
    exec(db, "INSERT INTO invoice_items (invoice_id, description, amount) VALUES (1, 'line', 5), (2, 'kept line', 5)");
    exec(db, "INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, 'data:')");
    // Estimate 1 refers to customer 3 and goes first, so customer 3 goes too.
    exec(db, "INSERT INTO estimates (id, customer_id, estimate_number, created_at) VALUES (1, 3, 'EST-9001', '2026-07-18 16:09:10')");
    // Referring rows found from the schema: a check, and a table this build does not know.
    exec(db, 'INSERT INTO checks (customer_id) VALUES (4)');
    exec(db, 'CREATE TABLE loyalty_cards (id INTEGER PRIMARY KEY, customer_id INTEGER)');
    exec(db, 'INSERT INTO loyalty_cards (customer_id) VALUES (6)');
    // A table whose name fails the name rule is never put into a statement, so it keeps no one.
    exec(db, 'CREATE TABLE "odd-name" (customer_id INTEGER)');
    exec(db, 'INSERT INTO "odd-name" (customer_id) VALUES (7)');

    const txTimes: Array<[number, string]> = [
      [1, '2026-07-04 01:17:19'], [2, '2026-07-04 01:18:32'], [3, '2026-07-04 01:22:04'], [4, '2026-07-04 01:25:26'],
      [5, '2026-07-04 01:25:26'], [6, '2026-07-04 01:25:26'], [7, '2026-07-04 01:25:26'], [8, '2026-07-10 03:56:27'],
      [9, '2026-07-10 03:56:27'], [10, '2026-07-10 03:56:27'],
    ];
    // Transaction 3 is planted one second off, so its id matches but its time does not and it must
    // stay. The other nine match on both.
    for (const [id, at] of txTimes) addTx(db, { id, created_at: id === 3 ? '2026-07-04 01:22:05' : at });
    // The opposite case: a time from the list under an id that is not on it.
    addTx(db, { id: 11, created_at: '2026-07-10 03:56:27' });
  }

  it('removes rows only by id and creation time, and customers only when nothing refers to them', () => {
    const db = schemaDb();
    devFixture(db);
    start(db);

    // The marker table goes as well, but it is not among the 15 counted below.
    expect(one(db, "SELECT count(*) AS n FROM sqlite_master WHERE name = '_init'").n).toBe(0);
    expect(all(db, 'SELECT id FROM invoices')).toEqual([{ id: 2 }]);
    expect(all(db, 'SELECT invoice_id FROM invoice_items')).toEqual([{ invoice_id: 2 }]);
    expect(all(db, 'SELECT * FROM invoice_images')).toEqual([]);
    expect(all(db, 'SELECT * FROM estimates')).toEqual([]);
    expect(all(db, 'SELECT id FROM transactions ORDER BY id')).toEqual([{ id: 3 }, { id: 11 }]);
    // 2 has a (soft-deleted) invoice, 4 a check, 6 a row in an unknown table; 8 is no development id.
    expect(all(db, 'SELECT id FROM customers ORDER BY id')).toEqual([{ id: 2 }, { id: 4 }, { id: 6 }, { id: 8 }]);
    // invoice 1 + estimate 1 + 9 transactions + customers 1, 3, 5, 7
    expect(seedLines()).toContain('[migrate] removed 15 development row(s) and setting(s) the desktop starter database shipped with');
  });

  it('keeps an invoice with the development id but another number, and so its customer', () => {
    const db = schemaDb();
    addCustomer(db, 1, '2026-07-03 09:29:33');
    // Id and creation time both match the development invoice; only the number differs. An invoice
    // must match on all three to go, and keeping it also keeps customer 1, who otherwise fits the
    // list.
    exec(db, "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at) VALUES (1, 1, 'MINE-1', 'f', '2026-07-03', '2026-07-03', 5, '2026-07-03 16:46:29')");
    start(db);
    expect(one(db, 'SELECT count(*) AS n FROM invoices').n).toBe(1);
    expect(one(db, 'SELECT count(*) AS n FROM customers').n).toBe(1);
    expect(seedLines().filter((l) => l.includes('development'))).toEqual([]);
  });

  it.each<[string, string, string, string, string, string, string]>([
    ['shipped details reset', 'Test Co', '1 Main St', '["Drone Photography","ZZ Persisted Cat","Keep","ZZ Persisted Cat 2"]', 'My Business', '', '["Keep"]'],
    ['another address keeps the name and Drone Photography', 'Test Co', '2 Main St', '["Drone Photography","ZZ Persisted Cat"]', 'Test Co', '2 Main St', '["Drone Photography"]'],
    ['entries compared exactly', 'Acme', '1 Main St', '["zz persisted cat"," ZZ Persisted Cat"]', 'Acme', '1 Main St', '["zz persisted cat"," ZZ Persisted Cat"]'],
  ])('settings: %s', (_label, name, address, picker, wantName, wantAddress, wantPicker) => {
    const db = schemaDb();
    exec(db, 'UPDATE settings SET business_name = ?, business_address = ?, custom_categories = ? WHERE id = 1', name, address, picker);
    // The first book carries the shipped business name, which lets the test see whether the book
    // is renamed together with the settings.
    exec(db, "INSERT INTO books (name) VALUES ('Test Co')");
    start(db);
    expect(one(db, 'SELECT business_name, business_address, custom_categories FROM settings')).toEqual({
      business_name: wantName, business_address: wantAddress, custom_categories: wantPicker,
    });
    // The book's name changes only when the settings were reset. In the other two cases it stays,
    // even where the business has another name.
    expect(one(db, 'SELECT name FROM books WHERE id = 1').name).toBe(wantName === 'My Business' ? 'My Business' : 'Test Co');
  });

  it('resets the shipped details to the declared defaults of an older file, then clears a placeholder default', () => {
    const db = schemaDb((d) => {
      // The declared defaults are the point of this table. The reset reads them from the file's
      // own schema, and the doubled quote checks that a default is turned from SQL text into its
      // real value.
      d.exec(`CREATE TABLE settings (
        id INTEGER PRIMARY KEY DEFAULT 1,
        business_name TEXT DEFAULT 'O''Brien Pools',
        business_address TEXT DEFAULT '123 Main St, City, ST 12345',
        business_phone TEXT DEFAULT '555-0100',
        business_email TEXT DEFAULT ''
      )`);
      d.exec("INSERT INTO settings (id, business_name, business_address) VALUES (1, 'Test Co', '1 Main St')");
    });
    exec(db, "INSERT INTO books (name) VALUES ('Test Co')");
    start(db);
    // The order of steps shows here. The reset first puts the default address back, which is
    // itself a placeholder; the contact cleanup then empties it. Run the other way round, the
    // placeholder would remain.
    expect(one(db, 'SELECT business_name, business_address, business_phone FROM settings')).toEqual({
      business_name: "O'Brien Pools", business_address: '', business_phone: '',
    });
    expect(one(db, 'SELECT name FROM books').name).toBe("O'Brien Pools");
    // The reset counts as one although the book is renamed too. The two cleared details are the
    // address and the phone number; the email was already empty.
    expect(seedLines()).toEqual(expect.arrayContaining([
      '[migrate] removed 1 development row(s) and setting(s) the desktop starter database shipped with',
      '[migrate] cleared 2 placeholder contact detail(s) from settings',
    ]));
  });
});

describe('placeholder contact details', () => {
  it.each<[string, string, string]>([
    ['business_phone', '555-0100', ''],
    ['business_phone', '555-0100 ext 2', '555-0100 ext 2'],
    ['business_address', '123 Main St, City, ST 12345', ''],
    ['business_address', '123 Main St, City, ST 12345 ', '123 Main St, City, ST 12345 '],
    ['business_email', PLACEHOLDER_POOL_EMAIL, ''],
    ['business_email', PLACEHOLDER_GENERIC_EMAIL, ''],
    ['business_email', 'owner@example.net', 'owner@example.net'],
  ])('%s %j becomes %j', (column, stored, expected) => {
    const db = schemaDb();
    exec(db, `UPDATE settings SET ${column} = ? WHERE id = 1`, stored);
    // The function is called directly, without a start, and returns how many details it cleared.
    // The match is on the complete text: one trailing blank or an added extension makes the value
    // the owner's own, and it stays.
    expect(clearPlaceholderContact(getDb())).toBe(stored === expected ? 0 : 1);
    expect(one(db, `SELECT ${column} AS v FROM settings`).v).toBe(expected);
  });

  it('prints a failing update and goes on with the next', () => {
    const db = openDb(':memory:');
    // There is no email column, and the address is empty, so only the phone number can be cleared.
    // The missing column is reported twice because two placeholder emails are looked for, each
    // with its own update.
    db.exec("CREATE TABLE settings (id INTEGER PRIMARY KEY, business_address TEXT, business_phone TEXT); INSERT INTO settings VALUES (1, '', '555-0100')");
    expect(clearPlaceholderContact(getDb())).toBe(1);
    expect(one(db, 'SELECT business_phone FROM settings').business_phone).toBe('');
    expect(seedLines()).toEqual([
      '[migrate] placeholder contact: no such column: business_email',
      '[migrate] placeholder contact: no such column: business_email',
    ]);
  });
});

describe('starter agreement templates', () => {
  // The placeholders each template uses, listed per id because they differ: some have no expiry
  // date or service frequency. A token added to or dropped from a body must be changed here too.
  const TOKENS: Record<string, string[]> = {
    tpl_pool_std: ['COMPANY_NAME', 'CUSTOMER_NAME', 'EFFECTIVE_DATE', 'EXPIRY_DATE', 'SERVICE_ADDRESS', 'SERVICE_FREQUENCY', 'SERVICE_RATE'],
    tpl_pool_oc: ['COMPANY_NAME', 'CUSTOMER_NAME', 'EFFECTIVE_DATE', 'SERVICE_ADDRESS', 'SERVICE_RATE'],
    tpl_home_gen: ['COMPANY_NAME', 'CUSTOMER_NAME', 'EFFECTIVE_DATE', 'SERVICE_ADDRESS', 'SERVICE_FREQUENCY', 'SERVICE_RATE'],
    tpl_lawn_std: ['COMPANY_NAME', 'CUSTOMER_NAME', 'EFFECTIVE_DATE', 'EXPIRY_DATE', 'SERVICE_ADDRESS', 'SERVICE_FREQUENCY', 'SERVICE_RATE'],
    tpl_hvac_std: ['COMPANY_NAME', 'CUSTOMER_NAME', 'EFFECTIVE_DATE', 'EXPIRY_DATE', 'SERVICE_ADDRESS', 'SERVICE_RATE'],
  };
  // Counts the numbered headings, including the closing signatures section.
  const SECTIONS: Record<string, number> = { tpl_pool_std: 7, tpl_pool_oc: 5, tpl_home_gen: 6, tpl_lawn_std: 6, tpl_hvac_std: 7 };

  it.each(STARTERS.map((t) => [t.id, t] as const))('%s has a body of the agreement form', (id, t) => {
    const body = t.body_html;
    expect(body.startsWith('<div class="agreement-body"><h1>')).toBe(true);
    expect(body.endsWith('</div>')).toBe(true);
    expect(body.length).toBeGreaterThanOrEqual(800);
    expect(body.length).toBeLessThanOrEqual(1400);
    expect(body).toContain('<strong>Between:</strong> {{COMPANY_NAME}}');
    // Repeated tokens are reduced to one and the braces cut off before comparing. Both sides are
    // sorted, so a token's place in the body does not matter, and the expected list is copied
    // first because `sort` changes an array in place.
    expect([...new Set(body.match(/\{\{([A-Z_]+)\}\}/g)!.map((m) => m.slice(2, -2)))].sort()).toEqual([...TOKENS[id]].sort());
    const headings = [...body.matchAll(/<h2>(\d+)\. ([^<]+)<\/h2><p>/g)];
    // The numbers must run 1, 2, 3 and so on without a gap. A heading that lacks its number, or is
    // not followed directly by a paragraph, is not matched and makes the list too short.
    expect(headings.map((h) => Number(h[1]))).toEqual(Array.from({ length: SECTIONS[id] }, (_, i) => i + 1));
    expect(headings.at(-1)![2]).toBe('Signatures');
    // Text is HTML: no bare ampersand, while names stay plain text.
    expect(body.replace(/&(amp|nbsp);/g, '')).not.toContain('&');
    // A name is shown as plain text, so an entity in it would appear literally.
    expect(t.name).not.toContain('&amp;');
  });

  it('keeps an edited starter and brings back a deleted one, logged as a new row', () => {
    const db = schemaDb();
    start(db);
    exec(db, "UPDATE agreement_templates SET name = 'Our Pool Deal', body_html = 'mine' WHERE id = 'tpl_pool_std'");
    exec(db, "DELETE FROM agreement_templates WHERE id = 'tpl_hvac_std'");
    // Remembering the highest log number lets the query below pick out just what the second start
    // wrote.
    const seq = one(db, 'SELECT max(seq) AS s FROM sync_changelog').s;

    start(db);
    expect(one(db, "SELECT name, body_html FROM agreement_templates WHERE id = 'tpl_pool_std'")).toEqual({ name: 'Our Pool Deal', body_html: 'mine' });
    expect(one(db, "SELECT name FROM agreement_templates WHERE id = 'tpl_hvac_std'").name).toBe('HVAC Maintenance Agreement');
    // One entry only: the restored template is a new row for sync, while the edited one is
    // recognised by its id and not written at all.
    expect(all(db, 'SELECT table_name, row_id FROM sync_changelog WHERE seq > ?', seq)).toEqual([
      { table_name: 'agreement_templates', row_id: 'tpl_hvac_std' },
    ]);
  });

  it('repairs escaped template names at start and says so', () => {
    const db = schemaDb();
    // The name is escaped twice, and one start takes off one level. The body holds the same entity
    // but is HTML, where it is correct, so it must come through unchanged.
    exec(db, "INSERT INTO agreement_templates (id, name, body_html, updated_at) VALUES ('tpl_x', 'Pool &amp;amp; Spa', '<p>A &amp; B</p>', 'old')");
    start(db);
    expect(one(db, "SELECT name, body_html FROM agreement_templates WHERE id = 'tpl_x'")).toEqual({ name: 'Pool &amp; Spa', body_html: '<p>A &amp; B</p>' });
    expect(seedLines()).toContain('[migrate] repaired 1 agreement template name(s) showing "&amp;"');
  });
});

describe('seedCategoriesForBook', () => {
  it.each<[string, readonly { name: string }[]]>([
    ['C', SCHEDULE_C_STARTER_CATEGORIES],
    ['E', SCHEDULE_E_STARTER_CATEGORIES],
    ['W2', []],
  ])('schedule %s seeds its starter list in order', (schedule, list) => {
    const db = schemaDb();
    // Book 5 has no row in `books`; the function works from the id and schedule it is given. A
    // schedule without a starter list, such as `W2`, adds nothing and does not fail.
    seedCategoriesForBook(getDb(), 5, schedule);
    // `sort_order` is 0 throughout, so the order of the list survives only in the ascending ids.
    expect(all(db, 'SELECT book_id, name, direction, tax_line, is_builtin, active, sort_order FROM categories ORDER BY id')).toEqual(
      list.map((c) => ({ book_id: 5, ...c, is_builtin: 1, active: 1, sort_order: 0 })),
    );
  });

  it('skips names the book already has, in any letter case and even when inactive', () => {
    const db = schemaDb();
    // One inactive name in another letter case for book 5, and one starter name in book 6. The
    // first must block a duplicate; the second must not, since names are compared within one book.
    // The backfill differs: it compares exact names.
    exec(db, "INSERT INTO categories (book_id, name, active) VALUES (5, 'supplies', 0), (6, 'Repairs', 1)");
    seedCategoriesForBook(getDb(), 5, 'C');
    expect(one(db, "SELECT count(*) AS n FROM categories WHERE book_id = 5 AND name = 'Supplies' COLLATE NOCASE").n).toBe(1);
    expect(one(db, "SELECT count(*) AS n FROM categories WHERE book_id = 5 AND name = 'Repairs'").n).toBe(1);
    // The total equals the starter list because the existing lower-case row takes the place of its
    // starter.
    expect(one(db, 'SELECT count(*) AS n FROM categories WHERE book_id = 5').n).toBe(SCHEDULE_C_STARTER_CATEGORIES.length);
  });
});

describe('a file with almost nothing in it', () => {
  it('lets every step catch its own failure', () => {
    const db = openDb(':memory:');
    // Only `settings` exists, and with just two columns, so steps that need other tables or
    // columns run into a database error.
    db.exec("CREATE TABLE settings (id INTEGER PRIMARY KEY, business_name TEXT); INSERT INTO settings VALUES (1, 'Mine')");
    // The steps run in a bare loop, so an error that escaped one of them would keep the rest from
    // running.
    expect(() => { for (const step of SEED_STEPS) step.run(getDb()); }).not.toThrow();
    // The order of the messages follows the order of the steps. The email column comes twice
    // because two placeholder addresses are tried, and a failure in one update does not stop the
    // next.
    expect(seedLines()).toEqual([
      '[books] backfill failed: no such table: books',
      '[migrate] bank-name category cleanup failed: no such table: transactions',
      ...Array(4).fill(0).map((_, i) => `[migrate] placeholder contact: no such column: ${['business_address', 'business_phone', 'business_email', 'business_email'][i]}`),
    ]);
  });
});
