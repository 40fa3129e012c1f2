// The category picker's list, filter, menu rows and menu placement, apart from the DOM.

export type MenuRowKind = 'none' | 'option' | 'add';
export interface MenuRow {
  kind: MenuRowKind;
  label: string;
  value: string;
}

/** The options trimmed, empty ones and exact repeats dropped, the current value appended when missing. */
export function optionList(options: readonly string[], value: string | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (raw: unknown) => {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name || seen.has(name)) return;
    seen.add(name);
    out.push(name);
  };
  for (const o of options) add(o);
  add(value ?? '');
  return out;
}

/** Names starting with the filter first, then those containing it elsewhere, each in list order. */
export function filterOptions(list: readonly string[], filter: string): string[] {
  const f = filter.trim().toLowerCase();
  if (!f) return [...list];
  const starts: string[] = [];
  const contains: string[] = [];
  for (const name of list) {
    const lower = name.toLowerCase();
    if (lower.startsWith(f)) starts.push(name);
    else if (lower.includes(f)) contains.push(name);
  }
  return [...starts, ...contains];
}

export function menuRows(args: { list: readonly string[]; filter: string; noneLabel?: string; canAdd: boolean }): MenuRow[] {
  const typed = args.filter.trim();
  const rows: MenuRow[] = [];
  if (args.noneLabel !== undefined && !typed) rows.push({ kind: 'none', label: args.noneLabel, value: '' });
  for (const name of filterOptions(args.list, args.filter)) rows.push({ kind: 'option', label: name, value: name });
  if (args.canAdd && typed && !args.list.some((name) => name.toLowerCase() === typed.toLowerCase())) {
    rows.push({ kind: 'add', label: `Add “${typed}”`, value: typed });
  }
  return rows;
}

export const MENU_EDGE = 8;
export const MENU_GAP = 4;
const ROW_HEIGHT = 30;
const MENU_CHROME = 44;
const MENU_MAX = 280;
const MENU_MIN = 140;

export interface MenuPlacement {
  openUp: boolean;
  left: number;
  width: number;
  maxHeight: number;
  listMaxHeight: number;
  /** From the window's top (opening downwards). */
  top?: number;
  /** From the window's bottom (opening upwards). */
  bottom?: number;
}

/** Where the menu goes for a trigger rectangle in a window of the given size. */
export function menuPlacement(args: {
  trigger: { top: number; bottom: number; left: number; width: number };
  viewport: { width: number; height: number };
  rows: number;
  menuMinWidth: number;
}): MenuPlacement {
  const { trigger, viewport } = args;
  const roomBelow = viewport.height - trigger.bottom - MENU_EDGE;
  const roomAbove = trigger.top - MENU_EDGE;
  const wanted = Math.min(MENU_MAX, MENU_CHROME + ROW_HEIGHT * args.rows + MENU_EDGE);
  const openUp = roomBelow < Math.min(wanted, 200) && roomAbove > roomBelow;
  const maxHeight = Math.min(MENU_MAX, Math.max(MENU_MIN, openUp ? roomAbove : roomBelow));
  const width = Math.max(args.menuMinWidth, Math.min(trigger.width, 320));
  let left = trigger.left;
  if (left + width > viewport.width - MENU_EDGE) left = viewport.width - MENU_EDGE - width;
  left = Math.max(MENU_EDGE, left);
  const base = { openUp, left, width, maxHeight, listMaxHeight: maxHeight - MENU_CHROME };
  return openUp ? { ...base, bottom: viewport.height - trigger.top + MENU_GAP } : { ...base, top: trigger.bottom + MENU_GAP };
}
