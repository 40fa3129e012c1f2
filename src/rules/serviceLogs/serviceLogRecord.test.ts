/*
 * Table-driven tests for the service log's rules: grading and drawing pool readings, reading
 * stored JSON columns, grouping by month, counting follow-ups, and building share text, file names
 * and save bodies. The cases feed plain values to functions that keep no state, so a test can run
 * alone or in any order. Today's date and the row-key counter are passed in as arguments, which
 * keeps expected results independent of the clock. The form tests follow an entry from stored row
 * to form state and on to the body a save sends.
 */
import { describe, expect, it } from 'vitest';
import {
  READING_RANGES, compareMonthKeys, customerContactOf, editEntryForm, followUpCounts, followUpSummary, gaugePercent, idealBand,
  isPoolLogType, logTypeLook, monthKeyOf, newEntryForm, parseChemicals, parseCustomFields, parseLogPhotos,
  photoDataOf, photoFileName, photoSourceOf, readingStatus, readingTooltip, readingsSummary, searchTextOf, serviceLogBody,
  serviceLogShareText, type ServiceLogEntry,
} from './serviceLogRecord.ts';
import { monthLabel } from '../dates/dates.ts';

describe('readingStatus', () => {
  // Both ends of the ideal band count as ideal: pH 7.2 and 7.6 pass, 7.19 and 7.61 do not. Zero is
  // a real measurement, so free chlorine 0 is low, while phosphates 0 is ideal because that band
  // starts at 0. A column with no row in the table, such as turbidity, has no status whatever its
  // value.
  it.each([
    ['ph', 7.2, 'ideal'], ['ph', 7.6, 'ideal'], ['ph', 7.19, 'low'], ['ph', 7.61, 'high'],
    ['ph', '7.4', 'ideal'], ['ph', ' 7.8 ', 'high'],
    ['chlorine_free', 0, 'low'], ['chlorine_free', '0', 'low'],
    ['phosphates', 0, 'ideal'], ['phosphates', 101, 'high'], ['phosphates', 100, 'ideal'],
    ['salt', 3400, 'ideal'], ['salt', 3400.5, 'high'],
    ['ph', '', 'none'], ['ph', '   ', 'none'], ['ph', null, 'none'], ['ph', undefined, 'none'],
    // A stored text that is no number (a hand-made backup) has no status.
    ['ph', 'cloudy', 'none'], ['ph', '7.4abc', 'none'],
    ['turbidity', 5, 'none'],
  ])('%s %j is %s', (column, value, status) => {
    expect(readingStatus(column, value)).toBe(status);
  });
});

describe('gaugePercent and the ideal band', () => {
  // The pH scale runs from 6.8 to 8, so 6.5 and 8.5 fall outside it and are clamped to 0 and 100.
  // 7.4 is 0.6 into a span of 1.2, which gives 50; floating-point division is why the check is
  // approximate.
  it.each([
    [6.5, 'ph', 0], [8.5, 'ph', 100], [7.4, 'ph', 50], [2500, 'salt', 50],
  ] as const)('%s on %s is at %s %%', (value, column, percent) => {
    expect(gaugePercent(value, READING_RANGES[column])).toBeCloseTo(percent, 6);
  });

  // Equal ends would make the span 0 and the division meaningless, so the span becomes 1: (5.5 -
  // 5) / 1 * 100 = 50.
  it('divides by 1 when the ends are equal', () => {
    expect(gaugePercent(5.5, { min: 5, max: 5 })).toBe(50);
  });

  // Salt's ideal 2700–3400 on a 0–5000 scale runs from 54 % to 68 %, hence a width of 14. For pH,
  // 0.4 / 1.2 puts both the left edge and the width at a third.
  it.each([
    ['salt', 54, 14], ['phosphates', 0, 10], ['ph', 33.333, 33.333],
  ] as const)('the %s band starts at %s %% and is %s %% wide', (column, left, width) => {
    const band = idealBand(READING_RANGES[column]);
    expect(band.left).toBeCloseTo(left, 2);
    expect(band.width).toBeCloseTo(width, 2);
  });

  // Equal ideal ends give a computed width of 0, and the floor of 2 keeps the band visible.
  it('a band never narrower than 2 %', () => {
    expect(idealBand({ ...READING_RANGES.ph, ideal_lo: 7, ideal_hi: 7 }).width).toBe(2);
  });
});

describe('the reading table and tooltips', () => {
  // The unit is appended to values in tooltips and share text, so a changed unit here changes what
  // users read. The empty pH unit also suppresses the space after the number.
  it('keeps the units: pH none, phosphates ppb, the rest ppm', () => {
    const units = Object.fromEntries(Object.values(READING_RANGES).map((r) => [r.column, r.unit]));
    expect(units).toEqual({ ph: '', chlorine_free: 'ppm', chlorine_total: 'ppm', alkalinity: 'ppm', cya: 'ppm', calcium: 'ppm', tds: 'ppm', salt: 'ppm', phosphates: 'ppb' });
  });

  // The status is worked out first and handed to the tooltip, which does not grade the value
  // itself. "cloudy" is present but not numeric, so its status is none and the bracket with the
  // ideal range is dropped.
  it.each([
    ['chlorine_free', 0.5, 'Free Cl: 0.5 ppm (below range; ideal 1–3 ppm)'],
    ['phosphates', 120, 'Phosphates: 120 ppb (above range; ideal 0–100 ppb)'],
    ['ph', 7.4, 'pH: 7.4 (in range; ideal 7.2–7.6)'],
    ['ph', 'cloudy', 'pH: cloudy'],
  ] as const)('%s %s reads %j', (column, value, text) => {
    expect(readingTooltip(READING_RANGES[column], value, readingStatus(column, value))).toBe(text);
  });
});

describe('log types', () => {
  it('shows an unknown type under its own name with the General look, not as a pool visit', () => {
    expect(logTypeLook('Irrigation')).toEqual({ name: 'Irrigation', icon: 'menu_book', accent: '#64748b' });
    expect(isPoolLogType('Irrigation')).toBe(false);
  });

  // The match is exact and case-sensitive, so "pool chemical" is not a pool visit. This answer
  // decides whether an entry's readings enter the summary and the share text.
  it.each([['Pool Chemical', true], ['Pool Service', true], ['HVAC', false], ['pool chemical', false], [null, false]])('%s is a pool visit: %s', (type, pool) => {
    expect(isPoolLogType(type)).toBe(pool);
  });
});

describe('parsers', () => {
  // The older keys chemical and qty are read only when name and amount are undefined, and qty
  // joins unit as "2 qt". A row survives if either its name or its amount has text; the bare
  // number 7 is neither text nor object and is skipped. Broken JSON yields an empty list instead
  // of throwing.
  it.each([
    ['a JSON text with the text Chlorine', '["Chlorine"]', [{ name: 'Chlorine', amount: '' }]],
    ['chemical, qty and unit', [{ chemical: 'Acid', qty: 2, unit: 'qt' }], [{ name: 'Acid', amount: '2 qt' }]],
    ['an empty text', '', []],
    ['none', null, []],
    ['unreadable text', '[{', []],
    ['an object, not a list', '{"name":"x"}', []],
    ['blank rows', [{ name: ' ', amount: '' }, '  ', { name: 'Salt', amount: ' 40 lbs ' }, 7], [{ name: 'Salt', amount: '40 lbs' }]],
    ['an amount alone', [{ name: '', amount: '1 gal' }], [{ name: '', amount: '1 gal' }]],
  ])('parseChemicals of %s', (_, value, rows) => {
    expect(parseChemicals(value)).toEqual(rows);
  });

  // A field's name stands in when label is undefined, and the number 18 comes out as text. A field
  // goes only when both label and value are blank after trimming.
  it.each([
    ['an empty object', '{}', []],
    ['name and a number value', [{ name: 'Filter PSI', value: 18 }], [{ label: 'Filter PSI', value: '18' }]],
    ['an empty text', '', []],
    ['blank fields', '[{"label":" ","value":""},{"label":"Gate","value":" 1234 "}]', [{ label: 'Gate', value: '1234' }]],
  ])('parseCustomFields of %s', (_, value, rows) => {
    expect(parseCustomFields(value)).toEqual(rows);
  });

  // Unlike the two parsers above, this one passes list elements through unfiltered, so callers
  // must handle both objects and bare strings.
  it.each([
    ['a JSON text', '[{"image_data":"data:a"},"data:b"]', [{ image_data: 'data:a' }, 'data:b']],
    ['a list', [{ image_data: 'data:a' }], [{ image_data: 'data:a' }]],
    ['empty text', '', []],
    ['none', null, []],
    ['unreadable', 'not json', []],
    ['not a list', '{"image_data":"x"}', []],
  ])('parseLogPhotos of %s', (_, images, photos) => {
    expect(parseLogPhotos({ images })).toEqual(photos);
  });

  // The data text comes from image_data alone and is returned whatever its scheme. The source
  // tries image_data, data, then url, and the first non-empty one decides; it must start with
  // data: or blob:, so web, file and scheme-relative addresses give an empty source.
  it.each([
    [{ image_data: 'data:x' }, 'data:x', 'data:x'],
    ['data:y', 'data:y', 'data:y'],
    [{ data: 'data:z' }, '', 'data:z'],
    [{ url: 'blob:u' }, '', 'blob:u'],
    [null, '', ''],
    [{ image_data: 'https://127.0.0.2/t.png' }, 'https://127.0.0.2/t.png', ''],
    ['file:///etc/hosts', 'file:///etc/hosts', ''],
    [{ url: '//cdn.example.test/p.jpg' }, '', ''],
  ])('photo %j: data %j, source %j', (photo, data, source) => {
    expect(photoDataOf(photo)).toBe(data);
    expect(photoSourceOf(photo)).toBe(source);
  });
});

describe('customerContactOf', () => {
  // The empty state is filtered out before joining, so the address has no doubled comma.
  const customers = [{ id: 4, name: 'Ann Pools', phone: '555-1', email: 'ann@example.test', street_address: '1 Main St', city: 'Springfield', state: '', zip: '12345' }];
  // A loaded customer's current name wins over the name stored on the entry. Id 9 matches nobody,
  // so the stored name is the only detail left.
  it.each([
    ['a loaded customer', { customer_id: 4, customer_name: 'Old name' }, { name: 'Ann Pools', phone: '555-1', email: 'ann@example.test', address: '1 Main St, Springfield, 12345' }],
    ['a deleted customer', { customer_id: 9, customer_name: 'Gone' }, { name: 'Gone', phone: '', email: '', address: '' }],
    ['no customer', { customer_id: null }, { name: '', phone: '', email: '', address: '' }],
  ])('%s', (_, entry, contact) => {
    expect(customerContactOf(entry, customers)).toEqual(contact);
  });
});

describe('months and follow-ups', () => {
  // Only the start of the text is tested: "2024-12" passes without a day, but "2024-5-3" fails
  // because the month needs two digits.
  it.each([
    ['2024-05-03', '2024-05'], ['', 'Unknown'], [null, 'Unknown'], ['2024-5-3', 'Unknown'], ['2024-12', '2024-12'],
  ])('the month key of %j is %s', (date, key) => {
    expect(monthKeyOf(date)).toBe(key);
  });

  it.each([['2024-05', 'May 2024'], ['2025-01', 'January 2025'], ['Unknown', 'Unknown Date']])('%s is labelled %s', (key, label) => {
    expect(monthLabel(key, 'Unknown Date')).toBe(label);
  });

  // Keys are compared as text, which matches date order only because year and month are
  // zero-padded to a fixed width.
  it('orders Unknown first, then newest month', () => {
    expect(['2023-11', '2024-05', 'Unknown', '2024-01'].sort(compareMonthKeys)).toEqual(['Unknown', '2024-05', '2024-01', '2023-11']);
  });

  // A resolved time turns a flagged entry from open to done; an unflagged one adds to the entry
  // count alone. Pieces with a zero count are empty strings.
  it.each([
    [[{ flagged: 0 }], { entries: '1 entries', open: '', done: '', none: 'no follow-ups' }],
    [[{ flagged: 1 }, { flagged: 1, flag_resolved_at: '2025-01-02T10:00:00Z' }, { flagged: 0 }], { entries: '3 entries', open: '1 need follow-up', done: '1 done', none: '' }],
  ])('the summary of %j', (entries, summary) => {
    expect(followUpSummary(followUpCounts(entries))).toEqual(summary);
  });
});

/**
 * The overrides are spread last, so a test can replace the pool type or the date as well as add
 * readings.
 */
const pool = (over: Partial<ServiceLogEntry>): ServiceLogEntry => ({ id: 1, log_type: 'Pool Chemical', log_date: '2025-03-07', ...over });

describe('the readings summary', () => {
  // The first entry gives pH ideal, chlorine 0 low and phosphates 120 high; its null and empty
  // readings are absent. In the second, "cloudy" has no status and is left out of the total, while
  // alkalinity 90 is ideal. The HVAC pH is ignored, yet that entry's open flag still counts.
  it('counts present readings of pool visits only, and open follow-ups of every entry', () => {
    const entries = [
      pool({ ph: 7.4, chlorine_free: 0, phosphates: 120, salt: null, cya: '' }),
      pool({ log_type: 'Pool Service', ph: 'cloudy', alkalinity: 90 }),
      { id: 3, log_type: 'HVAC', ph: 7.0, flagged: 1 },
      { id: 4, log_type: 'HVAC', flagged: 1, flag_resolved_at: '2025-01-01T00:00:00Z' },
    ];
    expect(readingsSummary(entries)).toEqual({ poolVisits: 2, ideal: 2, low: 1, high: 1, total: 4, openFollowUps: 1 });
  });
});

describe('search text', () => {
  // Needles must already be lower-case, since the text is lowered and the search is
  // case-sensitive. "may" matches the formatted date and "2025-05" the stored one.
  it.each([
    ['may', true], ['2025-05', true], ['ann', true], ['pool', true], ['bob', true], ['gate', true],
    // The fields are kept apart: no match across two of them.
    ['chemicalbob', false],
  ])('%s found: %s', (needle, found) => {
    const text = searchTextOf({ id: 1, log_date: '2025-05-02', customer_name: 'Ann', log_type: 'Pool Chemical', technician: 'Bob', notes: 'Gate code' });
    expect(text.includes(needle)).toBe(found);
  });
});

describe('serviceLogShareText', () => {
  // Each section brings its own blank line and is omitted when it has no rows. The blank material
  // row vanishes during parsing, and Acid, having no amount, gets no dash.
  it('writes the heading, people, readings, materials, fields and notes', () => {
    const text = serviceLogShareText(pool({
      customer_name: 'Ann Pools', location: '1 Main St', technician: 'Bob',
      ph: 7.4, chlorine_free: 0, phosphates: 120,
      chemicals_added: '[{"name":"Chlorine","amount":"2 lbs"},{"name":"","amount":""},{"name":"Acid","amount":""}]',
      custom_fields: [{ label: 'Filter PSI', value: '18' }], notes: 'Line one\nLine two',
    }));
    expect(text).toBe([
      'Pool Chemical — Mar 7, 2025', 'Customer: Ann Pools', 'Location: 1 Main St', 'Technician: Bob',
      '', 'Readings:', '  • pH: 7.4', '  • Free Cl: 0 ppm', '  • Phosphates: 120 ppb',
      '', 'Materials / Items Used:', '  • Chlorine — 2 lbs', '  • Acid',
      '', 'Custom Fields:', '  • Filter PSI: 18',
      '', 'Notes:', 'Line one\nLine two',
    ].join('\n'));
  });

  it('leaves the readings out of a visit that is not a pool visit, and keeps an unreadable date as stored', () => {
    expect(serviceLogShareText({ id: 2, log_type: 'HVAC', log_date: '2024-5-3', ph: 7.4 })).toBe('HVAC — 2024-5-3');
  });
});

describe('photo file names', () => {
  // The index counts from 0 but the name counts from 1. An empty date falls back to today, a
  // missing entry to the word "photo", and a data URL without a type to jpg.
  it.each([
    [{ id: 12, log_date: '2025-03-07' }, 0, 'data:image/jpeg;base64,xx', 'service-log-12-20250307-1.jpg'],
    [{ id: 12, log_date: '2025-03-07' }, 2, 'data:image/png;base64,xx', 'service-log-12-20250307-3.png'],
    [{ id: 5, log_date: '' }, 0, 'data:;base64,xx', 'service-log-5-20270101-1.jpg'],
    [null, 1, 'data:image/webp;base64,xx', 'service-log-photo-20270101-2.webp'],
  ])('%j photo %s of %s', (entry, index, data, name) => {
    expect(photoFileName(entry, index, data, '2027-01-01')).toBe(name);
  });
});

describe('the entry form', () => {
  it('opens a new entry as General, today, with the business name as technician', () => {
    const form = newEntryForm('Blue Water Co', '2027-01-01');
    expect(form).toMatchObject({ customerId: null, logDate: '2027-01-01', logType: 'General', technician: 'Blue Water Co', flagged: false, photos: [] });
    expect(Object.values(form.readings).every((r) => r === '')).toBe(true);
  });

  // Changing the type to HVAC does not clear pH 7.8, because the body never consults the type.
  // Chlorine 0 survives as "0" in the form and returns as 0, whereas the empty cya text becomes
  // null. The blank chemical row is sent too; blanks are dropped on reading, not on saving.
  it('sends every reading, typed rows as they stand and the photos as JSON text', () => {
    let k = 0;
    const form = editEntryForm(pool({ id: 8, customer_id: 3, ph: 7.8, chlorine_free: 0, images: '[{"image_data":"data:a"}]', chemicals_added: '["Chlorine"]' }), '2027-01-01', () => ++k);
    form.logType = 'HVAC';
    form.chemicals.push({ key: ++k, name: '', amount: '' });
    form.readings.salt = '3200';
    const body = serviceLogBody(form);
    expect(body).toMatchObject({
      customer_id: 3, log_type: 'HVAC', log_date: '2025-03-07', ph: 7.8, chlorine_free: 0, salt: 3200, cya: null, flagged: 0,
      chemicals_added: [{ name: 'Chlorine', amount: '' }, { name: '', amount: '' }],
      custom_fields: [], images: '[{"image_data":"data:a"}]',
    });
  });

  // Customer id 0 is treated as no customer and becomes null. A constant key is enough here
  // because the entry has no list rows to tell apart.
  it('fills a stored entry without a date or type with today and General', () => {
    expect(editEntryForm({ id: 1, log_date: '', log_type: null, customer_id: 0 }, '2027-01-01', () => 1)).toMatchObject({ logDate: '2027-01-01', logType: 'General', customerId: null });
  });
});
