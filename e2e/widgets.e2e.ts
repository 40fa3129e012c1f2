// The shared widgets in a real browser: image compression, the signature pad's canvas, the
// category picker's placement, the gallery's layout and the scroll-sync wrapper.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness.ts';
import { events, routeWidgets, widgetPath } from './widgetPage.ts';

/**
 * Loads one widget at a time on a fixture page and drives it with real mouse, keyboard and file
 * input. Results come back by three routes: the DOM and its measured boxes, pixels read from a
 * canvas, and the list of callbacks the fixture page records. Many expected numbers follow from
 * the window size or the style passed in, so changing one means working out the other again.
 * Decoding, focus and scroll syncing finish after the action that starts them, which is why waits
 * stand before the checks that rely on them.
 */
const app = useApp();

/**
 * Opens a page without loading the app, adds the route, and only then navigates. The route has to
 * exist before goto, or the request for the widget page would go to the app server.
 */
async function openWidget(w: string, params: Record<string, string | number | object> = {}, size: { width?: number; height?: number } = {}) {
  const opened = await app.open({ path: null, ...size });
  await routeWidgets(opened.page, app.url);
  await opened.goto(widgetPath(w, params));
  await opened.page.waitForSelector('#root > *');
  return opened;
}

/** Makes an image data URL of a smooth gradient in the page. */
const makeImage = (page: Page, width: number, height: number, type = 'image/jpeg', quality = 0.95) =>
  page.evaluate(
    ([width, height, type, quality]) => {
      // This body runs in the browser, so it can use only what is passed in, and evaluate takes a
      // single argument, hence the array. The gradient covers the whole canvas and is opaque
      // throughout.
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, '#0d9488');
      g.addColorStop(1, '#f59e0b');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      return c.toDataURL(type, quality);
    },
    [width, height, type, quality] as const,
  );

const sizeOf = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    // decode() rejects for a broken picture, so a bad URL fails the test here. The first 15
    // characters are just enough to tell the formats apart: "data:image/jpeg" or
    // "data:image/png;".
    const img = new Image();
    img.src = u;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight, u.slice(0, 15)];
  }, url);

describe('compressImage', () => {
  test('bounds the longest side, keeps smaller pictures, never grows a value', async () => {
    const { page } = await openWidget('blank');
    const compress = (url: string) => page.evaluate((u) => (window as any).__widgets.compressImage(u), url);
    // Width and height in, then width and height expected. 4000 × 3000 scales by 1200 / 4000 = 0.3
    // to 1200 × 900. The last row is already at the bound: its size stays, yet the result must
    // still be shorter than the 0.95 quality input.
    for (const [w, h, ew, eh] of [
      [4000, 3000, 1200, 900],
      [3000, 4000, 900, 1200],
      [1600, 1600, 1200, 1200],
      [1200, 1200, 1200, 1200],
    ]) {
      const input = await makeImage(page, w, h);
      const out = await compress(input);
      expect(out.length).toBeLessThan(input.length);
      expect(await sizeOf(page, out)).toEqual([ew, eh, 'data:image/jpeg']);
    }
    const png = await makeImage(page, 8, 8, 'image/png');
    // For so small a picture the very same string has to come back.
    expect(await compress(png)).toBe(png);
    // A web address, an empty value and data that is not an image pass through unchanged.
    for (const passThrough of ['https://example.test/a.jpg', '', 'data:text/plain,hello']) expect(await compress(passThrough)).toBe(passThrough);
    // This one claims to be a PNG but cannot be decoded; the call must resolve with the input and
    // not reject.
    expect(await compress('data:image/png;base64,notanimage')).toBe('data:image/png;base64,notanimage');
  });
});

/** A PNG of a black w × h rectangle, padded with zero bytes to `padTo` bytes when given. */
const blackPng = async (page: Page, width: number, height: number, padTo?: number) => {
  // The bytes leave the page as base64 text, without the data URL's prefix, and become a Buffer on
  // the Node side.
  const b64: string = await page.evaluate(
    ([width, height]) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, width, height);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  let buffer = Buffer.from(b64, 'base64');
  // Bytes after a PNG's end marker don't stop it from decoding, so the file can reach an exact
  // size without changing the picture. padTo must not be below the PNG's own length, as
  // Buffer.alloc throws on a negative size.
  if (padTo) buffer = Buffer.concat([buffer, Buffer.alloc(padTo - buffer.length)]);
  return buffer;
};

/** The alpha of the pad's pixels at the given display points. */
const padAlpha = (page: Page, points: [number, number][]) =>
  page.evaluate((pts) => {
    const c = document.querySelector('canvas')!;
    // Bitmap pixels per CSS pixel: 1 on an ordinary screen, 2 on a 2× one. Points are given in
    // display units and scaled by it, since getImageData counts bitmap pixels.
    const ratio = c.width / c.clientWidth;
    const ctx = c.getContext('2d')!;
    // Alpha is the fourth byte of a pixel: 0 where nothing was drawn, 255 under an opaque picture.
    return pts.map(([x, y]) => ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data[3]);
  }, points);

describe('signature pad', () => {
  // At 472 px the dialog leaves a pad of 400 × 200.
  const padView = { width: 472, height: 800 };
  const importFile = (page: Page, buffer: Buffer, mimeType = 'image/png', name = 'sig.png') =>
    page.setInputFiles('input[type=file]', { name, mimeType, buffer });

  test('imports a picture fitted and centred, whether it must shrink or grow', async () => {
    const { page, shot } = await openWidget('signature', {}, padView);
    expect(await page.evaluate(() => [document.querySelector('canvas')!.width, document.querySelector('canvas')!.height])).toEqual([400, 200]);
    await importFile(page, await blackPng(page, 1000, 100));
    // The picture is decoded after the pick, so the test waits until the pad's centre turns
    // opaque.
    await page.waitForFunction(() => document.querySelector('canvas')!.getContext('2d')!.getImageData(200, 100, 1, 1).data[3] === 255);
    // 400 × 40, from y 80 to 120, the full width.
    expect(await padAlpha(page, [[200, 81], [1, 100], [398, 118], [200, 78], [200, 122]])).toEqual([255, 255, 255, 0, 0]);
    await shot('signature-import-wide');
    // 100 × 50 has the pad's own proportions and grows by 4 to 400 × 200. The wait looks at y 2,
    // which the first picture left clear (it covered 80 to 120), so it can only pass once the
    // second one is drawn.
    await importFile(page, await blackPng(page, 100, 50));
    await page.waitForFunction(() => document.querySelector('canvas')!.getContext('2d')!.getImageData(200, 2, 1, 1).data[3] === 255);
    expect(await padAlpha(page, [[1, 1], [398, 198], [1, 198], [398, 1]])).toEqual([255, 255, 255, 255]);
  });

  test('accepts exactly 12 MB and refuses one byte more, keeping the pad', async () => {
    const { page, shot } = await openWidget('signature', {}, padView);
    // 12 × 1024 × 1024 = 12,582,912 bytes. Padding sets the file size while the picture stays
    // small, so the limit is tested on bytes, not on dimensions.
    await importFile(page, await blackPng(page, 1000, 100, 12_582_912));
    await page.waitForFunction(() => document.querySelector('canvas')!.getContext('2d')!.getImageData(200, 100, 1, 1).data[3] === 255);
    expect(await page.locator('[role=alert]').count()).toBe(0);
    await importFile(page, await blackPng(page, 100, 50, 12_582_913));
    await expect(page.locator('[role=alert]').innerText()).resolves.toBe('That image is too large (max 12 MB).');
    // Had the refused 100 × 50 picture been drawn, it would cover the whole pad. The clear pixel
    // at y 20 shows the first import's 40-high band is still what the pad holds.
    expect(await padAlpha(page, [[200, 100], [200, 20]])).toEqual([255, 0]);
    await importFile(page, Buffer.from('hello'), 'text/plain', 'a.txt');
    await expect(page.locator('[role=alert]').innerText()).resolves.toBe('That file is not an image.');
    // The declared type is an image this time, so the refusal has to come from the decode and
    // carry a different message from the text file's.
    await importFile(page, Buffer.from('not a png at all'), 'image/png', 'broken.png');
    // The broken picture is refused once its decode fails, a moment after the pick.
    await expect.poll(() => page.locator('[role=alert]').innerText()).toBe('That image could not be opened.');
    await shot('signature-refused');
  });

  test('Save waits for ink and gives a PNG of the bitmap with the trimmed name', async () => {
    const { page, shot } = await openWidget('signature', {}, { ...padView });
    const save = page.getByRole('button', { name: 'Save signature' });
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel("Signer's name").fill('  Dana Reyes  ');
    const box = (await page.locator('canvas').boundingBox())!;
    // Mouse positions are window coordinates, so the canvas box is added to each pad point. The
    // steps option sends moves in between, giving the pad a line of points and not one jump.
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 60, { steps: 8 });
    await page.mouse.move(box.x + 340, box.y + 140, { steps: 8 });
    await page.mouse.up();
    expect(await save.isEnabled()).toBe(true);
    await shot('signature-drawn');
    await page.getByRole('button', { name: 'Clear' }).click();
    // Clearing takes the ink away, so Save is shut again until the second stroke.
    expect(await save.isDisabled()).toBe(true);
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + 120, { steps: 5 });
    await page.mouse.up();
    await save.click();
    const [saved] = (await events(page)) as { save: string; name: string }[];
    expect(saved!.name).toBe('Dana Reyes');
    // The PNG has the full bitmap's size, not that of the stroke's bounds.
    expect(await sizeOf(page, saved!.save)).toEqual([400, 200, 'data:image/png;']);
  });

  test('on a 2× screen the bitmap and the PNG are twice the pad; a starting picture allows Save at once', async () => {
    // Opened by hand because openWidget takes no context options, and because the starting picture
    // must be made in the page before the address that carries it can be built.
    const opened = await app.open({ path: null, ...padView, context: { deviceScaleFactor: 2 } });
    await routeWidgets(opened.page, app.url);
    const init = await makeImage(opened.page, 300, 100, 'image/png');
    await opened.goto(widgetPath('signature', { init, askForName: '0' }));
    const { page } = opened;
    await page.waitForSelector('canvas');
    expect(await page.locator('input#signature-pad-name').count()).toBe(0);
    // Fitted like an import, a 300 × 100 picture would cover only y 67 to 333 of the 800 × 400
    // bitmap. An opaque pixel at 790, 390 shows that a starting picture fills the pad instead.
    await page.waitForFunction(() => document.querySelector('canvas')!.getContext('2d')!.getImageData(790, 390, 1, 1).data[3] === 255);
    await page.getByRole('button', { name: 'Save signature' }).click();
    const [saved] = (await events(page)) as { save: string; hasName: boolean }[];
    expect(saved!.hasName).toBe(false);
    expect(await sizeOf(page, saved!.save)).toEqual([800, 400, 'data:image/png;']);
  });

  test('a click on the backdrop cancels, inside the dialog it does not', async () => {
    const { page } = await openWidget('signature', {}, padView);
    // The first click lands inside the dialog and the second on the backdrop. One cancel in the
    // list after both means the first click caused none.
    await page.getByText('Sign below with your finger').click();
    await page.mouse.click(5, 5);
    expect(await events(page)).toEqual(['cancel']);
  });
});

describe('category picker', () => {
  const menuBox = (page: Page) => page.locator('[data-placement]').boundingBox();

  test('a trigger 60 above the bottom with 300 above opens upwards, 4 above the trigger', async () => {
    // The trigger is 36 high: top 300, bottom 336, and the window ends 60 below it.
    const { page, shot } = await openWidget('picker', { style: { top: 300, left: 40 } }, { width: 800, height: 396 });
    const trigger = (await page.getByRole('button').boundingBox())!;
    expect([trigger.y, trigger.y + trigger.height]).toEqual([300, 336]);
    await page.getByRole('button').click();
    expect(await page.locator('[data-placement]').getAttribute('data-placement')).toBe('up');
    const menu = (await menuBox(page))!;
    // The trigger's top is at 300, and the gap of 4 puts the menu's lower edge at 296. The zero
    // digits allow a difference of under half a pixel.
    expect(menu.y + menu.height).toBeCloseTo(296, 0);
    expect(menu.x).toBe(40);
    await shot('picker-up');
  });

  test('a menu near the right edge stays 8 inside the window', async () => {
    const { page, shot } = await openWidget('picker', { style: { top: 100, left: 700 } }, { width: 800, height: 600 });
    await page.getByRole('button').click();
    const menu = (await menuBox(page))!;
    expect(await page.locator('[data-placement]').getAttribute('data-placement')).toBe('down');
    // Aligned with the trigger, a 200-wide menu would run from 700 to 900. It is moved left to end
    // at 800 − 8 = 792, and its top is 100 + 36 + 4 = 140.
    expect([menu.x + menu.width, menu.width, menu.y]).toEqual([792, 200, 140]);
    await shot('picker-right-edge');
  });

  test('typing filters, adds a new name and closes', async () => {
    const { page } = await openWidget('picker', { style: { top: 40, left: 40 } });
    await page.getByRole('button').click();
    await page.getByLabel('Filter categories').waitFor();
    // Focus reaches the filter some time after the menu opens, and keys typed before that would go
    // elsewhere.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Filter categories');
    await page.keyboard.type('Tol');
    // "Tol" matches Tolls only in part, so the row that adds it as a new name is offered as well.
    expect(await page.getByRole('option').allTextContents()).toEqual(['Tolls', '＋Add “Tol”']);
    // One step down goes from Tolls to the add row, which Enter then takes.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The new name is reported as added first and as the chosen value second.
    expect(await events(page)).toEqual(['add Tol', 'Tol']);
    expect(await page.getByRole('button').innerText()).toContain('Tol');
  });
});

describe('document image gallery', () => {
  // The picture is held in the address itself, so the tiles need no request for it. The SVG text
  // is URI-encoded because it contains characters a URL cannot carry as they are.
  const photo = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="teal"/></svg>');
  const images = [1, 2, 3].map((id) => ({ id, image_data: photo }));

  test('a width of 1000 and no height shows 520 × 110', async () => {
    const { page, shot } = await openWidget('gallery', { images: [{ id: 1, image_data: photo, width: 1000 }, { id: 2, image_data: photo }] });
    const tiles = page.locator('[data-testid=gallery-tile]');
    // The width of 1000 is held to 520, and a missing height becomes 110. The second tile has
    // neither and falls back to 160 × 110.
    expect(await tiles.nth(0).boundingBox()).toMatchObject({ width: 520, height: 110 });
    expect(await tiles.nth(1).boundingBox()).toMatchObject({ width: 160, height: 110 });
    expect(await tiles.nth(0).innerText()).toContain('520×110');
    await shot('gallery');
  });

  test('the first of three dropped on the third gives second, third, first; a corner drag resizes', async () => {
    const { page } = await openWidget('gallery', { images });
    const tiles = page.locator('[data-testid=gallery-tile]');
    await tiles.nth(0).dragTo(tiles.nth(2));
    expect(await events(page)).toEqual([[{ id: 2 }, { id: 3 }, { id: 1 }]]);
    const handle = (await page.getByRole('button', { name: 'Drag corner to resize' }).first().boundingBox())!;
    // The pointer presses a little inside the handle and then moves by 40 and 20, taking the
    // default 160 × 110 to 200 × 130.
    await page.mouse.move(handle.x + 9, handle.y + 9);
    await page.mouse.down();
    await page.mouse.move(handle.x + 49, handle.y + 29, { steps: 4 });
    expect(await tiles.nth(0).innerText()).toContain('200×130');
    await page.mouse.up();
    const all = (await events(page)) as { id: number; width?: number; height?: number }[][];
    // The drag took four steps, yet the second event already has the final size, so the change is
    // reported on release and not at each step. The tile is id 2, which the reorder put first.
    expect(all[1]![0]).toMatchObject({ id: 2, width: 200, height: 130 });
  });

  test('an alignment choice pushes the tiles to that side', async () => {
    const { page } = await openWidget('gallery', { images: images.slice(0, 1) });
    await page.getByRole('button', { name: 'Right' }).click();
    const tile = (await page.locator('[data-testid=gallery-tile]').boundingBox())!;
    // The host is 1100 wide with 20 padding: the tile ends at 1120.
    expect(tile.x + tile.width).toBe(1120);
  });
});

describe('scroll-sync wrapper', () => {
  const widths = (page: Page) =>
    page.evaluate(() => {
      const top = document.querySelector<HTMLElement>('[data-scroll-sync=top]')!;
      const content = document.querySelector<HTMLElement>('[data-scroll-sync=content]')!;
      return { top: top.scrollWidth, content: content.scrollWidth, topHeight: top.getBoundingClientRect().height };
    });

  test('content narrower than minWidth still gets a strip of minWidth; the bars move together', async () => {
    const { page, shot } = await openWidget('scroll', { cols: 2, min: 900 });
    // The strip's width is waited for, since it may be set only after the content has been
    // measured.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-scroll-sync=top]')!.scrollWidth === 900);
    const w = await widths(page);
    expect([w.top, w.content]).toEqual([900, 900]);
    expect(w.topHeight).toBeLessThanOrEqual(14);
    await page.evaluate(() => {
      const top = document.querySelector<HTMLElement>('[data-scroll-sync=top]')!;
      // scrollLeft is clamped by the browser, so assigning the full scrollWidth moves the strip to
      // its furthest position.
      top.scrollLeft = top.scrollWidth;
    });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-scroll-sync=content]')!.scrollLeft > 0);
    // The table is at its right edge: it cannot scroll further, and both bars agree.
    const [top, content, after] = await page.evaluate(() => {
      const t = document.querySelector<HTMLElement>('[data-scroll-sync=top]')!;
      const c = document.querySelector<HTMLElement>('[data-scroll-sync=content]')!;
      const before = c.scrollLeft;
      // Pushing 50 past the end must change nothing. The values are read in the same turn, before
      // a scroll event could adjust either bar.
      c.scrollLeft = before + 50;
      return [t.scrollLeft, before, c.scrollLeft];
    });
    expect(content).toBe(top);
    expect(after).toBe(content);
    await shot('scroll-sync-end');
  });

  test('added columns widen the top strip; scrolling the table moves the strip', async () => {
    const { page } = await openWidget('scroll', { cols: 6, min: 300 });
    // Six columns need more than the minimum of 300, so here the content sets the strip's width
    // and the minimum does not cap it.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-scroll-sync=top]')!.scrollWidth > 900);
    await page.click('#add-cols');
    await page.waitForFunction(() => {
      const top = document.querySelector<HTMLElement>('[data-scroll-sync=top]')!;
      const content = document.querySelector<HTMLElement>('[data-scroll-sync=content]')!;
      // Both halves matter: the content must have grown, and the strip must have caught up with
      // it.
      return content.scrollWidth > 1800 && top.scrollWidth === content.scrollWidth;
    });
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-scroll-sync=content]')!.scrollLeft = 500;
    });
    // The other direction from the test above: here the table is scrolled and the strip has to
    // follow to the same offset.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-scroll-sync=top]')!.scrollLeft === 500);
  });
});

describe('dictation', () => {
  // A scripted recogniser: `window.__rec` is the running one; tests feed it results and ends.
  const fakeRecognition = `
    window.SpeechRecognition = class {
      constructor() { this.results = []; window.__made = (window.__made || 0) + 1; window.__rec = this; }
      start() { this.started = Date.now(); }
      stop() { this.stopped = true; setTimeout(() => this.onend && this.onend(), 0); }
      say(text, isFinal) {
        this.results.push({ text, isFinal });
        this.emit();
      }
      emit() {
        const results = this.results.map((r) => Object.assign([{ transcript: r.text }], { isFinal: r.isFinal }));
        this.onresult && this.onresult({ results });
      }
    };`;

  test('dictates into the notes with the interim text beside the button, and drops repeats', async () => {
    // The fake recogniser is an init script, so it is in place before the widget's code looks for
    // one.
    const opened = await app.open({ path: null, initScripts: [fakeRecognition] });
    await routeWidgets(opened.page, app.url);
    await opened.goto(widgetPath('dictation', { notes: 'Pool clear.' }));
    const { page, shot } = opened;
    await page.getByRole('button', { name: 'Dictate notes' }).click();
    await page.evaluate(() => (window as any).__rec.say('pick up', false));
    await page.getByText('"pick up"').waitFor();
    await shot('dictation-listening');
    await page.evaluate(() => {
      const rec = (window as any).__rec;
      // The same entry turns from interim to final with longer text, and emit sends the whole list
      // again, so the widget has to cope with results it has already seen.
      rec.results[0].isFinal = true;
      rec.results[0].text = 'pick up supplies';
      rec.emit();
      // This phrase starts with the word the last one ended on, so "supplies" may go in only once.
      // The next phrase repeats the notes' own "Pool clear." apart from case and full stop, and is
      // dropped whole.
      rec.say('supplies at the store', true);
      rec.say('pool clear', true);
    });
    await expect(page.getByLabel('Notes').inputValue()).resolves.toBe('Pool clear. pick up supplies at the store');
    await page.getByRole('button', { name: 'Stop dictation' }).click();
    // The fake's stop() calls onend from a timer, so the button's return to its first label is
    // waited for.
    await page.getByRole('button', { name: 'Dictate notes' }).waitFor();
    // A single recogniser over the whole run shows that the end after a stop did not start
    // another.
    expect(await page.evaluate(() => (window as any).__made)).toBe(1);
  });

  test('no button inside the desktop shell', async () => {
    // Speech recognition is present here as well, so it must be the bridge, even an empty one,
    // that hides the button.
    const opened = await app.open({ path: null, initScripts: [fakeRecognition, 'window.desktopBridge = {};'] });
    await routeWidgets(opened.page, app.url);
    await opened.goto(widgetPath('dictation'));
    // Counting before the widget has rendered would give 0 buttons in any case, so the notes field
    // is awaited first.
    await opened.page.getByLabel('Notes').waitFor();
    expect(await opened.page.getByRole('button').count()).toBe(0);
  });
});
