// The Transactions screen's changes of its rows: the add and edit form, the bulk and in-place
// changes, the custom category list, the edit undo stack, the bin (delete, import undo, put-back,
// the duplicate notice) and the two CSV files. Each works on the screen's state handed in and
// ends by reading the list again; every write reads its answer.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import { removePref } from '../../platform/devicePrefs.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { CSV_MEDIA_TYPE, TEMPLATE_FILE_NAME, exportCsvText, exportFileName, importTemplateText } from '../../rules/bank/transactionCsv.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import type { Rec } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { deleteToBin, moveToBusiness, putTransaction, putTransactions, restoreFromBin, restoreResolvedDuplicates, trashImportBatch } from './transactionActions.ts';
import {
  BUSINESS_LABEL, CATEGORY_LABEL, EDIT_LABEL, TYPE_LABEL, UNDO_BAR_MS, deletedText, editBody, exportedText, formBody, formFromRow, formReady, freshForm,
  newCustomCategories, pushedUndo, removedImportText, unknownRowCategories, withFields, type TxForm, type UndoEntry,
} from './transactionEdits.ts';
import { parseCustomCategories, type Business, type LastImport, type TxFilters, type TxRow } from './transactionList.ts';
import { logWarn } from '../../rules/log.ts';

export const DELETE_REASON = 'deleted on Transactions';
export const DUPLICATE_NOTICE_MS = 15_000;

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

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

type DeleteTarget = { ids: number[]; selection: boolean } | null;

export function useTransactionEdits(input: EditsInput) {
  const latest = useRef(input);
  latest.current = input;
  const { settings, businesses } = input;

  // The screen's life: timers stop and late answers change no state once it has closed.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // ---------------------------------------------------------------------------------------------
  // Custom categories: the settings' list, grown at once on screen and written whole.
  const [custom, setCustomState] = useState<string[]>([]);
  const customRef = useRef<string[] | null>(null);
  useEffect(() => {
    if (settings && customRef.current === null) {
      customRef.current = parseCustomCategories(settings.custom_categories);
      setCustomState(customRef.current);
    }
  }, [settings]);

  const addCustomCategories = useCallback(async (...names: unknown[]): Promise<void> => {
    const old = customRef.current ?? [];
    const added = newCustomCategories(old, names);
    if (added.length === 0) return;
    const next = [...old, ...added];
    customRef.current = next;
    setCustomState(next);
    try {
      await settingsApi.save({ custom_categories: JSON.stringify(next) });
    } catch {
      // The list stays on screen; the next change writes it whole again.
    }
  }, []);

  // Once per visit: categories used by stored rows that are neither defaults nor custom.
  const seeded = useRef(false);
  useEffect(() => {
    if (seeded.current || !settings || input.rows.length === 0 || customRef.current === null) return;
    seeded.current = true;
    const names = unknownRowCategories(customRef.current, input.rows);
    if (names.length > 0) void addCustomCategories(...names);
  }, [settings, input.rows, addCustomCategories]);

  // ---------------------------------------------------------------------------------------------
  // The edit undo stack and its bar.
  const [undoStack, setUndoStack] = useState<UndoEntry[]>([]);
  const stackRef = useRef<UndoEntry[]>([]);
  const [barLabel, setBarLabel] = useState<string | null>(null);
  const barTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (barTimer.current) clearTimeout(barTimer.current);
  }, []);
  const setStack = (next: UndoEntry[]) => {
    stackRef.current = next;
    setUndoStack(next);
  };
  const hideUndoBar = useCallback(() => {
    if (barTimer.current) clearTimeout(barTimer.current);
    barTimer.current = null;
    setBarLabel(null);
  }, []);

  const pushUndoSnapshot = useCallback((rows: readonly TxRow[], label: string) => {
    setStack(pushedUndo(stackRef.current, { snapshot: rows.map((r) => ({ ...r })), label }));
    setBarLabel(label);
    if (barTimer.current) clearTimeout(barTimer.current);
    barTimer.current = setTimeout(() => {
      barTimer.current = null;
      if (alive.current) setBarLabel(null);
    }, UNDO_BAR_MS);
  }, []);

  // A failed write keeps the entry, so the undo can be tried again; the list shows what is stored.
  const undoing = useRef(false);
  const undoLastChange = useCallback(async () => {
    const entry = stackRef.current[stackRef.current.length - 1];
    if (!entry || undoing.current) return;
    undoing.current = true;
    try {
      const failed = await putTransactions(entry.snapshot);
      if (failed) {
        showError('Could not undo the change', failed);
      } else {
        setStack(stackRef.current.filter((e) => e !== entry));
        hideUndoBar();
      }
      await latest.current.loadTransactions();
    } finally {
      undoing.current = false;
    }
  }, [hideUndoBar]);

  // ---------------------------------------------------------------------------------------------
  // The form.
  const lastUsed = settings?.last_used_book_id;
  const fresh = useCallback(() => freshForm(todayYmd(), lastUsed, businesses), [lastUsed, businesses]);
  const [form, setForm] = useState<FormState>(() => ({ open: false, edited: null, values: freshForm(todayYmd(), null, []), saving: false }));

  const openNewTransaction = useCallback(() => setForm({ open: true, edited: null, values: fresh(), saving: false }), [fresh]);
  const openEditTransaction = useCallback(
    (row: TxRow) => setForm({ open: true, edited: row, values: formFromRow(row, lastUsed, businesses), saving: false }),
    [lastUsed, businesses],
  );
  const closeTransactionForm = useCallback(() => setForm({ open: false, edited: null, values: fresh(), saving: false }), [fresh]);
  /** The back action and Escape: the dialog closes and keeps its fields until the next opening. */
  const dismissTransactionForm = useCallback(() => setForm((f) => ({ ...f, open: false, saving: false })), []);
  const setFormField = useCallback((field: keyof TxForm, value: string) => setForm((f) => ({ ...f, values: { ...f.values, [field]: value } })), []);

  const formRef = useRef(form);
  formRef.current = form;
  const saveTransactionForm = useCallback(async () => {
    const { values, edited, saving } = formRef.current;
    if (saving || !formReady(values)) return;
    setForm((f) => ({ ...f, saving: true }));
    void addCustomCategories(values.category);
    // An edit sends only what the user changed: another window may have saved other fields.
    const body = edited ? editBody(values, edited) : formBody(values, null);
    try {
      const answer = edited
        ? await transactionsApi.updateAnswer(edited.id, body)
        : await transactionsApi.createAnswer(body);
      if (!answer.ok) {
        showError('Could not save the transaction', `HTTP ${answer.status}`);
        if (alive.current) setForm((f) => ({ ...f, saving: false }));
        return;
      }
    } catch (e) {
      showError('Could not save the transaction', failureText(e));
      if (alive.current) setForm((f) => ({ ...f, saving: false }));
      return;
    }
    if (!alive.current) return;
    if (edited) pushUndoSnapshot([edited], EDIT_LABEL(edited));
    if (values.business !== '') latest.current.rememberBusiness(Number(values.business));
    closeTransactionForm();
    await latest.current.loadTransactions();
  }, [addCustomCategories, pushUndoSnapshot, closeTransactionForm]);

  // ---------------------------------------------------------------------------------------------
  // Bulk changes of the selected rows.
  const [bulkBusy, setBulkBusy] = useState(false);
  const selectedRows = () => {
    const { rows, selection } = latest.current;
    return rows.filter((r) => selection.has(r.id));
  };

  const bulkSetType = useCallback(
    async (type: string) => {
      const chosen = selectedRows();
      if (chosen.length === 0) return;
      setBulkBusy(true);
      pushUndoSnapshot(chosen, TYPE_LABEL(type, chosen.length));
      const failed = await putTransactions(chosen.map((r) => withFields(r, { type })));
      if (failed) showError('Could not change the transactions', failed);
      if (!alive.current) return;
      setBulkBusy(false);
      latest.current.setSelection(new Set());
      await latest.current.loadTransactions();
    },
    [pushUndoSnapshot],
  );

  const bulkSetCategory = useCallback(
    async (typed: string) => {
      const category = typed.trim();
      const chosen = selectedRows();
      if (chosen.length === 0 || category === '') return false;
      setBulkBusy(true);
      pushUndoSnapshot(chosen, CATEGORY_LABEL(category));
      const ids = new Set(chosen.map((r) => r.id));
      latest.current.setRows((rs) => rs.map((r) => (ids.has(r.id) ? { ...r, category } : r)));
      latest.current.setSelection(new Set());
      setBulkBusy(false);
      void addCustomCategories(category);
      const failed = await putTransactions(chosen.map((r) => withFields(r, { category })));
      if (failed) showError('Could not change the transactions', failed);
      if (alive.current) await latest.current.loadTransactions();
      return true;
    },
    [pushUndoSnapshot, addCustomCategories],
  );

  const bulkSetBusiness = useCallback(
    async (choice: string) => {
      const chosen = selectedRows();
      if (chosen.length === 0 || choice === '' || !/^\d+$/.test(choice)) return false;
      const bookId = Number(choice);
      const name = textOf(latest.current.businesses.find((b) => Number(b.id) === bookId)?.name);
      setBulkBusy(true);
      pushUndoSnapshot(chosen, BUSINESS_LABEL(name));
      const ids = chosen.map((r) => r.id);
      const idSet = new Set(ids);
      latest.current.setRows((rs) => rs.map((r) => (idSet.has(r.id) ? { ...r, book_id: bookId } : r)));
      latest.current.setSelection(new Set());
      setBulkBusy(false);
      try {
        await moveToBusiness(ids, bookId);
      } catch (e) {
        logWarn('[bulk business] failed:', e);
        showError('Could not re-assign the business. Please try again.');
      }
      if (alive.current) await latest.current.loadTransactions();
      return true;
    },
    [pushUndoSnapshot],
  );

  // ---------------------------------------------------------------------------------------------
  // In-place changes of one row: shown at once, the shown value put back when the write fails.
  const changeInPlace = useCallback(async (row: TxRow, fields: Partial<TxRow>) => {
    const back: Partial<TxRow> = {};
    for (const k of Object.keys(fields)) back[k] = row[k];
    latest.current.setRows((rs) => rs.map((r) => (r.id === row.id ? { ...r, ...fields } : r)));
    try {
      await putTransaction(withFields(row, fields));
    } catch (e) {
      if (alive.current) latest.current.setRows((rs) => rs.map((r) => (r.id === row.id ? { ...r, ...back } : r)));
      showError('Could not save the transaction', failureText(e));
    }
  }, []);

  const setType = useCallback((row: TxRow, type: string) => void changeInPlace(row, { type }), [changeInPlace]);
  const setCategory = useCallback(
    (row: TxRow, picked: string) => {
      const category = picked.trim();
      if (category === textOf(row.category)) return;
      void addCustomCategories(category);
      void changeInPlace(row, { category });
    },
    [changeInPlace, addCustomCategories],
  );
  const toggleFlag = useCallback((row: TxRow) => void changeInPlace(row, { flagged: row.flagged === 1 ? 0 : 1 }), [changeInPlace]);

  // ---------------------------------------------------------------------------------------------
  // The bin.
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const askDelete = useCallback((row: TxRow) => setDeleteTarget({ ids: [row.id], selection: false }), []);
  const askDeleteSelection = useCallback(() => {
    const ids = [...latest.current.selection];
    if (ids.length > 0) setDeleteTarget({ ids, selection: true });
  }, []);
  const cancelDelete = useCallback(() => setDeleteTarget(null), []);
  const reload = useCallback(() => latest.current.loadTransactions(), []);

  const confirmDelete = useCallback(async () => {
    const target = deleteTarget;
    if (!target || deleteBusy) return;
    setDeleteBusy(true);
    const move = await deleteToBin(target.ids, DELETE_REASON);
    if (move) {
      if (target.selection) latest.current.setSelection(new Set());
      const batch = move.batch;
      showToast(deletedText(move.deleted), batch ? { action: { label: 'Undo', run: () => void restoreFromBin(batch, reload) } } : {});
    }
    await latest.current.loadTransactions();
    if (!alive.current) return;
    setDeleteBusy(false);
    setDeleteTarget(null);
  }, [deleteTarget, deleteBusy, reload]);

  const [undoImportOpen, setUndoImportOpen] = useState(false);
  const [undoImportBusy, setUndoImportBusy] = useState(false);
  const askUndoImport = useCallback(() => setUndoImportOpen(true), []);
  const cancelUndoImport = useCallback(() => setUndoImportOpen(false), []);
  const confirmUndoImport = useCallback(async () => {
    const last = latest.current.lastImport;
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
      const n = Number.isFinite(move.deleted) ? move.deleted : last.count;
      const batch = move.batch;
      showToast(removedImportText(n), batch ? { action: { label: 'Undo', run: () => void restoreFromBin(batch, reload) } } : {});
    }
    if (!alive.current) return;
    setUndoImportBusy(false);
    setUndoImportOpen(false);
  }, [reload]);

  // The notice of a duplicate resolution, with its undo, for 15 seconds unless a newer one replaces it.
  const [duplicateNotice, setDuplicateNotice] = useState<{ count: number; batch: string | null; key: number } | null>(null);
  const noticeKey = useRef(0);
  const showDuplicateNotice = useCallback((count: number, batch: string | null) => {
    const key = ++noticeKey.current;
    setDuplicateNotice({ count, batch, key });
    setTimeout(() => {
      if (alive.current) setDuplicateNotice((n) => (n && n.key === key ? null : n));
    }, DUPLICATE_NOTICE_MS);
  }, []);
  const hideDuplicateNotice = useCallback(() => setDuplicateNotice(null), []);
  const undoDuplicates = useCallback(async () => {
    const notice = duplicateNotice;
    if (!notice?.batch) return;
    setDuplicateNotice(null);
    await restoreResolvedDuplicates(notice.batch, reload);
  }, [duplicateNotice, reload]);

  // ---------------------------------------------------------------------------------------------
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
    () => ({
      custom, addCustomCategories,
      undoStack, barLabel, hideUndoBar, pushUndoSnapshot, undoLastChange,
      form, openNewTransaction, openEditTransaction, closeTransactionForm, dismissTransactionForm, setFormField, saveTransactionForm,
      bulkBusy, bulkSetType, bulkSetCategory, bulkSetBusiness,
      setType, setCategory, toggleFlag,
      deleteTarget, deleteBusy, askDelete, askDeleteSelection, cancelDelete, confirmDelete,
      undoImportOpen, undoImportBusy, askUndoImport, cancelUndoImport, confirmUndoImport,
      duplicateNotice, showDuplicateNotice, hideDuplicateNotice, undoDuplicates,
      writeImportTemplate, exportTransactionsCsv,
    }),
    [
      custom, addCustomCategories, undoStack, barLabel, hideUndoBar, pushUndoSnapshot, undoLastChange, form, openNewTransaction, openEditTransaction,
      closeTransactionForm, dismissTransactionForm, setFormField, saveTransactionForm, bulkBusy, bulkSetType, bulkSetCategory, bulkSetBusiness, setType,
      setCategory, toggleFlag, deleteTarget, deleteBusy, askDelete, askDeleteSelection, cancelDelete, confirmDelete, undoImportOpen, undoImportBusy,
      askUndoImport, cancelUndoImport, confirmUndoImport, duplicateNotice, showDuplicateNotice, hideDuplicateNotice, undoDuplicates, writeImportTemplate,
      exportTransactionsCsv,
    ],
  );
}

export type TransactionEdits = ReturnType<typeof useTransactionEdits>;
