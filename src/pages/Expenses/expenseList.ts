// The Expenses screen's own pure rules: filters, sorting, category options and totals, the daily
// chart series, the statistics tiles, the year and month sections, the route's query and the
// texts of a row. The screen memoises each on its own inputs.
import { isPictureData } from '../../rules/values/pictureData.ts';
import { isValid, parseISO } from 'date-fns';
import { calendarYmd, fmtDate, monthLabel, toYmd } from '../../rules/dates/dates.ts';
import { amountValue, roundCents } from '../../rules/money/cents.ts';
import type { ExpenseListEntry } from '../../rules/expenses/types.ts';
import { isUncategorized } from '../../rules/tax/scheduleCReport.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { nextSortDir, sortedNames, UNCATEGORIZED, type CategoryTotal, type SortDir } from '../../rules/records/listRules.ts';

/** An expense as the screen holds it: the list form, with a photo only where one was fetched. */
export type ExpenseRow = ExpenseListEntry & { receipt_data?: string | null; import_batch?: string | null };

export const NO_DATE = 'No date';
export { UNCATEGORIZED, type CategoryTotal, type SortDir };

export interface ExpenseFilters {
  search: string;
  start: string;
  end: string;
  category: string;
  flaggedOnly: boolean;
}

export const NO_FILTERS: ExpenseFilters = { search: '', start: '', end: '', category: '', flaggedOnly: false };

export function isFilterSet(f: ExpenseFilters): boolean {
  return f.search !== '' || f.start !== '' || f.end !== '' || f.category !== '' || f.flaggedOnly;
}

export const hasReceipt = (row: ExpenseRow): boolean => isPictureData(row.receipt_data) || Boolean(row.has_receipt);

/** The lower-cased store, item and category of each row, read once per loaded list. */
export function searchTexts(rows: readonly ExpenseRow[]): Map<ExpenseRow, string> {
  const out = new Map<ExpenseRow, string>();
  for (const r of rows) out.set(r, `${textOf(r.store).toLowerCase()}\u0000${textOf(r.item).toLowerCase()}\u0000${textOf(r.category).toLowerCase()}`);
  return out;
}

/**
 * The rows that pass every filter, in their order. `texts` (from `searchTexts`) saves lower-casing
 * every row on each keystroke; rows missing from it are read on the spot.
 */
export function filterExpenses(rows: readonly ExpenseRow[], f: ExpenseFilters, texts?: ReadonlyMap<ExpenseRow, string>): ExpenseRow[] {
  if (!isFilterSet(f)) return rows as ExpenseRow[];
  const search = f.search.toLowerCase();
  return rows.filter((r) => {
    if (search) {
      const text = texts?.get(r) ?? `${textOf(r.store).toLowerCase()}\u0000${textOf(r.item).toLowerCase()}\u0000${textOf(r.category).toLowerCase()}`;
      // The fields are joined by a NUL, which no typed search holds, so a match never spans two.
      if (!text.includes(search)) return false;
    }
    const date = textOf(r.date);
    if (f.start && (!date || date < f.start)) return false;
    if (f.end && (!date || date > f.end)) return false;
    if (f.category) {
      const category = textOf(r.category);
      if (category !== f.category && !(f.category === UNCATEGORIZED && isUncategorized(category))) return false;
    }
    if (f.flaggedOnly && Number(r.flagged) !== 1) return false;
    return true;
  });
}

export type SortField = 'date' | 'amount' | 'store' | 'category';
export interface SortRule {
  field: SortField;
  dir: SortDir;
}

export const DEFAULT_SORT: SortRule = { field: 'date', dir: 'desc' };

/** The active column again reverses the direction; another column becomes active, ascending. */
export function nextSort(current: SortRule, field: SortField): SortRule {
  return { field, dir: nextSortDir(current.field === field, current.dir) };
}

/** A local calendar day of a date text (ISO reading), in ms; null when it cannot be read. */
function dayValue(value: unknown): number | null {
  const t = textOf(value);
  if (!t) return null;
  const d = parseISO(t);
  return isValid(d) ? d.getTime() : null;
}

/**
 * The rows sorted by the rule; equal keys keep the order given (the list as loaded, newest
 * first). Rows whose date cannot be read go last in both directions when sorting by date.
 */
export function sortExpenses(rows: readonly ExpenseRow[], rule: SortRule): ExpenseRow[] {
  const sign = rule.dir === 'asc' ? 1 : -1;
  const keyed = rows.map((row, i) => {
    let key: number | string | null;
    if (rule.field === 'date') key = dayValue(row.date);
    else if (rule.field === 'amount') {
      const n = amountValue(row.amount);
      key = Number.isFinite(n) ? n : 0;
    } else key = textOf(rule.field === 'store' ? row.store : row.category).toLowerCase();
    return { row, i, key };
  });
  keyed.sort((a, b) => {
    if (a.key === b.key) return a.i - b.i;
    if (a.key === null) return 1;
    if (b.key === null) return -1;
    return (a.key < b.key ? -1 : 1) * sign;
  });
  return keyed.map((k) => k.row);
}

/** The name a row's category is listed and charted under: one "Uncategorized" for every spelling of none. */
const categoryName = (category: unknown): string => (isUncategorized(category) ? UNCATEGORIZED : textOf(category));

/** The distinct trimmed categories of the rows (one "Uncategorized" for the uncategorized ones), by locale comparison. */
export function categoryOptions(rows: readonly ExpenseRow[]): string[] {
  const names = new Set<string>();
  for (const r of rows) names.add(categoryName(r.category).trim());
  return sortedNames(names);
}

/** The sum per category (one "Uncategorized" for the uncategorized ones), largest first. */
export function categoryTotals(rows: readonly ExpenseRow[]): CategoryTotal[] {
  const sums = new Map<string, number>();
  for (const r of rows) {
    const name = categoryName(r.category);
    sums.set(name, (sums.get(name) ?? 0) + amountValue(r.amount));
  }
  return [...sums].map(([name, value]) => ({ name, value: roundCents(value) })).sort((a, b) => b.value - a.value);
}

/**
 * The category filter after a chart pick: the active category clears it, a category option sets
 * it, anything else leaves it.
 */
export function pickedCategory(active: string, picked: string, options: readonly string[]): string {
  if (picked === active && active !== '') return '';
  return options.includes(picked) ? picked : active;
}

const MONTH_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const YMD = /^\d{4}-\d{2}-\d{2}$/;

export interface DailyTotal {
  date: string;
  amount: number;
  iso: string;
}

/**
 * The amounts added up per date (rows whose first ten characters are a YYYY-MM-DD date), the last
 * `keep` dates (at least 1), oldest first; labels "May 03", with " '24" when the dates kept span
 * more than one year.
 */
export function dailyExpenseTotals(rows: readonly ExpenseRow[], keep = 14): DailyTotal[] {
  const sums = new Map<string, number>();
  for (const r of rows) {
    const day = textOf(r.date).slice(0, 10);
    if (!YMD.test(day)) continue;
    sums.set(day, (sums.get(day) ?? 0) + amountValue(r.amount));
  }
  const days = [...sums.keys()].sort().slice(-Math.max(1, Math.trunc(keep) || 1));
  const years = new Set(days.map((d) => d.slice(0, 4)));
  return days.map((iso) => {
    const month = MONTH_SHORT[Number(iso.slice(5, 7)) - 1] ?? iso.slice(5, 7);
    const label = `${month} ${iso.slice(8, 10)}${years.size > 1 ? ` '${iso.slice(2, 4)}` : ''}`;
    return { date: label, amount: roundCents(sums.get(iso)), iso };
  });
}

/** The local calendar date of a row's date text, or null when it cannot be read. */
function rowDay(value: unknown): string | null {
  const t = textOf(value);
  if (!t) return null;
  const d = parseISO(t);
  return isValid(d) ? toYmd(d) : null;
}

export interface PeriodTotals {
  week: number;
  month: number;
  yearToDate: number;
  previousYear: number;
}

/**
 * The period sums over every row, for a day `today` (a local Date): the week from its Sunday to
 * the next, its month, its year and the year before. Rows whose date cannot be read count in none.
 */
export function periodTotals(rows: readonly ExpenseRow[], today: Date): PeriodTotals {
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const weekStart = calendarYmd(y, m, today.getDate(), -today.getDay());
  const weekEnd = calendarYmd(y, m, today.getDate(), 7 - today.getDay());
  const month = toYmd(today).slice(0, 7);
  const year = String(y).padStart(4, '0');
  const previous = String(y - 1).padStart(4, '0');
  const out = { week: 0, month: 0, yearToDate: 0, previousYear: 0 };
  for (const r of rows) {
    const day = rowDay(r.date);
    if (!day) continue;
    const amount = amountValue(r.amount);
    if (day >= weekStart && day < weekEnd) out.week += amount;
    if (day.slice(0, 7) === month) out.month += amount;
    if (day.slice(0, 4) === year) out.yearToDate += amount;
    else if (day.slice(0, 4) === previous) out.previousYear += amount;
  }
  return { week: roundCents(out.week), month: roundCents(out.month), yearToDate: roundCents(out.yearToDate), previousYear: roundCents(out.previousYear) };
}

export interface FilteredTotals {
  total: number;
  count: number;
  withReceipt: number;
}

export function filteredTotals(rows: readonly ExpenseRow[]): FilteredTotals {
  let total = 0;
  let withReceipt = 0;
  for (const r of rows) {
    total += amountValue(r.amount);
    if (hasReceipt(r)) withReceipt += 1;
  }
  return { total: roundCents(total), count: rows.length, withReceipt };
}

export interface MonthSection {
  key: string;
  label: string;
  rows: ExpenseRow[];
  ids: number[];
  total: number;
  /** Bar length in per cent of the year's largest month. */
  bar: number;
}

export interface YearSection {
  key: string;
  months: MonthSection[];
  ids: number[];
  total: number;
}


const YEAR_MONTH = /^\d{4}-\d{2}/;
const byKeyDesc = (a: string, b: string): number => (a === b ? 0 : a === NO_DATE ? 1 : b === NO_DATE ? -1 : a < b ? 1 : -1);

/** The sorted rows as year sections of month sections, latest first and "No date" last. */
export function expenseSections(rows: readonly ExpenseRow[]): YearSection[] {
  const years = new Map<string, Map<string, ExpenseRow[]>>();
  for (const r of rows) {
    const date = textOf(r.date);
    const dated = YEAR_MONTH.test(date);
    const year = dated ? date.slice(0, 4) : NO_DATE;
    const month = dated ? date.slice(0, 7) : NO_DATE;
    let months = years.get(year);
    if (!months) years.set(year, (months = new Map()));
    let list = months.get(month);
    if (!list) months.set(month, (list = []));
    list.push(r);
  }
  return [...years.keys()].sort(byKeyDesc).map((year) => {
    const months = years.get(year)!;
    const sections = [...months.keys()].sort(byKeyDesc).map((key) => {
      const list = months.get(key)!;
      let sum = 0;
      for (const r of list) {
        const n = amountValue(r.amount);
        sum += Number.isFinite(n) ? n : 0;
      }
      return { key, label: monthLabel(key, NO_DATE), rows: list, ids: list.map((r) => r.id), total: roundCents(sum), bar: 0 };
    });
    const largest = Math.max(...sections.map((s) => s.total));
    for (const s of sections) s.bar = largest > 0 ? Math.max(4, (s.total / largest) * 100) : 0;
    return {
      key: year,
      months: sections,
      ids: sections.flatMap((s) => s.ids),
      total: roundCents(sections.reduce((t, s) => t + s.total, 0)),
    };
  });
}

/** The selection after a section's checkbox: all its rows out when all were in, else the missing ones in. */
export function toggleSection(selection: ReadonlySet<number>, ids: readonly number[]): Set<number> {
  const next = new Set(selection);
  const all = ids.length > 0 && ids.every((id) => next.has(id));
  for (const id of ids) {
    if (all) next.delete(id);
    else next.add(id);
  }
  return next;
}

/** The selection without ids that are no longer listed; the same set when nothing left it. */
export function keepListed(selection: ReadonlySet<number>, rows: readonly ExpenseRow[]): ReadonlySet<number> {
  if (selection.size === 0) return selection;
  const listed = new Set(rows.map((r) => r.id));
  const next = new Set([...selection].filter((id) => listed.has(id)));
  return next.size === selection.size ? selection : next;
}

export interface ExpenseQuery {
  /** True when the query asks for something (scan, a category or a year). */
  asks: boolean;
  scan: boolean;
  category: string;
  year: string;
  /** The query without scan, category and year: "" or "?...". */
  rest: string;
}

/** The route's query as the screen reads it. */
export function readExpenseQuery(search: string): ExpenseQuery {
  const params = new URLSearchParams(search);
  const scan = params.get('scan') === '1';
  const category = (params.get('category') ?? '').trim().slice(0, 120);
  const yearText = (params.get('year') ?? '').trim();
  const year = /^(19|20)\d{2}$/.test(yearText) ? yearText : '';
  params.delete('scan');
  params.delete('category');
  params.delete('year');
  const rest = params.toString();
  return { asks: scan || category !== '' || year !== '', scan, category, year, rest: rest ? `?${rest}` : '' };
}

/** The filters a query with a category or a year sets; null when it sets none. */
export function queryFilters(q: ExpenseQuery): ExpenseFilters | null {
  if (!q.category && !q.year) return null;
  return { search: '', flaggedOnly: false, category: q.category, start: q.year ? `${q.year}-01-01` : '', end: q.year ? `${q.year}-12-31` : '' };
}

/** A text beginning with a YYYY-MM-DD date as "MMM d, yyyy"; another text unchanged; nothing as "". */
export function formatExpenseDate(value: unknown): string {
  const t = textOf(value);
  if (!t) return '';
  const day = t.slice(0, 10);
  return YMD.test(day) ? fmtDate(day, 'MMM d, yyyy', t) : t;
}

/** A row's name in the table's labels: the date ("—" when unreadable), a blank, the store, else the item, else "expense". */
export function rowName(row: ExpenseRow): string {
  return `${fmtDate(row.date, 'MMM d, yyyy', '—')} ${textOf(row.store) || textOf(row.item) || 'expense'}`;
}

/** A card's name: the store, else the item, else "expense". */
export const cardName = (row: ExpenseRow): string => textOf(row.store) || textOf(row.item) || 'expense';

/** What the viewer draws for a stored photo: a data URL as it is, bare base64 as a JPEG. */
export function photoSource(data: string): string {
  return data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
}

export const VIEWER_LOADING = '__loading__';
export const VIEWER_NO_IMAGE = '__no_image__';
export const VIEWER_ERROR = '__error__:';

export const isViewerMarker = (content: string): boolean =>
  content === VIEWER_LOADING || content === VIEWER_NO_IMAGE || content.startsWith(VIEWER_ERROR);

/** The viewer's foot line for its content. */
export function viewerFoot(content: string, loading: boolean): string {
  if (isViewerMarker(content)) return `State: ${content.slice(0, 20)}`;
  if (!loading && content) return `Tap image to zoom · ${Math.round(content.length / 1024)}KB`;
  return 'Loading…';
}

/** The zoom steps 1 → 2 → 3 → 1. */
export const nextZoom = (zoom: number): number => (zoom >= 3 ? 1 : zoom + 1);

/** The body of an undo: the fetched record less its id, creation and change times and `has_receipt`. */
export function undoBody(record: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, has_receipt: _has, created_at: _created, updated_at: _updated, ...rest } = record;
  return rest;
}

