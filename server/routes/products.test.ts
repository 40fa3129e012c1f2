/*
 * Tests the product catalogue and its stock counter through the HTTP API, with direct SQL for
 * setting up rows and for checking what was stored. The products table is emptied before each
 * test, so tests can use fixed ids and compare the whole table. Create and update share the rules
 * for cleaning fields, but an update keeps a field that is left out. Stock changes go through an
 * endpoint of their own that merges, limits and applies the changes of a sale in one transaction.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import type { Product } from '../../src/rules/products/types.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => {
  run(getDb(), 'DELETE FROM products');
});

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Old enough that a write stamping the current time is sure to differ, so equality with OLD proves
 * that updated_at was not touched.
 */
const OLD = '2020-01-01 00:00:00';

const row = (id: number | string) => qOne<Product>(getDb(), 'SELECT * FROM products WHERE id = ?', [id])!;

/**
 * Goes through the API, so the cleaning rules apply to the body. Tests that need a value those
 * rules would change write it with SQL afterwards.
 */
async function create(body: Record<string, unknown>): Promise<number> {
  const res = await t.api('POST', '/api/products', body);
  expect(res.status).toBe(200);
  return res.json.id;
}

/** A product with a fixed id and stock, stamped long ago so a later write shows. */
function product(id: number, stock: number | null, deleted = false): void {
  // Plain SQL is needed here because the tests rely on a chosen id and an old updated_at.
  run(getDb(), 'INSERT INTO products (id, name, stock_qty, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)', [id, `P${id}`, stock, OLD, deleted ? OLD : null]);
}

describe('product list', () => {
  it('leaves photos out, says whether one exists, and orders by name ignoring case', async () => {
    const withPhoto = await create({ name: 'b filter', photo: PNG });
    await create({ name: 'A pump' });
    await create({ name: 'c hose' });
    // Inserted by SQL to get a photo of NULL; it must count as no photo, just as the blank one
    // does.
    run(getDb(), "INSERT INTO products (name, photo) VALUES ('d net', NULL)");
    // The deleted product must be missing from the list below, although its row still exists.
    await t.api('DELETE', `/api/products/${await create({ name: 'gone' })}`);

    const plain = (await t.api('GET', '/api/products')).json;
    expect(plain.map((p: any) => [p.name, p.has_photo])).toEqual([['A pump', 0], ['b filter', 1], ['c hose', 0], ['d net', 0]]);
    // Compares the key order too, so adding, removing or moving a column in the list query means
    // updating this array.
    expect(Object.keys(plain[0])).toEqual([
      'id', 'name', 'default_price', 'kind', 'deleted_at', 'created_at', 'updated_at', 'stock_qty', 'low_stock', 'category', 'registers', 'taxable', 'has_photo',
    ]);

    const full = (await t.api('GET', '/api/products?photos=1')).json;
    expect(full.find((p: any) => p.id === withPhoto)).toMatchObject({ photo: PNG });
    expect(full[0]).not.toHaveProperty('has_photo');
    // Photos are included for photos=1, but 'true' gives the plain list. Index 1 is 'b filter',
    // the product that does have a photo, so its absence here means something.
    expect((await t.api('GET', '/api/products?photos=true')).json[1]).not.toHaveProperty('photo');
  });
});

describe('creating and updating products', () => {
  it('refuses a missing name on create, and a blank or non-text one on create and update', async () => {
    const id = await create({ name: 'Pump', default_price: 10 });
    for (const name of [undefined, '', '   ', 7]) {
      // A missing name is tried on create alone, because an update without a name is valid and
      // keeps the stored one.
      const paths = [['POST', '/api/products'], ...(name === undefined ? [] : [['PUT', `/api/products/${id}`]])] as const;
      for (const [method, path] of paths) {
        const res = await t.api(method, path, { name, default_price: 99 });
        expect(res.status).toBe(400);
        expect(res.json).toEqual({ error: 'Product name is required.' });
      }
    }
    // The refused requests also carried a price of 99, so a price still at 10 shows that nothing
    // was written in part.
    expect(qAll(getDb(), 'SELECT name, default_price FROM products')).toEqual([{ name: 'Pump', default_price: 10 }]);
  });

  it('stores the name trimmed, the price of its text and the kind', async () => {
    // The two creates may finish in either order, but Promise.all returns the rows in the order of
    // the bodies.
    const rows = await Promise.all(
      [
        { name: ' Labor ', default_price: '65.50', kind: 'labor' },
        { name: 'Tabs', kind: 'Labor' },
      ].map(async (body) => row(await create(body))),
    );
    // The kind is matched exactly: 'labor' is kept, while 'Labor' with a capital falls back to
    // 'product'.
    expect(rows.map((r) => [r.name, r.default_price, r.kind, r.taxable, r.stock_qty, r.photo, r.registers])).toEqual([
      ['Labor', 65.5, 'labor', 1, null, '', ''],
      ['Tabs', 0, 'product', 1, null, '', ''],
    ]);
  });

  // '1e999' looks numeric but overflows to Infinity, so it is refused as not a number. The value
  // -1 is a number and gets the other message, which is why the pattern accepts both.
  it.each(['65.50/hr', 'free', '1e999', -1])('refuses the price %j and writes nothing', async (default_price) => {
    const res = await t.api('POST', '/api/products', { name: 'Acid', default_price });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/"default_price" (is not a number|must not be below 0)/);
    expect(qAll(getDb(), 'SELECT id FROM products')).toEqual([]);
  });

  // A photo that breaks a rule does not fail the request; the product is created with a blank
  // photo. The limit includes the data prefix: 600,000 characters are kept and one more drops the
  // photo. The type prefix is case-sensitive.
  it.each<[string, unknown, string]>([
    ['a PNG', PNG, PNG],
    ['a JPEG', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['a JPG', 'data:image/jpg;base64,/9j/', 'data:image/jpg;base64,/9j/'],
    ['a WebP', 'data:image/webp;base64,UklGR', 'data:image/webp;base64,UklGR'],
    ['a GIF', 'data:image/gif;base64,R0lGOD', ''],
    ['a PNG in capitals', 'DATA:IMAGE/PNG;BASE64,iVBOR', ''],
    ['a PNG of 600,000 characters', PNG.padEnd(600_000, 'A'), PNG.padEnd(600_000, 'A')],
    ['a PNG of 600,001 characters', PNG.padEnd(600_001, 'A'), ''],
    ['a plain web address', 'https://example.com/a.png', ''],
    ['false', false, ''],
  ])('stores a photo given as %s by its rule', async (_what, photo, stored) => {
    expect(row(await create({ name: 'Item', photo })).photo).toBe(stored);
  });

  // Counts are rounded to three decimals with halves going up: 1.2345 becomes 1.235, but -1.2345
  // becomes -1.234. Text with a unit is not cut to its number but becomes null, meaning not
  // counted. Spaces alone read as 0, unlike an empty text.
  it.each<[unknown, number | null]>([
    [12.34567, 12.346],
    [' 3 ', 3],
    ['   ', 0],
    [-1.2345, -1.234],
    [1.2345, 1.235],
    ['12 units', null],
    ['', null],
    [null, null],
    [true, null],
  ])('stores stock_qty and low_stock %j as %j', async (value, stored) => {
    const r = row(await create({ name: 'Item', stock_qty: value, low_stock: value }));
    expect([r.stock_qty, r.low_stock]).toEqual([stored, stored]);
  });

  // Ids are trimmed before repeats are removed, so ' A ' and 'A' become one entry. Case matters,
  // so 'a' stays beside 'A'. Input that gives no list is stored as a blank text, not refused.
  it.each<[string, unknown, string]>([
    ['a list with blanks and exact repeats', [' A ', 'A', '', 'B', 'a', null], '["A","B","a"]'],
    ['its JSON text', '["r1","r2"]', '["r1","r2"]'],
    ['a blank text', '  ', ''],
    ['text that is not JSON', 'r1', ''],
    ['a JSON object', '{"a":1}', ''],
    ['null', null, ''],
  ])('stores registers given as %s as %j', async (_what, registers, stored) => {
    expect(row(await create({ name: 'Item', registers })).registers).toBe(stored);
  });

  it('cuts register ids to 40 characters and keeps at most 50', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => `r${i}`);
    // The first 50 are kept in their order, r0 to r49, and the last ten are dropped silently.
    expect(JSON.parse(row(await create({ name: 'Item', registers: ids })).registers!)).toEqual(ids.slice(0, 50));
    // Repeats are removed after the cut: texts of 45 and 41 characters both shorten to the same
    // 40, so one entry remains.
    expect(JSON.parse(row(await create({ name: 'Item', registers: ['x'.repeat(45), 'x'.repeat(41)] })).registers!)).toEqual(['x'.repeat(40)]);
  });

  // Products are taxable unless clearly marked otherwise: false, 0 and '0' turn tax off, while
  // unclear values such as 'no' or null leave it on.
  it.each<[unknown, number]>([
    [false, 0],
    [0, 0],
    ['0', 0],
    [null, 1],
    ['', 1],
    ['no', 1],
    [true, 1],
  ])('stores taxable %j as %j', async (taxable, stored) => {
    expect(row(await create({ name: 'Item', taxable })).taxable).toBe(stored);
  });

  it('trims the category and cuts it to 60 characters', async () => {
    // Trimming comes before the cut. Cutting first would spend two of the 60 characters on the
    // leading spaces and leave 58.
    expect(row(await create({ name: 'Item', category: `  ${'c'.repeat(70)}` })).category).toBe('c'.repeat(60));
  });

  it('keeps every field the update leaves out, so two editors each sending one field keep both', async () => {
    const id = await create({ name: 'Pump', default_price: 300, kind: 'labor', photo: PNG, stock_qty: 5, low_stock: 2, category: ' Parts ', registers: ['r1'], taxable: 0 });
    // Resets the stamp so that the updates below must move it, even if they run within the same
    // second as the create.
    run(getDb(), 'UPDATE products SET updated_at = ? WHERE id = ?', [OLD, id]);
    // Each update sends one field, as two editors would. If an update wrote the whole row from its
    // body, the second would undo the first.
    expect((await t.api('PUT', `/api/products/${id}`, { name: ' Pump XL ' })).json).toEqual({ success: true });
    expect((await t.api('PUT', `/api/products/${id}`, { default_price: '310' })).json).toEqual({ success: true });
    const kept = { photo: PNG, stock_qty: 5, low_stock: 2, category: 'Parts', registers: '["r1"]', taxable: 0 };
    expect(row(id)).toMatchObject({ name: 'Pump XL', default_price: 310, kind: 'labor', ...kept });
    expect(row(id).updated_at).not.toBe(OLD);
    // A sent kind that does not read takes the create rules' value; a price that does not read is refused.
    expect((await t.api('PUT', `/api/products/${id}`, { default_price: 'free' })).status).toBe(400);
    await t.api('PUT', `/api/products/${id}`, { kind: 'Labor' });
    expect(row(id)).toMatchObject({ name: 'Pump XL', default_price: 310, kind: 'product', ...kept });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty photo clears it', { photo: '' }, { photo: '' }],
    ['a null photo clears it', { photo: null }, { photo: '' }],
    ['stock_qty null stops counting', { stock_qty: null }, { stock_qty: null }],
    ['stock_qty empty stops counting', { stock_qty: '' }, { stock_qty: null }],
    ['an empty category clears it', { category: null }, { category: '' }],
    ['registers null clears them', { registers: null }, { registers: '' }],
    ['taxable null makes it taxable', { taxable: null }, { taxable: 1 }],
  ])('a sent register field replaces the stored one: %s', async (_what, change, stored) => {
    // The product starts with values that differ from the expected ones, so a change that was
    // ignored would fail the comparison.
    const id = await create({ name: 'Pump', photo: PNG, stock_qty: 5, category: 'Parts', registers: ['r1'], taxable: 0 });
    await t.api('PUT', `/api/products/${id}`, { name: 'Pump', ...change });
    expect(row(id)).toMatchObject(stored);
  });

  it('drops a kept photo that is not of an allowed type', async () => {
    const id = await create({ name: 'Pump' });
    // Written by SQL because create would have dropped the GIF already.
    run(getDb(), "UPDATE products SET photo = 'data:image/gif;base64,R0lGOD' WHERE id = ?", [id]);
    // The update does not mention the photo, yet the kept value goes through the photo rule again
    // and is cleared.
    await t.api('PUT', `/api/products/${id}`, { name: 'Pump' });
    expect(row(id).photo).toBe('');
  });

  it('refuses an id that matches no product with 404 and writes nothing', async () => {
    expect(await t.api('PUT', '/api/products/999', { name: 'Ghost' })).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(qAll(getDb(), 'SELECT id FROM products')).toEqual([]);
  });
});

describe('deleting a product', () => {
  it('sets only deleted_at, and a second delete is refused without moving it', async () => {
    product(1, 4);
    expect((await t.api('DELETE', '/api/products/1')).json).toEqual({ success: true });
    // The stock and the old updated_at must survive, so deleting does not count as an edit.
    expect(row(1)).toMatchObject({ name: 'P1', stock_qty: 4, updated_at: OLD, deleted_at: expect.stringMatching(/^\d{4}-/) });
    expect((await t.api('GET', '/api/products')).json).toEqual([]);
    // Moves the deletion time to a known old value, so a second delete that stamped the row again
    // would be noticed.
    run(getDb(), 'UPDATE products SET deleted_at = ? WHERE id = 1', [OLD]);
    expect(await t.api('DELETE', '/api/products/1')).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(row(1).deleted_at).toBe(OLD);
    // A literal in the id's place is just an id that matches no product.
    expect((await t.api('DELETE', '/api/products/stock')).json).toEqual({ success: true });
  });
});

describe('stock changes', () => {
  // Calling it with undefined sends a body without the changes key, which tests a missing list as
  // distinct from an invalid one.
  const stock = (changes: unknown) => t.api('POST', '/api/products/stock', changes === undefined ? {} : { changes });

  it('merges the deltas per id and skips invalid entries', async () => {
    product(5, 10);
    product(7, 2);
    product(9, 1);
    const res = await stock([
      { id: 5, delta: -1 },
      { id: 5, delta: '-2' },
      { id: '7', delta: 1 },
      { id: 0, delta: 3 },
      { id: 9, delta: 0 },
      { id: 9, delta: 'x' },
      { id: -9, delta: 1 },
      null,
    ]);
    // Product 5 goes from 10 to 7 through -1 and the text '-2', and product 7 from 2 to 3. Product
    // 9 got only a zero, an unreadable delta and a negative id, so it is not listed.
    expect(res.json).toEqual({ success: true, items: [{ id: 5, stock_qty: 7 }, { id: 7, stock_qty: 3 }] });
    // The comparison in the query gives 1 where updated_at still equals OLD, so a skipped product
    // must not even be stamped.
    expect(qAll(getDb(), 'SELECT id, stock_qty, updated_at = ? AS untouched FROM products ORDER BY id', [OLD])).toEqual([
      { id: 5, stock_qty: 7, untouched: 0 },
      { id: 7, stock_qty: 3, untouched: 0 },
      { id: 9, stock_qty: 1, untouched: 1 },
    ]);
  });

  it('leaves out ids whose deltas cancel', async () => {
    product(1, 10);
    product(2, 10);
    // The deltas of product 1 add up to 0, so it is neither written nor listed. Product 2 gets 0.1
    // + 0.2, which floating point makes slightly more than 0.3, yet the count must read 10.3.
    const res = await stock([{ id: 1, delta: 1 }, { id: 2, delta: 0.1 }, { id: 1, delta: -1 }, { id: 2, delta: 0.2 }]);
    expect(res.json.items).toEqual([{ id: 2, stock_qty: 10.3 }]);
    expect(row(1)).toMatchObject({ stock_qty: 10, updated_at: OLD });
  });

  it('keeps three decimals in the stored count after fractional sales', async () => {
    product(1, 0.1);
    const res = await stock([{ id: 1, delta: 0.2 }]);
    expect(res.json.items).toEqual([{ id: 1, stock_qty: 0.3 }]);
    // Without rounding, 0.1 + 0.2 would be stored as 0.30000000000000004, and such errors would
    // grow with each sale.
    expect(row(1).stock_qty).toBe(0.3);
  });

  it('lists uncounted and soft-deleted products without counting the first, and may go below zero', async () => {
    product(1, null);
    product(2, 1, true);
    const res = await stock([{ id: 1, delta: -1 }, { id: 2, delta: -3 }, { id: 3, delta: -1 }]);
    // Product 1 is not counted, so it is listed with null and left unwritten. Product 2 is deleted
    // but still goes from 1 to -2. Id 3 has no row and is left out.
    expect(res.json.items).toEqual([{ id: 1, stock_qty: null }, { id: 2, stock_qty: -2 }]);
    expect(row(1)).toMatchObject({ stock_qty: null, updated_at: OLD });
  });

  it('applies only the 200 lowest ids of a larger sale, counting ids that cancel', async () => {
    const insert = getDb().prepare("INSERT INTO products (id, name, stock_qty) VALUES (?, 'x', 0)");
    // transaction returns a function, which the trailing parentheses run at once. One transaction
    // for the 250 inserts avoids a commit per row.
    getDb().transaction(() => {
      for (let id = 1; id <= 250; id++) insert.run(id);
    })();
    // Ids are sent from 250 down to 1, so taking the first 200 as sent would keep 51 to 250
    // instead. The last entry cancels the change to id 1.
    const changes = [...Array.from({ length: 250 }, (_, i) => ({ id: 250 - i, delta: 1 })), { id: 1, delta: -1 }];
    const res = await stock(changes);
    // The limit is applied before cancelled ids are dropped: ids 1 to 200 are chosen, id 1 adds up
    // to 0 and falls out, and 199 ids from 2 to 200 remain.
    expect(res.json.items.map((i: any) => i.id)).toEqual(Array.from({ length: 199 }, (_, i) => i + 2));
    expect(qOne(getDb(), 'SELECT MIN(id) AS lo, MAX(id) AS hi, COUNT(*) AS n FROM products WHERE stock_qty = 1')).toEqual({ lo: 2, hi: 200, n: 199 });
  });

  it.each<[string, unknown]>([
    ['no changes', undefined],
    ['changes that are not a list', { id: 1, delta: 1 }],
    ['only invalid changes', [{ id: 'x', delta: 1 }]],
  ])('answers an empty list for %s', async (_what, changes) => {
    expect((await stock(changes)).json).toEqual({ success: true, items: [] });
  });

  it('rolls back every change of the sale when one fails', async () => {
    product(1, 5);
    product(2, 5);
    // Makes the update of product 2 fail inside the database. A temporary trigger exists just for
    // the connection that created it, so this relies on the server using the same one.
    getDb().exec("CREATE TEMP TRIGGER refuse BEFORE UPDATE ON products WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, 'shelf jammed'); END");
    try {
      const res = await stock([{ id: 1, delta: -1 }, { id: 2, delta: -1 }]);
      expect(res.status).toBe(500);
      expect(res.json).toEqual({ error: 'SqliteError: shelf jammed' });
    } finally {
      // Dropped even when an expectation fails, or later updates of a product with id 2 on this
      // connection would be refused too.
      getDb().exec('DROP TRIGGER temp.refuse');
    }
    // Product 1 had a valid change, but it must be back at 5, since a sale is applied completely
    // or not at all.
    expect(qAll(getDb(), 'SELECT stock_qty FROM products ORDER BY id')).toEqual([{ stock_qty: 5 }, { stock_qty: 5 }]);
  });
});
