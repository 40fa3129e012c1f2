/*
 * Runs the register's plain helper functions on a small set of checks, without drawing a
 * component. The set goes through registerRows once, and the tests then narrow those rows with
 * shownRows or total them with writtenNotCleared. Check 1 belongs to account 2, so no expected
 * list holds it. The date test sets the shared clock and resets it in a finally block, even when
 * the expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import type { CheckRow } from './checksScreen.ts';
import { daysAgoYmd, registerRows, shownRows, writtenNotCleared } from './RegisterTab.tsx';

const row = (id: number, fields: Partial<CheckRow> = {}): CheckRow => ({ id, account_id: 1, check_number: 1000 + id, amount: 10, status: 'draft', ...fields });
const checks: CheckRow[] = [
  row(4, { payee: 'Pool Supply Co.', memo: 'Filters', status: 'printed', amount: 1250 }),
  row(3, { payee: 'Harbor Hardware', memo: 'Order 1004', status: 'void', amount: 99 }),
  row(2, { payee: 'Ann Lee', category: 'Contract labor', amount: 80 }),
  row(1, { payee: 'Pool Supply Co.', account_id: 2, status: 'printed', amount: 5 }),
  row(5, { payee: 'Bay Pumps', status: 'cleared', amount: 'not a number' }),
];

describe('the register rows', () => {
  const rows = registerRows(checks, 1);

  it('keeps the account\'s checks in the loaded order', () => {
    expect(rows.map((r) => r.check.id)).toEqual([4, 3, 2, 5]);
  });

  it.each([
    ['all', '', [4, 3, 2, 5]],
    ['printed', '', [4]],
    ['void', '', [3]],
    ['all', 'POOL', [4]],
    ['all', '1004', [4, 3]],
    ['all', 'contract', [2]],
    ['draft', 'pool', []],
    ['all', '  filters ', [4]],
  ])('filter %s and search %j show %j', (filter, search, ids) => {
    expect(shownRows(rows, filter, search).map((r) => r.check.id)).toEqual(ids);
  });

  it('counts only printed checks as written, not cleared', () => {
    expect(writtenNotCleared(rows.map((r) => r.check))).toBe(1250);
    // 10 and 20 cents give exactly 0.3, which adding 0.1 and 0.2 as floats would not; the
    // unreadable amount counts as nothing.
    expect(writtenNotCleared([row(1, { status: 'printed', amount: '0.10' }), row(2, { status: 'printed', amount: '0.20' }), row(3, { status: 'printed', amount: 'x' })])).toBe(0.3);
  });

  it('dates the Positive Pay range back from today', () => {
    setClock('2026-03-01T10:00:00');
    try {
      expect(daysAgoYmd(30)).toBe('2026-01-30');
    } finally {
      setClock();
    }
  });
});
