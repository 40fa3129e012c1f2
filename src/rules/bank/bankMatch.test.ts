/*
 * Pins down how bank deposits are matched to customers and their invoices: reading stored links,
 * finding names in bank descriptions, finding invoice sets that sum to a deposit, grading
 * candidates, joining split deposits and using up credit. The small tests build their rows with
 * two helpers that share one id counter, so most expectations refer to the row objects and not to
 * fixed ids. The last part compares the scan over all customers with a plain walk built from the
 * single-customer functions, on a hand-made list full of ties and on 40 generated worlds.
 */
import { describe, expect, it } from 'vitest';
import {
  bankNameKey, creditApplications, creditDeposits, customerMatchFigures, depositCandidates, exactSumAlternatives,
  exactSumInvoices, fillLumpSum, findSplitDeposits, idOf, KIND_ORDER, linkedAmountsByInvoice, membersNamedOnDeposit,
  nameOnDeposit, parseBankNames, parseInvoiceLinks, payerFromDescription, payerGroupIds, scanBankMatches,
  soleCustomerCandidate, streetNameKey, isDeposit, unlinkedBalance, openBalance, allocateToOpenInvoices,
  type BankMatchScan, type Row, type TxCustomer,
} from './bankMatch.ts';
import { compareNames } from '../values/text.ts';
import { roundCents } from '../money/cents.ts';

/**
 * Shared by both helpers, so an invoice and a deposit made here never get the same id by default.
 * It starts above the ids written by hand, such as 998 and 999.
 */
let nextId = 1000;
/**
 * An open, unpaid invoice of customer 1 unless told otherwise; extra is spread last, so it can
 * replace any default, even the id.
 */
const inv = (amount: number, issue_date: string, extra: Row = {}): Row => ({ id: nextId++, customer_id: 1, status: 'sent', amount, amount_paid: 0, issue_date, ...extra });
const dep = (amount: number, date: string, description = 'DEPOSIT', extra: Row = {}): Row => ({ id: nextId++, date, amount, description, type: 'income', invoice_links: '', ...extra });
const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

describe('parseInvoiceLinks', () => {
  // The customer_id rows alter this valid record. Leaving out linked_at as well does not matter
  // there: a record without it still parses, with an empty text in its place.
  const good = { customer_id: 3, linked_at: '2025-01-02T10:00:00Z', links: [{ invoice_id: 7, amount: 10 }] };
  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['not JSON', '{nope'],
    ['a number', 5],
    ['customer_id 0', { ...good, customer_id: 0 }],
    ['customer_id missing', { links: good.links }],
  ])('%s is not linked', (_, value) => {
    expect(parseInvoiceLinks(value)).toBeNull();
  });

  it('drops links of 0.001, negative amounts and invoice 0, keeps only exact true flags', () => {
    // The customer id may be text and comes back as a number. A badly written date costs the link
    // its date only, while an amount below a cent, a negative one or invoice 0 costs the whole
    // link.
    const parsed = parseInvoiceLinks(JSON.stringify({
      customer_id: '3',
      credit: 'true',
      links: [
        { invoice_id: 1, amount: 0.001 },
        { invoice_id: 2, amount: -5 },
        { invoice_id: 0, amount: 5 },
        { invoice_id: 4, amount: 12.345, recorded: 'true' },
        { invoice_id: 5, amount: 3, recorded: true, from_credit: true, date: '2025-02-03' },
        { invoice_id: 6, amount: 3, from_credit: true, date: '2025-2-3' },
      ],
    }));
    // toEqual treats an undefined property as absent, so this shows that the text flags "true"
    // leave no value, not that their keys are gone.
    expect(parsed).toEqual({
      customer_id: 3,
      linked_at: '',
      links: [
        { invoice_id: 4, amount: 12.35 },
        { invoice_id: 5, amount: 3, recorded: true, from_credit: true, date: '2025-02-03' },
        { invoice_id: 6, amount: 3, from_credit: true },
      ],
    });
  });

  it('an empty links list still counts as linked, and the deposit leaves the candidates', () => {
    const links = { customer_id: 1, links: [] };
    expect(parseInvoiceLinks(links)).toEqual({ customer_id: 1, links: [], linked_at: '' });
    const customer = { id: 1, name: 'Ann Smith' };
    // The description holds the customer's full name, which is enough for a name match in other
    // tests, so the link record alone keeps this deposit out.
    const tx = dep(50, '2025-01-10', 'ZELLE FROM ANN SMITH', { invoice_links: JSON.stringify(links) });
    expect(depositCandidates(customer, [], [tx])).toEqual([]);
  });
});

describe('names', () => {
  // An accented letter acts as a separator and is not turned into its plain letter: "Café" gives
  // CAF, and "Noël" falls apart into NO and L.
  it.each([
    ['Zelle from J. Doe-Smith #12', 'ZELLE FROM J DOE SMITH 12'],
    ['Café  Noël', 'CAF NO L'],
    [null, ''],
  ])('bankNameKey(%j) = %j', (text, key) => expect(bankNameKey(text)).toBe(key));

  // A hit on a full or stored name comes back in the spelling it was given, a hit on a single word
  // in capitals. Names must match as whole words, so "Ann" is not found in ANNA.
  it.each([
    // bank names first, as stored
    ['ZELLE FROM BLUE LAKE MGMT', 'Blue Lake HOA', ['blue lake mgmt'], 'blue lake mgmt'],
    ['ZELLE FROM BLUE LAKE HOA', 'Blue Lake HOA', [], 'Blue Lake HOA'],
    // one distinctive word: 4 characters or more, not a stop word, not digits
    ['VENMO PAYMENT GREENFIELD', 'Greenfield Pools LLC', [], 'GREENFIELD'],
    ['VENMO POOLS PAYMENT', 'Greenfield Pools LLC', [], ''],
    ['DEPOSIT 12345', 'Unit 12345', [], ''],
    ['ANNA SMITH', 'Ann', [], ''],
    ['', 'Ann', ['Ann'], ''],
  ])('nameOnDeposit(%j, %j, %j) = %j', (desc, name, banks, hit) => expect(nameOnDeposit(desc, name, banks)).toBe(hit));

  // The text is cut where the date or reference begins, but the ID at the very start of the last
  // row does not empty the result.
  it.each([
    ['ZELLE FROM JOHN DOE ON 01/02 REF 9X8', 'ZELLE FROM JOHN DOE'],
    ['MOBILE DEPOSIT REF123', 'MOBILE DEPOSIT'],
    ['ID JOHN', 'ID JOHN'],
  ])('payerFromDescription(%j) = %j', (desc, name) => expect(payerFromDescription(desc)).toBe(name));

  // House number, street type and unit are dropped, so "12 Maple Avenue Apt 4" leaves MAPLE. An
  // empty key means that nothing distinctive enough is left.
  it.each([
    ['123 N Oak St', ''],
    ['12 Maple Avenue Apt 4', 'MAPLE'],
    ['500 Pool Rd', ''],
    ['9 Lake Shore Dr', 'LAKE SHORE'],
  ])('streetNameKey(%j) = %j', (street, key) => expect(streetNameKey(street)).toBe(key));

  it('parseBankNames keeps one name per key and cuts long names', () => {
    // " Ann S " and "ann-s" share the key ANN S, so the first spelling is kept, trimmed. The
    // 90-character name is cut to 80.
    expect(parseBankNames(JSON.stringify([' Ann S ', 'ann-s', '', 'x'.repeat(90)]))).toEqual(['Ann S', 'x'.repeat(80)]);
    expect(parseBankNames('not json')).toEqual([]);
  });

  it('membersNamedOnDeposit finds a member by street, long name or bank name', () => {
    // Each member can be found in one way only: the first by the word HERON of its street, the
    // second by its stored bank name, the third by its own name.
    const members = [
      { id: 2, name: 'Unit 4B', street_address: '18 Heron Way' },
      { id: 3, name: 'Bo', bank_names: '["BO MARTIN"]' },
      { id: 4, name: 'Cliffside' },
    ];
    expect(membersNamedOnDeposit('ACH HERON 18 CLIFFSIDE', members)).toEqual([2, 4]);
    expect(membersNamedOnDeposit('ZELLE BO MARTIN', members)).toEqual([3]);
    expect(membersNamedOnDeposit('', members)).toEqual([]);
  });
});

describe('exact sums', () => {
  it('fewest invoices win, then the smaller position text', () => {
    // 150 can be made from 100 + 50 or from the last invoice alone, and the single invoice wins.
    const a = [inv(100, '2025-01-01'), inv(50, '2025-01-02'), inv(150, '2025-01-03')];
    expect(ids(exactSumInvoices(150, '2025-02-01', a))).toEqual([a[2]!.id]);
    // Two pairs make 150, at positions 0,1 and 1,2; the text "0,1" is the smaller.
    const b = [inv(50, '2025-01-01'), inv(100, '2025-01-02'), inv(50, '2025-01-03')];
    expect(ids(exactSumInvoices(150, '2025-02-01', b))).toEqual([b[0]!.id, b[1]!.id]);
    // Positions 0,10 come before 0,2 as text.
    const c = Array.from({ length: 11 }, (_, i) => inv(i === 0 ? 10 : i === 2 || i === 10 ? 5 : 1000 + i, `2025-01-${String(i + 1).padStart(2, '0')}`));
    expect(ids(exactSumInvoices(15, '2025-02-01', c))).toEqual([c[0]!.id, c[10]!.id]);
  });

  it('of 15 open invoices the newest never sums, nor one dated after the deposit', () => {
    // Only the newest invoice is 777 and the other fourteen add up to 14, so an empty result shows
    // that the newest was not tried.
    const open = Array.from({ length: 15 }, (_, i) => inv(i === 14 ? 777 : 1, `2025-01-${String(i + 1).padStart(2, '0')}`));
    expect(exactSumInvoices(777, '2025-03-01', open)).toEqual([]);
    expect(exactSumInvoices(1, '2025-03-01', open).length).toBe(1);
    const later = [inv(40, '2025-01-02')];
    expect(exactSumInvoices(40, '2025-01-01', later)).toEqual([]);
    expect(exactSumInvoices(40, '2025-01-02', later)).toEqual(later);
  });

  it('sums whole cents and counts only open balances', () => {
    // In floating point 0.1 + 0.2 is slightly over 0.3 and 100 - 99.7 slightly under it, so both
    // sums match only when counted in whole cents. The draft of 5 would match the last sum if
    // drafts counted as open.
    const a = [inv(0.1, '2025-01-01'), inv(0.2, '2025-01-01'), inv(100, '2025-01-01', { status: 'partial_paid', amount_paid: 99.7 }), inv(5, '2025-01-01', { status: 'draft' })];
    expect(ids(exactSumInvoices(0.3, '2025-01-01', a.slice(0, 2)))).toEqual(ids(a.slice(0, 2)));
    expect(ids(exactSumInvoices(0.3, '2025-01-01', a.slice(2)))).toEqual([a[2]!.id]);
    expect(exactSumInvoices(5, '2025-01-01', a)).toEqual([]);
  });

  it('alternatives keep every smallest set, sorted by position text, at most 40', () => {
    // For 50 the last invoice alone beats 30 + 20 and 20 + 10 + 20, and larger sets are not listed
    // beside it. For 40 the smallest size is two, and both pairs are kept.
    const a = [inv(30, '2025-01-01'), inv(20, '2025-01-02'), inv(10, '2025-01-03'), inv(20, '2025-01-04'), inv(50, '2025-01-05')];
    expect(exactSumAlternatives(50, '2025-02-01', a).map(ids)).toEqual([[a[4]!.id]]);
    expect(exactSumAlternatives(40, '2025-02-01', a).map(ids)).toEqual([[a[0]!.id, a[2]!.id], [a[1]!.id, a[3]!.id]]);
    // Fourteen equal invoices have 14 × 13 / 2 = 91 pairs, so the cap of 40 takes effect.
    const many = Array.from({ length: 14 }, (_, i) => inv(1, `2025-01-${String(i + 1).padStart(2, '0')}`));
    const pairs = exactSumAlternatives(2, '2025-02-01', many);
    expect(pairs.length).toBe(40);
    // The first 40 pairs in mask order: every pair up to position 9, sorted as text.
    expect(pairs.map((s) => s.map((i) => many.indexOf(i)).join(','))[0]).toBe('0,1');
  });
});

// The kind says what matched: strong for the name and an exact sum, name for the name alone,
// amount for the sum alone.
describe('depositCandidates', () => {
  const ann = { id: 1, name: 'Ann Smith', bank_names: '' };

  // From January 1, 2025, day 90 is April 1, which still counts. With the name on the deposit, 243
  // days are no obstacle.
  it.each([
    ['amount-only at 90 days', '2025-01-01', '2025-04-01', 'DEPOSIT', 'amount'],
    ['amount-only not at 91 days', '2025-01-01', '2025-04-02', 'DEPOSIT', null],
    ['with the name any time later', '2025-01-01', '2025-09-01', 'ZELLE ANN SMITH', 'strong'],
  ])('%s', (_, issued, paid, desc, kind) => {
    const invoice = inv(80, issued);
    const found = depositCandidates(ann, [invoice], [dep(80, paid, desc)]);
    expect(found[0]?.kind ?? null).toBe(kind);
  });

  it.each([
    ['120 days with the name', 'ZELLE ANN SMITH', '2025-05-01', true],
    ['121 days with the name', 'ZELLE ANN SMITH', '2025-05-02', false],
    ['120 days without the name', 'DEPOSIT', '2025-05-01', false],
  ])('a paid invoice of the same amount: %s', (_, desc, date, suggested) => {
    const paid = inv(80, '2025-01-01', { status: 'paid' });
    const found = depositCandidates(ann, [paid], [dep(80, date, desc)]);
    // No candidate at all and a candidate without the suggestion both read as false, so these rows
    // do not tell the two apart.
    expect(found.length > 0 && found[0]!.paidSuggestion).toBe(suggested);
  });

  it('a paid invoice already proven by a deposit no longer matches', () => {
    const paid = inv(80, '2025-01-01', { status: 'paid' });
    // This deposit is linked to the paid invoice for its full 80. The second deposit falls well
    // within the 120 days, so only this link stops it from matching the invoice, and its name
    // match is what remains.
    const proof = dep(80, '2025-01-05', 'X', { invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: paid.id, amount: 80 }] }) });
    const found = depositCandidates(ann, [paid], [proof, dep(80, '2025-01-20', 'ZELLE ANN SMITH')]);
    expect(found.map((c) => [c.kind, c.paidSuggestion])).toEqual([['name', false]]);
  });

  it.each([
    ['an expense', { type: 'expense' }],
    ['amount 0', { amount: 0 }],
    ['a date that is not YYYY-MM-DD', { date: '01/05/2025' }],
  ])('%s is never a candidate', (_, extra) => {
    // Without the changed field each row would be a strong match: the right name and amount, four
    // days after the invoice.
    expect(depositCandidates(ann, [inv(80, '2025-01-01')], [dep(80, '2025-01-05', 'ZELLE ANN SMITH', extra)])).toEqual([]);
  });

  it("an amount-only match is dropped when another customer's name is on the deposit", () => {
    // The list holds Ann too, so the check has to tell the customer being matched from the others.
    const others = [ann, { id: 9, name: 'Bob Jones' }];
    const invoice = inv(80, '2025-01-01');
    expect(depositCandidates(ann, [invoice], [dep(80, '2025-01-05', 'ZELLE BOB JONES')], others)).toEqual([]);
    expect(depositCandidates(ann, [invoice], [dep(80, '2025-01-05', 'ZELLE')], others).map((c) => c.kind)).toEqual(['amount']);
  });

  it('sorts by kind, then newest first', () => {
    const a = inv(80, '2025-01-01');
    // The amount 20 fits no invoice, so those two deposits match by name only. Kind outranks date:
    // the strong match of January 7 stands before the name match of January 8.
    const list = depositCandidates(ann, [a], [dep(80, '2025-01-05'), dep(20, '2025-01-06', 'ANN SMITH'), dep(20, '2025-01-08', 'ANN SMITH'), dep(80, '2025-01-07', 'ANN SMITH')]);
    expect(list.map((c) => [c.kind, c.tx.date])).toEqual([['strong', '2025-01-07'], ['name', '2025-01-08'], ['name', '2025-01-06'], ['amount', '2025-01-05']]);
  });

  describe('payer groups', () => {
    const payer = { id: 10, name: 'Blue Lake HOA' };
    const m1 = { id: 11, name: 'Cabin One', paid_by: 10, street_address: '1 Heron Way' };
    const m2 = { id: 12, name: 'Cabin Two', paid_by: 10, street_address: '2 Osprey Ln' };
    const all = [payer, m1, m2];

    it('two members of 80.00 each give both sets as alternatives', () => {
      const i1 = inv(80, '2025-01-01', { customer_id: 11 });
      const i2 = inv(80, '2025-01-02', { customer_id: 12 });
      // The payer comes first, then the members it pays for. Passing this group on lets one
      // deposit be summed over the invoices of all of them.
      const group = payerGroupIds(payer, all);
      expect(group).toEqual([10, 11, 12]);
      const [c] = depositCandidates(payer, [i1, i2], [dep(80, '2025-01-10', 'BLUE LAKE HOA')], all, group);
      expect(c!.kind).toBe('strong');
      expect(ids(c!.invoices)).toEqual([i1.id]);
      // The alternatives include the chosen set itself, here the one with the older invoice.
      expect(c!.alternatives.map(ids)).toEqual([[i1.id], [i2.id]]);
    });

    // Both invoices belong to member 11, so whichever is taken, the payment lands on the same
    // member.
    it('sets of one member give no alternatives', () => {
      const i1 = inv(80, '2025-01-01', { customer_id: 11 });
      const i2 = inv(80, '2025-01-02', { customer_id: 11 });
      const [c] = depositCandidates(payer, [i1, i2], [dep(80, '2025-01-10', 'BLUE LAKE HOA')], all, [10, 11, 12]);
      expect(c!.alternatives).toEqual([]);
    });

    it("a member's street on the deposit narrows the sum to that member's invoices", () => {
      const i1 = inv(80, '2025-01-01', { customer_id: 11 });
      const i2 = inv(80, '2025-01-02', { customer_id: 12 });
      // Without the street, the older invoice of member 11 would be taken, as in the test of two
      // members above. The kind stays amount, because a member's street does not count as the
      // payer's name.
      const [c] = depositCandidates(payer, [i1, i2], [dep(80, '2025-01-10', 'ACH OSPREY')], all, [10, 11, 12]);
      expect(c!.poolHits).toEqual([12]);
      expect(ids(c!.invoices)).toEqual([i2.id]);
      expect(c!.kind).toBe('amount');
    });
  });
});

describe('split deposits', () => {
  const ann = { id: 1, name: 'Ann Smith' };
  // Split groups are built from candidates, not from raw deposits, so the deposits go through
  // depositCandidates first. Each carries Ann's name, which makes it a candidate even when its own
  // amount fits no invoice.
  const split = (dates: string[], amounts: number[], invoices: Row[]) => {
    const txs = dates.map((d, i) => dep(amounts[i]!, d, 'ZELLE ANN SMITH'));
    return findSplitDeposits(depositCandidates(ann, invoices, txs), invoices);
  };

  it.each([
    ['7 days apart', '2025-01-08', 1],
    ['8 days apart', '2025-01-09', 0],
  ])('two name-only deposits %s', (_, second, count) => {
    expect(split(['2025-01-01', second], [30, 30], [inv(60, '2024-12-20')]).length).toBe(count);
  });

  // Both pairs add up to their invoice, so a group is found each time; only the mark on the small
  // first deposit differs.
  it.each([
    ['5.00 + 55.00 marks the test payment', [5, 55], 60, true],
    ['5.00 + 45.00 does not', [5, 45], 50, false],
  ])('%s', (_, amounts, total, test) => {
    const [g] = split(['2025-01-01', '2025-01-03'], amounts, [inv(total, '2024-12-20')]);
    expect(g!.total).toBe(total);
    expect(g!.testTxId !== null).toBe(test);
    if (test) expect(g!.testTxId).toBe(g!.txs[0]!.id);
  });

  it('pairs come before triples and no deposit is in two groups', () => {
    // 10 + 20 pays the invoice of 30. The triple of 60 would need the same two deposits again, so
    // it is not formed.
    const groups = split(['2025-01-01', '2025-01-02', '2025-01-03'], [10, 20, 30], [inv(30, '2024-12-01'), inv(60, '2024-12-02')]);
    expect(groups.map((g) => g.txs.map((t) => t.amount))).toEqual([[10, 20]]);
  });

  it('fillLumpSum puts the largest deposit on the oldest invoice', () => {
    const a = inv(50, '2025-01-01');
    const b = inv(30, '2025-01-02');
    const t1 = dep(20, '2025-01-05');
    const t2 = dep(60, '2025-01-06');
    // Both lists are given in the wrong order on purpose of the check: the 60 goes first, 50 to
    // the older invoice and 10 to the next, and the 20 fills what is left of that one.
    const map = fillLumpSum({ txs: [t1, t2], invoices: [b, a], total: 80, testTxId: null });
    expect(map.get(idOf(t2.id))).toEqual([{ invoice_id: a.id, amount: 50 }, { invoice_id: b.id, amount: 10 }]);
    expect(map.get(idOf(t1.id))).toEqual([{ invoice_id: b.id, amount: 20 }]);
  });
});

describe('credit and figures', () => {
  it('credit of 30 over 20 + 25 gives 20 and 10 from credit', () => {
    const a = inv(20, '2025-01-01');
    const b = inv(25, '2025-01-02');
    // Of the 130 only 100 is linked, and with the credit flag set the other 30 is free to use.
    const tx = dep(130, '2024-12-01', 'X', { invoice_links: JSON.stringify({ customer_id: 1, credit: true, links: [{ invoice_id: 1, amount: 100 }] }) });
    const credits = creditDeposits([1], [tx]);
    expect(credits.map((c) => c.left)).toEqual([30]);
    // The older invoice is covered in full with 20 and the last 10 goes towards the 25, although
    // the newer invoice is passed first. The date is the day given to the call, not the deposit's.
    expect(creditApplications(credits, [b, a], '2025-02-01')).toEqual([
      { txId: tx.id, add: [{ invoice_id: a.id, amount: 20, from_credit: true, date: '2025-02-01' }, { invoice_id: b.id, amount: 10, from_credit: true, date: '2025-02-01' }] },
    ]);
    expect(creditApplications(credits, [], '2025-02-01')).toEqual([]);
  });

  it('balances and allocation', () => {
    const part = inv(100, '2025-01-01', { status: 'partial_paid', amount_paid: 40 });
    const paid = inv(70, '2025-01-02', { status: 'paid' });
    const linked = linkedAmountsByInvoice([{ invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: paid.id, amount: 50 }] }) }]);
    // The part-paid invoice is open for 100 - 40 = 60. The paid one has deposits linked for 50 of
    // its 70, so 20 is unproven.
    expect([openBalance(part), unlinkedBalance(part, linked), unlinkedBalance(paid, linked)]).toEqual([60, 60, 20]);
    // The paid invoice gets nothing despite its unlinked 20, and the 40 left after the open
    // invoice is not handed out.
    expect([...allocateToOpenInvoices(100, [paid, part], linked)]).toEqual([[part.id, 60]]);
  });

  it('customerMatchFigures counts a payer link only on the group invoices', () => {
    const own = inv(100, '2025-01-05', { customer_id: 1 });
    const draft = inv(100, '2025-01-05', { customer_id: 1, status: 'draft' });
    const links = (customer_id: number, list: Array<[unknown, number]>) => JSON.stringify({ customer_id, links: list.map(([invoice_id, amount]) => ({ invoice_id, amount })) });
    const txs = [
      dep(100, '2025-01-10', 'A', { invoice_links: links(1, [[own.id, 60], [999, 5]]) }),
      dep(100, '2025-01-11', 'B', { invoice_links: links(50, [[own.id, 30], [998, 70]]) }),
      dep(100, '2025-03-01', 'C', { invoice_links: links(1, [[own.id, 10]]) }),
    ];
    // Linked is 60 + 5 + 30 = 95. The customer's own record counts in full, even for invoice 999,
    // which is not in the list; the record of customer 50 counts only its 30 on this customer's
    // invoice. The March deposit is outside the period, the draft is not invoiced, and the links
    // do not lower what is owed.
    expect(customerMatchFigures({ id: 1 }, [own, draft], txs, '2025-01-01', '2025-01-31')).toEqual({ invoiced: 100, linked: 95, owed: 100 });
  });
});

describe('soleCustomerCandidate', () => {
  const e = (customerId: number, kind: TxCustomer['kind'], full = false): TxCustomer => ({ customerId, kind, full });
  // A single strong match decides. Among name matches a single full one decides, and two full ones
  // leave the deposit without a sole customer.
  it.each([
    [[], null],
    [[e(1, 'strong'), e(2, 'name')], 1],
    [[e(1, 'name'), e(2, 'name', true)], 2],
    [[e(1, 'name', true), e(2, 'name', true)], null],
  ])('%j → %j', (list, id) => expect(soleCustomerCandidate(list)).toBe(id));
});

// ---------------------------------------------------------------------------------------------
// The scan against the plain walk: every customer, its payer group, every deposit.

function plainScan(customers: Row[], invoices: Row[], transactions: Row[]): BankMatchScan {
  const deposits = transactions.filter(isDeposit);
  const linkedAll = linkedAmountsByInvoice(transactions);
  const byTx = new Map<number, TxCustomer[]>();
  const entries: BankMatchScan['customers'] = [];
  for (const customer of customers) {
    if (customer.id === undefined || customer.id === null || customer.id === '') continue;
    const group = payerGroupIds(customer, customers);
    // Invoices follow the order of the group, the payer's own first, then each member's in list
    // order.
    const groupInvoices = group.flatMap((id) => invoices.filter((i) => idOf(i.customer_id) === id));
    const matches = depositCandidates(customer, groupInvoices, deposits, customers, group);
    if (matches.length === 0) continue;
    const counts = { strong: 0, name: 0, amount: 0 };
    let total = 0;
    // Cut to YYYY-MM-DD, the dates sort as text in time order, so the ends of the list are the
    // earliest and latest.
    const dates = matches.map((c) => String(c.tx.date).slice(0, 10)).sort();
    const bankKeys = parseBankNames(customer.bank_names).map(bankNameKey);
    for (const c of matches) {
      counts[c.kind]++;
      total += Number(c.tx.amount);
      const hit = bankNameKey(c.nameHit);
      // Full means that the hit is the whole customer name or a stored bank name. A single word
      // such as OKAFOR is a hit but not a full one.
      const full = hit !== '' && (hit === bankNameKey(customer.name) || bankKeys.includes(hit));
      const list = byTx.get(idOf(c.tx.id)) ?? [];
      list.push({ customerId: idOf(customer.id), kind: c.kind, full });
      byTx.set(idOf(c.tx.id), list);
    }
    // The margin of 0.004 is below half a cent, so rounding dust does not count as a balance. Paid
    // invoices count here while part of them is not linked to a deposit, but not among the open
    // ones below.
    const counted = groupInvoices.filter((i) => ['sent', 'overdue', 'partial_paid', 'paid'].includes(String(i.status)) && unlinkedBalance(i, linkedAll) > 0.004);
    entries.push({
      customer, matches, counts, total: roundCents(total), latest: dates[dates.length - 1]!, earliest: dates[0]!,
      invoiceCount: counted.length, openInvoiceCount: counted.filter((i) => i.status !== 'paid').length,
    });
  }
  // The sort is stable, so customers of one kind keep the order of the customer list. They are
  // added before the entries are sorted.
  for (const list of byTx.values()) list.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
  entries.sort((a, b) => b.counts.strong - a.counts.strong || b.counts.name - a.counts.name || b.total - a.total || compareNames(String(a.customer.name), String(b.customer.name)));
  // Each deposit is taken once here, however many customers it matches, while the customers' own
  // totals may count it several times.
  const seen = [...byTx.keys()].map((id) => deposits.find((d) => idOf(d.id) === id)!);
  return { customers: entries, byTx, deposits: byTx.size, amount: roundCents(seen.reduce((s, d) => s + Number(d.amount), 0)), hasDeposits: deposits.length > 0 };
}

/** A seeded world of customers (some paying for others), invoices and deposits that match in every way. */
function world(seed: number) {
  let s = seed;
  // A number from 0 up to but not including 1, so any() stays inside its list. The product can
  // pass 2^53 and be rounded, but it rounds the same way in each run. Every call moves the state
  // on, so an added or removed call changes the rest of the world.
  const rand = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const any = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const first = ['Ann', 'Bob', 'Carla', 'Dmitri', 'Elena', 'Frank', 'Greta', 'Hugo'];
  const last = ['Smith', 'Okafor', 'Lindqvist', 'Moreau', 'Tanaka', 'Herrera'];
  const streets = ['Heron Way', 'Osprey Ln', 'Maple Ave', 'Pool Rd', 'Lake Shore Dr', 'Cedar Ct'];
  const customers: Row[] = [];
  const n = 6 + Math.floor(rand() * 6);
  for (let i = 1; i <= n; i++) {
    const c: Record<string, unknown> = { id: i, name: `${any(first)} ${any(last)}`, street_address: `${i * 7} ${any(streets)}` };
    if (rand() < 0.3) c.bank_names = JSON.stringify([`${any(first)} ${any(last)}`.toUpperCase()]);
    // Only customers from the third on can have a payer, and it is the first or second, so no
    // payer is itself paid for by another.
    if (i > 2 && rand() < 0.35) c.paid_by = 1 + Math.floor(rand() * 2);
    if (rand() < 0.05) c.deleted_at = '2025-01-01';
    customers.push(c);
  }
  const statuses = ['sent', 'sent', 'overdue', 'partial_paid', 'paid', 'paid', 'draft'];
  const amounts = [40, 60, 80, 80, 100, 120.5, 25];
  const invoices: Row[] = [];
  let id = 1;
  // The limit is drawn again on each pass, which gives 30 to 49 invoices and uses up one number
  // per pass.
  for (let k = 0; k < 30 + Math.floor(rand() * 20); k++) {
    const status = any(statuses);
    const amount = any(amounts);
    // Days stop at 28, so the date exists in each of the four months.
    invoices.push({ id: id++, customer_id: 1 + Math.floor(rand() * n), status, amount, amount_paid: status === 'partial_paid' ? 20 : 0, issue_date: `2025-0${1 + Math.floor(rand() * 4)}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}` });
  }
  // Every fourth world gives the first payer more open invoices than an exact sum may try.
  if (seed % 4 === 0) {
    for (let k = 0; k < 17; k++) invoices.push({ id: id++, customer_id: 1 + (k % 3), status: 'sent', amount: any(amounts), issue_date: `2025-0${1 + (k % 4)}-${String(1 + k).padStart(2, '0')}` });
  }
  const transactions: Row[] = [];
  for (let k = 0; k < 40; k++) {
    const c = any(customers);
    // About half the deposits carry a full name, a quarter a street address, an eighth a surname
    // alone and an eighth nothing to go by.
    const words = rand() < 0.5 ? `ZELLE FROM ${String(c.name).toUpperCase()}` : rand() < 0.5 ? `ACH ${String(c.street_address).toUpperCase()}` : rand() < 0.5 ? `MOBILE DEPOSIT ${String(c.name).split(' ')[1]}` : 'DEPOSIT';
    // Some of the added amounts are sums of two invoices, such as 160 from 80 + 80, so that sets
    // larger than one get matched too.
    const amount = rand() < 0.6 ? any([...amounts, 160, 140, 200, 5, 35, 45]) : Math.floor(rand() * 300);
    // Invoice ids run from 1 without a gap, so this always names an existing invoice, though not
    // necessarily one of this customer.
    const linked = rand() < 0.15 ? JSON.stringify({ customer_id: c.id, links: [{ invoice_id: 1 + Math.floor(rand() * invoices.length), amount }] }) : '';
    transactions.push({ id: 5000 + k, date: `2025-0${2 + Math.floor(rand() * 4)}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`, description: words, amount, type: rand() < 0.1 ? 'expense' : 'income', invoice_links: linked });
  }
  return { customers, invoices, transactions };
}

describe('scanBankMatches', () => {
  it('a member paid by a payer keeps its own entry, and a deposit naming both lists both', () => {
    const customers = [{ id: 1, name: 'Blue Lake HOA' }, { id: 2, name: 'Heron Cabin', paid_by: 1 }];
    const invoices = [{ id: 1, customer_id: 2, status: 'sent', amount: 80, issue_date: '2025-01-01' }];
    const scan = scanBankMatches(customers, invoices, [dep(80, '2025-01-10', 'BLUE LAKE HOA HERON CABIN', { id: 77 })]);
    expect(scan.customers.map((e) => e.customer.id)).toEqual([1, 2]);
    expect(scan.byTx.get(77)).toEqual([{ customerId: 1, kind: 'strong', full: true }, { customerId: 2, kind: 'strong', full: true }]);
    // The deposit stands under two customers but is counted once, as one deposit of 80.
    expect([scan.deposits, scan.amount, scan.hasDeposits]).toEqual([1, 80, true]);
  });

  it('without deposits there is nothing, and hasDeposits says so', () => {
    // The expense names the customer, yet it is no deposit, so the flag tells a list without
    // deposits from one where nothing matched.
    const scan = scanBankMatches([{ id: 1, name: 'Ann' }], [], [dep(10, '2025-01-01', 'ANN', { type: 'expense' })]);
    expect([scan.customers, scan.byTx.size, scan.hasDeposits]).toEqual([[], 0, false]);
  });

  it('keeps list order among deposits of one date and customers of one kind', () => {
    // Three customers share a surname; deposits on the same dates name it, so each customer's
    // matches and each deposit's customers tie and keep the order of the lists.
    const customers = [
      { id: 3, name: 'Ann Okafor' }, { id: 1, name: 'Bob Okafor', bank_names: '["OKAFOR B"]' }, { id: 2, name: 'Carla Okafor' },
      { id: 4, name: 'Dmitri Okafor', paid_by: 1 },
    ];
    const invoices = [
      { id: 1, customer_id: 2, status: 'sent', amount: 50, issue_date: '2025-01-05' },
      { id: 2, customer_id: 4, status: 'sent', amount: 50, issue_date: '2025-01-04' },
      { id: 3, customer_id: 1, status: 'paid', amount: 70, issue_date: '2025-01-03' },
    ];
    // Deposit 44 carries a time, but only its date counts, so it ties with 31 and stays behind it.
    const transactions = [
      dep(50, '2025-02-01', 'ZELLE FROM OKAFOR', { id: 31 }),
      dep(70, '2025-02-03', 'OKAFOR B', { id: 12 }),
      dep(50, '2025-02-01', 'DEPOSIT', { id: 20 }),
      dep(20, '2025-02-03', 'MOBILE DEPOSIT OKAFOR', { id: 5 }),
      dep(50, '2025-02-01T09:00:00', 'OKAFOR', { id: 44 }),
    ];
    const scan = scanBankMatches(customers, invoices, transactions);
    expect(scan).toEqual(plainScan(customers, invoices, transactions));
    // toEqual compares Maps without regard to the order of their keys, so that order needs a check
    // of its own.
    expect([...scan.byTx.keys()]).toEqual([31, 12, 20, 5, 44]);
    // Customer 3 is first in the list but matches by name only. Customers 1, 2 and 4 are strong,
    // customer 1 through the invoice of 4, whom it pays for.
    expect(scan.byTx.get(31)!.map((c) => c.customerId)).toEqual([1, 2, 4, 3]);
    const matchesOf = (id: number) => scan.customers.find((e) => e.customer.id === id)!.matches.map((c) => [c.kind, c.tx.id]);
    expect(matchesOf(2)).toEqual([['strong', 31], ['strong', 44], ['name', 12], ['name', 5], ['amount', 20]]);
    expect(matchesOf(3)).toEqual([['name', 12], ['name', 5], ['name', 31], ['name', 44]]);
  });

  // The seed is part of the test's name, so a failing world can be built again alone. Ten of the
  // 40 seeds divide by 4 and get the extra invoices.
  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))('gives the plain walk on seeded world %i', (seed) => {
    const { customers, invoices, transactions } = world(seed);
    expect(scanBankMatches(customers, invoices, transactions)).toEqual(plainScan(customers, invoices, transactions));
  });
});
