/*
 * Pins the exact coordinate texts that come out of the sparkline geometry. Inputs run from mixed
 * signs to stored texts and unusable lists, and the expected numbers follow from a 120 × 38 box
 * with a margin of 3.
 */
import { describe, expect, it } from 'vitest';
import { sparklineGeometry } from './sparklineGeometry.ts';

describe('sparklineGeometry', () => {
  it('[−100, 50]: the dashed zero line at 13.7, the area closed at the bottom edge', () => {
    // The lowest value is −100 and the span 150, so 0 sits at 35 − (100 / 150) × 32 = 13.67,
    // written 13.7.
    expect(sparklineGeometry([-100, 50])).toEqual({
      points: [{ x: '3.0', y: '35.0' }, { x: '117.0', y: '3.0' }],
      line: 'M3.0,35.0 L117.0,3.0',
      area: 'M3.0,35.0 L117.0,3.0 L117.0,38 L3.0,38 Z',
      zeroY: '13.7',
    });
  });

  // In the second case the span is 7, so 5 lands at 35 − (5 / 7) × 32 = 12.14, written 12.1, and
  // the unreadable "x" counts as 0 on the bottom line.
  it.each([
    ['[10, 10] flat along the top', [10, 10], [['3.0', '3.0'], ['117.0', '3.0']]],
    ['[5, "x", 7] as 5, 0, 7', [5, 'x', 7], [['3.0', '12.1'], ['60.0', '35.0'], ['117.0', '3.0']]],
    ['numeric texts', ['1', '3'], [['3.0', '24.3'], ['117.0', '3.0']]],
    ['all below zero: the span runs from the lowest to the highest value', [-2, -4], [['3.0', '3.0'], ['117.0', '35.0']]],
  ])('%s', (_label, values, points) => {
    const g = sparklineGeometry(values)!;
    expect(g.points.map((p) => [p.x, p.y])).toEqual(points);
  });

  it('a zero line only when a value lies below 0', () => {
    expect(sparklineGeometry([0, 5])!.zeroY).toBeNull();
    // Here the scale runs from −4 to −2, so 0 works out at 35 − (4 / 2) × 32 = −29.
    expect(sparklineGeometry([-2, -4])!.zeroY).toBe('-29.0');
  });

  it.each([[[0, 0, 0, 0, 0, 0]], [[7]], [[]], [null], [['x', 'y']]])('draws nothing for %j', (values) =>
    expect(sparklineGeometry(values)).toBeNull());
});
