// The invoice as it travels between the back ends, the screens and the documents: the stored row,
// its lines, photos and payments, and the answers that add to it (the list's customer fields and
// photo count, the detail's customer fields and photos).
//
// Every field but the id is optional: the screens also hold invoices they made themselves (a new
// one in the editor, an estimate turned into an invoice), and answers leave columns out (the list
// carries no receipt, signature or photo data). A field that is present has the type given. The
// shapes are object types rather than interfaces, so an invoice still passes where a rule takes
// any object of fields (`Record<string, unknown>`).
import type { DbNumber, SignedDocumentColumns } from '../records/types.ts';

/** One line of an invoice (`invoice_items`); quantity and discount are stored by the totals rule. */
export type InvoiceLine = {
  id?: number;
  invoice_id?: number;
  description?: string | null;
  quantity?: DbNumber | null;
  amount?: DbNumber | null;
  section?: string | null;
  /** A percent ("10%") or an amount, as text; '' for none. */
  discount?: string | null;
};

/** One photo of an invoice (`invoice_images`): a data URL with its placement on the page. */
export type InvoicePhoto = {
  id?: number;
  invoice_id?: number;
  image_data?: string;
  width?: DbNumber | null;
  height?: DbNumber | null;
  align?: string | null;
};

/** The stored invoice row (`invoices`). */
export type Invoice = SignedDocumentColumns & {
  id: number;
  customer_id?: number | null;
  invoice_number?: string | null;
  file_name?: string | null;
  /** YYYY-MM-DD. */
  issue_date?: string | null;
  /** YYYY-MM-DD. */
  due_date?: string | null;
  amount?: DbNumber | null;
  /** An `InvoiceStatus`. */
  status?: string | null;
  notes?: string | null;
  reference_number?: string | null;
  /** The billed month, YYYY-MM (older rows: a whole date). */
  month_for?: string | null;
  /** YYYY-MM-DD, or null for none. */
  service_date?: string | null;
  deleted_at?: string | null;
  /** A data URL of the receipt photo, '' for none. */
  receipt_data?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  amount_paid?: DbNumber | null;
  tax_rate?: DbNumber | null;
  discount_amount?: DbNumber | null;
  book_id?: number | null;
  /** The payments received as compact JSON text of `InvoicePayment` entries, '' for none. */
  payments?: string | null;
};

/** The fields of the invoice's customer that the list and the detail join in. */
type JoinedCustomer = {
  customer_name?: string | null;
  street_address?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
};

/**
 * One invoice of `GET /api/invoices`: every column but the receipt and signature data, the
 * customer's name, address and payment type, all its lines, its photo count and an empty photo list.
 */
export type InvoiceListEntry = Invoice & JoinedCustomer & {
  customer_payment_type?: string | null;
  items?: InvoiceLine[];
  image_count?: number;
  images?: InvoicePhoto[];
};

/** `GET /api/invoices/:id`: every column, the customer's name, address and phone, all lines and photos. */
export type InvoiceDetail = Invoice & JoinedCustomer & {
  phone?: string | null;
  items?: InvoiceLine[];
  images?: InvoicePhoto[];
};

/**
 * An invoice a screen or a document holds: a list entry, a detail, or one the page made itself
 * (no id yet).
 */
export type InvoiceRecord = Partial<InvoiceListEntry & InvoiceDetail>;

/** A recurring-invoice schedule (`recurring_invoices`): the lines and terms each run bills. */
export type RecurringSchedule = {
  /** A text id made on the page. */
  id: string;
  customer_id?: number | null;
  /** A `Frequency` ("monthly" when blank). */
  frequency?: string | null;
  /** YYYY-MM-DD. */
  start_date?: string | null;
  end_date?: string | null;
  notes?: string | null;
  /** "active" or "paused"; only active schedules run. */
  status?: string | null;
  auto_send?: DbNumber | null;
  /** The period the next run bills first, YYYY-MM-DD. */
  next_run?: string | null;
  last_run?: string | null;
  amount?: DbNumber | null;
  active?: DbNumber | null;
  /** JSON text of the lines each invoice gets. */
  line_items?: string | null;
  tax_rate?: DbNumber | null;
  discount_amount?: DbNumber | null;
  due_days?: DbNumber | null;
  created_at?: string | null;
  updated_at?: string | null;
};

/** `GET /api/recurring-invoices`: each schedule with its customer's name ('' for none). */
export type RecurringScheduleAnswer = RecurringSchedule & {
  customer_name?: string;
};
