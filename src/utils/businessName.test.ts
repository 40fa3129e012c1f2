import { describe, expect, it } from 'vitest';
import { realBusinessName } from './businessName.ts';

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
