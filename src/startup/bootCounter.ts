// The boot-health counter `tvl_boot_attempts`: starts not yet marked healthy. A start counts once
// when it renders; it is healthy after 25 s of running or when the page is hidden cleanly more
// than 2 s after the render. Two failed starts in a row make the third open Recovery Mode.
// A counted start still running in another window has not failed: each start holds a Web Lock
// under its own id while its page lives and is listed under `tvl_boot_starts`, and a start takes
// out of the count the listed starts whose lock is still held.
import { getPref, removePref, setPref } from '../platform/devicePrefs.ts';
import { logLine } from '../rules/log.ts';
import { randomBase36 } from '../rules/ids.ts';

export const BOOT_ATTEMPTS_KEY = 'tvl_boot_attempts';
export const BOOT_STARTS_KEY = 'tvl_boot_starts';
export const HEALTHY_AFTER_MS = 25_000;
export const CLEAN_HIDE_AFTER_MS = 2_000;
export const RECOVERY_AT = 2;
/** The lock a running start holds: this prefix and the start's id. */
export const START_LOCK_PREFIX = 'tvl-boot-start-';
/** How many counted starts the list keeps (the newest). */
const LISTED_STARTS = 10;

/** What the counter needs of the Web Locks API. */
export type StartLocks = Pick<LockManager, 'request' | 'query'>;

function pageLocks(): StartLocks | null {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks && typeof locks.request === 'function' && typeof locks.query === 'function' ? locks : null;
}

/** The stored count; missing or unparsable reads as 0. */
export function readBootAttempts(): number {
  const n = Number.parseInt(getPref(BOOT_ATTEMPTS_KEY) ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The ids of the counted starts: the newest of the list, no more than the count (a count set
 * back to 0 elsewhere empties it; a count without ids stands for starts of unknown fate).
 */
function readListedStarts(count: number): string[] {
  let list: unknown;
  try {
    list = JSON.parse(getPref(BOOT_STARTS_KEY) ?? '[]');
  } catch {
    list = [];
  }
  const ids = Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  return count > 0 ? ids.slice(-count) : [];
}

export interface BootHealthDeps {
  now?: () => number;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  log?: (line: string) => void;
  /** The Web Locks of the page's origin; null where the page has none (the count alone decides). */
  locks?: StartLocks | null;
  /** This start's id. */
  id?: string;
}

/** One page load's view of the counter (the page creates it once at module load). */
export class BootHealth {
  /** The count read at module load. */
  readonly attemptsAtLoad: number;
  /** The counted starts listed at module load. */
  private readonly listedAtLoad: string[];
  private recovery: boolean;
  private counted = false;
  private marking = false;
  private readonly deps: Required<BootHealthDeps>;

  constructor(deps: BootHealthDeps = {}) {
    this.deps = {
      now: deps.now ?? (() => Date.now()),
      win: deps.win ?? window,
      doc: deps.doc ?? document,
      log: deps.log ?? ((line) => logLine(line)),
      locks: deps.locks === undefined ? pageLocks() : deps.locks,
      id: deps.id ?? randomBase36(12),
    };
    this.attemptsAtLoad = readBootAttempts();
    this.listedAtLoad = readListedStarts(this.attemptsAtLoad);
    this.recovery = this.attemptsAtLoad >= RECOVERY_AT;
  }

  /** Whether this page opens Recovery Mode; fixed for the life of the page once `settle` has resolved. */
  get recoveryMode(): boolean {
    return this.recovery;
  }

  /**
   * Takes out of the count the listed starts still running in another window (their lock is
   * held), which have not failed; resolves at once when the count opens nothing anyway.
   */
  async settle(): Promise<void> {
    const { locks, log } = this.deps;
    if (!this.recovery || !locks || this.listedAtLoad.length === 0) return;
    let held: Set<string>;
    try {
      held = new Set(((await locks.query()).held ?? []).map((l) => l.name ?? ''));
    } catch {
      return;
    }
    const running = this.listedAtLoad.filter((id) => held.has(START_LOCK_PREFIX + id)).length;
    if (this.attemptsAtLoad - running >= RECOVERY_AT) return;
    this.recovery = false;
    log(`[Boot] ${running} of the ${this.attemptsAtLoad} unmarked starts still run in other windows: no Recovery Mode`);
  }

  /** Counts this page load once, listed under its id and holding its lock while it runs; never in Recovery Mode. */
  markBootAttempt(): void {
    if (this.counted || this.recovery) return;
    this.counted = true;
    const { locks, id } = this.deps;
    setPref(BOOT_ATTEMPTS_KEY, String(this.attemptsAtLoad + 1));
    setPref(BOOT_STARTS_KEY, JSON.stringify([...this.listedAtLoad, id].slice(-LISTED_STARTS)));
    // Held until the page goes away: the promise given never settles.
    locks?.request(START_LOCK_PREFIX + id, () => new Promise<never>(() => {})).catch(() => {});
  }

  /** Sets up the healthy marking once per page load, timed from now (the render). */
  startHealthyMarking(): void {
    if (this.marking) return;
    this.marking = true;
    const { now, win, doc, log } = this.deps;
    const renderedAt = now();
    let done = false;
    const mark = (reason: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      win.removeEventListener('pagehide', onHide);
      doc.removeEventListener('visibilitychange', onVisibility);
      setPref(BOOT_ATTEMPTS_KEY, '0');
      removePref(BOOT_STARTS_KEY);
      log(`[Boot] Start marked healthy (${reason})`);
    };
    const onHide = () => {
      if (now() - renderedAt > CLEAN_HIDE_AFTER_MS) mark('clean background/close');
    };
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') onHide();
    };
    const timer = setTimeout(() => mark('survived 25s'), HEALTHY_AFTER_MS);
    win.addEventListener('pagehide', onHide);
    doc.addEventListener('visibilitychange', onVisibility);
  }
}

/** Stores "0" and reloads the page (the recovery screens' way out). */
export function resetBootCounter(): void {
  setPref(BOOT_ATTEMPTS_KEY, '0');
  window.location.reload();
}
