// The fonts of the HTML documents the app prints (the customer statement, the Service Log): the
// faces every PDF embeds, read from the served font folder, in the PDFs' order, so Thai,
// Devanagari and East Asian text prints the same on a machine without such system fonts. Each
// fallback face names the characters it draws, so a document fetches only the faces its text needs.
import { FALLBACK_FONTS, type CodeRange } from './fallbackFonts.ts';
import { fontFolder, PDF_FONT_FAMILY } from './pdfFonts.ts';

export interface DocumentFonts {
  /** The `@font-face` rules. */
  faces: string;
  /** A `font-family` value: the faces in order, then the system's sans-serif. */
  family: string;
}

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = (ranges: readonly CodeRange[]) => ranges.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(',');

function face(family: string, file: string, weight: number, ranges?: readonly CodeRange[]): string {
  const range = ranges ? `;unicode-range:${unicodeRange(ranges)}` : '';
  return `@font-face{font-family:"${family}";src:url("${fontFolder()}${file}") format("truetype");font-weight:${weight};font-display:block${range}}`;
}

let made: DocumentFonts | undefined;

/** The app's document fonts for an HTML document's style sheet, made once. */
export function documentFonts(): DocumentFonts {
  made ??= {
    faces: [
      face('Roboto', 'Roboto-Regular.ttf', 400),
      face('Roboto', 'Roboto-Bold.ttf', 700),
      face('DejaVuSans', 'DejaVuSans.ttf', 400),
      face('DejaVuSans', 'DejaVuSans-Bold.ttf', 700),
      ...FALLBACK_FONTS.flatMap((f) => [face(f.family, f.regular, 400, f.ranges), face(f.family, f.bold, 700, f.ranges)]),
    ].join('\n'),
    family: [...PDF_FONT_FAMILY.map((f) => `"${f}"`), 'sans-serif'].join(','),
  };
  return made;
}
