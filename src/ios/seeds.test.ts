/*
 * Checks what a start of the iOS backend writes into its database: starter templates, the default
 * business with its categories, backfilled ids, and the repairs of stored text. A backend is
 * started before each test, so the seeds have already run once when a test body begins. Tests of
 * later starts then bend the stored rows with plain SQL, call `ios.reload()` to run the start
 * again on the same data, and read the rows back. The order matters: rows inserted after the
 * reload would not have been through the seeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BOOK_CATEGORIES } from '../rules/books/starterCategories.ts';
import { PLACEHOLDER_GENERIC_EMAIL, PLACEHOLDER_POOL_EMAIL } from '../rules/settings/placeholderContact.ts';
import { startIosBackend, type IosBackend } from './testing/iosBackend.ts';

let ios: IosBackend;

beforeEach(async () => {
  // The start logs what it created or cleared. The spies keep that out of the test output, and the
  // bank name test also reads its log line from the `console.log` spy, so they must be in place
  // before the backend starts.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ios = await startIosBackend();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the first row, or undefined when the query finds none; callers that read a field directly
 * therefore add `!`.
 */
const one = async (sql: string, values: (string | number | null)[] = []) => (await ios.sql(sql, values))[0];

describe('the first start', () => {
  it('brings the five templates, "My Business" with its categories and empty contact details', async () => {
    expect(await ios.sql('SELECT id, is_default, use_count FROM agreement_templates ORDER BY id')).toEqual([
      { id: 'tpl_home_gen', is_default: 0, use_count: 0 },
      { id: 'tpl_hvac_std', is_default: 0, use_count: 0 },
      { id: 'tpl_lawn_std', is_default: 0, use_count: 0 },
      { id: 'tpl_pool_oc', is_default: 0, use_count: 0 },
      { id: 'tpl_pool_std', is_default: 1, use_count: 0 },
    ]);
    expect(await ios.sql('SELECT id, name, schedule, schedule_slot, se_tax, active, sort_order FROM books')).toEqual([
      { id: 1, name: 'My Business', schedule: 'C', schedule_slot: '', se_tax: 1, active: 1, sort_order: 0 },
    ]);
    // Ordering by id also pins the insert order: the categories must go in as the constant lists
    // them, all under business 1.
    expect(await ios.sql('SELECT book_id, name, direction, tax_line, is_builtin, active FROM categories ORDER BY id')).toEqual(
      DEFAULT_BOOK_CATEGORIES.map((c) => ({ book_id: 1, ...c, is_builtin: 1, active: 1 })),
    );
    expect(await one('SELECT business_address, business_phone, business_email FROM settings')).toEqual({
      business_address: '', business_phone: '', business_email: '',
    });
    // The lawn template's name is stored with a plain ampersand, its body with the entity.
    expect(await one("SELECT name, body_html FROM agreement_templates WHERE id = 'tpl_lawn_std'")).toMatchObject({
      name: 'Lawn & Landscaping Agreement', body_html: expect.stringContaining('<h1>Lawn &amp; Landscaping Agreement</h1>'),
    });
  });

  it('keeps its mark out of every record table', async () => {
    expect(await ios.sql('SELECT key, value FROM ios_meta')).toEqual([{ key: 'default_categories_seeded', value: '1' }]);
  });

  it('keeps its mark out of the copies and the counts, and an erase leaves it', async () => {
    const copies = [
      await ios.api('/api/backup'),
      await ios.api('/api/sync/file-export', { method: 'POST', body: {} }),
      await ios.api('/api/wifi/diff'),
    ];
    for (const { status, text } of copies) {
      expect(status).toBe(200);
      // A positive match comes first, because an empty body would pass the check below without
      // proving anything.
      expect(text).toMatch(/My Business|customers/);
      expect(text).not.toMatch(/ios_meta|default_categories_seeded/);
    }
    expect((await ios.api('/api/wifi/wipe', { method: 'POST' })).status).toBe(200);
    // The export made the phone's device id, kept beside the mark.
    expect(await ios.sql('SELECT key FROM ios_meta ORDER BY key')).toEqual([{ key: 'copy_device_id' }, { key: 'default_categories_seeded' }]);
  });
});

describe('a later start', () => {
  it('brings a deleted starter template back and leaves a renamed default category renamed', async () => {
    await ios.sql("DELETE FROM agreement_templates WHERE id = 'tpl_lawn_std'");
    // The starter insert ignores an id that is already there, so this renamed row survives the
    // reload, while the deleted lawn row has a free id and is inserted again.
    await ios.sql("UPDATE agreement_templates SET name = 'My pool terms' WHERE id = 'tpl_pool_std'");
    await ios.sql("UPDATE categories SET name = 'Advertising' WHERE name = 'Marketing'");
    await ios.reload();
    expect(await one("SELECT name FROM agreement_templates WHERE id = 'tpl_lawn_std'")).toEqual({ name: 'Lawn & Landscaping Agreement' });
    expect(await one("SELECT name FROM agreement_templates WHERE id = 'tpl_pool_std'")).toEqual({ name: 'My pool terms' });
    expect(await ios.sql("SELECT name FROM categories WHERE name IN ('Marketing', 'Advertising')")).toEqual([{ name: 'Advertising' }]);
    // The full count shows that the rename neither lost a row nor led to a second one: the mark is
    // set, so a default name that is not found is not inserted.
    expect(await one('SELECT COUNT(*) AS n FROM categories')).toEqual({ n: DEFAULT_BOOK_CATEGORIES.length });
  });

  it('seeds an older database without the mark once more, then marks it', async () => {
    // Without the table there is no mark. The next start creates the table again, inserts just the
    // default names it can't find, here "Marketing", and sets the mark.
    await ios.sql('DROP TABLE ios_meta');
    await ios.sql("DELETE FROM categories WHERE name = 'Marketing'");
    await ios.reload();
    expect(await ios.sql("SELECT name, is_builtin FROM categories WHERE name = 'Marketing'")).toEqual([{ name: 'Marketing', is_builtin: 1 }]);
    // The same delete once more, now with the mark set: this time the category has to stay
    // deleted.
    await ios.sql("DELETE FROM categories WHERE name = 'Marketing'");
    await ios.reload();
    expect(await ios.sql("SELECT name FROM categories WHERE name = 'Marketing'")).toEqual([]);
  });

  it('adds "Marketing" beside a "marketing" of the user on a database not yet marked (the name match counts case)', async () => {
    await ios.sql('DELETE FROM ios_meta');
    await ios.sql("UPDATE categories SET name = 'marketing' WHERE name = 'Marketing'");
    await ios.reload();
    // Ordering by id puts the user's renamed row first and the newly seeded one after it.
    expect(await ios.sql("SELECT name FROM categories WHERE lower(name) = 'marketing' ORDER BY id")).toEqual([
      { name: 'marketing' }, { name: 'Marketing' },
    ]);
  });

  it('keeps the smallest id as the default business, also when it was turned off', async () => {
    // This business gets a higher id than 1. The default is picked by smallest id without looking
    // at `active`, so turning business 1 off must not move the backfill to "Rentals".
    await ios.sql("INSERT INTO books (name, schedule) VALUES ('Rentals', 'E')");
    await ios.sql('UPDATE books SET active = 0 WHERE id = 1');
    // Neither `book_id` nor `category_id` is given, which leaves both for the backfill to fill.
    await ios.sql("INSERT INTO transactions (date, description, amount, type, category) VALUES ('2024-01-02', 'x', 5, 'expense', 'Meals')");
    await ios.reload();
    expect(await one('SELECT book_id, category_id FROM transactions')).toEqual({
      book_id: 1, category_id: (await one("SELECT id FROM categories WHERE book_id = 1 AND name = 'Meals'"))!.id,
    });
  });
});

describe('the backfill', () => {
  it('gives an unknown income category "Income" and leaves an expense of that text without one', async () => {
    // "Tips" matches no default category. For a transaction of type income the backfill falls back
    // to the id of "Income"; for other rows it leaves the category id null.
    await ios.sql("INSERT INTO transactions (date, description, amount, type, category) VALUES ('2024-01-02', 'dep', 50, 'income', 'Tips')");
    await ios.sql("INSERT INTO transactions (date, description, amount, type, category) VALUES ('2024-01-02', 'gas', 9, 'expense', 'Tips')");
    await ios.sql("INSERT INTO expenses (date, store, item, amount, category) VALUES ('2024-01-02', 'gas', 'gas', 9, 'Tips')");
    // The backfill trims and lower-cases the text before the lookup, so " office/admin " becomes
    // "office/admin" and finds "Office/Admin".
    await ios.sql("INSERT INTO expenses (date, store, item, amount, category) VALUES ('2024-01-02', 'ink', 'ink', 9, ' office/admin ')");
    await ios.reload();
    const income = (await one("SELECT id FROM categories WHERE name = 'Income'"))!.id;
    const office = (await one("SELECT id FROM categories WHERE name = 'Office/Admin'"))!.id;
    expect(await ios.sql('SELECT type, category_id, book_id FROM transactions ORDER BY id')).toEqual([
      { type: 'income', category_id: income, book_id: 1 },
      { type: 'expense', category_id: null, book_id: 1 },
    ]);
    expect(await ios.sql('SELECT category_id FROM expenses ORDER BY id')).toEqual([{ category_id: null }, { category_id: office }]);
  });

  it('gives invoices without a business the default one', async () => {
    await ios.sql("INSERT INTO invoices (invoice_number, customer_id, file_name, issue_date, due_date, amount, book_id) VALUES ('A-1', 1, 'a.pdf', '2024-01-01', '2024-01-31', 10, NULL)");
    await ios.reload();
    expect(await one('SELECT book_id FROM invoices')).toEqual({ book_id: 1 });
  });
});

describe('bank names out of categories', () => {
  it('clears a trimmed exact bank name and keeps its category id; another letter case stays', async () => {
    // The preset category id keeps the backfill away, since it touches only rows where the id is
    // null. The trailing space checks that the text is trimmed before it is compared.
    await ios.sql("INSERT INTO transactions (date, description, amount, type, category, category_id, updated_at) VALUES ('2024-01-02', 'a', 5, 'expense', 'Chase ', 7, '2020-01-01 00:00:00')");
    await ios.sql("INSERT INTO transactions (date, description, amount, type, category, category_id, updated_at) VALUES ('2024-01-02', 'b', 5, 'expense', 'chase', 8, '2020-01-01 00:00:00')");
    await ios.sql("INSERT INTO expenses (date, store, item, amount, category) VALUES ('2024-01-02', 'c', 'c', 5, 'Wells Fargo')");
    await ios.reload();
    const rows = await ios.sql('SELECT category, category_id, updated_at FROM transactions ORDER BY id');
    expect(rows[0]).toMatchObject({ category: '', category_id: 7 });
    // Clearing a category also stamps the row with the current time, while the row that was not
    // cleared keeps its old stamp.
    expect(rows[0]!.updated_at).not.toBe('2020-01-01 00:00:00');
    expect(rows[1]).toEqual({ category: 'chase', category_id: 8, updated_at: '2020-01-01 00:00:00' });
    expect(await one('SELECT category FROM expenses')).toEqual({ category: '' });
    expect(console.log).toHaveBeenCalledWith('[iOS DB] cleared bank names from category: 1 transaction(s), 1 expense(s), 0 picker entr(ies)');
  });

  // Unlike the row cleanup, the picker compares without regard to case, so "ally" goes as well:
  // three entries in, one kept. Text that fails to parse, or parses to something other than an
  // array, is left exactly as stored.
  it.each([
    ['a list with bank names in another case and with a trailing space', '["Pool chemicals","ally","Chase "]', '["Pool chemicals"]'],
    ['a value that is not JSON', 'Chase, Ally', 'Chase, Ally'],
    ['a JSON value that is not a list', '{"a":"Chase"}', '{"a":"Chase"}'],
  ])('custom_categories: %s', async (_name, stored, after) => {
    await ios.sql('UPDATE settings SET custom_categories = ? WHERE id = 1', [stored]);
    await ios.reload();
    expect(await one('SELECT custom_categories FROM settings')).toEqual({ custom_categories: after });
  });
});

describe('the repairs', () => {
  // Only the exact placeholder values are cleared: 555-0100 becomes empty, while 555-0101, one
  // digit off, stays.
  it.each([
    ['business_address', '123 Main St, City, ST 12345', ''],
    ['business_phone', '555-0100', ''],
    ['business_email', PLACEHOLDER_POOL_EMAIL, ''],
    ['business_email', PLACEHOLDER_GENERIC_EMAIL, ''],
    ['business_email', 'owner@example.com', 'owner@example.com'],
    ['business_phone', '555-0101', '555-0101'],
  ])('%s %s becomes %j', async (column, stored, after) => {
    // A column name can't be a bound parameter, so it is put into the SQL text; it comes only from
    // the fixed table above.
    await ios.sql(`UPDATE settings SET ${column} = ? WHERE id = 1`, [stored]);
    await ios.reload();
    expect(await one(`SELECT ${column} AS v FROM settings`)).toEqual({ v: after });
  });

  it('repairs "&amp;" in template names with a new updated_at; other names keep theirs', async () => {
    await ios.sql("UPDATE agreement_templates SET name = 'Lawn &amp; Landscaping Agreement', updated_at = '2020-01-01 00:00:00' WHERE id = 'tpl_lawn_std'");
    // The control row: its name holds no "&amp;", so its old stamp must survive the repair.
    await ios.sql("UPDATE agreement_templates SET updated_at = '2020-01-01 00:00:00' WHERE id = 'tpl_hvac_std'");
    await ios.reload();
    const lawn = await one("SELECT name, updated_at FROM agreement_templates WHERE id = 'tpl_lawn_std'");
    expect(lawn!.name).toBe('Lawn & Landscaping Agreement');
    expect(lawn!.updated_at).not.toBe('2020-01-01 00:00:00');
    expect(await one("SELECT name, updated_at FROM agreement_templates WHERE id = 'tpl_hvac_std'")).toEqual({
      name: 'HVAC Maintenance Agreement', updated_at: '2020-01-01 00:00:00',
    });
  });

  it('a failing step never stops the start', async () => {
    // The pattern breaks three separate steps: the template insert, the lookup of the default
    // business and the read of the picker list. Each step catches its own error, so the steps
    // after it still run.
    ios.sqlite.configure({ failWhen: (call) => /INSERT OR IGNORE INTO agreement_templates|FROM books ORDER BY id|custom_categories FROM/.test(call.sql) });
    await ios.sql("UPDATE settings SET business_phone = '555-0100' WHERE id = 1");
    await ios.reload();
    // A 404 for an unknown path shows that the backend came up and answers requests.
    expect((await ios.api('/api/nope')).status).toBe(404);
    ios.sqlite.configure({ failWhen: undefined });
    // The placeholder phone is cleared after the three failing steps, so an empty value proves the
    // start went on past them.
    expect(await one('SELECT business_phone FROM settings')).toEqual({ business_phone: '' });
  });
});
