// The dashboard cards and charts and the money charts, tiles and menu in a real browser, read
// from the drawn SVG and the page's boxes on a fixture page served on the app server's origin.
import { describe, expect, test } from 'vitest';
import type { FileChooser, Page } from 'playwright-core';
import { animationsDone, nextFrames, useApp } from './harness.ts';
import { events, routeWidgets, widgetPath } from './widgetPage.ts';

/**
 * Opens one widget at a time on a fixture page, with its props, theme and currency carried in the
 * address, and measures what the browser really drew: SVG attributes, boxes, focus and texts. Each
 * opening waits for a selector that shows the widget is ready, since charts draw their axes late.
 * Callbacks fired by a widget are collected in the page and read back as a growing list, so later
 * expectations in a test include the earlier events. Things that settle after a render are polled
 * before they are measured.
 */
const app = useApp();
const PAGE = 'e2e/fixtures/moneyWidgetsPage.tsx';

/**
 * The window size goes to the browser; theme and currency go into the page's address and are left
 * out when not given.
 */
interface Open {
  width?: number;
  height?: number;
  theme?: string;
  currency?: string;
  /** What to wait for after the first render (the chart component draws its axes a moment later). */
  ready?: string;
}

/** Opens one widget of the fixture page with its props (as JSON) and the page's theme and currency. */
async function openWidget(w: string, props: Record<string, unknown> = {}, { width, height, theme, currency, ready }: Open = {}) {
  // No path yet: the routes that serve the fixture page must be in place before the first
  // navigation.
  const opened = await app.open({ path: null, width, height });
  await routeWidgets(opened.page, app.url, PAGE);
  await opened.goto(widgetPath(w, { props, ...(theme ? { theme } : {}), ...(currency ? { currency } : {}) }));
  // The default selector needs an element two levels below the root that isn't marked as loading.
  // A widget that draws nothing never has one, so such a test must pass its own selector.
  await opened.page.waitForSelector(ready ?? '#root > * > *:not([data-loading])');
  return opened;
}

/**
 * The value axis's labels serve as the sign that a chart has finished laying out its axes.
 */
const AXES = '.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value';

/** The texts and font sizes of an axis's tick labels. */
const ticks = (page: Page, axis: 'x' | 'y') =>
  page.$$eval(`.recharts-${axis}Axis-tick-labels .recharts-cartesian-axis-tick-value`, (els) =>
    els.map((e) => ({ text: e.textContent ?? '', size: e.getAttribute('font-size'), y: Number(e.getAttribute('y')) })));

/**
 * The file choosers the page opens, listened for from now on. The browser intercepts choosers only
 * once a listener exists, so it is set up well before the key that opens one.
 */
async function fileChoosers(page: Page): Promise<FileChooser[]> {
  // The caller gets this same array, which keeps growing as choosers open, so its length can be
  // polled.
  const seen: FileChooser[] = [];
  page.on('filechooser', (c) => seen.push(c));
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  return seen;
}

describe('Sparkline and KpiCard', () => {
  test('draws the zero line, the area to the bottom edge and the last dot; nothing for a single value', async () => {
    const { page } = await openWidget('sparkline', { values: [-100, 50], tone: 'loss', label: 'Net profit' });
    const svg = page.locator('svg[data-sparkline]');
    expect(await svg.getAttribute('aria-label')).toBe('Net profit');
    expect(await svg.locator('title').textContent()).toBe('Net profit');
    // The values span 150, drawn from y 35 up to y 3. Zero lies 100/150 of the way up: 35 - 32 ×
    // 2/3 = 13.7.
    expect(await svg.locator('[data-zero]').evaluate((l) => [l.getAttribute('y1'), l.getAttribute('stroke-dasharray')])).toEqual(['13.7', '2 3']);
    // The line runs from (3, 35) to (117, 3), then the path drops to the bottom edge at 38 and
    // closes there, below the lowest value's own point.
    expect(await svg.locator('[data-area]').getAttribute('d')).toBe('M3.0,35.0 L117.0,3.0 L117.0,38 L3.0,38 Z');
    expect(await svg.locator('[data-dot]').evaluate((c) => [c.getAttribute('cx'), c.getAttribute('cy'), getComputedStyle(c).stroke])).toEqual(['117.0', '3.0', 'rgb(180, 35, 24)']);
    // A single value draws no svg, so the default selector would wait in vain.
    const none = await openWidget('sparkline', { values: [7] }, { ready: '#root > *' });
    expect(await none.page.locator('svg').count()).toBe(0);
  });

  test('the card hides its sparkline at 250 px and narrower', async () => {
    // This width is a prop of the fixture, not the window's, which stays the same for both cards.
    const wide = await openWidget('kpi', { width: 320 });
    expect(await wide.page.locator('svg[data-sparkline]').isVisible()).toBe(true);
    const narrow = await openWidget('kpi', { width: 250 });
    expect(await narrow.page.locator('svg[data-sparkline]').isVisible()).toBe(false);
  });
});

describe('MoneyChart', () => {
  test('60 months: every 6th label, Jan \'21 form, size 9, dots of radius 2', async () => {
    const { page } = await openWidget('moneyChart', { months: 60, width: 1200 }, { width: 1280, ready: AXES });
    const labels = await ticks(page, 'x');
    // Labels fall on months 0, 6, 12 up to 54, ten in all; month 54 counted from Jan '21 is Jul
    // '25.
    expect(labels.map((t) => t.text)).toEqual(["Jan '21", "Jul '21", "Jan '22", "Jul '22", "Jan '23", "Jul '23", "Jan '24", "Jul '24", "Jan '25", "Jul '25"]);
    expect(new Set(labels.map((t) => t.size))).toEqual(new Set(['9']));
    const radii = await page.$$eval('.recharts-line-dots circle', (cs) => cs.map((c) => c.getAttribute('r')));
    // Thinning the labels doesn't thin the dots: each of the 60 months keeps its own.
    expect(radii).toHaveLength(60);
    expect(new Set(radii)).toEqual(new Set(['2']));
  });

  test('6 months: every label at size 11, dots of radius 4; a loss month draws the line under zero', async () => {
    const { page, shot } = await openWidget('moneyChart', { months: 6, width: 900 }, { width: 1280, ready: AXES });
    const labels = await ticks(page, 'x');
    expect(labels.map((t) => [t.text, t.size])).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'].map((m) => [m, '11']));
    const dots = await page.$$eval('.recharts-line-dots circle', (cs) => cs.map((c) => ({ r: c.getAttribute('r'), cy: Number(c.getAttribute('cy')) })));
    expect(dots.map((d) => d.r)).toEqual(['4', '4', '4', '4', '4', '4']);
    // The fixture's April loses 3,000; the value axis labels negative values unshortened.
    const values = await ticks(page, 'y');
    // The height of the "$0" label stands for the zero line in the comparisons below.
    const zero = values.find((t) => t.text === '$0')!;
    expect(values.some((t) => /^\$-\d+$/.test(t.text))).toBe(true);
    expect(values.filter((t) => t.text.endsWith('k')).length).toBeGreaterThan(0);
    // SVG y grows downward, so a loss has the larger cy. Index 3 is April.
    expect(dots[3]!.cy).toBeGreaterThan(zero.y);
    expect(dots.filter((_, i) => i !== 3).every((d) => d.cy < zero.y)).toBe(true);
    expect(await page.locator('[data-chart-legend]').innerText()).toMatch(/Income\s+Expenses\s+Net Profit/);
    await shot('money-chart-6');
  });

  test('with the euro active, the value axis and the hovered tooltip read €', async () => {
    const rows = [
      { month: 'Jan', revenue: 5000, expenses: 2000, profit: 3000 },
      { month: 'Feb', revenue: 1200, expenses: 2434.5, profit: -1234.5 },
    ];
    const { page, shot } = await openWidget('moneyChart', { months: 6, width: 900, rows }, { width: 1280, currency: 'EUR', ready: AXES });
    const values = (await ticks(page, 'y')).map((t) => t.text);
    // every() is true for an empty list, so the count is checked first.
    expect(values.length).toBeGreaterThan(2);
    expect(values.every((t) => t.startsWith('€'))).toBe(true);
    const feb = (await page.locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value').nth(1).boundingBox())!;
    // Moves straight up from February's label into the plot, which makes February the hovered
    // month.
    await page.mouse.move(feb.x + feb.width / 2, feb.y - 80);
    const tooltip = page.locator('[data-chart-tooltip]');
    await tooltip.waitFor();
    // The minus sign stands after the currency sign, as on the value axis.
    expect(await tooltip.innerText()).toBe('Feb\nIncome\n€1,200.00\nExpenses\n€2,434.50\nNet Profit\n€-1,234.50');
    await shot('money-chart-euro-tooltip');
  });
});

describe('MonthlyBars', () => {
  test('one month draws a single pair of bars labelled with its short name', async () => {
    const { page } = await openWidget('monthlyBars', { rows: [{ month: 'Mar 2025', income: 1200, expense: 800 }] }, { ready: AXES });
    // One bar for income and one for expenses.
    expect(await page.locator('.recharts-bar-rectangle').count()).toBe(2);
    expect((await ticks(page, 'x')).map((t) => [t.text, t.size])).toEqual([['Mar', '10']]);
    expect((await ticks(page, 'y')).map((t) => t.text)).toContain('$1k');
  });
});

/** The fill and opacity of each drawn donut slice, in the rows' order. */
const slices = (page: Page) =>
  page.$$eval('[data-money-donut] .recharts-pie-sector path', (ps) => ps.map((p) => [p.getAttribute('fill'), p.getAttribute('opacity')]));

describe('MoneyDonut and MoneyCharts', () => {
  test('the root class "obsidian" redraws the donut in the dark palette without a reload', async () => {
    const { page, shot } = await openWidget('themedDonut', {}, { ready: '.recharts-pie-sector' });
    // Fuel is the second largest category, Chemicals the largest.
    expect((await slices(page)).slice(0, 2).map(([fill]) => fill)).toEqual(['#0E7A6E', '#4648D4']);
    await page.evaluate(() => (window as any).__charts.setTheme('obsidian'));
    // Polled because the redraw follows the class change a moment later; the same two slices must
    // take the new colours.
    await expect.poll(async () => (await slices(page)).slice(0, 2).map(([fill]) => fill)).toEqual(['#5FD3C4', '#8B93FA']);
    expect(await page.locator('[data-empty-state]').innerText()).toContain('No spending in this range yet.');
    await shot('money-donut-obsidian');
  });

  test('lists legendMax rows and "+N more"; pointing at a row focuses its slice', async () => {
    const { page } = await openWidget('donut', { legendMax: 5 }, { ready: '.recharts-pie-sector' });
    const legend = page.getByRole('list', { name: 'Categories' });
    // Five categories plus the "+3 more" row make six items, while all eight categories still have
    // a slice.
    expect(await legend.locator('li').allInnerTexts()).toHaveLength(6);
    expect(await legend.locator('li').last().innerText()).toBe('+3 more');
    expect(await slices(page)).toHaveLength(8);
    expect(await page.locator('[data-donut-center]').innerText()).toBe('Total\n$5,455.75');
    await legend.locator('li').first().hover();
    // Hovering replaces the total in the middle with the row's own figures: 1,240.50 of 5,455.75
    // is 22.7 %, shown as 23 %.
    expect(await page.locator('[data-donut-center]').innerText()).toBe('Fuel\n$1,240.50\n23%');
    expect((await slices(page)).map(([, opacity]) => opacity)).toEqual(['1', ...Array(7).fill('0.28')]);
    // Without a pick callback the rows react to the pointer but aren't buttons.
    expect(await legend.getByRole('button').count()).toBe(0);
  });

  test('all-zero rows draw no slice, "Total" and "$0.00"; MoneyCharts shows its by-category empty state', async () => {
    // The negative value tests that it counts as nothing: the total reads $0.00, not five dollars
    // below zero.
    const zero = [{ name: 'Fuel', value: 0 }, { name: 'Meals', value: -5 }];
    const { page } = await openWidget('donut', { rows: zero });
    expect(await page.locator('.recharts-pie-sector').count()).toBe(0);
    expect(await page.locator('[data-donut-center]').innerText()).toBe('Total\n$0.00');
    expect(await page.getByRole('list', { name: 'Categories' }).locator('li').count()).toBe(0);
    const charts = await openWidget('moneyCharts', { catData: zero }, { ready: '[data-empty-state]' });
    expect(await charts.page.locator('[data-empty-state]').innerText()).toContain('No categorized expenses yet. Add a category to see this breakdown.');
    expect(await charts.page.locator('[data-money-donut]').count()).toBe(0);
  });

  test('with onPick the legend rows are toggle buttons', async () => {
    const { page } = await openWidget('donut', { pick: true }, { ready: '.recharts-pie-sector' });
    const meals = page.getByRole('button', { name: /Meals/ });
    expect(await meals.getAttribute('aria-pressed')).toBe('false');
    expect(await meals.getAttribute('title')).toBe('Show Meals only');
    await meals.click();
    expect(await events(page)).toEqual(['Meals']);
    expect(await meals.getAttribute('aria-pressed')).toBe('true');
    expect(await meals.getAttribute('title')).toBe('Showing Meals only. Click to show all.');
    // Takes the pointer off the row, so that what the middle shows next comes from the pick and
    // not from hovering.
    await page.mouse.move(0, 0);
    expect(await page.locator('[data-donut-center]').innerText()).toBe('Meals\n$210.25\n4%');
    // A click on the middle of the first slice (Fuel, 23 % clockwise from the top) picks it.
    const ring = (await page.locator('.recharts-surface').first().boundingBox())!;
    // Half of the slice's 23 % of a full turn, about 41 degrees from the top.
    const angle = (0.23 * Math.PI * 2) / 2;
    // Midway between the ring's outer and inner radius, 80.5 px from the centre.
    const r = (96 + 65) / 2;
    // With the angle measured clockwise from the top, x takes the sine and y the cosine,
    // subtracted because y grows downward. The click lands about 53 px right of the centre and 60
    // px above it.
    await page.mouse.click(ring.x + ring.width / 2 + r * Math.sin(angle), ring.y + ring.height / 2 - r * Math.cos(angle));
    expect(await events(page)).toEqual(['Meals', 'Fuel']);
  });
});

describe('MoneyTile', () => {
  test('a meter of 1.4 fills the bar and speaks 100; without a meter no bar', async () => {
    const { page } = await openWidget('tile', { meter: 1.4, meterLabel: 'Share reviewed' });
    const meter = page.getByRole('meter', { name: 'Share reviewed' });
    // The value spoken is capped along with the bar: 1.4 would otherwise read 140.
    expect(await meter.getAttribute('aria-valuenow')).toBe('100');
    const [outer, inner] = await meter.evaluate((m) => [m.getBoundingClientRect().width, m.firstElementChild!.getBoundingClientRect().width]);
    expect(inner).toBe(outer);
    const plain = await openWidget('tile', {});
    expect(await plain.page.getByRole('meter').count()).toBe(0);
  });
});

describe('OverflowMenu', () => {
  const menuBox = async (page: Page) => (await page.getByRole('menu', { name: 'More actions' }).boundingBox())!;
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

  test('near the window’s bottom it opens upward', async () => {
    const { page, shot } = await openWidget('menu', { style: { position: 'absolute', right: 12, bottom: 12 } }, { width: 1280, height: 800 });
    const button = (await page.getByRole('button', { name: 'More actions' }).boundingBox())!;
    await page.getByRole('button', { name: 'More actions' }).click();
    // Waits for the menu to be placed before its box is measured.
    await expect.poll(async () => (await menuBox(page)).y).toBeGreaterThan(0);
    const menu = await menuBox(page);
    // The menu ends 6 px above the button. Zero digits in toBeCloseTo allow a difference of under
    // half a pixel.
    expect(menu.y + menu.height).toBeCloseTo(button.y - 6, 0);
    expect(menu.x + menu.width).toBeCloseTo(button.x + button.width, 0);
    await shot('overflow-menu-upward');
  });

  test('at a 390 px window’s right edge it stays 8 px inside', async () => {
    const { page, shot } = await openWidget('menu', { style: { position: 'absolute', right: 0, top: 12 } }, { width: 390, height: 800 });
    await page.getByRole('button', { name: 'More actions' }).click();
    await expect.poll(async () => (await menuBox(page)).x).toBeGreaterThan(0);
    const menu = await menuBox(page);
    // The right edge is 110 + 272 = 382, which is 390 - 8. Lined up with the button, it would
    // touch the window's edge.
    expect([menu.x, menu.width]).toEqual([110, 272]);
    await shot('overflow-menu-390');
  });

  test('arrows wrap, Home and End jump, disabled items are skipped, Escape gives the focus back', async () => {
    const { page } = await openWidget('menu');
    const button = page.getByRole('button', { name: 'More actions' });
    await button.click();
    // Opening moves the focus to the first item; keys pressed before that would not reach the
    // menu.
    await expect.poll(() => focused(page)).toContain('Import statement');
    // Each step starts from the item the previous one reached, so the order matters. The first
    // four cover both wraps and both jumps; the last three walk between neighbours without
    // stopping on a disabled item.
    const steps: [string, string][] = [
      ['End', 'Recently deleted'], ['ArrowDown', 'Import statement'], ['ArrowUp', 'Recently deleted'], ['Home', 'Import statement'],
      ['ArrowDown', 'Export CSV'], ['ArrowDown', 'Recently deleted'], ['ArrowUp', 'Export CSV'],
    ];
    for (const [key, label] of steps) {
      await page.keyboard.press(key);
      expect(await focused(page)).toContain(label);
    }
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
  });

  test('Enter over a file item opens the file chooser; a plain item closes the menu and acts', async () => {
    const { page } = await openWidget('menu');
    // Listening starts before the menu is opened, well ahead of the Enter that brings up the
    // chooser.
    const choosers = await fileChoosers(page);
    await page.getByRole('button', { name: 'More actions' }).click();
    await expect.poll(() => focused(page)).toContain('Import statement');
    await page.keyboard.press('Enter');
    await expect.poll(() => choosers.length).toBe(1);
    const chooser = choosers[0]!;
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([{ name: 'a.csv', mimeType: 'text/csv', buffer: Buffer.from('x') }]);
    // The event arrives after the files are handed over, so it is polled; the menu must be closed
    // by then.
    await expect.poll(() => events(page)).toEqual([{ files: 1 }]);
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: /Export CSV/ }).click();
    expect(await events(page)).toEqual([{ files: 1 }, 'export']);
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: 'More actions' }).click();
    // The item is disabled, and a normal click would wait for it to become enabled. Forced, the
    // click must leave the menu open and record no event.
    await page.getByRole('menuitem', { name: /Match deposits/ }).click({ force: true });
    expect(await page.getByRole('menu').count()).toBe(1);
    // A click outside closes the menu without adding an event.
    await page.mouse.click(5, 400);
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await events(page)).toEqual([{ files: 1 }, 'export']);
  });
});

describe('clickFileInputOnKey', () => {
  test('Enter and Space on a label that holds a hidden file input open its chooser; other keys do nothing', async () => {
    const { page } = await openWidget('fileLabel');
    const choosers = await fileChoosers(page);
    await page.getByText('Add receipt').focus();
    for (const [i, key] of ['Enter', ' '].entries()) {
      await page.keyboard.press(key);
      // The list keeps the choosers of both rounds, so the count expected is 1 after Enter and 2
      // after Space.
      await expect.poll(() => choosers.length).toBe(i + 1);
      await choosers[i]!.setFiles([{ name: 'r.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('x') }]);
      // The first chooser's files must arrive before the next key, or the rounds could mix.
      await expect.poll(() => events(page)).toHaveLength(i + 1);
    }
    await page.keyboard.press('a');
    // Gives a wrongly opened chooser a frame to appear before the count is checked.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    expect(choosers).toHaveLength(2);
    expect(await events(page)).toEqual([{ files: 1 }, { files: 1 }]);
  });
});

describe('gallery', () => {
  test.each([
    [1280, 'sandstone'],
    [390, 'sandstone'],
    [1280, 'obsidian'],
    [390, 'obsidian'],
  ])('at %i px in %s', async (width, theme) => {
    const { page, shot } = await openWidget('gallery', {}, { width, height: 900, theme, ready: '[data-money-donut] .recharts-pie-sector' });
    // Late fonts would change text widths, and with them the layout measured and shot below.
    await page.evaluate(() => document.fonts.ready);
    // The bar charts grow in with the chart component's animation; shoot them grown: the bars'
    // shapes the same over two frames.
    const bars = () => page.evaluate(() => Array.from(document.querySelectorAll('.recharts-bar-rectangle path'), (e) => e.getAttribute('d')).join('|'));
    await expect
      .poll(async () => {
        const before = await bars();
        await nextFrames(page);
        // With no bars drawn both readings are empty and equal, so an empty one doesn't count as
        // settled.
        return before !== '' && before === (await bars());
      })
      .toBe(true);
    await animationsDone(page.locator('body'));
    // A document wider than the window would mean that some widget overflows and the page scrolls
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    await shot(`money-widgets-${theme}-${width}`);
  });
});
