// A tiny trend line of a few values (inside a figure card): the area under it in a fading
// gradient of the tone, a dashed zero line when a value dips below 0, and a dot on the last value.
import { memo, useId } from 'react';
import { SPARK_HEIGHT, SPARK_WIDTH, sparklineGeometry } from './sparklineGeometry.ts';
import { toneClass, type Tone } from './tones.ts';
import styles from './cards.module.css';

export interface SparklineProps {
  values: readonly unknown[];
  tone: Tone;
  /** Spoken label and tooltip. */
  label: string;
}

export const Sparkline = memo(function Sparkline({ values, tone, label }: SparklineProps) {
  const gradientId = `spark-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const g = sparklineGeometry(values);
  if (!g) return null;
  const last = g.points[g.points.length - 1]!;
  return (
    <svg
      className={`${styles.spark} ${toneClass(tone)}`}
      width={SPARK_WIDTH}
      height={SPARK_HEIGHT}
      viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
      role="img"
      aria-label={label}
      data-sparkline
    >
      <title>{label}</title>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" style={{ stopColor: 'var(--tone-key)', stopOpacity: 0.32 }} />
          <stop offset="100%" style={{ stopColor: 'var(--tone-key)', stopOpacity: 0 }} />
        </linearGradient>
      </defs>
      {g.zeroY !== null && (
        <line data-zero x1="3" x2="117" y1={g.zeroY} y2={g.zeroY} strokeDasharray="2 3" strokeWidth="1" className={styles.sparkZero} />
      )}
      <path data-area d={g.area} fill={`url(#${gradientId})`} stroke="none" />
      <path data-line d={g.line} fill="none" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" style={{ stroke: 'var(--tone-key)' }} />
      <circle data-dot cx={last.x} cy={last.y} r="3" strokeWidth="2" style={{ stroke: 'var(--tone-key)', fill: 'var(--card-bg, var(--bg-surface))' }} />
    </svg>
  );
});
