// One engine run at a time on this device: the background sync and every panel action (Sync now,
// master, replace, restore) take this lock, because two runs at once would both hold this
// device's lease and write back each other's cursors. The lock spans every tab of the app's
// origin through the browser's Web Locks; where the browser has none, it spans this page.

/** The name of the run's lock across the origin's pages. */
export const SYNC_RUN_LOCK = 'tavrollo-sync-run';

let running: Promise<void> | null = null;

interface OriginLocks {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

function originLocks(): OriginLocks | null {
  const locks = (globalThis.navigator as { locks?: OriginLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Runs `job` under the lock, or answers null when a run holds it, in this page or another tab
 * (a dropped trigger).
 */
export function trySyncRun<T>(job: () => Promise<T>): Promise<T | null> {
  if (running) return Promise.resolve(null);
  return hold(() => acrossPages(job, true));
}

/** Runs `job` under the lock, first waiting for whatever run holds it, in this page or another tab. */
export async function waitSyncRun<T>(job: () => Promise<T>): Promise<T> {
  while (running) await running;
  return hold(async () => (await acrossPages(job, false)) as T);
}

/** `job` under the origin's lock (null when `ifAvailable` and another page holds it), or as it is without Web Locks. */
async function acrossPages<T>(job: () => Promise<T>, ifAvailable: boolean): Promise<T | null> {
  const locks = originLocks();
  if (!locks) return job();
  return locks.request(SYNC_RUN_LOCK, ifAvailable ? { ifAvailable: true } : {}, async (lock) => (lock ? job() : null));
}

function hold<T>(job: () => Promise<T>): Promise<T> {
  const result = Promise.resolve().then(job);
  const done = result.then(() => undefined, () => undefined);
  running = done;
  void done.then(() => {
    if (running === done) running = null;
  });
  return result;
}
