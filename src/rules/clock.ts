// The one clock of the application: every "now" and "today" that a rule depends on is read
// here, so a test can fix the time for all of them at once.

const systemNow = (): number => Date.now();
let source: () => number = systemNow;

/** The current time in milliseconds since 1970-01-01 UTC. */
export function nowMs(): number {
  return source();
}

/** The current time as a new Date. */
export function now(): Date {
  return new Date(nowMs());
}

/**
 * Replaces the clock: a function giving milliseconds, or a fixed time (milliseconds, a Date or
 * a date-time text). Called with nothing it goes back to the system clock.
 */
export function setClock(clock?: (() => number) | number | Date | string | null): void {
  if (clock === undefined || clock === null) {
    source = systemNow;
  } else if (typeof clock === 'function') {
    source = clock;
  } else {
    const fixed = clock instanceof Date ? clock.getTime() : typeof clock === 'number' ? clock : Date.parse(clock);
    if (!Number.isFinite(fixed)) throw new RangeError(`Not a time: ${String(clock)}`);
    source = () => fixed;
  }
}
