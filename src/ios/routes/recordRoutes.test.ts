// The iOS routes of customers, businesses and checks, where the answer alone does not show the
// rule: what is written, what is read, and what two requests at once do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';

/**
 * Replaced before each test, so a test can count on ids from a fresh database: the first customer
 * gets id 1, while one business already exists, which is why a new one below gets id 2.
 */
let ios: IosBackend;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ios = await startIosBackend();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives back the body alone, without checking the status; a test that expects a refusal or an
 * error calls `ios.api` itself to see the status.
 */
const post = async (path: string, body: unknown) => (await ios.api(path, { method: 'POST', body })).body;
/**
 * Looks through the calls recorded since the last `clearCalls`, so a test clears them after its
 * setup to count only what the request under test sent.
 */
const callsMatching = (re: RegExp) => ios.sqlite.calls.filter((c) => re.test(c.sql));

describe('customers', () => {
  it('two quick taps on Save make one customer', async () => {
    const body = { name: 'Ann Lee', street_address: '1 Elm St' };
    // Both requests are under way before either is awaited. The second must still see the first
    // one's row, answering with its id and `duplicate: true` instead of inserting again.
    const answers = await Promise.all([post('/api/customers', body), post('/api/customers', body)]);
    expect(answers).toEqual([{ id: 1 }, { id: 1, duplicate: true }]);
    expect(await ios.sql('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 1 }]);
  });

  it('create-or-match reads only the row of the same name and street', async () => {
    // Five customers without a street, so that a match which read the whole table would have rows
    // to read. The later post of C2 may send one query, and its SQL must filter by name and stop
    // at one row.
    for (let i = 0; i < 5; i++) await post('/api/customers', { name: `C${i}` });
    ios.sqlite.clearCalls();
    await post('/api/customers', { name: 'C2' });
    const reads = ios.sqlite.calls.filter((c) => c.op === 'query');
    expect(reads).toHaveLength(1);
    // The `s` flag lets the dot match line breaks, so the check holds however the SQL is wrapped.
    expect(reads[0]!.sql).toMatch(/WHERE trim\(name\) = \? COLLATE NOCASE .* LIMIT 1/s);
  });

  it('keeps a customer when an optional column cannot be written', async () => {
    // Fails just the statements that set one of these three columns. The customer survives only if
    // its row is written separately from them: `phone` is kept, while `hourly_rate` stays null
    // although 40 was sent.
    ios.sqlite.configure({ failWhen: (c) => /SET (phones|hourly_rate|payment_type) =/.test(c.sql) });
    expect(await post('/api/customers', { name: 'Ann', phone: '555-0111', hourly_rate: 40, payment_type: 'Cash' })).toEqual({ id: 1 });
    ios.sqlite.configure({ failWhen: undefined });
    expect(await ios.sql('SELECT name, phone, hourly_rate FROM customers')).toEqual([{ name: 'Ann', phone: '555-0111', hourly_rate: null }]);
  });

  it('an update keeps every column it is not sent (the editor sends only what changed)', async () => {
    await post('/api/customers', { name: 'Ann', email: 'a@example.com', status: 'paused', monthly_rate: 80, city: 'Mesa', hourly_rate: 40 });
    const answer = await ios.api('/api/customers/1', { method: 'PUT', body: { name: 'Ann Lee' } });
    expect(answer.body).toMatchObject({ name: 'Ann Lee', email: 'a@example.com', status: 'paused', monthly_rate: 80, city: 'Mesa', hourly_rate: 40 });
    // An empty value that is sent differs from a missing key: `city` becomes an empty string,
    // `monthly_rate` becomes 0 and the bank names are stored as JSON text, while the unsent email
    // stays.
    await ios.api('/api/customers/1', { method: 'PUT', body: { city: '', monthly_rate: '', bank_names: ['ANN LEE'] } });
    expect((await ios.sql('SELECT name, city, monthly_rate, bank_names, email FROM customers'))[0]).toEqual({
      name: 'Ann Lee', city: '', monthly_rate: 0, bank_names: '["ANN LEE"]', email: 'a@example.com',
    });
  });

  it('paid-by with the own id writes nothing; an update ignores it and keeps the stored payer', async () => {
    await post('/api/customers', { name: 'Ann' });
    await post('/api/customers', { name: 'Bo' });
    await ios.api('/api/customers/1/paid-by', { method: 'PUT', body: { paid_by: 2 } });
    // The whole row is compared before and after, so a change to any column would show, not just
    // one to the payer.
    const before = await ios.sql('SELECT * FROM customers WHERE id = 1');
    expect((await ios.api('/api/customers/1/paid-by', { method: 'PUT', body: { paid_by: 1 } })).status).toBe(400);
    expect(await ios.sql('SELECT * FROM customers WHERE id = 1')).toEqual(before);
    // The own id comes as the string '1' here. The update is not refused as the paid-by route
    // does; it leaves the stored payer 2 alone.
    expect((await ios.api('/api/customers/1', { method: 'PUT', body: { paid_by: '1' } })).body).toMatchObject({ paid_by: 2 });
  });

  it('the list has no status filter: a removed customer and one without a status are listed', async () => {
    await post('/api/customers', { name: 'Ann', status: 'removed' });
    await post('/api/customers', { name: 'Bo' });
    await ios.sql("UPDATE customers SET status = NULL WHERE name = 'Bo'");
    // `toMatchObject` also compares the length and order of an array, so this fails on an extra or
    // missing customer too.
    expect((await ios.api('/api/customers')).body).toMatchObject([{ name: 'Ann', status: 'removed' }, { name: 'Bo', status: null }]);
  });

  it('a delete pauses none of the schedules, and the list leaves the customer out', async () => {
    await post('/api/customers', { name: 'Ann' });
    // The schedule goes straight into the table, tied to customer 1, so that its status can be
    // read back after the delete.
    await ios.sql("INSERT INTO recurring_invoices (id, customer_id, status, frequency) VALUES ('ri-1', 1, 'active', 'monthly')");
    expect((await ios.api('/api/customers/1', { method: 'DELETE' })).body).toEqual({ ok: true });
    expect(await ios.sql('SELECT status FROM recurring_invoices')).toEqual([{ status: 'active' }]);
    expect((await ios.api('/api/customers')).body).toEqual([]);
    // The delete is a soft one: the row stays readable by its id with `deleted_at` filled, and
    // only the list hides it.
    expect((await ios.api('/api/customers/1')).body).toMatchObject({ name: 'Ann', deleted_at: expect.any(String) });
  });
});

describe('the lists', () => {
  it.each([
    '/api/customers', '/api/products', '/api/products?photos=1', '/api/books?includeInactive=1', '/api/categories?book_id=1',
    '/api/form-1098?book_id=1&tax_year=2025', '/api/check-accounts', '/api/checks?status=draft',
  ])('%s is answered by one query', async (path) => {
    // Every path in the table needs at least one row to answer with. Customers, products and
    // checks get two, so a list that sent a further query per row would show extra calls. The
    // businesses and categories come with the fresh backend.
    await post('/api/customers', { name: 'Ann', phones: [{ label: 'Cell', number: '555-0111' }] });
    await post('/api/customers', { name: 'Bo' });
    await post('/api/products', { name: 'Soap', photo: 'data:image/png;base64,iVBORw0KGgo=' });
    await post('/api/products', { name: 'Brush' });
    await post('/api/form-1098', { book_id: 1, tax_year: 2025, lender_name: 'First Bank' });
    const { id } = await post('/api/check-accounts', { nickname: 'Main' });
    await post('/api/checks', { account_id: id, check_number: 1001, payee: 'A', amount: 5 });
    await post('/api/checks', { account_id: id, check_number: 1002, payee: 'B', amount: 6 });
    ios.sqlite.clearCalls();
    const answer = await ios.api(path);
    expect(answer.status).toBe(200);
    expect((answer.body as unknown[]).length).toBeGreaterThan(0);
    // Compares the full sequence of operations, so a second read fails the test just as a write
    // would.
    expect(ios.sqlite.calls.map((c) => c.op)).toEqual(['query']);
  });
});

describe('businesses', () => {
  it('a new business reads its category names once, then inserts the starters it lacks', async () => {
    ios.sqlite.clearCalls();
    expect(await post('/api/books', { name: 'Pool' })).toEqual({ id: 2 });
    // One query must cover all the starter names. A lookup per starter would still give the right
    // categories but would show up here as many reads.
    expect(callsMatching(/FROM categories/)).toHaveLength(1);
    expect(callsMatching(/INSERT INTO categories/)).toHaveLength(19);
  });

  it('a failing seed keeps the business and the categories inserted before it', async () => {
    let inserts = 0;
    // `&&` stops the counter from moving on other statements. Category inserts 1 to 3 pass and the
    // fourth fails, which is why three rows are expected below.
    ios.sqlite.configure({ failWhen: (c) => /INSERT INTO categories/.test(c.sql) && ++inserts > 3 });
    expect((await ios.api('/api/books', { method: 'POST', body: { name: 'Pool' } })).status).toBe(500);
    ios.sqlite.configure({ failWhen: undefined });
    expect(await ios.sql('SELECT COUNT(*) AS n FROM categories WHERE book_id = 2')).toEqual([{ n: 3 }]);
    // The business and its categories are not written as one transaction; a rollback would have
    // removed both the row and the three categories.
    expect(await ios.sql('SELECT name FROM books WHERE id = 2')).toEqual([{ name: 'Pool' }]);
  });
});

describe('checks', () => {
  it('a failed move of the next number leaves the check in the register', async () => {
    const { id } = await post('/api/check-accounts', { nickname: 'Main' });
    // The check is inserted before the account's next number moves. Failing only the second step
    // gives a 500 although check 1001 is stored, and the account still holds 1001 as its next
    // number.
    ios.sqlite.configure({ failWhen: (c) => /SET next_check_number/.test(c.sql) });
    expect((await ios.api('/api/checks', { method: 'POST', body: { account_id: id, check_number: 1001, payee: 'A', amount: 5 } })).status).toBe(500);
    ios.sqlite.configure({ failWhen: undefined });
    expect(await ios.sql('SELECT check_number FROM checks')).toEqual([{ check_number: 1001 }]);
    expect(await ios.sql('SELECT next_check_number FROM check_accounts')).toEqual([{ next_check_number: 1001 }]);
  });

  it('a refusal writes nothing', async () => {
    const { id } = await post('/api/check-accounts', { nickname: 'Main' });
    // A printed check is what makes the later update refusable: going back to draft with a new
    // amount answers 409.
    await post('/api/checks', { account_id: id, check_number: 1001, payee: 'A', amount: 5, status: 'printed' });
    ios.sqlite.clearCalls();
    expect((await ios.api('/api/checks/1', { method: 'PUT', body: { status: 'draft', amount: 9 } })).status).toBe(409);
    // Reads are allowed, since the route may need the stored check to decide; any other kind of
    // operation after the clearing fails the test.
    expect(ios.sqlite.calls.filter((c) => c.op !== 'query')).toEqual([]);
  });
});
