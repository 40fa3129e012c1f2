/*
 * Checks the print rules in two layers: the labels, date ranges and plain record of an entry, then
 * the HTML built from the same kind of entry. One HVAC entry and one customer are shared by the
 * record and document tests, so both outputs are held to the same data. The last cases send markup
 * through entry texts and the label and expect it escaped.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../customers/types.ts';
import {
  buildServiceLogPrintHtml, entriesInRange, entryPrintLabel, printFileName, rangePrintLabel, serviceLogPrintEntry, viewPrintLabel,
} from './serviceLogPrint.ts';
import type { ServiceLogEntry } from './serviceLogRecord.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const customers = [{ id: 4, name: 'Ann Pools', phone: '555-1', email: 'ann@example.test', street_address: '1 Main St' }] as Customer[];

describe('print labels and choices', () => {
  // Each row holds a function, so the call runs inside its own test and not while the table is
  // being built.
  it.each([
    [() => viewPrintLabel('all'), 'All entries'],
    [() => viewPrintLabel('Pool Service'), 'Pool Service'],
    [() => rangePrintLabel('2025-01-01', ''), '2025-01-01 → …'],
    [() => rangePrintLabel('', '2025-02-01'), '… → 2025-02-01'],
    [() => rangePrintLabel('', ''), 'All dates'],
    [() => entryPrintLabel({ log_type: '', log_date: '2025-03-07' }), 'Service — 2025-03-07'],
    [() => printFileName([{ log_date: '2025-03-07T10:00' }, { log_date: '2025-01-01' }]), 'service-logs_2025-03-07.pdf'],
    [() => printFileName([{ log_date: null }]), 'service-logs_export.pdf'],
  ])('label or file name %# reads $1', (make, text) => {
    expect(make()).toBe(text);
  });

  it.each([
    ['from only', '2025-01-01', '', [2, 3]],
    ['to only', '', '2025-01-01', [1, 2]],
    ['both, inclusive', '2025-01-01', '2025-01-01', [2]],
    ['neither: every dated entry', '', '', [1, 2, 3]],
  ])('a range %s', (_, from, to, ids) => {
    // Ids 4 and 5 have no date and drop out even when both ends are open. The bounds are inclusive
    // and compared as text, so "2024-12-31" sorts before "2025-01-01".
    const list = [{ id: 1, log_date: '2024-12-31' }, { id: 2, log_date: '2025-01-01' }, { id: 3, log_date: '2025-06-01' }, { id: 4, log_date: '' }, { id: 5, log_date: null }];
    expect(entriesInRange(list, from, to).map((e) => e.id)).toEqual(ids);
  });
});

/**
 * The stored name "Old" differs from the customer's current one, the flag already has a resolution
 * time, one material has no amount and one photo is an outside address; the tests below rely on
 * each of these.
 */
const hvac: ServiceLogEntry = {
  id: 1, customer_id: 4, customer_name: 'Old', log_type: 'HVAC', log_date: '2025-03-07', technician: 'Tess', flagged: 1, flag_resolved_at: '2025-03-08',
  ph: 7.2, phosphates: 300, chemicals_added: [{ name: 'Filter', amount: '' }, { name: 'Salt', amount: '40 lb' }],
  custom_fields: [{ label: 'Unit', value: 'A1' }], notes: 'line one\nline two', images: [PNG, { image_data: 'https://outside.test/x.png' }],
};

describe('the print record of an entry', () => {
  // The customer found by id 4 supplies the name, replacing "Old". The readings appear although
  // the type is HVAC, "Filter" has no trailing space without an amount, and the outside photo is
  // dropped.
  it('carries contact, readings under any type, materials, fields and only picture data', () => {
    expect(serviceLogPrintEntry(hvac, customers)).toEqual({
      logType: 'HVAC', name: 'Ann Pools', date: '2025-03-07', contact: '555-1  ·  ann@example.test  ·  1 Main St', technician: 'Tess', location: '', flagged: true,
      chem: [{ label: 'pH', value: '7.2' }, { label: 'Phosphates (ppb)', value: '300' }], chemsAdded: ['Filter', 'Salt 40 lb'], customF: ['Unit: A1'],
      notes: 'line one\nline two', images: [PNG],
    });
  });

  it('falls back to General and a dash', () => {
    expect(serviceLogPrintEntry({ id: 2 }, [])).toMatchObject({ logType: 'General', name: '—', date: '', contact: '', flagged: false, images: [] });
  });
});

describe('buildServiceLogPrintHtml', () => {
  it('prints the head, the count and a done flag', () => {
    const html = buildServiceLogPrintHtml([hvac], 'All entries', customers);
    expect(html).toContain('<title>Service Logs</title>');
    expect(html).toContain('All entries · 1 entry');
    // The flag is printed from `flagged` alone, so a follow-up already done still shows it.
    expect(html).toContain('⚑ Flagged');
    expect(html).toContain('Phosphates (ppb)');
    expect(html).toContain('<li>Salt 40 lb</li>');
    expect(html).toContain(`<img src="${PNG}"`);
    expect(html).not.toContain('outside.test');
    expect(buildServiceLogPrintHtml([hvac, hvac], 'x')).toContain('x · 2 entries');
  });

  // These entries carry no customer id and no customer list is passed, so the heading's name can
  // only come from the entry's own `customer_name`.
  it.each([
    ['customer', { customer_name: '<b>A&B</b>' }, '&lt;b&gt;A&amp;B&lt;/b&gt;'],
    ['notes', { notes: '"><script>x</script>' }, '&quot;&gt;&lt;script&gt;x&lt;/script&gt;'],
    ['location', { location: '<i>' }, '&lt;i&gt;'],
    ['a chemical', { chemicals_added: [{ name: '<img src=x>' }] }, '&lt;img src=x&gt;'],
  ])('escapes the %s', (_, fields, text) => {
    const html = buildServiceLogPrintHtml([{ id: 3, log_date: '2025-01-01', ...fields }], '<label>');
    expect(html).toContain(text);
    expect(html).toContain('&lt;label&gt;');
    // The pattern looks for `<b>A` and not a bare `<b>`, because the document uses bold tags of
    // its own, as in "Notes:".
    expect(html).not.toMatch(/<b>A|<script>|<i>|<img src=x>/);
  });
});
