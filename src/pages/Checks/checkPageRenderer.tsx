// Check pages as SVG: on screen in `CheckPreview`, on paper through `pagesToPrintHtml`, one HTML
// document with a sheet per page for the system's print dialog. The SVG's user unit is the
// page's inch, so a sheet printed at 100 percent without margins comes out at its true size.
// Every text, image source and colour is escaped; the user's MICR font is embedded only when it
// is a plain TrueType or OpenType data URL.
import { useMemo } from 'react';
import { fitPage as fitPageWith, HTML_FONTS, type CheckPage, type CheckPrim } from '../../rules/checks/checkPage.ts';
import { canvasTextMeasurer } from './pageMeasure.ts';
import { escapeHtml } from '../../rules/values/html.ts';

export { HTML_FONTS };

/** The font-family name of the user's MICR font inside the SVG. */
export const MICR_FAMILY = 'TVLUserMICR';

const MICR_FONT_DATA = /^data:font\/(?:ttf|otf);base64,[A-Za-z0-9+/=]+$/;

/** Whether MICR font data may enter the SVG's style. */
export const isEmbeddableMicrFont = (data: unknown): data is string => typeof data === 'string' && MICR_FONT_DATA.test(data);

/** The page with its texts shrunk to their boxes, measured by the page's canvas (unchanged without one). */
export function fitPage(page: CheckPage): CheckPage {
  return fitPageWith(page, canvasTextMeasurer());
}

/** A number of inches as a plain decimal (no exponent), to a millionth of an inch. */
function num(n: number): string {
  const v = Math.round(n * 1e6) / 1e6;
  return Object.is(v, -0) ? '0' : String(v);
}

/** The SVG element of one primitive. */
export function primToSvg(p: CheckPrim): string {
  switch (p.t) {
    case 'img': {
      const ratio = p.fit === 'contain' ? 'xMidYMid meet' : 'xMidYMid slice';
      const opacity = p.opacity === undefined ? '' : ` opacity="${num(p.opacity)}"`;
      return `<image href="${escapeHtml(p.src)}" x="${num(p.x)}" y="${num(p.y)}" width="${num(p.w)}" height="${num(p.h)}" preserveAspectRatio="${ratio}"${opacity}/>`;
    }
    case 'rect': {
      const stroke = p.stroke ? ` stroke="${escapeHtml(p.stroke)}" stroke-width="${num(p.sw ?? 0.01)}"` : '';
      return `<rect x="${num(p.x)}" y="${num(p.y)}" width="${num(p.w)}" height="${num(p.h)}" fill="${escapeHtml(p.fill || 'none')}"${stroke}/>`;
    }
    case 'line': {
      const dash = p.dash ? ' stroke-dasharray="0.05 0.04"' : '';
      return `<line x1="${num(p.x1)}" y1="${num(p.y1)}" x2="${num(p.x2)}" y2="${num(p.y2)}" stroke="${escapeHtml(p.color || '#222')}" stroke-width="${num(p.sw ?? 0.008)}"${dash}/>`;
    }
    case 'micr':
      return `<text x="${num(p.x)}" y="${num(p.y)}" font-size="${num(p.size / 72)}" font-family="${MICR_FAMILY}" text-anchor="middle" fill="#000">${escapeHtml(p.text)}</text>`;
    case 'text': {
      const fs = p.size / 72;
      const w = p.w ?? 0;
      const [anchor, x] = p.align === 'right' ? ['end', p.x + w] : p.align === 'center' ? ['middle', p.x + w / 2] : ['start', p.x];
      const font = HTML_FONTS[p.font] ?? HTML_FONTS.sans;
      return `<text x="${num(x)}" y="${num(p.y + 0.8 * fs)}" font-size="${num(fs)}" font-family='${font.family}' font-weight="${font.weight}" font-style="${font.style}" text-anchor="${anchor}" fill="${escapeHtml(p.color || '#111')}" xml:space="preserve" style="white-space:pre">${escapeHtml(p.text)}</text>`;
    }
    default:
      return '';
  }
}

/** The SVG markup of one page; `widthCss` sets its width (the page width in inches by default). */
export function pageToSvg(page: CheckPage, options: { widthCss?: string } = {}): string {
  const size = options.widthCss ? `width="${escapeHtml(options.widthCss)}"` : `width="${num(page.w)}in" height="${num(page.h)}in"`;
  const font = isEmbeddableMicrFont(page.micrFontData)
    ? `<defs><style>@font-face{font-family:"${MICR_FAMILY}";src:url("${page.micrFontData}")}</style></defs>`
    : '';
  const body = page.prims.map(primToSvg).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(page.w)} ${num(page.h)}" ${size} style="display:block;background:#fff" role="img" aria-label="Check">${font}${body}</svg>`;
}

const LETTER: Pick<CheckPage, 'w' | 'h'> = { w: 8.5, h: 11 };

/** The HTML document that prints the pages, one sheet each, at the first page's size without margins. */
export function pagesToPrintHtml(pages: readonly CheckPage[], title = 'Checks'): string {
  const { w, h } = pages[0] ?? LETTER;
  const W = `${num(w)}in`;
  const H = `${num(h)}in`;
  const sheets = pages.map((page, i) => `<div class="sheet${i < pages.length - 1 ? ' break' : ''}">${pageToSvg(fitPage(page))}</div>`).join('\n');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
@page { size: ${W} ${H}; margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.sheet { width: ${W}; height: ${H}; overflow: hidden; position: relative; }
.sheet.break { break-after: page; page-break-after: always; }
</style></head><body>
${sheets}
</body></html>`;
}

export interface CheckPreviewProps {
  page: CheckPage;
  label?: string;
}

/** One page scaled to the available width; its SVG is rebuilt only when the page changes. */
export function CheckPreview({ page, label }: CheckPreviewProps) {
  const svg = useMemo(() => pageToSvg(fitPage(page), { widthCss: '100%' }), [page]);
  return <div className="check-face" role="figure" aria-label={label || 'Check preview'} dangerouslySetInnerHTML={{ __html: svg }} />;
}

export default CheckPreview;
