// Tax lines of categories: the written forms a category's tax line comes in ("Sch C 22",
// "schc-16A", "line 22", "22") and their canonical code ("SchC-22"). Schedule C line 27b is
// saved as "SchC-27a" for older copies and synced peers, and read back as "SchC-27b".
import { textOf } from '../values/numbers.ts';

/** The text trimmed, with "SchC-27a" (any case) read as "SchC-27b". */
export function upgradeOtherLine(text: unknown): string {
  const t = textOf(text).trim();
  return t.toLowerCase() === 'schc-27a' ? 'SchC-27b' : t;
}

// "Sch", the schedule's letter, then a hyphen (blanks around it allowed), blanks, or a digit
// straight after the letter, then the line.
const PREFIXED = /^sch\s*([ce])(?:\s*-\s*|\s+|(?=\d))(.+)$/i;
// A bare line: "22", "24b", "line 9".
const BARE = /^(?:line)?\s*(\d{1,2})\s*([ab]?)$/i;

/**
 * The canonical tax-line code of a category ("SchC-22", "SchE-9", "SchC-ND", "SchC-PartIII"),
 * "" for an empty text, and any text of no known form back trimmed. `schedule` ("C" or "E")
 * places a bare line; any other value leaves a bare line as it is.
 */
export function normalizeTaxLine(text: unknown, schedule: string = 'C'): string {
  const t = upgradeOtherLine(text);
  if (!t) return '';
  let letter: string;
  let part: string;
  const prefixed = PREFIXED.exec(t);
  const bare = prefixed ? null : BARE.exec(t);
  if (prefixed) {
    letter = prefixed[1]!.toUpperCase();
    part = prefixed[2]!.trim();
  } else if (bare && (schedule === 'C' || schedule === 'E')) {
    letter = schedule;
    part = bare[1]! + bare[2]!;
  } else {
    return t;
  }
  if (/^nd$/i.test(part)) part = 'ND';
  else if (/^part\s*iii$/i.test(part)) part = 'PartIII';
  else part = part.replace(/\s/g, '').toLowerCase();
  return upgradeOtherLine(`Sch${letter}-${part}`);
}
