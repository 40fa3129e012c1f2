// The agreement templates screen in a real browser against the built server: one default kept,
// renames trimmed or skipped, a type's last template deleted, a refused write put back, and a
// body with active content previewed clean.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { useApp, type AppPage } from './harness.ts';

/**
 * Each test seeds rows through the server's API, drives the templates page, then compares three
 * views of the result: what the page shows, which writes it sent and what the database holds. The
 * table is emptied before each test because the tests share one server and its database file.
 * Writes are recorded as the page sends them, so a database check that follows one is usually
 * polled, since the row may change a moment later.
 */
const app = useApp();
const SHOTS = '/tmp/shots-agr86';

beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * Runs the sqlite3 command line tool on the server's own database file. The call blocks until the
 * tool exits and throws if it fails, so a broken statement stops the test at once.
 */
const sql = (query: string): string => execFileSync('sqlite3', ['-json', app.server.dbPath, query], { encoding: 'utf8' });
/**
 * For a query with no rows the tool prints nothing at all, not an empty array, and JSON.parse
 * would throw on that text. Blank output therefore becomes [].
 */
const rows = <T>(query: string): T[] => {
  const text = sql(query).trim();
  return text ? (JSON.parse(text) as T[]) : [];
};
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

/**
 * The defaults come before the spread, so a field passed by the test replaces them. The row is
 * made through the API client, not the page, so it does not appear in the recorded writes.
 */
async function template(fields: Record<string, unknown>): Promise<string> {
  return ((await app.api.post('/api/agreement-templates', { description: '', body_html: '<p>Dear {{CUSTOMER_NAME}},</p>', ...fields })) as { id: string }).id;
}

/**
 * Opens the page and collects its non-GET template requests in a live array that keeps growing
 * after the return. The last wait accepts either a first card or the empty notice, so tests don't
 * count cards before the list has been drawn.
 */
async function openTemplates(width = 1280): Promise<AppPage & { writes: Request[] }> {
  const opened = await app.open({ width, height: 900, path: '/agreement-templates', context: { locale: 'en-US' } });
  const writes: Request[] = [];
  opened.page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/agreement-templates')) writes.push(r);
  });
  await opened.page.getByRole('heading', { name: 'Templates', exact: true }).waitFor();
  await opened.page.locator('article').first().or(opened.page.getByText(/^No templates/)).waitFor();
  return { ...opened, writes };
}

const card = (page: Page, name: string) => page.getByRole('article', { name: `Template ${name}` });
const chips = (page: Page) => page.getByRole('group', { name: 'Filter by service type' }).getByRole('button');
const stored = () => rows<{ name: string; is_default: number; service_type: string }>('SELECT name, is_default, service_type FROM agreement_templates ORDER BY name');

describe('templates', () => {
  beforeEach(() => {
    sql('DELETE FROM agreement_templates;');
  });

  test('three stored defaults and a fourth set: three clears, then one set; one DEFAULT', async () => {
    await template({ name: 'Pool A', service_type: 'pool', is_default: 1, description: 'Weekly chemical service' });
    await template({ name: 'Pool B', service_type: 'pool', is_default: 1 });
    await template({ name: 'HVAC tune-up', service_type: 'hvac', is_default: 1 });
    // The image handler would set the flag to 1 and the script would set it to 2, so the check at
    // the end of the test can catch either one running.
    await template({ name: 'Yard care', service_type: 'boats', body_html: '<h3>Yard</h3><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><p>{{CUSTOMER_NAME}}</p>' });
    // The route keeps one default; a database written before that can still hold three.
    sql("UPDATE agreement_templates SET is_default = 1 WHERE name IN ('Pool A', 'Pool B', 'HVAC tune-up');");
    const { page, writes } = await openTemplates();
    // The type "boats" gets no chip of its own: its template is counted only in All, which is why
    // 2 and 1 add up to one less than 4.
    expect(await chips(page).allTextContents()).toEqual(['All (4)', 'Pool Service (2)', 'HVAC (1)']);
    expect(await card(page, 'Yard care').textContent()).toContain('boats · used 0×');
    expect(await page.getByText('DEFAULT', { exact: true }).count()).toBe(3);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'templates-1280');

    await card(page, 'Yard care').getByRole('button', { name: 'Set as default' }).click();
    await expect.poll(() => writes.length).toBe(4);
    const bodies = writes.map((r) => (r.postDataJSON() as { name: string; is_default: number }));
    expect(bodies.slice(0, 3).map((b) => b.is_default)).toEqual([0, 0, 0]);
    // Sorted before comparing, so the test fixes which three templates are cleared but not their
    // order. The set must still be the fourth request.
    expect(bodies.slice(0, 3).map((b) => b.name).sort()).toEqual(['HVAC tune-up', 'Pool A', 'Pool B']);
    expect([bodies[3]!.name, bodies[3]!.is_default]).toEqual(['Yard care', 1]);
    expect(await page.getByText('DEFAULT', { exact: true }).count()).toBe(1);
    // Four requests sent does not yet mean four rows written, so the database is polled until a
    // single default is left.
    await expect.poll(() => stored().filter((t) => t.is_default === 1).map((t) => t.name)).toEqual(['Yard care']);
    expect(await card(page, 'Yard care').getByRole('button', { name: 'Already default' }).isDisabled()).toBe(true);

    await card(page, 'Yard care').getByRole('button', { name: 'Preview' }).click();
    const preview = page.locator('[data-template-preview]');
    expect(await preview.locator('h3').textContent()).toBe('Yard');
    expect(await preview.textContent()).toContain('{{CUSTOMER_NAME}}');
    expect(await preview.locator('script, [onerror]').count()).toBe(0);
    await card(page, 'Pool A').getByRole('button', { name: 'Preview' }).click();
    // Opening a second preview closes the first: one preview element remains, and it now belongs
    // to Pool A.
    expect(await preview.count()).toBe(1);
    expect(await card(page, 'Pool A').getByRole('button', { name: 'Hide preview' }).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('renames: trimmed when new; the same name or spaces send nothing; Escape keeps it', async () => {
    await template({ name: 'Daily', service_type: 'pool' });
    const { page, writes } = await openTemplates(390);
    // Opens the name field, checks that it has focus, replaces its text and presses the key.
    // Waiting for the field to leave the page means the next rename can't pick up the old one.
    const rename = async (from: string, typed: string, key = 'Enter') => {
      await card(page, from).getByRole('button', { name: 'Rename' }).click();
      const field = page.getByLabel('Template name');
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      await field.fill(typed);
      await field.press(key);
      await field.waitFor({ state: 'detached' });
    };
    await rename('Daily', '  Weekly  ');
    await expect.poll(() => stored().map((t) => t.name)).toEqual(['Weekly']);
    expect(writes).toHaveLength(1);
    await rename('Weekly', 'Weekly');
    await rename('Weekly', '   ');
    await rename('Weekly', 'Monthly', 'Escape');
    // A round trip to the server gives a stray write from the three renames above time to show up
    // before the count is checked. The only write should still be the first rename.
    await app.api.get('/api/agreement-templates');
    expect(writes).toHaveLength(1);
    expect(await card(page, 'Weekly').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'templates-390');
  });

  test("deleting a type's last template takes its chip away", async () => {
    await template({ name: 'Pool A', service_type: 'pool' });
    await template({ name: 'Deep clean', service_type: 'cleaning' });
    const { page } = await openTemplates();
    // The filter stays on Cleaning after the delete, so the list shows the notice for an empty
    // type although Pool A still exists.
    await chips(page).filter({ hasText: 'Cleaning (1)' }).click();
    await card(page, 'Deep clean').getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete template "Deep clean"?' });
    expect(await confirm.getByText('This cannot be undone. Agreements already made from it are not changed.').count()).toBe(1);
    await confirm.getByRole('button', { name: 'Delete template' }).click();
    await page.getByText('No templates for this type').waitFor();
    expect(await chips(page).allTextContents()).toEqual(['All (1)', 'Pool Service (1)']);
    await expect.poll(() => stored().map((t) => t.name)).toEqual(['Pool A']);
    await shot(page, 'templates-empty-type-1280');
  });

  test('a refused rename shows the notice and the stored name comes back', async () => {
    await template({ name: 'Weekly', service_type: 'pool' });
    const { page } = await openTemplates();
    // Only the PUT is answered here, with a 500, and it never reaches the server. Other methods
    // fall through to the real route.
    await page.route('**/api/agreement-templates/*', (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { error: 'Disk is full' } }) : route.fallback()));
    await card(page, 'Weekly').getByRole('button', { name: 'Rename' }).click();
    await page.getByLabel('Template name').fill('Monthly');
    await page.getByLabel('Template name').press('Enter');
    await page.getByText('Disk is full').waitFor();
    // The old name has to return before the absence of Monthly means anything, as the new name may
    // show until the refusal arrives.
    await card(page, 'Weekly').waitFor();
    expect(await card(page, 'Monthly').count()).toBe(0);
    expect(stored().map((t) => t.name)).toEqual(['Weekly']);
    await shot(page, 'templates-refused-1280');
  });
});
