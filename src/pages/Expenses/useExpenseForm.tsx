// The expense form's state and work: opening it new, for an edit or a copy; attaching a photo from
// the camera or a file, shrinking it and reading it by AI or on this device; the save. One
// reading runs at a time: starting one stops the one before, and a reading that is no longer the
// current one changes nothing when it ends. Closing the form or leaving the screen stops it.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { classifyAiError } from '../../rules/ai/aiErrors.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import {
  AI_FILLED, aiAnswerCategory, deviceFailedReport, deviceReadingReport, duplicateValues, editValues, guessExpenseCategory, photoMimeType,
  stoppedReport, withDataHead, type ExpenseFormValues, type ReadingReport,
} from '../../rules/expenses/receiptImport.ts';
import { checkExpenseAmount, normalizeReceiptAmount, normalizeReceiptDate, parseReceiptText } from '../../rules/expenses/receiptText.ts';
import type { Expense } from '../../rules/expenses/types.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { changedFields } from '../../rules/records/changedFields.ts';
import { taxLineHint } from '../../rules/tax/scheduleCReport.ts';
import { defaultBookId, lastUsedOrFirstBook } from '../../rules/tax/taxBooks.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { isPictureData } from '../../rules/values/pictureData.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { isReceiptReadStopped, readReceiptOnce } from '../../services/receiptReader.ts';
import { type ExpenseRow } from './expenseList.ts';
import type { ExpenseScreenHost } from './expenseExtras.tsx';
import { ExpenseForm } from './ExpenseForm.tsx';
import { parseReceiptWithAi, readFileAsDataUrl } from './receiptReading.ts';

export const PHOTO_NOT_OPENED = 'The photo could not be opened.';

const EMPTY: ExpenseFormValues = { date: '', amount: '', category: '', store: '', item: '', notes: '', photo: '' };

/** What a save sends for these values (the amount as checked, when it reads). */
function saveBody(values: ExpenseFormValues, editing: Expense | null, business: number | null) {
  const check = checkExpenseAmount(values.amount);
  return {
    date: values.date,
    amount: check.ok ? check.value : values.amount,
    category: values.category.trim() || 'Uncategorized',
    store: values.store,
    item: values.item,
    notes: values.notes,
    receipt_data: values.photo,
    flagged: editing && Number(editing.flagged) === 1 ? 1 : 0,
    book_id: business,
  };
}

interface Reading {
  readonly stop: AbortController;
}

/** What a reading found, in the shape `fillFromReading` takes. */
interface Found {
  date?: unknown;
  amount?: unknown;
  category?: string;
  store?: unknown;
  item?: unknown;
}

export interface ExpenseFormPart {
  openNew: (options: { camera: boolean }) => void;
  edit: (row: ExpenseRow) => void;
  duplicate: (row: ExpenseRow) => void;
  layer: ReactNode;
  covering: boolean;
}

export function useExpenseForm(host: ExpenseScreenHost): ExpenseFormPart {
  const hostRef = useRef(host);
  hostRef.current = host;

  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<Expense | null>(null);
  /** The save body of the record as it was opened, for sending only the changed fields. */
  const opened = useRef<ReturnType<typeof saveBody> | null>(null);
  const [values, setValues] = useState<ExpenseFormValues>(EMPTY);
  const [business, setBusiness] = useState<number | null>(null);
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  const [reading, setReading] = useState(false);
  const [readingLine, setReadingLine] = useState('');
  const [report, setReport] = useState<ReadingReport | null>(null);
  const [camera, setCamera] = useState(false);
  const [processing, setProcessingShown] = useState(false);
  const fullSize = useRef('');
  const current = useRef<Reading | null>(null);
  const savingRef = useRef(false);
  // The last used business as the settings gave it when the screen opened.
  const openingBusiness = useRef<unknown>(undefined);
  if (openingBusiness.current === undefined && host.settings) openingBusiness.current = host.settings.last_used_book_id ?? null;

  const fallbackBusiness = useCallback((): number | null => {
    const h = hostRef.current;
    return lastUsedOrFirstBook(openingBusiness.current ?? null, h.businesses);
  }, []);

  // ---- readings

  const startReading = useCallback((line: string): Reading => {
    current.current?.stop.abort();
    const r: Reading = { stop: new AbortController() };
    current.current = r;
    hostRef.current.setProcessing(true);
    setProcessingShown(true);
    setReport(null);
    setReadingLine(line);
    setReading(true);
    return r;
  }, []);

  const isCurrent = (r: Reading) => current.current === r;

  const endReading = useCallback((r: Reading) => {
    if (current.current !== r) return;
    current.current = null;
    hostRef.current.setProcessing(false);
    setProcessingShown(false);
    setReadingLine('');
    setReading(false);
  }, []);

  const stopReading = useCallback(() => current.current?.stop.abort(), []);

  useEffect(() => () => current.current?.stop.abort(), []);

  const fillFromReading = useCallback((found: Found) => {
    const today = todayYmd();
    const date = normalizeReceiptDate(found.date, today);
    const amount = normalizeReceiptAmount(found.amount);
    setValues((v) => ({
      ...v,
      ...(date ? { date } : {}),
      ...(amount > 0 ? { amount: String(amount) } : {}),
      ...(found.category ? { category: found.category } : {}),
      ...(textOf(found.store) ? { store: textOf(found.store) } : {}),
      ...(textOf(found.item) ? { item: textOf(found.item) } : {}),
    }));
  }, []);

  const readOnDevice = useCallback(
    async (photo: string, reason = '', given?: Reading) => {
      const line = 'Reading the receipt on this device…';
      const r = given ?? startReading(line);
      if (given) setReadingLine(line);
      try {
        const text = await readReceiptOnce(
          photo,
          (p) => {
            if (isCurrent(r)) setReadingLine(`${line} ${Math.round(p * 100)}%`);
          },
          r.stop.signal,
        );
        if (!isCurrent(r)) return;
        const h = hostRef.current;
        const result = parseReceiptText(text, todayYmd());
        fillFromReading({ ...result, category: guessExpenseCategory(result, text, h.expenses, h.categories) });
        setReport(deviceReadingReport({ total: result.amount !== null, date: result.date !== null, store: result.store !== '' }, reason));
      } catch (e) {
        if (!isCurrent(r)) return;
        setReport(isReceiptReadStopped(e) ? stoppedReport(reason) : deviceFailedReport(reason));
      } finally {
        endReading(r);
      }
    },
    [startReading, endReading, fillFromReading],
  );

  const readWithAi = useCallback(
    async (photo: string, full: string) => {
      const r = startReading('AI is reading the receipt…');
      const sent = withDataHead(photo);
      let answer: unknown;
      try {
        answer = await parseReceiptWithAi(sent, photoMimeType(sent), hostRef.current.settings, r.stop.signal);
      } catch (e) {
        if (!isCurrent(r)) return;
        if (r.stop.signal.aborted) {
          setReport(stoppedReport());
          endReading(r);
          return;
        }
        await readOnDevice(full, classifyAiError(e).title, r);
        return;
      }
      if (!isCurrent(r)) return;
      if (isRecord(answer)) {
        fillFromReading({ ...answer, category: aiAnswerCategory(answer, hostRef.current.categories) });
        setReport(AI_FILLED);
      }
      endReading(r);
    },
    [startReading, endReading, fillFromReading, readOnDevice],
  );

  const readAttached = useCallback(
    (photo: string, full: string) => {
      if (hostRef.current.aiUsable) void readWithAi(photo, full);
      else void readOnDevice(full);
    },
    [readWithAi, readOnDevice],
  );

  const attach = useCallback(
    async (captured: string) => {
      // Bytes that are no picture (a text file named .jpg, an empty file) are not attached.
      if (!isPictureData(captured)) {
        setReport({ tone: 'warn', text: PHOTO_NOT_OPENED });
        return;
      }
      const shrunk = await compressInvoiceImage(captured);
      setValues((v) => ({ ...v, photo: shrunk }));
      fullSize.current = captured;
      readAttached(shrunk, captured);
    },
    [readAttached],
  );

  const onFile = useCallback(
    (file: File) => {
      readFileAsDataUrl(file).then(attach, (e: unknown) => showError('Could not read the photo', e));
    },
    [attach],
  );

  // ---- opening and closing

  const fillAnew = useCallback((v: ExpenseFormValues, record: Expense | null, book: number | null) => {
    opened.current = record ? saveBody(v, record, book) : null;
    setValues(v);
    setEditing(record);
    setBusiness(book);
    setReport(null);
    setFormError('');
    fullSize.current = '';
  }, []);

  const closeForm = useCallback(() => {
    stopReading();
    setCamera(false);
    setOpen(false);
  }, [stopReading]);

  const openNew = useCallback(
    ({ camera: withCamera }: { camera: boolean }) => {
      fillAnew({ ...EMPTY, date: todayYmd() }, null, fallbackBusiness());
      setOpen(true);
      if (withCamera) setCamera(true);
    },
    [fillAnew, fallbackBusiness],
  );

  const recordBusiness = useCallback(
    (record: Expense): number | null => {
      if (record.book_id !== null && record.book_id !== undefined) return Number(record.book_id);
      const h = hostRef.current;
      const d = defaultBookId(h.businesses);
      return d ?? fallbackBusiness();
    },
    [fallbackBusiness],
  );

  const edit = useCallback(
    (row: ExpenseRow) => {
      hostRef.current.fetchExpense(row.id).then(
        (record) => {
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
    if (!values.date) {
      setFormError('Enter the date.');
      return;
    }
    const check = checkExpenseAmount(values.amount);
    if (!check.ok) {
      setFormError(check.error);
      return;
    }
    setFormError('');
    const whole = saveBody(values, editing, business);
    // An edit sends only what the user changed: another window may have saved other fields.
    const body = editing && opened.current ? changedFields(opened.current, whole) : whole;
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await (editing ? expensesApi.updateAnswer(editing.id, body) : expensesApi.createAnswer(body));
      if (!answer.ok) {
        const error = isRecord(answer.json) && typeof answer.json.error === 'string' ? answer.json.error : '';
        throw new Error(error || `HTTP ${answer.status}`);
      }
    } catch (e) {
      savingRef.current = false;
      setSaving(false);
      showError('Failed to save the expense', e, { hint: 'Nothing you typed is lost: the form is still open.' });
      return;
    }
    savingRef.current = false;
    const h = hostRef.current;
    if (!h.isOpen()) return;
    setSaving(false);
    h.rememberBusiness(business);
    closeForm();
    fillAnew({ ...EMPTY, date: todayYmd() }, null, fallbackBusiness());
    void h.reload();
  }, [values, editing, business, closeForm, fillAnew, fallbackBusiness]);

  const onField = useCallback((field: keyof ExpenseFormValues, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    if (field === 'amount') setFormError('');
  }, []);

  const onBusiness = useCallback((id: number | null) => {
    setBusiness(id);
    hostRef.current.setCurrentBusiness(id);
  }, []);

  // ---- drawing

  const { categories, businesses, aiUsable } = host;
  const categoryNames = useMemo(
    () =>
      categories
        .filter((c) => (textOf(c.direction) || 'expense') !== 'income' && (c.active === undefined || c.active === null || Number(c.active) === 1))
        .map((c) => textOf(c.name))
        .filter(Boolean),
    [categories],
  );
  const taxHint = useMemo(() => {
    const name = values.category.trim();
    const same = categories.find((c) => textOf(c.name) === name);
    const schedule = businesses.find((b) => Number(b.id) === business)?.schedule;
    return taxLineHint(values.category, same?.tax_line, schedule, same !== undefined);
  }, [values.category, categories, businesses, business]);

  const layer = (
    <>
      {open && (
        <ExpenseForm
          editing={editing !== null}
          values={values}
          onField={onField}
          aiUsable={aiUsable}
          processing={processing}
          reading={reading}
          readingLine={readingLine}
          report={report}
          formError={formError}
          saving={saving}
          cur={getActiveCurrencySymbol()}
          categoryNames={categoryNames}
          taxHint={taxHint}
          businesses={businesses}
          business={business}
          onBusiness={onBusiness}
          onFile={onFile}
          onCamera={() => setCamera(true)}
          onStop={stopReading}
          onFillOnDevice={() => void readOnDevice(fullSize.current || values.photo)}
          onFillWithAi={() => void readWithAi(values.photo, fullSize.current || values.photo)}
          onZoom={() => hostRef.current.showPhoto(values.photo)}
          onSave={() => void save()}
          onClose={closeForm}
        />
      )}
      {camera && (
        <Portal>
        <CameraCapture
          quality={0.8}
          onClose={() => setCamera(false)}
          onCapture={(shot) => {
            setCamera(false);
            void attach(shot);
          }}
        />
        </Portal>
      )}
    </>
  );

  return { openNew, edit, duplicate, layer, covering: open || camera };
}
