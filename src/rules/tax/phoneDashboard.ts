// The Android phone's dashboard figures, as a read plan. The phone counts invoice money as money
// received, compares with the calendar month before this one, counts pending invoices and the
// open balance over all dates and lists the top five customers of any status. Like the desktop's,
// each table is read with one grouped statement over every date window the answer needs.
import { storedNumber, textOf } from '../values/numbers.ts';
import { calendarYmd } from '../dates/dates.ts';
import { OUTSTANDING_STATUSES, PAID_COUNT_STATUSES, receivedSql, sqlStatusList } from '../invoices/statusSets.ts';
import type { Row } from '../records/sql.ts';
import type { Read, ReadPlan } from '../records/readPlan.ts';
import {
  chartMonthCount, chartMonthList, CUSTOMERS_SQL, monthPeriod, windowsCte, yearPeriod, type DashboardFigures, type DashboardQuery, type Period, type Window,
} from './dashboardFigures.ts';

/** The phone's reading of `chartMonths`: 6 when absent or not a number, else held to 1..60 (0 gives 1). */
export const PHONE_CHART_MONTHS = { whenZero: 1, max: 60 } as const;

// Bounds of a window compare as text, both included. A window of the dates that begin with a
// prefix ends just past every text that begins with it; a window without an upper bound ends past
// every date text.
const PAST = '\uffff';
const beginning = (prefix: string): Period => ({ from: prefix, to: prefix + PAST });

interface Ymd { y: number; m: number; d: number }

function readToday(today: string): Ymd {
  return { y: Number(today.slice(0, 4)), m: Number(today.slice(5, 7)), d: Number(today.slice(8, 10)) };
}

const yearText = (y: number) => String(y).padStart(4, '0');
const monthPrefix = (y: number, m: number) => `${yearText(y)}-${String(m).padStart(2, '0')}-`;
const daysBack = (t: Ymd, days: number) => calendarYmd(t.y, t.m, t.d, -days);

/** The dates the period figures count, by `range`. */
export function phoneRangePeriod(range: string, start: string, end: string, today: string): Period {
  const t = readToday(today);
  switch (range) {
    case '7days':
      return { from: daysBack(t, 7), to: PAST };
    case '30days':
      return { from: daysBack(t, 30), to: PAST };
    case 'this_year':
      return beginning(`${yearText(t.y)}-`);
    case 'last_year':
      return beginning(`${yearText(t.y - 1)}-`);
  }
  if (range === 'custom' && (start !== '' || end !== '')) return { from: start || '0001-01-01', to: end || today };
  return beginning(monthPrefix(t.y, t.m));
}

/** The dates `ytdEarnings` counts, by `range`. */
export function phoneYtdPeriod(range: string, start: string, end: string, today: string): Period {
  const t = readToday(today);
  switch (range) {
    case 'custom':
      return { from: start || `${yearText(t.y)}-01-01`, to: end || today };
    case 'last_year':
      return yearPeriod(t.y - 1);
    case 'this_month':
      return monthPeriod(t.y, t.m);
    case '30days':
      return { from: daysBack(t, 30), to: today };
    case '7days':
      return { from: daysBack(t, 7), to: today };
  }
  return yearPeriod(t.y);
}

const RECEIVED = receivedSql('i');
/** Counted in `invoicesSent` of the period. */
const SENT = sqlStatusList(['sent', 'overdue', 'paid']);
const PAID = sqlStatusList(PAID_COUNT_STATUSES);
const PERIOD_STATUSES = sqlStatusList(['sent', 'overdue', 'paid', 'partial_paid']);
const OUTSTANDING = sqlStatusList(OUTSTANDING_STATUSES);
const PENDING = sqlStatusList(['draft', 'sent', 'overdue']);

const OPEN_SQL = `SELECT COUNT(CASE WHEN status IN ${PENDING} THEN 1 END) AS pending,
       SUM(CASE WHEN status IN ${OUTSTANDING} THEN amount END) AS billed,
       SUM(CASE WHEN status = 'partial_paid' THEN amount - (CASE WHEN amount_paid > 0 THEN amount_paid ELSE 0 END) END) AS rest
     FROM invoices WHERE +deleted_at IS NULL AND status IN ${sqlStatusList(['draft', 'sent', 'overdue', 'partial_paid'])}`;

// Every live customer, whatever its status, ranked by what its invoices brought in; each sum is
// read from the customer's own entries of the invoices' customer index.
const TOP_CUSTOMERS_SQL = `SELECT c.id AS id, c.name AS name, c.phone AS phone, c.email AS email,
       coalesce((SELECT SUM(CASE WHEN i.status = 'partial_paid' THEN coalesce(i.amount_paid, 0) ELSE i.amount END) FROM invoices i
         WHERE i.customer_id = c.id AND +i.deleted_at IS NULL AND +i.status IN ('paid', 'credit', 'partial_paid')), 0) AS total_revenue,
       coalesce((SELECT SUM(i.amount) FROM invoices i
         WHERE i.customer_id = c.id AND +i.deleted_at IS NULL AND +i.status IN ${OUTSTANDING}), 0) AS outstanding_balance
     FROM customers c
     WHERE c.deleted_at IS NULL
     ORDER BY total_revenue DESC, c.id ASC LIMIT 5`;

type PhoneDashboardRead = 'tx' | 'expenses' | 'invoices' | 'customers' | 'open' | 'topCustomers';

interface PhoneDashboardShape {
  withInvoices: boolean;
  chartLabels: string[];
}

/** The phone dashboard's statements for a query on a day (YYYY-MM-DD). No parameter is refused. */
export function phoneDashboardPlan(query: DashboardQuery, today: string): ReadPlan<DashboardFigures, PhoneDashboardRead> {
  const range = textOf(query.range) || 'this_year';
  const start = textOf(query.start);
  const end = textOf(query.end);
  const withInvoices = query.includeInvoices === 'true';
  const chart = chartMonthList(chartMonthCount(query.chartMonths, PHONE_CHART_MONTHS), today);
  const t = readToday(today);
  const prevMonth = t.m === 1 ? { y: t.y - 1, m: 12 } : { y: t.y, m: t.m - 1 };

  const windows: Window[] = [
    { key: 'cur', period: phoneRangePeriod(range, start, end, today) },
    { key: 'prev', period: beginning(monthPrefix(prevMonth.y, prevMonth.m)) },
    { key: 'ytd', period: phoneYtdPeriod(range, start, end, today) },
    ...chart.map((c, i) => ({ key: `m${i}`, period: c.period })),
  ];
  const all = windowsCte(windows);
  // Without invoice income only the period's invoice counts are read.
  const invWindows = windowsCte(withInvoices ? windows : windows.slice(0, 1));

  const reads: Record<PhoneDashboardRead, Read> = {
    tx: {
      sql: `${all.sql} SELECT w.k AS k,
       SUM(CASE WHEN t.type = 'income' THEN t.amount END) AS income,
       SUM(CASE WHEN t.type = 'expense' THEN t.amount END) AS expense,
       SUM(CASE WHEN t.type = 'nontaxable' THEN t.amount END) AS nontaxable
     FROM w JOIN transactions t ON t.date >= w.a AND t.date <= w.z AND t.type IN ('income', 'expense', 'nontaxable')
     GROUP BY w.k`,
      params: all.params,
    },
    expenses: {
      sql: `${all.sql} SELECT w.k AS k, SUM(e.amount) AS total FROM w JOIN expenses e ON e.date >= w.a AND e.date <= w.z GROUP BY w.k`,
      params: all.params,
    },
    invoices: {
      sql: `${invWindows.sql} SELECT w.k AS k,
       SUM(${RECEIVED}) AS received,
       COUNT(CASE WHEN i.status IN ${SENT} THEN 1 END) AS sent,
       COUNT(CASE WHEN i.status IN ${PAID} THEN 1 END) AS paid
     FROM w JOIN invoices i ON i.issue_date >= w.a AND i.issue_date <= w.z
       AND i.status IN ${PERIOD_STATUSES} AND +i.deleted_at IS NULL
     GROUP BY w.k`,
      params: invWindows.params,
    },
    customers: { sql: CUSTOMERS_SQL, params: [] },
    open: { sql: OPEN_SQL, params: [] },
    topCustomers: { sql: TOP_CUSTOMERS_SQL, params: [] },
  };
  const shape: PhoneDashboardShape = { withInvoices, chartLabels: chart.map((c) => c.label) };
  return { reads, assemble: (rows) => assemblePhoneDashboard(shape, rows) };
}

function assemblePhoneDashboard(shape: PhoneDashboardShape, rows: Partial<Record<PhoneDashboardRead, Row[]>>): DashboardFigures {
  const byKey = (list: Row[] | undefined) => new Map((list ?? []).map((r) => [textOf(r.k), r]));
  const tx = byKey(rows.tx);
  const exp = byKey(rows.expenses);
  const inv = byKey(rows.invoices);

  const revenue = (k: string) => storedNumber(tx.get(k)?.income) + (shape.withInvoices ? storedNumber(inv.get(k)?.received) : 0);
  const expenses = (k: string) => storedNumber(exp.get(k)?.total) + storedNumber(tx.get(k)?.expense);

  const customers = rows.customers?.[0] ?? {};
  const open = rows.open?.[0] ?? {};
  const monthlyRevenue = revenue('cur');
  const monthlyExpenses = expenses('cur');
  const prevMonthlyRevenue = revenue('prev');
  const potentialMonthlyRevenue = storedNumber(customers.rate);
  return {
    totalCustomers: storedNumber(customers.n),
    potentialMonthlyRevenue,
    potentialYearlyRevenue: potentialMonthlyRevenue * 12,
    monthlyRevenue,
    monthlyExpenses,
    monthlyProfit: monthlyRevenue - monthlyExpenses,
    prevMonthlyRevenue,
    prevMonthlyProfit: prevMonthlyRevenue - expenses('prev'),
    pendingInvoices: storedNumber(open.pending),
    invoicesSent: storedNumber(inv.get('cur')?.sent),
    invoicesPaid: storedNumber(inv.get('cur')?.paid),
    outstandingBalance: storedNumber(open.billed) + storedNumber(open.rest),
    revenueChart: shape.chartLabels.map((month, i) => {
      const r = revenue(`m${i}`);
      const e = expenses(`m${i}`);
      return { month, revenue: r, expenses: e, profit: r - e };
    }),
    ytdEarnings: revenue('ytd') - expenses('ytd'),
    topCustomers: rows.topCustomers ?? [],
    monthlyNonTaxable: storedNumber(tx.get('cur')?.nontaxable),
  };
}
