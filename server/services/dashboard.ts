// The three read-only money reports: the dashboard figures, the years that hold records, and the
// tax-year summary. Every sum is the database's own unrounded SUM. The dashboard reads each table
// with one grouped query over all the date windows it needs, never one query per month or period.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { localTodayIso, qAll, qOne, type SqlValue } from '../db/query.ts';
import { leadingWhole, textOf, storedNumber } from '../../src/rules/values/numbers.ts';
import { calendarDate, calendarYmd, daysBetween, daysInMonth } from '../../src/rules/dates/dates.ts';
import { BILLED_STATUSES, EARNED_STATUSES, OUTSTANDING_STATUSES, PAID_COUNT_STATUSES, sqlStatusList } from '../../src/rules/invoices/statusSets.ts';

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

const monthPeriod = (y: number, m: number): Period => ({
  from: isoOf({ y, m, d: 1 }),
  to: isoOf({ y, m, d: daysInMonth(y, m) }),
});

const yearPeriod = (y: number): Period => ({ from: isoOf({ y, m: 1, d: 1 }), to: isoOf({ y, m: 12, d: 31 }) });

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

/** `chartMonths`: the leading whole number of the text, 6 when none or 0, then kept to 1..120. */
export function chartMonthCount(value: unknown): number {
  const n = leadingWhole(textOf(value));
  if (Number.isNaN(n) || n === 0) return 6;
  return Math.min(120, Math.max(1, n));
}

// ---------------------------------------------------------------------------------------------
// Sums per window: one statement per table joins a small table of the windows (the two periods
// and each chart month) to the rows whose date text lies in each, both ends included. SQLite
// reads each window's rows through the table's date index, so a short period costs little. The
// windows come sorted by key, so SQLite groups each window's rows as they arrive instead of
// sorting every joined row, and the work grows with the rows read.

interface Window { key: string; period: Period }

/** `WITH ... w(k, a, z)` for the windows, ordered by key, and its bound values. */
function windowsCte(windows: Window[]): { sql: string; params: SqlValue[] } {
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

export interface DashboardQuery {
  range?: unknown;
  start?: unknown;
  end?: unknown;
  includeInvoices?: unknown;
  chartMonths?: unknown;
}

/** The Dashboard screen's figures; `today` (YYYY-MM-DD) is the local date unless given. */
export function getDashboard(db: Db, query: DashboardQuery = {}, today: string = localTodayIso()) {
  const range = textOf(query.range) || 'this_year';
  const { cur, prev } = dashboardPeriods(range, textOf(query.start), textOf(query.end), today);
  const withInvoices = query.includeInvoices === 'true';
  const chart = chartMonthList(chartMonthCount(query.chartMonths), today);

  const windows: Window[] = [{ key: 'cur', period: cur }];
  if (prev) windows.push({ key: 'prev', period: prev });
  chart.forEach((c, i) => windows.push({ key: `m${i}`, period: c.period }));
  const all = windowsCte(windows);

  // Transactions: income, expense and non-taxable sums per window.
  const tx = new Map<string, { income: number; expense: number; nontaxable: number }>();
  for (const r of qAll<{ k: string; income: unknown; expense: unknown; nontaxable: unknown }>(db,
    `${all.sql} SELECT w.k AS k,
       SUM(CASE WHEN t.type = 'income' THEN t.amount END) AS income,
       SUM(CASE WHEN t.type = 'expense' THEN t.amount END) AS expense,
       SUM(CASE WHEN t.type = 'nontaxable' THEN t.amount END) AS nontaxable
     FROM w JOIN transactions t ON t.date >= w.a AND t.date <= w.z AND t.type IN ('income', 'expense', 'nontaxable')
     GROUP BY w.k`,
    all.params,
  )) tx.set(r.k, { income: storedNumber(r.income), expense: storedNumber(r.expense), nontaxable: storedNumber(r.nontaxable) });

  // Receipt expenses per window.
  const exp = new Map<string, number>();
  for (const r of qAll<{ k: string; total: unknown }>(db,
    `${all.sql} SELECT w.k AS k, SUM(e.amount) AS total FROM w JOIN expenses e ON e.date >= w.a AND e.date <= w.z GROUP BY w.k`,
    all.params,
  )) exp.set(r.k, storedNumber(r.total));

  // Live invoices: the current period's counts, and the billed sums of every window when they
  // count as revenue. "+deleted_at" keeps the planner off the index of deleted_at, which would
  // walk every live invoice once per window.
  const inv = new Map<string, { billed: number; sent: number; paid: number }>();
  const invWindows = windowsCte(withInvoices ? windows : windows.slice(0, 1));
  for (const r of qAll<{ k: string; billed: unknown; sent: number; paid: number }>(db,
    `${invWindows.sql} SELECT w.k AS k,
       SUM(CASE WHEN i.status IN ${BILLED} THEN i.amount END) AS billed,
       COUNT(CASE WHEN i.status = 'sent' THEN 1 END) AS sent,
       COUNT(CASE WHEN i.status IN ${PAID_COUNT} THEN 1 END) AS paid
     FROM w JOIN invoices i ON i.issue_date >= w.a AND i.issue_date <= w.z
       AND i.status IN ${COUNTED} AND +i.deleted_at IS NULL
     GROUP BY w.k`,
    invWindows.params,
  )) inv.set(r.k, { billed: storedNumber(r.billed), sent: r.sent, paid: r.paid });

  const revenue = (k: string) => (tx.get(k)?.income ?? 0) + (withInvoices ? inv.get(k)?.billed ?? 0 : 0);
  const expenses = (k: string) => (exp.get(k) ?? 0) + (tx.get(k)?.expense ?? 0);

  const customers = qOne(db,
    "SELECT COUNT(*) AS n, SUM(monthly_rate) AS rate FROM customers WHERE deleted_at IS NULL AND status = 'active'",
  )!;
  const open = qOne(db,
    `SELECT SUM(CASE WHEN status IN ${OUTSTANDING} THEN amount END) AS billed,
       SUM(CASE WHEN status = 'partial_paid' THEN amount - (CASE WHEN amount_paid > 0 THEN amount_paid ELSE 0 END) END) AS rest
     FROM invoices WHERE +deleted_at IS NULL AND status IN ${OPEN}`,
  )!;
  // The active live customers ranked by their invoice sums, each read from the customer's own
  // entries of the invoices' customer index (which holds status, amount and deleted_at), so no
  // invoice row is read and nothing but the customers is sorted.
  const topCustomers = qAll(db,
    `SELECT c.id AS id, c.name AS name,
       coalesce((SELECT SUM(i.amount) FROM invoices i
         WHERE i.customer_id = c.id AND +i.deleted_at IS NULL AND +i.status IN ${EARNED}), 0) AS total_revenue,
       coalesce((SELECT SUM(i.amount) FROM invoices i
         WHERE i.customer_id = c.id AND +i.deleted_at IS NULL AND +i.status IN ${OUTSTANDING}), 0) AS outstanding_balance
     FROM customers c
     WHERE c.deleted_at IS NULL AND c.status = 'active'
     ORDER BY total_revenue DESC LIMIT 10`,
  );

  const monthlyRevenue = revenue('cur');
  const monthlyExpenses = expenses('cur');
  const monthlyProfit = monthlyRevenue - monthlyExpenses;
  const prevMonthlyRevenue = prev ? revenue('prev') : 0;
  const potentialMonthlyRevenue = storedNumber(customers.rate);
  const current = inv.get('cur') ?? { billed: 0, sent: 0, paid: 0 };

  return {
    totalCustomers: customers.n,
    potentialMonthlyRevenue,
    potentialYearlyRevenue: potentialMonthlyRevenue * 12,
    monthlyRevenue,
    monthlyExpenses,
    monthlyProfit,
    monthlyNonTaxable: tx.get('cur')?.nontaxable ?? 0,
    prevMonthlyRevenue,
    prevMonthlyProfit: prev ? prevMonthlyRevenue - expenses('prev') : 0,
    pendingInvoices: current.sent,
    invoicesSent: current.sent,
    invoicesPaid: current.paid,
    outstandingBalance: storedNumber(open.billed) + storedNumber(open.rest),
    revenueChart: chart.map((c, i) => {
      const r = revenue(`m${i}`);
      const e = expenses(`m${i}`);
      return { month: c.label, revenue: r, expenses: e, profit: r - e };
    }),
    ytdEarnings: monthlyProfit,
    topCustomers,
  };
}

// ---------------------------------------------------------------------------------------------
// Data years.

/** The years that hold live invoices, expenses or transactions, with this year, newest first. */
export function getDataYears(db: Db, today: string = localTodayIso()): { years: number[] } {
  const thisYear = Number(today.slice(0, 4));
  const years = new Set<number>([thisYear]);
  const rows = qAll(db,
    `SELECT substr(issue_date, 1, 4) AS y FROM invoices WHERE deleted_at IS NULL AND issue_date IS NOT NULL AND issue_date <> ''
     UNION SELECT substr(date, 1, 4) FROM expenses WHERE date IS NOT NULL AND date <> ''
     UNION SELECT substr(date, 1, 4) FROM transactions WHERE date IS NOT NULL AND date <> ''`,
  );
  for (const { y } of rows) {
    const year = leadingWhole(textOf(y));
    if (year >= 2000 && year <= thisYear + 1) years.add(year);
  }
  return { years: [...years].sort((a, b) => b - a) };
}

// ---------------------------------------------------------------------------------------------
// Tax summary.

export interface TaxSummaryQuery {
  year?: unknown;
  incomeSource?: unknown;
  includeInvoices?: unknown;
}

interface Group { label: string | null; total: number | null; count: number }

/** Joins groups of the same label (null sums add 0), highest total first; ties keep first-met order. */
function joinGroups(groups: Group[]): { label: string | null; total: number; count: number }[] {
  const joined = new Map<string | null, { label: string | null; total: number; count: number }>();
  for (const g of groups) {
    const entry = joined.get(g.label);
    if (entry) {
      entry.total += storedNumber(g.total);
      entry.count += g.count;
    } else {
      joined.set(g.label, { label: g.label, total: storedNumber(g.total), count: g.count });
    }
  }
  return [...joined.values()].sort((a, b) => b.total - a.total);
}

/** Per-month totals of two sources added together, ascending by month. */
function joinMonths(...sources: { month: string; total: number | null }[][]): { month: string; total: number }[] {
  const groups = joinGroups(sources.flat().map((r) => ({ label: r.month, total: r.total, count: 0 })));
  return groups
    .map((g) => ({ month: g.label as string, total: g.total }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
}

/** The headline income and expense summary of one tax year. */
export function getTaxSummary(db: Db, query: TaxSummaryQuery = {}, today: string = localTodayIso()) {
  const year = textOf(query.year) || today.slice(0, 4);
  const source = textOf(query.incomeSource);
  const incomeSource = ['invoices', 'transactions', 'both'].includes(source)
    ? source
    : query.includeInvoices === 'false' ? 'transactions' : 'both';
  const countInvoices = incomeSource !== 'transactions';
  const countTx = incomeSource !== 'invoices';

  // A row belongs to the year when its date text begins with the year text and "-".
  const prefix = `${year}-`;
  const inYear = (col: string) => `substr(${col}, 1, length(?)) = ?`;
  const p: SqlValue[] = [prefix, prefix];
  const liveBilled = `i.deleted_at IS NULL AND i.status IN ${BILLED} AND ${inYear('i.issue_date')}`;

  const txSum = (type: string) =>
    storedNumber(qOne(db, `SELECT SUM(amount) AS s FROM transactions WHERE type = '${type}' AND ${inYear('date')}`, p)!.s);
  const txGroups = (type: string, column: 'category' | 'source', fallback: string) =>
    qAll<Group>(db,
      `SELECT coalesce(${column}, '${fallback}') AS label, SUM(amount) AS total, COUNT(*) AS count
       FROM transactions WHERE type = '${type}' AND ${inYear('date')} GROUP BY ${column} ORDER BY total DESC`,
      p,
    );
  const txMonths = (type: string) =>
    qAll<{ month: string; total: number | null }>(db,
      `SELECT substr(date, 1, 7) AS month, SUM(amount) AS total FROM transactions
       WHERE type = '${type}' AND ${inYear('date')} GROUP BY month`,
      p,
    );
  const relabel = <K extends string>(groups: Group[], key: K) =>
    groups.map((g) => ({ [key]: g.label, total: storedNumber(g.total), count: g.count }) as { [k in K]: string | null } & { total: number; count: number });

  const invoiceIncome = countInvoices
    ? storedNumber(qOne(db, `SELECT SUM(i.amount) AS s FROM invoices i WHERE ${liveBilled}`, p)!.s)
    : 0;
  const txIncome = countTx ? txSum('income') : 0;
  const incomeByCustomer = countInvoices
    ? qAll(db,
      `SELECT c.name AS name, SUM(i.amount) AS total, COUNT(*) AS count
       FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id
       WHERE ${liveBilled} GROUP BY c.id ORDER BY total DESC`,
      p,
    )
    : [];
  const txIncomeByCategory = countTx ? relabel(txGroups('income', 'category', 'Other'), 'category') : [];
  const txIncomeBySource = countTx ? relabel(txGroups('income', 'source', 'Manual'), 'source') : [];
  const monthlyIncome = joinMonths(
    countInvoices
      ? qAll<{ month: string; total: number | null }>(db,
        `SELECT substr(i.issue_date, 1, 7) AS month, SUM(i.amount) AS total FROM invoices i WHERE ${liveBilled} GROUP BY month`,
        p,
      )
      : [],
    countTx ? txMonths('income') : [],
  );

  const receiptExpenses = storedNumber(qOne(db, `SELECT SUM(amount) AS s FROM expenses WHERE ${inYear('date')}`, p)!.s);
  const txExpenses = txSum('expense');
  const expenseCategories = qAll<Group>(db,
    `SELECT coalesce(category, 'Uncategorized') AS label, SUM(amount) AS total, COUNT(*) AS count
     FROM expenses WHERE ${inYear('date')} GROUP BY category ORDER BY total DESC`,
    p,
  );
  const expensesByCategory = relabel(
    joinGroups([...expenseCategories, ...txGroups('expense', 'category', 'Uncategorized')]) as Group[],
    'category',
  );
  const expensesByStore = relabel(
    qAll<Group>(db,
      `SELECT coalesce(store, 'Unknown') AS label, SUM(amount) AS total, COUNT(*) AS count
       FROM expenses WHERE ${inYear('date')} GROUP BY store ORDER BY total DESC LIMIT 20`,
      p,
    ),
    'store',
  );
  const txExpensesBySource = relabel(txGroups('expense', 'source', 'Manual'), 'source');
  const monthlyExpenses = joinMonths(
    qAll<{ month: string; total: number | null }>(db,
      `SELECT substr(date, 1, 7) AS month, SUM(amount) AS total FROM expenses WHERE ${inYear('date')} GROUP BY month`,
      p,
    ),
    txMonths('expense'),
  );

  const income = invoiceIncome + txIncome;
  const expenses = receiptExpenses + txExpenses;
  return {
    year,
    income,
    expenses,
    netIncome: income - expenses,
    nontaxable: txSum('nontaxable'),
    invoiceIncome,
    txIncome,
    incomeByCustomer,
    txIncomeByCategory,
    txIncomeBySource,
    monthlyIncome,
    receiptExpenses,
    txExpenses,
    expensesByCategory,
    expensesByStore,
    txExpensesBySource,
    monthlyExpenses,
  };
}
