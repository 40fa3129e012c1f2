/*
 * Checks the migrate handler by calling it directly, without a server. Each test installs its own
 * database with setDb, since the handler looks it up through getDb() and not in the request, and
 * closeDb runs after each test so that none inherits another's tables.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDb, setDb, type Db } from '../db/connection.ts';
import { applyBaseSchema, applySchemaAdditions } from '../db/schema.ts';
import { dbMigrate } from './dbMigrate.ts';

/**
 * db can be null because the handler takes no argument and so never reads the request.
 */
const request = { method: 'GET', path: '/api/db/migrate', params: {}, query: {}, body: {}, fromThisComputer: true, db: null as unknown as Db };

async function migrate(db: Db) {
  setDb(db, ':memory:');
  return dbMigrate(request) as { status?: number; json: { ok: boolean; results: Record<string, string> } };
}

afterEach(() => closeDb());

describe('GET /api/db/migrate', () => {
  it('reports every table as already having updated_at on a file that went through the start-up schema', async () => {
    const db = new Database(':memory:');
    applyBaseSchema(db);
    applySchemaAdditions(db);
    const answer = await migrate(db);
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(true);
    expect(Object.entries(answer.json.results)).toEqual(
      ['invoices', 'customers', 'expenses', 'transactions', 'estimates', 'service_logs', 'recurring_invoices']
        .map((t) => [t, 'already exists']),
    );
  });

  it('adds the column where it is missing and passes on the start of any other error', async () => {
    const db = new Database(':memory:');
    // One table per outcome: customers already has the column, transactions is a view and cannot
    // take one, service_logs is left out, and the rest gain it. Errors in the middle of the list
    // must not stop the tables after them.
    db.exec(`
      CREATE TABLE invoices (id INTEGER PRIMARY KEY, amount REAL);
      INSERT INTO invoices (id, amount) VALUES (1, 10);
      CREATE TABLE customers (id INTEGER PRIMARY KEY, updated_at TEXT);
      CREATE TABLE expenses (id INTEGER PRIMARY KEY);
      CREATE VIEW transactions AS SELECT 1 AS id;
      CREATE TABLE estimates (id INTEGER PRIMARY KEY);
      CREATE TABLE recurring_invoices (id TEXT PRIMARY KEY);
    `);
    const answer = await migrate(db);
    expect(answer.status).toBe(200);
    expect(answer.json.results).toEqual({
      invoices: 'added',
      customers: 'already exists',
      expenses: 'added',
      transactions: 'Cannot add a column to a view',
      estimates: 'added',
      service_logs: 'no such table: service_logs',
      recurring_invoices: 'added',
    });
    const col = (db.prepare('PRAGMA table_info(invoices)').all() as { name: string; type: string; dflt_value: string }[])
      .find((c) => c.name === 'updated_at');
    // SQLite reports a default as its SQL text, so an empty string shows up as two quote
    // characters.
    expect(col).toMatchObject({ type: 'TEXT', dflt_value: "''" });
    // The row was inserted before the column existed, so it reads the column's default.
    expect(db.prepare('SELECT updated_at FROM invoices').get()).toEqual({ updated_at: '' });
  });

  it('cuts a long error text to its first 50 characters and still answers 200', async () => {
    const message = 'disk I/O error while extending the database file beyond its limit';
    const failing = { exec() { throw new Error(message); } } as unknown as Db;
    const answer = await migrate(failing);
    expect(answer.status).toBe(200);
    // The cut falls inside the word "beyond": the 50th character is its "b".
    expect(Object.values(answer.json.results)).toEqual(Array(7).fill(message.slice(0, 50)));
  });
});
