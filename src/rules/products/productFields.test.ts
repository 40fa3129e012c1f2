/*
 * Checks how product fields sent by a client are cleaned before storing: numbers, stock changes,
 * the list of registers, and the merge of a sent body with the stored product.
 */
import { describe, expect, it } from 'vitest';
import { productNum, productRegisterFields, productRegisterList, productStockChanges } from './productFields.ts';

describe('productNum', () => {
  // Numbers are rounded to three decimals, and 0 stays 0 while blank, missing or infinite values
  // give null, so a caller can tell "none" from zero.
  it.each([
    ['1.23456', 1.235],
    ['abc', null],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['Infinity', null],
  ])('%j gives %j', (value, expected) => {
    expect(productNum(value)).toBe(expected);
  });
});

describe('productStockChanges', () => {
  it('adds the deltas of one id, drops sums of 0 and refused entries, ascending by id', () => {
    // The two entries of id 7 cancel out (1.5 - 1.5 = 0) and disappear, which leaves only id 3.
    const changes = [
      { id: 7, delta: 1.5 }, { id: 3, delta: 2 }, { id: 7, delta: -1.5 },
      { id: 0, delta: 1 }, { id: 'x', delta: 1 }, { id: 4, delta: 0 }, { id: 5, delta: 'abc' },
    ];
    expect(productStockChanges({ changes })).toEqual([{ id: 3, delta: 2 }]);
  });

  it.each([[{}], [{ changes: 'no' }], [null]])('gives none for %j', (body) => {
    expect(productStockChanges(body)).toEqual([]);
  });
});

describe('productRegisterList', () => {
  it('keeps the first 50 distinct trimmed names', () => {
    const names = Array.from({ length: 60 }, (_, i) => ` r${i} `);
    expect(JSON.parse(productRegisterList(JSON.stringify([...names, ' r1 '])))).toEqual(names.slice(0, 50).map((n) => n.trim()));
  });

  // Each row is an argument list, so the last one passes the list of two blank names; with no name
  // left the result is "" and not "[]".
  it.each([[12], ['not json'], ['  '], ['{"a":1}'], [['', '  ']]])('gives the empty text for %j', (value) => {
    expect(productRegisterList(value)).toBe('');
  });
});

describe('productRegisterFields', () => {
  const stored = { photo: 'data:image/png;base64,AA', stock_qty: 4, low_stock: 1, category: 'Parts', registers: '["a"]', taxable: 0 };

  it('keeps every stored field the body leaves out', () => {
    expect(productRegisterFields({ name: 'x' }, stored)).toEqual({ ...stored, taxable: 0 });
  });

  it('takes what the body sends, refusing a photo that is no picture', () => {
    // A refused photo becomes "" instead of falling back to the stored picture, while `low_stock`,
    // which is not sent, keeps its stored 1.
    expect(productRegisterFields({ photo: 'javascript:x', stock_qty: '2.5', category: '  Pumps ', taxable: '1', registers: ['b', 'b'] }, stored)).toEqual({
      photo: '', stock_qty: 2.5, low_stock: 1, category: 'Pumps', registers: '["b"]', taxable: 1,
    });
  });
});
