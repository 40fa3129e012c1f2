// The Transactions screen's changes of its rows: the add and edit form, the bulk and in-place
// changes, the custom category list, the edit undo stack, the bin (delete, import undo, put-back,
// the duplicate notice) and the two CSV files. Each part is its own hook working on the screen's
// state handed in; each ends by reading the list again, and every write reads its answer.
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { showError, showToast } from '../../components/Toasts.tsx';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { CSV_MEDIA_TYPE, TEMPLATE_FILE_NAME, exportCsvText, exportFileName, importTemplateText } from '../../rules/bank/transactionCsv.ts';
import type { Rec } from '../../rules/values/guards.ts';
import { exportedText, failureText, type TxForm } from './transactionEdits.ts';
import type { Business, LastImport, TxFilters, TxRow } from './transactionList.ts';
import { useCustomCategories } from './useCustomCategories.ts';
import { useEditUndo } from './useEditUndo.ts';
import { useTransactionBin } from './useTransactionBin.ts';
import { useTransactionChanges } from './useTransactionChanges.ts';
import { useTransactionForm } from './useTransactionForm.ts';

export interface EditsInput {
  rows: readonly TxRow[];
  setRows: Dispatch<SetStateAction<TxRow[]>>;
  shown: readonly TxRow[];
  filters: TxFilters;
  selection: ReadonlySet<number>;
  setSelection: Dispatch<SetStateAction<ReadonlySet<number>>>;
  settings: Rec | null;
  businesses: readonly Business[];
  loadTransactions: () => Promise<void>;
  rememberBusiness: (id: number | null) => void;
  lastImport: LastImport | null;
  setLastImport: (value: LastImport | null) => void;
  lastImportKey: string;
}

export interface FormState {
  open: boolean;
  edited: TxRow | null;
  values: TxForm;
  saving: boolean;
}

/** What every part of the edits shares: the screen's latest state, and whether it is still open. */
export interface EditsContext {
  latest: MutableRefObject<EditsInput>;
  alive: MutableRefObject<boolean>;
}

export function useTransactionEdits(input: EditsInput) {
  const latest = useRef(input);
  latest.current = input;

  // The screen's life: timers stop and late answers change no state once it has closed.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const categories = useCustomCategories(input.settings, input.rows);
  const undo = useEditUndo({ latest, alive });
  const { addCustomCategories } = categories;
  const { pushUndoSnapshot } = undo;
  const form = useTransactionForm({ latest, alive, settings: input.settings, businesses: input.businesses, addCustomCategories, pushUndoSnapshot });
  const changes = useTransactionChanges({ latest, alive, addCustomCategories, pushUndoSnapshot });
  const bin = useTransactionBin({ latest, alive });

  // The two CSV files.
  const writeImportTemplate = useCallback(async () => {
    try {
      await shareOrSave(new Blob([importTemplateText()], { type: CSV_MEDIA_TYPE }), TEMPLATE_FILE_NAME, 'text/csv');
    } catch (e) {
      showError('Could not save the file', failureText(e));
    }
  }, []);

  const exportTransactionsCsv = useCallback(async () => {
    const { shown, rows, filters } = latest.current;
    if (shown.length === 0) {
      showError('Nothing to export', undefined, { hint: 'No transactions match the search and filters. Widen them and try again.' });
      return;
    }
    try {
      await shareOrSave(new Blob([exportCsvText(shown)], { type: CSV_MEDIA_TYPE }), exportFileName(filters.start, filters.end), 'text/csv');
    } catch (e) {
      showError('Could not save the file', failureText(e));
      return;
    }
    if (shown.length < rows.length) showToast(exportedText(shown.length, rows.length));
  }, []);

  return useMemo(
    () => ({ ...categories, ...undo, ...form, ...changes, ...bin, writeImportTemplate, exportTransactionsCsv }),
    [categories, undo, form, changes, bin, writeImportTemplate, exportTransactionsCsv],
  );
}

export type TransactionEdits = ReturnType<typeof useTransactionEdits>;
