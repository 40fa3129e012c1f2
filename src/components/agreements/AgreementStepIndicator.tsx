// The wizard's four steps in a row: done steps checked with a green line to the next, the
// current one highlighted, later ones muted.
import { Fragment } from 'react';
import { IconCheck } from '../icons.tsx';
import { STEP_LABELS, type WizardStep } from './agreementWizard.ts';
import styles from './NewAgreementModal.module.css';

export function AgreementStepIndicator({ step }: { step: WizardStep }) {
  return (
    <ol className={styles.steps} aria-label="Steps">
      {STEP_LABELS.map((label, i) => {
        const n = i + 1;
        const state = n < step ? 'done' : n === step ? 'current' : 'later';
        return (
          <Fragment key={label}>
            <li className={`${styles.step} ${styles[state]}`} aria-current={state === 'current' ? 'step' : undefined}>
              <span className={styles.stepDot}>{state === 'done' ? <IconCheck size={14} aria-label="done" /> : n}</span>
              <span className={styles.stepLabel}>{label}</span>
            </li>
            {n < STEP_LABELS.length && <li aria-hidden="true" className={`${styles.stepLine}${n < step ? ` ${styles.stepLineDone}` : ''}`} />}
          </Fragment>
        );
      })}
    </ol>
  );
}
