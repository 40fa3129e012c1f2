// The iPhone's own Wi-Fi routes and its mail route: what they answer and what the erase leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';
import { WIPE_TABLES } from './wifi.ts';

/**
 * One back end is shared by the whole file through this variable. It is only set once the hook
 * below has run, so helpers may use it inside a test but not while the describe blocks are being
 * collected.
 */
let ios: IosBackend;

beforeEach(async () => {
  // The console is muted before the back end starts, so that its start-up output is silenced too,
  // along with the warnings the failing-table tests provoke.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Each test starts its own back end. The tests rely on that: several insert invoices 1 and 2 or
  // customer 1 by fixed id, which would clash on the primary key in a database carried over from
  // the test before.
  ios = await startIosBackend();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The table name is pasted into the SQL because a bound parameter cannot stand for a table, so
 * pass only literal names. COUNT(*) without GROUP BY gives exactly one row, even for an empty
 * table, hence the `!`.
 */
const count = async (table: string) => Number((await ios.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);

/** Empties the tables the erase covers (a new database holds starter templates and a business). */
async function emptyEraseTables(): Promise<void> {
  // Walks the route's own list, so a table added to the erase is emptied here too and the expected
  // `wiped` totals count only rows the test inserted.
  for (const t of WIPE_TABLES) await ios.sql(`DELETE FROM ${t}`);
}

/**
 * Makes 2 + 5 + 1 = 8 rows, the total the erase test expects. Customer 1 need not exist:
 * `customer_id` must be filled, but the schema declares no foreign key on it.
 */
async function twoInvoicesWithFiveLinesAndAPhoto(): Promise<void> {
  for (const id of [1, 2]) {
    await ios.sql("INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (?, 1, ?, '', '2026-01-01', '2026-01-31', 10)", [id, `N${id}`]);
  }
  // Three lines go to invoice 1 and two to invoice 2.
  for (const invoice of [1, 1, 1, 2, 2]) await ios.sql("INSERT INTO invoice_items (invoice_id, description, amount) VALUES (?, 'Line', 5)", [invoice]);
  await ios.sql("INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, 'data:image/png;base64,AAAA')");
}

describe('ping', () => {
  it('answers the app marker and the phone clock', async () => {
    const before = Date.now();
    const { status, body } = await ios.api('/api/wifi/ping');
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, app: 'tavrollo' });
    // The phone's clock is read after `before`, so the two differ by the time the request took;
    // one second of slack absorbs that.
    expect(Math.abs(body.ts - before)).toBeLessThan(1000);
  });
});

describe('diff', () => {
  it('counts live invoices, customers and estimates, and every photo, also of a deleted invoice', async () => {
    await twoInvoicesWithFiveLinesAndAPhoto();
    // The id is given outright so that the photo on the next line can point at this deleted
    // invoice. The invoice count stays 2 while the photo count becomes 2.
    await ios.sql("INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, deleted_at) VALUES (3, 1, 'N3', '', '2026-01-01', '2026-01-31', 1, '2026-02-01 00:00:00')");
    await ios.sql("INSERT INTO invoice_images (invoice_id, image_data) VALUES (3, 'data:image/png;base64,BBBB')");
    // An empty `deleted_at` counts as live just as NULL does: Ann and Bo are counted, Cy is not,
    // which gives 2.
    await ios.sql("INSERT INTO customers (name, deleted_at) VALUES ('Ann', NULL), ('Bo', ''), ('Cy', '2026-02-01 00:00:00')");
    await ios.sql("INSERT INTO estimates (estimate_number, deleted_at) VALUES ('E1', NULL), ('E2', '2026-02-01 00:00:00')");
    await ios.sql("INSERT INTO expenses (date, amount, category, store, item) VALUES ('2026-01-02', 3, 'Fuel', 'Shell', 'Gas')");
    await ios.sql("INSERT INTO service_logs (log_date) VALUES ('2026-01-03'), ('2026-01-04')");
    // `toEqual` also fixes the set of keys, so a table without rows must still be reported, as
    // `transactions: 0` is.
    expect((await ios.api('/api/wifi/diff')).body).toEqual({
      ok: true,
      counts: { invoices: 2, customers: 2, expenses: 1, transactions: 0, estimates: 1, service_logs: 2, invoice_images: 2 },
    });
  });

  it('a count that cannot be read is 0', async () => {
    // Makes just the count of transactions throw. The route catches errors per table, so one
    // unreadable table costs its own number and not the whole answer.
    ios.sqlite.configure({ failWhen: (c) => /FROM transactions/.test(c.sql) });
    const { status, body } = await ios.api('/api/wifi/diff');
    expect(status).toBe(200);
    expect(body.counts.transactions).toBe(0);
  });
});

describe('erase', () => {
  it('on an empty database wipes nothing', async () => {
    await emptyEraseTables();
    expect(await ios.api('/api/wifi/wipe', { method: 'POST' })).toMatchObject({ status: 200, body: { ok: true, wiped: 0 } });
  });

  it('deletes and counts invoices with their lines and photos; settings, checks and the rest stay', async () => {
    await emptyEraseTables();
    await twoInvoicesWithFiveLinesAndAPhoto();
    await ios.sql("UPDATE settings SET business_name = 'Blue Pools' WHERE id = 1");
    await ios.sql("INSERT INTO check_accounts (id, nickname) VALUES (1, 'Main')");
    await ios.sql('INSERT INTO checks (account_id, check_number, amount) VALUES (1, 1001, 50)');
    await ios.sql("INSERT INTO products (name) VALUES ('Filter')");
    await ios.sql("INSERT INTO time_entries (start_ts) VALUES ('2026-01-01 09:00:00')");

    // 1 photo + 5 lines + 2 invoices = 8. The rows added to checks, products and time entries are
    // not in the total, because their tables are not on the erase list.
    expect((await ios.api('/api/wifi/wipe', { method: 'POST' })).body).toEqual({ ok: true, wiped: 8 });
    for (const t of ['invoices', 'invoice_items', 'invoice_images']) expect(await count(t), t).toBe(0);
    expect(await ios.sql('SELECT business_name FROM settings')).toEqual([{ business_name: 'Blue Pools' }]);
    for (const t of ['check_accounts', 'checks', 'products', 'time_entries']) expect(await count(t), t).toBe(1);
  });

  it('passes over a table that fails and erases the others', async () => {
    await emptyEraseTables();
    await ios.sql("INSERT INTO customers (name) VALUES ('Ann'), ('Bo')");
    await ios.sql("INSERT INTO mileage_logs (date, miles) VALUES ('2026-01-01', 12)");
    // The pattern matches the DELETE but not the SELECT COUNT before it. The route has therefore
    // already read 2 customers when the delete throws, and must not add them: only the one mileage
    // row makes up `wiped: 1`.
    ios.sqlite.configure({ failWhen: (c) => /^DELETE FROM customers/.test(c.sql) });
    expect((await ios.api('/api/wifi/wipe', { method: 'POST' })).body).toEqual({ ok: true, wiped: 1 });
    ios.sqlite.configure({ failWhen: undefined });
    expect([await count('customers'), await count('mileage_logs')]).toEqual([2, 0]);
  });

  it('answers only POST', async () => {
    await ios.sql("INSERT INTO customers (name) VALUES ('Ann')");
    expect((await ios.api('/api/wifi/wipe')).status).toBe(404);
    // The refused GET must also leave the data alone, which the status by itself would not show.
    expect(await count('customers')).toBe(1);
  });
});

describe('import and Full Overwrite', () => {
  // The default marker also replaces an explicit `undefined`, so a copy without a marker cannot be
  // made with this helper; the refusal cases below write that body by hand.
  const copy = (data: unknown, app: unknown = 'tavrollo') => ({ app, version: '5.10.21', data });
  const desktopCustomers = [
    { id: 1, name: 'Desk Ann', created_at: '2026-01-01 00:00:00', updated_at: '2026-01-01 00:00:00' },
    { id: 2, name: 'Desk Bo', created_at: '2026-01-01 00:00:00', updated_at: '2026-01-01 00:00:00' },
  ];

  async function phoneRecords(): Promise<void> {
    // Id 1 exists on both sides under different names and id 3 only on the phone. The phone's rows
    // carry the later `updated_at`, yet the overwrite must still replace them.
    await ios.sql("INSERT INTO customers (id, name, updated_at) VALUES (1, 'Phone Cy', '2027-01-01 00:00:00'), (3, 'Phone Di', '2027-01-01 00:00:00')");
    await twoInvoicesWithFiveLinesAndAPhoto();
    await ios.sql("INSERT INTO weekly_schedule (customer_id, day_of_week) VALUES (1, 2)");
  }
  const tableCounts = async () => ({
    customers: await count('customers'), invoices: await count('invoices'), invoice_items: await count('invoice_items'),
    invoice_images: await count('invoice_images'), weekly_schedule: await count('weekly_schedule'), books: await count('books'),
  });

  it('a copy carrying only customers replaces the customers and nothing else', async () => {
    await phoneRecords();
    const before = await tableCounts();
    const answer = await ios.api('/api/wifi/wipe-and-import', { method: 'POST', body: copy({ customers: desktopCustomers }) });
    // Both rows count as inserted and none as updated, because the customers table was emptied
    // before the merge ran.
    expect(answer).toMatchObject({ status: 200, body: { success: true, ok: true, inserted: 2, updated: 0, skipped: 0 } });
    // The phone held two customers and the copy brings two, so a count could not tell replaced
    // from untouched; the names and ids can.
    expect(await ios.sql('SELECT id, name FROM customers ORDER BY id')).toEqual([{ id: 1, name: 'Desk Ann' }, { id: 2, name: 'Desk Bo' }]);
    expect(await tableCounts()).toEqual({ ...before, customers: 2 });
  });

  it('an empty list empties its section; a settings record is merged, not emptied', async () => {
    await phoneRecords();
    await ios.sql("UPDATE settings SET business_phone = '602-555-0199' WHERE id = 1");
    // `invoices: []` is a list, so its three tables are emptied although nothing comes in.
    // Settings is not among the overwrite sections, so the phone number the copy lacks survives.
    const answer = await ios.api('/api/wifi/wipe-and-import', { method: 'POST', body: copy({ invoices: [], settings: { business_name: 'Desk Co' } }) });
    expect(answer.status).toBe(200);
    expect([await count('invoices'), await count('invoice_items'), await count('invoice_images'), await count('customers')]).toEqual([0, 0, 0, 2]);
    expect(await ios.sql('SELECT business_name, business_phone FROM settings')).toEqual([{ business_name: 'Desk Co', business_phone: '602-555-0199' }]);
  });

  it('the merge import keeps what the copy does not carry and moves a clashing id aside', async () => {
    await phoneRecords();
    const answer = await ios.api('/api/wifi/import', { method: 'POST', body: copy({ customers: desktopCustomers }) });
    expect(answer.body).toMatchObject({ success: true, ok: true });
    // Four names prove that neither customer with id 1 overwrote the other. Ids are left out of
    // the check, so it does not depend on which record was given a new one.
    expect((await ios.sql('SELECT name FROM customers ORDER BY name')).map((r) => r.name)).toEqual(['Desk Ann', 'Desk Bo', 'Phone Cy', 'Phone Di']);
    expect(await count('invoices')).toBe(2);
  });

  it('takes the copy as the page sends it on a Wi-Fi receive, a Blob', async () => {
    await phoneRecords();
    const blob = new Blob([JSON.stringify(copy({ customers: desktopCustomers }))], { type: 'application/json' });
    expect((await ios.api('/api/wifi/wipe-and-import', { method: 'POST', rawBody: blob })).body).toMatchObject({ ok: true, inserted: 2 });
    expect(await count('customers')).toBe(2);
  });

  it.each([
    ['no app marker', { data: { customers: desktopCustomers } }],
    ['another app', copy({ customers: desktopCustomers }, 'other')],
    ['the marker in the wrong case', copy({ customers: desktopCustomers }, 'Tavrollo')],
    ['a body that is not a copy', []],
  ])('%s is refused with 400 and writes nothing', async (_label, body) => {
    await phoneRecords();
    const before = await tableCounts();
    // Both routes share the marker check. For the overwrite it has to come before the first
    // DELETE, or a refused file would still cost the phone its records.
    for (const path of ['/api/wifi/import', '/api/wifi/wipe-and-import']) {
      expect(await ios.api(path, { method: 'POST', body })).toMatchObject({ status: 400, body: { error: 'Invalid .tvl file format' } });
    }
    expect(await tableCounts()).toEqual(before);
    // The counts alone would miss a swap of the two phone customers for the two desktop ones, so
    // the names are checked as well.
    expect(await ios.sql("SELECT name FROM customers WHERE name LIKE 'Desk%'")).toEqual([]);
  });
});

describe('e-mail', () => {
  it.each(['GET', 'POST', 'PUT'])('%s answers 200 and points to the share sheet', async (method) => {
    // The answer is a 200 with `ok: false`, so a caller has to read `ok` and not the status to
    // learn that no mail went out.
    const answer = await ios.api('/api/email', { method, body: method === 'GET' ? undefined : { to: 'a@example.com', subject: 'Hi' } });
    expect(answer).toMatchObject({ status: 200, body: { ok: false, error: 'Use share sheet on iOS' } });
  });
});
