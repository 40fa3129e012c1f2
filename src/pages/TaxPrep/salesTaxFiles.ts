// The sales-tax report as a CSV text for a spreadsheet, and the names of its CSV and PDF files.
import { csvField, sheetText } from '../../rules/csv/csv.ts';
import { exemptBasisText, plainAmount, type SalesTaxReport } from '../../rules/tax/salesTaxReport.ts';

const BOM = '\uFEFF';
const CRLF = '\r\n';

/** A text cell: guarded against formulas, then quoted as CSV needs. */
const text = (value: unknown) => csvField(sheetText(value));

/** The report's CSV: a byte-order mark, the header lines, one line per state and rate, the totals and the notes, CR LF after every line. */
export function salesTaxCsv(report: SalesTaxReport): string {
  const t = report.totals;
  const lines = [
    `Sales Tax Report,${report.periodLabel}`,
    `Period,${report.from} to ${report.to}`,
    `Basis,${report.basis === 'issued' ? 'Accrual (when invoiced)' : 'Cash (when paid)'}`,
    '',
    'State,Rate %,Invoices,Taxable sales,Tax collected,Total collected',
    ...report.lines.map((l) =>
      [
        text(l.state === '' ? '(no state on file)' : l.state),
        String(l.rate),
        String(l.invoiceCount),
        plainAmount(l.taxableSales),
        plainAmount(l.taxCollected),
        plainAmount(l.grossCollected),
      ].join(','),
    ),
    '',
    `TOTAL,,${[String(t.invoiceCount), plainAmount(t.taxableSales), plainAmount(t.taxCollected), plainAmount(t.grossCollected)].join(',')}`,
    '',
    `Non-taxed sales,${plainAmount(t.exemptSales)},${text(exemptBasisText(report))}`,
    '',
    'NOTES',
    ...report.notes.map(text),
  ];
  return BOM + lines.join(CRLF) + CRLF;
}

/** "sales-tax-q2-2025.csv": the period label with its blanks as one "-", lower case. */
export function salesTaxFileName(report: Pick<SalesTaxReport, 'periodLabel'>, extension: 'csv' | 'pdf'): string {
  return `sales-tax-${report.periodLabel.replace(/\s+/g, '-').toLowerCase()}.${extension}`;
}
