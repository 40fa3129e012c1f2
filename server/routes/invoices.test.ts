/*
 * Drives the invoice routes over HTTP and compares their answers with the rows they leave in the
 * tables, read directly by SQL. All tests share one server and database and make their own
 * customers and invoices, so rows pile up and "nothing was written" is checked by comparing counts
 * or rows before and after. Tests that change the settings or the active books put them back,
 * because later ones rely on the default book. Columns added to the invoices table near the end
 * stay there.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { _invoiceTotal } from '../../src/rules/invoices/invoiceTotals.ts';
import { buildSaleInvoice, cartTotals, type CartLine } from '../../src/rules/register/tapToPay.ts';
import type { InvoiceDetail, InvoiceLine, InvoiceListEntry, InvoicePhoto } from '../../src/rules/invoices/types.ts';
import { MORE_BOOKS_SQL } from '../../test/fixtures/records.ts';

let t: TestServer;
/**
 * The book with the lowest id. Tests expect it on invoices that ask for no book, as long as no
 * last used book is set.
 */
let defaultBook: number;
beforeAll(async () => {
  t = await startTestServer();
  getDb().exec(MORE_BOOKS_SQL);
  defaultBook = qOne<{ id: number }>(getDb(), 'SELECT id FROM books ORDER BY id LIMIT 1')!.id;
});
afterAll(() => t.close());

/**
 * Extra fields are spread last, so a test can override a default, for example with a blank state.
 * A failed setup shows up here and not later as a puzzling mismatch.
 */
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await t.api('POST', '/api/customers', { name, street_address: '12 Main St', city: 'Mesa', state: 'AZ', zip: '85201', ...extra });
  expect(r.status).toBe(200);
  return r.json.id;
}

/**
 * A body that the create and update routes accept as it stands. The customer id is loosely typed
 * so that tests can pass bad ones, and an extra of undefined removes a field, since JSON leaves
 * such keys out.
 */
const base = (customer_id: unknown, extra: Record<string, unknown> = {}) => ({
  customer_id,
  invoice_number: 'INV-1',
  file_name: '12Main_St.pdf',
  issue_date: '2024-03-01',
  due_date: '2024-03-16',
  amount: 100,
  ...extra,
});

async function create(body: Record<string, unknown>): Promise<number> {
  const r = await t.api('POST', '/api/invoices', body);
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json.id;
}

/**
 * Reads the table without regard to deleted_at, so tests can also inspect an invoice that the
 * routes hide.
 */
const row = (id: number) => qOne(getDb(), 'SELECT * FROM invoices WHERE id = ?', [id])!;
/**
 * Line ids are left out because an update replaces the lines; ordering by id gives the order in
 * which they were stored.
 */
const lines = (id: number) =>
  qAll(getDb(), 'SELECT description, quantity, amount, section, discount FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id]);
const photos = (id: number) => qAll(getDb(), 'SELECT image_data, width, height, align FROM invoice_images WHERE invoice_id = ? ORDER BY id', [id]);
/**
 * Covers all three tables, so a line or photo left behind without its invoice is noticed too.
 */
const counts = () => ['invoices', 'invoice_items', 'invoice_images'].map((table) => qOne(getDb(), `SELECT COUNT(*) AS n FROM ${table}`)!.n);
const TIMESTAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const refused = (column: string) => `${column} must be a number, a text or null`;

describe('creating and reading an invoice', () => {
  it('stores normalised lines, sorted payments, the frozen snapshot and the default book', async () => {
    const c = await customer('Ada Park', { state: '  ', email: 'ada@example.com', phone: '555-0101' });
    // The values are untidy on purpose. "3 hrs" is stored as 3, a quantity of "-2" as 1,
    // "$1,234.50" as 1234.5 and a width of "120pt" as 120. Of the four payments two survive: the
    // one dated 03/02/2024 and the one of 0 are dropped, 12.345 becomes 12.35, and the rest are
    // sorted by day with the time cut off.
    const id = await create(
      base(c, {
        amount: '123.45',
        tax_rate: '8.25',
        discount_amount: '',
        items: [
          { description: 'Pool service', quantity: '2', amount: 19.99, discount: '10%' },
          { description: 'Filter', quantity: '3 hrs', amount: '10', discount: '$1,234.50', section: 'Parts' },
          { description: 'Refund', quantity: '-2', amount: -50, discount: '12.34567%' },
        ],
        payments: [
          { date: '2024-03-05', amount: '50' },
          { date: '2024-03-01T10:00', amount: 12.345 },
          { date: '03/02/2024', amount: 5 },
          { date: '2024-03-02', amount: 0 },
        ],
        images: ['data:image/png;base64,AAAA', { image_data: 'data:image/png;base64,BBBB', width: '120pt', height: 'x', align: 'center', id: 9 }],
      }),
    );
    // The customer is renamed and moved after the invoice was made, so the frozen snapshot and the
    // live customer fields have to differ in the answer below.
    await t.api('PUT', `/api/customers/${c}`, { name: 'Ada Brooks', street_address: '9 Elm Ct', city: 'Tempe', state: 'AZ', zip: '85281' });

    const r = await t.api('GET', `/api/invoices/${id}/`);
    expect(r.status).toBe(200);
    // The blank state leaves no gap in the address snapshot. The payments come back as JSON text
    // and not as a list.
    expect(r.json).toMatchObject({
      id,
      amount: 123.45,
      tax_rate: 8.25,
      discount_amount: 0,
      amount_paid: 0,
      status: 'draft',
      reference_number: '',
      service_date: null,
      book_id: defaultBook,
      payments: '[{"date":"2024-03-01","amount":12.35},{"date":"2024-03-05","amount":50}]',
      customer_name_snapshot: 'Ada Park',
      customer_email_snapshot: 'ada@example.com',
      customer_phone_snapshot: '555-0101',
      customer_address_snapshot: '12 Main St, Mesa, 85201',
      customer_name: 'Ada Brooks',
      street_address: '9 Elm Ct',
      updated_at: null,
    });
    // The comma expression checks that each line belongs to this invoice, then returns it without
    // its ids for the comparison.
    expect(r.json.items.map(({ id: _i, invoice_id, ...line }: InvoiceLine) => (expect(invoice_id).toBe(id), line))).toEqual([
      { description: 'Pool service', quantity: 2, amount: 19.99, section: '', discount: '10%' },
      { description: 'Filter', quantity: 3, amount: 10, section: 'Parts', discount: '1234.5' },
      { description: 'Refund', quantity: 1, amount: -50, section: '', discount: '12.346%' },
    ]);
    expect(r.json.images.map(({ image_data, width, height, align }: InvoicePhoto) => ({ image_data, width, height, align }))).toEqual([
      { image_data: 'data:image/png;base64,AAAA', width: 0, height: 0, align: '' },
      { image_data: 'data:image/png;base64,BBBB', width: 120, height: 0, align: 'center' },
    ]);
  });

  // Each row gives a label, the fields sent and the columns expected. Unreadable payments are
  // stored as empty text and don't cause a refusal, and a blank status falls back to draft.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    // An amount that is no number is refused before the route (see the refusals below).
    ['empty rates', { tax_rate: '', amount_paid: '' }, { tax_rate: 0, amount_paid: 0 }],
    ['payments that are not JSON', { payments: '[{date' }, { payments: '' }],
    ['payments that are an object', { payments: { date: '2024-03-01', amount: 5 } }, { payments: '' }],
    ['payments of null', { payments: null }, { payments: '' }],
    ['an empty status and service date', { status: '', service_date: '' }, { status: 'draft', service_date: null }],
    ['a vehicle object', { vehicle: { make: 'Ford', year: 2019 } }, { vehicle: '{"make":"Ford","year":2019}' }],
  ])('stores %s as the rules read it', async (_label, extra, expected) => {
    const c = await customer('Reader');
    expect(row(await create(base(c, extra)))).toMatchObject(expected);
  });

  // The bad line follows a good one and comes with a photo, so an invoice written piece by piece
  // would show in the counts.
  it.each<[string, Record<string, unknown>, number, string | RegExp]>([
    ['customer_id 0', base(0), 400, 'customer_id is required.'],
    ['no customer_id', base(undefined), 400, 'customer_id is required.'],
    ['only an issue date', { customer_id: 1, issue_date: '2024-03-01' }, 400, 'issue_date and due_date are required.'],
    [
      'a line without a description after a good one',
      base(1, { items: [{ description: 'ok', amount: 1 }, { amount: 5 }], images: ['data:x'] }),
      400,
      'description is required.',
    ],
    ['a line amount that is not a number or text', base(1, { items: [{ description: 'x', amount: true }] }), 400, refused('amount')],
    ['a line that is not an object', base(1, { items: [null] }), 400, 'description is required.'],
    ['a status that is not a number or text', base(1, { status: ['sent'] }), 400, refused('status')],
    ['an amount that is no number', base(1, { amount: 'abc' }), 400, 'The value given for "amount" is not a number.'],
    ['a customer that is not there', base(987654), 400, 'Customer not found. Please select a customer.'],
  ])('refuses %s and writes nothing', async (_label, body, status, error) => {
    const before = counts();
    const r = await t.api('POST', '/api/invoices', body);
    expect(r.status).toBe(status);
    if (typeof error === 'string') expect(r.json.error).toBe(error);
    else expect(r.json.error).toMatch(error);
    expect(counts()).toEqual(before);
  });

  it('takes the asked business, else the last used, else the first active Schedule C book, else none', async () => {
    const c = await customer('Books');
    const bookOf = async (extra: Record<string, unknown>) => row(await create(base(c, extra))).book_id;
    expect(await bookOf({ book_id: '3' })).toBe(3);
    // Zero counts as no book asked for, so the default applies.
    expect(await bookOf({ book_id: '0' })).toBe(defaultBook);
    await t.api('PUT', '/api/settings', { last_used_book_id: 7 });
    // With nothing asked for, the last used book from the settings wins over the default.
    expect(await bookOf({})).toBe(7);
    // Text that merely starts with a number is refused, not read as 3.
    expect((await t.api('POST', '/api/invoices', base(c, { book_id: '3x' }))).json).toEqual({ error: 'The value given for "book_id" is not a number.' });
    // Cleared so that the search among the active books is reached, both here and in later tests.
    await t.api('PUT', '/api/settings', { last_used_book_id: null });

    // Remembered so that exactly these books can be made active again at the end; the ones added
    // below stay inactive.
    const bookIds = qAll<{ id: number }>(getDb(), 'SELECT id FROM books WHERE active = 1').map((b) => b.id);
    run(getDb(), 'UPDATE books SET active = 0');
    const book = (schedule: string, active: number, sort: number) =>
      ins(getDb(), 'INSERT INTO books (name, schedule, active, sort_order) VALUES (?, ?, ?, ?)', [`B${sort}`, schedule, active, sort]);
    // Each rival fails for its own reason: this one sorts first but has schedule E, the next is an
    // active C book with the higher sort order 5, and the last C book sorts at -1 but is inactive.
    // That leaves the book with sort order 2.
    book('E', 1, 0);
    book('C', 1, 5);
    const wanted = book('C', 1, 2);
    book('C', 0, -1);
    expect(await bookOf({})).toBe(wanted);
    run(getDb(), 'UPDATE books SET active = 0');
    // Without an active book the invoice is still created, with no book at all.
    expect(await bookOf({})).toBeNull();
    // Later tests expect the default book again, so it has to be active.
    run(getDb(), `UPDATE books SET active = 1 WHERE id IN (${bookIds.join(', ')})`);
  });
});

describe('a register sale', () => {
  const line = (name: string, unitPrice: number, qty: number, taxable = true): CartLine => ({ key: name, productId: null, name, unitPrice, qty, taxable });
  // The hot dog stand by hand: 3 × 4.50 + 85 = 98.50, tax of 8.25% on the taxable 13.50 is 1.11,
  // and the 15% tip on the full 98.50 is 14.78, which makes 114.39. The washers reach 3.28 when
  // the price is rounded to 1.01 first: 3.03 plus 0.25 tax. Rounding just the line total to 3.02
  // would give 3.27.
  it.each<[string, CartLine[], number, number, number]>([
    // cart, tax rate, tip percent, the register's total
    ['the hot dog stand', [line('Hot dog', 4.5, 3), line('Filter clean', 85, 1, false)], 8.25, 15, 114.39],
    ['prices a hair under a half cent', [line('Washer', 1.005, 3)], 8.25, 0, 3.28],
    ['taxed, untaxed and a tip', [line('Bolt', 2.135, 1), line('Labour', 10.075, 2, false), line('Clip', 0.285, 7)], 7, 18, 28.98],
    ['no tax, a tip', [line('Soap', 2.675, 1)], 0, 20, 3.22],
    ['half a cent of tax', [line('Gum', 0.1, 1)], 5, 0, 0.11],
    ['a huge price', [line('Yacht', 1e15 + 0.5, 1)], 8.25, 0, 1082500000000000.5],
  ])('%s: the invoice carries the register total', async (_label, cart, taxRate, tip, total) => {
    // A tip of 0 is passed as no tip, not as a percentage of zero.
    const totals = cartTotals(cart, taxRate, tip > 0 ? { kind: 'pct', value: tip } : { kind: 'none' });
    expect(totals.total).toBe(total);
    // The cash received equals the total, so the sale is paid in full. Months count from 0 in this
    // constructor, so 2 is March.
    const sale = buildSaleInvoice(cart, totals, { name: 'Stand', taxRate }, { kind: 'cash', received: total }, await customer('Walk-in (Register)'), new Date(2024, 2, 1, 9, 5, 3));
    const id = await create(sale);
    const stored = row(id);
    // The amounts are compared exactly, without a tolerance, so a stray fraction of a cent between
    // register and invoice fails the test.
    expect([stored.amount, stored.amount_paid]).toEqual([total, total]);
    // The stored lines and tax rate give the same total by the shared totals rule.
    expect(_invoiceTotal(lines(id), stored.discount_amount, stored.tax_rate)).toBe(total);
  });
});

describe('updating an invoice', () => {
  it('keeps the fields left out, replaces the lines, and keeps the photos unless a list is sent', async () => {
    const c = await customer('Updates');
    // Fills the fields that an update may leave out, so the first update below can show that each
    // of them survives.
    const id = await create(
      base(c, {
        status: 'sent',
        receipt_data: 'data:receipt',
        signature_name: 'Ada',
        vehicle: '{"make":"Ford"}',
        book_id: 4,
        reference_number: 'EST-1',
        payments: [{ date: '2024-03-01', amount: 10 }],
        items: [{ description: 'old', amount: 1 }],
        images: ['data:image/png;base64,KEEP'],
      }),
    );
    // Every update sends the base body again, since an update without its required fields is
    // refused. What a test leaves out is therefore limited to the optional fields.
    const put = async (extra: Record<string, unknown>) => {
      const r = await t.api('PUT', `/api/invoices/${id}`, base(c, { amount: 80, ...extra }));
      expect(r.json).toEqual({ success: true });
    };

    // A status of blanks counts as not sent, so "sent" stays. The photo stays as well because no
    // image list is sent, while the old line is replaced.
    await put({ status: '  ', notes: 'n', items: [{ description: 'new', quantity: '2.5', amount: 4, discount: '5 %' }] });
    expect(row(id)).toMatchObject({
      status: 'sent', receipt_data: 'data:receipt', signature_name: 'Ada', vehicle: '{"make":"Ford"}', book_id: 4,
      reference_number: 'EST-1', payments: '[{"date":"2024-03-01","amount":10}]', amount: 80, notes: 'n',
    });
    expect(row(id).updated_at).toMatch(TIMESTAMP);
    expect(lines(id)).toEqual([{ description: 'new', quantity: 2.5, amount: 4, section: '', discount: '5%' }]);
    expect(photos(id).map((p) => p.image_data)).toEqual(['data:image/png;base64,KEEP']);

    // Sending an empty text, null or an empty list clears a field, unlike leaving it out. Notes
    // and lines follow another rule: neither is sent here, and both end up empty.
    await put({ status: 'paid', receipt_data: '', book_id: null, payments: null, vehicle: { make: 'Kia' }, images: [] });
    expect(row(id)).toMatchObject({ status: 'paid', receipt_data: '', book_id: null, payments: '', vehicle: '{"make":"Kia"}', signature_name: 'Ada', notes: '' });
    expect(photos(id)).toEqual([]);
    expect(lines(id)).toEqual([]);

    // A list of photos replaces the stored ones and isn't added to them.
    await put({ book_id: '2', images: [{ image_data: 'data:image/png;base64,NEW', align: 'right' }] });
    expect(row(id).book_id).toBe(2);
    expect(photos(id)).toEqual([{ image_data: 'data:image/png;base64,NEW', width: 0, height: 0, align: 'right' }]);
    // The bad book is reported although the required fields are missing too, and the stored book
    // stays 2.
    expect((await t.api('PUT', `/api/invoices/${id}`, { book_id: 'two' })).json).toEqual({ error: 'The value given for "book_id" is not a number.' });
    expect(row(id).book_id).toBe(2);
  });

  it('leaves the stored invoice as it was when part of the update fails, answering the message alone', async () => {
    const c = await customer('Atomic');
    const id = await create(base(c, { items: [{ description: 'kept', amount: 5 }], images: ['data:image/png;base64,KEPT'] }));
    // Row, lines and photos are taken together, because a failed update must leave all three as
    // they were.
    const before = [row(id), lines(id), photos(id)];
    // The first body has a good line before the bad one and an empty photo list. If the steps
    // weren't undone together, the kept line would be replaced and the photo lost. The second
    // drops the invoice number, since undefined never reaches the JSON.
    for (const [body, error] of [
      [base(c, { amount: 1, items: [{ description: 'fine', amount: 1 }, { amount: 2 }], images: [] }), 'description is required.'],
      [base(c, { invoice_number: undefined, items: [] }), 'invoice_number is required.'],
      [base(c, { images: [], items: [{ description: 'x', amount: { n: 1 } }] }), refused('amount')],
    ] as const) {
      const r = await t.api('PUT', `/api/invoices/${id}`, body);
      expect(r.status).toBe(400);
      expect(r.json.error).toBe(error);
      expect([row(id), lines(id), photos(id)]).toEqual(before);
    }
  });

  it('refuses an unknown id with 404 and stores no lines or photos without an invoice', async () => {
    const before = counts();
    const r = await t.api('PUT', '/api/invoices/999999', base(1, { items: [{ description: 'x', amount: 1 }], images: ['data:x'] }));
    expect(r).toMatchObject({ status: 404, json: { error: 'Invoice not found' } });
    // Equal counts show that no line or photo was stored under an id that names no invoice.
    expect(counts()).toEqual(before);
  });
});

describe('statuses, businesses and the routes matched before the single update', () => {
  it('changes one status, writing reference, paid amount and payments only when sent', async () => {
    const c = await customer('Status');
    const id = await create(base(c, { reference_number: 'EST-4', payments: [{ date: '2024-01-02', amount: 5 }] }));
    // Checks the success answer on each call, so the steps below need to look at the row alone.
    const status = async (body: unknown) => expect((await t.api('PUT', `/api/invoices/${id}/status`, body)).json).toEqual({ success: true });

    // The payments are sent in the wrong order and are stored sorted by date.
    await status({ status: 'partial_paid', amount_paid: 20, payments: [{ date: '2024-05-01', amount: 15 }, { date: '2024-04-01', amount: 5 }] });
    expect(row(id)).toMatchObject({
      status: 'partial_paid', amount_paid: 20, reference_number: 'EST-4',
      payments: '[{"date":"2024-04-01","amount":5},{"date":"2024-05-01","amount":15}]',
    });
    expect(row(id).updated_at).toMatch(TIMESTAMP);
    // Paid amount and payments aren't sent here, so both keep the values of the step before.
    await status({ status: 'sent', reference_number: 'EST-5' });
    expect(row(id)).toMatchObject({ status: 'sent', reference_number: 'EST-5', amount_paid: 20, payments: '[{"date":"2024-04-01","amount":5},{"date":"2024-05-01","amount":15}]' });
    // Without a status the stored one stays, while an empty text for the payments clears them.
    await status({ payments: '' });
    expect(row(id)).toMatchObject({ status: 'sent', payments: '' });
    await status({ status: 'x' });
    expect(await t.api('PUT', '/api/invoices/999999/status', { status: 'paid' })).toMatchObject({ status: 404, json: { error: 'Invoice not found' } });
  });

  it('sends bulk-status and bulk-book to their own handlers, whatever the letter case or trailing slash', async () => {
    const c = await customer('Bulk');
    const a = await create(base(c, { payments: [{ date: '2024-01-01', amount: 1 }] }));
    const b = await create(base(c, { payments: [{ date: '2024-01-01', amount: 2 }] }));

    // If the single update were matched first, "bulk-status" would be taken for an invoice id. An
    // empty body is answered with success and changes nothing.
    expect((await t.api('PUT', '/api/invoices/bulk-status', {})).json).toEqual({ success: true });
    // One id is sent as a number and the other as text, and both have to match. The payments map
    // has an entry for the first invoice only; "constructor" is the name of a property that plain
    // objects inherit, and as a key here it matches no id.
    const bulk = await t.api('PUT', '/api/Invoices/Bulk-Status/', {
      ids: [a, String(b)],
      status: 'paid',
      amount_paid: 100,
      payments_by_id: { [a]: [{ date: '2024-04-02', amount: '100' }], constructor: [{ date: '2024-04-03', amount: 1 }] },
    });
    expect(bulk.json).toEqual({ success: true });
    expect(row(a)).toMatchObject({ status: 'paid', amount_paid: 100, payments: '[{"date":"2024-04-02","amount":100}]' });
    // This invoice has no entry in the map, so it takes the new status and paid amount but keeps
    // its own payments.
    expect(row(b)).toMatchObject({ status: 'paid', amount_paid: 100, payments: '[{"date":"2024-01-01","amount":2}]' });
    expect(row(b).updated_at).toMatch(TIMESTAMP);

    // The book is required even when ids are given. The reverse, a book without ids, is no error
    // and updates 0.
    const noBook = await t.api('PUT', '/api/invoices/bulk-book', { ids: [a] });
    expect([noBook.status, noBook.json]).toEqual([400, { error: 'book_id is required' }]);
    expect((await t.api('PUT', '/api/invoices/bulk-book', { book_id: 3 })).json).toEqual({ updated: 0 });
    expect((await t.api('PUT', '/api/invoices/bulk-book', { ids: [] })).json).toEqual({ updated: 0 });
    // A fraction is refused and not cut down to 2.
    expect((await t.api('PUT', '/api/invoices/bulk-book/', { ids: [a, 999999], book_id: '2.7' })).json).toEqual({ error: 'The value given for "book_id" is not a whole number.' });
    // The answer counts the ids that were sent: 999999 names no invoice and is still part of the
    // 2.
    expect((await t.api('PUT', '/api/invoices/bulk-book/', { ids: [a, 999999], book_id: '2' })).json).toEqual({ updated: 2 });
    // The second invoice wasn't in the list and keeps the default book.
    expect([row(a).book_id, row(b).book_id]).toEqual([2, defaultBook]);
  });

  it('writes a bulk change all or nothing', async () => {
    const c = await customer('All or nothing');
    const a = await create(base(c, { status: 'sent' }));
    // The good id comes first in both bodies, so its change would already be written when the bad
    // one is met. The two bodies cover the update with payments by id and the one without.
    for (const body of [
      { ids: [a, { bad: 1 }], status: 'paid', payments_by_id: { [a]: [{ date: '2024-04-02', amount: 1 }] } },
      { ids: [a, { bad: 1 }], status: 'paid' },
    ]) {
      const r = await t.api('PUT', '/api/invoices/bulk-status', body);
      expect([r.status, r.json.error]).toEqual([400, refused('ids')]);
      expect(row(a)).toMatchObject({ status: 'sent', payments: '' });
    }
    // An array isn't accepted as an id even when it holds a single number.
    const r = await t.api('PUT', '/api/invoices/bulk-book', { ids: [a, [1]], book_id: 9 });
    expect([r.status, r.json.error]).toEqual([400, refused('ids')]);
    expect(row(a).book_id).toBe(defaultBook);
  });
});

describe('photo append', () => {
  it('adds each new photo once, skips empty and known ones, and stamps the invoice for sync', async () => {
    const c = await customer('Photos');
    const id = await create(base(c, { images: ['data:image/png;base64,OLD'] }));
    // Marks the end of the change log before the append, so the query below sees just what the
    // append itself logged.
    const seq = qOne<{ s: number }>(getDb(), 'SELECT MAX(seq) AS s FROM sync_changelog')!.s;
    // Of the six entries the first and the last are added. The repeat, the empty text, the entry
    // without image data and the photo already stored are skipped, which gives 2 added, 4 skipped
    // and 3 in total.
    const r = await t.api('POST', `/api/invoices/${id}/images`, {
      images: [
        'data:image/png;base64,NEW',
        { image_data: 'data:image/png;base64,NEW', width: 50 },
        '',
        { width: 10 },
        'data:image/png;base64,OLD',
        { image_data: 'data:image/png;base64,SIZED', width: '100', height: 80, align: 'right' },
      ],
    });
    expect(r.json).toEqual({ success: true, added: 2, skipped: 4, total: 3 });
    // The first row is the photo stored at creation. The new one keeps a width of 0, so the
    // skipped repeat with width 50 didn't alter it.
    expect(photos(id).slice(1)).toEqual([
      { image_data: 'data:image/png;base64,NEW', width: 0, height: 0, align: '' },
      { image_data: 'data:image/png;base64,SIZED', width: 100, height: 80, align: 'right' },
    ]);
    expect(row(id).updated_at).toMatch(TIMESTAMP);
    // Two new photos leave a single log entry, and it names the invoice and not the photos.
    expect(qAll(getDb(), 'SELECT table_name, row_id FROM sync_changelog WHERE seq > ?', [seq])).toEqual([{ table_name: 'invoices', row_id: String(id) }]);
  });

  it('answers 404 for an invoice in the bin and for an id that names none, adding nothing', async () => {
    const id = await create(base(await customer('Deleted photos')));
    await t.api('DELETE', `/api/invoices/${id}`);
    // Taken after the deletion, so the comparison at the end also shows that the refused requests
    // didn't stamp the deleted invoice.
    const before = row(id);
    for (const path of [`/api/invoices/${id}/images`, '/api/invoices/999999/images', '/api/invoices/abc/images', `/api/invoices/${id}.0/images`]) {
      const r = await t.api('POST', path, { images: ['data:x'] });
      expect([r.status, r.json]).toEqual([404, { error: 'Invoice not found' }]);
    }
    expect(row(id)).toEqual(before);
  });
});

describe('deleting', () => {
  it('hides a deleted invoice from the detail and the list but keeps its number; undo brings it back', async () => {
    const id = await create(base(await customer('Delete'), { invoice_number: 'DEL-0001' }));
    // An invoice without a number must not put an empty text into the list of used numbers.
    await create(base(await customer('No number'), { invoice_number: '' }));
    expect((await t.api('DELETE', `/api/invoices/${id}`)).json).toEqual({ success: true });
    const detail = await t.api('GET', `/api/invoices/${id}`);
    expect([detail.status, detail.json]).toEqual([404, { error: 'Invoice not found' }]);
    expect(((await t.api('GET', '/api/invoices')).json as InvoiceListEntry[]).some((r) => r.id === id)).toBe(false);
    const numbers: string[] = (await t.api('GET', '/api/invoice-numbers')).json.numbers;
    // The number of a deleted invoice stays in the list, so it still counts as used.
    expect(numbers).toContain('DEL-0001');
    expect(numbers).not.toContain('');
    // Deleting sets deleted_at and leaves updated_at alone, whereas the undo below does stamp
    // updated_at.
    expect(row(id)).toMatchObject({ updated_at: null, deleted_at: expect.stringMatching(TIMESTAMP) });

    expect((await t.api('POST', '/api/invoices/undo-delete', { ids: [id] })).json).toEqual({ success: true });
    expect((await t.api('GET', `/api/invoices/${id}`)).status).toBe(200);
    expect(row(id).updated_at).toMatch(TIMESTAMP);
  });

  it('bulk-deletes and restores tens of thousands of ids in one transaction', async () => {
    const c = await customer('Many');
    const ids = [await create(base(c)), await create(base(c)), await create(base(c))];
    // 40,003 ids are more than SQLite by default lets one statement bind, so a query with one
    // placeholder for each id would fail. The made-up ids start at ten million, match no invoice
    // and are passed over without an error.
    const many = [...ids, ...Array.from({ length: 40_000 }, (_, i) => 10_000_000 + i)];
    const live = () => qAll(getDb(), `SELECT id FROM invoices WHERE deleted_at IS NULL AND id IN (${ids.join(', ')})`).length;

    // The bad id stands last, after all the others, and yet the three real invoices must still be
    // live afterwards.
    const failed = await t.api('POST', '/api/invoices/bulk-delete', { ids: [...many, { bad: 1 }] });
    expect([failed.status, failed.json]).toEqual([400, { error: refused('ids') }]);
    expect(live()).toBe(3);

    expect((await t.api('POST', '/api/invoices/bulk-delete', { ids: many })).json).toEqual({ success: true });
    expect(live()).toBe(0);
    expect((await t.api('POST', '/api/invoices/undo-delete', { ids: many })).json).toEqual({ success: true });
    expect(live()).toBe(3);
    // A missing list is treated like an empty one and answered with success.
    expect((await t.api('POST', '/api/invoices/bulk-delete', {})).json).toEqual({ success: true });
  });
});

describe('customer history', () => {
  it('folds the live invoices of each customer, judging overdue against the page date', async () => {
    const c = await customer('History');
    // Counts as paid in full although no paid amount is sent, and the capital letters in the
    // status make no difference.
    await create(base(c, { amount: 100, status: 'PAID', issue_date: '2024-01-10' }));
    await create(base(c, { amount: 50, status: 'sent', amount_paid: 10, issue_date: '2024-01-20', due_date: '2024-02-01' }));
    // Paid 10 more than its amount. It owes 0 and not -10, so the surplus doesn't lower what the
    // customer owes on the other invoice.
    await create(base(c, { amount: 30, status: 'partial_paid', amount_paid: 40, issue_date: '2024-03-05', due_date: '2024-12-31' }));
    // Deleted again before the history is read. If it counted, it would raise the total by 999 and
    // move the last date to 2025.
    const gone = await create(base(c, { amount: 999, status: 'sent', issue_date: '2025-01-01' }));
    await t.api('DELETE', `/api/invoices/${gone}`);
    const idle = await customer('No invoices');

    const history = async (today: string) => (await t.api('GET', `/api/customer-history?today=${today}`)).json;
    const june = await history('2024-06-01');
    // Total 100 + 50 + 30 = 180 and paid 100 + 10 + 40 = 150. The 40 still owed belongs to the
    // second invoice, which was due on 1 February and so is overdue in June.
    expect(june[c]).toEqual({ count: 3, total: 180, paid: 150, owed: 40, overdue: 40, lastDate: '2024-03-05' });
    // A customer without invoices has no entry at all, so a reader has to allow for a missing key.
    expect(june[idle]).toBeUndefined();
    // In mid January the February due date still lies ahead, so the same 40 is owed but not
    // overdue.
    expect((await history('2024-01-15'))[c].overdue).toBe(0);
    // Not zero-padded: the server's own date is used, by which the February due date has passed.
    expect((await history('2024-01-5'))[c].overdue).toBe(40);
  });
});

describe('the list', () => {
  it('sends every column but the large ones, newest first, with lines, photo counts and customer fields', async () => {
    // A column name with a space and double quotes breaks any query that lists the columns without
    // quoting them. The column stays in the table for the tests after this one.
    run(getDb(), `ALTER TABLE invoices ADD COLUMN "note ""odd""" TEXT DEFAULT 'x'`);
    const c = await customer('Lister', { payment_type: 'check' });
    // The dates in 2030 put these invoices ahead of everything the earlier tests created, so the
    // first three entries of the list are known.
    const older = await create(base(c, { issue_date: '2030-01-01', items: [{ description: 'a', amount: 1 }, { description: 'b', amount: 2 }] }));
    const newer = await create(base(c, { issue_date: '2030-02-01', receipt_data: 'data:r', signature_data: 'data:s', images: ['data:1', 'data:2'] }));
    // Shares its date with the first invoice. The one created later has to come first.
    const same = await create(base(c, { issue_date: '2030-01-01' }));

    const list: InvoiceListEntry[] = (await t.api('GET', '/api/invoices')).json;
    expect(list.slice(0, 3).map((r) => r.id)).toEqual([newer, same, older]);
    const [n, , o] = list;
    expect(n).not.toHaveProperty('receipt_data');
    expect(n).not.toHaveProperty('signature_data');
    // The photos are reported as a count with an empty list, so their data isn't sent along. The
    // signer's name is still there although the signature picture is left out.
    expect(n).toMatchObject({
      'note "odd"': 'x', image_count: 2, images: [], items: [], customer_name: 'Lister', street_address: '12 Main St',
      city: 'Mesa', state: 'AZ', zip: '85201', customer_payment_type: 'check', signature_name: '',
    });
    expect(o!.items!.map((i) => [i.invoice_id, i.description])).toEqual([[older, 'a'], [older, 'b']]);
    expect(o!.image_count).toBe(0);
  });

  it('copies photos still in the legacy column when the detail is first read', async () => {
    // Adds the old column by hand, so that the copying code has something to find.
    run(getDb(), 'ALTER TABLE invoices ADD COLUMN images TEXT');
    const id = await create(base(await customer('Legacy')));
    // Two photos should come out of these five entries: "short" and 42 are no photos, and the
    // second L1 repeats the first.
    const legacy = ['short', 'data:image/png;base64,L1', { image_data: 'data:image/png;base64,L1' }, { image_data: 'data:image/png;base64,L2' }, 42];
    run(getDb(), 'UPDATE invoices SET images = ? WHERE id = ?', [JSON.stringify(legacy), id]);
    const broken = await create(base(await customer('Broken legacy')));
    run(getDb(), 'UPDATE invoices SET images = ? WHERE id = ?', ['[not json', broken]);
    // Reads the count through the list, which unlike the detail doesn't trigger the copying.
    const count = async () => ((await t.api('GET', '/api/invoices')).json as InvoiceListEntry[]).find((r) => r.id === id)!.image_count;

    expect(await count()).toBe(0);
    // The second pass finds the photos already copied and must not add them again.
    for (let i = 0; i < 2; i++) {
      const detail: InvoiceDetail = (await t.api('GET', `/api/invoices/${id}`)).json;
      expect(detail.images!.map((p) => p.image_data)).toEqual(['data:image/png;base64,L1', 'data:image/png;base64,L2']);
    }
    expect(await count()).toBe(2);
    // A legacy value that can't be parsed gives an invoice without photos, not a failed request.
    expect((await t.api('GET', `/api/invoices/${broken}`)).json.images).toEqual([]);
  });
});
