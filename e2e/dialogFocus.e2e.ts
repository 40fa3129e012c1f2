// Dialogs and sheets opened by the keyboard: the focus moves inside, Tab and Shift+Tab stay inside,
// and Escape or the close control gives the focus back to the control that opened it. Each one,
// open, is checked by axe-core too: no serious or critical result inside it; and each of its text
// fields shows that it has the focus.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { DIALOG, audit } from './axeAudit.ts';
import { unmarkedStops, unseenFocus } from './focusMarks.ts';
import { googleBridgeScript, googleConfigScript } from './googleBridge.ts';
import { animationsDone, focusInside, nextFrames, showTheme, startServer, useApp, type AppServer } from './harness.ts';
import { MAKER_KEY, startPaymentsStandIn, type PaymentsStandIn } from './paymentsStandIn.ts';
import { customersWorkbook } from '../src/pages/Customers/customerSheets.ts';
import type { Customer } from '../src/rules/customers/customers.ts';

const app = useApp();
const TODAY = new Date().toISOString().slice(0, 10);
const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
let pay: PaymentsStandIn;
let google: FakeGoogle;
/** A second server on loopback, the desktop a phone's Wi-Fi transfer connects to; started by the row that needs it. */
let desk: AppServer | undefined;

beforeAll(async () => {
  [pay, google] = await Promise.all([startPaymentsStandIn(), startFakeGoogle({ clientIds: ['desk'], secrets: { desk: 'shh' }, email: 'ann@example.com' })]);
});
afterAll(async () => {
  await Promise.all([pay?.close(), google?.close(), desk?.stop()]);
});

async function seed(): Promise<void> {
  if ((await app.api.get<unknown[]>('/api/customers')).length > 0) return;
  const { id } = await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Lee', street: '1 Main St', city: 'Town', state: 'CA', zip: '90000' });
  await app.api.post('/api/invoices', { customer_id: id, invoice_number: 'INV-1', issue_date: TODAY, due_date: TODAY, amount: 120, status: 'sent', items: [{ description: 'Pool service', quantity: 1, amount: 120 }] });
  await app.api.post('/api/estimates', { customer_id: id, estimate_number: 'EST-1', issue_date: TODAY, line_items: [{ description: 'Pump', quantity: 1, unit_price: 300 }] });
  await app.api.post('/api/transactions', { date: TODAY, amount: 20, description: 'Pool Supply Co.', type: 'expense' });
  await app.api.post('/api/expenses', { date: '2024-05-03', amount: 10, category: 'Gas', store: 'Fuel Stop', item: 'Fuel', receipt_data: TINY_PNG });
  await app.api.post('/api/check-accounts', { nickname: 'Operating', bank_name: 'First Bank', holder_name: 'Ann Pools', next_check_number: 1001 });
  await app.api.post('/api/time-entries', { entry_type: 'visit', customer_id: id, start_ts: `${TODAY}T08:00:00`, end_ts: `${TODAY}T09:00:00` });
  await app.api.post('/api/service-logs', { customer_id: id, log_type: 'Pool', log_date: TODAY, notes: 'Filter cleaned', images: JSON.stringify([{ image_data: TINY_PNG }]) });
}

/** What a case needs beyond the seeded records: page scripts, data, and steps before the opener. */
interface Prep {
  initScripts?: () => string[];
  /** Page keys written before the app loads. */
  keys?: Record<string, string>;
  data?: () => Promise<void>;
  before?: (page: Page) => Promise<void>;
  /** What the open dialog shows once it has loaded, before the keys go on. */
  ready?: (page: Page) => Promise<void>;
  /** The key that opens it from the focused control (Enter unless told). */
  press?: string;
  /** Files given to the file chooser the opener shows. */
  files?: Array<{ name: string; mimeType: string; buffer: Buffer }>;
}

const csv = (name: string, text: string) => [{ name, mimeType: 'text/csv', buffer: Buffer.from(text) }];

async function addAgreement(): Promise<void> {
  if ((await app.api.get<unknown[]>('/api/agreements')).length === 0) await app.api.post('/api/agreements', { title: 'Service Agreement', body_html: '<p>Body</p>' });
}

async function addEmail(): Promise<void> {
  const [ann] = await app.api.get<Array<{ id: number; email?: string }>>('/api/customers');
  if (!ann.email) await app.api.put(`/api/customers/${ann.id}`, { ...ann, email: 'ann@example.com' });
}

/** A deposit that names Ann and adds up to her open invoice INV-1: a match to review. */
async function addDeposit(): Promise<void> {
  const rows = await app.api.get<Array<{ description?: string }>>('/api/transactions');
  if (!rows.some((r) => r.description === 'ZELLE FROM ANN LEE')) await app.api.post('/api/transactions', { date: TODAY, amount: 120, description: 'ZELLE FROM ANN LEE', type: 'income' });
}

/** Ann's row in the bank matches window. */
const annsMatches = (page: Page) => page.getByRole('button', { name: 'Open bank matches for Ann Lee' });

/** Opens the bank matches window and, in it, Ann's matches. */
async function openAnnsMatches(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Bank matches/ }).first().click();
  await annsMatches(page).click();
}

const PREPS = {
  // The payments service connected, so an unpaid invoice offers "Take card payment".
  payments: {
    data: async () => {
      await app.api.put('/api/settings', { getpaid_json: pay.stateJson() });
    },
  },
  // Signed in to the Google stand-in through the desktop bridge.
  drive: {
    initScripts: () => [googleConfigScript(google), googleBridgeScript(google)],
    before: async (page) => {
      await page.getByRole('button', { name: 'Connect Google Drive' }).click();
      await page.getByRole('button', { name: 'Sync now' }).waitFor();
    },
  },
  // The training video opens from the bank matches window.
  hub: {
    before: async (page) => {
      await page.getByRole('button', { name: /^Bank matches/ }).first().click();
      await page.getByRole('dialog', { name: /^Bank matches/ }).waitFor();
    },
  },
  // The bank matches window over a deposit to review, which lists the customers and offers a payer.
  depositHub: {
    data: addDeposit,
    before: async (page) => {
      await page.getByRole('button', { name: /^Bank matches/ }).first().click();
      await annsMatches(page).waitFor();
    },
  },
  // A setup plan on this device and no card payments connected: the checklist offers to connect them.
  cardPlan: {
    keys: { tvl_setup_plan: JSON.stringify({ v: 1, trade: 'pool', features: ['invoices', 'cardpay'], opened: {}, hidden: false, created: `${TODAY}T08:00:00.000Z` }) },
    data: async () => {
      await app.api.put('/api/settings', { getpaid_json: '' });
    },
  },
  // A register to sell from.
  register: {
    data: async () => {
      await app.api.put('/api/settings', {
        registers_json: JSON.stringify({ v: 1, registers: [{ id: 'r1', name: 'Stand', type: 'blank', taxRate: 0, tips: false, tipOptions: [15] }], activeId: 'r1', outdoor: false }),
      });
    },
  },
  // The screen palette opens on Ctrl+K over whatever has the focus.
  palette: { press: 'Control+k' },
  // A statement whose file name was imported before.
  imported: {
    data: async () => {
      const rows = await app.api.get<Array<{ source?: string }>>('/api/transactions');
      if (!rows.some((r) => r.source === 'again.csv')) await app.api.post('/api/transactions', { date: TODAY, amount: 5, description: 'Earlier row', type: 'expense', source: 'again.csv' });
    },
    files: csv('again.csv', `Date,Description,Amount\n${TODAY},Coffee Hut,-4.50\n`),
  },
  // The customer has an email address, so the send dialogs open.
  emailed: { data: addEmail },
  // Mail set up to go through the server, so sending shows its busy cover until the mail request is answered.
  smtp: {
    data: async () => {
      await addEmail();
      await app.api.put('/api/settings', { smtp_host: '127.0.0.1', smtp_port: '2525', smtp_user: 'ann@example.com', smtp_pass: 'pw' });
    },
  },
  // A mobile number on a known carrier, so an estimate can go by text through its gateway.
  texted: {
    data: async () => {
      const [ann] = await app.api.get<Array<{ id: number; phone?: string }>>('/api/customers');
      if (!ann.phone) await app.api.put(`/api/customers/${ann.id}`, { ...ann, phone: '5551234567', carrier: 'verizon' });
    },
  },
  // Mail set up, with a second estimate, so the screen offers to email them all.
  smtpTwo: {
    data: async () => {
      await PREPS.smtp.data();
      const estimates = await app.api.get<Array<{ estimate_number?: string }>>('/api/estimates');
      if (estimates.some((e) => e.estimate_number === 'EST-2')) return;
      const [ann] = await app.api.get<Array<{ id: number }>>('/api/customers');
      await app.api.post('/api/estimates', { customer_id: ann.id, estimate_number: 'EST-2', issue_date: TODAY, line_items: [{ description: 'Heater', quantity: 1, unit_price: 500 }] });
    },
  },
  // An invoice ticked for the bulk actions.
  selected: { before: (page) => page.getByRole('checkbox', { name: 'Select invoice INV-1' }).check() },
  // Typing on the status list picks "Partial Paid".
  partial: { press: 'p' },
  // The new agreement wizard asks for the business name once its lists are loaded, and moves the
  // focus into that field: a key pressed before would go where the focus is about to leave.
  wizard: {
    ready: async (page) => {
      const field = page.getByRole('dialog', { name: /agreement/i }).getByRole('textbox', { name: 'Business name' });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  },
  // A draft agreement to sign, send and look into.
  agreement: { data: addAgreement },
  // The agreement's own page, where "Sign" on its card leads.
  agreementPage: {
    data: addAgreement,
    before: async (page) => {
      await page.getByRole('button', { name: 'Sign', exact: true }).first().click();
      await page.getByRole('navigation', { name: 'Agreement actions' }).waitFor();
    },
  },
  // Folded sections and tabs opened first.
  customersTab: {
    before: async (page) => {
      await page.getByRole('tab', { name: /^Customers/ }).focus();
      await page.keyboard.press('Enter');
    },
  },
  businesses: { before: (page) => page.getByRole('button', { name: /^Businesses/ }).click() },
  // A mixed-use rental in the new business dialog offers its help on the rental share.
  mixedRental: {
    before: async (page) => {
      await page.getByRole('button', { name: /^Businesses/ }).click();
      await page.getByRole('button', { name: 'Add Business', exact: true }).click();
      await page.getByRole('radio', { name: /Schedule E/ }).check();
      await page.getByLabel('How is this property used?').selectOption('mixed');
    },
  },
  checksRegister: { before: (page) => page.getByRole('tab', { name: /^Register/ }).click() },
  // A printed check in the register, to void or print again.
  printedCheck: {
    data: async () => {
      const [account] = await app.api.get<Array<{ id: number }>>('/api/check-accounts');
      const checks = await app.api.get<Array<{ check_number?: unknown }>>('/api/checks');
      if (!checks.some((c) => Number(c.check_number) === 900)) {
        await app.api.post('/api/checks', { account_id: account.id, check_number: 900, payee: 'Pool Supply Co', amount: 25, date: TODAY, status: 'printed' });
      }
    },
    before: (page) => page.getByRole('tab', { name: /^Register/ }).click(),
  },
  paperFit: { before: (page) => page.getByRole('tab', { name: 'Paper & fit' }).click() },
  // A sheet row without an address: refused by name, so nothing is added.
  customerSheet: {
    files: [{ name: 'customers.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await customersWorkbook([{ name: 'No Address' } as Customer])) }],
  },
  logBackup: { files: [{ name: 'logs.json', mimeType: 'application/json', buffer: Buffer.from('[]') }] },
  // Ann's stop on the Monday route.
  route: {
    data: async () => {
      if ((await app.api.get<unknown[]>('/api/weekly-schedule')).length > 0) return;
      const [ann] = await app.api.get<Array<{ id: number }>>('/api/customers');
      await app.api.post('/api/weekly-schedule', { customer_id: ann.id, day_of_week: 1, start_time: '09:00', duration_min: 60, order_index: 0 });
    },
  },
  // The customer's bank matches window, open over the history.
  customerBank: {
    before: async (page) => {
      await page.getByRole('button', { name: 'Invoice and estimate history', exact: true }).first().click();
      await page.getByRole('dialog', { name: 'History for Ann Lee' }).getByRole('button', { name: /^Bank matches$/ }).click();
      await page.getByRole('dialog', { name: /^Bank matches/ }).waitFor();
    },
  },
  // The AI drafts panel unfolded; the page is answered that no AI is set up, so the draft ends in the notice.
  aiPanel: {
    before: async (page) => {
      await page.route('**/api/ai/email-draft', (route) => route.fulfill({ status: 400, json: { error: 'No AI model configured' } }));
      const head = page.getByRole('button', { name: 'AI Email Drafts' });
      if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    },
  },
  // A paid invoice, whose paid date opens its dialog.
  paid: {
    data: async () => {
      const invoices = await app.api.get<Array<{ invoice_number?: string }>>('/api/invoices');
      if (invoices.some((i) => i.invoice_number === 'INV-2')) return;
      const [ann] = await app.api.get<Array<{ id: number }>>('/api/customers');
      await app.api.post('/api/invoices', { customer_id: ann.id, invoice_number: 'INV-2', issue_date: TODAY, due_date: TODAY, amount: 80, status: 'paid', paid_date: TODAY, items: [{ description: 'Filter', quantity: 1, amount: 80 }] });
    },
  },
  // The same on a phone, where the paid date sits in the invoice card's unfolded details.
  paidCard: {
    data: (): Promise<void> => PREPS.paid.data(),
    before: (page) => page.locator('article', { hasText: 'INV-2' }).getByRole('button', { name: 'Show invoice details' }).click(),
  },
  // A phone's Wi-Fi transfer connected to the desktop, with Full Overwrite on: the transfer asks first.
  wifiOverwrite: {
    data: async () => {
      desk ??= await startServer();
    },
    before: async (page) => {
      await page.getByRole('button', { name: /WiFi Sync to Desktop/ }).click();
      await page.getByPlaceholder('http://192.168.1.x:3000').fill(`127.0.0.1:${desk!.port}`);
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByTestId('wifi-counts').waitFor();
      await page.getByRole('switch').check();
      await page.getByText('⚠️ Full Overwrite ON').waitFor();
    },
  },
  // A rental business, whose Form 1098 card offers "+ Add a 1098".
  rental: {
    data: async () => {
      const books = await app.api.get<Array<{ schedule?: string }>>('/api/books');
      if (!books.some((b) => b.schedule === 'E')) await app.api.post('/api/books', { name: 'Lake House', schedule: 'E' });
    },
  },
  calendar: { before: (page) => page.getByRole('tab', { name: 'Calendar' }).click() },
  // A deposit that names Ann and matches her open invoice, open for review in her bank matches.
  bankReview: {
    data: addDeposit,
    before: async (page) => {
      await openAnnsMatches(page);
      await page.getByTestId('review-view').waitFor();
    },
  },
  // Beside the deposit to review, one already linked to Ann's paid INV-2, open on the window's Linked tab.
  bankLinked: {
    data: async () => {
      await addDeposit();
      await PREPS.paid.data();
      const rows = await app.api.get<Array<{ description?: string }>>('/api/transactions');
      if (rows.some((r) => r.description === 'CHECK DEPOSIT ANN LEE')) return;
      const [ann] = await app.api.get<Array<{ id: number }>>('/api/customers');
      const paid = (await app.api.get<Array<{ id: number; invoice_number?: string }>>('/api/invoices')).find((i) => i.invoice_number === 'INV-2')!;
      const { id } = await app.api.post<{ id: number }>('/api/transactions', { date: TODAY, amount: 80, description: 'CHECK DEPOSIT ANN LEE', type: 'income' });
      await app.api.put(`/api/transactions/${id}/invoice-links`, { invoice_links: { customer_id: ann.id, links: [{ invoice_id: paid.id, amount: 80 }] } });
    },
    before: async (page) => {
      await openAnnsMatches(page);
      await page.getByRole('tab', { name: /^Linked/ }).click();
      await page.getByTestId('linked-view').waitFor();
    },
  },
  // The photo viewer opens from the entry's preview.
  preview: {
    before: async (page) => {
      await page.getByText('Filter cleaned').first().click();
      await page.getByRole('dialog', { name: 'Service Log Preview' }).waitFor();
    },
  },
} satisfies Record<string, Prep>;

/** How many controls of the dialog could take the focus: enough Tab presses to go round it. */
const stopCount = (dialog: Locator): Promise<number> => dialog.evaluate((el) => el.querySelectorAll('button, a[href], input, select, textarea, [tabindex]').length);

/** Tabs forward past the end and back past the start: the focus never leaves the dialog. */
async function expectTabKeptInside(page: Page, dialog: Locator): Promise<void> {
  const count = await stopCount(dialog);
  for (let i = 0; i < count + 2; i += 1) {
    await page.keyboard.press('Tab');
    // Where the browser drops the focus on nothing (a frame still loading), it comes back at once.
    await expect.poll(() => focusInside(dialog), { message: `Tab ${i + 1}`, timeout: 1_000 }).toBe(true);
  }
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusInside(dialog), { message: `Shift+Tab ${i + 1}`, timeout: 1_000 }).toBe(true);
  }
}

/** The light theme the pages open in, and a dark one. */
const MARK_THEMES = ['sandstone', 'obsidian'] as const;

/** Marks the opener and gives it the focus, once the screen has its data and the button is enabled. */
async function focusOpener(page: Page, button: Locator): Promise<void> {
  await button.waitFor();
  await expect.poll(async () => {
    await button.evaluate((el) => el.setAttribute('data-opener', ''));
    await button.focus();
    return page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false);
  }).toBe(true);
}

/** Escape, the named button, or ("sent") answering the sending request held since the press, which ends the busy cover. */
type Close = 'Escape' | { button: string } | 'sent';

/** Keeps the page's e-mail and text requests waiting; the function it gives answers them as sent. */
async function holdSending(page: Page): Promise<() => void> {
  let answer = () => {};
  const answered = new Promise<void>((ok) => {
    answer = ok;
  });
  for (const url of ['**/api/email', '**/api/sms/send']) {
    await page.route(url, async (route) => {
      await answered;
      await route.fulfill({ json: { success: true } });
    });
  }
  return answer;
}

/** axe-core's serious and critical results inside the newest open dialog, each naming the test's row. */
async function auditDialog(page: Page, dialog: Locator, at: string): Promise<string[]> {
  // Colours are read once the dialog has faded and slid in.
  await animationsDone(dialog);
  const row = expect.getState().currentTestName ?? at;
  return (await audit(page, at, DIALOG)).map((f) => `${row}: ${f.rule} ${f.target} :: ${f.summary}`);
}

/**
 * The dialog that opens takes the focus and keeps Tab inside, and axe finds nothing serious in it;
 * closed by the keyboard, it gives the focus back to the marked opener.
 */
async function expectFocusKept(page: Page, at: string, dialog: Locator, close: Close, answerSent?: () => void): Promise<void> {
  await dialog.waitFor();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await expectTabKeptInside(page, dialog);
  const found = await auditDialog(page, dialog, at);
  // Each Tab stop and each text field shows that it has the focus, in a light and in a dark theme.
  const row = expect.getState().currentTestName ?? at;
  for (const theme of MARK_THEMES) {
    await showTheme(page, theme);
    for (const stop of await unmarkedStops(page, await stopCount(dialog))) found.push(`${row} ${theme}: the Tab stop "${stop}" shows no focus mark`);
    for (const field of await unseenFocus(dialog)) found.push(`${row} ${theme}: the focus of "${field}" shows no mark`);
  }
  await showTheme(page, MARK_THEMES[0]);
  await closeBy(page, dialog, close, answerSent);
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false)).toBe(true);
  expect(found).toEqual([]);
}

/** Presses Escape or the named button by the keyboard, or answers the held sending. */
async function closeBy(page: Page, dialog: Locator, close: Close, answerSent?: () => void): Promise<void> {
  if (close === 'Escape') {
    await page.keyboard.press('Escape');
    return;
  }
  if (close === 'sent') {
    answerSent?.();
    return;
  }
  await dialog.getByRole('button', { name: close.button, exact: true }).first().focus();
  await page.keyboard.press('Enter');
}
type Need = keyof typeof PREPS;
/** A button's name, or the control itself where it is no button. */
type Opener = string | RegExp | ((page: Page) => Locator);

// Screen, width, the opener's name, the dialog's role and name, how it closes, what it needs first.
const CASES: Array<[string, number, Opener, 'dialog' | 'alertdialog', string | RegExp, Close, Need?]> = [
  ['/invoices', 1280, 'Create Invoice', 'dialog', 'Create Invoice', 'Escape'],
  ['/expenses', 1280, 'Add Expense', 'dialog', 'Add Expense', { button: 'Close' }],
  ['/customers', 1280, 'Add Customer', 'dialog', 'Add Customer', 'Escape'],
  ['/customers', 1280, 'Invoice and estimate history', 'dialog', 'History for Ann Lee', { button: 'Close history' }],
  ['/checks', 1280, 'Check printing guide', 'dialog', 'Check printing guide', 'Escape'],
  ['/estimates', 1280, 'Delete EST-1', 'alertdialog', /./, 'Escape'],
  ['/estimates', 1280, 'Preview / Print / Share', 'dialog', 'Estimate Preview', { button: '✕ Close Preview' }],
  ['/estimates', 390, 'Open estimate actions', 'dialog', 'Actions for estimate EST-1', { button: 'Close' }],
  ['/invoices', 390, 'Actions for invoice INV-1', 'dialog', 'Actions for invoice INV-1', 'Escape'],
  ['/', 390, /^More/, 'dialog', 'More', { button: 'Close' }],
  ['/transactions', 1280, 'Statements', 'dialog', 'Statements', { button: 'Close' }],
  ['/service-log', 1280, 'New Log Entry', 'dialog', 'New Log Entry', { button: 'Close' }],
  ['/schedule', 1280, 'Import', 'dialog', 'Import the route', { button: 'Close' }],
  ['/customers', 390, 'Add Customer', 'dialog', 'Add Customer', 'Escape'],
  ['/mileage', 1280, 'Manual entry', 'dialog', 'New mileage entry', 'Escape'],
  ['/agreements', 1280, 'New', 'dialog', /agreement/i, { button: 'Close' }, 'wizard'],
  ['/invoices', 1280, 'Take card payment', 'dialog', /^Take card payment/, 'Escape', 'payments'],
  ['/invoices', 1280, 'Take card payment', 'dialog', /^Take card payment/, { button: 'Close' }, 'payments'],
  ['/transactions', 1280, /^Bank matches/, 'dialog', /^Bank matches/, 'Escape'],
  ['/transactions', 1280, /^Bank matches/, 'dialog', /^Bank matches/, { button: 'Close' }],
  ['/settings?tab=data', 1280, 'Make this device the master', 'dialog', 'Make this device the master?', 'Escape', 'drive'],
  ['/settings?tab=data', 1280, 'Restore earlier version', 'dialog', 'Restore an earlier version', 'Escape', 'drive'],
  ['/service-log', 1280, (page) => page.locator('[data-log-id]').first(), 'dialog', 'Service Log Preview', { button: 'Close' }],
  ['/service-log', 390, (page) => page.locator('[data-log-id]').first(), 'dialog', 'Service Log Preview', { button: 'Close' }],
  ['/', 1280, (page) => page.locator('tr[data-customer="Ann Lee"]'), 'dialog', 'Invoice History: Ann Lee', 'Escape', 'customersTab'],
  ['/', 390, (page) => page.locator('tr[data-customer="Ann Lee"]'), 'dialog', 'Invoice History: Ann Lee', { button: 'Close' }, 'customersTab'],
  ['/service-log', 1280, 'Photo 1', 'dialog', 'Photo viewer', 'Escape', 'preview'],
  ['/service-log', 1280, 'Photo 1', 'dialog', 'Photo viewer', { button: 'Close' }, 'preview'],
  ['/expenses', 1280, /^View receipt for/, 'dialog', /receipt/i, 'Escape'],
  ['/expenses', 390, /^Actions for/, 'dialog', /^Actions for/, 'Escape'],
  ['/transactions', 1280, 'Add', 'dialog', 'Add Transaction', 'Escape'],
  ['/estimates', 1280, 'New Estimate', 'dialog', 'New Estimate', { button: 'Cancel' }],
  ['/transactions', 1280, /^Watch how/, 'dialog', 'Bank matches: tricky payments', 'Escape', 'hub'],
  ['/service-log', 1280, 'Send these photos to an invoice', 'dialog', 'Send photos to an invoice', { button: 'Close' }],
  ['/service-log', 390, 'Send these photos to an invoice', 'dialog', 'Send photos to an invoice', { button: 'Cancel' }],
  ['/tax-prep', 1280, 'Add Business', 'dialog', 'Add Business', { button: 'Close' }, 'businesses'],
  ['/schedule', 1280, 'Add visit', 'dialog', 'New visit', { button: 'Close' }, 'calendar'],
  ['/checks', 1280, 'Add bank account', 'dialog', /bank account/i, 'Escape'],
  ['/time-tracker', 1280, 'Edit visit: Ann Lee', 'dialog', 'Edit visit', { button: 'Close' }],
  ['/register', 1280, /Custom amount$/, 'dialog', 'Custom amount', 'Escape', 'register'],
  ['/register', 390, /Custom amount$/, 'dialog', 'Custom amount', { button: 'Close' }, 'register'],
  ['/invoices', 1280, 'Create Invoice', 'dialog', 'Jump to a screen', 'Escape', 'palette'],
  ['/transactions', 1280, 'Check Duplicates', 'dialog', 'Duplicate Triage', { button: 'Close' }],
  ['/transactions', 1280, 'Review Transactions', 'dialog', /^Review/, { button: 'Close' }],
  ['/transactions', 1280, /^Details for/, 'dialog', /^Transaction \d+/, { button: 'Close detail' }],
  ['/transactions', 1280, /^Import XLS\/CSV/, 'dialog', 'This file name was imported before', { button: 'Cancel' }, 'imported'],
  ['/estimates', 1280, 'Email', 'dialog', 'Send Estimate?', { button: 'Cancel' }, 'emailed'],
  ['/invoices', 1280, 'Email Selected', 'dialog', /^Email 1 invoice/, { button: 'Cancel' }, 'selected'],
  ['/invoices', 1280, 'Change Status of Selected', 'dialog', /^Change Status/, { button: 'Cancel' }, 'selected'],
  ['/invoices', 1280, 'Email invoice', 'dialog', 'Send Email?', { button: 'Cancel' }, 'emailed'],
  ['/invoices', 1280, (page) => page.getByRole('combobox', { name: 'Status of invoice INV-1' }), 'dialog', 'Record Partial Payment', { button: 'Cancel' }, 'partial'],
  ['/agreements', 1280, 'Send', 'dialog', /^Send Agreement/, { button: 'Close' }, 'agreement'],
  ['/agreements', 1280, 'More', 'dialog', 'More Actions', { button: 'Close' }, 'agreement'],
  ['/tax-prep', 1280, 'How do I work out the rental share?', 'dialog', 'Working out the rental share', { button: 'Got it' }, 'mixedRental'],
  ['/checks', 1280, 'Positive Pay file', 'dialog', 'Positive Pay file', 'Escape', 'checksRegister'],
  ['/checks', 1280, 'Void check 900', 'dialog', 'Void check #900?', 'Escape', 'printedCheck'],
  ['/checks', 1280, 'Void check 900', 'dialog', 'Void check #900?', { button: 'Keep it' }, 'printedCheck'],
  ['/checks', 1280, 'Print check 900', 'dialog', 'Did check #900 print correctly?', { button: 'Not yet' }, 'printedCheck'],
  ['/checks', 1280, /^(All designs|See the designs)$/, 'dialog', 'Check designs', 'Escape'],
  ['/checks', 1280, /^(All designs|See the designs)$/, 'dialog', 'Check designs', { button: 'Close designs' }],
  ['/checks', 1280, 'Edit bank details', 'dialog', 'Edit bank account', 'Escape', 'paperFit'],
  ['/customers', 1280, 'Import', 'alertdialog', 'Import summary', 'Escape', 'customerSheet'],
  ['/customers', 1280, 'Import', 'alertdialog', 'Import summary', { button: 'OK' }, 'customerSheet'],
  ['/tax-prep', 1280, '+ Add a 1098', 'dialog', 'Add Form 1098', { button: 'Cancel' }, 'rental'],
  ['/service-log', 1280, 'Import', 'dialog', 'Import Complete', { button: 'Done' }, 'logBackup'],
  ['/customers', 1280, 'Statement', 'dialog', 'Statement: Ann Lee', 'Escape', 'customerBank'],
  ['/customers', 1280, 'Statement', 'dialog', 'Statement: Ann Lee', { button: 'Close' }, 'customerBank'],
  ['/compose-email', 1280, 'Generate with AI', 'dialog', 'AI is not set up yet', { button: 'Close' }, 'aiPanel'],
  ['/settings?tab=invoicing', 1280, 'Add signature', 'dialog', 'Your signature', { button: 'Close' }],
  ['/invoices', 1280, /^(Paid [A-Z][a-z]{2} \d|Add paid date$)/, 'dialog', 'When was it paid?', 'Escape', 'paid'],
  ['/invoices', 390, /^(Paid [A-Z][a-z]{2} \d|Add paid date$)/, 'dialog', 'When was it paid?', { button: 'Cancel' }, 'paidCard'],
  ['/agreements', 1280, 'Sign', 'dialog', /^Sign Agreement/, 'Escape', 'agreementPage'],
  ['/agreements', 390, 'Get Signature Now', 'dialog', /^Sign Agreement/, { button: 'Close' }, 'agreementPage'],
  ['/agreements', 1280, 'Preview', 'dialog', /^PDF Preview/, 'Escape', 'agreementPage'],
  ['/agreements', 390, 'Preview', 'dialog', /^PDF Preview/, { button: 'Close preview' }, 'agreementPage'],
  // Over the bank matches window: Escape closes the layer alone, so the focus returns to its opener inside the window.
  ['/transactions', 1280, 'Preview INV-1', 'dialog', /^INV-1/, 'Escape', 'bankReview'],
  ['/transactions', 1280, 'Preview INV-1', 'dialog', /^INV-1/, { button: 'Close preview' }, 'bankReview'],
  ['/transactions', 1280, (page) => page.getByTestId('review-view').getByRole('button', { name: 'Details', exact: true }), 'dialog', 'Bank transaction details', 'Escape', 'bankReview'],
  ['/transactions', 1280, (page) => page.getByTestId('review-view').getByRole('button', { name: 'Details', exact: true }), 'dialog', 'Bank transaction details', { button: 'Close detail' }, 'bankReview'],
  ['/transactions', 1280, (page) => page.getByTestId('linked-view').getByRole('button', { name: 'Details', exact: true }), 'dialog', 'Bank transaction details', 'Escape', 'bankLinked'],
  ['/transactions', 1280, (page) => page.getByTestId('linked-view').getByRole('button', { name: 'INV-2', exact: true }), 'dialog', /^INV-2/, 'Escape', 'bankLinked'],
  ['/transactions', 1280, 'Pays for others?', 'dialog', 'Set up a payer', 'Escape', 'bankReview'],
  ['/transactions', 1280, 'Pays for others?', 'dialog', 'Set up a payer', { button: 'Cancel' }, 'bankReview'],
  ['/transactions', 1280, 'Set up a payer', 'dialog', 'Set up a payer', 'Escape', 'depositHub'],
  ['/transactions', 1280, 'Set up a payer', 'dialog', 'Set up a payer', { button: 'Close' }, 'depositHub'],
  ['/', 1280, 'Start: Connect card payments', 'dialog', 'Connect card payments', 'Escape', 'cardPlan'],
  ['/', 390, 'Start: Connect card payments', 'dialog', 'Connect card payments', { button: 'Done' }, 'cardPlan'],
  ['/backup', 390, /Get Desktop Data/, 'dialog', 'Full Overwrite', { button: 'Cancel' }, 'wifiOverwrite'],
  ['/backup', 390, /Send to Desktop/, 'dialog', 'Full Overwrite', { button: 'Cancel' }, 'wifiOverwrite'],
];

test.each(CASES)('on %s at %i px "%s" opens its dialog by the keyboard and gets the focus back', async (path, width, opener, role, name, close, need) => {
  await seed();
  const prep: Prep = need ? PREPS[need] : {};
  await prep.data?.();
  const { page, shot } = await app.open({ width, height: 844, path, keys: { tvl_checks_designs_seen: '1', [MAKER_KEY]: pay.url, ...prep.keys }, initScripts: prep.initScripts?.() });
  await prep.before?.(page);
  const button = typeof opener === 'function' ? opener(page) : page.getByRole('button', { name: opener, exact: typeof opener === 'string' }).first();
  // The browser takes over file choosers only some time after the first listener is added, and a
  // key press is sent at once: listen before the opener is focused, or the picker may open unseen.
  const chooser = prep.files ? page.waitForEvent('filechooser') : null;
  await focusOpener(page, button);
  // A control that is no button shows that it has the focus.
  if (typeof opener === 'function') await shot(`dialog-opener-${path.slice(1) || 'dashboard'}-${width}`);
  await page.keyboard.press(prep.press ?? 'Enter');
  if (chooser && prep.files) await (await chooser).setFiles(prep.files);
  await prep.ready?.(page);
  const dialog = page.getByRole(role, { name }).last();
  await expectFocusKept(page, path, dialog, close);
});

// A dialog that a button of another dialog replaces: when it goes, the focus returns to the control that opened the first.
const CHAINS: Array<[string, string, string, RegExp, 'dialog' | 'alertdialog', string | RegExp, Close, Need?]> = [
  ['/customers', 'Invoice and estimate history', 'History for Ann Lee', /^Bank matches$/, 'dialog', /^Bank matches/, 'Escape'],
  ['/invoices', 'Create Invoice', 'Create Invoice', /^One invoice/, 'dialog', 'Create Invoice', { button: 'Cancel' }],
  ['/agreements', 'More', 'More Actions', /^View Audit Log/, 'dialog', 'Audit Log', { button: 'Close' }],
  ['/agreements', 'More', 'More Actions', /^Save as Template/, 'dialog', 'Save as Template', { button: 'Close' }],
  // The busy covers while estimates are sent: nothing to press, the focus held inside until the sending ends.
  ['/estimates', 'Email', 'Send Estimate?', /^Send Email$/, 'alertdialog', /^(Preparing|Sending) estimate/, 'sent', 'smtp'],
  ['/estimates', 'Email all (2)', 'Email 2 estimates?', /^Send All$/, 'alertdialog', /^(Preparing|Sending) estimate/, 'sent', 'smtpTwo'],
  ['/estimates', 'SMS', 'Send SMS', /^Send SMS$/, 'alertdialog', 'Preparing estimate…', 'sent', 'texted'],
];

test.each(CHAINS)('on %s "%s" opens "%s", whose %s button opens the next dialog, and the focus comes back', async (path, opener, first, step, role, name, close, need) => {
  await seed();
  const prep: Prep = need ? PREPS[need] : {};
  await prep.data?.();
  const { page } = await app.open({ width: 1280, path, keys: { [MAKER_KEY]: pay.url } });
  const answerSent = close === 'sent' ? await holdSending(page) : undefined;
  await focusOpener(page, page.getByRole('button', { name: opener, exact: true }).first());
  await page.keyboard.press('Enter');
  const button = page.getByRole('dialog', { name: first }).or(page.getByRole('alertdialog', { name: first })).getByRole('button', { name: step });
  await button.focus();
  await page.keyboard.press('Enter');
  await button.waitFor({ state: 'detached' });
  const dialog = page.getByRole(role, { name });
  await expectFocusKept(page, path, dialog, close, answerSent);
});

// A dialog opened from an entry of a menu: when it goes, the focus returns to the button that opened the menu.
const MENUS: Array<[string, string, string, 'dialog' | 'alertdialog', string | RegExp, Close, Need?]> = [
  ['/schedule', 'More route options', 'How the route works', 'dialog', 'How the route works', { button: 'Close' }],
  ['/schedule', 'More route options', 'Clear the whole route…', 'dialog', 'Clear the whole route?', { button: 'Cancel' }, 'route'],
  ['/schedule', 'Monday options', 'Set the times in route order…', 'dialog', 'Set the times in route order', { button: 'Close' }, 'route'],
  ['/schedule', 'Monday options', "Print Monday's route sheet", 'dialog', /Monday/, { button: 'Close preview' }, 'route'],
  ['/schedule', 'More for Ann Lee', 'Edit stop…', 'dialog', 'Edit stop', { button: 'Close' }, 'route'],
  ['/schedule', 'More for Ann Lee', 'Take off the route…', 'alertdialog', /^Take Ann Lee off/, 'Escape', 'route'],
  ['/invoices', 'More actions', 'Preview / Print / Share', 'dialog', 'Invoice Preview', { button: '✕ Close Preview' }],
];

test.each(MENUS)('on %s "%s" opens a menu whose "%s" opens its dialog, and the focus comes back to the menu button', async (path, opener, entry, role, name, close, need) => {
  await seed();
  const prep: Prep = need ? PREPS[need] : {};
  await prep.data?.();
  const { page } = await app.open({ width: 1280, path, keys: { [MAKER_KEY]: pay.url } });
  await focusOpener(page, page.getByRole('button', { name: opener, exact: true }).first());
  await page.keyboard.press('Enter');
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  await item.focus();
  await page.keyboard.press('Enter');
  await expectFocusKept(page, path, page.getByRole(role, { name }).last(), close);
});

test('the setup wizard, open from the start, has the focus and keeps Tab inside', async () => {
  const { page } = await app.open({ width: 1280, path: '/', setupComplete: false, keys: { [MAKER_KEY]: pay.url } });
  const dialog = page.getByRole('dialog', { name: 'Set up Tavrollo' });
  await dialog.waitFor();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await expectTabKeptInside(page, dialog);
  expect(await auditDialog(page, dialog, '/')).toEqual([]);
});

test('the notice that the app is installed twice, open from the start, has the focus and keeps Tab inside', async () => {
  const bridge = `window.desktopBridge = { platform: 'win32', arch: 'x64', isMas: false, isWindowsStore: true,
    getDualInstall: async () => ({ storeVersion: '5.37.0', websiteVersion: '5.30.0', running: 'store' }), removeWebsiteCopy: async () => ({ ok: true }) };`;
  const { page } = await app.open({ width: 1280, path: '/', keys: { [MAKER_KEY]: pay.url }, initScripts: [bridge] });
  const dialog = page.getByRole('dialog', { name: 'Tavrollo is installed twice on this PC' });
  await dialog.waitFor();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await expectTabKeptInside(page, dialog);
  expect(await auditDialog(page, dialog, '/')).toEqual([]);
});

test('the Statements dialog stays open on Escape: "Close" is its only way out', async () => {
  await seed();
  const { page } = await app.open({ width: 1280, path: '/transactions', keys: { [MAKER_KEY]: pay.url } });
  await focusOpener(page, page.getByRole('button', { name: 'Statements', exact: true }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Statements' });
  await dialog.waitFor();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await page.keyboard.press('Escape');
  await nextFrames(page);
  expect(await dialog.isVisible()).toBe(true);
  expect(await focusInside(dialog)).toBe(true);
});

test('Tab from the category picker of Add Transaction, drawn outside the dialog, goes on to the field after the picker', async () => {
  await seed();
  const { page } = await app.open({ width: 1280, path: '/transactions', keys: { [MAKER_KEY]: pay.url } });
  await focusOpener(page, page.getByRole('button', { name: 'Add', exact: true }).first());
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Add Transaction' });
  await dialog.waitFor();
  const picker = dialog.locator('button[aria-haspopup="listbox"]');
  await picker.focus();
  await page.keyboard.press('Enter');
  const filter = page.getByRole('textbox', { name: 'Filter categories' });
  await expect.poll(() => filter.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await dialog.evaluate((el, f) => el.contains(f), await filter.elementHandle())).toBe(false);
  await page.keyboard.press('Tab');
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('label')?.textContent ?? document.activeElement?.getAttribute('aria-label'))).toMatch(/^Source \/ Platform/);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => picker.evaluate((el) => el === document.activeElement)).toBe(true);
});
