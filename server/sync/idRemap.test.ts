/*
 * Checks how two records that share an id are told apart, and how one of them gets a free id
 * together with the rows that point at it. The clash rule, the whole-copy remap and the check
 * matching run on plain objects, with local rows served by small reader functions. The local row
 * move runs on an in-memory SQLite database that one suite registers through setDb, refills before
 * each test and closes at the end. _remapMergeIds writes its result into the object it is given,
 * so most fixtures are factories that build fresh rows for each call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { closeDb, getDb, setDb } from '../db/connection.ts';
import { applyBaseSchema, applySchemaAdditions } from '../db/schema.ts';
import { installChangeLogTriggers } from '../db/changeLog.ts';
import {
  _isIdClash, _rekeyLocalRow, _remapMergeIds, _rowContentDiffers, _rowsLookSame, remapChecksForMerge, type MergeLocalReads,
} from './idRemap.ts';

type Row = Record<string, any>;

describe('telling one record from two', () => {
  // Base row for the cases below, which override single columns so that each verdict hangs on a
  // few named differences.
  const log = { id: 12, customer_id: 3, notes: 'Filter cleaned', ph: 7.4, created_at: '2026-03-01 09:00:00', updated_at: '2026-03-01 09:00:00' };

  // The spelling with T and Z and the SQLite spelling in log must count as the same second.
  // Compared as text they would differ, and the copied case below would turn into a clash.
  const sameInstant = { ...log, notes: 'Pump primed', created_at: '2026-03-01T09:00:00.000Z' };
  // Each case lists the local row, the incoming row, whether one is a copy of the other, and
  // whether they clash. sameInstant appears twice with just the copied flag changed: unrelated
  // rows of one second clash when their notes differ, while a copy with the same creation time is
  // an edit of one record. Equal contents do not clash even with other times, 7.4 equals '7.4',
  // and a column missing on one side is no difference. A blank created_at gives no clash although
  // the notes differ.
  it.each([
    ['different times and notes', log, { ...log, notes: 'Pump primed', created_at: '2026-03-01 11:30:00' }, false, true],
    ['different times and notes, one a copy', log, { ...log, notes: 'Pump primed', created_at: '2026-03-01 11:30:00' }, true, true],
    ['the same second, other notes: two records made apart', log, sameInstant, false, true],
    ['the same instant written two ways, one a copy of the other', log, sameInstant, true, false],
    ['identical contents typed on both devices', log, { ...log, id: 12, created_at: '2026-03-02 08:00:00', updated_at: '2026-03-05 08:00:00' }, false, false],
    ['an amount as a number and as text', log, { ...log, ph: '7.4', created_at: '2026-03-02 08:00:00' }, false, true],
    ['a column only one side has', log, { id: 12, customer_id: 3, created_at: '2026-03-02 08:00:00' }, false, false],
    ['a row without created_at', log, { ...log, notes: 'x', created_at: '' }, false, false],
    ['a missing row', log, null, false, false],
  ])('service logs: %s', (_label, local, remote, copied, expected) => {
    expect(_isIdClash('service_logs', local, remote as Row | null, copied)).toBe(expected);
  });

  it('never calls seeded tables a clash', () => {
    // The same kind of difference in contents and created_at is a clash for service_logs above, so
    // the false results here come from the table name.
    const book = { id: 2, name: 'Rentals', created_at: '2026-01-01 00:00:00' };
    expect(_isIdClash('books', book, { ...book, name: 'Lawn care', created_at: '2026-02-01 00:00:00' })).toBe(false);
    expect(_isIdClash('categories', book, { ...book, name: 'Lawn care', created_at: '2026-02-01 00:00:00' })).toBe(false);
  });

  it('compares photos by their fingerprint, so only a real change of photo differs', () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(3000);
    // Swaps one character at index 1500, deep inside a string of 3023 characters, so length,
    // beginning and end stay the same. A change at that spot goes unnoticed by the fingerprint.
    const samePrint = photo.slice(0, 1500) + 'B' + photo.slice(1501);
    expect(_rowContentDiffers({ id: 1, receipt_data: photo }, { id: 1, receipt_data: samePrint })).toBe(false);
    // One more A leaves the start and end of the string looking alike, so the difference has to
    // come from the length, 3024 against 3023.
    expect(_rowContentDiffers({ id: 1, receipt_data: photo }, { id: 1, receipt_data: photo + 'A' })).toBe(true);
  });

  // Looking the same is looser than equality: a blank or null on one side does not speak against a
  // match, and a list equals its JSON text. Two filled values that differ, such as Ann and Anne,
  // are enough to refuse.
  it.each([
    ['an empty value on either side', { name: 'Ann', email: '' }, { name: 'Ann', email: 'ann@example.test' }, true],
    ['120 and "120"', { amount: 120 }, { amount: '120' }, true],
    ['a filled default against null', { status: 'active', phone: null }, { status: 'active', phone: '555-0100' }, true],
    ['a real difference', { name: 'Ann' }, { name: 'Anne' }, false],
    ['lists compared as their JSON text', { phones: [{ n: 1 }] }, { phones: '[{"n":1}]' }, true],
  ])('looking the same: %s', (_label, local, remote, expected) => {
    // The ids differ in each case, so a true result also shows that the id takes no part in the
    // comparison.
    expect(_rowsLookSame({ id: 1, ...local }, { id: 2, ...remote })).toBe(expected);
  });
});

describe('moving a local row out of the way', () => {
  beforeAll(() => {
    const db = new Database(':memory:');
    // Foreign keys must be off because the move changes a parent's id before its children are
    // re-pointed, and a synced child may go on naming the old id, as invoice 2 does below.
    db.pragma('foreign_keys = OFF');
    applyBaseSchema(db);
    applySchemaAdditions(db);
    // The triggers come after the schema because they attach to existing tables. They write the
    // change-log rows that the first test reads.
    installChangeLogTriggers(db);
    setDb(db, ':memory:');
  });
  afterAll(() => closeDb());

  beforeEach(() => {
    const db = getDb();
    // The merge bases and the change log are emptied too: the first decide which rows follow a
    // move, the second records it, and leftovers would alter the next test.
    for (const t of ['customers', 'invoices', 'invoice_items', 'invoice_images', 'service_logs', 'recurring_invoices', 'service_agreements', 'agreement_audit_log', 'sync_base', 'sync_changelog']) {
      db.exec(`DELETE FROM ${t}`);
    }
    // Deleting rows leaves the autoincrement marks in place, and _rekeyLocalRow reads them.
    // Without this reset a customers mark of 42 left by the first test would carry into later
    // ones.
    db.exec(`DELETE FROM sqlite_sequence`);
    // Customer 5 is the row to move. Its invoice 1 and service log 8 have no merge base, while
    // invoice 2 has one and so counts as already synced. Invoice 3 belongs to customer 4 and must
    // not be touched. The closing delete drops the entries the triggers wrote for these inserts,
    // which leaves just what the move itself logs.
    db.exec(`INSERT INTO customers (id, name, street_address, city, state, zip) VALUES (4, 'Synced', '', '', '', ''), (5, 'Mine', '', '', '', '');
      INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES
        (1, 5, 'A-1', 'a', '2026-01-01', '2026-01-15', 50), (2, 5, 'A-2', 'b', '2026-01-01', '2026-01-15', 60), (3, 4, 'A-3', 'c', '2026-01-01', '2026-01-15', 70);
      INSERT INTO invoice_items (invoice_id, description, amount) VALUES (1, 'Filter', 25), (1, 'Labor', 25), (3, 'Other', 70);
      INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, 'data:image/png;base64,AAAA');
      INSERT INTO service_logs (id, customer_id, notes) VALUES (8, 5, 'mine');
      INSERT INTO sync_base (table_name, row_id, row_json) VALUES ('invoices', '2', '{}'), ('customers', '4', '{}');
      DELETE FROM sync_changelog;`);
  });

  it('takes an id above the table, its autoincrement mark and the change set, and carries the unsynced rows that point at it', () => {
    // The largest id and the autoincrement mark are both 5 and the change set reaches 40, so the
    // new id is max(5, 5, 40) + 1 = 41.
    const newId = _rekeyLocalRow(getDb(), 'customers', 5, 40);
    expect(newId).toBe(41);
    const db = getDb();
    expect(db.prepare('SELECT id, name FROM customers ORDER BY id').all()).toEqual([{ id: 4, name: 'Synced' }, { id: 41, name: 'Mine' }]);
    // Invoice 2 went to other devices pointing at customer 5, so it keeps pointing there.
    expect(db.prepare('SELECT id, customer_id FROM invoices ORDER BY id').all()).toEqual([
      { id: 1, customer_id: 41 }, { id: 2, customer_id: 5 }, { id: 3, customer_id: 4 },
    ]);
    // Service log 8 has no row in sync_base, so the re-pointing update takes it along.
    expect(db.prepare('SELECT customer_id FROM service_logs').get()).toEqual({ customer_id: 41 });
    // SQLite does not raise this mark when an id is changed by an UPDATE, so _moveLocalRow does
    // it. Otherwise 41 could be handed out again once the moved row is deleted.
    expect(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'customers'").get()).toEqual({ seq: 41 });
    // The moved row and the re-pointed ones are logged, so the next push sends them.
    expect(db.prepare('SELECT table_name, row_id FROM sync_changelog ORDER BY seq').all()).toEqual([
      { table_name: 'customers', row_id: '41' }, { table_name: 'invoices', row_id: '1' }, { table_name: 'service_logs', row_id: '8' },
    ]);
    // The earlier move now counts: max(41, 41, 0) + 1 = 42. Customer 4 has a merge base and still
    // moves, because _rekeyLocalRow looks at the bases of the referring rows, not at that of the
    // row it is told to move.
    expect(_rekeyLocalRow(getDb(), 'customers', 4, 0)).toBe(42);
  });

  it('takes an invoice’s lines and photos along, all of them', () => {
    // Three invoices exist and the incoming maximum of 0 adds nothing, so the new id is max(3, 3,
    // 0) + 1 = 4.
    expect(_rekeyLocalRow(getDb(), 'invoices', 1, 0)).toBe(4);
    const db = getDb();
    // Invoice lines are re-pointed without the merge base filter, by their old invoice id alone,
    // so both lines of invoice 1 follow and the line of invoice 3 stays.
    expect(db.prepare('SELECT invoice_id, description FROM invoice_items ORDER BY id').all()).toEqual([
      { invoice_id: 4, description: 'Filter' }, { invoice_id: 4, description: 'Labor' }, { invoice_id: 3, description: 'Other' },
    ]);
    expect(db.prepare('SELECT invoice_id FROM invoice_images').all()).toEqual([{ invoice_id: 4 }]);
  });

  it('gives a row with a text id a fresh id of its own kind, with its audit rows', () => {
    const db = getDb();
    // The second audit row names another agreement and has to keep it.
    db.exec(`INSERT INTO recurring_invoices (id, customer_id) VALUES ('ri-abc-1234567', 5);
      INSERT INTO service_agreements (id, agreement_number, title) VALUES ('ag_x1', 'SA-0001', 'Pool care');
      INSERT INTO agreement_audit_log (id, agreement_id, event) VALUES ('au_1', 'ag_x1', 'created'), ('au_2', 'ag_other', 'created');`);
    // wholeId finds no whole number in this id, so a new text id is generated and the incoming
    // maximum of 99 is ignored.
    const ri = _rekeyLocalRow(getDb(), 'recurring_invoices', 'ri-abc-1234567', 99);
    expect(ri).toMatch(/^ri-[0-9a-z]+-[0-9a-z]{7}$/);
    expect(db.prepare('SELECT id FROM recurring_invoices').all()).toEqual([{ id: ri }]);
    const ag = _rekeyLocalRow(getDb(), 'service_agreements', 'ag_x1', 0);
    expect(ag).toMatch(/^ag_[0-9a-z]+$/);
    expect(db.prepare('SELECT id, agreement_id FROM agreement_audit_log ORDER BY id').all()).toEqual([
      { id: 'au_1', agreement_id: ag }, { id: 'au_2', agreement_id: 'ag_other' },
    ]);
  });
});

/** This device's rows as the merge remap reads them. */
function localReads(tables: Record<string, Row[]>, seqs: Record<string, number> = {}): MergeLocalReads {
  // The ids reader hands out just the id, creation time and identity of each row, and row fetches
  // the full contents. Ids are compared as text, so 5 and '5' find the same row. An unknown table
  // has no rows and a mark of 0. The optional bulk reader rows is left out, so the remap has to
  // work through row.
  return {
    ids: (t) => (tables[t] ?? []).map((r) => ({ id: r.id, created_at: r.created_at, record_uid: r.record_uid })),
    row: (t, id) => (tables[t] ?? []).find((r) => String(r.id) === String(id)),
    seq: (t) => seqs[t] ?? 0,
  };
}

describe('remapping a backup for a merge', () => {
  // Customer 5 and invoice 9 also exist in the backup as different records, while customer 6 is
  // held here alone.
  const local = () => ({
    customers: [
      { id: 5, name: 'Local Five', street_address: '5 Oak Ave', created_at: '2026-01-01 10:00:00' },
      { id: 6, name: 'Local Six', street_address: '6 Oak Ave', created_at: '2026-01-02 10:00:00' },
    ],
    invoices: [{ id: 9, customer_id: 6, invoice_number: 'L-9', amount: 80, created_at: '2026-01-03 10:00:00' }],
  });
  // The rows cover several ways of pointing at a record: a plain customer_id, a visit that names
  // both a customer and a schedule, invoice lines nested under _items, and a recurring invoice
  // with a text id of its own. Customer 7 and invoice 10 are free on this device, so they should
  // keep their ids.
  const backup = (): Record<string, Row[]> => ({
    customers: [
      { id: 5, name: 'Backup Five', street_address: '12 Elm St', created_at: '2025-06-01 09:00:00' },
      { id: 7, name: 'Backup Seven', street_address: '7 Elm St', created_at: '2025-06-02 09:00:00' },
    ],
    invoices: [
      { id: 9, customer_id: 5, invoice_number: 'B-9', amount: 120, created_at: '2025-06-03 09:00:00', _items: [{ id: 1, invoice_id: 9, description: 'Filter' }, { description: 'No id' }] },
      { id: 10, customer_id: 7, invoice_number: 'B-10', amount: 40, created_at: '2025-06-04 09:00:00' },
    ],
    service_logs: [{ id: 1, customer_id: 5, notes: 'chlorine', created_at: '2025-06-05 09:00:00' }],
    weekly_schedule: [{ id: 2, customer_id: 5, day_of_week: 1, created_at: '2025-06-06 09:00:00' }],
    scheduled_visits: [{ id: 3, customer_id: 5, weekly_schedule_id: 2, date: '2025-06-09', created_at: '2025-06-06 09:00:00' }],
    recurring_invoices: [{ id: 'ri-x-1', customer_id: 7, created_at: '2025-06-07 09:00:00' }],
  });

  it('moves a clashing customer to a free id and carries its invoices, logs and visits with it', () => {
    const data = backup();
    // Held by reference to show later that a row needing no change is left as the very same
    // object.
    const untouched = data.invoices[1];
    // Free ids lie above both sides: customer 5 becomes max(6, 7) + 1 = 8 and invoice 9 becomes
    // max(9, 10) + 1 = 11. The count of 2 covers rows whose own id changed, not the rows
    // re-pointed to them.
    expect(_remapMergeIds(data, localReads(local(), { customers: 6, invoices: 9 }))).toEqual({ remapped: 2 });
    expect(data.customers.map((c) => [c.id, c.name])).toEqual([[8, 'Backup Five'], [7, 'Backup Seven']]);
    // The invoice clashes too (local 9 is another invoice); its lines follow it.
    expect(data.invoices[0]).toMatchObject({ id: 11, customer_id: 8 });
    // The nested line gets the new invoice id but keeps its own id, and a line that had no
    // invoice_id is not given one.
    expect(data.invoices[0]._items).toEqual([{ id: 1, invoice_id: 11, description: 'Filter' }, { description: 'No id' }]);
    expect(data.invoices[1]).toBe(untouched);
    expect(data.service_logs[0]).toMatchObject({ id: 1, customer_id: 8 });
    expect(data.weekly_schedule[0]).toMatchObject({ id: 2, customer_id: 8 });
    // Schedule 2 kept its id, so the visit's second reference has to stay 2 while its customer
    // changes.
    expect(data.scheduled_visits[0]).toMatchObject({ id: 3, customer_id: 8, weekly_schedule_id: 2 });
    expect(data.recurring_invoices[0]).toMatchObject({ id: 'ri-x-1', customer_id: 7 });
  });

  it('gives the same moves when the local rows are read many at a time, and one by one where that read fails', () => {
    // The result of the one-by-one readers is the yardstick for both cases below.
    const expected = backup();
    _remapMergeIds(expected, localReads(local(), { customers: 6, invoices: 9 }));
    const plain = localReads(local(), { customers: 6, invoices: 9 });
    const asked: number[][] = [];
    // Notes which ids each call asks for, and answers with an empty list for a table this device
    // has no rows of.
    const many = (t: string, ids: readonly number[]) => {
      asked.push([...ids]);
      return (local() as Record<string, Row[]>)[t]?.filter((r) => ids.includes(r.id)) ?? [];
    };
    // In the second case the bulk reader throws while row still works, so an equal result means
    // the failure is caught and the rows are read singly.
    const cases: [string, MergeLocalReads][] = [
      ['many at a time', { ...plain, rows: many }],
      ['a failing read of many', { ...plain, rows: () => { throw new Error('too many terms'); } }],
    ];
    // The remap changes its input, so each case needs a fresh backup. Just the first case fills
    // asked: customer 5 and invoice 9 are the ids held on both sides, and the free ids 7 and 10
    // are not requested.
    for (const [label, reads] of cases) {
      const data = backup();
      expect(_remapMergeIds(data, reads), label).toEqual({ remapped: 2 });
      expect(data, label).toEqual(expected);
    }
    // One read per table for the held ids, in the copy's order.
    expect(asked).toEqual([[5], [9]]);
  });

  it('maps a second merge of the same backup onto the rows the first one took in', () => {
    const first = backup();
    _remapMergeIds(first, localReads(local(), { customers: 6, invoices: 9 }));
    // What the first import left on this device: its own rows and the backup's under their new ids.
    const after: Record<string, Row[]> = local();
    // Appends the remapped rows to the local ones, so customers now holds 5, 6, 8 and 7, and
    // tables that had no local rows are added.
    for (const [table, rows] of Object.entries(first)) after[table] = [...(after[table] ?? []), ...rows];
    const second = backup();
    // Incoming customer 5 still clashes with Local Five, but row 8 looks the same, so it maps
    // there and not to a new id 9. Invoice 9 likewise maps to 11, even though the fresh copy names
    // customer 5 and row 11 names customer 8.
    expect(_remapMergeIds(second, localReads(after, { customers: 8, invoices: 11 }))).toEqual({ remapped: 2 });
    expect(second).toEqual(first);
    // Each resulting id already exists on this device, so the repeat brings in no new record.
    for (const [table, rows] of Object.entries(second)) {
      for (const row of rows) expect(after[table].some((r) => r.id === row.id), `${table} ${row.id}`).toBe(true);
    }
  });

  it('moves nothing when the copy holds the same records, when reads fail, or without a copy', () => {
    // The creation times are kept while the names change, which reads as an edit of the same
    // record and not as a clash.
    const same = { customers: local().customers.map((c) => ({ ...c, name: `${c.name} (edited)` })) };
    expect(_remapMergeIds(same, localReads(local()))).toEqual({ remapped: 0 });
    // With ids failing, the remap cannot know which ids are taken. It must then move nothing and
    // leave the copy as it was, not pass the error on.
    const failing: MergeLocalReads = { ids: () => { throw new Error('no such table'); }, row: () => undefined, seq: () => 0 };
    const data = backup();
    expect(_remapMergeIds(data, failing)).toEqual({ remapped: 0 });
    expect(data).toEqual(backup());
    // Both the copy and the readers may be null, and the answer is then a count of 0.
    expect(_remapMergeIds(null, localReads(local()))).toEqual({ remapped: 0 });
    expect(_remapMergeIds(backup(), null)).toEqual({ remapped: 0 });
  });

  it('leaves check accounts and checks to their own matching', () => {
    // The two accounts share id 1 but differ in routing number and creation time, which would be a
    // clash in an ordinary table. The remap skips this table because remapChecksForMerge pairs
    // accounts by their details.
    const data = { check_accounts: [{ id: 1, routing_number: '1', created_at: '2025-01-01 00:00:00' }] };
    const reads = localReads({ check_accounts: [{ id: 1, routing_number: '2', created_at: '2026-01-01 00:00:00' }] });
    expect(_remapMergeIds(data, reads)).toEqual({ remapped: 0 });
    expect(data.check_accounts[0].id).toBe(1);
  });
});

describe('where a copy\'s rows came from', () => {
  // Most rows here share this instant, so the creation time cannot separate them and the decision
  // falls to origin, notes and contents.
  const at = '2026-05-01 09:00:00';
  // This device ("me") holds #1, made here, and #2, taken in from device "d"'s #7.
  const here = () => localReads({
    customers: [
      { id: 1, name: 'Desk Bob', city: 'Yuma', created_at: at },
      { id: 2, name: 'From D', city: 'Mesa', created_at: at },
    ],
  });
  // A note maps a device and the id a row had there to the local id, held as text. The JSON key
  // keeps the two parts apart.
  const noted = () => new Map([[JSON.stringify(['d', '7']), '2']]);
  // The device is the one the copy came from, and rows lists, by the id used in the copy, the
  // device and id a single row came from.
  const origin = (device: string, rows: Record<string, [string, string]> = {}) => ({ device, rows: { customers: rows } });

  // Each case gives the incoming row, its origin and the id it should end with. In the first, id 1
  // is held and the contents differ, so the row moves to max(2, 1) + 1 = 3. For id 9 the origin
  // ['me', '1'] leads back to local row 1 despite the edited name. For id 7 the note leads to
  // local row 2, but only while the creation times agree; at another instant the row counts as a
  // different record and keeps the free id 7.
  it.each<[string, Row, ReturnType<typeof origin> | undefined, number]>([
    ['another device\'s record under a held id, same second, other contents: moved', { id: 1, name: 'Phone Own', created_at: at }, origin('p'), 3],
    ['another device\'s copy of the same record under a held id: stays', { id: 1, name: 'Desk Bob', city: 'Yuma', created_at: at }, origin('p'), 1],
    ['this device\'s own backup, edited since: stays', { id: 1, name: 'Desk Bobby', created_at: at }, origin('me'), 1],
    ['a copy that names no device, edited since: stays, as copies always merged', { id: 1, name: 'Desk Bobby', created_at: at }, undefined, 1],
    ['this device\'s row come back under another id, edited there', { id: 9, name: 'Desk Bobby', created_at: at }, origin('p', { 9: ['me', '1'] }), 1],
    ['a row taken in before, come back edited from its first device', { id: 7, name: 'From D, edited', created_at: at }, origin('d'), 2],
    ['a look-alike under a free id is the local row', { id: 12, name: 'Desk Bob', city: 'Yuma', created_at: at }, origin('p'), 1],
    ['a different record under a free id keeps it', { id: 12, name: 'Phone Ann', created_at: at }, origin('p'), 12],
    ['a copy that names no device, a row taken in before come back edited: the noted row', { id: 7, name: 'From D, edited', created_at: at }, undefined, 2],
    ['a copy that names no device, the noted id made at another instant: keeps its id', { id: 7, name: 'From D, edited', created_at: '2026-05-03 09:00:00' }, undefined, 7],
    ['a row of the device a noted row came from, under its id there but made at another instant: keeps its id', { id: 7, name: 'From D, edited', created_at: '2026-05-03 09:00:00' }, origin('d'), 7],
  ])('%s', (_label, row, from, id) => {
    // The invoice points at the incoming id from before the remap, so each case also checks the
    // re-pointing.
    const data: Record<string, Row[]> = { customers: [row], invoices: [{ id: 4, customer_id: row.id, created_at: '2026-05-02 09:00:00' }] };
    _remapMergeIds(data, here(), { me: 'me', from, noted: () => noted() });
    expect(data.customers![0]!.id).toBe(id);
    // The copy's rows that point at it follow.
    expect(data.invoices![0]!.customer_id).toBe(id);
  });

  it('gives each local row to one incoming row: a second look-alike keeps its own free id', () => {
    const data: Record<string, Row[]> = {
      customers: [{ id: 8, name: 'Desk Bob', city: 'Yuma', created_at: at }, { id: 9, name: 'Desk Bob', city: 'Yuma', created_at: at }],
    };
    _remapMergeIds(data, here(), { me: 'me', from: origin('p') });
    // Row 8 claims local row 1. Row 9 looks identical, but sending it there too would put two
    // incoming rows under one id.
    expect(data.customers!.map((r) => r.id)).toEqual([1, 9]);
  });
  // A copy that names no device, against this device's notes: #1 and #3 are its own, #2 was taken
  // in from another device's #1.
  describe('a copy that names no device', () => {
    // Two seconds after the shared instant, so local row 3 is alone in its second while rows 1 and
    // 2 share theirs.
    const later = '2026-05-01 09:00:02';
    const reads = () => localReads({
      expenses: [
        { id: 1, item: 'Phone Own', store: 'Deli', category: 'Meals', amount: 7, created_at: at },
        { id: 2, item: 'Gas Stop', store: 'Shell', category: 'Fuel', amount: 42, created_at: at },
        { id: 3, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 9, created_at: later },
      ],
    });
    // Incoming id 1 is therefore ambiguous: by its id it could be local row 1, by the note it is
    // local row 2.
    const notes = () => new Map([[JSON.stringify(['d', '1']), '2']]);
    // In the first case the note wins, so id 1 becomes 2. In the second the instant disagrees with
    // the noted row and local row 1 must not be taken, so the row goes to max(3, 1) + 1 = 4. Row 8
    // with a changed amount still becomes local row 3, but when rows 8 and 9 both qualify, neither
    // does. In the last case row 9 matches local row 3 fully and claims it, which pushes incoming
    // row 3 to max(3, 9) + 1 = 10.
    it.each<[string, Row[], number[]]>([
      ['the row its notes name is the record, before the same-second rule', [{ id: 1, item: 'Gas Stop', store: 'Shell', category: 'Fuel', amount: 44, created_at: at }], [2]],
      ['a row the notes give to a record made at another instant never takes this device\'s own row', [{ id: 1, item: 'Gas Stop', store: 'Shell', category: 'Fuel', amount: 44, created_at: '2026-05-09 09:00:00' }], [4]],
      ['this device\'s own row come back edited under another id is that row', [{ id: 8, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 11, created_at: later }], [3]],
      ['a different record of the same instant under another id keeps it', [{ id: 8, item: 'Stamps', store: 'Post Office', category: 'Postage', amount: 9, created_at: later }], [8]],
      ['two rows that both read as edits of this device\'s own row: neither is that row', [
        { id: 8, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 11, created_at: later },
        { id: 9, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 12, created_at: later },
      ], [8, 9]],
      ['a look-alike elsewhere in the copy takes the row before the same-second rule', [
        { id: 3, item: 'Phone Own2', store: 'Kiosk', category: 'Postage', amount: 8, created_at: later },
        { id: 9, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 9, created_at: later },
      ], [10, 3]],
    ])('%s', (_label, rows, ids) => {
      const data: Record<string, Row[]> = { expenses: rows };
      // No origin is passed, so the remap has just the notes, times and contents to go by.
      _remapMergeIds(data, reads(), { me: 'me', noted: () => notes() });
      expect(data.expenses!.map((r) => r.id)).toEqual(ids);
    });
  });
});

describe('rows that carry their identity', () => {
  // Shared by the local rows, so a matching creation time proves little and record_uid has to
  // decide where it is present.
  const at = '2026-05-01 09:00:00';
  // This device holds #1 and #2 with identities, #3 from before identities.
  const here = () => localReads({
    expenses: [
      { id: 1, item: 'Gas', store: 'Shell', category: 'Fuel', amount: 42, created_at: at, record_uid: 'u-gas' },
      { id: 2, item: 'Lunch', store: 'Deli', category: 'Meals', amount: 7, created_at: at, record_uid: 'u-lunch' },
      { id: 3, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 9, created_at: at },
    ],
  }, { expenses: 3 });
  // The contents of local row 1 without id or identity, which the cases add as they need.
  const gas = { item: 'Gas', store: 'Shell', category: 'Fuel', amount: 42, created_at: at };
  // A matching record_uid outweighs id, contents and time, and two different ones keep look-alikes
  // apart. So u-other under the held id 1 moves to max(3, 1) + 1 = 4, while under the free id 9 it
  // stays. Local row 3 has no identity, so u-tape is judged by its contents and stays at 3. With
  // u-lunch twice, the first row becomes local row 2 and the second gets max(3, 5) + 1 = 6,
  // although 5 is free here.
  it.each<[string, Row[], number[]]>([
    ['the local row of its identity, under another id, edited, made at another instant', [{ ...gas, id: 7, amount: 50, created_at: '2026-05-02 10:00:00', record_uid: 'u-gas' }], [1]],
    ['a look-alike of the same second under a held id, another identity: a record new here', [{ ...gas, id: 1, record_uid: 'u-other' }], [4]],
    ['a look-alike of the same second under a free id, another identity: keeps its id', [{ ...gas, id: 9, record_uid: 'u-other' }], [9]],
    ['an identity new here under the id of a row from before identities that looks the same: the rules of such rows', [{ id: 3, item: 'Tape', store: 'Mart', category: 'Supplies', amount: 9, created_at: at, record_uid: 'u-tape' }], [3]],
    ['two rows of one identity: the first is the record, the second moves', [{ ...gas, id: 1, record_uid: 'u-lunch' }, { ...gas, id: 5, record_uid: 'u-lunch' }], [2, 6]],
    ['a row without one: the look-alike rule', [{ ...gas, id: 6 }], [1]],
  ])('%s', (_label, rows, ids) => {
    // One check per expense, built with the ids from before the remap, so each expense_id must
    // change exactly as its expense's id does.
    const data: Record<string, Row[]> = { expenses: rows, checks: rows.map((r, i) => ({ id: i + 1, expense_id: r.id })) };
    _remapMergeIds(data, here(), { me: 'me', from: { device: 'p', rows: {} } });
    expect(data.expenses!.map((r) => r.id)).toEqual(ids);
    // The rows pointing at them follow.
    expect(data.checks!.map((r) => r.expense_id)).toEqual(ids);
  });
});

describe('matching checks and check accounts', () => {
  // Ids 1 and 2 are taken in both lists, so an incoming row can match by its details or merely
  // collide by its id.
  const localSide = {
    accounts: [
      { id: 1, routing_number: '122000661', account_number: '000123456', nickname: 'Operating', bank_name: 'Chase' },
      { id: 2, routing_number: '021000021', account_number: '999', nickname: 'Savings', bank_name: 'Chase' },
    ],
    checks: [{ id: 1, account_id: 1, check_number: 1001 }, { id: 2, account_id: 2, check_number: 5001 }],
  };

  it('maps the same account, spelled differently, onto the local one, and its checks follow', () => {
    // Account 7 matches once dashes, spaces and letter case are ignored. Incoming account 2
    // matches nothing and its id is taken, so it becomes max(2, 7) + 1 = 8.
    const data = {
      check_accounts: [
        { id: 7, routing_number: '1220-00661', account_number: '000 123 456', nickname: ' operating ', bank_name: 'CHASE', holder_name: 'Me' },
        { id: 2, routing_number: '111000025', account_number: '42', nickname: 'Payroll', bank_name: 'BoA' },
        { id: 3, routing_number: '111000025', account_number: '43', nickname: 'New', bank_name: 'BoA' },
      ],
      checks: [
        { id: 4, account_id: 7, check_number: '1001', payee: 'Pool Supply' },
        { id: 2, account_id: 7, check_number: 1002 },
        { id: 9, account_id: 2, check_number: 5001 },
        { id: 10, account_id: 3, check_number: 1 },
      ],
    };
    const out = remapChecksForMerge(localSide, data) as { check_accounts: Row[]; checks: Row[] };
    // 7 is the local account 1; the incoming 2 is another account sharing an id; 3 is free.
    expect(out.check_accounts.map((a) => a.id)).toEqual([1, 8, 3]);
    // A field that the local account lacks is kept on the matched row.
    expect(out.check_accounts[0]).toMatchObject({ holder_name: 'Me' });
    expect(out.check_accounts[2]).toBe(data.check_accounts[2]);
    // Checks are matched under their mapped account. Check 4 is number '1001' on account 1, which
    // is local check 1. Check 2 has a new number under a taken id, so it becomes max(2, 10) + 1 =
    // 11. Check 9 shares number 5001 with local check 2, but its account is now 8 and not 2, so it
    // is a different check and keeps 9.
    expect(out.checks.map((c) => [c.id, c.account_id])).toEqual([[1, 1], [11, 1], [9, 8], [10, 3]]);
    // Unlike _remapMergeIds, this function hands back its result and leaves its input alone.
    expect(data.check_accounts[0].id).toBe(7);
  });

  it('gives lists the copy lacks back as they were', () => {
    // An absent list comes back as undefined and not as an empty list, so the two remain
    // distinguishable.
    expect(remapChecksForMerge(localSide, {})).toEqual({ check_accounts: undefined, checks: undefined });
    const checks = [{ id: 1, account_id: 1, check_number: 1001 }];
    // Without a list of accounts there is nothing to map, so account_id 1 stands as it is and the
    // check matches local check 1.
    const out = remapChecksForMerge(localSide, { checks });
    expect(out.check_accounts).toBeUndefined();
    expect(out.checks).toEqual([{ id: 1, account_id: 1, check_number: 1001 }]);
    expect(remapChecksForMerge(null, { check_accounts: [{ id: 1 }] })).toEqual({ check_accounts: [{ id: 1 }], checks: undefined });
  });
});

describe('the merge remap among many rows of one instant', () => {
  const T = '2026-02-01 09:00:00';
  // Rows 1, 10 and 11 hold the ids the incoming rows use but were made at other instants, which
  // forces each incoming row to look for a match elsewhere. Rows 2, 3 and 4 are the candidates of
  // instant T.
  const localRows: Record<string, unknown>[] = [
    { id: 1, created_at: '2025-01-01 00:00:00', name: 'Desk One', city: 'Yuma' },
    { id: 2, created_at: T, name: '', city: 'Mesa' },
    { id: 3, created_at: T, name: 'Ann', city: 'Tempe' },
    { id: 4, created_at: T, name: 'Ann', city: 'Mesa' },
    { id: 10, created_at: '2025-01-02 00:00:00', name: 'Desk Ten', city: 'Yuma' },
    { id: 11, created_at: '2025-01-03 00:00:00', name: 'Desk Eleven', city: 'Yuma' },
  ];
  // No record_uid is given, so these rows go by time and contents. The row reader compares with
  // ===, so it has to be asked with an id of the same type that ids gave.
  const local = {
    ids: () => localRows.map(({ id, created_at }) => ({ id, created_at })),
    row: (_t: string, id: unknown) => localRows.find((r) => r.id === id),
    seq: () => 0,
  };

  it('takes the first local row in order that looks the same, a row without the value among them', () => {
    const incoming = (id: number) => ({ id, created_at: T, name: 'Ann', city: 'Mesa' });
    // Incoming 1 takes row 2, whose blank name does not speak against Ann. Incoming 10 finds row 2
    // taken and row 3 in another city, so it takes row 4. Incoming 11 has no candidate left and
    // gets max(11, 11) + 1 = 12.
    const data: Record<string, unknown> = { customers: [incoming(1), incoming(10), incoming(11)] };
    expect(_remapMergeIds(data, local)).toEqual({ remapped: 3 });
    expect((data.customers as { id: number }[]).map((r) => r.id)).toEqual([2, 4, 12]);
  });

  it('matches a copy of thousands of rows of one instant onto the rows an earlier merge took in', () => {
    // Comparing each incoming row with each local row of the instant could take 3000 times 3000,
    // or nine million, comparisons, so the size makes a matcher that does not narrow its
    // candidates slow.
    const n = 3000;
    const rows = [
      ...Array.from({ length: n }, (_, i) => ({ id: i + 1, created_at: '2025-01-01 00:00:00', name: `Desk ${i}` })),
      ...Array.from({ length: n }, (_, i) => ({ id: n + i + 1, created_at: T, name: `Phone ${i}`, city: i % 2 ? 'Mesa' : '' })),
    ];
    // The ids run from 1 without gaps, so a row sits at index id - 1 and is found without a
    // search.
    const reads = { ids: () => rows.map(({ id, created_at }) => ({ id, created_at })), row: (_t: string, id: unknown) => rows[(id as number) - 1], seq: () => 0 };
    // Ids 1 to 3000 are held by the Desk rows of another instant, so each copy row must find its
    // partner above them. Copy row 1, Phone 0 in Mesa, goes to 3001, whose city is blank, and copy
    // row 2 goes to 3002, whose city is Mesa.
    const copy = Array.from({ length: n }, (_, i) => ({ id: i + 1, created_at: T, name: `Phone ${i}`, city: 'Mesa' }));
    const data: Record<string, unknown> = { customers: copy };
    expect(_remapMergeIds(data, reads)).toEqual({ remapped: n });
    expect((data.customers as { id: number }[]).map((r) => r.id)).toEqual(copy.map((_, i) => n + i + 1));
  });
});
