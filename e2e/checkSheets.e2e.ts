// Check sheets in a real browser: design backgrounds drawn on the page's canvas from the built
// server's pictures, the check preview at a narrow and a wide window, and the print document
// printed by Chromium's own print engine, measured in the PDF with poppler.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { CHECK_DESIGNS, designImageUrl, designThumbUrl } from '../src/pages/Checks/checkDesigns.ts';
import { DESIGN_LOAD_FAILED } from '../src/pages/Checks/designBackground.ts';
import type { CheckAccountLike, CheckLike } from '../src/pages/Checks/checkLayout.ts';
import { REPO, useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

/**
 * One server, shared by the tests of this file. open() gives each of them a fresh widget page
 * whose global tvlSheets holds the drawing functions, so the browser does the rendering while Node
 * compares the results through sharp, fetch and the poppler tools.
 */
const app = useApp();
const ENTRY = 'e2e/fixtures/checkSheetsPage.tsx';
const TEST_FONT = fs.readFileSync(path.join(REPO, 'src/pages/Checks/fixtures/TVLTestMICR.otf'));
/**
 * The same string goes into the MICR font object and is looked for word for word in the print
 * document's font rule.
 */
const TEST_FONT_DATA = `data:font/otf;base64,${TEST_FONT.toString('base64')}`;
/**
 * Holds the PDFs and the raster crop that poppler writes; removed with its contents after the last
 * test.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-check-sheets-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * The measured positions further down rest on these values: top layout, blank paper and zero
 * offsets. The routing number passes the bank checksum: 3 x (1+4+7) + 7 x (2+5+8) + (3+6+0) = 150,
 * a multiple of ten.
 */
const account: CheckAccountLike = {
  holder_name: 'Dana Whitfield', holder_address: '88 Coral Way\nTampa FL 33601', holder_phone: '(555) 014-2200',
  bank_name: 'Harbor Savings Bank', bank_address: '1 Bay St, Tampa FL', routing_number: '123456780', account_number: '0012345678',
  fraction: '63-1234/5678', paper_mode: 'blank', layout: 'top', offset_x: 0, offset_y: 0, show_logo: 1, print_signature: 0, signature_label: '',
};
/**
 * The payees differ, so each printed page can be told by its name, while the equal amounts let one
 * phrase be counted three times.
 */
const checks: CheckLike[] = [1043, 1044, 1045].map((n, i) => ({
  check_number: n, date: '2026-12-30', payee: ['Blue Wave Pool Supply', 'Gulf Coast Chemicals', 'Harbor Equipment Rental'][i], payee_address: '200 Harbor Rd\nTampa FL 33602',
  amount: 1250.5, memo: 'December service', category: 'Supplies', status: 'printed', stub_note: '',
}));

async function open(width = 1280): Promise<{ page: Page; shot: (name: string) => Promise<string> }> {
  const opened = await app.open({ width, height: 900, path: null });
  // The route has to be in place before the goto that asks for the page, and the wait after it is
  // needed because the tests use window.tvlSheets at once.
  await routeWidgets(opened.page, app.url, ENTRY);
  await opened.page.goto(`${app.url}/__widgets`);
  await opened.page.waitForFunction(() => 'tvlSheets' in window);
  return opened;
}

/** The size of an image data URL as the page decodes it. */
const imageSize = (page: Page, url: string) => page.evaluate(async (src) => {
  const img = new Image();
  img.src = src;
  // Until the picture is decoded its natural size can still read 0. A broken data URL rejects here
  // and fails the test instead of returning a size.
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}, url);

describe('design backgrounds', () => {
  test('a design renders to a 1500-pixel JPEG once, a strength change anew, a missing picture fails', async () => {
    const { page } = await open();
    const requested: string[] = [];
    // Listens before the first render, so the list holds the design pictures this page asks for,
    // in order. Only the path is kept, without host or query.
    page.on('request', (r) => { if (r.url().includes('/check-designs/')) requested.push(new URL(r.url()).pathname); });
    const render = (fields: object, aspect: number) => page.evaluate(async ({ fields, aspect }) => {
      const { readDesign, renderDesignBackground } = (window as any).tvlSheets;
      try {
        return { url: await renderDesignBackground(readDesign(JSON.stringify(fields)), aspect) };
      } catch (e) {
        // The message is caught inside the page because an error crossing evaluate comes back with
        // Playwright's own wording around it, which would spoil the exact comparison with
        // DESIGN_LOAD_FAILED.
        return { error: (e as Error).message };
      }
    }, { fields, aspect });
    // 8.5 / 2.95 is about 2.881, so the expected height is 1500 / 2.881 = 520.6, rounded to 521
    // pixels.
    const aspect = 8.5 / (3.5 - 0.55);
    const first = await render({ key: 'mountainlake' }, aspect);
    expect(first.url).toMatch(/^data:image\/jpeg;base64,/);
    expect(await imageSize(page, first.url)).toEqual([1500, Math.round(1500 / aspect)]);
    expect(requested).toEqual(['/check-designs/mountainlake.jpg']);

    // Equal fields give the identical data URL, and the request list stays at one entry: the
    // second call asks for no picture.
    expect(await render({ key: 'mountainlake' }, aspect)).toEqual(first);
    expect(requested).toHaveLength(1);
    const fainter = await render({ key: 'mountainlake', strength: 0.3 }, aspect);
    expect(fainter.url).toMatch(/^data:image\/jpeg;base64,/);
    expect(fainter.url).not.toBe(first.url);
    // A fainter picture over white is lighter on average.
    const mean = async (url: string) => (await sharp(Buffer.from(url.split(',')[1], 'base64')).stats()).channels[0].mean;
    // Compares the first channel only, on a scale of 0 to 255. The first render names no strength,
    // so this also pins 0.3 as fainter than the default.
    expect(await mean(fainter.url)).toBeGreaterThan(await mean(first.url));

    const gray = await render({ key: 'rose', tone: 'gray' }, aspect);
    const channels = (await sharp(Buffer.from(gray.url.split(',')[1], 'base64')).stats()).channels;
    // In a gray picture red and blue have equal means; the 1.5 levels leave room for rounding in
    // the colour conversion and the JPEG.
    expect(Math.abs(channels[0].mean - channels[2].mean)).toBeLessThan(1.5);

    expect(await render({ key: 'nosuchdesign' }, aspect)).toEqual({ error: DESIGN_LOAD_FAILED });
  });

  test('the built server serves every design picture and thumbnail as JPEG', async () => {
    const files = CHECK_DESIGNS.flatMap((d) => [designImageUrl(d.key), designThumbUrl(d.key)]);
    // Two paths for each design, so 70 stands for 35 designs. Adding or dropping a design means
    // changing this number.
    expect(files).toHaveLength(70);
    for (const file of files) {
      const res = await fetch(`${app.url}${file}`);
      // The path is part of both arrays so that a failure names the picture it happened on.
      expect([file, res.status, res.headers.get('content-type')]).toEqual([file, 200, 'image/jpeg']);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      // The header above only claims JPEG; here sharp reads the bytes themselves. The "-t.jpg"
      // ending tells a 300-pixel thumbnail from the 1500-pixel picture.
      expect([file, meta.format, meta.width]).toEqual([file, 'jpeg', file.endsWith('-t.jpg') ? 300 : 1500]);
    }
  });
});

describe('the check preview', () => {
  test.each([1280, 390])('a blank-paper check with a design and the alignment test at %i px', async (width) => {
    const { page, shot } = await open(width);
    await page.evaluate(async ({ account, check }) => {
      const s = (window as any).tvlSheets;
      const design = s.readDesign(JSON.stringify({ key: 'lighthouse' }));
      const g = s.pageGeometry('top', 0, 0, '3.5');
      // The aspect is taken from the page geometry with the same 0.55 inch left out as in the
      // first test, so the background matches the area it is drawn in.
      const background = await s.renderDesignBackground(design, g.checkW / (g.checkH - 0.55));
      const options = { background, lightPanels: design.panels, outline: true, message: 'VOID AFTER 90 DAYS' };
      // Two pages side by side in one run: a cropped check preview with the design, and a whole
      // letter page with no check on it, drawn as the alignment test for preprinted paper.
      s.show([
        { page: s.checkPreviewPage(account, check, options), label: 'Check preview' },
        { page: s.checkPage({ ...account, paper_mode: 'preprinted' }, [null], { alignment: true }), label: 'Alignment test' },
      ]);
    }, { account, check: checks[0] });
    const previews = page.locator('.check-face');
    // Waiting for the second face means that both are there before evaluateAll, which does not
    // wait by itself.
    await previews.nth(1).waitFor();
    const boxes = await previews.evaluateAll((els) => els.map((e) => {
      const svg = e.querySelector('svg')!.getBoundingClientRect();
      return [Math.round(e.getBoundingClientRect().width), Math.round(svg.width), Math.round(svg.height)];
    }));
    // The page's column is at most 960 px wide inside 16 px of padding on each side.
    const inner = Math.min(960, width - 32);
    // At 1280 px the column is 960 wide and the check 960 x 3.5 / 8.5 = 395 high; at 390 px it is
    // 358 wide and 147 high.
    expect(boxes[0]).toEqual([inner, inner, Math.round((inner * 3.5) / 8.5)]);
    // The alignment test keeps the proportions of the letter page: 1242 px high at 960 wide, 463
    // at 358.
    expect(boxes[1]).toEqual([inner, inner, Math.round((inner * 11) / 8.5)]);
    // No sideways scrolling: the content may not be wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await expect.poll(() => page.getByRole('figure', { name: 'Check preview' }).locator('image').evaluate((img) => (img as SVGImageElement).getBBox().width)).toBeGreaterThan(0);
    await shot(`check-sheets-${width}`);
  });
});

/** Poppler's answer for a file. */
const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/**
 * Prints in a page of its own, whose content is replaced by the finished document, so the page
 * that built the HTML stays usable.
 */
async function printPdf(html: string, name: string): Promise<string> {
  const { page } = await open();
  await page.setContent(html, { waitUntil: 'load' });
  // A font given as a data URL may still be loading after the load event; printing earlier could
  // set the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  const file = path.join(work, `${name}.pdf`);
  // Lets the document's own CSS page size decide the paper. Without it the PDF would take
  // Playwright's default size and the size checks would say nothing about the document.
  fs.writeFileSync(file, await page.pdf({ preferCSSPageSize: true }));
  return file;
}

/** The box of the dark pixels of an area (inches) of a PDF page rastered at 600 dpi, in inches. */
async function inkBox(file: string, x: number, y: number, w: number, h: number) {
  const dpi = 600;
  // A fixed name, overwritten by the next call, so two calls must not run at the same time. With
  // -singlefile poppler adds no page number and the result is crop.png.
  const out = path.join(work, 'crop');
  poppler('pdftoppm', '-r', String(dpi), '-f', '1', '-l', '1', '-x', String(x * dpi), '-y', String(y * dpi), '-W', String(w * dpi), '-H', String(h * dpi), '-gray', '-png', '-singlefile', file, out);
  const { data, info } = await sharp(`${out}.png`).greyscale().raw().toBuffer({ resolveWithObject: true });
  // If the area holds no dark pixel these stay infinite, and the distance checks of the caller
  // fail instead of passing on an empty crop.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let py = 0; py < info.height; py++) {
    for (let px = 0; px < info.width; px++) {
      // The index counts one byte per pixel, which the greyscale raw output provides. Edge pixels
      // lighter than the middle of the scale don't count as ink.
      if (data[py * info.width + px] >= 128) continue;
      left = Math.min(left, px);
      // The far edges are one past the last dark pixel, so a mark one pixel wide measures 1/600
      // inch and not zero.
      right = Math.max(right, px + 1);
      top = Math.min(top, py);
      bottom = Math.max(bottom, py + 1);
    }
  }
  return { left: x + left / dpi, right: x + right / dpi, top: y + top / dpi, bottom: y + bottom / dpi };
}

describe('the print document', () => {
  // Builds the document in the page: one sheet for each check, all sharing one background. A null
  // micrFont leaves the bank line to the built-in glyphs.
  const sheets = (page: Page, micrFont: object | null) => page.evaluate(async ({ account, checks, micrFont }) => {
    const s = (window as any).tvlSheets;
    const background = await s.renderDesignBackground(s.readDesign(JSON.stringify({ key: 'alpine', strength: 0.5 })), 8.5 / 2.95);
    return s.pagesToPrintHtml(checks.map((c: object) => s.checkPage(account, [c], { background, lightPanels: true, micrFont })), 'Checks 1043–1045');
  }, { account, checks, micrFont });

  test('three top sheets print as three letter pages at true size with the built-in MICR glyphs', async () => {
    const { page } = await open();
    const file = await printPdf(await sheets(page, null), 'glyphs');
    const info = poppler('pdfinfo', '-box', file);
    expect(info).toMatch(/^Pages:\s+3$/m);
    // 612 x 792 points are 8.5 x 11 inches at 72 points to the inch.
    expect(info).toMatch(/^Page size:\s+612 x 792 pts \(letter\)$/m);
    const media = /^MediaBox:\s+(.+)$/m.exec(info)![1].trim();
    expect(media.split(/\s+/).map(Number)).toEqual([0, 0, 612, 792]);
    expect(/^CropBox:\s+(.+)$/m.exec(info)![1].trim()).toBe(media);

    const text = poppler('pdftotext', '-layout', file, '-');
    for (const payee of ['Blue Wave Pool Supply', 'Gulf Coast Chemicals', 'Harbor Equipment Rental']) expect(text).toContain(payee);
    // One match for each check: the amount in words may stand only once on a sheet, so a second
    // copy on a stub would break the count.
    expect(text.match(/One Thousand Two Hundred Fifty and 50\/100/g)).toHaveLength(3);
    expect(text).toContain('•••• 5678');

    // The account's last digit stands at position 15: 8.5 - 5/16 - 15/8 + (1/8 - 0.078) / 2 = 6.336 inch,
    // 0.078 inch wide; its foot 3/16 inch above the check's lower edge at 3.5 inches.
    const digit = await inkBox(file, 6.3, 3.1, 0.15, 0.3);
    // The tolerance of 0.01 inch is six pixels at 600 dpi.
    expect(Math.abs(digit.left - 6.336)).toBeLessThanOrEqual(0.01);
    expect(Math.abs(digit.right - 6.414)).toBeLessThanOrEqual(0.01);
    expect(Math.abs(digit.bottom - (3.5 - 3 / 16))).toBeLessThanOrEqual(0.01);
    expect(Math.abs(digit.top - (3.5 - 3 / 16 - 0.117))).toBeLessThanOrEqual(0.01);
  });

  test('with the test MICR font the transit run prints in positions 43 to 33', async () => {
    const { page } = await open();
    const html = await sheets(page, { name: 'TVLTestMICR.otf', data: TEST_FONT_DATA, map: 'ABCD', size: 12 });
    expect(html).toContain(`src:url("${TEST_FONT_DATA}")`);
    const file = await printPdf(html, 'font');
    const bbox = poppler('pdftotext', '-bbox', '-f', '1', '-l', '1', file, '-');
    // poppler gives word boxes in points from the page's upper left corner; dividing by 72 makes
    // them inches.
    const words = [...bbox.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)]
      .map(([, x0, y0, x1, y1, t]) => ({ t, x0: Number(x0) / 72, x1: Number(x1) / 72, y0: Number(y0) / 72, y1: Number(y1) / 72 }));
    const transit = words.find((w) => w.t === 'A123456780A');
    // The second argument prints the whole word list when the run is missing, which shows how the
    // line was split instead.
    expect(transit, bbox).toBeDefined();
    // Position 43 begins at 8.5 - 5/16 - 43/8 = 2.8125 inches and position 33 ends at 8.5 - 5/16 -
    // 32/8 = 4.1875: eleven characters of 1/8 inch.
    expect(Math.abs(transit!.x0 - 2.8125)).toBeLessThanOrEqual(0.01);
    expect(Math.abs(transit!.x1 - 4.1875)).toBeLessThanOrEqual(0.01);
    expect(words.find((w) => w.t === '0012345678C')).toBeDefined();
    // The check number 1043 is filled up to six digits between its two symbols.
    expect(words.find((w) => w.t === 'C001043C')).toBeDefined();
  });
});
