import { describe, expect, it, vi } from 'vitest';
import type { Customer } from '../customers/types.ts';
import {
  NO_ENTRIES_IN_FILE, importCustomerId, importElements, importStep, readBackupText, serviceLogBackup, serviceLogBackupName, serviceLogBackupText,
} from './serviceLogBackup.ts';
import type { ServiceLogEntry } from './serviceLogRecord.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Ann's empty state and zip must leave no stray commas in the address. Bob's name has blanks
 * around it, so finding him by name depends on trimming both sides.
 */
const customers = [
  { id: 4, name: 'Ann Pools', phone: '555-1', email: 'ann@example.test', street_address: '1 Main St', city: 'Springfield', state: '', zip: '' },
  { id: 9, name: '  Bob Spa ' },
] as Customer[];

/**
 * As stored, the list columns are JSON texts. The photos come in both accepted shapes, an object
 * with sizes and a bare data URL.
 */
const entry: ServiceLogEntry = {
  id: 7, customer_id: 4, customer_name: 'Ann Pools', log_date: '2025-03-07', log_type: 'Pool Service', technician: 'Tess', location: 'Back yard',
  notes: 'ok', ph: 7.4, phosphates: 300, chemicals_added: '[{"name":"Chlorine","amount":"2 lb"}]', custom_fields: '[{"label":"Gate","value":"4411"}]',
  images: JSON.stringify([{ image_data: PNG, width: 640, height: 480, align: 'left' }, PNG]), flagged: 1, flag_resolved_at: '2025-03-08T10:00:00.000Z',
  created_at: 'c', updated_at: 'u',
};

describe('the backup file', () => {
  it('keeps every field, replaces images by the parsed list and adds the contact last', () => {
    const b = serviceLogBackup([entry], customers, '2025-03-07T09:05:00.000Z');
    // The order matters: `logs` has to be the last member, because the text writer cuts the
    // closing brackets off an empty object and appends the elements there.
    expect(Object.keys(b)).toEqual(['format', 'version', 'exported_at', 'count', 'logs']);
    expect(b).toMatchObject({ format: 'tvl-service-logs', version: 1, count: 1 });
    const log = JSON.parse(serviceLogBackupText(b)).logs[0];
    expect(Object.keys(log).at(-1)).toBe('_customer');
    expect(log._customer).toEqual({ name: 'Ann Pools', phone: '555-1', email: 'ann@example.test', address: '1 Main St, Springfield' });
    expect(log.images).toEqual([{ image_data: PNG, width: 640, height: 480, align: 'left' }, PNG]);
    // Only `images` is parsed for the file; the other JSON columns stay the texts they were.
    expect(log.chemicals_added).toBe(entry.chemicals_added);
    expect(log.flag_resolved_at).toBe(entry.flag_resolved_at);
    expect(serviceLogBackupText(b)).toContain('\n  "format"');
  });

  it.each([
    ['no entry', []],
    ['one entry', [entry]],
    ['several entries, one with a line break and quotes in its notes', [entry, { ...entry, id: 8, notes: 'a\n"b"\\', images: '[]' }, { id: 9 }]],
  ])('writes %s as the object\'s JSON with two-space indentation, in pieces', (_name, entries: ServiceLogEntry[]) => {
    const b = serviceLogBackup(entries, customers, '2025-03-07T09:05:00.000Z');
    // The joined pieces must match the built-in output exactly. With no entries that output has
    // `[]` on one line, hence a separate closing. The line break in the notes is escaped in JSON,
    // so indenting the element's lines leaves it alone.
    expect(serviceLogBackupText(b)).toBe(JSON.stringify(b, null, 2));
  });

  it('never writes the whole file as one text: each piece stays the size of its own entry', () => {
    const photo = `data:image/png;base64,${'A'.repeat(50_000)}`;
    const entries = Array.from({ length: 6 }, (_, i) => ({ ...entry, id: i + 1, images: JSON.stringify([photo]) }));
    const longest = { n: 0 };
    // The real function is kept before the spy replaces it; calling `JSON.stringify` inside the
    // spy would recurse without end.
    const stringify = JSON.stringify;
    const spy = vi.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof JSON.stringify>) => {
      const text = stringify(...args);
      longest.n = Math.max(longest.n, text?.length ?? 0);
      return text;
    });
    try {
      serviceLogBackupText(serviceLogBackup(entries, customers, 'x'));
    } finally {
      // Restored even when the writing throws, since later tests use `JSON.stringify` too.
      spy.mockRestore();
    }
    // One entry is little more than its photo of about 50,000 characters, well below the bound of
    // about 100,000. All six in a single text would pass 300,000.
    expect(longest.n).toBeLessThan(2 * photo.length);
  });

  it.each([
    [new Date(2025, 2, 7, 9, 5), 'service_logs_backup_2025-03-07_0905.json'],
    [new Date(2024, 11, 31, 23, 59), 'service_logs_backup_2024-12-31_2359.json'],
  ])('names the file after the local time %s', (when, name) => {
    // The dates are built from local parts, so the names hold in any time zone. Months count from
    // 0: 2 is March and is written 03.
    expect(serviceLogBackupName(when)).toBe(name);
  });
});

describe('reading a backup', () => {
  it.each([
    ['{}', { result: { ok: 0, skipped: 0, errors: [NO_ENTRIES_IN_FILE] } }],
    ['{"logs":[]}', { result: { ok: 0, skipped: 0, errors: [NO_ENTRIES_IN_FILE] } }],
    ['{"logs":"x"}', { result: { ok: 0, skipped: 0, errors: [NO_ENTRIES_IN_FILE] } }],
    ['[{"log_date":"2025-01-01"}]', { elements: [{ log_date: '2025-01-01' }] }],
    ['{"format":"other","version":2,"logs":[1]}', { elements: [1] }],
  ])('%s', (text, read) => {
    // Format and version are not checked on reading; a non-empty list is enough.
    expect(readBackupText(text)).toEqual(read);
  });

  it('reports an unreadable file with one error line', () => {
    const read = readBackupText('not json');
    // The message comes from the JavaScript engine's JSON parser, so only the number of lines is
    // checked, not the wording.
    expect('result' in read && read.result.errors).toHaveLength(1);
    expect('result' in read && read.result.ok).toBe(0);
  });

  it.each([
    ['a loaded id keeps its customer whatever the name', { customer_id: 4, _customer: { name: 'Bob Spa' } }, 4],
    ['an unknown id finds the customer by name, case and blanks aside', { customer_id: 77, customer_name: ' BOB spa' }, 9],
    ['an id of 0 finds by name', { customer_id: 0, _customer: { name: 'ann pools' } }, 4],
    ['an unknown name gets no customer', { customer_id: 77, customer_name: 'Nobody' }, null],
    ['no name keeps the id as it stands', { customer_id: 77 }, 77],
    ['the contact name comes before customer_name', { _customer: { name: 'Ann Pools' }, customer_name: 'Bob Spa' }, 4],
  ])('customer: %s', (_, el, id) => {
    // An id of 77 is not loaded: with a known name it gives way to that customer's id, with an
    // unknown name to null, and with no name it stays 77.
    expect(importCustomerId(el, customers)).toBe(id);
  });

  it('sends every column as the form would, a done flag coming back open', () => {
    const b = JSON.parse(serviceLogBackupText(serviceLogBackup([entry], customers, 'x')));
    const step = importStep(b.logs[0], customers);
    expect(step.kind).toBe('create');
    if (step.kind !== 'create') return;
    // Readings absent from the entry are sent as null. Chemicals and custom fields go out as
    // parsed lists, but the photos go out as JSON text again.
    expect(step.body).toEqual({
      customer_id: 4, log_date: '2025-03-07', log_type: 'Pool Service', technician: 'Tess', location: 'Back yard', notes: 'ok', flagged: 1,
      ph: 7.4, chlorine_free: null, chlorine_total: null, alkalinity: null, cya: null, calcium: null, tds: null, salt: null, phosphates: 300,
      chemicals_added: [{ name: 'Chlorine', amount: '2 lb' }], custom_fields: [{ label: 'Gate', value: '4411' }],
      images: JSON.stringify([{ image_data: PNG, width: 640, height: 480, align: 'left' }, PNG]),
    });
    expect(step.body).not.toHaveProperty('flag_resolved_at');
    expect(step.droppedPhotos).toBe(false);
  });

  it.each([
    ['a web address', { image_data: 'https://127.0.0.2/t.png' }],
    ['a file address as text', 'file:///etc/passwd'],
    ['a picture beside an outside source', { image_data: PNG, url: 'https://example.test/x.png' }],
    ['a data URL that is not an image', 'data:text/html;base64,PGI+'],
  ])('leaves out %s and says so', async (_, photo) => {
    const el = { log_date: '2025-02-01', customer_name: 'Ann Pools', images: [PNG, photo] };
    const bodies: Array<Record<string, unknown>> = [];
    // The comma expression records the body and then answers true, so the entry counts as created.
    const result = await importElements([el], customers, async (b) => (bodies.push(b), true));
    expect(JSON.parse(bodies[0].images as string)).toEqual([PNG]);
    // A dropped photo does not stop its entry: it is counted as ok and also gets an error line.
    expect(result).toEqual({ ok: 1, skipped: 0, errors: ['Photo left out: 2025-02-01 Ann Pools'] });
  });

  it('skips elements without a date, goes on past refusals and keeps at most 8 error lines', async () => {
    // The first four have no usable date: null, a plain text, an empty date and a missing one. The
    // other twenty run from 2025-01-10 to 2025-01-29.
    const els = [null, 'x', { log_date: '' }, { customer_name: 'A' }, ...Array.from({ length: 20 }, (_, i) => ({ log_date: `2025-01-${10 + i}` }))];
    let n = 0;
    // Every second call succeeds, so of twenty entries ten are created and ten refused; the ten
    // error lines are then cut to 8.
    const result = await importElements(els, customers, async () => ++n % 2 === 0);
    expect(result.ok).toBe(10);
    expect(result.skipped).toBe(4);
    expect(result.errors).toHaveLength(8);
    // The trailing blank belongs there: the label is the date, a blank and the customer name,
    // which is empty here.
    expect(result.errors[0]).toBe('Failed: 2025-01-10 ');
  });

  it.each([
    ['a JSON text', '[{"name":"Salt"}]', [{ name: 'Salt' }]],
    ['an unreadable text', '[oops', []],
    ['a list', [{ label: 'a', value: 'b' }], [{ label: 'a', value: 'b' }]],
    ['absent', undefined, []],
  ])('chemicals given as %s', (_, chemicals_added, sent) => {
    const step = importStep({ log_date: '2025-01-01', chemicals_added }, customers);
    // The check on `kind` narrows the type; a skipped element would give false and fail the
    // comparison.
    expect(step.kind === 'create' && step.body.chemicals_added).toEqual(sent);
  });
});
