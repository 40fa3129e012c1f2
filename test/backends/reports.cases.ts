// The read-only reports: the dashboard, the data years, the tax summary and the customer history.
// The figures have one definition; the iPhone differs only where its data years and income groups
// are stated to differ, the Android phone where its dashboard's windows and chart months differ.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

/**
 * First step of each case that adds an invoice, so that e[0].id is the customer's id. The name
 * comes back in the top customers and in the tax summary's income by customer.
 */
const customer = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', status: 'active' } };
/**
 * Builds an invoice for the first customer. Amount and status have no default here, so each case
 * states them, and the figures can be worked out from the case alone.
 */
const invoice = (fields: Record<string, unknown>) => ({
  method: 'POST',
  path: '/api/invoices',
  // The default dates put the invoice in March 2025, the month that the custom dashboard range and
  // the tax summary's 2025-03 row look at. The given fields are spread last, so the history case
  // can move the due date to 2025-03-15 and a second invoice can bring a number of its own.
  body: (e: any[]) => ({ customer_id: e[0].id, invoice_number: `INV-${String(fields.invoice_number ?? 1)}`, issue_date: '2025-03-01', due_date: '2025-03-31', ...fields }),
});
/**
 * Needs no customer, so cases with bank data alone start with it. The type decides where the
 * amount counts: income adds to revenue, expense to expenses. Category and source are passed in
 * extra only where the tax summary's groups are tested.
 */
const tx = (date: string, amount: number, type: string, extra: Record<string, unknown> = {}) =>
  ({ method: 'POST', path: '/api/transactions', body: { date, description: 'Deposit', amount, type, ...extra } });

/**
 * Base of a chart month without any data; the label is added for each month by the months helper.
 */
const zeroMonth = { revenue: 0, expenses: 0, profit: 0 };
/**
 * A month alone, such as "Mar". The closing anchor matters: without it "Mar '25" would pass as
 * well, and the short and long charts could no longer be told apart.
 */
const SHORT_LABEL = /^[A-Z][a-z]{2}$/;
/**
 * A month with a two-digit year, such as "Mar '25", expected once the chart is long enough to show
 * the same month name more than once.
 */
const YEAR_LABEL = /^[A-Z][a-z]{2} '\d{2}$/;
/**
 * Builds a chart of n empty months. Labels are matched by pattern because these requests name no
 * date, so the months shown depend on the day the test runs. The number of entries is tested
 * through the array's length: 120 where 500 is asked for, 60 on the Android phone.
 */
const months = (n: number, label: RegExp) => Array.from({ length: n }, () => ({ ...zeroMonth, month: expect.stringMatching(label) }));

/**
 * Figures can be followed by hand. Outstanding is 100 - 40 = 60 plus 25, so 85. With invoices
 * counted, revenue is 300 + 50 = 350 and profit 350 - 20 = 330. The range of March 2025 is
 * compared with the days just before it, which hold 80 of income and 30 of expense, so 50 of
 * profit. In the history, paid is 30 + 50 = 80 of 150, and the 70 still owed is overdue because
 * 2025-03-15 lies before the given 2025-03-20. In the tax year test %25 arrives as "%", which must
 * be taken as plain text and not as a wildcard.
 */
export const REPORT_CASES: BackEndCase[] = [
  {
    name: 'an empty database gives zero figures and six chart months',
    steps: [{ method: 'GET', path: '/api/dashboard' }],
    desktop: {
      status: 200,
      json: {
        totalCustomers: 0, potentialMonthlyRevenue: 0, potentialYearlyRevenue: 0, monthlyRevenue: 0, monthlyExpenses: 0,
        monthlyProfit: 0, monthlyNonTaxable: 0, prevMonthlyRevenue: 0, prevMonthlyProfit: 0, pendingInvoices: 0,
        invoicesSent: 0, invoicesPaid: 0, outstandingBalance: 0, ytdEarnings: 0, topCustomers: [],
        revenueChart: months(6, SHORT_LABEL),
      },
    },
  },
  {
    name: 'chartMonths 500 gives 120 months labelled with the year',
    steps: [{ method: 'GET', path: '/api/dashboard?chartMonths=500' }],
    desktop: { status: 200, json: { revenueChart: months(120, YEAR_LABEL) } },
    // The phone draws at most 60.
    android: { status: 200, json: { revenueChart: months(60, YEAR_LABEL) } },
  },
  ...['0', 'x'].map((value): BackEndCase => ({
    name: `chartMonths ${value} gives six months`,
    steps: [{ method: 'GET', path: `/api/dashboard?chartMonths=${value}` }],
    desktop: { status: 200, json: { revenueChart: months(6, SHORT_LABEL) } },
    // On the phone 0 draws one month.
    ...(value === '0' ? { android: { status: 200, json: { revenueChart: months(1, SHORT_LABEL) } } } : {}),
  })),
  {
    name: 'a custom bound that is not a date is refused',
    steps: [{ method: 'GET', path: '/api/dashboard?range=custom&start=2025-02-30' }],
    desktop: { status: 400, json: { error: 'start must be a date written YYYY-MM-DD' } },
    // The phone compares the bounds as texts, as sent.
    android: { status: 200, json: { monthlyRevenue: 0 } },
  },
  {
    name: 'a partly paid invoice adds what is still owed to the outstanding figure',
    steps: [
      customer,
      invoice({ amount: 100, amount_paid: 40, status: 'partial_paid' }),
      invoice({ invoice_number: 2, amount: 25, status: 'sent' }),
      { method: 'GET', path: '/api/dashboard' },
    ],
    desktop: { status: 200, json: { outstandingBalance: 85 } },
  },
  {
    name: 'a paid invoice is revenue of its period when invoices count',
    steps: [
      customer,
      invoice({ amount: 300, status: 'paid' }),
      tx('2025-03-10', 50, 'income'),
      tx('2025-03-11', 20, 'expense'),
      { method: 'GET', path: '/api/dashboard?range=custom&start=2025-03-01&end=2025-03-31&includeInvoices=true' },
    ],
    desktop: { status: 200, json: { monthlyRevenue: 350, monthlyExpenses: 20, monthlyProfit: 330, invoicesPaid: 1, topCustomers: [{ name: 'Ann Lee', total_revenue: 300 }] } },
  },
  {
    name: 'the previous period takes off its expense transactions',
    steps: [
      tx('2025-02-10', 80, 'income'),
      tx('2025-02-11', 30, 'expense'),
      { method: 'GET', path: '/api/dashboard?range=custom&start=2025-03-01&end=2025-03-31' },
    ],
    desktop: { status: 200, json: { prevMonthlyRevenue: 80, prevMonthlyProfit: 50 } },
    // The phone always compares with the calendar month before this one.
    android: { status: 200, json: { prevMonthlyRevenue: 0, prevMonthlyProfit: 0 } },
  },
  {
    name: 'the tax summary from transactions leaves invoices out and sums its months to the income',
    steps: [
      customer,
      invoice({ amount: 300, status: 'paid' }),
      tx('2025-03-10', 50, 'income', { category: 'Sales', source: 'Bank' }),
      tx('2025-04-02', 70, 'income'),
      { method: 'GET', path: '/api/tax-summary?year=2025&incomeSource=transactions' },
    ],
    desktop: {
      status: 200,
      json: {
        year: '2025', invoiceIncome: 0, txIncome: 120, income: 120, incomeByCustomer: [],
        monthlyIncome: [{ month: '2025-03', total: 50 }, { month: '2025-04', total: 70 }],
      },
    },
  },
  {
    name: 'the tax summary from invoices counts no transactions',
    steps: [
      customer,
      invoice({ amount: 300, status: 'paid' }),
      tx('2025-03-10', 50, 'income', { category: 'Sales', source: 'Bank' }),
      { method: 'GET', path: '/api/tax-summary?year=2025&incomeSource=invoices' },
    ],
    desktop: {
      status: 200,
      json: { invoiceIncome: 300, txIncome: 0, incomeByCustomer: [{ name: 'Ann Lee', total: 300, count: 1 }], txIncomeByCategory: [], txIncomeBySource: [], monthlyIncome: [{ month: '2025-03', total: 300 }] },
    },
    // The iPhone groups income transactions whatever the income source.
    ios: {
      status: 200,
      json: { invoiceIncome: 300, txIncome: 0, txIncomeByCategory: [{ category: 'Sales', total: 50, count: 1 }], txIncomeBySource: [{ source: 'Bank', total: 50, count: 1 }], monthlyIncome: [{ month: '2025-03', total: 300 }] },
    },
  },
  {
    name: 'a year pattern in the tax year matches no dates',
    steps: [tx('2025-03-10', 50, 'income'), { method: 'GET', path: '/api/tax-summary?year=%25' }],
    desktop: { status: 200, json: { year: '%', txIncome: 0, income: 0, monthlyIncome: [] } },
  },
  {
    name: 'a year holding only bank data is a data year',
    steps: [tx('1999-06-01', 10, 'income'), tx('2021-01-01', 10, 'expense'), { method: 'GET', path: '/api/data-years' }],
    desktop: { status: 200, json: { years: [new Date().getFullYear(), 2021] } },
    // The iPhone adds no current year and leaves out none it finds.
    ios: { status: 200, json: { years: [2021, 1999] } },
  },
  {
    name: 'the customer history judges overdue against the page today',
    steps: [
      customer,
      invoice({ amount: 100, amount_paid: 30, status: 'sent', due_date: '2025-03-15' }),
      invoice({ invoice_number: 2, amount: 50, status: 'paid' }),
      { method: 'GET', path: '/api/customer-history?today=2025-03-20' },
    ],
    desktop: { status: 200, json: { '1': { count: 2, total: 150, paid: 80, owed: 70, overdue: 70, lastDate: '2025-03-01' } } },
  },
];
