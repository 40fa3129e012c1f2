// A spreadsheet statement's first worksheet as CSV text for the column mapping: one line per row
// with content, date cells as their UTC date, other cells as their shown text.
import { utcYmd } from '../../rules/bank/statementParser.ts';

interface SheetCell {
  t?: string;
  v?: unknown;
  w?: string;
}

function cellText(cell: SheetCell | undefined): string {
  if (!cell || cell.v === undefined || cell.v === null || cell.v === '') return '';
  const text = cell.t === 'd' ? utcYmd(cell.v) : String(cell.w ?? cell.v);
  const doubled = text.replace(/"/g, '""');
  return doubled.includes(',') ? `"${doubled}"` : doubled;
}

/** The CSV text of the workbook's first sheet; '' when it cannot be read. */
export async function spreadsheetToCsv(file: Blob): Promise<string> {
  const XLSX = await import('@e965/xlsx');
  let wb;
  try {
    wb = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: 'array', cellDates: true, cellFormula: false, cellHTML: false });
  } catch {
    return '';
  }
  const name = wb.SheetNames[0];
  const ws = name === undefined ? undefined : wb.Sheets[name];
  if (!ws || !ws['!ref']) return '';
  const range = XLSX.utils.decode_range(ws['!ref']);
  const lines: string[] = [];
  for (let r = range.s.r; r <= range.e.r; r++) {
    const cells: string[] = [];
    for (let c = 0; c <= range.e.c; c++) cells.push(cellText(ws[XLSX.utils.encode_cell({ r, c })] as SheetCell | undefined));
    if (cells.some((x) => x !== '')) lines.push(cells.join(','));
  }
  return lines.join('\n');
}
