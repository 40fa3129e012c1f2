/*
 * Builds a real report from five invoices and checks the CSV text made from it, so the rules for
 * grouping, credits and exempt sales are exercised along with the formatting. The report and its
 * text are computed once and shared; tests needing other notes or another basis spread the report
 * into a changed copy. The file names are tested separately from period labels alone.
 */
import { describe, expect, it } from 'vitest';
import { readCsvLine } from '../../rules/csv/csv.ts';
import { buildSalesTaxReport, type SalesTaxInvoice } from '../../rules/tax/salesTaxReport.ts';
import { salesTaxCsv, salesTaxFileName } from './salesTaxFiles.ts';

/**
 * `amount` includes the tax: 107 at 7% splits into 100.00 taxable and 7.00 tax.
 */
const sale = (id: number, state: string, rate: number, amount: number, status = 'paid'): SalesTaxInvoice => ({
  id, status, amount, amount_paid: status === 'paid' ? amount : 0, tax_rate: rate, state, service_date: '2025-05-02', issue_date: '2025-05-02',
});
const report = buildSalesTaxReport({
  invoices: [sale(1, 'C,A', 7, 107), sale(2, '=1+1', 5, 1050), sale(3, '', 8, 10.8), sale(4, 'TX', 6.25, -106.25, 'credit'), sale(5, 'TX', 0, 20)],
  taxYear: 2025,
  periodType: 'quarter',
  period: 2,
});

describe('salesTaxCsv', () => {
  const text = salesTaxCsv(report);
  // Drops the byte-order mark, then splits. The closing CR LF leaves an empty last element, which
  // is why later slices end at -1.
  const lines = text.slice(1).split('\r\n');

  it('begins with a byte-order mark and ends every line with CR LF', () => {
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  });

  it('writes the header, state lines, totals, non-taxed sales and notes', () => {
    expect(lines.slice(0, 5)).toEqual([
      'Sales Tax Report,Q2 2025',
      'Period,2025-04-01 to 2025-06-30',
      'Basis,Cash (when paid)',
      '',
      'State,Rate %,Invoices,Taxable sales,Tax collected,Total collected',
    ]);
    // The credit lowers the amounts for TX but counts as 0 invoices, and the line without a state
    // comes last.
    expect(lines.slice(5, 9).map(readCsvLine)).toEqual([
      ["'=1+1", '5', '1', '1000.00', '50.00', '1050.00'],
      ['C,A', '7', '1', '100.00', '7.00', '107.00'],
      ['TX', '6.25', '0', '-100.00', '-6.25', '-106.25'],
      ['(no state on file)', '8', '1', '10.00', '0.80', '10.80'],
    ]);
    expect(lines[6]).toBe('"C,A",7,1,100.00,7.00,107.00');
    // Taxable sales are 1000 + 100 − 100 + 10 = 1010.00, and tax is 50 + 7 − 6.25 + 0.80 = 51.55.
    // The sale at rate 0 appears only as non-taxed.
    expect(lines.slice(9, 15)).toEqual(['', 'TOTAL,,3,1010.00,51.55,1061.55', '', 'Non-taxed sales,20.00,on 1 invoice', '', 'NOTES']);
    expect(lines.slice(15, -1).map((l) => readCsvLine(l).join(','))).toEqual(report.notes);
    expect(lines.at(-1)).toBe('');
  });

  it('guards a note that begins like a formula', () => {
    const guarded = salesTaxCsv({ ...report, notes: ['-5 owed', '@sum', 'plain, with "quotes"'] }).split('\r\n');
    expect(guarded.slice(-4, -1)).toEqual(["'-5 owed", "'@sum", '"plain, with ""quotes"""']);
  });

  it('writes the accrual basis', () => {
    expect(salesTaxCsv({ ...report, basis: 'issued' }).split('\r\n')[2]).toBe('Basis,Accrual (when invoiced)');
  });
});

describe('salesTaxFileName', () => {
  // The last case shows that a run of blanks and tabs becomes a single hyphen.
  it.each([
    ['Q1 2025', 'csv', 'sales-tax-q1-2025.csv'],
    ['March 2025', 'pdf', 'sales-tax-march-2025.pdf'],
    ['2025', 'csv', 'sales-tax-2025.csv'],
    ['Q2  \t2025', 'csv', 'sales-tax-q2-2025.csv'],
  ] as const)('%s', (periodLabel, ext, name) => {
    expect(salesTaxFileName({ periodLabel }, ext)).toBe(name);
  });
});
