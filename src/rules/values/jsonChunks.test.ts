/*
 * Holds the piecewise JSON writer to JSON.stringify: its pieces, joined, must equal the text
 * stringified in one go. One record full of awkward values is compared at several walking depths,
 * small top-level values at the default depth, and a long list shows that pieces stay bounded.
 */
import { describe, expect, it } from 'vitest';
import { jsonChunks } from './jsonChunks.ts';

const joined = (value: unknown, depth?: number) => [...jsonChunks(value, depth)].join('');

describe('jsonChunks', () => {
  const copy = {
    app: 'tavrollo',
    version: 2,
    exportedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    sections: ['customers', 'invoices'],
    skipped: undefined,
    fn: () => 1,
    data: {
      settings: { business_name: 'Ünïcode “Pools” \u2028 \ud800 end', tax: -0, big: 1e21, small: 5e-7, nan: NaN, inf: -Infinity },
      customers: [{ id: 1, name: 'A\n"quoted"\\', phones: '[]', gone: undefined }, { id: 2, name: '', deleted_at: null }],
      invoices: [{ id: 7, amount: 12.5, _items: [{ id: 1, amount: '10' }], _images: [], logo: Buffer.from([0, 255, 16]) }],
      empty: [],
      nothing: {},
      holes: [undefined, () => 2, Symbol('s'), null, [undefined]],
      boxed: [new String('s'), new Number(3), new Boolean(false)],
    },
  };

  // Depth 0 stringifies the whole record at once and 10 exceeds its nesting, so the switch from
  // walking to stringifying falls at different levels of the same data.
  it.each([0, 1, 2, 3, 4, 10])('joins to exactly what JSON.stringify gives, walking %i levels', (depth) => {
    expect(joined(copy, depth)).toBe(JSON.stringify(copy));
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a text', 'x'],
    ['null', null],
    ['an empty list', []],
    ['a value with its own JSON form', { toJSON: () => ({ a: [1, undefined] }) }],
  ])('gives the same text for %s', (_label, value) => {
    expect(joined(value)).toBe(JSON.stringify(value));
  });

  it('gives no pieces for a value without JSON text', () => {
    expect([...jsonChunks(undefined)]).toEqual([]);
  });

  it('hands out pieces of bounded size for a long list, each large element whole', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ id: i, notes: 'n'.repeat(100) }));
    const pieces = [...jsonChunks({ data: { rows } })];
    expect(pieces.length).toBeGreaterThan(5);
    // A piece is handed out once 65,536 characters have gathered. At the default depth a row is
    // added whole, about 120 characters, so the overshoot stays small.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(70_000);
    expect(pieces.join('')).toBe(JSON.stringify({ data: { rows } }));
  });
});
