import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import type { RouteStop } from '../../rules/schedule/routeRules.ts';
import { daySheetRequest, dateSheetRequest, listRange, printScheduleList, printWeeklyRoute, weekSheetsRequest, weekdaysWithStops } from './schedulePrints.ts';

const stop = (id: number, day: number, active = 1): RouteStop => ({ id, customer_id: id, day_of_week: day, start_time: '09:00', duration_min: 30, order_index: 1, active });
const customers = [1, 2, 3, 4].map((id) => ({ id, name: `C${id}`, status: id === 4 ? 'paused' : 'active' }));

afterEach(() => setClock());

describe('print requests', () => {
  it('weekdays with counted stops, Monday first; paused stops and paused customers count for nothing', () => {
    expect(weekdaysWithStops([stop(1, 4), stop(2, 1), stop(3, 2, 0), stop(4, 5), stop(1, 0)], customers)).toEqual([1, 4, 0]);
  });

  it.each([
    ['week', '2026-03-04', '2026-03-01', '2026-03-07', 'Sun, Mar 1 – Sat, Mar 7 (list)', 'schedule-2026-03-01.pdf'],
    ['biweekly', '2026-03-04', '2026-03-01', '2026-03-14', 'Sun, Mar 1 – Sat, Mar 14 (list)', 'schedule-2026-03-01.pdf'],
    ['month', '2026-02-17', '2026-02-01', '2026-02-28', 'February 2026 (list)', 'schedule-2026-02-01.pdf'],
    ['month', '2024-12-31', '2024-12-01', '2024-12-31', 'December 2024 (list)', 'schedule-2024-12-01.pdf'],
  ] as const)('the %s list of %s runs %s to %s as %j', (period, shown, first, last, title, file) => {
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
});
