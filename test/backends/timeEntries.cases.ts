// Time entries through each back end's own routes.
import type { BackEndCase } from './runCases.ts';

/**
 * Has no zone mark, like the other times sent here, so start and end are read alike and their
 * difference doesn't depend on the machine's zone. An end at 09:00:00 gives 3600 seconds; one at
 * 07:59:59, a second before the start, gives null and not -1.
 */
const START = '2026-03-02T08:00:00';
/**
 * The entry must be created by the first step, as its id is taken from that answer.
 */
const entryPath = (e: any[]) => `/api/time-entries/${e[0].id}`;

/**
 * Lists are expected latest start first: in the travel case the 10:00 entry, created second, comes
 * before the 08:00 one. Travel without a mark is stored as not billable, whereas a visit is
 * billable unless told otherwise. The first case puts a finished entry beside the open one, so the
 * active route has to pick by the missing end.
 */
export const TIME_ENTRY_CASES: BackEndCase[] = [
  {
    name: 'a running entry has no duration and is the active one',
    steps: [
      { method: 'POST', path: '/api/time-entries', body: { start_ts: '2026-03-02T07:00:00', end_ts: '2026-03-02T07:30:00' } },
      { method: 'POST', path: '/api/time-entries', body: { start_ts: START } },
      { method: 'GET', path: '/api/time-entries/active' },
    ],
    desktop: { status: 200, json: { start_ts: START, end_ts: null, duration_seconds: null, entry_type: 'visit', is_billable: 1 } },
  },
  {
    name: 'none running answers null',
    steps: [
      { method: 'POST', path: '/api/time-entries', body: { start_ts: START, end_ts: '2026-03-02T09:00:00' } },
      { method: 'GET', path: '/api/time-entries/active' },
    ],
    desktop: { status: 200, json: null },
    // The timer screens read a failed answer as no running entry.
    ios: { status: 404, json: { error: 'Not found' } },
  },
  ...([
    ['an hour after the start gives 3600', '2026-03-02T09:00:00', 3600],
    ['before the start gives none', '2026-03-02T07:59:59', null],
  ] as const).map(([name, end, seconds]): BackEndCase => ({
    name: `an end ${name}`,
    steps: [
      { method: 'POST', path: '/api/time-entries', body: { start_ts: START } },
      { method: 'PUT', path: entryPath, body: { end_ts: end } },
      { method: 'GET', path: '/api/time-entries' },
    ],
    desktop: { status: 200, json: [{ end_ts: end, duration_seconds: seconds }] },
  })),
  {
    name: 'travel is billable only when marked so',
    steps: [
      { method: 'POST', path: '/api/time-entries', body: { entry_type: 'travel', start_ts: START } },
      { method: 'POST', path: '/api/time-entries', body: { entry_type: 'travel', start_ts: '2026-03-02T10:00:00', is_billable: true } },
      { method: 'GET', path: '/api/time-entries' },
    ],
    desktop: { status: 200, json: [{ entry_type: 'travel', is_billable: 1 }, { entry_type: 'travel', is_billable: 0 }] },
  },
  {
    name: 'an entry without a start',
    steps: [{ method: 'POST', path: '/api/time-entries', body: { entry_type: 'visit' } }],
    desktop: { status: 400, json: { error: 'start_ts required' } },
  },
  {
    name: 'an update of a missing entry',
    steps: [{ method: 'PUT', path: '/api/time-entries/999', body: { end_ts: START } }],
    desktop: { status: 404, json: { error: 'time entry not found' } },
    saves: 0,
  },
  {
    name: 'the summary lists a customer with time and no invoice',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } },
      {
        method: 'POST',
        path: '/api/time-entries',
        // From 08:00 to 09:30 is 90 minutes, hence the 5400 billable seconds; is_billable isn't
        // sent, so the default has to count it. The April entry lies outside the range asked for.
        // Were its hour counted, the overall figure would be 9000.
        body: (e: any[]) => ({ customer_id: e[0].id, start_ts: START, end_ts: '2026-03-02T09:30:00' }),
      },
      { method: 'POST', path: '/api/time-entries', body: { start_ts: '2026-04-01T08:00:00', end_ts: '2026-04-01T09:00:00' } },
      { method: 'GET', path: '/api/time-entries/summary?from=2026-03-01&to=2026-03-31' },
    ],
    desktop: {
      status: 200,
      json: {
        from: '2026-03-01',
        to: '2026-03-31',
        per_customer: [{ name: 'Ann Lee', billable_seconds: 5400, invoiced_amount: 0 }],
        overall: { billable_seconds: 5400, invoiced_amount: 0 },
      },
    },
  },
];
