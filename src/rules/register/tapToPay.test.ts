/*
 * Checks the text rules around a register payment: the typed tax rate, the card plugin's failures,
 * the payment marker in an invoice's reference, the address form, and the tax rate read back from
 * a sale's notes. The last depends on the exact wording that saleNotes writes, so the two must
 * change together.
 */
import { describe, expect, it } from 'vitest';
import { parseInPersonReference, printedTaxRate, registerTaxOf, saleTaxRate, tapAddressReady, tapError } from './tapToPay.ts';

describe('registerTaxOf', () => {
  // A rate over 30 is refused here, while parseRegisters lowers a stored one to 30: someone typing
  // can still correct it.
  it.each<[string, number | null]>([
    ['', 0],
    [' ', 0],
    ['0', 0],
    ['8.25', 8.25],
    ['30', 30],
    ['30.01', null],
    ['999', null],
    ['.', null],
    ['1.2.3', null],
  ])('%j reads as %j', (typed, rate) => {
    expect(registerTaxOf(typed)).toBe(rate);
  });
});

describe('tapError', () => {
  // Matching ignores case and looks anywhere in the message. "Card declined" fits no pattern, so
  // the error comes back unchanged.
  it.each([
    ['Developer Options are enabled', 'Turn off Developer options on this phone'],
    ['device is ROOTED', 'Stripe will not take card taps on this phone because it looks modified'],
    ['Play Integrity check failed', 'Stripe will not take card taps on this phone because it looks modified'],
    ['screen recording active', 'Stop screen recording or screen sharing'],
    ['Screen sharing detected', 'Stop screen recording or screen sharing'],
    ['an overlay is drawn', 'Stop screen recording or screen sharing'],
    ['Card declined', 'Card declined'],
  ])('%j', (message, expected) => {
    // Only the opening is compared, as the full messages go on with instructions.
    expect(tapError(new Error(message)).message.startsWith(expected)).toBe(true);
  });

  it('a value that is not an error becomes one', () => {
    expect(tapError('').message).toBe('The card payment did not go through. Try again.');
    expect(tapError(42).message).toBe('42');
  });
});

describe('parseInPersonReference', () => {
  // The marker may follow other text, and a cash sale has an empty ref instead of null.
  it.each([
    ['In person cash', { method: 'cash', ref: '' }],
    ['note; In person card pi_3', { method: 'card', ref: 'pi_3' }],
    ['Stripe card pi_1', null],
  ])('%j', (reference_number, expected) => {
    expect(parseInPersonReference({ reference_number })).toEqual(expected);
  });
});

describe('tapAddressReady', () => {
  const ok = { line1: '1 Main St', city: 'Austin', state: 'TX', postal_code: ' 78701 ' };
  // The ZIP code is trimmed before its check, so the spaces in `ok` pass; the state is neither
  // trimmed nor upper-cased.
  it.each([
    ['complete', ok, true],
    ['ZIP+4', { ...ok, postal_code: '78701-1234' }, true],
    ['blank street', { ...ok, line1: '  ' }, false],
    ['lower-case state', { ...ok, state: 'tx' }, false],
    ['four-digit ZIP', { ...ok, postal_code: '7870' }, false],
  ])('%s', (_n, address, expected) => {
    expect(tapAddressReady(address)).toBe(expected);
  });
});

describe('saleTaxRate and printedTaxRate', () => {
  const worked = 'Register sale: Hot dog stand\nSales tax 8.25% on taxable items ($13.50): $1.11\nCash received $120.00, change $5.61';
  // The fourth row has a valid tax line, but its first line is not that of a register sale, so the
  // rate is ignored.
  it.each([
    [worked, 8.25],
    ['Register sale: Cart\nSales tax 7% on taxable items ($10.00): $0.70', 7],
    ['Register sale: Cart\nCash received $10.00', null],
    ['Weekly service\nSales tax 8.25% on taxable items ($13.50): $1.11', null],
    ['', null],
    [null, null],
  ])('%j records %s', (notes, rate) => {
    expect(saleTaxRate(notes)).toBe(rate);
  });

  it("a Register sale prints the register's rate; any other invoice its stored rate", () => {
    // 0.979873 is the rate blended over the untaxed goods and the tip; the customer was charged
    // 8.25 % on the taxable items.
    expect(printedTaxRate({ notes: worked }, 0.979873)).toBe(8.25);
    expect(printedTaxRate({ notes: 'Gate code 4411' }, 0.979873)).toBe(0.979873);
    expect(printedTaxRate({}, 8.25)).toBe(8.25);
  });
});
