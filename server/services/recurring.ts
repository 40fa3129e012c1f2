// Recurring invoice schedules and their run. A schedule is an invoice template for one customer;
// `runRecurringInvoices` turns every period that has come due into a draft invoice, up to
// `MAX_CATCHUP` per schedule and run, then moves the schedule's `next_run` on. Nothing runs on
// its own: the front end calls the run.
//
// Each schedule's invoices, their lines and its new `next_run` are written in one transaction,
// so a failure part-way leaves that schedule as it was and the next run cannot bill the same
// periods twice.
import type { Db, Statement } from '../db/db.ts';
import { strictReads } from '../db/sqlJsDb.ts';
import { forIdChunks, qAll, qColumn, qOne, type Row, run, type SqlValue, todayFrom } from '../db/query.ts';
import { itemLineTotal } from '../../src/rules/invoices/invoiceTotals.ts';
import { finiteOr0, isNotGiven, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { DEFAULT_DUE_DAYS, scheduleRefusal } from '../../src/rules/invoices/recurringSchedule.ts';
import { NOT_FOUND } from '../../src/rules/records/notFound.ts';
import { HttpError } from '../api.ts';
import {
  _riFileName,
  _riInvoiceNumber,
  RECURRING_LINE_FIELDS,
  RUN_INVOICE_COLUMNS,
  runEntry,
  runInvoiceValues,
  runNumbersFrom,
  runRecurringInvoices as runSchedule,
  type RunEntry,
  type RunNumbers,
} from '../../src/rules/invoices/recurringRun.ts';
import { recurringId } from '../../src/rules/ids.ts';
import { asSent, carries, givenOr } from './values.ts';
import { createBookResolver } from './invoiceBook.ts';
import { createChildWriter, decimalOrZero, SENT_CHILDREN, type ChildReading } from './invoiceLines.ts';
import { customerSnapshotOf, SNAPSHOT_CUSTOMER_COLUMNS } from './invoiceSnapshot.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import type { RecurringSchedule, RecurringScheduleAnswer } from '../../src/rules/invoices/types.ts';
import type { Customer } from '../../src/rules/customers/types.ts';
import type { Settings } from '../../src/rules/settings/types.ts';

type Body = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// The schedules

/** `GET /api/recurring-invoices`: every schedule, newest first, with its customer's name ("" for none). */
export function listRecurringInvoices(db: Db): RecurringScheduleAnswer[] {
  return qAll<RecurringScheduleAnswer>(db,
    `SELECT r.*, coalesce(c.name, '') AS customer_name
       FROM recurring_invoices r LEFT JOIN customers c ON c.id = r.customer_id
      ORDER BY r.created_at DESC, r.rowid DESC`,
  );
}

/** The unrounded sum of the line totals: the amount of a schedule saved without one. */
function linesSum(lines: unknown[]): number {
  let sum = 0;
  for (const line of lines) sum += itemLineTotal(typeof line === 'object' ? (line as Row) : null);
  return sum;
}

/** An amount the body carries: present and neither null nor the empty text. */
const amountSent = (body: Body) => body.amount !== undefined && body.amount !== null && body.amount !== '';

/** Due days as sent: the leading whole number, or null when not sent (absent, null, "") or unreadable. */
function sentDueDays(body: Body): number | null {
  const v = body.due_days;
  if (v === undefined || v === null || v === '') return null;
  const n = leadingWhole(v);
  return Number.isNaN(n) ? null : n;
}

/** The schedule fields of a body with the create's defaults (an update passes the stored row under its body). */
function scheduleFields(body: Body): [string, SqlValue][] {
  const nextRun = isNotGiven(body.next_run) ? givenOr(body.start_date, '', 'start_date') : asSent(body.next_run, 'next_run');
  return [
    ['customer_id', asSent(body.customer_id, 'customer_id')],
    ['frequency', givenOr(body.frequency, 'monthly', 'frequency')],
    ['start_date', givenOr(body.start_date, '', 'start_date')],
    ['end_date', givenOr(body.end_date, null, 'end_date')],
    ['notes', givenOr(body.notes, '', 'notes')],
    ['status', givenOr(body.status, 'active', 'status')],
    ['auto_send', body.auto_send ? 1 : 0],
    ['next_run', nextRun],
  ];
}

/**
 * `POST /api/recurring-invoices`: a new schedule; its amount is the sent one, else the sum of its
 * lines. A date that is no calendar day or a frequency the run does not know is refused (400).
 */
export function createRecurringInvoice(db: Db, rawBody: unknown): { id: string } {
  const body = bodyOf(rawBody);
  const refusal = scheduleRefusal(body);
  if (refusal) throw new HttpError(400, refusal);
  const lines = Array.isArray(body.line_items) ? body.line_items : [];
  const id = recurringId();
  const fields: [string, SqlValue][] = [
    ['id', id],
    ...scheduleFields(body),
    ['line_items', JSON.stringify(lines)],
    ['amount', amountSent(body) ? decimalOrZero(body.amount) : linesSum(lines)],
    ['tax_rate', decimalOrZero(body.tax_rate)],
    ['discount_amount', decimalOrZero(body.discount_amount)],
    ['due_days', sentDueDays(body) ?? DEFAULT_DUE_DAYS],
  ];
  run(db,
    `INSERT INTO recurring_invoices (${fields.map(([c]) => c).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`,
    fields.map(([, v]) => v),
  );
  return { id };
}

/** The schedule columns an update keeps when the body leaves them out (read with the bill). */
const SCHEDULE_COLUMNS = ['customer_id', 'frequency', 'start_date', 'end_date', 'notes', 'status', 'auto_send', 'next_run'] as const;

/**
 * `PUT /api/recurring-invoices/:id`: writes the fields the body has keys for, each by the
 * create's rules, and keeps the others (the next run included); lines, tax rate, discount and
 * due days the body leaves out keep their stored values, and the amount is the sent one, else
 * the sum of newly sent lines, else the stored one. `updated_at` stays. An id
 * that names no schedule is refused (404), and so are a date that is no calendar day and a
 * frequency the run does not know (400), before anything is written.
 */
export function updateRecurringInvoice(db: Db, id: string, rawBody: unknown): { success: true } {
  const body = bodyOf(rawBody);
  const stored = qOne<Required<Pick<RecurringSchedule, 'amount' | 'line_items' | 'tax_rate' | 'discount_amount' | 'due_days'>> & Body>(db,
    `SELECT amount, line_items, tax_rate, discount_amount, due_days, ${SCHEDULE_COLUMNS.join(', ')} FROM recurring_invoices WHERE id = ?`, [id]);
  if (!stored) throw new HttpError(404, NOT_FOUND);
  const refusal = scheduleRefusal(body);
  if (refusal) throw new HttpError(400, refusal);
  const sentLines = Array.isArray(body.line_items) ? (body.line_items as unknown[]) : null;
  let lines: unknown[] = sentLines ?? [];
  if (!sentLines) {
    try {
      const parsed = JSON.parse(textOf(stored?.line_items));
      lines = Array.isArray(parsed) ? parsed : [];
    } catch {
      lines = [];
    }
  }
  // The stored amount is kept as it is, null included.
  const amount = amountSent(body) ? decimalOrZero(body.amount) : sentLines ? linesSum(sentLines) : (stored ? (stored.amount as SqlValue) : 0);
  const kept = Object.fromEntries(SCHEDULE_COLUMNS.map((c) => [c, stored[c]]));
  const fields: [string, SqlValue][] = [
    ...scheduleFields({ ...kept, ...body }),
    ['line_items', JSON.stringify(lines)],
    ['amount', amount],
    ['tax_rate', carries(body, 'tax_rate') ? decimalOrZero(body.tax_rate) : finiteOr0(stored?.tax_rate)],
    ['discount_amount', carries(body, 'discount_amount') ? decimalOrZero(body.discount_amount) : finiteOr0(stored?.discount_amount)],
    ['due_days', sentDueDays(body) ?? stored?.due_days ?? DEFAULT_DUE_DAYS],
  ];
  run(db, `UPDATE recurring_invoices SET ${fields.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...fields.map(([, v]) => v), id]);
  return { success: true };
}

/** `DELETE /api/recurring-invoices/:id`: the schedule only; the invoices it made stay. */
export function deleteRecurringInvoice(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM recurring_invoices WHERE id = ?', [id]);
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// Numbers and file names of generated invoices

export { _riFileName, _riInvoiceNumber, type RunEntry, type RunNumbers };

/**
 * Reads every number once, and the few numbers of soft-deleted invoices through the index on
 * `deleted_at` (reading `deleted_at` of every row costs more than the numbers themselves).
 */
export function readRunNumbers(db: Db): RunNumbers {
  return runNumbersFrom(
    qColumn(db, 'SELECT invoice_number FROM invoices'),
    qColumn(db, 'SELECT invoice_number FROM invoices WHERE deleted_at IS NOT NULL'),
  );
}

// ---------------------------------------------------------------------------------------------
// The run

const GENERATED_COLUMNS = [
  ...RUN_INVOICE_COLUMNS, 'customer_name_snapshot', 'customer_email_snapshot', 'customer_phone_snapshot', 'customer_address_snapshot',
] as const;

/** The customer columns a run reads: the snapshot's and whether the customer is deleted. */
type BilledCustomer = Pick<Customer, 'id' | 'name' | 'email' | 'phone' | 'street_address' | 'city' | 'state' | 'zip' | 'deleted_at'>;

/** The schedule's customers, soft-deleted ones included, read in one query per chunk of ids. */
function scheduleCustomers(db: Db, schedules: RecurringSchedule[]): Map<string, BilledCustomer> {
  const ids = [...new Set(schedules.map((s) => s.customer_id).filter((id) => typeof id === 'number' || typeof id === 'string'))];
  const byId = new Map<string, BilledCustomer>();
  forIdChunks(ids, (chunk, marks) => {
    for (const c of qAll<BilledCustomer>(db, `SELECT id, ${SNAPSHOT_CUSTOMER_COLUMNS}, deleted_at FROM customers WHERE id IN (${marks})`, chunk)) {
      byId.set(String(c.id), c);
    }
  });
  return byId;
}

/** A schedule's lines as the run writes them: blanks for a missing description or section, 0 for an amount. */
const RECURRING_LINES: ChildReading = { ...SENT_CHILDREN, ...RECURRING_LINE_FIELDS };

/**
 * `POST /api/recurring-invoices/run`: for every active schedule with a live customer and a
 * usable date, one draft invoice per period from its `next_run` (else `start_date`) while the
 * period is not after `today` nor after `end_date`, at most `MAX_CATCHUP`; then its `next_run`
 * and `last_run` move on. `today` is the body's `YYYY-MM-DD` date, else `defaultToday` when
 * given (the phone's UTC date), else this machine's local date.
 */
export function runRecurringInvoices(db: Db, rawBody: unknown, defaultToday?: string): { created: RunEntry[]; count: number; today: string } {
  const body = bodyOf(rawBody);
  const today = todayFrom(body.today, defaultToday);
  const settings = qOne<Settings>(db, 'SELECT * FROM settings WHERE id = 1') ?? {};
  const schedules = qAll<RecurringSchedule>(db, "SELECT * FROM recurring_invoices WHERE status = 'active' ORDER BY rowid");
  const customers = scheduleCustomers(db, schedules);
  // The used numbers are read strictly on every back end: reading none after a failure would
  // hand out numbers that are already taken.
  const numbers = readRunNumbers(strictReads(db));
  const bookOf = createBookResolver(db);
  let insertInvoice: Statement | undefined;
  const lines = createChildWriter(db, RECURRING_LINES);
  const created: RunEntry[] = [];

  for (const s of schedules) {
    const customer = isNotGiven(s.customer_id) ? undefined : customers.get(textOf(s.customer_id));
    const plan = runSchedule(s, customer, settings, numbers, today);
    if (!plan || plan.invoices.length === 0 || !customer) continue;
    const snapshot = customerSnapshotOf(customer);
    const made = db.transaction(() => {
      const entries: RunEntry[] = [];
      for (const inv of plan.invoices) {
        insertInvoice ??= db.prepare(
          `INSERT INTO invoices (${GENERATED_COLUMNS.join(', ')}) VALUES (${GENERATED_COLUMNS.map(() => '?').join(', ')})`,
        );
        const id = Number(
          insertInvoice.run(
            ...runInvoiceValues(customer.id, inv, bookOf(undefined)), snapshot.name, snapshot.email, snapshot.phone, snapshot.address,
          ).lastInsertRowid,
        );
        lines.items(id, inv.lines);
        entries.push(runEntry(s, customer, inv, id));
      }
      run(db, 'UPDATE recurring_invoices SET next_run = ?, last_run = ? WHERE id = ?', [plan.next_run, plan.last_run, s.id]);
      return entries;
    })();
    created.push(...made);
  }
  return { created, count: created.length, today };
}

