/*
 * Checks what `_importDbSnapshot` stores and counts when a copy is merged, merged with force, or
 * written as a full replace. The tests share one test server and its database; before each test
 * the record tables are emptied and three settings reset, and `business()` then fills in known
 * rows where a test wants them. A typical test takes a copy with `copyData()`, changes the copy or
 * the stored rows, imports it and reads the tables back by SQL. The order counts: a copy taken
 * after a local edit would carry that edit. A test that alters the schema or the connection has to
 * undo it in a `finally`, because the reset before each test touches rows only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getConnection, getDb } from '../db/connection.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { exportSnapshot } from './snapshotExport.ts';
import { _importDbSnapshot } from './snapshotImport.ts';
import { reshapeInvoices } from './wholeCopy.ts';

type Row = Record<string, unknown>;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Emptied before each test. Books, categories, agreement templates and settings are not in the
 * list, so what a test writes there is still present in the next one.
 */
const WIPED = [
  'customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses', 'transactions', 'estimates', 'service_logs',
  'recurring_invoices', 'mileage_logs', 'products', 'check_accounts', 'checks', 'sync_parked',
];
beforeEach(() => {
  for (const table of WIPED) run(getDb(), `DELETE FROM ${table}`);
  // The settings row is reset in place, not deleted, because the importer updates it with `WHERE
  // id = 1` and never inserts it. Only these three columns go back; another setting a test
  // changes, such as `payable_to`, keeps its new value.
  run(getDb(), "UPDATE settings SET smtp_host = 'mail.local', business_name = 'Blue Wave Pools', schema_version = 0 WHERE id = 1");
});

/**
 * A data URL with 8 × 30 = 240 characters after its prefix. The photo test sends the text 'short'
 * beside a real one, and that leaves no row.
 */
const PHOTO = 'data:image/jpeg;base64,' + '/9j/4AAQ'.repeat(30);
const PHOTO2 = 'data:image/png;base64,' + 'iVBORw0K'.repeat(30);

/** A small business: customers, an invoice with lines and a photo, and one row of most other tables. */
function business(): { rosa: number; ben: number; inv: number } {
  // The creation time is also stored as the edit time, so a copy of an untouched customer ties
  // with the stored row. A test makes one side newer by moving `updated_at` alone.
  const customer = (name: string, created: string) => ins(getDb(),
    `INSERT INTO customers (name, street_address, city, state, zip, phone, phones, created_at, updated_at, bank_names, paid_by)
     VALUES (?, '12 Elm St', 'Mesa', 'AZ', '85201', '555-0100', '[]', ?, ?, '["CHASE"]', NULL)`,
    [name, created, created],
  );
  const rosa = customer('Rosa Park', '2026-01-01 08:00:00');
  const ben = customer('Ben Smith', '2026-01-02 08:00:00');
  // The amount is the sum of the two lines below, 1 × 50 + 2 × 42.5 = 135, before any discount.
  // `updated_at` stays NULL, and a merge of an unchanged copy must not fill it in.
  const inv = ins(getDb(),
    `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, notes, payments, created_at, updated_at)
     VALUES (?, 'INV-1', 'inv1.pdf', '2026-02-01', '2026-02-15', 135, 'first', '[{"date":"2026-02-03","amount":35}]', '2026-02-01 09:00:00', NULL)`,
    [rosa],
  );
  run(getDb(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, 'Weekly service', 1, 50, '', '')", [inv]);
  run(getDb(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, 'Filter clean', 2, 42.5, 'Parts', '10%')", [inv]);
  run(getDb(), "INSERT INTO invoice_images (invoice_id, image_data, width, height, align) VALUES (?, ?, 640, 480, 'left')", [inv, PHOTO]);
  run(getDb(), `INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at, updated_at)
       VALUES ('2026-02-02', 48.1, 'Chemicals', 'Pool Supply', 'Shock', ?, '2026-02-02 10:00:00', '2026-02-02 10:00:00')`, [PHOTO2]);
  run(getDb(), `INSERT INTO transactions (date, description, amount, type, invoice_links, account_label, created_at, updated_at)
       VALUES ('2026-02-04', 'Deposit', 135, 'income', '', 'Chase ...4821', '2026-02-04 10:00:00', '2026-02-04 10:00:00')`);
  run(getDb(), `INSERT INTO estimates (customer_id, estimate_number, line_items, images, created_at, updated_at)
       VALUES (?, 'E-1', '[{"description":"Pump","amount":480}]', '[]', '2026-02-05 10:00:00', '2026-02-05 10:00:00')`, [ben]);
  // A reading of 0 and a missing reading (NULL) stand side by side: a round trip that confused
  // them would show in `dump()`.
  run(getDb(), `INSERT INTO service_logs (customer_id, log_date, ph, chlorine_free, salt, chemicals_added, created_at, updated_at)
       VALUES (?, '2026-02-06', 7.4, 0, NULL, '[]', '2026-02-06 10:00:00', '2026-02-06 10:00:00')`, [rosa]);
  // The id here is text, unlike the whole-number ids of the other rows. The importer looks up
  // local rows by the id as text, so both kinds go through the same path.
  run(getDb(), "INSERT INTO recurring_invoices (id, customer_id, frequency, created_at, updated_at) VALUES ('ri-abc-1234567', ?, 'monthly', '2026-01-10 00:00:00', '2026-01-10 00:00:00')", [rosa]);
  run(getDb(), "INSERT INTO mileage_logs (date, miles, purpose, created_at) VALUES ('2026-02-07', 12.5, 'Route', '2026-02-07 10:00:00')");
  const acct = ins(getDb(), "INSERT INTO check_accounts (nickname, bank_name, routing_number, account_number) VALUES ('Main', 'Chase', '021000021', '123456')");
  run(getDb(), "INSERT INTO checks (account_id, check_number, payee, amount) VALUES (?, 1001, 'Pool Supply', 48.1)", [acct]);
  run(getDb(), "INSERT INTO products (name, default_price, created_at, updated_at) VALUES ('Chlorine tabs', 110, '2026-01-01 00:00:00', '2026-01-01 00:00:00')");
  return { rosa, ben, inv };
}

/**
 * `sync_parked` is left out because it holds what an import could not store, not records. The four
 * added names are tables the reset does not empty but an import can write.
 */
const TABLES = [...WIPED.filter((t) => t !== 'sync_parked'), 'books', 'categories', 'agreement_templates', 'settings'];

/** Every row of the record tables; invoice lines and photos without their ids, which an import renews. */
function dump(): Record<string, Row[]> {
  const out: Record<string, Row[]> = {};
  for (const table of TABLES) {
    const rows = qAll(getDb(), `SELECT * FROM ${table} ORDER BY id`);
    // The rows are still read in id order before the id is dropped, so lines or photos that come
    // back in another order make two dumps differ.
    out[table] = table === 'invoice_items' || table === 'invoice_images' ? rows.map(({ id: _id, ...rest }) => rest) : rows;
  }
  return out;
}

const rowOf = (table: string, id: unknown): Row => qOne(getDb(), `SELECT * FROM ${table} WHERE id = ?`, [id as number])!;
const countOf = (table: string): number => qOne<{ n: number }>(getDb(), `SELECT COUNT(*) AS n FROM ${table}`)!.n;
/**
 * Passing through JSON gives plain data detached from the export, as a transferred copy would be.
 * Tests may edit it freely, and a merge may move ids inside it. Photos are included, so the
 * invoices carry `_images`.
 */
const copyData = () => JSON.parse(JSON.stringify(exportSnapshot(getDb(), { include_images: true }).data));

describe('merging a copy', () => {
  it('of this device, unchanged, overwrites every row with itself, changes nothing and reports nothing updated', () => {
    business();
    // The first import of a file gives the old-shape tables their `updated_at` column.
    _importDbSnapshot(getDb(), {});
    const data = copyData();
    const before = dump();
    // Equal edit times let the copy win, so the rows do reach the update step; `updated` stays 0
    // because an update that finds the stored values already equal is not counted. `remapped` is
    // present, as 0, because the id remapping ran.
    expect(_importDbSnapshot(getDb(), data)).toEqual({ inserted: 0, updated: 0, parked: 0, remapped: 0 });
    expect(dump()).toEqual(before);
  });

  // The same copy is imported twice from the same starting rows, once normally and once with
  // updates forced to write all columns. The two results must agree down to the storage type of
  // each value.
  it('stores what writing every column stores, though an update leaves out indexed values it would not change', () => {
    business();
    _importDbSnapshot(getDb(), {});
    const db = getConnection();
    // An untyped and a whole-number column under an index, where a number may be stored another way.
    db.exec('ALTER TABLE products ADD COLUMN odd; ALTER TABLE products ADD COLUMN big INTEGER; CREATE INDEX test_products_odd ON products(odd, big, name)');
    try {
      // 9007199254740993 is 2^53 + 1, which SQLite stores exactly but a JavaScript number cannot
      // hold. `book_id` and `import_batch` are set here with the opposite type to the one the copy
      // will send, 5 against '5' and '7' against 7, so the column's type affinity decides whether
      // anything changes.
      db.exec("UPDATE products SET odd = 5, big = 9007199254740993; UPDATE transactions SET book_id = 5, import_batch = '7'; UPDATE invoices SET status = 'sent'");
      const data = copyData();
      // eslint-disable-next-line no-loss-of-precision -- the stored whole number as the page's copy holds it, rounded to a double
      Object.assign(data.products[0], { default_price: 99, big: 9007199254740993 });
      Object.assign(data.transactions[0], { description: 'Deposit (edited)', book_id: '5', import_batch: 7 });
      Object.assign(data.invoices[0], { notes: 'edited', status: 'sent', customer_id: String(data.invoices[0].customer_id) });
      const tables = ['products', 'transactions', 'invoices', 'customers', 'expenses'];
      // The result also includes the change log, so an update that stores the right values but
      // logs other rows fails too. Its `seq` only orders the entries and is not compared.
      const stored = () => tables.map((table) => {
        // `quote()` makes the storage type visible: text comes out as '5' in quotes, a whole
        // number as 5, a real as 5.0. Read as plain JavaScript values, 5 and 5.0 would look equal
        // and large whole numbers would be rounded.
        const cols = qAll<{ name: string }>(getDb(), `SELECT name FROM pragma_table_info('${table}')`).map((c) => `quote("${c.name}")`);
        return [table, qAll(getDb(), `SELECT ${cols.join(', ')} FROM ${table} ORDER BY id`)];
      }).concat([['log', qAll(getDb(), 'SELECT table_name, row_id FROM sync_changelog ORDER BY seq')]]);
      const importWith = (before: string) => {
        // Both runs must begin with identical rows. SQLite rolls back schema changes as well, so
        // the triggers created by the second run disappear together with its imported rows.
        db.exec('SAVEPOINT test_import');
        try {
          db.exec(before);
          _importDbSnapshot(getDb(), data);
          // The tables are read before the `finally` block rolls the import back; reading them
          // after this function returns would show the starting rows.
          return stored();
        } finally {
          // `ROLLBACK TO` undoes the work but leaves the savepoint open, so it has to be released
          // as well.
          db.exec('ROLLBACK TO test_import; RELEASE test_import');
        }
      };
      const leftOut = importWith('');
      // A trigger on the update of a named column makes every update write every column.
      const everyColumn = importWith(tables.map((t) => `CREATE TRIGGER test_every_${t} AFTER UPDATE OF id ON ${t} BEGIN SELECT 1; END;`).join('\n'));
      expect(leftOut).toEqual(everyColumn);
      // Proves that the import really wrote something, since two runs that both did nothing would
      // also be equal. The stored 9007199254740993 has become the copy's rounded 9007199254740992,
      // and the price is stored as a real, 99.0.
      expect(leftOut[0]![1]).toEqual([expect.objectContaining({ 'quote("big")': '9007199254740992', 'quote("default_price")': '99.0' })]);
    } finally {
      // The index goes first, because SQLite refuses to drop a column that an index still uses.
      db.exec('DROP INDEX test_products_odd; ALTER TABLE products DROP COLUMN odd; ALTER TABLE products DROP COLUMN big');
    }
  });

  it('keeps a newer local edit, takes the copy on a tie, and gives the copy the win with force', () => {
    const { rosa, ben } = business();
    const data = copyData();
    // The copy was taken before this edit and holds 2026-01-01 as Rosa's edit time, so the local
    // row is two months newer.
    run(getDb(), "UPDATE customers SET name = 'Rosa Park-Lee', updated_at = '2026-03-01 08:00:00' WHERE id = ?", [rosa]);
    run(getDb(), "UPDATE customers SET name = 'Ben (edited here)' WHERE id = ?", [ben]);
    // Ben's edit left `updated_at` as it was: a tie, which the copy wins, the one row it changes.
    // Rosa's newer edit is left out, uncounted; every other row is written as it was stored.
    expect(_importDbSnapshot(getDb(), data).updated).toBe(1);
    expect(rowOf('customers', rosa).name).toBe('Rosa Park-Lee');
    expect(rowOf('customers', ben).name).toBe('Ben Smith');

    // With force Rosa's row changes, and the settings count as the one row they are.
    expect(_importDbSnapshot(getDb(), data, { force: true }).updated).toBe(2);
    // Ben's row has matched the copy since the first merge, so under force it is written again
    // without being counted.
    expect(rowOf('customers', rosa).name).toBe('Rosa Park');
  });

  // The option is typed `unknown` and compared with `=== true`, so the text 'true' gives an
  // ordinary merge, in which the local edit of March beats the copy's January row.
  it('counts only `true` as force', () => {
    const { rosa } = business();
    const data = copyData();
    run(getDb(), "UPDATE customers SET name = 'Local', updated_at = '2026-03-01 08:00:00' WHERE id = ?", [rosa]);
    _importDbSnapshot(getDb(), data, { force: 'true' });
    expect(rowOf('customers', rosa).name).toBe('Local');
  });

  it('applies settings: null keeps, "" clears, and id, schema_version and this computer\'s backup settings never change', () => {
    run(getDb(), "UPDATE settings SET backup_path = '/home/me/backups' WHERE id = 1");
    // The copy's id of 9 cannot redirect the write, since the update always addresses row 1.
    // `future_setting` has no column here and is parked.
    const counts = _importDbSnapshot(getDb(), {
      settings: { id: 9, schema_version: 42, smtp_host: null, business_name: '', payable_to: 'Blue Wave LLC', backup_path: '/elsewhere', future_setting: 'x' },
    });
    const s = qOne(getDb(), 'SELECT * FROM settings')!;
    expect([s.id, s.schema_version, s.smtp_host, s.business_name, s.payable_to, s.backup_path]).toEqual([1, 0, 'mail.local', '', 'Blue Wave LLC', '/home/me/backups']);
    // Two settings change, `business_name` and `payable_to`, but without `countSettingsKeys` they
    // count once, as one row.
    expect(counts).toEqual({ inserted: 0, updated: 1, parked: 1, remapped: 0 });
    expect(qAll(getDb(), "SELECT table_name, row_id, kind FROM sync_parked")).toEqual([{ table_name: 'settings', row_id: '1', kind: 'cols' }]);
    // The same settings again change nothing and are not counted.
    expect(_importDbSnapshot(getDb(), { settings: { payable_to: 'Blue Wave LLC', business_name: '' } }).updated).toBe(0);
  });

  it('writes rows carrying columns this build lacks and parks those values; parks a section of an unknown table whole', () => {
    const counts = _importDbSnapshot(getDb(), {
      customers: [{ id: 40, name: 'New Build', created_at: '2026-04-01 00:00:00', loyalty_tier: 'gold' }],
      invoices: [{ id: 41, customer_id: 40, invoice_number: 'N-1', items: [{ description: 'x', amount: 1 }], image_count: 0 }],
      boat_slips: [{ id: 1, slip: 'A4' }, { id: 2, slip: 'B1' }, { slip: 'no id' }],
      'bad name': [{ id: 1 }],
    });
    // Inserted are the customer and the invoice; the invoice's line counts only with
    // `countChildren`. Parked are `loyalty_tier` and two boat slips. The slip without an id has
    // nothing to be parked under, and 'bad name' is passed over because it is not a plain
    // identifier.
    expect(counts).toMatchObject({ inserted: 2, updated: 0, parked: 3 });
    expect(rowOf('customers', 40).name).toBe('New Build');
    const parked = qAll<{ kind: string; table_name: string; row_id: string; row_json: string }>(getDb(), 'SELECT kind, table_name, row_id, row_json FROM sync_parked ORDER BY seq');
    // Unknown columns are parked while their own section is written, unknown sections only after
    // the known ones, hence this order.
    expect(parked.map((p) => [p.kind, p.table_name, p.row_id])).toEqual([['cols', 'customers', '40'], ['row', 'boat_slips', '1'], ['row', 'boat_slips', '2']]);
    expect(JSON.parse(parked[0].row_json).cols).toEqual({ loyalty_tier: 'gold' });
    // Lines sent as `items` are taken; `items` and `image_count` are not parked.
    expect(qAll(getDb(), 'SELECT description FROM invoice_items WHERE invoice_id = 41')).toEqual([{ description: 'x' }]);
  });

  it('takes photos once: a second merge adds none, old bare-text photos get no size, force replaces them', () => {
    const { inv } = business();
    const data = copyData();
    // A bare string, where the exported photo beside it also carries its size and alignment.
    data.invoices[0]._images.push(PHOTO2);
    // The invoice's own columns do not change, yet its new photo is stored: an invoice that passes
    // the row rule has its lines and photos handled even when its update changed nothing.
    _importDbSnapshot(getDb(), data);
    _importDbSnapshot(getDb(), copyData());
    const photos = qAll(getDb(), 'SELECT image_data, width, height, align FROM invoice_images WHERE invoice_id = ? ORDER BY id', [inv]);
    expect(photos).toEqual([
      { image_data: PHOTO, width: 640, height: 480, align: 'left' },
      { image_data: PHOTO2, width: 0, height: 0, align: '' },
    ]);
    const forced = copyData();
    // With force the invoice's stored photos are deleted before the copy's are added, so of the
    // two stored photos and the two sent here a single row remains.
    forced.invoices[0]._images = [{ image_data: PHOTO2, width: 10, height: 20 }, 'short'];
    _importDbSnapshot(getDb(), forced, { force: true });
    expect(qAll(getDb(), 'SELECT image_data, width FROM invoice_images WHERE invoice_id = ?', [inv])).toEqual([{ image_data: PHOTO2, width: 10 }]);
  });

  it('reads rows through the cleaners and keeps local values the copy does not carry', () => {
    const { rosa, ben } = business();
    const tx = qOne<{ id: number }>(getDb(), 'SELECT id FROM transactions')!.id;
    run(getDb(), `UPDATE transactions SET invoice_links = '{"customer_id":1,"links":[{"invoice_id":1,"amount":135}],"linked_at":"2026-02-04"}' WHERE id = ?`, [tx]);
    const links = rowOf('transactions', tx).invoice_links;
    // None of these rows carries `updated_at`, yet they are written: their creation times equal
    // the stored times, so the copy does not count as older.
    _importDbSnapshot(getDb(), {
      customers: [
        { id: rosa, name: 'Rosa Park', created_at: '2026-01-01 08:00:00', bank_names: [' chase ', 'CHASE', 'Wells'], paid_by: rosa },
        { id: ben, name: 'Ben Smith', created_at: '2026-01-02 08:00:00', phones: [{ label: 'Cell', number: '555' }] },
      ],
      transactions: [{ id: tx, date: '2026-02-04', description: 'Deposit', amount: '135.00', account_label: ' Chase\tBiz  ', created_at: '2026-02-04 10:00:00' }],
    });
    const r = rowOf('customers', rosa);
    // ' chase ' is trimmed, and 'CHASE' is the same name in another case, so the first spelling
    // stays alone beside 'Wells'. A customer named as their own payer gets null.
    expect([r.bank_names, r.paid_by]).toEqual(['["chase","Wells"]', null]);
    const b = rowOf('customers', ben);
    // Ben's copy has no `bank_names` key, so the stored list stays, while the phones it does carry
    // are stored as JSON text.
    expect([b.bank_names, b.phones]).toEqual(['["CHASE"]', '[{"label":"Cell","number":"555"}]']);
    const x = rowOf('transactions', tx);
    expect([x.amount, x.account_label, x.invoice_links, x.type]).toEqual([135, 'Chase Biz', links, 'income']);
  });

  it('keeps readings of 0 and leaves a row without an edit time without one', () => {
    const { rosa } = business();
    const log = qOne(getDb(), 'SELECT id FROM service_logs')!.id;
    _importDbSnapshot(getDb(), {
      service_logs: [{ id: log, customer_id: rosa, ph: 0, chlorine_free: '', salt: 3200, created_at: '2026-02-06 10:00:00' }],
      invoices: [{ ...copyData().invoices[0], notes: 'from copy', updated_at: null }],
    }, { force: true });
    const l = rowOf('service_logs', log);
    // An empty text reading becomes null while 0 stays 0. The stored edit time is cleared because
    // the copy carries none, unlike `invoice_links` in the test above, which survives being left
    // out.
    expect([l.ph, l.chlorine_free, l.salt, l.log_type, l.images, l.updated_at]).toEqual([0, null, 3200, 'General', '[]', null]);
    const inv = qOne(getDb(), 'SELECT notes, updated_at FROM invoices')!;
    expect(inv).toEqual({ notes: 'from copy', updated_at: null });
  });

  it('moves a clashing customer to a new id with the copy\'s rows that point at it, and adds nothing on a second merge', () => {
    const { rosa } = business();
    // The id is Rosa's, but the name and creation time belong to someone else, so this must be
    // read as a clash of ids and not as an edit of Rosa.
    const data = {
      customers: [{ id: rosa, name: 'Other Person', street_address: '9 Oak Ave', created_at: '2025-06-01 12:00:00', updated_at: '2025-06-01 12:00:00' }],
      invoices: [{ id: 900, customer_id: rosa, invoice_number: 'B-1', issue_date: '2025-06-02', due_date: '2025-06-16', amount: 60, created_at: '2025-06-02 12:00:00', _items: [], _images: [] }],
    };
    // Each merge gets its own clone because remapping rewrites ids inside the data. With a shared
    // object the second merge would start from ids already moved and prove nothing about a repeat.
    const first = _importDbSnapshot(getDb(), JSON.parse(JSON.stringify(data)));
    // Only the customer changes its id. Invoice 900 keeps its own and just has its `customer_id`
    // redirected, which does not count as remapped.
    expect(first).toMatchObject({ inserted: 2, updated: 0, remapped: 1 });
    expect(rowOf('customers', rosa).name).toBe('Rosa Park');
    const moved = qOne(getDb(), "SELECT id FROM customers WHERE name = 'Other Person'")!.id;
    expect(moved).toBeGreaterThan(rosa);
    expect(rowOf('invoices', 900).customer_id).toBe(moved);

    const second = _importDbSnapshot(getDb(), JSON.parse(JSON.stringify(data)));
    // The sent id clashes with Rosa again, so `remapped` is 1 once more, but it now leads to the
    // row the first merge made. Rosa, Ben and that one row make the three customers.
    expect(second).toMatchObject({ inserted: 0, remapped: 1 });
    expect(countOf('customers')).toBe(3);
  });

  it('matches check accounts by what they are and moves their checks along', () => {
    business();
    const local = qOne(getDb(), 'SELECT id FROM check_accounts')!.id;
    // Letter case, outer spaces and the dashes and spaces inside the numbers do not matter:
    // '021-000-021' meets the stored 021000021. Account 77 is therefore not added, and check 500
    // must follow to the local id.
    _importDbSnapshot(getDb(), {
      check_accounts: [{ id: 77, nickname: ' MAIN ', bank_name: 'chase', routing_number: '021-000-021', account_number: '123 456' }],
      checks: [{ id: 500, account_id: 77, check_number: 1002, payee: 'Leslie' }],
    });
    expect(countOf('check_accounts')).toBe(1);
    expect(rowOf('checks', 500).account_id).toBe(local);
  });

  it('ends with the failure of a hand-written write and keeps what was written before it', () => {
    // SQLite refuses text that is no number as an integer primary key, with a datatype mismatch.
    // Without `countSkipped` that error leaves `importHandWritten` and ends the import.
    expect(() => _importDbSnapshot(getDb(), {
      customers: [{ id: 1, name: 'Before', created_at: '2026-01-01' }],
      invoices: [{ id: 1, customer_id: 1, invoice_number: 'ok' }, { id: 'not-a-number', customer_id: 1 }],
    })).toThrow(/mismatch/);
    expect(rowOf('customers', 1).name).toBe('Before');
    // This invoice shares its section, and so its transaction, with the failing row, and still
    // stays because it was written first.
    expect(rowOf('invoices', 1).invoice_number).toBe('ok');
  });

  it('counts a generic row a uniqueness rule refuses as inserted, but not one refused for a missing required value', () => {
    run(getDb(), "INSERT INTO products (id, name, default_price) VALUES (60, 'Chlorine tabs', 110)");
    run(getDb(), 'CREATE UNIQUE INDEX zz_product_name ON products (name)');
    try {
      const counts = _importDbSnapshot(getDb(), {
        mileage_logs: [{ id: 50, miles: 3 }, { id: 51, date: '2026-03-01', miles: 2 }],
        products: [{ id: 61, name: 'Chlorine tabs', default_price: 99 }],
      });
      // The two are trip 51 and product 61, though the unique name kept product 61 out of the
      // table. Trip 50 lacks its required date and is not counted.
      expect(counts).toMatchObject({ inserted: 2, updated: 0 });
      expect(qAll(getDb(), 'SELECT id FROM mileage_logs')).toEqual([{ id: 51 }]);
      expect(qAll(getDb(), 'SELECT id, default_price FROM products')).toEqual([{ id: 60, default_price: 110 }]);
    } finally {
      // The index would otherwise stay in the shared database and bind the product rows of later
      // tests.
      run(getDb(), 'DROP INDEX zz_product_name');
    }
  });

  it('gives zero counts for absent data', () => {
    // Data that is not an object returns before anything is opened or parked, so `parked` and
    // `remapped` are absent rather than 0.
    expect(_importDbSnapshot(getDb(), undefined)).toEqual({ inserted: 0, updated: 0 });
  });
});

describe('full replace', () => {
  it('empties and refills only the sections it carries', () => {
    const { inv } = business();
    const counts = _importDbSnapshot(getDb(), { customers: [{ id: 3, name: 'Only One', created_at: '2026-05-01 00:00:00' }] }, { fullReplace: true });
    // A full replace skips the id remapping, so there is no `remapped` count.
    expect(counts).toEqual({ inserted: 1, updated: 0, parked: 0 });
    expect(qAll(getDb(), 'SELECT id, name FROM customers')).toEqual([{ id: 3, name: 'Only One' }]);
    // The copy has no `invoices` section, so nothing there is emptied, even though this invoice's
    // customer is now gone.
    expect(rowOf('invoices', inv).invoice_number).toBe('INV-1');
    expect(countOf('invoice_items')).toBe(2);
  });

  it('replaces and merges the same way on a connection that enforces foreign keys, and leaves enforcement on', () => {
    const { inv } = business();
    getConnection().pragma('foreign_keys = ON');
    try {
      _importDbSnapshot(getDb(), { customers: [{ id: 3, name: 'Only One', created_at: '2026-05-01 00:00:00' }] }, { fullReplace: true });
      expect(qAll(getDb(), 'SELECT id FROM customers')).toEqual([{ id: 3 }]);
      expect(rowOf('invoices', inv).invoice_number).toBe('INV-1');
      // No customer 44 exists here. The merge must store the invoice with that reference all the
      // same, as a partial copy may leave its parent rows out.
      _importDbSnapshot(getDb(), { invoices: [{ id: 800, customer_id: 44, invoice_number: 'X-1', created_at: '2026-05-01 00:00:00' }] });
      expect(rowOf('invoices', 800).customer_id).toBe(44);
      expect(getConnection().pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      getConnection().pragma('foreign_keys = OFF');
    }
  });

  it('replaces an invoice with its lines and photos as the copy has them, older than the local row or not', () => {
    const { inv } = business();
    const data = copyData();
    // An edit time of 2027 would win an ordinary merge, so the copy's notes can only return
    // because a full replace implies force.
    run(getDb(), "UPDATE invoices SET notes = 'edited', updated_at = '2027-01-01 00:00:00' WHERE id = ?", [inv]);
    // Untidy values on purpose: 'three' is no number and falls back to a quantity of 1, '20'
    // becomes 20, and '$5' loses its sign.
    data.invoices[0]._items = [{ description: 'Only line', quantity: 'three', amount: '20', discount: '$5' }];
    _importDbSnapshot(getDb(), { invoices: data.invoices }, { fullReplace: true });
    expect(rowOf('invoices', inv).notes).toBe('first');
    expect(qAll(getDb(), 'SELECT description, quantity, amount, discount FROM invoice_items')).toEqual([
      { description: 'Only line', quantity: 1, amount: 20, discount: '5' },
    ]);
    expect(countOf('invoice_images')).toBe(1);
  });

  // Each case gives a title, whether the copy's rows are made into other records, and then the
  // invoice photos, receipt and estimate photos expected afterwards.
  it.each([
    ['the same records keep their photos', false, [PHOTO], PHOTO2, [PHOTO]],
    ['other records under the same ids get none', true, [], '', []],
  ])('from a copy without photos: %s', (_name, otherRecords, invoicePhotos, receipt, estimatePhotos) => {
    const { inv } = business();
    run(getDb(), "UPDATE estimates SET images = ? WHERE estimate_number = 'E-1'", [JSON.stringify([PHOTO])]);
    // A copy without images, as a phone or an export without photos sends it (through the file import's reshaping).
    const data = reshapeInvoices(JSON.parse(JSON.stringify(exportSnapshot(getDb(), {}).data))) as Record<string, Row[]>;
    // A new creation time under an unchanged id is what marks another record: `photoKeptIds` keeps
    // a stored row only when both creation instants are equal.
    if (otherRecords) for (const section of ['invoices', 'expenses', 'estimates']) for (const row of data[section] as Row[]) row.created_at = '2025-12-31 00:00:00';
    const counts = _importDbSnapshot(getDb(), { invoices: data.invoices, expenses: data.expenses, estimates: data.estimates }, { fullReplace: true });
    // One invoice, one expense and one estimate, counted as inserted in both cases: a row kept for
    // its photo and refilled from the copy counts as new, not as updated.
    expect(counts).toMatchObject({ inserted: 3, updated: 0 });
    expect(qAll(getDb(), 'SELECT image_data FROM invoice_images WHERE invoice_id = ?', [inv]).map((r) => r.image_data)).toEqual(invoicePhotos);
    // Holding on to photos does not hold on to lines: the stored lines are emptied in both cases
    // and come back from the copy.
    expect(countOf('invoice_items')).toBe(2);
    expect(qOne(getDb(), 'SELECT receipt_data FROM expenses')!.receipt_data).toBe(receipt);
    expect(JSON.parse(String(qOne(getDb(), 'SELECT images FROM estimates')!.images))).toEqual(estimatePhotos);
  });
});
