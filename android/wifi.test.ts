// The phone's Wi-Fi routes over sql.js: the preview counts, the export's shape, the refusals that
// change nothing, the Full Overwrite of the sections a copy carries behind one safety copy, the
// erase, and the answers when the safety copy or the save cannot be written.
import { describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { PHONE_WIFI_SECTIONS } from './wifi.ts';

/**
 * The tests insert fixed ids and expect no safety copy at the start, so they rely on each test
 * getting a new phone.
 */
const phone = usePhoneBackEnd();

/**
 * The number inside the text makes each photo distinct, so comparing image_data shows which photo
 * arrived and in what order.
 */
const PHOTO = (n: number) => `data:image/png;base64,UEhPVE8t${n}AAAA`;

/**
 * Goes straight to the open database, past the routes and their saves. It needs an earlier request
 * in the same test, because the database is not open before one.
 */
const sql = (text: string, ...params: unknown[]) => void phone.handler.state.db!.prepare(text).run(...params);
const count = (table: string) => Number(phone.handler.state.db!.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n);
/**
 * Takes the first column of each row, in the order of the query, so the query should select one
 * column and sort it where the order matters.
 */
const column = (text: string) => phone.handler.state.db!.prepare(text).all().map((r) => Object.values(r)[0]);

/** Opens the database (the first request does) and clears the rows a new phone is seeded with. */
async function emptyPhone() {
  expect((await phone.api('GET', '/api/wifi/ping')).status).toBe(200);
  // These three tables are also among those the erase empties, so seeded rows left here would
  // raise the `wiped` total the erase test expects.
  for (const t of ['books', 'categories', 'agreement_templates']) sql(`DELETE FROM ${t}`);
}

const customer = (id: number, name: string, createdAt: string, updatedAt: string | null = null) =>
  sql("INSERT INTO customers (id, name, street_address, city, state, zip, created_at, updated_at) VALUES (?, ?, '', '', '', '', ?, ?)", id, name, createdAt, updatedAt);

/** Customers 1 and 2; invoices 1..n for customer 1, those in `deleted` soft-deleted. */
function seedInvoices(n: number, deleted: number[] = []) {
  customer(1, 'Ann', '2026-01-01 10:00:00');
  customer(2, 'Bob', '2026-01-02 10:00:00');
  for (let id = 1; id <= n; id++) {
    // Each invoice gets a receipt as well, which lets the export test prove that an invoice's
    // receipt stays behind. The invoices belong to customer 1, so customer 2 can be deleted or
    // left out without touching them.
    sql(
      "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data, deleted_at) VALUES (?, 1, ?, 'f.pdf', '2026-03-01', '2026-03-31', 100, 'data:image/png;base64,UkVD', ?)",
      id, `INV-${id}`, deleted.includes(id) ? '2026-03-02T00:00:00Z' : null,
    );
  }
}
const line = (invoiceId: number, description: string) => sql('INSERT INTO invoice_items (invoice_id, description, amount) VALUES (?, ?, 10)', invoiceId, description);
const photo = (invoiceId: number, n: number) => sql('INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)', invoiceId, PHOTO(n));

/**
 * `extra` lands beside `data`, not in it, because the import route reads `force_overwrite` from
 * the top level of the body. It is spread last, so it can also replace the marker or the version.
 */
const payload = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ app: 'tavrollo', version: '5.10.21', data, ...extra });

/**
 * Asks the phone's own status route for what it noted about the last safety copy. Null means that
 * no copy has been noted, which is how the tests show that a refused request stopped before that
 * step.
 */
async function safetyMeta() {
  const r = await phone.api('GET', '/api/storage/status');
  return r.json?.safetyCopy ?? null;
}

describe('ping and the preview counts', () => {
  it('answers ping with the app marker and the phone clock', async () => {
    const before = Date.now();
    const r = await phone.api('GET', '/api/wifi/ping');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ok: true, app: 'tavrollo' });
    // The time must fall between the moment before the request and one second past the present, so
    // a fixed or stale clock value fails.
    expect(r.json.ts).toBeGreaterThanOrEqual(before);
    expect(r.json.ts).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('counts live invoices and every photo, a deleted invoice\'s photo included', async () => {
    await emptyPhone();
    seedInvoices(5, [4, 5]);
    photo(1, 1);
    photo(1, 2);
    photo(2, 3);
    photo(5, 4);
    sql("UPDATE customers SET deleted_at = '2026-03-02' WHERE id = 2");
    sql("INSERT INTO estimates (id, customer_id, deleted_at) VALUES (1, 1, NULL), (2, 1, '2026-03-02')");
    sql("INSERT INTO expenses (date, amount, category, store, item) VALUES ('2026-03-01', 5, 'Fuel', 'S', 'I')");
    const r = await phone.api('GET', '/api/wifi/diff');
    expect(r.status).toBe(200);
    // Invoices 4 and 5 are deleted, which leaves 3 of 5; Bob's deletion leaves 1 customer, and one
    // of two estimates is live. Photos are counted without regard to their invoice: two on invoice
    // 1, one on 2 and one on the deleted 5 make 4.
    expect(r.json).toEqual({ ok: true, counts: { invoices: 3, customers: 1, expenses: 1, transactions: 0, estimates: 1, service_logs: 0, invoice_images: 4 } });
    // toEqual ignores the order of keys, so the order of the counts needs its own check.
    expect(Object.keys(r.json.counts)).toEqual(['invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs', 'invoice_images']);
  });

  it('counts a table it cannot read as 0', async () => {
    await emptyPhone();
    seedInvoices(2);
    // With the table gone its count query throws. countRows catches that for the one table and
    // gives 0, so the other counts still reach the preview.
    sql('DROP TABLE service_logs');
    const r = await phone.api('GET', '/api/wifi/diff');
    expect(r.status).toBe(200);
    expect(r.json.counts).toMatchObject({ invoices: 2, service_logs: 0 });
  });
});

describe('the Wi-Fi export', () => {
  it('carries every section in its order, with photos and receipts, and no secrets', async () => {
    await emptyPhone();
    seedInvoices(2, [2]);
    line(1, 'Pool');
    photo(1, 1);
    photo(2, 2);
    sql("INSERT INTO expenses (id, date, amount, category, store, item, receipt_data) VALUES (1, '2026-03-01', 5, 'Fuel', 'S', 'I', 'data:image/png;base64,RVhQ')");
    sql("INSERT INTO estimates (id, customer_id, images, deleted_at) VALUES (1, 1, '[\"x\"]', '2026-03-02')");
    sql("UPDATE settings SET business_name = 'Pools', smtp_pass = 'hunter2', openai_api_key = 'sk-test' WHERE id = 1");
    // A table outside the section list; the exact key comparison below would fail if the export
    // picked up tables by itself.
    sql('CREATE TABLE extra_notes (id INTEGER PRIMARY KEY)');
    const saves = phone.saves();
    const r = await phone.api('GET', '/api/wifi/export');
    expect(r.status).toBe(200);
    const body = r.json;
    // phoneWifiExport spreads the shared payload and then sets `exportedAt`, `sections` and `data`
    // again. Setting a key that exists keeps its place, so the order here is that of the shared
    // payload.
    expect(Object.keys(body)).toEqual(['app', 'version', 'exportedAt', 'sections', 'include_images', 'origin', 'data']);
    expect(body).toMatchObject({ app: 'tavrollo', version: '5.10.21', include_images: true });
    expect(body.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(body.sections).toEqual([...PHONE_WIFI_SECTIONS]);
    expect(Object.keys(body.data)).toEqual([...PHONE_WIFI_SECTIONS]);
    expect(body.data.settings.business_name).toBe('Pools');
    expect(body.data.settings).not.toHaveProperty('smtp_pass');
    expect(body.data.settings).not.toHaveProperty('openai_api_key');
    expect(body.data.invoices).toHaveLength(1);
    const [inv] = body.data.invoices;
    // An invoice leaves its receipt behind, while an expense keeps its own, as checked a few lines
    // down.
    expect(inv).not.toHaveProperty('receipt_data');
    expect(inv).not.toHaveProperty('_image_count');
    expect(inv._items.map((l: any) => l.description)).toEqual(['Pool']);
    expect(inv._images.map((p: any) => p.image_data)).toEqual([PHOTO(1)]);
    expect(body.data.expenses[0].receipt_data).toBe('data:image/png;base64,RVhQ');
    // Only live estimates travel over Wi-Fi, even when every one is deleted.
    expect(body.data.estimates).toEqual([]);
    // The export route waits for a save before it answers, so the count has already risen when the
    // reply is here.
    expect(phone.saves()).toBeGreaterThan(saves);
  });

  it('gives an empty settings record when there is no settings row', async () => {
    await emptyPhone();
    // Settings is the one section that is a single record, so its empty form must be {} where the
    // other sections use an empty list.
    sql('DELETE FROM settings');
    const r = await phone.api('GET', '/api/wifi/export');
    expect(r.status).toBe(200);
    expect(r.json.data.settings).toEqual({});
  });
});

describe('a copy without the app marker', () => {
  it.each([
    ['import, no app', '/api/wifi/import', {}],
    ['import, another app', '/api/wifi/import', { app: 'other' }],
    ['Full Overwrite, no app', '/api/wifi/wipe-and-import', {}],
    ['Full Overwrite, another app', '/api/wifi/wipe-and-import', { app: 'Tavrollo' }],
  ])('%s: 400 and nothing changes, no safety copy', async (_name, path, marker) => {
    await emptyPhone();
    seedInvoices(2);
    // Empty lists make the check strict: if the Full Overwrite took this body, it would empty both
    // tables and the counts below would be 0.
    const r = await phone.api('POST', path, { ...marker, data: { customers: [], invoices: [] } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'Invalid .tvl file format' });
    expect([count('customers'), count('invoices')]).toEqual([2, 2]);
    expect(await safetyMeta()).toBeNull();
    expect(phone.readFile('before-replace.db')).toBeNull();
  });
});

describe('the Full Overwrite', () => {
  it('replaces the customers a copy carries and leaves invoices, lines, photos and the schedule', async () => {
    await emptyPhone();
    seedInvoices(2);
    line(1, 'Pool');
    photo(1, 1);
    sql("INSERT INTO weekly_schedule (customer_id, day_of_week) VALUES (1, 'Monday')");
    // Only customers are in the copy, so only that table is replaced. The invoices and the
    // schedule row still point at customer 1, who no longer exists, and must stay all the same.
    const r = await phone.api('POST', '/api/wifi/wipe-and-import', payload({ customers: [{ id: 7, name: 'Cy', created_at: '2026-02-01 09:00:00' }] }));
    expect(r.status, r.text).toBe(200);
    expect(r.json).toEqual({ success: true, ok: true, inserted: 1, updated: 0, skipped: 0, parked: 0 });
    expect(column('SELECT name FROM customers ORDER BY id')).toEqual(['Cy']);
    expect([count('invoices'), count('invoice_items'), count('invoice_images'), count('weekly_schedule')]).toEqual([2, 1, 1, 1]);
    expect(await safetyMeta()).toMatchObject({ reason: 'wifi', rows: 5 });
  });

  it('a second one within 2 minutes keeps the safety copy of the first', async () => {
    await emptyPhone();
    seedInvoices(3);
    // The copy taken here holds 2 customers and 3 invoices, the 5 rows expected below. This
    // overwrite then empties the invoices, so a new copy before the next one would hold only the
    // customers and the invoices would be lost for good.
    expect((await phone.api('POST', '/api/wifi/wipe-and-import', payload({ invoices: [] }))).status).toBe(200);
    const first = await safetyMeta();
    const firstBytes = phone.readFile('before-replace.db');
    expect(first).toMatchObject({ reason: 'wifi', rows: 5 });
    expect((await phone.api('POST', '/api/wifi/wipe-and-import', payload({ customers: [] }))).status).toBe(200);
    expect(await safetyMeta()).toEqual(first);
    // The bytes are compared as well as the note, since a file written again could leave the same
    // note.
    expect(phone.readFile('before-replace.db')).toEqual(firstBytes);
    expect(count('customers')).toBe(0);
  });

  it('goes ahead without a copy on a phone that holds no records', async () => {
    await emptyPhone();
    const r = await phone.api('POST', '/api/wifi/wipe-and-import', payload({ customers: [{ id: 1, name: 'Ann' }] }));
    expect(r.status).toBe(200);
    expect(count('customers')).toBe(1);
    // With no records there is nothing to protect, so the missing copy is no failure and the
    // overwrite must not be refused for it.
    expect(await safetyMeta()).toBeNull();
  });
});

describe('the Full Overwrite read as it arrives', () => {
  const invoiceRow = (id: number) => ({
    id, customer_id: 1, invoice_number: `D-${id}`, file_name: 'd.pdf', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 10, created_at: '2026-03-01 09:00:00',
    _items: [{ id: id * 10, invoice_id: id, description: `Line ${id}`, quantity: 1, amount: 10 }],
    _images: [{ id: id * 10 + 1, invoice_id: id, image_data: PHOTO(id), width: 0, height: 0, align: '' }],
  });
  const copyText = (n: number) => JSON.stringify(payload({ settings: { business_name: 'Desk' }, customers: [{ id: 1, name: 'Desk Bo' }], invoices: Array.from({ length: n }, (_, i) => invoiceRow(i + 1)), products: [] }));

  it('a copy cut short on the way changes nothing; a whole one is written in pages, ending as the whole copy', async () => {
    await emptyPhone();
    seedInvoices(3);
    line(1, 'old');
    const text = copyText(60);
    // The recording covers both requests below, so finding a single DELETE at the end also proves
    // that the cut copy never reached that step.
    const statements = phone.recordStatements();
    // The text ends inside invoice 45, after 44 whole ones. That is more than a page of 25, so a
    // reader that wrote pages before it had seen the end would already have replaced the phone's
    // invoices.
    const cut = await phone.api('POST', '/api/wifi/wipe-and-import', text.slice(0, text.indexOf('"D-45"')));
    expect(cut.status).toBe(400);
    expect([count('invoices'), count('invoice_items')]).toEqual([3, 1]);
    expect(await safetyMeta()).toBeNull();

    const r = await phone.api('POST', '/api/wifi/wipe-and-import', text);
    expect(r.status, r.text).toBe(200);
    expect(r.json).toMatchObject({ success: true, ok: true });
    expect(column('SELECT id FROM invoices ORDER BY id')).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(column('SELECT description FROM invoice_items ORDER BY invoice_id, id')).toEqual(Array.from({ length: 60 }, (_, i) => `Line ${i + 1}`));
    expect(column('SELECT image_data FROM invoice_images ORDER BY id')).toEqual(Array.from({ length: 60 }, (_, i) => PHOTO(i + 1)));
    expect(column('SELECT name FROM customers')).toEqual(['Desk Bo']);
    expect(column('SELECT business_name FROM settings')).toEqual(['Desk']);
    expect(await safetyMeta()).toMatchObject({ reason: 'wifi', rows: 5 });
    // The invoices emptied once and written in pages of 25: one import each for the settings, the
    // customers and three pages of invoices (each import ends with the template-name repair).
    expect(statements.filter((q) => /^DELETE FROM invoices$/.test(q.trim()))).toHaveLength(1);
    // The 60 invoices make pages of 25, 25 and 10. The empty products section adds no import of
    // its own.
    expect(statements.filter((q) => q.includes("replace(name, '&amp;', '&')"))).toHaveLength(5);
  });

  it('runs alone: a record saved while it runs is written after it, and kept', async () => {
    await emptyPhone();
    // Neither request is awaited before the other starts, and the overwrite must go first. At 25 a
    // page, 200 invoices take 8 pages, which leaves room for the new customer to slip in between
    // and be lost if the two were not kept apart.
    const overwrite = phone.api('POST', '/api/wifi/wipe-and-import', copyText(200));
    const added = phone.api('POST', '/api/customers', { name: 'Phone Cy' });
    const [r, c] = await Promise.all([overwrite, added]);
    expect([r.status, c.status]).toEqual([200, 200]);
    expect(column('SELECT name FROM customers ORDER BY id')).toEqual(['Desk Bo', 'Phone Cy']);
    expect(count('invoices')).toBe(200);
  });

  it.each([
    ['the marker after the data', (t: string) => `{"data":${JSON.stringify(JSON.parse(t).data)},"app":"tavrollo"}`, 200],
    ['another marker after the data', (t: string) => `{"data":${JSON.stringify(JSON.parse(t).data)},"app":"other"}`, 400],
    ['a body that is not JSON', () => '{"app":"tavrollo","data":{"customers":[{"id":1,', 400],
    ['a list for a body', () => '[1,2]', 400],
  ])('%s', async (_name, shape, status) => {
    await emptyPhone();
    seedInvoices(2);
    const r = await phone.api('POST', '/api/wifi/wipe-and-import', shape(copyText(3)));
    expect(r.status, r.text).toBe(status);
    // The copy holds 3 invoices and the phone 2, so the count tells a finished overwrite from a
    // refused one.
    expect(count('invoices')).toBe(status === 200 ? 3 : 2);
    if (status !== 200) expect(await safetyMeta()).toBeNull();
  });
});

describe('the erase', () => {
  it('empties the record tables, lines and photos with the invoices, and keeps settings and products', async () => {
    await emptyPhone();
    seedInvoices(2);
    // Without customers the total wiped comes from the invoices, their lines and their photos
    // alone.
    sql('DELETE FROM customers');
    for (const d of ['a', 'b', 'c']) line(1, d);
    line(2, 'd');
    line(2, 'e');
    photo(2, 1);
    sql("INSERT INTO products (name) VALUES ('Salt')");
    sql("UPDATE settings SET business_name = 'Pools' WHERE id = 1");
    const r = await phone.api('POST', '/api/wifi/wipe');
    expect(r.status, r.text).toBe(200);
    // The 8 are 5 lines, 1 photo and 2 invoices. WIFI_ERASED_TABLES names lines and photos before
    // the invoices, so each table's own DELETE counts its rows. The product is not in that list
    // and adds nothing.
    expect(r.json).toEqual({ ok: true, wiped: 8 });
    expect([count('invoices'), count('invoice_items'), count('invoice_images')]).toEqual([0, 0, 0]);
    expect(count('products')).toBe(1);
    expect(column('SELECT business_name FROM settings')).toEqual(['Pools']);
    expect(await safetyMeta()).toMatchObject({ reason: 'wifi', rows: 3 });
    // The erase is on the phone's storage: a restarted handler finds it.
    phone.restart();
    expect((await phone.api('GET', '/api/wifi/diff')).json.counts.invoices).toBe(0);
  });
});

describe('when the safety copy cannot be written', () => {
  it.each([
    ['Full Overwrite', '/api/wifi/wipe-and-import', 'Could not save a safety copy of this device first, so nothing was replaced: '],
    ['erase', '/api/wifi/wipe', 'Could not save a safety copy of this device first, so nothing was erased: '],
  ])('%s answers 500 and changes nothing', async (_name, path, refusal) => {
    await emptyPhone();
    seedInvoices(2);
    // The safety copy is first written under this temporary name, so a short write there makes the
    // copy fail before any record is touched.
    phone.files.faults = { shortWrite: ['before-replace.db.tmp'] };
    try {
      const r = await phone.api('POST', path, payload({ customers: [], invoices: [] }));
      expect(r.status).toBe(500);
      expect(r.json.error.startsWith(refusal), r.json.error).toBe(true);
      // The reason for the failure must follow the fixed words, so a bare refusal does not pass.
      expect(r.json.error.length).toBeGreaterThan(refusal.length);
      expect([count('customers'), count('invoices')]).toEqual([2, 2]);
      expect(await safetyMeta()).toBeNull();
    } finally {
      // Cleared even when an assertion fails, so that the fault does not outlast this test.
      phone.files.faults = {};
    }
  });
});

describe('the Wi-Fi merge', () => {
  it('adds new rows, keeps a newer stored row and lets force_overwrite win', async () => {
    await emptyPhone();
    customer(1, 'Ann', '2026-01-01 10:00:00', '2026-05-02T00:00:00Z');
    // One day older than the stored row, so the merge keeps 'Ann'. With force_overwrite the same
    // row wins despite its age and the name becomes 'Ann B'.
    const older = { id: 1, name: 'Ann B', created_at: '2026-01-01 10:00:00', updated_at: '2026-05-01T00:00:00Z' };
    const fresh = { id: 2, name: 'Bob', created_at: '2026-01-02 10:00:00' };
    const merged = await phone.api('POST', '/api/wifi/import', payload({ customers: [older, fresh] }));
    expect(merged.status, merged.text).toBe(200);
    expect(merged.json).toMatchObject({ success: true, ok: true, inserted: 1 });
    expect(column('SELECT name FROM customers ORDER BY id')).toEqual(['Ann', 'Bob']);
    const forced = await phone.api('POST', '/api/wifi/import', payload({ customers: [older] }, { force_overwrite: true }));
    expect(forced.status).toBe(200);
    expect(column('SELECT name FROM customers ORDER BY id')).toEqual(['Ann B', 'Bob']);
    // A merge takes no safety copy, not even a forced one; only the Full Overwrite and the erase
    // do.
    expect(await safetyMeta()).toBeNull();
  });

  it('counts a row the database refuses as skipped and goes on', async () => {
    await emptyPhone();
    // The fault hits one matching statement, so Ann's insert fails and Bob's goes through.
    phone.failStatement(/INSERT INTO "?customers/);
    const r = await phone.api('POST', '/api/wifi/import', payload({ customers: [{ id: 1, name: 'Ann' }, { id: 2, name: 'Bob' }] }));
    expect(r.status, r.text).toBe(200);
    // The refused row is counted under both `skipped` and `refused`. A merge also reports
    // `remapped` and `refused`, which the Full Overwrite's reply does not have.
    expect(r.json).toEqual({ success: true, ok: true, inserted: 1, updated: 0, skipped: 1, parked: 0, remapped: 0, refused: 1 });
    expect(column('SELECT name FROM customers')).toEqual(['Bob']);
  });

  it('answers a failed save with 500 and its full text, trying the save once', async () => {
    await emptyPhone();
    // Both the temporary and the final name are made to fail, so a save cannot succeed by falling
    // back from one to the other. The faults are set after emptyPhone, whose request has to open
    // the database undisturbed.
    phone.files.faults = { shortWrite: ['tvl.db.tmp', 'tvl.db'] };
    try {
      const before = phone.saves();
      const r = await phone.api('POST', '/api/wifi/import', payload({ customers: [{ id: 1, name: 'Ann' }] }));
      expect(r.status).toBe(500);
      expect(r.json.error).toMatch(/^Error: the phone stored \d+ of \d+ bytes$/);
      // A failed save counts too, so a difference of 1 means that the route neither skipped the
      // save nor tried it again.
      expect(phone.saves() - before).toBe(1);
    } finally {
      phone.files.faults = {};
    }
  });
});
