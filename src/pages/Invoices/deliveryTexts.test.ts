/*
 * Pins the exact wording and file names that an invoice's deliveries produce. The functions under
 * test are pure, so each case passes in plain records and settings and compares the returned
 * string, with no fakes or set-up. The first group covers the names of exports, attachments,
 * archive entries and drafts, including the byte limit they share. The second covers the e-mail,
 * phone and MMS texts, where an absent business name or pay link must leave no placeholder behind.
 */
import { describe, expect, it } from 'vitest';
import { draftEntryName, invoiceZipEntryName } from './emailDraft.ts';
import { invoiceEmailTexts, invoiceExportFileName, invoicePreviewTitle, messageAttachmentName, mmsMessage, phoneTextMessage } from './deliveryTexts.ts';

/**
 * Goes into the settings as a JSON string under getpaid_json; its account_id reappears in the path
 * of the expected pay link.
 */
const GETPAID = { account_id: 'a1b2c3d4e5f6a7b8c9', token: 'e'.repeat(64), link_secret: 'f'.repeat(64), connected: true };

describe('file names', () => {
  // Each unsuitable character of the number becomes its own "_", so "../a\b:c" gives "___a_b_c",
  // while letters of other scripts stay. An empty number falls back to the id, and an empty file
  // name to "invoice".
  it.each([
    [{ invoice_number: 'INV-0042', file_name: 'Smith_Jan.pdf' }, 'pdf', 'INV-0042_Smith_Jan.pdf'],
    [{ invoice_number: 'INV-0042', file_name: 'Smith_Jan.PDF' }, 'jpg', 'INV-0042_Smith_Jan.jpg'],
    [{ invoice_number: '2024/05 #7', file_name: 'a.jpg' }, 'pdf', '2024_05__7_a.pdf'],
    [{ invoice_number: 'Счёт-1', file_name: '' }, 'pdf', 'Счёт-1_invoice.pdf'],
    [{ invoice_number: '', id: 12, file_name: 'x.pdf' }, 'pdf', '12_x.pdf'],
    [{ invoice_number: '../a\\b:c', file_name: 'x.pdf' }, 'pdf', '___a_b_c_x.pdf'],
  ])('%o as %s', (invoice, ext, name) => {
    expect(invoiceExportFileName(invoice, ext)).toBe(name);
  });

  it('a file name that begins with the number does not repeat it; a huge name is cut within 255 bytes', () => {
    expect(invoiceExportFileName({ invoice_number: 'HL-1001', file_name: 'HL-1001_Björn_Øvergård.pdf' }, 'pdf')).toBe('HL-1001_Björn_Øvergård.pdf');
    expect(invoiceExportFileName({ invoice_number: '123126_EST0001', file_name: '123126_EST0001.pdf' }, 'jpg')).toBe('123126_EST0001.jpg');
    // The repeated character takes three bytes in UTF-8, so this name starts at over 30,000 bytes.
    const long = { invoice_number: 'HL-1001', file_name: `HL-1001_${'李'.repeat(10_000)}.pdf` };
    for (const name of [invoiceExportFileName(long, 'pdf'), messageAttachmentName(long, 'jpg'), invoiceZipEntryName(long), draftEntryName('李'.repeat(10_000), 'HL-1001')]) {
      // Counts bytes, not characters: 255 of these characters would pass a length check and still
      // take 765 bytes.
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
      expect(name).toMatch(/\.(pdf|jpg|eml)$/);
    }
  });

  it('message attachments and the preview title', () => {
    expect(messageAttachmentName({ invoice_number: 'INV-1.PDF' }, 'jpg')).toBe('INV-1.jpg');
    expect(messageAttachmentName({ file_name: 'Smith.jpeg' }, 'pdf')).toBe('Smith.pdf');
    expect(messageAttachmentName({}, 'pdf')).toBe('invoice.pdf');
    expect(invoicePreviewTitle({ invoice_number: 'INV-1', file_name: 'a.pdf' })).toBe('INV-1 · a.pdf');
    expect(invoicePreviewTitle({ invoice_number: '', file_name: 'a.pdf' })).toBe('a.pdf');
  });
});

describe('message texts', () => {
  const invoice = { id: 5, invoice_number: 'INV-7', amount: 120, status: 'draft', due_date: '2024-05-30', month_for: '2024-05' };
  const customer = { name: 'Ann' };

  it('the default e-mail with the business name, the placeholders and the pay link', () => {
    const { subject, body } = invoiceEmailTexts(invoice, customer, { business_name: 'Zeta', getpaid_json: JSON.stringify(GETPAID) });
    expect(subject).toBe('Invoice INV-7 from Zeta');
    expect(body).toMatch(/^Hello Ann,\n\nPlease find attached your invoice\.\nDue: .*2024.*\.\n\nThank you!\n\nPay online by card: https:\/\/\S+\/pay\/a1b2c3d4e5f6a7b8c9\//);
  });

  it('no business name: nothing names a placeholder business', () => {
    // "My Business" counts as no name, so the subject must lose it along with its placeholder.
    // These settings hold no getpaid_json, so {PAY_LINK} must vanish too.
    const { subject, body } = invoiceEmailTexts(invoice, customer, {
      business_name: 'My Business', email_subject_template: 'Invoice {INVOICE_NUMBER} from {BUSINESS_NAME}', email_body_template: '{AMOUNT} for {SERVICE_DATE}{PAY_LINK}',
    });
    expect(`${subject} ${body}`).not.toMatch(/\{|My Business/);
    // The invoice has no service_date, so {SERVICE_DATE} falls back to month_for.
    expect(body).toBe('$120.00 for 2024-05');
  });

  it('phone and MMS texts', () => {
    expect(phoneTextMessage(invoice, customer, { business_name: '' })).toMatch(/^Hi Ann, your invoice #INV-7 for \$120\.00 is due .+\. Please call or email us/);
    expect(phoneTextMessage(invoice, customer, { business_name: 'Zeta' })).toContain('#INV-7 from Zeta for $120.00');
    expect(mmsMessage(invoice, customer, { business_name: 'Zeta' })).toMatch(/^Hi Ann, your invoice #INV-7 for \$120\.00 is ready\. Due: .+\. Thank you! — Zeta$/);
  });
});
