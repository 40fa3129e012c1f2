// Fonts of every PDF the app writes. The writer gets Roboto (three faces) and DejaVu Sans, so
// each character is taken from the first family of a style's list that has it: DejaVu Sans
// supplies the symbols and scripts Roboto lacks. Emoji become small canvas pictures, words are
// never hyphenated, and every glyph stays tied to the characters it was drawn for, so the text
// of a document reads back whole ("office", not "o ce").
import { Font } from '@react-pdf/renderer';

export const PDF_FONT_DIR_DEFAULT = '/fonts/';

/** Font families for a style's `fontFamily`: Roboto first, DejaVu Sans for what Roboto lacks. */
export const PDF_FONT_FAMILY: string[] = ['Roboto', 'DejaVuSans'];
export const PDF_FONT_FAMILY_BOLD: string[] = ['Roboto-Bold', 'DejaVuSans'];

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

type GlyphLike = { codePoints?: number[] } | null | undefined;
type FontLike = { getGlyph?: (id: number, codePoints?: number[]) => GlyphLike };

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

let registered = false;

/** Registers the fonts, the emoji source, the no-hyphenation rule and the glyph patch, once. */
export function registerPdfFonts(): void {
  if (registered) return;
  registered = true;
  const dir = pdfFontDir(buildSetting());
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
    ],
  });
  Font.registerEmojiSource({ builder: renderEmojiPng, withVariationSelectors: true });
  // Each word is its own only part: lines break between words only, never with a hyphen.
  Font.registerHyphenationCallback((word: string) => [word]);
  const ownGetFont = Font.getFont.bind(Font);
  Font.getFont = (descriptor) => {
    const source = ownGetFont(descriptor);
    if (source?.data) patchGlyphCodePoints(source.data);
    return source;
  };
}

registerPdfFonts();
