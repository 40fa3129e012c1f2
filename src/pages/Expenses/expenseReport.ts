// The expenses spreadsheet report: the rows on screen, in their order, as one worksheet
// "Expenses" with a bold header row and fixed column widths. The writer loads on first use.
import { REPORT_COLUMNS, reportRowOf } from '../../rules/expenses/receiptImport.ts';
import type { ExpenseRow } from './expenseList.ts';

export const REPORT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const reportFileName = (today: string): string => `expenses_report_${today}.xlsx`;

/** The workbook's bytes; dates are text cells and amounts number cells. */
export async function expensesReportBytes(rows: readonly (ExpenseRow | null | undefined)[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Expenses');
  ws.columns = REPORT_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: c.width }));
  ws.getRow(1).font = { bold: true };
  for (const row of rows) {
    if (!row) continue;
    const r = reportRowOf(row as unknown as Record<string, unknown>);
    ws.addRow([r.date, r.store, r.item, r.category, r.amount, r.notes]);
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}
