// Service logs through each back end's own routes.
import { expect } from 'vitest';
import type { BackEndCase, Step } from './runCases.ts';

/**
 * The resolution time the flagged log starts with. Cases that keep the time expect exactly this
 * text back, and cases that clear it expect null, so the log must be stored with a time for either
 * result to mean something. It has milliseconds and a Z, the form `toISOString` writes, and the
 * list has to return it unchanged: an update with flagged 1 answers '2026-03-01T10:00:00.000Z',
 * while flagged 0 answers null.
 */
const DONE_AT = '2026-03-01T10:00:00.000Z';
/**
 * Stands in for a time the back end takes from its own clock, whose value a case can't know
 * beforehand. It checks the form alone: date, T, time, three digits of milliseconds and a closing
 * Z. A stamp such as '2026-03-02T08:15:30.123Z' passes, while '2026-03-02 08:15:30' fails for its
 * space and its missing milliseconds and Z. The anchors at both ends also refuse a longer text
 * that merely contains such a time.
 */
const UTC_STAMP = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

/**
 * Takes the id from the first step's answer, so the log it points to must be created by step 0.
 * Steps use it in two ways: passed as `path` itself for an update or a delete, or called inside
 * another function that appends a segment, so that a log with id 5 gives /api/service-logs/5/flag.
 * A case that makes its customer first, or that wants its second log, spells the path out with
 * `e[1].id`, because this helper would put the wrong id in it.
 */
const logPath = (e: any[]) => `/api/service-logs/${e[0].id}`;
/**
 * Starts with both the flag and the resolution time set, so that a later step has something to
 * keep or to clear. The two routes treat the time differently: the flag route with an empty body
 * leaves flagged 1 but clears the time, while a full update with flagged 1 and no time keeps
 * `DONE_AT`. Starting from a log without a time would make both look the same. Cases put this step
 * first, as `logPath` reads the id from the first answer.
 */
const flaggedLog: Step = { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', flagged: 1, flag_resolved_at: DONE_AT } };

/** A flagged, done log, then the flag route with `body`. */
const flagCase = (name: string, body: unknown, json: unknown): BackEndCase => ({
  name: `the flag route with ${name}`,
  steps: [flaggedLog, { method: 'PUT', path: (e) => `${logPath(e)}/flag`, body }],
  desktop: { status: 200, json },
  ios: { status: 200, json },
});

/**
 * A step's `sql` runs before its own request, which lets a case arrange rows that the routes
 * wouldn't write. In the case of logs made in another order, the first log has the lower id but
 * gets 18:00 and the second 08:00, so listing by id and listing by time give opposite orders. In
 * the photo count case, log 70 goes from two photos to a broken text and counts 0, log 71 is
 * deleted, written again with one photo and moved to id 90, and log 72 goes from two photos to
 * three. A count kept from an earlier write would show there.
 */
export const SERVICE_LOG_CASES: BackEndCase[] = [
  {
    name: 'readings: a number in a text, an empty text and 0',
    steps: [
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', ph: '7.4', salt: '', chlorine_free: 0 } },
      { method: 'GET', path: '/api/service-logs' },
    ],
    // An empty reading is not measured: none, never a text in a number column.
    desktop: { status: 200, json: [{ ph: 7.4, salt: null, chlorine_free: 0, cya: null }] },
  },
  {
    name: 'a create answers its id, on the phone the stored row',
    steps: [{ method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', notes: 'Filter cleaned' } }],
    desktop: { status: 200, json: { id: expect.any(Number) } },
    android: { status: 200, json: { id: expect.any(Number), log_type: 'General', notes: 'Filter cleaned', images: '[]' } },
  },
  {
    // The Android phone answers a new log with its row read back; when the read fails, with its id alone.
    name: 'a create whose row cannot be read back answers its id',
    steps: [{ method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02' }, fault: { pattern: /^SELECT \* FROM service_logs WHERE id = \?/ } }],
    desktop: { status: 200, json: expect.toSatisfy((json: object) => Object.keys(json).join() === 'id', 'only the id') },
    skip: {
      desktop: 'the desktop answers a new log with its id and reads no row back: no read to fail',
      ios: 'the iOS back end answers a new log with its id and reads no row back: no read to fail',
    },
  },
  {
    name: 'one log with its customer name, on the phone without it',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } },
      { method: 'POST', path: '/api/service-logs', body: (e: any[]) => ({ customer_id: e[0].id, log_date: '2026-03-02' }) },
      { method: 'GET', path: (e) => `/api/service-logs/${e[1].id}` },
    ],
    desktop: { status: 200, json: { log_date: '2026-03-02', customer_name: 'Ann Lee' } },
    android: { status: 200, json: expect.not.objectContaining({ customer_name: expect.anything() }) },
  },
  {
    name: 'a missing log',
    steps: [{ method: 'GET', path: '/api/service-logs/999' }],
    desktop: { status: 404, json: { error: 'Not found' } },
  },
  flagCase('an empty body flags and clears the time', {}, { flagged: 1, flag_resolved_at: null }),
  flagCase('resolved stamps the current UTC time', { resolved: true }, { flagged: 1, flag_resolved_at: UTC_STAMP }),
  flagCase('flagged false clears both', { flagged: false }, { flagged: 0, flag_resolved_at: null }),
  flagCase('a resolution time keeps it', { flag_resolved_at: '2026-02-01T09:30:00.000Z' }, { flagged: 1, flag_resolved_at: '2026-02-01T09:30:00.000Z' }),
  {
    name: 'the flag route of a missing log',
    steps: [{ method: 'PUT', path: '/api/service-logs/999/flag', body: { resolved: true } }],
    desktop: { status: 404, json: { error: 'Not found' } },
    android: { status: 404, json: { error: 'Service log not found' } },
  },
  ...([
    ['flagged 1 keeps the stored time', 1, DONE_AT],
    ['flagged 0 clears it', 0, null],
  ] as const).map(([name, flagged, time]): BackEndCase => ({
    name: `an update with ${name}`,
    steps: [
      flaggedLog,
      { method: 'PUT', path: logPath, body: { log_date: '2026-03-02', notes: 'Rechecked', flagged } },
      { method: 'GET', path: '/api/service-logs' },
    ],
    desktop: { status: 200, json: [{ notes: 'Rechecked', flagged, flag_resolved_at: time }] },
  })),
  {
    name: 'an update answers success, on the phone the stored row',
    steps: [flaggedLog, { method: 'PUT', path: logPath, body: { log_date: '2026-03-03', flagged: 1 } }],
    desktop: { status: 200, json: { success: true } },
    android: { status: 200, json: { id: expect.any(Number), log_date: '2026-03-03', flagged: 1, flag_resolved_at: DONE_AT } },
    ios: { status: 200, json: { id: expect.any(Number), log_date: '2026-03-03', flagged: 1, flag_resolved_at: DONE_AT, customer_name: null } },
  },
  {
    name: 'an update of a missing log',
    steps: [{ method: 'PUT', path: '/api/service-logs/999', body: { notes: 'x' } }],
    desktop: { status: 404, json: { error: 'Not found' } },
    android: { status: 404, json: { error: 'Service log not found' } },
    saves: 0,
  },
  {
    name: 'logs of one date come newest first',
    steps: [
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', notes: 'first' } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', notes: 'second' } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-01', notes: 'earlier day' } },
      { method: 'GET', path: '/api/service-logs' },
    ],
    desktop: { status: 200, json: [{ notes: 'second' }, { notes: 'first' }, { notes: 'earlier day' }] },
  },
  {
    name: 'logs of one date made in another order than their ids',
    steps: [
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', notes: 'made last' } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', notes: 'made first' } },
      {
        sql: "UPDATE service_logs SET created_at = CASE notes WHEN 'made last' THEN '2026-03-02 18:00:00' ELSE '2026-03-02 08:00:00' END",
        method: 'GET',
        path: '/api/service-logs',
      },
    ],
    // The server lists a date's logs newest id first, the phone newest made first.
    desktop: { status: 200, json: [{ notes: 'made first' }, { notes: 'made last' }] },
    android: { status: 200, json: [{ notes: 'made last' }, { notes: 'made first' }] },
  },
  {
    name: 'the list without photos counts each log\'s photos and keeps its other fields and filters',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } },
      {
        method: 'POST',
        path: '/api/service-logs',
        // The two photos come in both forms a client may send, an object with `image_data` and a
        // bare data URL, and each counts, giving image_count 2. `chemicals_added` and
        // `custom_fields` are sent as lists but expected back as JSON texts. The other logs cover
        // the edges: an empty list counts 0, a text that is no JSON list also counts 0 and must
        // not fail the request, and the HVAC log has to be dropped by the log_type filter, which
        // must still work beside strip_images. The filter's %20 is the space in 'Pool Service'.
        body: (e: any[]) => ({
          customer_id: e[0].id, log_date: '2026-03-03', log_type: 'Pool Service', technician: 'Bo', location: '1 Main', notes: 'two photos', ph: 7.4,
          chemicals_added: [{ name: 'Chlorine', amount: '2 lbs' }], custom_fields: [{ label: 'PSI', value: '12' }], flagged: 1, flag_resolved_at: DONE_AT,
          images: [{ image_data: 'data:image/jpeg;base64,AAAA' }, 'data:image/png;base64,BBBB'],
        }),
      },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02', log_type: 'Pool Service', notes: 'none', images: [] } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-01', log_type: 'Pool Service', notes: 'not a list', images: 'broken [' } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-01', log_type: 'HVAC', notes: 'other type' } },
      { method: 'GET', path: '/api/service-logs?strip_images=1&log_type=Pool%20Service' },
    ],
    desktop: {
      status: 200,
      json: [
        {
          customer_name: 'Ann Lee', log_date: '2026-03-03', log_type: 'Pool Service', technician: 'Bo', location: '1 Main', notes: 'two photos', ph: 7.4,
          chemicals_added: '[{"name":"Chlorine","amount":"2 lbs"}]', custom_fields: '[{"label":"PSI","value":"12"}]', flagged: 1, flag_resolved_at: DONE_AT,
          image_count: 2, id: expect.any(Number), created_at: expect.anything(),
        },
        { notes: 'none', image_count: 0 },
        { notes: 'not a list', image_count: 0 },
      ],
    },
  },
  {
    name: 'the list without photos counts the photos each kind of write leaves a log with',
    steps: [
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-05', notes: 'replaced', images: ['data:image/png;base64,AA', 'data:image/png;base64,BB'] } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-04', notes: 'kept', images: ['data:image/png;base64,CC'] } },
      { method: 'PUT', path: logPath, body: { images: ['data:image/png;base64,DD', 'data:image/png;base64,EE', 'data:image/png;base64,FF'] } },
      { method: 'PUT', path: (e) => `${logPath(e)}/flag`, body: { flagged: 1 } },
      { method: 'PUT', path: (e) => `/api/service-logs/${e[1].id}`, body: { notes: 'kept' } },
      {
        method: 'GET',
        path: '/api/service-logs?strip_images=1',
        // Written as a copy or a restore writes rows: straight into the table, one under an id used before.
        sql: `INSERT INTO service_logs (id, log_date, notes, images) VALUES (70, '2026-03-03', 'copied', '["a","b"]');
          INSERT INTO service_logs (id, log_date, notes, images) VALUES (71, '2026-03-02', 'written again', '["a","b","c","d"]');
          DELETE FROM service_logs WHERE id = 71;
          INSERT INTO service_logs (id, log_date, notes, images) VALUES (71, '2026-03-02', 'written again', '["a"]');
          UPDATE service_logs SET images = 'broken [' WHERE id = 70;
          INSERT OR IGNORE INTO service_logs (id, log_date, notes, images) VALUES (72, '2026-03-01', 'under another rule', '["a","b"]');
          UPDATE OR ABORT service_logs SET images = '["a","b","c"]' WHERE id = 72;
          UPDATE service_logs SET id = 90 WHERE id = 71`,
      },
    ],
    desktop: {
      status: 200,
      json: [
        { notes: 'replaced', flagged: 1, image_count: 3 },
        { notes: 'kept', image_count: 1 },
        { notes: 'copied', image_count: 0 },
        { notes: 'written again', image_count: 1, id: 90 },
        { notes: 'under another rule', image_count: 3 },
      ],
    },
  },
  {
    name: 'the list without photos holds no picture',
    steps: [
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-03', images: [{ image_data: 'data:image/jpeg;base64,AAAA' }] } },
      { method: 'POST', path: '/api/service-logs', body: { log_date: '2026-03-02' } },
      { method: 'GET', path: '/api/service-logs?strip_images=1' },
    ],
    desktop: {
      status: 200,
      json: expect.toSatisfy((rows: any[]) => rows.length === 2 && rows.every((r) => !('images' in r)), 'two logs, neither with `images`'),
    },
  },
  {
    name: 'a deleted log leaves the list',
    steps: [flaggedLog, { method: 'DELETE', path: logPath }, { method: 'GET', path: '/api/service-logs' }],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'an update on a path with a segment after the id',
    steps: [flaggedLog, { method: 'PUT', path: (e) => `${logPath(e)}/x`, body: { notes: 'rewritten' } }],
    desktop: { status: 404 },
    android: { status: 200, json: { success: true } },
    // No entry of the iOS route table takes the path.
    ios: { status: 404, json: (e: any[]) => ({ error: 'Not found', path: `${logPath(e)}/x` }) },
  },
];
