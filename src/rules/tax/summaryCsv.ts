// The Tax Prep review as plain CSV: the form figures, what was recorded, then each list of the
// year summary, one section after another. Pure: the screen hands the text over as a file.
import { roundCents } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { spreadsheetTextField } from '../csv/csv.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import { summarySourceNote, type SummaryFigures } from './businessSummary.ts';
import type { YearIncomeSummary } from './yearIncomeSummary.ts';

export const SUMMARY_CSV_TYPE = 'text/csv;charset=utf-8;';

/** "-" below zero, "$", the cents-rounded absolute amount without grouping: -$1234.50. Always "$". */
export function signedMoney(amount: unknown): string {
  const n = roundCents(amount);
  return `${n < 0 ? '-' : ''}$${plainMoney(Math.abs(n))}`;
}

/** "$" then the amount (0 when missing) with two decimals and no grouping: a refund reads $-5.00. */
export const listMoney = (amount: unknown): string => `$${plainMoney(amount ?? 0)}`;


// Names, categories, stores and sources come from the user or a bank: quoted when they hold a
// comma, quote or line break, and kept from running as a spreadsheet formula.
const text = spreadsheetTextField;

type Entry = { count?: unknown; total?: unknown };

function section<T extends Entry>(heading: string, list: readonly T[] | undefined, line: (e: T) => string, blankBefore = true): string[] {
  return [...(blankBefore ? [''] : []), heading, ...(list ?? []).map(line)];
}

/** The summary CSV: a byte-order mark, the lines joined by LF, no line break after the last. */
export function buildSummaryCsv(sum: YearIncomeSummary, tot: SummaryFigures): string {
  const lines: string[] = ['SUMMARY (from the tax forms)', `Gross Income,${signedMoney(tot.grossIncome)}`];
  if (storedNumber(tot.costOfGoods) > 0) lines.push(`Cost of Goods Sold,${signedMoney(tot.costOfGoods)}`);
  lines.push(
    `Total Expenses,${signedMoney(tot.totalExpenses)}`,
    `Net Income,${signedMoney(tot.netIncome)}`,
    `Non-taxable Transfers,${signedMoney(tot.nontaxable)}`,
    `"${summarySourceNote(tot, signedMoney).replace(/"/g, '""')}"`,
    '',
    'RECORDED (before the tax rules)',
    `Invoice Payments,${signedMoney(storedNumber(sum.invoiceIncome))}`,
  );
  if (storedNumber(sum.invoiceReturns) > 0) lines.push(`Credit Notes (returns and allowances),${signedMoney(-storedNumber(sum.invoiceReturns))}`);
  lines.push(
    `Income by Category (Transactions),${signedMoney(storedNumber(sum.txIncome))}`,
    `Expenses Recorded,${signedMoney(storedNumber(sum.expenses))}`,
    `  Receipts & Expenses,${signedMoney(storedNumber(sum.receiptExpenses))}`,
    '',
    ...section('INCOME BY CUSTOMER', sum.incomeByCustomer, (e) => `${text(e.name || 'Unknown')},${textOf(e.count)} invoices,${listMoney(e.total)}`, false),
    ...section('OTHER INCOME BY SOURCE', sum.txIncomeByCategory, (e) => `${text(e.category || 'Uncategorized')},${textOf(e.count)} transactions,${listMoney(e.total)}`),
    ...section('EXPENSE CATEGORIES', sum.expensesByCategory, (e) => `${text((e.category || 'Uncategorized').replace(/_/g, ' '))},${storedNumber(e.count) ? textOf(e.count) : ''} items,${listMoney(e.total)}`),
    ...section('RECEIPTS BY STORE', sum.expensesByStore, (e) => `${text(e.store)},${textOf(e.count)} receipts,${listMoney(e.total)}`),
    ...section('TRANSACTION EXPENSES BY SOURCE', sum.txExpensesBySource, (e) => `${text(e.source)},${textOf(e.count)} transactions,${listMoney(e.total)}`),
    ...section('MONTHLY INCOME', sum.monthlyIncome, (e) => `${textOf(e.month)},${signedMoney(storedNumber(e.total))}`),
    ...section('MONTHLY EXPENSES', sum.monthlyExpenses, (e) => `${textOf(e.month)},${listMoney(e.total)}`),
  );
  return `\uFEFF${lines.join('\n')}`;
}
