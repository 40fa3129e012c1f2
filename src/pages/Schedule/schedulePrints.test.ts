/*
 * Checks the print requests without drawing a PDF: the documents module and the settings service
 * are mocked, and each mocked renderer appends its name and props to a shared record. A test
 * either reads a request's title and file name straight away, or awaits its build and inspects the
 * recorded props. The record outlives a single test, so the hook after each one empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { resolveDocLanguage } from '../../rules/documents/pdfStrings.ts';
import type { RouteStop } from '../../rules/schedule/routeRules.ts';
import { daySheetRequest, dateSheetRequest, listRange, printRouteSheets, printScheduleList, printWeeklyRoute, weekSheetsRequest, weekdaysWithStops } from './schedulePrints.ts';

/** What each document was asked to draw, by renderer; the settings the builds read. */
const drawn = vi.hoisted(() => ({ calls: [] as Array<[string, Record<string, unknown>]>, settings: {} as Record<string, unknown> }));
// Mocks are hoisted above the imports, so the record they use has to be hoisted as well.
vi.mock('../../documents/SchedulePDF.tsx', () => {
  const renderer = (name: string) => async (props: Record<string, unknown>) => {
    drawn.calls.push([name, props]);
    return new Blob([]);
  };
  return { renderRouteSheetsPdf: renderer('route sheets'), renderWeeklyRoutePdf: renderer('weekly route'), renderScheduleListPdf: renderer('list') };
});
// The settings are looked up at each call, so a test can assign a new object before it builds.
vi.mock('../../services/backEnd/settings.ts', () => ({ settingsApi: { answer: async () => ({ ok: true, status: 200, json: drawn.settings }) } }));

/**
 * The customer id equals the stop id, so stop(4, 5) belongs to customer 4, the paused one.
 */
const stop = (id: number, day: number, active = 1): RouteStop => ({ id, customer_id: id, day_of_week: day, start_time: '09:00', duration_min: 30, order_index: 1, active });
const customers = [1, 2, 3, 4].map((id) => ({ id, name: `C${id}`, status: id === 4 ? 'paused' : 'active' }));

afterEach(() => {
  setClock();
  drawn.calls.length = 0;
  drawn.settings = {};
  resolveDocLanguage({ pdf_language: 'en' });
});

describe('print requests', () => {
  it('weekdays with counted stops, Monday first; paused stops and paused customers count for nothing', () => {
    // Tuesday drops out because its stop has active 0, Friday because customer 4 is paused; Sunday
    // is day 0 but sorts last.
    expect(weekdaysWithStops([stop(1, 4), stop(2, 1), stop(3, 2, 0), stop(4, 5), stop(1, 0)], customers)).toEqual([1, 4, 0]);
  });

  it.each([
    ['week', '2026-03-04', '2026-03-01', '2026-03-07', 'Sun, Mar 1 – Sat, Mar 7 (list)', 'schedule-2026-03-01.pdf'],
    ['biweekly', '2026-03-04', '2026-03-01', '2026-03-14', 'Sun, Mar 1 – Sat, Mar 14 (list)', 'schedule-2026-03-01.pdf'],
    ['month', '2026-02-17', '2026-02-01', '2026-02-28', 'February 2026 (list)', 'schedule-2026-02-01.pdf'],
    ['month', '2024-12-31', '2024-12-01', '2024-12-31', 'December 2024 (list)', 'schedule-2024-12-01.pdf'],
  ] as const)('the %s list of %s runs %s to %s as %j', (period, shown, first, last, title, file) => {
    // Weeks start on Sunday: 2026-03-04 goes back to March 1, then adds 6 or 13 days. A month ends
    // the day before the next one starts, so December 2024 needs 2025-01-01 less a day.
    expect(listRange(period, shown)).toEqual({ first, last });
    const request = printScheduleList(period, shown, { stops: [], customers: [] });
    expect([request.title, request.fileName]).toEqual([title, file]);
  });

  it('titles and file names of the sheets', () => {
    setClock('2026-03-04T10:00');
    const data = { stops: [], customers: [] };
    expect(weekSheetsRequest('2026-03-04', data)).toMatchObject({ title: 'Route sheets · week of Sun, Mar 1', fileName: 'route-sheets-2026-03-01.pdf' });
    expect(dateSheetRequest('2026-03-03', data)).toMatchObject({ title: 'Route sheet · Tue, Mar 3', fileName: 'route-sheet-2026-03-03.pdf' });
    expect(daySheetRequest(1, [], [])).toMatchObject({ title: 'Monday route sheet', fileName: 'route-monday.pdf' });
    expect(printWeeklyRoute(data)).toMatchObject({ title: 'Weekly route (all days)', fileName: 'weekly-route-2026-03-04.pdf' });
  });

  it('a week of dated sheets without a single entry prints one page: its first day, which has no stops', async () => {
    setClock('2026-03-04T10:00');
    // None of the seven days has an entry, so the build falls back to a sheet for the first key,
    // Sunday March 1.
    await weekSheetsRequest('2026-03-04', { stops: [], customers, fetchVisits: async () => [] }).build();
    const [[, props]] = drawn.calls;
    expect((props.days as Array<{ heading: string; stops: unknown[]; others: unknown[] }>).map((d) => [d.heading, d.stops.length, d.others.length])).toEqual([['Sunday, March 1, 2026', 0, 0]]);
  });

  it('in another language every schedule document writes its date in that language', async () => {
    setClock('2026-03-04T10:00');
    drawn.settings = { pdf_language: 'bg' };
    const data = { stops: [stop(1, 3)], customers, fetchVisits: async () => [] };
    for (const request of [printWeeklyRoute(data), printScheduleList('week', '2026-03-04', data), printScheduleList('month', '2026-03-04', data), printRouteSheets([3], 'Wednesday', 'w.pdf', data), weekSheetsRequest('2026-03-04', data)]) {
      // Awaiting each build in turn keeps the recorded calls in the order of the requests.
      await request.build();
    }
    const bg = new Date(2026, 2, 4, 10).toLocaleDateString('bg-BG');
    // Without Bulgarian locale data both formats could come out alike, and the comparison below
    // would prove nothing.
    expect(bg).not.toBe(new Date(2026, 2, 4, 10).toLocaleDateString('en-US'));
    expect(drawn.calls.map(([name, props]) => [name, props.generatedDate])).toEqual([
      ['weekly route', bg],
      ['list', bg],
      ['list', bg],
      ['route sheets', bg],
      ['route sheets', bg],
    ]);
  });
});
