// A small dialog around the detail pane of one transaction: everything stored and imported for
// it. A click on the darkened window outside the box closes it.
import { Portal } from '../../components/Portal.tsx';
import { TransactionDetailPane } from '../../components/TransactionDetailPane.tsx';
import type { DupeRow } from '../../rules/bank/duplicateLogic.ts';
import styles from './TransactionDetailDialog.module.css';

export interface TransactionDetailDialogProps {
  tx: DupeRow | null;
  onClose: () => void;
  onOpenEdit?: (row: DupeRow) => void;
}

export default function TransactionDetailDialog({ tx, onClose, onOpenEdit }: TransactionDetailDialogProps) {
  if (!tx) return null;
  return (
    <Portal>
      <div className={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onClose()} data-detail-backdrop>
        <div className={styles.box} role="dialog" aria-modal="true" aria-label={`Transaction ${tx.id}`}>
          <TransactionDetailPane tx={tx} onClose={onClose} onOpenEdit={onOpenEdit ? () => onOpenEdit(tx) : undefined} />
        </div>
      </div>
    </Portal>
  );
}
