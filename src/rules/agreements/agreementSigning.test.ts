/*
 * Exercises the pure helpers behind the agreement screen with fixed inputs: agent strings, pixel
 * arrays and moments are passed in, so no browser or real clock is needed. The signing cases start
 * from one loaded record and compare the whole result, which also catches a change to a field that
 * signing must leave alone. The later groups cover the term bar, the date and file name texts, and
 * the step from an agreement's typed customer to a customer record.
 */
import { describe, expect, it } from 'vitest';
import {
  addCustomerErrorText, agreementPdfFileName, canAddCustomer, customerFromAgreement, detailDateText, deviceSignatureStamp, hasInk,
  isPaperSignature, sentEvent, signedAgreement, signerReady, termProgress,
} from './agreementSigning.ts';

/**
 * Also the base of the Windows Edge agent, which is this string plus an Edg token. That agent
 * therefore still carries Chrome/ and Safari/, and is named Edge only because Edge is tested
 * first.
 */
const CHROME_WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

// Real agents of each platform and browser; the iOS ones all carry "like Mac OS X" and "Safari/",
// the Android ones "Linux".
const AGENTS: ReadonlyArray<[string, string, string | undefined, string]> = [
  ['Windows Chrome', CHROME_WIN, 'Win32', 'Windows · Chrome · Win32'],
  ['Windows Edge', `${CHROME_WIN} Edg/126.0.0.0`, 'Win32', 'Windows · Edge · Win32'],
  ['Windows Firefox', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Win32', 'Windows · Firefox · Win32'],
  ['macOS Safari', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'MacIntel', 'macOS · Safari · MacIntel'],
  ['macOS Chrome', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36', 'MacIntel', 'macOS · Chrome · MacIntel'],
  ['macOS Firefox', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0', 'MacIntel', 'macOS · Firefox · MacIntel'],
  ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'iPhone', 'iOS · Safari · iPhone'],
  ['iPhone Chrome', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1', 'iPhone', 'iOS · Chrome · iPhone'],
  ['iPhone Firefox', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/127.0 Mobile/15E148 Safari/605.1.15', 'iPhone', 'iOS · Firefox · iPhone'],
  ['iPhone Edge', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) EdgiOS/126.0.2592.56 Version/17.0 Mobile/15E148 Safari/604.1', 'iPhone', 'iOS · Edge · iPhone'],
  ['iPad Safari', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'iPad', 'iOS · Safari · iPad'],
  ['iPad Chrome', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1', 'iPad', 'iOS · Chrome · iPad'],
  ['Android Chrome', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', 'Linux armv81', 'Android · Chrome · Linux armv81'],
  ['Android Edge', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36 EdgA/126.0.2592.61', 'Linux armv81', 'Android · Edge · Linux armv81'],
  ['Android Firefox', 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0', undefined, 'Android · Firefox · '],
  ['Linux Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36', 'Linux x86_64', 'Linux · Chrome · Linux x86_64'],
  ['Linux headless Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36', 'Linux x86_64', 'Linux · Chrome · Linux x86_64'],
  ['Linux Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Linux x86_64', 'Linux · Firefox · Linux x86_64'],
  ['an unknown agent', 'curl/8', '', 'Unknown · Unknown · '],
];

describe('deviceSignatureStamp', () => {
  // The platform name is added as given, so an undefined or empty one leaves the stamp ending in
  // its separator. HeadlessChrome counts as Chrome because the pattern asks for no word boundary
  // before the name.
  it.each(AGENTS)('%s', (_label, ua, name, stamp) => {
    expect(deviceSignatureStamp(ua, name)).toBe(stamp);
  });

  it('cuts a long stamp to 150 characters', () => {
    // "Windows · Chrome · " takes 19 characters, so 131 of the 300 x's remain.
    expect(deviceSignatureStamp(CHROME_WIN, 'x'.repeat(300))).toHaveLength(150);
  });
});

describe('signing', () => {
  const loaded = { id: 'a1', status: 'pending_signature', body_html: '<p>B</p>', customer_id: 4, title: 'T' };
  it('replaces only the signature fields, trimming the name and stamping a paper copy', () => {
    // Months count from 0, so 2 is March. Building the moment in UTC makes the expected ISO text
    // the same in every time zone.
    const at = Date.UTC(2026, 2, 1, 14, 5, 9, 7);
    const drawn = signedAgreement(loaded, { image: 'data:image/png;base64,AA', name: '  Ann Lee ', stamp: 'S', paper: false, atMs: at });
    // `toEqual` over the spread record proves that the id, body, customer link and title come back
    // as loaded.
    expect(drawn).toEqual({
      ...loaded, status: 'signed', signature_data: 'data:image/png;base64,AA', signed_at: '2026-03-01T14:05:09.007Z', signed_by_name: 'Ann Lee', signed_ip: 'S',
    });
    const paper = signedAgreement(loaded, { image: 'data:image/jpeg;base64,AA', name: 'Ann', stamp: 'S', paper: true, atMs: at });
    // The paper mark lives only in the stamp's suffix, and `isPaperSignature` reads it back from
    // there; changing the suffix's wording in one place alone would break the pair.
    expect(paper.signed_ip).toBe('S · paper copy');
    expect(isPaperSignature(paper.signed_ip)).toBe(true);
    expect(isPaperSignature('Linux · Chrome · PAPER COPY')).toBe(true);
    expect(isPaperSignature(drawn.signed_ip)).toBe(false);
  });

  // Two characters are the minimum, counted after trimming: "Al" just passes, " A " counts as one
  // and four spaces as none. A good name without consent is still refused.
  it.each([
    [true, 'Al', true],
    [true, ' A ', false],
    [true, '    ', false],
    [false, 'Ann Lee', false],
  ])('consent %s and name %j: ready %s', (consent, name, ready) => {
    expect(signerReady(consent, name)).toBe(ready);
  });

  it('finds ink only on the sampled pixels', () => {
    // 100 opaque white pixels of four bytes each; the cases below change copies, so this array
    // stays blank.
    const white = new Uint8ClampedArray(4 * 100).fill(255);
    expect(hasInk(white)).toBe(false);
    const offSample = white.slice();
    offSample[4] = 0; // pixel 1 is not looked at
    expect(hasInk(offSample)).toBe(false);
    const onSample = white.slice();
    // The samples start at bytes 0, 68, 136 and 204; 68 * 3 + 2 is byte 206, the blue of the pixel
    // that starts at 204. 249 is the highest value that still counts as ink.
    onSample[68 * 3 + 2] = 249; // the blue byte of pixel 51
    expect(hasInk(onSample)).toBe(true);
    expect(hasInk(new Uint8ClampedArray(0))).toBe(false);
  });
});

describe('term bar', () => {
  // Moments are built from local date parts because a stored plain date is read as local midnight;
  // UTC moments would shift the edges with the machine's time zone. `m` counts from 1 here.
  const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
  // The term ends at the start of December 31. From noon on December 10 that is 20.5 days, rounded
  // up to 21 and within the 30 days of "soon"; from noon on December 30 it is half a day, rounded
  // up to 1 with the singular "day". Outside the term the share is clamped to 0 or 100.
  it.each([
    ['a day before the start', local(2025, 12, 31, 12), { phase: 'future', head: 'Starts later', share: 0, marker: false }],
    ['mid term', local(2026, 7, 2), { phase: 'live', marker: true }],
    ['3 weeks before the end', local(2026, 12, 10, 12), { phase: 'soon', head: '21 days left', daysLeft: 21, marker: true }],
    ['the last afternoon', local(2026, 12, 30, 12), { head: '1 day left' }],
    ['the next year', local(2027, 1, 5), { phase: 'past', head: 'Term ended', share: 100, marker: false }],
  ])('%s', (_name, now, part) => {
    expect(termProgress('2026-01-01', '2026-12-31', now)).toMatchObject(part);
  });

  // In order: no expiry, no start, an expiry before the start, and an expiry that is no date.
  it.each([
    ['2026-01-01', ''],
    ['', '2026-12-31'],
    ['2026-12-31', '2026-01-01'],
    ['2026-01-01', 'soon'],
  ])('no bar for %j to %j', (from, to) => {
    expect(termProgress(from, to, local(2026, 6, 1))).toBeNull();
  });

  // Text that cannot be read as a date is shown as typed rather than lost.
  it.each([
    ['', ''],
    [null, ''],
    ['2026-04-01', 'Apr 1, 2026'],
    ['next spring', 'next spring'],
  ])('date text of %j is %j', (value, text) => {
    expect(detailDateText(value)).toBe(text);
  });
});

describe('the PDF download name', () => {
  // Removing "&" leaves two spaces, which become one underscore. The number and the name treat
  // other characters differently: "/" in the number turns into "_", while "ë" in the name is
  // dropped, giving "Zo". A name with nothing left becomes "customer".
  it.each([
    ['SA-0007', 'Sunny Pool & Spa', 'SA-0007_Sunny_Pool_Spa.pdf'],
    ['SA-0007', '&&& !!', 'SA-0007_customer.pdf'],
    ['SA-0007', '', 'SA-0007_customer.pdf'],
    ['SA 7/b', '  Zoë   Lake  ', 'SA_7_b_Zo_Lake.pdf'],
    ['SA-1', 'A'.repeat(40), `SA-1_${'A'.repeat(32)}.pdf`],
  ])('%s with %j gives %s', (number, customer, name) => {
    expect(agreementPdfFileName({ agreement_number: number, customer_name: customer })).toBe(name);
  });
});

describe('the audit events and add to customers', () => {
  // Print and share have no branch of their own and take the final default.
  it.each([
    ['email', 'sent_email'],
    ['sms', 'sent_sms'],
    ['pdf', 'pdf_generated'],
    ['print', 'downloaded'],
    ['share', 'downloaded'],
  ])('%s is logged as %s', (channel, event) => {
    expect(sentEvent(channel)).toBe(event);
  });

  it('offers the add only for a named customer without a link', () => {
    expect(canAddCustomer({ customer_name: 'Ann', customer_id: null })).toBe(true);
    expect(canAddCustomer({ customer_name: 'Ann', customer_id: 3 })).toBe(false);
    expect(canAddCustomer({ customer_name: '', customer_id: null })).toBe(false);
  });

  it('builds the customer from the typed fields', () => {
    // Absent fields become empty strings, an unreadable rate becomes 0, and the zip stays text so
    // that its leading zero survives.
    expect(customerFromAgreement({ customer_name: 'Ann', customer_monthly_rate: 'abc', customer_street: '1 Elm', customer_zip: '02139' })).toEqual({
      name: 'Ann', phone: '', email: '', monthly_rate: 0, street_address: '1 Elm', city: '', state: '', zip: '02139', status: 'active',
    });
    expect(customerFromAgreement({ customer_monthly_rate: '120.50' }).monthly_rate).toBe(120.5);
  });

  // Either phrase is enough, in any letter case; a message with neither is shown unchanged.
  it.each([
    ['UNIQUE constraint: Duplicate entry', 'A customer named "Ann" is already in your list.'],
    ['Customer already exists', 'A customer named "Ann" is already in your list.'],
    ['HTTP 500', 'HTTP 500'],
  ])('%s reads %s', (message, text) => {
    expect(addCustomerErrorText(message, 'Ann')).toBe(text);
  });
});
