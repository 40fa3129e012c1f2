/*
 * Renders check pages to real PDF files and inspects them with command-line tools: page size,
 * embedded fonts, word positions, images and single pixels. Some pages come from the check layout
 * code, others are small hand-written lists of shapes that isolate one drawing rule. Layout
 * positions are in inches, while the tools answer in points, 72 to the inch. Registered font
 * families and the text rasteriser are shared across the whole file, so the order of the tests and
 * the clean-up after them matter.
 */
import './fixtures/fontEnv.ts';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { Font } from '@react-pdf/renderer';
import { describe, expect, it, vi } from 'vitest';
import type { CheckPage } from '../rules/checks/checkPage.ts';
import { checkPage, type CheckAccountLike, type CheckLike } from '../pages/Checks/checkLayout.ts';
import type { MicrFont } from '../pages/Checks/micrFont.ts';
import { CheckPDF, micrPdfFamily, NEEDS_SYSTEM_FONT, pdfFill, setCheckTextRasterizer } from './CheckPDF.tsx';
import { pixelAt, renderToFile, run, wordBoxes } from './fixtures/pdfTools.ts';

const fontFile = fileURLToPath(new URL('../pages/Checks/fixtures/TVLTestMICR.otf', import.meta.url));
/**
 * The font travels as a data URL. In the first test the routing number comes out between two A
 * characters, the first letter of this map.
 */
const micrFont: MicrFont = { name: 'TVLTestMICR.otf', data: `data:font/otf;base64,${fs.readFileSync(fontFile).toString('base64')}`, map: 'ABCD', size: 12 };

const account: CheckAccountLike = {
  holder_name: 'Bright Pools LLC', holder_address: '12 Palm Ave\nTampa FL 33602', bank_name: 'Harbor Savings',
  routing_number: '123456780', account_number: '0012345678', paper_mode: 'blank', layout: 'top',
};
/**
 * The accented payee checks that Latin letters beyond ASCII stay real, extractable text and are
 * not turned into a picture.
 */
const check: CheckLike = { check_number: 1001, date: '2026-12-30', payee: 'José Núñez', amount: 1250, memo: 'Pool repair', category: 'Repairs', status: 'draft' };

/** A solid red 4 × 2 PNG: what the stand-in rasteriser hands back, at a chosen size in points. */
function redPng(): string {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width 4 and height 2, then 8 bits per channel in RGB; the remaining zeros select the standard
  // compression and filtering, without interlacing.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(4, 0);
  head.writeUInt32BE(2, 4);
  head.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for none, followed by four red pixels of three bytes: 13
  // bytes in all.
  const row = Buffer.from([0, 255, 0, 0, 255, 0, 0, 255, 0, 0, 255, 0, 0]);
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', zlib.deflateSync(Buffer.concat([row, row]))), chunk('IEND', Buffer.alloc(0))]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
const PNG = redPng();

/**
 * Without a title the component's own default applies, which the first test expects to be
 * "Checks".
 */
const render = async (pages: CheckPage[], title?: string) => (await renderToFile(<CheckPDF pages={pages} title={title} />, 'checks')).file;
const info = (file: string) => run('pdfinfo', [file]);

describe('CheckPDF', () => {
  it('draws a letter sheet with its fonts embedded and the MICR transit run at its place', async () => {
    const file = await render([checkPage(account, [check], { micrFont })]);
    expect(info(file)).toMatch(/Page size:\s+612 x 792 pts/);
    expect(info(file)).toMatch(/Title:\s+Checks\n/);
    expect(info(file)).toMatch(/Creator:\s+Tavrollo\n/);
    expect(run('qpdf', ['--check', file])).toMatch(/No syntax or stream encoding errors/);
    const fonts = run('pdffonts', [file]).split('\n').slice(2).filter(Boolean);
    // The MICR font shows under its own PostScript name.
    for (const name of ['Roboto-Regular', 'TVLTestMICR']) {
      const row = fonts.find((l) => l.includes(name));
      expect(row, name).toBeDefined();
      // Columns are counted from the end because a font's type can contain spaces. The last five
      // fields are embedded, subset, unicode and the two parts of the object ID, so the fifth from
      // the end is the embedded flag.
      expect(row!.split(/\s+/).slice(-5, -4)[0], name).toBe('yes');
    }
    const words = wordBoxes(file);
    const transit = words.find((w) => w.text === 'A123456780A');
    expect(transit, JSON.stringify(words.map((w) => w.text))).toBeDefined();
    // The run has 11 characters at an eighth of an inch each: 11 × 0.125 = 1.375, the distance
    // from 2.8125 to 4.1875.
    expect(transit!.xMin / 72).toBeCloseTo(2.8125, 3);
    expect(transit!.xMax / 72).toBeCloseTo(4.1875, 3);
    expect(words.map((w) => w.text).join(' ')).toContain('José Núñez');
  });

  // 432 × 198 points is 6 × 2.75 inches.
  it('makes a personal sheet 432 × 198 points and keeps the given title', async () => {
    const file = await render([checkPage({ ...account, layout: 'personal' }, [check], {})], 'Check 1001');
    expect(info(file)).toMatch(/Page size:\s+432 x 198 pts/);
    expect(info(file)).toMatch(/Title:\s+Check 1001\n/);
  });

  it('registers one family per distinct MICR font data, however many documents use it', async () => {
    const register = vi.spyOn(Font, 'register');
    try {
      const page = checkPage(account, [check], { micrFont });
      await render([page]);
      await render([page]);
      // Four more characters are enough to make this different font data. It is only registered,
      // never drawn.
      const fresh = `${micrFont.data}AAAA`;
      const a = micrPdfFamily(micrFont.data);
      const b = micrPdfFamily(fresh);
      micrPdfFamily(fresh);
      expect(a).toMatch(/^TVLUserMICR[0-9a-z]+$/);
      expect(b).not.toBe(a);
      // Relies on the first test having already registered the unchanged font; run alone, this
      // test would see that family in the list as well. The second call with the changed data must
      // add nothing.
      const micrCalls = register.mock.calls.filter(([d]) => String((d as { family?: string }).family).startsWith('TVLUserMICR'));
      // The first document of the file registered the test font; here only the changed data is new.
      expect(micrCalls.map(([d]) => (d as { family: string }).family)).toEqual([b]);
    } finally {
      // Restored even after a failed expectation, so the spy does not stay on the shared Font
      // object for later tests.
      register.mockRestore();
    }
  });

  it.each([
    ['rgba(255,255,255,0.62)', 'rgb(255,255,255)', 0.62],
    ['rgba( 10, 20 , 30,  0.5)', 'rgb(10,20,30)', 0.5],
    ['#ffffff', '#ffffff', 1],
    ['', 'none', 1],
    [undefined, 'none', 1],
  ])('reads the fill %j as %s at opacity %d', (color, fill, opacity) => {
    expect(pdfFill(color)).toEqual({ fill, opacity });
  });

  it('paints panels at their opacity, leaves empty boxes unseen and dashes lines', async () => {
    const page: CheckPage = {
      w: 2, h: 1,
      prims: [
        { t: 'rect', x: 0, y: 0, w: 2, h: 1, fill: '#000000' },
        { t: 'rect', x: 0, y: 0, w: 0.5, h: 0.5, fill: 'rgba(255,255,255,0.5)' },
        { t: 'rect', x: 0.5, y: 0, w: 0.5, h: 0.5 },
        { t: 'line', x1: 0, y1: 0.75, x2: 2, y2: 0.75, color: '#ffffff', sw: 0.05, dash: true },
      ],
    };
    const file = await render([page]);
    // Point 18,18 lies in the half-opaque white square over black, so about 0.5 × 255 = 128 is
    // expected. The band from 110 to 145 leaves room for rounding in the renderer.
    const grey = parseInt(pixelAt(file, 18, 18).slice(1, 3), 16);
    expect(grey).toBeGreaterThan(110);
    expect(grey).toBeLessThan(145);
    // This point lies in the rectangle without a fill, so the black panel beneath must show
    // through.
    expect(pixelAt(file, 54, 18)).toBe('#000000');
    // Dash pattern 3.6 on, 2.9 off from x = 0: white at 1.5 pt, black at 5 pt, white at 8 pt.
    const row = [1, 5, 8].map((x) => pixelAt(file, x, 54));
    expect(row).toEqual(['#ffffff', '#000000', '#ffffff']);
  });

  it('leaves MICR characters out of a page without font data', async () => {
    // "Kept" has no capital A, so an A in the extracted text could only come from the MICR shape.
    const page: CheckPage = { w: 2, h: 1, prims: [{ t: 'micr', x: 1, y: 0.5, size: 12, text: 'A' }, { t: 'text', x: 0.1, y: 0.1, size: 10, text: 'Kept', font: 'sans' }] };
    const text = run('pdftotext', [await render([page]), '-']);
    expect(text).toContain('Kept');
    expect(text).not.toContain('A');
  });

  it('turns East Asian text into a picture, scaled into its box and aligned in it', async () => {
    // Records what the rasteriser is asked for. The exact comparison further down also proves that
    // the Latin text never reaches it.
    const calls: unknown[][] = [];
    // The first text draws twice as wide as its 3-inch box, the second 100 points wide.
    setCheckTextRasterizer((...args) => {
      calls.push(args);
      return args[0] === '김민준 수영장' ? { src: PNG, w: 432, h: 20 } : { src: PNG, w: 100, h: 20 };
    });
    try {
      const page: CheckPage = {
        w: 8.5, h: 3,
        prims: [
          { t: 'text', x: 1, y: 1, size: 12, text: '김민준 수영장', font: 'sansBold', w: 3, align: 'right' },
          { t: 'text', x: 1, y: 2, size: 12, text: '수영장', font: 'label', w: 3, align: 'right', color: '#333333' },
          { t: 'text', x: 0.5, y: 2.5, size: 12, text: 'José Núñez', font: 'sans' },
        ],
      };
      const file = await render([page]);
      // The first two lines of the listing are its header; the rest are one per image.
      expect(run('pdfimages', ['-list', file]).split('\n').slice(2).filter(Boolean)).toHaveLength(2);
      const text = run('pdftotext', [file, '-']);
      expect(text).toContain('José Núñez');
      expect(text).not.toMatch(/[\uAC00-\uD7AF]/);
      expect(calls).toEqual([['김민준 수영장', 12, true, false, '#111111'], ['수영장', 12, false, true, '#333333']]);
      // Scaled to 216 × 10 points from x 72, top 72 - 1.44.
      expect(pixelAt(file, 74, 75)).toBe('#ff0000');
      // The box ends at 72 + 216 = 288 points, so 286 is still red and 290 is already paper.
      expect(pixelAt(file, 286, 75)).toBe('#ff0000');
      expect(pixelAt(file, 290, 75)).toBe('#ffffff');
      // Shows that the height shrank too: the scaled picture ends near 80.6, whereas at its full
      // 20 points it would reach 90.6 and cover this spot.
      expect(pixelAt(file, 150, 83)).toBe('#ffffff');
      // Unscaled, ending at the box's right edge: x 188 to 288.
      expect(pixelAt(file, 190, 150)).toBe('#ff0000');
      // The 100-point picture starts at 288 - 100 = 188, so 185 lies just left of it.
      expect(pixelAt(file, 185, 150)).toBe('#ffffff');
      expect(pixelAt(file, 286, 150)).toBe('#ff0000');
    } finally {
      // The rasteriser is module-wide, so the recording one is replaced even when an expectation
      // fails.
      setCheckTextRasterizer(() => null);
    }
  });

  // The box runs from 0.5 inch to the page's right edge at 8.5 × 72 = 612 points, where
  // right-aligned text must end.
  it('gives a text without a width the rest of the page', async () => {
    const page: CheckPage = { w: 8.5, h: 1, prims: [{ t: 'text', x: 0.5, y: 0.2, size: 10, text: 'Right', font: 'sans', align: 'right' }] };
    const word = wordBoxes(await render([page])).find((w) => w.text === 'Right')!;
    expect(word.xMax).toBeCloseTo(612, 0);
  });

  it.each([
    ['가', true], ['漢', true], ['ひ', true], ['Ａ', true], ['\u{20000}', true], ['ü', false], ['€', false], ['Ω', false],
  ])('%s needs a system font: %s', (ch, needs) => {
    // One pattern object serves all the cases, so it must not carry the global flag: a match would
    // then move the start of the next search and make the following character fail.
    expect(NEEDS_SYSTEM_FONT.test(ch)).toBe(needs);
  });
});
