// The general date-time reading of statement dates: ISO 8601 date-times, numeric month/day/year
// dates with a two-digit year, and dates written with an English month name. Our own reader, not
// `Date.parse`, whose other forms differ between engines (WebKit refuses "2024-01-05 10:00:00").
// A text is walked once from its start; nothing here backtracks.
import { daysInMonth } from '../dates/dates.ts';

/** Longer texts are no date; so a megabyte cell costs nothing here. */
const MAX_LENGTH = 64;

/**
 * Two-digit years: 00-49 are 2000-2049 and 50-99 are 1950-1999 ("1/5/24" is 5 January 2024), the
 * rule the browsers' own readers follow, so files that read before keep their dates.
 */
export function fullYear(twoDigits: number): number {
  return twoDigits < 50 ? 2000 + twoDigits : 1900 + twoDigits;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Offsets in minutes of the zone names North American statements write after a time. */
const ZONE_NAMES: Record<string, number> = {
  z: 0, ut: 0, utc: 0, gmt: 0,
  est: -300, edt: -240, cst: -360, cdt: -300, mst: -420, mdt: -360, pst: -480, pdt: -420,
};

/** Month names and their three-letter forms (with "sept") as 1-12, weekday names as 0. */
const NAMES = new Map<string, number>([
  ...MONTHS.map((m, i) => [m, i + 1] as const),
  ...MONTH_NAMES.map((m, i) => [m, i + 1] as const),
  ['sept', 9],
  ...WEEKDAYS.flatMap((d) => [[d, 0], [d.slice(0, 3), 0]] as const),
]);

/** 1-12 for an English month name or its three-letter form, else 0. */
const monthOf = (word: string): number => NAMES.get(word.toLowerCase()) ?? 0;
const isWeekday = (word: string): boolean => NAMES.get(word.toLowerCase()) === 0;

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';
const isDateSeparator = (c: string | undefined): boolean => c === '/' || c === '-';
const isLetter = (c: string | undefined): boolean => c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));

/** A forward-only reader of one short text. */
class Cursor {
  at = 0;
  constructor(readonly text: string) {}
  get done(): boolean {
    return this.at >= this.text.length;
  }
  peek(): string | undefined {
    return this.text[this.at];
  }
  /** Takes `c` when it comes next. */
  take(c: string): boolean {
    if (this.text[this.at] !== c) return false;
    this.at++;
    return true;
  }
  /** Takes one of the characters of `set` when it comes next and answers it, else ''. */
  takeOne(set: string): string {
    const c = this.text[this.at];
    if (c === undefined || !set.includes(c)) return '';
    this.at++;
    return c;
  }
  /** A run of min to max digits not followed by another digit, as a number; else null (nothing taken). */
  number(min: number, max: number): number | null {
    let end = this.at;
    while (end - this.at < max && isDigit(this.text[end])) end++;
    if (end - this.at < min || isDigit(this.text[end])) return null;
    const n = Number(this.text.slice(this.at, end));
    this.at = end;
    return n;
  }
  /** Exactly n digits, whatever follows them, as a number; else null (nothing taken). */
  fixed(n: number): number | null {
    for (let k = 0; k < n; k++) if (!isDigit(this.text[this.at + k])) return null;
    const value = Number(this.text.slice(this.at, this.at + n));
    this.at += n;
    return value;
  }
  /** The digits of a run (any length), as text. */
  digits(): string {
    const from = this.at;
    while (isDigit(this.text[this.at])) this.at++;
    return this.text.slice(from, this.at);
  }
  word(): string {
    const from = this.at;
    while (isLetter(this.text[this.at])) this.at++;
    return this.text.slice(from, this.at);
  }
  /** Skips blanks, commas, hyphens, slashes and points; answers whether any were there. */
  separators(): boolean {
    const from = this.at;
    while (' ,-/.'.includes(this.text[this.at] ?? 'x')) this.at++;
    return this.at > from;
  }
  blanks(): boolean {
    const from = this.at;
    while (this.text[this.at] === ' ') this.at++;
    return this.at > from;
  }
}

interface Clock {
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

const MIDNIGHT: Clock = { hour: 0, minute: 0, second: 0, ms: 0 };

/** H:MM, then optionally :SS and a fraction of a second; null when the text has no such time here. */
function readClock(c: Cursor, twoDigitHour: boolean): Clock | null {
  const hour = c.number(twoDigitHour ? 2 : 1, 2);
  if (hour === null || !c.take(':')) return null;
  const minute = c.number(2, 2);
  if (minute === null) return null;
  let second = 0;
  let ms = 0;
  if (c.take(':')) {
    const s = c.number(2, 2);
    if (s === null) return null;
    second = s;
    if (c.takeOne('.,')) {
      const fraction = c.digits();
      if (!fraction) return null;
      ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
    }
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { hour, minute, second, ms };
}

/** An optional AM or PM after a clock time (with or without a blank before it). */
function readMeridiem(c: Cursor, clock: Clock): Clock | null {
  const back = c.at;
  c.blanks();
  const word = c.word().toLowerCase();
  if (word !== 'am' && word !== 'pm') {
    c.at = back;
    return clock;
  }
  if (clock.hour < 1 || clock.hour > 12) return null;
  return { ...clock, hour: (clock.hour % 12) + (word === 'pm' ? 12 : 0) };
}

/** A zone after an ISO time: Z, a zone name, or +HH, +HHMM or +HH:MM; undefined for none, null when unreadable. */
function readZone(c: Cursor): number | null | undefined {
  c.blanks();
  if (c.done) return undefined;
  const sign = c.takeOne('+-');
  if (sign) {
    const hours = c.fixed(2);
    if (hours === null) return null;
    c.take(':');
    const minutes = c.done ? 0 : c.fixed(2);
    if (minutes === null || hours > 23 || minutes > 59) return null;
    return (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const name = c.word().toLowerCase();
  return name in ZONE_NAMES ? ZONE_NAMES[name]! : null;
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The moment of a calendar date and clock time: in the given zone, or local time without one. */
function moment(year: number, month: number, day: number, clock: Clock, zoneMinutes?: number): Date {
  const d = new Date(0);
  if (zoneMinutes === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(clock.hour, clock.minute, clock.second, clock.ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(clock.hour, clock.minute - zoneMinutes, clock.second, clock.ms);
  return d;
}

/** YYYY-MM-DD, optionally "T" or a blank and a time, optionally a zone. */
function readIso(c: Cursor): Date | null {
  const year = c.number(4, 4);
  if (year === null || !c.take('-')) return null;
  const month = c.number(2, 2);
  if (month === null || !c.take('-')) return null;
  const day = c.number(2, 2);
  if (day === null || !validDay(year, month, day)) return null;
  if (c.done) return moment(year, month, day, MIDNIGHT);
  if (!c.takeOne('Tt ')) return null;
  const clock = readClock(c, true);
  if (!clock) return null;
  const zone = readZone(c);
  if (zone === null || !c.done) return null;
  return moment(year, month, day, clock, zone);
}

/** An optional local time after a date: blanks (or a comma), H:MM[:SS] and an optional AM/PM. */
function readTrailingTime(c: Cursor): Clock | null {
  if (c.done) return MIDNIGHT;
  c.take(',');
  if (!c.blanks()) return null;
  const clock = readClock(c, false);
  if (!clock) return null;
  const full = readMeridiem(c, clock);
  return full && c.done ? full : null;
}

/** M/D/Y or M-D-Y with a two- or four-digit year; the month and day swap when only the day can be the month. */
function readNumeric(c: Cursor): Date | null {
  const first = c.number(1, 2);
  const sep = c.takeOne('/-');
  if (first === null || !sep) return null;
  const second = c.number(1, 2);
  if (second === null || !c.take(sep)) return null;
  const yearText = c.digits();
  if (yearText.length !== 2 && yearText.length !== 4) return null;
  const year = yearText.length === 2 ? fullYear(Number(yearText)) : Number(yearText);
  const [month, day] = first > 12 && second <= 12 ? [second, first] : [first, second];
  if (!validDay(year, month, day)) return null;
  const clock = readTrailingTime(c);
  return clock ? moment(year, month, day, clock) : null;
}

/** A day of the month, with an optional ordinal ending (5th, 1st). */
function readDay(c: Cursor): number | null {
  const day = c.number(1, 2);
  if (day === null) return null;
  const back = c.at;
  const ending = c.word().toLowerCase();
  if (ending && !['st', 'nd', 'rd', 'th'].includes(ending)) c.at = back;
  return day;
}

/** "Jan 5, 2024", "January 5th 2024", "5 January 2024", "05-Jan-2024", with an optional weekday before. */
function readMonthName(c: Cursor): Date | null {
  let word = c.word();
  if (word && isWeekday(word)) {
    if (!c.separators()) return null;
    word = c.word();
  }
  let month: number;
  let day: number | null;
  if (word) {
    month = monthOf(word);
    if (!month || !c.separators()) return null;
    day = readDay(c);
  } else {
    day = readDay(c);
    if (day === null || !c.separators()) return null;
    month = monthOf(c.word());
  }
  if (!month || day === null || !c.separators()) return null;
  const year = c.number(4, 4);
  if (year === null || !validDay(year, month, day)) return null;
  const clock = readTrailingTime(c);
  return clock ? moment(year, month, day, clock) : null;
}

/**
 * The moment a date or date-time text names, or null. Without a zone the text is local time; an
 * ISO text may carry Z, +HH:MM (or +HHMM, +HH) or a North American zone name (EST, PDT, UTC, ...).
 */
export function readDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!t || t.length > MAX_LENGTH) return null;
  // The forms are told apart by their first characters: D/ or D- (numeric, else a day and a month
  // name such as 05-Jan-2024), YYYY- (ISO), another digit (a day before a month name), a letter.
  let readers: ((c: Cursor) => Date | null)[];
  if (!isDigit(t[0])) readers = isLetter(t[0]) ? [readMonthName] : [];
  else if (isDateSeparator(t[1]) || isDateSeparator(t[2])) readers = [readNumeric, readMonthName];
  else readers = t[4] === '-' ? [readIso] : [readMonthName];
  for (const read of readers) {
    const found = read(new Cursor(t));
    if (found && Number.isFinite(found.getTime())) return found;
  }
  return null;
}
