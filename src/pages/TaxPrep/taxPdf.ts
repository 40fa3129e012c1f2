// The Tax Prep screen's PDF: the tax packet (a section per business) when the year has more than
// one business, else the one business's Schedule C or E summary. The PDF writer and the documents
// load on first use, so the screen starts without them.
import { createElement } from 'react';
import { fmtLocalDate, todayYmd } from '../../rules/dates/dates.ts';
import { buildScheduleReport } from '../../rules/tax/scheduleCReport.ts';
import type { AccountantPackage } from '../../rules/tax/taxPackage.ts';
import { loadTaxData, summaryOf, type TaxDownloadState } from './taxDownloads.ts';
import { taxPrepParts } from './taxPrepParts.ts';

export interface TaxPdfResult {
  blob: Blob;
  filename: string;
  title: string;
  text: string;
}

export type TaxPdfState = Pick<TaxDownloadState, 'year' | 'incomeSource' | 'businessName' | 'books' | 'summary' | 'forms1098' | 'dismissed' | 'excludeDupes'> & {
  /** The year's accountant package, when built. */
  accountantPackage?: AccountantPackage | null;
};

/** Builds the year's PDF; any failure of the report or the rendering is passed on. */
export async function buildTaxPdf(state: TaxPdfState): Promise<TaxPdfResult> {
  const load = taxPrepParts.loadTaxPdfDocuments;
  if (!load) throw new Error('The tax summary documents are not part of this build.');
  const [documents, { renderPdfBlob }] = await Promise.all([load(), import('../../documents/pdfFonts.ts')]);
  const year = state.year;
  const businessName = state.businessName || 'Your Business';
  const generatedDate = fmtLocalDate(todayYmd());
  // Without a summary yet it is built from the records, as the other downloads build it, so a
  // year of several businesses still gets its packet rather than one merged Schedule C.
  const summary = state.summary ?? (await summaryOf(state));
  const render = (element: ReturnType<typeof createElement>) => renderPdfBlob(element as unknown as Parameters<typeof renderPdfBlob>[0]);
  if (summary.segments.length > 1) {
    const blob = await render(createElement(documents.TaxPacketPDF, { report: summary, businessName, generatedDate, pkg: state.accountantPackage ?? undefined }));
    return {
      blob,
      filename: `tax-summary-by-business-${year}.pdf`,
      title: `Tax Summary by Business ${year}`,
      text: `Per-business tax summary for ${year} — ${businessName}`,
    };
  }
  const report =
    summary.segments[0]?.report ??
    buildScheduleReport({ ...(await loadTaxData(state)), taxYear: year, incomeSource: state.incomeSource });
  const schedule = String(report.scheduleType ?? 'C') === 'E' ? 'E' : 'C';
  const blob = await render(createElement(documents.ScheduleCSummaryPDF, { report, businessName, generatedDate, pkg: state.accountantPackage ?? undefined }));
  return {
    blob,
    filename: `schedule-${schedule.toLowerCase()}-${year}.pdf`,
    title: `Schedule ${schedule} ${year}`,
    text: `Schedule ${schedule} tax summary for ${year} — ${businessName}`,
  };
}
