// The scales of the money charts: the colour of each category, and the value-axis labels. The
// dashboard's axis and the money screens' axis label money differently on purpose: the dashboard
// shortens only values of 1000 and more to whole thousands ($12k; $-3000 stays as it is), the money
// screens shorten by size with one decimal ($1.3k, $-2k).
import { textOf, storedNumber } from '../values/numbers.ts';

/** The category colours of the light theme, position 0 first; the last is the grey of unknown names. */
export const CATEGORY_PALETTE_LIGHT = [
  '#4648D4', '#0E7A6E', '#C46A12', '#BE3A5E', '#2E73B8', '#7A55C9', '#5B7F22', '#9A5B2B', '#1F8A99', '#8A6E9E', '#6B7280',
] as const;

/** The same positions in the dark theme. */
export const CATEGORY_PALETTE_DARK = [
  '#8B93FA', '#5FD3C4', '#F2B25C', '#F58BA8', '#6FB4F0', '#B79CF5', '#A9CF6A', '#D9A27A', '#67D4E0', '#C9A8DA', '#9AA3B5',
] as const;

export interface CategoryRow {
  name: string;
  value: unknown;
}


/**
 * A colour for each category name: the rows ordered by value, largest first (equal values keep
 * their order), take the palette in turn, wrapping after 11; a name keeps its first colour. A name
 * not among the rows gets the palette's grey.
 */
export function categoryColorScale(rows: readonly CategoryRow[] | null | undefined, dark: boolean): (name: string) => string {
  const palette = dark ? CATEGORY_PALETTE_DARK : CATEGORY_PALETTE_LIGHT;
  const ordered = [...(rows ?? [])].map((r, i) => ({ r, i })).sort((a, b) => storedNumber(b.r.value) - storedNumber(a.r.value) || a.i - b.i);
  const colours = new Map<string, string>();
  ordered.forEach(({ r }, i) => {
    const name = textOf(r.name);
    if (!colours.has(name)) colours.set(name, palette[i % palette.length]!);
  });
  const grey = palette[palette.length - 1]!;
  return (name: string) => colours.get(textOf(name)) ?? grey;
}

const plain = (n: number): string => String(n + 0);

/**
 * The money screens' axis label: values of 1000 or more in size as thousands with at most one
 * decimal and "k" (1,250 → $1.3k, −2,000 → $-2k), smaller ones as whole numbers ($950).
 */
export function compactMoneyLabel(value: unknown, symbol: string): string {
  const n = storedNumber(value);
  if (Math.abs(n) >= 1000) return `${symbol}${plain(Math.round(n / 100) / 10)}k`;
  return `${symbol}${plain(Math.round(n))}`;
}

/**
 * The dashboard's axis label: values of 1000 and more as whole thousands and "k" (12,400 → $12k);
 * smaller values, negative ones included, as they are ($500, $-3000).
 */
export function dashboardMoneyLabel(value: unknown, symbol: string): string {
  const n = storedNumber(value);
  if (n >= 1000) return `${symbol}${plain(Math.round(n / 1000))}k`;
  return `${symbol}${plain(n)}`;
}

/** Steps of 1, 2 and 5 times a power of ten, from 1 up. */
function* niceSteps(from: number): Generator<number> {
  for (let power = 1; ; power *= 10) {
    for (const m of [1, 2, 5]) if (m * power >= from) yield m * power;
  }
}

/**
 * The dashboard's value-axis lines for the given values: zero and the values' range covered in
 * about four steps of 1, 2 or 5 times a power of ten (at least 1), the step widened until every
 * line of 1000 and more is whole thousands. So each label `dashboardMoneyLabel` writes names its
 * line's value exactly and no two labels are alike.
 */
export function dashboardAxisTicks(values: readonly unknown[]): number[] {
  let lo = 0;
  let hi = 0;
  for (const v of values) {
    const n = storedNumber(v);
    if (n < lo) lo = n;
    if (n > hi) hi = n;
  }
  if (lo === hi) hi = 4;
  for (const step of niceSteps((hi - lo) / 4)) {
    const first = Math.floor(lo / step);
    const last = Math.ceil(hi / step);
    const ticks = Array.from({ length: last - first + 1 }, (_, i) => (first + i) * step);
    if (ticks.every((t) => t < 1000 || t % 1000 === 0)) return ticks;
  }
  return [0];
}

/** A month label's first word: "Mar 2025" → "Mar". */
export function monthShortLabel(label: unknown): string {
  return textOf(label).trim().split(/\s+/)[0] ?? '';
}
