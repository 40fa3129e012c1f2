// Check sheets: a bank account and its checks turned into `CheckPage`s. The geometry of the five
// paper layouts, the face of one check (on the bank's preprinted checks only the values; on blank
// security paper the whole check with its MICR line), the stubs, the alignment test, the
// single-check preview, and the per-field offsets kept in 1/32-inch steps.
//
// Face positions are fractions of the check's width W and height H; sizes marked "k" grow with the
// check (k = H / 2.75, 1 for a personal check). Everything else is in inches and points.
import { applyFieldOffsets, type Box, type CheckPage, type CheckPrim, type FieldGroup, type FieldOffsets, type FontKey } from '../../rules/checks/checkPage.ts';
import { plainMoney } from '../../rules/money/format.ts';
import { finiteOr0, textOf } from '../../rules/values/numbers.ts';
import { oneLine } from '../../rules/values/text.ts';
import { amountInWords, maskAccount, protectedAmount } from './checkMath.ts';
import { MICR_BAND, micrFields, micrPrims } from './micr.ts';
import type { MicrFont } from './micrFont.ts';
import { formatUsDate } from './positivePay.ts';

export type CheckLayout = 'top' | 'middle' | 'bottom' | 'three' | 'personal';
export const CHECK_LAYOUTS: readonly CheckLayout[] = ['top', 'middle', 'bottom', 'three', 'personal'];

/** The fields of a `check_accounts` row that the layout reads. */
export interface CheckAccountLike {
  holder_name?: string | null;
  holder_address?: string | null;
  holder_phone?: string | null;
  bank_name?: string | null;
  bank_address?: string | null;
  routing_number?: string | null;
  account_number?: string | null;
  fraction?: string | null;
  paper_mode?: string | null;
  layout?: string | null;
  offset_x?: number | string | null;
  offset_y?: number | string | null;
  show_logo?: unknown;
  print_signature?: unknown;
  signature_label?: string | null;
}

/** The fields of a `checks` row that the layout reads. */
export interface CheckLike {
  check_number?: number | string | null;
  date?: string | null;
  payee?: string | null;
  payee_address?: string | null;
  amount?: number | string | null;
  memo?: string | null;
  category?: string | null;
  status?: string | null;
  stub_note?: string | null;
}

export type ValueFont = 'sans' | 'serif' | 'type';
export type Perf = '3.5' | '3.667';

export interface CheckRenderOptions {
  /** Blank paper: the design background (a rendered image). */
  background?: string | null;
  /** Blank paper: light panels behind the written fields. */
  lightPanels?: boolean;
  /** The business logo; drawn only when the account's `show_logo` is set. */
  logo?: string | null;
  /** The business signature image; drawn only when the account's `print_signature` is set. */
  signature?: string | null;
  /** Draw the alignment test instead of values. */
  alignment?: boolean;
  /** The amount on the stubs; "$" and two decimals by default. */
  money?: (amount: number) => string;
  /** A grey outline around each check (previews). */
  outline?: boolean;
  micrFont?: MicrFont | null;
  fit?: FieldOffsets | null;
  sigLines?: 1 | 2 | number;
  message?: string | null;
  valueFont?: ValueFont | string;
  perf?: Perf | string;
  formatDate?: (date: string) => string;
}

export type { Box };

export interface PageGeometry {
  pageW: number;
  pageH: number;
  checkW: number;
  checkH: number;
  slots: Box[];
  stubs: Box[];
}

export const VALUE_FONTS: readonly { id: ValueFont; label: string }[] = [
  { id: 'sans', label: 'Clear sans (default)' },
  { id: 'serif', label: 'Serif' },
  { id: 'type', label: 'Typewriter' },
];

/** The regular key (date, payee, words, memo, address) and the bold key (amount) of each value font. */
export const VALUE_FONT_PAIRS: Readonly<Record<ValueFont, { regular: FontKey; bold: FontKey }>> = {
  sans: { regular: 'sans', bold: 'sansBold' },
  serif: { regular: 'serif', bold: 'serifBold' },
  type: { regular: 'type', bold: 'typeBold' },
};

export const CHECK_MESSAGES: readonly string[] = ['', 'VOID AFTER 90 DAYS', 'VOID AFTER 180 DAYS', 'NOT VALID OVER $5,000'];
export const MESSAGE_MAX = 40;

export const PERF_HEIGHTS: Readonly<Record<Perf, number>> = { '3.5': 3.5, '3.667': 11 / 3 };

const LETTER_W = 8.5;
const LETTER_H = 11;
const THIRD = LETTER_H / 3;
const PERSONAL_W = 6;
const PERSONAL_H = 2.75;

/** The check height of the letter layouts for a `perf` choice; anything unknown is 3.5 inches. */
export function perfHeight(perf: unknown): number {
  return perf === '3.667' ? PERF_HEIGHTS['3.667'] : PERF_HEIGHTS['3.5'];
}

/** The account's layout; anything unknown is `top`. */
export function normalizeLayout(account: { layout?: unknown } | null | undefined): CheckLayout {
  const layout = account?.layout;
  return CHECK_LAYOUTS.includes(layout as CheckLayout) ? (layout as CheckLayout) : 'top';
}

export const checksPerPage = (layout: unknown): number => (layout === 'three' ? 3 : 1);
export const isLetterLayout = (layout: unknown): boolean => layout !== 'personal';

/** A number of inches; anything that is not a finite number is 0. */
function inches(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The sheet of a layout: its size, the check slots and the stub slots, shifted by the print offsets. */
export function pageGeometry(layout: unknown, offsetX: unknown = 0, offsetY: unknown = 0, perf: unknown = '3.5'): PageGeometry {
  const ox = inches(offsetX);
  const oy = inches(offsetY);
  const known = CHECK_LAYOUTS.includes(layout as CheckLayout) ? (layout as CheckLayout) : 'top';
  if (known === 'personal') {
    return { pageW: PERSONAL_W, pageH: PERSONAL_H, checkW: PERSONAL_W, checkH: PERSONAL_H, slots: [{ x: ox, y: oy, w: PERSONAL_W, h: PERSONAL_H }], stubs: [] };
  }
  const checkH = perfHeight(perf);
  const slot = (i: number): Box => ({ x: ox, y: i * THIRD + oy, w: LETTER_W, h: checkH });
  const stub = (i: number): Box => ({ x: ox, y: i * THIRD + oy, w: LETTER_W, h: THIRD });
  const [slots, stubs] = {
    three: [[slot(0), slot(1), slot(2)], []],
    top: [[slot(0)], [stub(1), stub(2)]],
    middle: [[slot(1)], [stub(0), stub(2)]],
    bottom: [[slot(2)], [stub(0), stub(1)]],
  }[known];
  return { pageW: LETTER_W, pageH: LETTER_H, checkW: LETTER_W, checkH, slots, stubs };
}

export interface FaceAnchors {
  /** The size factor H / 2.75. */
  k: number;
  /** The height fraction of the memo and signature lines, just above the MICR band. */
  m: number;
  name: { x: number; y: number };
  date: { x: number; y: number; w: number };
  dateLine: { x1: number; x2: number; y: number };
  payee: { x: number; y: number; w: number };
  payeeLine: { x1: number; x2: number; y: number };
  amountBox: Box;
  words: { x: number; y: number; w: number };
  wordsLine: { x1: number; x2: number; y: number };
  memo: { x: number; y: number; w: number };
  memoLine: { x1: number; x2: number; y: number };
  sigLine: { x1: number; x2: number; y: number };
  fraction: { x: number; y: number };
  number: { x: number; y: number };
  bank: { x: number; y: number };
  lock: { x: number; y: number };
  address: { x: number; y: number };
}

/** Where each part of a face lies, as fractions of the check's width (x) and height (y). */
export function faceAnchors(checkH: number, letter: boolean): FaceAnchors {
  const k = checkH / PERSONAL_H;
  const m = (checkH - MICR_BAND - 0.12 * k) / checkH;
  return {
    k,
    m,
    name: { x: 0.042, y: 0.07 },
    date: { x: 0.655, y: 0.2, w: 0.19 },
    dateLine: { x1: 0.645, x2: 0.845, y: 0.265 },
    payee: { x: 0.135, y: 0.335, w: 0.6 },
    payeeLine: { x1: 0.125, x2: 0.745, y: 0.4 },
    amountBox: { x: 0.79, y: 0.312, w: 0.168, h: 0.09 },
    words: { x: 0.06, y: 0.44, w: 0.7 },
    wordsLine: { x1: 0.055, x2: 0.765, y: 0.505 },
    memo: { x: 0.115, y: m - 0.075, w: 0.345 },
    memoLine: { x1: 0.09, x2: 0.465, y: m },
    sigLine: { x1: 0.52, x2: 0.96, y: m },
    fraction: letter ? { x: 0.64, y: 0.085 } : { x: 0.56, y: 0.11 },
    number: { x: 0.958, y: 0.08 },
    bank: letter ? { x: 0.36, y: 0.07 } : { x: 0.042, y: 0.535 },
    lock: { x: 0.875, y: 0.425 },
    address: { x: 0.11, y: 0.545 },
  };
}

/** "2025-03-04..." as "03/04/2025"; any other text as it is; nothing as "". */
export function formatCheckDate(text: unknown): string {
  return formatUsDate(text) || textOf(text);
}

/** The estimated width in inches of a text at a size in points (0.66 of the size a character). */
export function estimateTextWidth(text: string, size: number): number {
  return ([...text].length * 0.66 * size) / 72;
}

/**
 * The printable lines of an address block: its trimmed lines without empty ones; a line wider than
 * `width` (estimated) that has a comma after its first character is split once, at its first comma.
 */
export function wrapAddressLines(address: unknown, width: number, size: number): string[] {
  const out: string[] = [];
  for (const raw of textOf(address).split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const comma = line.indexOf(',', 1);
    if (comma > 0 && estimateTextWidth(line, size) > width) {
      out.push(...[line.slice(0, comma).trim(), line.slice(comma + 1).trim()].filter(Boolean));
    } else {
      out.push(line);
    }
  }
  return out;
}

const upper = (v: unknown): string => textOf(v).trim().toUpperCase();
const firstLine = (v: unknown): string => textOf(v).split(/\r\n|\r|\n/)[0]?.trim() ?? '';
const flag = (v: unknown): boolean => Boolean(v) && v !== '0';
const amountOf = (check: CheckLike): number => {
  const n = Number(check.amount);
  return Number.isFinite(n) ? n : 0;
};
const cut = (text: string, max: number): string => [...text].slice(0, max).join('');

/** The smallest size a check text shrinks to, and the size and spacing of a bank name on two lines (k sized). */
const MIN_SIZE = 5;
const BANK_TWO_LINE_SIZE = 7;
const BANK_LINE_PITCH = 0.11;

/**
 * How many of `chars` (at least one) fit `width` inches at `size` points with `tail` after them.
 * Each character is measured once and the scan stops where the room ends, so a name of any
 * length costs what its fitting start costs.
 */
export function fittingLength(chars: readonly string[], width: number, size: number, tail = ''): number {
  let used = estimateTextWidth(tail, size);
  let n = 0;
  while (n < chars.length) {
    used += estimateTextWidth(chars[n]!, size);
    if (used > width) break;
    n += 1;
  }
  return Math.max(1, n);
}

/**
 * A text with `tail` after it in `width` inches at `size` points (estimated): whole when it fits,
 * else its longest fitting start, then "…", then the tail.
 */
export function cutToWidth(text: string, width: number, size: number, tail = ''): string {
  if (estimateTextWidth(`${text}${tail}`, size) <= width) return `${text}${tail}`;
  const chars = [...text];
  return `${chars.slice(0, fittingLength(chars, width, size, `…${tail}`)).join('').trimEnd()}…${tail}`;
}

/**
 * The bank name's lines in a panel `width` inches wide: one line when it fits at the smallest
 * size (the page fit shrinks it), else two, split at the blank nearest its middle (or at its
 * middle without one), the second cut with "…" if it still cannot fit.
 */
export function bankNameLines(name: string, width: number): string[] {
  if (estimateTextWidth(name, MIN_SIZE) <= width) return [name];
  const chars = [...name];
  const middle = chars.length / 2;
  let at = -1;
  chars.forEach((ch, i) => {
    if (ch === ' ' && (at < 0 || Math.abs(i - middle) < Math.abs(at - middle))) at = i;
  });
  const split = at > 0 ? at : Math.ceil(middle);
  const first = chars.slice(0, split).join('').trim();
  const second = chars.slice(split).join('').trim();
  return [cutToWidth(first, width, MIN_SIZE), cutToWidth(second, width, MIN_SIZE)].filter(Boolean);
}

const ALIGN_RED = '#d02020';
const PANEL_FILL = 'rgba(255,255,255,0.62)';
const LINE_W = 0.008;

/** The words line of an amount: the words, a blank and asterisks to 70 characters (at least 3). */
export function wordsWithStars(amount: unknown): string {
  const words = amountInWords(amount);
  return `${words} ${'*'.repeat(Math.max(3, 70 - words.length))}`;
}

/** The primitives of one check face in a slot; `check` null draws an empty face (or the alignment test). */
export function checkFacePrims(slot: Box, account: CheckAccountLike, check: CheckLike | null, options: CheckRenderOptions = {}, layout: unknown = normalizeLayout(account)): CheckPrim[] {
  const { x: X0, y: Y0, w: W, h: H } = slot;
  const letter = isLetterLayout(layout);
  const a = faceAnchors(H, letter);
  const { k, m } = a;
  const fx = (f: number) => X0 + f * W;
  const fy = (f: number) => Y0 + f * H;
  const twoLines = options.sigLines === 2;
  const z = fy(m) - 0.24 * k;
  const pair = VALUE_FONT_PAIRS[options.valueFont as ValueFont] ?? VALUE_FONT_PAIRS.sans;
  const R = pair.regular;
  const B = pair.bold;
  const prims: CheckPrim[] = [];
  const text = (g: FieldGroup | undefined, x: number, y: number, size: number, font: FontKey, value: string, more: { w?: number; align?: 'left' | 'center' | 'right'; color?: string } = {}) => {
    prims.push({ t: 'text', ...(g ? { g } : {}), x, y, size, font, text: oneLine(value), ...more });
  };
  const line = (g: FieldGroup, x1: number, x2: number, y: number) => prims.push({ t: 'line', g, x1, y1: y, x2, y2: y, sw: LINE_W });

  if (options.outline) prims.push({ t: 'rect', x: X0, y: Y0, w: W, h: H, stroke: '#9aa3ad', sw: 0.01 });

  if (account.paper_mode === 'blank') {
    if (options.background) prims.push({ t: 'img', x: X0, y: Y0, w: W, h: H - MICR_BAND, src: options.background, fit: 'cover' });
    prims.push({ t: 'rect', x: X0, y: Y0 + H - MICR_BAND, w: W, h: MICR_BAND, fill: '#ffffff' });

    if (options.lightPanels) {
      const panel = (g: FieldGroup | undefined, px: number, py: number, pw: number, ph: number) =>
        prims.push({ t: 'rect', ...(g ? { g } : {}), x: fx(px), y: fy(py), w: pw * W, h: ph * H, fill: PANEL_FILL });
      panel('name', 0.03, 0.05, letter ? 0.31 : 0.36, 0.25);
      panel('payee', 0.1, 0.31, 0.66, 0.1);
      if (letter) panel('bank', 0.35, 0.05, 0.25, 0.13);
      panel('words', 0.04, 0.425, 0.73, 0.09);
      if (!letter) panel('bank', 0.03, 0.525, 0.36, 0.11);
      prims.push({ t: 'rect', x: fx(0.04), y: fy(m - 0.1), w: 0.93 * W, h: 0.1 * H + 0.09 * k, fill: PANEL_FILL });
      if (twoLines) prims.push({ t: 'rect', g: 'sig', x: fx(0.505), y: z - 0.07 * H, w: 0.465 * W, h: 0.085 * H, fill: PANEL_FILL });
    }

    // Holder block, after the logo when there is one.
    let nameX = a.name.x;
    if (options.logo && flag(account.show_logo)) {
      prims.push({ t: 'img', g: 'name', x: fx(nameX), y: fy(0.06), w: 0.42 * k, h: 0.42 * k, src: options.logo, fit: 'contain' });
      nameX += (0.48 * k) / W;
    }
    const bw = ((letter ? 0.34 : 0.52) - nameX) * W;
    text('name', fx(nameX), fy(a.name.y), 10 * k, 'sansBold', upper(account.holder_name) || 'YOUR NAME', { w: bw });
    const holderLines = [...wrapAddressLines(account.holder_address, bw, 7.2 * k), textOf(account.holder_phone).trim()].filter(Boolean).slice(0, 4);
    holderLines.forEach((l, i) => text('name', fx(nameX), fy(a.name.y) + (0.16 + 0.115 * i) * k, 7.2 * k, 'sans', l.toUpperCase(), { w: bw }));

    const fraction = textOf(account.fraction).trim();
    if (fraction) text('number', fx(a.fraction.x), fy(a.fraction.y), 7 * k, 'sansBold', textOf(account.fraction));

    text('date', fx(0.645) - 0.32 * k, fy(0.265) - 0.17 * k, 10 * k, 'label', 'Date');
    line('date', fx(a.dateLine.x1), fx(a.dateLine.x2), fy(a.dateLine.y));

    text('payee', fx(0.045), fy(0.4) - 0.3 * k, 8.5 * k, 'label', 'Pay to the');
    text('payee', fx(0.045), fy(0.4) - 0.15 * k, 8.5 * k, 'label', 'order of');
    line('payee', fx(a.payeeLine.x1), fx(a.payeeLine.x2), fy(a.payeeLine.y));

    text('amount', fx(0.79) - 0.17 * k, fy(0.312) + 0.03 * k, 13 * k, 'sans', '$');
    prims.push({ t: 'rect', g: 'amount', x: fx(a.amountBox.x), y: fy(a.amountBox.y), w: a.amountBox.w * W, h: a.amountBox.h * H, fill: '#ffffff', stroke: '#333333', sw: LINE_W });

    line('words', fx(a.wordsLine.x1), fx(a.wordsLine.x2), fy(a.wordsLine.y));
    text('words', fx(0.765) + 0.04, fy(0.505) - 0.16 * k, 10 * k, 'label', 'Dollars');

    ['Security features', 'included.', 'Details on back.'].forEach((l, i) =>
      text('lock', fx(a.lock.x), fy(a.lock.y) + 0.072 * k * i, 4.6 * k, 'sans', l, { w: 0.11 * W - 0.05 }));

    // The bank block takes its light panel's width, so a long name shrinks, then wraps, before it
    // reaches the fraction code beside it.
    const bankW = ((letter ? 0.6 : 0.39) - a.bank.x) * W;
    const bankNames = bankNameLines(upper(oneLine(account.bank_name)) || 'YOUR BANK', bankW);
    const bankSize = (bankNames.length > 1 ? BANK_TWO_LINE_SIZE : 8.6) * k;
    bankNames.forEach((l, i) => text('bank', fx(a.bank.x), fy(a.bank.y) + BANK_LINE_PITCH * k * i, bankSize, 'sansBold', l, { w: bankW }));
    const bankLine = firstLine(account.bank_address);
    if (bankLine) text('bank', fx(a.bank.x), fy(a.bank.y) + (0.14 + BANK_LINE_PITCH * (bankNames.length - 1)) * k, 6.8 * k, 'sans', bankLine.toUpperCase(), { w: bankW });

    text('memo', fx(0.045), fy(m) - 0.16 * k, 9 * k, 'label', 'Memo');
    line('memo', fx(a.memoLine.x1), fx(a.memoLine.x2), fy(m));

    if (twoLines) line('sig', fx(a.sigLine.x1), fx(a.sigLine.x2), z);
    line('sig', fx(a.sigLine.x1), fx(a.sigLine.x2), fy(m));
    text('sig', fx(0.96) - 0.3, fy(m) - 0.1 * k, 4.6 * k, 'sansBold', 'MP', { w: 0.3, align: 'right' });
    const caption = upper(account.signature_label) || (twoLines ? 'TWO SIGNATURES REQUIRED' : 'AUTHORIZED SIGNATURE');
    text('sig', fx(0.52), fy(m) + 0.02 * k, 4.6 * k, 'sans', caption, { w: 0.44 * W - 0.35 });

    const message = textOf(options.message).trim();
    if (message) text('message', fx(0.52), (twoLines ? z : fy(m)) - 0.3 * k, 7 * k, 'sansBold', cut(message, MESSAGE_MAX).toUpperCase(), { w: 0.345 * W });

    if (check && !options.alignment) {
      text('number', fx(a.number.x) - 1.2, fy(a.number.y), 12 * k, 'mono', textOf(check.check_number), { w: 1.2, align: 'right' });
      const fields = micrFields({ routing: account.routing_number, account: account.account_number, checkNumber: check.check_number, business: letter });
      prims.push(...micrPrims(fields, X0, Y0, W, H, options.micrFont));
    }
  }

  if (options.alignment) {
    const boxes: [FieldGroup, number, number, number, string][] = [
      ['date', 0.655, 0.2, 0.19, 'DATE'],
      ['payee', 0.135, 0.335, 0.6, 'PAY TO'],
      ['amount', 0.8, 0.327, 0.148, 'AMOUNT'],
      ['words', 0.06, 0.44, 0.7, 'AMOUNT IN WORDS'],
      ['memo', 0.115, m - 0.075, 0.345, 'MEMO'],
    ];
    for (const [g, bx, by, bwf, label] of boxes) {
      prims.push({ t: 'rect', g, x: fx(bx), y: fy(by), w: bwf * W, h: 0.16 * k, stroke: ALIGN_RED, sw: 0.01 });
      text(g, fx(bx) + 0.03, fy(by) + 0.03 * k, 7 * k, 'sans', label);
    }
    const reach = 0.12;
    for (const [px, py] of [[X0 + 0.25, Y0 + 0.25], [X0 + W - 0.25, Y0 + 0.25], [X0 + 0.25, Y0 + H - 0.25], [X0 + W - 0.25, Y0 + H - 0.25]]) {
      prims.push({ t: 'line', x1: px - reach, y1: py, x2: px + reach, y2: py, sw: 0.006, color: ALIGN_RED });
      prims.push({ t: 'line', x1: px, y1: py - reach, x2: px, y2: py + reach, sw: 0.006, color: ALIGN_RED });
    }
    return applyFieldOffsets(prims, options.fit);
  }
  if (!check) return applyFieldOffsets(prims, options.fit);

  const amount = amountOf(check);
  const formatDate = options.formatDate ?? formatCheckDate;
  text('date', fx(a.date.x), fy(a.date.y), 10.5 * k, R, formatDate(textOf(check.date)));
  text('payee', fx(a.payee.x), fy(a.payee.y), 10.5 * k, R, textOf(check.payee), { w: a.payee.w * W });
  text('amount', fx(0.79) + 0.05, fy(0.312) + 0.035 * k, 11 * k, B, protectedAmount(amount), { w: 0.168 * W - 0.1 });
  text('words', fx(a.words.x), fy(a.words.y), 9.5 * k, R, wordsWithStars(amount), { w: a.words.w * W });
  if (textOf(check.memo) !== '') text('memo', fx(a.memo.x), fy(a.memo.y), 8.5 * k, R, textOf(check.memo), { w: a.memo.w * W });
  if (letter && textOf(check.payee_address).trim() !== '') {
    const lines = [oneLine(check.payee), ...textOf(check.payee_address).split(/\r\n|\r|\n/)].map((l) => l.trim()).filter(Boolean).slice(0, 4);
    lines.forEach((l, i) => text('address', fx(a.address.x), fy(a.address.y) + 0.115 * k * i, 7.5 * k, R, l, { w: 3.2 }));
  }
  if (flag(account.print_signature) && options.signature) {
    prims.push({ t: 'img', g: 'sig', x: fx(0.52) + 0.4, y: fy(m) - 0.42 * k, w: 1.8 * k, h: 0.42 * k, src: options.signature, fit: 'contain' });
  }

  const moved = applyFieldOffsets(prims, options.fit);
  if (check.status === 'void') {
    moved.push({ t: 'text', x: X0, y: Y0 + 0.38 * H, w: W, align: 'center', size: 40 * k, font: 'sansBold', text: 'VOID', color: '#c62828' });
  }
  return moved;
}

export const STUB_LABELS = ['Check', 'Date', 'Pay to', 'Amount', 'Memo', 'Category', 'Account'] as const;
const STUB_ROW = 0.22;
const STUB_NOTE_MAX = 300;

/** The amount on stubs when the caller gives no formatter: "$" and two decimals. */
export const stubMoney = (amount: number): string => `$${plainMoney(amount)}`;

/** The primitives of one stub (none without a check); stubs are never scaled and carry no group. */
export function stubPrims(stubSlot: Box, account: CheckAccountLike, check: CheckLike | null, money: (amount: number) => string = stubMoney): CheckPrim[] {
  if (!check) return [];
  const x0 = stubSlot.x + 0.45;
  const y0 = stubSlot.y + 0.4;
  const values = [
    textOf(check.check_number),
    formatCheckDate(check.date),
    textOf(check.payee),
    money(amountOf(check)),
    textOf(check.memo),
    textOf(check.category),
    maskAccount(account.account_number),
  ];
  const prims: CheckPrim[] = [];
  STUB_LABELS.forEach((label, i) => {
    prims.push({ t: 'text', x: x0, y: y0 + STUB_ROW * i, size: 8, font: 'sansBold', text: label });
    prims.push({ t: 'text', x: x0 + 1, y: y0 + STUB_ROW * i, size: 9, font: 'sans', text: oneLine(values[i]), w: 6.5 });
  });
  const note = textOf(check.stub_note);
  if (note) prims.push({ t: 'text', x: x0, y: y0 + 7 * STUB_ROW + 0.1, size: 8.5, font: 'sans', text: cut(note, STUB_NOTE_MAX), w: 7.4 });
  return prims;
}

/** The page with the MICR font's data when it holds characters drawn in it. */
export function withMicrFont(page: CheckPage, micrFont: MicrFont | null | undefined): CheckPage {
  return micrFont?.data && page.prims.some((p) => p.t === 'micr') ? { ...page, micrFontData: micrFont.data } : page;
}

/**
 * One sheet of up to `checksPerPage` checks in the account's layout, shifted by its print offsets;
 * both stubs repeat the sheet's first check. The alignment test is `checkPage(account, [null],
 * {alignment: true})`: an empty face in every slot and no stubs.
 */
export function checkPage(account: CheckAccountLike, checks: readonly (CheckLike | null | undefined)[], options: CheckRenderOptions = {}): CheckPage {
  const layout = normalizeLayout(account);
  const geometry = pageGeometry(layout, account.offset_x ?? 0, account.offset_y ?? 0, options.perf);
  const money = options.money ?? stubMoney;
  const prims: CheckPrim[] = [];
  geometry.slots.forEach((slot, i) => {
    const check = checks[i] ?? null;
    if (!check && !options.alignment) return;
    prims.push(...checkFacePrims(slot, account, check, options, layout));
  });
  if (!options.alignment) {
    for (const stub of geometry.stubs) prims.push(...stubPrims(stub, account, checks[0] ?? null, money));
  }
  return withMicrFont({ w: geometry.pageW, h: geometry.pageH, prims }, options.micrFont);
}

/** A page the size of one check holding its face, without print offsets (personal or letter size). */
export function checkPreviewPage(account: CheckAccountLike, check: CheckLike | null, options: CheckRenderOptions = {}): CheckPage {
  const layout = normalizeLayout(account);
  const slot = pageGeometry(layout === 'personal' ? 'personal' : 'top', 0, 0, options.perf).slots[0];
  const prims = checkFacePrims(slot, account, check, options, layout);
  return withMicrFont({ w: slot.w, h: slot.h, prims }, options.micrFont);
}

/** Field offsets move in steps of 1/32 inch. */
export const NUDGE_STEP = 1 / 32;
const STEPS_PER_INCH = 32;

/** An offset as a whole number of 1/32-inch steps within one inch either way; not a number is 0. */
export function quantizeOffset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(STEPS_PER_INCH, Math.max(-STEPS_PER_INCH, Math.round(value * STEPS_PER_INCH))) / STEPS_PER_INCH;
}

/** A copy of the offsets with the group at (x, y) quantised; without the group when both are 0. */
export function setFieldOffset(fit: FieldOffsets | null | undefined, group: FieldGroup, x: unknown, y: unknown): FieldOffsets {
  const out: FieldOffsets = { ...(fit ?? {}) };
  const qx = quantizeOffset(x);
  const qy = quantizeOffset(y);
  if (qx === 0 && qy === 0) delete out[group];
  else out[group] = { x: qx, y: qy };
  return out;
}

/** The offsets with a group moved by whole steps (dx, dy: -1 or 1 for the arrow keys). */
export function nudgeField(fit: FieldOffsets | null | undefined, group: FieldGroup, dx: number, dy: number): FieldOffsets {
  const current = fit?.[group];
  return setFieldOffset(fit, group, finiteOr0(current?.x) + dx / STEPS_PER_INCH, finiteOr0(current?.y) + dy / STEPS_PER_INCH);
}

/** "right 3/32″, up 1/32″"; "not moved" when absent or both are 0. */
export function describeOffset(offset: { x?: unknown; y?: unknown } | null | undefined): string {
  const steps = (v: unknown) => Math.round(finiteOr0(v) * STEPS_PER_INCH);
  const sx = steps(offset?.x);
  const sy = steps(offset?.y);
  const parts: string[] = [];
  if (sx !== 0) parts.push(`${sx > 0 ? 'right' : 'left'} ${Math.abs(sx)}/32″`);
  if (sy !== 0) parts.push(`${sy > 0 ? 'down' : 'up'} ${Math.abs(sy)}/32″`);
  return parts.length ? parts.join(', ') : 'not moved';
}

/** The whole-check offset moved by whole 1/32-inch steps, stopping at one inch either way. */
export function stepWholeOffset(value: unknown, steps: number): number {
  const current = Math.round(finiteOr0(value) * STEPS_PER_INCH);
  return Math.min(STEPS_PER_INCH, Math.max(-STEPS_PER_INCH, current + steps)) / STEPS_PER_INCH;
}

/** A whole-check offset as 32nds of an inch: "+16/32\"", "-2/32\"", "0/32\"". */
export function wholeOffsetLabel(value: unknown): string {
  const steps = Math.round(finiteOr0(value) * STEPS_PER_INCH);
  return `${steps > 0 ? '+' : ''}${steps === 0 ? 0 : steps}/32"`;
}
