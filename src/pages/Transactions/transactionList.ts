// The Transactions screen's own pure rules: the filters and the two lists made from them, the
// category names offered, the year and month groups of the ledger with their totals and sorting,
// the summary tiles, the monthly chart entries, the category breakdown, the bank-match chip, the
// business chosen at opening and the two kept section flags. The screen memoises each on its inputs.
import { isValid, parseISO } from 'date-fns';
import { calendarYmd, fmtDate, ymdParts } from '../../rules/dates/dates.ts';
import { amountValue } from '../../rules/money/cents.ts';
import { DEFAULT_CATEGORIES, type TransactionType, type UrlFilter } from '../../rules/bank/importRules.ts';
import { soleCustomerCandidate, type TxCustomer } from '../../rules/bank/bankMatch.ts';
import { parseInvoiceLinks } from '../../rules/invoices/invoiceLinks.ts';
import { textOf, wholePercent } from '../../rules/values/numbers.ts';
import type { Business as BookRow } from '../../rules/books/types.ts';
import { nextSortDir, sortedNames, UNCATEGORIZED, type CategoryTotal, type SortDir } from '../../rules/records/listRules.ts';

/** A transaction as `GET /api/transactions` gives it, as far as the screen reads it. */
export interface TxRow {
  id: number;
  date?: string | null;
  description?: string | null;
  amount?: number | string | null;
  type?: string | null;
  category?: string | null;
  source?: string | null;
  flagged?: number | null;
  invoice_links?: unknown;
  book_id?: number | null;
  [field: string]: unknown;
}

/** What the screen needs of a business: its id and name (the rest of the row when it came with it). */
export type Business = Pick<BookRow, 'id' | 'name'> & Partial<BookRow>;

export type TypeFilter = 'all' | TransactionType;

export interface TxFilters {
  search: string;
  type: TypeFilter;
  categories: readonly string[];
  start: string;
  end: string;
  flaggedOnly: boolean;
  /** "all", "none" or a business id as text. */
  business: string;
}

export { UNCATEGORIZED, type CategoryTotal };
export const UNCATEGORISED_LABEL = '(uncategorised)';

/** The first and last day of a year. */
export const yearRange = (year: number): { start: string; end: string } => ({ start: calendarYmd(year, 1, 1), end: calendarYmd(year, 12, 31) });

/**
 * The head's date pill: "Year to date · <year>" (highlighted) for the current year's first to last
 * day, "Full year · <year>" for another whole calendar year, else "Custom date range".
 */
export function datePill(f: Pick<TxFilters, 'start' | 'end'>, year: number): { text: string; on: boolean } {
  const whole = /^(\d{4})-01-01$/.exec(f.start);
  if (whole && f.end === `${whole[1]}-12-31`) {
    const y = Number(whole[1]);
    return y === year ? { text: `Year to date · ${y}`, on: true } : { text: `Full year · ${y}`, on: false };
  }
  return { text: 'Custom date range', on: false };
}

/** The filters at opening: the link filter's values, else the current year and no other limit. */
export function initialFilters(year: number, link: UrlFilter | null): TxFilters {
  const range = yearRange(year);
  return {
    search: '',
    type: link?.type ?? 'all',
    categories: link?.categories ?? [],
    start: link?.startDate ?? range.start,
    end: link?.endDate ?? range.end,
    flaggedOnly: false,
    business: 'all',
  };
}

export const CLEARED_FILTERS: TxFilters = { search: '', type: 'all', categories: [], start: '', end: '', flaggedOnly: false, business: 'all' };

/** Whether two filter states are the same (the category choice compared in order). */
export function sameFilters(a: TxFilters, b: TxFilters): boolean {
  return (
    a.search === b.search && a.type === b.type && a.start === b.start && a.end === b.end && a.flaggedOnly === b.flaggedOnly && a.business === b.business &&
    a.categories.length === b.categories.length && a.categories.every((c, i) => c === b.categories[i])
  );
}

const lower = (v: unknown): string => textOf(v).toLowerCase();

/** The lower-cased description, category and source of each row, read once per loaded list. */
export function searchTexts(rows: readonly TxRow[]): Map<TxRow, string> {
  const out = new Map<TxRow, string>();
  // Joined by a NUL, which no typed search holds, so a match never spans two fields.
  for (const r of rows) out.set(r, `${lower(r.description)}\u0000${lower(r.category)}\u0000${lower(r.source)}`);
  return out;
}

function passesCommon(r: TxRow, f: TxFilters, search: string, texts?: ReadonlyMap<TxRow, string>): boolean {
  if (search) {
    const text = texts?.get(r) ?? `${lower(r.description)}\u0000${lower(r.category)}\u0000${lower(r.source)}`;
    if (!text.includes(search)) return false;
  }
  const date = textOf(r.date);
  if (f.start && date < f.start) return false;
  if (f.end && date > f.end) return false;
  if (f.business === 'none') {
    if (r.book_id !== null && r.book_id !== undefined) return false;
  } else if (f.business !== 'all') {
    if (r.book_id === null || r.book_id === undefined || String(r.book_id) !== f.business) return false;
  }
  return true;
}

/** The shown list: the stored rows that pass every filter, in the stored order. */
export function shownList(rows: readonly TxRow[], f: TxFilters, texts?: ReadonlyMap<TxRow, string>): TxRow[] {
  const search = f.search.toLowerCase();
  const chosen = f.categories.length > 0 ? new Set(f.categories) : null;
  return rows.filter((r) => {
    if (f.type !== 'all' && r.type !== f.type) return false;
    if (chosen && !chosen.has(textOf(r.category))) return false;
    if (f.flaggedOnly && r.flagged !== 1) return false;
    return passesCommon(r, f, search, texts);
  });
}

/** The chart list: the stored rows that pass the search, the dates and the business only. */
export function chartList(rows: readonly TxRow[], f: TxFilters, texts?: ReadonlyMap<TxRow, string>): TxRow[] {
  const search = f.search.toLowerCase();
  return rows.filter((r) => passesCommon(r, f, search, texts));
}

/** The filter bar's category options: "" first when some row has no category, then the rest in locale order. */
export function categoryOptions(rows: readonly TxRow[]): string[] {
  const names = new Set<string>();
  let empty = false;
  for (const r of rows) {
    const c = textOf(r.category).trim();
    if (c === '') empty = true;
    else names.add(c);
  }
  const sorted = sortedNames(names);
  return empty ? ['', ...sorted] : sorted;
}

/** The custom categories of the settings: JSON text of a list of names; unreadable text gives none. */
export function parseCustomCategories(value: unknown): string[] {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The table categories: every `name` trimmed, empty ones dropped, each once, in the answer's order. */
export function tableCategoryNames(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const c of answer) {
    const name = textOf((c as { name?: unknown } | null)?.name).trim();
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/**
 * The names every category picker of the screen offers: defaults, custom, table categories and
 * the rows' own categories (in locale order), trimmed, each once whatever its case.
 */
export function categoryChoices(custom: readonly string[], table: readonly string[], rows: readonly TxRow[]): string[] {
  const rowNames = sortedNames(new Set(rows.map((r) => textOf(r.category).trim()).filter(Boolean)));
  const out: string[] = [];
  const seen = new Set<string>();
  for (const list of [DEFAULT_CATEGORIES, custom, table, rowNames]) {
    for (const raw of list) {
      const name = textOf(raw).trim();
      const key = name.toLowerCase();
      if (name === '' || seen.has(key)) continue;
      seen.add(key);
      out.push(name);
    }
  }
  return out;
}

/** The category button's text. */
export function categoryButtonText(categories: readonly string[]): string {
  if (categories.length === 0) return 'All Categories';
  if (categories.length === 1) return categories[0] === '' ? UNCATEGORISED_LABEL : categories[0]!;
  return `${categories.length} categories`;
}

// ---------------------------------------------------------------------------------------------
// Ledger

export type SortColumn = 'date' | 'description' | 'type' | 'category' | 'source' | 'amount';
export interface SortRule {
  column: SortColumn;
  dir: SortDir;
}
export const DEFAULT_SORT: SortRule = { column: 'date', dir: 'desc' };

/** A head clicked: the chosen column flips; another becomes chosen, ascending (amount descending). */
export function nextSort(sort: SortRule, column: SortColumn): SortRule {
  return { column, dir: nextSortDir(sort.column === column, sort.dir, column === 'amount' ? 'desc' : 'asc') };
}

const amountNumber = (v: unknown): number => {
  const n = amountValue(v);
  return Number.isFinite(n) ? n : 0;
};

/** The month's rows in the chosen order; rows with equal keys keep their list order. */
export function sortLedgerRows(rows: readonly TxRow[], sort: SortRule): TxRow[] {
  const sign = sort.dir === 'asc' ? 1 : -1;
  if (sort.column === 'amount') {
    const keyed = rows.map((r, i) => ({ r, i, k: amountNumber(r.amount) }));
    keyed.sort((a, b) => (a.k - b.k) * sign || a.i - b.i);
    return keyed.map((x) => x.r);
  }
  const keyOf = (r: TxRow): string => {
    switch (sort.column) {
      case 'description':
        return lower(r.description);
      case 'category':
        return lower(r.category);
      case 'type':
        return textOf(r.type);
      case 'source':
        return textOf(r.source);
      default:
        return textOf(r.date);
    }
  };
  const keyed = rows.map((r, i) => ({ r, i, k: keyOf(r) }));
  keyed.sort((a, b) => (a.k < b.k ? -sign : a.k > b.k ? sign : a.i - b.i));
  return keyed.map((x) => x.r);
}

export interface MoneySums {
  income: number;
  expense: number;
  nontax: number;
}

export interface LedgerMonthGroup extends MoneySums {
  /** "MMMM yyyy", as January 2026. */
  label: string;
  rows: TxRow[];
  ids: number[];
}

export interface LedgerYearGroup extends MoneySums {
  year: string;
  months: LedgerMonthGroup[];
  ids: number[];
  net: number;
}

function addTo(sums: MoneySums, r: TxRow): void {
  const a = amountNumber(r.amount);
  if (r.type === 'income') sums.income += a;
  else if (r.type === 'expense') sums.expense += a;
  else if (r.type === 'nontaxable') sums.nontax += a;
}

/** Whether a date text reads as a calendar date. */
export function readableDate(date: unknown): boolean {
  const text = textOf(date);
  return ymdParts(text) !== null && isValid(parseISO(text.slice(0, 10)));
}

/** The ledger's years (newest first) and months (newest first), each month's rows sorted. */
export function ledgerGroups(rows: readonly TxRow[], sort: SortRule): LedgerYearGroup[] {
  const labels = new Map<string, string>();
  const months = new Map<string, { month: string; rows: TxRow[] }>();
  for (const r of rows) {
    const date = textOf(r.date);
    const ym = date.slice(0, 7);
    let label = labels.get(ym);
    if (label === undefined) {
      label = readableDate(date) ? fmtDate(date.slice(0, 10), 'MMMM yyyy', '') : '';
      if (label !== '') labels.set(ym, label);
    }
    if (label === '' || !readableDate(date)) continue;
    let m = months.get(ym);
    if (!m) months.set(ym, (m = { month: label, rows: [] }));
    m.rows.push(r);
  }
  const years = new Map<string, LedgerYearGroup>();
  for (const ym of [...months.keys()].sort().reverse()) {
    const { month, rows: list } = months.get(ym)!;
    const group: LedgerMonthGroup = { label: month, rows: sortLedgerRows(list, sort), ids: list.map((r) => r.id), income: 0, expense: 0, nontax: 0 };
    for (const r of list) addTo(group, r);
    const y = ym.slice(0, 4);
    let year = years.get(y);
    if (!year) years.set(y, (year = { year: y, months: [], ids: [], income: 0, expense: 0, nontax: 0, net: 0 }));
    year.months.push(group);
    for (const id of group.ids) year.ids.push(id);
    year.income += group.income;
    year.expense += group.expense;
    year.nontax += group.nontax;
  }
  for (const year of years.values()) year.net = year.income - year.expense;
  return [...years.values()];
}

/** Every month label of the groups. */
export const monthLabels = (years: readonly LedgerYearGroup[]): string[] => years.flatMap((y) => y.months.map((m) => m.label));

/** The row's spoken name. */
export const rowName = (r: TxRow): string => `${textOf(r.description) || 'transaction'} on ${textOf(r.date)}`;

/** A figure signed as income (+), expense (–, an en dash) or neither. */
export function signedAmount(type: unknown, text: string): string {
  if (type === 'income') return `+${text}`;
  if (type === 'expense') return `–${text}`;
  return text;
}

// ---------------------------------------------------------------------------------------------
// Summary and charts

export interface SummaryTiles extends MoneySums {
  incomeCount: number;
  expenseCount: number;
  nontaxCount: number;
  net: number;
}

export function summaryTiles(rows: readonly TxRow[]): SummaryTiles {
  const t: SummaryTiles = { income: 0, expense: 0, nontax: 0, incomeCount: 0, expenseCount: 0, nontaxCount: 0, net: 0 };
  for (const r of rows) {
    addTo(t, r);
    if (r.type === 'income') t.incomeCount++;
    else if (r.type === 'expense') t.expenseCount++;
    else if (r.type === 'nontaxable') t.nontaxCount++;
  }
  t.net = t.income - t.expense;
  return t;
}

export interface MonthlyEntry {
  month: string;
  income: number;
  expense: number;
}

/** One entry per month with a readable date, oldest first; a month of only non-taxable rows still counts. */
export function monthlyEntries(rows: readonly TxRow[]): MonthlyEntry[] {
  const byMonth = new Map<string, MonthlyEntry>();
  for (const r of rows) {
    const date = textOf(r.date);
    if (!readableDate(date)) continue;
    const ym = date.slice(0, 7);
    let e = byMonth.get(ym);
    if (!e) byMonth.set(ym, (e = { month: fmtDate(`${ym}-01`, 'MMM yyyy', ym), income: 0, expense: 0 }));
    if (r.type === 'income') e.income += amountNumber(r.amount);
    else if (r.type === 'expense') e.expense += amountNumber(r.amount);
  }
  return [...byMonth.keys()].sort().map((k) => byMonth.get(k)!);
}

export type BreakdownMode = 'expense-cat' | 'income-src' | 'nontax-cat';
export const MODE_TYPE: Readonly<Record<BreakdownMode, TransactionType>> = { 'expense-cat': 'expense', 'income-src': 'income', 'nontax-cat': 'nontaxable' };

/** The name a row counts under in the breakdown. */
export function breakdownName(r: TxRow, type: TransactionType): string {
  if (type === 'expense') return textOf(r.category) || UNCATEGORIZED;
  return textOf(r.category).trim() || UNCATEGORIZED;
}

/** The totals by name of the rows of one type, largest first (ties in first-seen order), and their sum. */
export function categoryTotals(rows: readonly TxRow[], type: TransactionType): { totals: CategoryTotal[]; total: number } {
  const byName = new Map<string, CategoryTotal>();
  let total = 0;
  for (const r of rows) {
    if (r.type !== type) continue;
    const name = breakdownName(r, type);
    let t = byName.get(name);
    if (!t) byName.set(name, (t = { name, value: 0 }));
    const a = amountNumber(r.amount);
    t.value += a;
    total += a;
  }
  return { totals: [...byName.values()].sort((a, b) => b.value - a.value), total };
}

/** A share of a total as a whole percent; 0 when the total is 0. */
export const sharePercent = (value: number, total: number): number => (total === 0 ? 0 : wholePercent(value / total));

// ---------------------------------------------------------------------------------------------
// Bank-match chip

export interface ChipFacts {
  byTx: ReadonlyMap<number, readonly TxCustomer[]> | null;
  invoiceNumber: ReadonlyMap<number, string>;
  customerName: ReadonlyMap<number, string>;
}

/** The facts the bank-match chips read: the scan's customers per deposit, invoice numbers and customer names by id (unnamed ones left out). */
export function chipFacts(
  invoices: readonly { id?: unknown; invoice_number?: unknown }[] | null | undefined,
  customers: readonly { id?: unknown; name?: unknown }[] | null | undefined,
  byTx: ReadonlyMap<number, readonly TxCustomer[]> | null | undefined,
): ChipFacts {
  const invoiceNumber = new Map<number, string>();
  for (const inv of invoices ?? []) {
    const n = textOf(inv.invoice_number);
    if (n) invoiceNumber.set(Number(inv.id), n);
  }
  const customerName = new Map<number, string>();
  for (const c of customers ?? []) {
    const n = textOf(c.name);
    if (n) customerName.set(Number(c.id), n);
  }
  return { byTx: byTx ?? null, invoiceNumber, customerName };
}

export interface BankChip {
  text: string;
  hint: string;
  linked: boolean;
  customerId: number | null;
}

/** The chip of a row: the invoices a deposit paid, else the customer it looks like it came from, else none. */
export function bankMatchChip(row: TxRow, facts: ChipFacts): BankChip | null {
  if (row.type === 'expense' || !(amountNumber(row.amount) > 0)) return null;
  const links = parseInvoiceLinks(row.invoice_links);
  if (links && links.links.length > 0) {
    const texts = links.links.map((l) => facts.invoiceNumber.get(l.invoice_id) || `#${l.invoice_id}`);
    const who = facts.customerName.get(links.customer_id);
    return {
      text: texts.length === 1 ? `Paid ${texts[0]}` : `Paid ${texts.length} invoices`,
      hint: `Linked to ${texts.join(', ')}${who ? ` (${who})` : ''}. Click to see or change it.`,
      linked: true,
      customerId: links.customer_id,
    };
  }
  const candidates = facts.byTx?.get(Number(row.id));
  if (!candidates || candidates.length === 0) return null;
  const sole = soleCustomerCandidate(candidates);
  const who = sole !== null ? facts.customerName.get(sole) || 'a customer' : `${candidates.length} customers`;
  return {
    text: `Link to invoice · ${who}`,
    hint: sole !== null ? `Looks like ${who}'s payment. Click to link it to the invoice it paid.` : `Could be a payment from ${who}. Click to pick who paid.`,
    linked: false,
    customerId: sole,
  };
}

// ---------------------------------------------------------------------------------------------
// Opening


/** A kept section flag: "1" open, any other text closed, missing the fallback. */
export const readSectionFlag = (stored: string | null, fallback: boolean): boolean => (stored === null ? fallback : stored === '1');

// ---------------------------------------------------------------------------------------------
// Selection by year and month

export interface YearSelection {
  count: number;
  months: ReadonlyMap<string, ReadonlySet<number>>;
}

export const NO_IDS: ReadonlySet<number> = new Set();
const NO_MONTHS: ReadonlyMap<string, ReadonlySet<number>> = new Map();
export const NO_YEAR_SELECTION: YearSelection = { count: 0, months: NO_MONTHS };

/** Where each row of the ledger stands: its year and month label. */
export function ledgerPlaces(years: readonly LedgerYearGroup[]): Map<number, [year: string, month: string]> {
  const out = new Map<number, [string, string]>();
  for (const y of years) for (const m of y.months) for (const id of m.ids) out.set(id, [y.year, m.label]);
  return out;
}

const sameSet = (a: ReadonlySet<number>, b: ReadonlySet<number>): boolean => a.size === b.size && [...a].every((id) => b.has(id));

/**
 * The selection grouped by year and month. A month whose selected ids did not change keeps the
 * set of `previous`, and a year whose months all kept theirs keeps its record, so a toggle gives
 * new objects only to its own month and year.
 */
export function groupSelection(
  selection: ReadonlySet<number>, places: ReadonlyMap<number, readonly [string, string]>, previous: ReadonlyMap<string, YearSelection>,
): Map<string, YearSelection> {
  const building = new Map<string, Map<string, Set<number>>>();
  for (const id of selection) {
    const at = places.get(id);
    if (!at) continue;
    let months = building.get(at[0]);
    if (!months) building.set(at[0], (months = new Map()));
    let ids = months.get(at[1]);
    if (!ids) months.set(at[1], (ids = new Set()));
    ids.add(id);
  }
  const out = new Map<string, YearSelection>();
  for (const [year, months] of building) {
    const before = previous.get(year);
    let count = 0;
    let kept = before !== undefined && before.months.size === months.size;
    const next = new Map<string, ReadonlySet<number>>();
    for (const [label, ids] of months) {
      count += ids.size;
      const old = before?.months.get(label);
      if (old && sameSet(old, ids)) next.set(label, old);
      else {
        next.set(label, ids);
        kept = false;
      }
    }
    out.set(year, kept && before ? before : { count, months: next });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The newest import, kept for its undo offer

export interface LastImport {
  batch: string;
  count: number;
  files: string;
  at: number;
}

/** `LastImport` from its stored JSON text; unreadable text or a record without a batch counts as none. */
export function parseLastImport(text: string | null): LastImport | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const batch = textOf(r.batch);
  const count = Number(r.count);
  if (batch === '' || !Number.isFinite(count)) return null;
  return { batch, count, files: textOf(r.files) || 'this import', at: Number(r.at) || 0 };
}
