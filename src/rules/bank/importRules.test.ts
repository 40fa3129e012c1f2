import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import {
  addDaysYmd, formatCents, formatShortDate, lastFourFromFileName, moneyDirection, normalizeImportDate, parseSignedAmount,
  parseUrlFilter, readRawImport, runningBalanceCents, signedAmountCents, sourceBadge, stripUrlFilter, withImportDates,
  type ImportRow,
} from './importRules.ts';

beforeEach(() => setClock('2026-06-15T12:00:00Z'));
afterEach(() => setClock());

const rawOf = (headers: string[], values: unknown[], fmt = 'chase_checking') => JSON.stringify({ headers, values, line: 2, fmt });

describe('dates from statement files', () => {
  it.each<[unknown, string]>([
    ['03/04/25', '2025-03-04'],
    ['2024-1-5T08:00', '2024-01-05'],
    [45292, '2024-01-01'],
    ['45292', '2024-01-01'],
    [1704067200, '2024-01-01'],
    [1704067200000, '2024-01-01'],
    [20000, ''],
    [90000, ''],
    ['12/31/1989', ''],
    ['2027-12-31', '2027-12-31'],
    ['2028-01-01', ''],
    ['2024-02-31', '2024-02-31'],
    ['3.4-2025', '2025-03-04'],
    ['2024-13-01', ''],
    ['', ''],
    [null, ''],
    ['next tuesday', ''],
  ])('normalizeImportDate(%j) is %j', (value, ymd) => {
    expect(normalizeImportDate(value)).toBe(ymd);
  });

  it('walks days from a date past its month end and ends', () => {
    let day = '2024-02-31';
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) seen.push((day = addDaysYmd(day, 1)));
    expect(seen).toEqual(['2024-03-03', '2024-03-04', '2024-03-05']);
  });

  it('keeps rows whose date normalises, the same row when already so written', () => {
    const kept: ImportRow = { date: '2024-01-05' };
    const rows = withImportDates([kept, { date: '01/06/2024' }, { date: 'never' }]);
    expect(rows[0]).toBe(kept);
    expect(rows.map((r) => r.date)).toEqual(['2024-01-05', '2024-01-06']);
    expect(formatShortDate('2024-01-05')).toBe('Jan 5, 2024');
    expect(formatShortDate('')).toBe('');
  });
});

describe('money direction and cents', () => {
  it.each<[string, ImportRow, 'in' | 'out' | null, number]>([
    ['-12.00 under Amount on an income row', { type: 'income', amount: 12, raw_import: rawOf(['Date', ' Amount '], ['x', '-12.00']) }, 'out', -1200],
    ['0 with credit 25.00', { type: 'expense', amount: 25, raw_import: rawOf(['Amount', 'Debit', 'Credit'], ['0', '', '25.00']) }, 'in', 2500],
    ['a debit only', { type: 'income', amount: 9.5, raw_import: rawOf(['Withdrawals', 'Deposits'], ['$9.50', '']) }, 'out', -950],
    ['the app export, always positive', { type: 'expense', amount: 40, raw_import: rawOf(['amount'], ['40.00'], 'app_export') }, 'in', 4000],
    ['the AI reader', { type: 'expense', amount: 40, raw_import: rawOf(['Amount'], ['40'], 'ai') }, 'in', 4000],
    ['a parsed row not saved yet: its direction reads raw_import only, its cents raw', { type: 'expense', amount: 40, raw: JSON.parse(rawOf(['Amount'], ['40'], 'ai')) }, 'out', 4000],
    ['no statement data, expense', { type: 'expense', amount: '7.255' }, 'out', -726],
    ['unreadable data, income', { type: 'income', amount: 3, raw_import: '{oops' }, 'in', 300],
    ['nontaxable, trnamt negative', { type: 'nontaxable', amount: 50, raw_import: rawOf(['TRNAMT', 'Total'], ['-50.00', '10']) }, null, -5000],
    ['nontaxable, a zero total then net in parentheses', { type: 'nontaxable', amount: 5, raw_import: rawOf(['Total', 'Net'], ['0.00', '(5.00)']) }, null, -500],
    ['nontaxable, gross positive', { type: 'nontaxable', amount: 5, raw_import: rawOf(['Gross', 'Net'], ['5.00', '-5']) }, null, 500],
    ['nontaxable, nothing decides', { type: 'nontaxable', amount: -5, raw_import: rawOf(['Memo'], ['-5']) }, null, 500],
  ])('%s', (_what, row, direction, cents) => {
    expect(moneyDirection(row)).toBe(direction);
    expect(signedAmountCents(row)).toBe(cents);
  });

  it.each<[unknown, number | null]>([
    ['(1,204.50)', -120450],
    ['1,204.50-', 120450],
    ['$-3.10', -310],
    ['  ', null],
    ['n/a', null],
  ])('runningBalanceCents of %j is %j', (balance, cents) => {
    expect(runningBalanceCents({ raw_import: rawOf(['Date', 'Running Balance'], ['x', balance]) })).toBe(cents);
  });

  it.each<[string, number]>([
    ['1,234.56', 1234.56],
    ['$-5.00', -5],
    ['12.50-', -12.5],
    ['(3.10)', -3.1],
    ['', NaN],
    ['abc', NaN],
  ])('parseSignedAmount(%j) is %d', (text, n) => {
    expect(parseSignedAmount(text)).toBe(n);
  });

  it('writes cents as dollars and reads raw_import back', () => {
    expect([formatCents(-123456), formatCents(5), formatCents(0)]).toEqual(['-$1,234.56', '$0.05', '$0.00']);
    expect(readRawImport({ raw_import: { headers: ['A', null], values: [1] } })).toEqual({ headers: ['A', ''], values: ['1'], fmt: '' });
    expect(readRawImport({ raw_import: '[1]' })).toBeNull();
  });
});

describe('screen rules', () => {
  it.each<[string, string]>([
    ['Venmo cashout.csv', 'Venmo'],
    ['CHASE-2024.csv', 'Chase'],
    ['mybank.ofx', 'Bank'],
    ['', 'Manual'],
    ['receipt', 'Manual'],
  ])('sourceBadge(%j) is %s', (source, label) => {
    expect(sourceBadge(source).label).toBe(label);
  });

  it.each<[string, unknown]>([
    ['?year=2024&type=EXPENSE&category=uncategorized', { categories: ['', 'Uncategorized'], startDate: '2024-01-01', endDate: '2024-12-31', type: 'expense' }],
    ['?year=1899', null],
    ['?category=%20Fuel%2FVehicle%20&type=gift', { categories: ['Fuel/Vehicle'] }],
    ['?tab=2', null],
    ['?category=%E0%A4%A', null],
  ])('parseUrlFilter(%j)', (query, filter) => {
    expect(parseUrlFilter(query)).toEqual(filter);
  });

  it.each<[string, string]>([
    ['?year=2024&tab=all&type=income&category=Fuel', '?tab=all'],
    ['?year=2024', ''],
    ['', ''],
  ])('stripUrlFilter(%j) is %j', (query, rest) => {
    expect(stripUrlFilter(query)).toBe(rest);
  });

  it.each<[string, string | null]>([
    ['statement_2024.csv', null],
    ['Card x2019 Jan.csv', '2019'],
    ['Checking-4411-2024-01.csv', '4411'],
    ['acct ..7788.csv', '7788'],
    ['2023-5512.csv', '5512'],
  ])('lastFourFromFileName(%j) is %j', (name, four) => {
    expect(lastFourFromFileName(name)).toBe(four);
  });
});
