// The tax packet of a year with several businesses: a summary page with each activity's net
// profit and the self-employment tax base, one page per business in its schedule's layout, then
// the accountant page when a package is given. Totals are never merged into one net profit.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import type { BusinessSummary } from '../rules/tax/businessSummary.ts';
import { fmtSignedDollars, scheduleOfType } from '../rules/tax/taxDocuments.ts';
import type { ScheduleType } from '../rules/tax/scheduleCReport.ts';
import { textOf } from '../rules/values/numbers.ts';
import type { AccountantPackage } from '../rules/tax/taxPackage.ts';
import { AccountantFactsPage } from './AccountantFactsPage.tsx';
import { PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts } from './pdfFonts.ts';
import { Disclaimer, DocHeader, Footer, GREEN, GREY, INK, NoteList, PAGE_STYLE, RED, ScheduleLines } from './taxPdfParts.tsx';

export const PACKET_DISCLAIMER =
  'This packet summarizes each business activity in the format of the schedule it files on, to make tax filing easier. It is not professional tax advice. Always have a licensed CPA or enrolled agent review your return before filing with the IRS.';

export const SE_BASE_NOTE =
  'Net profit of Schedule C activities marked as subject to self-employment tax. Schedule E rental income is excluded — rental income is not subject to self-employment tax. This figure feeds Schedule SE, not your income-tax total.';

const SECTION_TITLES: Readonly<Record<ScheduleType, readonly [income: string, expenses: string, empty: string]>> = {
  C: ['Part I — Income', 'Part II — Expenses', 'No deductible expenses recorded for this period.'],
  E: ['Income', 'Expenses', 'No deductible expenses recorded for this period.'],
  W2: ['Wages', 'Costs (not a tax deduction)', 'No costs recorded for this period.'],
};

const bold = { fontFamily: PDF_FONT_FAMILY_BOLD };
const pageStyle = { ...PAGE_STYLE, fontFamily: PDF_FONT_FAMILY, fontSize: 10 };

export interface TaxPacketPDFProps {
  report: BusinessSummary;
  businessName?: string;
  generatedDate?: string;
  pkg?: AccountantPackage;
}

export function TaxPacketPDF({ report, businessName, generatedDate, pkg }: TaxPacketPDFProps) {
  registerPdfFonts();
  const name = businessName || 'Your Business';
  const head = { flexDirection: 'row' as const, paddingVertical: 5, paddingHorizontal: 6 };
  return (
    <Document>
      <Page size="LETTER" style={pageStyle}>
        <DocHeader
          title="Tax Summary — All Activities"
          subtitle={`Tax year ${textOf(report.taxYear)} — for your accountant or tax preparer`}
          businessName={name}
          generatedDate={generatedDate}
        />
        <View wrap={false} style={{ backgroundColor: '#e2e8f0', paddingVertical: 5, paddingHorizontal: 6, marginTop: 4 }}>
          <Text style={{ ...bold, fontSize: 10.5 }}>Net profit by activity</Text>
        </View>
        <View wrap={false} style={{ ...head, borderBottomWidth: 1, borderBottomColor: '#cbd5e1', fontSize: 8, color: GREY }}>
          <Text style={{ ...bold, width: '42%' }}>Business</Text>
          <Text style={{ ...bold, width: '28%' }}>Files on</Text>
          <Text style={{ ...bold, width: '30%', textAlign: 'right' }}>Net profit (loss)</Text>
        </View>
        {report.segments.map((seg, i) => {
          const w2 = scheduleOfType(seg.book.schedule) === 'W2';
          const net = seg.report.netProfit;
          return (
            <View key={i} wrap={false} style={{ ...head, backgroundColor: i % 2 === 1 ? '#f8fafc' : undefined, borderBottomWidth: 0.5, borderBottomColor: '#e2e8f0' }}>
              <View style={{ width: '42%', paddingRight: 6 }}>
                <Text style={bold}>{textOf(seg.book.name)}</Text>
                <Text style={{ fontSize: 7.5, color: GREY, marginTop: 1 }}>
                  {`${seg.seTaxed ? 'Subject to self-employment tax' : 'Not subject to self-employment tax'}${w2 ? ' · not included in the combined total below' : ''}`}
                </Text>
              </View>
              <Text style={{ width: '28%' }}>{seg.scheduleLabel}</Text>
              <Text style={{ ...bold, width: '30%', textAlign: 'right', color: net < 0 ? RED : GREEN }}>{fmtSignedDollars(net)}</Text>
            </View>
          );
        })}
        <View wrap={false} style={{ ...head, paddingVertical: 8, backgroundColor: INK, marginTop: 6 }}>
          <Text style={{ ...bold, width: '42%', color: '#ffffff' }}>Total, all activities</Text>
          <Text style={{ width: '28%', color: '#cbd5e1' }}>combined</Text>
          <Text style={{ ...bold, width: '30%', textAlign: 'right', color: '#ffffff' }}>{fmtSignedDollars(report.grandTotalNet)}</Text>
        </View>
        <View wrap={false} style={{ marginTop: 12, padding: 10, backgroundColor: '#eef2ff', borderWidth: 1, borderColor: '#c7d2fe' }}>
          <Text style={{ ...bold, color: '#3730a3' }}>Self-employment tax base</Text>
          <Text style={{ ...bold, fontSize: 16, color: '#3730a3', marginTop: 2 }}>{fmtSignedDollars(report.seTaxBase)}</Text>
          <Text style={{ fontSize: 8.5, color: '#4338ca', marginTop: 3, lineHeight: 1.35 }}>{SE_BASE_NOTE}</Text>
        </View>
        <NoteList title="Notes & Methodology" notes={report.notes} />
        <Disclaimer text={PACKET_DISCLAIMER} />
        <Footer />
      </Page>

      {report.segments.map((seg, i) => {
        const schedule = scheduleOfType(seg.book.schedule);
        const [incomeTitle, expensesTitle, emptyText] = SECTION_TITLES[schedule];
        return (
          <Page key={i} size="LETTER" style={pageStyle}>
            <DocHeader
              title={textOf(seg.book.name)}
              subtitle={`${seg.scheduleLabel} · Tax year ${textOf(seg.report.taxYear)} · ${seg.seTaxed ? 'subject to self-employment tax' : 'NOT subject to self-employment tax'}`}
              businessName={name}
            />
            <ScheduleLines rows={seg.report.rows} schedule={schedule} incomeTitle={incomeTitle} expensesTitle={expensesTitle} emptyText={emptyText} />
            <NoteList title="Notes for this activity" notes={seg.report.notes} />
            <Footer />
          </Page>
        );
      })}

      {pkg ? <AccountantFactsPage pkg={pkg} businessName={name} /> : null}
    </Document>
  );
}

export default TaxPacketPDF;
