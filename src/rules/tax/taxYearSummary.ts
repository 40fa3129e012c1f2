// The headline income and expense summary of one tax year, as a read plan: the statements with
// their values, made from the query and today, and a pure function that builds the answer from
// the rows. A row belongs to the year when its date text begins with the year text and "-",
// compared as text (never a LIKE pattern, so "%" or "_" in the year matches nothing).
import { storedNumber, textOf } from '../values/numbers.ts';
import { BILLED_STATUSES, PAID_COUNT_STATUSES, receivedSql, sqlStatusList } from '../invoices/statusSets.ts';
import type { Row, SqlValue } from '../records/sql.ts';
import type { Read, ReadPlan } from '../records/readPlan.ts';

export interface TaxSummaryQuery {
  year?: unknown;
  incomeSource?: unknown;
  includeInvoices?: unknown;
}

export interface TaxSummaryRules {
  /** Income transactions are grouped by category and source whatever the income source (the iPhone's answer). */
  incomeGroupsAlways?: boolean;
  /**
   * How invoices count as income: `billed` (the desktop's), every issued invoice at its full
   * amount; `received` (the Android phone's), the money received on paid and partly paid ones.
   */
  invoiceIncome?: 'billed' | 'received';
}

const BILLED = sqlStatusList(BILLED_STATUSES);
const RECEIVED_FROM = sqlStatusList(PAID_COUNT_STATUSES);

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
function joinMonths(...sources: Row[][]): { month: string; total: number }[] {
  const groups = joinGroups(sources.flat().map((r) => ({ label: r.month as string, total: r.total as number | null, count: 0 })));
  return groups
    .map((g) => ({ month: g.label as string, total: g.total }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
}

const relabel = <K extends string>(groups: Row[], key: K) =>
  (groups as unknown as Group[]).map((g) => ({ [key]: g.label, total: storedNumber(g.total), count: g.count }) as { [k in K]: string | null } & { total: number; count: number });

type TaxRead =
  | 'invoiceIncome' | 'txIncome' | 'incomeByCustomer' | 'txIncomeByCategory' | 'txIncomeBySource'
  | 'invoiceMonths' | 'txIncomeMonths' | 'receiptExpenses' | 'txExpenses' | 'expenseCategories'
  | 'txExpenseCategories' | 'expensesByStore' | 'txExpensesBySource' | 'receiptMonths' | 'txExpenseMonths' | 'nontaxable';

/** What the answer is built from besides the rows. */
export interface TaxSummaryShape {
  year: string;
}

/** The tax summary's statements for a query on a day (YYYY-MM-DD). */
export function taxSummaryPlan(query: TaxSummaryQuery, today: string, rules: TaxSummaryRules = {}): ReadPlan<TaxYearSummary, TaxRead> {
  const year = textOf(query.year) || today.slice(0, 4);
  const source = textOf(query.incomeSource);
  const incomeSource = ['invoices', 'transactions', 'both'].includes(source)
    ? source
    : query.includeInvoices === 'false' ? 'transactions' : 'both';
  const countInvoices = incomeSource !== 'transactions';
  const countTx = incomeSource !== 'invoices';

  const prefix = `${year}-`;
  const inYear = (col: string) => `substr(${col}, 1, length(?)) = ?`;
  const params: SqlValue[] = [prefix, prefix];
  const read = (sql: string): Read => ({ sql, params });
  const received = rules.invoiceIncome === 'received';
  const invoiceAmount = received ? receivedSql('i') : 'i.amount';
  const liveBilled = `i.deleted_at IS NULL AND i.status IN ${received ? RECEIVED_FROM : BILLED} AND ${inYear('i.issue_date')}`;

  // The types and columns below are fixed texts of this module. A transaction counts by its size
  // (its type gives the direction), so a row stored signed counts as every other report counts it.
  const txSum = (type: string) => read(`SELECT SUM(abs(amount)) AS s FROM transactions WHERE type = '${type}' AND ${inYear('date')}`);
  const txGroups = (type: string, column: 'category' | 'source', fallback: string) => read(
    `SELECT coalesce(${column}, '${fallback}') AS label, SUM(abs(amount)) AS total, COUNT(*) AS count
       FROM transactions WHERE type = '${type}' AND ${inYear('date')} GROUP BY ${column} ORDER BY total DESC`,
  );
  const txMonths = (type: string) => read(
    `SELECT substr(date, 1, 7) AS month, SUM(abs(amount)) AS total FROM transactions
       WHERE type = '${type}' AND ${inYear('date')} GROUP BY month`,
  );

  const reads: Partial<Record<TaxRead, Read>> = {};
  if (countInvoices) {
    reads.invoiceIncome = read(`SELECT SUM(${invoiceAmount}) AS s FROM invoices i WHERE ${liveBilled}`);
    reads.incomeByCustomer = read(
      `SELECT c.name AS name, SUM(${invoiceAmount}) AS total, COUNT(*) AS count
       FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id
       WHERE ${liveBilled} GROUP BY c.id ORDER BY total DESC`,
    );
    reads.invoiceMonths = read(
      `SELECT substr(i.issue_date, 1, 7) AS month, SUM(${invoiceAmount}) AS total FROM invoices i WHERE ${liveBilled} GROUP BY month`,
    );
  }
  if (countTx) {
    reads.txIncome = txSum('income');
    reads.txIncomeMonths = txMonths('income');
  }
  if (countTx || rules.incomeGroupsAlways) {
    reads.txIncomeByCategory = txGroups('income', 'category', 'Other');
    reads.txIncomeBySource = txGroups('income', 'source', 'Manual');
  }
  reads.receiptExpenses = read(`SELECT SUM(amount) AS s FROM expenses WHERE ${inYear('date')}`);
  reads.txExpenses = txSum('expense');
  reads.expenseCategories = read(
    `SELECT coalesce(category, 'Uncategorized') AS label, SUM(amount) AS total, COUNT(*) AS count
     FROM expenses WHERE ${inYear('date')} GROUP BY category ORDER BY total DESC`,
  );
  reads.txExpenseCategories = txGroups('expense', 'category', 'Uncategorized');
  reads.expensesByStore = read(
    `SELECT coalesce(store, 'Unknown') AS label, SUM(amount) AS total, COUNT(*) AS count
       FROM expenses WHERE ${inYear('date')} GROUP BY store ORDER BY total DESC LIMIT 20`,
  );
  reads.txExpensesBySource = txGroups('expense', 'source', 'Manual');
  reads.receiptMonths = read(
    `SELECT substr(date, 1, 7) AS month, SUM(amount) AS total FROM expenses WHERE ${inYear('date')} GROUP BY month`,
  );
  reads.txExpenseMonths = txMonths('expense');
  reads.nontaxable = txSum('nontaxable');

  return { reads, assemble: (rows) => assembleTaxSummary({ year }, rows) };
}

export type TaxYearSummary = ReturnType<typeof assembleTaxSummary>;

/** The tax summary's answer from the rows of its plan; a statement that was not read counts as none. */
export function assembleTaxSummary(shape: TaxSummaryShape, rows: Partial<Record<TaxRead, Row[]>>) {
  const sum = (key: TaxRead) => storedNumber(rows[key]?.[0]?.s);
  const list = (key: TaxRead) => rows[key] ?? [];

  const invoiceIncome = sum('invoiceIncome');
  const txIncome = sum('txIncome');
  const receiptExpenses = sum('receiptExpenses');
  const txExpenses = sum('txExpenses');
  const income = invoiceIncome + txIncome;
  const expenses = receiptExpenses + txExpenses;
  return {
    year: shape.year,
    income,
    expenses,
    netIncome: income - expenses,
    nontaxable: sum('nontaxable'),
    invoiceIncome,
    txIncome,
    incomeByCustomer: list('incomeByCustomer'),
    txIncomeByCategory: relabel(list('txIncomeByCategory'), 'category'),
    txIncomeBySource: relabel(list('txIncomeBySource'), 'source'),
    monthlyIncome: joinMonths(list('invoiceMonths'), list('txIncomeMonths')),
    receiptExpenses,
    txExpenses,
    expensesByCategory: relabel(
      joinGroups([...list('expenseCategories'), ...list('txExpenseCategories')] as unknown as Group[]) as unknown as Row[],
      'category',
    ),
    expensesByStore: relabel(list('expensesByStore'), 'store'),
    txExpensesBySource: relabel(list('txExpensesBySource'), 'source'),
    monthlyExpenses: joinMonths(list('receiptMonths'), list('txExpenseMonths')),
  };
}
