// The route sheet as a file: the workbook is written with exceljs and chosen files are read with
// the SheetJS community build, both loaded on first use. A workbook's parts are unpacked within
// the zip bound before the reader sees them; any other file is read as CSV text.
import type { RouteStop, ScheduleCustomer } from '../../rules/schedule/routeRules.ts';
import { WEEKDAY_NAMES, WEEK_DAYS_MON_FIRST } from '../../rules/schedule/routeRules.ts';
import {
  HELP_ROWS, ROUTE_SHEET_COLUMNS, ROUTE_SHEET_REPEATS, ROUTE_SHEET_WHICH_WEEK, XLS_REFUSED, cellText, parseCsvRows, routeSheetRows,
} from '../../rules/schedule/routeSheet.ts';
import { zipWithinBounds } from '../../rules/files/zipBounds.ts';
import { sheetCellValue, type SheetCell } from '../../rules/files/sheetCells.ts';
import { XLSX_TYPE } from './routeActions.ts';

/** The last row that carries the list validations and the text format of Time. */
export const validationEnd = (stopCount: number): number => Math.max(stopCount + 200, 300);

const listOf = (values: readonly string[]) => ({ type: 'list' as const, allowBlank: true, formulae: [`"${values.join(',')}"`] });

/** The route workbook of the stops given: sheet "Route" (none for the blank file) and "How to use". */
export async function routeWorkbookBytes(stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Route', { views: [{ state: 'frozen', xSplit: 0, ySplit: 1, topLeftCell: 'A2' }] });
  // exceljs leaves out a column of its own default width 9 (Excel would then draw 8.43); the
  // locked protection every cell has anyway makes it write that column's width too.
  ws.columns = ROUTE_SHEET_COLUMNS.map((c) => ({
    header: c.header, key: c.header, width: c.width, ...(c.width === 9 ? { style: { protection: { locked: true } } } : {}),
  }));
  const header = ws.getRow(1);
  header.eachCell((cell) => {
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF0F766E' } };
  });
  const rows = routeSheetRows(stops, customers);
  for (const r of rows) ws.addRow(r);
  const end = validationEnd(stops.length);
  for (let n = 2; n <= end; n++) ws.getCell(`F${n}`).numFmt = '@';
  const validations = (ws as unknown as { dataValidations: { add(address: string, v: unknown): void } }).dataValidations;
  validations.add(`A2:A${end}`, listOf(WEEK_DAYS_MON_FIRST.map((d) => WEEKDAY_NAMES[d])));
  validations.add(`H2:H${end}`, listOf(ROUTE_SHEET_REPEATS));
  validations.add(`I2:I${end}`, listOf(ROUTE_SHEET_WHICH_WEEK));
  validations.add(`K2:K${end}`, listOf(['Yes']));

  const help = wb.addWorksheet('How to use');
  help.columns = [{ width: 18 }, { width: 90 }];
  for (const [first, second] of HELP_ROWS) {
    const row = help.addRow([first, second]);
    row.getCell(1).font = { bold: true };
    row.getCell(2).alignment = { wrapText: true, vertical: 'top' };
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

export async function buildRouteWorkbook(stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]): Promise<Blob> {
  const bytes = await routeWorkbookBytes(stops, customers);
  return new Blob([bytes as BlobPart], { type: XLSX_TYPE });
}

export const UNREADABLE = 'The file could not be read.';

/** The rows of cells of a chosen file: a workbook's "Route" sheet (else its first), or CSV text. */
export async function readRouteSheetFile(file: Pick<File, 'name' | 'type' | 'arrayBuffer' | 'text'>): Promise<unknown[][]> {
  const name = file.name.toLowerCase();
  if (name.endsWith('.xls')) throw new Error(XLS_REFUSED);
  if (name.endsWith('.xlsx') || (file.type ?? '').includes('spreadsheetml')) return readWorkbookRows(new Uint8Array(await file.arrayBuffer()));
  return parseCsvRows(await file.text());
}

/** Row n of the sheet is row n of the result; each row runs from column A to its last used cell. */
export async function readWorkbookRows(bytes: Uint8Array): Promise<unknown[][]> {
  const unpacked = zipWithinBounds(bytes);
  if (unpacked === null) throw new Error(UNREADABLE);
  const XLSX = await import('@e965/xlsx');
  let wb;
  try {
    wb = XLSX.read(unpacked, { type: 'array', cellNF: true, cellDates: false, cellFormula: true, cellHTML: false });
  } catch {
    throw new Error(UNREADABLE);
  }
  const sheetName = wb.SheetNames.includes('Route') ? 'Route' : wb.SheetNames[0];
  const ws = sheetName === undefined ? undefined : wb.Sheets[sheetName];
  if (!ws || !ws['!ref']) return [];
  const range = XLSX.utils.decode_range(ws['!ref']);
  const rows: unknown[][] = Array.from({ length: range.e.r + 1 }, () => []);
  for (let r = range.s.r; r <= range.e.r; r++) {
    let last = -1;
    for (let c = range.e.c; c >= 0 && last < 0; c--) if (ws[XLSX.utils.encode_cell({ r, c })]) last = c;
    const cells: unknown[] = [];
    for (let c = 0; c <= last; c++) cells.push(cellText(sheetCellValue(ws[XLSX.utils.encode_cell({ r, c })] as SheetCell | undefined, XLSX.SSF)));
    rows[r] = cells;
  }
  return rows;
}
