// Invoices and estimates as one JPEG picture each, drawn with plain 2-D commands on an off-screen
// canvas (no PDF writer): the attachment of text messages and the "JPG" buttons. Both pictures
// grow with their content. Images load one after another, each bounded, and are released as soon
// as they are drawn.
import { printedTaxRate } from '../rules/register/tapToPay.ts';
import { withRealBusinessName } from '../rules/settings/businessName.ts';
import { getCurrencySymbol, moneyText } from '../rules/money/currency.ts';
import { fmtLocalDateTime } from '../rules/dates/dates.ts';
import { getPref } from '../platform/devicePrefs.ts';
import { parseLineItems } from '../rules/estimates/estimates.ts';
import { _estimateLine, estimateItemsTotals, invoiceTotals, itemLineFigures, itemQty } from '../rules/invoices/invoiceTotals.ts';
import { getDocLanguagePack, type DocLanguagePack } from '../rules/documents/pdfStrings.ts';
import { shareOrSave } from '../platform/fileHandoff.ts';
import { groupBySection, hasSections, sectionSubtotal } from './invoiceParts.ts';
import type { Customer } from '../rules/customers/types.ts';
import type { EstimateAnswer } from '../rules/estimates/types.ts';
import type { InvoiceLine, InvoiceRecord } from '../rules/invoices/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import { storedNumber } from '../rules/values/numbers.ts';
import { base64ToBytes } from '../rules/files/base64.ts';
import { logLine } from '../rules/log.ts';
import { loadDocumentFonts, PICTURE_FONT_FAMILY } from './htmlFonts.ts';
import { fitText, wrapToWidth, type Measure } from './jpgText.ts';

// --- themes -----------------------------------------------------------------------------------

export interface JpegTheme {
  pageBg: string;
  headerBg: string;
  headerText: string;
  /**
   * Drawn on the header band: the invoice's title and address lines, and the estimate's contact
   * lines.
   */
  accentText: string;
  bodyText: string;
  mutedText: string;
  /**
   * Also used at reduced opacity for the invoice's section bars and alternate rows, and as the
   * background of the estimate's photo strip.
   */
  tableHeaderBg: string;
  tableHeaderFg: string;
  totalBg: string;
  totalFg: string;
  footerBg: string;
  footerText: string;
}

/**
 * Sets every field, so a partial theme laid over it always gives a complete one.
 */
export const BASE_JPEG_THEME: Readonly<JpegTheme> = {
  pageBg: '#fbf9f4',
  headerBg: '#1a1817',
  headerText: '#fbf9f4',
  accentText: '#c9c1ad',
  bodyText: '#1a1817',
  mutedText: '#6f6a5e',
  tableHeaderBg: '#efebe2',
  tableHeaderFg: '#1a1817',
  totalBg: '#1a1817',
  totalFg: '#fbf9f4',
  footerBg: '#1a1817',
  footerText: '#fbf9f4',
};

/**
 * The colours are positional and all strings, so the type checker cannot notice two that are
 * swapped. Keep calls in the order of the `JpegTheme` fields.
 */
const full = (
  pageBg: string,
  headerBg: string,
  headerText: string,
  accentText: string,
  bodyText: string,
  mutedText: string,
  tableHeaderBg: string,
  tableHeaderFg: string,
  totalBg: string,
  totalFg: string,
  footerBg: string,
  footerText: string,
): JpegTheme => ({ pageBg, headerBg, headerText, accentText, bodyText, mutedText, tableHeaderBg, tableHeaderFg, totalBg, totalFg, footerBg, footerText });

/** The themes by template name; the first four give only the colours they change. */
export const JPEG_THEMES: Readonly<Record<string, Partial<JpegTheme>>> = {
  nature: { pageBg: '#f0fdf4', headerBg: '#166534', accentText: '#86efac', tableHeaderBg: '#dcfce7', tableHeaderFg: '#166534', totalBg: '#166534', footerBg: '#166534' },
  ocean: { pageBg: '#f0f9ff', headerBg: '#0369a1', accentText: '#7dd3fc', tableHeaderBg: '#e0f2fe', tableHeaderFg: '#0369a1', totalBg: '#0369a1', footerBg: '#0369a1' },
  sunset: { pageBg: '#fff1f2', headerBg: '#be123c', accentText: '#fda4af', tableHeaderBg: '#ffe4e6', tableHeaderFg: '#be123c', totalBg: '#be123c', footerBg: '#be123c' },
  playful: { pageBg: '#fffbeb', headerBg: '#f59e0b', headerText: '#ffffff', accentText: '#ffffff', tableHeaderBg: '#fcd34d', tableHeaderFg: '#7c3aed', totalBg: '#8b5cf6', footerBg: '#f59e0b' },
  noir: full('#fafaf9', '#0a0a0a', '#fafaf9', '#a3a3a3', '#0a0a0a', '#525252', '#0a0a0a', '#fafaf9', '#0a0a0a', '#fafaf9', '#0a0a0a', '#fafaf9'),
  sage: full('#f6f7f2', '#52674a', '#f6f7f2', '#bcc6a8', '#1f2a1c', '#6f7d65', '#e7ebdf', '#52674a', '#52674a', '#f6f7f2', '#52674a', '#f6f7f2'),
  terracotta: full('#fdf6f1', '#a13c1f', '#fdf6f1', '#fbc4a8', '#3d1d10', '#8b5a45', '#fce7d6', '#7c2d12', '#a13c1f', '#fdf6f1', '#a13c1f', '#fdf6f1'),
  paper: { ...BASE_JPEG_THEME },
  midnight: full('#0f1535', '#070b21', '#f0abfc', '#a78bfa', '#e0e7ff', '#94a3b8', '#1e2554', '#f0abfc', '#f0abfc', '#0f1535', '#070b21', '#f0abfc'),
  ember: full('#fff7ed', '#c2410c', '#fff7ed', '#fb923c', '#431407', '#9a3412', '#fed7aa', '#7c2d12', '#c2410c', '#fff7ed', '#c2410c', '#fff7ed'),
  frost: full('#f8fbff', '#1e293b', '#f8fafc', '#cbd5e1', '#0f172a', '#64748b', '#eef3fa', '#0f172a', '#0f172a', '#f8fbff', '#1e293b', '#f8fafc'),
  aurora: full('#fdf4ff', '#6b21a8', '#fdf4ff', '#f0abfc', '#3b0764', '#86198f', '#f3e8ff', '#6b21a8', '#6b21a8', '#fdf4ff', '#6b21a8', '#fdf4ff'),
};

/** The theme of a template name: a missing name is "paper", an unknown one the base alone. */
export function getTheme(name?: unknown): JpegTheme {
  const key = name === undefined || name === null || name === '' ? 'paper' : String(name);
  // The own-property test keeps a name such as `constructor` from picking up something the object
  // inherits.
  const own = Object.prototype.hasOwnProperty.call(JPEG_THEMES, key) ? JPEG_THEMES[key] : {};
  return { ...BASE_JPEG_THEME, ...own };
}

const RED = '#dc2626';
const GREEN = '#16a34a';
const FAILED_CELL = '#f1f5f9';
const IMAGE_LOAD_TIMEOUT_MS = 8000;

// --- small helpers ----------------------------------------------------------------------------

type Rec = Record<string, unknown>;
/**
 * The painters treat '' as "leave this out". Null and undefined become '', but 0 becomes '0' and
 * is still drawn.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Some labels come with a closing colon for use in running text; it is cut where the label stands
 * by itself as a heading.
 */
const noColon = (s: string) => s.replace(/:\s*$/, '');

/**
 * Whoever receives one owns it: draw first, then call `release`, after which `image` must not be
 * drawn again.
 */
export interface DrawableImage {
  image: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded picture. */
  release(): void;
}

function loadElement(source: string, timeoutMs: number): Promise<DrawableImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Without this, a picture from another origin would taint the canvas and exporting it as a
    // JPEG would throw. With it, the load fails unless the server allows cross-origin use. It has
    // to be set before `src`.
    if (/^https?:/i.test(source)) img.crossOrigin = 'anonymous';
    const timer = setTimeout(() => {
      // The handlers go first, so that emptying `src` cannot call one of them after the promise
      // has been settled.
      img.onload = img.onerror = null;
      img.src = '';
      reject(new Error('Timeout'));
    }, timeoutMs);
    img.onload = () => {
      clearTimeout(timer);
      resolve({
        image: img,
        width: img.naturalWidth || img.width,
        height: img.naturalHeight || img.height,
        release: () => {
          img.src = '';
        },
      });
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error('Load failed'));
    };
    // Assigned last, so the handlers, the timer and the cross-origin mode are in place before
    // loading starts.
    img.src = source;
  });
}

/** The bytes a `%XX`-escaped text stands for; other characters as their UTF-8 bytes. */
function percentDecoded(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    // Each escape is one raw byte, so `%FF` gives 255 even though that is not valid UTF-8. A `%`
    // without two hex digits after it is kept as an ordinary character, where `decodeURIComponent`
    // would throw.
    if (text[i] === '%' && /^[0-9a-f]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
      continue;
    }
    const cp = text.codePointAt(i)!;
    // Characters above 0xffff take two places in a JavaScript string; skipping the second keeps
    // half a character from being encoded by itself.
    if (cp > 0xffff) i++;
    bytes.push(...utf8.encode(String.fromCodePoint(cp)));
  }
  return Uint8Array.from(bytes);
}

/** A data URL's bytes as a Blob of its media type (base64 or %-escaped); throws for anything else. */
export function dataUrlBlob(source: string): Blob {
  // The first comma ends the head. Later ones belong to the data.
  const comma = source.indexOf(',');
  if (!/^data:/i.test(source) || comma < 0) throw new Error('Not a data URL');
  const params = source.slice(5, comma).split(';');
  // The mark counts only as the last parameter after a media type part: `image/png;base64` splits
  // into two parts and is base64, while a head of just `base64` is one part and is read as the
  // type.
  const base64 = params.length > 1 && params[params.length - 1]!.trim().toLowerCase() === 'base64';
  // Parameters other than the base64 mark stay in the type, as in `image/svg+xml;charset=utf-8`.
  const type = (base64 ? params.slice(0, -1) : params).join(';').trim();
  const data = source.slice(comma + 1);
  let bytes: Uint8Array;
  if (base64) {
    // Base64 may arrive with `/` and `=` written as `%2F` and `%3D`, so these are unescaped before
    // decoding. Data without a `%` skips that pass over what can be a long string.
    const decoded = base64ToBytes(data.includes('%') ? decodeURIComponent(data) : data);
    if (!decoded) throw new Error('Not a base64 data URL');
    bytes = decoded;
  } else {
    bytes = percentDecoded(data);
  }
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** An image ready to draw from a data URL (decoded straight to a bitmap where possible) or an address. */
export async function loadDrawableImage(source: unknown, timeoutMs = IMAGE_LOAD_TIMEOUT_MS): Promise<DrawableImage> {
  if (typeof source !== 'string' || source === '') throw new Error('Empty src');
  // A failure on this path, be it a malformed URL or a format the bitmap decoder refuses, is not
  // final: the same source then gets a second try through an image element.
  if (source.startsWith('data:') && typeof createImageBitmap === 'function') {
    try {
      const blob = dataUrlBlob(source);
      const bitmap = await createImageBitmap(blob);
      return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      /* fall through to an image element */
    }
  }
  return loadElement(source, timeoutMs);
}

/** Loads, draws and releases one image; false when it could not be loaded. */
async function withImage(source: unknown, draw: (img: DrawableImage) => void): Promise<boolean> {
  let img: DrawableImage;
  try {
    img = await loadDrawableImage(source);
  } catch {
    return false;
  }
  // An error thrown by `draw` is not turned into false. It goes on to the caller, after the image
  // has been released.
  try {
    draw(img);
  } finally {
    img.release();
  }
  return true;
}

/** The size of an image scaled to fit a box; small images stay as they are unless `enlarge`. */
function fitInto(w: number, h: number, boxW: number, boxH: number, enlarge = false): [number, number] {
  // A picture that reports no usable size takes the whole box, which also avoids dividing by zero
  // below.
  if (!(w > 0 && h > 0)) return [boxW, boxH];
  // The smaller ratio keeps both sides inside the box. For 800 by 400 in a box of 400 by 320,
  // min(0.5, 0.8) is 0.5, giving 400 by 200. The 1 in the minimum is what stops small images from
  // growing.
  const s = Math.min(boxW / w, boxH / h, enlarge ? Infinity : 1);
  return [w * s, h * s];
}

function makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  return { canvas, ctx };
}

/**
 * Answers null instead of rejecting when the canvas yields no picture. The invoice builder turns
 * that into an error; the estimate export ends without handing a file over.
 */
function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

/** Shrinks a canvas to nothing so its pixels are freed at once. */
function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * Lets one layout routine serve for measuring and for drawing. Without a context `text` and `rect`
 * do nothing, while `measure` and `lines` still give the figures the layout advances by. Images
 * and the invoice's total box go to the context directly, so the painters check for it there
 * themselves.
 */
interface Pen {
  text(s: string, x: number, y: number, font: string, color: string, align?: CanvasTextAlign): void;
  rect(x: number, y: number, w: number, h: number, color: string, alpha?: number): void;
  /** The width of a text in a font, as the picture draws it. */
  measure: Measure;
  /** Lines from the baseline `y`, `pitch` apart; answers the baseline of the last (y when none). */
  lines(lines: readonly string[], x: number, y: number, pitch: number, font: string, color: string, align?: CanvasTextAlign): number;
}

/** The canvas a picture is drawn on (none while it is only measured) and the measure of its texts. */
export interface Surface {
  ctx: CanvasRenderingContext2D | null;
  measure: Measure;
}

/** A measure over a canvas context: its `measureText` in the font asked for. */
export function canvasMeasure(ctx: CanvasRenderingContext2D): Measure {
  return (text, font) => {
    // Set on every call, because a context keeps whichever font it was last given. This changes
    // that context's state, so the exports measure on a separate 1 by 1 canvas.
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

function penOf({ ctx, measure }: Surface): Pen {
  return {
    measure,
    lines(lines, x, y, pitch, font, color, align = 'left') {
      // Relies on `this`, so `lines` has to be called on the pen and not as a detached function.
      lines.forEach((line, i) => this.text(line, x, y + pitch * i, font, color, align));
      // Three lines from baseline 100 at a pitch of 36 lie at 100, 136 and 172, and 172 is
      // returned for the next block to build on.
      return lines.length ? y + pitch * (lines.length - 1) : y;
    },
    text(s, x, y, font, color, align = 'left') {
      if (!ctx || s === '') return;
      // Font, colour, alignment and baseline are set for each text, so no call depends on what an
      // earlier one left behind.
      ctx.font = font;
      ctx.fillStyle = color;
      ctx.textAlign = align;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(s, x, y);
    },
    rect(x, y, w, h, color, alpha = 1) {
      if (!ctx) return;
      ctx.globalAlpha = alpha;
      ctx.fillStyle = color;
      ctx.fillRect(x, y, w, h);
      // Back to opaque, or the texts and images drawn afterwards would be see-through as well.
      ctx.globalAlpha = 1;
    },
  };
}

// --- the invoice picture ----------------------------------------------------------------------

const INVOICE_WIDTH = 1240;
/**
 * The least height of the picture. When the content is shorter, the spare room lies above the
 * footer, which stays at the bottom edge.
 */
const INVOICE_MIN_HEIGHT = 1754;
/** The app's own faces (the PDFs'), then the system's. */
const FACE = PICTURE_FONT_FAMILY;
/** The invoice table's description column (from x 90) and quantity column (centred at x 781). */
const DESCRIPTION_W = 781 - 60 - 90;
/**
 * Centred on x 781, the column runs from 726 to 836. The description ends at 90 + 631 = 721, so 5
 * px separate them; widening either one means moving the other.
 */
const QTY_W = 110;

/**
 * A photo is either the source string itself or a record holding it. Anything else gives '', for
 * which the grid draws nothing.
 */
function photoSource(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object') return str((entry as Rec).image_data);
  return '';
}

/**
 * Draws the invoice from the surface's top; with no context it only measures, taking every picture
 * at its largest size, and answers the height the content needs.
 * Kept whole: paints the invoice top to bottom with one running pen position; each block is a short
 * labelled step.
 */
export async function paintInvoice(surface: Surface, height: number, invoice: InvoiceRecord, customer: Partial<Customer>, settings: Settings, t: DocLanguagePack): Promise<number> {
  // Runs twice for a picture: once without a context to learn the height, then on a canvas of that
  // height. A step that moves `y` must therefore count in both passes. If one counted just while
  // drawing, the content could run past the bottom of the canvas.
  const { ctx } = surface;
  const pen = penOf(surface);
  const th = getTheme(settings.invoice_template);
  const symbol = getCurrencySymbol(settings.currency_code);
  const W = INVOICE_WIDTH;
  const bold = (px: number) => `bold ${px}px ${FACE}`;
  const plain = (px: number) => `${px}px ${FACE}`;
  const italic = (px: number) => `italic ${px}px ${FACE}`;
  const m = pen.measure;

  // The header band grows with the business name and address it holds; the title and number
  // keep the right of it, the name the room left of them.
  const number = `#${str(invoice.invoice_number)}`;
  // Title and number both end at x 1180, so the wider of the two decides where the room for the
  // name stops.
  const titleLeft = 1180 - Math.max(m(t.invoice, bold(72)), m(number, plain(28)));
  let textX = 60;
  const logo = str(settings.logo);
  // A size that reads as 0 becomes 80, and anything larger than 120 is cut to 120. The same goes
  // for the height.
  const lw = Math.min(120, storedNumber(settings.logo_width) || 80);
  const lh = Math.min(120, storedNumber(settings.logo_height) || 80);
  // Measuring takes the logo as drawn; drawing, as it loads.
  const logoImage = logo && ctx ? await loadDrawableImage(logo).catch(() => null) : null;
  const logoDrawn = ctx ? logoImage !== null : logo !== '';
  if (logoDrawn) textX = 60 + lw + 20;
  // The text starts at x 60, or after the logo: 60 + 80 + 20 = 160 for one 80 px wide. If the
  // title begins at 900, the name then gets 900 − 40 − 160 = 700. The minimum of 120 keeps the
  // width usable beside a very wide title.
  const bandW = Math.max(120, titleLeft - 40 - textX);
  const name = fitText(m, str(settings.business_name), bandW, bold, 52, 32);
  // The baseline of the name's last line. Two lines at 40 px give 100 + 40 × 1.15 = 146, and the
  // address continues from there. The inner maximum covers an empty name, which has no lines.
  const nameEnd = 100 + name.size * 1.15 * Math.max(0, name.lines.length - 1);
  const address = [...wrapToWidth(m, str(settings.business_address), bandW, plain(28)), ...wrapToWidth(m, str(settings.business_phone), bandW, plain(28))];
  // With the name ending at 146 and three address lines, the text needs 146 + 108 + 42 = 296, more
  // than the minimum of 220. The blocks below are placed from this value, so they move down with
  // it.
  const band = Math.max(220, nameEnd + 36 * address.length + 42, logoDrawn ? 50 + lh + 30 : 0);

  // Has to come first, as it covers the whole picture. JPEG has no transparency, so an area left
  // unpainted would come out black.
  pen.rect(0, 0, W, height, th.pageBg);
  pen.rect(0, 0, W, band, th.headerBg);
  if (logoImage) {
    try {
      ctx?.drawImage(logoImage.image, 60, 50, lw, lh);
    } finally {
      logoImage.release();
    }
  }
  pen.lines(name.lines, textX, 100, name.size * 1.15, bold(name.size), th.headerText);
  pen.lines(address, textX, nameEnd + 42, 36, plain(28), th.accentText);
  pen.text(t.invoice, 1180, 120, bold(72), th.accentText, 'right');
  pen.text(number, 1180, 166, plain(28), th.headerText, 'right');

  // Bill to, in the left half; the dates and status in the right one.
  const top = band + 60;
  pen.text(t.billTo.toUpperCase(), 60, top, bold(26), th.mutedText);
  const who = fitText(m, str(customer.name), 600, bold, 38, 28);
  // `left` and `right` follow the last baseline of the two columns separately, because either can
  // grow by wrapping. The table then starts below the longer one.
  let left = pen.lines(who.lines, 60, top + 50, who.size * 1.2, bold(who.size), th.bodyText);
  const city = str(customer.city);
  const stateZip = [str(customer.state), str(customer.zip)].filter(Boolean).join(' ');
  const cityLine = city ? (stateZip ? `${city}, ${stateZip}` : city) : '';
  const contact = [str(customer.street_address), cityLine, str(customer.phone), str(customer.email)].flatMap((line) => wrapToWidth(m, line, 600, plain(28)));
  if (contact.length) left = pen.lines(contact, 60, left + 46, 38, plain(28), th.mutedText);

  const meta: [string, string][] = [
    [t.docs.invoiceDate, t.fmtDate(invoice.issue_date)],
    [noColon(t.dueDate), t.fmtDate(invoice.due_date)],
    [noColon(t.serviceDate), str(invoice.service_date) ? t.fmtDate(invoice.service_date) : '—'],
    [t.docs.statusLabel, str(invoice.status).toUpperCase() || 'DRAFT'],
  ];
  // Every entry adds 68 before its label, so starting 68 too high puts the first label level with
  // the "bill to" caption.
  let right = top - 68;
  for (const [label, value] of meta) {
    const labelLines = fitText(m, label, 486, plain, 24, 18);
    const valueLines = fitText(m, value, 486, bold, 28, 20);
    // The value sits 32 below the label's last line, and the next label 68 below the value's last
    // line. Entries of one line each are therefore 100 px apart.
    const at = pen.lines(labelLines.lines, 694, right + 68, 28, plain(labelLines.size), th.mutedText);
    right = pen.lines(valueLines.lines, 694, at + 32, 34, bold(valueLines.size), th.bodyText);
  }

  // Table: the description wraps in its column, the row as tall as its lines.
  const tableTop = Math.max(band + 370, left + 50, right + 50);
  pen.rect(60, tableTop, 1120, 52, th.tableHeaderBg);
  const head = (text: string, x: number, width: number, align: CanvasTextAlign) => {
    // Headings differ in length from language to language, so each is fitted to its column. The
    // bar is one line high, so whatever lines result are joined into one.
    const fitted = fitText(m, text.toUpperCase(), width, bold, 24, 14);
    pen.text(fitted.lines.join(' '), x, tableTop + 34, bold(fitted.size), th.tableHeaderFg, align);
  };
  head(t.description, 90, DESCRIPTION_W, 'left');
  head(t.qty, 781, QTY_W, 'center');
  head(t.amount, 1150, 1150 - 781 - QTY_W / 2 - 20, 'right');
  // The 52 px heading bar and a gap of 10.
  let y = tableTop + 62;
  // An invoice without lines still gets one row, with the invoice's own amount as its price, so
  // the table is not left empty.
  const items = (Array.isArray(invoice.items) && invoice.items.length > 0 ? invoice.items : [{ description: 'Service', quantity: 1, amount: invoice.amount ?? 0 }]) as InvoiceLine[];
  const sectioned = hasSections(items);
  // Counted across the sections, so the shading alternates through the whole table and does not
  // start again under each section bar.
  let row = 0;
  for (const group of groupBySection(items)) {
    if (sectioned) {
      // `Parts` and `Labor` are stored values, which is why they are compared as written and shown
      // in the document's language. Other section names are drawn as they were entered.
      const sectionName = group.section === 'Parts' ? t.parts : group.section === 'Labor' ? t.labor : group.section === '' ? t.otherItems : group.section;
      const subtotal = moneyText(sectionSubtotal(group.items), symbol);
      // The name gets the room its subtotal leaves: with a subtotal 160 px wide, 1150 − 160 − 30 −
      // 90 = 870.
      const lines = wrapToWidth(m, sectionName.toUpperCase(), 1150 - m(subtotal, bold(26)) - 30 - 90, bold(26));
      const h = 44 + 32 * Math.max(0, lines.length - 1);
      pen.rect(60, y, 1120, h, th.tableHeaderBg, 0.75);
      pen.lines(lines, 90, y + 30, 32, bold(26), th.tableHeaderFg);
      pen.text(subtotal, 1150, y + 30, bold(26), th.tableHeaderFg, 'right');
      y += h;
    }
    for (const line of group.items) {
      const { quantity: qty, discount, gross, total } = itemLineFigures({ quantity: line.quantity, amount: storedNumber(line.amount), discount: line.discount });
      let description = str(line.description);
      // A discount is mentioned only when it changed the line's total. A percentage is shown as
      // entered, anything else as money.
      if (discount && total !== gross) {
        const what = discount.endsWith('%') ? discount : moneyText(discount, symbol);
        description += `  (${noColon(t.discount)} ${what})`;
      }
      const lines = wrapToWidth(m, description, DESCRIPTION_W, plain(28));
      // One line of text makes a row of 50, each further one adds 36, so three lines make 122.
      const h = 50 + 36 * Math.max(0, lines.length - 1);
      if (row % 2 === 1) pen.rect(60, y, 1120, h, th.tableHeaderBg, 0.4);
      row += 1;
      pen.lines(lines, 90, y + 34, 36, plain(28), th.bodyText);
      const count = fitText(m, String(qty), QTY_W, plain, 28, 16);
      // The pieces are joined without a space, so a quantity that had to be broken still reads as
      // one number.
      pen.text(count.lines.join(''), 781, y + 34, plain(count.size), th.bodyText, 'center');
      pen.text(moneyText(total, symbol), 1150, y + 34, plain(28), th.bodyText, 'right');
      y += h;
    }
  }

  // Totals.
  const totals = invoiceTotals(invoice);
  y += 20;
  pen.rect(620, y, 560, 1, th.mutedText);
  y += 16;
  // A subtotal is worth showing only when a discount or a tax stands between it and the total.
  if (totals.discountApplied > 0 || totals.taxRate > 0) {
    y += 24;
    pen.text(`${t.subtotal}  ${moneyText(totals.subtotal, symbol)}`, 1150, y, plain(24), th.mutedText, 'right');
    if (totals.discountApplied > 0) {
      y += 28;
      pen.text(`${t.discount}  \u2212 ${moneyText(totals.discountApplied, symbol)}`, 1150, y, plain(24), RED, 'right');
    }
    if (totals.taxRate > 0) {
      y += 28;
      pen.text(`${t.tax(String(printedTaxRate(invoice, totals.taxRate)))}  + ${moneyText(totals.tax, symbol)}`, 1150, y, plain(24), th.mutedText, 'right');
    }
    y += 16;
  }
  // A payment adds the paid and balance lines here, and makes the box below 100 px tall in place
  // of 80.
  const paid = totals.paid > 0;
  if (paid) {
    y += 24;
    pen.text(`${t.amountPaid}  \u2212 ${moneyText(totals.paid, symbol)}`, 1150, y, plain(24), GREEN, 'right');
    y += 28 + 32;
    pen.text(t.balanceDue, 950, y, plain(24), th.mutedText, 'right');
    pen.text(moneyText(totals.balance, symbol), 1150, y, bold(28), th.bodyText, 'right');
    y += 20;
  }
  y += 10;

  // Total box.
  const boxH = paid ? 100 : 80;
  // The pen has no rounded rectangle, so the context is used directly. The box height is added to
  // `y` outside this block, so the measuring pass counts it too.
  if (ctx) {
    ctx.fillStyle = th.totalBg;
    ctx.beginPath();
    ctx.roundRect(780, y, 400, boxH, 10);
    ctx.fill();
  }
  // A label on the left of the box and an amount on its right that reaches the label's line,
  // the amount shrunk to the room the label leaves.
  const beside = (label: string, labelY: number, labelFont: string, labelColor: string, amount: string, amountY: number, size: number, color: string) => {
    pen.text(label, 800, labelY, labelFont, labelColor);
    // The box text runs from x 800 to 1150. A label 120 px wide leaves 1150 − (800 + 120 + 16) =
    // 214 for the amount. The minimum of 60 below keeps the width positive when a label fills the
    // box.
    const room = 1150 - (800 + m(label, labelFont) + 16);
    const fitted = fitText(m, amount, Math.max(room, 60), bold, size, 12);
    pen.lines(fitted.lines, 1150, amountY, fitted.size, bold(fitted.size), color, 'right');
  };
  // The second line of the taller box is red while something is still owed and green once the
  // balance is 0 or less.
  if (paid) {
    beside(t.docs.totalInvoice, y + 26, bold(24), th.totalFg, moneyText(totals.total, symbol), y + 30, 26, th.totalFg);
    beside(`${t.docs.paidPrefix}${moneyText(totals.paid, symbol)}`, y + 52, plain(20), GREEN, `${t.docs.balancePrefix}${moneyText(totals.balance, symbol)}`, y + 76, 26, totals.balance > 0 ? RED : GREEN);
  } else {
    beside(noColon(t.totalDue).toUpperCase(), y + 30, bold(24), th.totalFg, moneyText(totals.total, symbol), y + 58, 44, th.totalFg);
  }
  y += boxH + 30;

  // Notes and payee.
  const paragraph = (text: string) => {
    const lines = wrapToWidth(m, text, 1120, plain(24));
    pen.lines(lines, 60, y + 24, 32, plain(24), th.mutedText);
    y += 40 + 32 * Math.max(0, lines.length - 1);
  };
  if (str(invoice.notes)) paragraph(`${t.docs.notesPrefix}${str(invoice.notes)}`);
  if (str(settings.payable_to)) paragraph(`${t.makeChecks} ${str(settings.payable_to)}`);

  // Receipt.
  const receipt = str(invoice.receipt_data);
  if (receipt) {
    y += 20;
    pen.text(t.docs.attachedReceipt, 60, y + 26, bold(26), th.bodyText);
    y += 26 + 16;
    const top = y;
    // While measuring, the receipt is taken at 320, the tallest `fitInto` allows. Drawing puts the
    // real height here, so the drawn receipt cannot need more room than was measured.
    let drawnH = 320;
    const ok = !ctx
      ? true
      : await withImage(receipt, (img) => {
          const [w, h] = fitInto(img.width, img.height, 400, 320);
          ctx.drawImage(img.image, 60, top, w, h);
          drawnH = h;
        });
    if (ok) y += drawnH + 20;
    else {
      pen.text('(Receipt could not be loaded)', 60, y + 22, italic(22), th.mutedText);
      y += 50;
    }
  }

  // Photos.
  const photos = Array.isArray(invoice.images) ? invoice.images : [];
  if (photos.length > 0) {
    y += 20;
    pen.text(t.docs.attachedPictures, 60, y + 26, bold(26), th.bodyText);
    y += 26 + 16;
    const gridTop = y;
    for (let n = 0; n < photos.length; n += 1) {
      const source = photoSource(photos[n]);
      // The position comes from `n`, so an entry without a source leaves its cell blank and the
      // photos after it keep their places. Measuring loads nothing here, as the grid's height
      // depends just on the number of photos.
      if (!source || !ctx) continue;
      // Cells are 340 by 220, with 30 px between columns and 20 between rows. The fifth photo (n =
      // 4) falls in the second column of the second row: x 60 + 370 = 430, y `gridTop` + 240.
      const cx = 60 + 370 * (n % 3);
      const cy = gridTop + 240 * Math.floor(n / 3);
      const ok = await withImage(source, (img) => {
        const [w, h] = fitInto(img.width, img.height, 340, 220);
        ctx.drawImage(img.image, cx + (340 - w) / 2, cy + (220 - h) / 2, w, h);
      });
      if (!ok) {
        pen.rect(cx, cy, 340, 220, FAILED_CELL);
        pen.text('Image not available', cx + 170, cy + 117, italic(20), th.mutedText, 'center');
      }
    }
    // Taken from the number of photos and not from how many loaded, so both passes agree. Seven
    // photos take three rows, or 720 px.
    y = gridTop + 240 * Math.ceil(photos.length / 3);
  }

  // Signature.
  const signature = str(invoice.signature_data);
  if (signature) {
    y += 20;
    pen.rect(60, y, 1120, 1, th.mutedText);
    y += 22;
    pen.text(t.docs.signatureHeading, 60, y + 20, bold(20), th.mutedText);
    y += 20 + 26;
    const top = y;
    // Works as for the receipt: the tallest allowed picture while measuring, the real height while
    // drawing.
    let picH = 120;
    const ok = !ctx
      ? true
      : await withImage(signature, (img) => {
          const [w, h] = fitInto(img.width, img.height, 360, 120);
          ctx.drawImage(img.image, 60, top, w, h);
          picH = h;
        });
    let signedH = 0;
    if (ok) {
      pen.rect(60, top + picH + 4, 360, 1, th.mutedText);
      const by = wrapToWidth(m, `${t.docs.signedBy}${str(invoice.signature_name) || t.customer}`, 760, plain(20));
      pen.lines(by, 60, top + picH + 4 + 22, 26, plain(20), th.bodyText);
      signedH = 26 * Math.max(0, by.length - 1);
    } else {
      pen.text('(Signature image could not be loaded)', 60, top + 20, italic(20), th.mutedText);
    }
    const signed = str(invoice.signature_date);
    if (signed) {
      // Ten characters are the date part of an ISO timestamp, so a time after it is cut off. That
      // text is also what gets drawn if formatting it gives nothing.
      const day = signed.slice(0, 10);
      const formatted = t.fmtDate(day);
      pen.text(t.docs.dateSigned, 1180, top + 16, bold(16), th.mutedText, 'right');
      pen.text(formatted || day, 1180, top + 16 + 44, bold(22), th.bodyText, 'right');
    }
    // The 160 covers the tallest picture, the rule and the first line of the signer's name, whose
    // baseline is at most 120 + 4 + 22 = 146 below the top. Further lines of the name are what
    // adds height.
    y = top + 160 + signedH;
  }

  // Footer band, as tall as the business name in it.
  const footer = fitText(m, str(settings.business_name), 1120, plain, 22, 16);
  const footerH = 60 + footer.size * 1.3 * Math.max(0, footer.lines.length - 1);
  // At the bottom of the picture or 30 px below the content, whichever is lower. The measuring
  // pass is given the minimum height, so its answer is never below that minimum.
  const footerTop = Math.max(y + 30, height - footerH);
  pen.rect(0, footerTop, W, footerH, th.footerBg);
  pen.lines(footer.lines, W / 2, footerTop + 40, footer.size * 1.3, plain(footer.size), th.footerText, 'center');
  return footerTop + footerH;
}

/** Every text a picture may draw from its records (pictures and other data URLs left out), for loading the faces it needs. */
function pictureText(...records: unknown[]): string {
  const out: string[] = [];
  // Objects are opened down to three levels: the record, its list of items, and one item, whose
  // fields are then collected. The limit also ends the walk should a record refer back to itself.
  const walk = (v: unknown, depth: number) => {
    if (typeof v === 'string') {
      if (!v.startsWith('data:')) out.push(v);
    } else if (typeof v === 'number') out.push(String(v));
    else if (v && typeof v === 'object' && depth < 3) for (const inner of Object.values(v)) walk(inner, depth + 1);
  };
  records.forEach((r) => walk(r, 0));
  return out.join(' ');
}

/** The invoice as a JPEG picture 1240 px wide, tall enough for all of it (at least 1754 px). */
export async function renderInvoiceToJpeg(invoice: InvoiceRecord, customer: Partial<Customer> | null | undefined, settings: Settings | null | undefined, quality = 0.92): Promise<Blob> {
  const s = withRealBusinessName(settings ?? {});
  const c = customer ?? {};
  const t = getDocLanguagePack(s);
  // The faces have to be ready before anything is measured. Otherwise the widths come from a
  // substitute face, and lines would break in the wrong places once the real one is drawn.
  await loadDocumentFonts(pictureText(invoice, c, s));
  // Text must be measured before the size of the real canvas is known, hence the tiny one. Both
  // passes share this measure, so they break lines at the same words.
  const measure = canvasMeasure(makeCanvas(1, 1).ctx);
  const needed = await paintInvoice({ ctx: null, measure }, INVOICE_MIN_HEIGHT, invoice, c, s, t);
  // A canvas height is a whole number, and rounding down would cut off the last row of pixels.
  const height = Math.max(INVOICE_MIN_HEIGHT, Math.ceil(needed));
  const { canvas, ctx } = makeCanvas(INVOICE_WIDTH, height);
  try {
    await paintInvoice({ ctx, measure }, height, invoice, c, s, t);
    const blob = await toJpeg(canvas, quality);
    if (!blob) throw new Error('toBlob failed');
    return blob;
  } finally {
    freeCanvas(canvas);
  }
}

/** The same operation under the name the preview dialog knows it by. */
export const convertPdfToJpg = renderInvoiceToJpeg;

// --- the estimate picture ---------------------------------------------------------------------

const ESTIMATE_WIDTH = 800;
/** The estimate table's description column, from x 20 to the quantity's room. */
const ESTIMATE_DESCRIPTION_W = 580 - 60 - 20 - 20;

/**
 * Filled in along the way: the export sets the first six, `photoStrip` the photo counts, and
 * `paintEstimate` the two drawn flags. It is written to the log, and also shown on screen when the
 * device preference asks for it. Of the notes and terms it holds the length, not the words.
 */
export interface EstimateJpgDiagnostics {
  template: string;
  isAndroid: boolean;
  isDesktop: boolean;
  imagesCount: number | 'NOT_ARRAY';
  notesLen: number;
  termsLen: number;
  photoStripBuilt?: boolean;
  photosLoaded?: number;
  photosFailed?: number;
  photoFirstErr?: string;
  notesDrawn?: boolean;
  termsDrawn?: boolean;
}

/** Draws the estimate (its photo strip aside) from the surface's top and answers the height it needs. */
export function paintEstimate(surface: Surface, height: number, estimate: Partial<EstimateAnswer>, customer: Partial<Customer>, settings: Settings, t: DocLanguagePack, diag: EstimateJpgDiagnostics, signature: DrawableImage | null | 'failed'): number {
  // Unlike the invoice painter this one never waits: the caller has already loaded the signature,
  // or knows that it failed. Both passes thus lay out the same sizes and reach the same height.
  // `height` does no more than size the page background, which is why the measuring pass can give
  // 0.
  const { ctx } = surface;
  const pen = penOf(surface);
  const th = getTheme(settings.invoice_template);
  const symbol = getCurrencySymbol(settings.currency_code);
  const bold = (px: number) => `bold ${px}px ${FACE}`;
  const plain = (px: number) => `${px}px ${FACE}`;
  const m = pen.measure;
  const W = ESTIMATE_WIDTH;
  const lines = parseLineItems(estimate.line_items);
  const totals = estimateItemsTotals(lines, estimate.discount_amount, estimate.tax_rate);

  // The header band grows with the business name and address; the title keeps its right.
  const titleLeft = 780 - Math.max(m(t.estimate, bold(28)), m(str(estimate.estimate_number), plain(13)));
  const bandW = Math.max(100, titleLeft - 20 - 20);
  const name = fitText(m, str(settings.business_name), bandW, bold, 20, 14);
  const nameEnd = 32 + name.size * 1.2 * Math.max(0, name.lines.length - 1);
  const contact = [
    ...wrapToWidth(m, str(settings.business_address), bandW, plain(11)),
    ...wrapToWidth(m, [str(settings.business_phone), str(settings.business_email)].join('  ').trim(), bandW, plain(11)),
  ];
  // Two contact lines under a one-line name need 32 + 4 + 28 + 8 = 72, the minimum. A third line
  // makes the band 86.
  const band = Math.max(72, nameEnd + 4 + 14 * contact.length + 8);
  pen.rect(0, 0, W, height, th.pageBg);
  pen.rect(0, 0, W, band, th.headerBg);
  pen.lines(name.lines, 20, 32, name.size * 1.2, bold(name.size), th.headerText);
  pen.lines(contact, 20, nameEnd + 18, 14, plain(11), th.accentText);
  pen.text(t.estimate, 780, 40, bold(28), th.headerText, 'right');
  pen.text(str(estimate.estimate_number), 780, 58, plain(13), th.headerText, 'right');

  // The job type, issue date and valid-until date, each in its third.
  const meta: [string, string][] = [
    [t.jobType, str(estimate.job_type)],
    [t.issueDate, t.fmtDate(estimate.issue_date)],
    [t.validUntil, str(estimate.expiry_date) ? t.fmtDate(estimate.expiry_date) : '—'],
  ];
  // Fitted before anything is drawn, because the tallest of the three cells decides the height of
  // the strip behind them.
  const cells = meta.map(([label, value]) => ({ label: fitText(m, noColon(label).toUpperCase(), 220, bold, 9, 7), value: fitText(m, value, 220, bold, 12, 9) }));
  const metaH = Math.max(44, ...cells.map((c) => 30 + 12 * Math.max(0, c.label.lines.length - 1) + 15 * Math.max(0, c.value.lines.length - 1) + 14));
  pen.rect(0, band, W, metaH, th.tableHeaderBg);
  cells.forEach((c, i) => {
    const at = pen.lines(c.label.lines, 20 + 240 * i, band + 14, 12, bold(c.label.size), th.mutedText);
    pen.lines(c.value.lines, 20 + 240 * i, at + 16, 15, bold(c.value.size), th.bodyText);
  });

  const top = band + metaH;
  pen.text(t.preparedFor.toUpperCase(), 20, top + 25, bold(9), th.mutedText);
  const who = fitText(m, str(customer.name) || t.customer, 760, bold, 15, 12);
  // Through this block `y` is the baseline the next text would take, 18 below the last one drawn.
  // The street moves it only when there is one.
  let y = pen.lines(who.lines, 20, top + 44, who.size * 1.25, bold(who.size), th.bodyText) + 18;
  const street = wrapToWidth(m, str(customer.street_address), 760, plain(12));
  if (street.length) y = pen.lines(street, 20, y, 16, plain(12), th.mutedText) + 18;
  y += 10;

  pen.rect(0, y, W, 26, th.tableHeaderBg);
  // Reads `y` when called, so the headings must be drawn before `y` moves past the bar.
  const head = (text: string, x: number, width: number, align: CanvasTextAlign) => {
    const fitted = fitText(m, text, width, bold, 11, 8);
    pen.text(fitted.lines.join(' '), x, y + 17, bold(fitted.size), th.tableHeaderFg, align);
  };
  head(t.description, 20, ESTIMATE_DESCRIPTION_W, 'left');
  head(t.qty, 580, 60, 'right');
  head(t.unitPrice, 690, 100, 'right');
  head(t.total, 780, 80, 'right');
  y += 26;
  if (lines.length === 0) {
    pen.text(t.noLineItems, 20, y + 20, plain(12), th.mutedText);
    y += 30;
  }
  lines.forEach((line, i) => {
    const description = wrapToWidth(m, str(line.description), ESTIMATE_DESCRIPTION_W, plain(12));
    // One line of description makes a row of 30, each further one adds 16, so three lines make 62.
    const h = 30 + 16 * Math.max(0, description.length - 1);
    pen.rect(0, y, W, h, i % 2 === 0 ? th.pageBg : th.tableHeaderBg);
    pen.lines(description, 20, y + 20, 16, plain(12), th.bodyText);
    pen.text(String(itemQty(line.quantity)), 580, y + 20, plain(12), th.bodyText, 'right');
    pen.text(moneyText(storedNumber(line.unit_price), symbol), 690, y + 20, plain(12), th.bodyText, 'right');
    pen.text(moneyText(_estimateLine(line), symbol), 780, y + 20, plain(12), th.bodyText, 'right');
    y += h;
  });
  y += 12;

  if (totals.discountApplied > 0) {
    y += 12;
    pen.text(`${t.discount} -${moneyText(totals.discountApplied, symbol)}`, 780, y, plain(12), th.mutedText, 'right');
    y += 8;
  }
  if (storedNumber(estimate.tax_rate) > 0) {
    y += 12;
    pen.text(`${t.tax(str(estimate.tax_rate))} ${moneyText(totals.tax, symbol)}`, 780, y, plain(12), th.mutedText, 'right');
    y += 8;
  }
  pen.rect(566, y, 218, 36, th.totalBg);
  pen.text(t.docs.totalUpper, 576, y + 23, bold(14), th.totalFg);
  pen.text(moneyText(totals.total, symbol), 780, y + 25, bold(18), th.totalFg, 'right');
  y += 56;

  // An empty text draws nothing and takes no room, not even for its caption. The answer goes into
  // the diagnostics.
  const block = (caption: string, text: string): boolean => {
    if (!text) return false;
    pen.text(caption.toUpperCase(), 20, y + 10, bold(10), th.mutedText);
    y += 10 + 14;
    for (const line of wrapToWidth(m, text, 760, plain(12))) {
      pen.text(line, 20, y, plain(12), th.bodyText);
      y += 16;
    }
    y += 10;
    return true;
  };
  diag.notesDrawn = block(t.notes, str(estimate.notes));
  diag.termsDrawn = block('Terms & Conditions', str(estimate.terms));

  if (str(estimate.signature_data)) {
    y += 16;
    pen.rect(20, y, 760, 1, th.mutedText);
    y += 18;
    pen.text('CUSTOMER SIGNATURE — ACCEPTED', 20, y + 14, bold(14), th.mutedText);
    y += 14 + 20;
    const top = y;
    // Stays at 90 when the signature could not be loaded, which leaves room for the message.
    // Otherwise it becomes the height of the fitted picture.
    let picH = 90;
    let signedH = 0;
    if (signature && signature !== 'failed') {
      const [w, h] = fitInto(signature.width, signature.height, 260, 90);
      // The one step here that the measuring pass leaves out. The sizes above and below are worked
      // out in both.
      ctx?.drawImage(signature.image, 20, top, w, h);
      picH = h;
      pen.rect(20, top + picH + 3, 260, 1, th.mutedText);
      const by = wrapToWidth(m, `Signed by: ${str(estimate.signature_name) || 'Customer'}`, 560, plain(13));
      pen.lines(by, 20, top + picH + 3 + 17, 17, plain(13), th.bodyText);
      signedH = 17 * Math.max(0, by.length - 1);
    } else if (signature === 'failed') {
      pen.text('(Signature image could not be loaded)', 20, top + 16, `italic 13px ${FACE}`, th.mutedText);
    }
    const signed = str(estimate.signature_date);
    if (signed) {
      const day = fmtLocalDateTime(signed, 'date') || signed.slice(0, 10);
      pen.text('DATE SIGNED', 780, top + 12, bold(11), th.mutedText, 'right');
      pen.text(day, 780, top + 12 + 32, bold(15), th.bodyText, 'right');
    }
    // The date on the right reaches 12 + 32 = 44 below the top, so a very flat signature, say 30
    // px tall, still counts as 44. The 3 and 17 are for the rule and the signer's first line, the
    // 10 is a gap.
    y = top + Math.max(picH, 44) + 3 + 17 + 10 + signedH;
  }
  return y + 30;
}

/** The strip of estimate photos below the picture: up to three a row, failed ones left out. */
async function photoStrip(photos: unknown[], theme: JpegTheme, diag: EstimateJpgDiagnostics): Promise<HTMLCanvasElement | null> {
  // Without a strip the caller adds nothing to the height of the picture.
  if (photos.length === 0) return null;
  const cols = Math.min(photos.length, 3);
  const rows = Math.ceil(photos.length / cols);
  // The height follows from the number of photos, before any is loaded: four photos make two rows,
  // and 2 × 190 + 10 = 390 px.
  const { canvas, ctx } = makeCanvas(ESTIMATE_WIDTH, rows * 190 + 10);
  ctx.fillStyle = theme.tableHeaderBg;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const gridW = cols * 250 + 10;
  // Centres a grid of fewer than three columns. Two photos give a grid of 510, so the first cell
  // starts at 145 + 10 = 155; three give 760 and a start at 30.
  const left = Math.max(10, Math.floor((ESTIMATE_WIDTH - gridW) / 2) + 10);
  let cell = 0;
  let loaded = 0;
  let failed = 0;
  let firstErr = '';
  for (const entry of photos) {
    const source = typeof entry === 'string' ? entry : entry && typeof entry === 'object' ? (entry as Rec).image_data : entry;
    try {
      // Thrown inside the `try`, so an entry without a usable source is counted like a photo that
      // failed to load, and the loop goes on to the next.
      if (typeof source !== 'string') throw new Error(`bad-src:${source === null ? 'null' : typeof source}`);
      const img = await loadDrawableImage(source);
      try {
        // Small photos are enlarged here, unlike on the invoice: 120 by 90 is doubled to fill the
        // 240 by 180 cell.
        const [w, h] = fitInto(img.width, img.height, 240, 180, true);
        const x = left + (cell % cols) * 250;
        const y = 10 + Math.floor(cell / cols) * 190;
        ctx.drawImage(img.image, x + (240 - w) / 2, y + (180 - h) / 2, w, h);
      } finally {
        img.release();
      }
      // Moves on only after a photo was drawn, so the ones after a failed photo close up and leave
      // no hole between them.
      cell += 1;
      loaded += 1;
    } catch (e) {
      failed += 1;
      // Just the first reason is kept, cut to 80 characters, which keeps the logged line short.
      if (!firstErr) firstErr = (e instanceof Error ? e.message : String(e)).slice(0, 80);
    }
  }
  Object.assign(diag, { photoStripBuilt: true, photosLoaded: loaded, photosFailed: failed, photoFirstErr: firstErr || '(none)' });
  return canvas;
}

export interface ExportEstimateOptions {
  quality?: number;
  /**
   * When given, it receives the finished file in place of sharing or downloading it.
   */
  returnBlob?: (file: Blob) => void;
}

/** The file name of an estimate's picture. */
export function estimateJpgName(estimate: Pick<EstimateAnswer, 'estimate_number'>): string {
  return `${str(estimate.estimate_number) || 'estimate'}.jpg`;
}

function downloadBlob(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the address after `click` returns, so revoking it at once
  // could break off the download.
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}

/** Draws the estimate with its photo strip and hands the JPEG over; answers nothing. */
export async function exportEstimateJpg(
  estimate: Partial<EstimateAnswer>,
  customer: Partial<Customer> | null | undefined,
  settings: Settings | null | undefined,
  isAndroid: boolean,
  isDesktop: boolean,
  photos: unknown,
  options: ExportEstimateOptions = {},
): Promise<void> {
  const s = withRealBusinessName(settings ?? {});
  const c = customer ?? {};
  const t = getDocLanguagePack(s);
  // Anything but a list counts as no photos. The diagnostics note it as 'NOT_ARRAY', which tells
  // it apart from an empty list.
  const list = Array.isArray(photos) ? photos : [];
  const diag: EstimateJpgDiagnostics = {
    template: str(s.invoice_template),
    isAndroid: !!isAndroid,
    isDesktop: !!isDesktop,
    imagesCount: Array.isArray(photos) ? photos.length : 'NOT_ARRAY',
    notesLen: str(estimate.notes).length,
    termsLen: str(estimate.terms).length,
  };
  logLine('[ExportEstJPG] entry', diag);

  let signature: DrawableImage | null | 'failed' = null;
  // A signature that cannot be loaded does not stop the export. The painter gets 'failed' and
  // writes a message in its place.
  if (str(estimate.signature_data)) signature = await loadDrawableImage(estimate.signature_data).catch(() => 'failed' as const);
  // The picture is as tall as its content, signature included.
  await loadDocumentFonts(pictureText(estimate, c, s));
  const measure = canvasMeasure(makeCanvas(1, 1).ctx);
  const mainH = Math.ceil(paintEstimate({ ctx: null, measure }, 0, estimate, c, s, t, diag, signature));
  // Drawn on a canvas of its own, because its photos have to be waited for while the painter runs
  // straight through. It must be finished before the final canvas is made, as its height is part
  // of that canvas.
  const strip = await photoStrip(list, getTheme(s.invoice_template), diag);
  logLine('[ExportEstJPG] result', diag);
  if (getDiagSwitch()) {
    try {
      alert(`[ExportEstJPG result]\n${JSON.stringify(diag, null, 2)}`);
    } catch {
      /* no alert on this platform */
    }
  }
  const { canvas, ctx } = makeCanvas(ESTIMATE_WIDTH, mainH + (strip ? strip.height : 0));
  let file: Blob | null;
  try {
    paintEstimate({ ctx, measure }, mainH, estimate, c, s, t, diag, signature);
    // The strip starts exactly where the measured content ends.
    if (strip) ctx.drawImage(strip, 0, mainH);
    file = await toJpeg(canvas, options.quality ?? 0.92);
  } finally {
    // Held until now because both passes read its size and the second one draws it. The `finally`
    // also frees it, with both canvases, when painting or encoding fails.
    if (signature && signature !== 'failed') signature.release();
    if (strip) freeCanvas(strip);
    freeCanvas(canvas);
  }
  if (!file) return;
  const name = estimateJpgName(estimate);
  // One of the three takes the file: the caller's callback if there is one, else Android's share
  // or save, else a browser download.
  if (options.returnBlob) options.returnBlob(file);
  else if (isAndroid) await shareOrSave(file, name, 'image/jpeg');
  else downloadBlob(file, name);
}

function getDiagSwitch(): boolean {
  // Any value other than '1', a missing one included, leaves the on-screen report off.
  return getPref('diag_estimate_jpg') === '1';
}
