/*
 * Runs the database helpers of sync against an in-memory database that is set as the current
 * connection and holds small tables made for the purpose. The parking tests write and replace
 * entries in sync_parked, which is emptied before each of them. The others read column defaults
 * and build base forms, from rows that their own suite inserts once. The tables and rows are
 * shared, so a test that alters the schema has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { closeDb, getDb, setDb } from '../db/connection.ts';
import { _syncParkedDdl } from '../db/syncParkedDdl.ts';
import { _baseFormWithChildren, _cheapHash, _childFingerprint, _colDefaults, _parkedCount, _parkRow } from './helpers.ts';

beforeAll(() => {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE invoices (id INTEGER PRIMARY KEY, amount REAL, receipt_data TEXT DEFAULT '', updated_at TEXT);
    CREATE TABLE invoice_items (id INTEGER PRIMARY KEY, invoice_id INTEGER, description TEXT, quantity INTEGER DEFAULT 1, amount REAL, section TEXT DEFAULT '', discount TEXT DEFAULT '');
    CREATE TABLE invoice_images (id INTEGER PRIMARY KEY, invoice_id INTEGER, image_data TEXT);
    CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE defaults_probe (
      a TEXT DEFAULT 'it''s', b INTEGER DEFAULT 0, c REAL DEFAULT -1.5, d TEXT, e TEXT DEFAULT NULL,
      f TEXT DEFAULT CURRENT_TIMESTAMP, g TEXT DEFAULT (datetime('now')), h TEXT DEFAULT 'weekly');
    ${_syncParkedDdl()};`);
  setDb(db, ':memory:');
});
afterAll(() => closeDb());

describe('parked rows', () => {
  beforeEach(() => getDb().exec('DELETE FROM sync_parked'));

  it('keeps one entry per table and row, holding the latest copy, and leaves column entries alone', () => {
    // A "cols" entry for the same table and row id: parking a row replaces only entries of kind
    // "row", so this one must survive.
    getDb().prepare("INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('cols', 'gadgets', '4', '{}')").run();
    _parkRow(getDb(), 'gadgets', { id: 4, name: 'first' });
    _parkRow(getDb(), 'gadgets', { id: 4, name: 'second' });
    _parkRow(getDb(), 'gadgets', { id: 5, name: 'other' });
    const rows = getDb().prepare('SELECT kind, table_name, row_id, row_json, at FROM sync_parked ORDER BY seq').all() as any[];
    // Three calls leave two row entries, as the second copy of row 4 replaces the first. Together
    // with the column entry that makes the count of 3 below.
    expect(rows.map((r) => [r.kind, r.row_id, r.row_json])).toEqual([
      ['cols', '4', '{}'],
      ['row', '4', '{"id":4,"name":"second"}'],
      ['row', '5', '{"id":5,"name":"other"}'],
    ]);
    expect(rows[1].at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(_parkedCount(getDb())).toBe(3);
  });

  it('counts 0 when the parking table cannot be read', () => {
    // With the table renamed the count query throws, which the helper turns into 0. The name is
    // restored in finally because the other tests need the table.
    getDb().exec('ALTER TABLE sync_parked RENAME TO sync_parked_away');
    try {
      expect(_parkedCount(getDb())).toBe(0);
    } finally {
      getDb().exec('ALTER TABLE sync_parked_away RENAME TO sync_parked');
    }
  });
});

describe('_colDefaults', () => {
  it('maps plain defaults and leaves out expressions', () => {
    // Columns f and g have expressions as defaults and are missing from the result. No default (d)
    // and DEFAULT NULL (e) both give null, and numbers come back as numbers, not as text.
    expect(_colDefaults(getDb(), 'defaults_probe')).toEqual({ a: "it's", b: 0, c: -1.5, d: null, e: null, h: 'weekly' });
  });

  // The first name is no plain identifier and is turned away before any query; the second passes
  // that check but has no columns to list.
  it.each([['defaults_probe; DROP TABLE customers'], ['no_such_table']])('gives nothing for %j', (name) => {
    expect(_colDefaults(getDb(), name)).toEqual({});
  });
});

describe('_baseFormWithChildren', () => {
  beforeAll(() => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(200);
    getDb().exec(`INSERT INTO invoices (id, amount, receipt_data, updated_at) VALUES (7, 25, '${photo}', '2026-01-01 10:00:00');
      INSERT INTO invoice_items (id, invoice_id, description, quantity, amount) VALUES (4, 7, 'Second', 1, 5), (3, 7, 'Filter', 1, 25), (9, 8, 'Other invoice', 1, 1);
      INSERT INTO invoice_images (id, invoice_id, image_data) VALUES (2, 7, '${photo}');
      INSERT INTO customers (id, name) VALUES (1, 'Jane');`);
  });

  it('folds an invoice’s lines and photos, by id, into the base form', () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(200);
    const form = _baseFormWithChildren(getDb(), 'invoices', 7)!;
    expect(Object.keys(form)).toEqual(['id', 'amount', 'receipt_data', 'updated_at', '__items_h', '__images_h']);
    expect(form.receipt_data).toBe(`#h:${_cheapHash(photo)}`);
    // The stored lines also have an id, an invoice_id and an empty discount, yet the fingerprint
    // equals that of lines without them. "Filter" comes first because its id is 3.
    expect(form.__items_h).toBe(_childFingerprint([
      { description: 'Filter', quantity: 1, amount: 25, section: '' },
      { description: 'Second', quantity: 1, amount: 5, section: '' },
    ]));
    expect(form.__images_h).toBe(_childFingerprint([{ image_data: photo }]));
  });

  it('uses a given row and reads children only for invoices', () => {
    expect(_baseFormWithChildren(getDb(), 'customers', 1)).toEqual({ id: 1, name: 'Jane' });
    // The given row wins over the stored "Jane".
    expect(_baseFormWithChildren(getDb(), 'customers', 1, { id: 1, name: 'Given' })).toEqual({ id: 1, name: 'Given' });
    // Even with a given row, the invoice's children are still read from the database by its id.
    expect(_baseFormWithChildren(getDb(), 'invoices', 7, { id: 7, amount: 99 })).toMatchObject({ amount: 99, __items_h: expect.any(String) });
  });

  // Invoice 404 does not exist, and the second name fails the identifier check before any SQL is
  // built from it.
  it.each([['invoices', 404], ['customers; --', 1]])('gives nothing for %s %j', (table, id) => {
    expect(_baseFormWithChildren(getDb(), table, id)).toBeUndefined();
  });

  it('lets the failure of a missing table reach the caller', () => {
    // This name is a plain identifier, so the query is prepared, and it throws outside the try
    // that covers only the children.
    expect(() => _baseFormWithChildren(getDb(), 'no_such_table', 1)).toThrow(/no such table/);
  });
});
