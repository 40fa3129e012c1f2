/*
 * Drives the whole-copy routes over a running test server and calls the shrink guard, the
 * safety-copy writer and the JSON writer directly where no route is needed. The tests share one
 * server, one database file and a hand-moved clock, and the record tables and the copy folder are
 * emptied before each test. A typical test seeds local customers, sends a snapshot of other
 * customers, then compares the answer, the rows left in the database and the copy files on disk.
 * Time is part of the input: copies are named by the second and skipped when a recent one will do,
 * so tests move `clock` themselves instead of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb, getDbPath, setDb } from '../db/connection.ts';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { setIdSources } from '../../src/rules/ids.ts';
import { SAFETY_FILE } from './safety.ts';
import { _shrinkGuard, noteReplaceEnded, takeSafetyCopy, writeJsonFile } from './safetyCopy.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const folder = () => path.join(t.dir, 'before-replace');
/**
 * A missing folder gives an empty list, since it is absent until a copy is taken. The sort is by
 * text, which matches the order of writing only while the seconds in the names differ.
 */
const copies = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).filter((n) => SAFETY_FILE.test(n)).sort() : []);
/**
 * The table name is put straight into the SQL, so pass fixed names only. Soft-deleted rows count
 * too.
 */
const countOf = (table: string): number => qOne<{ n: number }>(getDb(), `SELECT COUNT(*) AS n FROM ${table}`)!.n;

/**
 * Emptied before each test. Tables left out, such as `settings` and `transactions`, keep what
 * earlier tests or the server's start put there, so a test must not assume they are empty.
 */
const RECORDS = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses', 'estimates', 'service_logs', 'sync_parked'];
/**
 * The odd milliseconds matter: copy names and the `at` answer stop at whole seconds, so a test
 * that forgot to cut them off would fail.
 */
let clock = Date.parse('2026-03-05T14:07:09.512Z');
beforeEach(() => {
  for (const table of RECORDS) run(getDb(), `DELETE FROM ${table}`);
  // Also clears a plain file of that name, should the test that puts one there fail before its own
  // cleanup.
  fs.rmSync(folder(), { recursive: true, force: true });
  // Each test starts ten minutes after the last, so no copy of an earlier test is "recent".
  clock += 600_000;
  // The function reads `clock` at each call, so a test that changes the variable moves the
  // server's time at once.
  setIdSources({ now: () => clock });
});
afterEach(() => setIdSources());

/** `n` customers made here, named "Here 1" ... */
function localCustomers(n: number): void {
  // `n` must be at least 1: the first row of `k` is made before the bound is looked at. Both dates
  // are older than those of the incoming customers.
  run(getDb(), `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO customers (name, street_address, city, state, zip, created_at, updated_at)
       SELECT 'Here ' || i, i || ' Elm St', 'Mesa', 'AZ', '85201', '2026-01-01 00:00:00', '2026-01-01 00:00:00' FROM k`, [n]);
}

/**
 * `from` moves the ids but not the names: `incomingCustomers(5, 3001)` gives ids 3001 to 3005,
 * still named "Copy 1" to "Copy 5".
 */
const incomingCustomers = (n: number, from = 1001) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Copy ${i + 1}`, street_address: `${i} Oak Ave`, created_at: '2026-02-01 00:00:00' }));

/**
 * The options land beside `data`, at the top level where the routes look for `full_replace` and
 * the other switches. Being spread last, they can also override the marker.
 */
const snapshot = (data: unknown, options: Record<string, unknown> = {}) => ({ app: 'tavrollo', version: '5.10.21', data, ...options });
const names = () => qAll<{ name: string }>(getDb(), 'SELECT name FROM customers ORDER BY id').map((r) => r.name);

describe('the shrink guard', () => {
  // The rows sit on both edges of the rule. Below 20 local records nothing is refused, even with
  // none coming; from 20 on, exactly half passes (20 of 40, 10 of 20) and one fewer is refused.
  it.each([
    ['19 here, none coming', 19, 0, false],
    ['40 here, 20 coming', 40, 20, false],
    ['40 here, 19 coming', 40, 19, true],
    ['20 here, 10 coming', 20, 10, false],
    ['20 here, 9 coming', 20, 9, true],
  ])('%s', (_name, here, coming, refused) => {
    localCustomers(here);
    const r = _shrinkGuard(getDb(), { customers: incomingCustomers(coming) });
    expect(r).toEqual(refused ? {
      local: here, incoming: coming,
      message: `The copy being loaded has ${coming} records and this device has ${here}, so nothing was replaced. To use that copy anyway, choose Replace this device from the cloud.`,
    } : null);
  });

  // The same 21 customers pass against 40 local records, where half is 20, and are refused against
  // 100, where half is 50.
  it('weighs only the record tables the copy carries', () => {
    localCustomers(40);
    for (let i = 0; i < 60; i++) run(getDb(), "INSERT INTO expenses (date, amount, category, store, item) VALUES ('2026-01-01', 1, '', '', '')");
    // Books are no records; the 60 expenses here count only when the copy carries an expenses list.
    expect(_shrinkGuard(getDb(), { customers: incomingCustomers(21), books: [], invoices: 'not a list' })).toBeNull();
    // An empty list still counts as carried, so the local side becomes 40 + 60 = 100 while the
    // incoming side stays at 21.
    expect(_shrinkGuard(getDb(), { customers: incomingCustomers(21), expenses: [] })).toMatchObject({ local: 100, incoming: 21 });
  });
});

describe('POST /api/sync/file-import', () => {
  it('refuses a copy without the app marker and changes nothing', async () => {
    localCustomers(3);
    for (const [route, error] of [
      ['/api/sync/file-import', 'Invalid .tvl file — not a Tavrollo export.'],
      ['/api/wifi/import', 'Invalid .tvl file — not a Tavrollo export.'],
      ['/api/wifi/wipe-and-import', 'Invalid .tvl file format'],
    ]) {
      // Everything but the marker is in order here: the replace is asked for and the shrink
      // confirmed, and an empty customers list would clear the table. The marker check alone stops
      // it.
      const res = await t.api('POST', route, { app: 'other', full_replace: true, confirm_shrink: true, data: { customers: [] } });
      expect([res.status, res.json]).toEqual([400, { error }]);
    }
    expect(countOf('customers')).toBe(3);
    // No copy on disk shows that the marker is checked before the safety copy is taken.
    expect(copies()).toEqual([]);
  });

  it('refuses a shrinking replace with both counts, and with confirm_shrink replaces after a safety copy', async () => {
    localCustomers(100);
    const body = snapshot({ customers: incomingCustomers(5) }, { full_replace: true });
    // A parked change is put in so the replace can be seen to empty that table; a merge would
    // leave the row to wait.
    run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('row', 'boats', '1', '{}')");

    // The text 'true' does not confirm: the route compares with the boolean, so a client sending
    // strings is still refused.
    for (const extra of [{}, { confirm_shrink: 'true' }]) {
      const refused = await t.api('POST', '/api/sync/file-import', { ...body, ...extra });
      expect(refused.status).toBe(409);
      expect(refused.json).toMatchObject({ code: 'SHRINK_GUARD', local: 100, incoming: 5 });
      expect(refused.json.error).toMatch(/^The copy being loaded has 5 records and this device has 100/);
    }
    // The guard comes before the safety copy, so two refusals leave neither a changed table nor a
    // file.
    expect([countOf('customers'), copies()]).toEqual([100, []]);

    const res = await t.api('POST', '/api/sync/file-import', { ...body, confirm_shrink: true });
    expect(res.status, res.text).toBe(200);
    expect(res.json).toEqual({ ok: true, inserted: 5, updated: 0, parked: 0 });
    expect(names()).toEqual(['Copy 1', 'Copy 2', 'Copy 3', 'Copy 4', 'Copy 5']);
    expect(countOf('sync_parked')).toBe(0);
    // The name is built from the clock, cut to the second, with dashes for colons: 14:17:09.512
    // becomes 14-17-09Z. The reason and the number of records saved follow.
    const name = `before-replace-${new Date(clock).toISOString().slice(0, 19).replace(/:/g, '-')}Z-replace-100.tvl`;
    expect(copies()).toEqual([name]);
    const saved = JSON.parse(fs.readFileSync(path.join(folder(), name), 'utf8'));
    // The safety copy carries the same marker as an export, which the import routes ask for.
    expect(saved).toMatchObject({ app: 'tavrollo', include_images: true });
    expect(saved.data.customers).toHaveLength(100);
  });

  // With 30 here and 2 coming the guard would refuse a replace, so the 200-style answer and the 32
  // rows prove that the text 'true' was taken as a merge.
  it('merges without a guard or a copy unless full_replace is exactly true', async () => {
    localCustomers(30);
    const res = await t.api('POST', '/api/sync/file-import', snapshot({ customers: incomingCustomers(2) }, { full_replace: 'true' }));
    expect(res.json).toMatchObject({ ok: true, inserted: 2, updated: 0, remapped: 0 });
    expect(countOf('customers')).toBe(32);
    expect(copies()).toEqual([]);
  });

  // A plain file blocks the folder's path. Three local records are too few for the shrink guard,
  // so the failure can come only from the safety copy, and the import must not have begun.
  it('replaces nothing when the safety copy cannot be written', async () => {
    localCustomers(3);
    fs.writeFileSync(folder(), 'a file where the folder should be');
    const res = await t.api('POST', '/api/sync/file-import', snapshot({ customers: incomingCustomers(5) }, { full_replace: true }));
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(/^Could not save a safety copy of this device first, so nothing was replaced: .+/);
    expect(names()).toEqual(['Here 1', 'Here 2', 'Here 3']);
    fs.rmSync(folder());
  });

  it('imports lines and photos that older phones send as items and images', async () => {
    localCustomers(1);
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(40);
    // `_image_count` is sent along with a photo; the reshaping keeps that count only for an
    // invoice that arrives without photos.
    const invoice = { id: 70, customer_id: 1, invoice_number: 'P-1', created_at: '2026-02-01', items: [{ description: 'Mow', amount: 45 }], images: [{ image_data: photo, width: 3 }], _image_count: 1 };
    for (const route of ['/api/sync/file-import', '/api/wifi/import']) {
      // Cleared between the routes, so the rows found after the second import cannot be left over
      // from the first.
      run(getDb(), 'DELETE FROM invoices');
      run(getDb(), 'DELETE FROM invoice_items');
      run(getDb(), 'DELETE FROM invoice_images');
      expect((await t.api('POST', route, snapshot({ invoices: [invoice] }))).status).toBe(200);
      expect(qAll(getDb(), 'SELECT description FROM invoice_items WHERE invoice_id = 70')).toEqual([{ description: 'Mow' }]);
      expect(qAll(getDb(), 'SELECT image_data, width FROM invoice_images WHERE invoice_id = 70')).toEqual([{ image_data: photo, width: 3 }]);
    }
  });
});

describe('safety copies', () => {
  it('are not taken twice within two minutes of a replace with nothing written since, keep the newest five, and leave other files alone', async () => {
    localCustomers(30);
    fs.mkdirSync(folder());
    // Near misses of a copy's name: another extension, and a time with milliseconds. Pruning must
    // pass over them.
    const others = ['notes.txt', 'before-replace-2020-01-01T00-00-00Z-replace-1.json', 'before-replace-2020-01-01T00-00-00.123Z-wifi-1.tvl'];
    for (const n of others) fs.writeFileSync(path.join(folder(), n), 'x');

    const start = clock;
    expect(takeSafetyCopy(getDb(), 'wifi')).toMatchObject({ saved: true, rows: 30 });
    noteReplaceEnded(getDb());
    // 90 seconds lies inside the two minutes, and nothing was written since the replace was noted
    // as ended.
    clock += 90_000;
    expect(takeSafetyCopy(getDb(), 'wifi')).toEqual({ saved: false, why: 'recent' });
    // Five copies, each three minutes after the previous moment, are outside the window. With the
    // first that makes six, so one has to go.
    for (let i = 0; i < 5; i++) {
      clock += 180_000;
      expect(takeSafetyCopy(getDb(), i % 2 ? 'wifi' : 'replace').saved).toBe(true);
    }
    const kept = copies();
    expect(kept).toHaveLength(5);
    // Finds the first copy by its minute. The text cut at 16 characters holds one colon, so a
    // plain `replace` is enough; the next copy is 270 seconds later and cannot share that minute.
    expect(kept.some((n) => n.includes(new Date(start).toISOString().slice(0, 16).replace(':', '-')))).toBe(false);
    expect(fs.readdirSync(folder()).filter((n) => others.includes(n)).sort()).toEqual([...others].sort());

    // A copy time lying ahead of the clock counts as recent too.
    noteReplaceEnded(getDb());
    clock -= 60_000;
    expect(takeSafetyCopy(getDb(), 'wifi')).toEqual({ saved: false, why: 'recent' });
  });

  // Thirty seconds have passed in each case, so time alone would skip the second copy and only the
  // write decides. A changed setting counts although it adds no record.
  it.each([
    ['a record made', () => localCustomers(1), true],
    ['a record edited', () => run(getDb(), "UPDATE customers SET name = 'Renamed' WHERE id = (SELECT MIN(id) FROM customers)"), true],
    ['a setting changed', () => run(getDb(), "UPDATE settings SET business_name = 'Renamed' WHERE id = 1"), true],
    ['nothing written', () => {}, false],
  ])('within two minutes of a replace are taken again after %s since it ended', (_name, write, taken) => {
    localCustomers(6);
    expect(takeSafetyCopy(getDb(), 'replace')).toMatchObject({ saved: true, rows: 6 });
    noteReplaceEnded(getDb());
    clock += 30_000;
    write();
    expect(takeSafetyCopy(getDb(), 'replace').saved).toBe(taken);
    expect(copies()).toHaveLength(taken ? 2 : 1);
  });

  // The payload gathers the cases where JSON is particular: undefined members that vanish, a Date,
  // null within a list, nested lists, quotes, non-ASCII text and empty containers.
  it('are written member by member as exactly the text JSON.stringify gives', () => {
    const file = path.join(t.dir, 'copy.json');
    const payload = {
      app: 'tavrollo', skipped: undefined, export_errors: ['a "quoted" error'],
      data: { settings: { logo: 'é😀', n: null }, customers: [{ id: 1, x: undefined, when: new Date(0) }, null, [1, [2]]], empty: [], books: {} },
    };
    // The depth may change how the file is written but not its text; 8 is deeper than this payload
    // goes.
    for (const depth of [0, 1, 3, 8]) {
      writeJsonFile(file, payload, depth);
      expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(payload));
    }
    // In a list, undefined and functions are not dropped but become null, giving `[null,null]`.
    writeJsonFile(file, [undefined, () => 1]);
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify([undefined, () => 1]));
  });

  it('saves nothing for a device without records or a database held in memory', () => {
    expect(takeSafetyCopy(getDb(), 'replace')).toEqual({ saved: false, why: 'empty' });
    const file = getDb();
    // The connection and its path are kept together because `setDb` takes both.
    const filePath = getDbPath();
    const memory = new Database(':memory:');
    setDb(memory, ':memory:');
    try {
      // This database has no records either, yet the answer is 'memory' and not 'empty'.
      expect(takeSafetyCopy(getDb(), 'replace')).toEqual({ saved: false, why: 'memory' });
    } finally {
      // Put back in `finally`, so a failed expectation does not leave later tests on a closed
      // database.
      setDb(file, filePath);
      memory.close();
    }
  });

  it('are described and put back: the newest merges in, newer changes win and nothing is deleted', async () => {
    expect((await t.api('POST', '/api/sync/safety-copy/restore')).json).toEqual({ error: 'There is no safety copy on this device.' });
    expect((await t.api('POST', '/api/sync/safety-copy/restore')).status).toBe(404);

    localCustomers(40);
    const overwrite = await t.api('POST', '/api/wifi/wipe-and-import', snapshot({ customers: incomingCustomers(5) }));
    expect(overwrite.json).toEqual({ success: true, ok: true, inserted: 5, updated: 0, parked: 0 });
    // Customer 1001 is not among the 40 saved rows; the edit shows whether the restore leaves rows
    // it does not carry as they are.
    run(getDb(), "UPDATE customers SET name = 'Copy 1 edited', updated_at = '2027-01-01 00:00:00' WHERE id = 1001");

    const described = await t.api('GET', '/api/sync/safety-copy');
    expect(described.json).toEqual({
      exists: true, at: new Date(clock).toISOString().slice(0, 19) + 'Z', reason: 'wifi', rows: 40, count: 1, folder: folder(),
    });
    const res = await t.api('POST', '/api/sync/safety-copy/restore');
    expect(res.status, res.text).toBe(200);
    // The copy's seeded books, categories and templates are "updated" onto the same rows here.
    expect(res.json).toMatchObject({ ok: true, at: described.json.at, reason: 'wifi', rows: 40, inserted: 40, parked: 0 });
    // 40 rows come back beside the 5 of the overwrite, since a restore merges.
    expect(countOf('customers')).toBe(45);
    expect(names()).toContain('Copy 1 edited');
    // The restore itself takes no further safety copy.
    expect(copies()).toHaveLength(1);
  });

  it('keep what 40 records made after a replace held when a second replace follows within two minutes', async () => {
    localCustomers(6);
    const first = await t.api('POST', '/api/sync/file-import', snapshot({ customers: incomingCustomers(6) }, { full_replace: true }));
    expect(first.status, first.text).toBe(200);
    clock += 31_000;
    for (let i = 1; i <= 40; i++) {
      const res = await t.api('POST', '/api/customers', { name: `Made ${i}` });
      expect(res.status, res.text).toBe(200);
    }
    expect(countOf('customers')).toBe(46);
    // Renamed because these would otherwise again be "Copy 1" to "Copy 5", and the name check
    // below could not tell restored customers from the replacing ones.
    const replacing = incomingCustomers(5, 3001).map((c) => ({ ...c, name: `Replacing ${c.id}` }));
    const second = await t.api('POST', '/api/sync/file-import', snapshot({ customers: replacing }, { full_replace: true, confirm_shrink: true }));
    expect(second.status, second.text).toBe(200);
    // The second copy is taken 31 seconds after the first because 40 records were made in between.
    // Without it those records would be lost to the replace.
    expect(copies()).toEqual([expect.stringMatching(/-replace-6\.tvl$/), expect.stringMatching(/-replace-46\.tvl$/)]);

    const back = await t.api('POST', '/api/sync/safety-copy/restore');
    expect(back.status, back.text).toBe(200);
    expect(names()).toEqual(expect.arrayContaining([...incomingCustomers(6).map((c) => c.name), ...Array.from({ length: 40 }, (_, i) => `Made ${i + 1}`)]));
    // The 46 restored customers and the 5 that replaced them.
    expect(countOf('customers')).toBe(51);
  });

  it('put back the copy written last when two replaces fall in one second, and prune by that order', async () => {
    localCustomers(6);
    const first = await t.api('POST', '/api/sync/file-import', snapshot({ customers: incomingCustomers(5) }, { full_replace: true, confirm_shrink: true }));
    expect(first.status, first.text).toBe(200);
    for (let i = 1; i <= 40; i++) expect((await t.api('POST', '/api/customers', { name: `Made ${i}` })).status).toBe(200);
    // The clock stands still: both copies carry the same second in their names.
    const second = await t.api('POST', '/api/sync/file-import', snapshot({ customers: incomingCustomers(5, 3001) }, { full_replace: true, confirm_shrink: true }));
    expect(second.status, second.text).toBe(200);
    // Sorted by text, 45 comes before 6, though the copy of 45 was written last. Picking the
    // newest by name would put back the wrong one.
    expect(copies()).toEqual([expect.stringMatching(/-replace-45\.tvl$/), expect.stringMatching(/-replace-6\.tvl$/)]);
    expect((await t.api('GET', '/api/sync/safety-copy')).json).toMatchObject({ rows: 45, count: 2 });

    const back = await t.api('POST', '/api/sync/safety-copy/restore');
    expect(back.json).toMatchObject({ ok: true, rows: 45 });
    expect(names()).toEqual(expect.arrayContaining(Array.from({ length: 40 }, (_, i) => `Made ${i + 1}`)));
    expect(qOne<{ n: number }>(getDb(), 'SELECT count(*) AS n FROM invoice_items WHERE invoice_id NOT IN (SELECT id FROM invoices)')!.n).toBe(0);

    // Copies already on disk, same second, written in this order: the one written first goes first.
    fs.rmSync(folder(), { recursive: true, force: true });
    fs.mkdirSync(folder());
    const stamp = new Date(clock + 600_000).toISOString().slice(0, 19).replace(/:/g, '-');
    // The counts are chosen so that text order (5, 60, 7, 80, 9) is the exact reverse of the order
    // written. Pruning by name would remove the wrong file.
    const older = Array.from({ length: 5 }, (_, i) => `before-replace-${stamp}Z-replace-${[9, 80, 7, 60, 5][i]}.tvl`);
    older.forEach((n, i) => {
      fs.writeFileSync(path.join(folder(), n), '{}');
      // File times one second apart fix the order of writing, which the names cannot show.
      fs.utimesSync(path.join(folder(), n), new Date(clock + i * 1000), new Date(clock + i * 1000));
    });
    // One second past the stamp in the names, so the new copy is the latest by name as well as by
    // file time.
    clock += 601_000;
    localCustomers(1);
    expect(takeSafetyCopy(getDb(), 'wifi').saved).toBe(true);
    expect(copies()).toHaveLength(5);
    // Six copies are cut to five: the first written, with 9 in its name, is gone.
    expect(copies()).toEqual(expect.arrayContaining([...older.slice(1), expect.stringMatching(/-wifi-\d+\.tvl$/)]));
  });

  it('answer 500 when the newest copy cannot be read', async () => {
    fs.mkdirSync(folder());
    // JSON cut off in the middle, as a half-written file would be.
    fs.writeFileSync(path.join(folder(), 'before-replace-2026-01-01T00-00-00Z-replace-3.tvl'), '{"app":"tavrollo","data":');
    const res = await t.api('POST', '/api/sync/safety-copy/restore');
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(/^SyntaxError: /);
  });
});

describe('Wi-Fi routes', () => {
  // The one copy counts 101 records, 100 customers and the expense, so it holds the device as it
  // was before the first overwrite. The expense survives both because the payload has no expenses
  // list.
  it('a full overwrite replaces the carried sections only, without the guard, and two within two minutes keep one copy', async () => {
    localCustomers(100);
    run(getDb(), "INSERT INTO expenses (date, amount, category, store, item) VALUES ('2026-01-01', 9, 'Fuel', 'Shell', 'Fuel')");
    const first = await t.api('POST', '/api/wifi/wipe-and-import', snapshot({ customers: incomingCustomers(5) }));
    expect(first.status, first.text).toBe(200);
    clock += 60_000;
    const second = await t.api('POST', '/api/wifi/wipe-and-import', snapshot({ customers: incomingCustomers(5, 2001) }));
    expect(second.status).toBe(200);
    expect([countOf('customers'), countOf('expenses')]).toEqual([5, 1]);
    expect(copies()).toEqual([expect.stringMatching(/-wifi-101\.tvl$/)]);
  });

  it('a merge answers success and ok with the counts, forced only by force_overwrite true', async () => {
    localCustomers(1);
    run(getDb(), "UPDATE customers SET updated_at = '2027-01-01 00:00:00'");
    // The copy takes the local row's own id, so both sides meet in one row. Its date is older than
    // the local `updated_at` of 2027, so the plain merge keeps "Here 1" and only force writes over
    // it.
    const copy = [{ id: qOne(getDb(), 'SELECT id FROM customers')!.id, name: 'From phone', street_address: '1 Elm St', created_at: '2026-01-01 00:00:00' }];
    expect((await t.api('POST', '/api/wifi/import', snapshot({ customers: copy }))).json).toEqual({ success: true, ok: true, inserted: 0, updated: 0, parked: 0, remapped: 0 });
    expect(names()).toEqual(['Here 1']);
    expect((await t.api('POST', '/api/wifi/import', snapshot({ customers: copy }, { force_overwrite: true }))).json).toMatchObject({ updated: 1 });
    expect(names()).toEqual(['From phone']);
    expect(copies()).toEqual([]);
  });

  it('a merge that fails answers 500 with the failure\'s message alone', async () => {
    // SQLite refuses text such as 'x1' in an integer primary key. The answer holds the bare
    // message, whereas the restore route puts the kind of error in front.
    const res = await t.api('POST', '/api/wifi/import', snapshot({ invoices: [{ id: 'x1', customer_id: 1 }] }));
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ error: 'datatype mismatch' });
  });

  it('GET /api/wifi/diff counts live invoices, customers and estimates and every other row', async () => {
    localCustomers(3);
    run(getDb(), "UPDATE customers SET deleted_at = '2026-01-01' WHERE id = (SELECT MIN(id) FROM customers)");
    const live = ins(getDb(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (1, 'a', 'a', '', '', 1)");
    run(getDb(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, deleted_at) VALUES (1, 'b', 'b', '', '', 1, '2026-01-01')");
    run(getDb(), "INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, 'data:x')", [live]);
    // An empty `deleted_at` counts as live just like NULL, so two of these three estimates are
    // expected.
    run(getDb(), "INSERT INTO estimates (estimate_number, deleted_at) VALUES ('e1', ''), ('e2', NULL), ('e3', '2026-01-01')");
    run(getDb(), "INSERT INTO service_logs (log_date) VALUES ('2026-01-01')");
    const res = await t.api('GET', '/api/wifi/diff');
    expect(res.json).toEqual({
      ok: true,
      counts: { invoices: 1, customers: 2, expenses: 0, transactions: countOf('transactions'), estimates: 2, service_logs: 1, invoice_images: 1 },
    });
  });
});
