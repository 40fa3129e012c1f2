// The Android build's duplicate triage in Chromium: one statement's rows stored twice, as two
// import runs of one file, through the phone's request handler; the Transactions screen finds
// them certain, Resolve moves the copies to the bin, and its Undo brings them back.
import { describe, expect, test } from 'vitest';
import { PHONE_PAGES, usePhoneApp } from './phoneApp.ts';

const phone = usePhoneApp('android');

/**
 * Builds the rows afresh on each call, but with the same content, so two imports differ only in
 * their `import_batch`. For i = 1 the row is Rent on 2024-03-03 with amount 25, while `raw_import`
 * keeps the signed text "-25.00".
 */
const statementRows = () =>
  ['Coffee', 'Rent', 'Payroll'].map((d, i) => ({
    date: `2024-03-0${i + 2}`, amount: 12.5 * (i + 1), description: d, type: 'expense', category: '', source: 'march.csv', row_index: i,
    raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount'], values: [`2024-03-0${i + 2}`, d, `-${(12.5 * (i + 1)).toFixed(2)}`], fmt: 'generic' }),
  }));

describe('duplicate triage on the phone', () => {
  test.each([1280, 390])('finds a file imported twice certain, resolves it and restores it at %i px', async (width) => {
    const p = await phone.open({ width, height: 900 });
    const { page, api, shot } = p;
    // The count of 3 is checked for each run, so the second import must be stored in full: 3 + 3
    // gives the 6 rows the screen waits for below.
    for (const batch of ['imp_1700000000001_a', 'imp_1700000000002_b']) {
      const saved = await api('POST', '/api/transactions/bulk', { import_batch: batch, transactions: statementRows() });
      expect(saved.json).toEqual({ success: true, count: 3 });
    }
    // Reads the count anew at each call, which lets the poll after Undo use it as its callback.
    const list = async () => ((await api('GET', '/api/transactions')).json as unknown[]).length;

    // The screen opens on the rows' year: March 2024 on the page's clock.
    await page.clock.install({ time: new Date('2024-03-20T10:00:00Z') });
    await page.evaluate(() => localStorage.setItem('tvl_boot_attempts', '0'));
    await p.goto('/transactions');
    await PHONE_PAGES.android!.ready(page);
    await page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
    // The options are the third argument, so `undefined` fills the place of the page function's
    // argument.
    await page.waitForFunction(() => document.querySelector('[data-tx-count]')?.textContent === '6 transactions', undefined, { timeout: 60_000 });

    // The narrow layout is reached through the actions menu, so the 390 px run opens that first.
    if (width >= 768) await page.getByRole('button', { name: 'Check Duplicates', exact: true }).click();
    else {
      await page.getByTitle('More transaction actions').click();
      await page.getByRole('menuitem', { name: /Check Duplicates/ }).click();
    }
    const dialog = page.getByRole('dialog', { name: 'Duplicate Triage' });
    // Each group pairs a row with its copy from the other run, so 6 rows make 3 groups with one
    // removable copy apiece.
    await dialog.getByText('3 groups · 3 certain · 0 likely · 0 probably real').waitFor();
    await dialog.getByText('The same file was imported 2 times.', { exact: false }).first().waitFor();
    await shot(`phone-android-triage-${width}`);

    await dialog.getByRole('button', { name: 'Remove 3 certain duplicates' }).click();
    await dialog.getByRole('button', { name: 'Yes, remove 3' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const notice = page.locator('[data-duplicate-notice]');
    // The reads that follow are made once, without polling, so the notice has to appear first.
    await notice.getByText('Moved 3 duplicates to the bin').waitFor();
    expect(await list()).toBe(3);
    expect((await api('GET', '/api/transactions/duplicates')).json).toMatchObject({ count: 0, groups: [] });
    expect((await api('GET', '/api/transactions/trash')).json).toHaveLength(3);
    await shot(`phone-android-triage-resolved-${width}`);

    await notice.getByRole('button', { name: 'Undo' }).click();
    // Undo finishes some time after the click; polling until 6 rows are back lets the single reads
    // below see the restored state.
    await expect.poll(list).toBe(6);
    expect((await api('GET', '/api/transactions/trash')).json).toEqual([]);
    // The restored copies count as certain duplicates again.
    expect((await api('GET', '/api/transactions/duplicates')).json).toMatchObject({ count: 3, tiers: { certain: 3 } });
  });
});
