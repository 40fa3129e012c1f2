import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ins, qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { _replayParked } from './replay.ts';

type Row = Record<string, any>;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

beforeEach(() => {
  for (const table of ['customers', 'form_1098', 'sync_base', 'sync_parked', 'sync_changelog']) run(getDb(), `DELETE FROM ${table}`);
});

async function apply(body: unknown) {
  const res = await t.api('POST', '/api/sync/apply-changes', body);
  expect(res.status, res.text).toBe(200);
  return res.json;
}

const parked = () => qAll<{ kind: string; table_name: string; row_id: string; row_json: string }>(getDb(),
  'SELECT kind, table_name, row_id, row_json FROM sync_parked ORDER BY seq',
).map((e) => ({ ...e, row_json: JSON.parse(e.row_json) }));

function customer(fields: Row = {}): Row {
  const id = ins(getDb(), `INSERT INTO customers (name, street_address, city, state, zip, phone, created_at, updated_at)
    VALUES ('Rosa Park', '12 Elm St', 'Mesa', 'AZ', '85201', ?, '2026-01-01 08:00:00', '2026-01-01 08:00:00')`, [fields.phone ?? '555-0100']);
  return qOne(getDb(), 'SELECT * FROM customers WHERE id = ?', [id])!;
}

describe('parking what this build cannot store', () => {
  it('parks the rows of a table this build lacks, one entry per row with its latest copy, and applies the rest', async () => {
    const c = customer();
    // The customer is already shared with the other device.
    expect((await t.api('POST', '/api/sync/mark-all-synced', {})).status).toBe(200);
    const res = await apply({ upserts: {
      gadgets: [{ id: 1, name: 'first' }, { id: 2, name: 'other' }, { id: 1, name: 'second' }],
      customers: [{ ...c, phone: '555-0199', updated_at: '2026-01-02 08:00:00' }],
    } });
    expect(res).toMatchObject({ parked: 3, merged: 1, waiting: 2 });
    expect(parked().map((e) => [e.kind, e.row_id, e.row_json.name])).toEqual([['row', '2', 'other'], ['row', '1', 'second']]);
    expect((await t.api('GET', '/api/sync/parked')).json).toEqual({ count: 2, tables: ['gadgets'] });
    expect(qOne(getDb(), 'SELECT phone FROM customers WHERE id = ?', [c.id])).toEqual({ phone: '555-0199' });
  });

  it('parks values of columns this build lacks, the newest arrival winning and an empty value only over a parked one', async () => {
    const c = customer();
    const first = await apply({ upserts: { customers: [{ ...c, loyalty_tier: 'gold', referral: '', updated_at: '2026-01-03 08:00:00' }] } });
    expect(first).toMatchObject({ merged: 1, parked: 1 });
    expect(parked()).toEqual([{ kind: 'cols', table_name: 'customers', row_id: String(c.id), row_json: { cols: { loyalty_tier: 'gold' }, updated_at: '2026-01-03 08:00:00' } }]);
    // The same values again change nothing and are not counted.
    expect(await apply({ upserts: { customers: [{ ...c, loyalty_tier: 'gold' }] } })).toMatchObject({ parked: 0 });
    expect(await apply({ upserts: { customers: [{ ...c, loyalty_tier: '', referral: null }] } })).toMatchObject({ parked: 1 });
    expect(parked().map((e) => e.row_json.cols)).toEqual([{ loyalty_tier: '' }]);
  });

  it('drops keys no build will ever store, and a delete for a table this build lacks removes its parked rows', async () => {
    const res = await apply({ upserts: { weekly_schedule: [{ id: 5, customer_id: 1, day_of_week: 2, updated_at: '2026-01-01 00:00:00' }], gadgets: [{ id: 9 }] } });
    expect(res).toMatchObject({ inserted: 1, parked: 1 });
    expect(parked().map((e) => e.table_name)).toEqual(['gadgets']);
    await apply({ deletes: [{ table_name: 'gadgets', row_id: '9', at: '2026-01-01T00:00:00Z' }] });
    expect(parked()).toEqual([]);
  });
});

describe('replaying parked changes', () => {
  it('fills a column once this build has it, unless this device set it itself, keeping an unsent edit dirty', async () => {
    const waiting = customer();
    const setHere = customer();
    await t.api('POST', '/api/sync/mark-all-synced', {});
    await apply({ upserts: { customers: [{ ...waiting, tier_a: 'gold' }, { ...setHere, tier_a: 'silver' }] } });
    run(getDb(), "UPDATE customers SET phone = '555-0777' WHERE id = ?", [waiting.id]);
    run(getDb(), "ALTER TABLE customers ADD COLUMN tier_a TEXT DEFAULT ''");
    run(getDb(), "UPDATE customers SET tier_a = 'bronze' WHERE id = ?", [setHere.id]);

    expect(await apply({})).toMatchObject({ replayed: 2, waiting: 0 });
    expect(qAll(getDb(), 'SELECT id, tier_a FROM customers ORDER BY id')).toEqual([{ id: waiting.id, tier_a: 'gold' }, { id: setHere.id, tier_a: 'bronze' }]);
    const base = JSON.parse(qOne<{ row_json: string }>(getDb(), "SELECT row_json FROM sync_base WHERE table_name = 'customers' AND row_id = ?", [String(waiting.id)])!.row_json);
    expect(base).toMatchObject({ tier_a: 'gold', phone: '555-0100' });
    const page = (await t.api('GET', '/api/sync/changes-since?dirtyOnly=1')).json;
    expect(page.upserts.customers.map((r: Row) => [r.id, r.phone])).toContainEqual([waiting.id, '555-0777']);
  });

  it('fills a parked list or flag as the column stores it, so the filled row reads clean', async () => {
    const c = customer();
    await t.api('POST', '/api/sync/mark-all-synced', {});
    await apply({ upserts: { customers: [{ ...c, tags_c: ['vip', 'north'], opted_c: true }] } });
    run(getDb(), "ALTER TABLE customers ADD COLUMN tags_c TEXT DEFAULT ''");
    run(getDb(), 'ALTER TABLE customers ADD COLUMN opted_c INTEGER DEFAULT 0');
    expect(_replayParked(getDb())).toEqual({ applied: 1, waiting: 0 });
    expect(qOne(getDb(), 'SELECT tags_c, opted_c FROM customers WHERE id = ?', [c.id])).toEqual({ tags_c: '["vip","north"]', opted_c: 1 });
    const page = (await t.api('GET', '/api/sync/changes-since?dirtyOnly=1')).json;
    expect(page.upserts.customers ?? []).toEqual([]);
  });

  it('keeps the columns still missing waiting, and drops the known ones of a row that is gone', async () => {
    const c = customer();
    await apply({ upserts: { customers: [{ ...c, tier_b: 'gold', later_col: 'x' }] } });
    const goneId = c.id + 100;
    run(getDb(), "INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES ('cols', 'customers', ?, '{\"cols\":{\"tier_b\":\"lost\"},\"updated_at\":null}')", [String(goneId)]);
    run(getDb(), "ALTER TABLE customers ADD COLUMN tier_b TEXT DEFAULT ''");
    expect(_replayParked(getDb())).toEqual({ applied: 1, waiting: 1 });
    expect(qOne(getDb(), 'SELECT tier_b FROM customers WHERE id = ?', [c.id])).toEqual({ tier_b: 'gold' });
    expect(parked()).toEqual([{ kind: 'cols', table_name: 'customers', row_id: String(c.id), row_json: { cols: { later_col: 'x' }, updated_at: c.updated_at } }]);
  });

  it('applies a parked row of a table this build now has, drops unreadable entries, and keeps a failing one with a warning', async () => {
    const entry = (kind: string, table: string, id: string, json: string) =>
      run(getDb(), 'INSERT INTO sync_parked (kind, table_name, row_id, row_json) VALUES (?, ?, ?, ?)', [kind, table, id, json]);
    entry('row', 'form_1098', '3', JSON.stringify({ id: 3, book_id: 1, tax_year: 2025, lender_name: 'Big Bank' }));
    entry('row', 'form_1098', '4', JSON.stringify({ id: 4, tax_year: 2025 }));
    entry('row', 'form_1098', '5', '{not json');
    entry('odd', 'form_1098', '6', '{}');
    entry('row', 'gadgets', '1', '{"id":1}');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(_replayParked(getDb())).toEqual({ applied: 1, waiting: 2 });
      expect(warn).toHaveBeenCalledWith('[sync] a parked change could not be applied yet:', 'form_1098', '4', expect.stringMatching(/NOT NULL/));
    } finally {
      warn.mockRestore();
    }
    expect(qAll(getDb(), 'SELECT id, lender_name FROM form_1098')).toEqual([{ id: 3, lender_name: 'Big Bank' }]);
    expect(parked().map((e) => [e.table_name, e.row_id])).toEqual([['form_1098', '4'], ['gadgets', '1']]);
  });
});
