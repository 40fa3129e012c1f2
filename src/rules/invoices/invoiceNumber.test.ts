/*
 * Checks that invoice numbers and PDF names come out the same by whichever function builds them.
 * Shared fixture rows and generated texts compare the plain scan of used numbers with the counting
 * index, which must agree exactly. The batch tests then run numbers through both the stateful
 * numbering object and the pure function, where each number handed out has to be recorded before
 * the next is made. The remaining groups cover the settings formats, the first number of the setup
 * wizard and file names built from awkward input.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../clock.ts';
import fixture from './fixtures/invoiceNumbers.json' with { type: 'json' };
import {
  buildInvoiceFileName,
  buildNumberFormat,
  buildPdfFileName,
  firstInvoiceNumber,
  nextNumberSample,
  NUMBER_DIGIT_CHOICES,
  parseNumberFormat,
  cleanNumberPrefix,
  createCountingIndex,
  createInvoiceCounter,
  customerFileName,
  invoicePdfName,
  dateTokens,
  fillCounter,
  fillDateTokens,
  fillInvoiceCounter,
  generateInvoiceNumber,
  hasCounterToken,
  invoiceNumberFormatKind,
  invoiceNumbering,
  numberedInvoiceFormat,
  replaceFirst,
  streetName,
  streetNumber,
  takenInvoiceNumbers,
  withClashSuffix,
} from './invoiceNumber.ts';
import { monthEndYmd } from '../dates/dates.ts';

/**
 * In order: the number format, the numbers already used, and the number expected.
 */
type CounterRow = [string, (string | null)[], string];
/**
 * `live` becomes loaded, undeleted invoices, whose numbers may not be repeated; `used` holds
 * further numbers that only the counter looks at. A null customer stands for none chosen, and
 * `expected` has one entry per customer, in order.
 */
interface NumberingRow {
  note: string;
  format: string;
  serviceDate: string;
  live?: string[];
  used?: string[];
  customers: (string | null)[];
  expected: string[];
}
/**
 * TypeScript infers plain arrays from JSON, not tuples, so the rows need this cast to be
 * destructured by position.
 */
const counterRows = fixture.counter as CounterRow[];
const numberingRows = fixture.numbering as NumberingRow[];

describe('the counter', () => {
  it.each(counterRows)('%j over %j gives %j by every road', (format, used, expected) => {
    expect(fillInvoiceCounter(format, used)).toBe(expected);
    // A Set drops repeated numbers, which cannot change the result because only the highest count
    // matters.
    expect(fillInvoiceCounter(format, new Set(used))).toBe(expected);
    expect(fillCounter(format, used)).toBe(expected);
    expect(createInvoiceCounter(used).fill(format)).toBe(expected);
    // Starts empty and grows through add, whereas createInvoiceCounter above indexes the whole
    // list at once; both must end in the same state.
    const index = createCountingIndex();
    for (const n of used) index.add(n);
    expect(index.fill(format)).toBe(expected);
    // generateInvoiceNumber fills date and street tokens before counting, so a format holding one
    // would differ from the bare counter. The taken set is empty, which keeps a clash suffix out
    // of the comparison.
    if (!/\{(MM|DD|YYYY|YY|STREET_NUM)\}/.test(format)) {
      expect(generateInvoiceNumber({ invoice_number_format: format }, {}, '2025-03-14', new Set(), used)).toBe(expected);
    }
  });

  // The plain scan serves as the reference, as its regular expression states the matching rule
  // directly; the index reaches the same answer through folded text and digit runs.
  it('agrees with fillInvoiceCounter on generated formats and numbers', () => {
    // A small alphabet that makes matches likely: digits, case pairs, a dot, a dash, a blank.
    const alphabet = ['1', '0', '7', '9', 'a', 'A', 'b', '-', '.', ' ', 'ß', 'ſ', 's', 'S'];
    // A fixed seed makes each run produce the same texts, so a failure can be repeated. The first
    // step gives 1282168116, and modulo 40 that makes a first list of 36 numbers.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Gives 0 to max characters, so empty prefixes, suffixes and used numbers occur as well. "ß"
    // and "ſ" test the letter folding: the first has a two-letter upper case and the second an
    // ASCII one, so both must stay themselves and not match "S".
    const word = (max: number) => Array.from({ length: rand(max + 1) }, () => alphabet[rand(alphabet.length)]).join('');
    const tokens = ['{NUM}', '{num:3}', '{NUM@5}', '{NUM:2@10}'];
    for (let round = 0; round < 300; round++) {
      const used = Array.from({ length: rand(40) }, () => word(6));
      const index = createCountingIndex(used);
      // Ten formats share one index, so a repeated prefix and suffix can also be answered from the
      // highest run it remembered earlier.
      for (let f = 0; f < 10; f++) {
        // About one format in four gets a second token, which counterShape drops while keeping the
        // "x" after it. Digits from word() next to the token exercise the case where a prefix or
        // suffix takes part of a digit run.
        const format = word(3) + tokens[rand(tokens.length)] + word(2) + (rand(4) === 0 ? '{NUM}x' : '');
        expect(index.fill(format), `${format} over ${JSON.stringify(used)}`).toBe(fillInvoiceCounter(format, used));
      }
    }
  });

  it('tells a format with a counter token from one without', () => {
    // The token pattern has no global flag, so test() keeps no position between calls and one
    // shared pattern can serve them all.
    expect(['{num:3}', 'A{NUM@5}B', '{NUM:4@500}'].map(hasCounterToken)).toEqual([true, true, true]);
    // A width has at most two digits and "}" must follow directly, so "{NUM:123}" and "{NUMBER}"
    // are ordinary text.
    expect(['{NUM:123}', '{NUMBER}', '0305_12', null].map(hasCounterToken)).toEqual([false, false, false, false]);
  });

  it('counts through a batch like a fresh fill over the grown list', () => {
    const used: unknown[] = ['INV-0013', 'X-9'];
    const counter = createInvoiceCounter(used);
    const made: string[] = [];
    for (const format of ['INV-{NUM:4}', 'INV-{NUM:4}', 'X-{NUM}', 'INV-{NUM:4}', 'plain']) {
      const n = counter.fill(format);
      // Compared before the number is added, so both sides count over the same earlier numbers.
      expect(n).toBe(fillInvoiceCounter(format, [...used, ...made]));
      // fill alone does not reserve a number: without this call the second "INV-{NUM:4}" would
      // give INV-0014 again.
      counter.add(n);
      made.push(n);
    }
    // INV- and X- count separately, because only numbers with the same text around the counter are
    // compared. The X-10 in between therefore does not disturb INV-0016.
    expect(made).toEqual(['INV-0014', 'INV-0015', 'X-10', 'INV-0016', 'plain']);
  });
});

describe('number and file-name tokens', () => {
  it('replaces only the first occurrence, keeping "$" patterns literally', () => {
    expect(fillDateTokens('{MM}{MM}-{DD}/{YYYY}/{YY}', dateTokens('2024-03-05')!)).toBe('03{MM}-05/2024/24');
    // String.replace would expand "$&" and "$'" in a replacement text; slicing keeps them as
    // typed.
    expect(replaceFirst('{CUSTOMER_NAME}', '{CUSTOMER_NAME}', "$& $' A")).toBe("$& $' A");
    expect(dateTokens('2024-3-5')).toBeNull();
    expect(dateTokens(undefined)).toBeNull();
  });

  // The split is at the first space, without trimming: a leading space leaves the number empty,
  // and an address without a space serves as both number and name.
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

  // An empty format means street number plus street name, so "4120 Birch Lane" gives "4120" and
  // "Birch Lane" joined, then the blank becomes "_". "Ridgeway" has no space and so appears twice.
  // Tokens outside the rule, such as {MM} and {NUM}, stay in the name.
  it.each<[unknown, Record<string, unknown>, string]>([
    ['', { streetAddress: '4120 Birch Lane' }, '4120Birch_Lane.pdf'],
    ['{CUSTOMER_NAME} {INVOICE_NUM}', { customerName: 'Lakeside Dental', invoiceNumber: 'INV-0013' }, 'Lakeside_Dental_INV-0013.pdf'],
    ['{STREET_NAME}', { streetAddress: 'Ridgeway' }, 'Ridgeway.pdf'],
    [null, { streetAddress: 'Ridgeway' }, 'RidgewayRidgeway.pdf'],
    ['{STREET_NUM}-{MM} {NUM}', { streetAddress: '12 Oak St' }, '12-{MM}_{NUM}.pdf'],
    ['{STREET_NUM}{STREET_NAME}', { streetAddress: '12 Oak \t St' }, '12Oak_St.pdf'],
    // A format that fills to nothing falls back to the number, then to "Invoice".
    ['', { streetAddress: '', invoiceNumber: 'INV 0013' }, 'INV_0013.pdf'],
    ['{STREET_NUM}', { streetAddress: '   ', invoiceNumber: '' }, 'Invoice.pdf'],
    ['{CUSTOMER_NAME}', {}, 'Invoice.pdf'],
  ])('file name of %j with %j is %j', (format, parts, expected) => {
    expect(buildInvoiceFileName(format, parts)).toBe(expected);
  });

  // A stored name counts only if something is left once a final ".pdf" in any letter case is taken
  // off. Blanks become "_" in the number used instead, while a usable stored name goes out with
  // only its ends trimmed.
  it.each<[Record<string, unknown>, string]>([
    [{ file_name: 'Smith_Jan.pdf', invoice_number: 'INV-7' }, 'Smith_Jan.pdf'],
    [{ file_name: '.pdf', invoice_number: 'INV-7' }, 'INV-7.pdf'],
    [{ file_name: ' .PDF ', invoice_number: '033125 7' }, '033125_7.pdf'],
    [{ file_name: '', invoice_number: '' }, 'Invoice.pdf'],
    [{}, 'Invoice.pdf'],
  ])('an invoice %j goes out as %j', (invoice, expected) => {
    expect(invoicePdfName(invoice)).toBe(expected);
  });

  it('adds the first free clash suffix', () => {
    expect(withClashSuffix('031524_12', new Set())).toBe('031524_12');
    // The suffix goes on the original candidate, so a taken "_1" leads to "_2" and not to "_1_1".
    expect(withClashSuffix('031524_12', new Set(['031524_12', '031524_12_1']))).toBe('031524_12_2');
  });
});

describe('numbering invoices in the page', () => {
  // Los Angeles lies behind UTC and Kiritimati 14 hours ahead, so a service date that slipped by a
  // day through a time zone would show in one of them.
  const zones = ['America/Los_Angeles', 'Pacific/Kiritimati'];
  const savedZone = process.env.TZ;

  describe.each(zones)('in %s', (zone) => {
    it.each(numberingRows)('$note', (row) => {
      process.env.TZ = zone;
      // An unreadable service date is logged through console.error, which would clutter the test
      // output.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const settings = { invoice_number_format: row.format };
        const live = (row.live ?? []).map((invoice_number, i) => ({ id: i + 1, invoice_number }));
        // The live numbers appear in both lists, which is harmless: the counter takes the highest
        // count, so duplicates add nothing.
        const used = [...(row.live ?? []), ...(row.used ?? [])];
        const customers = row.customers.map((street) => (street === null ? null : { street_address: street }));

        // the batch binder, as the editor's preview uses it
        const numbering = invoiceNumbering(settings, live, used);
        // next() changes the numbering's state, so the customers must be asked in order; each call
        // sees the numbers given before it.
        expect(customers.map((c) => numbering.next(c, row.serviceDate))).toEqual(row.expected);

        // the pure function with an explicit batch set, over plain lists
        const taken = takenInvoiceNumbers(live);
        const made = customers.map((c) => {
          // `used` leaves out the live numbers here, because with a plain list the function counts
          // over `taken` as well.
          const n = generateInvoiceNumber(settings, c, row.serviceDate, taken, row.used ?? []);
          // The pure function records nothing itself. Without this, two customers with the same
          // street number would get the same number; an empty result is no number and must not be
          // taken.
          if (n) taken.add(n);
          return n;
        });
        expect(made).toEqual(row.expected);
      } finally {
        errors.mockRestore();
        process.env.TZ = savedZone;
      }
    });
  });

  it('gives nothing before the settings are loaded, and logs an unreadable date only', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Missing settings are checked before the date is read, so nothing is logged while a page is
    // still loading.
    expect(generateInvoiceNumber(null, { street_address: '1 A' }, '2025-03-14')).toBe('');
    expect(errors).not.toHaveBeenCalled();
    // Only the month end matters, so February 30 still gives February 28, 2025, as 022825. The
    // text "soon" has no month to read and is the one logged case.
    expect(generateInvoiceNumber({}, { street_address: '1 A' }, '2025-02-30')).toBe('022825_1');
    expect(generateInvoiceNumber({}, { street_address: '1 A' }, 'soon')).toBe('');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('keeps an edited invoice its own number and leaves it out of the taken set', () => {
    const invoices = [
      { id: 5, invoice_number: '033125_4120' },
      { id: 6, invoice_number: 'INV-0002', deleted_at: '2025-01-01 10:00:00' },
    ];
    const customer = { street_address: '4120 Birch Lane' };
    const editing = invoiceNumbering({}, invoices, ['033125_4120', 'INV-0002'], 5);
    // A stored number is returned trimmed and without calling next(), so it is not added to the
    // taken set and the following line can still produce it unsuffixed.
    expect(editing.keep('  033125_4120 ', customer, '2025-03-14')).toBe('033125_4120');
    // The used list holds this very number, but a suffix depends only on the taken set, which
    // leaves out invoice 5 while it is edited.
    expect(editing.keep('', customer, '2025-03-14')).toBe('033125_4120');
    const another = invoiceNumbering({}, invoices, [], 7);
    // Seen from invoice 7, invoice 5 is another live invoice, so its number is taken and the new
    // one gets "_1".
    expect(another.keep(null, customer, '2025-03-14')).toBe('033125_4120_1');
    // Ids are compared as text, so "5" matches the number 5. Invoice 6 is deleted and frees its
    // number, which leaves the set empty.
    expect([...takenInvoiceNumbers(invoices, '5')]).toEqual([]);
    expect([...takenInvoiceNumbers([...invoices, { id: 8, invoice_number: '' }, { id: 9 }])]).toEqual(['033125_4120']);
  });

  it('builds a customer file name, or nothing before the settings are loaded', () => {
    const birch = { street_address: '4120 Birch Lane', name: 'Ann Lee' };
    expect(customerFileName({}, birch, 'X')).toBe('4120Birch_Lane.pdf');
    expect(customerFileName({ file_name_format: '{CUSTOMER_NAME} {INVOICE_NUM}' }, birch, 'INV-0013')).toBe('Ann_Lee_INV-0013.pdf');
    expect(customerFileName(null, birch, 'X')).toBe('');
    expect(customerFileName({}, null, 'X')).toBe('');
    expect(invoiceNumbering({ file_name_format: '{STREET_NUM}-{MM}' }, [], []).fileName({ street_address: '12 Oak St' }, '1')).toBe('12-{MM}.pdf');
  });

  // The day does not have to exist in its month, but 32 is refused. The year 0099 is a trap
  // because the Date constructor maps years 0 to 99 to the 1900s.
  it.each<[unknown, string | null]>([
    ['2025-03-14', '2025-03-31'],
    ['2024-02-01', '2024-02-29'],
    ['2023-02-28', '2023-02-28'],
    ['2025-04-30', '2025-04-30'],
    ['2025-00-10', null],
    ['2025-12-32', null],
    ['25-03-14', null],
    [20250314, null],
    ['0099-02-10', '0099-02-28'],
  ])('the month of %j ends on %j', (date, end) => {
    expect(monthEndYmd(date)).toBe(end);
  });
});

describe('kinds of number format', () => {
  // "Numbered" needs one counter at the very end after a prefix without braces, so a second token
  // or text after the counter makes it custom. The width is reported as written, here 30, although
  // filling a counter stops at 12.
  it.each<[unknown, unknown]>([
    ['', { kind: 'date' }],
    [null, { kind: 'date' }],
    ['  {MM}{DD}{YY}_{STREET_NUM}  ', { kind: 'date' }],
    ['INV-{NUM:4@500}', { kind: 'numbered', numbered: { prefix: 'INV-', digits: 4, start: 500 } }],
    ['INV-{NUM:4@50}', { kind: 'numbered', numbered: { prefix: 'INV-', digits: 4, start: 50 } }],
    [' {num} ', { kind: 'numbered', numbered: { prefix: '', digits: 1, start: 1 } }],
    ['Q{NUM:30@0}', { kind: 'numbered', numbered: { prefix: 'Q', digits: 30, start: 0 } }],
    ['{YY}-{NUM}', { kind: 'custom' }],
    ['{NUM}-{YY}', { kind: 'custom' }],
    ['A{NUM}{NUM}', { kind: 'custom' }],
    ['INV-{NUM:123}', { kind: 'custom' }],
    ['{MM}{DD}{YY}', { kind: 'custom' }],
  ])('%j is %j', (format, kind) => {
    expect(invoiceNumberFormatKind(format)).toEqual(kind);
  });

  // Values are rounded first and then held to their range: 2.6 becomes 3, 99.5 becomes 100, a
  // width of 30 becomes 12 and a start of -5 becomes 1. Unreadable text and 0 count as 1, and a 1
  // is left out of the token.
  it.each<[Record<string, unknown>, string]>([
    [{ prefix: 'A{B}', digits: 0, start: 0 }, 'AB{NUM}'],
    [{ prefix: 'INV-', digits: 4, start: 500 }, 'INV-{NUM:4@500}'],
    [{ prefix: 'INV-', digits: '4', start: '1' }, 'INV-{NUM:4}'],
    [{}, '{NUM}'],
    [{ prefix: 'X', digits: 30, start: -5 }, 'X{NUM:12}'],
    [{ prefix: 'X', digits: 2.6, start: 99.5 }, 'X{NUM:3@100}'],
    [{ prefix: 'X', digits: 'abc', start: 1e12 }, 'X{NUM@999999999}'],
  ])('numbered style %j is %j', (style, format) => {
    const built = numberedInvoiceFormat(style);
    expect(built).toBe(format);
    // What is built must read back as numbered, or the settings screen would show the user's own
    // choice as custom. This is why braces are removed and the start is held to nine digits.
    expect(invoiceNumberFormatKind(built).kind).toBe('numbered');
  });

  it('cleans a prefix of braces and cuts it to 20 characters', () => {
    expect(cleanNumberPrefix('{INV}-')).toBe('INV-');
    expect(cleanNumberPrefix(undefined)).toBe('');
    expect(cleanNumberPrefix('ABCDEFGHIJKLMNOPQRSTUVWXYZ')).toBe('ABCDEFGHIJKLMNOPQRST');
    // Each emoji takes two UTF-16 units, so cutting by string length would keep only ten; the
    // limit counts whole characters.
    expect(cleanNumberPrefix('😀'.repeat(25))).toBe('😀'.repeat(20));
  });
});

describe('number styles of the settings and the setup wizard', () => {
  afterEach(() => setClock());

  it.each<[unknown, unknown]>([
    ['INV-{NUM:4@50}', { kind: 'numbered', prefix: 'INV-', digits: 4, start: 50 }],
    ['{NUM}-{YY}', { kind: 'custom' }],
    ['', { kind: 'date' }],
    ['{MM}{DD}{YY}_{STREET_NUM}', { kind: 'date' }],
  ])('parseNumberFormat(%j) is %j', (format, style) => {
    expect(parseNumberFormat(format)).toEqual(style);
  });

  it('builds numbered styles by the one rule', () => {
    expect(buildNumberFormat({ prefix: 'A{B}', digits: 1, start: 1 })).toBe('AB{NUM}');
    expect(buildNumberFormat({ prefix: 'INV-', digits: 4, start: 1 })).toBe('INV-{NUM:4}');
    expect(NUMBER_DIGIT_CHOICES.map((c) => c.value)).toEqual([1, 3, 4, 5, 6]);
  });

  // Ends are trimmed before counting and before the clash check: an empty address leaves
  // "022826_", which becomes "022826" and only then can meet a used number. The INV-0001 fallback
  // holds no counter token, so a clash gives it "_1" and not INV-0002.
  it.each<[string, unknown, string, string, unknown[], string]>([
    ['an empty address drops the trailing underscore', '{MM}{DD}{YY}_{STREET_NUM}', '', '2026-02-10', [], '022826'],
    ['a used number gets _1', '{MM}{DD}{YY}_{STREET_NUM}', '', '2026-02-10', ['022826'], '022826_1'],
    ['the street number is the first word', '', '  12\\tOak Lane ', '2025-03-14', [], '033125_12'],
    ['nothing left gives INV-0001', '{STREET_NUM}', '', '2025-03-14', [], 'INV-0001'],
    ['INV-0001 counted past', '{STREET_NUM}', '', '2025-03-14', ['INV-0001'], 'INV-0001_1'],
    ['a counter over the stored numbers', 'INV-{NUM:4}', '1 A', '2025-03-14', ['INV-0012', 'inv-0007'], 'INV-0013'],
    ['ends trimmed of "_", "-" and blanks', '-_{YYYY}-{STREET_NUM}- _', '', '2025-03-14', [], '2025'],
  ])('firstInvoiceNumber: %s', (_label, format, address, today, used, expected) => {
    // The address row spells its tab as a backslash and a "t", and this turns it into a real tab.
    expect(firstInvoiceNumber(format, address.replace('\\t', '\t'), today, used)).toBe(expected);
  });

  it('previews the next number for this month and street number 123', () => {
    setClock(new Date(2026, 1, 10, 22, 0));
    expect(nextNumberSample('', [])).toBe('022826_123');
    expect(nextNumberSample('INV-{NUM:4}', ['INV-0012', 'INV-0003'])).toBe('INV-0013');
    // The date is filled in before counting, so the counter's prefix is "2026-" and numbers of
    // other years would not raise it. With none used, the start value 100 applies.
    expect(nextNumberSample('{YYYY}-{NUM@100}', [])).toBe('2026-100');
  });

  // Here an empty result falls back to the customer's name and then to "invoice", not to the
  // invoice number. The finish step never returns an empty text, so the fallbacks in
  // buildInvoiceFileName are not reached. Runs of "_" shrink to one before the ends are taken off.
  it.each<[unknown, unknown, unknown, unknown, string]>([
    ['', 'Ann Lee', '12 Oak Lane', '7', '12Oak_Lane.pdf'],
    ['', 'Ann Lee', '4120 Birch Lane', '7', '4120Birch_Lane.pdf'],
    ['{STREET_NUM}', 'Ann Lee', '', '7', 'Ann_Lee.pdf'],
    ['{STREET_NUM}', '', '', '7', 'invoice.pdf'],
    ['{CUSTOMER_NAME} {INVOICE_NUM}', 'Lakeside  Dental', '', 'INV-0013', 'Lakeside_Dental_INV-0013.pdf'],
    ['_{STREET_NAME}__ ', 'x', ' Ridgeway ', '', 'Ridgeway.pdf'],
    ['{STREET_NUM} {STREET_NAME}', 'x', '12   Oak \t Lane', '', '12_Oak_Lane.pdf'],
  ])('buildPdfFileName(%j, %j, %j, %j) is %j', (format, name, address, number, expected) => {
    expect(buildPdfFileName(format, name, address, number)).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['../../x', '{CUSTOMER_NAME}', '../../x'],
    ['a\\b:c', '{CUSTOMER_NAME}', 'a\\b:c'],
    ['..', '{CUSTOMER_NAME}', '..'],
    ['control characters', '{CUSTOMER_NAME}', 'a\u0000b\u001fc\u007f'],
    ['300 characters', '{CUSTOMER_NAME}', 'x'.repeat(300)],
    ['a hostile number', '{INVOICE_NUM}', '..\\..\\Windows\\win.ini'],
    ['a hostile address', '', '../etc passwd'],
    ['a long name with an extension', '{CUSTOMER_NAME}', `${'y'.repeat(200)}.tar`],
  ])('a hostile %s gives a plain file name', (_label, format, value) => {
    // The same value is passed as name, address and number, so it reaches the result whichever
    // token the format uses.
    const name = buildPdfFileName(format, value, value, value);
    expect(name.endsWith('.pdf')).toBe(true);
    // A name equal to its own basename holds no folder part. Both path flavours are asked because
    // a backslash separates folders only under Windows rules.
    expect(path.posix.basename(name)).toBe(name);
    expect(path.win32.basename(name)).toBe(name);
    expect(name).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]/);
    expect(name.startsWith('.')).toBe(false);
    // Taking off the four characters of ".pdf" leaves the stem, which is measured in whole
    // characters, the same way the cut to MAX_PDF_NAME is made.
    expect(Array.from(name.slice(0, -4)).length).toBeLessThanOrEqual(120);
  });
});
