// CSV cells with RFC 4180 quoting: the one reader and writer of the app's comma-separated texts.
// The reader takes one line at a time and is lenient, as statement downloads need: a doubled
// quote inside a quoted cell is one literal quote, and every other quote switches quoting on or
// off and is dropped (so `a"b"c` reads abc, and a quote left open runs to the end of the line).

const QUOTE = 34; // "
const COMMA = 44; // ,

/** The cells of one CSV line, as written between its commas (not trimmed). */
export function readCsvLine(line: string): string[] {
  if (!line.includes('"')) return line.split(',');
  const cells: string[] = [];
  let cell = '';
  let from = 0; // start of the characters not yet copied into `cell`
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === QUOTE) {
      cell += line.slice(from, i);
      if (quoted && line.charCodeAt(i + 1) === QUOTE) {
        cell += '"';
        i++;
      } else {
        quoted = !quoted;
      }
      from = i + 1;
    } else if (c === COMMA && !quoted) {
      cells.push(cell + line.slice(from, i));
      cell = '';
      from = i + 1;
    }
  }
  cells.push(cell + line.slice(from));
  return cells;
}

/** One cell as CSV: wrapped in quotes, inner quotes doubled, when it holds a quote, a comma or a line break. */
export function csvField(value: string): string {
  return /["\r\n,]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A line of cells as CSV (no line break at its end). */
export function csvLine(cells: readonly string[]): string {
  return cells.map(csvField).join(',');
}
