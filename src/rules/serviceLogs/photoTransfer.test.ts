/*
 * Checks the rules for sending photos on to an invoice and for stepping through the photo viewer.
 * The functions are pure, so each case passes plain values and compares the answer. The cases
 * cover the order and search of candidates, the request body, the wording of messages and button,
 * and the limits of zoom and position.
 */
import { describe, expect, it } from 'vitest';
import { sendButtonText, transferBody, transferCandidates, transferMessage, wrapIndex, zoomIn, zoomOut, zoomPress } from './photoTransfer.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('transfer candidates', () => {
  // Invoice 2 has only an issue date, which stands in for the service date; 4 has no number and is
  // found as "#4"; 5 is the newest but deleted, so it must not appear.
  const invoices = [
    { id: 1, invoice_number: '1040', customer_id: 2, customer_name: 'Bob', service_date: '2025-03-01' },
    { id: 2, invoice_number: '1041', customer_id: 1, customer_name: 'Ann', issue_date: '2025-01-05' },
    { id: 3, invoice_number: '1042', customer_id: 1, customer_name: 'Ann', service_date: '2025-02-10' },
    { id: 4, invoice_number: '', customer_id: 3, customer_name: 'Cy', service_date: '2025-04-01' },
    { id: 5, invoice_number: '1099', customer_id: 1, customer_name: 'Ann', service_date: '2025-05-01', deleted_at: '2025-05-02' },
  ];

  it.each([
    ['the customer first, each part newest first', '', 1, [3, 2, 4, 1]],
    ['no customer: newest first', '', null, [4, 1, 3, 2]],
    ['find by number', ' 104', 1, [3, 2, 1]],
    ['find by customer, any case', 'ANN', 1, [3, 2]],
    ['find by the # of an unnumbered one', '#4', 1, [4]],
    ['nothing matches', 'zzz', 1, []],
  ])('%s', (_, find, customer, ids) => {
    // Comparing ids checks the order too. For customer 1 with no search, own invoices come first
    // by date (3 in February, 2 in January), then the others (4 in April, 1 in March).
    expect(transferCandidates(invoices, 'invoice', find, customer).map((t) => t.id)).toEqual(ids);
  });
});

describe('the transfer body and message', () => {
  it('sends the chosen photos in entry order with their sizes, 0 where a size is missing or unreadable', () => {
    const photos = [{ image_data: PNG, width: 800, height: '600', align: 'left' }, PNG, { image_data: '' }, { image_data: PNG, width: 'wide' }];
    // The set is filled out of order to show that entry order decides. Photo 2 has empty data and
    // drops out, '600' becomes 600, and 'wide' is not a number, so its width is 0.
    expect(transferBody(photos, new Set([3, 0, 1, 2]))).toEqual({
      images: [
        { image_data: PNG, width: 800, height: 600, align: 'left' },
        { image_data: PNG, width: 0, height: 0, align: '' },
        { image_data: PNG, width: 0, height: 0, align: '' },
      ],
    });
    expect(transferBody(photos, new Set([1])).images).toHaveLength(1);
  });

  it.each([
    [3, 0, '3 photos added to 1042'],
    [0, 3, '0 photos added to 1042 · 3 already there'],
    [1, 0, '1 photo added to 1042'],
  ])('added %s, skipped %s', (added, skipped, text) => {
    expect(transferMessage(added, skipped, '1042')).toBe(text);
  });

  it.each([[1, false, 'Send 1 photo'], [3, false, 'Send 3 photos'], [0, false, 'Send 0 photos'], [3, true, 'Sending…']])('send button %s %s', (n, sending, text) => {
    expect(sendButtonText(n, sending)).toBe(text);
  });
});

describe('viewer steps', () => {
  it('zooms in four times from 1 to 3, then a press returns to 1; presses from 1 give 2, 3, 1', () => {
    let z = 1;
    // The steps are 1.5, 2, 2.5 and 3.
    for (let i = 0; i < 4; i++) z = zoomIn(z);
    expect(z).toBe(3);
    expect(zoomPress(z)).toBe(1);
    const presses = [zoomPress(1), zoomPress(zoomPress(1)), zoomPress(zoomPress(zoomPress(1)))];
    expect(presses).toEqual([2, 3, 1]);
  });

  it.each([
    [zoomIn(5), 5], [zoomIn(4.8), 5], [zoomOut(1), 1], [zoomOut(1.2), 1], [zoomOut(2.5), 2], [zoomPress(2.5), 3.5], [zoomPress(4), 1],
  ])('step result %s is %s', (got, want) => {
    // The results are computed while the table is built. A press adds 1 from anything below 3, so
    // 2.5 goes to 3.5, while 4 returns to 1.
    expect(got).toBe(want);
  });

  it.each([[0, -1, 3, 2], [2, 1, 3, 0], [1, 1, 3, 2], [0, 1, 1, 0], [0, -1, 1, 0]])('from %s by %s of %s gives %s', (i, step, n, want) => {
    // In JavaScript -1 % 3 is -1, so the length is added before a second remainder: -1 + 3 gives
    // 2.
    expect(wrapIndex(i, step, n)).toBe(want);
  });
});
