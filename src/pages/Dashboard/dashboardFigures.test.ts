/*
 * Pins the figures and wordings behind the dashboard by calling plain functions with fixed input,
 * without rendering a component. Where a result depends on the date, the day or moment is passed
 * in, so the outcome does not change with the real clock. Labels are compared as exact text, so
 * rewording one means changing its test. The customer tests share one chain: customers and their
 * history are merged into rows, which are then sorted, searched and reduced to those who owe.
 */
import { describe, expect, it } from 'vitest';
import { periodRanges } from '../../rules/tax/moneySeries.ts';
import type { ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import {
  agreementCounts,
  attentionTotals,
  categoryList,
  customerRows,
  dashboardQuery,
  depositsCardShows,
  hiddenAtOfPref,
  hoursDetail,
  hoursToday,
  incomeChange,
  invoiceTotals,
  monthlyRows,
  nextSort,
  nudgeLine,
  nudgeMeter,
  nudgeRows,
  overdueDetail,
  partialAmountOf,
  statusBody,
  tabOfPref,
  unpaidDetail,
  visibleCustomerRows,
  visitsCard,
  type SortDir,
  type SortKey,
} from './dashboardFigures.ts';

/**
 * The last day of a year makes the edges visible: 30 days ahead falls in the next year, and the
 * year to date spans the full calendar year.
 */
const TODAY = '2026-12-31';

describe('device preferences', () => {
  // A stored value that is not a current tab, such as 'bank', opens the overview just like no
  // stored value.
  it.each([
    ['money', 'money'],
    ['customers', 'customers'],
    ['nudge', 'nudge'],
    ['overview', 'overview'],
    ['bank', 'overview'],
    [null, 'overview'],
  ])('stored tab %s opens %s', (stored, tab) => expect(tabOfPref(stored)).toBe(tab));

  // Unreadable text must give 0 and not NaN, because the number is later compared with the deposit
  // count.
  it.each([
    ['3', 3],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('hidden-at %s reads %s', (stored, n) => expect(hiddenAtOfPref(stored)).toBe(n));
});

describe('the tiles request', () => {
  // An open start becomes 0001-01-01 and an open end becomes TODAY, so a half-filled custom range
  // still sends two dates.
  it.each([
    ['last_year', '', '', 'range=custom&start=2025-01-01&end=2025-12-31'],
    ['custom', '', '2026-06-30', 'range=custom&start=0001-01-01&end=2026-06-30'],
    ['custom', '2026-06-01', '', 'range=custom&start=2026-06-01&end=2026-12-31'],
    // Both dates emptied: the same year the other figures cover, not the server's fallback month.
    ['custom', '', '', 'range=custom&start=2026-01-01&end=2026-12-31'],
  ])('%s %s–%s sends %s', (period, start, end, query) => {
    // The dates pass through the real periodRanges, so a change in either function shows up here.
    expect(dashboardQuery(periodRanges(period, start, end, TODAY).current)).toBe(query);
  });
});

describe('needs you today', () => {
  it('splits what is owed into overdue and not yet due, counting the customer in both', () => {
    // Customer 1 owes 120 with 50 overdue, which leaves 70 not yet due; with the 30 of customer 2
    // that makes 100 unpaid over two customers. Customer 3 owes nothing and is counted nowhere.
    const t = attentionTotals({ 1: { owed: 120, overdue: 50 }, 2: { owed: 30, overdue: 0 }, 3: { owed: 0, overdue: 0 } });
    expect(t).toEqual({ overdue: 50, overdueCustomers: 1, unpaid: 100, unpaidCustomers: 2 });
    expect(overdueDetail(1)).toBe('1 customer · needs a nudge');
    expect(overdueDetail(0)).toBe('nothing overdue');
    expect(unpaidDetail(2)).toBe('2 customers');
    expect(unpaidDetail(0)).toBe('all settled');
  });

  // The overrides are spread last, so a case names only the fields it is about. The default
  // customer_id 1 is a number and has to match the text key '1' in names.
  const entry = (over: Partial<ScheduleEntry>): ScheduleEntry =>
    ({ key: 'k', date: TODAY, kind: 'visit', rule: null, visit: null, customer_id: 1, start_time: '09:00', duration_min: 30, title: '', notes: '', status: 'scheduled', planned: true, stop: 0, ...over }) as ScheduleEntry;
  const names = new Map([['1', 'Ann Pool']]);

  // The next visit is the first one not completed. A stop number is part of the text for a route
  // entry only, and an entry without a customer goes by its title. The value turns from a plain
  // count into "1 of 2 done" once something is completed.
  it.each([
    [[], '0', 'nothing scheduled', ''],
    [[entry({ kind: 'route', stop: 2, start_time: '10:30' })], '1', 'next: stop 2, 10:30 Ann Pool', 'Ann Pool'],
    [[entry({ status: 'completed' }), entry({ customer_id: null, title: 'Gate key', start_time: '13:00' })], '1 of 2 done', 'next: 13:00 Gate key', 'Gate key'],
    [[entry({ status: 'completed' })], '1 of 1 done', 'all done', ''],
  ])('visits card %#', (entries, value, detail, nextName) => {
    const card = visitsCard(entries, names);
    expect([card.value, card.detail, card.nextName]).toEqual([value, detail, nextName]);
  });

  it('counts a running unbillable entry as an open job, billable time up to the moment the list arrived', () => {
    // Month 11 is December. The constructor uses local time, and so do date-time strings without
    // an offset, so the sums hold in any time zone.
    const now = new Date(2026, 11, 31, 15, 0, 0).getTime();
    // The first entry gives 3600 s. The second is running but unbillable, so it adds only an open
    // job. The third has run from 14:30 to 15:00, which is 1800 s. The fourth spans ten minutes,
    // but its duration_seconds of 120 takes precedence.
    const h = hoursToday(
      [
        { start_ts: '2026-12-31T09:00:00', end_ts: '2026-12-31T10:00:00', is_billable: 1 },
        { start_ts: '2026-12-31T11:00:00', end_ts: null, is_billable: 0 },
        { start_ts: '2026-12-31T14:30:00', end_ts: null, is_billable: 1 },
        { start_ts: '2026-12-31T08:00:00', end_ts: '2026-12-31T08:10:00', duration_seconds: 120, is_billable: 1 },
      ],
      now,
    );
    expect(h).toEqual({ billable: 3600 + 1800 + 120, open: 2 });
    expect(hoursDetail(h)).toBe('billable · 2 jobs open');
    expect(hoursDetail({ billable: 0, open: 1 })).toBe('billable · 1 job open');
    expect(hoursDetail({ billable: 0, open: 0 })).toBe('billable');
    // Null stands apart from zero hours: it gives no text at all, whereas zero hours still read
    // 'billable'.
    expect(hoursDetail(null)).toBe('');
  });

  // Both ends count: 2026-12-31 is today and 2027-01-30 is exactly 30 days ahead. One day beyond
  // either end is out, which leaves 2. The draft with the unreadable date still belongs to the
  // total of 5.
  it('counts agreements expiring from today through 30 days ahead; an unreadable date never', () => {
    const c = agreementCounts(
      [
        { status: 'pending_signature', expiry_date: '2026-12-31' },
        { status: 'signed', expiry_date: '2027-01-30' },
        { status: 'signed', expiry_date: '2027-01-31' },
        { status: 'signed', expiry_date: '2026-12-30' },
        { status: 'draft', expiry_date: 'soon' },
      ],
      TODAY,
    );
    expect(c).toEqual({ total: 5, pending: 1, signed: 3, expiringIn30: 2 });
  });

  it('shows an income change only when the previous income is above 0', () => {
    // The change is a percentage of the previous income: (150 - 100) / 100 gives 50. With a
    // previous income of 0 there is no base to divide by, hence null.
    expect(incomeChange(150, 100)).toBe(50);
    expect(incomeChange(50, 0)).toBeNull();
    expect(incomeChange(undefined, 100)).toBeNull();
  });

  // Hiding remembers the count at that moment: hidden at 3, the card stays away with 3 deposits
  // and returns with the fourth.
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [3, 0, true],
    [3, 3, false],
    [4, 3, true],
  ])('deposits card with %s deposits hidden at %s shows: %s', (deposits, hiddenAt, shows) => {
    expect(depositsCardShows(deposits, hiddenAt)).toBe(shows);
  });
});

describe('bank transactions of the Money tab', () => {
  // Mixes a text amount, a category of spaces and an unreadable date on purpose, and November
  // stands before October so that sorting is really tested.
  const rows = [
    { date: '2026-11-03', amount: 100, type: 'income', category: 'Sales' },
    { date: '2026-10-05', amount: '40.10', type: 'expense', category: '  ' },
    { date: '2026-10-09', amount: 9.9, type: 'expense', category: 'Fuel' },
    { date: '2026-12-01', amount: 500, type: 'nontaxable', category: 'Transfer' },
    { date: 'someday', amount: 7, type: 'expense', category: 'Fuel' },
  ];

  it('groups by month, oldest first; other types give their month a row; unreadable dates are skipped', () => {
    // October adds 40.10 and 9.9 to exactly 50. December holds only a non-taxable line, so its row
    // has zeros on both sides.
    expect(monthlyRows(rows)).toEqual([
      { month: 'Oct 2026', income: 0, expense: 50 },
      { month: 'Nov 2026', income: 100, expense: 0 },
      { month: 'Dec 2026', income: 0, expense: 0 },
    ]);
  });

  it('lists categories of one type, largest first, a blank one as Uncategorized', () => {
    // Fuel is 9.9 + 7 = 16.9: the line dated 'someday' counts here, because categories do not look
    // at the date, while monthlyRows leaves it out.
    expect(categoryList(rows, 'expense')).toEqual([
      { name: 'Uncategorized', value: 40.1 },
      { name: 'Fuel', value: 16.9 },
    ]);
    expect(categoryList(rows, 'nontaxable')).toEqual([{ name: 'Transfer', value: 500 }]);
  });
});

describe('customers table', () => {
  const customers = [
    { id: 1, name: 'Bea', phone: '555 0101' },
    { id: 2, name: 'Ann', city: 'Springfield' },
    { id: 3, name: 'Cy' },
    { id: 4, name: 'Dee' },
  ];
  // Cy, id 3, has no history on purpose; the sort and nudge tests rely on that.
  const history = {
    1: { count: 2, total: 300, owed: 100, overdue: 0, lastDate: '2026-10-01' },
    2: { count: 1, total: 120, owed: 120, overdue: 50, lastDate: '2026-12-01' },
    4: { count: 1, total: 80, owed: 0, overdue: 0, lastDate: '2026-11-01' },
  };
  const rows = customerRows(customers, history);
  const names = (key: SortKey, dir: SortDir, search = '') => visibleCustomerRows(rows, search, key, dir).map((r) => r.customer.name);

  // Cy has no last date and comes last in both directions, so descending is not simply the reverse
  // of ascending. For owed, Dee with 0 stands before Cy, who has no history.
  it.each([
    ['lastDate', 'desc', ['Ann', 'Dee', 'Bea', 'Cy']],
    ['lastDate', 'asc', ['Bea', 'Dee', 'Ann', 'Cy']],
    ['name', 'asc', ['Ann', 'Bea', 'Cy', 'Dee']],
    ['name', 'desc', ['Dee', 'Cy', 'Bea', 'Ann']],
    ['owed', 'desc', ['Ann', 'Bea', 'Dee', 'Cy']],
  ] as const)('sorts by %s %s', (key, dir, order) => expect(names(key, dir)).toEqual(order));

  // The search text is trimmed and compared without regard to case, so ' SPRING ' finds
  // Springfield.
  it('searches name, phone, email, address and city', () => {
    expect(names('name', 'asc', ' SPRING ')).toEqual(['Ann']);
    expect(names('name', 'asc', '0101')).toEqual(['Bea']);
    expect(names('name', 'asc', 'zzz')).toEqual([]);
  });

  it('flips the same column and starts a new one ascending only for the name', () => {
    let s = nextSort({ key: 'lastDate', dir: 'desc' }, 'name');
    expect(s).toEqual({ key: 'name', dir: 'asc' });
    s = nextSort(s, 'name');
    expect(s).toEqual({ key: 'name', dir: 'desc' });
    expect(nextSort(s, 'total')).toEqual({ key: 'total', dir: 'desc' });
  });

  // Ann comes first with 50 overdue although Bea owes 100, since none of Bea's debt is due yet.
  // Dee owes 0 and Cy has no history, so both are left out.
  it('lists who owes, overdue first, with the meter and the line', () => {
    const nudge = nudgeRows(rows);
    expect(nudge.map((r) => r.customer.name)).toEqual(['Ann', 'Bea']);
    expect(nudgeLine('$', nudge[0]!.entry)).toBe('$50.00 overdue · 1 invoice');
    expect(nudgeLine('$', nudge[1]!.entry)).toBe('unpaid, not yet due · 2 invoices');
    expect(nudgeMeter(nudge[1]!.entry)).toBe(0);
    // 1 of 1000 is only 0.1 percent, yet the meter reads 4, so a small overdue amount stays
    // visible. With nothing overdue it remains 0.
    expect(nudgeMeter({ ...nudge[0]!.entry, overdue: 1, owed: 1000 })).toBe(4);
  });
});

describe('invoice history', () => {
  const sentPastDue = { id: 1, status: 'sent', amount: 80, amount_paid: 0, issue_date: '2026-11-01', due_date: '2026-11-15' };
  const partial = { id: 2, status: 'partial_paid', amount: 100, amount_paid: 30, issue_date: '2026-12-20', due_date: '2027-01-20' };
  const paid = { id: 3, status: 'paid', amount: 50, amount_paid: 50, issue_date: '2026-10-01', due_date: '2026-10-15' };

  it('totals paid, owed and overdue; a sent invoice past due counts as overdue', () => {
    // Paid adds the 30 of the partial invoice to the full 50. Owed is 80 plus the remaining 70.
    // Only the sent invoice is past its due date, so overdue is 80.
    expect(invoiceTotals([sentPastDue, partial, paid], TODAY)).toEqual({ paid: 80, owed: 150, overdue: 80 });
  });

  it('Paid sends amount_paid 0 with payments for the whole amount', () => {
    expect(statusBody(sentPastDue, 'paid', TODAY)).toEqual({ status: 'paid', amount_paid: 0, payments: [{ date: TODAY, amount: 80 }] });
  });

  // With no typed amount the invoice keeps its own 30. Going back to draft resets amount_paid to 0
  // and empties the payments, even though 30 had been recorded.
  it('part-paid takes the typed amount, else the invoice’s own; other statuses clear payments', () => {
    expect(statusBody(partial, 'partial_paid', TODAY, 60, '2026-12-30')).toMatchObject({ amount_paid: 60 });
    expect(statusBody(partial, 'partial_paid', TODAY).amount_paid).toBe(30);
    expect(statusBody(partial, 'draft', TODAY)).toEqual({ status: 'draft', amount_paid: 0, payments: [] });
  });

  // %j prints the text in quotes, which keeps the empty case readable in the test name.
  it.each([
    ['abc', 0],
    ['', 0],
    ['12.5', 12.5],
  ])('a typed partial amount %j reads %s', (text, n) => expect(partialAmountOf(text)).toBe(n));
});
