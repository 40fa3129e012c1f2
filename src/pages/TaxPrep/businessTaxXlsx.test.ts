/*
 * Builds real workbooks, writes them to a temporary folder and reads them back through Python's
 * openpyxl, so the assertions rest on a second reader and not on the library that wrote the file.
 * The `read` helper turns one summary into a map of sheets and cells, and `rowOf` then finds a row
 * by its label, which keeps the tests independent of exact row numbers. The file hand-over is
 * replaced by a mock, so only the last test touches it. Running this needs `/usr/bin/python3` with
 * openpyxl installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActiveCurrencyCode } from '../../rules/money/currency.ts';
import { buildBusinessSummary } from '../../rules/tax/businessSummary.ts';
import type { BusinessSummary } from '../../rules/tax/businessSummary.ts';
import { JOB, POOLS, RENTAL, threeBooks, threeBookSummary } from '../../documents/fixtures/taxReports.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must be hoisted as
 * well or it would not exist yet.
 */
const handoff = vi.hoisted(() => ({ shareOrSave: vi.fn(async () => {}) }));
vi.mock('../../platform/fileHandoff.ts', () => handoff);

const { buildBusinessTaxXlsx, businessTaxXlsxBytes } = await import('./businessTaxXlsx.ts');

// Reads a workbook with openpyxl: each sheet's cells with their value, type, format and font.
const READER = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
out = {"sheets": wb.sheetnames, "creator": wb.properties.creator}
for ws in wb.worksheets:
    out[ws.title] = {c.coordinate: {"v": c.value, "t": c.data_type, "fmt": c.number_format, "bold": bool(c.font.b), "size": c.font.sz,
        "color": c.font.color.rgb if c.font.color is not None else None} for row in ws.iter_rows() for c in row if c.value is not None}
print(json.dumps(out, default=lambda o: None))
`;

/**
 * In openpyxl's type codes, `n` is a number, `s` a string and `f` a formula; the tests use them to
 * tell real amounts from text.
 */
type Cell = { v: unknown; t: string; fmt: string; bold: boolean; size: number; color: string | null };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bizxlsx-'));
/**
 * Gives every workbook its own file name, book-1.xlsx, book-2.xlsx and so on, within the shared
 * folder.
 */
let n = 0;
async function read(summary: BusinessSummary): Promise<{ sheets: string[]; creator: string } & Record<string, Record<string, Cell>>> {
  const file = path.join(dir, `book-${(n += 1)}.xlsx`);
  fs.writeFileSync(file, await businessTaxXlsxBytes(summary, 2025));
  // A missing interpreter or a Python error makes this call throw, which fails the test instead of
  // yielding an empty book.
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', READER, file], { encoding: 'utf8' }));
}

/** The cells of one row, keyed by column letter. */
const rowOf = (sheet: Record<string, Cell>, label: string, column = 'A') => {
  // Takes the first cell in the column whose value equals the label. A label that is not found
  // leaves `at` undefined, and the next line throws.
  const at = Object.keys(sheet).find((k) => k.startsWith(column) && sheet[k]!.v === label)!;
  const row = at.slice(1);
  // Splitting a coordinate into one letter and the rest works only for columns A to Z; these
  // sheets use A to D.
  return Object.fromEntries(Object.entries(sheet).filter(([k]) => k.slice(1) === row).map(([k, c]) => [k[0], c]));
};

// The active currency is module-wide state, so without this reset the euro set by one test would
// leak into the next.
afterEach(() => setActiveCurrencyCode('USD'));

describe('buildBusinessTaxXlsx', () => {
  it('writes a summary sheet and a sheet per business', async () => {
    const summary = threeBookSummary();
    const book = await read(summary);
    expect(book.sheets).toEqual(['Summary', 'Pools', 'Rental', 'Job']);
    expect(book.creator).toBe('Tavrollo');
    const s = book.Summary!;
    expect(s.A1).toMatchObject({ v: 'Tax Summary — All Activities 2025', bold: true, size: 16 });
    expect(Object.values(rowOf(s, 'Business')).map((c) => c.v)).toEqual(['Business', 'Files on', 'Self-employment tax', 'Net profit (loss)']);
    const pools = rowOf(s, 'Pools');
    expect(pools.C!.v).toBe('Yes — included in the self-employment tax base');
    // Type `n` proves the amount was stored as a number, with the currency coming from the format
    // alone.
    expect(pools.D).toMatchObject({ v: 900, t: 'n', fmt: '"$"#,##0.00', bold: true, color: 'FF065F46' });
    expect(rowOf(s, 'Rental').D).toMatchObject({ v: -1000, bold: true, color: 'FF991B1B' });
    expect(rowOf(s, 'Job').C!.v).toBe('No — excluded from the self-employment tax base');
    // 900 − 1000 = −100: the 2,955 shown on the job's own sheet is not part of this total.
    expect(rowOf(s, 'Total, all activities').D).toMatchObject({ v: -100, fmt: '"$"#,##0.00', bold: true });
    expect(rowOf(s, 'Self-employment tax base').D).toMatchObject({ v: 900, size: 12 });
    for (const note of summary.notes) expect(Object.values(s).some((c) => c.v === note), note).toBe(true);

    const rental = book.Rental!;
    expect(rental.A2!.v).toBe('Schedule E, Col. A · Tax year 2025 · NOT subject to self-employment tax');
    expect(Object.values(rowOf(rental, 'Line', 'A')).map((c) => c.v)).toEqual(['Line', 'Description', 'Amount', 'Detail']);
    expect(rowOf(rental, 'Line 20').B!.v).toBe('Total expenses');
    const net = rowOf(rental, 'Line 21');
    expect(net.C).toMatchObject({ v: -1000, fmt: '"$"#,##0.00', bold: true, size: 12, color: 'FF991B1B' });
    expect(net.D!.v).toBe('Net loss — passive activity loss rules may limit this; ask your preparer');
    expect(Object.values(rental).some((c) => typeof c.v === 'string' && c.v.startsWith('⚠ INCOME SOURCE: BOTH'))).toBe(true);

    const job = book.Job!;
    // Below the header in row 4, column A of a W-2 sheet holds nothing but the Notes heading,
    // because its rows carry no line number.
    expect(Object.keys(job).filter((k) => k.startsWith('A') && Number(k.slice(1)) > 4 && job[k]!.v !== 'Notes')).toEqual([]);
    // A label that looks like a formula must come back as a string, not as something the
    // spreadsheet would calculate.
    expect(rowOf(job, '=SUM(A1)', 'B').B).toMatchObject({ v: '=SUM(A1)', t: 's' });
    expect(rowOf(job, 'Wages less costs', 'B').C).toMatchObject({ v: 2955, bold: true, color: 'FF065F46' });
  });

  it('keeps sheet names the writer accepts and formats money in the active currency', async () => {
    setActiveCurrencyCode('EUR');
    const names = ['Summary', 'History', "'Rental'", 'Pool/Spa: East'];
    // Each name is awkward in its own way: one equals the fixed first sheet, one is reserved by
    // Excel, one has outer apostrophes and one has forbidden characters. In the last, slash and
    // colon each become a space, hence the double space before "East".
    const books = [POOLS, RENTAL, JOB, { ...POOLS, id: 4, sort_order: 3 }].map((b, i) => ({ ...b, name: names[i] }));
    const book = await read(buildBusinessSummary({ ...threeBooks, books }));
    expect(book.sheets).toEqual(['Summary', 'Summary 2', 'History 2', 'Rental', 'Pool Spa  East']);
    // Only the tab name is altered; the heading in A1 keeps the business name as entered.
    expect(book['Summary 2']!.A1!.v).toBe('Summary');
    expect(book['Pool Spa  East']!.A1!.v).toBe('Pool/Spa: East');
    expect(rowOf(book.Summary!, 'Total, all activities').D!.fmt).toBe('"€"#,##0.00');
  });

  it('hands the bytes over as the per-business workbook of the year', async () => {
    await buildBusinessTaxXlsx(threeBookSummary(), 2025);
    expect(handoff.shareOrSave).toHaveBeenCalledWith(expect.any(Blob), 'tax_summary_by_business_2025.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', { title: 'Tax Summary by Business 2025' });
  });
});
