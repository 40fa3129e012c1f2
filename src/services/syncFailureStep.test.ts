// The step a failed cloud run names: the one that failed, not the lease release after it.
import { describe, expect, it } from 'vitest';
import { syncLastOp } from '../rules/sync/syncStep.ts';
import { deltaPush, type DeltaBridge } from './cloudSync.ts';
import { DRIVE_STORE_OPERATIONS, withSyncSteps, type DriveStore } from './googleDrive.ts';
import type { LocalDelta } from './localSyncAdapter.ts';

/** A Drive folder in memory whose `failing` operation answers like a refused upload. */
function memoryStore(failing: keyof DriveStore): DriveStore {
  // Lock, head and batches live in this closure, so each call of the function starts with an empty
  // folder.
  let lock: unknown = null;
  let head: unknown = null;
  const batches = new Map<number, Uint8Array>();
  const ops: Record<string, (...args: never[]) => Promise<unknown>> = {
    getLock: async () => lock,
    putLock: async (l: unknown) => void (lock = l),
    clearLock: async () => void (lock = null),
    getDeltaHead: async () => head,
    putDeltaHead: async (h: unknown) => void (head = h),
    // A generation is written once: a second put for the same number keeps the first bytes and
    // answers false.
    putChangeBatch: async (gen: number, bytes: Uint8Array) => (batches.has(gen) ? false : (batches.set(gen, bytes), true)),
    hasChangeBatch: async (gen: number) => batches.has(gen),
  };
  const store = {} as Record<string, unknown>;
  for (const op of DRIVE_STORE_OPERATIONS) {
    // The failing operation is replaced outright, so it throws without touching the state above.
    // Operations that have no entry in `ops` answer null.
    store[op] = op === failing
      ? async () => { throw new Error('Drive API: Rate Limit Exceeded'); }
      : ops[op] ?? (async () => null);
  }
  return store as unknown as DriveStore;
}

const delta: LocalDelta = { empty: false, more: false, cursor: 5, upserts: { customers: [{ id: 1, name: 'Ann' }] }, deletes: [], blobs: new Map(), blobIndex: {} } as unknown as LocalDelta;
const bridge = (): DeltaBridge => {
  // `setPushCursor` flips this flag. From then on the push cursor reads 5, equal to the delta's
  // cursor, and `buildDelta` answers an empty delta, so nothing is left to push a second time.
  let pushed = false;
  return {
    deviceInfo: () => ({ deviceId: 'dev-a', deviceName: 'A', appVersion: '1' }),
    getDeltaState: () => ({ appliedHead: 0, pushCursor: pushed ? 5 : 0, baseGeneration: 0 }),
    setAppliedHead: () => undefined,
    setPushCursor: () => void (pushed = true),
    buildDelta: async () => (pushed ? ({ ...delta, empty: true } as LocalDelta) : delta),
    applyDelta: async () => undefined,
    markDeltaSynced: async () => undefined,
    bootstrapFromSnapshot: async () => 0,
  };
};

describe('a failed push names its own step', () => {
  it.each<keyof DriveStore>(['putLock', 'putChangeBatch', 'putDeltaHead'])('%s', async (op) => {
    const store = withSyncSteps(memoryStore(op));
    await expect(deltaPush(store, bridge(), { now: Date.now() })).rejects.toThrow('Rate Limit Exceeded');
    // The last step is read before the `getLock` call below, because that call goes through the
    // same wrapped store.
    expect(syncLastOp.lastOp).toBe(`drive:${op}`);
    // The release still ran: the lease no longer names this device.
    expect(await store.getLock()).toBeNull();
  });
});
