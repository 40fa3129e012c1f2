// The iPhone's whole-copy merge over the native SQLite stand-in at 2 ms a call: which row wins,
// lines and photos of skipped invoices, records that only share an id, check accounts by what
// they are, settings, and payload keys that name no column.
import { describe, expect, it } from 'vitest';
import { startIosBackend, type IosBackend } from './testing/iosBackend.ts';
import { mergeSnapshot } from './merge.ts';

/**
 * `mergeSnapshot` is not handed this back end: it writes through the one connection that the start
 * sets, so each test starts first and then uses `b` to lay out rows and read them back.
 */
const start = (): Promise<IosBackend> => startIosBackend({ delayMs: 2 });

/**
 * Both times get `at`. A copy's row meant to be this same customer carries the same `created_at`;
 * another name and creation time stand for a different customer.
 */
async function localCustomer(b: IosBackend, id: number, name: string, at: string): Promise<void> {
  await b.sql('INSERT INTO customers (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [id, name, at, at]);
}

/**
 * Numbers the invoice `L-1`, `L-2` and so on, so a later read shows whether the local row or the
 * copy's survived.
 */
async function localInvoice(b: IosBackend, id: number, customerId: number, at: string, lines: string[]): Promise<void> {
  await b.sql(
    "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at, updated_at) VALUES (?, ?, ?, '', '2024-01-01', '2024-01-31', 100, ?, ?)",
    [id, customerId, `L-${id}`, at, at],
  );
  for (const d of lines) await b.sql('INSERT INTO invoice_items (invoice_id, description, amount) VALUES (?, ?, 10)', [id, d]);
}

const rows = (b: IosBackend, sql: string) => b.sql(sql);

/** The columns an invoice of a copy must carry to be written. */
const DOC = { file_name: 'f.pdf', issue_date: '2024-01-01', due_date: '2024-01-31' };

describe('which row wins', () => {
  // Each case gives the local `updated_at`, the copy's, and the outcome. The copy wins only when
  // strictly newer, and times are compared as instants: `2024-01-05 10:00:00` and
  // `2024-01-05T10:00:00.000Z` are equal, which a comparison of the texts would not find.
  it.each<[string, string, string, 'updated' | 'skipped']>([
    ['equal times are skipped', '2024-01-05 10:00:00', '2024-01-05 10:00:00', 'skipped'],
    ['one second newer overwrites', '2024-01-05 10:00:00', '2024-01-05 10:00:01', 'updated'],
    ['the space form and the ISO form of one instant are one time', '2024-01-05 10:00:00', '2024-01-05T10:00:00.000Z', 'skipped'],
    ['an ISO time one second newer overwrites', '2024-01-05 10:00:00', '2024-01-05T10:00:01Z', 'updated'],
    ['an older copy is skipped', '2024-01-05 10:00:00', '2024-01-04 23:59:59', 'skipped'],
  ])('%s', async (_name, localAt, copyAt, outcome) => {
    const b = await start();
    await localCustomer(b, 3, 'Ann', localAt);
    const counts = await mergeSnapshot({ customers: [{ id: 3, name: 'Ann Lee', created_at: localAt, updated_at: copyAt }] });
    expect(counts).toEqual({ inserted: 0, updated: outcome === 'updated' ? 1 : 0, skipped: outcome === 'skipped' ? 1 : 0 });
    const [row] = await rows(b, 'SELECT name FROM customers WHERE id = 3');
    expect(row!.name).toBe(outcome === 'updated' ? 'Ann Lee' : 'Ann');
  });

  it('a local row without updated_at is timed by its creation; a row without id is skipped; a new id is inserted', async () => {
    const b = await start();
    await b.sql("INSERT INTO customers (id, name, created_at, updated_at) VALUES (3, 'Ann', '2024-01-05 10:00:00', NULL)");
    // Customer 3 is timed 10:00:00 from its `created_at` and loses to 10:00:01. Customer 9 carries
    // no `updated_at` either, but with no local row to compare it is simply inserted.
    const counts = await mergeSnapshot({
      customers: [
        { id: 3, name: 'Ann Lee', created_at: '2024-01-05 10:00:00', updated_at: '2024-01-05 10:00:01' },
        { name: 'No id' },
        { id: 9, name: 'Zed', created_at: '2024-01-06 10:00:00' },
      ],
    });
    expect(counts).toEqual({ inserted: 1, updated: 1, skipped: 1 });
    expect(await rows(b, 'SELECT id, name FROM customers ORDER BY id')).toEqual([{ id: 3, name: 'Ann Lee' }, { id: 9, name: 'Zed' }]);
  });
});

describe('invoice lines and photos', () => {
  it('an older payload invoice keeps its row and its lines; a newer one takes the copy\'s', async () => {
    const b = await start();
    await localCustomer(b, 1, 'Ann', '2024-01-01 09:00:00');
    await localInvoice(b, 1, 1, '2024-03-01 10:00:00', ['Local A', 'Local B']);
    await localInvoice(b, 2, 1, '2024-03-01 10:00:00', ['Old line']);
    await b.sql("INSERT INTO invoice_images (invoice_id, image_data) VALUES (2, 'data:old')");
    // Both local invoices are dated 1 March. The copy's invoice 1 is from 1 February and loses, so
    // its `Copy line` must not be added beside the local lines; invoice 2 is from 1 April and
    // wins, and its lines and photos take the place of the old ones.
    const counts = await mergeSnapshot({
      invoices: [
        { ...DOC, id: 1, customer_id: 1, invoice_number: 'COPY-1', amount: 5, created_at: '2024-03-01 10:00:00', updated_at: '2024-02-01 10:00:00', _items: [{ description: 'Copy line', amount: 5 }] },
        {
          ...DOC, id: 2, customer_id: 1, invoice_number: 'COPY-2', amount: 7, created_at: '2024-03-01 10:00:00', updated_at: '2024-04-01 10:00:00',
          _items: [{ id: 77, description: 'New line', quantity: 2, amount: 7, section: { title: 'Pool' } }],
          _images: [{ invoice_id: 2, image_data: 'data:new', width: 3 }],
        },
      ],
    });
    // The counts cover more than invoices: the two inserted are the line and the photo of invoice
    // 2, the one updated is invoice 2 itself and the one skipped is invoice 1. The line of the
    // skipped invoice is not counted.
    expect(counts).toEqual({ inserted: 2, updated: 1, skipped: 1 });
    expect(await rows(b, 'SELECT id, invoice_number FROM invoices ORDER BY id')).toEqual([{ id: 1, invoice_number: 'L-1' }, { id: 2, invoice_number: 'COPY-2' }]);
    expect(await rows(b, 'SELECT invoice_id, description, quantity, section FROM invoice_items ORDER BY invoice_id, id')).toEqual([
      { invoice_id: 1, description: 'Local A', quantity: 1, section: '' },
      { invoice_id: 1, description: 'Local B', quantity: 1, section: '' },
      { invoice_id: 2, description: 'New line', quantity: 2, section: '{"title":"Pool"}' },
    ]);
    const [line] = await rows(b, "SELECT id FROM invoice_items WHERE description = 'New line'");
    expect(line!.id).not.toBe(77);
    expect(await rows(b, 'SELECT invoice_id, image_data, width FROM invoice_images')).toEqual([{ invoice_id: 2, image_data: 'data:new', width: 3 }]);
  });

  it('a newer invoice whose copy carries no photos keeps the photos here and takes the copy\'s lines', async () => {
    const b = await start();
    await localCustomer(b, 1, 'Ann', '2024-01-01 09:00:00');
    await localInvoice(b, 3, 1, '2024-03-01 10:00:00', ['Old line']);
    await b.sql("INSERT INTO invoice_images (invoice_id, image_data) VALUES (3, 'data:kept')");
    // An empty `_images` list is taken as the copy having no photos to offer, not as an order to
    // delete them. Lines are treated otherwise: the old one is replaced, and the copy's line is
    // the one inserted.
    const counts = await mergeSnapshot({
      invoices: [{ ...DOC, id: 3, customer_id: 1, invoice_number: 'COPY-3', amount: 9, created_at: '2024-03-01 10:00:00', updated_at: '2024-05-01 10:00:00', _items: [{ description: 'Copy line', amount: 9 }], _images: [] }],
    });
    expect(counts).toEqual({ inserted: 1, updated: 1, skipped: 0 });
    expect(await rows(b, 'SELECT description FROM invoice_items')).toEqual([{ description: 'Copy line' }]);
    expect(await rows(b, 'SELECT image_data FROM invoice_images')).toEqual([{ image_data: 'data:kept' }]);
  });

  it('gathers lines from the top-level lists too; a failing line skips the rest of its invoice', async () => {
    const b = await start();
    // These lines stand beside the invoices instead of in `_items`, and `invoice_id` ties them to
    // their invoice. A line for invoice 99, which the copy does not hold, and a line with no
    // invoice id have nowhere to go.
    const counts = await mergeSnapshot({
      invoices: [
        { ...DOC, customer_id: 1, id: 4, invoice_number: 'A', amount: 1, created_at: '2024-01-01 00:00:00' },
        { ...DOC, customer_id: 1, id: 5, invoice_number: 'B', amount: 1, created_at: '2024-01-01 00:00:00' },
      ],
      invoice_items: [
        { invoice_id: 4, description: 'Top', amount: 1 },
        { invoice_id: 5, description: null, amount: 1 },
        { invoice_id: 5, description: 'Never written', amount: 1 },
        { invoice_id: 99, description: 'No such invoice in the copy', amount: 1 },
        { description: 'No invoice id', amount: 1 },
      ],
    });
    // Inserted are invoices 4 and 5 and the line `Top`. The line with a null description fails,
    // yet invoice 5 itself stays. The four unwritten lines together add just one to `skipped` and
    // one to `refused`.
    expect(counts).toEqual({ inserted: 3, updated: 0, skipped: 1, refused: 1 });
    expect(await rows(b, 'SELECT invoice_id, description FROM invoice_items ORDER BY id')).toEqual([{ invoice_id: 4, description: 'Top' }]);
  });
});

describe('records that only share an id', () => {
  it('a backup whose #5 is another customer moves to a new id with its invoices, and a second merge adds nothing', async () => {
    const b = await start();
    await localCustomer(b, 5, 'Bob Local', '2024-01-01 10:00:00');
    await localInvoice(b, 1, 5, '2024-01-02 10:00:00', ['Bob line']);
    const backup = {
      customers: [{ id: 5, name: 'Carol Backup', created_at: '2024-02-02 09:00:00', updated_at: '2024-02-02 09:00:00' }],
      invoices: [{
        ...DOC, id: 1, customer_id: 5, invoice_number: 'C-1', amount: 40, created_at: '2024-02-03 09:00:00', updated_at: '2024-02-03 09:00:00',
        _items: [{ invoice_id: 1, description: 'Carol line', amount: 40 }],
      }],
    };
    // Id 5 is taken by Bob, so Carol gets 6, and invoice 1 becomes 2 because Bob's invoice holds
    // 1. The references must move along: the invoice's `customer_id` goes from 5 to 6 and the
    // line's `invoice_id` from 1 to 2. The three inserted are customer, invoice and line.
    const first = await mergeSnapshot(backup);
    expect(first).toEqual({ inserted: 3, updated: 0, skipped: 0 });
    expect(await rows(b, 'SELECT id, name FROM customers ORDER BY id')).toEqual([{ id: 5, name: 'Bob Local' }, { id: 6, name: 'Carol Backup' }]);
    expect(await rows(b, 'SELECT i.id, i.customer_id, it.description FROM invoices i JOIN invoice_items it ON it.invoice_id = i.id ORDER BY i.id')).toEqual([
      { id: 1, customer_id: 5, description: 'Bob line' },
      { id: 2, customer_id: 6, description: 'Carol line' },
    ]);
    // The caller's copy is left as it came.
    expect(backup.customers[0]!.id).toBe(5);

    // The same backup still says 5 and 1, yet its rows must be recognised in the 6 and 2 written
    // before. Their times are now equal, so both are skipped; the line of the skipped invoice is
    // again not counted.
    const second = await mergeSnapshot(backup);
    expect(second).toEqual({ inserted: 0, updated: 0, skipped: 2 });
    expect(await rows(b, 'SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 2 }]);
    expect(await rows(b, 'SELECT COUNT(*) AS n FROM invoice_items')).toEqual([{ n: 2 }]);
  });

  it('check accounts are matched by key and checks follow their account', async () => {
    const b = await start();
    await b.sql("INSERT INTO check_accounts (id, nickname, bank_name, routing_number, account_number, created_at) VALUES (1, 'Main', 'First Bank', '011000015', '1234', '2024-01-01 00:00:00')");
    await b.sql("INSERT INTO checks (id, account_id, check_number, payee, created_at) VALUES (1, 1, 1001, 'Local payee', '2024-01-01 00:00:00')");
    // The copy's ids are crossed against the local ones: its account 2 is the local account 1,
    // since case, outer spaces and hyphens in the numbers do not count, and its account 1 is a new
    // one. Check 1 thus lands on local account 1 and meets check 1001 there; check 2 has the same
    // number on another account and is a separate check.
    const counts = await mergeSnapshot({
      check_accounts: [
        { id: 1, nickname: 'Savings', bank_name: 'Other Bank', routing_number: '222', account_number: '999', created_at: '2024-01-01 00:00:00' },
        { id: 2, nickname: ' MAIN ', bank_name: 'first bank', routing_number: '011-000-015', account_number: '12-34', created_at: '2024-01-01 00:00:00' },
      ],
      checks: [
        { id: 1, account_id: 2, check_number: 1001, payee: 'Same check', created_at: '2024-01-01 00:00:00' },
        { id: 2, account_id: 1, check_number: 1001, payee: 'Savings check', created_at: '2024-01-01 00:00:00' },
      ],
    });
    // The local rows' empty updated_at reads as 0: the copy's rows of the same account and check win.
    expect(counts).toEqual({ inserted: 2, updated: 2, skipped: 0 });
    // The nickname is stored as it came, spaces and capitals included. The new account gets 3, not
    // 2, although only the copy used 2.
    expect(await rows(b, 'SELECT id, nickname FROM check_accounts ORDER BY id')).toEqual([{ id: 1, nickname: ' MAIN ' }, { id: 3, nickname: 'Savings' }]);
    expect(await rows(b, 'SELECT id, account_id, payee FROM checks ORDER BY id')).toEqual([
      { id: 1, account_id: 1, payee: 'Same check' },
      { id: 2, account_id: 3, payee: 'Savings check' },
    ]);
  });
});

describe('settings and keys', () => {
  it('writes the settings in one statement, one updated per key, never the device-local keys', async () => {
    const b = await start();
    await b.sql("UPDATE settings SET backup_path = '/here', schema_version = 7 WHERE id = 1");
    b.sqlite.clearCalls();
    const counts = await mergeSnapshot({
      settings: { id: 9, business_name: 'Copy Co', logo_width: 120, backup_path: '/elsewhere', schema_version: 1, no_such_column: 'x', smtp_user: null },
    });
    // The three counted are `business_name`, `logo_width` and `smtp_user`: a null is a value to
    // write like the others. The id, the two device-local keys and the key without a column are
    // left out.
    expect(counts).toEqual({ inserted: 0, updated: 3, skipped: 0 });
    expect(b.sqlite.calls.filter((c) => /^UPDATE settings SET "/.test(c.sql))).toHaveLength(1);
    expect(await rows(b, 'SELECT id, business_name, logo_width, backup_path, schema_version, smtp_user FROM settings')).toEqual([
      { id: 1, business_name: 'Copy Co', logo_width: 120, backup_path: '/here', schema_version: 7, smtp_user: null },
    ]);
  });

  it('uses only keys that name a column, each row by one statement, and reads each table\'s columns once', async () => {
    const b = await start();
    await localCustomer(b, 1, 'Ann', '2024-01-01 00:00:00');
    b.sqlite.clearCalls();
    // Used as a column name, this text would end the quoted name and run on as further SQL. It
    // matches no column of the table, so it must be left out of the statement altogether.
    const evil = 'name" = \'x\'; DROP TABLE customers; --';
    const counts = await mergeSnapshot({
      customers: [
        { id: 1, name: 'Ann Lee', city: 'Reno', zip: '89501', [evil]: 'y', _note: 'kept out', created_at: '2024-01-01 00:00:00', updated_at: '2024-06-01 00:00:00' },
        { id: 2, name: 'Ben', [evil]: 'y', created_at: '2024-01-01 00:00:00' },
        { id: 3, name: 'Cy', created_at: '2024-01-01 00:00:00' },
      ],
      no_such_table: [{ id: 1 }],
    });
    expect(counts).toEqual({ inserted: 2, updated: 1, skipped: 0 });
    expect(await rows(b, 'SELECT id, name, city FROM customers ORDER BY id')).toEqual([
      { id: 1, name: 'Ann Lee', city: 'Reno' }, { id: 2, name: 'Ben', city: '' }, { id: 3, name: 'Cy', city: '' },
    ]);
    const writes = b.sqlite.calls.filter((c) => /^(INSERT|UPDATE)/.test(c.sql) && /customers/.test(c.sql));
    expect(writes).toHaveLength(3);
    // `id` only selects the row and is not set again; the odd key and `_note` have left no trace
    // in the statement.
    expect(writes[0]!.sql).toBe('UPDATE "customers" SET "name" = ?, "city" = ?, "zip" = ?, "created_at" = ?, "updated_at" = ? WHERE id = ?');
    // Three rows are written, yet the table's columns are looked up once and reused for the rest.
    expect(b.sqlite.calls.filter((c) => c.sql.includes('table_info("customers")'))).toHaveLength(1);
  });
});
