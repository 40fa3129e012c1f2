/*
 * Runs the same invoice rows through the SQL text and the in-memory predicate and requires one
 * answer from both. SQLite evaluates `OVERDUE_SQL` over a one-row subselect of bound values, so no
 * table is created. A table of cases pins each side to a stated result, then a sweep over many
 * issue dates compares the two with each other. All tests share one database and one prepared
 * statement, closed after the last test.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { isOverdue, OVERDUE_SQL } from './overdue.ts';

const db = new Database(':memory:');
afterAll(() => db.close());
/**
 * The expression yields 1, 0 or NULL. A "sent" row with no readable date has no deadline, and NULL
 * < today is NULL, so `bySql` reads NULL as false to match the predicate.
 */
const stmt = db.prepare(`SELECT ${OVERDUE_SQL} AS o FROM (SELECT ? AS status, ? AS due_date, ? AS issue_date)`);
// The rule's one parameter comes first in the text, so today is bound first.
const bySql = (status: unknown, due: unknown, issue: unknown, today: string): boolean =>
  ((stmt.get(today, status, due, issue) as { o: number | null }).o ?? 0) === 1;

type Case = [status: string | number | null, due: string | number | null, issue: string | number | null, today: string, expected: boolean];

describe('isOverdue agrees with OVERDUE_SQL', () => {
  // A due date is compared as text without a calendar check, so "2024-13-45" counts as a deadline.
  // An issue date is computed: 2024-02-30 runs on to March 1, plus 20 days is March 21, so the
  // invoice is overdue from March 22.
  it.each<Case>([
    ['Sent', '2024-05-01', null, '2024-05-02', true],
    ['SENT', '2024-05-01', null, '2024-05-01', false],
    ['sent', '', '2024-05-01', '2024-05-21', false],
    ['sent', '', '2024-05-01', '2024-05-22', true],
    ['sent', null, '2024-05-01', '2024-05-22', true],
    ['sent', '2024-05-01T09:00:00', '2020-01-01', '2024-05-02', true],
    ['sent', '2024-05-01T09:00:00', '2020-01-01', '2024-05-01', false],
    ['sent', '05/01/2024', '2024-06-01', '2024-06-21', false],
    ['sent', '05/01/2024', '2024-06-01', '2024-06-22', true],
    ['sent', '2024-13-45', null, '2024-13-46', true],
    ['sent', '', '2024-13-01', '2099-01-01', false],
    ['sent', '', '2024-00-10', '2099-01-01', false],
    ['sent', '', '2024-01-32', '2099-01-01', false],
    ['sent', '', '2024-02-30', '2024-03-21', false],
    ['sent', '', '2024-02-30', '2024-03-22', true],
    ['sent', '', '2024-02-31', '2024-03-23', true],
    ['sent', '', '2024-12-20', '2025-01-10', true],
    ['sent', '', '0000-01-01', '0000-01-22', true],
    ['sent', '', '0099-02-28', '0099-03-21', true],
    ['sent', '', '9999-12-11', '9999-12-31T', true],
    ['sent', '', '9999-12-12', '9999-12-31T', false],
    ['sent', 20240501, 20240501, '2099-01-01', false],
    ['overdue', null, null, '2000-01-01', true],
    ['Overdue', null, null, '2000-01-01', true],
    ['OVERDUE', '2099-01-01', null, '2000-01-01', true],
    ['overdue ', null, null, '2000-01-01', false],
    ['paid', '2000-01-01', null, '2024-05-02', false],
    ['draft', '2000-01-01', null, '2024-05-02', false],
    [null, '2000-01-01', null, '2024-05-02', false],
    [1, '2000-01-01', null, '2024-05-02', false],
    ['partial_paid', '2024-05-01', null, '2024-05-02', true],
    ['Partial_Paid', '2024-05-01', null, '2024-05-02', true],
    ['credit', '2000-01-01', null, '2024-05-02', false],
    ['sent', null, null, '2024-05-02', false],
  ])('status %j, due %j, issue %j, today %s → %s', (status, due, issue, today, expected) => {
    expect(bySql(status, due, issue, today)).toBe(expected);
    expect(isOverdue({ status, due_date: due, issue_date: issue }, today)).toBe(expected);
  });

  it('agrees on every day of a leap year and its neighbours around the deadline', () => {
    const issues: string[] = [];
    for (const y of ['2023', '2024', '2100']) {
      // Month 13 and days 0 and 32 are included on purpose: both sides must find no deadline
      // there.
      for (let m = 1; m <= 13; m++) for (let d = 0; d <= 32; d += 1) issues.push(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    }
    const todays = ['2023-01-20', '2023-03-21', '2024-03-20', '2024-03-22', '2024-12-31', '2025-01-21', '2100-03-21'];
    // Collected rather than asserted one by one, so a failure lists every disagreeing pair.
    const mismatches: string[] = [];
    for (const issue of issues) {
      for (const today of todays) {
        const row = { status: 'sent', due_date: '', issue_date: issue };
        if (bySql(row.status, row.due_date, issue, today) !== isOverdue(row, today)) mismatches.push(`${issue} @ ${today}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
