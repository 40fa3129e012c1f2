// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { CheckPage, CheckPrim } from '../../rules/checks/checkPage.ts';
import { CheckPreview, MICR_FAMILY, pagesToPrintHtml, pageToSvg, primToSvg } from './checkPageRenderer.tsx';

// Takes rendered trees out of the shared jsdom document after each test; a leftover figure could
// make a later getByRole find two matches.
afterEach(cleanup);

/**
 * XML parsing does not repair markup the way HTML parsing does, so a stray & or < in the SVG makes
 * the lookups that follow fail.
 */
const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
/**
 * primToSvg gives a bare fragment, so the wrapper supplies the SVG namespace and a single root.
 * Just the first element of the fragment is returned.
 */
const one = (prim: CheckPrim) => parse(`<svg xmlns="http://www.w3.org/2000/svg">${primToSvg(prim)}</svg>`).firstElementChild!;
const attrs = (el: Element) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));

describe('pageToSvg', () => {
  test('a 6 × 2.75 page has its inches as the view box and its true width, or the width given', () => {
    const page: CheckPage = { w: 6, h: 2.75, prims: [] };
    const root = parse(pageToSvg(page));
    // With the view box in inches, one user unit is one inch, and the coordinates of the prims can
    // be written as they are.
    expect([root.getAttribute('viewBox'), root.getAttribute('width'), root.getAttribute('role'), root.getAttribute('aria-label')]).toEqual(['0 0 6 2.75', '6in', 'img', 'Check']);
    expect(parse(pageToSvg(page, { widthCss: '100%' })).getAttribute('width')).toBe('100%');
  });

  // The font data ends up inside a quoted CSS url(), so both its type and its characters decide.
  // In the quote row, the quote would close the url and let the rest be read as further CSS rules.
  test.each([
    ['a TrueType data URL is embedded', 'data:font/ttf;base64,AAEAAAAL+/=', true],
    ['an OpenType data URL is embedded', 'data:font/otf;base64,T1RUTw==', true],
    ['woff2 is not', 'data:font/woff2;base64,d09GMg==', false],
    ['a quote in the data is not', 'data:font/ttf;base64,AAEA"){}body{x:url("', false],
    ['a blank in the data is not', 'data:font/ttf;base64,AAEA AAAL', false],
    ['no data, no font', undefined, false],
  ])('%s', (_name, micrFontData, embedded) => {
    const svg = pageToSvg({ w: 8.5, h: 11, prims: [{ t: 'micr', x: 1, y: 1, size: 12, text: 'A' }], micrFontData });
    expect(svg.includes('@font-face')).toBe(embedded);
    if (embedded) expect(svg).toContain(`@font-face{font-family:"${MICR_FAMILY}";src:url("${micrFontData}")}`);
    if (micrFontData) expect(svg.includes(micrFontData)).toBe(embedded);
  });

  test('the test MICR font is embedded whole', () => {
    const data = `data:font/otf;base64,${fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'TVLTestMICR.otf')).toString('base64')}`;
    const style = parse(pageToSvg({ w: 8.5, h: 3.5, prims: [], micrFontData: data })).querySelector('defs style')!;
    // Comparing the whole text, not a part of it, catches data that was cut short or altered by
    // escaping.
    expect(style.textContent).toBe(`@font-face{font-family:"${MICR_FAMILY}";src:url("${data}")}`);
  });

  test('markup in a payee or an image source is written as text', () => {
    const svg = pageToSvg({ w: 6, h: 2.75, prims: [
      { t: 'text', x: 1, y: 1, size: 10, font: 'sans', text: 'A & B <Co>' },
      { t: 'img', x: 0, y: 0, w: 1, h: 1, src: '/x.jpg"/><script>alert(1)</script>', fit: 'cover' },
    ] });
    // Two views of the same output: the raw string shows that the markup was escaped, and the
    // parsed tree below shows that the reader still gets the original characters, neither lost nor
    // escaped twice.
    expect(svg).toContain('>A &amp; B &lt;Co&gt;</text>');
    expect(svg).not.toContain('<script');
    const root = parse(svg);
    expect(root.querySelector('text')!.textContent).toBe('A & B <Co>');
    expect(root.querySelector('image')!.getAttribute('href')).toBe('/x.jpg"/><script>alert(1)</script>');
  });
});

describe('primToSvg', () => {
  // Expected values are strings because they are read back as attributes. Sizes are points turned
  // into inches: 12 / 72 = 0.166667. The baseline lies 0.8 of that below y, so y = 1 gives 1 +
  // 0.133333 = 1.133333. A right-aligned text ends at 7 + 1.2 = 8.2. The 1e-7 of the dashed line
  // rounds to 0, and opacity 0 must survive although it is falsy.
  test.each<[string, CheckPrim, Record<string, string>]>([
    ['a right-aligned text ends at x + w', { t: 'text', x: 7, y: 1, size: 12, font: 'mono', text: '1043', w: 1.2, align: 'right' }, { x: '8.2', 'text-anchor': 'end', 'font-family': '"Courier New", Courier, monospace', 'font-weight': '700', 'font-style': 'normal', fill: '#111' }],
    ['a centred text without w is anchored at x', { t: 'text', x: 2, y: 1, size: 12, font: 'label', text: 'Date', align: 'center' }, { x: '2', 'text-anchor': 'middle', 'font-style': 'italic', 'font-family': '"Times New Roman", Times, serif' }],
    ['a 12-point text at y = 1 stands on 1.1333', { t: 'text', x: 1, y: 1, size: 12, font: 'sans', text: 'x', color: '#c62828' }, { y: '1.133333', 'font-size': '0.166667', 'text-anchor': 'start', fill: '#c62828' }],
    ['a dashed line', { t: 'line', x1: 0, y1: 1e-7, x2: 2, y2: 0.5, dash: true }, { y1: '0', stroke: '#222', 'stroke-width': '0.008', 'stroke-dasharray': '0.05 0.04' }],
    ['an image with opacity 0 keeps it', { t: 'img', x: 0, y: 0, w: 8.5, h: 2.875, src: 'data:image/jpeg;base64,AA', fit: 'cover', opacity: 0 }, { opacity: '0', preserveAspectRatio: 'xMidYMid slice', width: '8.5' }],
    ['a contained image has none', { t: 'img', x: 0, y: 0, w: 1, h: 1, src: '/logo.png', fit: 'contain' }, { preserveAspectRatio: 'xMidYMid meet', href: '/logo.png' }],
    ['a rectangle without fill or stroke', { t: 'rect', x: 0.1, y: 0.2, w: 1, h: 2 }, { fill: 'none' }],
    ['a rectangle with a translucent fill and an outline', { t: 'rect', x: 0, y: 0, w: 1, h: 1, fill: 'rgba(255,255,255,0.62)', stroke: '#333333' }, { fill: 'rgba(255,255,255,0.62)', stroke: '#333333', 'stroke-width': '0.01' }],
    ['a MICR character in the user font', { t: 'micr', x: 6.375, y: 3.3125, size: 12, text: 'C' }, { 'font-family': MICR_FAMILY, 'text-anchor': 'middle', fill: '#000', 'font-size': '0.166667' }],
  ])('%s', (_name, prim, expected) => {
    // toMatchObject compares the listed attributes and passes over extra ones, so a row need name
    // just what matters to it.
    expect(attrs(one(prim))).toMatchObject(expected);
  });

  test('an image without opacity has no opacity attribute; numbers never use exponents', () => {
    expect(one({ t: 'img', x: 0, y: 0, w: 1, h: 1, src: '/a.jpg', fit: 'cover' }).hasAttribute('opacity')).toBe(false);
    // JavaScript itself would print 1e-9 as "1e-9" and 0.0000015 as "0.0000015", so the tiny x is
    // the value that needs fixed notation here.
    expect(primToSvg({ t: 'rect', x: 1e-9, y: 123456.5, w: 0.0000015, h: 1 })).not.toMatch(/e[-+]?\d/);
    expect(one({ t: 'text', x: 1, y: 1, size: 9, font: 'sans', text: '  two  blanks ' }).textContent).toBe('  two  blanks ');
  });
});

describe('pagesToPrintHtml', () => {
  // The text doubles as the mark of its page: it comes back as the textContent of the sheet, which
  // lets a test check the order.
  const page = (w: number, h: number, text: string): CheckPage => ({ w, h, prims: [{ t: 'text', x: 1, y: 1, size: 10, font: 'sans', text }] });

  test('three pages give three sheets, breaks after the first two, at the first page size', () => {
    const html = pagesToPrintHtml([page(8.5, 11, 'one'), page(8.5, 11, 'two'), page(6, 2.75, 'three')], 'Checks & <Slips>');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.title).toBe('Checks & <Slips>');
    expect(html).toContain('@page { size: 8.5in 11in; margin: 0; }');
    expect(html).toContain('.sheet { width: 8.5in; height: 11in; overflow: hidden;');
    expect(html).toMatch(/print-color-adjust: exact/);
    const sheets = [...doc.querySelectorAll('.sheet')];
    // The last sheet carries no break, since a break after it could feed out a blank page.
    expect(sheets.map((s) => [s.classList.contains('break'), s.textContent])).toEqual([[true, 'one'], [true, 'two'], [false, 'three']]);
    expect(sheets.map((s) => s.querySelector('svg')!.getAttribute('width'))).toEqual(['8.5in', '8.5in', '6in']);
  });

  test('an empty list is a letter document without sheets, titled Checks', () => {
    const html = pagesToPrintHtml([]);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([doc.title, doc.querySelectorAll('.sheet').length]).toEqual(['Checks', 0]);
    // Without a first page to take the size from, letter size stands in.
    expect(html).toContain('@page { size: 8.5in 11in; margin: 0; }');
  });
});

describe('CheckPreview', () => {
  test('shows the page at the full width under its label, and rebuilds the SVG only for a new page', () => {
    const page: CheckPage = { w: 6, h: 2.75, prims: [{ t: 'text', x: 1, y: 1, size: 10, font: 'sans', text: 'first' }] };
    const { getByRole, rerender } = render(<CheckPreview page={page} />);
    const face = getByRole('figure', { name: 'Check preview' });
    expect(face.className).toBe('check-face');
    expect(face.querySelector('svg')!.getAttribute('width')).toBe('100%');
    // The same page object (even changed in place) keeps the SVG it had.
    (page.prims[0] as { text: string }).text = 'changed';
    // The identity of the page object decides whether the SVG is rebuilt. Callers must therefore
    // pass a new object to show a change; editing prims in place leaves the old drawing on screen.
    rerender(<CheckPreview page={page} />);
    expect(face.textContent).toBe('first');
    // A shallow copy is enough: it shares the same prims array, yet as a new object it brings up
    // the text changed earlier.
    rerender(<CheckPreview page={{ ...page }} label="Deposit slip preview" />);
    expect(getByRole('figure', { name: 'Deposit slip preview' }).textContent).toBe('changed');
  });
});

test("a payee's marks stay text in the drawn check: ampersand first, both quotes", () => {
  const svg = primToSvg({ t: 'text', x: 1, y: 1, size: 10, font: 'sans', text: `&lt; "O'Neil" <b> &`, color: `#111' onload='x` });
  // The input already holds "&lt;", which must become "&amp;lt;" to be shown literally. Were the
  // ampersand replaced after the angle brackets, "<b>" would be escaped twice and come out as
  // "&amp;lt;b&amp;gt;".
  expect(svg).toContain('>&amp;lt; &quot;O&#39;Neil&quot; &lt;b&gt; &amp;</text>');
  // The color is written into an attribute, where an unescaped quote could end the value and start
  // a new attribute such as onload.
  expect(svg).toContain('fill="#111&#39; onload=&#39;x"');
});
