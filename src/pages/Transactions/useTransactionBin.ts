// The Transactions screen's bin: the delete of one row or the selection, the undo of the last
// import, each with its Undo notice, and the notice of a duplicate resolution with its undo.
import { useCallback, useMemo, useRef, useState } from 'react';
import { showToast } from '../../components/Toasts.tsx';
import { removePref } from '../../platform/devicePrefs.ts';
import { deleteToBin, restoreFromBin, restoreResolvedDuplicates, trashImportBatch } from './transactionActions.ts';
import { deletedText, removedImportText } from './transactionEdits.ts';
import type { TxRow } from './transactionList.ts';
import type { EditsContext } from './useTransactionEdits.tsx';

/**
 * Passed along with single-row and selection deletes alike.
 */
const DELETE_REASON = 'deleted on Transactions';
const DUPLICATE_NOTICE_MS = 15_000;

/**
 * Null means no question is open. The selection flag decides whether a successful delete also
 * empties the selection.
 */
type DeleteTarget = { ids: number[]; selection: boolean } | null;

/**
 * Both delete and import undo follow the same path: ask, confirm, move to the bin, then offer an
 * Undo built from the returned batch.
 */
export function useTransactionBin({ latest, alive }: EditsContext) {
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const askDelete = useCallback((row: TxRow) => setDeleteTarget({ ids: [row.id], selection: false }), []);
  const askDeleteSelection = useCallback(() => {
    // The ids are copied when the question opens, so the confirmed delete covers what was selected
    // then, whatever happens to the selection afterwards.
    const ids = [...latest.current.selection];
    if (ids.length > 0) setDeleteTarget({ ids, selection: true });
  }, [latest]);
  const cancelDelete = useCallback(() => setDeleteTarget(null), []);
  // Looks the loader up when it runs, because an Undo button may be pressed long after the render
  // that created it.
  const reload = useCallback(() => latest.current.loadTransactions(), [latest]);

  const confirmDelete = useCallback(async () => {
    const target = deleteTarget;
    if (!target || deleteBusy) return;
    setDeleteBusy(true);
    const move = await deleteToBin(target.ids, DELETE_REASON);
    // No result means the delete did not go through: the selection stays for another try and no
    // notice appears.
    if (move) {
      if (target.selection) latest.current.setSelection(new Set());
      const batch = move.batch;
      showToast(deletedText(move.deleted), batch ? { action: { label: 'Undo', run: () => void restoreFromBin(batch, reload) } } : {});
    }
    // Read after success and failure alike, so the list shows what is really stored.
    await latest.current.loadTransactions();
    // The screen may have been left during the awaits; its state is then no longer touched.
    if (!alive.current) return;
    setDeleteBusy(false);
    setDeleteTarget(null);
  }, [deleteTarget, deleteBusy, reload, alive, latest]);

  const [undoImportOpen, setUndoImportOpen] = useState(false);
  const [undoImportBusy, setUndoImportBusy] = useState(false);
  const askUndoImport = useCallback(() => setUndoImportOpen(true), []);
  const cancelUndoImport = useCallback(() => setUndoImportOpen(false), []);
  // Moves the whole last import to the bin by its batch, then forgets it in both the state and the
  // device preference. If the move fails, both are kept, so the undo can be tried again.
  const confirmUndoImport = useCallback(async () => {
    const last = latest.current.lastImport;
    // Nothing to undo any more, so the question just closes.
    if (!last) {
      setUndoImportOpen(false);
      return;
    }
    setUndoImportBusy(true);
    const move = await trashImportBatch(last.batch);
    if (move) {
      latest.current.setLastImport(null);
      try {
        removePref(latest.current.lastImportKey);
      } catch {
        // Nothing kept to remove.
      }
      await latest.current.loadTransactions();
      // Falls back on the count remembered at import when the answer carries no usable number:
      // with deleted undefined and a count of 12, the notice speaks of 12.
      const n = Number.isFinite(move.deleted) ? move.deleted : last.count;
      const batch = move.batch;
      showToast(removedImportText(n), batch ? { action: { label: 'Undo', run: () => void restoreFromBin(batch, reload) } } : {});
    }
    if (!alive.current) return;
    setUndoImportBusy(false);
    setUndoImportOpen(false);
  }, [reload, alive, latest]);

  // The notice of a duplicate resolution, with its undo, for 15 seconds unless a newer one replaces it.
  const [duplicateNotice, setDuplicateNotice] = useState<{ count: number; batch: string | null; key: number } | null>(null);
  // Numbers the notices, so a timer can tell its own from a later one.
  const noticeKey = useRef(0);
  const showDuplicateNotice = useCallback((count: number, batch: string | null) => {
    const key = ++noticeKey.current;
    setDuplicateNotice({ count, batch, key });
    setTimeout(() => {
      // If notice 1 appears at 0 s and notice 2 at 10 s, the timer of notice 1 fires at 15 s,
      // finds key 2 and leaves it; notice 2 goes at 25 s.
      if (alive.current) setDuplicateNotice((n) => (n && n.key === key ? null : n));
    }, DUPLICATE_NOTICE_MS);
  }, [alive]);
  const hideDuplicateNotice = useCallback(() => setDuplicateNotice(null), []);
  const undoDuplicates = useCallback(async () => {
    const notice = duplicateNotice;
    if (!notice?.batch) return;
    // Hidden before the restore starts, so the button is gone while the request runs, and the
    // notice does not return if the restore fails.
    setDuplicateNotice(null);
    await restoreResolvedDuplicates(notice.batch, reload);
  }, [duplicateNotice, reload]);

  // Keeps the returned object's identity until one of its parts changes, for consumers that depend
  // on it.
  return useMemo(
    () => ({
      deleteTarget, deleteBusy, askDelete, askDeleteSelection, cancelDelete, confirmDelete,
      undoImportOpen, undoImportBusy, askUndoImport, cancelUndoImport, confirmUndoImport,
      duplicateNotice, showDuplicateNotice, hideDuplicateNotice, undoDuplicates,
    }),
    [
      deleteTarget, deleteBusy, askDelete, askDeleteSelection, cancelDelete, confirmDelete, undoImportOpen, undoImportBusy, askUndoImport,
      cancelUndoImport, confirmUndoImport, duplicateNotice, showDuplicateNotice, hideDuplicateNotice, undoDuplicates,
    ],
  );
}
