// The two CSV files of the Transactions screen: the blank import template and the export of the
// shown rows. Both have the six columns the app's own reader recognises (`app_export`), so an
// exported or filled-in file imports again with its types, categories and sources.
import { sheetText } from '../csv/csv.ts';

export const CSV_HEADER = 'Date,Description,Amount,Type,Category,Source';
export const TEMPLATE_FILE_NAME = 'TVL_Transactions_Import_Template.csv';
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';

const TEMPLATE_ROWS = [
  '2026-01-15,Home Depot - supplies,84.32,expense,Tools/Supplies,Bank',
  '2026-01-18,Client payment - Invoice 1042,500.00,income,Other Income,Venmo',
  '2026-01-20,Owner transfer to savings,300.00,nontaxable,Transfer,Bank',
];

/** The template: byte order mark, header and three sample rows, each line ending with a line feed. */
export function importTemplateText(): string {
  return BOM + [CSV_HEADER, ...TEMPLATE_ROWS].map((line) => `${line}\n`).join('');
}

/**
 * A text cell in double quotes, inner quotes doubled, missing as empty. A cell that a spreadsheet
 * would run as a formula gets a leading `'`, which the app's reader takes off again.
 */
export function quotedCell(value: unknown): string {
  return `"${sheetText(value).replace(/"/g, '""')}"`;
}

/** The amount as a plain number: no thousands separator, no added decimals. */
function amountCell(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

export interface CsvRow {
  date?: string | null;
  description?: string | null;
  amount?: number | string | null;
  type?: string | null;
  category?: string | null;
  source?: string | null;
}

/** The export: byte order mark, header and one line per row in the given order, no line feed after the last. */
export function exportCsvText(rows: readonly CsvRow[]): string {
  const lines = rows.map((r) =>
    [r.date ?? '', quotedCell(r.description), amountCell(r.amount), r.type ?? '', quotedCell(r.category), quotedCell(r.source)].join(','),
  );
  return BOM + [CSV_HEADER, ...lines].join('\n');
}

/** "transactions_<from>_to_<to>.csv" when both date bounds are set, else "transactions_all.csv". */
export function exportFileName(start: string, end: string): string {
  return start && end ? `transactions_${start}_to_${end}.csv` : 'transactions_all.csv';
}
