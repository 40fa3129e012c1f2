// The Compose Email screen in a real browser against the built server and a real SMTP server on
// 127.0.0.1: a customer's invoice and estimate drawn as PDFs in the page and mailed as files, and
// one own copy per customer.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
/**
 * One entry per accepted message, in the order the parses finish. The recipients come from the
 * SMTP envelope, not the To header, so they show whom the server really addressed. The first test
 * reads this list by position, so a stray extra mail would break it.
 */
const received: { mail: ParsedMail; to: string[] }[] = [];
let smtp: SMTPServer;
let smtpPort = 0;
// A stand-in for the owner's Ollama server: the model list, and one chat answer per request.
let ollama: http.Server;
let ollamaUrl = '';
/**
 * Parsed bodies of the requests to /api/chat; the second test counts them to show that one click
 * asks the model once.
 */
const chats: { model?: string; messages?: { content?: string }[] }[] = [];
/**
 * Held as a function that the HTTP server calls per request, so a test can swap the answer while
 * the server keeps running.
 */
let chatAnswer: () => [number, unknown] = () => [200, { message: { content: 'Hi Ann Lee,\n\nYour invoice is attached.\n\nZeta Pools' } }];

beforeAll(async () => {
  // Plain SMTP with no TLS: STARTTLS is not offered, and logins are allowed over the unencrypted
  // connection, which stays on 127.0.0.1.
  smtp = new SMTPServer({
    secure: false,
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Any login succeeds, so these tests say nothing about whether the right user name or password
    // was sent.
    onAuth: (_auth, _session, cb) => cb(null, { user: 'me' }),
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The message is parsed once the stream has ended, and the callback runs after the push.
        // The sender therefore gets its acceptance when the mail is already in `received`; a parse
        // error goes to the same callback and refuses the message.
        void simpleParser(Buffer.concat(chunks)).then((mail) => {
          received.push({ mail, to: session.envelope.rcptTo.map((r) => r.address) });
          cb();
        }, cb);
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
  ollama = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const send = (status: number, json: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      if (req.url === '/api/tags') return send(200, { models: [{ name: 'llama3' }] });
      if (req.url === '/api/chat') {
        chats.push(JSON.parse(body || '{}'));
        // The answer is a pair of status and JSON body, spread into the two parameters of `send`.
        return send(...chatAnswer());
      }
      send(404, { error: 'not found' });
    });
  });
  await new Promise<void>((resolve) => ollama.listen(0, '127.0.0.1', resolve));
  ollamaUrl = `http://127.0.0.1:${(ollama.address() as AddressInfo).port}`;
  // Saved after the SMTP server listens, because its port is known only then. The Ollama address
  // is left to the second test, which is the one that needs it.
  await app.api.put('/api/settings', {
    business_name: 'Zeta Pools', smtp_host: '127.0.0.1', smtp_port: String(smtpPort), smtp_user: 'me@zeta.test', smtp_pass: 'secret-pw',
  });
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
  await new Promise<void>((resolve) => ollama.close(() => resolve()));
});

/**
 * Writes the bytes to a temporary folder and runs the qpdf command on them. `execFileSync` throws
 * when qpdf exits with an error status, which fails the calling test, and the folder is removed
 * either way. The qpdf program has to be installed.
 */
function qpdfCheck(bytes: Buffer): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compose-'));
  const file = path.join(dir, 'a.pdf');
  fs.writeFileSync(file, bytes);
  try {
    execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('one customer: the ticked invoice and estimate go as PDFs; then one copy per customer', async () => {
  // Three customers for three cases: Ann has the documents, Bob has just an address, and Cy has no
  // address and must be skipped later.
  const { id: ann } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Lee', email: 'ann@example.test', status: 'active' });
  await app.api.post('/api/customers', { name: 'Bob Stone', email: 'bob@example.test', status: 'active' });
  await app.api.post('/api/customers', { name: 'Cy Moss', email: '', status: 'active' });
  // The slash in 0412/A is deliberate input: it cannot stand in a file name, and the attachment is
  // expected as Invoice_0412_A.pdf.
  await app.api.post('/api/invoices/bulk', {
    invoices: [{
      customer_id: ann, invoice_number: '0412/A', file_name: 'Ann.pdf', amount: 120, status: 'sent', issue_date: '2026-05-02', due_date: '2026-05-30',
      items: [{ description: 'Pool cleaning', quantity: 1, amount: 120 }],
    }],
  });
  await app.api.post('/api/estimates', {
    customer_id: ann, estimate_number: 'EST-0007', issue_date: '2026-05-01', expiry_date: '2026-06-01',
    line_items: [{ description: 'Pump', quantity: 1, unit_price: 300 }],
  });

  const { page, shot } = await app.open({ width: 1280, path: '/compose-email' });
  await page.getByRole('heading', { name: 'Compose Email' }).waitFor();
  // The invoice is saved as sent with a fixed due date, so its label may read Overdue or Sent;
  // either one is accepted.
  await page.getByLabel('Invoice 0412/A, Overdue').or(page.getByLabel('Invoice 0412/A, Sent')).check();
  await page.getByLabel('Estimate EST-0007, Draft').check();
  await page.getByRole('button', { name: 'Generate without AI' }).click();
  await page.getByRole('button', { name: /Attach 2 documents as PDF/ }).click();
  // Sending waits for this text, since the PDFs are drawn in the page and would otherwise be
  // missing from the mail.
  await page.getByText('2 documents attached — ready to send.').waitFor({ timeout: 30_000 });
  await shot('compose-one-customer-1280');
  await page.getByRole('button', { name: 'Send Email' }).click();
  // The click returns before the mail has travelled through the server, so the list is polled.
  await expect.poll(() => received.length, { timeout: 20_000 }).toBe(1);
  const [first] = received;
  expect(first.to).toEqual(['ann@example.test']);
  expect(first.mail.subject).toBe('Your invoice');
  expect(first.mail.text).toContain('0412/A');
  expect(first.mail.text).toContain('Ann Lee');
  // Sorted, so the check does not depend on the order in which the files were attached.
  expect(first.mail.attachments.map((a) => a.filename).sort()).toEqual(['Estimate_EST-0007.pdf', 'Invoice_0412_A.pdf']);
  for (const a of first.mail.attachments) qpdfCheck(a.content);

  // Ann is still ticked from the first mail, so three customers are now chosen; without Cy's
  // address, two remain for the button's count.
  for (const name of ['Bob Stone', 'Cy Moss']) await page.locator('label', { hasText: name }).getByRole('checkbox').check();
  await page.getByLabel('Subject').fill('Hello {name}');
  await page.getByLabel('Message').fill('Dear {name}, see you soon.');
  await shot('compose-several-1280');
  await page.getByRole('button', { name: 'Send to 2 customers' }).click();
  await page.getByText('Sent to 2 of 2 customers.').waitFor({ timeout: 20_000 });
  // The first entry is the earlier mail and is left out. One recipient per message shows that the
  // customers do not see one another's addresses, and {name} is filled in for each in both subject
  // and text.
  expect(received.slice(1).map((r) => [r.to, r.mail.subject, r.mail.text?.trim()])).toEqual([
    [['ann@example.test'], 'Hello Ann Lee', 'Dear Ann Lee, see you soon.'],
    [['bob@example.test'], 'Hello Bob Stone', 'Dear Bob Stone, see you soon.'],
  ]);
  await page.getByText('Skipped, no email address: Cy Moss.').waitFor();
  await shot('compose-result-1280');
});

test('an AI draft from the owner\'s Ollama server fills the message; an unclassified failure offers the template', async () => {
  await app.api.put('/api/settings', { ai_model: 'ollama', ollama_url: ollamaUrl, ollama_model: 'llama3' });
  await app.api.post('/api/customers', { name: 'Ann Lee', email: 'ann@example.test', status: 'active' });
  const { page, shot } = await app.open({ width: 1280, path: '/compose-email' });
  await page.getByRole('heading', { name: 'Compose Email' }).waitFor();
  await page.getByRole('radio', { name: 'Formal' }).click();
  await page.getByRole('button', { name: 'Generate with AI' }).click();
  await page.getByText('Your invoice is attached.').waitFor({ timeout: 20_000 });
  expect(chats).toHaveLength(1);
  // The whole request is searched as text, so the check holds wherever in the messages the chosen
  // tone is placed.
  expect(JSON.stringify(chats[0])).toContain('formal');
  await page.getByRole('button', { name: 'Use this draft →' }).click();
  // Compared in full, so the blank lines of the model's answer must survive the way into the
  // field.
  expect(await page.getByLabel('Message').inputValue()).toBe('Hi Ann Lee,\n\nYour invoice is attached.\n\nZeta Pools');
  expect(await page.getByLabel('Subject').inputValue()).not.toBe('');
  await shot('compose-ai-draft-1280');

  // From here on the server answers chat requests with status 500. Nothing puts the old answer
  // back, so a test added after this one has to set its own.
  chatAnswer = () => [500, { error: 'model went sideways' }];
  await page.getByRole('button', { name: 'Generate with AI' }).click();
  const box = page.getByRole('button', { name: 'Generate without AI instead' });
  await box.waitFor({ timeout: 20_000 });
  await box.click();
  // The model's draft began with "Hi", so "Dear" shows that the template has replaced it.
  expect(await page.getByLabel('Message').inputValue()).toContain('Dear');
});
