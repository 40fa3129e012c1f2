// The tax year's mileage log as a US Letter document: the header, the summary band, one section
// per month running forward in time (band, table head, rows, subtotal), the methodology and the
// disclaimer, and a footer with the page number on every page. Prices come from the trips' own
// rates (the IRS rate of the date where a trip has none), as the screen's totals do.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import { getDocLanguagePack } from '../rules/documents/pdfStrings.ts';
import { customerNameOf, fmtReportMoney, groupTripsByMonth, odometerSpan, ratesLine, type ReportCustomer } from '../rules/mileage/mileageReport.ts';
import type { Trip } from '../rules/mileage/types.ts';
import { fmtDec1 } from '../rules/money/format.ts';
import { mileageDeduction } from '../rules/tax/mileage.ts';
import { textOf } from '../rules/values/numbers.ts';
import { oneLine } from '../rules/values/text.ts';
import { breakWithin, PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts, renderPdfBlob } from './pdfFonts.ts';
import { pageFlow, SplitLead } from './pageFlow.tsx';
import { keepsWhole, textHeight } from './textFit.ts';

/**
 * The settings are only handed to getDocLanguagePack, which picks the language of the labels, and
 * the symbol goes before every amount. The trips may span several years, since the component picks
 * out those of the given year itself.
 */
export interface MileageLogPdfProps {
  year: number;
  trips: readonly Trip[];
  customers: readonly ReportCustomer[];
  businessName: string;
  /** The generation date as printed, or none. */
  generatedDate?: string;
  settings?: unknown;
  symbol: string;
}

const BOLD = PDF_FONT_FAMILY_BOLD;
const GREEN = '#047857';
const GREY = '#64748b';

/**
 * Sizes are in points. The footer is positioned absolutely 18 from the bottom edge and takes no
 * room in the flow, so the page's bottom padding of 48 is what keeps rows off it. The band, rows
 * and subtotal share a horizontal padding of 6 to line up. The page margins and row paddings are
 * repeated as numbers in the width and height sums below, so a change here must be made there too.
 */
const S = {
  page: { paddingTop: 32, paddingHorizontal: 32, paddingBottom: 48, fontFamily: PDF_FONT_FAMILY, fontSize: 9, color: '#0f172a' },
  header: { borderBottomWidth: 2, borderBottomColor: '#0f172a', paddingBottom: 8, marginBottom: 10 },
  title: { fontFamily: BOLD, fontSize: 18 },
  subtitle: { fontSize: 11, marginTop: 2 },
  business: { fontFamily: BOLD, fontSize: 11, marginTop: 4 },
  generated: { fontSize: 9, color: GREY, marginTop: 2 },
  summary: { flexDirection: 'row', backgroundColor: '#f1f5f9', borderRadius: 4, padding: 8, marginBottom: 12 },
  cell: { flex: 1 },
  cellLabel: { fontFamily: BOLD, fontSize: 8, textTransform: 'uppercase', color: GREY },
  cellValue: { fontFamily: BOLD, fontSize: 13, marginTop: 2 },
  band: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: '#e2e8f0', paddingVertical: 4, paddingHorizontal: 6, marginTop: 8 },
  bandMonth: { fontFamily: BOLD, fontSize: 11 },
  bandSums: { fontSize: 10 },
  row: { flexDirection: 'row', paddingVertical: 3, paddingHorizontal: 6 },
  shaded: { backgroundColor: '#f8fafc' },
  th: { fontFamily: BOLD, fontSize: 8, textTransform: 'uppercase', color: GREY },
  subtotal: { flexDirection: 'row', paddingVertical: 3, paddingHorizontal: 6, borderTopWidth: 1, borderTopColor: '#94a3b8', fontFamily: BOLD },
  method: { marginTop: 14 },
  methodHead: { fontFamily: BOLD, fontSize: 10, marginBottom: 3 },
  methodLine: { fontSize: 8, marginBottom: 2 },
  disclaimer: { marginTop: 10, borderLeftWidth: 3, borderLeftColor: '#f59e0b', paddingLeft: 8, paddingVertical: 4, fontSize: 8 },
  footer: { position: 'absolute', bottom: 18, left: 32, right: 32, flexDirection: 'row', justifyContent: 'space-between', fontSize: 8, color: GREY },
} as const;

// The text columns keep a gap before the next one, so a word broken to their width never touches it.
const COLS = [
  { width: '11%', paddingRight: 4 }, { width: '24%', paddingRight: 4 }, { width: '22%', paddingRight: 4 }, { width: '20%', paddingRight: 4 },
  { width: '10%', textAlign: 'right' }, { width: '13%', textAlign: 'right' },
] as const;

/** The row's inner width (Letter less the margins and the row's paddings), and the page body a row may fill. */
const ROW_WIDTH = 612 - 64 - 12;
/**
 * This comes to 652 points: the page height less its top and bottom padding, less 60 more held
 * back.
 */
const ROW_ROOM = 792 - 32 - 48 - 60;

/**
 * parseFloat drops the percent sign, so the customer column is 536 × 24 / 100 = 128.64 points
 * wide. The column's right padding is still inside that figure.
 */
const colWidth = (i: number) => (ROW_WIDTH * parseFloat(COLS[i]!.width)) / 100;

/** A trip row's rough height: its tallest cell. */
function tripRowHeight(cells: readonly string[]): number {
  // The 6 is the row's vertical padding of 3 above and below, and the 9 is the page's font size.
  // Both must follow the styles, or the choice between a whole and a split row rests on a wrong
  // height.
  return 6 + Math.max(...cells.map((text, i) => textHeight(text, colWidth(i), 9)));
}

/**
 * Numeric strings count, so '12.5' gives 12.5, while undefined, NaN, infinities and text such as
 * 'abc' give 0. That keeps NaN out of the miles column.
 */
const finiteOr0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function MileageLogPdf({ year, trips, customers, businessName, generatedDate, settings, symbol }: MileageLogPdfProps) {
  // The styles name the font families, so they have to be registered before the document is laid
  // out.
  registerPdfFonts();
  const pack = getDocLanguagePack(settings);
  const t = pack.docs;
  const money = (n: number) => fmtReportMoney(n, symbol);
  // The year is matched as the first characters of the date text, so for 2025 a trip of 2024-12-30
  // drops out, and so does one with no date. The trip count, the months and the rates line all
  // start from this list, which keeps them on the same trips.
  const own = trips.filter((trip) => textOf(trip.date).startsWith(String(year)));
  const months = groupTripsByMonth(own);
  let miles = 0;
  let deduction = 0;
  // The year's totals are added up from the month groups, the same figures the month bands and
  // subtotals print. Two months of 14.00 and 61.50 give a total deduction of 75.50.
  for (const m of months) {
    miles += m.miles;
    deduction += m.deduction;
  }
  // Returns six texts in the order of COLS; the table head and the subtotal row list theirs in the
  // same order, so a new column has to be added in all of them. The name is passed through
  // oneLine, the purpose only through textOf.
  const tripCells = (trip: Trip) => [
    t.fmtDateShort(trip.date), oneLine(customerNameOf(trip, customers)), textOf(trip.purpose), odometerSpan(trip),
    fmtDec1(finiteOr0(trip.miles)), money(mileageDeduction(trip)),
  ];
  // The rows are measured before any element is built, because pageFlow has to know first whether
  // one of them must split. The outer array runs parallel to months, and the drawing below reads
  // it by the same index. The cell texts are kept, so what was measured is what gets printed.
  const drawn = months.map((m) => m.trips.map((trip) => {
    const values = tripCells(trip);
    return { trip, values, whole: keepsWhole(tripRowHeight(values), ROW_ROOM) };
  }));
  // One row too tall for a page is enough to switch the flow for the whole document. The result
  // has two parts that belong together: props spread on the Page, and a footer element placed last
  // in it. The callback supplies the footer's two texts for a given page number and page count.
  const flow = pageFlow(drawn.some((rows) => rows.some((r) => !r.whole)), S.footer, (page, pages) => [
    <Text key="l">{t.mileageFooter(year)}</Text>,
    <Text key="r">{t.pageOf(page, pages)}</Text>,
  ]);
  // Draws one table line for the head, the trips and the subtotal alike, so their columns agree.
  // Words are broken to the column width less 5, which covers the 4 points of right padding with
  // one to spare. The bold indexes are applied last and so win over the font in the style; trip
  // rows pass 4 and 5 for miles and deduction.
  const cells = (values: readonly string[], style: object = {}, bold: readonly number[] = []) =>
    values.map((v, i) => (
      <Text key={i} style={{ ...COLS[i], ...style, ...(bold.includes(i) ? { fontFamily: BOLD } : {}) }} hyphenationCallback={breakWithin(colWidth(i) - 5, 9, true)}>
        {v}
      </Text>
    ));

  return (
    <Document title={t.mileageLog(year)}>
      <Page size="LETTER" style={S.page} {...flow.page}>
        <View style={S.header}>
          <Text style={S.title}>{t.mileageLog(year)}</Text>
          <Text style={S.subtitle}>{t.mileageSubtitle}</Text>
          <Text style={S.business}>{businessName}</Text>
          {generatedDate ? <Text style={S.generated}>{t.generated(generatedDate)}</Text> : null}
        </View>

        <View style={S.summary}>
          <View style={S.cell}><Text style={S.cellLabel}>{t.totalTrips}</Text><Text style={S.cellValue}>{String(own.length)}</Text></View>
          <View style={S.cell}><Text style={S.cellLabel}>{t.totalMiles}</Text><Text style={S.cellValue}>{fmtDec1(miles)}</Text></View>
          <View style={{ ...S.cell, alignItems: 'flex-end' }}>
            <Text style={S.cellLabel}>{t.totalDeduction}</Text>
            <Text style={{ ...S.cellValue, color: GREEN }}>{money(deduction)}</Text>
          </View>
        </View>

        {months.map((m, k) => {
          // Months count from 1 and the names from 0, so March, month 3, reads index 2. A month
          // outside the list gives an empty name instead of the word undefined.
          const name = t.monthNames[m.month - 1] ?? '';
          // The band, the table head and the subtotal never break inside. The band asks for 40
          // points of following content and the head for 16, so neither is left alone at the foot
          // of a page. A trip row may break only if it was measured as too tall, and then a
          // SplitLead goes in front of it. Shading follows the index within the month, so each
          // month starts on a plain row.
          return (
            <View key={m.month}>
              <View style={S.band} wrap={false} minPresenceAhead={40}>
                <Text style={S.bandMonth}>{`${name} ${year}`}</Text>
                <Text style={S.bandSums}>{t.monthSummary(m.trips.length, fmtDec1(m.miles), money(m.deduction))}</Text>
              </View>
              <View style={S.row} wrap={false} minPresenceAhead={16}>
                {cells([pack.date, pack.customer, t.purpose, pack.odometer, t.miles, t.deduction], S.th)}
              </View>
              {drawn[k]!.map(({ trip, values, whole }, i) => [
                whole ? null : <SplitLead key={`l${i}`} />,
                <View key={trip.id ?? i} style={i % 2 === 1 ? { ...S.row, ...S.shaded } : S.row} wrap={!whole}>
                  {cells(values, {}, [4, 5])}
                </View>,
              ])}
              <View style={S.subtotal} wrap={false}>
                {cells(['', '', t.monthSubtotal(name), '', fmtDec1(m.miles), money(m.deduction)])}
              </View>
            </View>
          );
        })}

        <View style={S.method} wrap={false}>
          <Text style={S.methodHead}>{t.methodology}</Text>
          <Text style={S.methodLine}>{`• Each trip stores the IRS standard mileage rate that applied at the time it was logged. This ${year} report computed deductions using the per-row rate.`}</Text>
          <Text style={S.methodLine}>{ratesLine(own, year, symbol)}</Text>
          <Text style={S.methodLine}>
            • Odometer columns are blank for trips that were logged from GPS distance only (no manual odometer reading). The IRS accepts contemporaneous mileage logs without odometer readings provided the log records date, purpose, and miles per trip — all of which are present here.
          </Text>
        </View>
        <View style={S.disclaimer} wrap={false}>
          <Text>
            <Text style={{ fontFamily: BOLD }}>{t.notATaxReturn}</Text>
            {' This report supports your IRS Schedule C, Line 9 deduction. It is not professional tax advice. Always have a licensed CPA or enrolled agent verify mileage calculations before filing with the IRS.'}
          </Text>
        </View>
        {flow.footer}
      </Page>
    </Document>
  );
}

/**
 * Builds the element and hands it to renderPdfBlob, so a caller gets the finished file without
 * touching the PDF library. A failure while rendering reaches the caller as a rejected promise.
 */
export async function renderMileageLogPdf(props: MileageLogPdfProps): Promise<Blob> {
  return renderPdfBlob(<MileageLogPdf {...props} />);
}

export default MileageLogPdf;
