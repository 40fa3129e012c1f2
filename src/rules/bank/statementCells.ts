// The cell rules every statement reader shares: splitting a CSV line, cleaning a text cell, and
// reading amounts and dates the ways bank downloads write them. Each reads a value once from its
// start and never backtracks over it, so a megabyte cell costs one pass.
import { readCsvLine } from '../csv/csv.ts';
import { toYmd } from '../dates/dates.ts';
import { readDateTime } from './dateTimeText.ts';

/** The cells of a line (quotes as in CSV), each trimmed of white space. */
export function splitCsvLine(line: string): string[] {
  const cells = readCsvLine(line);
  for (let i = 0; i < cells.length; i++) cells[i] = cells[i]!.trim();
  return cells;
}

/** A cell as text: white space runs made one blank, trimmed, one quote taken off each end. */
export function cleanCell(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/\s+/g, ' ').trim().replace(/^["']/, '').replace(/["']$/, '');
}

/** Everything an amount cell may hold besides its number and marks. */
const AMOUNT_NOISE = /[\s$,"']/g;
/** The longest decimal number at the start: sign, digits with at most one point, exponent. */
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

const isDigitOrPoint = (c: string | undefined): boolean => c === '.' || (c !== undefined && c >= '0' && c <= '9');

/**
 * An amount as statements write it, or null: "$1,234.56", "(45.00)", "45.00-" and "45.00DR" (the
 * last three negative), "-$3". The comma is always a thousands separator ("12,50" is 1250); a
 * trailing "CR" changes nothing.
 */
export function parseStatementAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const rest = String(value).replace(AMOUNT_NOISE, '');
  if (!rest) return null;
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
  const m = LEADING_NUMBER.exec(body);
  if (!m) return null;
  const n = Number(m[0]);
  if (!Number.isFinite(n)) return null;
  return negative ? -Math.abs(n) : n;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const NUMERIC_DATE = /^(\d{1,2})([/-])(\d{1,2})\2(\d{4})$/;
const YEAR_FIRST_SLASHED = /^(\d{4})\/(\d{2})\/(\d{2})$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A statement date as YYYY-MM-DD, or null. YYYY-MM-DD is taken as it is; M/D/YYYY (or with
 * hyphens) swaps to day-first only when the first number cannot be a month; YYYY/MM/DD is joined
 * with hyphens; anything else goes to the general date-time reading and gives its local date.
 */
export function parseStatementDate(text: unknown): string | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim().replace(/["']/g, '');
  if (!t) return null;
  if (ISO_DATE.test(t)) return t;
  const numeric = NUMERIC_DATE.exec(t);
  if (numeric) {
    let month = Number(numeric[1]);
    let day = Number(numeric[3]);
    if (month > 12 && day <= 12) [month, day] = [day, month];
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    return `${numeric[4]}-${pad2(month)}-${pad2(day)}`;
  }
  const slashed = YEAR_FIRST_SLASHED.exec(t);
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
