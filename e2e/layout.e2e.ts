// The app root and the layout shell in a real browser: both widths, the More sheet, the route
// table with its titles, the first-run gate and a screen that fails.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness.ts';

/**
 * Drives the app shell in a browser and checks what stays the same around the screens: navigation
 * bars, titles, routing, the setup gate and the error panel. The small locator helpers are shared
 * by all groups, and each test opens its own page at the width and address it needs. Tests that
 * watch or replace a script open with a null path, set up their listener or route, and only then
 * go to an address, because the chunk could otherwise load before they are ready. Where a title or
 * address settles after an action, expect.poll repeats the reading until it matches.
 */
const app = useApp();

const sidebar = (page: Page) => page.locator('aside[aria-label="Navigation"]');
const bottomNav = (page: Page) => page.locator('nav[aria-label="Main"]');
/**
 * The :visible part leaves the title that is on screen at the current width. Reading text through
 * a locator that matches two elements would throw.
 */
const title = (page: Page) => page.locator('[data-layout-title]:visible');
// Screens that are built draw themselves instead of the placeholder; the others still name theirs.
const BUILT = new Set(['/', '/customers', '/invoices', '/estimates', '/register', '/settings', '/compose-email', '/service-log', '/schedule', '/expenses', '/checks', '/mileage', '/transactions', '/about', '/agreements', '/agreements/7', '/agreement-templates', '/time-tracker', '/help', '/tax-prep', '/map', '/backup']);
const placeholder = (page: Page) => page.locator('[data-placeholder]');
const invoicesScreen = (page: Page) => page.getByRole('group', { name: 'Invoice summary and quick filters' });
/**
 * Drops the query, so a test that cares about it reads the search part separately.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('wide layout', () => {
  test('the sidebar has its five sections with Dashboard lit, and the title', async () => {
    const { page, shot } = await app.open({ width: 1280 });
    await expect.poll(() => title(page).textContent()).toBe('Dashboard');
    expect(await sidebar(page).isVisible()).toBe(true);
    expect(await bottomNav(page).isVisible()).toBe(false);
    const labels = await sidebar(page).locator('nav > div > div').allTextContents();
    expect(labels).toEqual(['Main Menu', 'Money & Tax', "Today's Work", 'Your Account', 'App']);
    // The icon is drawn from its own name as text, so the link's content is the icon name followed
    // by the label: dashboard, then Dashboard.
    expect(await sidebar(page).locator('a[aria-current="page"]').allTextContents()).toEqual(['dashboardDashboard']);
    await page.locator('[data-dashboard]').waitFor();
    expect(await placeholder(page).count()).toBe(0);
    // Before the picture is taken the fonts must be ready, or the icons could show up as words.
    await page.evaluate(() => document.fonts.ready);
    await shot('layout-1280');
  });

  test('collapsing survives a reload; resizing across 768 px swaps the bars and keeps state', async () => {
    const { page, shot } = await app.open({ width: 1280, path: '/invoices' });
    await page.getByRole('button', { name: 'Collapse', exact: true }).click();
    expect(await sidebar(page).getAttribute('data-collapsed')).toBe('true');
    // The choice is kept in localStorage as the text 'true', which is why it outlasts the reload
    // below.
    expect(await page.evaluate(() => localStorage.getItem('sidebarCollapsed'))).toBe('true');
    await page.reload();
    await sidebar(page).waitFor();
    expect(await sidebar(page).getAttribute('data-collapsed')).toBe('true');
    await shot('layout-1280-collapsed');

    // A mark on the layout's own element tells whether the layout stayed mounted.
    await page.evaluate(() => ((document.querySelector('main') as HTMLElement & { mark?: number }).mark = 7));
    // 700 and 900 lie on either side of the 768 pixel switch. The trip down and back has to keep
    // the collapsed state, the address and the marked main element.
    await page.setViewportSize({ width: 700, height: 800 });
    await bottomNav(page).waitFor({ state: 'visible' });
    expect(await sidebar(page).isVisible()).toBe(false);
    expect(await title(page).textContent()).toBe('Invoices');
    await page.setViewportSize({ width: 900, height: 800 });
    await sidebar(page).waitFor({ state: 'visible' });
    expect(await bottomNav(page).isVisible()).toBe(false);
    expect(await sidebar(page).getAttribute('data-collapsed')).toBe('true');
    // The mark lives on the element object, not in the markup, so a main element created anew
    // would give undefined here.
    expect(await page.evaluate(() => (document.querySelector('main') as HTMLElement & { mark?: number }).mark)).toBe(7);
    expect(path(page)).toBe('/invoices');
  });
});

describe('phone layout', () => {
  test('top bar and bottom nav; More opens sections 2 to 5 and a tile navigates and closes it', async () => {
    // The Checks screen opens its design picker on a first visit and its account editor without
    // an account; with both behind it, it opens on its own page.
    await app.api.post('/api/check-accounts', { nickname: 'Operating' });
    const { page, shot } = await app.open({ width: 600, keys: { tvl_checks_designs_seen: '1' } });
    expect(await sidebar(page).isVisible()).toBe(false);
    expect(await title(page).textContent()).toBe('Dashboard');
    const tabs = bottomNav(page).locator('a, button');
    // The inner text holds the icon name and the label on separate lines, and the last line is the
    // label. More is a button while the rest are links, hence the selector for both.
    expect((await tabs.allInnerTexts()).map((t) => t.split('\n').pop())).toEqual(['Dashboard', 'Customers', 'Invoices', 'Estimates', 'More']);
    expect(await bottomNav(page).locator('[aria-current="page"]').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await shot('layout-600');

    await page.getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('dialog', { name: 'More' });
    await sheet.waitFor();
    expect(await sheet.locator('h3').allTextContents()).toEqual(['Money & Tax', "Today's Work", 'Your Account', 'App']);
    await shot('layout-600-more');
    await sheet.getByRole('link', { name: 'Checks' }).click();
    // Detached is stricter than hidden: the sheet must leave the document after the tile was used.
    await sheet.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/checks');
    // The screen's code loads after the address changes: the title follows it.
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('Checks');
    // Checks is not one of the four direct tabs, so More is lit in its place.
    expect(await bottomNav(page).locator('[aria-current="page"]').textContent()).toContain('More');

    // The close button and the backdrop close it too.
    await page.getByRole('button', { name: 'More' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'More' }).click();
    // The point is near the top of the page, and it has to stay outside the sheet for the click to
    // land on the backdrop.
    await page.mouse.click(300, 40);
    await sheet.waitFor({ state: 'detached' });
  });

  test('on /agreement-templates nothing is lit, in either bar', async () => {
    const { page } = await app.open({ width: 600, path: '/agreement-templates' });
    expect(await title(page).textContent()).toBe('Agreement Templates');
    // Matches aria-current with any value, so a tab marked in some other way than 'page' would be
    // counted as well. The address begins much like /agreements, yet it must not light that entry.
    expect(await bottomNav(page).locator('[aria-current]').count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await sidebar(page).waitFor({ state: 'visible' });
    expect(await sidebar(page).locator('[aria-current]').count()).toBe(0);
  });
});

describe('routes', () => {
  test('each route shows its placeholder under its title', async () => {
    const rows: [string, string, string][] = [
      ['/', 'Dashboard', 'Dashboard'],
      ['/customers', 'Customers', 'Customers'],
      ['/invoices', 'Invoices', 'Invoices'],
      ['/estimates', 'Estimates', 'Estimates'],
      ['/service-log', 'Service Log', 'Service Log'],
      ['/time-tracker', 'Time Tracker', 'Time Tracker'],
      ['/expenses', 'Expenses', 'Expenses'],
      ['/transactions', 'Transactions', 'Transactions'],
      ['/compose-email', 'Email', 'Email'],
      ['/map', 'Route Map', 'Route Map'],
      ['/schedule', 'Schedule', 'Schedule'],
      ['/mileage', 'Mileage', 'Mileage'],
      ['/checks', 'Checks', 'Checks'],
      ['/register', 'Register', 'Register'],
      ['/tax-prep', 'Tax Prep', 'Tax Prep'],
      ['/agreements', 'Agreements', 'Agreements'],
      ['/agreements/7', 'Agreements', 'Agreement'],
      ['/agreement-templates', 'Agreement Templates', 'Agreement Templates'],
      ['/settings', 'Settings', 'Settings'],
      ['/help', 'Help', 'Help'],
      ['/about', 'About', 'About'],
      ['/backup?recovered=1', 'Backup & Sync', 'Backup & Sync'],
    ];
    const { page, navigate } = await app.open({ width: 1280, path: '/settings' });
    // Each row gives the address, the title in the shell and the name a placeholder would carry.
    // The walk goes through one open page, so every title also has to replace the one before it.
    for (const [p, t, name] of rows) {
      await navigate(p);
      // The query is cut off before the lookup: '/backup?recovered=1' is found as '/backup'. Every
      // address in the rows is in BUILT, so null is expected for each, meaning that no placeholder
      // may be present.
      const shown = BUILT.has(p.split('?')[0]!) ? null : name;
      // Title and placeholder are read together, so both have to be right in the same attempt. The
      // count is checked first because getAttribute on an absent element would wait for it instead
      // of giving null.
      await expect
        .poll(async () => [await title(page).textContent(), (await placeholder(page).count()) ? await placeholder(page).getAttribute('data-placeholder') : null], { timeout: 10_000 })
        .toEqual([t, shown]);
    }
    // The last row is the one with a query, and routing must have left it in the address.
    expect(new URL(page.url()).search).toBe('?recovered=1');
  });

  test('an unknown address lands on the dashboard and leaves no history entry', async () => {
    const { page, goto } = await app.open({ width: 1280, path: '/customers' });
    await goto('/foo');
    await expect.poll(() => path(page)).toBe('/');
    expect(await title(page).textContent()).toBe('Dashboard');
    // Going back reaches /customers only if the redirect replaced the entry for /foo. Had it added
    // a new one, back would return to /foo and be sent to the dashboard again.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/customers');
  });

  test('each screen but the dashboard is its own chunk, loaded when first shown', async () => {
    const { page, goto } = await app.open({ width: 1280, path: null });
    const scripts: string[] = [];
    page.on('request', (r) => {
      // Cuts the eight-character hash from the name, so '/assets/Expenses-Ab12_xYz.js' is stored
      // as '/assets/Expenses.js' and the checks hold for any build.
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace(/-[\w-]{8}\.js$/, '.js'));
    });
    await goto('/');
    await page.locator('[data-dashboard]').waitFor();
    // The bundler may put its shared module helpers in a chunk of their own; that is no screen.
    expect(scripts.filter((s) => s.startsWith('/assets/') && !s.startsWith('/assets/index') && s !== '/assets/rolldown-runtime.js')).toEqual([]);
    await page.getByRole('link', { name: 'Expenses' }).click();
    // The search field belongs to the Expenses screen, so once it shows, the chunk must have been
    // requested.
    await page.getByPlaceholder('Search expenses...').waitFor();
    expect(scripts).toContain('/assets/Expenses.js');
  });
});

describe('failures and the first start', () => {
  test('a screen that throws shows its panel while navigation keeps working', async () => {
    const { page, goto, shot } = await app.open({ width: 1280, path: null });
    // Serves a module in place of the real chunk whose component throws while rendering. The star
    // covers the hash in the file name.
    await page.route('**/assets/Customers-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "export default function Customers() { throw new Error('customers exploded'); }",
      }),
    );
    await goto('/customers');
    await page.getByText('Customers encountered an error').waitFor();
    expect(await page.locator('[role="alert"] pre').textContent()).toContain('customers exploded');
    expect(await title(page).textContent()).toBe('Customers');
    await shot('layout-screen-failed');
    // The replaced component throws on each render, so trying again must end at the panel once
    // more and not at a blank screen.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Customers encountered an error').waitFor();
    await sidebar(page).getByRole('link', { name: 'Invoices' }).click();
    await invoicesScreen(page).waitFor();
    // The error must not stick to the shell: moving to a working screen clears the panel.
    expect(await page.getByText('encountered an error').count()).toBe(0);
  });

  test('without tvl_setup_complete the wizard shows at any address; leaving it lands on "/"', async () => {
    const { page, shot } = await app.open({ width: 1280, setupComplete: false, path: '/invoices' });
    await page.getByRole('dialog', { name: 'Set up Tavrollo' }).waitFor();
    // The wizard stands in place of the layout, not on top of it, so no sidebar exists at all.
    expect(await sidebar(page).count()).toBe(0);
    await shot('layout-wizard');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Skip setup' }).click();
    await page.getByRole('button', { name: "I'll look around first" }).click();
    await page.locator('[data-dashboard]').waitFor();
    // The page was opened at /invoices, yet leaving the wizard this way goes to the dashboard.
    expect(path(page)).toBe('/');
    // The stored value is a time in ISO form, such as 2025-03-09T and the rest, not a plain flag.
    expect(await page.evaluate(() => localStorage.getItem('tvl_setup_complete'))).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  test('a wizard that finishes with "/invoices" lands there without a reload', async () => {
    const { page, goto } = await app.open({ width: 1280, setupComplete: false, path: null });
    // The replacement draws nothing and hangs its finish function on the window, which lets the
    // test choose the moment. It stores the setup key itself before calling onComplete with the
    // address to land on.
    await page.route('**/assets/SetupWizard-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `export default function SetupWizard({ onComplete }) {
          window.finishWizard = () => { localStorage.setItem('tvl_setup_complete', 'now'); onComplete('/invoices'); };
          return null;
        }`,
      }),
    );
    await goto('/settings');
    // The wizard finishes once the page is marked, so a reload would show as the mark gone.
    await page.waitForFunction(() => typeof (window as { finishWizard?: unknown }).finishWizard === 'function');
    await page.evaluate(() => {
      (window as { stayed?: boolean }).stayed = true;
      (window as unknown as { finishWizard: () => void }).finishWizard();
    });
    await invoicesScreen(page).waitFor();
    expect(path(page)).toBe('/invoices');
    // A reload would have built a new window object without the flag, so true means the move
    // happened inside the same page.
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });
});
