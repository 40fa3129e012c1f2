/*
 * Checks the wording and ordering rules behind printed schedule documents: cadence labels, end
 * times, dates, titles, hours, address lines, sheet stops and day groups. Each rule is called with
 * small literal inputs and its result compared with exact text, so a change of separator or
 * fall-back fails here. A route stop first goes through stopAsEntry, then through the same
 * sheet-stop builder as a schedule entry.
 */
import { describe, expect, it } from 'vitest';
import { getDocLanguagePack } from '../documents/pdfStrings.ts';
import {
  endTimeText,
  fmtLongWeekdayDate,
  groupVisitsByDay,
  hoursText,
  pdfCadenceLabel,
  ruleAddressLine,
  scheduleListTitle,
  sheetStopFromEntry,
  stopAsEntry,
  visitAddressLine,
} from './scheduleDocs.ts';
import type { ScheduleEntry } from './routeRules.ts';

const en = getDocLanguagePack({ pdf_language: 'en' });

describe('schedule document rules', () => {
  // A null biweekly anchor counts as 0 and gives A, while a null monthly anchor counts as 1.
  // Monthly anchor 9 is neither 1 to 4 nor 5, so the raw cadence word comes back, as it does for
  // the unlisted 'daily'.
  it.each([
    [{ cadence: 'weekly' }, 'Weekly'],
    [{ cadence: null }, 'Weekly'],
    [{ cadence: 'biweekly', cadence_anchor: null }, 'Biweekly · A'],
    [{ cadence: 'biweekly', cadence_anchor: 1 }, 'Biweekly · B'],
    [{ cadence: 'monthly', cadence_anchor: null }, '1st of month'],
    [{ cadence: 'monthly', cadence_anchor: 3 }, '3rd of month'],
    [{ cadence: 'monthly', cadence_anchor: 5 }, 'Last of month'],
    [{ cadence: 'monthly', cadence_anchor: 9 }, 'monthly'],
    [{ cadence: 'daily' }, 'daily'],
  ])('cadence %j reads %j', (rule, label) => expect(pdfCadenceLabel(rule, en)).toBe(label));

  // 23:30 is minute 1410; adding 60 gives 1470, which modulo 1440 is 30, hence 00:30. '8:15' has
  // four characters, under the five required, so the result is empty.
  it.each([
    ['23:30', 60, '00:30'],
    ['08:15', 45, '09:00'],
    ['8:15', 45, ''],
    [null, 30, ''],
  ])('end of %j + %i is %j', (start, minutes, end) => expect(endTimeText(start, minutes)).toBe(end));

  it('long dates, list titles and hours', () => {
    expect(fmtLongWeekdayDate('2026-03-02', 'en-US')).toBe('Monday, March 2, 2026');
    expect(fmtLongWeekdayDate('soon', 'en-US')).toBe('soon');
    // A period that matches no case, here 'x', falls through to the monthly title.
    expect(['day', 'week', 'biweekly', 'month', 'x'].map((p) => scheduleListTitle(p, en))).toEqual(['Daily Schedule', 'Weekly Schedule', 'Two-Week Schedule', 'Monthly Schedule', 'Monthly Schedule']);
    // 315 minutes are 5.25 hours, printed as 5.3; whole hours, 0 included, skip the decimal
    // formatter.
    expect([315, 240, 90, 0].map(hoursText)).toEqual(['5.3', '4', '1.5', '0']);
  });

  it('address lines', () => {
    // Holds both the single address text and the separate parts, because the two functions prefer
    // opposite sources: ruleAddressLine takes the text first, visitAddressLine the parts.
    const full = { id: 1, street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701', address: 'Old text' };
    expect(ruleAddressLine(full)).toBe('Old text');
    expect(ruleAddressLine({ ...full, address: '' })).toBe('12 Main St, Springfield, IL, 62701');
    expect(ruleAddressLine(undefined)).toBe('—');
    expect(visitAddressLine(full)).toBe('12 Main St · Springfield, IL · 62701');
    // One filled part is enough to ignore the address text.
    expect(visitAddressLine({ id: 2, city: 'Ashby', address: 'x' })).toBe('Ashby');
    expect(visitAddressLine({ id: 3, address: 'Farm road' })).toBe('Farm road');
    expect(visitAddressLine(null)).toBe('');
  });

  it('a sheet stop from an entry: name fall-backs, service, repeats and status', () => {
    const customers = new Map([[1, { id: 1, name: 'Ann', phone: '555', street_address: '1 A St' }]]);
    const entry = (more: Partial<ScheduleEntry>) => ({ customer_id: 1, start_time: '09:00', duration_min: 30, title: '', notes: '', status: 'scheduled', rule: null, ...more }) as ScheduleEntry;
    expect(sheetStopFromEntry(2, entry({ title: 'Filter' }), customers, 'en-US')).toEqual({
      n: 2, time: '9:00 AM', minutes: 30, name: 'Ann', address: '1 A St', phone: '555', service: 'Filter', repeats: '', status: '', note: '',
    });
    // Customer 7 is not in the map, so the title serves as the name and service stays empty rather
    // than repeating it.
    expect(sheetStopFromEntry(0, entry({ customer_id: 7, title: 'Quote' }), customers, 'en-US')).toMatchObject({ name: 'Quote', service: '' });
    expect(sheetStopFromEntry(0, entry({ customer_id: 7 }), customers, 'en-US').name).toBe('Customer 7');
    expect(sheetStopFromEntry(0, entry({ customer_id: null }), customers, 'en-US').name).toBe('Visit');
    expect(sheetStopFromEntry(1, entry({ status: 'completed' }), customers, 'en-US').status).toBe('done');
    // Only notes beginning with "Moved to " turn a cancelled entry into moved; other notes leave
    // it skipped.
    expect(sheetStopFromEntry(1, entry({ status: 'cancelled', notes: 'Moved to Thu' }), customers, 'en-US').status).toBe('moved');
    expect(sheetStopFromEntry(1, entry({ status: 'cancelled', notes: 'Rain' }), customers, 'en-US')).toMatchObject({ status: 'skipped', note: 'Rain' });
    // stopAsEntry passes the stop itself on as the rule, which is where the repeats text gets its
    // cadence; a weekly rule would leave it empty.
    const monthly = stopAsEntry({ id: 4, customer_id: 1, day_of_week: 2, start_time: '10:00', duration_min: 20, cadence: 'monthly', cadence_anchor: 2 });
    expect(sheetStopFromEntry(1, monthly, customers, 'en-US').repeats).toBe('2nd Tue of the month');
  });

  it('groups list rows by day: seq, else start time, else the stop place', () => {
    const row = (date: string, seq: number, start_time: string, weekly_schedule_id: number | null) => ({ date, seq, start_time, weekly_schedule_id });
    // The order_index values run against the ids, so sorting by id would fail.
    const rules = [
      { id: 1, customer_id: 1, day_of_week: 1, order_index: 2 },
      { id: 2, customer_id: 1, day_of_week: 1, order_index: 1 },
    ];
    // On 2 March each seq is 0, which counts as absent: 08:00 leads, and the 09:00 tie goes to
    // rule 2, whose place 1 precedes 2. On 3 March seq 1 beats seq 2 despite its later start.
    const grouped = groupVisitsByDay([row('2026-03-03', 2, '09:00', null), row('2026-03-02', 0, '09:00', 1), row('2026-03-02', 0, '09:00', 2), row('2026-03-03', 1, '10:00', null), row('2026-03-02', 0, '08:00', null)], rules);
    expect(grouped.map((d) => [d.date, d.rows.map((r) => `${r.start_time}/${r.weekly_schedule_id}/${r.seq}`)])).toEqual([
      ['2026-03-02', ['08:00/null/0', '09:00/2/0', '09:00/1/0']],
      ['2026-03-03', ['10:00/null/1', '09:00/null/2']],
    ]);
  });
});
