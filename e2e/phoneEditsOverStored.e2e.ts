// The phone builds' editors that save a whole record, opened on a record that then changes under
// it (a Wi-Fi copy from the desktop merged, or, on Android, another window's save): the user
// changes one field and saves, and the stored record holds both changes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhoneApp, type PhonePage } from './phoneApp.ts';
import { pageSql } from './phoneAppIos.ts';

/**
 * The keys double as the platform names in ROWS, so a row's first element picks the app it runs
 * against.
 */
const PHONES = { android: usePhoneApp('android'), ios: usePhoneApp('ios') };
/**
 * One minute ahead of now, in UTC, cut to seconds with a space for the T: 2026-03-01T10:00:00.000Z
 * becomes 2026-03-01 10:00:00 before the minute is counted.
 */
const later = () => new Date(Date.now() + 60_000).toISOString().replace('T', ' ').slice(0, 19);

type Row = Record<string, unknown>;
type Table = 'invoices' | 'estimates' | 'service_logs';

/**
 * The reply's text is passed as the assertion message, so a refused request shows its reason in
 * the failure.
 */
async function post(p: PhonePage, path: string, body: unknown): Promise<number> {
  const res = await p.api('POST', path, body);
  expect(res.status, res.text).toBe(200);
  return Number(res.json.id);
}

/** The record's stored row, as a copy carries it. */
async function tableRow(platform: keyof typeof PHONES, p: PhonePage, table: Table, id: number): Promise<Row> {
  // The iPhone row is read with SQL, the Android one picked out of the Wi-Fi export. The table
  // name is written into the statement because a placeholder can bind only values; the Table type
  // limits it to three names.
  if (platform === 'ios') return (await pageSql(p.page)(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0]!;
  const copy = (await p.api('GET', '/api/wifi/export')).json as { data: Record<string, Row[]> };
  return copy.data[table]!.find((r) => r.id === id)!;
}

/**
 * One signature for both ways a record can change under the editor. The copy needs the table and
 * the other window needs the path, so each leaves the other's argument unused.
 */
type Change = (platform: keyof typeof PHONES, p: PhonePage, table: Table, path: string, id: number, fields: Row) => Promise<void>;
const COPY: Change = async (platform, p, table, _path, id, fields) => {
  // Spread order matters: the stored row first, the changed field over it, and the new stamp last,
  // so nothing else in the copy differs from what is stored.
  const row = { ...(await tableRow(platform, p, table, id)), ...fields, updated_at: later() };
  const res = await p.api('POST', '/api/wifi/import', { app: 'tavrollo', version: '5.10.21', data: { [table]: [row] } });
  expect(res.status, res.text).toBe(200);
};
/** Another window's save: the record as it reads it, with one field changed, written back whole. */
const OTHER_WINDOW: Change = async (_platform, p, _table, path, id, fields) => {
  // Reading straight before writing means this save carries the current record with only `fields`
  // replaced. It goes through the API alone; no second window is opened.
  const read = (await p.api('GET', `${path}/${id}`)).json as Row;
  const res = await p.api('PUT', `${path}/${id}`, { ...read, ...fields });
  expect(res.status, res.text).toBe(200);
};

/**
 * `user` and `other` must name different fields, or the final check could not show that both
 * changes survived. `typed` is the text put in the input and `stored` the value expected in the
 * row, as with '10' and the number 10.
 */
interface EditorCase {
  editor: string;
  table: Table;
  path: string;
  seed(p: PhonePage, customer: number): Promise<number>;
  open(page: Page, id: number, p: PhonePage): Promise<Locator>;
  user: { field: (editor: Locator) => Locator; typed: string; stored: Row };
  other: Row;
  save(editor: Locator): Promise<unknown>;
}

const EDITORS: EditorCase[] = [
  {
    editor: 'invoice', table: 'invoices', path: '/api/invoices',
    seed: (p, customer) => post(p, '/api/invoices', {
      customer_id: customer, invoice_number: 'INV-0901', file_name: 'inv901.pdf', issue_date: '2026-03-01', due_date: '2026-03-31',
      service_date: '2026-03-01', amount: 100, status: 'sent', items: [{ description: 'Pool care', quantity: 1, amount: 100 }],
    }),
    open: async (page, id) => {
      const card = page.locator(`article[data-invoice-id="${id}"]`);
      await card.getByText('Cal Reed').click();
      await card.getByRole('button', { name: 'Edit' }).click();
      return page.getByRole('dialog', { name: 'Edit Invoice' });
    },
    user: { field: (e) => e.getByLabel(/^Discount/), typed: '10', stored: { discount_amount: 10 } },
    other: { due_date: '2026-04-15' },
    save: (e) => e.getByRole('button', { name: 'Save Changes' }).click(),
  },
  {
    editor: 'estimate', table: 'estimates', path: '/api/estimates',
    seed: (p, customer) => post(p, '/api/estimates', {
      customer_id: customer, estimate_number: 'EST-0501', status: 'draft', issue_date: '2026-03-01', terms: 'Half up front.', notes: 'old note',
      line_items: [{ description: 'Fence', quantity: 1, unit_price: 300 }],
    }),
    // The card is found by its estimate number and not by id, so the text here has to match the
    // one in `seed`.
    open: async (page) => {
      // At 390 px the card opens its buttons first.
      const card = page.locator('article', { hasText: 'EST-0501' });
      await card.getByRole('button', { name: 'Expand for details' }).click();
      // Without `exact`, a string name also matches any longer button name that contains it.
      await card.getByRole('button', { name: 'Edit', exact: true }).click();
      return page.getByRole('dialog', { name: 'Edit Estimate' });
    },
    user: { field: (e) => e.getByLabel('TERMS & CONDITIONS'), typed: 'Paid in full on completion.', stored: { terms: 'Paid in full on completion.' } },
    other: { notes: 'gate code 4321 (from the desktop)' },
    save: (e) => e.getByRole('button', { name: 'Save Changes' }).click(),
  },
  {
    editor: 'service log', table: 'service_logs', path: '/api/service-logs',
    seed: (p, customer) => post(p, '/api/service-logs', { customer_id: customer, log_type: 'General', log_date: '2026-03-03', technician: 'Jo', notes: 'Checked pump' }),
    open: async (page, id) => {
      await page.locator(`article[data-log-id="${id}"]`).getByRole('button', { name: 'Edit this entry' }).click();
      return page.getByRole('dialog', { name: /Log Entry$/ });
    },
    user: { field: (e) => e.getByLabel('Notes', { exact: true }), typed: 'Checked pump, brushed walls', stored: { notes: 'Checked pump, brushed walls' } },
    other: { technician: 'Sam Reyes' },
    save: (e) => e.getByRole('button', { name: /^(Save Log Entry|Save Changes)$/ }).click(),
  },
];

/**
 * Keyed by the `editor` text of each case; a new case needs its entry here too, since the `!` at
 * the lookup hides a missing one from the compiler.
 */
const SCREEN: Record<string, string> = { invoice: '/invoices', estimate: '/estimates', 'service log': '/service-log' };
/**
 * Three editors give six Android rows (two changes each) and three iPhone rows, nine tests in all.
 * The first three items of a row fill the %s marks of the test title; the case and the change
 * function follow them.
 */
const ROWS = (['android', 'ios'] as const).flatMap((platform) => EDITORS.flatMap((c) => [
  [platform, c.editor, 'a Wi-Fi copy merged', c, COPY] as const,
  // Two windows of one app share a back end only on Android; the iPhone app has one window.
  ...(platform === 'android' ? [[platform, c.editor, 'another window saved first', c, OTHER_WINDOW] as const] : []),
]));

describe('the phone builds keep both changes', () => {
  test.each(ROWS)('%s, the %s editor: %s', async (platform, _editor, _how, c, change) => {
    const p = await PHONES[platform].open({ width: 390, height: 844 });
    const customer = await post(p, '/api/customers', { name: 'Cal Reed', street_address: '9 Ash Ct', status: 'active' });
    const id = await c.seed(p, customer);
    await p.navigate(SCREEN[c.editor]!);
    const editor = await c.open(p.page, id, p);
    const field = c.user.field(editor);
    // The editor has to be showing the old record before the stored one changes. If the change
    // came first, the editor would open on the new values and the test would prove nothing.
    await field.waitFor();
    await change(platform, p, c.table, c.path, id, c.other);
    await field.fill(c.user.typed);
    await c.save(editor);
    // The row is read only after the dialog has gone, as the click on the save button returns
    // before the save is known to have ended.
    await editor.waitFor({ state: 'detached' });
    // For the invoice this asks for due_date 2026-04-15 and discount_amount 10 together. An editor
    // that wrote back everything it had opened with would put 2026-03-31 back and fail here.
    expect(await tableRow(platform, p, c.table, id)).toMatchObject({ ...c.other, ...c.user.stored });
  });
});
