// Small answers of the Tax Prep screen: the years its picker offers, a breakdown row's bar width,
// a rental's share and its Form 1098 sums, the per-category entry counts behind the review's
// links, and the body a business is saved with.
import { roundCents } from '../money/cents.ts';
import { storedNumber, textOf, wholePercent } from '../values/numbers.ts';
import type { TaxBook } from './taxBooks.ts';


/** The current year and the four before it, newest first. */
export function defaultYearOptions(currentYear: number): number[] {
  return [0, 1, 2, 3, 4].map((n) => currentYear - n);
}

/** The defaults joined with the years of an answer, kept to 2000 … current year + 1, each once, newest first. */
export function yearOptionsWith(defaults: readonly number[], answerYears: unknown, currentYear: number): number[] {
  const years = new Set(defaults);
  if (Array.isArray(answerYears)) {
    for (const y of answerYears) {
      const n = typeof y === 'number' ? y : Number(y);
      if (Number.isInteger(n)) years.add(n);
    }
  }
  return [...years].filter((y) => y >= 2000 && y <= currentYear + 1).sort((a, b) => b - a);
}

/** A row's bar width: its share of the list's largest absolute total, as a whole percent text. */
export function barShare(rows: readonly { readonly total?: unknown }[], value: unknown): string {
  let largest = 0;
  for (const r of rows) largest = Math.max(largest, Math.abs(storedNumber(r.total)));
  if (largest === 0) return '0%';
  return `${wholePercent(Math.abs(storedNumber(value)) / largest)}%`;
}

/** The rental share of a business in percent: its `rental_pct` in mixed use (0 when unreadable), else 100. */
export function rentalShare(book: TaxBook): number {
  const use = textOf(book.rental_use) || 'rental';
  return use === 'mixed' ? storedNumber(book.rental_pct) : 100;
}

export interface Form1098Fields {
  readonly box1_interest?: unknown;
  readonly box5_mip?: unknown;
  readonly property_taxes?: unknown;
}

export interface Form1098Sums {
  interest: number;
  insurance: number;
  taxes: number;
}

/** The sums of the absolute Box 1, Box 5 and property-tax amounts of a business's forms. */
export function form1098Sums(records: readonly Form1098Fields[]): Form1098Sums {
  let interest = 0;
  let insurance = 0;
  let taxes = 0;
  for (const r of records) {
    interest += Math.abs(storedNumber(r.box1_interest));
    insurance += Math.abs(storedNumber(r.box5_mip));
    taxes += Math.abs(storedNumber(r.property_taxes));
  }
  return { interest: roundCents(interest), insurance: roundCents(insurance), taxes: roundCents(taxes) };
}

/** The amount's rental part: amount × share / 100, cents-rounded. */
export const rentalPart = (amount: number, share: number): number => roundCents((amount * share) / 100);

/** The absolute value of a stored Form 1098 amount, 0 when unreadable. */
export const form1098Amount = (value: unknown): number => Math.abs(storedNumber(value));

/** The key a category is counted under: trimmed and lower-cased; "" for none and for the uncategorised names. */
export function categoryKey(name: unknown): string {
  const text = textOf(name).trim();
  return /^uncategori[sz]ed$/i.test(text) ? '' : text.toLowerCase();
}

export interface CategoryCount {
  receipts: number;
  bank: number;
}

interface DatedRow {
  readonly date?: unknown;
  readonly expense_date?: unknown;
  readonly category?: unknown;
  readonly type?: unknown;
}

/** Per category key, the year's receipts and bank expense lines. */
export function categoryCounts(expenses: readonly DatedRow[], transactions: readonly DatedRow[], year: string): Map<string, CategoryCount> {
  const counts = new Map<string, CategoryCount>();
  const entry = (key: string): CategoryCount => {
    let c = counts.get(key);
    if (!c) counts.set(key, (c = { receipts: 0, bank: 0 }));
    return c;
  };
  for (const e of expenses) {
    if ((textOf(e.date) || textOf(e.expense_date)).startsWith(year)) entry(categoryKey(e.category)).receipts++;
  }
  for (const t of transactions) {
    if (t.type === 'expense' && textOf(t.date).startsWith(year)) entry(categoryKey(t.category)).bank++;
  }
  return counts;
}

/** The link query of a category: its trimmed name, or "Uncategorized" for the empty key. */
export function categoryQuery(name: unknown, year: string): string {
  const key = categoryKey(name);
  const value = key === '' ? 'Uncategorized' : textOf(name).trim();
  return `category=${encodeURIComponent(value)}&year=${encodeURIComponent(year)}`;
}

/** "office_supplies" → "Office Supplies". */
export const capitalizedLabel = (name: string): string => name.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());

export type Schedule = 'C' | 'E' | 'W2';
export type RentalUse = 'rental' | 'mixed' | 'personal';

/** The business dialog's fields as typed. */
export interface BusinessForm {
  name: string;
  schedule: Schedule;
  slot: string;
  seTax: boolean;
  rentalUse: RentalUse;
  rentalPct: string;
  lender: string;
}

export const BLANK_BUSINESS_FORM: BusinessForm = Object.freeze({
  name: '', schedule: 'C', slot: '', seTax: true, rentalUse: 'rental', rentalPct: '100', lender: '',
});

/** The dialog's fields for a stored business. */
export function businessFormOf(book: TaxBook & { readonly lender_name?: unknown }): BusinessForm {
  const s = textOf(book.schedule).toUpperCase();
  const use = textOf(book.rental_use);
  return {
    name: textOf(book.name),
    schedule: s === 'E' ? 'E' : s === 'W2' ? 'W2' : 'C',
    slot: textOf(book.schedule_slot),
    seTax: Number(book.se_tax) === 1,
    rentalUse: use === 'mixed' || use === 'personal' ? use : 'rental',
    rentalPct: book.rental_pct === undefined || book.rental_pct === null ? '100' : textOf(book.rental_pct),
    lender: textOf(book.lender_name),
  };
}

/**
 * The body a business is saved with. An edit sends the stored `sort_order` back, because the
 * record API stores a missing one as 0 and that would move the business (and so the default one).
 */
export function businessBody(form: BusinessForm, storedSortOrder?: unknown) {
  const isE = form.schedule === 'E';
  const pct = Number.parseFloat(form.rentalPct);
  const body: Record<string, unknown> = {
    name: form.name.trim(),
    schedule: form.schedule,
    schedule_slot: isE ? form.slot : '',
    se_tax: form.schedule === 'C' && form.seTax ? 1 : 0,
    rental_use: isE ? form.rentalUse : 'rental',
    rental_pct: isE && form.rentalUse === 'mixed' ? (Number.isFinite(pct) ? pct : 0) : 100,
    lender_name: isE ? form.lender.trim() : '',
  };
  if (storedSortOrder !== undefined && storedSortOrder !== null) body.sort_order = storedNumber(storedSortOrder);
  return body;
}

/** The first Schedule E column (A, B, C) no other active Schedule E business holds; "" when all are taken. */
export function nextFreeSlot(books: readonly TaxBook[], editingId: unknown): string {
  const used = new Set(
    books
      .filter((b) => textOf(b.schedule).toUpperCase() === 'E' && Number(b.active ?? 1) !== 0 && (editingId == null || String(b.id) !== String(editingId)))
      .map((b) => textOf(b.schedule_slot).toUpperCase()),
  );
  return ['A', 'B', 'C'].find((s) => !used.has(s)) ?? '';
}

/** Whether the report can read a tax line: empty, or "SchC-"/"SchE-" and at least one more character. */
export const taxLineReadable = (line: string): boolean => line === '' || /^Sch[CE]-./.test(line);

/** The ids of the Schedule E businesses (removed ones included), whose Forms 1098 the year asks for. */
export function scheduleEBookIds(books: readonly TaxBook[]): TaxBook['id'][] {
  return books.filter((b) => String(b.schedule ?? '').toUpperCase() === 'E').map((b) => b.id);
}

/** The business name the tax files carry: the settings' own, else "Your Business". */
export function taxBusinessName(settings: { readonly business_name?: unknown } | null): string {
  return typeof settings?.business_name === 'string' && settings.business_name ? settings.business_name : 'Your Business';
}
