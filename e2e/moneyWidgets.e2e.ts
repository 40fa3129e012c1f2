// The dashboard cards and charts and the money charts and tiles in a real browser, read from the
// drawn SVG on a fixture page served on the app server's origin.
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';
import { routeWidgets, widgetPath } from './widgetPage.ts';

const app = useApp();
const PAGE = 'e2e/fixtures/moneyWidgetsPage.tsx';

async function openWidget(w: string, params: Record<string, string | number | object> = {}, size: { width?: number; height?: number } = {}) {
  const opened = await app.open({ path: null, ...size });
  await routeWidgets(opened.page, app.url, PAGE);
  await opened.goto(widgetPath(w, params));
  await opened.page.waitForSelector('#root > * > *:not([data-loading])');
  return opened;
}

describe('gallery', () => {
  test.each([
    [1280, 'sandstone'],
    [390, 'sandstone'],
    [1280, 'obsidian'],
    [390, 'obsidian'],
  ])('at %i px in %s', async (width, theme) => {
    const { page, shot } = await openWidget('gallery', { theme }, { width, height: 900 });
    await page.waitForSelector('[data-money-donut] .recharts-pie-sector');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    await shot(`money-widgets-${theme}-${width}`);
  });
});
