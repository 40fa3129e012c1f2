// One business's Schedule C, Schedule E or W-2 figures by form line, for the person who files
// the return: income, expenses, the total and the net, the report's notes and a disclaimer, then
// the accountant page when a package is given.
import { Document, Page } from '@react-pdf/renderer';
import type { ScheduleReport } from '../rules/tax/scheduleCReport.ts';
import { scheduleOfType } from '../rules/tax/taxDocuments.ts';
import { textOf } from '../rules/values/numbers.ts';
import type { AccountantPackage } from '../rules/tax/taxPackage.ts';
import { AccountantFactsPage } from './AccountantFactsPage.tsx';
import { PDF_FONT_FAMILY, registerPdfFonts } from './pdfFonts.ts';
import { Disclaimer, DocHeader, Footer, NoteList, PAGE_STYLE, ScheduleLines } from './taxPdfParts.tsx';

/**
 * Printed after the notes on the summary page, whatever schedule type the report has.
 */
export const SCHEDULE_DISCLAIMER =
  'This report summarizes your business income and expenses in Schedule C format to make tax filing easier. It is not professional tax advice. Always have a licensed CPA or enrolled agent review your return before filing with the IRS.';

/**
 * Giving pkg adds the accountant page after the summary; without it the document ends with the
 * summary.
 */
export interface ScheduleCSummaryPDFProps {
  report: ScheduleReport;
  businessName?: string;
  generatedDate?: string;
  pkg?: AccountantPackage;
}

export function ScheduleCSummaryPDF({ report, businessName, generatedDate, pkg }: ScheduleCSummaryPDFProps) {
  registerPdfFonts();
  // An empty name falls back as well as a missing one, because the test is for any falsy value.
  // The result goes to both the header and the accountant page, so the two agree.
  const name = businessName || 'Your Business';
  // The font family and size come after PAGE_STYLE in the spread, so they win over any it sets.
  // The rows go to ScheduleLines as the report gives them, with the schedule worked out from its
  // type. The accountant page stands beside this Page, not inside it, and so starts on a sheet of
  // its own.
  return (
    <Document>
      <Page size="LETTER" style={{ ...PAGE_STYLE, fontFamily: PDF_FONT_FAMILY, fontSize: 10 }}>
        <DocHeader
          title="Schedule C Tax Summary"
          subtitle={`Tax year ${textOf(report.taxYear)} — for your accountant or tax preparer`}
          businessName={name}
          generatedDate={generatedDate}
        />
        <ScheduleLines
          rows={report.rows}
          schedule={scheduleOfType(report.scheduleType)}
          incomeTitle="Part I — Income"
          expensesTitle="Part II — Expenses"
          emptyText="No deductible expenses recorded for this period."
          totalLabel="Total expenses"
        />
        <NoteList title="Notes & Methodology" notes={report.notes} />
        <Disclaimer text={SCHEDULE_DISCLAIMER} />
        <Footer />
      </Page>
      {pkg ? <AccountantFactsPage pkg={pkg} businessName={name} /> : null}
    </Document>
  );
}

export default ScheduleCSummaryPDF;
