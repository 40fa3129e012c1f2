/*
 * Pins the customer rules with small in-memory records and exact expected values, so a changed
 * wording, rounding or order fails here. Records come from one builder that a case overrides only
 * where it matters. The form cases run both ways, from record to form and from form to the body
 * that is saved. The money cases feed the totals into the share and the tile note, as those two
 * depend on the same monthly sum. The rest cover filtering, display texts, the delete message,
 * history and balance.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLines, avatarHash, avatarHue, avatarInitials, createdNotice, customerBodyOf, customerFormOf, customerTotals, deleteConfirmMessage,
  customerBalanceStatus, emptyListText, historyRows, incomeShare, listLocation, monthlyTileNote, onFileText, pausedTileNote, sumUsage, visibleCustomers,
  type Customer,
} from './customers.ts';

/**
 * The overrides are spread last, so they replace the defaults. A case that names no status is
 * therefore active, and one that names no rate adds 0 to the totals.
 */
const c = (id: number, over: Partial<Customer> = {}): Customer => ({ id, name: `C${id}`, status: 'active', monthly_rate: 0, ...over });

describe('avatar', () => {
  it.each([
    ['Pool Co', 1_269_447_408, 'indigo'], ['Zed', 89_721, 'rose'], ['a', 97, 'teal'], ['b', 98, 'amber'], ['f', 102, 'indigo'], ['', 0, 'indigo'],
  ])('%j hashes to %d, %s', (name, hash, hue) => {
    // The hue is the hash modulo 6: 'Zed' gives 89721, remainder 3, so rose, while 'a' is 97,
    // remainder 1, so teal. 'Pool Co' is long enough to pass 2^32, so it also pins the wrap to an
    // unsigned 32-bit value. Changing the hash or the hue order would recolour existing badges.
    expect(avatarHash(name)).toBe(hash);
    expect(avatarHue(name)).toBe(hue);
  });

  // Only the first and last words count, so the middle word of 'a b c' is ignored. Blank and null
  // names share the '?' fallback.
  it.each([['pool co', 'PC'], ['a b c', 'AC'], ['  Zed ', 'Z'], ['', '?'], ['   ', '?'], [null, '?'], ['élan vital', 'ÉV']])(
    'initials of %j: %s', (name, initials) => expect(avatarInitials(name)).toBe(initials));

  // Within a word the first letter or digit is taken, in any script. '( )' has neither, so both
  // pieces fall back to their first character.
  it.each([['Walk-in (Register)', 'WR'], ['"Ann" Lee', 'AL'], ['李小龍 (Plumbing)', '李P'], ['( )', '()']])(
    'initials skip a piece\'s leading marks: %j gives %s', (name, initials) => expect(avatarInitials(name)).toBe(initials));
});

describe('editor form', () => {
  // The first two rows show the single phone filling in when the phones text holds no usable list.
  // A new customer still gets one blank row, so the editor has something to type into.
  it.each([
    ['phones text [] and phone 555 0100', { phones: '[]', phone: '555 0100' }, [{ label: 'Cell', number: '555 0100' }]],
    ['unreadable phones text', { phones: '{oops', phone: '555 0100' }, [{ label: 'Cell', number: '555 0100' }]],
    ['an empty number dropped and an empty label read as Phone', { phones: [{ label: 'Cell', number: '' }, { label: '', number: '555' }] }, [{ label: 'Phone', number: '555' }]],
    ['a new customer', null, [{ label: 'Cell', number: '' }]],
  ] as Array<[string, Partial<Customer> | null, unknown]>)('opens with %s', (_label, record, rows) => {
    expect(customerFormOf(record ? c(1, record) : null).phones).toEqual(rows);
  });

  it('a payment type of the user’s own opens as Other and saves back', () => {
    // 'Barter' is not in the fixed list, so the select shows Other and the text moves to its own
    // field. Saving takes that text back, never the word Other.
    const form = customerFormOf(c(1, { payment_type: 'Barter', hourly_rate: null, monthly_rate: 120 }));
    expect(form).toMatchObject({ payment: 'Other', otherPayment: 'Barter', hourlyRate: '', monthlyRate: '120' });
    expect(customerBodyOf(form, c(1)).payment_type).toBe('Barter');
    // Other with only blanks typed is saved as no payment type.
    expect(customerBodyOf({ ...form, otherPayment: '  ' }, c(1)).payment_type).toBe('');
    expect(customerFormOf(c(1, { payment_type: 'Zelle' }))).toMatchObject({ payment: 'Zelle', otherPayment: '' });
  });

  it('writes phones, rates and status', () => {
    // The rows cover a leading 1 that is dropped, a blank label, a blank number, and two numbers
    // of 11 and 9 digits that are not US numbers and stay as typed apart from trimming.
    const form = {
      ...customerFormOf(null),
      name: 'Ann',
      phones: [
        { label: 'Cell', number: ' 1-555-123-4567 ' }, { label: ' ', number: '555.222.3333' }, { label: 'Fax', number: '  ' },
        { label: 'Intl', number: ' 25551234567 ' }, { label: 'Short', number: '555123456' },
      ],
      monthlyRate: '', hourlyRate: '0',
    };
    const body = customerBodyOf(form, null);
    expect(body.phones).toEqual([
      { label: 'Cell', number: '(555) 123-4567' }, { label: 'Phone', number: '(555) 222-3333' },
      { label: 'Intl', number: '25551234567' }, { label: 'Short', number: '555123456' },
    ]);
    // The single phone copies the first written row. A blank monthly rate becomes 0, but an hourly
    // rate of 0 becomes null, meaning not set.
    expect(body).toMatchObject({ phone: '(555) 123-4567', monthly_rate: 0, hourly_rate: null, status: 'active' });
    // The status comes from the edited record, not the form, so saving a paused customer doesn't
    // reactivate it.
    expect(customerBodyOf({ ...form, monthlyRate: '99.5', hourlyRate: '85' }, c(3, { status: 'paused' }))).toMatchObject({ monthly_rate: 99.5, hourly_rate: 85, status: 'paused' });
    expect(customerBodyOf({ ...form, phones: [{ label: 'Cell', number: ' ' }] }, null)).toMatchObject({ phones: [], phone: '' });
  });

  it.each([
    [{ id: 4 }, 'Customer added'],
    [{ id: 4, duplicate: true }, 'This customer already exists, so no duplicate was made.'],
    [{ id: 4, restored: true }, 'This customer was removed before. Their record is restored with the new details; old invoices stay linked.'],
  ])('create answer %j', (answer, notice) => expect(createdNotice(answer)).toBe(notice));
});

describe('totals and shares', () => {
  it('rates 300 and 0: 1 of 2 with a rate set, 100% and 0%', () => {
    // The paused customer's 1000 must stay out of the 300. Its share is null, since measured
    // against that total it would be capped at a misleading 100%.
    const list = [c(1, { monthly_rate: 300 }), c(2, { monthly_rate: '0' }), c(3, { status: 'paused', monthly_rate: 1000 })];
    const t = customerTotals(list);
    expect(t).toEqual({ active: 2, paused: 1, monthly: 300, yearly: 3600, withRate: 1 });
    expect(monthlyTileNote(t)).toBe('from 1 of 2 with a rate set');
    expect(incomeShare(list[0], t.monthly)).toBe(100);
    expect(incomeShare(list[1], t.monthly)).toBe(0);
    expect(incomeShare(list[2], t.monthly)).toBeNull();
  });

  it('no customers: every active customer and zeros', () => {
    const t = customerTotals([]);
    expect(t).toEqual({ active: 0, paused: 0, monthly: 0, yearly: 0, withRate: 0 });
    // With nobody active, 0 with a rate equals 0 active, so the note takes the 'every' wording.
    expect(monthlyTileNote(t)).toBe('from every active customer');
    // A total of 0 gives null, which avoids dividing by zero.
    expect(incomeShare(c(1), 0)).toBeNull();
  });

  it('sums to the cent and treats any other status as paused', () => {
    // In floating point 0.1 + 0.2 is slightly above 0.3, hence the rounding. 'Active' with a
    // capital isn't the exact text 'active', so its 5 is left out. The unreadable 'abc' still
    // counts as active, with rate 0.
    const t = customerTotals([c(1, { monthly_rate: 0.1 }), c(2, { monthly_rate: 0.2 }), c(3, { status: 'Active', monthly_rate: 5 }), c(4, { monthly_rate: 'abc' })]);
    expect(t).toMatchObject({ monthly: 0.3, yearly: 3.6, active: 3, paused: 1, withRate: 2 });
  });
});

describe('visibleCustomers', () => {
  // Search reads name, e-mail and street only: Zed matches by street and amy by e-mail, while
  // Bob's city 'Main' must not match. The cases share this array, so sorting must work on a copy
  // for the last one to see the original order.
  const list = [
    c(1, { name: 'Zed', street_address: '12 main st', city: 'Mainville', phone: '555-MAIN' }),
    c(2, { name: 'amy', email: 'AMY@MAIN.com', status: 'paused' }),
    c(3, { name: 'Bob', city: 'Main' }),
  ];
  it.each([
    [{ search: 'MAIN', showPaused: true, sortByName: false }, [1, 2]],
    [{ search: 'MAIN', showPaused: false, sortByName: false }, [1]],
    [{ search: '', showPaused: true, sortByName: true }, [2, 3, 1]],
    [{ search: '', showPaused: true, sortByName: false }, [1, 2, 3]],
  ])('%j', (filter, ids) => expect(visibleCustomers(list, filter).map((x) => x.id)).toEqual(ids));
});

describe('visibleCustomers with accented names', () => {
  it('finds "Zoë" by "zoe" and sorts "Émile" before "Zoë"', () => {
    const list = [c(1, { name: 'Zoë' }), c(2, { name: 'Émile' }), c(3, { name: 'Adam' })];
    expect(visibleCustomers(list, { search: 'zoe', showPaused: true, sortByName: false }).map((x) => x.id)).toEqual([1]);
    // Comparing raw character codes would put 'É' after 'Z', giving 3, 1, 2 instead.
    expect(visibleCustomers(list, { search: '', showPaused: true, sortByName: true }).map((x) => x.id)).toEqual([3, 2, 1]);
  });
});

describe('addressLines', () => {
  // State and zip are joined by a space first, then the city by a comma. That is why a missing
  // state gives 'Ashby, 01431' and a missing city leaves no leading comma.
  it.each([
    [{ street_address: '1 Main St', city: 'Ashby', state: 'MA', zip: '01431' }, ['1 Main St', 'Ashby, MA 01431']],
    [{}, []],
    [{ street_address: null, city: '', state: null, zip: '' }, []],
    [{ city: 'Ashby' }, ['Ashby']],
    [{ state: 'MA', zip: '01431' }, ['MA 01431']],
    [{ street_address: ' 2 Oak St ', city: 'Ashby', zip: '01431' }, ['2 Oak St', 'Ashby, 01431']],
  ])('%j gives %j', (address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });
});

describe('list texts', () => {
  it.each<[number, number, string, string]>([
    [0, 0, '0 on file', 'no paused customers'],
    [3, 0, '3 on file', 'no paused customers'],
    [3, 2, '3 on file · 2 paused', '2 paused, not counted'],
  ])('%d on file, %d paused', (count, paused, line, note) => {
    expect(onFileText(count, paused)).toBe(line);
    expect(pausedTileNote(paused)).toBe(note);
  });

  // The argument is the number on file, not the number shown: 4 on file with nothing listed points
  // to the paused ones.
  it.each([
    [0, 'No customers found. Add your first customer to get started.'],
    [4, 'No customers found. Try showing paused customers.'],
  ])('an empty list with %d on file', (total, text) => {
    expect(emptyListText(total)).toBe(text);
  });

  it.each<[Partial<Customer>, string]>([
    [{ city: 'Austin', state: 'TX' }, 'Austin, TX'],
    [{ city: 'Austin', state: '' }, 'Austin'],
    [{ city: null, state: 'TX' }, 'TX'],
    [{}, '—'],
  ])('location of %j', (over, text) => {
    expect(listLocation(c(1, over))).toBe(text);
  });
});

describe('deleteConfirmMessage', () => {
  // Keys at 0 produce no line, so only invoices and recurring appear, in singular and plural form.
  const usage = { invoices: 1, estimates: 0, serviceLogs: 0, recurring: 2, scheduled: 0, weekly: 0, mileage: 0 };
  it('one customer with 1 invoice and 2 active recurring invoices', () => {
    expect(deleteConfirmMessage({ bulk: false, count: 1, usage, loading: false })).toBe(
      'Delete this customer?\n\nThis customer is referenced by:\n• 1 invoice\n• 2 active recurring invoices (will be paused)\n\n' +
        "The records above are PRESERVED — they keep showing the customer's name (snapshot taken when each was created). You just won't be able to create new invoices for this customer.",
    );
  });
  // A sum of missing answers is all zeros, which reads as 'no records', whereas null usage means
  // no figures at all and gives the plain warning. Loading is checked before either.
  it.each([
    [{ bulk: true, count: 3, usage: sumUsage([null, undefined, null]), loading: false }, 'Delete 3 selected customers?\n\nNo invoices, estimates, or other records reference these customers.'],
    [{ bulk: true, count: 1, usage: null, loading: true }, 'Delete 1 selected customer?\n\nChecking how many records reference these customers…'],
    [{ bulk: false, count: 1, usage: null, loading: false }, 'Delete this customer?\n\nThis action cannot be undone.'],
  ])('%j', (o, text) => expect(deleteConfirmMessage(o)).toBe(text));
  it('bulk lines sum per key and end with "them"', () => {
    const sum = sumUsage([{ ...usage, mileage: 1 }, { ...usage, weekly: 3 }, null]);
    const text = deleteConfirmMessage({ bulk: true, count: 3, usage: sum, loading: false });
    // Starting at the heading and ending at the blank line proves the order and that keys summing
    // to 0 add no line. Recurring is 2 + 2 = 4, and the null answer adds nothing.
    expect(text).toContain('These customers is referenced by:\n• 2 invoices\n• 4 active recurring invoices (will be paused)\n• 3 weekly routes\n• 1 mileage log\n\n');
    expect(text.endsWith('create new invoices for them.')).toBe(true);
  });
});

describe('historyRows', () => {
  it('keeps the customer’s rows, newest first; not a list gives none', () => {
    // Row 2 belongs to another customer and is dropped. Row 3 checks the fallbacks: a dash for an
    // empty number, '' for no status and 0 for an unreadable amount. Dates are compared as text,
    // which is chronological only because they are written year first.
    const list = [
      { id: 1, customer_id: 7, invoice_number: 'A', issue_date: '2026-01-02', status: 'paid', amount: 10 },
      { id: 2, customer_id: 8, invoice_number: 'B', issue_date: '2026-03-01' },
      { id: 3, customer_id: 7, invoice_number: '', issue_date: '2026-02-01', amount: 'x' },
    ];
    expect(historyRows(list, 7, 'invoice_number')).toEqual([
      { id: 3, number: '—', date: '2026-02-01', status: '', amount: 0 },
      { id: 1, number: 'A', date: '2026-01-02', status: 'paid', amount: 10 },
    ]);
    // An error object in place of a list gives an empty history instead of throwing.
    expect(historyRows({ error: 'x' }, 7, 'invoice_number')).toEqual([]);
  });
});

describe('customerBalanceStatus', () => {
  // The first positive figure wins, in the order overdue, owed, count. The count only separates a
  // settled customer from one without invoices, and figures stored as text are read as numbers.
  it.each([
    ['overdue 50, owed 80', { count: 2, owed: 80, overdue: 50 }, { state: 'overdue', label: 'Overdue', cls: 'rose', stripe: 'rose', row: 'rose-tint' }],
    ['owed 80', { count: 2, owed: 80, overdue: 0 }, { state: 'owes', label: 'Owes', cls: 'amber', stripe: 'amber', row: 'amber-tint' }],
    ['count 3 owing nothing', { count: 3, owed: 0, overdue: 0 }, { state: 'settled', label: 'Paid up', cls: 'green', stripe: 'green', row: '' }],
    ['an entry without figures', {}, { state: 'none', label: 'No invoices', cls: 'grey', stripe: 'light-grey', row: '' }],
    ['no entry', undefined, { state: 'none', label: 'No invoices', cls: 'grey', stripe: 'light-grey', row: '' }],
    ['figures as texts', { count: '1', owed: '12.50' }, { state: 'owes', label: 'Owes', cls: 'amber', stripe: 'amber', row: 'amber-tint' }],
  ])('%s', (_label, entry, status) => expect(customerBalanceStatus(entry)).toEqual(status));
});
