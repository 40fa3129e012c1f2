// The layout's background jobs while it is mounted: due recurring invoices, the auto-sync
// triggers, the update check, online card payments and overdue reminders. Each job reports through
// one notice slot of the layout; none shows an error of its own. Unmounting stops them all.
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../services/backEnd/errors.ts';
import { recurringApi } from '../../services/backEnd/recurring.ts';
import { installAutoSyncTriggers } from '../../services/autoSync.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { pollGetpaidEvents, watchInvoiceWrites, type GetpaidEvent } from '../../services/getpaidPoll.ts';
import { sendOverdueReminders, type ReminderSent } from '../../services/overdueReminders.ts';
import { checkForUpdate, type UpdateInfo } from '../../services/updateCheck.ts';
import { plural } from '../../rules/values/text.ts';

/**
 * Holds the time of the last answered run as an ISO string, on this device.
 */
export const RECURRING_LAST_RUN_KEY = 'tvl_recurring_last_run';
export const RECURRING_PAUSE_MS = 21_600_000;
export const RECURRING_NOTICE_MS = 7_000;
export const INFO_NOTICE_MS = 12_000;
export const UPDATE_FIRST_MS = 4_000;
export const UPDATE_EVERY_MS = 43_200_000;
export const PAYMENTS_EVERY_MS = 300_000;
/**
 * Counted from the latest invoice write, so a burst of writes ends in a single poll.
 */
export const PAYMENTS_AFTER_WRITE_MS = 3_000;
export const REMINDERS_FIRST_MS = 20_000;
export const REMINDERS_EVERY_MS = 1_800_000;

export interface RecurringCreated {
  id: number | string;
  invoice_number: string;
  customer_id: number | string;
  customer_name: string;
  customer_email: string;
  amount: number;
  issue_date: string;
  due_date: string;
  auto_send: number | boolean;
  recurring_id: string;
}

export interface RecurringRunAnswer {
  created: RecurringCreated[];
  count: number;
  today: string;
}

/**
 * A notice with warn set gets no timer and stays until it is cleared or replaced; the others
 * vanish after INFO_NOTICE_MS.
 */
export interface PaymentsNotice {
  warn: boolean;
  text: string;
}

/** Generates the due recurring invoices, at most once per 6 hours unless forced; null when skipped or failed. */
export async function runRecurringInvoices(options: { force?: boolean } = {}): Promise<RecurringRunAnswer | null> {
  if (!options.force) {
    // A missing or unreadable time parses to NaN, which fails the finite test below, so the run
    // goes ahead.
    const last = Date.parse(getPref(RECURRING_LAST_RUN_KEY) ?? '');
    if (Number.isFinite(last)) {
      const elapsed = nowMs() - last;
      // A stored time in the future, as after the clock was set back, gives a negative elapsed
      // time and does not count as a pause. Otherwise runs would be blocked until the clock caught
      // up.
      if (elapsed >= 0 && elapsed < RECURRING_PAUSE_MS) return null;
    }
  }
  const answered = () => setPref(RECURRING_LAST_RUN_KEY, new Date(nowMs()).toISOString());
  try {
    const answer = await recurringApi.run(todayYmd());
    // Stored before the shape check, so an answer of the wrong form starts the pause too.
    answered();
    if (!answer || typeof answer !== 'object' || !Array.isArray((answer as { created?: unknown }).created)) return null;
    return answer as RecurringRunAnswer;
  } catch (e) {
    // An error status still answered, and starts the pause; no answer at all does not.
    if (e instanceof ApiError) answered();
    return null;
  }
}


export function recurringNoticeText(answer: RecurringRunAnswer | null): string | null {
  // Written as a negated comparison so that a missing or NaN count also yields no notice.
  if (!answer || !(answer.count > 0)) return null;
  // The flag may arrive as true or as 1, and both count.
  const flagged = answer.created.filter((c) => c.auto_send === true || Number(c.auto_send) === 1).length;
  const tail = flagged > 0 ? ` · ${flagged} flagged to send — review in Invoices` : ' — saved as drafts in Invoices';
  return `Created ${plural(answer.count, 'recurring invoice')}${tail}`;
}

export function paymentsNoticeText(events: GetpaidEvent[]): PaymentsNotice | null {
  if (!events.length) return null;
  // One overpaid event turns the whole batch into a warning, and ordinary payments in it go
  // unmentioned. A missing overpaid value becomes NaN and is not flagged.
  const overpaid = events.filter((e) => Number(e.overpaid) > 0);
  if (overpaid.length) {
    const e = overpaid[0];
    let text =
      `Invoice ${e.invoice_number} may have been paid twice: ${fmtMoney(e.amount)} came in by card` +
      `${e.customer ? ` from ${e.customer}` : ''}, ${fmtMoney(e.overpaid)} more than the invoice total. ` +
      'If it was already paid another way, refund the card payment in your Stripe dashboard.';
    const more = overpaid.length - 1;
    if (more > 0) text += ` (${more} more invoice${more > 1 ? 's' : ''} like this.)`;
    return { warn: true, text };
  }
  if (events.length === 1) {
    const e = events[0];
    return {
      warn: false,
      text: `Invoice ${e.invoice_number} paid online: ${fmtMoney(e.amount)}${e.method === 'bank' ? ' by bank' : ' by card'}${
        e.customer ? ` (${e.customer})` : ''
      }. Marked paid.`,
    };
  }
  return { warn: false, text: `${events.length} invoices were paid online and are marked paid.` };
}

export function remindersNoticeText(sent: ReminderSent[]): PaymentsNotice | null {
  if (!sent.length) return null;
  if (sent.length === 1) {
    const s = sent[0];
    return { warn: false, text: `Payment reminder sent to ${s.customer || s.to} for invoice ${s.invoice_number}.` };
  }
  return { warn: false, text: `${sent.length} payment reminders sent for overdue invoices.` };
}

export interface LayoutJobSlots {
  recurring: string | null;
  clearRecurring: () => void;
  payments: PaymentsNotice | null;
  clearPayments: () => void;
  update: UpdateInfo | null;
  clearUpdate: () => void;
}

/** Starts the jobs at mount and stops them at unmount; gives the notice slots. */
export function useLayoutJobs(): LayoutJobSlots {
  const [recurring, setRecurring] = useState<string | null>(null);
  const [payments, setPayments] = useState<PaymentsNotice | null>(null);
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  // The timer that will blank the payments slot. Payments and reminders share that slot and so
  // share this timer; null means that none is pending.
  const paymentsClear = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Local to this run of the effect: requests under way at unmount cannot be called back, so
    // their answers are dropped by this flag.
    let alive = true;
    const timeouts = new Set<ReturnType<typeof setTimeout>>();
    // Registers each one-off timer so that the cleanup can clear those still pending; a timer that
    // fires removes itself from the set.
    const later = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        timeouts.delete(t);
        fn();
      }, ms);
      timeouts.add(t);
      return t;
    };
    const cancel = (t: ReturnType<typeof setTimeout> | null) => {
      if (t === null) return;
      clearTimeout(t);
      timeouts.delete(t);
    };

    let recurringClear: ReturnType<typeof setTimeout> | null = null;
    const recurringJob = async () => {
      const text = recurringNoticeText(await runRecurringInvoices());
      if (!alive || !text) return;
      setRecurring(text);
      // Without this the older timer would cut a newer notice short: with notices at 0 s and 5 s,
      // the second would vanish at 7 s instead of 12 s.
      cancel(recurringClear);
      recurringClear = later(() => setRecurring(null), RECURRING_NOTICE_MS);
    };

    const showPayments = (notice: PaymentsNotice | null) => {
      if (!alive || !notice) return;
      setPayments(notice);
      cancel(paymentsClear.current);
      // The timer looks at the notice showing when it fires and leaves a warning in place, so only
      // information is removed by time.
      paymentsClear.current = notice.warn
        ? null
        : later(() => setPayments((cur) => (cur && !cur.warn ? null : cur)), INFO_NOTICE_MS);
    };
    const paymentsJob = async () => {
      let events: GetpaidEvent[] = [];
      try {
        events = await pollGetpaidEvents();
      } catch {
        /* the poll reports nothing on failure */
      }
      showPayments(paymentsNoticeText(events ?? []));
    };
    const remindersJob = async () => {
      let sent: ReminderSent[] = [];
      try {
        sent = await sendOverdueReminders();
      } catch {
        /* nothing to report */
      }
      showPayments(remindersNoticeText(sent ?? []));
    };
    const updateJob = async () => {
      const offer = await checkForUpdate();
      // A null offer is stored as well, so a later check that finds nothing takes the old offer
      // away.
      if (alive) setUpdate(offer);
    };

    void recurringJob();
    installAutoSyncTriggers();
    void paymentsJob();
    later(() => void updateJob(), UPDATE_FIRST_MS);
    later(() => void remindersJob(), REMINDERS_FIRST_MS);
    // These count from mount, next to the first runs above: reminders run at 20 s and then at 30
    // min, not at 30 min and 20 s.
    const intervals = [
      setInterval(() => void updateJob(), UPDATE_EVERY_MS),
      setInterval(() => void paymentsJob(), PAYMENTS_EVERY_MS),
      setInterval(() => void remindersJob(), REMINDERS_EVERY_MS),
    ];
    let afterWrite: ReturnType<typeof setTimeout> | null = null;
    const stopWatching = watchInvoiceWrites(() => {
      // Dropping the pending poll makes the wait start over: writes at 0 s, 1 s and 2 s lead to
      // one poll at 5 s.
      cancel(afterWrite);
      afterWrite = later(() => void paymentsJob(), PAYMENTS_AFTER_WRITE_MS);
    });
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      // Returning to the app often is cheap here, because the 6-hour pause skips the request. The
      // payments poll has no such pause in this hook and is called on each return.
      void recurringJob();
      void paymentsJob();
    };
    document.addEventListener('visibilitychange', onVisible);

    return () => {
      // Set first, so an answer that arrives after this point can neither set state nor start a
      // new timer.
      alive = false;
      timeouts.forEach(clearTimeout);
      timeouts.clear();
      intervals.forEach(clearInterval);
      document.removeEventListener('visibilitychange', onVisible);
      // Comes last and is guarded, so an error while unsubscribing cannot keep the timers and the
      // listener above from being removed.
      try {
        stopWatching();
      } catch {
        /* ignored */
      }
    };
  }, []);

  return {
    recurring,
    // The running timer may stay: it only sets null again, and the next notice cancels it before
    // starting its own.
    clearRecurring: () => setRecurring(null),
    payments,
    clearPayments: () => setPayments(null),
    update,
    clearUpdate: () => setUpdate(null),
  };
}
