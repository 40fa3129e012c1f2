import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { qAll, qOne, run } from '../db/query.ts';
import { SCHEDULE_C_STARTER_CATEGORIES, SCHEDULE_E_STARTER_CATEGORIES } from '../db/seeds.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const book = (id: number) => qOne(getDb(), 'SELECT * FROM books WHERE id = ?', [id])!;
const categoriesOf = (id: number) =>
  qAll(getDb(), 'SELECT name, direction, tax_line, is_builtin, active FROM categories WHERE book_id = ? ORDER BY id', [id]);
const createBook = async (body: unknown) => {
  const r = await t.api('POST', '/api/books', body);
  expect(r.status).toBe(200);
  return r.json.id as number;
};
const starter = (list: readonly { name: string; direction: string; tax_line: string }[]) =>
  list.map((c) => ({ ...c, is_builtin: 1, active: 1 }));

describe('books', () => {
  it.each([
    ['e', 'E', SCHEDULE_E_STARTER_CATEGORIES, 0],
    ['W2', 'W2', [], 0],
    ['X', 'C', SCHEDULE_C_STARTER_CATEGORIES, 1],
    [undefined, 'C', SCHEDULE_C_STARTER_CATEGORIES, 1],
  ])('schedule %j makes a %s book with its starter categories', async (schedule, stored, list, seTax) => {
    const id = await createBook({ name: '  Rentals  ', schedule });
    expect(book(id)).toMatchObject({
      name: 'Rentals', schedule: stored, se_tax: seTax, rental_use: 'rental', rental_pct: 100, active: 1, updated_at: '',
    });
    expect(categoriesOf(id)).toEqual(starter(list));
  });

  it('creates no book when its categories cannot be seeded', async () => {
    const before = qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM books')!.n;
    getDb().exec(
      "CREATE TEMP TRIGGER no_seed BEFORE INSERT ON categories WHEN NEW.name = 'Supplies' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const r = await t.api('POST', '/api/books', { name: 'Half made' });
      expect(r.status).toBe(500);
      expect(r.json.error).toMatch(/disk full/);
    } finally {
      getDb().exec('DROP TRIGGER no_seed');
    }
    expect(qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM books')!.n).toBe(before);
    expect(qOne(getDb(), "SELECT 1 FROM books WHERE name = 'Half made'")).toBeUndefined();
  });

  it.each([
    [{ rental_use: 'Mixed', rental_pct: 150 }, 'mixed', 100],
    [{ rental_use: 'mixed', rental_pct: -5 }, 'mixed', 0],
    [{ rental_use: 'mixed', rental_pct: '37.5% rented' }, 'mixed', 37.5],
    [{ rental_use: 'mixed', rental_pct: 'half' }, 'mixed', 0],
    [{ rental_use: 'personal', rental_pct: 20 }, 'personal', 100],
    [{ rental_use: 'shared', rental_pct: 20 }, 'rental', 100],
  ])('rental fields %j store %s at %d percent', async (fields, use, pct) => {
    const id = await createBook({ name: 'Lake house', schedule: 'E', ...fields });
    expect(book(id)).toMatchObject({ rental_use: use, rental_pct: pct });
  });

  it.each([
    [{ se_tax: 0 }, 0],
    [{ se_tax: false }, 0],
    [{ se_tax: '0' }, 1],
    [{ se_tax: null }, 1],
    [{}, 1],
  ])('a C book with %j has se_tax %d', async (fields, seTax) => {
    expect(book(await createBook({ name: 'Pools', ...fields })).se_tax).toBe(seTax);
  });

  it.each([{}, { name: '   ' }, { name: 42 }])('refuses a book without a name: %j', async (body) => {
    const r = await t.api('POST', '/api/books', body);
    expect(r).toMatchObject({ status: 400, json: { error: 'Business name is required.' } });
  });

  it('writes the fields an update sends and keeps the others, active and the categories included', async () => {
    const id = await createBook({ name: 'Rental', schedule: 'E', sort_order: 4, lender_name: 'Bank', schedule_slot: 'B', rental_use: 'mixed', rental_pct: 40 });
    const cats = categoriesOf(id);
    run(getDb(), 'UPDATE books SET active = 0 WHERE id = ?', [id]);
    expect((await t.api('PUT', `/api/books/${id}`, { name: ' Lawn care ' })).json).toEqual({ success: true });
    expect(book(id)).toMatchObject({
      name: 'Lawn care', schedule: 'E', se_tax: 0, sort_order: 4, lender_name: 'Bank', schedule_slot: 'B', rental_use: 'mixed', rental_pct: 40, active: 0,
    });
    // A move to Schedule C takes its self-employment default unless the body says otherwise.
    await t.api('PUT', `/api/books/${id}`, { schedule: 'C' });
    expect(book(id)).toMatchObject({ schedule: 'C', se_tax: 1, sort_order: 4 });
    await t.api('PUT', `/api/books/${id}`, { se_tax: 0, lender_name: '' });
    expect(book(id)).toMatchObject({ schedule: 'C', se_tax: 0, lender_name: '', name: 'Lawn care' });
    expect(book(id).updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(categoriesOf(id)).toEqual(cats);
  });

  it('answers 404 for a missing book before looking at the name, then 400 for a bad name', async () => {
    expect(await t.api('PUT', '/api/books/999999', {})).toMatchObject({ status: 404, json: { error: 'Book not found.' } });
    const id = await createBook({ name: 'Kept' });
    expect(await t.api('PUT', `/api/books/${id}`, { name: '' })).toMatchObject({
      status: 400, json: { error: 'Business name is required.' },
    });
    expect(book(id).name).toBe('Kept');
  });

  it('lists active books by sort order then id, and every book on request', async () => {
    run(getDb(), 'UPDATE books SET active = 0');
    const b = await createBook({ name: 'B', sort_order: '2nd' });
    const a = await createBook({ name: 'A', sort_order: 2 });
    const first = await createBook({ name: 'First', sort_order: -1 });
    const hidden = await createBook({ name: 'Hidden' });
    run(getDb(), 'UPDATE books SET active = 0 WHERE id = ?', [hidden]);
    const ids = async (q: string) => ((await t.api('GET', `/api/books${q}`)).json as { id: number }[]).map((r) => r.id);
    expect(await ids('')).toEqual([first, b, a]);
    expect(await ids('?includeInactive=yes')).toEqual([first, b, a]);
    const all = await ids('?includeInactive=true');
    expect(all).toContain(hidden);
    expect(await ids('?includeInactive=1')).toEqual(all);
  });

  it('never removes the last active business', async () => {
    run(getDb(), 'UPDATE books SET active = 0');
    const one = await createBook({ name: 'One' });
    const two = await createBook({ name: 'Two' });
    expect((await t.api('DELETE', `/api/books/${one}`)).json).toEqual({ success: true });
    expect(book(one).active).toBe(0);
    // The count covers the whole table, so a repeated delete of an inactive book is refused too.
    for (const id of [two, one]) {
      expect(await t.api('DELETE', `/api/books/${id}`)).toMatchObject({
        status: 400, json: { error: 'Cannot remove the last active business. Add another book first.' },
      });
    }
    expect(book(two).active).toBe(1);
  });
});

describe('categories', () => {
  let bookId: number;
  beforeAll(async () => {
    bookId = await createBook({ name: 'Categories', schedule: 'W2' });
  });
  const create = (body: Record<string, unknown>) => t.api('POST', '/api/categories', { book_id: bookId, ...body });
  const category = (id: number) => qOne(getDb(), 'SELECT * FROM categories WHERE id = ?', [id])!;

  it('creates a user category with its defaults', async () => {
    const r = await create({ name: ' Pool chemicals ', direction: 'Income', sort_order: '3rd', tax_line: 'SchC-22' });
    expect(category(r.json.id)).toMatchObject({
      book_id: bookId, name: 'Pool chemicals', direction: 'expense', tax_line: 'SchC-22', is_builtin: 0, active: 1, sort_order: 3,
    });
    expect(category((await create({ name: 'Parts', direction: 'cogs' })).json.id)).toMatchObject({
      direction: 'cogs', tax_line: '', sort_order: 0,
    });
  });

  it.each([
    [{ book_id: 0, name: 'X' }, 'book_id is required.'],
    [{ book_id: '', name: 'X' }, 'book_id is required.'],
    [{ book_id: null, name: 'X' }, 'book_id is required.'],
    [{ name: '  ' }, 'Category name is required.'],
    [{ name: ['Fuel'] }, 'Category name is required.'],
  ])('refuses %j', async (body, error) => {
    expect(await create(body)).toMatchObject({ status: 400, json: { error } });
  });

  it('refuses a name the book has in any letter case, deactivated ones included', async () => {
    const { id } = (await create({ name: 'Supplies' })).json;
    await t.api('DELETE', `/api/categories/${id}`);
    expect(category(id).active).toBe(0);
    for (const name of ['supplies', ' SUPPLIES ']) {
      expect(await create({ name })).toMatchObject({
        status: 400, json: { error: 'A category with that name already exists for this business.' },
      });
    }
    const other = await createBook({ name: 'Other', schedule: 'W2' });
    expect((await t.api('POST', '/api/categories', { book_id: String(other), name: 'supplies' })).status).toBe(200);
  });

  it('keeps the direction, tax line and sort order unless sent', async () => {
    const { id } = (await create({ name: 'Fuel', direction: 'cogs', tax_line: 'SchC-9', sort_order: 5 })).json;
    expect((await t.api('PUT', `/api/categories/${id}`, { name: 'Gas', direction: 'refund' })).json).toEqual({ success: true });
    expect(category(id)).toMatchObject({ name: 'Gas', direction: 'cogs', tax_line: 'SchC-9', sort_order: 5 });
    expect(category(id).updated_at).not.toBe('');
    await t.api('PUT', `/api/categories/${id}`, { name: 'Gas', direction: 'income', tax_line: null });
    expect(category(id)).toMatchObject({ direction: 'income', tax_line: 'SchC-9' });
    await t.api('PUT', `/api/categories/${id}`, { name: 'Gas', tax_line: '', sort_order: 'x' });
    expect(category(id)).toMatchObject({ tax_line: '', sort_order: 0 });
  });

  it('answers 404 for a missing category before the name check, and refuses a name sent blank', async () => {
    expect(await t.api('PUT', '/api/categories/999999', {})).toMatchObject({ status: 404, json: { error: 'Category not found.' } });
    const { id } = (await create({ name: 'Tolls' })).json;
    expect(await t.api('PUT', `/api/categories/${id}`, { name: '  ' })).toMatchObject({ status: 400, json: { error: 'Category name is required.' } });
    expect(await t.api('PUT', `/api/categories/${id}`, {})).toMatchObject({ status: 200, json: { success: true } });
    expect(category(id).name).toBe('Tolls');
    expect(await t.api('DELETE', '/api/categories/999999')).toMatchObject({ status: 200, json: { success: true } });
  });

  it('lists by sort order, then name without regard to case, of one book or all', async () => {
    const own = await createBook({ name: 'Sorted', schedule: 'W2' });
    for (const [name, sort_order] of [['banana', 1], ['Cherry', 0], ['apple', 1], ['Date', 0]] as const) {
      await t.api('POST', '/api/categories', { book_id: own, name, sort_order });
    }
    const { id: gone } = (await t.api('POST', '/api/categories', { book_id: own, name: 'Gone' })).json;
    await t.api('DELETE', `/api/categories/${gone}`);
    const names = async (q: string) => ((await t.api('GET', `/api/categories${q}`)).json as { name: string }[]).map((c) => c.name);
    expect(await names(`?book_id=${own}`)).toEqual(['Cherry', 'Date', 'apple', 'banana']);
    expect(await names(`?book_id=${own}&includeInactive=1`)).toEqual(['Cherry', 'Date', 'Gone', 'apple', 'banana']);
    const all = await names('?book_id=');
    expect(all).toEqual(expect.arrayContaining(['Cherry', 'Gas']));
    expect(all).not.toContain('Gone');
    expect((await t.api('GET', `/api/categories?book_id=${own}&book_id=${bookId}`)).status).toBe(200);
  });
});

describe('Form 1098', () => {
  const entry = (id: number) => qOne(getDb(), 'SELECT * FROM form_1098 WHERE id = ?', [id])!;

  it.each([
    '/api/form-1098?book_id=3',
    '/api/form-1098?tax_year=2024',
    '/api/form-1098?book_id=0&tax_year=2024',
    '/api/form-1098?book_id=x&tax_year=2024',
  ])('GET %s needs both keys', async (path) => {
    expect(await t.api('GET', path)).toMatchObject({ status: 400, json: { error: 'book_id and tax_year are required.' } });
  });

  it('refuses a create without both keys', async () => {
    expect(await t.api('POST', '/api/form-1098', { book_id: 3, tax_year: '' })).toMatchObject({
      status: 400, json: { error: 'book_id and tax_year are required.' },
    });
  });

  it('stores positive figures, lists one book and year, writes the figures an update sends, deletes', async () => {
    const r = await t.api('POST', '/api/form-1098', {
      book_id: '7', tax_year: '2024 tax year', lender_name: ' First Bank ', box1_interest: -1234.5, box2_balance: '250,000',
      box5_mip: 'none', property_taxes: '-88.10', box3_origination: '2019-05-01', notes: 7,
    });
    const id = r.json.id as number;
    expect(entry(id)).toMatchObject({
      book_id: 7, tax_year: 2024, lender_name: 'First Bank', box1_interest: 1234.5, box2_balance: 250, box5_mip: 0,
      property_taxes: 88.1, box3_origination: '2019-05-01', box11_acquisition: '', notes: '7', updated_at: '',
    });
    await t.api('POST', '/api/form-1098', { book_id: 7, tax_year: 2023 });
    const second = (await t.api('POST', '/api/form-1098', { book_id: 7, tax_year: 2024 })).json.id;
    expect(((await t.api('GET', '/api/form-1098?book_id=7&tax_year=2024')).json as { id: number }[]).map((e) => e.id)).toEqual([id, second]);

    expect((await t.api('PUT', `/api/form-1098/${id}`, { book_id: 9, tax_year: 2020, box2_balance: -10 })).json).toEqual({ success: true });
    expect(entry(id)).toMatchObject({
      book_id: 7, tax_year: 2024, lender_name: 'First Bank', box1_interest: 1234.5, box2_balance: 10, box3_origination: '2019-05-01', notes: '7',
    });
    await t.api('PUT', `/api/form-1098/${id}`, { lender_name: '', box1_interest: null });
    expect(entry(id)).toMatchObject({ lender_name: '', box1_interest: 0, box2_balance: 10 });
    expect(entry(id).updated_at).not.toBe('');

    expect((await t.api('DELETE', `/api/form-1098/${id}`)).json).toEqual({ success: true });
    expect(qOne(getDb(), 'SELECT 1 FROM form_1098 WHERE id = ?', [id])).toBeUndefined();
    expect(await t.api('PUT', `/api/form-1098/${id}`, {})).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(qOne(getDb(), 'SELECT 1 FROM form_1098 WHERE id = ?', [id])).toBeUndefined();
  });
});
