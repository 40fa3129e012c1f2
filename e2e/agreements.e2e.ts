// The agreement kit in a real browser: the body editor (its editing commands, the field menu,
// plain-text paste, sanitised values and a caret that typing never moves) on a fixture page, and
// the agreement PDF preview on a page of its own (pages drawn by the PDF reader, the draft strip,
// a close mid-render, a writer that fails).
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, useApp } from './harness.ts';
import { routeWidgets } from './widgetPage.ts';
import { openAgreementsPage } from './agreementsBundle.ts';
import type { ShowOptions, TvlAgreementPreview } from './fixtures/agreementPreview.entry.tsx';

/**
 * Drives the two fixture pages as a user would, through roles and visible texts, and then compares
 * the DOM with what the fixture recorded. Editor tests start at `openEditor`, put a selection in
 * place with `select`, act, and check the area's markup against the last value the page reported
 * in `__events`. Preview tests start at `openPreviewPage`, call `show` to open the dialog, and
 * read counters from `tvlAgreementPreview.state`. A render started with `hold` needs a `release()`
 * before its pictures can come. Tests open their own page, so no page state passes between them.
 */
const app = useApp();
/**
 * This gives a type to a global of the browser page. It exists inside `page.evaluate` callbacks,
 * and using it directly in the test process would throw a ReferenceError.
 */
declare const tvlAgreementPreview: TvlAgreementPreview;

/**
 * The widget route is set up before the navigation that needs it. `URLSearchParams` encodes the
 * starting markup, so its angle brackets and quotes survive the address. The wait for the textbox
 * lets tests act on the result at once.
 */
async function openEditor(value = '', width = 1280) {
  const opened = await app.open({ path: null, width });
  await routeWidgets(opened.page, app.url, 'e2e/fixtures/agreementEditorPage.tsx');
  await opened.goto(`/__widgets?${new URLSearchParams({ value })}`);
  await opened.page.getByRole('textbox', { name: 'Agreement body' }).waitFor();
  return opened;
}

const areaHtml = (page: Page) => page.getByRole('textbox', { name: 'Agreement body' }).evaluate((el) => el.innerHTML);
/**
 * Gives null when nothing has been reported, so a comparison with the area's markup fails plainly
 * for an editor that changed its text silently.
 */
const lastReported = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events.at(-1) ?? null);

/** Selects the first occurrence of `text` inside the editing area. */
async function select(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Agreement body' }).evaluate((el, wanted) => {
    // The walk looks at one text node at a time, so `text` must lie inside a single node: a phrase
    // broken up by an inline tag is not found.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue!.indexOf(wanted);
      if (at < 0) continue;
      // Focus comes before the selection, because focusing an editable element can move the caret
      // and undo a range set earlier.
      (el as HTMLElement).focus();
      const range = document.createRange();
      range.setStart(node, at);
      // For "world" in "Hello world" `at` is 6, so the range runs from 6 to 11 and covers just
      // that word.
      range.setEnd(node, at + wanted.length);
      const sel = document.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
    // Thrown in the browser, this rejects the `evaluate` call, so a wrong search text fails the
    // test here and not at a later check.
    throw new Error(`no text ${wanted}`);
  }, text);
}

describe('agreement body editor', () => {
  // Columns are the button's name, the starting markup, the selector expected afterwards and the
  // text it must hold. The selection is "world" in each row: the inline commands wrap that word,
  // while the block and list commands take the whole line.
  test.each([
    ['Bold (Ctrl+B)', '<p>Hello world</p>', 'b', 'world'],
    ['Italic (Ctrl+I)', '<p>Hello world</p>', 'i', 'world'],
    ['Underline (Ctrl+U)', '<p>Hello world</p>', 'u', 'world'],
    ['Heading', '<p>Hello world</p>', 'h2', 'Hello world'],
    ['Paragraph', '<h1>Hello world</h1>', 'p', 'Hello world'],
    ['Bullet list', '<p>Hello world</p>', 'ul > li', 'Hello world'],
    ['Numbered list', '<p>Hello world</p>', 'ol > li', 'Hello world'],
  ])('%s changes the markup and reports it', async (button, value, selector, text) => {
    const { page } = await openEditor(value);
    await select(page, 'world');
    await page.getByRole('button', { name: button }).click();
    const found = await page.getByRole('textbox', { name: 'Agreement body' }).evaluate((el, s) => el.querySelector(s)?.textContent ?? null, selector);
    expect(found).toBe(text);
    // The report is compared with the live markup and not with a fixed string, so the browser may
    // choose the exact form of the result.
    expect(await lastReported(page)).toBe(await areaHtml(page));
  });

  test('Divider inserts a rule at the caret', async () => {
    const { page } = await openEditor('<p>Above</p>');
    await select(page, 'Above');
    // End collapses the selection to a caret after the word. Without it the divider would be
    // inserted over the selected "Above".
    await page.keyboard.press('End');
    await page.getByRole('button', { name: 'Divider' }).click();
    expect(await areaHtml(page)).toMatch(/<hr>/);
    expect(await lastReported(page)).toBe(await areaHtml(page));
  });

  test('Insert Field lists the fifteen fields and replaces the selection with the chosen one', async () => {
    const { page, shot } = await openEditor('<p>Dear Ann Oak, welcome.</p>');
    await select(page, 'Ann Oak');
    await page.getByRole('button', { name: 'Insert Field' }).click();
    const menu = page.getByRole('menu', { name: 'Fields' });
    const items = await menu.getByRole('menuitem').allInnerTexts();
    expect(items[0]).toBe('{{COMPANY_NAME}}');
    expect(items).toHaveLength(15);
    await shot('agreement-editor-fields-1280');
    await menu.getByRole('menuitem', { name: '{{CUSTOMER_NAME}}' }).click();
    expect(await menu.count()).toBe(0);
    expect(await areaHtml(page)).toBe('<p>Dear {{CUSTOMER_NAME}}, welcome.</p>');
    expect(await lastReported(page)).toBe('<p>Dear {{CUSTOMER_NAME}}, welcome.</p>');
    // The caret stands after the placeholder.
    await page.keyboard.type('!');
    // The typed character also shows that focus went back to the editor after the click in the
    // menu.
    expect(await areaHtml(page)).toBe('<p>Dear {{CUSTOMER_NAME}}!, welcome.</p>');
  });

  test('a rich paste inserts its plain text only', async () => {
    const { page } = await openEditor('<p>Start </p>');
    await select(page, 'Start ');
    await page.keyboard.press('End');
    await page.getByRole('textbox', { name: 'Agreement body' }).evaluate((el) => {
      // A browser does not insert text by itself for a paste event made by script, so what arrives
      // in the area was put there by the editor's own handler.
      const data = new DataTransfer();
      data.setData('text/html', '<h1 style="color:red"><b>Big</b> <i>news</i></h1><img src="x">');
      data.setData('text/plain', 'Big news');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const html = await areaHtml(page);
    expect(html).toContain('Big news');
    // The `\b` ends the tag name, so a `<br>` left by the paste would not be taken for a `<b>`.
    expect(html).not.toMatch(/<(h1|b|i|img)\b|style=/);
    expect(await lastReported(page)).toBe(html);
  });

  test('a value with active content arrives without it', async () => {
    const opened = await openEditor('<p>First</p>');
    const { page } = opened;
    // The value changes after the page has loaded, so this covers an update of a mounted editor as
    // well as its starting value. The scripts would set `__ran` to 1, 2 or 3, which tells which of
    // them ran.
    await page.evaluate(() => (window as unknown as { __setValue: (v: string) => void }).__setValue(
      '<p>Kept <b>bold</b></p><script>window.__ran = 1</script><style>p { display: none }</style>'
      + '<img src="/nothing.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">link</a><a href="https://example.test/x">safe</a>',
    ));
    await page.getByText('Kept').waitFor();
    await nextFrames(page);
    const html = await areaHtml(page);
    expect(html).toContain('<p>Kept <b>bold</b></p>');
    expect(html).toContain('<img src="/nothing.png">');
    expect(html).toContain('<a href="https://example.test/x">safe</a>');
    expect(html).not.toMatch(/<script|<style|onerror|javascript:/i);
    // The link's text stays although its address was dropped. Clicking it would set `__ran` to 3
    // if the script address were still there.
    await page.getByText('link').click();
    await nextFrames(page);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test.each([1280, 390])('typing keeps the caret while the page echoes the value back, at %d px', async (width) => {
    const { page, shot } = await openEditor('', width);
    const area = page.getByRole('textbox', { name: 'Agreement body' });
    expect(await page.getByText('Start typing your agreement…').isVisible()).toBe(true);
    await area.click();
    await page.keyboard.type('Weekly pool cleaning');
    await page.keyboard.press('Home');
    // Typing at the start exposes a caret that gets reset: if it went back to the beginning after
    // each key, "1. " would come out as " .1".
    await page.keyboard.type('1. ');
    expect(await area.innerText()).toBe('1. Weekly pool cleaning');
    expect(await page.getByText('Start typing your agreement…').count()).toBe(0);
    await page.getByRole('button', { name: 'Insert Field' }).click();
    const box = (await page.getByRole('menu', { name: 'Fields' }).boundingBox())!;
    // The open menu must lie inside the window from left to right, which is tightest at 390 px.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await shot(`agreement-editor-${width}`);
  });
});

// --- preview --------------------------------------------------------------------------------------

async function openPreviewPage(width: number) {
  const opened = await app.open({ path: null, width, height: width < 500 ? 844 : 800 });
  await openAgreementsPage(opened.page, app.url);
  return opened;
}

/**
 * The options are serialised on their way into the browser, so they must be plain data without
 * functions.
 */
const show = (page: Page, options: ShowOptions) => page.evaluate((o) => tvlAgreementPreview.show(o), options);

describe('agreement PDF preview', () => {
  test.each([1280, 390])('draws three pages with their alt texts and the draft strip at %d px', async (width) => {
    const { page, shot } = await openPreviewPage(width);
    await show(page, { sections: 4, withDownload: true });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Rendering PDF…').waitFor();
    // The last page's picture is the sign that drawing has finished, so the list of alt texts read
    // next is complete and in page order.
    await dialog.getByRole('img', { name: 'Page 3 of 3' }).waitFor({ timeout: 30_000 });
    expect(await dialog.getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    // Pictures at the scale 1.5 of a Letter page.
    expect(await dialog.getByRole('img', { name: 'Page 1 of 3' }).evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([918, 1188]);
    expect(await dialog.getByText('Preview reflects the current draft. The signature area is empty until the customer signs.').isVisible()).toBe(true);
    expect(await dialog.getByText('SA-0001 · Pool Service Agreement').isVisible()).toBe(true);
    // Two conditions: the content does not overflow the dialog sideways, and the dialog's right
    // edge stays inside the window.
    const fits = await dialog.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth);
    expect(fits).toBe(true);
    await shot(`agreement-preview-${width}`);
    await dialog.getByRole('button', { name: 'Download' }).click();
    expect(await page.evaluate(() => tvlAgreementPreview.state.downloads)).toBe(1);
    // Close preview is still there to click after Download, so downloading leaves the dialog open.
    await dialog.getByRole('button', { name: 'Close preview' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  test('a signed agreement shows no draft strip, and no Download without the action', async () => {
    const { page } = await openPreviewPage(1280);
    await show(page, { agreement: { status: 'signed' } });
    const dialog = page.getByRole('dialog');
    // Waiting for the picture first matters, since the zero counts below would also hold in a
    // dialog that had not drawn yet.
    await dialog.getByRole('img', { name: 'Page 1 of 1' }).waitFor({ timeout: 30_000 });
    expect(await dialog.getByRole('note').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Download' }).count()).toBe(0);
  });

  test('a close mid-render leaves no pictures, and the next opening renders afresh', async () => {
    const { page } = await openPreviewPage(1280);
    await show(page, { sections: 4, hold: true });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Rendering PDF…').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.evaluate(() => tvlAgreementPreview.release());
    // The write finishes after the dialog has gone. Checking for pictures before that would prove
    // nothing, as none could have been made yet.
    await expect.poll(() => page.evaluate(() => tvlAgreementPreview.state.written), { timeout: 30_000 }).toBe(1);
    await nextFrames(page);
    await nextFrames(page);
    expect(await page.locator('img').count()).toBe(0);
    await page.getByRole('button', { name: 'Open preview' }).click();
    await page.getByRole('dialog').getByText('Rendering PDF…').waitFor();
    await page.evaluate(() => tvlAgreementPreview.release());
    await page.getByRole('dialog').getByRole('img', { name: 'Page 3 of 3' }).waitFor({ timeout: 30_000 });
    // A count of 2 shows that the second opening wrote the PDF again and did not reuse the first
    // one.
    expect(await page.evaluate(() => tvlAgreementPreview.state.written)).toBe(2);
  });

  // Columns are the width, the writer's error message and the text shown. An error with an empty
  // message falls back to "PDF preview failed".
  test.each([
    [1280, 'Writer broke: no font for page 2', 'Writer broke: no font for page 2'],
    [390, '', 'PDF preview failed'],
  ])('a writer failure at %d px shows "Preview failed", its message and the hint', async (width, failWith, message) => {
    const { page, shot } = await openPreviewPage(width);
    await show(page, { failWith, withDownload: true });
    const alert = page.getByRole('dialog').getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Preview failed');
    expect(await alert.getByText(message, { exact: true }).isVisible()).toBe(true);
    expect(await alert.getByText('Try the Download action — the underlying PDF may still be valid even if the in-app rasterizer can\u2019t show it.').isVisible()).toBe(true);
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Download' }).count()).toBe(0);
    expect(await page.getByRole('dialog').getByRole('note').count()).toBe(0);
    await shot(`agreement-preview-failed-${width}`);
  });
});
