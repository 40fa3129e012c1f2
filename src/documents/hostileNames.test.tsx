import './fixtures/fontEnv.ts';
import { Document, Page, Text } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { invoiceGroups, visibleInvoices, type InvoiceRow } from '../pages/Invoices/invoiceList.ts';
import type { Trip } from '../rules/mileage/types.ts';
import type { SummaryFigures } from '../rules/tax/businessSummary.ts';
import { yearIncomeSummary } from '../rules/tax/yearIncomeSummary.ts';
import { ACCENTED, CJK, commasAfter, EMAIL, FORMULA, HEBREW, HOSTILE_BUSINESS, laidWords, layoutFaults, LEADING, MARKUP, NO_FAULTS, RTL_ADDRESSES, UNBROKEN, WITH_BREAK, WITH_TAB, type LaidWord } from './fixtures/hostile.ts';
import { pdftotext, renderToFile } from './fixtures/pdfTools.ts';
import { checkPage, type CheckAccountLike, type CheckLike } from '../pages/Checks/checkLayout.ts';
import { depositPages } from '../pages/Checks/deposits.ts';
import { fitPage, type CheckPage } from '../rules/checks/checkPage.ts';
import { CheckPDF } from './CheckPDF.tsx';
import { getDocLanguagePack } from '../rules/documents/pdfStrings.ts';
import type { RouteStop, ScheduleCustomer } from '../rules/schedule/routeRules.ts';
import { undatedSheetDays, type ScheduleListRow } from '../rules/schedule/scheduleDocs.ts';
import { InvoiceListPdf } from './InvoiceListPDF.tsx';
import { InvoicePDF } from './InvoicePDF.tsx';
import { baseInvoice, business, customer } from './fixtures/records.ts';
import { RouteSheetsPDF, ScheduleListPDF, WeeklyRoutePDF } from './SchedulePDF.tsx';
import { ServiceLogPdf } from './ServiceLogPDF.tsx';
import type { ServiceLogPrintEntry } from '../rules/serviceLogs/serviceLogPrint.ts';
import { breakWithin, PDF_FONT_FAMILY, wordWidth } from './pdfFonts.ts';
import { MileageLogPdf } from './MileageLogPDF.tsx';
import { TaxSummaryPDF } from './TaxSummaryPDF.tsx';
import { paintEstimate, paintInvoice, type Surface } from './exportJpg.ts';

/**
 * One row of the table of documents. `name` fills the test title, and `make` is a function so that
 * a document is built inside its own test and not while the table is. A column's bounds are in PDF
 * points from the page's left edge. A row that needs `order` but has no columns passes an empty
 * list in the fourth place.
 */
type Case = [
  name: string,
  make: () => ReactElement,
  names: { text: string; times?: number }[],
  columns?: { words: string[]; xMin: number; xMax: number }[],
  /** Pairs of words drawn on one line, the first left of the second. */
  order?: [string, string][],
];

/**
 * The id is also the day of the month behind a fixed 0, so it must stay between 1 and 9: id 3
 * gives 2025-03-03. The miles agree with the odometer readings, 110 - 100 = 10.
 */
const trip = (id: number, customer_id: number, purpose: string): Trip => ({
  id, date: `2025-03-0${id}`, miles: 10, rate: 0.7, customer_id, purpose, start_location: '', end_location: '', vehicle: '', notes: '', start_miles: 100, end_miles: 110, book_id: null,
});
/**
 * The trips of the mileage case point here by `customer_id`: trip 2 is drawn with the unbroken
 * name, trip 3 with the Hebrew one.
 */
const CUSTOMERS = [{ id: 1, name: FORMULA }, { id: 2, name: UNBROKEN }, { id: 3, name: HEBREW }, { id: 4, name: LEADING[0]! }];

/**
 * Row 2 carries the formula as both customer and notes, which is why the invoice list expects it
 * twice. Row 1 puts an unbroken text in the customer column and the email in the notes, the two
 * columns whose bounds that case checks.
 */
const invoiceRows: InvoiceRow[] = [
  { id: 1, invoice_number: 'A-1', customer_name: UNBROKEN, service_date: '2025-03-03', amount: 108.25, status: 'sent', notes: EMAIL },
  { id: 2, invoice_number: 'A-2', customer_name: FORMULA, service_date: '2025-03-04', amount: 20, status: 'paid', notes: FORMULA },
  { id: 3, invoice_number: 'A-3', customer_name: MARKUP, service_date: '2025-03-05', amount: 30, status: 'sent', notes: CJK },
];

/**
 * These totals agree with the summary built below: one payment of 100 and expenses of 50 leave a
 * net income of 50.
 */
const figures: SummaryFigures = {
  taxYear: 2025, grossIncome: 100, grossReceipts: 100, returns: 0, costOfGoods: 0, totalExpenses: 50, netIncome: 50,
  nontaxable: 0, w2Wages: 0, businesses: [{ name: HOSTILE_BUSINESS, scheduleLabel: 'Schedule C' }], formLines: 'Schedule C lines 1 and 31',
};
/**
 * The two stores add up to the year's expenses, 30 + 20 = 50, the same as the single category. The
 * store names are the long texts that the tax case holds to the first column of the right-hand
 * table.
 */
const taxSummary = () => yearIncomeSummary(
  {
    year: '2025', expenses: 50, receiptExpenses: 50, txIncome: 0, txIncomeByCategory: [],
    expensesByCategory: [{ category: 'office_supplies', count: 1, total: 50 }],
    expensesByStore: [{ store: UNBROKEN, count: 1, total: 30 }, { store: EMAIL, count: 1, total: 20 }],
    monthlyIncome: [], monthlyExpenses: [],
  },
  [{ status: 'paid', amount: 100, customer_id: 1, customer_name: FORMULA, payments: [{ date: '2025-03-02', amount: 100 }] }],
  2025,
  'both',
);

// Check sheets are fitted as the app fits them before writing, measured here in the PDF's own faces.
const fitted = (pages: CheckPage[]) => pages.map((page) => fitPage(page, (text, font) => wordWidth(text, Number(/([\d.]+)px/.exec(font)?.[1]), / 700 /.test(font))));
/**
 * Only the layout varies between cases. The bank name is given in mixed case while the check cases
 * look for it in capitals, so they rely on the sheet drawing it that way.
 */
const checkAccount = (layout: string): CheckAccountLike => ({
  holder_name: HOSTILE_BUSINESS, holder_address: '12 Palm Ave\nTampa FL 33602', bank_name: 'First National Bank of Riverside County', bank_address: '1 Bay St',
  routing_number: '123456780', account_number: '0012345678', fraction: '1-2/210', paper_mode: 'blank', layout,
});
/**
 * `n` keeps the check numbers of one sheet apart: 1, 2 and 3 give 1001, 1002 and 1003. Only the
 * payee differs otherwise, so a fault can be traced to that text.
 */
const hostileCheck = (payee: string, n: number): CheckLike => ({
  check_number: 1000 + n, date: '2026-12-30', payee, payee_address: '200 Harbor Rd\nTampa FL 33602', amount: 1250, memo: MARKUP, category: 'Repairs', status: 'draft',
});
/**
 * Three checks are passed whatever the layout, but the bank name and the fraction are expected
 * three times on `three` and once on the others. The fitting runs inside the function, so widths
 * are measured when the test runs and not while the table is built. The first payee also holds a
 * line break.
 */
const checkCase = (layout: string): Case => [
  `checks on the ${layout} layout`,
  () => <CheckPDF pages={fitted([checkPage(checkAccount(layout), [hostileCheck(`${FORMULA}\nSecond line`, 1), hostileCheck(HEBREW, 2), hostileCheck(ACCENTED, 3)])])} />,
  [{ text: 'FIRST NATIONAL BANK OF RIVERSIDE COUNTY', times: layout === 'three' ? 3 : 1 }, { text: '1-2/210', times: layout === 'three' ? 3 : 1 }],
];

/**
 * Fixes the language, as the expected texts include English wording such as "Saturday route" and
 * "Page 1 of 1".
 */
const EN = { pdf_language: 'en' };
/**
 * The ids match the stops of `ROUTE` and the visits of the schedule list. Customer 1's phone is
 * also the right-hand word of `HEBREW_ORDER`, so the two change together. The customers carry
 * fewer and fewer details, down to the fourth with a name alone, which covers stops without an
 * address or a phone.
 */
const scheduleCustomers: ScheduleCustomer[] = [
  { id: 1, name: HEBREW, status: 'active', street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701', phone: '555-0101' },
  { id: 2, name: UNBROKEN, status: 'active', street_address: EMAIL, phone: '555-0102' },
  { id: 3, name: FORMULA, status: 'active', phone: LEADING[0]! },
  { id: 4, name: HOSTILE_BUSINESS, status: 'active' },
];
/**
 * Day 6 is the day the route sheets ask for with `undatedSheetDays([6], …)`; a stop on another day
 * would not belong to that sheet. `order` serves as the stop's id too, so it must be unique within
 * a route.
 */
const saturday = (customer_id: number, start: string, order: number): RouteStop => ({
  id: order, customer_id, day_of_week: 6, start_time: start, duration_min: 45, order_index: order, active: 1, cadence: 'weekly', created_at: '2026-01-01 00:00:00',
});
/**
 * One stop for each customer, with the start times rising in the same order as the stop numbers,
 * so sorting by either gives the same route.
 */
const ROUTE = [saturday(1, '08:00', 1), saturday(2, '09:00', 2), saturday(3, '10:00', 3), saturday(4, '11:00', 4)];
/**
 * The start hour comes from the id, padded to two digits: id 1 gives 08:00 and id 3 gives 10:00.
 * Ids above 16 would pass 23:00. The date is a Saturday, like the weekly stops.
 */
const listRow = (id: number, customer_id: number, notes: string): ScheduleListRow => ({
  id, seq: id, customer_id, date: '2027-01-02', start_time: `${String(id + 7).padStart(2, '0')}:00`, duration_min: 45, title: '', notes, status: 'scheduled', weekly_schedule_id: null, stop: id,
});
/**
 * The first word of the Hebrew name must stand left of that customer's phone: the name runs right
 * to left, but it still comes before the phone on the line.
 */
const HEBREW_ORDER: [string, string][] = [[HEBREW.split(' ')[0]!, '555-0101']];

/**
 * One long token without a space, so the label can only fit its 146-point column by breaking
 * inside the word.
 */
const READING_LABEL = '@CHLORINE("free","total")+CYANURIC';
/**
 * Taken from the end of the unbroken text, since the same log entry draws the whole of it as a
 * name and its first 60 units as a location. `slice` cuts after the reversal, to at most 90 UTF-16
 * units.
 */
const READING_VALUE = Array.from(UNBROKEN).reverse().join('').slice(0, 90);
/**
 * Starts from an entry with its optional parts empty; `more` is spread last, so whatever a case
 * passes replaces the default.
 */
const logEntry = (name: string, more: Partial<ServiceLogPrintEntry> = {}): ServiceLogPrintEntry => ({
  logType: 'Pool Service', name, date: '2027-01-02', contact: '', technician: '', location: '', flagged: false, chem: [], chemsAdded: [], customF: [], notes: '', images: [], ...more,
});

// Mileage log columns: the row's inner width from x 38, Customer 24 %, Purpose 22 %.
const MILE = { customer: [38 + 536 * 0.11, 38 + 536 * 0.35], purpose: [38 + 536 * 0.35, 38 + 536 * 0.57] };

/**
 * Column bounds are worked out from each document's own layout, so a change of padding or column
 * share there must be made here too: the mileage customer column is 38 + 536 × 0.11 to 38 + 536 ×
 * 0.35, about 97 to 225.6. The deposit total is the sum of its items, 108.25 + 500 + 83.85 + 300 =
 * 992.10, expected both with and without the dollar sign.
 */
const CASES: Case[] = [
  ...['top', 'middle', 'bottom', 'three', 'personal'].map(checkCase),
  [
    'a deposit slip',
    () => (
      <CheckPDF
        pages={fitted(depositPages(checkAccount('top'), {
          date: '2026-12-30',
          items: [
            { label: `${UNBROKEN} #5004`, amount: 108.25 }, { label: 'Riverside Property Management Associates #5005', amount: 500 },
            { label: `${HEBREW} #5006`, amount: 83.85 }, { label: `${MARKUP} #5007`, amount: 300 },
          ],
          cash: 0,
          cashBack: 0,
        }))}
      />
    ),
    [{ text: '#5004' }, { text: '#5005' }, { text: '#5006' }, { text: '#5007' }, { text: '108.25' }, { text: '992.10' }, { text: '$992.10' }, { text: 'Riverside Property' }],
  ],
  [
    'route sheets',
    () => <RouteSheetsPDF days={undatedSheetDays([6], ROUTE, scheduleCustomers, getDocLanguagePack(EN))} dated={false} businessName={HOSTILE_BUSINESS} generatedDate="1/2/2027" settings={EN} />,
    [{ text: HOSTILE_BUSINESS, times: 3 }, { text: 'Saturday route' }, { text: UNBROKEN }, { text: FORMULA }, { text: EMAIL }, { text: HEBREW }, { text: 'Printed 1/2/2027' }, { text: 'Page 1 of 1' }],
    [],
    HEBREW_ORDER,
  ],
  [
    'the weekly route',
    () => <WeeklyRoutePDF rules={ROUTE} customers={scheduleCustomers} businessName={HOSTILE_BUSINESS} generatedDate="1/2/2027" settings={EN} />,
    [{ text: HOSTILE_BUSINESS, times: 3 }, { text: UNBROKEN }, { text: FORMULA }, { text: EMAIL }, { text: HEBREW }, { text: 'Page 1 of 1' }],
  ],
  [
    'the schedule list',
    () => (
      <ScheduleListPDF
        period="day" startDate="2027-01-02" endDate="2027-01-02" visits={[listRow(1, 1, MARKUP), listRow(2, 2, UNBROKEN), listRow(3, 3, CJK)]}
        customers={scheduleCustomers} weeklyRules={[]} businessName={HOSTILE_BUSINESS} generatedDate="1/2/2027" settings={EN}
      />
    ),
    [{ text: HOSTILE_BUSINESS }, { text: UNBROKEN, times: 2 }, { text: FORMULA }, { text: EMAIL }, { text: HEBREW }, { text: MARKUP }, { text: 'Page 1 of 1' }],
    [],
    HEBREW_ORDER,
  ],
  [
    'the service log',
    () => (
      <ServiceLogPdf
        label={HOSTILE_BUSINESS}
        entries={[
          logEntry(UNBROKEN, { contact: EMAIL, technician: FORMULA, location: UNBROKEN.slice(0, 60), flagged: true, chem: [{ label: READING_LABEL, value: READING_VALUE }] }),
          logEntry(FORMULA, { chemsAdded: [`${FORMULA} 40 lb`], customF: [`Gate: ${UNBROKEN.slice(0, 60)}`], notes: `${MARKUP}\n${HEBREW} ${CJK}` }),
          logEntry(HEBREW, { location: ACCENTED }),
        ]}
        settings={{ pdf_language: 'en' }}
      />
    ),
    [{ text: UNBROKEN }, { text: FORMULA, times: 3 }, { text: EMAIL }, { text: HEBREW, times: 2 }, { text: MARKUP }, { text: READING_LABEL }, { text: READING_VALUE }],
    // A reading's label and value stay in their columns of the box.
    [{ words: [READING_LABEL], xMin: 28 + 11, xMax: 28 + 11 + 146 }, { words: [READING_VALUE], xMin: 28 + 11 + 150, xMax: 595.28 - 28 - 11 }],
  ],
  [
    'the mileage log',
    () => (
      <MileageLogPdf
        year={2025}
        trips={[trip(1, 1, `Visit ${EMAIL} today`), trip(2, 2, MARKUP), trip(3, 3, ACCENTED), trip(4, 4, LEADING[1]!)]}
        customers={CUSTOMERS}
        businessName={HOSTILE_BUSINESS}
        generatedDate="3/14/2025"
        settings={{ pdf_language: 'en' }}
        symbol="$"
      />
    ),
    [{ text: HOSTILE_BUSINESS }, { text: FORMULA }, { text: UNBROKEN }, { text: EMAIL }, { text: MARKUP }, { text: ACCENTED }, { text: HEBREW }, { text: LEADING[0]! }, { text: LEADING[1]! }],
    [{ words: [FORMULA, UNBROKEN], xMin: MILE.customer[0]!, xMax: MILE.customer[1]! }, { words: [EMAIL], xMin: MILE.purpose[0]!, xMax: MILE.purpose[1]! }],
  ],
  [
    'the invoice list',
    () => (
      <InvoiceListPdf
        groups={invoiceGroups(visibleInvoices(invoiceRows, { search: '', serviceMonth: '', fromDate: '', toDate: '', status: 'all' }, { field: 'issue_date', dir: 'desc' }, '2025-03-14'))}
        businessName={HOSTILE_BUSINESS}
        filters={{}}
        settings={{ pdf_language: 'en', currency_code: 'USD' }}
        generatedDate="3/14/2025"
        today="2025-03-14"
      />
    ),
    [{ text: UNBROKEN }, { text: FORMULA, times: 2 }, { text: EMAIL }, { text: MARKUP }, { text: '$108.25' }],
    // The customer column (30 % of the row after the number's 19 %) and the notes column (the
    // last 13 %, less its padding), the row starting at x 38 on landscape A4.
    [
      { words: [UNBROKEN], xMin: 38 + 765.89 * 0.19, xMax: 38 + 765.89 * 0.49 },
      { words: [EMAIL], xMin: 38 + 765.89 * 0.87 + 6, xMax: 38 + 765.89 },
    ],
  ],
  [
    'the tax summary',
    () => <TaxSummaryPDF taxSummary={taxSummary()} totals={figures} taxYear={2025} />,
    [{ text: UNBROKEN }, { text: EMAIL }, { text: FORMULA }],
    // The right-hand table's first column.
    [{ words: [UNBROKEN, EMAIL], xMin: 36 + 264 + 12 + 4, xMax: 36 + 264 + 12 + 4 + 128 }],
  ],
];

describe('documents drawn from a hostile business', () => {
  // A row may stop after its names; the defaults then leave no column and no order to check.
  it.each(CASES)('%s draws every name once, whole, on its page and in its column, none over another', async (_name, make, names, columns = [], order = []) => {
    const { file } = await renderToFile(make(), 'hostile');
    // Comparing the whole result, not a flag, makes a failure show which texts are at fault.
    expect(layoutFaults(file, names, columns)).toEqual(NO_FAULTS);
    const { words } = laidWords(file);
    for (const [left, right] of order) {
      // A right-to-left word may be read back in its written order or in the order its letters are
      // drawn, so both spellings count.
      const a = words.find((w) => w.text === left || w.text === Array.from(left).reverse().join(''));
      // The right-hand word is looked for only among words whose top is within 3 points of the
      // first one's, which allows for a different type size on the same line. If the first word
      // was not found, this stays undefined too.
      const b = words.find((w) => w.text === right && a && Math.abs(w.yMin - a.yMin) < 3);
      // A missing word and a wrong order both end in the message naming the pair, so a word that
      // was never drawn cannot pass.
      expect(a && b && b.xMin > a.xMax ? 'in order' : `${left} / ${right} out of order`).toBe('in order');
    }
  }, 60_000);
});

// Names a copy or an import brought with a tab or a line break inside, each beside a phone.
const SPLIT_NAMES = [WITH_TAB, WITH_BREAK];
/**
 * Ids count from 1 to match the stops of `splitRoute` and the visits and trips built in the table
 * below.
 */
const splitCustomers: ScheduleCustomer[] = SPLIT_NAMES.map((name, i) => ({ id: i + 1, name, status: 'active', street_address: '12 Main St', phone: `555-010${i + 1}` }));
const splitRoute = [saturday(1, '08:00', 1), saturday(2, '09:00', 2)];

/** Whether the words of `name` are drawn left to right on one line of one page. */
function drawnOnOneLine(words: readonly LaidWord[], name: string): boolean {
  // Any run of white space separates the words, so a tab, a line break and a space are alike:
  // "Blue\tHeron" gives the head "Blue" and one further word, "Heron".
  const [head, ...tail] = name.split(/\s+/);
  // The head may also occur elsewhere in the document, so each occurrence is tried as the start;
  // one that leads to the full name is enough.
  return words.filter((w) => w.text === head).some((first) => {
    let at = first;
    for (const token of tail) {
      // The next word must be on the same page, have its top within 1 point and begin past the
      // right edge of the word before. A name broken over two lines fails on the height, since its
      // second word sits a line lower.
      const next = words.find((w) => w.page === at.page && w.text === token && Math.abs(w.yMin - at.yMin) < 1 && w.xMin > at.xMax);
      // Gives up this starting word only; `some` goes on to the next occurrence of the head.
      if (!next) return false;
      at = next;
    }
    // Also reached at once for a name of a single word, which then only has to be present.
    return true;
  });
}

describe('a name holding a tab or a line break', () => {
  // Each document gets both names. All but the service log find them through customers with ids 1
  // and 2; the log's entries carry the name themselves.
  it.each<[string, () => ReactElement]>([
    ['route sheets', () => <RouteSheetsPDF days={undatedSheetDays([6], splitRoute, splitCustomers, getDocLanguagePack(EN))} dated={false} businessName="Pools" generatedDate="1/2/2027" settings={EN} />],
    ['the weekly route', () => <WeeklyRoutePDF rules={splitRoute} customers={splitCustomers} businessName="Pools" generatedDate="1/2/2027" settings={EN} />],
    ['the schedule list', () => (
      <ScheduleListPDF
        period="day" startDate="2027-01-02" endDate="2027-01-02" visits={[listRow(1, 1, ''), listRow(2, 2, '')]}
        customers={splitCustomers} weeklyRules={[]} businessName="Pools" generatedDate="1/2/2027" settings={EN}
      />
    )],
    ['the mileage log', () => (
      <MileageLogPdf
        year={2025} trips={[trip(1, 1, 'Visit'), trip(2, 2, 'Visit')]} customers={SPLIT_NAMES.map((name, i) => ({ id: i + 1, name }))}
        businessName="Pools" generatedDate="3/14/2025" settings={EN} symbol="$"
      />
    )],
    ['the service log', () => <ServiceLogPdf label="Pools" entries={SPLIT_NAMES.map((name) => logEntry(name))} settings={EN} />],
  ])('is one line on %s', async (_name, make) => {
    const { file } = await renderToFile(make(), 'split-names');
    const { words } = laidWords(file);
    // Lists the names that failed, so the report shows whether the tab or the line break was the
    // cause.
    expect(SPLIT_NAMES.filter((name) => !drawnOnOneLine(words, name))).toEqual([]);
  }, 60_000);
});

// The invoice and estimate pictures, read from their drawing calls: each text's box (its measured
// width from where it is anchored, its height from the size) within the picture, none over another.
interface DrawnText { text: string; x0: number; x1: number; y0: number; y1: number }
/**
 * The second group is the size: "bold 12.5px Roboto" gives 12.5. A font without a px size gives
 * NaN, and every width measured with it is then NaN as well.
 */
const SIZED = /(bold |italic )?([\d.]+)px/;
const pictureMeasure = (text: string, font: string) => wordWidth(text, Number(SIZED.exec(font)?.[2]), / ?bold /.test(font));
/**
 * Stands in for a canvas: it keeps the current font and alignment as a real context does and
 * stores a box for each text drawn. The surface's own `measure` and the context's `measureText`
 * share one function, so the widths a painter wraps by are the widths the boxes are judged by.
 */
function recordingSurface(): { surface: Surface; drawn: DrawnText[] } {
  const drawn: DrawnText[] = [];
  let font = '';
  let align: CanvasTextAlign = 'left';
  const noop = () => undefined;
  // Holds just the members listed here; the cast hides that from the compiler. A painter that
  // starts calling another canvas method will throw in this test until the method is added.
  const ctx = {
    // Accessors rather than plain fields, so that a painter's assignment reaches the variables
    // `measureText` and `fillText` read at the moment of the call.
    set font(f: string) { font = f; }, get font() { return font; },
    set textAlign(a: CanvasTextAlign) { align = a; }, get textAlign() { return align; },
    fillStyle: '', textBaseline: 'alphabetic', globalAlpha: 1,
    fillRect: noop, beginPath: noop, roundRect: noop, fill: noop, drawImage: noop,
    measureText: (text: string) => ({ width: pictureMeasure(text, font) }),
    fillText(text: string, x: number, y: number) {
      const w = pictureMeasure(text, font);
      const size = Number(SIZED.exec(font)?.[2]);
      // `x` is the anchor, not always the left edge. With x = 500 and a width of 100, right
      // alignment gives 400 to 500, centre gives 450 to 550, and any other value gives 500 to 600.
      const x0 = align === 'right' ? x - w : align === 'center' ? x - w / 2 : x;
      // `y` is taken as the baseline, and y grows downwards. A text of size 20 at y = 100 gets a
      // box from 85 to 104, which is an estimate from the size and not from the glyphs.
      drawn.push({ text, x0, x1: x0 + w, y0: y - size * 0.75, y1: y + size * 0.2 });
    },
  } as unknown as CanvasRenderingContext2D;
  return { surface: { ctx, measure: pictureMeasure }, drawn };
}

/**
 * Returns three lists, empty when all is well: texts past the left or right edge, pairs drawn over
 * each other, and expected texts not found. Height is not checked against the picture, as no
 * height is passed in.
 */
function pictureFaults(drawn: readonly DrawnText[], width: number, names: readonly string[]) {
  const outside = drawn.filter((d) => d.x0 < 0 || d.x1 > width).map((d) => `${d.text.slice(0, 30)} ${d.x0.toFixed(0)}–${d.x1.toFixed(0)}`);
  const overlaps: string[] = [];
  drawn.forEach((a, i) => drawn.slice(i + 1).forEach((b) => {
    // Boxes must share more than half a unit both across and down to count, so rounding between
    // neighbours is let through: 10 to 50 beside 49.6 to 90 overlap by only 0.4. Starting from `i
    // + 1` compares each pair once and no text with itself.
    if (Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0.5 && Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > 0.5) overlaps.push(`"${a.text.slice(0, 30)}" / "${b.text.slice(0, 30)}"`);
  }));
  // Joins the texts in drawing order without white space, so a text wrapped over several lines is
  // found again: "Weekly pool" and "cleaning" become "Weeklypoolcleaning". This needs a text's
  // lines to be drawn one after another, with nothing in between.
  const all = drawn.map((d) => d.text).join('').replace(/\s+/g, '');
  const missing = names.filter((n) => !all.includes(n.replace(/\s+/g, ''))).map((n) => n.slice(0, 40));
  return { outside, overlaps, missing };
}

const LONG_BUSINESS = 'Riverside Pool and Spa Maintenance and Repair Services Group';
/**
 * The address has two lines and the second mixes Hebrew with numbers and commas, so one block
 * holds both writing directions.
 */
const PICTURE_SETTINGS = {
  business_name: LONG_BUSINESS, business_address: `12 Harbor Way, Suite 400\n${HEBREW}, 12, תל אביב`, business_phone: '(555) 123-4567',
  business_email: EMAIL, payable_to: HOSTILE_BUSINESS, currency_code: 'USD', pdf_language: 'en',
};
/**
 * The Thai word at the end of the name falls within the range of the Thai fallback face, so a
 * single text needs more than one font.
 */
const PICTURE_CUSTOMER = { name: `${HOSTILE_BUSINESS} สระว่ายน้ำ`, street_address: `${UNBROKEN.slice(0, 80)} Street`, city: 'Tampa', state: 'FL', zip: '33602', phone: '555-0101', email: EMAIL };
const LINE_100 = 'Weekly pool cleaning with filter backwash, skimmer baskets emptied, brushing and chemical balancing';
/**
 * Only texts given to both pictures belong here, since one list serves both cases. The markup and
 * the Chinese, Japanese and Korean text appear in the invoice's notes alone and are left out.
 */
const PICTURE_NAMES = [LONG_BUSINESS, PICTURE_CUSTOMER.name, PICTURE_CUSTOMER.street_address, LINE_100, UNBROKEN, HOSTILE_BUSINESS, EMAIL];

describe('the invoice and estimate pictures from a hostile business', () => {
  // The last value of a row is the picture's width and must match the width its painter lays out
  // for, or texts at the right edge are misjudged. The invoice takes its items as an array, the
  // estimate as a JSON string.
  it.each<[string, (surface: Surface) => Promise<number> | number, number]>([
    ['the invoice picture', (surface) => paintInvoice(surface, 1754, {
      id: 1, invoice_number: 'INV-1042', issue_date: '2024-03-01', due_date: '2024-03-21', status: 'sent', amount: 0, tax_rate: 7,
      notes: `${UNBROKEN} ${MARKUP}\n${CJK}`,
      items: [{ description: LINE_100, quantity: 2, amount: 60 }, { description: UNBROKEN, quantity: 1, amount: 40, section: HOSTILE_BUSINESS }],
    } as never, PICTURE_CUSTOMER, PICTURE_SETTINGS as never, getDocLanguagePack(EN)), 1240],
    ['the estimate picture', (surface) => paintEstimate(surface, 0, {
      estimate_number: 'EST-7', issue_date: '2024-03-01', expiry_date: '2024-04-01', job_type: HOSTILE_BUSINESS, notes: `${UNBROKEN}\n${EMAIL}`, terms: HOSTILE_BUSINESS,
      line_items: JSON.stringify([{ description: LINE_100, quantity: 2, unit_price: 60 }, { description: UNBROKEN, quantity: 1, unit_price: 40 }]),
    } as never, PICTURE_CUSTOMER, PICTURE_SETTINGS as never, getDocLanguagePack(EN), {} as never, null), 800],
  ])('%s keeps every text whole, inside the picture, none over another', async (_name, paint, width) => {
    // A document drawn first loads the faces the measure reads.
    await renderToFile(<ServiceLogPdf label="Pools" entries={[logEntry('Ann')]} settings={EN} />, 'faces');
    const { surface, drawn } = recordingSurface();
    // One painter may return a promise and the other a plain number; `await` takes both, so the
    // boxes are complete before they are read.
    await paint(surface);
    expect(pictureFaults(drawn, width, PICTURE_NAMES)).toEqual({ outside: [], overlaps: [], missing: [] });
  });
});

describe('Devanagari read back', () => {
  // A short i drawn before its consonants, and the same consonants elsewhere without it.
  const NAMES = ['स्विमिंग पूल सेवा', 'स्वागत किताब', 'हिन्दी'];
  it('in the order it was written, so a search finds the name', async () => {
    const { file } = await renderToFile(<ServiceLogPdf label="Pools" entries={NAMES.map((name) => logEntry(name, { notes: name }))} settings={EN} />, 'devanagari');
    // Line breaks and runs of spaces become one space, so a name of several words is matched even
    // where the text output breaks it.
    const text = pdftotext(file).replace(/\s+/g, ' ');
    // Each name is drawn twice, as the entry's name and as its notes, and splitting a text at two
    // occurrences leaves three parts. Fewer parts mean a name came back altered; more would mean
    // it was drawn too often.
    expect(NAMES.filter((name) => text.split(name).length !== 3)).toEqual([]);
  }, 60_000);
});

describe('a right-to-left text wrapped at a comma', () => {
  // Each address drawn at widths a quarter point apart, so some line ends at every point of it.
  const WIDTHS = Array.from({ length: 200 }, (_, i) => 60 + i / 4);
  // `before` is the word that the comma must stay with. The last row passes its own line-breaking
  // callback, made anew for each width; its 9 is the font size set on the page below and must
  // follow it.
  it.each<[string, string, string, ((width: number) => ReturnType<typeof breakWithin>) | null]>([
    ['a Latin comma after a number', 'شارع الملك فهد 24, الرياض', '24', null],
    ['an Arabic comma after a number', 'شارع الملك فهد 24، الرياض', '24', null],
    ['a Latin comma after an Arabic word', 'شارع الملك فهد الرياض, حي النخيل', 'الرياض', null],
    ['an Arabic comma after a Latin word', 'شارع الملك فهد Tower، الرياض', 'Tower', null],
    ['a Latin comma after a number in Hebrew', 'רחוב הרצל הגדול 24, תל אביב', '24', null],
    ['a comma after a number, broken within a known width', 'شارع الملك فهد 24، الرياض', '24', (width) => breakWithin(width, 9)],
  ])('no line of a right-to-left text begins with %s', async (_case, address, before, callback) => {
    // The address is drawn once for each of the 200 widths, from 60 to 109.75 points, on as many
    // pages as that takes.
    const { file } = await renderToFile(
      <Document>
        <Page size="A4" style={{ padding: 20, fontFamily: PDF_FONT_FAMILY, fontSize: 9 }}>
          {WIDTHS.map((width) => (
            <Text key={width} style={{ width, marginBottom: 3 }} {...(callback ? { hyphenationCallback: callback(width) } : {})}>{address}</Text>
          ))}
        </Page>
      </Document>,
      'rtl-commas',
    );
    // The exact count matters as much as the empty list: a comma that was lost, or parted from its
    // word in some other way, would leave fewer than 200.
    expect(commasAfter(file, before)).toEqual({ alone: [], withWord: WIDTHS.length });
  }, 60_000);

  // Addresses holding a comma after a number, each wrapped a little further on.
  const rtlCustomers: ScheduleCustomer[] = RTL_ADDRESSES.map((address, i) => ({ id: i + 1, name: `Stop ${i + 1}`, status: 'active', address }));
  // The stops share a start time, so only their order numbers tell them apart.
  const rtlRoute = rtlCustomers.map((c, i) => saturday(c.id, '08:00', i + 1));
  // Words before an address in a wide column, so that its number comes near the line's end.
  const WIDE_LEAD = 'مجمع الأعمال التجاري الكبير '.repeat(3);
  // The log and the invoice put the lead words before each address, as their columns are wide; the
  // schedule documents draw the address as it is.
  it.each<[string, () => ReactElement]>([
    ['the weekly route', () => <WeeklyRoutePDF rules={rtlRoute} customers={rtlCustomers} businessName="Pools" generatedDate="1/2/2027" settings={EN} />],
    ['route sheets', () => <RouteSheetsPDF days={undatedSheetDays([6], rtlRoute, rtlCustomers, getDocLanguagePack(EN))} dated={false} businessName="Pools" generatedDate="1/2/2027" settings={EN} />],
    ['the schedule list', () => (
      <ScheduleListPDF
        period="day" startDate="2027-01-02" endDate="2027-01-02" visits={rtlCustomers.map((c) => listRow(c.id, c.id, ''))}
        customers={rtlCustomers} weeklyRules={[]} businessName="Pools" generatedDate="1/2/2027" settings={EN}
      />
    )],
    ['the service log', () => <ServiceLogPdf label="Pools" entries={RTL_ADDRESSES.map((location, i) => logEntry(`Stop ${i + 1}`, { location: `${WIDE_LEAD}${location}` }))} settings={EN} />],
    ['an invoice', () => (
      <InvoicePDF
        invoice={{ ...baseInvoice, items: RTL_ADDRESSES.map((description) => ({ description: `${WIDE_LEAD}${description}`, quantity: 1, amount: 10 })) }}
        customer={customer} settings={business}
      />
    )],
  ])('keeps the comma after a number with it on %s', async (_name, make) => {
    const { file } = await renderToFile(make(), 'rtl-addresses');
    // Each address must be found once with its comma beside the 24, so nothing else these
    // documents print may hold a 24 followed by a comma.
    expect(commasAfter(file, '24')).toEqual({ alone: [], withWord: RTL_ADDRESSES.length });
  }, 60_000);
});
