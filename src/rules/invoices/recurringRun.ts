// The recurring run of one schedule, as every back end makes it: which draft invoices come due up
// to today (at most `MAX_CATCHUP`, none after the end date), their numbers, file names, dates,
// amount and lines, and the schedule's new `next_run` and `last_run`. It reads and writes no
// database: the caller reads the schedule, its customer, the settings and the numbers used, and
// writes what this gives, one schedule at a time.
import {
  createInvoiceCounter,
  customerFileName,
  generateInvoiceNumber,
  RECURRING_NUMBERING,
  type InvoiceCounter,
  type NumberingCustomer,
  type NumberingSettings,
} from './invoiceNumber.ts';
import { itemDiscount, itemQty, type TotalsLine } from './invoiceTotals.ts';
import { _recurNext, _recurringBill, _riAddDays, DEFAULT_DUE_DAYS, isIsoDate, MAX_CATCHUP } from './recurringSchedule.ts';
import type { RecurringSchedule } from './types.ts';
import type { SqlValue } from '../records/sql.ts';
import { givenOr } from '../values/requestValues.ts';
import { isNotGiven, textOf } from '../values/numbers.ts';

/** The invoice numbers a run counts against, read once and extended as it gives numbers out. */
export interface RunNumbers {
  /** Every number ever used, soft-deleted invoices included. */
  counter: InvoiceCounter;
  /** The numbers of live invoices, which a new number must not repeat. */
  live: Set<string>;
}

/**
 * The run's numbers from every number used (`all`, one entry per invoice) and the numbers of the
 * soft-deleted invoices: a number is live while more invoices carry it than deleted ones.
 */
export function runNumbersFrom(all: readonly unknown[], deleted: readonly unknown[]): RunNumbers {
  const carriers = new Map<string, number>();
  for (const n of all) carriers.set(textOf(n), (carriers.get(textOf(n)) ?? 0) + 1);
  for (const n of deleted) {
    const left = (carriers.get(textOf(n)) ?? 0) - 1;
    if (left > 0) carriers.set(textOf(n), left);
    else carriers.delete(textOf(n));
  }
  return { counter: createInvoiceCounter(all), live: new Set(carriers.keys()) };
}

/**
 * The number of a generated invoice, by the editor's builder with the run's rule: the date tokens
 * of the issue date itself, month, day and two-digit year when the format fills to nothing, the
 * counter over every number used, and "_1", "_2", ... while a live invoice has the number.
 */
export function _riInvoiceNumber(settings: NumberingSettings, customer: NumberingCustomer, issueDate: string, numbers: RunNumbers): string {
  return generateInvoiceNumber(settings, customer, issueDate, numbers.live, numbers.counter, RECURRING_NUMBERING);
}

/** The PDF file name of a generated invoice: the file-name format's own rule, as the editor names files. */
export function _riFileName(settings: NumberingSettings, customer: NumberingCustomer, invoiceNumber: string): string {
  return customerFileName(settings, customer, invoiceNumber);
}

/** The due offset of a schedule: its `due_days` as a number, 15 when it has none. */
export function recurringDueDays(schedule: Pick<RecurringSchedule, 'due_days'>): number {
  const v = schedule.due_days;
  const n = v === null || v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : DEFAULT_DUE_DAYS;
}

/** One line of a generated invoice as stored: description, quantity, amount, section, discount. */
export type RunLineRow = [description: SqlValue, quantity: number, amount: SqlValue, section: SqlValue, discount: string];

/** How a run reads a line's description and amount: blank and 0 when not given. */
export const RECURRING_LINE_FIELDS = {
  description: (v: unknown): SqlValue => givenOr(v, '', 'description'),
  amount: (v: unknown): SqlValue => givenOr(v, 0, 'amount'),
};

/** A schedule's line as the run stores it: blanks for a missing description or section, 0 for an amount. */
export function recurringLineRow(line: TotalsLine): RunLineRow {
  return [
    RECURRING_LINE_FIELDS.description(line.description),
    itemQty(line.quantity),
    RECURRING_LINE_FIELDS.amount(line.amount),
    givenOr(line.section, '', 'section'),
    itemDiscount(line.discount),
  ];
}

/** The customer fields a run reads. */
export interface RunCustomer extends NumberingCustomer {
  readonly id?: unknown;
  readonly email?: unknown;
  /** Set (any value but null) when the customer is deleted. */
  readonly deleted_at?: unknown;
}

/** One draft invoice a run makes. */
export interface RunInvoice {
  invoice_number: string;
  file_name: string;
  issue_date: string;
  service_date: string;
  due_date: string;
  month_for: string;
  amount: number;
  notes: string;
  tax_rate: number;
  discount_amount: number;
  /** The lines as the schedule holds them; `recurringLineRow` gives their stored form. */
  lines: TotalsLine[];
}

/** What a run does to one schedule: its invoices and, when there are some, its new dates. */
export interface ScheduleRun {
  invoices: RunInvoice[];
  next_run: string;
  last_run: string;
}

const numberOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The run of one schedule up to `today`: null when it cannot run (not active, no customer, no
 * `YYYY-MM-DD` next run or start date, a missing or deleted customer); else one invoice per run
 * date from its `next_run` (else `start_date`) while the date is not after today nor after a set
 * end date, at most `MAX_CATCHUP`, each date moved on by `_recurNext`. Each number given out is
 * added to `numbers`, so later invoices of the run count past it.
 */
export function runRecurringInvoices(
  schedule: RecurringSchedule,
  customer: RunCustomer | null | undefined,
  settings: NumberingSettings,
  numbers: RunNumbers,
  today: string,
): ScheduleRun | null {
  if (schedule.status !== 'active' || isNotGiven(schedule.customer_id)) return null;
  const first = isNotGiven(schedule.next_run) ? schedule.start_date : schedule.next_run;
  if (!isIsoDate(first)) return null;
  if (!customer || (customer.deleted_at !== null && customer.deleted_at !== undefined)) return null;

  const bill = _recurringBill(schedule);
  const dueDays = recurringDueDays(schedule);
  const endDate = typeof schedule.end_date === 'string' && schedule.end_date !== '' ? schedule.end_date : null;
  const invoices: RunInvoice[] = [];
  let runDate: string = first;
  let lastRun = '';
  while (runDate <= today && invoices.length < MAX_CATCHUP) {
    if (endDate !== null && runDate > endDate) break;
    const invoiceNumber = _riInvoiceNumber(settings, customer, runDate, numbers);
    numbers.counter.add(invoiceNumber);
    numbers.live.add(invoiceNumber);
    invoices.push({
      invoice_number: invoiceNumber,
      file_name: _riFileName(settings, customer, invoiceNumber),
      issue_date: runDate,
      service_date: runDate,
      due_date: _riAddDays(runDate, dueDays),
      month_for: runDate.slice(0, 7),
      amount: bill.amount,
      notes: textOf(schedule.notes),
      tax_rate: numberOrZero(schedule.tax_rate),
      discount_amount: numberOrZero(schedule.discount_amount),
      lines: bill.lines,
    });
    lastRun = runDate;
    runDate = _recurNext(runDate, schedule.frequency || 'monthly', schedule.start_date);
  }
  return { invoices, next_run: runDate, last_run: lastRun };
}

/** One entry of the run's answer: the invoice made, with its new id. */
export interface RunEntry {
  id: number;
  invoice_number: string;
  customer_id: unknown;
  customer_name: string;
  customer_email: string;
  amount: number;
  issue_date: string;
  due_date: string;
  auto_send: 0 | 1;
  recurring_id: string;
}

/** What a run answers: the invoices it made, how many, and the day it billed up to. */
export interface RecurringRun {
  created: RunEntry[];
  count: number;
  today: string;
}

export function runEntry(schedule: RecurringSchedule, customer: RunCustomer, invoice: RunInvoice, id: number): RunEntry {
  return {
    id,
    invoice_number: invoice.invoice_number,
    customer_id: schedule.customer_id,
    customer_name: textOf(customer.name),
    customer_email: textOf(customer.email),
    amount: invoice.amount,
    issue_date: invoice.issue_date,
    due_date: invoice.due_date,
    auto_send: Number(schedule.auto_send) ? 1 : 0,
    recurring_id: schedule.id,
  };
}

/** The columns of a generated invoice every back end writes (the desktop adds the customer snapshot). */
export const RUN_INVOICE_COLUMNS = [
  'customer_id', 'invoice_number', 'file_name', 'issue_date', 'service_date', 'due_date', 'month_for', 'amount',
  'status', 'notes', 'receipt_data', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date',
  'tax_rate', 'discount_amount', 'book_id',
] as const;

/** A generated invoice's values in `RUN_INVOICE_COLUMNS` order: a draft with no receipt or signature. */
export function runInvoiceValues(customerId: SqlValue, invoice: RunInvoice, bookId: number | null): SqlValue[] {
  return [
    customerId, invoice.invoice_number, invoice.file_name, invoice.issue_date, invoice.service_date, invoice.due_date,
    invoice.month_for, invoice.amount, 'draft', invoice.notes, '', '', '', '', '',
    invoice.tax_rate, invoice.discount_amount, bookId,
  ];
}
