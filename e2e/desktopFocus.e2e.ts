// Focus recovery in the real window with the real page: native alert and confirm through the
// scripted provider, the focus log, the corner press, and the debug overlay.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { REPO } from './harness.ts';
import { queueDialogAnswers, run, shownDialogs, startShell, until, type ShellRun } from './desktopShell.ts';

/**
 * One shell and one page serve the tests below, so fields, storage and shown boxes carry over from
 * one test to the next.
 */
let shell: ShellRun;
let page: Page;

beforeAll(async () => {
  // The real server module, serving the built page.
  shell = await startShell({ args: [`--test-server-module=${path.join(REPO, 'server', 'main.ts')}`] });
  ({ page } = await shell.attach());
  // This side of the DevTools connection must not answer the page's boxes itself.
  page.on('dialog', () => {});
  // localStorage outlives a reload, so the page loaded next starts with the setup flag set and no
  // boot attempts counted.
  await page.evaluate(() => localStorage.setItem('tvl_setup_complete', '1'));
  await page.evaluate(() => localStorage.removeItem('tvl_boot_attempts'));
  await page.reload();
  // Any value other than undefined ends the wait, 0 and null included.
  await page.waitForFunction(() => (window as any).__tvlKeyAt !== undefined, null, { timeout: 60_000 });
}, 180_000);
afterAll(async () => shell?.stop());

/**
 * Gives an empty string while the log can't be read, so a caller polling with until simply tries
 * again.
 */
const focusLog = () => {
  try {
    return fs.readFileSync(path.join(shell.userData, 'focus.log'), 'utf8');
  } catch {
    return '';
  }
};

describe('native alert and confirm', () => {
  test('a confirm answered Cancel returns false, the field gets focus back, the focus log tells it', async () => {
    // The answer is the index of a button: with OK at 0 and Cancel at 1, the queued 1 makes
    // confirm return false. It must be queued first, because the evaluate call below doesn't
    // return until the box is answered.
    queueDialogAnswers(shell.dialogQueue, [1]);
    const answer = await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'note';
      document.body.append(input);
      input.focus();
      return window.confirm('x');
    });
    expect(answer).toBe(false);
    // Focus may come back only after confirm has returned, so this polls instead of checking once.
    await page.waitForFunction(() => document.activeElement?.id === 'note', null, { timeout: 250 + 5000 });
    // The refocus line is the last of the three looked for, so text that holds it can be searched
    // for the two dialog lines as well.
    const log = await until(() => {
      const text = focusLog();
      return text.includes('refocus (blur+focus): after-confirm') ? text : null;
    }, 'the refocus line');
    // Removes the first word and its space, the time stamp, so that indexOf can compare whole
    // lines.
    const lines = log.split('\n').map((l) => l.replace(/^\S+ /, ''));
    const open = lines.indexOf('dialog open: confirm');
    const closed = lines.indexOf('dialog closed: confirm');
    const refocus = lines.indexOf('refocus (blur+focus): after-confirm');
    // indexOf gives -1 for a missing line. With open at 0 or above, the two comparisons below also
    // prove that the other lines were found.
    expect(open).toBeGreaterThanOrEqual(0);
    expect(open).toBeLessThan(closed);
    expect(closed).toBeLessThan(refocus);
    // The trim drops the final line break, which would otherwise leave an empty last line that
    // fails the pattern.
    for (const line of log.trim().split('\n')) expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /);
    const box = shownDialogs(shell.dialogQueue).at(-1)!;
    expect(box).toMatchObject({ kind: 'messageBox', type: 'question', title: 'Tavrollo', message: 'x', buttons: ['OK', 'Cancel'] });
  }, 60_000);

  test('after the box, keys typed on the X display land in the field', async () => {
    // Relies on the test before it, which created the field and left it focused.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('note');
    const xenv = await shell.xenv();
    // xdotool types through the X server, so the keys reach whatever holds the real input focus.
    // Keys sent over the DevTools connection would go straight to the page and prove nothing about
    // the window.
    const r = await run('xdotool', ['type', '--delay', '40', 'abc'], xenv);
    expect(r.code).toBe(0);
    await page.waitForFunction(() => (document.getElementById('note') as HTMLInputElement).value === 'abc', null, { timeout: 10_000 });
  }, 60_000);

  test('a 5000-character alert reaches the box as 4000; the server answers meanwhile', async () => {
    // The count of earlier boxes is the index of the next one: with 1 box shown so far, the
    // alert's box is at index 1.
    const before = shownDialogs(shell.dialogQueue).length;
    const result = await page.evaluate(() => window.alert('a'.repeat(5000)));
    expect(result).toBeUndefined();
    const box = shownDialogs(shell.dialogQueue)[before];
    expect(box.type).toBe('info');
    expect(box.message).toBe('a'.repeat(4000));
    const res = await fetch(`http://127.0.0.1:${await shell.port()}/api/wifi/lan-status`);
    expect(res.status).toBe(200);
  }, 60_000);
});

describe('the wake click corner', () => {
  test('a press at (5, 2) reaches no page listener; at (7, 2) it does', async () => {
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate call can read it; it is lost at the next
      // page load.
      (window as any).__presses = [];
      document.addEventListener('mousedown', (e) => (window as any).__presses.push(`${e.clientX},${e.clientY}`));
    });
    const cdp = await page.context().newCDPSession(page);
    // The second point is the control: because 7,2 arrives through the same calls, the missing 5,2
    // can't be blamed on a listener or an input path that doesn't work.
    for (const [x, y] of [[5, 2], [7, 2]]) {
      for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
        await cdp.send('Input.dispatchMouseEvent', { type: type as any, x, y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
      }
    }
    await cdp.detach();
    expect(await page.evaluate(() => (window as any).__presses)).toEqual(['7,2']);
  }, 60_000);
});

describe('the debug overlay', () => {
  test('?debug=1 shows it with the running version; tvl_debug "yes" does not', async () => {
    const version = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8')).version;
    const port = await shell.port();
    // Quick reloads count as failed boots; this test reloads on purpose.
    await page.evaluate(() => localStorage.removeItem('tvl_boot_attempts'));
    await page.goto(`http://localhost:${port}/?debug=1`);
    const overlay = page.getByLabel('Debug overlay');
    await overlay.waitFor({ timeout: 30_000 });
    expect(await overlay.textContent()).toContain(`[DEBUG v${version}] ▲ tap to collapse`);
    const shot = await page.screenshot();
    fs.mkdirSync(path.join(REPO, 'e2e', 'screenshots'), { recursive: true });
    // The picture is only saved, not compared with another one.
    fs.writeFileSync(path.join(REPO, 'e2e', 'screenshots', 'desktop-debug-overlay.png'), shot);
    await page.evaluate(() => {
      localStorage.setItem('tvl_debug', 'yes');
      localStorage.removeItem('tvl_boot_attempts');
    });
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction(() => (window as any).__tvlKeyAt !== undefined);
    // The overlay would be drawn with the app's first screen.
    await page.locator('main').first().waitFor();
    // count() doesn't wait, so without the two waits above it could give 0 just because nothing
    // was drawn yet.
    expect(await page.getByLabel('Debug overlay').count()).toBe(0);
  }, 60_000);
});
