/*
 * Exercises the route sheet module from single cells up to a full round trip. Tables of input and
 * expected value drive the cell readers, then CSV text is split into rows, then arrays of cells go
 * through parseRouteSheet. The last group turns stops into export rows, reads those back and
 * matches them to customers, so the writing and the reading side are held to the same wording.
 * Rows are plain arrays, so no workbook file is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  cellText, matchSheetCustomer, parseCsvRows, parseRouteSheet, parseSheetMinutes, parseSheetTime, parseWhichWeek, parseRepeats,
  parseDayWord, isInactiveWord, routeSheetRows,
} from './routeSheet.ts';
import type { RouteStop, ScheduleCustomer } from './routeRules.ts';

/**
 * Same headers in the same order as ROUTE_SHEET_COLUMNS. Rows below are matched to it by position,
 * so moving an entry shifts the meaning of their cells.
 */
const HEAD = ['Day', 'Stop', 'Customer', 'Street address', 'City', 'Time', 'Minutes', 'Repeats', 'Which week', 'Service', 'Paused', 'Customer ID'];

describe('cell readers', () => {
  // Numbers and texts follow different rules: the number 8 is HHMM and gives 00:08, while
  // 0.3541666666666667 is a fraction of a day, and times 1440 that is 510 minutes, or 08:30. The
  // number 2400 is past 2359, and 1.5 is neither a fraction below 1 nor a whole number, so both
  // give null.
  it.each<[unknown, string | null]>([
    ['8:30 AM', '08:30'], ['830', '08:30'], ['8.30', '08:30'], ['8h30', '08:30'], [' 8 : 30 p.m. ', '20:30'], ['1430', '14:30'],
    [new Date(Date.UTC(1899, 11, 30, 8, 30)), '08:30'], [0.3541666666666667, '08:30'], [830, '08:30'], [8, '00:08'],
    ['12 am', '00:00'], ['12pm', '12:00'], ['13 pm', null], ['24:00', null], ['8:75', null], ['', null], ['soon', null], [2400, null], [1.5, null],
  ])('time %j -> %j', (value, time) => expect(parseSheetTime(value)).toBe(time));

  // Zero and negative lengths count as unreadable. The text 0.2 matches as a number but rounds to
  // 0, so it ends as null too.
  it.each<[unknown, number | null]>([
    ['1:30', 90], ['1.5 h', 90], ['1 hr 30 min', 90], ['90', 90], [90, 90], ['2h 15m', 135], ['1 hr 30', 90], ['45 mins', 45], ['1.5 hours', 90],
    [0, null], ['0', null], ['0.2', null], [-5, null], ['a while', null], ['', null],
  ])('minutes %j -> %j', (value, minutes) => expect(parseSheetMinutes(value)).toBe(minutes));

  // Sunday is 0, so callers have to compare with null rather than test for a falsy day.
  it.each<[string, number | null]>([['Monday', 1], ['mon.', 1], ['SU', 0], ['Thurs', 4], ['someday', null], ['', null]])('day %j', (t, d) => expect(parseDayWord(t)).toBe(d));

  it('repeats, which week and active words', () => {
    expect(['Every 2 weeks', 'fortnightly', 'Every other week'].map(parseRepeats)).toEqual(['biweekly', 'biweekly', 'biweekly']);
    // Blank text gives null here; reading a blank Repeats cell as weekly is left to
    // parseRouteSheet.
    expect(['Every week', 'once a month', 'daily', ''].map(parseRepeats)).toEqual(['weekly', 'monthly', null, null]);
    // The arrow function is needed because map would otherwise pass the array index as the
    // cadence.
    expect(['Week B', 'a', 'odd', 'C'].map((t) => parseWhichWeek(t, 'biweekly'))).toEqual([1, 0, 1, null]);
    expect(['Last', '5th', '2nd', 'third', '6'].map((t) => parseWhichWeek(t, 'monthly'))).toEqual([5, 5, 2, 3, null]);
    // A weekly stop has no week to choose, so any filled-in text gives 0 instead of being refused.
    expect(parseWhichWeek('anything', 'weekly')).toBe(0);
    expect(['no', 'OFF', 'active', 'yes', ''].map(isInactiveWord)).toEqual([true, true, false, false, false]);
  });

  // A formula result keeps its type (60 stays a number), and a link's label wins over its address.
  it.each<[unknown, unknown]>([
    [null, ''], [{ richText: [{ text: 'Ann ' }, { text: 'Lee' }] }, 'Ann Lee'], [{ formula: 'A1', result: 60 }, 60],
    [{ text: 'Pat', hyperlink: 'mailto:p@x.test' }, 'Pat'], [{ hyperlink: 'https://x.test' }, 'https://x.test'], [42, 42],
  ])('cellText %j', (value, plain) => expect(cellText(value)).toEqual(plain));
});

describe('parseCsvRows', () => {
  it('reads what Python csv writes: commas, doubled quotes and a line break inside quotes', () => {
    // The empty line between the two records must vanish, while the comma that ends the last
    // record must still produce an empty third cell.
    const text = 'Day,Customer,Service\r\nMonday,"Lee, Pat","Say ""hi""\nat the gate"\r\n\r\nTuesday,Bo,\r\n';
    expect(parseCsvRows(text)).toEqual([['Day', 'Customer', 'Service'], ['Monday', 'Lee, Pat', 'Say "hi"\nat the gate'], ['Tuesday', 'Bo', '']]);
  });
  // A comma in the first line decides for commas even beside a semicolon, as in the second case.
  // The byte order mark goes before anything is read, and a quote in the middle of a cell, as in
  // Cust"omer, stays a plain character.
  it.each<[string, string[][]]>([
    ['\uFEFFDay;Customer\nMon;"Lee, Pat"', [['Day', 'Customer'], ['Mon', 'Lee, Pat']]],
    ['"Day;x",Customer\nMon;A,B', [['Day;x', 'Customer'], ['Mon;A', 'B']]],
    ['Day\tCustomer\nMon\tAnn', [['Day', 'Customer'], ['Mon', 'Ann']]],
    ['Day,Cust"omer\nMon,Ann', [['Day', 'Cust"omer'], ['Mon', 'Ann']]],
  ])('delimiter from the first line: %j', (text, rows) => expect(parseCsvRows(text)).toEqual(rows));
});

describe('parseRouteSheet', () => {
  it('finds a header on row 4 but not on row 11', () => {
    const titles = [['Route'], [], ['printed']];
    const got = parseRouteSheet([...titles, ['Day', 'Customer'], ['Mon', 'Ann']]);
    expect(got.error).toBe('');
    expect(got.rows[0]).toMatchObject({ line: 5, day: 1, customerText: 'Ann' });
    // Ten filler rows put the header at index 10, just past the search, which covers indexes 0 to
    // 9.
    const late = parseRouteSheet([...Array.from({ length: 10 }, () => ['x']), ['Day', 'Customer'], ['Mon', 'Ann']]);
    expect(late.error).toMatch(/^No header row with a Day column/);
  });

  it('maps other header names, the leftmost of two customer columns', () => {
    const got = parseRouteSheet([
      ['Weekday', 'Client', 'Name', 'Start Time', 'Duration (min)', 'Stop #', 'Frequency', 'Week A/B'],
      ['Tue', 'Ann', 'Other', '9am', '45', '2', 'Every 2 weeks', 'B'],
    ]);
    // Both sides are sorted because the set is filled in column order, which is of no interest
    // here.
    expect([...got.columns].sort()).toEqual(['customer', 'day', 'minutes', 'repeats', 'stop', 'time', 'which'].sort());
    expect(got.rows[0]).toMatchObject({ day: 2, customerText: 'Ann', time: '09:00', minutes: 45, stop: 2, cadence: 'biweekly', anchor: 1 });
  });

  it('reads problems and notes of each cell', () => {
    // Three faulty rows: one wrong in nearly every cell, one with no day but an odd stop number
    // and week, one with an unknown repeat word. The order of the expected messages follows the
    // order in which parseRouteSheet reads the fields.
    const got = parseRouteSheet([
      HEAD,
      ['Someday', '', '', '', '', 'soon', '0', 'Every 2 weeks', '', '', '', ''],
      ['', '2.6', 'Ann', '', '', '', '', 'Monthly', 'Z', ' ', 'Yes', '7'],
      ['Mon', '', 'Bo', '', '', '', '', 'daily', '', '', '', 'x7'],
    ]);
    const [a, b, c] = got.rows;
    expect(a!.problems).toEqual(['"Someday" is not a day of the week', 'No customer']);
    expect(a!.notes).toEqual(['Time "soon" was not understood, so it is worked out from the stop before', 'Minutes "0" was not understood', 'No week given: using A']);
    expect(a!).toMatchObject({ time: null, minutes: null, cadence: 'biweekly', anchor: 0 });
    expect(b!.problems).toEqual(['No day']);
    // Stop 2.6 is rounded to 3, and the unknown week Z falls back to anchor 1, the first week of
    // the month.
    expect(b!).toMatchObject({ stop: 3, cadence: 'monthly', anchor: 1, service: '', paused: true, customerId: 7 });
    expect(b!.notes).toEqual(['"Z" is not a week: using 1st']);
    expect(c!.problems).toEqual(['"daily" is not one of: Every week, Every 2 weeks, Monthly']);
    // An ID that is not all digits is dropped without a problem, since the name Bo still names the
    // customer.
    expect(c!.customerId).toBeNull();
  });

  it('without a Repeats column leaves cadence, anchor, service and paused unread; Active no pauses', () => {
    // The B under Which week is ignored because it has no meaning without a cadence. Only a clear
    // no in Active pauses a stop, so a blank cell leaves it running.
    const got = parseRouteSheet([['Day', 'Customer', 'Which week', 'Active'], ['Mon', 'Ann', 'B', 'no'], ['Mon', 'Bo', 'B', 'active'], ['Mon', 'Cy', '', '']]);
    expect(got.rows.map((r) => [r.cadence, r.anchor, r.service, r.paused])).toEqual([[null, null, null, true], [null, null, null, false], [null, null, null, false]]);
  });

  it.each<[unknown[][], string]>([
    [[], 'The file is empty.'],
    [[['Day', 'Customer'], ['', ' ']], 'The file has a header row but no stops under it.'],
  ])('file errors %#', (rows, error) => expect(parseRouteSheet(rows).error).toBe(error));
});

describe('export rows read back', () => {
  // Two customers share a name, and one keeps the street in street_address, the other in address,
  // so both the fallback and the tie between names are covered.
  const customers: ScheduleCustomer[] = [
    { id: 1, name: 'Pat Lee', street_address: '1 Oak St', city: 'Elm' },
    { id: 2, name: 'Pat Lee', address: '9 Elm Rd' },
  ];
  // Deliberately out of order, with a customer id that is not in the list and with null duration
  // and cadence, to reach the export's defaults.
  const stops: RouteStop[] = [
    { id: 10, customer_id: 2, day_of_week: 1, order_index: 2, start_time: '10:00', duration_min: 30, cadence: 'biweekly', cadence_anchor: 1, title: 'Pool', active: 1 },
    { id: 11, customer_id: 1, day_of_week: 1, order_index: 1, start_time: '08:30', duration_min: 45, cadence: 'monthly', cadence_anchor: 5, title: '', active: 0 },
    { id: 12, customer_id: 9, day_of_week: 0, order_index: 1, start_time: '', duration_min: null, cadence: null, active: 1 },
  ];
  it('writes each stop in its cells, Monday first, and reads them back', () => {
    const rows = routeSheetRows(stops, customers);
    expect(rows.map((r) => [r.Day, r.Stop, r.Customer, r['Street address'], r.Repeats, r['Which week'], r.Paused, r['Customer ID'], r.Minutes])).toEqual([
      ['Monday', 1, 'Pat Lee', '1 Oak St', 'Monthly', 'Last', 'Yes', 1, 45],
      ['Monday', 2, 'Pat Lee', '9 Elm Rd', 'Every 2 weeks', 'B', '', 2, 30],
      ['Sunday', 1, 'Customer 9', '', 'Every week', '', '', 9, 0],
    ]);
    // Records are keyed by header, so they are laid out in HEAD order to become rows of cells. The
    // 0 written for an empty duration comes back as null.
    const parsed = parseRouteSheet([HEAD, ...rows.map((r) => HEAD.map((h) => r[h as keyof typeof r]))]);
    expect(parsed.rows.map((r) => [r.day, r.stop, r.time, r.minutes, r.cadence, r.anchor, r.service, r.paused, r.customerId])).toEqual([
      [1, 1, '08:30', 45, 'monthly', 5, '', true, 1],
      [1, 2, '10:00', 30, 'biweekly', 1, 'Pool', false, 2],
      [0, 1, null, null, 'weekly', 0, '', false, 9],
    ]);
    // The placeholder name Customer 9 fits neither an id nor a name in the list, and new customers
    // are not allowed here, so that row stays unmatched.
    expect(parsed.rows.map((r) => matchSheetCustomer(r, customers, false).customer?.id ?? null)).toEqual([1, 2, null]);
  });

  // Id 1 with the name Someone shows that an id alone does not win against a different name. Id 77
  // without a name is missing even though new customers are allowed, as there is no name to create
  // one from.
  it.each<[Partial<{ customerId: number | null; customerText: string; street: string }>, string, number | null]>([
    [{ customerId: 2, customerText: 'pat  LEE' }, 'id', 2],
    [{ customerId: 1, customerText: 'Someone' }, 'new', null],
    [{ customerText: 'Pat Lee', street: '9 ELM rd.' }, 'name+street', 2],
    [{ customerText: 'Pat Lee' }, 'ambiguous', null],
    [{ customerId: 77 }, 'missing', null],
  ])('matches %j as %s', (row, how, id) => {
    // Each case gives only the fields it is about; the rest start out blank.
    const got = matchSheetCustomer({ customerId: null, customerText: '', street: '', ...row }, customers, true);
    expect([got.how, got.customer?.id ?? null]).toEqual([how, id]);
    if (how === 'ambiguous') expect(got.others).toBe(2);
  });
});
