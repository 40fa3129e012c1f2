// The dashboard's money figures, taken from the tax engine itself so that the dashboard and the
// tax files never disagree: the period choices with their wording, and over one set of records
// the period totals, the bank totals and the monthly series.
import { addDaysYmd, monthEndYmd } from '../dates/dates.ts';
import { roundCents } from '../money/cents.ts';
import { invoiceServiceDate, paidParts } from '../payments/invoicePayments.ts';
import { textOf } from '../values/numbers.ts';
import { booksWithOwnInvoices, buildBusinessSummary, summaryFigures, type SummaryBusiness, type TaxCategory } from './businessSummary.ts';
import { findExpenseBankDupes, receiptDate, type DupePairs } from './expenseDupes.ts';
import { parseAmount, type TaxExpense, type TaxForm1098, type TaxInvoice, type TaxTransaction, type TaxTrip } from './scheduleCReport.ts';
import { MONTH_NAMES, isCreditNote } from './taxTables.ts';
import {
  activeBooks,
  dupePairKey,
  inPeriod,
  periodCalendarYear,
  previousPeriod,
  withoutIds,
  type IncomeSource,
  type Period,
  type TaxBook,
} from './taxBooks.ts';

/**
 * periodRanges takes a plain string, not this union, so a kind outside the list is no error there:
 * it gets the ranges of this year.
 */
export type PeriodKind = 'this_year' | 'last_year' | 'this_month' | '30days' | '7days' | 'custom';

export interface PeriodChoice {
  current: Period;
  previous: Period;
  label: string;
  previousLabel: string;
}

/**
 * Padding keeps the year at four digits, which yearOf needs to read it back: 999 gives 0999-01-01
 * to 0999-12-31.
 */
const yearSpan = (year: number): Period => ({ start: `${String(year).padStart(4, '0')}-01-01`, end: `${String(year).padStart(4, '0')}-12-31` });

/** The current and previous date ranges of a dashboard period choice, with their wording in lower case. */
export function periodRanges(kind: string, customStart: string | null | undefined, customEnd: string | null | undefined, today: string): PeriodChoice {
  // Today is cut by position, here and for the month below, so it must come as YYYY-MM-DD.
  const year = Number(today.slice(0, 4));
  if (kind === 'last_year') return { current: yearSpan(year - 1), previous: yearSpan(year - 2), label: 'last year', previousLabel: 'the year before' };
  if (kind === 'this_month') {
    const first = `${today.slice(0, 7)}-01`;
    // One day before the first is the last day of the month before, across a year's edge too: for
    // 2025-01-15 it is 2024-12-31, so the previous range is the whole of December 2024, not an
    // equal number of days.
    const before = addDaysYmd(first, -1);
    return {
      current: { start: first, end: monthEndYmd(first) ?? first },
      previous: { start: `${before.slice(0, 7)}-01`, end: before },
      label: 'this month',
      previousLabel: 'last month',
    };
  }
  if (kind === '30days' || kind === '7days') {
    const n = kind === '30days' ? 30 : 7;
    // Today is one of the n days, hence n - 1: seven days on 2025-03-10 start at 2025-03-04.
    const current = { start: addDaysYmd(today, -(n - 1)), end: today };
    return { current, previous: previousPeriod(current), label: `last ${n} days`, previousLabel: `the ${n} days before` };
  }
  // One date is enough. A missing start opens the range at 0001-01-01 and a missing end closes it
  // today; with neither, the choice falls through to this year.
  if (kind === 'custom' && (customStart || customEnd)) {
    const current = { start: customStart || '0001-01-01', end: customEnd || today };
    return { current, previous: previousPeriod(current), label: 'this period', previousLabel: 'the period before' };
  }
  return { current: yearSpan(year), previous: yearSpan(year - 1), label: 'this year', previousLabel: 'last year' };
}

export interface MoneyData {
  books?: readonly TaxBook[];
  categories?: readonly TaxCategory[];
  invoices?: readonly TaxInvoice[];
  expenses?: readonly TaxExpense[];
  transactions?: readonly TaxTransaction[];
  mileage?: readonly TaxTrip[];
}

/**
 * The dismissed keys go to the duplicate search. excludeDupes only decides whether the bank rows
 * of the found pairs are left out of the summary; the pairs are counted and reported either way.
 */
export interface MoneySettings {
  incomeSource: IncomeSource;
  excludeDupes: boolean;
  dismissed: ReadonlySet<string>;
}

/**
 * Here expenses already contains costOfGoods, so adding the two would count the goods twice.
 */
export interface PeriodTotals {
  income: number;
  expenses: number;
  costOfGoods: number;
  net: number;
  w2Wages: number;
  businesses: SummaryBusiness[];
  duplicates: { count: number; total: number; excluded: boolean };
  form1098Applied: boolean;
}

/**
 * What is left is moneyIn less moneyOut, and moneyOut is receipts plus bankOut: 1000 in, 200 of
 * receipts and 300 out at the bank leave 500. nonTaxable stands outside that sum.
 */
export interface BankTotals {
  moneyIn: number;
  receipts: number;
  bankOut: number;
  moneyOut: number;
  left: number;
  nonTaxable: number;
}

export interface ChartPoint {
  month: string;
  revenue: number;
  expenses: number;
  profit: number;
}

export interface MoneySeries {
  totals(period: Period, forms1098?: readonly TaxForm1098[]): PeriodTotals;
  bank(period: Period): BankTotals;
  chart(months: unknown, today: string): ChartPoint[];
  chartTotals(months: unknown, today: string): { revenue: number; expenses: number; profit: number };
}

const MONTH_SHORT = MONTH_NAMES.map((m) => m.slice(0, 3));

/**
 * The pattern test is needed because Number alone accepts short texts: an empty date would become
 * year 0 and '12' year 12. Both give NaN here, which callers must test for.
 */
const yearOf = (date: string): number => {
  const y = Number(date.slice(0, 4));
  return /^\d{4}/.test(date) && Number.isFinite(y) ? y : NaN;
};

/** The chart's number of months: the whole part, 6 for 0 or no number, within 1 and 120. */
const chartMonths = (months: unknown): number => {
  // Traced: '12.9' gives 12, -3 gives 1, 500 gives 120, and 0.5 is cut to 0 and so gives 6.
  const n = Math.trunc(Number(months));
  if (!Number.isFinite(n) || n === 0) return 6;
  return Math.min(120, Math.max(1, n));
};

/** The n calendar months that end with today's month, oldest first, as [year, month]. */
function monthsBack(n: number, today: string): [number, number][] {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const out: [number, number][] = [];
  for (let i = n - 1; i >= 0; i--) {
    // Months are numbered through from year 0 with January as 0, so going back needs no special
    // case at New Year. For February 2025 and i = 3, k is 24298, which splits into 2024 and
    // remainder 10: November 2024.
    const k = y * 12 + (m - 1) - i;
    out.push([Math.floor(k / 12), (k % 12) + 1]);
  }
  return out;
}

/**
 * This must have the same form as the first seven characters of a date, since monthTotals looks up
 * with it what indexByMonth stored under that slice.
 */
const monthKey = (year: number, month: number): string => `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
const monthPeriod = (year: number, month: number): Period => {
  const start = `${monthKey(year, month)}-01`;
  return { start, end: monthEndYmd(start) ?? start };
};

interface Lists {
  invoices: readonly TaxInvoice[];
  expenses: readonly TaxExpense[];
  transactions: readonly TaxTransaction[];
  mileage: readonly TaxTrip[];
}

/** Each row under the month(s) it can count in; a row counts in a month only when its date text begins with it. */
function indexByMonth(lists: Lists): Map<string, Lists> {
  const months = new Map<string, { invoices: TaxInvoice[]; expenses: TaxExpense[]; transactions: TaxTransaction[]; mileage: TaxTrip[] }>();
  // Finds or creates the month's lists. A row with a missing or malformed date lands under a key
  // that monthKey does not build, so the chart does not read it.
  const bucket = (date: string) => {
    const key = date.slice(0, 7);
    let b = months.get(key);
    if (!b) months.set(key, (b = { invoices: [], expenses: [], transactions: [], mileage: [] }));
    return b;
  };
  for (const invoice of lists.invoices) {
    // An invoice counts on the dates money arrived, a credit note on its service date.
    const keys = new Set(paidParts(invoice).map((p) => p.date.slice(0, 7)));
    if (isCreditNote(invoice)) keys.add(invoiceServiceDate(invoice).slice(0, 7));
    // The set holds a month once, so two payments in March file the invoice there once. Payments
    // in March and April file the whole invoice under both, and the period bounds given to the
    // summary must separate them.
    for (const key of keys) bucket(key).invoices.push(invoice);
  }
  for (const e of lists.expenses) bucket(textOf(e.date) || textOf(e.expense_date)).expenses.push(e);
  for (const t of lists.transactions) bucket(textOf(t.date)).transactions.push(t);
  for (const trip of lists.mileage) bucket(textOf(trip.date)).mileage.push(trip);
  return months;
}

const NO_ROWS: Lists = { invoices: [], expenses: [], transactions: [], mileage: [] };

/**
 * The dashboard's figures over one set of records. Duplicate pairs are found at most once per
 * year; every figure is the tax engine's business summary of its period.
 */
export function monthlySeries(data: MoneyData, settings: MoneySettings): MoneySeries {
  const books = data.books ?? [];
  const categories = data.categories ?? [];
  const invoices = data.invoices ?? [];
  const expenses = data.expenses ?? [];
  const transactions = data.transactions ?? [];
  const mileage = data.mileage ?? [];
  // True for exactly one active book, not for none. The summary and the check for own invoices get
  // the same value, so that they agree on it.
  const unpartitioned = activeBooks(books).length === 1;

  // Kept for the life of the series, like the month index below, so the records must not change
  // after monthlySeries is called. The search covers all the rows, whatever the period, which is
  // why one result serves every period that touches the year.
  const pairsByYear = new Map<number, DupePairs>();
  const pairsOf = (year: number): DupePairs => {
    let p = pairsByYear.get(year);
    if (!p) pairsByYear.set(year, (p = findExpenseBankDupes({ expenses, transactions, taxYear: year, dismissed: settings.dismissed })));
    return p;
  };
  const receiptYears = new Set<number>();
  for (const e of expenses) {
    const y = yearOf(textOf(e.date));
    if (!Number.isNaN(y)) receiptYears.add(y);
  }

  /** The years a period's duplicate pairs are looked for in. */
  const yearsOf = (period: Period): number[] => {
    const startYear = yearOf(textOf(period.start));
    const endYear = yearOf(textOf(period.end));
    // An unreadable end leaves one year to search, that of the start, or 1900 when it is earlier
    // or unreadable too.
    const last = Number.isNaN(endYear) ? (Number.isNaN(startYear) ? 1900 : Math.max(1900, startYear)) : endYear;
    // Holds the loop to 101 years at most. A custom range open at the start, 0001-01-01 to
    // 2025-06-30, is searched from 1925; an end before 1900 gives an empty list.
    const first = Math.max(Number.isNaN(startYear) ? 1900 : startYear, 1900, last - 100);
    const years: number[] = [];
    for (let y = first; y <= last; y++) years.push(y);
    return years;
  };

  // Serves both the whole-period totals and the single chart months. The duplicates come from the
  // full records through pairsOf, while the summary sees only the given lists.
  const totalsOver = (period: Period, lists: Lists, forms1098: readonly TaxForm1098[], booksWithInvoices?: ReadonlySet<unknown>): PeriodTotals => {
    let count = 0;
    let total = 0;
    const seen = new Set<string>();
    const ids = new Set<number>();
    for (const year of yearsOf(period)) {
      // Skips the search where no receipt is near. The neighbouring years count as near, so a
      // receipt of 2024-12-31 still gets 2025 searched.
      if (!receiptYears.has(year) && !receiptYears.has(year - 1) && !receiptYears.has(year + 1)) continue;
      const found = pairsOf(year);
      for (const pair of found.pairs) {
        const key = dupePairKey(pair);
        // Adjacent years may both report the same pair, and it must be counted once.
        if (seen.has(key)) continue;
        seen.add(key);
        // Doubled only when both records fall in the period: a pair across its edge is one record of it.
        if (inPeriod(pair.transaction.date, period) && inPeriod(receiptDate(pair.expense), period)) {
          count += 1;
          total += pair.amount;
          // Only the bank side's id is collected, so excluding duplicates drops the bank row and
          // keeps the receipt.
          const id = Number(pair.transaction.id);
          if (Number.isFinite(id)) ids.add(id);
        }
      }
    }
    // When this is null, the 1098 forms are withheld from the summary and form1098Applied is
    // false, even if forms were passed in.
    const calendarYear = periodCalendarYear(period);
    const summary = buildBusinessSummary(
      {
        books,
        categories,
        invoices: lists.invoices,
        expenses: lists.expenses,
        transactions: settings.excludeDupes ? withoutIds(lists.transactions, ids) : lists.transactions,
        mileageLogs: lists.mileage,
        taxYear: yearOf(textOf(period.end)),
        incomeSource: settings.incomeSource,
        forms1098: calendarYear !== null ? forms1098 : [],
        unpartitioned,
        periodStart: period.start,
        periodEnd: period.end,
      },
      { booksWithInvoices },
    );
    const figures = summaryFigures(summary, 0);
    return {
      income: figures.grossIncome,
      expenses: roundCents(figures.totalExpenses + figures.costOfGoods),
      costOfGoods: figures.costOfGoods,
      net: figures.netIncome,
      w2Wages: figures.w2Wages,
      businesses: figures.businesses,
      duplicates: { count, total: roundCents(total), excluded: settings.excludeDupes },
      form1098Applied: calendarYear !== null && forms1098.length > 0,
    };
  };

  const all: Lists = { invoices, expenses, transactions, mileage };
  const totals = (period: Period, forms1098: readonly TaxForm1098[] = []): PeriodTotals => totalsOver(period, all, forms1098);

  // The chart's months read only the rows dated in them; whether a business has invoices of its
  // own is a question about all of them, answered once.
  let monthIndex: Map<string, Lists> | undefined;
  let ownInvoices: Set<unknown> | undefined;
  const monthTotals = (year: number, month: number): PeriodTotals => {
    // Both are built on the first chart month and reused for the later ones; totals and bank do
    // not need them.
    monthIndex ??= indexByMonth(all);
    ownInvoices ??= booksWithOwnInvoices(books, invoices, unpartitioned);
    return totalsOver(monthPeriod(year, month), monthIndex.get(monthKey(year, month)) ?? NO_ROWS, [], ownInvoices);
  };

  return {
    totals,
    // Adds up the rows directly instead of going through buildBusinessSummary, so the income
    // source and the duplicate setting have no effect here.
    bank(period) {
      let moneyIn = 0;
      let bankOut = 0;
      let nonTaxable = 0;
      let receipts = 0;
      for (const t of transactions) {
        if (!inPeriod(t.date, period)) continue;
        const amount = parseAmount(t.amount);
        // Rounding after each addition stops binary fractions from piling up: 0.1 + 0.2 stays
        // 0.30. A row whose type is none of the three is not added anywhere.
        if (t.type === 'income') moneyIn = roundCents(moneyIn + amount);
        else if (t.type === 'expense') bankOut = roundCents(bankOut + amount);
        else if (t.type === 'nontaxable') nonTaxable = roundCents(nonTaxable + amount);
      }
      for (const e of expenses) if (inPeriod(e.date, period)) receipts = roundCents(receipts + parseAmount(e.amount));
      const moneyOut = roundCents(receipts + bankOut);
      return { moneyIn, receipts, bankOut, moneyOut, left: roundCents(moneyIn - moneyOut), nonTaxable };
    },
    chart(months, today) {
      const n = chartMonths(months);
      return monthsBack(n, today).map(([year, month]) => {
        const t = monthTotals(year, month);
        // Past 12 months a month name comes up twice, so the year is added, as in Mar '25.
        const label = n > 12 ? `${MONTH_SHORT[month - 1]} '${String(year).slice(-2)}` : MONTH_SHORT[month - 1]!;
        return { month: label, revenue: t.income, expenses: t.expenses, profit: t.net };
      });
    },
    chartTotals(months, today) {
      const span = monthsBack(chartMonths(months), today);
      // chartMonths gives at least 1, so the span has a first and a last entry, the same one for a
      // single month.
      const [fy, fm] = span[0]!;
      const [ly, lm] = span[span.length - 1]!;
      // One summary over the whole span, not the sum of the chart's points, and the two may
      // differ: a receipt of January 31 paired with a bank row of February 1 is a duplicate within
      // the span but in neither month.
      const t = totals({ start: monthPeriod(fy, fm).start, end: monthPeriod(ly, lm).end });
      return { revenue: t.income, expenses: t.expenses, profit: t.net };
    },
  };
}
