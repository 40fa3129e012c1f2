// The shared notices in a real browser, on a fixture page of the app's origin.
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';

const app = useApp();

/**
 * routeWidgets runs before goto, so its routes are in place when the browser asks for /__widgets.
 * The w query names the group of notices to show, and width is in pixels.
 */
async function openFixture(w: string, width = 1000) {
  const opened = await app.open({ width, height: 700, path: null });
  await routeWidgets(opened.page, app.url, 'e2e/fixtures/noticesPage.tsx');
  await opened.goto(`/__widgets?w=${w}`);
  return opened;
}

describe('notices', () => {
  test('"Watch how (2:28)" opens the training-video dialog; Escape closes it and focus goes back', async () => {
    const { page, shot } = await openFixture('help');
    const button = page.getByRole('button', { name: 'Watch how: Email setup (Gmail app password) training video, 2:28' });
    // The button is found by its long accessible name but must show only the short text, so the
    // two are checked apart.
    expect(await button.textContent()).toBe('Watch how (2:28)');
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Email setup (Gmail app password)' });
    await dialog.waitFor();
    // Opening must move focus into the dialog. The last check of this test is the other half:
    // focus returns to the button that opened it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('help-video-watch');
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(380);
    // The picture waits for the web fonts, or it could be taken with fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await shot('notices-help-video');
    await page.keyboard.press('Escape');
    // Waiting for detached means the dialog has to leave the DOM, not just turn invisible, before
    // focus is read.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('watch-how-button');
  });

  test('a busy AI provider: the dialog with its advice; the set-up banner where no key is stored', async () => {
    const { page, shot } = await openFixture('ai');
    const dialog = page.getByRole('dialog', { name: 'AI service is temporarily busy' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Currently using Google Gemini');
    await page.getByRole('status').filter({ hasText: 'AI not configured' }).waitFor();
    await shot('notices-ai-busy');
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('the sending overlay takes every click and the back button does nothing', async () => {
    const { page, shot } = await openFixture('sending', 420);
    await page.getByRole('alertdialog', { name: 'Sending email…' }).waitFor();
    const under = (await page.getByRole('button', { name: 'Under the overlay' }).boundingBox())!;
    // The click goes to raw coordinates because a locator's click waits until its element can
    // receive the pointer, and under the overlay that wait would time out.
    await page.mouse.click(under.x + 10, under.y + 5);
    // The counter still at 0 shows that the click landed on the overlay and did not pass through
    // to the button.
    expect(await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __back: () => [boolean, boolean] }).__back())).toEqual([false, true]);
    await shot('notices-sending-420');
  });
});
