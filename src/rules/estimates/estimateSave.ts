// What the Estimates screen sends when it saves: the body of a save from the editor, the body of a
// status change from the list (every stored field sent back as it is), a saved product put on a
// line, and the text that asks before a save changes the stored status.
import { textOf, storedNumber } from '../values/numbers.ts';
import { estimateStatusLabel, parseLineItems, type EditorLine } from './estimates.ts';

/** The editor's fields a save sends, with the vehicle already written as its stored text. */
export interface EstimateSaveFields {
  customerId: number | null;
  number: string;
  issueDate: string;
  expiryDate: string;
  jobType: string;
  lines: EditorLine[];
  taxRate: string;
  discount: string;
  notes: string;
  terms: string;
  projectDescription: string;
  signatureData: string;
  signatureName: string;
  signatureDate: string;
  providerDate: string;
}

/**
 * The body of an editor save. The job type lists the estimate's sections when it has any; the
 * photos go as the JSON text given, the vehicle as the stored text given.
 */
export function estimateSaveBody(form: EstimateSaveFields, o: { sections: readonly string[]; status: string; images: string; vehicle: string }) {
  return {
    customer_id: form.customerId,
    estimate_number: form.number,
    issue_date: form.issueDate,
    expiry_date: form.expiryDate,
    job_type: o.sections.length ? o.sections.join(', ') : form.jobType,
    line_items: form.lines,
    tax_rate: storedNumber(form.taxRate),
    discount_amount: storedNumber(form.discount),
    notes: form.notes,
    terms: form.terms,
    status: o.status,
    project_description: form.projectDescription,
    images: o.images,
    signature_data: form.signatureData || '',
    signature_name: form.signatureName || '',
    signature_date: form.signatureDate || '',
    provider_signature_date: form.providerDate || '',
    vehicle: o.vehicle,
  };
}

/** The stored estimate fields a status change sends back with the new status. */
interface StoredEstimateFields {
  customer_id?: unknown;
  estimate_number?: unknown;
  issue_date?: unknown;
  expiry_date?: unknown;
  line_items?: unknown;
  tax_rate?: unknown;
  discount_amount?: unknown;
  notes?: unknown;
  terms?: unknown;
  job_type?: unknown;
  images?: unknown;
  vehicle?: unknown;
  signature_data?: unknown;
  signature_name?: unknown;
  signature_date?: unknown;
  provider_signature_date?: unknown;
}

/**
 * The body of a status change: the stored estimate as it is, its lines read into a list. An
 * estimate listed without its photos (no `images` at all) sends none, so the stored ones stay.
 */
export function statusUpdateBody(e: StoredEstimateFields, status: string) {
  return {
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
    ...(e.images === undefined ? {} : { images: textOf(e.images) || '[]' }),
    vehicle: textOf(e.vehicle),
    signature_data: textOf(e.signature_data),
    signature_name: textOf(e.signature_name),
    signature_date: textOf(e.signature_date),
    provider_signature_date: textOf(e.provider_signature_date),
  };
}

/**
 * A saved product put on a line: its name and price. A labor product makes the line labor; any
 * other product makes a labor line a part, and leaves a part line as it was.
 */
export function lineWithProduct(line: EditorLine, product: { name?: unknown; default_price?: number | string | null }, labor: boolean): EditorLine {
  const next: EditorLine = { ...line, description: textOf(product.name), unit_price: product.default_price ?? 0 };
  if (labor) next.kind = 'labor';
  else if (line.kind === 'labor') next.kind = 'part';
  return next;
}

/** The question asked before a save changes the stored status. */
export function statusChangeText(from: string, to: string): string {
  return `Saving will change this estimate's status from "${estimateStatusLabel(from)}" to "${estimateStatusLabel(to)}".\n\nIf you only meant to make a correction, keep the original status.`;
}
