/*
 * Holds the rules for pairing register checks with bank transactions: reading a check number out
 * of a description, comparing amounts in whole cents, and using dates and status to rule pairs
 * out. It also covers the lookup of the last check to a payee, which compares names in normalized
 * form. The functions get plain objects and text dates, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { absCents, checkNumberInText, lastCheckToPayee, matchClearedChecks, normalizePayee, type BankTransaction } from './clearedChecks.ts';
import type { RegisterCheck } from './positivePay.ts';

// The check word must stand by itself and the number must follow it, which rules out CHECKCARD,
// RECHECK and a bare 1043. Leading zeros are dropped, nine digits are the limit, and a letter
// stuck to the number voids it.
it.each<[string, number | null]>([
  ['CHECK 1043', 1043],
  ['CHK #001043', 1043],
  ['Check No. 77', 77],
  ['check no 78', 78],
  ['ck#55', 55],
  ['PAID CHEQUE NUMBER 000123', 123],
  ['CHECK NUM 9', 9],
  ['DEPOSITED CHECK # 204 BRANCH 12', 204],
  ['CHECK 123456789', 123456789],
  ['CHECKCARD 1234', null],
  ['CHECK 1234567890', null],
  ['CHECK 1043A', null],
  ['RECHECK 1043', null],
  ['POS PURCHASE 1043', null],
])('checkNumberInText(%j) is %j', (text, number) => {
  expect(checkNumberInText(text)).toBe(number);
});

// The sign is dropped and unreadable input counts as 0. In floating point 0.29 * 100 falls just
// under 29, so cutting off the fraction would give 28.
it.each<[unknown, number]>([
  [-120, 12000],
  ['45.5', 4550],
  [0.29, 29],
  ['n/a', 0],
  [undefined, 0],
])('absCents(%j) is %d', (amount, cents) => {
  expect(absCents(amount)).toBe(cents);
});

describe('matchClearedChecks', () => {
  const printed = (id: number, check_number: number, amount: number, date = '2025-03-10'): RegisterCheck => ({ id, check_number, amount, date, status: 'printed', payee: 'Acme' });
  const tx = (description: string, amount: number, date: string): BankTransaction => ({ description, amount, date });

  it('pairs a check with a transaction naming its number for its amount, from three days before its date on', () => {
    // The check is dated March 10, so March 7 is the first day that fits and March 6 is too early.
    // One cent of difference rules out `other`. September still fits, and an empty check date
    // lifts the lower limit.
    const c = printed(1, 1043, 120);
    const early = tx('CHECK 1043', 120, '2025-03-06');
    const other = tx('CHECK 1043', 120.01, '2025-03-12');
    const ok = tx('CHK #001043', 120, '2025-03-07');
    expect(matchClearedChecks([c], [early, other, ok])).toEqual([{ check: c, tx: ok }]);
    const late = tx('CHECK 1043', -120, '2025-09-30');
    expect(matchClearedChecks([c], [early, late])).toEqual([{ check: c, tx: late }]);
    expect(matchClearedChecks([{ ...c, date: '' }], [early])).toHaveLength(1);
  });

  it('gives two equal checks two transactions when there are two, and one when there is one', () => {
    const a = printed(1, 1043, 50);
    const b = printed(2, 1043, 50);
    const t1 = tx('CHECK 1043', 50, '2025-03-11');
    const t2 = tx('CHECK 1043', 50, '2025-03-12');
    // A transaction is used up by the check it is paired with; when there is just one, the earlier
    // check in the list gets it.
    expect(matchClearedChecks([a, b], [t1, t2])).toEqual([{ check: a, tx: t1 }, { check: b, tx: t2 }]);
    expect(matchClearedChecks([a, b], [t2])).toEqual([{ check: a, tx: t2 }]);
  });

  it('never matches a draft, void or cleared check, nor a card payment', () => {
    const t = tx('CHECK 1043', 50, '2025-03-11');
    const checks = ['draft', 'void', 'cleared'].map((status, i) => ({ ...printed(i, 1043, 50), status }));
    expect(matchClearedChecks(checks, [t])).toEqual([]);
    expect(matchClearedChecks([printed(1, 1234, 50)], [tx('CHECKCARD 1234', 50, '2025-03-11')])).toEqual([]);
  });
});

describe('lastCheckToPayee', () => {
  const c = (id: number, check_number: number, payee: string, date: string, status = 'printed'): RegisterCheck => ({ id, check_number, payee, date, status, amount: 10 });

  it('finds the newest check to the payee as typed, ignoring void checks and the check itself', () => {
    const checks = [
      c(1, 1001, 'ACME  Supply', '2025-01-05'),
      c(2, 1003, 'acme supply', '2025-02-01', 'void'),
      c(3, 1002, 'Acme Supply', '2025-01-20'),
      c(4, 1004, 'Acme Supply Co', '2025-03-01'),
    ];
    // Check 2 is newer but void, and check 4 has a different payee because of 'Co', so 3 wins.
    // Excluding 3 by its id leaves 1.
    expect(lastCheckToPayee(checks, ' acme supply', null)?.id).toBe(3);
    expect(lastCheckToPayee(checks, 'acme supply', 3)?.id).toBe(1);
    expect(lastCheckToPayee(checks.slice(0, 1), ' acme   SUPPLY ')?.payee).toBe('ACME  Supply');
    expect(lastCheckToPayee(checks, '  ')).toBeNull();
    expect(lastCheckToPayee(checks, 'Bob')).toBeNull();
  });

  it('takes the higher number of two on the same date', () => {
    // The highest number sits in the middle, so taking the first or last row of the list would
    // fail.
    expect(lastCheckToPayee([c(1, 1010, 'Bob', '2025-03-01'), c(2, 1012, 'Bob', '2025-03-01'), c(3, 1011, 'Bob', '2025-03-01')], 'bob')?.id).toBe(2);
  });
});

it('normalizePayee', () => {
  expect(normalizePayee('  ACME \t Supply\n Co ')).toBe('acme supply co');
});
