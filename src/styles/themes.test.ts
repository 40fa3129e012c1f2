// The text tokens of the light and the dark theme against the backgrounds they are drawn on:
// 4.5:1 at least, the contrast small text needs.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const CSS = fs.readFileSync(path.join(import.meta.dirname, 'themes.css'), 'utf8');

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

const SURFACES = ['--bg-base', '--bg-surface', '--bg-elevated', '--bg-subtle', '--bg-hover'];
const TEXTS = ['--text-primary', '--text-secondary', '--text-tertiary', '--accent-text'];

/** The pairs of a theme below 4.5:1, as "text on background ratio". */
function lowPairs(t: Map<string, string>): string[] {
  const pairs = [
    ...TEXTS.flatMap((text) => SURFACES.map((bg) => [text, bg])),
    ['--on-accent', '--accent'],
    ['--on-accent', '--accent-hover'],
  ];
  return pairs
    .map(([fg, bg]) => [fg!, bg!, contrast(t.get(fg!) ?? '#888', t.get(bg!) ?? '#888')] as const)
    .filter(([, , ratio]) => ratio < 4.5)
    .map(([fg, bg, ratio]) => `${fg} on ${bg} ${ratio.toFixed(2)}`);
}

it.each([
  ['sandstone', ['sandstone']],
  ['obsidian', ['obsidian', 'dark']],
])('in %s every text token reads at 4.5:1 on every surface, and so does text on an accent fill', (_name, classes) => {
  expect(lowPairs(tokens(classes))).toEqual([]);
});
