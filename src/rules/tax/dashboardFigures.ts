// The dashboard's figures and the years that hold records, as read plans: the statements with
// their values, made from the query and today, and pure functions that build the answers from the
// rows. Every sum is the database's own unrounded SUM. The dashboard reads each table with one
// grouped statement over all the date windows it needs, never one per month or period.
import { HttpError } from '../values/httpError.ts';
import { leadingWhole, storedNumber, textOf } from '../values/numbers.ts';
import { calendarDate, calendarYmd, daysBetween, daysInMonth } from '../dates/dates.ts';
import { BILLED_STATUSES, EARNED_STATUSES, OUTSTANDING_STATUSES, PAID_COUNT_STATUSES, sqlStatusList } from '../invoices/statusSets.ts';
import type { Row, SqlValue } from '../records/sql.ts';
import type { Read, ReadPlan } from '../records/readPlan.ts';

// ---------------------------------------------------------------------------------------------
// Calendar dates, YYYY-MM-DD, moved along the calendar by whole days (no time zone involved).

interface Ymd { y: number; m: number; d: number }

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

const isoOf = ({ y, m, d }: Ymd, days = 0) => calendarYmd(y, m, d, days);

/** A calendar date written YYYY-MM-DD that exists (year 0001 on), else null. */
export function readIsoDate(text: string): Ymd | null {
  const match = DATE_SHAPE.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  if (y < 1 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

/** Both ends included; compared with the stored date texts as texts. */
export interface Period { from: string; to: string }

/** Every day of a month. */
export const monthPeriod = (y: number, m: number): Period => ({
  from: isoOf({ y, m, d: 1 }),
  to: isoOf({ y, m, d: daysInMonth(y, m) }),
});

/** Every day of a year. */
export const yearPeriod = (y: number): Period => ({ from: isoOf({ y, m: 1, d: 1 }), to: isoOf({ y, m: 12, d: 31 }) });

/** `from`..`to` as days back from `today`. */
function daysBack(today: Ymd, from: number, to: number): Period {
  return { from: isoOf(today, -from), to: isoOf(today, -to) };
}

/**
 * The dashboard's current and previous periods. `prev` is null when the previous period reaches
 * before the year 1 (it then counts nothing). A custom bound that is not a date is refused.
 */
export function dashboardPeriods(range: string, start: string, end: string, todayIso: string): { cur: Period; prev: Period | null } {
  const today = readIsoDate(todayIso)!;
  switch (range) {
    case '7days':
      return { cur: daysBack(today, 7, 0), prev: daysBack(today, 15, 8) };
    case '30days':
      return { cur: daysBack(today, 30, 0), prev: daysBack(today, 61, 31) };
    case 'this_year':
      return { cur: yearPeriod(today.y), prev: yearPeriod(today.y - 1) };
    case 'last_year':
      return { cur: yearPeriod(today.y - 1), prev: yearPeriod(today.y - 2) };
  }
  if (range === 'custom' && (start !== '' || end !== '')) {
    const from = start === '' ? { y: 1, m: 1, d: 1 } : readIsoDate(start);
    if (!from) throw new HttpError(400, 'start must be a date written YYYY-MM-DD');
    const to = end === '' ? today : readIsoDate(end);
    if (!to) throw new HttpError(400, 'end must be a date written YYYY-MM-DD');
    const length = Math.max(1, daysBetween(isoOf(from), isoOf(to)) + 1);
    const [prevYear] = calendarDate(from.y, from.m, from.d, -length);
    return {
      cur: { from: isoOf(from), to: isoOf(to) },
      prev: prevYear < 1 ? null : { from: isoOf(from, -length), to: isoOf(from, -1) },
    };
  }
  const prevMonth = today.m === 1 ? { y: today.y - 1, m: 12 } : { y: today.y, m: today.m - 1 };
  return { cur: monthPeriod(today.y, today.m), prev: monthPeriod(prevMonth.y, prevMonth.m) };
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The chart's months, oldest first, ending with today's month; labelled with the year past 12. */
export function chartMonthList(count: number, todayIso: string): { label: string; period: Period }[] {
  const today = readIsoDate(todayIso)!;
  const out: { label: string; period: Period }[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const index = today.y * 12 + (today.m - 1) - back;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    const name = MONTH_NAMES[m - 1];
    out.push({ label: count > 12 ? `${name} '${String(y % 100).padStart(2, '0')}` : name, period: monthPeriod(y, m) });
  }
  return out;
}

/** How a back end reads `chartMonths`: what 0 gives, and the most months it draws. */
export interface ChartMonthReading { whenZero: number; max: number }

const DESKTOP_CHART_MONTHS: ChartMonthReading = { whenZero: 6, max: 120 };

/** `chartMonths`: the leading whole number of the text, 6 when none, 0 as the reading says, then kept to 1..max. */
export function chartMonthCount(value: unknown, reading: ChartMonthReading = DESKTOP_CHART_MONTHS): number {
  const n = leadingWhole(textOf(value));
  if (Number.isNaN(n)) return 6;
  if (n === 0) return reading.whenZero;
  return Math.min(reading.max, Math.max(1, n));
}

// ---------------------------------------------------------------------------------------------
// Sums per window: one statement per table joins a small table of the windows (the two periods
// and each chart month) to the rows whose date text lies in each, both ends included. SQLite
// reads each window's rows through the table's date index, so a short period costs little. The
// windows come sorted by key, so SQLite groups each window's rows as they arrive instead of
// sorting every joined row, and the work grows with the rows read.

export interface Window { key: string; period: Period }

/** `WITH ... w(k, a, z)` for the windows, ordered by key, and its bound values. */
export function windowsCte(windows: Window[]): { sql: string; params: SqlValue[] } {
  return {
    sql: `WITH v(k, a, z) AS (VALUES ${windows.map(() => '(?, ?, ?)').join(', ')}), w AS (SELECT k, a, z FROM v ORDER BY k)`,
    params: windows.flatMap((w) => [w.key, w.period.from, w.period.to]),
  };
}

const BILLED = sqlStatusList(BILLED_STATUSES);
const PAID_COUNT = sqlStatusList(PAID_COUNT_STATUSES);
const OUTSTANDING = sqlStatusList(OUTSTANDING_STATUSES);
const EARNED = sqlStatusList(EARNED_STATUSES);
/** Every status the period's invoice figures read: billed or counted as paid. */
const COUNTED = sqlStatusList([...new Set([...BILLED_STATUSES, ...PAID_COUNT_STATUSES])]);
/** What the open balance reads: owed in full, or partly paid (its rest). */
const OPEN = sqlStatusList([...OUTSTANDING_STATUSES, 'partial_paid']);

export const CUSTOMERS_SQL = "SELECT COUNT(*) AS n, SUM(monthly_rate) AS rate FROM customers WHERE deleted_at IS NULL AND status = 'active'";
const OPEN_SQL = `SELECT SUM(CASE WHEN status IN ${OUTSTANDING} THEN amount END) AS billed,
       SUM(CASE WHEN status = 'partial_paid' THEN amount - (CASE WHEN amount_paid > 0 THEN amount_paid ELSE 0 END) END) AS rest
     FROM invoices WHERE +deleted_at IS NULL AND status IN ${OPEN}`;
// The active live customers ranked by their invoice sums, each read from the customer's own
// entries of the invoices' customer index (which holds status, amount and deleted_at), so no
// invoice row is read and nothing but the customers is sorted.
const TOP_CUSTOMERS_SQL = `SELECT c.id AS id, c.name AS name,
       coalesce((SELECT SUM(i.amount) FROM invoices i
         WHERE i.customer_id = c.id AND +i.deleted_at IS NULL AND +i.status IN ${EARNED}), 0) AS total_revenue,
       coalesce((SELECT SUM(i.amount) FROM invoices i
         WHERE i.customer_id = c.id AND +i.deleted_at IS NULL AND +i.status IN ${OUTSTANDING}), 0) AS outstanding_balance
     FROM customers c
     WHERE c.deleted_at IS NULL AND c.status = 'active'
     ORDER BY total_revenue DESC LIMIT 10`;

export interface DashboardQuery {
  range?: unknown;
  start?: unknown;
  end?: unknown;
  includeInvoices?: unknown;
  chartMonths?: unknown;
}

/** What the dashboard's answer is built from besides the rows. */
export interface DashboardShape {
  withInvoices: boolean;
  /** Whether the previous period was read (it is not when it would begin before the year 1). */
  hasPrev: boolean;
  chartLabels: string[];
}

type DashboardRead = 'tx' | 'expenses' | 'invoices' | 'customers' | 'open' | 'topCustomers';

/** The dashboard's statements for a query on a day (YYYY-MM-DD); a custom bound that is not a date is refused. */
export function dashboardPlan(query: DashboardQuery, today: string): ReadPlan<DashboardFigures, DashboardRead> {
  const range = textOf(query.range) || 'this_year';
  const { cur, prev } = dashboardPeriods(range, textOf(query.start), textOf(query.end), today);
  const withInvoices = query.includeInvoices === 'true';
  const chart = chartMonthList(chartMonthCount(query.chartMonths), today);

  const windows: Window[] = [{ key: 'cur', period: cur }];
  if (prev) windows.push({ key: 'prev', period: prev });
  chart.forEach((c, i) => windows.push({ key: `m${i}`, period: c.period }));
  const all = windowsCte(windows);
  // Invoices count as revenue in every window only when asked; the current period's counts always.
  const invWindows = windowsCte(withInvoices ? windows : windows.slice(0, 1));

  const reads: Record<DashboardRead, Read> = {
    // Transactions: income, expense and non-taxable sums per window.
    tx: {
      sql: `${all.sql} SELECT w.k AS k,
       SUM(CASE WHEN t.type = 'income' THEN t.amount END) AS income,
       SUM(CASE WHEN t.type = 'expense' THEN t.amount END) AS expense,
       SUM(CASE WHEN t.type = 'nontaxable' THEN t.amount END) AS nontaxable
     FROM w JOIN transactions t ON t.date >= w.a AND t.date <= w.z AND t.type IN ('income', 'expense', 'nontaxable')
     GROUP BY w.k`,
      params: all.params,
    },
    // Receipt expenses per window.
    expenses: {
      sql: `${all.sql} SELECT w.k AS k, SUM(e.amount) AS total FROM w JOIN expenses e ON e.date >= w.a AND e.date <= w.z GROUP BY w.k`,
      params: all.params,
    },
    // Live invoices. "+deleted_at" keeps the planner off the index of deleted_at, which would
    // walk every live invoice once per window.
    invoices: {
      sql: `${invWindows.sql} SELECT w.k AS k,
       SUM(CASE WHEN i.status IN ${BILLED} THEN i.amount END) AS billed,
       COUNT(CASE WHEN i.status = 'sent' THEN 1 END) AS sent,
       COUNT(CASE WHEN i.status IN ${PAID_COUNT} THEN 1 END) AS paid
     FROM w JOIN invoices i ON i.issue_date >= w.a AND i.issue_date <= w.z
       AND i.status IN ${COUNTED} AND +i.deleted_at IS NULL
     GROUP BY w.k`,
      params: invWindows.params,
    },
    customers: { sql: CUSTOMERS_SQL, params: [] },
    open: { sql: OPEN_SQL, params: [] },
    topCustomers: { sql: TOP_CUSTOMERS_SQL, params: [] },
  };
  const shape: DashboardShape = { withInvoices, hasPrev: prev !== null, chartLabels: chart.map((c) => c.label) };
  return { reads, assemble: (rows) => assembleDashboard(shape, rows) };
}

export interface DashboardFigures {
  totalCustomers: number;
  potentialMonthlyRevenue: number;
  potentialYearlyRevenue: number;
  monthlyRevenue: number;
  monthlyExpenses: number;
  monthlyProfit: number;
  monthlyNonTaxable: number;
  prevMonthlyRevenue: number;
  prevMonthlyProfit: number;
  pendingInvoices: number;
  invoicesSent: number;
  invoicesPaid: number;
  outstandingBalance: number;
  revenueChart: { month: string; revenue: number; expenses: number; profit: number }[];
  ytdEarnings: number;
  topCustomers: Row[];
}

/** The dashboard's answer from the rows of its plan. */
export function assembleDashboard(shape: DashboardShape, rows: Partial<Record<DashboardRead, Row[]>>): DashboardFigures {
  const tx = new Map<string, { income: number; expense: number; nontaxable: number }>();
  for (const r of rows.tx ?? []) {
    tx.set(textOf(r.k), { income: storedNumber(r.income), expense: storedNumber(r.expense), nontaxable: storedNumber(r.nontaxable) });
  }
  const exp = new Map<string, number>();
  for (const r of rows.expenses ?? []) exp.set(textOf(r.k), storedNumber(r.total));
  const inv = new Map<string, { billed: number; sent: number; paid: number }>();
  for (const r of rows.invoices ?? []) {
    inv.set(textOf(r.k), { billed: storedNumber(r.billed), sent: storedNumber(r.sent), paid: storedNumber(r.paid) });
  }

  const { withInvoices, hasPrev } = shape;
  const revenue = (k: string) => (tx.get(k)?.income ?? 0) + (withInvoices ? inv.get(k)?.billed ?? 0 : 0);
  const expenses = (k: string) => (exp.get(k) ?? 0) + (tx.get(k)?.expense ?? 0);

  const customers = rows.customers?.[0] ?? {};
  const open = rows.open?.[0] ?? {};
  const monthlyRevenue = revenue('cur');
  const monthlyExpenses = expenses('cur');
  const monthlyProfit = monthlyRevenue - monthlyExpenses;
  const prevMonthlyRevenue = hasPrev ? revenue('prev') : 0;
  const potentialMonthlyRevenue = storedNumber(customers.rate);
  const current = inv.get('cur') ?? { billed: 0, sent: 0, paid: 0 };

  return {
    totalCustomers: storedNumber(customers.n),
    potentialMonthlyRevenue,
    potentialYearlyRevenue: potentialMonthlyRevenue * 12,
    monthlyRevenue,
    monthlyExpenses,
    monthlyProfit,
    monthlyNonTaxable: tx.get('cur')?.nontaxable ?? 0,
    prevMonthlyRevenue,
    prevMonthlyProfit: hasPrev ? prevMonthlyRevenue - expenses('prev') : 0,
    pendingInvoices: current.sent,
    invoicesSent: current.sent,
    invoicesPaid: current.paid,
    outstandingBalance: storedNumber(open.billed) + storedNumber(open.rest),
    revenueChart: shape.chartLabels.map((month, i) => {
      const r = revenue(`m${i}`);
      const e = expenses(`m${i}`);
      return { month, revenue: r, expenses: e, profit: r - e };
    }),
    ytdEarnings: monthlyProfit,
    topCustomers: rows.topCustomers ?? [],
  };
}

// ---------------------------------------------------------------------------------------------
// Data years.

export interface DataYearsRules {
  /**
   * The years as found: this year is not added and no year is left out for lying before 2000 or
   * after next year (the iPhone's list).
   */
  asFound?: boolean;
}

const DATA_YEARS_SQL = `SELECT substr(issue_date, 1, 4) AS y FROM invoices WHERE deleted_at IS NULL AND issue_date IS NOT NULL AND issue_date <> ''
     UNION SELECT substr(date, 1, 4) FROM expenses WHERE date IS NOT NULL AND date <> ''
     UNION SELECT substr(date, 1, 4) FROM transactions WHERE date IS NOT NULL AND date <> ''`;

/** The years that hold live invoices, expenses or transactions, with this year, newest first. */
export function dataYearsPlan(today: string, rules: DataYearsRules = {}): ReadPlan<{ years: number[] }, 'years'> {
  return {
    reads: { years: { sql: DATA_YEARS_SQL, params: [] } },
    assemble: (rows) => assembleDataYears(today, rows.years ?? [], rules),
  };
}

export function assembleDataYears(today: string, rows: Row[], rules: DataYearsRules = {}): { years: number[] } {
  const thisYear = Number(today.slice(0, 4));
  const years = new Set<number>(rules.asFound ? [] : [thisYear]);
  for (const { y } of rows) {
    const year = leadingWhole(textOf(y));
    if (rules.asFound ? !Number.isNaN(year) : year >= 2000 && year <= thisYear + 1) years.add(year);
  }
  return { years: [...years].sort((a, b) => b - a) };
}
