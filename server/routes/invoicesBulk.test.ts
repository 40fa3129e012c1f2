/*
 * Exercises the bulk invoice endpoint over HTTP and then reads the database directly to see what
 * was stored. The endpoint has two modes: a body with invoices gives complete invoices and answers
 * an object with a created list, while a body with customers builds one invoice per known customer
 * and answers a bare array. All tests share one server and database, so rows and settings carry
 * over from test to test. For that reason tests set the settings they depend on and compare row
 * counts before and after, not with fixed totals.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qAll, qOne } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { MORE_BOOKS_SQL } from '../../test/fixtures/records.ts';

let t: TestServer;
let defaultBook: number;
beforeAll(async () => {
  t = await startTestServer();
  getDb().exec(MORE_BOOKS_SQL);
  // Read after the extra books are added, this is the lowest book id, which the tests expect
  // wherever an invoice ends up with the default business.
  defaultBook = qOne<{ id: number }>(getDb(), 'SELECT id FROM books ORDER BY id LIMIT 1')!.id;
});
afterAll(() => t.close());

/**
 * Creates a customer through the API and returns its id. The status check makes a refused customer
 * fail here, not later as a puzzling invoice error. Fields in extra override the address defaults.
 */
async function customer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await t.api('POST', '/api/customers', { name, street_address: '12 Main St', city: 'Mesa', state: 'AZ', zip: '85201', ...extra });
  expect(r.status).toBe(200);
  return r.json.id;
}

const bulk = (body: unknown) => t.api('POST', '/api/invoices/bulk', body);
const settings = (body: Record<string, unknown>) => t.api('PUT', '/api/settings', body);
const row = (id: number) => qOne(getDb(), 'SELECT * FROM invoices WHERE id = ?', [id])!;
/**
 * Ordering by id gives the lines in the order they were inserted, so tests can compare the whole
 * array.
 */
const lines = (id: number) =>
  qAll(getDb(), 'SELECT description, quantity, amount, section, discount FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id]);
/**
 * Counts all three tables a batch writes to, so a rollback that left behind lines or photos would
 * show as well as one that left an invoice.
 */
const counts = () => ['invoices', 'invoice_items', 'invoice_images'].map((table) => qOne(getDb(), `SELECT COUNT(*) AS n FROM ${table}`)!.n);

/**
 * Holds the six required fields. A test makes an invoice invalid by overriding one of them:
 * undefined drops the field from the JSON body, while null is sent as null.
 */
const invoice = (customer_id: unknown, extra: Record<string, unknown> = {}) => ({
  customer_id,
  invoice_number: 'B-1',
  file_name: 'b.pdf',
  issue_date: '2024-03-01',
  due_date: '2024-03-16',
  amount: 100,
  ...extra,
});

describe('whole-invoice mode', () => {
  it('writes each invoice with its own snapshot, book, payments, lines and photos', async () => {
    const a = await customer('Ada Park', { email: 'ada@example.com', phone: '555-0101' });
    const b = await customer('Ben Okafor', { street_address: '7 Elm Ct', state: '' });
    // With no last used book, the default business expected for the second invoice is the one with
    // the lowest id.
    await settings({ last_used_book_id: null });
    const r = await bulk({
      book_id: 5,
      invoices: [
        invoice(a, {
          id: 777, created_at: '2000-01-01', customer_name: 'ignored', invoice_number: 'B-0001', amount: '45.50',
          payments: [{ date: '2024-03-09', amount: 20 }, { date: '2024-03-02', amount: '25.505' }],
          items: [{ description: 'Service', quantity: '2 visits', amount: 20, discount: '$1.50' }, { description: 'Refund', quantity: 1, amount: -5, discount: '10%' }],
          images: ['data:image/png;base64,AAAA'],
        }),
        invoice(b, { invoice_number: 'B-0002', book_id: null, status: 'sent', tax_rate: '8.25', service_date: '' }),
        invoice(b, { invoice_number: 'B-0003', book_id: '3' }),
      ],
    });
    expect(r.status).toBe(200);
    // The ids come from the answer, whose entries follow the order of the invoices sent.
    const [x, y, z] = r.json.created.map((e: { id: number }) => e.id);
    // The amount is echoed as it was sent, so the text '45.50' comes back as text although the row
    // holds the number 45.5.
    expect(r.json).toEqual({
      success: true,
      created: [
        { id: x, invoice_number: 'B-0001', customer_name: 'Ada Park', amount: '45.50' },
        { id: y, invoice_number: 'B-0002', customer_name: 'Ben Okafor', amount: 100 },
        { id: z, invoice_number: 'B-0003', customer_name: 'Ben Okafor', amount: 100 },
      ],
    });
    // An id or created_at in the body must not reach the row; otherwise a caller could choose its
    // own keys and timestamps.
    expect(x).not.toBe(777);
    // Payments are stored as JSON sorted by date with amounts rounded to cents: 25.505 becomes
    // 25.51, and the payment of 2 March moves ahead of that of 9 March.
    expect(row(x)).toMatchObject({
      amount: 45.5, status: 'draft', book_id: 5, customer_name_snapshot: 'Ada Park', customer_email_snapshot: 'ada@example.com',
      customer_phone_snapshot: '555-0101', customer_address_snapshot: '12 Main St, Mesa, AZ, 85201',
      payments: '[{"date":"2024-03-02","amount":25.51},{"date":"2024-03-09","amount":20}]',
    });
    expect(row(x).created_at).not.toBe('2000-01-01');
    // Line texts are reduced to their numbers: '2 visits' is stored as 2 and '$1.50' as '1.5'. A
    // percentage keeps its sign, because '10%' and '10' are different discounts.
    expect(lines(x)).toEqual([
      { description: 'Service', quantity: 2, amount: 20, section: '', discount: '1.5' },
      { description: 'Refund', quantity: 1, amount: -5, section: '', discount: '10%' },
    ]);
    expect(qAll(getDb(), 'SELECT image_data FROM invoice_images WHERE invoice_id = ?', [x])).toEqual([{ image_data: 'data:image/png;base64,AAAA' }]);
    // An own book_id of null takes the default business, not the request's.
    expect(row(y)).toMatchObject({ status: 'sent', tax_rate: 8.25, service_date: null, book_id: defaultBook, customer_address_snapshot: '7 Elm Ct, Mesa, 85201' });
    expect(row(z)).toMatchObject({ book_id: 3, customer_name_snapshot: 'Ben Okafor' });
  });

  it('answers an empty batch with an empty list', async () => {
    expect((await bulk({ invoices: [] })).json).toEqual({ success: true, created: [] });
  });

  // In these cases a valid invoice comes first and the faulty one second, so the unchanged counts
  // show that the good invoice was not kept either.
  it.each<[string, (c: number) => unknown[], string]>([
    ['an invoice without a file name', (c) => [invoice(c), invoice(c, { file_name: undefined })], 'file_name is required.'],
    ['an invoice without an amount', (c) => [invoice(c), invoice(c, { amount: null })], 'amount is required.'],
    ['a line without a description', (c) => [invoice(c), invoice(c, { items: [{ amount: 1 }] })], 'description is required.'],
    ['an invoice that is not an object', (c) => [invoice(c), 'x'], 'customer_id, invoice_number, file_name, issue_date, due_date and amount are required.'],
    ['a value that is not a number or text', (c) => [invoice(c), invoice(c, { notes: { a: 1 } })], 'notes must be a number, a text or null'],
  ])('rolls the whole batch back for %s', async (_label, make, error) => {
    const c = await customer('Rollback');
    const before = counts();
    const r = await bulk({ invoices: make(c) });
    expect([r.status, r.json]).toEqual([400, { error }]);
    expect(counts()).toEqual(before);
  });
});

describe('customer-list mode', () => {
  it('numbers, names and prices the month for each customer with the default formats, discount and tax', async () => {
    await settings({ invoice_number_format: '', file_name_format: '', default_discount_amount: 10, default_tax_rate: 8.25 });
    const a = await customer('List A', { monthly_rate: 100 });
    const b = await customer('List B', { monthly_rate: '45.50', street_address: 'Ridgeway' });
    // The unknown id 999999 is skipped without an error, and an id sent as text still finds its
    // customer.
    const r = await bulk({ customers: [a, 999999, String(b)], issue_date: '2024-03-05', due_date: '2024-03-20' });
    expect(r.status).toBe(200);
    const [x, y] = r.json.map((e: { id: number }) => e.id);
    // The discount comes off before tax: (100 - 10) × 1.0825 = 97.425, rounded to 97.43, and
    // (45.50 - 10) × 1.0825 = 38.42875, rounded to 38.43. Without a house number, the street name
    // ends the invoice number.
    expect(r.json).toEqual([
      { id: x, invoice_number: '030524_12', customer_name: 'List A', amount: 97.43 },
      { id: y, invoice_number: '030524_Ridgeway', customer_name: 'List B', amount: 38.43 },
    ]);
    // No service date was sent, so the issue date stands in for it. Unlike whole-invoice mode,
    // this mode leaves the name snapshot blank.
    expect(row(x)).toMatchObject({
      customer_id: a, file_name: '12Main_St.pdf', issue_date: '2024-03-05', due_date: '2024-03-20', status: 'draft',
      service_date: '2024-03-05', month_for: '2024-03', tax_rate: 8.25, discount_amount: 10, book_id: defaultBook,
      customer_name_snapshot: '', payments: '',
    });
    expect(row(y)).toMatchObject({ customer_id: b, file_name: 'Ridgeway.pdf' });
    expect(lines(x)).toEqual([{ description: 'Monthly service', quantity: 1, amount: 100, section: '', discount: '' }]);
  });

  it('counts the counter on through the batch from every number used, and adds the extra lines', async () => {
    await settings({ invoice_number_format: '{MM}{DD}_{NUM}', file_name_format: '{STREET_NAME}-{STREET_NUM}', default_discount_amount: 0, default_tax_rate: 0 });
    const a = await customer('Counter A', { monthly_rate: 50, street_address: '12 Oak  St' });
    const b = await customer('Counter B', { monthly_rate: 50 });
    const seed = await bulk({ invoices: [invoice(a, { invoice_number: '0305_7' }), invoice(a, { invoice_number: '0306_40' })] });
    // Deleting 0305_7 checks that a deleted invoice's number still counts as used and is not given
    // out again.
    await t.api('DELETE', `/api/invoices/${seed.json.created[0].id}`);

    const r = await bulk({
      customers: [a, b],
      issue_date: '2024-02-28',
      service_date: '2024-03-05',
      due_date: '2024-03-20',
      book_id: '4',
      extra_items: [{ description: 'Filter', quantity: '2', amount: 5, discount: '10%', section: 'Parts' }],
    });
    // The prefix 0305 comes from the service date, not the issue date. Its highest used number is
    // 7, so the batch takes 8 and 9; 0306_40 has another prefix and does not count. Each total is
    // 50 + 2 × 5 less 10%, which is 59.
    expect(r.json.map((e: { invoice_number: string; amount: number }) => [e.invoice_number, e.amount])).toEqual([['0305_8', 59], ['0305_9', 59]]);
    const first = r.json[0].id;
    // The month follows the issue date of 28 February, even though the service date lies in March.
    expect(row(first)).toMatchObject({ file_name: 'Oak__St-12.pdf', service_date: '2024-03-05', month_for: '2024-02', book_id: 4 });
    expect(lines(first)).toEqual([
      { description: 'Monthly service', quantity: 1, amount: 50, section: '', discount: '' },
      { description: 'Filter', quantity: 2, amount: 5, section: 'Parts', discount: '10%' },
    ]);
  });

  it('fails without an issue date once a customer exists, writing nothing', async () => {
    const c = await customer('No date');
    const before = counts();
    for (const body of [{ customers: [c], due_date: '2024-03-20' }, { customers: [c], issue_date: '03/05/2024', due_date: '2024-03-20' }]) {
      const r = await bulk(body);
      expect([r.status, r.json]).toEqual([400, { error: 'issue_date must be a date of the form YYYY-MM-DD' }]);
    }
    const r = await bulk({ customers: [c, c], issue_date: '2024-03-05', due_date: '2024-03-20', extra_items: [{ amount: 1 }] });
    expect([r.status, r.json.error]).toEqual([400, 'description is required.']);
    expect(counts()).toEqual(before);
    // With no known customer there is nothing to date, so the missing issue date goes unreported
    // and the answer is an empty list.
    expect((await bulk({ customers: [999999], due_date: '2024-03-20' })).json).toEqual([]);
    expect((await bulk({})).json).toEqual([]);
  });
});
