// Customer spreadsheets: the export and the import template are written with exceljs, uploads are
// read with the SheetJS community build; both load only when a spreadsheet button is used. The
// import sends one create per usable row, one after another, against the list the screen held
// when it began, so the back end's duplicate answers catch repeated rows in one file.
import { ApiError, answerErrorText } from '../../api.ts';
import { zipDirectory, zipWithinBounds } from '../../rules/files/zipBounds.ts';
import { sheetCellValue, type SheetCell } from '../../rules/files/sheetCells.ts';
import { leadingDecimal, textOf, storedNumber } from '../../rules/values/numbers.ts';
import type { Customer } from '../../rules/customers/customers.ts';
import { logError } from '../../rules/log.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const EXPORT_FILE_NAME = 'customers.xlsx';
export const TEMPLATE_FILE_NAME = 'customer_import_template.xlsx';

export const CUSTOMER_SHEET_COLUMNS = [
  { header: 'Name', key: 'name', width: 20 },
  { header: 'Street Address', key: 'street_address', width: 30 },
  { header: 'City', key: 'city', width: 15 },
  { header: 'State', key: 'state', width: 10 },
  { header: 'ZIP', key: 'zip', width: 10 },
  { header: 'Phone', key: 'phone', width: 15 },
  { header: 'Email', key: 'email', width: 25 },
  { header: 'Monthly Rate', key: 'monthly_rate', width: 15 },
  { header: 'Status', key: 'status', width: 10 },
] as const;

const TEMPLATE_EXAMPLE = ['Jane Smith', '123 Pool St', 'Waterville', 'CA', '90210', '555-0100', 'jane@example.com', 150];

async function workbookBytes(sheetName: string, columnCount: number, rows: unknown[][]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(sheetName);
  ws.columns = CUSTOMER_SHEET_COLUMNS.slice(0, columnCount).map((c) => ({ header: c.header, key: c.key, width: c.width }));
  ws.getRow(1).font = { bold: true };
  for (const r of rows) ws.addRow(r);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}


/** Every customer of the list, in its order, paused ones included. */
export function customersWorkbook(customers: readonly Customer[]): Promise<Uint8Array> {
  return workbookBytes('Customers', 9, customers.map((c) => [
    textOf(c.name), textOf(c.street_address), textOf(c.city), textOf(c.state), textOf(c.zip), textOf(c.phone), textOf(c.email),
    storedNumber(c.monthly_rate), textOf(c.status),
  ]));
}

export function templateWorkbook(): Promise<Uint8Array> {
  return workbookBytes('Template', 8, [TEMPLATE_EXAMPLE]);
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The text of one cell value: rich text runs, a link's text, a formula's result, a date as YYYY-MM-DD. */
export function readCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  if (typeof value === 'number' || typeof value === 'string') return String(value).trim();
  if (typeof value === 'object') {
    const v = value as { richText?: unknown; text?: unknown; result?: unknown };
    if (Array.isArray(v.richText)) return v.richText.map((run) => textOf((run as { text?: unknown })?.text)).join('').trim();
    if ('text' in v) return readCellText(v.text);
    if ('result' in v) return readCellText(v.result);
  }
  return '';
}

export class NotXlsxError extends Error {
  constructor() {
    super('This file is not an Excel workbook (.xlsx). Save it as .xlsx and import it again.');
    this.name = 'NotXlsxError';
  }
}

/** Whether the bytes are an XLSX package: a zip whose directory lists the workbook part (nothing is inflated). */
export function isXlsx(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 0x03 || bytes[3] !== 0x04) return false;
  return zipDirectory(bytes)?.some((e) => e.name === 'xl/workbook.xml') ?? false;
}

export interface ImportRow {
  row: number;
  values: Record<string, string>;
}

const IMPORT_HEADERS = ['Name', 'Street Address', 'City', 'State', 'ZIP', 'Phone', 'Email', 'Monthly Rate'];

/**
 * The first sheet's rows with a value, as texts under their column's header; null for a workbook
 * without a sheet. A workbook whose parts unpack past the zip bound is refused (`ZipBoundsError`)
 * before the spreadsheet reader sees it; the reader gets its parts already unpacked within it.
 */
export async function readImportRows(bytes: Uint8Array): Promise<ImportRow[] | null> {
  if (!isXlsx(bytes)) throw new NotXlsxError();
  const unpacked = zipWithinBounds(bytes);
  if (unpacked === null) throw new NotXlsxError();
  const XLSX = await import('@e965/xlsx');
  let wb;
  try {
    wb = XLSX.read(unpacked, { type: 'array', cellNF: true, cellDates: false, cellFormula: true, cellHTML: false });
  } catch {
    throw new NotXlsxError();
  }
  const name = wb.SheetNames[0];
  const ws = name === undefined ? undefined : wb.Sheets[name];
  if (!ws || !ws['!ref']) return name === undefined ? null : [];
  const range = XLSX.utils.decode_range(ws['!ref']);
  const cellAt = (r: number, c: number) => ws[XLSX.utils.encode_cell({ r, c })] as SheetCell | undefined;
  const headers = new Map<number, string>();
  for (let c = range.s.c; c <= range.e.c; c++) {
    const cell = cellAt(range.s.r, c);
    const header = cell?.v === undefined || cell?.v === null ? '' : String(cell.v);
    if (IMPORT_HEADERS.includes(header)) headers.set(c, header);
  }
  if (range.s.r !== 0) return []; // row 1 is not the header row: nothing is recognised
  const rows: ImportRow[] = [];
  for (let r = 1; r <= range.e.r; r++) {
    let any = false;
    const values: Record<string, string> = {};
    for (let c = range.s.c; c <= range.e.c; c++) {
      const cell = cellAt(r, c);
      if (!cell || cell.v === undefined || cell.v === null || cell.v === '') continue;
      any = true;
      const header = headers.get(c);
      if (header) values[header] = readCellText(sheetCellValue(cell, XLSX.SSF));
    }
    if (any) rows.push({ row: r + 1, values });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Importing

const REQUIRED: ReadonlyArray<[string, string]> = [
  ['Name', 'name'], ['Street Address', 'street address'], ['City', 'city'], ['State', 'state'], ['ZIP', 'ZIP'],
];

/** "1,200" reads 1200 and "150/mo" 150: "$", "," and white space dropped, the leading decimal read. */
export function readImportRate(text: string): number {
  return leadingDecimal(textOf(text).replace(/[$,\s]/g, ''));
}

export interface ImportCounts {
  added: number;
  onFile: number;
  noRate: number;
  problems: string[];
}

export type CreateCustomer = (body: Record<string, unknown>) => Promise<{ duplicate?: unknown } | unknown>;

/**
 * Sends the usable rows one after another. A refused row becomes a problem line; a request that
 * fails without an answer stops the import (the rows before it stay added) and is thrown.
 */
export async function importRows(
  rows: readonly ImportRow[], held: readonly Customer[], create: CreateCustomer, onProgress?: (done: number, total: number) => void,
): Promise<ImportCounts> {
  const counts: ImportCounts = { added: 0, onFile: 0, noRate: 0, problems: [] };
  const key = (name: unknown, street: unknown) => `${textOf(name).trim().toLowerCase()}\u0000${textOf(street).trim().toLowerCase()}`;
  const onFile = new Set(held.map((c) => key(c.name, c.street_address)));
  let done = 0;
  for (const { row, values } of rows) {
    onProgress?.(done++, rows.length);
    const missing = REQUIRED.filter(([h]) => !values[h]).map(([, word]) => word);
    if (missing.length) {
      counts.problems.push(`Row ${row}: no ${missing.join(', ')}`);
      continue;
    }
    if (onFile.has(key(values.Name, values['Street Address']))) {
      counts.onFile++;
      continue;
    }
    const rate = readImportRate(values['Monthly Rate'] ?? '');
    const noRate = !(rate > 0);
    if (noRate) counts.noRate++;
    try {
      const answer = await create({
        name: values.Name, street_address: values['Street Address'], city: values.City, state: values.State, zip: values.ZIP,
        phone: values.Phone ?? '', email: values.Email ?? '', monthly_rate: Number.isFinite(rate) ? rate : 0, status: 'active',
      });
      if ((answer as { duplicate?: unknown } | null)?.duplicate === true) {
        counts.onFile++;
        if (noRate) counts.noRate--;
      } else {
        counts.added++;
      }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const text = answerErrorText(error);
      logError('Customer import failed:', text || error.message);
      if (noRate) counts.noRate--;
      counts.problems.push(`Row ${row}: could not be saved${text ? ` (${text})` : ''}`);
    }
  }
  onProgress?.(rows.length, rows.length);
  return counts;
}

export function importSummary(c: ImportCounts): string {
  const lines = [`Import completed! Added ${c.added} customer${c.added === 1 ? '' : 's'}.`];
  if (c.onFile > 0) lines.push(`Skipped ${c.onFile} already on file (same name and street address).`);
  if (c.problems.length) {
    lines.push(`Skipped ${c.problems.length} row${c.problems.length === 1 ? '' : 's'}:`);
    for (const p of c.problems.slice(0, 10)) lines.push(`  • ${p}`);
    if (c.problems.length > 10) lines.push(`  • …and ${c.problems.length - 10} more`);
  }
  if (c.noRate > 0) lines.push(`${c.noRate} added with no Monthly Rate ($0). You can set it on each customer later.`);
  return lines.join('\n');
}
