/*
 * Checks the planners that turn deposits, allocations and credit into lists of write steps, along
 * with the small money, status and period helpers beside them. The planners return plain steps,
 * either a links value for a deposit or a status body for an invoice, so the cases compare data
 * and need no store. Rows keep links and payments as JSON text while steps carry them as objects,
 * so a case that feeds one plan into the next must serialise in between. Dates and timestamps are
 * passed in, which keeps the expected values fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  openingPeriodStart, periodPresets, planLinkDeposit, planLinkSplit, planUnlink, planUseCredit, readMoneyText, statusBodyFor,
  type StatusStep, type WriteStep,
} from './depositLinking.ts';
import { creditApplications, creditDeposits, fillLumpSum, type Row, type SplitDepositGroup } from './bankMatch.ts';

/**
 * `extra` is spread last, so a case can override the issue date or add stored fields such as
 * `payments`.
 */
const inv = (id: number, amount: number, status = 'sent', extra: Row = {}): Row => ({ id, invoice_number: `INV-${id}`, customer_id: 1, amount, status, issue_date: '2026-01-10', ...extra });
const lookupOf = (...list: Row[]) => new Map(list.map((i) => [Number(i.id), i]));
/**
 * Flattens each status step to its invoice id plus body. Compared with `toEqual`, this also pins
 * the number and order of the status steps and rejects additional body fields.
 */
const statuses = (steps: WriteStep[]) => steps.filter((s): s is StatusStep => s.kind === 'status').map((s) => ({ id: s.invoice.id, ...s.body }));
const AT = '2026-03-05T10:00:00.000Z';

describe('readMoneyText', () => {
  // The sign is dropped, fractions round to whole cents (12.345 gives 12.35), and text without a
  // number reads as 0 rather than NaN.
  it.each([
    ['1,250.00', 1250],
    ['-20', 20],
    ['$ 12.345', 12.35],
    ['abc', 0],
    ['', 0],
  ])('%s reads as %s', (text, want) => expect(readMoneyText(text)).toBe(want));
});

describe('statusBodyFor', () => {
  it.each([
    ['nothing received', 0, 'sent', 0],
    ['part received', 40, 'partial_paid', 40],
    ['within a cent of the total', 99.997, 'paid', 0],
    ['below zero', -5, 'sent', 0],
  ])('%s', (_label, received, status, paid) => {
    // A paid invoice carries `amount_paid` 0, not its total; only a partial payment is held there.
    // 99.997 of 100 is less than a cent short, so it counts as paid.
    expect(statusBodyFor(inv(1, 100), received, '2026-03-01')).toMatchObject({ status, amount_paid: paid });
  });
});

describe('linking one deposit', () => {
  const a = inv(1, 60);
  const b = inv(2, 30);
  const tx = { id: 9, amount: 100, date: '2026-03-04', invoice_links: '' };

  it('keeps what is left as credit only when asked, and marks the invoices paid on the deposit date', () => {
    const on = planLinkDeposit({ tx, customerId: 1, allocation: new Map([[1, '60.00'], [2, '30.00']]), lookup: lookupOf(a, b), keepCredit: true, linkedAt: AT });
    // 60 + 30 leaves 10 of the 100 deposit, and the `credit` flag is what marks that rest as
    // usable later.
    expect(on[0]).toMatchObject({ kind: 'links', txId: 9, value: { customer_id: 1, links: [{ invoice_id: 1, amount: 60 }, { invoice_id: 2, amount: 30 }], linked_at: AT, credit: true } });
    expect(statuses(on)).toEqual([
      { id: 1, status: 'paid', amount_paid: 0, payments: [{ date: '2026-03-04', amount: 60 }] },
      { id: 2, status: 'paid', amount_paid: 0, payments: [{ date: '2026-03-04', amount: 30 }] },
    ]);
    const off = planLinkDeposit({ tx, customerId: 1, allocation: new Map([[1, '60.00'], [2, '30.00']]), lookup: lookupOf(a, b), keepCredit: false, linkedAt: AT });
    // Without credit the key is absent altogether, not stored as false.
    expect((off[0] as { value: object }).value).not.toHaveProperty('credit');
  });

  it('records a paid invoice without a status change, and drops amounts that read as nothing', () => {
    const paid = inv(3, 100, 'paid');
    // Invoice 1's 'x' reads as 0 and is dropped, and invoice 3 is already paid, so the links write
    // is the only step.
    const steps = planLinkDeposit({ tx, customerId: 1, allocation: new Map([[3, '100'], [1, 'x']]), lookup: lookupOf(paid, a), keepCredit: true, linkedAt: AT });
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatchObject({ value: { links: [{ invoice_id: 3, amount: 100, recorded: true }] } });
    // When no amount is left, the plan is empty: not even an empty links value is written.
    expect(planLinkDeposit({ tx, customerId: 1, allocation: new Map([[1, '0']]), lookup: lookupOf(a), keepCredit: true, linkedAt: AT })).toEqual([]);
  });

  it('pays a part-paid invoice in full and unlinking puts it back to its part', () => {
    const part = inv(4, 200, 'partial_paid', { amount_paid: 50, payments: JSON.stringify([{ date: '2026-01-20', amount: 50 }]) });
    const dep = { id: 5, amount: 150, date: '2026-02-01', invoice_links: '' };
    const link = planLinkDeposit({ tx: dep, customerId: 1, allocation: new Map([[4, '150.00']]), lookup: lookupOf(part), keepCredit: true, linkedAt: AT });
    expect(statuses(link)).toEqual([{ id: 4, status: 'paid', amount_paid: 0, payments: [{ date: '2026-01-20', amount: 50 }, { date: '2026-02-01', amount: 150 }] }]);
    // Rebuilds the invoice row as it would stand after the link, with the step's payments array
    // turned back into JSON text.
    const paidNow = { ...part, status: 'paid', amount_paid: 0, payments: JSON.stringify(link.length > 1 ? (link[1] as StatusStep).body.payments : []) };
    const linked = { ...dep, invoice_links: JSON.stringify((link[0] as { value: object }).value) };
    // 200 received less the 150 link leaves 50, so the invoice returns to partial and only the
    // deposit's own payment entry goes.
    expect(statuses(planUnlink(linked, lookupOf(paidNow)))).toEqual([{ id: 4, status: 'partial_paid', amount_paid: 50, payments: [{ date: '2026-01-20', amount: 50 }] }]);
  });
});

describe('unlinking', () => {
  it('changes each invoice once, by the sum of its links, credit links included, and clears the links last', () => {
    const target = inv(1, 60, 'paid', { payments: JSON.stringify([{ date: '2026-02-01', amount: 50 }, { date: '2026-02-10', amount: 10 }]) });
    const tx = {
      id: 7, amount: 60, date: '2026-02-01',
      invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: 1, amount: 50 }, { invoice_id: 1, amount: 10, from_credit: true, date: '2026-02-10' }], linked_at: AT, credit: true }),
    };
    // Both links point at invoice 1, so 50 + 10 = 60 is taken off in a single step. Two separate
    // steps worked out from the same looked-up row would each miss the other's amount.
    const steps = planUnlink(tx, lookupOf(target));
    expect(statuses(steps)).toEqual([{ id: 1, status: 'sent', amount_paid: 0, payments: [] }]);
    // The links are cleared after the status steps, and `before` carries the previous text.
    expect(steps[steps.length - 1]).toMatchObject({ kind: 'links', txId: 7, value: '', before: tx.invoice_links });
  });

  it('leaves a recorded invoice alone', () => {
    const paid = inv(2, 80, 'paid');
    // `recorded` marks a link that never changed the invoice's status, so unlinking has nothing to
    // take back.
    const tx = { id: 8, amount: 80, date: '2026-02-01', invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: 2, amount: 80, recorded: true }], linked_at: AT }) };
    expect(statuses(planUnlink(tx, lookupOf(paid)))).toEqual([]);
  });
});

describe('split payments and credit', () => {
  it('writes each deposit its lump-sum share and marks the invoice paid once, on the later date', () => {
    const target = inv(1, 60);
    const group: SplitDepositGroup = {
      txs: [{ id: 11, amount: 5, date: '2026-02-01', description: 'ZELLE FROM J SMITH' }, { id: 12, amount: 55, date: '2026-02-03', description: 'ZELLE FROM J SMITH' }],
      invoices: [target], total: 60, testTxId: 11,
    };
    const steps = planLinkSplit(group.txs, fillLumpSum(group), 1, lookupOf(target), AT, '2026-03-01');
    expect(steps.filter((s) => s.kind === 'links').map((s) => [s.txId, (s.value as { links: unknown }).links])).toEqual([
      [11, [{ invoice_id: 1, amount: 5 }]],
      [12, [{ invoice_id: 1, amount: 55 }]],
    ]);
    // The two shares, 5 and 55, become one payment of 60 dated by the later deposit, not by the
    // 2026-03-01 passed in.
    expect(statuses(steps)).toEqual([{ id: 1, status: 'paid', amount_paid: 0, payments: [{ date: '2026-02-03', amount: 60 }] }]);
  });

  it('appends credit links to the deposit that kept the credit, keeping its other fields', () => {
    const open = inv(2, 25, 'sent', { issue_date: '2026-03-01' });
    const links = { customer_id: 1, links: [{ invoice_id: 1, amount: 90 }], linked_at: AT, credit: true };
    const txs = [{ id: 9, amount: 100, date: '2026-02-01', invoice_links: JSON.stringify(links) }];
    const credits = creditDeposits([1], txs);
    const steps = planUseCredit(creditApplications(credits, [open], '2026-03-10'), credits, lookupOf(open), '2026-03-10');
    // The deposit has 100 - 90 = 10 left, so the invoice for 25 gets 10 and stays partial. The
    // links value is written whole, so the earlier link and the `credit` flag must be carried
    // over. The new link is dated the day the credit is used, not the deposit's date.
    expect(steps[0]).toMatchObject({ kind: 'links', txId: 9, value: { ...links, links: [...links.links, { invoice_id: 2, amount: 10, from_credit: true, date: '2026-03-10' }] } });
    expect(statuses(steps)).toEqual([{ id: 2, status: 'partial_paid', amount_paid: 10, payments: [{ date: '2026-03-10', amount: 10 }] }]);
  });
});

describe('period', () => {
  // The period opens on 1 January of the current year unless the given date is earlier; a missing
  // or unreadable date falls back to 1 January.
  it.each([
    ['a date last year', '2025-11-03', '2025-11-03'],
    ['a date this year', '2026-02-03', '2026-01-01'],
    ['none', undefined, '2026-01-01'],
    ['not a date', 'soon', '2026-01-01'],
  ])('opens on %s', (_label, from, want) => expect(openingPeriodStart(from, '2026-03-31')).toBe(want));

  it('counts whole calendar months back, whatever the day', () => {
    expect(periodPresets('2026-03-31').map((p) => p.from)).toEqual(['2026-03-01', '2026-01-01', '2026-01-01']);
    // Going two months back from January crosses into the previous year, giving 2025-11-01, while
    // the other two presets stay at 1 January.
    expect(periodPresets('2026-01-15').map((p) => p.from)).toEqual(['2026-01-01', '2025-11-01', '2026-01-01']);
  });
});
