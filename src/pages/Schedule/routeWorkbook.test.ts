/*
 * Checks the route workbook in both directions. Files written by routeWorkbookBytes are opened
 * with exceljs to check layout, formats and list validations, and are also read back and planned
 * against the same stops to prove that an untouched export changes nothing. Other inputs are built
 * with SheetJS, as plain text or as a raw zip, to cover the choice of sheet, row numbering, time
 * cells, refused formats and the unpacking bound.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { readRouteSheetFile, readWorkbookRows, routeWorkbookBytes } from './routeWorkbook.ts';
import { parseRouteSheet, XLS_REFUSED } from '../../rules/schedule/routeSheet.ts';
import { planRouteImport } from '../../rules/schedule/routeImportPlan.ts';
import { ZipBoundsError } from '../../rules/files/zipBounds.ts';
import { buildZip, zerosStream } from '../../rules/files/fixtures/zips.ts';
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';

/**
 * Two customers share a name on purpose and differ only in id and address, so the name alone
 * cannot match a row to its customer.
 */
const customers: ScheduleCustomer[] = [
  { id: 1, name: 'Pat Lee', street_address: '1 Oak St', city: 'Elm' },
  { id: 2, name: 'Pat Lee', street_address: '9 Elm Rd' },
  { id: 3, name: 'Bo' },
];
/**
 * One stop for each cadence, with the first one inactive, so the repeat, week and "Yes" columns
 * all have something to show.
 */
const stops: RouteStop[] = [
  { id: 10, customer_id: 1, day_of_week: 1, order_index: 1, start_time: '08:30', duration_min: 45, cadence: 'weekly', cadence_anchor: 0, title: 'Pool', active: 0 },
  { id: 11, customer_id: 2, day_of_week: 1, order_index: 2, start_time: '09:30', duration_min: 30, cadence: 'biweekly', cadence_anchor: 1, title: '', active: 1 },
  { id: 12, customer_id: 3, day_of_week: 4, order_index: 1, start_time: '10:00', duration_min: 60, cadence: 'monthly', cadence_anchor: 5, title: 'Filter', active: 1 },
];
/**
 * The type is empty by default, so the file name alone decides how the file is read.
 */
const fileOf = (name: string, body: Uint8Array | string, type = '') => {
  const blob = new Blob([body as BlobPart], { type });
  return { name, type, arrayBuffer: () => blob.arrayBuffer(), text: () => blob.text() };
};
/**
 * Sheets are appended in the order of the object's keys, which lets a test put another sheet ahead
 * of "Route".
 */
const xlsxBytes = (sheets: Record<string, XLSX.WorkSheet>) => {
  const wb = XLSX.utils.book_new();
  for (const [name, ws] of Object.entries(sheets)) XLSX.utils.book_append_sheet(wb, ws, name);
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
};

describe('route workbook', () => {
  it('lays out both sheets as listed', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await routeWorkbookBytes(stops, customers)).buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Route', 'How to use']);
    const ws = wb.getWorksheet('Route')!;
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // The seventh width, 9, is the one exceljs would leave out as its default; it is present
    // because routeWorkbookBytes gives that column a style.
    expect(ws.columns.map((c) => c.width)).toEqual([12, 6, 26, 28, 16, 8, 9, 15, 11, 22, 8, 12]);
    const head = ws.getCell('A1');
    expect([head.font?.bold, head.font?.color?.argb, (head.fill as ExcelJS.FillPattern).fgColor?.argb]).toEqual([true, 'FFFFFFFF', 'FF0F766E']);
    // The values of an exceljs row count from 1, hence the leading undefined. The "Yes" comes from
    // active being 0, and the final 1 is the customer id.
    expect(ws.getRow(2).values).toEqual([undefined, 'Monday', 1, 'Pat Lee', '1 Oak St', 'Elm', '08:30', 45, 'Every week', '', 'Pool', 'Yes', 1]);
    // Anchor 1 of a biweekly stop reads "B"; in the next row, anchor 5 of a monthly stop reads
    // "Last".
    expect(ws.getCell('I3').value).toBe('B');
    expect(ws.getCell('I4').value).toBe('Last');
    // With 3 stops the end row is the larger of 203 and 300, so row 300 is still formatted as text
    // and row 301 is not.
    expect([ws.getCell('F2').numFmt, ws.getCell('F300').numFmt, ws.getCell('F301').numFmt]).toEqual(['@', '@', undefined]);
    expect(ws.getCell('A300').dataValidation).toMatchObject({ type: 'list', allowBlank: true, formulae: ['"Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday"'] });
    expect(ws.getCell('K2').dataValidation?.formulae).toEqual(['"Yes"']);
    expect(ws.getCell('I2').dataValidation?.formulae).toEqual(['"A,B,1st,2nd,3rd,4th,Last"']);
    expect(ws.getCell('A301').dataValidation).toBeUndefined();
    const help = wb.getWorksheet('How to use')!;
    expect([help.getColumn(1).width, help.getColumn(2).width, help.getCell('A1').font?.bold, help.getCell('A1').value]).toEqual([18, 90, true, 'Weekly route']);
  });

  it('imported unchanged: every stop unchanged, the two Pat Lees kept apart', async () => {
    const parsed = parseRouteSheet(await readRouteSheetFile(fileOf('weekly-route.xlsx', await routeWorkbookBytes(stops, customers))));
    expect(parsed.error).toBe('');
    const plan = planRouteImport(parsed.rows, parsed.columns, customers, stops, 'merge', false);
    // Each row finds its own stop again, 10 and 11 included, although both say Pat Lee.
    expect(plan.stops.map((s) => [s.existing?.id, s.changed])).toEqual([[10, false], [11, false], [12, false]]);
    expect([plan.keep, plan.remove, plan.skipped]).toEqual([[], [], []]);
  });

  it('reads the Route sheet, else the first sheet; rows keep their sheet row numbers', async () => {
    const other = XLSX.utils.aoa_to_sheet([['x']]);
    const route = XLSX.utils.aoa_to_sheet([['Day', 'Customer'], ['Mon', 'Bo']]);
    // Notes is the first sheet, so this passes only if "Route" is looked up by name.
    expect(await readWorkbookRows(xlsxBytes({ Notes: other, Route: route }))).toEqual([['Day', 'Customer'], ['Mon', 'Bo']]);
    const first = XLSX.utils.aoa_to_sheet([[], [], ['Day', null, 'Customer']]);
    // Two blank rows stay as empty arrays, which keeps the header at index 2, its place in the
    // sheet. The empty middle cell becomes an empty string.
    expect(await readWorkbookRows(xlsxBytes({ Sheet1: first }))).toEqual([[], [], ['Day', '', 'Customer']]);
  });

  // One zone lies behind UTC and the other ahead of it by a half-hour offset, so a time that
  // passed through a local date would be likely to shift in at least one.
  describe.each(['America/New_York', 'Asia/Kolkata'])('in %s', (zone) => {
    const was = process.env.TZ;
    afterEach(() => {
      process.env.TZ = was;
    });
    it('a workbook time cell of 08:30 and typed times read the same; 13 pm gives a note', async () => {
      // Set inside the test because describe bodies all run while tests are collected, before the
      // first test starts.
      process.env.TZ = zone;
      const typed = ['8:30 AM', '830', '8.30', '8h30', '12 am', '13 pm'];
      const ws = XLSX.utils.aoa_to_sheet([['Day', 'Customer', 'Time'], ['Mon', 'Bo', 0], ...typed.map((t) => ['Mon', 'Bo', t])]);
      // Overwrites the 0 put there as a filler. A spreadsheet time is a fraction of a day, so 8.5
      // / 24 with a time format is 08:30.
      ws.C2 = { t: 'n', v: 8.5 / 24, z: 'hh:mm' };
      const parsed = parseRouteSheet(await readWorkbookRows(xlsxBytes({ Route: ws })));
      // The first value is the time cell and the other six are the typed texts in order; "12 am"
      // is midnight and "13 pm" gives null.
      expect(parsed.rows.map((r) => r.time)).toEqual(['08:30', '08:30', '08:30', '08:30', '08:30', '00:00', null]);
      expect(parsed.rows[6]!.notes).toEqual(['Time "13 pm" was not understood, so it is worked out from the stop before']);
    });
  });

  it.each([['old.XLS'], ['route.xls']])('refuses %s before reading', async (name) => {
    // Both readers reject with another message, so getting XLS_REFUSED proves the name was checked
    // before any read. The upper-case name covers the lower-casing.
    const file = { ...fileOf(name, 'x'), arrayBuffer: () => Promise.reject(new Error('read')), text: () => Promise.reject(new Error('read')) };
    await expect(readRouteSheetFile(file)).rejects.toThrow(XLS_REFUSED);
  });

  it('reads other files as CSV text and refuses a zip that unpacks past the bound', async () => {
    // Covers a semicolon as separator and a comma inside quotes that must not split the cell.
    expect(await readRouteSheetFile(fileOf('r.csv', 'Day;Customer\nMon;"Lee, Pat"'))).toEqual([['Day', 'Customer'], ['Mon', 'Lee, Pat']]);
    // The oversized part is an image, not sheet data, so the bound must hold for the archive's
    // other parts too.
    const bomb = buildZip([{ name: 'xl/workbook.xml', data: new Uint8Array([60]) }, { name: 'xl/media/image1.bin', stream: await zerosStream(1024) }]);
    await expect(readRouteSheetFile(fileOf('big.xlsx', bomb))).rejects.toBeInstanceOf(ZipBoundsError);
  });
});
