// The year's tax summary as a workbook: the filed figures and monthly totals on "Summary", then
// income and expenses by customer, category, source and store on two detail sheets. The writer
// loads on first use; the bytes are made apart from the hand-over.
import type { Alignment, Borders, Fill, Font, Workbook, Worksheet } from 'exceljs';
import { now } from '../../rules/clock.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtCurrency, plainMoney } from '../../rules/money/format.ts';
import { roundCents } from '../../rules/money/cents.ts';
import {
  creditNoteNoteText,
  expenseCategoryLabel,
  grossIncomeLine,
  listOf,
  netIncomeLine,
  sourceNoteText,
  totalExpensesLine,
  XLSX_CLOSING,
  type TaxSummaryInput,
  type TaxSummaryTotals,
} from '../../rules/tax/taxSummaryTexts.ts';
import { fmtLongEnglishDate, fmtMonthShort } from '../../rules/tax/yearIncomeSummary.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import { storedNumber } from '../../rules/values/numbers.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const taxSummaryXlsxName = (taxYear: unknown): string => `tax_summary_${String(taxYear)}.xlsx`;

/**
 * Colours are ARGB: the leading FF is full opacity, followed by red, green and blue.
 */
const GREEN = 'FF15803D';
const RED = 'FFB91C1C';
const INDIGO = 'FF4338CA';
const GREY = 'FF64748B';
const GREEN_FILL = 'FFF0FDF4';
const RED_FILL = 'FFFEF2F2';
const INDIGO_FILL = 'FFEEF2FF';
const GREY_FILL = 'FFF1F5F9';
const HEADER_FILL = 'FFE2E8F0';
const ROW_FILL = 'FFF8FAFC';
const WHITE = 'FFFFFFFF';

/**
 * In a solid pattern the foreground colour is the one that shows, so fgColor is set and not
 * bgColor.
 */
const fill = (argb: string): Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });
const thin = { style: 'thin' as const, color: { argb: 'FFCBD5E1' } };
const left: Partial<Alignment> = { horizontal: 'left', vertical: 'middle' };
const center: Partial<Alignment> = { horizontal: 'center', vertical: 'middle' };
const right: Partial<Alignment> = { horizontal: 'right', vertical: 'middle' };

/** The number format of money cells: the symbol, its double quotes removed, in quotes. */
export const moneyFormat = (symbol: string): string => `"${symbol.replace(/"/g, '')}"#,##0.00`;

/** An amount cell's number: text is read without "$" and ",", 0 when unreadable. */
export function amountCell(value: unknown): number {
  if (typeof value === 'string') {
    // "$1,234.50" becomes "1234.50" and reads as 1234.5. Only "$" and "," are dropped, so text
    // with another currency symbol is unreadable and gives 0.
    const n = Number(value.replace(/[$,]/g, '').trim());
    // Number('') is 0 and Number('abc') is NaN; both end as 0, and so does an infinite value.
    return value.trim() && Number.isFinite(n) ? n : 0;
  }
  return storedNumber(value);
}

/**
 * Works for a single capital letter: "B" has code 66, so it gives 2. The function below it is the
 * inverse, for 1 to 26.
 */
const col = (letter: string): number => letter.charCodeAt(0) - 64;
const letter = (n: number): string => String.fromCharCode(64 + n);

/**
 * One titled table in three adjacent columns. Each row holds a name, a count and a total in that
 * order, matching the headers.
 */
interface Block {
  title: string;
  amount: unknown;
  headers: [string, string, string];
  rows: [unknown, unknown, unknown][];
  /**
   * Shown in place of the rows when there are none; if left out, an empty block ends after its
   * headers.
   */
  empty?: string;
}

function newSheet(wb: Workbook, name: string, widths: Record<string, number>): Worksheet {
  const ws = wb.addWorksheet(name, { views: [{ showGridLines: false }], properties: { defaultRowHeight: 15 } });
  for (const [key, width] of Object.entries(widths)) ws.getColumn(key).width = width;
  return ws;
}

/** Writes one section block from a row in three columns; answers the first row after it. */
function writeBlock(ws: Worksheet, row: number, first: number, block: Block, color: string, fillArgb: string, symbol: string, format: string): number {
  // first is the left column's number: 2 gives B to D, 6 gives F to H.
  const [a, b, c] = [first, first + 1, first + 2];
  ws.mergeCells(row, a, row, c);
  const bar = ws.getCell(row, a);
  // The amount is part of the text, so it is rounded here and no number format applies. The
  // upper-casing covers the whole line, currency symbol included.
  bar.value = `${block.title} — ${symbol}${plainMoney(roundCents(amountCell(block.amount)))}`.toUpperCase();
  bar.font = { bold: true, size: 10, color: { argb: color } };
  bar.fill = fill(fillArgb);
  bar.alignment = left;
  // The line under the bar is set on all three cells, not just the merged block's first.
  for (const x of [a, b, c]) ws.getCell(row, x).border = { bottom: { style: 'medium', color: { argb: color } } };
  ws.getRow(row).height = 20;
  row += 1;
  block.headers.forEach((name, i) => {
    const cell = ws.getCell(row, a + i);
    cell.value = name;
    cell.font = { bold: true, size: 8 };
    cell.fill = fill(HEADER_FILL);
    cell.alignment = i === 0 ? left : center;
  });
  ws.getRow(row).height = 16;
  row += 1;
  // Without an empty text this falls through to the loop, which writes nothing, and the row after
  // the headers is returned.
  if (block.rows.length === 0 && block.empty) {
    ws.getCell(row, a).value = block.empty;
    ws.getCell(row, a).font = { italic: true, size: 9, color: { argb: GREY } };
    return row + 1;
  }
  for (const [name, count, total] of block.rows) {
    // The shade follows the sheet's row number, not the position in the list, so blocks side by
    // side are striped in step. A block starting at row 3 has its first data row at 5, which is
    // shaded.
    const shade = fill(row % 2 === 1 ? ROW_FILL : WHITE);
    const cells = [ws.getCell(row, a), ws.getCell(row, b), ws.getCell(row, c)];
    // A missing name leaves the cell without a value but still aligned and filled, so the stripe
    // has no hole.
    if (name !== null && name !== undefined && name !== '') cells[0].value = String(name);
    cells[0].alignment = left;
    // A count of 0 is written as 0; a caller that wants the cell empty passes ''.
    if (count !== null && count !== undefined && count !== '') cells[1].value = count as number | string;
    cells[1].alignment = center;
    cells[2].value = amountCell(total);
    cells[2].numFmt = format;
    cells[2].font = { bold: true, color: { argb: color } };
    cells[2].alignment = right;
    for (const cell of cells) cell.fill = shade;
    ws.getRow(row).height = 15;
    row += 1;
  }
  // This is the first free row, with no gap included; callers add 1 when they want an empty row
  // before the next block.
  return row;
}

/**
 * Takes three rows: the title, the month labels and the amounts. Months start in column C, so
 * twelve of them end in N, which is also where the merged title ends.
 */
function monthRows(ws: Worksheet, row: number, title: string, color: string, months: readonly { month: string; total: unknown }[], format: string): void {
  ws.mergeCells(`B${row}:N${row}`);
  const head = ws.getCell(`B${row}`);
  head.value = title;
  head.font = { bold: true, size: 9, color: { argb: color } };
  ws.getCell(`B${row + 1}`).value = 'Month';
  ws.getCell(`B${row + 1}`).font = { bold: true, size: 8 };
  months.forEach((m, i) => {
    // Label and amount share the column offset i, which keeps each amount under its month. The
    // list's order is kept and missing months are not filled in.
    const label = ws.getCell(row + 1, col('C') + i);
    label.value = fmtMonthShort(m.month);
    label.font = { bold: true, size: 8 };
    label.alignment = center;
    const amount = ws.getCell(row + 2, col('C') + i);
    amount.value = amountCell(m.total);
    amount.numFmt = format;
    amount.font = { color: { argb: color } };
    amount.alignment = right;
  });
}

/** The workbook's bytes. */
export async function taxSummaryXlsxBytes(taxSummary: TaxSummaryInput, taxYear: unknown, totals: TaxSummaryTotals): Promise<Uint8Array> {
  // ExcelJS is needed only here, so it is loaded at the first export; the import at the top brings
  // in types alone.
  const { default: ExcelJS } = await import('exceljs');
  // Read once, so the cell formats, the section bars and the note texts of one workbook use the
  // same symbol.
  const symbol = getActiveCurrencySymbol();
  const format = moneyFormat(symbol);
  const money = (amount: number) => fmtCurrency(amount, symbol);
  const year = String(taxYear);
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Tavrollo';
  wb.created = now();
  wb.modified = now();

  // Summary.
  const widths: Record<string, number> = { A: 2, O: 3 };
  // B to F hold the cards and the merged title lines; G to N are needed only by the later months,
  // so they are narrower.
  for (const c of 'BCDEF') widths[c] = 18;
  for (const c of 'GHIJKLMN') widths[c] = 12;
  const ws = newSheet(wb, 'Summary', widths);
  ws.getRow(1).height = 8;
  ws.mergeCells('B2:F2');
  ws.getCell('B2').value = `Tax Summary — ${year}`;
  ws.getCell('B2').font = { bold: true, size: 18 };
  ws.getRow(2).height = 28;
  ws.mergeCells('B3:F3');
  ws.getCell('B3').value = `Tavrollo  ·  Generated ${fmtLongEnglishDate(now())}`;
  ws.getCell('B3').font = { italic: true, size: 8 };
  ws.getRow(3).height = 14;
  ws.getRow(4).height = 10;
  // Each entry holds the label, the amount, the line below it, the text colour and the fill, in
  // the order the loop unpacks them.
  const cards: [string, unknown, string, string, string][] = [
    ['📈 GROSS INCOME', totals.grossIncome, grossIncomeLine(totals), GREEN, GREEN_FILL],
    ['📉 TOTAL EXPENSES', totals.totalExpenses, totalExpensesLine(totals), RED, RED_FILL],
    ['🏦 NET INCOME', totals.netIncome, netIncomeLine(totals, money), INDIGO, INDIGO_FILL],
    ['🔄 NON-TAXABLE', totals.nontaxable, 'Transfers excluded from tax', GREY, GREY_FILL],
  ];
  cards.forEach(([label, amount, line, color, fillArgb], i) => {
    // The four cards go to B, C, D and E, one column each.
    const c = letter(col('B') + i);
    const border: Partial<Borders> = { top: thin, left: thin, right: thin, bottom: thin };
    const cells: [string, unknown, Partial<Font>, Partial<Alignment>][] = [
      [`${c}5`, label, { bold: true, size: 8, color: { argb: color } }, center],
      [`${c}6`, roundCents(storedNumber(amount)), { bold: true, size: 14, color: { argb: color } }, center],
      [`${c}7`, line, { italic: true, size: 7 }, { ...center, wrapText: true }],
    ];
    // Each card is three stacked cells in rows 5 to 7, with the amount in row 6 kept as a number
    // so that the format set after the loop can apply.
    for (const [at, value, font, alignment] of cells) {
      const cell = ws.getCell(at);
      cell.value = value as string | number;
      cell.font = font;
      cell.alignment = alignment;
      cell.fill = fill(fillArgb);
      // Only the card's last row gets the thicker coloured bottom edge; testing the final digit
      // works because the addresses end in 5, 6 or 7.
      cell.border = at.endsWith('7') ? { ...border, bottom: { style: 'medium', color: { argb: color } } } : border;
    }
    ws.getCell(`${c}6`).numFmt = format;
  });
  ws.mergeCells('B8:F8');
  ws.getCell('B8').value = sourceNoteText(totals, money, XLSX_CLOSING);
  ws.getCell('B8').font = { italic: true, size: 8 };
  ws.getCell('B8').alignment = { wrapText: true, vertical: 'top' };
  // Excel does not fit a row's height to wrapped text in merged cells, so the height is set by
  // hand.
  ws.getRow(8).height = 28;
  const monthlyIncome = listOf(taxSummary.monthlyIncome);
  const monthlyExpenses = listOf(taxSummary.monthlyExpenses);
  // The monthly blocks have fixed places, income in rows 9 to 11 and expenses in 14 to 16. When
  // one list is empty its rows stay blank and the other block does not move.
  if (monthlyIncome.length > 0) monthRows(ws, 9, '📅 MONTHLY INCOME', GREEN, monthlyIncome, format);
  ws.getRow(13).height = 8;
  if (monthlyExpenses.length > 0) monthRows(ws, 14, '📅 MONTHLY EXPENSES', RED, monthlyExpenses, format);

  // B to D and F to H are two tables of equal widths with E as the gap between them, so writeBlock
  // can start at either B or F.
  const detailWidths = { A: 2, B: 32, C: 10, D: 16, E: 2, F: 32, G: 10, H: 16, I: 3 };
  const title = (sheet: Worksheet, text: string, color: string) => {
    sheet.mergeCells('B1:H1');
    sheet.getCell('B1').value = text;
    sheet.getCell('B1').font = { bold: true, size: 14, color: { argb: color } };
    sheet.getRow(1).height = 22;
  };

  // Income Detail.
  const inc = newSheet(wb, 'Income Detail', detailWidths);
  title(inc, `Income Detail — ${year}`, GREEN);
  // The returned row depends on the number of customers: with two of them the data ends at row 6
  // and this is 7.
  let row = writeBlock(inc, 3, col('B'), {
    title: 'Invoice Payments', amount: taxSummary.invoiceIncome, headers: ['Customer', '# Inv', 'Total'],
    rows: listOf(taxSummary.incomeByCustomer).map((c) => [c.name || 'Unknown', c.count, c.total]), empty: 'No invoice payments this year',
  }, GREEN, GREEN_FILL, symbol, format);
  const note = creditNoteNoteText(taxSummary, totals, money);
  // The note sits directly under the customers and moves row on by one; without a note the next
  // section simply starts one row higher.
  if (note) {
    inc.mergeCells(row, col('B'), row, col('D'));
    const cell = inc.getCell(row, col('B'));
    cell.value = note;
    cell.font = { italic: true, size: 8 };
    cell.alignment = { wrapText: true, vertical: 'top' };
    // Allows 12 points for every 70 characters and at least 24: a note of 210 characters gets 36,
    // and up to 140 characters the minimum applies.
    inc.getRow(row).height = Math.max(24, Math.ceil((12 * note.length) / 70));
    row += 1;
  }
  // The added 1 leaves an empty row between the two sections.
  writeBlock(inc, row + 1, col('B'), {
    title: 'Other Income (Transactions)', amount: taxSummary.txIncome, headers: ['Source', 'Count', 'Total'],
    rows: listOf(taxSummary.txIncomeBySource).map((s) => [s.source, s.count, s.total]), empty: 'No transaction income this year',
  }, GREEN, GREEN_FILL, symbol, format);
  // The right-hand table starts at row 3 again, independent of the left one, so its returned row
  // is not needed. Its total is the same txIncome as in the section by source, split another way.
  writeBlock(inc, 3, col('F'), {
    title: 'Income by Category', amount: taxSummary.txIncome, headers: ['Category', 'Count', 'Total'],
    rows: listOf(taxSummary.txIncomeByCategory).map((c) => [c.category, c.count, c.total]),
  }, GREEN, GREEN_FILL, symbol, format);

  // Expense Detail.
  const exp = newSheet(wb, 'Expense Detail', detailWidths);
  title(exp, `Expense Detail — ${year}`, RED);
  // row is reused from the income sheet and starts over here, since this block begins at row 3 of
  // a new sheet.
  row = writeBlock(exp, 3, col('B'), {
    title: 'Recorded, by Category (All Sources)', amount: taxSummary.expenses, headers: ['Category', 'Count', 'Total'],
    rows: listOf(taxSummary.expensesByCategory).map((c) => [expenseCategoryLabel(c.category), storedNumber(c.count) ? c.count : '', c.total]),
    empty: 'No expenses recorded this year',
  }, RED, RED_FILL, symbol, format);
  // No empty text is given, so without transactions only the bar and the headers appear.
  writeBlock(exp, row + 1, col('B'), {
    title: 'Transaction Expenses by Source', amount: taxSummary.txExpenses, headers: ['Source', 'Count', 'Total'],
    rows: listOf(taxSummary.txExpensesBySource).map((s) => [s.source, s.count, s.total]),
  }, RED, RED_FILL, symbol, format);
  writeBlock(exp, 3, col('F'), {
    title: 'Receipts by Store/Vendor', amount: taxSummary.receiptExpenses, headers: ['Store / Vendor', 'Receipts', 'Total'],
    rows: listOf(taxSummary.expensesByStore).map((s) => [s.store, s.count, s.total]), empty: 'No receipts recorded',
  }, RED, RED_FILL, symbol, format);

  // The writer's buffer is copied into a plain Uint8Array, so callers do not depend on the
  // writer's own buffer type.
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** Builds the workbook and hands it over; rejects when building fails. */
export async function buildTaxSummaryXlsx(taxSummary: TaxSummaryInput, taxYear: unknown, totals: TaxSummaryTotals): Promise<void> {
  // The bytes are complete before the hand-over starts, so a failed build never opens the share or
  // save step.
  const bytes = await taxSummaryXlsxBytes(taxSummary, taxYear, totals);
  await shareOrSave(new Blob([bytes as BlobPart], { type: XLSX_TYPE }), taxSummaryXlsxName(taxYear), XLSX_TYPE, { title: `Tax Summary ${String(taxYear)}` });
}
