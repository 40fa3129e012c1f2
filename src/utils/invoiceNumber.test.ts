import { describe, expect, it } from 'vitest';
import {
  buildInvoiceFileName,
  createInvoiceCounter,
  dateTokens,
  fillDateTokens,
  fillInvoiceCounter,
  hasCounterToken,
  replaceFirst,
  streetName,
  streetNumber,
  withClashSuffix,
} from './invoiceNumber.ts';

describe('fillInvoiceCounter', () => {
  it.each<[string, unknown[], string]>([
    ['INV-{NUM:4}', ['INV-0007', 'inv-0012', 'INV-12A', 'X-0099', null], 'INV-0013'],
    ['{NUM@1000}', [], '1000'],
    ['{NUM@1000}', ['1005'], '1006'],
    ['{NUM@1000}', ['0999'], '1000'],
    ['{NUM@0}', [], '1'],
    ['A{NUM}-{NUM}', [], 'A1-'],
    ['A{NUM}-{NUM}-{NUM}', [], 'A1--{NUM}'],
    ['{NUM:2}', ['123'], '124'],
    ['{NUM}', ['007'], '8'],
    ['{num:3}', [], '001'],
    ['{NUM:15}', [], '000000000001'],
    ['{NUM:4}', ['12345'], '12346'],
    ['{NUM:123}', ['1'], '{NUM:123}'],
    ['0305_12', ['0305_12'], '0305_12'],
    ['0305_{NUM}', ['0305_1', '0305_2', '0306_9'], '0305_3'],
    ['0305_{NUM}', ['  0305_4 '], '0305_5'],
    ['inv-{num}', ['INV-5'], 'inv-6'],
    ['Q{NUM:2}', ['Q7', 'Q09'], 'Q10'],
    ['2025-{NUM@100}', ['2025-100', '2025-101', '2024-500'], '2025-102'],
    // a clash suffix does not match its format
    ['INV-{NUM:4}', ['INV-0007_1'], 'INV-0001'],
    ['{NUM:4@500}', ['0499'], '0500'],
    // regular-expression characters in the prefix and suffix are taken literally
    ['A.{NUM}(x)', ['AB7(x)', 'A.3(x)', 'A.4(X)'], 'A.5(x)'],
    ['$[{NUM}]', ['$[41]'], '$[42]'],
    // digit runs beyond the safe integers are counted exactly
    ['N{NUM}', ['N99999999999999999999'], 'N100000000000000000000'],
  ])('%j over %j gives %j', (format, used, expected) => {
    expect(fillInvoiceCounter(format, used)).toBe(expected);
    expect(fillInvoiceCounter(format, new Set(used))).toBe(expected);
  });

  it('tells a format with a counter token from one without', () => {
    expect(['{num:3}', 'A{NUM@5}B', '{NUM:4@500}'].map(hasCounterToken)).toEqual([true, true, true]);
    expect(['{NUM:123}', '{NUMBER}', '0305_12', null].map(hasCounterToken)).toEqual([false, false, false, false]);
  });

  it('counts through a batch like a fresh fill over the grown list', () => {
    const used: unknown[] = ['INV-0013', 'X-9'];
    const counter = createInvoiceCounter(used);
    const made: string[] = [];
    for (const format of ['INV-{NUM:4}', 'INV-{NUM:4}', 'X-{NUM}', 'INV-{NUM:4}', 'plain']) {
      const n = counter.fill(format);
      expect(n).toBe(fillInvoiceCounter(format, [...used, ...made]));
      counter.add(n);
      made.push(n);
    }
    expect(made).toEqual(['INV-0014', 'INV-0015', 'X-10', 'INV-0016', 'plain']);
  });
});

describe('number and file-name tokens', () => {
  it('replaces only the first occurrence, keeping "$" patterns literally', () => {
    expect(fillDateTokens('{MM}{MM}-{DD}/{YYYY}/{YY}', dateTokens('2024-03-05')!)).toBe('03{MM}-05/2024/24');
    expect(replaceFirst('{CUSTOMER_NAME}', '{CUSTOMER_NAME}', "$& $' A")).toBe("$& $' A");
    expect(dateTokens('2024-3-5')).toBeNull();
    expect(dateTokens(undefined)).toBeNull();
  });

  it.each<[unknown, string, string]>([
    ['4120 Birch Lane', '4120', 'Birch Lane'],
    ['Ridgeway', 'Ridgeway', 'Ridgeway'],
    [' 12 Oak', '', '12 Oak'],
    ['', '', ''],
    [null, '', ''],
  ])('street of %j: number %j, name %j', (address, num, name) => {
    expect(streetNumber(address)).toBe(num);
    expect(streetName(address)).toBe(name);
  });

  it.each<[unknown, Record<string, unknown>, string]>([
    ['', { streetAddress: '4120 Birch Lane' }, '4120Birch_Lane.pdf'],
    ['{CUSTOMER_NAME} {INVOICE_NUM}', { customerName: 'Lakeside Dental', invoiceNumber: 'INV-0013' }, 'Lakeside_Dental_INV-0013.pdf'],
    ['{STREET_NAME}', { streetAddress: 'Ridgeway' }, 'Ridgeway.pdf'],
    [null, { streetAddress: 'Ridgeway' }, 'RidgewayRidgeway.pdf'],
    ['{STREET_NUM}-{MM} {NUM}', { streetAddress: '12 Oak St' }, '12-{MM}_{NUM}.pdf'],
    ['{STREET_NUM}{STREET_NAME}', { streetAddress: '12 Oak \t St' }, '12Oak_St.pdf'],
  ])('file name of %j with %j is %j', (format, parts, expected) => {
    expect(buildInvoiceFileName(format, parts)).toBe(expected);
  });

  it('adds the first free clash suffix', () => {
    expect(withClashSuffix('031524_12', new Set())).toBe('031524_12');
    expect(withClashSuffix('031524_12', new Set(['031524_12', '031524_12_1']))).toBe('031524_12_2');
  });
});
