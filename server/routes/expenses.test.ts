/*
 * Sends expense requests to a test server and compares the answers with the rows in the table. The
 * first group covers create, read, list, update, delete and import batches; the second covers
 * restoring receipt photos and books from a backup. One database serves the whole file, so tests
 * that look at a complete list empty the table first, and the others work with the ids they
 * created. An updated_at of null serves as proof that a row was not touched since its insert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { ins, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { MORE_BOOKS_SQL } from '../../test/fixtures/records.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  getDb().exec(MORE_BOOKS_SQL);
});
afterAll(() => t.close());

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * Reads the row past the API, so that '' and null can be told apart. It expects the row to exist;
 * tests for a missing row query the table themselves.
 */
const expense = (id: number) => qOne(getDb(), 'SELECT * FROM expenses WHERE id = ?', [id])!;
const base = { date: '2024-03-05', amount: 42.1, category: 'Supplies', store: 'Pool Mart', item: 'Chlorine' };
/**
 * The given fields are spread after the base ones, so a test names only what differs.
 */
const create = async (body: Record<string, unknown> = {}) => {
  const r = await t.api('POST', '/api/expenses', { ...base, ...body });
  expect(r.status).toBe(200);
  return r.json.id as number;
};

describe('expenses', () => {
  it('stores the five fields as sent and empties the optional ones', async () => {
    // Each optional field is sent with an empty value of some kind. Texts end up as '', the flag
    // as 0, and the ids and import batch as null, so a 0 is never stored as an id. A fresh row has
    // no updated_at.
    const id = await create({ notes: 0, receipt_data: null, flagged: false, book_id: '', category_id: 0, import_batch: null });
    expect(expense(id)).toMatchObject({
      ...base, notes: '', receipt_data: '', flagged: 0, book_id: null, category_id: null, import_batch: null, updated_at: null,
    });
    const full = await create({ notes: 'n', receipt_data: PHOTO, flagged: 1, book_id: 3, category_id: 9, import_batch: 'imp_1_a' });
    expect(expense(full)).toMatchObject({ notes: 'n', receipt_data: PHOTO, flagged: 1, book_id: 3, category_id: 9, import_batch: 'imp_1_a' });
  });

  // An undefined field vanishes when the body becomes JSON, so it tests a missing key, while null
  // arrives as null; both get the "required" answer. Lists, objects and true are refused by field
  // name, although false passes above as an empty flag.
  it.each([
    [{ store: undefined }, 400, /^Store is required\.$/],
    [{ item: undefined }, 400, /^Item is required\.$/],
    [{ date: null }, 400, /^Date is required\.$/],
    [{ category: ['Supplies', 'Fuel'] }, 400, /^category must be a number, a text or null$/],
    [{ amount: { value: 1 } }, 400, /^amount must be a number, a text or null$/],
    [{ flagged: true }, 400, /^flagged must be a number, a text or null$/],
  ])('refuses a create with %j (%i) and writes nothing', async (fields, status, error) => {
    const before = qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM expenses')!.n;
    const body: Record<string, unknown> = { ...base, ...fields };
    const r = await t.api('POST', '/api/expenses', body);
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(error);
    expect(qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM expenses')!.n).toBe(before);
  });

  it('reads one expense by the leading number of its path id', async () => {
    const id = await create({ receipt_data: PHOTO });
    // The id is read up to the first character that is not a digit, so 12abc means 12. Text
    // without a leading number is a 400, and a number that names no row is a 404.
    expect((await t.api('GET', `/api/expenses/${id}abc`)).json).toMatchObject({ id, receipt_data: PHOTO });
    expect(await t.api('GET', '/api/expenses/abc')).toMatchObject({ status: 400, json: { error: 'Invalid ID' } });
    expect(await t.api('GET', '/api/expenses/99999999')).toMatchObject({ status: 404, json: { error: 'Expense not found' } });
  });

  it('lists latest date first, without photos on request', async () => {
    // The checks below compare the whole list, so expenses from earlier tests must go first.
    run(getDb(), 'DELETE FROM expenses');
    // The older date is created first, so plain insertion order would give the wrong list.
    const old = await create({ date: '2023-12-31', receipt_data: PHOTO });
    const recent = await create({ date: '2024-06-01' });
    const full = (await t.api('GET', '/api/expenses')).json as Record<string, unknown>[];
    expect(full.map((e) => e.id)).toEqual([recent, old]);
    expect(full[1]).toMatchObject({ receipt_data: PHOTO, import_batch: null });

    const stripped = (await t.api('GET', '/api/expenses?strip_receipt=1')).json as Record<string, unknown>[];
    expect(stripped.map((e) => [e.id, e.has_receipt])).toEqual([[recent, 0], [old, 1]]);
    // The exact set of keys is compared: the short list leaves out receipt_data and also
    // import_batch, which the full list above carries.
    expect(Object.keys(stripped[0]).sort()).toEqual(
      ['id', 'date', 'amount', 'category', 'store', 'item', 'notes', 'flagged', 'created_at', 'book_id', 'category_id', 'has_receipt'].sort(),
    );
    // Only the value 1 asks for the short list; with "true" the photos are still sent.
    expect((await t.api('GET', '/api/expenses?strip_receipt=true')).json[1].receipt_data).toBe(PHOTO);
  });

  // What counts is the decoded content, not the declared type: plain text labelled image/jpeg
  // gives 0, and a PNG without any label gives 1. RIFF alone is not enough for a WebP, because
  // other formats start the same way; the letters WEBP must follow after the four size bytes.
  it.each([
    ['a JPEG', PHOTO, 1],
    ['bare base64 of a PNG', 'iVBORw0KGgoAAAANSUhEUg', 1],
    ['a WebP', `data:image/webp;base64,${Buffer.from('RIFF\u0001\u0002\u0003\u0004WEBPVP8 ').toString('base64')}`, 1],
    ['a RIFF file that is no WebP', `data:image/webp;base64,${Buffer.from('RIFF\u0001\u0002\u0003\u0004WAVEfmt ').toString('base64')}`, 0],
    ['a text file kept as a photo', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`, 0],
    ['an empty file kept as a photo', 'data:image/jpeg;base64,', 0],
  ])('counts %s as a receipt photo: %i', async (_name, photo, has) => {
    run(getDb(), 'DELETE FROM expenses');
    await create({ receipt_data: photo });
    expect(((await t.api('GET', '/api/expenses?strip_receipt=1')).json as Record<string, unknown>[])[0]!.has_receipt).toBe(has);
  });

  it('keeps what an update leaves out and stamps the update', async () => {
    const id = await create({ receipt_data: PHOTO, book_id: 2, category_id: 7, notes: 'keep' });
    // Only the flag is sent. Unlike an estimate update, which resets a left-out status or notes,
    // this one keeps each column that is not named.
    expect((await t.api('PUT', `/api/expenses/${id}`, { flagged: 1 })).json).toEqual({ success: true });
    expect(expense(id)).toMatchObject({ ...base, flagged: 1, receipt_data: PHOTO, book_id: 2, category_id: 7, notes: 'keep' });
    expect(expense(id).updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Each row starts as category Supplies with category id 7. Changing the name to Fuel without an
  // id must drop the 7, which belonged to the old name, while sending Supplies again changes
  // nothing and keeps it. An id in the request is stored even beside a new name. As with
  // estimates, an empty value clears a field and a missing key keeps it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a new category without an id drops the category id', { category: 'Fuel' }, { category: 'Fuel', category_id: null }],
    ['the stored category sent again keeps the id', { category: 'Supplies' }, { category: 'Supplies', category_id: 7 }],
    ['a sent category id wins', { category: 'Fuel', category_id: 8 }, { category: 'Fuel', category_id: 8 }],
    ['an empty category id clears it', { category_id: '' }, { category_id: null }],
    ['an empty photo removes it', { receipt_data: '' }, { receipt_data: '' }],
    ['empty notes, flag and book', { notes: null, flagged: '', book_id: 0 }, { notes: '', flagged: 0, book_id: null }],
  ])('%s', async (_, body, stored) => {
    const id = await create({ receipt_data: PHOTO, category_id: 7, book_id: 2, flagged: 1, notes: 'n' });
    await t.api('PUT', `/api/expenses/${id}`, body);
    expect(expense(id)).toMatchObject(stored);
  });

  it('refuses a missing id with 404, and a required field sent as null by name, writing nothing', async () => {
    expect(await t.api('PUT', '/api/expenses/99999999', { flagged: 1 })).toMatchObject({ status: 404, json: { error: 'Expense not found' } });
    // The update must not create a row under the id it was given.
    expect(qOne(getDb(), 'SELECT 1 FROM expenses WHERE id = 99999999')).toBeUndefined();
    const id = await create();
    // The item is valid on its own. That it still reads Chlorine afterwards shows that one bad
    // field stops the whole update, not just its own column.
    const r = await t.api('PUT', `/api/expenses/${id}`, { store: null, item: 'Acid' });
    expect(r).toMatchObject({ status: 400, json: { error: 'Store is required.' } });
    expect(expense(id)).toMatchObject({ store: 'Pool Mart', item: 'Chlorine' });
  });

  it('deletes for good, and deletes a missing id without complaint', async () => {
    const id = await create();
    expect((await t.api('DELETE', `/api/expenses/${id}`)).json).toEqual({ success: true });
    expect(qOne(getDb(), 'SELECT 1 FROM expenses WHERE id = ?', [id])).toBeUndefined();
    // The same id again: deleting a row that is already gone also counts as success, so a repeated
    // request does no harm.
    expect((await t.api('DELETE', `/api/expenses/${id}`)).json).toEqual({ success: true });
  });

  it('counts and undoes an import batch, and nothing else', async () => {
    for (let i = 0; i < 3; i++) await create({ import_batch: 'imp_1717171717171_ab12cd' });
    // This batch shares everything up to the last underscore with the one being undone, so a match
    // on the beginning alone would delete it too. The expense made by hand has no batch at all.
    const other = await create({ import_batch: 'imp_1717171717171_zz' });
    const byHand = await create();
    expect((await t.api('GET', '/api/expenses/batch/imp_1717171717171_ab12cd')).json).toEqual({ count: 3 });
    expect((await t.api('DELETE', '/api/expenses/batch/imp_1717171717171_ab12cd')).json).toEqual({ deleted: 3 });
    expect((await t.api('GET', '/api/expenses/batch/imp_1717171717171_ab12cd')).json).toEqual({ count: 0 });
    expect((await t.api('DELETE', '/api/expenses/batch/nothing')).json).toEqual({ deleted: 0 });
    expect([expense(other).id, expense(byHand).id]).toEqual([other, byHand]);
  });
});

describe('receipt restore', () => {
  const restore = (items: unknown) => t.api('POST', '/api/expenses/restore-receipts', { items });
  let activeBook: number;
  let inactiveBook: number;
  // The restore looks the book up before assigning it, so real rows are needed: one active, and
  // one inactive that must be turned down.
  beforeAll(() => {
    activeBook = ins(getDb(), "INSERT INTO books (name, active) VALUES ('Restore active', 1)");
    inactiveBook = ins(getDb(), "INSERT INTO books (name, active) VALUES ('Restore inactive', 0)");
  });
  // Inserts with SQL to control the gaps exactly: no photo and no book unless given, and no
  // updated_at. The default amount 12.345 is 1234.5 cents, which rounds to 1235, so a backup
  // amount of 12.35 agrees with it and 12.34 does not.
  const bare = (fields: Record<string, unknown> = {}) =>
    ins(getDb(),
      'INSERT INTO expenses (date, amount, category, store, item, receipt_data, book_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [String(fields.date ?? '2024-01-15'), Number(fields.amount ?? 12.345), 'Fuel', 'Gas Co', 'Gas',
        (fields.receipt_data as string | null | undefined) ?? '', (fields.book_id as number | null | undefined) ?? null],
    );

  // The last case is one item over the limit of 50; its items are well formed, so only their
  // number can be the reason for the refusal.
  it.each([
    [{ items: 'nope' }, 'items must be a list'],
    [{}, 'items must be a list'],
    [{ items: Array.from({ length: 51 }, (_, i) => ({ id: i + 1, date: '2024-01-15', amount: 1, receipt_data: PHOTO })) },
      'At most 50 expenses at a time'],
  ])('refuses %#', async (body, error) => {
    // Counts expenses with a photo and not all rows, because a restore fills in existing rows and
    // would not change the row count.
    const before = qOne<{ n: number }>(getDb(), "SELECT COUNT(*) AS n FROM expenses WHERE receipt_data <> ''")!.n;
    expect(await t.api('POST', '/api/expenses/restore-receipts', body)).toMatchObject({ status: 400, json: { error } });
    expect(qOne<{ n: number }>(getDb(), "SELECT COUNT(*) AS n FROM expenses WHERE receipt_data <> ''")!.n).toBe(before);
  });

  // The limit itself is still allowed, so the refusal starts at 51.
  it('takes 50 items at once', async () => {
    const ids = Array.from({ length: 50 }, () => bare());
    const r = await restore(ids.map((id) => ({ id, date: '2024-01-15', amount: 12.35, receipt_data: PHOTO })));
    expect(r.status).toBe(200);
    expect((r.json.results as { photo: boolean }[]).every((x) => x.photo)).toBe(true);
  });

  it('fills only the gaps of unchanged expenses and reports each item', async () => {
    const gap = bare();
    const hasPhoto = bare({ receipt_data: 'data:image/png;base64,AAA', book_id: 1 });
    const changedAmount = bare();
    const changedDate = bare({ date: '2024-01-16' });
    const noBook = bare();
    const webPhoto = bare();
    const bookOnly = bare({ receipt_data: 'data:x' });
    // The first item is accepted in a loose form: an id with a trailing letter, a date with a
    // time, and the amount and book as text. Later ones each fail for one cause: another amount or
    // day, an inactive or unknown book, a web address in place of photo data, an unknown or
    // unreadable id, or null for an item. Rows are tested for being unchanged before their gaps
    // are considered, so the amount 'lots' is reported as changed although that row has no photo.
    const r = await restore([
      { id: String(gap) + 'x', date: '2024-01-15 09:30', amount: '12.35', receipt_data: PHOTO, book_id: String(activeBook) },
      { id: hasPhoto, date: '2024-01-15', amount: 12.35, receipt_data: PHOTO, book_id: activeBook },
      { id: changedAmount, date: '2024-01-15', amount: 12.34, receipt_data: PHOTO },
      { id: changedDate, date: '2024-01-15', amount: 12.35, receipt_data: PHOTO },
      { id: noBook, date: '2024-01-15', amount: 12.35, book_id: inactiveBook },
      { id: webPhoto, date: '2024-01-15', amount: 12.35, receipt_data: 'https://example.com/r.jpg', book_id: 999999 },
      { id: bookOnly, date: '2024-01-15', amount: 12.35, receipt_data: PHOTO, book_id: activeBook },
      { id: 99999999, date: '2024-01-15', amount: 12.35, receipt_data: PHOTO },
      { id: 'abc', receipt_data: PHOTO },
      null,
      { id: noBook, date: '2024-01-15', amount: 'lots', receipt_data: PHOTO },
    ]);
    expect(r.status).toBe(200);
    // One result per item, in the order sent. A reason appears only when nothing was filled: the
    // bookOnly expense keeps its photo but gains a book, so it has none. An id that cannot be read
    // comes back as null.
    expect(r.json.results).toEqual([
      { id: gap, photo: true, business: true },
      { id: hasPhoto, photo: false, business: false, reason: 'has_photo' },
      { id: changedAmount, photo: false, business: false, reason: 'changed' },
      { id: changedDate, photo: false, business: false, reason: 'changed' },
      { id: noBook, photo: false, business: false, reason: 'nothing' },
      { id: webPhoto, photo: false, business: false, reason: 'nothing' },
      { id: bookOnly, photo: false, business: true },
      { id: 99999999, photo: false, business: false, reason: 'missing' },
      { id: null, photo: false, business: false, reason: 'missing' },
      { id: null, photo: false, business: false, reason: 'missing' },
      { id: noBook, photo: false, business: false, reason: 'changed' },
    ]);
    expect(expense(gap)).toMatchObject({ receipt_data: PHOTO, book_id: activeBook });
    expect(expense(gap).updated_at).not.toBeNull();
    // This row had both a photo and a book, so neither is replaced, and the empty updated_at shows
    // that no write took place.
    expect(expense(hasPhoto)).toMatchObject({ receipt_data: 'data:image/png;base64,AAA', book_id: 1, updated_at: null });
    for (const id of [changedAmount, changedDate, noBook, webPhoto]) {
      expect(expense(id)).toMatchObject({ receipt_data: '', book_id: null, updated_at: null });
    }
    expect(expense(bookOnly)).toMatchObject({ receipt_data: 'data:x', book_id: activeBook });
  });

  // Amounts agree when they are the same cents: times 100, halves upward, nothing added, so a
  // stored 1.005 is 100 cents and a backup's 1.00 agrees with it.
  it.each<[number, number, number]>([
    // stored, a backup amount that agrees, one that does not
    [1.005, 1, 1.01],
    [2.135, 2.13, 2.14],
    [2.675, 2.68, 2.67],
    [10.075, 10.07, 10.08],
    [0.285, 0.28, 0.29],
    [-1.005, -1, -1.01],
    [1e15 + 0.5, 1e15 + 0.5, 1e15 + 1],
  ])('compares a stored %j with %j (agrees) and %j (changed)', async (stored, same, other) => {
    // Two equal rows, because a successful restore fills the photo and the second comparison needs
    // a row that is still bare. For example, 2.675 times 100 is 267.5 and rounds up to 268, so
    // 2.68 agrees and 2.67 does not; 1.005 times 100 falls just below 100.5 in floating point and
    // gives 100. Halves go upward for negatives too, and the last row shows that half a unit still
    // counts at 1e15.
    const agrees = bare({ amount: stored });
    const differs = bare({ amount: stored });
    const r = await restore([
      { id: agrees, date: '2024-01-15', amount: same, receipt_data: PHOTO },
      { id: differs, date: '2024-01-15', amount: other, receipt_data: PHOTO },
    ]);
    expect(r.json.results).toEqual([
      { id: agrees, photo: true, business: false },
      { id: differs, photo: false, business: false, reason: 'changed' },
    ]);
  });

  it('answers an unexpected failure with its message alone and writes nothing', async () => {
    const id = bare();
    // The trigger aborts an update that sets receipt_data. The first item brings only a book and
    // the second a photo for the same expense, so the failure comes after a change that could
    // already have been made.
    getDb().exec("CREATE TEMP TRIGGER no_photo BEFORE UPDATE OF receipt_data ON expenses BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      const r = await restore([{ id, date: '2024-01-15', amount: 12.35, book_id: activeBook }, { id, date: '2024-01-15', amount: 12.35, receipt_data: PHOTO }]);
      expect(r).toMatchObject({ status: 500, json: { error: 'disk I/O error' } });
    } finally {
      // Removed even when a check fails, because the trigger would go on blocking photo updates on
      // this shared connection.
      getDb().exec('DROP TRIGGER no_photo');
    }
    // The book from the first item must be gone as well: the items of one request are stored
    // together or not at all.
    expect(expense(id).book_id).toBeNull();
  });
});
