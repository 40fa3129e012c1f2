// The list side of the Invoices screen as pure functions: the derived dates of an invoice, the
// filters and the two sort rules, the year and month groups, the summary tiles, the card and
// bank-payment tests, download names, deposit link counts and the pay QR codes. The screen memoises
// each on its inputs, so a selection toggle or a typed note never refilters or regroups.
import { qrPngDataUrl } from '../../documents/invoiceParts.ts';
import { parseGetpaid } from '../../rules/payments/getPaid.ts';
import { numberedFileName } from '../../rules/files/safeFileName.ts';
import { amountValue, roundCents } from '../../rules/money/cents.ts';
import { _sumCents, balanceDue } from '../../rules/invoices/invoiceTotals.ts';
import { invoicePaidAmount } from '../../rules/payments/invoicePayments.ts';
import { parseInvoiceLinks } from '../../rules/invoices/invoiceLinks.ts';
import { effectiveStatus } from '../../rules/invoices/invoiceStatus.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { InvoiceListEntry } from '../../rules/invoices/types.ts';
import { compareNames, foldedMatch, foldedSearchText, foldForSearch, perRecord } from '../../rules/values/text.ts';

/** One invoice as the list holds it: an entry of `GET /api/invoices`. */
export type InvoiceRow = InvoiceListEntry & {
  /** The schedule that made the invoice, when the record names one; the card marks such invoices. */
  recurring_id?: unknown;
};

export const NO_DATE_GROUP = 'No date';

export type StatusFilter = 'all' | 'paid' | 'partial_paid' | 'sent' | 'unpaid' | 'overdue' | 'draft' | 'credit';
export type SortField = 'invoice_number' | 'customer_name' | 'issue_date' | 'amount' | 'status';
export type SortDir = 'asc' | 'desc';

export interface ListFilters {
  search: string;
  serviceMonth: string;
  fromDate: string;
  toDate: string;
  status: string;
}

export interface SortRule {
  field: SortField;
  dir: SortDir;
}

const firstNonEmpty = (...values: unknown[]): string => {
  for (const v of values) {
    const t = textOf(v);
    if (t !== '') return t;
  }
  return '';
};

/** The date the search filters and tiles read: service date, the month's first 10 characters, issue date. */
export function listDate(inv: InvoiceRow): string {
  return firstNonEmpty(inv.service_date, textOf(inv.month_for).slice(0, 10), inv.issue_date);
}

const MONTH_START = /^\d{4}-\d{2}/;

/** The grouping keys {year, month} of an invoice; both "No date" without a usable date. */
export function serviceMonthKey(inv: InvoiceRow): { year: string; month: string } {
  for (const v of [inv.service_date, inv.month_for, inv.issue_date]) {
    if (typeof v === 'string' && MONTH_START.test(v)) return { year: v.slice(0, 4), month: v.slice(0, 7) };
  }
  return { year: NO_DATE_GROUP, month: NO_DATE_GROUP };
}

/** The key both sort rules use for the Date column. */
export function dateSortKey(inv: InvoiceRow): string {
  return firstNonEmpty(inv.service_date, inv.month_for, inv.issue_date);
}

/** Whether an invoice passes one status filter value. */
export function passesStatus(inv: InvoiceRow, filter: string, today?: string): boolean {
  const eff = () => effectiveStatus(inv, today);
  switch (filter) {
    case 'paid': return eff() === 'paid';
    case 'partial_paid': return textOf(inv.status).toLowerCase() === 'partial_paid';
    case 'sent': return eff() === 'sent';
    case 'unpaid': { const s = eff(); return s === 'sent' || s === 'overdue'; }
    case 'overdue': return eff() === 'overdue';
    case 'draft': return eff() === 'draft';
    case 'credit': return eff() === 'credit';
    default: return true;
  }
}

/** The folded customer name and number of a row, made once per loaded row. */
const searchText = perRecord((inv: InvoiceRow) => foldedSearchText([textOf(inv.customer_name), textOf(inv.invoice_number)]));

/** Search (its needle folded once), service month and date range: the filters the summary tiles share with the list. */
function passesBase(inv: InvoiceRow, f: ListFilters, needle: string): boolean {
  if (!foldedMatch(searchText(inv), needle)) return false;
  if (f.serviceMonth || f.fromDate || f.toDate) {
    const d = listDate(inv);
    if (f.serviceMonth && !d.startsWith(f.serviceMonth)) return false;
    if (f.fromDate && d < f.fromDate) return false;
    if (f.toDate && d > f.toDate) return false;
  }
  return true;
}

const listed = (invoices: readonly (InvoiceRow | null | undefined)[]): InvoiceRow[] =>
  invoices.filter((inv): inv is InvoiceRow => !!inv);

const amountKey = (inv: InvoiceRow): number => amountValue(inv.amount);

/** A stable sort: equal keys (and, with `cmp` answering 0, unreadable ones) keep their order. */
function stableSort<T>(list: readonly T[], cmp: (a: T, b: T) => number): T[] {
  return list
    .map((value, index) => ({ value, index }))
    .sort((a, b) => cmp(a.value, b.value) || a.index - b.index)
    .map((e) => e.value);
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The list sort over the visible list. */
function listCompare(field: SortField): (a: InvoiceRow, b: InvoiceRow) => number {
  switch (field) {
    case 'customer_name':
      return (a, b) => compareNames(textOf(a.customer_name), textOf(b.customer_name));
    case 'amount':
      return (a, b) => {
        const x = amountKey(a);
        const y = amountKey(b);
        return Number.isFinite(x) && Number.isFinite(y) ? x - y : 0;
      };
    case 'issue_date':
      return (a, b) => compareText(dateSortKey(a), dateSortKey(b));
    default:
      return (a, b) => compareText(textOf(a[field]), textOf(b[field]));
  }
}

/** The loaded invoices that pass every filter, in the list sort. */
export function visibleInvoices(
  invoices: readonly (InvoiceRow | null | undefined)[],
  f: ListFilters,
  sort: SortRule,
  today?: string,
): InvoiceRow[] {
  const needle = foldForSearch(f.search);
  const passed = listed(invoices).filter((inv) => passesBase(inv, f, needle) && passesStatus(inv, f.status, today));
  const cmp = listCompare(sort.field);
  const sign = sort.dir === 'asc' ? 1 : -1;
  return stableSort(passed, (a, b) => sign * cmp(a, b));
}

export interface MonthGroup {
  key: string;
  invoices: InvoiceRow[];
}

export interface YearGroup {
  key: string;
  months: MonthGroup[];
}

/** Newest first by text, "No date" last. */
const groupOrder = (a: string, b: string): number => {
  if (a === b) return 0;
  if (a === NO_DATE_GROUP) return 1;
  if (b === NO_DATE_GROUP) return -1;
  return a < b ? 1 : -1;
};

/** The visible list under year and month keys; months keep the visible order of their invoices. */
export function invoiceGroups(visible: readonly InvoiceRow[]): YearGroup[] {
  const years = new Map<string, Map<string, InvoiceRow[]>>();
  for (const inv of visible) {
    const { year, month } = serviceMonthKey(inv);
    let months = years.get(year);
    if (!months) years.set(year, (months = new Map()));
    let list = months.get(month);
    if (!list) months.set(month, (list = []));
    list.push(inv);
  }
  return [...years.keys()].sort(groupOrder).map((year) => {
    const months = years.get(year) as Map<string, InvoiceRow[]>;
    return { key: year, months: [...months.keys()].sort(groupOrder).map((key) => ({ key, invoices: months.get(key) as InvoiceRow[] })) };
  });
}

/** The lower-cased number and status of a row, the month rows' sort keys, made once per loaded row. */
const LOWER_KEYS = {
  invoice_number: perRecord((inv: InvoiceRow) => textOf(inv.invoice_number).toLowerCase()),
  status: perRecord((inv: InvoiceRow) => textOf(inv.status).toLowerCase()),
};

/** A month's invoices in the on-screen sort (case-blind texts, unreadable amounts as 0). */
export function sortMonthRows(rows: readonly InvoiceRow[], sort: SortRule): InvoiceRow[] {
  const sign = sort.dir === 'asc' ? 1 : -1;
  let cmp: (a: InvoiceRow, b: InvoiceRow) => number;
  switch (sort.field) {
    case 'amount':
      cmp = (a, b) => {
        const x = amountKey(a);
        const y = amountKey(b);
        return (Number.isFinite(x) ? x : 0) - (Number.isFinite(y) ? y : 0);
      };
      break;
    case 'issue_date':
      cmp = (a, b) => compareText(dateSortKey(a), dateSortKey(b));
      break;
    case 'customer_name':
      cmp = (a, b) => compareNames(textOf(a.customer_name), textOf(b.customer_name));
      break;
    default: {
      const key = LOWER_KEYS[sort.field];
      cmp = (a, b) => compareText(key(a), key(b));
    }
  }
  return stableSort(rows, (a, b) => sign * cmp(a, b));
}

export type TileKey = 'all' | 'paid' | 'unpaid' | 'overdue' | 'draft';
export interface TileFigures {
  count: number;
  billed: number;
  owed: number;
}
export type SummaryTotals = Record<TileKey, TileFigures>;

const TILE_TEST: Record<TileKey, (status: string) => boolean> = {
  all: () => true,
  paid: (s) => s === 'paid',
  unpaid: (s) => s === 'sent' || s === 'overdue',
  overdue: (s) => s === 'overdue',
  draft: (s) => s === 'draft',
};

/** The five tiles over the search, month and date filters (the status filter left out). */
export function summaryTotals(invoices: readonly (InvoiceRow | null | undefined)[], f: ListFilters, today?: string): SummaryTotals {
  const needle = foldForSearch(f.search);
  const base = listed(invoices).filter((inv) => passesBase(inv, f, needle));
  const statuses = base.map((inv) => effectiveStatus(inv, today));
  const out = {} as SummaryTotals;
  for (const key of Object.keys(TILE_TEST) as TileKey[]) {
    const set = base.filter((_, i) => TILE_TEST[key](statuses[i]));
    out[key] = {
      count: set.length,
      billed: _sumCents(set, (inv) => inv.amount ?? 0),
      owed: _sumCents(set, (inv) => balanceDue(inv.amount ?? 0, inv.amount_paid ?? 0)),
    };
  }
  return out;
}

/** What is still owed: the amount less the money received, in cents, not below 0. */
export function amountOwed(invoice: InvoiceRow | null | undefined): number {
  if (!invoice) return 0;
  const amount = amountValue(invoice.amount);
  return Math.max(0, roundCents((Number.isFinite(amount) ? amount : 0) - invoicePaidAmount(invoice)));
}

const NOT_CARD_PAYABLE = new Set(['paid', 'credit', 'cancelled', 'void']);

/** Whether the row offers "Take card payment": card payments connected and at least 0.50 owed. */
export function canTakeCard(settings: { getpaid_json?: unknown } | null | undefined, invoice: InvoiceRow | null | undefined): boolean {
  if (!invoice || !settings) return false;
  if (parseGetpaid(settings.getpaid_json)?.connected !== true) return false;
  if (NOT_CARD_PAYABLE.has(textOf(invoice.status))) return false;
  return amountOwed(invoice) >= 0.5;
}

const BANK_FINDABLE = new Set(['sent', 'overdue', 'partial_paid', 'paid']);

/** Whether the row menu offers "Find payment in bank". */
export function canFindPayment(invoice: InvoiceRow | null | undefined): boolean {
  if (!invoice) return false;
  const c = invoice.customer_id;
  return c !== undefined && c !== null && BANK_FINDABLE.has(textOf(invoice.status));
}

/**
 * The file name of a downloaded invoice: "A/7" with "12OakRd.pdf" gives "A_7_12OakRd.pdf"; a file
 * name that begins with the number does not repeat it; cut to the file-name length cap.
 */
export function invoiceDownloadName(invoice: InvoiceRow, extension: string = 'pdf'): string {
  const ext = extension === 'jpg' ? 'jpg' : 'pdf';
  return numberedFileName(textOf(invoice.invoice_number) || textOf(invoice.id), textOf(invoice.file_name) || 'invoice.pdf', ext);
}

/** Invoice id to the number of bank deposits whose links name it. */
export function depositLinkCounts(transactions: unknown): Map<string, number> {
  const counts = new Map<string, number>();
  if (!Array.isArray(transactions)) return counts;
  for (const t of transactions) {
    const parsed = parseInvoiceLinks((t as { invoice_links?: unknown } | null)?.invoice_links);
    if (!parsed) continue;
    for (const link of parsed.links) {
      const key = String(link.invoice_id);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

/** The photo count of a row: `image_count`, else the number of its images. */
export function photoCount(inv: InvoiceRow): number {
  if (typeof inv.image_count === 'number') return inv.image_count;
  return Array.isArray(inv.images) ? inv.images.length : 0;
}

export interface PayQrCodes {
  paypal?: string;
  venmo?: string;
}

/** The Venmo pay link of a handle ("@ann-pools" → https://venmo.com/ann-pools); '' without one. */
export function venmoLink(venmoInfo: unknown): string {
  const handle = textOf(venmoInfo).trim().replace('@', '');
  return handle ? `https://venmo.com/${encodeURIComponent(handle)}` : '';
}

/** The pay QR codes of the settings' PayPal link and Venmo handle; a code that fails is left out. */
export async function buildPayQrCodes(settings: { paypal_link?: unknown; venmo_info?: unknown } | null | undefined): Promise<PayQrCodes> {
  const links: [keyof PayQrCodes, string][] = [
    ['paypal', textOf(settings?.paypal_link)],
    ['venmo', venmoLink(settings?.venmo_info)],
  ];
  const made = await Promise.all(links.map(async ([key, link]) => [key, link ? await qrPngDataUrl(link) : ''] as const));
  const out: PayQrCodes = {};
  for (const [key, url] of made) if (url) out[key] = url;
  return out;
}

/** The months' status bar classes, in bar order. */
export type BarClass = 'paid' | 'open' | 'overdue' | 'other';
export const BAR_CLASSES: readonly BarClass[] = ['paid', 'open', 'overdue', 'other'];

export function barClassOf(status: string): BarClass {
  if (status === 'paid') return 'paid';
  if (status === 'overdue') return 'overdue';
  if (status === 'sent' || status === 'partial_paid') return 'open';
  return 'other';
}

/** Counts per bar class and the bar's label ("3 paid, 2 sent or part-paid, 1 overdue, 0 draft or credit"). */
export function monthBar(invoices: readonly InvoiceRow[], today?: string): { counts: Record<BarClass, number>; label: string } {
  const counts: Record<BarClass, number> = { paid: 0, open: 0, overdue: 0, other: 0 };
  for (const inv of invoices) counts[barClassOf(effectiveStatus(inv, today))] += 1;
  const label = `${counts.paid} paid, ${counts.open} sent or part-paid, ${counts.overdue} overdue, ${counts.other} draft or credit`;
  return { counts, label };
}

/** The plain sum of a group's amounts (a missing amount as 0). */
export function groupSum(invoices: readonly InvoiceRow[]): number {
  return _sumCents(invoices, (inv) => inv.amount ?? 0);
}
