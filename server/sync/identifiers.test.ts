/*
 * Checks how table and column names from outside are vetted before they are used in SQL. An
 * in-memory database is registered as the shared connection for all tests here. Names are refused
 * by their form first, then looked up as bound values, and the columns that remain are quoted into
 * a list that a real query reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { closeDb, getDb, setDb } from '../db/connection.ts';
import { _tableColumns, columnList, isPlainIdentifier, knownColumns, syncedTableName } from './identifiers.ts';
import { quoteIdent } from '../db/query.ts';

beforeAll(() => {
  const db = new Database(':memory:');
  // The settings table exists but is not synced, and the third table has a quote in its name, so a
  // refusal can be told apart from a missing table.
  db.exec(`CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT, city TEXT);
    CREATE TABLE settings (id INTEGER PRIMARY KEY, business_name TEXT);
    CREATE TABLE "a""b" (id INTEGER, secret TEXT);
    INSERT INTO customers (name, city) VALUES ('Jane', 'Mesa');`);
  setDb(db, ':memory:');
});
afterAll(() => closeDb());

const HOSTILE = ['a"b', 'x; DROP TABLE customers', 'customers; --', 'a b', 'main.customers', '1abc', "it's", '', 'customers\n', 'cüstomers'];

describe('outside table names', () => {
  it.each(HOSTILE)('refuses %j before any lookup, and nothing is run', (name) => {
    expect(isPlainIdentifier(name)).toBe(false);
    expect(syncedTableName(name)).toBeNull();
    expect(_tableColumns(getDb(), name)).toEqual([]);
    expect(knownColumns(getDb(), name, ['id'])).toEqual([]);
    // The single seeded row is still there, so none of the names ran as SQL.
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 1 });
  });

  it('refuses a table that exists under a hostile name although it could be looked up', () => {
    // The table `a"b` exists; the name is refused by its form, not by a failed lookup.
    expect(getDb().prepare(`SELECT COUNT(*) AS n FROM ${quoteIdent('a"b')}`).get()).toEqual({ n: 0 });
    expect(_tableColumns(getDb(), 'a"b')).toEqual([]);
  });

  // The match is exact: Customers is refused although SQLite ignores case in table names, and
  // values that are not strings give null.
  it.each([
    ['customers', 'customers'],
    ['settings', null],
    ['sync_base', null],
    ['sqlite_master', null],
    ['Customers', null],
    [7, null],
    [null, null],
  ])('takes %j as a synced table: %j', (name, expected) => {
    expect(syncedTableName(name)).toBe(expected);
  });

  it('looks columns up with the name bound as a value, in table order', () => {
    expect(_tableColumns(getDb(), 'customers')).toEqual(['id', 'name', 'city']);
    expect(_tableColumns(getDb(), 'settings')).toEqual(['id', 'business_name']);
    expect(_tableColumns(getDb(), 'no_such_table')).toEqual([]);
  });
});

describe('outside column names', () => {
  it('keeps only the real columns of the table, in its order', () => {
    // Asked for as city, id but returned as id, city, because the table's order decides.
    expect(knownColumns(getDb(), 'customers', ['city', 'name = 1; DROP TABLE customers', 'x"y', 'id', 'nope'])).toEqual(['id', 'city']);
  });

  // quoteIdent refuses nothing; it doubles inner quotes so that the whole text stays one
  // identifier.
  it.each([
    ['plain', '"plain"'],
    ['a"b', '"a""b"'],
    ['x; DROP TABLE customers', '"x; DROP TABLE customers"'],
  ])('quotes %j as %s', (name, quoted) => {
    expect(quoteIdent(name)).toBe(quoted);
  });

  it('builds a quoted column list that reads the columns', () => {
    const list = columnList(knownColumns(getDb(), 'customers', ['name', 'city']));
    expect(list).toBe('"name", "city"');
    expect(getDb().prepare(`SELECT ${list} FROM customers`).get()).toEqual({ name: 'Jane', city: 'Mesa' });
  });
});
