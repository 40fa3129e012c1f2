/*
 * Runs buildTaxPdf on canned API lists and small substitute documents, then reads the rendered PDF
 * back as text. Before each test the clock, the document loader and the lists are set afresh,
 * because all three are module-level state that the code under test reads. The blob goes through
 * written, which yields one string per page, so an expected array also fixes the number and order
 * of pages.
 */
import '../../documents/fixtures/fontEnv.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Page, Text } from '@react-pdf/renderer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdftotext, run } from '../../documents/fixtures/pdfTools.ts';
import { setClock } from '../../rules/clock.ts';
import { buildTaxPdf, type TaxPdfState } from './taxPdf.ts';
import { taxPrepParts, type ScheduleSummaryDocumentProps, type TaxPacketDocumentProps } from './taxPrepParts.ts';

let lists: Record<string, unknown> = {};
/**
 * A path missing from lists rejects as if the network were down, so a request the fixture does not
 * cover fails instead of yielding undefined.
 */
const get = vi.fn((p: string) => (p in lists ? Promise.resolve(lists[p]) : Promise.reject(new Error('offline'))));
// Vitest hoists this call above the constants, so the factory wraps get in an arrow that reads it
// only when a request is made. Handing over get itself would touch it before it is initialised.
vi.mock('../../api.ts', () => ({ api: { get: (p: string) => get(p) } }));

// Stand-ins for the tax documents: a page per business, and one page naming the schedule.
function Packet({ report: summary, businessName }: TaxPacketDocumentProps) {
  return (
    <Document>
      {summary.segments.map((s) => (
        <Page key={String(s.book.id)} size="LETTER">
          <Text>{`${businessName}: ${String(s.book.name)} (${s.scheduleLabel})`}</Text>
        </Page>
      ))}
    </Document>
  );
}
function ScheduleSummary({ report, businessName }: ScheduleSummaryDocumentProps) {
  return (
    <Document>
      <Page size="LETTER">
        <Text>{`${businessName}: Schedule ${String(report.scheduleType)} net ${report.netProfit}`}</Text>
      </Page>
    </Document>
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-taxpdf-'));
/**
 * qpdf checks the file's structure before its text is read. pdftotext ends each page with a form
 * feed, so the split leaves an empty last piece, which the filter drops; a page without text would
 * vanish the same way.
 */
const written = async (blob: Blob, name: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  run('qpdf', ['--check', file]);
  return pdftotext(file).split('\f').map((p) => p.trim()).filter(Boolean);
};

/**
 * With summary null by default, buildTaxPdf has to build the summary from the mocked lists.
 */
const state = (over: Partial<TaxPdfState>): TaxPdfState => ({
  year: '2025', incomeSource: 'invoices', businessName: 'Joe', books: [], summary: null, forms1098: [], dismissed: new Set(), excludeDupes: false, ...over,
});

beforeEach(() => {
  setClock('2026-02-10T12:00:00');
  taxPrepParts.loadTaxPdfDocuments = async () => ({ TaxPacketPDF: Packet, ScheduleCSummaryPDF: ScheduleSummary });
  lists = {
    '/api/invoices': [],
    '/api/expenses?strip_receipt=1': [],
    '/api/mileage': [],
    '/api/categories?includeInactive=1': [],
    '/api/transactions': [
      { id: 1, book_id: 1, date: '2025-03-01', amount: 900, type: 'income', category: 'Service', description: 'Pool' },
      { id: 2, book_id: 2, date: '2025-04-01', amount: 1200, type: 'income', category: 'Rent', description: 'Tenant' },
      { id: 3, book_id: 3, date: '2025-05-01', amount: 2000, type: 'income', category: 'Wages', description: 'Payroll' },
    ],
  };
});
afterEach(() => {
  taxPrepParts.loadTaxPdfDocuments = null;
  setClock();
});

describe('buildTaxPdf', () => {
  it('three businesses without a summary yet give the packet, a page per business', async () => {
    const books = [
      { id: 1, name: 'Pools', schedule: 'C', active: 1, sort_order: 0 },
      { id: 2, name: 'Rental', schedule: 'E', active: 1, sort_order: 1 },
      { id: 3, name: 'Job', schedule: 'W2', active: 1, sort_order: 2 },
    ];
    // Three books give three segments, and more than one segment selects the packet.
    const result = await buildTaxPdf(state({ books }));
    expect(result).toMatchObject({
      filename: 'tax-summary-by-business-2025.pdf',
      title: 'Tax Summary by Business 2025',
      text: 'Per-business tax summary for 2025 — Joe',
    });
    expect(await written(result.blob, result.filename)).toEqual(['Joe: Pools (Schedule C)', 'Joe: Rental (Schedule E)', 'Joe: Job (W-2 wages (Form 1040))']);
  });

  it('a lone rental without a summary gives its Schedule E summary', async () => {
    const books = [{ id: 2, name: 'Rental', schedule: 'E', active: 1, sort_order: 0 }];
    // The empty name is falsy, so the fallback "Your Business" appears in both the text and the
    // page.
    const result = await buildTaxPdf(state({ books, businessName: '' }));
    expect(result).toMatchObject({ filename: 'schedule-e-2025.pdf', title: 'Schedule E 2025', text: 'Schedule E tax summary for 2025 — Your Business' });
    // The one business takes every record of the year, whatever business they name.
    expect(await written(result.blob, result.filename)).toEqual(['Your Business: Schedule E net 4100']);
  });

  it('says so when the documents are not part of the build', async () => {
    // The loader is checked before anything is loaded, so the empty state is never used.
    taxPrepParts.loadTaxPdfDocuments = null;
    await expect(buildTaxPdf(state({}))).rejects.toThrow('The tax summary documents are not part of this build.');
  });
});
