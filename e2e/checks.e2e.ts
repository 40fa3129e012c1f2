// The check engine where it needs a real browser: Chromium's FontFace test load of MICR fonts,
// text shrunk to its box by canvas measuring, a device preference across a reload, and the check
// amount rules of the running server.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { amountProblem } from '../src/rules/checks/checkAmount.ts';
import type { CheckPage, TextPrim } from '../src/rules/checks/checkPage.ts';
import { FONT_NOT_OPENED } from '../src/pages/Checks/micrFont.ts';
import { REPO, useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

/**
 * Shared by the tests below. The browser tests call the check code through the global tvlChecks of
 * a widget page made by open(); the last test talks to the server's API directly and needs no
 * page.
 */
const app = useApp();
const TEST_FONT = fs.readFileSync(path.join(REPO, 'src/pages/Checks/fixtures/TVLTestMICR.otf'));
const ROBOTO = fs.readFileSync(path.join(REPO, 'public/fonts/Roboto-Regular.ttf'));

async function open(): Promise<Page> {
  const { page } = await app.open({ path: null });
  await routeWidgets(page, app.url, 'e2e/fixtures/checksPage.ts');
  await page.goto(`${app.url}/__widgets`);
  // The goto can finish before the module has set its global, and the tests call it straight away.
  await page.waitForFunction(() => 'tvlChecks' in window);
  return page;
}

/** loadMicrFont in the page with the FontFace probe: the font's name, map and size, or the failure's message. */
const loadInPage = (page: Page, name: string, bytes: Buffer) =>
  page.evaluate(async ({ name, base64 }) => {
    // Arguments to evaluate are serialized, so the font travels as base64 text and is turned back
    // into bytes in the page.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const { loadMicrFont, fontFaceProbe } = (window as any).tvlChecks;
    try {
      const font = await loadMicrFont(new File([bytes], name), fontFaceProbe, 'ABCD', 12);
      // Returns the first 21 characters, exactly the length of "data:font/otf;base64,", and the
      // total length, so the whole font need not come back to Node.
      return { ok: true, name: font.name, head: font.data.slice(0, 21), length: font.data.length };
    } catch (e) {
      return { ok: false, message: (e as Error).message };
    }
  }, { name, base64: bytes.toString('base64') });

describe('MICR fonts', () => {
  test('Chromium takes the test font and Roboto, and refuses a cut-off font', async () => {
    const page = await open();
    // Base64 writes four characters for every three bytes begun, so the length shows that no byte
    // was lost: 2000 bytes would give 21 + 667 x 4 = 2689 characters.
    expect(await loadInPage(page, 'TVLTestMICR.otf', TEST_FONT)).toEqual({
      ok: true, name: 'TVLTestMICR.otf', head: 'data:font/otf;base64,', length: 21 + Math.ceil(TEST_FONT.length / 3) * 4,
    });
    expect(await loadInPage(page, 'Roboto-Regular.ttf', ROBOTO)).toMatchObject({ ok: true, head: 'data:font/ttf;base64,' });
    // The cut keeps the beginning of the file, so the name and the first bytes still look like a
    // font; the refusal has to come from trying to open it.
    expect(await loadInPage(page, 'cut.ttf', ROBOTO.subarray(0, 150_000))).toEqual({ ok: false, message: FONT_NOT_OPENED });
    expect(await loadInPage(page, 'cut.otf', TEST_FONT.subarray(0, 2000))).toEqual({ ok: false, message: FONT_NOT_OPENED });
  });

  test('the test font draws its characters 1/8 inch apart at 12 points', async () => {
    const page = await open();
    const widths = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const face = new FontFace('TVL Test MICR', bytes.buffer);
      // The face must be loaded and added to the document before measuring. A canvas quietly uses
      // a fallback font for a family it doesn't know, and the widths would be those of another
      // font.
      document.fonts.add(await face.load());
      const ctx = document.createElement('canvas').getContext('2d')!;
      // 12 points are 16 CSS pixels; 1/8 inch is 12 CSS pixels.
      ctx.font = '16px "TVL Test MICR"';
      // An average for each group: the digits, then three groups of four other characters. An odd
      // width shows as a group average away from 12.
      return ['0123456789', 'ABCD', 'abcd', ':;<='].map((t) => ctx.measureText(t).width / t.length);
    }, TEST_FONT.toString('base64'));
    // Three digits mean a difference below 0.0005 pixel.
    for (const w of widths) expect(w).toBeCloseTo(12, 3);
  });
});

describe('fitPage with the canvas measurer', () => {
  // Four texts, four cases: far too long for its box, slightly too long, short enough, and without
  // a box.
  test('shrinks a long payee to 5 points at most, fits a slightly long one, and keeps what fits', async () => {
    const page = await open();
    const source: CheckPage & { prims: TextPrim[] } = {
      w: 8.5, h: 11, prims: [
        { t: 'text', x: 1, y: 1, size: 12, font: 'sans', w: 3, text: 'The Northern Pacific Pool and Spa Maintenance Supply Company of Greater Springfield, Incorporated' },
        { t: 'text', x: 1, y: 2, size: 12, font: 'serifBold', w: 0, text: 'Springfield Pool Supply Co' },
        { t: 'text', x: 1, y: 3, size: 12, font: 'label', w: 3, text: 'Pay to the' },
        { t: 'text', x: 1, y: 4, size: 12, font: 'type', text: 'No box width, however long it is, never shrinks at all' },
      ],
    };
    // The page works on a serialized copy. The width set there for the second text never reaches
    // source, so the checks below read the box width from the returned text.
    const { prims, widths } = await page.evaluate((p: { w: number; h: number; prims: TextPrim[] }) => {
      const { cssFont, fitPage, canvasTextMeasurer } = (window as any).tvlChecks;
      const measure = canvasTextMeasurer();
      // The second text gets a box a tenth narrower than it is wide at its own size.
      p.prims[1].w = (0.9 * measure(p.prims[1].text, cssFont(p.prims[1].font, 12))) / 72;
      const fitted = fitPage(p, measure);
      return { prims: fitted.prims, widths: fitted.prims.slice(0, 2).map((t: any) => measure(t.text, cssFont(t.font, t.size)) / 72) };
    }, source);
    const [long, slight, fits, free] = prims as TextPrim[];
    // Five points is the floor: the text stops there although it is still wider than its 3-inch
    // box, as the next check shows.
    expect(long.size).toBe(5);
    expect(widths[0]).toBeGreaterThan(3);
    // A box of nine tenths asks for about 12 x 0.9 = 10.8 points, well between the floor and the
    // original size.
    expect(slight.size).toBeLessThan(12);
    expect(slight.size).toBeGreaterThan(5);
    expect(widths[1]).toBeLessThanOrEqual(slight.w!);
    // The lower bound catches shrinking too far: the fitted text must still fill more than nine
    // tenths of its box.
    expect(widths[1]).toBeGreaterThan(slight.w! * 0.9);
    expect(fits).toEqual(source.prims[2]);
    // Without a width there is nothing to fit to, so the text comes back unchanged, size included.
    expect(free).toEqual(source.prims[3]);
  });
});

test('a persisted preference survives a reload', async () => {
  const page = await open();
  // The stored value differs from the default passed beside it, so the reading after the reload
  // can't be satisfied by the default. The array shows that nested values survive as well.
  await page.evaluate(() => (window as any).tvlChecks.persistedPreference('tvl_test_layout', { view: 'board' }).set({ view: 'list', days: [1, 3] }));
  await page.reload();
  // The reload throws away the page's memory and its global, which has to be set again before it
  // can be asked.
  await page.waitForFunction(() => 'tvlChecks' in window);
  expect(await page.evaluate(() => (window as any).tvlChecks.persistedPreference('tvl_test_layout', { view: 'board' }).get())).toEqual({ view: 'list', days: [1, 3] });
});

test('the server stores and refuses check amounts as the check rules read them', async () => {
  const post = (amount: unknown, check_number: number) => app.api('POST', '/api/checks', { check_number, payee: 'Acme Supply', amount });
  // Text with a number in front is accepted and stored as that number, 12 here, not refused.
  const stored = await post('12abc', 101);
  expect(stored.status).toBe(200);
  const checks = await app.api.get('/api/checks');
  expect(checks.find((c: { id: number }) => c.id === stored.json.id)).toMatchObject({ amount: 12 });
  // One amount at the lower limit and one half a cent above the largest allowed. Each has its own
  // check number, so a repeated number can't be the reason for the refusal.
  for (const [amount, n] of [[0, 102], [999999999.995, 103]] as const) {
    const refused = await post(amount, n);
    expect(refused.status).toBe(400);
    // The server must answer with the very text of the shared rule. The two checks after the loop
    // pin that text, so the comparison can't pass on two equally wrong messages.
    expect(refused.json.error).toBe(amountProblem(amount));
  }
  expect(amountProblem(0)).toBe('Enter an amount greater than $0.00.');
  expect(amountProblem(999999999.995)).toBe('Enter an amount up to $999,999,999.99.');
});
