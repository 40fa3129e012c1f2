// The per-business tax workbook: a summary sheet with each activity's net profit and the
// self-employment tax base, then one sheet per business with its schedule's rows and notes.
// Totals are never merged into one net profit. The writer loads on first use; the bytes are
// made apart from the hand-over.
import type { Border, Cell, Fill, Worksheet } from 'exceljs';
import { now } from '../../rules/clock.ts';
import { roundCents } from '../../rules/money/cents.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import type { BusinessSummary } from '../../rules/tax/businessSummary.ts';
import { reservedSheetNames, scheduleOfType, scheduleRowParts, uniqueSheetName } from '../../rules/tax/taxDocuments.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { moneyFormat, XLSX_TYPE } from './taxSummaryXlsx.ts';

export const businessTaxXlsxName = (taxYear: unknown): string => `tax_summary_by_business_${textOf(taxYear)}.xlsx`;

/**
 * Colours are ARGB, so the leading FF is full opacity and the last six digits are the RGB value.
 */
const GREEN = 'FF065F46';
const RED = 'FF991B1B';
const INDIGO = 'FF4338CA';
const GREY = 'FF64748B';
const WHITE = 'FFFFFFFF';
const DARK = 'FF0F172A';

const darkFill: Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: DARK } };
const thinRule: Partial<Border> = { style: 'thin', color: { argb: DARK } };
const doubleRule: Partial<Border> = { style: 'double', color: { argb: DARK } };

/**
 * Worksheet columns count from 1, hence `i + 1`. The names must be in the same order as the column
 * widths and the cells written below them.
 */
function headerRow(ws: Worksheet, row: number, names: readonly string[]): void {
  names.forEach((name, i) => {
    const cell = ws.getCell(row, i + 1);
    cell.value = name;
    cell.font = { bold: true, color: { argb: WHITE } };
    cell.fill = darkFill;
  });
}

/**
 * Rounds to cents before storing, so the cell holds the amount that is displayed and sums made in
 * the spreadsheet agree with it. The symbol lives only in the number format.
 */
function moneyCell(cell: Cell, amount: unknown, format: string): void {
  cell.value = roundCents(amount);
  cell.numFmt = format;
}

const noteFont = { size: 9, color: { argb: GREY } };
/**
 * Zero counts as not a loss and is green; only amounts below zero are red.
 */
const netColor = (amount: number) => ({ argb: amount < 0 ? RED : GREEN });

/** The workbook's bytes. */
export async function businessTaxXlsxBytes(summary: BusinessSummary, taxYear: unknown): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  // Read once per workbook, so the summary and all business sheets share one currency even if the
  // active one changes while the file is being written.
  const format = moneyFormat(getActiveCurrencySymbol());
  const year = textOf(taxYear);
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Tavrollo';
  wb.created = now();

  // Summary.
  const ws = wb.addWorksheet('Summary');
  [34, 22, 26, 18].forEach((width, i) => (ws.getColumn(i + 1).width = width));
  ws.getCell('A1').value = `Tax Summary — All Activities ${year}`;
  ws.getCell('A1').font = { bold: true, size: 16 };
  ws.getCell('A2').value = 'Each business is reported on the schedule it actually files on. Totals are not merged into one net profit.';
  ws.getCell('A2').font = { italic: true, size: 9, color: { argb: GREY } };
  // `row` is the last row written, and each block advances it before writing. With three
  // businesses the header is in row 4, the businesses in 5 to 7, the total in 8, the tax base in
  // 10, its remark in 11, the notes heading in 13 and the notes from 14 on.
  let row = 4;
  headerRow(ws, row, ['Business', 'Files on', 'Self-employment tax', 'Net profit (loss)']);
  for (const seg of summary.segments) {
    row += 1;
    const net = seg.report.netProfit;
    ws.getCell(row, 1).value = textOf(seg.book.name);
    ws.getCell(row, 2).value = seg.scheduleLabel;
    ws.getCell(row, 3).value = seg.seTaxed ? 'Yes — included in the self-employment tax base' : 'No — excluded from the self-employment tax base';
    const amount = ws.getCell(row, 4);
    moneyCell(amount, net, format);
    amount.font = { bold: true, color: netColor(net) };
  }
  row += 1;
  ws.getCell(row, 1).value = 'Total, all activities';
  moneyCell(ws.getCell(row, 4), summary.grandTotalNet, format);
  // Runs over all four columns although only the first and last hold values, so that the double
  // rule is unbroken.
  for (let c = 1; c <= 4; c += 1) {
    const cell = ws.getCell(row, c);
    cell.font = { bold: true };
    cell.border = { top: doubleRule };
  }
  row += 2;
  ws.getCell(row, 1).value = 'Self-employment tax base';
  moneyCell(ws.getCell(row, 4), summary.seTaxBase, format);
  for (const c of [1, 4]) ws.getCell(row, c).font = { bold: true, size: 12, color: { argb: INDIGO } };
  row += 1;
  ws.getCell(row, 1).value = 'Schedule C activities marked as subject to self-employment tax only. Schedule E rental income is never subject to self-employment tax.';
  ws.getCell(row, 1).font = { italic: true, size: 9, color: { argb: GREY } };
  row += 2;
  ws.getCell(row, 1).value = 'Notes & Methodology';
  ws.getCell(row, 1).font = { bold: true };
  for (const note of summary.notes) {
    row += 1;
    // The note spans columns A to D, a combined width of 100, and wraps there. The row was
    // advanced just before, which matters because exceljs refuses to merge cells that are already
    // merged.
    ws.mergeCells(row, 1, row, 4);
    const cell = ws.getCell(row, 1);
    cell.value = note;
    cell.font = noteFont;
    cell.alignment = { wrapText: true, vertical: 'top' };
  }

  // One sheet per business.
  const taken = reservedSheetNames();
  for (const seg of summary.segments) {
    const schedule = scheduleOfType(seg.book.schedule);
    // `taken` starts with the reserved names and is shared by all passes of the loop, so a
    // business called "Summary" gets the tab "Summary 2". The unaltered name goes into A1.
    const sheet = wb.addWorksheet(uniqueSheetName(textOf(seg.book.name), taken));
    [12, 46, 18, 44].forEach((width, i) => (sheet.getColumn(i + 1).width = width));
    sheet.getCell('A1').value = textOf(seg.book.name);
    sheet.getCell('A1').font = { bold: true, size: 15 };
    // The year here comes from the segment's own report, whereas the Summary title uses the
    // `taxYear` argument, so callers need to pass the year the summary was built for.
    sheet.getCell('A2').value = `${seg.scheduleLabel} · Tax year ${textOf(seg.report.taxYear)} · ${seg.seTaxed ? 'subject to self-employment tax' : 'NOT subject to self-employment tax'}`;
    sheet.getCell('A2').font = { italic: true, size: 9, color: { argb: GREY } };
    headerRow(sheet, 4, ['Line', 'Description', 'Amount', 'Detail']);
    // The loop below recognises the total and net rows by object identity, so these must be the
    // very objects in `seg.report.rows`, not copies.
    const { total, net } = scheduleRowParts(seg.report.rows, schedule);
    let r = 4;
    for (const line of seg.report.rows) {
      r += 1;
      if (schedule !== 'W2') sheet.getCell(r, 1).value = `Line ${line.line}`;
      sheet.getCell(r, 2).value = line.label;
      moneyCell(sheet.getCell(r, 3), line.amount, format);
      const detail = sheet.getCell(r, 4);
      if (line.detail) detail.value = line.detail;
      detail.font = { italic: true, size: 8, color: { argb: GREY } };
      detail.alignment = { wrapText: true, vertical: 'top' };
      // Net wins if one row were both. A net of −1000 becomes bold, size 12 and red under a double
      // rule, while the total row is just bold under a thin one.
      if (line === total || line === net) {
        const font = line === net ? { bold: true, size: 12, color: netColor(line.amount) } : { bold: true };
        // Stops at column 3 so that the detail text keeps its small grey italics.
        for (let c = 1; c <= 3; c += 1) {
          const cell = sheet.getCell(r, c);
          cell.font = font;
          cell.border = { top: line === net ? doubleRule : thinRule };
        }
      }
    }
    // Leaves one blank row: with five schedule rows `r` is 9, the heading goes in row 11 and the
    // notes start in row 12, in the wide description column.
    r += 2;
    sheet.getCell(r, 1).value = 'Notes';
    sheet.getCell(r, 1).font = { bold: true };
    for (const note of seg.report.notes) {
      r += 1;
      const cell = sheet.getCell(r, 2);
      cell.value = note;
      cell.font = noteFont;
      cell.alignment = { wrapText: true, vertical: 'top' };
    }
  }

  // Wraps the writer's result so that callers get a plain Uint8Array, whichever kind of buffer the
  // library returns.
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** Builds the workbook and hands it over; rejects when building or the hand-over fails. */
export async function buildBusinessTaxXlsx(summary: BusinessSummary, taxYear: unknown): Promise<void> {
  // Finished before the hand-over starts, so a failure while building never leads to a partial
  // file being offered.
  const bytes = await businessTaxXlsxBytes(summary, taxYear);
  await shareOrSave(new Blob([bytes as BlobPart], { type: XLSX_TYPE }), businessTaxXlsxName(taxYear), XLSX_TYPE, {
    title: `Tax Summary by Business ${textOf(taxYear)}`,
  });
}
