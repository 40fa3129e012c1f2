/*
 * Checks the estimate rules as plain function calls: reading stored JSON, numbering, dates,
 * totals, job sections, list grouping, conversion to an invoice and sending texts. Most tables
 * pair an input with its whole expected result, while the wider objects are matched only on the
 * fields named. Functions that ask for the current day read a shared clock, which the date tests
 * set first; the conversion tests pass the day as an argument instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normaliseEstimate, normaliseEstimateStatus, parseImageList, parseLineItems, convertedInvoiceNumber, defaultExpiryDate, estimateFormTotals, estimateToInvoice, estimateTexts, expiryNotice, filterEstimates, fmtEstimateDate, monthGroups, newEstimateLine, nextEstimateNumber, statusTiles, toggleJobSection, customSectionProblem, JOB_TEMPLATES, estimateFileName, type EditorLine } from './estimates.ts';
import { setClock } from '../clock.ts';
import { monthLabel } from '../dates/dates.ts';

describe('estimate readers', () => {
  it.each([
    ['SENT', 'sent'],
    ['invoiced', 'invoiced'],
    ['', 'draft'],
    [undefined, 'draft'],
    ['archived', 'draft'],
    [3, 'draft'],
  ])('status %j is %s', (status, expected) => {
    // Only strings are lower-cased and looked up among the five statuses, so 3, undefined and an
    // unlisted word all fall back to draft.
    expect(normaliseEstimateStatus(status)).toBe(expected);
  });

  // The input may be JSON text or a list already read. Broken JSON, empty text and a JSON object
  // give an empty list rather than an error, and the nested ["x"] is dropped because an array is
  // not taken as a line.
  it.each<[unknown, unknown[]]>([
    ['[{"description":"a"},1,null,["x"],{"description":"b"}]', [{ description: 'a' }, { description: 'b' }]],
    ['{bad', []],
    ['', []],
    ['{"a":1}', []],
    [[{ description: 'c' }, 'text'], [{ description: 'c' }]],
    [null, []],
  ])('lines of %j', (value, expected) => {
    expect(parseLineItems(value)).toEqual(expected);
  });

  it('keeps every photo that is not null and reads a record\'s lines', () => {
    // The filter tests for null and not for truthiness, so the 0 stays while the null goes.
    expect(parseImageList('["data:a", null, {"image_data":"data:b"}, 0]')).toEqual(['data:a', { image_data: 'data:b' }, 0]);
    expect(parseImageList('not json')).toEqual([]);
    expect(normaliseEstimate({ id: 1, line_items: '[{"description":"x"}]' })).toEqual({ id: 1, line_items: [{ description: 'x' }] });
    expect(normaliseEstimate('x')).toBe('x');
  });
});

// Registered outside every describe, so it runs after each test in the file; the date tests
// replace the shared clock and none of them puts it back itself.
afterEach(() => setClock());

describe('estimate numbers and dates', () => {
  // Only digits at the very end of a number count, whatever the prefix: Q-12 beats EST-0009 and
  // gives 13, while Spring adds nothing. Padding to four digits is a minimum, so 12346 keeps all
  // five.
  it.each<[string[], string]>([
    [[], 'EST-0001'],
    [['EST-0009', 'Q-12', 'Spring'], 'EST-0013'],
    [['EST-12345'], 'EST-12346'],
    [['EST-0999'], 'EST-1000'],
    [['Spring', ''], 'EST-0001'],
  ])('after %j comes %s', (numbers, expected) => {
    expect(nextEstimateNumber(numbers.map((estimate_number) => ({ estimate_number })))).toBe(expected);
  });

  it('expires 30 calendar days on, across a daylight-saving change', () => {
    // Date months count from 0, so 2 is March and 9 below is October. Both times lie close to
    // midnight, where the UTC day can differ from the local one: 00:30 on March 1 is still
    // February 28 in UTC for zones east of it.
    setClock(new Date(2026, 2, 1, 0, 30));
    expect(defaultExpiryDate()).toBe('2026-03-31');
    setClock(new Date(2026, 9, 20, 23, 50));
    // October 20 has 11 days left in its month, and the other 19 of the 30 run to November 19.
    expect(defaultExpiryDate()).toBe('2026-11-19');
  });

  // With today fixed at May 10, the rows stand on both sides of each border: one day late, today,
  // and 7 days as the last "soon" before 8 turns "ok". Accepted and invoiced estimates get no
  // badge even when the date has passed, and text that is not a date gives null.
  it.each<[string, string, { text: string; tone: string } | null]>([
    ['sent', '2026-05-09', { text: 'Expired 1 day ago', tone: 'late' }],
    ['sent', '2026-05-01', { text: 'Expired 9 days ago', tone: 'late' }],
    ['SENT', '2026-05-10', { text: 'Expires today', tone: 'soon' }],
    ['draft', '2026-05-11', { text: 'Expires in 1 day', tone: 'soon' }],
    ['draft', '2026-05-17', { text: 'Expires in 7 days', tone: 'soon' }],
    ['draft', '2026-05-18', { text: 'Expires in 8 days', tone: 'ok' }],
    ['accepted', '2026-05-09', null],
    ['invoiced', '2026-05-09', null],
    ['draft', 'soon', null],
  ])('%s expiring %s', (status, expiry_date, expected) => {
    setClock(new Date(2026, 4, 10, 8));
    expect(expiryNotice({ status, expiry_date })).toEqual(expected);
  });

  it('writes sending dates as "Jan 5, 2026", N/A without one', () => {
    expect(fmtEstimateDate('2026-01-05')).toBe('Jan 5, 2026');
    expect(fmtEstimateDate('')).toBe('N/A');
    expect(fmtEstimateDate('later')).toBe('N/A');
  });
});

describe('estimate totals', () => {
  // The discount is capped at the subtotal, and the flag is raised only above it: 100 off 100 is
  // still allowed, 100.01 is not. In the tax row 33.33 × 0.0825 is 2.749725, rounded to 2.75. In
  // the last row the lines give 10 + 5 + 0 = 15.
  it.each<[string, unknown[], unknown, unknown, Record<string, unknown>]>([
    ['150 off 100', [{ quantity: 1, unit_price: 100 }], 0, 150, { subtotal: 100, discAmt: 100, taxAmt: 0, total: 0, discountTooBig: true }],
    ['100.01 off 100', [{ quantity: 1, unit_price: 100 }], 0, 100.01, { discountTooBig: true, total: 0 }],
    ['100 off 100', [{ quantity: 1, unit_price: 100 }], 0, 100, { discAmt: 100, discountTooBig: false, total: 0 }],
    ['33.33 at 8.25%', [{ quantity: '1', unit_price: '33.33' }], '8.25', 0, { taxAmt: 2.75, total: 36.08 }],
    ['blank and -2 quantities count 1, 0 counts 0', [{ quantity: '', unit_price: 10 }, { quantity: -2, unit_price: 5 }, { quantity: 0, unit_price: 99 }], 0, 0, { subtotal: 15 }],
  ])('%s', (_name, lines, tax, discount, expected) => {
    expect(estimateFormTotals(lines, tax, discount)).toMatchObject(expected);
  });
});

describe('job sections', () => {
  // Hands back the template's own price, as if no labor rate had been remembered.
  const rate = (fallback: number) => fallback;
  // The starter text with a price of 0 counts as a blank line, which is why the first section
  // chosen replaces it.
  const start = (): EditorLine[] => [{ ...newEstimateLine(''), description: 'Service description' }];

  it('the first section replaces the starter line; a second choice of it removes it again', () => {
    const pool = toggleJobSection(start(), 'Pool Service', rate);
    expect(pool.map((l) => [l.description, l.section])).toEqual([
      ['Monthly pool cleaning & chemical balance', 'Pool Service'],
      ['Chemicals & supplies', 'Pool Service'],
    ]);
    // The estimate has a section by now, so nothing is dropped and the two lawn lines join the two
    // pool lines.
    const both = toggleJobSection(pool, 'Lawn Care', rate);
    expect(both).toHaveLength(4);
    // Starts again from the two pool lines, since toggling returns a new list. Removing the only
    // section would leave nothing, so one blank line without a section takes its place.
    const none = toggleJobSection(pool, 'Pool Service', rate);
    expect(none).toHaveLength(1);
    expect(none[0]).toMatchObject({ description: '', section: '' });
  });

  it('Auto Repair labor takes the remembered rate', () => {
    // The callback ignores the template's fallback of 80. Only labor lines ask for a rate, so the
    // part keeps its price of 0.
    const lines = toggleJobSection(start(), 'Auto Repair', () => 95);
    expect(lines.map((l) => [l.kind, l.unit_price])).toEqual([['part', 0], ['labor', 95], ['labor', 95]]);
  });

  it('refuses an own section that is a template or already there, ignoring case', () => {
    // Refused although the estimate has no such section yet: template names are reserved, and the
    // message is the same.
    expect(customSectionProblem('pool service', start())).toBe('That section is already on this estimate.');
    expect(customSectionProblem('Gate repair', [newEstimateLine('gate REPAIR')])).toBe('That section is already on this estimate.');
    expect(customSectionProblem('Gate repair', start())).toBe('');
  });

  it('has the 14 templates, HVAC with the emoji snowflake', () => {
    expect(Object.keys(JOB_TEMPLATES)).toHaveLength(14);
    expect(JOB_TEMPLATES.HVAC!.label).toBe('\u2744\uFE0F HVAC');
  });
});

describe('the list', () => {
  const list = [
    { id: 1, estimate_number: 'EST-0003', status: 'sent', issue_date: '2026-03-04', amount: 100, customer_name: 'Ann' },
    { id: 2, estimate_number: 'EST-0002', status: '', issue_date: '', amount: 50, customer_name: 'Bob' },
    { id: 3, estimate_number: 'EST-0001', status: 'sent', issue_date: '2026-02-10', amount: 25.5, customer_name: 'Ann', job_type: 'Lawn Care' },
  ];

  it('groups Unknown first, then the newest month', () => {
    // Keys are sorted as text in descending order, and "U" sorts above any digit, so the undated
    // group comes before 2026-03.
    expect(monthGroups(list).map((g) => [monthLabel(g.key, 'Unknown Date'), g.items.map((e) => e.id)])).toEqual([
      ['Unknown Date', [2]],
      ['March 2026', [1]],
      ['February 2026', [3]],
    ]);
  });

  // The two functions treat an empty status differently: the tiles count estimate 2 as a draft,
  // but the filter compares the stored status exactly, so filtering by draft finds nothing.
  it('tiles follow the search, not the filter; a missing status is a draft', () => {
    const tiles = statusTiles(list, '');
    expect(tiles.find((t) => t.key === 'sent')).toEqual({ key: 'sent', count: 2, amount: 125.5 });
    expect(tiles.find((t) => t.key === 'draft')).toEqual({ key: 'draft', count: 1, amount: 50 });
    expect(statusTiles(list, 'lawn').find((t) => t.key === 'sent')!.count).toBe(1);
    expect(filterEstimates(list, 'ann', 'sent').map((e) => e.id)).toEqual([1, 3]);
    expect(filterEstimates(list, '', 'draft')).toEqual([]);
  });
});

describe('conversion to an invoice', () => {
  it('EST-0042 on 2026-12-24', () => {
    // The due date is 15 days on, so December 24 runs into the next year. The blank line still
    // becomes an invoice line, with Service as its text, a quantity of 1 and an amount of 0.
    const inv = estimateToInvoice({ customer_id: 7, estimate_number: 'EST-0042', line_items: '[{"description":"","quantity":"","unit_price":"x"}]' }, '2026-12-24');
    expect(inv).toMatchObject({
      invoice_number: '122426_EST0042', file_name: '122426_EST0042.pdf', issue_date: '2026-12-24', service_date: '2026-12-24',
      due_date: '2027-01-08', month_for: '2026-12', status: 'draft', reference_number: 'EST-0042', customer_id: 7,
      items: [{ description: 'Service', quantity: 1, amount: 0, section: '' }], amount: 0,
    });
  });

  it('splits Auto Repair into Parts and Labor and totals as the invoice rule does', () => {
    const inv = estimateToInvoice({
      estimate_number: 'EST-7', discount_amount: '10', tax_rate: '8', vehicle: '{"make":"Ford"}', terms: 'x',
      line_items: [
        { description: 'Pads', quantity: 2, unit_price: 45, section: 'Auto Repair', kind: 'part' },
        { description: 'Fit', quantity: 1.5, unit_price: 95, section: 'Auto Repair', kind: 'labor' },
      ],
    }, '2026-12-24');
    expect(inv.items.map((i) => i.section)).toEqual(['Parts', 'Labor']);
    // 2 × 45 + 1.5 × 95 = 232.50, less 10 is 222.50, and 8% tax of 17.80 on that makes 240.30. The
    // discount comes off before the tax.
    expect(inv.amount).toBe(240.3);
    expect(inv.vehicle).toBe('{"make":"Ford"}');
    expect(inv).not.toHaveProperty('terms');
  });

  // Other characters are stripped before the last 12 are taken: Springcleanup2026015B ends in
  // anup2026015B. When nothing is left, EST stands in.
  it.each([
    ['Spring cleanup #2026-015/B', '122426_anup2026015B'],
    ['#/-', '122426_EST'],
    ['', '122426_EST'],
  ])('number %j gives %s', (n, expected) => {
    expect(convertedInvoiceNumber(n, '2026-12-24')).toBe(expected);
  });
});

describe('sending texts', () => {
  it('says "from Us" without a business name and drops a trailing extension from file names', () => {
    const t = estimateTexts({ estimate_number: 'EST-0001' }, 'Ann', '', '$10.00', 'Jan 5, 2026');
    expect(t.subject).toBe('Estimate EST-0001 from Us');
    // The body ends with an empty line where the business name would go; only the subject puts
    // "Us" in its place.
    expect(t.body.split('\n')).toEqual(['Hi Ann,', '', 'Please find your estimate attached.', '', 'Estimate: EST-0001', 'Amount: $10.00', 'Valid until: Jan 5, 2026', '', 'Thank you,', '']);
    expect(t.message).toBe('Hi Ann, your estimate EST-0001 for $10.00 is ready. Valid until Jan 5, 2026. — ');
    // The old extension goes, in either case, only because the third argument is true; it is false
    // by default.
    expect(estimateFileName('Q7.PDF', 'jpg', true)).toBe('Q7.jpg');
    expect(estimateFileName('', 'pdf')).toBe('estimate.pdf');
  });
});
