/*
 * Runs the customer routes against a test server and checks both the JSON answers and the rows
 * left in the database. The server is shared by the whole run, but the customer tables and those
 * that refer to them are emptied before each test, so a test can expect exact table contents.
 * Customers are mostly created through the API; direct SQL sets up states the routes would not
 * store or that need fixed times. The cases follow a customer from creation, duplicate matching
 * and restoring, through full and narrow updates, to soft deletion and the usage report.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import type { Customer } from '../../src/rules/customers/types.ts';

/**
 * Shared by the tests and set once in beforeAll; only rows are reset between tests, not the server
 * or its connection.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Besides customers, these are the tables the delete and usage tests fill. A test that writes to
 * another table has to add it here, or its rows will reach the next test.
 */
const FIXTURE_TABLES = ['customers', 'invoices', 'estimates', 'service_logs', 'recurring_invoices', 'scheduled_visits', 'weekly_schedule', 'mileage_logs'];
beforeEach(() => {
  // Emptying before a test instead of after it also covers a previous test that failed halfway.
  for (const table of FIXTURE_TABLES) run(getDb(), `DELETE FROM ${table}`);
});

/**
 * Name and street together identify a customer when one is created, so tests that need a second
 * customer change one of the two.
 */
const JANE = { name: 'Jane Roe', street_address: '12 Oak St', city: 'Mesa', state: 'AZ', zip: '85201' };

/**
 * Reads the row whether or not it is soft-deleted, which lets tests look at deleted_at. For a
 * missing id the result is undefined despite the exclamation mark.
 */
const row = (id: number) => qOne<Customer>(getDb(), 'SELECT * FROM customers WHERE id = ?', [id])!;

/**
 * Returns the id from the answer. Sending a name and street that are already stored yields the
 * existing customer's id, not a new row.
 */
async function create(body: Record<string, unknown>): Promise<number> {
  const res = await t.api('POST', '/api/customers', body);
  expect(res.status).toBe(200);
  return res.json.id;
}

describe('customer list', () => {
  it('lists live customers with every column, by name in byte order', async () => {
    const ids = [];
    // Created one at a time, so ids[1] is surely Zed, the one deleted next.
    for (const name of ['adam', 'Zed', 'Bob']) ids.push(await create({ ...JANE, name }));
    await t.api('DELETE', `/api/customers/${ids[1]}`);
    const res = await t.api('GET', '/api/customers');
    // In byte order capitals come before small letters, so Bob precedes adam. Zed is missing
    // because deleted customers are not listed.
    expect(res.json.map((c: any) => c.name)).toEqual(['Bob', 'adam']);
    // Also pins the defaults of a plain customer: no hourly rate is null while no monthly rate is
    // 0, and updated_at stays null until a first update.
    expect(res.json[0]).toMatchObject({ ...JANE, name: 'Bob', phone: '', phones: '[]', status: 'active', monthly_rate: 0, hourly_rate: null, bank_names: '', paid_by: null, deleted_at: null, updated_at: null });
  });
});

describe('creating a customer', () => {
  it('answers a live match by name and street as a duplicate, ignoring case and surrounding blanks', async () => {
    const id = await create(JANE);
    // First the identical body, then one that differs in case, padding and city. Both must find
    // the stored row, and the different city must not be written to it.
    for (const again of [JANE, { ...JANE, name: '  jane roe ', street_address: ' 12 OAK ST  ', city: 'Elsewhere' }]) {
      const res = await t.api('POST', '/api/customers', again);
      expect(res.json).toEqual({ id, duplicate: true });
    }
    expect(qAll(getDb(), 'SELECT city FROM customers')).toEqual([{ city: 'Mesa' }]);
    // Another street is another customer; letters beyond A to Z compare exactly.
    expect(await create({ ...JANE, street_address: '14 Oak St' })).not.toBe(id);
    expect(await create({ ...JANE, name: 'JANE RÖE' })).not.toBe(await create({ ...JANE, name: 'jane röe' }));
  });

  it('matches a stored street that is null or padded with spaces', async () => {
    // Inserted with SQL because creating through the API trims name and street. The request below
    // sends no street, which has to match the stored blanks.
    const id = ins(getDb(), "INSERT INTO customers (name, street_address, city, state, zip) VALUES ('  Al Poe ', '  ', '', '', '')");
    expect((await t.api('POST', '/api/customers', { name: 'al poe' })).json).toEqual({ id, duplicate: true });
  });

  it('brings a deleted match back under its old id with the new details', async () => {
    const id = await create({ ...JANE, phone: '555-0100', hourly_rate: 60, payment_type: 'check' });
    // Bank names and payer are set by an update because creation ignores both. They are needed
    // here to show that they survive deletion and restoring.
    await t.api('PUT', `/api/customers/${id}`, { ...JANE, phone: '555-0100', bank_names: ['ROE J'], paid_by: 99 });
    await t.api('DELETE', `/api/customers/${id}`);

    // Differs from the stored row in nearly every field, so the result shows which side wins.
    // City, phone and monthly rate come from the request; state and zip, which are left out,
    // become empty; the sent hourly rate of 80 and payment type "cash" do not replace 60 and
    // "check".
    const res = await t.api('POST', '/api/customers', {
      name: ' jane roe ', street_address: '12 oak st ', city: 'Tempe', phone: '555-0199', status: '', monthly_rate: '40',
      hourly_rate: 80, payment_type: 'cash',
    });
    expect(res.json).toEqual({ id, restored: true });
    expect(row(id)).toMatchObject({
      name: 'jane roe', street_address: '12 oak st', city: 'Tempe', state: '', zip: '', phone: '555-0199', status: 'active',
      monthly_rate: 40, phones: '[{"label":"Phone","number":"555-0199"}]', deleted_at: null,
      // Kept from before the delete:
      hourly_rate: 60, payment_type: 'check', bank_names: '["ROE J"]', paid_by: 99,
    });
    expect(row(id).updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // One row in total: the old customer was reused, not copied.
    expect(qAll(getDb(), 'SELECT id FROM customers')).toHaveLength(1);
  });

  it('prefers a live match over a deleted one with a lower id', async () => {
    const deleted = await create(JANE);
    await t.api('DELETE', `/api/customers/${deleted}`);
    // Created under another street first, because posting JANE now would restore the deleted
    // customer instead of making a second one.
    const live = await create({ ...JANE, street_address: 'elsewhere' });
    // The update moves the live customer onto the same name and street, which leaves a deleted and
    // a live match side by side.
    await t.api('PUT', `/api/customers/${live}`, JANE);
    expect((await t.api('POST', '/api/customers', JANE)).json).toEqual({ id: live, duplicate: true });
    // Finding the live match must not bring the deleted one back as well.
    expect(row(deleted).deleted_at).not.toBeNull();
  });

  it('stores the fields of a new customer by their rules', async () => {
    // Falsy values sent for text fields (0, false, null) are stored as empty text, and an hourly
    // rate of "0" as null. The bank names and payer in this body are valid but have no effect on
    // creation.
    const id = await create({
      name: '  Ann Lee  ', street_address: '  3 Elm St ', city: 0, state: false, zip: null, email: 'ann@example.com',
      status: 'paused', monthly_rate: '45.50', carrier: 'verizon', hourly_rate: '0', payment_type: 'card',
      bank_names: ['ANN LEE'], paid_by: 3,
    });
    expect(row(id)).toMatchObject({
      name: 'Ann Lee', street_address: '3 Elm St', city: '', state: '', zip: '', email: 'ann@example.com', status: 'paused',
      monthly_rate: 45.5, carrier: 'verizon', hourly_rate: null, payment_type: 'card', bank_names: '', paid_by: null, updated_at: null,
    });
  });

  // An hourly rate of zero means no rate of its own, so 0, "0", empty text and null all end up as
  // null.
  it.each<[string, unknown, number | null]>([
    ['a number', 55.5, 55.5],
    ['the empty text', '', null],
    ['null', null, null],
    ['the number 0', 0, null],
    ['the text 0', '0', null],
  ])('stores hourly_rate sent as %s as %j', async (_what, hourly_rate, stored) => {
    expect(row(await create({ ...JANE, hourly_rate })).hourly_rate).toBe(stored);
  });

  // A rate is a number or its plain text: words around it, or a text no number is, are refused by name.
  it.each([
    ['hourly_rate', '70/hr'],
    ['hourly_rate', 'n/a'],
    ['monthly_rate', '1e999'],
    ['monthly_rate', '40 a month'],
  ])('refuses %s %j and writes nothing', async (field, value) => {
    // The number must make up the whole text: "40 a month" is not read as 40. "1e999" looks like a
    // number, but JavaScript reads it as Infinity, which is refused too.
    const res = await t.api('POST', '/api/customers', { ...JANE, [field]: value });
    expect([res.status, res.json]).toEqual([400, { error: `The value given for "${field}" is not a number.` }]);
    // The other fields were valid, so one bad rate stops the whole customer.
    expect(qAll(getDb(), 'SELECT id FROM customers')).toEqual([]);
  });

  it('keeps the first six phones that have a number and mirrors the first into phone', async () => {
    // Nine entries, of which L1 and L4 have blank numbers. Blank entries do not use up places: of
    // the seven left, the first six end at 555-0107, and 555-0108 is dropped.
    const phones = Array.from({ length: 9 }, (_, i) => ({ label: `L${i}`, number: i === 1 || i === 4 ? ' ' : `555-010${i}` }));
    const stored = row(await create({ ...JANE, phone: 'ignored', phones }));
    expect(JSON.parse(stored.phones!).map((p: any) => p.number)).toEqual(['555-0100', '555-0102', '555-0103', '555-0105', '555-0106', '555-0107']);
    // The sent phone "ignored" loses to the first number of the list.
    expect(stored.phone).toBe('555-0100');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['the empty list', []],
    ['JSON text that is not a list', '{"number":"1"}'],
  ])('makes one "Phone" entry from phone when phones is %s', async (_what, phones) => {
    // In each case there is no usable list, so the single phone is trimmed and becomes the one
    // entry. JSON text holding an object counts as no list, and its number "1" is not picked up.
    const stored = row(await create({ ...JANE, phone: ' 555-0100 ', phones }));
    expect(stored.phones).toBe('[{"label":"Phone","number":"555-0100"}]');
    expect(stored.phone).toBe('555-0100');
  });

  it.each<[string, unknown]>([
    ['the number 0', 0],
    ['false', false],
    ['only blanks', '  '],
  ])('stores no phone when phone is %s and phones is absent', async (_what, phone) => {
    const stored = row(await create({ ...JANE, phone }));
    expect(stored.phones).toBe('[]');
    // A phone of blanks is kept as sent in the phone column but adds no entry to the list; 0 and
    // false become empty text.
    expect(stored.phone).toBe(phone === '  ' ? '  ' : '');
  });

  // The list may arrive already encoded as JSON. It is cleaned like a real list, so the label "
  // Cell " loses its blanks.
  it('reads phones sent as JSON text', async () => {
    const stored = row(await create({ ...JANE, phones: '[{"label":" Cell ","number":"555-0100"}]' }));
    expect(stored.phones).toBe('[{"label":"Cell","number":"555-0100"}]');
    expect(stored.phone).toBe('555-0100');
  });
});

describe('the name check', () => {
  // A number gets its own message about the type, while a list is treated as a missing name.
  it.each<[string, unknown, string]>([
    ['empty', '', 'Customer name is required.'],
    ['only blanks', ' \t ', 'Customer name is required.'],
    ['a number', 42, 'The value given for "name" must be text.'],
    ['a list', ['Jane'], 'Customer name is required.'],
  ])('refuses a name that is %s on create and update, writing nothing', async (_what, name, error) => {
    // The update needs an existing customer, otherwise it would answer 404 before the name could
    // be judged.
    const id = await create(JANE);
    const before = row(id);
    // The same bad body goes through both routes. The changed city would show up if either wrote a
    // part of it.
    for (const [method, path] of [['POST', '/api/customers'], ['PUT', `/api/customers/${id}`]] as const) {
      const res = await t.api(method, path, { ...JANE, name, city: 'Changed' });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error });
    }
    // The whole row is compared, updated_at included, so even a bare touch of the row would fail.
    expect(qAll(getDb(), 'SELECT * FROM customers')).toEqual([before]);
  });

  // On an update, a missing name and an empty one differ: missing keeps the stored name, empty is
  // refused.
  it('refuses a create without a name; an update without one keeps the stored name', async () => {
    expect((await t.api('POST', '/api/customers', { city: 'Mesa' })).status).toBe(400);
    const id = await create(JANE);
    expect((await t.api('PUT', `/api/customers/${id}`, { city: 'Changed' })).json).toEqual({ success: true });
    expect(row(id)).toMatchObject({ name: JANE.name, city: 'Changed' });
  });
});

describe('updating a customer', () => {
  // Distinct labels and numbers make it visible whether an entry was moved, renumbered or
  // replaced.
  const THREE_PHONES = [
    { label: 'Cell', number: '1' },
    { label: 'Home', number: '2' },
    { label: 'Work', number: '3' },
  ];

  async function withPhones(): Promise<number> {
    return create({ ...JANE, phones: THREE_PHONES });
  }

  // Each row gives the change sent, the list expected as label:number and the mirrored phone.
  // Sending "3", which is listed, moves Work to the front. Sending " 9 ", which is not, overwrites
  // the first number and keeps its label: Cell:1 becomes Cell:9. A sent list wins over a sent
  // phone, and an entry without a label is named "Phone". With phones null, the sent phone alone
  // forms the list and the stored entries are dropped.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['no phone keeps the stored list', {}, ['Cell:1', 'Home:2', 'Work:3'], '1'],
    ['a listed phone moves to the front', { phone: '3' }, ['Work:3', 'Cell:1', 'Home:2'], '3'],
    ['a new phone replaces the first number', { phone: ' 9 ' }, ['Cell:9', 'Home:2', 'Work:3'], '9'],
    ['a sent list replaces the stored one', { phone: '2', phones: [{ number: '7' }] }, ['Phone:7'], '7'],
    ['phones null falls back to the sent phone', { phone: '8', phones: null }, ['Phone:8'], '8'],
    ['an empty sent list with no phone clears them', { phones: [] }, [], ''],
    ['a phone of 0 counts as none and keeps the stored list', { phone: 0 }, ['Cell:1', 'Home:2', 'Work:3'], '1'],
    ['a phone of false counts as none and keeps the stored list', { phone: false }, ['Cell:1', 'Home:2', 'Work:3'], '1'],
    ['a sent list with a phone of 0 as fallback clears them', { phone: 0, phones: [] }, [], ''],
  ])('%s', async (_what, change, phones, phone) => {
    const id = await withPhones();
    // JANE has no phone or phones, so what happens to the numbers depends on the change alone.
    expect((await t.api('PUT', `/api/customers/${id}`, { ...JANE, ...change })).json).toEqual({ success: true });
    const stored = row(id);
    expect(JSON.parse(stored.phones!).map((p: any) => `${p.label}:${p.number}`)).toEqual(phones);
    expect(stored.phone).toBe(phone);
  });

  it('writes the columns the body carries and keeps every one it leaves out', async () => {
    const id = await create({ ...JANE, email: 'j@example.com', status: 'paused', monthly_rate: 50, carrier: 'att', hourly_rate: 60, payment_type: 'check', phone: '555-0100' });
    // A second step is needed since creation ignores bank names and payer. The payer "7" sent as
    // text is stored as the number 7.
    await t.api('PUT', `/api/customers/${id}`, { ...JANE, email: 'j@example.com', status: 'paused', monthly_rate: 50, carrier: 'att', phone: '555-0100', bank_names: ['ROE'], paid_by: '7' });
    const before = row(id);
    // Two editors of one customer, each sending the field it changed: both changes stay.
    await t.api('PUT', `/api/customers/${id}`, { name: ' Jane Roe ', street_address: ' 12 Oak St ' });
    await t.api('PUT', `/api/customers/${id}`, { email: 'jane@example.com' });
    // The expected updated_at is read from the row itself, which takes that column out of the
    // comparison. The rest must equal the earlier row except for the fields sent. An update trims
    // the name but stores the street with its blanks.
    expect(row(id)).toMatchObject({
      ...before, name: 'Jane Roe', street_address: ' 12 Oak St ', email: 'jane@example.com', updated_at: row(id).updated_at,
    });
    // Spelled out with literal values as well, so the test does not rest only on what the snapshot
    // happened to contain.
    expect(row(id)).toMatchObject({ status: 'paused', monthly_rate: 50, carrier: 'att', phone: '555-0100', hourly_rate: 60, payment_type: 'check', bank_names: '["ROE"]', paid_by: 7 });
    // A sent empty value still clears, by the create rules.
    await t.api('PUT', `/api/customers/${id}`, { status: '', monthly_rate: '', city: '' });
    // Empty is not the same as left out: the status returns to "active", the rate to 0 and the
    // city to empty text, while the email, not sent, stays.
    expect(row(id)).toMatchObject({ status: 'active', monthly_rate: 0, city: '', email: 'jane@example.com' });
  });

  it('writes the optional columns by their rules when sent', async () => {
    const id = await create({ ...JANE, hourly_rate: 60, payment_type: 'check' });
    // Each value is a way of saying none, and each column has its own empty form: null for the
    // rate and payer, empty text for the payment type and bank names. Text that is not JSON counts
    // as no bank names.
    await t.api('PUT', `/api/customers/${id}`, { ...JANE, hourly_rate: '', payment_type: null, bank_names: 'not json', paid_by: 0 });
    expect(row(id)).toMatchObject({ hourly_rate: null, payment_type: '', bank_names: '', paid_by: null });
  });

  it('ignores an invalid payer and saves the rest', async () => {
    const id = await create(JANE);
    await t.api('PUT', `/api/customers/${id}`, { ...JANE, paid_by: 4 });
    // The customer's own id as a number, as text and with ".0", then a negative number and a word.
    // The full update skips such a payer without an error and keeps the stored 4; the separate
    // paid-by route refuses such values with 400.
    for (const paid_by of [id, String(id), `${id}.0`, -3, 'abc']) {
      const res = await t.api('PUT', `/api/customers/${id}`, { ...JANE, city: `City ${paid_by}`, paid_by });
      expect(res.json).toEqual({ success: true });
      expect(row(id)).toMatchObject({ city: `City ${paid_by}`, paid_by: 4 });
    }
  });

  it('refuses an id that matches no customer with 404 and writes nothing', async () => {
    const res = await t.api('PUT', '/api/customers/999', { ...JANE, phone: '1' });
    expect(res).toMatchObject({ status: 404, json: { error: 'Not found' } });
    // An update never creates a customer for an unknown id.
    expect(qAll(getDb(), 'SELECT id FROM customers')).toEqual([]);
  });
});

describe('bank names', () => {
  // Blanks are trimmed, empty names dropped, and of names differing only in case the first
  // spelling stays. No names at all is stored as empty text, not as "[]".
  it.each<[string, unknown, string]>([
    ['repeats, blanks and case-only differences', ['ACME LLC', 'acme llc', '  ', ' Acme Pool '], '["ACME LLC","Acme Pool"]'],
    ['a JSON text', '["First Bank"]', '["First Bank"]'],
    ['an empty list', [], ''],
    ['no bank_names at all', undefined, ''],
  ])('stores %s as their cleaned text', async (_what, bank_names, stored) => {
    const id = await create(JANE);
    // City is set as a marker: this route may change the bank names and the update time but
    // nothing else. The old names make the clearing cases visible.
    run(getDb(), "UPDATE customers SET city = 'Kept', bank_names = '[\"OLD\"]' WHERE id = ?", [id]);
    // A body without the key clears the names here, whereas the paid-by route refuses a missing
    // key.
    const res = await t.api('PUT', `/api/customers/${id}/bank-names`, bank_names === undefined ? {} : { bank_names });
    // The answer carries the cleaned text, so a caller can see what was stored.
    expect(res.json).toEqual({ success: true, bank_names: stored });
    expect(row(id)).toMatchObject({ bank_names: stored, city: 'Kept' });
    expect(row(id).updated_at).not.toBeNull();
  });
});

describe('the payer', () => {
  // Text and number forms of an id give the same number. Zero, empty text and null all remove the
  // payer.
  it.each<[unknown, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
  ])('stores paid_by %j as %j', async (paid_by, stored) => {
    const id = await create(JANE);
    // Starting from 5 means that a stored null proves a write and not just an untouched default.
    run(getDb(), 'UPDATE customers SET paid_by = 5 WHERE id = ?', [id]);
    const res = await t.api('PUT', `/api/customers/${id}/paid-by`, { paid_by });
    expect(res.json).toEqual({ success: true, paid_by: stored });
    expect(row(id).paid_by).toBe(stored);
  });

  it('refuses the own id, negative, fractional and non-numeric values and a missing key', async () => {
    const id = await create(JANE);
    run(getDb(), 'UPDATE customers SET paid_by = 5 WHERE id = ?', [id]);
    // A customer cannot pay for itself, whether the id comes as number or text. The empty body is
    // here because a missing key must not be taken as a wish to clear the payer.
    const bodies = [{ paid_by: id }, { paid_by: String(id) }, { paid_by: -3 }, { paid_by: 2.5 }, { paid_by: 'abc' }, { paid_by: true }, {}];
    for (const body of bodies) {
      const res = await t.api('PUT', `/api/customers/${id}/paid-by`, body);
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error: 'paid_by must be a customer id or null.' });
    }
    // After seven refusals the payer set at the start is still in place.
    expect(row(id).paid_by).toBe(5);
  });

  it('refuses the own id when the path writes it another way: such a path names no customer', async () => {
    const id = await create(JANE);
    // Read as numbers, these paths would equal the customer's id. They are not the exact text of
    // an id, so they match no customer and the answer is 404, not the 400 for naming oneself.
    for (const path of [`0${id}`, `${id}.0`, `+${id}`]) {
      const res = await t.api('PUT', `/api/customers/${path}/paid-by`, { paid_by: id });
      expect(res.status).toBe(404);
    }
    expect(row(id).paid_by).toBeNull();
  });
});

describe('database failures', () => {
  it('answers the narrow updates with the message alone and the full update with its kind', async () => {
    const id = await create(JANE);
    // Makes updates of customers fail with a known message. The customer has to exist beforehand
    // so that the requests get as far as the write.
    getDb().exec("CREATE TEMP TRIGGER refuse BEFORE UPDATE ON customers BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    try {
      // These bodies are valid, so the 500 comes from the database and not from a field rule.
      for (const [path, body] of [['bank-names', { bank_names: [] }], ['paid-by', { paid_by: null }]] as const) {
        const res = await t.api('PUT', `/api/customers/${id}/${path}`, body);
        expect(res.status).toBe(500);
        expect(res.json).toEqual({ error: 'disk says no' });
      }
      const res = await t.api('PUT', `/api/customers/${id}`, JANE);
      expect(res.status).toBe(500);
      // The full update puts the error's class name before the message; the two narrow routes
      // above send the message alone.
      expect(res.json).toEqual({ error: 'SqliteError: disk says no' });
    } finally {
      // Emptying tables between tests does not remove a trigger, so without this later customer
      // updates on the shared connection would fail.
      getDb().exec('DROP TRIGGER temp.refuse');
    }
  });
});

describe('deleting a customer', () => {
  function schedule(id: string, customerId: number, status: string): void {
    // The old fixed update time is a marker: a schedule that still has it afterwards was not
    // written.
    run(getDb(), "INSERT INTO recurring_invoices (id, customer_id, status, updated_at) VALUES (?, ?, ?, '2020-01-01 00:00:00')", [id, customerId, status]);
  }

  it('soft-deletes and pauses only its active schedules, leaving its invoices', async () => {
    const id = await create(JANE);
    const other = await create({ ...JANE, name: 'Other' });
    // One schedule to pause, one already paused and one of another customer, so both the status
    // and the owner conditions are tested.
    schedule('ri-a', id, 'active');
    schedule('ri-p', id, 'paused');
    schedule('ri-o', other, 'active');
    const inv = ins(getDb(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (?, '1', 'f', '2024-01-01', '2024-01-21', 10)", [id]);

    expect((await t.api('DELETE', `/api/customers/${id}`)).json).toEqual({ success: true });
    expect(row(id).deleted_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both columns carry the same time, so the deletion also counts as the last update.
    expect(row(id).updated_at).toBe(row(id).deleted_at);
    expect(row(other).deleted_at).toBeNull();
    const schedules = qAll(getDb(), 'SELECT id, status, updated_at FROM recurring_invoices ORDER BY id');
    // The third value is true when the row kept its old time. Only ri-a was rewritten; ri-p was
    // already paused and was not touched again.
    expect(schedules.map((s) => [s.id, s.status, s.updated_at === '2020-01-01 00:00:00'])).toEqual([
      ['ri-a', 'paused', false],
      ['ri-o', 'active', true],
      ['ri-p', 'paused', true],
    ]);
    // The invoice outlives its customer and is not marked as deleted along with it.
    expect(qOne(getDb(), 'SELECT deleted_at FROM invoices WHERE id = ?', [inv])).toEqual({ deleted_at: null });
  });

  it('keeps the deletion time of a deleted customer deleted again, and pauses schedules of an id with no customer', async () => {
    const id = await create(JANE);
    // Marked with an old date by SQL, since a new deletion within the same second could not be
    // told apart from the first.
    run(getDb(), "UPDATE customers SET deleted_at = '2020-01-01 00:00:00' WHERE id = ?", [id]);
    expect((await t.api('DELETE', `/api/customers/${id}`)).status).toBe(404);
    expect(row(id).deleted_at).toBe('2020-01-01 00:00:00');

    // No customer has this id, yet its schedule is still active. The delete answers success and
    // pauses it, unlike the repeated delete above, which answers 404.
    schedule('ri-x', 4242, 'active');
    expect((await t.api('DELETE', '/api/customers/4242')).json).toEqual({ success: true });
    expect(qOne(getDb(), "SELECT status FROM recurring_invoices WHERE id = 'ri-x'")).toEqual({ status: 'paused' });
  });
});

describe('usage report', () => {
  it('counts what points at the customer, by each table’s rule', async () => {
    const id = await create(JANE);
    const other = await create({ ...JANE, name: 'Other' });
    // Two live invoices and a deleted one for the customer, plus one for another: the report must
    // say 2.
    for (const [cid, deleted] of [[id, null], [id, null], [id, '2024-01-01'], [other, null]] as const) {
      run(getDb(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, deleted_at) VALUES (?, 'n', 'f', '2024-01-01', '2024-01-21', 1, ?)", [cid, deleted]);
    }
    // An empty deleted_at counts as live just like null, so two of these three estimates are
    // counted.
    for (const deleted of [null, '', '2024-01-01']) run(getDb(), 'INSERT INTO estimates (customer_id, deleted_at) VALUES (?, ?)', [id, deleted]);
    for (const cid of [id, id, id, other]) run(getDb(), 'INSERT INTO service_logs (customer_id) VALUES (?)', [cid]);
    // Only active schedules count. The paused ri-2 and the other customer's ri-3 are left out,
    // which gives 1.
    run(getDb(), "INSERT INTO recurring_invoices (id, customer_id, status) VALUES ('ri-1', ?, 'active'), ('ri-2', ?, 'paused'), ('ri-3', ?, 'active')", [id, id, other]);
    run(getDb(), "INSERT INTO scheduled_visits (customer_id, date) VALUES (?, '2024-01-01'), (?, '2024-01-02')", [id, other]);
    run(getDb(), 'INSERT INTO weekly_schedule (customer_id, day_of_week) VALUES (?, 1), (?, 2), (?, 3)', [id, id, other]);
    // The only mileage entry belongs to the other customer, so the expected 0 comes from filtering
    // and not from an empty table.
    run(getDb(), "INSERT INTO mileage_logs (customer_id, date) VALUES (?, '2024-01-01')", [other]);

    const res = await t.api('GET', `/api/customers/${id}/usage`);
    expect(res.json).toEqual({ invoices: 2, estimates: 2, serviceLogs: 3, recurring: 1, scheduled: 1, weekly: 2, mileage: 0 });
    // An unknown id gets zeros in the same shape instead of a 404.
    expect((await t.api('GET', '/api/customers/999/usage')).json).toEqual({
      invoices: 0, estimates: 0, serviceLogs: 0, recurring: 0, scheduled: 0, weekly: 0, mileage: 0,
    });
  });
});
