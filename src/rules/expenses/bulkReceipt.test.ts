import { describe, expect, it } from 'vitest';
import { bulkReceiptExpense, type ReceiptFinding } from './bulkReceipt.ts';
import type { ReceiptReading } from './receiptText.ts';

const TODAY = '2026-03-31';
const CATEGORIES = [{ name: 'Fuel', active: 1 }, { name: 'Supplies', active: 1 }];
/**
 * Starts from a reading in which nothing was found, so each test names only the fields it needs.
 */
const reading = (more: Partial<ReceiptReading>): ReceiptReading => ({ amount: null, date: null, store: '', item: '', ...more }) as ReceiptReading;
const found = (more: Partial<ReceiptFinding>): ReceiptFinding => ({ ai: null, reading: null, text: '', fileName: 'IMG_0042.jpg', ...more });

describe('bulkReceiptExpense', () => {
  it('takes the AI answer over the reading, with its category', () => {
    // Both sources carry an amount, a date and a store, and the AI's win each time. Its amount
    // arrives as text and comes out as the number 12.5.
    const e = bulkReceiptExpense(found({
      ai: { amount: '12.50', date: '2026-03-20', store: 'Shell', item: 'Gas', category: 'Fuel' },
      reading: reading({ amount: 99, date: '2026-01-01', store: 'Other' }),
    }), TODAY, [], CATEGORIES);
    expect(e).toEqual({ date: '2026-03-20', amount: 12.5, category: 'Fuel', store: 'Shell', item: 'Gas', notes: 'Auto-imported (AI)', flagged: 0 });
  });

  it('takes the reading without an AI answer, and the category last used at the same store', () => {
    // The reading brings no category, so Supplies can only come from the earlier Home Depot
    // expense.
    const e = bulkReceiptExpense(found({ reading: reading({ amount: 8, date: '2026-03-02', store: 'Home Depot', item: 'Screws' }), text: 'HOME DEPOT' }), TODAY,
      [{ id: 1, date: '2026-02-01', store: 'Home Depot', category: 'Supplies' }], CATEGORIES);
    expect(e).toMatchObject({ date: '2026-03-02', amount: 8, category: 'Supplies', store: 'Home Depot', item: 'Screws', notes: 'Auto-imported (read on this device)', flagged: 0 });
  });

  // A missing amount becomes 0 and a missing date becomes today; either one raises the flag, and
  // the note names just what is missing. Without a store, the file name less its extension is
  // used.
  it.each<[string, Partial<ReceiptFinding>, Partial<ReturnType<typeof bulkReceiptExpense>>]>([
    ['nothing read: flagged, dated today, named after the file', {}, {
      date: TODAY, amount: 0, category: 'Uncategorized', store: 'IMG_0042', item: 'Imported Receipt', flagged: 1,
      notes: 'Auto-imported (could not be read): enter the amount and check the date',
    }],
    ['a reading without an amount', { reading: reading({ date: '2026-03-02', store: 'Shell' }) }, {
      date: '2026-03-02', amount: 0, flagged: 1, notes: 'Auto-imported (read on this device): enter the amount',
    }],
    ['an AI answer without a date', { ai: { amount: 5 } }, {
      date: TODAY, amount: 5, flagged: 1, store: 'IMG_0042', notes: 'Auto-imported (AI): check the date',
    }],
  ])('%s', (_name, finding, expected) => {
    expect(bulkReceiptExpense(found(finding), TODAY, [], CATEGORIES)).toMatchObject(expected);
  });
});
