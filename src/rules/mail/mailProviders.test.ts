/*
 * Pins the mail setup rules as plain input and output, with no server or network. The cases follow
 * a setup from the typed address to a guessed preset, then to the server and help text that preset
 * selects, the check before sending, the stored settings and the wording of a failure. Most
 * expectations are exact sentences or whole objects, so a change of wording or of a preset fails
 * here. Cases share only constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN } from './addresses.ts';
import {
  checkEmailSetup,
  describeSmtpError,
  effectiveSmtpServer,
  emailHelpFor,
  emailStepSettings,
  getSmtpPreset,
  getSmtpProvider,
  guessSmtpProvider,
  providerForAddress,
  smtpErrorText,
  smtpProviders,
} from './mailProviders.ts';

describe('the presets', () => {
  it('hold the fifteen providers in order, a host on every row but the two typed ones', () => {
    // Each row packs id, port and number of domains into one string, so a moved row, a changed
    // port or an added domain shows up in the same comparison.
    expect(smtpProviders.map((p) => `${p.id}:${p.port}:${p.domains.length}`)).toEqual([
      'gmail:587:2', 'outlook:587:6', 'office365:587:0', 'yahoo:465:7', 'icloud:587:3', 'aol:587:2', 'zoho:587:2',
      'protonmail:587:3', 'fastmail:465:2', 'yandex:465:3', 'gmx:587:4', 'comcast:587:2', 'godaddy:465:0', 'thunderbird:587:0', 'custom:587:0',
    ]);
    // An empty host is what makes effectiveSmtpServer take the typed server and checkEmailSetup
    // insist on one.
    expect(smtpProviders.filter((p) => p.host === '').map((p) => p.id)).toEqual(['thunderbird', 'custom']);
    const pages = smtpProviders.filter((p) => p.appPasswordUrl).map((p) => p.id);
    expect(pages).toEqual(['gmail', 'outlook', 'office365', 'yahoo', 'icloud', 'aol', 'zoho', 'fastmail', 'yandex']);
  });

  it.each<[unknown, string | undefined]>([
    ['  Owner@GMAIL.com ', 'gmail'],
    ['a@b@yahoo.co.uk', 'yahoo'],
    ['me@hotmail.com', 'outlook'],
    ['name@', undefined],
    ['name', undefined],
    ['', undefined],
    ['me@mybusiness.com', undefined],
    [null, undefined],
  ])('%j guesses %j', (address, id) => {
    expect(guessSmtpProvider(address)).toBe(id);
    expect(providerForAddress(address)).toBe(id ?? 'custom');
  });

  it('looks presets up, with host "" and 587 for an unknown id', () => {
    expect(getSmtpProvider('')).toBeUndefined();
    expect(getSmtpProvider('nope')).toBeUndefined();
    expect(getSmtpPreset('yahoo')).toEqual({ host: 'smtp.mail.yahoo.com', port: 465 });
    expect(getSmtpPreset('nope')).toEqual({ host: '', port: 587 });
  });

  // A preset with its own host ignores both typed values. Otherwise the port must parse to a
  // number above zero: "abc" gives NaN and "-5" gives -5, so both become 587, while "2525" is
  // kept.
  it.each<[unknown, unknown, unknown, { host: string; port: number }]>([
    ['yahoo', 'mail.mine.com', '25', { host: 'smtp.mail.yahoo.com', port: 465 }],
    ['custom', '  mail.mine.com ', 'abc', { host: 'mail.mine.com', port: 587 }],
    ['thunderbird', 'mail.mine.com', '2525', { host: 'mail.mine.com', port: 2525 }],
    ['nope', 'h', '-5', { host: 'h', port: 587 }],
    ['custom', 'h', 465, { host: 'h', port: 465 }],
  ])('effectiveSmtpServer(%j, %j, %j)', (id, host, port, server) => {
    expect(effectiveSmtpServer(id, host, port)).toEqual(server);
  });

  it('gives the custom help to every provider without its own', () => {
    // Zoho and Fastmail have presets but no help entry, so a known provider can still get the
    // custom help, just like an unknown id.
    expect(['zoho', 'fastmail', 'thunderbird', 'custom', '', 'nope'].map((id) => emailHelpFor(id).id)).toEqual(Array(6).fill('custom'));
    expect(['gmail', 'yahoo', 'outlook', 'office365', 'icloud', 'aol'].map((id) => emailHelpFor(id).id)).toEqual(['gmail', 'yahoo', 'outlook', 'office365', 'icloud', 'aol']);
    expect(emailHelpFor('outlook').blocked).toBe(true);
  });

  it('matches well-formed addresses only', () => {
    expect(['a@b.co', 'Ann.Lee+x@Mail.Example.ORG'].map((a) => EMAIL_PATTERN.test(a))).toEqual([true, true]);
    expect(['a@b', 'a@b.c', 'a b@c.com', 'a@@b.com', '@b.com', 'a@b.c0m'].map((a) => EMAIL_PATTERN.test(a))).toEqual(Array(6).fill(false));
  });
});

describe('checkEmailSetup', () => {
  // A setup that passes every check; each row below overrides only what it needs to fail. The
  // empty host is fine because the Gmail preset brings its own.
  const ok = { email: 'owner@gmail.com', providerId: 'gmail', host: '', password: 'abcd efgh ijkl mnop' };
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['four spaced groups of four pass', {}, undefined],
    ['a bare name', { email: 'owner' }, 'Enter your full email address, like you@yourbusiness.com.'],
    ['an Outlook address', { email: 'me@outlook.com', providerId: 'outlook', password: 'x' }, 'Microsoft does not allow this address to send from other apps. Use another address, or skip this step.'],
    ['no server for a typed host', { providerId: 'custom', host: '  ' }, 'Enter your outgoing (SMTP) server. The steps above show where to find it.'],
    ['no password', { password: '   ' }, 'Paste your 16-letter app password first.'],
    ['no password, custom', { providerId: 'thunderbird', host: 'mail.x.com', password: '' }, 'Paste your email password first.'],
    ['a normal Gmail password', { password: 'hunter22' }, 'That is not a Gmail app password: it is 16 letters. Your normal Gmail password will not work here.'],
    ['a Yahoo password of any length', { providerId: 'yahoo', password: 'short' }, undefined],
  ])('%s', (_label, change, message) => {
    // The first problem wins, in the order address, blocked provider, server, password. A row must
    // therefore pass the earlier checks: the thunderbird row supplies a host to reach the password
    // message, and the password "x" of the Outlook row is never looked at.
    expect(checkEmailSetup({ ...ok, ...change })).toBe(message);
  });

  it('stores the wizard step with the preset server and a Gmail password without blanks', () => {
    // The empty providerId makes the preset come from the address. smtp_user loses its outer
    // blanks but keeps its capitals, and the 19 typed password characters become 16.
    expect(emailStepSettings({ ...ok, email: ' Owner@Gmail.com ', providerId: '' })).toEqual({
      email_provider: 'gmail',
      smtp_host: 'smtp.gmail.com',
      smtp_port: 587,
      smtp_user: 'Owner@Gmail.com',
      smtp_pass: 'abcdefghijklmnop',
    });
    // Outside Gmail, blanks may belong to the password, so they are stored as typed. The port
    // arrives as text and is stored as a number.
    expect(emailStepSettings({ email: 'me@mine.com', providerId: 'custom', host: 'mail.mine.com', port: '2525', password: ' keep me ' })).toMatchObject({
      smtp_host: 'mail.mine.com',
      smtp_port: 2525,
      smtp_pass: ' keep me ',
    });
  });
});

describe('describeSmtpError', () => {
  const gmail = emailHelpFor('gmail');
  const custom = emailHelpFor('custom');
  // Patterns are tried in order and the first match decides, so "TLS auth failed" gets the
  // password sentence although it also matches the TLS pattern. In "8085980333A5017D" the 535 sits
  // between other word characters, so the whole-code pattern passes over it and "SSL" decides.
  it.each<[string, string, ReturnType<typeof emailHelpFor>, string]>([
    ['535 with invalid login, Gmail', 'Invalid login: 535-5.7.8 Username and Password not accepted', gmail,
      'Gmail refused the password. Make sure you pasted the 16-letter app password, not your normal password.'],
    ['auth with TLS: the password sentence first', 'TLS auth failed', gmail,
      'Gmail refused the password. Make sure you pasted the 16-letter app password, not your normal password.'],
    ['a refused password, custom host', 'Authentication credentials invalid', custom,
      'Your email server refused the password. Check the password, and whether your host wants an app password.'],
    ['a Zoho refusal gets the custom sentence', '535 bad', emailHelpFor('zoho'),
      'Your email server refused the password. Check the password, and whether your host wants an app password.'],
    ['an unknown host', 'getaddrinfo ENOTFOUND smtp.nowhere.test', gmail, 'That server name was not found. Check the outgoing (SMTP) server, and that you are online.'],
    ['a time-out', 'connect ETIMEDOUT 10.0.0.1:587', gmail, 'Could not reach the email server. Check the port (587 or 465) and your internet connection.'],
    ['a self-signed certificate', 'self signed certificate in certificate chain', gmail, "The server's security settings did not match. Try port 465 instead of 587, or the other way round."],
    ['self-signed with a hyphen', 'Self-Signed', gmail, "The server's security settings did not match. Try port 465 instead of 587, or the other way round."],
    ['a TLS error whose OpenSSL state holds 535 in hex', '80535D2AC77F0000:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:', gmail,
      "The server's security settings did not match. Try port 465 instead of 587, or the other way round."],
    ['anything else', 'Mailbox full', gmail, 'Sending failed: Mailbox full'],
    ['nothing', '', gmail, 'Sending failed. Check your settings and try again.'],
  ])('%s', (_label, text, help, sentence) => {
    expect(describeSmtpError(text, help)).toBe(sentence);
  });

  it('describes from the back end\'s error, else the status, else the message', () => {
    // The message "x" stands in both objects to show that it loses to an error in the body and to
    // a status. In the second, the body is a string, so it has no error field to read and the
    // status is used.
    expect(smtpErrorText({ status: 500, body: { error: 'Invalid login' }, message: 'x' })).toBe('Invalid login');
    expect(smtpErrorText({ status: 502, body: 'Bad gateway', message: 'x' })).toBe('HTTP 502');
    expect(smtpErrorText(new Error('Failed to fetch'))).toBe('Failed to fetch');
  });
});
