// The camera view on Chromium's fake capture device. The device plays a still frame of 1920 × 1080
// whose centre half (960 × 540) is red and the rest blue, so a photo at zoom 2 is all red.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { CHROMIUM, keepToLoopback, SHOTS_DIR, useApp } from './harness.ts';
import { events, routeWidgets, widgetPath } from './widgetPage.ts';

/**
 * Every test here starts its own browser through openCamera, which needs the frame file that
 * beforeAll has put in dir. app only supplies the address for the page and its widget routes.
 */
const app = useApp();
const W = 1920;
const H = 1080;
let dir = '';
/**
 * openCamera adds to this list and afterAll empties the machine of them, so a browser is closed
 * even when its test fails halfway.
 */
const browsers: Browser[] = [];

/** One YUV 4:2:0 frame: red inside the centre half, blue outside. */
function writeFrame(file: string): void {
  // Each colour is listed as Y, U, V: index 0 goes to the luma plane, 1 and 2 to the two chroma
  // planes.
  const red = [81, 90, 240];
  const blue = [41, 240, 110];
  // The red area is 480 ≤ x < 1440 and 270 ≤ y < 810, half of each side, which is what zoom 2
  // shows.
  const inside = (x: number, y: number) => x >= W / 4 && x < (3 * W) / 4 && y >= H / 4 && y < (3 * H) / 4;
  const yPlane = Buffer.alloc(W * H);
  const uPlane = Buffer.alloc((W / 2) * (H / 2));
  const vPlane = Buffer.alloc((W / 2) * (H / 2));
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) yPlane[y * W + x] = (inside(x, y) ? red : blue)[0]!;
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      // One chroma sample covers 2 × 2 pixels and is decided by its top left one. The red edges
      // (480, 1440, 270, 810) are all even, so no sample straddles two colours.
      const c = inside(x * 2, y * 2) ? red : blue;
      uPlane[y * (W / 2) + x] = c[1]!;
      vPlane[y * (W / 2) + x] = c[2]!;
    }
  }
  // The planes must follow the FRAME line in the order Y, U, V without gaps: 2,073,600 + 518,400 +
  // 518,400 = 3,110,400 bytes.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  fs.writeFileSync(file, Buffer.concat([header, yPlane, uPlane, vPlane]));
}

beforeAll(() => {
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-camera-'));
  writeFrame(path.join(dir, 'frame.y4m'));
});
afterAll(async () => {
  // A failed close is swallowed so that the remaining browsers are still closed and the folder is
  // still removed.
  for (const b of browsers) await b.close().catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openCamera(allowed: boolean): Promise<Page> {
  // Chromium will not start as root with its sandbox on. getuid is missing on Windows, hence the
  // type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path.join(dir, 'frame.y4m')}`];
  // The fake UI grants the camera without a prompt, the other switch refuses it. The fake device
  // is there in both cases, so only the permission differs.
  if (allowed) args.push('--use-fake-ui-for-media-stream');
  else args.push('--deny-permission-prompts');
  if (isRoot) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const offMachine = await keepToLoopback(context);
  onTestFinished(() => {
    // Whatever offMachine returns is thrown once the test is over, so the test fails even if its
    // own expectations passed.
    const off = offMachine();
    if (off) throw off;
  });
  const page = await context.newPage();
  await routeWidgets(page, app.url);
  await page.goto(app.url + widgetPath('camera'));
  return page;
}

/** The photo's size and the colour at a few points (as [r, g, b] rounded to the nearest 10). */
const inspect = (page: Page, url: string, points: [number, number][]) =>
  page.evaluate(
    async ([u, pts]) => {
      const img = new Image();
      img.src = u as string;
      // Width, height and pixels can be read only after decoding is done.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const colours = (pts as [number, number][]).map(([x, y]) => {
        const d = ctx.getImageData(x, y, 1, 1).data;
        // JPEG shifts the colours a little, so thresholds decide. Anything in between comes back
        // as its raw numbers, which then show in the failure message.
        return d[0]! > 150 && d[2]! < 100 ? 'red' : d[2]! > 150 && d[0]! < 100 ? 'blue' : `${d[0]},${d[1]},${d[2]}`;
      });
      return { width: img.naturalWidth, height: img.naturalHeight, colours };
    },
    [url, points] as const,
  );

/**
 * At zoom 1 the first four points fall in the blue border and the centre in the red. At zoom 2 the
 * photo's (20, 20) comes from about (490, 280) in the frame, which is red.
 */
const corners: [number, number][] = [
  [20, 20],
  [W - 20, 20],
  [20, H - 20],
  [W - 20, H - 20],
  [W / 2, H / 2],
];

describe('camera capture', () => {
  test('a photo at zoom 2 is the centre of the frame at the full frame size; Space twice gives one photo', async () => {
    const page = await openCamera(true);
    const shutter = page.getByRole('button', { name: 'Take photo' });
    await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'Flip camera' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect(page.getByText('2.0×').count()).resolves.toBe(1);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'camera-zoom2.png') });
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    // Both key presses are handled by now; the photo is taken in the first one's handler.
    await expect.poll(async () => ((await events(page)) as unknown[]).length).toBeGreaterThan(0);
    const got = (await events(page)) as { capture: string }[];
    // The poll above is content with any number above zero; this line is what catches a second
    // photo from the second Space.
    expect(got.length).toBe(1);
    expect(got[0]!.capture.startsWith('data:image/jpeg')).toBe(true);
    expect(await inspect(page, got[0]!.capture, corners)).toEqual({ width: W, height: H, colours: ['red', 'red', 'red', 'red', 'red'] });
  });

  test('at zoom 1 the whole frame is taken; zoom stops at 4', async () => {
    const page = await openCamera(true);
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    await expect.poll(() => page.getByRole('button', { name: 'Take photo' }).isEnabled(), { timeout: 15_000 }).toBe(true);
    // A click on a disabled button would wait until it times out, so each round asks first. Six
    // rounds are enough to reach the limit.
    for (let i = 0; i < 6; i++) if (await zoomIn.isEnabled()) await zoomIn.click();
    await expect(page.getByText('4.0×').count()).resolves.toBe(1);
    expect(await zoomIn.isDisabled()).toBe(true);
    for (let i = 0; i < 6; i++) if (await page.getByRole('button', { name: 'Zoom out' }).isEnabled()) await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Take photo' }).click();
    const got = (await events(page)) as { capture: string }[];
    expect((await inspect(page, got[0]!.capture, corners)).colours).toEqual(['blue', 'blue', 'blue', 'blue', 'red']);
  });

  test('a refused permission shows the message and Try Again, with the shutter disabled', async () => {
    const page = await openCamera(false);
    await page.getByText('Camera Error').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('alert').innerText()).toContain('Camera permission denied. Please allow camera access in your device settings.');
    expect(await page.getByRole('button', { name: 'Try Again' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Take photo' }).isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(SHOTS_DIR, 'camera-denied.png') });
    await page.keyboard.press('Escape');
    // The full list is compared, so a capture event sent besides the close would fail too.
    expect(await events(page)).toEqual(['close']);
  });
});
