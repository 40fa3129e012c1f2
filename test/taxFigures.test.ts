// The tax engine over what the server answers: a business seeded through the API (the default
// book, a mixed-use rental and a W-2 job with their starter categories, taxed invoices with
// payments, a credit note, receipts, bank lines, trips and a Form 1098), read back through the
// list routes the Tax Prep screen and the dashboard use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/testServer.ts';
import { buildBusinessSummary, summaryFigures, type BusinessSummary } from '../src/rules/tax/businessSummary.ts';
import { monthlySeries, type MoneyData } from '../src/rules/tax/moneySeries.ts';
import { taxIncomeSettings } from '../src/rules/tax/taxBooks.ts';

/**
 * One server is seeded once and shared by both tests. The first test only reads; the second
 * changes a setting at its end.
 */
let t: TestServer;
let rentalId: number;
let jobId: number;

/**
 * Creates a record and gives back its id. Each status is checked with the route's answer in the
 * message, so a refused record stops the seeding here instead of showing up later as a wrong
 * total.
 */
async function post(path: string, body: unknown): Promise<number> {
  const r = await t.api('POST', path, body);
  expect(r.status, `${path} ${r.text}`).toBe(200);
  return r.json.id as number;
}

async function get(path: string): Promise<any> {
  const r = await t.api('GET', path);
  expect(r.status, `${path} ${r.text}`).toBe(200);
  return r.json;
}

beforeAll(async () => {
  t = await startTestServer();
  rentalId = await post('/api/books', { name: 'Lake House', schedule: 'E', schedule_slot: 'A', rental_use: 'mixed', rental_pct: 60 });
  jobId = await post('/api/books', { name: 'Hospital', schedule: 'W2' });
  const customer = await post('/api/customers', { name: 'Ada Park', street_address: '12 Elm St' });
  // The passed fields are spread last, so they override the default dates and can add to them.
  const invoice = (fields: Record<string, unknown>) =>
    post('/api/invoices', { customer_id: customer, issue_date: '2025-01-02', due_date: '2025-01-22', ...fields });
  // 107.00 at 7 %, paid half in 2024 and half in 2025.
  await invoice({ amount: 107, tax_rate: 7, status: 'paid', payments: [{ date: '2024-12-20', amount: 53.5 }, { date: '2025-01-05', amount: 53.5 }] });
  // Income is counted without the sales tax: 321 / 1.07 = 300.
  await invoice({ amount: 321, tax_rate: 7, status: 'paid', payments: [{ date: '2025-03-10', amount: 321 }] });
  await invoice({ amount: 5000, status: 'paid', payments: [{ date: '2025-06-01', amount: 5000 }] });
  // Part-paid without a payments list: counted on its service date.
  await invoice({ amount: 107, tax_rate: 7, status: 'partial_paid', amount_paid: 60, service_date: '2025-04-02' });
  await invoice({ amount: -53.5, tax_rate: 7, status: 'credit', service_date: '2025-05-10' });
  await invoice({ amount: 999, status: 'draft' });

  // Without a book_id the record lands in the default book, My Business.
  const receipt = (date: string, category: string, amount: number, store: string, book_id?: number) =>
    post('/api/expenses', { date, category, amount, store, item: 'receipt', ...(book_id ? { book_id } : {}) });
  await receipt('2025-02-03', 'Chemicals', 120, "Leslie's");
  await receipt('2025-03-15', 'Meals', 80, 'Diner');
  await receipt('2025-04-20', 'Fuel/Vehicle', 300, 'Shell');
  await receipt('2025-05-05', 'Personal', 45, 'Target');
  await receipt('2025-07-07', 'Equipment', 900, 'Pool Supply Depot');
  await receipt('2025-06-10', 'Repairs', 250, 'Ace Hardware', rentalId);
  await receipt('2025-06-11', 'Mortgage Interest', 8000, 'First Bank', rentalId);
  await receipt('2025-02-01', 'Scrubs', 60, 'Uniform Shop', jobId);

  const line = (date: string, type: string, amount: number, description: string, category = '', book_id?: number) =>
    post('/api/transactions', { date, type, amount, description, category, ...(book_id ? { book_id } : {}) });
  // The bank copy of the Equipment receipt.
  await line('2025-07-08', 'expense', 900, 'POS PURCHASE POOL SUPPLY DEPOT #12', 'Equipment');
  await line('2025-08-01', 'expense', 500, 'ONLINE TRANSFER TO SAVINGS', 'Transfer');
  await line('2025-09-01', 'expense', 75, 'STATE INSURANCE CO', 'Insurance');
  await line('2025-02-10', 'income', 300, 'ZELLE FROM ADA PARK', 'Income');
  // Counted neither as income nor in the ignored 300 checked below.
  await line('2025-03-03', 'nontaxable', 1000, 'OWNER CONTRIBUTION');
  await line('2025-03-01', 'income', 2000, 'RENT MARCH', 'Rental Income', rentalId);
  await line('2025-04-01', 'income', 2000, 'RENT APRIL', 'Rental Income', rentalId);
  await line('2025-01-31', 'income', 4000, 'PAYROLL HOSPITAL', '', jobId);

  await post('/api/mileage', { date: '2025-03-01', miles: 100, rate: 0.7, purpose: 'Route' });
  await post('/api/mileage', { date: '2025-04-01', miles: 50, rate: 0.7, purpose: 'Route' });
  // The 60 % rental share is applied to the form's figures, giving 6000 of interest and 120 of
  // box5_mip. The 8000 Mortgage Interest receipt is not added to them.
  await post('/api/form-1098', { book_id: rentalId, tax_year: 2025, lender_name: 'First Bank', box1_interest: 10000, box5_mip: 200, property_taxes: 3000 });
});
afterAll(() => t.close());

async function records(): Promise<MoneyData> {
  return {
    books: await get('/api/books?includeInactive=1'),
    categories: await get('/api/categories?includeInactive=1'),
    invoices: await get('/api/invoices'),
    expenses: await get('/api/expenses?strip_receipt=1'),
    transactions: await get('/api/transactions'),
    mileage: await get('/api/mileage'),
  };
}

const rowsOf = (summary: BusinessSummary, name: string) =>
  summary.segments.find((s) => s.book.name === name)!.report.rows.map((r) => [r.line, r.amount, r.sourceCount]);

describe('the tax figures of a seeded year', () => {
  it('gives each business its hand-worked lines', async () => {
    const data = await records();
    const forms1098 = await get(`/api/form-1098?book_id=${rentalId}&tax_year=2025`);
    const settings = taxIncomeSettings(await get('/api/settings'));
    const summary = buildBusinessSummary({ ...data, mileageLogs: data.mileage, taxYear: 2025, incomeSource: settings.incomeSource, forms1098 });

    expect(summary.segments.map((s) => [s.book.name, s.scheduleLabel])).toEqual([
      ['My Business', 'Schedule C'], ['Lake House', 'Schedule E, Col. A'], ['Hospital', 'W-2 wages (Form 1040)'],
    ]);
    expect(rowsOf(summary, 'My Business')).toEqual([
      ['1', 5406.07, 4], ['2', 50, 1], ['3', 5356.07, 0],
      ['9', 405, 3], ['13', 1800, 2], ['15', 75, 1], ['22', 120, 1], ['24b', 40, 1],
      ['28', 2440, 0], ['31', 2916.07, 0],
    ]);
    // 120 + 6000 + 250 = 6370, and 4000 - 6370 = -2370. The repair receipt is taken whole, not at
    // 60 %.
    expect(rowsOf(summary, 'Lake House')).toEqual([
      ['3', 4000, 2], ['9', 120, 1], ['12', 6000, 1], ['14', 250, 1], ['20', 6370, 0], ['21', -2370, 0],
    ]);
    expect(rowsOf(summary, 'Hospital')).toEqual([['__wages__', 4000, 1], ['cost:Scrubs', 60, 1], ['__total__', 60, 0], ['__net__', 3940, 0]]);

    for (const s of summary.segments) {
      if (s.book.schedule !== 'C') continue;
      const amount = (line: string) => s.report.rows.find((r) => r.line === line)?.amount ?? 0;
      const expenseRows = s.report.rows.filter((r) => !['1', '2', '3', '4', '5', '28', '31'].includes(r.line));
      expect(amount('28')).toBeCloseTo(expenseRows.reduce((sum, r) => sum + r.amount, 0), 6);
      expect(amount('31')).toBeCloseTo(amount('1') - amount('2') - amount('4') - amount('28'), 6);
    }

    const home = summary.segments[0]!;
    expect(home.report.detail.keptOut).toEqual([{ category: 'Transfer', total: 500, count: 1 }, { category: 'Personal', total: 45, count: 1 }]);
    // The bank deposit of 300 is set aside because income comes from the invoices here; counting
    // both could take the same money twice.
    expect(home.ignoredTransactionIncome).toBe(300);
    expect(summary).toMatchObject({ w2Wages: 4000, seTaxBase: 2916.07, grandTotalReturns: 50 });
    // 2916.07 - 2370 = 546.07; the wages stay outside the business net.
    expect(summary.grandTotalNet).toBeCloseTo(546.07, 6);
  });

  it('gives the dashboard the same year, and leaves a paired bank line out when asked', async () => {
    const data = await records();
    const forms1098 = await get(`/api/form-1098?book_id=${rentalId}&tax_year=2025`);
    const year = { start: '2025-01-01', end: '2025-12-31' };
    const settings = taxIncomeSettings(await get('/api/settings'));
    const f = summaryFigures(buildBusinessSummary({
      ...data, mileageLogs: data.mileage, taxYear: 2025, incomeSource: settings.incomeSource, forms1098, unpartitioned: false, periodStart: year.start, periodEnd: year.end,
    }), 0);
    const totals = monthlySeries(data, settings).totals(year, forms1098);
    expect(totals).toMatchObject({
      income: f.grossIncome, expenses: f.totalExpenses + f.costOfGoods, net: f.netIncome, form1098Applied: true,
      duplicates: { count: 1, total: 900, excluded: false },
    });
    // Income is 5356.07 + 4000 and expenses are 2440 + 6370; the wages and their 60 of costs are
    // in neither.
    expect([f.grossIncome, f.totalExpenses, f.netIncome]).toEqual([9356.07, 8810, 546.07]);

    // This stays set on the shared server, so a test placed after this one would start with it.
    expect((await t.api('PUT', '/api/settings', { exclude_expense_dupes: 1 })).status).toBe(200);
    const excluding = taxIncomeSettings(await get('/api/settings'));
    // The same records serve again, as only the setting has changed. One 900 of the pair drops
    // out: 8810 - 900 = 7910, and the net rises by as much to 1446.07.
    const without = monthlySeries(data, excluding).totals(year, forms1098);
    expect(without).toMatchObject({ income: 9356.07, expenses: 7910, net: 1446.07, duplicates: { count: 1, total: 900, excluded: true } });
  });
});
