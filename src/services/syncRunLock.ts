// One engine run at a time in this page: the background sync and every panel action (Sync now,
// master, replace, restore) take this lock, because two runs at once would both hold this
// device's lease and write back each other's cursors.

let running: Promise<void> | null = null;

/** Whether an engine run holds the lock now. */
export const syncRunning = (): boolean => running !== null;

/** Runs `job` under the lock, or answers null at once when a run holds it (a dropped trigger). */
export function trySyncRun<T>(job: () => Promise<T>): Promise<T> | null {
  if (running) return null;
  return hold(job);
}

/** Runs `job` under the lock, first waiting for whatever run holds it. */
export async function waitSyncRun<T>(job: () => Promise<T>): Promise<T> {
  while (running) await running;
  return hold(job);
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
