// Devices for the cloud sync tests: each a real API server on its own database in its own process,
// with its own device preferences and name, and a Drive store on the Google stand-in.
import type { PrefStore } from '../../platform/devicePrefs.ts';
import { startPeer, type Peer } from '../../../server/sync/fixtures/syncPeers.ts';
import { createDriveStoreWith, type DriveStore } from '../googleDrive.ts';
import { LocalSyncAdapter, type FetchLike } from '../localSyncAdapter.ts';
import { syncNow } from '../cloudSync.ts';
import type { FakeGoogle } from './fakeGoogle.ts';

export function memoryPrefs(): PrefStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

export interface CloudDevice {
  name: string;
  peer: Peer;
  prefs: ReturnType<typeof memoryPrefs>;
  adapter: LocalSyncAdapter;
  /** Paths this device's adapter asked of its server, in order. */
  requests: string[];
  /** A new store, as each run of the background sync makes one. */
  store: (fetchImpl?: FetchLike) => DriveStore;
  sync: (now?: number) => ReturnType<typeof syncNow>;
  /** A new adapter on the same server and preferences (the page loaded again). */
  reload: () => void;
  db: Peer['db'];
}

export interface Cloud {
  g: FakeGoogle;
  token: () => string;
}

let serial = 0;
let made = 0;

export async function startDevice(cloud: Cloud, dir: string, name: string, prefs = memoryPrefs()): Promise<CloudDevice> {
  const peer = await startPeer(dir, `${name}-${++serial}`);
  const requests: string[] = [];
  const fetchImpl: FetchLike = (input, init) => {
    requests.push(new URL(input).pathname);
    return fetch(input, init);
  };
  const make = () => new LocalSyncAdapter({ apiBase: `http://127.0.0.1:${peer.port()}`, storage: prefs, deviceName: name, fetchImpl });
  const device: CloudDevice = {
    name,
    peer,
    prefs,
    adapter: make(),
    requests,
    store: (f) => createDriveStoreWith({ getToken: async () => cloud.token(), endpoints: cloud.g.endpoints, ...(f ? { fetchImpl: f } : {}) }),
    sync: (now = Date.now()) => syncNow(device.store(), device.adapter, now),
    reload: () => {
      device.adapter = make();
    },
    db: () => peer.db(),
  };
  return device;
}

/** The columns a customer row must have. */
export const CUSTOMER_DEFAULTS = { street_address: '1 Elm St', city: 'Mesa', state: 'AZ', zip: '85201', phone: '555-0100' };

/** Adds a customer through the side connection (the change log records it as a local edit). */
export function addCustomer(d: CloudDevice, name: string, extra: Record<string, unknown> = {}): number {
  // Distinct creation times: rows made on two devices at one instant count as one record copied.
  const at = new Date(Date.now() + ++made * 1000).toISOString().slice(0, 19).replace('T', ' ');
  const row: Record<string, unknown> = { ...CUSTOMER_DEFAULTS, name, created_at: at, updated_at: at, ...extra };
  const cols = Object.keys(row);
  return Number(d.db().prepare(`INSERT INTO customers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
}

export function customer(d: CloudDevice, name: string): Record<string, unknown> | undefined {
  return d.db().prepare('SELECT * FROM customers WHERE name = ?').get(name) as Record<string, unknown> | undefined;
}
