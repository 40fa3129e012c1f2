/*
 * Pins down what the deposit matching panel shows and selects, by calling the functions of
 * matchPanel.ts on hand-built rows and comparing plain results. The small builders at the top make
 * invoices, deposits, candidates and linked deposits with shared defaults, and each test overrides
 * only the fields it is about. The groups follow the panel's own flow: which deposits are listed,
 * how the picker opens and adds up, what the explanations say, and where focus and stepping land.
 * Many expected ids, sums and dates rest on the builder defaults, so a changed default can shift
 * results far from where it is used.
 */
import { describe, expect, it } from 'vitest';
import type { DepositCandidate, Row, SplitDepositGroup } from './bankMatch.ts';
import {
  candidateHint,
  depositExplanation,
  depositsPaying,
  focusLanding,
  inPeriod,
  invoiceStateText,
  openingPicker,
  panelLists,
  passesSearch,
  pickerInvoices,
  pickerTotals,
  splitExplanation,
  steppedId,
  tickAllocation,
  type LinkedDeposit,
} from './matchPanel.ts';

/**
 * Unless overridden, every invoice belongs to customer 1 and is issued on 2026-01-10. The
 * oldest-first tests count on that date for the invoices that don't set their own.
 */
const inv = (id: number, amount: number, status = 'sent', extra: Row = {}): Row => ({ id, invoice_number: `INV-${id}`, customer_id: 1, amount, status, issue_date: '2026-01-10', ...extra });
/**
 * The default description carries the payer name that the search, remember-name and explanation
 * tests look for, so changing its wording affects them as well.
 */
const tx = (id: number, amount: number, date: string, description = 'ZELLE FROM J SMITH', extra: Row = {}): Row => ({ id, amount, date, description, type: 'income', invoice_links: '', ...extra });
/**
 * Starts as a strong match by name with no invoices. A test for a deposit without the payer's name
 * has to clear nameHit itself.
 */
const cand = (t: Row, patch: Partial<DepositCandidate> = {}): DepositCandidate => ({
  tx: t, kind: 'strong', invoices: [], nameHit: 'J SMITH', paidSuggestion: false, alternatives: [], poolHits: [], ...patch,
});
/**
 * The double cast lets a test give just the links it needs instead of a complete links record.
 * Leaving recorded out is deliberate in places, as it must then read as false.
 */
const linkedTo = (t: Row, ...links: { invoice_id: number; amount: number; recorded?: boolean }[]): LinkedDeposit => ({ tx: t, links: { customer_id: 1, links, credit: false, linked_at: '2026-03-01T00:00:00Z' } as unknown as LinkedDeposit['links'] });
/**
 * Stands for "no other deposit has taken any part of an invoice", keyed by invoice id. Tests share
 * this one map, so nothing may write to it.
 */
const none = new Map<number, number>();

describe('the period and the search', () => {
  // Both ends of the period count as inside. The last-day row has a time because, compared as
  // plain text, '2026-03-31T23:59:00' sorts after '2026-03-31' and would drop out. An empty end
  // date leaves the period open.
  it.each([
    ['inside', '2026-03-04T10:00:00', '2026-03-01', '2026-03-31', true],
    ['on the first day', '2026-03-01', '2026-03-01', '2026-03-31', true],
    ['on the last day with a time', '2026-03-31T23:59:00', '2026-03-01', '2026-03-31', true],
    ['before', '2026-02-28', '2026-03-01', '2026-03-31', false],
    ['after', '2026-04-01', '2026-03-01', '2026-03-31', false],
    ['no end', '2030-01-01', '2026-03-01', '', true],
  ])('a date %s', (_label, date, from, to, want) => expect(inPeriod(date, from, to)).toBe(want));

  // An amount is found with or without the thousands comma and with or without the trailing zero,
  // while text is matched regardless of case. An empty search lets everything through.
  it.each([
    ['', true],
    ['smith', true],
    ['1,250', true],
    ['1250.5', true],
    ['1250.50', true],
    ['jones', false],
  ])('"%s" finds a deposit of 1,250.50 from J SMITH: %s', (search, want) => {
    expect(passesSearch(tx(1, 1250.5, '2026-03-01'), search)).toBe(want);
  });
});

describe('the two tabs', () => {
  const a = cand(tx(1, 60, '2026-03-04'), { kind: 'strong' });
  const b = cand(tx(2, 25.5, '2026-03-10'), { kind: 'amount' });
  // Dated before the March period, so it must be missing from every list, count and sum below.
  const old = cand(tx(3, 70, '2026-01-02'), { kind: 'name' });
  const s1 = cand(tx(4, 5, '2026-03-11', 'ZELLE TEST'), { kind: 'name' });
  const s2 = cand(tx(5, 55, '2026-03-12', 'ZELLE BAL'), { kind: 'name' });
  // The 5 and the 55 together make the 60 of invoice 9. Both deposits are also in the candidates,
  // which is what lets the tests see them taken out of the single list.
  const group: SplitDepositGroup = { txs: [s1.tx, s2.tx], invoices: [inv(9, 60)], total: 60, testTxId: 4 } as SplitDepositGroup;
  const linked = [linkedTo(tx(6, 30, '2026-03-05', 'CHECK 101'), { invoice_id: 2, amount: 30 }), linkedTo(tx(7, 40, '2025-12-01'), { invoice_id: 3, amount: 40 })];
  // Without "as const" the filter would widen to string and no longer fit the parameter type.
  const base = { candidates: [a, b, old, s1, s2], splitGroups: [group], linked, from: '2026-03-01', to: '2026-03-31', kindFilter: 'all' as const, search: '' };

  it('keeps a split payment out of the single deposits and counts and sums the whole period', () => {
    const l = panelLists(base);
    expect(l.periodCandidates.map((c) => c.tx.id)).toEqual([1, 2, 4, 5]);
    // Deposits 4 and 5 are still period candidates, but they are shown through their group, so
    // listing them here too would offer the same money twice.
    expect(l.reviewList.map((c) => c.tx.id)).toEqual([1, 2]);
    expect(l.shownGroups).toEqual([group]);
    expect(l.kindCounts).toEqual({ strong: 1, name: 2, amount: 1 });
    // 60 + 25.50 + 5 + 55: the split deposits count towards the sum even though they are not in
    // reviewList.
    expect(l.toReviewSum).toBe(145.5);
    expect(l.linkedList.map((x) => x.tx.id)).toEqual([6]);
  });

  // A group is shown as soon as one of its deposits passes. "bal" occurs only in the description
  // of the 55 deposit, yet the whole split stays visible.
  it.each([
    ['amount only', { kindFilter: 'amount' as const }, [2], 0],
    ['name only keeps the split payments', { kindFilter: 'name' as const }, [], 1],
    ['a search on one deposit of a split shows the split', { search: 'bal' }, [], 1],
    ['a search on an amount', { search: '25.50' }, [2], 0],
  ])('%s', (_label, patch, reviewIds, groups) => {
    const l = panelLists({ ...base, ...patch });
    expect(l.reviewList.map((c) => c.tx.id)).toEqual(reviewIds);
    expect(l.shownGroups).toHaveLength(groups);
    // The filter and the search narrow the shown lists only; the period's candidates stay at four.
    expect(l.periodCandidates).toHaveLength(4);
  });
});

describe('the picker', () => {
  const a = inv(1, 60);
  const b = inv(2, 30);
  // These two share the amount 45 and differ in date: one is nine days before the 2026-03-01
  // deposit used below, the other about nine months.
  const paid = inv(3, 45, 'paid', { issue_date: '2026-02-20' });
  const farPaid = inv(4, 45, 'paid', { issue_date: '2025-06-01' });
  const draft = inv(5, 80, 'draft');

  it('opens on a single exact set, offering the payer name of an amount-only match to remember', () => {
    const p = openingPicker(cand(tx(9, 90, '2026-03-04', 'ZELLE FROM BOB RAY'), { kind: 'amount', nameHit: '', invoices: [a, b] }), [], [a, b], ['J SMITH']);
    // Allocations are kept as two-decimal text keyed by invoice id, not as numbers.
    expect([...p.allocation]).toEqual([[1, '60.00'], [2, '30.00']]);
    expect(p).toMatchObject({ remember: true, keepCredit: true, filter: 'all' });
    expect(p.rememberName).not.toBe('');
  });

  // The invoices field holds the same 60 + 30 set that opened ticked in the test above, but with
  // more than one alternative nothing may be preselected. The listed name differs from the one on
  // the deposit in case and spacing, and still nothing is offered.
  it('opens empty when several sets fit, and offers nothing to remember for a name already listed', () => {
    const p = openingPicker(cand(tx(9, 90, '2026-03-04'), { alternatives: [[a, b], [paid, a]], invoices: [a, b] }), [], [a, b], ['j  smith']);
    expect(p.allocation.size).toBe(0);
    expect(p).toMatchObject({ remember: false, rememberName: '' });
  });

  // The 60 is poured into customer 7's invoices by issue date: 50 fills the January one and the
  // remaining 10 goes to February. They are passed in newest first to prove the sorting, and
  // customer 1's open invoice stays untouched.
  it('opens on the named customers\' open invoices, oldest first', () => {
    const x = inv(11, 50, 'sent', { customer_id: 7, issue_date: '2026-01-01' });
    const y = inv(12, 50, 'sent', { customer_id: 7, issue_date: '2026-02-01' });
    const p = openingPicker(cand(tx(9, 60, '2026-03-04'), { poolHits: [7] }), [], [y, x, a], []);
    expect([...p.allocation]).toEqual([[11, '50.00'], [12, '10.00']]);
    expect([...p.chosenCustomers]).toEqual([7]);
  });

  // Two separate checks: tooMuch compares the total with the deposit, so 90 against 80 leaves -10,
  // while wrong lists invoices whose own amount is zero or above what they can take. 31 on a
  // balance of 30 is wrong although 69 is still left. 30.001 is a fraction of a cent over and
  // counts as 30.
  it.each([
    ['all applied', [[1, '60'], [2, '30']], 90, { applied: 90, left: 0, tooMuch: false, wrong: [] }],
    ['credit left', [[1, '60.00']], 100, { applied: 60, left: 40, tooMuch: false, wrong: [] }],
    ['too much', [[1, '60'], [2, '30']], 80, { applied: 90, left: -10, tooMuch: true, wrong: [] }],
    ['more than an invoice can take', [[2, '31']], 100, { applied: 31, left: 69, tooMuch: false, wrong: [2] }],
    ['a cent over is within tolerance', [[2, '30.001']], 100, { applied: 30, left: 70, tooMuch: false, wrong: [] }],
    ['a zero amount', [[1, '0']], 100, { applied: 0, left: 100, tooMuch: false, wrong: [1] }],
  ] as const)('totals: %s', (_label, entries, amount, want) => {
    // The const rows are unions of literal tuples, so the cast widens them to the plain pairs the
    // Map needs.
    const t = pickerTotals(amount, new Map(entries as readonly (readonly [number, string])[] as [number, string][]), new Map([[1, a], [2, b]]), none);
    expect({ applied: t.applied, left: t.left, tooMuch: t.tooMuch, wrong: [...t.wrongIds] }).toEqual(want);
  });

  // Ticking takes the 12.50 that is left rather than the full balance of 30. With nothing left it
  // falls back to the balance, and an invoice already in the allocation is removed whatever is
  // left.
  it('ticks an invoice on at what is left of the deposit, at its balance when nothing is left, and off again', () => {
    const on = tickAllocation(new Map([[1, '60.00']]), b, 12.5, none);
    expect(on.get(2)).toBe('12.50');
    expect(tickAllocation(new Map(), b, 0, none).get(2)).toBe('30.00');
    expect(tickAllocation(on, b, 0, none).has(2)).toBe(false);
  });

  it('lists the focused invoice first, then the suggested, open ones oldest first, paid ones nearest the deposit; no drafts', () => {
    const older = inv(6, 10, 'sent', { issue_date: '2025-12-01' });
    const r = pickerInvoices({ deposit: cand(tx(9, 30, '2026-03-01'), { invoices: [b] }), groupInvoices: [farPaid, paid, a, older, b, draft], filter: 'all', search: '', focusId: 4, groupIds: [1], grouped: false });
    // 4 comes first through focusId although it is paid and oldest, then 2 as the deposit's
    // suggestion. The open ones 6 (December) and 1 (January) follow by date, then the paid 3.
    // Draft 5 appears nowhere, and the counts below leave it out too.
    expect(r.list.map((i) => i.id)).toEqual([4, 2, 6, 1, 3]);
    expect([...r.suggested]).toEqual([2]);
    expect({ open: r.openCount, paid: r.paidCount, usable: r.usable.length }).toEqual({ open: 3, paid: 2, usable: 5 });
  });

  it.each([
    ['open', '', [1, 2]],
    ['paid', '', [3]],
    ['all', 'inv-2', [2]],
    ['all', '45', [3]],
  ] as const)('filters on %s and searches "%s"', (filter, search, want) => {
    // A focusId of -1 matches no invoice, so the order and contents come from the filter and
    // search alone.
    const r = pickerInvoices({ deposit: cand(tx(9, 30, '2026-03-01')), groupInvoices: [a, b, paid], filter, search, focusId: -1, groupIds: [1], grouped: false });
    expect(r.list.map((i) => i.id)).toEqual(want);
  });

  // Customer 7's invoice is the oldest by a year but still comes last, because the order of
  // groupIds outranks the issue date when grouped is set.
  it('groups a payer\'s list by customer in group order', () => {
    const theirs = inv(21, 10, 'sent', { customer_id: 7, issue_date: '2025-01-01' });
    const r = pickerInvoices({ deposit: cand(tx(9, 30, '2026-03-01')), groupInvoices: [theirs, a, b], filter: 'all', search: '', focusId: -1, groupIds: [1, 7], grouped: true });
    expect(r.list.map((i) => i.id)).toEqual([1, 2, 21]);
  });

  // An open invoice states amount less amount_paid, 60 - 20 = 40. A paid one instead states how
  // much of it other deposits cover: 45 of 45, 15 of 45 leaving 30, or none.
  it.each([
    ['a part-paid invoice', inv(1, 60, 'partial_paid', { amount_paid: 20 }), none, 'owes $40.00'],
    ['a paid invoice fully linked', paid, new Map([[3, 45]]), 'already linked to other deposits'],
    ['a paid invoice partly linked', paid, new Map([[3, 15]]), '$30.00 not yet linked'],
    ['a paid invoice with no deposit', paid, none, 'no deposit linked yet'],
  ])('states %s', (_label, invoice, linkedOthers, want) => expect(invoiceStateText(invoice, linkedOthers)).toBe(want));
});

describe('explanations', () => {
  const a = inv(1, 60);
  const b = inv(2, 30);
  // The sentences come back as an array and are joined here to compare the full wording. The
  // number of sets in the text is the length of alternatives, and the dollar figure is the
  // deposit's amount.
  it.each([
    ['an exact set', cand(tx(9, 90, '2026-03-04'), { invoices: [a, b] }), '“J SMITH” is on the deposit. The amount adds up to INV-1 + INV-2.'],
    ['a paid invoice', cand(tx(9, 60, '2026-03-04'), { invoices: [a], paidSuggestion: true, nameHit: '' }), 'Jane’s name is not on the deposit. The amount equals INV-1, which is already marked paid.'],
    ['several sets', cand(tx(9, 90, '2026-03-04'), { invoices: [a, b], alternatives: [[a, b], [b, a]] }), '“J SMITH” is on the deposit. 2 different sets of open invoices add up to exactly $90.00, so the app will not guess. Pick the one it pays.'],
    ['nothing fits', cand(tx(9, 7, '2026-03-04')), '“J SMITH” is on the deposit. No invoice has exactly this amount, so pick the invoice(s) it pays below.'],
  ])('of a deposit with %s', (_label, c, want) => expect(depositExplanation(c, 'Jane', []).join(' ')).toBe(want));

  it('names the payer-group customers on a deposit by street', () => {
    const c = cand(tx(9, 7, '2026-03-04'), { poolHits: [7] });
    // Index 1 is the sentence after the one about the payer's own name. The quoted text is left
    // open; only the customer's name at the end is fixed.
    expect(depositExplanation(c, 'Jane', [{ id: 7, name: 'Bob Ray', street_address: '4 Elm Rd' }])[1]).toMatch(/^“.+” is on it too, so it is for Bob Ray\.$/);
  });

  // An id whose name lookup gives an empty string falls back to "Customer", and with two hits the
  // names give way to a count.
  it.each([
    ['an exact set', cand(tx(9, 90, '2026-03-04'), { invoices: [inv(1, 60), inv(2, 30)], paidSuggestion: true }), '→ INV-1 + INV-2 (paid)'],
    ['several sets', cand(tx(9, 90, '2026-03-04'), { alternatives: [[], [], []] }), '3 ways to add up'],
    ['one customer named', cand(tx(9, 90, '2026-03-04'), { poolHits: [7] }), 'Bob named'],
    ['an unknown customer named', cand(tx(9, 90, '2026-03-04'), { poolHits: [8] }), 'Customer named'],
    ['two customers named', cand(tx(9, 90, '2026-03-04'), { poolHits: [7, 8] }), '2 customers named'],
    ['nothing', cand(tx(9, 90, '2026-03-04')), ''],
  ])('hints %s', (_label, c, want) => expect(candidateHint(c, (id) => (id === 7 ? 'Bob' : ''))).toBe(want));

  // The wording depends on the days between the deposits: 0 is the same day, 2 is within a week,
  // and 11 is given as a number. Rows may hold only a fragment, since the check is toContain.
  it.each([
    ['the same day', ['2026-03-10', '2026-03-10'], '“J SMITH” is on all 2 deposits, the same day. None of them fits an invoice on its own, but together they add up to exactly $60.00, the open invoice below. The $5.00 looks like a test payment sent first to check the payment details.'],
    ['within a week', ['2026-03-10', '2026-03-12'], ', within a week.'],
    ['over more days', ['2026-03-01', '2026-03-12'], ', within 11 days.'],
  ])('of a split payment on %s', (_label, [d1, d2], want) => {
    const group = { txs: [tx(4, 5, d1!), tx(5, 55, d2!)], invoices: [inv(1, 60)], total: 60, testTxId: 4 } as unknown as SplitDepositGroup;
    expect(splitExplanation(group, 'J SMITH')).toContain(want);
  });
});

describe('moving about', () => {
  // Stepping stops at either end instead of wrapping. With nothing selected, or an id no longer in
  // the list, it lands on the first entry, and an empty list gives null.
  it.each([
    [[4, 5, 6], null, 1, 4],
    [[4, 5, 6], 4, 1, 5],
    [[4, 5, 6], 6, 1, 6],
    [[4, 5, 6], 4, -1, 4],
    [[4, 5, 6], 99, -1, 4],
    [[], 4, 1, null],
  ] as const)('steps from %s at %s by %s to %s', (ids, at, step, want) => expect(steppedId(ids, at, step)).toBe(want));

  it('lists the deposits paying an invoice oldest first', () => {
    const linked = [
      linkedTo(tx(2, 30, '2026-03-09', 'LATER'), { invoice_id: 1, amount: 30, recorded: true }),
      linkedTo(tx(1, 20, '2026-03-01T08:00', 'FIRST'), { invoice_id: 1, amount: 20 }, { invoice_id: 2, amount: 5 }),
    ];
    // The amount is the share linked to this invoice, so the 5 that deposit 1 gives to invoice 2
    // is left out. The time is cut from the date, and a missing recorded flag becomes false.
    expect(depositsPaying(linked, 1)).toEqual([
      { txId: 1, date: '2026-03-01', description: 'FIRST', amount: 20, recorded: false },
      { txId: 2, date: '2026-03-09', description: 'LATER', amount: 30, recorded: true },
    ]);
  });

  describe('the focus on opening', () => {
    // Issued before the deposit that pays it, so the test can tell which of the two dates the
    // period is moved to.
    const a = inv(1, 60, 'sent', { issue_date: '2025-11-01' });
    const single = cand(tx(9, 60, '2025-12-20'), { invoices: [a] });
    // Deposit 4 is both a candidate and part of the split below; focusing it must land on the
    // split, not on the single deposit.
    const part = cand(tx(4, 5, '2026-03-11'));
    const group = { txs: [part.tx, tx(5, 55, '2026-03-12')], invoices: [], total: 60, testTxId: 4 } as unknown as SplitDepositGroup;
    const linked = [linkedTo(tx(7, 30, '2026-02-01'), { invoice_id: 2, amount: 30 })];
    const base = { candidates: [single, part], linked, splitGroups: [group], periodStart: '2026-01-01', focusInvoice: undefined, focusTxId: null };

    // from is set only when the period must start earlier to show the target, and null leaves it
    // alone. With a start of 2026-01-01, deposit 9 pulls it back to 2025-12-20, the deposit's date
    // and not the invoice's, while linked deposit 7 from February needs no change. An invoice that
    // nothing pays moves it to its own issue date. The id '4' is given as text and still matches
    // the numeric 4.
    it.each([
      ['a deposit to review, the period reaching back to it', { focusTxId: 9 }, { outcome: 'review', selection: { list: 'review', id: 9 }, from: '2025-12-20' }],
      ['the deposit paying an invoice', { focusInvoice: a }, { outcome: 'review', selection: { list: 'review', id: 9 }, from: '2025-12-20' }],
      ['a deposit of a split payment: the split', { focusTxId: '4' }, { outcome: 'review', selection: { list: 'group', id: 4 }, from: null }],
      ['a linked deposit', { focusTxId: 7 }, { outcome: 'linked', selection: { list: 'linked', id: 7 }, from: null }],
      ['an invoice with a linked deposit', { focusInvoice: inv(2, 30) }, { outcome: 'linked', selection: { list: 'linked', id: 7 }, from: null }],
      ['a deposit gone', { focusTxId: 99 }, { outcome: 'none', from: null }],
      ['an old invoice nothing pays: the period reaches its date', { focusInvoice: inv(3, 12, 'sent', { issue_date: '2025-10-05' }) }, { outcome: 'none', from: '2025-10-05' }],
    ])('lands on %s', (_label, patch, want) => expect(focusLanding({ ...base, ...patch })).toEqual(want));
  });
});
