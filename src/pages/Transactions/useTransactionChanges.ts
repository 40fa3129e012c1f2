// The Transactions screen's changes of rows in place: the bulk type, category and business of the
// selected rows (each pushing its undo), and one row's type, category or flag, shown at once and
// put back when the write fails.
import { useCallback, useMemo, useState } from 'react';
import { showError } from '../../components/Toasts.tsx';
import { textOf } from '../../rules/values/numbers.ts';
import { logWarn } from '../../rules/log.ts';
import { moveToBusiness, putTransaction, putTransactions } from './transactionActions.ts';
import { BUSINESS_LABEL, CATEGORY_LABEL, TYPE_LABEL, failureText, selectedRowsOf, withFields } from './transactionEdits.ts';
import type { TxRow } from './transactionList.ts';
import type { EditsContext } from './useTransactionEdits.tsx';

/**
 * The custom category writer and the undo stack come from the caller, so these changes share them
 * with other edits.
 */
interface ChangeDeps extends EditsContext {
  addCustomCategories: (...names: unknown[]) => Promise<void>;
  pushUndoSnapshot: (rows: readonly TxRow[], label: string) => void;
}

/**
 * Bulk changes take their rows from the latest selection at the moment of the call and push the
 * undo before anything is altered. Single-row changes push no undo here and rely on putting the
 * old values back.
 */
export function useTransactionChanges({ latest, alive, addCustomCategories, pushUndoSnapshot }: ChangeDeps) {
  const [bulkBusy, setBulkBusy] = useState(false);

  // Waits for the writes before the list shows the new type, unlike the category and business
  // changes, which show it first.
  const bulkSetType = useCallback(
    async (type: string) => {
      const chosen = selectedRowsOf(latest.current.rows, latest.current.selection);
      if (chosen.length === 0) return;
      setBulkBusy(true);
      // Must come before the writes, with the rows as they were, since these are the values an
      // undo returns to.
      pushUndoSnapshot(chosen, TYPE_LABEL(type, chosen.length));
      const failed = await putTransactions(chosen.map((r) => withFields(r, { type })));
      // putTransactions reports failure through its return value, so the steps after it still run:
      // the selection is emptied and the reload shows which rows really changed.
      if (failed) showError('Could not change the transactions', failed);
      if (!alive.current) return;
      setBulkBusy(false);
      latest.current.setSelection(new Set());
      await latest.current.loadTransactions();
    },
    [pushUndoSnapshot, alive, latest],
  );

  // Answers false when there was nothing to do and true once the change was attempted, even if
  // some writes failed.
  const bulkSetCategory = useCallback(
    async (typed: string) => {
      // A typed "  Fuel " becomes "Fuel", and blanks alone count as empty and are refused.
      const category = typed.trim();
      const chosen = selectedRowsOf(latest.current.rows, latest.current.selection);
      if (chosen.length === 0 || category === '') return false;
      setBulkBusy(true);
      pushUndoSnapshot(chosen, CATEGORY_LABEL(category));
      const ids = new Set(chosen.map((r) => r.id));
      latest.current.setRows((rs) => rs.map((r) => (ids.has(r.id) ? { ...r, category } : r)));
      latest.current.setSelection(new Set());
      // Released before the writes begin, because the rows already show the new category.
      setBulkBusy(false);
      void addCustomCategories(category);
      const failed = await putTransactions(chosen.map((r) => withFields(r, { category })));
      if (failed) showError('Could not change the transactions', failed);
      // Replaces the values shown early with the stored ones, which also corrects rows whose write
      // was refused.
      if (alive.current) await latest.current.loadTransactions();
      return true;
    },
    [pushUndoSnapshot, addCustomCategories, alive, latest],
  );

  const bulkSetBusiness = useCallback(
    async (choice: string) => {
      const chosen = selectedRowsOf(latest.current.rows, latest.current.selection);
      // Only plain digits pass: "12" becomes 12, while "", "-1" and "1.5" are refused.
      if (chosen.length === 0 || choice === '' || !/^\d+$/.test(choice)) return false;
      const bookId = Number(choice);
      // Both sides are compared as numbers, so a business id held as text still matches.
      const name = textOf(latest.current.businesses.find((b) => Number(b.id) === bookId)?.name);
      setBulkBusy(true);
      pushUndoSnapshot(chosen, BUSINESS_LABEL(name));
      const ids = chosen.map((r) => r.id);
      const idSet = new Set(ids);
      latest.current.setRows((rs) => rs.map((r) => (idSet.has(r.id) ? { ...r, book_id: bookId } : r)));
      latest.current.setSelection(new Set());
      setBulkBusy(false);
      // This move signals failure by throwing, so it is caught here to let the reload below put
      // the display right.
      try {
        await moveToBusiness(ids, bookId);
      } catch (e) {
        logWarn('[bulk business] failed:', e);
        showError('Could not re-assign the business. Please try again.');
      }
      if (alive.current) await latest.current.loadTransactions();
      return true;
    },
    [pushUndoSnapshot, alive, latest],
  );

  // ---------------------------------------------------------------------------------------------
  // In-place changes of one row: shown at once, the shown value put back when the write fails.
  const changeInPlace = useCallback(async (row: TxRow, fields: Partial<TxRow>) => {
    const back: Partial<TxRow> = {};
    // Remembers only the fields being changed, so a failed write does not undo other changes made
    // to the row meanwhile.
    for (const k of Object.keys(fields)) back[k] = row[k];
    latest.current.setRows((rs) => rs.map((r) => (r.id === row.id ? { ...r, ...fields } : r)));
    try {
      // The write carries the row as it was passed in, with the new fields laid over it.
      await putTransaction(withFields(row, fields));
    } catch (e) {
      // Finds the row by id in the current list, which may have been reloaded or reordered since.
      if (alive.current) latest.current.setRows((rs) => rs.map((r) => (r.id === row.id ? { ...r, ...back } : r)));
      // Shown even after the screen was left, since the change was lost either way.
      showError('Could not save the transaction', failureText(e));
    }
  }, [alive, latest]);

  const setType = useCallback((row: TxRow, type: string) => void changeInPlace(row, { type }), [changeInPlace]);
  const setCategory = useCallback(
    (row: TxRow, picked: string) => {
      const category = picked.trim();
      // Picking the category the row already has causes no write. An empty pick is allowed here
      // and clears the category, unlike in the bulk change.
      if (category === textOf(row.category)) return;
      void addCustomCategories(category);
      void changeInPlace(row, { category });
    },
    [changeInPlace, addCustomCategories],
  );
  // Only exactly 1 counts as flagged, so a missing flag turns to 1.
  const toggleFlag = useCallback((row: TxRow) => void changeInPlace(row, { flagged: row.flagged === 1 ? 0 : 1 }), [changeInPlace]);

  return useMemo(
    () => ({ bulkBusy, bulkSetType, bulkSetCategory, bulkSetBusiness, setType, setCategory, toggleFlag }),
    [bulkBusy, bulkSetType, bulkSetCategory, bulkSetBusiness, setType, setCategory, toggleFlag],
  );
}
