/*
 * Builds workbooks with taxSummaryXlsxBytes, saves them to a temporary folder and reads them back
 * with openpyxl, so the checks see what a separate reader finds in the file rather than ExcelJS
 * objects. The read helper ties this together: bytes to file, file to the Python script, its JSON
 * to typed sheets. It needs /usr/bin/python3 with openpyxl installed. The hand-over is mocked, and
 * the two money helpers are checked directly from tables of values.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { setActiveCurrencyCode } from '../../rules/money/currency.ts';
import type { SummaryFigures } from '../../rules/tax/businessSummary.ts';
import type { TaxSummaryInput } from '../../rules/tax/taxSummaryTexts.ts';

/**
 * vi.mock is hoisted above ordinary constants, so the object its factory returns has to be created
 * through vi.hoisted to exist in time.
 */
const handoff = vi.hoisted(() => ({ shareOrSave: vi.fn(async () => {}) }));
vi.mock('../../platform/fileHandoff.ts', () => handoff);

/**
 * Loaded after the mock is registered, so the module's own import of shareOrSave resolves to the
 * mock.
 */
const { amountCell, buildTaxSummaryXlsx, moneyFormat, taxSummaryXlsxBytes } = await import('./taxSummaryXlsx.ts');

// Reads a workbook with openpyxl and answers what the checks look at, as JSON.
const READER = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
out = {"sheets": wb.sheetnames, "creator": wb.properties.creator}
for ws in wb.worksheets:
    cells = {}
    for row in ws.iter_rows():
        for c in row:
            if c.value is None: continue
            cells[c.coordinate] = {"v": c.value, "fmt": c.number_format, "bold": bool(c.font.b), "italic": bool(c.font.i),
                "size": c.font.sz, "color": c.font.color.rgb if c.font.color is not None else None,
                "fill": c.fill.fgColor.rgb if c.fill.fill_type == "solid" else None}
    out[ws.title] = {"merges": sorted(str(m) for m in ws.merged_cells.ranges), "grid": ws.sheet_view.showGridLines,
        "widths": {openpyxl.utils.get_column_letter(i): d.width for d in ws.column_dimensions.values() for i in range(d.min, d.max + 1)},
        "heights": {str(k): d.height for k, d in ws.row_dimensions.items() if d.height is not None},
        "defaultHeight": ws.sheet_format.defaultRowHeight, "cells": cells}
print(json.dumps(out, default=lambda o: None))
`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-taxsum-'));
/**
 * Numbers the files, so two reads in one run never share a path.
 */
let n = 0;
/**
 * The reader skips cells without a value, so an empty cell is absent from the record and is tested
 * with toBeUndefined. A fill is null unless it is solid.
 */
type Cell = { v: unknown; fmt: string; bold: boolean; italic: boolean; size: number; color: string | null; fill: string | null };
type Sheet = { merges: string[]; grid: boolean; widths: Record<string, number>; heights: Record<string, number>; defaultHeight: number; cells: Record<string, Cell> };
/**
 * The year is fixed at 2025. A Python error makes execFileSync throw, which fails the test at the
 * read instead of at a later expectation.
 */
async function read(summary: TaxSummaryInput, totals: SummaryFigures): Promise<{ sheets: string[]; creator: string } & Record<string, Sheet>> {
  const file = path.join(dir, `book-${(n += 1)}.xlsx`);
  fs.writeFileSync(file, await taxSummaryXlsxBytes(summary, 2025, totals));
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', READER, file], { encoding: 'utf8' }));
}

/**
 * The figures agree with each other: 1534.5 receipts less 20 returns is 1514.5 gross, and less 400
 * expenses is 1114.5 net.
 */
const figures: SummaryFigures = {
  taxYear: 2025, grossIncome: 1514.5, grossReceipts: 1534.5, returns: 20, costOfGoods: 0, totalExpenses: 400, netIncome: 1114.5,
  nontaxable: 75, w2Wages: 0, businesses: [{ name: 'Pools', scheduleLabel: 'Schedule C' }], formLines: 'Schedule C lines 3, 28 and 31',
};

/**
 * Covers the awkward inputs: a null customer, an empty category, a negative month, and store
 * totals given as text, one of them unreadable. The main sums still match the figures: 1234.5 +
 * 300 = 1534.5 income and 150 + 250 = 400 expenses.
 */
const summary: TaxSummaryInput = {
  invoiceIncome: 1234.5, invoiceReturns: 20, creditNoteCount: 1, invoiceReturnsSalesTax: 1.4, txIncome: 300,
  incomeByCustomer: [{ name: 'Ada Lane', count: 1, total: 1234.5 }, { name: null, count: 2, total: 40 }],
  txIncomeByCategory: [{ category: 'consulting', count: 2, total: 250 }, { category: '', count: 1, total: 50 }],
  txIncomeBySource: [{ source: 'Checking', count: 2, total: 300 }],
  monthlyIncome: [{ month: '2025-03', total: 1534.5 }, { month: '2025-05', total: -20 }],
  expenses: 400, expensesByCategory: [{ category: 'office_supplies', count: 2, total: 400 }],
  receiptExpenses: 150, expensesByStore: [{ store: 'Depot', count: 1, total: '$1,100.25' }, { store: 'Corner', count: 1, total: 'n/a' }],
  txExpenses: 250, txExpensesBySource: [{ source: 'Card', count: 3, total: 250 }],
  monthlyExpenses: [{ month: '2025-03', total: 400 }],
};

// The clock and the active currency are shared by the whole process, so they are put back for the
// next test.
afterEach(() => {
  setClock(null);
  setActiveCurrencyCode('USD');
});

describe('buildTaxSummaryXlsx', () => {
  it('lays out the three sheets cell by cell', async () => {
    // Months count from zero in the Date constructor, so 11 is December, as the "Generated" line
    // expects.
    setClock(new Date(2026, 11, 24, 10));
    const book = await read(summary, figures);
    expect(book.sheets).toEqual(['Summary', 'Income Detail', 'Expense Detail']);
    expect(book.creator).toBe('Tavrollo');
    const s = book.Summary;
    for (const m of ['B2:F2', 'B3:F3', 'B8:F8', 'B9:N9', 'B14:N14']) expect(s.merges).toContain(m);
    // A file may store neighbouring columns of equal width as one range; the reader spreads each
    // range out, so B and F can both be looked up.
    expect(s.widths).toMatchObject({ A: 2, B: 18, F: 18, G: 12, N: 12, O: 3 });
    expect(s.heights).toMatchObject({ 1: 8, 2: 28, 3: 14, 4: 10, 8: 28, 13: 8 });
    expect(s.defaultHeight).toBe(15);
    expect(s.cells.B2.v).toBe('Tax Summary — 2025');
    expect(s.cells.B3.v).toBe('Tavrollo  ·  Generated December 24, 2026');
    expect(s.cells.B5.v).toBe('📈 GROSS INCOME');
    expect(s.cells.B6).toMatchObject({ v: 1514.5, fmt: '"$"#,##0.00', bold: true, size: 14 });
    expect(s.cells.B7.v).toBe('As on the tax form');
    expect(s.cells.C7.v).toBe('Deductible, as on the form');
    expect(s.cells.E5.v).toBe('🔄 NON-TAXABLE');
    expect(s.cells.B8.v).toContain('The detail tabs list what was recorded, before the tax rules.');
    expect(s.cells.B9.v).toBe('📅 MONTHLY INCOME');
    // Months fill the columns from C in list order, without a gap for April, which has no entry.
    expect([s.cells.B10.v, s.cells.C10.v, s.cells.D10.v]).toEqual(['Month', 'Mar', 'May']);
    expect(s.cells.D11).toMatchObject({ v: -20, fmt: '"$"#,##0.00' });
    expect(s.cells.B14.v).toBe('📅 MONTHLY EXPENSES');
    // The expense block starts at row 14, so its labels are in row 15 and its amounts in row 16.
    expect(s.cells.C16.v).toBe(400);

    const inc = book['Income Detail'];
    for (const sheet of [inc, book['Expense Detail']]) {
      expect(sheet.grid).toBe(false);
      expect(sheet.widths).toMatchObject({ A: 2, B: 32, C: 10, D: 16, E: 2, F: 32, G: 10, H: 16, I: 3 });
      expect(sheet.merges).toContain('B1:H1');
    }
    expect(s.grid).toBe(false);
    // The section bar writes the amount as plain text without a thousands separator, unlike the
    // number cells, whose format adds one.
    expect(inc.cells.B3.v).toBe('INVOICE PAYMENTS — $1234.50');
    expect(inc.merges).toContain('B3:D3');
    expect([inc.cells.B4.v, inc.cells.C4.v, inc.cells.D4.v]).toEqual(['Customer', '# Inv', 'Total']);
    expect(inc.cells.B5.v).toBe('Ada Lane');
    expect(inc.cells.D5).toMatchObject({ v: 1234.5, fmt: '"$"#,##0.00', bold: true });
    expect(inc.cells.B6.v).toBe('Unknown');
    // Odd sheet rows are shaded, even ones white.
    expect([inc.cells.B5.fill, inc.cells.B6.fill]).toEqual(['FFF8FAFC', 'FFFFFFFF']);
    // The credit-note note fills the row after the customers, then one empty row.
    expect(inc.merges).toContain('B7:D7');
    expect(inc.cells.B7.v).toMatch(/^Credit notes: -\$20\.00 \(1 credit note, \$1\.40 of sales tax refunded left out\)\. Returns and allowances/);
    // Repeats the height formula of the code, so changing it there means changing it here.
    expect(inc.heights['7']).toBe(Math.max(24, Math.ceil((12 * String(inc.cells.B7.v).length) / 70)));
    expect(inc.cells.B8).toBeUndefined();
    // Row 3 is the bar, 4 the headers, 5 and 6 the customers, 7 the note and 8 the gap, so the
    // next section starts at 9.
    expect(inc.cells.B9.v).toBe('OTHER INCOME (TRANSACTIONS) — $300.00');
    expect(inc.cells.F3.v).toBe('INCOME BY CATEGORY — $300.00');
    // An empty income category stays an empty cell in the workbook.
    expect(inc.cells.F6).toBeUndefined();
    // The amount of the unnamed category is still written, so the rows add up to the 300 in the
    // bar.
    expect(inc.cells.H6.v).toBe(50);

    const exp = book['Expense Detail'];
    expect(exp.cells.B5.v).toBe('office supplies');
    // With one category in row 5 and row 6 left empty, the second section starts at row 7.
    expect(exp.cells.B7.v).toBe('TRANSACTION EXPENSES BY SOURCE — $250.00');
    expect([exp.cells.F4.v, exp.cells.G4.v]).toEqual(['Store / Vendor', 'Receipts']);
    // The text "$1,100.25" arrives as a number, and "n/a" in the next row as 0.
    expect(exp.cells.H5.v).toBe(1100.25);
    expect(exp.cells.H6.v).toBe(0);
  });

  it('keeps the loss card indigo, leaves monthly rows empty and names the empty lists', async () => {
    const totals = { ...figures, netIncome: -250.5, businesses: [{ name: 'A', scheduleLabel: 'Schedule C' }, { name: 'B', scheduleLabel: 'Schedule C' }] };
    // Apart from a zero expense total the summary is empty, so each list and amount has to cope
    // with being undefined.
    const book = await read({ expenses: 0 }, totals);
    const s = book.Summary;
    expect(s.cells.D6).toMatchObject({ v: -250.5, color: 'FF4338CA' });
    expect(s.cells.D5.color).toBe('FF4338CA');
    expect(s.cells.B7.v).toBe('2 businesses, added together');
    expect(s.cells.C7.v).toBe('Deductible, as on the forms');
    // The cell address is passed as the message, so a failure in the loop names the cell.
    for (const at of ['B9', 'B10', 'C10', 'C11', 'B14', 'B15', 'C16']) expect(s.cells[at], at).toBeUndefined();
    expect(s.merges).not.toContain('B9:N9');
    const inc = book['Income Detail'];
    expect(inc.cells.B5.v).toBe('No invoice payments this year');
    // The "No invoice payments" line takes row 5 as a data row would, so after the gap the next
    // section starts at 7 and its own empty line is in row 9.
    expect(inc.cells.B7.v).toBe('OTHER INCOME (TRANSACTIONS) — $0.00');
    expect(inc.cells.B9.v).toBe('No transaction income this year');
    expect(book['Expense Detail'].cells.F5.v).toBe('No receipts recorded');
    expect(book['Expense Detail'].cells.B5.v).toBe('No expenses recorded this year');
  });

  it('hands the workbook over under its name, type and title', async () => {
    // The year is text here and a number in read; both are accepted, since the code only turns it
    // into a string.
    await buildTaxSummaryXlsx(summary, '2025', figures);
    expect(handoff.shareOrSave).toHaveBeenCalledWith(expect.any(Blob), 'tax_summary_2025.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', { title: 'Tax Summary 2025' });
  });
});

describe('money cells', () => {
  // A double quote inside the symbol would end the quoted part of the format early, so R" has to
  // come out as R.
  it.each([
    ['$', '"$"#,##0.00'],
    ['R"', '"R"#,##0.00'],
    ['€', '"€"#,##0.00'],
  ])('symbol %j gives the format %j', (symbol, format) => {
    expect(moneyFormat(symbol)).toBe(format);
  });

  // Empty text, null and unreadable text all come out as 0, so an amount cell holds a number in
  // each case.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['$1,234.50', 1234.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('amount %j reads as %j', (value, number) => {
    expect(amountCell(value)).toBe(number);
  });
});
