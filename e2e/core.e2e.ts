/*
 * Checks money texts, dates, the Android back button and error notices in real Chromium, and then
 * how the app's own screens pick up the saved currency. The earlier groups go through `openCore`,
 * which loads a small test page and calls its functions through `window.__core`, while a fake
 * phone shell supplies the back presses. The last group opens the real customers screen and holds
 * back its list until the settings have arrived. Those tests share one server: currency settings
 * are put back in `finally`, and the last test uses the customer the one before it created.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { caseResults, MONEY_CASES } from '../src/rules/money/fixtures/moneyCases.ts';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';
import { routeCorePage } from './corePage.ts';
import { animationsDone, nextFrames, UA, useApp } from './harness.ts';

const app = useApp();

/**
 * Opens the test page in a fixed order: a page that has not navigated yet, then the fake shell,
 * then the route, and only then the first load. Loading earlier would run the page without the
 * shell or fetch the real app. Clipboard permissions are granted here for the support-details
 * test.
 */
async function openCore(opts: { timezoneId?: string; width?: number; height?: number; path?: string } = {}) {
  const p = await app.open({
    path: null,
    width: opts.width ?? 412,
    height: opts.height ?? 860,
    userAgent: UA.android,
    context: { locale: 'en-US', ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}), permissions: ['clipboard-read', 'clipboard-write'] },
  });
  // An init script runs before the page's own scripts on every navigation, so the fake shell is
  // also there after a reload.
  await p.context.addInitScript(installFakeNativeShell, {});
  await routeCorePage(p.page, app.url);
  await p.goto(opts.path ?? '/');
  await p.page.waitForSelector('#path');
  // A press sent before the page has registered its listener would be lost. Waiting for exactly
  // one listener also catches a double registration, which would handle one press twice.
  await p.page.waitForFunction(() => (window as any).tvlNativeShellFake.listenerCount('backButton') === 1);
  return p;
}

describe('the money and currency case tables in Chromium', () => {
  test('give the texts they give in Node', async () => {
    const { page } = await openCore();
    expect(await page.evaluate(() => (window as any).__core.failures())).toEqual([]);
    // The same case table is worked out in Node and in the page and the two results are compared,
    // so a difference in how the two runtimes format numbers shows up here.
    expect(await page.evaluate(() => (window as any).__core.moneyResults())).toEqual(caseResults(MONEY_CASES));
  });
});

// One zone behind UTC, one 14 hours ahead of it and one with a half-hour offset, so a day that
// slips in either direction is caught.
describe.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata'])('dates in a page in %s', (tz) => {
  test('pass the date and overdue tables and keep the stored day', async () => {
    const { page } = await openCore({ timezoneId: tz });
    // The expected day comes from the system's `date` command with the same zone, independent of
    // any JavaScript date code.
    const system = execFileSync('date', ['+%F'], { env: { ...process.env, TZ: tz } }).toString().trim();
    const got = await page.evaluate(() => {
      const c = (window as any).__core;
      return {
        failures: c.failures(),
        today: c.todayYmd(),
        local: c.fmtLocalDate('2024-01-05T23:30:00Z'),
        due: c.effectiveDueDate({ issue_date: '2024-02-30' }),
        packs: c.packDates('2025-01-05'),
      };
    });
    // In Kiritimati and Kolkata 23:30 UTC on January 5 is already January 6, yet the stored day
    // must be printed. February 30 does not exist: it rolls over to March 1, 2024, and the
    // expected due date lies 20 days after that. The pack dates show one day in two formats, month
    // first and day first.
    expect(got).toEqual({ failures: [], today: system, local: '1/5/2024', due: '2024-03-21', packs: ['1/5/2025', '05.01.2025'] });
  });
});

test('at 23:30 in Los Angeles today is the local date, not the UTC one', async () => {
  const { page } = await openCore({ timezoneId: 'America/Los_Angeles' });
  const today = await page.evaluate(() => {
    const c = (window as any).__core;
    // 06:30 UTC on March 11 is 23:30 on March 10 in Los Angeles, which is 7 hours behind UTC on
    // that day, so a UTC date would give the 11th.
    c.setClock('2024-03-11T06:30:00Z');
    const t = c.todayYmd();
    c.setClock();
    return t;
  });
  expect(today).toBe('2024-03-10');
});

describe('the back button on Android with the phone shell\'s fake lifecycle', () => {
  // Stacks a notice over a dialog on /invoices and then presses five times: notice, dialog, one
  // step up to the root, exit hint, exit. After each of the first two presses the test also checks
  // that what lies beneath is still there.
  test('closes the newest error notice, then the dialog, then walks up and exits on a second press', async () => {
    const { page, shot } = await openCore({ path: '/invoices' });
    const press = () => page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    const path = () => page.locator('#path').innerText();
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.evaluate(() => (window as any).__core.showError('Failed to save customer', 'Network error'));
    await page.getByRole('alert').waitFor();
    await animationsDone(page.locator('body')); // the notice's entrance
    await shot('core-notice-over-dialog-412');
    await press();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(1);
    await press();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Closing the dialog has used up the press, so the path must not have changed.
    expect(await path()).toBe('/invoices');
    await press();
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/');
    await press();
    await page.getByText('Press back again to exit').waitFor();
    await shot('core-exit-hint-412');
    await press();
    // `exited` is compared as a count, so a second exit from the same press would fail too.
    expect(await page.evaluate(() => (window as any).tvlNativeShellFake.exited)).toBe(1);
  });

  // With its trailing slash, /invoices/ must count as one level and lead to the root, not to
  // /invoices. From /agreements/7 the way up passes through /agreements.
  test('goes from /invoices/ and /agreements/7 one step up', async () => {
    const { page } = await openCore({ path: '/invoices/' });
    const press = () => page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    await press();
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/');
    await page.getByRole('link', { name: 'Agreement 7' }).click();
    // A press acts on the screen shown: wait until the agreement's path is rendered.
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/agreements/7');
    await press();
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/agreements');
    await press();
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/');
  });

  test('shows the exit hint for 2.5 s; a press after it shows the hint again instead of exiting', async () => {
    const { page } = await openCore();
    const press = () => page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    const hint = page.getByText('Press back again to exit');
    await press();
    // Taken after the press has returned, so it can be slightly later than the moment the hint
    // appeared. The lower bound of 2,300 ms leaves 200 ms of room for that.
    const shownAt = Date.now();
    await hint.waitFor();
    await hint.waitFor({ state: 'detached' });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2_300);
    // The first press has expired together with its hint, so this one counts as a first press
    // again: the hint returns and the exit count is still 0. The press after it exits.
    await press();
    await hint.waitFor();
    expect(await page.evaluate(() => (window as any).tvlNativeShellFake.exited)).toBe(0);
    await press();
    expect(await page.evaluate(() => (window as any).tvlNativeShellFake.exited)).toBe(1);
  });

  test('a body overlay of 60 % × 60 % swallows the press; one 59 % wide does not', async () => {
    // The window size makes the shares easy to compute: 600 of 1000 px and 480 of 800 px are
    // exactly 60 %, while 590 px is 59 %.
    const { page } = await openCore({ path: '/invoices', width: 1000, height: 800 });
    const press = () => page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    const overlay = (w: number) =>
      page.evaluate((width) => {
        // The earlier overlay goes first, otherwise the 60 % one would still cover the page when
        // 59 % is tried.
        document.getElementById('overlay')?.remove();
        const el = document.createElement('div');
        el.id = 'overlay';
        el.style.cssText = `position:fixed;top:0;left:0;width:${width * 10}px;height:480px;background:rgba(0,0,0,.4)`;
        document.body.appendChild(el);
      }, w);
    await overlay(60);
    await press();
    // A swallowed press leaves nothing to wait for, so a few frames pass before the path is read;
    // a late navigation would show by then.
    await nextFrames(page);
    expect(await page.locator('#path').innerText()).toBe('/invoices');
    await overlay(59);
    await press();
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/');
  });

  // Two presses in a row: the first shows that the error does not let the press fall through to
  // navigation, the second that the button still works the same way after an error. The sheet
  // stays open through both.
  test('a handler that throws still takes the press', async () => {
    const { page } = await openCore({ path: '/invoices' });
    await page.getByRole('button', { name: 'Open broken sheet' }).click();
    await page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    await page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    await nextFrames(page);
    expect(await page.locator('#path').innerText()).toBe('/invoices');
    expect(await page.getByRole('dialog', { name: 'Broken sheet' }).count()).toBe(1);
  });

  test('notice hosts in the body never block the button', async () => {
    // A small window makes the two notices cover a large share of the screen, the case in which
    // they could be mistaken for a blocking overlay.
    const { page } = await openCore({ path: '/invoices', width: 360, height: 640 });
    await page.evaluate(() => {
      const c = (window as any).__core;
      c.showToast('Saved the visit with a long confirmation that wraps over two lines');
      c.showToast('Deleted', { action: { label: 'Undo', run: () => {} } });
    });
    await page.getByRole('button', { name: 'Undo' }).waitFor();
    await page.evaluate(() => (window as any).tvlNativeShellFake.pressBack());
    await page.waitForFunction(() => document.getElementById('path')?.textContent === '/');
  });
});

describe('error notices in Chromium', () => {
  test('hover pauses the 12 s timer and a notice with a retry outlives it', async () => {
    const { page } = await openCore({ width: 1280, height: 800 });
    await page.clock.install();
    // The page was loaded with the real clock. After the reload its timers run on the installed
    // one, so `runFor` can move them ahead without waiting.
    await page.reload();
    await page.waitForSelector('#path');
    await page.evaluate(() => {
      const c = (window as any).__core;
      c.showError('Failed to load invoices', 'HTTP 500', { retry: () => {} });
      c.showError('Export failed');
    });
    const alerts = page.getByRole('alert');
    await expect.poll(() => alerts.count()).toBe(2);
    await page.getByText("Export didn't work").hover();
    // 20 s is well past the 12 s limit, so both notices being there shows that the hover holds the
    // timer.
    await page.clock.runFor(20_000);
    expect(await alerts.count()).toBe(2);
    await page.mouse.move(5, 790);
    // The pointer has moved to an empty corner. 12,100 ms is enough even if the timer starts over
    // in full, and the notice without a retry must go.
    await page.clock.runFor(12_100);
    await expect.poll(() => alerts.count()).toBe(1);
    await expect(alerts.innerText()).resolves.toContain("Couldn't load invoices");
    // A further minute changes nothing for the notice with a retry.
    await page.clock.runFor(60_000);
    expect(await alerts.count()).toBe(1);
  });

  test('"Copy details for support" puts the lines on the clipboard', async () => {
    const { page, shot } = await openCore({ width: 1280, height: 800, path: '/invoices' });
    await page.evaluate(() => (window as any).__core.showError('Failed to save customer', 'Network error'));
    await page.getByRole('button', { name: 'Copy details for support' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    await shot('core-error-notice-1280');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      "Couldn't save customer",
      "The app's built-in service didn't answer. Try again; if it keeps happening, close and reopen Tavrollo.",
      '',
      'Details: Network error',
      'Page: /invoices',
    ]);
    // The time changes with each run, so only its form is checked, as in "Time: Sun Mar 10 2024
    // 23:30:00 GMT".
    expect(lines[5]).toMatch(/^Time: \w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT/);
    expect(lines).toHaveLength(6);
    await page.getByRole('button', { name: 'Copy details for support' }).waitFor({ timeout: 3_000 });
  });
});

/** Holds the customer list until the page has had the settings answer in full. */
async function answerAfterSettings(page: Page): Promise<void> {
  // The wait starts before the caller navigates, so the event cannot be missed; for that, this
  // function has to be called before `goto`. The event comes when the response body has arrived in
  // full.
  const settings = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === '/api/settings');
  await page.route('**/api/customers', async (route) => {
    await settings;
    await route.continue();
  });
}

describe('the app root', () => {
  test('makes the saved currency current, so screens print its symbol', async () => {
    // The code is saved in lower case and must still give the euro sign. The expected €1,234.50
    // also keeps its English separators although the PDF language is Bulgarian.
    await app.api.put('/api/settings', { currency_code: 'eur', pdf_language: 'bg' });
    await app.api.post('/api/customers', { name: 'Ana Petrova', monthly_rate: 1234.5 });
    try {
      const { page, shot } = await app.open({ width: 1280, path: null });
      // The list answers after the settings, so the screen draws its amounts after they arrived.
      await answerAfterSettings(page);
      await page.goto(`${app.url}/customers`);
      await page.getByText('€1,234.50').first().waitFor();
      await shot('core-customers-eur-1280');
    } finally {
      // The server keeps its settings between tests, so they are put back even when a check fails.
      await app.api.put('/api/settings', { currency_code: 'USD', pdf_language: 'en' });
    }
  });

  // Creates no customer of its own: the $1,234.50 belongs to the one from the test before. EUR is
  // saved on the server, so an answer that got through after all would show as a euro sign.
  test('keeps USD when the settings cannot be read', async () => {
    await app.api.put('/api/settings', { currency_code: 'EUR' });
    try {
      const { page, allowErrors } = await app.open({ width: 1280, path: null });
      allowErrors();
      // A fulfilled route still raises the `requestfinished` event, so the customer list held by
      // `answerAfterSettings` is released despite the 500.
      await page.route('**/api/settings', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
      await answerAfterSettings(page);
      await page.goto(`${app.url}/customers`);
      await page.getByText('$1,234.50').first().waitFor();
      // Checked after the dollar amount has appeared, since an empty screen would pass as well.
      expect(await page.getByText('€').count()).toBe(0);
    } finally {
      await app.api.put('/api/settings', { currency_code: 'USD' });
    }
  });
});
