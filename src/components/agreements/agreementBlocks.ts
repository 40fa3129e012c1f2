// An agreement body reduced to the few blocks the PDF draws: headings, paragraphs of bold,
// italic and underlined runs, bullet and numbered lists, blank lines and dividers. Whatever else
// the HTML holds degrades to paragraphs of its text; images, attributes, table structure and list
// nesting are dropped. The body is parsed by the platform's HTML parser, as forgivingly as a page.

export interface TextRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

export type AgreementBlock =
  | { type: 'p' | 'h1' | 'h2' | 'h3'; runs: TextRun[] }
  | { type: 'ul' | 'ol'; items: TextRun[][] }
  | { type: 'hr' };

type Marks = { bold: boolean; italic: boolean; underline: boolean };
const NO_MARKS: Marks = { bold: false, italic: false, underline: false };

const WRAPPERS = new Set(['div', 'section', 'article', 'header', 'footer', 'main']);
const INLINE_AT_BLOCK = new Set(['strong', 'b', 'em', 'i', 'u', 'span', 'a']);
/** Elements whose text is code or a style sheet, never words of the agreement. */
const NOT_TEXT = new Set(['script', 'style', 'template', 'noscript']);

const ELEMENT = 1;
const TEXT = 3;

const collapse = (text: string): string => text.replace(/\s+/g, ' ');

/** «NAME» for every placeholder left in the body, so an unfilled field does not print as braces. */
export function markUnfilledFields(html: string): string {
  return html.replace(/\{\{([A-Z][A-Z0-9_]*)\}\}/g, '\u00ab$1\u00bb');
}

/** A paragraph or heading of nothing but white space and line breaks, or a list without items. */
export function isEmptyBlock(block: AgreementBlock): boolean {
  if (block.type === 'hr') return false;
  if ('items' in block) return block.items.length === 0;
  return block.runs.every((r) => r.text.trim() === '');
}

function mergeRuns(runs: TextRun[]): TextRun[] {
  const out: TextRun[] = [];
  for (const run of runs) {
    const last = out[out.length - 1];
    if (last && !!last.bold === !!run.bold && !!last.italic === !!run.italic && !!last.underline === !!run.underline) last.text += run.text;
    else out.push({ ...run });
  }
  return out;
}

function run(text: string, marks: Marks): TextRun {
  const r: TextRun = { text };
  if (marks.bold) r.bold = true;
  if (marks.italic) r.italic = true;
  if (marks.underline) r.underline = true;
  return r;
}

function walkRuns(parent: Node, marks: Marks, out: TextRun[]): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === TEXT) {
      const text = collapse(child.nodeValue ?? '');
      if (text) out.push(run(text, marks));
    } else if (child.nodeType === ELEMENT) {
      const tag = (child as Element).tagName.toLowerCase();
      if (NOT_TEXT.has(tag)) continue;
      if (tag === 'br') {
        out.push(run('\n', marks));
        continue;
      }
      walkRuns(child, {
        bold: marks.bold || tag === 'strong' || tag === 'b',
        italic: marks.italic || tag === 'em' || tag === 'i',
        underline: marks.underline || tag === 'u',
      }, out);
    }
  }
}

/** The runs of an element's content, starting without marks; neighbours of equal marks merged. */
export function collectRuns(element: Node): TextRun[] {
  const out: TextRun[] = [];
  walkRuns(element, NO_MARKS, out);
  return mergeRuns(out);
}

function walkBlocks(parent: Node, out: AgreementBlock[]): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === TEXT) {
      const text = child.nodeValue ?? '';
      if (text.trim()) out.push({ type: 'p', runs: [{ text: collapse(text) }] });
    } else if (child.nodeType === ELEMENT) {
      elementBlocks(child as Element, out);
    }
  }
}

function elementBlocks(el: Element, out: AgreementBlock[]): void {
  const tag = el.tagName.toLowerCase();
  if (NOT_TEXT.has(tag)) return;
  if (tag === 'h1' || tag === 'h2' || tag === 'h3') {
    out.push({ type: tag, runs: collectRuns(el) });
  } else if (tag === 'p' || INLINE_AT_BLOCK.has(tag)) {
    const runs = collectRuns(el);
    if (runs.length) out.push({ type: 'p', runs });
  } else if (tag === 'ul' || tag === 'ol') {
    const items = Array.from(el.children)
      .filter((c) => c.tagName.toLowerCase() === 'li')
      .map(collectRuns)
      .filter((runs) => runs.length > 0);
    if (items.length) out.push({ type: tag, items });
  } else if (tag === 'hr') {
    out.push({ type: 'hr' });
  } else if (tag === 'br') {
    out.push({ type: 'p', runs: [{ text: '' }] });
  } else if (WRAPPERS.has(tag)) {
    walkBlocks(el, out);
  } else if (el.children.length === 0) {
    const text = collapse(el.textContent ?? '');
    if (text.trim()) out.push({ type: 'p', runs: [{ text }] });
  } else {
    walkBlocks(el, out);
  }
}

function dropTrailingEmpty(blocks: AgreementBlock[]): AgreementBlock[] {
  let end = blocks.length;
  while (end > 0 && isEmptyBlock(blocks[end - 1]!)) end -= 1;
  return blocks.slice(0, end);
}

/** Parses HTML text to a document; null where the platform has no parser. */
export type HtmlParser = (html: string) => Document | null;

const platformParser: HtmlParser = (html) => (typeof DOMParser === 'function' ? new DOMParser().parseFromString(html, 'text/html') : null);

/** The blocks of a body; [] for an empty or absent one. */
export function htmlToBlocks(html: string | null | undefined, parse: HtmlParser = platformParser): AgreementBlock[] {
  if (!html) return [];
  const text = markUnfilledFields(html);
  const doc = parse(text);
  if (!doc?.body) {
    const plain = text.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
    return dropTrailingEmpty([{ type: 'p', runs: [{ text: plain }] }]);
  }
  const out: AgreementBlock[] = [];
  walkBlocks(doc.body, out);
  return dropTrailingEmpty(out);
}
