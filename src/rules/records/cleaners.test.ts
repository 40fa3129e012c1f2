/*
 * Pins what each cleaner stores for good, odd and refused input, by calling it directly and
 * comparing the exact result. The cleaners that store JSON text are mostly compared as whole
 * strings, so key order and dropped keys count as much as the values. Two kinds of "nothing" are
 * kept apart: the empty text for a column with nothing to store, and for a payer null (cleared)
 * against undefined (refused). The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanAccountLabel,
  cleanBankNames,
  cleanInvoiceLinks,
  cleanPaidBy,
  cleanStatementEnd,
  normalizePhones,
  PAID_BY_INVALID,
  phonesForUpdate,
} from './cleaners.ts';

/**
 * Passed as the second argument of `cleanInvoiceLinks`, so a stamped `linked_at` can be compared
 * exactly; without it the function reads the clock.
 */
const NOW = new Date('2025-03-05T14:07:09.123Z');

describe('normalizePhones', () => {
  // Entries without a number take no place in the limit: of these nine, Home and Fax are dropped,
  // seven remain, and the loop stops at the sixth. The fallback stays out because the list is not
  // empty.
  it('keeps the first six entries that have a number', () => {
    const raw = [
      { label: 'Cell', number: '1' },
      { label: 'Home', number: '' },
      { label: 'Work', number: '2' },
      { label: 'Fax' },
      { number: '3' },
      { label: 'A', number: '4' },
      { label: 'B', number: '5' },
      { label: 'C', number: '6' },
      { label: 'D', number: '7' },
    ];
    expect(normalizePhones(raw, 'fallback').map((p) => p.number)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('trims both fields and labels a blank label "Phone"', () => {
    expect(
      normalizePhones([
        { label: '  Cell ', number: ' 555-0100 ' },
        { label: '   ', number: '555-0101' },
        { label: null, number: 5550102 },
      ]),
    ).toEqual([
      { label: 'Cell', number: '555-0100' },
      { label: 'Phone', number: '555-0101' },
      { label: 'Phone', number: '5550102' },
    ]);
  });

  it('reads a JSON text of a list', () => {
    expect(normalizePhones('[{"label":"Cell","number":"1"}]')).toEqual([{ label: 'Cell', number: '1' }]);
  });

  // Each value gets past parsing without throwing but yields no entry with a number, so the
  // fallback alone decides: trimmed when it has text, an empty list when it is blank or absent.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['blank text', '  '],
    ['text that is not JSON', '[{'],
    ['a JSON object', '{"number":"1"}'],
    ['a list of entries without numbers', [null, 'x', { label: 'Cell' }]],
  ])('falls back to the trimmed phone when the list is %s', (_what, raw) => {
    expect(normalizePhones(raw, ' 555-0199 ')).toEqual([{ label: 'Phone', number: '555-0199' }]);
    expect(normalizePhones(raw, '  ')).toEqual([]);
    expect(normalizePhones(raw)).toEqual([]);
  });
});

describe('phonesForUpdate', () => {
  // The list is JSON text and `phone` repeats its first number; that `phone` is read only when the
  // list yields no entry.
  const stored = {
    phone: '1',
    phones: JSON.stringify([
      { label: 'Cell', number: '1' },
      { label: 'Home', number: '2' },
      { label: 'Work', number: '3' },
    ]),
  };

  // The presence of the key decides, not its value. With `phones: null` the three stored numbers
  // are gone and the sent phone 8 becomes the only entry, while in the first call phone 2 is
  // ignored because the sent list has an entry.
  it('takes a sent list as it is, even null', () => {
    expect(phonesForUpdate({ phones: [{ label: 'New', number: '9' }], phone: '2' }, stored)).toEqual([
      { label: 'New', number: '9' },
    ]);
    expect(phonesForUpdate({ phones: null, phone: '8' }, stored)).toEqual([{ label: 'Phone', number: '8' }]);
  });

  // A blank phone counts as not sent, so it cannot erase the primary number.
  it('keeps the stored list when no phone is sent', () => {
    expect(phonesForUpdate({}, stored).map((p) => p.number)).toEqual(['1', '2', '3']);
    expect(phonesForUpdate({ phone: '  ' }, stored).map((p) => p.number)).toEqual(['1', '2', '3']);
  });

  // Phone 3 is found at index 2, so that entry goes first with its own label, followed by the
  // entries before it. At index 0 the list comes back unchanged.
  it('moves a sent phone that is already listed to the front', () => {
    expect(phonesForUpdate({ phone: '3' }, stored)).toEqual([
      { label: 'Work', number: '3' },
      { label: 'Cell', number: '1' },
      { label: 'Home', number: '2' },
    ]);
    expect(phonesForUpdate({ phone: '1' }, stored).map((p) => p.number)).toEqual(['1', '2', '3']);
  });

  // After trimming, 7 matches no entry, so it replaces number 1 under Cell. The old number is not
  // kept and the list does not grow.
  it('writes a new phone over the first number, keeping its label', () => {
    expect(phonesForUpdate({ phone: ' 7 ' }, stored)).toEqual([
      { label: 'Cell', number: '7' },
      { label: 'Home', number: '2' },
      { label: 'Work', number: '3' },
    ]);
  });

  // In the first call the stored phone 4 becomes a one-entry list, which the sent 5 then
  // overwrites. With nothing stored, the sent phone starts the list itself.
  it('starts a list from the stored phone, or from the sent one', () => {
    expect(phonesForUpdate({ phone: '5' }, { phone: '4', phones: '' })).toEqual([{ label: 'Phone', number: '5' }]);
    expect(phonesForUpdate({}, { phone: '4', phones: null })).toEqual([{ label: 'Phone', number: '4' }]);
    expect(phonesForUpdate({ phone: '5' }, undefined)).toEqual([{ label: 'Phone', number: '5' }]);
    expect(phonesForUpdate({}, null)).toEqual([]);
  });
});

describe('cleanBankNames', () => {
  // Names are compared in upper case, but the spelling that came first is the one stored.
  it('drops blanks and repeats that differ only in letter case', () => {
    expect(cleanBankNames(['ACME LLC', 'acme llc', '  ', 'Acme Pool'])).toBe('["ACME LLC","Acme Pool"]');
  });

  it('reads a JSON text and trims each name', () => {
    expect(cleanBankNames('["  First Bank ", null, 42]')).toBe('["First Bank","42"]');
  });

  // Both names become 80 letters x once cut and compared without case, so the second is a repeat.
  // Compared before the cut, their different endings would let both in.
  it('cuts names to 80 characters before comparing them', () => {
    const long = 'x'.repeat(85);
    expect(JSON.parse(cleanBankNames([long, `${'X'.repeat(80)}yz`]))).toEqual(['x'.repeat(80)]);
  });

  it('keeps at most 20 names', () => {
    const names = Array.from({ length: 25 }, (_, i) => `Name ${i}`);
    expect(JSON.parse(cleanBankNames(names))).toEqual(names.slice(0, 20));
  });

  // With no name left the result is the empty text, not "[]".
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['absent', undefined],
    ['null', null],
    ['blank text', ' '],
    ['text that is not JSON', 'ACME'],
    ['a JSON object', '{"a":"b"}'],
    ['a list of blanks', ['', '  ', null]],
  ])('stores the empty text for %s', (_what, value) => {
    expect(cleanBankNames(value)).toBe('');
  });
});

describe('cleanPaidBy', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
  ])('%j gives %j', (value, stored) => {
    expect(cleanPaidBy(value, 5)).toBe(stored);
  });

  // Undefined is the refusal; null here would wrongly mean that the payer was cleared. The text '
  // 0 ' is refused because only the exact '0' clears, and a number must be above 0.
  it.each<[unknown]>([[-3], [2.5], ['abc'], ['12abc'], [' 0 '], [undefined], [true], [false], [{}], [Infinity]])(
    'refuses %j',
    (value) => {
      expect(cleanPaidBy(value, 5)).toBeUndefined();
    },
  );

  // Both ids are compared as text, so 12 and '12' match either way round. Without an own id the
  // comparison is skipped.
  it("refuses the customer's own id, given as a number or a text", () => {
    expect(cleanPaidBy('12', 12)).toBeUndefined();
    expect(cleanPaidBy(12, '12')).toBeUndefined();
    expect(cleanPaidBy(12)).toBe(12);
  });

  it('has the message of a refused payer', () => {
    expect(PAID_BY_INVALID).toBe('paid_by must be a customer id or null.');
  });
});

describe('cleanInvoiceLinks', () => {
  it('keeps only the known keys, reads numbers and stamps an empty linked_at', () => {
    const value = {
      customer_id: '7',
      links: [{ invoice_id: 3, amount: 10.005, recorded: 'yes', note: 'x' }],
      linked_at: '',
    };
    expect(cleanInvoiceLinks(value, NOW)).toBe(
      '{"customer_id":7,"links":[{"invoice_id":3,"amount":10.01}],"linked_at":"2025-03-05T14:07:09.123Z"}',
    );
  });

  // Flags count only when exactly true, so the 1s of the third link are dropped, and its valid
  // date with them, since a date is kept only beside `from_credit`. The second link loses its date
  // for lacking leading zeros. `linked_at` is cut to 30 characters: 24 of timestamp and 6 more.
  it('writes the flags only as true, in key order', () => {
    const value = {
      credit: true,
      linked_at: '2025-01-02T03:04:05.678Z-and-more-text',
      links: [
        { date: '2025-03-01', from_credit: true, recorded: true, amount: '25.5', invoice_id: '4' },
        { invoice_id: 5, amount: 1, from_credit: true, date: '2025-3-1' },
        { invoice_id: 6, amount: 2, from_credit: 1, recorded: 1, date: '2025-03-01' },
      ],
      customer_id: 9,
    };
    expect(cleanInvoiceLinks(JSON.stringify(value), NOW)).toBe(
      '{"customer_id":9,"links":[' +
        '{"invoice_id":4,"amount":25.5,"recorded":true,"from_credit":true,"date":"2025-03-01"},' +
        '{"invoice_id":5,"amount":1,"from_credit":true},' +
        '{"invoice_id":6,"amount":2}' +
        '],"linked_at":"2025-01-02T03:04:05.678Z-and-m","credit":true}',
    );
  });

  // 1.005 is held in binary as slightly less, so a plain multiply, round and divide would give 1
  // instead of 1.01.
  it('rounds link amounts to cents by the money rule', () => {
    const stored = JSON.parse(cleanInvoiceLinks({ customer_id: 1, links: [{ invoice_id: 1, amount: 1.005 }] }, NOW));
    expect(stored.links[0].amount).toBe(1.01);
  });

  // The amount is rounded before it is tested, so 0.004 becomes 0 and its link goes.
  it('drops links without an invoice id or an amount above 0', () => {
    const links = [
      { invoice_id: 0, amount: 5 },
      { invoice_id: 'x', amount: 5 },
      { invoice_id: 2, amount: 0.004 },
      { invoice_id: 2, amount: -5 },
      { invoice_id: 2, amount: '5 USD' },
      null,
      { invoice_id: 2, amount: 5 },
    ];
    expect(JSON.parse(cleanInvoiceLinks({ customer_id: 1, links, linked_at: 'now' })).links).toEqual([
      { invoice_id: 2, amount: 5 },
    ]);
  });

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['blank text', '   '],
    ['text that is not JSON', '{nope'],
    ['null', null],
    ['absent', undefined],
    ['a number', 7],
    ['customer_id 0', { customer_id: 0, links: [{ invoice_id: 1, amount: 1 }] }],
    ['customer_id missing', { links: [{ invoice_id: 1, amount: 1 }] }],
    ['an infinite customer_id', { customer_id: 'Infinity', links: [{ invoice_id: 1, amount: 1 }] }],
    ['no link left', { customer_id: 7, links: [{ invoice_id: 3, amount: 0 }] }],
    ['links that are not a list', { customer_id: 7, links: { invoice_id: 3, amount: 5 } }],
  ])('stores the empty text for %s', (_what, value) => {
    expect(cleanInvoiceLinks(value, NOW)).toBe('');
  });

  // The lower bound is read before the call; both times are in milliseconds, so equal values pass
  // too.
  it('uses the current time by default', () => {
    const before = Date.now();
    const stored = JSON.parse(cleanInvoiceLinks({ customer_id: 1, links: [{ invoice_id: 1, amount: 1 }] }));
    expect(stored.linked_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(stored.linked_at)).toBeGreaterThanOrEqual(before);
  });
});

describe('cleanStatementEnd', () => {
  // A null or empty balance is stored as 0, and the limit of ten billion is itself allowed. The
  // date is matched by its digit pattern, not against a calendar.
  it.each<[unknown, string]>([
    [{ date: '2025-01-31', balance: 1234.567 }, '{"date":"2025-01-31","balance":1234.57}'],
    [{ date: '2025-01-31', balance: '1.005' }, '{"date":"2025-01-31","balance":1.01}'],
    ['{"balance":"-250.5","date":"2025-02-28","x":1}', '{"date":"2025-02-28","balance":-250.5}'],
    [{ date: '2025-01-31', balance: null }, '{"date":"2025-01-31","balance":0}'],
    [{ date: '2025-01-31', balance: '' }, '{"date":"2025-01-31","balance":0}'],
    [{ date: '2025-01-31', balance: -1e10 }, '{"date":"2025-01-31","balance":-10000000000}'],
    [{ date: '2025-99-99', balance: 1 }, '{"date":"2025-99-99","balance":1}'],
  ])('%j is stored as %j', (value, stored) => {
    expect(cleanStatementEnd(value)).toBe(stored);
  });

  // An absent balance is refused, unlike a null one. The limit is tested before rounding, so a
  // single cent over it is enough.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['text that is not JSON', 'Jan 31'],
    ['a JSON number', '5'],
    ['a balance with a thousands separator', { date: '2025-01-31', balance: '1,234.50' }],
    ['a balance with words', { date: '2025-01-31', balance: '12 USD' }],
    ['no balance', { date: '2025-01-31' }],
    ['a balance over ten billion', { date: '2025-01-31', balance: 10_000_000_000.01 }],
    ['an infinite balance', { date: '2025-01-31', balance: 'Infinity' }],
    ['a date without leading zeros', { date: '2025-1-31', balance: 1 }],
    ['a date with a time', { date: '2025-01-31T00:00', balance: 1 }],
    ['no date', { balance: 1 }],
  ])('stores the empty text for %s', (_what, value) => {
    expect(cleanStatementEnd(value)).toBe('');
  });
});

describe('cleanAccountLabel', () => {
  // Control characters turn into blanks before runs are collapsed, so a tab or a line break
  // separates words instead of joining them. A no-break space counts as white space.
  it.each<[unknown, string]>([
    ['Chase\tchecking\r\n1234', 'Chase checking 1234'],
    ['  Visa   ending\u0000 9\u007f9  ', 'Visa ending 9 9'],
    ['Card\u00a0\u00a0Gold', 'Card Gold'],
    [1234, '1234'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is stored as %j', (value, stored) => {
    expect(cleanAccountLabel(value)).toBe(stored);
  });

  // The cut comes last, so the leading blanks use up no places: 30 + 1 + 29 = 60.
  it('cuts the cleaned label to 60 characters', () => {
    expect(cleanAccountLabel(`  ${'a'.repeat(30)}\n\n${'b'.repeat(40)}`)).toBe(`${'a'.repeat(30)} ${'b'.repeat(29)}`);
  });
});
