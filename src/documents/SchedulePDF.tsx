// The Schedule page's three Letter documents: route sheets for the driver (one page per day,
// undated from the weekly route or dated from the computed schedule), the weekly route on one
// list, and the dated schedule list. Every fixed word comes from the settings' language pack.
// A day or a row is kept on one page only when its estimated height fits a page; a taller one
// flows on, so nothing runs off the bottom of a page.
import { Document, Page, Text, View, type Styles } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { getDocLanguagePack, type DocLanguagePack } from '../rules/documents/pdfStrings.ts';
import { mapById, rulesForDay, timeToMinutes, type RouteStop, type ScheduleCustomer } from '../rules/schedule/routeRules.ts';
import {
  endTimeText,
  fmtLongWeekdayDate,
  groupVisitsByDay,
  hoursOneDecimal,
  hoursText,
  pdfCadenceLabel,
  ruleAddressLine,
  scheduleListTitle,
  visitAddressLine,
  type ListPeriod,
  type ScheduleListRow,
  type SheetDay,
  type SheetStop,
} from '../rules/schedule/scheduleDocs.ts';
import { breakWithin, PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts, renderPdfBlob } from './pdfFonts.ts';
import { pageFlow, SplitLead } from './pageFlow.tsx';
import { keepsWhole, textHeight } from './textFit.ts';
import { oneLine } from '../rules/values/text.ts';

/**
 * Colors shared by the documents below. The done and cancel pairs are ink and background for
 * finished and cancelled rows of the schedule list, amber is the status word on a route sheet, and
 * teal fills the ticked box there and the place number on the weekly route.
 */
export const SCHEDULE_PDF_COLORS = {
  ink: '#0f172a',
  mid: '#475569',
  faint: '#94a3b8',
  line: '#cbd5e1',
  shade: '#f1f5f9',
  teal: '#0f766e',
  amber: '#b45309',
  doneInk: '#047857',
  doneShade: '#ecfdf5',
  cancelInk: '#b91c1c',
  cancelShade: '#fef2f2',
} as const;

const C = SCHEDULE_PDF_COLORS;
const BOLD = PDF_FONT_FAMILY_BOLD;
/**
 * Height in points, 72 to the inch: 11 × 72 = 792. The matching width, 612, is written out in the
 * column formulas, so a change of paper size has to touch both, along with the size given to each
 * Page.
 */
const LETTER_HEIGHT = 792;
/**
 * Stands in for the business name in the footers of the route sheets and the weekly route when
 * that name is blank.
 */
const PRODUCT = 'Tavrollo';

/**
 * A block kept on one page when it fits there; otherwise its parts stand side by side in the
 * page's flow, which the writer packs into pages in one pass (a tall nested block would be split
 * again and again, taking time that grows with the square of its rows).
 */
function Block({ whole, children }: { whole: boolean; children: ReactNode }) {
  // In the fragment case the children become part of the page's own flow, so each row's own wrap
  // setting decides whether that row may break. In the View case the whole group moves to the next
  // page when the rest of the current one is too short.
  return whole ? <View wrap={false}>{children}</View> : <>{children}</>;
}

type Style = Styles[string];

/**
 * A footer's left text takes the room the page number leaves it and wraps there (two lines at
 * most), so a long business name never runs under "Page 1 of 1". The page number is written after
 * the page is laid out, so its room is held for it.
 */
const FOOT_LEFT = { flex: 1, paddingRight: 12, maxLines: 2, textOverflow: 'ellipsis' } as const;
const FOOT_RIGHT = { flexShrink: 0, width: 90, textAlign: 'right' } as const;

/**
 * A name and the " · phone" after it, each its own paragraph, so a right-to-left name is never
 * reordered with the digits that follow it; the phone goes under a name that fills the line.
 */
function NameAndPhone(props: { name: string; phone: string; separator: string; nameStyle?: Style; phoneStyle?: Style; width: number; size: number }) {
  // The width and size must be those of the column and type the caller draws in: they set where a
  // long word breaks and how wide the gap before the dot is, but they don't style the text
  // themselves.
  const { name, phone, separator, nameStyle = {}, phoneStyle = {}, width, size } = props;
  const fit = breakWithin(width, size, true);
  // Without a phone the separator is left out too, so no dot trails the name.
  if (!phone) return <Text style={nameStyle} hyphenationCallback={fit}>{name}</Text>;
  // A line drops the blanks it starts with: the blanks before the dot become a margin (a blank is
  // about a quarter of the type size).
  const lead = separator.length - separator.trimStart().length;
  // The route sheet's separator has two leading blanks, so at size 10 the margin is 2 × 0.25 × 10
  // = 5 points; the list's has one, so at size 9 it is 2.25. The 100% limit on the name makes a
  // long one wrap inside the column instead of pushing past it.
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      <Text style={{ ...nameStyle, maxWidth: '100%' }} hyphenationCallback={fit}>{name}</Text>
      <Text style={{ ...phoneStyle, marginLeft: lead * 0.25 * size }} hyphenationCallback={fit}>{`${separator.trimStart()}${phone}`}</Text>
    </View>
  );
}

/**
 * Takes the language pack first and returns the callback for a Text's render prop, which the
 * renderer calls with the page numbers. The route sheets use it; the other two documents hand
 * their footer texts to pageFlow.
 */
const pageText = (pack: DocLanguagePack) => ({ pageNumber, totalPages }: { pageNumber: number; totalPages: number }) => pack.docs.pageOf(pageNumber, totalPages);

// ---------------------------------------------------------------------------------------------
// Route sheets

export interface RouteSheetsPdfProps {
  /**
   * Each entry starts a new page and may run on to more. The first entry's title also names the
   * PDF, with a general sheet title when the list is empty.
   */
  days: readonly SheetDay[];
  /** Dated sheets mark done, skipped and moved stops and have no date blank. */
  dated: boolean;
  /**
   * Trimmed before use. When nothing is left, the band shows no name and the footer uses PRODUCT.
   */
  businessName: string;
  /** The footer's printed date; none prints no date. */
  generatedDate?: string;
  /**
   * Used here just to pick the language pack, which supplies the fixed words.
   */
  settings: unknown;
}

/**
 * The header cells and the rows take their column widths from the same entries, which keeps them
 * in line. The widths 24, 34, 62, 34 and 150, the page paddings and the row's minimum height are
 * repeated as plain numbers in the constants and the height estimate below, so change them
 * together.
 */
const RS = {
  page: { paddingTop: 30, paddingLeft: 30, paddingRight: 30, paddingBottom: 40, fontFamily: PDF_FONT_FAMILY, fontSize: 10, color: C.ink },
  band: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', borderBottomWidth: 1.5, borderBottomColor: C.ink, paddingBottom: 6, marginBottom: 6 },
  // The title keeps its width (up to 60 %); the business name takes what is left and wraps there.
  bandLeft: { maxWidth: '60%', flexShrink: 0 },
  title: { fontFamily: BOLD, fontSize: 18 },
  heading: { fontSize: 10, color: C.mid, marginTop: 2 },
  bandRight: { flex: 1, marginLeft: 16, alignItems: 'flex-end' },
  business: { fontFamily: BOLD, fontSize: 11, textAlign: 'right' },
  dateBlank: { fontSize: 10, marginTop: 6 },
  summary: { fontSize: 9.5, color: C.mid, marginBottom: 8 },
  header: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: C.line, paddingTop: 3, paddingBottom: 3 },
  head: { fontFamily: BOLD, fontSize: 8, color: C.mid },
  row: { flexDirection: 'row', minHeight: 34, borderBottomWidth: 0.5, borderBottomColor: C.line, paddingTop: 4, paddingBottom: 4 },
  num: { width: 24, textAlign: 'center', fontFamily: BOLD },
  doneCell: { width: 34, alignItems: 'center' },
  box: { width: 11, height: 11, borderWidth: 1, borderColor: C.ink, marginTop: 1 },
  boxDone: { width: 11, height: 11, borderWidth: 1, borderColor: C.teal, backgroundColor: C.teal, marginTop: 1 },
  time: { width: 62 },
  customer: { flex: 1, paddingRight: 6 },
  name: { fontFamily: BOLD },
  small: { fontSize: 8.5, color: C.mid, marginTop: 1 },
  status: { fontFamily: BOLD, fontSize: 8.5, color: C.amber, marginTop: 1 },
  min: { width: 34, textAlign: 'right', paddingRight: 6 },
  notes: { width: 150 },
  note: { fontSize: 8, fontStyle: 'italic', color: C.mid },
  ruled: { borderBottomWidth: 0.5, borderBottomColor: C.faint, height: 12 },
  struck: { textDecoration: 'line-through', color: C.faint },
  empty: { textAlign: 'center', color: C.mid, marginTop: 30 },
  othersHead: { fontFamily: BOLD, fontSize: 11, marginTop: 14, marginBottom: 2 },
  footer: { position: 'absolute', bottom: 16, left: 30, right: 30, flexDirection: 'row', justifyContent: 'space-between', fontSize: 8, color: C.faint },
} as const;

/**
 * The page body a route-sheet row may fill on the day's first page: Letter less the margins, the
 * top band, the summary and the column header. A row that fits there is kept whole; a taller one
 * starts where it stands and is split over pages, so no sheet is left without its rows.
 */
const SHEET_ROW_ROOM = LETTER_HEIGHT - 30 - 40 - 110;
/** The Customer column's text width: Letter less the margins, the other columns and its padding. */
const SHEET_CUSTOMER_WIDTH = 612 - 60 - (24 + 34 + 62 + 34 + 150) - 6;

/** The band's texts: a word wider than the band's left part breaks inside. */
const BREAK_BAND = breakWithin((612 - 60) * 0.4, 18, true);
/**
 * One word breaker for each column, made once for all rows. Each width and type size must match
 * the style that draws the text and the figures in sheetRowHeight: 242 points at 8.5 for the
 * customer lines, 62 at 10 for the time, 150 at 8 for the note.
 */
const BREAK_SHEET = { customer: breakWithin(SHEET_CUSTOMER_WIDTH, 8.5), time: breakWithin(62, 10), note: breakWithin(150, 8) };

/** A route-sheet row's rough height: its tallest column, each of its texts wrapped to its width. */
function sheetRowHeight(stop: SheetStop, second: string, word: string): number {
  // The extra 1 is the top margin of the small lines. An empty text counts as 0 because SheetRow
  // draws no line for it.
  const small = (text: string) => (text ? 1 + textHeight(text, SHEET_CUSTOMER_WIDTH, 8.5) : 0);
  // The name and phone are measured as one running text. The single blank stands in when both are
  // empty, so the row still counts one line for the name.
  const nameLine = textHeight(`${stop.name}${stop.phone ? `  ·  ${stop.phone}` : ''}` || ' ', SHEET_CUSTOMER_WIDTH, 10);
  const customer = nameLine + small(stop.address) + small(second) + small(word);
  // Without a note the cell holds two ruled lines for handwriting, 12 points each, hence 24.
  const notes = stop.note ? textHeight(stop.note, 150, 8) : 24;
  const time = textHeight(stop.time, 62, 10);
  // The 9 covers the row's paddings and border (4 + 4 + 0.5, rounded up), and 34 is the row's
  // minHeight. When the two ruled lines are the tallest part, 9 + 24 = 33 and the minimum of 34
  // wins.
  return Math.max(34, 9 + Math.max(customer, notes, time));
}

/**
 * Draws one stop, both in the day's main list and among the other visits. It first settles the
 * texts, then estimates the height from those same texts, and from that decides whether the row
 * may break across pages.
 */
function SheetRow({ stop, shaded, pack }: { stop: SheetStop; shaded: boolean; pack: DocLanguagePack }) {
  const t = pack.docs.route;
  // A skipped or moved stop has its time, name and minutes struck through. The phone, address,
  // service line and note stay readable.
  const struck = stop.status === 'skipped' || stop.status === 'moved';
  // Spreading null into a style object adds nothing, so the other rows need no separate branch.
  const strike = struck ? RS.struck : null;
  // Empty parts are dropped before joining, so a stop with just a service, or just a repeat text,
  // shows no stray dot.
  const second = [stop.service, stop.repeats].filter(Boolean).join('  ·  ');
  // Any status other than these three gives an empty word, and then no status line is drawn or
  // measured.
  const word = stop.status === 'done' ? t.done : stop.status === 'skipped' ? t.skipped : stop.status === 'moved' ? t.moved : '';
  // The service line and status word must be the ones drawn below, or the estimate would describe
  // a different row. The room is 792 − 30 − 40 − 110 = 612 points; a row that doesn't fit gets a
  // SplitLead before it and wrap turned on.
  const split = !keepsWhole(sheetRowHeight(stop, second, word), SHEET_ROW_ROOM);
  return (
    <>
      {split ? <SplitLead /> : null}
      <View style={{ ...RS.row, ...(shaded ? { backgroundColor: C.shade } : {}) }} wrap={split}>
        <Text style={RS.num}>{stop.n > 0 ? String(stop.n) : ''}</Text>
        <View style={RS.doneCell}>
          <View style={stop.status === 'done' ? RS.boxDone : RS.box} />
        </View>
        <Text style={{ ...RS.time, ...strike }} hyphenationCallback={BREAK_SHEET.time}>{stop.time}</Text>
        <View style={RS.customer}>
          <NameAndPhone name={stop.name} phone={stop.phone} separator="  ·  " nameStyle={{ ...RS.name, ...strike }} width={SHEET_CUSTOMER_WIDTH} size={10} />
          {stop.address ? <Text style={RS.small} hyphenationCallback={BREAK_SHEET.customer}>{stop.address}</Text> : null}
          {second ? <Text style={RS.small} hyphenationCallback={BREAK_SHEET.customer}>{second}</Text> : null}
          {word ? <Text style={RS.status}>{word}</Text> : null}
        </View>
        <Text style={{ ...RS.min, ...strike }}>{stop.minutes ? String(stop.minutes) : ''}</Text>
        <View style={RS.notes}>
          {stop.note ? (
            <Text style={RS.note} hyphenationCallback={BREAK_SHEET.note}>{stop.note}</Text>
          ) : (
            <>
              <View style={RS.ruled} />
              <View style={RS.ruled} />
            </>
          )}
        </View>
      </View>
    </>
  );
}

/**
 * Prints one day after another, each with its band, summary, column header, stops and other
 * visits. In this component the dated flag decides one thing, whether the blank for a handwritten
 * date appears; the done, skipped and moved marks come from each stop's own status.
 */
export function RouteSheetsPDF({ days, dated, businessName, generatedDate, settings }: RouteSheetsPdfProps) {
  // The styles name the font families from pdfFonts, so these have to be registered before the
  // renderer lays out any text.
  registerPdfFonts();
  const pack = getDocLanguagePack(settings);
  const t = pack.docs.route;
  const name = businessName.trim();
  // The printed date is joined on together with its dot, so a sheet without a date ends at the
  // business name.
  const footLeft = `${t.footer(name || PRODUCT)}${generatedDate ? `  ·  ${pack.docs.printed(generatedDate)}` : ''}`;
  // The header is marked fixed so it repeats on each page a long day runs on to. The same element
  // serves all days, since nothing in it depends on the day.
  const header = (
    <View style={RS.header} fixed>
      <Text style={{ ...RS.head, ...RS.num }}>{t.colStop}</Text>
      <Text style={{ ...RS.head, width: 34, textAlign: 'center' }}>{t.colDone}</Text>
      <Text style={{ ...RS.head, ...RS.time }}>{t.colTime}</Text>
      <Text style={{ ...RS.head, ...RS.customer }}>{t.colCustomer}</Text>
      <Text style={{ ...RS.head, ...RS.min }}>{t.colMin}</Text>
      <Text style={{ ...RS.head, ...RS.notes }}>{t.colNotes}</Text>
    </View>
  );
  // A day without stops shows the "no stops" text but still lists its other visits. Those start
  // their striping afresh, with the first row unshaded, and their heading asks for 40 points of
  // content after it so that it isn't left alone at the foot of a page.
  return (
    <Document title={days[0]?.title ?? t.sheetTitle('')}>
      {days.map((day, i) => (
        <Page key={i} size="LETTER" style={RS.page}>
          <View style={RS.band}>
            <View style={RS.bandLeft}>
              <Text style={RS.title} hyphenationCallback={BREAK_BAND}>{day.title}</Text>
              <Text style={RS.heading} hyphenationCallback={BREAK_BAND}>{day.heading}</Text>
            </View>
            <View style={RS.bandRight}>
              {name ? <Text style={RS.business} hyphenationCallback={BREAK_BAND}>{name}</Text> : null}
              {!dated ? <Text style={RS.dateBlank}>{`${t.dateBlank}: ${'_'.repeat(20)}`}</Text> : null}
            </View>
          </View>
          <Text style={RS.summary}>{day.summary}</Text>
          {header}
          {day.stops.length === 0 ? <Text style={RS.empty}>{t.noStops}</Text> : day.stops.map((s, k) => <SheetRow key={k} stop={s} shaded={k % 2 === 1} pack={pack} />)}
          {day.others.length > 0 ? (
            <>
              <Text style={RS.othersHead} minPresenceAhead={40}>
                {t.otherVisits}
              </Text>
              {day.others.map((s, k) => (
                <SheetRow key={`o${k}`} stop={s} shaded={k % 2 === 1} pack={pack} />
              ))}
            </>
          ) : null}
          <View style={RS.footer} fixed>
            <Text style={FOOT_LEFT}>{footLeft}</Text>
            <Text style={FOOT_RIGHT} render={pageText(pack)} />
          </View>
        </Page>
      ))}
    </Document>
  );
}

// ---------------------------------------------------------------------------------------------
// Weekly route

export interface WeeklyRoutePdfProps {
  /**
   * May include inactive rules; the component drops them before counting or drawing.
   */
  rules: readonly RouteStop[];
  /**
   * Looked up by id for names and addresses. A rule whose customer isn't here is still printed,
   * under a numbered label.
   */
  customers: readonly ScheduleCustomer[];
  businessName: string;
  generatedDate: string;
  settings: unknown;
}

/**
 * The row's columns add up to 100% (6 + 20 + 32 + 32 + 10). The 32% columns, their 4-point padding
 * and the page paddings are repeated in the two constants below, so the height estimates go wrong
 * if one side changes alone.
 */
const WR = {
  page: { padding: 32, paddingBottom: 48, fontFamily: PDF_FONT_FAMILY, fontSize: 9, color: C.ink },
  head: { borderBottomWidth: 1.5, borderBottomColor: C.ink, paddingBottom: 6, marginBottom: 8 },
  title: { fontFamily: BOLD, fontSize: 18 },
  subtitle: { fontSize: 9.5, color: C.mid, marginTop: 2 },
  business: { fontFamily: BOLD, fontSize: 10.5, marginTop: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4, fontSize: 8.5, color: C.mid },
  note: { backgroundColor: C.shade, padding: 8, fontSize: 8.5, color: C.mid, marginBottom: 10, borderRadius: 3 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: '#e2e8f0', paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6, marginTop: 8 },
  barText: { fontFamily: BOLD, fontSize: 10 },
  row: { flexDirection: 'row', paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6, borderBottomWidth: 0.5, borderBottomColor: C.line },
  place: { width: '6%', fontFamily: BOLD, color: C.teal },
  when: { width: '20%', fontFamily: BOLD },
  who: { width: '32%', paddingRight: 4 },
  where: { width: '32%', paddingRight: 4, color: C.mid },
  cadence: { width: '10%', textAlign: 'right', color: C.mid, fontSize: 8 },
  emptyDay: { paddingTop: 5, paddingLeft: 6, color: C.faint, fontStyle: 'italic' },
  totals: { flexDirection: 'row', justifyContent: 'space-around', borderWidth: 1, borderColor: C.line, borderRadius: 4, padding: 10, marginTop: 14 },
  figure: { alignItems: 'center' },
  figureValue: { fontFamily: BOLD, fontSize: 16 },
  figureLabel: { fontSize: 8, color: C.mid, marginTop: 2 },
  footer: { position: 'absolute', bottom: 18, left: 32, right: 32, flexDirection: 'row', justifyContent: 'space-between', fontSize: 8, color: C.faint },
} as const;

/** The page body a weekday block may fill: Letter less the margins and the footer. */
const WEEK_BLOCK_ROOM = LETTER_HEIGHT - 32 - 48;
/** The text width of the name and address columns: 32% of the row less its paddings. */
const WEEK_TEXT_WIDTH = (612 - 64 - 12) * 0.32 - 4;

/**
 * The name and address columns have the same width, 536 × 0.32 − 4 = 167.52 points, and the same
 * type size, so one breaker serves both.
 */
const BREAK_WEEK = breakWithin(WEEK_TEXT_WIDTH, 9);

/** A weekly-route row's rough height: its taller text column. */
function weeklyRowHeight(who: string, where: string): number {
  // The 8.5 is the row's paddings and border, 4 + 4 + 0.5. Measuring "1" gives the height of a
  // single line, the least a row can have even when the address is empty.
  return 8.5 + Math.max(textHeight('1', 100, 9), textHeight(who, WEEK_TEXT_WIDTH, 9), textHeight(where, WEEK_TEXT_WIDTH, 9));
}

/**
 * Works in two passes. The first gathers each weekday's rows with their texts and estimated
 * heights, because pageFlow has to know about over-tall rows before anything is drawn; the second
 * draws the days from those same figures.
 */
export function WeeklyRoutePDF({ rules, customers, businessName, generatedDate, settings }: WeeklyRoutePdfProps) {
  registerPdfFonts();
  const pack = getDocLanguagePack(settings);
  const d = pack.docs;
  const byId = mapById(customers);
  const name = businessName.trim();
  // Only 0 and false switch a rule off. A rule whose active field is missing or null stays on the
  // route.
  const stops = rules.filter((r) => r.active !== 0 && r.active !== false);
  // All seven days are kept, including empty ones, which print with a "no routes" line. The day
  // number is both the argument to rulesForDay and the index into the pack's dayNames, so the two
  // must count from the same weekday.
  const week = [0, 1, 2, 3, 4, 5, 6].map((day) => {
    const list = rulesForDay(stops, day);
    const drawn = list.map((s) => {
      const customer = byId.get(s.customer_id);
      // Falls back to a label made from the customer's id when the customer isn't found or the
      // name is blank.
      const who = oneLine(customer?.name).trim() || d.customerN(s.customer_id);
      const where = ruleAddressLine(customer);
      return { s, who, where, height: weeklyRowHeight(who, where) };
    });
    return { day, stops: list, drawn };
  });
  // The first argument is true as soon as one row of the week is too tall to keep whole. It uses
  // the same heights and room as the row loop below, so both agree on which rows are split. The
  // result supplies props for the Page and the footer placed at its end.
  const flow = pageFlow(
    week.some((w) => w.drawn.some((r) => !keepsWhole(r.height, WEEK_BLOCK_ROOM))),
    WR.footer,
    (page, pages) => [<Text key="l" style={FOOT_LEFT}>{d.weeklyTemplate(name || PRODUCT)}</Text>, <Text key="r" style={FOOT_RIGHT}>{d.pageOf(page, pages)}</Text>],
  );
  const daysWith = week.filter((w) => w.stops.length > 0).length;
  // A missing or non-numeric duration counts as 0, so one incomplete rule can't turn a whole total
  // into NaN.
  const minutesOf = (list: readonly RouteStop[]) => list.reduce((m, s) => m + (Number(s.duration_min) || 0), 0);
  // Adds each active stop's full minutes, whatever its cadence: a stop that doesn't recur every
  // week still counts in full.
  const total = minutesOf(stops);

  return (
    <Document title={d.weeklyRecurringRoutes}>
      <Page size="LETTER" style={WR.page} {...flow.page}>
        <View style={WR.head}>
          <Text style={WR.title}>{d.weeklyRecurringRoutes}</Text>
          <Text style={WR.subtitle}>{d.recurringSubtitle}</Text>
          {name ? <Text style={WR.business}>{name}</Text> : null}
          <View style={WR.line}>
            <Text>{d.rulesAcrossDays(stops.length, daysWith)}</Text>
            <Text>{d.generated(generatedDate)}</Text>
          </View>
        </View>
        <View style={WR.note}>
          <Text>{d.recurringNote}</Text>
        </View>
        {week.map(({ day, stops: list, drawn }) => {
          const dayName = d.dayNames[day];
          // A day without stops keeps this dash in its bar in place of a count, times and hours.
          let right = '—';
          if (list.length) {
            // Times are sorted as text, so the first is the earliest as long as hours are
            // zero-padded: "08:30" sorts before "10:00", while "8:30" would sort after it.
            const starts = list.map((s) => s.start_time ?? '').filter(Boolean).sort();
            // The last stop to finish, by its start and minutes: a stop running past midnight ends the day.
            let last: RouteStop | null = null;
            // Starts below zero so that a stop at midnight with no duration, whose end is 0, can
            // still be chosen.
            let lastEnd = -1;
            for (const s of list) {
              const start = timeToMinutes(s.start_time);
              // Compared with null because midnight is 0 minutes, a valid start that a plain truth
              // test would skip.
              if (start === null) continue;
              const end = start + (Number(s.duration_min) || 0);
              // Ends aren't wrapped at 24 hours. A stop at 23:00 for 120 minutes ends at 1380 +
              // 120 = 1500 and beats one at 23:30 for 15 minutes, which ends at 1425, though it
              // starts earlier. On a tie the first in the list stays.
              if (end > lastEnd) {
                lastEnd = end;
                last = s;
              }
            }
            // If no stop has a readable start, the end of the time span is left empty; the stop
            // count and hours are still shown.
            right = `${d.route.stops(list.length)} · ${starts[0] ?? ''}–${last ? endTimeText(last.start_time, last.duration_min) : ''} · ${hoursText(minutesOf(list))}h`;
          }
          // The 30 allows for the day bar: its top margin of 8, paddings of 4 + 4 and a line of
          // 10-point text. The room to compare with is 792 − 32 − 48 = 712 points.
          const height = 30 + drawn.reduce((h, r) => h + r.height, 0);
          return (
            <Block key={day} whole={keepsWhole(height, WEEK_BLOCK_ROOM)}>
              <View style={WR.bar} minPresenceAhead={30}>
                <Text style={WR.barText}>{dayName}</Text>
                <Text style={WR.barText}>{right}</Text>
              </View>
              {list.length === 0 ? <Text style={WR.emptyDay}>{d.noRoutesOn(dayName)}</Text> : null}
              {drawn.map(({ s, who, where, height: rowHeight }, i) => {
                // Asked for each row apart from its day: a day too tall for one page still keeps
                // its ordinary rows whole, and just a row taller than a page body may break.
                const split = !keepsWhole(rowHeight, WEEK_BLOCK_ROOM);
                // Returns the optional lead and the row as neighbors, without a wrapper, so both
                // stand directly in the Block. The "l" prefix keeps the lead's key apart from the
                // row's.
                return [
                  split ? <SplitLead key={`l${s.id}`} /> : null,
                  <View key={s.id} style={{ ...WR.row, ...(i % 2 === 1 ? { backgroundColor: C.shade } : {}) }} wrap={split}>
                    <Text style={WR.place}>{String(i + 1)}</Text>
                    <Text style={WR.when}>{`${s.start_time ?? ''}–${endTimeText(s.start_time, s.duration_min)} (${Number(s.duration_min) || 0}m)`}</Text>
                    <Text style={WR.who} hyphenationCallback={BREAK_WEEK}>{who}</Text>
                    <Text style={WR.where} hyphenationCallback={BREAK_WEEK}>{where}</Text>
                    <Text style={WR.cadence}>{pdfCadenceLabel(s, pack)}</Text>
                  </View>,
                ];
              })}
            </Block>
          );
        })}
        <View style={WR.totals} wrap={false}>
          <View style={WR.figure}>
            <Text style={WR.figureValue}>{String(stops.length)}</Text>
            <Text style={WR.figureLabel}>{d.activeRules}</Text>
          </View>
          <View style={WR.figure}>
            <Text style={WR.figureValue}>{`${daysWith} / 7`}</Text>
            <Text style={WR.figureLabel}>{d.daysCovered}</Text>
          </View>
          <View style={WR.figure}>
            <Text style={WR.figureValue}>{`${hoursText(total)}h`}</Text>
            <Text style={WR.figureLabel}>{d.weeklyHours}</Text>
          </View>
        </View>
        {flow.footer}
      </Page>
    </Document>
  );
}

// ---------------------------------------------------------------------------------------------
// Schedule list

export interface ScheduleListPdfProps {
  /**
   * Chooses the title, and for "day" a subtitle with the start date alone. It doesn't narrow the
   * visits; the two dates below do that.
   */
  period: ListPeriod;
  /**
   * Both ends of the range are inclusive and compared as text with each visit's date, so all these
   * dates need one form that sorts by time, such as year-month-day.
   */
  startDate: string;
  endDate: string;
  visits: readonly ScheduleListRow[];
  customers: readonly ScheduleCustomer[];
  /**
   * Not printed; passed to groupVisitsByDay along with the visits in range.
   */
  weeklyRules: readonly RouteStop[];
  businessName: string;
  generatedDate?: string;
  settings: unknown;
}

/**
 * The four columns add up to 100% (14 + 32 + 40 + 14). Their shares and paddings are repeated in
 * LIST_COLUMNS, and the page paddings in the room constants, so they have to change together. The
 * notes line sits outside the cells and spans the full row.
 */
const SL = {
  page: { padding: 32, paddingBottom: 48, fontFamily: PDF_FONT_FAMILY, fontSize: 9, color: C.ink },
  head: { borderBottomWidth: 1.5, borderBottomColor: C.ink, paddingBottom: 6, marginBottom: 8 },
  title: { fontFamily: BOLD, fontSize: 18 },
  subtitle: { fontSize: 10, color: C.mid, marginTop: 2 },
  business: { fontFamily: BOLD, fontSize: 10.5, marginTop: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4, fontSize: 8.5, color: C.mid },
  empty: { textAlign: 'center', color: C.mid, marginTop: 30, fontSize: 10 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: '#e2e8f0', paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6, marginTop: 8 },
  barText: { fontFamily: BOLD, fontSize: 10 },
  row: { paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6, borderBottomWidth: 0.5, borderBottomColor: C.line },
  cells: { flexDirection: 'row' },
  when: { width: '14%', fontFamily: BOLD },
  who: { width: '32%', paddingRight: 4 },
  where: { width: '40%', paddingRight: 4, color: C.mid },
  min: { width: '14%', textAlign: 'right' },
  notes: { fontSize: 8, fontStyle: 'italic', color: C.mid, marginTop: 2 },
  footer: { position: 'absolute', bottom: 18, left: 32, right: 32, flexDirection: 'row', justifyContent: 'space-between', fontSize: 8, color: C.faint },
} as const;

/** The list row's inner width (Letter less the margins and the row's paddings) and its column widths. */
const LIST_ROW_WIDTH = 612 - 64 - 12;
/** The page body a day may fill (Letter less the margins), and a row, less the day bar and the header above it. */
const LIST_PAGE_ROOM = LETTER_HEIGHT - 32 - 48;
const LIST_ROW_ROOM = LIST_PAGE_ROOM - 40;
/**
 * With a row width of 536 these come to 75.04, 167.52 and 210.4 points. The 4 taken off is the
 * right padding of the name and address columns.
 */
const LIST_COLUMNS = { when: LIST_ROW_WIDTH * 0.14, who: LIST_ROW_WIDTH * 0.32 - 4, where: LIST_ROW_WIDTH * 0.4 - 4 };

/**
 * The name column has no entry because NameAndPhone makes its own breaker from LIST_COLUMNS.who.
 */
const BREAK_LIST = { when: breakWithin(LIST_COLUMNS.when, 9, true), where: breakWithin(LIST_COLUMNS.where, 9), notes: breakWithin(LIST_ROW_WIDTH, 8) };

/** A list row's rough height: its tallest cell and the notes line under it. */
function listRowHeight(when: string, who: string, where: string, notes: string): number {
  const cells = Math.max(textHeight(when, LIST_COLUMNS.when, 9), textHeight(who, LIST_COLUMNS.who, 9), textHeight(where, LIST_COLUMNS.where, 9));
  // Adds the paddings and border (8.5) to the tallest cell. The notes line brings its 2-point top
  // margin, and neither is counted when there are no notes.
  return 8.5 + cells + (notes ? 2 + textHeight(notes, LIST_ROW_WIDTH, 8) : 0);
}

/**
 * Filters the visits to the range, groups them by day, then prepares each row's texts and height
 * before drawing, since pageFlow needs the heights first.
 */
export function ScheduleListPDF({ period, startDate, endDate, visits, customers, weeklyRules, businessName, generatedDate, settings }: ScheduleListPdfProps) {
  registerPdfFonts();
  const pack = getDocLanguagePack(settings);
  const d = pack.docs;
  const locale = d.locale;
  const byId = mapById(customers);
  const name = businessName.trim();
  const rows = visits.filter((v) => v.date >= startDate && v.date <= endDate);
  const days = groupVisitsByDay(rows, weeklyRules);
  // Sums all visits in range whatever their status, so cancelled ones count toward the hours in
  // the header just as they do in the visit count.
  const minutes = rows.reduce((m, r) => m + (Number(r.duration_min) || 0), 0);
  const subtitle = period === 'day' ? fmtLongWeekdayDate(startDate, locale) : `${fmtLongWeekdayDate(startDate, locale)} – ${fmtLongWeekdayDate(endDate, locale)}`;
  const drawnDays = days.map((day) => ({
    day,
    drawn: day.rows.map((row) => {
      // A visit may have no customer; it then has no phone, and its label comes from the fallbacks
      // below.
      const customer = row.customer_id !== null ? byId.get(row.customer_id) : undefined;
      // Takes the first that isn't blank: the customer's name, the visit's title, then a label
      // made from the visit's id.
      const label = oneLine(customer?.name).trim() || row.title.trim() || d.visitN(row.id);
      const phone = customer?.phone?.trim() ?? '';
      // Used for the height estimate alone. The drawing passes label and phone separately to
      // NameAndPhone, which sets them as two paragraphs.
      const who = phone ? `${label} · ${phone}` : label;
      // A visit with a stop number above 0 reads like "3.  08:30"; with 0 the time stands alone.
      const when = `${row.stop > 0 ? `${row.stop}.  ` : ''}${row.start_time}`;
      const notes = row.notes ? `${d.route.colNotes}: ${row.notes}` : '';
      const where = visitAddressLine(customer);
      return { row, when, label, phone, where, notes, height: listRowHeight(when, who, where, notes) };
    }),
  }));
  // Tests against the same row room as the drawing loop, so the flag is true exactly when at least
  // one row below will be split.
  const flow = pageFlow(
    drawnDays.some((g) => g.drawn.some((r) => !keepsWhole(r.height, LIST_ROW_ROOM))),
    SL.footer,
    (page, pages) => [<Text key="l" style={FOOT_LEFT}>{d.scheduleExport}</Text>, <Text key="r" style={FOOT_RIGHT}>{d.pageOf(page, pages)}</Text>],
  );

  return (
    <Document title={scheduleListTitle(period, pack)}>
      <Page size="LETTER" style={SL.page} {...flow.page}>
        <View style={SL.head}>
          <Text style={SL.title}>{scheduleListTitle(period, pack)}</Text>
          <Text style={SL.subtitle}>{subtitle}</Text>
          {name ? <Text style={SL.business}>{name}</Text> : null}
          <View style={SL.line}>
            <Text>{rows.length ? d.visitsSummary(rows.length, hoursOneDecimal(minutes)) : d.visits(0)}</Text>
            {generatedDate ? <Text>{d.printed(generatedDate)}</Text> : null}
          </View>
        </View>
        {rows.length === 0 ? <Text style={SL.empty}>{d.noVisits}</Text> : null}
        {drawnDays.map(({ day, drawn }) => {
          // Again 30 for the day bar plus the estimated rows. The day is compared with the full
          // page body of 712 points, while single rows are held to 672, which leaves space for
          // what stands above them.
          const height = 30 + drawn.reduce((h, r) => h + r.height, 0);
          return (
            <Block key={day.date} whole={keepsWhole(height, LIST_PAGE_ROOM)}>
              <View style={SL.bar} minPresenceAhead={30}>
                <Text style={SL.barText}>{fmtLongWeekdayDate(day.date, locale)}</Text>
                <Text style={SL.barText}>{d.visits(day.rows.length)}</Text>
              </View>
              {drawn.map(({ row, when, label, phone, where, notes, height: rowHeight }, i) => {
                const done = row.status === 'completed';
                const cancelled = row.status === 'cancelled';
                // The status color takes precedence over the striping; visits that are neither
                // completed nor cancelled get the alternating shade.
                const shade = done ? C.doneShade : cancelled ? C.cancelShade : i % 2 === 1 ? C.shade : undefined;
                // Spread last into the cell styles so that it overrides their own color. It also
                // goes to the phone, so a cancelled visit is struck through in each of its cells,
                // while the notes line keeps its usual look.
                const tone = done ? { color: C.doneInk } : cancelled ? { color: C.cancelInk, textDecoration: 'line-through' as const } : {};
                const split = !keepsWhole(rowHeight, LIST_ROW_ROOM);
                return [
                  split ? <SplitLead key={`l${row.id}`} /> : null,
                  <View key={row.id} style={{ ...SL.row, ...(shade ? { backgroundColor: shade } : {}) }} wrap={split}>
                    <View style={SL.cells}>
                      <Text style={{ ...SL.when, ...tone }} hyphenationCallback={BREAK_LIST.when}>{when}</Text>
                      <View style={SL.who}>
                        <NameAndPhone name={label} phone={phone} separator=" · " nameStyle={tone} phoneStyle={tone} width={LIST_COLUMNS.who} size={9} />
                      </View>
                      <Text style={{ ...SL.where, ...tone }} hyphenationCallback={BREAK_LIST.where}>{where}</Text>
                      <Text style={{ ...SL.min, ...tone }}>{`${Number(row.duration_min) || 0} ${d.min}`}</Text>
                    </View>
                    {notes ? <Text style={SL.notes} hyphenationCallback={BREAK_LIST.notes}>{notes}</Text> : null}
                  </View>,
                ];
              })}
            </Block>
          );
        })}
        {flow.footer}
      </Page>
    </Document>
  );
}

// ---------------------------------------------------------------------------------------------
// Rendering

export const renderRouteSheetsPdf = (props: RouteSheetsPdfProps): Promise<Blob> => renderPdfBlob(<RouteSheetsPDF {...props} />);
/**
 * Creating the element runs none of the component's code. Its font registration, filtering and
 * measuring take place when renderPdfBlob renders it.
 */
export const renderWeeklyRoutePdf = (props: WeeklyRoutePdfProps): Promise<Blob> => renderPdfBlob(<WeeklyRoutePDF {...props} />);
export const renderScheduleListPdf = (props: ScheduleListPdfProps): Promise<Blob> => renderPdfBlob(<ScheduleListPDF {...props} />);
