/*
 * Checks how phone numbers are normalized, shown and turned into carrier e-mail addresses for text
 * messages, and how names are capitalized. The address cases build on the phone cases, since a
 * number that normalizes to nothing must give no address. The carrier table states which entries
 * share gateways, and the cases compare the real list against it.
 */
import { describe, expect, it } from 'vitest';
import {
  SMS_CARRIERS, formatUsPhone, mmsGatewayAddress, normalizePhoneDigits, smsGatewayAddress, titleCaseName,
} from './phones.ts';

describe('phone numbers', () => {
  // Ten digits, or eleven starting with 1, count as a US number. Anything else normalizes to ''
  // but is still shown as it was typed.
  it.each([
    ['1 (555) 123-4567', '5551234567', '(555) 123-4567'],
    ['555.123.4567', '5551234567', '(555) 123-4567'],
    ['+1-555-123-4567 ', '5551234567', '(555) 123-4567'],
    ['(555) 123-4567', '5551234567', '(555) 123-4567'],
    ['25551234567', '', '25551234567'],
    ['555123456', '', '555123456'],
    ['123-4567', '', '123-4567'],
    ['', '', ''],
  ])('%j -> %j, %j', (input, digits, shown) => {
    expect(normalizePhoneDigits(input)).toBe(digits);
    expect(formatUsPhone(input)).toBe(shown);
    expect(smsGatewayAddress(input, 'att')).toBe(digits ? `${digits}@txt.att.net` : '');
  });

  it('reads missing values as empty', () => {
    expect(normalizePhoneDigits(null)).toBe('');
    expect(normalizePhoneDigits(undefined)).toBe('');
    // A phone stored as a number is read through its text.
    expect(normalizePhoneDigits(5551234567)).toBe('5551234567');
  });
});

describe('carrier gateways', () => {
  // Lookup by carrier value, so the table below can state expectations without repeating the
  // domains.
  const byValue = Object.fromEntries(SMS_CARRIERS.map((c) => [c.value, c]));
  // [carrier, shares the gateways of, one domain for SMS and MMS]
  const table: Array<[string, string | null, boolean]> = [
    ['att', null, false], ['verizon', null, false], ['tmobile', null, true], ['sprint', null, false],
    ['uscellular', null, false], ['boost', null, false], ['cricket', null, false], ['metro', null, true],
    ['googlefi', null, true], ['mint', 'tmobile', true], ['visible', 'verizon', false], ['xfinity', 'verizon', false],
    ['consumer', null, true], ['straighttalk', 'verizon', false], ['tracfone', null, true], ['republic', null, true],
    ['spectrum', 'verizon', false],
  ];

  it('lists the empty entry first and then the 17 carriers in order', () => {
    expect(SMS_CARRIERS).toHaveLength(18);
    expect(SMS_CARRIERS[0]).toEqual({ value: '', label: '— Select Carrier —', domain: '', mms: '' });
    // The order is compared too, so a new carrier needs a table row at the same position.
    expect(SMS_CARRIERS.slice(1).map((c) => c.value)).toEqual(table.map(([v]) => v));
    expect(SMS_CARRIERS.map((c) => c.label)).toContain('Metro by T-Mobile');
  });

  it.each(table)('%s', (value, sharesWith, oneDomain) => {
    const c = byValue[value];
    const sms = smsGatewayAddress('(555) 123-4567', value);
    // The number is written differently from the one above, yet both reduce to the same digits.
    // The two addresses can then differ only in their domain, which is what the one-domain check
    // relies on.
    const mms = mmsGatewayAddress('1 555 123 4567', value);
    expect(sms).toBe(`5551234567@${c.domain}`);
    expect(mms).toBe(`5551234567@${c.mms}`);
    // Requires at least one dot and lowercase parts, so an empty or mistyped domain fails here.
    expect(c.domain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(sms === mms).toBe(oneDomain);
    if (sharesWith) {
      expect(sms).toBe(smsGatewayAddress('5551234567', sharesWith));
      expect(mms).toBe(mmsGatewayAddress('5551234567', sharesWith));
    }
  });

  it('only the listed sharing: no two other carriers use the same SMS domain', () => {
    // Carriers marked as sharing are left out, leaving 12 domains. A set drops repeats, so an
    // equal size means they are all different.
    const owners = table.filter(([, shares]) => !shares).map(([v]) => byValue[v].domain);
    expect(new Set(owners).size).toBe(owners.length);
  });

  // Carrier values are case-sensitive, so 'ATT' is as unknown as 'nope'. The last row pairs a
  // known carrier with an unusable number.
  it.each([['', '5551234567'], ['nope', '5551234567'], ['ATT', '5551234567'], [undefined, '5551234567'], ['att', '25551234567']])(
    'carrier %j with %j gives no address', (carrier, phone) => {
      expect(smsGatewayAddress(phone, carrier)).toBe('');
      expect(mmsGatewayAddress(phone, carrier)).toBe('');
    });
});

describe('titleCaseName', () => {
  // Letters after a space, hyphen or apostrophe are capitalized and the rest lowered, so
  // 'MCDONALD' becomes 'Mcdonald'. Runs of spaces or tabs shrink to one space.
  it.each([
    ["  o'BRIEN-smith   jr ", "O'Brien-Smith Jr"],
    ['MCDONALD', 'Mcdonald'],
    [' green-acres   lawn care ', 'Green-Acres Lawn Care'],
    ['  JANE\tDOE  ', 'Jane Doe'],
    ['élodie ünal', 'Élodie Ünal'],
    ['   ', ''],
    ['', ''],
  ])('%j -> %j', (input, expected) => expect(titleCaseName(input)).toBe(expected));

  it('reads missing values as empty', () => expect(titleCaseName(null)).toBe(''));
});
