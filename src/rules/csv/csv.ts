// CSV cells with RFC 4180 quoting: the one reader and writer of the app's comma-separated texts.
// The reader takes one line at a time and is lenient, as statement downloads need: a quote at the
// start of a cell (or after a quoted stretch of it) opens a quoted stretch up to the next quote
// that is not doubled, or to the end of the line; a doubled quote inside it is one literal quote.
// A quote inside a cell written without quotes (`12" PIPE`, `BOB"S`) is a stray one: it is
// dropped and opens nothing, so the rest of the line keeps its cells.
// The writer quotes only what must be quoted, so a file made for another program (a bank's
// Positive Pay upload, say) is written exactly so; a file made for a person to open in a
// spreadsheet also guards its cells against formulas, which is the caller's part.
import { textOf } from '../values/numbers.ts';

const isBlank = (text: string): boolean => text.trim() === '';

/** The cells of one CSV line, as written between its commas (not trimmed). */
export function readCsvLine(line: string): string[] {
  return readMarkedCsvLine(line);
}

/** `readCsvLine`, filling `quoted` with whether each cell held a quoted stretch (its quotes already undone). */
export function readMarkedCsvLine(line: string, quoted?: boolean[]): string[] {
  if (!line.includes('"')) {
    const plain = line.split(',');
    if (quoted) for (let k = 0; k < plain.length; k++) quoted.push(false);
    return plain;
  }
  const n = line.length;
  const at = (p: number): number => (p < 0 ? n : p);
  const cells: string[] = [];
  let cell = '';
  let wasQuoted = false;
  const end = (text: string) => {
    cells.push(text);
    quoted?.push(wasQuoted);
    cell = '';
    wasQuoted = false;
  };
  let i = 0;
  // The next comma and quote at or after i; each search starts past the last, so the line is read once.
  let comma = -1;
  let quote = -1;
  for (;;) {
    if (comma < i) comma = at(line.indexOf(',', i));
    if (quote < i) quote = at(line.indexOf('"', i));
    if (comma < quote) {
      end(cell + line.slice(i, comma));
      i = comma + 1;
      continue;
    }
    if (quote === n) {
      end(cell + line.slice(i));
      return cells;
    }
    cell += line.slice(i, quote);
    if (!wasQuoted && !isBlank(cell)) {
      i = quote + 1;
      continue;
    }
    // A quoted stretch: up to the quote that is not doubled, or to the end of the line.
    const from = quote + 1;
    let close = line.indexOf('"', from);
    let doubled = false;
    while (close >= 0 && line.charCodeAt(close + 1) === 34) {
      doubled = true;
      close = line.indexOf('"', close + 2);
    }
    const inside = line.slice(from, close < 0 ? n : close);
    cell += doubled ? inside.replaceAll('""', '"') : inside;
    wasQuoted = true;
    if (close < 0) {
      end(cell);
      return cells;
    }
    i = close + 1;
  }
}

/** One value as a CSV cell: wrapped in quotes, inner quotes doubled, when it holds a quote, a comma or a line break. */
export function csvField(value: unknown): string {
  const text = textOf(value);
  return /["\r\n,]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A line of cells as CSV (no line break at its end). */
export function csvLine(cells: readonly unknown[]): string {
  return cells.map(csvField).join(',');
}

/**
 * A text cell of a file made for a person's spreadsheet: one beginning with "=", "+", "-", "@", a
 * tab or a CR gets a leading "'" so the spreadsheet shows it as text instead of running it.
 */
export function sheetText(value: unknown): string {
  const text = textOf(value);
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** `sheetText`, quoted as `csvField`. */
export function spreadsheetTextField(value: unknown): string {
  return csvField(sheetText(value));
}
