// The visit-reminder watcher that the layout mounts once: every 20 seconds (and when the page
// comes back into view) it looks for a stored visit about to start, then chimes, shows a system
// notification where allowed and draws a banner. Its timers read the one clock.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nowMs } from '../rules/clock.ts';
import type { DatedVisit, ScheduleCustomer } from '../rules/schedule/routeRules.ts';
import { REMINDER_TITLE, dueVisitReminder } from '../rules/schedule/visitReminders.ts';
import {
  firedReminders,
  loadReminderData,
  markReminderFired,
  playReminderChime,
  reminderLeadMinutes,
  remindersOn,
  rescheduleVisitNotifications,
} from '../services/visitReminders.ts';
import { IconClose, IconNotifications } from './icons.tsx';
import styles from './visitReminders.module.css';

/**
 * The longest wait between two looks while timers run on time; a visit falling due just after one
 * is seen about 20 seconds later.
 */
const CHECK_MS = 20_000;
/**
 * The stored visits are read again every five minutes, so the checks in between work from memory.
 */
const RELOAD_MS = 5 * 60_000;

export interface ReminderBanner {
  title: string;
  body: string;
  date: string;
  /**
   * Fixed when the reminder fires and not counted down; zero or less reads as "Starting now".
   */
  minsUntil: number;
}

function showSystemNotification(body: string, tag: string): void {
  try {
    // Permission is only read here, never asked for.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The constructor itself can throw, as in Chrome on Android, hence the catch. A notification
    // with the same tag replaces the earlier one.
    new Notification(REMINDER_TITLE, { body, tag });
  } catch {
    /* the banner still shows */
  }
}

/** The visit-reminder banner element that the layout draws once. */
export function useVisitReminders(): ReactNode {
  const [banner, setBanner] = useState<ReminderBanner | null>(null);
  // Kept in a ref so that a reload draws nothing and the timers, set once, still read the newest
  // lists.
  const data = useRef<{ visits: DatedVisit[]; customers: ScheduleCustomer[] }>({ visits: [], customers: [] });
  const seenOn = useRef(false);

  useEffect(() => {
    let alive = true;
    const load = async () => {
      if (!remindersOn()) {
        // Turned off, the lists are emptied so that no old visit is left to fire.
        data.current = { visits: [], customers: [] };
        return;
      }
      const loaded = await loadReminderData(2);
      // A load that ends after unmounting is discarded.
      if (alive) data.current = loaded;
    };
    const check = () => {
      const on = remindersOn();
      // Catches the setting being switched either way, and the first look when reminders are on.
      // The flag is updated before loading, so the check that follows the load passes this branch
      // and works on fresh data.
      if (on !== seenOn.current) {
        seenOn.current = on;
        void load().then(() => alive && check());
        void rescheduleVisitNotifications();
        return;
      }
      if (!on) return;
      const due = dueVisitReminder(data.current.visits, data.current.customers, nowMs(), reminderLeadMinutes(), firedReminders());
      if (!due) return;
      // Recorded under the visit and its start before anything is shown, so the next look, 20
      // seconds later, does not announce it again.
      markReminderFired(due.visit.id, due.start);
      playReminderChime();
      showSystemNotification(due.body, `visit-${due.visit.id}`);
      setBanner({ title: due.title, body: due.body, date: due.date, minsUntil: due.minsUntil });
    };
    const reload = () => {
      void load();
      void rescheduleVisitNotifications();
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    // Looks at once instead of waiting for the first interval.
    check();
    const checks = setInterval(check, CHECK_MS);
    const reloads = setInterval(reload, RELOAD_MS);
    document.addEventListener('visibilitychange', onVisible);
    // Timers may be slowed in a hidden page, so returning to it triggers a look of its own.
    window.addEventListener('focus', check);
    return () => {
      // Stops a load still under way from storing its result or starting another check.
      alive = false;
      clearInterval(checks);
      clearInterval(reloads);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', check);
    };
  }, []);

  if (!banner) return null;
  return (
    <div className={styles.banner} role="status" data-back-ignore="" data-visit-reminder="">
      <IconNotifications size={22} aria-hidden="true" />
      <div className={styles.text}>
        <div className={styles.heading}>{REMINDER_TITLE}</div>
        <div className={styles.body}>{banner.body}</div>
        <div className={styles.when}>
          {banner.minsUntil > 0 ? `Starts in ${banner.minsUntil} min` : 'Starting now'} · {banner.date}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label="Dismiss reminder" onClick={() => setBanner(null)}>
        <IconClose size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
