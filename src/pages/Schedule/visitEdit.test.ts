/*
 * Checks which writes a visit edit makes, in which order, and what message it answers, without any
 * request being sent. A recorder stands in for the schedule service and turns each write into one
 * line of text, so a whole edit is compared as a list of lines. The cases start from one route
 * stop, seen either as a planned date with no row or as a date with a stored visit. The later
 * tests make the second write of a move fail and check that the first is taken back, then check
 * the order of the field rules.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DatedVisit, RouteStop, ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import { saveVisitEdit, shortDate, visitFieldsError, type VisitAccess, type VisitFields } from './visitEdit.ts';

/**
 * Day 2 is Tuesday, which matches 2026-04-07 and gives the "Tuesdays" in the expected message.
 */
const stop: RouteStop = { id: 5, customer_id: 9, day_of_week: 2, start_time: '08:00', duration_min: 45, order_index: 1, active: 1 };
/**
 * No visit is stored for this date, so an edit has to add a row rather than save one.
 */
const planned: ScheduleEntry = {
  key: 'r5@2026-04-07',
  date: '2026-04-07',
  kind: 'route',
  rule: stop,
  visit: null,
  customer_id: 9,
  start_time: '08:00',
  duration_min: 45,
  title: '',
  notes: '',
  status: 'scheduled',
  planned: true,
  stop: 1,
};
/**
 * The same date once it has a row of its own. Its id 40 shows up in the save lines, and its notes
 * show that a move keeps them.
 */
const storedVisit: DatedVisit = { id: 40, customer_id: 9, date: '2026-04-07', start_time: '08:00', duration_min: 45, title: '', notes: 'Gate 12', status: 'scheduled', weekly_schedule_id: 5 };
/**
 * Starts from the entry's own values, so a case lists only what the user changed.
 */
const fieldsOf = (entry: ScheduleEntry, over: Partial<VisitFields> = {}): VisitFields => ({
  customerId: entry.customer_id,
  date: entry.date,
  time: entry.start_time,
  minutes: String(entry.duration_min),
  status: entry.status,
  title: entry.title,
  notes: entry.notes,
  ...over,
});

/** Records every write. */
function recorder() {
  const log: string[] = [];
  // The first added row gets id 100, which is the id the undo case expects to see removed.
  let next = 100;
  const access: VisitAccess = {
    addVisit: vi.fn(async (v) => {
      log.push(`add ${v.date} ${v.status} "${v.notes}" stop ${v.weekly_schedule_id}`);
      return next++;
    }),
    saveVisit: vi.fn(async (v) => void log.push(`save ${v.id} ${v.date} ${v.status} "${v.notes}"`)),
    removeVisit: vi.fn(async (id) => void log.push(`remove ${id}`)),
  };
  return { access, log };
}

/**
 * Built with the code's own formatter because the text depends on the locale of the machine
 * running the tests.
 */
const thu = shortDate('2026-04-09');
const tue = shortDate('2026-04-07');

describe('saveVisitEdit', () => {
  test.each([
    [
      'a planned Tuesday moved to Thursday',
      planned,
      {},
      [`add 2026-04-07 cancelled "Moved to ${thu}" stop 5`, `add 2026-04-09 scheduled "Moved from ${tue}" stop null`],
    ],
    [
      'a stored Tuesday with notes moved to Thursday',
      { ...planned, key: 'v40', visit: storedVisit, notes: 'Gate 12', planned: false },
      {},
      [`save 40 2026-04-07 cancelled "Gate 12 · Moved to ${thu}"`, `add 2026-04-09 scheduled "Moved from ${tue} · Gate 12" stop null`],
    ],
    ['a planned date marked done', planned, { date: '2026-04-07', status: 'completed' as const }, ['add 2026-04-07 completed "" stop 5']],
  ])('%s', async (_name, entry, over, writes) => {
    const { access, log } = recorder();
    // Thursday is the default date, and a case's own date comes later in the spread and wins. That
    // is how the last row stays on Tuesday.
    await saveVisitEdit(access, entry, fieldsOf(entry, { date: '2026-04-09', ...over }));
    expect(log).toEqual(writes);
  });

  test('the answers name the dates', async () => {
    const { access } = recorder();
    expect(await saveVisitEdit(access, planned, fieldsOf(planned, { date: '2026-04-09' }))).toBe(`Moved to ${thu}. The route still has it on Tuesdays.`);
    // The date is unchanged, so this takes the single-write path and the answer names that one
    // date.
    expect(await saveVisitEdit(access, planned, fieldsOf(planned, { notes: 'x' }))).toBe(`Saved for ${tue} only.`);
    // Without an entry the edit is a plain new visit, and a null customer is accepted.
    expect(await saveVisitEdit(access, null, fieldsOf(planned, { customerId: null }))).toBe('Visit added.');
  });

  // The last line of each list is the undo: an added row is removed by its id, a stored row is
  // saved back with its old status and notes.
  test.each([
    ['a planned date: the added row is deleted again', planned, [`add 2026-04-07 cancelled "Moved to ${thu}" stop 5`, 'add 2026-04-09 scheduled', 'remove 100']],
    [
      'a stored date: the row is saved back as it was',
      { ...planned, key: 'v40', visit: storedVisit, notes: 'Gate 12', planned: false },
      [`save 40 2026-04-07 cancelled "Gate 12 · Moved to ${thu}"`, 'add 2026-04-09 scheduled', 'save 40 2026-04-07 scheduled "Gate 12"'],
    ],
  ])('when the new date cannot be written, %s', async (_name, entry, writes) => {
    const { access, log } = recorder();
    // Kept before the replacement below, which still needs it for the old date's row.
    const add = access.addVisit;
    // Fails only for the new date, so the first write succeeds and there is something to undo. The
    // attempt is logged before the throw, without notes.
    access.addVisit = async (v) => {
      if (v.date === '2026-04-09') {
        log.push(`add ${v.date} ${v.status}`);
        throw new Error('Saving the visit failed (HTTP 500)');
      }
      return add(v);
    };
    // The caller must get the error of the failed write, even though the undo ran in between.
    await expect(saveVisitEdit(access, entry, fieldsOf(entry, { date: '2026-04-09' }))).rejects.toThrow('Saving the visit failed (HTTP 500)');
    expect(log).toEqual(writes);
  });
});

describe('visitFieldsError', () => {
  // The first row breaks all three rules and the second breaks two, which pins the order: date,
  // then time, then minutes. Empty minutes are refused like 0.
  test.each([
    [{ date: '', time: 'x', minutes: '0' }, 'Pick a date.'],
    [{ time: '9', minutes: '0' }, 'Enter a time like 09:30.'],
    [{ minutes: '0' }, 'Minutes must be more than 0.'],
    [{ minutes: '' }, 'Minutes must be more than 0.'],
    [{}, ''],
  ])('%j gives "%s"', (over, message) => {
    expect(visitFieldsError(fieldsOf(planned, over))).toBe(message);
  });
});
