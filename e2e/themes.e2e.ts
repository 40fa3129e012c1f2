// Icons, themes, the screen palette and the card tilt in a real browser.
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, useApp } from './harness.ts';

const app = useApp();

const fresh = { tvl_theme_redesign_v1: '1' };
/**
 * Returns the whole class string, so comparing it with toBe also proves that no other theme class
 * was left behind.
 */
const rootClass = (page: Page) => page.evaluate(() => document.documentElement.className);

/** The colour of one pixel of a screenshot, as "#RRGGBB". */
async function pixel(png: Buffer, x: number, y: number): Promise<string> {
  // Cuts out a single pixel and decodes it to raw bytes in red, green, blue order. An alpha byte,
  // if the image has one, is ignored.
  const { data } = await sharp(png).extract({ left: x, top: y, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  // Each byte is padded to two digits, otherwise 7 would give "7" and #07090D would come out too
  // short.
  return `#${[data[0], data[1], data[2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

describe('icons', () => {
  test('with every request off the app origin aborted, the sidebar glyphs draw as symbols from the app font', async () => {
    // No path is opened yet, so the request filter and the response listener are in place before
    // goto sends the first request.
    const { page, context, goto, shot } = await app.open({ width: 1280, path: null });
    const foreign: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // Requests to the app go through. Others are noted and then aborted, so a glyph that still
      // draws can't have come from elsewhere, and the noted list shows whether the page even
      // tried.
      if (url.origin === app.url) return route.continue();
      foreign.push(url.href);
      return route.abort();
    });
    const fonts: string[] = [];
    page.on('response', (r) => {
      // The test looks at the path alone, so a query string after .woff2 doesn't hide a font. What
      // is kept is the origin it came from.
      if (/\.woff2$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).origin);
    });
    await goto('/');
    await page.evaluate(() => document.fonts.ready);
    // Polled because fonts.ready settles for the loads known at that moment, and the icon face may
    // be requested later.
    await expect.poll(() => page.evaluate(() => document.fonts.check('18px "Material Symbols Outlined"'))).toBe(true);
    const widths = await page.$$eval('aside nav .material-symbols-outlined', (els) =>
      els.map((el) => {
        // The range measures the drawn text itself. The element's own box can be 18 px wide even
        // when a longer word spills out of it, so both widths are needed.
        const range = document.createRange();
        range.selectNodeContents(el);
        return [el.textContent, Math.round(el.getBoundingClientRect().width), Math.round(range.getBoundingClientRect().width)];
      }),
    );
    // Also guards the loop below, which would pass without checking anything on an empty list.
    expect(widths).toHaveLength(20);
    // Each icon is 18 px wide and its text, drawn by the font's ligature, is one 18 px glyph, not a word.
    for (const [, box, text] of widths) {
      expect(box).toBe(18);
      expect(text).toBeLessThanOrEqual(18);
    }
    // The page fonts come as WOFF2 too: every one from the app itself.
    expect([...new Set(fonts)]).toEqual([app.url]);
    expect(foreign).toEqual([]);
    await shot('themes-icons-1280');
  });
});

describe('themes', () => {
  test('1280 px under sandstone and obsidian: the page background behind the content', async () => {
    const { page, shot } = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'sandstone' } });
    await page.evaluate(() => document.fonts.ready);
    expect(await rootClass(page)).toBe('sandstone');
    // Reading the screenshot tests what was really painted, including anything lying over the
    // background, which a computed style would not show.
    expect(await pixel(await page.screenshot(), 900, 600)).toBe('#F5EDE1');
    await shot('themes-sandstone-1280');

    const dark = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'obsidian' } });
    await dark.page.evaluate(() => document.fonts.ready);
    // The dark theme sets two classes, its own name and "dark", and the comparison is exact about
    // their order.
    expect(await rootClass(dark.page)).toBe('obsidian dark');
    expect(await pixel(await dark.page.screenshot(), 900, 600)).toBe('#07090D');
    await dark.shot('themes-obsidian-1280');
  });

  test('from artisan the toggle goes to sandstone, which is remembered', async () => {
    const { page } = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'artisan' } });
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    // Read once and not polled, so the class has to have changed by the time the click has been
    // handled.
    expect(await rootClass(page)).toBe('sandstone');
    expect(await page.evaluate(() => localStorage.getItem('app-theme'))).toBe('sandstone');
  });
});

describe('screen palette and tilt', () => {
  // Adds plain cards of known size to the running page, so the tilt limits can be tested without
  // depending on the cards of a real screen. Each is prepended, so the 300 px card ends up on top,
  // followed by the 400 and the 600.
  const cards = (page: Page) =>
    page.evaluate(() => {
      const main = document.querySelector('main')!;
      for (const w of [600, 400, 300]) {
        const card = document.createElement('div');
        card.className = 'rounded-xl border';
        card.id = `card-${w}`;
        // The fixed height matters as well: the hover positions below are counted from the card's
        // corner, so (299, 159) is the last pixel of the 300 px card.
        card.style.cssText = `width:${w}px;height:160px;margin:12px;background:var(--bg-surface)`;
        main.prepend(card);
      }
    });
  // Reads the two custom properties from the element's inline style. An unset property reads as an
  // empty string, so a pair of empty strings means that no tilt is applied.
  const rotation = (page: Page, id: string) =>
    page.evaluate((i) => {
      const s = (document.getElementById(i) as HTMLElement).style;
      return [s.getPropertyValue('--fx-rx'), s.getPropertyValue('--fx-ry')];
    }, id);

  test('under obsidian Ctrl+K opens "Jump to a screen", filters, and Enter opens the first', async () => {
    const { page, shot } = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'obsidian' } });
    await page.keyboard.press('Control+k');
    const palette = page.getByRole('dialog', { name: 'Jump to a screen' });
    await palette.waitFor();
    // Pressed again while the palette is open: the count of one shows that the shortcut neither
    // closes it nor stacks a second one.
    await page.keyboard.press('Control+k');
    expect(await page.locator('.fx-cmdk-backdrop').count()).toBe(1);
    const box = page.getByRole('combobox', { name: 'Screen name' });
    expect(await box.getAttribute('placeholder')).toBe('Jump to…  (type a screen name)');
    await box.fill('sync');
    expect(await palette.locator('.fx-cmdk-name').allTextContents()).toEqual(['Backup & Sync']);
    await box.fill('invoice');
    // "Estimates" doesn't contain the typed word, so the filter must match on more than the name
    // shown.
    expect(await palette.locator('.fx-cmdk-name').allTextContents()).toEqual(['Invoices', 'Estimates']);
    // The first match is selected to begin with, so one step down reaches Estimates. The ArrowUp
    // further down goes back to Invoices, which is why Enter then lands on /invoices.
    await page.keyboard.press('ArrowDown');
    expect(await palette.locator('[aria-selected="true"] .fx-cmdk-name').textContent()).toBe('Estimates');
    // The focus stays in the box; the selected option is its active descendant.
    expect(await box.getAttribute('aria-activedescendant')).toBe(await palette.locator('[aria-selected="true"]').getAttribute('id'));
    await shot('themes-palette-obsidian');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await palette.waitFor({ state: 'detached' });
    // The address and the heading are polled because they may change after the palette has gone.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/invoices');
    await expect.poll(() => page.locator('header h1:visible').textContent()).toBe('Invoices');

    await page.keyboard.press('Control+k');
    // With no match there is nothing for Enter to open, so the palette must stay until Escape
    // closes it.
    await page.getByRole('combobox', { name: 'Screen name' }).fill('zzz');
    await page.keyboard.press('Enter');
    expect(await page.locator('.fx-cmdk-backdrop').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.fx-cmdk-backdrop').count()).toBe(0);
  });

  test('lavender: no palette and no tilt; Ctrl+Shift+K never; switching to obsidian turns both on', async () => {
    const { page } = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'lavender' } });
    await cards(page);
    await page.keyboard.press('Control+k');
    // Puts the pointer near the top of the window first, so that the hover is a real movement onto
    // the card.
    await page.mouse.move(100 + 40, 10);
    await page.hover('#card-300', { position: { x: 30, y: 30 } });
    expect(await page.locator('.fx-cmdk-backdrop').count()).toBe(0);
    expect(await rotation(page, 'card-300')).toEqual(['', '']);
    // The classes are swapped on the root element without a reload, so the palette and the tilt
    // have to follow the theme while the page runs instead of deciding once at load.
    await page.evaluate(() => {
      document.documentElement.classList.remove('lavender');
      document.documentElement.classList.add('obsidian', 'dark');
    });
    // Tried after the switch to obsidian, where plain Ctrl+K works, so a count of zero is due to
    // the Shift key and not to the theme.
    await page.keyboard.press('Control+Shift+K');
    expect(await page.locator('.fx-cmdk-backdrop').count()).toBe(0);
    await page.keyboard.press('Control+k');
    expect(await page.locator('.fx-cmdk-backdrop').count()).toBe(1);
    // The palette has to close first, because its backdrop would otherwise lie between the pointer
    // and the card.
    await page.keyboard.press('Escape');
    // A different point from the earlier hover, so the pointer moves again and the card gets a new
    // event under the new theme.
    await page.hover('#card-300', { position: { x: 10, y: 10 } });
    await expect.poll(() => rotation(page, 'card-300')).not.toEqual(['', '']);
  });

  test('a 600 px card never tilts, a 400 px card at most 3°, a 300 px card at most 5°; scrolling ends the tilt', async () => {
    const { page } = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'sandstone' } });
    await cards(page);
    // Close to a corner, where a tilt would be near its largest, so an unset value here isn't just
    // a small angle.
    await page.hover('#card-600', { position: { x: 1, y: 1 } });
    await nextFrames(page); // the tilt is drawn in the frame after the pointer moves
    expect(await rotation(page, 'card-600')).toEqual(['', '']);
    const degrees = async (id: string) => (await rotation(page, id)).map((v) => Number.parseFloat(v));
    await page.hover('#card-400', { position: { x: 0, y: 0 } });
    await expect.poll(() => rotation(page, 'card-400')).not.toEqual(['', '']);
    const [rx4, ry4] = await degrees('card-400');
    // Position (0, 0) is the exact corner, so both angles reach the full limit. Top left gives a
    // positive first angle and a negative second one; the opposite corner below swaps the signs.
    expect([rx4, ry4]).toEqual([3, -3]);
    // The last pixel lies one short of the far edges, so the angles come close to 5° without
    // having to reach it. If the angle grows evenly from the centre, they are about -4.94 and
    // 4.97, inside the ranges checked below.
    await page.hover('#card-300', { position: { x: 299, y: 159 } });
    await expect.poll(() => rotation(page, 'card-300')).not.toEqual(['', '']);
    const [rx3, ry3] = await degrees('card-300');
    expect(rx3).toBeLessThan(-4.8);
    expect(rx3).toBeGreaterThanOrEqual(-5);
    expect(ry3).toBeGreaterThan(4.8);
    expect(ry3).toBeLessThanOrEqual(5);
    // Moving to another card must also have cleared the one the pointer left.
    expect(await rotation(page, 'card-400')).toEqual(['', '']);
    // The event is dispatched by hand, so the content needn't be long enough to scroll. The
    // pointer is still over the card, so it is the scroll that has to clear the tilt.
    await page.evaluate(() => document.querySelector('main')!.dispatchEvent(new Event('scroll')));
    expect(await rotation(page, 'card-300')).toEqual(['', '']);
  });

  test('with reduced motion no card tilts, but Ctrl+K still opens the palette', async () => {
    const { page } = await app.open({ width: 1280, keys: { ...fresh, 'app-theme': 'obsidian' }, context: { reducedMotion: 'reduce' } });
    await cards(page);
    await page.hover('#card-300', { position: { x: 10, y: 10 } });
    // Gives a tilt time to be drawn, otherwise the empty values could merely mean that the check
    // came too early.
    await nextFrames(page);
    expect(await rotation(page, 'card-300')).toEqual(['', '']);
    await page.keyboard.press('Control+k');
    await page.getByRole('dialog', { name: 'Jump to a screen' }).waitFor();
  });
});
