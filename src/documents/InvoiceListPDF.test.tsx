/*
 * Prints invoice lists to PDF and checks their text, page sizes, fonts and page flow with
 * command-line PDF tools. Rows first pass through the screen's own filtering, sorting and
 * grouping, so the tests cover the list as a user would see it, and `render` then builds the
 * document from those groups. The filter caption and the file name are plain functions and are
 * tested without rendering. Later tests feed long lists and very long fields to see that rows and
 * footers survive page breaks.
 */
import './fixtures/fontEnv.ts';
import { describe, expect, it } from 'vitest';
import { invoiceGroups, visibleInvoices, type InvoiceRow, type ListFilters } from '../pages/Invoices/invoiceList.ts';
import { InvoiceListPdf, invoiceListFileName, listFiltersLine, type ListPdfFilters } from './InvoiceListPDF.tsx';
import { CLEAN_FLOW, flowCheck, longText, pdftotext, renderToFile, run } from './fixtures/pdfTools.ts';
import { DOC_STRINGS_EN } from '../rules/documents/pdfStrings.ts';

/**
 * A fixed day, because the overdue status depends on it: the due date 2023-12-21 lies before it
 * and 2099-01-01 after it. It also appears in the expected file names.
 */
const TODAY = '2025-03-14';
const EN = { pdf_language: 'en', currency_code: 'USD' };
const ALL: ListFilters = { search: '', serviceMonth: '', fromDate: '', toDate: '', status: 'all' };

/** The screen's groups of a list, in the default sort (date, newest first). */
const groupsOf = (rows: InvoiceRow[], f: ListFilters = ALL) => invoiceGroups(visibleInvoices(rows, f, { field: 'issue_date', dir: 'desc' }, TODAY));

/**
 * `filters` reaches only the document; the groups are built with `ALL`, so a filter given here
 * changes the caption and not the rows. `??` lets an empty business name through instead of
 * replacing it with the default.
 */
async function render(rows: InvoiceRow[], opts: { filters?: ListPdfFilters; settings?: object; businessName?: string } = {}) {
  const doc = (
    <InvoiceListPdf
      groups={groupsOf(rows)}
      businessName={opts.businessName ?? 'Bright Pools LLC'}
      filters={opts.filters ?? {}}
      settings={opts.settings ?? EN}
      generatedDate="3/14/2025"
      today={TODAY}
    />
  );
  return (await renderToFile(doc, 'invoice-list')).file;
}

/** Layout text with runs of blanks made one, line by line. */
const rowsOf = (text: string) => text.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean);

/**
 * Each row brings its own edge: a negative credit, a part-paid invoice, an amount stored as text
 * with blank number and name, a month that is no date, a passed due date, and a status without a
 * label. The amounts add up to -25 + 1234.50 + 80 + 40 + 60 + 10 = 1399.50.
 */
const MIXED: InvoiceRow[] = [
  { id: 1, invoice_number: 'A-1', customer_name: 'Oak Condos', service_date: '2024-05-03', amount: -25, status: 'credit', items: [{}] },
  { id: 2, invoice_number: 'A-2', customer_name: 'Pine Villas', service_date: '2024-05-20', amount: 1234.5, status: 'partial_paid', amount_paid: 100, due_date: '2099-01-01', items: [{}, {}], notes: 'gate 4411' },
  { id: 3, invoice_number: '', customer_name: '', service_date: '2024-04-11', amount: '80', status: '', due_date: '2099-01-01' },
  { id: 4, invoice_number: 'A-4', customer_name: 'Elm Court', month_for: 'someday', amount: 40, status: 'draft' },
  { id: 5, invoice_number: 'A-5', customer_name: 'Elm Court', issue_date: '2023-12-01', due_date: '2023-12-21', amount: 60, status: 'sent' },
  { id: 6, invoice_number: 'A-6', customer_name: 'Ash Lane', issue_date: '2023-12-02', amount: 10, status: 'refund_pending' },
];

describe('InvoiceListPdf', () => {
  it('prints the head, the year and month bands with counts and sums, and one row per invoice', async () => {
    const file = await render(MIXED);
    expect(run('pdfinfo', [file])).toMatch(/Page size:\s+841\.89 x 595\.28 pts/);
    const r = rowsOf(pdftotext(file, '-layout'));
    // The sum takes invoice amounts in full: the 100 already paid on A-2 is not subtracted.
    expect(r[0]).toBe('Invoices $1399.50');
    expect(r).toContain('TOTAL');
    expect(r).toContain('Bright Pools LLC');
    expect(r).toContain('6 INVOICES');
    expect(r).toContain('Showing: All statuses');
    // Years newest first with "No date" last; months likewise.
    const bands = r.filter((l) => /^(\d{4}|No date) \(\d+\)|^(May|April|December) \d{4} \(|^No date \(/.test(l));
    // May is 1234.50 - 25 = 1209.50, and April's 80 brings 2024 to 1289.50. The undated invoice
    // gets a year band and a month band with the same wording, so that line is expected twice.
    expect(bands).toEqual([
      '2024 (3) $1289.50', 'May 2024 (2) $1209.50', 'April 2024 (1) $80.00',
      '2023 (2) $70.00', 'December 2023 (2) $70.00',
      'No date (1) $40.00', 'No date (1) $40.00',
    ]);
    expect(r).toContain('INVOICE NO: CUSTOMER DATE AMOUNT STATUS INTERNAL NOTES');
    // The month keeps the visible-list order (newest date first), money without grouping.
    const may = r.indexOf('May 2024 (2) $1209.50');
    // Starting two lines on skips the band itself and the column headings. The item count is a
    // line of its own under its invoice, so two invoices take four lines.
    expect(r.slice(may + 2, may + 6)).toEqual(['A-2 Pine Villas 5/20/2024 $1234.50 Part paid gate 4411', '2 items', 'A-1 Oak Condos 5/3/2024 -$25.00 Refund / Credit', '1 item']);
    // Blank number and name print as dashes, a blank status prints as "Sent", and the amount
    // stored as "80" is formatted like a number.
    expect(r).toContain('— — 4/11/2024 $80.00 Sent');
    expect(r).toContain('A-4 Elm Court someday $40.00 Draft');
    // An overdue sent invoice prints its derived status; a status without a word prints its key.
    expect(r).toContain('A-5 Elm Court 12/1/2023 $60.00 Overdue');
    // An unknown status must stay visible in the list, so its raw key is printed rather than
    // nothing.
    expect(r).toContain('A-6 Ash Lane 12/2/2023 $10.00 refund_pending');
    expect(r.at(-1)).toBe('Bright Pools LLC Page 1 of 1 Generated 3/14/2025');
  });

  it('names every filter part, in order, joined by the dot separator', () => {
    // An open end of the range prints as "…". The month filter shares the "Date range" label, so
    // the last case carries that label twice. "unpaid" has no word in the English strings and
    // prints as its key.
    const cases: [ListPdfFilters, string][] = [
      [{}, 'Showing: All statuses'],
      [{ status: 'all' }, 'Showing: All statuses'],
      [{ search: 'oak', status: 'overdue', start: '2025-01-01' }, 'Showing: Search: "oak"   ·   Status: Overdue   ·   Date range: 1/1/2025 – …'],
      [{ status: 'unpaid' }, 'Showing: Status: unpaid'],
      [{ end: '2025-02-28', month: '2024-05' }, 'Showing: Date range: … – 2/28/2025   ·   Date range: May 2024'],
    ];
    // The filters go along as the message, so a failure names the case that broke the loop.
    for (const [filters, line] of cases) expect(listFiltersLine(filters, DOC_STRINGS_EN), JSON.stringify(filters)).toBe(line);
  });

  it('names the file with "_filtered" exactly when a filter narrows the list', () => {
    // Empty strings and the status "all" count as no filter, which matters because a form hands
    // over those values when nothing is chosen.
    const cases: [ListPdfFilters, string][] = [
      [{ status: 'all' }, 'Invoices_2025-03-14.pdf'],
      [{ search: '', status: 'all', start: '', end: '', month: '' }, 'Invoices_2025-03-14.pdf'],
      [{ status: 'paid' }, 'Invoices_2025-03-14_filtered.pdf'],
      [{ search: 'x', status: 'all' }, 'Invoices_2025-03-14_filtered.pdf'],
      [{ end: '2025-01-01' }, 'Invoices_2025-03-14_filtered.pdf'],
      [{ month: '2024-05' }, 'Invoices_2025-03-14_filtered.pdf'],
    ];
    for (const [filters, name] of cases) expect(invoiceListFileName(filters, TODAY)).toBe(name);
  });

  it('says that nothing matches, and still prints the footer', async () => {
    const r = rowsOf(pdftotext(await render([], { filters: { search: 'zzz' } }), '-layout'));
    expect(r).toContain('Showing: Search: "zzz"');
    expect(r).toContain('No invoices match these filters.');
    expect(r).toContain('0 INVOICES');
    // Column headings belong to the groups, so a list without groups must not print them.
    expect(r.some((l) => l.startsWith('INVOICE NO:'))).toBe(false);
    expect(r.at(-1)).toBe('Bright Pools LLC Page 1 of 1 Generated 3/14/2025');
  });

  it('flows 150 invoices over pages: each page numbered against one total, every row whole and once', async () => {
    // Months cycle through i % 12, giving twelve bands of 12 or 13 rows. Every tenth name and
    // every seventh note is long, so row heights vary and page breaks fall in different places.
    // The arrow in the long names forces the fallback font checked at the end.
    const rows: InvoiceRow[] = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      invoice_number: `N-${i + 1}`,
      customer_name: i % 10 === 0 ? `Customer ${i} with a very long name that wraps over two lines of its column → East` : `Customer ${i}`,
      service_date: `2024-${String(1 + (i % 12)).padStart(2, '0')}-10`,
      amount: 10,
      status: 'paid',
      items: [{}, {}, {}],
      notes: i % 7 === 0 ? 'A long internal note that takes a few lines in its narrow column' : '',
    }));
    const file = await render(rows, { businessName: '' });
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file, '-l', '99']))![1]);
    // At least three pages are needed for one that is neither first nor last.
    expect(pages).toBeGreaterThan(2);
    // With a page range `pdfinfo` reports a size for each page, so the match count shows that no
    // page differs from landscape A4.
    const info = run('pdfinfo', ['-f', '1', '-l', String(pages), file]);
    expect(info.match(/size:\s+841\.89 x 595\.28 pts/g)).toHaveLength(pages);
    const seen: string[] = [];
    for (let p = 1; p <= pages; p++) {
      const r = rowsOf(pdftotext(file, '-layout', '-f', String(p), '-l', String(p)));
      // No business name: the page number and the date keep their places.
      expect(r.at(-1)).toBe(`Page ${p} of ${pages} Generated 3/14/2025`);
      // Wrapped names and notes add lines of their own; matching on the number at the start counts
      // an invoice once however tall its row is.
      const numbers = r.filter((l) => /^N-\d+ /.test(l));
      // A row never splits: each number has its items tag on the same page.
      expect(r.filter((l) => l.startsWith('3 items'))).toHaveLength(numbers.length);
      seen.push(...numbers.map((l) => l.split(' ')[0]));
    }
    // Both sides are sorted as text, so order is ignored here, but a lost or repeated invoice
    // would still make the lists differ.
    expect(seen.sort()).toEqual(rows.map((row) => String(row.invoice_number)).sort());
    // Roboto for the text, DejaVu Sans for the arrow Roboto lacks, all embedded subsets.
    const fonts = run('pdffonts', [file]);
    // The six capitals and "+" are the prefix of a subset font; the three "yes" columns say
    // embedded, subset and with a Unicode map, the last of which keeps the text searchable.
    for (const face of ['Roboto-Regular', 'Roboto-Bold', 'DejaVuSans']) expect(fonts).toMatch(new RegExp(`[A-Z]{6}\\+${face}\\s+CID TrueType\\s+Identity-H\\s+yes yes yes`));
    run('qpdf', ['--check', file]);
  });

  it('prints in Bulgarian with the pack of the settings', async () => {
    // The language changes words and date formats but not the amounts. `generatedDate` arrives as
    // finished text, so the footer keeps 3/14/2025 in the Bulgarian document.
    const r = rowsOf(pdftotext(await render(MIXED.slice(0, 3), { settings: { pdf_language: 'bg' }, filters: { start: '2025-01-05' } }), '-layout'));
    expect(r[0]).toBe('Фактури $1289.50');
    expect(r).toContain('3 ФАКТУРИ');
    expect(r).toContain('Показване: Период: 05.01.2025 – …');
    expect(r).toContain('Май 2024 (2) $1209.50');
    expect(r).toContain('A-2 Pine Villas 20.05.2024 $1234.50 Частично платена gate 4411');
    expect(r.at(-1)).toBe('Bright Pools LLC Страница 1 от 1 Създадено на 3/14/2025');
    // Back to English for the documents rendered after this one.
    expect(listFiltersLine({}, DOC_STRINGS_EN)).toBe('Showing: All statuses');
    await render([], { settings: EN });
  });

  it.each(['customer_name', 'notes', 'invoice_number'])('a 10,000-character %s is split over pages under every footer, none over another', async (field) => {
    const long = longText('xx', 10_000);
    // Sorted newest first, the long row (5/20/2024) comes before A-1 and A-5, so finding those two
    // shows that the list goes on after the oversized row. A-2 is not looked for, because one of
    // the cases replaces that number.
    const rows: InvoiceRow[] = [MIXED[0]!, { ...MIXED[1]!, [field]: long.text }, MIXED[4]!];
    const r = flowCheck(await render(rows), [...long.words, 'A-1', 'A-5'], (i, n) => `Page ${i} of ${n}`);
    expect(r).toMatchObject(CLEAN_FLOW);
    // One entry per page, each exactly 1: a page without a footer or with two would show up here.
    expect(r.footers).toEqual(Array(r.pages).fill(1));
  });
});
