// How much of an agreement's term has passed: a head ("21 days left", "Term ended") over a bar with
// a marker for today while the term runs. Nothing is drawn without a readable term.
import { termProgress } from '../../rules/agreements/agreementSigning.ts';
import styles from './AgreementDetail.module.css';

export interface TermProgressProps {
  effective: unknown;
  expiry: unknown;
  /** The moment shown as today. */
  now: number;
}

export function TermProgress({ effective, expiry, now }: TermProgressProps) {
  const term = termProgress(effective, expiry, now);
  if (!term) return null;
  const value = Math.round(term.share);
  return (
    <div className={styles.term} data-phase={term.phase}>
      <div className={styles.termHead}>
        <span>Term</span>
        <strong>{term.head}</strong>
      </div>
      <div className={styles.termBar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value} aria-label="Share of the agreement term that has passed">
        <div className={styles.termFill} style={{ width: `${term.share}%` }} />
        {term.marker ? <div className={styles.termMarker} data-marker style={{ left: `${term.share}%` }} /> : null}
      </div>
    </div>
  );
}

