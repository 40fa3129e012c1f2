// CSV fields as RFC 4180 writes them: a field holding a comma, a double quote, a CR or a LF is
// put in double quotes with each inner quote doubled; any other field is written as it is, so it
// reads back unchanged. Files made for another program (a bank's Positive Pay upload, say) are
// written exactly so; a file made for a person to open in a spreadsheet also guards its cells
// against formulas, which is the caller's part.
import { textOf } from '../values/numbers.ts';

const NEEDS_QUOTES = /[",\r\n]/;

/** One value as the text of one CSV field. */
export function csvCell(value: unknown): string {
  const text = textOf(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record: its values as fields joined by commas (no line end). */
export function csvRow(values: readonly unknown[]): string {
  return values.map(csvCell).join(',');
}
