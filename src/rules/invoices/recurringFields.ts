// The fields of a recurring schedule as the phone back ends save them: the base fields a create
// writes from the body (an update reads them over the stored ones), and the bill (lines, amount,
// tax, discount, due days), which an update keeps when the body leaves it out, so pausing a
// schedule never empties its bill.
import { _sumCents, itemLineTotal, type TotalsLine } from './invoiceTotals.ts';
import { DEFAULT_DUE_DAYS } from './recurringSchedule.ts';
import type { SqlValue } from '../records/sql.ts';
import { asSent, carries, sentText } from '../values/requestValues.ts';
import { leadingWhole, storedNumber } from '../values/numbers.ts';
import { bodyOf } from '../values/guards.ts';

const trimmed = (v: unknown, column: string): string => sentText(v, column).trim();
const sent = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The base columns, in `recurringBaseFields` order. */
export const RECURRING_BASE_COLUMNS = ['customer_id', 'auto_send', 'end_date', 'frequency', 'start_date', 'status', 'next_run', 'notes'] as const;

/**
 * The base fields of a body: the customer as a whole number (else NULL; a list or an object is
 * refused with 400); auto-send 1 for true, 1
 * or "1"; the end date trimmed (NULL when blank or "null"); frequency, status and start date
 * trimmed with "monthly", "active" and '' when blank; next run trimmed, else the start date.
 */
export function recurringBaseFields(raw: unknown): SqlValue[] {
  const body = bodyOf(raw);
  const customer = leadingWhole(asSent(body.customer_id, 'customer_id'));
  const end = trimmed(body.end_date, 'end_date');
  const start = trimmed(body.start_date, 'start_date');
  return [
    sent(body.customer_id) && !Number.isNaN(customer) ? customer : null,
    body.auto_send === true || body.auto_send === 1 || body.auto_send === '1' ? 1 : 0,
    end === '' || end === 'null' ? null : end,
    trimmed(body.frequency, 'frequency') || 'monthly',
    start,
    trimmed(body.status, 'status') || 'active',
    trimmed(body.next_run, 'next_run') || start,
    sentText(body.notes, 'notes'),
  ];
}

/** The bill columns, in `recurringBillFields` order. */
export const RECURRING_BILL_COLUMNS = ['line_items', 'amount', 'tax_rate', 'discount_amount', 'due_days'] as const;

/** The bill a schedule holds, as stored (none on a create). */
export interface StoredBill {
  line_items?: unknown;
  amount?: unknown;
  tax_rate?: unknown;
  discount_amount?: unknown;
  due_days?: unknown;
}

/**
 * The bill fields of a body over the stored bill (`null` on a create): lines as sent when a list,
 * else the stored ones; the amount as sent when given, else the sum of the line totals when lines
 * were sent or on a create, else the stored one; tax rate and discount as sent (0 when unreadable)
 * when the key is there, else stored (0 on a create); due days as sent, else stored, else 15.
 */
export function recurringBillFields(raw: unknown, stored: StoredBill | null): SqlValue[] {
  const body = bodyOf(raw);
  const sentLines = Array.isArray(body.line_items) ? (body.line_items as unknown[]) : null;
  const lineText = sentLines ? JSON.stringify(sentLines) : stored ? (stored.line_items as SqlValue) ?? '[]' : '[]';
  const lines = (sentLines ?? []).filter((l): l is TotalsLine => typeof l === 'object' && l !== null);
  const amount = sent(body.amount)
    ? storedNumber(body.amount)
    : sentLines || !stored ? _sumCents(lines, itemLineTotal) : (stored.amount as SqlValue) ?? 0;
  const keptNumber = (key: 'tax_rate' | 'discount_amount'): SqlValue =>
    carries(body, key) ? storedNumber(body[key]) : stored ? ((stored[key] as SqlValue) ?? 0) : 0;
  const dueSent = sent(body.due_days) ? leadingWhole(body.due_days) : NaN;
  const dueDays = !Number.isNaN(dueSent) ? dueSent : ((stored?.due_days as SqlValue) ?? DEFAULT_DUE_DAYS);
  return [lineText, amount, keptNumber('tax_rate'), keptNumber('discount_amount'), dueDays];
}
