/*
 * Checks the parts of the pointer effects that work without a DOM: the palette filter, its entry
 * table and the tilt limit by card width.
 */
import { describe, expect, it } from 'vitest';
import { filterPaletteEntries, maxTiltDeg, SCREEN_PALETTE_ENTRIES } from './pointerEffects.ts';

describe('screen palette entries', () => {
  it.each([
    ['', SCREEN_PALETTE_ENTRIES.map((e) => e.name)],
    ['   ', SCREEN_PALETTE_ENTRIES.map((e) => e.name)],
    ['sync', ['Backup & Sync']],
    ['INVOICE', ['Invoices', 'Estimates']],
    ['zzz', []],
  ])('%j keeps %j', (query, names) => {
    // INVOICE finds Estimates through its hint "convert to invoice"; Settings stays out because
    // "invoicing" does not contain the word.
    expect(filterPaletteEntries(query).map((e) => e.name)).toEqual(names);
  });

  it('has no Checks or Register entry', () => {
    expect(SCREEN_PALETTE_ENTRIES.some((e) => e.path === '/checks' || e.path === '/register')).toBe(false);
  });

  it.each([
    [300, 5],
    [380, 5],
    [381, 3],
    [400, 3],
  ])('a %i px card tilts at most %i°', (w, deg) => {
    expect(maxTiltDeg(w)).toBe(deg);
  });
});
