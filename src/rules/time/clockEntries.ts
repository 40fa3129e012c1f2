// The bodies the Time Tracker sends for a clock-in and for an entry put back by Undo: a visit
// names its customer, travel its optional ends, a break nobody; the put-back copy keeps the
// deleted entry's times, switch, notes and customers (a running one runs again).
import { isNotGiven } from '../values/numbers.ts';
import { isBillable, type TimeEntry } from './timeEntries.ts';

/** What the clock-in form holds: the type and the chosen customer ids ('' for none). */
export interface ClockInForm {
  type: 'visit' | 'travel' | 'break';
  visitCustomer: string;
  travelFrom: string;
  travelTo: string;
  notes: string;
}

export function clockInBody(form: ClockInForm, startTs: string): Record<string, unknown> {
  const body: Record<string, unknown> = { entry_type: form.type, start_ts: startTs, notes: form.notes };
  if (form.type === 'visit' && form.visitCustomer) body.customer_id = Number(form.visitCustomer);
  if (form.type === 'travel') {
    if (form.travelFrom) body.from_customer_id = Number(form.travelFrom);
    if (form.travelTo) body.to_customer_id = Number(form.travelTo);
  }
  return body;
}

/** Whether the active-entry answer names an open entry (then a second clock-in is not sent). */
export function hasOpenEntry(answer: { ok: boolean; json?: unknown } | null | undefined): boolean {
  const json = answer?.ok ? answer.json : undefined;
  return Boolean(json && typeof json === 'object' && (json as { id?: unknown }).id);
}

/** The body that puts a deleted entry back as it was. */
export function restoredEntryBody(copy: TimeEntry): Record<string, unknown> {
  return {
    entry_type: copy.entry_type,
    start_ts: copy.start_ts,
    end_ts: isNotGiven(copy.end_ts) ? null : copy.end_ts,
    is_billable: isBillable(copy) ? 1 : 0,
    notes: copy.notes ?? '',
    customer_id: copy.customer_id ?? null,
    from_customer_id: copy.from_customer_id ?? null,
    to_customer_id: copy.to_customer_id ?? null,
  };
}
