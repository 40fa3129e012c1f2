// One printable check sheet as an ordered list of drawing primitives, and the three operations on
// whole sheets: moving the user's field groups, the box of each group (for on-screen handles) and
// shrinking text to its box. The layouts write pages; the PDF, SVG, print and preview renderers
// read them without knowing what a check is. Geometry is in inches from the sheet's top-left
// corner, y downwards; text sizes are in points.
import { leadingDecimal } from '../values/numbers.ts';

/** A movable field of the check face; every primitive of a group moves with it. */
export type FieldGroup =
  | 'name' | 'number' | 'date' | 'payee' | 'amount' | 'words' | 'memo' | 'address' | 'bank' | 'sig' | 'message' | 'lock' | 'micr';

export type FontKey = 'sans' | 'sansBold' | 'label' | 'mono' | 'serif' | 'serifBold' | 'type' | 'typeBold';

interface Grouped {
  g?: FieldGroup;
}

/** An image scaled into its box: `cover` fills it and crops, `contain` fits inside. */
export interface ImgPrim extends Grouped {
  t: 'img';
  x: number;
  y: number;
  w: number;
  h: number;
  src: string;
  fit: 'cover' | 'contain';
  opacity?: number;
}

/** A rectangle; no outline without `stroke`; `sw` defaults to 0.01 inch. */
export interface RectPrim extends Grouped {
  t: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  fill?: string;
  stroke?: string;
  sw?: number;
}

/** A straight line: width 0.008 inch and colour "#222222" by default; `dash` is 0.05 on, 0.04 off. */
export interface LinePrim extends Grouped {
  t: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  sw?: number;
  color?: string;
  dash?: boolean;
}

/** One line of text, never wrapped; (x, y) is its top-left corner; with `w` aligned inside x .. x + w. */
export interface TextPrim extends Grouped {
  t: 'text';
  x: number;
  y: number;
  size: number;
  text: string;
  font: FontKey;
  w?: number;
  align?: 'left' | 'center' | 'right';
  color?: string;
}

/** One MICR character in the user's MICR font, centred on x, standing on the baseline y. */
export interface MicrPrim extends Grouped {
  t: 'micr';
  x: number;
  y: number;
  size: number;
  text: string;
}

export type CheckPrim = ImgPrim | RectPrim | LinePrim | TextPrim | MicrPrim;

export interface CheckPage {
  /** Sheet width in inches (6 for a personal check, 8.5 for letter paper). */
  w: number;
  /** Sheet height in inches (2.75 personal, 11 letter). */
  h: number;
  /** Drawn in list order, later over earlier. */
  prims: CheckPrim[];
  /** The data URL of the user's MICR font, when the page holds `micr` primitives drawn in it. */
  micrFontData?: string;
}

export interface HtmlFont {
  family: string;
  weight: 400 | 700;
  style: 'normal' | 'italic';
}

const SANS = 'Arial, Helvetica, sans-serif';
const TIMES = '"Times New Roman", Times, serif';
const COURIER = '"Courier New", Courier, monospace';
const GEORGIA = 'Georgia, "Times New Roman", Times, serif';

/** The faces of the font keys in SVG, HTML and text measuring. */
export const HTML_FONTS: Readonly<Record<FontKey, HtmlFont>> = {
  sans: { family: SANS, weight: 400, style: 'normal' },
  sansBold: { family: SANS, weight: 700, style: 'normal' },
  label: { family: TIMES, weight: 400, style: 'italic' },
  mono: { family: COURIER, weight: 700, style: 'normal' },
  serif: { family: GEORGIA, weight: 400, style: 'normal' },
  serifBold: { family: GEORGIA, weight: 700, style: 'normal' },
  type: { family: COURIER, weight: 400, style: 'normal' },
  typeBold: { family: COURIER, weight: 700, style: 'normal' },
};

/** The CSS font of a key at a size in pixels, as a canvas or a style takes it. */
export function cssFont(key: FontKey, sizePx: number): string {
  const f = HTML_FONTS[key];
  return `${f.style} ${f.weight} ${sizePx}px ${f.family}`;
}

export interface CheckField {
  group: FieldGroup;
  label: string;
  /** Offered only on blank paper, where the app prints the field itself. */
  blankOnly: boolean;
}

/** The fields the user may move, in the order they are offered. */
export const CHECK_FIELDS: readonly CheckField[] = [
  { group: 'date', label: 'Date', blankOnly: false },
  { group: 'payee', label: 'Pay to', blankOnly: false },
  { group: 'amount', label: 'Amount', blankOnly: false },
  { group: 'words', label: 'Amount in words', blankOnly: false },
  { group: 'memo', label: 'Memo', blankOnly: false },
  { group: 'address', label: 'Mailing address', blankOnly: false },
  { group: 'name', label: 'Your name and address', blankOnly: true },
  { group: 'bank', label: 'Bank name', blankOnly: true },
  { group: 'number', label: 'Check number', blankOnly: true },
  { group: 'sig', label: 'Signature', blankOnly: true },
  { group: 'message', label: 'Message', blankOnly: true },
  { group: 'micr', label: 'MICR line', blankOnly: true },
];

/** Field offsets in inches by group, as kept with the bank account. */
export type FieldOffsets = Partial<Record<FieldGroup, { x?: unknown; y?: unknown }>>;

/** An offset in inches limited to -1 .. 1; a value that is not a number is 0. */
export function clampOffset(value: unknown): number {
  const n = leadingDecimal(value);
  return Number.isNaN(n) ? 0 : Math.min(1, Math.max(-1, n));
}

/** The primitives with each grouped one moved by its group's offset; the input is not changed. */
export function applyFieldOffsets(prims: CheckPrim[], fit?: FieldOffsets | null): CheckPrim[] {
  if (!fit) return prims;
  return prims.map((p) => {
    const entry = p.g ? fit[p.g] : undefined;
    if (!entry) return p;
    const dx = clampOffset(entry.x);
    const dy = clampOffset(entry.y);
    if (dx === 0 && dy === 0) return p;
    if (p.t === 'line') return { ...p, x1: p.x1 + dx, x2: p.x2 + dx, y1: p.y1 + dy, y2: p.y2 + dy };
    return { ...p, x: p.x + dx, y: p.y + dy };
  });
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Half the height given to a line's box above and below it. */
const LINE_REACH = 0.03;
/** Half the width of a MICR character position. */
const MICR_HALF_CELL = 1 / 16;
const MICR_HEIGHT = 0.117;
/** The estimated width of a character, as a share of the text size. */
const CHAR_WIDTH = 0.55;

/** [left, top, right, bottom] of one primitive, estimated for text. */
function edges(p: CheckPrim): [number, number, number, number] {
  switch (p.t) {
    case 'line':
      return [Math.min(p.x1, p.x2), Math.min(p.y1, p.y2) - LINE_REACH, Math.max(p.x1, p.x2), Math.max(p.y1, p.y2) + LINE_REACH];
    case 'text': {
      const height = p.size / 72;
      const width = Math.min(p.w ?? Infinity, (p.size / 72) * CHAR_WIDTH * [...p.text].length);
      const span = p.w ?? 0;
      const left = p.align === 'right' ? p.x + span - width : p.align === 'center' ? p.x + (span - width) / 2 : p.x;
      return [left, p.y, left + width, p.y + height];
    }
    case 'micr':
      return [p.x - MICR_HALF_CELL, p.y - MICR_HEIGHT, p.x + MICR_HALF_CELL, p.y];
    default:
      return [p.x, p.y, p.x + p.w, p.y + p.h];
  }
}

/** The box of each field group's primitives (estimates, for on-screen handles; never for printing). */
export function fieldBounds(page: CheckPage): Partial<Record<FieldGroup, Box>> {
  const united = new Map<FieldGroup, [number, number, number, number]>();
  for (const p of page.prims) {
    if (!p.g) continue;
    const e = edges(p);
    const known = united.get(p.g);
    united.set(p.g, known ? [Math.min(known[0], e[0]), Math.min(known[1], e[1]), Math.max(known[2], e[2]), Math.max(known[3], e[3])] : e);
  }
  const out: Partial<Record<FieldGroup, Box>> = {};
  for (const [g, [l, t, r, b]] of united) out[g] = { x: l, y: t, w: r - l, h: b - t };
  return out;
}

/** The width in pixels of a text drawn in a CSS font (see `cssFont`). */
export type MeasureText = (text: string, font: string) => number;

const MIN_TEXT_SIZE = 5;
const MAX_SHRINK_PASSES = 30;
/** Each pass shrinks by at least this factor, so a text a little too wide still shrinks. */
const MAX_PASS_FACTOR = 0.97;

/**
 * The page with every text that has a box width shrunk until it fits (never below 5 points).
 * Without a measurer the page is returned as it is.
 */
export function fitPage(page: CheckPage, measure?: MeasureText | null): CheckPage {
  if (!measure) return page;
  const prims = page.prims.map((p) => {
    if (p.t !== 'text' || p.w === undefined || p.text === '') return p;
    let size = p.size;
    for (let pass = 0; pass < MAX_SHRINK_PASSES; pass++) {
      const width = measure(p.text, cssFont(p.font, size)) / 72;
      if (width <= p.w || size <= MIN_TEXT_SIZE) break;
      size = Math.max(MIN_TEXT_SIZE, size * Math.min(MAX_PASS_FACTOR, p.w / width));
    }
    return size === p.size ? p : { ...p, size };
  });
  return { ...page, prims };
}
