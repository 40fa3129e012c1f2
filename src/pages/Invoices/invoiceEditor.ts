// The invoice editor's form as data: its lines for one customer (the same lines feed the save, the
// totals panel and the preview), the saved status, the fingerprint that tells a changed form, the
// records a create sends and the body an edit sends.
import { hasSections } from '../../documents/invoiceParts.ts';
import { daysBetween } from '../../rules/dates/dates.ts';
import { amountValue, roundCents } from '../../rules/money/cents.ts';
import { describeLineDiscount, fmtMoney, isCreditTotal } from '../../rules/money/format.ts';
import { toInvoicePayload, type InvoiceRecord } from '../../rules/invoices/invoiceForm.ts';
import { invoiceNumbering } from '../../rules/invoices/invoiceNumber.ts';
import { invoiceItemsTotals, itemDiscount, itemLineFigures, itemQty, type DocumentTotals } from '../../rules/invoices/invoiceTotals.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import type { InvoiceLine } from '../../rules/invoices/types.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { InvoiceRow } from './invoiceList.ts';
import { nowMs, randomBase36 } from '../../rules/ids.ts';
import { overStored } from '../../rules/records/changedFields.ts';

export interface FormLine {
  id: string;
  description: string;
  quantity: string;
  amount: string;
  section: string;
  discount: string;
}

export interface Photo {
  image_data: string;
  width?: number;
  height?: number;
  align?: string;
}

export interface EditorForm {
  mode: 'single' | 'multiple';
  /** The invoice being edited (list row overlaid by its full record when that loaded). */
  edited: InvoiceRecord | null;
  customerIds: Array<number | string>;
  serviceDate: string;
  issueDate: string;
  dueDate: string;
  lines: FormLine[];
  sectionsOn: boolean;
  discountsOn: boolean;
  photos: Photo[];
  /** False while an edited invoice's photos could not be read: the save then sends none. */
  photosLoaded: boolean;
  receipt: string;
  taxRate: string;
  discount: string;
  bookId: number | null;
  signature: string;
  signerName: string;
  signatureTime: string;
  providerDate: string;
  openingStatus: string | null;
  fullRecord: boolean;
}

let lineCounter = 0;

/** A line id for the screen's rows only ("item_<ms>_<n>_<5 base-36 characters>"); never saved. */
export function newLineId(): string {
  lineCounter += 1;
  return `item_${nowMs()}_${lineCounter}_${randomBase36(5)}`;
}

export function blankLine(description = ''): FormLine {
  return { id: newLineId(), description, quantity: '1', amount: '', section: '', discount: '' };
}

/** The form lines of a stored invoice's items, with the two switches they call for. */
export function linesOfItems(items: unknown): { lines: FormLine[]; sectionsOn: boolean; discountsOn: boolean } {
  const list = Array.isArray(items) ? (items as (InvoiceLine | null | undefined)[]) : [];
  const lines = list.map((it) => ({
    id: newLineId(),
    description: textOf(it?.description),
    quantity: it?.quantity === undefined || it?.quantity === null ? '1' : textOf(it.quantity),
    amount: it?.amount === undefined || it?.amount === null ? '0' : textOf(it.amount),
    section: textOf(it?.section),
    discount: textOf(it?.discount),
  }));
  return { lines, sectionsOn: hasSections(list), discountsOn: lines.some((l) => itemDiscount(l.discount) !== '') };
}

const settingText = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : textOf(v));
const storedOr = (v: unknown, d: unknown) => (v === undefined || v === null || v === '' ? settingText(d) : textOf(v));

/**
 * The edit form of a stored invoice: `record` is the list row overlaid with its full record when
 * that was read (`got.fullRecord`), with the photos as read.
 */
export function editFormOf(
  record: InvoiceRecord,
  settings: Settings | null,
  got: { photos: Photo[]; photosLoaded: boolean; fullRecord: boolean },
): EditorForm {
  const { lines, sectionsOn, discountsOn } = linesOfItems(record.items);
  return {
    mode: 'single', edited: record, customerIds: [record.customer_id as number],
    issueDate: textOf(record.issue_date), dueDate: textOf(record.due_date), serviceDate: textOf(record.service_date) || textOf(record.issue_date),
    lines, sectionsOn, discountsOn, photos: got.photos, photosLoaded: got.photosLoaded, receipt: textOf(record.receipt_data),
    taxRate: storedOr(record.tax_rate, settings?.default_tax_rate), discount: storedOr(record.discount_amount, settings?.default_discount_amount),
    bookId: record.book_id === undefined || record.book_id === null ? null : Number(record.book_id),
    signature: textOf(record.signature_data), signerName: textOf(record.signature_name), signatureTime: textOf(record.signature_date),
    providerDate: textOf(record.provider_signature_date), openingStatus: textOf(record.status) || null, fullRecord: got.fullRecord,
  };
}

/** The fields of the form an edit writes one by one; the lines and their switches go together. */
const EDITED_FIELDS = ['issueDate', 'dueDate', 'serviceDate', 'receipt', 'taxRate', 'discount', 'bookId', 'signature', 'signerName', 'signatureTime', 'providerDate'] as const;
const pick = <T extends object, K extends keyof T>(o: T, keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, o[k]])) as Pick<T, K>;
const linesText = (f: EditorForm) => JSON.stringify([f.sectionsOn, f.discountsOn, f.lines.map((l) => [l.description, l.quantity, l.amount, l.section, l.discount])]);

/**
 * What an edit saves when the invoice may have changed since the editor opened (a copy from
 * another device merged, another window saved): the invoice as stored now (`stored`, its edit
 * form), with each field the user changed from `opened` to `form` taken from the form, and the
 * lines only when the user changed them. Photos the user left alone are not sent, so the stored
 * ones stay.
 */
export function withStoredChanges(opened: EditorForm, form: EditorForm, stored: EditorForm): EditorForm {
  const fields = (f: EditorForm) => ({ ...pick(f, EDITED_FIELDS), lines: linesText(f) });
  const kept = overStored(fields(opened), fields(form), fields(stored));
  const merged: EditorForm = { ...form, ...pick(kept, EDITED_FIELDS), edited: stored.edited, openingStatus: opened.openingStatus, fullRecord: stored.fullRecord };
  // The lines go with their two switches: all from the form when the user changed any, else all as stored.
  if (kept.lines !== linesText(form)) Object.assign(merged, { lines: stored.lines, sectionsOn: stored.sectionsOn, discountsOn: stored.discountsOn });
  if (JSON.stringify(form.photos) === JSON.stringify(opened.photos)) merged.photosLoaded = false;
  return merged;
}

/** The invoice lines one customer gets; line 1 without an amount takes the customer's monthly rate. */
export function invoiceItemsForCustomer(
  lines: readonly FormLine[],
  customer: { monthly_rate?: unknown } | null | undefined,
  flags: { sectionsOn: boolean; discountsOn: boolean },
): InvoiceLine[] {
  return lines.map((line, i) => {
    let amount = storedNumber(line.amount);
    if (i === 0 && amount === 0 && customer) amount = storedNumber(customer.monthly_rate);
    return {
      description: line.description.trim() || 'Service',
      quantity: itemQty(line.quantity),
      amount,
      section: flags.sectionsOn ? line.section.trim() : '',
      discount: flags.discountsOn ? itemDiscount(line.discount) : '',
    };
  });
}

/** Totals of one customer's invoice from the form. */
export function formTotals(form: Pick<EditorForm, 'lines' | 'sectionsOn' | 'discountsOn' | 'discount' | 'taxRate'>, customer: Pick<Customer, 'monthly_rate'> | null | undefined): DocumentTotals & { items: InvoiceLine[] } {
  const items = invoiceItemsForCustomer(form.lines, customer, form);
  return { ...invoiceItemsTotals(items, roundCents(storedNumber(form.discount)), storedNumber(form.taxRate)), items };
}

/** A draft that totals below 0 is a credit; every other status is kept. */
export function savedStatus(total: number, status: unknown = 'draft'): string {
  const s = textOf(status) || 'draft';
  return s === 'draft' && isCreditTotal(total) ? 'credit' : s;
}

/** What a changed form is told by (the signature time left out). */
export function formFingerprint(f: EditorForm): string {
  return JSON.stringify([
    f.customerIds.map(String), f.issueDate, f.dueDate, f.serviceDate,
    f.lines.map((l) => [l.description, l.quantity, l.amount, l.section, l.discount]),
    f.taxRate, f.discount, f.photos.length, f.receipt.length, f.signature.length, f.signerName, f.providerDate, f.bookId,
  ]);
}

/** Whole days from a source's issue date to its due date, when 0 to 366; else `fallback`. */
export function dueSpan(issue: unknown, due: unknown, fallback: number): number {
  const n = daysBetween(textOf(issue).slice(0, 10), textOf(due).slice(0, 10));
  return Number.isFinite(n) && n >= 0 && n <= 366 ? n : fallback;
}

export interface BuildContext {
  settings: Settings | null;
  invoices: readonly InvoiceRow[];
  usedNumbers: readonly unknown[];
  /** The business chooser exists: more than one active book. */
  withBook: boolean;
}

/** One record per selected customer still in the list, numbered over one batch set. */
export function buildCreateRecords(form: EditorForm, customers: readonly Customer[], ctx: BuildContext): InvoiceRecord[] {
  const numbering = invoiceNumbering(ctx.settings, ctx.invoices, ctx.usedNumbers);
  const records: InvoiceRecord[] = [];
  for (const id of form.customerIds) {
    const customer = customers.find((c) => String(c.id) === String(id));
    if (!customer) continue;
    const number = numbering.next(customer, form.serviceDate);
    const t = formTotals(form, customer);
    records.push(toInvoicePayload({
      customer_id: customer.id,
      invoice_number: number,
      file_name: numbering.fileName(customer, number),
      issue_date: form.issueDate,
      due_date: form.dueDate,
      amount: t.total,
      status: savedStatus(t.total),
      items: t.items,
      images: form.photos,
      month_for: form.serviceDate.slice(0, 7),
      service_date: form.serviceDate,
      receipt_data: form.receipt,
      notes: '',
      tax_rate: storedNumber(form.taxRate),
      discount_amount: roundCents(storedNumber(form.discount)),
      ...(ctx.withBook ? { book_id: form.bookId } : {}),
      signature_data: form.signature,
      signature_name: form.signerName,
      signature_date: form.signatureTime,
      provider_signature_date: form.providerDate,
    }));
  }
  return records;
}

/**
 * The body of an edit. Receipt and signatures go only when the full record was read; the photos
 * only when they could be read, so the back end keeps the stored ones otherwise.
 */
export function buildEditPayload(form: EditorForm, customer: Pick<Customer, 'id'> & Partial<Customer>, status: string, ctx: BuildContext): InvoiceRecord {
  const edited = form.edited ?? {};
  const numbering = invoiceNumbering(ctx.settings, ctx.invoices, ctx.usedNumbers, edited.id);
  const number = numbering.keep(edited.invoice_number, customer, form.serviceDate);
  const t = formTotals(form, customer);
  const record: InvoiceRecord = {
    customer_id: edited.customer_id ?? customer.id,
    invoice_number: number,
    file_name: numbering.fileName(customer, number),
    issue_date: form.issueDate,
    due_date: form.dueDate,
    amount: t.total,
    status: savedStatus(t.total, status),
    items: t.items,
    images: form.photos,
    month_for: form.serviceDate.slice(0, 7),
    service_date: form.serviceDate,
    notes: textOf(edited.notes),
    tax_rate: storedNumber(form.taxRate),
    discount_amount: roundCents(storedNumber(form.discount)),
    amount_paid: amountValue(edited.amount_paid) || 0,
    ...(ctx.withBook ? { book_id: form.bookId } : {}),
  };
  if (form.fullRecord) {
    Object.assign(record, {
      receipt_data: form.receipt,
      signature_data: form.signature,
      signature_name: form.signerName,
      signature_date: form.signatureTime,
      provider_signature_date: form.providerDate,
    });
  }
  const body = toInvoicePayload(record);
  if (!form.photosLoaded) delete body.images;
  return body;
}

/** The note under a form line: a quantity of 0, the discount taken off, or a discount not applied. */
export function lineNote(line: FormLine, discountsOn: boolean, symbol: string): string {
  const price = storedNumber(line.amount);
  const { quantity, gross, off, total } = itemLineFigures({ quantity: line.quantity, amount: price, discount: line.discount });
  if (line.quantity.trim() !== '' && quantity === 0) {
    return `Listed at ${symbol}${fmtMoney(price)} each, quantity 0: adds ${symbol}0.00`;
  }
  if (!discountsOn) return '';
  if (off > 0) return `Line total ${symbol}${fmtMoney(total)} (${describeLineDiscount(line.discount, symbol)}, ${symbol}${fmtMoney(off)} less)`;
  if (line.discount.trim() !== '') return `Discount not applied: type a number such as 10% or 5${gross <= 0 ? ' (a refund line takes no discount)' : ''}`;
  return '';
}
