// The price list and the register's stock through each back end's own routes.
import { expect } from 'vitest';
import type { BackEndCase, Earlier, Step } from './runCases.ts';

/**
 * The photo cases send this text and expect the same text back from the list with photos, so a
 * back end that stored it in another form would fail them.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `fields` is spread last, so it can add to the defaults or replace them: `soap({ name: ' ' })`
 * sends the blank name with price 3. Without `stock_qty` the product's stock is not counted, and a
 * stock change then answers null for it.
 */
const soap = (fields: Record<string, unknown> = {}): Step => ({ method: 'POST', path: '/api/products', body: { name: 'Soap', default_price: 3, ...fields } });
/**
 * The second product of a sale. Its name matters twice: the list gives Brush before Soap although
 * it is created after it, and the trigger that makes a sale fail halfway looks for a row named
 * 'Brush'.
 */
const brush = (fields: Record<string, unknown> = {}): Step => ({ method: 'POST', path: '/api/products', body: { name: 'Brush', default_price: 9, ...fields } });
/**
 * One sale or restock as a step. `more` is spread last and carries what a failing sale needs: the
 * fault or trigger that breaks the write, and the status 500 expected of this step, after which
 * the case goes on to read the list.
 */
const stock = (changes: (e: Earlier) => unknown[], more: Partial<Step> = {}): Step => ({
  method: 'POST',
  path: '/api/products/stock',
  // Built from the earlier answers, since the changes name products by the ids their creates gave.
  // One id may come twice: +5 and -5 on the same product add up to 0, so it is left out of `items`
  // and nothing is saved.
  body: (e: Earlier) => ({ changes: changes(e) }),
  ...more,
});
/**
 * Also read after a failed sale, whose own answer would not show whether any stock had changed.
 */
const LIST: Step = { method: 'GET', path: '/api/products' };
/**
 * The cases that keep or clear a photo need this read, as the plain list has only `has_photo`. A
 * photo cleared with null comes back here as an empty string.
 */
const WITH_PHOTOS: Step = { method: 'GET', path: '/api/products?photos=1' };

/**
 * `saves` counts the last step alone: the sale expects 1 although two creates come before it. In
 * the trigger case only Brush's write is aborted, so Soap still at 10 shows that the sale is
 * undone as a whole. In the retry case the stock goes 10, 10 after the failure, then 9; a change
 * left behind by the failed try would give 8. An `android` or `ios` entry stands where that back
 * end answers differently, as with the name 7, which Android accepts.
 */
export const PRODUCT_CASES: BackEndCase[] = [
  {
    name: 'the price list says a product has a photo',
    steps: [soap({ photo: PNG }), LIST],
    desktop: { status: 200, json: [{ name: 'Soap', has_photo: 1 }] },
  },
  {
    name: 'the price list leaves the photo out',
    steps: [soap({ photo: PNG }), LIST],
    desktop: { status: 200, json: [expect.not.objectContaining({ photo: expect.anything() })] },
  },
  {
    name: 'the register asks for the photos',
    steps: [soap({ photo: PNG }), WITH_PHOTOS],
    desktop: { status: 200, json: [{ name: 'Soap', photo: PNG }] },
  },
  {
    name: 'an update without the photo keeps it',
    steps: [soap({ photo: PNG }), { method: 'PUT', path: (e) => `/api/products/${e[0].id}`, body: { name: 'Soap', default_price: 4 } }, WITH_PHOTOS],
    desktop: { status: 200, json: [{ default_price: 4, photo: PNG }] },
  },
  {
    name: 'an update with a null photo clears it',
    steps: [soap({ photo: PNG }), { method: 'PUT', path: (e) => `/api/products/${e[0].id}`, body: { name: 'Soap', photo: null } }, WITH_PHOTOS],
    desktop: { status: 200, json: [{ photo: '' }] },
  },
  {
    name: 'a blank product name is refused and saves nothing',
    steps: [soap({ name: ' ' })],
    desktop: { status: 400, json: { error: 'Product name is required.' } },
    saves: 0,
  },
  {
    name: 'a product name that is a number',
    steps: [soap({ name: 7 })],
    desktop: { status: 400, json: { error: 'Product name is required.' } },
    android: { status: 200, json: { id: 1 } },
  },
  {
    name: 'a sale takes its items off the shelf and saves once',
    steps: [soap({ stock_qty: 10 }), brush({ stock_qty: 5 }), stock((e) => [{ id: e[0].id, delta: -1 }, { id: e[1].id, delta: -2 }])],
    desktop: { status: 200, json: (e: Earlier) => ({ success: true, items: [{ id: e[0].id, stock_qty: 9 }, { id: e[1].id, stock_qty: 3 }] }) },
    saves: 1,
  },
  {
    name: 'changes that add up to nothing change nothing and are not listed',
    steps: [soap({ stock_qty: 10 }), stock((e) => [{ id: e[0].id, delta: 5 }, { id: e[0].id, delta: -5 }])],
    desktop: { status: 200, json: { success: true, items: [] } },
    saves: 0,
  },
  {
    name: 'an item whose stock is not counted is listed with null',
    steps: [soap(), stock((e) => [{ id: e[0].id, delta: -1 }])],
    desktop: { status: 200, json: (e: Earlier) => ({ success: true, items: [{ id: e[0].id, stock_qty: null }] }) },
  },
  {
    name: 'a sale whose stock write fails changes no stock',
    steps: [
      soap({ stock_qty: 10 }),
      brush({ stock_qty: 5 }),
      stock((e) => [{ id: e[0].id, delta: -1 }, { id: e[1].id, delta: -2 }], { fault: { pattern: /UPDATE products SET stock_qty/ }, status: 500 }),
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Brush', stock_qty: 5 }, { name: 'Soap', stock_qty: 10 }] },
  },
  {
    name: 'a sale failing on its second product changes no stock',
    steps: [
      soap({ stock_qty: 10 }),
      brush({ stock_qty: 5 }),
      stock((e) => [{ id: e[0].id, delta: -1 }, { id: e[1].id, delta: -2 }], {
        sql: "CREATE TRIGGER stock_fault BEFORE UPDATE OF stock_qty ON products WHEN NEW.name = 'Brush' BEGIN SELECT RAISE(ABORT, 'stock fault'); END",
        status: 500,
      }),
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Brush', stock_qty: 5 }, { name: 'Soap', stock_qty: 10 }] },
  },
  {
    name: 'a sale retried after a failure takes its items off once',
    steps: [
      soap({ stock_qty: 10 }),
      stock((e) => [{ id: e[0].id, delta: -1 }], { fault: { pattern: /UPDATE products SET stock_qty/ }, status: 500 }),
      stock((e) => [{ id: e[0].id, delta: -1 }]),
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Soap', stock_qty: 9 }] },
  },
  {
    name: 'an update of a product name to blanks',
    steps: [soap(), { method: 'PUT', path: (e: Earlier) => `/api/products/${e[0].id}`, body: { name: '' } }],
    desktop: { status: 400, json: { error: 'Product name is required.' } },
  },
  {
    name: 'an update of a missing product',
    steps: [{ method: 'PUT', path: '/api/products/99', body: { name: 'Soap' } }],
    desktop: { status: 404, json: { error: 'Not found' } },
    saves: 0,
  },
  {
    name: 'a deleted product leaves the list',
    steps: [soap(), brush(), { method: 'DELETE', path: (e: Earlier) => `/api/products/${e[0].id}` }, LIST],
    desktop: { status: 200, json: [{ name: 'Brush' }] },
  },
  {
    name: 'a product method the routes do not take',
    steps: [soap(), { method: 'GET', path: (e: Earlier) => `/api/products/${e[0].id}` }],
    desktop: { status: 404 },
    ios: { status: 404, json: { error: 'Not found', path: '/api/products/1' } },
  },
];
