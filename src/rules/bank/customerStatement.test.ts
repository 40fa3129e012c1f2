/*
 * Checks the customer statement from its built data to its printed sentences. Small helpers make
 * invoices, bank transactions and the stored link text; `buildCustomerStatement` turns them into
 * cells, deposits and totals, and the text functions are then run on that result. The cases
 * therefore pin both the figures and the wording that follows from them. The expected dates and
 * dollar amounts are in US English form, while the date formats take the platform's default
 * locale.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCustomerStatement, depositSplitText, describeStatementCell, fmtMonthLabel, fmtStatementDate, statementDifference,
  statementFileName, statementInvoiceLabel, statementNotes, type CustomerStatement,
} from './customerStatement.ts';
import type { Row } from './bankMatch.ts';

/**
 * Makes the JSON text a transaction keeps in `invoice_links`. The `customer_id` here is the payer
 * of the deposit, who need not be the customer on the linked invoices.
 */
const links = (customer_id: number, list: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ customer_id, links: list, linked_at: '2025-01-01T00:00:00Z', ...extra });
/**
 * By default an invoice is sent with nothing paid, which makes it open. Status "paid" alone brings
 * its balance to zero, even with `amount_paid` left at 0.
 */
const inv = (id: number, customer_id: number, issue_date: string, amount: number, status = 'sent', extra: Row = {}): Row => ({ id, customer_id, issue_date, amount, status, amount_paid: 0, invoice_number: `INV-${id}`, ...extra });
const tx = (id: number, date: string, amount: number, invoice_links: string): Row => ({ id, date, amount, invoice_links, type: 'income', description: 'DEP' });

const ann = { id: 1, name: 'Ann Smith', street_address: '1 Heron Way' };
/**
 * Looks only at the first row, so it suits statements with a single member.
 */
const cellOf = (s: CustomerStatement, month: string, at = 0) => s.rows[0]!.cells[month]![at]!;

describe('buildCustomerStatement', () => {
  // The limit itself is still on time: January 1 to January 31 is 30 days and stays "ok", and one
  // day more warns.
  it.each([
    ['31 days after issue', '2025-02-01', 'warn', '31 days after the invoice'],
    ['30 days after issue', '2025-01-31', 'ok', ''],
  ])('paid %s', (_, paidOn, tone, sub) => {
    // Empty period bounds leave the statement open at both ends.
    const s = buildCustomerStatement([ann], [inv(1, 1, '2025-01-01', 100, 'paid')], [tx(9, paidOn, 100, links(1, [{ invoice_id: 1, amount: 100 }]))], '', '');
    const d = describeStatementCell(cellOf(s, '2025-01'));
    expect([d.tone, d.sub]).toEqual([tone, sub]);
    expect(d.main).toMatch(/^\$100\.00 · paid (Jan 31|Feb 1)$/);
  });

  // The deposit is dated January 10. A credit link with its own date shows that date (January 20),
  // and one without falls back to the deposit's. In the part-linked case, 80 marked paid less 30
  // linked leaves 50 with no deposit.
  it.each([
    ['open', inv(1, 1, '2025-01-03', 80), [], '$80.00 · unpaid', '', 'bad'],
    ['part-paid', inv(1, 1, '2025-01-03', 100, 'partial_paid', { amount_paid: 40 }), [{ invoice_id: 1, amount: 40 }], '$100.00 · $60.00 still owed', '$40.00 paid Jan 10', 'bad'],
    ['marked paid, nothing linked', inv(1, 1, '2025-01-03', 80, 'paid'), [], '$80.00 · marked paid', 'no deposit linked (cash or check?)', 'muted'],
    ['marked paid, part linked', inv(1, 1, '2025-01-03', 80, 'paid'), [{ invoice_id: 1, amount: 30 }], '$80.00 · marked paid', '$50.00 with no deposit linked', 'muted'],
    ['paid from credit', inv(1, 1, '2025-01-03', 80, 'paid'), [{ invoice_id: 1, amount: 80, from_credit: true, date: '2025-01-20' }], '$80.00 · paid Jan 20 from credit', '', 'ok'],
    ['paid in two parts', inv(1, 1, '2025-01-03', 80, 'paid'), [{ invoice_id: 1, amount: 30 }, { invoice_id: 1, amount: 50, from_credit: true }], '$80.00 · paid in 2 parts', '$30.00 Jan 10 + $50.00 Jan 10 (credit)', 'ok'],
  ])('%s', (_, invoice, list, main, sub, tone) => {
    // An empty link list means no transaction at all, not a transaction with empty links.
    const txs = list.length ? [tx(9, '2025-01-10', 200, links(1, list))] : [];
    expect(describeStatementCell(cellOf(buildCustomerStatement([ann], [invoice], txs, '', ''), '2025-01'))).toEqual({ main, sub, tone });
  });

  it('leaves out drafts, credit notes and invoices outside the period', () => {
    // Both ends of the period are included: the invoice of January 31 stays, while those of
    // December 31 and February 1 drop out.
    const s = buildCustomerStatement(
      [ann],
      [inv(1, 1, '2025-01-05', 10, 'draft'), inv(2, 1, '2025-01-05', -10, 'credit'), inv(3, 1, '2024-12-31', 10), inv(4, 1, '2025-02-01', 10), inv(5, 1, '2025-01-31', 10)],
      [],
      '2025-01-01',
      '2025-01-31',
    );
    expect(s.months).toEqual(['2025-01']);
    expect(s.rows[0]!.cells['2025-01']!.map((c) => c.inv.id)).toEqual([5]);
    expect(s.totals.invoiceCount).toBe(1);
  });

  // The payer is a member too but has no invoices of its own, so it gets no row, though its
  // deposits count as the members' money.
  describe('a payer of three customers', () => {
    const payer = { id: 10, name: 'Blue Lake HOA' };
    const a = { id: 11, name: 'Cabin A' };
    const b = { id: 12, name: 'Cabin B' };
    const c = { id: 13, name: 'Cabin C' };
    const invoices = [inv(1, 11, '2025-01-02', 100, 'paid'), inv(2, 12, '2025-01-02', 100, 'paid'), inv(3, 13, '2025-01-02', 100)];
    // Covers the January invoices of cabins A and B, 100 each, and leaves out cabin C.
    const january = tx(50, '2025-01-15', 200, links(10, [{ invoice_id: 1, amount: 100 }, { invoice_id: 2, amount: 100 }]));

    it('the third January invoice was left out and is still owed', () => {
      const s = buildCustomerStatement([payer, a, b, c], invoices, [january], '2025-01-01', '2025-03-31');
      expect(s.rows.map((r) => r.customer.id)).toEqual([11, 12, 13]);
      // Cabin C has no payment, so the earliest payment among the other members' January invoices
      // is the one it missed.
      expect(s.rows[2]!.cells['2025-01']![0]!.skippedOn).toBe('2025-01-15');
      expect(describeStatementCell(s.rows[2]!.cells['2025-01']![0]!).sub).toBe('left out of the Jan 15 payment');
      expect(statementNotes(s, { pending: 0, memberCount: 4 })).toEqual([
        'Cabin C was left out of the Jan 15 payment for Jan 2025. It is still owed.',
        'Nothing waiting to be linked: every deposit in this period that looks like theirs is matched.',
      ]);
    });

    it('a later deposit catches it up', () => {
      // Only the third invoice changes; the shared list stays as it is for the other test.
      const paid = invoices.map((i) => (i.id === 3 ? { ...i, status: 'paid' } : i));
      const later = tx(51, '2025-02-20', 100, links(10, [{ invoice_id: 3, amount: 100 }]));
      const s = buildCustomerStatement([payer, a, b, c], paid, [january, later], '2025-01-01', '2025-03-31');
      const cell = s.rows[2]!.cells['2025-01']![0]!;
      // January 2 to February 20 is 49 days, past the 30-day limit. The left-out mark stays after
      // the payment, so the cell warns for both reasons.
      expect([cell.skippedOn, cell.lateDays, describeStatementCell(cell).tone]).toEqual(['2025-01-15', 49, 'warn']);
      expect(statementNotes(s, { pending: 2, memberCount: 4 })).toEqual([
        'Cabin C was left out of the Jan 15 payment for Jan 2025. It was caught up on Feb 20.',
        '2 deposits in this period are still waiting to be linked, so "Received" may be short.',
      ]);
      // With several members the label starts with the customer's name, which tells apart invoices
      // paid by one deposit.
      const label = statementInvoiceLabel([payer, a, b, c]);
      expect(s.deposits.map((d) => depositSplitText(d, label))).toEqual(['Cabin A INV-1 Jan 2025; Cabin B INV-2 Jan 2025', 'Cabin C INV-3 Jan 2025']);
    });

    it('with one member the left-out rule never applies', () => {
      // An invoice can be left out only in comparison with another member's, and here there is
      // none.
      const s = buildCustomerStatement([a], [inv(1, 11, '2025-01-02', 100)], [], '', '');
      expect(s.rows[0]!.cells['2025-01']![0]!.skippedOn).toBeNull();
    });
  });

  it('a deposit keeping credit: split text, whole in Received, credit under Owed and in the notes', () => {
    const early = inv(1, 1, '2024-12-20', 50, 'paid');
    const jan = inv(2, 1, '2025-01-05', 100, 'paid');
    // The links use 150 of the 160, which leaves 10 as credit.
    const deposit = tx(9, '2025-01-10', 160, links(1, [{ invoice_id: 1, amount: 50 }, { invoice_id: 2, amount: 100 }], { credit: true }));
    const s = buildCustomerStatement([ann], [early, jan], [deposit], '2025-01-01', '2025-01-31');
    // Received takes the deposit whole (160), while applied counts only the January invoice (100).
    // The December invoice lies outside the period, yet its part of the deposit is still listed.
    expect(s.totals).toEqual({ invoiced: 100, invoiceCount: 1, received: 160, depositCount: 1, applied: 100, credit: 10, owed: 0 });
    expect(depositSplitText(s.deposits[0]!, statementInvoiceLabel([ann]))).toBe('INV-1 Dec 2024; INV-2 Jan 2025; $10.00 kept as credit');
    expect(statementNotes(s, { pending: 1, memberCount: 1 })).toEqual([
      '$10.00 credit on account from an overpayment. Use it on the next invoice from the Linked deposit or the credit strip in Bank matches.',
      '1 deposit in this period is still waiting to be linked, so "Received" may be short.',
    ]);
    // 160 received less 100 invoiced gives +60, of which only 10 is credit; any credit is enough
    // for the "held as credit" wording.
    expect(statementDifference(s.totals)).toEqual({ text: '+$60.00', sub: 'received more; held as credit', warn: false });
  });

  it("a payer's deposit lists only the member invoices and counts only those parts", () => {
    const own = inv(1, 1, '2025-01-05', 100);
    // Customer 77 is not a member, so of the 300 only the 40 linked to Ann's invoice belongs on
    // her statement.
    const other = tx(9, '2025-01-10', 300, links(77, [{ invoice_id: 1, amount: 40 }, { invoice_id: 555, amount: 260 }]));
    // The transaction with unreadable links takes no part, neither as a deposit nor in the
    // received sum.
    const s = buildCustomerStatement([ann], [own], [other, tx(8, '2025-01-11', 20, 'junk')], '', '');
    expect(s.deposits.map((d) => d.parts.map((p) => p.invoiceId))).toEqual([[1]]);
    expect([s.totals.received, s.totals.depositCount]).toEqual([40, 1]);
    expect(depositSplitText(s.deposits[0]!, statementInvoiceLabel([ann]))).toBe('INV-1 Jan 2025, part ($40.00 of $100.00)');
  });

  it('notes: part-paid, unpaid, paid in parts and marked paid', () => {
    const invoices = [inv(1, 1, '2025-01-05', 100, 'partial_paid', { amount_paid: 25 }), inv(2, 1, '2025-02-05', 80), inv(3, 1, '2025-02-06', 60, 'paid'), inv(4, 1, '2025-02-07', 10, 'paid'), inv(5, 1, '2025-02-08', 10, 'paid')];
    const txs = [tx(9, '2025-02-10', 30, links(1, [{ invoice_id: 3, amount: 30 }])), tx(10, '2025-02-12', 30, links(1, [{ invoice_id: 3, amount: 30 }]))];
    const s = buildCustomerStatement([ann], invoices, txs, '', '');
    // Sentences about single invoices come first in date order, then the count of those without a
    // deposit, then the pending line. Invoice 3 is paid by 30 + 30; invoices 4 and 5 make up the
    // count of two.
    expect(statementNotes(s, { pending: 0, memberCount: 1 })).toEqual([
      'Ann Smith, Jan 2025: $75.00 of $100.00 is still owed.',
      'Ann Smith, Feb 2025: $80.00 unpaid.',
      'Ann Smith, Feb 2025: paid in 2 parts, on Feb 10 and Feb 12.',
      '2 invoices are marked paid with no bank deposit linked. That is normal for cash and checks; link the deposit if one came in.',
      'Nothing waiting to be linked: every deposit in this period that looks like this customer\u2019s is matched.',
    ]);
  });
});

describe('texts', () => {
  // A run such as " & " becomes one hyphen, and the closing full stop becomes one too, so a hyphen
  // can stand before the underscore.
  it.each([
    ['Blue Lake HOA', '2025-03-31', 'statement_Blue-Lake-HOA_2025-03-31.html'],
    ['', '2025-03-31', 'statement_customer_2025-03-31.html'],
    ['O\'Neil & Sons, Inc.', '2025-01-31', 'statement_O-Neil-Sons-Inc-_2025-01-31.html'],
  ])('statementFileName(%j, %j)', (name, end, file) => expect(statementFileName(name, end)).toBe(file));

  // Only the first ten characters are read as a date, so a time after them is dropped; text that
  // is no date comes back whole.
  it.each([
    ['2025-01-05', false, 'Jan 5'],
    ['2025-01-05T10:00', true, 'Jan 5, 2025'],
    ['soon', false, 'soon'],
  ])('fmtStatementDate(%j, %j)', (value, long, text) => expect(fmtStatementDate(value, long)).toBe(text));

  it.each([
    ['2025-03', 'Mar 2025'],
    ['later', 'later'],
  ])('fmtMonthLabel(%j)', (key, text) => expect(fmtMonthLabel(key)).toBe(text));

  // A shortfall is shown with the true minus sign (U+2212), not a hyphen, and is the only one of
  // the three that warns.
  it.each([
    [100, 100, 0, '$0.00', 'received = invoiced', false],
    [100, 80, 0, '\u2212$20.00', 'received less than invoiced', true],
    [100, 120, 0, '+$20.00', 'received more than invoiced', false],
  ])('difference of %d invoiced, %d received', (invoiced, received, credit, text, sub, warn) => {
    // The function reads only `invoiced`, `received` and `credit`; the zeros merely complete the
    // type.
    expect(statementDifference({ invoiced, received, credit, invoiceCount: 0, depositCount: 0, applied: 0, owed: 0 })).toEqual({ text, sub, warn });
  });

  it('an invoice without a number is labelled by its id; an unknown one is "an invoice"', () => {
    const label = statementInvoiceLabel([ann]);
    expect([label({ id: 7, customer_id: 1 }), label(null)]).toEqual(['#7', 'an invoice']);
  });
});
