// The Statements dialog, the duplicate triage and the ledger's transaction details in Chromium
// against the built server: coverage per account, account and ending-balance changes (also over
// more rows than one request takes), import undo and restore, refused changes, the triage's tiers,
// marks and removal with its undo, and the raw statement row of one transaction.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp, type AppPage } from './harness.ts';
import { openStatements } from './transactionsScreen.ts';

const app = useApp();
/**
 * When the variable is unset this is empty and shot does nothing, so the tests run the same with
 * or without screenshots.
 */
const SHOTS = process.env.TVL_SHOTS_DIR || '';

/**
 * A row as a test writes it. Only date and amount are required; seed fills in description, type,
 * category and source.
 */
interface Seed {
  date: string;
  amount: number;
  type?: 'income' | 'expense' | 'nontaxable';
  description?: string;
  source?: string;
  category?: string;
  account_label?: string;
  raw_import?: string;
  row_index?: number;
  import_batch?: string | null;
}
/**
 * statement_end holds JSON text with a date and a balance, or an empty string when no ending
 * balance was typed.
 */
interface Stored extends Seed {
  id: number;
  statement_end: string;
  account_label: string;
}

const list = () => app.api.get<Stored[]>('/api/transactions');
const HEADERS = ['Date', 'Description', 'Amount', 'Balance'];
let runNo = 0;
/**
 * Gives every call its own batch id, the first being imp_1700000000001_r1. Two seeds of the same
 * file therefore count as two imports, which the duplicate tests depend on.
 */
const newBatch = () => `imp_17000000${String(++runNo).padStart(5, '0')}_r${runNo}`;

/** Stores rows through the import route, 1,000 a request; the batch may be null (a legacy import). */
async function seed(rows: Seed[], batch: string | null = newBatch()): Promise<void> {
  // All slices carry the same batch, so 15,000 rows sent in 15 requests still form one import.
  for (let i = 0; i < rows.length; i += 1000) {
    await app.api.post('/api/transactions/bulk', {
      ...(batch ? { import_batch: batch } : {}),
      transactions: rows.slice(i, i + 1000).map((r) => ({ description: 'Row', type: 'expense', category: '', source: 'bank.csv', ...r })),
    });
  }
}

/** A statement's first and last day as two rows with a running balance (or none). */
function statementRows(source: string, from: string, to: string, account: string, balances?: { opening: number; closing: number }): Seed[] {
  // Builds the raw row as JSON. Without a balance both the header and the value are left out, so
  // the two arrays keep the same length.
  const raw = (date: string, amount: number, balance: number | null) =>
    JSON.stringify({ headers: balance === null ? HEADERS.slice(0, 3) : HEADERS, values: [date, 'Row', amount.toFixed(2), ...(balance === null ? [] : [balance.toFixed(2)])], fmt: 'generic' });
  // The first row always adds 10, so the last one takes up the rest of the change. Opening 800 and
  // closing 1000 give 190: the running balance reads 810, then 1000. Without balances the last row
  // is an expense of 5.
  const last = balances ? balances.closing - balances.opening - 10 : -5;
  return [
    { date: from, amount: 10, type: 'income', source, account_label: account, row_index: 0, raw_import: raw(from, 10, balances ? balances.opening + 10 : null) },
    { date: to, amount: Math.abs(last), type: last < 0 ? 'expense' : 'income', source, account_label: account, row_index: 1, raw_import: raw(to, last, balances ? balances.closing : null) },
  ];
}

// Clears the ledger through the API, so counts and ids in a test come from its own rows only.
beforeEach(async () => {
  const ids = (await list()).map((t) => t.id);
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
});

/** Opens the screen with the page clock at 20 March 2024 (still running). */
async function openAt(width: number, route?: (page: Page) => Promise<unknown>): Promise<AppPage> {
  // Opens without a path, so that the clock and the optional route are in place before the screen
  // makes its first request. A caller must store at least one row beforehand, since the last wait
  // ends only when the count is no longer zero.
  const opened = await app.open({ width, height: 900, path: null });
  await opened.page.clock.install({ time: new Date('2024-03-20T10:00:00Z') });
  await route?.(opened.page);
  await opened.goto('/transactions');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  // Every test stores rows of 2024: the actions are enabled once the list has come.
  await opened.page.waitForFunction(() => document.querySelector('[data-tx-count]')?.textContent !== '0 transactions', undefined, { timeout: 60_000 });
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function openTriage(page: Page, width = 1280) {
  // From 768 px up the action is a button of its own; below that it sits in the menu of further
  // actions. So 1280 takes the first branch and 390 the second.
  if (width >= 768) await page.getByRole('button', { name: 'Check Duplicates', exact: true }).click();
  else {
    await page.getByTitle('More transaction actions').click();
    await page.getByRole('menuitem', { name: /Check Duplicates/ }).click();
  }
  const dialog = page.getByRole('dialog', { name: 'Duplicate Triage' });
  await dialog.waitFor();
  return dialog;
}

/** The JSON bodies of the page's requests to one path, as they leave. */
function bodiesOf(page: Page, method: string, pathname: string): unknown[] {
  // The listener records only from this call on, so call it before the action under test. The
  // returned array keeps filling afterwards.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && new URL(r.url()).pathname === pathname) bodies.push(r.postDataJSON());
  });
  return bodies;
}

describe('Statements', () => {
  test.each([1280, 390])('shows each account with its gaps and overlaps at %i px', async (width) => {
    // Closes at 1000 on 31 January, and the next file opens at 1250 on 1 March. That leaves all of
    // February uncovered, 29 days in a leap year, with a change of 250 in between.
    await seed(statementRows('jan.csv', '2024-01-01', '2024-01-31', 'Checking ••1111', { opening: 800, closing: 1000 }));
    await seed(statementRows('mar.csv', '2024-03-01', '2024-03-15', 'Checking ••1111', { opening: 1250, closing: 1300 }));
    // The two Visa files share 15 to 31 January and have no balances, so the overlap is found from
    // dates alone.
    await seed(statementRows('visa-jan.csv', '2024-01-01', '2024-01-31', 'Visa ••2222'));
    await seed(statementRows('visa-feb.csv', '2024-01-15', '2024-02-15', 'Visa ••2222'));
    const { page } = await openAt(width);
    const dialog = await openStatements(page, width);
    // One gap for Checking and one overlap for Visa make the two.
    await dialog.getByText('2 things to check').waitFor();
    // The bullets in the pattern keep the Import history region out of the count.
    expect(await dialog.getByRole('region', { name: /••/ }).count()).toBe(2);
    const checking = dialog.getByRole('region', { name: 'Checking ••1111' });
    await checking.getByRole('listitem', { name: 'Feb 2024: Missing (29 days)' }).waitFor();
    await checking.getByText('Nothing imported Feb 1 – Feb 29, 2024.').waitFor();
    await checking.getByText(/The balance changed by \$250\.00 in that time \(\$1,000\.00 on Jan 31, 2024, \$1,250\.00 before Mar 1, 2024\)/).waitFor();
    await dialog.getByRole('region', { name: 'Visa ••2222' }).getByText('Jan 15 – Jan 31, 2024 was imported twice').waitFor();
    await shot(page, `statements-${width}`);
    await dialog.getByRole('region', { name: 'Import history' }).scrollIntoViewIfNeeded();
    await shot(page, `statements-history-${width}`);
  });

  test('with only hand-added rows says nothing is imported yet', async () => {
    // The empty source replaces seed's default of bank.csv, and no batch is sent: that is how a
    // hand-added row looks. The row is still needed, because openAt waits for a count above zero.
    await seed([{ date: '2024-03-02', amount: 5, source: '' }], null);
    const { page } = await openAt(1280);
    const dialog = await openStatements(page, 1280);
    await dialog.getByText('No imported statements yet. Import a bank or card file and it will show here.').waitFor();
  });

  test('sets one account on two ticked imports in one request, and types and clears an ending balance', async () => {
    await seed(statementRows('a.csv', '2024-01-01', '2024-01-31', ''));
    await seed(statementRows('b.csv', '2024-02-01', '2024-02-29', ''));
    const { page } = await openAt(1280);
    // Set up before the dialog is used, so the single request expected below is known to be the
    // only one.
    const puts = bodiesOf(page, 'PUT', '/api/transactions/statement-info');
    const dialog = await openStatements(page, 1280);
    await dialog.getByText('2 imports with no account set').waitFor();
    await dialog.getByRole('button', { name: 'Tick the 2 with no account' }).click();
    await dialog.getByText('2 ticked').waitFor();
    await dialog.getByPlaceholder('e.g. Chase checking ••4411').fill('Amex ••3333');
    await dialog.getByRole('button', { name: 'Set account on 2' }).click();
    await dialog.getByText('Account set to Amex ••3333 on 2 imports.').waitFor();
    const ids = (await list()).map((t) => t.id).sort((a, b) => a - b);
    expect(puts).toHaveLength(1);
    // Both sides are sorted because the order of ids in the request doesn't matter. The request
    // must name all four rows, two from each file.
    expect([...(puts[0] as { ids: number[] }).ids].sort((a, b) => a - b)).toEqual(ids);
    // The pattern matches either heading, so a count of one means that both imports moved to the
    // Amex group and the group without an account is gone.
    expect(await dialog.getByRole('region', { name: /Amex|No account set/ }).count()).toBe(1);
    // A successful change also clears the ticks, so a following action can't hit the same imports
    // by accident.
    expect(await dialog.getByRole('checkbox', { checked: true }).count()).toBe(0);

    const febRow = dialog.locator('tr', { hasText: 'b.csv' });
    await febRow.getByRole('button', { name: 'Type ending balance' }).click();
    // Typed with a currency sign and a thousands separator, yet stored as the number 1250.
    await febRow.getByRole('textbox', { name: 'Ending balance on Feb 29, 2024' }).fill('$1,250.00');
    await febRow.getByRole('button', { name: 'Save ending balance' }).click();
    await dialog.getByText('Ending balance saved: $1,250.00.').waitFor();
    const feb = (await list()).filter((t) => t.source === 'b.csv');
    // The typed balance is written to each row of the import, not just the last, together with the
    // statement's last day.
    expect(feb.map((t) => JSON.parse(t.statement_end))).toEqual(feb.map(() => ({ date: '2024-02-29', balance: 1250 })));
    await febRow.getByRole('button', { name: /\(typed\)/ }).click();
    // Text that is no amount clears the balance and isn't reported as an error. Enter is used here
    // so that saving without the button is covered too.
    await febRow.getByRole('textbox', { name: 'Ending balance on Feb 29, 2024' }).fill('abc');
    await febRow.getByRole('textbox', { name: 'Ending balance on Feb 29, 2024' }).press('Enter');
    await dialog.getByText('Ending balance cleared.').waitFor();
    // Both rows go back to an empty string, so nothing of the typed balance stays behind.
    expect((await list()).filter((t) => t.source === 'b.csv').map((t) => t.statement_end)).toEqual(['', '']);
  });

  test('undoes a legacy import into the trash and restores it', async () => {
    // With no batch id the three rows have only their source, old.csv, to hold them together as
    // one import.
    await seed([0, 1, 2].map((i) => ({ date: `2024-03-0${i + 1}`, amount: 5 + i, source: 'old.csv' })), null);
    const { page } = await openAt(1280);
    const dialog = await openStatements(page, 1280);
    await dialog.getByRole('button', { name: 'Undo', exact: true }).click();
    await dialog.getByText('Move 3 to trash?').waitFor();
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await dialog.getByText('Moved 3 rows from old.csv to the trash. You can restore them for 30 days.').waitFor();
    // The list route leaves out trashed rows, so an empty list here and three rows after Restore
    // show the full round trip.
    expect(await list()).toHaveLength(0);
    await dialog.getByText('In the trash').waitFor();
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await dialog.getByText('Restored 3 rows.').waitFor();
    expect(await list()).toHaveLength(3);
  });

  test('a refused change says so and changes nothing', async () => {
    await seed(statementRows('a.csv', '2024-01-01', '2024-01-31', 'Visa'));
    // Intercepts the request in the page only, so the server never gets the change. The list call
    // at the end goes through the test's own client and reads what is really stored.
    const { page } = await openAt(1280, (p) =>
      p.route('**/api/transactions/statement-info', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'disk full' }) })),
    );
    const dialog = await openStatements(page, 1280);
    await dialog.getByRole('button', { name: /^Visa/ }).click();
    await dialog.getByRole('combobox', { name: 'Account', exact: true }).fill('Amex');
    await dialog.getByRole('button', { name: 'Save account' }).click();
    await dialog.getByText("That didn't save: disk full. Nothing was changed.").waitFor();
    // Both rows keep the old label, which backs up the message that nothing was changed.
    expect((await list()).map((t) => t.account_label)).toEqual(['Visa', 'Visa']);
  });

  test('sets an account on imports of 25,000 rows in all', async () => {
    // Days cycle from 1 to 28 and amounts from 1 to 50; the number in the description tells rows
    // of one file apart.
    const rows = (n: number, source: string): Seed[] =>
      Array.from({ length: n }, (_, i) => ({ date: `2024-02-${String((i % 28) + 1).padStart(2, '0')}`, amount: 1 + (i % 50), source, description: `Row ${i}` }));
    await seed(rows(15_000, 'big-a.csv'));
    await seed(rows(10_000, 'big-b.csv'));
    const { page } = await openAt(1280);
    const puts = bodiesOf(page, 'PUT', '/api/transactions/statement-info');
    const dialog = await openStatements(page, 1280);
    await dialog.getByRole('checkbox', { name: 'Tick every import' }).check();
    await dialog.getByPlaceholder('e.g. Chase checking ••4411').fill('Business checking');
    await dialog.getByRole('button', { name: 'Set account on 2' }).click();
    // The message names both imports once, although the change went out in two requests.
    await dialog.getByText('Account set to Business checking on 2 imports.').waitFor({ timeout: 30_000 });
    // The 25,000 ids leave in order as a full request of 20,000 and a rest of 5,000. The split
    // follows the row count, not the files, which have 15,000 and 10,000.
    expect(puts.map((b) => (b as { ids: number[] }).ids.length)).toEqual([20_000, 5_000]);
    const stored = await list();
    expect(stored).toHaveLength(25_000);
    // Comparing the leftover rows with an empty array shows the offending rows on failure, where a
    // plain count would not.
    expect(stored.filter((t) => t.account_label !== 'Business checking')).toEqual([]);
  }, 120_000);
});

describe('Duplicate triage', () => {
  // Returns new objects on every call, with amounts 12.50, 25.00 and 37.50 on 2, 3 and 4 March.
  // The raw amounts are negative, and seed stores the rows as expenses.
  const marchRows = (): Seed[] =>
    ['Coffee', 'Rent', 'Payroll'].map((d, i) => ({
      date: `2024-03-0${i + 2}`, amount: 12.5 * (i + 1), description: d, source: 'march.csv', row_index: i,
      raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount'], values: [`2024-03-0${i + 2}`, d, `-${(12.5 * (i + 1)).toFixed(2)}`], line: `2024-03-0${i + 2},${d}`, fmt: 'generic' }),
    }));

  test.each([1280, 390])('removes the certain copies of a file stored twice in one request and brings them back at %i px', async (width) => {
    // Two calls mean two batches with the same file name, raw rows and row indexes. Each of the
    // three rows thus has one exact copy, giving three certain groups.
    await seed(marchRows());
    await seed(marchRows());
    const { page } = await openAt(width);
    // Recording starts before the dialog opens, so a removal split over several requests would
    // show up in the length check.
    const resolves = bodiesOf(page, 'POST', '/api/transactions/duplicates/resolve');
    const dialog = await openTriage(page, width);
    await dialog.getByText('3 groups · 3 certain · 0 likely · 0 probably real').waitFor();
    await dialog.getByText(/^march\.csv/).first().waitFor();
    // The two import times vary, so only their shape is checked, not their values.
    expect(await dialog.locator('[data-repeated-imports] li').innerText()).toMatch(/^march\.csv — 2 imports \(\d{4}-\d\d-\d\d \d\d:\d\d, \d{4}-\d\d-\d\d \d\d:\d\d\)$/);
    await shot(page, `triage-${width}`);
    await dialog.getByRole('button', { name: 'Details for transaction', exact: false }).first().click();
    await dialog.getByRole('region', { name: 'Transaction detail' }).waitFor();
    await shot(page, `triage-detail-${width}`);
    // The detail pane is closed again before the removal, which is confirmed in a second step.
    await dialog.getByRole('button', { name: 'Close detail' }).click();
    await dialog.getByRole('button', { name: 'Remove 3 certain duplicates' }).click();
    await dialog.getByText('Remove 3 transactions?').waitFor();
    await dialog.getByRole('button', { name: 'Yes, remove 3' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(resolves).toHaveLength(1);
    // Three of the six rows are removed, one from each pair, so every group keeps a row.
    expect((resolves[0] as { delete: number[]; reason: string }).delete).toHaveLength(3);
    expect((resolves[0] as { reason: string }).reason).toBe('duplicate');
    const notice = page.locator('[data-duplicate-notice]');
    await notice.getByText('Moved 3 duplicates to the bin').waitFor();
    expect(await list()).toHaveLength(3);
    await notice.getByRole('button', { name: 'Undo' }).click();
    // Polls because the click returns before the restore has reached the server; a single read
    // could still see three rows.
    await expect.poll(async () => (await list()).length).toBe(6);
  });

  test('marks amber raw values, keeps a group\'s last row and opens only unlikely groups on their tab', async () => {
    // Two separate calls give two independent objects. With one shared object the edit of b would
    // change a as well.
    const [a, b] = [marchRows()[0]!, marchRows()[0]!];
    // Only the amount in the raw values changes, to $-12.50; the raw line has no amount in it. The
    // dollar sign is taken literally, since a replacement string gives it a special meaning only
    // before certain characters, and a minus sign is not one of them.
    b.raw_import = a.raw_import!.replace('-12.50', '$-12.50');
    await seed([a]);
    await seed([b]);
    const { page } = await openAt(1280);
    const dialog = await openTriage(page);
    await dialog.getByText('1 group · 1 certain · 0 likely · 0 probably real').waitFor();
    await dialog.getByRole('button', { name: 'Details for transaction' }).first().click();
    const pane = dialog.getByRole('region', { name: 'Transaction detail' });
    await pane.getByText('Amber values differ from the other row in this group.').waitFor();
    // Weight 700 is the mark of a differing value. The text 12.50 is part of both spellings, so
    // the check holds whichever row's details are open.
    expect(await pane.locator('td', { hasText: '12.50' }).evaluate((td) => getComputedStyle(td).fontWeight)).toBe('700');
    // The kept row is the group's last kept one: unticking it does nothing, here and in the pane.
    const kept = dialog.getByRole('checkbox', { checked: true });
    expect(await kept.count()).toBe(1);
    // A plain click is used because uncheck would throw when the box stays ticked, and staying
    // ticked is what is expected here.
    await kept.click();
    await pane.getByRole('button', { name: 'Delete this one' }).click();
    // Still one ticked box after two attempts, one in the list and one in the pane.
    expect(await dialog.getByRole('checkbox', { checked: true }).count()).toBe(1);
    await dialog.getByText('1 keep · 1 delete').waitFor();

    const ids = (await list()).map((t) => t.id);
    await app.api.post('/api/transactions/bulk-delete', { ids });
    // Two equal deposits from one import with no raw rows or row indexes: alike in content, but
    // nothing shows that one row was stored twice, so they land in the lowest tier.
    await seed([{ date: '2024-03-05', amount: 40, description: 'Deposit', type: 'income' }, { date: '2024-03-05', amount: 40, description: 'Deposit', type: 'income' }]);
    // The name matches loosely and can find more than one button, hence the first.
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    // The rows changed behind the page's back through the API; opening the dialog again brings the
    // new result.
    const again = await openTriage(page);
    await again.getByText('1 group · 0 certain · 0 likely · 1 probably real').waitFor();
    // With no certain or likely group, the dialog starts on the tab that has something to show.
    expect(await again.getByRole('tab', { name: /Probably real/ }).getAttribute('aria-selected')).toBe('true');
    expect(await again.getByText('RECOMMENDED').count()).toBe(0);
    // Nothing is recommended for deletion in this tier, so the button stands at 0 and can't be
    // pressed until the user picks a row.
    expect(await again.getByRole('button', { name: 'Delete 0 transactions' }).isDisabled()).toBe(true);
  });

  test('a failed scan shows its error, not All clear', async () => {
    // One stored row is enough to get past openAt's wait; the scan itself is answered by the route
    // below.
    await seed([{ date: '2024-03-02', amount: 5, source: '' }], null);
    const { page } = await openAt(1280, (p) =>
      p.route('**/api/transactions/duplicates', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'scan broke' }) })),
    );
    const dialog = await openTriage(page);
    await dialog.getByText('scan broke').waitFor();
    await dialog.getByText('Scan complete — nothing looks duplicated').waitFor();
    // count doesn't wait, so this check comes after the error text has appeared; earlier it could
    // pass on a dialog still scanning.
    expect(await dialog.getByText('All clear').count()).toBe(0);
  });
});

describe('Transaction details', () => {
  test('shows the raw row of an imported transaction and opens the edit form; a hand-entered one says why there is none', async () => {
    // The raw date is 03/04/2024 and the stored one 2024-03-04, so finding the original line shows
    // that the dialog prints the raw text and not a rebuilt one.
    await seed([
      {
        date: '2024-03-04', amount: 7.25, description: 'Bagel shop', source: 'march.csv', row_index: 4,
        raw_import: JSON.stringify({ headers: ['Date', 'Description', 'Amount'], values: ['03/04/2024', 'Bagel shop', '-7.25'], line: '03/04/2024,Bagel shop,-7.25', fmt: 'generic' }),
      },
    ]);
    // No source, batch or raw row, so the details dialog has to explain why there is nothing to
    // show from a file.
    await seed([{ date: '2024-03-06', amount: 3, description: 'Cash tip', source: '' }], null);
    const { page } = await openAt(1280);
    // The dialog is named after the transaction's id, which the server assigns, so the id is
    // looked up first.
    const bagel = (await list()).find((t) => t.description === 'Bagel shop')!;
    await page.getByRole('button', { name: /^Details for Bagel shop/ }).click();
    const box = page.getByRole('dialog', { name: `Transaction ${bagel.id}` });
    await box.getByText(`Transaction ${bagel.id}`).waitFor();
    await box.getByText('Row in file').waitFor();
    await box.getByText('Original line').waitFor();
    await box.getByText('03/04/2024,Bagel shop,-7.25').waitFor();
    await shot(page, 'details-1280');
    await box.getByRole('button', { name: 'Edit transaction ↗' }).click();
    await page.locator('[data-tx-form]').waitFor();
    // The form must open on the same transaction, with its description already filled in.
    expect(await page.locator('[data-tx-form] input[value="Bagel shop"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Waits until the form is gone, so that it can't cover the next Details button.
    await page.locator('[data-tx-form]').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /^Details for Cash tip/ }).click();
    await page.getByText('No raw row was kept for this transaction. It was entered by hand, so only the stored fields above exist.').waitFor();
  });
});
