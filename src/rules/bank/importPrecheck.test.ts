/*
 * Vitest cases for matching the rows of one statement file against stored rows. Most go through
 * `precheckRows`, which buckets the stored rows, keys the incoming ones against those buckets and
 * filters the candidates by account; the last case runs these three steps separately so one index
 * and one keyed file serve several accounts. Results name incoming rows by position, and
 * `chosenPositions` merges the fresh and ticked positions back into file order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { chosenPositions, precheckForAccount, precheckIncoming, precheckIndex, precheckRows } from './importPrecheck.ts';
import type { ImportRow } from './importRules.ts';

// Date normalisation takes its upper year from this clock, so with 2026 fixed here the accepted
// years are 1990 to 2027.
beforeEach(() => setClock('2026-06-15T12:00:00Z'));
afterEach(() => setClock());

/**
 * Passed as `raw` in structure form, which `readRawRow` prefers to `raw_import`; the balance sits
 * at index 3, under its header.
 */
const withBalance = (balance: string) => ({ headers: ['Date', 'Description', 'Amount', 'Balance'], values: ['', '', '', balance] });
type Row = ImportRow & { id?: number };
const row = (date: string, description: string, amount: number, extra: Partial<Row> = {}): Row => ({ date, description, amount, ...extra });

describe('precheckRows', () => {
  // Rows must first share a date and absolute cents: 4.5 and 4.51 give 450 and 451, so they never
  // meet. When both rows carry a balance, it alone decides: 10000 against 9500 cents fails despite
  // equal descriptions. Otherwise an equal description or an equal non-empty stem is enough.
  it.each<[string, Row, Row, boolean]>([
    ['same date, amount and description', row('2026-03-01', 'Coffee Shop', 4.5), row('2026-03-01', ' coffee shop ', 4.5), true],
    ['direction plays no part', row('2026-03-01', 'Refund', 50, { type: 'income' }), row('2026-03-01', 'Refund', 50, { type: 'expense' }), true],
    ['other balance, equal description', row('2026-03-01', 'Fee', 5, { raw: withBalance('100.00') }), row('2026-03-01', 'Fee', 5, { raw: withBalance('95.00') }), false],
    ['equal balance, other description', row('2026-03-01', 'Fee A', 5, { raw: withBalance('100.00') }), row('2026-03-01', 'Fee B', 5, { raw: withBalance('100.00') }), true],
    ['a long reference code differs', row('2026-03-01', 'ACH PAYROLL AB12CD34EF', 900), row('2026-03-01', 'ACH PAYROLL ZZ98YY76XX', 900), true],
    ['a short number differs', row('2026-03-01', 'CHECK 1234', 900), row('2026-03-01', 'CHECK 1235', 900), false],
    ['other cents', row('2026-03-01', 'Coffee', 4.5), row('2026-03-01', 'Coffee', 4.51), false],
    ['US date against stored ISO date', row('03/01/2026', 'Coffee', 4.5), row('2026-03-01', 'Coffee', 4.5), true],
  ])('%s', (_name, incoming, stored, match) => {
    const r = precheckRows([incoming], [{ ...stored, id: 1 }], 'Checking');
    expect(r.matched.length === 1).toBe(match);
    expect(r.fresh).toEqual(match ? [] : [0]);
  });

  // A stored row is used up by its first match. The lunches at positions 1 and 2 are identical, so
  // position 1 takes the stored row and position 2 stays fresh.
  it('lets one stored row match one incoming row, and keeps file order', () => {
    const incoming = [row('2026-03-02', 'Gas', 30), row('2026-03-01', 'Lunch', 12), row('2026-03-01', 'Lunch', 12)];
    const stored = [row('2026-03-01', 'Lunch', 12, { id: 7, source: 'old.csv' })];
    const r = precheckRows(incoming, stored, 'Checking');
    expect(r.matched).toEqual([{ incoming: 1, existing: stored[0] }]);
    expect(r.fresh).toEqual([0, 2]);
    // The range comes from the smallest and largest dates, not from the first and last rows, as
    // this file is not in date order.
    expect(r).toMatchObject({ from: '2026-03-01', to: '2026-03-02', existingInRange: 1, sources: ['old.csv'] });
  });

  it('compares unlabelled stored rows with every account and ignores other accounts', () => {
    const incoming = [row('2026-03-01', 'A', 1), row('2026-03-01', 'B', 2), row('2026-03-01', 'C', 3)];
    // Labels are compared trimmed and in lower case, so id 3 belongs to the account. Id 1 is out
    // by label and id 4 by date, since the file covers 2026-03-01 alone; that leaves two in range.
    const stored = [
      row('2026-03-01', 'A', 1, { id: 1, account_label: 'Savings' }),
      row('2026-03-01', 'B', 2, { id: 2, account_label: '' }),
      row('2026-03-01', 'C', 3, { id: 3, account_label: ' chase ••4411 ', source: 'c.csv' }),
      row('2026-04-01', 'C', 3, { id: 4 }),
    ];
    const r = precheckRows(incoming, stored, 'Chase ••4411');
    expect(r.matched.map((m) => m.existing.id)).toEqual([2, 3]);
    expect(r.existingInRange).toBe(2);
    expect(r.sources).toEqual(['c.csv']);
  });

  // An undated row never reaches the buckets, but its position must still come back as fresh or it
  // would vanish from the import.
  it('leaves rows whose dates do not normalise fresh, and an empty range when none does', () => {
    const r = precheckRows([row('soon', 'X', 1)], [row('2026-03-01', 'X', 1, { id: 1 })], 'A');
    expect(r).toMatchObject({ from: '', to: '', existingInRange: 0, matched: [], fresh: [0] });
  });

  it('chooses the fresh rows and the matched rows ticked, in file order; ticks of unmatched rows do not count', () => {
    const incoming = [row('2026-03-01', 'A', 1), row('2026-03-01', 'B', 2), row('2026-03-01', 'C', 3)];
    const r = precheckRows(incoming, [row('2026-03-01', 'A', 1, { id: 1 }), row('2026-03-01', 'C', 3, { id: 2 })], 'X');
    expect(chosenPositions(r, new Set())).toEqual([1]);
    // Position 1 is fresh, so its tick is filtered out; otherwise it would be listed twice.
    expect(chosenPositions(r, new Set([2, 1]))).toEqual([1, 2]);
  });

  it('checks one keyed file against each account as a fresh check of it would, matches and chosen rows in file order', () => {
    const incoming = [row('2026-03-01', 'A', 1), row('later', 'B', 2), row('2026-03-02', 'C', 3), row('2026-03-03', 'D', 4), row('2026-03-04', 'E', 5)];
    const stored = [
      row('2026-03-01', 'A', 1, { id: 1, account_label: 'Savings' }), row('2026-03-02', 'C', 3, { id: 2 }),
      row('2026-03-04', 'E', 5, { id: 3, account_label: 'Checking' }), row('2026-03-05', 'F', 6, { id: 4, account_label: 'Checking' }),
    ];
    const index = precheckIndex(stored);
    const keyed = precheckIncoming(incoming, index);
    // The undated row at position 1 does not affect the range. Ids 1 and 2 count, id 3 has another
    // label and id 4 lies after 2026-03-04.
    const savings = precheckForAccount(keyed, index, 'Savings');
    expect(savings).toMatchObject({ from: '2026-03-01', to: '2026-03-04', existingInRange: 2, matched: [{ incoming: 0 }, { incoming: 2 }], fresh: [1, 3, 4] });
    // Taken rows are tracked per call, so unlabelled id 2 can match position 2 again for each
    // account.
    expect(precheckForAccount(keyed, index, ' checking ')).toMatchObject({ existingInRange: 2, matched: [{ incoming: 2 }, { incoming: 4 }], fresh: [0, 1, 3] });
    expect(precheckForAccount(keyed, index, 'Other')).toMatchObject({ existingInRange: 1, matched: [{ incoming: 2 }], fresh: [0, 1, 3, 4] });
    expect(chosenPositions(savings, new Set([0, 2]))).toEqual([0, 1, 2, 3, 4]);
    expect(chosenPositions(savings, new Set([2]))).toEqual([1, 2, 3, 4]);
  });
});
