// Service-log entries as an A4 document: the title and label line, then one box per entry with its
// head row, contact, technician and location, readings, materials, details, notes and photos. A box
// that fits one page is never split (it moves whole to the next page); a taller one (many photos,
// long notes) flows on across pages with its head row kept with what follows, so nothing is clipped.
import { Document, Image, Page, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { getDocLanguagePack } from '../rules/documents/pdfStrings.ts';
import type { ServiceLogPrintEntry } from '../rules/serviceLogs/serviceLogPrint.ts';
import { breakWithin, PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts, renderPdfBlob } from './pdfFonts.ts';
import { textHeight } from './textFit.ts';
import { oneLine } from '../rules/values/text.ts';

export interface ServiceLogPdfProps {
  label: string;
  entries: readonly ServiceLogPrintEntry[];
  /** The settings whose `pdf_language` picks the fixed texts; the current language when absent. */
  settings?: unknown;
}

const BOLD = PDF_FONT_FAMILY_BOLD;
const A4_HEIGHT = 841.89;
const PAD = 28;
const PHOTO = 150;
// The room one box may take on a page: the page less its padding, less a little for rounding.
const PAGE_ROOM = A4_HEIGHT - 2 * PAD - 12;
// The box's inner width on A4 (595 pt less the page and box padding and borders), for the photo rows.
const INNER_WIDTH = 595.28 - 2 * PAD - 22;
const PHOTOS_PER_ROW = Math.max(1, Math.floor(INNER_WIDTH / (PHOTO + 6)));
const NOTE_CHARS_PER_LINE = 95;

const S = {
  page: { padding: PAD, fontFamily: PDF_FONT_FAMILY, fontSize: 10, color: '#111827' },
  title: { fontFamily: BOLD, fontSize: 18, color: '#0f172a', marginBottom: 2 },
  sub: { fontSize: 9, color: '#555', marginBottom: 14 },
  box: { borderWidth: 1, borderColor: '#cbd5e1', borderRadius: 6, padding: 10, marginBottom: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: '#eeeeee', paddingBottom: 5, marginBottom: 6 },
  headLeft: { flex: 1, marginRight: 8, fontFamily: BOLD, fontSize: 12, color: '#0f172a' },
  headDate: { fontFamily: BOLD, fontSize: 10, color: '#555' },
  contact: { fontSize: 9, color: '#333333', marginBottom: 4 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 5 },
  fact: { fontSize: 9, color: '#333333', marginRight: 14, maxWidth: '100%' },
  flag: { fontSize: 9, fontFamily: BOLD, color: '#b91c1c', marginRight: 14 },
  readings: { marginBottom: 4 },
  reading: { flexDirection: 'row', marginBottom: 1 },
  readingLabel: { width: 150, paddingRight: 4, fontSize: 9, color: '#555' },
  readingValue: { flex: 1, fontSize: 9 },
  listBlock: { marginTop: 4 },
  listHead: { fontFamily: BOLD, fontSize: 9, marginBottom: 2 },
  listLine: { fontSize: 9, marginLeft: 8, marginBottom: 1 },
  notesBlock: { marginTop: 6 },
  notes: { fontSize: 9, color: '#222222', lineHeight: 1.4 },
  photos: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap' },
  frame: { width: PHOTO, height: PHOTO, marginRight: 6, marginBottom: 6, borderWidth: 1, borderColor: '#dddddd', borderRadius: 4, overflow: 'hidden' },
  picture: { width: PHOTO - 2, height: PHOTO - 2, objectFit: 'contain' },
} as const;

/** Each text of a box breaks a word wider than its room inside it. */
const BREAK = {
  head: breakWithin(INNER_WIDTH - 70, 12, true),
  line: breakWithin(INNER_WIDTH, 9, true),
  label: breakWithin(146, 9),
  value: breakWithin(INNER_WIDTH - 150, 9),
  list: breakWithin(INNER_WIDTH - 8, 9),
};

/** A generous reckoning of a box's height in points, to tell a box that fits one page from one that cannot. */
export function entryBoxHeight(e: ServiceLogPrintEntry): number {
  let h = 22 + 14 + textHeight(headText(e), INNER_WIDTH - 70, 12); // padding, borders and margin; head row and its rule
  if (e.contact) h += 4 + textHeight(e.contact, INNER_WIDTH, 9);
  if (e.technician || e.location || e.flagged) h += 6 + textHeight([e.technician, e.location].join(' '), INNER_WIDTH - 30, 9) + 12;
  if (e.chem.length) h += e.chem.length * 12 + 4;
  if (e.chemsAdded.length) h += 18 + e.chemsAdded.length * 12;
  if (e.customF.length) h += 18 + e.customF.length * 12;
  if (e.notes) {
    const lines = e.notes.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil(l.length / NOTE_CHARS_PER_LINE)), 0);
    h += 20 + lines * 13;
  }
  if (e.images.length) h += 8 + Math.ceil(e.images.length / PHOTOS_PER_ROW) * (PHOTO + 6);
  return h;
}

const headText = (e: ServiceLogPrintEntry, service = 'Service') => oneLine(`${e.logType || service} — ${e.name || '—'}`);

function EntryBox({ e, pack }: { e: ServiceLogPrintEntry; pack: ReturnType<typeof getDocLanguagePack>['docs'] }) {
  const whole = entryBoxHeight(e) <= PAGE_ROOM;
  // A head row too tall for a page may be split; otherwise it stays with what follows it.
  const headWhole = textHeight(headText(e, pack.service), INNER_WIDTH - 70, 12) < PAGE_ROOM / 2;
  return (
    <View style={S.box} wrap={!whole}>
      <View style={S.head} wrap={!headWhole} minPresenceAhead={whole ? 0 : 60}>
        <Text style={S.headLeft} hyphenationCallback={BREAK.head}>{headText(e, pack.service)}</Text>
        {e.date ? <Text style={S.headDate}>{e.date}</Text> : null}
      </View>
      {e.contact ? <Text style={S.contact} hyphenationCallback={BREAK.line}>{e.contact}</Text> : null}
      {e.technician || e.location || e.flagged ? (
        <View style={S.facts}>
          {e.technician ? <Text style={S.fact} hyphenationCallback={BREAK.line}><Text style={{ fontFamily: BOLD }}>{pack.technician}</Text>{e.technician}</Text> : null}
          {e.location ? <Text style={S.fact} hyphenationCallback={BREAK.line}><Text style={{ fontFamily: BOLD }}>{pack.location}</Text>{e.location}</Text> : null}
          {e.flagged ? <Text style={S.flag}>{pack.flagged}</Text> : null}
        </View>
      ) : null}
      {e.chem.length ? (
        <View style={S.readings}>
          {e.chem.map((r, i) => (
            <View key={i} style={S.reading} wrap={false}>
              <Text style={S.readingLabel} hyphenationCallback={BREAK.label}>{r.label}</Text>
              <Text style={S.readingValue} hyphenationCallback={BREAK.value}>{r.value}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {[[pack.chemicalsAdded, e.chemsAdded], [pack.details, e.customF]].map(([head, lines], k) =>
        lines.length ? (
          <View key={k} style={S.listBlock}>
            <Text style={S.listHead}>{head as string}</Text>
            {(lines as string[]).map((l, i) => <Text key={i} style={S.listLine} hyphenationCallback={BREAK.list}>{`• ${l}`}</Text>)}
          </View>
        ) : null,
      )}
      {e.notes ? (
        <View style={S.notesBlock}>
          <Text style={{ ...S.listHead }}>{pack.notesColon}</Text>
          <Text style={S.notes} hyphenationCallback={BREAK.line}>{e.notes}</Text>
        </View>
      ) : null}
      {e.images.length ? (
        <View style={S.photos}>
          {e.images.map((src, i) => (
            <View key={i} style={S.frame} wrap={false}>
              <Image src={src} style={S.picture} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The writer's packing engine measures the content once and pours it into pages, fast on long
 * lists; it cannot split a row or a text over more than one page end without losing lines, so a
 * list with a text taller than a page is laid out by the page-by-page engine instead.
 */
function pagination(entries: readonly ServiceLogPrintEntry[]) {
  const tall = entries.some((e) => [headText(e), e.contact, `${e.technician} ${e.location}`, e.notes, ...e.chemsAdded, ...e.customF].some((t) => textHeight(t, INNER_WIDTH - 70, 9) > PAGE_ROOM / 2));
  return tall ? {} : { layout: ({ children }: { children: ReactNode }) => <>{children}</> };
}

export function ServiceLogPdf({ label, entries, settings }: ServiceLogPdfProps) {
  registerPdfFonts();
  const pack = getDocLanguagePack(settings).docs;
  return (
    <Document title={pack.serviceLogs}>
      <Page size="A4" style={S.page} {...pagination(entries)}>
        <Text style={S.title}>{pack.serviceLogs}</Text>
        <Text style={S.sub} hyphenationCallback={breakWithin(595.28 - 2 * PAD, 9)}>{`${label} · ${pack.entries(entries.length)}`}</Text>
        {entries.map((e, i) => <EntryBox key={i} e={e} pack={pack} />)}
      </Page>
    </Document>
  );
}

/** The entries rendered to a PDF file in memory. */
export async function renderServiceLogPdf(props: ServiceLogPdfProps): Promise<Blob> {
  return renderPdfBlob(<ServiceLogPdf {...props} />);
}

export default ServiceLogPdf;
