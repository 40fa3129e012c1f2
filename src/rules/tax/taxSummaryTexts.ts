// Texts the year's tax summary PDF and workbook share: the figure cards' small lines, the source
// note and the credit-note note, and the readers that treat missing lists and amounts as empty.
import { summarySourceNote, type SummaryFigures } from './businessSummary.ts';
import { creditNotesLine, creditNotesSummary, type YearIncomeSummary } from './yearIncomeSummary.ts';
import { storedNumber } from '../values/numbers.ts';

/** The accountant figures the documents read. */
export type TaxSummaryTotals = SummaryFigures;

/** The year income summary as the documents read it: any field may be missing. */
export type TaxSummaryInput = Partial<YearIncomeSummary>;


/** A list, empty when missing. */
export const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

export const severalBusinesses = (totals: TaxSummaryTotals): boolean => listOf(totals.businesses).length > 1;

export function grossIncomeLine(totals: TaxSummaryTotals): string {
  return severalBusinesses(totals) ? `${listOf(totals.businesses).length} businesses, added together` : 'As on the tax form';
}

export function totalExpensesLine(totals: TaxSummaryTotals): string {
  return severalBusinesses(totals) ? 'Deductible, as on the forms' : 'Deductible, as on the form';
}

export function netIncomeLine(totals: TaxSummaryTotals, money: (amount: number) => string): string {
  const cogs = storedNumber(totals.costOfGoods);
  return cogs > 0 ? `After ${money(cogs)} cost of goods and all deductible expenses` : 'After all deductible expenses';
}

/** The source note followed by a blank and the closing sentence of the document. */
export function sourceNoteText(totals: TaxSummaryTotals, money: (amount: number) => string, closing: string): string {
  return `${summarySourceNote(totals, money)} ${closing}`;
}

export const PDF_CLOSING = 'The tables below list what was recorded, before the tax rules.';
export const XLSX_CLOSING = 'The detail tabs list what was recorded, before the tax rules.';

/** The credit-note note under the customer table; null without credit notes. */
export function creditNoteNoteText(summary: TaxSummaryInput, totals: TaxSummaryTotals, money: (amount: number) => string): string | null {
  if (!(storedNumber(summary.invoiceReturns) > 0)) return null;
  const facts = { invoiceReturns: storedNumber(summary.invoiceReturns), creditNoteCount: storedNumber(summary.creditNoteCount) };
  const placement = creditNotesLine(facts, storedNumber(totals.returns), money, { gross: 'gross income', here: 'table' });
  return `${creditNotesSummary(summary, money)} ${placement}`;
}

/** An expense category as shown: "Uncategorized" when empty, every "_" a blank. */
export const expenseCategoryLabel = (category: unknown): string => (typeof category === 'string' && category ? category : 'Uncategorized').replace(/_/g, ' ');
