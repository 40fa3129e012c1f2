// The cell rules every statement reader shares: splitting a CSV line, cleaning a text cell, and
// reading amounts and dates the ways bank downloads write them. Each reads a value once from its
// start and never backtracks over it, so a megabyte cell costs one pass.
import { readMarkedCsvLine } from '../csv/csv.ts';
import { toYmd, pad2 } from '../dates/dates.ts';
import { readDateTime } from './dateTimeText.ts';

/** The cells of a line (quotes as in CSV), each trimmed of white space. */
export function splitCsvLine(line: string): string[] {
  return splitMarked(line);
}

/** `splitCsvLine`, filling `quoted` as `readMarkedCsvLine` does. */
function splitMarked(line: string, quoted?: boolean[]): string[] {
  const cells = readMarkedCsvLine(line, quoted);
  for (let i = 0; i < cells.length; i++) cells[i] = cells[i]!.trim();
  return cells;
}

// A reader and the source-line search both split every line of a file; the second asks here.
const splits = new WeakMap<readonly string[], (readonly [line: string, cells: string[]] | undefined)[]>();
// Which cells of a line's cells the file quoted.
const quotedCells = new WeakMap<readonly string[], readonly boolean[]>();

/** `splitCsvLine` of `lines[i]`, split once per list of lines (the same cells each time). */
export function lineCells(lines: readonly string[], i: number): string[] {
  let known = splits.get(lines);
  if (!known) splits.set(lines, (known = []));
  const line = lines[i]!;
  const hit = known[i];
  if (hit && hit[0] === line) return hit[1];
  const quoted: boolean[] = [];
  const cells = splitMarked(line, quoted);
  quotedCells.set(cells, quoted);
  known[i] = [line, cells];
  return cells;
}

/** `cleanCell` of cell `i` of cells from `lineCells`, told whether the file quoted it. */
export function cleanCellAt(cells: readonly string[], i: number): string {
  return cleanCell(cells[i], quotedCells.get(cells)?.[i] ?? false);
}

const QUOTE_CODES = [34, 39]; // " and '
/** Any white space but a single blank, or two blanks: a run to be made one blank. */
const SPACING = /[^\S ]| {2}/;

/** Whether a UTF-16 code unit is white space (the characters of \s). */
function isWhite(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f
    || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The text with every run of white space made one blank (the text itself when it has none to change). */
export function singleBlanks(text: string): string {
  if (!SPACING.test(text)) return text;
  // One pass, copying the stretches between runs (a global replace is slow on a megabyte of runs).
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isWhite(c)) continue;
    let end = i + 1;
    while (end < text.length && isWhite(text.charCodeAt(end))) end++;
    // A single blank stays as it is.
    if (c === 32 && end === i + 1) continue;
    parts.push(text.slice(from, i));
    from = end;
    i = end - 1;
  }
  parts.push(text.slice(from));
  return parts.join(' ');
}

/** The mark a spreadsheet-safe writer puts before a text that would run as a formula. */
const SHEET_GUARD = /^'[=+\-@]/;

/**
 * A cell as text: white space runs made one blank, trimmed, one quote taken off each end. The
 * quotes go only from a cell the file did not quote (there they are what a plain split left
 * behind); a quoted cell is already its value, but for the formula guard `'` before = + - @.
 */
export function cleanCell(text: unknown, quoted = false): string {
  if (text === null || text === undefined) return '';
  let t = singleBlanks(typeof text === 'string' ? text : String(text)).trim();
  if (quoted) return SHEET_GUARD.test(t) ? t.slice(1) : t;
  if (QUOTE_CODES.includes(t.charCodeAt(0))) t = t.slice(1);
  if (QUOTE_CODES.includes(t.charCodeAt(t.length - 1))) t = t.slice(0, -1);
  return t;
}

/** Everything an amount cell may hold besides its number and marks. */
const AMOUNT_NOISE = /[\s$,"']/g;
const FIRST_NOT_NOISE = /[^\s$,"']/;
const NUMBER_STARTS = '(+-.0123456789';

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';
const isDigitOrPoint = (c: string | undefined): boolean => c === '.' || isDigit(c);

/**
 * The longest decimal number at the start of a text (an optional sign, digits with at most one
 * point, an optional exponent), read in one pass; null when the text does not begin with one.
 */
function leadingNumber(text: string): number | null {
  let i = text[0] === '+' || text[0] === '-' ? 1 : 0;
  const from = i;
  while (isDigit(text[i])) i++;
  let digits = i - from;
  if (text[i] === '.') {
    const fraction = ++i;
    while (isDigit(text[i])) i++;
    digits += i - fraction;
  }
  if (!digits) return null;
  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    if (text[j] === '+' || text[j] === '-') j++;
    if (isDigit(text[j])) {
      while (isDigit(text[j])) j++;
      i = j;
    }
  }
  const n = Number(text.slice(0, i));
  return Number.isFinite(n) ? n : null;
}

/**
 * An amount as statements write it, or null: "$1,234.56", "(45.00)", "45.00-" and "45.00DR" (the
 * last three negative), "-$3". The comma is always a thousands separator ("12,50" is 1250); a
 * trailing "CR" changes nothing.
 */
export function parseStatementAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : String(value);
  // A number can only begin with a sign, a point, a digit or a parenthesis (text cells stop here).
  const first = FIRST_NOT_NOISE.exec(text)?.[0];
  if (first === undefined || !NUMBER_STARTS.includes(first)) return null;
  const rest = text.replace(AMOUNT_NOISE, '');
  let body = rest;
  let negative = false;
  if (rest.length >= 2 && rest.startsWith('(') && rest.endsWith(')')) {
    body = rest.slice(1, -1);
    negative = true;
  } else if (rest.endsWith('-') && isDigitOrPoint(rest[rest.length - 2])) {
    body = rest.slice(0, -1);
    negative = true;
  } else if (rest.slice(-2).toLowerCase() === 'dr' && isDigitOrPoint(rest[rest.length - 3])) {
    negative = true;
  }
  const n = leadingNumber(body);
  if (n === null) return null;
  return negative ? -Math.abs(n) : n;
}

const HAS_DIGIT = /\d/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const NUMERIC_DATE = /^(\d{1,2})([/-])(\d{1,2})\2(\d{4})$/;
const YEAR_FIRST_SLASHED = /^(\d{4})\/(\d{2})\/(\d{2})$/;


/**
 * A statement date as YYYY-MM-DD, or null. YYYY-MM-DD is taken as it is; M/D/YYYY (or with
 * hyphens) swaps to day-first only when the first number cannot be a month; YYYY/MM/DD is joined
 * with hyphens; anything else goes to the general date-time reading and gives its local date.
 */
export function parseStatementDate(text: unknown): string | null {
  if (text === null || text === undefined) return null;
  let t = (typeof text === 'string' ? text : String(text)).trim();
  if (t.includes('"') || t.includes("'")) t = t.replace(/["']/g, '');
  const n = t.length;
  // Every date form holds a digit; the fixed forms are told by their separators first.
  if (!n || !HAS_DIGIT.test(t)) return null;
  if (n === 10 && t[4] === '-' && ISO_DATE.test(t)) return t;
  const numeric = n >= 8 && n <= 10 && (t[1] === '/' || t[1] === '-' || t[2] === '/' || t[2] === '-') ? NUMERIC_DATE.exec(t) : null;
  if (numeric) {
    let month = Number(numeric[1]);
    let day = Number(numeric[3]);
    if (month > 12 && day <= 12) [month, day] = [day, month];
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    return `${numeric[4]}-${pad2(month)}-${pad2(day)}`;
  }
  const slashed = n === 10 && t[4] === '/' ? YEAR_FIRST_SLASHED.exec(t) : null;
  if (slashed) return `${slashed[1]}-${slashed[2]}-${slashed[3]}`;
  const moment = readDateTime(t);
  return moment ? toYmd(moment) : null;
}

/** A credit other than 0 as money in, else a debit other than 0 as money out, else null. */
export function amountFromDebitCredit(debit: number | null | undefined, credit: number | null | undefined): number | null {
  if (typeof credit === 'number' && Number.isFinite(credit) && credit !== 0) return Math.abs(credit);
  if (typeof debit === 'number' && Number.isFinite(debit) && debit !== 0) return -Math.abs(debit);
  return null;
}

const WELLS_FARGO_DATE = /^\d{1,2}\/\d{1,2}\/\d{2,4}$/;

/** A data line of a Wells Fargo download, which has no header line: date, amount, "*", check number, description. */
export function isWellsFargoLine(line: string): boolean {
  const cells = splitCsvLine(line);
  return cells.length >= 5 && WELLS_FARGO_DATE.test(cells[0]!) && cells[1] !== '' && parseStatementAmount(cells[1]) !== null && cells[2] === '*';
}
