// The year's tax summary from the built server's own answers: a temporary database seeded through
// the API, the year summary and invoice list joined into the year income summary, the business
// summary's filed figures, then the PDF read by qpdf and poppler and the workbook by openpyxl.
import '../src/documents/fixtures/fontEnv.ts';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createElement } from 'react';
import { expect, test } from 'vitest';
import { TaxSummaryPDF } from '../src/documents/TaxSummaryPDF.tsx';
import { renderPdfBlob } from '../src/documents/pdfFonts.ts';
import { taxSummaryXlsxBytes } from '../src/pages/TaxPrep/taxSummaryXlsx.ts';
import { buildBusinessSummary, summaryFigures, type BusinessSummaryInput } from '../src/rules/tax/businessSummary.ts';
import { yearIncomeSummary, type YearSummary } from '../src/rules/tax/yearIncomeSummary.ts';
import { useApp } from './harness.ts';

const app = useApp();
/**
 * A new uniquely named directory for each run, made when the module loads. It holds the PDF and
 * the workbook, and also the page image when the SHOTS directory doesn't exist.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-taxsummary-'));
const SHOTS = '/tmp/shots-sum90';
/**
 * execFileSync throws when the command exits with a non-zero code, so a tool's complaint about a
 * file fails the test without an explicit check. No shell is involved, so paths and the Python
 * source need no quoting. The encoding makes the result a string instead of a Buffer.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

let serial = 0;
/**
 * The counter gives each invoice its own number and file name (TS-1, TS-2 and so on). The due date
 * repeats the issue date, and one item carries the whole amount. The caller's fields are spread
 * last, so they win over these defaults.
 */
async function invoice(customer_id: number, fields: Record<string, unknown>): Promise<void> {
  serial += 1;
  await app.api.post('/api/invoices', {
    customer_id, invoice_number: `TS-${serial}`, file_name: `ts-${serial}.pdf`, due_date: fields.issue_date,
    items: [{ description: 'Service', quantity: 1, amount: fields.amount }], ...fields,
  });
}

/**
 * Customers come first because the invoices need their ids. The amounts are chosen so that 7% tax
 * divides out to round figures, which the expected totals in the test rely on; changing one here
 * means recalculating them there.
 */
async function seed(): Promise<void> {
  const customer = async (name: string) => (await app.api.post<{ id: number }>('/api/customers', { name, street_address: '1 Main St' })).id;
  const ada = await customer('Ada Lane');
  const bo = await customer('Bo Reef');
  // The amount includes the tax: 107 / 1.07 = 100 of income and 7 of sales tax.
  await invoice(ada, { amount: 107, tax_rate: 7, status: 'paid', amount_paid: 107, issue_date: '2025-01-10', service_date: '2025-01-10', payments: [{ date: '2025-01-12', amount: 107 }] });
  // Partly paid: 107 + 53.5 = 160.5 received of 214, which is 150 without tax. What counts as
  // income is the money received, not the invoice's full amount.
  await invoice(bo, { amount: 214, tax_rate: 7, status: 'partial_paid', amount_paid: 160.5, issue_date: '2025-02-01', service_date: '2025-02-01', payments: [{ date: '2025-02-05', amount: 107 }, { date: '2025-03-05', amount: 53.5 }] });
  await invoice(bo, { amount: 500, status: 'paid', amount_paid: 500, issue_date: '2025-04-01', service_date: '2025-04-01', payments: [{ date: '2025-04-03', amount: 500 }] });
  // A credit note alone in its month.
  await invoice(ada, { amount: -53.5, tax_rate: 7, status: 'credit', amount_paid: 0, issue_date: '2025-06-02', service_date: '2025-06-02' });
  // Two expenses in one category from different stores: the category has to appear once as a
  // group, while both store names have to be printed.
  await app.api.post('/api/expenses', { date: '2025-02-10', amount: 42.5, category: 'office_supplies', item: 'Paper', store: 'Depot' });
  await app.api.post('/api/expenses', { date: '2025-03-11', amount: 17.25, category: 'office_supplies', item: 'Pens', store: 'Corner Shop' });
  // Two bank deposits from different sources, 300 + 25, make up the 325 of transaction income.
  await app.api.post('/api/transactions', { date: '2025-05-01', description: 'Consulting deposit', amount: 300, type: 'income', category: 'Consulting', source: 'Checking' });
  await app.api.post('/api/transactions', { date: '2025-05-20', description: 'Rebate', amount: 25, type: 'income', category: 'Rebates', source: 'PayPal' });
}

test('the year summary from the server prints and fills the workbook', async () => {
  await seed();
  // The server is asked for the transactions view of the year, while the summary below is built
  // for 'both'. The invoice side is joined in from the separately fetched invoice list.
  const server = await app.api.get<YearSummary>('/api/tax-summary?year=2025&incomeSource=transactions');
  const invoices = await app.api.get<Record<string, unknown>[]>('/api/invoices');
  const input: BusinessSummaryInput = {
    books: await app.api.get('/api/books'),
    categories: await app.api.get('/api/categories'),
    invoices,
    expenses: await app.api.get('/api/expenses'),
    transactions: await app.api.get('/api/transactions'),
    taxYear: 2025,
    incomeSource: 'both',
  };
  const summary = yearIncomeSummary(server, invoices, 2025, 'both');
  // A missing or non-numeric figure becomes NaN under Number, and the fallback turns that into 0.
  const totals = summaryFigures(buildBusinessSummary(input), Number(server.nontaxable) || 0);

  // Income received: 100 + 150 (tax split out) + 500, less the 50 credit note, plus 325 of bank income.
  expect(summary).toMatchObject({ invoiceIncome: 750, invoiceReturns: 50, creditNoteCount: 1, txIncome: 325, income: 1025 });
  // The count is of payments, not invoices: Bo has two on the partly paid invoice and one on the
  // 500 invoice, 150 + 500 = 650. Ada's credit note neither adds to her count nor lowers her 100.
  // toEqual also fixes the order, with the larger total first.
  expect(summary.incomeByCustomer.map((c) => [c.name, c.count, c.total])).toEqual([['Bo Reef', 3, 650], ['Ada Lane', 1, 100]]);
  // June has no payment at all, so its month must exist because of the credit note alone: -53.5 /
  // 1.07 = -50. If the month were left out, the lookup would give undefined and fail.
  expect(summary.monthlyIncome.find((m) => m.month === '2025-06')?.total).toBe(-50);

  // The cast affects types alone: createElement's result isn't typed as the document element that
  // renderPdfBlob takes.
  const blob = await renderPdfBlob(createElement(TaxSummaryPDF, { taxSummary: summary, totals, taxYear: 2025 }) as Parameters<typeof renderPdfBlob>[0]);
  const file = path.join(work, 'tax_summary_2025.pdf');
  fs.writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  run('qpdf', ['--check', file]);
  // With -singlefile pdftoppm writes one page and adds no page number to the name, just the .png
  // extension.
  run('pdftoppm', ['-r', '80', '-png', '-singlefile', file, path.join(fs.existsSync(SHOTS) ? SHOTS : work, 'tax-summary-server')]);
  const info = run('pdfinfo', [file]);
  expect(info).toMatch(/Title:\s+Tax Summary 2025\n/);
  expect(info).toMatch(/Author:\s+Tavrollo\n/);
  expect(info).toMatch(/Creator:\s+Tavrollo v5\.37\.0\n/);
  expect(info).toMatch(/\(letter\)/);
  // The first two lines of pdffonts are the header and its rule. Columns are counted from the
  // right because a font type may itself contain spaces: the last five words are emb, sub, uni and
  // the two numbers of the object ID, so the fifth from the end says whether the font is embedded.
  for (const line of run('pdffonts', [file]).split('\n').slice(2).filter(Boolean)) expect(line.split(/\s+/).slice(-5, -4)[0], line).toBe('yes');
  // -layout keeps the cells of a table row on one line, and collapsing the padding lets a row be
  // matched as "Bo Reef 3 $650.00". Line breaks are kept here.
  const text = run('pdftotext', ['-layout', file, '-']).replace(/[ ]+/g, ' ');
  for (const piece of ['GROSS INCOME', 'TOTAL EXPENSES', 'NET INCOME', 'NON-TAXABLE', 'As on the tax form', 'Bo Reef 3 $650.00', 'Ada Lane 1 $100.00', 'office supplies', 'Consulting', 'Depot', 'Corner Shop', '-$50.00', 'Tavrollo · Tax Year 2025', 'Page 1 of 1']) {
    expect(text, piece).toContain(piece);
  }
  // This sentence may wrap on the page, so the text is read without -layout and line breaks are
  // collapsed too. The tax left out is 53.50 - 50.00 = 3.50.
  expect(run('pdftotext', [file, '-']).replace(/\s+/g, ' ')).toContain('Credit notes: -$50.00 (1 credit note, $3.50 of sales tax refunded left out).');

  const book = path.join(work, 'tax_summary_2025.xlsx');
  fs.writeFileSync(book, await taxSummaryXlsxBytes(summary, 2025, totals));
  // A separate library opens the workbook, so the check doesn't depend on the code that wrote it.
  // The lines are joined into one script for -c, the workbook path arrives as sys.argv[1], and the
  // single printed line is parsed as JSON.
  const read = JSON.parse(run('/usr/bin/python3', ['-c', [
    'import json, sys, openpyxl',
    'wb = openpyxl.load_workbook(sys.argv[1])',
    'print(json.dumps({"sheets": wb.sheetnames, "bar": wb["Income Detail"]["B3"].value, "expense": wb["Expense Detail"]["B5"].value, "gross": wb["Summary"]["B6"].value}))',
  ].join('\n'), book]));
  expect(read).toEqual({ sheets: ['Summary', 'Income Detail', 'Expense Detail'], bar: 'INVOICE PAYMENTS — $750.00', expense: 'office supplies', gross: totals.grossIncome });
});
