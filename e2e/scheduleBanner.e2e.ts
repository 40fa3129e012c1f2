// The Schedule's banner of active customers on no day, at 1280 and 390 px: a 10,000-character
// name is cut with an ellipsis inside the banner, its whole text on hover.
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
/**
 * The repeat gives 7 + 21 × 500 = 10,507 characters, which the slice cuts to 10,000. The cut falls
 * inside a word ("Servi"), so the name has no trailing space that trimming could take off.
 */
const LONG = `Harbor ${'Pool and Spa Service '.repeat(500)}`.slice(0, 10_000);

test.each([1280, 390])('at %i px a long name stays inside the banner, cut, with its full name in the title', async (width) => {
  // Both widths share one database, so the second run reuses the first run's customers. Seeding
  // again would leave four customers off the route and break the "2 active customers" text. Ann
  // gets a Monday stop, which keeps her out of the banner.
  if ((await app.api.get<{ name: string }[]>('/api/customers')).length === 0) {
    const ann = (await app.api.post<{ id: number }>('/api/customers', { name: 'Ann' })).id;
    await app.api.post('/api/weekly-schedule', { customer_id: ann, day_of_week: 1, start_time: '08:00', duration_min: 45, order_index: 1 });
    await app.api.post('/api/customers', { name: LONG });
    await app.api.post('/api/customers', { name: 'Bo' });
  }
  const { page, shot } = await app.open({ width, height: 844, path: '/schedule' });
  await page.getByText('2 active customers are not on any day:').waitFor();
  const banner = page.getByText('2 active customers are not on any day:').locator('xpath=ancestor-or-self::div[1]');
  const name = banner.locator(`[title="${LONG}"]`);
  expect(await name.textContent()).toBe(LONG);
  // The callback runs in the page and can't see LONG, so it is passed in as an argument.
  // textContent is whole even when the text is cut on screen, which is why the cut is measured
  // from the widths and the computed style.
  const fit = await banner.evaluate((el, long) => {
    const box = el.getBoundingClientRect();
    const span = [...el.querySelectorAll('[title]')].find((n) => n.getAttribute('title') === long) as HTMLElement;
    const s = span.getBoundingClientRect();
    return {
      banner: [box.left, box.right],
      name: [s.left, s.right],
      cut: span.scrollWidth > span.clientWidth && getComputedStyle(span).textOverflow === 'ellipsis',
      pageWidth: document.documentElement.scrollWidth,
    };
  }, LONG);
  expect(fit.name[0]).toBeGreaterThanOrEqual(fit.banner[0]);
  expect(fit.name[1]).toBeLessThanOrEqual(fit.banner[1]);
  expect(fit.banner[1]).toBeLessThanOrEqual(width);
  expect(fit.cut).toBe(true);
  expect(fit.pageWidth).toBeLessThanOrEqual(width);
  expect(await banner.locator('[title="Bo"]').textContent()).toBe('Bo');
  // The order of the two names is left open: the sorted list checks who is shown, then the
  // sentence is rebuilt in the order found.
  const shown = await banner.locator('p [title]').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  expect([...shown].sort()).toEqual(['Bo', LONG]);
  expect(await banner.locator('p').textContent()).toBe(`2 active customers are not on any day: ${shown.join(', ')}.`);
  await shot(`schedule-banner-long-name-${width}`);
});
