import './fixtures/fontEnv.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../rules/clock.ts';
import type { SummaryFigures } from '../rules/tax/businessSummary.ts';
import { yearIncomeSummary } from '../rules/tax/yearIncomeSummary.ts';
import { TaxSummaryPDF } from './TaxSummaryPDF.tsx';
import { pdftotext, pixelAt, renderToFile, run, wordBoxes } from './fixtures/pdfTools.ts';

const figures: SummaryFigures = {
  taxYear: 2025, grossIncome: 1450, grossReceipts: 1470, returns: 20, costOfGoods: 0, totalExpenses: 400, netIncome: 1050,
  nontaxable: 75, w2Wages: 0, businesses: [{ name: 'Pools', scheduleLabel: 'Schedule C' }], formLines: 'Schedule C lines 3, 28 and 31',
};

const summary = yearIncomeSummary(
  {
    year: '2025', expenses: 400, receiptExpenses: 150, txIncome: 300,
    txIncomeByCategory: [{ category: 'consulting', count: 2, total: 250 }, { category: null, count: 1, total: 50 }],
    expensesByCategory: [{ category: 'office_supplies', count: 2, total: 400 }],
    expensesByStore: [{ store: 'Depot', count: 1, total: 100 }, { store: 'Corner Shop', count: 1, total: 50 }],
    monthlyIncome: [{ month: '2025-03', total: 300 }], monthlyExpenses: [{ month: '2025-03', total: 400 }],
  },
  [
    { status: 'paid', amount: 1234.5, customer_id: 1, customer_name: 'Ada Lane', payments: [{ date: '2025-03-02', amount: 1234.5 }] },
    { status: 'credit', amount: -21.4, tax_rate: 7, customer_id: 1, service_date: '2025-05-04' },
  ],
  2025,
  'both',
);

const render = async (props: Partial<Parameters<typeof TaxSummaryPDF>[0]> = {}) =>
  (await renderToFile(<TaxSummaryPDF taxSummary={summary} totals={figures} taxYear={2025} {...props} />, 'taxsummary')).file;

afterEach(() => setClock(null));

describe('TaxSummaryPDF', () => {
  it('writes its properties, the cards, both sections and the footer on Letter pages with embedded fonts', async () => {
    setClock(new Date(2026, 11, 24, 10));
    const file = await render();
    run('qpdf', ['--check', file]);
    const info = run('pdfinfo', [file]);
    expect(info).toMatch(/Title:\s+Tax Summary 2025\n/);
    expect(info).toMatch(/Author:\s+Tavrollo\n/);
    expect(info).toMatch(/Creator:\s+Tavrollo v5\.37\.0\n/);
    expect(info).toMatch(/Producer:\s+Tavrollo v5\.37\.0\n/);
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    const fonts = run('pdffonts', [file]).split('\n').slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    for (const line of fonts) expect(line.split(/\s+/).slice(-5, -4)[0], line).toBe('yes');

    const text = pdftotext(file, '-layout').replace(/[ ]+/g, ' ');
    for (const piece of [
      'Generated December 24, 2026', 'GROSS INCOME', '$1,450.00', 'As on the tax form', 'Deductible, as on the form',
      'After all deductible expenses', 'Transfers (excluded)', 'Invoice Payments by Customer', 'Ada Lane 1 $1,234.50',
      'office supplies', 'Uncategorized', 'Depot', 'Monthly Income', 'Monthly Expenses', 'Tavrollo · Tax Year 2025', 'Page 1 of 1',
      'The tables below list what was recorded, before the tax rules.',
    ]) expect(text, piece).toContain(piece);
    // The credit-note note stands under the customer table.
    const flat = pdftotext(file).replace(/\s+/g, ' ');
    const boxes = wordBoxes(file);
    const ada = boxes.find((w) => w.text === 'Ada')!;
    const credit = boxes.find((w) => w.text === 'Credit')!;
    expect(credit.yMin).toBeGreaterThan(ada.yMax);
    expect(credit.xMin).toBeLessThan(306);
    expect(flat).toContain('Credit notes: -$20.00 (1 credit note, $1.40 of sales tax refunded left out). Returns and allowances');
    expect(text).toMatch(/Mar\s+May/);
    expect(text).toContain('-$20.00');
  });

  it('tells several businesses, a loss in red and cost of goods; leaves out empty strips and notes', async () => {
    const totals: SummaryFigures = {
      ...figures, netIncome: -250.5, costOfGoods: 80, returns: 0, formLines: null,
      businesses: [{ name: 'Pools', scheduleLabel: 'Schedule C' }, { name: 'Flat', scheduleLabel: 'Schedule E' }],
    };
    const bare = { ...summary, monthlyIncome: [], monthlyExpenses: [], invoiceReturns: 0, incomeByCustomer: [], expensesByStore: undefined };
    const file = await render({ totals, taxSummary: bare, taxYear: '2025' });
    const text = pdftotext(file).replace(/\s+/g, ' ');
    for (const piece of ['2 businesses, added together', 'Deductible, as on the forms', 'After $80.00 cost of goods and all deductible expenses', '-$250.50', 'No invoice payments this year', 'No receipts recorded']) {
      expect(text, piece).toContain(piece);
    }
    for (const piece of ['Monthly Income', 'Monthly Expenses', 'Credit notes:']) expect(text, piece).not.toContain(piece);
    // The Net Income card's top rule is red for a loss (the third of four cards).
    const net = wordBoxes(file).find((w) => w.text === 'NET')!;
    const top = [7, 8, 9, 10, 11, 12].map((d) => pixelAt(file, Math.round(net.xMin) + 2, Math.round(net.yMin) - d));
    expect(top).toContain('#b91c1c');
  });
});
