import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getConnection, getDb } from '../db/connection.ts';
import { run } from '../db/query.ts';
import { VALID_SETTINGS } from '../services/settings.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { MORE_BOOKS_SQL } from '../../test/fixtures/records.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  getDb().exec(MORE_BOOKS_SQL);
});
afterAll(() => t.close());

const settings = async () => (await t.api('GET', '/api/settings')).json;

describe('settings API', () => {
  it('reads the whole row, id 1, with its defaults', async () => {
    const s = await settings();
    expect(s.id).toBe(1);
    expect(s).toHaveProperty('schema_version');
    expect(s).toHaveProperty('agreement_counter');
    for (const key of VALID_SETTINGS) expect(s).toHaveProperty(key);
  });

  it('round-trips every writable column', async () => {
    const body: Record<string, unknown> = {};
    // The default tax rate and discount are numbers, the last used business names one; every other column takes a text.
    [...VALID_SETTINGS].forEach((k, i) => (body[k] = k === 'last_used_book_id' ? 2 : k === 'default_tax_rate' || k === 'default_discount_amount' ? i : `value ${i} of ${k}`));
    expect((await t.api('PUT', '/api/settings', body)).json).toEqual({ success: true });
    const s = await settings();
    for (const [k, v] of Object.entries(body)) expect(s[k]).toEqual(v);
  });

  it('ignores id, protected and unknown keys, and keys in another letter case', async () => {
    const before = await settings();
    const r = await t.api('PUT', '/api/settings', {
      id: 5,
      schema_version: 99,
      agreement_counter: 42,
      Business_Name: 'Wrong case',
      'business_name = 1; DROP TABLE customers; --': 'x',
      nonsense: 'x',
      business_name: 'A',
    });
    expect(r.json).toEqual({ success: true });
    const after = await settings();
    expect(after).toEqual({ ...before, business_name: 'A' });
    expect((await t.api('GET', '/api/customers')).status).not.toBe(500);
  });

  it.each([[{}], [{ nonsense: 1 }], [[]]])('writes nothing for %j and still answers success', async (body) => {
    const before = await settings();
    expect((await t.api('PUT', '/api/settings', body)).json).toEqual({ success: true });
    expect(await settings()).toEqual(before);
  });

  it('clears with an empty text, stores null, keeps what the body leaves out, and stores booleans as 1 and 0', async () => {
    await t.api('PUT', '/api/settings', { smtp_pass: 'secret', gemini_api_key: 'key', last_used_book_id: 3 });
    await t.api('PUT', '/api/settings', { smtp_pass: '', last_used_book_id: null, auto_backup_weekly: true, auto_review_request: false });
    const s = await settings();
    expect(s).toMatchObject({ smtp_pass: '', gemini_api_key: 'key', last_used_book_id: null, auto_backup_weekly: 1, auto_review_request: 0 });
  });

  it('refuses a list or an object as a value with 400, writing none of the body', async () => {
    const before = await settings();
    const r = await t.api('PUT', '/api/settings', { business_name: 'Changed', custom_categories: ['a'] });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/custom_categories/);
    expect(await settings()).toEqual(before);
  });
});

describe('the kept settings answer', () => {
  const name = async () => (await settings()).business_name;

  it('follows writes of this connection, of another one, and a new column', async () => {
    await settings();
    run(getDb(), "UPDATE settings SET business_name = 'Direct' WHERE id = 1");
    expect(await name()).toBe('Direct');
    const other = new Database(t.dbPath);
    try {
      other.prepare("UPDATE settings SET business_name = 'Other' WHERE id = 1").run();
    } finally {
      other.close();
    }
    expect(await name()).toBe('Other');
    getDb().exec("ALTER TABLE settings ADD COLUMN kept_probe TEXT DEFAULT 'new'");
    expect((await settings()).kept_probe).toBe('new');
  });

  it('does not keep a read inside a transaction that is rolled back', async () => {
    run(getDb(), "UPDATE settings SET business_name = 'Before' WHERE id = 1");
    expect(await name()).toBe('Before');
    getConnection().exec('BEGIN');
    run(getDb(), "UPDATE settings SET business_name = 'Undone' WHERE id = 1");
    expect(await name()).toBe('Undone');
    getConnection().exec('ROLLBACK');
    expect(await name()).toBe('Before');
  });
});
