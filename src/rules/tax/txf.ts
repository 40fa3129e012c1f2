// TXF v042 files of one business's Schedule C or E figures, for import into a tax program, and
// the verification sheet that goes beside them. Written as the format's readers take it: the
// header, then one summary record ("TS") per exported line; form headers are not written, only
// the line codes. Every line ends in CR LF and the text is ASCII.
import { csvLine, sheetText } from '../csv/csv.ts';
import { roundCents } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';
import type { ReportRow, ScheduleReport } from './scheduleCReport.ts';
import { safeFileSegment, slotToCopy } from './taxBooks.ts';
import { pad2 } from '../dates/dates.ts';

export interface TxfCode {
  readonly code: number;
  readonly label: string;
}

const codes = (rows: readonly (readonly [string, number, string])[]): Readonly<Record<string, TxfCode>> =>
  Object.freeze(Object.fromEntries(rows.map(([line, code, label]) => [line, Object.freeze({ code, label })])));

/** Schedule C line → TXF code. Lines 4 (cost of goods sold), 9 (car and truck) and 13 (depreciation) have none. */
export const TXF_CODE_C = codes([
  ['1', 293, 'Gross receipts'],
  ['2', 296, 'Returns and allowances'],
  ['8', 304, 'Advertising'],
  ['10', 307, 'Commissions and fees'],
  ['11', 685, 'Contract labor'],
  ['12', 309, 'Depletion'],
  ['14', 308, 'Employee benefits progs.'],
  ['15', 310, 'Insurance (not health)'],
  ['16a', 311, 'Interest expense, mortgage'],
  ['16b', 312, 'Interest expense, other'],
  ['17', 298, 'Legal and professional'],
  ['18', 313, 'Office expense'],
  ['19', 314, 'Pension and profit shrg'],
  ['20', 300, 'Rent on other bus prop'],
  ['20a', 299, 'Rent on vehicles, mach, eq'],
  ['20b', 300, 'Rent on other bus prop'],
  ['21', 315, 'Repairs and maintenance'],
  ['22', 301, 'Supplies'],
  ['23', 316, 'Taxes and licenses'],
  ['24a', 317, 'Travel'],
  ['24b', 294, 'Meals and entertainment'],
  ['25', 318, 'Utilities'],
  ['26', 297, 'Wages paid'],
  ['27b', 302, 'Other business expense'],
]);

/** Schedule E line → TXF code. Lines 11 (management fees) and 18 (depreciation) have none. */
export const TXF_CODE_E = codes([
  ['3', 326, 'Rents received'],
  ['5', 328, 'Advertising'],
  ['6', 329, 'Auto and travel'],
  ['7', 330, 'Cleaning and maintenance'],
  ['8', 331, 'Commissions'],
  ['9', 332, 'Insurance'],
  ['10', 333, 'Legal and professional'],
  ['12', 334, 'Mortgage interest exp'],
  ['13', 335, 'Other interest expense'],
  ['14', 336, 'Repairs'],
  ['15', 337, 'Supplies'],
  ['16', 338, 'Taxes'],
  ['17', 339, 'Utilities'],
  ['19', 341, 'Other expenses'],
]);

/** Lines written positive (income); every other line is an expense and written negative. */
export const TXF_POSITIVE_LINES: Readonly<Record<'C' | 'E', ReadonlySet<string>>> = Object.freeze({
  C: new Set(['1', '4', '5']),
  E: new Set(['3']),
});

/** Lines a tax program works out itself: never written, never reported as skipped. */
export const TXF_SKIPPED_LINES: Readonly<Record<'C' | 'E', ReadonlySet<string>>> = Object.freeze({
  C: new Set(['Total', '3', '5', '28', '31']),
  E: new Set(['Total', '20', '21']),
});

/** Codes whose records carry a description ("P" line after the amount): the "other" lines. */
const DESCRIBED_CODES: ReadonlySet<number> = new Set([302, 341]);

export interface TxfWritten {
  line: string;
  code: number;
  label: string;
  amount: number;
}

export interface TxfSkipped {
  line: string;
  label: string;
  amount: number;
}

export interface TxfResult {
  txf: string;
  written: TxfWritten[];
  skipped: TxfSkipped[];
  schedule: 'C' | 'E';
}

export interface TxfOptions {
  schedule?: 'C' | 'E';
  /** The business's Schedule E column ("A", "B", "C"): the copy of a rental's records. */
  slot?: unknown;
  /** The copy of a Schedule C business's records: 1 for the first business, 2 for the next … */
  copy?: number;
  /** Kept for callers that pass it; no record holds the business name. */
  businessName?: string;
  generatedAt?: Date;
}


/** A TXF amount: cents, two decimals, "-" below zero, no grouping. */
export function txfAmount(amount: number): string {
  const n = roundCents(amount);
  return `${n < 0 ? '-' : ''}${plainMoney(Math.abs(n))}`;
}

/** Printable ASCII without the record end "^", runs of anything else made one space. */
function txfText(text: unknown): string {
  return textOf(text).replace(/[\u2012-\u2015]/g, '-').normalize('NFKD').replace(/[^\x20-\x5d\x5f-\x7e]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The copy number of a record: 1–255. */
function copyOf(n: unknown): number {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) && v >= 1 ? Math.min(v, 255) : 1;
}

/** One business's report as a TXF v042 text. */
export function buildTxf(report: Pick<ScheduleReport, 'rows' | 'scheduleType'> | null | undefined, options: TxfOptions = {}): TxfResult {
  const schedule: 'C' | 'E' = options.schedule ?? (report?.scheduleType === 'E' ? 'E' : 'C');
  const table = schedule === 'E' ? TXF_CODE_E : TXF_CODE_C;
  const skip = TXF_SKIPPED_LINES[schedule];
  const positive = TXF_POSITIVE_LINES[schedule];
  const copy = schedule === 'E' ? slotToCopy(options.slot) : copyOf(options.copy ?? 1);
  const at = options.generatedAt ?? new Date();
  const lines = ['V042', 'ATavrollo', `D${pad2(at.getMonth() + 1)}/${pad2(at.getDate())}/${at.getFullYear()}`, '^'];
  const written: TxfWritten[] = [];
  const skipped: TxfSkipped[] = [];
  for (const row of (report?.rows ?? []) as readonly (ReportRow | null | undefined)[]) {
    if (!row || skip.has(row.line)) continue;
    const amount = row.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount === 0) continue;
    const entry = Object.hasOwn(table, row.line) ? table[row.line] : undefined;
    if (!entry) {
      skipped.push({ line: row.line, label: row.label, amount });
      continue;
    }
    // The report halves meals; the tax program applies the limit itself, so the file holds the
    // whole cost: the line's own sum where the report gives it (twice a rounded half can be a cent off).
    const full = schedule === 'C' && row.line === '24b' ? (typeof row.fullAmount === 'number' && Number.isFinite(row.fullAmount) ? row.fullAmount : amount * 2) : amount;
    const signed = positive.has(row.line) ? Math.abs(full) : -Math.abs(full);
    lines.push('TS', `N${entry.code}`, `C${copy}`, 'L1', `$${txfAmount(signed)}`);
    if (DESCRIBED_CODES.has(entry.code)) lines.push(`P${txfText(row.label) || entry.label}`);
    lines.push('^');
    written.push({ line: row.line, code: entry.code, label: entry.label, amount });
  }
  return { txf: lines.join('\r\n') + '\r\n', written, skipped, schedule };
}

/** `buildTxf` as Schedule C, whatever the report says. */
export function buildScheduleCTxf(report: Pick<ScheduleReport, 'rows' | 'scheduleType'> | null | undefined, options: TxfOptions = {}): TxfResult {
  return buildTxf(report, { ...options, schedule: 'C' });
}

export interface TxfBusinessResult {
  business: string;
  scheduleType: 'C' | 'E' | 'W2' | string;
  result: TxfResult;
}

const HAND_ENTRY = 'NO - enter by hand';

/**
 * The sheet to check an import against: per business, every amount with its form line and TXF
 * code, and the rows that are not in the files marked for entry by hand. Made for a person's
 * spreadsheet, so its text cells are guarded against formulas.
 */
export function buildTxfVerificationCsv(results: readonly TxfBusinessResult[]): string {
  const out = [csvLine(['Business', 'Form', 'Line', 'Description', 'Amount', 'TXF code', 'In TXF file'])];
  for (const { business, scheduleType, result } of results) {
    const form = scheduleType === 'W2' ? 'W-2' : scheduleType === 'E' ? 'Schedule E' : 'Schedule C';
    const text = (cells: readonly unknown[], amount: number, code: string, inFile: string) =>
      csvLine([...cells.map(sheetText), plainMoney(roundCents(amount)), code, inFile]);
    for (const w of result.written) out.push(text([business, form, w.line, w.label], w.amount, String(w.code), 'YES'));
    for (const s of result.skipped) out.push(text([business, form, s.line, s.label], s.amount, '', HAND_ENTRY));
  }
  return out.join('\r\n') + '\r\n';
}

/** The TXF module, loaded on demand by the TurboTax download. */
const txfModule = Object.freeze({ TXF_CODE_C, TXF_CODE_E, buildScheduleCTxf, buildTxf, buildTxfVerificationCsv, safeFileSegment, slotToCopy });
export type TxfModule = typeof txfModule;
export default txfModule;
