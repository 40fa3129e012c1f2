import { describe, expect, it, vi } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { ApiError } from '../../api.ts';
import type { Customer } from '../../rules/customers/customers.ts';
import {
  NotXlsxError, customersWorkbook, importRows, importSummary, isXlsx, readCellText, readImportRate, readImportRows, templateWorkbook,
} from './customerSheets.ts';
import { libreOfficeWorkbook } from './fixtures/libreOfficeWorkbook.ts';
import { unzipSync } from 'fflate';
import { ZipBoundsError } from '../../rules/files/zipBounds.ts';
import { buildZip, zerosStream } from '../../rules/files/fixtures/zips.ts';

/**
 * The reader matches these texts exactly, including case. The template uses these eight, and the
 * export adds Status as a ninth.
 */
const HEADERS = ['Name', 'Street Address', 'City', 'State', 'ZIP', 'Phone', 'Email', 'Monthly Rate'];
/**
 * Values follow from the id, so a mixed-up row shows at once: cust(1) lives at "1 Main St" and
 * pays 101.
 */
const cust = (id: number, over: Partial<Customer> = {}): Customer => ({
  id, name: `Cust ${id}`, street_address: `${id} Main St`, city: 'Springfield', state: 'IL', zip: '62701', phone: '(555) 123-4567',
  email: `c${id}@example.com`, monthly_rate: 100 + id, status: 'active', ...over,
});

describe('readCellText', () => {
  // Nested values are read again by the same function, as in the formula whose result is rich
  // text. Runs are joined before trimming, so the space inside " Oak " survives and gives "Oak
  // Street". Error and boolean cells read as empty.
  it.each([
    [null, ''], [undefined, ''], ['  Ann  ', 'Ann'], [2701, '2701'], [150.5, '150.5'],
    [{ richText: [{ text: ' Oak ' }, { text: 'Street ' }] }, 'Oak Street'],
    [{ text: 'lo@example.com', hyperlink: 'mailto:lo@example.com' }, 'lo@example.com'],
    [{ formula: 'A1*2', result: 1200.5 }, '1200.5'],
    [{ formula: 'A1', result: { richText: [{ text: 'x' }] } }, 'x'],
    [new Date(Date.UTC(2026, 0, 31)), '2026-01-31'],
    [{ error: '#REF!' }, ''],
    [true, ''],
  ])('%j -> %j', (value, text) => expect(readCellText(value)).toBe(text));
});

describe('readImportRate', () => {
  // "$1,200.50" loses "$" and "," and reads 1200.5; "150/mo" stops at the slash. Text without a
  // leading number gives NaN, which importRows treats as no rate.
  it.each([['$1,200.50', 1200.5], ['1,200', 1200], ['150/mo', 150], [' 75 ', 75], ['', NaN], ['free', NaN]])('%j -> %d', (t, n) => {
    // toEqual accepts NaN as equal to NaN, which === would not.
    expect(readImportRate(t)).toEqual(n);
  });
});

describe('workbooks', () => {
  it('the export: sheet Customers, nine headers, widths, numeric rates, paused included', async () => {
    // The second customer has a rate stored as text and no phone or e-mail, to show that the rate
    // becomes a number and the nulls become empty cells.
    const bytes = await customersWorkbook([cust(1), cust(2, { status: 'paused', monthly_rate: '80.25', phone: null, email: null })]);
    // Without cellStyles the library does not read the column widths checked below.
    const wb = XLSX.read(bytes, { type: 'array', cellStyles: true });
    expect(wb.SheetNames).toEqual(['Customers']);
    const ws = wb.Sheets.Customers;
    expect(XLSX.utils.sheet_to_json(ws, { header: 1 })).toEqual([
      [...HEADERS, 'Status'],
      ['Cust 1', '1 Main St', 'Springfield', 'IL', '62701', '(555) 123-4567', 'c1@example.com', 101, 'active'],
      ['Cust 2', '2 Main St', 'Springfield', 'IL', '62701', '', '', 80.25, 'paused'],
    ]);
    expect(ws['!cols']!.map((c) => c.width)).toEqual([20, 30, 15, 10, 10, 15, 25, 15, 10]);
    // H2 is the first rate under the header. The type "n" means a numeric cell, so a spreadsheet
    // can add the column up.
    expect(ws.H2.t).toBe('n');
  });

  it('the template: sheet Template, eight headers and the example row with 150', async () => {
    const wb = XLSX.read(await templateWorkbook(), { type: 'array' });
    expect(wb.SheetNames).toEqual(['Template']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Template, { header: 1 });
    expect(rows[0]).toEqual(HEADERS);
    expect(rows[1]).toEqual(['Jane Smith', '123 Pool St', 'Waterville', 'CA', '90210', '555-0100', 'jane@example.com', 150]);
  });

  it('reads an export back row by row, the Status column ignored', async () => {
    // The ZIP 02134 keeps its leading zero because it is written as text. Rates come back as
    // texts, "101" for 101, and numbering starts at 2 because row 1 holds the headers.
    const rows = await readImportRows(await customersWorkbook([cust(1, { zip: '02134' }), cust(2)]));
    expect(rows).toEqual([
      { row: 2, values: { Name: 'Cust 1', 'Street Address': '1 Main St', City: 'Springfield', State: 'IL', ZIP: '02134', Phone: '(555) 123-4567', Email: 'c1@example.com', 'Monthly Rate': '101' } },
      { row: 3, values: { Name: 'Cust 2', 'Street Address': '2 Main St', City: 'Springfield', State: 'IL', ZIP: '62701', Phone: '(555) 123-4567', Email: 'c2@example.com', 'Monthly Rate': '102' } },
    ]);
  });

  it('reads a LibreOffice workbook: a link e-mail, a formula rate, a date in ZIP, "$1,200.50"', async () => {
    // The last row is all nulls and must give no entry. In the second, the empty phone and e-mail
    // leave their keys out altogether, which is why importRows falls back to an empty text for
    // them.
    const bytes = libreOfficeWorkbook([
      HEADERS,
      ['Lo Writer', '5 Elm St', 'Ashby', 'MA', { date: '2026-01-31' }, '555-0101', { link: 'mailto:lo@example.com', text: 'lo@example.com' }, { formula: '1000+200.5', value: 1200.5 }],
      ['Dollar Rate', '6 Elm St', 'Ashby', 'MA', '01431', null, null, '$1,200.50'],
      [null, null, null, null, null, null, null, null],
    ]);
    // "$1,200.50" stays as typed at this stage; importRows turns it into a number later.
    expect(await readImportRows(bytes)).toEqual([
      { row: 2, values: { Name: 'Lo Writer', 'Street Address': '5 Elm St', City: 'Ashby', State: 'MA', ZIP: '2026-01-31', Phone: '555-0101', Email: 'lo@example.com', 'Monthly Rate': '1200.5' } },
      { row: 3, values: { Name: 'Dollar Rate', 'Street Address': '6 Elm St', City: 'Ashby', State: 'MA', ZIP: '01431', 'Monthly Rate': '$1,200.50' } },
    ]);
  });

  it('refuses a workbook whose parts unpack past the bound, its real row not read; without the extra part it reads', async () => {
    const normal = libreOfficeWorkbook([HEADERS, ['Real Row', '7 Elm St', 'Ashby', 'MA', '01431', null, null, '75']]);
    // The parts of a good workbook are unpacked and packed again with buildZip. The last check
    // reads them without the extra part, which proves that the refusal came from that part and not
    // from the repacking.
    const parts = Object.entries(unzipSync(normal)).map(([name, data]) => ({ name, data, deflate: true }));
    // The second variant declares a size of 1024 for the same stream, so a small declared size
    // must not get it past the bound.
    for (const bomb of [{ stream: await zerosStream(1024) }, { stream: await zerosStream(1024), declaredSize: 1024 }]) {
      await expect(readImportRows(buildZip([...parts, { name: 'xl/media/image1.bin', ...bomb }]))).rejects.toBeInstanceOf(ZipBoundsError);
    }
    expect((await readImportRows(buildZip(parts)))!.map((r) => r.values.Name)).toEqual(['Real Row']);
  });

  it('refuses anything but XLSX, an old .xls among them', async () => {
    const xls = XLSX.write(XLSX.utils.book_new(XLSX.utils.aoa_to_sheet([HEADERS]), 'S'), { type: 'array', bookType: 'xls' }) as ArrayBuffer;
    // An old .xls, plain CSV text and an empty file all lack the zip signature at the start, so
    // they are refused before the spreadsheet reader is loaded.
    for (const bytes of [new Uint8Array(xls), new TextEncoder().encode('Name,City\nAnn,X'), new Uint8Array(0)]) {
      expect(isXlsx(bytes)).toBe(false);
      await expect(readImportRows(bytes)).rejects.toBeInstanceOf(NotXlsxError);
    }
  });
});

describe('importRows and the summary', () => {
  // A complete, usable row; a test overrides just the field it is about, and an empty text counts
  // as missing.
  const row = (n: number, over: Record<string, string> = {}) => ({
    row: n, values: { Name: `R${n}`, 'Street Address': `${n} Oak St`, City: 'Ashby', State: 'MA', ZIP: '01431', 'Monthly Rate': '50', ...over },
  });

  it('sends usable rows one after another and counts what came back', async () => {
    // Counts the open requests. The short wait below keeps each one open long enough for an
    // overlapping call to make it 2. That failed check is not an ApiError, so importRows would
    // pass it on and the test would fail.
    let inFlight = 0;
    const bodies: Array<Record<string, unknown>> = [];
    const create = vi.fn(async (body: Record<string, unknown>) => {
      inFlight++;
      expect(inFlight).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      bodies.push(body);
      if (body.name === 'Dup') return { id: 1, duplicate: true };
      if (body.name === 'Bad') throw new ApiError(400, 'Customer name is required.', { error: 'Customer name is required.' });
      return { id: bodies.length + 10 };
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const held = [cust(1, { name: 'Held One', street_address: '9 Pine Rd' })];
    // Row 3 matches the held customer once trimmed and lower-cased, so it is not sent. Row 4 is
    // sent but answered as a duplicate, row 5 lacks fields, row 6 is refused, and rows 2 and 7 are
    // added.
    const counts = await importRows([
      row(2, { 'Monthly Rate': '$1,200.50' }),
      row(3, { Name: 'held one ', 'Street Address': ' 9 PINE RD' }),
      row(4, { Name: 'Dup', 'Monthly Rate': '' }),
      row(5, { City: '', ZIP: '' }),
      row(6, { Name: 'Bad', 'Monthly Rate': '0' }),
      row(7, { 'Monthly Rate': '' }),
    ], held, create);
    expect(bodies[0]).toEqual({ name: 'R2', street_address: '2 Oak St', city: 'Ashby', state: 'MA', zip: '01431', phone: '', email: '', monthly_rate: 1200.5, status: 'active' });
    // Rows 3 and 5 were never sent, so the bodies are those of rows 2, 4, 6 and 7, and index 3 is
    // row 7.
    expect(bodies[3]).toMatchObject({ name: 'R7', monthly_rate: 0 });
    // Rows 4, 6 and 7 all lack a rate above zero, but noRate is 1: it is taken back for a
    // duplicate and for a refused row, leaving only customers really added.
    expect(counts).toEqual({ added: 2, onFile: 2, noRate: 1, problems: ['Row 5: no city, ZIP', 'Row 6: could not be saved (Customer name is required.)'] });
    expect(importSummary(counts)).toBe([
      'Import completed! Added 2 customers.',
      'Skipped 2 already on file (same name and street address).',
      'Skipped 2 rows:',
      '  • Row 5: no city, ZIP',
      '  • Row 6: could not be saved (Customer name is required.)',
      '1 added with no Monthly Rate ($0). You can set it on each customer later.',
    ].join('\n'));
  });

  it('lower-case headers give a problem line per row; 14 rows list 10 and "…and 4 more"', async () => {
    // Empty values are what the reader gives when no header matched. Every row then fails the
    // required check, so the create function is not called.
    const counts = await importRows(Array.from({ length: 14 }, (_, i) => ({ row: i + 2, values: {} })), [], vi.fn());
    expect(counts.problems[0]).toBe('Row 2: no name, street address, city, state, ZIP');
    const summary = importSummary(counts).split('\n');
    // One opening line, one "Skipped 14 rows:", ten problems and one line for the other four.
    expect(summary).toHaveLength(1 + 1 + 10 + 1);
    expect(summary[0]).toBe('Import completed! Added 0 customers.');
    expect(summary.at(-1)).toBe('  • …and 4 more');
  });

  it('a request without an answer stops the import', async () => {
    // The TypeError stands for a lost connection. Since it is not an ApiError it ends the loop:
    // row 4 is not tried, hence two calls, and the customer from row 2 stays added.
    const create = vi.fn().mockResolvedValueOnce({ id: 1 }).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(importRows([row(2), row(3), row(4)], [], create)).rejects.toThrow('Failed to fetch');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('one added customer reads in the singular', () => {
    // Both nouns are checked, "1 customer" and "1 row". Counts of zero leave out their lines.
    expect(importSummary({ added: 1, onFile: 0, noRate: 0, problems: ['x'] })).toBe('Import completed! Added 1 customer.\nSkipped 1 row:\n  • x');
  });
});
