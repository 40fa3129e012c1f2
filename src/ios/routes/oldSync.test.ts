// The older sync routes on the iPhone: the export's shape, the import's "at least as new" rule and
// its columns, and the invoice photo routes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';

/**
 * Assigned again before each test, so a test reads only what its own setup and the hooks around it
 * have put in place.
 */
let ios: IosBackend;

beforeEach(async () => {
  // Keeps routine log lines out of the test output; restoreAllMocks puts the real console back
  // after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ios = await startIosBackend();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Resolves to what ios.api gives, so callers can read `.body` straight from the awaited call.
 */
const post = async (path: string, body: unknown) => ios.api(path, { method: 'POST', body });
/**
 * Both samples are longer than the 10 characters below which the routes treat photo data as no
 * photo.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
const RECEIPT = 'data:image/jpeg;base64,RECEIPTRECEIPT';

/**
 * Inserts an invoice with fixed times of 2026-01-01. `extra` is a deletion time: when it is given,
 * the column, its placeholder and the third parameter all appear together, and the three
 * conditions must stay in step or the insert fails.
 */
async function invoice(id: number, extra = ''): Promise<void> {
  await ios.sql(
    `INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at, updated_at${extra ? ', deleted_at' : ''})
     VALUES (?, 1, ?, '', '2026-01-01', '2026-01-31', 10, '2026-01-01 00:00:00', '2026-01-01 00:00:00'${extra ? ', ?' : ''})`,
    extra ? [id, `N${id}`, extra] : [id, `N${id}`],
  );
}

describe('export', () => {
  // Runs after the outer beforeEach, so `ios` is already set. Most tables get one row from before
  // 2026-02-15 and one from after it, which is what the `since` test splits on.
  beforeEach(async () => {
    await ios.sql("UPDATE settings SET business_name = 'Blue Pools', smtp_pass = 'hunter2', openai_api_key = 'sk-1', backup_path = '/x' WHERE id = 1");
    await ios.sql("INSERT INTO customers (id, name, created_at) VALUES (1, 'Old', '2026-01-01 00:00:00'), (2, 'New', '2026-03-01 00:00:00')");
    await invoice(1);
    // A deleted invoice that still has a line ('Gone'). The export joins lines to live invoices,
    // so neither may show up.
    await invoice(2, '2026-02-01 00:00:00');
    await ios.sql("INSERT INTO invoice_items (invoice_id, description, amount) VALUES (1, 'Visit', 40), (2, 'Gone', 1)");
    // The ids follow insertion order, 1 then 2, and the export is expected to list them that way.
    await ios.sql('INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, ?), (1, ?)', [PHOTO, `${PHOTO}2`]);
    // The second receipt is not empty, but its 5 characters are under the limit, so its flag must
    // be 0 just as for a missing one.
    await ios.sql(
      `INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at) VALUES
       ('2026-01-02', 3, 'Fuel', 'Shell', 'Gas', ?, '2026-01-02 00:00:00'), ('2026-03-02', 4, 'Fuel', 'Shell', 'Gas', 'short', '2026-03-02 00:00:00')`,
      [RECEIPT],
    );
    // E1 has a photo, E2 an empty list and E3 a deletion time. E3 is created after the `since`
    // date, so only its deletion can keep it out.
    await ios.sql(
      `INSERT INTO estimates (estimate_number, images, deleted_at, created_at) VALUES
       ('E1', '["${PHOTO}"]', NULL, '2026-03-01 00:00:00'), ('E2', '[]', NULL, '2026-01-01 00:00:00'), ('E3', '[]', '2026-02-02', '2026-03-01 00:00:00')`,
    );
  });

  it('carries every record, invoices with lines and photo ids, receipts and estimate photos as flags, settings without secrets', async () => {
    const { status, body } = await ios.api('/api/sync/export');
    expect(status).toBe(200);
    // Tables with no rows still come as empty lists.
    expect(body).toMatchObject({ since: null, v: 1, transactions: [], service_logs: [], recurring_invoices: [] });
    expect(typeof body.exportedAt).toBe('string');
    expect(body.settings.business_name).toBe('Blue Pools');
    // The key doubles as the assertion message, so a failure names the setting that got out.
    for (const key of ['id', 'smtp_pass', 'openai_api_key', 'backup_path']) expect(body.settings, key).not.toHaveProperty(key);
    expect(body.customers.map((c: any) => c.name)).toEqual(['Old', 'New']);
    expect(body.invoices).toHaveLength(1);
    // `_images` is empty although two ids are listed. The import reads that pair as "photos kept
    // elsewhere" and leaves the stored ones alone.
    expect(body.invoices[0]).toMatchObject({ id: 1, _items: [{ description: 'Visit', amount: 40 }], _imageIds: [1, 2], _images: [] });
    // Both receipts are blanked, so the flag alone tells a real one from none.
    expect(body.expenses.map((e: any) => [e.receipt_data, e._hasReceipt])).toEqual([['', 1], ['', 0]]);
    expect(body.estimates.map((e: any) => [e.estimate_number, e.images, e._hasImages])).toEqual([['E1', '[]', 1], ['E2', '[]', 0]]);
  });

  it('with since: rows created later, every live invoice still, and no settings', async () => {
    // `since` is read from the query even on a POST. It is compared as text with created_at, so
    // '2026-03-01 00:00:00' passes and '2026-02-01 00:00:00' does not.
    const { body } = await ios.api('/api/sync/export?since=2026-02-15', { method: 'POST' });
    expect(body.since).toBe('2026-02-15');
    expect(body.settings).toBeNull();
    expect(body.customers.map((c: any) => c.name)).toEqual(['New']);
    // Invoice 1 was created on 2026-01-01, well before `since`, and is still sent: the invoice
    // select ignores the date.
    expect(body.invoices.map((i: any) => i.id)).toEqual([1]);
    expect(body.expenses.map((e: any) => e.amount)).toEqual([4]);
    expect(body.estimates.map((e: any) => e.estimate_number)).toEqual(['E1']);
  });
});

describe('import', () => {
  const customer = (name: string, times: { created_at?: string; updated_at?: string }) => ({ id: 7, name, ...times });

  // Each case gives a label, the local updated_at (null for no local row), the incoming times, the
  // expected counts and the name left in the table. A row is skipped only when strictly older, so
  // a tie counts as an update.
  it.each([
    ['no local row', null, { updated_at: '2026-01-05 10:00:00' }, { inserted: 1, updated: 0 }, 'Sent'],
    ['a local row one second older', '2026-01-05 09:59:59', { updated_at: '2026-01-05 10:00:00' }, { inserted: 0, updated: 1 }, 'Sent'],
    ['a local row of the same time', '2026-01-05 10:00:00', { updated_at: '2026-01-05 10:00:00' }, { inserted: 0, updated: 1 }, 'Sent'],
    ['the same instant in ISO form', '2026-01-05 10:00:00', { updated_at: '2026-01-05T10:00:00.000Z' }, { inserted: 0, updated: 1 }, 'Sent'],
    ['a newer local row', '2026-01-05 10:00:01', { updated_at: '2026-01-05 10:00:00' }, { inserted: 0, updated: 0 }, 'Local'],
    ['no incoming updated_at: created_at counts', '2026-01-05 10:00:01', { created_at: '2026-01-05 10:00:00' }, { inserted: 0, updated: 0 }, 'Local'],
  ])('%s', async (_label, localTime, times, counts, kept) => {
    // The local created_at is older than each incoming time, so a case that keeps 'Local' shows
    // that updated_at decided it.
    if (localTime) await ios.sql("INSERT INTO customers (id, name, created_at, updated_at) VALUES (7, 'Local', '2026-01-01 00:00:00', ?)", [localTime]);
    expect((await post('/api/sync/import', { customers: [customer('Sent', times)] })).body).toEqual({ ok: true, ...counts });
    expect(await ios.sql('SELECT name FROM customers WHERE id = 7')).toEqual([{ name: kept }]);
  });

  // The first import must store 2026-01-09 as the local updated_at. Had the row kept its
  // 2026-01-01, the copy of 2026-01-05 would look newer and overwrite 'Newest'.
  it('keeps the incoming edit time, so an older copy sent after a newer one changes nothing', async () => {
    await ios.sql("INSERT INTO customers (id, name, created_at, updated_at) VALUES (7, 'Local', '2026-01-01 00:00:00', '2026-01-01 00:00:00')");
    await post('/api/sync/import', { customers: [customer('Newest', { updated_at: '2026-01-09 00:00:00' })] });
    expect((await post('/api/sync/import', { customers: [customer('Between', { updated_at: '2026-01-05 00:00:00' })] })).body).toEqual({ ok: true, inserted: 0, updated: 0 });
    expect(await ios.sql('SELECT name FROM customers WHERE id = 7')).toEqual([{ name: 'Newest' }]);
  });

  it('recurring schedules compare the later of their two times', async () => {
    // Created after it was updated, so its effective time is 2026-03-01.
    await ios.sql("INSERT INTO recurring_invoices (id, customer_id, notes, created_at, updated_at) VALUES ('ri-1', 1, 'local', '2026-03-01 00:00:00', '2026-01-01 00:00:00')");
    // The update time stays at 2026-02-01 and only created_at varies. With 2026-01-01 the later
    // time is 2026-02-01, older than the local row; with 2026-03-01 it ties and is written.
    const sent = (notes: string, created_at: string) => ({ recurring_invoices: [{ id: 'ri-1', customer_id: '1', notes, created_at, updated_at: '2026-02-01 00:00:00' }] });
    expect((await post('/api/sync/import', sent('older', '2026-01-01 00:00:00'))).body).toEqual({ ok: true, inserted: 0, updated: 0 });
    expect((await post('/api/sync/import', sent('newer', '2026-03-01 00:00:00'))).body).toEqual({ ok: true, inserted: 0, updated: 1 });
    // The customer id was sent as the text '1' and is stored as a whole number.
    expect(await ios.sql("SELECT notes, customer_id FROM recurring_invoices WHERE id = 'ri-1'")).toEqual([{ notes: 'newer', customer_id: 1 }]);
  });

  it('writes the columns with their defaults; an invoice takes its lines as the totals rule reads them', async () => {
    const body = {
      customers: [{ id: 3, name: 'Ann', email: '', phone: '', monthly_rate: '40' }],
      invoices: [{
        id: 4, customer_id: 3, invoice_number: 'A-4', amount: '12.5', payments: [{ amount: 5, date: '2026-01-02' }],
        _items: [{ description: 'Filter', quantity: '2 pcs', amount: 6, discount: '10' }, { description: 'Free', quantity: -1, amount: 0, discount: 'x' }],
        _images: [{ image_data: PHOTO, width: 10, height: 20 }],
      }],
      recurring_invoices: [{ id: 'ri-2', amount: 30 }],
    };
    // Three records, one per table; the invoice's lines and photo are not counted.
    expect((await post('/api/sync/import', body)).body).toEqual({ ok: true, inserted: 3, updated: 0 });
    // An empty text counts as absent, so email and phone fall back to null, while a missing
    // street_address falls back to ''.
    expect(await ios.sql('SELECT name, email, phone, status, monthly_rate, street_address FROM customers WHERE id = 3')).toEqual([
      { name: 'Ann', email: null, phone: null, status: 'active', monthly_rate: 40, street_address: '' },
    ]);
    const [inv] = await ios.sql('SELECT status, amount, vehicle, book_id, payments FROM invoices WHERE id = 4');
    expect(inv).toMatchObject({ status: 'draft', amount: 12.5, vehicle: '', book_id: null });
    expect(JSON.parse(String(inv!.payments))).toMatchObject([{ amount: 5 }]);
    // '2 pcs' is read as 2, a quantity of -1 becomes 1, and the discount 'x' becomes empty.
    expect(await ios.sql('SELECT description, quantity, discount FROM invoice_items WHERE invoice_id = 4 ORDER BY id')).toEqual([
      { description: 'Filter', quantity: 2, discount: '10' },
      { description: 'Free', quantity: 1, discount: '' },
    ]);
    expect(await ios.sql('SELECT image_data, width, height FROM invoice_images WHERE invoice_id = 4')).toEqual([{ image_data: PHOTO, width: 10, height: 20 }]);
    // The payload has an `amount`, so a second update writes the money columns, with 15 days where
    // due_days is missing.
    expect(await ios.sql("SELECT frequency, status, due_days, line_items, amount FROM recurring_invoices WHERE id = 'ri-2'")).toEqual([
      { frequency: 'monthly', status: 'active', due_days: 15, line_items: '[]', amount: 30 },
    ]);
  });

  // Each exported record meets its own local row with equal times, so it is rewritten rather than
  // skipped. What survives does so because the update leaves it out, not because the row was
  // passed over.
  it('its own export imported back keeps the photos, receipts and estimate photos it left home', async () => {
    await ios.sql("INSERT INTO customers (id, name) VALUES (1, 'Ann')");
    await invoice(1);
    await ios.sql("INSERT INTO invoice_items (invoice_id, description, amount) VALUES (1, 'Visit', 40)");
    await ios.sql('INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, ?)', [PHOTO]);
    await ios.sql("INSERT INTO expenses (id, date, amount, category, store, item, receipt_data) VALUES (1, '2026-01-02', 3, 'Fuel', 'Shell', 'Gas', ?)", [RECEIPT]);
    await ios.sql(`INSERT INTO estimates (id, estimate_number, images) VALUES (1, 'E1', '["${PHOTO}"]')`);
    const exported = (await ios.api('/api/sync/export')).body;
    expect((await post('/api/sync/import', exported)).body).toMatchObject({ ok: true, inserted: 0 });
    expect(await ios.sql('SELECT image_data FROM invoice_images')).toEqual([{ image_data: PHOTO }]);
    // Lines, unlike photos, are deleted and inserted again from `_items`, so this also shows they
    // are not doubled.
    expect(await ios.sql('SELECT description FROM invoice_items')).toEqual([{ description: 'Visit' }]);
    // The export sent '' with `_hasReceipt` 1, which drops receipt_data from the update; estimate
    // photos work the same way with '[]' and `_hasImages`.
    expect(await ios.sql('SELECT receipt_data FROM expenses')).toEqual([{ receipt_data: RECEIPT }]);
    expect(await ios.sql('SELECT images FROM estimates')).toEqual([{ images: `["${PHOTO}"]` }]);
  });

  it('settings: written in one update, empty values, ids and device keys passed over, a placeholder cleared', async () => {
    await ios.sql("UPDATE settings SET business_name = 'Blue Pools', business_phone = '602-555-0199', backup_path = '/mine' WHERE id = 1");
    // Forgets the setup's own statements, so the count below covers the import alone.
    ios.sqlite.clearCalls();
    // Among these, '' and null count as absent, no_such_key is not a column, and the address is a
    // placeholder that is cleared after the update.
    const settings = { id: 9, schema_version: 99, business_name: 'Green Lawns', business_phone: '', business_address: '123 Main St, City, ST 12345', payable_to: null, backup_path: '/theirs', no_such_key: 'x', default_tax_rate: 7.5 };
    expect((await post('/api/sync/import', { settings })).body).toEqual({ ok: true, inserted: 0, updated: 0 });
    // The pattern relies on importSettings quoting its column names. One match means all the keys
    // went into a single statement.
    expect(ios.sqlite.calls.filter((c) => /^UPDATE settings SET "/.test(c.sql))).toHaveLength(1);
    expect(await ios.sql('SELECT id, business_name, business_phone, business_address, backup_path, default_tax_rate FROM settings')).toEqual([
      { id: 1, business_name: 'Green Lawns', business_phone: '602-555-0199', business_address: '', backup_path: '/mine', default_tax_rate: 7.5 },
    ]);
  });

  // Neither table compares times. A row whose id exists has its columns overwritten, and a key
  // missing from the payload takes its default rather than keeping the local value.
  it('books and categories are written by id always and not counted', async () => {
    await ios.sql("INSERT INTO books (id, name, created_at) VALUES (50, 'Old name', '2020-01-01 00:00:00')");
    const body = { books: [{ id: 50, name: 'Rentals', schedule: 'E' }, { id: 51 }], categories: [{ id: 900, book_id: 50, name: 'Repairs' }] };
    expect((await post('/api/sync/import', body)).body).toEqual({ ok: true, inserted: 0, updated: 0 });
    // Book 50 keeps its 2020 created_at because the conflict branch does not set that column; book
    // 51 has only an id and gets the defaults.
    expect(await ios.sql('SELECT id, name, schedule, se_tax, created_at FROM books WHERE id >= 50 ORDER BY id')).toEqual([
      { id: 50, name: 'Rentals', schedule: 'E', se_tax: 1, created_at: '2020-01-01 00:00:00' },
      { id: 51, name: 'Business', schedule: 'C', se_tax: 1, created_at: expect.any(String) },
    ]);
    expect(await ios.sql('SELECT book_id, name, direction, active FROM categories WHERE id = 900')).toEqual([{ book_id: 50, name: 'Repairs', direction: 'expense', active: 1 }]);
  });
});

describe('invoice photos', () => {
  it('adds an entry once, skips one of fewer than 10 characters, and lists them', async () => {
    await invoice(5);
    // Six entries, three stored: the second repeats the first in record form, and 'short' and the
    // 9-character text fall under the limit, while exactly 10 characters pass.
    const images = [PHOTO, { image_data: PHOTO }, 'short', { image_data: `${PHOTO}B`, width: 3 }, '123456789', '1234567890'];
    expect((await post('/api/sync/invoice-images/5', { images })).body).toEqual({ ok: true, invoice_id: '5', inserted: 3 });
    // Duplicates are checked against the stored photos as well as within one request, so sending
    // the same list again adds nothing.
    expect((await post('/api/sync/invoice-images/5', { images })).body).toEqual({ ok: true, invoice_id: '5', inserted: 0 });
    const listed = (await ios.api('/api/sync/invoice-images/5')).body;
    // The id comes back as the text from the path, not as a number.
    expect(listed.invoice_id).toBe('5');
    expect(listed.images.map((r: any) => [r.image_data, r.width])).toEqual([[PHOTO, 0], [`${PHOTO}B`, 3], ['1234567890', 0]]);
  });
});
