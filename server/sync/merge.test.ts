/*
 * Sends change sets to the apply-changes route and checks what this device holds once its rows
 * have met another device's. A typical test stores rows, marks them synced so that they get a
 * base, edits some by SQL, and applies a remote version of them. It then reads the stored row, its
 * base in sync_base, and the dirty page, which shows what would be pushed next. One server and
 * database serve the whole run, so the tables involved are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getConnection, getDb } from '../db/connection.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Row = Record<string, any>;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * The order matters: deleting records by SQL leaves entries in sync_changelog, so that table is
 * emptied after the record tables. Cleared first, it would start each test with deletes waiting to
 * be pushed.
 */
const CLEARED = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'service_logs', 'mileage_logs', 'sync_base', 'sync_parked', 'sync_changelog', 'sync_copies'];
beforeEach(() => {
  for (const table of CLEARED) run(getDb(), `DELETE FROM ${table}`);
});

/**
 * The counters of an apply that changed nothing. Spread into a toEqual with one counter
 * overridden, it also catches a change in a counter the test did not expect.
 */
const ZERO = { merged: 0, inserted: 0, deleted: 0, keptOverDelete: 0, keptDeleted: 0, parked: 0, rekeyed: 0 };

/**
 * Checks the status here, with the response text as the failure message, so a server error shows
 * its own words instead of a puzzling mismatch further on.
 */
async function apply(body: unknown) {
  const res = await t.api('POST', '/api/sync/apply-changes', body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

/**
 * The `!` only satisfies the type checker; it proves nothing about the row being there at run
 * time.
 */
const row = (table: string, id: unknown): Row => qOne(getDb(), `SELECT * FROM ${table} WHERE id = ?`, [id as number])!;
/**
 * Gives the row as the other devices are taken to hold it, or undefined when there is no base.
 * Bases are keyed by the id as text, hence String(id).
 */
const baseOf = (table: string, id: unknown): Row | undefined => {
  const b = qOne<{ row_json: string }>(getDb(), 'SELECT row_json FROM sync_base WHERE table_name = ? AND row_id = ?', [table, String(id)]);
  return b ? JSON.parse(b.row_json) : undefined;
};
/**
 * Makes the present state the synced one: rows get their base and stop being dirty. What a test
 * changes by SQL after this call is what the merge sees as edited here.
 */
const markAll = () => t.api('POST', '/api/sync/mark-all-synced', {});
/**
 * What this device would push next. The tests read it to see whether a merge left something that
 * the other devices still lack.
 */
const dirtyPage = async () => (await t.api('GET', '/api/sync/changes-since?dirtyOnly=1')).json;

/**
 * Returns the new id. Since the defaults come through ??, a field given as null gets the default
 * too. The default times lie early in 2026, so edits in the tests fall after them.
 */
function customer(fields: Row = {}): number {
  return ins(getDb(),
    `INSERT INTO customers (name, street_address, city, state, zip, phone, email, payment_type, created_at, updated_at)
     VALUES (?, '12 Elm St', 'Mesa', 'AZ', '85201', ?, ?, ?, ?, ?)`,
    [fields.name ?? 'Rosa Park', fields.phone ?? '555-0100', fields.email ?? 'rosa@example.test', fields.payment_type ?? '',
      fields.created_at ?? '2026-01-01 08:00:00', fields.updated_at ?? '2026-01-01 08:00:00'],
  );
}

/**
 * Lines and photos go in one by one in list order, so reading them back by id gives that order.
 * The invoice amount stays 100 whatever lines are passed.
 */
function invoice(customerId: number, lines: string[] = ['Weekly service'], photos: string[] = []): number {
  const id = ins(getDb(),
    `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, notes, created_at, updated_at)
     VALUES (?, 'INV-1', 'inv1', '2026-02-01', '2026-02-15', 100, 'first', '2026-02-01 09:00:00', '2026-02-01 09:00:00')`,
    [customerId],
  );
  for (const d of lines) run(getDb(), 'INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, ?, 1, 50)', [id, d]);
  for (const p of photos) run(getDb(), 'INSERT INTO invoice_images (invoice_id, image_data, width, height) VALUES (?, ?, 100, 80)', [id, p]);
  return id;
}

/** The row as another device would send it: stored columns, with an invoice's children. */
function remoteOf(table: string, id: number, changes: Row = {}): Row {
  // Reads the row as it stands now. Call it before a local edit that the other device must not
  // know of, or override the edited column in `changes`, which is applied last and can replace
  // even _items.
  const r: Row = { ...row(table, id) };
  if (table === 'invoices') {
    r._items = qAll(getDb(), 'SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id]);
    r._images = qAll(getDb(), 'SELECT * FROM invoice_images WHERE invoice_id = ? ORDER BY id', [id]);
  }
  return { ...r, ...changes };
}

describe('merging rows column by column', () => {
  it('keeps a local edit and takes a remote edit of another column, and only the local one stays dirty', async () => {
    const id = customer();
    await markAll();
    // Taken before the phone edit below, so it still carries 555-0100. That equals the base, and
    // the merge reads the phone as untouched on the other side.
    const remote = remoteOf('customers', id, { email: 'rosa@pool.test', updated_at: '2026-01-02 10:00:00' });
    run(getDb(), "UPDATE customers SET phone = '555-0199', updated_at = '2026-01-02 09:00:00' WHERE id = ?", [id]);
    expect(await apply({ upserts: { customers: [remote] }, deletes: [] })).toEqual({ ok: true, ...ZERO, merged: 1, replayed: 0, waiting: 0 });
    // The edits touch different columns, so both survive, and updated_at becomes the later of the
    // two times, 10:00 over 09:00.
    expect(row('customers', id)).toMatchObject({ phone: '555-0199', email: 'rosa@pool.test', updated_at: '2026-01-02 10:00:00' });
    // The base records what the other devices hold, so the unsent phone goes out next time.
    expect(baseOf('customers', id)).toMatchObject({ phone: '555-0100', email: 'rosa@pool.test' });
    const page = await dirtyPage();
    expect(page.upserts.customers.map((c: Row) => c.phone)).toEqual(['555-0199']);
  });

  // Times are compared as instants, not as text: a "T" sorts after a space, so by text 17:59:00Z
  // would beat 18:00:05 although it is 65 seconds earlier. On a tie the higher text wins, Zelle
  // over Check, a rule that gives the same winner whichever device applies it.
  it.each([
    ['the remote copy is later (a zone-less time against a "Z" one)', '2026-11-27T17:59:00Z', '2026-11-27 18:00:05', 'remote'],
    ['the local copy is later', '2026-11-27 18:00:05', '2026-11-27T17:59:00Z', 'local'],
    ['the times tie and the remote text sorts higher', '2026-11-27 18:00:05', '2026-11-27T18:00:05.000Z', 'remote'],
  ])('settles an edit of the same column on both sides when %s', async (_label, localTime, remoteTime, winner) => {
    const id = customer();
    await markAll();
    // The base holds an empty payment_type, so Check here and Zelle there both count as edits and
    // one has to lose.
    run(getDb(), "UPDATE customers SET payment_type = 'Check', updated_at = ? WHERE id = ?", [localTime, id]);
    await apply({ upserts: { customers: [remoteOf('customers', id, { payment_type: 'Zelle', updated_at: remoteTime })] } });
    const stored = row('customers', id);
    expect(stored.payment_type).toBe(winner === 'remote' ? 'Zelle' : 'Check');
    // The winner's time is stored in its own spelling, so the tie ends with the remote .000Z form.
    expect(stored.updated_at).toBe(winner === 'remote' ? remoteTime : localTime);
    // Where this device won, the base records the remote value, so the winner is pushed.
    const pushed = (await dirtyPage()).upserts.customers ?? [];
    // A local win leaves the row different from its base and so dirty; after a remote win the two
    // agree and nothing goes out.
    expect(pushed.length).toBe(winner === 'local' ? 1 : 0);
  });

  it('leaves a column alone that the remote row does not carry, and reads cleaned values from it', async () => {
    const c = customer();
    const id = invoice(c);
    // Set before markAll, so the payments are in the base as well and are not a pending local
    // edit.
    run(getDb(), `UPDATE invoices SET payments = '[{"date":"2026-02-03","amount":40}]' WHERE id = ?`, [id]);
    await markAll();
    const remote = remoteOf('invoices', id, { notes: 'older build', updated_at: '2026-02-02 09:00:00' });
    // A missing key is not the same as null: a sender that does not know the column must not wipe
    // the payments stored here.
    delete remote.payments;
    await apply({ upserts: { invoices: [remote], customers: [remoteOf('customers', c, { bank_names: ' Chase ,', paid_by: c })] } });
    expect(row('invoices', id)).toMatchObject({ notes: 'older build', payments: '[{"date":"2026-02-03","amount":40}]' });
    // Bank names go through their cleaner; a payer equal to the customer itself is refused.
    expect(row('customers', c)).toMatchObject({ bank_names: '', paid_by: null });
  });

  it('takes the higher text where neither side keeps a time', async () => {
    const id = ins(getDb(), "INSERT INTO mileage_logs (date, miles, purpose) VALUES ('2026-03-01', 12, 'Supply run')");
    await markAll();
    run(getDb(), "UPDATE mileage_logs SET purpose = 'Bank' WHERE id = ?", [id]);
    // Both sides have moved away from "Supply run" and there is no time to settle it, so text
    // order decides: "Customer visit" sorts after "Bank".
    await apply({ upserts: { mileage_logs: [remoteOf('mileage_logs', id, { purpose: 'Customer visit' })] } });
    expect(row('mileage_logs', id).purpose).toBe('Customer visit');
  });

  it('skips table names that are not plain names or not synced, and rows without an id', async () => {
    // The settings table is not among those emptied before each test, so its row is compared with
    // itself before and after.
    const before = qOne(getDb(), 'SELECT * FROM settings WHERE id = 1');
    // The entries stop at different checks: names that are not plain identifiers, a plain name
    // that is not synced, a null row and a row without an id under a real table, and a delete that
    // names no table.
    const res = await apply({
      upserts: {
        'customers; DROP TABLE customers': [{ id: 1, name: 'x' }],
        'bad name': [{ id: 1 }],
        settings: [{ id: 1, business_name: 'Hijacked' }],
        customers: [null, { name: 'No id' }],
      },
      deletes: [{ table_name: 'settings', row_id: '1', at: '2030-01-01T00:00:00Z' }, { table_name: "x'y", row_id: '1' }, { row_id: '1' }],
    });
    expect(res).toEqual({ ok: true, ...ZERO, replayed: 0, waiting: 0 });
    expect(qOne(getDb(), 'SELECT * FROM settings WHERE id = 1')).toEqual(before);
    // Parking is no way round the checks: refused names leave nothing behind to be replayed later.
    expect(qAll(getDb(), 'SELECT * FROM sync_parked')).toEqual([]);
  });
});

describe('deletes against edits', () => {
  it.each([
    ['an older live copy: the delete stays and goes out again', '2026-03-01 11:00:00', '2026-03-01 12:00:00', 1],
    ['a live copy edited after the delete: the record comes back', '2026-03-01 13:00:00', null, 0],
  ])('meets a pushed soft delete with %s', async (_label, editedAt, deletedAt, kept) => {
    const id = invoice(customer());
    await markAll();
    // Captured while the invoice is still live, so its deleted_at is null. The second markAll puts
    // the delete into the base, as if it had been pushed.
    const live = remoteOf('invoices', id);
    run(getDb(), "UPDATE invoices SET deleted_at = '2026-03-01 12:00:00' WHERE id = ?", [id]);
    await markAll();
    // A device that still holds the invoice live reads as having changed it back.
    const copy = { ...live, notes: 'edited elsewhere', updated_at: editedAt };
    expect(await apply({ upserts: { invoices: [copy] } })).toMatchObject({ merged: 1, keptDeleted: kept });
    // The notes come across in both cases, since only the other side changed them. Just deleted_at
    // turns on the times: the copy's edit at 11:00 or 13:00 is measured against the delete at
    // 12:00, not against the row's updated_at, which is still from February.
    expect(row('invoices', id)).toMatchObject({ deleted_at: deletedAt, notes: 'edited elsewhere' });
    const pushed = (await dirtyPage()).upserts.invoices ?? [];
    // A delete that was kept has to go out again, because the sender still holds the invoice live.
    // A record that came back matches the sender's, so nothing is pushed.
    expect(pushed.map((r: Row) => r.deleted_at)).toEqual(kept ? [deletedAt] : []);
  });

  it('keeps a row edited after the delete and sends it again, and deletes one edited before it with its base', async () => {
    const kept = ins(getDb(), "INSERT INTO service_logs (notes, updated_at) VALUES ('kept', '2026-04-02 10:00:00')");
    const gone = ins(getDb(), "INSERT INTO service_logs (notes, updated_at) VALUES ('gone', '2026-04-01 10:00:00')");
    await markAll();
    // Shows that neither row is dirty beforehand, so the push expected at the end can come only
    // from the delete that was not carried out.
    expect((await dirtyPage()).upserts).toEqual({});
    // Falls between the two edits: two hours after the last change to "gone" and 22 hours before
    // the last change to "kept".
    const at = '2026-04-01T12:00:00.000Z';
    const res = await apply({ deletes: [{ table_name: 'service_logs', row_id: String(kept), at }, { table_name: 'service_logs', row_id: String(gone), at }] });
    expect(res).toMatchObject({ deleted: 1, keptOverDelete: 1 });
    expect(qAll(getDb(), 'SELECT notes FROM service_logs')).toEqual([{ notes: 'kept' }]);
    expect(baseOf('service_logs', gone)).toBeUndefined();
    // The sender no longer has the kept row: it goes out again, though it was clean here.
    expect((await dirtyPage()).upserts.service_logs.map((r: Row) => r.id)).toEqual([kept]);
  });

  it('deletes an invoice with its lines and photos, and removes only the base of a row it never had', async () => {
    const id = invoice(customer(), ['Filter', 'Labor'], ['data:image/png;base64,' + 'A'.repeat(40)]);
    await markAll();
    // A base without a record, for an id that this device does not hold.
    run(getDb(), "INSERT INTO sync_base (table_name, row_id, row_json) VALUES ('service_logs', '99', '{}')");
    const res = await apply({ deletes: [
      { table_name: 'invoices', row_id: String(id), at: '2030-01-01T00:00:00Z' },
      { table_name: 'service_logs', row_id: '99', at: '2030-01-01T00:00:00Z' },
    ] });
    // Only the invoice is counted. Dropping the base of row 99 removes no record, so it does not
    // add to `deleted`.
    expect(res).toMatchObject({ deleted: 1 });
    // The table was empty before this test, so no rows at all means that the invoice's own lines
    // are gone.
    expect(qAll(getDb(), 'SELECT * FROM invoice_items')).toEqual([]);
    expect(qAll(getDb(), 'SELECT * FROM invoice_images')).toEqual([]);
    expect(baseOf('service_logs', 99)).toBeUndefined();
  });

  it('reports a delete that fails instead of counting it, keeping the row’s base and parked values', async () => {
    const id = ins(getDb(), "INSERT INTO service_logs (notes, updated_at) VALUES ('locked', '2026-04-01 10:00:00')");
    await markAll();
    run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('cols', 'service_logs', ?, '{\"cols\":{\"pool_size\":\"large\"}}')", [String(id)]);
    // Makes SQLite refuse the delete of any service log, with a text that must come back as the
    // reported error.
    getDb().exec("CREATE TRIGGER refuse_log_delete BEFORE DELETE ON service_logs BEGIN SELECT RAISE(ABORT, 'record is locked'); END");
    try {
      const res = await apply({ deletes: [{ table_name: 'service_logs', row_id: String(id), at: '2030-01-01T00:00:00Z' }] });
      expect(res).toMatchObject({ deleted: 0, failedDeletes: [{ table_name: 'service_logs', row_id: String(id), error: 'record is locked' }] });
    } finally {
      // Has to run even when a check fails: with the trigger left in place, the clean-up before
      // the next test would abort on the row that is still here.
      getDb().exec('DROP TRIGGER refuse_log_delete');
    }
    expect(row('service_logs', id)).toBeDefined();
    // Since the row stayed, what belongs to it must stay as well: its base here and its parked
    // column value below.
    expect(baseOf('service_logs', id)).toBeDefined();
    expect(qAll(getDb(), 'SELECT row_id FROM sync_parked')).toEqual([{ row_id: String(id) }]);
  });

  it('does not bring back a row deleted here and not yet pushed with an older copy, but does with a newer one', async () => {
    const id = ins(getDb(), "INSERT INTO service_logs (notes, updated_at) VALUES ('visit', '2026-04-01 10:00:00')");
    await markAll();
    // Copied before the delete, as the row cannot be read afterwards.
    const older = remoteOf('service_logs', id, { notes: 'older edit', updated_at: '2026-04-01 11:00:00' });
    run(getDb(), 'DELETE FROM service_logs WHERE id = ?', [id]);
    // The SQL delete logged the present moment. Setting it to 12:00 puts it between the copy
    // edited at 11:00 and the one edited at 13:00.
    run(getDb(), "UPDATE sync_changelog SET at = '2026-04-01T12:00:00.000Z' WHERE table_name = 'service_logs' AND row_id = ?", [String(id)]);
    expect(await apply({ upserts: { service_logs: [older] } })).toMatchObject({ inserted: 0, keptDeleted: 1 });
    expect(qAll(getDb(), 'SELECT * FROM service_logs')).toEqual([]);
    // The delete is still waiting to be pushed, so the device that sent the older copy will get
    // it.
    expect((await dirtyPage()).deletes).toMatchObject([{ table_name: 'service_logs', row_id: String(id) }]);

    const newer = { ...older, notes: 'newer edit', updated_at: '2026-04-01 13:00:00' };
    // The same record with an edit an hour after the delete is let back in, and counts as an
    // insert because there is no row here to merge with.
    expect(await apply({ upserts: { service_logs: [newer] } })).toMatchObject({ inserted: 1 });
    expect(row('service_logs', id).notes).toBe('newer edit');
  });
});

describe('invoice lines and photos', () => {
  // Gives a different image text for each letter, in a form that the merge accepts; the text
  // "short" used below is dropped.
  const photo = (c: string) => `data:image/jpeg;base64,${c.repeat(120)}`;

  it('ends with the photos added on one side and the notes edited later on the other', async () => {
    const id = invoice(customer(), ['Filter']);
    await markAll();
    run(getDb(), "UPDATE invoices SET notes = 'gate code 4411', updated_at = '2026-02-05 09:00:00' WHERE id = ?", [id]);
    // Older than the local edit, yet its photos must be taken, since only this side's notes
    // changed. The list has three shapes: a full photo object, one whose text is no image, and a
    // bare image text, which is stored with zero sizes and no alignment.
    const remote = remoteOf('invoices', id, {
      updated_at: '2026-02-03 09:00:00',
      _images: [{ id: 70, invoice_id: id, image_data: photo('Q'), width: 640, height: 480, align: 'left' }, { image_data: 'short' }, photo('R')],
    });
    await apply({ upserts: { invoices: [remote] } });
    expect(row('invoices', id)).toMatchObject({ notes: 'gate code 4411', updated_at: '2026-02-05 09:00:00' });
    expect(qAll(getDb(), 'SELECT image_data, width, height, align FROM invoice_images WHERE invoice_id = ? ORDER BY id', [id])).toEqual([
      { image_data: photo('Q'), width: 640, height: 480, align: 'left' },
      { image_data: photo('R'), width: 0, height: 0, align: '' },
    ]);
  });

  it('keeps lines changed only here against a copy with the old lines, and takes changed remote lines as new rows', async () => {
    const id = invoice(customer(), ['Filter', 'Labor']);
    await markAll();
    // Carries the lines as they are in the base, under a later time than the local row has.
    const stale = remoteOf('invoices', id, { updated_at: '2026-03-01 09:00:00' });
    run(getDb(), "UPDATE invoice_items SET description = 'Filter (cartridge)' WHERE invoice_id = ? AND description = 'Filter'", [id]);
    await apply({ upserts: { invoices: [stale] } });
    // Lines equal to the base count as unchanged on the other side, so the local wording stays
    // even though the remote row is the later one.
    expect(qAll(getDb(), 'SELECT description FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id])).toEqual([
      { description: 'Filter (cartridge)' }, { description: 'Labor' },
    ]);

    run(getDb(), 'DELETE FROM invoice_items WHERE invoice_id = ?', [id]);
    run(getDb(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, 'Filter', 1, 50), (?, 'Labor', 1, 50)", [id, id]);
    // Starts the second half from a synced state with the plain lines, so that only the remote
    // side has changed them.
    await markAll();
    const changed = remoteOf('invoices', id, {
      _items: [{ id: 900, invoice_id: 77, description: 'Acid wash', quantity: '2 hrs', amount: '175.5', discount: '$10', extra: 'x' }, { quantity: 'many' }],
    });
    await apply({ upserts: { invoices: [changed] } });
    const lines = qAll(getDb(), 'SELECT id, invoice_id, description, quantity, amount, section, discount FROM invoice_items WHERE invoice_id = ? ORDER BY id', [id]);
    // Values are read leniently and fall back when unreadable: "2 hrs" gives 2, "$10" gives "10",
    // "many" gives a quantity of 1 and a missing amount gives 0. The invoice id is the local one,
    // not the 77 that was sent, and `extra` is dropped.
    expect(lines.map(({ id: _id, ...rest }) => rest)).toEqual([
      { invoice_id: id, description: 'Acid wash', quantity: 2, amount: 175.5, section: '', discount: '10' },
      { invoice_id: id, description: '', quantity: 1, amount: 0, section: '', discount: '' },
    ]);
    // Remote line ids are not taken over, since the same number may belong to another invoice's
    // line here.
    expect(lines[0].id).not.toBe(900);
  });
});

describe('id clashes', () => {
  it('moves a never-synced local record out of the way of a different incoming one, which is then pushed as new', async () => {
    const c = customer();
    // Called before the log is inserted, so the customer has a base and the log has none, which
    // makes it a record that was never synced.
    await markAll();
    const mine = ins(getDb(), `INSERT INTO service_logs (customer_id, notes, created_at, updated_at) VALUES (?, 'desktop log', '2026-05-01 09:00:00', '2026-05-01 09:00:00')`, [c]);
    // Same id but created half an hour later, so it is another record and not an edit of the local
    // one.
    const phones = { id: mine, customer_id: c, notes: 'phone log', created_at: '2026-05-01 09:30:00', updated_at: '2026-05-01 09:30:00' };
    const res = await apply({ upserts: { service_logs: [phones, { ...phones, id: mine + 40, notes: 'another' }] } });
    expect(res).toMatchObject({ inserted: 2, rekeyed: 1, merged: 0 });
    const moved = qOne<{ id: number }>(getDb(), "SELECT id FROM service_logs WHERE notes = 'desktop log'")!.id;
    // The second incoming row takes mine + 40, so the free id must lie above the ids in the batch
    // as well as those in the table: mine + 41.
    expect(moved).toBe(mine + 41);
    expect(row('service_logs', mine).notes).toBe('phone log');
    const page = await dirtyPage();
    // Only the moved record is dirty. The two that came in are already held by their sender.
    expect(page.upserts.service_logs.map((r: Row) => [r.id, r.notes])).toEqual([[moved, 'desktop log']]);
  });

  it('moves a customer that invoices point at on a connection that enforces foreign keys, and leaves enforcement on', async () => {
    // As after a raw restore, until the next start.
    getConnection().pragma('foreign_keys = ON');
    try {
      const mine = customer({ name: 'Desk Customer', created_at: '2026-05-01 09:00:00' });
      const inv = invoice(mine);
      const phones = { id: mine, name: 'Phone Customer', street_address: '9 Oak Ave', city: 'Tempe', state: 'AZ', zip: '85281', created_at: '2026-05-02 10:00:00', updated_at: '2026-05-02 10:00:00' };
      expect(await apply({ upserts: { customers: [phones] } })).toMatchObject({ inserted: 1, rekeyed: 1 });
      const moved = qOne<{ id: number }>(getDb(), "SELECT id FROM customers WHERE name = 'Desk Customer'")!.id;
      expect(moved).not.toBe(mine);
      // The invoice must follow its customer to the new id; otherwise it would now belong to the
      // phone's customer, who took the old one.
      expect(row('invoices', inv).customer_id).toBe(moved);
      expect(row('customers', mine).name).toBe('Phone Customer');
      expect(getConnection().pragma('foreign_keys', { simple: true })).toBe(1);
      // SQLite returns one row for each broken reference, so an empty list means that none was
      // left behind.
      expect(getConnection().pragma('foreign_key_check')).toEqual([]);
    } finally {
      // The connection is shared with the tests that follow, so the setting is put back even after
      // a failure.
      getConnection().pragma('foreign_keys = OFF');
    }
  });

  it.each([
    ['made here in the same second', false, { rekeyed: 1, inserted: 1 }, ['mine', 'theirs']],
    ['taken in with a whole copy, then edited there', true, { rekeyed: 0, merged: 1 }, ['theirs']],
  ])('a never-synced local row of the same instant and other contents, %s', async (_label, copied, counts, notes) => {
    const mine = ins(getDb(), "INSERT INTO service_logs (notes, created_at, updated_at) VALUES ('mine', '2026-05-01 09:00:00', '2026-05-01 09:00:00')");
    // The created_at is the same instant as the local one in another spelling, so time alone
    // cannot tell whether this is one record or two.
    const theirs = { id: mine, notes: 'theirs', created_at: '2026-05-01T09:00:00Z', updated_at: '2026-05-02 09:00:00' };
    // This note is the only difference between the cases. With it the two rows are one record that
    // was edited there, and they merge; without it they are two, and the local one moves to
    // another id.
    if (copied) run(getDb(), "INSERT INTO sync_copies (table_name, row_id, created_at) VALUES ('service_logs', ?, '2026-05-01 09:00:00')", [String(mine)]);
    expect(await apply({ upserts: { service_logs: [theirs] } })).toMatchObject(counts);
    expect(qAll<{ notes: string }>(getDb(), 'SELECT notes FROM service_logs ORDER BY notes').map((r) => r.notes)).toEqual(notes);
    expect(row('service_logs', mine).notes).toBe('theirs');
  });

  it('notes the rows of a whole copy as copies, and forgets them once everything is marked synced', async () => {
    const copy = { app: 'tavrollo', data: { service_logs: [{ id: 77, notes: 'from the copy', created_at: '2026-05-01 09:00:00', updated_at: '2026-05-01 09:00:00' }] } };
    expect((await t.api('POST', '/api/sync/file-import', copy)).status).toBe(200);
    // The local row now differs from the copy and still has no base, so only the note from the
    // import can show that it is the same record as the incoming one.
    run(getDb(), "UPDATE service_logs SET notes = 'edited here' WHERE id = 77");
    expect(await apply({ upserts: { service_logs: [{ id: 77, notes: 'edited there', created_at: '2026-05-01 09:00:00', updated_at: '2026-05-03 09:00:00' }] } }))
      .toMatchObject({ merged: 1, rekeyed: 0 });
    await markAll();
    expect(qAll(getDb(), 'SELECT * FROM sync_copies')).toEqual([]);
  });
});

describe('a record held here under another id', () => {
  const AT = '2026-05-01 09:00:00';
  const ann = { name: 'X Ann', street_address: '1 Elm St', city: 'Mesa', state: 'AZ', zip: '85201', phone: '555-0100', email: 'ann@example.test', payment_type: '', created_at: AT, updated_at: AT };
  const cat = { ...ann, name: 'X Cat', phone: '555-0300', email: 'cat@example.test', created_at: '2026-05-02 10:00:00', updated_at: '2026-05-02 10:00:00' };
  // Shares Ann's creation time but not her contents, while Cat differs in both. That separates a
  // match on instant and contents from one on the instant alone.
  const dan = { ...ann, name: 'X Dan', phone: '555-0400', email: 'dan@example.test' };
  // Inserts under a chosen id, which the clashes below depend on.
  const put = (id: number, r: Row) => run(getDb(),
    'INSERT INTO customers (id, name, street_address, city, state, zip, phone, email, payment_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, r.name, r.street_address, r.city, r.state, r.zip, r.phone, r.email, r.payment_type, r.created_at, r.updated_at]);
  // Records that the customer under `id` here is the one that device d-other keeps under
  // `originId`.
  const noted = (id: number, originId: number) => run(getDb(),
    "INSERT INTO sync_copies (table_name, row_id, created_at, origin_device, origin_id) VALUES ('customers', ?, ?, 'd-other', ?)", [String(id), AT, String(originId)]);
  const names = () => qAll<{ id: number; name: string; phone: string }>(getDb(), "SELECT id, name, phone FROM customers WHERE name LIKE 'X %' ORDER BY id");

  // Runs once, after the outer beforeAll has started the server. Without the origin columns the
  // insert in `noted` would fail.
  beforeAll(async () => {
    // The copy notes' table as a Wi-Fi export leaves it, origin columns and all.
    expect((await t.api('GET', '/api/wifi/export')).status).toBe(200);
  });

  // [case, the rows here (id, row, noted as from that id there), the incoming id and row, the rows after]
  it.each<[string, [number, Row, number?][], number, Row, { id: unknown; name: string; phone: string }[]]>([
    ['3 here by its copy note, 1 there, another record under 1 here', [[1, cat], [3, { ...ann, phone: '555-0199' }, 1]], 1, ann,
      // The other record moves to a free id above every id taken.
      [{ id: 1, name: 'X Ann', phone: '555-0199' }, { id: expect.any(Number), name: 'X Cat', phone: '555-0300' }]],
    ['3 here, the same instant and contents, none here under 5', [[3, ann]], 5, ann, [{ id: 5, name: 'X Ann', phone: '555-0100' }]],
    ['1 here, none here under 4, edited there later', [[1, ann, 4]], 4, { ...ann, phone: '555-0111', updated_at: '2026-05-03 09:00:00' },
      [{ id: 4, name: 'X Ann', phone: '555-0111' }]],
    ['none of it here: another record of the same instant is not taken for it', [[3, dan]], 1, ann,
      [{ id: 1, name: 'X Ann', phone: '555-0100' }, { id: 3, name: 'X Dan', phone: '555-0400' }]],
  ])('%s: one row of it after the apply and after its echo', async (_, here, id, incoming, after) => {
    for (const [localId, r, from] of here) {
      put(localId, r);
      if (from !== undefined) noted(localId, from);
    }
    await apply({ upserts: { customers: [{ ...incoming, id }] } });
    // In the first case Ann moves from 3 to 1 and keeps the phone edited here, 555-0199, while
    // Cat, who held 1, makes way.
    expect(names()).toEqual(after);
    // The row comes back from the cloud as this device now holds it: nothing new, nothing doubled.
    expect(await apply({ upserts: { customers: [{ ...row('customers', id) }] } })).toMatchObject({ merged: 1, inserted: 0, rekeyed: 0 });
    expect(names()).toEqual(after);
  });

  it('takes two equal rows of one instant in one batch for two records, one of them the row here under another id', async () => {
    put(3, ann);
    await apply({ upserts: { customers: [{ ...ann, id: 5 }, { ...ann, id: 6 }] } });
    // The row under 3 can answer for one incoming row only, and moves to that row's id; the other
    // is inserted. Matching it twice would lose a record, and not matching it would leave 3 as a
    // third.
    expect(names().map((r) => r.id)).toEqual([5, 6]);
  });

  // By identity: [case, the rows here (id, row, identity), the incoming id, row and identity, the rows after]
  it.each<[string, [number, Row, string][], number, Row, string, { id: unknown; name: string; phone: string }[]]>([
    ['its identity here under 3, another record under 1', [[1, ann, 'u-other'], [3, { ...cat, phone: '555-0199', updated_at: '2026-05-03 10:00:00' }, 'u-cat']], 1, cat, 'u-cat',
      [{ id: 1, name: 'X Cat', phone: '555-0199' }, { id: expect.any(Number), name: 'X Ann', phone: '555-0100' }]],
    ['a look-alike of the same instant under its id, another identity', [[1, ann, 'u-mine']], 1, ann, 'u-theirs',
      [{ id: 1, name: 'X Ann', phone: '555-0100' }, { id: expect.any(Number), name: 'X Ann', phone: '555-0100' }]],
    ['a look-alike of the same instant under another id, another identity', [[3, ann, 'u-mine']], 1, ann, 'u-theirs',
      [{ id: 1, name: 'X Ann', phone: '555-0100' }, { id: 3, name: 'X Ann', phone: '555-0100' }]],
    ['its identity under its id, edited there later', [[1, ann, 'u-ann']], 1, { ...ann, phone: '555-0111', updated_at: '2026-05-03 09:00:00' }, 'u-ann',
      [{ id: 1, name: 'X Ann', phone: '555-0111' }]],
  ])('%s: one row of each record', async (_, here, id, incoming, uid, after) => {
    for (const [localId, r, localUid] of here) {
      put(localId, r);
      // Set in a second step because the insert in `put` has no identity column.
      run(getDb(), 'UPDATE customers SET record_uid = ? WHERE id = ?', [localUid, localId]);
    }
    await apply({ upserts: { customers: [{ ...incoming, id, record_uid: uid }] } });
    // Identity outranks resemblance: two Anns equal in every other column stay two records when
    // their identities differ, and Cat is found under 3 by identity although another record sits
    // under 1.
    expect(names()).toEqual(after);
    // Exactly one row may carry the incoming identity, and it must sit under the id that the
    // sender uses.
    expect(qAll(getDb(), 'SELECT id FROM customers WHERE record_uid = ?', [uid])).toEqual([{ id }]);
  });

  it('leaves a row that has been synced under its own id where it is', async () => {
    put(3, ann);
    await markAll();
    // The contents match, but the row under 3 now has a base and is known to the other devices by
    // that id. The incoming one is therefore inserted as a record of its own.
    expect(await apply({ upserts: { customers: [{ ...ann, id: 1 }] } })).toMatchObject({ inserted: 1, rekeyed: 0 });
    expect(names().map((r) => r.id)).toEqual([1, 3]);
  });
});
