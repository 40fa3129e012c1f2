// The boot-health counter `tvl_boot_attempts`: starts not yet marked healthy. A start counts once
// when it renders; it is healthy after 25 s of running or when the page is hidden cleanly more
// than 2 s after the render. Two unhealthy starts in a row make the third open Recovery Mode.
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { logLine } from '../rules/log.ts';

export const BOOT_ATTEMPTS_KEY = 'tvl_boot_attempts';
export const HEALTHY_AFTER_MS = 25_000;
export const CLEAN_HIDE_AFTER_MS = 2_000;
export const RECOVERY_AT = 2;

/** The stored count; missing or unparsable reads as 0. */
export function readBootAttempts(): number {
  const n = Number.parseInt(getPref(BOOT_ATTEMPTS_KEY) ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

export interface BootHealthDeps {
  now?: () => number;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  log?: (line: string) => void;
}

/** One page load's view of the counter (the page creates it once at module load). */
export class BootHealth {
  /** The count read at module load. */
  readonly attemptsAtLoad: number;
  /** Fixed for the life of the page. */
  readonly recoveryMode: boolean;
  private counted = false;
  private marking = false;
  private readonly deps: Required<BootHealthDeps>;

  constructor(deps: BootHealthDeps = {}) {
    this.deps = {
      now: deps.now ?? (() => Date.now()),
      win: deps.win ?? window,
      doc: deps.doc ?? document,
      log: deps.log ?? ((line) => logLine(line)),
    };
    this.attemptsAtLoad = readBootAttempts();
    this.recoveryMode = this.attemptsAtLoad >= RECOVERY_AT;
  }

  /** Counts this page load once; never in Recovery Mode. */
  markBootAttempt(): void {
    if (this.counted || this.recoveryMode) return;
    this.counted = true;
    setPref(BOOT_ATTEMPTS_KEY, String(this.attemptsAtLoad + 1));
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
