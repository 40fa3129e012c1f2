// The derived "overdue" state of invoices as the screens show it. An invoice that is sent or
// partly paid counts as overdue once its due date (or, without one, its issue date plus 20 days)
// lies before today; that state is derived and never stored, so the stored status stays as it is.
import { calendarYmd, daysBetween, fmtMediumDate, todayYmd, ymdParts } from '../dates/dates.ts';
import { amountValue, roundCents } from '../money/cents.ts';
import { textOf } from '../values/numbers.ts';
import { isOverdue } from './overdue.ts';

/** The invoice fields the overdue display reads. */
export interface InvoiceStatusFields {
  readonly status?: unknown;
  readonly due_date?: unknown;
  readonly issue_date?: unknown;
  readonly amount?: unknown;
  readonly amount_paid?: unknown;
}

/** Days after the issue date that an invoice without a due date is due. */
export const NO_DUE_DATE_DAYS = 20;

const OVERDUE_CAPABLE = new Set(['sent', 'partial_paid']);

const statusOf = (invoice: InvoiceStatusFields | null | undefined): string => textOf(invoice?.status).toLowerCase();

/** The first ten characters of a date field when they have the YYYY-MM-DD form, else ''. */
function datePart(value: unknown): string {
  const head = textOf(value).slice(0, 10);
  return ymdParts(head) ? head : '';
}

/** The due date, or the issue date (month 1-12, day 1-31) plus 20 days; '' without either. */
export function effectiveDueDate(invoice: InvoiceStatusFields | null | undefined): string {
  const due = datePart(invoice?.due_date);
  if (due) return due;
  const parts = ymdParts(datePart(invoice?.issue_date));
  if (!parts) return '';
  const [year, month, day] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return calendarYmd(year, month, day, NO_DUE_DATE_DAYS);
}

/**
 * Sent or partly paid, and due before `today` (an invoice due today is not overdue): the overdue
 * rule of the back ends without its stored-status case.
 */
export function isAutoOverdue(invoice: InvoiceStatusFields | null | undefined, today: string = todayYmd()): boolean {
  return !!invoice && OVERDUE_CAPABLE.has(statusOf(invoice)) && isOverdue(invoice, today);
}

/** "overdue" when automatically overdue, else the stored status in lower case. */
export function effectiveStatus(invoice: InvoiceStatusFields | null | undefined, today: string = todayYmd()): string {
  return isAutoOverdue(invoice, today) ? 'overdue' : statusOf(invoice);
}

/** What is still owed on an overdue invoice (stored or derived), at least 0; 0 otherwise. */
export function overdueBalance(invoice: InvoiceStatusFields | null | undefined, today: string = todayYmd()): number {
  if (effectiveStatus(invoice, today) !== 'overdue') return 0;
  const readable = (v: unknown) => {
    const n = amountValue(v);
    return Number.isFinite(n) ? n : 0;
  };
  return Math.max(0, roundCents(readable(invoice?.amount) - readable(invoice?.amount_paid)));
}

/** Days late on `today`, at least 1. */
function daysLate(invoice: InvoiceStatusFields | null | undefined, today: string): number {
  const n = daysBetween(effectiveDueDate(invoice), today);
  return Number.isFinite(n) ? Math.max(1, n) : 1;
}

/** "Due Jan 5, 2025 · 3 days late", or "No due date · sent 25 days ago"; '' unless automatically overdue. */
export function lateLabel(invoice: InvoiceStatusFields | null | undefined, today: string = todayYmd()): string {
  if (!isAutoOverdue(invoice, today)) return '';
  const n = daysLate(invoice, today);
  const due = datePart(invoice?.due_date);
  if (!due) return `No due date · sent ${n + NO_DUE_DATE_DAYS} days ago`;
  return `Due ${fmtMediumDate(due)} · ${n} ${n === 1 ? 'day' : 'days'} late`;
}

/** Why an invoice shows as overdue although its stored status says otherwise; undefined unless automatically overdue. */
export function autoOverdueNote(invoice: InvoiceStatusFields | null | undefined, today: string = todayYmd()): string | undefined {
  if (!isAutoOverdue(invoice, today)) return undefined;
  const stored = statusOf(invoice) === 'partial_paid' ? 'Partial Paid' : 'Sent';
  const due = datePart(invoice?.due_date);
  const reason = due
    ? `it was due ${fmtMediumDate(effectiveDueDate(invoice))}`
    : `it has no due date and was sent more than ${NO_DUE_DATE_DAYS} days ago`;
  return `Automatically overdue: ${reason}. Still stored as "${stored}"; pick a status to change it.`;
}
