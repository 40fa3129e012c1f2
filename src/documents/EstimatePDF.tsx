// The estimate as a PDF document, in the invoice's visual family: a status badge, a repair title
// and a Parts / Labor split for auto-repair jobs, the project description, notes, terms, the
// card-payments notice and the validity banner; no payment block or remittance slip.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { moneyText } from '../rules/money/currency.ts';
import { parseGetpaid } from '../rules/payments/getPaid.ts';
import { _estimateLine, estimateItemsTotals, itemQty } from '../rules/invoices/invoiceTotals.ts';
import { parseLineItems } from '../rules/estimates/estimates.ts';
import {
  AUTO_REPAIR_JOB_TYPE,
  BusinessHeader,
  CustomerBlock,
  LINE_COLS,
  LineTable,
  TotalRow,
  TotalsRule,
  documentLook,
  MetaTable,
  PhotoGrid,
  SignatureBlock,
  Stamp,
  VehicleBox,
  captionStyle,
  groupBySection,
  hasSections,
  hasVehicle,
  isLaborItem,
  parseVehicle,
  sectionSubtotal,
  type DocImage,
  type LineGroup,
} from './InvoicePDF.tsx';
import { PDF_FONT_FAMILY, registerPdfFonts } from './pdfFonts.ts';
import type { Customer } from '../rules/customers/types.ts';
import type { EstimateAnswer, EstimateLineItem } from '../rules/estimates/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import { storedNumber } from '../rules/values/numbers.ts';

export { getTemplateStyles } from './InvoicePDF.tsx';

/** An estimate as the documents read it: a stored one, or one the screen holds. */
type EstimateRecord = Partial<EstimateAnswer>;

/**
 * Keyed by the lower-case status, so "Sent" and "sent" share a colour. A status not listed here
 * gets the template's accent colour in the badge.
 */
export const ESTIMATE_STATUS_COLORS: Readonly<Record<string, string>> = {
  draft: '#64748b',
  sent: '#0369a1',
  accepted: '#16a34a',
  declined: '#dc2626',
  invoiced: '#7c3aed',
};

export const CARD_NOTICE_CAPTION = 'Paying by card';
export const CARD_NOTICE_TEXT =
  'We accept credit and debit cards online. Once you approve this estimate, your invoice will include a secure Pay online link.';
/**
 * The leading space matters: this sentence is appended straight to `CARD_NOTICE_TEXT`.
 */
export const CARD_FEE_TEXT = ' Credit cards include a card fee of up to 3%; debit cards have no card fee.';

export type ProjectLineKind = 'head' | 'bullet' | 'text' | 'gap';
/**
 * `text` holds what is to be printed: a bullet's text comes without its mark, and a gap's text is
 * empty.
 */
export interface ProjectLine {
  kind: ProjectLineKind;
  text: string;
}

/**
 * No blank is needed after the mark, so "-Skim" is a bullet as well. At least one character must
 * follow it, which leaves a lone "-" as ordinary text.
 */
const BULLET = /^[•\-*–]\s*(.+)$/;
/**
 * One or two capitals or digits, then "." or ")", a blank and some text: "12) Tiles" matches,
 * "123. Tiles" and "1.Tiles" do not.
 */
const NUMBERED_HEAD = /^[A-Z0-9]{1,2}[.)]\s+\S/;

/**
 * Decides between a heading and plain text by two independent tests, of which one is enough. The
 * first looks at Latin letters alone: at least four, all capitals, in a line of at most 70
 * characters. "ABC" has too few, and a line wholly in Cyrillic has none, so both fall through to
 * the numbered test.
 */
function isHead(line: string): boolean {
  const letters = line.replace(/[^A-Za-z]/g, '');
  if (letters.length >= 4 && letters === letters.toUpperCase() && line.length <= 70) return true;
  // A closing "." or ":" marks a sentence or a lead-in rather than a heading: "1. Prep work" is a
  // heading, "1. Drain the pool." stays text.
  return NUMBERED_HEAD.test(line) && line.length <= 60 && !/[.:]$/.test(line);
}

/** A project description as headings, bullets, text lines and single gaps. */
export function projectLines(text: unknown): ProjectLine[] {
  // Removing "\r" lets Windows line ends split like plain ones. Null or undefined becomes one
  // empty line, which is dropped below as a leading gap, so the result is an empty list.
  const raw = String(text ?? '').replace(/\r/g, '').split('\n');
  const out: ProjectLine[] = [];
  for (const whole of raw) {
    const line = whole.trim();
    let entry: ProjectLine;
    // The bullet test comes before the heading test, so "- SCOPE OF WORK" becomes a bullet and not
    // a heading. Lines are trimmed first, so indentation is lost and indented marks still count.
    const bullet = BULLET.exec(line);
    if (line === '') entry = { kind: 'gap', text: '' };
    else if (bullet && line.length > 1) entry = { kind: 'bullet', text: bullet[1] };
    else if (isHead(line)) entry = { kind: 'head', text: line };
    else entry = { kind: 'text', text: line };
    // Skips a gap at the start or right after another gap: "a", two blank lines and "b" give text,
    // gap, text. A gap at the end is kept, since nothing looks ahead.
    if (entry.kind === 'gap' && (out.length === 0 || out[out.length - 1].kind === 'gap')) continue;
    out.push(entry);
  }
  return out;
}

type EstimateGroup = LineGroup<EstimateLineItem>;

/** The line groups of an estimate: an "Auto Repair" section becomes its Parts and its Labor. */
export function estimateGroups(lines: EstimateLineItem[]): EstimateGroup[] {
  // Keeps the order `groupBySection` returns. The `labor` flag set here, and not the section's
  // name, is what later adds "h" to quantities, so a section the user named "Labor" prints plain
  // numbers.
  const out: EstimateGroup[] = [];
  for (const group of groupBySection(lines)) {
    if (group.section !== AUTO_REPAIR_JOB_TYPE) {
      out.push({ ...group, labor: false });
      continue;
    }
    // The two filters use the same test and its opposite, so a line lands in exactly one half and
    // keeps its relative order. An empty half adds no group; a section of parts alone therefore
    // gives one group. The halves are not merged with a "Parts" or "Labor" section the user made.
    const parts = group.items.filter((line) => !isLaborItem(line));
    const labor = group.items.filter((line) => isLaborItem(line));
    if (parts.length) out.push({ section: 'Parts', items: parts, labor: false });
    if (labor.length) out.push({ section: 'Labor', items: labor, labor: true });
  }
  return out;
}

/**
 * Gives text for any stored value, and an empty string for null or undefined, so `if (str(x))`
 * reads as "has something to print". Note that 0 becomes "0" and counts as present.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface EstimatePDFProps {
  estimate: EstimateRecord;
  customer: Partial<Customer> | null | undefined;
  settings: Settings | null | undefined;
  images?: DocImage[];
}

export function EstimatePDF({ estimate, customer: rawCustomer, settings: rawSettings, images = [] }: EstimatePDFProps) {
  // The fonts are registered before the tree is built, because the page style names
  // `PDF_FONT_FAMILY`.
  registerPdfFonts();
  const customer = rawCustomer ?? {};
  const look = documentLook(rawSettings);
  // From here on `settings` is the one `documentLook` returns, not the prop, which may be null;
  // reading `getpaid_json` below relies on that.
  const { settings, tpl, isDark, ink, t, symbol } = look;

  const lines = parseLineItems(estimate.line_items);
  const groups = estimateGroups(lines);
  // One "Auto Repair" section can yield two groups, and their headings are needed to tell parts
  // from labor, so the number of groups counts as well as the sections on the lines.
  const showSections = hasSections(lines) || groups.length > 1;
  // Chooses the title. A vehicle or a single "Auto Repair" line makes it a repair estimate; the
  // estimate's `job_type` is not consulted, it only fills a row of the details table.
  const repair = hasVehicle(parseVehicle(estimate.vehicle)) || lines.some((line) => str(line.section).trim() === AUTO_REPAIR_JOB_TYPE);
  // `discountApplied` from this result, not the stored `discount_amount`, decides whether a
  // Discount row prints and what it shows. The tax row depends on the rate instead, so a rate
  // above 0 prints a row even if the tax comes to $0.00.
  const totals = estimateItemsTotals(lines, estimate.discount_amount, estimate.tax_rate);
  const status = str(estimate.status) || 'draft';
  const statusKey = status.toLowerCase() as keyof typeof t.status;
  // Checking for an own property keeps a status such as "constructor" from finding an inherited
  // member instead of a label. A status without a label prints in capitals: "on hold" becomes "ON
  // HOLD".
  const badgeText = Object.prototype.hasOwnProperty.call(t.status, statusKey) ? t.status[statusKey] : status.toUpperCase();
  const badgeColor = ESTIMATE_STATUS_COLORS[statusKey] ?? tpl.accent;
  const jobType = str(estimate.job_type);
  // May be empty, hence the `?.` where the notice is printed. The fee sentence needs `surcharge`
  // set and `surcharge_allowed` anything but false, so settings without `surcharge_allowed` still
  // print it.
  const getpaid = parseGetpaid(settings.getpaid_json);

  // The number row is added even when the number is blank, while the rows after it need a value.
  // The placeholder "#EST-0001" belongs to the page heading and is not used here.
  const meta: [string, string][] = [[t.estimateNo, str(estimate.estimate_number)]];
  // The stored "Auto Repair" value doubles as a key, so it is swapped for the word in the
  // document's language; other job types print as stored.
  if (jobType) meta.push([t.jobType, jobType === AUTO_REPAIR_JOB_TYPE ? t.autoRepair : jobType]);
  if (str(estimate.issue_date)) meta.push([t.issueDate, t.fmtDate(estimate.issue_date)]);
  if (str(estimate.expiry_date)) meta.push([t.validUntil, t.fmtDate(estimate.expiry_date)]);

  const boxStyle = { backgroundColor: isDark ? ink.slipBg : '#f8fafc', borderWidth: 1, borderColor: tpl.divider, borderRadius: 5 };
  // Used for notes, terms and the card notice. `wrap={false}` keeps the caption together with its
  // body when the box falls near the end of a page.
  const textBox = (caption: string, body: string) => (
    <View wrap={false} style={{ ...boxStyle, padding: 8, marginBottom: 8 }}>
      <Text style={{ ...captionStyle(tpl.accent, 8, 0), marginBottom: 5 }}>{caption}</Text>
      <Text style={{ fontSize: 9, lineHeight: 1.4, color: ink.body }}>{body}</Text>
    </View>
  );

  // Handed to `LineTable` as its `row` callback, which supplies the group's labor flag and the
  // stripe. A quantity of 1.5 prints as "1.5 h" in a labor group and "1.5" elsewhere. The amount
  // comes from `_estimateLine`, the same function the section subtotals use, so the two agree.
  const lineRow = (line: EstimateLineItem, labor: boolean, key: number, stripe: boolean): ReactNode => {
    const cell = { fontSize: 9.5, color: ink.body };
    return (
      <View key={key} wrap={false} style={{ flexDirection: 'row', paddingVertical: 4, paddingHorizontal: 10, borderBottomWidth: 1, borderBottomColor: ink.rowRule, backgroundColor: stripe ? ink.rowStripe : undefined }}>
        <Text style={{ ...cell, flex: 1, paddingRight: 6 }}>{str(line.description) || '—'}</Text>
        <Text style={{ ...cell, ...LINE_COLS.qty }}>{`${itemQty(line.quantity)}${labor ? ' h' : ''}`}</Text>
        <Text style={{ ...cell, ...LINE_COLS.unit }}>{moneyText(storedNumber(line.unit_price), symbol)}</Text>
        <Text style={{ ...cell, ...LINE_COLS.amount }}>{moneyText(_estimateLine(line), symbol)}</Text>
      </View>
    );
  };
  const totalRow = (label: string, value: string, color: string, big = false) => <TotalRow look={look} label={label} value={value} color={color} big={big} />;
  // A blank description gives an empty list, and that drops the whole box with its caption, not
  // just the text.
  const project = str(estimate.project_description).trim() ? projectLines(estimate.project_description) : [];
  // The validity banner and the "valid until" row both hang on this date, so they appear or
  // disappear together.
  const expiry = str(estimate.expiry_date);

  return (
    <Document>
      <Page size="LETTER" style={{ padding: 32, paddingBottom: 56, backgroundColor: tpl.pageBg, fontFamily: PDF_FONT_FAMILY, fontSize: 10, color: ink.body }}>
        <Stamp />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 12 }}>
          <BusinessHeader settings={settings} isDark={isDark} showBusiness />
          <View style={{ alignItems: 'flex-end', flexShrink: 0 }}>
            <Text style={{ fontSize: 24, fontWeight: 700, color: tpl.accent }}>{repair ? t.repairEstimate : t.estimate}</Text>
            <Text style={{ fontSize: 10, color: ink.muted, marginTop: 4 }}>{str(estimate.estimate_number) || '#EST-0001'}</Text>
            <View style={{ marginTop: 4, borderWidth: 1, borderColor: badgeColor, borderRadius: 4, paddingVertical: 2, paddingHorizontal: 6 }}>
              <Text style={{ fontSize: 8, fontWeight: 700, color: badgeColor }}>{badgeText}</Text>
            </View>
          </View>
        </View>
        <View style={{ height: 1, backgroundColor: tpl.divider, marginVertical: 8 }} />

        <View style={{ flexDirection: 'row', marginBottom: 12 }}>
          <CustomerBlock caption={t.preparedFor} customer={customer} accent={tpl.accent} isDark={isDark} emptyName="—" />
          <MetaTable rows={meta} isDark={isDark} />
        </View>

        <VehicleBox vehicle={estimate.vehicle} t={t} tpl={tpl} isDark={isDark} />

        {project.length > 0 ? (
          <View style={{ ...boxStyle, padding: 10, marginBottom: 12 }}>
            <Text style={{ ...captionStyle(tpl.accent, 8, 0), marginBottom: 5 }}>{t.projectDescription}</Text>
            {project.map((entry, i) => {
              // A gap has no text to give it height, so it is an empty view of fixed height.
              if (entry.kind === 'gap') return <View key={i} style={{ height: 5 }} />;
              // The first entry gets no top margin because the box's padding already separates it
              // from the caption.
              if (entry.kind === 'head')
                return (
                  <Text key={i} style={{ fontSize: 9.5, fontWeight: 700, color: ink.strong, marginTop: i === 0 ? 0 : 4, marginBottom: 2 }}>
                    {entry.text}
                  </Text>
                );
              // The mark and the text are separate columns, so a long bullet wraps under its own
              // text and not under the mark. Whatever mark was typed prints as "•".
              if (entry.kind === 'bullet')
                return (
                  <View key={i} style={{ flexDirection: 'row', marginLeft: 6, marginBottom: 1.5 }}>
                    <Text style={{ width: 9, fontSize: 9, color: tpl.accent }}>•</Text>
                    <Text style={{ flex: 1, fontSize: 9, lineHeight: 1.4, color: ink.body }}>{entry.text}</Text>
                  </View>
                );
              return (
                <Text key={i} style={{ fontSize: 9, lineHeight: 1.45, marginBottom: 1.5, color: ink.body }}>
                  {entry.text}
                </Text>
              );
            })}
          </View>
        ) : null}

        <LineTable
          look={look}
          qtyLabel={t.qty}
          amountLabel={t.total}
          groups={groups}
          sectioned={showSections}
          subtotal={(items) => sectionSubtotal(items, _estimateLine)}
          row={lineRow}
        />

        <View wrap={false} style={{ marginTop: 2, marginBottom: 10, paddingTop: 4 }}>
          {totalRow(t.subtotal, moneyText(totals.subtotal, symbol), ink.body)}
          {totals.discountApplied > 0 ? totalRow(t.discount, `-${moneyText(totals.discountApplied, symbol)}`, ink.red) : null}
          {storedNumber(estimate.tax_rate) > 0 ? totalRow(t.tax(str(estimate.tax_rate)), `+ ${moneyText(totals.tax, symbol)}`, ink.body) : null}
          <TotalsRule look={look} />
          {totalRow(t.estimateTotal, moneyText(totals.total, symbol), tpl.accent, true)}
        </View>

        {str(estimate.notes) ? textBox(t.notes, str(estimate.notes)) : null}
        {str(estimate.terms) ? textBox(t.terms, str(estimate.terms)) : null}
        {getpaid?.connected
          ? textBox(CARD_NOTICE_CAPTION, CARD_NOTICE_TEXT + (getpaid.surcharge && getpaid.surcharge_allowed !== false ? CARD_FEE_TEXT : ''))
          : null}

        {expiry ? (
          <View
            wrap={false}
            style={{ paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6, borderWidth: 1, borderColor: `${tpl.accent}40`, backgroundColor: `${tpl.accent}10`, marginBottom: 8 }}
          >
            <Text style={{ fontSize: 9, fontWeight: 700, color: ink.muted }}>{t.validBanner(t.fmtDate(expiry))}</Text>
          </View>
        ) : null}

        <SignatureBlock doc={estimate} settings={settings} divider={tpl.divider} isDark={isDark} accent={tpl.accent} customerLabel={t.acceptedBy} t={t} />

        <PhotoGrid heading={`Attached Photos (${images.length})`} images={images} accent={tpl.accent} />
      </Page>
    </Document>
  );
}

export default EstimatePDF;
