// Least form of the bank-matches dialog: its title and its three ways to close (the close button,
// Escape or the back button, a press on the backdrop). Matching deposits to the customer's invoices
// fills it in later.
import { useDialogClose } from './useDialogClose.ts';
import { Portal } from './Portal.tsx';
import styles from './ConfirmModal.module.css';

export function BankMatchesModal({ customer, onClose }: { customer: { name?: string | null }; onClose: () => void }) {
  useDialogClose(true, onClose);
  return (
    <Portal>
    <div className={styles.backdrop} onClick={(e) => { if (e.target === e.currentTarget) onClose(); }} data-testid="bank-matches-backdrop">
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="bank-matches-title" style={{ maxWidth: 720 }}>
        <h2 id="bank-matches-title" className={styles.title}>Bank matches: {customer?.name ?? ''}</h2>
        <div className={styles.message}><p>Imported bank deposits that may be this customer's payments show here.</p></div>
        <div className={styles.actions}>
          <button type="button" className={styles.button} onClick={onClose}>Close</button>
        </div>
      </div>
    </div>
    </Portal>
  );
}

export default BankMatchesModal;
