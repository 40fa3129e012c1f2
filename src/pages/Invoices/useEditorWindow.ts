// The invoice editor window's state: the customer search, the chosen customers and their totals,
// the preview's customer and number, pictures added from files, the desktop's dialog or the camera,
// and the save with its status question. The window's sections only show what this holds.
import { useMemo, useRef, useState } from 'react';
import { ApiError } from '../../api.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { showError } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { customerForDocument } from '../../rules/mail/emailTemplates.ts';
import { invoiceNumbering } from '../../rules/invoices/invoiceNumber.ts';
import {
  billTo, discountOverSubtotal, editorTitle, lineAmountBlank, rangeText, soleRateCustomer, splitByRate, submitLabel, totalsRange,
} from '../../rules/invoices/editorWindow.ts';
import type { DocumentTotals } from '../../rules/invoices/invoiceTotals.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { isRemovedRecordRefusal, removedRecordMessage } from '../../rules/records/removedRecord.ts';
import { CUSTOMER_NOT_THERE } from '../../rules/records/requestFields.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { storedNow } from '../../services/storedNow.ts';
import { desktopBridge } from '../../platform/desktop.ts';
import { buildCreateRecords, buildEditPayload, editFormOf, formTotals, withStoredChanges, type BuildContext, type EditorForm, type FormLine } from './invoiceEditor.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { QrCodes } from '../../documents/InvoicePDF.tsx';
import type { InvoiceRow } from './invoiceList.ts';

export interface EditorEnv {
  invoices: readonly InvoiceRow[];
  customers: readonly Customer[];
  settings: Settings | null;
  books: readonly Rec[];
  usedNumbers: readonly unknown[];
  qrCodes: QrCodes;
  /** The saved products and labour rates a line can be filled from. */
  products?: readonly ProductListEntry[];
  reload: () => unknown;
  addCustomer: (c: Customer) => void;
}

export interface EditorWindowProps {
  form: EditorForm;
  /** The form as it opened. */
  opened: EditorForm;
  setForm: React.Dispatch<React.SetStateAction<EditorForm>>;
  env: EditorEnv;
  changed: () => boolean;
  onClose: () => void;
  onSaved: () => void;
}

const failure = (err: unknown) => (err instanceof ApiError ? textOf((err.body as Rec | null)?.error) || `HTTP ${err.status}` : err);

const readDataUrl = (file: File) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });

/** Pictures added to the form: chosen files, the desktop's open dialog, or a camera photo. */
function useEditorPictures(setForm: EditorWindowProps['setForm']) {
  const [camera, setCamera] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const attach = async (data: string) => {
    const image_data = await compressInvoiceImage(data);
    setForm((f) => ({ ...f, photos: [...f.photos, { image_data }] }));
  };

  async function addFiles(files: FileList | null) {
    for (const file of Array.from(files ?? [])) {
      try {
        await attach(await readDataUrl(file));
      } catch (err) {
        showError('Could not load image', err);
      }
    }
    if (fileInput.current) fileInput.current.value = '';
  }

  async function addPictures(several: boolean) {
    const bridge = desktopBridge();
    if (bridge && typeof bridge.showOpenDialog === 'function' && typeof bridge.readFileAsBase64 === 'function') {
      let paths: string[];
      try {
        const answer = await bridge.showOpenDialog({
          title: several ? 'Select Invoice Images' : 'Select Image',
          properties: several ? ['openFile', 'multiSelections'] : ['openFile'],
          filters: [{ name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'tiff', 'tif'] }, { name: 'All Files', extensions: ['*'] }],
        });
        if (!answer || answer.canceled || !Array.isArray(answer.filePaths)) return;
        paths = answer.filePaths;
      } catch (err) {
        showError('Could not open file dialog', err);
        return;
      }
      for (const p of paths) {
        try {
          const data = await bridge.readFileAsBase64(p);
          if (typeof data !== 'string' || !data.startsWith('data:')) continue;
          await attach(data);
        } catch (err) {
          showError('Could not load image', err);
        }
      }
      return;
    }
    if (several) fileInput.current?.click();
    else setCamera(true);
  }

  async function addInvoicePhoto(dataUrl: string) {
    setCamera(false);
    try {
      await attach(dataUrl);
    } catch {
      showError('Could not process that photo (it may be too large or in an unsupported format). Please retake it or pick a different photo.');
    }
  }

  return { camera, setCamera, fileInput, addFiles, addPictures, addInvoicePhoto };
}

/**
 * The save: an edit asks first when the invoice's status would change (`keepStatus` answers it),
 * a create sends one record per customer still in the list. A failure keeps the form open.
 */
function useEditorSave({ form, opened, env, onSaved }: Pick<EditorWindowProps, 'form' | 'opened' | 'env' | 'onSaved'>, ctx: BuildContext) {
  const [saving, setSaving] = useState(false);
  const [statusAsk, setStatusAsk] = useState<{ from: string; to: string } | null>(null);
  const editing = !!form.edited;

  /** Sends the save; `updating` names the record an update would find removed (another window's delete). */
  async function send(request: () => Promise<unknown>, title: string, hintOf: (err: unknown) => { hint?: string }, updating?: string): Promise<void> {
    setSaving(true);
    try {
      await request();
    } catch (err) {
      setSaving(false);
      if (updating && isRemovedRecordRefusal(err)) showError(title, removedRecordMessage(updating));
      // A customer removed in another window since the list was loaded: the editor's own notice.
      else if (err instanceof ApiError && failure(err) === CUSTOMER_NOT_THERE) showError(CUSTOMER_NOT_THERE);
      else showError(title, failure(err), hintOf(err));
      return;
    }
    setSaving(false);
    onSaved();
  }

  async function save(keepStatus?: boolean) {
    if (saving) return;
    if (!editing && form.customerIds.length === 0) return;
    if (editing) {
      const from = textOf(form.openingStatus);
      const to = textOf(form.edited?.status);
      if (keepStatus === undefined && from && to && from !== to) {
        setStatusAsk({ from, to });
        return;
      }
      if (!customerForDocument(form.edited, env.customers)) {
        showError(CUSTOMER_NOT_THERE);
        return;
      }
      setSaving(true);
      const fresh = await storedNow(() => invoicesApi.get(form.edited?.id));
      if (fresh === 'removed') {
        setSaving(false);
        showError('Save failed', removedRecordMessage('invoice'));
        return;
      }
      // What the user changed, over the invoice as stored now: a copy merged or another window's
      // save since the editor opened keeps every field this editor left alone.
      const sent = fresh ? withStoredChanges(opened, form, editFormOf({ ...form.edited, ...fresh }, env.settings, { photos: [], photosLoaded: false, fullRecord: true })) : form;
      const customer = customerForDocument(sent.edited, env.customers) as Customer | null;
      if (!customer) {
        setSaving(false);
        showError(CUSTOMER_NOT_THERE);
        return;
      }
      const status = keepStatus ? from : textOf(sent.edited?.status);
      await send(() => invoicesApi.update(form.edited?.id, buildEditPayload(sent, customer, status, ctx)), 'Save failed', (err) =>
        err instanceof ApiError ? {} : { hint: 'Your changes are still in the form. Try Save again.' }, 'invoice');
      return;
    }
    const records = buildCreateRecords(form, env.customers, ctx);
    if (records.length === 0) {
      // Every selected customer has left the list: nothing to send, and the form stays.
      showError(CUSTOMER_NOT_THERE);
      return;
    }
    const title = records.length === 1 ? 'Invoice not saved' : `${records.length} invoices not saved`;
    await send(() => invoicesApi.createMany(records), title, () => ({ hint: 'Your invoice is still in the form. Try Create again.' }));
  }

  return { saving, statusAsk, setStatusAsk, save };
}

export function useEditorWindow({ form, opened, setForm, env, changed, onClose, onSaved }: EditorWindowProps) {
  const symbol = getActiveCurrencySymbol();
  const [search, setSearch] = useState('');
  const [askDiscard, setAskDiscard] = useState(false);
  const [signing, setSigning] = useState(false);
  const [previewIndex, setPreviewIndex] = useState(0);
  const scrollArea = useRef<HTMLDivElement>(null);
  const products = env.products ?? [];
  const editing = !!form.edited;
  const withBook = env.books.length > 1;
  const ctx: BuildContext = { settings: env.settings, invoices: env.invoices, usedNumbers: env.usedNumbers, withBook };
  const pictures = useEditorPictures(setForm);
  const saver = useEditorSave({ form, opened, env, onSaved }, ctx);

  // Brings a section's top to 56 px below the top of the scroll area.
  const scrollToSection = (label: string) => {
    const area = scrollArea.current;
    const target = area?.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    if (!area || !target) return;
    const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop - 56;
    area.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  };
  const set = (patch: Partial<EditorForm>) => setForm((f) => ({ ...f, ...patch }));
  const setLine = (id: string, patch: Partial<FormLine>) => setForm((f) => ({ ...f, lines: f.lines.map((l) => (l.id === id ? { ...l, ...patch } : l)) }));
  const tryClose = () => (changed() ? setAskDiscard(true) : onClose());
  useDialogClose(!askDiscard && !saver.statusAsk && !signing && !pictures.camera, () => setAskDiscard(true));

  const active = useMemo(() => env.customers.filter((c) => textOf(c.status || 'active') === 'active'), [env.customers]);
  const shown = useMemo(() => active.filter((c) => textOf(c.name).toLowerCase().includes(search.toLowerCase())), [active, search]);
  const selected = useMemo(() => form.customerIds.map((id) => env.customers.find((c) => String(c.id) === String(id))).filter((c): c is Customer => !!c), [form.customerIds, env.customers]);

  const editCustomer = editing ? customerForDocument(form.edited, env.customers) as Customer | null : null;
  const figureCustomers: Array<Customer | null> = editing ? [editCustomer] : selected.length ? selected : [null];
  const figures = figureCustomers.map((c) => formTotals(form, c));
  const { low, high, differ } = totalsRange(figures);
  const range = (pick: (f: DocumentTotals) => number) => rangeText(pick(low), pick(high), symbol);

  const previewAt = Math.min(previewIndex, Math.max(0, selected.length - 1));
  const previewCustomer = editing ? editCustomer : selected[previewAt] ?? null;
  const previewNumber = useMemo(() => {
    const numbering = invoiceNumbering(env.settings, env.invoices, env.usedNumbers, form.edited?.id);
    if (editing) return numbering.keep(form.edited?.invoice_number, editCustomer, form.serviceDate);
    let n = '';
    for (let i = 0; i <= previewAt && i < selected.length; i++) n = numbering.next(selected[i], form.serviceDate);
    return n;
  }, [env.settings, env.invoices, env.usedNumbers, form.edited, editing, editCustomer, selected, previewAt, form.serviceDate]);

  const pick = (c: Customer) => {
    if (editing) return;
    if (form.mode === 'single') {
      set({ customerIds: [c.id as number] });
      setSearch('');
      return;
    }
    const has = form.customerIds.some((id) => String(id) === String(c.id));
    set({ customerIds: has ? form.customerIds.filter((id) => String(id) !== String(c.id)) : [...form.customerIds, c.id as number] });
    if (!has) setSearch('');
  };

  const count = form.customerIds.length;
  const bill = editing ? billTo(form.edited) : { name: '', address: '' };
  return {
    form, env, symbol, products, editing, withBook, set, setLine, scrollArea, scrollToSection, tryClose, onClose,
    search, setSearch, askDiscard, setAskDiscard, signing, setSigning, setPreviewIndex, ...pictures, ...saver,
    active, shown, selected, pick, count, editCustomer, figures, low, differ, range, previewAt, previewCustomer, previewNumber,
    title: editorTitle(editing, form.mode),
    submitLabel: submitLabel(editing, form.mode, count),
    ...splitByRate(selected),
    editName: bill.name,
    editAddress: bill.address,
    customerGone: editing && !env.customers.some((c) => String(c.id) === String(form.edited?.customer_id)),
    rateCustomer: soleRateCustomer(selected),
    line1Blank: lineAmountBlank(form.lines[0]),
    discountTooLarge: discountOverSubtotal(form.discount, figures),
  };
}

export type EditorWindowState = ReturnType<typeof useEditorWindow>;
