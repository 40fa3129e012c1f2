// OFX and QFX downloads (the bank-export format money programs import). The text is SGML in older
// files (no closing tags on fields, sometimes none on transactions) and XML in newer ones; both are
// read by the same forward pass over the transaction blocks.
import { cleanCell } from './statementCells.ts';
import type { StatementRow, StatementRowType } from './statementTypes.ts';

const CARD_FILE = /<ccstmtrs>|<creditcardmsgsrsv1>/i;
/** The transaction tag, not the longer wrapper tags that begin with the same letters. */
const OPEN = /<stmttrn>/gi;
const CLOSE = '</stmttrn>';
/** A tag written as "<" letters or digits ">" and the text after it on its line, up to the next "<". */
const TAG = /<([a-z0-9]+)>([^<\r\n]*)/gi;

/** The transaction blocks: each from its tag to its closing tag, else to the next transaction tag or the end. */
function ofxBlocks(text: string): string[] {
  const lower = text.toLowerCase();
  const starts: number[] = [];
  OPEN.lastIndex = 0;
  for (let m = OPEN.exec(text); m; m = OPEN.exec(text)) starts.push(m.index);
  const blocks: string[] = [];
  // The next closing tag is searched for only once it lies behind the block start, so the text is
  // searched once in all; a file without closing tags is searched to its end just once.
  let close = -1;
  for (let i = 0; i < starts.length; i++) {
    const from = starts[i]!;
    const next = starts[i + 1] ?? text.length;
    if (close < from) {
      close = lower.indexOf(CLOSE, from);
      if (close < 0) close = Infinity;
    }
    const end = close < next ? close + CLOSE.length : next;
    blocks.push(text.slice(from, end));
  }
  return blocks;
}

interface Tags {
  /** Each tag name (upper case) with the trimmed text of its first appearance. */
  fields: Map<string, string>;
  /** The tags followed on their line by a character other than "<", and their trimmed texts, in block order. */
  names: string[];
  texts: string[];
}

function blockTags(block: string): Tags {
  const tags: Tags = { fields: new Map(), names: [], texts: [] };
  TAG.lastIndex = 0;
  for (let m = TAG.exec(block); m; m = TAG.exec(block)) {
    const name = m[1]!.toUpperCase();
    const text = m[2]!.trim();
    if (!tags.fields.has(name)) tags.fields.set(name, text);
    if (m[2]) {
      tags.names.push(name);
      tags.texts.push(text);
    }
  }
  return tags;
}

/** A field: the trimmed text after the first tag of that name, "" when missing or empty. */
const field = (tags: Tags, name: string): string => tags.fields.get(name) ?? '';

const OFX_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * TRNAMT as a number, or null. The OFX radix is a period or a comma and digits are never grouped,
 * so a text with a comma and no period reads the comma as the decimal point ("-19,78" is -19.78).
 */
export function ofxAmount(text: string): number | null {
  const t = text.includes(',') && !text.includes('.') ? text.replace(',', '.') : text;
  const m = OFX_NUMBER.exec(t);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** The rows of an OFX or QFX text; `source` is the file name. Empty when no block gives a row. */
export function readOfxText(text: string, source: string): StatementRow[] {
  if (typeof text !== 'string') return [];
  const card = CARD_FILE.test(text);
  const rows: StatementRow[] = [];
  for (const block of ofxBlocks(text)) {
    const tags = blockTags(block);
    const posted = field(tags, 'DTPOSTED') || field(tags, 'DTUSER');
    if (posted.length < 8) continue;
    const amount = ofxAmount(field(tags, 'TRNAMT'));
    if (amount === null || amount === 0) continue;
    const type: StatementRowType = amount < 0 ? 'expense' : card ? 'nontaxable' : 'income';
    rows.push({
      date: `${posted.slice(0, 4)}-${posted.slice(4, 6)}-${posted.slice(6, 8)}`,
      description: cleanCell(field(tags, 'NAME') || field(tags, 'MEMO') || field(tags, 'PAYEE')) || 'OFX Transfer',
      amount: Math.abs(amount),
      type,
      category: field(tags, 'CATEGORY'),
      source,
      raw: { headers: tags.names, values: tags.texts, line: block.trim(), fmt: 'ofx' },
      row_index: rows.length + 1,
    });
  }
  return rows;
}
