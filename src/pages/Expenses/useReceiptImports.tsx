// The bulk receipt import with its undo offer, the receipts backup (export and import) and the
// spreadsheet report. Files are handled strictly one after another; an import's expenses share
// one batch id, and the last import that saved something can be undone as a whole, also after a
// restart (the offer is kept in the device preferences). The runs themselves are in
// receiptImportRuns; this hook holds the offer, the busy guard and the views' state.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { LAST_IMPORT_KEY, parseLastReceiptImport, undoConfirmMessage, undoneText, type LastReceiptImport } from '../../rules/expenses/receiptImport.ts';
import { isRecord } from '../../rules/values/guards.ts';
import type { ExpenseScreenHost } from './expenseExtras.tsx';
import { REPORT_TYPE, expensesReportBytes, reportFileName } from './expenseReport.ts';
import { runBackupExport, runBackupImport, runBulkImport } from './receiptImportRuns.ts';
import styles from './Expenses.module.css';

function readLastImport(): LastReceiptImport | null {
  return parseLastReceiptImport(getPref(LAST_IMPORT_KEY));
}

function storeLastImport(value: LastReceiptImport | null): void {
  // Null removes the key instead of storing an empty value, so a dismissed or used offer leaves
  // nothing to read at the next start.
  if (value) setPref(LAST_IMPORT_KEY, JSON.stringify(value));
  else removePref(LAST_IMPORT_KEY);
}

export interface ReceiptImportsPart {
  bulkImport: (files: FileList | null) => void;
  exportBackup: () => void;
  importBackup: (files: FileList | null) => void;
  exportReport: () => void;
  undoOffer: ReactNode;
  layer: ReactNode;
}

/** The undo offer of the last import that saved something, and the undo itself. */
function useUndoOffer(hostRef: { readonly current: ExpenseScreenHost }) {
  // The function itself is passed, not its result, so React reads the preferences on the first
  // render only.
  const [last, setLastState] = useState<LastReceiptImport | null>(readLastImport);
  const [confirming, setConfirming] = useState(false);
  const [undoing, setUndoing] = useState(false);
  // Writes the preferences and the state together; changing one alone would let a dismissed offer
  // return or a shown one be forgotten.
  const setLast = useCallback((value: LastReceiptImport | null) => {
    storeLastImport(value);
    setLastState(value);
  }, []);

  /** After an import: the offer on screen when it is open, else in the preferences alone. */
  const offerUndo = useCallback(
    (value: LastReceiptImport) => {
      // An import can end after the screen has closed. The offer is then stored only, and the next
      // opening picks it up as its first state.
      if (hostRef.current.isOpen()) setLast(value);
      else storeLastImport(value);
    },
    [setLast, hostRef],
  );

  const undo = useCallback(async () => {
    const offer = last;
    if (!offer) return;
    setUndoing(true);
    try {
      // The batch id is enough to find the import's expenses, so the undo also works after a
      // restart.
      const answer = await expensesApi.removeBatchAnswer(offer.batch);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      // The number in the answer is preferred because some of the expenses may be gone already: an
      // offer of 12 answered with 9 reports 9. Without a number there, the offer's own count is
      // used.
      const deleted = isRecord(answer.json) && typeof answer.json.deleted === 'number' ? answer.json.deleted : offer.count;
      // The offer goes only after a successful undo. After a failure it stays, so the user can try
      // again.
      setLast(null);
      void hostRef.current.reload();
      showToast(undoneText(deleted));
    } catch (e) {
      showError('Could not undo the import', e);
    } finally {
      setUndoing(false);
      setConfirming(false);
    }
  }, [last, setLast, hostRef]);

  // The Undo button only opens the question; Dismiss drops the offer at once and leaves the
  // imported expenses alone.
  const undoOffer = last ? (
    <div className={styles.undoOffer} role="region" aria-label="Undo the last import">
      <span>
        Last import added <strong>{last.count}</strong> {last.count === 1 ? 'expense' : 'expenses'}.
      </span>
      <button type="button" className={styles.button} disabled={undoing} onClick={() => setConfirming(true)}>
        {undoing ? 'Undoing…' : 'Undo Import'}
      </button>
      <button type="button" className={styles.iconButton} title="Dismiss" aria-label="Dismiss the undo offer" onClick={() => setLast(null)}>
        ✕
      </button>
    </div>
  ) : null;

  const layer = (
    <ConfirmModal
      isOpen={confirming && last !== null}
      title="Undo the last import?"
      message={undoConfirmMessage(last?.count ?? 0)}
      confirmText="Undo Import"
      busy={undoing}
      onConfirm={() => void undo()}
      onCancel={() => {
        // Cancelling is ignored while the undo runs, since the request can no longer be taken
        // back; the dialog closes when it ends.
        if (!undoing) setConfirming(false);
      }}
    />
  );
  return { setLast, offerUndo, undoOffer, layer };
}

export function useReceiptImports(host: ExpenseScreenHost): ReceiptImportsPart {
  const hostRef = useRef(host);
  hostRef.current = host;
  // Shared by export and import, so that only one of them runs at a time. It takes effect at once,
  // whereas the host's flag is seen only after a render.
  const backupBusy = useRef(false);
  const { setLast, offerUndo, undoOffer, layer } = useUndoOffer(hostRef);

  const bulkImport = useCallback(
    (files: FileList | null) => {
      // Copied into an array because a FileList belongs to its input and empties when the input is
      // reset, while the import goes on reading.
      const list = files ? Array.from(files) : [];
      if (list.length === 0) return;
      void runBulkImport(list, hostRef, setLast);
    },
    [setLast],
  );

  const finishBackup = () => {
    // The guard is freed before the check, so it never stays set because the screen closed in the
    // middle of a run. The host's state is touched only while the screen is open.
    backupBusy.current = false;
    const h = hostRef.current;
    if (!h.isOpen()) return;
    h.setBackupBusy(false);
    h.setProcessing(false);
    h.setProgressText('');
  };

  // The export run is given a function that starts the export anew. It goes through this ref, so
  // it calls the export as it is at that time.
  const exportRef = useRef<() => void>(() => undefined);
  const exportBackup = useCallback(() => {
    const h = hostRef.current;
    if (backupBusy.current || h.backupBusy) return;
    if (h.listed.length === 0) {
      showError('Nothing to back up', 'No expenses match the filters on screen.');
      return;
    }
    // Set only after the check for an empty list, because that early return does not pass through
    // finishBackup and would leave the guard set for good.
    backupBusy.current = true;
    h.setBackupBusy(true);
    h.setProcessing(true);
    void runBackupExport(hostRef, () => exportRef.current()).finally(finishBackup);
  }, []);
  exportRef.current = exportBackup;

  const importBackup = useCallback(
    (files: FileList | null) => {
      // Only the first file is taken; a cancelled choice gives none and ends here, before the
      // guard is set.
      const file = files?.[0];
      if (!file) return;
      const h = hostRef.current;
      if (backupBusy.current || h.backupBusy) return;
      backupBusy.current = true;
      h.setBackupBusy(true);
      void runBackupImport(file, hostRef, offerUndo).finally(finishBackup);
    },
    [offerUndo],
  );

  const exportReport = useCallback(() => {
    // The rows are taken at the click, filtered and sorted as on screen, so changing a filter
    // while the report is being built does not alter its contents.
    const rows = hostRef.current.listed;
    void (async () => {
      try {
        const bytes = await expensesReportBytes(rows);
        await shareOrSave(new Blob([bytes as BlobPart], { type: REPORT_TYPE }), reportFileName(todayYmd()), REPORT_TYPE);
      } catch (e) {
        showError('Failed to export the report', e);
      }
    })();
  }, []);

  return { bulkImport, exportBackup, importBackup, exportReport, undoOffer, layer };
}
