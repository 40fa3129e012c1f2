// The automatic overdue reminders in a real browser: the layout's run (20 s after it mounts, the
// clock moved on) mails the due invoice through the built server to a real SMTP server on
// 127.0.0.1, with the invoice PDF drawn in the page, records it, and shows its notice.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
const received: { mail: ParsedMail; to: string[] }[] = [];
let smtp: SMTPServer;
let smtpPort = 0;

beforeAll(async () => {
  smtp = new SMTPServer({
    secure: false,
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Any user name and password is accepted, so the credentials saved in the settings need not
    // match anything here.
    onAuth: (_auth, _session, cb) => cb(null, { user: 'me' }),
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // The message is parsed once its stream has ended. The sender gets its acceptance only after
      // the mail is in received, and a parsing error goes to cb as a refusal.
      stream.on('end', () => {
        void simpleParser(Buffer.concat(chunks)).then((mail) => {
          // The recipients come from the SMTP envelope, which is where the mail is really
          // delivered, not from the To header.
          received.push({ mail, to: session.envelope.rcptTo.map((r) => r.address) });
          cb();
        }, cb);
      });
    },
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

test('a due invoice gets its reminder with its PDF, once, and the layout says so', async () => {
  await app.api.put('/api/settings', {
    business_name: 'My Business', smtp_host: '127.0.0.1', smtp_port: String(smtpPort), smtp_user: 'me@zeta.test', smtp_pass: 'secret-pw',
    reminders_json: JSON.stringify({ on: true, days: 5, since: '2026-01-01', sent: {} }),
  });
  const { id: customerId } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Lee', email: 'ann@example.test', status: 'active' });
  // The two invoices differ in what matters here: 12 is sent and was due on 2026-01-10, while 13
  // is past its due date too but paid. Exactly one mail for 12 shows that the paid one is passed
  // over.
  const made = await app.api.post<{ created: Array<{ id: number }> }>('/api/invoices/bulk', {
    invoices: [
      { customer_id: customerId, invoice_number: '12', file_name: 'Ann_Jan.pdf', amount: 80, status: 'sent', issue_date: '2026-01-02', due_date: '2026-01-10', items: [{ description: 'Pool cleaning', quantity: 1, amount: 80 }] },
      { customer_id: customerId, invoice_number: '13', file_name: 'Ann_Feb.pdf', amount: 80, status: 'paid', issue_date: '2026-02-02', due_date: '2026-02-10', items: [{ description: 'Pool cleaning', quantity: 1, amount: 80 }] },
    ],
  });
  const id12 = made.created[0]!.id;

  // The desktop app: the bridge is there (without a platform, so no update check goes out).
  const opened = await app.open({ width: 1280, path: null, initScripts: ['window.desktopBridge = {};'] });
  const { page, shot } = opened;
  // The page clock has to be in place before the app loads, so that the timers the app sets are
  // under its control. It starts at the real current time.
  await page.clock.install();
  await opened.goto('/invoices');
  // The 20 s delay counts from the mount. Moving the clock before anything is in the root could
  // pass the moment before the timer exists.
  await page.waitForSelector('#root > *', { state: 'attached' });
  await page.clock.runFor(21_000);
  // Time flows by itself again from here, so timers used while the PDF is drawn and sent can fire.
  await page.clock.resume();

  // This waits in real time, because the server and the SMTP exchange don't follow the page clock.
  await expect.poll(() => received.length, { timeout: 40_000 }).toBe(1);
  const [{ mail, to }] = received;
  expect(to).toEqual(['ann@example.test']);
  expect(mail.subject).toBe('Reminder: invoice 12 is past due');
  expect(mail.text).toContain('This is a friendly reminder that invoice 12 for $80.00 was due on');
  expect(mail.attachments.map((a) => a.filename)).toEqual(['Ann_Jan.pdf']);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reminder-'));
  try {
    const file = path.join(dir, 'a.pdf');
    fs.writeFileSync(file, mail.attachments[0]!.content);
    // Both tools must be installed on the machine. execFileSync throws on a non-zero exit code, so
    // a damaged PDF fails the test without a separate expect.
    execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('12');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  await page.getByText('Payment reminder sent to Ann Lee for invoice 12.').waitFor({ timeout: 10_000 });
  await shot('reminder-notice-1280');
  const settings = await app.api.get<{ reminders_json: string }>('/api/settings');
  // The record is keyed by invoice id, as a string, and not by invoice number. Invoice 13 must
  // leave no key.
  expect(Object.keys(JSON.parse(settings.reminders_json).sent)).toEqual([String(id12)]);

  // The next run, 30 minutes on, finds nothing more to send: it reads the lists and asks nothing more.
  const mailAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/email') mailAsked.push(r.url());
  });
  // The waits are set up before the clock moves, since requests that finish during runFor would
  // otherwise be missed. They also prove that the second run took place, without which an empty
  // mailAsked would mean nothing.
  const listed = ['/api/invoices', '/api/customers'].map((p) => page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === p));
  await page.clock.runFor(30 * 60_000);
  await Promise.all(listed);
  await opened.idle();
  expect(mailAsked).toEqual([]);
  expect(received).toHaveLength(1);
});
