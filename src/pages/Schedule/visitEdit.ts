// What the visit editor writes for one date. A change of a route date is kept on that date only;
// a move of a route date to another day is two writes (the old date marked moved, a one-off on the
// new date), and when the second fails the first is taken back so the date stays as it was.
import { parseDayKey, timeToMinutes, WEEKDAY_NAMES, type DatedVisit, type ScheduleEntry, type VisitStatus } from '../../rules/schedule/routeRules.ts';
import type { ScheduleAccess } from '../../services/scheduleAccess.ts';
import { readWhole } from '../../rules/schedule/stopEditor.ts';

export type VisitAccess = Pick<ScheduleAccess, 'addVisit' | 'saveVisit' | 'removeVisit'>;

export interface VisitFields {
  customerId: number | null;
  date: string;
  time: string;
  minutes: string;
  status: VisitStatus;
  title: string;
  notes: string;
}

const SHORT_DATE = new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' });

/** A day key as the locale's short weekday, month and day ("Tue, Jan 6"). */
export function shortDate(dayKey: string): string {
  return SHORT_DATE.format(parseDayKey(dayKey));
}

const joinNotes = (a: string, b: string): string => [a.trim(), b.trim()].filter(Boolean).join(' · ');

/** The entry is one date of a route stop. */
export const isRouteDate = (entry: ScheduleEntry | null): entry is ScheduleEntry & { rule: NonNullable<ScheduleEntry['rule']> } => !!entry && entry.kind === 'route' && !!entry.rule;

/** The first rule the fields break, or an empty text. */
export function visitFieldsError(f: VisitFields): string {
  if (!f.date) return 'Pick a date.';
  if (timeToMinutes(f.time) === null) return 'Enter a time like 09:30.';
  const n = readWhole(f.minutes);
  if (n === null || n <= 0) return 'Minutes must be more than 0.';
  return '';
}

/** Writes the edit; answers the notice's message. A failed request raises. */
export async function saveVisitEdit(access: VisitAccess, entry: ScheduleEntry | null, f: VisitFields): Promise<string> {
  const fields = {
    start_time: f.time,
    duration_min: readWhole(f.minutes) ?? 60,
    title: f.title.trim(),
    notes: f.notes.trim(),
    status: f.status,
  };
  if (!entry) {
    await access.addVisit({ ...fields, customer_id: f.customerId, date: f.date, weekly_schedule_id: null });
    return 'Visit added.';
  }
  const stored = entry.visit;
  if (isRouteDate(entry) && f.date !== entry.date) {
    const stop = entry.rule;
    const note = `Moved to ${shortDate(f.date)}`;
    let undo: () => Promise<unknown>;
    if (stored) {
      await access.saveVisit({ ...stored, status: 'cancelled', notes: joinNotes(stored.notes ?? '', note) });
      undo = () => access.saveVisit(stored);
    } else {
      const id = await access.addVisit({
        customer_id: entry.customer_id,
        date: entry.date,
        start_time: entry.start_time,
        duration_min: entry.duration_min,
        title: entry.title,
        notes: note,
        status: 'cancelled',
        weekly_schedule_id: stop.id,
      });
      undo = () => access.removeVisit(id);
    }
    try {
      await access.addVisit({
        ...fields,
        customer_id: entry.customer_id,
        date: f.date,
        notes: joinNotes(`Moved from ${shortDate(entry.date)}`, f.notes),
        weekly_schedule_id: null,
      });
    } catch (e) {
      // The old date would read as moved to a day that holds nothing, and a retry would note it twice.
      try {
        await undo();
      } catch {
        /* the message below still tells the move failed */
      }
      throw e;
    }
    return `Moved to ${shortDate(f.date)}. The route still has it on ${WEEKDAY_NAMES[Number(stop.day_of_week)]}s.`;
  }
  if (stored) {
    const next: DatedVisit = { ...stored, ...fields, date: f.date, customer_id: isRouteDate(entry) ? entry.customer_id : f.customerId };
    await access.saveVisit(next);
  } else if (isRouteDate(entry)) {
    await access.addVisit({ ...fields, customer_id: entry.customer_id, date: f.date, weekly_schedule_id: entry.rule.id });
  }
  return isRouteDate(entry) ? `Saved for ${shortDate(f.date)} only.` : 'Visit saved.';
}
