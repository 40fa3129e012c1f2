// The fonts of what the app draws outside the PDF writer (the printed statement and Service Log,
// the invoice and estimate pictures): the faces every PDF embeds, read from the served font
// folder, in the PDFs' order, so Thai, Devanagari and East Asian text shows the same on a machine
// without such system fonts. Each fallback face names the characters it draws, so a document
// fetches only the faces its text needs.
import { FALLBACK_FONTS, type CodeRange } from './fallbackFonts.ts';
import { fontFolder, PDF_FONT_FAMILY } from './pdfFonts.ts';

interface Face {
  family: string;
  file: string;
  weight: 400 | 700;
  ranges?: readonly CodeRange[];
}

/** Every face, regular and bold, in the order a character is looked for. */
const FACES: readonly Face[] = [
  { family: 'Roboto', file: 'Roboto-Regular.ttf', weight: 400 },
  { family: 'Roboto', file: 'Roboto-Bold.ttf', weight: 700 },
  { family: 'DejaVuSans', file: 'DejaVuSans.ttf', weight: 400 },
  { family: 'DejaVuSans', file: 'DejaVuSans-Bold.ttf', weight: 700 },
  ...FALLBACK_FONTS.flatMap((f): Face[] => [
    { family: f.family, file: f.regular, weight: 400, ranges: f.ranges },
    { family: f.family, file: f.bold, weight: 700, ranges: f.ranges },
  ]),
];

/** A `font-family` value: the faces in order, then the system's sans-serif. */
export const DOCUMENT_FONT_FAMILY = [...PDF_FONT_FAMILY.map((f) => `"${f}"`), 'sans-serif'].join(',');

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = (ranges: readonly CodeRange[]) => ranges.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(',');
const source = (face: Face) => `url("${fontFolder()}${face.file}") format("truetype")`;

export interface DocumentFonts {
  /** The `@font-face` rules. */
  faces: string;
  /** A `font-family` value. */
  family: string;
}

let made: DocumentFonts | undefined;

/** The app's document fonts for an HTML document's style sheet, made once. */
export function documentFonts(): DocumentFonts {
  made ??= {
    faces: FACES.map((f) => `@font-face{font-family:"${f.family}";src:${source(f)};font-weight:${f.weight};font-display:block${f.ranges ? `;unicode-range:${unicodeRange(f.ranges)}` : ''}}`).join('\n'),
    family: DOCUMENT_FONT_FAMILY,
  };
  return made;
}

// The page's own faces keep their names (its Roboto is a subset made for the screen): the
// pictures' copies are named apart.
const pictureFamily = (family: string) => `Picture ${family}`;

/** The `font-family` value of the pictures drawn on a canvas, once `loadDocumentFonts` ran. */
export const PICTURE_FONT_FAMILY = [...PDF_FONT_FAMILY.map((f) => `"${pictureFamily(f)}"`), 'sans-serif'].join(',');

let added = false;

/**
 * Loads into the page the faces that `text` needs in `PICTURE_FONT_FAMILY`, regular and bold, so a
 * canvas draws and measures it in them. Where the page has no font loading (a test's DOM), or a
 * face cannot load, the canvas keeps the system's fonts.
 */
export async function loadDocumentFonts(text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  if (!added) {
    added = true;
    for (const f of FACES) {
      document.fonts.add(new FontFace(pictureFamily(f.family), source(f), { weight: String(f.weight), ...(f.ranges ? { unicodeRange: unicodeRange(f.ranges) } : {}) }));
    }
  }
  const sample = text || ' ';
  await Promise.all([`16px ${PICTURE_FONT_FAMILY}`, `bold 16px ${PICTURE_FONT_FAMILY}`].map((font) => document.fonts.load(font, sample).catch(() => [])));
}
