// The bank account editor's routing-number message at 1280 and 390 px: the ⑆ it names is drawn
// with the app's own MICR glyph, as on the sample MICR line, not left to a font that lacks it.
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();

test.each([1280, 390])('at %i px the routing message draws its ⑆ symbol', async (width) => {
  const { page, shot } = await app.open({ width, height: 844, path: '/checks' });
  const add = page.getByRole('button', { name: /Add bank account|Set up/ }).first();
  const picker = page.getByRole('button', { name: "I use my bank's checks" });
  await add.or(picker).first().waitFor();
  await (await picker.count() ? picker : add).click();
  const editor = page.getByRole('dialog', { name: 'Bank account for checks' });
  await editor.getByLabel('Routing number (9 digits)').fill('123456789');
  const line = editor.getByText('That is not a valid routing number.', { exact: false });
  await line.waitFor();
  expect(await line.textContent()).toBe('That is not a valid routing number. Check the 9 digits between the ⑆ symbols on one of your checks.');
  const glyph = line.locator('[data-micr-symbol="⑆"] svg');
  expect(await glyph.count()).toBe(1);
  const drawn = await glyph.evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    const text = parseFloat(getComputedStyle(svg.closest('[data-micr-symbol]')!.parentElement!).fontSize);
    return { rects: svg.querySelectorAll('rect').length, width: box.width, height: box.height, text };
  });
  expect(drawn.rects).toBeGreaterThan(0);
  expect(drawn.height).toBeCloseTo(drawn.text, 0);
  expect(drawn.width).toBeGreaterThan(0);
  await line.scrollIntoViewIfNeeded();
  await shot(`routing-message-glyph-${width}`);
});
