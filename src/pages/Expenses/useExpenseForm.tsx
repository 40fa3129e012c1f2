// The expense form's state and work: opening it new, for an edit or a copy; the photo and its
// reading (useReceiptReading); the save, which sends only the fields an edit changed. Closing the
// form stops a reading under way.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { todayYmd } from '../../rules/dates/dates.ts';
import {
  EMPTY_EXPENSE_VALUES as EMPTY, expenseCategoryNames, expenseFormError, expenseSaveBody, expenseSaveFailure, expenseTaxHint, type ExpenseSaveBody,
} from '../../rules/expenses/expenseForm.ts';
import { duplicateValues, editValues, type ExpenseFormValues } from '../../rules/expenses/receiptImport.ts';
import type { Expense } from '../../rules/expenses/types.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { changedFields } from '../../rules/records/changedFields.ts';
import { answerRefusalText } from '../../rules/records/removedRecord.ts';
import { defaultBookId, lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';
import { type ExpenseRow } from './expenseList.ts';
import type { ExpenseScreenHost } from './expenseExtras.tsx';
import { ExpenseForm } from './ExpenseForm.tsx';
import { useReceiptReading } from './useReceiptReading.ts';

export interface ExpenseFormPart {
  openNew: (options: { camera: boolean }) => void;
  edit: (row: ExpenseRow) => void;
  duplicate: (row: ExpenseRow) => void;
  layer: ReactNode;
  /**
   * True while the form or the camera is up, so the screen can tell that something lies over its
   * list.
   */
  covering: boolean;
}

export function useExpenseForm(host: ExpenseScreenHost): ExpenseFormPart {
  // The ref is refreshed on each render, so callbacks that never change identity, and code that
  // resumes after an await, read the host as it is at that moment and not as it was when they were
  // made.
  const hostRef = useRef(host);
  hostRef.current = host;

  const [open, setOpen] = useState(false);
  // Null means the save creates an expense, which is also the case for a copy; a record means the
  // save updates that one.
  const [editing, setEditing] = useState<Expense | null>(null);
  /** The save body of the record as it was opened, for sending only the changed fields. */
  const opened = useRef<ExpenseSaveBody | null>(null);
  const [values, setValues] = useState<ExpenseFormValues>(EMPTY);
  const [business, setBusiness] = useState<number | null>(null);
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  const [camera, setCamera] = useState(false);
  // The state value above reaches the save callback only with the next render, so a fast second
  // click would still see false. The ref refuses it at once.
  const savingRef = useRef(false);
  const receipt = useReceiptReading(hostRef, setValues);
  const { stopReading, clearReading } = receipt;
  // The last used business as the settings gave it when the screen opened.
  const openingBusiness = useRef<unknown>(undefined);
  // Undefined means the settings have not arrived, null that they arrived without a last used
  // business. Either way the value is taken once and then stays, so later settings do not move the
  // default while the screen is open.
  if (openingBusiness.current === undefined && host.settings) openingBusiness.current = host.settings.last_used_book_id ?? null;

  // Reads refs only, which is why its dependency list can be empty and why it sees businesses that
  // loaded after the first render.
  const fallbackBusiness = useCallback((): number | null => {
    const h = hostRef.current;
    return lastUsedOrFirstBook(openingBusiness.current ?? null, h.businesses);
  }, []);

  // ---- opening and closing

  const fillAnew = useCallback((v: ExpenseFormValues, record: Expense | null, book: number | null) => {
    // The baseline comes from the same function that save uses, with the values just put in the
    // form, so the two bodies differ by what was changed afterwards. Without a record there is
    // nothing to compare with, and save sends the whole body.
    opened.current = record ? expenseSaveBody(v, record, book) : null;
    setValues(v);
    setEditing(record);
    setBusiness(book);
    clearReading();
    setFormError('');
  }, [clearReading]);

  // The values, the record and the business stay as they are here. The next opening replaces them
  // through fillAnew, and a successful save does so right after closing.
  const closeForm = useCallback(() => {
    stopReading();
    setCamera(false);
    setOpen(false);
  }, [stopReading]);

  const openNew = useCallback(
    ({ camera: withCamera }: { camera: boolean }) => {
      // The form is filled and opened even when the camera was asked for: the camera lies over it,
      // and the shot then lands in a form that is already prepared.
      fillAnew({ ...EMPTY, date: todayYmd() }, null, fallbackBusiness());
      setOpen(true);
      if (withCamera) setCamera(true);
    },
    [fillAnew, fallbackBusiness],
  );

  const recordBusiness = useCallback(
    (record: Expense): number | null => {
      // The record's own business comes first, then the default one, then the last used or first
      // one. Only null and undefined fall through, so an id of 0 would be kept. Number() gives a
      // number even where the id arrives as text.
      if (record.book_id !== null && record.book_id !== undefined) return Number(record.book_id);
      const h = hostRef.current;
      const d = defaultBookId(h.businesses);
      return d ?? fallbackBusiness();
    },
    [fallbackBusiness],
  );

  const edit = useCallback(
    (row: ExpenseRow) => {
      // The list's rows carry no photo, so the whole record is fetched before the form opens. If
      // that fails the form stays as it was and only the message appears.
      hostRef.current.fetchExpense(row.id).then(
        (record) => {
          // The screen may have closed during the fetch; the record is then dropped.
          if (!hostRef.current.isOpen()) return;
          fillAnew(editValues(record as unknown as Record<string, unknown>), record, recordBusiness(record));
          setOpen(true);
        },
        (e: unknown) => showError('Could not open this expense', e),
      );
    },
    [fillAnew, recordBusiness],
  );

  const duplicate = useCallback(
    (row: ExpenseRow) => {
      hostRef.current.fetchExpense(row.id).then(
        (record) => {
          if (!hostRef.current.isOpen()) return;
          // Passing null as the record makes the copy a new expense: save creates it and the
          // source stays untouched. The business is still taken from the source record.
          fillAnew(duplicateValues(record as unknown as Record<string, unknown>, todayYmd()), null, recordBusiness(record));
          setOpen(true);
        },
        (e: unknown) => showError('Could not copy this expense', e),
      );
    },
    [fillAnew, recordBusiness],
  );

  // ---- saving

  const save = useCallback(async () => {
    if (savingRef.current) return;
    const error = expenseFormError(values);
    // Set even when there is no error, because the empty text clears the message of an earlier
    // attempt.
    setFormError(error);
    if (error) return;
    // Example: an expense opened with amount 12 and saved with amount 15, all else alike, sends
    // the amount alone. A new expense or a copy sends this whole body.
    const whole = expenseSaveBody(values, editing, business);
    // An edit sends only what the user changed: another window may have saved other fields.
    const body = editing && opened.current ? changedFields(opened.current, whole) : whole;
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await (editing ? expensesApi.updateAnswer(editing.id, body) : expensesApi.createAnswer(body));
      // A refusal comes back as an answer with ok false, not as an exception. Throwing here sends
      // it down the same path as a failed request, so both free the guard and leave the form open
      // for another try.
      if (!answer.ok) throw new Error(answerRefusalText(answer, editing ? 'expense' : null, expenseSaveFailure(answer.status, answer.json)));
    } catch (e) {
      savingRef.current = false;
      setSaving(false);
      showError('Failed to save the expense', e, { hint: 'Nothing you typed is lost: the form is still open.' });
      return;
    }
    savingRef.current = false;
    const h = hostRef.current;
    // The expense is stored by now. With the screen gone there is no form to close and no list to
    // refresh, so the rest is skipped.
    if (!h.isOpen()) return;
    setSaving(false);
    h.rememberBusiness(business);
    // Closing comes first so that a reading is stopped before the values it belongs to are
    // replaced by blank ones.
    closeForm();
    fillAnew({ ...EMPTY, date: todayYmd() }, null, fallbackBusiness());
    void h.reload();
  }, [values, editing, business, closeForm, fillAnew, fallbackBusiness]);

  const onField = useCallback((field: keyof ExpenseFormValues, value: string) => {
    // Built on the current values rather than those of the last render, so typing does not undo a
    // change that a receipt reading made to another field.
    setValues((v) => ({ ...v, [field]: value }));
    // Only a change of the amount clears the message; after other fields it stands until the next
    // save checks again.
    if (field === 'amount') setFormError('');
  }, []);

  const onBusiness = useCallback((id: number | null) => {
    setBusiness(id);
    // The host loads the categories of its current business, so the choice must reach it too:
    // otherwise the form would go on offering the previous business's categories.
    hostRef.current.setCurrentBusiness(id);
  }, []);

  const view: FormView = {
    host, open, editing, values, onField, formError, saving, business, onBusiness, camera, setCamera, receipt, save: () => void save(), closeForm,
  };
  return { openNew, edit, duplicate, layer: <ExpenseFormLayer f={view} />, covering: open || camera };
}

interface FormView {
  host: ExpenseScreenHost;
  open: boolean;
  editing: Expense | null;
  values: ExpenseFormValues;
  onField: (field: keyof ExpenseFormValues, value: string) => void;
  formError: string;
  saving: boolean;
  business: number | null;
  onBusiness: (id: number | null) => void;
  camera: boolean;
  setCamera: (on: boolean) => void;
  receipt: ReturnType<typeof useReceiptReading>;
  save: () => void;
  closeForm: () => void;
}

/** The open form and the camera over it. */
function ExpenseFormLayer({ f }: { f: FormView }) {
  const { host, values, receipt } = f;
  const { categories, businesses } = host;
  const categoryNames = useMemo(() => expenseCategoryNames(categories), [categories]);
  const taxHint = useMemo(() => expenseTaxHint(values.category, categories, businesses, f.business), [values.category, categories, businesses, f.business]);
  // Reading on the device takes the full-size photo when there is one, else the photo held in the
  // form. Reading with AI gets the form's photo as well as that same choice.
  return (
    <>
      {f.open && (
        <ExpenseForm
          editing={f.editing !== null}
          values={values}
          onField={f.onField}
          aiUsable={host.aiUsable}
          processing={receipt.processing}
          reading={receipt.reading}
          readingLine={receipt.readingLine}
          report={receipt.report}
          formError={f.formError}
          saving={f.saving}
          cur={getActiveCurrencySymbol()}
          categoryNames={categoryNames}
          taxHint={taxHint}
          businesses={businesses}
          business={f.business}
          onBusiness={f.onBusiness}
          onFile={receipt.onFile}
          onCamera={() => f.setCamera(true)}
          onStop={receipt.stopReading}
          onFillOnDevice={() => void receipt.readOnDevice(receipt.fullSize.current || values.photo)}
          onFillWithAi={() => void receipt.readWithAi(values.photo, receipt.fullSize.current || values.photo)}
          onZoom={() => host.showPhoto(values.photo)}
          onSave={f.save}
          onClose={f.closeForm}
        />
      )}
      {f.camera && (
        <Portal>
          <CameraCapture
            quality={0.8}
            onClose={() => f.setCamera(false)}
            onCapture={(shot) => {
              // The camera goes away before the photo is attached, since attaching is asynchronous
              // and its progress shows in the form beneath.
              f.setCamera(false);
              void receipt.attach(shot);
            }}
          />
        </Portal>
      )}
    </>
  );
}
