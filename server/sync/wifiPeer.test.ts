// The Wi-Fi transfer routes as a phone on the network reaches them: a real second host in a
// network namespace, let in only while the window is open on this computer.
import { getDb } from '../db/connection.ts';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qAll, run } from '../db/query.ts';
import { LOCKED_MESSAGE } from '../gate.ts';
import { createPeerHost } from '../testing/peerHost.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

const peer = createPeerHost();
if (peer.skipReason) console.warn(`[wifi peer test] skipped: ${peer.skipReason}`);

let t: TestServer;
beforeAll(async () => {
  if (peer.skipReason) return;
  t = await startTestServer();
  run(getDb(), `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 30)
       INSERT INTO customers (name, street_address, city, state, zip, created_at) SELECT 'Desk ' || i, '', '', '', '', '2026-01-01 00:00:00' FROM k`);
});
afterAll(async () => {
  if (t) await t.close();
  peer.tearDown();
});

const phone = (method: string, p: string, body?: unknown) => peer.request(t.port, method, p, body);
const phoneCopy = (names: string[]) => ({
  app: 'tavrollo',
  data: { customers: names.map((name, i) => ({ id: 500 + i, name, created_at: '2026-02-01 00:00:00' })) },
});
const ROUTES: [string, string, unknown?][] = [
  ['GET', '/api/wifi/diff'],
  ['GET', '/api/wifi/export'],
  ['POST', '/api/wifi/import', phoneCopy(['Phone A'])],
  ['POST', '/api/wifi/wipe-and-import', phoneCopy(['Phone B'])],
];

describe.skipIf(peer.skipReason !== null)('the Wi-Fi transfer routes from a phone on the network', () => {
  it('are refused with locked while the window is shut, and change nothing', async () => {
    for (const [method, p, body] of ROUTES) {
      expect(await phone(method, p, body)).toEqual({ status: 403, json: { locked: true, error: LOCKED_MESSAGE } });
    }
    expect(qAll(getDb(), "SELECT name FROM customers WHERE name LIKE 'Phone%'")).toEqual([]);
  });

  it('answer as on this computer while the window is open', async () => {
    expect((await t.api('POST', '/api/wifi/lan-open')).json.open).toBe(true);

    const diff = await phone('GET', '/api/wifi/diff');
    expect(diff.status).toBe(200);
    expect(diff.json).toMatchObject({ ok: true, counts: { customers: 30, invoices: 0 } });

    const exported = await phone('GET', '/api/wifi/export');
    expect(exported.status).toBe(200);
    expect(exported.json).toMatchObject({ app: 'tavrollo', include_images: true });
    expect(exported.json.data.customers).toHaveLength(30);

    const merged = await phone('POST', '/api/wifi/import', phoneCopy(['Phone A']));
    expect(merged).toEqual({ status: 200, json: { success: true, ok: true, inserted: 1, updated: 0, parked: 0, remapped: 0 } });

    const replaced = await phone('POST', '/api/wifi/wipe-and-import', phoneCopy(['Phone B', 'Phone C']));
    expect(replaced).toEqual({ status: 200, json: { success: true, ok: true, inserted: 2, updated: 0, parked: 0 } });
    expect(qAll(getDb(), 'SELECT name FROM customers ORDER BY id').map((r) => r.name)).toEqual(['Phone B', 'Phone C']);
    expect(fs.readdirSync(path.join(t.dir, 'before-replace'))).toEqual([expect.stringMatching(/-wifi-31\.tvl$/)]);
  });

  it('are refused again once the window is closed here', async () => {
    await t.api('POST', '/api/wifi/lan-close');
    for (const [method, p, body] of ROUTES) expect((await phone(method, p, body)).status).toBe(403);
  });
});
