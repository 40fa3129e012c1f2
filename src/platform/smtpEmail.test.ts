/*
 * Checks sending mail by SMTP and through the e-mail composer against a scripted phone platform.
 * Each test that needs the shell builds a fake, installs it with `setPhonePlatform` and then calls
 * the real functions, which reach the fake's plugins. The assertions look both at the answer given
 * to the caller and at what the fake recorded: calls, loaded plugins and sent mail. The platform
 * is shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSmtpAutoSendAvailable, smtpSend, smtpSendBulk } from './smtpEmail.ts';
import { isEmailComposerAvailable, nativeComposeEmail } from './emailComposer.ts';
import { createFakePhone } from './phonePluginsFake.ts';
import { writeCacheAttachment } from './fileHandoff.ts';
import { NO_PHONE, setPhonePlatform } from './phonePlugins.ts';

const login = { host: 'smtp.example.test', user: 'me@example.test', pass: 'pw' };
const settings = { smtp_host: 'h', smtp_user: 'u', smtp_pass: 'p' };
/**
 * Only the first message has an attachment, so the bulk tests cover both kinds in one call.
 */
const emails = [
  { to: 'a@x.test', subject: 'A', body: 'a', attachmentFilename: 'Invoice 1.pdf', attachmentMime: 'application/pdf' },
  { to: 'b@x.test', subject: 'B', body: 'b' },
];

afterEach(() => {
  // The tests outside the shell install no platform themselves and count on this reset.
  setPhonePlatform(NO_PHONE);
  vi.restoreAllMocks();
});

describe('SMTP outside the shell', () => {
  it('answers "SmtpEmail plugin not available" per message, in order', async () => {
    expect(await smtpSendBulk({ ...login, port: 587, emails })).toEqual([
      { to: 'a@x.test', sent: false, error: 'SmtpEmail plugin not available' },
      { to: 'b@x.test', sent: false, error: 'SmtpEmail plugin not available' },
    ]);
    expect(await smtpSend({ ...login, port: 587, to: 'a@x.test', subject: 's', body: 'b' })).toEqual({ sent: false, error: 'SmtpEmail plugin not available' });
    expect(isSmtpAutoSendAvailable(settings)).toBe(false);
  });

  it('inside the shell without the plugin, the same', async () => {
    // A shell alone is not enough: this one offers only `Filesystem`, and the answer must match
    // the one given with no shell.
    setPhonePlatform(createFakePhone({ plugins: ['Filesystem'] }));
    expect((await smtpSendBulk({ ...login, port: 587, emails }))[1].error).toBe('SmtpEmail plugin not available');
  });
});

describe('SMTP inside the shell', () => {
  // With `secure` left out, only the number 465 turns implicit TLS on; the text '465' does not. A
  // given `secure` wins over the port in both directions, as the last two rows show.
  it.each([
    [465, undefined, true],
    [587, undefined, false],
    [25, undefined, false],
    ['465', undefined, false],
    [587, true, true],
    [465, false, false],
  ])('port %j, secure %j: implicit TLS %j', async (port, secure, expected) => {
    const fake = createFakePhone();
    setPhonePlatform(fake);
    await smtpSend({ ...login, port: port as number, secure, to: 'a@x.test', subject: 's', body: 'b' });
    expect(fake.callsOf('sendEmail')[0].options.secure).toBe(expected);
  });

  it('smtpSend: from defaults to the user; sent only for exactly true; an error gives its message', async () => {
    // The answers are used up one per call: true counts as sent, 'yes' as not sent and without an
    // error text, and the Error as not sent with its message.
    const fake = createFakePhone({ answers: { sendEmail: [{ sent: true }, { sent: 'yes' }, new Error('Auth failed')] } });
    setPhonePlatform(fake);
    const msg = { ...login, port: 587, to: 'a@x.test', subject: 's', body: 'b' };
    expect(await smtpSend(msg)).toEqual({ sent: true });
    expect(fake.callsOf('sendEmail')[0].options.from).toBe('me@example.test');
    expect(await smtpSend(msg)).toEqual({ sent: false });
    expect(await smtpSend(msg)).toEqual({ sent: false, error: 'Auth failed' });
  });

  it('smtpSendBulk: one call over one login; attachments read from the cache folder', async () => {
    const fake = createFakePhone();
    // The fake cache holds base64 under the file name, which must equal the message's
    // `attachmentFilename` for the attachment to be found.
    fake.cache.set('Invoice 1.pdf', btoa('%PDF'));
    setPhonePlatform(fake);
    expect(await smtpSendBulk({ ...login, port: 465, emails })).toEqual([{ to: 'a@x.test', sent: true }, { to: 'b@x.test', sent: true }]);
    expect(fake.callsOf('sendBulkEmails')).toHaveLength(1);
    expect(fake.callsOf('sendBulkEmails')[0].options).toMatchObject({ secure: true, emails });
    expect(fake.sentMail[0].attachmentData).toBe(btoa('%PDF'));
  });

  it('an attachment written at the top of the cache under its safe name is the one sent', async () => {
    const fake = createFakePhone();
    setPhonePlatform(fake);
    // The path part must not survive: '../Invoice 7.pdf' comes back as '_Invoice 7.pdf', and this
    // returned name, not the requested one, goes into the message.
    const name = await writeCacheAttachment(new Blob(['%PDF-7']), '../Invoice 7.pdf');
    expect(name).toBe('_Invoice 7.pdf');
    // A second write under the same name replaces the first, so the mail below must carry
    // '%PDF-7b'.
    await writeCacheAttachment(new Blob(['%PDF-7b']), '../Invoice 7.pdf');
    const [result] = await smtpSendBulk({ ...login, port: 587, emails: [{ to: 'a@x.test', subject: 'S', body: 'B', attachmentFilename: name, attachmentMime: 'application/pdf' }] });
    expect(result).toEqual({ to: 'a@x.test', sent: true });
    expect(atob(fake.sentMail[0].attachmentData!)).toBe('%PDF-7b');
  });

  // A failure of the whole bulk call is reported once per message, so the caller still gets one
  // result for each address.
  it.each([
    ['no results list', { ok: true }, 'No results returned'],
    ['a plugin error', new Error('Connection refused'), 'Connection refused'],
  ])('smtpSendBulk with %s', async (_label, answer, error) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPhonePlatform(createFakePhone({ answers: { sendBulkEmails: [answer] } }));
    expect(await smtpSendBulk({ ...login, port: 587, emails })).toEqual(emails.map((m) => ({ to: m.to, sent: false, error })));
  });

  it('auto-send needs host, user and password', () => {
    setPhonePlatform(createFakePhone());
    expect(isSmtpAutoSendAvailable(settings)).toBe(true);
    expect(isSmtpAutoSendAvailable({ ...settings, smtp_pass: '' })).toBe(false);
    // A user of blanks only counts as missing.
    expect(isSmtpAutoSendAvailable({ ...settings, smtp_user: '  ' })).toBe(false);
    expect(isSmtpAutoSendAvailable(null)).toBe(false);
  });

  it('loads the plugin on first use only', async () => {
    const fake = createFakePhone();
    setPhonePlatform(fake);
    expect(isSmtpAutoSendAvailable(settings)).toBe(true);
    // Asking whether auto-send is available must not load the plugin; the first send does.
    expect(fake.loads).toEqual([]);
    await smtpSend({ ...login, port: 587, to: 'a', subject: 's', body: 'b' });
    expect(fake.loads).toEqual(['SmtpEmail']);
  });
});

describe('e-mail composer', () => {
  it('true only for a sent answer; defaults filled; false outside the shell or on error', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(isEmailComposerAvailable()).toBe(false);
    expect(await nativeComposeEmail({ to: 'a' })).toBe(false);
    // One answer per compose call: only exactly true gives true, while 1 and a thrown error both
    // give false rather than a rejection.
    const fake = createFakePhone({ answers: { composeEmail: [{ sent: true }, { sent: 1 }, new Error('x')] } });
    setPhonePlatform(fake);
    expect(isEmailComposerAvailable()).toBe(true);
    expect(await nativeComposeEmail({ to: 'a@b' })).toBe(true);
    expect(fake.callsOf('composeEmail')[0].options).toEqual({ to: 'a@b', subject: '', body: '', fileUri: '', mimeType: 'application/pdf' });
    expect(await nativeComposeEmail({})).toBe(false);
    expect(await nativeComposeEmail({})).toBe(false);
  });
});
