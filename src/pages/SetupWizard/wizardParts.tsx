// Pieces every wizard step shares: the headers, the primary button and the error line.
import type { ReactNode } from 'react';
import { IconArrowBack, IconProgressActivity, IconWarning } from '../../components/icons.tsx';
import type { Wizard } from './useSetupWizard.ts';
import styles from './SetupWizard.module.css';

/** Keeps the keyboard focus where it is when a button is pressed (an on-screen keyboard stays up). */
export const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * While w.busy is set the button is disabled whatever the caller passes, so a second press cannot
 * run onClick during a save. The caller's own disabled only adds a further condition, and the
 * spinner with "Saving…" takes the place of children until busy clears.
 */
export function PrimaryButton({ w, disabled, onClick, children }: { w: Wizard; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.primary} disabled={disabled || w.busy} onMouseDown={keepFocus} onClick={onClick}>
      {w.busy ? (
        <>
          <IconProgressActivity size={18} className={styles.spin} /> Saving…
        </>
      ) : (
        children
      )}
    </button>
  );
}

/**
 * Both null and an empty string count as no error and render nothing. The alert role makes screen
 * readers announce the message when it appears, without moving the focus.
 */
export function ErrorLine({ w }: { w: Wizard }) {
  if (!w.error) return null;
  return (
    <div className={styles.error} role="alert">
      <IconWarning size={18} /> <span>{w.error}</span>
    </div>
  );
}

/**
 * w.only changes just the label: "Close" and "Back" both call w.goBack, so that handler has to
 * cover both cases.
 */
export function BackButton({ w }: { w: Wizard }) {
  return (
    <button type="button" className={styles.back} onMouseDown={keepFocus} onClick={w.goBack}>
      <IconArrowBack size={18} /> {w.only ? 'Close' : 'Back'}
    </button>
  );
}

/**
 * Segments up to and including n are lit, so n = 2 lights the first two and leaves the third
 * plain. They are hidden from assistive technology because the label already says "Question 2 of
 * 3". The total is written out in the type of n, the label and the array, which must change
 * together.
 */
export function QuestionHeader({ w, n }: { w: Wizard; n: 1 | 2 | 3 }) {
  return (
    <div className={styles.head}>
      <div className={styles.headRow}>
        <BackButton w={w} />
        <span className={styles.headLabel}>Question {n} of 3</span>
        <button type="button" className={styles.link} onMouseDown={keepFocus} onClick={w.skipSetup}>
          Skip setup
        </button>
      </div>
      <div className={styles.segments} aria-hidden="true">
        {[1, 2, 3].map((i) => (
          <span key={i} className={i <= n ? styles.segmentLit : styles.segment} />
        ))}
      </div>
    </div>
  );
}

export function TitledHeader({ w, title }: { w: Wizard; title: string }) {
  return (
    <div className={styles.head}>
      <div className={styles.headRow}>
        <BackButton w={w} />
        <span className={styles.headTitle}>{title}</span>
        <span className={styles.headSpacer} />
      </div>
    </div>
  );
}
