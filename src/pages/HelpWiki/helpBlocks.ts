// The help guide's content form: chapter records, the block kinds of a chapter body, small builders
// for writing bodies, and the plain-text walk that search runs over a body.

/** A run of running text: plain, bold (names of buttons, screens, menu paths, lead-ins) or italic. */
export type Inline = string | { b: string } | { i: string };
/** Running text as a sequence of runs. */
export type Rich = readonly Inline[];

export interface HelpStep {
  title: Rich;
  /** May be empty: the step then shows its title alone. */
  desc: Rich;
}
export interface HelpTile {
  label: Rich;
  line?: Rich;
  badge?: string;
  /** The tile's own colour, where tiles differ by colour. */
  style?: string;
}

export type CalloutKind = 'tip' | 'note' | 'warn' | 'danger';

export type HelpBlock =
  | { kind: 'HelpStepList'; items: readonly HelpStep[] }
  | { kind: 'HelpPicture'; title: string; img: string; alt: string; text: Rich }
  | { kind: CalloutKind; text: Rich }
  | { kind: 'heading'; text: Rich }
  | { kind: 'paragraph'; text: Rich }
  | { kind: 'kvGrid'; items: readonly { kvLabel: string; kvVal: Rich }[] }
  | { kind: 'tiles'; items: readonly HelpTile[] }
  | { kind: 'collapsible'; title: string; content: readonly HelpBlock[] }
  | { kind: 'methods'; items: readonly { label: string; desc: Rich }[] }
  | { kind: 'bullets'; items: readonly Rich[] };

export type HelpBlockKind = HelpBlock['kind'];

export interface HelpChapter {
  id: string;
  num: number;
  icon: string;
  title: string;
  color: string;
  body: () => readonly HelpBlock[];
}

/** Where the pictures of chapter bodies are served. */
export const HELP_PICTURE_DIR = '/help/bank-matches/';
export const helpPictureSrc = (img: string) => `${HELP_PICTURE_DIR}${img}.jpg`;
/** The size every guide picture is drawn at (scripts/helpPictures.ts), so the page keeps room for it before it loads. */
export const HELP_PICTURE_SIZE = { width: 760, height: 480 } as const;

/**
 * Text with **bold** and __italic__ runs, split into its runs. Bodies are written with it so the
 * words read naturally in the source.
 */
export function rich(text: string): Rich {
  const out: Inline[] = [];
  const re = /\*\*(.+?)\*\*|__(.+?)__/g;
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) out.push(text.slice(last, m.index));
    out.push(m[1] !== undefined ? { b: m[1] } : { i: m[2]! });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

export const steps = (...items: readonly (readonly [string, string?])[]): HelpBlock => ({
  kind: 'HelpStepList',
  items: items.map(([title, desc]) => ({ title: rich(title), desc: desc ? rich(desc) : [] })),
});
export const tip = (text: string): HelpBlock => ({ kind: 'tip', text: rich(text) });
export const note = (text: string): HelpBlock => ({ kind: 'note', text: rich(text) });
export const warn = (text: string): HelpBlock => ({ kind: 'warn', text: rich(text) });
export const danger = (text: string): HelpBlock => ({ kind: 'danger', text: rich(text) });
export const heading = (text: string): HelpBlock => ({ kind: 'heading', text: rich(text) });
export const para = (text: string): HelpBlock => ({ kind: 'paragraph', text: rich(text) });
export const bullets = (...items: string[]): HelpBlock => ({ kind: 'bullets', items: items.map(rich) });
export const kvGrid = (...items: readonly (readonly [string, string])[]): HelpBlock => ({
  kind: 'kvGrid',
  items: items.map(([kvLabel, v]) => ({ kvLabel, kvVal: rich(v) })),
});
export const methods = (...items: readonly (readonly [string, string])[]): HelpBlock => ({
  kind: 'methods',
  items: items.map(([label, d]) => ({ label, desc: rich(d) })),
});
export const tiles = (items: readonly HelpTile[]): HelpBlock => ({ kind: 'tiles', items });
export const collapsible = (title: string, ...content: HelpBlock[]): HelpBlock => ({ kind: 'collapsible', title, content });
export const picture = (title: string, img: string, alt: string, text: string): HelpBlock => ({ kind: 'HelpPicture', title, img, alt, text: rich(text) });

const BLOCK_KINDS: ReadonlySet<string> = new Set<HelpBlockKind>([
  'HelpStepList', 'HelpPicture', 'tip', 'note', 'warn', 'danger', 'heading', 'paragraph', 'kvGrid', 'tiles', 'collapsible', 'methods', 'bullets',
]);
/** Fields that hold looks or addresses rather than words. */
const SKIPPED_FIELDS: ReadonlySet<string> = new Set(['style', 'className', 'img', 'src', 'href']);
const MAX_LEVEL = 40;

/**
 * The plain text of a body or any part of it: every text and number followed by one space, in
 * the order written. A block's kind, style values, pictures and addresses are left out; the walk
 * stops more than 40 levels deep.
 */
export function extractHelpText(node: unknown, level = 0): string {
  if (level > MAX_LEVEL) return '';
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return `${node} `;
  if (Array.isArray(node)) {
    let out = '';
    for (const item of node) out += extractHelpText(item, level + 1);
    return out;
  }
  if (typeof node !== 'object') return '';
  const record = node as Record<string, unknown>;
  const isBlock = typeof record.kind === 'string' && BLOCK_KINDS.has(record.kind);
  let out = '';
  for (const [key, value] of Object.entries(record)) {
    if (SKIPPED_FIELDS.has(key) || (isBlock && key === 'kind')) continue;
    out += extractHelpText(value, level + 1);
  }
  return out;
}
