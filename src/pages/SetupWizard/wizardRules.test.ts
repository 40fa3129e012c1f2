/*
 * Runs tables of inputs through three pure helpers of the setup wizard and compares the exact
 * order or text they return, so a wording change in a helper needs the same change here.
 */
import { expect, test } from 'vitest';
import { nameInitials, paymentPreviewLine, tourCards } from './wizardRules.ts';

// In the second row servicelog folds into the records card, which goes in at index min(3, 5) = 3,
// ahead of schedule. The third row expects invoices although it was not chosen.
test.each([
  [['invoices', 'bank'], ['invoices', 'records']],
  [['invoices', 'cardpay', 'recurring', 'schedule', 'servicelog', 'expenses'], ['invoices', 'cardpay', 'recurring', 'records', 'schedule', 'expenses']],
  [['mileage', 'taxprep'], ['invoices', 'records']],
  [[], ['invoices']],
])('tour cards of %j', (features, ids) => {
  expect(tourCards(features).map((c) => c.id)).toEqual(ids);
});

test.each([
  [[], 'Pick at least one way to get paid.'],
  [['Zelle'], 'Pay by Zelle. Thank you for your business!'],
  [['Zelle', 'card'], 'Pay by Zelle or card. Thank you for your business!'],
  [['Zelle', 'PayPal', 'card', 'Check'], 'Pay by Zelle, PayPal, card or Check. Thank you for your business!'],
])('paymentPreviewLine(%j)', (labels, line) => {
  expect(paymentPreviewLine(labels)).toBe(line);
});

// Only the first two words count, hence BW from four words; the empty name falls back to "Your
// business", giving YB.
test.each([
  ['Blue Wave Pool Care', 'BW'],
  ['acme', 'A'],
  ['', 'YB'],
])('the badge of %j reads %s', (name, initials) => {
  expect(nameInitials(name)).toBe(initials);
});
