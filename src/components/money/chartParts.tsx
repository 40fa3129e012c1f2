// Parts the money charts share: the money tooltip, the legend under or above a chart, the empty
// state and per-instance gradient names. Imported only by the lazily loaded chart modules.
import { useId, type ReactNode } from 'react';
import { fmtMoney } from '../../rules/money/format.ts';
import { MaterialSymbol } from './MaterialSymbol.tsx';
import styles from './charts.module.css';

/** One entry of a chart component's tooltip payload, as far as the tooltips read it. */
export interface TooltipRow {
  dataKey?: unknown;
  name?: unknown;
  value?: unknown;
  color?: string;
}

export interface TooltipBodyProps {
  active?: boolean;
  payload?: readonly TooltipRow[];
  label?: unknown;
}

const valueNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * The tooltip of a point: its label as heading (when not empty), then a row per series with a dot
 * of the series colour, the name and the value (the symbol and two decimals unless `format` says
 * otherwise). Nothing without an active point or values.
 */
export function ChartTooltip({
  active, payload, label, colors, format,
}: TooltipBodyProps & { colors: Record<string, string>; format: (value: number) => string }) {
  if (!active || !payload?.length) return null;
  const heading = label === undefined || label === null ? '' : String(label);
  return (
    <div className={styles.tooltip} role="status" data-chart-tooltip>
      {heading ? <div className={styles.tooltipHeading}>{heading}</div> : null}
      {payload.map((row, i) => {
        const key = String(row.dataKey ?? row.name ?? i);
        return (
          <div key={key} className={styles.tooltipRow}>
            <span className={styles.dot} style={{ background: colors[key] ?? row.color }} />
            <span className={styles.tooltipName}>{String(row.name ?? key)}</span>
            <span className={styles.tooltipValue}>{format(valueNumber(row.value))}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The money format of the tooltips: the symbol and `fmtMoney`, so a loss reads $-1,234.50. */
export const moneyFormat = (cur: string) => (value: number) => `${cur}${fmtMoney(value)}`;

export interface LegendEntry {
  name: string;
  color: string;
  /** A short bar (a line series) instead of a square. */
  line?: boolean;
}

export function ChartLegend({ entries, hidden, className }: { entries: readonly LegendEntry[]; hidden?: boolean; className?: string }) {
  return (
    <div className={`${styles.legend}${className ? ` ${className}` : ''}`} aria-hidden={hidden || undefined} data-chart-legend>
      {entries.map((e) => (
        <span key={e.name} className={styles.legendItem}>
          <span className={e.line ? styles.legendLine : styles.legendSquare} style={{ background: e.color }} />
          {e.name}
        </span>
      ))}
    </div>
  );
}

export function EmptyState({ icon = 'insights', children }: { icon?: string; children: ReactNode }) {
  return (
    <div className={styles.empty} data-empty-state>
      <MaterialSymbol name={icon} size={22} />
      <span>{children}</span>
    </div>
  );
}

/** Gradient names of one chart instance, so several charts on a screen keep their own fills. */
export function useGradientIds<K extends string>(prefix: string, keys: readonly K[]): Record<K, string> {
  const base = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return Object.fromEntries(keys.map((k) => [k, `${prefix}-${base}-${k}`])) as Record<K, string>;
}

/** A vertical gradient of a bar fill, top to bottom. */
export function BarGradient({ id, top, bottom, topOpacity = 1, bottomOpacity = 1 }: { id: string; top: string; bottom: string; topOpacity?: number; bottomOpacity?: number }) {
  return (
    <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stopColor={top} stopOpacity={topOpacity} />
      <stop offset="100%" stopColor={bottom} stopOpacity={bottomOpacity} />
    </linearGradient>
  );
}
