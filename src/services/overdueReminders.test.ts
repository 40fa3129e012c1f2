// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { installFakePlatform } from '../platform/platform.fake.ts';
import { setPlatform } from '../platform/platform.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { setClock } from '../rules/clock.ts';
import { _resetReminderSession, canSendReminders, saveReminderSettings, sendOverdueReminders } from './overdueReminders.ts';

// The PDF of each invoice is a small stand-in naming its id, so a test can tell which file went where.
vi.mock('../documents/documentPdf.ts', () => ({
  buildInvoicePdfFrom: async (invoice: { id: unknown }) => {
    // Throwing inside an async function rejects the promise, so the caller meets the failure at
    // its await, as it would with a real drawing error.
    if (server.pdfFails.has(Number(invoice.id))) throw new Error('cannot draw');
    return new Blob([`%PDF-1.4 invoice ${String(invoice.id)}`], { type: 'application/pdf' });
  },
}));

interface Mail { to: string; subject: string; text: string; attachmentBase64: string; attachmentName: string }

// A stand-in for the local API server: the settings row, the lists, and the mail route.
const server = vi.hoisted(() => ({
  settings: {} as Record<string, unknown>,
  invoices: [] as Record<string, unknown>[],
  customers: [] as Record<string, unknown>[],
  mails: [] as { to: string; subject: string; text: string; attachmentBase64: string; attachmentName: string }[],
  failMailFor: new Set<string>(),
  pdfFails: new Set<number>(),
  settingsReadFails: false,
  putFails: false,
  puts: 0,
  onMail: null as null | (() => void),
}));

const SMTP = { smtp_host: 'smtp.example.test', smtp_user: 'me@example.test', smtp_pass: 'pw' };
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Routes match the exact path string, and only the settings route looks at the method. Any other
 * request gets a 404, so a new endpoint used by the reminder code needs its own branch here.
 */
async function answer(url: string, init?: RequestInit): Promise<Response> {
  const method = init?.method ?? 'GET';
  if (url === '/api/settings' && method === 'GET') return server.settingsReadFails ? json(500, { error: 'down' }) : json(200, server.settings);
  if (url === '/api/settings' && method === 'PUT') {
    // A refused write returns before the count and the merge, so `puts` counts accepted writes
    // only and the stored settings stay as they were.
    if (server.putFails) return json(500, { error: 'disk full' });
    server.puts += 1;
    // The merge is by top-level key: a body holding only `reminders_json` leaves the SMTP fields
    // alone, but replaces the whole reminders string, sent map included.
    Object.assign(server.settings, JSON.parse(String(init?.body)));
    return json(200, { success: true });
  }
  if (url === '/api/invoices') return json(200, server.invoices);
  if (url === '/api/customers') return json(200, server.customers);
  if (url === '/api/email') {
    const mail = JSON.parse(String(init?.body)) as Mail;
    // The hook fires while a run is waiting for its mail to be answered, which lets a test change
    // the settings between the start of a send and its recording.
    server.onMail?.();
    // A refused mail never reaches `mails`, so that list holds only what was accepted.
    if (server.failMailFor.has(mail.subject)) return json(500, { error: 'Mailbox unavailable' });
    server.mails.push(mail);
    return json(200, { success: true });
  }
  return json(404, { error: 'Not found' });
}

const stored = () => JSON.parse(String(server.settings.reminders_json ?? '{}'));
/**
 * An unpaid invoice that is due by default: 21 days late on the fixed clock, against the 5 days
 * set in `beforeEach`. `extra` is spread last, so a test can override any field.
 */
const invoice = (id: number, extra: Record<string, unknown> = {}) => ({
  id, invoice_number: String(id), customer_id: 1, status: 'sent', amount: 80, amount_paid: 0,
  issue_date: '2026-05-01', due_date: '2026-05-20', file_name: `inv-${id}.pdf`, ...extra,
});
const pdfOf = (mail: Mail) => atob(mail.attachmentBase64);

beforeEach(() => {
  // The reminders module is loaded once for all these tests and remembers what it has mailed. Ids
  // such as 1 recur between tests, so that memory has to be emptied first.
  _resetReminderSession();
  setClock('2026-06-10T12:00:00');
  // The object is refilled, not replaced, because the mocked PDF builder and `answer` both hold
  // this same one. The arrays and sets are new each time, so nothing carries over from an earlier
  // test.
  Object.assign(server, {
    settings: { ...SMTP, business_name: 'My Business', reminders_json: JSON.stringify({ on: true, days: 5, since: '2026-05-01', sent: {} }) },
    invoices: [], customers: [{ id: 1, name: 'Ann Lee', email: 'ann@example.test', status: 'active' }],
    mails: [], failMailFor: new Set(), pdfFails: new Set(), settingsReadFails: false, putFails: false, puts: 0, onMail: null,
  });
  vi.stubGlobal('fetch', vi.fn((url: string, init?: RequestInit) => answer(url, init)));
  installFakeDesktopBridge({ platform: 'linux' });
});
afterEach(() => {
  setClock();
  vi.unstubAllGlobals();
  setDesktopBridge();
  setPlatform();
});

describe('saveReminderSettings', () => {
  it('switching on sets since to today and keeps the sent map', async () => {
    server.settings.reminders_json = JSON.stringify({ on: false, days: 9, since: '2025-01-01', sent: { 4: '2025-02-02' }, last_error: 'Invoice 4: x', last_error_at: '2025-02-02' });
    const heard = vi.fn();
    window.addEventListener('tvl:reminders-changed', heard);
    // The cast lets a `sent` map past the type check. The result still has the stored entry for 4
    // and none for 9, so a caller cannot rewrite which invoices were reminded. The old error
    // fields go when reminders are switched on.
    const record = await saveReminderSettings({ on: true, sent: { 9: 'x' } } as never);
    window.removeEventListener('tvl:reminders-changed', heard);
    expect(record).toEqual({ on: true, days: 9, since: '2026-06-10', sent: { 4: '2025-02-02' } });
    expect(stored()).toEqual(record);
    expect(heard).toHaveBeenCalledTimes(1);
    await saveReminderSettings({ days: 3 });
    expect(stored().since).toBe('2026-06-10');
  });

  it('fails without writing when the stored settings cannot be read, and reports a refused write', async () => {
    server.settingsReadFails = true;
    await expect(saveReminderSettings({ on: true })).rejects.toThrow();
    // The reminders record is written as one string, so a save made without reading it first would
    // lose the sent map. No write may be attempted here.
    expect(server.puts).toBe(0);
    server.settingsReadFails = false;
    server.putFails = true;
    await expect(saveReminderSettings({ on: true })).rejects.toThrow('disk full');
  });
});

describe('canSendReminders', () => {
  it('needs the desktop bridge, a desktop user agent and all three SMTP fields', () => {
    expect(canSendReminders(SMTP)).toBe(true);
    expect(canSendReminders({ ...SMTP, smtp_pass: '' })).toBe(false);
    // The bridge is still installed and the SMTP fields are complete, so the platform alone makes
    // this false.
    installFakePlatform('ios');
    expect(canSendReminders(SMTP)).toBe(false);
    // The platform goes back to normal before the bridge is removed, so the last check depends on
    // the bridge only.
    setPlatform();
    setDesktopBridge();
    expect(canSendReminders(SMTP)).toBe(false);
  });
});

describe('sendOverdueReminders', () => {
  it('mails a due invoice once, with its own PDF, and records it', async () => {
    // Only 12 qualifies: it is 21 days late, while 13 is paid and 14 is 2 days late, under the
    // 5-day limit.
    server.invoices = [invoice(12), invoice(13, { status: 'paid' }), invoice(14, { due_date: '2026-06-08' })];
    const sent = await sendOverdueReminders();
    expect(sent).toEqual([{ invoice_number: '12', to: 'ann@example.test', customer: 'Ann Lee' }]);
    expect(server.mails).toHaveLength(1);
    const [mail] = server.mails;
    expect(mail).toMatchObject({ to: 'ann@example.test', subject: 'Reminder: invoice 12 is past due', attachmentName: 'inv-12.pdf' });
    expect(pdfOf(mail)).toBe('%PDF-1.4 invoice 12');
    expect(mail.text.startsWith('Hello Ann Lee,')).toBe(true);
    expect(stored().sent).toEqual({ 12: '2026-06-10' });
    // The entry stored by the first run is what keeps 12 out of this one.
    expect(await sendOverdueReminders()).toEqual([]);
    expect(server.mails).toHaveLength(1);
  });

  it('reminds an invoice of a deleted customer at the frozen address, and names a missing file', async () => {
    server.customers = [];
    // No customer matches id 9, so the name and address come from the invoice's own snapshot
    // fields. The empty `file_name` makes the attachment name fall back to one built for invoice
    // 20.
    server.invoices = [invoice(20, { customer_id: 9, file_name: '', customer_name_snapshot: 'Old Co', customer_email_snapshot: 'old@example.test' })];
    const sent = await sendOverdueReminders();
    expect(sent).toEqual([{ invoice_number: '20', to: 'old@example.test', customer: 'Old Co' }]);
    expect(server.mails[0].attachmentName).toBe('Invoice-20.pdf');
  });

  it('sends at most 10 per run, the rest in the next', async () => {
    server.invoices = Array.from({ length: 12 }, (_, i) => invoice(100 + i));
    expect((await sendOverdueReminders()).map((r) => r.invoice_number)).toEqual(Array.from({ length: 10 }, (_, i) => String(100 + i)));
    expect((await sendOverdueReminders()).map((r) => r.invoice_number)).toEqual(['110', '111']);
    expect(Object.keys(stored().sent)).toHaveLength(12);
    // Twelve sends make twelve writes: each is recorded on its own, not once per run, so a run
    // that stops midway keeps the records of its earlier sends.
    expect(server.puts).toBe(12);
  });

  it('a failing third send stops the run; the next run sends the others first', async () => {
    server.invoices = [invoice(1), invoice(2), invoice(3), invoice(4)];
    server.failMailFor.add('Reminder: invoice 3 is past due');
    const first = await sendOverdueReminders();
    expect(first.map((r) => r.invoice_number)).toEqual(['1', '2']);
    expect(stored()).toMatchObject({ sent: { 1: '2026-06-10', 2: '2026-06-10' }, last_error: 'Invoice 3: Mailbox unavailable', last_error_at: '2026-06-10' });
    expect(server.mails.map((m) => m.subject)).not.toContain('Reminder: invoice 4 is past due');

    // Invoices 1 and 2 are already recorded, leaving 3 and 4. The one that failed last goes to the
    // back, so 4 is mailed before 3 fails again. Otherwise one bad mailbox would hold up every
    // later invoice.
    const second = await sendOverdueReminders();
    expect(second.map((r) => r.invoice_number)).toEqual(['4']);
    expect(stored().last_error).toBe('Invoice 3: Mailbox unavailable');

    server.failMailFor.clear();
    // Once 3 gets through, both error fields are removed from the record, not just blanked.
    expect((await sendOverdueReminders()).map((r) => r.invoice_number)).toEqual(['3']);
    expect(stored()).not.toHaveProperty('last_error');
    expect(stored()).not.toHaveProperty('last_error_at');
  });

  it('a PDF that cannot be drawn is recorded as the failure', async () => {
    server.invoices = [invoice(5)];
    server.pdfFails.add(5);
    expect(await sendOverdueReminders()).toEqual([]);
    expect(stored().last_error).toBe('Invoice 5: cannot draw');
    // The PDF is drawn before the mail is posted, so a drawing failure means no mail goes out
    // without its attachment.
    expect(server.mails).toEqual([]);
  });

  it('keeps a Settings change made during the run', async () => {
    server.invoices = [invoice(1), invoice(2)];
    // Each mail sets `days` to 7 while the run is under way. A run that wrote back the record it
    // read at the start would return it to 5, so the record has to be read again after the mail,
    // before the send is added.
    server.onMail = () => {
      const r = stored();
      server.settings.reminders_json = JSON.stringify({ ...r, days: 7 });
    };
    await sendOverdueReminders();
    expect(stored()).toMatchObject({ on: true, days: 7, sent: { 1: '2026-06-10', 2: '2026-06-10' } });
  });

  it('a send whose record cannot be saved stops the run and is never mailed twice by this page', async () => {
    server.invoices = [invoice(1), invoice(2)];
    server.putFails = true;
    // Invoice 1 is reported as sent because its mail was accepted, though the record was refused.
    // The run then stops, so 2 is not mailed while sends cannot be recorded.
    expect(await sendOverdueReminders()).toEqual([{ invoice_number: '1', to: 'ann@example.test', customer: 'Ann Lee' }]);
    expect(server.mails).toHaveLength(1);
    server.putFails = false;
    // The stored map still lacks invoice 1, so only the page's own memory keeps it from being
    // mailed again.
    expect((await sendOverdueReminders()).map((r) => r.invoice_number)).toEqual(['2']);
    expect(server.mails.map((m) => m.subject)).toEqual(['Reminder: invoice 1 is past due', 'Reminder: invoice 2 is past due']);
  });

  it.each([
    ['switched off', () => (server.settings.reminders_json = JSON.stringify({ on: false, since: '2026-05-01' }))],
    ['SMTP incomplete', () => (server.settings.smtp_pass = '')],
    ['not the desktop app', () => setDesktopBridge(null)],
    ['settings unreadable', () => (server.settingsReadFails = true)],
  ])('sends nothing when %s', async (_label, arrange) => {
    server.invoices = [invoice(1)];
    // The invoice is due and the setup is otherwise complete, so the one arranged condition is
    // what stops the run. The zero writes below show that such a stop is not stored as an error.
    arrange();
    expect(await sendOverdueReminders()).toEqual([]);
    expect(server.mails).toEqual([]);
    expect(server.puts).toBe(0);
  });

  it('a second call during a run returns at once', async () => {
    server.invoices = [invoice(1)];
    // Left without an await on purpose, so the first run is still in progress when the second call
    // starts. The second gets an empty list, not the first run's result, and the invoice is mailed
    // once.
    const first = sendOverdueReminders();
    expect(await sendOverdueReminders()).toEqual([]);
    expect(await first).toHaveLength(1);
    expect(server.mails).toHaveLength(1);
  });
});
