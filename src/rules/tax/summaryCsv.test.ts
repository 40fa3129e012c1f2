/*
 * Checks the summary CSV as exact text, so a change in wording, section order or money format
 * fails here. Two fixtures feed the builder: one holds the tax form figures, the other the
 * recorded year lists. The first test compares the whole output line by line, and the second
 * overrides a few fixture fields to reach the conditional lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readCsvLine } from '../csv/csv.ts';
import { setActiveCurrencyCode } from '../money/currency.ts';
import type { SummaryFigures } from './businessSummary.ts';
import { buildSummaryCsv } from './summaryCsv.ts';
import type { YearIncomeSummary } from './yearIncomeSummary.ts';

/**
 * The commas in formLines end up in the source note, which the builder wraps in quotes to keep it
 * one field.
 */
const tot: SummaryFigures = {
  taxYear: 2025, grossIncome: 1000, grossReceipts: 1000, returns: 0, costOfGoods: 0, totalExpenses: 2234.5, netIncome: -1234.5,
  nontaxable: 0, w2Wages: 0, businesses: [{ name: 'Pools', scheduleLabel: 'Schedule C' }], formLines: 'Schedule C lines 1, 28 and 31',
};

/**
 * The rows cover the fallbacks: a null name becomes Unknown, a null or empty category becomes
 * Uncategorized, and '=1+1' must gain a leading apostrophe. An expense category count of 0 prints
 * as blank, giving "Uncategorized, items,$1.00".
 */
const sum = {
  income: 1000, netIncome: -1234.5, invoiceIncome: 1000, invoiceSalesTaxExcluded: 0, invoiceReturns: 0, invoiceReturnsSalesTax: 0, creditNoteCount: 0,
  txIncome: 0, expenses: 2234.5, receiptExpenses: 2234.5,
  incomeByCustomer: [{ name: 'Smith, John', total: 1000, count: 2 }, { name: null, total: 0, count: 1 }],
  txIncomeByCategory: [{ category: 'Refunds', total: -5, count: 1 }, { category: null, total: 3, count: 1 }],
  txIncomeBySource: [],
  expensesByCategory: [{ category: 'office_supplies', total: 2234.5, count: 3 }, { category: '', total: 1, count: 0 }],
  expensesByStore: [{ store: '=1+1', total: 2234.5, count: 3 }],
  txExpensesBySource: [],
  monthlyIncome: [{ month: '2025-01', total: -12.5 }],
  monthlyExpenses: [{ month: '2025-01', total: 2234.5 }],
} satisfies YearIncomeSummary;

/**
 * Splitting on LF matches the output lines only while no fixture field contains a line break.
 */
const linesOf = (csv: string) => csv.replace(/^\uFEFF/, '').split('\n');

describe('buildSummaryCsv', () => {
  // The currency set by a test outlives it, so it goes back to USD here.
  afterEach(() => setActiveCurrencyCode('USD'));

  // Two money formats are pinned: -12.5 in monthly income reads -$12.50, while the Refunds total
  // of -5 reads $-5.00.
  it('writes every section in order with dollar amounts, whatever the currency', () => {
    setActiveCurrencyCode('EUR');
    const csv = buildSummaryCsv(sum, tot);
    expect(csv.startsWith('\uFEFFSUMMARY (from the tax forms)\n')).toBe(true);
    expect(csv).not.toMatch(/\r|\n$/);
    expect(linesOf(csv)).toEqual([
      'SUMMARY (from the tax forms)',
      'Gross Income,$1000.00',
      'Total Expenses,$2234.50',
      'Net Income,-$1234.50',
      'Non-taxable Transfers,$0.00',
      '"From Schedule C lines 1, 28 and 31, the figures in the files for your accountant and tax software."',
      '',
      'RECORDED (before the tax rules)',
      'Invoice Payments,$1000.00',
      'Income by Category (Transactions),$0.00',
      'Expenses Recorded,$2234.50',
      '  Receipts & Expenses,$2234.50',
      '',
      'INCOME BY CUSTOMER',
      '"Smith, John",2 invoices,$1000.00',
      'Unknown,1 invoices,$0.00',
      '',
      'OTHER INCOME BY SOURCE',
      'Refunds,1 transactions,$-5.00',
      'Uncategorized,1 transactions,$3.00',
      '',
      'EXPENSE CATEGORIES',
      'office supplies,3 items,$2234.50',
      'Uncategorized, items,$1.00',
      '',
      'RECEIPTS BY STORE',
      "'=1+1,3 receipts,$2234.50",
      '',
      'TRANSACTION EXPENSES BY SOURCE',
      '',
      'MONTHLY INCOME',
      '2025-01,-$12.50',
      '',
      'MONTHLY EXPENSES',
      '2025-01,$2234.50',
    ]);
    expect(readCsvLine(linesOf(csv)[14]!)).toEqual(['Smith, John', '2 invoices', '$1000.00']);
  });

  // The cost of goods line takes index 2 and pushes the note from 5 to 6. The credit note line
  // depends on sum.invoiceReturns, not tot.returns, and 50 is negated to -$50.00.
  it('adds the cost of goods and credit note lines only when above 0, and quotes quotes in the note', () => {
    const lines = linesOf(buildSummaryCsv({ ...sum, invoiceReturns: 50 }, {
      ...tot, costOfGoods: 40, returns: 50, grossReceipts: 1050, formLines: null, businesses: [{ name: 'A "B"', scheduleLabel: 'Schedule C' }, { name: 'C', scheduleLabel: 'Schedule E' }],
    }));
    expect(lines[2]).toBe('Cost of Goods Sold,$40.00');
    expect(lines).toContain('Credit Notes (returns and allowances),-$50.00');
    expect(lines[6]).toMatch(/^"A ""B"".*"$/);
  });
});
