// The invoice editor of the Invoices screen: one invoice, or the same invoice for many customers,
// written or edited in a window over the list, with the totals of every customer's invoice and a
// live paper preview. The screen holds the form through `useInvoiceEditor`.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiError } from '../../api.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { DocImageGallery, type AttachedImage } from '../../components/DocImageGallery.tsx';
import { Portal } from '../../components/Portal.tsx';
import { QuickAddCustomer, type QuickCustomer } from '../../components/QuickAddCustomer.tsx';
import { SignaturePad } from '../../components/SignaturePad.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { IconAdd, IconClose, IconDelete } from '../../components/icons.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { todayPlusDays, todayYmd } from '../../rules/dates/dates.ts';
import { customerForDocument } from '../../rules/mail/emailTemplates.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { InvoiceRecord } from '../../rules/invoices/types.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { desktopBridge } from '../../platform/desktop.ts';
import { invoiceNumbering } from '../../rules/invoices/invoiceNumber.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { getDefaultDueDays } from '../../services/paymentSetup.ts';
import type { QrCodes } from '../../documents/InvoicePDF.tsx';
import { InvoicePaperPreview } from './InvoicePaperPreview.tsx';
import {
  blankLine, buildCreateRecords, buildEditPayload, dueSpan, formFingerprint, formTotals, lineNote, linesOfItems,
  type BuildContext, type EditorForm, type FormLine,
} from './invoiceEditor.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { statusLabel } from './statusChanges.ts';
import styles from './Invoices.module.css';
import { plural } from '../../rules/values/text.ts';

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

const settingText = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : textOf(v));
const photoCountOf = (inv: InvoiceRecord) => (typeof inv.image_count === 'number' ? inv.image_count : Array.isArray(inv.images) ? inv.images.length : 0);
/** The chooser entry of a saved product: "name — $price", hourly for labour. */
const productLabel = (p: ProductListEntry, symbol: string) => `${textOf(p.name)} — ${symbol}${fmtMoney(Number(p.default_price) || 0)}${p.kind === 'labor' ? ' / h' : ''}`;
/** A product's price as the line's amount text; a product without a price leaves the amount empty. */
const productAmount = (p: ProductListEntry) => (Number(p.default_price) ? textOf(p.default_price) : '');
const SECTIONS = ['1. Customer', '2. Dates', '3. Items', '4. Finish', '5. Preview'] as const;
const failure = (err: unknown) => (err instanceof ApiError ? textOf((err.body as Rec | null)?.error) || `HTTP ${err.status}` : err);

function emptyForm(settings: Settings | null): EditorForm {
  return {
    mode: 'single', edited: null, customerIds: [], serviceDate: todayYmd(), issueDate: todayYmd(), dueDate: todayPlusDays(getDefaultDueDays()),
    lines: [], sectionsOn: false, discountsOn: false, photos: [], photosLoaded: true, receipt: '',
    taxRate: settingText(settings?.default_tax_rate), discount: settingText(settings?.default_discount_amount), bookId: null,
    signature: '', signerName: '', signatureTime: '', providerDate: '', openingStatus: null, fullRecord: false,
  };
}

function providerDateFor(settings: Settings | null): string {
  const mode = textOf(settings?.invoice_signature_mode) || 'always';
  return settings?.business_signature && mode === 'always' ? todayYmd() : '';
}

function defaultBook(settings: Settings | null, books: readonly Rec[]): number | null {
  const last = Number(settings?.last_used_book_id);
  if (Number.isInteger(last) && last > 0) return last;
  return books[0] ? Number(books[0].id) : null;
}

export function useInvoiceEditor(env: EditorEnv) {
  const latest = useRef(env);
  latest.current = env;
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<EditorForm>(() => emptyForm(env.settings));
  const fingerprint = useRef('');
  const formRef = useRef(form);
  formRef.current = form;

  const show = (next: EditorForm) => {
    setForm(next);
    fingerprint.current = formFingerprint(next);
    setOpen(true);
  };

  const startNewInvoice = useCallback((mode: 'single' | 'multiple', customerId?: number | string) => {
    const { settings, books } = latest.current;
    show({
      ...emptyForm(settings), mode, customerIds: customerId === undefined ? [] : [customerId],
      lines: [blankLine('Monthly Service')], bookId: defaultBook(settings, books), providerDate: providerDateFor(settings),
    });
  }, []);

  const openInvoiceForEdit = useCallback(async (row: InvoiceRecord) => {
    const { settings } = latest.current;
    let record = row;
    let fullRecord = false;
    try {
      const full = await invoicesApi.get(row.id);
      if (full && typeof full === 'object' && full.id !== undefined) {
        record = { ...row, ...full };
        fullRecord = true;
      }
    } catch {
      /* the list row alone */
    }
    let photos: EditorForm['photos'] = [];
    let photosLoaded = true;
    if (photoCountOf(row) > 0) {
      if (fullRecord && Array.isArray(record.images)) photos = record.images as EditorForm['photos'];
      else {
        try {
          const again = await invoicesApi.get(row.id);
          photos = Array.isArray(again?.images) ? (again.images as EditorForm['photos']) : [];
          photosLoaded = Array.isArray(again?.images);
        } catch {
          photosLoaded = false;
        }
      }
    }
    const { lines, sectionsOn, discountsOn } = linesOfItems(record.items);
    const fallback = (v: unknown, d: unknown) => (v === undefined || v === null || v === '' ? settingText(d) : textOf(v));
    show({
      ...emptyForm(settings), mode: 'single', edited: record, customerIds: [record.customer_id as number],
      issueDate: textOf(record.issue_date), dueDate: textOf(record.due_date), serviceDate: textOf(record.service_date) || textOf(record.issue_date),
      lines, sectionsOn, discountsOn, photos, photosLoaded, receipt: textOf(record.receipt_data),
      taxRate: fallback(record.tax_rate, settings?.default_tax_rate), discount: fallback(record.discount_amount, settings?.default_discount_amount),
      bookId: record.book_id === undefined || record.book_id === null ? null : Number(record.book_id),
      signature: textOf(record.signature_data), signerName: textOf(record.signature_name), signatureTime: textOf(record.signature_date),
      providerDate: textOf(record.provider_signature_date), openingStatus: textOf(record.status) || null, fullRecord,
    });
  }, []);

  const duplicateInvoice = useCallback((source: InvoiceRecord) => {
    const { settings, books, customers } = latest.current;
    const live = customers.some((c) => String(c.id) === String(source.customer_id));
    const span = dueSpan(source.issue_date, source.due_date, getDefaultDueDays());
    const copied = linesOfItems(source.items);
    const fallback = (v: unknown, d: unknown) => (v === undefined || v === null || v === '' ? settingText(d) : textOf(v));
    show({
      ...emptyForm(settings), mode: 'single', customerIds: live ? [source.customer_id as number] : [], dueDate: todayPlusDays(span),
      ...(copied.lines.length ? copied : { lines: [blankLine('Monthly Service')], sectionsOn: false, discountsOn: false }),
      bookId: source.book_id != null ? Number(source.book_id) : defaultBook(settings, books),
      taxRate: fallback(source.tax_rate, settings?.default_tax_rate), discount: fallback(source.discount_amount, settings?.default_discount_amount),
      providerDate: providerDateFor(settings),
    });
    if (!live) showError('That customer is no longer in your list. Pick a customer for the copy.');
  }, []);

  const closeInvoiceEditor = useCallback(() => {
    setOpen(false);
    setForm(emptyForm(latest.current.settings));
  }, []);

  const layer: ReactNode = open ? (
    <EditorWindow form={form} setForm={setForm} env={env} changed={() => formFingerprint(formRef.current) !== fingerprint.current}
      onClose={closeInvoiceEditor} onSaved={() => { closeInvoiceEditor(); void latest.current.reload(); }} />
  ) : null;

  return { open, openInvoiceForEdit, startNewInvoice, duplicateInvoice, layer };
}

function EditorWindow({ form, setForm, env, changed, onClose, onSaved }: {
  form: EditorForm; setForm: React.Dispatch<React.SetStateAction<EditorForm>>; env: EditorEnv; changed: () => boolean; onClose: () => void; onSaved: () => void;
}) {
  const symbol = getActiveCurrencySymbol();
  const [search, setSearch] = useState('');
  const [askDiscard, setAskDiscard] = useState(false);
  const [statusAsk, setStatusAsk] = useState<{ from: string; to: string } | null>(null);
  const [saving, setSaving] = useState(false);
  const [signing, setSigning] = useState(false);
  const [camera, setCamera] = useState(false);
  const [previewIndex, setPreviewIndex] = useState(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const scrollArea = useRef<HTMLDivElement>(null);
  const products = env.products ?? [];
  // Brings a section's top to 56 px below the top of the scroll area.
  const scrollToSection = (label: string) => {
    const area = scrollArea.current;
    const target = area?.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    if (!area || !target) return;
    const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop - 56;
    area.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  };
  const editing = !!form.edited;
  const set = (patch: Partial<EditorForm>) => setForm((f) => ({ ...f, ...patch }));
  const setLine = (id: string, patch: Partial<FormLine>) => setForm((f) => ({ ...f, lines: f.lines.map((l) => (l.id === id ? { ...l, ...patch } : l)) }));
  const tryClose = () => (changed() ? setAskDiscard(true) : onClose());
  useDialogClose(!askDiscard && !statusAsk && !signing && !camera, () => setAskDiscard(true));

  const active = useMemo(() => env.customers.filter((c) => textOf(c.status || 'active') === 'active'), [env.customers]);
  const shown = useMemo(() => active.filter((c) => textOf(c.name).toLowerCase().includes(search.toLowerCase())), [active, search]);
  const selected = useMemo(() => form.customerIds.map((id) => env.customers.find((c) => String(c.id) === String(id))).filter((c): c is Customer => !!c), [form.customerIds, env.customers]);
  const withBook = env.books.length > 1;
  const ctx: BuildContext = { settings: env.settings, invoices: env.invoices, usedNumbers: env.usedNumbers, withBook };

  const editCustomer = editing ? customerForDocument(form.edited, env.customers) as Customer | null : null;
  const figureCustomers: Array<Customer | null> = editing ? [editCustomer] : selected.length ? selected : [null];
  const figures = figureCustomers.map((c) => formTotals(form, c));
  let low = figures[0];
  let high = figures[0];
  for (const f of figures) {
    if (f.total < low.total) low = f;
    if (f.total > high.total) high = f;
  }
  const range = (pick: (f: typeof low) => number) => (pick(low) === pick(high) ? `${symbol}${fmtMoney(pick(low))}` : `${symbol}${fmtMoney(pick(low))} – ${symbol}${fmtMoney(pick(high))}`);
  const differ = low.total !== high.total;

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

  async function addFiles(files: FileList | null) {
    for (const file of Array.from(files ?? [])) {
      try {
        const data = await new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(file);
        });
        const image_data = await compressInvoiceImage(data);
        setForm((f) => ({ ...f, photos: [...f.photos, { image_data }] }));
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
          const image_data = await compressInvoiceImage(data);
          setForm((f) => ({ ...f, photos: [...f.photos, { image_data }] }));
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
      const image_data = await compressInvoiceImage(dataUrl);
      setForm((f) => ({ ...f, photos: [...f.photos, { image_data }] }));
    } catch {
      showError('Could not process that photo (it may be too large or in an unsupported format). Please retake it or pick a different photo.');
    }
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
      const customer = customerForDocument(form.edited, env.customers) as Customer | null;
      if (!customer) {
        showError('Customer not found. Please select a customer.');
        return;
      }
      const status = keepStatus ? from : to;
      setSaving(true);
      try {
        await invoicesApi.update(form.edited?.id, buildEditPayload(form, customer, status, ctx));
      } catch (err) {
        setSaving(false);
        showError('Save failed', failure(err), err instanceof ApiError ? {} : { hint: 'Your changes are still in the form. Try Save again.' });
        return;
      }
      setSaving(false);
      onSaved();
      return;
    }
    const records = buildCreateRecords(form, env.customers, ctx);
    if (records.length === 0) {
      // Every selected customer has left the list: nothing to send, and the form stays.
      showError('Customer not found. Please select a customer.');
      return;
    }
    const title = records.length === 1 ? 'Invoice not saved' : `${records.length} invoices not saved`;
    setSaving(true);
    try {
      await invoicesApi.createMany(records);
    } catch (err) {
      setSaving(false);
      showError(title, failure(err), { hint: 'Your invoice is still in the form. Try Create again.' });
      return;
    }
    setSaving(false);
    onSaved();
  }

  const count = form.customerIds.length;
  const submitLabel = editing ? 'Save Changes' : form.mode === 'multiple' ? `Create ${count ? `${count} ` : ''}${count === 1 ? 'Invoice' : 'Invoices'}` : 'Create Invoice';
  const title = editing ? 'Edit Invoice' : form.mode === 'multiple' ? 'Create Multiple Invoices' : 'Create Invoice';
  const withRate = selected.filter((c) => Number(c.monthly_rate) > 0);
  const noRate = selected.filter((c) => !(Number(c.monthly_rate) > 0));
  const editAddress = editing
    ? textOf(form.edited?.customer_address_snapshot) || [form.edited?.street_address, form.edited?.city, form.edited?.state, form.edited?.zip].map(textOf).filter(Boolean).join(', ')
    : '';
  const editName = editing ? textOf(form.edited?.customer_name_snapshot) || textOf(form.edited?.customer_name) : '';
  const customerGone = editing && !env.customers.some((c) => String(c.id) === String(form.edited?.customer_id));
  const rateCustomer = selected.length === 1 && Number(selected[0].monthly_rate) > 0 ? selected[0] : null;
  const line1Blank = !(Number(form.lines[0]?.amount) !== 0 && Number.isFinite(Number(form.lines[0]?.amount)) && textOf(form.lines[0]?.amount).trim() !== '');

  return (
    <Portal>
      <div className={styles.editorBackdrop}>
        <form className={styles.editor} role="dialog" aria-modal="true" aria-label={title} onSubmit={(e) => { e.preventDefault(); void save(); }}>
          <div className={styles.dialogHead}>
            <h2>{title}</h2>
            <div className={styles.headerActions}>
              <button type="button" className={styles.button} title="See what the invoice will look like" onClick={() => scrollToSection('Invoice preview')}>Preview</button>
              <button type="button" className={styles.button} title={form.signature ? 'Signature captured — tap to re-capture' : 'Capture customer signature'} onClick={() => setSigning(true)}>
                {form.signature ? '✓ Signed' : <><span className={styles.wideOnly}>Capture signature</span><span className={styles.narrowOnly}>Sign</span></>}
              </button>
              <button type="button" className={styles.iconButton} aria-label="Close" onClick={tryClose}><IconClose size={20} /></button>
            </div>
          </div>
          <nav className={styles.sectionBar} aria-label="Editor sections">
            {SECTIONS.map((label) => (
              <button key={label} type="button" className={styles.sectionButton} onClick={() => scrollToSection(label === '5. Preview' ? 'Invoice preview' : label)}>{label}</button>
            ))}
          </nav>
          <div className={styles.editorBody} ref={scrollArea}>
            <div className={styles.editorForm}>
              {editing && (editName || editAddress) && (
                <div className={styles.small}><strong>Bill to</strong> {editName}{editAddress ? ` · ${editAddress}` : ''}</div>
              )}
              <section className={styles.editorSection} aria-label="1. Customer">
                <h3>{editing ? 'Customer' : form.mode === 'multiple' ? 'Select Customers' : 'Select Customer'}</h3>
                {!editing && (
                  <>
                    <div className={styles.search}>
                      <input placeholder="Search customers by name…" aria-label="Search customers by name" value={search}
                        onChange={(e) => setSearch(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') e.preventDefault(); }} />
                      {search && <button type="button" className={styles.iconButton} aria-label="Clear search" onClick={() => setSearch('')}><IconClose size={16} /></button>}
                    </div>
                    <QuickAddCustomer defaultName={search} onCreated={(c: QuickCustomer) => {
                      env.addCustomer({ ...c, status: 'active' });
                      set({ customerIds: form.mode === 'multiple' ? [...form.customerIds, c.id] : [c.id] });
                      setSearch('');
                    }} />
                    {form.mode === 'multiple' && !search && (
                      <label className={styles.pickRow}>
                        <input type="checkbox" checked={count > 0 && count === active.length}
                          onChange={() => set({ customerIds: count === active.length ? [] : active.map((c) => c.id as number) })} /> Select All Active Customers
                      </label>
                    )}
                  </>
                )}
                <div className={styles.pickList} role="list">
                  {customerGone && (
                    <label className={styles.pickRow} role="listitem" title="This customer was deleted. Old invoices still reference them via a snapshot of their info.">
                      <input type="checkbox" checked readOnly />
                      <span>{editName || 'Unknown'}</span>
                      <span className={styles.chip}>Deleted customer</span>
                      <small className={styles.muted}>Snapshot-locked. Save will keep this customer linkage.</small>
                    </label>
                  )}
                  {(editing ? (editCustomer && !customerGone ? [editCustomer] : []) : shown).map((c) => {
                    const on = form.customerIds.some((id) => String(id) === String(c.id));
                    return (
                      <label key={String(c.id)} className={styles.pickRow} role="listitem">
                        <input type={!editing && form.mode === 'single' ? 'radio' : 'checkbox'} name="invoice-customer" checked={on} disabled={editing && !on} readOnly={editing} onChange={() => pick(c)} />
                        <span>{textOf(c.name)}</span>
                        {Number(c.monthly_rate) > 0 && <small className={styles.muted}>{symbol}{fmtMoney(c.monthly_rate)}/mo</small>}
                        {on && <small className={styles.successText}>✓ Selected</small>}
                      </label>
                    );
                  })}
                  {!editing && shown.length === 0 && <p className={styles.muted}>No customers matching "{search}"</p>}
                </div>
                <p className={styles.small}>
                  {editing ? 'Customer selection cannot be changed while editing.' : form.mode === 'multiple'
                    ? 'Pick all customers who should get an invoice. One invoice will be created per customer using the same line items below.'
                    : 'Pick the customer this invoice is for.'}
                </p>
                {editCustomer && (
                  <div className={styles.customerCard} aria-label="Customer details">
                    <strong>{textOf(editCustomer.name)}</strong>
                    {[editCustomer.street_address, editCustomer.city, editCustomer.state, editCustomer.zip].map(textOf).filter((v) => v.trim()).join(', ') && (
                      <span>{[editCustomer.street_address, editCustomer.city, editCustomer.state, editCustomer.zip].map(textOf).filter((v) => v.trim()).join(', ')}</span>
                    )}
                    {textOf(editCustomer.email) && <span>{textOf(editCustomer.email)}</span>}
                    {textOf(editCustomer.phone) && <span>{textOf(editCustomer.phone)}</span>}
                  </div>
                )}
              </section>

              <section className={styles.editorSection} aria-label="2. Dates">
                <div className={styles.dateRow}>
                  <label>Service Date<input type="date" required value={form.serviceDate} onChange={(e) => set({ serviceDate: e.target.value })} /></label>
                  <label>Invoiced Date<input type="date" required value={form.issueDate} onChange={(e) => set({ issueDate: e.target.value })} /></label>
                  <label>Due Date<input type="date" required value={form.dueDate} onChange={(e) => set({ dueDate: e.target.value })} /></label>
                </div>
              </section>

              <section className={styles.editorSection} aria-label="3. Items">
                <div className={styles.dialogHead}>
                  <h3>Line Items <small className={styles.muted}>{plural(form.lines.length, 'item')}</small></h3>
                  <button type="button" className={styles.button} onClick={() => set({ lines: [...form.lines, blankLine()] })}><IconAdd size={16} /> Add Item</button>
                </div>
                {rateCustomer && (
                  <p className={styles.small}><strong>{textOf(rateCustomer.name)}</strong>'s monthly service fee is <strong>{symbol}{fmtMoney(rateCustomer.monthly_rate)}/mo</strong>. Leave the Amount field blank and it will be used automatically.</p>
                )}
                {selected.length > 1 && withRate.length > 0 && (
                  <p className={styles.small}>
                    Leave the <strong>Unit price</strong> field blank and each invoice will use that customer's saved <strong>monthly rate</strong>. {withRate.length} of {selected.length} selected {selected.length === 1 ? 'customer' : 'customers'} {withRate.length === 1 ? 'has' : 'have'} a rate on file.
                    {noRate.length > 0 && (
                      <><br />⚠ {plural(noRate.length, 'customer')} ({noRate.slice(0, 3).map((c) => textOf(c.name)).join(', ')}{noRate.length > 3 ? `, +${noRate.length - 3} more` : ''}) {noRate.length === 1 ? 'has' : 'have'} no rate — their invoice will be $0 if you leave Amount blank. Either set their monthly rate in Customers, or fill in Amount here.</>
                    )}
                  </p>
                )}
                {form.lines.length === 0 ? <p className={styles.muted}>No line items — click "Add Item" to begin</p> : (
                  <>
                    <label className={styles.pickRow}><input type="checkbox" checked={form.sectionsOn} onChange={(e) => set({ sectionsOn: e.target.checked })} /> Group lines into sections (e.g. Plumbing, Electrical)</label>
                    <label className={styles.pickRow}><input type="checkbox" checked={form.discountsOn} onChange={(e) => set({ discountsOn: e.target.checked })} /> Discount individual lines (e.g. 10% or $5 off a line)</label>
                  </>
                )}
                {form.sectionsOn && (
                  <datalist id="tvl-invoice-sections">
                    {[...new Set(form.lines.map((x) => x.section.trim()).filter((x) => x !== ''))].map((name) => <option key={name} value={name} />)}
                  </datalist>
                )}
                {form.lines.map((l, i) => (
                  <div key={l.id} className={styles.lineRow}>
                    {products.length > 0 && (
                      <div className={styles.productPick}><select aria-label={`Saved product for line ${i + 1}`} value=""
                        onChange={(e) => {
                          const p = products.find((x) => String(x.id) === e.target.value);
                          if (p) setLine(l.id, { description: textOf(p.name), amount: productAmount(p) });
                        }}>
                        <option value="">＋ Insert saved product or labor rate…</option>
                        {products.map((p) => <option key={String(p.id)} value={String(p.id)}>{productLabel(p, symbol)}</option>)}
                      </select></div>
                    )}
                    {form.sectionsOn && <input aria-label={`Section of line ${i + 1}`} placeholder="Ungrouped" list="tvl-invoice-sections" value={l.section} onChange={(e) => setLine(l.id, { section: e.target.value })} />}
                    <span className={styles.muted}>{i + 1}</span>
                    <input className={styles.lineDesc} aria-label={`Description of line ${i + 1}`} placeholder="Description" value={l.description} onChange={(e) => setLine(l.id, { description: e.target.value })} />
                    <input className={styles.lineNum} type="number" min={0} step="any" aria-label={`Qty of line ${i + 1}`} value={l.quantity} onChange={(e) => setLine(l.id, { quantity: e.target.value })} />
                    <input className={styles.lineNum} type="number" step={0.01} placeholder="0.00" aria-label={`Unit price of line ${i + 1}`} value={l.amount} onChange={(e) => setLine(l.id, { amount: e.target.value })} />
                    {form.discountsOn && <input className={styles.lineNum} inputMode="decimal" placeholder="10% or 5" aria-label={`Discount on line ${i + 1}`} value={l.discount} onChange={(e) => setLine(l.id, { discount: e.target.value })} />}
                    <button type="button" className={styles.iconButton} aria-label="Remove line item" onClick={() => set({ lines: form.lines.filter((x) => x.id !== l.id) })}><IconDelete size={18} /></button>
                    {lineNote(l, form.discountsOn, symbol) && <small className={styles.lineNote}>{lineNote(l, form.discountsOn, symbol)}</small>}
                  </div>
                ))}
                <div className={styles.totals} aria-label="Totals">
                  <label>Discount ({symbol})<input type="number" min={0} step={0.01} placeholder="0.00" value={form.discount} onChange={(e) => set({ discount: e.target.value })} /></label>
                  <label>Tax Rate (%)<input type="number" min={0} max={100} step={0.01} placeholder="0.00" value={form.taxRate} onChange={(e) => set({ taxRate: e.target.value })} /></label>
                  {withBook && (
                    <label>Business
                      <select value={form.bookId ?? ''} onChange={(e) => set({ bookId: e.target.value ? Number(e.target.value) : null })}>
                        <option value="">Unassigned</option>
                        {env.books.map((b) => <option key={String(b.id)} value={String(b.id)}>{textOf(b.name)}</option>)}
                      </select>
                    </label>
                  )}
                  <dl className={styles.figures}>
                    <dt>Subtotal</dt><dd>{range((f) => f.subtotal)}</dd>
                    {low.discount > 0 && <><dt>Discount</dt><dd>{range((f) => f.discount)}</dd></>}
                    {low.tax > 0 && <><dt>Tax ({textOf(form.taxRate)}%)</dt><dd>{range((f) => f.tax)}</dd></>}
                    <dt><strong>{differ ? 'Total Due (per invoice)' : 'Total Due'}</strong></dt><dd><strong>{range((f) => f.total)}</strong></dd>
                  </dl>
                  {figures.some((f) => roundCents(Number(form.discount) || 0) > f.subtotal && f.subtotal > 0) && (
                    <p className={styles.dangerText} role="alert">The discount is larger than the subtotal, so the total stops at {symbol}0.00. Lower the discount, or use a negative line for a refund.</p>
                  )}
                  {line1Blank && selected.some((c) => Number(c.monthly_rate) > 0) && (
                    <p className={styles.small}>{differ ? "Line 1 has no amount, so each customer's monthly rate is used for it. Totals differ by customer." : "Line 1 has no amount, so the customer's monthly rate is used for it."}</p>
                  )}
                </div>
              </section>

              <section className={styles.editorSection} aria-label="4. Finish">
                <h3>Invoice Pictures <small className={styles.muted}>{plural(form.photos.length, 'photo')}</small></h3>
                <div className={styles.cardButtons}>
                  <button type="button" className={styles.button} onClick={() => void addPictures(true)}>Upload Pictures</button>
                  <button type="button" className={styles.button} onClick={() => void addPictures(false)}>Add Photo</button>
                  <input ref={fileInput} type="file" accept="image/*" multiple hidden onChange={(e) => void addFiles(e.target.files)} aria-label="Choose pictures" />
                </div>
                {form.photos.length > 0 && (
                  <div className={styles.gallerySlot}>
                    <p className={styles.small}><strong>Attached Pictures</strong> <span className={styles.muted}>drag to reorder · drag corner to resize</span></p>
                    <DocImageGallery images={form.photos as AttachedImage[]} onChange={(list) => set({ photos: list as EditorForm['photos'] })} />
                  </div>
                )}
                <label className={styles.detailLabel}>Approved by me on
                  <span className={styles.cardButtons}>
                    <input type="date" value={form.providerDate} onChange={(e) => set({ providerDate: e.target.value })} />
                    {form.providerDate
                      ? <button type="button" className={styles.button} onClick={() => set({ providerDate: '' })}>Clear</button>
                      : <button type="button" className={styles.button} onClick={() => set({ providerDate: todayYmd() })}>Use today</button>}
                  </span>
                </label>
                <p className={styles.small}>Set your signature in Settings → Invoicing.</p>
                <div className={styles.signatureBlock}>
                  <strong className={styles.small}>Customer signature (optional)</strong>
                  {form.signature ? (
                    <>
                      <img className={styles.signatureImage} src={form.signature} alt="Customer signature" />
                      <span className={styles.successText}>✓ Signed{form.signerName ? ` by ${form.signerName}` : ''}</span>
                      {form.signatureTime && <small className={styles.muted}>{Number.isNaN(Date.parse(form.signatureTime)) ? form.signatureTime : new Date(form.signatureTime).toLocaleString()}</small>}
                      <span className={styles.cardButtons}>
                        <button type="button" className={styles.button} onClick={() => setSigning(true)}>Re-capture</button>
                        <button type="button" className={styles.button} onClick={() => set({ signature: '', signerName: '', signatureTime: '' })}>Clear</button>
                      </span>
                    </>
                  ) : (
                    <span><button type="button" className={styles.button} onClick={() => setSigning(true)}>Capture customer signature</button></span>
                  )}
                  <small className={styles.muted}>Hand the device to the customer to sign on completion. Signature embeds in the invoice PDF.</small>
                </div>
              </section>
            </div>
            <aside className={styles.editorPreview} aria-label="Invoice preview">
              {!editing && form.mode === 'multiple' && selected.length > 1 && (
                <label className={styles.detailLabel}>Invoice {previewAt + 1} of {selected.length}
                  <select aria-label="Which customer's invoice to preview" value={previewAt} onChange={(e) => setPreviewIndex(Number(e.target.value))}>
                    {selected.map((c, i) => <option key={String(c.id)} value={i}>{textOf(c.name) || `Customer ${i + 1}`}</option>)}
                  </select>
                </label>
              )}
              <InvoicePaperPreview
                data={{ customer: previewCustomer, invoice: { invoice_number: previewNumber, service_date: form.serviceDate, issue_date: form.issueDate, due_date: form.dueDate, month_for: form.serviceDate.slice(0, 7), items: formTotals(form, previewCustomer).items, images: form.photos, tax_rate: form.taxRate, discount_amount: form.discount, amount_paid: form.edited?.amount_paid, signature_data: form.signature, signature_name: form.signerName, signature_date: form.signatureTime, provider_signature_date: form.providerDate } }}
                settings={env.settings}
                qrCodes={env.qrCodes}
                caption={!editing && form.mode === 'multiple' && selected.length > 1 ? `Invoice ${previewAt + 1} of ${selected.length}` : undefined}
              />
            </aside>
          </div>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.button} onClick={tryClose}>Cancel</button>
            <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={saving || count === 0}>{submitLabel}</button>
          </div>
        </form>
      </div>
      <ConfirmModal isOpen={askDiscard} title="Discard this invoice?" message="You have an invoice open. Going back will close it and lose anything you have not saved."
        confirmText="Discard" cancelText="Keep editing" onConfirm={() => { setAskDiscard(false); onClose(); }} onCancel={() => setAskDiscard(false)} />
      <ConfirmModal isOpen={!!statusAsk} title="Status change detected"
        message={statusAsk ? `Saving will change this invoice's status from "${statusLabel(statusAsk.from)}" to "${statusLabel(statusAsk.to)}".\n\nIf you only meant to make a correction, keep the original status.` : ''}
        confirmText={statusAsk ? `Change to ${statusLabel(statusAsk.to)}` : ''} cancelText={statusAsk ? `Keep ${statusLabel(statusAsk.from)}` : ''}
        onConfirm={() => { setStatusAsk(null); void save(false); }} onCancel={() => { setStatusAsk(null); void save(true); }} />
      {camera && <CameraCapture quality={0.82} onCapture={(d) => void addInvoicePhoto(d)} onClose={() => setCamera(false)} />}
      {signing && (
        <div className={styles.signLayer}>
          <SignaturePad initialDataUrl={form.signature || undefined} defaultName={textOf(selected[0]?.name)} askForName title="Customer signature on completion"
            onCancel={() => setSigning(false)}
            onSave={(dataUrl, name) => { set({ signature: dataUrl, signerName: name ?? '', signatureTime: new Date().toISOString() }); setSigning(false); }} />
        </div>
      )}
    </Portal>
  );
}
