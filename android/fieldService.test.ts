// The phone's field-service routes where they differ from the server in ways the shared case
// tables cannot show: the order of logs by creation time, the prefix paths, the saves a reorder
// and a bulk cost, and a bulk that fails half-way.
import { describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

const phone = usePhoneBackEnd();

const sql = (text: string, params: (string | number)[] = []) => phone.handler.state.db!.prepare(text).run(...params);
const rows = (text: string) => phone.handler.state.db!.prepare(text).all();

async function post(path: string, body: unknown): Promise<any> {
  const res = await phone.api('POST', path, body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

async function stops(count: number): Promise<number[]> {
  const ann = (await post('/api/customers', { name: 'Ann Lee' })).id;
  const rules = Array.from({ length: count }, (_, i) => ({ customer_id: ann, day_of_week: 1, order_index: i, title: `stop ${i}` }));
  return (await post('/api/weekly-schedule/bulk', { rules })).ids;
}

describe('service logs', () => {
  it('logs of one date come newest made first, whatever their ids', async () => {
    const first = (await post('/api/service-logs', { log_date: '2026-03-02', notes: 'made last' })).id;
    await post('/api/service-logs', { log_date: '2026-03-02', notes: 'made first' });
    await post('/api/service-logs', { log_date: '2026-03-03', notes: 'next day' });
    sql("UPDATE service_logs SET created_at = '2026-03-02 18:00:00' WHERE id = ?", [first]);
    sql("UPDATE service_logs SET created_at = '2026-03-02 08:00:00' WHERE id <> ?", [first]);
    const list = (await phone.api('GET', '/api/service-logs')).json as { notes: string }[];
    expect(list.map((l) => l.notes)).toEqual(['next day', 'made last', 'made first']);
  });

  it('a PUT under a log with a further segment rewrites it, readings as sent', async () => {
    const log = await post('/api/service-logs', { log_date: '2026-03-02', notes: 'before', ph: 7.8, flagged: 1 });
    const res = await phone.api('PUT', `/api/service-logs/${log.id}/x`, { notes: 'after', ph: '7.2', salt: '', flagged: 1 });
    expect(res.json).toEqual({ success: true });
    const stored = (await phone.api('GET', `/api/service-logs/${log.id}`)).json;
    expect(stored).toMatchObject({ notes: 'after', ph: 7.2, salt: '', log_date: '', log_type: 'General', flagged: 1 });
    expect((await phone.api('DELETE', `/api/service-logs/${log.id}/x`)).json).toEqual({ success: true });
    expect((await phone.api('GET', '/api/service-logs')).json).toEqual([]);
  });

  it.each(['PUT', 'DELETE'])('%s on an id that is not all digits answers success and changes nothing', async (method) => {
    await post('/api/service-logs', { log_date: '2026-03-02', notes: 'kept' });
    expect((await phone.api(method, '/api/service-logs/1abc', { notes: 'changed' })).json).toEqual({ success: true });
    expect((await phone.api('GET', '/api/service-logs')).json).toMatchObject([{ notes: 'kept' }]);
  });

  it('a GET of an id that is not all digits is no route', async () => {
    expect(await phone.api('GET', '/api/service-logs/abc')).toMatchObject({ status: 404, json: { error: 'Not Found' } });
  });
});

describe('PUT and DELETE on any path under a collection take the last segment as the id', () => {
  const FAMILIES = [
    {
      collection: '/api/mileage',
      create: { date: '2026-03-02', miles: 4 },
      update: { date: '2026-03-03', miles: 9 },
      read: () => rows('SELECT miles AS v FROM mileage_logs'),
    },
    {
      collection: '/api/scheduled-visits',
      create: { date: '2026-03-02', title: 'before' },
      update: { date: '2026-03-02', title: 'after' },
      read: () => rows('SELECT title AS v FROM scheduled_visits'),
    },
    {
      collection: '/api/weekly-schedule',
      create: { customer_id: 1, day_of_week: 2, title: 'before' },
      update: { customer_id: 1, day_of_week: 2, title: 'after' },
      read: () => rows('SELECT title AS v FROM weekly_schedule'),
    },
  ];

  it.each(FAMILIES)('$collection', async ({ collection, create, update, read }) => {
    const { id } = await post(collection, create);
    const before = read();
    expect((await phone.api('PUT', `${collection}/anything`, update)).json).toEqual({ ok: true });
    expect(read()).toEqual(before);
    expect((await phone.api('PUT', `${collection}/a/b/${id}`, update)).json).toEqual({ ok: true });
    const after = read();
    expect(after).not.toEqual(before);
    expect((await phone.api('DELETE', `${collection}/x`)).json).toEqual({ ok: true });
    expect(read()).toEqual(after);
    expect((await phone.api('DELETE', `${collection}/x/${id}z`)).json).toEqual({ ok: true });
    expect(read()).toEqual([]);
  });
});

describe('the weekly route', () => {
  it('a reorder of 50 stops costs one save, a refused one none and changes nothing', async () => {
    const ids = await stops(50);
    const saves = phone.saves();
    const items = ids.map((id, i) => ({ id, day_of_week: 3, order_index: 49 - i, start_time: '07:30' }));
    expect((await phone.api('POST', '/api/weekly-schedule/reorder', { items })).json).toEqual({ ok: true, updated: 50 });
    expect(phone.saves()).toBe(saves + 1);
    expect(rows('SELECT DISTINCT day_of_week, start_time FROM weekly_schedule')).toEqual([{ day_of_week: 3, start_time: '07:30' }]);

    const before = rows('SELECT * FROM weekly_schedule ORDER BY id');
    const bad = [...items.map((it) => ({ ...it, day_of_week: 1 })), { id: ids[0], day_of_week: 9, order_index: 0 }];
    const refused = await phone.api('POST', '/api/weekly-schedule/reorder', { items: bad });
    expect(refused).toMatchObject({ status: 400, json: { error: 'Each item needs an id, a day_of_week from 0 to 6 and an order_index' } });
    expect(phone.saves()).toBe(saves + 1);
    expect(rows('SELECT * FROM weekly_schedule ORDER BY id')).toEqual(before);
  });

  it('a bulk of stops is one save', async () => {
    await post('/api/customers', { name: 'Ann Lee' });
    const saves = phone.saves();
    const rules = Array.from({ length: 30 }, (_, i) => ({ customer_id: 1, day_of_week: i % 7 }));
    expect((await post('/api/weekly-schedule/bulk', { rules })).ids).toHaveLength(30);
    expect(phone.saves()).toBe(saves + 1);
  });

  it('a statement fault at the second rule leaves no stop, so a retry adds each once', async () => {
    await post('/api/customers', { name: 'Ann Lee' });
    const rules = [{ customer_id: 1, day_of_week: 1, title: 'a' }, { customer_id: 1, day_of_week: 2, title: 'b' }];
    phone.failStatement(/^INSERT INTO weekly_schedule/, 2);
    const failed = await phone.api('POST', '/api/weekly-schedule/bulk', { rules });
    expect(failed.status).toBe(500);
    expect(failed.json.error).toMatch(/statement fault/);
    expect(rows('SELECT * FROM weekly_schedule')).toEqual([]);
    const retried = await post('/api/weekly-schedule/bulk', { rules });
    expect(rows('SELECT id, title FROM weekly_schedule ORDER BY id')).toEqual([
      { id: retried.ids[0], title: 'a' },
      { id: retried.ids[1], title: 'b' },
    ]);
  });
});
