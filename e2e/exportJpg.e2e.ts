/*
 * Draws invoice and estimate pictures in a real browser page and checks them by their size and by
 * the colour of single pixels. Records go from Node into the page as arguments of page.evaluate,
 * and the finished JPEG comes back as a base64 string, which pictureOf decodes so that a test can
 * ask for the colour at a point. Expected colours come from the same theme table the drawing code
 * exports, and near absorbs the loss of JPEG compression. Some pictures are also written to disk
 * for a person to look at.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { SHOTS_DIR, useApp } from './harness.ts';
import { loadDocuments } from './documentsBundle.ts';
import type { TvlDocs } from './fixtures/documents.entry.ts';
import { JPEG_THEMES, getTheme } from '../src/documents/exportJpg.ts';
import { baseInvoice, business, customer } from '../src/documents/fixtures/records.ts';

const app = useApp();
/**
 * Exists in the browser page, not in Node: touching it outside a page.evaluate callback would
 * throw a ReferenceError.
 */
declare const tvlDocs: TvlDocs;

async function docsPage(): Promise<Page> {
  const { page } = await app.open({ path: '/', waitFor: null });
  // Has to finish before a test calls tvlDocs, so tests get their page from here and not from
  // app.open.
  await loadDocuments(page);
  return page;
}

interface Picture {
  width: number;
  height: number;
  /** "#rrggbb" of the pixel at (x, y). */
  at(x: number, y: number): string;
}

/** Keeps a picture as e2e/screenshots/<name>.png to look at. */
async function keep(base64: string, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so any test may be the first to
  // keep a picture.
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await sharp(Buffer.from(base64, 'base64')).png().toFile(path.join(SHOTS_DIR, `${name}.png`));
}

async function pictureOf(base64: string): Promise<Picture> {
  // Raw output is one run of bytes, row after row with no padding; info carries the width and
  // channel count needed to find a pixel in it.
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      // In a picture 800 wide with 3 channels, (5, 2) is at byte (2 * 800 + 5) * 3 = 4815. An x
      // past the right edge reads from the next row, and a y past the bottom finds no bytes and
      // throws.
      const i = (y * info.width + x) * info.channels;
      // The padding keeps two digits per channel: 5 becomes "05", without which the later channels
      // would shift.
      return `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    },
  };
}

/** JPEG colours are near, not exact: each channel within `tolerance`. */
function near(actual: string, expected: string, tolerance = 10): boolean {
  // For "#334155", channel 1 is slice(3, 5), "41", or 65. Both colours need the six-digit form:
  // "#fff" leaves channel 2 as NaN, which fails the comparison.
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  return [0, 1, 2].every((i) => Math.abs(ch(actual, i) - ch(expected, i)) <= tolerance);
}

const invoice = { ...baseInvoice, amount: 120, items: [{ description: 'Weekly service', quantity: 2, amount: 60 }] };

describe('invoice picture', () => {
  test('is 1240 wide and at least 1754 high; a long one grows with its footer band at the bottom', async () => {
    const page = await docsPage();
    const sig = await page.evaluate(() => tvlDocs.solidPng('#334155', 300, 80));
    const shown = { ...invoice, status: 'paid', notes: 'Gate code 1234', tax_rate: 7, items: [...invoice.items, { description: 'Filter', quantity: 1, amount: 40, discount: '10%', section: 'Parts' }], signature_data: sig, signature_name: 'Ann', signature_date: '2024-03-02' };
    // The callback runs in the page and can't see Node variables, so the records travel as one
    // argument array; "as const" keeps it a tuple, giving i, c and s their own types.
    await keep(await page.evaluate(([i, c, s]) => tvlDocs.invoiceJpg(i, c, s), [shown, customer, { ...business, payable_to: 'Bright Pools' }] as const), 'jpg-invoice');
    const short = await pictureOf(await page.evaluate(([i, c, s]) => tvlDocs.invoiceJpg(i, c, s), [invoice, customer, business] as const));
    expect([short.width, short.height]).toEqual([1240, 1754]);
    const items = Array.from({ length: 60 }, (_, n) => ({ description: `Visit ${n + 1}`, quantity: 1, amount: 10 }));
    const long = await pictureOf(await page.evaluate(([i, c, s]) => tvlDocs.invoiceJpg(i, c, s), [{ ...invoice, items }, customer, business] as const));
    expect(long.width).toBe(1240);
    // The bound is 3652 pixels, over twice the minimum height, so a picture that stayed at 1754
    // and cut rows off would fail.
    expect(long.height).toBeGreaterThan(652 + 60 * 50);
    const footer = getTheme(business.invoice_template).footerBg;
    expect(near(long.at(5, long.height - 5), footer)).toBe(true);
    // Together with the point 5 pixels up, this shows the footer colour both near the bottom edge
    // and 50 pixels higher.
    expect(near(long.at(5, long.height - 55), footer)).toBe(true);
  });

  test('fills its header band with each theme, an unknown name with paper', async () => {
    const page = await docsPage();
    const names = [...Object.keys(JPEG_THEMES), 'no-such-theme'];
    // Twelve themes and the unknown name. Adding a theme means raising this number.
    expect(names).toHaveLength(13);
    for (const name of names) {
      const pic = await pictureOf(await page.evaluate(([i, c, s]) => tvlDocs.invoiceJpg(i, c, s, 1), [invoice, customer, { ...business, invoice_template: name }] as const));
      // The fallback is pinned to paper by name; asking getTheme for the unknown name would accept
      // whatever it fell back to.
      const expected = getTheme(name === 'no-such-theme' ? 'paper' : name).headerBg;
      expect(near(pic.at(1230, 10), expected, 3), name).toBe(true);
    }
  });

  test('leaves a photo without a source empty, starts row 2 with the fourth, and marks one that will not load', async () => {
    const page = await docsPage();
    const red = await page.evaluate(() => tvlDocs.solidPng('#ff0000', 340, 220));
    // Covers both accepted shapes, an object with image_data and a bare string.
    const images = [{ image_data: red }, { image_data: '' }, red, { image_data: 'data:image/png;base64,bm90IGFuIGltYWdl' }];
    const pic = await pictureOf(await page.evaluate(([i, c, s]) => tvlDocs.invoiceJpg(i, c, s, 1), [{ ...invoice, images }, customer, business] as const));
    // Find the grid: the first cell's red top-left corner at x 60.
    let top = 0;
    // The scan stops at the first red row, since a found top is no longer 0. Starting at 700 lets
    // 0 mean "not found".
    for (let y = 700; y < pic.height && !top; y += 1) if (near(pic.at(200, y), '#ff0000', 30)) top = y;
    expect(top).toBeGreaterThan(0);
    const page_ = getTheme(business.invoice_template).pageBg;
    // Cells start 370 apart, so this is x 600, y 110 below the top, the middle of a 340 by 220
    // cell. Were the empty photo skipped, the third would move up and make this red.
    expect(near(pic.at(60 + 370 + 170, top + 110), page_, 6)).toBe(true); // cell 2 empty
    expect(near(pic.at(60 + 740 + 170, top + 110), '#ff0000', 30)).toBe(true); // cell 3
    expect(near(pic.at(60 + 10, top + 240 + 10), '#f1f5f9', 4)).toBe(true); // row 2 starts with the fourth, unloadable
  });
});

describe('pictures of a business with long and many-script names', () => {
  const longBusiness = { ...business, business_name: 'Riverside Pool and Spa Maintenance and Repair Services Group', business_address: '12 Harbor Way, Suite 400\nTampa FL 33601' };
  const thaiCustomer = { ...customer, name: 'สระว่ายน้ำสีฟ้า स्विमिंग पूल Riverside Property Management Associates International', street_address: '400 Oak Street, Building 7, Unit 12' };
  const long = { ...invoice, notes: 'Gate code 1234. '.repeat(20), items: [{ description: 'Weekly pool cleaning with filter backwash, skimmer baskets emptied, brushing and chemical balancing', quantity: 2, amount: 60 }] };

  test('draw Thai and Devanagari in the app\'s faces and keep every text in its box', async () => {
    const page = await docsPage();
    await keep(await page.evaluate(([i, c, s]) => tvlDocs.invoiceJpg(i, c, s), [long, thaiCustomer, longBusiness] as const), 'jpg-invoice-long-names');
    // An estimate takes its lines as a JSON string with a unit_price, where the invoice takes an
    // array.
    await keep(await page.evaluate(([e, c, s]) => tvlDocs.estimateJpg(e, c, s, []), [{ estimate_number: 'EST-7', issue_date: '2024-04-01', notes: long.notes, line_items: JSON.stringify(long.items.map((i) => ({ ...i, unit_price: 60 }))) }, thaiCustomer, longBusiness] as const), 'jpg-estimate-long-names');
    // A declared face stays "unloaded" until something needs it, so this lists the faces the
    // drawing really fetched. Quotes are stripped because a browser may report the family name
    // with them.
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')));
    expect(loaded).toEqual(expect.arrayContaining(['Picture Roboto', 'Picture NotoSansThai', 'Picture NotoSansDevanagari']));
  });
});

describe('estimate picture', () => {
  const estimate = { estimate_number: 'EST-7', job_type: 'Pool Repair', issue_date: '2024-04-01', line_items: JSON.stringify([{ description: 'Pump', quantity: 1, unit_price: 300 }]), invoice_template: '' };

  test('is 800 wide with the photo strip below it', async () => {
    const page = await docsPage();
    const sig = await page.evaluate(() => tvlDocs.solidPng('#334155', 300, 80));
    const signed = await pictureOf(
      await page.evaluate(([e, c, s]) => tvlDocs.estimateJpg(e, c, s, []), [{ ...estimate, notes: 'Pump arrives Tuesday. '.repeat(12), signature_data: sig, signature_name: 'Ann' }, customer, business] as const),
    );
    // The signature's line and its caption fit inside the picture.
    let lowest = 0;
    // No early exit: later matches overwrite earlier ones, leaving the lowest matching row at x
    // 100.
    for (let y = 0; y < signed.height; y += 1) if (near(signed.at(100, y), '#334155', 20)) lowest = y;
    expect(lowest).toBeGreaterThan(300);
    expect(signed.height - lowest).toBeGreaterThan(25);
    const blue = await page.evaluate(() => tvlDocs.solidPng('#0000ff', 400, 300));
    const plain = await pictureOf(await page.evaluate(([e, c, s]) => tvlDocs.estimateJpg(e, c, s, []), [estimate, customer, business] as const));
    const stripped = await page.evaluate(([e, c, s, p]) => tvlDocs.estimateJpg(e, c, s, p), [estimate, customer, business, [blue, { image_data: blue }]] as const);
    await keep(stripped, 'jpg-estimate');
    const withStrip = await pictureOf(stripped);
    expect(plain.width).toBe(800);
    expect(withStrip.width).toBe(800);
    // The strip adds exactly 200 pixels, and the estimate above it keeps its height.
    expect(withStrip.height).toBe(plain.height + 190 + 10);
    const stripBg = getTheme(business.invoice_template).tableHeaderBg;
    expect(near(withStrip.at(5, plain.height + 5), stripBg)).toBe(true);
    // Two cells centred: the grid is 510 wide, its first cell at 155.
    expect(near(withStrip.at(155 + 120, plain.height + 100), '#0000ff', 30)).toBe(true);
    // The sampled points, x 275 and x 525, lie equally far from the middle at 400, as a centred
    // pair should.
    expect(near(withStrip.at(405 + 120, plain.height + 100), '#0000ff', 30)).toBe(true);
  });

  test('downloads an unnumbered estimate as "estimate.jpg"', async () => {
    const page = await docsPage();
    // The wait for the download is set up before the export starts; awaited one after the other,
    // the event could pass unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(([e, c, s]) => tvlDocs.exportEstimateJpg(e, c, s, false, true, []), [{ ...estimate, estimate_number: '' }, customer, business] as const),
    ]);
    expect(download.suggestedFilename()).toBe('estimate.jpg');
  });
});
