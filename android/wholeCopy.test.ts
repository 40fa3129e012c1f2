// The phone's whole copies through its route chain: the export, the import (merge and replace)
// behind the app marker, the shrink guard and the safety copy, "Put it back" in pages, and the raw
// database file in and out. The page's storage can fail the safety copy's write.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ins, qAll, qOne, run } from '../server/db/query.ts';
import type { Db } from '../server/db/db.ts';
import { usePhoneBackEnd, type PhoneBackEnd } from './testing/phoneBackEnd.ts';
import { RESTORE_PAGE } from './safetyCopy.ts';

type Row = Record<string, any>;

/**
 * The tests move this variable and the phone reads it through the closure, so a change takes
 * effect on the next request. The start is 06:30 on May 2 in UTC, which is why safety copies made
 * at once carry 2026-05-02T06:30:00Z.
 */
let clock = new Date('2026-05-01T23:30:00-07:00');
const phone = usePhoneBackEnd(() => ({ now: () => clock }));
/**
 * Looked up at each call and not held in a constant, because a raw import puts another database in
 * use and an old handle would go on pointing at the one it replaced.
 */
const db = (): Db => phone.handler.state.db as unknown as Db;

// The clock is set back first, since several tests leave it minutes ahead. The request then goes
// through the phone before a test touches the tables directly with db(); the restart test does the
// same before it reads again.
beforeEach(async () => {
  clock = new Date('2026-05-01T23:30:00-07:00');
  await phone.api('GET', '/api/sync/parked');
});

/**
 * Two different texts, so that a check can tell which photo came back and in what order. The
 * invoice and estimate tests store the first and the expense rows of the replace test store the
 * second.
 */
const PHOTO = 'data:image/jpeg;base64,' + '/9j/4AAQ'.repeat(20);
const PHOTO2 = 'data:image/png;base64,' + 'iVBORw0K'.repeat(20);
/**
 * The file whose write is cut short to make the safety copy fail. It has to match the name the
 * safety copy writes under, or the fault would hit nothing and the replace would go ahead.
 */
const FAULT = 'before-replace.db.tmp';

/**
 * Checks the status before handing back the JSON, with the start of the answer in the failure
 * message. Because the status defaults to 200, a call whose result is ignored still proves that
 * the request succeeded.
 */
async function call(p: PhoneBackEnd, method: string, url: string, body?: unknown, status = 200): Promise<any> {
  const answer = await p.api(method, url, body);
  expect(answer.status, `${method} ${url}: ${answer.text.slice(0, 300)}`).toBe(status);
  return answer.json;
}
const api = (method: string, url: string, body?: unknown, status = 200) => call(phone, method, url, body, status);

/**
 * Gives back the new row's id. With only a name, both times are 2026-01-01 08:00:00, so an
 * incoming row with the same id but another created_at stands for a different record.
 */
const customer = (name: string, created = '2026-01-01 08:00:00', updated = created) =>
  ins(db(), "INSERT INTO customers (name, street_address, city, state, zip, created_at, updated_at) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201', ?, ?)", [name, created, updated]);
/**
 * In an empty table the ids run from 1 along with the names, so customer 5 is "Here 5". Several
 * tests write those ids out as plain numbers and depend on this.
 */
const customers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => customer(`Here ${from + i}`));
/**
 * In id order, so a record that came back under a new, higher id stands after the ones that kept
 * theirs.
 */
const names = () => qAll<{ name: string }>(db(), 'SELECT name FROM customers ORDER BY id').map((r) => r.name);
/**
 * The table name goes into the SQL text because a name cannot be a bound parameter; pass only
 * fixed names here.
 */
const count = (table: string) => qOne<{ n: number }>(db(), `SELECT COUNT(*) AS n FROM ${table}`)!.n;

/** A payload the way a backup file carries it. */
const snapshot = (data: Row, flags: Row = {}) => ({ app: 'tavrollo', version: '5.10.21', exportedAt: '2026-05-01T00:00:00.000Z', data, ...flags });
/**
 * The ids start at `from`, and tests pass a high one such as 1000 to stay clear of the local ids.
 * The 2025 times differ from those customer() gives, and the "There" names let a check filter
 * these rows out.
 */
const incoming = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `There ${from + i}`, created_at: '2025-06-01 08:00:00', updated_at: '2025-06-01 08:00:00' }));

describe('the export', () => {
  it('without a body gives the 21 sections, photo counts in place of photos and no secrets, after a save', async () => {
    run(db(), "UPDATE settings SET smtp_pass = 'hunter2', openai_api_key = 'sk-1', business_name = 'Blue Wave' WHERE id = 1");
    const c = customer('Ann');
    const inv = ins(db(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (?, 'A-1', 'a1', '2026-02-01', '2026-02-15', 50)", [c]);
    run(db(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, 'Labor', 1, 50)", [inv]);
    for (const photo of [PHOTO, PHOTO2]) run(db(), 'INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)', [inv, photo]);
    run(db(), "INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-02-02', 9, 'Fuel', 'Gas', 'Gas', ?)", [PHOTO]);
    run(db(), "INSERT INTO estimates (customer_id, estimate_number, images) VALUES (?, 'E-1', ?)", [c, JSON.stringify([PHOTO])]);
    const saves = phone.saves();

    const snap = await api('POST', '/api/sync/file-export');
    // Exactly one save: the export waits for the stored file to be written before it answers, so a
    // copy never shows data the phone could still lose.
    expect(phone.saves()).toBe(saves + 1);
    expect(Object.keys(snap)).toEqual(['app', 'version', 'exportedAt', 'sections', 'include_images', 'origin', 'data']);
    expect(snap.sections).toHaveLength(21);
    expect(Object.keys(snap.data)).toHaveLength(21);
    expect(snap.include_images).toBe(false);
    const [invoice] = snap.data.invoices;
    // The empty list alone would look like an invoice without photos; the count of 2 records that
    // photos exist and were left out.
    expect(invoice).toMatchObject({ _images: [], _image_count: 2 });
    expect(invoice._items.map((l: Row) => l.description)).toEqual(['Labor']);
    expect(invoice).not.toHaveProperty('receipt_data');
    expect(snap.data.expenses[0]).not.toHaveProperty('receipt_data');
    expect(snap.data.estimates[0]).not.toHaveProperty('images');
    expect(snap.data.settings.business_name).toBe('Blue Wave');
    // The whole settings object is searched as text, so a secret that turned up under some other
    // key would be caught too.
    expect(JSON.stringify(snap.data.settings)).not.toMatch(/hunter2|sk-1/);
    expect(snap.data.settings).not.toHaveProperty('id');

    // An unknown section is no error: "nothing" is echoed in the list of sections but gets no key
    // in the data.
    const withPhotos = await api('POST', '/api/sync/file-export', { include_images: true, sections: ['invoices', 'nothing'] });
    expect(withPhotos.sections).toEqual(['invoices', 'nothing']);
    expect(Object.keys(withPhotos.data)).toEqual(['invoices']);
    expect(withPhotos.data.invoices[0]._images.map((p: Row) => p.image_data)).toEqual([PHOTO, PHOTO2]);
  });

  it('names each table it does not cover, and gives the deleted estimates when none is live', async () => {
    // Both estimates are deleted and none is live, the one case in which the export gives deleted
    // estimates.
    run(db(), "INSERT INTO estimates (estimate_number, deleted_at) VALUES ('E-1', '2026-01-01'), ('E-2', '2026-01-02')");
    const before = await api('POST', '/api/sync/file-export', { sections: ['estimates'] });
    expect(before).not.toHaveProperty('export_errors');
    expect(before.data.estimates.map((e: Row) => e.estimate_number)).toEqual(['E-1', 'E-2']);

    // A table that no section covers. It is reported although only estimates were asked for, so
    // the check looks at the whole database and not just at the requested part.
    run(db(), 'CREATE TABLE x (id INTEGER PRIMARY KEY)');
    // One live estimate is enough to change the result: E-1 and E-2 drop out and only E-3 is
    // exported.
    run(db(), "INSERT INTO estimates (estimate_number) VALUES ('E-3')");
    const after = await api('POST', '/api/sync/file-export', { sections: ['estimates'] });
    expect(after.export_errors).toEqual(['UNCOVERED TABLE in snapshot: x']);
    expect(after.data.estimates.map((e: Row) => e.estimate_number)).toEqual(['E-3']);
  });
});

describe('the import', () => {
  it('refuses a copy without the app marker and changes nothing', async () => {
    customers(3);
    // One body has a wrong marker and the other has none. The handler compares the marker with its
    // own constant before it looks at the data, so both end in the same 400.
    for (const body of [{ ...snapshot({ customers: incoming(1, 9) }), app: 'other' }, { data: { customers: incoming(1, 9) } }]) {
      expect(await api('POST', '/api/sync/file-import', body, 400)).toEqual({ error: 'Invalid .tvl file.' });
    }
    expect(names()).toEqual(['Here 1', 'Here 2', 'Here 3']);
  });

  it('moves a backup customer that holds another record\'s id, with what points at it, and adds nothing when merged again', async () => {
    // Takes ids 1 to 5, so the backup's customer 5 meets "Here 5", a different person with another
    // name and creation time.
    customers(5);
    const backup = () => snapshot({
      customers: [{ id: 5, name: 'Other Five', street_address: '9 Oak Ave', created_at: '2025-03-03 10:00:00', updated_at: '2025-03-03 10:00:00' }],
      invoices: [{ id: 40, customer_id: 5, invoice_number: 'B-40', created_at: '2025-03-04 10:00:00', _items: [{ description: 'Mow', quantity: 1, amount: 30 }], _images: [] }],
      scheduled_visits: [{ id: 7, customer_id: 5, date: '2025-03-05' }],
      service_logs: [{ id: 8, customer_id: 5, log_date: '2025-03-06', created_at: '2025-03-06 10:00:00' }],
    });
    const first = await api('POST', '/api/sync/file-import', backup());
    // The five inserts are the customer, the invoice, its one line, the visit and the service log.
    // The customer's new id is counted apart, under remapped.
    expect(first).toEqual({ ok: true, inserted: 5, updated: 0, skipped: 0, parked: 0, remapped: 1 });
    const moved = qOne<Row>(db(), "SELECT id FROM customers WHERE name = 'Other Five'")!.id;
    expect(moved).toBeGreaterThan(5);
    expect(qOne<Row>(db(), 'SELECT name FROM customers WHERE id = 5')!.name).toBe('Here 5');
    // Each of these rows said customer 5 in the backup. Left unchanged they would now belong to
    // "Here 5", so every reference has to follow the customer to its new id.
    for (const table of ['invoices', 'scheduled_visits', 'service_logs']) {
      expect(qAll(db(), `SELECT customer_id FROM ${table}`), table).toEqual([{ customer_id: moved }]);
    }

    const second = await api('POST', '/api/sync/file-import', backup());
    // Id 5 is still held by "Here 5", so the backup's customer is mapped again, this time to the
    // row the first merge made. The total stays at 5 + 1 = 6 and the invoice keeps a single line.
    expect(second).toMatchObject({ ok: true, remapped: 1 });
    expect(count('customers')).toBe(6);
    expect(count('invoices')).toBe(1);
    expect(count('invoice_items')).toBe(1);
  });

  it('writes each known settings key, parks an unknown one in row 1\'s cols, and never writes the stamp', async () => {
    const answer = await api('POST', '/api/sync/file-import', snapshot({
      settings: { id: 9, schema_version: 99, business_name: 'Copy Co', currency_code: 'EUR', loyalty_program: 'gold' },
    }));
    // Settings are counted by key: business_name and currency_code make the 2 updates and
    // loyalty_program the 1 parked. The copy's id 9 and schema_version 99 count nowhere, and the
    // row keeps id 1 and its own version.
    expect(answer).toEqual({ ok: true, inserted: 0, updated: 2, skipped: 0, parked: 1, remapped: 0 });
    expect(qOne(db(), 'SELECT id, business_name, currency_code, schema_version FROM settings')).toEqual({ id: 1, business_name: 'Copy Co', currency_code: 'EUR', schema_version: 68 });
    const parked = qAll<Row>(db(), 'SELECT kind, table_name, row_id, row_json FROM sync_parked');
    expect(parked.map((p) => [p.kind, p.table_name, p.row_id, JSON.parse(p.row_json).cols])).toEqual([['cols', 'settings', '1', { loyalty_program: 'gold' }]]);
  });

  it('compares edit times as instants: a stored 09:00 without a zone beats an incoming 08:00Z', async () => {
    // The two notations matter here. Compared as text, the space in "2026-05-01 09:00:00" sorts
    // before the "T" in "2026-05-01T08:00:00Z", so the older incoming row would win and overwrite
    // the stored one.
    const id = customer('Stored', '2026-01-01 08:00:00', '2026-05-01 09:00:00');
    const answer = await api('POST', '/api/sync/file-import', snapshot({ customers: [{ id, name: 'Incoming', created_at: '2026-01-01 08:00:00', updated_at: '2026-05-01T08:00:00Z' }] }));
    expect(answer).toMatchObject({ inserted: 0, updated: 0, skipped: 1 });
    expect(names()).toEqual(['Stored']);
  });

  it('keeps a merged invoice\'s lines when the copy carries none, and counts the lines it replaces them with', async () => {
    const c = customer('Ann');
    const inv = ins(db(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at, updated_at) VALUES (?, 'A-1', 'a1', '2026-02-01', '2026-02-15', 50, '2026-02-01 08:00:00', '2026-02-01 08:00:00')", [c]);
    run(db(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, 'Stored line', 1, 50)", [inv]);
    // The copy's lines travel under `_items`. The `items` key is a decoy: its "old key" line must
    // not show up in the table in either merge below.
    const newer = (updated: string, lines: Row[]) => snapshot({ invoices: [{ id: inv, customer_id: c, invoice_number: 'A-1', created_at: '2026-02-01 08:00:00', updated_at: updated, _items: lines, items: [{ description: 'old key' }], _images: [] }] });

    // The newer invoice row is taken over, but an empty list of lines is not read as an order to
    // delete, so the stored line survives.
    expect(await api('POST', '/api/sync/file-import', newer('2026-03-01 08:00:00', []))).toMatchObject({ inserted: 0, updated: 1 });
    expect(qAll(db(), 'SELECT description FROM invoice_items')).toEqual([{ description: 'Stored line' }]);

    const two = [{ description: 'Mow', quantity: 1, amount: 30 }, { description: 'Edge', quantity: 1, amount: 20 }];
    // The two inserts are the lines and the one update is the invoice. The stored line is gone
    // afterwards, because lines that do arrive replace the old set and are not added to it.
    expect(await api('POST', '/api/sync/file-import', newer('2026-04-01 08:00:00', two))).toMatchObject({ inserted: 2, updated: 1 });
    expect(qAll(db(), 'SELECT description FROM invoice_items ORDER BY id')).toEqual([{ description: 'Mow' }, { description: 'Edge' }]);
  });
});

describe('a replace', () => {
  // The limit is half of what the device holds: of 40 records, 20 pass and 19 do not. A
  // confirmation skips the guard, and a device with only 19 records is below the size it watches.
  it.each([
    ['19 of 40 is refused', 40, 19, {}, 409],
    ['20 of 40 goes ahead', 40, 20, {}, 200],
    ['a confirmed 5 of 40 goes ahead', 40, 5, { confirm_shrink: true }, 200],
    ['19 records are never guarded, even from an empty copy', 19, 0, {}, 200],
  ])('behind the shrink guard: %s', async (_name, local, sent, flags, status) => {
    customers(local);
    const answer = await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(sent, 1000) }, { full_replace: true, ...flags }), status);
    if (status === 409) {
      expect(answer).toEqual({
        error: `The copy being loaded has ${sent} records and this device has ${local}, so nothing was replaced. To use that copy anyway, choose Replace this device from the cloud.`,
        code: 'SHRINK_GUARD', local, incoming: sent,
      });
      expect(count('customers')).toBe(local);
      // The guard runs before the safety copy is taken, so a refused replace leaves no copy
      // behind.
      expect(await api('GET', '/api/sync/safety-copy')).toEqual({ exists: false });
    } else {
      expect(answer).toMatchObject({ ok: true, inserted: sent });
      expect(count('customers')).toBe(sent);
    }
  });

  it('only weighs the sections the copy carries, and leaves the others alone', async () => {
    customers(30);
    const c = 1;
    for (let i = 0; i < 50; i++) run(db(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (?, ?, 'f', '2026-02-01', '2026-02-15', 1)", [c, `N-${i}`]);
    // The 50 invoices are not in the copy and so not in the comparison: 5 is set against 30
    // customers and falls short of half.
    expect(await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(5, 100) }, { full_replace: true }), 409)).toMatchObject({ local: 30, incoming: 5 });
    // 15 of 30 is exactly half and passes. Had the invoices been weighed as well, it would have
    // been 15 of 80 and refused.
    await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(15, 100) }, { full_replace: true }));
    expect([count('customers'), count('invoices')]).toEqual([15, 50]);
  });

  it('refuses when the safety copy cannot be written, and changes nothing, parked rows included', async () => {
    customers(3);
    // A replace empties this table, but only after the safety copy has been written. The row must
    // therefore still be there when that write fails.
    run(db(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'later_table', '1', '{}')");
    phone.files.faults.shortWrite = [FAULT];
    const answer = await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(2) }, { full_replace: true }), 500);
    expect(answer.error).toMatch(/^Could not save a safety copy of this device first, so nothing was replaced: the phone stored \d+ of \d+ bytes$/);
    expect(names()).toEqual(['Here 1', 'Here 2', 'Here 3']);
    expect(count('sync_parked')).toBe(1);
  });

  it('takes one safety copy, keeps it through a second replace within two minutes, and empties the parked rows', async () => {
    customers(3);
    run(db(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'later_table', '1', '{}')");
    await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(2) }, { full_replace: true }));
    expect(count('sync_parked')).toBe(0);
    const first = await api('GET', '/api/sync/safety-copy');
    // The count is of the device as it was before the replace: the 3 local customers, not the 2
    // that came in.
    expect(first).toEqual({ exists: true, count: 1, at: '2026-05-02T06:30:00Z', reason: 'replace', rows: 3 });

    // 119 seconds is still inside the two minutes, so the second replace goes on without a new
    // copy. A fresh one would hold just the 2 loaded customers and push out the user's own 3.
    clock = new Date(clock.getTime() + 119_000);
    await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(1, 50) }, { full_replace: true }));
    expect(await api('GET', '/api/sync/safety-copy')).toEqual(first);
    // Now 121 seconds after the first copy, so a new one is taken at 06:32:01. It holds the single
    // customer that the second replace left.
    clock = new Date(clock.getTime() + 2_000);
    await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(1, 60) }, { full_replace: true }));
    expect(await api('GET', '/api/sync/safety-copy')).toMatchObject({ at: '2026-05-02T06:32:01Z', rows: 1 });
  });

  it('from a copy without photos keeps the photos of the same records only', async () => {
    // A record counts as the same when both its id and its creation time match. KEEP comes in with
    // this instant in another notation and keeps its photo; OTHER's id returns with a March date
    // and must not inherit one.
    const same = '2026-02-01 08:00:00';
    const c = customer('Ann');
    const invoice = (n: string) => ins(db(), `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at) VALUES (?, ?, 'f', '2026-02-01', '2026-02-15', 5, '${same}')`, [c, n]);
    const [keep, other] = [invoice('KEEP'), invoice('OTHER')];
    for (const id of [keep, other]) run(db(), 'INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)', [id, PHOTO]);
    const exp = (d: string) => ins(db(), `INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at) VALUES (?, 1, 'Fuel', 'Gas', 'Gas', ?, '${same}')`, [d, PHOTO2]);
    const [e1, e2] = [exp('2026-02-01'), exp('2026-02-02')];
    const est = ins(db(), `INSERT INTO estimates (estimate_number, images, created_at) VALUES ('E-1', ?, '${same}')`, [JSON.stringify([PHOTO])]);

    const answer = await api('POST', '/api/sync/file-import', snapshot({
      invoices: [
        { id: keep, customer_id: c, invoice_number: 'KEEP 2', created_at: '2026-02-01T08:00:00Z', _items: [], _images: [], _image_count: 1 },
        { id: other, customer_id: c, invoice_number: 'NEW', created_at: '2026-03-01 08:00:00', _items: [], _images: [], _image_count: 1 },
      ],
      expenses: [
        { id: e1, date: '2026-02-01', amount: 2, category: 'Fuel', store: 'Gas', item: 'Gas', created_at: same },
        { id: e2, date: '2026-02-02', amount: 2, category: 'Fuel', store: 'Gas', item: 'Gas', created_at: '2026-04-01 08:00:00' },
      ],
      estimates: [{ id: est, estimate_number: 'E-1b', created_at: same }],
    }, { full_replace: true, confirm_shrink: true }));
    // Rows written by a replace count as inserted even where the id was there before: 2 invoices,
    // 2 expenses and 1 estimate. The photos carried over are not counted.
    expect(answer).toMatchObject({ inserted: 5, updated: 0 });
    expect(qAll(db(), 'SELECT invoice_id FROM invoice_images')).toEqual([{ invoice_id: keep }]);
    expect(qAll(db(), 'SELECT invoice_number FROM invoices ORDER BY id')).toEqual([{ invoice_number: 'KEEP 2' }, { invoice_number: 'NEW' }]);
    // Both expenses take the new amount, but only the first has the old creation time. The second
    // is a different record under a reused id, so its receipt is empty.
    expect(qAll(db(), 'SELECT amount, receipt_data FROM expenses ORDER BY id')).toEqual([{ amount: 2, receipt_data: PHOTO2 }, { amount: 2, receipt_data: '' }]);
    expect(qOne(db(), 'SELECT estimate_number, images FROM estimates')).toEqual({ estimate_number: 'E-1b', images: JSON.stringify([PHOTO]) });
  });
});

describe('Put it back', () => {
  it('without a copy: described as none, and the restore answers 404', async () => {
    expect(await api('GET', '/api/sync/safety-copy')).toEqual({ exists: false });
    expect(await api('POST', '/api/sync/safety-copy/restore', {}, 404)).toEqual({ error: 'There is no safety copy on this device.' });
  });

  it('merges the copy back page by page: copy-only records return, newer edits stay, nothing is deleted, a clashing #5 comes back with its invoices', async () => {
    const ids = customers(60);
    expect(ids.at(-1)).toBe(60);
    // Invoices of the copy's #5 on a later page of invoices than the first.
    for (let i = 0; i < RESTORE_PAGE + 5; i++) {
      // The first RESTORE_PAGE invoices go to customer 1 and the last five to customer 5. The new
      // id given to customer 5 has to be remembered across pages, or those five would end up with
      // "Cloud Five".
      run(db(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, created_at) VALUES (?, ?, 'f', '2026-02-01', '2026-02-15', 1, '2026-02-01 08:00:00')", [i < RESTORE_PAGE ? 1 : 5, `N-${i}`]);
    }
    // The replace keeps customers 1-40 (same records, 1 edited later), adds a different #5, drops the rest.
    const kept = qAll<Row>(db(), 'SELECT * FROM customers WHERE id <= 40 AND id != 5');
    const copy = [
      ...kept.map((c) => (c.id === 1 ? { ...c, name: 'Edited after', updated_at: '2027-01-01 00:00:00' } : c)),
      { id: 5, name: 'Cloud Five', street_address: '7 Pine', created_at: '2025-09-09 09:00:00', updated_at: '2025-09-09 09:00:00' },
    ];
    // The empty invoices list is deliberate: a section that is carried but empty clears its table,
    // while one left out is not touched. 40 records against 90 is under half, so the shrink has to
    // be confirmed.
    await api('POST', '/api/sync/file-import', snapshot({ customers: copy, invoices: [] }, { full_replace: true, confirm_shrink: true }));
    expect([count('customers'), count('invoices')]).toEqual([40, 0]);

    const restored = await api('POST', '/api/sync/safety-copy/restore', {});
    // The 90 rows are 60 customers and RESTORE_PAGE + 5 invoices, which fits a page of 25; another
    // page size needs another number here.
    expect(restored).toMatchObject({ ok: true, at: '2026-05-02T06:30:00Z', reason: 'replace', rows: 90 });
    expect(Object.keys(restored)).toEqual(['ok', 'at', 'reason', 'rows', 'inserted', 'updated', 'skipped', 'parked']);
    // The 40 customers present stay, 41 to 60 return, and "Here 5" comes in as one more beside
    // "Cloud Five": 40 + 20 + 1.
    expect(count('customers')).toBe(61);
    expect(qOne<Row>(db(), 'SELECT name FROM customers WHERE id = 1')!.name).toBe('Edited after');
    expect(qOne<Row>(db(), 'SELECT name FROM customers WHERE id = 5')!.name).toBe('Cloud Five');
    const back = qOne<Row>(db(), "SELECT id FROM customers WHERE name = 'Here 5'")!.id;
    expect(back).toBeGreaterThan(60);
    expect(qAll(db(), 'SELECT customer_id, COUNT(*) AS n FROM invoices GROUP BY customer_id ORDER BY customer_id')).toEqual([
      { customer_id: 1, n: RESTORE_PAGE }, { customer_id: back, n: 5 },
    ]);
    // One short of 60, because customer 1 keeps its later edit and is still called "Edited after".
    expect(names().filter((n) => n.startsWith('Here')).length).toBe(59);
  });
});

/** Rows from the sqlite3 program. */
function sqlite(file: string, sql: string): any[] {
  // The program prints nothing at all when a query has no rows, hence the empty-list case after
  // it. It must be installed where the tests run.
  const out = execFileSync('sqlite3', ['-json', file, sql]).toString().trim();
  return out ? JSON.parse(out) : [];
}

describe('the raw database file', () => {
  it('goes out as Base64 of a sound file named by the UTC date, and nothing is saved', async () => {
    customers(2);
    const saves = phone.saves();
    const answer = await api('GET', '/api/backup');
    // Unlike the file export, this route only reads the database's bytes and does not save.
    expect(phone.saves()).toBe(saves);
    expect(Object.keys(answer)).toEqual(['db_base64', 'filename']);
    // 23:30 on May 1 in Los Angeles is May 2 in UTC.
    expect(answer.filename).toBe('quillmere-backup-2026-05-02.db');
    // The file is written out and opened by the separate sqlite3 program, so its soundness is not
    // judged by the same engine that produced it.
    const file = path.join(phone.dir, 'out.db');
    fs.writeFileSync(file, Buffer.from(answer.db_base64, 'base64'));
    expect(sqlite(file, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(sqlite(file, 'SELECT name FROM customers ORDER BY id')).toEqual([{ name: 'Here 1' }, { name: 'Here 2' }]);
  });

  // The first case decodes well and fails only when opened as a database; the other three stop at
  // the decoding. A missing db_data is not text and gets the same answer as bad text.
  it.each([
    ['100 bytes of text', { db_data: Buffer.from('x'.repeat(100)).toString('base64') }, 400, 'Backup file appears empty or corrupt.'],
    ['text that is not Base64', { db_data: '@@@@' }, 400, 'The database copy is not Base64 text.'],
    ['three marks', { db_data: '!!!' }, 400, 'The database copy is not Base64 text.'],
    ['no db_data', {}, 400, 'The database copy is not Base64 text.'],
  ])('refuses %s and keeps the database in use', async (_name, body, status, error) => {
    customers(2);
    const answer = await api('POST', '/api/backup/import', body, status);
    if (error) expect(answer).toEqual({ error });
    else expect(answer.error).toEqual(expect.any(String));
    expect(names()).toEqual(['Here 1', 'Here 2']);
  });

  it('takes a file in, a write-ahead one too, after a safety copy that Put it back merges back', async () => {
    customers(2);
    const file = path.join(phone.dir, 'wal.db');
    // The checkpoint moves everything into the main file, the only one that is sent. The file has
    // just a customers table, so the later settings query works only if the schema step ran after
    // the swap.
    execFileSync('sqlite3', [file, "PRAGMA journal_mode=WAL; CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT, created_at TEXT, updated_at TEXT); INSERT INTO customers VALUES (7, 'From the file', '2025-01-01 00:00:00', '2025-01-01 00:00:00'); PRAGMA wal_checkpoint(TRUNCATE);"]);
    const bytes = fs.readFileSync(file);
    // Proves that the fixture really is in write-ahead mode. Without it the test could pass on an
    // ordinary file and never reach the change of these two header bytes.
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);

    expect(await api('POST', '/api/backup/import', { db_data: bytes.toString('base64') })).toEqual({ success: true, message: 'Database imported successfully.' });
    expect(names()).toEqual(['From the file']);
    expect(qOne(db(), 'SELECT schema_version FROM settings')).not.toBeNull();
    // The new database is what the phone stores now.
    phone.restart();
    await api('GET', '/api/sync/parked');
    expect(names()).toEqual(['From the file']);

    // The 2 rows are those of the database that was swapped out, since the copy is taken before
    // the new one is put in use.
    expect(await api('GET', '/api/sync/safety-copy')).toMatchObject({ exists: true, rows: 2 });
    await api('POST', '/api/sync/safety-copy/restore', {});
    expect(names()).toEqual(['Here 1', 'Here 2', 'From the file']);
  });

  // The last value of each case says which state the safety copy must hold after the second
  // replace: the one just before that replace, or the one from before the raw import.
  it.each([
    ['40 customers made since, takes a copy of the 46', async () => {
      for (let i = 1; i <= 40; i++) await api('POST', '/api/customers', { name: `Made ${i}` });
    }, 'held'],
    ['nothing written since, keeps the copy from before the raw import', async () => {}, 'first'],
  ] as const)('a replace 31 s after a raw import, with %s', async (_name, write, kept) => {
    customers(6);
    const first = names();
    const file = Buffer.from(await (await import('./testing/phoneBackEnd.ts')).databaseBytes(['A', 'B', 'C', 'D', 'E', 'F']));
    await api('POST', '/api/backup/import', { db_data: file.toString('base64') });
    expect(await api('GET', '/api/sync/safety-copy')).toMatchObject({ rows: 6, at: '2026-05-02T06:30:00Z' });
    // 31 seconds is well inside the two minutes, so time alone would keep the first copy in both
    // cases. What differs is whether records were written since.
    clock = new Date(clock.getTime() + 31_000);
    await write();
    const held = names();

    await api('POST', '/api/sync/file-import', snapshot({ customers: incoming(5, 500) }, { full_replace: true, confirm_shrink: true }));
    const copy = await api('GET', '/api/sync/safety-copy');
    // With 40 customers added to the file's 6, a new copy of 46 is taken at 06:30:31. With nothing
    // written, the first copy of the user's own 6 stays, as a new one would only hold the imported
    // file.
    expect(copy).toMatchObject(kept === 'held' ? { rows: 46, at: '2026-05-02T06:30:31Z' } : { rows: 6, at: '2026-05-02T06:30:00Z' });
    await api('POST', '/api/sync/safety-copy/restore', {});
    const expected = kept === 'held' ? held : first;
    // The rows the last replace loaded remain after the merge, as it deletes nothing, so they are
    // filtered out before comparing.
    expect(names().filter((n) => !n.startsWith('There'))).toEqual(expected);
  });

  it('refuses when the safety copy cannot be written, and keeps the database in use', async () => {
    customers(2);
    // The uploaded file is good and already open when this write fails. The handler closes it and
    // passes the error on before the swap, so the old database stays in use.
    phone.files.faults.shortWrite = [FAULT];
    const body = { db_data: Buffer.from(await (await import('./testing/phoneBackEnd.ts')).databaseBytes(['Other'])).toString('base64') };
    const answer = await api('POST', '/api/backup/import', body, 500);
    expect(answer.error).toMatch(/^Could not save a safety copy of this device first, so nothing was replaced: /);
    expect(names()).toEqual(['Here 1', 'Here 2']);
  });
});
