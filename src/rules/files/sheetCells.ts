// SheetJS cells as plain cell values, shared by the spreadsheet imports: dates and times are
// read from the serial number, free of the local time zone.

export interface SheetCell {
  t?: string;
  v?: unknown;
  z?: string | number;
  f?: string;
  l?: unknown;
}

export interface DateCodeReader {
  is_date(fmt: string | number): boolean;
  parse_date_code(v: number): { y: number; m: number; d: number } | null;
}

/**
 * A SheetJS cell as a plain cell value (dates read from the serial, free of time
 * zones). A date cell becomes a UTC date-time: the day from the serial's whole part, the time of
 * day from its fraction to the nearest minute, so a time cell of 08:30 reads 08:30 in every zone.
 */
export function sheetCellValue(cell: SheetCell | undefined, ssf: DateCodeReader): unknown {
  if (!cell || cell.t === 'e' || cell.t === 'z') return null;
  let value: unknown = cell.v;
  if (cell.t === 'b') return null;
  if (cell.t === 'd' && cell.v instanceof Date) value = cell.v;
  else if (cell.t === 'n' && typeof cell.v === 'number' && cell.z !== undefined && ssf.is_date(cell.z)) {
    const whole = Math.floor(cell.v);
    const d = ssf.parse_date_code(whole);
    if (d) value = new Date(Date.UTC(d.y, d.m - 1, d.d) + Math.round((cell.v - whole) * 1440) * 60_000);
  }
  if (cell.l) value = { text: value };
  if (cell.f) value = { result: value };
  return value;
}
