// The sales-tax report record that the tax engine makes and the sales-tax PDF and panel read.

export interface SalesTaxLine {
  /** Upper-case state code, '' when the customer has none. */
  state: string;
  rate: number;
  invoiceCount: number;
  taxableSales: number;
  taxCollected: number;
  grossCollected: number;
}

export interface SalesTaxState {
  state: string;
  invoiceCount: number;
  taxableSales: number;
  taxCollected: number;
  rates: number[];
}

export interface SalesTaxTotals {
  invoiceCount: number;
  taxableSales: number;
  taxCollected: number;
  grossCollected: number;
  exemptSales: number;
  exemptCount: number;
  creditNoteCount: number;
  creditTaxable: number;
  creditTax: number;
  exemptCreditCount: number;
  mixedCount: number;
}

export interface SalesTaxReport {
  periodLabel: string;
  from: string;
  to: string;
  /** "paid" for the cash basis, "issued" for accrual. */
  basis: string;
  lines: SalesTaxLine[];
  byState: SalesTaxState[];
  totals: SalesTaxTotals;
  notes: string[];
}

/** The sentence about credit notes in a report, '' when it has none. */
export function creditNoteNote(report: Pick<SalesTaxReport, 'totals'>, format: (amount: number) => string): string {
  const count = report.totals.creditNoteCount;
  if (!(count > 0)) return '';
  const what = count === 1 ? 'a credit note' : `${count} credit notes`;
  return `Includes ${what} (money given back): ${format(report.totals.creditTax)} of tax on ${format(report.totals.creditTaxable)} of sales, already subtracted above.`;
}
