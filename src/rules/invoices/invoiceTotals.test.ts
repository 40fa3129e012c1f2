/*
 * Pins the arithmetic of invoice and estimate totals to exact cents, mostly through tables that
 * pair raw inputs with the figures they must give. The checks climb in the order the figures are
 * built: quantity and discount, then a line, the sum of lines, the document with its tax, and
 * finally what is paid or still owed. Functions that reach the same total by different routes are
 * also compared with each other, so a change to one route alone shows up. Nothing is mocked, so
 * the expected values depend on the real `roundCents` as well.
 */
import { describe, expect, it } from 'vitest';
import {
  _docFigures,
  _docTotal,
  classifyPaymentReceived,
  documentTotals,
  estimateItemsTotals,
  invoiceItemsTotals,
  invoiceTotals,
  _estimateLine,
  estimateLineAmount,
  _estimateTotal,
  _invoiceTotal,
  balanceDue,
  _sumCents,
  itemDiscount,
  itemLineTotal,
  itemQty,
} from './invoiceTotals.ts';
import { roundCents } from '../money/cents.ts';

// Blank, missing, negative, infinite and unreadable quantities fall back to 1, but an explicit 0
// stays 0. Mixing up the two would make an empty line free or charge for a zero line.
describe('itemQty', () => {
  it.each<[unknown, number]>([
    ['2', 2],
    [2.5, 2.5],
    ['1.5', 1.5],
    ['3 hrs', 3],
    ['1e3', 1000],
    [0, 0],
    ['0', 0],
    ['', 1],
    ['   ', 1],
    [null, 1],
    [undefined, 1],
    ['-2', 1],
    [-0.5, 1],
    ['abc', 1],
    [Infinity, 1],
    [NaN, 1],
  ])('%j gives %j', (value, qty) => {
    expect(itemQty(value)).toBe(qty);
  });

  // -0 passes the `n >= 0` test, so it doesn't fall back to 1; adding 0 then drops the sign.
  // `Object.is` is needed because `===` treats 0 and -0 as equal.
  it('stores -0 as 0', () => {
    expect(Object.is(itemQty('-0'), 0)).toBe(true);
  });
});

describe('itemDiscount', () => {
  // "$", commas and blanks go before the number is read, which is why ' 1 0 ' becomes '10'. The
  // test for zero or less runs before rounding: 0.004 passes and is stored as '0', while a plain
  // '0' is no discount and gives ''.
  it.each<[unknown, string]>([
    ['10%', '10%'],
    ['10 %', '10%'],
    ['$5', '5'],
    ['25', '25'],
    ['$1,234.50', '1234.5'],
    [' 1 0 ', '10'],
    ['12.50', '12.5'],
    [12.5, '12.5'],
    [5.005, '5.01'],
    ['150%', '100%'],
    ['100%', '100%'],
    ['12.34567%', '12.346%'],
    ['12.3455%', '12.346%'],
    ['10abc', '10'],
    // a discount that rounds to nothing still counts as given
    [0.004, '0'],
    ['0.0004%', '0%'],
    ['0', ''],
    ['0%', ''],
    ['-5', ''],
    ['-10%', ''],
    ['', ''],
    ['   ', ''],
    ['%', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is stored as %j', (sent, stored) => {
    expect(itemDiscount(sent)).toBe(stored);
  });
});

// The first row runs 2 × 19.99 = 39.98, 10% of that is 3.998, rounded to 4.00, leaving 35.98. A
// discount larger than the line stops at 0, and the -50 line ignores its 10% because refunds take
// no discount.
describe('itemLineTotal', () => {
  // quantity, unit amount, discount as sent, quantity and discount as stored, line total
  it.each<[unknown, unknown, unknown, number, string, number]>([
    ['2', 19.99, '10%', 2, '10%', 35.98],
    [3, 10, '$5', 3, '5', 25],
    [1, 20, '25', 1, '25', 0],
    [1, -50, '10%', 1, '10%', -50],
    [0, 40, '', 0, '', 0],
    ['', 40, undefined, 1, '', 40],
    ['-2', 40, '-5', 1, '', 40],
    ['1.5', 12.345, '0', 1.5, '', 18.52],
    [1, 'abc', '5', 1, '5', 0],
    [1, 100, '150%', 1, '100%', 0],
    [1, 100, '12.34567%', 1, '12.346%', 87.65],
    [1, '19.99 each', '', 1, '', 19.99],
    [3, 0.1, '', 3, '', 0.3],
    [1, 10, 0.004, 1, '0', 10],
    [1, 10, '0.0004%', 1, '0%', 10],
  ])('quantity %j × %j less %j (stored %j, %j) is %j', (quantity, amount, discount, storedQty, storedDiscount, total) => {
    // The stored forms are checked beside the total because the line is worked out from these same
    // normalised values, not from the raw text.
    expect(itemQty(quantity)).toBe(storedQty);
    expect(itemDiscount(discount)).toBe(storedDiscount);
    expect(itemLineTotal({ quantity, amount, discount })).toBe(total);
  });

  // An absent line reads as one without fields: quantity 1 times amount 0.
  it('counts null and undefined as an empty line', () => {
    expect(itemLineTotal(null)).toBe(0);
    expect(itemLineTotal(undefined)).toBe(0);
  });
});

describe('_sumCents', () => {
  it('rounds the sum once, removing the residue of the additions', () => {
    expect(_sumCents([0.1, 0.2], (x) => x)).toBe(0.3);
  });

  // A single NaN would otherwise turn the whole sum into NaN; here 1 and 2.5 still add up.
  it('skips non-finite results', () => {
    expect(_sumCents([1, NaN, Infinity, 2.5], (x) => x)).toBe(3.5);
  });

  it('sums anything but a list to 0', () => {
    expect(_sumCents(null, (x: number) => x)).toBe(0);
    expect(_sumCents(undefined, (x: number) => x)).toBe(0);
  });
});

// First row: 135.98 − 10 = 125.98, tax 10.39335 rounds to 10.39, total 136.37. The discount is an
// amount even when written '10%', so 100 becomes 90 plus 6.75 tax. A result that would cross zero
// stops there, from either side.
describe('_docTotal', () => {
  it.each<[unknown, unknown, unknown, number]>([
    [135.98, 10, 8.25, 136.37],
    [30, 50, 8, 0],
    [-100, 10, 5, -115.5],
    [-100, -200, 5, 0],
    [100, '10%', '7.5', 96.75],
    ['abc', null, undefined, 0],
    [33.33, 0, 8.25, 36.08],
    [100, 0, 'abc', 100],
  ])('subtotal %j, discount %j, tax rate %j gives %j', (subtotal, discount, taxRate, total) => {
    expect(_docTotal(subtotal, discount, taxRate)).toBe(total);
  });
});

// The lines come to 100 and 35.98, the 135.98 of the first `_docTotal` row, so both must end at
// 136.37.
describe('_invoiceTotal', () => {
  it('totals lines, document discount and tax', () => {
    const items = [
      { description: 'Service', quantity: 1, amount: 100, discount: '' },
      { description: 'Parts', quantity: '2', amount: 19.99, discount: '10%' },
    ];
    expect(_invoiceTotal(items, 10, 8.25)).toBe(136.37);
  });

  it('adds lines of 0.1 and 0.2 to 0.3', () => {
    expect(_invoiceTotal([{ amount: 0.1 }, { amount: 0.2 }], 0, 0)).toBe(0.3);
  });

  it('gives 0 for an invoice without lines', () => {
    expect(_invoiceTotal(undefined, 0, 8.25)).toBe(0);
  });
});

describe('estimates', () => {
  // The tax of 2.749725 becomes 2.75 first, then 33.33 + 2.75 gives 36.08.
  it('rounds the tax before adding it', () => {
    expect(_estimateTotal([{ quantity: 1, unit_price: 33.33 }], 0, 8.25)).toBe(36.08);
  });

  it.each<[unknown, unknown, number]>([
    [0, 40, 0],
    ['', 40, 40],
    [undefined, 40, 40],
    ['2', '12.5', 25],
    [1, 'abc', 0],
  ])('a line of quantity %j at %j is %j', (quantity, unit_price, total) => {
    expect(_estimateLine({ quantity, unit_price })).toBe(total);
  });

  // The editor's live preview shows a line before rounding; the stored line is rounded to cents.
  it.each<[unknown, unknown, number, number]>([
    [3, 1.005, 3.0149999999999997, 3.01],
    ['2', '10.075', 20.15, 20.15],
    [1, 0.285, 0.285, 0.29],
    ['', 2.135, 2.135, 2.13],
    [0, 40, 0, 0],
    [1, 'abc', 0, 0],
  ])('a line of quantity %j at %j is %j before rounding and %j after', (quantity, unit_price, amount, total) => {
    // Compared without tolerance, so the preview amount must stay the raw floating-point product.
    // Half cents depend on that representation: 0.285 is stored as 0.29 but 2.135 as 2.13, so
    // another rounding method could fail here.
    expect(estimateLineAmount({ quantity, unit_price })).toBe(amount);
    expect(_estimateLine({ quantity, unit_price })).toBe(total);
  });

  // A JSON text isn't parsed, so it holds no lines. A null inside a list adds 0: 5 − 1 = 4, plus
  // 0.40 tax, is 4.40.
  it('counts null as an empty line and anything but a list as no lines', () => {
    expect(_estimateLine(null)).toBe(0);
    expect(_estimateTotal('[{"quantity":1,"unit_price":5}]', 0, 0)).toBe(0);
    expect(_estimateTotal(null, 0, 0)).toBe(0);
    expect(_estimateTotal([null, { quantity: 1, unit_price: 5 }], 1, 10)).toBe(4.4);
  });
});

// Rounding comes before the size check, so 50.004 against 50 is not too big, while 50.01 is. A
// subtotal of 0 or below never raises the flag.
describe('documentTotals', () => {
  it.each<[unknown, unknown, unknown, Record<string, unknown>]>([
    [100, 10, 8.25, { subtotal: 100, discount: 10, discountApplied: 10, afterDiscount: 90, tax: 7.43, taxRate: 8.25, total: 97.43, discountTooBig: false }],
    [50, 60, 0, { afterDiscount: 0, total: 0, discountTooBig: true, discountApplied: 50, discount: 60 }],
    [50, 50.004, 0, { discount: 50, discountApplied: 50, afterDiscount: 0, total: 0, discountTooBig: false }],
    [50, 50.01, 0, { discount: 50.01, discountApplied: 50, afterDiscount: 0, discountTooBig: true }],
    [0, 5, 10, { afterDiscount: 0, total: 0, discountTooBig: false, discountApplied: 5 }],
    ['12.50', '', 'abc', { subtotal: 12.5, discount: 0, taxRate: 0, tax: 0, total: 12.5 }],
    [-30, 10, 10, { afterDiscount: -40, tax: -4, total: -44, discountTooBig: false }],
    [-30, -50, 0, { afterDiscount: 0, total: 0, discountTooBig: false, discountApplied: -50 }],
    [100, -5, 0, { afterDiscount: 105, total: 105 }],
  ])('of %j, %j and %j', (subtotal, discount, rate, expected) => {
    // `toMatchObject` compares just the fields a row lists, so rows may leave out figures.
    expect(documentTotals(subtotal, discount, rate)).toMatchObject(expected);
  });

  // The fixed seed makes the same 5000 cases come up on each run, so a failure can be reproduced.
  it('always totals as _docTotal on generated inputs', () => {
    let seed = 11;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Roughly 5% each are unreadable text, numeric text and null. The rest run from -0.4 to 1.6
    // times the scale, with three decimals so that cent rounding is exercised.
    const pick = (scale: number) => {
      const r = rand();
      if (r < 0.05) return 'abc';
      if (r < 0.1) return `${Math.round(rand() * scale * 1000) / 1000}`;
      if (r < 0.15) return null;
      return Math.round((rand() * 2 - 0.4) * scale * 1000) / 1000;
    };
    for (let i = 0; i < 5000; i++) {
      const args = [pick(500), pick(120), pick(15)] as const;
      const t = documentTotals(...args);
      expect(t.total, JSON.stringify(args)).toBe(_docTotal(...args));
      // The figures shown must add up: the total equals the rounded sum of the discounted subtotal
      // and the tax.
      expect(t.total).toBe(roundCents(t.afterDiscount + t.tax));
    }
  });

  it('totals lines like _invoiceTotal and _estimateTotal', () => {
    const lines = [
      { quantity: '2', amount: 19.99, discount: '10%' },
      { quantity: '', amount: '12' },
      null,
      { quantity: 1, amount: 10, discount: '15' },
    ];
    const inv = invoiceItemsTotals(lines, 5, 7.5);
    // 35.98 + 12 + 0 + 0: the blank quantity counts as 1, and the last line's discount of 15 is
    // capped at its 10.
    expect(inv.subtotal).toBe(47.98);
    expect(inv.total).toBe(_invoiceTotal(lines, 5, 7.5));
    expect(invoiceItemsTotals(undefined, 5, 10)).toMatchObject({ subtotal: 0, total: 0 });

    const est = [{ quantity: '1.5', unit_price: '19.99 each' }, { quantity: 'x', unit_price: 7 }, { unit_price: 'abc' }];
    // 1.5 × 19.99 = 29.985 rounds to 29.99, and the quantity 'x' counts as 1.
    expect(est.map(_estimateLine)).toEqual([29.99, 7, 0]);
    expect(estimateItemsTotals(est, 0, 8.25).total).toBe(_estimateTotal(est, 0, 8.25));
    expect(estimateItemsTotals('not a list', 0, 0).subtotal).toBe(0);
  });

  it('holds a subtraction on the side of its first value', () => {
    // 100 − 120 stops at 0 and so does -50 + 80, while -50 − 10 may grow to -60 because it stays a
    // credit.
    expect([balanceDue(100, 120), balanceDue(-50, -80), balanceDue(-50, 10), balanceDue(100, -5)]).toEqual([0, 0, -60, 105]);
    expect(_docFigures(10, 0, '7.25%').taxRate).toBe(7.25);
  });
});

// A stored amount counts only when there are no lines and it isn't 0. In the row with lines, 999
// is ignored: 100 − 10 + 9 tax = 99. "Paid" in any case overrides `amount_paid`, but only for a
// total above 0, so the paid credit keeps its -30 balance.
describe('invoiceTotals', () => {
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    ['no lines keep the stored amount, without tax', { amount: 80, tax_rate: 10, discount_amount: 5 }, { total: 80, tax: 0, discount: 0 }],
    ['an amount of 0 goes through the lines', { amount: 0, tax_rate: 10 }, { total: 0 }],
    ['lines win over a stored amount', { amount: 999, items: [{ quantity: 2, amount: 50 }], tax_rate: 10, discount_amount: 10 }, { subtotal: 100, total: 99 }],
    ['a settled invoice counts its total paid', { status: 'PAID', amount: 120, amount_paid: 0 }, { paid: 120, balance: 0, settled: true }],
    ['a part-paid invoice counts amount_paid', { status: 'partial_paid', amount: 120, amount_paid: '45.5' }, { paid: 45.5, balance: 74.5, settled: false }],
    ['a paid credit counts nothing paid', { status: 'paid', amount: -30, amount_paid: 0 }, { total: -30, paid: 0, balance: -30, settled: true }],
    ['overpaid leaves no balance', { status: 'sent', amount: 100, amount_paid: 130 }, { paid: 130, balance: 0 }],
    ['no invoice', null, { total: 0, paid: 0, balance: 0, settled: false }],
  ])('%s', (_name, invoice, expected) => {
    expect(invoiceTotals(invoice)).toMatchObject(expected);
  });
});

// Both sides are rounded to cents first, so 100.004 and 99.996 settle 100, while 99.99 is partial.
// With a total of 0 or less there is no upper limit and nothing to settle, so a positive receipt
// is partial.
describe('classifyPaymentReceived', () => {
  it.each<[unknown, unknown, unknown]>([
    [100, '100.004', { kind: 'paid' }],
    [100, '99.996', { kind: 'paid' }],
    [100, 100, { kind: 'paid' }],
    [100, '99.99', { kind: 'partial', amountPaid: 99.99 }],
    [100, '100.01', { kind: 'invalid', reason: 'That is more than the invoice total.' }],
    [100, '', { kind: 'invalid', reason: 'Enter the total received so far.' }],
    [100, 0, { kind: 'invalid', reason: 'Enter the total received so far.' }],
    [100, '-5', { kind: 'invalid', reason: 'Enter the total received so far.' }],
    [100, 'abc', { kind: 'invalid', reason: 'Enter the total received so far.' }],
    [0, '25', { kind: 'partial', amountPaid: 25 }],
    [-40, 25, { kind: 'partial', amountPaid: 25 }],
    ['80.005', '80.01', { kind: 'paid' }],
  ])('against %j, %j received is %j', (total, received, expected) => {
    expect(classifyPaymentReceived(total, received)).toEqual(expected);
  });
});
