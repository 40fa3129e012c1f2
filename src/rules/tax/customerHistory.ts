// Each customer's invoice history (count, total, paid, owed, overdue, last date) as a read plan:
// one grouped statement over the live invoices, and a pure function that keys the rows by
// customer. Invoices without a customer are left out.
import { todayYmd } from '../dates/dates.ts';
import { OVERDUE_SQL } from '../invoices/overdue.ts';
import { textOf } from '../values/numbers.ts';
import type { Row } from '../records/sql.ts';
import type { ReadPlan } from '../records/readPlan.ts';

export interface CustomerHistory {
  count: number;
  total: number;
  paid: number;
  owed: number;
  overdue: number;
  lastDate: string;
}

const TODAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

const BALANCE = 'max(0, coalesce(amount, 0) - coalesce(amount_paid, 0))';
const PAID = "lower(coalesce(status, '')) = 'paid'";
const HISTORY_SQL = `SELECT customer_id,
            COUNT(*) AS count,
            SUM(coalesce(amount, 0)) AS total,
            SUM(CASE WHEN ${PAID} THEN coalesce(amount, 0) ELSE coalesce(amount_paid, 0) END) AS paid,
            SUM(CASE WHEN ${PAID} THEN 0 ELSE ${BALANCE} END) AS owed,
            SUM(CASE WHEN ${OVERDUE_SQL} THEN ${BALANCE} ELSE 0 END) AS overdue,
            MAX(coalesce(issue_date, '')) AS lastDate
       FROM invoices
      WHERE deleted_at IS NULL AND customer_id IS NOT NULL AND customer_id <> 0
      GROUP BY customer_id`;

/** The history's statement; overdue is judged against the page's `today` when it is a date, else the local date. */
export function customerHistoryPlan(todayValue: unknown): ReadPlan<Record<string, CustomerHistory>, 'history'> {
  const today = typeof todayValue === 'string' && TODAY_SHAPE.test(todayValue) ? todayValue : todayYmd();
  return {
    reads: { history: { sql: HISTORY_SQL, params: [today] } },
    assemble: (rows) => assembleCustomerHistory(rows.history ?? []),
  };
}

export function assembleCustomerHistory(rows: Row[]): Record<string, CustomerHistory> {
  const out: Record<string, CustomerHistory> = {};
  for (const r of rows) {
    out[textOf(r.customer_id)] = {
      count: (r.count as number | null) ?? 0,
      total: (r.total as number | null) ?? 0,
      paid: (r.paid as number | null) ?? 0,
      owed: (r.owed as number | null) ?? 0,
      overdue: (r.overdue as number | null) ?? 0,
      lastDate: textOf(r.lastDate),
    };
  }
  return out;
}
