// The year's tax summary as a PDF: the four figures as the forms report them, then income by
// customer and category and expenses by category and store, month by month, as recorded.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import { APP_VERSION } from '../rules/app/appVersion.ts';
import { now } from '../rules/clock.ts';
import { getActiveCurrencySymbol } from '../rules/money/currency.ts';
import { fmtCurrency, fmtMoney } from '../rules/money/format.ts';
import {
  creditNoteNoteText,
  expenseCategoryLabel,
  grossIncomeLine,
  listOf,
  netIncomeLine,
  PDF_CLOSING,
  sourceNoteText,
  totalExpensesLine,
  type TaxSummaryInput,
  type TaxSummaryTotals,
} from '../rules/tax/taxSummaryTexts.ts';
import { fmtLongEnglishDate, fmtMonthShort } from '../rules/tax/yearIncomeSummary.ts';
import { breakWithin, PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts } from './pdfFonts.ts';
import { storedNumber } from '../rules/values/numbers.ts';

const GREEN = '#15803d';
const RED = '#b91c1c';
const INDIGO = '#4338ca';
const GREY = '#64748b';
const INK = '#0f172a';
const RULE = '#cbd5e1';
const SHADE = '#f8fafc';

const bold = { fontFamily: PDF_FONT_FAMILY_BOLD };

export interface TaxSummaryPDFProps {
  taxSummary: TaxSummaryInput;
  totals: TaxSummaryTotals;
  taxYear: string | number;
}

type Row = [first: string, middle: string, amount: unknown];

/**
 * A table's first column: half the Letter page less its margins and the gap between the two
 * tables, less the row's paddings, three sixths of it. A name wider than that breaks inside.
 */
const FIRST_COLUMN = (((612 - 72 - 12) / 2 - 8) * 3) / 6;
const breakFirst = breakWithin(FIRST_COLUMN - 2, 9);

interface SummaryTableProps {
  title: string;
  subtotal: unknown;
  columns: [string, string, string];
  rows: Row[];
  empty: string;
  color: string;
  symbol: string;
  children?: React.ReactNode;
}

/** A titled table with its subtotal, column names and one shaded-alternately row per entry. */
export function SummaryTable({ title, subtotal, columns, rows, empty, color, symbol, children }: SummaryTableProps) {
  const amount = (value: unknown) => `${symbol}${fmtMoney(storedNumber(value))}`;
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: 1.5, borderBottomColor: color, paddingBottom: 3, marginBottom: 2 }}>
        <Text style={{ ...bold, fontSize: 10, color }}>{title}</Text>
        <Text style={{ ...bold, fontSize: 10, color }}>{amount(subtotal)}</Text>
      </View>
      <View style={{ flexDirection: 'row', paddingVertical: 3, paddingHorizontal: 4, fontSize: 7, color: GREY, ...bold }}>
        <Text style={{ flex: 3, textTransform: 'uppercase' }}>{columns[0]}</Text>
        <Text style={{ flex: 1, textAlign: 'center' }}>{columns[1]}</Text>
        <Text style={{ flex: 2, textAlign: 'right' }}>{columns[2]}</Text>
      </View>
      {rows.length === 0 ? (
        <Text style={{ paddingVertical: 4, paddingHorizontal: 4, color: GREY }}>{empty}</Text>
      ) : (
        rows.map((row, i) => (
          <View key={i} wrap={false} style={{ flexDirection: 'row', paddingVertical: 3, paddingHorizontal: 4, backgroundColor: i % 2 === 1 ? SHADE : undefined }}>
            <Text style={{ flex: 3 }} hyphenationCallback={breakFirst}>{row[0]}</Text>
            <Text style={{ flex: 1, textAlign: 'center' }}>{row[1]}</Text>
            <Text style={{ ...bold, flex: 2, textAlign: 'right', color }}>{amount(row[2])}</Text>
          </View>
        ))
      )}
      {children}
    </View>
  );
}

const countText = (count: unknown) => (storedNumber(count) ? String(count) : '');

function MonthStrip({ title, months, color, money }: { title: string; months: readonly { month: string; total: unknown }[]; color: string; money: (n: unknown) => string }) {
  return (
    <View wrap={false} style={{ marginTop: 10 }}>
      <Text style={{ ...bold, fontSize: 9, color, marginBottom: 3 }}>{title}</Text>
      <View style={{ flexDirection: 'row', borderWidth: 0.5, borderColor: RULE }}>
        {months.map((m, i) => (
          <View key={i} style={{ flex: 1, paddingVertical: 3, alignItems: 'center', borderLeftWidth: i ? 0.5 : 0, borderLeftColor: RULE }}>
            <Text style={{ fontSize: 7, color: GREY }}>{fmtMonthShort(m.month)}</Text>
            <Text style={{ ...bold, fontSize: 6.5, color }}>{money(m.total)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function SectionTitle({ title, color }: { title: string; color: string }) {
  return (
    <View minPresenceAhead={60} style={{ flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 6 }}>
      <View style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: color, marginRight: 5 }} />
      <Text style={{ ...bold, fontSize: 12 }}>{title}</Text>
    </View>
  );
}

export function TaxSummaryPDF({ taxSummary, totals, taxYear }: TaxSummaryPDFProps) {
  registerPdfFonts();
  const symbol = getActiveCurrencySymbol();
  const money = (amount: number) => fmtCurrency(amount, symbol);
  const stripMoney = (amount: unknown) => (storedNumber(amount) < 0 ? fmtCurrency(storedNumber(amount), symbol) : `${symbol}${fmtMoney(storedNumber(amount))}`);
  const plainStrip = (amount: unknown) => `${symbol}${fmtMoney(storedNumber(amount))}`;
  const year = String(taxYear);
  const version = `Tavrollo v${APP_VERSION}`;
  const net = storedNumber(totals.netIncome);
  const creditNote = creditNoteNoteText(taxSummary, totals, money);
  const monthlyIncome = listOf(taxSummary.monthlyIncome);
  const monthlyExpenses = listOf(taxSummary.monthlyExpenses);

  const card = (label: string, amount: unknown, color: string, line: string) => (
    <View style={{ flex: 1, padding: 8, borderWidth: 0.5, borderColor: RULE, borderTopWidth: 3, borderTopColor: color }}>
      <Text style={{ ...bold, fontSize: 7, color: GREY, textTransform: 'uppercase' }}>{label}</Text>
      <Text style={{ ...bold, fontSize: 14, color, marginVertical: 3 }}>{money(storedNumber(amount))}</Text>
      <Text style={{ fontSize: 7, color: GREY }}>{line}</Text>
    </View>
  );

  return (
    <Document title={`Tax Summary ${year}`} author="Tavrollo" creator={version} producer={version}>
      <Page size="LETTER" style={{ padding: 36, paddingBottom: 54, fontFamily: PDF_FONT_FAMILY, fontSize: 9, color: INK }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', borderBottomWidth: 1, borderBottomColor: RULE, paddingBottom: 8, marginBottom: 12 }}>
          <View>
            <Text style={{ fontSize: 7, color: GREY }}>TAVROLLO</Text>
            <Text style={{ ...bold, fontSize: 18 }}>Tax Summary</Text>
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            <Text style={{ ...bold, fontSize: 22 }}>{year}</Text>
            <Text style={{ fontSize: 8, color: GREY }}>{`Generated ${fmtLongEnglishDate(now())}`}</Text>
          </View>
        </View>

        <View style={{ flexDirection: 'row', gap: 6 }}>
          {card('Gross Income', totals.grossIncome, GREEN, grossIncomeLine(totals))}
          {card('Total Expenses', totals.totalExpenses, RED, totalExpensesLine(totals))}
          {card('Net Income', net, net < 0 ? RED : INDIGO, netIncomeLine(totals, money))}
          {card('Non-taxable', totals.nontaxable, GREY, 'Transfers (excluded)')}
        </View>
        <Text style={{ fontSize: 8, color: GREY, marginTop: 6 }}>{sourceNoteText(totals, money, PDF_CLOSING)}</Text>

        <SectionTitle title="Income Breakdown" color={GREEN} />
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <SummaryTable
            title="Invoice Payments by Customer" subtotal={taxSummary.invoiceIncome} columns={['Customer', 'Inv.', 'Total']} color={GREEN} symbol={symbol}
            rows={listOf(taxSummary.incomeByCustomer).map((c) => [c.name || 'Unknown', String(c.count ?? ''), c.total])}
            empty="No invoice payments this year"
          >
            {creditNote ? <Text style={{ fontSize: 7, color: GREY, marginTop: 4 }}>{creditNote}</Text> : null}
          </SummaryTable>
          <SummaryTable
            title="Income by Category" subtotal={taxSummary.txIncome} columns={['Category', 'Txn.', 'Total']} color={GREEN} symbol={symbol}
            rows={listOf(taxSummary.txIncomeByCategory).map((c) => [c.category || 'Uncategorized', String(c.count ?? ''), c.total])}
            empty="No transaction income this year"
          />
        </View>
        {monthlyIncome.length > 0 ? <MonthStrip title="Monthly Income" months={monthlyIncome} color={GREEN} money={stripMoney} /> : null}

        <SectionTitle title="Expense Breakdown" color={RED} />
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <SummaryTable
            title="Recorded, by Category (All Sources)" subtotal={taxSummary.expenses} columns={['Category', '#', 'Total']} color={RED} symbol={symbol}
            rows={listOf(taxSummary.expensesByCategory).map((c) => [expenseCategoryLabel(c.category), countText(c.count), c.total])}
            empty="No expenses recorded this year"
          />
          <SummaryTable
            title="Receipts by Store / Vendor" subtotal={taxSummary.receiptExpenses} columns={['Store', '#', 'Total']} color={RED} symbol={symbol}
            rows={listOf(taxSummary.expensesByStore).map((s) => [s.store || '', String(s.count ?? ''), s.total])}
            empty="No receipts recorded"
          />
        </View>
        {monthlyExpenses.length > 0 ? <MonthStrip title="Monthly Expenses" months={monthlyExpenses} color={RED} money={plainStrip} /> : null}

        <View fixed style={{ position: 'absolute', bottom: 22, left: 36, right: 36, flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: 0.5, borderTopColor: RULE, paddingTop: 4, fontSize: 7, color: GREY }}>
          <Text>{`Tavrollo  ·  Tax Year ${year}`}</Text>
          <Text render={({ pageNumber, totalPages }) => `Page ${pageNumber} of ${totalPages}`} />
        </View>
      </Page>
    </Document>
  );
}

export default TaxSummaryPDF;
