// Fonts of every PDF the app writes. The writer gets Roboto (three faces) and DejaVu Sans, so
// each character is taken from the first family of a style's list that has it: DejaVu Sans
// supplies the symbols and scripts Roboto lacks (DejaVu Sans Bold their bold), and the Noto faces of fallbackFonts.ts the
// Chinese, Japanese, Korean, Thai and Devanagari text neither has. Those faces are large, so the
// writer fetches one only when `renderPdfBlob` finds text that needs it. Emoji become small canvas
// pictures, words are never hyphenated, and every glyph stays tied to the characters it was drawn
// for, so the text of a document reads back whole ("office", not "o ce").
import { Font, pdf } from '@react-pdf/renderer';
import { boldFamily, FALLBACK_FONTS, inRanges, type FallbackFont } from './fallbackFonts.ts';

export const PDF_FONT_DIR_DEFAULT = '/fonts/';

/**
 * Font families for a style's `fontFamily`: Roboto first, DejaVu Sans for what Roboto lacks, then
 * the fallback faces (loaded only for a document that needs them).
 */
export const PDF_FONT_FAMILY: string[] = ['Roboto', 'DejaVuSans', ...FALLBACK_FONTS.map((f) => f.family)];
export const PDF_FONT_FAMILY_BOLD: string[] = ['Roboto-Bold', 'DejaVuSans-Bold', 'DejaVuSans', ...FALLBACK_FONTS.map((f) => boldFamily(f.family))];

/**
 * DejaVu Sans Bold draws bold what Roboto lacks and DejaVu Sans has (Hebrew, Arabic, Armenian,
 * Georgian, symbols): the bold weight of `DejaVuSans` and the family `DejaVuSans-Bold`. It is
 * fetched only for a document with bold text that Roboto cannot draw.
 */
const DEJAVU_BOLD_FILE = 'DejaVuSans-Bold.ttf';
const isDejaVuBold = (d: { fontFamily: string; fontWeight?: unknown }) =>
  d.fontFamily === 'DejaVuSans-Bold' || (d.fontFamily === 'DejaVuSans' && Number(d.fontWeight) >= 600);

/** Side, in pixels, of the square picture drawn for one emoji. */
export const EMOJI_CANVAS_PX = 72;

function buildSetting(): string | undefined {
  // The page build replaces import.meta.env; Node tests set the variable in the environment.
  const fromBuild = (import.meta as { env?: Record<string, string | undefined> }).env?.TVL_PDF_FONT_DIR;
  if (fromBuild) return fromBuild;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.TVL_PDF_FONT_DIR || undefined;
}

/** The folder the font files are read from: "/fonts/" unless the build names another. */
export function pdfFontDir(setting: string | undefined): string {
  if (!setting) return PDF_FONT_DIR_DEFAULT;
  return `${setting.replace(/\/+$/, '')}/`;
}

/** The folder this build reads the font files from. */
export const fontFolder = (): string => pdfFontDir(buildSetting());

type GlyphLike = { codePoints?: number[] } | null | undefined;
type ShapedGlyph = { id: number; codePoints: number[] };
type SubsetLike = { includeGlyph: (glyph: number | { id: number }) => number; glyphs: number[]; mapping: Record<number, number> };
type FontLike = {
  getGlyph?: (id: number, codePoints?: number[]) => GlyphLike;
  layout?: (text: string, ...more: unknown[]) => { glyphs: ShapedGlyph[] };
  createSubset?: () => SubsetLike;
};

const patchedFonts = new WeakSet<object>();

/**
 * Makes a font's glyph lookup keep the code points it was asked for when the glyph it returns
 * has none (ligatures and shaped glyphs come back without them), so the PDF's text map can
 * name the characters behind every glyph. Each font is patched once.
 */
export function patchGlyphCodePoints(font: unknown): void {
  if (!font || typeof font !== 'object') return;
  const f = font as FontLike;
  if (typeof f.getGlyph !== 'function' || patchedFonts.has(font)) return;
  patchedFonts.add(font);
  const own = f.getGlyph;
  f.getGlyph = function patchedGetGlyph(this: unknown, id: number, codePoints: number[] = []) {
    const glyph = own.call(this, id, codePoints);
    if (glyph && codePoints.length > 0 && (!glyph.codePoints || glyph.codePoints.length === 0)) {
      glyph.codePoints = codePoints;
    }
    return glyph;
  };
}

// Scripts whose shaping may draw a letter before the ones it follows (the Devanagari short i
// before its consonants, and the like in the other Brahmic scripts).
const REORDERING = /[\u0900-\u0dff]/u;
/** The most glyphs one shaped cluster spans. */
const CLUSTER_GLYPHS = 8;
/** Stand-in glyph ids start above every id a font can hold. */
const FIRST_STAND_IN = 0x10000;

const sameLetters = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/**
 * A shaped run's glyphs, each reordered cluster (glyphs whose letters, taken together, are the
 * next letters of the text in another order) named by its letters in the text's order, one a
 * glyph in drawing order, the last glyph the rest. Each such glyph is a stand-in with
 * an id of its own, so the PDF's text map (one entry per glyph id) reads the text as it was
 * written ("स्विमिंग", not "िस्विमंग") while the same glyph elsewhere keeps its own letters.
 */
function logicalClusters(glyphs: ShapedGlyph[], text: string, standIn: (glyph: ShapedGlyph, codePoints: number[]) => ShapedGlyph): ShapedGlyph[] {
  const letters = Array.from(text, (ch) => ch.codePointAt(0) as number);
  const out: ShapedGlyph[] = [];
  let at = 0;
  for (let i = 0; i < glyphs.length; ) {
    let taken: number[] = [];
    let end = i;
    let found = -1;
    while (end < glyphs.length && end - i < CLUSTER_GLYPHS) {
      taken = [...taken, ...(glyphs[end]!.codePoints ?? [])];
      end += 1;
      const want = letters.slice(at, at + taken.length);
      if (taken.length > 0 && sameLetters(taken, want)) {
        found = end;
        break;
      }
    }
    const cluster = glyphs.slice(i, found < 0 ? i + 1 : found);
    const want = letters.slice(at, at + taken.length);
    if (found > 0 && taken.join() !== want.join()) {
      // In drawing order, each glyph takes the next letter and the last takes the rest, so no
      // glyph of the cluster reads as a gap.
      out.push(...cluster.map((g, k) => standIn(g, k === cluster.length - 1 ? want.slice(k) : want.slice(k, k + 1))));
    } else out.push(...cluster);
    at += cluster.reduce((n, g) => n + (g.codePoints?.length ?? 0), 0);
    i += cluster.length;
  }
  return out;
}

const reorderedFonts = new WeakSet<object>();

/**
 * Makes a font name each reordered cluster of the Brahmic scripts by its letters in logical
 * order (`logicalClusters`): its shaping answers stand-in glyphs there, and its subsets embed a
 * stand-in as a copy of the glyph it stands for. Each font is patched once.
 */
export function patchClusterOrder(font: unknown): void {
  if (!font || typeof font !== 'object' || reorderedFonts.has(font)) return;
  const f = font as FontLike;
  const ownLayout = f.layout;
  const ownSubset = f.createSubset;
  if (typeof ownLayout !== 'function' || typeof ownSubset !== 'function') return;
  reorderedFonts.add(font);
  const standsFor = new Map<number, number>();
  const byKey = new Map<string, number>();
  const standIn = (glyph: ShapedGlyph, codePoints: number[]): ShapedGlyph => {
    const key = `${glyph.id}:${codePoints.join(',')}`;
    let id = byKey.get(key);
    if (id === undefined) {
      id = FIRST_STAND_IN + byKey.size;
      byKey.set(key, id);
      standsFor.set(id, glyph.id);
    }
    const own = id;
    // Everything but its id and letters is the glyph's own (its metrics read its real id).
    return new Proxy(glyph, { get: (target, prop) => (prop === 'id' ? own : prop === 'codePoints' ? codePoints : Reflect.get(target, prop, target)) });
  };
  f.layout = function layoutInOrder(this: unknown, text: string, ...more: unknown[]) {
    const run = ownLayout.call(this, text, ...more);
    if (REORDERING.test(text)) run.glyphs = logicalClusters(run.glyphs, text, standIn);
    return run;
  };
  f.createSubset = function subsetWithStandIns(this: unknown) {
    const subset = ownSubset.call(this);
    const include = subset.includeGlyph.bind(subset);
    subset.includeGlyph = (glyph) => {
      const id = typeof glyph === 'object' ? glyph.id : glyph;
      const real = standsFor.get(id);
      if (real === undefined) return include(glyph);
      if (subset.mapping[id] == null) {
        subset.glyphs.push(real);
        subset.mapping[id] = subset.glyphs.length - 1;
      }
      return subset.mapping[id]!;
    };
    return subset;
  };
}

/**
 * A PNG data URL of the emoji whose code points are given in hexadecimal joined by "-", drawn
 * with the platform's colour emoji font on a 72 × 72 canvas; "" without a window or canvas.
 */
export function renderEmojiPng(code: string): string {
  const text = String.fromCodePoint(...String(code).split('-').map((part) => parseInt(part, 16)).filter((n) => Number.isFinite(n)));
  if (typeof window === 'undefined' || typeof document === 'undefined') return '';
  try {
    const canvas = document.createElement('canvas');
    canvas.width = EMOJI_CANVAS_PX;
    canvas.height = EMOJI_CANVAS_PX;
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const px = Math.round(EMOJI_CANVAS_PX * 0.82);
    ctx.font = `${px}px "Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji", "Twemoji Mozilla", sans-serif`;
    ctx.fillText(text, EMOJI_CANVAS_PX / 2, EMOJI_CANVAS_PX * 0.54);
    return canvas.toDataURL('image/png');
  } catch {
    return '';
  }
}

// --- fallback faces --------------------------------------------------------------------------

type FontData = { hasGlyphForCodePoint?: (codePoint: number) => boolean } & Record<string, unknown>;
type Source = { src: string; fontFamily: string; data: FontData | null; load(): Promise<void> };
type Descriptor = Parameters<typeof Font.getFont>[0];

/** Family name to its fallback font, for the regular and the bold-only families alike. */
const FALLBACK_BY_FAMILY = new Map<string, FallbackFont>(FALLBACK_FONTS.flatMap((f) => [[f.family, f], [boldFamily(f.family), f]] as [string, FallbackFont][]));

/** Loaded fallback files by address: families that name the same file share one parsed font. */
const fallbackLoads = new Map<string, Promise<FontData | null>>();
const fallbackData = new Map<string, FontData>();

/** Answers no for code points outside the face's ranges, so each script keeps its one face. */
function limitToRanges(data: FontData, font: FallbackFont): FontData {
  const own = data.hasGlyphForCodePoint;
  if (typeof own !== 'function' || (data as { tvlRanged?: boolean }).tvlRanged) return data;
  data.hasGlyphForCodePoint = (codePoint: number) => inRanges(font, codePoint) && own.call(data, codePoint);
  (data as { tvlRanged?: boolean }).tvlRanged = true;
  return data;
}

/** Loads one fallback source (once per file) and hands the parsed font to every source of that file. */
async function loadFallbackSource(source: Source, font: FallbackFont): Promise<FontData | null> {
  let loading = fallbackLoads.get(source.src);
  if (!loading) {
    loading = source.load().then(() => {
      const data = source.data ? limitToRanges(source.data, font) : null;
      if (data) fallbackData.set(source.src, data);
      return data;
    });
    loading.catch(() => fallbackLoads.delete(source.src));
    fallbackLoads.set(source.src, loading);
  }
  const data = await loading;
  source.data = data;
  return data;
}

interface TextNeed {
  text: string;
  bold: boolean;
  italic: boolean;
}

type Node = { type?: string; value?: unknown; style?: unknown; props?: { style?: unknown }; children?: unknown[] };
type Inherited = { families: string[] | null; weight: unknown; italic: boolean };

const flatStyle = (style: unknown): Record<string, unknown> => {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
};

const isBold = (at: Inherited): boolean => {
  const w = at.weight;
  const n = typeof w === 'number' ? w : w === 'bold' || w === 'semibold' || w === 'extrabold' || w === 'heavy' || w === 'black' ? 700 : Number(w);
  return (Number.isFinite(n) && n > 500) || /-Bold$/.test(at.families?.[0] ?? '');
};

/** Every text of a document tree with the face it is drawn in (bold or not, italic or not). */
function documentTexts(root: unknown): TextNeed[] {
  const out: TextNeed[] = [];
  const walk = (node: unknown, at: Inherited) => {
    if (typeof node === 'string' || typeof node === 'number') {
      out.push({ text: String(node), bold: isBold(at), italic: at.italic });
      return;
    }
    if (!node || typeof node !== 'object') return;
    const n = node as Node;
    if (typeof n.value === 'string') out.push({ text: n.value, bold: isBold(at), italic: at.italic });
    const style = flatStyle(n.style ?? n.props?.style);
    const family = style.fontFamily;
    const next: Inherited = {
      families: Array.isArray(family) ? family.map(String) : typeof family === 'string' ? [family] : at.families,
      weight: style.fontWeight ?? at.weight,
      italic: style.fontStyle !== undefined ? style.fontStyle === 'italic' : at.italic,
    };
    if (Array.isArray(n.children)) for (const child of n.children) walk(child, next);
  };
  walk(root, { families: null, weight: undefined, italic: false });
  return out;
}

const ownGetFont = Font.getFont.bind(Font);
const ownLoad = Font.load.bind(Font);

/** Whether the always-loaded faces (Roboto, DejaVu Sans) draw the code point. */
async function baseFaces(): Promise<FontData[]> {
  const faces = [{ fontFamily: 'Roboto' }, { fontFamily: 'DejaVuSans' }];
  await Promise.all(faces.map((d) => ownLoad(d)));
  return faces.map((d) => (ownGetFont(d) as Source | null)?.data).filter((d): d is FontData => !!d);
}

/**
 * Loads the fallback faces a document's texts need: for every character Roboto and DejaVu Sans
 * lack, the first fallback face whose ranges hold it and that has its glyph, in the weight and
 * style the text is drawn in. A document of Latin, Cyrillic, Greek or Hebrew text loads none.
 */
export async function loadFallbackFonts(root: unknown): Promise<void> {
  const texts = documentTexts(root);
  const wanted = new Map<string, { bold: boolean; italic: boolean }>();
  for (const t of texts) {
    for (const ch of t.text) {
      const cp = ch.codePointAt(0) as number;
      if (cp < 0x0900 || !FALLBACK_FONTS.some((f) => inRanges(f, cp))) continue;
      wanted.set(`${cp}:${t.bold ? 1 : 0}:${t.italic ? 1 : 0}`, { bold: t.bold, italic: t.italic });
    }
  }
  await loadDejaVuBold(texts);
  if (!wanted.size) return;
  const base = await baseFaces();
  for (const [key, face] of wanted) {
    const cp = Number(key.split(':')[0]);
    if (base.some((d) => d.hasGlyphForCodePoint?.(cp))) continue;
    for (const font of FALLBACK_FONTS) {
      if (!inRanges(font, cp)) continue;
      const descriptor: Descriptor = { fontFamily: font.family, fontWeight: face.bold ? 700 : 400, fontStyle: face.italic ? 'italic' : 'normal' };
      const source = ownGetFont(descriptor) as Source | null;
      const data = source ? await loadFallbackSource(source, font) : null;
      if (data?.hasGlyphForCodePoint?.(cp)) {
        // The bold-only family of the same file shares the parsed font.
        if (face.bold) {
          const alone = ownGetFont({ fontFamily: boldFamily(font.family), fontStyle: descriptor.fontStyle }) as Source | null;
          if (alone) await loadFallbackSource(alone, font);
        }
        break;
      }
    }
  }
}

/** Loads DejaVu Sans Bold when some bold text has a character Roboto does not draw. */
async function loadDejaVuBold(texts: readonly TextNeed[]): Promise<void> {
  const bold = texts.filter((t) => t.bold && /[^\u0000-\u024f]/u.test(t.text));
  if (!bold.length) return;
  await ownLoad({ fontFamily: 'Roboto', fontWeight: 700 });
  const roboto = (ownGetFont({ fontFamily: 'Roboto', fontWeight: 700 }) as Source | null)?.data;
  const needed = bold.some((t) => Array.from(t.text).some((ch) => !roboto?.hasGlyphForCodePoint?.(ch.codePointAt(0) as number)));
  if (!needed) return;
  for (const fontStyle of ['normal', 'italic'] as const) {
    for (const d of [{ fontFamily: 'DejaVuSans', fontWeight: 700, fontStyle }, { fontFamily: 'DejaVuSans-Bold', fontStyle }]) {
      const source = ownGetFont(d) as Source | null;
      if (source && !source.data) await ownLoad(d);
    }
  }
}

/** Renders a document to a PDF Blob, after loading the fallback faces its text needs. */
export async function renderPdfBlob(element: Parameters<typeof pdf>[0]): Promise<Blob> {
  registerPdfFonts();
  const instance = pdf(element);
  const root = instance.container.document;
  holdClosingMarks(root);
  await loadFallbackFonts(root);
  return instance.toBlob();
}

/** Words longer than this may break inside, every `LONG_WORD_PART` characters. */
export const LONG_WORD = 64;
const LONG_WORD_PART = 8;

/** A part of a word for the writer's line breaker; a line may end after it, and no hyphen is ever added. */
export type WordPart = { string: string; hyphen: null };
type Fallback = (word: string) => unknown[];
/** A part a line never ends after: its hyphen makes the break after it one at `NO_BREAK_PENALTY`. */
type HeldPart = { string: string; hyphen: '-' };
type Hyphenation = (word: string, fallback?: Fallback) => (WordPart | HeldPart)[];

const IDEOGRAPHIC = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Bopomofo}]/u;
const asPart = (string: string): WordPart => ({ string, hyphen: null });
const partString = (part: unknown): string => (typeof part === 'string' ? part : String((part as { string?: unknown })?.string ?? ''));

/**
 * The writer's own breaks of a word: Chinese and Japanese text may break before any ideograph (the
 * writer's rule for those scripts); other words are one part.
 */
function ownParts(word: string, fallback?: Fallback): WordPart[] {
  if (fallback && IDEOGRAPHIC.test(word)) {
    const parts = fallback(word).map(partString).filter(Boolean);
    if (parts.join('') === word) return parts.map(asPart);
  }
  return [asPart(word)];
}

/**
 * The writer's hyphenation callback: a word is its own only part, so it is never split and no
 * hyphen is added, not even where the word spans two runs of text (a leading "=" or "+" is a run
 * of its own); a word of more than 64 characters (a pasted run with no blank) is cut into parts
 * of 8 that may break without a hyphen, so it wraps within its block instead of running over the
 * next one. A text of a known width breaks any word wider than itself (`breakWithin`).
 */
export function wordParts(word: string, fallback?: Fallback): WordPart[] {
  const chars = Array.from(word);
  if (chars.length <= LONG_WORD) return ownParts(word, fallback);
  const parts: WordPart[] = [];
  for (let i = 0; i < chars.length; i += LONG_WORD_PART) parts.push(asPart(chars.slice(i, i + LONG_WORD_PART).join('')));
  return parts;
}

const WIDE = /[\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f000}-\u{1faff}]/u;
type Metrics = { unitsPerEm?: number; hasGlyphForCodePoint?: (cp: number) => boolean; glyphForCodePoint?: (cp: number) => { advanceWidth?: number } };

/**
 * A word's width in points at `size`: Roboto's advances where Roboto has the glyph, an em for a
 * wide character (CJK, Hangul, emoji) and 0.7 em for any other, a little over what the other
 * faces draw.
 */
export function wordWidth(word: string, size: number, bold = false): number {
  const face = (Font.getFont({ fontFamily: 'Roboto', fontWeight: bold ? 700 : 400 }) as { data?: Metrics | null } | null)?.data;
  const em = face?.unitsPerEm || 0;
  let width = 0;
  for (const ch of word) {
    const cp = ch.codePointAt(0) as number;
    if (cp >= 0x300 && cp <= 0x36f) continue; // a combining mark adds no width
    const advance = em && face?.hasGlyphForCodePoint?.(cp) ? face.glyphForCodePoint?.(cp)?.advanceWidth : undefined;
    width += typeof advance === 'number' ? advance / em : WIDE.test(ch) ? 1 : 0.7;
  }
  return width * size;
}

const graphemes = (word: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word), (s) => s.segment);

/**
 * The hyphenation callback for a text `width` points wide at `size` points: a word wider than the
 * text may break between any two of its characters (a letter and its accents stay together), and
 * a break adds no hyphen; every other word follows `wordParts`.
 */
export function breakWithin(width: number, size: number, bold = false): (word: string, fallback?: Fallback) => WordPart[] {
  return (word, fallback) => (word.trim() !== '' && wordWidth(word, size, bold) > width ? graphemes(word).map(asPart) : wordParts(word, fallback));
}

// --- closing marks ---------------------------------------------------------------------------

/** Marks a line never begins with when they close the word before them. */
const CLOSING = /[\p{Pe}\p{Pf},.:;!?،؛؟]/u;
const BLANK = /\s/u;
/** The writer's line-breaking penalty it never breaks at (its "infinity"). */
const NO_BREAK_PENALTY = 10000;

/**
 * Whether a text has a closing mark right after a given word end, or null for a text without
 * one. Compared decomposed, as the writer may decompose accented letters before it breaks lines;
 * the text's ends of each length before its marks are gathered once.
 */
function closingMarkAfter(text: string): ((end: string) => boolean) | null {
  const t = text.normalize('NFD');
  // Where each closing mark stands that follows a character other than a blank.
  const marks: number[] = [];
  let before = '';
  for (let i = 0; i < t.length; ) {
    const ch = String.fromCodePoint(t.codePointAt(i)!);
    if (before && !BLANK.test(before) && CLOSING.test(ch)) marks.push(i);
    before = ch;
    i += ch.length;
  }
  if (!marks.length) return null;
  const endsOfLength = new Map<number, Set<string>>();
  return (end) => {
    const e = end.normalize('NFD');
    let ends = endsOfLength.get(e.length);
    if (!ends) {
      ends = new Set(marks.filter((at) => at >= e.length).map((at) => t.slice(at - e.length, at)));
      endsOfLength.set(e.length, ends);
    }
    return ends.has(e);
  };
}

/**
 * A text's hyphenation callback that holds a closing mark to the word before it. The writer asks
 * for the parts of each word once for every run of text it holds (a run ends where the direction,
 * the script or the face changes), and may break between two runs of one word: between "24" and
 * the "," after it in right-to-left text, or between an Arabic word and a Latin comma, so that a
 * line would begin with the comma. So the last part of a run that the text follows with a closing
 * mark is given a hyphen, which with the text's `NO_BREAK_PENALTY` is a place the writer never
 * breaks at (and so never draws the hyphen); every other break is `own`'s.
 */
export function holdingClosingMarks(text: string, own: Hyphenation): Hyphenation | null {
  const closed = closingMarkAfter(text);
  if (!closed) return null;
  return (word, fallback) => {
    const parts = own(word, fallback);
    const last = parts.at(-1);
    if (!last || !closed(word)) return parts;
    return [...parts.slice(0, -1), { string: last.string, hyphen: '-' }];
  };
}

type Instance = { type?: string; value?: unknown; props?: { hyphenationPenalty?: number; hyphenationCallback?: Hyphenation; render?: unknown }; children?: unknown[] };

const textOf = (node: Instance): string =>
  node.type === 'TEXT_INSTANCE' ? String(node.value ?? '') : (node.children ?? []).map((child) => textOf(child as Instance)).join('');

/**
 * Holds the closing marks of every text of a document tree to the words before them
 * (`holdingClosingMarks`), and of every text its render props draw as the pages are laid out.
 */
export function holdClosingMarks(node: unknown): void {
  if (Array.isArray(node)) {
    for (const child of node) holdClosingMarks(child);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const n = node as Instance;
  if (n.props) {
    if (n.type === 'TEXT') {
      const held = holdingClosingMarks(textOf(n), n.props.hyphenationCallback ?? wordParts);
      if (held) Object.assign(n.props, { hyphenationCallback: held, hyphenationPenalty: NO_BREAK_PENALTY });
    }
    const render = n.props.render;
    if (typeof render === 'function') {
      n.props.render = (...args: unknown[]) => {
        const drawn: unknown = render(...args);
        holdClosingMarks(drawn);
        return drawn;
      };
    }
  }
  if (Array.isArray(n.children)) holdClosingMarks(n.children);
}

let registered = false;

/** Registers the fonts, the emoji source, the no-hyphenation rule and the glyph patch, once. */
export function registerPdfFonts(): void {
  if (registered) return;
  registered = true;
  const dir = fontFolder();
  Font.register({
    family: 'Roboto',
    fonts: [
      { src: `${dir}Roboto-Regular.ttf` },
      { src: `${dir}Roboto-Bold.ttf`, fontWeight: 700 },
      { src: `${dir}Roboto-Italic.ttf`, fontStyle: 'italic' },
    ],
  });
  Font.register({ family: 'Roboto-Bold', src: `${dir}Roboto-Bold.ttf` });
  Font.register({
    family: 'DejaVuSans',
    fonts: [
      { src: `${dir}DejaVuSans.ttf` },
      { src: `${dir}DejaVuSans.ttf`, fontStyle: 'italic' },
      { src: `${dir}${DEJAVU_BOLD_FILE}`, fontWeight: 700 },
      { src: `${dir}${DEJAVU_BOLD_FILE}`, fontWeight: 700, fontStyle: 'italic' },
    ],
  });
  Font.register({ family: 'DejaVuSans-Bold', fonts: [{ src: `${dir}${DEJAVU_BOLD_FILE}` }, { src: `${dir}${DEJAVU_BOLD_FILE}`, fontStyle: 'italic' }] });
  // The fallback faces have no italic: slanted text takes the upright face.
  for (const f of FALLBACK_FONTS) {
    const regular = `${dir}${f.regular}`;
    const bold = `${dir}${f.bold}`;
    Font.register({
      family: f.family,
      fonts: [
        { src: regular },
        { src: bold, fontWeight: 700 },
        { src: regular, fontStyle: 'italic' },
        { src: bold, fontWeight: 700, fontStyle: 'italic' },
      ],
    });
    Font.register({ family: boldFamily(f.family), fonts: [{ src: bold }, { src: bold, fontStyle: 'italic' }] });
  }
  Font.registerEmojiSource({ builder: renderEmojiPng, withVariationSelectors: true });
  // Lines break between words only, never with a hyphen; only a word too long for any column may
  // break inside (see `wordParts`).
  Font.registerHyphenationCallback(wordParts);
  // The writer loads every family a style names; a fallback face is loaded by
  // `loadFallbackFonts` only, so a document that does not need it never fetches its file.
  Font.load = async (descriptor) => {
    if (FALLBACK_BY_FAMILY.has(descriptor.fontFamily) || isDejaVuBold(descriptor)) return;
    await ownLoad(descriptor);
  };
  Font.getFont = (descriptor: Descriptor) => {
    let source = ownGetFont(descriptor) as Source | null;
    const fallback = source ? FALLBACK_BY_FAMILY.get(source.fontFamily) : undefined;
    if (source && fallback && !source.data) source.data = fallbackData.get(source.src) ?? null;
    // The writer's last resort for a character no face has is its standard Helvetica, which it
    // does not embed: draw such a character from Roboto (as its missing-glyph box) instead.
    if (descriptor.fontFamily === 'Helvetica') {
      const roboto = ownGetFont({ ...descriptor, fontFamily: 'Roboto' }) as Source | null;
      if (roboto?.data) source = roboto;
    }
    if (source?.data) {
      patchGlyphCodePoints(source.data);
      patchClusterOrder(source.data);
    }
    return source as ReturnType<typeof ownGetFont>;
  };
}

registerPdfFonts();
