import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.close());
beforeEach(() => getDb().exec('DELETE FROM service_logs; DELETE FROM customers;'));

const log = (id: number) => getDb().prepare('SELECT * FROM service_logs WHERE id = ?').get(id) as Record<string, any>;
const READINGS = ['ph', 'chlorine_free', 'chlorine_total', 'alkalinity', 'cya', 'calcium', 'tds', 'salt', 'phosphates'];
const ISO_NOW = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

async function post(body: Record<string, unknown>): Promise<number> {
  const r = await s.api('POST', '/api/service-logs', body);
  expect(r.status).toBe(200);
  return r.json.id;
}

function customer(name: string, deleted = false): number {
  return Number(getDb().prepare(
    "INSERT INTO customers (name, street_address, city, state, zip, deleted_at) VALUES (?, '1 Main', 'Mesa', 'AZ', '85201', ?)",
  ).run(name, deleted ? '2024-01-01' : null).lastInsertRowid);
}

describe('service log writes', () => {
  it('keeps a 0 reading apart from one not measured, and fills the defaults', async () => {
    const id = await post({ ph: 0, chlorine_free: '1.5', alkalinity: 90 });
    expect(log(id)).toMatchObject({
      customer_id: null, log_date: '', log_type: 'General', technician: '', location: '', notes: '',
      ph: 0, chlorine_free: 1.5, alkalinity: 90, salt: null, cya: null,
      chemicals_added: '[]', custom_fields: '[]', images: '[]', flagged: 0, flag_resolved_at: null,
    });
  });

  it.each([
    [[{ name: 'Chlorine', amount: '2 gal' }], '[{"name":"Chlorine","amount":"2 gal"}]'],
    [{ label: 'Gate', value: '1234' }, '{"label":"Gate","value":"1234"}'],
    ['not json at all', 'not json at all'],
    ['', ''],
    [null, '[]'],
    [false, '[]'],
    [0, '[]'],
    [7, '7'],
  ])('stores %j in each JSON column as %j', async (value, stored) => {
    const id = await post({ chemicals_added: value, custom_fields: value, images: value });
    expect(log(id)).toMatchObject({ chemicals_added: stored, custom_fields: stored, images: stored });
  });

  it.each([
    [{ flagged: false, flag_resolved_at: '2024-05-01T10:00:00.000Z' }, 0, null],
    [{ flagged: true }, 1, null],
    [{ flagged: 1, flag_resolved_at: '2024-05-01T10:00:00.000Z' }, 1, '2024-05-01T10:00:00.000Z'],
    [{ flagged: 'yes', flag_resolved_at: '' }, 1, null],
  ])('a create with %j is flagged %i, resolved at %j', async (body, flagged, resolvedAt) => {
    const id = await post(body);
    expect(log(id)).toMatchObject({ flagged, flag_resolved_at: resolvedAt });
  });

  it('keeps every field a full update leaves out: a body with only notes changes the notes', async () => {
    const c = customer('Ann');
    const id = await post({
      customer_id: c, log_date: '2024-05-01', log_type: 'Weekly', technician: 'Jo', location: 'Back yard',
      ...Object.fromEntries(READINGS.map((r, i) => [r, i])), chemicals_added: [{ name: 'Acid', amount: 1 }],
      custom_fields: [{ label: 'x', value: 'y' }], images: [{ image_data: 'data:image/png;base64,AA', width: 1, height: 1, align: '' }],
    });
    getDb().prepare("UPDATE service_logs SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(id);
    expect(await s.api('PUT', `/api/service-logs/${id}`, { notes: 'Only this' })).toMatchObject({ status: 200, json: { success: true } });
    expect(log(id)).toMatchObject({
      customer_id: c, log_date: '2024-05-01', log_type: 'Weekly', technician: 'Jo', location: 'Back yard', notes: 'Only this',
      ...Object.fromEntries(READINGS.map((r, i) => [r, i])), chemicals_added: '[{"name":"Acid","amount":1}]', custom_fields: '[{"label":"x","value":"y"}]',
      flagged: 0,
    });
    expect(JSON.parse(log(id).images)).toHaveLength(1);
    // A field sent empty is cleared by the create's rule.
    await s.api('PUT', `/api/service-logs/${id}`, { technician: '', chemicals_added: null });
    expect(log(id)).toMatchObject({ technician: '', chemicals_added: '[]', location: 'Back yard' });
    expect(log(id).updated_at).not.toBe('2000-01-01 00:00:00');
    expect(await s.api('PUT', '/api/service-logs/999', { notes: 'x' })).toMatchObject({ status: 404, json: { error: 'Not found' } });
  });

  it('keeps a done follow-up through a full update that keeps the flag, and drops it with the flag', async () => {
    const id = await post({ flagged: true, flag_resolved_at: '2024-05-01T10:00:00.000Z' });
    await s.api('PUT', `/api/service-logs/${id}`, { flagged: true, flag_resolved_at: '2030-01-01T00:00:00.000Z' });
    expect(log(id)).toMatchObject({ flagged: 1, flag_resolved_at: '2024-05-01T10:00:00.000Z' });
    await s.api('PUT', `/api/service-logs/${id}`, { flagged: false });
    expect(log(id)).toMatchObject({ flagged: 0, flag_resolved_at: null });
    await s.api('PUT', `/api/service-logs/${id}`, { flagged: true });
    expect(log(id)).toMatchObject({ flagged: 1, flag_resolved_at: null });
  });

  it('refuses values that cannot be stored as sent with 400 naming the field, on create and on update', async () => {
    const created = await s.api('POST', '/api/service-logs', { ph: true });
    expect(created.status).toBe(400);
    expect(created.json.error).toBe('ph must be a number, a text or null');
    const id = await post({ notes: 'kept' });
    for (const body of [{ salt: [1] }, { customer_id: { id: 1 } }, { technician: true }, [{ notes: 'x' }]]) {
      const r = await s.api('PUT', `/api/service-logs/${id}`, body);
      expect(r.status).toBe(400);
      expect(r.json.error).not.toMatch(/^TypeError/);
    }
    expect(log(id).notes).toBe('kept');
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM service_logs').get()).toEqual({ n: 1 });
  });
});

describe('PUT /api/service-logs/:id/flag', () => {
  const DONE = '2024-05-01T10:00:00.000Z';
  const start = {
    none: { flagged: false },
    open: { flagged: true },
    done: { flagged: true, flag_resolved_at: DONE },
  };

  it.each([
    // from, body, flagged, resolved at ('now' = the time of the request)
    ['open', { resolved: true }, 1, 'now'],
    ['none', { resolved: true }, 1, 'now'],
    ['done', { resolved: false }, 1, null],
    ['done', {}, 1, null],
    ['none', {}, 1, null],
    ['done', { flagged: false }, 0, null],
    ['done', { flagged: 0, resolved: true }, 0, null],
    ['open', { flagged: null, flag_resolved_at: DONE }, 0, null],
    ['open', { flag_resolved_at: DONE }, 1, DONE],
    ['open', { flagged: true, flag_resolved_at: DONE, resolved: false }, 1, DONE],
    ['done', { flag_resolved_at: null, resolved: true }, 1, null],
    ['done', { flag_resolved_at: '' }, 1, null],
    ['open', { flagged: 'false', resolved: 'yes' }, 1, 'now'],
  ] as const)('from %s, %j gives flagged %i, resolved at %j', async (from, body, flagged, resolvedAt) => {
    const id = await post({ notes: 'visit', ...start[from] });
    const r = await s.api('PUT', `/api/service-logs/${id}/flag`, body);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ id, flagged, flag_resolved_at: resolvedAt === 'now' ? expect.stringMatching(ISO_NOW) : resolvedAt });
    expect(log(id)).toMatchObject({ notes: 'visit', flagged, flag_resolved_at: r.json.flag_resolved_at });
  });

  it('answers 404 for a missing log, and 400 naming the field for a time of the wrong kind', async () => {
    expect(await s.api('PUT', '/api/service-logs/999/flag', { resolved: true })).toMatchObject({ status: 404, json: { error: 'Not found' } });
    const id = await post({ flagged: true });
    const r = await s.api('PUT', `/api/service-logs/${id}/flag`, { flag_resolved_at: { at: 1 } });
    expect(r).toMatchObject({ status: 400, json: { error: 'flag_resolved_at must be a number, a text or null' } });
  });
});

describe('service log reads', () => {
  it('lists with the customer name, newest visit first, filtered by customer and type together', async () => {
    const ann = customer('Ann');
    const gone = customer('Gone');
    const a = await post({ customer_id: ann, log_date: '2024-05-01', log_type: 'Weekly' });
    const b = await post({ customer_id: ann, log_date: '2024-05-03', log_type: 'Repair' });
    const c = await post({ customer_id: ann, log_date: '2024-05-01', log_type: 'Weekly' });
    const d = await post({ customer_id: gone, log_date: '2024-05-02', log_type: 'Weekly' });
    // The customer goes to the bin after the visit was logged.
    getDb().prepare("UPDATE customers SET deleted_at = '2024-06-01' WHERE id = ?").run(gone);
    // A log whose customer is not there at all (a row of an older file).
    const e = await post({ customer_id: ann, log_date: '2024-04-01' });
    getDb().prepare('UPDATE service_logs SET customer_id = 999 WHERE id = ?').run(e);
    const list = async (q = '') => (await s.api('GET', `/api/service-logs${q}`)).json;
    const all = await list();
    expect(all.map((r: any) => [r.id, r.customer_name])).toEqual([[b, 'Ann'], [d, 'Gone'], [c, 'Ann'], [a, 'Ann'], [e, null]]);
    expect(all[0]).toMatchObject({ ph: null, images: '[]', flag_resolved_at: null });
    expect((await list(`?customer_id=${ann}&log_type=Weekly`)).map((r: any) => r.id)).toEqual([c, a]);
    expect((await list('?log_type=Weekly')).map((r: any) => r.id)).toEqual([d, c, a]);
    expect((await list('?customer_id=&log_type=')).length).toBe(5);
    expect(await list('?log_type=weekly')).toEqual([]);

    expect(await s.api('GET', `/api/service-logs/${d}`)).toMatchObject({ status: 200, json: { id: d, customer_name: 'Gone', log_type: 'Weekly' } });
    expect(await s.api('GET', '/api/service-logs/999')).toMatchObject({ status: 404, json: { error: 'Not found' } });
  });

  it('deletes a log, and answers success for a missing one', async () => {
    const id = await post({ notes: 'x' });
    expect(await s.api('DELETE', `/api/service-logs/${id}`)).toMatchObject({ status: 200, json: { success: true } });
    expect(log(id)).toBeUndefined();
    expect(await s.api('DELETE', `/api/service-logs/${id}`)).toMatchObject({ status: 200, json: { success: true } });
  });
});
