// The Transactions screen's add and edit form: its opening with fresh or the row's values, its
// fields, and the save, which sends only the fields an edit changed and pushes the row's undo.
import { useCallback, useMemo, useRef, useState } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { showError } from '../../components/Toasts.tsx';
import { todayYmd } from '../../rules/dates/dates.ts';
import type { Rec } from '../../rules/values/guards.ts';
import { EDIT_LABEL, editBody, failureText, formBody, formFromRow, formReady, freshForm, type TxForm } from './transactionEdits.ts';
import type { Business, TxRow } from './transactionList.ts';
import type { EditsContext, FormState } from './useTransactionEdits.tsx';
import { REMOVED_RECORD_STATUS, removedRecordMessage } from '../../rules/records/removedRecord.ts';

interface FormDeps extends EditsContext {
  settings: Rec | null;
  businesses: readonly Business[];
  addCustomCategories: (...names: unknown[]) => Promise<void>;
  pushUndoSnapshot: (rows: readonly TxRow[], label: string) => void;
}

export function useTransactionForm({ latest, alive, settings, businesses, addCustomCategories, pushUndoSnapshot }: FormDeps) {
  const lastUsed = settings?.last_used_book_id;
  // Changes identity when the settings or the businesses arrive, so a form opened after that
  // starts from them and not from the empty lists of the first render.
  const fresh = useCallback(() => freshForm(todayYmd(), lastUsed, businesses), [lastUsed, businesses]);
  // Only a closed placeholder: it is built with no last used business and no businesses, and both
  // openings replace its values.
  const [form, setForm] = useState<FormState>(() => ({ open: false, edited: null, values: freshForm(todayYmd(), null, []), saving: false }));

  const openNewTransaction = useCallback(() => setForm({ open: true, edited: null, values: fresh(), saving: false }), [fresh]);
  // The row is kept as it stood at opening, because the save compares the fields with it and hands
  // it to the undo as the state to return to.
  const openEditTransaction = useCallback(
    (row: TxRow) => setForm({ open: true, edited: row, values: formFromRow(row, lastUsed, businesses), saving: false }),
    [lastUsed, businesses],
  );
  const closeTransactionForm = useCallback(() => setForm({ open: false, edited: null, values: fresh(), saving: false }), [fresh]);
  /** The back action and Escape: the dialog closes and keeps its fields until the next opening. */
  const dismissTransactionForm = useCallback(() => setForm((f) => ({ ...f, open: false, saving: false })), []);
  const setFormField = useCallback((field: keyof TxForm, value: string) => setForm((f) => ({ ...f, values: { ...f.values, [field]: value } })), []);

  // The save reads the form through this ref, so its callback keeps its identity while the user
  // types and still sees the values of the latest render.
  const formRef = useRef(form);
  formRef.current = form;
  const saveTransactionForm = useCallback(async () => {
    const { values, edited, saving } = formRef.current;
    // A save already under way, or a form that is not ready, ends here without a message.
    if (saving || !formReady(values)) return;
    setForm((f) => ({ ...f, saving: true }));
    // Not awaited: the transaction's save neither waits for the category nor takes it back when
    // the save is refused.
    void addCustomCategories(values.category);
    // An edit sends only what the user changed: another window may have saved other fields.
    const body = edited ? editBody(values, edited) : formBody(values, null);
    try {
      const answer = edited
        ? await transactionsApi.updateAnswer(edited.id, body)
        : await transactionsApi.createAnswer(body);
      // A refusal arrives as an answer and a failed request as an exception; both leave the
      // dialog's fields as they are and clear the saving flag, so the user can try again.
      if (!answer.ok) {
        // The removed-record wording is for edits alone; a new transaction refused with the same
        // status shows the plain HTTP number.
        showError('Could not save the transaction', edited && answer.status === REMOVED_RECORD_STATUS ? removedRecordMessage('transaction') : `HTTP ${answer.status}`);
        if (alive.current) setForm((f) => ({ ...f, saving: false }));
        return;
      }
    } catch (e) {
      showError('Could not save the transaction', failureText(e));
      if (alive.current) setForm((f) => ({ ...f, saving: false }));
      return;
    }
    // The transaction is stored by now, but a closed screen gets no undo entry, remembered
    // business or reload.
    if (!alive.current) return;
    if (edited) pushUndoSnapshot([edited], EDIT_LABEL(edited));
    if (values.business !== '') latest.current.rememberBusiness(Number(values.business));
    closeTransactionForm();
    await latest.current.loadTransactions();
  }, [addCustomCategories, pushUndoSnapshot, closeTransactionForm, alive, latest]);

  return useMemo(
    () => ({ form, openNewTransaction, openEditTransaction, closeTransactionForm, dismissTransactionForm, setFormField, saveTransactionForm }),
    [form, openNewTransaction, openEditTransaction, closeTransactionForm, dismissTransactionForm, setFormField, saveTransactionForm],
  );
}
