// One record on every device, whatever road it took: two devices (every pair of back ends a road
// joins) each make records, in one second or seconds apart, alike or not, and exchange them by
// Wi-Fi, by file or through the cloud; one of them, the other or both edit the record that went
// across; more exchanges follow, the copies without their origin. Every device then holds each
// record once with the later edit, no invoice line without its invoice, and a sound file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { qAll, run } from '../../server/db/query.ts';
import type { Db } from '../../server/db/db.ts';
import { startPeer, syncRun, type Batch } from '../../server/sync/fixtures/syncPeers.ts';
import { startPhoneBackEnd } from '../../android/testing/phoneBackEnd.ts';
import { startIosBackend } from '../../src/ios/testing/iosBackend.ts';

type Row = Record<string, unknown>;
type Kind = 'desktop' | 'android' | 'ios';

interface Device {
  name: string;
  kind: Kind;
  api(method: string, urlPath: string, body?: unknown): Promise<{ status: number; json: any; text: string }>;
  sql(statement: string): Promise<Row[]>;
  pulled: number;
  pushCursor: number;
  stop(): Promise<void>;
  /** The desktop's backup file as it downloads it, and its restore (the app starts again on it). */
  backup?(): Promise<Buffer>;
  restore?(file: Buffer): Promise<void>;
}

let dir = '';
let serial = 0;

async function desktop(): Promise<Device> {
  const peer = await startPeer(dir, `desk-${++serial}`);
  return {
    name: peer.name,
    kind: 'desktop',
    api: (method, urlPath, body) => peer.api(method, urlPath, body),
    sql: async (statement) => {
      const st = peer.db().prepare(statement);
      return st.reader ? (st.all() as Row[]) : (st.run(), []);
    },
    pulled: 0,
    pushCursor: 0,
    stop: () => peer.stop(),
    backup: async () => {
      const file = path.join(dir, `${peer.name}-backup-${++serial}.db`);
      await peer.db().backup(file);
      return fs.readFileSync(file);
    },
    restore: async (file) => {
      const r = await peer.api('POST', '/api/backup/import', { db_data: file.toString('base64') });
      expect(r.status, r.text).toBe(200);
      await peer.restart();
    },
  };
}

async function android(): Promise<Device> {
  const phone = await startPhoneBackEnd();
  // The handler opens its database on the first request.
  await phone.api('GET', '/api/sync/parked');
  const db = (): Db => phone.handler.state.db as unknown as Db;
  return {
    name: `android-${++serial}`,
    kind: 'android',
    api: (method, urlPath, body) => phone.api(method, urlPath, body),
    sql: async (statement) => (/^\s*(select|pragma)/i.test(statement) ? qAll<Row>(db(), statement) : (run(db(), statement), [])),
    pulled: 0,
    pushCursor: 0,
    stop: async () => phone.close(),
  };
}

async function ios(): Promise<Device> {
  const phone = await startIosBackend({ delayMs: 0 });
  return {
    name: `ios-${++serial}`,
    kind: 'ios',
    api: async (method, urlPath, body) => {
      const r = await phone.api(urlPath, { method, body });
      return { status: r.status, json: r.body, text: r.text };
    },
    sql: (statement) => phone.sql(statement) as Promise<Row[]>,
    pulled: 0,
    pushCursor: 0,
    stop: async () => {},
  };
}

const START: Record<Kind, () => Promise<Device>> = { desktop, android, ios };
const RECORDS = ['customers', 'invoices', 'invoice_items', 'invoice_images', 'expenses'];

/** Empties a device's records and what it knows of its sync, numbering from 1 again. */
async function wipe(d: Device): Promise<void> {
  for (const t of RECORDS) await d.sql(`DELETE FROM ${t}`);
  await d.sql(`DELETE FROM sqlite_sequence WHERE name IN (${RECORDS.map((t) => `'${t}'`).join(', ')})`);
  if (d.kind === 'ios') await d.sql('DELETE FROM ios_copy_origins').catch(() => []);
  else for (const t of ['sync_base', 'sync_copies', 'sync_changelog']) await d.sql(`DELETE FROM ${t}`);
  d.pulled = 0;
  d.pushCursor = 0;
}

/**
 * The roads: a Wi-Fi or file copy X → Y, then copies without their origin each way; the cloud;
 * a Wi-Fi copy X → Y whose receiver then syncs with the cloud before X does; a Smart Sync (X → Y,
 * Y → X) before either syncs with the cloud; the Wi-Fi road, after which X puts back its backup
 * from before it and the copies go on.
 */
type Road = 'wifi' | 'file' | 'cloud' | 'wifi, then the cloud' | 'Smart Sync, then the cloud' | 'wifi, then a backup put back';

/** A copy from `from` to `to` as the road carries it, with or without its origin member. */
async function copy(from: Device, to: Device, road: 'wifi' | 'file', withOrigin: boolean): Promise<void> {
  const out = road === 'wifi' && from.kind === 'desktop' ? await from.api('GET', '/api/wifi/export') : await from.api('POST', '/api/sync/file-export', { include_images: true });
  expect(out.status, out.text).toBe(200);
  const body = { ...out.json };
  if (!withOrigin) delete body.origin;
  const into = road === 'wifi' && to.kind === 'desktop' ? '/api/wifi/import' : '/api/sync/file-import';
  const r = await to.api('POST', into, { ...body, force_overwrite: false });
  expect(r.status, r.text).toBe(200);
}

const made = async (d: Device, urlPath: string, body: unknown): Promise<number> => {
  const r = await d.api('POST', urlPath, body);
  expect(r.status, `${d.name} ${urlPath} ${r.text}`).toBe(200);
  return Number(r.json.id);
};

const T = '2026-05-01 09:00:00';
const APART = '2026-05-01 09:00:03';

/** X's records and Y's; `alike`: Y's expenses and invoice share X's date, category, store and dates. */
async function makeRecords(x: Device, y: Device, alike: boolean, yMadeAt: string): Promise<void> {
  await made(x, '/api/expenses', { date: '2026-03-02', amount: 42, category: 'Fuel', store: 'Shell', item: 'X Gas' });
  const ann = await made(x, '/api/customers', { name: 'X Ann', street_address: '1 Elm St' });
  await made(x, '/api/invoices', {
    customer_id: ann, invoice_number: 'X-1', file_name: 'x1', issue_date: '2026-03-01', due_date: '2026-03-31', amount: 80,
    items: [{ description: 'Service', quantity: 1, amount: 80 }],
  });
  const [d1, d2, cat, store] = alike ? ['2026-03-02', '2026-03-02', 'Fuel', 'Shell'] : ['2026-02-11', '2026-02-12', 'Meals', 'Deli'];
  await made(y, '/api/expenses', { date: d1, amount: 7, category: cat, store, item: 'Y Own' });
  await made(y, '/api/expenses', { date: d2, amount: 8, category: cat, store, item: 'Y Own2' });
  const bob = await made(y, '/api/customers', { name: 'Y Bob', street_address: alike ? '1 Elm St' : '9 Oak Ave' });
  await made(y, '/api/invoices', {
    customer_id: bob, invoice_number: 'Y-1', file_name: 'y1', issue_date: alike ? '2026-03-01' : '2026-04-01', due_date: alike ? '2026-03-31' : '2026-04-30', amount: 30,
    items: [{ description: 'Visit', quantity: 1, amount: 30 }],
  });
  for (const [d, at] of [[x, T], [y, yMadeAt]] as const) {
    for (const t of ['customers', 'invoices', 'expenses']) await d.sql(`UPDATE ${t} SET created_at = '${at}', updated_at = '${at}'`);
  }
}

type Edited = 'sender' | 'receiver' | 'both';

/** The edits of X Gas: the sender's a minute after, the receiver's two; gives the amount that should win. */
async function edit(x: Device, y: Device, edited: Edited): Promise<number> {
  if (edited !== 'receiver') await x.sql("UPDATE expenses SET amount = 50, updated_at = '2026-05-01 09:01:00' WHERE item = 'X Gas'");
  if (edited !== 'sender') await y.sql("UPDATE expenses SET amount = 60, updated_at = '2026-05-01 09:02:00' WHERE item = 'X Gas'");
  return edited === 'sender' ? 50 : 60;
}

async function expectOneOfEach(d: Device, amount: number): Promise<void> {
  const col = async (statement: string) => (await d.sql(statement)).map((r) => Object.values(r).map(String).join(' '));
  expect(await col('SELECT item, amount FROM expenses ORDER BY item'), `${d.name} expenses`).toEqual([`X Gas ${amount}`, 'Y Own 7', 'Y Own2 8']);
  expect(await col('SELECT name FROM customers ORDER BY name'), `${d.name} customers`).toEqual(['X Ann', 'Y Bob']);
  expect(await col(`SELECT i.invoice_number, c.name, (SELECT count(*) FROM invoice_items l WHERE l.invoice_id = i.id) AS lines
    FROM invoices i JOIN customers c ON c.id = i.customer_id ORDER BY i.invoice_number`), `${d.name} invoices`).toEqual(['X-1 X Ann 1', 'Y-1 Y Bob 1']);
  expect(await col('SELECT count(*) AS n FROM invoice_items WHERE invoice_id NOT IN (SELECT id FROM invoices)'), `${d.name} lines`).toEqual(['0']);
  expect(await col('PRAGMA integrity_check'), `${d.name} file`).toEqual(['ok']);
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-identity-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const COPY_PAIRS: [Kind, Kind][] = [
  ['desktop', 'android'], ['android', 'desktop'], ['desktop', 'ios'], ['ios', 'desktop'], ['android', 'ios'], ['ios', 'android'], ['desktop', 'desktop'],
];
const CLOUD_PAIRS: [Kind, Kind][] = [['desktop', 'android'], ['android', 'desktop'], ['desktop', 'desktop'], ['android', 'android']];
const SHAPES = (['same second', 'apart'] as const).flatMap((when) => (['alike', 'different'] as const).flatMap((look) =>
  (['sender', 'receiver', 'both'] as const).map((edited) => ({ when, look, edited }))));

const byRoad: [Road, [Kind, Kind][]][] = [
  ['wifi', COPY_PAIRS], ['file', COPY_PAIRS], ['cloud', CLOUD_PAIRS], ['wifi, then the cloud', CLOUD_PAIRS], ['Smart Sync, then the cloud', CLOUD_PAIRS],
  ['wifi, then a backup put back', COPY_PAIRS.filter(([a]) => a === 'desktop')],
];

describe.each(byRoad.flatMap(([road, pairs]) => pairs.map(([a, b]) => ({ road, a, b }))))('$road from $a to $b', ({ road, a, b }) => {
  let x: Device;
  let y: Device;
  beforeAll(async () => {
    [x, y] = [await START[a](), await START[b]()];
  }, 60_000);
  afterAll(async () => {
    await x.stop();
    await y.stop();
  });

  it.each(SHAPES)('made $when, $look, edited on the $edited side: each record once, the later edit everywhere', async ({ when, look, edited }) => {
    await wipe(x);
    await wipe(y);
    await makeRecords(x, y, look === 'alike', when === 'apart' ? APART : T);
    let amount: number;
    const cloud: Batch[] = [];
    if (road === 'cloud') {
      for (const d of [x, y, x]) await syncRun(d, cloud);
      amount = await edit(x, y, edited);
      for (let round = 0; round < 2; round++) for (const d of [x, y]) await syncRun(d, cloud);
    } else if (road === 'wifi, then the cloud') {
      await copy(x, y, 'wifi', true);
      await syncRun(y, cloud);
      amount = await edit(x, y, edited);
      for (let round = 0; round < 2; round++) for (const d of [x, y]) await syncRun(d, cloud);
    } else if (road === 'Smart Sync, then the cloud') {
      await copy(x, y, 'wifi', true);
      await copy(y, x, 'wifi', true);
      amount = await edit(x, y, edited);
      for (let round = 0; round < 2; round++) for (const d of [y, x]) await syncRun(d, cloud);
    } else if (road === 'wifi, then a backup put back') {
      const saved = await x.backup!();
      await copy(x, y, 'wifi', true);
      amount = await edit(x, y, edited);
      await copy(x, y, 'wifi', false);
      await copy(y, x, 'wifi', false);
      await x.restore!(saved);
      for (let round = 0; round < 2; round++) {
        await copy(x, y, 'wifi', false);
        await copy(y, x, 'wifi', false);
      }
    } else {
      await copy(x, y, road, true);
      amount = await edit(x, y, edited);
      for (let round = 0; round < 2; round++) {
        await copy(x, y, road, false);
        await copy(y, x, road, false);
      }
    }
    await expectOneOfEach(x, amount);
    await expectOneOfEach(y, amount);
  }, 60_000);
});

describe.each<[Kind]>([['desktop'], ['android'], ['ios']])('the identity on the %s back end', (kind) => {
  let d: Device;
  beforeAll(async () => {
    d = await START[kind]();
  }, 60_000);
  afterAll(async () => {
    await d.stop();
  });

  it.each<[string, string, Row, Row]>([
    ['customers', '/api/customers', { name: 'Rosa Park', street_address: '12 Elm St' }, { name: 'Rosa Parks', street_address: '12 Elm St' }],
    ['expenses', '/api/expenses', { date: '2026-03-02', amount: 42, category: 'Fuel', store: 'Shell', item: 'Gas' }, { date: '2026-03-02', amount: 44, category: 'Fuel', store: 'Shell', item: 'Gas' }],
  ])('%s: made by the back end on create, kept over an update, whatever the request says', async (table, route, created, updated) => {
    const id = await made(d, route, { ...created, record_uid: 'from-the-client' });
    const [first] = await d.sql(`SELECT record_uid FROM ${table} WHERE id = ${id}`);
    expect(first!.record_uid).toMatch(/^[0-9a-f]{32}$/);
    const r = await d.api('PUT', `${route}/${id}`, { ...updated, record_uid: 'from-the-client' });
    expect(r.status, r.text).toBe(200);
    expect(await d.sql(`SELECT record_uid FROM ${table} WHERE id = ${id}`)).toEqual([first]);
  });
});
