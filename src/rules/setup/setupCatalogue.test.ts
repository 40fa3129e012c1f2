/*
 * Pins the order, the fallbacks and the build-specific texts of the setup tables, then the Gemini
 * key check and the checklist built from the catalogue. The id lists are written out in full, so
 * adding, removing or moving a trade or a feature fails here until the list is changed too. The
 * cases pass plain objects and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkGeminiKey,
  featureCatalogue,
  FEATURES,
  getFeature,
  getInvoiceColour,
  getTrade,
  setupChecklist,
  TRADES,
  tradeFeatures,
} from './setupCatalogue.ts';

describe('the catalogue', () => {
  it('keeps its orders and falls back to other and ocean', () => {
    expect(TRADES.map((t) => t.id)).toEqual(['pool', 'lawn', 'hvac', 'plumbing', 'electrical', 'cleaning', 'detailing', 'handyman', 'auto', 'other']);
    expect(FEATURES.map((f) => f.id)).toEqual(['invoices', 'cardpay', 'recurring', 'schedule', 'servicelog', 'agreements', 'expenses', 'bank', 'checks', 'mileage', 'taxprep', 'register']);
    expect(FEATURES.filter((f) => f.tour).map((f) => f.id)).toEqual(['invoices', 'cardpay', 'recurring', 'schedule', 'expenses', 'checks', 'register']);
    expect(getTrade('nope').id).toBe('other');
    expect(getTrade('hvac').noun).toBe('HVAC techs');
    expect(tradeFeatures(undefined)).toEqual(['invoices', 'cardpay', 'expenses']);
    // `toString` exists on every plain object through its prototype, so a bare lookup would return
    // a function instead of a list; the own-key test sends it to `other`.
    expect(tradeFeatures('toString')).toEqual(['invoices', 'cardpay', 'expenses']);
    expect(tradeFeatures('pool')).toEqual(['invoices', 'cardpay', 'recurring', 'schedule', 'servicelog', 'expenses']);
    expect(getInvoiceColour('sunset').accent).toBe('#be123c');
    expect(getInvoiceColour('nope').id).toBe('ocean');
    expect(getFeature('nope')).toBeUndefined();
  });

  it('offers no card taps in the Mac app-store build', () => {
    expect(getFeature('cardpay')!.short).toBe('Charge cards in person with Tap to Pay, or online from the invoice');
    expect(getFeature('cardpay', true)!.short).toBe('Take card payments online, right from the invoice');
    expect(featureCatalogue(true)[1]!.tour!.bullets).toEqual(['Visa, Mastercard, American Express and more', 'Pay online button on emailed invoices', 'Invoice marks itself paid']);
  });

  // The part after `AIza` must be exactly 35 characters: `Z9_-` eight times is 32, plus `abc`
  // makes 35. The last row has the right length but ends in a character outside the allowed set.
  it.each<[unknown, boolean]>([
    ['', false],
    ['   ', false],
    [` AIza${'a'.repeat(35)} `, false],
    [`AIza${'Z9_-'.repeat(8)}abc`, false],
    [`AIza${'a'.repeat(34)}`, true],
    [`AIza${'a'.repeat(36)}`, true],
    [`AIzb${'a'.repeat(35)}`, true],
    [`AIza${'a'.repeat(34)}!`, true],
  ])('Gemini key %j complains: %j', (key, complains) => {
    const message = checkGeminiKey(key);
    expect(message !== undefined).toBe(complains);
    if (message) expect(message).toMatch(/does not look like a Gemini key.*AIza.*39 characters/);
  });
});

describe('setupChecklist', () => {
  it('lists the fixed items for a plan without features, next on invoices', () => {
    const list = setupChecklist({}, { invoiceCount: 0 });
    expect(list.map((i) => i.key)).toEqual(['install', 'answers', 'invoices', 'cardpay', 'ai', 'backup']);
    expect(list.filter((i) => i.next).map((i) => i.key)).toEqual(['invoices']);
    expect(list[2]).toMatchObject({ title: 'Create your first invoice', path: '/invoices', done: false });
    expect(list[5]).toMatchObject({ path: '/backup', done: false });
  });

  it('adds e-mail and chosen features in catalogue order, marks what is done', () => {
    // `bogus` matches no catalogue entry and vanishes. E-mail is done although `emailReady` is
    // false, because its key is in `opened`; card payments become next as the first item still
    // open.
    const list = setupChecklist(
      { features: ['register', 'invoices', 'bogus', 'schedule', 'cardpay'], opened: { schedule: 1, email: true } },
      { invoiceCount: 2, emailApplies: true, emailReady: false, cardsConnected: false, aiReady: false },
    );
    expect(list.map((i) => [i.key, i.done, i.next])).toEqual([
      ['install', true, false],
      ['answers', true, false],
      ['invoices', true, false],
      ['email', true, false],
      ['cardpay', false, true],
      ['schedule', true, false],
      ['register', false, false],
      ['ai', false, false],
      ['backup', false, false],
    ]);
    expect(list.find((i) => i.key === 'email')!.path).toBeUndefined();
  });

  it('has no next item when all is done', () => {
    // `emailApplies` is left out, so no e-mail item exists that could stay open.
    const list = setupChecklist({ features: ['mileage'], opened: { mileage: 1, backup: 1 } }, { invoiceCount: 1, cardsConnected: true, aiReady: true });
    expect(list.every((i) => i.done && !i.next)).toBe(true);
  });
});
