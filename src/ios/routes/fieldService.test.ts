// What the iPhone's field routes leave in the database, beyond their answers (the shared case
// tables hold those).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIosBackend, type IosBackend } from '../testing/iosBackend.ts';
import { setClock } from '../../rules/clock.ts';

/**
 * One back end and one database serve all the tests, so rows pile up from test to test. That is
 * why the tests compare counts before and after instead of expecting fixed totals.
 */
let ios: IosBackend;
// `post` is declared further down, which works because the hook runs only after the whole module
// has been evaluated. The customers are created in this order, and the tests below refer to them
// as 1 and 2.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ios = await startIosBackend();
  // The customers the stops name.
  for (const name of ['Ann Lee', 'Bo Day']) await post('/api/customers', { name });
});
afterAll(() => vi.restoreAllMocks());

/**
 * Gives back the body alone; a test that needs the status calls `ios.api` itself.
 */
const post = async (path: string, body: unknown) => (await ios.api(path, { method: 'POST', body })).body;

describe('service logs', () => {
  it('an update stamps its edit time, so the next merge keeps it', async () => {
    const { id } = await post('/api/service-logs', { log_date: '2026-03-02', notes: 'first' });
    // Moves the stamp into the past, so that a new one can be told apart even when the create and
    // the update fall within the same second.
    await ios.sql("UPDATE service_logs SET updated_at = '2020-01-01 00:00:00' WHERE id = ?", [id]);
    await ios.api(`/api/service-logs/${id}`, { method: 'PUT', body: { log_date: '2026-03-02', notes: 'again' } });
    const [row] = await ios.sql('SELECT notes, updated_at FROM service_logs WHERE id = ?', [id]);
    expect(row!.notes).toBe('again');
    // Stamps written year first with fixed widths sort as text in time order, so comparing strings
    // is enough.
    expect(String(row!.updated_at) > '2020-01-01 00:00:00').toBe(true);
  });

  it('an update of a missing log is not found and writes nothing', async () => {
    // The count would show an update that inserted a row for the unknown id.
    const before = await ios.sql('SELECT COUNT(*) AS n FROM service_logs');
    expect(await ios.api('/api/service-logs/9999', { method: 'PUT', body: { notes: 'x' } })).toMatchObject({ status: 404, body: { error: 'Not found' } });
    expect(await ios.sql('SELECT COUNT(*) AS n FROM service_logs')).toEqual(before);
  });

  it('other methods end at the router', async () => {
    // The `path` in the body marks the router's own 404; a missing log answers with an `error`
    // instead.
    expect(await ios.api('/api/service-logs', { method: 'PATCH' })).toMatchObject({ status: 404, body: { path: '/api/service-logs' } });
  });
});

describe('the weekly route', () => {
  it('a refused reorder changes no stop, also one listed before the bad item', async () => {
    const { id } = await post('/api/weekly-schedule', { customer_id: 1, day_of_week: 1, order_index: 3 });
    // The valid item comes first and the bad one, day 7, second. Code that wrote while checking
    // would already have moved the stop to day 5.
    const answer = await ios.api('/api/weekly-schedule/reorder', {
      method: 'POST',
      body: { items: [{ id, day_of_week: 5, order_index: 0 }, { id, day_of_week: 7, order_index: 1 }] },
    });
    expect(answer.status).toBe(400);
    expect(await ios.sql('SELECT day_of_week, order_index FROM weekly_schedule WHERE id = ?', [id])).toEqual([{ day_of_week: 1, order_index: 3 }]);
  });

  it('a reorder counts the items whose stop exists', async () => {
    const { id } = await post('/api/weekly-schedule', { customer_id: 1, day_of_week: 1 });
    // Two items are sent but only one names a stop, so the answer counts 1 and the unknown id
    // raises no error.
    const answer = await post('/api/weekly-schedule/reorder', { items: [{ id, day_of_week: 2, order_index: 0 }, { id: 99999, day_of_week: 2, order_index: 1 }] });
    expect(answer).toEqual({ ok: true, updated: 1 });
  });

  it('a bulk whose second insert fails leaves none of its stops', async () => {
    const before = await ios.sql('SELECT COUNT(*) AS n FROM weekly_schedule');
    let inserts = 0;
    // The counter moves only for inserts into this table, because `&&` stops at any other
    // statement. The first insert succeeds and the second fails, so only a rollback can bring the
    // count back to `before`.
    ios.sqlite.configure({ failWhen: (c) => /^INSERT INTO weekly_schedule/.test(c.sql) && ++inserts === 2 });
    try {
      const answer = await ios.api('/api/weekly-schedule/bulk', { method: 'POST', body: { rules: [{ customer_id: 1, day_of_week: 1 }, { customer_id: 2, day_of_week: 2 }] } });
      expect(answer.status).toBe(500);
    } finally {
      // The back end is shared, so the failure rule is taken off even when an expectation above
      // throws.
      ios.sqlite.configure({ failWhen: undefined });
    }
    expect(await ios.sql('SELECT COUNT(*) AS n FROM weekly_schedule')).toEqual(before);
  });
});

describe('the time summary', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    setClock();
  });

  // Months in `Date.UTC` start at 0, so 3 is April and 1 is February. In Los Angeles 05:30 UTC on
  // 1 April is 22:30 on 31 March (UTC-7); in Kiritimati 11:00 UTC on 28 February is 01:00 on 1
  // March. Both must give March, where a UTC date would give April and February.
  it.each([
    // Late on the last evening of March in Los Angeles is already April in UTC.
    ['America/Los_Angeles', new Date(Date.UTC(2026, 3, 1, 5, 30)), '2026-03-01', '2026-03-31'],
    // Early on 1 March in Kiritimati (UTC+14) is still February in UTC.
    ['Pacific/Kiritimati', new Date(Date.UTC(2026, 1, 28, 11, 0)), '2026-03-01', '2026-03-31'],
  ])('defaults to the local month in %s', async (tz, at, from, to) => {
    process.env.TZ = tz;
    setClock(at);
    // No range is sent, so `from` and `to` are the defaults the route worked out.
    expect((await ios.api('/api/time-entries/summary')).body).toMatchObject({ from, to });
  });
});
