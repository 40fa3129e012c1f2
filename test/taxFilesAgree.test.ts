// One download set, one figure: the tax summary (its PDF and its CSV print the same answer), the
// Schedule C report and its TXF count a business's bank lines alike, however a line's amount was
// stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../server/db/connection.ts';
import { startTestServer, type TestServer } from '../server/testing/testServer.ts';
import { buildBusinessSummary, summaryFigures } from '../src/rules/tax/businessSummary.ts';
import { buildSummaryCsv } from '../src/rules/tax/summaryCsv.ts';
import { buildTxf } from '../src/rules/tax/txf.ts';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.close());
// The server is shared, so the rows of one case are removed before the next. With invoices and
// expenses empty too, the figures come from the bank lines alone.
beforeEach(() => getDb().exec('DELETE FROM invoices; DELETE FROM expenses; DELETE FROM transactions;'));

type Line = [date: string, amount: number, type: string, category: string];

/** Rows written straight to the table, as an older build or a copy from one may have left them. */
const store = (lines: readonly Line[]) => {
  const insert = getDb().prepare('INSERT INTO transactions (date, description, amount, type, category, source) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [date, amount, type, category] of lines) insert.run(date, 'row', amount, type, category, 'bank.csv');
};

const get = async (path: string) => {
  const { status, json } = await s.api('GET', path);
  expect(status, path).toBe(200);
  return json;
};

describe('the tax files of a business with bank lines', () => {
  // Both cases describe the same money. In the second, adding the fees as stored would give -306 +
  // 216 = -90; the size of an amount is what counts, and the type says whether it is income or
  // expense.
  it.each([
    ['stored as sizes', [['2025-03-02', 306, 'expense', 'Bank fees'], ['2025-03-05', 216, 'expense', 'Bank fees'], ['2025-04-01', 500, 'income', 'Sales']]],
    ['stored signed', [['2025-03-02', -306, 'expense', 'Bank fees'], ['2025-03-05', 216, 'expense', 'Bank fees'], ['2025-04-01', -500, 'income', 'Sales']]],
  ] as [string, Line[]][])('count one figure when the amounts are %s', async (_, lines) => {
    store(lines);
    // The income source is named here and again for buildBusinessSummary below. The two must
    // match, or the server and the local summary would count different income.
    const taxSummary = await get('/api/tax-summary?year=2025&incomeSource=transactions');
    const summary = buildBusinessSummary({
      books: await get('/api/books'),
      categories: await get('/api/categories?includeInactive=1'),
      expenses: await get('/api/expenses'),
      transactions: await get('/api/transactions'),
      taxYear: '2025',
      incomeSource: 'transactions',
      unpartitioned: true,
    });
    const [segment] = summary.segments;
    const report = segment!.report;
    const txf = buildTxf(report, { schedule: 'C', businessName: 'Joe' });
    // The CSV is built from the server's answer and the locally worked figures together.
    const csv = buildSummaryCsv(taxSummary, summaryFigures(summary, taxSummary.nontaxable));

    // 306 + 216 = 522, and with no receipts stored the bank lines make up the whole of the
    // expenses.
    expect([taxSummary.expenses, taxSummary.txExpenses, taxSummary.txIncome]).toEqual([522, 522, 500]);
    expect(csv).toContain('\nExpenses Recorded,$522.00\n');
    expect(csv).toContain('\nIncome by Category (Transactions),$500.00\n');
    expect(taxSummary.expensesByCategory).toEqual([{ category: 'Bank fees', total: 522, count: 2 }]);
    // 500 - 522 = -22, so a loss keeps its minus sign.
    expect(report.rows.map((r) => [r.line, r.amount])).toEqual([['1', 500], ['27b', 522], ['28', 522], ['31', -22]]);
    expect(txf.written.map((w) => [w.line, w.amount])).toEqual([['1', 500], ['27b', 522]]);
  });
});
