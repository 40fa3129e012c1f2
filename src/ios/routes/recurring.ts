// Recurring invoice schedules on iOS and the run that turns their due dates into draft invoices.
// The run reads once (the due schedules with their customers, every invoice number ever used, the
// settings), works out each schedule's invoices in the page, then writes one schedule at a time:
// its invoices, their lines and its new dates go in one transaction, so a failure keeps no half
// of a schedule and the next run bills its dates once.
import type { IosHandlers } from '../router.ts';
import { bad, ROUTE_NOT_FOUND } from '../marker.ts';
import { NOT_FOUND } from '../../rules/records/notFound.ts';
import { inTransaction, ins, qAll, qOne, run } from '../sql.ts';
import {
  RECURRING_BASE_COLUMNS,
  RECURRING_BILL_COLUMNS,
  recurringBaseFields,
  recurringBillFields,
  type StoredBill,
} from '../../rules/invoices/recurringFields.ts';
import {
  recurringLineRow,
  RUN_INVOICE_COLUMNS,
  runEntry,
  runInvoiceValues,
  runNumbersFrom,
  runRecurringInvoices,
  type RunCustomer,
  type RunEntry,
  type ScheduleRun,
} from '../../rules/invoices/recurringRun.ts';
import { isIsoDate, scheduleRefusal } from '../../rules/invoices/recurringSchedule.ts';
import type { RecurringSchedule } from '../../rules/invoices/types.ts';
import { FIRST_ACTIVE_BOOK_SQL, lastUsedBookOf } from '../../rules/invoices/invoiceBook.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { recurringId } from '../../rules/ids.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import type { IosRow } from '../sql.ts';

const LIST_SQL = `SELECT r.*, c.name AS customer_name FROM recurring_invoices r LEFT JOIN customers c ON c.id = r.customer_id
  ORDER BY r.created_at DESC, r.rowid DESC`;

const readSchedule = (id: string) => qOne('SELECT * FROM recurring_invoices WHERE id = ?', [id]);
const listSchedules = () => qAll(LIST_SQL);

/** Writes the bill fields; a failure leaves the base fields saved. */
async function writeBill(id: string, body: unknown, stored: StoredBill | null): Promise<void> {
  try {
    await run(`UPDATE recurring_invoices SET ${RECURRING_BILL_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...recurringBillFields(body, stored),
      id,
    ]);
  } catch {
    // The schedule itself is saved; its bill keeps what it held.
  }
}

async function createSchedule(body: unknown): Promise<unknown> {
  const refusal = scheduleRefusal(bodyOf(body));
  if (refusal) return bad(refusal);
  const id = recurringId();
  await run(
    `INSERT INTO recurring_invoices (id, ${RECURRING_BASE_COLUMNS.join(', ')}) VALUES (?, ${RECURRING_BASE_COLUMNS.map(() => '?').join(', ')})`,
    [id, ...recurringBaseFields(body)],
  );
  await writeBill(id, body, null);
  return readSchedule(id);
}

/**
 * Writes the base fields the body has keys for and keeps the others; the bill keeps what the body
 * leaves out too. `updated_at` stays. A missing
 * schedule answers 404; a date that is no calendar day or an unknown frequency 400.
 */
async function updateSchedule(id: string, body: unknown): Promise<unknown> {
  const stored = await readSchedule(id);
  if (!stored) return bad(NOT_FOUND, 404);
  const refusal = scheduleRefusal(bodyOf(body));
  if (refusal) return bad(refusal);
  // The base fields the body leaves out keep their stored values.
  const kept = Object.fromEntries(RECURRING_BASE_COLUMNS.map((c) => [c, (stored as IosRow)[c]]));
  await run(`UPDATE recurring_invoices SET ${RECURRING_BASE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...recurringBaseFields({ ...kept, ...bodyOf(body) }),
    id,
  ]);
  await writeBill(id, body, stored);
  return readSchedule(id);
}

/** The due schedules with their live customers, in table order (customer columns prefixed `c_`). */
const DUE_SQL = `SELECT r.*, c.id AS c_id, c.name AS c_name, c.email AS c_email, c.street_address AS c_street_address
  FROM recurring_invoices r JOIN customers c ON c.id = r.customer_id AND c.deleted_at IS NULL
  WHERE r.status = 'active' AND CASE WHEN r.next_run IS NULL OR r.next_run = '' THEN r.start_date ELSE r.next_run END <= ?
  ORDER BY r.rowid`;

const customerOf = (row: IosRow): RunCustomer => ({ id: row.c_id, name: row.c_name, email: row.c_email, street_address: row.c_street_address, deleted_at: null });

/** The book of a generated invoice: the last used one, else the first active book (read once), else none. */
async function runBook(settings: IosRow): Promise<number | null> {
  const last = lastUsedBookOf({ v: settings.last_used_book_id });
  if (last !== null) return last;
  try {
    const book = await qOne<{ id: number }>(FIRST_ACTIVE_BOOK_SQL);
    return book ? book.id : null;
  } catch {
    return null;
  }
}

const INSERT_INVOICE_SQL = `INSERT INTO invoices (${RUN_INVOICE_COLUMNS.join(', ')}) VALUES (${RUN_INVOICE_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_LINE_SQL = 'INSERT INTO invoice_items (invoice_id, description, quantity, amount, section, discount) VALUES (?, ?, ?, ?, ?, ?)';

/** One schedule's invoices, lines and new dates, in one transaction. */
async function writeScheduleRun(schedule: RecurringSchedule, customer: RunCustomer, plan: ScheduleRun, bookId: number | null): Promise<RunEntry[]> {
  return inTransaction(async () => {
    const entries: RunEntry[] = [];
    for (const invoice of plan.invoices) {
      const id = await ins(INSERT_INVOICE_SQL, runInvoiceValues(schedule.customer_id ?? null, invoice, bookId));
      for (const line of invoice.lines) await run(INSERT_LINE_SQL, [id, ...recurringLineRow(line)]);
      entries.push(runEntry(schedule, customer, invoice, id));
    }
    await run('UPDATE recurring_invoices SET next_run = ?, last_run = ? WHERE id = ?', [plan.next_run, plan.last_run, schedule.id]);
    return entries;
  });
}

/** `POST /api/recurring-invoices/run`: today is the body's `YYYY-MM-DD` date, else the phone's local date. */
async function runDue(body: unknown): Promise<{ created: RunEntry[]; count: number; today: string }> {
  const sentToday = bodyOf(body).today;
  const today = isIsoDate(sentToday) ? sentToday : todayYmd();
  const rows = await qAll(DUE_SQL, [today]);
  const created: RunEntry[] = [];
  if (rows.length === 0) return { created, count: 0, today };
  const settings = (await qOne('SELECT * FROM settings WHERE id = 1')) ?? {};
  const used = await qAll<{ n: unknown; gone: number }>('SELECT invoice_number AS n, deleted_at IS NOT NULL AS gone FROM invoices');
  const numbers = runNumbersFrom(used.map((u) => u.n), used.filter((u) => u.gone).map((u) => u.n));
  const plans = rows.map((row) => {
    const schedule = row as unknown as RecurringSchedule;
    const customer = customerOf(row);
    return { schedule, customer, plan: runRecurringInvoices(schedule, customer, settings, numbers, today) };
  });
  if (!plans.some((p) => p.plan && p.plan.invoices.length > 0)) return { created, count: 0, today };
  const bookId = await runBook(settings);
  for (const { schedule, customer, plan } of plans) {
    if (!plan || plan.invoices.length === 0) continue;
    created.push(...(await writeScheduleRun(schedule, customer, plan, bookId)));
  }
  return { created, count: created.length, today };
}

/** A GET of a schedule's path answers the list; a POST creates (the id in the path is ignored). */
async function scheduleRoute(method: string, id: string | null, body: unknown): Promise<unknown> {
  if (method === 'GET') return listSchedules();
  if (method === 'POST') return createSchedule(body);
  if (id === null) return ROUTE_NOT_FOUND;
  if (method === 'PUT') return updateSchedule(id, body);
  if (method === 'DELETE') {
    await run('DELETE FROM recurring_invoices WHERE id = ?', [id]);
    return { ok: true };
  }
  return ROUTE_NOT_FOUND;
}

export const RECURRING_HANDLERS: IosHandlers = {
  '/api/recurring-invoices': ({ method, body }) => scheduleRoute(method, null, body),
  '/api/recurring-invoices/schema': async () => ({ columns: await qAll('PRAGMA table_info(recurring_invoices)') }),
  '/api/recurring-invoices/run': ({ body }) => runDue(body),
  '/api/recurring-invoices/:key': ({ method, body, params: { key } }) => scheduleRoute(method, key!, body),
};
