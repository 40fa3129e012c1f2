// What the Schedule summary PDF, the tax packet and the per-business workbook share: a report's
// rows split by the schedule they file on, the money and count texts they print, and the sheet
// name of each business. Pure.
import { roundCents } from '../money/cents.ts';
import { fmtMoney } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';
import type { ReportRow, ScheduleType } from './scheduleCReport.ts';

/** The schedule a report or a book files on: C unless it says E or W2. */
export function scheduleOfType(value: unknown): ScheduleType {
  const s = textOf(value).toUpperCase();
  return s === 'E' ? 'E' : s === 'W2' ? 'W2' : 'C';
}

const INCOME_LINES: Readonly<Record<ScheduleType, readonly string[]>> = { C: ['1', '2', '3', '4', '5'], E: ['3'], W2: ['__wages__'] };
const TOTAL_LINE: Readonly<Record<ScheduleType, string>> = { C: '28', E: '20', W2: '__total__' };
const NET_LINE: Readonly<Record<ScheduleType, string>> = { C: '31', E: '21', W2: '__net__' };

export interface ScheduleRowParts {
  income: ReportRow[];
  expenses: ReportRow[];
  total: ReportRow | undefined;
  net: ReportRow | undefined;
}

/** A report's rows as the tax documents lay them out: income, expenses (in order), total, net. */
export function scheduleRowParts(rows: readonly ReportRow[], schedule: ScheduleType): ScheduleRowParts {
  const income = INCOME_LINES[schedule];
  const parts: ScheduleRowParts = { income: [], expenses: [], total: undefined, net: undefined };
  for (const row of rows) {
    if (income.includes(row.line)) parts.income.push(row);
    else if (row.line === TOTAL_LINE[schedule]) parts.total ??= row;
    else if (row.line === NET_LINE[schedule]) parts.net ??= row;
    else parts.expenses.push(row);
  }
  return parts;
}

/** "Line 27b" on Schedule C and E; a W-2 book shows no line. */
export const lineLabel = (line: string, schedule: ScheduleType): string => (schedule === 'W2' ? '' : `Line ${line}`);

/** "1 entry", "3 entries". */
export const entriesText = (n: number): string => `${n} ${n === 1 ? 'entry' : 'entries'}`;

let deviceMoney: Intl.NumberFormat | undefined;

/** "-" first when negative, "$", then the absolute amount with the device's grouping and two decimals. */
export function fmtSignedDollars(amount: unknown): string {
  const n = roundCents(amount);
  deviceMoney ??= new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${n < 0 ? '-' : ''}$${deviceMoney.format(Math.abs(n))}`;
}

/** "$" then the amount with en-US grouping and two decimals; a negative reads "$-1,234.50". */
export function fmtDollars(amount: unknown): string {
  const n = Number(amount);
  return `$${fmtMoney(Number.isFinite(n) ? n : 0)}`;
}

let milesFormat: Intl.NumberFormat | undefined;

/** Miles with en-US grouping, up to three decimals: "6,000.4". */
export function fmtMiles(miles: unknown): string {
  const n = Number(miles);
  milesFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  return milesFormat.format(Number.isFinite(n) ? n : 0);
}

/** A yes/no answer: "Yes", "No" or "Not answered". */
export const yesNoText = (answer: unknown): string => (answer === 'yes' ? 'Yes' : answer === 'no' ? 'No' : 'Not answered');

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A text beginning YYYY-MM-DD as "February 1, 2027"; any other text unchanged. */
export function fmtLongDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${month} ${Number(m[3])}, ${m[1]}` : text;
}

const SHEET_NAME_MAX = 28;

/**
 * The lower-cased sheet names a per-business workbook starts with: its own "Summary", and
 * "History", which the spreadsheet writer keeps for itself.
 */
export const reservedSheetNames = (): Set<string> => new Set(['summary', 'history']);

// The writer also refuses a name that begins or ends with an apostrophe.
const trimSheetName = (name: string): string => name.replace(/^[\s']+|[\s']+$/g, '');

let graphemeSegmenter: Intl.Segmenter | null | undefined;

// The user-perceived characters of a text (an emoji with its modifiers, a letter with its
// combining marks); code points where the platform cannot segment.
function wholeCharacters(text: string): string[] {
  graphemeSegmenter ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemeSegmenter ? Array.from(graphemeSegmenter.segment(text), (s) => s.segment) : Array.from(text);
}

// The longest run of whole characters from the start within `max` UTF-16 units (the unit the
// writer counts a sheet name's length in), then trimmed, so no cut leaves half a surrogate pair,
// a letter without its mark or a trailing blank.
function cutSheetName(text: string, max: number): string {
  let out = '';
  for (const ch of wholeCharacters(text)) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return trimSheetName(out);
}

/**
 * The sheet name of a business: the name (or "Business") without : \ / ? * [ ] and without
 * leading or trailing apostrophes or blanks, cut on whole characters to 28 UTF-16 units; a name
 * already in `taken` (lower-cased) gets " 2", " 3"… after a shorter cut. The chosen name is
 * added to `taken`.
 */
export function uniqueSheetName(name: string, taken: Set<string>): string {
  const cleaned = trimSheetName((name || 'Business').replace(/[:\\/?*[\]]/g, ' '));
  const base = cutSheetName(cleaned, SHEET_NAME_MAX) || 'Business';
  let candidate = base;
  for (let counter = 2; taken.has(candidate.toLowerCase()); counter += 1) {
    const suffix = ` ${counter}`;
    candidate = `${cutSheetName(base, SHEET_NAME_MAX - suffix.length)}${suffix}`;
  }
  taken.add(candidate.toLowerCase());
  return candidate;
}
