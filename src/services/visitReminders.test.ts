/*
 * Runs the rescheduling of visit reminders from end to end: visits are inserted into a test
 * server's database, fetched over real HTTP, and turned into notifications on a fake phone. The
 * server and its database last for the whole file, while visits, preferences, phone and clock are
 * set afresh before each test. Assertions look at what is left pending on the fake phone and which
 * plugin calls it recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../server/db/connection.ts';
import { ins, run } from '../../server/db/query.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { setPhonePlatform } from '../platform/phonePlugins.ts';
import { createFakePhone, type FakePhone } from '../platform/phonePluginsFake.ts';
import { setClock } from '../rules/clock.ts';
import { addDaysYmd, todayYmd } from '../rules/dates/dates.ts';
import { reminderLeadMinutes, rescheduleVisitNotifications } from './visitReminders.ts';

let t: TestServer;
let phone: FakePhone;
let prefs: Map<string, string>;

beforeAll(async () => {
  t = await startTestServer();
  const base = `http://127.0.0.1:${t.port}`;
  // Kept before stubbing, because the replacement calls it; looking fetch up inside the stub would
  // recurse.
  const real = globalThis.fetch;
  // The service asks for paths such as /api/customers, which need a host outside a browser.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => real(base + input, init));
});
afterAll(() => {
  vi.unstubAllGlobals();
  return t.close();
});
beforeEach(() => {
  // The database is shared, so visits from an earlier test would otherwise be scheduled again.
  run(getDb(), 'DELETE FROM scheduled_visits');
  prefs = new Map();
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  phone = createFakePhone();
  setPhonePlatform(phone);
  // Fixes the time of day at 06:00 local, so results don't depend on when the tests run.
  setClock(new Date(`${todayYmd()}T06:00:00`));
});
afterEach(() => {
  setPrefStore();
  setPhonePlatform();
  setClock();
});

const addVisit = (date: string, time: string, status = 'scheduled') =>
  ins(getDb(), "INSERT INTO scheduled_visits (date, start_time, duration_min, title, notes, status) VALUES (?, ?, 60, 'Pool opening', '', ?)", [date, time, status]);

describe('rescheduleVisitNotifications', () => {
  it('cancels only the visit-reminder ids, then schedules 700000 + id at start less the lead', async () => {
    // The ids sit on both sides of each edge: 700000 and 1699999 are in the range and go, 699999
    // and 1700000 are outside and stay.
    for (const id of [699999, 700000, 1699999, 1700000]) phone.pending.set(id, { id, title: 'old', body: '' });
    prefs.set('schedule_reminders_on', 'true');
    prefs.set('schedule_reminder_lead_min', '15');
    const soon = addVisit(addDaysYmd(todayYmd(), 1), '09:00');
    // A completed visit gets no reminder, and the next one, 61 days ahead, is past the 60-day
    // window.
    addVisit(addDaysYmd(todayYmd(), 1), '10:00', 'completed');
    addVisit(addDaysYmd(todayYmd(), 61), '09:00');
    await rescheduleVisitNotifications();
    // Both lists go through the same default sort, which compares as text; only equal content
    // matters.
    expect([...phone.pending.keys()].sort()).toEqual([1700000, 699999, 700000 + soon].sort());
    const note = phone.pending.get(700000 + soon)!;
    const [y, m, d] = addDaysYmd(todayYmd(), 1).split('-').map(Number);
    // 09:00 less 15 minutes is 08:45, built from date parts to stay in local time.
    expect(note.schedule!.at.getTime()).toBe(new Date(y!, m! - 1, d!, 8, 45).getTime());
    expect(note.title).toBe('Upcoming service visit');
  });

  it('turned off, cancels the range and schedules nothing; outside the shell does nothing', async () => {
    phone.pending.set(700001, { id: 700001, title: 'old', body: '' });
    phone.pending.set(5, { id: 5, title: 'other', body: '' });
    // No switch is stored, which counts as off.
    await rescheduleVisitNotifications();
    expect([...phone.pending.keys()]).toEqual([5]);
    expect(phone.callsOf('schedule')).toEqual([]);

    const browser = createFakePhone({ native: false });
    setPhonePlatform(browser);
    // Switched on, so only the missing native shell can explain the absence of calls.
    prefs.set('schedule_reminders_on', 'true');
    await rescheduleVisitNotifications();
    expect(browser.calls).toEqual([]);
  });

  it('reads a lead of 0 or an unreadable one as 30 minutes', () => {
    // 0 parses but is not above zero; x is not JSON and reads as no value.
    for (const stored of ['0', 'x', '']) {
      prefs.set('schedule_reminder_lead_min', stored);
      expect(reminderLeadMinutes()).toBe(30);
    }
  });
});
