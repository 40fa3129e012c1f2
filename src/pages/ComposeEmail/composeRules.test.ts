/*
 * Checks the rules behind the compose screen by calling them with literal input and comparing the
 * whole result, with no rendering and no server. Most cases are table rows of input and expected
 * output, so a new edge case is one more row. Browser storage is replaced by a small object with
 * its own getItem, and the reference day is passed in, so the results do not hang on the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  composeDocuments, docStatusBadge, documentFileName, filterCustomers, mergeName, parseAddressList, readComposeDraft,
} from './composeRules.ts';

describe('parseAddressList', () => {
  it.each([
    ['Ann Lee <ann@x.co>, bob@y.org', ['ann@x.co', 'bob@y.org'], []],
    ['ann@x.co; ANN@X.CO\nbob@y.org;;  ,', ['ann@x.co', 'bob@y.org'], []],
    ['ann@x.co, nobody, "Bo" <bo@y>, c d@e.f', ['ann@x.co'], ['nobody', 'bo@y', 'c d@e.f']],
    ['', [], []],
  ])('%j', (text, list, bad) => {
    const r = parseAddressList(text);
    expect(r.list).toEqual(list);
    expect(r.bad).toEqual(bad);
    expect(r.text).toBe(list.join(', '));
  });
});

describe('mergeName', () => {
  // The last row guards the replacement: a name holding $& or $1 must come out letter for letter,
  // not be read as a replacement pattern.
  it.each([
    ['Hi {name}, {Name} and { NAME }!', ' Ann ', 'Hi Ann, Ann and Ann!'],
    ['Dear {name},', '', 'Dear there,'],
    ['No placeholder', 'Ann', 'No placeholder'],
    ['{name}', '$& $1', '$& $1'],
  ])('%j with %j', (text, name, out) => expect(mergeName(text, name)).toBe(out));
});

describe('docStatusBadge', () => {
  it.each([
    ['PAID', 'Paid', 'green'], ['partial_paid', 'Partly paid', 'amber'], ['invoiced', 'Invoiced', 'violet'],
    ['on_hold', 'On hold', 'grey'], ['', 'No status', 'grey'], [null, 'No status', 'grey'],
  ])('%j', (status, label, colour) => expect(docStatusBadge(status)).toEqual({ label, colour }));
});

describe('document rows', () => {
  it('lists the live invoices and estimates of the customer, newest first, with their file names', () => {
    const invoices = [
      { id: 1, customer_id: 7, invoice_number: '0412/A', issue_date: '2026-03-01', amount: '120.5', status: 'sent', due_date: '2026-03-05' },
      { id: 2, customer_id: 8, invoice_number: 'X', issue_date: '2026-04-01' },
      { id: 3, customer_id: '7', invoice_number: '', issue_date: '2026-01-01', deleted_at: '2026-02-01' },
      { id: 4, customer_id: '7', invoice_number: '', issue_date: '2026-02-01', status: 'Paid', amount: 'n/a' },
    ];
    const estimates = [{ id: 9, customer_id: 7, estimate_number: 'EST-0007', created_at: '2026-03-15 10:00:00', status: 'Accepted', amount: 40 }];
    // The id is the text '7' while some records hold the number 7, so both forms must match.
    // Invoice 3 drops out as deleted and invoice 2 as another customer's.
    const rows = composeDocuments(invoices, estimates, '7', '2026-03-10');
    expect(rows.map((r) => [r.key, r.number, r.status, r.amount])).toEqual([
      ['estimate:9', 'EST-0007', 'accepted', 40],
      ['invoice:1', '0412/A', 'overdue', 120.5],
      ['invoice:4', '#4', 'paid', 0],
    ]);
    expect(rows[1].statusNote).toContain('days late');
    expect(rows.map(documentFileName)).toEqual(['Estimate_EST-0007.pdf', 'Invoice_0412_A.pdf', 'Invoice__4.pdf']);
  });
});

describe('filterCustomers', () => {
  const list = [
    { id: 1, name: 'Ann Lee', email: 'ann@x.co', phone: '(555) 123-4567', street_address: '1 Oak St', city: 'Springfield' },
    { id: 2, name: 'Bob', email: '', phone: '555 999 0000', city: 'Shelby' },
  ];
  // '1234' is found in the phone digits 5551234567 across the hyphen. '55' has too few digits for
  // the phone search, although both phones contain it.
  it.each([['oak st springfield', [1]], ['SHEL', [2]], ['1234', [1]], ['55', []], ['', [1, 2]]])('%j', (q, ids) => {
    expect(filterCustomers(list, q).map((c) => c.id)).toEqual(ids);
  });
});

describe('readComposeDraft', () => {
  const store = (text: string | null) => ({ getItem: () => text });
  it('restores fields with their defaults, the older one-customer field, and nothing from unreadable text', () => {
    expect(readComposeDraft(store(JSON.stringify({ to: 'a@b.co', aiCustomerId: 5 })))).toEqual({
      to: 'a@b.co', subject: '', body: '', selectedIds: ['5'], aiPurpose: 'invoice', aiTone: 'friendly', draftText: '', showAiPanel: true,
    });
    expect(readComposeDraft(store(JSON.stringify({ selectedIds: [3, '4'], showAiPanel: false, aiTone: 'formal' })))).toMatchObject({
      selectedIds: ['3', '4'], showAiPanel: false, aiTone: 'formal',
    });
    expect(readComposeDraft(store('{oops'))).toBeNull();
    expect(readComposeDraft(store(null))).toBeNull();
    // A getItem that throws stands for blocked storage, which must read as no draft.
    expect(readComposeDraft({ getItem: () => { throw new Error('blocked'); } })).toBeNull();
  });
});
