// @vitest-environment jsdom
// The selection's phone SMTP batch over the phone fakes (drawing stubbed), and the draft writer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The server module is replaced whole, so nothing reaches a network; the `put` spy is the one read
// later, since a status change ends up there.
vi.mock('../../api.ts', () => ({
  ApiError: class extends Error {},
  api: { get: vi.fn(async () => ({})), put: vi.fn(async () => ({ success: true })), post: vi.fn(async () => ({})) },
}));
vi.mock('../../documents/documentPdf.ts', () => ({
  buildInvoicePdfFrom: async (invoice: { invoice_number: string }) => new Blob([`%PDF ${invoice.invoice_number}`], { type: 'application/pdf' }),
}));

import { api } from '../../api.ts';
import { createFakePhone, type FakePhone } from '../../platform/phonePluginsFake.ts';
import { setPhonePlatform } from '../../platform/phonePlugins.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';
import { emailSelectedInvoices, type BulkEnv } from './bulkDelivery.ts';
import type { InvoiceRow } from './invoiceList.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { draftEntryName, emailDraft, encodeSubject, invoiceZipEntryName, wrap76 } from './emailDraft.ts';

let fake: FakePhone;

/**
 * Builds the environment for one run with every given invoice selected. Message box texts are
 * collected in `boxes`, which the tests read back through the same returned object.
 */
function env(invoices: InvoiceRow[], customers: Customer[]): BulkEnv & { boxes: string[] } {
  const boxes: string[] = [];
  return {
    settings: { smtp_host: 'smtp.example.test', smtp_port: '', smtp_user: 'me', smtp_pass: 'pw', business_name: 'Zeta' },
    customers,
    qrCodes: {},
    reload: vi.fn(),
    ui: { openActionSheet: vi.fn(), openPreviewDialog: vi.fn(), openPreviewOverlay: vi.fn(), setExporting: vi.fn(), setTexting: vi.fn(), setSending: vi.fn(), closeSmsDialog: vi.fn() },
    invoices,
    selection: invoices.map((i) => i.id),
    clearSelection: vi.fn(),
    setProgress: vi.fn(),
    messageBox: (t) => boxes.push(t),
    boxes,
  };
}

// Sets up the Android road with a new fake phone per test. The `put` spy lives as long as the
// module, so its calls are cleared here or the status check would see those of earlier tests.
beforeEach(() => {
  installFakePlatform('android');
  fake = createFakePhone();
  setPhonePlatform(fake);
  vi.mocked(api.put).mockClear();
});
afterEach(() => {
  setPhonePlatform();
  setPlatform();
});

describe('phone SMTP batch', () => {
  // The second customer has no address, which drives the skip branch for invoice 12.
  const customers = [{ id: 1, name: 'Ann', email: 'ann@example.test' }, { id: 2, name: 'No Mail' }];
  const invoices = [
    { id: 10, customer_id: 1, invoice_number: 'INV-10', file_name: 'Ann_May.pdf', status: 'draft' },
    { id: 11, customer_id: 1, invoice_number: 'INV-11', file_name: 'Ann_May.pdf', status: 'draft' },
    { id: 12, customer_id: 2, invoice_number: 'INV-12', file_name: 'x.pdf', status: 'draft' },
  ];

  it('one call; two invoices sharing a file name carry their own PDFs; port 587; the skip is reported', async () => {
    const e = env(invoices, customers);
    await emailSelectedInvoices(e);
    const calls = fake.callsOf('sendBulkEmails');
    expect(calls).toHaveLength(1);
    // `smtp_port` is an empty string, which parses to NaN and so falls back to 587.
    expect(calls[0]!.options.port).toBe(587);
    // Both invoices are named Ann_May.pdf; a shared cache path would leave one PDF overwriting the
    // other and show the same number twice.
    expect(fake.sentMail.map((m) => atob(m.attachmentData!))).toEqual(['%PDF INV-10', '%PDF INV-11']);
    expect(fake.sentMail.every((m) => m.attachmentFilename!.endsWith('/Ann_May.pdf'))).toBe(true);
    expect(e.boxes).toEqual(['✓ 2 invoice emails sent\n\n⚠ Skipped 1: No Mail (no email)']);
    expect(e.clearSelection).toHaveBeenCalled();
  });

  it('results [failed, sent] for one address mark only the second invoice sent', async () => {
    fake.answer('sendBulkEmails', { results: [{ to: 'ann@example.test', sent: false, error: 'Mailbox full' }, { to: 'ann@example.test', sent: true }] });
    // Leaves out invoice 12, so the box text has no "Skipped" part.
    const e = env(invoices.slice(0, 2), customers);
    await emailSelectedInvoices(e);
    // Both results carry the same address, so only the position tells them apart: result 0 failed
    // for invoice 10, result 1 was sent for invoice 11.
    expect(vi.mocked(api.put).mock.calls.map((c) => c[0])).toEqual(['/api/invoices/11/status']);
    expect(e.boxes[0]).toBe('✓ 1 invoice email sent\n\n✗ 1 failed:\n  ann@example.test: Mailbox full');
  });

  it('nothing prepared: the message box, no reload', async () => {
    // Customer 99 is not in the list, so no pair is formed and even the skip list stays empty,
    // which selects the fallback sentence.
    const e = env([{ id: 13, customer_id: 99, invoice_number: 'X' }], customers);
    await emailSelectedInvoices(e);
    expect(e.boxes).toEqual(['No emails sent.\n⚠ Skipped:\nNo invoices could be prepared.']);
    expect(e.reload).not.toHaveBeenCalled();
  });
});

describe('drafts and entry names', () => {
  it.each([
    [{ invoice_number: '2024/05', file_name: 'Smith.pdf' }, '2024_05_Smith.pdf'],
    [{ invoice_number: '', id: 4, file_name: '' }, '4_invoice.pdf'],
    [{ invoice_number: 'A', file_name: '../../x.PDF' }, 'A__._x.pdf'],
  ])('%o is archived as %s', (invoice, name) => {
    expect(invoiceZipEntryName(invoice)).toBe(name);
  });

  it('draft names are flat; headers keep CR and LF out; long subjects fold as encoded words', () => {
    // Each slash, space, dot and colon turns into one underscore: the space, two dots and slash
    // before "C" give four in a row.
    expect(draftEntryName('A/B ../C', 'INV:1')).toBe('A_B____C_Invoice_INV_1.eml');
    const text = emailDraft({ to: 'a@x.test\r\nBcc: b@x.test', subject: 'Hi\nBcc: c@x.test', body: 'Grüße', fileName: 'a"b.pdf', pdfBase64: 'A'.repeat(100) });
    const head = text.slice(0, text.indexOf('\r\n\r\n'));
    // A line break surviving from the address or subject would start a header of its own, and
    // "Bcc" would appear in this list of names.
    expect(head.split('\r\n').map((l) => l.split(':')[0])).toEqual(['To', 'Subject', 'X-Unsent', 'MIME-Version', 'Content-Type']);
    expect(text).toContain('Content-Transfer-Encoding: 8bit');
    expect(text).toContain('filename="a\\"b.pdf"');
    // 100 characters of base64 wrap into a line of 76 and one of 24, followed by the boundary.
    expect(text).toContain(`${'A'.repeat(76)}\r\n${'A'.repeat(24)}\r\n--`);
    expect(text.endsWith('--')).toBe(true);
    const folded = encodeSubject('Счёт '.repeat(20));
    // The subject is 180 bytes of UTF-8, or 240 base64 characters, so it cannot fit one encoded
    // word, whose limit is 75 characters including its markers.
    expect(folded.split('\r\n ').every((w) => /^=\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=$/.test(w) && w.length <= 75)).toBe(true);
    expect(wrap76('')).toBe('');
  });
});
