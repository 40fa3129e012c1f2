// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncResult } from '../rules/sync/syncTexts.ts';

// A scripted engine: each run takes 5 s of page time and answers the next scripted outcome.
const engine = vi.hoisted(() => ({ connected: true, outcomes: [] as (SyncResult | Error)[], starts: [] as number[] }));
vi.mock('./driveSignIn.ts', () => ({
  isDriveConnected: async () => engine.connected,
  createDriveStore: () => ({}),
}));
vi.mock('./localSyncAdapter.ts', () => ({ LocalSyncAdapter: class {} }));
vi.mock('./cloudSync.ts', async (real) => ({
  ...(await real<typeof import('./cloudSync.ts')>()),
  syncNow: () => {
    engine.starts.push(Date.now());
    const next = engine.outcomes.shift() ?? PUSHED;
    return new Promise((resolve, reject) => setTimeout(() => (next instanceof Error ? reject(next) : resolve(next)), 5_000));
  },
}));

import { AUTO_SYNC_EVENT, resetAutoSync, runAutoSync, type AutoSyncReason } from './autoSync.ts';
import { SYNC_PULLED_EVENT } from '../rules/sync/autoSync.ts';
import { trySyncRun, waitSyncRun } from './syncRunLock.ts';

const PUSHED: SyncResult = { pull: { status: 'up-to-date' }, push: { status: 'pushed', generation: 3, blobsUploaded: 0 } };
const PULLED: SyncResult = { pull: { status: 'pulled', generation: 4 }, push: { status: 'nothing-to-push' } };
const T0 = Date.parse('2026-05-01T10:00:00Z');

let seen: { name: string; detail: Record<string, unknown> }[];
const listen = (name: string) => (e: Event) => seen.push({ name, detail: (e as CustomEvent).detail });
const onAuto = listen(AUTO_SYNC_EVENT);
const onPulled = listen(SYNC_PULLED_EVENT);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetAutoSync();
  engine.connected = true;
  engine.outcomes = [];
  engine.starts = [];
  seen = [];
  window.addEventListener(AUTO_SYNC_EVENT, onAuto);
  window.addEventListener(SYNC_PULLED_EVENT, onPulled);
});
afterEach(async () => {
  await vi.runAllTimersAsync();
  window.removeEventListener(AUTO_SYNC_EVENT, onAuto);
  window.removeEventListener(SYNC_PULLED_EVENT, onPulled);
  vi.useRealTimers();
});

type Trigger = [atSeconds: number, reason: AutoSyncReason, force?: boolean];

describe('runAutoSync', () => {
  it.each<{ name: string; connected?: boolean; outcomes?: (SyncResult | Error)[]; triggers: Trigger[]; starts: number[]; events: string[] }>([
    { name: 'two foreground events 10 s apart run once', triggers: [[0, 'foreground'], [10, 'foreground']], starts: [0], events: ['tvl-auto-sync'] },
    { name: 'a background event after a run runs forced once the first ends', triggers: [[0, 'foreground'], [10, 'background', true]], starts: [0, 10], events: ['tvl-auto-sync', 'tvl-auto-sync'] },
    { name: 'a forced trigger during a run is dropped', triggers: [[0, 'foreground'], [2, 'pagehide', true]], starts: [0], events: ['tvl-auto-sync'] },
    { name: 'not connected: no event and the throttle does not move', connected: false, triggers: [[0, 'open']], starts: [], events: [] },
    { name: 'a failure sends the error and the next trigger runs', outcomes: [new Error('Drive 503')], triggers: [[0, 'open'], [40, 'focus']], starts: [0, 40], events: ['tvl-auto-sync', 'tvl-auto-sync'] },
    { name: 'a pull raises the pulled event', outcomes: [PULLED], triggers: [[0, 'open']], starts: [0], events: ['tvl-auto-sync', 'tvl-sync-pulled'] },
    { name: 'a push only raises no pulled event', outcomes: [PUSHED], triggers: [[0, 'open']], starts: [0], events: ['tvl-auto-sync'] },
  ])('$name', async ({ connected = true, outcomes = [], triggers, starts, events }) => {
    engine.connected = connected;
    engine.outcomes = [...outcomes];
    const runs: Promise<void>[] = [];
    for (const [at, reason, force] of triggers) {
      await vi.advanceTimersByTimeAsync(T0 + at * 1000 - Date.now());
      runs.push(runAutoSync(reason, { force, pushOnly: force }));
    }
    await vi.runAllTimersAsync();
    await Promise.all(runs);
    expect(engine.starts.map((t) => (t - T0) / 1000)).toEqual(starts);
    expect(seen.map((e) => e.name)).toEqual(events);
  });

  it('sends the summary with the result, and the message with an empty summary on failure', async () => {
    engine.outcomes = [PULLED, new Error('quota exceeded')];
    const first = runAutoSync('open');
    await vi.runAllTimersAsync();
    await first;
    const second = runAutoSync('background', { force: true });
    await vi.runAllTimersAsync();
    await second;
    expect(seen.map((e) => e.detail)).toEqual([
      { reason: 'open', result: PULLED, summary: 'Pulled the latest from the cloud (v4).' },
      { reason: 'open' },
      { reason: 'background', summary: '', error: 'quota exceeded' },
    ]);
  });

  it('not connected leaves the throttle where it was: connecting later runs at once', async () => {
    engine.connected = false;
    await runAutoSync('open');
    engine.connected = true;
    const run = runAutoSync('focus');
    await vi.runAllTimersAsync();
    await run;
    expect(engine.starts).toHaveLength(1);
  });

  it('drops a trigger while a panel run holds the lock, and a panel run waits for a background run', async () => {
    let release!: () => void;
    const panel = waitSyncRun(() => new Promise<void>((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(0);
    await runAutoSync('open');
    expect(engine.starts).toEqual([]);
    release();
    await panel;

    const background = runAutoSync('foreground');
    await vi.advanceTimersByTimeAsync(0);
    const order: string[] = [];
    const waiting = waitSyncRun(async () => void order.push('panel'));
    await expect(trySyncRun(async () => undefined)).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(order).toEqual([]);
    await vi.runAllTimersAsync();
    await Promise.all([background, waiting]);
    expect(order).toEqual(['panel']);
    expect(engine.starts).toHaveLength(1);
  });
});
