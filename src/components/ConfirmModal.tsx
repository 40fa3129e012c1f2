// A modal confirmation: a title, a message (blank lines separate paragraphs) and two buttons. The
// caller closes it in onConfirm and onCancel; `busy` disables both while the confirmed work runs.
import { useDialogClose } from './useDialogClose.ts';
import { Portal } from './Portal.tsx';
import styles from './ConfirmModal.module.css';

export interface ConfirmModalProps {
  isOpen: boolean;
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmModal({ isOpen, title, message, confirmText = 'Confirm', cancelText = 'Cancel', busy = false, onConfirm, onCancel }: ConfirmModalProps) {
  useDialogClose(isOpen, onCancel);
  if (!isOpen) return null;
  return (
    <Portal>
    <div className={styles.backdrop}>
      <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby="confirm-modal-title" aria-busy={busy || undefined}>
        <h2 id="confirm-modal-title" className={styles.title}>{title}</h2>
        <div className={styles.message}>
          {message.split(/\n\s*\n/).map((p, i) => <p key={i}>{p}</p>)}
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.button} onClick={onCancel} disabled={busy}>{cancelText}</button>
          <button type="button" className={`${styles.button} ${styles.danger}`} onClick={onConfirm} disabled={busy} autoFocus>{confirmText}</button>
        </div>
      </div>
    </div>
    </Portal>
  );
}

