/*
 * Pins the chart colours and axis texts to literal values, so a changed palette entry or rounding
 * shows up here. Category rows go through the colour scale and come back as a lookup by name.
 * Amounts go through the two label functions, whose answers differ for the same value. The tick
 * tests tie both halves together: axis lines are fed to the dashboard label to prove that the text
 * names the line.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_PALETTE_DARK, CATEGORY_PALETTE_LIGHT, categoryColorScale, compactMoneyLabel, dashboardAxisTicks, dashboardMoneyLabel, monthShortLabel } from './chartScales.ts';

describe('categoryColorScale', () => {
  // Values run from 1200 down to 1090, one row more than the palette has colours, so C11 at
  // position 11 takes 11 % 11 = 0, the first colour again.
  const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `C${i}`, value: 1200 - i * 10 }));

  it('walks the palette by value, largest first, and wraps after 11', () => {
    const light = categoryColorScale(twelve, false);
    expect(twelve.map((r) => light(r.name))).toEqual([...CATEGORY_PALETTE_LIGHT, CATEGORY_PALETTE_LIGHT[0]]);
    expect(light('C11')).toBe(light('C0'));
    const dark = categoryColorScale(twelve, true);
    expect(dark('C0')).toBe('#8B93FA');
    expect(dark('C11')).toBe('#8B93FA');
  });

  it('orders by value, keeps the given order of equal values, and gives unknown names the grey', () => {
    // The text '20' must sort as a number between 50 and 10. Fuel and Tolls tie at 10, so their
    // place in the list decides.
    const scale = categoryColorScale([{ name: 'Fuel', value: 10 }, { name: 'Meals', value: 50 }, { name: 'Tolls', value: 10 }, { name: 'Hotel', value: '20' }], false);
    expect(['Meals', 'Hotel', 'Fuel', 'Tolls'].map(scale)).toEqual(['#4648D4', '#0E7A6E', '#C46A12', '#BE3A5E']);
    expect(scale('Parking')).toBe('#6B7280');
    expect(categoryColorScale([], true)('Parking')).toBe('#9AA3B5');
    // Position 10 is the grey and also part of the rotation, so an eleventh category looks like an
    // unknown name.
    expect(categoryColorScale(null, false)('x')).toBe(CATEGORY_PALETTE_LIGHT[10]);
    expect(CATEGORY_PALETTE_DARK).toHaveLength(11);
  });

  it('a name listed twice keeps its first colour, and the repeat still takes its place', () => {
    // The second A uses up position 1 without a colour of its own, so B at position 2 gets the
    // third colour.
    const scale = categoryColorScale([{ name: 'A', value: 3 }, { name: 'A', value: 2 }, { name: 'B', value: 1 }], false);
    expect([scale('A'), scale('B')]).toEqual(['#4648D4', '#C46A12']);
  });
});

describe('axis labels', () => {
  it.each([
    [950, '$950'], [1000, '$1k'], [1250, '$1.3k'], [12_000, '$12k'], [-2000, '$-2k'], [-950, '$-950'], [999.6, '$1000'], [0, '$0'], [-0.3, '$0'],
    [1_250_000, '$1250k'], ['x', '$0'],
  ])('money screens: %j → %s', (value, label) => expect(compactMoneyLabel(value, '$')).toBe(label));

  // 1500 rounds to "$2k", the same text as 2000, which is why the axis may not draw a line there.
  // Negative values fail the >= 1000 test and stay unshortened.
  it.each([
    [12_400, '$12k'], [1000, '$1k'], [1499, '$1k'], [1500, '$2k'], [500, '$500'], [999, '$999'], [0, '$0'], [-3000, '$-3000'], [-12_400, '$-12400'],
  ])('dashboard: %j → %s', (value, label) => expect(dashboardMoneyLabel(value, '$')).toBe(label));

  it('carries the symbol it is given', () => {
    expect([compactMoneyLabel(2500, '€'), dashboardMoneyLabel(2500, '€')]).toEqual(['€2.5k', '€3k']);
  });

  it.each([['Mar 2025', 'Mar'], ['Mar', 'Mar'], ["Jan '21", 'Jan'], ['', ''], [null, '']])('month %j → %j', (label, short) =>
    expect(monthShortLabel(label)).toBe(short));
});

// For 1100 a quarter of the range is 275, so step 500 is tried first; its line at 1500 is refused
// and step 1000 gives 0, 1000, 2000. With no range at all the top becomes 4, which gives 0 to 4.
describe('dashboardAxisTicks', () => {
  it.each([
    // the two axes that read "$3k, $2k, $2k, $800" and "$6k, $5k, $3k, $2k"
    [[3150, 2200, 640], [0, 1000, 2000, 3000, 4000]],
    [[6300, 4100, 900], [0, 2000, 4000, 6000, 8000]],
    [[900, 420], [0, 500, 1000]],
    [[700, 420], [0, 200, 400, 600, 800]],
    // 1500 would read "$2k": the step widens to whole thousands
    [[1100], [0, 1000, 2000]],
    [[1000], [0, 500, 1000]],
    [[4500, -3000], [-4000, -2000, 0, 2000, 4000, 6000]],
    [[-350], [-400, -300, -200, -100, 0]],
    [[3], [0, 1, 2, 3]],
    [[250_000, 12_000], [0, 100_000, 200_000, 300_000]],
    [[], [0, 1, 2, 3, 4]],
    [[0, 'x', null], [0, 1, 2, 3, 4]],
  ])('%j → %j', (values, ticks) => expect(dashboardAxisTicks(values)).toEqual(ticks));

  it.each([[[1234]], [[987_654, -12_345]], [[19_999]], [[2_450_000]], [[7]], [[-999, 999]]])(
    'gives lines whose labels name their values, each once, covering %j',
    (values) => {
      const ticks = dashboardAxisTicks(values);
      const labels = ticks.map((t) => dashboardMoneyLabel(t, '$'));
      expect(new Set(labels).size).toBe(labels.length);
      // Lines below 1000, negative ones included, are labelled unshortened and need no check.
      for (const t of ticks) expect(t >= 1000 ? t % 1000 : 0).toBe(0);
      expect(ticks[0]).toBeLessThanOrEqual(Math.min(0, ...values));
      expect(ticks.at(-1)).toBeGreaterThanOrEqual(Math.max(0, ...values));
      // A step is at least a quarter of the range, so rounding both ends outward gives six lines
      // at most; seven leaves room.
      expect(ticks.length).toBeLessThanOrEqual(7);
    },
  );
});
