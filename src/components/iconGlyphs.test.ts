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

// Where a glyph is chosen by an expression: `icon={net < 0 ? 'south_east' : 'north_east'}`,
// `glyph: done ? 'check' : 'schedule'`, `<MaterialSymbol name={open ? 'expand_more' : ...}`.
const CHOSEN = [/\b(?:icon|glyph)=\{/g, /<(?:MaterialSymbol|StatusGlyph)\s+name=\{/g, /\b(?:icon|glyph):\s*(?=[^\s'"])/g];

/** The expression from `start` to its end: a closer it did not open, or a `,` or `;` outside brackets. */
function expressionAt(text: string, start: number): string {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      const close = text.indexOf(c, i + 1);
      if (close < 0) return text.slice(start);
      i = close;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) return text.slice(start, i);
      depth--;
    } else if ((c === ',' || c === ';') && depth === 0) return text.slice(start, i);
  }
  return text.slice(start);
}

/** String literals an expression can give as its value: branches of `?:`, `??`, `||`, `&&`, not the sides of a comparison. */
function chosenNames(expr: string): string[] {
  const out: string[] = [];
  for (const m of expr.matchAll(/(^|\?\?|\|\||&&|[?:])\s*'([a-z0-9_]+)'(?!\s*[!=]=)/g)) out.push(m[2]);
  return out;
}

function namesIn(text: string): string[] {
  const names = NAMED.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => m[1]));
  for (const pattern of CHOSEN) {
    for (const m of text.matchAll(pattern)) names.push(...chosenNames(expressionAt(text, m.index + m[0].length)));
  }
  return names;
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'fixtures' ? [] : sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Glyph names in the shapes above that the list lacks, as "file: name", each once a file. */
function unlistedGlyphs(files: { file: string; text: string }[], listed: ReadonlySet<string>): string[] {
  return files.flatMap(({ file, text }) => [...new Set(namesIn(text))].filter((n) => !listed.has(n)).map((n) => `${file}: ${n}`));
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
    ["icon={net < 0 ? 'south_east' : 'tavrollo_throwaway'}", ['x.tsx: tavrollo_throwaway']],
    ["<MaterialSymbol name={open ? 'unfold_circle' : 'chevron_right'} size={20} />", ['x.tsx: unfold_circle']],
    ["{ glyph: done ? 'check' : late ?? 'alarm_smart', label: 'Done' }", ['x.tsx: alarm_smart']],
    ["icon={GLYPHS[kind] || 'help_center'}", ['x.tsx: help_center']],
    // the sides of a comparison and a call's arguments are not glyphs
    ["icon={kind === 'income' ? 'trending_up' : 'trending_down'}", []],
    ["{ icon: pick('not_a_glyph'), glyph: string; }", []],
  ])('finds an unlisted glyph in %s', (text, expected) => {
    expect(unlistedGlyphs([{ file: 'x.tsx', text }], new Set(FONT_GLYPHS))).toEqual(expected);
  });

  it('holds each glyph once, the set first', () => {
    expect(new Set(FONT_GLYPHS).size).toBe(FONT_GLYPHS.length);
    expect(FONT_GLYPHS.slice(0, ICON_GLYPHS.length)).toEqual([...ICON_GLYPHS]);
  });
});
