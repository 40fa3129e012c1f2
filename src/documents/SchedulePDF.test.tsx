/*
 * Renders the route sheets, the weekly route and the schedule list to real PDF files and reads
 * them back as text, word boxes and pixels. For the sheets and the computed list, stops and visits
 * first pass through the schedule rules, whose results are checked before the drawing; the weekly
 * route takes the rules directly. Small builders fill in default records, and one id counter runs
 * through the whole file, so tests refer to a stop by its id field and not by a fixed number. The
 * font fixture is imported first, so it runs before the document modules.
 */
import './fixtures/fontEnv.ts';
import { describe, expect, it } from 'vitest';
import { getDocLanguagePack } from '../rules/documents/pdfStrings.ts';
import type { DatedVisit, RouteStop, ScheduleCustomer } from '../rules/schedule/routeRules.ts';
import { datedSheetDays, dayKeysBetween, scheduleListRows, undatedSheetDays, type ScheduleListRow } from '../rules/schedule/scheduleDocs.ts';
import { CLEAN_FLOW, flowCheck, longText, pdftotext, pixelAt, renderToFile, run } from './fixtures/pdfTools.ts';
import { RouteSheetsPDF, ScheduleListPDF, SCHEDULE_PDF_COLORS, WeeklyRoutePDF } from './SchedulePDF.tsx';

const EN = { pdf_language: 'en' };
const pack = getDocLanguagePack(EN);
const pageOf = (i: number, n: number) => `Page ${i} of ${n}`;
/**
 * Layout mode pads columns with blanks and leaves empty lines; without both, a printed row
 * compares as one string and the first and last entries are the top and foot of the text.
 */
const rows = (text: string) => text.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean);

/**
 * The records get poorer down the list: Ann has a full address and phone, Bob has no zip or phone,
 * Cy and Dee have no address at all. That lets the tests see which parts of a row fall away.
 */
const customers: ScheduleCustomer[] = [
  { id: 1, name: 'Ann Pools', status: 'active', street_address: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701', phone: '555-0101' },
  { id: 2, name: 'Bob Diaz', status: 'active', street_address: '9 Elm Rd', city: 'Ashby', state: 'IL' },
  { id: 3, name: 'Cy Moss', status: 'active' },
  { id: 4, name: 'Dee Ray', status: 'active' },
];
let nextId = 1;
/**
 * An active weekly stop unless the last argument says otherwise, as its fields are spread last.
 * Weekdays count from Sunday as 0, so 1 is Monday and 4 is Thursday.
 */
const stop = (customer_id: number, day: number, start: string, minutes: number, order: number, more: Partial<RouteStop> = {}): RouteStop => ({
  id: nextId++, customer_id, day_of_week: day, start_time: start, duration_min: minutes, order_index: order, active: 1, cadence: 'weekly', created_at: '2026-01-01 00:00:00', ...more,
});

/** Every word of every page with its box, from `pdftotext -bbox`. */
function pageWords(file: string): { page: number; text: string; yMax: number }[] {
  const html = pdftotext(file, '-bbox');
  const out: { page: number; text: string; yMax: number }[] = [];
  let page = 0;
  // The piece before the first page tag is the file's head and is dropped; each later piece holds
  // one page, so the counter gives page numbers from 1.
  for (const part of html.split('<page ').slice(1)) {
    page += 1;
    // Only the lower edge and the text are captured. The edge is measured down from the top of the
    // page, so a word is on the sheet when its value is at most 792.
    for (const m of part.matchAll(/<word xMin="[\d.]+" yMin="[\d.]+" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)) out.push({ page, yMax: +m[1], text: m[2] });
  }
  return out;
}

/**
 * The checks shared by the ordinary documents: US Letter size, a file structure qpdf accepts, and
 * fonts carried inside the file so it prints alike everywhere.
 */
async function checkFile(file: string) {
  expect(run('pdfinfo', [file])).toMatch(/Page size:\s+612 x 792 pts/);
  expect(run('qpdf', ['--check', file])).toMatch(/No syntax or stream encoding errors/);
  const fonts = run('pdffonts', [file]);
  // Every font is embedded (the "emb" column) and subset; Roboto is there, DejaVu Sans for the dash and dot symbols.
  expect(fonts).toMatch(/Roboto/);
  // The first two lines of pdffonts are its column heads and are skipped. Of the three yes/no
  // columns the first two, embedded and subset, must be yes; the third may be either, and the
  // object numbers end the line.
  for (const line of fonts.split('\n').slice(2).filter(Boolean)) expect(line).toMatch(/\s+yes\s+yes\s+(yes|no)\s+\d+\s+\d+\s*$/);
}

describe('route sheets', () => {
  // Four Monday stops, the second paused, and one on Thursday. Both tests below use this list, and
  // the dated one links its visits to these ids.
  const route = [
    stop(1, 1, '08:00', 45, 1),
    stop(2, 1, '09:00', 30, 2, { active: 0 }),
    stop(3, 1, '10:00', 60, 3, { title: 'Filter clean', cadence: 'biweekly', cadence_anchor: 0 }),
    stop(4, 1, '11:30', 30, 4),
    stop(1, 4, '08:00', 60, 1),
  ];

  it('undated: the title, the date blank, the paused stop left out and the stops numbered 1 to 3', async () => {
    // The numbers close up over the paused stop: Cy has order 3 but prints as 2. The order field
    // sorts the stops and is not what the sheet shows.
    const days = undatedSheetDays([1, 4], route, customers, pack);
    expect(days.map((d) => d.stops.map((s) => [s.n, s.name]))).toEqual([
      [[1, 'Ann Pools'], [2, 'Cy Moss'], [3, 'Dee Ray']],
      [[1, 'Ann Pools']],
    ]);
    // The minutes are work only: 45 + 60 + 30 = 135, or 2 h 15 min. The span runs from the first
    // start to the last end, 11:30 plus 30 minutes, with the gaps between stops inside it.
    expect(days[0].summary).toBe('3 stops  ·  8:00 AM – 12:00 PM  ·  2 h 15 min');
    const { file } = await renderToFile(<RouteSheetsPDF days={days} dated={false} businessName="Blue Water" generatedDate="3/4/2026" settings={EN} />, 'sheets');
    await checkFile(file);
    const page1 = rows(pdftotext(file, '-layout', '-f', '1', '-l', '1'));
    expect(page1[0]).toBe('Monday route Blue Water');
    expect(page1).toContain(`Monday Date: ${'_'.repeat(20)}`);
    expect(page1).toContain('# Done Time Customer Min Notes');
    // The rows are joined with line breaks so one pattern can check that the address stands
    // directly under the name.
    expect(page1.join('\n')).toMatch(/1 8:00 AM Ann Pools · 555-0101 45\n12 Main St, Springfield, IL 62701/);
    // Cy has no address, so the service and cadence follow the name at once. A biweekly stop with
    // anchor 0 is shown as week A.
    expect(page1.join('\n')).toMatch(/2 10:00 AM Cy Moss 60\nFilter clean · Every 2 weeks \(A\)/);
    expect(page1.join(' ')).not.toContain('Bob Diaz');
    expect(page1.at(-1)).toBe('Blue Water · Route sheet · Printed 3/4/2026 Page 1 of 2');
    expect(rows(pdftotext(file, '-layout', '-f', '2', '-l', '2'))[0]).toBe('Thursday route Blue Water');
  });

  it('dated: a filled box and "Done", struck "Moved" and "Skipped", other visits, and pages counted over every sheet', async () => {
    // The first three visits name the route stop they belong to and change its status; a cancelled
    // one counts as moved when its note says so and as skipped for a note like Rain. The fourth
    // has no such link, so it is listed under other visits.
    const visits: DatedVisit[] = [
      { id: 501, customer_id: 1, date: '2026-03-02', start_time: '08:00', duration_min: 45, status: 'completed', weekly_schedule_id: route[0].id },
      { id: 502, customer_id: 3, date: '2026-03-02', start_time: '10:00', duration_min: 60, status: 'cancelled', notes: 'Moved to Thu, Mar 5', weekly_schedule_id: route[2].id },
      { id: 503, customer_id: 4, date: '2026-03-02', start_time: '11:30', duration_min: 30, status: 'cancelled', notes: 'Rain', weekly_schedule_id: route[3].id },
      { id: 504, customer_id: 2, date: '2026-03-02', start_time: '15:00', duration_min: 20, status: 'scheduled', title: 'Quote' },
    ];
    // A week is asked for, but only Monday and Thursday come back, as days with nothing on them
    // are left out. Thursday has no visit records and appears from the route alone.
    const days = datedSheetDays(dayKeysBetween('2026-03-01', '2026-03-07'), route, visits, customers, '2026-03-01', pack);
    expect(days.map((d) => d.heading)).toEqual(['Monday, March 2, 2026', 'Thursday, March 5, 2026']);
    expect(days[0].stops.map((s) => s.status)).toEqual(['done', 'moved', 'skipped']);
    // Only the completed stop counts here. The moved and skipped ones stay on the sheet but add
    // neither to the number nor to the minutes, and the visit outside the route is not counted
    // either.
    expect(days[0].summary).toBe('1 stop  ·  8:00 AM – 8:45 AM  ·  45 min');
    // One empty day asked alone still gets its page.
    expect(datedSheetDays(['2026-03-03'], route, visits, customers, '2026-03-01', pack).map((d) => d.stops.length)).toEqual([0]);

    const empty = datedSheetDays(['2026-03-03'], route, visits, customers, '2026-03-01', pack);
    const { file } = await renderToFile(<RouteSheetsPDF days={[...days, ...empty]} dated businessName="" generatedDate="3/1/2026" settings={EN} />, 'dated');
    await checkFile(file);
    const text = rows(pdftotext(file, '-layout'));
    // A dated sheet has its date in the heading, so the blank line for writing one in must be
    // gone.
    expect(text.join(' ')).not.toContain('_'.repeat(20));
    expect(text).toContain('Monday, March 2, 2026');
    expect(text).toContain('Other visits');
    expect(text.join('\n')).toMatch(/Bob Diaz 20\n9 Elm Rd, Ashby, IL\nQuote/);
    for (const word of ['Done', 'Moved', 'Skipped']) expect(text).toContain(word);
    expect(text).toContain('No stops on this day.');
    // Two filled days and the empty one make three sheets under one running count. With an empty
    // business name the footer opens with Tavrollo instead.
    expect(text.filter((l) => /Page \d of 3$/.test(l))).toEqual([
      'Tavrollo · Route sheet · Printed 3/1/2026 Page 1 of 3',
      'Tavrollo · Route sheet · Printed 3/1/2026 Page 2 of 3',
      'Tavrollo · Route sheet · Printed 3/1/2026 Page 3 of 3',
    ]);
    // The done stop's box is filled; the struck rows draw their names in the faint colour.
    const words = run('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-']);
    const doneRow = /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">Ann<\/word>/.exec(words)!;
    // Halfway between the upper and lower edge of the first word Ann, which is the row of the
    // completed stop.
    const y = Math.round((Number(doneRow[1]) + Number(doneRow[2])) / 2);
    // The box is probed at x = 71 on the height of the name, where a filled box shows teal. The
    // second probe, 36 lower in the same column, must find another colour, which shows the fill
    // belongs to the done stop and is not a stripe down the page.
    expect(pixelAt(file, 30 + 24 + 17, y)).toBe(SCHEDULE_PDF_COLORS.teal);
    expect(pixelAt(file, 30 + 24 + 17, y + 36)).not.toBe(SCHEDULE_PDF_COLORS.teal);
  });

  it('a 40-stop day and a 2,000-character note flow over pages, every word within a page', async () => {
    // Customers repeat in turn, 1 to 4, and all stops start at 07:00, so only the order field
    // tells them apart.
    const many = Array.from({ length: 40 }, (_, i) => stop(1 + (i % 4), 2, '07:00', 15, i + 1));
    const days = undatedSheetDays([2], many, customers, pack);
    // Each word is seven characters and unique, so 251 of them with 250 blanks make 2,007
    // characters, and a word lost at a page break can be named.
    const note = Array.from({ length: 251 }, (_, i) => `note${String(i).padStart(3, '0')}`).join(' ');
    expect(note.length).toBeGreaterThanOrEqual(2000);
    // The note is put on after the rules have run, so this tests the drawing only. The stop is
    // replaced by a copy with the note added.
    days[0].stops[3] = { ...days[0].stops[3], note };
    const { file } = await renderToFile(<RouteSheetsPDF days={days} dated={false} businessName="" settings={EN} />, 'long');
    const words = pageWords(file);
    expect(Math.max(...words.map((w) => w.page))).toBeGreaterThan(1);
    for (const w of words) expect(w.yMax).toBeLessThanOrEqual(792);
    const seen = new Set(words.map((w) => w.text));
    for (let i = 0; i < 250; i++) expect(seen.has(`note${String(i).padStart(3, '0')}`)).toBe(true);
    // The column header stands at the top of every page the day runs onto.
    const pages = Math.max(...words.map((w) => w.page));
    for (let p = 1; p <= pages; p++) expect(words.some((w) => w.page === p && w.text === 'Customer')).toBe(true);
  });
  it.each([4_000, 10_000])('a stop with a %i-character service text starts on its sheet and is split over pages under the header', async (length) => {
    const long = longText('svc', length);
    // Bob follows the long stop on the same day and Cy has a later day, so the test also sees what
    // comes after the split row. Their names and the later weekday join the long words in the
    // check.
    const route = [stop(1, 1, '08:00', 45, 1, { title: long.text }), stop(2, 1, '09:00', 30, 2), stop(3, 3, '10:00', 30, 1)];
    const days = undatedSheetDays([1, 3], route, customers, pack);
    expect(days[0].stops[0].service).toBe(long.text);
    const { file } = await renderToFile(<RouteSheetsPDF days={days} dated={false} businessName="Blue Water" generatedDate="3/4/2026" settings={EN} />, 'longservice');
    const r = flowCheck(file, [...long.words, 'Bob', 'Cy', 'Wednesday'], pageOf);
    expect(r).toMatchObject(CLEAN_FLOW);
    expect(r.footers).toEqual(Array(r.pages).fill(1));
    // pdftotext ends every page with a form feed, which leaves an empty piece after the last one.
    // The loop below therefore stops at the page count instead of going through the whole array.
    const pages = pdftotext(file).split('\f');
    // The long row begins on the day's first sheet, under the header; every later page repeats the header.
    expect(pages[0]).toContain('svc0000');
    for (const page of pages.slice(0, r.pages)) expect(page).toContain('Customer');
    expect(pages[r.pages - 1]).toContain('Wednesday route');
  });

  it('a long name, address and note keep their row whole when it fits and split it when it cannot', async () => {
    const days = undatedSheetDays([2], [stop(1, 2, '07:00', 15, 1), stop(2, 2, '07:30', 15, 2)], customers, pack);
    const name = longText('nm', 600);
    const address = longText('ad', 3_000);
    const note = longText('nt', 3_000);
    // The long fields are split between two rows: name and address in the first, the note in the
    // second. They are set after the day is built, so the summary and numbering stay those of two
    // plain stops.
    days[0].stops[0] = { ...days[0].stops[0], name: name.text, address: address.text };
    days[0].stops[1] = { ...days[0].stops[1], note: note.text };
    const { file } = await renderToFile(<RouteSheetsPDF days={days} dated={false} businessName="" settings={EN} />, 'longfields');
    const r = flowCheck(file, [...name.words, ...address.words, ...note.words], pageOf);
    expect(r).toMatchObject(CLEAN_FLOW);
    expect(r.footers).toEqual(Array(r.pages).fill(1));
  });
});

describe('weekly route', () => {
  it.each([
    [7, 45, '5.3h'],
    [4, 60, '4h'],
  ])('%i stops of %i minutes total %s', async (count, minutes, hours) => {
    // The stops go to weekdays 0 upward, one each, so seven fill the week and four leave three
    // days empty. Seven of 45 minutes are 315 minutes, or 5.25 hours, printed as 5.3h; four of 60
    // are exactly 4 hours and print without a decimal.
    const rules = Array.from({ length: count }, (_, i) => stop(1 + (i % 4), i % 7, '09:00', minutes, 1));
    const { file } = await renderToFile(<WeeklyRoutePDF rules={rules} customers={customers} businessName="Blue Water" generatedDate="3/4/2026" settings={EN} />, 'weekly');
    await checkFile(file);
    const text = rows(pdftotext(file, '-layout'));
    expect(text.join(' ')).toContain(hours);
    expect(text.join(' ')).toContain(`${count} stops a week across ${Math.min(count, 7)} days Generated 3/4/2026`);
  });

  it('a stop past midnight, cadences, an unknown customer and the empty weekdays', async () => {
    // The stops are given out of order: the unknown customer has order 0 and must print first.
    // Wednesday's only stop is paused, so that day has to read as empty.
    const rules = [
      stop(1, 1, '23:30', 60, 1, { cadence: 'monthly', cadence_anchor: 5 }),
      stop(99, 1, '08:00', 30, 0, { cadence: 'biweekly', cadence_anchor: 0 }),
      stop(2, 3, '09:00', 30, 1, { active: 0 }),
    ];
    const { file } = await renderToFile(<WeeklyRoutePDF rules={rules} customers={customers} businessName="" generatedDate="3/4/2026" settings={EN} />, 'weekly2');
    const text = rows(pdftotext(file, '-layout'));
    // The end passes midnight, 23:30 plus 60 minutes, and is shown as 00:30 instead of 24:30. The
    // hours are 30 + 60 = 90 minutes.
    expect(text).toContain('Monday 2 stops · 08:00–00:30 · 1.5h');
    // The summary figures in order: two stops, one of seven days in use, 1.5 hours. The paused
    // stop counts in none of them.
    expect(text).toContain('2 1/7 1.5h');
    // Customer 99 is not in the list, so the row falls back to the id and a dash for the address.
    expect(text.join('\n')).toMatch(/1 08:00–08:30 \(30m\) Customer 99 — Biweekly · A/);
    // A monthly stop with anchor 5 is worded as the last of the month, not as a fifth one.
    expect(text.join('\n')).toMatch(/2 23:30–00:30 \(60m\) Ann Pools 12 Main St, Springfield, IL, 62701 Last of month/);
    expect(text).toContain('Wednesday —');
    expect(text).toContain('No recurring routes on Wednesday.');
    expect(text.at(-1)).toBe('Tavrollo · Weekly route Page 1 of 1');
  });

  it('a 10,000-character name and address flow over pages, none over another', async () => {
    const name = longText('nm', 10_000);
    const address = longText('ad', 10_000);
    // The long record sits between two normal stops, so rows on both sides of the page breaks are
    // checked. Its customer is added to a copy of the list, which leaves the shared one as it was.
    const rules = [stop(1, 2, '07:00', 15, 1), stop(5, 2, '08:00', 15, 2), stop(2, 2, '09:00', 15, 3)];
    const people = [...customers, { id: 5, name: name.text, status: 'active', address: address.text }];
    const { file } = await renderToFile(<WeeklyRoutePDF rules={rules} customers={people} businessName="" generatedDate="3/4/2026" settings={EN} />, 'weeklylong');
    const r = flowCheck(file, [...name.words, ...address.words, 'Bob', 'Stops'], pageOf);
    expect(r).toMatchObject(CLEAN_FLOW);
    expect(r.footers).toEqual(Array(r.pages).fill(1));
  });

  it('a weekday of 40 stops runs over pages, every word within a page', async () => {
    const rules = Array.from({ length: 40 }, (_, i) => stop(1 + (i % 4), 2, '07:00', 15, i + 1));
    const { file } = await renderToFile(<WeeklyRoutePDF rules={rules} customers={customers} businessName="" generatedDate="3/4/2026" settings={EN} />, 'weekly40');
    const words = pageWords(file);
    for (const w of words) expect(w.yMax).toBeLessThanOrEqual(792);
    // Each row prints its length once, so 40 matches mean no stop was lost or drawn twice at a
    // page break.
    expect(words.filter((w) => w.text === '(15m)').length).toBe(40);
  });
});

describe('schedule list', () => {
  // The rows are passed in ready-made and the weekly rules are empty, so what is printed comes
  // from the given visits. For a day the end date equals the start date.
  const list = (visits: ScheduleListRow[], period: 'day' | 'week' = 'week') =>
    renderToFile(
      <ScheduleListPDF period={period} startDate="2026-03-01" endDate={period === 'day' ? '2026-03-01' : '2026-03-07'} visits={visits} customers={customers} weeklyRules={[]} businessName="Blue Water" generatedDate="3/1/2026" settings={EN} />,
      'list',
    );
  // A stop value of 0 marks a visit outside the route, printed without a number; a value of 1 puts
  // "1." before the time.
  const row = (id: number, date: string, minutes: number, more: Partial<ScheduleListRow> = {}): ScheduleListRow => ({
    id, seq: id, customer_id: 1, date, start_time: '09:00', duration_min: minutes, title: '', notes: '', status: 'scheduled', weekly_schedule_id: null, stop: 0, ...more,
  });

  it('the visits summary: one hour in the singular, 150 minutes in the plural, none with the empty text', async () => {
    const one = await list([row(1, '2026-03-02', 60, { stop: 1 })]);
    await checkFile(one.file);
    const t1 = pdftotext(one.file, '-layout');
    // The reader gives the two blanks on each side of the dot as one.
    expect(rows(t1)).toContain('1 visit · ~1.0 hour total scheduled work Printed 3/1/2026');
    expect(rows(t1)).toContain('Weekly Schedule');
    expect(rows(t1)).toContain('Sunday, March 1, 2026 – Saturday, March 7, 2026');
    expect(rows(t1)).toContain('Monday, March 2, 2026 1 visit');
    expect(rows(t1)).toContain('1. 09:00 Ann Pools · 555-0101 12 Main St · Springfield, IL · 62701 60 min');
    expect(rows(t1).at(-1)).toBe('Tavrollo · Schedule export Page 1 of 1');
    // The minutes add up to 90 + 60 = 150, or 2.5 hours. The second visit has neither customer nor
    // title, which brings out the fallback name made from its number.
    const more = pdftotext((await list([row(1, '2026-03-02', 90), row(2, '2026-03-03', 60, { customer_id: null, title: '' })])).file, '-layout');
    expect(rows(more)[3]).toBe('2 visits · ~2.5 hours total scheduled work Printed 3/1/2026');
    expect(more).toContain('Visit #2');
    // An empty period still gives a full page with its heading, a count of zero and a sentence in
    // place of the rows.
    const none = rows(pdftotext((await list([], 'day')).file, '-layout'));
    expect(none).toContain('Daily Schedule');
    expect(none).toContain('Sunday, March 1, 2026');
    expect(none.join(' ')).toContain('0 visits');
    expect(none).toContain('No stops or visits in this period.');
  });

  it('rows from the computed schedule, done and cancelled rows, notes, and long days flowing on', async () => {
    const route = [stop(1, 1, '08:00', 30, 1), stop(2, 1, '09:00', 30, 2)];
    // The first visit belongs to Ann's route stop and must merge with it into one row. The second
    // has no link and gets a row of its own, with no stop number.
    const visits: DatedVisit[] = [
      { id: 900, customer_id: 1, date: '2026-03-02', start_time: '08:00', duration_min: 30, status: 'completed', weekly_schedule_id: route[0].id },
      { id: 901, customer_id: 3, date: '2026-03-02', start_time: '13:00', duration_min: 45, status: 'cancelled', notes: 'Gate locked' },
    ];
    // The two stops and two visits make three rows, numbered afresh from 1 instead of keeping 900
    // and 901. Bob has no visit record, so his stop is listed as scheduled.
    const listed = scheduleListRows('2026-03-01', '2026-03-07', route, visits, customers, '2026-03-01');
    expect(listed.map((r) => [r.id, r.seq, r.date, r.stop, r.status])).toEqual([
      [1, 1, '2026-03-02', 1, 'completed'],
      [2, 2, '2026-03-02', 2, 'scheduled'],
      [3, 3, '2026-03-02', 0, 'cancelled'],
    ]);
    const text = rows(pdftotext((await list(listed)).file, '-layout'));
    expect(text).toContain('13:00 Cy Moss 45 min');
    expect(text).toContain('Notes: Gate locked');

    // Sixty visits on one day, the sixth with a note of 10 + 400 × 5 = 2,010 characters, so the
    // page breaks fall both between rows and around a long one.
    const long = Array.from({ length: 60 }, (_, i) => row(i + 1, '2026-03-04', 15, { notes: i === 5 ? 'x'.repeat(10) + ' word'.repeat(400) : '' }));
    const { file } = await list(long);
    const words = pageWords(file);
    expect(Math.max(...words.map((w) => w.page))).toBeGreaterThan(1);
    for (const w of words) expect(w.yMax).toBeLessThanOrEqual(792);
    // The unit is printed once per visit, so the count shows that all sixty rows came through the
    // breaks.
    expect(words.filter((w) => w.text === 'min').length).toBe(60);
  });
  // Each case carries the field to override and the words expected from it; both come from
  // longText with the same arguments, so they match. The title case also removes the customer, so
  // that the title is what names the row.
  it.each([
    ['notes', { notes: longText('nt', 10_000).text }, longText('nt', 10_000).words],
    ['title', { customer_id: null, title: longText('tt', 10_000).text }, longText('tt', 10_000).words],
  ])('a 10,000-character %s flows over pages, none over another', async (_field, more, words) => {
    // The long visit comes second, with one row before it, another on the same day after it and
    // one on Tuesday. Bob and the Tuesday heading are in the word list to show that the pages
    // after the break are still drawn.
    const visits = [row(1, '2026-03-02', 30), row(2, '2026-03-02', 30, more), row(3, '2026-03-02', 30, { customer_id: 2 }), row(4, '2026-03-03', 30)];
    const { file } = await list(visits);
    const r = flowCheck(file, [...words, 'Bob', 'Tuesday,'], pageOf);
    expect(r).toMatchObject(CLEAN_FLOW);
    expect(r.footers).toEqual(Array(r.pages).fill(1));
  });
});
