// The sales tax card in a real browser against the built server, on a fixture page (the tax
// review screen that will hold it is not built yet): customers in several states, two Texas
// rates, a customer with no state, credit notes and a register sale, all seeded through the API.
// The CSV is read back by Python's csv module; the PDF by qpdf, pdftotext and pdffonts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { buildSaleInvoice, cartTotals } from '../src/rules/register/tapToPay.ts';
import { useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

/**
 * One set of invoices is seeded for the whole file and shared through world; the tests only read
 * it, so they can run in any order. openPanel waits for that seed, fixes the clock, serves the
 * fixture page and returns once the invoice list has loaded. The tests then compare the same
 * figures on the card, in the CSV and in the PDF. A new invoice dated in April to June 2025
 * changes the expected totals in several tests at once.
 */
const app = useApp();
const ENTRY = 'e2e/fixtures/salesTaxPage.tsx';
const SHOTS = '/tmp/shots-sales87';
const BUSINESS = 'Bright Pools LLC';
/**
 * Downloads of all tests land in this one folder, so a second file of the same name overwrites the
 * first.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-salestax-'));
/**
 * execFileSync throws when the program exits with an error, so a call such as qpdf --check is an
 * assertion by itself.
 */
const run = (cmd: string, args: string[], input?: string) => execFileSync(cmd, args, { encoding: 'utf8', input });

/**
 * Gives each seeded invoice its own number and file name.
 */
let serial = 0;
/**
 * amount is the total with tax, used both for the invoice and for its one line. fields is spread
 * last, so a caller can replace any default, such as the due date, which otherwise equals the
 * issue date.
 */
async function invoice(customer_id: number, fields: Record<string, unknown>): Promise<void> {
  serial += 1;
  const amount = fields.amount as number;
  await app.api.post('/api/invoices', {
    customer_id,
    invoice_number: `ST-${serial}`,
    file_name: `st-${serial}.pdf`,
    due_date: fields.issue_date,
    items: [{ description: 'Service', quantity: 1, amount }],
    ...fields,
  });
}
/**
 * The payment carries the same date and the full amount, so the invoice falls in the same period
 * whether it is counted when issued or when paid. The tax is inside the amount: 107 at 7 % is 100
 * of sales and 7 of tax.
 */
const paid = (customer: number, amount: number, rate: number, date: string) =>
  invoice(customer, { amount, tax_rate: rate, status: 'paid', amount_paid: amount, issue_date: date, service_date: date, payments: [{ date, amount }] });
/**
 * A credit note has a negative amount and no payments; its tax is negative too: -53.50 at 7 % is
 * -50.00 of sales and -3.50 of tax.
 */
const credit = (customer: number, amount: number, rate: number, date: string) =>
  invoice(customer, { amount, tax_rate: rate, status: 'credit', amount_paid: 0, issue_date: date, service_date: date });

async function seed(): Promise<void> {
  const customer = async (name: string, state?: string) => (await app.api.post<{ id: number }>('/api/customers', { name, street_address: '1 Main St', ...(state ? { state } : {}) })).id;
  const ca = await customer('Coast Villas', 'CA');
  const tx = await customer('Lone Star Lofts', 'TX');
  const none = await customer('Nowhere Farm');
  // This state tests the quoting of a comma in the CSV, and the next one a text that a spreadsheet
  // would take for a formula.
  const comma = await customer('Comma State', 'C,A');
  const formula = await customer('Formula State', '=1+1');
  const nv = await customer('Desert Spa', 'NV');
  await paid(ca, 107, 7, '2025-04-15');
  await credit(ca, -53.5, 7, '2025-05-01');
  await paid(tx, 106.25, 6.25, '2025-04-20');
  await paid(tx, 216.5, 8.25, '2025-05-02');
  await paid(none, 54, 8, '2025-04-10');
  await paid(comma, 10.7, 7, '2025-04-11');
  await paid(formula, 10.5, 5, '2025-04-12');
  await credit(nv, -21.2, 6, '2025-05-05');
  // The one invoice outside 2025. It must stay out of the Q2 figures, and it is all that the test
  // of an earlier year finds.
  await paid(ca, 214, 7, '2024-08-01');
  // A register sale as the register posts it: 8.25 % on 100.00 of taxable goods and 20.00 untaxed.
  const lines = [
    { key: 'a', productId: null, name: 'Filter', unitPrice: 100, qty: 1, taxable: true },
    { key: 'b', productId: null, name: 'Labour', unitPrice: 20, qty: 1, taxable: false },
  ];
  // The tax falls on the Filter line only: 8.25 on 100.00. With the paid Texas invoice of 216.50,
  // which holds 200.00 and 16.50, the 8.25 % row comes to 300.00 and 24.75.
  const totals = cartTotals(lines, 8.25, { kind: 'none' });
  await app.api.post('/api/invoices', buildSaleInvoice(lines, totals, { name: 'Front', taxRate: 8.25 }, { kind: 'card', ref: '4242' }, tx, new Date(2025, 4, 3, 10)));
}

/**
 * Holds the promise, not a flag, so whichever test comes first starts the seeding and the others
 * wait for the same run. A failed seed stays stored and fails the later tests as well.
 */
let world: Promise<void> | null = null;

async function openPanel(year: number | string, opts: { width?: number; fonts404?: boolean } = {}) {
  await (world ??= seed());
  const opened = await app.open({ path: null, width: opts.width ?? 1280, height: 900 });
  const listRequests: string[] = [];
  opened.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/invoices') listRequests.push(r.method());
  });
  // The tenth of May 2025 makes Q2 the current quarter and May the current month. Only the date
  // stands still; the page's timers keep running.
  await opened.page.clock.setFixedTime(new Date(2025, 4, 10, 12));
  // Like the widget routes below, this must be set before the page is opened, or a font could
  // already have been fetched.
  if (opts.fonts404) await opened.page.route(`${app.url}/fonts/**`, (route) => route.fulfill({ status: 404, body: 'missing' }));
  await routeWidgets(opened.page, app.url, ENTRY);
  await opened.goto(`/__widgets?${new URLSearchParams({ year: String(year), business: BUSINESS })}`);
  await opened.page.getByRole('heading', { name: 'Sales tax collected' }).waitFor();
  // Until the loading line is gone the table may not be there, and rowTexts reads the table at
  // once without waiting.
  await opened.page.getByText('Loading invoices…').waitFor({ state: 'detached' });
  return { ...opened, listRequests };
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Joins the cells of each row, headings included, into one line. A total row has fewer cells than
 * a rate row and so reads shorter.
 */
const rowTexts = (page: Page) => page.locator('table tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' | ')));

async function download(page: Page, button: string): Promise<{ name: string; file: string }> {
  const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()]);
  const file = path.join(work, d.suggestedFilename());
  await d.saveAs(file);
  return { name: d.suggestedFilename(), file };
}

describe('sales tax card', () => {
  test('opens on the current quarter, groups by state and rate, and switches periods', async () => {
    const { page, listRequests } = await openPanel(2025);
    expect(await page.getByLabel('Period type').inputValue()).toBe('quarter');
    expect(await page.getByLabel('Quarter').inputValue()).toBe('2');
    await page.getByText('2025-04-01 → 2025-06-30').waitFor();
    // The states run from the most tax to the least: TX 31.00, no state 4.00, CA 3.50, down to NV
    // at -1.20. Only a state with two rates gets a total of its own. CA is 100.00 less the 50.00
    // credited. A credit note lowers the sums but not the invoice count, so CA shows 1 and NV 0.
    expect(await rowTexts(page)).toEqual([
      'State | Rate | Invoices | Taxable | Tax due',
      'TX | 8.25% | 2 | $300.00 | $24.75',
      'TX | 6.25% | 1 | $100.00 | $6.25',
      'TX — total for the return | $400.00 | $31.00',
      'no state on file | 8% | 1 | $50.00 | $4.00',
      'CA | 7% | 1 | $50.00 | $3.50',
      'C,A | 7% | 1 | $10.00 | $0.70',
      '=1+1 | 5% | 1 | $10.00 | $0.50',
      'NV | 6% | 0 | -$20.00 | -$1.20',
      'Total | $500.00 | $38.50',
    ]);
    // The two credit notes are CA with 3.50 on 50.00 and NV with 1.20 on 20.00.
    await page.getByText('Includes 2 credit notes (money given back): $4.70 of tax on $70.00 of sales, already subtracted above.').waitFor();
    // The pattern is anchored at both ends, so a surrounding div with more text in it does not
    // count as a second match.
    expect(await page.locator('div', { hasText: /^Non-taxed sales\$20\.00$/ }).count()).toBe(1);
    await page.getByRole('button', { name: 'How this is calculated, and what it does not do' }).click();
    await page.getByText(/^• part of 1 register sale totalling \$20\.00 had no sales tax charged\./).waitFor();
    await shot(page, 'sales-tax-q2-1280');

    await page.getByLabel('Period type').selectOption('month');
    expect(await page.getByLabel('Month').inputValue()).toBe('5');
    await page.getByText('2025-05-01 → 2025-05-31').waitFor();
    await page.getByLabel('Basis').selectOption('issued');
    await page.getByText('Tax to remit').waitFor();
    // The list is asked for once; the controls work on the list held.
    expect(listRequests).toEqual(['GET']);
  });

  test('an earlier tax year opens on the whole year', async () => {
    const { page } = await openPanel(2024);
    // The clock stands in 2025, so 2024 has no current quarter to open on; the year is chosen and
    // the Quarter field is absent.
    expect(await page.getByLabel('Period type').inputValue()).toBe('year');
    expect(await page.getByLabel('Quarter').count()).toBe(0);
    expect(await rowTexts(page)).toEqual(['State | Rate | Invoices | Taxable | Tax due', 'CA | 7% | 1 | $200.00 | $14.00', 'Total | $200.00 | $14.00']);
  });

  test('a phone-wide card', async () => {
    const { page } = await openPanel(2025, { width: 390 });
    await page.getByText('TX — total for the return').waitFor();
    // Anything above zero would let the page scroll sideways on a phone.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(page, 'sales-tax-q2-390');
  });

  test('the CSV file as a spreadsheet program reads it', async () => {
    const { page } = await openPanel(2025);
    const { name, file } = await download(page, 'CSV');
    expect(name).toBe('sales-tax-q2-2025.csv');
    const bytes = fs.readFileSync(file);
    // The byte order mark tells a spreadsheet program that the file is UTF-8. Its three bytes
    // decode to one character, which is why slice(1) is enough on the next line.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8').slice(1);
    expect(text.endsWith('\r\n')).toBe(true);
    // After splitting at CRLF no line may still hold a lone CR or LF. The last piece is the empty
    // text after the final line end and is left out.
    expect(text.split('\r\n').slice(0, -1).every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    const raw = text.split('\r\n');
    expect(raw.slice(0, 3)).toEqual(['Sales Tax Report,Q2 2025', 'Period,2025-04-01 to 2025-06-30', 'Basis,Cash (when paid)']);
    expect(raw).toContain('"C,A",7,1,10.00,0.70,10.70');
    // utf-8-sig removes the byte order mark, and the empty newline setting leaves the line ends
    // for the csv module to read.
    const rows = JSON.parse(
      run('python3', ['-c', 'import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))))', file]),
    ) as string[][];
    expect(rows.slice(0, 3)).toEqual([['Sales Tax Report', 'Q2 2025'], ['Period', '2025-04-01 to 2025-06-30'], ['Basis', 'Cash (when paid)']]);
    // Here the states go by name with the missing state last, unlike the card, which goes by tax.
    // The apostrophe before =1+1 keeps it from being run as a formula. In each row the last figure
    // is sales plus tax, such as 300.00 + 24.75 = 324.75.
    expect(rows.slice(4, 12)).toEqual([
      ['State', 'Rate %', 'Invoices', 'Taxable sales', 'Tax collected', 'Total collected'],
      ["'=1+1", '5', '1', '10.00', '0.50', '10.50'],
      ['C,A', '7', '1', '10.00', '0.70', '10.70'],
      ['CA', '7', '1', '50.00', '3.50', '53.50'],
      ['NV', '6', '0', '-20.00', '-1.20', '-21.20'],
      ['TX', '8.25', '2', '300.00', '24.75', '324.75'],
      ['TX', '6.25', '1', '100.00', '6.25', '106.25'],
      ['(no state on file)', '8', '1', '50.00', '4.00', '54.00'],
    ]);
    expect(rows).toContainEqual(['TOTAL', '', '7', '500.00', '38.50', '538.50']);
    expect(rows).toContainEqual(['Non-taxed sales', '20.00', 'on part of 1 register sale']);
  });

  test('the PDF file, and a PDF that cannot be built', async () => {
    const { page } = await openPanel(2025);
    const { name, file } = await download(page, 'PDF');
    expect(name).toBe('sales-tax-q2-2025.pdf');
    run('qpdf', ['--check', file]);
    // Line breaks depend on the layout of the PDF, so each run of white space becomes one space
    // before the texts are looked for.
    const text = run('pdftotext', [file, '-']).replace(/\s+/g, ' ');
    for (const want of ['Sales Tax Collected — Q2 2025', BUSINESS, '$31.00', '$3.50', '$4.00', '$0.70', '$0.50', '-$1.20', '$38.50']) expect(text).toContain(want);
    // The first two lines that pdffonts prints are the headings and the rule under them.
    const fonts = run('pdffonts', [file]).split('\n').slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    // Six capitals and a plus sign mark a subset font. The three yes columns mean embedded, subset
    // and mapped to Unicode; without the last, copied or searched text could come out wrong.
    for (const row of fonts) expect(row, row).toMatch(/^[A-Z]{6}\+\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/);

    const broken = await openPanel(2025, { fonts404: true });
    const pdf = broken.page.getByRole('button', { name: 'PDF', exact: true });
    await pdf.click();
    // The notice words the "PDF export failed" title plainly.
    await broken.page.getByText("PDF export didn't work").waitFor();
    await shot(broken.page, 'sales-tax-pdf-failed-1280');
    // After the failure the button must come back enabled and with its own label, so that the user
    // can try again.
    await expect.poll(() => pdf.isEnabled()).toBe(true);
    expect(await pdf.textContent()).toBe('PDF');
  });

  test('a period without tax, untaxed sales or credit notes', async () => {
    const { page } = await openPanel(2025);
    // No invoice is seeded in July to September 2025, so there is nothing to export and both
    // buttons are disabled.
    await page.getByLabel('Quarter').selectOption('3');
    await page.getByText('No sales tax was charged on invoices in Q3 2025.').waitFor();
    expect(await page.getByRole('button', { name: 'PDF', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'CSV', exact: true }).isDisabled()).toBe(true);
  });

  test('a failed invoice list shows the card as without invoices', async () => {
    // The invoices are seeded here too, so the empty card can only come from the failed request
    // and not from an empty database. openPanel is not used because the failing route has to stand
    // before the page is opened.
    await (world ??= seed());
    const opened = await app.open({ path: null, width: 1280, height: 900 });
    await opened.page.clock.setFixedTime(new Date(2025, 4, 10, 12));
    await opened.page.route(`${app.url}/api/invoices`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
    await routeWidgets(opened.page, app.url, ENTRY);
    await opened.goto('/__widgets?year=2025');
    await opened.page.getByText('No sales tax was charged on invoices in Q2 2025.').waitFor();
    expect(await opened.page.getByRole('button', { name: 'PDF', exact: true }).isDisabled()).toBe(true);
    expect(await opened.page.getByRole('button', { name: 'CSV', exact: true }).isDisabled()).toBe(true);
  });
});
