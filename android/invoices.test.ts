// The phone's invoice and settings routes over sql.js: what an edit keeps, status and bulk
// changes, a bulk create that fails part-way, photos, numbers, history, the paths the id routes
// never take, the list's grouped reads, and the settings save's own rules.
import { beforeEach, describe, expect, it } from 'vitest';
import { listPhoneInvoices } from './invoices.ts';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { MORE_BOOKS_SQL } from '../test/fixtures/records.ts';

/**
 * The tests share this one handle. They count rows from zero and some name ids 1 to 4 outright, so
 * each test needs to begin with an empty invoices table.
 */
const phone = usePhoneBackEnd();
// The businesses the invoices name, in the database the first request opens.
beforeEach(async () => {
  // The answer is not used. The handler's `state.db` stays null until a request under /api/ has
  // run the start, and the `exec` below would throw on null.
  await phone.api('GET', '/api/books');
  phone.handler.state.db!.exec(MORE_BOOKS_SQL);
});

/**
 * The photo and the receipt hold different data, so a test fails if one is stored or returned in
 * place of the other.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
const RECEIPT = 'data:image/png;base64,UkVDRUlQVA==';

/**
 * Sends a request that is meant to succeed and returns its parsed JSON. Any status of 300 or more
 * fails the test at once, with the answer's text in the message. Tests that expect a refusal call
 * `phone.api` themselves and check the status.
 */
async function call(method: string, path: string, body?: unknown) {
  const answer = await phone.api(method, path, body);
  expect(answer.status, `${method} ${path}: ${answer.text}`).toBeLessThan(300);
  return answer.json;
}

/**
 * These three helpers go straight to the open database, past the routes. The handler compares its
 * write counter only within a request, so a change made here starts no save of its own. They read
 * `state.db` at each call because a restart puts another database there.
 */
const sql = (text: string) => void phone.handler.state.db!.exec(text);
const one = (text: string) => phone.handler.state.db!.prepare(text).get();
/**
 * Each row becomes a plain list of values in the order of the SELECT's columns, so an expected
 * list has to follow that order.
 */
const rows = (text: string) => phone.handler.state.db!.prepare(text).all().map((r) => Object.values(r));

/**
 * The body of a new invoice. `over` is spread last, so it can add fields or replace any default.
 */
const invoice = (customerId: number, over: Record<string, unknown> = {}) => ({
  customer_id: customerId, invoice_number: 'INV-1', file_name: 'inv.pdf', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 100, ...over,
});

/** A customer and a paid invoice with a receipt, a business, two lines, a photo and payments. */
async function seed() {
  const customer = (await call('POST', '/api/customers', { name: 'Ann Lee', phone: '555-0101', street_address: '12 Oak St' })).id as number;
  // The figures agree with each other: lines of 60 and 40 make the amount of 100, and one payment
  // of 100 covers it. Every field that an update might lose has a value here, so a loss shows.
  const id = (await call('POST', '/api/invoices', invoice(customer, {
    status: 'paid', receipt_data: RECEIPT, book_id: 3, items: [{ description: 'Pool', amount: 60 }, { description: 'Salt', amount: 40 }],
    images: [PHOTO], payments: [{ date: '2026-03-05', amount: 100 }],
  }))).id as number;
  return { customer, id };
}

/**
 * The body of an update, without status, receipt_data, book_id, items, images or payments, so a
 * case that adds nothing shows what leaving them out does. The amount and file name are sent
 * because an update without them stores 0 and "invoice.pdf".
 */
const edit = (customer: number, over: Record<string, unknown> = {}) => ({
  customer_id: customer, invoice_number: 'INV-1', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 100, file_name: 'inv.pdf', ...over,
});

describe('an update', () => {
  // Each row gives a name, a change to the `edit` body and the fields expected afterwards. Leaving
  // a field out does not mean the same for all: status, receipt, business, photos and payments are
  // kept, while the lines are removed and the amount and file name fall back to defaults.
  it.each<[string, Record<string, unknown> | ((b: Record<string, unknown>) => void), Record<string, unknown>]>([
    ['without status keeps paid', (b) => delete b.status, { status: 'paid' }],
    ['with a blank status keeps paid', { status: '   ' }, { status: 'paid' }],
    ['without receipt_data keeps the receipt', {}, { receipt_data: RECEIPT }],
    ['with receipt_data "" clears it', { receipt_data: '' }, { receipt_data: '' }],
    ['without book_id keeps the business', {}, { book_id: 3 }],
    ['with book_id null clears it', { book_id: null }, { book_id: null }],
    ['without items removes every line', {}, { items: [] }],
    ['without images keeps the photos', {}, { images: [expect.objectContaining({ image_data: PHOTO })] }],
    ['with images [] removes them', { images: [] }, { images: [] }],
    ['without file_name stores "invoice.pdf"', (b) => delete b.file_name, { file_name: 'invoice.pdf' }],
    ['with an empty file_name stores "invoice.pdf"', { file_name: '' }, { file_name: 'invoice.pdf' }],
    ['without amount stores 0', (b) => delete b.amount, { amount: 0 }],
    ['with an amount of text stores its number', { amount: '80.5' }, { amount: 80.5 }],
    ['without payments keeps them', {}, { payments: '[{"date":"2026-03-05","amount":100}]' }],
  ])('%s', async (_name, change, want) => {
    const { customer, id } = await seed();
    const body = edit(customer);
    // `Object.assign` can add or replace a field but not take one away, so the cases that leave
    // out a field of `edit` pass a function that deletes it.
    if (typeof change === 'function') change(body);
    else Object.assign(body, change);
    // The update answers only with success, so the stored result is read back by a second request.
    // `toMatchObject` compares lists by length too, so an expected `[]` passes only when nothing
    // is left.
    expect(await call('PUT', `/api/invoices/${id}`, body)).toEqual({ success: true });
    expect(await call('GET', `/api/invoices/${id}`)).toMatchObject(want);
  });

  // The request changes all three parts: amount 100 to 5, two lines to one, one photo to none. The
  // injected failure hits the insert of the new line, so the old amount, both old lines and the
  // photo are there afterwards only if the work done before it was rolled back.
  it('writes its row, lines and photos as one: a failing line insert changes nothing', async () => {
    const { customer, id } = await seed();
    phone.failStatement(/INSERT INTO invoice_items/);
    const answer = await phone.api('PUT', `/api/invoices/${id}`, edit(customer, { amount: 5, items: [{ description: 'New', amount: 5 }], images: [] }));
    expect(answer.status).toBe(500);
    const stored = await call('GET', `/api/invoices/${id}`);
    expect(stored).toMatchObject({ amount: 100, items: [{ description: 'Pool' }, { description: 'Salt' }], images: [{ image_data: PHOTO }] });
  });
});

describe('create', () => {
  // The line also shows the conversions: the number 7 is stored as the text "7", and the text
  // "12.5" as the number 12.5.
  it('requires no field: no customer gives 0, missing dates the empty text', async () => {
    const { id } = await call('POST', '/api/invoices', { items: [{ description: 7, amount: '12.5' }] });
    expect(one(`SELECT customer_id, issue_date, due_date, invoice_number, status FROM invoices WHERE id = ${id}`))
      .toEqual({ customer_id: 0, issue_date: '', due_date: '', invoice_number: '', status: 'draft' });
    expect(one(`SELECT description, typeof(description) AS t, amount FROM invoice_items WHERE invoice_id = ${id}`))
      .toEqual({ description: '7', t: 'text', amount: 12.5 });
  });
});

describe('status and bulk changes', () => {
  // The paid amount and the payment list are stored apart. Here amount_paid becomes 40 while the
  // kept payment still says 100, so neither is worked out from the other.
  it('a status change with amount_paid and no payments keeps the payments', async () => {
    const { id } = await seed();
    await call('PUT', `/api/invoices/${id}/status`, { status: 'partial_paid', amount_paid: 40 });
    expect(await call('GET', `/api/invoices/${id}`)).toMatchObject({
      status: 'partial_paid', amount_paid: 40, payments: '[{"date":"2026-03-05","amount":100}]',
    });
  });

  it('bulk status with payments_by_id for one of three changes that one only', async () => {
    const ids = await threeInvoices();
    // The computed key turns the second id into text, as JSON object keys are. All three invoices
    // take the status, but only the one with an entry here takes new payments; the others keep
    // their payment of 1.
    await call('PUT', '/api/invoices/bulk-status', { ids, status: 'sent', payments_by_id: { [ids[1]!]: [{ date: '2026-04-02', amount: 9 }] } });
    // `Promise.all` keeps the order of `ids`, so the second row is the invoice that had its own
    // payments. This `rows` hides the helper of the same name inside the test.
    const rows = await Promise.all(ids.map((i) => call('GET', `/api/invoices/${i}`)));
    expect(rows.map((r) => [r.status, r.payments])).toEqual([
      ['sent', '[{"date":"2026-03-05","amount":1}]'], ['sent', '[{"date":"2026-04-02","amount":9}]'], ['sent', '[{"date":"2026-03-05","amount":1}]'],
    ]);
  });

  it.each([
    ['"x" with ids', { book_id: 'x' }],
    ['"x" without ids', { book_id: 'x', ids: [] }],
  ])('bulk business with book_id %s: 400 before the ids, nothing changed', async (_name, body) => {
    const ids = await threeInvoices();
    // `body` is spread after `ids`, so the second case replaces the three ids with an empty list.
    // Getting the same 400 in both cases shows that the business is checked before the ids are
    // looked at.
    const answer = await phone.api('PUT', '/api/invoices/bulk-book', { ids, ...body });
    expect(answer).toMatchObject({ status: 400, json: { error: 'The value given for "book_id" is not a number.' } });
    // `threeInvoices` puts all its invoices in business 4, so a count of 3 means none was moved or
    // cleared.
    expect(one('SELECT COUNT(*) AS n FROM invoices WHERE book_id = 4')).toEqual({ n: 3 });
  });

  it('delete and bulk delete stamp updated_at, undo leaves it', async () => {
    const ids = await threeInvoices();
    // A fixed old date makes any new stamp stand out, whatever the clock reads. It is set again
    // before the undo, because the two deletes have replaced it on their rows.
    sql("UPDATE invoices SET updated_at = '2000-01-01'");
    await call('DELETE', `/api/invoices/${ids[0]}`);
    await call('POST', '/api/invoices/bulk-delete', { ids: [ids[1]] });
    // A function, so that it reads the table anew at each call: once after the deletes and once
    // after the undo. The order by id matches the order in which the invoices were made.
    const stamped = () => rows('SELECT updated_at FROM invoices ORDER BY id').map((v) => v[0] !== '2000-01-01');
    expect(stamped()).toEqual([true, true, false]);
    sql("UPDATE invoices SET updated_at = '2000-01-01'");
    // The list includes the third invoice, which was never deleted. It must come through
    // unchanged, and its date must stay unstamped like the others'.
    await call('POST', '/api/invoices/undo-delete', { ids });
    expect(stamped()).toEqual([false, false, false]);
    expect(one('SELECT COUNT(*) AS n FROM invoices WHERE deleted_at IS NULL')).toEqual({ n: 3 });
  });
});

/**
 * Makes invoices B-1 to B-3 for one customer, each in business 4 with a payment of 1. They are
 * created one after another, not in parallel, so that ids rise with the numbers; callers rely on
 * that when they compare by position.
 */
async function threeInvoices(): Promise<number[]> {
  const customer = (await call('POST', '/api/customers', { name: 'Bo' })).id as number;
  const ids: number[] = [];
  for (const n of [1, 2, 3]) {
    ids.push((await call('POST', '/api/invoices', invoice(customer, { invoice_number: `B-${n}`, book_id: 4, payments: [{ date: '2026-03-05', amount: 1 }] }))).id);
  }
  return ids;
}

describe('bulk create', () => {
  // The batch names business 5 for all, and the second invoice names 6 for itself, so the test
  // sees both the shared value and the one that overrides it. Only the third has a line.
  const batch = (a: number, b: number) => ({
    book_id: 5,
    invoices: [invoice(a, { invoice_number: 'A-1' }), invoice(b, { invoice_number: 'A-2', book_id: 6 }), invoice(a, { invoice_number: 'A-3', items: [{ description: 'x', amount: 1 }] })],
  });

  // Each customer lacks something the other has: Ann has no phone, Bo no email or city. The
  // snapshots must then hold the empty text for what is missing, and Ann's address is her city
  // alone.
  async function twoCustomers() {
    const a = (await call('POST', '/api/customers', { name: 'Ann', email: 'ann@example.com', city: 'Reno' })).id as number;
    const b = (await call('POST', '/api/customers', { name: 'Bo', phone: '555' })).id as number;
    return [a, b] as const;
  }

  it('stores three, each with its customer snapshot and business, and answers without created', async () => {
    const [a, b] = await twoCustomers();
    expect(await call('POST', '/api/invoices/bulk', batch(a, b))).toEqual({ success: true });
    expect(rows('SELECT invoice_number, customer_name_snapshot, customer_email_snapshot, customer_phone_snapshot, customer_address_snapshot, book_id FROM invoices ORDER BY id')).toEqual([
      ['A-1', 'Ann', 'ann@example.com', '', 'Reno', 5],
      ['A-2', 'Bo', '', '555', '', 6],
      ['A-3', 'Ann', 'ann@example.com', '', 'Reno', 5],
    ]);
  });

  it('the third failing stores none (500), and a retry stores each once', async () => {
    const [a, b] = await twoCustomers();
    // The third matching insert fails, after two invoices have gone in. The pattern does not match
    // inserts into `invoice_items`, so lines do not count towards the three.
    phone.failStatement(/INSERT INTO invoices/, 3);
    // Taken after the customers are stored, since those requests save as well. The failed batch
    // must start no write of the database.
    const before = phone.saves();
    expect((await phone.api('POST', '/api/invoices/bulk', batch(a, b))).status).toBe(500);
    expect(one('SELECT COUNT(*) AS n FROM invoices')).toEqual({ n: 0 });
    expect(one('SELECT COUNT(*) AS n FROM invoice_items')).toEqual({ n: 0 });
    expect(phone.saves()).toBe(before);
    // The same batch is sent again. Had the first try left its two invoices behind, the count
    // below would be 5 instead of 3.
    await call('POST', '/api/invoices/bulk', batch(a, b));
    expect(one('SELECT COUNT(*) AS n FROM invoices')).toEqual({ n: 3 });
  });

  it('the customer-list form creates nothing', async () => {
    const [a] = await twoCustomers();
    // A body with `customers` and no `invoices` is answered as a success, not refused, so only the
    // row count shows that nothing was made.
    expect(await call('POST', '/api/invoices/bulk', { customers: [a], issue_date: '2026-03-01', due_date: '2026-03-31' })).toEqual({ success: true });
    expect(one('SELECT COUNT(*) AS n FROM invoices')).toEqual({ n: 0 });
  });
});

describe('photos, numbers and history', () => {
  it('the same photo twice in one request: added 1, skipped 1, updated_at unchanged', async () => {
    const { id } = await seed();
    sql("UPDATE invoices SET updated_at = '2000-01-01'");
    const other = 'data:image/png;base64,T1RIRVI=';
    // The photo is sent once as bare text and once as an object with `image_data`; both forms
    // count as the same photo. The total of 2 is the photo from `seed` plus the one added.
    expect(await call('POST', `/api/invoices/${id}/images`, { images: [other, { image_data: other }] })).toEqual({ success: true, added: 1, skipped: 1, total: 2 });
    expect(one(`SELECT updated_at FROM invoices WHERE id = ${id}`)).toEqual({ updated_at: '2000-01-01' });
  });

  it('photos of a missing invoice: 404 "Invoice not found"', async () => {
    expect(await phone.api('POST', '/api/invoices/999/images', { images: [PHOTO] })).toMatchObject({ status: 404, json: { error: 'Invoice not found' } });
  });

  // Deleting marks the row and leaves it in the table, so B-2 stays in the list between its
  // neighbours.
  it('the numbers list holds a soft-deleted invoice\'s number', async () => {
    const ids = await threeInvoices();
    await call('DELETE', `/api/invoices/${ids[1]}`);
    expect(await call('GET', '/api/invoice-numbers')).toEqual({ numbers: ['B-1', 'B-2', 'B-3'] });
  });

  // The invoice is issued on 2026-03-01 with no due date. March 21 is exactly 20 days later and
  // gives 0 overdue; March 22 is past that and gives the whole 100. The impossible date 2026-13-45
  // passes on its shape alone. The last case falls back to the clock, so it needs a clock later
  // than March 21, 2026.
  it.each([
    ['a today of the date shape is used as given', '2026-13-45', 100],
    ['20 days after issue counts as overdue without a due date', '2026-03-22', 100],
    ['20 days after issue is not yet overdue', '2026-03-21', 0],
    ['any other text gives the local date', 'soon', 100],
  ])('customer history: %s', async (_name, today, overdue) => {
    // The answer is keyed by customer id. `owed` stays 100 in every case, because only the overdue
    // part depends on today's date.
    const customer = (await call('POST', '/api/customers', { name: 'Cy' })).id as number;
    await call('POST', '/api/invoices', invoice(customer, { status: 'sent', due_date: '', issue_date: '2026-03-01' }));
    const history = await call('GET', `/api/customer-history?today=${today}`);
    expect(history[customer]).toMatchObject({ count: 1, total: 100, owed: 100, overdue, lastDate: '2026-03-01' });
  });
});

describe('paths', () => {
  // Rows without a third value get the default error "Not Found" from the test's parameter.
  it.each([
    ['GET', '/api/invoices/bulk-status'],
    ['GET', '/api/invoices/undo-delete'],
    ['PUT', '/api/invoices/bulk-delete'],
    ['PUT', '/api/invoices/undo-delete'],
    ['DELETE', '/api/invoices/bulk-delete'],
    ['DELETE', '/api/invoices/undo-delete'],
    ['PUT', '/api/invoices/7x/status', 'Invoice not found'],
    ['POST', '/api/invoices/abc/images'],
  ])('%s %s never reaches an id route', async (method, path, error = 'Not Found') => {
    await threeInvoices();
    phone.recordStatements();
    // The list fills while requests run, so it is read only after the answer. Recording begins
    // after the invoices are made, which keeps their own inserts out of it.
    const statements = phone.recordStatements();
    // An id meant as a number that is not one names no invoice: the family's own 404.
    expect(await phone.api(method, path, method === 'GET' ? undefined : {})).toMatchObject({ status: 404, json: { error } });
    // The status alone could also come from a lookup that found nothing. An empty list shows that
    // no statement naming invoices ran at all.
    expect(statements.filter((s) => /invoices/i.test(s))).toEqual([]);
  });

  it('GET /api/invoices/abc answers 404 "Invoice not found"', async () => {
    expect(await phone.api('GET', '/api/invoices/abc')).toMatchObject({ status: 404, json: { error: 'Invoice not found' } });
  });

  // What follows the id is ignored: the path ending in /print gives the same invoice as the path
  // without it.
  it('the one-invoice route takes the segment after /api/invoices/ as the id', async () => {
    const { id } = await seed();
    expect(await call('GET', `/api/invoices/${id}/print`)).toMatchObject({ id, invoice_number: 'INV-1' });
  });
});

describe('the list', () => {
  it('carries the customer\'s phone and the lines and photo counts, built in one statement', async () => {
    const { id } = await seed();
    await threeInvoices();
    // Recording starts after the four invoices are stored, so the statements below belong to the
    // list request alone.
    const statements = phone.recordStatements();
    const list = await call('GET', '/api/invoices');
    expect(list).toHaveLength(4);
    const row = list.find((r: { id: number }) => r.id === id);
    // `images` is empty although the invoice has a photo: the list carries only the count, and the
    // photo's data comes with the single invoice.
    expect(row).toMatchObject({ phone: '555-0101', customer_name: 'Ann Lee', image_count: 1, images: [], items: [{ description: 'Pool' }, { description: 'Salt' }] });
    expect(row).not.toHaveProperty('receipt_data');
    expect(row).not.toHaveProperty('signature_data');
    // Besides the tables' own descriptions, one statement reads the lines and the photos.
    const reads = statements.filter((s) => !/^\s*PRAGMA/i.test(s));
    // With four invoices listed, a read per invoice would show four statements here. One means the
    // lines are gathered for the whole list together.
    expect(reads.filter((s) => /invoice_items/.test(s))).toHaveLength(1);
    expect(reads.filter((s) => /invoice_images/.test(s))).toHaveLength(1);
  });

  // The answer the database builds as one JSON text is the list of rows as objects the phone
  // has always given: the same invoices in the same order, the same keys in the same order, the
  // same values once read.
  it.each<[string, string]>([
    ['invoices of one date, added out of order, one deleted, one of a customer gone', `
      UPDATE invoices SET issue_date = '2026-02-01' WHERE id % 2 = 0;
      INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (1, 'T-1', 't.pdf', '2026-02-01', '', 1), (1, 'T-2', 't.pdf', '2026-04-01', '', 2), (999, 'T-3', 't.pdf', '2026-02-01', '', 3), (1, 'T-4', 't.pdf', '', '', 4), (1, 'T-5', 't.pdf', '2026-02-01', '', 5);
      UPDATE invoices SET deleted_at = '2026-03-09' WHERE invoice_number = 'T-2';`],
    ['numbers JSON writes differently', `
      UPDATE invoices SET amount = 0.1 + 0.2 WHERE id = 1;
      UPDATE invoices SET amount = 100.0, tax_rate = 1e-7 WHERE id = 2;
      UPDATE invoices SET amount = 9007199254740993, tax_rate = -0.0 WHERE id = 3;
      UPDATE invoices SET amount = 1e999, tax_rate = -1e999 WHERE id = 4;
      UPDATE invoice_items SET amount = 1.0 / 3, quantity = 2.5e-5;`],
    ['texts JSON escapes', `
      UPDATE invoices SET notes = 'a "quote" \\ back' || char(9) || 'tab' || char(10) || 'line' || char(1) || char(31) || char(127) || ' é 🌊 ' || char(8232) WHERE id = 1;
      UPDATE customers SET name = '', payment_type = NULL, state = 'Zoë''s', phone = char(13) || char(8) || char(12);
      UPDATE invoice_items SET description = '</script> & <b>' WHERE id % 2 = 1;`],
    ['lines in id order across invoices, an invoice without lines, a customer gone', `
      INSERT INTO invoice_items (invoice_id, description, amount) VALUES (2, 'late line', 5), (1, 'later line', 6), (2, 'last line', 7);
      DELETE FROM invoice_items WHERE invoice_id = 3;
      INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (999, 'G-1', 'g.pdf', '2026-03-01', '', 8);`],
    ['columns named as the list\'s own keys, and odd names', `
      ALTER TABLE invoices ADD COLUMN phone TEXT DEFAULT 'invoice phone';
      ALTER TABLE invoices ADD COLUMN customer_name TEXT DEFAULT 'kept name';
      ALTER TABLE invoices ADD COLUMN items TEXT DEFAULT 'not the lines';
      ALTER TABLE invoices ADD COLUMN "odd ""name"" col" TEXT DEFAULT 'v';`],
    ['a value JSON cannot hold: the rows as objects', `UPDATE invoices SET notes = x'00ff10' WHERE id = 2;`],
  ])('gives the list as its rows with %s', async (_name, fixture) => {
    // The order matters: the fixtures name rows by number, with invoice 1 and customer 1 from
    // `seed` and invoices 2 to 4 from `threeInvoices`.
    await seed();
    await threeInvoices();
    sql(fixture);
    // The expected text comes from the rows as objects, read directly from the database after the
    // fixture has run. Comparing text rather than objects makes the order of keys count, which
    // `toEqual` would ignore.
    const expected = JSON.stringify(listPhoneInvoices(phone.handler.state.db!));
    const answer = await phone.api('GET', '/api/invoices');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json');
    // Reading and writing the answer again removes differences of spelling only: 100.0 becomes
    // 100, an escaped character takes its usual form, and 1e999 reads as Infinity and is written
    // as null, just as on the expected side.
    expect(JSON.stringify(JSON.parse(answer.text))).toBe(expected);
  });

  it('lists a column a raw import brought under any name', async () => {
    await seed();
    // Inside a quoted SQL name a doubled quote stands for one, so the column is called `odd "name"
    // col`. The list has to quote it the same way to read it.
    sql('ALTER TABLE invoices ADD COLUMN "odd ""name"" col" TEXT DEFAULT \'v\'');
    expect((await call('GET', '/api/invoices'))[0]).toMatchObject({ 'odd "name" col': 'v' });
  });
});

describe('settings', () => {
  // The database opens (and a new one is saved) with the first request.
  beforeEach(() => call('GET', '/api/settings'));

  // The body asks for id 7 and a counter of 99. The two protected columns are read before the save
  // and spread into the expectation, so they must come back as they were, whatever a new database
  // starts with.
  it('writes the allowed name only, never id, schema_version or agreement_counter', async () => {
    const before = one('SELECT schema_version, agreement_counter FROM settings WHERE id = 1');
    await call('PUT', '/api/settings', { business_name: 'Blue Pools', schema_version: 1, agreement_counter: 99, id: 7 });
    const after = await call('GET', '/api/settings');
    expect(after).toMatchObject({ id: 1, business_name: 'Blue Pools', ...before });
  });

  // With no column to set, the database's write counter does not move during the request, and the
  // handler saves only when it has.
  it('only unknown keys: success, nothing written, no save', async () => {
    const before = phone.saves();
    expect(await call('PUT', '/api/settings', { nope: 1, also_not: 'x' })).toEqual({ success: true });
    expect(phone.saves()).toBe(before);
  });

  // Objects and lists are stored as JSON text, but null becomes SQL NULL and not the text "null".
  it.each([
    ['an object is stored as its JSON text', { on: true, days: [3, 7] }, '{"on":true,"days":[3,7]}'],
    ['a list as its JSON text', [1, 'a'], '[1,"a"]'],
    ['null as NULL', null, null],
  ])('reminders_json: %s', async (_name, value, stored) => {
    await call('PUT', '/api/settings', { reminders_json: value });
    expect(one('SELECT reminders_json FROM settings WHERE id = 1')).toEqual({ reminders_json: stored });
  });

  it('an allowed column an old database lacks is added and saved in the same request', async () => {
    // Dropping the column gives the table the shape of a database made before it existed. The save
    // then has to add the column before it can store the value.
    sql('ALTER TABLE settings DROP COLUMN registers_json');
    await call('PUT', '/api/settings', { registers_json: '["Front"]', business_name: 'B' });
    expect(await call('GET', '/api/settings')).toMatchObject({ registers_json: '["Front"]', business_name: 'B' });
    // `dflt_value` holds the default as SQL source, so an empty text default reads as two quote
    // characters, not as an empty string.
    expect(one("SELECT dflt_value FROM pragma_table_info('settings') WHERE name = 'registers_json'")).toEqual({ dflt_value: "''" });
  });

  it('a failing update answers 500 "Save failed: …"', async () => {
    phone.failStatement(/UPDATE settings/);
    const answer = await phone.api('PUT', '/api/settings', { business_name: 'X' });
    expect(answer.status).toBe(500);
    expect(answer.json.error).toMatch(/^Save failed: ./);
  });

  it('a failing file save answers 500 "Save failed: …" once, and the next save holds the name', async () => {
    // Opening a new database has already saved once, so the test counts from here and not from
    // zero.
    const before = phone.saves();
    phone.files.faults = { shortWrite: ['tvl.db.tmp'] };
    const answer = await phone.api('PUT', '/api/settings', { business_name: 'Blue Pools' });
    expect(answer.status).toBe(500);
    expect(answer.json.error).toMatch(/^Save failed: the phone stored \d+ of \d+ bytes$/);
    // The route itself waited for the save and answered its failure. The handler then sees a
    // status of 500 and a failed save that holds the same write count, and so does not try a
    // second time.
    expect(phone.saves() - before).toBe(1);
    phone.files.faults = {};
    // The failed save left the business name in the open database. Each save writes the database
    // whole, so this one stores the name along with the email.
    await call('PUT', '/api/settings', { business_email: 'office@example.com' });
    // Without the restart, the read below could be answered from memory and would prove nothing
    // about what was stored.
    phone.restart();
    expect(await call('GET', '/api/settings')).toMatchObject({ business_name: 'Blue Pools', business_email: 'office@example.com' });
  });
});
