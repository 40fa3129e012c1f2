/*
 * Checks that a receipts backup survives the trip from rows to zip and back, and that the
 * spreadsheet report reads back as the rows it was given. The backup is built in memory with a
 * stub for the photo fetch, then read with fflate for its raw layout and with openReceiptsBackup
 * for its records and photos. Archives the builder would not write are zipped by hand. The
 * report's bytes are loaded into a fresh workbook, so the cells are judged as stored.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, test, vi } from 'vitest';
import type { ExpenseRow } from './expenseList.ts';
import { expensesReportBytes } from './expenseReport.ts';
import { buildReceiptsBackup, openReceiptsBackup, NotABackup } from './receiptsBackup.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]).toString('base64');

/** The compression method of every entry of the central directory, in archive order. */
function methods(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record takes at least 22 bytes, so the search for its signature starts there and steps
  // back over a possible archive comment.
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  const out: number[] = [];
  for (let i = 0, at = view.getUint32(end + 16, true); i < count; i++) {
    out.push(view.getUint16(at + 10, true));
    // A directory header is 46 fixed bytes plus its name, extra field and comment, whose lengths
    // sit at offsets 28, 30 and 32.
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

describe('the receipts backup', () => {
  const rows = [
    { id: 12, date: '2024-03-05', amount: 9, store: 'Carried', has_receipt: 1, receipt_data: `data:image/png;base64,${PNG}` },
    { id: 13, date: '2024-03-06', amount: 8, store: 'Fetched', has_receipt: 1 },
    { id: 14, date: 'bad', amount: 7, store: 'Bare base64', has_receipt: 1 },
    { id: 15, date: '2024-03-08', amount: 6, store: 'Fetch fails', has_receipt: 1 },
    { id: 16, date: '2024-03-09', amount: 5, store: 'Damaged', has_receipt: 1 },
    { id: 17, date: '2024-03-10', amount: 4, store: 'No photo', has_receipt: 0 },
  ] as unknown as ExpenseRow[];
  // Photo 13's base64 is broken over lines, as some exports write it.
  const photos: Record<number, string> = { 13: `data:image/jpeg;base64,${JPEG.slice(0, 4)}\r\n${JPEG.slice(4)}`, 14: JPEG, 16: 'data:image/jpeg;base64,@@@' };

  test('stored entries in order, photos fetched one by one, the missing ones counted', async () => {
    const asked: number[] = [];
    const progress = { fetching: vi.fn(), writing: vi.fn() };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const built = await buildReceiptsBackup(rows, async (id) => {
      asked.push(id);
      if (id === 15) throw new Error('HTTP 500');
      return photos[id]!;
    }, progress);
    // Row 12 carries its photo and row 17 has none, so neither is asked for; the failure at 15
    // does not stop 16.
    expect(asked).toEqual([13, 14, 15, 16]);
    // The total counts receipts, not fetches: the carried photo makes it 5, so the last call is 4
    // of 5.
    expect(progress.fetching.mock.calls).toEqual([[1, 5], [2, 5], [3, 5], [4, 5]]);
    // Photos 12, 13 and 14 are written; 15 fails to fetch and 16 does not decode, so 5 - 3 = 2 are
    // missing.
    expect(built).toMatchObject({ expected: 5, written: 3, missing: 2 });
    expect(built.blob.type).toBe('application/zip');

    const bytes = new Uint8Array(await built.blob.arrayBuffer());
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual([
      'receipts/', 'receipts/receipt_12_20240305.png', 'receipts/receipt_13_20240306.jpeg', 'receipts/receipt_14_nodate.jpeg', 'expenses_metadata.json',
    ]);
    // Method 0 is stored, 8 would be deflated; the folder and the metadata count too.
    expect(methods(bytes)).toEqual([0, 0, 0, 0, 0]);
    expect(Buffer.from(files['receipts/receipt_13_20240306.jpeg']!).toString('base64')).toBe(JPEG);
    const meta = JSON.parse(Buffer.from(files['expenses_metadata.json']!).toString('utf8')) as Record<string, unknown>[];
    // An expense whose photo is lost keeps its record, only without a file name.
    expect(meta.map((m) => [m.id, m.receipt_filename])).toEqual([
      [12, 'receipt_12_20240305.png'], [13, 'receipt_13_20240306.jpeg'], [14, 'receipt_14_nodate.jpeg'], [15, undefined], [16, undefined], [17, undefined],
    ]);
    // Row 12 came with its photo inline, which must not be repeated in the metadata.
    expect(meta.some((m) => 'receipt_data' in m)).toBe(false);

    const opened = openReceiptsBackup(bytes);
    expect(opened.records).toHaveLength(6);
    expect(opened.photoOf(meta[0]!)).toBe(`data:image/png;base64,${PNG}`);
    expect(opened.photoOf(meta[3]!)).toBe('');
    expect(opened.photoOf({ receipt_filename: 'receipt_99_x.jpeg' })).toBe('');
  });

  test('an empty list still has the folder first and the metadata last', async () => {
    const built = await buildReceiptsBackup([], async () => '');
    expect(Object.keys(unzipSync(new Uint8Array(await built.blob.arrayBuffer())))).toEqual(['receipts/', 'expenses_metadata.json']);
  });

  test.each([
    ['no metadata', { 'receipts/a.jpeg': strToU8('x') }, NotABackup],
    ['metadata in a folder', { 'x/expenses_metadata.json': strToU8('[]') }, NotABackup],
    ['metadata not a list', { 'expenses_metadata.json': strToU8('{"a":1}') }, /is not a list/],
    ['metadata not JSON', { 'expenses_metadata.json': strToU8('[') }, SyntaxError],
  ])('%s is refused', (_label, entries, error) => {
    // The expected error is a class or a pattern for the message; the SyntaxError comes straight
    // from JSON.parse.
    expect(() => openReceiptsBackup(zipSync(entries))).toThrow(error);
  });

  test('an upper-case PNG entry reads back as image/png', () => {
    const opened = openReceiptsBackup(zipSync({ 'receipts/r.PNG': Buffer.from(PNG, 'base64'), 'expenses_metadata.json': strToU8('[{"receipt_filename":"r.PNG"}]') }));
    expect(opened.photoOf(opened.records[0] as Record<string, unknown>)).toBe(`data:image/png;base64,${PNG}`);
  });
});

describe('the spreadsheet report', () => {
  test('one sheet, fixed widths, text dates and number amounts, rows in order', async () => {
    const { default: ExcelJS } = await import('exceljs');
    // The impossible date and the text starting with "=" must come through unchanged, the null row
    // is skipped, and a null amount becomes 0.
    const bytes = await expensesReportBytes([
      { id: 1, date: '2024-02-30', amount: 12.5, store: '=HYPERLINK("x")', category: 'Fuel' },
      null,
      { id: 2, date: '2024-03-01', amount: null, item: 'Pens', notes: 'n' },
    ] as unknown as ExpenseRow[]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    const ws = wb.getWorksheet('Expenses')!;
    expect(ws.columns.map((c) => c.width)).toEqual([15, 25, 30, 20, 15, 30]);
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, hence the slice.
    const values = [1, 2, 3].map((r) => (ws.getRow(r).values as unknown[]).slice(1));
    expect(values).toEqual([
      ['Date', 'Store', 'Item', 'Category', 'Amount', 'Notes'],
      ['2024-02-30', '=HYPERLINK("x")', '', 'Fuel', 12.5, ''],
      ['2024-03-01', '', 'Pens', '', 0, 'n'],
    ]);
    // A formula cell here would mean a store name could be run as a formula when the sheet is
    // opened.
    expect(ws.getCell('B2').type).toBe(ExcelJS.ValueType.String);
    expect(ws.rowCount).toBe(3);
  });
});
