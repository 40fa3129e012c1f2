import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { changesSince, changesSinceInTurns, sentFingerprint } from './changeSets.ts';
import { createHash } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { _approxRowBytes } from '../../src/rules/sync/syncBase.ts';

type Row = Record<string, unknown>;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const CLEARED = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'service_logs', 'products', 'sync_base', 'sync_changelog'];
beforeEach(() => {
  for (const table of CLEARED) run(getDb(), `DELETE FROM ${table}`);
});

async function page(query = '') {
  const res = await t.api('GET', `/api/sync/changes-since${query}`);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

const lastSeq = (table: string, id: number | string) =>
  qOne<{ s: number }>(getDb(), 'SELECT MAX(seq) AS s FROM sync_changelog WHERE table_name = ? AND row_id = ?', [table, String(id)])!.s;
const strip = (r: Row) => {
  const { _base_h: _h, ...rest } = r;
  return rest;
};

function customer(name: string): number {
  return ins(getDb(), "INSERT INTO customers (name, street_address, city, state, zip) VALUES (?, '1 Elm St', 'Mesa', 'AZ', '85201')", [name]);
}

describe('change pages', () => {
  it('lists every logged row once, at its newest entry, the gone ones as deletes, with the cursor at the end of the log', async () => {
    const a = customer('Ann');
    const b = customer('Ben');
    const inv = ins(getDb(), `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount)
      VALUES (?, 'A-1', 'a1', '2026-01-01', '2026-01-15', 75)`, [a]);
    run(getDb(), "INSERT INTO invoice_items (id, invoice_id, description, amount) VALUES (31, ?, 'Labor', 50), (30, ?, 'Filter', 25)", [inv, inv]);
    run(getDb(), "INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, 'data:image/png;base64,AAAAAAAAAAAA')", [inv]);
    const log = ins(getDb(), "INSERT INTO service_logs (notes) VALUES ('gone soon')");
    for (let i = 1; i <= 5; i++) run(getDb(), 'UPDATE customers SET phone = ? WHERE id = ?', [`555-010${i}`, a]);
    run(getDb(), 'DELETE FROM service_logs WHERE id = ?', [log]);

    const set = await page();
    expect(Object.keys(set)).toEqual(['app', 'sinceSeq', 'cursor', 'more', 'upserts', 'deletes']);
    expect(set).toMatchObject({ app: 'tavrollo', sinceSeq: 0, more: false, cursor: lastSeq('customers', a) + 1 });
    expect(Object.keys(set.upserts)).toEqual(['customers', 'invoices']);
    // Ann changed last of the customers, so she comes after Ben, once.
    expect(set.upserts.customers.map((c: Row) => c.name)).toEqual(['Ben', 'Ann']);
    expect(strip(set.upserts.customers[1])).toEqual(qOne(getDb(), 'SELECT * FROM customers WHERE id = ?', [a]));
    const sent = set.upserts.invoices[0];
    expect(sent._items.map((l: Row) => [l.id, l.description])).toEqual([[30, 'Filter'], [31, 'Labor']]);
    expect(sent._images).toHaveLength(1);
    expect(set.deletes).toEqual([{ table_name: 'service_logs', row_id: String(log), at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) }]);
    expect(b).toBeGreaterThan(0);
  });

  it('pages through clean rows with empty pages that still move the cursor', async () => {
    // Rows written with their identity: one log entry each.
    for (let i = 0; i < 45; i++) ins(getDb(), 'INSERT INTO products (name, default_price, record_uid) VALUES (?, 10, ?)', [`P${i}`, `uid-p${i}`]);
    await t.api('POST', '/api/sync/mark-all-synced', {});
    const seqs = qAll<{ seq: number }>(getDb(), 'SELECT seq FROM sync_changelog ORDER BY seq').map((r) => r.seq);
    const first = await page('?sinceSeq=0&dirtyOnly=1&limit=40');
    expect(first).toMatchObject({ more: true, cursor: seqs[39], upserts: {}, deletes: [] });
    run(getDb(), "UPDATE products SET name = 'Changed' WHERE id = (SELECT MAX(id) FROM products)");
    const second = await page(`?sinceSeq=${first.cursor}&dirtyOnly=true&limit=40`);
    expect(second.more).toBe(false);
    expect(second.upserts.products.map((p: Row) => p.name)).toEqual(['Changed']);
    expect(second.cursor).toBe(qOne<{ s: number }>(getDb(), 'SELECT MAX(seq) AS s FROM sync_changelog')!.s);
  });

  it('ends a page once its rows reach the size cap, after the row that crossed it', async () => {
    const c = customer('Big notes');
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) {
      ids.push(ins(getDb(), `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, notes)
        VALUES (?, ?, 'f', '2026-01-01', '2026-01-15', 1, ?)`, [c, `N-${i}`, 'x'.repeat(999_000)]));
    }
    run(getDb(), "DELETE FROM sync_changelog WHERE table_name = 'customers'");
    const set = await page('?dirtyOnly=1&limit=40');
    const size = _approxRowBytes(strip(set.upserts.invoices[0]));
    expect(size).toBeGreaterThan(990_000);
    expect(size).toBeLessThan(1_010_000);
    expect(set.upserts.invoices.map((r: Row) => r.id)).toEqual(ids.slice(0, 9));
    expect(set).toMatchObject({ more: true, cursor: lastSeq('invoices', ids[8]) });
  });

  it('leaves out of dirty pages rows that never left this device and are gone, and columns never synced and never set', async () => {
    const log = ins(getDb(), "INSERT INTO service_logs (notes) VALUES ('made and deleted here')");
    run(getDb(), 'DELETE FROM service_logs WHERE id = ?', [log]);
    expect((await page('?dirtyOnly=1')).deletes).toEqual([]);
    expect((await page()).deletes).toMatchObject([{ table_name: 'service_logs', row_id: String(log) }]);

    const id = customer('Cara');
    await t.api('POST', '/api/sync/mark-all-synced', {});
    // A base written before an update added `carrier` (plain default '') does not hold it.
    const base = JSON.parse(qOne<{ row_json: string }>(getDb(), "SELECT row_json FROM sync_base WHERE table_name = 'customers'")!.row_json);
    delete base.carrier;
    run(getDb(), "UPDATE sync_base SET row_json = ? WHERE table_name = 'customers'", [JSON.stringify(base)]);
    expect((await page('?dirtyOnly=1')).upserts).toEqual({});
    run(getDb(), "UPDATE customers SET phone = '555-0123' WHERE id = ?", [id]);
    const pushed = (await page('?dirtyOnly=1')).upserts.customers[0];
    expect(pushed).toMatchObject({ phone: '555-0123' });
    expect(pushed).not.toHaveProperty('carrier');
    run(getDb(), "UPDATE customers SET carrier = 'att' WHERE id = ?", [id]);
    expect((await page('?dirtyOnly=1')).upserts.customers[0]).toMatchObject({ carrier: 'att' });
  });
});

describe('a page of a log with several entries per row', () => {
  /** A log where rows change more than once, one row of two tables has the same id, and a row's latest time is not on its newest entry. */
  function changedTwice(): number[] {
    const db = getDb();
    // Rows written with their identity: one log entry each.
    run(db, "INSERT INTO customers (id, name, street_address, city, state, zip, record_uid) VALUES (1, 'Ann', '1 Elm St', 'Mesa', 'AZ', '85201', 'uid-c1'), (2, 'Ben', '2 Elm St', 'Mesa', 'AZ', '85201', 'uid-c2')");
    run(db, "INSERT INTO products (id, name, default_price, record_uid) VALUES (1, 'Filter', 10, 'uid-p1')");
    run(db, "UPDATE customers SET phone = '555-0102' WHERE id = 2");
    run(db, "UPDATE sync_changelog SET at = '2099-01-01T00:00:00.000Z' WHERE seq = (SELECT MAX(seq) FROM sync_changelog)");
    run(db, "UPDATE customers SET phone = '555-0101' WHERE id = 1");
    run(db, 'DELETE FROM customers WHERE id = 2');
    run(db, "UPDATE products SET default_price = 12 WHERE id = 1");
    run(db, "UPDATE customers SET phone = '555-0111' WHERE id = 1");
    return qAll<{ seq: number }>(db, 'SELECT seq FROM sync_changelog ORDER BY seq').map((r) => r.seq);
  }

  /** The page as grouping the log after the cursor gives it: each row at its newest entry, with its latest time. */
  function grouped(sinceSeq: number, limit: number) {
    const db = getDb();
    const entries = qAll<{ table_name: string; row_id: string; seq: number; at: string }>(db, `SELECT table_name, row_id, MAX(seq) AS seq, MAX(at) AS at
      FROM sync_changelog WHERE seq > ? GROUP BY table_name, row_id ORDER BY seq${limit > 0 ? ` LIMIT ${limit}` : ''}`, [sinceSeq]);
    const more = limit > 0 && entries.length === limit;
    const upserts: Record<string, string[]> = {};
    const deletes: Row[] = [];
    for (const e of entries) {
      if (qOne(db, `SELECT 1 AS x FROM ${e.table_name} WHERE id = ?`, [e.row_id])) (upserts[e.table_name] ??= []).push(e.row_id);
      else deletes.push({ table_name: e.table_name, row_id: e.row_id, at: e.at });
    }
    const top = qOne<{ s: number }>(db, 'SELECT MAX(seq) AS s FROM sync_changelog')!.s;
    return { cursor: more ? entries[entries.length - 1]!.seq : top, more, upserts, deletes };
  }

  const cases = [0, 3, 4, 7].flatMap((after) => [0, 1, 2, 40].map((limit) => ({ after, limit })));
  it.each(cases)('after $after entries, limit $limit: the rows, times, cursor and order of the grouped log', ({ after, limit }) => {
    const seqs = changedTwice();
    const sinceSeq = after === 0 ? 0 : seqs[after - 1]!;
    const set = changesSince(getDb(), { sinceSeq: String(sinceSeq), limit: String(limit) });
    const ids = Object.fromEntries(Object.entries(set.upserts).map(([table, rows]) => [table, rows.map((r) => String(r.id))]));
    expect({ cursor: set.cursor, more: set.more, upserts: ids, deletes: set.deletes }).toEqual(grouped(sinceSeq, limit));
  });

  it('gives the later time of a deleted row whose earlier entry holds it, and its own once the cursor is past that entry', () => {
    const seqs = changedTwice();
    const late = (sinceSeq: number) => changesSince(getDb(), { sinceSeq: String(sinceSeq) }).deletes.map((d) => d.at);
    expect(late(0)).toEqual(['2099-01-01T00:00:00.000Z']);
    expect(late(seqs[3]!)).toEqual([expect.not.stringMatching(/^2099/)]);
  });
});

describe('a row read that fails', () => {
  it('stops the page instead of sending the rows as deletes', async () => {
    const a = customer('Ann');
    const failing = {
      exec: (sql: string) => getDb().exec(sql),
      transaction: (fn: () => unknown) => getDb().transaction(fn),
      prepare: (sql: string) => {
        if (sql.startsWith('SELECT * FROM "customers" WHERE id IN')) throw new Error('disk I/O error');
        return getDb().prepare(sql);
      },
    } as unknown as Db;
    expect(() => changesSince(failing, {})).toThrow('disk I/O error');
    expect((await t.api('GET', '/api/sync/changes-since')).json.upserts.customers.map((c: Row) => c.id)).toEqual([a]);
  });
});

describe('the fingerprint of a sent row', () => {
  it.each([{}, { id: 1, name: 'Zoë ✓', amount: 12.5, photo: 'x'.repeat(70) }, 'text'])('is the SHA-256 of its base text, base64url: %j', (form) => {
    expect(sentFingerprint(form)).toBe(createHash('sha256').update(JSON.stringify(form)).digest('base64url'));
  });
});

describe('committing pushed rows', () => {
  const dirty = async () => (await page('?dirtyOnly=1')).upserts;

  it('records the pushed rows as synced and removes the bases of pushed deletes', async () => {
    const a = customer('Ann');
    const log = ins(getDb(), "INSERT INTO service_logs (notes) VALUES ('x')");
    await t.api('POST', '/api/sync/mark-all-synced', {});
    run(getDb(), 'DELETE FROM service_logs WHERE id = ?', [log]);
    run(getDb(), "UPDATE customers SET email = 'ann@example.test' WHERE id = ?", [a]);
    const set = await page('?dirtyOnly=1&limit=40');
    const res = await t.api('POST', '/api/sync/mark-synced', { upserts: set.upserts, deletes: set.deletes });
    expect(res.json).toEqual({ ok: true, marked: 1 });
    expect(await dirty()).toEqual({});
    expect(qAll(getDb(), "SELECT row_id FROM sync_base WHERE table_name = 'service_logs'")).toEqual([]);
  });

  it('leaves a row edited between its page and the commit dirty, so the edit goes out next time', async () => {
    const a = customer('Ann');
    const b = customer('Ben');
    const set = await page('?dirtyOnly=1&limit=40');
    run(getDb(), "UPDATE customers SET email = 'late@example.test' WHERE id = ?", [a]);
    const res = await t.api('POST', '/api/sync/mark-synced', { upserts: set.upserts, deletes: [] });
    expect(res.json).toEqual({ ok: true, marked: 1 });
    const next = await page(`?sinceSeq=${set.cursor}&dirtyOnly=1&limit=40`);
    expect(next.upserts.customers.map((c: Row) => [c.id, c.email])).toEqual([[a, 'late@example.test']]);
    expect(b).toBeGreaterThan(a);
  });

  it('writes nothing for a row deleted since its page, skips other tables, and takes rows without a fingerprint as they are on disk', async () => {
    const a = customer('Ann');
    const log = ins(getDb(), "INSERT INTO service_logs (notes) VALUES ('x')");
    const set = await page('?dirtyOnly=1');
    run(getDb(), 'DELETE FROM service_logs WHERE id = ?', [log]);
    run(getDb(), "UPDATE customers SET email = 'after@example.test' WHERE id = ?", [a]);
    const res = await t.api('POST', '/api/sync/mark-synced', {
      upserts: { ...set.upserts, customers: [{ id: a }], settings: [{ id: 1 }], 'bad name': [{ id: 1 }] },
    });
    expect(res.json).toEqual({ ok: true, marked: 1 });
    expect(qAll(getDb(), 'SELECT table_name, row_id FROM sync_base')).toEqual([{ table_name: 'customers', row_id: String(a) }]);
  });

  it('declares every row synced and answers the end of the log, 0 for an empty log', async () => {
    customer('Ann');
    run(getDb(), 'DELETE FROM sync_changelog');
    const rows = qOne<{ n: number }>(getDb(), `SELECT (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM books) + (SELECT COUNT(*) FROM categories)
      + (SELECT COUNT(*) FROM agreement_templates) AS n`)!.n;
    const res = await t.api('POST', '/api/sync/mark-all-synced', {});
    expect(res.json).toEqual({ ok: true, marked: rows, cursor: 0 });
    expect(qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM sync_base')!.n).toBe(rows);
  });
});

describe('a page without a limit', () => {
  it('gives the same page while letting other work in between its chunks of rows', async () => {
    const db = getDb();
    db.transaction(() => {
      for (let i = 0; i < 900; i++) customer(`Many ${i}`);
    })();
    const whole = changesSince(db, {});
    let between = 0;
    let done = false;
    const turns = changesSinceInTurns(db, {});
    const tick = () => {
      if (done) return;
      between++;
      setImmediate(tick);
    };
    setImmediate(tick);
    const page = await turns;
    done = true;
    expect(page).toEqual(whole);
    expect(page.upserts.customers).toHaveLength(900);
    expect(between).toBeGreaterThanOrEqual(3);
  });
});
