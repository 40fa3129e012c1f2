import { describe, expect, it } from 'vitest';
import { mailFailureText, mustStartTls, smtpPort, withoutSecret } from './transport.ts';

describe('smtpPort', () => {
  it.each([
    [465, 465], ['465', 465], [' 2525 ', 2525], ['587abc', 587], [465.9, 465], ['25.7', 25],
    ['', 587], [null, 587], [undefined, 587], [0, 587], ['0', 587], ['abc', 587], [Number.NaN, 587],
  ])('%j reads as %i', (value, port) => {
    expect(smtpPort(value)).toBe(port);
  });

  it.each([[70000], ['-25'], [65536]])('%j is refused as no port number', (value) => {
    expect(() => smtpPort(value)).toThrow(/not a port number/);
  });
});

describe('which links must be encrypted before the login', () => {
  it.each([
    ['smtp.example.com', 465, 'pw', false],
    ['smtp.example.com', 587, 'pw', true],
    ['localhost', 587, 'pw', true],
    ['smtp.example.com', 25, 'pw', true],
    ['smtp.example.com', 2525, '', false],
    ['127.0.0.1', 2525, 'pw', false],
  ])('%s port %i password %j: STARTTLS required %s', (host, port, pass, required) => {
    expect(mustStartTls(host, port, pass)).toBe(required);
  });
});

describe('failure texts', () => {
  const opts = { host: 'smtp.example.com', port: 587, user: 'me@example.com', pass: 's3cret-pass' };

  it('masks the password and its login encodings', () => {
    const plainBlob = Buffer.from('\u0000me@example.com\u0000s3cret-pass').toString('base64');
    const loginBlob = Buffer.from('s3cret-pass').toString('base64');
    const text = withoutSecret(`535 bad s3cret-pass (${plainBlob}) [${loginBlob}]`, opts.user, opts.pass);
    expect(text).toBe('535 bad ******** (********) [********]');
    expect(withoutSecret('Invalid login', 'u', 'a')).toBe('Invalid login');
  });

  it.each([
    [Object.assign(new Error('Invalid login: 535 no s3cret-pass'), { code: 'EAUTH' }), 'Invalid login: 535 no ********'],
    [new Error(''), 'Error'],
    ['plain text thrown', 'plain text thrown'],
    [{ message: 'an object with a message' }, 'an object with a message'],
  ])('%j gives %j', (e, text) => {
    expect(mailFailureText(e, opts)).toBe(text);
  });

  it('names a refused upgrade that guards the password, but not one on 587', () => {
    const refused = Object.assign(new Error('Error upgrading connection with STARTTLS'), { code: 'ETLS', command: 'STARTTLS', response: '502 5.5.1 Unrecognized command' });
    expect(mailFailureText(refused, { ...opts, port: 25 })).toMatch(/does not offer an encrypted connection \(STARTTLS\) on port 25/);
    expect(mailFailureText(refused, opts)).toBe('Error upgrading connection with STARTTLS');
  });
});
