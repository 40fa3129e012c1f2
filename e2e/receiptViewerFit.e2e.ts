// The Expenses receipt viewer at 1280 and 390 px: a tall receipt's top is in view and can be
// scrolled back to at zoom 1, and zoom 2 and 3 make a narrow picture two and three times the
// frame's width.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

// A receipt drawn as an SVG: a dark band with the store's name at its top, then lines.
async function receipt(width: number, height: number): Promise<string> {
  // The rows start at y = 300, below the band, and step by 120. A height of 3200 gives 26 rows,
  // the last at y = 3300 and so clipped away; a height of 400 gives three, of which the one at 300
  // shows.
  const lines = Array.from({ length: Math.floor(height / 120) }, (_, i) => `<rect x="60" y="${300 + i * 120}" width="${width - 120}" height="24" fill="#bbb"/>`).join('');
  // The text size follows the width so that the name fits: 300 px wide gives 37.5, while 1200
  // would give 150 and is capped at 110.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fafaf5"/><rect width="100%" height="220" fill="#1b4d3e"/><text x="40" y="150" font-size="${Math.min(110, width / 8)}" fill="#fff" font-family="sans-serif">CORNER STORE</text>${lines}</svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

let tall = '';
let narrow = '';
beforeAll(async () => {
  [tall, narrow] = await Promise.all([receipt(1200, 3200), receipt(300, 400)]);
});

beforeEach(async () => {
  // Both widths of a test use the same store and date, so a leftover expense would give two
  // buttons with the same name and make the click in openViewer ambiguous.
  const all = await app.api.get<{ id: number }[]>('/api/expenses?strip_receipt=1');
  for (const e of all) await app.api.del(`/api/expenses/${e.id}`);
});

async function openViewer(width: number, store: string, data: string): Promise<{ page: Page; shot: (name: string) => Promise<string> }> {
  // The expense is posted before the page opens, so the first load already lists it. The date has
  // to agree with the "May 3, 2024" in the button names below.
  await app.api.post('/api/expenses', { date: '2024-05-03', amount: 10, category: 'Gas', store, item: 'Fuel', receipt_data: data });
  const { page, shot } = await app.open({ width, height: 844, path: '/expenses' });
  if (width < 640) {
    // The phone layout's cards open the viewer from their action sheet.
    await page.getByRole('button', { name: `Actions for ${store}, May 3, 2024` }).click();
    await page.getByRole('dialog', { name: `Actions for ${store}` }).getByRole('button', { name: /View receipt/ }).click();
  } else {
    await page.getByRole('button', { name: `View receipt for May 3, 2024 ${store}` }).click();
  }
  const img = page.locator('[data-receipt-viewer] img');
  await img.waitFor();
  // Visible does not mean decoded. The expression is false while loading and 0 for a picture that
  // failed, so measuring begins only once real pixels have given the image its size.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return { page, shot };
}

// The picture's box and the frame's inner box (inside its padding), in page pixels.
function boxes(page: Page) {
  // Everything is read in one evaluate call, so the numbers describe the same layout and can be
  // subtracted from each other.
  return page.locator('[data-receipt-viewer] img').evaluate((img) => {
    const frame = img.parentElement as HTMLElement;
    const cs = getComputedStyle(frame);
    const f = frame.getBoundingClientRect();
    const i = img.getBoundingClientRect();
    // A bounding rectangle includes the border, so clientTop and clientLeft move the origin to the
    // padding edge. clientWidth still includes the padding, so both sides are taken off to get the
    // width the picture can fill.
    return {
      imgTop: i.top,
      imgLeft: i.left,
      imgWidth: i.width,
      imgHeight: i.height,
      frameTop: f.top + frame.clientTop,
      frameLeft: f.left + frame.clientLeft,
      innerWidth: frame.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight),
      padTop: parseFloat(cs.paddingTop),
      scrollTop: frame.scrollTop,
      scrollHeight: frame.scrollHeight,
      clientHeight: frame.clientHeight,
    };
  });
}

describe('the receipt viewer', () => {
  test.each([1280, 390])('a 1200×3200 receipt at %i px: its top is in view at zoom 1 and scrolled back to from the bottom', async (width) => {
    const { page, shot } = await openViewer(width, 'Tall', tall);
    const at = await boxes(page);
    expect(at.imgHeight).toBeGreaterThan(at.clientHeight); // it does overflow the frame
    expect(at.scrollTop).toBe(0);
    // Zero digits in toBeCloseTo allows less than half a pixel of difference, which absorbs
    // fractional layout.
    expect(at.imgTop).toBeCloseTo(at.frameTop + at.padTop, 0);
    await shot(`receipt-tall-top-${width}`);
    // From the bottom, scrolling back up brings the top into view again.
    await page.locator('[data-receipt-viewer] img').evaluate((img) => (img.parentElement as HTMLElement).scrollTo(0, 1e6));
    // The browser clamps the 1e6 to the end of the scroll range, so a value above 0 proves that
    // the frame really scrolls.
    await expect.poll(async () => (await boxes(page)).scrollTop).toBeGreaterThan(0);
    const bottom = await boxes(page);
    // clientHeight cancels on both sides: the scroll height must be the picture plus equal padding
    // above and below, with nothing cut off.
    expect(bottom.scrollHeight - bottom.clientHeight).toBeCloseTo(bottom.imgHeight + 2 * bottom.padTop - bottom.clientHeight, 0);
    await page.locator('[data-receipt-viewer] img').evaluate((img) => (img.parentElement as HTMLElement).scrollTo(0, 0));
    await expect.poll(async () => (await boxes(page)).imgTop - at.frameTop - at.padTop).toBeCloseTo(0, 0);
  });

  test.each([1280, 390])('a 300×400 picture at %i px: zoom 2 and 3 are two and three times the frame, from its top left', async (width) => {
    const { page, shot } = await openViewer(width, 'Narrow', narrow);
    const img = page.locator('[data-receipt-viewer] img');
    const one = await boxes(page);
    // At zoom 1 the picture shrinks to fit but is not enlarged past its own 300 px.
    expect(one.imgWidth).toBeCloseTo(Math.min(300, one.innerWidth), 0);
    const sizes: number[] = [];
    for (const zoom of [2, 3]) {
      // Each click raises the zoom one step, so the loop order matters. The corner position also
      // shows that the zoomed picture still starts at the top left.
      await img.click({ position: { x: 2, y: 2 } });
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).style.width)).toBe(`${zoom * 100}%`);
      const b = await boxes(page);
      expect(b.imgWidth).toBeCloseTo(zoom * b.innerWidth, 0);
      // The 3:4 shape must survive: an inner width of 350 at zoom 2 gives 700 wide and about 933
      // high.
      expect(b.imgHeight).toBeCloseTo((zoom * b.innerWidth * 400) / 300, 0);
      expect(b.imgTop).toBeCloseTo(b.frameTop + b.padTop, 0);
      sizes.push(b.imgWidth);
      await shot(`receipt-narrow-zoom${zoom}-${width}`);
    }
    expect(sizes[1]! / sizes[0]!).toBeCloseTo(1.5, 2);
  });
});
