// Two real devices converge through the Google stand-in while it fails one request in 20 and one
// run stops dead between writing its batch and moving the head. Each seed is one reproducible run.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DELTA_SYNC_TABLES } from '../../server/db/changeLog.ts';
import { syncNow } from './cloudSync.ts';
import type { DriveStore } from './googleDrive.ts';
import { addCustomer, type CloudDevice } from './fixtures/cloudDevices.ts';
import { cloudStandIn } from './fixtures/cloudStandIn.ts';
import type { FetchLike } from './localSyncAdapter.ts';

const stand = cloudStandIn('tvl-cloud-converge-');

afterEach(() => {
  vi.restoreAllMocks();
});

/** mulberry32: a small seeded generator. */
function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`receipt ${n} `.repeat(30)).toString('base64')}`;

/** Fails the request it is about to send, at the stand-in, with the odds given. */
function flaky(rnd: ReturnType<typeof seeded>, odds: { value: number; failed: number }): FetchLike {
  return async (input, init) => {
    if (rnd.next() < odds.value) {
      odds.failed++;
      const url = new URL(input);
      await fetch(`${stand.g.url}/__fake/fail`, { method: 'POST', body: JSON.stringify({ path: url.pathname, method: init?.method ?? 'GET', status: 503, count: 1 }) });
    }
    return fetch(input, init);
  };
}

/** A store that stops dead (every later call fails, the lease is never cleared) once a batch is written. */
function stopsAfterBatch(store: DriveStore, stopped: () => void): DriveStore {
  let dead = false;
  const out = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(store) as [string, (...a: unknown[]) => Promise<unknown>][]) {
    out[name] = async (...args: unknown[]) => {
      if (dead) throw new Error('the run stopped');
      const answer = await fn.apply(out, args);
      if (name === 'putChangeBatch' && answer === true) {
        dead = true;
        stopped();
      }
      return answer;
    };
  }
  return out as unknown as DriveStore;
}

const rows = (d: CloudDevice) => {
  const out: Record<string, unknown[]> = {};
  for (const t of DELTA_SYNC_TABLES) out[t] = d.db().prepare(`SELECT * FROM ${t} ORDER BY id`).all();
  return out;
};

describe('two devices through a flaky cloud', () => {
  it.each([11, 23])('end with the same records, nothing dirty, equal heads and no lease (seed %i)', async (seed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await stand.reset();
    const devices = await stand.start(`A${seed}`, `B${seed}`);
    const rnd = seeded(seed);
    const odds = { value: 0.05, failed: 0 };
    let stopped = 0;
    let clock = Date.now();
    let serial = 0;
    let stopAt = 6 + rnd.int(6);
    let runs = 0;
    const stamp = () => new Date(clock + ++serial * 1000).toISOString().slice(0, 19).replace('T', ' ');
    const run = async (d: CloudDevice) => {
      clock += 60_000;
      let store = d.store(flaky(rnd, odds));
      if (++runs === stopAt) store = stopsAfterBatch(store, () => stopped++);
      try {
        await syncNow(store, d.adapter, clock);
      } catch {
        // A failure ends the run; the next one picks up from the record.
      }
      // A run meant to stop that wrote no batch hands the stop on to the next run.
      if (runs === stopAt && !stopped && odds.value > 0) stopAt = runs + 1;
    };
    const names = (d: CloudDevice, table: string, where = '') => (d.db().prepare(`SELECT id FROM ${table}${where}`).all() as { id: number }[]).map((r) => r.id);
    const edits: Record<string, (d: CloudDevice) => void> = {
      create: (d) => addCustomer(d, `Customer ${seed}-${++serial}`),
      field: (d) => {
        const ids = names(d, 'customers', ' WHERE deleted_at IS NULL');
        if (!ids.length) return;
        const column = rnd.pick(['phone', 'email', 'city']);
        d.db().prepare(`UPDATE customers SET ${column} = ?, updated_at = ? WHERE id = ?`).run(`${column} ${++serial}`, stamp(), rnd.pick(ids));
      },
      remove: (d) => {
        const ids = names(d, 'customers', ' WHERE deleted_at IS NULL');
        if (ids.length) d.db().prepare('UPDATE customers SET deleted_at = ?, updated_at = ? WHERE id = ?').run(stamp(), stamp(), rnd.pick(ids));
      },
      photo: (d) => {
        const ids = names(d, 'expenses');
        if (ids.length && rnd.next() < 0.5) d.db().prepare('UPDATE expenses SET receipt_data = ? WHERE id = ?').run(photo(rnd.int(6)), rnd.pick(ids));
        else d.db().prepare("INSERT INTO expenses (date, amount, category, store, item, receipt_data, created_at) VALUES ('2026-03-01', 9.5, 'Supplies', 'Shop', ?, ?, ?)").run(`Item ${++serial}`, photo(rnd.int(6)), stamp());
      },
    };
    try {
      for (const d of devices) await run(d);
      for (let step = 0; step < 120; step++) {
        const d = rnd.pick(devices);
        const r = rnd.next();
        if (r < 0.3) await run(d);
        else if (r < 0.5) edits.create!(d);
        else if (r < 0.8) edits.field!(d);
        else if (r < 0.88) edits.remove!(d);
        else edits.photo!(d);
      }
      // Quiet: no failures, and past any lease a stopped run left behind.
      odds.value = 0;
      clock += 11 * 60_000;
      for (let round = 0; round < 2; round++) for (const d of devices) await run(d);

      const [a, b] = devices as [CloudDevice, CloudDevice];
      expect(rows(b)).toEqual(rows(a));
      const store = a.store();
      const head = await store.getDeltaHead();
      for (const d of devices) {
        expect(d.adapter.getDeltaCursors().appliedHead, d.name).toBe(head!.head);
        const page = (await d.peer.api('GET', '/api/sync/changes-since?dirtyOnly=1&sinceSeq=0')).json;
        expect({ upserts: Object.values(page.upserts).flat(), deletes: page.deletes }, d.name).toEqual({ upserts: [], deletes: [] });
      }
      expect(await store.getLock()).toBeNull();
      // The run exercised what it claims: failures, the stopped run, and records to compare.
      expect(stopped).toBe(1);
      expect(odds.failed).toBeGreaterThan(5);
      expect((rows(a).customers as unknown[]).length).toBeGreaterThan(10);
    } catch (e) {
      if (e instanceof Error) e.message = `seed ${seed}: ${e.message}`;
      throw e;
    }
  }, 120_000);
});
