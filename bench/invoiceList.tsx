// The invoice list PDF in Node for 500 and for 5,000 invoices over three years, grouped as the
// Invoices screen groups them; the time per invoice of the large list against the small one
// stays near 1 while the layout is linear in the number of rows.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmtBytes, measureAsync, printSummaries, type BenchContext, type Benchmark } from './harness.ts';

const SMALL = 500;
const LARGE = 5000;
const STATUSES = ['paid', 'sent', 'draft', 'partial_paid', 'overdue', 'credit'];

function invoices(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    invoice_number: `INV-${String(i + 1).padStart(5, '0')}`,
    customer_name: i % 9 === 0 ? `Oak Street Condominium Association, building ${i % 40}` : `Customer ${i % 400}`,
    service_date: `${2022 + (i % 3)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    issue_date: '2024-01-01',
    due_date: '2099-01-01',
    amount: 25 + (i % 300) * 1.25,
    status: STATUSES[i % STATUSES.length],
    notes: i % 5 === 0 ? 'Gate code 4411, dog in the yard' : '',
    items: i % 4 === 0 ? [{}, {}] : [{}],
  }));
}

export const invoiceListBenchmark: Benchmark = {
  name: 'invoice-list',
  description: 'invoice list PDF of 500 and of 5,000 invoices, time per invoice',
  async run({ runs }: BenchContext) {
    process.env.TVL_PDF_FONT_DIR ??= path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'fonts');
    const { renderInvoiceListPdf } = await import('../src/documents/InvoiceListPDF.tsx');
    const { invoiceGroups, visibleInvoices } = await import('../src/pages/Invoices/invoiceList.ts');
    const all = { search: '', serviceMonth: '', fromDate: '', toDate: '', status: 'all' };
    const groupsOf = (count: number) => invoiceGroups(visibleInvoices(invoices(count), all, { field: 'issue_date', dir: 'desc' }, '2025-03-14'));
    const render = async (groups: ReturnType<typeof groupsOf>) =>
      (await renderInvoiceListPdf({ groups, businessName: 'Bright Pools LLC', filters: {}, settings: { pdf_language: 'en' }, today: '2025-03-14' })).size;

    const small = groupsOf(SMALL);
    const large = groupsOf(LARGE);
    let smallBytes = 0;
    let largeBytes = 0;
    // The large list takes seconds a render, so it gets a few runs only.
    const smallRun = await measureAsync(runs, async () => { smallBytes = await render(small); }, 1);
    const largeRun = await measureAsync(Math.max(1, Math.min(3, runs)), async () => { largeBytes = await render(large); }, 1);
    console.log(`invoice-list: ${SMALL} and ${LARGE} invoices over 3 years`);
    printSummaries([
      [`${SMALL} invoices (${fmtBytes(smallBytes)})`, smallRun],
      [`${LARGE} invoices (${fmtBytes(largeBytes)})`, largeRun],
    ]);
    const perSmall = smallRun.median / SMALL;
    const perLarge = largeRun.median / LARGE;
    console.log(`  per invoice  ${perSmall.toFixed(3)} ms / ${perLarge.toFixed(3)} ms   ratio large / small  ${(perLarge / perSmall).toFixed(2)}`);
  },
};
