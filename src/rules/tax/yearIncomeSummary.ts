// The year's income summary: the server's transactions-only year totals joined with the money
// actually received on invoices (by payment date, sales tax and credit notes split out), and the
// sentences the tax documents write about credit notes.
import { roundCents } from '../money/cents.ts';
import { fmtDate } from '../dates/dates.ts';
import { creditNoteRefunds, incomeReceipts, type TaxInvoice } from './scheduleCReport.ts';
import { storedNumber } from '../values/numbers.ts';

/**
 * Picks what counts as income; expenses are subtracted whichever source is chosen.
 */
export type IncomeSource = 'invoices' | 'transactions' | 'both';

export interface CountedTotal { count?: number; total?: number | string | null }
export interface MonthTotal { month: string; total: number }

/** The answer of the year summary route; every field may be missing. */
export interface YearSummary {
  year?: unknown;
  income?: number;
  expenses?: number;
  netIncome?: number;
  nontaxable?: number;
  invoiceIncome?: number;
  txIncome?: unknown;
  incomeByCustomer?: ({ name?: string | null } & CountedTotal)[];
  txIncomeByCategory?: ({ category?: string | null } & CountedTotal)[];
  txIncomeBySource?: ({ source?: string | null } & CountedTotal)[];
  monthlyIncome?: { month: string; total: number | null }[];
  receiptExpenses?: number;
  txExpenses?: number;
  expensesByCategory?: ({ category?: string | null } & CountedTotal)[];
  expensesByStore?: ({ store?: string | null } & CountedTotal)[];
  txExpensesBySource?: ({ source?: string | null } & CountedTotal)[];
  monthlyExpenses?: { month: string; total: number | null }[];
  /**
   * Fields not listed here are carried through to the result by the spread in yearIncomeSummary.
   */
  [key: string]: unknown;
}

export interface CustomerIncome { name: string | null; total: number; count: number }

/**
 * Narrows the fields that are computed here to required ones, so readers of the result need no
 * fallback for them. The expense fields stay optional because they are copied from the server's
 * answer.
 */
export interface YearIncomeSummary extends YearSummary {
  income: number;
  netIncome: number;
  invoiceIncome: number;
  invoiceSalesTaxExcluded: number;
  invoiceReturns: number;
  invoiceReturnsSalesTax: number;
  creditNoteCount: number;
  incomeByCustomer: CustomerIncome[];
  txIncome: number;
  txIncomeByCategory: NonNullable<YearSummary['txIncomeByCategory']>;
  txIncomeBySource: NonNullable<YearSummary['txIncomeBySource']>;
  monthlyIncome: MonthTotal[];
}

/**
 * The customer fields are unknown because their type isn't relied on: the id is turned into text
 * and the name is checked before use.
 */
interface InvoiceWithCustomer extends TaxInvoice {
  readonly customer_id?: unknown;
  readonly customer_name?: unknown;
}


/** The year summary with the invoice money received in the year counted in, per income source. */
export function yearIncomeSummary(
  summary: YearSummary | null | undefined,
  invoices: readonly (InvoiceWithCustomer | null | undefined)[] | null | undefined,
  year: unknown,
  incomeSource: IncomeSource | string,
): YearIncomeSummary {
  const base: YearSummary = summary ?? {};
  // A source outside the three known words turns both flags off, which gives zero income and a net
  // of minus the expenses.
  const withInvoices = incomeSource === 'invoices' || incomeSource === 'both';
  const withTx = incomeSource === 'transactions' || incomeSource === 'both';
  let invoiceIncome = 0;
  let salesTax = 0;
  let returns = 0;
  let returnsTax = 0;
  let creditNoteCount = 0;
  // Keyed by the customer id as text, so 7 and "7" are one customer. The order field remembers who
  // was met first and is dropped before the result is returned.
  const customers = new Map<string, CustomerIncome & { order: number }>();
  const months = new Map<string, number>();
  // A month comes into being with its first amount, so months without any movement are absent from
  // the result instead of being listed as zero.
  const addMonth = (month: string, amount: number) => months.set(month, (months.get(month) ?? 0) + amount);

  if (withInvoices) {
    for (const receipt of incomeReceipts(invoices, year)) {
      invoiceIncome += receipt.income;
      salesTax += receipt.salesTax;
      const id = receipt.invoice.customer_id;
      // Receipts without an id share the empty key and end up as one customer.
      const key = id === null || id === undefined ? '' : String(id);
      let entry = customers.get(key);
      if (!entry) {
        const name = receipt.invoice.customer_name;
        // The name comes from the customer's first receipt, and a different name on a later one is
        // ignored. The map size is read before the entry is inserted, so the first customer gets
        // order 0.
        entry = { name: typeof name === 'string' && name ? name : null, total: 0, count: 0, order: customers.size };
        customers.set(key, entry);
      }
      entry.total += receipt.income;
      // Counts receipts, not invoices: an invoice paid in two parts within the year adds 2.
      entry.count += 1;
      addMonth(receipt.date.slice(0, 7), receipt.income);
    }
    // Refunds lower the month and the year but not the customer's total, so the customer totals
    // add up to invoiceIncome before returns.
    for (const refund of creditNoteRefunds(invoices, year)) {
      returns += refund.returns;
      returnsTax += refund.salesTax;
      creditNoteCount += 1;
      addMonth(refund.date.slice(0, 7), -refund.returns);
    }
  }

  const txIncome = withTx ? storedNumber(base.txIncome) : 0;
  // Server months land in the same map as the invoice months, so a month found in both is summed.
  // The year's income uses the server's txIncome total instead and is not derived from these
  // months.
  if (withTx) for (const m of base.monthlyIncome ?? []) addMonth(m.month, storedNumber(m.total));

  // Rounded once from the raw sums, so that rounding differences in the parts don't pile up.
  const income = roundCents(invoiceIncome - returns + txIncome);
  // Totals are compared in rounded cents. Otherwise a floating-point remainder could decide
  // between two customers at 50.00, where the order of first receipt should.
  const incomeByCustomer = [...customers.values()]
    .sort((a, b) => roundCents(b.total) - roundCents(a.total) || a.order - b.order)
    .map(({ name, total, count }) => ({ name, total: roundCents(total), count }));
  // YYYY-MM text sorts in calendar order, so comparing it as plain strings is enough.
  const monthlyIncome = [...months.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, total]) => ({ month, total: roundCents(total) }));

  // The spread must come first: the fields after it replace the server's own income, net and
  // monthly figures, while expenses and the rest pass through unchanged.
  return {
    ...base,
    income,
    netIncome: roundCents(income - storedNumber(base.expenses)),
    invoiceIncome: roundCents(invoiceIncome),
    invoiceSalesTaxExcluded: roundCents(salesTax),
    invoiceReturns: roundCents(returns),
    invoiceReturnsSalesTax: roundCents(returnsTax),
    creditNoteCount,
    incomeByCustomer,
    txIncome,
    txIncomeByCategory: withTx ? (base.txIncomeByCategory ?? []) : [],
    txIncomeBySource: withTx ? (base.txIncomeBySource ?? []) : [],
    monthlyIncome,
  };
}

/**
 * The words that vary with the document the sentence is written into: what the returns are
 * subtracted from, and what "this" refers to.
 */
export interface CreditNoteWords { gross: string; here: string }

/** Where the credit-note returns come off: the Schedule C returns line, no form, or both in part. */
export function creditNotesLine(
  summary: Pick<YearIncomeSummary, 'invoiceReturns' | 'creditNoteCount'>,
  formsReturns: number | null | undefined,
  money: (amount: number) => string,
  words: CreditNoteWords,
): string {
  const all = roundCents(summary.invoiceReturns);
  // An unknown forms figure is taken as covering all returns. A known one is capped at the total,
  // so the remainder can't go negative: 50 in all with 30 on the forms leaves 20, and with 80 on
  // the forms leaves 0.
  const onForms = formsReturns === null || formsReturns === undefined ? all : Math.min(all, roundCents(formsReturns));
  const other = roundCents(all - onForms);
  // Tested first, so a total of zero also gets this sentence. Past this point at least a cent lies
  // outside the forms.
  if (other < 0.01) return `Returns and allowances, Schedule C line 2: subtracted from ${words.gross}, not from this ${words.here}.`;
  if (onForms < 0.01) {
    return summary.creditNoteCount === 1
      ? `No form subtracts it: it is on a rental or W-2 business, which has no returns line. Not in this ${words.here} either.`
      : `No form subtracts them: they are on a rental or W-2 business, which has no returns line. Not in this ${words.here} either.`;
  }
  // Both shares are positive here and are negated only for display, as in -$30.00 and -$20.00 of
  // 50.
  return `${money(-onForms)} is returns and allowances, Schedule C line 2, subtracted from ${words.gross}; the other ${money(-other)} is on a rental or W-2 business, which has no returns line, so no form subtracts it. Neither is in this ${words.here}.`;
}

/** "Credit notes: -$50.00 (2 credit notes, $4.00 of sales tax refunded left out)." */
export function creditNotesSummary(
  summary: Partial<Pick<YearIncomeSummary, 'invoiceReturns' | 'creditNoteCount' | 'invoiceReturnsSalesTax'>>,
  money: (amount: number) => string,
): string {
  const count = storedNumber(summary.creditNoteCount);
  const tax = storedNumber(summary.invoiceReturnsSalesTax);
  // Without refunded tax the clause is left out entirely, so no "$0.00 of sales tax" appears.
  const taxPart = tax > 0 ? `, ${money(tax)} of sales tax refunded left out` : '';
  return `Credit notes: ${money(-storedNumber(summary.invoiceReturns))} (${count} ${count === 1 ? 'credit note' : 'credit notes'}${taxPart}).`;
}

/** A YYYY-MM month as its English short name ("Jan"); other text unchanged, empty as "?". */
export function fmtMonthShort(month: unknown): string {
  // Null and undefined become empty text and so give "?", the same as an empty string.
  const text = typeof month === 'string' ? month : month === null || month === undefined ? '' : String(month);
  if (!text) return '?';
  // Only months 01 to 12 go on to the formatter; "2025-13" or "Total" is returned as it came.
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(text)) return text;
  // Noon on the 15th lies far from either end of the month, so no time-zone offset can shift the
  // label to a neighbouring month.
  return fmtDate(`${text}-15T12:00:00`, 'MMM', text);
}

/** The long English date of a day or instant: "December 24, 2026". */
export function fmtLongEnglishDate(value: Date | string): string {
  return fmtDate(value, 'MMMM d, yyyy', '');
}
