// The calendar tab: the dates the weekly route and the stored visits make, as a month grid, a
// week of seven columns or one day, computed afresh with expandScheduleVisits once per change of
// its inputs. The day view marks dates done or skipped; the bar carries the reminders switch.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  cadenceLabel,
  customerAddressLine,
  dayKey,
  expandScheduleVisits,
  fmtTimeOfDay,
  mapById,
  parseDayKey,
  ruleCadence,
  todayKey,
  WEEKDAY_NAMES,
  WEEKDAY_SHORT,
  countOpenVisits,
  type ScheduleCustomer,
  type ScheduleEntry,
  type VisitStatus,
} from '../../rules/schedule/routeRules.ts';

import { schedule, type ScheduleAccess } from '../../services/scheduleAccess.ts';
import { ensureNotificationPermission, REMINDER_LEAD_KEY, REMINDERS_ON_KEY, rescheduleVisitNotifications } from '../../services/visitReminders.ts';
import { DEFAULT_LEAD_MIN } from '../../rules/schedule/visitReminders.ts';
import { fmtDate } from '../../rules/dates/dates.ts';
import { persistedPreference, usePersistedPreference } from '../../components/persistedPreference.ts';
import {
  IconAdd,
  IconCalendarMonth,
  IconCheck,
  IconChevronLeft,
  IconChevronRight,
  IconNotifications,
  IconNotificationsOff,
  IconPrint,
  IconRepeat,
  IconUndo,
} from '../../components/icons.tsx';
import { DirectionsLink } from './DirectionsLink.tsx';
import { customerNameOf, messageOf } from './routeActions.ts';
import { calendarRange, calendarViewOf, chipTime, entryLook, periodTitle, stepShown, toDoCount, type CalendarView } from './calendarRules.ts';
import type { CalendarTabProps } from './scheduleParts.ts';
import styles from './Schedule.module.css';
import cal from './Calendar.module.css';
import { plural } from '../../rules/values/text.ts';

/**
 * The tab turns stops and visits into a Map from day to entries and draws that Map as a month, a
 * week or a day. Entries flow down through memoized cells and chips, and presses come back up
 * through one shared Talk object, which opens a visit, moves to a day or saves a status. The shown
 * date and the data belong to the parent, while the view and the reminder choices are stored
 * preferences. After a status is saved the parent is asked to reload, so the new state arrives
 * with fresh visits and is not kept here.
 */
export type CalendarAccess = Pick<ScheduleAccess, 'setVisitStatusForDate'>;

/**
 * Minutes paired with their label; the number is what gets stored as the lead time.
 */
const LEADS: [number, string][] = [
  [10, '10 min before'],
  [15, '15 min before'],
  [30, '30 min before'],
  [60, '1 hour before'],
  [120, '2 hours before'],
];

/** Below this width (the page's narrow window) the calendar opens on one day. */
const NARROW_PX = 900;

/**
 * The window width only picks the default view: a view the user has stored wins over it. The check
 * for window lets this run where there is none.
 */
function calendarPreferences() {
  const narrow = typeof window !== 'undefined' && window.innerWidth < NARROW_PX;
  return {
    view: persistedPreference<string>('schedule_cal_view', narrow ? 'day' : 'week'),
    on: persistedPreference<boolean>(REMINDERS_ON_KEY, false),
    lead: persistedPreference<number>(REMINDER_LEAD_KEY, DEFAULT_LEAD_MIN),
  };
}

/**
 * Puts the work in a task of its own, so the rescheduling starts after the handler has finished
 * setting the preference.
 */
const later = (run: () => void) => setTimeout(run, 0);

/**
 * One object for all the callbacks, so the memoized cells get a single prop that seldom changes
 * instead of five new functions per render.
 */
interface Talk {
  nameOf(entry: ScheduleEntry): string;
  open(entry: ScheduleEntry): void;
  openNew(key: string): void;
  showDay(key: string): void;
  setStatus(entry: ScheduleEntry, status: VisitStatus): void;
}

/**
 * Drawn again only when its entry, today or talk changes, which matters in a month with many
 * chips.
 */
const Chip = memo(function Chip({ entry, today, talk }: { entry: ScheduleEntry; today: string; talk: Talk }) {
  const look = entryLook(entry, today);
  const name = talk.nameOf(entry);
  // The order decides the colour: done comes before skipped, and only an entry that is neither
  // shows whether it is a route stop or a single visit.
  const tone = look.done ? cal.done : look.skipped ? cal.skipped : entry.kind === 'route' ? cal.route : cal.visit;
  // A chip has little room, so the tooltip holds the full text: for a route stop "Stop 2: " before
  // the name, then the time and any notes.
  const tip = `${entry.kind === 'route' ? `Stop ${entry.stop}: ` : ''}${name} · ${fmtTimeOfDay(entry.start_time)}${entry.notes ? ` · ${entry.notes}` : ''}`;
  return (
    <button type="button" className={`${cal.chip} ${tone} ${look.faded ? cal.faded : ''}`} title={tip} onClick={() => talk.open(entry)} data-cal-chip>
      {entry.kind === 'route' ? <b>{entry.stop}</b> : <span>{chipTime(entry.start_time)}</span>}
      {look.done ? <IconCheck size={13} aria-hidden="true" /> : null}
      <span className={cal.chipName} dir="auto">{name}</span>
    </button>
  );
});

const MonthCell = memo(function MonthCell({ day, entries, inMonth, isToday, today, talk }: { day: string; entries: ScheduleEntry[]; inMonth: boolean; isToday: boolean; today: string; talk: Talk }) {
  // Counts over all entries of the day, not just the chips drawn. Five open stops show the number
  // 5, three chips and "+2 more"; with exactly three entries there is no such link.
  const count = countOpenVisits(entries);
  return (
    <div className={`${cal.cell} ${inMonth ? '' : cal.outside} ${isToday ? cal.todayCell : ''}`} data-cal-day={day}>
      <div className={cal.cellHead}>
        <button type="button" className={`${cal.dayNo} ${isToday ? cal.dayNoToday : ''}`} aria-label={`${fmtDate(day, 'EEEE, MMMM d, yyyy')}: open this day`} onClick={() => talk.showDay(day)}>
          {Number(day.slice(8))}
        </button>
        {count > 0 ? <span className={cal.count}>{count}</span> : null}
      </div>
      {entries.slice(0, 3).map((e) => (
        <Chip key={e.key} entry={e} today={today} talk={talk} />
      ))}
      {entries.length > 3 ? (
        <button type="button" className={cal.more} onClick={() => talk.showDay(day)}>
          +{entries.length - 3} more
        </button>
      ) : null}
    </div>
  );
});

const WeekColumn = memo(function WeekColumn({ day, entries, isToday, today, talk }: { day: string; entries: ScheduleEntry[]; isToday: boolean; today: string; talk: Talk }) {
  // Entries already done or skipped still get a chip but are left out of this number, so five
  // stops with one done and one moved read "3 to do". At 0 the label disappears.
  const todo = toDoCount(entries);
  return (
    <div className={`${cal.weekCol} ${isToday ? cal.todayCol : ''}`} data-cal-day={day}>
      <button type="button" className={cal.weekHead} onClick={() => talk.showDay(day)}>
        <span className={cal.weekDay}>{WEEKDAY_SHORT[parseDayKey(day).getDay()]!.toUpperCase()}</span>
        <span className={`${cal.weekNo} ${isToday ? cal.accent : ''}`}>{Number(day.slice(8))}</span>
        {todo > 0 ? <span className={cal.todo}>{todo} to do</span> : null}
      </button>
      {entries.map((e) => (
        <Chip key={e.key} entry={e} today={today} talk={talk} />
      ))}
      <button type="button" className={cal.addVisit} onClick={() => talk.openNew(day)}>
        <IconAdd size={15} aria-hidden="true" /> Visit
      </button>
    </div>
  );
});

/**
 * An open row offers Done and Skip, which store 'completed' and 'cancelled'. A done or skipped row
 * offers Undo, which stores 'scheduled', but a moved one shows only its word, without Undo. The
 * buttons are disabled while a save is running.
 */
function DayRow({ entry, customerMap, busy, talk }: { entry: ScheduleEntry; customerMap: Map<number, ScheduleCustomer>; busy: boolean; talk: Talk }) {
  const look = entryLook(entry, todayKey());
  // Stays undefined for an entry without a customer and for an id that is not in the map. The
  // entry's title is added to the time line only when a customer is found, because without a
  // customer id the title already serves as the name.
  const customer = entry.customer_id !== null ? customerMap.get(entry.customer_id) : undefined;
  const address = customerAddressLine(customer, false);
  const tone = look.done ? cal.done : look.skipped ? cal.skipped : entry.kind === 'route' ? cal.route : cal.visit;
  // Weekly is the ordinary case and is left unsaid; only another rhythm is spelled out in the row.
  const cadence = entry.rule && ruleCadence(entry.rule) !== 'weekly' ? cadenceLabel(entry.rule) : '';
  return (
    <li className={`${cal.row} ${tone}`} data-cal-entry={entry.key}>
      <span className={cal.badge}>{entry.kind === 'route' ? entry.stop : <IconCalendarMonth size={16} aria-hidden="true" />}</span>
      <div className={cal.rowBody}>
        <button type="button" className={cal.rowOpen} onClick={() => talk.open(entry)}>
          <span className={`${cal.rowName} ${look.skipped ? cal.struck : ''}`}>{talk.nameOf(entry)}</span>
          <span className={cal.rowLine}>
            {fmtTimeOfDay(entry.start_time)} · {entry.duration_min} min
            {entry.title && customer ? ` · ${entry.title}` : ''}
            {cadence ? <span className={cal.cadence}> · {cadence}</span> : null}
          </span>
          {entry.notes ? <span className={cal.rowNotes}>{entry.notes}</span> : null}
        </button>
        {address ? (
          <div className={cal.rowAddress}>
            <DirectionsLink address={address} />
          </div>
        ) : null}
      </div>
      <div className={cal.rowActions}>
        {!look.done && !look.skipped ? (
          <>
            <button type="button" className={`${styles.button} ${cal.doneButton}`} disabled={busy} onClick={() => talk.setStatus(entry, 'completed')}>
              <IconCheck size={16} aria-hidden="true" /> Done
            </button>
            <button type="button" className={styles.button} disabled={busy} onClick={() => talk.setStatus(entry, 'cancelled')}>
              Skip
            </button>
          </>
        ) : (
          <>
            <span className={look.done ? cal.doneWord : cal.skipWord}>{look.done ? 'Done' : look.moved ? 'Moved' : 'Skipped'}</span>
            {look.moved ? null : (
              <button type="button" className={styles.iconButton} title="Undo" aria-label="Undo" disabled={busy} onClick={() => talk.setStatus(entry, 'scheduled')}>
                <IconUndo size={18} aria-hidden="true" />
              </button>
            )}
          </>
        )}
      </div>
    </li>
  );
}

/**
 * Shows one date in two cards, the weekly route and the other visits. Both callbacks are optional:
 * without onPrintDate the print button is disabled, and without onRouteDay the link to the route
 * does nothing.
 */
function DayView({ day, entries, customerMap, busy, talk, onRouteDay, onPrintDate }: { day: string; entries: ScheduleEntry[]; customerMap: Map<number, ScheduleCustomer>; busy: boolean; talk: Talk; onRouteDay?: (weekday: number) => void; onPrintDate?: (dayKey: string) => void }) {
  // Taken from the date key, since both the headings and the link to the route need the weekday.
  const weekday = parseDayKey(day).getDay();
  const route = entries.filter((e) => e.kind === 'route');
  const others = entries.filter((e) => e.kind === 'visit');
  // Counts within the route only, so a finished visit from the second card does not change "5
  // stops · 0 done".
  const done = route.filter((e) => e.status === 'completed').length;
  return (
    <div className={cal.dayCards}>
      <section className={cal.dayCard} aria-label={`${WEEKDAY_NAMES[weekday]} route`}>
        <header className={cal.dayCardHead}>
          <div>
            <h3>
              <IconRepeat size={18} aria-hidden="true" /> {WEEKDAY_NAMES[weekday]} route
            </h3>
            <p className={cal.dayCardSub}>{route.length ? `${plural(route.length, 'stop')} · ${done} done` : 'No route stops on this day.'}</p>
          </div>
          {route.length ? (
            <button type="button" className={styles.button} disabled={!onPrintDate} onClick={() => onPrintDate?.(day)}>
              <IconPrint size={18} aria-hidden="true" /> Print route sheet
            </button>
          ) : null}
        </header>
        {route.length ? (
          <ol className={cal.rows}>
            {route.map((e) => (
              <DayRow key={e.key} entry={e} customerMap={customerMap} busy={busy} talk={talk} />
            ))}
          </ol>
        ) : (
          <button type="button" className={cal.routeLink} onClick={() => onRouteDay?.(weekday)}>
            Put customers on the {WEEKDAY_NAMES[weekday]} route →
          </button>
        )}
      </section>
      <section className={cal.dayCard} aria-label="Other visits">
        <header className={cal.dayCardHead}>
          <h3>
            <IconCalendarMonth size={18} aria-hidden="true" /> Other visits
          </h3>
          <button type="button" className={styles.button} onClick={() => talk.openNew(day)}>
            <IconAdd size={18} aria-hidden="true" /> Add visit
          </button>
        </header>
        {others.length ? (
          <ol className={cal.rows}>
            {others.map((e) => (
              <DayRow key={e.key} entry={e} customerMap={customerMap} busy={busy} talk={talk} />
            ))}
          </ol>
        ) : (
          <p className={cal.none}>None on this day.</p>
        )}
      </section>
    </div>
  );
}

// Kept whole: the calendar's markup in screen order; the reminder toggle is named inside.
export default function CalendarTab(props: CalendarTabProps & { access?: CalendarAccess }) {
  const { stops, visits, customers, busy, shownDate, onShownDate } = props;
  // The function itself is passed, not its result, so it runs once when the tab mounts. The
  // preference objects then stay the same between renders, and a later change of window size does
  // not switch the default view.
  const [prefs] = useState(calendarPreferences);
  const [storedView, setView] = usePersistedPreference(prefs.view);
  const [on, setOn] = usePersistedPreference(prefs.on);
  const [lead, setLead] = usePersistedPreference(prefs.lead);
  // The stored value is a plain string, so it is turned into one of the known views before
  // anything depends on it.
  const view: CalendarView = calendarViewOf(storedView);
  // Refreshed on each render, so the callbacks below can keep their identity and still reach the
  // current props. Listing the props as dependencies instead would make a new talk, and redraw the
  // chips, whenever the parent passed a new function.
  const latest = useRef(props);
  latest.current = props;

  const today = todayKey();
  const range = calendarRange(view, shownDate);
  const customerMap = useMemo(() => mapById(customers), [customers]);
  // Depends on the two ends of the range and not on the range object, as calendarRange is called
  // again on each render. The value of today is listed too, so the days are worked out anew once
  // the date changes.
  const days = useMemo(
    () => expandScheduleVisits({ rules: stops, visits, customers, start: range.start, end: range.end, today }),
    [stops, visits, customers, range.start, range.end, today],
  );

  const setStatus = useCallback(
    async (entry: ScheduleEntry, status: VisitStatus) => {
      // Read once, so that one save uses the same set of callbacks from start to end, even if the
      // parent renders again while it waits.
      const p = latest.current;
      p.setBusy(true);
      try {
        // A given access takes the place of the real service, which is how the tests watch and
        // fail the save.
        await (p.access ?? schedule).setVisitStatusForDate(entry, status);
      } catch (e) {
        // The failure ends here as a notice, so the lines below run in both cases: the buttons are
        // released and the reload shows what is really stored.
        p.showNotice(`Not saved: ${messageOf(e)}`, null);
      }
      p.setBusy(false);
      p.reload();
    },
    [],
  );

  // Made again when the customers change, because the memoized chips would otherwise keep old
  // names. Everything else is read through latest at the moment of the press.
  const talk = useMemo<Talk>(
    () => ({
      // An entry with no customer id goes by its title, or by "Visit" when the title is empty too.
      nameOf: (e) => (e.customer_id !== null ? customerNameOf(customerMap, e.customer_id) : e.title || 'Visit'),
      open: (e) => latest.current.openVisit(e, null),
      // The two arguments take turns: an entry with null opens that visit, and null with a date
      // key starts a new one on that day.
      openNew: (key) => latest.current.openVisit(null, key),
      // Needs both steps, as the date belongs to the parent and the view is kept here.
      showDay: (key) => {
        latest.current.onShownDate(parseDayKey(key));
        setView('day');
      },
      setStatus: (e, s) => void setStatus(e, s),
    }),
    [customerMap, setStatus, setView],
  );

  // Permission is sought only on the way to on. Neither a refusal nor an error holds the switch
  // back, so it can stand at on while the browser shows no notifications.
  const toggleReminders = async () => {
    if (!on) {
      try {
        // Asks only while the user has not decided yet. After a denial the browser gives the same
        // answer without a prompt, so there is nothing to gain from asking.
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
      } catch {
        /* a refusal or a failure does not stop the switch */
      }
      // Has its own try, so it still runs when the request above fails.
      try {
        await ensureNotificationPermission();
      } catch {
        /* as above */
      }
    }
    // Set after the waits above, so the button keeps its old label until the permission question
    // is settled.
    setOn(!on);
    // Runs for off as well as on, so that the planned reminders follow the switch either way; a
    // failure is dropped without a notice.
    later(() => void rescheduleVisitNotifications().catch(() => {}));
  };

  // The same key picks the entries for the day view and the date on which the bar's Add visit
  // button starts a new visit.
  const shownKey = dayKey(shownDate);
  // The month grid also holds days of the neighbouring months; comparing each with this month
  // marks those as outside.
  const month = shownDate.getMonth();
  // A Map gives its keys in the order they were added, and the grid places cells in that order
  // under the fixed weekday headings. The days must therefore come from expandScheduleVisits in
  // date order, starting on a Sunday in the month view.
  const keys = [...days.keys()];

  return (
    <div className={cal.calendar}>
      <div className={cal.bar}>
        <div className={cal.nav}>
          <button type="button" className={styles.iconButton} aria-label="Previous" onClick={() => onShownDate(stepShown(view, shownDate, -1))}>
            <IconChevronLeft size={20} aria-hidden="true" />
          </button>
          <button type="button" className={styles.button} onClick={() => onShownDate(parseDayKey(todayKey()))}>
            Today
          </button>
          <button type="button" className={styles.iconButton} aria-label="Next" onClick={() => onShownDate(stepShown(view, shownDate, 1))}>
            <IconChevronRight size={20} aria-hidden="true" />
          </button>
          <h2 className={cal.period}>{periodTitle(view, shownDate)}</h2>
        </div>
        <div className={cal.tools}>
          <div className={styles.segmented} role="group" aria-label="Calendar view">
            {(['month', 'week', 'day'] as const).map((v) => (
              <button key={v} type="button" className={`${styles.segment} ${view === v ? styles.segmentOn : ''}`} aria-pressed={view === v} onClick={() => setView(v)}>
                {v[0]!.toUpperCase() + v.slice(1)}
              </button>
            ))}
          </div>
          <button type="button" className={styles.button} onClick={() => talk.openNew(shownKey)}>
            <IconAdd size={18} aria-hidden="true" /> Add visit
          </button>
          {on ? (
            <select
              className={cal.lead}
              aria-label="Reminder lead time"
              value={lead}
              onChange={(e) => {
                // A select gives its value as text, so "30" is turned into 30 to match the stored
                // number type and the entries of LEADS.
                setLead(Number(e.target.value));
                // Reminders already planned were timed with the old lead, so they are planned
                // again after the change.
                later(() => void rescheduleVisitNotifications().catch(() => {}));
              }}
            >
              {LEADS.map(([n, label]) => (
                <option key={n} value={n}>
                  {label}
                </option>
              ))}
            </select>
          ) : null}
          <button
            type="button"
            className={`${styles.button} ${on ? cal.remindersOn : ''}`}
            aria-pressed={on}
            title={on ? 'Reminders for visits are on' : 'Remind me before visits (one-off visits and dates you changed)'}
            onClick={() => void toggleReminders()}
          >
            {on ? <IconNotifications size={18} aria-hidden="true" /> : <IconNotificationsOff size={18} aria-hidden="true" />} {on ? 'Reminders on' : 'Reminders off'}
          </button>
        </div>
      </div>
      <div className={cal.legend}>
        <span>
          <i className={cal.route} /> Route stop (number = order)
        </span>
        <span>
          <i className={cal.visit} /> One-off visit
        </span>
        <span>
          <i className={cal.done} /> Done
        </span>
        <span>
          <i className={cal.skipped} /> Skipped or moved
        </span>
      </div>

      {view === 'month' ? (
        <div className={cal.month}>
          {[0, 1, 2, 3, 4, 5, 6].map((d) => (
            <div key={d} className={cal.monthHead}>
              {WEEKDAY_SHORT[d]!.toUpperCase()}
            </div>
          ))}
          {keys.map((k) => (
            <MonthCell key={k} day={k} entries={days.get(k)!} inMonth={parseDayKey(k).getMonth() === month} isToday={k === today} today={today} talk={talk} />
          ))}
        </div>
      ) : view === 'week' ? (
        <div className={cal.weekScroll}>
          <div className={cal.week}>
            {keys.map((k) => (
              <WeekColumn key={k} day={k} entries={days.get(k)!} isToday={k === today} today={today} talk={talk} />
            ))}
          </div>
        </div>
      ) : (
        <DayView day={shownKey} entries={days.get(shownKey) ?? []} customerMap={customerMap} busy={busy} talk={talk} onRouteDay={props.onRouteDay} onPrintDate={props.onPrintDate} />
      )}
    </div>
  );
}
