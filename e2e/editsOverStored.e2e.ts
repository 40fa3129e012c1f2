// Every editor that saves a whole record, opened on a record that then changes under it (a copy
// from another device merged, or another window's save): the user changes one field and saves,
// and the stored record holds both the user's change and the other one.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
/**
 * A UTC time one minute ahead, cut to whole seconds: 2026-03-01T10:00:00.000Z becomes "2026-03-01
 * 10:00:00". The extra minute puts the stamp after one the seed took from the clock a moment
 * earlier, even when both fall within the same second.
 */
const later = () => new Date(Date.now() + 60_000).toISOString().replace('T', ' ').slice(0, 19);

type Row = Record<string, unknown>;
/**
 * The name goes straight into SQL text, since a table name cannot be bound as a parameter, and
 * this closed list limits what may stand there. The names are also the keys looked up in the
 * exported data.
 */
type Table = 'invoices' | 'estimates' | 'expenses' | 'customers' | 'products' | 'weekly_schedule' | 'service_logs';

/**
 * Reads the row from the database file over its own read-only connection, so the check sees what
 * was stored and not what an API route makes of it. The connection is closed even when the query
 * throws.
 */
function storedRow(table: Table, id: number): Row {
  const db = new Database(app.server.dbPath, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row;
  } finally {
    db.close();
  }
}

/** How the record changes while the editor is open. */
const MEANWHILE: [how: string, change: (table: Table, id: number, fields: Row) => Promise<void>][] = [
  ['a copy from the phone merged', async (table, id, fields) => {
    const copy = await app.api.get<{ data: Record<string, Row[]> }>('/api/wifi/export');
    // The export is cut down to one table and one row, with the changed fields and the newer stamp
    // laid over it, so the import has nothing else to merge.
    copy.data = { [table]: copy.data[table]!.filter((r) => r.id === id).map((r) => ({ ...r, ...fields, updated_at: later() })) };
    // The count proves that the import took the row as an update. Without it, a copy the server
    // ignored would leave the editor with no change under it.
    expect(await app.api.post('/api/wifi/import', copy)).toMatchObject({ updated: 1 });
  }],
  ['another window saved first', async (table, id, fields) => {
    const db = new Database(app.server.dbPath);
    try {
      // One list of names drives both the placeholders and the values, so their order cannot drift
      // apart. For { due_date: '2026-04-15' } the text is "SET due_date = ?, updated_at = ? WHERE
      // id = ?", run with the date, the stamp and the id.
      const names = Object.keys(fields);
      db.prepare(`UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(...names.map((n) => fields[n]), later(), id);
    } finally {
      db.close();
    }
  }],
];

/**
 * One editor's part in the shared test at the end. The user's field and the other field must be
 * different columns, or the two changes could not both be found in the row afterwards.
 */
interface EditorCase {
  editor: string;
  table: Table;
  seed(): Promise<number>;
  /** Opens the editor on the record; the editor's box. */
  open(page: Page, id: number): Promise<Locator>;
  /** The window's width, where the editor's list differs by it. */
  width?: number;
  /** The field the user changes, and what it stores. */
  user: { field: (editor: Locator) => Locator; typed: string; stored: Row };
  /** The field the other change makes, one the editor shows. */
  other: Row;
  save(editor: Locator): Promise<unknown>;
}

/**
 * Filled in by beforeAll, after EDITORS has been built. The seeds may use it because they read it
 * when they are called, not when the list is made.
 */
let customerId = 0;
/**
 * Raised at each seed that uses it. An editor is seeded once for each way of changing the record,
 * so a fixed name would be found twice in the second run.
 */
let made = 0;
beforeAll(async () => {
  customerId = (await app.api.post<{ id: number }>('/api/customers', { name: 'Cal Reed', street_address: '9 Ash Ct', city: 'Springfield', status: 'active' })).id;
});

const saveChanges = (editor: Locator) => editor.getByRole('button', { name: 'Save Changes' }).click();

const EDITORS: EditorCase[] = [
  {
    editor: 'invoice', table: 'invoices', width: 390,
    seed: async () => (await app.api.post<{ id: number }>('/api/invoices', {
      customer_id: customerId, invoice_number: `INV-${Date.now() % 100000}`, file_name: 'inv.pdf', issue_date: '2026-03-01', due_date: '2026-03-31',
      service_date: '2026-03-01', amount: 100, status: 'sent', items: [{ description: 'Pool care', quantity: 1, amount: 100 }],
    })).id,
    open: async (page, id) => {
      await page.goto(`${app.url}/invoices`);
      // Found by id because the invoices of both runs belong to the same customer and look alike
      // by name.
      const card = page.locator(`article[data-invoice-id="${id}"]`);
      await card.getByText('Cal Reed').click();
      await card.getByRole('button', { name: 'Edit' }).click();
      return page.getByRole('dialog', { name: 'Edit Invoice' });
    },
    user: { field: (e) => e.getByLabel(/^Discount/), typed: '10', stored: { discount_amount: 10 } },
    other: { due_date: '2026-04-15' },
    save: saveChanges,
  },
  {
    editor: 'estimate', table: 'estimates',
    seed: async () => (await app.api.post<{ id: number }>('/api/estimates', {
      customer_id: customerId, estimate_number: `EST-${Date.now() % 100000}`, status: 'draft', issue_date: '2026-03-01', terms: 'Half up front.', notes: 'old note',
      line_items: [{ description: 'Fence', quantity: 1, unit_price: 300 }],
    })).id,
    open: async (page, id) => {
      await page.goto(`${app.url}/estimates`);
      // The seed made the number from the clock and passes on only the id, so the number shown on
      // the card is read back from the row.
      const number = String(storedRow('estimates', id).estimate_number);
      await page.locator('article', { hasText: number }).getByRole('button', { name: 'Edit' }).click();
      return page.getByRole('dialog', { name: 'Edit Estimate' });
    },
    user: { field: (e) => e.getByLabel('TERMS & CONDITIONS'), typed: 'Paid in full on completion.', stored: { terms: 'Paid in full on completion.' } },
    other: { notes: 'gate code 4321 (from phone)' },
    save: saveChanges,
  },
  {
    editor: 'expense', table: 'expenses',
    seed: async () => (await app.api.post<{ id: number }>('/api/expenses', { date: '2026-03-02', amount: 19.5, category: 'Supplies', store: 'Pool Depot', item: 'Chlorine' })).id,
    open: async (page) => {
      await page.goto(`${app.url}/expenses`);
      // The id is not needed here. The first run renames its expense to "Pool Depot West", so in
      // the second run the pattern, which must end in "Pool Depot", fits only the fresh one.
      await page.getByRole('button', { name: /^Edit .* Pool Depot$/ }).click();
      return page.getByRole('dialog');
    },
    user: { field: (e) => e.getByLabel('Store / Company'), typed: 'Pool Depot West', stored: { store: 'Pool Depot West' } },
    other: { item: 'Chlorine tabs' },
    save: (e) => e.getByRole('button', { name: 'Save Expense' }).click(),
  },
  {
    editor: 'customer', table: 'customers',
    seed: async () => (await app.api.post<{ id: number }>('/api/customers', { name: `Twin Pools ${++made}`, street_address: '5 Elm St', city: 'Springfield', state: 'IL', zip: '62701', status: 'active' })).id,
    open: async (page, id) => {
      await page.goto(`${app.url}/customers`);
      await page.getByRole('button', { name: String(storedRow('customers', id).name), exact: true }).first().click();
      return page.getByRole('dialog');
    },
    user: { field: (e) => e.getByLabel('City'), typed: 'Shelbyville', stored: { city: 'Shelbyville' } },
    other: { phone: '555-0101' },
    save: (e) => e.getByRole('button', { name: 'Save Customer' }).click(),
  },
  {
    editor: 'product', table: 'products',
    seed: async () => (await app.api.post<{ id: number }>('/api/products', { name: `Skimmer basket ${++made}`, default_price: 12, kind: 'product' })).id,
    open: async (page, id) => {
      await page.goto(`${app.url}/settings?tab=products`);
      await page.getByRole('listitem').filter({ hasText: String(storedRow('products', id).name) }).getByRole('button', { name: 'Edit' }).click();
      // The row is known by its Save button. Playwright looks a locator up anew at each use, so
      // once the row leaves editing nothing matches, and the test's wait for it to be detached can
      // end.
      return page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Save', exact: true }) });
    },
    user: { field: (e) => e.getByLabel('Price'), typed: '15', stored: { default_price: 15 } },
    other: { kind: 'labor' },
    save: (e) => e.getByRole('button', { name: 'Save', exact: true }).click(),
  },
  {
    editor: 'stop', table: 'weekly_schedule',
    seed: async () => {
      const { id } = await app.api.post<{ id: number }>('/api/customers', { name: `Ann Lee ${++made}`, street_address: '3 Palm Ave', city: 'Springfield', state: 'IL', status: 'active' });
      return (await app.api.post<{ id: number }>('/api/weekly-schedule', { customer_id: id, day_of_week: 2, start_time: '08:30', duration_min: 45, order_index: 1 })).id;
    },
    open: async (page, id) => {
      const name = String(storedRow('customers', Number(storedRow('weekly_schedule', id).customer_id)).name);
      // Local storage belongs to an origin, so the page must already be on the app when this runs,
      // and the values must be in place before the schedule is loaded. They are JSON texts, hence
      // the inner quotes.
      await page.evaluate(() => {
        localStorage.setItem('schedule_route_view2', '"week"');
        localStorage.setItem('schedule_tip_5293', 'true');
        localStorage.setItem('schedule_tab', '"route"');
      });
      await page.goto(`${app.url}/schedule`);
      await page.locator('section[data-route-day="2"]').getByRole('button', { name, exact: true }).click();
      return page.getByRole('dialog');
    },
    user: { field: (e) => e.getByPlaceholder('e.g. Weekly pool service'), typed: 'Filter clean', stored: { title: 'Filter clean' } },
    other: { start_time: '10:15' },
    save: (e) => e.getByRole('button', { name: 'Save' }).click(),
  },
  {
    editor: 'service log', table: 'service_logs',
    seed: async () => (await app.api.post<{ id: number }>('/api/service-logs', { customer_id: customerId, log_type: 'General', log_date: '2026-03-03', technician: 'Jo', notes: 'Checked pump' })).id,
    open: async (page, id) => {
      await page.goto(`${app.url}/service-log`);
      await page.locator(`article[data-log-id="${id}"]`).getByRole('button', { name: 'Edit this entry' }).click();
      return page.getByRole('dialog', { name: /Log Entry$/ });
    },
    user: { field: (e) => e.getByLabel('Notes', { exact: true }), typed: 'Checked pump, brushed walls', stored: { notes: 'Checked pump, brushed walls' } },
    other: { technician: 'Sam Reyes' },
    save: (e) => e.getByRole('button', { name: /^(Save Log Entry|Save Changes)$/ }).click(),
  },
];

describe.each(EDITORS)('the $editor editor', (c) => {
  test.each(MEANWHILE)('%s: the user\'s change and the other one are both stored', async (_how, change) => {
    const id = await c.seed();
    const { page } = await app.open({ width: c.width ?? 1280, height: 900 });
    const editor = await c.open(page, id);
    const field = c.user.field(editor);
    // The editor must be showing the old record before the other change lands. Changed any
    // earlier, the record could be loaded with the change already in it, and the test would prove
    // nothing.
    await field.waitFor();
    await change(c.table, id, c.other);
    await field.fill(c.user.typed);
    await c.save(editor);
    // The click returns before the save has finished, so the row is read only once the editor has
    // gone.
    await editor.waitFor({ state: 'detached' });
    // Only the two changed fields are compared; other columns, such as the stamp, may differ.
    expect(storedRow(c.table, id)).toMatchObject({ ...c.other, ...c.user.stored });
  });
});
