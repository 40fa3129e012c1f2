// The dashboard's own figures, pure: what needs attention today, the tiles' request, the bank
// transaction summaries of the Money tab, the customers table and the Invoice History totals.
// The profit figures themselves come from the tax engine (monthlySeries); nothing here copies it.
import { fmtDate, addDaysYmd } from '../../rules/dates/dates.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { overdueBalance } from '../../rules/invoices/invoiceStatus.ts';
import { paymentsAfterStatusChange, type InvoicePayment, type PaymentFields } from '../../rules/payments/invoicePayments.ts';
import type { ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import { entrySecondsAt, isBillable, localDateTimeMs, type TimeEntry } from '../../rules/time/timeEntries.ts';
import type { Period } from '../../rules/tax/taxBooks.ts';
import type { CustomerHistory } from '../../rules/tax/customerHistory.ts';
import { UNCATEGORIZED } from '../../rules/records/listRules.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { plural } from '../../rules/values/text.ts';
import { moneyText } from '../../rules/money/currency.ts';



// ---------------------------------------------------------------------------------------------
// Tabs and device preferences

export const DASH_TABS = ['overview', 'money', 'customers', 'nudge'] as const;
export type DashTab = (typeof DASH_TABS)[number];

/** The stored tab: money, customers or nudge select that tab; anything else the Overview. */
export function tabOfPref(stored: unknown): DashTab {
  return stored === 'money' || stored === 'customers' || stored === 'nudge' ? stored : 'overview';
}

/** The Categories Breakdown card is open unless the stored text is exactly "0". */
export const categoriesOpenOfPref = (stored: unknown): boolean => stored !== '0';

/** The deposit count the card was hidden at; missing, empty or not a number gives 0. */
export function hiddenAtOfPref(stored: unknown): number {
  const text = textOf(stored).trim();
  const n = text === '' ? 0 : Number(text);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------
// Requests

/**
 * The tiles' query: always the current range's own start and end, so the tiles cover the same
 * dates as every other figure (a custom range with both dates emptied means this year, not the
 * server's fallback month).
 */
export function dashboardQuery(current: Period): string {
  return new URLSearchParams({ range: 'custom', start: current.start, end: current.end }).toString();
}

// ---------------------------------------------------------------------------------------------
// Needs you today

export type HistoryMap = Readonly<Record<string, Partial<CustomerHistory> | undefined>>;

export const NO_HISTORY: CustomerHistory = { count: 0, total: 0, paid: 0, owed: 0, overdue: 0, lastDate: '' };

/** A customer's history entry with every field readable; none gives the empty entry. */
export function historyOf(history: HistoryMap, id: unknown): CustomerHistory {
  const e = history[String(id)];
  if (!e) return NO_HISTORY;
  return { count: storedNumber(e.count), total: storedNumber(e.total), paid: storedNumber(e.paid), owed: storedNumber(e.owed), overdue: storedNumber(e.overdue), lastDate: textOf(e.lastDate) };
}

export interface Attention {
  overdue: number;
  overdueCustomers: number;
  unpaid: number;
  unpaidCustomers: number;
}

/** The two money cards over every customer of the history map: overdue, and owed but not yet due. */
export function attentionTotals(history: HistoryMap): Attention {
  let overdue = 0;
  let unpaid = 0;
  let overdueCustomers = 0;
  let unpaidCustomers = 0;
  for (const id of Object.keys(history)) {
    const e = historyOf(history, id);
    if (e.overdue > 0) {
      overdueCustomers += 1;
      overdue = roundCents(overdue + e.overdue);
    }
    const notDue = Math.max(0, roundCents(e.owed - e.overdue));
    if (notDue > 0) {
      unpaidCustomers += 1;
      unpaid = roundCents(unpaid + notDue);
    }
  }
  return { overdue, overdueCustomers, unpaid, unpaidCustomers };
}

export const overdueDetail = (n: number): string => (n === 0 ? 'nothing overdue' : `${plural(n, 'customer')} · needs a nudge`);
export const unpaidDetail = (n: number): string => (n === 0 ? 'all settled' : plural(n, 'customer'));

/** Money as the cards show it: the symbol and the amount with two decimals. */

export interface NamedCustomer {
  id: number | string;
  name?: string | null;
}

/** The name an entry stands for: its customer's, else its title (else the fallback). */
export function entryName(entry: Pick<ScheduleEntry, 'customer_id' | 'title'>, names: ReadonlyMap<string, string>, fallback = ''): string {
  const name = entry.customer_id == null ? '' : (names.get(String(entry.customer_id)) ?? '');
  return name || textOf(entry.title) || fallback;
}

export interface VisitsCard {
  value: string;
  detail: string;
  /** The next entry's name inside the detail ('' for none), drawn in a box of its own. */
  nextName: string;
  total: number;
  done: number;
}

/** The "Today's visits" card: done of all (or the count), and the next stop not completed. */
export function visitsCard(entries: readonly ScheduleEntry[], names: ReadonlyMap<string, string>): VisitsCard {
  const total = entries.length;
  const done = entries.filter((e) => e.status === 'completed').length;
  const value = done > 0 ? `${done} of ${total} done` : String(total);
  let detail: string;
  let nextName = '';
  if (total === 0) detail = 'nothing scheduled';
  else {
    const next = entries.find((e) => e.status !== 'completed');
    if (!next) detail = 'all done';
    else {
      const stop = next.kind === 'route' ? `stop ${next.stop}, ` : '';
      nextName = entryName(next, names);
      detail = `next: ${stop}${next.start_time} ${nextName}`.trim();
    }
  }
  return { value, detail, nextName, total, done };
}

/** Today's entries less the cancelled ones, in the order the schedule gives them. */
export function todaysList(expanded: ReadonlyMap<string, readonly ScheduleEntry[]>, today: string): ScheduleEntry[] {
  return (expanded.get(today) ?? []).filter((e) => e.status !== 'cancelled');
}

export interface HoursToday {
  billable: number;
  open: number;
}

/** Billable seconds worked today and the number of running entries, at the moment `nowMs`. */
export function hoursToday(entries: readonly Pick<TimeEntry, 'start_ts' | 'end_ts' | 'duration_seconds' | 'is_billable'>[], nowMs: number): HoursToday {
  let billable = 0;
  let open = 0;
  for (const e of entries) {
    if (textOf(e.end_ts).trim() === '') open += 1;
    if (isBillable(e)) billable += entrySecondsAt(e, nowMs);
  }
  return { billable, open };
}

export const hoursDetail = (h: HoursToday | null): string => (!h ? '' : h.open > 0 ? `billable · ${plural(h.open, 'job')} open` : 'billable');

export interface AgreementCounts {
  total: number;
  pending: number;
  signed: number;
  expiringIn30: number;
}

export const NO_AGREEMENTS: AgreementCounts = { total: 0, pending: 0, signed: 0, expiringIn30: 0 };

/** Counts of the agreements list; an expiry date counts when it lies from today through today + 30 days. */
export function agreementCounts(list: readonly { status?: unknown; expiry_date?: unknown }[], today: string): AgreementCounts {
  const last = addDaysYmd(today, 30);
  const out = { ...NO_AGREEMENTS, total: list.length };
  for (const a of list) {
    if (a.status === 'pending_signature') out.pending += 1;
    if (a.status === 'signed') out.signed += 1;
    const ms = localDateTimeMs(textOf(a.expiry_date).slice(0, 10));
    if (!Number.isFinite(ms)) continue;
    const d = new Date(ms);
    const ymd = `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (ymd >= today && ymd <= last) out.expiringIn30 += 1;
  }
  return out;
}

/** The change of income in percent, when the previous income is above 0. */
export function incomeChange(current: number | undefined, previous: number | undefined): number | null {
  if (current === undefined || previous === undefined || !(previous > 0)) return null;
  return ((current - previous) / previous) * 100;
}

// ---------------------------------------------------------------------------------------------
// Money tab

export interface BankLine {
  date?: unknown;
  amount?: unknown;
  type?: unknown;
  category?: unknown;
}

export interface TypeSums {
  income: number;
  expense: number;
  nontaxable: number;
}

/** Sums of the amounts by type. */
export function typeSums(rows: readonly BankLine[]): TypeSums {
  const s = { income: 0, expense: 0, nontaxable: 0 };
  for (const t of rows) {
    if (t.type === 'income' || t.type === 'expense' || t.type === 'nontaxable') s[t.type] = roundCents(s[t.type] + storedNumber(t.amount));
  }
  return s;
}

export interface MonthRow {
  month: string;
  income: number;
  expense: number;
}

/** The transactions by month ("MMM yyyy"), oldest first; an unreadable date is left out. */
export function monthlyRows(rows: readonly BankLine[]): MonthRow[] {
  const byKey = new Map<string, MonthRow>();
  for (const t of rows) {
    const date = textOf(t.date);
    if (!/^\d{4}-\d{2}/.test(date) || fmtDate(`${date.slice(0, 7)}-01`, 'MMM yyyy', '') === '') continue;
    const key = date.slice(0, 7);
    let row = byKey.get(key);
    if (!row) byKey.set(key, (row = { month: fmtDate(`${key}-01`, 'MMM yyyy'), income: 0, expense: 0 }));
    if (t.type === 'income') row.income = roundCents(row.income + storedNumber(t.amount));
    else if (t.type === 'expense') row.expense = roundCents(row.expense + storedNumber(t.amount));
  }
  return [...byKey.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);
}

export { UNCATEGORIZED };

export interface CategoryEntry {
  name: string;
  value: number;
}

/** One type's transactions by trimmed category (blank as "Uncategorized"), largest first. */
export function categoryList(rows: readonly BankLine[], type: 'income' | 'expense' | 'nontaxable'): CategoryEntry[] {
  const sums = new Map<string, number>();
  for (const t of rows) {
    if (t.type !== type) continue;
    const name = textOf(t.category).trim() || UNCATEGORIZED;
    sums.set(name, roundCents((sums.get(name) ?? 0) + storedNumber(t.amount)));
  }
  return [...sums.entries()].map(([name, value]) => ({ name, value })).sort((a, b) => b.value - a.value);
}

export const CATEGORY_COLOURS = ['#5B5DE0', '#E0566B', '#1E9E8F', '#E39A2D', '#3B8FD1', '#9B6AD8', '#C76A9E', '#7A8B3A'] as const;

/** A category's share of the total in percent; 0 when the total is 0. */
export const share = (value: number, total: number): number => (total === 0 ? 0 : (value / total) * 100);

/** The Deposits to match card shows while the scan's deposits are above 0 and above the count it was hidden at. */
export const depositsCardShows = (deposits: number | undefined, hiddenAt: number): boolean => deposits !== undefined && deposits > 0 && deposits > hiddenAt;

// ---------------------------------------------------------------------------------------------
// Customers tab

export type SortKey = 'name' | 'count' | 'paid' | 'owed' | 'total' | 'overdue' | 'lastDate';
export type SortDir = 'asc' | 'desc';

export interface TableCustomer extends NamedCustomer {
  phone?: string | null;
  email?: string | null;
  street_address?: string | null;
  city?: string | null;
  payment_type?: string | null;
}

export interface CustomerRow<C extends TableCustomer = TableCustomer> {
  customer: C;
  entry: CustomerHistory;
}

/** Each customer with its history entry, computed once per customers list and history map. */
export function customerRows<C extends TableCustomer>(customers: readonly C[], history: HistoryMap): CustomerRow<C>[] {
  return customers.map((customer) => ({ customer, entry: historyOf(history, customer.id) }));
}

const byName = (a: TableCustomer, b: TableCustomer): number => textOf(a.name).localeCompare(textOf(b.name));

/** The table's rows: filtered by the search text, sorted by the key; customers without a last invoice stay last either way. */
export function visibleCustomerRows<C extends TableCustomer>(rows: readonly CustomerRow<C>[], search: string, key: SortKey, dir: SortDir): CustomerRow<C>[] {
  const q = search.trim().toLowerCase();
  const kept = q
    ? rows.filter(({ customer: c }) => [c.name, c.phone, c.email, c.street_address, c.city].some((f) => textOf(f).toLowerCase().includes(q)))
    : [...rows];
  const sign = dir === 'desc' ? -1 : 1;
  return kept.sort((a, b) => {
    if (key === 'lastDate') {
      const x = a.entry.lastDate;
      const y = b.entry.lastDate;
      if (x && !y) return -1;
      if (!x && y) return 1;
      const c = x === y ? byName(a.customer, b.customer) : x < y ? -1 : 1;
      return sign * c;
    }
    const c = key === 'name' ? byName(a.customer, b.customer) : a.entry[key] - b.entry[key] || byName(a.customer, b.customer);
    return sign * c;
  });
}

/** A header chosen: the same column flips; another becomes the column, ascending for the name, else descending. */
export function nextSort(current: { key: SortKey; dir: SortDir }, chosen: SortKey): { key: SortKey; dir: SortDir } {
  if (current.key === chosen) return { key: chosen, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { key: chosen, dir: chosen === 'name' ? 'asc' : 'desc' };
}

/** Everyone who owes, overdue first, then by what is owed. */
export function nudgeRows<C extends TableCustomer>(rows: readonly CustomerRow<C>[]): CustomerRow<C>[] {
  return rows.filter((r) => r.entry.owed > 0).sort((a, b) => b.entry.overdue - a.entry.overdue || b.entry.owed - a.entry.owed);
}

/** The meter of a nudge row: the overdue share of what is owed, at most 100, at least 4 when overdue. */
export function nudgeMeter(e: CustomerHistory): number {
  if (!(e.overdue > 0)) return 0;
  return Math.max(4, Math.min(100, e.owed > 0 ? (e.overdue / e.owed) * 100 : 100));
}

export const nudgeLine = (cur: string, e: CustomerHistory): string =>
  `${e.overdue > 0 ? `${moneyText(e.overdue, cur)} overdue` : 'unpaid, not yet due'}${e.count > 0 ? ` · ${plural(e.count, 'invoice')}` : ''}`;

// ---------------------------------------------------------------------------------------------
// Invoice History

export interface HistoryInvoice extends PaymentFields {
  id: number | string;
  customer_id?: unknown;
  invoice_number?: unknown;
  issue_date?: unknown;
  due_date?: unknown;
  amount?: unknown;
  amount_paid?: unknown;
  status?: unknown;
  file_name?: unknown;
}

/** Total paid, owed and overdue over one customer's invoices. */
export function invoiceTotals(invoices: readonly HistoryInvoice[], today: string): { paid: number; owed: number; overdue: number } {
  let paid = 0;
  let owed = 0;
  let overdue = 0;
  for (const inv of invoices) {
    const status = textOf(inv.status);
    if (status === 'paid') paid = roundCents(paid + storedNumber(inv.amount));
    else if (status === 'partial_paid') paid = roundCents(paid + storedNumber(inv.amount_paid));
    if (status !== 'paid') owed = roundCents(owed + Math.max(0, storedNumber(inv.amount) - storedNumber(inv.amount_paid)));
    overdue = roundCents(overdue + overdueBalance(inv, today));
  }
  return { paid, owed, overdue };
}

/** Newest issue date first. */
export const byIssueDateDesc = (a: HistoryInvoice, b: HistoryInvoice): number => {
  const x = textOf(a.issue_date);
  const y = textOf(b.issue_date);
  return x < y ? 1 : x > y ? -1 : 0;
};

export interface StatusBody {
  status: string;
  amount_paid: number;
  payments: InvoicePayment[];
}

/**
 * The body of a status change: part-paid keeps the given amount (a number), else the invoice's;
 * every other status sends 0 with the payments the status calls for.
 */
export function statusBody(invoice: HistoryInvoice, status: string, today: string, amount?: number, date?: string): StatusBody {
  const amountPaid = status === 'partial_paid' ? (typeof amount === 'number' && Number.isFinite(amount) ? amount : storedNumber(invoice.amount_paid)) : 0;
  return { status, amount_paid: amountPaid, payments: paymentsAfterStatusChange(invoice, status, { date: date || today, amountPaid }) };
}

/** A typed partial amount: the decimal number it reads as, 0 when it cannot be read. */
export const partialAmountOf = (text: string): number => {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

export const DEFAULT_SUBJECT = 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}';
export const DEFAULT_BODY =
  "Hello {CUSTOMER_NAME},\n\nPlease find attached your invoice for this month's service.\nYour payment is due on {DUE_DATE}.\n\nThank you for your business!";

/** The invoice placeholders of a message filled in (the business name is filled before). */
export function fillInvoiceFields(text: string, fields: { number: string; customer: string; dueDate: string; amount: string }): string {
  return text
    .replaceAll('{INVOICE_NUMBER}', fields.number)
    .replaceAll('{CUSTOMER_NAME}', fields.customer)
    .replaceAll('{DUE_DATE}', fields.dueDate)
    .replaceAll('{AMOUNT}', fields.amount);
}
