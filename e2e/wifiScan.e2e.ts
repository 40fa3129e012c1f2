// The phone's QR scanner on Chromium's fake camera. The camera plays one frame holding the QR code
// the desktop panel draws for a second server; the scan connects to that server's base address.
// A refused camera shows the message and the way back to typing the address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { CHROMIUM, keepToLoopback, startServer, useApp, type AppServer } from './harness.ts';

/**
 * Two servers take part: `app` serves the pages and `desk` is only the address to be found. The
 * first test screenshots the QR code that a desktop page draws for `desk`, writeFrame turns that
 * picture into a one-frame video file, and launch starts a new Chromium with the file as its
 * camera. The camera file and the answer to the permission prompt are launch arguments, so a test
 * needs its own browser, and the frame must be on disk before launch runs. `dir`, `desk` and
 * `browsers` are shared by the tests and released in afterAll, while the screenshots in SHOTS
 * stay.
 */
const app = useApp();
const W = 1280;
const H = 720;
const SHOTS = '/tmp/shots-hub97';
let dir = '';
let desk: AppServer;
const browsers: Browser[] = [];

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-wifi-scan-'));
  desk = await startServer();
});
afterAll(async () => {
  // A failed close is swallowed, so the remaining browsers, the server and the temporary folder
  // are still cleaned up.
  for (const b of browsers) await b.close().catch(() => {});
  await desk?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A YUV 4:2:0 frame: the picture in grey on white, centred (colour planes neutral). */
async function writeFrame(png: Buffer, file: string): Promise<void> {
  // 480 fits the 720 rows and gives whole offsets: left (1280 - 480) / 2 = 400, top (720 - 480) /
  // 2 = 120. The nearest kernel keeps the edges of the code's squares hard.
  const side = 480;
  const code = await sharp(png).resize(side, side, { kernel: 'nearest' }).png().toBuffer();
  const grey = await sharp({ create: { width: W, height: H, channels: 3, background: '#fff' } })
    .composite([{ input: code, left: (W - side) / 2, top: (H - side) / 2 }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const yPlane = Buffer.alloc(W * H);
  // The raw buffer may hold more than one channel per pixel, so the index steps by info.channels
  // and takes the first sample.
  for (let i = 0; i < W * H; i++) yPlane[i] = grey.data[i * grey.info.channels]!;
  // 4:2:0 halves both sides of a colour plane: 640 × 360 = 230,400 bytes. The same buffer is
  // written twice, once for each plane.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  fs.writeFileSync(file, Buffer.concat([header, yPlane, chroma, chroma]));
}

async function launch(camera: 'allowed' | 'denied', frame: string): Promise<Page> {
  const args = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${frame}`];
  args.push(camera === 'allowed' ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts');
  // Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const offMachine = await keepToLoopback(context);
  // onTestFinished works only inside a running test, so launch must be called from one. An error
  // thrown here fails that test.
  onTestFinished(() => {
    const off = offMachine();
    if (off) throw off;
  });
  // An init script runs before the page's own scripts, so the flag is already set on the first
  // load.
  await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', '1'));
  const page = await context.newPage();
  await page.goto(`${app.url}/backup`);
  await page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
  await page.getByRole('button', { name: 'Scan QR' }).click();
  return page;
}

describe('QR scanner', () => {
  test('the desktop panel\'s code on the camera connects to the normalised address', async () => {
    // The desktop panel draws the code of the second server's export URL.
    const bridge = `window.desktopBridge = { platform: 'linux', arch: 'x64', getLocalIp: async () => '127.0.0.1',
      getServerPort: async () => ${desk.port}, getAllLocalIps: async () => [], addWifiFirewallRule: async () => ({ ok: true }) };`;
    const d = await app.open({ width: 1280, path: '/backup', initScripts: [bridge] });
    await d.page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
    const png = await d.page.getByTestId('wifi-qr').screenshot();
    const frame = path.join(dir, 'qr.y4m');
    await writeFrame(png, frame);

    const page = await launch('allowed', frame);
    const message = page.getByTestId('wifi-message');
    // The code holds the whole export URL, yet the message and the input must show only scheme,
    // host and port.
    await expect.poll(() => message.textContent(), { timeout: 20_000 }).toBe(`✓ Connected to desktop at http://127.0.0.1:${desk.port}`);
    expect(await page.getByPlaceholder('http://192.168.1.x:3000').inputValue()).toBe(`http://127.0.0.1:${desk.port}`);
    // The scanner is gone, and with it the camera.
    expect(await page.getByRole('dialog', { name: 'Scan QR code' }).count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'wifi-scanned-390.png') });
  });

  test('a refused camera says so and goes back to typing', async () => {
    const frame = path.join(dir, 'blank.y4m');
    // The camera flag names a file in the refused case too, so a plain white picture fills the
    // frame.
    await writeFrame(await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer(), frame);
    const page = await launch('denied', frame);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toMatch(/^Camera unavailable: .+\. Enter the URL manually\.$/);
    await page.screenshot({ path: path.join(SHOTS, 'wifi-camera-denied-390.png') });
    await page.getByRole('button', { name: 'Enter URL manually' }).click();
    expect(await page.getByRole('dialog', { name: 'Scan QR code' }).count()).toBe(0);
    await page.getByPlaceholder('http://192.168.1.x:3000').waitFor();
  });
});
