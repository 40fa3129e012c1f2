/*
 * Checks that blank, missing and placeholder names come out as '' whatever their case or padding,
 * that other names are only trimmed, and that the record version copies its input only when the
 * name has to change.
 */
import { describe, expect, it } from 'vitest';
import { realBusinessName, withRealBusinessName } from './businessName.ts';

describe('realBusinessName', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['My Business', ''],
    ['  my business  ', ''],
    ['MY BUSINESS', ''],
    ['My Service Business', ''],
    ['your business', ''],
    ['\tYour Business\n', ''],
    ['  Acme Pools  ', 'Acme Pools'],
    ['My Business LLC', 'My Business LLC'],
    ['Ünïcode Lawn & Co', 'Ünïcode Lawn & Co'],
    [42, '42'],
  ])('%j gives %j', (name, expected) => {
    expect(realBusinessName(name)).toBe(expected);
  });
});

describe('withRealBusinessName', () => {
  it('gives the very same record when the name is already real, or anything that is not a record', () => {
    const settings = { business_name: 'Acme Pools', currency_code: 'USD' };
    expect(withRealBusinessName(settings)).toBe(settings);
    // The array must be turned away before the record branch: spreading it would give an object
    // with a `business_name` of ''.
    for (const value of [null, undefined, 'My Business', 7, ['My Business']]) expect(withRealBusinessName(value)).toBe(value);
  });

  it.each([
    [{ business_name: '  My Business ' }, ''],
    [{ business_name: ' Acme Pools ' }, 'Acme Pools'],
    [{ other: 1 }, ''],
  ])('copies %j with the name %j', (settings, name) => {
    const out = withRealBusinessName(settings);
    // `{ other: 1 }` is copied too: its missing name reads as '', which is not undefined.
    expect(out).not.toBe(settings);
    expect(out).toEqual({ ...settings, business_name: name });
  });
});
