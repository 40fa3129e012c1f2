// How customers may pay, when invoices fall due, and the setup wizard's first invoice: the
// payment-method table with the settings each method fills, and the check and request bodies of
// the first customer and invoice. The device's default due days are kept by the service module
// of the same name.
import { addDaysYmd, toYmd } from '../dates/dates.ts';
import { itemLineTotal } from '../invoices/invoiceTotals.ts';
import { buildPdfFileName, firstInvoiceNumber } from '../invoices/invoiceNumber.ts';
import { EMAIL_PATTERN } from '../mail/addresses.ts';
import { textOf } from '../values/numbers.ts';

export { addDaysYmd };

export interface PaymentMethod {
  id: 'zelle' | 'paypal' | 'venmo' | 'card' | 'check' | 'cash';
  label: string;
  /** The settings column the method's details go in, when it has one. */
  field?: 'zelle_info' | 'paypal_link' | 'venmo_info';
  hint: string;
  help: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'zelle', label: 'Zelle', field: 'zelle_info', hint: 'Email or phone you use for Zelle', help: 'Printed so customers know where to send it.' },
  { id: 'paypal', label: 'PayPal', field: 'paypal_link', hint: 'paypal.me/yourname', help: 'Printed with a scan-to-pay code.' },
  { id: 'venmo', label: 'Venmo', field: 'venmo_info', hint: '@your-venmo', help: 'Printed with a scan-to-pay code.' },
  {
    id: 'card',
    label: 'Credit card link',
    hint: '',
    help: 'Only through Stripe: press Connect Stripe below (or later in Settings > Getting paid). Every invoice then gets its own Pay online link.',
  },
  { id: 'check', label: 'Check', hint: '', help: 'Invoices say who to make checks payable to.' },
  { id: 'cash', label: 'Cash', hint: '', help: '' },
];

/** Cash is recorded by this sentence inside `payment_note`. */
export const CASH_NOTE = 'Cash accepted.';

export const DUE_DAY_CHOICES: readonly { days: number; label: string }[] = [
  { days: 0, label: 'Due on receipt' },
  { days: 15, label: 'Net 15 (15 days)' },
  { days: 30, label: 'Net 30 (30 days)' },
];

/** The device preference of the default due days; it never travels with the data. */
export const DEFAULT_DUE_DAYS_KEY = 'tvl_default_due_days';
export const DEFAULT_DUE_DAYS = 15;

/** Whether card payments are chosen: `getpaid_json` holds an object with an `account_id`. */
export function cardPaymentsChosen(getpaidJson: unknown): boolean {
  let value = getpaidJson;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return false;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Boolean((value as { account_id?: unknown }).account_id);
}

/** The method ids the stored settings show: those with details, cash by its sentence, card when chosen. */
export function chosenPaymentMethods(settings: Record<string, unknown> | null | undefined): string[] {
  const s = settings ?? {};
  const ids: string[] = [];
  for (const m of PAYMENT_METHODS) if (m.field && textOf(s[m.field]).trim() !== '') ids.push(m.id);
  if (textOf(s.payment_note).includes(CASH_NOTE)) ids.push('cash');
  if (cardPaymentsChosen(s.getpaid_json)) ids.push('card');
  return ids;
}

/** A payment note without its cash sentence: the pieces around it trimmed, empty ones dropped, joined by one blank. */
function noteWithoutCash(note: unknown): string {
  return textOf(note)
    .split(CASH_NOTE)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .join(' ');
}

/** The settings to store for the ticked methods: each method's details (or "" when unticked) and the payment note with or without the cash sentence. */
export function paymentSettingsPatch(
  chosenIds: readonly string[],
  valuesById: Record<string, unknown>,
  currentNote: unknown = '',
): Record<string, string> {
  const chosen = new Set(chosenIds);
  const patch: Record<string, string> = {};
  for (const m of PAYMENT_METHODS) {
    if (m.field) patch[m.field] = chosen.has(m.id) ? textOf(valuesById[m.id]).trim() : '';
  }
  const rest = noteWithoutCash(currentNote);
  patch.payment_note = chosen.has('cash') ? (rest === '' ? CASH_NOTE : `${rest} ${CASH_NOTE}`) : rest;
  return patch;
}

/** The first ticked method that needs details and has none; the wizard asks for them. */
export function missingPaymentDetail(chosenIds: readonly string[], valuesById: Record<string, unknown>): PaymentMethod | undefined {
  const chosen = new Set(chosenIds);
  return PAYMENT_METHODS.find((m) => m.field && chosen.has(m.id) && textOf(valuesById[m.id]).trim() === '');
}

/** The wizard's sentence for a method without details. */
export const missingDetailMessage = (method: PaymentMethod) => `Add your ${method.label} details, or untick it.`;

/** A date as YYYY-MM-DD in the local calendar. */
export const ymd = toYmd;

/** The texts of the wizard's first-invoice draft. */
export interface FirstInvoiceDraft {
  customerName?: string;
  customerEmail?: string;
  customerAddress?: string;
  description?: string;
  quantity?: string;
  price?: string;
}

/** A typed quantity without its thousands commas, as a number (NaN when unreadable). */
const quantityOf = (text: unknown) => Number(textOf(text).replace(/,/g, '').trim() || NaN);
/** A typed price without "$", commas and blanks, as a number (NaN when unreadable). */
const priceOf = (text: unknown) => Number(textOf(text).replace(/[$,\s]/g, '') || NaN);
const orZero = (n: number) => (Number.isFinite(n) ? n : 0);

/** The first problem of the draft, as the message to show; undefined when it can be sent. */
export function checkFirstInvoice(draft: FirstInvoiceDraft): string | undefined {
  if (textOf(draft.customerName).trim() === '') return "Add the customer's name.";
  const email = textOf(draft.customerEmail).trim();
  if (email !== '' && !EMAIL_PATTERN.test(email)) return "That customer email does not look right. Leave it empty if you don't have it.";
  if (textOf(draft.description).trim() === '') return 'Say what you did, for example "Weekly pool service, November".';
  return firstInvoiceQuantityProblem(draft) ?? firstInvoicePriceProblem(draft);
}

/** The quantity's problem as the message to show, undefined when it is a number above zero. */
export function firstInvoiceQuantityProblem(draft: FirstInvoiceDraft): string | undefined {
  const qty = quantityOf(draft.quantity);
  return Number.isFinite(qty) && qty > 0 ? undefined : 'Enter a quantity above zero.';
}

/**
 * The price's problem as the message to show, undefined when it is a number above zero. The
 * wizard says it under the field as soon as something is typed there, and refuses the save.
 */
export function firstInvoicePriceProblem(draft: FirstInvoiceDraft): string | undefined {
  const price = priceOf(draft.price);
  return Number.isFinite(price) && price > 0 ? undefined : 'Enter a price above zero.';
}

/** The draft's amount by the invoice line rule, without a discount. */
export function firstInvoiceTotal(draft: FirstInvoiceDraft): number {
  return itemLineTotal({ quantity: orZero(quantityOf(draft.quantity)), amount: orZero(priceOf(draft.price)) });
}

/** The body of `POST /api/customers` for the draft's customer. */
export function firstCustomerPayload(draft: FirstInvoiceDraft): Record<string, string> {
  return {
    name: textOf(draft.customerName).trim(),
    email: textOf(draft.customerEmail).trim(),
    street_address: textOf(draft.customerAddress).trim(),
    status: 'active',
  };
}

export interface FirstInvoiceContext {
  customerId: unknown;
  settings: Record<string, unknown> | null | undefined;
  /** Today's local date, YYYY-MM-DD. */
  today: string;
  dueDays: number;
  /** The numbers of the invoices already stored (empty when none could be read). */
  existingNumbers?: Iterable<unknown>;
}

/** The body of `POST /api/invoices` for the draft: numbered, named, dated today and due after the due days. */
export function firstInvoicePayload(draft: FirstInvoiceDraft, context: FirstInvoiceContext): Record<string, unknown> {
  const settings = context.settings ?? {};
  const address = textOf(draft.customerAddress).trim();
  const number = firstInvoiceNumber(settings.invoice_number_format, address, context.today, context.existingNumbers ?? []);
  const due = Math.max(0, Math.trunc(Number(context.dueDays) || 0));
  return {
    customer_id: context.customerId,
    invoice_number: number,
    file_name: buildPdfFileName(settings.file_name_format, draft.customerName, address, number),
    issue_date: context.today,
    due_date: addDaysYmd(context.today, due),
    service_date: context.today,
    month_for: context.today.slice(0, 7),
    amount: firstInvoiceTotal(draft),
    status: 'draft',
    notes: '',
    tax_rate: 0,
    discount_amount: 0,
    items: [
      {
        description: textOf(draft.description).trim(),
        quantity: orZero(quantityOf(draft.quantity)),
        amount: orZero(priceOf(draft.price)),
        section: '',
        discount: '',
      },
    ],
  };
}