// Small decisions of the invoice list screen: ids as keys, error answers, the businesses the
// screen offers, sorting, folding and selection steps, the subtitle, the row menu's place, the
// tiles as filters and whether mail can be sent from here.
import { textOf } from '../values/numbers.ts';

/** Ids come as numbers or strings; the screen compares them as strings. */
export const idKey = (id: string | number): string => String(id);

/** The `error` an answer carries, as text, or null when it carries none. */
export function answerError(answer: unknown): string | null {
  const e = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  return e ? textOf(e) : null;
}

/** Businesses that are not switched off (an unset `active` counts as on). */
export function shownBooks<T extends { active?: unknown }>(list: readonly T[]): T[] {
  return list.filter((x) => x && (x.active === undefined || x.active === null || Number(x.active) === 1));
}

export interface SortStep<F extends string> { field: F; dir: 'asc' | 'desc' }

/** A heading pressed: the same field turns its direction, another field starts ascending. */
export function nextSort<F extends string>(current: SortStep<F>, field: F): SortStep<F> {
  return current.field === field ? { field, dir: current.dir === 'asc' ? 'desc' : 'asc' } : { field, dir: 'asc' };
}

/** The set with `k` taken out when present, put in when not. */
export function toggledKey(set: ReadonlySet<string>, k: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(k)) next.add(k);
  return next;
}

/** The selection with one id taken out when selected, added at the end when not. */
export function toggledSelection<T extends string | number>(selection: readonly T[], id: T): T[] {
  return selection.some((x) => idKey(x) === idKey(id)) ? selection.filter((x) => idKey(x) !== idKey(id)) : [...selection, id];
}

/** The selection with several ids put in (each once, in order) or taken out. */
export function withSelected<T extends string | number>(selection: readonly T[], ids: readonly T[], on: boolean): T[] {
  if (!on) {
    const drop = new Set(ids.map(idKey));
    return selection.filter((x) => !drop.has(idKey(x)));
  }
  const have = new Set(selection.map(idKey));
  return [...selection, ...ids.filter((id) => !have.has(idKey(id)))];
}

/** "3 shown of 5 · grouped by service month"; the total is left out when all are shown. */
export function listSubtitle(shown: number, total: number): string {
  return `${shown} shown${shown !== total ? ` of ${total}` : ''} · grouped by service month`;
}

/** Where a row's menu opens: below its button, its right edge near the button's, kept 8 px inside the window. */
export function rowMenuPlace(button: { top: number; bottom: number; right: number }, windowWidth: number): { top: number; anchorTop: number; left: number } {
  return { top: button.bottom + 4, anchorTop: button.top, left: Math.max(8, Math.min(button.right - 184, windowWidth - 192)) };
}

/** A tile pressed: its status filter, or every status again when it was already on. */
export function pressedTile(current: string, tile: string): string {
  return current === tile && tile !== 'all' ? 'all' : tile;
}

/** Whether the settings hold a mail server, a user and a password. */
export function mailReady(settings: { smtp_host?: unknown; smtp_user?: unknown; smtp_pass?: unknown } | null): boolean {
  return !!(settings?.smtp_host && settings?.smtp_user && settings?.smtp_pass);
}
