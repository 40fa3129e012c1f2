// Text ids made from the clock and a few random characters. The clock (the application's one
// clock) and the random source can be replaced, so tests get fixed ids.
import { nowMs, setClock } from './clock.ts';

export { nowMs };

let random: () => number = Math.random;

/** Replaces the clock and/or random source (tests); call with no arguments to restore both. */
export function setIdSources(sources: { now?: () => number; random?: () => number } = {}): void {
  setClock(sources.now);
  random = sources.random ?? Math.random;
}

/** A random fraction in [0, 1) from the replaceable source (editor keys of lines). */
export function randomFraction(): number {
  return random();
}

/** `count` random base-36 characters (lower-case letters and digits). */
export function randomBase36(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(random() * 36).toString(36);
  return out;
}

/** "ri-", the time in base 36, "-", 7 random base-36 characters: a recurring schedule. */
export const recurringId = (): string => `ri-${nowMs().toString(36)}-${randomBase36(7)}`;

/** A prefix ("ag_", "au_", "tpl_"), the time in base 36 and `randomCount` (7) random base-36 characters. */
export const clockId = (prefix: 'ag_' | 'au_' | 'tpl_', randomCount = 7): string =>
  `${prefix}${nowMs().toString(36)}${randomBase36(randomCount)}`;

/** An agreement: "ag_", the time in base 36, 7 random base-36 characters. */
export const agreementId = (): string => clockId('ag_');

/** An agreement's audit event: "au_", the time in base 36, 7 random base-36 characters. */
export const auditEventId = (): string => clockId('au_');

/** An agreement template: "tpl_", the time in base 36, 5 random base-36 characters. */
export const templateId = (): string => clockId('tpl_', 5);

/** "res_" or "undo_", the time in milliseconds in decimal, "_", 6 random base-36 characters. */
export const resolveBatchId = (prefix: 'res_' | 'undo_'): string => `${prefix}${nowMs()}_${randomBase36(6)}`;

/**
 * An import run of expenses: "imp_", the time in milliseconds in decimal, "_" and the first six
 * base-36 digits of one random fraction (fewer when the fraction has fewer).
 */
export const importBatchId = (): string => `imp_${nowMs()}_${randomFraction().toString(36).slice(2, 8)}`;
