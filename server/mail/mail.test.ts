// The mail routes end to end: the API server in its own process (trusting a test certificate
// authority) sends through SMTP servers on loopback addresses and on a test host in a network
// namespace, which record what they receive.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeCertificates, SMTP_PASS, SMTP_USER, spareLoopbackAddress, startApiChild, startSmtpServer, startSmtpServerInNamespace,
  type ApiChild, type SmtpServer,
} from './fixtures/smtpLab.ts';
import { createPeerHost } from '../testing/peerHost.ts';

// Tests send traffic to loopback and to this test host only.
const peer = createPeerHost();

let dir: string;
let app: ApiChild;
/** STARTTLS offered on a port of its own (neither 465 nor 587). */
let starttls: SmtpServer;
/** TLS from the first byte on 465. */
let implicit: SmtpServer;
/** STARTTLS on 587. */
let submission: SmtpServer;
/** STARTTLS on 587 with a certificate from an authority nobody trusts. */
let untrusted: SmtpServer;
/** STARTTLS on 587 with a trusted certificate made for other names. */
let mismatched: SmtpServer;
/** 587 without STARTTLS. */
let plainSubmission: SmtpServer;
/** No STARTTLS, on the loopback interface. */
let plainLoopback: SmtpServer;
/** No STARTTLS, on another host of the network: a test host in a network namespace of its own. */
let plainNetwork: SmtpServer | undefined;
let servers: SmtpServer[] = [];

// A PDF-shaped file with every byte value in it, so any re-encoding shows.
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), crypto.randomBytes(4096), Buffer.from('\n%%EOF\n')]);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-mail-'));
  const a = spareLoopbackAddress();
  let b = spareLoopbackAddress();
  while (b === a) b = spareLoopbackAddress();
  let c = spareLoopbackAddress();
  while (c === a || c === b) c = spareLoopbackAddress();
  let d = spareLoopbackAddress();
  while (d === a || d === b || d === c) d = spareLoopbackAddress();
  const certs = makeCertificates(dir, [a, b, c]);
  app = await startApiChild(dir, certs.caFile);
  starttls = await startSmtpServer({ host: '127.0.0.1', tls: certs.trusted });
  implicit = await startSmtpServer({ host: a, port: 465, secure: true, tls: certs.trusted });
  submission = await startSmtpServer({ host: a, port: 587, tls: certs.trusted, refuse: ['nobody@example.test'] });
  untrusted = await startSmtpServer({ host: b, port: 587, tls: certs.untrusted });
  mismatched = await startSmtpServer({ host: d, port: 587, tls: certs.trusted });
  plainSubmission = await startSmtpServer({ host: c, port: 587 });
  plainLoopback = await startSmtpServer({ host: '127.0.0.1', refusal: 'Bad password {password} for this account' });
  if (!peer.skipReason) plainNetwork = await startSmtpServerInNamespace(peer.ns, peer.peerAddr);
  servers = [starttls, implicit, submission, untrusted, mismatched, plainSubmission, plainLoopback, ...(plainNetwork ? [plainNetwork] : [])];
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await app?.close();
  peer.tearDown();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Account {
  smtp_host?: unknown;
  smtp_port?: unknown;
  smtp_user?: unknown;
  smtp_pass?: unknown;
  business_name?: unknown;
}

async function configure(server: SmtpServer | null, extra: Account = {}): Promise<void> {
  const base: Account = server
    ? { smtp_host: server.host, smtp_port: server.port, smtp_user: SMTP_USER, smtp_pass: SMTP_PASS, business_name: 'Acme Pools' }
    : {};
  const res = await app.api('PUT', '/api/settings', { ...base, ...extra });
  expect(res.status).toBe(200);
}

const counts = () => servers.map((s) => s.received.length);
const logins = () => servers.map((s) => s.logins.length);

describe('SMTP not configured', () => {
  const routes: [string, unknown, string][] = [
    ['/api/email', { to: 'a@example.test', subject: 's', text: 't' }, 'SMTP not configured. Go to Settings > Email.'],
    ['/api/sms/send', { gatewayAddress: '5551234567@sms.example.test', message: 'hi' }, 'SMTP not configured. Go to Settings > Email.'],
  ];
  it.each([
    ['host empty', { smtp_host: '' }],
    ['user empty', { smtp_user: '' }],
    ['password null', { smtp_pass: null }],
  ])('%s: each sending route answers its 400 before any connection', async (_label, missing) => {
    await configure(submission, missing);
    const before = logins();
    for (const [route, body, error] of routes) {
      const res = await app.api('POST', route, body);
      expect([route, res.status, res.json]).toEqual([route, 400, { error }]);
    }
    const custom = await app.multipart('/api/email/send-custom', [['to', 'a@example.test'], ['subject', 's'], ['body', 'b']], []);
    expect([custom.status, custom.json]).toEqual([400, { error: 'SMTP not configured.' }]);
    expect(logins()).toEqual(before);
  });

  it('checks the text message fields first', async () => {
    await configure(null, { smtp_host: '', smtp_user: '', smtp_pass: '' });
    for (const body of [{ gatewayAddress: '5551234567@sms.example.test' }, { gatewayAddress: '', message: 'hi' }, { message: 'hi', gatewayAddress: null }]) {
      const res = await app.api('POST', '/api/sms/send', body);
      expect([res.status, res.json]).toEqual([400, { error: 'gatewayAddress and message are required.' }]);
    }
  });
});

describe('POST /api/email', () => {
  it('sends from the business name over implicit TLS on 465, with the text and the PDF byte for byte', async () => {
    await configure(implicit, { business_name: '  Acme Pools & Spa, "East"  ' });
    const res = await app.api('POST', '/api/email', {
      to: 'client@example.test, partner@example.test',
      subject: 'Invoice 2024-0042',
      text: 'Hello,\nyour invoice is attached.\nThank you — Acme',
      attachmentBase64: PDF.toString('base64'),
      attachmentName: 'INV-2024-0042.pdf',
    });
    expect([res.status, res.json]).toEqual([200, { success: true }]);
    const got = await implicit.next();
    expect(got.secure).toBe(true);
    expect(['TLSv1.2', 'TLSv1.3']).toContain(got.tlsVersion);
    expect(got.from).toBe(SMTP_USER);
    expect(got.to).toEqual(['client@example.test', 'partner@example.test']);
    expect(got.mail.from?.value).toEqual([{ name: 'Acme Pools & Spa, "East"', address: SMTP_USER }]);
    expect(got.mail.subject).toBe('Invoice 2024-0042');
    expect(got.mail.text?.trimEnd()).toBe('Hello,\nyour invoice is attached.\nThank you — Acme');
    expect(got.mail.html).toBe(false);
    expect(got.mail.attachments).toHaveLength(1);
    const [file] = got.mail.attachments;
    expect(file.filename).toBe('INV-2024-0042.pdf');
    expect(file.contentType).toBe('application/pdf');
    expect(Buffer.compare(file.content, PDF)).toBe(0);
  });

  it.each([
    ['My Business', 'a PDF without a name', { attachmentBase64: PDF.toString('base64') }, ['invoice.pdf']],
    ['  my service BUSINESS ', 'a PDF with an empty name', { attachmentBase64: PDF.toString('base64'), attachmentName: '' }, ['invoice.pdf']],
    ['Your Business', 'no attachment', {}, []],
    [null, 'an empty attachment', { attachmentBase64: '' }, []],
  ])('business name %j sends from the bare address, %s', async (name, _label, extra, names) => {
    await configure(submission, { business_name: name });
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T', ...extra });
    expect(res.status).toBe(200);
    const got = await submission.next();
    expect(got.mail.from?.value).toEqual([{ name: '', address: SMTP_USER }]);
    expect(got.mail.headers.get('from')).toBeDefined();
    expect(got.raw.toString('utf8')).toMatch(/^From: owner@example\.test\r?$/m);
    expect(got.mail.attachments.map((a) => a.filename)).toEqual(names);
  });

  it('keeps header lines out of the subject and refuses structured field values', async () => {
    await configure(submission);
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'Hi\r\nBcc: spy@example.test', text: 'T' });
    expect(res.status).toBe(200);
    const got = await submission.next();
    expect(got.to).toEqual(['client@example.test']);
    expect(got.mail.headers.has('bcc')).toBe(false);
    expect(got.raw.toString('utf8')).not.toMatch(/^Bcc:/im);

    const before = counts();
    for (const body of [
      { to: 'client@example.test', subject: 'S', text: { path: '/etc/passwd' } },
      { to: 'client@example.test', subject: ['S'], text: 'T' },
      { to: { address: 'client@example.test' }, subject: 'S', text: 'T' },
    ]) {
      const refused = await app.api('POST', '/api/email', body);
      expect(refused.status).toBe(400);
      expect(refused.json.error).toMatch(/must be a text/);
    }
    expect(counts()).toEqual(before);
  });

  it('answers 500 with the refusal when the server refuses recipients', async () => {
    await configure(submission);
    const all = await app.api('POST', '/api/email', { to: 'nobody@example.test', subject: 'S', text: 'T' });
    expect(all.status).toBe(500);
    expect(all.json.error).toMatch(/No such user here/);
    const none = await app.api('POST', '/api/email', { subject: 'S', text: 'T' });
    expect(none.status).toBe(500);
    expect(none.json.error).toMatch(/recipient/i);

    const before = submission.received.length;
    const some = await app.api('POST', '/api/email', { to: 'client@example.test, nobody@example.test', subject: 'S', text: 'T' });
    expect(some.status).toBe(500);
    expect(some.json.error).toMatch(/nobody@example\.test.*No such user here/);
    // The accepted recipient was sent the message, and the answer says so.
    expect(some.json.error).toMatch(/other recipients/);
    expect(submission.received.length).toBe(before + 1);
    submission.received.length = before;
  });
});

describe('transport security', () => {
  it.each([
    ['587', 587],
    ['"587" as text', '587'],
    ['"587 (submission)"', '587 (submission)'],
    ['empty', ''],
    ['null', null],
    ['0', 0],
  ])('smtp_port %s sends on 587 after STARTTLS', async (_label, port) => {
    await configure(submission, { smtp_port: port });
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect([res.status, res.json]).toEqual([200, { success: true }]);
    const got = await submission.next();
    expect(got.secure).toBe(true);
    expect(submission.logins.at(-1)).toEqual({ username: SMTP_USER, password: SMTP_PASS, secure: true });
  });

  it('upgrades with STARTTLS on another port when the server offers it', async () => {
    await configure(starttls);
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(res.status).toBe(200);
    expect((await starttls.next()).secure).toBe(true);
    expect(starttls.logins.at(-1)?.secure).toBe(true);
  });

  it('refuses 587 without STARTTLS and sends nothing', async () => {
    await configure(plainSubmission);
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(/STARTTLS/);
    expect(plainSubmission.logins).toEqual([]);
    expect(plainSubmission.received).toEqual([]);
  });

  it.each([
    ['is signed by an authority nobody trusts', () => untrusted, /unable to verify the first certificate/],
    ['names other hosts', () => mismatched, /does not match certificate/],
  ])('answers a certificate error on 587 when the certificate %s', async (_label, server, error) => {
    await configure(server());
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(error);
    const test = await app.api('POST', '/api/email/test', {
      smtp_host: server().host, smtp_port: 587, smtp_user: SMTP_USER, smtp_pass: SMTP_PASS,
    });
    expect(test.status).toBe(500);
    expect(test.json.error).toMatch(error);
    expect(server().logins).toEqual([]);
    expect(server().received).toEqual([]);
  });

  it('logs in without TLS only on this machine\'s loopback interface', async () => {
    await configure(plainLoopback);
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(res.status).toBe(200);
    expect((await plainLoopback.next()).secure).toBe(false);
  });

  it.skipIf(peer.skipReason !== null)('never sends the password unencrypted to a host that is not loopback', async () => {
    const server = plainNetwork!;
    await configure(server);
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(/does not offer an encrypted connection.*password was not sent/);
    const test = await app.api('POST', '/api/email/test', { smtp_host: server.host, smtp_port: server.port, smtp_user: SMTP_USER, smtp_pass: SMTP_PASS });
    expect(test.status).toBe(500);
    expect(server.logins).toEqual([]);
    expect(server.received).toEqual([]);
  });

  it('answers a wrong password with the server\'s refusal, and never shows the password', async () => {
    await configure(submission, { smtp_pass: 'wrong password' });
    const res = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(/Authentication credentials invalid/);

    // A server that repeats the password in its refusal.
    await configure(plainLoopback, { smtp_pass: 'hunter2-secret' });
    const echoed = await app.api('POST', '/api/email', { to: 'client@example.test', subject: 'S', text: 'T' });
    expect(echoed.status).toBe(500);
    expect(plainLoopback.logins.at(-1)?.password).toBe('hunter2-secret');
    expect(echoed.json.error).toMatch(/Bad password \*+ for this account/);
    expect(echoed.text).not.toContain('hunter2-secret');
    expect(app.output()).not.toContain('hunter2-secret');
  });
});

describe('POST /api/email/send-custom', () => {
  it('carries every uploaded file in upload order with its name and bytes', async () => {
    await configure(submission);
    const photo = crypto.randomBytes(20_000);
    const csv = Buffer.from('date,amount\n2024-01-02,10.50\n');
    const res = await app.multipart(
      '/api/email/send-custom',
      [['to', 'client@example.test'], ['subject', 'Your documents'], ['body', 'Three files attached.\nRegards']],
      [
        { name: 'attachments', filename: 'estimate.pdf', content: PDF, type: 'application/pdf' },
        { name: 'attachments', filename: 'pool-before.jpg', content: photo, type: 'image/jpeg' },
        { name: 'attachments', filename: 'relevé été.csv', content: csv, type: 'text/csv' },
      ],
    );
    expect([res.status, res.json]).toEqual([200, { success: true }]);
    const got = await submission.next();
    expect(got.mail.from?.value).toEqual([{ name: 'Acme Pools', address: SMTP_USER }]);
    expect(got.mail.subject).toBe('Your documents');
    expect(got.mail.text?.trimEnd()).toBe('Three files attached.\nRegards');
    expect(got.mail.html).toBe(false);
    expect(got.mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['estimate.pdf', 'application/pdf'],
      ['pool-before.jpg', 'image/jpeg'],
      ['relevé été.csv', 'text/csv'],
    ]);
    for (const [i, sent] of [PDF, photo, csv].entries()) expect(Buffer.compare(got.mail.attachments[i].content, sent)).toBe(0);
  });

  it('refuses a file under another field name with 400 and the reader\'s message, sending nothing', async () => {
    await configure(submission);
    const sent = counts();
    const res = await app.multipart('/api/email/send-custom', [['to', 'client@example.test'], ['subject', 'Hi'], ['body', 'x']], [
      { name: 'files', filename: 'a.pdf', content: PDF, type: 'application/pdf' },
    ]);
    expect([res.status, res.json]).toEqual([400, { error: 'Unexpected file field' }]);
    expect(counts()).toEqual(sent);
  });

  it('sends a message without files', async () => {
    await configure(submission);
    const res = await app.multipart('/api/email/send-custom', [['to', 'client@example.test'], ['subject', 'Hi'], ['body', 'No files']], []);
    expect(res.status).toBe(200);
    const got = await submission.next();
    expect(got.mail.attachments).toEqual([]);
    expect(got.mail.text?.trimEnd()).toBe('No files');
  });
});

describe('POST /api/email/test', () => {
  it('logs in with values never saved, sends nothing and leaves the settings as they were', async () => {
    await configure(null, { smtp_host: 'smtp.example.test', smtp_port: 2525, smtp_user: 'stored@example.test', smtp_pass: 'stored pass' });
    const before = (await app.api('GET', '/api/settings')).json;
    const sent = counts();
    const res = await app.api('POST', '/api/email/test', {
      smtp_host: submission.host, smtp_port: '587', smtp_user: SMTP_USER, smtp_pass: SMTP_PASS,
    });
    expect([res.status, res.json]).toEqual([200, { success: true, message: 'SMTP connection successful!' }]);
    expect(submission.logins.at(-1)).toEqual({ username: SMTP_USER, password: SMTP_PASS, secure: true });
    expect(counts()).toEqual(sent);
    expect((await app.api('GET', '/api/settings')).json).toEqual(before);

    const wrong = await app.api('POST', '/api/email/test', {
      smtp_host: implicit.host, smtp_port: 465, smtp_user: SMTP_USER, smtp_pass: 'not it',
    });
    expect(wrong.status).toBe(500);
    expect(wrong.json.error).toMatch(/Authentication credentials invalid/);
  });
});

describe('POST /api/sms/send', () => {
  const gateway = '5551234567@sms.example.test';
  const long = 'x'.repeat(150) + '0123456789' + 'y'.repeat(40);

  it.each([
    ['200 characters arrive as their first 160', long, long.slice(0, 160)],
    ['exactly 160 go whole', long.slice(0, 160), long.slice(0, 160)],
    ['a pair cut at 160 leaves out its half', 'a'.repeat(159) + '😀 and more', 'a'.repeat(159)],
  ])('%s', async (_label, message, expected) => {
    await configure(submission);
    const res = await app.api('POST', '/api/sms/send', { gatewayAddress: gateway, message });
    expect([res.status, res.json]).toEqual([200, { success: true }]);
    const got = await submission.next();
    expect(got.to).toEqual([gateway]);
    expect(got.mail.subject ?? '').toBe('');
    expect(got.mail.text?.replace(/\r?\n$/, '')).toBe(expected);
    expect(got.mail.attachments).toEqual([]);
  });

  it('attaches the MMS entries that carry a file and skips the rest', async () => {
    await configure(submission, { business_name: 'My Business' });
    const jpeg = crypto.randomBytes(3000);
    const res = await app.api('POST', '/api/sms/send', {
      gatewayAddress: gateway,
      message: 'Photo of today\'s visit',
      attachments: [
        { base64: jpeg.toString('base64'), filename: 'visit.jpg', mime: 'image/jpeg' },
        { base64: jpeg.toString('base64'), filename: '' },
        { base64: '', filename: 'empty.bin' },
        { base64: PDF.toString('base64'), filename: 'note.dat' },
        'not an entry',
        null,
      ],
    });
    expect(res.status).toBe(200);
    const got = await submission.next();
    expect(got.mail.from?.value).toEqual([{ name: '', address: SMTP_USER }]);
    expect(got.mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['visit.jpg', 'image/jpeg'],
      ['note.dat', 'application/octet-stream'],
    ]);
    expect(Buffer.compare(got.mail.attachments[0].content, jpeg)).toBe(0);
    expect(Buffer.compare(got.mail.attachments[1].content, PDF)).toBe(0);

    const notList = await app.api('POST', '/api/sms/send', { gatewayAddress: gateway, message: 'x', attachments: { base64: 'AAAA', filename: 'a.bin' } });
    expect(notList.status).toBe(200);
    expect((await submission.next()).mail.attachments).toEqual([]);
  });
});
