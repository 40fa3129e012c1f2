// Small rules over transaction rows shared by the statement import, its review and the
// Transactions screen: the stored statement data read back, which way the money went, signed
// amounts and running balances in cents, dates from any file, source badges and link filters.
import { nowMs } from '../clock.ts';
import { addDaysYmd, daysBetween, fmtDate } from '../dates/dates.ts';
import { fmtMoney } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';
import { dupeCents } from './duplicateLogic.ts';

export { addDaysYmd, daysBetween };

export type TransactionType = 'income' | 'expense' | 'nontaxable';
export type MoneyDirection = 'in' | 'out';

/** A transaction row as these rules read it: stored, or parsed and not saved yet. */
export interface ImportRow {
  readonly id?: unknown;
  readonly date?: unknown;
  readonly description?: unknown;
  readonly amount?: unknown;
  readonly type?: unknown;
  readonly category?: unknown;
  readonly source?: unknown;
  readonly raw_import?: unknown;
  readonly raw?: unknown;
}

export function isTransactionType(value: unknown): value is TransactionType {
  return value === 'income' || value === 'expense' || value === 'nontaxable';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map((v) => textOf(v)) : []);

/** `raw_import` read back (JSON text or a structure); null when empty, unreadable or no record. */
export function readRawImport(row: ImportRow): { headers: string[]; values: string[]; fmt: string } | null {
  const value = row.raw_import;
  if (value === undefined || value === null || value === '') return null;
  const data = parseJson(value);
  if (!isRecord(data)) return null;
  return { headers: texts(data.headers), values: texts(data.values), fmt: textOf(data.fmt) };
}

/** Headers and values from `raw` when it is a structure, else from `raw_import`; null unless both are lists. */
export function readRawRow(row: ImportRow): { headers: string[]; values: string[] } | null {
  const data = isRecord(row.raw) ? row.raw : parseJson(row.raw_import);
  if (!isRecord(data) || !Array.isArray(data.headers) || !Array.isArray(data.values)) return null;
  return { headers: texts(data.headers), values: texts(data.values) };
}

/** A number from its leading digits and "." only; NaN when none. */
const digitsValue = (text: string): number => {
  const m = /^\d*\.?\d+|^\d+\.?/.exec(text.replace(/[^\d.]/g, ''));
  return m ? Number(m[0]) : NaN;
};

const minusBeforeDigit = (text: string): boolean => /^[^\d]*-/.test(text);
const inParentheses = (text: string): boolean => text.startsWith('(') && text.endsWith(')');

/** A statement amount with its sign: parentheses, a "-" before the first digit or a trailing "-" make it negative. */
export function parseSignedAmount(text: unknown): number {
  const t = textOf(text).trim();
  if (t === '') return NaN;
  const value = digitsValue(t);
  if (Number.isNaN(value)) return NaN;
  const negative = inParentheses(t) || minusBeforeDigit(t) || t.endsWith('-');
  return negative ? -value : value;
}

/** An amount in whole cents: its leading number (0 when none) × 100, halves upward. */
export const toCents = (amount: unknown): number => dupeCents(amount);

/** Cents as dollar text: "-$1,234.56", "$0.05", whatever the active currency. */
export function formatCents(cents: number): string {
  return `${cents < 0 ? '-' : ''}$${fmtMoney(Math.abs(cents) / 100)}`;
}

const lower = (headers: string[]) => headers.map((h) => h.trim().toLowerCase());

function directionOf(data: { headers: string[]; values: string[] } | null, type: unknown): MoneyDirection | null {
  if (data) {
    const heads = lower(data.headers);
    const amountAt = heads.findIndex((h) => h === 'amount' || h === 'transaction amount');
    if (amountAt >= 0) {
      const n = parseSignedAmount(data.values[amountAt]);
      if (n > 0) return 'in';
      if (n < 0) return 'out';
    }
    const creditAt = heads.findIndex((h) => h === 'credit' || h === 'credit amount' || h === 'deposits');
    const debitAt = heads.findIndex((h) => h === 'debit' || h === 'debit amount' || h === 'withdrawals');
    if (creditAt >= 0 && Math.abs(parseSignedAmount(data.values[creditAt])) > 0) return 'in';
    if (debitAt >= 0 && Math.abs(parseSignedAmount(data.values[debitAt])) > 0) return 'out';
  }
  if (type === 'income') return 'in';
  if (type === 'expense') return 'out';
  return null;
}

/** Which way the row's money went, from its statement data, else its type; null when neither tells. */
export function moneyDirection(row: ImportRow): MoneyDirection | null {
  return directionOf(readRawImport(row), row.type);
}

const TOTAL_HEADERS = ['trnamt', 'amount (total)', 'total', 'gross', 'net', 'net amount'];

/** The row's amount in cents, minus when its money went out. */
export function signedAmountCents(row: ImportRow): number {
  const size = Math.abs(toCents(row.amount));
  const data = isRecord(row.raw) ? readRawImport({ raw_import: JSON.stringify(row.raw) }) : readRawImport(row);
  const direction = directionOf(data, row.type);
  if (direction) return direction === 'in' ? size : -size;
  const rawRow = readRawRow(row);
  if (rawRow) {
    const heads = lower(rawRow.headers);
    for (const name of TOTAL_HEADERS) {
      const at = heads.indexOf(name);
      if (at < 0) continue;
      const value = (rawRow.values[at] ?? '').trim();
      const n = digitsValue(value);
      if (value === '' || Number.isNaN(n) || n === 0) continue;
      return inParentheses(value) || minusBeforeDigit(value) || value.endsWith('-') ? -size : size;
    }
  }
  return size;
}

/** The running balance the statement row carries, in cents; a trailing "-" is no sign here. */
export function runningBalanceCents(row: ImportRow): number | null {
  const data = readRawRow(row);
  if (!data) return null;
  const at = data.headers.findIndex((h) => h.toLowerCase().includes('balance'));
  if (at < 0) return null;
  const value = (data.values[at] ?? '').trim();
  if (value === '') return null;
  const n = digitsValue(value);
  if (Number.isNaN(n)) return null;
  return toCents(inParentheses(value) || minusBeforeDigit(value) ? -n : n);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function checkedYmd(year: number, month: number, day: number): string {
  const lastYear = new Date(nowMs()).getUTCFullYear() + 1;
  if (year < 1990 || year > lastYear || month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

const utcYmd = (ms: number): string => {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : checkedYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
};

const SERIAL_EPOCH = Date.UTC(1899, 11, 30);

/** A date from any statement file as YYYY-MM-DD, from 1990 to next year; "" otherwise. */
export function normalizeImportDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value))) {
    const n = Number(value);
    if (n > 20_000 && n < 80_000) return utcYmd(SERIAL_EPOCH + Math.round(n) * 86_400_000);
    if (n > 1e11) return utcYmd(n);
    if (n > 1e8) return utcYmd(n * 1000);
    return '';
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : checkedYmd(value.getFullYear(), value.getMonth() + 1, value.getDate());
  }
  const text = textOf(value).trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (iso) return checkedYmd(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const us = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (us) {
    const year = us[3].length === 2 ? 2000 + Number(us[3]) : Number(us[3]);
    return checkedYmd(year, Number(us[1]), Number(us[2]));
  }
  return '';
}

/** The rows whose date normalises, each with that date (the row itself when already so written). */
export function withImportDates<R extends ImportRow>(rows: readonly R[]): R[] {
  const out: R[] = [];
  for (const row of rows) {
    const date = normalizeImportDate(row.date);
    if (date === '') continue;
    out.push(date === row.date ? row : { ...row, date });
  }
  return out;
}

/** A calendar date as "Jan 5, 2024"; "" for an empty value. */
export function formatShortDate(date: unknown): string {
  return fmtDate(date, 'MMM d, yyyy', '');
}

export interface SourceBadge {
  key: string;
  label: string;
  bg: string;
  color: string;
}

export const SOURCE_BADGES: readonly SourceBadge[] = [
  { key: 'venmo', label: 'Venmo', bg: '#e8f4fd', color: '#0070ba' },
  { key: 'paypal', label: 'PayPal', bg: '#e8f4fd', color: '#0070ba' },
  { key: 'stripe', label: 'Stripe', bg: '#f0ebff', color: '#635bff' },
  { key: 'square', label: 'Square', bg: '#fce9f0', color: '#cd3b6e' },
  { key: 'zelle', label: 'Zelle', bg: '#fff0e6', color: '#9b5de5' },
  { key: 'chase', label: 'Chase', bg: '#e8f1fb', color: '#1261c4' },
  { key: 'bank', label: 'Bank', bg: '#f0f7ee', color: '#2e7d32' },
  { key: 'manual', label: 'Manual', bg: '#f8fafc', color: '#64748b' },
];

/** The badge of a row's source: the first whose key the lower-cased source holds, else Manual. */
export function sourceBadge(source: unknown): SourceBadge {
  const s = textOf(source).toLowerCase();
  return (s !== '' && SOURCE_BADGES.find((b) => s.includes(b.key))) || SOURCE_BADGES[SOURCE_BADGES.length - 1];
}

export const DEFAULT_CATEGORIES: readonly string[] = [
  'Pool Services', 'Equipment', 'Chemicals', 'Fuel/Vehicle', 'Labor', 'Office/Admin', 'Marketing', 'Insurance',
  'Utilities', 'Tools/Supplies', 'Repairs', 'Professional Fees', 'Meals', 'Travel', 'Rent', 'Uniforms/Clothing',
  'Software', 'Training', 'Other Income', 'Personal', 'Transfer',
];

export const URL_FILTER_KEYS: readonly string[] = ['category', 'year', 'type'];

export interface UrlFilter {
  categories?: string[];
  startDate?: string;
  endDate?: string;
  type?: TransactionType;
}

/** The query's parameters as [name, value, as written] in order; null when a part cannot be decoded. */
function queryParams(query: unknown): [string, string, string][] | null {
  const text = textOf(query).replace(/^\?/, '');
  const out: [string, string, string][] = [];
  try {
    for (const part of text.split('&')) {
      if (part === '') continue;
      const at = part.indexOf('=');
      const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '));
      out.push([decode(at < 0 ? part : part.slice(0, at)), at < 0 ? '' : decode(part.slice(at + 1)), part]);
    }
  } catch {
    return null;
  }
  return out;
}

const paramOf = (params: [string, string, string][], name: string): string => (params.find((p) => p[0] === name)?.[1] ?? '').trim();

/** The filter another screen opened the Transactions screen with; null when it gave none. */
export function parseUrlFilter(query: unknown): UrlFilter | null {
  const params = queryParams(query);
  if (!params) return null;
  const filter: UrlFilter = {};
  const category = paramOf(params, 'category');
  if (category.toLowerCase() === 'uncategorized') filter.categories = ['', 'Uncategorized'];
  else if (category !== '') filter.categories = [category];
  const year = paramOf(params, 'year');
  if (/^(19|20)\d\d$/.test(year)) {
    filter.startDate = `${year}-01-01`;
    filter.endDate = `${year}-12-31`;
  }
  const type = paramOf(params, 'type').toLowerCase();
  if (isTransactionType(type)) filter.type = type;
  return Object.keys(filter).length > 0 ? filter : null;
}

/** The query without the filter parameters: "?" and the rest, or "" when nothing is left. */
export function stripUrlFilter(query: unknown): string {
  const params = queryParams(query);
  if (!params) return '';
  const rest = params.filter((p) => !URL_FILTER_KEYS.includes(p[0])).map((p) => p[2]);
  return rest.length === 0 ? '' : `?${rest.join('&')}`;
}

/** The account's last four digits a file name carries (years 1990-2099 do not count); null when none. */
export function lastFourFromFileName(fileName: unknown): string | null {
  const name = textOf(fileName).replace(/\.[A-Za-z0-9]+$/, '');
  for (const m of name.matchAll(/(?<!\d)\d{4}(?!\d)/g)) {
    const n = Number(m[0]);
    if (n < 1990 || n > 2099) return m[0];
  }
  const marked = /(?:[xX*•]|\.{2,})(\d{4})(?!\d)/.exec(name);
  return marked ? marked[1] : null;
}
