// The faces that draw the scripts Roboto and DejaVu Sans lack: Chinese, Japanese, Korean, Thai and
// Devanagari (DejaVu Sans already has Hebrew, Arabic, Greek and Cyrillic). Their files come from
// font packages (Google Fonts' Noto Sans, SIL Open Font License) and are copied into the served
// font folder when the page is built; the PDF writer fetches one only for a document whose text
// needs it. Pure data, read by the font module, the page build and the document tests.

/** A range of code points, both ends included. */
export type CodeRange = readonly [number, number];

export interface FallbackFont {
  /** The family a style names; its bold face is also registered alone as `<family>-Bold`. */
  readonly family: string;
  /** The served file names of the two faces. */
  readonly regular: string;
  readonly bold: string;
  /** Where the build takes the files from: a package and the faces' paths inside it. */
  readonly source: { readonly pkg: string; readonly regular: string; readonly bold: string; readonly licence: string };
  /** The served licence file. */
  readonly licence: string;
  /**
   * The characters this face may draw. A character goes to the first face of the list whose
   * ranges hold it and that has a glyph for it, so Chinese characters keep one look in every
   * document (the Chinese face's), kana go to the Japanese face and Hangul to the Korean one.
   */
  readonly ranges: readonly CodeRange[];
}

// Shared by the three CJK faces: punctuation, compatibility forms, half- and full-width forms.
const CJK_MARKS: CodeRange[] = [
  [0x3000, 0x303f], // CJK symbols and punctuation
  [0x3200, 0x33ff], // enclosed CJK letters, compatibility
  [0xfe30, 0xfe4f], // CJK compatibility forms
  [0xff00, 0xffef], // half- and full-width forms
];
const HAN: CodeRange[] = [
  [0x2e80, 0x2fdf], // radicals
  [0x31c0, 0x31ef], // strokes
  [0x3400, 0x4dbf], // extension A
  [0x4e00, 0x9fff], // unified ideographs
  [0xf900, 0xfaff], // compatibility ideographs
  [0x20000, 0x3134f], // extensions B to G
];
const KANA: CodeRange[] = [[0x3040, 0x30ff], [0x31f0, 0x31ff], [0x1b000, 0x1b16f]];
const HANGUL: CodeRange[] = [[0x1100, 0x11ff], [0x3130, 0x318f], [0xa960, 0xa97f], [0xac00, 0xd7ff]];

const noto = (pkg: string, stem: string) => ({
  pkg: `@expo-google-fonts/${pkg}`,
  regular: `400Regular/${stem}_400Regular.ttf`,
  bold: `700Bold/${stem}_700Bold.ttf`,
  licence: 'LICENSE_FONT',
});

export const FALLBACK_FONTS: readonly FallbackFont[] = [
  {
    family: 'NotoSansSC',
    regular: 'NotoSansSC-Regular.ttf',
    bold: 'NotoSansSC-Bold.ttf',
    source: noto('noto-sans-sc', 'NotoSansSC'),
    licence: 'LICENSE-NotoSansSC.txt',
    ranges: [...HAN, ...CJK_MARKS, [0x3100, 0x312f], [0x31a0, 0x31bf]], // with Bopomofo
  },
  {
    family: 'NotoSansJP',
    regular: 'NotoSansJP-Regular.ttf',
    bold: 'NotoSansJP-Bold.ttf',
    source: noto('noto-sans-jp', 'NotoSansJP'),
    licence: 'LICENSE-NotoSansJP.txt',
    ranges: [...KANA, ...HAN, ...CJK_MARKS],
  },
  {
    family: 'NotoSansKR',
    regular: 'NotoSansKR-Regular.ttf',
    bold: 'NotoSansKR-Bold.ttf',
    source: noto('noto-sans-kr', 'NotoSansKR'),
    licence: 'LICENSE-NotoSansKR.txt',
    ranges: [...HANGUL, ...HAN, ...CJK_MARKS],
  },
  {
    family: 'NotoSansThai',
    regular: 'NotoSansThai-Regular.ttf',
    bold: 'NotoSansThai-Bold.ttf',
    source: noto('noto-sans-thai', 'NotoSansThai'),
    licence: 'LICENSE-NotoSansThai.txt',
    ranges: [[0x0e00, 0x0e7f]],
  },
  {
    family: 'NotoSansDevanagari',
    regular: 'NotoSansDevanagari-Regular.ttf',
    bold: 'NotoSansDevanagari-Bold.ttf',
    source: noto('noto-sans-devanagari', 'NotoSansDevanagari'),
    licence: 'LICENSE-NotoSansDevanagari.txt',
    // Devanagari with its extended block and the Vedic marks; the dandas and the joiners too.
    ranges: [[0x0900, 0x097f], [0xa8e0, 0xa8ff], [0x1cd0, 0x1cff], [0x200c, 0x200d]],
  },
];

export const boldFamily = (family: string): string => `${family}-Bold`;

/** Whether a fallback face may draw the code point (its glyph aside). */
export function inRanges(font: FallbackFont, codePoint: number): boolean {
  return font.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** Every file the served font folder gets from the packages: [served name, package path]. */
export function fallbackFontFiles(): [string, string][] {
  return FALLBACK_FONTS.flatMap((f) => [
    [f.regular, `${f.source.pkg}/${f.source.regular}`],
    [f.bold, `${f.source.pkg}/${f.source.bold}`],
    [f.licence, `${f.source.pkg}/${f.source.licence}`],
  ] as [string, string][]);
}
