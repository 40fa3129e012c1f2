/*
 * Checks the pure list functions of the Invoices screen against small hand-built rows. Rows come
 * from `inv` and filters are spread over `NO_FILTER`, so a test spells out little beyond the
 * fields it is about. The grouping tests follow the screen's path: `visibleInvoices` filters and
 * sorts, `invoiceGroups` splits the result into years and months, and `sortMonthRows` orders one
 * month. Results that depend on the current day get it as an argument. The tests pass nothing on
 * to each other, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  amountOwed, buildPayQrCodes, canFindPayment, canTakeCard, depositLinkCounts, invoiceDownloadName, invoiceGroups, listDate,
  monthBar, passesStatus, serviceMonthKey, sortMonthRows, summaryTotals, visibleInvoices, type InvoiceRow, type ListFilters,
} from './invoiceList.ts';

/**
 * Due dates in the rows lie on either side of this day: 2024-06-01 is past due, 2024-07-01 is not.
 * A change here can flip the overdue expectations.
 */
const TODAY = '2024-06-15';
const NO_FILTER: ListFilters = { search: '', serviceMonth: '', fromDate: '', toDate: '', status: 'all' };
/**
 * Kept as JSON text because `canTakeCard` hands `getpaid_json` to `parseGetpaid` and goes on only
 * when the result has `connected` set to true.
 */
const CONNECTED = JSON.stringify({ account_id: 'a'.repeat(18), token: 'b'.repeat(64), link_secret: 'c'.repeat(64), connected: true });
/**
 * `fields` is spread last, so it overrides any default. Without overrides a row is a draft of 100
 * with no customer, date or payment.
 */
const inv = (id: number, fields: Partial<InvoiceRow> = {}): InvoiceRow => ({ id, invoice_number: `INV-${id}`, status: 'draft', amount: 100, ...fields });

describe('derived dates', () => {
  test('a month_for of 2024-05 alone: listed as 2024-05, grouped under 2024-05, hidden by a from date of 2024-05-01', () => {
    // The June issue date is there to lose: `month_for` is read before `issue_date` in both
    // functions.
    const row = inv(1, { month_for: '2024-05', issue_date: '2024-06-01' });
    expect(listDate(row)).toBe('2024-05');
    expect(serviceMonthKey(row)).toEqual({ year: '2024', month: '2024-05' });
    const shown = (f: Partial<ListFilters>) => visibleInvoices([row], { ...NO_FILTER, ...f }, { field: 'issue_date', dir: 'desc' }, TODAY).length;
    expect(shown({ serviceMonth: '2024-05' })).toBe(1);
    // Dates are compared as text, and '2024-05' is a prefix of '2024-05-01' and therefore smaller,
    // so the row counts as before the from date.
    expect(shown({ fromDate: '2024-05-01' })).toBe(0);
  });

  test('no usable date lands in "No date", listed last', () => {
    // 'soon' lacks the leading digits of a year and month, so it yields no key. It comes first in
    // the input to show that the group order does not follow the rows.
    const groups = invoiceGroups([inv(1, { issue_date: 'soon' }), inv(2, { service_date: '2023-02-01' }), inv(3, { issue_date: '2024-05-03' })]);
    expect(groups.map((g) => g.key)).toEqual(['2024', '2023', 'No date']);
    expect(groups[2].months.map((m) => m.key)).toEqual(['No date']);
  });
});

describe('status filter', () => {
  const sentLate = inv(1, { status: 'sent', due_date: '2024-06-01' });
  // The `partial_paid` filter reads the stored status while the others read the effective one,
  // which is how one late row passes both `partial_paid` and `overdue`.
  const partLate = inv(2, { status: 'partial_paid', amount_paid: 10, due_date: '2024-06-01' });
  const partOnTime = inv(3, { status: 'partial_paid', amount_paid: 10, due_date: '2024-07-01' });
  test.each([
    [sentLate, ['all', 'unpaid', 'overdue']],
    [partLate, ['all', 'partial_paid', 'unpaid', 'overdue']],
    [partOnTime, ['all', 'partial_paid']],
  ])('%o passes only %o', (row, passes) => {
    // Running through all the filter values also proves which ones reject the row. `filter` keeps
    // this order, so the expected lists must follow it.
    const all = ['all', 'paid', 'partial_paid', 'sent', 'unpaid', 'overdue', 'draft', 'credit'];
    expect(all.filter((f) => passesStatus(row, f, TODAY))).toEqual(passes);
  });
});

describe('sorting and grouping', () => {
  const rows = [
    inv(1, { service_date: '2024-05-10', customer_name: 'bob' }),
    inv(2, { service_date: '2024-04-02', customer_name: 'Ann' }),
    inv(3, { service_date: '2024-05-01', customer_name: 'Cy' }),
    inv(4, { service_date: '2023-12-01', customer_name: 'ann' }),
  ];
  test('sorting by date in either direction reorders only inside months', () => {
    for (const dir of ['asc', 'desc'] as const) {
      const groups = invoiceGroups(visibleInvoices(rows, NO_FILTER, { field: 'issue_date', dir }, TODAY));
      // Year and month order comes from `groupOrder`, newest first, whatever the sort direction.
      expect(groups.map((y) => [y.key, y.months.map((m) => m.key)])).toEqual([['2024', ['2024-05', '2024-04']], ['2023', ['2023-12']]]);
      const may = sortMonthRows(groups[0].months[0].invoices, { field: 'issue_date', dir });
      expect(may.map((r) => r.id)).toEqual(dir === 'asc' ? [3, 1] : [1, 3]);
    }
  });

  test('the list sort of names is case-blind and stable; the month sort the same', () => {
    const byName = visibleInvoices(rows, NO_FILTER, { field: 'customer_name', dir: 'asc' }, TODAY);
    expect(byName.map((r) => r.id)).toEqual([2, 4, 1, 3]);
    // Descending flips the sign of the comparison instead of reversing the list, so the tied 'Ann'
    // and 'ann' stay in input order: 2 before 4 in both directions.
    expect(sortMonthRows(rows, { field: 'customer_name', dir: 'desc' }).map((r) => r.id)).toEqual([3, 1, 2, 4]);
  });

  test('the search folds accents as the Customers search does; names sort by the locale, accents among plain letters', () => {
    const named = [inv(1, { customer_name: 'Zoë Miller' }), inv(2, { customer_name: 'Émile Brontë' }), inv(3, { customer_name: 'Adam' }), inv(4, { customer_name: 'Björn', invoice_number: 'HL-1001' })];
    const found = (search: string) => visibleInvoices(named, { ...NO_FILTER, search }, { field: 'issue_date', dir: 'desc' }, TODAY).map((r) => r.id);
    expect(found('zoe')).toEqual([1]);
    expect(found('EMILE')).toEqual([2]);
    expect(found('hl-1001')).toEqual([4]);
    expect(summaryTotals(named, { ...NO_FILTER, search: 'zoe' }, TODAY).all.count).toBe(1);
    // A plain character comparison would put 'É' after 'Z' and give 3, 4, 1, 2.
    expect(visibleInvoices(named, NO_FILTER, { field: 'customer_name', dir: 'asc' }, TODAY).map((r) => r.id)).toEqual([3, 4, 2, 1]);
    expect(sortMonthRows(named, { field: 'customer_name', dir: 'asc' }).map((r) => r.id)).toEqual([3, 4, 2, 1]);
  });

  test('unreadable amounts: neither smaller nor larger in the list, 0 in a month', () => {
    const odd = [inv(1, { amount: 30 }), inv(2, { amount: 'x' }), inv(3, { amount: 10 })];
    // 'x' counts as 0 here, so the amounts run 0, 10, 30.
    expect(sortMonthRows(odd, { field: 'amount', dir: 'asc' }).map((r) => r.id)).toEqual([2, 3, 1]);
  });

  test('a search matches the name or the number, case-blind', () => {
    const found = visibleInvoices([inv(1, { customer_name: 'Oak Lane' }), inv(2, { invoice_number: 'OAK-7' }), inv(3)], { ...NO_FILTER, search: 'oak' }, { field: 'issue_date', dir: 'desc' }, TODAY);
    expect(found.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('summary tiles and the month bar', () => {
  test('an overdue sent 100.00 counts under unpaid and overdue; a partly paid not-overdue one and a credit only under all', () => {
    const rows = [
      inv(1, { status: 'sent', due_date: '2024-06-01' }),
      inv(2, { status: 'partial_paid', amount_paid: 40, due_date: '2024-07-01' }),
      inv(3, { status: 'credit', amount: -20 }),
      inv(4, { status: 'paid', amount: 50 }),
      null,
    ];
    // The `paid` status filter must have no effect on the tiles, and the null entry is dropped
    // before counting. Billed is 100 + 100 - 20 + 50 = 230; owed is 100 + 60 - 20 + 50 = 190.
    const t = summaryTotals(rows, { ...NO_FILTER, status: 'paid' }, TODAY);
    // owed is amount less amount_paid as stored: a paid row without amount_paid still "owes" (its tile shows billed).
    expect(t.all).toEqual({ count: 4, billed: 230, owed: 190 });
    expect(t.unpaid).toEqual({ count: 1, billed: 100, owed: 100 });
    expect(t.overdue).toEqual({ count: 1, billed: 100, owed: 100 });
    expect(t.paid).toEqual({ count: 1, billed: 50, owed: 50 });
    // A tile without rows is still present with zeros.
    expect(t.draft).toEqual({ count: 0, billed: 0, owed: 0 });
  });

  test('the bar label of 2 paid and 2 draft', () => {
    // Rows 3 and 4 take the default draft status, which the bar counts as `other`.
    const rows = [inv(1, { status: 'paid' }), inv(2, { status: 'paid' }), inv(3), inv(4)];
    expect(monthBar(rows, TODAY).label).toBe('2 paid, 0 sent or part-paid, 0 overdue, 2 draft or credit');
  });
});

describe('card, bank and file name tests', () => {
  test.each([
    ['connected, sent, 100 owed', { getpaid_json: CONNECTED }, inv(1, { status: 'sent' }), true],
    ['not connected', { getpaid_json: '' }, inv(1, { status: 'sent' }), false],
    ['paid', { getpaid_json: CONNECTED }, inv(1, { status: 'paid' }), false],
    ['0.49 owed', { getpaid_json: CONNECTED }, inv(1, { status: 'partial_paid', amount: 10, amount_paid: 9.51 }), false],
    ['0.50 owed', { getpaid_json: CONNECTED }, inv(1, { status: 'partial_paid', amount: 10, amount_paid: 9.5 }), true],
  ])('canTakeCard: %s', (_name, settings, row, expected) => {
    expect(canTakeCard(settings, row)).toBe(expected);
  });

  test('amountOwed never goes below 0', () => {
    // 10 - 12 gives -2, which is raised to 0.
    expect(amountOwed(inv(1, { status: 'partial_paid', amount: 10, amount_paid: 12 }))).toBe(0);
  });

  test('canFindPayment needs a customer and one of four stored statuses', () => {
    expect(canFindPayment(inv(1, { customer_id: 3, status: 'sent' }))).toBe(true);
    // The stored status is matched exactly, with no lower-casing.
    expect(canFindPayment(inv(1, { customer_id: 3, status: 'Sent' }))).toBe(false);
    // `paid` is among the accepted statuses; the missing customer is what fails here.
    expect(canFindPayment(inv(1, { status: 'paid' }))).toBe(false);
  });

  test.each([
    [{ invoice_number: 'A/7', file_name: '12OakRd.pdf' }, 'pdf', 'A_7_12OakRd.pdf'],
    [{ invoice_number: '', file_name: 'x.PDF' }, 'jpg', '9_x.jpg'],
    [{ invoice_number: 'Ré 1', file_name: null }, 'pdf', 'Ré_1_invoice.pdf'],
  ])('invoiceDownloadName %o %s', (fields, ext, name) => {
    // The requested extension replaces the file's own, a missing number falls back to the id 9,
    // and a missing file name to 'invoice.pdf'.
    expect(invoiceDownloadName(inv(9, fields as Partial<InvoiceRow>), ext)).toBe(name);
  });
});

test('tiles of a partly paid invoice (300 of 718.51): only "All invoices" until it is overdue, then owed 418.51', () => {
  const part = (due: string) => inv(1, { status: 'partial_paid', amount: 718.51, amount_paid: 300, issue_date: '2024-06-01', due_date: due });
  const onTime = summaryTotals([part('2024-07-01')], NO_FILTER, TODAY);
  expect([onTime.all, onTime.unpaid, onTime.paid]).toEqual([{ count: 1, billed: 718.51, owed: 418.51 }, { count: 0, billed: 0, owed: 0 }, { count: 0, billed: 0, owed: 0 }]);
  const late = summaryTotals([part('2024-06-10')], NO_FILTER, TODAY);
  // Once overdue, the same 718.51 - 300 = 418.51 shows under both unpaid and overdue, and the 300
  // received never reaches the paid tile.
  expect([late.unpaid.owed, late.overdue.owed, late.paid.count]).toEqual([418.51, 418.51, 0]);
});

test('invoiceDownloadName does not repeat a number the file name begins with', () => {
  expect(invoiceDownloadName(inv(9, { invoice_number: 'HL-1001', file_name: 'HL-1001_Björn_Øvergård.pdf' }))).toBe('HL-1001_Björn_Øvergård.pdf');
  // A name of 10,012 characters goes in; the 124 covers the whole result, extension included.
  expect(invoiceDownloadName(inv(9, { invoice_number: 'HL-1001', file_name: `HL-1001_${'x'.repeat(10_000)}.pdf` }), 'jpg')).toHaveLength(124);
});

test('deposit link counts: one per link, unusable links skipped', () => {
  const links = (ids: unknown[]) => JSON.stringify({ customer_id: 1, links: ids.map((invoice_id) => ({ invoice_id, amount: 10 })) });
  // Invoice 5 is named by two deposits and 6 by one. The last three entries add nothing and must
  // not stop the count.
  const counts = depositLinkCounts([{ invoice_links: links([5, 6]) }, { invoice_links: links([5]) }, { invoice_links: 'junk' }, { invoice_links: links(['x']) }, null]);
  expect(Object.fromEntries(counts)).toEqual({ 5: 2, 6: 1 });
});

test('pay QR codes: only the links that are set', async () => {
  const codes = await buildPayQrCodes({ paypal_link: '', venmo_info: '@ann-pools' });
  // Checks the keys because a code that was not made must be absent, not present with a blank
  // value.
  expect(Object.keys(codes)).toEqual(['venmo']);
  expect(codes.venmo).toMatch(/^data:image\/png;base64,/);
});
