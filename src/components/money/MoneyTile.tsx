// A statistic tile of the money screens: label and icon, the figure, an optional meter bar and a
// line under it. A hero tile is filled with its tone's gradient.
import { wholePercent } from '../../rules/values/numbers.ts';
import { memo, type ReactNode } from 'react';
import { MaterialSymbol } from './MaterialSymbol.tsx';
import styles from './money.module.css';

export type TileTone = 'ink' | 'indigo' | 'teal' | 'rose' | 'amber' | 'slate';

export interface MoneyTileProps {
  label: string;
  value: ReactNode;
  sub?: ReactNode;
  /** A glyph name of the icon font. */
  icon?: string;
  tone?: TileTone;
  hero?: boolean;
  /** A share from 0 to 1 (kept inside); no bar unless it is a finite number. */
  meter?: number | null;
  meterLabel?: string;
  className?: string;
  title?: string;
}

export const MoneyTile = memo(function MoneyTile({ label, value, sub, icon, tone = 'ink', hero, meter, meterLabel, className, title }: MoneyTileProps) {
  const share = typeof meter === 'number' && Number.isFinite(meter) ? Math.min(1, Math.max(0, meter)) : null;
  const classes = [styles.tile, styles[tone] ?? styles.ink, tone !== 'ink' ? styles.striped : '', hero ? styles.hero : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} title={title} data-tile={tone}>
      <div className={styles.tileTop}>
        <span className={styles.tileLabel}>{label}</span>
        {icon ? (
          <span className={styles.tileIcon}>
            <MaterialSymbol name={icon} size={18} />
          </span>
        ) : null}
      </div>
      <div className={styles.tileValue}>{value}</div>
      {share !== null && (
        <div
          className={styles.meter}
          role="meter"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={wholePercent(share)}
          aria-label={meterLabel ?? label}
        >
          <div className={styles.meterFill} style={{ width: `${share * 100}%` }} />
        </div>
      )}
      {sub !== undefined && sub !== null && sub !== '' ? <div className={styles.tileSub}>{sub}</div> : null}
    </div>
  );
});
