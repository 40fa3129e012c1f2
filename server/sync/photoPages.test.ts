/*
 * Drives the photo scan, photo save and compaction routes through a running test server, then
 * compares their answers with what the database holds. One server serves all the tests, and its
 * tables are emptied before each one. Requests go through the server while rows are set up and
 * checked directly through getDb(), so both sides must see the same database. Record ids come from
 * the inserts themselves, so no test relies on numbering starting at 1.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { pageLimit } from './photoPages.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

beforeEach(() => {
  // The change log is emptied last, so anything the earlier deletes may have logged goes too.
  for (const table of ['invoices', 'invoice_images', 'expenses', 'estimates', 'service_logs', 'sync_changelog']) run(getDb(), `DELETE FROM ${table}`);
});

/**
 * The length counts only the letters after the 23-character prefix, so photo(20) is 43 characters
 * long. Different lengths let the tests tell photos apart.
 */
const photo = (n: number) => `data:image/jpeg;base64,${'A'.repeat(n)}`;
const scan = async (body: unknown) => {
  const res = await t.api('POST', '/api/sync/image-scan', body);
  // The response text is the assertion message, so a refused scan shows the server's answer.
  expect(res.status, res.text).toBe(200);
  return res.json;
};
/**
 * The status is not checked here; callers compare the whole answer instead.
 */
const save = async (body: unknown) => (await t.api('POST', '/api/sync/image-save', body)).json;

function invoice(receipt: string | null, photos: string[] = [], deleted = false): number {
  const id = ins(getDb(),
    "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, receipt_data, deleted_at) VALUES (1, 'n', 'f', '', '', 1, ?, ?)",
    [receipt, deleted ? '2026-01-01' : null],
  );
  for (const p of photos) run(getDb(), 'INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, ?)', [id, p]);
  return id;
}

describe('photo pages', () => {
  // Zero counts as unreadable and gives the default 10, while -3 is a readable number and is
  // raised to 1.
  it.each([[undefined, 10], [0, 10], ['x', 10], [500, 50], [-3, 1], ['7 rows', 7], [8, 8]])('limit %j reads as %d', (given, limit) => {
    expect(pageLimit(given)).toBe(limit);
  });

  it('walks every photo of a table in pages by id, soft-deleted rows included', async () => {
    const ids = [invoice(photo(20), [photo(30), photo(31)]), invoice(null), invoice('', [], true), invoice(photo(5), [photo(40)])];
    const first = await scan({ table: 'invoices', limit: 2 });
    // The second invoice's NULL receipt arrives as the empty text. Two rows fill the limit of 2,
    // so done stays false.
    expect(first).toEqual({
      rows: [
        { id: ids[0], receipt_data: photo(20), images: qAll(getDb(), 'SELECT id, image_data FROM invoice_images WHERE invoice_id = ? ORDER BY id', [ids[0]]) },
        { id: ids[1], receipt_data: '', images: [] },
      ],
      nextAfterId: ids[1],
      done: false,
    });
    const second = await scan({ table: 'invoices', limit: 2, afterId: first.nextAfterId });
    // This page is full as well, so done is still false although no rows remain: only a page
    // shorter than its limit ends the walk.
    expect([second.rows.map((r: any) => r.id), second.done]).toEqual([[ids[2], ids[3]], false]);
    expect(second.rows[1].images.map((i: any) => i.image_data)).toEqual([photo(40)]);
    // The cursor is also accepted as text, and an empty page returns it unchanged rather than
    // falling back to 0.
    expect(await scan({ table: 'invoices', limit: 2, afterId: String(second.nextAfterId) })).toEqual({ rows: [], nextAfterId: ids[3], done: true });
  });

  it('gives each table its own row shape, empty photos as "" or "[]"', async () => {
    const e = ins(getDb(), "INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('', 1, '', '', '', NULL)");
    const est = ins(getDb(), "INSERT INTO estimates (images) VALUES ('')");
    const log = ins(getDb(), `INSERT INTO service_logs (images) VALUES ('["${photo(3)}"]')`);
    expect((await scan({ table: 'expenses' })).rows).toEqual([{ id: e, receipt_data: '' }]);
    expect((await scan({ table: 'estimates' })).rows).toEqual([{ id: est, images: '[]' }]);
    expect((await scan({ table: 'service_logs' })).rows).toEqual([{ id: log, images: `["${photo(3)}"]` }]);
  });

  it('refuses a table that holds no photos, on both routes', async () => {
    for (const route of ['/api/sync/image-scan', '/api/sync/image-save']) {
      for (const table of ['customers', 'invoices; DROP TABLE invoices', undefined]) {
        const res = await t.api('POST', route, { table, rows: [{ id: 1, receipt_data: '' }] });
        expect([res.status, res.json]).toEqual([400, { error: 'unknown table' }]);
      }
    }
  });

  it('writes back the smaller photos, clears with the empty text, and logs the touched records for sync', async () => {
    const a = invoice(photo(100), [photo(200), photo(201)]);
    const b = invoice(photo(100), [photo(300)]);
    const [pa1, pa2] = qAll(getDb(), 'SELECT id FROM invoice_images WHERE invoice_id = ? ORDER BY id', [a]).map((r) => r.id);
    const pb = qOne(getDb(), 'SELECT id FROM invoice_images WHERE invoice_id = ?', [b])!.id;
    // Drops what the setup logged, so the later check sees only entries caused by the save.
    run(getDb(), 'DELETE FROM sync_changelog');
    // Photo entries without an id or without text are passed over, so the second photo keeps
    // photo(201). The last two rows have no usable id and are not counted, hence saved is 2 out of
    // 4.
    const answer = await save({
      table: 'invoices',
      rows: [
        { id: a, receipt_data: '', images: [{ id: pa1, image_data: photo(2) }, { image_data: photo(1) }, { id: pa2, image_data: null }] },
        { id: b, images: [{ id: pb, image_data: photo(3) }] },
        null,
        { receipt_data: 'no id' },
      ],
    });
    expect(answer).toEqual({ ok: true, saved: 2 });
    expect(qAll(getDb(), 'SELECT id, receipt_data FROM invoices ORDER BY id')).toEqual([{ id: a, receipt_data: '' }, { id: b, receipt_data: photo(100) }]);
    expect(qAll(getDb(), 'SELECT image_data FROM invoice_images ORDER BY id').map((r) => r.image_data)).toEqual([photo(2), photo(201), photo(3)]);
    // Invoice b changed only in its photo row; it is logged because the save also updates the
    // invoice itself. Row ids are cast since as text "10" would sort before "9".
    expect(qAll(getDb(), "SELECT DISTINCT row_id FROM sync_changelog WHERE table_name = 'invoices' ORDER BY CAST(row_id AS INTEGER)").map((r) => r.row_id))
      .toEqual([String(a), String(b)]);
  });

  it('writes photo lists of estimates and service logs only when they are text', async () => {
    const est = ins(getDb(), "INSERT INTO estimates (images) VALUES ('[\"old\"]')");
    const log = ins(getDb(), "INSERT INTO service_logs (images) VALUES ('[\"old\"]')");
    // A list that is not text writes nothing, yet the row counts as saved because no write failed.
    expect(await save({ table: 'estimates', rows: [{ id: est, images: ['not text'] }] })).toEqual({ ok: true, saved: 1 });
    expect(await save({ table: 'service_logs', rows: [{ id: log, images: '[]' }] })).toEqual({ ok: true, saved: 1 });
    expect([qOne(getDb(), 'SELECT images FROM estimates')!.images, qOne(getDb(), 'SELECT images FROM service_logs')!.images]).toEqual(['["old"]', '[]']);
  });
});

describe('compaction', () => {
  it('reports the bytes freed after photos were removed, and none when nothing is free', async () => {
    for (let i = 0; i < 40; i++) invoice(photo(50_000));
    run(getDb(), 'DELETE FROM invoices');
    const first = await t.api('POST', '/api/sync/compact-db');
    expect(first.status).toBe(200);
    expect(first.json.ok).toBe(true);
    // About 2,000,000 characters were stored (40 × 50,000); the bound of 1,600,000 leaves room for
    // pages that stay in use.
    expect(first.json.freedBytes).toBeGreaterThan(40 * 40_000);
    expect(first.json.freedBytes).toBe(first.json.beforeBytes - first.json.afterBytes);
    const second = await t.api('POST', '/api/sync/compact-db');
    expect(second.json).toEqual({ ok: true, freedBytes: 0, beforeBytes: first.json.afterBytes, afterBytes: first.json.afterBytes });
  });
});
