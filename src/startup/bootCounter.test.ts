// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrefStore, type PrefStore } from '../platform/devicePrefs.ts';
import { BOOT_ATTEMPTS_KEY, BootHealth, readBootAttempts, type StartLocks } from './bootCounter.ts';

/**
 * Each test gets a new map here. The store's methods look the variable up when called, so the one
 * store object can serve every test.
 */
let stored: Map<string, string>;
const store: PrefStore = {
  getItem: (k) => stored.get(k) ?? null,
  setItem: (k, v) => void stored.set(k, v),
  removeItem: (k) => void stored.delete(k),
};
/**
 * Reads the raw stored text, so a count never written shows as undefined, not as 0.
 */
const counter = () => stored.get(BOOT_ATTEMPTS_KEY);

/** One page load: the counter read at module load, then a normal render. */
function load(): BootHealth {
  // No `settle` call follows, so in tests built on this helper the stored count alone decides on
  // Recovery Mode.
  const boot = new BootHealth({ log: () => {} });
  if (!boot.recoveryMode) {
    boot.markBootAttempt();
    boot.startHealthyMarking();
  }
  return boot;
}

function hidePage(): void {
  // An own property on the document shadows the inherited getter, and `configurable` lets it be
  // defined again. Dispatch is synchronous, so the listener reads "hidden" before the last line
  // sets "visible" back.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
}

beforeEach(() => {
  stored = new Map();
  setPrefStore(store);
  // The fake clock also drives `Date.now`, which BootHealth uses to measure the time since the
  // render. Advancing timers therefore moves both the 25 s timer and the 2 s hide check.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setPrefStore();
});

describe('boot counter', () => {
  // Text that does not parse counts as 0, while a negative number is kept. Recovery Mode starts at
  // exactly 2, so 1 and 2 are the rows on either side of the limit.
  it.each([
    [undefined, 0, false],
    ['', 0, false],
    ['abc', 0, false],
    ['-3', -3, false],
    ['1', 1, false],
    ['2', 2, true],
    ['7', 7, true],
  ])('stored %j reads as %i (Recovery Mode: %s)', (value, count, recovery) => {
    if (value !== undefined) stored.set(BOOT_ATTEMPTS_KEY, value);
    expect(readBootAttempts()).toBe(count);
    expect(new BootHealth().recoveryMode).toBe(recovery);
  });

  it('counts a start once, from the value read at load', () => {
    stored.set(BOOT_ATTEMPTS_KEY, '-3');
    const boot = new BootHealth();
    // A change made after the constructor has read the count is ignored: -3 + 1 gives -2, not 41.
    // The second mark returns early, or the count would depend on how often it is called.
    stored.set(BOOT_ATTEMPTS_KEY, '40');
    boot.markBootAttempt();
    boot.markBootAttempt();
    expect(counter()).toBe('-2');
  });

  it('two starts killed 10 s after render open Recovery Mode on the third', () => {
    load();
    vi.advanceTimersByTime(10_000); // killed: neither timer nor hide fired
    expect(counter()).toBe('1');
    // A killed page takes its timer with it. Left in place, the first start's timer would fire at
    // 25 s, within the 30 s advance below, and write 0.
    vi.clearAllTimers();
    load();
    vi.advanceTimersByTime(10_000);
    expect(counter()).toBe('2');
    vi.clearAllTimers();
    const third = load();
    expect(third.recoveryMode).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(counter()).toBe('2'); // Recovery Mode leaves the counter alone
  });

  it('a start that runs 25 s is healthy', () => {
    // The stored 1 becomes 2 when this start is counted, but Recovery Mode was decided from the 1
    // read at load, so the healthy timer is still set up.
    stored.set(BOOT_ATTEMPTS_KEY, '1');
    load();
    vi.advanceTimersByTime(24_999);
    expect(counter()).toBe('2');
    vi.advanceTimersByTime(1);
    expect(counter()).toBe('0');
  });

  it('hidden 1.5 s after render is not a clean leave; hidden after 5 s is', () => {
    load();
    vi.advanceTimersByTime(1_500);
    hidePage();
    expect(counter()).toBe('1');
    // 1.5 s + 3.5 s makes 5 s since the render, over the 2 s limit. The early hide left the
    // listeners in place, so `pagehide` can still mark this start.
    vi.advanceTimersByTime(3_500);
    window.dispatchEvent(new Event('pagehide'));
    expect(counter()).toBe('0');
  });

  it('marks healthy once: a later start of the same page load changes nothing', () => {
    load();
    vi.advanceTimersByTime(5_000);
    hidePage();
    expect(counter()).toBe('0');
    // A value the code would not write itself, so any second mark would show as 0. The advance
    // reaches 30 s, past the moment the cancelled timer would have fired.
    stored.set(BOOT_ATTEMPTS_KEY, '5');
    vi.advanceTimersByTime(25_000);
    hidePage();
    expect(counter()).toBe('5');
  });
});

describe('starts still running in other windows', () => {
  /** The Web Locks of one origin: the names held, each let go when its window is killed. */
  function originLocks() {
    const held = new Set<string>();
    const locks = {
      request: (name: string) => {
        // A name counts as held from the request on, and the promise never settles, as with a lock
        // kept for the life of a page. Only `kill` lets it go.
        held.add(name);
        return new Promise(() => {});
      },
      query: async () => ({ held: [...held].map((name) => ({ name })), pending: [] }),
    } as unknown as StartLocks;
    return { locks, kill: (id: string) => held.delete(`tvl-boot-start-${id}`) };
  }

  /** A window opened on the app: settled, then rendered unless in Recovery Mode. */
  async function open(id: string, locks: StartLocks | null): Promise<BootHealth> {
    const boot = new BootHealth({ log: () => {}, locks, id });
    // Must come before `recoveryMode` is read, since it can still turn Recovery Mode off for a
    // start that read 2 or more.
    await boot.settle();
    if (!boot.recoveryMode) {
      boot.markBootAttempt();
      boot.startHealthyMarking();
    }
    return boot;
  }

  it.each([
    ['both still run', false, []],
    ['one was killed, one still runs', false, ['a']],
    ['both were killed', true, ['a', 'b']],
  ])('a third window opened 4 s after two starts of which %s: Recovery Mode %s', async (_name, recovery, killed) => {
    // The third window reads a count of 2 with "a" and "b" listed, and subtracts those still
    // holding a lock: 2 - 2 = 0, 2 - 1 = 1, 2 - 0 = 2. Only the last reaches the limit. The 8 s
    // that pass stay short of the healthy timers.
    const origin = originLocks();
    await open('a', origin.locks);
    vi.advanceTimersByTime(4_000);
    await open('b', origin.locks);
    vi.advanceTimersByTime(4_000);
    for (const id of killed) origin.kill(id);
    const third = await open('c', origin.locks);
    expect(third.recoveryMode).toBe(recovery);
  });

  it('a count set back to 0 elsewhere forgets the listed starts; one without ids still counts', async () => {
    const origin = originLocks();
    stored.set(BOOT_ATTEMPTS_KEY, '2'); // two starts the list knows nothing of
    expect((await open('x', origin.locks)).recoveryMode).toBe(true);
    stored.set(BOOT_ATTEMPTS_KEY, '0');
    await open('a', origin.locks);
    stored.set(BOOT_ATTEMPTS_KEY, '0'); // the storage recovery's reset, say, while "a" still runs
    // With the count at 0 the old list is dropped, so "c" is listed alone. "d" then makes the
    // count 2 with "c" and "d" listed. Both are killed, and "a", though it still holds its lock,
    // is no longer listed and takes nothing off.
    await open('c', origin.locks);
    origin.kill('c');
    await open('d', origin.locks);
    origin.kill('d');
    expect((await open('e', origin.locks)).recoveryMode).toBe(true);
  });

  it('without Web Locks the count alone decides, as before', async () => {
    await open('a', null);
    vi.advanceTimersByTime(4_000);
    await open('b', null);
    // Both earlier windows are still open, yet with no locks to query `settle` leaves the count of
    // 2 as it is.
    expect((await open('c', null)).recoveryMode).toBe(true);
  });

  it('the healthy mark empties the list', async () => {
    const origin = originLocks();
    await open('a', origin.locks);
    vi.advanceTimersByTime(25_000);
    // The list's key is removed rather than set to an empty array, hence undefined.
    expect([counter(), stored.get('tvl_boot_starts')]).toEqual(['0', undefined]);
  });
});
