// The theme tokens: every custom property a style sheet reads is set, and the text tokens of every
// theme read on the backgrounds they are drawn on (4.5:1 for text, 3:1 for the state fills).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CYCLE, THEMES, themeClasses } from '../rules/settings/theme.ts';

const SRC = path.join(import.meta.dirname, '..');
const CSS = fs.readFileSync(path.join(import.meta.dirname, 'themes.css'), 'utf8');

function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(full, ext);
    return ext.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** The tokens a theme ends up with: the blocks whose selector names one of its classes, in order. */
function tokens(classes: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, selector, body] of CSS.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const names = selector!.replace(/\/\*[\s\S]*?\*\//g, '').split(',').map((s) => s.trim());
    if (!names.some((n) => n === ':root' || classes.some((c) => n === `html.${c}`))) continue;
    for (const [, name, value] of body!.matchAll(/(--[\w-]+):\s*([^;]+);/g)) out.set(name!, value!.trim());
  }
  return out;
}

/**
 * The theme's fills and the token of the text drawn on each; a fill without one carries no text
 * (bars, dots, stripes).
 */
const ON_FILL: Record<string, string | null> = {
  '--accent': '--on-accent',
  '--accent-hover': '--on-accent',
  '--danger': '--on-danger',
  '--success': '--on-success',
  '--warning': null,
};

const SHEETS = filesUnder(SRC, /\.css$/).map((f) => [path.relative(SRC, f), fs.readFileSync(f, 'utf8')] as const);

/** The innermost rules of a sheet, comments left out: its selector and its declarations. */
function rules(text: string): { selector: string; body: string }[] {
  return [...text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({ selector: m[1]!.trim().replace(/\s+/g, ' '), body: m[2]! }));
}

describe('colours on a fill', () => {
  it('a rule that fills its box with a theme fill draws its text in that fill\'s own text token, never a written colour', () => {
    const faults = SHEETS.flatMap(([file, text]) =>
      rules(text).flatMap(({ selector, body }) => {
        // A tint (the fill mixed with transparency) is no fill: the surface shows through it.
        const solid = body.replace(/color-mix\([^;]*?transparent\)/g, '');
        const fill = /(?:^|[;\s])background(?:-color)?\s*:[^;]*?var\(\s*(--[\w-]+)\s*[,)]/.exec(solid)?.[1];
        const colour = /(?:^|[;\s])color\s*:\s*([^;]+)/.exec(body)?.[1]?.trim();
        if (!fill || !(fill in ON_FILL) || colour === undefined) return [];
        const on = ON_FILL[fill];
        return on && colour.replace(/\s*!important$/, '') === `var(${on})` ? [] : [`${file} ${selector}: ${colour} on ${fill}`];
      }),
    );
    expect(faults).toEqual([]);
  });
});

describe('colour scheme', () => {
  /** The colour scheme the theme's blocks declare, the last one winning. */
  const scheme = (classes: string[]) =>
    rules(CSS)
      .filter(({ selector }) => selector.split(',').some((n) => n.trim() === ':root' || classes.some((c) => n.trim() === `html.${c}`)))
      .map(({ body }) => /color-scheme:\s*([^;]+);/.exec(body)?.[1]?.trim())
      .filter(Boolean)
      .pop();

  it.each(CYCLE.map((theme) => [theme]))('%s tells the browser whether it is light or dark', (theme) => {
    expect(scheme(themeClasses(theme))).toBe(THEMES[theme].isDark ? 'dark' : 'light');
  });

  it('no field follows the system\'s colour scheme instead of the theme\'s', () => {
    const own = SHEETS.filter(([file]) => file !== path.join('styles', 'themes.css')).flatMap(([file, text]) =>
      rules(text).filter(({ body }) => /color-scheme\s*:/.test(body)).map(({ selector }) => `${file} ${selector}`),
    );
    expect(own).toEqual([]);
  });
});

describe('custom properties', () => {
  const sheets = SHEETS;
  /** Properties a sheet sets for its own elements, or a component sets from its script. */
  const ownSet = new Set([
    ...sheets.filter(([f]) => f !== path.join('styles', 'themes.css')).flatMap(([, text]) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!)),
    ...filesUnder(SRC, /\.tsx?$/).flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/['"`](--[\w-]+)['"`]/g)].map((m) => m[1]!)),
  ]);

  it.each(CYCLE.map((theme) => [theme]))('every property a style sheet reads is set in %s or by the element that reads it', (theme) => {
    const t = tokens(themeClasses(theme));
    const unset = sheets.flatMap(([file, text]) =>
      [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!).filter((name) => !t.has(name) && !ownSet.has(name)).map((name) => `${file}: ${name}`),
    );
    expect([...new Set(unset)]).toEqual([]);
  });
});

function luminance(hex: string): number {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** A colour as an opaque hex over `under`: translucent rgba() values are laid over it. */
function opaque(value: string, under: string): string {
  const m = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(value);
  if (!m) return value;
  const base = under.replace('#', '');
  const full = base.length === 3 ? [...base].map((c) => c + c).join('') : base;
  const a = Number(m[4]);
  return `#${[1, 2, 3].map((i, k) => Math.round(Number(m[i]) * a + Number.parseInt(full.slice(k * 2, k * 2 + 2), 16) * (1 - a)).toString(16).padStart(2, '0')).join('')}`;
}

const SURFACES = ['--bg-base', '--bg-surface', '--bg-elevated', '--bg-subtle', '--bg-hover'];
const TEXTS = ['--text-primary', '--text-secondary', '--text-tertiary', '--accent-text', '--success-text', '--danger-text', '--warning-text'];

/** The pairs of a theme below their least contrast, as "text on background ratio". */
function lowPairs(t: Map<string, string>): string[] {
  const pairs: [string, string, number][] = [
    ...TEXTS.flatMap((text) => SURFACES.map((bg): [string, string, number] => [text, bg, 4.5])),
    // Text on the sidebar, and on the soft state backgrounds of badges and notes.
    ...['--text-primary', '--text-secondary', '--text-tertiary'].map((text): [string, string, number] => [text, '--nav-bg', 4.5]),
    // Muted text on the tinted rows and tiles: the current one, a pressed filter, a paid row.
    ...['--text-secondary', '--text-tertiary'].flatMap((text) =>
      ['--accent-subtle', '--bg-active', '--success-subtle', '--warning-subtle'].map((bg): [string, string, number] => [text, bg, 4.5]),
    ),
    ['--accent-text', '--accent-subtle', 4.5],
    ['--success-text', '--success-subtle', 4.5],
    ['--danger-text', '--danger-subtle', 4.5],
    ['--warning-text', '--warning-subtle', 4.5],
    // The focus ring and the accent borders of controls.
    ...SURFACES.map((bg): [string, string, number] => ['--accent', bg, 3]),
    // Text on each fill, in the fill's own text token.
    ...Object.entries(ON_FILL).flatMap(([fill, on]): [string, string, number][] => (on ? [[on, fill, 4.5]] : [])),
  ];
  // A translucent background is read over the cards' surface and over the dialogs' raised one.
  return pairs
    .filter(([fg, bg]) => !(bg === '--nav-bg' && NAV_DRAWN_APART.has(fg) && t.get('--nav-bg')!.startsWith('#0')))
    .flatMap(([fg, bg, least]) =>
      ['--bg-surface', '--bg-elevated'].map((under) => {
        const back = opaque(t.get(bg)!, t.get(under)!);
        return [fg, bg, contrast(opaque(t.get(fg)!, back), back), least, under] as const;
      }),
    )
    .filter(([, , ratio, least]) => ratio < least)
    .map(([fg, bg, ratio, , under]) => `${fg} on ${bg} over ${under} ${ratio.toFixed(2)}`);
}

/** A dark sidebar in a light theme draws its own light text over it (the layout's own colours). */
const NAV_DRAWN_APART = new Set(['--text-primary', '--text-secondary', '--text-tertiary']);

it.each(CYCLE.map((theme) => [theme]))('in %s every text token reads at 4.5:1 on every surface, so does the text on each fill in its own token, and the accent ring at 3:1', (theme) => {
  expect(lowPairs(tokens(themeClasses(theme)))).toEqual([]);
});
