// The agreements list in a real browser against the built server: chips, the expiring banner, the
// customer filter and search on a fixed page clock; the More Actions sheet deleting; Save as
// Template and the audit log read back from the database; the send sheet's e-mail through a real
// SMTP server on 127.0.0.1, the mail-app link and print.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { UA, useApp, type AppPage } from './harness.ts';
import { installFakeNativeShell } from '../src/platform/nativeShell.fake.ts';

/**
 * The tests below share this one app, its server and its database. Each test that needs a clean
 * table or particular settings therefore writes them itself instead of relying on what an earlier
 * test left behind.
 */
const app = useApp();
const SHOTS = '/tmp/shots-list85';
/**
 * One Buffer for each message the SMTP server below has taken in, in order of arrival. Nothing
 * empties it, so the wait for a length of exactly 1 in the sending test holds only while that is
 * the first delivery of the run.
 */
const raw: Buffer[] = [];
let smtp: SMTPServer;
let smtpPort = 0;
/**
 * Read anew for each MAIL FROM, so flipping it changes the answer to the next message while the
 * server keeps running.
 */
let refuse = false;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Speaks plain SMTP on the loopback address: STARTTLS is not offered, and whatever user name and
  // password arrive are accepted, so the credentials put into the settings need not match anything
  // here.
  smtp = new SMTPServer({
    secure: false,
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth: (_auth, _session, cb) => cb(null, { user: 'me' }),
    // The error's responseCode becomes the SMTP reply code. 550 is a permanent refusal, and the
    // message text travels with it to the client, where the sending test looks for it in the
    // overlay.
    onMailFrom: (_address, _session, cb) => (refuse ? cb(Object.assign(new Error('Mailbox unavailable for relay'), { responseCode: 550 })) : cb()),
    // The message is stored before the callback acknowledges it, so by the time the client hears
    // that its mail was accepted, `raw` already holds it.
    onData(stream, _session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        raw.push(Buffer.concat(chunks));
        cb();
      });
    },
  });
  // Port 0 lets the system choose a free port. The number exists only once the server is
  // listening, which is why the address is read after this wait.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
  await app.api.put('/api/settings', { business_name: 'Zeta Pools' });
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/**
 * Runs the sqlite3 command-line tool straight on the server's database file and blocks until it
 * ends. A failing statement makes the tool exit with an error, which throws here and fails the
 * test. Values are pasted into the query text by the callers, so a value with a single quote in it
 * would break the statement.
 */
const sql = (query: string): string => execFileSync('sqlite3', ['-json', app.server.dbPath, query], { encoding: 'utf8' });
const rows = <T>(query: string): T[] => {
  // With -json the tool prints an array of row objects, but nothing at all when no row matches;
  // parsing that empty text would throw, so it becomes an empty array.
  const text = sql(query).trim();
  return text ? (JSON.parse(text) as T[]) : [];
};

/**
 * Creates the agreement through the API rather than by SQL, so the server assigns the id and
 * writes the 'created' audit row that later tests count on. `fields` is spread last and so
 * overrides the default title and body.
 */
async function seed(fields: Record<string, unknown>): Promise<string> {
  const made = (await app.api.post('/api/agreements', { title: 'Service Agreement', body_html: '<p>Body</p>', ...fields })) as { id: string };
  return made.id;
}

/**
 * Empties the agreements, their audit trail and the templates. Customers and settings stay as they
 * are, so a test that depends on those has to set them itself.
 */
async function clearAgreements() {
  sql('DELETE FROM service_agreements; DELETE FROM agreement_audit_log; DELETE FROM agreement_templates;');
}

/** The list at 1280 or 390 px, the page clock fixed at `time` (local). */
async function openList(time: string, opts: { width?: number; query?: string; timezoneId?: string } = {}): Promise<AppPage> {
  const opened = await app.open({ width: opts.width ?? 1280, height: 900, path: null, context: { locale: 'en-US', ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}) } });
  // Installed before the first navigation, so the app's first reading of the date already gives
  // the chosen time. A `time` without an offset is read in the time zone of the Node process, not
  // in `timezoneId`; the audit test therefore passes one with an explicit offset.
  await opened.page.clock.install({ time: new Date(time) });
  await opened.goto(`/agreements${opts.query ?? ''}`);
  // Only the page's heading is awaited. A test that reads cards or chip counts waits for a
  // particular card first.
  await opened.page.getByRole('heading', { name: 'Service Agreements' }).waitFor();
  return opened;
}

/**
 * Matches the start of the button's name only, because the count follows the label directly, as in
 * "Expiring3". The label goes into the pattern unescaped, so it must hold no characters special to
 * a regular expression.
 */
const chip = (page: Page, label: string) => page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: new RegExp(`^${label}`) });
/** A card, found by its number's link ("Agreement <number>"), which stands beside the card's buttons. */
const card = (page: Page, number: string) =>
  page.locator('[data-agreement-card]', { has: page.getByRole('link', { name: `Agreement ${number}`, exact: true }) });
const cards = (page: Page) => page.locator('[data-agreement-card]');
/**
 * Pictures for a person to look at; nothing compares them, so they cannot fail a test by their
 * content.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

describe('the list', () => {
  beforeAll(async () => {
    await clearAgreements();
    // The customers the agreements name.
    sql("INSERT OR IGNORE INTO customers (id, name, street_address, city, state, zip) VALUES (7, 'Ann Lee', '', '', '', ''), (8, 'Bo Chan', '', '', '', ''), (9, 'Cy Ross', '', '', '', ''), (10, 'Dee Park', '', '', '', '')");
    // Six agreements chosen around a clock of 20 March 2026. The tests in this block only read
    // them, so the exact counts they expect, 6 in all, 3 expiring and 2 for customer 7, come from
    // these lines; changing a date, a status or a customer here shifts those numbers.
    await seed({ agreement_number: 'SA-0001', status: 'signed', customer_name: 'Bo Chan', customer_id: 8, expiry_date: '2026-03-30', effective_date: '2025-03-30' });
    await seed({ agreement_number: 'SA-0002', status: 'cancelled', customer_name: 'Cy Ross', customer_id: 9, expiry_date: '2026-03-30' });
    // Expires on the very day the clock shows and is expected to stay out of the expiring ones. It
    // has no customer either.
    await seed({ agreement_number: 'SA-0003', status: 'signed', customer_name: '', expiry_date: '2026-03-20' });
    await seed({ agreement_number: 'SA-0004', status: 'draft', customer_name: 'Ann Lee', customer_id: 7, effective_date: '2026-04-01', expiry_date: '2026-04-10', service_address: '12 Elm St, Springfield' });
    await seed({ agreement_number: 'SA-0012', status: 'pending_signature', customer_name: 'Ann Lee', customer_id: 7, title: 'Pool care', effective_date: '2026-03-01', expiry_date: '2027-03-31' });
    await seed({ agreement_number: 'SA-0020', status: 'pending_signature', customer_name: 'Dee Park', customer_id: 10, expiry_date: '2026-04-05' });
  });

  test('counts the expiring ones by the clock, and reads dates in the short form', async () => {
    const { page } = await openList('2026-03-20T15:00:00');
    await card(page, 'SA-0001').waitFor();
    // Thirty days from 20 March is 19 April. SA-0001 (30 March), SA-0004 (10 April) and SA-0020 (5
    // April) fall inside. SA-0002 has a date inside too but is cancelled, SA-0003 ends today, and
    // SA-0012 runs until 2027, which leaves 3.
    expect(await page.getByText(/expires? within 30 days/).textContent()).toBe('⚠ 3 agreements expire within 30 days');
    expect(await chip(page, 'Expiring').textContent()).toBe('Expiring3');
    expect(await chip(page, 'All').textContent()).toBe('All6');
    await shot(page, 'list-1280');
    await chip(page, 'Expiring').click();
    // Seeded within one second, so the server's order among them is not fixed: compare as a set.
    await expect.poll(async () => (await cards(page).evaluateAll((els) => els.map((e) => e.querySelector('[role=link]')?.getAttribute('aria-label')))).sort()).toEqual([
      'Agreement SA-0001', 'Agreement SA-0004', 'Agreement SA-0020',
    ]);
    expect(await page.getByText('3 agreements · filter: expiring soon').count()).toBe(1);
    // Both dates lie in the clock's year, so neither shows a year. SA-0012 below ends in 2027, and
    // only that end date carries its year.
    expect(await card(page, 'SA-0004').textContent()).toContain('Apr 1 → Apr 10');
    // SA-0012 is not among the expiring cards, so the filter has to go back to All before its text
    // can be read.
    await chip(page, 'All').click();
    expect(await card(page, 'SA-0012').textContent()).toContain('Mar 1 → Mar 31, 2027');
  });

  test('filters to one customer with counts over all, and searches', async () => {
    const { page } = await openList('2026-03-20T15:00:00', { query: '?customer_id=7' });
    await card(page, 'SA-0012').waitFor();
    expect(await page.getByText(/Filtered to/).textContent()).toBe('👤 Filtered to Ann Lee');
    expect(await cards(page).count()).toBe(2);
    // The chips go on counting all six agreements although the customer filter leaves two cards on
    // the page.
    expect(await chip(page, 'All').textContent()).toBe('All6');
    // Every seeded number begins with SA-00, so this search alone would match six; two cards show
    // that it works together with the customer filter. The lower case shows that letter case is
    // ignored.
    await page.getByRole('searchbox').fill('sa-00');
    await expect.poll(() => cards(page).count()).toBe(2);
    await page.getByRole('searchbox').fill('sa-0012');
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.getByRole('searchbox').fill('nothing here');
    await page.getByText('No agreements match the current filter + search "nothing here".').waitFor();
    await page.getByRole('button', { name: 'Reset filters' }).click();
    // Resetting clears the search but not the customer: both of Ann Lee's cards return, and the
    // address keeps its customer_id.
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(new URL(page.url()).search).toBe('?customer_id=7');
    await shot(page, 'list-customer-1280');
  });

  test('at 390 px', async () => {
    const { page } = await openList('2026-03-20T15:00:00', { width: 390 });
    await card(page, 'SA-0001').waitFor();
    await shot(page, 'list-390');
    // A positive difference means the content is wider than the window and the page would scroll
    // sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});

describe('the wizard from the list', () => {
  // More than one dialog with a Close button can match, so the last one in document order is
  // taken. The locator is evaluated again at each use and so follows the wizard from step to step.
  const wizard = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close' }) }).last();
  const press = (page: Page, name: string) => wizard(page).getByRole('button', { name, exact: true }).click();

  test('a load error, then a new agreement saved: its detail screen opens', async () => {
    await clearAgreements();
    await app.api.put('/api/settings', { business_name: 'Zeta Pools' });
    const { page } = await openList('2026-03-20T15:00:00');
    // The first load answered 500: opened afresh with that answer in place.
    await page.route('**/api/agreements', (route) => route.fulfill({ status: 500, json: { error: 'down' } }), { times: 1 });
    // The route outlives the reload and is used up by the first matching request, since it is
    // limited to one time. Later requests to the same address reach the real server, so the draft
    // can be saved further down.
    await page.reload();
    await page.getByText('⚠ Could not load agreements: API 500').waitFor();
    await shot(page, 'list-error-1280');
    // Without `exact`, a name matches as a substring, and any button whose name merely contains
    // "new" would match too.
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await wizard(page).getByLabel('Customer Name *').fill('Ann Lee');
    await press(page, 'Next');
    await wizard(page).getByRole('radio', { name: /Start from Scratch/ }).click();
    await press(page, 'Next');
    const area = wizard(page).getByRole('textbox', { name: 'Agreement body' });
    // Types a sentence only if the editor opens with fewer than 60 characters, so the step gets
    // past Next with or without text already in the body.
    if ((await area.textContent())!.length < 60) {
      await area.click();
      await page.keyboard.type('The provider cleans the pool every week and balances the water at each visit.');
    }
    await press(page, 'Next');
    await press(page, 'Save Draft');
    // A saved new agreement leads to its own address, whose id begins with ag_. The edit in the
    // next test stays on the list instead.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toMatch(/^\/agreements\/ag_/);
  });

  test('an edit saved stays on the list, reloaded', async () => {
    await clearAgreements();
    await seed({ agreement_number: 'SA-0005', customer_name: 'Ann Lee', title: 'Pool care', status: 'draft', body_html: '<p>The provider cleans the pool every week and balances the water at each visit.</p>' });
    const { page } = await openList('2026-03-20T15:00:00');
    await card(page, 'SA-0005').getByRole('button', { name: 'Edit' }).click();
    // An edit opens on the editor step.
    const area = wizard(page).getByRole('textbox', { name: 'Agreement body' });
    await area.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Gates stay locked.');
    await press(page, 'Next');
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a quick reload of the list and run into its timeout.
    const reload = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/agreements');
    await press(page, 'Save Draft');
    await reload;
    // Read from the database, so the check covers what was stored and not just what the editor
    // shows. It looks only for the added sentence, so its exact place in the body does not matter.
    await expect.poll(() => rows<{ body_html: string }>("SELECT body_html FROM service_agreements WHERE agreement_number = 'SA-0005'")[0]!.body_html).toContain('Gates stay locked.');
    await card(page, 'SA-0005').waitFor();
    expect(new URL(page.url()).pathname).toBe('/agreements');
  });
});

describe('More Actions', () => {
  test('names a customerless agreement, deletes it and keeps its audit rows', async () => {
    await clearAgreements();
    const keep = await seed({ agreement_number: 'SA-0001', customer_name: 'Ann Lee' });
    const gone = await seed({ agreement_number: 'SA-0003', customer_name: '' });
    const { page } = await openList('2026-03-20T15:00:00');
    await card(page, 'SA-0003').getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('dialog', { name: 'More Actions' });
    expect(await sheet.getByText('SA-0003 · (no customer)').count()).toBe(1);
    await shot(page, 'more-1280');
    await sheet.getByRole('button', { name: /^Delete/ }).click();
    // Only the DELETE is answered with an error; other methods on the same address fall through to
    // the real server. The single star stands for one path segment, the id, so the list's own
    // address is not caught.
    await page.route('**/api/agreements/*', (route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, json: { error: 'boom' } }) : route.fallback()));
    await sheet.getByRole('button', { name: 'Yes, delete' }).click();
    // The notice shows the house wording of the title "Delete failed".
    await page.getByText("Delete didn't work").waitFor();
    // After the failure the question is still open, so the same button can be pressed again once
    // the route has been removed and the request reaches the server.
    expect(await sheet.getByText('Delete agreement SA-0003?').count()).toBe(1);
    await shot(page, 'more-delete-failed-1280');
    await page.unroute('**/api/agreements/*');
    await sheet.getByRole('button', { name: 'Yes, delete' }).click();
    await expect.poll(() => card(page, 'SA-0003').count()).toBe(0);
    expect(await card(page, 'SA-0001').count()).toBe(1);
    expect(rows<{ n: number }>(`SELECT COUNT(*) AS n FROM service_agreements WHERE id = '${gone}'`)[0]!.n).toBe(0);
    // Ordered by rowid, that is by insertion, because rows written within the same second could
    // not be told apart by time. A deletion is recorded as a 'cancelled' event, and only its
    // detail says that the agreement was deleted.
    const trail = rows<{ event: string; event_detail: string }>(`SELECT event, event_detail FROM agreement_audit_log WHERE agreement_id = '${gone}' ORDER BY rowid`);
    expect(trail.map((r) => r.event)).toEqual(['created', 'cancelled']);
    expect(trail[1]!.event_detail).toBe('Agreement deleted');
    expect(keep).toBeTruthy();
  });

  test('Save as Template puts the fields back into placeholders and leaves the agreement alone', async () => {
    await clearAgreements();
    // Each value in the body tests one replacement. "My Business" has to become the company
    // placeholder although the business name in the settings is different, N/A stands for the
    // missing expiry date, and the ampersand in the customer's name is unescaped. The customer and
    // service addresses are equal, and the expected result uses the customer's placeholder.
    const id = await seed({
      agreement_number: 'SA-0007', title: 'Oak & Pine Pool Service', customer_name: 'Oak & Pine Co.', customer_address: '12 Elm St', service_address: '12 Elm St',
      expiry_date: null, effective_date: '2026-03-01',
      body_html: '<h2>Agreement</h2><p><b>My Business</b> serves Oak & Pine Co. at 12 Elm St until N/A.</p>',
    });
    // The whole row as JSON text. Comparing it again at the end reveals a change in any column,
    // not only in the body.
    const before = sql(`SELECT * FROM service_agreements WHERE id = '${id}'`);
    const { page } = await openList('2026-03-20T15:00:00');
    await card(page, 'SA-0007').getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Save as Template/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Save as Template' });
    expect(await dialog.getByLabel('Template Name').inputValue()).toBe('Oak & Pine Pool Service');
    await shot(page, 'template-1280');
    await dialog.getByRole('button', { name: 'Save Template' }).click();
    await page.getByText('Template "Oak & Pine Pool Service" saved.').waitFor();
    const [template] = rows<{ body_html: string; name: string }>('SELECT name, body_html FROM agreement_templates');
    expect(template!.body_html).toBe('<h2>Agreement</h2><p><b>{{COMPANY_NAME}}</b> serves {{CUSTOMER_NAME}} at {{CUSTOMER_ADDRESS}} until {{EXPIRY_DATE}}.</p>');
    expect(sql(`SELECT * FROM service_agreements WHERE id = '${id}'`)).toBe(before);
  });
});

describe('the audit log', () => {
  test('ages and local times in New York, and an unknown kind', async () => {
    await clearAgreements();
    const id = await seed({ agreement_number: 'SA-0031', customer_name: 'Ann Lee' });
    // Removes the 'created' row that seeding wrote with the real time, so that only the three rows
    // added below are listed.
    sql(`DELETE FROM agreement_audit_log WHERE agreement_id = '${id}'`);
    // The timestamps carry no zone and are meant as UTC, in the form the table stores. `n` makes
    // both the row's id and its detail text unique.
    const add = (n: number, event: string, at: string) =>
      sql(`INSERT INTO agreement_audit_log (id, agreement_id, event, event_detail, timestamp) VALUES ('au_${n}', '${id}', '${event}', 'detail ${n}', '${at}')`);
    // Now: 2027-01-15 12:00 UTC.
    add(1, 'edited', '2027-01-15 10:30:00');
    add(2, 'mystery_kind', '2027-01-08 23:00:00');
    add(3, 'created', '2027-01-07 12:00:00');
    // Seven in the morning at an offset of -05:00 is 12:00 UTC. The browser context gets the New
    // York zone, so the page's local times differ from the stored ones by five hours.
    const { page } = await openList('2027-01-15T07:00:00-05:00', { timezoneId: 'America/New_York' });
    await card(page, 'SA-0031').getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: /^View Audit Log/ }).click();
    const viewer = page.getByRole('dialog', { name: 'Audit Log' });
    const events = viewer.getByRole('listitem');
    await expect.poll(() => events.count()).toBe(3);
    const texts = await events.evaluateAll((els) => els.map((e) => [e.querySelector('strong')!.textContent, e.querySelector('[class*=age]')!.textContent, e.querySelector('[class*=when]')!.textContent]));
    // From 10:30 to 12:00 is 1.5 hours, shown as 2 hr. From 8 January 23:00 to 15 January 12:00 is
    // 6 days and 13 hours, shown as 7 d. The third row is exactly 8 days old and shows its date
    // instead of an age. An event kind the page does not know appears as "Activity".
    expect(texts.map((t) => t.slice(0, 2))).toEqual([['Edited', '2 hr ago'], ['Activity', '7 d ago'], ['Created', 'Jan 7, 2027']]);
    // The expected text is built with the zone named explicitly, so it does not depend on the zone
    // of the machine running the tests. 10:30 UTC is 5:30 in the morning in New York in January.
    expect(texts[0]![2]).toBe(new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }).format(new Date('2027-01-15T10:30:00Z')));
    expect(texts[0]![2]).toContain('5:30:00 AM');
    await shot(page, 'audit-1280');
  });
});

describe('sending', () => {
  test('e-mails the PDF through the desktop SMTP server, reports a refusal, and keeps the overlay while sending', async () => {
    await clearAgreements();
    // Points the app at the SMTP server started above. Its port is chosen anew on each run, so it
    // has to be written here and cannot be a constant.
    await app.api.put('/api/settings', { business_name: 'Zeta Pools', smtp_host: '127.0.0.1', smtp_port: String(smtpPort), smtp_user: 'me@zeta.test', smtp_pass: 'pw' });
    // The phone field is filled but contains no digits; the last step of this test expects it to
    // be treated as no phone at all.
    await seed({ agreement_number: 'SA-0001', customer_name: 'Oak & Pine Co.', customer_email: 'office@oakpine.test', customer_phone: 'n/a' });
    const { page } = await openList('2026-03-20T15:00:00');
    await card(page, 'SA-0001').getByRole('button', { name: 'Send' }).click();
    const sheet = page.getByRole('dialog', { name: 'Send Agreement SA-0001' });
    await shot(page, 'send-1280');
    // Hold the e-mail request so the sending overlay can be tried.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/email', async (route) => {
      await held;
      await route.fallback();
    });
    await sheet.getByRole('button', { name: /^Email/ }).click();
    const overlay = page.getByRole('alertdialog', { name: 'SMTP sending' });
    await overlay.getByText('Sending via SMTP…').waitFor();
    // Neither a click in the corner outside the overlay nor Escape may close it while the mail is
    // under way. The request is still held at this point, so the text checked next can disappear
    // only if the overlay was dismissed.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await overlay.getByText('Sending via SMTP…').count()).toBe(1);
    release();
    await overlay.getByText('Email sent').waitFor();
    await expect.poll(() => raw.length, { timeout: 15_000 }).toBe(1);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agmail-'));
    fs.writeFileSync(path.join(dir, 'mail.eml'), raw[0]!);
    // Python's standard mail parser reads the message, so the check does not rest on the app's own
    // idea of the format. The first argument is the stored mail, the second the file the
    // attachment is written to; subject, plain text, file name and type come back as JSON.
    const read = execFileSync('python3', ['-c', `
import email, email.policy, sys, json
m = email.message_from_bytes(open(sys.argv[1], 'rb').read(), policy=email.policy.default)
body = m.get_body(preferencelist=('plain',)).get_content()
att = [p for p in m.iter_attachments()][0]
open(sys.argv[2], 'wb').write(att.get_content())
print(json.dumps({'subject': m['subject'], 'body': body, 'name': att.get_filename(), 'type': att.get_content_type()}))
`, path.join(dir, 'mail.eml'), path.join(dir, 'att.pdf')], { encoding: 'utf8' });
    const mail = JSON.parse(read) as { subject: string; body: string; name: string; type: string };
    expect(mail.subject).toBe('Service Agreement from Zeta Pools — Please Review & Sign');
    // Line ends are brought to a bare newline and the outer white space is dropped before
    // comparing, since mail text travels with CRLF.
    expect(mail.body.replace(/\r\n/g, '\n').trim()).toBe(
      'Hi Oak & Pine Co.,\n\nPlease find your service agreement (SA-0001) attached for review and signature. Reply to this email or contact us with any questions.\n\n— Zeta Pools',
    );
    // The file name joins the agreement number and the customer's name. The run " & " becomes a
    // single underscore and the final full stop goes, so "Oak & Pine Co." gives Oak_Pine_Co.
    expect([mail.name, mail.type]).toEqual(['SA-0001_Oak_Pine_Co.pdf', 'application/pdf']);
    // qpdf exits with an error when it finds the file damaged, and that makes this call throw; no
    // further expectation is needed.
    execFileSync('qpdf', ['--check', path.join(dir, 'att.pdf')]);
    await overlay.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await page.unroute('**/api/email');
    refuse = true;
    await card(page, 'SA-0001').getByRole('button', { name: 'Send' }).click();
    await sheet.getByRole('button', { name: /^Email/ }).click();
    await overlay.getByText('Send failed').waitFor();
    expect(await overlay.textContent()).toContain('Mailbox unavailable for relay');
    await shot(page, 'send-failed-1280');
    // Set back as soon as the refusal has been seen, so that the server accepts mail again.
    refuse = false;
    await overlay.getByRole('button', { name: 'Dismiss' }).click();
    // Dismissing a failure leaves the send sheet open, whereas Done after a success closed it
    // along with the overlay. That is why SMS can be pressed here without opening the sheet again.
    await sheet.getByRole('button', { name: /^SMS/ }).click();
    await sheet.getByText('⚠ No customer phone on file. Add one to send via SMS.').waitFor();
  });

  test('print opens the one-time PDF, or its data address when that POST fails', async () => {
    await clearAgreements();
    await app.api.put('/api/settings', { business_name: 'Zeta Pools', smtp_host: '', smtp_user: '', smtp_pass: '' });
    await seed({ agreement_number: 'SA-0001', customer_name: 'Oak & Pine Co.', customer_email: 'office@oakpine.test', status: 'pending_signature' });
    const { page } = await openList('2026-03-20T15:00:00', { width: 390 });
    // Replaces window.open by a recorder, since a real print window could not be inspected here.
    // The returned object has a print method so that a caller can go on to print. The replacement
    // lives in the loaded document, so a reload would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        return { print() {} } as Window;
      }) as typeof window.open;
    });
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await card(page, 'SA-0001').getByRole('button', { name: 'Send' }).click();
    const sheet = page.getByRole('dialog', { name: 'Send Agreement SA-0001' });
    expect(await sheet.getByText('office@oakpine.test').count()).toBe(1);
    // This agreement was seeded without any phone, and the button is disabled. With the phone
    // 'n/a' in the test before, it could be pressed and answered with a warning.
    expect(await sheet.getByRole('button', { name: /^SMS/ }).isDisabled()).toBe(true);
    await shot(page, 'send-390');
    await sheet.getByRole('button', { name: /^Print/ }).click();
    await expect.poll(async () => (await opened()).length, { timeout: 15_000 }).toBe(1);
    const [address] = await opened();
    expect(address).toMatch(/^\/api\/temp-pdf\/[\w-]+$/);
    // The replaced window.open never fetched the address, so this is the first request for the
    // one-time PDF.
    const answer = await app.api('GET', address!);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // The pattern ends at temp-pdf, so it catches the POST that stores a PDF but not the addresses
    // with an id behind it.
    await page.route('**/api/temp-pdf', (route) => route.fulfill({ status: 500, json: { error: 'down' } }));
    await sheet.getByRole('button', { name: /^Print/ }).click();
    await expect.poll(async () => (await opened()).length, { timeout: 15_000 }).toBe(2);
    expect((await opened())[1]!.startsWith('data:application/pdf;base64,JVBERi0')).toBe(true);
  });
});

// The Android app: the fake shell with file storage, the messenger hand-off and the share sheet
// added, each recording what it was given.
const PHONE_PLUGINS = `(() => {
  const w = window;
  const log = (w.__phone = { files: {}, messenger: [], shares: [] });
  Object.assign(w.nativeBridge.Plugins, {
    Filesystem: {
      writeFile: async (o) => { log.files[o.path] = o.data; return {}; },
      getUri: async (o) => ({ uri: 'content://fake.cache/' + o.path }),
    },
    SafSaver: { sendViaMessenger: async (o) => { log.messenger.push(o); return {}; } },
    Share: { share: async (o) => { log.shares.push(o); return {}; } },
  });
})();`;

/**
 * What the fake plugins recorded since the page was last loaded: file contents in base64 under
 * their path, and the calls to the messenger and the share sheet in order.
 */
interface PhoneLog {
  files: Record<string, string>;
  messenger: Array<{ sourceUri: string; mimeType: string; message: string; phone: string }>;
  shares: Array<{ title: string; text: string; dialogTitle: string }>;
}

async function openPhone(): Promise<AppPage> {
  const opened = await app.open({ userAgent: UA.android, width: 390, height: 860, path: null, context: { locale: 'en-US' } });
  // Added before the plugins script, which extends the Plugins object of the shell and so needs it
  // to exist. Both scripts run again on every navigation, so a reload starts with a fresh, empty
  // log.
  await opened.context.addInitScript(installFakeNativeShell, {});
  await opened.context.addInitScript(PHONE_PLUGINS);
  await opened.page.clock.install({ time: new Date('2026-03-20T15:00:00') });
  await opened.goto('/agreements');
  await opened.page.getByRole('heading', { name: 'Service Agreements' }).waitFor();
  return opened;
}

/**
 * Returns a copy of the log as it stands at that moment. Tests that wait for an entry have to call
 * it again on each poll.
 */
const phoneLog = (page: Page) => page.evaluate(() => (window as unknown as { __phone: PhoneLog }).__phone);

/** The last message's attachment: its name, type and, for a picture, its pixel size. */
async function lastAttachment(page: Page) {
  return page.evaluate(async () => {
    const log = (window as unknown as { __phone: PhoneLog }).__phone;
    const sent = log.messenger.at(-1)!;
    // The fake getUri makes the address by putting this prefix before the path; taking it off
    // gives back the key under which writeFile stored the data.
    const path = sent.sourceUri.replace('content://fake.cache/', '');
    const data = log.files[path]!;
    let size: [number, number] | null = null;
    if (sent.mimeType === 'image/jpeg') {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      size = [img.naturalWidth, img.naturalHeight];
    }
    // Four base64 characters hold three bytes. Padding is not subtracted, so the figure can be up
    // to 2 too high: eight characters give 6 even if they end in two padding signs and hold only
    // 4. That is close enough for comparing with a size limit.
    return { name: path.split('/').at(-1), type: sent.mimeType, bytes: Math.floor((data.length * 3) / 4), size, phone: sent.phone };
  });
}

/** A JPEG of noise, which no PDF writer can shrink. */
const noisyLogo = (page: Page) =>
  page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 700;
    c.height = 700;
    const ctx = c.getContext('2d')!;
    const img = ctx.createImageData(700, 700);
    // The same picture on each run, with no random numbers. The factor leaves 70 when divided by
    // 251, so the bytes run 0, 70, 140, 210, 29 and so on, jumping from one to the next. The
    // largest product is about 5.2e15, below 2^53, so the remainder stays exact.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) % 251;
    ctx.putImageData(img, 0, 0);
    return c.toDataURL('image/jpeg', 1);
  });

describe('as the Android app', () => {
  test('a small PDF goes as it is, a large one as one picture of its pages, a pending one shares its status', async () => {
    await clearAgreements();
    await app.api.put('/api/settings', { business_name: 'Zeta Pools', logo: '' });
    await seed({ agreement_number: 'SA-0001', customer_name: 'Oak & Pine Co.', customer_phone: '+1 (555) 010-0199', status: 'pending_signature', effective_date: '2026-03-01' });
    const { page } = await openPhone();
    // Opens the send sheet from the card and presses SMS. The sheet stays open afterwards, so it
    // has to be closed, or the page reloaded, before this is called again.
    const send = async () => {
      await card(page, 'SA-0001').getByRole('button', { name: 'Send' }).click();
      await page.getByRole('dialog', { name: 'Send Agreement SA-0001' }).getByRole('button', { name: /^SMS/ }).click();
    };
    await send();
    await expect.poll(async () => (await phoneLog(page)).messenger.length, { timeout: 20_000 }).toBe(1);
    const small = await lastAttachment(page);
    // The phone reaches the messenger as digits only: "+1 (555) 010-0199" becomes 15550100199.
    expect([small.name, small.type, small.phone]).toEqual(['SA-0001_Oak_Pine_Co.pdf', 'application/pdf', '15550100199']);
    expect(small.bytes).toBeLessThanOrEqual(256_000);

    // A noisy logo makes the PDF larger than a text message carries.
    await app.api.put('/api/settings', { logo: await noisyLogo(page), logo_width: 60, logo_height: 60 });
    await page.getByRole('dialog', { name: 'Send Agreement SA-0001' }).getByRole('button', { name: 'Close' }).click();
    // Lets the app start again with the new logo. It also empties the phone log, which is why the
    // next wait expects one message and not two.
    await page.reload();
    await send();
    await expect.poll(async () => (await phoneLog(page)).messenger.length, { timeout: 30_000 }).toBe(1);
    const big = await lastAttachment(page);
    // The picture keeps the PDF's base name and changes only the extension. Its size comes from
    // decoding the data in the browser, so a file that is no real JPEG would fail before this
    // comparison.
    expect([big.name, big.type, big.size]).toEqual(['SA-0001_Oak_Pine_Co.jpg', 'image/jpeg', [735, 951]]);

    await page.getByRole('dialog', { name: 'Send Agreement SA-0001' }).getByRole('button', { name: /^Share/ }).click();
    await expect.poll(async () => (await phoneLog(page)).shares.length, { timeout: 10_000 }).toBe(1);
    const [shared] = (await phoneLog(page)).shares;
    // The stored status pending_signature is written with a space instead of the underscore.
    expect(shared!.text).toContain('Status: pending signature\n');
    expect([shared!.title, shared!.dialogTitle]).toEqual(['Agreement SA-0001', 'Share agreement']);
    await app.api.put('/api/settings', { logo: '' });
  });

  test('a PDF whose stacked pages pass the canvas limit goes as the PDF', async () => {
    await clearAgreements();
    // 1400 numbered paragraphs give so many pages that, stacked in one picture, they exceed what a
    // canvas can hold.
    const body = Array.from({ length: 1400 }, (_, i) => `<p>Clause ${i + 1}: the provider keeps the pool clean and the water balanced every visit.</p>`).join('');
    await seed({ agreement_number: 'SA-0001', customer_name: 'Oak & Pine Co.', customer_phone: '5550100199', body_html: body });
    const opened = await openPhone();
    const { page } = opened;
    // The logo is drawn on a canvas in the browser, so a page must be open before the setting can
    // be written. The reload then brings the new logo into the app.
    await app.api.put('/api/settings', { logo: await noisyLogo(page), logo_width: 60, logo_height: 60 });
    await page.reload();
    await card(page, 'SA-0001').getByRole('button', { name: 'Send' }).click();
    await page.getByRole('dialog', { name: 'Send Agreement SA-0001' }).getByRole('button', { name: /^SMS/ }).click();
    await expect.poll(async () => (await phoneLog(page)).messenger.length, { timeout: 60_000 }).toBe(1);
    const sent = await lastAttachment(page);
    expect([sent.name, sent.type]).toEqual(['SA-0001_Oak_Pine_Co.pdf', 'application/pdf']);
    // Over the 256,000 bytes that the small PDF of the previous test stays within, so size alone
    // would have called for a picture.
    expect(sent.bytes).toBeGreaterThan(256_000);
    // The console line shows that the picture was tried and failed, and that the PDF was not
    // simply sent straight away.
    expect(opened.console.some((line) => line.includes('[Agreement SMS] JPG fallback failed, sending PDF anyway:'))).toBe(true);
    await app.api.put('/api/settings', { logo: '' });
  });

  test('without Web Share the summary goes to the clipboard', async () => {
    await clearAgreements();
    await seed({ agreement_number: 'SA-0001', customer_name: 'Oak & Pine Co.', status: 'pending_signature' });
    // Opened with the ordinary list helper, without the fake shell, so sharing has to go through
    // the browser's own interfaces.
    const { page } = await openList('2026-03-20T15:00:00');
    await page.evaluate(() => {
      // Defining the properties on the navigator object itself hides the browser's versions: share
      // reads as undefined, and the clipboard only keeps the last text written to it, which the
      // final check reads back.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void ((window as unknown as { __copied: string }).__copied = t) }, configurable: true });
    });
    await card(page, 'SA-0001').getByRole('button', { name: 'Send' }).click();
    await page.getByRole('dialog', { name: 'Send Agreement SA-0001' }).getByRole('button', { name: /^Share/ }).click();
    await page.getByText('Agreement summary copied to the clipboard.').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __copied: string }).__copied)).toContain('Status: pending signature');
  });
});
