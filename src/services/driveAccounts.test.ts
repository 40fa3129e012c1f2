// A device that signs into another account's Drive meets another cloud: it takes that cloud's
// records and sends its own there, while the first cloud keeps what it had.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncNow } from './cloudSync.ts';
import { createDriveStoreWith } from './googleDrive.ts';
import { addCustomer, type CloudDevice } from './fixtures/cloudDevices.ts';
import { cloudStandIn } from './fixtures/cloudStandIn.ts';

const stand = cloudStandIn('tvl-drive-accounts-');
const { cloud } = stand;

beforeEach(async () => {
  await stand.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Each account's Drive holds the app's folder under its own id: here, a folder of its own name. */
const account = (name: string) => createDriveStoreWith({ getToken: async () => cloud.token(), endpoints: cloud.g.endpoints, rootName: name });
const names = (d: CloudDevice) => (d.db().prepare('SELECT name FROM customers ORDER BY name').all() as { name: string }[]).map((r) => r.name);

describe('signing into another account', () => {
  it('takes that cloud\'s records, sends this device\'s there, and leaves the first cloud as it was', async () => {
    const [a, b, c] = await stand.start('a', 'b', 'c');
    addCustomer(a, 'Ann');
    addCustomer(b, 'Bob');
    await syncNow(account('Account one'), a.adapter, Date.now());
    await syncNow(account('Account two'), b.adapter, Date.now());
    // As many batches in each cloud, so a head carried over would read as in step.
    expect(names(a)).toEqual(['Ann']);

    await syncNow(account('Account two'), a.adapter, Date.now());
    expect(names(a)).toEqual(['Ann', 'Bob']);
    await syncNow(account('Account two'), b.adapter, Date.now());
    expect(names(b)).toEqual(['Ann', 'Bob']);
    // A third device on the first account finds only what was sent there.
    await syncNow(account('Account one'), c.adapter, Date.now());
    expect(names(c)).toEqual(['Ann']);
  }, 90_000);

  it('keeps its cursors and marks for the folder it already syncs with', async () => {
    const [a] = await stand.start('a');
    addCustomer(a, 'Ann');
    await syncNow(account('Account one'), a.adapter, Date.now());
    const marks = () => (a.db().prepare('SELECT count(*) AS n FROM sync_base').get() as { n: number }).n;
    const before = { marks: marks(), head: a.adapter.getDeltaCursors() };
    expect(before.marks).toBeGreaterThan(0);
    expect((await syncNow(account('Account one'), a.adapter, Date.now())).push).toEqual({ status: 'nothing-to-push' });
    expect({ marks: marks(), head: a.adapter.getDeltaCursors() }).toEqual(before);
  }, 60_000);
});
