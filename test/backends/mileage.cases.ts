// Mileage trips and dated visits through each back end's own routes.
import type { BackEndCase } from './runCases.ts';
import { MORE_BOOKS_SQL } from '../fixtures/records.ts';

/**
 * A function, because the trip's id is known only once the create has answered: `e` holds the
 * answers of the case's earlier steps in order, so a create that answers id 1 gives
 * `/api/mileage/1`. The case must therefore create its trip in its first step. A step put in front
 * of it would move the trip to `e[1]`, and the update would go to the wrong path.
 */
const tripPath = (e: any[]) => `/api/mileage/${e[0].id}`;

/**
 * The expected answer is that of the last step, so a case about stored values ends with a read of
 * the list, while a refusal ends on the refused POST itself. The two `book_id` cases differ in one
 * key: left out, book 3 stays; sent as null, it is cleared. The update of the miles alone starts
 * from rate 0.5, not the standard 0.67, so a rate reset to the standard would show. In the date
 * case, trips of 1, 2 and 3 miles fall on March 1, March 5 and April 1; March 1 to 31 gives 2,
 * then 1, so the start day itself counts.
 */
export const MILEAGE_CASES: BackEndCase[] = [
  {
    name: 'a trip at rate 0 is kept at the standard rate, an empty odometer as none',
    steps: [
      { method: 'POST', path: '/api/mileage', body: { date: '2026-03-02', miles: '12.5', rate: 0, start_miles: '', end_miles: 12345.6 } },
      { method: 'GET', path: '/api/mileage' },
    ],
    desktop: { status: 200, json: [{ miles: 12.5, rate: 0.67, start_miles: null, end_miles: 12345.6 }] },
  },
  ...([
    ['without book_id keeps the business', {}, 3],
    ['with book_id null clears it', { book_id: null }, null],
  ] as const).map(([name, extra, book]): BackEndCase => ({
    name: `a trip update ${name}`,
    steps: [
      { sql: MORE_BOOKS_SQL, method: 'POST', path: '/api/mileage', body: { date: '2026-03-02', miles: 4, book_id: 3 } },
      { method: 'PUT', path: tripPath, body: { date: '2026-03-03', miles: 5, ...extra } },
      { method: 'GET', path: '/api/mileage' },
    ],
    desktop: { status: 200, json: [{ date: '2026-03-03', miles: 5, book_id: book }] },
  })),
  {
    name: 'a trip update of the miles alone keeps the rate it was recorded with and the rest',
    steps: [
      { method: 'POST', path: '/api/mileage', body: { date: '2026-03-02', miles: 4, rate: 0.5, purpose: 'Supplies', vehicle: 'Van' } },
      { method: 'PUT', path: tripPath, body: { miles: 6 } },
      { method: 'GET', path: '/api/mileage' },
    ],
    desktop: { status: 200, json: [{ date: '2026-03-02', miles: 6, rate: 0.5, purpose: 'Supplies', vehicle: 'Van' }] },
  },
  {
    name: 'a visit update of the status alone keeps its date, title and stop',
    steps: [
      { method: 'POST', path: '/api/scheduled-visits', body: { date: '2026-03-02', title: 'Filter', start_time: '10:30', weekly_schedule_id: 4 } },
      { method: 'PUT', path: (e) => `/api/scheduled-visits/${e[0].id}`, body: { status: 'completed' } },
      { method: 'GET', path: '/api/scheduled-visits' },
    ],
    desktop: { status: 200, json: [{ date: '2026-03-02', title: 'Filter', start_time: '10:30', weekly_schedule_id: 4, status: 'completed' }] },
  },
  {
    name: 'a trip without a date is refused by name',
    steps: [{ method: 'POST', path: '/api/mileage', body: { miles: 4 } }],
    desktop: { status: 400, json: { error: 'Date is required.' } },
  },
  {
    name: 'trips between two dates, newest first',
    steps: [
      { method: 'POST', path: '/api/mileage', body: { date: '2026-03-01', miles: 1 } },
      { method: 'POST', path: '/api/mileage', body: { date: '2026-03-05', miles: 2 } },
      { method: 'POST', path: '/api/mileage', body: { date: '2026-04-01', miles: 3 } },
      { method: 'GET', path: '/api/mileage?startDate=2026-03-01&endDate=2026-03-31' },
    ],
    desktop: { status: 200, json: [{ miles: 2 }, { miles: 1 }] },
  },
  {
    name: 'a visit with only a date has the defaults',
    steps: [
      { method: 'POST', path: '/api/scheduled-visits', body: { date: '2026-03-02' } },
      { method: 'GET', path: '/api/scheduled-visits' },
    ],
    desktop: { status: 200, json: [{ date: '2026-03-02', start_time: '09:00', duration_min: 60, status: 'scheduled', weekly_schedule_id: null }] },
  },
  {
    name: 'a visit without a date is refused by name',
    steps: [{ method: 'POST', path: '/api/scheduled-visits', body: { title: 'Check' } }],
    desktop: { status: 400, json: { error: 'Date is required.' } },
  },
  {
    name: 'a deleted visit leaves the list',
    steps: [
      { method: 'POST', path: '/api/scheduled-visits', body: { date: '2026-03-02' } },
      { method: 'DELETE', path: (e) => `/api/scheduled-visits/${e[0].id}` },
      { method: 'GET', path: '/api/scheduled-visits' },
    ],
    desktop: { status: 200, json: [] },
  },
];
