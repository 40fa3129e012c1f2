/*
 * Runs both badge functions on hand-written texts with nothing mocked, so the marker wording that
 * `onlinePaymentInfo` and `parseInPersonReference` look for is pinned here too.
 */
import { describe, expect, test } from 'vitest';
import { paidOnlineBadge, paymentMethodBadge } from './paymentBadges.ts';

describe('paymentMethodBadge', () => {
  // The lookup uses the whole trimmed, lowercased label, so "check by mail" does not match `check`
  // and gets the fallback card icon in grey, while " PayPal " matches and keeps its own capitals.
  test.each([
    ['Cash', { label: 'Cash', icon: '\u{1F4B5}', tint: 'green' }],
    ['Cheque', { label: 'Cheque', icon: '\u{1F9FE}', tint: 'grey' }],
    [' PayPal ', { label: 'PayPal', icon: '\u{1F17F}\uFE0F', tint: 'blue' }],
    ['check by mail', { label: 'check by mail', icon: '\u{1F4B3}', tint: 'grey' }],
    ['Other', null],
    ['  ', null],
    [null, null],
  ])('%o', (text, badge) => {
    expect(paymentMethodBadge(text)).toEqual(badge);
  });
});

describe('paidOnlineBadge', () => {
  test('card and bank markers: both kinds and both references', () => {
    const b = paidOnlineBadge({ reference_number: 'Stripe card pi_1; Stripe bank py_2' });
    expect(b).toMatchObject({ text: 'Online · card + bank', tint: 'green' });
    expect(b?.title).toBe('Paid online by card + bank through Stripe · Stripe payment pi_1, py_2');
  });

  test('a fee and a double payment', () => {
    // The second argument asks for the compact form, which shortens the text; the title stays the
    // full one.
    const b = paidOnlineBadge({ reference_number: 'chk 12; Stripe card pi_9 (customer paid card fee 3.20) (POSSIBLE DOUBLE PAYMENT: 100.00 more than the invoice total)' }, true);
    expect(b).toMatchObject({ text: '⚠ Twice?', tint: 'amber', kind: 'double' });
    // This piece spans the " · " separator, so it also fixes the order: card fee first, double
    // payment after it.
    expect(b?.title).toContain('customer also paid a card fee of 3.20 · possibly paid twice: 100.00 more');
  });

  test('a Register marker alone is in person; with a Stripe marker only the online badge shows', () => {
    expect(paidOnlineBadge({ reference_number: 'In person card tr_5' })).toMatchObject({ text: 'In person · card', title: 'Paid in person by card with Tap to Pay · Stripe payment tr_5' });
    expect(paidOnlineBadge({ reference_number: 'In person cash' }, true)).toMatchObject({ text: 'In person', title: 'Paid in person with cash at the Register' });
    // The online marker wins although it comes second in the text, because the in-person reading
    // is only tried when no online payment is found.
    expect(paidOnlineBadge({ reference_number: 'In person card tr_5; Stripe card pi_5' })?.text).toBe('Online · card');
    expect(paidOnlineBadge({ reference_number: 'check 100' })).toBeNull();
  });
});
