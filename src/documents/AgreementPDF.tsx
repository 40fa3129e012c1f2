// The printable service agreement: the business header with the number and status, the customer,
// the term, the body's blocks and the signature block, on US Letter pages with a footer on each.
// Every road that hands an agreement to a person renders this document with `renderPdfBlob`.
import { Document, Image, Page, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { htmlToBlocks, type AgreementBlock, type HtmlParser, type TextRun } from '../components/agreements/agreementBlocks.ts';
import { fmtLocalDateTime } from '../rules/dates/dates.ts';
import { getDocLanguagePack } from '../rules/documents/pdfStrings.ts';
import { withRealBusinessName } from '../rules/settings/businessName.ts';
import type { ServiceAgreement } from '../rules/agreements/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import { textOf, storedNumber } from '../rules/values/numbers.ts';
import { PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts } from './pdfFonts.ts';
import { shortTextShown } from '../rules/values/shortText.ts';

export const AGREEMENT_ACCENT = '#0d9488';
const INK = '#111827';
const GREY = '#6b7280';
const LIGHT = '#d1d5db';
const FAINT = '#9ca3af';
const DASH = '\u2014';
/** Pages of the agreement: US Letter, in points. */
export const AGREEMENT_PAGE = { width: 612, height: 792, top: 36, bottom: 56, side: 42 } as const;
export const DEFAULT_AGREEMENT_TITLE = 'Service Agreement';
const NO_NAME_AUTHOR = 'Tavrollo';

export interface AgreementPDFProps {
  agreement: ServiceAgreement;
  businessSettings?: Settings | Record<string, unknown> | null;
  /** The HTML parser of the body; the platform's own unless a caller outside a page gives one. */
  parseHtml?: HtmlParser;
}

const str = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value));
/** A logo side in points: the stored size when above 0, else 50. */
const logoSide = (value: unknown): number => {
  const n = storedNumber(value);
  return n > 0 ? n : 50;
};

const BOLD = { fontFamily: PDF_FONT_FAMILY_BOLD };

/**
 * A run's face. The committed Roboto has no bold italic face, so a run both bold and italic is
 * drawn bold.
 */
function runStyle(run: TextRun) {
  return {
    ...(run.bold ? BOLD : run.italic ? { fontStyle: 'italic' as const } : {}),
    ...(run.underline ? { textDecoration: 'underline' as const } : {}),
  };
}

/** The runs inside one Text; a block of nothing keeps its line as a blank line. */
function Runs({ runs }: { runs: TextRun[] }): ReactNode {
  if (runs.every((r) => r.text === '')) return '\u00a0';
  return runs.map((run, i) => (
    <Text key={i} style={runStyle(run)}>{run.text}</Text>
  ));
}

const HEADINGS = {
  h1: { fontSize: 14, marginTop: 12, marginBottom: 6 },
  h2: { fontSize: 12, marginTop: 10, marginBottom: 5 },
  h3: { fontSize: 11, marginTop: 8, marginBottom: 4 },
} as const;

/** One block of the body. */
export function AgreementBlockView({ block }: { block: AgreementBlock }) {
  switch (block.type) {
    case 'p':
      return <Text style={{ fontSize: 10, lineHeight: 1.5, marginBottom: 6 }}><Runs runs={block.runs} /></Text>;
    case 'h1':
    case 'h2':
    case 'h3':
      return <Text style={{ ...BOLD, ...HEADINGS[block.type] }}><Runs runs={block.runs} /></Text>;
    case 'ul':
    case 'ol':
      return (
        <View style={{ marginBottom: 6 }}>
          {block.items.map((runs, i) => (
            <View key={i} wrap={false} style={{ flexDirection: 'row', marginBottom: 4 }}>
              <Text style={{ width: 14, fontSize: 10, lineHeight: 1.5 }}>{block.type === 'ul' ? '\u2022' : `${i + 1}.`}</Text>
              <Text style={{ flex: 1, fontSize: 10, lineHeight: 1.5 }}><Runs runs={runs} /></Text>
            </View>
          ))}
        </View>
      );
    case 'hr':
      return <View style={{ borderBottomWidth: 0.5, borderBottomColor: LIGHT, marginVertical: 8 }} />;
  }
}

function Label({ children, size = 8 }: { children: ReactNode; size?: number }) {
  return <Text style={{ ...BOLD, fontSize: size, color: GREY, textTransform: 'uppercase', letterSpacing: 0.4 }}>{children}</Text>;
}

export function AgreementPDF({ agreement, businessSettings, parseHtml }: AgreementPDFProps) {
  registerPdfFonts();
  const settings = withRealBusinessName((businessSettings ?? {}) as Record<string, unknown>);
  const t = getDocLanguagePack(settings);
  const a = agreement ?? {};
  const number = str(a.agreement_number);
  // Short fields stored before their limit came in are printed cut to it, so a tile stays a tile.
  const title = shortTextShown(str(a.title));
  const business = str(settings.business_name);
  const logo = str(settings.logo);
  const contact = [settings.business_address, settings.business_phone, settings.business_email].map(str).filter(Boolean);
  const customerAddress = str(a.customer_address);
  const serviceAddress = str(a.service_address) || customerAddress;
  const status = str(a.status) || 'draft';
  const signature = str(a.signature_data);
  const signed = status === 'signed' && signature !== '';
  const footer = str(settings.agreement_footer_text) || t.docs.agreementFooter(number);
  const blocks = htmlToBlocks(str(a.body_html), parseHtml);
  const date = (value: unknown) => (str(value) ? t.fmtDate(str(value)) : '');
  const terms: Array<[string, string]> = [
    [t.docs.effective, date(a.effective_date) || DASH],
    [t.docs.expires, date(a.expiry_date) || t.docs.noExpiry],
    [t.docs.frequency, shortTextShown(str(a.service_frequency)) || DASH],
    [t.docs.rate, shortTextShown(str(a.service_rate)) || DASH],
  ];

  return (
    <Document title={title || DEFAULT_AGREEMENT_TITLE} author={business || NO_NAME_AUTHOR} subject={`Service Agreement ${number}`}>
      <Page
        size="LETTER"
        // A layout puts the writer on its packing engine: the content is measured once and poured
        // into the pages, so a long body costs the same per page as a short one (the older engine
        // lays out everything after each page break again). The footer is the page's chrome.
        layout={({ children }) => (
          <>
            {children}
            <View style={{ position: 'absolute', left: AGREEMENT_PAGE.side, right: AGREEMENT_PAGE.side, bottom: 24, borderTopWidth: 0.5, borderTopColor: LIGHT, paddingTop: 6 }}>
              <Text style={{ fontSize: 7, color: FAINT, textAlign: 'center' }}>{footer}</Text>
            </View>
          </>
        )}
        style={{
          paddingTop: AGREEMENT_PAGE.top,
          paddingBottom: AGREEMENT_PAGE.bottom,
          paddingHorizontal: AGREEMENT_PAGE.side,
          fontFamily: PDF_FONT_FAMILY,
          fontSize: 10,
          color: INK,
        }}
      >
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingBottom: 12, borderBottomWidth: 2, borderBottomColor: AGREEMENT_ACCENT, marginBottom: 18 }}>
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', flex: 1, paddingRight: 12 }}>
            {logo ? (
              <Image src={logo} style={{ width: logoSide(settings.logo_width), height: logoSide(settings.logo_height), objectFit: 'contain', borderRadius: 4, marginRight: 10 }} />
            ) : null}
            <View style={{ flex: 1 }}>
              {business ? <Text style={{ ...BOLD, fontSize: 14, marginBottom: 2 }}>{business}</Text> : null}
              {contact.map((line, i) => <Text key={i} style={{ fontSize: 9, color: GREY }}>{line}</Text>)}
            </View>
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            <Text style={{ ...BOLD, fontSize: 10, color: AGREEMENT_ACCENT }}>{number}</Text>
            <Text style={{ fontSize: 8, color: GREY, textTransform: 'uppercase', marginTop: 2 }}>{t.docs.agreementStatus(status)}</Text>
          </View>
        </View>

        <Text style={{ ...BOLD, fontSize: 18 }}>{t.docs.serviceAgreement}</Text>
        {title ? <Text style={{ fontSize: 12, color: GREY, marginTop: 2 }}>{title}</Text> : null}

        <View style={{ marginTop: 14, paddingBottom: 10, borderBottomWidth: 0.5, borderBottomColor: LIGHT, marginBottom: 12 }}>
          <Label>{t.customer}</Label>
          <Text style={{ ...BOLD, fontSize: 12, marginTop: 2 }}>{str(a.customer_name) || DASH}</Text>
          {[customerAddress, str(a.customer_email), str(a.customer_phone)].filter(Boolean).map((line, i) => (
            <Text key={i} style={{ fontSize: 10 }}>{line}</Text>
          ))}
          {serviceAddress && serviceAddress !== customerAddress ? (
            <Text style={{ fontSize: 10, marginTop: 4 }}>
              <Text style={BOLD}>{t.docs.serviceAddress}</Text>
              {serviceAddress}
            </Text>
          ) : null}
        </View>

        <View style={{ flexDirection: 'row', marginBottom: 16 }}>
          {terms.map(([label, value]) => (
            <View key={label} style={{ flex: 1, paddingRight: 6 }}>
              <Label size={7}>{label}</Label>
              <Text style={{ ...BOLD, fontSize: 10, marginTop: 2 }}>{value}</Text>
            </View>
          ))}
        </View>

        {blocks.map((block, i) => <AgreementBlockView key={i} block={block} />)}

        <View wrap={false} style={{ marginTop: 20, borderTopWidth: 1, borderTopColor: AGREEMENT_ACCENT, paddingTop: 14 }}>
          {signed ? (
            <View>
              <Label>{t.docs.customerSignature}</Label>
              <Text style={{ ...BOLD, fontSize: 11, marginTop: 3 }}>{str(a.signed_by_name)}</Text>
              {str(a.signed_at) ? <Text style={{ fontSize: 9, color: GREY, marginTop: 2 }}>{`Signed ${fmtLocalDateTime(a.signed_at) || str(a.signed_at)}`}</Text> : null}
              <Image src={signature} style={{ height: 60, maxWidth: 260, objectFit: 'contain', alignSelf: 'flex-start', marginTop: 6, marginBottom: 4 }} />
              {str(a.signed_ip) ? <Text style={{ fontSize: 9, color: GREY }}>{str(a.signed_ip)}</Text> : null}
            </View>
          ) : (
            <View style={{ flexDirection: 'row' }}>
              {[[t.docs.customerSignature, 2], [t.date, 1]].map(([label, grow], i) => (
                <View key={String(label)} style={{ flex: Number(grow), marginLeft: i ? 24 : 0 }}>
                  <View style={{ height: 18, marginTop: 26, borderBottomWidth: 0.5, borderBottomColor: INK }} />
                  <Text style={{ fontSize: 9, color: GREY, marginTop: 4 }}>{label}</Text>
                </View>
              ))}
            </View>
          )}
        </View>

      </Page>
    </Document>
  );
}

export default AgreementPDF;
