/*
 * Follows an online payment from the stored account state to the signed link, the message text
 * that carries it, and the invoice update once a paid event arrives. One valid account state is
 * shared by the groups, and cases spoil or override single fields of it. The hash, HMAC and
 * base64url functions under the signature are compared with node:crypto and with published
 * examples. The message tests replace `fetch`, because inserting a link also posts it to the
 * payment service.
 */
import { createHmac, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GETPAID_BASE_URL, base64UrlNoPad, hmacSha256, joinReference, paidEventUpdate, parseGetpaid, payLinkSignature, sha256, utf8Bytes } from './getPaid.ts';
import { getInvoicePayLink, insertPayLink } from '../../services/getPaid.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const fromHex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));

/**
 * The account has 18 characters, the token and the link secret 64 each; the parsing cases depend
 * on these lengths.
 */
const ACCOUNT = 'a1b2c3d4e5f6a7b8c9';
const SECRET = 'f'.repeat(32) + '0123456789abcdef'.repeat(2);
const state = { account_id: ACCOUNT, token: 'e'.repeat(64), link_secret: SECRET, connected: true };
const settings = { getpaid_json: JSON.stringify(state) };

// The field cases each start from the valid state and spoil one field, so a null result can be
// traced to that field.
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
    // 'yes' is truthy but still counts as not connected. In the case above, the missing surcharge
    // and fee fall back to true and 50.
    expect(parseGetpaid({ ...state, connected: 'yes', surcharge: false, fee_bps: 80 })).toMatchObject({ connected: false, surcharge: false, fee_bps: 80 });
  });
});

describe('pay link', () => {
  it('signs with HMAC-SHA-256 keyed by the secret text, base64url, 16 characters', () => {
    // The key is the secret's text as UTF-8, 64 bytes, not the 32 bytes its hex digits would
    // decode to. Either side changing this would break every link.
    const expected = createHmac('sha256', Buffer.from(SECRET, 'utf8')).update('42').digest('base64url').slice(0, 16);
    expect(payLinkSignature(SECRET, '42')).toBe(expected);
    // These lengths surround the padding limits of SHA-256: 55 bytes still fit one 64-byte block
    // with the marker and length, 56 need a second, and 64 fill a block before any padding.
    for (const n of [0, 55, 56, 64, 200]) {
      const s = 'x'.repeat(n);
      expect(Buffer.from(sha256(utf8Bytes(s))).toString('hex')).toBe(createHash('sha256').update(s).digest('hex'));
    }
    // A key longer than the 64-byte block is hashed first, and 'é' is two bytes in UTF-8, so both
    // steps are exercised at once.
    const longKey = 'k'.repeat(100);
    expect(payLinkSignature(longKey, 'é')).toBe(createHmac('sha256', longKey).update('é').digest('base64url').slice(0, 16));
  });

  // The limit applies to what is still owed: 10 - 9.5 leaves 0.50 and gets a link, 10 - 9.51
  // leaves 0.49 and gets none.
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
    // The signature covers the id as text, so the number 42 must sign like '42'.
    if (hasLink) expect(link).toBe(`${GETPAID_BASE_URL}/pay/${ACCOUNT}/${payLinkSignature(SECRET, '42')}`);
    else expect(link).toBe('');
  });

  it('is empty while the account is not connected', () => {
    const pending = { getpaid_json: JSON.stringify({ ...state, connected: false }) };
    expect(getInvoicePayLink(pending, { id: 1, status: 'sent', amount: 10 })).toBe('');
    expect(getInvoicePayLink({}, { id: 1, status: 'sent', amount: 10 })).toBe('');
  });
});

describe('byte functions', () => {
  it('SHA-256 gives the FIPS 180-4 examples', () => {
    expect(hex(sha256(utf8Bytes('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hex(sha256(utf8Bytes('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')))).toBe(
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    );
    // A million bytes are exactly 15,625 blocks, so the padding takes a block of its own.
    expect(hex(sha256(utf8Bytes('a'.repeat(1_000_000))))).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  // RFC 4231 test cases 1 to 7 (case 5 compares the first 128 bits, as the RFC does).
  it.each([
    [1, '0b'.repeat(20), utf8Bytes('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [2, hex(utf8Bytes('Jefe')), utf8Bytes('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    [3, 'aa'.repeat(20), fromHex('dd'.repeat(50)), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [4, '0102030405060708090a0b0c0d0e0f10111213141516171819', fromHex('cd'.repeat(50)), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
    [5, '0c'.repeat(20), utf8Bytes('Test With Truncation'), 'a3b6167473100ee06e0c796c2955552b'],
    [6, 'aa'.repeat(131), utf8Bytes('Test Using Larger Than Block-Size Key - Hash Key First'), '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
    [
      7,
      'aa'.repeat(131),
      utf8Bytes('This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.'),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('HMAC-SHA-256 gives RFC 4231 case %i', (_n, key, data, expected) => {
    // Case 5 lists 32 hex characters and is compared to that length; the other cases list all 64.
    expect(hex(hmacSha256(fromHex(key), data)).slice(0, expected.length)).toBe(expected);
  });

  // The inputs cover each remainder: one byte left over gives two characters, two give three, and
  // a full group of three gives four.
  it.each([
    ['', ''], ['f', 'Zg'], ['fo', 'Zm8'], ['foo', 'Zm9v'], ['foob', 'Zm9vYg'], ['fooba', 'Zm9vYmE'], ['foobar', 'Zm9vYmFy'],
  ])('base64url of %j is %j (RFC 4648, no padding)', (input, expected) => {
    expect(base64UrlNoPad(utf8Bytes(input))).toBe(expected);
  });

  it('uses the url alphabet', () => {
    // The bytes split into the six-bit values 62, 63, 63, 62, the two places where this alphabet
    // differs from plain base64.
    expect(base64UrlNoPad(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe('-__-');
  });

  // printf %s "$uid" | openssl dgst -sha256 -hmac "$secret" -binary | basenc --base64url | tr -d = | cut -c1-16
  it.each([
    ['f'.repeat(32) + '0123456789abcdef'.repeat(2), '42', 'ViJtCrxjweVhbVuq'],
    ['0123456789abcdef'.repeat(4), 'inv-7', 'h3NeEK5tDTIjAU0_'],
  ])('payLinkSignature agrees with openssl', (secret, uid, expected) => {
    expect(payLinkSignature(secret, uid)).toBe(expected);
  });
});

describe('insertPayLink', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // A new mock for each test keeps `calls[0]` the call of that test.
    fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());
  const invoice = { id: 42, status: 'sent', amount: 100 };
  const link = () => getInvoicePayLink(settings, invoice);

  // Trailing blanks are cut before the payment line is added, and a text that already holds the
  // link does not get it twice.
  it.each([
    ['placeholder twice', 'Pay: {PAY_LINK} or {PAY_LINK}', (l: string) => `Pay: ${l} or ${l}`],
    ['no placeholder', 'Thanks!  \n', (l: string) => `Thanks!\n\nPay online by card: ${l}`],
    ['the link already there', 'See @@', (l: string) => `See ${l}`],
  ])('with a link: %s', async (_name, template, expected) => {
    // '@@' stands for the real link in the table; rows without it pass through unchanged.
    const text = template.replace('@@', link());
    expect(insertPayLink(text, settings, invoice)).toBe(expected(link()));
    // The text is returned at once and the post is not awaited by it, so the test has to wait for
    // the call.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${GETPAID_BASE_URL}/api/getpaid/link.php`);
    expect(JSON.parse(init.body).links[0]).toMatchObject({ invoice_uid: '42', amount: 100, currency: 'usd' });
  });

  it('without a link removes the placeholder, adds nothing and sends nothing', () => {
    expect(insertPayLink('Pay {PAY_LINK}.', settings, { ...invoice, status: 'paid' })).toBe('Pay .');
    expect(insertPayLink('Hello', { getpaid_json: '' }, invoice)).toBe('Hello');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('paidEventUpdate', () => {
  const sent = { id: 7, status: 'sent', amount: 100, reference_number: '' };

  // 60 of 100 leaves the invoice part paid; 40 more reaches the total, and `amount_paid` then goes
  // back to 0 while the dated payments carry the amounts.
  it('a part then the rest: part paid, then paid with two dated parts; a replay changes nothing', () => {
    const first = paidEventUpdate(sent, { type: 'paid', ref: 'pi_1', amount: 60, at: '2026-03-02T10:00:00Z', method: 'card' })!;
    expect(first).toEqual({
      status: 'partial_paid', amount_paid: 60, reference_number: 'Stripe card pi_1', payments: [{ date: '2026-03-02', amount: 60 }],
    });
    // Laying the update over the invoice imitates the saved record that the next event meets.
    const after = { ...sent, ...first };
    // The time text differs from the first event's, yet the same reference marks it as a replay.
    expect(paidEventUpdate(after, { ref: 'pi_1', amount: 60, at: '2026-03-02' })).toBeNull();
    const second = paidEventUpdate(after, { ref: 'pi_2', amount: 40, at: '2026-03-05T08:00:00Z', method: 'bank', card_fee: 1.234 })!;
    expect(second).toEqual({
      status: 'paid', amount_paid: 0, reference_number: 'Stripe card pi_1; Stripe bank pi_2 (customer paid card fee 1.23)',
      payments: [{ date: '2026-03-02', amount: 60 }, { date: '2026-03-05', amount: 40 }],
    });
  });

  it('on an invoice already paid notes the double payment and keeps the payments at the total', () => {
    // Payments come as JSON text here and as a list in the test above; both must be read.
    const paid = { id: 7, status: 'paid', amount: 100, reference_number: 'check 1001', payments: '[{"date":"2026-01-01","amount":100}]' };
    const u = paidEventUpdate(paid, { ref: 'pi_9', amount: 100, at: '2026-03-02' })!;
    expect(u.reference_number).toBe('check 1001; Stripe card pi_9 (POSSIBLE DOUBLE PAYMENT: 100.00 more than the invoice total)');
    // The extra 100 is recorded in the reference text alone, so the payments still add up to the
    // invoice total.
    expect(u.payments).toEqual([{ date: '2026-01-01', amount: 100 }]);
  });

  // The fee in the marker is rounded by the invoice totals rule and written with two decimals.
  it.each<[number, string]>([
    [1.005, '1.01'],
    [2.135, '2.13'],
    [2.675, '2.68'],
    [10.075, '10.07'],
    [0.285, '0.29'],
    [1e15 + 0.5, '1000000000000000.50'],
  ])('notes a card fee of %j as %s', (card_fee, text) => {
    // 1.005 is lifted to 1.01 while 10.075 stays at 10.07; the check rounding would give 10.08.
    // The largest fee shows that the text has no grouping commas.
    expect(paidEventUpdate(sent, { ref: 'pi_f', amount: 100, at: '2026-03-02', card_fee })!.reference_number).toBe(`Stripe card pi_f (customer paid card fee ${text})`);
  });

  it('gives none for an event without a reference', () => {
    expect(paidEventUpdate(sent, { amount: 10 })).toBeNull();
  });

  it('keeps every marker whole past 250 characters, shortening the older free text', () => {
    // The separator and new marker take 21 characters, so 240 old ones would make 261; 229 remain
    // for the older text.
    const old = 'x'.repeat(240);
    const u = paidEventUpdate({ ...sent, reference_number: old }, { ref: 'pi_long', amount: 40, at: '2026-03-02' })!;
    expect(u.reference_number.length).toBe(250);
    expect(u.reference_number.endsWith('; Stripe card pi_long')).toBe(true);
    // The markers alone exceed 250 characters (21 + 5 × 48), so the free text 'note' is dropped
    // entirely and the limit gives way to the markers.
    const markers = 'In person card pi_a; ' + 'Stripe card pi_b (customer paid card fee 2.00); '.repeat(5) + 'note';
    const joined = joinReference(markers, 'Stripe card pi_c');
    expect(joined.startsWith('In person card pi_a; Stripe card pi_b')).toBe(true);
    expect(joined.endsWith('Stripe card pi_c')).toBe(true);
    expect(joined).not.toContain('note');
  });
});
