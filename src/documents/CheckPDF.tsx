// Check sheets as a PDF document: one PDF page per laid-out sheet, drawn in four layers so every
// covering picture lies under the shapes and the logos, signatures and text lie over them. The
// user's MICR font is registered under a name taken from its data (once per font for the life of
// the page); text with East Asian characters, which the document fonts lack, becomes a picture.
import { Document, Font, Image, Line, Page, Rect, Svg, Text, View } from '@react-pdf/renderer';
import type { CheckPage, CheckPrim, FontKey, ImgPrim, TextPrim } from '../rules/checks/checkPage.ts';
import { breakWithin, PDF_FONT_FAMILY, PDF_FONT_FAMILY_BOLD, registerPdfFonts } from './pdfFonts.ts';

/** Points per inch. */
const PT = 72;

/** The families and style of each font key in the PDF. */
export const PDF_FACES: Readonly<Record<FontKey, { family: string[]; italic: boolean }>> = {
  sans: { family: PDF_FONT_FAMILY, italic: false },
  sansBold: { family: PDF_FONT_FAMILY_BOLD, italic: false },
  label: { family: PDF_FONT_FAMILY, italic: true },
  mono: { family: PDF_FONT_FAMILY_BOLD, italic: false },
  serif: { family: ['Times-Roman', 'DejaVuSans'], italic: false },
  serifBold: { family: ['Times-Bold', 'DejaVuSans'], italic: false },
  type: { family: ['Courier', 'DejaVuSans'], italic: false },
  typeBold: { family: ['Courier-Bold', 'DejaVuSans'], italic: false },
};

/** Characters the document fonts cannot draw: Hangul, CJK, kana, Bopomofo, full-width forms. */
export const NEEDS_SYSTEM_FONT = /[\u1100-\u11FF\u2E80-\u2FDF\u3000-\u30FF\u3100-\u31FF\u3400-\u4DBF\u4E00-\u9FFF\uA960-\uA97F\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]|[\uD840-\uD87F][\uDC00-\uDFFF]/;

export interface RasterText {
  /** A PNG data URL. */
  src: string;
  /** Its size in points. */
  w: number;
  h: number;
}

export type TextRasterizer = (text: string, size: number, bold: boolean, italic: boolean, color: string) => RasterText | null | undefined;

const RASTER_DPI = 300;
const RASTER_FAMILIES = '"Microsoft YaHei", "PingFang SC", "Hiragino Sans", "Noto Sans CJK SC", "Noto Sans SC", "Malgun Gothic", "Apple SD Gothic Neo", Arial, sans-serif';

/** Draws the text on a page canvas at 300 dpi; nothing without a canvas or on any failure. */
export const canvasRasterizer: TextRasterizer = (text, size, bold, italic, color) => {
  try {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const px = (size * RASTER_DPI) / PT;
    const font = `${italic ? 'italic ' : ''}${bold ? 700 : 400} ${px}px ${RASTER_FAMILIES}`;
    ctx.font = font;
    canvas.width = Math.ceil(ctx.measureText(text).width) + 4;
    canvas.height = Math.ceil(px * 1.3);
    // A resized canvas forgets its font.
    ctx.font = font;
    ctx.fillStyle = color || '#111111';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, 2, Math.round(px * 0.98));
    return { src: canvas.toDataURL('image/png'), w: (canvas.width * PT) / RASTER_DPI, h: (canvas.height * PT) / RASTER_DPI };
  } catch {
    return null;
  }
};

let rasterizer: TextRasterizer = canvasRasterizer;

/** Replaces the rasteriser for the rest of the page's life. */
export function setCheckTextRasterizer(next: TextRasterizer): void {
  rasterizer = next;
}

const micrFamilies = new Set<string>();

/**
 * The family the MICR font data is registered under, registering it on first use. The name comes
 * from every 97th character and the length, so the same font always gets the same name.
 */
export function micrPdfFamily(fontData: string): string {
  let h = 0;
  for (let i = 0; i < fontData.length; i += 97) h = (Math.imul(h, 31) + fontData.charCodeAt(i)) | 0;
  const name = `TVLUserMICR${(h >>> 0).toString(36)}${fontData.length.toString(36)}`;
  if (!micrFamilies.has(name)) {
    Font.register({ family: name, src: fontData });
    micrFamilies.add(name);
  }
  return name;
}

/** A fill colour: none for an empty one, "rgba(r, g, b, a)" as rgb with its opacity, else itself. */
export function pdfFill(color: string | undefined): { fill: string; opacity: number } {
  const text = (color ?? '').trim();
  if (!text) return { fill: 'none', opacity: 1 };
  const m = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*\)$/i.exec(text);
  if (m) return { fill: `rgb(${m[1]},${m[2]},${m[3]})`, opacity: Number(m[4]) };
  return { fill: text, opacity: 1 };
}

/** The dash pattern of a dashed line, in points. */
export const DASH = '3.6 2.9';

function picture(p: ImgPrim, key: number) {
  const box = { position: 'absolute' as const, left: p.x * PT, top: p.y * PT, width: p.w * PT, height: p.h * PT };
  if (p.fit === 'contain') return <Image key={key} src={p.src} style={{ ...box, objectFit: 'contain' }} />;
  return (
    <View key={key} style={{ ...box, overflow: 'hidden' }}>
      <Image src={p.src} style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: p.opacity ?? 1 }} />
    </View>
  );
}

function textBox(p: TextPrim, pageW: number, key: number) {
  const bw = (p.w ?? pageW - p.x) * PT;
  const left = p.x * PT;
  const top = p.y * PT;
  const face = PDF_FACES[p.font] ?? PDF_FACES.sans;
  if (NEEDS_SYSTEM_FONT.test(p.text)) {
    const bold = p.font.endsWith('Bold') || p.font === 'mono';
    const pic = rasterizer(p.text, p.size, bold, p.font === 'label', p.color || '#111111');
    if (pic && pic.w > 0 && pic.h > 0) {
      const scale = pic.w > bw ? bw / pic.w : 1;
      const dw = pic.w * scale;
      const dh = pic.h * scale;
      const x = p.align === 'right' ? left + bw - dw : p.align === 'center' ? left + (bw - dw) / 2 : left;
      return <Image key={key} src={pic.src} style={{ position: 'absolute', left: x, top: top - p.size * 0.12, width: dw, height: dh }} />;
    }
  }
  // A text primitive is one line: what still does not fit its box after the page fit is cut with
  // "…" (a word wider than the box breaks inside first) rather than wrapped over the next field.
  return (
    <Text
      key={key}
      hyphenationCallback={breakWithin(bw, p.size, p.font.endsWith('Bold') || p.font === 'mono')}
      style={{
        position: 'absolute',
        left,
        top,
        width: bw,
        maxLines: 1,
        textOverflow: 'ellipsis',
        fontFamily: face.family,
        fontStyle: face.italic ? 'italic' : 'normal',
        fontSize: p.size,
        lineHeight: 1,
        color: p.color || '#111111',
        textAlign: p.align ?? 'left',
      }}
    >
      {p.text}
    </Text>
  );
}

function vectorLayer(page: CheckPage, pw: number, ph: number) {
  const micrFamily = page.micrFontData ? micrPdfFamily(page.micrFontData) : null;
  const shapes = page.prims.map((p: CheckPrim, i) => {
    if (p.t === 'rect') {
      const { fill, opacity } = pdfFill(p.fill);
      return (
        <Rect key={i} x={p.x * PT} y={p.y * PT} width={p.w * PT} height={p.h * PT} fill={fill} fillOpacity={opacity}
          stroke={p.stroke || 'none'} strokeWidth={p.stroke ? (p.sw ?? 0.01) * PT : 0} />
      );
    }
    if (p.t === 'micr') {
      if (!micrFamily) return null;
      return (
        <Text key={i} x={p.x * PT} y={p.y * PT} textAnchor="middle" fill="#000000" style={{ fontFamily: micrFamily, fontSize: p.size }}>
          {p.text}
        </Text>
      );
    }
    if (p.t === 'line') {
      return (
        <Line key={i} x1={p.x1 * PT} y1={p.y1 * PT} x2={p.x2 * PT} y2={p.y2 * PT} stroke={p.color || '#222222'} strokeWidth={(p.sw ?? 0.008) * PT}
          {...(p.dash ? { strokeDasharray: DASH } : {})} />
      );
    }
    return null;
  });
  return (
    <Svg style={{ position: 'absolute', left: 0, top: 0, width: pw, height: ph }} width={pw} height={ph} viewBox={`0 0 ${pw} ${ph}`}>
      {shapes}
    </Svg>
  );
}

export interface CheckPDFProps {
  pages: readonly CheckPage[];
  title?: string;
}

/** The PDF document of check sheets that went through `fitPage`. */
export function CheckPDF({ pages, title }: CheckPDFProps) {
  registerPdfFonts();
  return (
    <Document title={title || 'Checks'} creator="Tavrollo" producer="Tavrollo">
      {pages.map((page, n) => {
        const pw = page.w * PT;
        const ph = page.h * PT;
        return (
          <Page key={n} size={[pw, ph]} style={{ backgroundColor: '#ffffff' }}>
            {page.prims.map((p, i) => (p.t === 'img' && p.fit !== 'contain' ? picture(p, i) : null))}
            {vectorLayer(page, pw, ph)}
            {page.prims.map((p, i) => (p.t === 'img' && p.fit === 'contain' ? picture(p, i) : null))}
            {page.prims.map((p, i) => (p.t === 'text' ? textBox(p, page.w, i) : null))}
          </Page>
        );
      })}
    </Document>
  );
}

export default CheckPDF;
