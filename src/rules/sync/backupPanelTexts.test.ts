/*
 * Checks the small text builders of the backup panel with literal inputs and full expected
 * strings. The cases centre on the branches: nothing chosen, ties in size, unusable export times,
 * and failures that share a reason or do not.
 */
import { describe, expect, it } from 'vitest';
import { exportButtonText, exportedText, failedCountsText, failedCountText, spacedKey, tablesBySize } from './backupPanelTexts.ts';

describe('exportButtonText', () => {
  // No selection is tested first, so the record count does not matter there. With everything
  // chosen, 0 records drops the bracket instead of showing "(0 records)".
  it.each<[number, boolean, number, string]>([
    [0, false, 1200, 'Pick at least one section →'],
    [3, false, 1200, 'Back up 3 of 21 sections →'],
    [21, true, 1200, 'Back up everything (1,200 records) →'],
    [21, true, 0, 'Back up everything →'],
  ])('%d chosen (all: %s, %d records)', (selected, all, total, text) => {
    expect(exportButtonText(selected, all, total, 21)).toBe(text);
  });
});

describe('the confirmation', () => {
  it('orders the tables biggest first; equal counts keep the file order', () => {
    // `customers` and `notes` tie at 5 and stay in key order. Zero counts such as `books` are
    // kept, unlike in the export summary.
    expect(tablesBySize({ customers: 5, invoice_items: 40, invoices: 12, notes: 5, books: 0 })).toEqual([
      { key: 'invoice_items', n: 40 }, { key: 'invoices', n: 12 }, { key: 'customers', n: 5 }, { key: 'notes', n: 5 }, { key: 'books', n: 0 },
    ]);
    expect(spacedKey('service_log_photos')).toBe('service log photos');
  });

  // Text that does not parse as a date is shown as it stands; a non-string or empty value becomes
  // 'unknown'.
  it.each<[unknown, string]>([
    [undefined, 'unknown'],
    ['', 'unknown'],
    [42, 'unknown'],
    ['last Tuesday', 'last Tuesday'],
  ])('an export time of %j reads %j', (value, text) => {
    expect(exportedText(value)).toBe(text);
  });

  it('reads a real export time as a local date and time', () => {
    const iso = '2026-03-31T14:05:00.000Z';
    // The expected text is formatted at run time, so the test holds in whatever time zone and
    // locale it runs.
    expect(exportedText(iso)).toBe(new Date(Date.parse(iso)).toLocaleString());
  });
});

describe('failedCountText', () => {
  // One closing full stop is dropped from the reason, so none stands before the bracket.
  it.each([
    ['Customers', 'down', 'Customers (down)'],
    ['Service Logs', 'The answer was too large.', 'Service Logs (The answer was too large)'],
    ['Estimates', '', 'Estimates'],
  ])('names %s with its reason %j', (label, reason, text) => {
    expect(failedCountText(label, reason)).toBe(text);
  });
});

describe('failedCountsText', () => {
  const NO = 'No number.';
  // `whole` needs both one reason and as many failures as `shown`: 2 of 3 fails the second test,
  // and 3 of 3 with two reasons fails the first. Groups follow the first sight of each reason, so
  // Books joins Invoices ahead of Customers.
  it.each<[string, Array<[string, string]>, number, string]>([
    ['every section shown, one reason: the whole', [['Invoices', 'down'], ['Customers', 'down']], 2, 'the records (down)'],
    ['some sections, one reason: named together', [['Invoices', NO], ['Customers', NO]], 3, 'of Invoices, Customers (No number)'],
    ['every section, two reasons: grouped by reason', [['Invoices', 'down'], ['Customers', NO], ['Books', 'down']], 3, 'of Invoices, Books (down); Customers (No number)'],
    ['one section', [['Service Logs', NO]], 15, 'of Service Logs (No number)'],
  ])('%s', (_name, failed, shown, text) => {
    expect(failedCountsText(failed, shown, 'the records', 'of ')).toBe(text);
  });
});
