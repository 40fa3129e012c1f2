// The hand-off roads in a real browser: downloads, mailto: windows, sms: and WhatsApp links and the
// recipient banner, with the phone's plugins replaced by the scripted fake.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { REPO, UA, useApp } from './harness.ts';

/**
 * useApp registers its own beforeAll and afterAll, so one server and one browser serve the whole
 * file, while each openHandoff call gets a fresh context. Reading app.url before the server is up
 * throws.
 */
const app = useApp();
let bundle = '';

beforeAll(async () => {
  // With write: false the result stays in memory as outputFiles, and the iife format lets it run
  // as a plain script tag without module loading.
  const out = await build({
    entryPoints: [path.join(REPO, 'e2e/fixtures/handoffPage.ts')],
    bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning',
  });
  bundle = out.outputFiles[0].text;
});

/** Opens the app with the hand-off module loaded and the page's navigations and window opens recorded. */
async function openHandoff(opts: { userAgent?: string; width?: number } = {}) {
  // The bundle goes into a page that has already rendered, so window.tvlHandoff lasts only until
  // the next full page load; a test that reloads has to add it again.
  const opened = await app.open({ ...opts });
  await opened.page.addScriptTag({ content: bundle });
  const cdp: CDPSession = await opened.context.newCDPSession(opened.page);
  // Chromium sends the Page events below only once this domain is enabled, so it has to come
  // before any hand-off call.
  await cdp.send('Page.enable');
  const navigations: string[] = [];
  const windows: string[] = [];
  // This event reports the address a frame asks for, whether or not the navigation then goes
  // through, which is how an sms: link can be checked. The arrays fill after openHandoff has
  // returned, so tests poll them.
  cdp.on('Page.frameRequestedNavigation', (e) => navigations.push(e.url));
  cdp.on('Page.windowOpen', (e) => windows.push(e.url));
  return { ...opened, navigations, windows };
}

const bytesOf = (page: Page, size: number) =>
  page.evaluate((n) => {
    // The pattern starts 7, 38, 69 and wraps at index 9 (286 becomes 30). As 31 is odd, each run
    // of 256 bytes holds every byte value once, so a text conversion on the way would show up.
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) % 256);
    // The Blob stays on the page for later evaluate calls; only the plain number array comes back,
    // for comparison in Node.
    (window as any).testFile = new Blob([bytes], { type: 'application/pdf' });
    return Array.from(bytes);
  }, size);

describe('desktop and plain browsers', () => {
  test('shareOrSave downloads under its name with identical bytes', async () => {
    const { page } = await openHandoff();
    const bytes = await bytesOf(page, 70_000);
    // The wait is set up before the call that triggers it, since a download that began first would
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (window as any).tvlHandoff.shareOrSave((window as any).testFile, 'Invoice INV-0007 — Oak St.pdf')),
    ]);
    expect(download.suggestedFilename()).toBe('Invoice INV-0007 — Oak St.pdf');
    expect([...fs.readFileSync(await download.path())]).toEqual(bytes);
  });

  test('emailWithAttachment opens a mailto: window; a recipient with "?bcc=" stays one address', async () => {
    const { page, windows } = await openHandoff();
    const subject = 'Invoice 7 — due 3/4 & more?';
    const body = 'Hi Ann,\n\nTotal: $1,200.50 (50% off)\nThanks,';
    await page.evaluate(([s, b]) => (window as any).tvlHandoff.emailWithAttachment(new Blob(['x']), 'a.pdf', 'application/pdf', 'a@b.com?bcc=x@y.com', s, b), [subject, body]);
    await expect.poll(() => windows.length).toBe(1);
    const url = new URL(windows[0]);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('a@b.com?bcc=x@y.com');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe(subject);
    expect(url.searchParams.get('body')).toBe(body);
  });

  test('smsOrShare and WhatsApp move the page to links with digits only', async () => {
    const { page, navigations } = await openHandoff();
    await page.evaluate(() => (window as any).tvlHandoff.smsOrShare(null, 'a.pdf', '1 (555) 123-4567', 'Invoice 7: $50 & thanks'));
    await page.evaluate(() => (window as any).tvlHandoff.sendViaWhatsApp(null, 'a.pdf', '', 'Hi there'));
    await expect.poll(() => navigations.length).toBe(2);
    // The whole list is compared, so order counts and an extra navigation fails. The empty
    // WhatsApp number leaves nothing between the slash and the query.
    expect(navigations).toEqual([
      `sms:15551234567?body=${encodeURIComponent('Invoice 7: $50 & thanks')}`,
      'https://wa.me/?text=Hi%20there',
    ]);
    expect(new URL(page.url()).origin).toBe(app.url);
  });
});

describe('Android', () => {
  test('the browser shares the file through web share, else one data-link download', async () => {
    const { page } = await openHandoff({ userAgent: UA.android, width: 390 });
    const bytes = await bytesOf(page, 5000);
    const shared = await page.evaluate(async () => {
      const seen: any[] = [];
      Object.assign(navigator, {
        canShare: (d: any) => Array.isArray(d?.files),
        share: async (d: any) => { seen.push({ title: d.title, name: d.files[0].name, type: d.files[0].type, bytes: Array.from(new Uint8Array(await d.files[0].arrayBuffer())) }); },
      });
      await (window as any).tvlHandoff.shareOrSave((window as any).testFile, 'Invoice 7.pdf');
      // canShare stays behind and still accepts files, so the second call meets a browser that has
      // lost only its share function.
      delete (navigator as any).share;
      return seen;
    });
    expect(shared).toEqual([{ title: 'Invoice 7.pdf', name: 'Invoice 7.pdf', type: 'application/pdf', bytes }]);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (window as any).tvlHandoff.shareOrSave((window as any).testFile, 'Invoice 7.pdf')),
    ]);
    expect(download.suggestedFilename()).toBe('Invoice 7.pdf');
    expect([...fs.readFileSync(await download.path())]).toEqual(bytes);
  });

  test('the app: "../../x.pdf" lands inside its own exports/ folder; the picker gets the name as given', async () => {
    const { page } = await openHandoff({ userAgent: UA.android, width: 390 });
    const result = await page.evaluate(async () => {
      const h = (window as any).tvlHandoff;
      const fake = h.createFakePhone();
      h.setPhonePlatform(fake);
      await h.shareOrSave(new Blob(['%PDF-1.7']), '../../x.pdf');
      await h.shareOrSave(new Blob(['%PDF-1.7']), '../../x.pdf', undefined, { preferShare: true });
      // The fake phone lives in the page, so its cache keys and recorded calls are reduced to
      // plain data that evaluate can return.
      return { paths: [...fake.cache.keys()], saveAs: fake.callsOf('saveAs').map((c: any) => c.options.suggestedName), shares: fake.callsOf('share').length };
    });
    expect(result.saveAs).toEqual(['../../x.pdf']);
    expect(result.shares).toBe(1);
    expect(result.paths).toHaveLength(2);
    // Segment 1 is the folder under exports/. It has to differ between the calls, or the second
    // file of the same name would overwrite the first.
    expect(new Set(result.paths.map((p) => p.split('/')[1])).size).toBe(2);
    for (const p of result.paths) {
      expect(p).toMatch(/^exports\/[0-9a-z]+\/[^/]+$/);
      // A path such as exports/a1/../../x.pdf normalizes to x.pdf and fails here.
      expect(path.posix.normalize(p).startsWith('exports/')).toBe(true);
      expect(p.split('/')[2].startsWith('.')).toBe(false);
    }
  });

  test('a second recipient banner replaces the first and goes after 6 s', async () => {
    const { page, shot } = await openHandoff({ userAgent: UA.android, width: 390 });
    // The fake clock goes in before the first banner, so the banner's timers are set on it.
    await page.clock.install();
    // Paused, so only runFor moves the clock (real time spent in the page would count otherwise).
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => (window as any).tvlHandoff.showEmailBanner('first@example.com'));
    await page.clock.runFor(3000);
    await page.evaluate(() => (window as any).tvlHandoff.showEmailBanner('ann.lee+invoices@oak-street-condos.example.com'));
    const banner = page.locator('#tvl-email-banner');
    await expect.poll(() => banner.count()).toBe(1);
    expect(await banner.innerText()).toContain('ann.lee+invoices@oak-street-condos.example.com');
    expect(await banner.innerText()).not.toContain('first@example.com');
    await shot('handoff-email-banner-390');
    const box = (await banner.boundingBox())!;
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(390);
    expect(box.y + box.height).toBeLessThan(800 - 60);
    // This is 8.9 s after the first banner but 5.9 s after the second. A timer left from the first
    // would have fired at 6 s and taken the new banner with it; the next 200 ms pass the second's
    // own limit.
    await page.clock.runFor(5900);
    expect(await banner.count()).toBe(1);
    await page.clock.runFor(200);
    expect(await banner.count()).toBe(0);
  });
});
