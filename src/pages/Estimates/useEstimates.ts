// The Estimates screen's state and operations, apart from its views: loading, the filtered and
// grouped list, the editor's working copy and every editing operation, saving, status changes,
// deletes and the conversion to an invoice. Results that arrive after the screen closed are
// dropped: every state change after a request checks the mounted flag first.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ApiError, answerErrorText } from '../../api.ts';
import { productsApi } from '../../services/backEnd/products.ts';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import type { AttachedImage } from '../../components/galleryRules.ts';
import { EMPTY_VEHICLE, getLaborRate, isLaborItem, parseVehicle, serializeVehicle, setLaborRate, type VehicleInfo } from '../../documents/invoiceParts.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { now } from '../../rules/clock.ts';
import { _sumCents } from '../../rules/invoices/invoiceTotals.ts';
import {
  addLineToSection as insertLineInSection,
  customSectionProblem,
  defaultExpiryDate,
  editorLinesOf,
  estimateFormTotals,
  estimateSections,
  estimateStatusLabel,
  estimateToInvoice,
  filterEstimates,
  GENERAL_SERVICE,
  JOB_TEMPLATES,
  monthGroups,
  newEstimateLine,
  nextEstimateNumber,
  normaliseEstimate,
  parseImageList,
  parseLineItems,
  statusTiles,
  toggleJobSection,
  todayYmd,
  _estimateLine,
  type EditorLine,
  type EstimateStatus,
} from '../../rules/estimates/estimates.ts';
import type { EstimateAnswer, EstimateLineItem } from '../../rules/estimates/types.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { InvoiceListEntry } from '../../rules/invoices/types.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';

/** An estimate as the screen holds it: the answer with its lines read into a list. */
export type Estimate = EstimateAnswer & { line_items: EstimateLineItem[] };

export type EstimatePhoto = AttachedImage;

/** The editor's working copy of one estimate. */
export interface EditorForm {
  customerId: number | null;
  number: string;
  issueDate: string;
  expiryDate: string;
  jobType: string;
  vehicle: VehicleInfo;
  lines: EditorLine[];
  taxRate: string;
  discount: string;
  notes: string;
  projectDescription: string;
  terms: string;
  providerDate: string;
  newSection: string;
  sectionError: string;
  status: string;
  signatureData: string;
  signatureName: string;
  signatureDate: string;
}

const numText = (v: unknown): string => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || n === 0 || !Number.isFinite(n) ? '0' : String(v);
};

const generalLine = (): EditorLine => ({ ...newEstimateLine(''), description: 'Service description' });

function blankForm(): EditorForm {
  return {
    customerId: null, number: '', issueDate: todayYmd(), expiryDate: defaultExpiryDate(), jobType: GENERAL_SERVICE,
    vehicle: { ...EMPTY_VEHICLE }, lines: [generalLine()], taxRate: '0', discount: '0', notes: '', projectDescription: '', terms: '',
    providerDate: '', newSection: '', sectionError: '', status: 'draft', signatureData: '', signatureName: '', signatureDate: '',
  };
}

/** What editing and duplicating both take over from a stored estimate; lines get fresh keys. */
const copiedFields = (e: Estimate) => ({
  customerId: e.customer_id ?? null,
  jobType: textOf(e.job_type) || GENERAL_SERVICE,
  vehicle: parseVehicle(e.vehicle),
  lines: editorLinesOf(e.line_items),
  taxRate: numText(e.tax_rate),
  discount: numText(e.discount_amount),
  notes: textOf(e.notes),
  terms: textOf(e.terms),
  projectDescription: textOf(e.project_description),
});

const failureText = (error: unknown): string =>
  error instanceof ApiError ? answerErrorText(error) || `HTTP ${error.status}` : error instanceof Error ? error.message : String(error);

export interface PendingConversion {
  estimate: Estimate;
  invoiceNumber: string;
}

export function useEstimates() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [estimates, setEstimates] = useState<Estimate[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [settings, setSettings] = useState<Settings | null>(null);
  const [products, setProducts] = useState<ProductListEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState<string>('all');
  const [collapsed, setCollapsed] = useState<Set<string>>(() => new Set());

  const loadEstimates = useCallback(async () => {
    try {
      const [list, custs, sets] = await Promise.all([estimatesApi.list(), customersApi.list(), settingsApi.get()]);
      productsApi.list().then(
        (p) => {
          if (Array.isArray(p) && mounted.current) setProducts(p as ProductListEntry[]);
        },
        () => {},
      );
      if (!mounted.current) return;
      setEstimates(Array.isArray(list) ? (list.filter(Boolean).map((e) => normaliseEstimate(e)) as Estimate[]) : []);
      setCustomers(Array.isArray(custs) ? (custs as Customer[]) : []);
      setSettings(sets && typeof sets === 'object' ? (sets as Settings) : {});
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadEstimates();
  }, [loadEstimates]);

  // --- the list -------------------------------------------------------------------------------
  const filtered = useMemo(() => filterEstimates(estimates, search, statusFilter), [estimates, search, statusFilter]);
  const groups = useMemo(() => monthGroups(filtered), [filtered]);
  const tiles = useMemo(() => statusTiles(estimates, search), [estimates, search]);
  const toggleMonth = useCallback((key: string) => {
    setCollapsed((prev) => {
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  // --- the editor -----------------------------------------------------------------------------
  const [editorOpen, setEditorOpen] = useState(false);
  const [editing, setEditing] = useState<Estimate | null>(null);
  const [form, setForm] = useState<EditorForm>(blankForm);
  const [photos, setPhotosState] = useState<EstimatePhoto[]>([]);
  const livePhotos = useRef<EstimatePhoto[]>([]);
  const [saving, setSaving] = useState(false);
  const [pendingStatus, setPendingStatus] = useState<{ from: string; to: string } | null>(null);

  const setPhotos = useCallback((list: EstimatePhoto[]) => {
    livePhotos.current = list;
    setPhotosState(list);
  }, []);
  const patch = useCallback((changes: Partial<EditorForm>) => setForm((f) => ({ ...f, ...changes })), []);
  const setLines = useCallback((fn: (lines: EditorLine[]) => EditorLine[]) => setForm((f) => ({ ...f, lines: fn(f.lines) })), []);

  const openNewEstimate = useCallback(() => {
    const s = settings ?? {};
    setEditing(null);
    setForm({
      ...blankForm(),
      number: nextEstimateNumber(estimates),
      taxRate: numText(s.default_tax_rate),
      terms: textOf(s.estimate_default_terms),
      providerDate: s.business_signature ? todayYmd() : '',
    });
    setPhotos([]);
    setEditorOpen(true);
  }, [settings, estimates, setPhotos]);

  const openEdit = useCallback((e: Estimate) => {
    setEditing(e);
    setForm((f) => ({
      ...copiedFields(e),
      number: textOf(e.estimate_number),
      issueDate: textOf(e.issue_date) || todayYmd(),
      expiryDate: textOf(e.expiry_date) || defaultExpiryDate(),
      status: textOf(e.status) || 'draft',
      signatureData: textOf(e.signature_data),
      signatureName: textOf(e.signature_name),
      signatureDate: textOf(e.signature_date),
      providerDate: textOf(e.provider_signature_date),
      newSection: f.newSection,
      sectionError: f.sectionError,
    }));
    setPhotos(parseImageList(e.images) as EstimatePhoto[]);
    setEditorOpen(true);
  }, [setPhotos]);

  const duplicateEstimate = useCallback((e: Estimate) => {
    setEditing(null);
    setForm({
      ...blankForm(),
      ...copiedFields(e),
      number: nextEstimateNumber(estimates),
      providerDate: settings?.business_signature ? todayYmd() : '',
    });
    setPhotos([]);
    setEditorOpen(true);
  }, [estimates, settings, setPhotos]);

  const closeEditor = useCallback(() => {
    setEditorOpen(false);
    setPendingStatus(null);
  }, []);

  const sections = useMemo(() => estimateSections(form.lines), [form.lines]);
  const totals = useMemo(
    () => estimateFormTotals(form.lines, storedNumber(form.taxRate), storedNumber(form.discount)),
    [form.lines, form.taxRate, form.discount],
  );

  const applyJobTemplate = useCallback((key: string) => {
    setForm((f) => ({ ...f, lines: toggleJobSection(f.lines, key, getLaborRate), jobType: key }));
  }, []);

  const addCustomSection = useCallback(() => {
    setForm((f) => {
      const name = f.newSection.trim();
      if (!name) return f;
      const problem = customSectionProblem(name, f.lines);
      if (problem) return { ...f, sectionError: problem };
      return { ...f, lines: toggleJobSection(f.lines, name, getLaborRate), jobType: name, newSection: '', sectionError: '' };
    });
  }, []);

  const addLineToSection = useCallback((section: string) => setLines((lines) => insertLineInSection(lines, section)), [setLines]);
  const sectionSubtotal = useCallback(
    (section: string) => _sumCents(form.lines.filter((l) => textOf(l.section).trim() === section.trim()), (l) => _estimateLine(l)),
    [form.lines],
  );
  const addLine = useCallback(
    () => setLines((lines) => [...lines, newEstimateLine(lines.length ? textOf(lines[lines.length - 1]!.section).trim() : '')]),
    [setLines],
  );
  const removeLine = useCallback((id: number) => setLines((lines) => lines.filter((l) => l._id !== id)), [setLines]);
  const updateLine = useCallback(
    (id: number, field: 'description' | 'quantity' | 'unit_price', value: string) =>
      setLines((lines) => lines.map((l) => (l._id === id ? { ...l, [field]: value } : l))),
    [setLines],
  );
  const insertProduct = useCallback(
    (id: number, product: ProductListEntry) =>
      setLines((lines) =>
        lines.map((l) => {
          if (l._id !== id) return l;
          const next: EditorLine = { ...l, description: textOf(product.name), unit_price: product.default_price ?? 0 };
          if (isLaborItem(product)) next.kind = 'labor';
          else if (l.kind === 'labor') next.kind = 'part';
          return next;
        }),
      ),
    [setLines],
  );
  const laborToggle = useCallback(
    (id: number) => setLines((lines) => lines.map((l) => (l._id === id ? { ...l, kind: l.kind === 'labor' ? 'part' : 'labor' } : l))),
    [setLines],
  );

  const addCameraPhoto = useCallback(async (dataUrl: string, closeCamera?: () => void) => {
    closeCamera?.();
    try {
      const image = await compressInvoiceImage(dataUrl);
      if (!mounted.current) return;
      setPhotos([...livePhotos.current, { image_data: image }]);
    } catch {
      showError('Could not process that photo (it may be too large or in an unsupported format). Please retake it or pick a different photo.');
    }
  }, [setPhotos]);

  const addPhotoFiles = useCallback(async (files: FileList | File[] | null, input?: HTMLInputElement | null) => {
    const list = files ? Array.from(files) : [];
    if (input) input.value = '';
    await Promise.all(
      list.map(async (file) => {
        try {
          const dataUrl = await new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(file);
          });
          const image = await compressInvoiceImage(dataUrl);
          if (mounted.current) setPhotos([...livePhotos.current, { image_data: image }]);
        } catch {
          // a file that cannot be read is skipped
        }
      }),
    );
  }, [setPhotos]);

  const setCustomerSignature = useCallback(
    (data: string, name?: string) => patch({ signatureData: data, signatureName: name ?? '', signatureDate: data ? now().toISOString() : '' }),
    [patch],
  );

  const submitEstimate = useCallback(async (status: string) => {
    setSaving(true);
    const body = {
      customer_id: form.customerId,
      estimate_number: form.number,
      issue_date: form.issueDate,
      expiry_date: form.expiryDate,
      job_type: sections.length ? sections.join(', ') : form.jobType,
      line_items: form.lines,
      tax_rate: storedNumber(form.taxRate),
      discount_amount: storedNumber(form.discount),
      notes: form.notes,
      terms: form.terms,
      status,
      project_description: form.projectDescription,
      images: JSON.stringify(livePhotos.current),
      signature_data: form.signatureData || '',
      signature_name: form.signatureName || '',
      signature_date: form.signatureDate || '',
      provider_signature_date: form.providerDate || '',
      vehicle: serializeVehicle(form.vehicle),
    };
    for (const l of form.lines) if (l.kind === 'labor') setLaborRate(storedNumber(l.unit_price));
    try {
      if (editing) await estimatesApi.update(editing.id, body);
      else await estimatesApi.create(body);
      if (!mounted.current) return;
      showToast(editing ? 'Estimate saved' : 'Estimate created');
      void loadEstimates();
      setEditorOpen(false);
    } catch (error) {
      showError('Could not save the estimate', failureText(error), { hint: 'Your estimate is still in the form. Try Save again.' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [form, sections, editing, loadEstimates]);

  const saveEstimate = useCallback(() => {
    if (!form.customerId) {
      showError('Please select a customer.');
      return;
    }
    const stored = editing ? textOf(editing.status) || 'draft' : null;
    if (stored !== null && stored !== form.status) {
      setPendingStatus({ from: stored, to: form.status });
      return;
    }
    void submitEstimate(form.status);
  }, [form.customerId, form.status, editing, submitEstimate]);

  const confirmStatusChange = useCallback(() => {
    const p = pendingStatus;
    setPendingStatus(null);
    if (p) void submitEstimate(p.to);
  }, [pendingStatus, submitEstimate]);
  const keepStoredStatus = useCallback(() => {
    const p = pendingStatus;
    setPendingStatus(null);
    if (!p) return;
    patch({ status: p.from });
    void submitEstimate(p.from);
  }, [pendingStatus, patch, submitEstimate]);

  const statusChangeMessage = pendingStatus
    ? `Saving will change this estimate's status from "${estimateStatusLabel(pendingStatus.from)}" to "${estimateStatusLabel(pendingStatus.to)}".\n\nIf you only meant to make a correction, keep the original status.`
    : '';

  // --- status and delete ----------------------------------------------------------------------
  const updateStatus = useCallback(async (e: Estimate, status: string) => {
    setEstimates((list) => list.map((x) => (x.id === e.id ? { ...x, status } : x)));
    try {
      await estimatesApi.update(e.id, {
        customer_id: e.customer_id,
        estimate_number: e.estimate_number,
        issue_date: e.issue_date,
        expiry_date: e.expiry_date,
        status,
        line_items: parseLineItems(e.line_items),
        tax_rate: e.tax_rate,
        discount_amount: e.discount_amount,
        notes: e.notes,
        terms: e.terms,
        job_type: e.job_type,
        images: textOf(e.images) || '[]',
        vehicle: textOf(e.vehicle),
        signature_data: textOf(e.signature_data),
        signature_name: textOf(e.signature_name),
        signature_date: textOf(e.signature_date),
        provider_signature_date: textOf(e.provider_signature_date),
      });
    } catch (error) {
      if (mounted.current) {
        showError('Could not change the estimate status', error instanceof ApiError ? `HTTP ${error.status}` : failureText(error), {
          hint: 'The estimate was not changed.',
        });
      }
    }
    if (mounted.current) await loadEstimates();
  }, [loadEstimates]);

  const [deleteConfirmId, setDeleteConfirmId] = useState<number | null>(null);
  const deleteEstimate = useCallback(async (id: number) => {
    try {
      await estimatesApi.remove(id);
    } catch (error) {
      showError('Could not delete the estimate', failureText(error));
    }
    if (mounted.current) await loadEstimates();
  }, [loadEstimates]);

  // --- conversion -----------------------------------------------------------------------------
  const converting = useRef(false);
  const [conversionTitle, setConversionTitle] = useState('');
  const [pendingConversion, setPendingConversion] = useState<PendingConversion | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
  }, []);

  const createInvoiceFrom = useCallback(async (e: Estimate) => {
    try {
      await invoicesApi.create(estimateToInvoice(e, todayYmd()));
    } catch (error) {
      const reason = error instanceof ApiError ? answerErrorText(error) : failureText(error);
      showError('Could not create the invoice', `${reason ? `${reason} ` : ''}Open the estimate, check it has a customer, and try again.`);
      return;
    }
    await updateStatus(e, 'invoiced');
    if (!mounted.current) return;
    setConversionTitle(`Invoice created from ${textOf(e.estimate_number)}!`);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => {
      if (mounted.current) setConversionTitle('');
    }, 6000);
  }, [updateStatus]);

  /**
   * Makes a draft invoice of the estimate. A second press while one runs does nothing, and when a
   * live invoice already refers to this estimate number the user is asked before a second is made.
   */
  const convertToInvoice = useCallback(async (e: Estimate) => {
    if (converting.current) return;
    converting.current = true;
    try {
      let existing: InvoiceListEntry | undefined;
      try {
        const invoices: unknown = await invoicesApi.list();
        const number = textOf(e.estimate_number);
        existing = Array.isArray(invoices) && number ? (invoices as InvoiceListEntry[]).find((inv) => textOf(inv.reference_number) === number) : undefined;
      } catch {
        existing = undefined;
      }
      if (!mounted.current) return;
      if (existing) {
        setPendingConversion({ estimate: e, invoiceNumber: textOf(existing.invoice_number) });
        return;
      }
      await createInvoiceFrom(e);
    } finally {
      converting.current = false;
    }
  }, [createInvoiceFrom]);

  const confirmSecondInvoice = useCallback(async () => {
    const p = pendingConversion;
    setPendingConversion(null);
    if (!p || converting.current) return;
    converting.current = true;
    try {
      await createInvoiceFrom(p.estimate);
    } finally {
      converting.current = false;
    }
  }, [pendingConversion, createInvoiceFrom]);

  const declineSecondInvoice = useCallback(() => {
    const p = pendingConversion;
    setPendingConversion(null);
    if (p) void updateStatus(p.estimate, 'invoiced');
  }, [pendingConversion, updateStatus]);

  // --- opening a new estimate from elsewhere --------------------------------------------------
  const [params, setParams] = useSearchParams();
  useEffect(() => {
    if (loading || params.get('new') !== '1') return;
    const next = new URLSearchParams(params);
    next.delete('new');
    setParams(next, { replace: true });
    openNewEstimate();
  }, [loading, params, setParams, openNewEstimate]);

  const addQuickCustomer = useCallback((c: Customer) => {
    setCustomers((list) => (list.some((x) => x.id === c.id) ? list : [...list, { ...c, status: 'active' }]));
    patch({ customerId: c.id as number });
  }, [patch]);

  return {
    mounted, estimates, setEstimates, customers, settings, products, loading, search, setSearch, statusFilter, setStatusFilter,
    collapsed, toggleMonth, filtered, groups, tiles, loadEstimates,
    editorOpen, editing, form, patch, photos, setPhotos, livePhotos, saving, sections, totals, openNewEstimate, openEdit, duplicateEstimate,
    closeEditor, applyJobTemplate, addCustomSection, addLineToSection, sectionSubtotal, addLine, removeLine, updateLine, insertProduct,
    laborToggle, addCameraPhoto, addPhotoFiles, setCustomerSignature, saveEstimate, submitEstimate, pendingStatus, confirmStatusChange,
    keepStoredStatus, statusChangeMessage, updateStatus, deleteConfirmId, setDeleteConfirmId, deleteEstimate,
    convertToInvoice, conversionTitle, pendingConversion, confirmSecondInvoice, declineSecondInvoice, addQuickCustomer,
  };
}

export type EstimatesState = ReturnType<typeof useEstimates>;
export type { EstimateStatus };
export { JOB_TEMPLATES };
