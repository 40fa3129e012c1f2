import { describe, expect, it } from 'vitest';
import { normalizeTaxLine, upgradeOtherLine } from './scheduleCReport.ts';

describe('normalizeTaxLine', () => {
  it.each([
    ['Sch C 22', 'C', 'SchC-22'],
    ['schc - 16A', 'C', 'SchC-16a'],
    ['SchC22', 'C', 'SchC-22'],
    ['  SchE-9 ', 'C', 'SchE-9'],
    ['line 9', 'E', 'SchE-9'],
    ['LINE 24B', 'C', 'SchC-24b'],
    ['24b', 'C', 'SchC-24b'],
    ['22', 'W2', '22'],
    ['SchE-nd', 'C', 'SchE-ND'],
    ['Sch C Part III', 'C', 'SchC-PartIII'],
    ['schc-partiii', 'C', 'SchC-PartIII'],
    ['Sch C 27a', 'C', 'SchC-27b'],
    ['27a', 'C', 'SchC-27b'],
    ['SchC-27a', 'E', 'SchC-27b'],
    ['Supplies', 'C', 'Supplies'],
    ['  Supplies  ', 'C', 'Supplies'],
    ['SchC-', 'C', 'SchC-'],
    ['', 'C', ''],
    ['   ', 'C', ''],
  ])('%j with schedule %s gives %j', (text, schedule, want) => {
    expect(normalizeTaxLine(text, schedule)).toBe(want);
  });

  it('takes Schedule C when no schedule is given, and reads a missing text as empty', () => {
    expect(normalizeTaxLine('line 18')).toBe('SchC-18');
    expect(normalizeTaxLine(undefined)).toBe('');
    expect(normalizeTaxLine(null)).toBe('');
  });
});

describe('upgradeOtherLine', () => {
  // Only Schedule C is upgraded; 27a on Schedule E stays.
  it.each([
    ['SchC-27a', 'SchC-27b'],
    [' schc-27A ', 'SchC-27b'],
    ['SchE-27a', 'SchE-27a'],
    [' SchC-22 ', 'SchC-22'],
  ])('%j gives %j', (text, want) => {
    expect(upgradeOtherLine(text)).toBe(want);
  });
});
