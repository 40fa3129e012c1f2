import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { FONT_GLYPHS, ICON_GLYPHS } from './iconGlyphs.ts';

// The icon font holds only the listed glyphs, so a glyph named anywhere else would draw as its
// letters. These are the shapes the page names glyphs in.
const NAMED = [
  /\b(?:makeIcon|glyph)\(\s*'([a-z0-9_]+)'/g,
  /\b(?:icon|glyph)(?:=|:\s*)['"]([a-z0-9_]+)['"]/g,
  /<(?:MaterialSymbol|StatusGlyph)\s+name=['"]([a-z0-9_]+)['"]/g,
  /\bicon \?\? '([a-z0-9_]+)'/g,
];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'fixtures' ? [] : sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Glyph names in the shapes above that the list lacks, as "file: name". */
function unlistedGlyphs(files: { file: string; text: string }[], listed: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const { file, text } of files) {
    for (const pattern of NAMED) {
      for (const m of text.matchAll(pattern)) if (!listed.has(m[1])) out.push(`${file}: ${m[1]}`);
    }
  }
  return out;
}

describe('the glyph list', () => {
  it('names every glyph the page draws', () => {
    const files = sources('src').map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));
    expect(unlistedGlyphs(files, new Set(FONT_GLYPHS))).toEqual([]);
  });

  it.each([
    ["const I = makeIcon('rocket_launch');", ['x.tsx: rocket_launch']],
    ["{ key: 'new', glyph: 'fiber_new' }", ['x.tsx: fiber_new']],
    ['<MaterialSymbol name="donut_small" size={18} />', ['x.tsx: donut_small']],
    ["<StatusGlyph name={info.glyph} />, makeIcon('search')", []],
  ])('finds an unlisted glyph in %s', (text, expected) => {
    expect(unlistedGlyphs([{ file: 'x.tsx', text }], new Set(FONT_GLYPHS))).toEqual(expected);
  });

  it('holds each glyph once, the set first', () => {
    expect(new Set(FONT_GLYPHS).size).toBe(FONT_GLYPHS.length);
    expect(FONT_GLYPHS.slice(0, ICON_GLYPHS.length)).toEqual([...ICON_GLYPHS]);
  });
});
