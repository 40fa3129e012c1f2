// A figure card of the dashboard's profit and loss band: icon badge, label and sparkline on top,
// the figure under them and a note below.
import { memo, type ReactElement, type ReactNode } from 'react';
import { Link } from 'react-router';
import { toneClass, type Tone } from './tones.ts';
import styles from './cards.module.css';

export interface KpiCardProps {
  tone: Tone;
  icon: ReactElement;
  label: string;
  /** The display text of the figure. */
  value: ReactNode;
  /** The note under the figure (any content); `children` serves as well. */
  note?: ReactNode;
  children?: ReactNode;
  /** An optional sparkline, shown at the end of the top row while the card is wide enough. */
  spark?: ReactElement | null;
}

export const KpiCard = memo(function KpiCard({ tone, icon, label, value, note, children, spark }: KpiCardProps) {
  return (
    <section className={`${styles.kpi} ${toneClass(tone)}`} aria-label={label} data-kpi={tone}>
      <div className={styles.kpiTop}>
        <span className={styles.kpiBadge}>{icon}</span>
        <span className={styles.kpiLabel}>{label}</span>
        {spark ? <span className={styles.kpiSpark}>{spark}</span> : null}
      </div>
      <h3 className={styles.kpiValue}>{value}</h3>
      <div className={styles.kpiNote}>{note ?? children}</div>
    </section>
  );
});

/** A change pill for a figure card's note: up in the income colour, down on a tint of the expense colour. */
export function ChangePill({ dir, children }: { dir: 'up' | 'down'; children: ReactNode }) {
  return <span className={`${styles.pill} ${dir === 'up' ? styles.pillUp : styles.pillDown}`} data-pill={dir}>{children}</span>;
}

/** A warning link for a figure card's note, opened inside the app. */
export function NoteWarnLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link to={to} className={styles.warnLink}>
      {children}
    </Link>
  );
}
