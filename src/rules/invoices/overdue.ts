// The overdue rule, written twice over one definition: as SQL for the server's sums and lists,
// and as a predicate for code that holds the row already. Both read the same three columns.
import { calendarDate, calendarYmd } from '../dates/dates.ts';

const ISO_DATE_SHAPE = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";

/**
 * True for an overdue invoice row: status "overdue" (any case), or "sent"/"partial_paid" with a
 * deadline before the one bound parameter (today, YYYY-MM-DD). The deadline is the first ten
 * characters of `due_date` when they have the date shape, else `issue_date` plus 20 days.
 */
export const OVERDUE_SQL = `(lower(coalesce(status, '')) = 'overdue' OR (lower(coalesce(status, '')) IN ('sent', 'partial_paid') AND (CASE WHEN coalesce(due_date, '') GLOB ${ISO_DATE_SHAPE} THEN substr(due_date, 1, 10) WHEN coalesce(issue_date, '') GLOB ${ISO_DATE_SHAPE} THEN date(substr(issue_date, 1, 10), '+20 days') END) < ?))`;

export interface OverdueFields {
  status?: unknown;
  due_date?: unknown;
  issue_date?: unknown;
}

const DATE_START = /^\d{4}-\d{2}-\d{2}/;

/** SQLite's lower(): ASCII letters only. */
const asciiLower = (s: string): string => s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * SQLite's date(YYYY-MM-DD, '+20 days'): months 01–12 and days 01–31 are read, a day past the
 * month's end runs into the next month, and a result past year 9999 is no date.
 */
function issuePlus20(text: string): string | null {
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(5, 7));
  const d = Number(text.slice(8, 10));
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  if (calendarDate(y, m, d, 20)[0] > 9999) return null;
  return calendarYmd(y, m, d, 20);
}

/** The same rule as `OVERDUE_SQL` for one row held in memory; `today` is YYYY-MM-DD. */
export function isOverdue(row: OverdueFields, today: string): boolean {
  const status = asciiLower(textOf(row.status));
  if (status === 'overdue') return true;
  if (status !== 'sent' && status !== 'partial_paid') return false;
  const due = textOf(row.due_date);
  const issue = textOf(row.issue_date);
  const deadline = DATE_START.test(due) ? due.slice(0, 10) : DATE_START.test(issue) ? issuePlus20(issue) : null;
  return deadline !== null && deadline < today;
}
