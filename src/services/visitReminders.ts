// Visit reminders' work over the api and the platform: the switch and lead time, the phone's
// local notifications for the next 60 days, and the chime. Every failure is silent.
import { api } from '../api.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { phonePlatform } from '../platform/phonePlugins.ts';
import { nowMs } from '../rules/clock.ts';
import { addDaysYmd, todayYmd } from '../rules/dates/dates.ts';
import type { DatedVisit, ScheduleCustomer } from '../rules/schedule/routeRules.ts';
import { DEFAULT_LEAD_MIN, VISIT_NOTIFICATION_DAYS, isVisitNotificationId, visitNotifications } from '../rules/schedule/visitReminders.ts';

/**
 * The settings under these keys are read as JSON text, so the switch is stored as true and the
 * lead as a bare number such as 15.
 */
export const REMINDERS_ON_KEY = 'schedule_reminders_on';
export const REMINDER_LEAD_KEY = 'schedule_reminder_lead_min';
export const REMINDERS_FIRED_KEY = 'schedule_reminders_fired';

/**
 * A missing key and text that is not JSON both give undefined, so each reader below needs just one
 * fallback. The shape of a parsed value is left for the caller to check.
 */
function readJson(key: string): unknown {
  try {
    const text = getPref(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * Only the JSON value true counts. A missing setting, 1 or a quoted "true" leaves reminders off.
 */
export const remindersOn = (): boolean => readJson(REMINDERS_ON_KEY) === true;

export function reminderLeadMinutes(): number {
  // A missing or unreadable setting becomes NaN here, and a stored null becomes 0; both fail the
  // test below and give the default lead.
  const n = Number(readJson(REMINDER_LEAD_KEY));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_LEAD_MIN;
}

export function firedReminders(): Record<string, number> {
  const value = readJson(REMINDERS_FIRED_KEY);
  // Arrays and plain values are rejected so that the result can be spread and indexed by visit id.
  // The values inside are not checked.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, number>) : {};
}

export function markReminderFired(id: number, start: number): void {
  // Reads the map, adds one entry and writes it all back. A second call for the same id replaces
  // its start time, and an unreadable map is started anew.
  setPref(REMINDERS_FIRED_KEY, JSON.stringify({ ...firedReminders(), [String(id)]: start }));
}

/**
 * A failed request and an answer that is not a list both look like an empty list, so callers
 * cannot tell failure from no data.
 */
async function listOf<T>(path: string): Promise<T[]> {
  try {
    const json = await api.get<unknown>(path);
    return Array.isArray(json) ? (json as T[]) : [];
  } catch {
    return [];
  }
}

/** The stored visits from today to `days` ahead and the customers (failures give empty lists). */
export async function loadReminderData(days: number): Promise<{ visits: DatedVisit[]; customers: ScheduleCustomer[] }> {
  // Read once, so both ends of the range are counted from the same day even around midnight.
  const today = todayYmd();
  const range = `startDate=${encodeURIComponent(today)}&endDate=${encodeURIComponent(addDaysYmd(today, days))}`;
  // listOf does not reject, so losing the customers still leaves the visits usable.
  const [visits, customers] = await Promise.all([listOf<DatedVisit>(`/api/scheduled-visits?${range}`), listOf<ScheduleCustomer>('/api/customers')]);
  return { visits, customers };
}

/**
 * A platform lookup that throws counts as not being in the native shell.
 */
function nativeShell(): boolean {
  try {
    return phonePlatform().isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * Null means there is nothing to notify with: no native shell, or no such plugin in it. A failure
 * while loading does reach the caller, and each caller here catches it.
 */
async function notificationsPlugin() {
  if (!nativeShell() || !phonePlatform().hasPlugin('LocalNotifications')) return null;
  return phonePlatform().loadPlugin('LocalNotifications');
}

export async function ensureNotificationPermission(): Promise<boolean> {
  try {
    const plugin = await notificationsPlugin();
    if (!plugin) return false;
    let answer = await plugin.checkPermissions();
    // The user is asked only when permission is not already granted; the second answer then
    // decides.
    if (answer.display !== 'granted') answer = await plugin.requestPermissions();
    return answer.display === 'granted';
  } catch {
    return false;
  }
}

/** Cancels the pending phone notifications in the visit-reminder id range, and no others. */
export async function cancelVisitNotifications(): Promise<void> {
  try {
    const plugin = await notificationsPlugin();
    if (!plugin) return;
    const { notifications } = await plugin.getPending();
    // The id is converted to a number for the range check only and handed back to the plugin as it
    // came.
    const ours = (notifications ?? []).filter((n) => isVisitNotificationId(Number(n.id))).map((n) => ({ id: n.id }));
    if (ours.length) await plugin.cancel({ notifications: ours });
  } catch {
    /* the old reminders then stay until delivered */
  }
}

/** Replaces the phone's visit reminders with those of the next 60 days. Never raises. */
export async function rescheduleVisitNotifications(): Promise<void> {
  try {
    // Checked before the switch, so a browser makes no plugin calls whatever the setting.
    if (!nativeShell()) return;
    if (!remindersOn()) {
      // Switching reminders off must also remove those already pending on the phone.
      await cancelVisitNotifications();
      return;
    }
    // Without permission it stops before any request is made, and pending reminders are left
    // alone.
    if (!(await ensureNotificationPermission())) return;
    const lead = reminderLeadMinutes();
    const { visits, customers } = await loadReminderData(VISIT_NOTIFICATION_DAYS);
    // The new list is complete before anything is cancelled, so an error while building it leaves
    // the old reminders in place.
    const list = visitNotifications(visits, customers, nowMs(), lead);
    // Must come before scheduling: the new notifications use the same id range and would be
    // cancelled too.
    await cancelVisitNotifications();
    const plugin = await notificationsPlugin();
    if (plugin && list.length) await plugin.schedule({ notifications: list });
  } catch {
    /* reminders simply do not appear */
  }
}

/**
 * Both names are optional because a browser may have the standard constructor, only the prefixed
 * one, or neither.
 */
interface AudioWindow {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
}

/** Two short 880 Hz beeps; silent without audio support. */
export function playReminderChime(): void {
  try {
    const w = window as unknown as AudioWindow;
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctor) return;
    const ctx = new Ctor();
    // Both beeps are timed from one reading of the audio clock, which keeps the 0.35 s between
    // them exact.
    const t0 = ctx.currentTime;
    for (const offset of [0, 0.35]) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = 880;
      const start = t0 + offset;
      // An exponential ramp cannot start from or reach zero, so 0.0001 stands for silence. The
      // tone rises within 20 ms and fades by 250 ms, which avoids clicks at the edges.
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.25, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.25);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      // Stops 30 ms after the fade has ended. The second beep is over at 0.35 + 0.28 = 0.63 s.
      osc.stop(start + 0.28);
    }
    // Closes the context to free its audio resources; 1.2 s is well past the last beep.
    setTimeout(() => {
      void ctx.close().catch(() => undefined);
    }, 1200);
  } catch {
    /* no sound */
  }
}
