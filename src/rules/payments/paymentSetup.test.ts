/*
 * Checks how payment methods are read from and written to settings, the device's default due days,
 * local date arithmetic, and the request bodies of the wizard's first customer and invoice. Most
 * cases are table rows passed straight to the rule functions; the due-day cases go through the
 * service module, which reads the preference store put in place by `setPrefStore`. That store and
 * `process.env.TZ` are shared by the tests here, so a test that depends on one sets it before
 * calling the code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPrefStore, type PrefStore } from '../../platform/devicePrefs.ts';
import { addDaysYmd, CASH_NOTE, cardPaymentsChosen, checkFirstInvoice, chosenPaymentMethods, DEFAULT_DUE_DAYS_KEY, firstCustomerPayload, firstInvoicePayload, firstInvoiceTotal, missingDetailMessage, missingPaymentDetail, PAYMENT_METHODS, paymentSettingsPatch, ymd } from './paymentSetup.ts';
import { getDefaultDueDays, setDefaultDueDays } from '../../services/paymentSetup.ts';

/**
 * A preference store kept in a plain object; `data` is exposed so that a test can look at the
 * exact text written.
 */
function memoryStore(initial: Record<string, string> = {}): PrefStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Tests for the key rather than a truthy value, so a stored empty text comes back as "" and
    // only a missing key gives null; the due-day table has a row for each.
    getItem: (k) => (k in data ? data[k]! : null),
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}
/**
 * A store whose reads and writes both throw, for checking that the due-day functions carry on
 * without storage.
 */
const brokenStore: PrefStore = {
  getItem: () => {
    throw new Error('storage unavailable');
  },
  setItem: () => {
    throw new Error('quota exceeded');
  },
  removeItem: () => {},
};

// Runs after each test so that a memory store or the throwing store does not stay in place for the
// next one.
afterEach(() => setPrefStore());

describe('payment methods', () => {
  const account = JSON.stringify({ account_id: 'acct_1', token: 't' });
  // In the first row Venmo is given before Zelle but comes out after it: methods with a details
  // field follow the order of `PAYMENT_METHODS`, then cash is added, then card. That puts cash
  // before card, although the table lists card earlier.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['details, cash and card in their order', { venmo_info: '@ann', zelle_info: 'ann@x.com', payment_note: 'Thanks. Cash accepted.', getpaid_json: account }, ['zelle', 'venmo', 'cash', 'card']],
    ['blanks are no details', { venmo_info: '   ', paypal_link: '' }, []],
    ['unreadable card state is not chosen', { getpaid_json: '{oops' }, []],
    ['a card state without an account is not chosen', { getpaid_json: { connected: true } }, []],
  ])('%s', (_label, settings, ids) => {
    expect(chosenPaymentMethods(settings)).toEqual(ids);
  });

  it('tells a chosen card account apart from none', () => {
    // The empty text is not valid JSON and counts as not chosen, "[1]" parses but is a list, and
    // null has to be ruled out separately because its `typeof` is "object".
    expect([cardPaymentsChosen(account), cardPaymentsChosen({ account_id: 'a' }), cardPaymentsChosen(''), cardPaymentsChosen('[1]'), cardPaymentsChosen(null)]).toEqual([true, true, false, false, false]);
  });

  it.each<[string, string[], string, Record<string, string>]>([
    ['cash unticked takes the sentence out', ['zelle'], 'Bring exact change. Cash accepted.', { payment_note: 'Bring exact change.', zelle_info: 'z@x.com', paypal_link: '', venmo_info: '' }],
    ['cash ticked keeps it', ['cash'], 'Bring exact change. Cash accepted.', { payment_note: 'Bring exact change. Cash accepted.' }],
    ['twice becomes once', ['cash'], 'Cash accepted. Bring exact change. Cash accepted.', { payment_note: 'Bring exact change. Cash accepted.' }],
    ['alone it is just the sentence', ['cash'], '', { payment_note: CASH_NOTE }],
    ['nothing left is empty', [], ' Cash accepted. ', { payment_note: '' }],
  ])('%s', (_label, chosen, note, expected) => {
    expect(paymentSettingsPatch(chosen, { zelle: ' z@x.com ', venmo: '@v' }, note)).toMatchObject(expected);
  });

  it('names the first ticked method without details', () => {
    // The search follows the table, where PayPal precedes Venmo; PayPal has details and is passed
    // over, and Venmo's single blank counts as none.
    expect(missingPaymentDetail(['venmo', 'paypal', 'cash'], { paypal: 'p', venmo: ' ' })?.id).toBe('venmo');
    expect(missingPaymentDetail(['card', 'check', 'cash'], {})).toBeUndefined();
    expect(missingDetailMessage(PAYMENT_METHODS[1]!)).toBe('Add your PayPal details, or untick it.');
  });
});

describe('default due days', () => {
  // A stored "0" is a real choice (due on receipt) and must not fall back to 15 as a missing value
  // does. 365 is still accepted while 400 and -1 are refused, and "45 days" is read by its leading
  // number.
  it.each<[string | undefined, number]>([
    ['400', 15],
    ['-1', 15],
    ['abc', 15],
    ['', 15],
    [undefined, 15],
    ['0', 0],
    ['30', 30],
    ['365', 365],
    ['45 days', 45],
  ])('stored %j reads %j', (stored, days) => {
    setPrefStore(memoryStore(stored === undefined ? {} : { [DEFAULT_DUE_DAYS_KEY]: stored }));
    expect(getDefaultDueDays()).toBe(days);
  });

  it('stores the days as text and survives a storage that throws', () => {
    const store = memoryStore();
    setPrefStore(store);
    setDefaultDueDays(30);
    expect(store.data[DEFAULT_DUE_DAYS_KEY]).toBe('30');
    setPrefStore(brokenStore);
    expect(getDefaultDueDays()).toBe(15);
    expect(() => setDefaultDueDays(7)).not.toThrow();
  });
});

describe('local dates', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // New York changes its clocks on 2026-03-08 and 2026-11-01, so those days last 23 and 25 hours.
  // Adding 24 hours to midnight of November 1 would reach only 23:00 of the same day, and the
  // expected 2026-11-02 would fail; the step has to be a calendar day.
  it.each<[string, number, string]>([
    ['2026-12-20', 15, '2027-01-04'],
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-01', 30, '2026-03-31'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-10-31', 7, '2026-11-07'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-01-31', -31, '2025-12-31'],
    ['2026-05-05', 0, '2026-05-05'],
  ])('under New York time %s + %i is %s', (date, days, expected) => {
    process.env.TZ = 'America/New_York';
    expect(addDaysYmd(date, days)).toBe(expected);
  });

  it('writes a date-time as its local date', () => {
    process.env.TZ = 'America/New_York';
    expect(ymd(new Date(2026, 2, 8, 23, 59))).toBe('2026-03-08');
    // 03:30 UTC on November 2 is 22:30 on November 1 in New York, so a date taken from the UTC
    // fields would be one day late.
    expect(ymd(new Date(Date.UTC(2026, 10, 2, 3, 30)))).toBe('2026-11-01');
  });
});

describe('the first invoice', () => {
  // A draft that passes every check, padded with blanks and with a formatted price, so the later
  // tests also cover trimming and the removal of "$" and commas.
  const draft = { customerName: ' Ann Lee ', customerEmail: '', customerAddress: ' 12 Oak Lane ', description: ' Weekly pool service ', quantity: '1', price: '$1,250.00' };

  it.each<[string, Record<string, string>, string | undefined]>([
    ['a good draft', {}, undefined],
    ['no name', { customerName: '  ' }, "Add the customer's name."],
    ['a bad e-mail', { customerEmail: 'ann@' }, "That customer email does not look right. Leave it empty if you don't have it."],
    ['no description', { description: '' }, 'Say what you did, for example "Weekly pool service, November".'],
    ['quantity 0', { quantity: '0' }, 'Enter a quantity above zero.'],
    ['quantity unreadable', { quantity: 'two' }, 'Enter a quantity above zero.'],
    ['a thousand with a comma', { quantity: '1,000' }, undefined],
    ['price 0', { price: '$0.00' }, 'Enter a price above zero.'],
    ['price empty', { price: ' ' }, 'Enter a price above zero.'],
    ['price no number', { price: 'abc' }, 'Enter a price above zero.'],
  ])('%s', (_label, change, message) => {
    // Each row replaces at most one field of the good draft, so the message can only come from
    // that field.
    expect(checkFirstInvoice({ ...draft, ...change })).toBe(message);
  });

  it('totals by the line rule', () => {
    expect(firstInvoiceTotal(draft)).toBe(1250);
    // The exact product is 49.975, so this row pins which way the line rule takes a half cent.
    expect(firstInvoiceTotal({ quantity: '2.5', price: '19.99' })).toBe(49.97);
    expect(firstInvoiceTotal({ quantity: '1,000', price: '0.5' })).toBe(500);
    // An unreadable quantity counts as 0 here, so the total shown is 0 and not NaN.
    expect(firstInvoiceTotal({ quantity: 'x', price: '10' })).toBe(0);
  });

  it('builds the customer and invoice bodies', () => {
    expect(firstCustomerPayload(draft)).toEqual({ name: 'Ann Lee', email: '', street_address: '12 Oak Lane', status: 'active' });
    const body = firstInvoicePayload(draft, {
      customerId: 9,
      settings: { invoice_number_format: '', file_name_format: '' },
      today: '2026-12-20',
      dueDays: 15,
      existingNumbers: ['123126_12'],
    });
    // Compares the whole body, so an added or missing field fails as well. The number "123126_12"
    // is already taken, hence the "_1" at the end, and 15 days after December 20 falls in the next
    // year.
    expect(body).toEqual({
      customer_id: 9,
      invoice_number: '123126_12_1',
      file_name: '12Oak_Lane.pdf',
      issue_date: '2026-12-20',
      due_date: '2027-01-04',
      service_date: '2026-12-20',
      month_for: '2026-12',
      amount: 1250,
      status: 'draft',
      notes: '',
      tax_rate: 0,
      discount_amount: 0,
      items: [{ description: 'Weekly pool service', quantity: 1, amount: 1250, section: '', discount: '' }],
    });
    // Negative due days are raised to 0, which makes the invoice due today; null settings and
    // left-out existing numbers must work too.
    expect(firstInvoicePayload(draft, { customerId: 9, settings: null, today: '2026-12-20', dueDays: -3 }).due_date).toBe('2026-12-20');
  });
});
