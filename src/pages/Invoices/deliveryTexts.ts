// What one invoice's deliveries say and how their files are named: the e-mail subject and body,
// the phone text, WhatsApp and MMS messages, and the export and attachment names. Pure.
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtLocalDate } from '../../rules/dates/dates.ts';
import { fillBusinessName } from '../../rules/mail/emailTemplates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { insertPayLink } from '../../services/getPaid.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { InvoiceRecord } from '../../rules/invoices/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { capFileName, numberedFileName } from '../../rules/files/safeFileName.ts';

export const DEFAULT_EMAIL_SUBJECT = 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}';
export const DEFAULT_EMAIL_BODY = ['Hello {CUSTOMER_NAME},', '', 'Please find attached your invoice.', 'Due: {DUE_DATE}.', '', 'Thank you!'].join('\n');
export const DEFAULT_MMS_MESSAGE = 'Hi {CUSTOMER_NAME}, your invoice #{INVOICE_NUMBER} for ${AMOUNT} is ready. Due: {DUE_DATE}. Thank you! — {BUSINESS_NAME}';

/**
 * "INV-0042" + "Smith_Jan.pdf" gives "INV-0042_Smith_Jan.pdf" (or ".jpg"); each other character of
 * the number becomes "_"; a file name that begins with the number does not repeat it.
 */
export function invoiceExportFileName(invoice: InvoiceRecord, extension = 'pdf'): string {
  return numberedFileName(textOf(invoice.invoice_number) || textOf(invoice.id), textOf(invoice.file_name) || 'invoice.pdf', extension);
}

/** The attachment name of text and WhatsApp messages: the number (else file name) and the file's extension. */
export function messageAttachmentName(invoice: InvoiceRecord, extension: string): string {
  const base = textOf(invoice.invoice_number) || textOf(invoice.file_name) || 'invoice';
  return capFileName(`${base.replace(/\.(pdf|jpe?g)$/i, '')}.${extension}`);
}

const serviceDateText = (invoice: InvoiceRecord): string =>
  invoice.service_date ? fmtLocalDate(invoice.service_date) : textOf(invoice.month_for);

const replaceAll = (text: string, pairs: Record<string, string>): string =>
  Object.entries(pairs).reduce((t, [key, value]) => t.split(key).join(value), text);

/** The e-mail of an invoice: its templates with the business name and placeholders put in, and the pay link. */
export function invoiceEmailTexts(invoice: InvoiceRecord, customer: Pick<Customer, 'name'> | null, settings: Settings): { subject: string; body: string } {
  const fill = (template: string) =>
    replaceAll(fillBusinessName(template, settings.business_name), {
      '{INVOICE_NUMBER}': textOf(invoice.invoice_number),
      '{CUSTOMER_NAME}': textOf(customer?.name),
      '{DUE_DATE}': fmtLocalDate(invoice.due_date),
      '{AMOUNT}': getActiveCurrencySymbol() + fmtMoney(invoice.amount ?? 0),
      '{SERVICE_DATE}': serviceDateText(invoice),
    });
  const subject = fill(textOf(settings.email_subject_template) || DEFAULT_EMAIL_SUBJECT);
  const body = insertPayLink(fill(textOf(settings.email_body_template) || DEFAULT_EMAIL_BODY), settings, invoice);
  return { subject, body };
}

function phoneMessageHead(invoice: InvoiceRecord, customer: Pick<Customer, 'name'> | null, settings: Settings): string {
  const business = realBusinessName(settings.business_name);
  return `Hi ${textOf(customer?.name)}, your invoice #${textOf(invoice.invoice_number)}${business ? ` from ${business}` : ''}`
    + ` for $${fmtMoney(invoice.amount ?? 0)} is due ${fmtLocalDate(invoice.due_date)}`;
}

/** The Android text message that goes with the invoice picture. */
export function phoneTextMessage(invoice: InvoiceRecord, customer: Pick<Customer, 'name'> | null, settings: Settings): string {
  return `${phoneMessageHead(invoice, customer, settings)}. Please call or email us if you have questions. Thank you!`;
}

export function whatsAppMessage(invoice: InvoiceRecord, customer: Pick<Customer, 'name'> | null, settings: Settings): string {
  return `${phoneMessageHead(invoice, customer, settings)}. Please reach out if you have any questions. Thank you!`;
}

/** The desktop MMS text: the SMS template (its "$" written by the template itself). */
export function mmsMessage(invoice: InvoiceRecord, customer: Pick<Customer, 'name'> | null, settings: Settings): string {
  return replaceAll(fillBusinessName(textOf(settings.sms_message_template) || DEFAULT_MMS_MESSAGE, settings.business_name), {
    '{CUSTOMER_NAME}': textOf(customer?.name),
    '{INVOICE_NUMBER}': textOf(invoice.invoice_number),
    '{AMOUNT}': fmtMoney(invoice.amount ?? 0),
    '{SERVICE_DATE}': serviceDateText(invoice),
    '{DUE_DATE}': fmtLocalDate(invoice.due_date),
  });
}

/** SMTP counts as set up when host, user and password are all filled. */
export function smtpReady(settings: Settings | null | undefined): boolean {
  return !!(settings && textOf(settings.smtp_host) && textOf(settings.smtp_user) && textOf(settings.smtp_pass));
}

/** The preview title: "<number> · <file name>", the file name alone without a number. */
export function invoicePreviewTitle(invoice: InvoiceRecord): string {
  return [textOf(invoice.invoice_number), textOf(invoice.file_name)].filter(Boolean).join(' · ');
}
