// The background cloud sync: runs when the app opens, comes to the foreground or gets focus, and
// (forced) when it goes to the background, so the last edits leave the device. Screens learn of
// each run through window events. Runs share one adapter and the page-wide run lock.
import { nowMs } from '../rules/clock.ts';
import { SYNC_PULLED_EVENT } from '../rules/sync/autoSync.ts';
import { nativeShell } from '../platform/nativeShell.ts';
import { syncNow, syncSummaryText, type SyncResult } from './cloudSync.ts';
import { createDriveStore, isDriveConnected } from './driveSignIn.ts';
import { LocalSyncAdapter } from './localSyncAdapter.ts';
import { trySyncRun } from './syncRunLock.ts';

export { SYNC_PULLED_EVENT };
export const AUTO_SYNC_EVENT = 'tvl-auto-sync';
export const AUTO_SYNC_THROTTLE_MS = 30_000;

export type AutoSyncReason = 'open' | 'foreground' | 'background' | 'focus' | 'pagehide' | 'native-active' | 'native-inactive';
export type AutoSyncDetail =
  | { reason: AutoSyncReason; result: SyncResult; summary: string }
  | { reason: AutoSyncReason; summary: ''; error: string };

let installed = false;
let lastStart: number | null = null;
let adapter: LocalSyncAdapter | null = null;

const send = (name: string, detail: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));

/** One background run; returns when done and never throws. `pushOnly` is taken and changes nothing: every run pulls and pushes. */
export async function runAutoSync(reason: AutoSyncReason, opts: { force?: boolean; pushOnly?: boolean } = {}): Promise<void> {
  try {
    if (!opts.force && lastStart !== null && nowMs() - lastStart < AUTO_SYNC_THROTTLE_MS) return;
    if (!(await isDriveConnected().catch(() => false))) return;
    const store = createDriveStore();
    if (!store) return;
    const run = trySyncRun(async () => {
      lastStart = nowMs();
      adapter ??= new LocalSyncAdapter();
      try {
        const result = await syncNow(store, adapter, nowMs());
        send(AUTO_SYNC_EVENT, { reason, result, summary: syncSummaryText(result) } satisfies AutoSyncDetail);
        if (result.pull.status === 'pulled') send(SYNC_PULLED_EVENT, { reason });
      } catch (e) {
        send(AUTO_SYNC_EVENT, { reason, summary: '', error: e instanceof Error ? e.message : String(e) } satisfies AutoSyncDetail);
      }
    });
    await run;
  } catch {
    /* a background run reports through its event only */
  }
}

/** Installs the triggers once per page and runs the first sync. */
export function installAutoSyncTriggers(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const forced = { force: true, pushOnly: true };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void runAutoSync('foreground');
    else if (document.visibilityState === 'hidden') void runAutoSync('background', forced);
  });
  window.addEventListener('focus', () => void runAutoSync('focus'));
  window.addEventListener('pagehide', () => void runAutoSync('pagehide', forced));
  void nativeShell().loadLifecycle().then(
    (app) => app?.addStateListener?.((active) => void runAutoSync(active ? 'native-active' : 'native-inactive', active ? {} : forced)),
  ).catch(() => undefined);
  void runAutoSync('open');
}

/** Back to a fresh page, for tests. */
export function resetAutoSync(): void {
  installed = false;
  lastStart = null;
  adapter = null;
}
