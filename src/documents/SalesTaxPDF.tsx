// The sales-tax report as a PDF: the tax charged in one period by state and rate, the headline
// figures, the totals and the report's notes. The tax engine made every figure; this prints them.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import { getActiveCurrencySymbol } from '../rules/money/currency.ts';
import { fmtCurrency } from '../rules/money/format.ts';
import { creditNoteNote, type SalesTaxReport } from '../rules/tax/salesTaxReport.ts';
import { PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts } from './pdfFonts.ts';

const TEAL = '#0f766e';
const INK = '#0f172a';
const GREY = '#64748b';
const LIGHT = '#f1f5f9';

/**
 * Stands in for the state's name over its block when a group has none, so that tax is still listed
 * and still counts in the report.
 */
export const NO_STATE_HEADING = 'No state on file — cannot be assigned to a return';
/**
 * Printed in place of the table when the report has no state groups; the closing total row is then
 * left out too, while the three headline figures still print.
 */
export const NO_TAX_SENTENCE = 'No sales tax was charged on invoices in this period.';

/**
 * The two optional texts each have a header line of their own, which is left out when the text is
 * missing or empty.
 */
export interface SalesTaxPDFProps {
  report: SalesTaxReport;
  businessName?: string;
  generatedDate?: string;
}

/**
 * Only formats and places what the report holds: the component adds nothing up, so a wrong sum has
 * to be traced to the code that built the report. All content sits in one Page element, which the
 * library continues over as many sheets as it needs.
 */
export function SalesTaxPDF({ report, businessName, generatedDate }: SalesTaxPDFProps) {
  // Has to come before the layout, since the styles below refer to the regular and bold families
  // by name.
  registerPdfFonts();
  // The symbol comes from the active currency at render time, not from the props. It is read once,
  // so every amount in a document carries the same one.
  const symbol = getActiveCurrencySymbol();
  const money = (amount: number) => fmtCurrency(amount, symbol);
  const bold = { fontFamily: PDF_FONT_FAMILY_BOLD };
  // The note gets the same formatter as the table, so its amounts look alike. An empty result
  // leaves the line out.
  const creditNote = creditNoteNote(report, money);
  // Only 'paid' reads as cash basis; any other value is printed as accrual.
  const basis = report.basis === 'paid' ? 'Cash basis (when paid)' : 'Accrual basis (when invoiced)';

  // One box of the headline row. The three boxes share the width equally through flex, and the
  // highlight changes the edge, background and figure colour; only the tax to remit uses it.
  const figure = (label: string, value: number, highlight: boolean) => (
    <View style={{ flex: 1, padding: 9, borderLeftWidth: 3, borderLeftColor: highlight ? TEAL : '#94a3b8', backgroundColor: highlight ? '#f0fdfa' : '#f8fafc' }}>
      <Text style={{ fontSize: 8, textTransform: 'uppercase', color: GREY }}>{label}</Text>
      <Text style={{ ...bold, fontSize: 14, color: highlight ? TEAL : INK }}>{money(value)}</Text>
    </View>
  );
  // Widths are shares of the row and must add up to 100: 16 + 18 + 33 + 33 in the table. The total
  // rows merge the first two columns into 34, so their amounts stand under the same columns. The
  // const assertions keep the alignment a literal type, which the style needs, instead of a plain
  // string.
  const cell = (width: string, right = false) => ({ width, textAlign: right ? ('right' as const) : ('left' as const) });

  return (
    <Document>
      <Page size="LETTER" style={{ padding: 36, fontFamily: PDF_FONT_FAMILY, fontSize: 10, color: INK }}>
        <View style={{ borderBottomWidth: 2, borderBottomColor: TEAL, paddingBottom: 8, marginBottom: 14 }}>
          <Text style={{ ...bold, fontSize: 18 }}>{`Sales Tax Collected — ${report.periodLabel}`}</Text>
          <Text style={{ fontSize: 11, color: GREY, marginTop: 2 }}>{`${report.from} to ${report.to} · ${basis}`}</Text>
          {businessName ? <Text style={{ ...bold, fontSize: 11, marginTop: 6 }}>{businessName}</Text> : null}
          {generatedDate ? <Text style={{ fontSize: 11, color: GREY, marginTop: 2 }}>{`Generated ${generatedDate}`}</Text> : null}
        </View>

        <View style={{ flexDirection: 'row', gap: 6, marginTop: 4, marginBottom: 10 }}>
          {figure('Taxable sales', report.totals.taxableSales, false)}
          {figure('Tax to remit', report.totals.taxCollected, true)}
          {figure('Non-taxed sales', report.totals.exemptSales, false)}
        </View>

        {creditNote ? <Text style={{ fontSize: 9, color: GREY, marginTop: -4, marginBottom: 8 }}>{creditNote}</Text> : null}

        <Text style={{ ...bold, fontSize: 12, backgroundColor: LIGHT, padding: 6, marginTop: 12 }}>By state and rate</Text>

        {report.byState.length === 0 ? (
          <Text style={{ paddingVertical: 8, paddingHorizontal: 6 }}>{NO_TAX_SENTENCE}</Text>
        ) : (
          report.byState.map((st, s) => {
            // Lines are matched to their group by the exact state value and keep the report's
            // order. A state taxed at two rates gets two rows and then a total row. With a single
            // rate the total would only repeat the row, so it is printed from two rows up.
            const rows = report.lines.filter((line) => line.state === st.state);
            // The block does not wrap, so a state's heading, column titles, rows and total move to
            // the next page together when the rest of the page is too short for them.
            return (
              <View key={s} wrap={false}>
                <Text style={{ ...bold, fontSize: 11, color: TEAL, marginTop: 12, marginBottom: 2 }}>{st.state || NO_STATE_HEADING}</Text>
                <View style={{ flexDirection: 'row', fontSize: 8, textTransform: 'uppercase', color: GREY, borderBottomWidth: 1, borderBottomColor: '#cbd5e1', paddingHorizontal: 6, paddingBottom: 3 }}>
                  <Text style={cell('16%')}>Rate</Text>
                  <Text style={cell('18%', true)}>Invoices</Text>
                  <Text style={cell('33%', true)}>Taxable sales</Text>
                  <Text style={cell('33%', true)}>Tax due</Text>
                </View>
                {rows.map((line, i) => (
                  <View key={i} style={{ flexDirection: 'row', paddingVertical: 5, paddingHorizontal: 6, borderBottomWidth: 1, borderBottomColor: '#e2e8f0', backgroundColor: i % 2 === 1 ? '#f8fafc' : undefined }}>
                    <Text style={cell('16%')}>{`${line.rate}%`}</Text>
                    <Text style={cell('18%', true)}>{String(line.invoiceCount)}</Text>
                    <Text style={cell('33%', true)}>{money(line.taxableSales)}</Text>
                    <Text style={{ ...cell('33%', true), ...bold }}>{money(line.taxCollected)}</Text>
                  </View>
                ))}
                {rows.length > 1 ? (
                  <View style={{ flexDirection: 'row', padding: 6, backgroundColor: LIGHT }}>
                    <Text style={{ ...cell('34%'), ...bold }}>{`${st.state || 'No state'} total`}</Text>
                    <Text style={cell('33%', true)}>{money(st.taxableSales)}</Text>
                    <Text style={{ ...cell('33%', true), ...bold }}>{money(st.taxCollected)}</Text>
                  </View>
                ) : null}
              </View>
            );
          })
        )}

        {report.byState.length > 0 ? (
          <View wrap={false} style={{ flexDirection: 'row', marginTop: 6, paddingVertical: 8, paddingHorizontal: 6, backgroundColor: INK }}>
            <Text style={{ ...cell('34%'), ...bold, color: '#ffffff' }}>Total — all states</Text>
            <Text style={{ ...cell('33%', true), ...bold, color: '#ffffff' }}>{money(report.totals.taxableSales)}</Text>
            <Text style={{ ...cell('33%', true), ...bold, color: '#ffffff' }}>{money(report.totals.taxCollected)}</Text>
          </View>
        ) : null}

        <Text minPresenceAhead={30} style={{ ...bold, fontSize: 11, marginTop: 18, marginBottom: 6 }}>
          How this is calculated, and what it does not do
        </Text>
        {report.notes.map((note, i) => (
          <Text key={i} style={{ fontSize: 9, color: GREY, marginLeft: 8, marginBottom: 4 }}>{`• ${note}`}</Text>
        ))}

        <Text
          fixed
          style={{ position: 'absolute', bottom: 22, left: 36, right: 36, textAlign: 'center', fontSize: 8, color: '#94a3b8' }}
          render={({ pageNumber, totalPages }) => `Page ${pageNumber} of ${totalPages} — Generated by Tavrollo`}
        />
      </Page>
    </Document>
  );
}

/**
 * The page number line above is marked fixed, so it repeats on every page, and its text comes from
 * a callback because the page count is known only after layout. It sits 22 points from the bottom,
 * inside the page's padding of 36, and so stays clear of the content.
 */
export default SalesTaxPDF;
