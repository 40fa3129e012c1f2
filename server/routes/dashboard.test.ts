import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { localTodayIso } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.close());

const exec = (sql: string, params: unknown[] = []) => getDb().prepare(sql).run(...params);
/** Each named figure of the answer, against the literal sum of the fixture's amounts. */
function expectFigures(answer: Record<string, unknown>, figures: Record<string, number>): void {
  for (const [key, value] of Object.entries(figures)) {
    expect(typeof answer[key], key).toBe('number');
    expect(answer[key] as number, key).toBeCloseTo(value, 9);
  }
}

function clear() {
  getDb().exec('DELETE FROM customers; DELETE FROM invoices; DELETE FROM expenses; DELETE FROM transactions;');
}

function customer(name: string, opts: { status?: string; rate?: number; deleted?: boolean } = {}): number {
  return Number(exec(
    "INSERT INTO customers (name, street_address, city, state, zip, status, monthly_rate, deleted_at) VALUES (?, '1 Main', 'Mesa', 'AZ', '85201', ?, ?, ?)",
    [name, opts.status ?? 'active', opts.rate ?? 0, opts.deleted ? '2024-01-01 00:00:00' : null],
  ).lastInsertRowid);
}

function invoice(customerId: number, issue: string, amount: number, status: string, opts: { paid?: number | null; deleted?: boolean } = {}) {
  exec(
    "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, status, amount_paid, deleted_at) VALUES (?, 'n', 'f', ?, ?, ?, ?, ?, ?)",
    [customerId, issue, issue, amount, status, opts.paid ?? 0, opts.deleted ? '2024-01-01 00:00:00' : null],
  );
}

const tx = (date: string, amount: number, type: string, category: string | null = '', source: string | null = '') =>
  exec('INSERT INTO transactions (date, description, amount, type, category, source) VALUES (?, ?, ?, ?, ?, ?)', [date, 'd', amount, type, category, source]);

const expense = (date: string, amount: number, category = 'Supplies', store = 'Pool Mart') =>
  exec("INSERT INTO expenses (date, amount, category, store, item) VALUES (?, ?, ?, ?, 'x')", [date, amount, category, store]);

/** First and last day of the month `back` months before the current one. */
function monthBounds(back: number): [string, string] {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
  const last = new Date(now.getFullYear(), now.getMonth() - back + 1, 0);
  return [localTodayIso(first), localTodayIso(last)];
}

describe('GET /api/dashboard', () => {
  beforeEach(clear);

  it('answers zeros on an empty database, with a chart entry per month', async () => {
    const { status, json } = await s.api('GET', '/api/dashboard?chartMonths=3');
    expect(status).toBe(200);
    expect(Object.keys(json)).toEqual([
      'totalCustomers', 'potentialMonthlyRevenue', 'potentialYearlyRevenue', 'monthlyRevenue', 'monthlyExpenses',
      'monthlyProfit', 'monthlyNonTaxable', 'prevMonthlyRevenue', 'prevMonthlyProfit', 'pendingInvoices', 'invoicesSent',
      'invoicesPaid', 'outstandingBalance', 'revenueChart', 'ytdEarnings', 'topCustomers',
    ]);
    const { revenueChart, topCustomers, ...figures } = json;
    expect(Object.values(figures).every((v) => v === 0)).toBe(true);
    expect(revenueChart).toHaveLength(3);
    expect(revenueChart.every((m: any) => m.revenue === 0 && m.expenses === 0 && m.profit === 0)).toBe(true);
    expect(topCustomers).toEqual([]);
    expect((await s.api('GET', '/api/dashboard')).json.revenueChart).toHaveLength(6);
  });

  it('gives the sums of a custom range and of the same number of days before it', async () => {
    const a = customer('Ann');
    // 2024-03-10 .. 03-16 against 2024-03-03 .. 03-09; rows on both edges and just outside them.
    for (const [date, amount] of [['2024-03-10', 0.1], ['2024-03-16', 0.2], ['2024-03-12', 0.3], ['2024-03-17', 50], ['2024-03-09', 7.7], ['2024-03-03', 1.1], ['2024-03-02', 90]] as const) {
      tx(date, amount, 'income');
      tx(date, amount / 10, 'expense');
      tx(date, amount * 3, 'nontaxable');
      expense(date, amount / 8);
      invoice(a, date, amount * 2, 'paid');
    }
    tx('2024-03-16T10:00', 1000, 'income'); // text above 2024-03-16: outside the range
    tx('2024-03-12', 5, 'transfer'); // no listed type: counts nowhere

    // In the range: 0.1, 0.2 and 0.3 of each kind; before it (03-03 .. 03-09): 7.7 and 1.1.
    const expected = {
      false: { cur: { revenue: 0.6, spent: 0.075 + 0.06, nontaxable: 1.8 }, prev: { revenue: 8.8, spent: 1.1 + 0.88 } },
      true: { cur: { revenue: 0.6 + 1.2, spent: 0.075 + 0.06, nontaxable: 1.8 }, prev: { revenue: 8.8 + 17.6, spent: 1.1 + 0.88 } },
    };

    for (const withInvoices of [false, true]) {
      const query = `range=custom&start=2024-03-10&end=2024-03-16${withInvoices ? '&includeInvoices=true' : ''}`;
      const { json } = await s.api('GET', `/api/dashboard?${query}`);
      const { cur, prev } = expected[`${withInvoices}`];
      expectFigures(json, {
        monthlyRevenue: cur.revenue,
        monthlyExpenses: cur.spent,
        monthlyProfit: cur.revenue - cur.spent,
        monthlyNonTaxable: cur.nontaxable,
        prevMonthlyRevenue: prev.revenue,
        prevMonthlyProfit: prev.revenue - prev.spent,
        ytdEarnings: cur.revenue - cur.spent,
      });
      // Not rounded to cents: the receipts of the range add up to 0.075.
      expect(json.monthlyExpenses).toBeCloseTo(0.075 + 0.06, 12);
    }
    // Only the exact text "true" adds the invoices.
    expect((await s.api('GET', '/api/dashboard?range=custom&start=2024-03-10&end=2024-03-16&includeInvoices=1')).json.monthlyRevenue).toBe(0.6);
  });

  it('counts invoices by status, leaves out deleted invoices and only counts active live customers', async () => {
    const ann = customer('Ann', { rate: 120.5 });
    const bob = customer('Bob', { rate: 80 });
    const paused = customer('Paused', { status: 'paused', rate: 1000 });
    const gone = customer('Gone', { rate: 1000, deleted: true });
    const q = 'range=custom&start=2024-05-01&end=2024-05-31&includeInvoices=true';
    invoice(ann, '2024-05-02', 100, 'sent');
    invoice(ann, '2024-05-03', 200, 'paid');
    invoice(ann, '2024-05-04', 50, 'partial_paid', { paid: 20 });
    invoice(bob, '2024-05-05', 30, 'overdue');
    invoice(bob, '2024-05-06', 10, 'credit');
    invoice(bob, '2024-05-07', 1000, 'draft');
    invoice(bob, '2024-05-08', 5000, 'sent', { deleted: true });
    invoice(paused, '2024-05-09', 7, 'paid');
    invoice(gone, '2024-05-10', 3, 'sent');
    // Outside the range: still in the open balance and the top customers.
    invoice(bob, '2023-01-01', 400, 'sent');
    invoice(bob, '2023-01-02', 60, 'partial_paid', { paid: -5 });
    invoice(bob, '2023-01-03', 70, 'partial_paid', { paid: null });

    const { json } = await s.api('GET', `/api/dashboard?${q}`);
    expect(json).toMatchObject({
      totalCustomers: 2,
      potentialMonthlyRevenue: 200.5,
      potentialYearlyRevenue: 2406,
      monthlyRevenue: 100 + 200 + 30 + 10 + 7 + 3,
      pendingInvoices: 2,
      invoicesSent: 2,
      invoicesPaid: 3,
      outstandingBalance: (100 + 30 + 3 + 400) + (30 + 60 + 70),
    });
    expect(json.topCustomers).toEqual([
      { id: ann, name: 'Ann', total_revenue: 200, outstanding_balance: 100 },
      { id: bob, name: 'Bob', total_revenue: 10, outstanding_balance: 430 },
    ]);
  });

  it('lists at most ten top customers, highest paid total first, those without paid invoices included', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => customer(`C${i}`));
    ids.slice(0, 3).forEach((id, i) => invoice(id, '2024-01-01', (i + 1) * 100, 'paid'));
    const { json } = await s.api('GET', '/api/dashboard');
    expect(json.topCustomers).toHaveLength(10);
    expect(json.topCustomers.slice(0, 4).map((c: any) => c.total_revenue)).toEqual([300, 200, 100, 0]);
  });

  it('ranks equal paid totals in the order the customers were added', async () => {
    const [a, b, c, d, e] = ['A', 'B', 'C', 'D', 'E'].map((n) => customer(n));
    invoice(b, '2024-01-01', 50, 'paid');
    invoice(c, '2024-01-02', 40, 'sent');
    invoice(c, '2024-01-03', 900, 'paid', { deleted: true });
    invoice(d, '2024-01-04', 20, 'paid');
    invoice(d, '2024-01-05', 30, 'credit');
    invoice(e, '2024-01-06', 50, 'credit');
    invoice(e, '2024-01-07', 5, 'overdue');
    const { json } = await s.api('GET', '/api/dashboard');
    expect(json.topCustomers.map((t: any) => [t.id, t.total_revenue, t.outstanding_balance])).toEqual([
      [b, 50, 0], [d, 50, 0], [e, 50, 5], [a, 0, 0], [c, 0, 40],
    ]);
  });

  it('fills the chart month by month with its sums, ending with the current month', async () => {
    const a = customer('Ann');
    const months = [2, 1, 0].map(monthBounds);
    months.forEach(([first, last], i) => {
      tx(first, 10.1 + i, 'income');
      tx(last, 0.2, 'income');
      tx(first, 3.3, 'expense');
      expense(last, 1.05 * (i + 1));
      invoice(a, first, 100, 'paid');
      invoice(a, last, 9, 'draft');
    });
    const before = monthBounds(3);
    tx(before[1], 999, 'income'); // the month before the chart

    for (const withInvoices of [false, true]) {
      const { json } = await s.api('GET', `/api/dashboard?chartMonths=3${withInvoices ? '&includeInvoices=true' : ''}`);
      // Each month: 10.1 + i and 0.2 of income (and a paid invoice of 100), 3.3 and 1.05 × (i + 1) spent.
      const expected = months.map(([from], i) => {
        const revenue = 10.3 + i + (withInvoices ? 100 : 0);
        const expenses = 3.3 + 1.05 * (i + 1);
        const name = new Date(`${from}T12:00:00`).toLocaleString('en-US', { month: 'short' });
        return { month: name, revenue, expenses, profit: revenue - expenses };
      });
      expect(json.revenueChart.map((m: any) => m.month)).toEqual(expected.map((m) => m.month));
      json.revenueChart.forEach((m: any, i: number) => expectFigures(m, { revenue: expected[i]!.revenue, expenses: expected[i]!.expenses, profit: expected[i]!.profit }));
    }
  });

  it('answers 400 with a plain message for a custom bound that is not a date', async () => {
    for (const q of ['start=2024-02-30', 'end=03/31/2024', 'start=2024-01-01&end=tomorrow']) {
      const { status, json } = await s.api('GET', `/api/dashboard?range=custom&${q}`);
      expect(status).toBe(400);
      expect(json.error).toMatch(/^(start|end) must be a date written YYYY-MM-DD$/);
    }
  });
});

describe('GET /api/data-years', () => {
  beforeEach(clear);

  it('answers the current year on an empty database', async () => {
    expect((await s.api('GET', '/api/data-years')).json).toEqual({ years: [new Date().getFullYear()] });
  });

  it('takes the years of live invoices, expenses and transactions, from 2000 to next year, newest first', async () => {
    const y = new Date().getFullYear();
    const a = customer('Ann');
    invoice(a, '2019-06-01', 1, 'draft');
    invoice(a, '2015-06-01', 1, 'paid', { deleted: true });
    expense('2023-02-02', 1);
    tx('2023-07-07', 1, 'income');
    tx(`${y + 1}-01-01`, 1, 'income');
    tx(`${y + 2}-01-01`, 1, 'income');
    tx('1999-12-31', 1, 'expense');
    tx('12/31/2024', 1, 'expense');
    tx('', 1, 'expense');
    expect((await s.api('GET', '/api/data-years')).json).toEqual({ years: [y + 1, y, 2023, 2019] });
  });
});

describe('GET /api/tax-summary', () => {
  beforeEach(clear);

  function fixture() {
    const ann = customer('Ann');
    const bob = customer('Bob', { deleted: true });
    invoice(ann, '2024-01-05', 100.25, 'paid');
    invoice(ann, '2024-03-05', 0.5, 'sent');
    invoice(bob, '2024-03-06', 50, 'overdue');
    invoice(9999, '2024-03-07', 7, 'credit'); // no such customer
    invoice(9998, '2024-04-07', 8, 'paid'); // another missing customer: the same entry
    invoice(ann, '2024-02-01', 1000, 'partial_paid');
    invoice(ann, '2024-02-02', 1000, 'draft');
    invoice(ann, '2024-02-03', 1000, 'paid', { deleted: true });
    invoice(ann, '2023-12-31', 1000, 'paid');
    tx('2024-01-10', 40, 'income', 'Deposits', 'chase.csv');
    tx('2024-03-10', 0.75, 'income', null, null);
    tx('2024-05-10', 2, 'income', 'Deposits', null);
    tx('2024-05-11', 3, 'nontaxable');
    tx('2024-01-12', 25, 'expense', 'Fuel', 'chase.csv');
    tx('2024-01-13', 5, 'expense', null, null);
    tx('2024x01-13', 500, 'expense', 'Fuel'); // not "2024-": another year
    expense('2024-01-20', 10, 'Fuel', 'Gas Stop');
    expense('2024-02-20', 30, 'Supplies', 'Pool Mart');
    expense('2024-02-21', 1.5, 'Uncategorized', 'Pool Mart');
    expense('2025-01-01', 999, 'Fuel', 'Gas Stop');
  }

  it('answers zeros and empty lists for a year without records, with the keys in order', async () => {
    const { json } = await s.api('GET', '/api/tax-summary');
    expect(json).toEqual({
      year: String(new Date().getFullYear()), income: 0, expenses: 0, netIncome: 0, nontaxable: 0, invoiceIncome: 0,
      txIncome: 0, incomeByCustomer: [], txIncomeByCategory: [], txIncomeBySource: [], monthlyIncome: [],
      receiptExpenses: 0, txExpenses: 0, expensesByCategory: [], expensesByStore: [], txExpensesBySource: [], monthlyExpenses: [],
    });
    expect(Object.keys(json)[16]).toBe('monthlyExpenses');
  });

  it('sums and groups both income sources and both expense sources of the year', async () => {
    fixture();
    const { json } = await s.api('GET', '/api/tax-summary?year=2024');
    expect(json).toMatchObject({
      year: '2024',
      invoiceIncome: 165.75,
      txIncome: 42.75,
      income: 208.5,
      receiptExpenses: 41.5,
      txExpenses: 30,
      expenses: 71.5,
      netIncome: 137,
      nontaxable: 3,
    });
    expect(json.incomeByCustomer).toEqual([
      { name: 'Ann', total: 100.75, count: 2 },
      { name: 'Bob', total: 50, count: 1 },
      { name: null, total: 15, count: 2 },
    ]);
    expect(json.txIncomeByCategory).toEqual([{ category: 'Deposits', total: 42, count: 2 }, { category: 'Other', total: 0.75, count: 1 }]);
    expect(json.txIncomeBySource).toEqual([{ source: 'chase.csv', total: 40, count: 1 }, { source: 'Manual', total: 2.75, count: 2 }]);
    expect(json.monthlyIncome).toEqual([
      { month: '2024-01', total: 140.25 },
      { month: '2024-03', total: 58.25 },
      { month: '2024-04', total: 8 },
      { month: '2024-05', total: 2 },
    ]);
    // "Fuel" from both sides is one entry; a null category joins the stored "Uncategorized".
    expect(json.expensesByCategory).toEqual([
      { category: 'Fuel', total: 35, count: 2 },
      { category: 'Supplies', total: 30, count: 1 },
      { category: 'Uncategorized', total: 6.5, count: 2 },
    ]);
    expect(json.expensesByStore).toEqual([{ store: 'Pool Mart', total: 31.5, count: 2 }, { store: 'Gas Stop', total: 10, count: 1 }]);
    expect(json.txExpensesBySource).toEqual([{ source: 'chase.csv', total: 25, count: 1 }, { source: 'Manual', total: 5, count: 1 }]);
    expect(json.monthlyExpenses).toEqual([{ month: '2024-01', total: 40 }, { month: '2024-02', total: 31.5 }]);
  });

  it('counts only the chosen income source, never changing the expense side', async () => {
    fixture();
    const cases: [string, number, number][] = [
      ['incomeSource=invoices', 165.75, 0],
      ['incomeSource=transactions', 0, 42.75],
      ['includeInvoices=false', 0, 42.75],
      ['includeInvoices=true', 165.75, 42.75],
      ['incomeSource=bank', 165.75, 42.75],
      ['incomeSource=invoices&includeInvoices=false', 165.75, 0],
    ];
    for (const [q, invoiceIncome, txIncome] of cases) {
      const { json } = await s.api('GET', `/api/tax-summary?year=2024&${q}`);
      expect([q, json.invoiceIncome, json.txIncome, json.expenses]).toEqual([q, invoiceIncome, txIncome, 71.5]);
      expect([q, json.incomeByCustomer.length > 0, json.txIncomeByCategory.length > 0, json.txIncomeBySource.length > 0])
        .toEqual([q, invoiceIncome > 0, txIncome > 0, txIncome > 0]);
    }
  });

  it('orders equal category totals as first met, receipt categories before transaction-only ones', async () => {
    tx('2024-06-01', 5, 'expense', 'Alpha');
    expense('2024-06-01', 5, 'Zeta');
    const { json } = await s.api('GET', '/api/tax-summary?year=2024');
    expect(json.expensesByCategory.map((c: any) => c.category)).toEqual(['Zeta', 'Alpha']);
  });

  it('keeps at most twenty stores, highest total first', async () => {
    for (let i = 1; i <= 22; i++) expense('2024-06-01', i, 'Supplies', `Store ${i}`);
    const { json } = await s.api('GET', '/api/tax-summary?year=2024');
    expect(json.expensesByStore).toHaveLength(20);
    expect(json.expensesByStore[0]).toEqual({ store: 'Store 22', total: 22, count: 1 });
    expect(json.expensesByStore[19].store).toBe('Store 3');
  });
});
