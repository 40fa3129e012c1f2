// @vitest-environment jsdom
// The Android roads over the phone plugin fakes (drawing stubbed), and the store review rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock factories above the imports, so the state they read has to be hoisted
 * as well. A test sets `jpg` to an Error to make the picture fail and `pdfBytes` to choose the
 * size of the drawn PDF.
 */
const draw = vi.hoisted(() => ({ jpg: null as null | Error, pdfBytes: 1000, drawn: [] as string[] }));

// ApiError must exist here because the delivery code tests errors with instanceof. The fetched
// record has just an id and no photos, so the other fields still come from the list row.
vi.mock('../../api.ts', () => ({
  ApiError: class extends Error {},
  api: {
    get: vi.fn(async () => ({ id: 7, images: [] })),
    put: vi.fn(async () => ({ success: true })),
    post: vi.fn(async () => ({})),
  },
}));
vi.mock('../../documents/exportJpg.ts', () => ({
  renderInvoiceToJpeg: async () => {
    draw.drawn.push('jpg');
    if (draw.jpg) throw draw.jpg;
    return new Blob(['jpg'], { type: 'image/jpeg' });
  },
}));
// Two PDF routes are faked: renderWithFallback serves the phone text, which already holds the
// fetched record, and buildInvoicePdfFrom serves the e-mail, which starts from the list row.
vi.mock('../../documents/documentPdf.ts', () => ({
  normaliseDocImages: async (list: unknown[]) => list,
  renderWithFallback: async () => {
    draw.drawn.push('pdf');
    return new Blob([new Uint8Array(draw.pdfBytes)], { type: 'application/pdf' });
  },
  buildInvoicePdfFrom: async () => {
    draw.drawn.push('pdf-full');
    return new Blob([new Uint8Array(draw.pdfBytes)], { type: 'application/pdf' });
  },
}));
// An empty component is enough, since the faked renderWithFallback does not call the function that
// would build the document.
vi.mock('../../documents/InvoicePDF.tsx', () => ({ InvoicePDF: () => null }));

import { api } from '../../api.ts';
import { subscribeErrorToasts } from '../../components/Toasts.tsx';
import { createFakePhone, type FakePhone } from '../../platform/phonePluginsFake.ts';
import { setPhonePlatform } from '../../platform/phonePlugins.ts';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { installFakePlatform } from '../../platform/platform.fake.ts';
import { setPlatform } from '../../platform/platform.ts';
import { emailInvoiceFromPhone, playStoreReview, textInvoiceFromPhone, type DeliveryEnv } from './invoiceDelivery.ts';

let fake: FakePhone;
let prefs: Map<string, string>;
let errors: string[];
let unsubscribe: () => void;

/**
 * Builds fresh spies for each call, so a test that checks `ui` or `reload` has to keep the env it
 * passed in. The argument is laid over the default settings.
 */
function env(settings: Record<string, unknown> = {}): DeliveryEnv {
  return {
    settings: { business_name: 'Zeta', ...settings },
    customers: [{ id: 3, name: 'Ann', phone: '5551234567', email: 'ann@example.test' }],
    qrCodes: {},
    reload: vi.fn(),
    ui: { openActionSheet: vi.fn(), openPreviewDialog: vi.fn(), openPreviewOverlay: vi.fn(), setExporting: vi.fn(), setTexting: vi.fn(), setSending: vi.fn(), closeSmsDialog: vi.fn() },
  };
}
/**
 * The file name carries folders and a leading dot to exercise the cache file naming. The status is
 * "draft" because other statuses are not changed by a delivery.
 */
const invoice = { id: 7, customer_id: 3, invoice_number: 'INV-7', file_name: '../../secret/.Smith.pdf', amount: 50, status: 'draft', due_date: '2024-05-30' };

beforeEach(() => {
  installFakePlatform('android');
  fake = createFakePhone();
  setPhonePlatform(fake);
  prefs = new Map();
  // Preferences live in a Map made anew for each test, so one test's review keys cannot arm or
  // spend the request of the next.
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  draw.jpg = null;
  draw.pdfBytes = 1000;
  draw.drawn = [];
  errors = [];
  // Flattens each notice into one string, so a test can search title, reason and details together.
  unsubscribe = subscribeErrorToasts((list) => { errors = list.map((n) => `${n.title} | ${n.reason} | ${n.details}`); });
  vi.mocked(api.put).mockClear();
});
afterEach(() => {
  unsubscribe();
  setPhonePlatform();
  setPlatform();
  setPrefStore();
});

/**
 * Undefined when nothing went through the messenger, which is how the text-only case is
 * recognised.
 */
const sentFile = () => fake.callsOf('sendViaMessenger')[0]?.options as { mimeType: string; sourceUri: string } | undefined;

describe('phone text message', () => {
  // The second row's 256,000 bytes is exactly 250 × 1024, the largest PDF a text may carry, so it
  // checks that the limit is inclusive.
  it.each([
    ['the picture draws', null, 1000, 'image/jpeg', /INV-7\.jpg$/],
    ['a small PDF when the picture fails', new Error('canvas lost'), 256_000, 'application/pdf', /INV-7\.pdf$/],
  ])('%s', async (_name, jpgError, pdfBytes, mime, uri) => {
    draw.jpg = jpgError;
    draw.pdfBytes = pdfBytes;
    const e = env();
    await textInvoiceFromPhone(invoice, e);
    expect(sentFile()?.mimeType).toBe(mime);
    expect(sentFile()?.sourceUri).toMatch(uri);
    expect(errors).toEqual([]);
    expect(api.put).toHaveBeenCalledWith('/api/invoices/7/status', { status: 'sent' });
    expect(e.ui.setTexting).toHaveBeenLastCalledWith(false);
  });

  // At 300,000 bytes the PDF is over the limit, so no file is left and the message opens as an
  // sms: address. The reason shown must be the picture's own error, not the general wording about
  // size.
  it('text only, with the reason, when the picture fails and the PDF is over 256,000 bytes', async () => {
    draw.jpg = new Error('canvas lost');
    draw.pdfBytes = 300_000;
    // Replaces the real navigation, so the test can read the address without the page leaving.
    const go = vi.spyOn((await import('../../platform/fileHandoff.ts')).pageNavigation, 'go').mockImplementation(() => undefined);
    await textInvoiceFromPhone(invoice, env());
    expect(sentFile()).toBeUndefined();
    expect(go).toHaveBeenCalledWith(expect.stringMatching(/^sms:5551234567\?body=Hi%20Ann/));
    expect(errors.join('\n')).toContain('canvas lost');
    expect(errors.join('\n')).not.toContain('the image was too large');
    go.mockRestore();
  });
});

describe('phone e-mail through the SMTP plugin', () => {
  // The port is deliberately not a number: parsing "x" gives NaN, and the send must then use 587.
  const smtp = { smtp_host: 'smtp.example.test', smtp_port: 'x', smtp_user: 'me', smtp_pass: 'pw' };

  it('the cache file takes a safe base name; one message with the attachment; the draft becomes sent', async () => {
    await emailInvoiceFromPhone(invoice, env(smtp));
    const write = fake.callsOf('writeFile')[0]!.options as { path: string };
    expect(write.path).not.toMatch(/\/|\\|\.\.|^\./);
    const bulk = fake.callsOf('sendBulkEmails')[0]!.options as { port: number; emails: Array<{ to: string; attachmentFilename: string }> };
    expect(bulk.port).toBe(587);
    expect(bulk.emails).toHaveLength(1);
    // The plugin finds the attachment by the name it was cached under, so the message and the
    // written file must agree.
    expect(bulk.emails[0]!.attachmentFilename).toBe(write.path);
    expect(fake.sentMail[0]!.attachmentData).not.toBeNull();
    expect(api.put).toHaveBeenCalledWith('/api/invoices/7/status', { status: 'sent' });
  });

  // The plugin call itself succeeds here and the refusal is in its result, so this goes through
  // the `sent` check and not the catch.
  it('a refused message shows the tip and leaves the status', async () => {
    fake.answer('sendBulkEmails', { results: [{ to: 'ann@example.test', sent: false, error: 'Bad login' }] });
    await emailInvoiceFromPhone(invoice, env(smtp));
    expect(errors.join('\n')).toMatch(/Bad login/);
    expect(api.put).not.toHaveBeenCalled();
  });
});

describe('store review', () => {
  // Follows the stored keys. The first call writes the first-export key and stops, the second asks
  // and writes the asked key, and the third stops at that key. The force key skips both checks
  // once and is then removed.
  it('arms at the first export, asks at the second, then never unless forced', async () => {
    expect(await playStoreReview('invoice_exported')).toBe(false);
    expect(fake.callsOf('requestReview')).toHaveLength(0);
    expect(prefs.has('tvl_first_invoice_exported')).toBe(true);
    await playStoreReview('invoice_exported');
    expect(fake.callsOf('requestReview')).toHaveLength(1);
    await playStoreReview('invoice_exported');
    expect(fake.callsOf('requestReview')).toHaveLength(1);
    prefs.set('tvl_review_force', '1');
    await playStoreReview('invoice_exported');
    expect(fake.callsOf('requestReview')).toHaveLength(2);
    expect(prefs.has('tvl_review_force')).toBe(false);
  });

  // The asked key is written after the plugin answers, so a request that throws leaves it unset
  // and a later export can ask again.
  it('a failing plugin leaves the request unspent; no native shell, no request', async () => {
    prefs.set('tvl_first_invoice_exported', '1');
    fake.answer('requestReview', new Error('store gone'));
    expect(await playStoreReview('invoice_exported')).toBe(false);
    expect(prefs.has('tvl_review_asked')).toBe(false);
    setPhonePlatform(createFakePhone({ native: false }));
    expect(await playStoreReview('invoice_exported')).toBe(false);
  });
});
