import { createHmac, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GETPAID_BASE_URL, getInvoicePayLink, parseGetpaid, payLinkSignature, sha256, utf8Bytes } from './getPaid.ts';

const ACCOUNT = 'a1b2c3d4e5f6a7b8c9';
const SECRET = 'f'.repeat(32) + '0123456789abcdef'.repeat(2);
const state = { account_id: ACCOUNT, token: 'e'.repeat(64), link_secret: SECRET, connected: true };
const settings = { getpaid_json: JSON.stringify(state) };

describe('parseGetpaid', () => {
  it.each([
    ['empty text', ''],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['17-character account', JSON.stringify({ ...state, account_id: ACCOUNT.slice(1) })],
    ['upper-case token', JSON.stringify({ ...state, token: 'E'.repeat(64) })],
    ['short link secret', JSON.stringify({ ...state, link_secret: 'a'.repeat(63) })],
  ])('gives none for %s', (_name, value) => {
    expect(parseGetpaid(value)).toBeNull();
  });

  it('reads text or an object, connected only when true, card fee on unless false', () => {
    expect(parseGetpaid(settings.getpaid_json)).toMatchObject({ account_id: ACCOUNT, connected: true, surcharge: true, fee_bps: 50 });
    expect(parseGetpaid({ ...state, connected: 'yes', surcharge: false, fee_bps: 80 })).toMatchObject({ connected: false, surcharge: false, fee_bps: 80 });
  });
});

describe('pay link', () => {
  it('signs with HMAC-SHA-256 keyed by the secret text, base64url, 16 characters', () => {
    const expected = createHmac('sha256', Buffer.from(SECRET, 'utf8')).update('42').digest('base64url').slice(0, 16);
    expect(payLinkSignature(SECRET, '42')).toBe(expected);
    for (const n of [0, 55, 56, 64, 200]) {
      const s = 'x'.repeat(n);
      expect(Buffer.from(sha256(utf8Bytes(s))).toString('hex')).toBe(createHash('sha256').update(s).digest('hex'));
    }
    const longKey = 'k'.repeat(100);
    expect(payLinkSignature(longKey, 'é')).toBe(createHmac('sha256', longKey).update('é').digest('base64url').slice(0, 16));
  });

  it.each([
    ['a sent invoice', { id: 42, status: 'sent', amount: 100 }, true],
    ['a missing status', { id: 42, amount: 0.5 }, true],
    ['a partly paid one with 0.50 left', { id: 42, status: 'partial_paid', amount: 10, amount_paid: 9.5 }, true],
    ['a partly paid one with 0.49 left', { id: 42, status: 'partial_paid', amount: 10, amount_paid: 9.51 }, false],
    ['a paid one', { id: 42, status: 'paid', amount: 100 }, false],
    ['a credit', { id: 42, status: 'credit', amount: 100 }, false],
    ['one without an id', { status: 'sent', amount: 100 }, false],
  ])('for %s', (_name, invoice, hasLink) => {
    const link = getInvoicePayLink(settings, invoice);
    if (hasLink) expect(link).toBe(`${GETPAID_BASE_URL}/pay/${ACCOUNT}/${payLinkSignature(SECRET, '42')}`);
    else expect(link).toBe('');
  });

  it('is empty while the account is not connected', () => {
    const pending = { getpaid_json: JSON.stringify({ ...state, connected: false }) };
    expect(getInvoicePayLink(pending, { id: 1, status: 'sent', amount: 10 })).toBe('');
    expect(getInvoicePayLink({}, { id: 1, status: 'sent', amount: 10 })).toBe('');
  });
});
