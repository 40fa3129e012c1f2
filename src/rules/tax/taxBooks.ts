// Small answers about businesses (books), the tax choices of the settings row, receipt-and-bank
// pair keys, merchant words, report periods and file-name segments. Callers pass in the records
// they fetched; nothing here keeps state.
import { addDaysYmd, toYmd } from '../dates/dates.ts';
import { plainCents } from '../money/cents.ts';
import { leadingDecimal, textOf } from '../values/numbers.ts';

/** A row of the `books` table, as far as these rules read it. */
export interface TaxBook {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly schedule?: unknown;
  readonly schedule_slot?: unknown;
  readonly se_tax?: unknown;
  readonly rental_use?: unknown;
  readonly rental_pct?: unknown;
  readonly active?: unknown;
  readonly sort_order?: unknown;
}

/** A report period: two YYYY-MM-DD texts, both days included. */
export interface Period {
  start: string;
  end: string;
}

const orderOf = (book: TaxBook): number => {
  const n = Number(book.sort_order ?? 0);
  return Number.isNaN(n) ? 0 : n;
};

/** `sort_order` ascending (absent or null counts as 0), then `id` ascending. */
export function compareBooks(a: TaxBook, b: TaxBook): number {
  return orderOf(a) - orderOf(b) || Number(a.id) - Number(b.id);
}

const isActive = (book: TaxBook): boolean => book.active === undefined || book.active === 1;
// 0, "0", "", false and null all read as the number 0; true and "1" are neither active nor inactive.
const isInactive = (book: TaxBook): boolean => book.active !== undefined && Number(book.active) === 0;

/** The businesses whose `active` is absent or the number 1, in book order. */
export function activeBooks<B extends TaxBook>(books: readonly (B | null | undefined)[] | null | undefined): B[] {
  return (books ?? []).filter((b): b is B => b != null && isActive(b)).sort(compareBooks);
}

/** The businesses whose `active` reads as the number 0, in book order. */
export function inactiveBooks<B extends TaxBook>(books: readonly (B | null | undefined)[] | null | undefined): B[] {
  return (books ?? []).filter((b): b is B => b != null && isInactive(b)).sort(compareBooks);
}

/** The first active Schedule C business, else the first active business, else null. */
export function defaultBookId<B extends TaxBook>(books: readonly (B | null | undefined)[] | null | undefined): B['id'] | null {
  const active = activeBooks(books);
  const pick = active.find((b) => b.schedule === 'C') ?? active[0];
  return pick ? pick.id : null;
}

/**
 * The business new entries go to: the last used one while it is among the businesses, else the
 * first; without a list of businesses (it failed to load), the last used one as stored.
 */
export function lastUsedOrFirstBook(lastUsed: unknown, businesses: readonly { readonly id?: unknown }[] | null): number | null {
  const wanted = lastUsed === null || lastUsed === undefined || lastUsed === '' ? null : Number(lastUsed);
  if (businesses === null) return wanted !== null && Number.isFinite(wanted) ? wanted : null;
  if (wanted !== null && businesses.some((b) => Number(b.id) === wanted)) return wanted;
  const first = businesses[0];
  return first && first.id !== undefined && first.id !== null ? Number(first.id) : null;
}

/**
 * The rows of one business, in their order: a row without `book_id` belongs to the default
 * business only; any other row where its `book_id` and the id are the same number.
 */
export function rowsOfBook<R extends { readonly book_id?: unknown }>(rows: readonly R[] | null | undefined, bookId: unknown, defaultId: unknown): R[] {
  const id = Number(bookId);
  return (rows ?? []).filter((r) => (r.book_id == null ? bookId === defaultId : Number(r.book_id) === id));
}

/** "W-2 wages (Form 1040)", "Schedule E, Col. B", "Schedule E" or "Schedule C". */
export function bookScheduleLabel(book: TaxBook | null | undefined): string {
  if (book?.schedule === 'W2') return 'W-2 wages (Form 1040)';
  if (book?.schedule === 'E') {
    const slot = textOf(book.schedule_slot).trim();
    return slot ? `Schedule E, Col. ${slot}` : 'Schedule E';
  }
  return 'Schedule C';
}

/** "a", "a and b", "a, b and c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The same with each name in double quotes. */
export function joinQuotedNames(names: readonly string[]): string {
  return joinNames(names.map((n) => `"${n}"`));
}

/** A business of a summary, with " (removed)" behind one that was removed. */
export function businessDisplayName(entry: { readonly name: string; readonly removed?: boolean }): string {
  return entry.removed ? `${entry.name} (removed)` : entry.name;
}

/** Column B is copy 2, C copy 3, anything else 1. */
export function slotToCopy(slot: unknown): number {
  const s = textOf(slot).trim().toUpperCase();
  return s === 'B' ? 2 : s === 'C' ? 3 : 1;
}

export type IncomeSource = 'invoices' | 'transactions' | 'both';

export interface TaxIncomeSettings {
  incomeSource: IncomeSource;
  excludeDupes: boolean;
  dismissed: Set<string>;
}

/** The tax choices of the settings row; anything unknown reads as invoices, no exclusion, nothing dismissed. */
export function taxIncomeSettings(settings: {
  readonly tax_income_source?: unknown;
  readonly exclude_expense_dupes?: unknown;
  readonly dismissed_expense_dupes?: unknown;
} | null | undefined): TaxIncomeSettings {
  const source = settings?.tax_income_source;
  return {
    incomeSource: source === 'transactions' || source === 'both' ? source : 'invoices',
    excludeDupes: Number(settings?.exclude_expense_dupes) === 1,
    dismissed: parseDismissedDupes(settings?.dismissed_expense_dupes),
  };
}

/** The stored dismissed pair keys (JSON array text, or the array itself) as a set of texts. */
export function parseDismissedDupes(value: unknown): Set<string> {
  if (value === undefined || value === null || value === '') return new Set();
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return new Set();
    }
  }
  return Array.isArray(parsed) ? new Set(parsed.map((m) => String(m))) : new Set();
}

/** "<expense id>:<transaction id>". */
export function dupePairKey(pair: { readonly expense: { readonly id?: unknown }; readonly transaction: { readonly id?: unknown } }): string {
  return `${textOf(pair.expense.id)}:${textOf(pair.transaction.id)}`;
}

/** The rows whose id (as a number) is not in the set; the same list when the set is empty. */
export function withoutIds<R extends { readonly id?: unknown }>(rows: readonly R[], ids: ReadonlySet<number>): readonly R[] {
  if (ids.size === 0) return rows;
  return rows.filter((r) => !ids.has(Number(r.id)));
}

/** Words that say nothing about who was paid. */
export const MERCHANT_STOP_WORDS: ReadonlySet<string> = new Set([
  'the', 'and', 'inc', 'llc', 'ltd', 'co', 'corp', 'company', 'store', 'shop', 'purchase', 'payment', 'pos', 'debit',
  'card', 'visa', 'mastercard', 'ach', 'www', 'com', 'online', 'transaction', 'sale', 'invoice', 'ref', 'imported',
  'receipt', 'expense',
]);

const APOSTROPHES = /['‘’`´]/g;
const NOT_LETTERS = /[^a-z]+/;

/** The merchant words of all the texts: lower case, letters a-z only, 3 letters or more, no stop words. */
export function merchantWords(...texts: unknown[]): Set<string> {
  const words = new Set<string>();
  for (const t of texts) {
    const text = textOf(t);
    if (text === '') continue;
    for (const w of text.toLowerCase().replace(APOSTROPHES, '').split(NOT_LETTERS)) {
      if (w.length >= 3 && !MERCHANT_STOP_WORDS.has(w)) words.add(w);
    }
  }
  return words;
}

/** A shared word, or a word of 4 letters or more that begins a word of the other set. */
export function merchantWordsOverlap(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size === 0 || b.size === 0) return false;
  for (const w of a) if (b.has(w)) return true;
  for (const wa of a) {
    for (const wb of b) {
      const [short, long] = wa.length <= wb.length ? [wa, wb] : [wb, wa];
      if (short.length >= 4 && long.startsWith(short)) return true;
    }
  }
  return false;
}

const DAY_MS = 86_400_000;

/** Days between two date texts as the platform reads them; infinity when either is missing or unreadable. */
export function daysApart(a: unknown, b: unknown): number {
  const ta = textOf(a);
  const tb = textOf(b);
  if (ta === '' || tb === '') return Infinity;
  const ms = Math.abs(Date.parse(ta) - Date.parse(tb));
  return Number.isNaN(ms) ? Infinity : ms / DAY_MS;
}

/** The absolute amount in whole cents; unreadable counts as 0. */
export function amountCents(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : leadingDecimal(textOf(amount));
  return Number.isFinite(n) ? plainCents(Math.abs(n)) : 0;
}

/** The local calendar date of a date value, as YYYY-MM-DD. */
export function ymdOfDate(date: Date | number | string): string {
  return toYmd(date instanceof Date ? date : new Date(date));
}

const YMD_LOOSE = /^(\d{1,6})(?:-(\d{1,2}))?(?:-(\d{1,2}))?/;

/** The local midnight of a YYYY-MM-DD text; a missing month is January, a missing day the 1st. */
export function dateOfYmd(text: unknown): Date {
  const m = YMD_LOOSE.exec(textOf(text).trim());
  const d = new Date(2000, 0, 1);
  if (!m) return new Date(NaN);
  // setFullYear keeps years below 100 as written.
  d.setFullYear(Number(m[1]), m[2] ? Number(m[2]) - 1 : 0, m[3] ? Number(m[3]) : 1);
  return d;
}

/** Calendar days from start to end, both counted; at least 1. */
export function periodDays(period: Period): number {
  const days = Math.round((dateOfYmd(period.end).getTime() - dateOfYmd(period.start).getTime()) / DAY_MS) + 1;
  return Number.isFinite(days) && days > 1 ? days : 1;
}

/** The period of the same length that ends the day before `start`. */
export function previousPeriod(period: Period): Period {
  return { start: addDaysYmd(period.start, -periodDays(period)), end: addDaysYmd(period.start, -1) };
}

/** The year when the period is exactly 1 January to 31 December of its start's year, else null. */
export function periodCalendarYear(period: Period): number | null {
  const year = textOf(period.start).slice(0, 4);
  if (!/^\d{4}$/.test(year)) return null;
  return period.start === `${year}-01-01` && period.end === `${year}-12-31` ? Number(year) : null;
}

/** Whether the first 10 characters of a date text form a full date between start and end, both included. */
export function inPeriod(date: unknown, period: Period): boolean {
  const day = textOf(date).slice(0, 10);
  return day.length === 10 && day >= period.start && day <= period.end;
}

/** A business name made safe for a file name: letters, digits, "_" and "-", at most 48 characters. */
export function safeFileSegment(name: unknown): string {
  const kept = (textOf(name) || 'business').replace(/[^A-Za-z0-9 _-]+/g, '').trim().replace(/\s+/g, '_').slice(0, 48);
  return kept || 'business';
}
