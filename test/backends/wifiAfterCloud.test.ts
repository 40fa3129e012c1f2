// A record the cloud already shares, edited on one device, then exchanged by Wi-Fi each way between
// the desktop and a back end that keeps merge bases (another desktop, an Android phone): the copy's
// row under the shared id is that record, so each device keeps one row of it with the newer edit,
// after the merges and after the next cloud runs. The same when the device holds the record from a
// Wi-Fi copy and the cloud shares it on the sender.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qAll, run } from '../../server/db/query.ts';
import type { Db } from '../../server/db/db.ts';
import { startPeer, syncRun, type Batch, type SyncDevice } from '../../server/sync/fixtures/syncPeers.ts';
import { startPhoneBackEnd } from '../../android/testing/phoneBackEnd.ts';

type Row = Record<string, unknown>;

/**
 * Adds direct SQL to a sync device, so a test can edit a row or read it without going through the
 * routes.
 */
interface Device extends SyncDevice {
  sql(statement: string): Row[];
  stop(): Promise<void>;
}

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-wifi-cloud-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by both kinds of device, so each gets a name of its own for the whole run, and each
 * desktop its own place in the one temporary folder.
 */
let serial = 0;
async function desktop(): Promise<Device> {
  const peer = await startPeer(dir, `desk-${++serial}`);
  // Adds to the peer itself and doesn't copy it, so the sync progress kept on the object stays in
  // one place.
  return Object.assign(peer, {
    sql: (statement: string) => {
      const st = peer.db().prepare(statement);
      // The driver throws if all() is called on a statement that returns no rows, so an UPDATE
      // goes through run() and answers an empty list.
      return st.reader ? (st.all() as Row[]) : (st.run(), []);
    },
  });
}

async function android(): Promise<Device> {
  const phone = await startPhoneBackEnd();
  // Looked up on each call, so a statement runs on the database the phone holds at that moment.
  const db = (): Db => phone.handler.state.db as unknown as Db;
  return {
    name: `phone-${++serial}`,
    api: (method, urlPath, body) => phone.api(method, urlPath, body),
    pulled: 0,
    pushCursor: 0,
    // Only text that begins with SELECT is read as a query; anything else is run and answers no
    // rows.
    sql: (statement) => (/^\s*select/i.test(statement) ? qAll<Row>(db(), statement) : (run(db(), statement), [])),
    stop: async () => phone.close(),
  };
}

/**
 * Finds the record by name and not by id, so a second copy under another id would show up as an
 * extra row.
 */
const ROSA = "SELECT id, name, phone, email FROM customers WHERE name = 'Rosa Park' ORDER BY id";

async function wifi(from: Device, to: Device): Promise<void> {
  const copy = await from.api('GET', '/api/wifi/export');
  expect(copy.status, copy.text).toBe(200);
  const merged = await to.api('POST', '/api/wifi/import', copy.json);
  expect(merged.status, merged.text).toBe(200);
}

let devices: Device[] = [];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(devices.map((d) => d.stop()));
  devices = [];
  vi.restoreAllMocks();
});

describe('a record the cloud shares, edited on one side, then merged by Wi-Fi each way', () => {
  it.each<[string, 'desktop' | 'other', 'desktop' | 'other', () => Promise<Device>]>([
    ['another desktop', 'desktop', 'desktop', desktop],
    ['another desktop', 'other', 'desktop', desktop],
    ['another desktop', 'other', 'other', desktop],
    ['an Android phone', 'desktop', 'desktop', android],
    ['an Android phone', 'desktop', 'other', android],
    ['an Android phone', 'other', 'desktop', android],
    ['an Android phone', 'other', 'other', android],
  ])('with %s, edited on the %s side, the %s side sending first: one row everywhere', async (_name, edited, first, start) => {
    const desk = await desktop();
    const other = await start();
    devices = [desk, other];
    const made = await desk.api('POST', '/api/customers', { name: 'Rosa Park', street_address: '12 Elm St', phone: '555-0100', email: 'rosa@example.test' });
    expect(made.status, made.text).toBe(200);
    const cloud: Batch[] = [];
    // The desktop shares the record, the other device takes it in, and the desktop runs once more.
    // The check after it makes sure that both start from the same row under the same id.
    for (const d of [desk, other, desk]) await syncRun(d, cloud);
    expect(other.sql(ROSA)).toEqual(desk.sql(ROSA));

    // SQLite's datetime counts whole seconds, so an edit made right after the insert could carry
    // the same time. A minute ahead makes it clearly the newer one.
    (edited === 'desktop' ? desk : other).sql("UPDATE customers SET phone = '555-0199', updated_at = datetime('now', '+1 minute') WHERE name = 'Rosa Park'");
    const [a, b] = first === 'desktop' ? [desk, other] : [other, desk];
    await wifi(a, b);
    await wifi(b, a);
    // The id is the one the desktop gave at creation. The other device must hold the row under
    // that id too, with the edited phone number, whichever side made the edit and whichever sent
    // first.
    const want = [{ id: Number(made.json.id), name: 'Rosa Park', phone: '555-0199', email: 'rosa@example.test' }];
    for (const d of devices) expect(d.sql(ROSA), `${d.name} after the merges`).toEqual(want);

    // Two rounds, because the desktop runs first: what the other device sends in round one can
    // reach the desktop only in round two.
    for (let round = 0; round < 2; round++) for (const d of [desk, other]) await syncRun(d, cloud);
    for (const d of devices) expect(d.sql(ROSA), `${d.name} after the cloud`).toEqual(want);
  }, 60_000);
});

describe('a record taken in by Wi-Fi and edited there, then sent again by a device the cloud gave it to', () => {
  it.each<[string, () => Promise<Device>]>([
    ['another desktop', desktop],
    ['an Android phone', android],
  ])('leaves %s with one row of it, the newer edit, and the cloud runs after add none', async (_name, start) => {
    const desk = await desktop();
    const pulled = await desktop();
    const other = await start();
    devices = [desk, pulled, other];
    const made = await desk.api('POST', '/api/customers', { name: 'Rosa Park', street_address: '12 Elm St', phone: '555-0100', email: 'rosa@example.test' });
    expect(made.status, made.text).toBe(200);
    const cloud: Batch[] = [];
    // The third device is left out on purpose. It gets the record by Wi-Fi alone, so it has no
    // shared history for it when the next copy arrives.
    for (const d of [desk, pulled]) await syncRun(d, cloud);
    await wifi(desk, other);
    other.sql("UPDATE customers SET phone = '555-0199', updated_at = datetime('now', '+1 minute') WHERE name = 'Rosa Park'");
    // This copy still has 555-0100. The receiver must recognise its own row in it and keep the
    // newer 555-0199, neither going back nor adding a second row.
    await wifi(pulled, other);
    const want = [{ id: Number(made.json.id), name: 'Rosa Park', phone: '555-0199', email: 'rosa@example.test' }];
    expect(other.sql(ROSA), 'after the merge').toEqual(want);

    // Now the third device meets the cloud for the first time. It runs last in each round, so its
    // edit reaches the other two in round two, and no run may add a second Rosa Park.
    for (let round = 0; round < 2; round++) for (const d of devices) await syncRun(d, cloud);
    for (const d of devices) expect(d.sql(ROSA), `${d.name} after the cloud`).toEqual(want);
  }, 60_000);
});
