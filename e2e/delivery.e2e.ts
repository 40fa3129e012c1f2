// One invoice's deliveries in a real browser against the built server and a real SMTP server on
// 127.0.0.1: the SMTP e-mail, the mail-app road, the preview overlay and the desktop MMS.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { UA, useApp } from './harness.ts';

const app = useApp();

/**
 * `to` holds the envelope recipients the client named in RCPT TO, not the To header inside `mail`,
 * so the tests check where a message was really routed.
 */
interface Got { mail: ParsedMail; to: string[] }
/**
 * Shared by the whole file: the server's onData handler appends to it and reset() empties it.
 * Entries stand in the order their parsing finished, and refused messages never get in.
 */
const received: Got[] = [];
/** Messages larger than this many bytes are refused (0: no limit). */
let refuseOver = 0;
let smtp: SMTPServer;
/**
 * Stays 0 until beforeAll has bound the server, so it must be read while a test runs and not while
 * the module loads.
 */
let smtpPort = 0;

beforeAll(async () => {
  // A plain-text server: it does not offer STARTTLS, so the client has no certificate to judge,
  // and allowInsecureAuth is then needed for a login without TLS.
  smtp = new SMTPServer({
    secure: false,
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Every login is accepted, whatever the user and password, so these tests say nothing about
    // wrong credentials.
    onAuth: (_auth, _session, cb) => cb(null, { user: 'me' }),
    // The client gets its answer to the message only when cb is called, so each path below must
    // call it exactly once.
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        // The limit counts the raw message: headers, text and attachments in their base64 form,
        // which is about a third larger than the files. With 4000, a message of 4000 bytes still
        // passes and one of 4001 is refused. Zero is falsy and switches the check off.
        if (refuseOver && raw.length > refuseOver) {
          const err = new Error('Message too large') as Error & { responseCode: number };
          // smtp-server takes its reply code from this property. A 5xx code such as 552 tells the
          // client that the refusal is permanent, not a passing fault.
          err.responseCode = 552;
          cb(err);
          return;
        }
        // The second argument of then passes a parse error to cb, so the client is answered with a
        // failure instead of waiting for a reply.
        void simpleParser(raw).then((mail) => {
          // The push comes before cb: once the sender hears that the message was accepted, it is
          // already in `received`. Tests that wait for the page's success notice can therefore
          // read the array without polling.
          received.push({ mail, to: session.envelope.rcptTo.map((r) => r.address) });
          cb();
        }, cb);
      });
    },
  });
  // Port 0 lets the system pick a free port, so a run does not collide with another server on the
  // machine.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  // The address is known only once the server listens, so this must stay after the await above.
  smtpPort = (smtp.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/**
 * A function, because smtpPort is still 0 when this line is evaluated. Each call builds the
 * settings with the port that beforeAll found.
 */
const SMTP = () => ({ smtp_host: '127.0.0.1', smtp_port: String(smtpPort), smtp_user: 'me@zeta.test', smtp_pass: 'secret-pw' });
/**
 * The blanks are sent explicitly through reset(), so SMTP settings saved by an earlier test cannot
 * decide which road the page takes.
 */
const NO_SMTP = { smtp_host: '', smtp_user: '', smtp_pass: '' };
/**
 * Stored as a JSON string in the getpaid_json setting. The account_id comes back in the pay link:
 * the first test expects it right after /pay/ in the mail text.
 */
const GETPAID = { account_id: 'a1b2c3d4e5f6a7b8c9', token: 'e'.repeat(64), link_secret: 'f'.repeat(64), connected: true };

/**
 * Tests share one server and one database, so each begins with this call, before it seeds
 * anything. Invoices go first, then customers, then the settings are written.
 */
async function reset(settings: Record<string, unknown>): Promise<void> {
  // Emptied in place, because the SMTP handler pushes to this same array.
  received.length = 0;
  refuseOver = 0;
  const list = await app.api.get<Array<{ id: number }>>('/api/invoices');
  if (list.length) await app.api.post('/api/invoices/bulk-delete', { ids: list.map((i) => i.id) });
  // A customer posted again under the same name would be answered as the old one, unchanged.
  for (const c of await app.api.get<Array<{ id: number }>>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
  // The caller's settings are spread last and win over the defaults here. The templates are
  // blanked so that the built-in wording is used unless a test sets its own, as the drafts test
  // does with the subject.
  await app.api.put('/api/settings', { business_name: 'Zeta Pools', getpaid_json: '', email_subject_template: '', email_body_template: '', ...settings });
}

/**
 * Creates one customer and one invoice for it and returns the invoice id. Both arguments are
 * spread over the defaults, so a test names only the fields it cares about; `{}` gives the draft
 * INV-0042 for 100 with the file name Smith_Jan.pdf.
 */
async function seed(customer: Record<string, unknown>, invoice: Record<string, unknown>): Promise<number> {
  const { id: customerId } = await app.api.post<{ id: number }>('/api/customers', { status: 'active', ...customer });
  const answer = await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', {
    invoices: [{
      customer_id: customerId, invoice_number: 'INV-0042', file_name: 'Smith_Jan.pdf', amount: 100, status: 'draft',
      issue_date: '2024-05-02', due_date: '2024-05-30', service_date: '2024-05-01',
      items: [{ description: 'Pool cleaning', quantity: 1, amount: 100 }], ...invoice,
    }],
  });
  // If the server created nothing, reading id of undefined throws here, and the test stops at the
  // seeding instead of at a later, less clear step.
  return answer.created[0]!.id;
}

/**
 * Asks the server and not the page, so the tests check the stored status and not what the list
 * happens to show.
 */
const statusOf = async (id: number) => (await app.api.get<{ status: string }>(`/api/invoices/${id}`)).status;

/**
 * Opens the invoice list in a page prepared before its first request. `path: null` keeps app.open
 * from navigating, which leaves room to install the route below. Seed first: the call returns only
 * when a row with the `waitFor` text is visible, so tests that use other invoice numbers must pass
 * one of their own.
 */
async function openList(waitFor = 'INV-0042') {
  const opened = await app.open({
    width: 1280, height: 900, path: null, waitFor: null,
    initScripts: ['window.__opened = []; window.open = (u) => { window.__opened.push(String(u)); return null; };'],
  });
  // Card payments are "connected" in some tests: the payments poll starts with the page and the
  // pay-link push follows a send, so requests to the payments service are stopped before it opens.
  await opened.page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await opened.goto('/invoices');
  // Only the heading's presence in the document is asked for, since it need not be visible at this
  // window size.
  await opened.page.locator('h1').first().waitFor({ state: 'attached' });
  await opened.page.getByRole('row').filter({ hasText: waitFor }).first().waitFor();
  return opened;
}

/**
 * A locator is looked up again at each use, so the same call still works after page.reload() or
 * when the list redraws the row.
 */
const row = (page: Page) => page.getByRole('row').filter({ hasText: 'INV-0042' });

/**
 * Each call makes its own directory, so files with the same name from different tests never
 * overwrite each other.
 */
function tmpFile(name: string, data: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-delivery-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
}

/**
 * Checks that the bytes are a sound PDF and returns its text for content checks. It needs the qpdf
 * and pdftotext programs on the machine.
 */
function checkPdf(data: Buffer): string {
  const file = tmpFile('a.pdf', data);
  // qpdf exits with a non-zero code for errors and for mere warnings, and execFileSync throws on
  // either, so a damaged file fails the test here. Piping keeps the tool's output out of the test
  // log.
  execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}

describe('e-mail', () => {
  test('SMTP: one mail with the subject, pay link and PDF; the draft becomes sent, a paid one stays paid', async () => {
    await reset({ ...SMTP(), getpaid_json: JSON.stringify(GETPAID) });
    const draft = await seed({ name: 'Ann Smith', email: 'ann@example.test' }, {});
    const { page, shot } = await openList();
    await row(page).getByRole('button', { name: 'Email invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send Email?' });
    // Polled, because the dialog may be on screen before its text about the sending road is
    // complete.
    await expect.poll(() => dialog.textContent()).toContain('Will send directly via SMTP (127.0.0.1) — no app picker.');
    await shot('delivery-email-confirm');
    await dialog.getByRole('button', { name: 'Send Email' }).click();
    await expect.poll(() => received.length, { timeout: 20_000 }).toBe(1);
    const { mail, to } = received[0]!;
    expect(to).toEqual(['ann@example.test']);
    expect(mail.subject).toBe('Invoice INV-0042 from Zeta Pools');
    expect(mail.text).toMatch(/Pay online by card: https:\/\/\S+\/pay\/a1b2c3d4e5f6a7b8c9\/\S+/);
    // A brace would mean a placeholder left unfilled, and "My Business" would mean that the
    // business_name set in reset() was not used.
    expect(mail.text).not.toMatch(/\{|My Business/);
    // The attachment keeps the invoice's plain file name. The mail-app test expects the downloaded
    // copy to carry the invoice number in front.
    expect(mail.attachments.map((a) => a.filename)).toEqual(['Smith_Jan.pdf']);
    expect(checkPdf(mail.attachments[0]!.content)).toContain('INV-0042');
    await expect.poll(() => statusOf(draft)).toBe('sent');
    await page.getByText('Email sent to ann@example.test').waitFor();

    // The invoice is paid through the API, behind the page's back: one payment of 100 covers the
    // amount of 100.
    await app.api.put(`/api/invoices/${draft}/status`, { status: 'paid', amount_paid: 0, payments: [{ date: '2024-05-03', amount: 100 }] });
    // The reload makes the page learn the new status. It also removes the first "Email sent"
    // notice, so the wait for that text further down can only match the second send.
    await page.reload();
    await row(page).getByRole('button', { name: 'Email invoice' }).click();
    await page.getByRole('dialog', { name: 'Send Email?' }).getByRole('button', { name: 'Send Email' }).click();
    await expect.poll(() => received.length, { timeout: 20_000 }).toBe(2);
    expect(received[1]!.mail.text).not.toContain('Pay online by card');
    // The notice follows the page's status write, so the status is read once the write is done.
    await page.getByText('Email sent to ann@example.test').waitFor();
    expect(await statusOf(draft)).toBe('paid');
  });

  test('an answer with ok false is a failure: "Failed to send email", still a draft', async () => {
    await reset(SMTP());
    const id = await seed({ name: 'Ann Smith', email: 'ann@example.test' }, {});
    const { page } = await openList();
    // The page's request is answered here and never reaches the server, so no mail is sent. The
    // status is 200 on purpose: the page must look at `ok` in the body and not only at the HTTP
    // code.
    await page.route('**/api/email', (route) => route.fulfill({ status: 200, json: { ok: false, error: 'Relay refused' } }));
    await row(page).getByRole('button', { name: 'Email invoice' }).click();
    await page.getByRole('dialog', { name: 'Send Email?' }).getByRole('button', { name: 'Send Email' }).click();
    await page.getByText("Couldn't send email").waitFor();
    expect(await statusOf(id)).toBe('draft');
  });

  test('without SMTP: the PDF downloads under the export name and a mailto: window opens; still a draft', async () => {
    await reset(NO_SMTP);
    const id = await seed({ name: 'Ann Smith', email: 'ann@example.test' }, {});
    const { page } = await openList();
    await row(page).getByRole('button', { name: 'Email invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send Email?' });
    await expect.poll(() => dialog.textContent()).toContain("SMTP isn't configured.");
    // The wait starts before the click and is awaited after it; a download that begins at once
    // would otherwise be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Send Email' }).click();
    expect((await download).suggestedFilename()).toBe('INV-0042_Smith_Jan.pdf');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
    const href = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]!);
    expect(href.startsWith('mailto:ann@example.test?subject=')).toBe(true);
    // The 6 is the length of '&body=', so the slice starts at the first character of the body. It
    // runs to the end of the address, which works because body is the last parameter.
    expect(decodeURIComponent(href.slice(href.indexOf('&body=') + 6)).endsWith('(Please attach the downloaded PDF)')).toBe(true);
    // Opening a mail program does not prove that anything was sent, so the status must not move.
    expect(await statusOf(id)).toBe('draft');
  });

  test('a deleted customer: the frozen copy with the "Deleted customer" badge', async () => {
    await reset(SMTP());
    await seed({ name: 'Gone Person', email: 'gone@example.test' }, {});
    const customers = await app.api.get<Array<{ id: number }>>('/api/customers');
    // The invoice survives its customer. The dialog opened below has to work from the copy of the
    // customer's data kept with the invoice.
    for (const c of customers) await app.api.del(`/api/customers/${c.id}`);
    const { page, shot } = await openList();
    await row(page).getByRole('button', { name: 'Email invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send Email?' });
    await expect.poll(() => dialog.textContent()).toContain('Deleted customer');
    await shot('delivery-email-deleted-customer');
  });
});

describe('preview overlay', () => {
  test('the frame reads its one-time address; "Download PDF" still saves the same bytes', async () => {
    await reset(NO_SMTP);
    await seed({ name: 'Ann Smith' }, {});
    const { page, shot } = await openList();
    // Both waits are armed before the click. The POST hands over the PDF, and the GET, told apart
    // by the extra path segment, is the frame fetching it.
    const posted = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/temp-pdf' && r.method() === 'POST');
    const served = page.waitForResponse((r) => /\/api\/temp-pdf\/[^/]+$/.test(new URL(r.url()).pathname) && r.request().method() === 'GET');
    await row(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Preview / Print / Share' }).click();
    const frame = page.locator('#invoice-preview-iframe');
    await frame.waitFor();
    const response = await served;
    // What the frame was given: the bytes the operation drew and posted for its one-time address.
    const shown = Buffer.from(((await posted).postDataJSON() as { data: string }).data, 'base64');
    expect(shown.subarray(0, 5).toString()).toBe('%PDF-');
    // The frame's GET has already used the address up, so a second read of the same path must find
    // nothing.
    const again = await app.api('GET', new URL(response.url()).pathname);
    expect(again.status).toBe(404);
    expect(again.text).toContain('PDF not found or expired');
    await shot('delivery-preview-overlay');
    const download = page.waitForEvent('download', (d) => d.suggestedFilename() === 'Smith_Jan.pdf');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    const saved = fs.readFileSync((await (await download).path())!);
    // The one-time address is spent by now, so the download cannot come from reading it again.
    // Equal bytes show that the saved file is the very document on display.
    expect(saved.equals(shown)).toBe(true);
    await page.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached' });
  });
});

describe('MMS through the carrier gateway', () => {
  // The phone is written with punctuation on purpose: (555) 123-4567 must be reduced to its ten
  // digits, 5551234567, to form the gateway address.
  const customer = { name: 'Ann Smith', phone: '(555) 123-4567', carrier: 'tmobile' };

  test('reaches the MMS address with an empty subject, 160 characters and the JPEG', async () => {
    // The filled template is 210 characters long: 9 for "Ann Smith", a space and 200 times x. That
    // is well over 160, so the cut is really exercised.
    await reset({ ...SMTP(), sms_message_template: `{CUSTOMER_NAME} ${'x'.repeat(200)}` });
    const id = await seed(customer, {});
    const { page, shot } = await openList();
    await row(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Send SMS' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send SMS / MMS' });
    await dialog.getByText('(555) 123-4567 · tmobile').waitFor();
    await shot('delivery-sms-dialog');
    await dialog.getByRole('button', { name: 'Send MMS' }).click();
    await expect.poll(() => received.length, { timeout: 30_000 }).toBe(1);
    const { mail, to } = received[0]!;
    expect(to).toEqual(['5551234567@tmomail.net']);
    // The parser may leave the subject undefined when the header is missing or empty; both count
    // as no subject here.
    expect(mail.subject ?? '').toBe('');
    // Trimmed first, because a line break that the mail format adds at the end is not part of the
    // message's length.
    expect((mail.text ?? '').trim().length).toBeLessThanOrEqual(160);
    expect(mail.attachments.map((a) => a.contentType)).toContain('image/jpeg');
    expect(mail.attachments.find((a) => a.contentType === 'image/jpeg')!.filename).toBe('Smith_Jan.jpg');
    await expect.poll(() => statusOf(id)).toBe('sent');
    await dialog.waitFor({ state: 'detached' });
  });

  test('a server refusing large messages: one text-only retry, the notice, and the draft is sent', async () => {
    await reset(SMTP());
    // Set after reset(), which puts the limit back to 0. The limit has to lie between the two
    // messages: the one with the picture must exceed it and the text-only one must fit.
    refuseOver = 4000;
    const id = await seed(customer, {});
    const { page } = await openList();
    await row(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Send SMS' }).click();
    await page.getByRole('dialog', { name: 'Send SMS / MMS' }).getByRole('button', { name: 'Send MMS' }).click();
    await page.getByText('Text-only SMS sent to Ann Smith. The carrier did not accept the attachment.').waitFor({ timeout: 30_000 });
    // onData returns before the push for a refused message, so one entry means that only the retry
    // got through. The missing attachment on it confirms which of the two it was.
    expect(received).toHaveLength(1);
    expect(received[0]!.to).toEqual(['5551234567@tmomail.net']);
    expect(received[0]!.mail.attachments).toHaveLength(0);
    await expect.poll(() => statusOf(id)).toBe('sent');
  });

  test('nine digits: "Send MMS" is disabled with the warning', async () => {
    await reset(SMTP());
    // The carrier stays set, so the nine-digit phone alone must disable the button.
    await seed({ ...customer, phone: '555123456' }, {});
    const { page } = await openList();
    await row(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Send SMS' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send SMS / MMS' });
    await dialog.getByText('This customer has no phone or carrier set.', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Send MMS' }).isDisabled()).toBe(true);
  });
});

describe('the selection', () => {
  // Seeds one after another, so the returned ids follow the order of the list. The address is
  // built before the push: the customers get "0 Elm", "1 Elm" and so on, and no two share one.
  async function seedMany(list: Array<{ customer: Record<string, unknown>; invoice: Record<string, unknown> }>): Promise<number[]> {
    const ids: number[] = [];
    for (const { customer, invoice } of list) ids.push(await seed({ street_address: `${ids.length} Elm`, ...customer }, invoice));
    return ids;
  }
  // Finds rows by invoice id and not by their text, then waits for the counter, so that the bulk
  // buttons act on the full selection.
  async function selectAll(page: Page, ids: number[]) {
    for (const id of ids) await page.locator(`tr[data-invoice-id="${id}"]`).getByRole('checkbox').check();
    await page.getByText(`${ids.length} selected`).waitFor();
  }
  // Writes the archive to a new folder and lists it, without unpacking. zipinfo fails on a file
  // that is no ZIP. Callers unpack into `dir` themselves when they need the entries.
  const unzip = (data: Buffer) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-zip-'));
    const file = path.join(dir, 'a.zip');
    fs.writeFileSync(file, data);
    return { file, dir, info: execFileSync('zipinfo', [file], { encoding: 'utf8' }) };
  };

  test('"Download" of three invoices: one stored ZIP named by today, an entry per invoice by the name rule', async () => {
    await reset(NO_SMTP);
    // The number 2024/05 has a slash, which would make a folder inside the archive. The entry must
    // be named 2024_05_Smith.pdf.
    const ids = await seedMany([
      { customer: { name: 'Ann Smith' }, invoice: { invoice_number: '2024/05', file_name: 'Smith.pdf' } },
      { customer: { name: 'Bob Jones' }, invoice: { invoice_number: 'INV-0002', file_name: 'Jones_May.pdf' } },
      { customer: { name: 'Cy Lee' }, invoice: { invoice_number: 'INV-0003', file_name: 'Lee.pdf' } },
    ]);
    const { page } = await openList('INV-0003');
    await selectAll(page, ids);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Selected as ZIP' }).click();
    const got = await download;
    // Only the form of the date is checked, so the test does not depend on the time zone or on
    // midnight passing.
    expect(got.suggestedFilename()).toMatch(/^invoices_\d{4}-\d{2}-\d{2}\.zip$/);
    const { file, dir, info } = unzip(fs.readFileSync((await got.path())!));
    // zipinfo prints "stor" for entries kept without compression. The dot does not cross line
    // breaks, so the method and the name must stand on the same line.
    for (const name of ['2024_05_Smith.pdf', 'INV-0002_Jones_May.pdf', 'INV-0003_Lee.pdf']) expect(info).toMatch(new RegExp(`stor.*${name}`));
    execFileSync('unzip', ['-q', file, '-d', dir]);
    expect(checkPdf(fs.readFileSync(path.join(dir, 'INV-0002_Jones_May.pdf')))).toContain('INV-0002');
    // Only the file name has its slash replaced; the drawn invoice still shows the number as it
    // was entered.
    expect(checkPdf(fs.readFileSync(path.join(dir, '2024_05_Smith.pdf')))).toContain('2024/05');
  });

  test('server SMTP, one customer without an address: two mails, one after another, "Sent 2 email(s)"', async () => {
    await reset(SMTP());
    // The customer without an address stands in the middle, so the test shows that skipping one
    // does not stop those after it.
    const ids = await seedMany([
      { customer: { name: 'Ann Smith', email: 'ann@example.test' }, invoice: { invoice_number: 'INV-0011' } },
      { customer: { name: 'No Mail' }, invoice: { invoice_number: 'INV-0012' } },
      { customer: { name: 'Bob Jones', email: 'bob@example.test' }, invoice: { invoice_number: 'INV-0013' } },
    ]);
    const { page } = await openList('INV-0013');
    await selectAll(page, ids);
    await page.getByRole('button', { name: 'Email Selected' }).click();
    const dialog = page.getByRole('dialog', { name: 'Email 3 invoices?' });
    await dialog.getByRole('button', { name: 'Send All' }).click();
    await page.getByText('Sent 2 email(s)').waitFor({ timeout: 30_000 });
    expect(received.map((r) => r.to[0])).toEqual(['ann@example.test', 'bob@example.test']);
    expect(received[0]!.mail.text).toContain("Please find attached your invoice for this month's service.");
    // Promise.all keeps the order of the ids: the skipped invoice is the second and stays a draft.
    expect(await Promise.all(ids.map(statusOf))).toEqual(['sent', 'draft', 'sent']);
  });

  test('drafts archive: .eml files Python reads, flat names, no header added through a subject', async () => {
    // The line break in the template would begin a real Bcc header if it were copied into the
    // message as it is. The Cyrillic word makes the subject need header encoding as well.
    await reset({ ...NO_SMTP, email_subject_template: 'Счёт {INVOICE_NUMBER}\r\nBcc: evil@example.test' });
    const ids = await seedMany([
      { customer: { name: 'A/B ../C', email: 'ab@example.test' }, invoice: { invoice_number: 'INV-0021', file_name: 'A "quoted".pdf' } },
      { customer: { name: 'Paid Person', email: 'pp@example.test' }, invoice: { invoice_number: 'INV-0022', status: 'paid' } },
    ]);
    const { page } = await openList('INV-0022');
    await selectAll(page, ids);
    await page.getByRole('button', { name: 'Email Selected' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('dialog', { name: 'Email 2 invoices?' }).getByRole('button', { name: 'Download drafts' }).click();
    const got = await download;
    expect(got.suggestedFilename()).toMatch(/^email_drafts_\d{4}-\d{2}-\d{2}\.zip$/);
    const { file, dir, info } = unzip(fs.readFileSync((await got.path())!));
    // Each character of "A/B ../C" that is not a letter becomes an underscore: one for the first
    // slash, then four for the space, the two dots and the second slash.
    expect(info).toContain('A_B____C_Invoice_INV-0021.eml');
    execFileSync('unzip', ['-q', file, '-d', dir]);
    // Python's own mail parser serves as an independent reader. The script takes the .eml path and
    // a path for the attachment, and prints its findings as JSON.
    const script = [
      'import sys, json',
      'from email import policy',
      'from email.parser import BytesParser',
      'm = BytesParser(policy=policy.default).parse(open(sys.argv[1], "rb"))',
      'body = m.get_body(("plain",)).get_content()',
      'att = next(m.iter_attachments())',
      'open(sys.argv[2], "wb").write(att.get_content())',
      'print(json.dumps({"to": m["To"], "subject": m["Subject"], "unsent": m["X-Unsent"], "bcc": m["Bcc"], "keys": list(m.keys()), "body": body, "file": att.get_filename(), "defects": [str(d) for d in m.defects]}))',
    ].join('\n');
    const out = JSON.parse(execFileSync('python3', ['-c', script, path.join(dir, 'A_B____C_Invoice_INV-0021.eml'), path.join(dir, 'att.pdf')], { encoding: 'utf8' }));
    expect(out.to).toBe('ab@example.test');
    // The line break has become one space, so the Bcc text is just part of the subject; the null
    // `bcc` below confirms that no such header exists.
    expect(out.subject).toBe('Счёт INV-0021 Bcc: evil@example.test');
    expect(out.unsent).toBe('1');
    expect(out.bcc).toBeNull();
    expect(out.body).toContain('Hello A/B ../C,');
    expect(out.file).toBe('A "quoted".pdf');
    // Python's parser collects format faults instead of raising them, so an empty list has to be
    // asked for.
    expect(out.defects).toEqual([]);
    expect(checkPdf(fs.readFileSync(path.join(dir, 'att.pdf')))).toContain('INV-0021');
    // Putting a draft into the archive counts as sending it, while the paid invoice keeps its
    // status.
    await expect.poll(() => statusOf(ids[0]!)).toBe('sent');
    expect(await statusOf(ids[1]!)).toBe('paid');
  });
});

describe('Android preview', () => {
  test('the page-by-page dialog draws a one-page invoice 918 px wide; Escape closes it', async () => {
    await reset(NO_SMTP);
    await seed({ name: 'Ann Smith' }, {});
    // Opened directly instead of through openList(), because the Android user agent has to be set
    // when the page is made.
    const opened = await app.open({ width: 1280, height: 900, path: '/invoices', waitFor: 'h1', userAgent: UA.android });
    const { page, shot } = opened;
    await row(page).waitFor();
    await row(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Preview / Print / Share' }).click();
    const dialog = page.getByRole('dialog', { name: 'INV-0042 · Smith_Jan.pdf' });
    const picture = dialog.getByRole('img', { name: 'Page 1 of 1' });
    await picture.waitFor({ timeout: 30_000 });
    // naturalWidth is the width of the picture itself, whatever size the dialog shows it at.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(918);
    expect(await dialog.getByText('100%').count()).toBe(1);
    await shot('delivery-android-preview');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
