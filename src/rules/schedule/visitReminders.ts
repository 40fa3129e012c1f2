// Which stored visit is about to start, what its reminder says and the phone notifications of
// the coming visits. Only stored dated visits remind; plain planned route stops never do.
import { mapById, type DatedVisit, type ScheduleCustomer } from './routeRules.ts';

export const VISIT_NOTIFICATION_ID_BASE = 700000;
/** Visit reminders own the million notification ids from the base on. */
export const VISIT_NOTIFICATION_ID_SPAN = 1_000_000;
export const VISIT_NOTIFICATION_DAYS = 60;
export const REMINDER_TITLE = 'Upcoming service visit';
export const DEFAULT_LEAD_MIN = 30;

export const isVisitNotificationId = (id: number): boolean => id >= VISIT_NOTIFICATION_ID_BASE && id < VISIT_NOTIFICATION_ID_BASE + VISIT_NOTIFICATION_ID_SPAN;

/** "9:05 AM", "12:00 PM": the 12-hour clock of an "HH:MM" text. */
export function fmtClock12(time: string): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!m) return time ?? '';
  const h = Number(m[1]);
  return `${h % 12 === 0 ? 12 : h % 12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The customer's address as an envelope line: "12 Main St, Springfield, IL 62701". */
export function reminderAddress(customer: ScheduleCustomer | undefined): string {
  if (!customer) return '';
  const part = (t: string | null | undefined): string => (t ?? '').trim();
  const cityState = [part(customer.city), part(customer.state)].filter(Boolean).join(', ');
  const place = [cityState, part(customer.zip)].filter(Boolean).join(' ');
  const line = [part(customer.street_address), place].filter(Boolean).join(', ');
  return line || part(customer.address);
}

export const reminderTitle = (visit: DatedVisit, customer: ScheduleCustomer | undefined): string => visit.title || customer?.name || 'Service visit';

/** "Pool opening at 2:00 PM · 12 Main St, Springfield, IL 62701". */
export function reminderText(visit: DatedVisit, customer: ScheduleCustomer | undefined): string {
  const address = reminderAddress(customer);
  return `${reminderTitle(visit, customer)} at ${fmtClock12(visit.start_time ?? '')}${address ? ` · ${address}` : ''}`;
}

/** The visit's start as local milliseconds, or null when its date and time cannot be read. */
export function visitStartMs(visit: DatedVisit): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec((visit.date ?? '').slice(0, 10));
  const t = /^(\d{1,2}):(\d{2})/.exec(visit.start_time ?? '');
  if (!d || !t || Number(t[1]) > 23 || Number(t[2]) > 59) return null;
  const ms = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime();
  return Number.isFinite(ms) ? ms : null;
}

export interface DueReminder {
  visit: DatedVisit;
  start: number;
  title: string;
  body: string;
  date: string;
  minsUntil: number;
}

/** The first scheduled visit whose reminder window holds now and that has not fired for its start. */
export function dueVisitReminder(
  visits: readonly DatedVisit[],
  customers: readonly ScheduleCustomer[],
  nowMs: number,
  leadMin: number,
  fired: Readonly<Record<string, number>>,
): DueReminder | null {
  const byId = mapById(customers);
  for (const visit of visits) {
    if (visit.status !== 'scheduled') continue;
    const start = visitStartMs(visit);
    if (start === null || nowMs < start - leadMin * 60_000 || nowMs > start) continue;
    if (fired[String(visit.id)] === start) continue;
    const customer = visit.customer_id === null || visit.customer_id === undefined ? undefined : byId.get(visit.customer_id);
    return {
      visit,
      start,
      title: reminderTitle(visit, customer),
      body: reminderText(visit, customer),
      date: visit.date.slice(0, 10),
      minsUntil: Math.max(0, Math.floor((start - nowMs) / 60_000)),
    };
  }
  return null;
}

export interface VisitNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: boolean };
  smallIcon: string;
  extra: { visitId: number; date: string };
}

/** The phone notifications of the coming scheduled visits whose firing time is still ahead. */
export function visitNotifications(visits: readonly DatedVisit[], customers: readonly ScheduleCustomer[], nowMs: number, leadMin: number): VisitNotification[] {
  const byId = mapById(customers);
  const out: VisitNotification[] = [];
  for (const visit of visits) {
    if (visit.status !== 'scheduled' || !visit.date || !visit.start_time) continue;
    const start = visitStartMs(visit);
    if (start === null) continue;
    const at = start - leadMin * 60_000;
    if (at <= nowMs) continue;
    const customer = visit.customer_id === null || visit.customer_id === undefined ? undefined : byId.get(visit.customer_id);
    out.push({
      id: VISIT_NOTIFICATION_ID_BASE + visit.id,
      title: REMINDER_TITLE,
      body: reminderText(visit, customer),
      schedule: { at: new Date(at), allowWhileIdle: true },
      smallIcon: 'ic_stat_icon_config_sample',
      extra: { visitId: visit.id, date: visit.date },
    });
  }
  return out;
}
