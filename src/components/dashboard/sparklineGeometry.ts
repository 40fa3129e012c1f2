// The geometry of a sparkline: 120 × 38 with an inner margin of 3, the scale always taking in 0,
// coordinates written with one decimal.
import { storedNumber } from '../../rules/values/numbers.ts';

export const SPARK_WIDTH = 120;
export const SPARK_HEIGHT = 38;
const MARGIN = 3;

export interface SparkPoint {
  x: string;
  y: string;
}

export interface SparkGeometry {
  points: SparkPoint[];
  /** The line through the points. */
  line: string;
  /** The line closed down to the bottom edge below the last and the first point. */
  area: string;
  /** The height of 0 when a value lies below it, else null. */
  zeroY: string | null;
}

const one = (n: number): string => (Math.round(n * 10) / 10 + 0).toFixed(1);


/** Null (nothing to draw) for fewer than 2 values or when every value is 0. */
export function sparklineGeometry(values: readonly unknown[] | null | undefined): SparkGeometry | null {
  const nums = (values ?? []).map(storedNumber);
  if (nums.length < 2 || nums.every((n) => n === 0)) return null;
  const low = Math.min(0, ...nums);
  const span = Math.max(...nums) - low || 1;
  const inner = SPARK_WIDTH - 2 * MARGIN;
  const bottom = SPARK_HEIGHT - MARGIN;
  const rise = SPARK_HEIGHT - 2 * MARGIN;
  const yOf = (v: number) => bottom - ((v - low) / span) * rise;
  const points = nums.map((v, k) => ({ x: one(MARGIN + (k * inner) / (nums.length - 1)), y: one(yOf(v)) }));
  const line = points.map((p, k) => `${k ? 'L' : 'M'}${p.x},${p.y}`).join(' ');
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const area = `${line} L${last.x},${SPARK_HEIGHT} L${first.x},${SPARK_HEIGHT} Z`;
  return { points, line, area, zeroY: low < 0 ? one(yOf(0)) : null };
}
