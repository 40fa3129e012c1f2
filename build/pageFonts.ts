// The page's fonts, made at build: the icon font cut down to the glyphs of the one glyph list, and
// WOFF2 copies of the committed Roboto TTF files (the documents keep reading the TTF files). The
// files land in a cache folder that the style sheets reach as `@page-fonts/<name>`; the build then
// hashes them into dist/assets/ like any other asset.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The alias the style sheets use for the made fonts. */
export const PAGE_FONTS_ALIAS = '@page-fonts';
export const ICON_FONT_NAME = 'material-symbols-outlined.woff2';
/** Where the build keeps the made fonts. */
export const PAGE_FONTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'tavrollo-page-fonts');

/** The characters a glyph name is spelt with: the font's ligatures turn the name into the symbol. */
const NAME_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/** The whole Material Symbols Outlined file of the font package. */
export function iconFontSource(): string {
  return path.join(path.dirname(require.resolve('material-symbols/package.json')), ICON_FONT_NAME);
}

const openFont = (bytes: Buffer): Font => create(bytes) as Font;

/** The glyph id each name's ligature gives, or an error naming the names the font does not have. */
function ligatureGlyphs(font: Font, names: readonly string[]): number[] {
  const ids: number[] = [];
  const unknown: string[] = [];
  for (const name of names) {
    const run = font.layout(name);
    if (run.glyphs.length === 1 && run.glyphs[0].id !== 0) ids.push(run.glyphs[0].id);
    else unknown.push(name);
  }
  if (unknown.length) throw new Error(`The icon font has no glyph named ${unknown.join(', ')}`);
  return ids;
}

/**
 * The icon font holding only `names` (and the letters they are spelt with), as WOFF2. Each
 * symbol is kept through its own code point, without the layout closure, so the ligature table
 * keeps just the rules that end in a kept symbol. The fill and optical-size axes stay (icons
 * draw filled and outlined at 20 to 48 px); the grade is pinned at 0 and the weight kept to the
 * 400 to 450 the page uses.
 */
export async function subsetIconFont(source: Buffer, names: readonly string[]): Promise<Buffer> {
  const font = openFont(source);
  const wanted = new Set(ligatureGlyphs(font, names));
  const codePoints: number[] = [];
  for (const cp of font.characterSet) {
    if (wanted.has(font.glyphForCodePoint(cp).id)) codePoints.push(cp);
  }
  const text = NAME_CHARACTERS + String.fromCodePoint(...codePoints);
  return subsetFont(source, text, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: { GRAD: 0, wght: { min: 400, max: 450, default: 400 } },
  });
}

/** A TTF file as WOFF2, every glyph kept. */
export async function toWoff2(ttf: Buffer): Promise<Buffer> {
  return fontverter.convert(ttf, 'woff2');
}

export interface PageFontInputs {
  /** The glyph names of the icon font. */
  glyphs: readonly string[];
  /** TTF files turned into WOFF2 of the same base name. */
  ttfFiles: readonly string[];
  /** Where the made files go. */
  outDir: string;
}

/**
 * Writes the page fonts into `outDir`, unless the files there were made from the same inputs
 * (the glyph list and the source files' bytes), so a rebuild without changes costs no subsetting.
 */
export async function makePageFonts({ glyphs, ttfFiles, outDir }: PageFontInputs): Promise<void> {
  const iconSource = fs.readFileSync(iconFontSource());
  const sources = ttfFiles.map((file) => [file, fs.readFileSync(file)] as const);
  const hash = crypto.createHash('sha256').update(JSON.stringify(glyphs)).update(iconSource);
  for (const [file, bytes] of sources) hash.update(path.basename(file)).update(bytes);
  const stamp = hash.digest('hex');
  const stampFile = path.join(outDir, 'inputs.sha256');
  const outputs = [ICON_FONT_NAME, ...ttfFiles.map((f) => woff2Name(f))];
  const fresh = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp && outputs.every((n) => fs.existsSync(path.join(outDir, n)));
  if (fresh) return;
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, ICON_FONT_NAME), await subsetIconFont(iconSource, glyphs));
  for (const [file, bytes] of sources) fs.writeFileSync(path.join(outDir, woff2Name(file)), await toWoff2(bytes));
  fs.writeFileSync(stampFile, stamp);
}

const woff2Name = (ttf: string) => `${path.basename(ttf, path.extname(ttf))}.woff2`;

/** The build and dev-server step: makes the fonts before any style sheet is read. */
export function pageFonts(inputs: Omit<PageFontInputs, 'outDir'> & { outDir?: string }): Plugin {
  const outDir = inputs.outDir ?? PAGE_FONTS_DIR;
  return {
    name: 'tvl-page-fonts',
    config: () => ({ resolve: { alias: [{ find: PAGE_FONTS_ALIAS, replacement: outDir }] } }),
    async buildStart() {
      await makePageFonts({ ...inputs, outDir });
    },
  };
}
