// A reader's check of TXF v042 texts, from the format's record table, for the tests of the writers.
import { TXF_CODE_C, TXF_CODE_E } from './txf.ts';

const KNOWN = new Set([...Object.values(TXF_CODE_C), ...Object.values(TXF_CODE_E)].map((c) => c.code));
/**
 * Income codes must be positive. Code 296 for returns is not here, so its amount must carry a
 * minus.
 */
const INCOME = new Set([293, 326]);
const FORMAT_3 = new Set([302, 341]);

/** The faults of a TXF text, empty when a v042 reader takes every record of it. */
export function txfFaults(text: string): string[] {
  const faults: string[] = [];
  if (!/^[\x20-\x7e\r\n]*$/.test(text)) faults.push('not ASCII');
  if (!text.endsWith('\r\n')) faults.push('no CR LF at the end');
  if (/[^\r]\n|\r[^\n]/.test(text)) faults.push('a line break other than CR LF');
  // Dropping the final CR LF first keeps split from yielding an empty last line, which would be
  // read as a record without "^".
  const lines = text.replace(/\r\n$/, '').split('\r\n');
  if (lines[0] !== 'V042') faults.push('header: no V042');
  if (!/^A\S/.test(lines[1] ?? '')) faults.push('header: no A line');
  if (!/^D\d\d\/\d\d\/\d{4}$/.test(lines[2] ?? '')) faults.push('header: no D date');
  if (lines[3] !== '^') faults.push('header: no ^');
  let i = 4;
  while (i < lines.length) {
    const rec: string[] = [];
    while (i < lines.length && lines[i] !== '^') rec.push(lines[i++]!);
    // The inner loop also stops at the end of the text, so an unclosed last record is reported
    // here.
    if (lines[i] !== '^') faults.push(`record at ${i}: no ^`);
    // Stepping over "^" guarantees progress even when a record is empty.
    i++;
    const [ts, n, c, l, amount, ...rest] = rec;
    const code = Number(n?.slice(1));
    if (ts !== 'TS') faults.push(`record ${n}: not TS`);
    if (!/^N\d+$/.test(n ?? '') || !KNOWN.has(code)) faults.push(`record ${n}: unlisted code`);
    const copy = Number(c?.slice(1));
    if (!/^C\d+$/.test(c ?? '') || copy < 1 || copy > 255) faults.push(`record ${n}: copy ${c}`);
    if (l !== 'L1') faults.push(`record ${n}: no L1`);
    const sign = INCOME.has(code) ? '' : '-';
    // An expense of 12.5 must read "$-12.50": the minus follows the dollar sign, with two decimals
    // and no grouping.
    if (!new RegExp(`^\\$${sign === '-' ? '-' : ''}\\d+\\.\\d\\d$`).test(amount ?? '')) faults.push(`record ${n}: amount ${amount}`);
    if (FORMAT_3.has(code)) {
      if (rest.length !== 1 || !/^P./.test(rest[0]!)) faults.push(`record ${n}: no P after $`);
    } else if (rest.length) faults.push(`record ${n}: extra ${rest.join('|')}`);
  }
  return faults;
}
