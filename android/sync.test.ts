// The phone's change pages, their marking, photo pages and compaction, by the sync engine over the
// phone's sql.js database: page bounds and cursors, the dirty test, the parameters of a POST, one
// save per writing route, an edit made during a push, and a row read that fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { ins, qOne, run } from '../server/db/query.ts';
import type { Db } from '../server/db/db.ts';

type Row = Record<string, any>;

const phone = usePhoneBackEnd();
/**
 * Looks the handle up on each call instead of keeping it, because `state.db` is null until the
 * handler has a database. It may therefore be used only after a request has gone through the
 * handler.
 */
const db = (): Db => phone.handler.state.db as unknown as Db;

beforeEach(async () => {
  // The answer is not read. The request comes first so that `db()` has an open database for the
  // two deletes that follow.
  await phone.api('GET', '/api/sync/parked');
  // The starter rows of a new install are logged; each test starts from an empty log.
  run(db(), 'DELETE FROM sync_changelog');
  // Without a base no row counts as synced: whatever a test inserts reads dirty, and a row deleted
  // before its first push has nothing to report.
  run(db(), 'DELETE FROM sync_base');
});

/**
 * For requests that must succeed: any status but 200 fails the test with the method, path and
 * answer text in the message. Tests that expect an error call `phone.api` directly instead.
 */
async function call(method: string, path: string, body?: unknown): Promise<any> {
  const answer = await phone.api(method, path, body);
  expect(answer.status, `${method} ${path}: ${answer.text}`).toBe(200);
  return answer.json;
}

const page = (query = '') => call('GET', `/api/sync/changes-since${query}`);
/**
 * The newest log entry of one row. `row_id` holds text, hence `String(id)`. MAX over no entries
 * still returns one row, with `s` null, so the `!` holds even for a row that was never logged.
 */
const seqOf = (table: string, id: number) =>
  qOne<{ s: number }>(db(), 'SELECT MAX(seq) AS s FROM sync_changelog WHERE table_name = ? AND row_id = ?', [table, String(id)])!.s;
const maxSeq = () => qOne<{ s: number }>(db(), 'SELECT MAX(seq) AS s FROM sync_changelog')!.s;
/**
 * Inserts straight into the database and returns the new id. No route runs, so nothing is saved,
 * yet the row still lands in `sync_changelog`, which is what the page tests read.
 */
const customer = (name: string, street = '1 Elm St') =>
  ins(db(), "INSERT INTO customers (name, street_address, city, state, zip) VALUES (?, ?, 'Mesa', 'AZ', '85201')", [name, street]);
const names = (set: Row) => (set.upserts.customers ?? []).map((c: Row) => c.name);

/** Pushes a dirty page as the sync engine does: the page, then the same rows to mark-synced. */
async function push(): Promise<Row> {
  // No `sinceSeq` is given, so the page starts from the beginning of the log. The page is returned
  // as it was sent, so a caller can check what went out.
  const set = await page('?dirtyOnly=1');
  await call('POST', '/api/sync/mark-synced', { upserts: set.upserts, deletes: set.deletes });
  return set;
}

describe('change pages', () => {
  it('an empty log gives cursor 0 and no more', async () => {
    expect(await page('?dirtyOnly=1&limit=40')).toEqual({ app: 'tavrollo', sinceSeq: 0, cursor: 0, more: false, upserts: {}, deletes: [] });
  });

  it('pages by limit: the cursor at the last entry while there is more, then at the end of the log', async () => {
    const [a, b] = [customer('Ann'), customer('Ben'), customer('Cy')];
    // Three inserts against a limit of 2: the first page stops at Ben's entry, and passing that
    // cursor back as `sinceSeq` must give Cy alone, with neither a repeat nor a gap.
    const first = await page('?limit=2');
    expect(first).toMatchObject({ more: true, cursor: seqOf('customers', b) });
    expect(names(first)).toEqual(['Ann', 'Ben']);
    const next = await page(`?limit=2&sinceSeq=${first.cursor}`);
    expect(next).toMatchObject({ more: false, cursor: maxSeq(), sinceSeq: first.cursor });
    expect(names(next)).toEqual(['Cy']);
    expect(a).toBeLessThan(b);
  });

  it('lists a row changed five times once, under its newest entry', async () => {
    const a = customer('Ann');
    const b = customer('Ben');
    for (let i = 1; i <= 5; i++) run(db(), 'UPDATE customers SET phone = ? WHERE id = ?', [`555-010${i}`, a]);
    const set = await page();
    // Ann was inserted first but her last update is logged after Ben's insert, so she comes
    // second, and with the fifth phone number: the row is read as it stands now, not as it was at
    // an earlier entry.
    expect(names(set)).toEqual(['Ben', 'Ann']);
    expect(set.upserts.customers[1].phone).toBe('555-0105');
    expect(seqOf('customers', a)).toBeGreaterThan(seqOf('customers', b));
  });

  it('with dirtyOnly leaves a clean row out but moves the cursor past it; a never-synced delete is not reported', async () => {
    const a = customer('Ann');
    customer('Ben');
    // From here Ann and Ben are clean. Each of the next four statements sets up one case: a row
    // made and deleted between pushes, a real edit, and a touch that changes nothing.
    await push();
    const gone = customer('Gone');
    run(db(), 'DELETE FROM customers WHERE id = ?', [gone]);
    run(db(), "UPDATE customers SET name = 'Ann B.' WHERE id = ?", [a]);
    // Logs each remaining customer again without changing a value. Ben thus has a fresh entry but
    // the same content, and must be recognised as clean by comparison, not by the absence of an
    // entry.
    run(db(), 'UPDATE customers SET id = id');
    const dirty = await page('?dirtyOnly=1');
    expect(names(dirty)).toEqual(['Ann B.']);
    expect(dirty.deletes).toEqual([]);
    // The cursor has to pass the entries that were left out too; if it stopped at the last
    // reported row, the next page would go through them again.
    expect(dirty.cursor).toBe(maxSeq());
    const all = await page();
    expect(names(all).sort()).toEqual(['Ann B.', 'Ben']);
    // Without `dirtyOnly` the same delete is listed, which shows that it was logged and that the
    // dirty test is what held it back.
    expect(all.deletes.map((d: Row) => d.row_id)).toEqual([String(gone)]);
  });

  it('a first row of 9 MB forms a page alone', async () => {
    const big = customer('Big', 'x'.repeat(9 * 1024 * 1024));
    customer('Small');
    const set = await page('?limit=40');
    // Two rows are far below the limit of 40, so size ends this page. A row too big for a page
    // must still be sent by itself, or the cursor could never get past it.
    expect(names(set)).toEqual(['Big']);
    expect(set).toMatchObject({ more: true, cursor: seqOf('customers', big) });
  });

  it("a photo added to an invoice makes it dirty through its photo fingerprint; a line's id alone does not", async () => {
    const c = customer('Ann');
    const inv = ins(db(), "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (?, 'A-1', 'a1', '2026-02-01', '2026-02-15', 50)", [c]);
    ins(db(), "INSERT INTO invoice_items (invoice_id, description, quantity, amount) VALUES (?, 'Labor', 1, 50)", [inv]);
    await push();
    expect(await page('?dirtyOnly=1')).toMatchObject({ upserts: {} });

    ins(db(), "INSERT INTO invoice_images (invoice_id, image_data) VALUES (?, 'data:image/png;base64,AAAAAAAAAAAA')", [inv]);
    // Touches the invoice so that it gets a log entry of its own; the photo sits in a child table
    // and travels in the invoice's `_images`.
    run(db(), 'UPDATE invoices SET id = id WHERE id = ?', [inv]);
    const withPhoto = await push();
    expect(withPhoto.upserts.invoices.map((r: Row) => r._images.length)).toEqual([1]);

    // The line keeps its content and only its id moves, by 100. The touch on the next line logs
    // the invoice, so the dirty test does look at it and has to find it unchanged.
    run(db(), 'UPDATE invoice_items SET id = id + 100 WHERE invoice_id = ?', [inv]);
    run(db(), 'UPDATE invoices SET id = id WHERE id = ?', [inv]);
    expect((await page('?dirtyOnly=1')).upserts).toEqual({});
  });

  it('a POST with its parameters in the body answers as the GET with them in the query', async () => {
    const a = customer('Ann');
    customer('Ben');
    customer('Cy');
    await push();
    run(db(), "UPDATE customers SET name = 'Ann B.' WHERE id = ?", [a]);
    customer('Dee');
    const get = await page('?dirtyOnly=1&limit=1&sinceSeq=2');
    const post = await call('POST', '/api/sync/changes-since', { dirtyOnly: true, limit: 1, sinceSeq: 2 });
    expect(post).toEqual(get);
    // Equal answers alone would also come from two routes that both ignored `sinceSeq`; this shows
    // the value was really read.
    expect(get.sinceSeq).toBe(2);
    // Only an exact true turns dirtyOnly on from the body; the query wins over the body.
    const loose = await call('POST', '/api/sync/changes-since', { dirtyOnly: 'true' });
    // The text 'true' leaves `dirtyOnly` off, so the clean Ben and Cy are listed too; had it
    // counted as true, only Ann B. and Dee would appear.
    expect(names(loose).sort()).toEqual(['Ann B.', 'Ben', 'Cy', 'Dee']);
    const queried = await call('POST', '/api/sync/changes-since?limit=2', { limit: 1 });
    // Four rows are waiting: the query's 2 gives two names and more to come, while the body's 1
    // would have given a single name.
    expect(queried.more).toBe(true);
    expect(names(queried)).toHaveLength(2);
  });
});

describe('photo pages and compaction', () => {
  // The limit is held between 1 and 50: 500 is cut to 50 and -3 raised to 1, while 0 reads 10
  // rows.
  it.each([
    [0, 10],
    [500, 50],
    [-3, 1],
  ])('image-scan with limit %s reads %s rows', async (limit, rows) => {
    // Sixty rows leave some unread even at the largest page, so `done` stays false in all three
    // cases. Even turns store an empty receipt, so the first row shows that expenses without a
    // photo are scanned too.
    for (let i = 0; i < 60; i++) ins(db(), "INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES (?, 1, 'Fuel', 'Shell', 'Gas', ?)", ['2026-01-01', i % 2 ? 'data:x' : '']);
    const scan = await call('POST', '/api/sync/image-scan', { table: 'expenses', afterId: 0, limit });
    expect(scan.rows).toHaveLength(rows);
    expect(scan.rows[0]).toEqual({ id: expect.any(Number), receipt_data: '' });
    expect(scan).toMatchObject({ nextAfterId: scan.rows[rows - 1].id, done: false });
  });

  it('image-scan of another table answers 400 "unknown table" and writes nothing', async () => {
    const saves = phone.saves();
    const answer = await phone.api('POST', '/api/sync/image-scan', { table: 'customers' });
    expect([answer.status, answer.json]).toEqual([400, { error: 'unknown table' }]);
    expect(phone.saves()).toBe(saves);
  });

  it('image-save writes the photos, logs the rows and saves once', async () => {
    const e = ins(db(), "INSERT INTO expenses (date, amount, category, store, item, receipt_data) VALUES ('2026-01-01', 1, 'Fuel', 'Shell', 'Gas', 'data:big')");
    // Clears the entry of the insert, so the page at the end can list this expense only because
    // `image-save` logged it.
    run(db(), 'DELETE FROM sync_changelog');
    const saves = phone.saves();
    // The second row has no id, so it is skipped without failing the request and `saved` counts 1.
    expect(await call('POST', '/api/sync/image-save', { table: 'expenses', rows: [{ id: e, receipt_data: 'data:small' }, { receipt_data: 'x' }] }))
      .toEqual({ ok: true, saved: 1 });
    expect(phone.saves()).toBe(saves + 1);
    expect(qOne(db(), 'SELECT receipt_data FROM expenses WHERE id = ?', [e])).toEqual({ receipt_data: 'data:small' });
    expect((await page()).upserts.expenses.map((r: Row) => r.id)).toEqual([e]);
  });

  it('compact answers the sizes before and after and saves once', async () => {
    // About 400,000 characters of addresses, deleted again at once, leave free pages in the
    // database for the compaction to give back.
    for (let i = 0; i < 200; i++) customer(`C${i}`, 'n'.repeat(2000));
    run(db(), 'DELETE FROM customers');
    const saves = phone.saves();
    const answer = await call('POST', '/api/sync/compact-db');
    expect(phone.saves()).toBe(saves + 1);
    const pages = (name: string) => Number((qOne(db(), `PRAGMA ${name}`) as Row)[name]);
    expect(answer).toEqual({
      ok: true, beforeBytes: expect.any(Number), afterBytes: pages('page_count') * pages('page_size'), freedBytes: answer.beforeBytes - answer.afterBytes,
    });
    expect(answer.freedBytes).toBeGreaterThan(200 * 2000);
  });

  it('a failing compaction answers 500 "compact failed: " with the engine\'s message', async () => {
    // Makes the engine's VACUUM fail; `compactRoute` catches the error and puts its own prefix
    // before the message. The dot in the pattern below demands that some message follows.
    phone.failStatement(/^VACUUM$/);
    const answer = await phone.api('POST', '/api/sync/compact-db');
    expect(answer.status).toBe(500);
    expect(answer.json.error).toMatch(/^compact failed: ./);
  });
});

describe('marking and faults', () => {
  it('an edit between the page and mark-synced still reads dirty and goes out with the next push', async () => {
    const a = customer('Ann');
    const b = customer('Ben');
    const set = await page('?dirtyOnly=1');
    run(db(), "UPDATE customers SET phone = '555-0199' WHERE id = ?", [a]);
    // Marking compares the rows sent with the rows as they are now. Ann's phone changed after the
    // page was read, so only Ben is marked; marking her too would lose the edit for later pushes.
    expect(await call('POST', '/api/sync/mark-synced', { upserts: set.upserts, deletes: set.deletes })).toEqual({ ok: true, marked: 1 });
    const next = await page(`?dirtyOnly=1&sinceSeq=${set.cursor}`);
    expect(next.upserts.customers.map((c: Row) => [c.id, c.phone])).toEqual([[a, '555-0199']]);
    await call('POST', '/api/sync/mark-synced', { upserts: next.upserts, deletes: next.deletes });
    expect((await page('?dirtyOnly=1')).upserts).toEqual({});
    expect(b).toBeGreaterThan(a);
  });

  it("a synced table's row read that fails answers 500 and sends no delete", async () => {
    const a = customer('Ann');
    await push();
    run(db(), "UPDATE customers SET name = 'Ann B.' WHERE id = ?", [a]);
    const saves = phone.saves();
    // Breaks the read of the rows behind the log entries. A row that could not be read must not
    // pass for one that is gone, or Ann would go out as a delete.
    phone.failStatement(/^SELECT \* FROM "customers" WHERE id IN/);
    const answer = await phone.api('GET', '/api/sync/changes-since?dirtyOnly=1');
    expect(answer.status).toBe(500);
    expect(phone.saves()).toBe(saves);
    // The engine retries from its stored cursor and gets the row.
    expect(names(await page('?dirtyOnly=1'))).toEqual(['Ann B.']);
  });

  it('mark-all-synced makes every row clean and answers the end of the log', async () => {
    customer('Ann');
    ins(db(), "INSERT INTO products (name, default_price) VALUES ('Filter', 5)");
    const saves = phone.saves();
    const answer = await call('POST', '/api/sync/mark-all-synced');
    expect(answer).toMatchObject({ ok: true, cursor: maxSeq() });
    // A lower bound and not an exact count, since the starter rows of the install may be marked
    // along with these two.
    expect(answer.marked).toBeGreaterThanOrEqual(2);
    expect(phone.saves()).toBe(saves + 1);
    expect((await page('?dirtyOnly=1')).upserts).toEqual({});
  });
});
