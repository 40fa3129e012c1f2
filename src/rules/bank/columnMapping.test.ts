/*
 * Runs the column mapping tests once for each of two time zones. Each round sets the process zone,
 * clears the module cache and imports the parser afresh, so the functions under test run wholly in
 * that zone. Whole-file cases read CSV fixtures through `sheet` and pass them to
 * `applyColumnMapping`; small tables check the header guess, the date readers and the type words
 * on their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StatementRow } from './statementParser.ts';

// Mapped dates may go through the local date-time reading, so everything runs in a zone behind
// UTC and in one fourteen hours ahead of it.
const ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati'];
const savedTz = process.env.TZ;
/**
 * Built from the module's own URL, so the fixtures are found from whatever directory the tests
 * start in.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'mapped');

/** A fixture's header cells and its non-blank data lines. */
function sheet(name: string): { headers: string[]; lines: string[] } {
  // Blank lines go before the header is taken, so a closing newline adds no data line and shifts
  // no row_index.
  const [head, ...lines] = fs.readFileSync(path.join(FIXTURES, name), 'utf8').split('\n').filter((l) => l.trim());
  return { headers: head!.split(','), lines };
}

/**
 * Leaves out `source` and `raw`, which the first whole-file test checks separately.
 */
const short = (r: StatementRow) => [r.date, r.description, r.amount, r.type, r.category, r.row_index];

// The body of this callback runs while tests are collected, before `beforeAll`, so `p` may be used
// only inside the tests.
describe.each(ZONES)('column mapping in %s', (tz) => {
  let p: typeof import('./statementParser.ts');
  beforeAll(async () => {
    process.env.TZ = tz;
    // Without the reset, the second zone would get the module instance already loaded under the
    // first.
    vi.resetModules();
    p = await import('./statementParser.ts');
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // The first fitting header wins, so Posted Date stays unmapped. An exact amount name goes before
  // position: Amt is taken although Total comes first.
  it.each([
    [['Transaction Date', 'Posted Date', 'Description', 'Amount', 'Category'],
      { date: 'Transaction Date', description: 'Description', amount: 'Amount', category: 'Category' }],
    [['Date', 'Details', 'Money Out', 'Money In', 'Balance'], { date: 'Date', description: 'Details', debit: 'Money Out', credit: 'Money In' }],
    [['Amount (USD)', 'Transaction Type', 'Card No.'], { amount: 'Amount (USD)', type: 'Transaction Type' }],
    [['Total', 'Amt', 'Memo', 'Name'], { amount: 'Amt', description: 'Memo' }],
  ])('guesses %j', (headers, mapping) => {
    expect(p.guessColumnMapping(headers)).toEqual(mapping);
  });

  const typed = sheet('typed.csv');
  const typedMapping = { date: 'Date', description: 'Description', amount: 'Amount', type: 'Type', category: 'Category' };

  it('types all-positive amounts by the type cell, and counts the lines it passes over', () => {
    const result = p.applyColumnMapping(typedMapping, typed.lines, typed.headers, 'sheet.xlsx');
    expect(result.rows.map(short)).toEqual([
      ['2024-01-05', 'HOME DEPOT, AUSTIN', 45, 'expense', 'Supplies', 1],
      ['2024-01-06', 'ACME "POOLS" PAYROLL', 1500, 'income', '', 2],
      ['2024-01-07', 'CARD PAYMENT', 200, 'nontaxable', '', 3],
      ['2024-01-08', 'ADOBE', 20, 'expense', 'Software', 4],
      ['2024-01-09', 'NOTHING', 0, 'nontaxable', '', 5],
    ]);
    expect(result.skippedBadDate).toBe(2);
    // The total line holds 45 + 1500 + 200 + 20 = 1765 and fails on its date cell. 45301 fails
    // because a plain number is no date.
    expect(result.samples).toEqual(['"Total" (amount column held "1765.00")', '"45301" (amount column held "1.00")']);
    expect(result.skippedNoAmount).toBe(1);
    expect(result.rows[0]!.raw).toEqual({
      headers: typed.headers, values: ['01/05/2024', 'HOME DEPOT, AUSTIN', '45.00', 'Debit', 'Supplies'], line: typed.lines[0], fmt: 'mapped',
    });
    expect(result.rows[0]!.source).toBe('sheet.xlsx');
  });

  it('types every line by its sign once one amount in the file is negative', () => {
    // One negative amount turns the whole file to sign typing, so the positive 45.00 becomes
    // income although its type cell says Debit.
    const lines = typed.lines.map((l) => l.replace(',1500.00,', ',-1500.00,'));
    expect(p.applyColumnMapping(typedMapping, lines, typed.headers, 's').rows.map((r) => r.type))
      .toEqual(['income', 'expense', 'income', 'expense', 'nontaxable']);
  });

  it('reads debit and credit columns and short dates either way round', () => {
    const { headers, lines } = sheet('debitCredit.csv');
    const result = p.applyColumnMapping(p.guessColumnMapping(headers), lines, headers, 's');
    expect(result.rows.map(short)).toEqual([
      ['2024-12-31', 'COFFEE', 4.5, 'expense', '', 1],
      ['2024-12-31', 'REFUND', 12, 'income', '', 2],
      ['2024-02-30', 'ODD DAY', 1, 'expense', '', 3],
    ]);
  });

  it('keeps at most five samples while the count goes on', () => {
    // The cells follow the fixture's header order: date, description, amount, type, category.
    // "Total 4" is thus the fifth line, with 5.00.
    const lines = Array.from({ length: 8 }, (_, i) => `Total ${i},x,${i + 1}.00,,`);
    const result = p.applyColumnMapping(typedMapping, lines, typed.headers, 's');
    expect(result.skippedBadDate).toBe(8);
    expect(result.samples).toHaveLength(5);
    expect(result.samples[4]).toBe('"Total 4" (amount column held "5.00")');
  });

  // An ISO start is checked only for month 1 to 12 and day 1 to 31, so 2024-02-30 passes. Worded
  // dates must fall in 1990 to 2100.
  it.each([
    ['12/31/24', '2024-12-31'], ['31/12/24', '2024-12-31'], ['2024-02-30', '2024-02-30'], ['2024-13-01', null],
    ['2024-01-05 10:30', '2024-01-05'], ['Jan 5, 2024', '2024-01-05'], ['Jan 5, 1985', null], ['45301', null],
    ['(555) 123-4567', null], ['Total', null], ['', null],
  ])('parseMappedDate(%j) is %j', (text, ymd) => {
    expect(p.parseMappedDate(text)).toBe(ymd);
  });

  // UTC midnight on January 5 is still January 4 in Los Angeles, so reading local parts would fail
  // there.
  it.each([
    [new Date(Date.UTC(2024, 0, 5)), '2024-01-05'], [new Date(Date.UTC(2024, 11, 31)), '2024-12-31'],
    [new Date(NaN), ''], ['2024-01-05', ''], [45301, ''],
  ])('utcYmd(%s) is %j', (value, ymd) => {
    expect(p.utcYmd(value)).toBe(ymd);
  });

  // "fee" counts only as a whole word, so Feedback tells nothing; a cell naming both directions
  // cancels out.
  it.each([
    ['Debit', 'out'], ['ATM WITHDRAWAL', 'out'], ['Monthly Fee', 'out'], ['Feedback', null], ['DR', 'out'], ['pos', 'out'],
    ['Credit', 'in'], ['cr', 'in'], ['Debit/Credit', null], ['Payment', null],
  ])('the type word %j tells %j', (word, direction) => {
    expect(p.directionFromTypeWord(word)).toBe(direction);
  });
});
