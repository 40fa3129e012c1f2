// The invoice list as a landscape A4 document: the title with the grand total, one line naming
// the filters, then a band per year and per month with counts and sums, the column headers and
// one row per invoice, and a footer on every page. The groups come in exactly as the screen made
// them; every fixed word comes from the document language pack of the settings.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import { getActiveCurrencySymbol } from '../rules/money/currency.ts';
import { todayYmd } from '../rules/dates/dates.ts';
import { amountValue, roundCents } from '../rules/money/cents.ts';
import { plainMoney } from '../rules/money/format.ts';
import { _sumCents } from '../rules/invoices/invoiceTotals.ts';
import { effectiveStatus } from '../rules/invoices/invoiceStatus.ts';
import { textOf } from '../rules/values/numbers.ts';
import { getDocLanguagePack, type DocLanguagePack } from '../rules/documents/pdfStrings.ts';
import { breakWithin, PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts, renderPdfBlob } from './pdfFonts.ts';
import { pageFlow, SplitLead } from './pageFlow.tsx';
import { keepsWhole, textHeight } from './textFit.ts';
import type { InvoiceListEntry } from '../rules/invoices/types.ts';

export const LIST_PDF_COLORS = {
  ink: '#0f172a',
  mid: '#475569',
  soft: '#94a3b8',
  line: '#e2e8f0',
  band: '#f1f5f9',
  yearBand: '#e2e8f0',
  paid: '#047857',
  overdue: '#b91c1c',
  sent: '#1d4ed8',
  draft: '#64748b',
  credit: '#7c3aed',
} as const;

/** The invoice fields the list document reads. */
export type ListPdfInvoice = Pick<
  InvoiceListEntry,
  'invoice_number' | 'customer_name' | 'service_date' | 'month_for' | 'issue_date' | 'due_date' | 'amount' | 'amount_paid' | 'status' | 'notes' | 'items'
>;

export interface ListPdfGroup {
  key: string;
  months: readonly { key: string; invoices: readonly ListPdfInvoice[] }[];
}

/** The screen's filters: search text, status filter, from date, to date, service month. */
export interface ListPdfFilters {
  search?: string;
  status?: string;
  start?: string;
  end?: string;
  month?: string;
}

export interface InvoiceListPdfProps {
  groups: readonly ListPdfGroup[];
  /** The business name as it may be printed: '' prints none. */
  businessName: string;
  filters: ListPdfFilters;
  settings: unknown;
  /** The footer's date text; today's date in the pack's format when absent. */
  generatedDate?: string;
  /** The local date the overdue state is judged on (today when absent). */
  today?: string;
}

/** "-" for a negative value, the currency symbol, two decimals without grouping (the list prints 1234.50, never 1,234.50): -$1234.50. */
export function listMoney(value: unknown, symbol: string): string {
  const n = amountValue(value);
  const cents = Number.isFinite(n) ? roundCents(n) : 0;
  return `${cents < 0 ? '-' : ''}${symbol}${plainMoney(Math.abs(cents))}`;
}

/** "May 2024" for the key 2024-05 in the pack's month names; "No date" stays itself. */
export function listMonthName(key: string, pack: DocLanguagePack): string {
  const m = /^(\d{4})-(\d{2})/.exec(key);
  const name = m ? pack.docs.monthNames[Number(m[2]) - 1] : undefined;
  return m && name ? `${name} ${m[1]}` : key;
}

type StatusKey = keyof DocLanguagePack['docs']['invoiceList']['statuses'];

/** The pack's word for a status key, or the key itself when the pack has none. */
function statusWord(status: string, pack: DocLanguagePack): string {
  const words = pack.docs.invoiceList.statuses;
  return Object.prototype.hasOwnProperty.call(words, status) ? words[status as StatusKey] : status;
}

/** The filters line: "Showing: " and the parts joined by "   ·   ", or the all-statuses word. */
export function listFiltersLine(filters: ListPdfFilters, pack: DocLanguagePack): string {
  const t = pack.docs.invoiceList;
  const parts: string[] = [];
  if (filters.search) parts.push(`${t.searchLabel}: "${filters.search}"`);
  if (filters.status && filters.status !== 'all') parts.push(`${t.statusLabel}: ${statusWord(filters.status, pack)}`);
  if (filters.start || filters.end) {
    parts.push(`${t.dateRangeLabel}: ${filters.start ? pack.fmtDate(filters.start) : '…'} – ${filters.end ? pack.fmtDate(filters.end) : '…'}`);
  }
  if (filters.month) parts.push(`${t.dateRangeLabel}: ${listMonthName(filters.month, pack)}`);
  return `${t.filtersHeading}: ${parts.length ? parts.join('   ·   ') : t.allStatuses}`;
}

/** Whether the list is narrowed: any text or date filter, or a status filter other than all. */
export function listIsFiltered(filters: ListPdfFilters): boolean {
  return !!(filters.search || filters.start || filters.end || filters.month || (filters.status && filters.status !== 'all'));
}

/** "Invoices_2025-03-14.pdf", with "_filtered" before the extension when the list is narrowed. */
export function invoiceListFileName(filters: ListPdfFilters, today: string = todayYmd()): string {
  return `Invoices_${today}${listIsFiltered(filters) ? '_filtered' : ''}.pdf`;
}

/** The colour of a status: paid for paid and part paid, sent for any status without its own. */
function statusTone(status: string): 'paid' | 'overdue' | 'sent' | 'draft' | 'credit' {
  switch (status) {
    case 'paid':
    case 'partial_paid':
      return 'paid';
    case 'overdue':
    case 'draft':
    case 'credit':
      return status;
    default:
      return 'sent';
  }
}

const C = LIST_PDF_COLORS;
const BOLD = PDF_FONT_FAMILY_BOLD;

// Styles are built once; a row only picks from them.
const S = {
  page: { paddingTop: 34, paddingBottom: 46, paddingLeft: 32, paddingRight: 32, fontFamily: PDF_FONT_FAMILY, fontSize: 9, color: C.ink },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 8 },
  title: { fontFamily: BOLD, fontSize: 17 },
  business: { fontSize: 9, color: C.mid, marginTop: 2 },
  headRight: { alignItems: 'flex-end' },
  caption: { fontSize: 8, color: C.soft, textTransform: 'uppercase', letterSpacing: 0.6 },
  grand: { fontFamily: BOLD, fontSize: 16 },
  filters: { backgroundColor: C.band, borderRadius: 4, paddingTop: 5, paddingBottom: 5, paddingLeft: 8, paddingRight: 8, marginBottom: 10 },
  filtersText: { fontSize: 8, color: C.mid },
  none: { textAlign: 'center', color: C.soft, fontSize: 10, marginTop: 30 },
  yearBand: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: C.yearBand, paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6, marginTop: 8 },
  yearText: { fontFamily: BOLD, fontSize: 10 },
  monthBand: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: C.band, paddingTop: 3, paddingBottom: 3, paddingLeft: 6, paddingRight: 6, marginTop: 4 },
  monthText: { fontFamily: BOLD, fontSize: 9, color: C.mid },
  header: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: C.line, paddingTop: 3, paddingBottom: 3, paddingLeft: 6, paddingRight: 6, marginTop: 2 },
  label: { fontSize: 7, color: C.soft, textTransform: 'uppercase', letterSpacing: 0.5 },
  row: { flexDirection: 'row', borderBottomWidth: 0.5, borderBottomColor: C.line, paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6 },
  number: { width: '19%' },
  customer: { width: '30%' },
  date: { width: '13%', color: C.mid },
  amount: { width: '13%', textAlign: 'right', fontFamily: BOLD },
  status: { width: '12%', textAlign: 'center', fontFamily: BOLD, fontSize: 8 },
  notes: { width: '13%', fontSize: 7.5, color: C.soft, paddingLeft: 6 },
  itemsTag: { fontSize: 6.5, color: C.soft, marginTop: 1 },
  footer: { position: 'absolute', bottom: 22, left: 32, right: 32, flexDirection: 'row', justifyContent: 'space-between', fontSize: 7, color: C.soft },
  // Three equal thirds, so the page number and the date keep their places without a name.
  footLeft: { flex: 1 },
  footMiddle: { flex: 1, textAlign: 'center' },
  footRight: { flex: 1, textAlign: 'right' },
} as const;

// Each status colour's cell style, built once.
const STATUS_STYLES = {
  paid: { ...S.status, color: C.paid },
  overdue: { ...S.status, color: C.overdue },
  sent: { ...S.status, color: C.sent },
  draft: { ...S.status, color: C.draft },
  credit: { ...S.status, color: C.credit },
} as const;

/** The row's inner width (landscape A4 less the margins and the row's paddings), and the page body a row may fill. */
const ROW_WIDTH = 841.89 - 64 - 12;
const ROW_ROOM = 595.28 - 34 - 46 - 60;

/** How the number, customer and notes cells break a word wider than the cell. */
const BREAK = {
  number: breakWithin(ROW_WIDTH * 0.19 - 2, 9),
  customer: breakWithin(ROW_WIDTH * 0.3 - 2, 9),
  notes: breakWithin(ROW_WIDTH * 0.13 - 8, 7.5),
};

/** An invoice row's rough height: its tallest cell. */
function invoiceRowHeight(inv: ListPdfInvoice): number {
  const cells = [
    textHeight(textOf(inv.invoice_number), ROW_WIDTH * 0.19, 9) + 9,
    textHeight(textOf(inv.customer_name), ROW_WIDTH * 0.3, 9),
    textHeight(textOf(inv.notes), ROW_WIDTH * 0.13 - 6, 7.5),
  ];
  return 8.5 + Math.max(12, ...cells);
}

const firstNonEmpty = (...values: unknown[]): string => {
  for (const v of values) {
    const t = textOf(v);
    if (t !== '') return t;
  }
  return '';
};

export function InvoiceListPdf({ groups, businessName, filters, settings, generatedDate, today = todayYmd() }: InvoiceListPdfProps) {
  registerPdfFonts();
  const pack = getDocLanguagePack(settings);
  const t = pack.docs.invoiceList;
  const symbol = getActiveCurrencySymbol();
  const money = (v: unknown) => listMoney(v, symbol);
  const name = textOf(businessName);
  const generated = generatedDate ?? pack.fmtDate(todayYmd());

  const all = groups.flatMap((y) => y.months.flatMap((m) => m.invoices));
  const amountOf = (inv: ListPdfInvoice) => {
    const n = amountValue(inv.amount);
    return Number.isFinite(n) ? n : 0;
  };

  const row = (inv: ListPdfInvoice, i: number) => {
    const lines = Array.isArray(inv.items) ? inv.items.length : 0;
    const status = effectiveStatus(inv, today) || 'sent';
    const whole = keepsWhole(invoiceRowHeight(inv), ROW_ROOM);
    return [
      whole ? null : <SplitLead key={`l${i}`} />,
      <View key={i} style={S.row} wrap={!whole}>
        <View style={S.number}>
          <Text hyphenationCallback={BREAK.number}>{textOf(inv.invoice_number) || '—'}</Text>
          {lines > 0 ? <Text style={S.itemsTag}>{`${lines} item${lines === 1 ? '' : 's'}`}</Text> : null}
        </View>
        <Text style={S.customer} hyphenationCallback={BREAK.customer}>{textOf(inv.customer_name) || '—'}</Text>
        <Text style={S.date}>{pack.fmtDate(firstNonEmpty(inv.service_date, inv.month_for, inv.issue_date))}</Text>
        <Text style={S.amount}>{money(inv.amount)}</Text>
        <Text style={STATUS_STYLES[statusTone(status)]}>{statusWord(status, pack)}</Text>
        <Text style={S.notes} hyphenationCallback={BREAK.notes}>{textOf(inv.notes)}</Text>
      </View>,
    ];
  };

  const header = (
    <View style={S.header} wrap={false}>
      <Text style={{ ...S.label, ...S.number }}>{pack.invoiceNo}</Text>
      <Text style={{ ...S.label, ...S.customer }}>{pack.customer}</Text>
      <Text style={{ ...S.label, width: S.date.width }}>{pack.date}</Text>
      <Text style={{ ...S.label, width: S.amount.width, textAlign: 'right' }}>{pack.amount}</Text>
      <Text style={{ ...S.label, width: S.status.width, textAlign: 'center' }}>{t.statusLabel}</Text>
      <Text style={{ ...S.label, width: S.notes.width, paddingLeft: 6 }}>{t.internalNotes}</Text>
    </View>
  );

  // The footer of every page, around content poured into pages (see pageFlow).
  const flow = pageFlow(all.some((inv) => !keepsWhole(invoiceRowHeight(inv), ROW_ROOM)), S.footer, (pageNumber, totalPages) => [
    <Text key="l" style={S.footLeft}>{name}</Text>,
    <Text key="m" style={S.footMiddle}>{pack.docs.pageOf(pageNumber, totalPages)}</Text>,
    <Text key="r" style={S.footRight}>{pack.docs.generated(generated)}</Text>,
  ]);

  return (
    <Document title={t.title}>
      <Page size="A4" orientation="landscape" style={S.page} {...flow.page}>
        <View style={S.head}>
          <View>
            <Text style={S.title}>{t.title}</Text>
            {name ? <Text style={S.business}>{name}</Text> : null}
          </View>
          <View style={S.headRight}>
            <Text style={S.caption}>{t.grandTotal}</Text>
            <Text style={S.grand}>{money(_sumCents(all, amountOf))}</Text>
            <Text style={S.caption}>{t.countLabel(all.length)}</Text>
          </View>
        </View>

        <View style={S.filters}>
          <Text style={S.filtersText}>{listFiltersLine(filters, pack)}</Text>
        </View>

        {all.length === 0 ? <Text style={S.none}>{t.noneMatch}</Text> : null}

        {groups.map((year) => {
          const yearInvoices = year.months.flatMap((m) => m.invoices);
          if (yearInvoices.length === 0) return null;
          return [
            <View key={`y${year.key}`} style={S.yearBand} wrap={false} minPresenceAhead={60}>
              <Text style={S.yearText}>{`${year.key}   (${yearInvoices.length})`}</Text>
              <Text style={S.yearText}>{money(_sumCents(yearInvoices, amountOf))}</Text>
            </View>,
            ...year.months.flatMap((month) =>
              month.invoices.length === 0
                ? []
                : [
                    <View key={`m${year.key}${month.key}`} style={S.monthBand} wrap={false} minPresenceAhead={40}>
                      <Text style={S.monthText}>{`${listMonthName(month.key, pack)}   (${month.invoices.length})`}</Text>
                      <Text style={S.monthText}>{money(_sumCents(month.invoices, amountOf))}</Text>
                    </View>,
                    <View key={`h${year.key}${month.key}`} wrap={false} minPresenceAhead={20}>{header}</View>,
                    <View key={`r${year.key}${month.key}`}>{month.invoices.map(row)}</View>,
                  ],
            ),
          ];
        })}

        {flow.footer}
      </Page>
    </Document>
  );
}

/** The list document rendered to a PDF file in memory, in one render. */
export async function renderInvoiceListPdf(props: InvoiceListPdfProps): Promise<Blob> {
  return renderPdfBlob(<InvoiceListPdf {...props} />);
}

export default InvoiceListPdf;
