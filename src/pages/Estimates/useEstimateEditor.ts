// The estimate editor's state: the working copy of one estimate and how it opens (new, edit,
// duplicate), its lines and sections, its photos, and saving it with the question asked when a
// save would change the stored status. Results that arrive after the screen closed are dropped.
import { useCallback, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { showError, showToast } from '../../components/Toasts.tsx';
import type { AttachedImage } from '../../components/galleryRules.ts';
import { EMPTY_VEHICLE, getLaborRate, isLaborItem, parseVehicle, serializeVehicle, setLaborRate, type VehicleInfo } from '../../documents/invoiceParts.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { now } from '../../rules/clock.ts';
import { isRemovedRecordRefusal, removedRecordMessage } from '../../rules/records/removedRecord.ts';
import { bodyOverStored } from '../../services/storedNow.ts';
import { CUSTOMER_NOT_THERE } from '../../rules/records/requestFields.ts';
import { _sumCents } from '../../rules/invoices/invoiceTotals.ts';
import {
  addLineToSection as insertLineInSection,
  customSectionProblem,
  defaultExpiryDate,
  editorLinesOf,
  estimateFormTotals,
  estimateSections,
  GENERAL_SERVICE,
  newEstimateLine,
  nextEstimateNumber,
  parseImageList,
  toggleJobSection,
  todayYmd,
  _estimateLine,
  type EditorLine,
} from '../../rules/estimates/estimates.ts';
import { estimateSaveBody, lineWithProduct, statusChangeText } from '../../rules/estimates/estimateSave.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { failureText } from './estimateErrors.ts';
import type { Estimate } from './useEstimates.ts';
import { withEstimatePhotos } from './estimatePhotos.ts';

export type EstimatePhoto = AttachedImage;

/** The editor's working copy of one estimate. */
export interface EditorForm {
  /**
   * Null until a customer is chosen, and `saveEstimate` refuses to go on while it is.
   */
  customerId: number | null;
  number: string;
  issueDate: string;
  expiryDate: string;
  jobType: string;
  vehicle: VehicleInfo;
  lines: EditorLine[];
  /**
   * Kept as typed text, like the discount, so a half-typed number survives in the field; the
   * totals convert both with `storedNumber`.
   */
  taxRate: string;
  discount: string;
  notes: string;
  projectDescription: string;
  terms: string;
  /**
   * Filled with today on a new or duplicated estimate when the settings hold a business signature;
   * an edit takes the stored date.
   */
  providerDate: string;
  newSection: string;
  sectionError: string;
  status: string;
  signatureData: string;
  signatureName: string;
  /**
   * An ISO time set together with the signature, and emptied with it.
   */
  signatureDate: string;
}

type Mounted = { readonly current: boolean };

/**
 * Gives a field text it can show: null, '', 0, '0.00' and 'abc' all become '0', while 8.25 becomes
 * '8.25' and the text '7.50' stays '7.50'.
 */
const numText = (v: unknown): string => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || n === 0 || !Number.isFinite(n) ? '0' : String(v);
};

/**
 * A call and not a shared constant, so each blank form starts with a line object of its own.
 */
const generalLine = (): EditorLine => ({ ...newEstimateLine(''), description: 'Service description' });

/**
 * A function so that the dates are those of the moment the form opens. The vehicle is copied for
 * the same reason as the line: no two forms share one object.
 */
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

/** The edit form of a stored estimate, with the section fields left to the caller. */
const editFieldsOf = (e: Estimate) => ({
  ...copiedFields(e),
  number: textOf(e.estimate_number),
  issueDate: textOf(e.issue_date) || todayYmd(),
  expiryDate: textOf(e.expiry_date) || defaultExpiryDate(),
  status: textOf(e.status) || 'draft',
  signatureData: textOf(e.signature_data),
  signatureName: textOf(e.signature_name),
  signatureDate: textOf(e.signature_date),
  providerDate: textOf(e.provider_signature_date),
});

/** What the editor held when it opened an estimate: its form and its photos as JSON text. */
interface Opened {
  /**
   * Together with the photos this is the baseline a later save is compared with, so it must stay
   * as it was at opening; the user's edits go to the form state instead.
   */
  form: EditorForm;
  images: string;
}

/**
 * Both the estimate as opened and the one read again at saving pass through here. They get the
 * same defaults, so a missing status read as 'draft' on both sides doesn't look like an edit.
 */
const openedOf = (e: Estimate): Opened => ({ form: { ...editFieldsOf(e), newSection: '', sectionError: '' }, images: JSON.stringify(parseImageList(e.images)) });

/** The body a save sends for a form with the given photos and status. */
const saveBodyOf = (f: EditorForm, images: string, status: string) =>
  estimateSaveBody(f, { sections: estimateSections(f.lines), status, images, vehicle: serializeVehicle(f.vehicle) });

/** The editor's lines and sections: job templates, own sections, and each line's edits. */
function useEditorLines(form: EditorForm, setForm: Dispatch<SetStateAction<EditorForm>>) {
  // Works from the latest form inside the updater, so two line changes made before the next render
  // both take effect.
  const setLines = useCallback((fn: (lines: EditorLine[]) => EditorLine[]) => setForm((f) => ({ ...f, lines: fn(f.lines) })), [setForm]);

  // Lines and job type change in one update, so no render shows the one without the other. The
  // labor rate goes in as a function, to be read when a line needs it.
  const applyJobTemplate = useCallback((key: string) => {
    setForm((f) => ({ ...f, lines: toggleJobSection(f.lines, key, getLaborRate), jobType: key }));
  }, [setForm]);

  // The name is trimmed first, so '  Brakes ' becomes the section 'Brakes'. A blank name changes
  // nothing; a refused one stays in its field beside the error; an accepted one also becomes the
  // job type and clears both fields.
  const addCustomSection = useCallback(() => {
    setForm((f) => {
      const name = f.newSection.trim();
      if (!name) return f;
      const problem = customSectionProblem(name, f.lines);
      if (problem) return { ...f, sectionError: problem };
      return { ...f, lines: toggleJobSection(f.lines, name, getLaborRate), jobType: name, newSection: '', sectionError: '' };
    });
  }, [setForm]);

  const addLineToSection = useCallback((section: string) => setLines((lines) => insertLineInSection(lines, section)), [setLines]);
  // Both names are trimmed before comparing, so 'Brakes ' and 'Brakes' share a subtotal, though a
  // difference in case separates them. It reads the rendered lines, which is why it depends on
  // `form.lines` while the setters don't.
  const sectionSubtotal = useCallback(
    (section: string) => _sumCents(form.lines.filter((l) => textOf(l.section).trim() === section.trim()), (l) => _estimateLine(l)),
    [form.lines],
  );
  // The new line joins the section of the last one: after a line in 'Brakes' it is added to
  // 'Brakes'. With no lines left it starts without a section.
  const addLine = useCallback(
    () => setLines((lines) => [...lines, newEstimateLine(lines.length ? textOf(lines[lines.length - 1]!.section).trim() : '')]),
    [setLines],
  );
  // Lines are matched by `_id`, not by position, so a removal can't redirect an edit to its
  // neighbour. The last line may go too, leaving an empty list.
  const removeLine = useCallback((id: number) => setLines((lines) => lines.filter((l) => l._id !== id)), [setLines]);
  const updateLine = useCallback(
    (id: number, field: 'description' | 'quantity' | 'unit_price', value: string) =>
      setLines((lines) => lines.map((l) => (l._id === id ? { ...l, [field]: value } : l))),
    [setLines],
  );
  const insertProduct = useCallback(
    (id: number, product: ProductListEntry) => setLines((lines) => lines.map((l) => (l._id === id ? lineWithProduct(l, product, isLaborItem(product)) : l))),
    [setLines],
  );
  // Any kind other than 'labor', a missing one included, turns into 'labor'. This matters beyond
  // display, since a save hands the prices of labor lines to `setLaborRate`.
  const laborToggle = useCallback(
    (id: number) => setLines((lines) => lines.map((l) => (l._id === id ? { ...l, kind: l.kind === 'labor' ? 'part' : 'labor' } : l))),
    [setLines],
  );

  return { applyJobTemplate, addCustomSection, addLineToSection, sectionSubtotal, addLine, removeLine, updateLine, insertProduct, laborToggle };
}

/** The editor's photos: the list shown, and the live list a save sends and a late photo joins. */
function useEstimatePhotos(mounted: Mounted) {
  const [photos, setPhotosState] = useState<EstimatePhoto[]>([]);
  // Held in a ref because photo work finishes after later renders; a callback reading the state
  // would see the list as it was when the work began.
  const livePhotos = useRef<EstimatePhoto[]>([]);
  // The one place that writes both copies. Setting the state alone would show a photo that a save
  // doesn't send.
  const setPhotos = useCallback((list: EstimatePhoto[]) => {
    livePhotos.current = list;
    setPhotosState(list);
  }, []);

  // The camera closes before the compression starts, so the user doesn't wait on it. The live list
  // is read after the wait, which keeps any photo added or removed in the meantime.
  const addCameraPhoto = useCallback(async (dataUrl: string, closeCamera?: () => void) => {
    closeCamera?.();
    try {
      const image = await compressInvoiceImage(dataUrl);
      if (!mounted.current) return;
      setPhotos([...livePhotos.current, { image_data: image }]);
    } catch {
      showError('Could not process that photo (it may be too large or in an unsupported format). Please retake it or pick a different photo.');
    }
  }, [mounted, setPhotos]);

  const addPhotoFiles = useCallback(async (files: FileList | File[] | null, input?: HTMLInputElement | null) => {
    // Copied to an array before the input is cleared, because clearing empties the live
    // `FileList`.
    const list = files ? Array.from(files) : [];
    // Without this, choosing the same file again would fire no change event.
    if (input) input.value = '';
    // Files are read side by side and each joins the list when it is ready, so the order follows
    // completion: a small second file can land before a large first one.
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
          // Reading the live list and writing it happen in one step with no wait between, so two
          // files finishing close together don't drop each other.
          if (mounted.current) setPhotos([...livePhotos.current, { image_data: image }]);
        } catch {
          // a file that cannot be read is skipped
        }
      }),
    );
  }, [mounted, setPhotos]);

  return { photos, setPhotos, livePhotos, addCameraPhoto, addPhotoFiles };
}

interface SaveInputs {
  mounted: Mounted;
  form: EditorForm;
  patch(changes: Partial<EditorForm>): void;
  sections: string[];
  editing: Estimate | null;
  opened: { readonly current: Opened | null };
  livePhotos: { readonly current: EstimatePhoto[] };
  loadEstimates(): Promise<void>;
  setEditorOpen(open: boolean): void;
}

/** What an edit sends: what the user changed since the editor opened, over the estimate as stored now; 'removed' when it is gone. */
function overStoredEstimate(id: unknown, opened: Opened | null, body: ReturnType<typeof saveBodyOf>) {
  // Each baseline is built with its own form's status, while the edited body carries the status
  // being submitted, so a status change shows up as a difference.
  const bodyOfOpened = ({ form, images }: Opened) => saveBodyOf(form, images, form.status);
  return bodyOverStored(() => estimatesApi.get(id), (fresh) => bodyOfOpened(openedOf(fresh as Estimate)), opened && bodyOfOpened(opened), body);
}

/** Saving the editor: the save, and the question asked first when it would change the stored status. */
function useEstimateSave({ mounted, form, patch, sections, editing, opened, livePhotos, loadEstimates, setEditorOpen }: SaveInputs) {
  const [saving, setSaving] = useState(false);
  const [pendingStatus, setPendingStatus] = useState<{ from: string; to: string } | null>(null);

  // The status comes as an argument and not from the form, because `keepStoredStatus` calls this
  // before its own change to the form has been rendered.
  const submitEstimate = useCallback(async (status: string) => {
    setSaving(true);
    // Photos come from the live ref, so one that finished compressing after the last render is
    // still sent.
    const body = estimateSaveBody(form, { sections, status, images: JSON.stringify(livePhotos.current), vehicle: serializeVehicle(form.vehicle) });
    for (const l of form.lines) if (l.kind === 'labor') setLaborRate(storedNumber(l.unit_price));
    try {
      // An edit goes through the comparison with the stored estimate, a new one is sent as it is.
      // If the estimate is gone, the early return leaves the editor open, and the `finally` block
      // still ends the saving state.
      if (editing) {
        const sent = await overStoredEstimate(editing.id, opened.current, body);
        if (sent === 'removed') {
          if (mounted.current) showError('Could not save the estimate', removedRecordMessage('estimate'));
          return;
        }
        await estimatesApi.update(editing.id, sent);
      } else await estimatesApi.create(body);
      if (!mounted.current) return;
      showToast(editing ? 'Estimate saved' : 'Estimate created');
      // Not awaited, so the editor closes at once and the list catches up behind it.
      void loadEstimates();
      setEditorOpen(false);
    } catch (error) {
      // An estimate removed in another window says so; the form stays open with what was typed.
      if (editing && isRemovedRecordRefusal(error)) showError('Could not save the estimate', removedRecordMessage('estimate'));
      // A customer removed in another window since the list was loaded: the same notice as the invoice editor's.
      else if (!editing && failureText(error) === CUSTOMER_NOT_THERE) showError(CUSTOMER_NOT_THERE);
      else showError('Could not save the estimate', failureText(error), { hint: 'Your estimate is still in the form. Try Save again.' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [form, sections, editing, opened, loadEstimates, mounted, livePhotos, setEditorOpen]);

  const saveEstimate = useCallback(() => {
    if (!form.customerId) {
      showError('Please select a customer.');
      return;
    }
    // Null marks a new estimate, which has no stored status to change and is saved without a
    // question. For an edit, stored 'sent' against 'draft' in the form asks first; an empty stored
    // status counts as 'draft'.
    const stored = editing ? textOf(editing.status) || 'draft' : null;
    if (stored !== null && stored !== form.status) {
      setPendingStatus({ from: stored, to: form.status });
      return;
    }
    void submitEstimate(form.status);
  }, [form.customerId, form.status, editing, submitEstimate]);

  // The question is cleared before the save starts, so it closes at once and a second press finds
  // nothing pending.
  const confirmStatusChange = useCallback(() => {
    const p = pendingStatus;
    setPendingStatus(null);
    if (p) void submitEstimate(p.to);
  }, [pendingStatus, submitEstimate]);
  const keepStoredStatus = useCallback(() => {
    const p = pendingStatus;
    setPendingStatus(null);
    if (!p) return;
    // Puts the stored status back in the form too, so if the save fails the open editor shows the
    // status that was sent.
    patch({ status: p.from });
    void submitEstimate(p.from);
  }, [pendingStatus, patch, submitEstimate]);

  const statusChangeMessage = pendingStatus ? statusChangeText(pendingStatus.from, pendingStatus.to) : '';

  return { saving, submitEstimate, saveEstimate, pendingStatus, setPendingStatus, confirmStatusChange, keepStoredStatus, statusChangeMessage };
}

interface EditorInputs {
  mounted: Mounted;
  estimates: Estimate[];
  settings: Settings | null;
  loadEstimates(): Promise<void>;
  setCustomers: Dispatch<SetStateAction<Customer[]>>;
}

export function useEstimateEditor({ mounted, estimates, settings, loadEstimates, setCustomers }: EditorInputs) {
  const [editorOpen, setEditorOpen] = useState(false);
  const [editing, setEditing] = useState<Estimate | null>(null);
  // Passed without being called, so React runs it for the first render only.
  const [form, setForm] = useState<EditorForm>(blankForm);
  // A ref, since nothing drawn depends on it. It keeps its value when a new estimate opens, which
  // does no harm because a save reads it only while `editing` is set.
  const opened = useRef<Opened | null>(null);
  const { photos, setPhotos, livePhotos, addCameraPhoto, addPhotoFiles } = useEstimatePhotos(mounted);
  const patch = useCallback((changes: Partial<EditorForm>) => setForm((f) => ({ ...f, ...changes })), []);

  // Settings that haven't loaded count as empty, so the form still opens, with a tax rate of '0'.
  // The number is worked out from the loaded list.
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

  const showEditor = useCallback((e: Estimate) => {
    setEditing(e);
    // The same object becomes both the baseline and the form, so an estimate saved untouched
    // differs from its baseline in nothing.
    const start = openedOf(e);
    opened.current = start;
    setForm((f) => ({ ...start.form, newSection: f.newSection, sectionError: f.sectionError }));
    setPhotos(parseImageList(e.images) as EstimatePhoto[]);
    setEditorOpen(true);
  }, [setPhotos]);

  const openEdit = useCallback((listed: Estimate) => {
    // The editor opens once the estimate's photos are read: a save writes the photos it holds.
    void withEstimatePhotos(listed).then((e) => {
      // The failure handler is the second argument of `then`, so it answers for the photo read
      // alone and not for an error raised while the editor opens.
      if (mounted.current) showEditor(e);
    }, (error: unknown) => {
      if (mounted.current) showError('Could not open the estimate', failureText(error));
    });
  }, [mounted, showEditor]);

  // Customer, job, lines, rates and texts are carried over. Dates, status and customer signature
  // come from the blank form, and photos are left behind, so the list's copy without photos is
  // enough and nothing has to be read first.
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

  const sections = useMemo(() => estimateSections(form.lines), [form.lines]);
  const totals = useMemo(
    () => estimateFormTotals(form.lines, storedNumber(form.taxRate), storedNumber(form.discount)),
    [form.lines, form.taxRate, form.discount],
  );
  const lines = useEditorLines(form, setForm);
  // `setPendingStatus` is taken out of the spread for `closeEditor` and so isn't handed to the
  // screen.
  const { setPendingStatus, ...save } = useEstimateSave({ mounted, form, patch, sections, editing, opened, livePhotos, loadEstimates, setEditorOpen });

  // Drops an unanswered status question along with the editor; otherwise it would still be pending
  // at the next opening.
  const closeEditor = useCallback(() => {
    setEditorOpen(false);
    setPendingStatus(null);
  }, [setPendingStatus]);

  // Empty data removes the signature and its date together, so no date is left without one.
  const setCustomerSignature = useCallback(
    (data: string, name?: string) => patch({ signatureData: data, signatureName: name ?? '', signatureDate: data ? now().toISOString() : '' }),
    [patch],
  );

  // A customer already in the list isn't added twice, and is selected either way. The added entry
  // is marked active here without waiting for a reload.
  const addQuickCustomer = useCallback((c: Customer) => {
    setCustomers((list) => (list.some((x) => x.id === c.id) ? list : [...list, { ...c, status: 'active' }]));
    patch({ customerId: c.id as number });
  }, [patch, setCustomers]);

  return {
    editorOpen, editing, form, patch, photos, setPhotos, livePhotos, sections, totals, openNewEstimate, openEdit, duplicateEstimate,
    closeEditor, ...lines, addCameraPhoto, addPhotoFiles, setCustomerSignature, ...save, addQuickCustomer,
  };
}
