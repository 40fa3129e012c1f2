/*
 * Checks the period picker and the monthly money series against one small shared set of books. The
 * chart is compared with the totals of the same months, and the totals with the business summary,
 * so the three have to agree on one set of figures. Amounts in the shared data are picked so that
 * each rule leaves a visible mark in a month, which means that changing a row shifts expected
 * numbers in several cases. The cases read that data and override settings by spreading, without
 * changing either.
 */
import { describe, expect, it } from 'vitest';
import { buildBusinessSummary, summaryFigures } from './businessSummary.ts';
import { monthlySeries, periodRanges, type MoneyData, type MoneySettings } from './moneySeries.ts';
import { monthEndYmd } from '../dates/dates.ts';

describe('periodRanges', () => {
  // Rolling periods include today: February 14 to March 15 is 30 days. A custom period is preceded
  // by one of equal length, here 65 days before January 10. Custom without dates and an unknown
  // kind both fall back to this year.
  it.each([
    ['this_month', '', '', '2025-03-15', ['2025-03-01', '2025-03-31'], ['2025-02-01', '2025-02-28'], 'this month', 'last month'],
    ['this_month', '', '', '2025-01-20', ['2025-01-01', '2025-01-31'], ['2024-12-01', '2024-12-31'], 'this month', 'last month'],
    ['30days', '', '', '2025-03-15', ['2025-02-14', '2025-03-15'], ['2025-01-15', '2025-02-13'], 'last 30 days', 'the 30 days before'],
    ['7days', '', '', '2025-03-15', ['2025-03-09', '2025-03-15'], ['2025-03-02', '2025-03-08'], 'last 7 days', 'the 7 days before'],
    ['custom', '2025-01-10', '', '2025-03-15', ['2025-01-10', '2025-03-15'], ['2024-11-06', '2025-01-09'], 'this period', 'the period before'],
    ['custom', '', '2025-01-31', '2025-03-15', ['0001-01-01', '2025-01-31'], undefined, 'this period', 'the period before'],
    ['custom', '', '', '2025-03-15', ['2025-01-01', '2025-12-31'], ['2024-01-01', '2024-12-31'], 'this year', 'last year'],
    ['last_year', '', '', '2025-03-15', ['2024-01-01', '2024-12-31'], ['2023-01-01', '2023-12-31'], 'last year', 'the year before'],
    ['this_year', '', '', '2025-03-15', ['2025-01-01', '2025-12-31'], ['2024-01-01', '2024-12-31'], 'this year', 'last year'],
    ['fortnight', '', '', '2025-03-15', ['2025-01-01', '2025-12-31'], ['2024-01-01', '2024-12-31'], 'this year', 'last year'],
  ])('%s (%j to %j) on %s', (kind, start, end, today, current, previous, label, previousLabel) => {
    const choice = periodRanges(kind, start, end, today);
    expect(choice).toMatchObject({ current: { start: current[0], end: current[1] }, label, previousLabel });
    // The row with an open start gives no expected previous period, so that part goes unchecked
    // there.
    if (previous) expect(choice.previous).toEqual({ start: previous[0], end: previous[1] });
  });
});

const POOLS = { id: 1, name: 'Pools', schedule: 'C', se_tax: 1 };
const RENTAL = { id: 2, name: 'Rental', schedule: 'E', schedule_slot: 'A' };
/**
 * Inactive, yet its money still counts: its 75 of income and 15 of supplies appear in the months
 * below, and the business list shows it as removed.
 */
const OLD = { id: 3, name: 'Old route', schedule: 'C', active: 0 };

/** A small two-business year with money in several months, a removed business and a receipt-and-bank pair. */
const data: MoneyData = {
  books: [POOLS, RENTAL, OLD],
  categories: [{ book_id: 1, name: 'Resale', direction: 'cogs' }],
  invoices: [
    // Paid over three months, taxed.
    { id: 1, status: 'paid', amount: 321, tax_rate: 7, book_id: 1, payments: JSON.stringify([
      { date: '2025-01-10', amount: 107 }, { date: '2025-03-10', amount: 107 }, { date: '2025-05-31', amount: 107 },
    ]) },
    { id: 2, status: 'partial_paid', amount: 200, amount_paid: 80, service_date: '2025-04-02' },
    { id: 3, status: 'credit', amount: -53.5, tax_rate: 7, service_date: '2025-02-14', book_id: 1 },
    { id: 4, status: 'draft', amount: 999, service_date: '2025-02-01', book_id: 2 },
    { id: 5, status: 'paid', amount: 75, service_date: '2024-11-30', book_id: 3 },
  ],
  expenses: [
    { id: 11, date: '2025-01-03', amount: 45.1, category: 'Supplies', store: 'Home Depot' },
    { id: 12, date: '2025-02-27', amount: 20, category: 'Resale', store: 'Wholesale', book_id: 1 },
    { id: 13, date: '', expense_date: '2025-04-09', amount: 12, category: 'Personal' },
    { id: 14, date: '2025-06-01', amount: 300, category: 'Repairs', book_id: 2 },
    { id: 15, date: '2024-12-30', amount: 60, category: 'Meals', store: 'Diner' },
    { id: 16, date: '2025-03-05', amount: 15, category: 'Supplies', book_id: 3 },
  ],
  transactions: [
    { id: 21, date: '2025-01-04', type: 'expense', amount: 45.1, category: 'Supplies', description: 'HOME DEPOT #4410', book_id: 1 },
    { id: 22, date: '2025-01-02', type: 'expense', amount: 60, category: 'Meals', description: 'DINER 22' },
    { id: 23, date: '2025-02-05', type: 'income', amount: 1200, book_id: 2 },
    { id: 24, date: '2025-03-05', type: 'income', amount: 1200, book_id: 2 },
    // Pools reads its invoices (none in June), so this deposit is no income.
    { id: 25, date: '2025-06-06', type: 'income', amount: 500, book_id: 1 },
    { id: 26, date: '2025-03-06 08:00:00', type: 'expense', amount: -20, category: 'Fuel/Vehicle', description: 'SHELL' },
    { id: 27, date: '2025-04-01', type: 'nontaxable', amount: 1000 },
  ],
  mileage: [
    { date: '2025-02-11', miles: 100, rate: 0.7 },
    { date: '2025-05-03', miles: 50, rate: 0, book_id: 2 },
  ],
};
/**
 * The base settings; a case spreads them and overrides `excludeDupes` or `dismissed`.
 */
const settings: MoneySettings = { incomeSource: 'invoices', excludeDupes: false, dismissed: new Set() };

const point = (t: { income: number; expenses: number; net: number }) => [t.income, t.expenses, t.net];

describe('monthlySeries', () => {
  // Runs with paired bank lines kept and left out, since the chart and the totals must treat them
  // alike.
  it.each([false, true])('each chart point equals the totals of its month over all records (excludeDupes %s)', (excludeDupes) => {
    const series = monthlySeries(data, { ...settings, excludeDupes });
    const chart = series.chart(24, '2025-12-15');
    expect(chart).toHaveLength(24);
    expect(chart[0]!.month).toBe("Jan '24");
    // Rebuilds each month's range from its index: 13 gives 2025-02-01 to 2025-02-28. Each month is
    // then totalled on its own as the yardstick for the chart.
    const months = chart.map((_p, i) => {
      const start = `${2024 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`;
      return point(series.totals({ start, end: monthEndYmd(start)! }));
    });
    expect(chart.map((p) => [p.revenue, p.expenses, p.profit])).toEqual(months);
    // Money lands in the months it was received, spent or driven.
    expect(months.slice(10, 18)).toEqual([
      [75, 0, 75], [0, 30, -30],
      // The Diner pair's receipt lies in December: in January its bank line is the one record.
      excludeDupes ? [100, 75.1, 24.9] : [100, 120.2, -20.2],
      [1150, 90, 1060], [1300, 35, 1265], [80, 0, 80], [100, 35, 65], [0, 300, -300],
    ]);
    // Totals over the whole span are not the sum of the points once pairs are left out. The Diner
    // pair lies across two months but inside the span, so its bank line goes too: the points add
    // up to 565.1, the span to 535.1.
    const span = series.chartTotals(24, '2025-12-15');
    expect(span).toEqual({ revenue: 2805, expenses: excludeDupes ? 535.1 : 610.2, profit: excludeDupes ? 2269.9 : 2194.8 });
  });

  it('takes its figures from the business summary of the period', () => {
    // The same year is worked out twice, by the series and directly by the business summary, so
    // the two cannot drift apart unnoticed. The 20 of goods is the Resale receipt, whose category
    // is marked `cogs`.
    const t = monthlySeries(data, settings).totals({ start: '2025-01-01', end: '2025-12-31' });
    const summary = buildBusinessSummary({ ...data, mileageLogs: data.mileage, taxYear: 2025, periodStart: '2025-01-01', periodEnd: '2025-12-31' });
    const f = summaryFigures(summary, 0);
    expect(t).toMatchObject({ income: f.grossIncome, net: f.netIncome, costOfGoods: 20, w2Wages: 0, form1098Applied: false });
    expect(t.businesses).toEqual([{ name: 'Pools', scheduleLabel: 'Schedule C' }, { name: 'Rental', scheduleLabel: 'Schedule E, Col. A' }, { name: 'Old route', scheduleLabel: 'Schedule C', removed: true }]);
  });

  // Both pairs lie inside December and January. Leaving out their bank lines takes 45.1 and half
  // of the 60 meal off 150.2, which gives 75.1.
  it.each([
    [false, 150.2],
    [true, 75.1],
  ])('with excludeDupes %s a paired bank line leaves the totals and the pairs are still counted', (excludeDupes, expenses) => {
    const t = monthlySeries(data, { ...settings, excludeDupes }).totals({ start: '2024-12-01', end: '2025-01-31' });
    expect(t.expenses).toBe(expenses);
    // The duplicate total uses the full receipt amounts, 45.1 + 60, even though the meal weighs
    // just 30 in the expenses.
    expect(t.duplicates).toEqual({ count: 2, total: 105.1, excluded: excludeDupes });
  });

  it.each([false, true])('does not count a pair across the period edge, and keeps its bank line (excludeDupes %s)', (excludeDupes) => {
    // The Diner receipt is dated December 30 and its bank line January 2. January holds one side
    // of the pair, so the line stays as the record of that meal and 30 of it remains in both
    // results.
    const t = monthlySeries(data, { ...settings, excludeDupes }).totals({ start: '2025-01-01', end: '2025-01-31' });
    expect(t.duplicates).toEqual({ count: 1, total: 45.1, excluded: excludeDupes });
    expect(t.expenses).toBe(excludeDupes ? 75.1 : 120.2);
  });

  it('counts a pair once even when two years find it, and skips dismissed pairs', () => {
    // The key is the receipt id, a colon and the bank line id.
    const series = monthlySeries(data, { ...settings, dismissed: new Set(['15:22']) });
    expect(series.totals({ start: '2024-12-01', end: '2025-01-31' }).duplicates).toEqual({ count: 1, total: 45.1, excluded: false });
    // This period touches two tax years, and the Diner pair has a side in each. A search per year
    // would list it twice, so the expected count of 2 guards against adding it up again.
    expect(monthlySeries(data, settings).totals({ start: '2024-06-01', end: '2025-06-30' }).duplicates).toEqual({ count: 2, total: 105.1, excluded: false });
  });

  it('applies Form 1098 records only to a whole calendar year', () => {
    const forms = [{ book_id: 2, box1_interest: 5000 }];
    const series = monthlySeries(data, settings);
    expect(series.totals({ start: '2025-01-01', end: '2025-12-31' }, forms)).toMatchObject({ form1098Applied: true });
    expect(series.totals({ start: '2025-01-01', end: '2025-06-30' }, forms)).toMatchObject({ form1098Applied: false });
    // The same year with and without the form differs by its interest of 5000. The comparison
    // allows for floating-point error in the subtraction.
    const year = series.totals({ start: '2025-01-01', end: '2025-12-31' }, forms).expenses - series.totals({ start: '2025-01-01', end: '2025-12-31' }).expenses;
    expect(year).toBeCloseTo(5000, 6);
  });

  it('sums bank money with its stored signs', () => {
    // The bank line stored as -20 lowers the outflow: 45.1 + 60 - 20 = 85.1. Meals count in full
    // here, and the non-taxable 1000 falls on April 1, one day after the range.
    expect(monthlySeries(data, settings).bank({ start: '2025-01-01', end: '2025-03-31' })).toEqual({
      moneyIn: 2400, receipts: 80.1, bankOut: 85.1, moneyOut: 165.2, left: 2234.8, nonTaxable: 0,
    });
  });

  // The number of points is cut to a whole number and held between 1 and 120; 0 and text that is
  // no number give 6. The 18 and 120 month charts name the year in their labels, while those of 12
  // months or fewer do not, even across a new year.
  it.each([
    [18, 18, "Oct '23", "Mar '25"],
    [0, 6, 'Oct', 'Mar'],
    ['x', 6, 'Oct', 'Mar'],
    [-4, 1, 'Mar', 'Mar'],
    [12.9, 12, 'Apr', 'Mar'],
    [500, 120, "Apr '15", "Mar '25"],
  ])('chart(%j) on 2025-03-15 has %s points from %s to %s', (months, n, first, last) => {
    // Empty data still yields a point for each month.
    const chart = monthlySeries({}, settings).chart(months, '2025-03-15');
    expect([chart.length, chart[0]!.month, chart.at(-1)!.month]).toEqual([n, first, last]);
  });
});
