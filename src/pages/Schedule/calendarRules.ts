// The calendar tab's arithmetic: which days a month, week or day view shows, where Previous and
// Next lead, the period's title and how an entry is drawn (done, skipped, moved, faded).
import { addDays, dayKey, fmtTimeOfDay, weekStart, type ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import { shortDate } from './visitEdit.ts';

export type CalendarView = 'month' | 'week' | 'day';

export const calendarViewOf = (value: unknown): CalendarView => (value === 'month' || value === 'day' ? value : 'week');

/** The first and last day keys a view shows: six full weeks, one week from Sunday, or the day. */
export function calendarRange(view: CalendarView, shown: Date): { start: string; end: string } {
  if (view === 'day') return { start: dayKey(shown), end: dayKey(shown) };
  const first = view === 'month' ? weekStart(new Date(shown.getFullYear(), shown.getMonth(), 1)) : weekStart(shown);
  return { start: dayKey(first), end: dayKey(addDays(first, view === 'month' ? 41 : 6)) };
}

/** The shown date after Previous (-1) or Next (1): a month view moves to the 1st of the month. */
export function stepShown(view: CalendarView, shown: Date, step: -1 | 1): Date {
  if (view === 'month') return new Date(shown.getFullYear(), shown.getMonth() + step, 1);
  return addDays(shown, view === 'week' ? 7 * step : step);
}

const MONTH_TITLE = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });
const LONG_DATE = new Intl.DateTimeFormat(undefined, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

export const fmtLongDate = (date: Date): string => LONG_DATE.format(date);

export function periodTitle(view: CalendarView, shown: Date): string {
  if (view === 'month') return MONTH_TITLE.format(shown);
  if (view === 'day') return fmtLongDate(shown);
  const { start, end } = calendarRange('week', shown);
  return `${shortDate(start)} – ${shortDate(end)}`;
}

/** A chip's time: the locale's clock text without a ":00" that ends a number ("9 AM", "9:30 AM", "09"). */
export const chipTime = (time: string): string => fmtTimeOfDay(time).replace(/:00(?=\s|$)/, '');

export interface EntryLook {
  done: boolean;
  skipped: boolean;
  moved: boolean;
  faded: boolean;
}

export function entryLook(entry: ScheduleEntry, today: string): EntryLook {
  const skipped = entry.status === 'cancelled';
  return {
    done: entry.status === 'completed',
    skipped,
    moved: skipped && entry.notes.startsWith('Moved to '),
    faded: entry.kind === 'route' && entry.planned && entry.date < today,
  };
}

/** The week head's "to do": the entries still to be done (done and skipped ones are not). */
export const toDoCount = (entries: readonly ScheduleEntry[]): number => entries.filter((e) => e.status === 'scheduled').length;
