/*
 * Checks the editor window's texts and figures with plain objects, without a window or a database.
 * The tables concentrate on boundaries: zero, one and several customers, equal totals, and amounts
 * that are blank, zero or unreadable.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine, billTo, discountOverSubtotal, editorTitle, lineAmountBlank, noRateNames, rangeText, soleRateCustomer, splitByRate, submitLabel, totalsRange,
} from './editorWindow.ts';

describe('the window and submit titles', () => {
  // The count matters only when creating in 'multiple' mode: 0 leaves the number out, and 1 takes
  // the singular on the button while the title stays plural.
  it.each([
    [true, 'multiple', 3, 'Edit Invoice', 'Save Changes'],
    [false, 'single', 1, 'Create Invoice', 'Create Invoice'],
    [false, 'multiple', 0, 'Create Multiple Invoices', 'Create Invoices'],
    [false, 'multiple', 1, 'Create Multiple Invoices', 'Create 1 Invoice'],
    [false, 'multiple', 3, 'Create Multiple Invoices', 'Create 3 Invoices'],
  ] as const)('editing %s, mode %s, %s customers: "%s", "%s"', (editing, mode, count, title, submit) => {
    expect(editorTitle(editing, mode)).toBe(title);
    expect(submitLabel(editing, mode, count)).toBe(submit);
  });
});

describe('addresses', () => {
  it('joins the filled parts of an address and leaves blank ones out', () => {
    // The city is a single space and is dropped after trimming; the numeric zip is turned into
    // text.
    expect(addressLine({ street_address: '1 Oak St', city: ' ', state: 'TX', zip: 75001 })).toBe('1 Oak St, TX, 75001');
    expect(addressLine(null)).toBe('');
  });

  // Name and address fall back separately, so a saved name can stand beside an address built from
  // the customer fields.
  it('bills an edited invoice to the name and address it was saved with, else the customer fields on it', () => {
    expect(billTo({ customer_name_snapshot: 'Ann Oak', customer_name: 'Ann', customer_address_snapshot: '9 Elm', street_address: '1 Oak St' })).toEqual({ name: 'Ann Oak', address: '9 Elm' });
    expect(billTo({ customer_name: 'Ann', street_address: '1 Oak St', city: '', zip: '75001' })).toEqual({ name: 'Ann', address: '1 Oak St, 75001' });
    expect(billTo(null)).toEqual({ name: '', address: '' });
  });
});

describe('totals over the customers', () => {
  const t = (total: number, name: string) => ({ total, name });

  // Both comparisons are strict, so a later equal total does not replace an earlier one: "c" at 40
  // leaves "a" as the low, and "d" at 60 leaves "b" as the high.
  it('finds the lowest and highest total, the first of equals, and whether they differ', () => {
    const figures = [t(60, 'b'), t(40, 'a'), t(40, 'c'), t(60, 'd')];
    expect(totalsRange(figures)).toEqual({ low: t(40, 'a'), high: t(60, 'b'), differ: true });
    expect(totalsRange([t(5, 'x'), t(5, 'y')])).toEqual({ low: t(5, 'x'), high: t(5, 'x'), differ: false });
  });

  it.each([
    [40, 40, '$40.00'],
    [40, 60, '$40.00 – $60.00'],
    [1234.5, 1234.5, '$1,234.50'],
  ])('writes %s to %s as "%s"', (low, high, text) => {
    expect(rangeText(low, high, '$')).toBe(text);
  });

  // The discount is rounded to cents first, so 10.004 becomes 10 and does not exceed 10. Text that
  // is not a number counts as 0. Subtotals of 0 are passed over, and one customer below the
  // discount is enough, as with 5 in the pair 50 and 5.
  it.each([
    ['10', [{ subtotal: 9.99 }], true],
    ['10', [{ subtotal: 10 }], false],
    ['10.004', [{ subtotal: 10 }], false],
    ['10', [{ subtotal: 0 }, { subtotal: 50 }], false],
    ['10', [{ subtotal: 50 }, { subtotal: 5 }], true],
    ['abc', [{ subtotal: 5 }], false],
  ])('a discount of %s over subtotals %j is too large: %s', (discount, figures, large) => {
    expect(discountOverSubtotal(discount, figures)).toBe(large);
  });
});

describe('monthly rates', () => {
  const ann = { name: 'Ann', monthly_rate: 40 };
  // A rate of '0' counts as no rate, the same as Cy's missing one, because a rate must be above 0.
  const bob = { name: 'Bob', monthly_rate: '0' };
  const cy: { name: string; monthly_rate?: unknown } = { name: 'Cy' };

  it('splits the customers by whether a rate is on file, and names the sole one with a rate', () => {
    expect(splitByRate([ann, bob, cy])).toEqual({ withRate: [ann], noRate: [bob, cy] });
    expect(soleRateCustomer([ann])).toBe(ann);
    expect(soleRateCustomer([bob])).toBeNull();
    // Ann has a rate, but with two customers chosen there is no sole one.
    expect(soleRateCustomer([ann, bob])).toBeNull();
  });

  it('names three customers without a rate and counts the rest', () => {
    expect(noRateNames([bob, cy])).toBe('Bob, Cy');
    expect(noRateNames([bob, cy, { name: 'Di' }, { name: 'Ed' }, { name: 'Flo' }])).toBe('Bob, Cy, Di, +2 more');
  });

  // A negative amount is not blank, unlike a monthly rate, which must be positive. Unreadable text
  // such as 'abc' is blank, so the monthly rate may take its place.
  it.each([
    [undefined, true], ['', true], ['  ', true], ['0', true], ['0.00', true], ['abc', true],
    ['12', false], ['-5', false], ['0.01', false],
  ])('a first line with amount %j is blank: %s', (amount, blank) => {
    // The undefined row passes no line at all, rather than a line without an amount.
    expect(lineAmountBlank(amount === undefined ? undefined : { amount })).toBe(blank);
  });
});
