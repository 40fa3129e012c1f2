// Small rules over transaction rows shared by the statement import, its review and the
// Transactions screen: the stored statement data read back, which way the money went, signed
// amounts and running balances in cents, dates from any file, source badges and link filters.
import { nowMs } from '../clock.ts';
import { addDaysYmd, daysBetween, fmtDate, pad2 } from '../dates/dates.ts';
import { fmtMoney } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';
import { CARD_STATEMENT_FORMATS, PAYMENT_SOURCE_NAMES } from './statementTypes.ts';
import { dupeCents } from '../money/cents.ts';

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
  readonly account_label?: unknown;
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
  const size = Math.abs(dupeCents(row.amount));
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
  return dupeCents(inParentheses(value) || minusBeforeDigit(value) ? -n : n);
}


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

// ---- Description keys ----

/** The first three words of the description's letters, digits and blanks; else its first 20 characters. */
export function similarKey(description: unknown): string {
  const low = textOf(description).toLowerCase();
  const key = low.replace(/[^a-z0-9 ]/g, '').split(' ').filter((w) => w !== '').slice(0, 3).join(' ');
  return key !== '' ? key : low.slice(0, 20);
}

/** The description's words without digits, cut into their letter runs. */
export function letterWords(description: unknown): string {
  return textOf(description)
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => !/\p{N}/u.test(w))
    .flatMap((w) => w.split(/\P{L}+/u))
    .filter((w) => w !== '')
    .join(' ');
}

export const lineKey = (description: unknown): string => `${similarKey(description)}|${letterWords(description)}`;

const PERSON_TO_PERSON = /\b(?:zelle|venmo|cash ?app|paypal|apple cash)\b/;

/** A Zelle, Venmo, Cash App, PayPal or Apple Cash line, by its first three words. */
export function isPersonToPersonLine(description: unknown): boolean {
  const head = textOf(description).toLowerCase().split(/[^a-z0-9]+/).filter((w) => w !== '').slice(0, 3).join(' ');
  return PERSON_TO_PERSON.test(head);
}

/** The review's group of a line: payments between people stay apart by their line key. */
export function reviewGroupKey(description: unknown): string {
  return isPersonToPersonLine(description) ? lineKey(description) : similarKey(description);
}

// ---- Whose category it is ----

const PAYMENT_NAMES = new Set(PAYMENT_SOURCE_NAMES.map((n) => n.toLowerCase()));
const USER_CATEGORY_FORMATS = new Set(['app_export', 'mapped']);

/** True when the row's category came from the file (or names a payment service), not from the user. */
export function isFileCategory(row: ImportRow): boolean {
  const category = textOf(row.category).trim().toLowerCase();
  if (category === '') return false;
  const data = readRawImport(row);
  if (data && USER_CATEGORY_FORMATS.has(data.fmt)) return false;
  if (PAYMENT_NAMES.has(category)) return true;
  if (!data) return false;
  const at = data.headers.findIndex((h) => h.toLowerCase().includes('categor'));
  return at >= 0 && (data.values[at] ?? '').trim().toLowerCase() === category;
}

export const hasOwnCategory = (row: ImportRow): boolean => textOf(row.category).trim() !== '' && !isFileCategory(row);

// ---- Review memory ----

export interface MemoryEntry {
  id: number;
  type: TransactionType;
  category: string;
  description: unknown;
}

export interface ReviewMemory {
  line: Map<string, MemoryEntry[]>;
  similar: Map<string, MemoryEntry[]>;
}

export type RecallFlag = 'wasNonTaxable' | 'wasTaxable' | 'similarLine' | 'newDirection';

export interface MemoryRecall {
  type: unknown;
  category: unknown;
  remembered: { type: boolean; category: boolean };
  flag?: RecallFlag;
  last?: MemoryEntry;
  basis?: 'line' | 'similar';
  suggestion?: { type: TransactionType; category: string };
}

export const emptyReviewMemory = (): ReviewMemory => ({ line: new Map(), similar: new Map() });

const idNumber = (id: unknown): number => {
  const n = Number(id);
  return Number.isNaN(n) ? 0 : n;
};

function pushTo(map: Map<string, MemoryEntry[]>, key: string, entry: MemoryEntry) {
  const list = map.get(key);
  if (list) list.push(entry);
  else map.set(key, [entry]);
}

/** Earlier categorised rows by line and by similar key, newest first; rows under review are left out. */
export function buildReviewMemory(rows: readonly (ImportRow | null | undefined)[], excludeIds: Iterable<unknown> = []): ReviewMemory {
  const excluded = new Set([...excludeIds].map(Number));
  const entries: MemoryEntry[] = [];
  for (const row of rows) {
    if (!row || excluded.has(Number(row.id)) || !isTransactionType(row.type) || !hasOwnCategory(row)) continue;
    entries.push({ id: idNumber(row.id), type: row.type, category: textOf(row.category).trim(), description: row.description });
  }
  entries.sort((a, b) => b.id - a.id);
  const memory = emptyReviewMemory();
  for (const entry of entries) {
    const similar = similarKey(entry.description);
    if (similar === '') continue;
    pushTo(memory.similar, similar, entry);
    pushTo(memory.line, lineKey(entry.description), entry);
  }
  return memory;
}

const isCardWithoutBalance = (row: ImportRow): boolean => {
  const data = readRawImport(row);
  return (
    !!data &&
    (CARD_STATEMENT_FORMATS as readonly string[]).includes(data.fmt) &&
    !data.headers.some((h) => h.toLowerCase().includes('balance'))
  );
};

/** What the review starts a row with, from the earlier lines like it. */
export function recallFromMemory(row: ImportRow, memory: ReviewMemory = emptyReviewMemory()): MemoryRecall {
  const recall: MemoryRecall = { type: row.type, category: row.category, remembered: { type: false, category: false } };
  if (hasOwnCategory(row)) return recall;
  const lineList = memory.line.get(lineKey(row.description)) ?? [];
  const similarList = memory.similar.get(similarKey(row.description)) ?? [];
  const basis = lineList.length > 0 ? 'line' : similarList.length > 0 ? 'similar' : null;
  if (!basis) return recall;
  const list = basis === 'line' ? lineList : similarList;
  const [newest, before] = list;

  if (
    basis === 'line' &&
    (row.type === 'expense' || (row.type === 'income' && isCardWithoutBalance(row))) &&
    newest.type === 'nontaxable' &&
    (!before || before.type === 'nontaxable')
  ) {
    return { type: 'nontaxable', category: newest.category, remembered: { type: true, category: true }, last: newest, basis };
  }
  recall.basis = basis;
  if (!isTransactionType(row.type)) return recall;
  if (newest.type === 'nontaxable' && row.type !== 'nontaxable') {
    return { ...recall, flag: 'wasNonTaxable', last: newest, suggestion: { type: 'nontaxable', category: newest.category } };
  }
  if (newest.type !== 'nontaxable' && row.type === 'nontaxable') {
    return { ...recall, flag: 'wasTaxable', last: newest, suggestion: { type: newest.type, category: newest.category } };
  }
  const same = list.find((e) => e.type === row.type);
  if (!same) return { ...recall, flag: 'newDirection', last: newest };
  if (basis === 'similar') {
    return { ...recall, flag: 'similarLine', last: same, suggestion: { type: row.type, category: same.category } };
  }
  return { ...recall, category: same.category, remembered: { type: false, category: true }, last: same };
}

export interface RememberedChange {
  id: unknown;
  type?: TransactionType;
  category?: unknown;
}

/** What the memory filled in that differs from the stored rows. */
export function rememberedChanges(
  rows: readonly ImportRow[],
  recallById: ReadonlyMap<unknown, MemoryRecall> | Readonly<Record<string, MemoryRecall>>,
): RememberedChange[] {
  const recallOf = (id: unknown) =>
    recallById instanceof Map ? recallById.get(id) : (recallById as Readonly<Record<string, MemoryRecall>>)[textOf(id)];
  const out: RememberedChange[] = [];
  for (const row of rows) {
    const recall = recallOf(row.id);
    if (!recall) continue;
    const change: RememberedChange = { id: row.id };
    if (recall.remembered.type && isTransactionType(recall.type) && recall.type !== row.type) change.type = recall.type;
    if (recall.remembered.category && textOf(recall.category) !== textOf(row.category)) change.category = recall.category;
    if ('type' in change || 'category' in change) out.push(change);
  }
  return out;
}

type Lookup<V> = ReadonlyMap<unknown, V> | Readonly<Record<string, V>>;
const lookup = <V>(table: Lookup<V>, id: unknown): V | undefined =>
  table instanceof Map ? table.get(id) : (table as Readonly<Record<string, V>>)[textOf(id)];

/** True when a group of the review must be looked at: a blank category, an open flag or a second type. */
export function groupNeedsAnswer(
  ids: readonly unknown[],
  typeById: Lookup<unknown>,
  categoryById: Lookup<unknown>,
  openFlagById: Lookup<unknown>,
): boolean {
  const firstType = ids.length > 0 ? lookup(typeById, ids[0]) : undefined;
  return ids.some(
    (id) =>
      textOf(lookup(categoryById, id)).trim() === '' || !!lookup(openFlagById, id) || lookup(typeById, id) !== firstType,
  );
}

// ---- Account kinds and signs ----

export type AccountKind = 'card' | 'checking' | 'savings';
export const ACCOUNT_KINDS: readonly AccountKind[] = ['card', 'checking', 'savings'];
export const ACCOUNT_KIND_LABELS: Readonly<Record<AccountKind, string>> = {
  card: 'Credit card',
  checking: 'Checking or debit card',
  savings: 'Savings, money market or brokerage',
};
export const KINDLESS_FORMATS: readonly string[] = ['generic', 'unknown', 'synchrony'];

export const isAccountKind = (value: unknown): value is AccountKind => ACCOUNT_KINDS.includes(value as AccountKind);

/** True when every row comes from a file that does not tell its kind of account. */
export function needsAccountKind(rows: readonly ImportRow[]): boolean {
  return rows.length > 0 && rows.every((r) => KINDLESS_FORMATS.includes(readRawImport(r)?.fmt ?? ''));
}

/** The memory key of a statement source: trimmed, lower case. */
export const accountKindKey = (source: unknown): string => textOf(source).trim().toLowerCase();

const CARD_IN = [
  /payment\s*[-–:]?\s*thank/i,
  /thank\s*you\s*(?:for\s*(?:your\s*)?)?payment/i,
  /payment\s+received/i,
  /autopay/i,
  /auto[\s-]pay/i,
  /(?:online|mobile)\s+(?:pymt|payment)/i,
  /electronic\s+payment/i,
  /ach\s+(?:pymt|payment)/i,
  /e-?payment/i,
  /(?<![A-Za-z0-9_])epay(?![A-Za-z0-9_])/i,
];
const CARD_OUT = [
  /interest\s+charge/i,
  /late\s+(?:payment\s+)?fee/i,
  /annual\s+(?:membership\s+)?fee/i,
  /foreign\s+transaction\s+fee/i,
  /cash\s+advance/i,
];
const BANK_IN = [
  /direct\s*dep/i,
  /payroll/i,
  /(?:mobile|atm|branch)\s+deposit/i,
  /^deposit(?![A-Za-z0-9_])/i,
  /zelle\s+(?:from|credit)/i,
  /venmo\s+cashout/i,
  /transfer\s+from/i,
  /interest\s+(?:paid|earned|credit|payment)/i,
];
const SAVINGS_FEES = [
  /service\s+(?:fee|charge)/i,
  /monthly\s+(?:maintenance\s+)?fee/i,
  /excess\s+withdrawal\s+fee/i,
  /(?<![A-Za-z0-9_])fee(?![A-Za-z0-9_])/i,
];
const BANK_OUT = [
  /withdrawal/i,
  /(?<![A-Za-z0-9_])atm(?![A-Za-z0-9_])(?!\s+deposit)/i,
  /check\s*#?\s*\d/i,
  /debit\s+card/i,
  /pos\s+(?:purchase|debit)/i,
  /purchase\s+(?:authorized|at)/i,
  /zelle\s+to/i,
  /zelle\s+payment\s+to/i,
  /transfer\s+to/i,
  /service\s+(?:fee|charge)/i,
  /monthly\s+(?:maintenance\s+)?fee/i,
  /overdraft/i,
  /(?<![A-Za-z0-9_])nsf(?![A-Za-z0-9_])/i,
  /bill\s*pay/i,
];

const anyOf = (list: readonly RegExp[], text: string) => list.some((re) => re.test(text));

/** The direction a description's phrases name for the kind of account; null for both or neither. */
export function phraseDirection(description: unknown, kind: AccountKind): MoneyDirection | null {
  const text = textOf(description);
  const [inList, outList] = kind === 'card' ? [CARD_IN, CARD_OUT] : [BANK_IN, BANK_OUT];
  const isIn = anyOf(inList, text);
  const isOut = anyOf(outList, text);
  return isIn === isOut ? null : isIn ? 'in' : 'out';
}

export interface SignCheck {
  agree: number;
  disagree: number;
  flip: boolean;
}

/** How often the file's signs agree with the descriptions; `flip` when they mostly disagree. */
export function checkSigns(rows: readonly ImportRow[], kind: AccountKind): SignCheck {
  let agree = 0;
  let disagree = 0;
  for (const row of rows) {
    const phrase = phraseDirection(row.description, kind);
    if (!phrase) continue;
    const sign = moneyDirection(row);
    if (!sign) continue;
    if (phrase === sign) agree++;
    else disagree++;
  }
  return { agree, disagree, flip: disagree > agree };
}

/** The type a line gets from its account kind and money direction. */
export function typeForKind(kind: AccountKind, direction: MoneyDirection, description: unknown): TransactionType {
  if (kind === 'card') return direction === 'out' ? 'expense' : 'nontaxable';
  if (kind === 'checking') return direction === 'in' ? 'income' : 'expense';
  return direction === 'out' && anyOf(SAVINGS_FEES, textOf(description)) ? 'expense' : 'nontaxable';
}

/** Row id to type for every row with a money direction, reversed when the file's signs are. */
export function typesForKind(rows: readonly ImportRow[], kind: AccountKind, flip: boolean): Map<unknown, TransactionType> {
  const types = new Map<unknown, TransactionType>();
  for (const row of rows) {
    const direction = moneyDirection(row);
    if (!direction) continue;
    const read = flip ? (direction === 'in' ? 'out' : 'in') : direction;
    types.set(row.id, typeForKind(kind, read, row.description));
  }
  return types;
}

// ---- Account labels ----

/** The memory key of a file's account label: its last four digits, else its institution and name pattern. */
export function accountLabelKey(fileName: unknown, institution: unknown): string {
  const four = lastFourFromFileName(fileName);
  if (four) return `l4:${four}`;
  const pattern = textOf(fileName)
    .toLowerCase()
    .replace(/\.[a-z0-9]+$/, '')
    .replace(/[\d_\-\s.]+/g, ' ')
    .trim();
  return `nm:${textOf(institution).toLowerCase()}|${pattern}`;
}

/** The distinct account labels of the rows, in ascending order. */
export function knownAccountLabels(rows: readonly ImportRow[]): string[] {
  const labels = new Set<string>();
  for (const row of rows) {
    const label = textOf(row.account_label);
    if (label !== '') labels.add(label);
  }
  return [...labels].sort((a, b) => a.localeCompare(b));
}

const GENERIC_INSTITUTIONS = new Set(['unknown', 'bank statement', 'ai parsed', 'custom mapping']);

/**
 * The label the pre-check proposes: the remembered one, else a known label holding the file's last
 * four digits, else the institution name and "••" with those digits.
 */
export function suggestAccountLabel(
  fileName: unknown,
  institution: unknown,
  knownLabels: readonly string[],
  remembered: string | null = null,
): string {
  if (remembered) return remembered;
  const four = lastFourFromFileName(fileName);
  if (four) {
    const known = [...knownLabels].sort((a, b) => a.localeCompare(b)).find((l) => l.includes(four));
    if (known) return known;
  }
  const name = textOf(institution);
  const head = GENERIC_INSTITUTIONS.has(name.trim().toLowerCase()) ? '' : name.replace(/\s*\(CSV\)$/, '');
  return [head, four ? `••${four}` : ''].filter((p) => p !== '').join(' ');
}
