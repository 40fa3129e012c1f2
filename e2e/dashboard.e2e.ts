// The home screen on the built server: records posted to a temporary database, the page clock on
// Thursday 31 December 2026, what needs attention, the period toolbar's requests, the Money and
// Customers tabs and one customer's Invoice History, at 1280 and 390 px.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { animationsDone, nextFrames, useApp, type AppPage } from './harness.ts';

/**
 * One server and one database serve the whole file, so records pile up from test to test and the
 * order of the tests matters: the empty Today card must be checked before any visit is posted, and
 * the last test counts customers that earlier ones created.
 */
const app = useApp();
const SHOTS = '/tmp/shots-dash80';
/**
 * Carries no zone; openDashboard adds the Z. NOW and TODAY must name the same day, since posted
 * visits, time entries and the expected payment date are built from TODAY while the page reads its
 * clock from NOW.
 */
const NOW = '2026-12-31T15:00:00';
const TODAY = '2026-12-31';

/**
 * Both ids stay 0 until beforeAll has run, so they can be read inside tests and hooks but not
 * while the file is being collected.
 */
let ann = 0;
let bo = 0;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The phone is stored with punctuation because the 390 px history test expects the link to carry
  // bare digits. The rates 700 and 500 feed the Potential figure checked later.
  ann = ((await app.api.post('/api/customers', { name: 'Ann Pool', status: 'active', monthly_rate: 700, phone: '(555) 010-2030', email: 'ann@pool.test', payment_type: 'Zelle' })) as { id: number }).id;
  bo = ((await app.api.post('/api/customers', { name: 'Bo Reed', status: 'active', monthly_rate: 500 })) as { id: number }).id;
  // Ann owes 120.00: 50.00 past due, 70.00 not yet due.
  await app.api.post('/api/invoices', { customer_id: ann, invoice_number: 'INV-1', amount: 50, status: 'sent', issue_date: '2026-11-01', due_date: '2026-11-15' });
  // Due after the page's 31 December, so this 70.00 must stay out of every overdue sum, while
  // INV-1, due 15 November, makes up the overdue 50.00.
  await app.api.post('/api/invoices', { customer_id: ann, invoice_number: 'INV-2', amount: 70, status: 'sent', issue_date: '2026-12-20', due_date: '2027-01-20' });
  await app.api.put('/api/settings', { business_name: 'Zeta Pools' });
});

async function openDashboard(width = 1280, keys?: Record<string, string | null>): Promise<AppPage> {
  // A null path leaves the page unnavigated, which gives room to install the clock before goto.
  // Installed later, the app could take its first date, and so its first period and requests, from
  // the real day.
  const opened = await app.open({ width, height: 900, path: null, keys, context: { locale: 'en-US', timezoneId: 'UTC' } });
  // The Z makes this 15:00 UTC, and the context's zone is UTC too, so the page's local date is 31
  // December wherever the test machine stands.
  await opened.page.clock.install({ time: new Date(`${NOW}Z`) });
  await opened.goto('/');
  await opened.page.locator('[data-dashboard]').waitFor();
  await opened.idle();
  return opened;
}

/** The whole screen: the layout scrolls inside its main area, so the window grows to show it all. */
async function shot(page: Page, name: string, grow = true) {
  // Kept so that the last line can put the window back; callers go on using the page after a shot.
  const size = page.viewportSize()!;
  // Leaves before any resizing, so nothing has to be restored. The dialog shots use this path to
  // keep the window as the user would see it.
  if (!grow) return void (await page.screenshot({ path: path.join(SHOTS, `${name}.png`) }));
  // The body's height is always in the list, so Math.max gets a number even when neither selector
  // matches anything.
  const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll('main, [data-dashboard]')].map((el) => el.scrollHeight), document.body.scrollHeight));
  // The 120 px are spare room below the content, and 6000 caps the window on very long screens.
  await page.setViewportSize({ width: size.width, height: Math.min(6000, height + 120) });
  // Resizing triggers a new layout and may start animations; a picture taken at once could catch
  // them halfway.
  await nextFrames(page);
  await animationsDone(page.locator('body'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
  // A narrow screen is also kept in pieces of one window each, readable at their own size.
  if (size.width < 600) {
    // Runs while the window is still tall, since each clip is a slice of it. With a height of 2000
    // the window is 2120 and the slices start at 0, 900 and 1800, the last one 2120 - 1800 = 320
    // px high.
    for (let y = 0, i = 0; y < height; y += 900, i++) {
      await page.screenshot({ path: path.join(SHOTS, `${name}-part${i}.png`), clip: { x: 0, y, width: size.width, height: Math.min(900, height + 120 - y) } });
    }
  }
  await page.setViewportSize(size);
}
/**
 * The label is matched as a case-insensitive part of the card's whole text, so it has to fit a
 * single card: innerText throws when a locator finds several. Being a locator, it is looked up
 * afresh on each poll.
 */
const card = (page: Page, label: string) => page.locator('[data-attention]').filter({ hasText: label });

describe('the dashboard', () => {
  test('with no visit today the Today card says so', async () => {
    const { page } = await openDashboard();
    await expect.poll(() => page.locator('[data-today-card]').innerText()).toContain('Nothing scheduled today.');
    expect(await card(page, "Today's visits").innerText()).toContain('nothing scheduled');
  });

  test('needs you today, today’s visits and hours, and the tiles, at 1280 and 390 px', async () => {
    // Seven visits are one more than the six rows the card is expected to show, which yields the
    // "+1 more" line. They start hourly from 08:00 to 14:00, alternating between Ann and Bo.
    // Posting happens before the width loop, or the second pass would count double.
    for (let i = 0; i < 7; i++) {
      await app.api.post('/api/scheduled-visits', { date: TODAY, customer_id: i % 2 ? bo : ann, start_time: `${String(8 + i).padStart(2, '0')}:00`, duration_min: 30, title: `Visit ${i + 1}` });
    }
    // The closed billable entry gives the 1h. The next one has no end, so it counts as the open
    // job, and its running time must not reach the billable figure.
    await app.api.post('/api/time-entries', { start_ts: `${TODAY}T10:00:00`, end_ts: `${TODAY}T11:00:00`, is_billable: 1 });
    await app.api.post('/api/time-entries', { start_ts: `${TODAY}T13:00:00`, is_billable: 0 });
    for (const width of [1280, 390]) {
      const { page } = await openDashboard(width);
      expect(await page.locator('[data-today]').innerText()).toBe('Thursday, 31 December');
      await expect.poll(() => card(page, 'Overdue').innerText()).toMatch(/\$50\.00\s+1 customer · needs a nudge/);
      expect(await card(page, 'Unpaid, not yet due').innerText()).toMatch(/\$70\.00\s+1 customer/);
      expect(await card(page, 'Hours today').innerText()).toMatch(/1h\s+billable · 1 job open/);
      const today = page.locator('[data-today-card]');
      await expect.poll(() => today.locator('[data-visit]').count()).toBe(6);
      expect(await today.locator('[data-more]').innerText()).toBe('+1 more on the Schedule');
      // 700 + 500 = 1,200 a month, and twelve times that is 14,400 a year.
      await expect.poll(() => page.locator('[data-tile="Active Customers"]').innerText()).toContain('Potential: $1,200.00/mo | $14,400.00/yr');
      await shot(page, `dashboard-${width}`);
    }
  });

  test('the period buttons and the range inputs send the range; an older slow answer never replaces a newer', async () => {
    const { page } = await openDashboard();
    const sent: string[] = [];
    let holdFirst: ((value?: unknown) => void) | null = null;
    // A promise's executor runs at once, so holdFirst is already set when the test goes on; the
    // null type only satisfies the declaration, hence the later "!".
    const firstHeld = new Promise((ok) => (holdFirst = ok));
    let first = true;
    let firstAnswered: (() => void) | null = null;
    const staleAnswered = new Promise<void>((ok) => (firstAnswered = ok));
    // Registered after the dashboard has loaded, so the opening request is not recorded and the
    // first one seen here belongs to the This Month click.
    await page.route('**/api/dashboard?*', async (route: Route) => {
      const url = new URL(route.request().url());
      // Recorded before any waiting, so the list keeps the order of the requests even while the
      // first has no answer. The slice drops the leading question mark.
      sent.push(url.search.slice(1));
      // The flag falls before the await below; otherwise the Last Year request, arriving
      // meanwhile, would be held as well and no newer answer could be shown.
      if (first) {
        // The first answer waits until a newer one was applied, then claims 999 customers.
        first = false;
        await firstHeld;
        // Fulfilling fails if the page has already cancelled the request. Swallowing that lets the
        // handler reach firstAnswered; without it the test would wait for staleAnswered until it
        // timed out.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ totalCustomers: 999 }) }).catch(() => {});
        firstAnswered!();
        return;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'This Month' }).click();
    await page.getByRole('button', { name: 'Last Year' }).click();
    // Last Year is counted from the page's clock in 2026, hence the whole of 2025.
    await expect.poll(() => sent.at(-1)).toBe('range=custom&start=2025-01-01&end=2025-12-31');
    const tile = page.locator('[data-tile="Active Customers"]');
    // The 2 are Ann and Bo. The pattern ignores case because innerText follows CSS capitals.
    await expect.poll(() => tile.innerText()).toMatch(/^ACTIVE CUSTOMERS\s+2/i);
    // The older answer arrives after the newer one was shown, and is dropped.
    holdFirst!();
    // The late answer must have been delivered and the page given frames to draw it, or the next
    // check would pass before 999 had any chance to appear.
    await staleAnswered;
    await nextFrames(page);
    expect(await tile.innerText()).toMatch(/^ACTIVE CUSTOMERS\s+2/i);

    await page.getByLabel('Range end').fill('2026-06-30');
    // With just an end filled in, the open start is sent as 0001-01-01 rather than left out.
    await expect.poll(() => sent.at(-1)).toBe('range=custom&start=0001-01-01&end=2026-06-30');
    expect(await page.locator('[data-range]').getAttribute('data-range')).toBe('on');
    await page.getByRole('button', { name: 'Last Year' }).click();
    // A period button takes over from the typed range, so both inputs must be emptied.
    expect(await page.getByLabel('Range end').inputValue()).toBe('');
    expect(await page.getByLabel('Range start').inputValue()).toBe('');
    // The last recorded query was the one ending 2026-06-30, so this can pass only once the button
    // has sent a new request.
    await expect.poll(() => sent.at(-1)).toBe('range=custom&start=2025-01-01&end=2025-12-31');
  });

  test('a whole year asks Form 1098 rows once per rental business; a part of a year never', async () => {
    await app.api.post('/api/books', { name: 'Lake House', schedule: 'E' });
    // Opened by hand instead of through openDashboard, because the request listener has to be in
    // place before the first load, the very moment the rows are asked for.
    const opened = await app.open({ width: 1280, height: 900, path: null, context: { locale: 'en-US', timezoneId: 'UTC' } });
    const { page } = opened;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/form-1098')) asked.push(new URL(r.url()).search);
    });
    await page.clock.install({ time: new Date(`${NOW}Z`) });
    await opened.goto('/');
    await opened.idle();
    // Counted after the page is idle, so a repeated request would show up as 2. One rental
    // business exists, hence one request for the opening period, the year 2026.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/tax_year=2026/);
    await page.getByRole('button', { name: '30 Days' }).click();
    await opened.idle();
    expect(asked).toHaveLength(1);
    // No transaction has been posted up to this point in the file, so income is zero.
    await expect.poll(() => page.getByRole('region', { name: 'Income' }).innerText()).toMatch(/\$0\.00/);
  });

  test('the Money tab: chips by type, a blank category as Uncategorized', async () => {
    // Chosen so the sums tell the types apart: expenses are 40 + 15.50 = 55.50, and the 300
    // transfer belongs to neither income nor expenses. The dates cover three months, which the
    // chart must label. Posted once, ahead of the width loop.
    for (const t of [
      { date: '2026-10-05', amount: 200, type: 'income', category: 'Sales', description: 'Deposit' },
      { date: '2026-11-07', amount: 40, type: 'expense', category: '', description: 'Hardware' },
      { date: '2026-11-09', amount: 15.5, type: 'expense', category: 'Fuel', description: 'Fuel stop' },
      { date: '2026-12-02', amount: 300, type: 'nontaxable', category: 'Transfer', description: 'Owner transfer' },
    ]) {
      await app.api.post('/api/transactions', t);
    }
    for (const width of [1280, 390]) {
      const { page } = await openDashboard(width, { tvl_dash_tab: 'money' });
      await page.locator('[data-type-chips]').waitFor();
      // The sign before 55.50 is a true minus character, not a hyphen; typing a hyphen here would
      // make the match fail.
      expect(await page.locator('[data-type-chips]').innerText()).toMatch(/Income \+\$200\.00\s+Expenses −\$55\.50\s+Non-Taxable \$300\.00/);
      const cats = page.locator('[data-categories]');
      expect(await cats.locator('tbody tr').first().innerText()).toMatch(/Uncategorized\s+\$40\.00/);
      await shot(page, `dashboard-money-${width}`);
      // The chart's text also holds other labels, so the pattern keeps just three-letter month
      // names.
      await expect.poll(() => page.locator('[data-monthly] svg text').evaluateAll((ts) => ts.map((t) => t.textContent).filter((t) => /^[A-Z][a-z]{2}$/.test(t ?? '')))).toEqual(['Oct', 'Nov', 'Dec']);
      // Money in stays at 200.00: the 300 transfer is not counted as incoming.
      expect(await page.locator('[data-bank-activity]').innerText()).toMatch(/Money in\s+\$200\.00/i);
    }
  });

  test('the Customers tab sorts; the Invoice History shows overdue and saves status changes', async () => {
    const { page } = await openDashboard(1280, { tvl_dash_tab: 'customers' });
    const names = () => page.locator('[data-customer]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-customer')));
    await expect.poll(names).toEqual(['Ann Pool', 'Bo Reed']);
    // Ann has invoices and Bo has none yet, as his are posted by the next describe; the customer
    // without a date comes second.
    await page.locator('[data-sort=lastDate]').click();
    expect(await names()).toEqual(['Ann Pool', 'Bo Reed']);
    await page.locator('[data-sort=name]').click();
    // The first click moves the sort from the date to the name, ascending; the second turns it
    // round, as the title then confirms.
    await page.locator('[data-sort=name]').click();
    expect(await names()).toEqual(['Bo Reed', 'Ann Pool']);
    expect(await page.locator('[data-sort=name]').getAttribute('title')).toBe('Sort by Customer (currently desc)');
    await shot(page, 'dashboard-customers-1280');

    await page.locator('[data-customer="Ann Pool"]').click();
    const dialog = page.locator('[data-history-dialog]');
    await dialog.locator('[data-invoice="INV-1"]').waitFor();
    const inv1 = dialog.locator('[data-invoice="INV-1"]');
    // The invoice was posted as sent; overdue follows from its due date and the page's clock.
    expect(await inv1.locator('select').inputValue()).toBe('overdue');
    // 15 days remain in November after the 15th, plus 31 in December: 46.
    expect(await inv1.innerText()).toMatch(/Due Nov 15, 2026 · 46 days late/);
    expect(await dialog.locator('[data-total=overdue]').innerText()).toMatch(/\$50\.00/);
    // No text message link at this width; the 390 px test expects one for the same customer.
    expect(await dialog.locator('[data-sms]').count()).toBe(0);
    await shot(page, 'dashboard-history-1280', false);

    // Paid: amount_paid 0 and payments covering the whole amount.
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/status')) bodies.push(r.postDataJSON());
    });
    await inv1.locator('select').selectOption('paid');
    await expect.poll(() => inv1.locator('select').inputValue()).toBe('paid');
    expect(bodies[0]).toEqual({ status: 'paid', amount_paid: 0, payments: [{ date: TODAY, amount: 50 }] });
    // INV-2 is still unpaid but not past due, so settling INV-1 brings the overdue total to zero.
    await expect.poll(() => dialog.locator('[data-total=overdue]').innerText()).toMatch(/\$0\.00/);

    // A partial amount that is not a number saves 0.
    const inv2 = dialog.locator('[data-invoice="INV-2"]');
    await inv2.locator('select').selectOption('partial_paid');
    const partial = page.locator('[data-partial-dialog]');
    await partial.waitFor();
    // Typed key by key because fill throws when given letters for a number input. The browser
    // drops the letters and the field stays empty.
    await partial.locator('input[type=number]').pressSequentially('abc');
    await partial.getByRole('button', { name: 'Save Partial Payment' }).click();
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies[1]).toMatchObject({ status: 'partial_paid', amount_paid: 0 });

    // A refused change leaves the invoice as it was and says why.
    await page.route('**/api/invoices/*/status', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' }));
    await inv1.locator('select').selectOption('draft');
    await expect.poll(() => page.getByText(/update status/i).count()).toBeGreaterThan(0);
    expect(await inv1.locator('select').inputValue()).toBe('paid');
  });

  test('at 390 px the Invoice History offers a text message to the stored number', async () => {
    // INV-1 was paid in the test before, but Ann still owes on INV-2.
    const { page } = await openDashboard(390, { tvl_dash_tab: 'nudge' });
    await page.locator('[data-nudge-row="Ann Pool"]').click();
    const sms = page.locator('[data-sms]');
    await sms.waitFor();
    expect(await sms.getAttribute('href')).toBe('sms:5550102030?body=');
    await shot(page, 'dashboard-history-390', false);
  });
});

describe('resending an invoice from the Invoice History', () => {
  const mails: Buffer[] = [];
  let smtp: SMTPServer;
  // Read at each MAIL FROM, so a test can switch it halfway without restarting the server.
  let refuse = false;

  beforeAll(async () => {
    smtp = new SMTPServer({
      secure: false,
      authOptional: true,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // Any user name and password are accepted; the test is about the mail, not the login.
      onAuth: (_auth, _session, cb) => cb(null, { user: 'me' }),
      // Code 550 is a permanent refusal in SMTP, given before any message data is sent.
      onMailFrom: (_address, _session, cb) => (refuse ? cb(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })) : cb()),
      onData(stream, _session, cb) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          // Stored before the callback confirms delivery, so once the sender hears of success the
          // mail is already in the list and can be read without polling.
          mails.push(Buffer.concat(chunks));
          cb();
        });
      },
    });
    // Port 0 lets the system choose a free one, which is known only after listening has begun; the
    // settings below therefore have to wait for it.
    await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', ok));
    const port = (smtp.server.address() as AddressInfo).port;
    await app.api.put('/api/settings', {
      business_name: 'Zeta Pools',
      smtp_host: '127.0.0.1',
      smtp_port: String(port),
      smtp_user: 'me@zeta.test',
      smtp_pass: 'pw',
      email_subject_template: 'Invoice {INVOICE_NUMBER} for {CUSTOMER_NAME} from {BUSINESS_NAME}',
      email_body_template: 'Hi {CUSTOMER_NAME}, {AMOUNT} is due on {DUE_DATE}.',
    });
    await app.api.post('/api/invoices', { customer_id: bo, invoice_number: 'INV-7', amount: 90, status: 'draft', issue_date: '2026-12-28', due_date: '2027-01-27', file_name: 'Invoice_INV-7.pdf' });
    // Already paid, to show that resending does not turn a paid invoice back into a sent one.
    await app.api.post('/api/invoices', { customer_id: bo, invoice_number: 'INV-8', amount: 40, status: 'paid', issue_date: '2026-12-01', due_date: '2026-12-15', file_name: 'Invoice_INV-8.pdf' });
    // Bo was created without an e-mail address, and the resend needs somewhere to go.
    await app.api.put(`/api/customers/${bo}`, { name: 'Bo Reed', status: 'active', monthly_rate: 500, email: 'bo@reed.test' });
  });

  afterAll(async () => {
    await new Promise<void>((ok) => smtp.close(() => ok()));
  });

  /** Subject, text body, attachment name and the attachment's check by qpdf, read by Python's e-mail parser. */
  function readMail(raw: Buffer) {
    // A fresh folder for each call keeps one mail's files from overwriting another's.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dash-mail-'));
    const file = path.join(dir, 'mail.eml');
    fs.writeFileSync(file, raw);
    const script = [
      'import email, email.policy, json, sys',
      'm = email.message_from_binary_file(open(sys.argv[1], "rb"), policy=email.policy.default)',
      'body = m.get_body(("plain",)).get_content().strip()',
      'att = next(m.iter_attachments())',
      'open(sys.argv[2], "wb").write(att.get_payload(decode=True))',
      'print(json.dumps({"subject": m["subject"], "body": body, "name": att.get_filename()}))',
    ].join('\n');
    const pdf = path.join(dir, 'a.pdf');
    // Under -c the script's arguments start at argv[1], here the mail and then the path where it
    // writes the PDF. A mail without an attachment makes next() raise, Python exits with an error
    // and execFileSync throws, failing the test.
    const parsed = JSON.parse(execFileSync('python3', ['-c', script, file, pdf], { encoding: 'utf8' })) as { subject: string; body: string; name: string };
    // Needs the file that the Python step has just written. A failing check gives a non-zero exit
    // code, which throws as well.
    const check = execFileSync('qpdf', ['--check', pdf], { encoding: 'utf8' });
    return { ...parsed, check };
  }

  test('a draft is sent and then reads Sent, a paid one stays Paid, a refused send says so', async () => {
    const { page } = await openDashboard(1280, { tvl_dash_tab: 'customers' });
    await page.locator('[data-customer="Bo Reed"]').click();
    const dialog = page.locator('[data-history-dialog]');
    const draft = dialog.locator('[data-invoice="INV-7"]');
    await draft.waitFor();
    await draft.getByRole('button', { name: 'Resend' }).click();
    // The longer limit leaves time for the mail to be built and delivered. The select turning to
    // sent is the sign that the work is finished, so the mail count can then be checked directly.
    await expect.poll(() => draft.locator('select').inputValue(), { timeout: 30_000 }).toBe('sent');
    expect(mails).toHaveLength(1);
    const mail = readMail(mails[0]!);
    expect(mail.subject).toBe('Invoice INV-7 for Bo Reed from Zeta Pools');
    expect(mail.body).toBe('Hi Bo Reed, $90.00 is due on 1/27/2027.');
    expect(mail.name).toBe('Invoice_INV-7.pdf');
    expect(mail.check).toMatch(/No syntax or stream encoding errors found/);

    const paid = dialog.locator('[data-invoice="INV-8"]');
    await paid.getByRole('button', { name: 'Resend' }).click();
    // A paid invoice keeps its status, so the arrival of the second mail is what to wait for.
    await expect.poll(() => mails.length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => page.getByText('Invoice sent again').count()).toBeGreaterThan(0);
    expect(await paid.locator('select').inputValue()).toBe('paid');

    refuse = true;
    await paid.getByRole('button', { name: 'Resend' }).click();
    await expect.poll(() => page.getByText(/resend invoice/i).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // After a refusal the button must work again so that the user can retry.
    expect(await paid.getByRole('button', { name: 'Resend' }).isEnabled()).toBe(true);
    await shot(page, 'dashboard-resend-refused-1280', false);
  });
});

describe('the Deposits to match card', () => {
  test('hidden at 3 matchable deposits it stays away at 3 and returns at 4', async () => {
    const { id: cy } = (await app.api.post('/api/customers', { name: 'Cyrus Quill', status: 'active' })) as { id: number };
    for (const n of [1, 2, 3, 4]) {
      await app.api.post('/api/invoices', { customer_id: cy, invoice_number: `Q-${n}`, amount: 100 + n, status: 'sent', issue_date: '2026-12-01', due_date: '2027-01-31' });
    }
    // Deposit n equals the amount of invoice Q-n and names the customer in its description, so
    // each one looks like payment for an open invoice.
    const deposit = (n: number) => app.api.post('/api/transactions', { date: '2026-12-20', amount: 100 + n, type: 'income', description: `ZELLE FROM CYRUS QUILL ${n}`, category: 'Sales' });
    for (const n of [1, 2, 3]) await deposit(n);
    // The same value the hide button is seen to store below, handed to each reopened page.
    const keys = { tvl_bankcard_hidden_at: '3' };
    let { page } = await openDashboard(1280);
    // 101 + 102 + 103 = 306.
    await expect.poll(() => page.locator('[data-deposits-card]').innerText()).toMatch(/3 deposits · \$306\.00/);
    expect(await page.locator('[data-deposits-card]').innerText()).toContain('they look like payments from 1 customer.');
    await page.getByRole('button', { name: 'Not now: hide until more deposits arrive' }).click();
    expect(await page.locator('[data-deposits-card]').count()).toBe(0);
    // What is stored is the number of deposits at the time of hiding, not a plain flag; that is
    // how a later, larger number can bring the card back.
    expect(await page.evaluate(() => localStorage.getItem('tvl_bankcard_hidden_at'))).toBe('3');

    ({ page } = await openDashboard(1280, keys));
    expect(await page.locator('[data-deposits-card]').count()).toBe(0);
    // Four is more than the stored 3, so the card returns, with 306 + 104 = 410.
    await deposit(4);
    ({ page } = await openDashboard(1280, keys));
    await expect.poll(() => page.locator('[data-deposits-card]').count()).toBe(1);
    expect(await page.locator('[data-deposits-card]').innerText()).toMatch(/4 deposits · \$410\.00/);
    await shot(page, 'dashboard-deposits-1280');
  });
});

describe('a long Customers tab', () => {
  test('draws only the rows near its box\'s view, scrolls to the last customer and still sorts', async () => {
    const COUNT = 3000;
    // Thirty rounds of 100 parallel posts keep 3000 requests from going out at once. The Math.min
    // shortens the last round should COUNT not be a multiple of 100.
    for (let at = 1; at <= COUNT; at += 100) {
      await Promise.all(Array.from({ length: Math.min(100, COUNT + 1 - at) }, (_, i) =>
        app.api.post('/api/customers', { name: `Cust ${String(at + i).padStart(4, '0')}`, status: 'active' })));
    }
    const total = COUNT + 3; // with Ann Pool, Bo Reed and Cyrus Quill from the tests above
    fs.mkdirSync('/tmp/shots-dashwin', { recursive: true });
    for (const width of [1280, 390]) {
      const { page } = await openDashboard(width, { tvl_dash_tab: 'customers' });
      const table = page.locator('[data-customers-history]');
      // The table's parent is the element that scrolls, so the scroll position is set on it and
      // not on the page.
      const box = table.locator('table').locator('xpath=..');
      // Returns the rows present in the page, not the whole list, which is why its length can stay
      // below 200 with 3003 customers.
      const names = () => table.locator('[data-customer]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-customer')));
      await expect.poll(() => table.locator('button').first().innerText()).toContain(String(total));
      await expect.poll(async () => (await names()).length).toBeGreaterThan(10);
      expect((await names()).length).toBeLessThan(200);

      await table.locator('[data-sort=name]').click();
      // Padding to four digits makes text order equal number order. Cyrus sorts after every Cust
      // name, as "y" follows "u", so he marks the end of the list.
      await expect.poll(async () => (await names()).slice(0, 3)).toEqual(['Ann Pool', 'Bo Reed', 'Cust 0001']);
      // A value beyond the maximum is clamped by the browser, so this lands at the very bottom.
      await box.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await expect.poll(async () => (await names()).slice(-2)).toEqual(['Cust 3000', 'Cyrus Quill']);
      expect((await names()).length).toBeLessThan(200);
      await page.screenshot({ path: `/tmp/shots-dashwin/customers-end-${width}.png` });

      await table.locator('[data-sort=name]').click();
      // The box was left at the bottom, where the top rows need not be drawn, so it goes back up
      // before they are read.
      await box.evaluate((el) => { el.scrollTop = 0; });
      await expect.poll(async () => (await names()).slice(0, 2)).toEqual(['Cyrus Quill', 'Cust 3000']);
      await box.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await expect.poll(async () => (await names()).slice(-2)).toEqual(['Bo Reed', 'Ann Pool']);
      await page.screenshot({ path: `/tmp/shots-dashwin/customers-desc-end-${width}.png` });

      // Matches Cust 2900 to Cust 2999. The order is still descending, so 2999 must come first.
      await table.locator('input[aria-label="Search customers"]').fill('Cust 29');
      // The list was scrolled to its end and has just shrunk; some rows must still be drawn rather
      // than an empty stretch.
      await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
      await box.evaluate((el) => { el.scrollTop = 0; });
      await expect.poll(async () => (await names())[0]).toBe('Cust 2999');
      await page.screenshot({ path: `/tmp/shots-dashwin/customers-search-${width}.png` });
    }
  });
});
