// The route sheet: the twelve-column spreadsheet in which the weekly route leaves and enters the
// system. Export rows, CSV text, the header search, the cell readers and the matching of a row
// to a customer live here; the workbook itself is written and read beside the Schedule page.
import { WEEKDAY_NAMES, WEEK_DAYS_MON_FIRST, ORDINAL_WORDS, ruleCadence, rulesForDay, type Cadence, type RouteStop, type ScheduleCustomer } from './routeRules.ts';
import { pad2 } from '../dates/dates.ts';

/**
 * The order here is the order of the columns in the sheet. The const assertion keeps each header
 * as a literal type, from which RouteSheetHeader is derived, so a renamed header makes
 * routeSheetRows fail to type-check until it follows.
 */
export const ROUTE_SHEET_COLUMNS = [
  { header: 'Day', width: 12 },
  { header: 'Stop', width: 6 },
  { header: 'Customer', width: 26 },
  { header: 'Street address', width: 28 },
  { header: 'City', width: 16 },
  { header: 'Time', width: 8 },
  { header: 'Minutes', width: 9 },
  { header: 'Repeats', width: 15 },
  { header: 'Which week', width: 11 },
  { header: 'Service', width: 22 },
  { header: 'Paused', width: 8 },
  { header: 'Customer ID', width: 12 },
] as const;

export type RouteSheetHeader = (typeof ROUTE_SHEET_COLUMNS)[number]['header'];
export type RouteSheetRecord = Record<RouteSheetHeader, string | number>;

export const ROUTE_SHEET_REPEATS = ['Every week', 'Every 2 weeks', 'Monthly'] as const;
/**
 * Each of these has to be readable by parseWhichWeek: A and B for two-week stops, the others for
 * monthly ones, where Last is stored as 5.
 */
export const ROUTE_SHEET_WHICH_WEEK = ['A', 'B', '1st', '2nd', '3rd', '4th', 'Last'] as const;

export type SheetField =
  | 'day' | 'stop' | 'customer' | 'street' | 'city' | 'time' | 'minutes' | 'repeats' | 'which' | 'service' | 'paused' | 'active' | 'customerId';

/**
 * The words are compared with the output of headerKey, so they must be lower case with only
 * letters, digits and #; "Stop #" arrives as stop#. Keep a word in one list only, because
 * headerFields would otherwise give the same column to two fields.
 */
export const ROUTE_SHEET_HEADER_NAMES: Record<SheetField, readonly string[]> = {
  day: ['day', 'weekday', 'serviceday', 'routeday', 'dayofweek'],
  stop: ['stop', 'stopno', 'stopnumber', 'stop#', '#', 'order', 'position', 'seq', 'sequence', 'routeorder'],
  customer: ['customer', 'customername', 'name', 'client', 'clientname'],
  street: ['streetaddress', 'street', 'address', 'address1', 'serviceaddress'],
  city: ['city', 'town'],
  time: ['time', 'starttime', 'start', 'arrival', 'eta', 'arrive'],
  minutes: ['minutes', 'mins', 'duration', 'durationmin', 'durationmins', 'durationminutes', 'length', 'timemin', 'timemins', 'min'],
  repeats: ['repeats', 'repeat', 'frequency', 'cadence', 'howoften', 'every'],
  which: ['whichweek', 'week', 'occurrence', 'anchor', 'weekab', 'which'],
  service: ['service', 'title', 'job', 'servicetitle', 'description', 'servicetype'],
  paused: ['paused', 'pause', 'onhold'],
  active: ['active'],
  customerId: ['customerid', 'custid', 'clientid', 'id'],
};

/**
 * Keys hold letters only, since parseDayWord strips everything else first. Sunday is 0 and
 * Saturday 6.
 */
export const DAY_WORDS: Readonly<Record<string, number>> = {
  sunday: 0, sun: 0, su: 0,
  monday: 1, mon: 1, mo: 1,
  tuesday: 2, tue: 2, tues: 2, tu: 2,
  wednesday: 3, wed: 3, weds: 3, we: 3,
  thursday: 4, thu: 4, thur: 4, thurs: 4, th: 4,
  friday: 5, fri: 5, fr: 5,
  saturday: 6, sat: 6, sa: 6,
};

/**
 * These texts tell the user the defaults that parseRouteSheet applies, such as a blank Repeats
 * meaning every week, so a change to one needs the same change in the other.
 */
export const HELP_ROWS: readonly (readonly [string, string])[] = [
  ['Weekly route', 'One row per stop. Edit it here, save, then use Schedule > Import in Tavrollo.'],
  ['Day', 'Monday to Sunday (Mon, Tue … work too).'],
  ['Stop', 'The order you visit the customers that day: 1 is first. Leave blank to keep the file order.'],
  ['Customer', "The customer's name exactly as in Customers. Two customers with one name: fill in Street address too."],
  ['Time', 'Like 08:30 or 8:30 AM. Blank: starts when the stop before it ends.'],
  ['Minutes', 'How long the stop takes.'],
  ['Repeats', 'Every week, Every 2 weeks, or Monthly. Blank = every week.'],
  ['Which week', 'Every 2 weeks: A or B. Monthly: 1st, 2nd, 3rd, 4th or Last (of that weekday in the month).'],
  ['Service', 'Optional, e.g. Weekly pool service.'],
  ['Paused', 'Yes = stays on the route but off the calendar (closed for the winter).'],
  ['Customer ID', 'Filled in by Export; it keeps the right customer when two have the same name. Leave it as it is.'],
  ['Importing', '"Add and update" keeps stops that are not in the file; "Replace my route" makes the route exactly the file. You can undo an import right after.'],
];

export const XLS_REFUSED = 'Old .xls files cannot be read. In Excel use File > Save As > Excel Workbook (.xlsx) or CSV, then import that.';

// ---- Keys ----

export const headerKey = (text: unknown): string => cellString(text).toLowerCase().replace(/[^a-z0-9#]/g, '');
/**
 * Case and runs of spaces are ignored but punctuation counts, so "pat  LEE" equals "Pat Lee" while
 * "Pat-Lee" does not.
 */
export const nameKey = (text: unknown): string => cellString(text).trim().toLowerCase().replace(/\s+/g, ' ');
/**
 * Looser than nameKey: spaces and punctuation go as well, so "9 ELM rd." and "9 Elm Rd" both
 * become 9elmrd. Abbreviations are not expanded, so Road and Rd still differ.
 */
export const streetKey = (text: unknown): string => cellString(text).trim().toLowerCase().replace(/[^a-z0-9]/g, '');

// ---- Cells ----

/** The plain value of a spreadsheet cell: rich text, formulas, hyperlinks and text parts unwrapped. */
export function cellText(value: unknown): unknown {
  if (value === null || value === undefined) return '';
  // Dates are objects too, so they must leave here before the unwrapping below; parseSheetTime
  // needs them as dates.
  if (value instanceof Date || typeof value !== 'object') return value;
  const v = value as { richText?: unknown; result?: unknown; formula?: unknown; text?: unknown; hyperlink?: unknown };
  if (Array.isArray(v.richText)) return v.richText.map((run) => cellString((run as { text?: unknown } | null)?.text)).join('');
  // Testing for the key and not its value makes a formula without a result read as blank. The
  // recursion unwraps a result that is itself an object.
  if ('result' in v || 'formula' in v) return cellText(v.result);
  // Comes before the hyperlink check so that a link with a label reads as its label.
  if ('text' in v) return cellText(v.text);
  if ('hyperlink' in v) return cellText(v.hyperlink);
  return String(value);
}

/** A cell value as text (a date-time as its ISO form). */
function cellString(value: unknown): string {
  const v = cellText(value);
  // toISOString throws on an invalid date, so such a cell becomes empty text instead.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
  return v === null || v === undefined ? '' : String(v);
}

const isValidDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());
/**
 * Expects 0 to 1439 minutes after midnight, which callers ensure: 510 gives 8 and 30, so 08:30.
 */
const hhmm = (minutes: number): string => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;

// ---- CSV ----

/** Rows of text cells: the delimiter from the first line, quoted parts with line breaks, blank rows dropped. */
export function parseCsvRows(input: string): string[][] {
  // Left in place, the byte order mark would count as cell content, and a quote opening the first
  // cell would then be taken literally.
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const nl = text.indexOf('\n');
  const first = nl < 0 ? text : text.slice(0, nl);
  // A comma anywhere in the first line wins, even inside quotes. Semicolon and then tab are tried
  // only without one, and a single-column file falls back to the comma.
  const delimiter = !first.includes(',') && first.includes(';') ? ';' : !first.includes(',') && first.includes('\t') ? '\t' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // True once the current cell has content or an opening quote; from then on a further quote no
  // longer opens a quoted part.
  let started = false;
  let quoted = false;
  // True once a character outside quotes has been read since the last row ended, so a final line
  // break does not add another row.
  let inRow = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
    started = false;
  };
  // The last cell of a row has no delimiter after it, so it is closed here before the row is
  // stored.
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
    inRow = false;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    // Inside quotes, delimiters and line breaks are plain content; only a quote has a meaning.
    if (quoted) {
      if (ch === '"') {
        // A doubled quote stands for one quote character, and the extra step skips its second half
        // so that it does not close the part.
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    inRow = true;
    if (ch === '"' && !started) {
      quoted = true;
      started = true;
    } else if (ch === delimiter) endCell();
    else if (ch === '\n') endRow();
    else if (ch === '\r') {
      // CR LF is one line break; a CR on its own ends a row as well.
      if (text[i + 1] === '\n') i++;
      endRow();
    } else {
      cell += ch;
      started = true;
    }
  }
  // Stores the last row when the text does not end in a line break.
  if (inRow || started || cell !== '' || row.length) endRow();
  // Rows made only of blank cells are dropped, so parseRouteSheet counts its line numbers over the
  // rows kept here. Rows are not padded to equal length.
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

// ---- Cell readers ----

export function parseDayWord(text: unknown): number | null {
  const key = cellString(text).toLowerCase().replace(/[^a-z]/g, '');
  // The own-property check keeps a word such as "constructor" from finding something inherited
  // from Object.
  return Object.prototype.hasOwnProperty.call(DAY_WORDS, key) ? DAY_WORDS[key]! : null;
}

/**
 * Any other word means not paused. Numbers and booleans work too, because 1 and true are turned
 * into text first.
 */
export const isPausedWord = (value: unknown): boolean => ['y', 'yes', 'true', '1', 'x', 'paused', 'on'].includes(cellString(value).trim().toLowerCase());
export const isInactiveWord = (value: unknown): boolean => ['n', 'no', 'false', '0', 'off'].includes(cellString(value).trim().toLowerCase());

/**
 * Runs on lower-case text with all spaces removed. One or two digits alone are an hour, so the
 * text 8 is 08:00.
 */
const TIME_SEPARATED = /^(\d{1,2})(?:[:.h](\d{2}))?(am|pm|a\.m\.|p\.m\.|a|p)?$/;
/**
 * For digits without a separator, the last two are the minutes: 830 splits into 8 and 30, 1430
 * into 14 and 30.
 */
const TIME_RUN = /^(\d{1,2})(\d{2})(am|pm|a|p)?$/;

/** A start time as "HH:MM" from a date-time, a day fraction, an HHMM number or a typed text; null when unreadable. */
export function parseSheetTime(value: unknown): string | null {
  // Only the UTC clock time counts and the date part is ignored; local getters would shift the
  // time by the machine's time zone.
  if (value instanceof Date) return isValidDate(value) ? hhmm(value.getUTCHours() * 60 + value.getUTCMinutes()) : null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // A fraction of a day: 0.75 times 1440 is 1080, or 18:00. The remainder wraps a value that
    // rounds up to 1440, such as 0.9999, to 00:00 instead of 24:00.
    if (value >= 0 && value < 1) return hhmm(Math.round(value * 1440) % 1440);
    // From 1 upwards, and only for whole numbers, the value is HHMM: 830 is 8 times 60 plus 30.
    // 860 fails because its last two digits are not below 60.
    if (Number.isInteger(value) && value >= 0 && value <= 2359 && value % 100 < 60) return hhmm(Math.floor(value / 100) * 60 + (value % 100));
    return null;
  }
  const text = cellString(value).trim().toLowerCase().replace(/\s+/g, '');
  if (!text) return null;
  const m = TIME_SEPARATED.exec(text) ?? TIME_RUN.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = m[2] === undefined ? 0 : Number(m[2]);
  if (minute > 59) return null;
  const suffix = m[3];
  if (suffix) {
    // With am or pm the hour must be on the twelve-hour clock, so 13 pm and 0 am are refused.
    if (hour < 1 || hour > 12) return null;
    const pm = suffix.startsWith('p');
    // Twelve is the exception both ways: 12 pm stays 12 and 12 am becomes 0, while 8 pm becomes
    // 20.
    if (pm && hour !== 12) hour += 12;
    if (!pm && hour === 12) hour = 0;
  }
  if (hour > 23) return null;
  return hhmm(hour * 60 + minute);
}

/**
 * Exactly one capture group, and the unit patterns have none, so in the expressions built from it
 * m[1] is the first number and m[2] the second.
 */
const NUM = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
const MIN_UNIT = '(?:m|min|mins|minute|minutes)';
const MINUTES_CLOCK = /^(\d+):(\d{2})$/;
/**
 * The unit after the second number is optional, so "1 hr 30" reads as 90, the same as "1.5 h".
 */
const MINUTES_HOURS = new RegExp(`^${NUM}\\s*(?:h|hr|hrs|hour|hours)(?:\\s*${NUM}\\s*${MIN_UNIT}?)?$`);
const MINUTES_PLAIN = new RegExp(`^${NUM}\\s*${MIN_UNIT}?$`);

/** Whole minutes above 0 from a number or a text such as 1:30, 1.5 h, 1 hr 30 min or 90; else null. */
export function parseSheetMinutes(value: unknown): number | null {
  let total: number | null = null;
  if (typeof value === 'number') total = Number.isFinite(value) ? value : null;
  else {
    const text = cellString(value).trim().toLowerCase();
    if (!text) return null;
    let m: RegExpExecArray | null;
    if ((m = MINUTES_CLOCK.exec(text))) total = Number(m[1]) * 60 + Number(m[2]);
    else if ((m = MINUTES_HOURS.exec(text))) total = Number(m[1]) * 60 + (m[2] === undefined ? 0 : Number(m[2]));
    else if ((m = MINUTES_PLAIN.exec(text))) total = Number(m[1]);
  }
  if (total === null) return null;
  // Rounding comes before the test for above 0, so 0.2 becomes 0 and is refused rather than kept
  // as a stop without length.
  const whole = Math.round(total);
  return whole > 0 ? whole : null;
}

/**
 * Keyed by headerKey output, so "Every 2 weeks" is looked up as every2weeks.
 */
const REPEAT_WORDS: Readonly<Record<string, Cadence>> = {
  weekly: 'weekly', everyweek: 'weekly', eachweek: 'weekly', 1: 'weekly', w: 'weekly', week: 'weekly', onceaweek: 'weekly', every1week: 'weekly',
  biweekly: 'biweekly', every2weeks: 'biweekly', everytwoweeks: 'biweekly', everyotherweek: 'biweekly', fortnightly: 'biweekly',
  '2weeks': 'biweekly', twoweeks: 'biweekly', altweeks: 'biweekly', alternateweeks: 'biweekly', every2ndweek: 'biweekly',
  monthly: 'monthly', everymonth: 'monthly', onceamonth: 'monthly', month: 'monthly', eachmonth: 'monthly',
};

export function parseRepeats(text: unknown): Cadence | null {
  // Blank and unknown text both give null; parseRouteSheet tells them apart before it calls.
  const key = headerKey(text);
  return key && Object.prototype.hasOwnProperty.call(REPEAT_WORDS, key) ? REPEAT_WORDS[key]! : null;
}

/**
 * Two-week anchors are 0 for A and 1 for B, whereas monthly ones below run from 1 to 4, with 5 for
 * the last. The same digit can thus mean different weeks, which is why the cadence picks the
 * table.
 */
const BIWEEKLY_WORDS: Readonly<Record<string, number>> = { a: 0, even: 0, 0: 0, b: 1, odd: 1, 1: 1 };
const MONTHLY_WORDS: Readonly<Record<string, number>> = {
  1: 1, '1st': 1, first: 1, 2: 2, '2nd': 2, second: 2, 3: 3, '3rd': 3, third: 3, 4: 4, '4th': 4, fourth: 4, last: 5, 5: 5, '5th': 5, fifth: 5,
};

export function parseWhichWeek(text: unknown, cadence: Cadence | null): number | null {
  // Dropping a leading "week" lets "Week B" read as b. The word alone leaves nothing and counts as
  // blank.
  const key = headerKey(text).replace(/^week/, '');
  if (!key) return null;
  const words = cadence === 'biweekly' ? BIWEEKLY_WORDS : cadence === 'monthly' ? MONTHLY_WORDS : null;
  // Reached with filled-in text for a weekly or unknown cadence, where the week has no effect.
  if (!words) return 0;
  return Object.prototype.hasOwnProperty.call(words, key) ? words[key]! : null;
}

// ---- Export rows ----

function whichWeekText(stop: RouteStop): string {
  const cadence = ruleCadence(stop);
  // Only odd or even matters, so an anchor of 3 is written as B. A missing or non-numeric anchor
  // counts as 0, which is A.
  if (cadence === 'biweekly') return (Number(stop.cadence_anchor ?? 0) || 0) % 2 === 0 ? 'A' : 'B';
  if (cadence === 'monthly') {
    const anchor = stop.cadence_anchor === null || stop.cadence_anchor === undefined ? 1 : Number(stop.cadence_anchor);
    if (anchor === 5) return 'Last';
    // Anything outside 1 to 5 is written as 1st, the same default the reader uses.
    return anchor >= 1 && anchor <= 4 ? ORDINAL_WORDS[anchor]! : '1st';
  }
  return '';
}

const REPEATS_TEXT: Record<Cadence, string> = { weekly: 'Every week', biweekly: 'Every 2 weeks', monthly: 'Monthly' };

/** One record per stop, keyed by the twelve headers: Monday first, each day in route order, paused stops included. */
export function routeSheetRows(stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]): RouteSheetRecord[] {
  const byId = new Map(customers.map((c) => [c.id, c]));
  const rows: RouteSheetRecord[] = [];
  for (const day of WEEK_DAYS_MON_FIRST) {
    // The stop number is the position within the day, not the stored order_index, so gaps in the
    // stored order disappear in the sheet.
    rulesForDay(stops, day).forEach((stop, i) => {
      const c = byId.get(stop.customer_id);
      // A stop whose customer is not in the list still gets a row, named for example "Customer 9",
      // and keeps its ID. A missing duration is written as 0, which parseSheetMinutes reads back
      // as null.
      rows.push({
        Day: WEEKDAY_NAMES[day],
        Stop: i + 1,
        Customer: c ? cellString(c.name) : `Customer ${stop.customer_id}`,
        'Street address': cellString(c?.street_address || c?.address || ''),
        City: cellString(c?.city ?? ''),
        Time: cellString(stop.start_time ?? ''),
        Minutes: Number(stop.duration_min) || 0,
        Repeats: REPEATS_TEXT[ruleCadence(stop)],
        'Which week': whichWeekText(stop),
        Service: cellString(stop.title ?? ''),
        Paused: stop.active ? '' : 'Yes',
        'Customer ID': stop.customer_id,
      });
    });
  }
  return rows;
}

// ---- Reading rows ----

export interface RouteSheetRow {
  /**
   * Position in the rows given to parseRouteSheet, counted from 1 and including title and header
   * rows.
   */
  line: number;
  /**
   * Null when blank or unreadable; 0 is Sunday, so compare with null.
   */
  day: number | null;
  stop: number | null;
  customerText: string;
  street: string;
  city: string;
  customerId: number | null;
  time: string | null;
  minutes: number | null;
  /**
   * Null when the sheet has no Repeats column, or when its word is unknown, which also adds a
   * problem.
   */
  cadence: Cadence | null;
  /**
   * Null exactly when cadence is null; otherwise 0 for weekly, 0 or 1 for every two weeks, and 1
   * to 5 for monthly.
   */
  anchor: number | null;
  /**
   * Null means that there is no Service column; an empty string means the column is there and the
   * cell is blank.
   */
  service: string | null;
  paused: boolean | null;
  /**
   * A day, customer or repeat that could not be settled. Notes hold the milder cases, where the
   * row goes on with a null or a default.
   */
  problems: string[];
  notes: string[];
}

export interface ParsedRouteSheet {
  rows: RouteSheetRow[];
  /**
   * Lets a caller tell a column the sheet lacks from a cell left blank, since street and city are
   * empty text in both cases.
   */
  columns: Set<SheetField>;
  error: string;
}

const FIELDS = Object.keys(ROUTE_SHEET_HEADER_NAMES) as SheetField[];
const HEADER_SEARCH_ROWS = 10;

function headerFields(cells: readonly unknown[]): Map<SheetField, number> {
  const found = new Map<SheetField, number>();
  cells.forEach((cell, i) => {
    const key = headerKey(cell);
    if (!key) return;
    // The leftmost column wins: with Client and Name both present, Client becomes the customer.
    for (const field of FIELDS) if (!found.has(field) && ROUTE_SHEET_HEADER_NAMES[field].includes(key)) found.set(field, i);
  });
  return found;
}

/**
 * An invalid date turns into empty text but still counts as filled in, so a broken Time cell gets
 * a note instead of passing as blank.
 */
const isBlank = (cell: unknown): boolean => !(cellText(cell) instanceof Date) && cellString(cell).trim() === '';

/** The header row within the first ten rows, then every non-blank row under it as a RouteSheetRow. */
export function parseRouteSheet(rows: readonly (readonly unknown[])[]): ParsedRouteSheet {
  if (rows.length === 0) return { rows: [], columns: new Set(), error: 'The file is empty.' };
  let headerAt = -1;
  let fields = new Map<SheetField, number>();
  for (let r = 0; r < Math.min(HEADER_SEARCH_ROWS, rows.length); r++) {
    const found = headerFields(rows[r] ?? []);
    // A Customer ID column can stand in for Customer. Title rows above the header lack these
    // columns and are passed over.
    if (found.has('day') && (found.has('customer') || found.has('customerId'))) {
      headerAt = r;
      fields = found;
      break;
    }
  }
  if (headerAt < 0) {
    return {
      rows: [], columns: new Set(),
      error: 'No header row with a Day column and a Customer column was found. Export your route first to get a file with the right columns.',
    };
  }
  const columns = new Set(fields.keys());
  const out: RouteSheetRow[] = [];
  for (let r = headerAt + 1; r < rows.length; r++) {
    const cells = rows[r] ?? [];
    // Also skips a row without cells, because every is true for an empty array.
    if (cells.every(isBlank)) continue;
    const raw = (field: SheetField): unknown => {
      const at = fields.get(field);
      // A row shorter than the header yields undefined here, which cellText turns into empty text.
      return at === undefined ? '' : cellText(cells[at]);
    };
    const text = (field: SheetField): string => cellString(raw(field)).trim();
    const problems: string[] = [];
    const notes: string[] = [];

    const dayText = text('day');
    const day = parseDayWord(dayText);
    if (day === null) problems.push(dayText ? `"${dayText}" is not a day of the week` : 'No day');

    const customerText = text('customer');
    const idText = text('customerId');
    const customerId = /^\d+$/.test(idText) ? Number(idText) : null;
    // Either a name or a numeric ID is enough at this stage; whether the customer exists is
    // decided in matchSheetCustomer.
    if (!customerText && customerId === null) problems.push('No customer');

    const stopText = text('stop');
    const stop = /^\d+(\.\d+)?$/.test(stopText) ? Math.round(Number(stopText)) : null;

    let time: string | null = null;
    const timeRaw = raw('time');
    if (!isBlank(timeRaw)) {
      // The raw value is passed, not its text, because the type decides the reading: the number
      // 0.5 is noon, while the text "0.5" matches no time pattern.
      time = parseSheetTime(typeof timeRaw === 'string' ? timeRaw.trim() : timeRaw);
      if (time === null) notes.push(`Time "${text('time')}" was not understood, so it is worked out from the stop before`);
    }

    let minutes: number | null = null;
    const minutesRaw = raw('minutes');
    if (!isBlank(minutesRaw)) {
      minutes = parseSheetMinutes(typeof minutesRaw === 'string' ? minutesRaw.trim() : minutesRaw);
      if (minutes === null) notes.push(`Minutes "${text('minutes')}" was not understood`);
    }

    let cadence: Cadence | null = null;
    let anchor: number | null = null;
    // Without this column cadence and anchor stay null, even when the sheet has a Which week
    // column.
    if (columns.has('repeats')) {
      const repeatsText = text('repeats');
      cadence = repeatsText ? parseRepeats(repeatsText) : 'weekly';
      if (cadence === null) problems.push(`"${repeatsText}" is not one of: ${ROUTE_SHEET_REPEATS.join(', ')}`);
      else if (cadence === 'weekly') anchor = 0;
      else {
        const whichText = text('which');
        anchor = parseWhichWeek(whichText, cadence);
        // Blank and unknown weeks both end here. The row stays usable with A or 1st, and the note
        // says which default was taken.
        if (anchor === null) {
          const fallback = cadence === 'monthly' ? '1st' : 'A';
          anchor = cadence === 'monthly' ? 1 : 0;
          notes.push(whichText ? `"${whichText}" is not a week: using ${fallback}` : `No week given: using ${fallback}`);
        }
      }
    }

    const service = columns.has('service') ? text('service') : null;
    // A Paused column takes precedence over Active. Active has the opposite sense, so its no
    // becomes paused true.
    const paused = columns.has('paused') ? isPausedWord(text('paused')) : columns.has('active') ? isInactiveWord(text('active')) : null;

    out.push({
      line: r + 1, day, stop, customerText, street: text('street'), city: text('city'), customerId, time, minutes, cadence, anchor, service, paused,
      problems, notes,
    });
  }
  // Unlike the missing-header case, the columns found are still returned with this error.
  if (out.length === 0) return { rows: [], columns, error: 'The file has a header row but no stops under it.' };
  return { rows: out, columns, error: '' };
}

// ---- Matching customers ----

export interface CustomerIndex {
  byId: ReadonlyMap<number, ScheduleCustomer>;
  byName: ReadonlyMap<string, readonly ScheduleCustomer[]>;
}

/** The customers by id and by `nameKey`, built once for many rows. */
export function customerIndex(customers: readonly ScheduleCustomer[]): CustomerIndex {
  const byId = new Map<number, ScheduleCustomer>();
  const byName = new Map<string, ScheduleCustomer[]>();
  for (const c of customers) {
    // If an id occurs twice, the later customer replaces the earlier one here, while both stay in
    // the list by name.
    byId.set(c.id, c);
    const key = nameKey(c.name);
    const list = byName.get(key);
    if (list) list.push(c);
    else byName.set(key, [c]);
  }
  return { byId, byName };
}

export type SheetMatchHow = 'id' | 'name' | 'name+street' | 'ambiguous' | 'new' | 'missing';

export interface SheetMatch {
  customer: ScheduleCustomer | null;
  how: SheetMatchHow;
  /**
   * How many customers share the name when the match is ambiguous, and 0 for all other outcomes.
   */
  others: number;
}

/**
 * Array.isArray alone does not narrow a readonly array out of the union, hence the explicit type
 * guard.
 */
const isIndex = (v: readonly ScheduleCustomer[] | CustomerIndex): v is CustomerIndex => !Array.isArray(v);

/** The customer a row names: by Customer ID when the name agrees, else by name, then name and street. */
export function matchSheetCustomer(
  row: Pick<RouteSheetRow, 'customerId' | 'customerText' | 'street'>,
  customers: readonly ScheduleCustomer[] | CustomerIndex,
  allowNew: boolean,
): SheetMatch {
  // A plain list is indexed again on each call, so pass a ready index when matching many rows.
  const index = isIndex(customers) ? customers : customerIndex(customers);
  const name = nameKey(row.customerText);
  if (row.customerId !== null) {
    const byId = index.byId.get(row.customerId);
    // A blank name lets the ID decide alone. If the name differs, the ID is set aside and the
    // search goes on by name, so an ID left over from another row does not attach the stop to the
    // wrong customer.
    if (byId && (!name || nameKey(byId.name) === name)) return { customer: byId, how: 'id', others: 0 };
  }
  if (name) {
    const named = index.byName.get(name) ?? [];
    // With a single customer of that name, the street is not compared, even if it differs.
    if (named.length === 1) return { customer: named[0]!, how: 'name', others: 0 };
    if (named.length > 1) {
      const street = streetKey(row.street);
      if (street) {
        const same = named.filter((c) => streetKey(c.street_address || c.address || '') === street);
        // The street settles a tie only if exactly one namesake has it; a blank street, no hit or
        // several hits leave the row ambiguous.
        if (same.length === 1) return { customer: same[0]!, how: 'name+street', others: 0 };
      }
      return { customer: null, how: 'ambiguous', others: named.length };
    }
  }
  // A row without a name is missing even when new customers are allowed.
  return { customer: null, how: name && allowNew ? 'new' : 'missing', others: 0 };
}
