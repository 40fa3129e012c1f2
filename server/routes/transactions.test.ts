/*
 * Tests the bank transaction routes over HTTP: creating and importing rows, tagging statements,
 * undoing imports into a bin and restoring them, bulk and single edits, and duplicate triage.
 * Requests go in through t.api, and the stored rows are mostly read back with plain SQL, so that
 * both the answer and its effect are checked. One server and database serve all the tests and are
 * not emptied in between. Tests therefore keep apart by batch names, ids or dates of their own,
 * and must allow for rows left by others.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { groupDuplicates, type DupeRow } from '../../src/rules/bank/duplicateLogic.ts';
import { MORE_BOOKS_SQL } from '../../test/fixtures/records.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  getDb().exec(MORE_BOOKS_SQL);
});
afterAll(() => t.close());

/**
 * Gives undefined once the row is gone, which is how the tests prove a delete.
 */
const row = (id: number) => qOne(getDb(), 'SELECT * FROM transactions WHERE id = ?', [id]);
/**
 * Ordered by the bin's own id, so a test can check the order in which rows were moved.
 */
const binRows = (batch: string) => qAll(getDb(), 'SELECT * FROM transactions_trash WHERE resolve_batch = ? ORDER BY id', [batch]);
/**
 * Base of the rows made by post and importBatch. A test's own fields are spread after it and win,
 * so a test can replace any of the three.
 */
const line = { date: '2025-03-01', description: 'POS SHELL', amount: 42.5 };

/**
 * Goes through the single-row route and fails the calling test unless the answer is 200.
 */
async function post(body: Record<string, unknown>): Promise<number> {
  const r = await t.api('POST', '/api/transactions', { ...line, ...body });
  expect(r.status).toBe(200);
  return r.json.id;
}

/** Imports rows under a batch and gives their ids, in order. */
async function importBatch(batch: string, rows: Record<string, unknown>[]): Promise<number[]> {
  const r = await t.api('POST', '/api/transactions/bulk', { import_batch: batch, transactions: rows.map((x) => ({ ...line, ...x })) });
  expect(r.json).toEqual({ created: rows.length });
  // The bulk answer holds only a count, so the ids are read back by batch. A batch name used in
  // two tests would bring in the rows of the earlier one, so each call needs a name of its own.
  return qAll<{ id: number }>(getDb(), 'SELECT id FROM transactions WHERE import_batch = ? ORDER BY id', [batch]).map((x) => x.id);
}

describe('creating transactions', () => {
  it('stores a single row with its defaults', async () => {
    // This route ignores an import batch and an account label: both are sent, yet one stays null
    // and the other empty. The bulk route does store them.
    const id = await post({ import_batch: 'imp_x', account_label: 'Chase' });
    expect(row(id)).toMatchObject({
      ...line, type: 'nontaxable', category: '', source: '', flagged: 0, book_id: null, category_id: null,
      import_batch: null, account_label: '', raw_import: null, row_index: null, invoice_links: '', statement_end: '', updated_at: null,
    });
    const given = await post({ type: 'expense', category: 'Fuel', source: 'a.csv', flagged: true, book_id: 2, category_id: 5 });
    expect(row(given)).toMatchObject({ type: 'expense', category: 'Fuel', source: 'a.csv', flagged: 1, book_id: 2, category_id: 5 });
  });

  // A text wins over an object, and between two texts raw wins over raw_import. With no text in
  // either, raw_import is written as JSON, and raw takes its place when raw_import is null. A raw
  // of 0 counts as empty and stores null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['raw as text', { raw: '{"a":1}', raw_import: '{"b":2}' }, '{"a":1}'],
    ['raw_import as text', { raw_import: '{"b":2}', raw: { a: 1 } }, '{"b":2}'],
    ['raw_import as an object', { raw_import: { headers: ['Balance'], values: ['5'] } }, '{"headers":["Balance"],"values":["5"]}'],
    ['raw_import as a number', { raw_import: 5 }, '5'],
    ['raw as an object', { raw_import: null, raw: { line: 3 } }, '{"line":3}'],
    ['an empty raw', { raw: 0 }, null],
  ])('keeps the statement row: %s', async (_what, body, stored) => {
    expect(row(await post(body))!.raw_import).toBe(stored);
  });

  // A text of digits is read as a number. An unreadable one becomes null and does not fail the
  // create.
  it.each<[unknown, number | null]>([[7, 7], ['12', 12], ['x', null], [null, null]])('reads row_index %j as %j', async (value, stored) => {
    expect(row(await post({ row_index: value }))!.row_index).toBe(stored);
  });

  it('refuses a row without a date with 400 naming it', async () => {
    const r = await t.api('POST', '/api/transactions', { description: 'x', amount: 1 });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('Date is required.');
  });

  it('imports a batch: the row batch before the body one, labels cleaned, no flag taken', async () => {
    // The tab inside the label becomes a space and the blanks around it go, which leaves 'Chase
    // checking'. A row_index of 0 is a real position and must not be taken for a missing one. The
    // flag is dropped here, though the single-row route stores it.
    const r = await t.api('POST', '/api/transactions/bulk', {
      import_batch: 'imp_body',
      transactions: [
        { ...line, account_label: ' Chase\tchecking\n', flagged: 1, row_index: 0, raw: { values: [] } },
        { ...line, import_batch: 'imp_own', type: 'income', category_id: 3 },
      ],
    });
    expect(r.json).toEqual({ created: 2 });
    const [a, b] = qAll(getDb(), "SELECT * FROM transactions WHERE import_batch IN ('imp_body', 'imp_own') ORDER BY id");
    expect(a).toMatchObject({ import_batch: 'imp_body', account_label: 'Chase checking', flagged: 0, row_index: 0, raw_import: '{"values":[]}' });
    expect(b).toMatchObject({ import_batch: 'imp_own', account_label: '', type: 'income', category_id: 3 });
    const none = await t.api('POST', '/api/transactions/bulk', { transactions: [line] });
    expect(none.json).toEqual({ created: 1 });
    // The row has no batch to be found by, so it is looked up as the one with the highest id.
    expect(qOne(getDb(), 'SELECT import_batch FROM transactions ORDER BY id DESC LIMIT 1')!.import_batch).toBeNull();
  });

  it('keeps none of an import that fails part-way', async () => {
    // The acceptable row stands first, so the count of 0 below shows that it was not kept when the
    // second one was refused.
    const r = await t.api('POST', '/api/transactions/bulk', { import_batch: 'imp_broken', transactions: [line, { ...line, date: null }] });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('Date is required.');
    expect((await t.api('GET', '/api/transactions/batch/imp_broken')).json).toEqual({ count: 0 });
    // A value that is no list is an error here, whereas bulk-update answers it with a count of 0.
    expect((await t.api('POST', '/api/transactions/bulk', { transactions: 'nope' })).status).toBe(400);
  });

  it('lists every row, latest date first, then highest id first', async () => {
    // Two rows share a date, so the one with the higher id has to come first between them. The
    // filter on 2031 leaves out the rows of other tests.
    const ids = [await post({ date: '2031-01-01' }), await post({ date: '2031-01-02' }), await post({ date: '2031-01-01' })];
    const listed = ((await t.api('GET', '/api/transactions')).json as any[]).filter((x) => x.date.startsWith('2031'));
    expect(listed.map((x) => x.id)).toEqual([ids[1], ids[2], ids[0]]);
    // The list gives the columns of the table in their own order, with none added or dropped.
    expect(Object.keys(listed[0])).toEqual(Object.keys(row(ids[1])!));
  });
});

describe('statement info', () => {
  it('tags at most the first 20,000 ids, in groups, and stamps the rows', async () => {
    const [first, last, beyond] = await importBatch('imp_tags', [{}, {}, {}]);
    // Only readable ids count towards the limit: first, 19,998 fillers and last make exactly
    // 20,000. If 'x' counted as well, last would fall outside and the answer would be 1. beyond is
    // number 20,001 and stays untagged. The fillers match no row, so they add nothing to the count
    // of updated rows.
    const fillers = Array.from({ length: 19_998 }, (_, i) => 900_000_000 + i);
    const ids = [first, 'x', ...fillers, last, beyond, 'also dropped'];
    // The NUL character is taken out of the label. The balance arrives as text and is stored as a
    // number rounded to cents, so '1234.567' becomes 1234.57.
    const r = await t.api('PUT', '/api/transactions/statement-info', { ids, account_label: 'Visa\u0000 Gold', statement_end: { date: '2025-03-31', balance: '1234.567' } });
    expect(r.json).toEqual({ updated: 2 });
    for (const id of [first, last]) {
      expect(row(id)).toMatchObject({ account_label: 'Visa Gold', statement_end: '{"date":"2025-03-31","balance":1234.57}' });
      expect(row(id)!.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(row(beyond)).toMatchObject({ account_label: '', statement_end: '', updated_at: null });
  });

  it('sets only the keys sent; null clears; the same id counts once', async () => {
    const [id] = await importBatch('imp_tags2', [{}]);
    const put = (body: unknown) => t.api('PUT', '/api/transactions/statement-info', body);
    await put({ ids: [id], account_label: 'Chase', statement_end: { date: '2025-01-31', balance: 10 } });
    // One row is named three times, twice as a number and once as text, and is counted once. The
    // label key is absent, so 'Chase' has to stay, while the null sent for statement_end clears
    // that column.
    expect((await put({ ids: [id, String(id), id], statement_end: null })).json).toEqual({ updated: 1 });
    expect(row(id)).toMatchObject({ account_label: 'Chase', statement_end: '' });
    expect((await put({ ids: [id], account_label: null })).json).toEqual({ updated: 1 });
    expect(row(id)!.account_label).toBe('');
  });

  // Each case leaves nothing to write, having either no field to set or no usable id. That is
  // answered as an error, not as a count of 0.
  it.each<[string, unknown]>([
    ['neither key', { ids: [1, 2] }],
    ['no ids', { ids: [], account_label: 'x' }],
    ['ids that are not a list', { ids: '1,2', account_label: 'x' }],
    ['only ids that are no numbers', { ids: ['a', 'b'], statement_end: '' }],
  ])('answers 400 for %s', async (_what, body) => {
    expect(await t.api('PUT', '/api/transactions/statement-info', body)).toMatchObject({ status: 400, json: { error: 'Nothing to change' } });
  });
});

describe('import batches and the bin', () => {
  it('counts, undoes into the bin and restores an import under its old ids', async () => {
    // The three rows fill different columns, so the trip into the bin and back is checked for the
    // raw text, row index, book, category and source.
    const ids = await importBatch('imp_undo', [
      { account_label: 'Chase', row_index: 0, raw: { headers: ['Balance'], values: ['9'] } },
      { type: 'income', category: 'Sales', book_id: 1, category_id: 4 },
      { source: 'march.csv' },
    ]);
    // A row of another batch, which the undo has to leave alone.
    const other = await importBatch('imp_stays', [{}]);
    // Links are added after the import, so the bin must carry the row as it stands at the undo,
    // not as it was imported.
    await t.api('PUT', `/api/transactions/${ids[1]}/invoice-links`, { invoice_links: { customer_id: 3, links: [{ invoice_id: 9, amount: 5 }], linked_at: 'x' } });
    const before = ids.map(row);

    expect((await t.api('GET', '/api/transactions/batch/imp_undo')).json).toEqual({ count: 3 });
    const undo = await t.api('POST', '/api/transactions/batch/imp_undo/trash');
    // An undone import gets the prefix undo_ and resolved duplicates get res_. The caller needs
    // this id to restore the whole batch later.
    expect(undo.json).toEqual({ deleted: 3, resolve_batch: expect.stringMatching(/^undo_\d{13}_[0-9a-z]{6}$/) });
    expect((await t.api('GET', '/api/transactions/batch/imp_undo')).json).toEqual({ count: 0 });
    expect(row(other[0])).toBeDefined();

    const listed = ((await t.api('GET', '/api/transactions/trash')).json as any[]).filter((e) => e.resolve_batch === undo.json.resolve_batch);
    // Without a comparer, sort() orders numbers as text. That does no harm here, since both sides
    // are sorted alike.
    expect(listed.map((e) => e.tx_id).sort()).toEqual([...ids].sort());
    expect(listed[0]).toEqual({ id: expect.any(Number), tx_id: expect.any(Number), reason: 'import undone', resolve_batch: undo.json.resolve_batch, deleted_at: expect.any(String), tx: expect.any(Object) });
    // The bin hands back the complete old row, invoice links included.
    expect(listed.find((e) => e.tx_id === ids[1]).tx).toEqual(before[1]);

    expect((await t.api('POST', '/api/transactions/trash/restore', { resolve_batch: undo.json.resolve_batch })).json).toEqual({ restored: 3 });
    // Everything returns as it was except updated_at. The linked row had been stamped by its
    // update, so this also shows that a restore resets the stamp to null.
    ids.forEach((id, i) => expect(row(id)).toEqual({ ...before[i], updated_at: null }));
    expect(binRows(undo.json.resolve_batch)).toEqual([]);
  });

  it('gives an unknown batch a resolve id and moves nothing', async () => {
    const r = await t.api('POST', '/api/transactions/batch/imp_none/trash');
    expect(r.json).toEqual({ deleted: 0, resolve_batch: expect.stringMatching(/^undo_/) });
  });

  it('deletes an import for good, past the bin', async () => {
    const ids = await importBatch('imp_gone', [{}, {}]);
    // Earlier tests may have left rows in the bin, so its size is compared with the size before
    // and not with 0.
    const binSize = qOne(getDb(), 'SELECT COUNT(*) AS n FROM transactions_trash')!.n;
    expect((await t.api('DELETE', '/api/transactions/batch/imp_gone')).json).toEqual({ deleted: 2 });
    expect(ids.map(row)).toEqual([undefined, undefined]);
    expect(qOne(getDb(), 'SELECT COUNT(*) AS n FROM transactions_trash')!.n).toBe(binSize);
  });

  it('moves the ids sent, in order, under one resolve batch; a reason is kept', async () => {
    const [a, b] = [await post({}), await post({})];
    // Text ids are read as numbers, 'x' and the unknown id are skipped, and the second mention of
    // b adds nothing, so 2 rows are moved. b is listed before a although its id is higher, which
    // shows that the bin follows the order of the request.
    const r = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: [String(b), 'x', a, 999_999_999, b] });
    expect(r.json).toEqual({ deleted: 2, resolve_batch: expect.stringMatching(/^res_\d{13}_[0-9a-z]{6}$/) });
    expect(binRows(r.json.resolve_batch).map((x) => [x.tx_id, x.reason])).toEqual([[b, 'duplicate'], [a, 'duplicate']]);
    expect([row(a), row(b)]).toEqual([undefined, undefined]);

    const c = await post({});
    const own = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: [c], reason: 'same deposit' });
    expect(binRows(own.json.resolve_batch).map((x) => x.reason)).toEqual(['same deposit']);
    // A delete value that is no list moves nothing and is not an error.
    expect((await t.api('POST', '/api/transactions/duplicates/resolve', { delete: 'all' })).json.deleted).toBe(0);
  });

  it('restores under a new id when the old one is taken, and by bin ids', async () => {
    const [a, b, c] = [await post({ description: 'A' }), await post({ description: 'B' }), await post({ description: 'C' })];
    // Only a and b go to the bin. c stays for now, as the highest id in use among the three.
    const r = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: [a, b] });
    // Another device's row arrives under one of the old ids.
    run(getDb(), 'INSERT INTO transactions (id, date, description, amount) VALUES (?, ?, ?, ?)', [a, '2025-01-01', 'synced in', 1]);
    expect((await t.api('POST', '/api/transactions/trash/restore', { resolve_batch: r.json.resolve_batch })).json).toEqual({ restored: 2 });
    expect(row(a)!.description).toBe('synced in');
    expect(row(b)!.description).toBe('B');
    expect(qAll(getDb(), "SELECT id FROM transactions WHERE description = 'A'").map((x) => x.id)).toEqual([expect.any(Number)]);
    // A greater id than that of c shows that the restored row took a fresh one, since its old id
    // now belongs to the synced row.
    expect(qOne(getDb(), "SELECT id FROM transactions WHERE description = 'A'")!.id).toBeGreaterThan(c);

    const moved = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: [c] });
    const [bin] = binRows(moved.json.resolve_batch);
    // These ids are those of the bin rows, not of the transactions they hold. A text id is read as
    // a number, and the unreadable one is skipped.
    expect((await t.api('POST', '/api/transactions/trash/restore', { ids: [String(bin.id), 'x'] })).json).toEqual({ restored: 1 });
    expect(row(c)!.description).toBe('C');
  });

  it.each<[string, unknown]>([
    ['an unknown resolve batch', { resolve_batch: 'res_0_none' }],
    ['unknown bin ids', { ids: [999_999_999] }],
    ['ids that are not a list', { ids: 5 }],
    ['nothing', {}],
  ])('restores nothing for %s', async (_what, body) => {
    expect((await t.api('POST', '/api/transactions/trash/restore', body)).json).toEqual({ restored: 0 });
  });

  it('keeps a bin row older than 30 days listed until the next removal purges it', async () => {
    const old = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: [await post({})] });
    const recent = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: [await post({})] });
    // The dates are moved back only after both removals. A removal is what purges old bin rows, so
    // if the first had been aged earlier, the second would have swept it away. 31 and 29 days
    // stand on either side of the limit.
    run(getDb(), "UPDATE transactions_trash SET deleted_at = datetime('now', '-31 days') WHERE resolve_batch = ?", [old.json.resolve_batch]);
    run(getDb(), "UPDATE transactions_trash SET deleted_at = datetime('now', '-29 days') WHERE resolve_batch = ?", [recent.json.resolve_batch]);
    const listedBatches = async () => ((await t.api('GET', '/api/transactions/trash')).json as any[]).map((e) => e.resolve_batch);

    expect(await listedBatches()).toContain(old.json.resolve_batch);
    const list = await listedBatches();
    // The bin is listed with the later deletion first.
    expect(list.indexOf(recent.json.resolve_batch)).toBeLessThan(list.indexOf(old.json.resolve_batch));
    // The batch has no rows, so nothing is moved, but the call still counts as a removal and
    // purges the bin.
    await t.api('POST', '/api/transactions/batch/imp_none/trash');
    expect(binRows(old.json.resolve_batch)).toEqual([]);
    expect(binRows(recent.json.resolve_batch)).toHaveLength(1);
  });
});

describe('bulk edits and deletes', () => {
  it('updates only the fields sent, counts applied entries and skips the rest', async () => {
    const [a, b] = await importBatch('imp_bulk', [{ type: 'expense', category: 'Fuel', book_id: 2 }, { type: 'expense', category: 'Fuel', book_id: 2 }]);
    // A null field means leave it alone, so b keeps book 2 although a null book_id was sent. The
    // id ending in .9 is cut to its whole number and finds b. The count is of entries and not of
    // rows: only a and b exist among these ids, yet the answer is 3.
    const r = await t.api('POST', '/api/transactions/bulk-update', {
      updates: [
        { id: String(a), category: 'Tools' },
        { id: `${b}.9`, type: 'income', book_id: null },
        { id: 999_999_999, category: 'x' },
        null, {}, { id: 'x', type: 'income' }, { id: a }, { id: a, type: null, book_id: null },
      ],
    });
    expect(r.json).toEqual({ updated: 3 });
    expect(row(a)).toMatchObject({ type: 'expense', category: 'Tools', book_id: 2, updated_at: expect.any(String) });
    expect(row(b)).toMatchObject({ type: 'income', category: 'Fuel', book_id: 2 });
    expect((await t.api('POST', '/api/transactions/bulk-update', { updates: 'x' })).json).toEqual({ updated: 0 });
  });

  it('rolls the whole list back on a refused value and answers 400 naming it', async () => {
    const [a] = await importBatch('imp_bulk2', [{ category: 'Fuel' }]);
    // The first entry is valid by itself, so a category that is still 'Fuel' shows that it was
    // undone together with the refused one.
    const r = await t.api('POST', '/api/transactions/bulk-update', { updates: [{ id: a, category: 'Tools' }, { id: a, book_id: { bad: 1 } }] });
    expect(r).toMatchObject({ status: 400, json: { error: 'book_id must be a number, a text or null' } });
    expect(row(a)!.category).toBe('Fuel');
  });

  it('deletes a list longer than the engine allows in one statement', async () => {
    const ids = await importBatch('imp_many', [{}, {}, {}]);
    // Of these 40,002 ids only the first and the last name rows. Standing at opposite ends, they
    // show that a delete done in pieces reaches the end of the list and adds up its counts. The
    // third row is not listed and has to stay.
    const list = [String(ids[0]), ...Array.from({ length: 40_000 }, (_, i) => 800_000_000 + i), ids[1]];
    expect((await t.api('POST', '/api/transactions/bulk-delete', { ids: list })).json).toEqual({ deleted: 2 });
    expect(ids.map((id) => row(id) !== undefined)).toEqual([false, false, true]);
    expect((await t.api('POST', '/api/transactions/bulk-delete', { ids: [] })).json).toEqual({ deleted: 0 });
  });

  it('deletes nothing when one id of the list cannot be bound', async () => {
    const [a] = await importBatch('imp_many2', [{}]);
    // The id that cannot be bound comes after 601 usable ones, so a delete done in pieces may have
    // run some of them before meeting it. The first row must still be there afterwards, which
    // makes the list succeed or fail as a whole.
    const r = await t.api('POST', '/api/transactions/bulk-delete', { ids: [a, ...Array(600).fill(0), { id: 1 }] });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/must be a number, a text or null$/);
    expect(row(a)).toBeDefined();
  });

  it('deletes by source, and refuses an empty source', async () => {
    const [a] = await importBatch('imp_src', [{ source: 'old.csv' }]);
    const keep = await post({ source: 'new.csv' });
    expect((await t.api('DELETE', '/api/transactions/by-source', { source: 'old.csv' })).json).toEqual({ success: true });
    expect([row(a), row(keep)?.id]).toEqual([undefined, keep]);
    // Rows created without a source store an empty text, so accepting '' here would delete all of
    // those at once. A request without a body is refused as well.
    expect(await t.api('DELETE', '/api/transactions/by-source', { source: '' })).toMatchObject({ status: 400, json: { error: 'source is required' } });
    expect((await t.api('DELETE', '/api/transactions/by-source')).status).toBe(400);
  });
});

describe('single-row updates', () => {
  it('stores cleaned invoice links, unlinks with "", touches nothing else, and refuses a missing deposit', async () => {
    const id = await post({ category: 'Deposit' });
    // Cleaning turns the customer id '7' into a number, rounds 10.005 to 10.01 and drops both
    // recorded, which is 'yes' here, and note.
    const links = { customer_id: '7', links: [{ invoice_id: 3, amount: 10.005, recorded: 'yes', note: 1 }], linked_at: '2025-03-05T14:07:09.123Z' };
    const stored = '{"customer_id":7,"links":[{"invoice_id":3,"amount":10.01}],"linked_at":"2025-03-05T14:07:09.123Z"}';
    // The links are sent as JSON text here, while the undo test sends them as an object; the route
    // takes both. The answer repeats the text as stored, so a caller can see what cleaning left.
    expect((await t.api('PUT', `/api/transactions/${id}/invoice-links`, { invoice_links: JSON.stringify(links) })).json).toEqual({ success: true, invoice_links: stored });
    expect(row(id)).toMatchObject({ invoice_links: stored, category: 'Deposit', updated_at: expect.any(String) });
    expect((await t.api('PUT', `/api/transactions/${id}/invoice-links`, { invoice_links: '' })).json).toEqual({ success: true, invoice_links: '' });
    expect(row(id)!.invoice_links).toBe('');
    expect(await t.api('PUT', '/api/transactions/999999999/invoice-links', { invoice_links: links })).toMatchObject({ status: 404, json: { error: 'Transaction not found' } });
  });

  it('keeps the flag, business and category row when their keys are absent', async () => {
    const [id] = await importBatch('imp_put', [{ book_id: 2, category_id: 4, account_label: 'Chase', row_index: 3 }]);
    // An import takes no flag, so it is set directly in the database.
    run(getDb(), 'UPDATE transactions SET flagged = 1 WHERE id = ?', [id]);
    // Sends date, description and amount with each request, so the cases differ only in their
    // other keys.
    const put = (body: unknown) => t.api('PUT', `/api/transactions/${id}`, { ...line, ...(body as object) });

    expect((await put({ description: 'SHELL 55', type: 'expense' })).json).toEqual({ success: true });
    expect(row(id)).toMatchObject({
      description: 'SHELL 55', type: 'expense', category: '', source: '', flagged: 1, book_id: 2, category_id: 4,
      import_batch: 'imp_put', account_label: 'Chase', row_index: 3, updated_at: expect.any(String),
    });
    // A key that is present is obeyed even when its value is empty: '' clears the business, and an
    // empty type falls back to nontaxable.
    await put({ flagged: 0, book_id: '', category_id: 9, type: '' });
    expect(row(id)).toMatchObject({ flagged: 0, book_id: null, category_id: 9, type: 'nontaxable' });
    // The flag counts by truthiness, so the text 'yes' stores 1.
    await put({ flagged: 'yes' });
    expect(row(id)!.flagged).toBe(1);
  });

  it('keeps every column an update leaves out, so two editors each sending one field keep both', async () => {
    const id = await post({ type: 'expense', category: 'Fuel', source: 'Bank' });
    // Adds nothing to the body, unlike the helper of the same name in the test above, so each
    // request really carries one field.
    const put = (body: unknown) => t.api('PUT', `/api/transactions/${id}`, body);
    expect((await put({ amount: 50 })).json).toEqual({ success: true });
    expect((await put({ description: 'SHELL 77' })).json).toEqual({ success: true });
    expect(row(id)).toMatchObject({ ...line, amount: 50, description: 'SHELL 77', type: 'expense', category: 'Fuel', source: 'Bank' });
    // An empty body is accepted, and the columns checked below keep their values.
    expect((await put({})).json).toEqual({ success: true });
    expect(row(id)).toMatchObject({ date: line.date, amount: 50, description: 'SHELL 77', type: 'expense' });
  });

  it('answers 400 naming the date for a date sent empty, and 404 for an unknown id', async () => {
    const id = await post({});
    // A date sent as null is refused, whereas one left out keeps the stored date. The amount of 1
    // in the same request must not be written either.
    const r = await t.api('PUT', `/api/transactions/${id}`, { date: null, amount: 1 });
    expect(r).toMatchObject({ status: 400, json: { error: 'Date is required.' } });
    expect(row(id)).toMatchObject({ amount: line.amount });
    expect(await t.api('PUT', '/api/transactions/999999999', {})).toMatchObject({ status: 404, json: { error: 'Transaction not found' } });
  });

  it('reaches the literal routes before the id routes, and deletes by id', async () => {
    // If the id route matched first, it would take 'statement-info' for an id. The error text
    // shows which route answered.
    expect((await t.api('PUT', '/api/transactions/statement-info', { ...line })).json).toEqual({ error: 'Nothing to change' });
    expect((await t.api('DELETE', '/api/transactions/by-source/', {})).json).toEqual({ error: 'source is required' });
    const id = await post({});
    expect((await t.api('DELETE', `/api/transactions/${id}`)).json).toEqual({ success: true });
    expect(row(id)).toBeUndefined();
  });
});

describe('duplicate triage over the stored rows', () => {
  it('answers the same groups as the shared rule gives over the listed rows', async () => {
    // Builds a statement row in which only the running balance varies, so that the balance decides
    // whether two copies agree.
    const raw = (balance: string) => ({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: ['08/09/2034', 'x', '75.00', balance], line: 2, fmt: 'csv' });
    const file = [
      { date: '2034-08-09', description: 'ZELLE FROM J SMITH QX12RT34WZ', amount: 75, type: 'income', source: 'aug.csv', raw: raw('$2,075.00') },
      { date: '2034-08-10', description: 'SHELL OIL 5744', amount: 41.2, type: 'expense', source: 'aug.csv' },
    ];
    // The same two lines under two batches should give two certain groups. The two deposits below
    // agree in date, text and amount but not in balance, so they should come out as unlikely
    // duplicates.
    await importBatch('imp_same_1', file);
    const again = await importBatch('imp_same_2', [{ ...file[0], category: 'Sales' }, file[1]]);
    await importBatch('imp_bal_a', [{ date: '2034-08-11', description: 'MOBILE DEPOSIT', amount: 300, type: 'income', source: 'a.csv', raw: raw('1,200.00') }]);
    await importBatch('imp_bal_b', [{ date: '2034-08-11', description: 'MOBILE DEPOSIT', amount: 300, type: 'income', source: 'b.csv', raw: raw('1,450.00') }]);

    const listed = (await t.api('GET', '/api/transactions')).json as DupeRow[];
    // The list route answers latest first, so a copy is put in id order before the shared rule
    // reads it.
    const expected = groupDuplicates([...listed].sort((a, b) => a.id - b.id));
    const answer = (await t.api('GET', '/api/transactions/duplicates')).json;
    // The answer has been through JSON, which drops undefined fields. The expected groups make the
    // same trip so that the two compare alike.
    expect(answer).toEqual(JSON.parse(JSON.stringify(expected)));
    const ours = answer.groups.filter((g: any) => g.txs[0].date >= '2034-08-09');
    // The tier goes before the date: the deposits are the newest group but come last, and the two
    // certain groups stand latest first.
    expect(ours.map((g: any) => [g.tier, g.txs[0].date])).toEqual([
      ['certain', '2034-08-10'],
      ['certain', '2034-08-09'],
      ['unlikely', '2034-08-11'],
    ]);
    // The second copy is kept here because of the two it is the one with a category. Between equal
    // copies, as in the next test, the first is kept.
    expect(ours[1]).toMatchObject({ keepIds: [again[0]], diff: { category: true, batch: true, balance: false } });
    expect(ours[2].diff.balance).toBe(true);
  });

  it('finds a file imported twice, keeps the first copy, and removes the second into the bin', async () => {
    const raw = (balance: string) => ({ headers: ['Date', 'Amount', 'Balance'], values: ['07/04/2033', '19.99', balance] });
    const file = [
      { date: '2033-07-04', description: 'NETFLIX.COM', amount: 19.99, type: 'expense', source: 'jul.csv', raw: raw('$1,000.00') },
      { date: '2033-07-04', description: 'NETFLIX.COM', amount: 19.99, type: 'expense', source: 'jul.csv', raw: raw('$980.01') },
    ];
    // The first line goes in twice and the second line once, each under its own batch, so the
    // later delete can take out the row with the other balance alone.
    const first = await importBatch('imp_jul_1', file.slice(0, 1));
    const again = await importBatch('imp_jul_2', file.slice(0, 1));
    await importBatch('imp_jul_3', file.slice(1));

    const answer = (await t.api('GET', '/api/transactions/duplicates')).json;
    const groups = answer.groups.filter((g: any) => g.txs[0].date === '2033-07-04');
    expect(groups).toHaveLength(1);
    // While a row with another balance is in the group, keepIds names all three rows and none is
    // put forward for removal.
    expect(groups[0]).toMatchObject({ tier: 'unlikely', keepIds: [first[0], again[0], expect.any(Number)] });
    // The statement row is stored as JSON text but comes back as an object.
    expect(groups[0].txs[0].raw).toEqual(raw('$1,000.00'));
    expect(answer.count).toBe(answer.groups.length);

    // Without the row of another balance, the two copies of one line are certain.
    await t.api('DELETE', '/api/transactions/batch/imp_jul_3');
    const [g] = (await t.api('GET', '/api/transactions/duplicates')).json.groups.filter((x: any) => x.txs[0].date === '2033-07-04');
    // Both copies carry the same fields, so the earlier import is the one to keep.
    expect(g).toMatchObject({ tier: 'certain', keepIds: first });
    expect(g.reason).toBe('The same file was imported 2 times. Every field matches, including the running balance. One copy is enough.');
    const resolved = await t.api('POST', '/api/transactions/duplicates/resolve', { delete: again });
    expect(resolved.json.deleted).toBe(1);
    // With one copy left there is nothing to pair it with, so the group disappears.
    expect((await t.api('GET', '/api/transactions/duplicates')).json.groups.filter((x: any) => x.txs[0].date === '2033-07-04')).toEqual([]);
  });

  // Rows meet in one bucket when their amounts are the same cents: times 100, halves upward,
  // nothing added, so 1.005 (100 cents) meets 1.00 and not 1.01.
  it.each<[string, number, number, number]>([
    // date, an amount, one in its bucket, one outside it
    ['2034-01-01', 1.005, 1, 1.01],
    ['2034-01-02', 2.135, 2.13, 2.14],
    ['2034-01-03', 2.675, 2.68, 2.67],
    ['2034-01-04', 10.075, 10.07, 10.08],
    ['2034-01-05', 0.285, 0.28, 0.29],
    ['2034-01-06', -1.005, -1, -1.01],
    ['2034-01-07', 1e13 + 0.5, 1e13 + 0.5, 1e13 + 1],
  ])('on %s buckets %j with %j and not with %j', async (date, amount, same, other) => {
    // Each case has a date of its own, so the rows of different cases never meet. As an example,
    // 2.675 times 100 is 267.5 in floating point and rounds to 268, the cents of 2.68, while 2.135
    // times 100 falls just below 213.5 and rounds to 213, the cents of 2.13.
    const ids = [];
    // A signed amount, or one beyond whole cents, that no route stores any more, as an older build or a copy from one left it.
    const stored = (a: number) => run(getDb(), "INSERT INTO transactions (date, description, amount, type) VALUES (?, 'TRANSFER', ?, 'expense')", [date, a]).lastInsertRowid;
    // The order matters: the first two ids are the pair that should meet, and the third is the
    // outsider.
    for (const a of [amount, same, other]) ids.push(Number(stored(a)));
    const groups = (await t.api('GET', '/api/transactions/duplicates')).json.groups.filter((g: any) => g.txs[0].date === date);
    // Exactly one group of the first two rows is expected, which also shows that the outsider
    // joined none.
    expect(groups.map((g: any) => g.txs.map((x: any) => x.id))).toEqual([ids.slice(0, 2)]);
  });
});
