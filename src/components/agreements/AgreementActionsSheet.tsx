// The "More" sheet of one agreement: five entries hand the agreement back to the opener, which
// opens the matching dialog; Delete asks first and deletes here.
import { useState } from 'react';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { IconClose, IconContentCopy, IconDelete, IconInventory2, IconPersonAdd, IconProgressActivity, IconRefresh, makeIcon } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { showError } from '../Toasts.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import styles from './agreementSheets.module.css';

/**
 * Shows a sheet for one agreement with two faces, the list of actions and the question before
 * deleting, switched by `confirming`. An entry passes the agreement to its callback and then
 * closes the sheet, so the opener's dialog takes over. Deleting runs through
 * `agreementsApi.remove` while `deleting` locks the buttons of the question. After success the
 * opener is told through `onDelete` and the sheet closes; after a failure it stays open with an
 * error notice.
 */
const IconHistory = makeIcon('history');

type Hand = (agreement: ServiceAgreement) => void;

/**
 * The action callbacks are optional, yet their entries are drawn either way: pressing one without
 * a callback just closes the sheet. `onDelete` gets no agreement, as it reports a removal that has
 * already happened.
 */
export interface AgreementActionsSheetProps {
  agreement: ServiceAgreement;
  open: boolean;
  onClose: () => void;
  onDuplicate?: Hand;
  onUseForNew?: Hand;
  onRenew?: Hand;
  onSaveAsTemplate?: Hand;
  onViewAudit?: Hand;
  onDelete?: () => void;
}

export function AgreementActionsSheet({ agreement, open, onClose, onDuplicate, onUseForNew, onRenew, onSaveAsTemplate, onViewAudit, onDelete }: AgreementActionsSheetProps) {
  const [confirming, setConfirming] = useState(false);
  // True while the removal is under way. It disables both "Cancel" and "Yes, delete", so a second
  // press cannot send a second request, and it swaps the button text for the spinner.
  const [deleting, setDeleting] = useState(false);
  // Called before the early return below, because React needs the same hooks in the same order
  // whether the sheet is open or closed.
  useDialogClose(open, onClose);
  if (!open) return null;

  const number = textOf(agreement.agreement_number ?? '');
  // The order here is the order on screen. `title` also serves as the React key, so two entries
  // must not share one. Delete is not in this table, since it opens the question instead of
  // handing the agreement over and closing.
  const entries: Array<{ title: string; line: string; Icon: typeof IconClose; hand?: Hand }> = [
    { title: 'Duplicate', line: 'Clone with a new number — keeps customer', Icon: IconContentCopy, hand: onDuplicate },
    { title: 'Use for New Customer', line: 'Reuse the body for a different customer', Icon: IconPersonAdd, hand: onUseForNew },
    { title: 'Renew', line: 'New term, fresh signature required', Icon: IconRefresh, hand: onRenew },
    { title: 'Save as Template', line: 'Convert customer fields to tokens for reuse', Icon: IconInventory2, hand: onSaveAsTemplate },
    { title: 'View Audit Log', line: 'See created/edited/sent/signed history', Icon: IconHistory, hand: onViewAudit },
  ];

  // Called from the confirm button, which drops the returned promise with `void`. Failures of the
  // request are therefore caught in here, or they would surface as unhandled rejections.
  const remove = async () => {
    setDeleting(true);
    try {
      await agreementsApi.remove(textOf(agreement.id ?? ''));
      // Cleared before the callbacks run, because either of them may make the owner take this
      // sheet away.
      setDeleting(false);
      // Told before closing, so the owner can update its list while the sheet is still open.
      onDelete?.();
      onClose();
    } catch (e) {
      // Unlocks the buttons and leaves the question on screen, so the user can try again or
      // cancel.
      setDeleting(false);
      showError('Delete failed', e);
    }
  };

  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="agreement-actions-title">
          <div className={styles.header}>
            <h2 id="agreement-actions-title" className={styles.title}>More Actions</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <p className={styles.subtitle}>{number} · {textOf(agreement.customer_name ?? '') || '(no customer)'}</p>
          {confirming ? (
            <div className={styles.confirm}>
              <h3 className={styles.title}>Delete agreement {number}?</h3>
              <p>This permanently removes the agreement. The audit-log entries referencing it will remain for legal traceability.</p>
              <div className={styles.actions}>
                <button type="button" className={styles.button} disabled={deleting} onClick={() => setConfirming(false)}>Cancel</button>
                <button type="button" className={`${styles.button} ${styles.dangerButton}`} disabled={deleting} onClick={() => void remove()}>
                  {deleting ? <><IconProgressActivity size={16} className={styles.spin} /> Deleting…</> : 'Yes, delete'}
                </button>
              </div>
            </div>
          ) : (
            <div className={styles.rows}>
              {entries.map(({ title, line, Icon, hand }) => (
                <button key={title} type="button" className={styles.row} onClick={() => { hand?.(agreement); onClose(); }}>
                  <span className={styles.rowIcon}><Icon size={22} /></span>
                  <span className={styles.rowText}><span className={styles.rowTitle}>{title}</span><span className={styles.rowLine}>{line}</span></span>
                </button>
              ))}
              <button type="button" className={`${styles.row} ${styles.danger}`} onClick={() => setConfirming(true)}>
                <span className={styles.rowIcon}><IconDelete size={22} /></span>
                <span className={styles.rowText}><span className={styles.rowTitle}>Delete</span><span className={styles.rowLine}>Cannot be undone</span></span>
              </button>
            </div>
          )}
        </div>
      </div>
    </Portal>
  );
}

