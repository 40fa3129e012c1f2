// The phone's dashboard, data years and tax summary on a fixed clock: invoice money counted as
// received, the calendar month before as the comparison, the phone's chart month reading, and
// "today" read from the phone's local calendar in zones on both sides of the date line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';
import { setClock } from '../src/rules/clock.ts';

/**
 * Each test starts from an empty database: the data-years test expects only 2026 before it seeds,
 * although earlier tests insert rows for 2025. That is also why the tests can insert ROWS, with
 * its fixed ids, again and again.
 */
const phone = usePhoneBackEnd();

/**
 * The status is checked here, with the path and the answer's text as the failure message, so a
 * refused request fails with its reason and not on a missing field later.
 */
async function get(path: string) {
  const answer = await phone.api('GET', path);
  expect(answer.status, `${path}: ${answer.text}`).toBe(200);
  return answer.json;
}

/**
 * The rows go straight into the database, past the routes. The request comes first because
 * `state.db` is read with `!` and must be set by then.
 */
async function seed(sql: string) {
  await phone.api('GET', '/api/settings');
  phone.handler.state.db!.exec(sql);
}

/**
 * `paid` of null is written as SQL NULL while 0 stays 0, so both cases can be tested. `deleted`
 * goes in as raw SQL, so a date must bring its own quotes.
 */
const invoice = (id: number, customer: number, issue: string, amount: number, paid: number | null, status: string, deleted = 'NULL') =>
  `INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, amount_paid, status, deleted_at)
   VALUES (${id}, ${customer}, 'INV-${id}', '', '${issue}', '', ${amount}, ${paid ?? 'NULL'}, '${status}', ${deleted});`;
/**
 * `category` is raw SQL here, so a name is passed as "'Fuel'"; `expense` below adds the quotes
 * itself.
 */
const tx = (date: string, amount: number, type: string, category = 'NULL') =>
  `INSERT INTO transactions (date, description, amount, type, category) VALUES ('${date}', 'row', ${amount}, '${type}', ${category});`;
const expense = (date: string, amount: number, category: string) =>
  `INSERT INTO expenses (date, amount, category, store, item) VALUES ('${date}', ${amount}, '${category}', 'Shop', 'item');`;

/**
 * Changing an amount here changes sums in most tests. Invoice 1 is paid with an amount paid of 0
 * and still counts as 100 received; invoice 6 is deleted, and its 500 must not appear in any
 * revenue total.
 */
const ROWS = [
  `INSERT INTO customers (id, name, phone, email, street_address, city, state, zip, status, monthly_rate) VALUES
     (1, 'Ann Lee', '555-0100', 'ann@example.com', '', '', '', '', 'active', 120), (2, 'Bo Chen', '', '', '', '', '', '', 'inactive', 60);`,
  invoice(1, 1, '2026-02-10', 100, 0, 'paid'),
  invoice(2, 1, '2026-03-05', 100, 40, 'partial_paid'),
  invoice(3, 2, '2026-03-06', 100, null, 'partial_paid'),
  invoice(4, 2, '2026-03-07', 25, 0, 'sent'),
  invoice(5, 2, '2025-01-07', 45, 0, 'draft'),
  invoice(6, 1, '2026-03-08', 500, 0, 'paid', "'2026-03-09 10:00:00'"),
  tx('2025-12-01', 1000, 'income'),
  tx('2026-02-15', 80, 'income'),
  tx('2026-02-16', 30, 'expense'),
  tx('2026-03-10', 50, 'income'),
  tx('2026-03-11', 7, 'nontaxable'),
].join('\n');

// 31 March in each zone, at an hour whose UTC date is another day (1 April and 30 March).
describe.each([
  ['America/Los_Angeles', '2026-03-31T23:30:00-07:00'],
  ['Pacific/Kiritimati', '2026-03-31T00:30:00+14:00'],
])('the dashboard on 31 March in %s', (zone, instant) => {
  let zoneBefore: string | undefined;
  beforeAll(() => {
    zoneBefore = process.env.TZ;
    process.env.TZ = zone;
    // A date taken in UTC would be 1 April in the first zone, which would move `this_month` and
    // the end of the chart to April.
    setClock(instant);
  });
  afterAll(() => {
    setClock();
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was unset has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('counts invoice money received and compares with February', async () => {
    await seed(ROWS);
    const d = await get('/api/dashboard?range=custom&start=2026-03-01&end=2026-03-31&includeInvoices=true');
    expect(d).toMatchObject({
      totalCustomers: 1,
      potentialMonthlyRevenue: 120,
      potentialYearlyRevenue: 1440,
      // 50 of transactions, 40 received of a partly paid 100, nothing of one with no amount paid.
      monthlyRevenue: 90,
      monthlyExpenses: 0,
      monthlyProfit: 90,
      monthlyNonTaxable: 7,
      prevMonthlyRevenue: 180,
      prevMonthlyProfit: 150,
      pendingInvoices: 2,
      invoicesSent: 1,
      invoicesPaid: 2,
      // 25 sent, 60 and 100 still owed on the partly paid ones.
      outstandingBalance: 185,
      ytdEarnings: 90,
    });
    // The chart runs back six months from March whatever the custom start is, so December's 1000
    // shows although the range holds March alone.
    expect(d.revenueChart.map((m: { month: string }) => m.month)).toEqual(['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    expect(d.revenueChart.at(-2)).toEqual({ month: 'Feb', revenue: 180, expenses: 30, profit: 150 });
    expect(d.revenueChart.at(-4)).toEqual({ month: 'Dec', revenue: 1000, expenses: 0, profit: 1000 });
    // Revenue per customer is not cut to the range: Ann's 140 is February's 100 plus March's 40.
    // The balance here takes in only the sent invoice, 25, unlike the 185 above, which adds what
    // is owed on partly paid ones.
    expect(d.topCustomers).toEqual([
      { id: 1, name: 'Ann Lee', phone: '555-0100', email: 'ann@example.com', total_revenue: 140, outstanding_balance: 0 },
      { id: 2, name: 'Bo Chen', phone: '', email: '', total_revenue: 0, outstanding_balance: 25 },
    ]);
  });

  // With no start, revenue is 1000 + 80 + 50 = 1130, but the year's earnings stay within 2026: 80
  // + 50 - 30 = 100.
  it('leaves invoice money out unless asked, and counts a custom end from the year 1', async () => {
    await seed(ROWS);
    const d = await get('/api/dashboard?range=custom&end=2026-03-31');
    expect(d).toMatchObject({ monthlyRevenue: 1130, monthlyExpenses: 30, prevMonthlyRevenue: 80, ytdEarnings: 100 });
  });

  // The comparison is February's 80 for every range, even `last_year`. An unknown range gives the
  // month's revenue, 50, with the whole year's earnings, 100.
  it.each([
    ['this_month', { monthlyRevenue: 50, ytdEarnings: 50 }],
    ['this_year', { monthlyRevenue: 130, ytdEarnings: 100 }],
    ['last_year', { monthlyRevenue: 1000, ytdEarnings: 1000 }],
    ['30days', { monthlyRevenue: 50, ytdEarnings: 50 }],
    ['anything', { monthlyRevenue: 50, ytdEarnings: 100 }],
  ])('range %s', async (range, want) => {
    await seed(ROWS);
    expect(await get(`/api/dashboard?range=${range}`)).toMatchObject({ ...want, prevMonthlyRevenue: 80 });
  });

  // Numbers are held between 1 and 60, and text, an empty value or no parameter gives 6. Labels
  // carry the year once the chart is longer than 12 months, where a month name would repeat.
  it.each([
    ['0', 1, 'Mar', 'Mar'],
    ['100', 60, "Apr '21", "Mar '26"],
    ['x', 6, 'Oct', 'Mar'],
    ['', 6, 'Oct', 'Mar'],
    [null, 6, 'Oct', 'Mar'],
    ['12', 12, 'Apr', 'Mar'],
    ['13', 13, "Mar '25", "Mar '26"],
  ])('chartMonths "%s" draws %i months', async (value, count, first, last) => {
    const chart = (await get(value === null ? '/api/dashboard' : `/api/dashboard?chartMonths=${value}`)).revenueChart as { month: string }[];
    expect([chart.length, chart[0]!.month, chart.at(-1)!.month]).toEqual([count, first, last]);
  });

  it('lists the years from 2000 to next year, this year always', async () => {
    expect(await get('/api/data-years')).toEqual({ years: [2026] });
    await seed([tx('1999-06-01', 1, 'income'), tx('2027-06-01', 1, 'income'), tx('2028-06-01', 1, 'income'), expense('2024-02-02', 1, 'Fuel')].join('\n'));
    expect(await get('/api/data-years')).toEqual({ years: [2027, 2026, 2024] });
  });

  // Bo's partly paid invoice with no amount paid is counted but adds 0; the sent and draft ones
  // are not counted.
  it('sums the tax year of this year by default, invoices as money received', async () => {
    await seed(ROWS);
    expect(await get('/api/tax-summary?incomeSource=invoices')).toMatchObject({
      year: '2026',
      invoiceIncome: 140,
      txIncome: 0,
      income: 140,
      incomeByCustomer: [{ name: 'Ann Lee', total: 140, count: 2 }, { name: 'Bo Chen', total: 0, count: 1 }],
      txIncomeByCategory: [],
      txIncomeBySource: [],
      monthlyIncome: [{ month: '2026-02', total: 100 }, { month: '2026-03', total: 40 }],
    });
  });
});

// Each query names its year, so these tests set no clock. Only `false` turns invoices off: `yes`
// keeps them, and an unknown `incomeSource` leaves the choice to `includeInvoices`.
describe('the phone tax summary', () => {
  it.each([
    ['incomeSource=both', { invoiceIncome: 140, txIncome: 130, income: 270 }],
    ['includeInvoices=false', { invoiceIncome: 0, txIncome: 130, income: 130, incomeByCustomer: [] }],
    ['includeInvoices=yes', { invoiceIncome: 140, txIncome: 130 }],
    ['incomeSource=other&includeInvoices=false', { invoiceIncome: 0, txIncome: 130 }],
  ])('%s', async (query, want) => {
    await seed(ROWS);
    expect(await get(`/api/tax-summary?year=2026&${query}`)).toMatchObject(want);
  });

  // Fuel is 20 from expenses plus 5 from transactions. `%25` decodes to `%`, which as a LIKE
  // pattern would match every year, so the empty result shows it is taken literally.
  it('puts an expense and a transaction of one category in one entry, and a year pattern matches nothing', async () => {
    await seed([ROWS, expense('2026-01-04', 20, 'Fuel'), tx('2026-01-05', 5, 'expense', "'Fuel'")].join('\n'));
    const s = await get('/api/tax-summary?year=2026');
    expect(s.expensesByCategory).toEqual([
      { category: 'Uncategorized', total: 30, count: 1 },
      { category: 'Fuel', total: 25, count: 2 },
    ]);
    expect(await get('/api/tax-summary?year=%25')).toMatchObject({ year: '%', income: 0, expenses: 0, monthlyIncome: [], monthlyExpenses: [] });
  });
});
